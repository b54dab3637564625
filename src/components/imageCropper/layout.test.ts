/*
 * Checks the arithmetic of the cropper's layout functions with plain numbers and no mounted
 * component. The shared `stage` feeds `layoutPicture`, whose shown width and height go on to
 * `initialCut` and `exportArea`. The drag tests start from fixed boxes in a 300 by 200 picture
 * instead.
 */
import { describe, expect, it } from 'vitest';

import { dragHandle, exportArea, initialCut, layoutPicture, moveBox, sizeRefusal, stageOf } from './layout';

// a phone 375 px wide with a window 667 px high
const stage = stageOf(375, 667);

describe('layoutPicture', () => {
  it('reads the area as the screen width by the window height plus 40', () => {
    expect(stage).toEqual({ W: 375, H: 707 });
  });

  it.each([
    // proportion, picture size, shown width, height, left, top
    [2, [2000, 1000], 365, 182.5, 5, 218],
    [0.5, [1000, 2000], 293.5, 587, 41, 15],
    // portrait, but too wide for the window's height: fitted to the width
    [0.9, [900, 1000], 365, 365 / 0.9, 5, Math.ceil((707 - 365 / 0.9 - 90) / 2)],
    [1, [640, 640], 365, 365, 5, 126],
  ])('shows a picture of proportion %s fitted and placed in the area', (r, [w, h], p, sh, left, top) => {
    // For proportion 0.5 the full height is 707 - 120 = 587 and the width 293.5, which is below
    // 365, so the height decides. For 0.9 the width would be 528.3, too much, so the width is set
    // to 365 and the height follows from it.
    const l = layoutPicture(stage, w!, h!)!;
    expect(l.innerAspectRadio).toBe(r);
    expect(l.cropperW).toBeCloseTo(p as number, 9);
    expect(l.cropperH).toBeCloseTo(sh as number, 9);
    // Left and top are rounded up to whole pixels and can be compared exactly: (375 - 293.5) / 2 =
    // 40.75 gives 41. The shown sizes above may carry rounding errors.
    expect(l.cropperL).toBe(left);
    expect(l.cropperT).toBe(top);
  });

  // Zero and NaN fail the test for being above 0; infinity passes that one and is caught by the
  // check for finite numbers.
  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])('has no layout for a picture of %s by %s', (w, h) => {
    expect(layoutPicture(stage, w, h)).toBeNull();
  });
});

describe('initialCut', () => {
  it('puts a square box as high as a landscape picture in its middle', () => {
    const l = layoutPicture(stage, 2000, 1000)!;
    const cut = initialCut('fixed', 1, l.cropperW, l.cropperH);
    expect(cut).toEqual({ cutL: 91.25, cutR: 91.25, cutT: 0, cutB: 0 });
    expect(exportArea(cut, l.cropperW, l.cropperH)).toEqual({ x: 91.25, y: 0, width: 182.5, height: 182.5 });
  });

  it('puts a square box as wide as a portrait picture in its middle', () => {
    const l = layoutPicture(stage, 1000, 2000)!;
    // In "scale" mode with a scale of 1 the box is a square, as in "fixed" mode.
    expect(initialCut('scale', 1, l.cropperW, l.cropperH)).toEqual({ cutL: 0, cutR: 0, cutT: 146.75, cutB: 146.75 });
  });

  it('makes the tall 10 to 21 box as large as fits, centred', () => {
    const p = 365;
    const h = 182.5;
    // The full width would need a height of 365 * 21 / 10 = 766.5, so the picture's height of
    // 182.5 limits the box, which becomes about 86.9 wide.
    const cut = initialCut('scale', 10 / 21, p, h);
    const area = exportArea(cut, p, h);
    expect(area.height).toBeCloseTo(h, 9);
    expect(area.width / area.height).toBeCloseTo(10 / 21, 9);
    expect(cut.cutL).toBeCloseTo(cut.cutR, 9);
    expect(area.width).toBeLessThan(area.height);
  });

  it('covers the whole picture in free mode', () => {
    expect(initialCut('free', 1, 300, 200)).toEqual({ cutL: 0, cutT: 0, cutR: 0, cutB: 0 });
  });
});

describe('moving and resizing the box', () => {
  const size = { p: 300, h: 200 };
  // Insets, not coordinates: the box is 300 - 100 - 100 = 100 wide and 200 - 50 - 50 = 100 high.
  const box = { cutL: 100, cutT: 50, cutR: 100, cutB: 50 };

  it.each([
    ['towards the top-left corner', -500, -500, { cutL: 0, cutT: 0, cutR: 200, cutB: 100 }],
    ['towards the bottom-right corner', 500, 500, { cutL: 200, cutT: 100, cutR: 0, cutB: 0 }],
    ['a little', 10, -20, { cutL: 110, cutT: 30, cutR: 90, cutB: 70 }],
  ])('a drag %s keeps the size and stops at the picture edges', (_name, dx, dy, expected) => {
    // `moveBox` needs no picture size, because left plus right stays 200 and top plus bottom stays
    // 100. A drag of -500 stops the left inset at 0 and gives the right one all 200.
    const moved = moveBox(box, dx, dy);
    expect(moved).toEqual(expected);
    expect(exportArea(moved, size.p, size.h)).toMatchObject({ width: 100, height: 100 });
  });

  it.each([
    ['right edge past the left edge', 'right', -1000, 0, { cutR: 200 }],
    ['right edge past the picture', 'right', 1000, 0, { cutR: 0 }],
    ['left edge past the right edge', 'left', 1000, 0, { cutL: 200 }],
    ['left edge past the picture', 'left', -1000, 0, { cutL: 0 }],
    ['top edge past the bottom edge', 'top', 0, 1000, { cutT: 150 }],
    ['bottom edge past the picture', 'bottom', 0, 1000, { cutB: 0 }],
    ['bottom edge up past the top', 'bottom', 0, -1000, { cutB: 150 }],
  ] as const)('free mode: the %s is stopped', (_name, handle, dx, dy, expected) => {
    // An edge stops where the box has no size left: the horizontal insets at 300 - 100 = 200, the
    // vertical ones at 200 - 50 = 150. Spreading `box` also checks that the other three edges stay
    // put.
    expect(dragHandle(handle, box, dx, dy, size, 'free', 1)).toEqual({ ...box, ...expected });
  });

  it('free mode: the corner moves the right and the bottom edge', () => {
    // Right and bottom insets shrink as the pointer moves right or down: 100 - 30 = 70 and 50 + 20
    // = 70.
    expect(dragHandle('corner', box, 30, -20, size, 'free', 1)).toEqual({ cutL: 100, cutT: 50, cutR: 70, cutB: 70 });
  });

  it('fixed mode: only the corner acts and the box stays square', () => {
    expect(dragHandle('right', box, 30, 0, size, 'fixed', 1)).toEqual(box);
    // Only the horizontal distance counts while a proportion is kept, so `dy` may be 0. The 30 px
    // fit within the 50 px below the box and are taken from both insets.
    const grown = dragHandle('corner', box, 30, 0, size, 'fixed', 1);
    const area = exportArea(grown, size.p, size.h);
    expect(area.width).toBe(130);
    expect(area.height).toBe(130);
  });

  it('scale mode: growing stops at the nearer picture edge, shrinking at nothing', () => {
    // proportion 2: 100 wide means 50 high
    const start = { cutL: 50, cutT: 50, cutR: 150, cutB: 100 };
    // The box gains 150 px in width and 150 / 2 = 75 in height, so the bottom inset goes from 100
    // to 25.
    const grown = dragHandle('corner', start, 1000, 0, size, 'scale', 2);
    // 150 px of room on the right, 100 px below (200 px of width): the right edge stops it
    expect(grown).toEqual({ cutL: 50, cutT: 50, cutR: 0, cutB: 25 });
    // Shrinking stops at -100, the whole width, which takes the 50 px of height with it. The box
    // ends empty and not turned inside out.
    const gone = dragHandle('corner', start, -1000, 0, size, 'scale', 2);
    const area = exportArea(gone, size.p, size.h);
    expect(area.width).toBeCloseTo(0, 9);
    expect(area.height).toBeCloseTo(0, 9);
  });
});

describe('sizeRefusal', () => {
  it.each([
    [1048575, null],
    [1048576, '图片大小不能超过1024KB，当前大小1024.00KB'],
    [1572864, '图片大小不能超过1024KB，当前大小1536.00KB'],
    [0, null],
  ])('a picture of %s bytes: %s', (bytes, text) => {
    // The limit itself is refused: 1048576 / 1024 is exactly 1024, while one byte less stays just
    // below and passes.
    expect(sizeRefusal(bytes)).toBe(text);
  });
});
