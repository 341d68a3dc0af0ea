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

/**
 * The box once the image has loaded: 60 wide at left 20, top 10, as high as the output's shape
 * needs on an image of this shape (`aspect`: shown width / shown height), narrower when that
 * would not fit.
 */
export function loadedBox(outputWidth: number, outputHeight: number, aspect = 1): CropBox {
  const ratio = (outputHeight / outputWidth) * aspect
  let width = Math.min(60, 90 / ratio)
  if (width * ratio < MIN_BOX_SIZE) width = Math.min(80, MIN_BOX_SIZE / ratio)
  return { left: 20, top: 10, width, height: width * ratio }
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
 * a handle resizes from its corner, never below the minimum, and the far edges are then pulled
 * back inside the image. A square box (the avatar) stays square on the screen: its height in
 * percent is its width times `aspect` (shown width / shown height), so on a square image the two
 * are equal.
 */
export function dragBox(start: Readonly<CropBox>, handle: DragHandle, dx: number, dy: number, square: boolean, aspect = 1): CropBox {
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
  if (square) {
    box.width = Math.max(box.width, MIN_BOX_SIZE / aspect)
    box.height = box.width * aspect
  }
  if (box.left + box.width > 100) box.width = 100 - box.left
  if (box.top + box.height > 100) box.height = 100 - box.top
  // Pulled back at one edge only, a square box would no longer be square and the picture would
  // come out stretched: both sides follow the shorter one.
  if (square) {
    box.width = Math.min(box.width, box.height / aspect)
    box.height = box.width * aspect
  }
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

/** A picture whose longer side is shorter than this is shown scaled up, so that its box can be taken by hand. */
export const MIN_SHOWN_SIDE = 240

/** How much larger than its natural size a picture is shown: 1, or enough to give its longer side `MIN_SHOWN_SIDE`. */
export function shownScale(natural: { width: number; height: number }, minSide = MIN_SHOWN_SIDE): number {
  const longer = Math.max(natural.width, natural.height)
  return longer > 0 && longer < minSide ? minSide / longer : 1
}
