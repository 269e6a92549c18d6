import { describe, expect, it } from 'vitest';
import type { PhotoBox } from './model';
import { bigEnough, clampPan, drawPreview, fitScale, grownRect, moveBox, qualityFactor, resizeBox, toNat, zoomAbout, type Ctx2D } from './stage';

/**
 * Shared by the pointer, box and preview cases; the expected right and bottom limits of 1000 and
 * 800 come from here.
 */
const photo = { w: 1000, h: 800 };

describe('the view', () => {
  it.each([
    ['a photo smaller than the stage keeps its size', { w: 700, h: 460 }, { w: 300, h: 200 }, 1],
    ['a larger one is fitted by its tighter side', { w: 700, h: 460 }, { w: 1400, h: 460 }, 0.5],
    ['an unknown size counts as 1', { w: 700, h: 460 }, { w: 0, h: 0 }, 1],
  ])('%s', (_, stage, p, fit) => {
    expect(fitScale(stage, p)).toBe(fit);
  });

  it('centres a zoomed photo that fits, and leaves no gap at either side once it does not', () => {
    // At zoom 1 the spare room is halved: (700 - 300) / 2 = 200 and (460 - 200) / 2 = 130,
    // whatever pan was asked for.
    expect(clampPan({ x: 99, y: -99 }, 1, { w: 300, h: 200 }, { w: 700, h: 460 })).toEqual({ x: 200, y: 130 });
    // At zoom 3 the photo is 900 by 600, so x may run from -200 to 0 and y from -140 to 0; 50 and
    // -5000 land on the nearest ends.
    expect(clampPan({ x: 50, y: -5000 }, 3, { w: 300, h: 200 }, { w: 700, h: 460 })).toEqual({ x: 0, y: -140 });
  });

  it('keeps the photo point under the pointer, and stays within 100 to 600 %', () => {
    const display = { w: 700, h: 460 };
    const stage = { w: 700, h: 460 };
    const v = zoomAbout({ zoom: 1, pan: { x: 0, y: 0 } }, { x: 350, y: 230 }, 2, display, stage)!;
    // The point at 350 stays put because 350 - 350 * 2 = -350, which is inside the allowed -700 to
    // 0.
    expect(v).toEqual({ zoom: 2, pan: { x: -350, y: -230 } });
    // Zooming out from 1 or in from 6 is clamped back to the same zoom, which gives null rather
    // than an equal view.
    expect(zoomAbout({ zoom: 1, pan: { x: 0, y: 0 } }, { x: 10, y: 10 }, 1 / 1.15, display, stage)).toBeNull();
    expect(zoomAbout({ zoom: 6, pan: { x: 0, y: 0 } }, { x: 10, y: 10 }, 1.15, display, stage)).toBeNull();
    // 5.9 * 1.15 is about 6.79, cut to 6; the zoom still changed, so a view comes back.
    expect(zoomAbout({ zoom: 5.9, pan: { x: 0, y: 0 } }, { x: 0, y: 0 }, 1.15, display, stage)!.zoom).toBe(6);
  });

  it('turns a client point into a photo pixel held within the photo', () => {
    // The scale is 0.5 * 2 = 1, so the offset from the canvas corner, 50 and 10, is already in
    // photo pixels.
    expect(toNat({ x: 150, y: 60 }, { x: 100, y: 50 }, 0.5, 2, photo)).toEqual({ x: 50, y: 10 });
    expect(toNat({ x: 0, y: 9999 }, { x: 100, y: 50 }, 0.5, 1, photo)).toEqual({ x: 0, y: 800 });
  });

  it('at fit 0.5 a 15 by 40 drawing adds nothing and 16 by 40 does, whatever the zoom', () => {
    // 15 * 0.5 = 7.5 falls short of the 8 pixel minimum, while 16 * 0.5 = 8 just meets it. The
    // second drawing runs right to left and bottom to top, so it also shows that corners are put
    // in order before measuring.
    expect(bigEnough({ x0: 10, y0: 10, x1: 25, y1: 50 }, 0.5)).toBe(false);
    expect(bigEnough({ x0: 25, y0: 50, x1: 9, y1: 10 }, 0.5)).toBe(true);
  });
});

describe('box edits', () => {
  const box = { x0: 100, y0: 100, x1: 200, y1: 300 };
  it('a move against the right edge stops there with the size unchanged', () => {
    // The left edge is limited to 1000 - 100 = 900, and the right edge is then derived from it,
    // which is what keeps the width.
    expect(moveBox(box, { x: 5000, y: -20 }, photo)).toEqual({ x0: 900, y0: 80, x1: 1000, y1: 280 });
  });

  it.each([
    ['nw past the opposite corner turns over', 'nw', { x: 250, y: 350 }, { x0: 200, y0: 300, x1: 250, y1: 350 }],
    ['se outside the photo stops at its edge', 'se', { x: 1200, y: 900 }, { x0: 100, y0: 100, x1: 1000, y1: 800 }],
    ['ne moves the right and top edges', 'ne', { x: 150, y: 50 }, { x0: 100, y0: 50, x1: 150, y1: 300 }],
  ] as const)('%s', (_, corner, at, expected) => {
    // In the first row the dragged corner passes both opposite edges, so the old x1 and y1 of 200
    // and 300 become the new top left.
    expect(resizeBox(box, corner, at, photo)).toEqual(expected);
  });

  it('grows a masked box by the padding on every side and stops at the photo edge', () => {
    // The padding is a share of each side: 100 * 0.15 = 15 across and 200 * 0.15 = 30 down.
    expect(grownRect({ x0: 450, y0: 300, x1: 550, y1: 500 }, 0.15, photo)).toEqual({ x0: 435, y0: 270, x1: 565, y1: 530 });
    expect(grownRect({ x0: 0, y0: 700, x1: 100, y1: 800 }, 0.15, photo)).toEqual({ x0: 0, y0: 685, x1: 115, y1: 800 });
  });

  it('caps the preview resolution at four times', () => {
    // The device ratio times the zoom is rounded up and held from 1 to 4: 2 * 6 = 12 becomes 4,
    // and a ratio of 0 counts as 1.
    expect([qualityFactor(1, 1), qualityFactor(2, 1.5), qualityFactor(2, 6), qualityFactor(0, 1)]).toEqual([1, 3, 4, 1]);
  });
});

describe('the preview', () => {
  function recorder() {
    const calls: string[] = [];
    // Any property read returns a function that logs its name and arguments, leaving out objects
    // such as the image; any assignment is logged as name=value. The setter must return true, or
    // strict mode would throw on the assignment.
    const g = new Proxy({} as Record<string, unknown>, {
      get: (_t, k: string) => (k === 'calls' ? calls : (...a: unknown[]) => void calls.push(`${k}(${a.filter((x) => typeof x !== 'object').join(',')})`)),
      set: (_t, k: string, v) => (calls.push(`${k}=${String(v)}`), true),
    }) as unknown as Ctx2D;
    return { g, calls };
  }
  // One masked and one kept box, so a case can tell whether the kept one was drawn over.
  const boxes: PhotoBox[] = [
    { id: 'a', x0: 450, y0: 300, x1: 550, y1: 500, origin: 'auto', masked: true },
    { id: 'b', x0: 10, y0: 10, x1: 60, y1: 60, origin: 'auto', masked: false },
  ];

  it('blacks out 130 by 260 for a 100 by 200 box with padding 0.15, style and shape box, and leaves kept boxes alone', () => {
    const { g, calls } = recorder();
    // Display and photo sizes are equal, so the logged coordinates are photo pixels: the box grows
    // to 435..565 by 270..530.
    drawPreview(g, {}, boxes, { style: 'box', shape: 'box', padding: 0.15 }, photo, photo, 1, () => null);
    expect(calls).toContain('rect(435,270,130,260)');
    expect(calls).toContain('fillRect(435,270,130,260)');
    expect(calls.filter((c) => c.startsWith('fillRect'))).toHaveLength(1);
  });

  it('clips an oval to the ellipse inside the grown rectangle', () => {
    const { g, calls } = recorder();
    // The display is half the photo, so the 130 by 260 area is drawn as 65 by 130 with radii 32.5
    // and 65. The quality of 2 appears only in the transform.
    drawPreview(g, {}, boxes.slice(0, 1), { style: 'box', shape: 'oval', padding: 0.15 }, photo, { w: 500, h: 400 }, 2, () => null);
    expect(calls[0]).toBe('setTransform(2,0,0,2,0,0)');
    expect(calls).toContain(`ellipse(250,200,32.5,65,0,0,${Math.PI * 2})`);
  });

  it('shrinks a mosaic to ten cells across without smoothing, and draws nothing of the masks before the image decodes', () => {
    const { g, calls } = recorder();
    const tmp = recorder();
    const asked: unknown[] = [];
    drawPreview(g, {}, boxes.slice(0, 1), { style: 'mosaic', shape: 'box', padding: 0 }, photo, photo, 1, (cells) => (asked.push(cells), { canvas: {}, g: tmp.g }));
    // Ten cells across a 100 by 200 area need 10 * 200 / 100 = 20 down to stay square.
    expect(asked).toEqual([{ w: 10, h: 20 }]);
    expect(tmp.calls).toContain('imageSmoothingEnabled=false');
    expect(calls).toContain('imageSmoothingEnabled=false');
    const empty = recorder();
    // Without an image the drawing stops after clearing, before any box is reached.
    drawPreview(empty.g, null, boxes, { style: 'box', shape: 'box', padding: 0 }, photo, photo, 1, () => null);
    expect(empty.calls.some((c) => c.startsWith('fillRect') || c.startsWith('drawImage'))).toBe(false);
  });
});
