// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { newPhotoItem, type PhotoBox, type PhotoItem } from '../../lib/photos/model';
import { PhotoStage } from './stage';

// PhotoStage builds a ResizeObserver as it mounts, so without this stub a render would throw where
// the environment has none. The stub does not call back: the room is measured at mount or when the
// phase changes.
beforeAll(() => {
  if (!('ResizeObserver' in globalThis)) vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
});
// Unmounting also removes the key listeners the stage puts on window, so one test's stage does not
// react to the next test's keys.
afterEach(cleanup);

// A 1400 × 920 photo on the default 700 × 460 stage: fit 0.5, display 700 × 460.
const face: PhotoBox = { id: 'a:1', x0: 400, y0: 200, x1: 600, y1: 500, origin: 'auto', masked: true };

/**
 * Plays the part of the parent screen: it keeps the photo and the selection in state and feeds
 * every change back, so a later step in a test sees the boxes an earlier one left.
 */
function Harness({ onDrawn, onFacesSeen }: { onDrawn?: (b: PhotoBox) => void; onFacesSeen?: (b: readonly PhotoBox[]) => void }) {
  const [item, setItem] = useState<PhotoItem>({ ...newPhotoItem('i:0', '/p/group.jpg'), nat: { w: 1400, h: 920 }, faces: [face], detected: true });
  const [selected, setSelected] = useState<string | null>(null);
  let n = 0;
  return (
    <I18nProvider>
      <PhotoStage
        item={item}
        stage={null}
        phase="review"
        locked={false}
        selected={selected}
        onSelect={setSelected}
        options={{ style: 'mosaic', shape: 'oval', padding: 0.15 }}
        onToggle={(id) => setItem((it) => ({ ...it, faces: it.faces.map((b) => (b.id === id ? { ...b, masked: !b.masked } : b)) }))}
        onFaces={(next) => {
          // The spy gets the boxes exactly as the stage reported them, before they go into state.
          onFacesSeen?.(next);
          setItem((it) => ({ ...it, faces: [...next] }));
        }}
        onDrawn={(b) => {
          onDrawn?.(b);
          setItem((it) => ({ ...it, faces: [...it.faces, b] }));
        }}
        newManualId={() => `m:${n++}`}
      />
    </I18nProvider>
  );
}

const layer = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-photos-layer]')!;
/**
 * Only the press goes to the target; move and release go to window, where the stage listens during
 * a gesture. There is a single move, straight to the end point.
 */
const drag = (target: Element, from: [number, number], to: [number, number], button = 0) => {
  fireEvent.pointerDown(target, { button, clientX: from[0], clientY: from[1] });
  fireEvent.pointerMove(window, { clientX: to[0], clientY: to[1] });
  fireEvent.pointerUp(window, { clientX: to[0], clientY: to[1] });
};

describe('the photo stage', () => {
  it('with Space held, a left drag pans instead of drawing', () => {
    const drawn = vi.fn();
    const { container } = render(<Harness onDrawn={drawn} />);
    fireEvent.click(container.querySelector('[data-photos-zoom-in]')!);
    fireEvent.click(container.querySelector('[data-photos-zoom-in]')!);
    // Two steps from 100% give 169%, about 1.3 per step. The layer is then 1183 px wide on a 700
    // px stage, which leaves it room to be panned.
    expect(container.querySelector('[data-photos-zoom-pct]')!.textContent).toBe('169%');
    const before = { left: layer(container).style.left, top: layer(container).style.top };
    fireEvent.keyDown(window, { code: 'Space' });
    drag(container.querySelector('[data-photos-canvas]')!, [300, 200], [340, 230]);
    fireEvent.keyUp(window, { code: 'Space' });
    expect(drawn).not.toHaveBeenCalled();
    // The pan follows the pointer in screen pixels whatever the zoom: 300 to 340 is 40 to the
    // right, 200 to 230 is 30 down.
    expect(parseFloat(layer(container).style.left)).toBeCloseTo(parseFloat(before.left) + 40);
    expect(parseFloat(layer(container).style.top)).toBeCloseTo(parseFloat(before.top) + 30);
  });

  it('a corner dragged past its opposite turns the box over, within the photo', () => {
    const seen: (readonly PhotoBox[])[] = [];
    const { container } = render(<Harness onFacesSeen={(b) => seen.push(b)} />);
    const box = container.querySelector('[data-photos-box="a:1"]')!;
    // Pressing and releasing at the centre selects the box without moving it; the handles exist
    // only on a selected box.
    fireEvent.pointerDown(box, { button: 0, clientX: 250, clientY: 175 });
    fireEvent.pointerUp(window, { clientX: 250, clientY: 175 });
    const nw = container.querySelector('[data-photos-handle="nw"]')!;
    // The opposite corner is at (300, 250) on screen; the pointer ends past it and past the photo's edge.
    drag(nw, [200, 100], [900, 300]);
    // The pointer at (900, 300) is (1800, 600) in the photo, and x is held to the width of 1400.
    // The fixed corner (600, 500) has become the top left one.
    expect(seen.at(-1)![0]).toMatchObject({ x0: 600, y0: 500, x1: 1400, y1: 600 });
  });

  it('at fit 0.5 a drawing of 15 by 40 photo pixels adds nothing and one of 16 by 40 adds a masked box', () => {
    const drawn = vi.fn();
    const { container } = render(<Harness onDrawn={drawn} />);
    const canvas = container.querySelector('[data-photos-canvas]')!;
    // 7.5 by 20 screen pixels divided by the fit of 0.5 are 15 by 40 photo pixels, just under the
    // smallest width accepted.
    drag(canvas, [10, 10], [17.5, 30]);
    expect(drawn).not.toHaveBeenCalled();
    // 8 screen pixels make 16, so the box runs from 20 to 36 across and from 20 to 60 down.
    drag(canvas, [10, 10], [18, 30]);
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(drawn.mock.calls[0]![0]).toMatchObject({ id: 'm:0', x0: 20, y0: 20, x1: 36, y1: 60, origin: 'manual', masked: true });
    expect(container.querySelector('[data-photos-box="m:0"]')!.getAttribute('data-selected')).toBe('true');
  });

  it('a double-click keeps a masked box: its outline turns dashed', () => {
    const { container } = render(<Harness />);
    const box = () => container.querySelector<HTMLElement>('[data-photos-box="a:1"]')!;
    expect(box().style.border).toContain('solid');
    act(() => void fireEvent.doubleClick(box()));
    expect(box().getAttribute('data-masked')).toBe('false');
    expect(box().style.border).toContain('dashed');
  });

  it('the wheel zooms within 100 and 600 %', () => {
    const { container } = render(<Harness />);
    const stage = container.querySelector('[data-photos-stage]')!;
    const pct = () => container.querySelector('[data-photos-zoom-pct]')!.textContent;
    // A positive deltaY zooms out, which the lower limit turns into no change at the fit view.
    fireEvent.wheel(stage, { deltaY: 100, clientX: 100, clientY: 100 });
    expect(pct()).toBe('100%');
    // Thirty steps pass 600% for any step factor above about 1.062, so the test does not hang on
    // the exact factor.
    for (let i = 0; i < 30; i++) fireEvent.wheel(stage, { deltaY: -100, clientX: 100, clientY: 100 });
    expect(pct()).toBe('600%');
    fireEvent.click(container.querySelector('[data-photos-zoom-fit]')!);
    expect(pct()).toBe('100%');
  });
});
