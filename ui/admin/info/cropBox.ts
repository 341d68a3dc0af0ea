/**
 * The crop box of the picture uploads: a rectangle in percent of the shown image (left and
 * width of its width, top and height of its height), moved or resized by dragging, never
 * smaller than 10 and never outside the image.
 */

export interface CropBox {
  left: number
  top: number
  width: number
  height: number
}

export type DragHandle = 'tl' | 'tr' | 'bl' | 'br' | 'move'

export const MIN_BOX_SIZE = 10
/** The box while the image is still loading. */
export const OPENING_BOX: Readonly<CropBox> = { left: 20, top: 20, width: 60, height: 60 }

/** The box once the image has loaded: 60 wide, as high as the output's aspect needs. */
export function loadedBox(outputWidth: number, outputHeight: number): CropBox {
  return { left: 20, top: 10, width: 60, height: (60 * outputHeight) / outputWidth }
}

/** The pointer's movement since the drag began, in percent of the shown image. */
export function dragPercent(start: { x: number; y: number }, now: { x: number; y: number }, shown: { width: number; height: number }): { dx: number; dy: number } {
  return {
    dx: shown.width > 0 ? ((now.x - start.x) / shown.width) * 100 : 0,
    dy: shown.height > 0 ? ((now.y - start.y) / shown.height) * 100 : 0,
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/**
 * The box after a drag of (dx, dy) percent from `start`. Moving keeps the size and stays inside;
 * a handle resizes from its corner (the square box keeps height equal to width), never below
 * the minimum, and the far edges are then pulled back inside the image.
 */
export function dragBox(start: Readonly<CropBox>, handle: DragHandle, dx: number, dy: number, square: boolean): CropBox {
  if (handle === 'move') {
    return {
      ...start,
      left: clamp(start.left + dx, 0, 100 - start.width),
      top: clamp(start.top + dy, 0, 100 - start.height),
    }
  }
  const box = { ...start }
  const growsRight = handle === 'tr' || handle === 'br'
  const growsDown = handle === 'bl' || handle === 'br'
  box.width = Math.max(MIN_BOX_SIZE, growsRight ? start.width + dx : start.width - dx)
  box.height = Math.max(MIN_BOX_SIZE, growsDown ? start.height + dy : start.height - dy)
  // The moving edge may not pass the point where a minimum box still fits inside the image.
  if (!growsRight) box.left = clamp(start.left + dx, 0, 100 - MIN_BOX_SIZE)
  if (!growsDown) box.top = clamp(start.top + dy, 0, 100 - MIN_BOX_SIZE)
  if (square) box.height = box.width
  if (box.left + box.width > 100) box.width = 100 - box.left
  if (box.top + box.height > 100) box.height = 100 - box.top
  // Pulled back at one edge only, a square box would no longer be square and the picture would
  // come out stretched: it takes the smaller side.
  if (square) box.width = box.height = Math.min(box.width, box.height)
  return box
}

/** The size shown below the image: width and height rounded, joined by " x ". */
export function boxSizeLabel(box: Readonly<CropBox>): string {
  return `${Math.round(box.width)} x ${Math.round(box.height)}`
}

/** The part of the natural image that the box covers, in pixels. */
export function sourceRect(box: Readonly<CropBox>, natural: { width: number; height: number }): { x: number; y: number; width: number; height: number } {
  return {
    x: (box.left * natural.width) / 100,
    y: (box.top * natural.height) / 100,
    width: (box.width * natural.width) / 100,
    height: (box.height * natural.height) / 100,
  }
}
