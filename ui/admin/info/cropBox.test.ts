/*
 * Checks the crop box arithmetic, in which a box is held in percent of the shown image. Starting
 * boxes come from `loadedBox`, go through `dragBox` with a handle and a movement, and must come
 * out inside the image and not below the minimum size. Further cases cover the steps around it:
 * pointer movement to percent, box to pixels, the size label and the scaling of small pictures.
 * The two starting boxes are shared by many cases, which relies on `dragBox` returning a new box
 * instead of changing its input.
 */
import { describe, expect, it } from 'vitest'
import { boxSizeLabel, dragBox, dragPercent, loadedBox, shownScale, sourceRect, type CropBox, type DragHandle } from './cropBox'

const avatarStart = loadedBox(260, 260)
const logoStart = loadedBox(680, 360)
/**
 * The logo's output is 680 by 360, so a box 60 wide is 60 × 360 / 680 ≈ 31.76 high on a square
 * image.
 */
const LOGO_HEIGHT = (60 * 360) / 680

describe('the crop box', () => {
  it('starts 60 wide at left 20, top 10, as high as the output aspect needs', () => {
    expect(avatarStart).toEqual({ left: 20, top: 10, width: 60, height: 60 })
    expect(logoStart.width).toBe(60)
    expect(logoStart.height).toBeCloseTo(31.76, 2)
  })

  type Case = [string, CropBox, DragHandle, number, number, boolean, CropBox]
  // The order of limits decides these results. For `tl` dragged by -50, the width first grows to
  // 110 and left is clamped to 0, then the width is cut to 100. For the square box at left 10, top
  // 30, a drag of 50 gives 90 by 90; the bottom edge cuts the height to 70 and the width follows.
  it.each<Case>([
    ['br 10 % right: the avatar stays square', avatarStart, 'br', 10, 0, true, { left: 20, top: 10, width: 70, height: 70 }],
    ['br 10 % right: the logo only widens', logoStart, 'br', 10, 0, false, { left: 20, top: 10, width: 70, height: LOGO_HEIGHT }],
    ['tl past the top-left corner stops at 0, 0', avatarStart, 'tl', -50, -50, false, { left: 0, top: 0, width: 100, height: 100 }],
    ['tl past the corner, square: still inside', avatarStart, 'tl', -40, -40, true, { left: 0, top: 0, width: 100, height: 100 }],
    ['br shrinking never goes below 10', avatarStart, 'br', -80, -80, false, { left: 20, top: 10, width: 10, height: 10 }],
    ['tl shrinking never goes below 10', avatarStart, 'tl', 70, 70, false, { left: 90, top: 80, width: 10, height: 10 }],
    ['bl widens leftwards and grows down', logoStart, 'bl', -10, 5, false, { left: 10, top: 10, width: 70, height: LOGO_HEIGHT + 5 }],
    ['tr on the avatar: height follows width', avatarStart, 'tr', 5, 20, true, { left: 20, top: 30, width: 65, height: 65 }],
    ['br past the right edge is cut to the edge', avatarStart, 'br', 50, 0, false, { left: 20, top: 10, width: 80, height: 60 }],
    ['br square past the right edge stays square', avatarStart, 'br', 30, 0, true, { left: 20, top: 10, width: 80, height: 80 }],
    ['br square past the bottom edge stays square', { left: 10, top: 30, width: 40, height: 40 }, 'br', 50, 0, true, { left: 10, top: 30, width: 70, height: 70 }],
    ['tl dragged far past the bottom-right keeps a minimum box inside', avatarStart, 'tl', 200, 200, false, { left: 90, top: 90, width: 10, height: 10 }],
    ['moving right stops at the right edge', avatarStart, 'move', 500, 0, true, { left: 40, top: 10, width: 60, height: 60 }],
    ['moving up and left stops at 0, 0', avatarStart, 'move', -500, -500, true, { left: 0, top: 0, width: 60, height: 60 }],
    ['moving down stops at the bottom edge', logoStart, 'move', 0, 500, false, { left: 20, top: 100 - LOGO_HEIGHT, width: 60, height: LOGO_HEIGHT }],
  ])('%s', (_name, start, handle, dx, dy, square, expected) => {
    const box = dragBox(start, handle, dx, dy, square)
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(box[k]).toBeCloseTo(expected[k], 6)
    // The small allowance absorbs floating-point rounding when an edge lies exactly on 100.
    expect(box.left + box.width).toBeLessThanOrEqual(100 + 1e-9)
    expect(box.top + box.height).toBeLessThanOrEqual(100 + 1e-9)
  })

  // Percentages of width and height differ in length unless the image is square. On a 4:3 image a
  // box 60 wide must be 80 high to look square; on 9:16 it must be 33.75 high.
  it.each([
    ['a wide image (4:3)', 4 / 3],
    ['a tall image (9:16)', 9 / 16],
  ])('keeps the avatar box square on the screen on %s', (_name, aspect) => {
    const start = loadedBox(260, 260, aspect)
    expect(start.height / start.width).toBeCloseTo(aspect, 6)
    expect(start.top + start.height).toBeLessThanOrEqual(100)
    // Each drag begins again from `start`, and together they use all four corners, growing past
    // the edges as well as shrinking below the minimum.
    for (const [handle, dx, dy] of [['br', 15, 0], ['tl', -40, -40], ['tr', 50, -5], ['bl', -90, 90], ['br', -200, -200]] as const) {
      const box = dragBox(start, handle, dx, dy, true, aspect)
      expect(box.height / box.width).toBeCloseTo(aspect, 6)
      // The shorter side has to respect the minimum. On 9:16, shrinking fully gives a width of 10
      // / (9/16) ≈ 17.78, so that the height is still 10.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(10 - 1e-9)
      expect(box.left + box.width).toBeLessThanOrEqual(100 + 1e-9)
      expect(box.top + box.height).toBeLessThanOrEqual(100 + 1e-9)
    }
  })

  it('starts the logo box at the output\'s shape on the image, narrower when it would not fit', () => {
    const onSquare = loadedBox(680, 360, 1)
    expect(onSquare.width).toBe(60)
    const onWide = loadedBox(680, 360, 4)
    // With aspect 4 a box 60 wide would be about 127 high, so the width drops to 42.5 and the
    // height to 90, which ends at the bottom edge from top 10.
    expect(onWide.top + onWide.height).toBeCloseTo(100, 6)
    expect((onWide.height / onWide.width) / 4).toBeCloseTo(360 / 680, 6)
    // Here a width of 60 would give a height of about 7.9, below the minimum, so the box is
    // widened to about 75.6 instead.
    expect(loadedBox(680, 360, 0.25).height).toBeGreaterThanOrEqual(10)
  })

  it('measures a drag in percent of the shown size, from where it began', () => {
    // 40 of 400 pixels to the right is 10 percent and 20 of 200 upwards is -10. A shown size of 0
    // gives no movement rather than a division by zero.
    expect(dragPercent({ x: 100, y: 50 }, { x: 140, y: 30 }, { width: 400, height: 200 })).toEqual({ dx: 10, dy: -10 })
    expect(dragPercent({ x: 0, y: 0 }, { x: 5, y: 5 }, { width: 0, height: 0 })).toEqual({ dx: 0, dy: 0 })
  })

  it('labels the size rounded, and maps the box onto the natural image', () => {
    expect(boxSizeLabel(logoStart)).toBe('60 x 32')
    // Left and width scale with the natural width, top and height with the natural height: 20 % of
    // 1000 is 200 and 10 % of 800 is 80.
    expect(sourceRect({ left: 20, top: 10, width: 60, height: 50 }, { width: 1000, height: 800 })).toEqual({ x: 200, y: 80, width: 600, height: 400 })
  })
})

describe('shown scale of small pictures', () => {
  // The longer side decides: 120 by 40 needs 240 / 120 = 2. A side of exactly 240 is not enlarged,
  // and a picture without size keeps scale 1 instead of dividing by zero.
  it.each([
    [{ width: 4, height: 4 }, 60],
    [{ width: 120, height: 40 }, 2],
    [{ width: 240, height: 10 }, 1],
    [{ width: 1000, height: 1000 }, 1],
    [{ width: 0, height: 0 }, 1],
  ])('%j is shown %d times its size', (natural, scale) => {
    expect(shownScale(natural)).toBe(scale)
  })
})
