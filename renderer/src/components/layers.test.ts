/*
 * Exercises the shared layer helpers as plain functions, with no DOM behind them: stack entries
 * are small objects with spy callbacks, and nodes are bare objects carrying only a parent and,
 * where needed, an owner link. The stack cases check which single entry an Escape or outside press
 * reaches, the walk cases check how ownership is followed, and the placement cases pin exact
 * pixels. Each case builds its own stack or latch, so nothing carries over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDismissStack, createOneShot, insideOrOwned, popLayerPlace, POP_OWNER, type DismissEntry } from './layers';

/**
 * Visibility is read from the entry itself at call time, not captured when it is made, which is
 * the same live question the stack asks on each dispatch.
 */
function entry(id: string, visible = true) {
  const dismiss = vi.fn();
  const e: DismissEntry & { visible: boolean } = {
    id,
    visible,
    isVisible: () => e.visible,
    dismiss,
  };
  return e;
}

describe('createDismissStack', () => {
  it('re-pushing an id replaces its callbacks but keeps its place', () => {
    const st = createDismissStack();
    const a = entry('a');
    const b = entry('b');
    st.push(a);
    st.push(b);
    const a2 = entry('a');
    // The second push finds the id at index 0 and overwrites that slot, so b stays on top and
    // takes the Escape. Had the push moved a to the end, a2 would have been dismissed instead.
    st.push(a2);
    expect(st.entries().map((e) => e.id)).toEqual(['a', 'b']);
    expect(st.entries()[0]).toBe(a2);
    st.dispatchEsc();
    expect(b.dismiss).toHaveBeenCalledTimes(1);
    expect(a2.dismiss).not.toHaveBeenCalled();
  });

  it('Escape and outside presses pass over invisible entries and reach only the top visible one', () => {
    const st = createDismissStack();
    const low = entry('low');
    const mid = entry('mid');
    const hidden = entry('hidden', false);
    st.push(low);
    st.push(mid);
    st.push(hidden);
    expect(st.topVisible()).toBe(mid);
    st.dispatchOutside(() => false);
    expect(mid.dismiss).toHaveBeenCalledTimes(1);
    expect(low.dismiss).not.toHaveBeenCalled();
    expect(hidden.dismiss).not.toHaveBeenCalled();
  });

  it('a press inside the top entry dismisses nothing, not even the entries beneath it', () => {
    const st = createDismissStack();
    const low = entry('low');
    const top = entry('top');
    st.push(low);
    st.push(top);
    const seen: string[] = [];
    // Recording the ids shows that the stack asks about the top entry alone; a yes ends the
    // dispatch without trying the ones below.
    st.dispatchOutside((e) => {
      seen.push(e.id);
      return true;
    });
    expect(seen).toEqual(['top']);
    expect(top.dismiss).not.toHaveBeenCalled();
    expect(low.dismiss).not.toHaveBeenCalled();
  });

  it('does nothing with no visible entry, and removing an absent id is harmless', () => {
    const st = createDismissStack();
    const only = entry('only', false);
    st.push(only);
    // An absent id gives index -1, and splice(-1, 1) would cut off the last entry, so remove has
    // to check the index first.
    st.remove('nobody');
    st.dispatchEsc();
    st.dispatchOutside(() => false);
    expect(only.dismiss).not.toHaveBeenCalled();
    st.remove('only');
    expect(st.entries()).toEqual([]);
  });
});

describe('insideOrOwned', () => {
  it('follows owner links before parents', () => {
    const anchorRow = { parentNode: null } as unknown as Node;
    const anchor = { parentNode: anchorRow } as unknown as Node;
    // The popover has no parent, so only the owner link lets the walk go on: item, popover,
    // anchor, anchorRow.
    const popover = { parentNode: null, [POP_OWNER]: anchor } as unknown as Node;
    const item = { parentNode: popover } as unknown as Node;
    expect(insideOrOwned(anchorRow, item)).toBe(true);
    expect(insideOrOwned(anchor, item)).toBe(true);
    expect(insideOrOwned({ parentNode: null } as unknown as Node, item)).toBe(false);
  });

  it('answers false for a missing element or target', () => {
    const n = { parentNode: null } as unknown as Node;
    expect(insideOrOwned(null, n)).toBe(false);
    expect(insideOrOwned(n, null)).toBe(false);
  });

  it('gives up on a cycle of owner links instead of hanging', () => {
    const a: Record<string, unknown> = { parentNode: null };
    const b: Record<string, unknown> = { parentNode: null, [POP_OWNER]: a };
    // The two nodes now own each other, so the walk ends only through its step limit and then
    // answers false.
    a[POP_OWNER] = b;
    const elsewhere = { parentNode: null } as unknown as Node;
    expect(insideOrOwned(elsewhere, a as unknown as Node)).toBe(false);
  });
});

describe('popLayerPlace', () => {
  const anchorAt = (top: number, bottom: number, left = 100, right = 180) => ({ top, bottom, left, right });

  // First row traced: room above is 670 - 6 - 8 = 656 and room below is 800 - 700 - 14 = 86, so
  // 200 px of content opens upward at 670 - 6 - 200 = 464.
  it.each([
    // The worked example: too little room below, so it opens upward.
    { name: 'opens up when only up fits', a: anchorAt(670, 700), H: 800, h: 200, up: false, want: { top: 464, maxH: 656 } },
    { name: 'opens down when down fits', a: anchorAt(100, 130), H: 800, h: 200, up: false, want: { top: 136, maxH: 656 } },
    { name: 'prefers up when it fits', a: anchorAt(400, 430), H: 800, h: 200, up: true, want: { top: 194, maxH: 386 } },
    { name: 'preferred up but only down fits', a: anchorAt(100, 130), H: 800, h: 200, up: true, want: { top: 136, maxH: 656 } },
    // Neither side fits: the larger room wins.
    { name: 'neither fits, more room below', a: anchorAt(200, 230), H: 500, h: 400, up: true, want: { top: 236, maxH: 256 } },
    { name: 'neither fits, more room above', a: anchorAt(270, 300), H: 500, h: 400, up: false, want: { top: 8, maxH: 256 } },
  ])('$name', ({ a, H, h, up, want }) => {
    const p = popLayerPlace(a, 1000, H, 200, h, 'left', up);
    expect({ top: p.top, maxH: p.maxH }).toEqual(want);
    expect(p.top).toBeGreaterThanOrEqual(8);
    // The shown height is the content cut to maxH, so the 8 px margin must hold for that and not
    // for the full content.
    expect(p.top + Math.min(h, p.maxH)).toBeLessThanOrEqual(H - 8);
  });

  it.each([
    { name: 'tie goes up when up is preferred', up: true, wantUp: true },
    { name: 'tie stays down when down is preferred', up: false, wantUp: false },
  ])('$name', ({ up, wantUp }) => {
    // Anchor centred so both rooms are equal (each 371) and the content fits neither.
    const p = popLayerPlace(anchorAt(385, 415), 1000, 800, 200, 500, 'left', up);
    expect(p.maxH).toBe(371);
    // Opening up gives a top of 385 - 6 - 371 = 8, opening down gives 415 + 6 = 421, so comparing
    // with the anchor's top tells the sides apart.
    expect(p.top < 385).toBe(wantUp);
  });

  // Right alignment starts at 380 - 200 = 180. At 1200 px wide the highest allowed left is 1000 -
  // 8 - 1200 = -208, below the low edge, and the clamp then settles on 8.
  it.each([
    { name: 'left edge lines up', align: 'left' as const, a: anchorAt(100, 120, 300, 380), want: 300 },
    { name: 'right edges line up', align: 'right' as const, a: anchorAt(100, 120, 300, 380), want: 180 },
    { name: 'kept 8 px from the right edge', align: 'left' as const, a: anchorAt(100, 120, 950, 990), want: 792 },
    { name: 'kept 8 px from the left edge', align: 'right' as const, a: anchorAt(100, 120, 10, 60), want: 8 },
    { name: 'wider than the viewport: the left edge wins', align: 'left' as const, a: anchorAt(100, 120, 50, 60), w: 1200, want: 8 },
  ])('$name', ({ align, a, want, w }) => {
    expect(popLayerPlace(a, 1000, 800, w ?? 200, 100, align, false).left).toBe(want);
  });

  it('rounds to whole pixels and never answers a negative height', () => {
    // The anchor nearly fills the viewport, so both rooms come out negative (-10.6 and -11.6) and
    // are raised to 0.
    const p = popLayerPlace({ top: 3.4, bottom: 797.6, left: 10.4, right: 20.6 }, 1000, 800, 100, 50, 'left', false);
    expect(Number.isInteger(p.top) && Number.isInteger(p.left) && Number.isInteger(p.maxH)).toBe(true);
    expect(p.maxH).toBe(0);
  });
});

describe('createOneShot', () => {
  it('fires once, then again only after reset', () => {
    const latch = createOneShot();
    expect([latch.fire(), latch.fire(), latch.fire()]).toEqual([true, false, false]);
    latch.reset();
    expect([latch.fire(), latch.fire()]).toEqual([true, false]);
  });
});
