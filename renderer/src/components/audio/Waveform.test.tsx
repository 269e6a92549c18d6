// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MarkerSpan } from '../../lib/audio/coverage';
import { buildPeakStrip } from '../../lib/audio/timeline';
import { I18nProvider } from '../../lib/i18n';
import { Waveform, type WaveformProps } from './Waveform';

// A view 1000 px wide: happy-dom lays nothing out.
beforeAll(() => {
  // Waveform takes the width of its view from clientWidth. Left at 0, it would fall back to its
  // unmeasured width of 700 px, and which boxes and markers count as near the view would differ.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1000 });
});
afterAll(() => {
  // Removes the override from the prototype, which brings the inherited property back.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});
// Unmounts each drawing, so its wheel listener and pending frames do not live on into the next
// test.
afterEach(cleanup);

/**
 * A settings store with nothing in it and writes that do nothing. The provider is given en-GB as
 * the system language, and the label texts expected below are English.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * 10,000 samples of silence at 1000 per second make 10 s, the same as the default duration in
 * draw.
 */
const strip = buildPeakStrip(new Float32Array(10_000), 1000);

// 100 px/s over 10 s: the whole recording in the view.
function draw(props: Partial<WaveformProps>) {
  // One spy per callback, so a test can also state which of them must stay silent.
  const calls = { seek: vi.fn(), select: vi.fn(), update: vi.fn(), add: vi.fn() };
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <Waveform
        strip={strip}
        duration={10}
        pxPerSec={100}
        regions={[]}
        selectedId={null}
        currentTime={0}
        playing={false}
        seekGen={0}
        snapPoints={[0, 10, 4.5]}
        speakerBands={[]}
        onSeek={calls.seek}
        onSelect={calls.select}
        onUpdateRegion={calls.update}
        onAddRegion={calls.add}
        onZoomStep={() => undefined}
        zoomEpoch={0}
        {...props}
      />
    </I18nProvider>,
  );
  // The queries are bound to this drawing's container and do not see anything else in the
  // document.
  return { calls, q: (s: string) => view.container.querySelector(s) as HTMLElement | null, all: (s: string) => [...view.container.querySelectorAll(s)] as HTMLElement[] };
}

/**
 * The row id is built from the start time, so spans with different starts count as different rows
 * unless a test names them.
 */
const span = (t0: number, t1: number, rowId = `gap:${t0}`): MarkerSpan => ({ t0, t1, rowId });

describe('the marker strip', () => {
  it('is absent without marker spans, and the waveform sits under the ruler', () => {
    const w = draw({ coverageSpans: null });
    expect(w.q('[data-coverage-marker-strip]')).toBeNull();
    // 18 is the ruler's 16 px plus a gap of 2.
    expect(w.q('[data-waveform-canvas]')!.style.top).toBe('18px');
  });

  // At 100 px/s the two close gaps start 10 px apart and become one marker, while those 5 s apart
  // stay separate. The gap at 61.4 s uses 10 px/s, which puts it at 614 px, inside the 1000 px
  // view; its time rounds to 61 s and reads 1:01.
  it.each([
    { what: 'one gap', scale: 100, spans: [span(2.2, 2.6)], labels: ['Unclear speech at 0:02, 0.4 seconds'] },
    { what: 'a gap of whole seconds', scale: 10, spans: [span(61.4, 63.4)], labels: ['Unclear speech at 1:01, 2 seconds'] },
    { what: 'two gaps closer than a marker', scale: 100, spans: [span(3, 3.05, 'a'), span(3.1, 3.15, 'b')], labels: ['2 reported recognition gaps near 0:03'] },
    { what: 'two gaps apart', scale: 100, spans: [span(1, 1.2, 'a'), span(6, 6.2, 'b')], labels: ['Unclear speech at 0:01, 0.2 seconds', 'Unclear speech at 0:06, 0.2 seconds'] },
  ])('discrete: $what', ({ scale, spans, labels }) => {
    // The row count is 2 in all four cases, even with a single span: the strip announces the
    // number it is given and does not count the spans itself.
    const w = draw({ coverageSpans: spans, coverageRowCount: 2, duration: 70, pxPerSec: scale });
    const strip = w.q('[data-coverage-marker-strip]')!;
    expect(strip.dataset.coverageRegime).toBe('discrete');
    expect(strip.getAttribute('aria-label')).toBe('Reported recognition gaps: 2. Individual timeline markers.');
    // The strip adds 16 px to the 18 px that the waveform starts at without it.
    expect(w.q('[data-waveform-canvas]')!.style.top).toBe('34px');
    const markers = w.all('[data-coverage-marker]');
    expect(markers.map((m) => m.getAttribute('aria-label'))).toEqual(labels);
    // The press comes before the click, as with a real mouse. If it bubbled to the timeline it
    // would seek to the pressed position and clear the selection, so one seek and no select prove
    // that the marker stops it.
    fireEvent.pointerDown(markers[0]!, { button: 0, clientX: 5 });
    fireEvent.click(markers[0]!);
    expect(w.calls.seek).toHaveBeenCalledTimes(1);
    // A marker seeks to the start of its gap, and a grouped one to the start of the first gap in
    // the group.
    expect(w.calls.seek).toHaveBeenCalledWith(spans[0]!.t0);
    expect(w.calls.select).not.toHaveBeenCalled();
  });

  it('density: one button; from the keyboard it seeks to the gap nearest the playhead', async () => {
    const w = draw({ coverageSpans: [span(0.5, 5), span(8, 9)], coverageRowCount: 2, currentTime: 7.8 });
    const strip = w.q('[data-coverage-marker-strip]')!;
    expect(strip.dataset.coverageRegime).toBe('density');
    const button = w.q('[data-coverage-density]')!;
    expect(button.getAttribute('aria-label')).toContain('Timeline density view');
    // A detail of 0 is what a click made by the keyboard carries, so the position on the button is
    // ignored and the playhead at 7.8 s decides. The start at 8 s is 0.2 s away, the first gap
    // much further.
    await act(() => void fireEvent.click(button, { detail: 0 }));
    expect(w.calls.seek).toHaveBeenCalledWith(8);
    fireEvent.pointerDown(button, { button: 0 });
    // Still the one call from the click: a bare press on the button neither seeks nor reaches the
    // timeline below.
    expect(w.calls.seek).toHaveBeenCalledTimes(1);
  });
});

describe('beep boxes', () => {
  // At 100 px/s a beep of 1 s is 100 px wide and one of 0.3 s is 30 px, below the 34 px a label
  // needs. A beep without length would be 0 px and is raised to 3 so that it can still be seen and
  // pressed.
  it.each([
    { what: 'a wide beep shows its label', t0: 1, t1: 2, width: 100, label: true },
    { what: 'a narrow one only as a tooltip', t0: 1, t1: 1.3, width: 30, label: false },
    { what: 'a zero-length one is 3 px wide', t0: 1, t1: 1, width: 3, label: false },
  ])('$what', ({ t0, t1, width, label }) => {
    const w = draw({ regions: [{ id: 'm:0', t0, t1, origin: 'manual', label: 'Manual' }] });
    const box = w.q('[data-beep-box="m:0"]')!;
    // Compared with a tolerance, since 1.3 - 1 is not exactly 0.3 in floating point.
    expect(parseFloat(box.style.width)).toBeCloseTo(width, 9);
    expect(box.getAttribute('title')).toBe('Manual');
    expect(box.textContent).toBe(label ? 'Manual' : '');
  });

  it('builds only the boxes near the view, and the selected one wherever it is', () => {
    const far = { id: 'm:1', t0: 9000, t1: 9001, origin: 'manual' as const, label: 'far' };
    const chosen = { id: 'm:2', t0: 8000, t1: 8001, origin: 'manual' as const, label: 'chosen' };
    // 10,000 s at 100 px/s put the beeps at 8000 and 9000 s hundreds of thousands of pixels right
    // of the view. Both are out of sight, but only the unselected one is left out.
    const w = draw({ duration: 10_000, regions: [{ id: 'm:0', t0: 1, t1: 2, origin: 'manual', label: 'near' }, far, chosen], selectedId: 'm:2' });
    expect(w.all('[data-beep-box]').map((b) => b.dataset.beepBox)).toEqual(['m:0', 'm:2']);
  });

  // With 100 px to the second, moving from 150 to 497 shifts the beep by 3.47 s, so its start
  // would be 4.47 and snaps to 4.5, and the end follows to 5.5. The left grip is pulled to 9 s,
  // past the end at 2, and stops at 1.97. The right grip is pulled to 50 s and is held at the
  // duration of 10.
  it.each([
    { what: 'moving the body snaps the start onto a boundary', grip: null, from: 150, to: 497, want: ['m:0', 4.5, 5.5] },
    { what: 'the left grip stops 0.03 s before the end', grip: 'left', from: 101, to: 900, want: ['m:0', 1.97, 2] },
    { what: 'the right grip stops at the end of the recording', grip: 'right', from: 199, to: 5000, want: ['m:0', 1, 10] },
  ])('$what', async ({ grip, from, to, want }) => {
    const w = draw({ regions: [{ id: 'm:0', t0: 1, t1: 2, origin: 'manual', label: 'Manual' }] });
    const box = w.q('[data-beep-box="m:0"]')!;
    // Without layout the box measures 0 px wide, so Waveform cannot judge the grip by position and
    // falls back to the data-grip of the pressed element.
    const target = grip ? box.querySelector(`[data-grip="${grip}"]`)! : box;
    await act(() => void fireEvent.pointerDown(target, { button: 0, clientX: from }));
    // Sent to the window and not to the box, because that is where a running drag listens.
    await act(() => void fireEvent.pointerMove(window, { clientX: to }));
    await act(() => void fireEvent.pointerUp(window, { clientX: to }));
    expect(w.calls.select).toHaveBeenCalledWith('m:0');
    expect(w.calls.seek).not.toHaveBeenCalled();
    const [id, t0, t1] = w.calls.update.mock.calls.at(-1)!;
    expect(id).toBe(want[0]);
    expect(t0).toBeCloseTo(want[1] as number, 9);
    expect(t1).toBeCloseTo(want[2] as number, 9);
    // After the release the window no longer moves the beep.
    await act(() => void fireEvent.pointerMove(window, { clientX: 10 }));
    // One move gave one update. The release sends none of its own for a moved or stretched beep,
    // and the later move finds no listener.
    expect(w.calls.update).toHaveBeenCalledTimes(1);
  });
});
