// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BeepRegion } from '../../lib/audio/regions';
import { I18nProvider } from '../../lib/i18n';
import { BeepStudio, GESTURES_SEEN_KEY } from './BeepStudio';
import { RegionList } from './RegionList';

/** The overlay's audio element as far as the studio reads it. */
class FakeAudio extends EventTarget {
  /**
   * The tests write this field directly to move the playhead. No time event goes with the write,
   * so the studio has to read the position when it needs it.
   */
  currentTime = 0;
  paused = true;
  /**
   * The paused flag changes before the event goes out, so a listener that reads it during the
   * event already sees the new state. The resolved promise mirrors a browser that allows playback.
   */
  play() {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
}

/**
 * Seconds. Without layout the timeline is 700 px wide, so 10 s gives 70 px per second. The pointer
 * positions below rest on that: clientX 140 is 2 s.
 */
const DURATION = 10;
const noSettings = { get: async () => ({}), set: async () => ({}) };

/** Decoding as the page's audio facility does it, or failing when asked to. */
function stubDecoder(fail = false) {
  // One mock is shared by every context the stub creates, so its call count covers all of them
  // together.
  const closed = vi.fn(async () => undefined);
  class Ctx {
    decodeAudioData(bytes: ArrayBuffer) {
      // A detached ArrayBuffer reports a byteLength of 0, so bytes that were already handed over
      // elsewhere fail here just like a broken file.
      if (fail || bytes.byteLength === 0) return Promise.reject(new Error('EncodingError'));
      // 10 × 1000 samples at the 1000 Hz reported below make exactly DURATION seconds of sound.
      // The sine stays within ±0.5, so there is a real shape to draw.
      const samples = new Float32Array(DURATION * 1000).map((_, i) => Math.sin(i / 5) * 0.5);
      return Promise.resolve({ sampleRate: 1000, getChannelData: () => samples });
    }
    close = closed;
  }
  // Has to run before open(), because the studio may look for the global as soon as it mounts. The
  // afterEach hook takes the stub away again.
  vi.stubGlobal('AudioContext', Ctx);
  return closed;
}

interface Opts {
  regions?: BeepRegion[];
  /**
   * Only an explicit false leaves the studio without audio bytes; leaving it out gives a small
   * buffer.
   */
  bytes?: boolean;
  refuse?: boolean;
  lang?: string;
}

/**
 * Mounts the studio under a small stateful overlay, so that adding, changing and deleting regions
 * flows back in as new props. The mocks record what the studio asked for, and the queries show
 * what it then drew.
 */
function open(opts: Opts = {}) {
  // Created outside the component, so re-renders keep the same element and the tests can reach it
  // through the returned object.
  const audio = new FakeAudio();
  const calls = { add: vi.fn(), update: vi.fn(), remove: vi.fn(), seek: vi.fn() };
  function Overlay() {
    const audioEl = useRef(audio as unknown as HTMLAudioElement);
    const [regions, setRegions] = useState<BeepRegion[]>(opts.regions ?? []);
    // Held in state so that each render passes the same buffer object. A fresh one per render
    // would look like new audio to anything that depends on its identity.
    const [buf] = useState(() => (opts.bytes === false ? null : new ArrayBuffer(16)));
    // The first added beep gets the id m:0, the next m:1. A test that both seeds m:0 and adds a
    // beep would end up with two regions of the same id.
    const next = useRef(0);
    return (
      <BeepStudio
        audioEl={audioEl}
        audioBuf={buf}
        duration={DURATION}
        segments={[{ start: 0, end: 4, speaker: 0, words: [{ start: 1, end: 2 }] }]}
        regions={regions}
        onAddRegion={(t0, t1, label) => {
          // Recorded before the refusal check, so a test can tell a refused request from one that
          // was never made.
          calls.add(t0, t1, label);
          if (opts.refuse) return '';
          const id = `m:${next.current++}`;
          // Sorting works on the fresh array from the spread, not on the current state, and keeps
          // regions in order of start time. The returned id lets the studio select the beep it
          // just asked for.
          setRegions((rs) => [...rs, { id, t0, t1, origin: 'manual' as const, label }].sort((a, b) => a.t0 - b.t0));
          return id;
        }}
        onUpdateRegion={(id, t0, t1) => {
          calls.update(id, t0, t1);
          setRegions((rs) => rs.map((r) => (r.id === id ? { ...r, t0, t1 } : r)));
        }}
        onDeleteRegion={(id) => {
          calls.remove(id);
          setRegions((rs) => rs.filter((r) => r.id !== id));
        }}
        style="tone"
        onStyle={() => undefined}
        preview={false}
        onPreview={() => undefined}
        onSeek={calls.seek}
        seekGen={0}
        coverageSpans={null}
        onClose={() => undefined}
      />
    );
  }
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => opts.lang ?? 'en-GB'}>
      <Overlay />
    </I18nProvider>,
  );
  // Searches the live DOM on each call, so a result taken before a re-render should be fetched
  // again afterwards.
  const q = <T extends Element = HTMLElement>(sel: string) => view.container.querySelector(sel) as T | null;
  return { audio, calls, view, q };
}

async function settle() {
  await act(async () => {
    // Each zero timeout lets pending promise callbacks run first. Three rounds cover chains such
    // as settings loading followed by decoding, and act applies the state updates they cause.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Callers await the result so that React has finished updating before the next check. The void
 * drops the boolean fireEvent returns, as act expects either nothing or a promise.
 */
const click = (el: Element | null) => act(() => void fireEvent.click(el!));

// The flag for the gestures hint lives here. Left over from an earlier test, it would keep the
// hint closed in the next one.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Unmounts first, so that any teardown in the components still runs with the stubbed
  // AudioContext in place.
  cleanup();
  vi.unstubAllGlobals();
});

describe('BeepStudio', () => {
  it('decodes a copy of the bytes into a waveform and closes the decoding context', async () => {
    const closed = stubDecoder();
    const s = open();
    await settle();
    expect(s.q('[data-beep-studio]')!.dataset.timelineState).toBe('ready');
    expect(s.q('[data-waveform]')).not.toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'a failed decode', bytes: true, fail: true, state: 'failed' },
    { what: 'no bytes', bytes: false, fail: false, state: 'none' },
  ])('$what shows the beep list', async ({ bytes, fail, state }) => {
    // With no bytes the decoder would still succeed, so the state "none" comes from the missing
    // buffer and not from an error.
    stubDecoder(fail);
    const s = open({ bytes });
    await settle();
    expect(s.q('[data-beep-studio]')!.dataset.timelineState).toBe(state);
    expect(s.q('[data-region-empty]')!.textContent).toBe('No beeps yet — add one at the playhead.');
    expect(s.q('[data-zoom-in]')).toBeNull();
    expect(s.q('[data-gestures-toggle]')).toBeNull();
  });

  // A new beep is 0.4 s long but is cut at the end of the audio: from 9.8 s it would reach 10.2 s
  // and stops at 10 s, leaving 0.2 s. At 10 s nothing is left, yet the beep is still added.
  it.each([
    { what: '0.2 s before the end', at: DURATION - 0.2, length: 0.2 },
    { what: 'in the middle', at: 3, length: 0.4 },
    { what: 'at the very end', at: DURATION, length: 0 },
  ])('"Add at playhead" $what makes a beep of $length s and selects it', async ({ at, length }) => {
    stubDecoder();
    const s = open();
    await settle();
    s.audio.currentTime = at;
    await click(s.q('[data-beep-add]'));
    const [t0, t1, label] = s.calls.add.mock.calls[0]!;
    expect(t0).toBeCloseTo(at, 9);
    // Compared loosely because 10 − 9.8 is not exactly 0.2 in floating point.
    expect(t1 - t0).toBeCloseTo(length, 9);
    expect(label).toBe('Manual');
    expect(s.q('[data-beep-selection-label]')!.textContent).toBe('Manual');
    // Even a beep of no length is drawn wide enough to see and grab.
    expect(parseFloat(s.q<HTMLElement>('[data-beep-box="m:0"]')!.style.width)).toBeGreaterThanOrEqual(length === 0 ? 3 : length * 70 - 1e-9);
  });

  it('refused by the overlay (re-scan), "Add at playhead" selects nothing', async () => {
    stubDecoder();
    const s = open({ refuse: true });
    await settle();
    await click(s.q('[data-beep-add]'));
    // Shows that the request did go out, so the missing selection below is due to the refusal.
    expect(s.calls.add).toHaveBeenCalledTimes(1);
    expect(s.q('[data-beep-selection]')).toBeNull();
  });

  // A nudge moves one edge by 0.05 s, within two limits. A beep keeps at least 0.03 s: 1 + 0.05
  // would meet the end at 1.05, so the start stops at 1.02. Edges also stay inside the audio: 0.02
  // − 0.05 becomes 0, and 9.98 + 0.05 becomes 10.
  it.each([
    { nudge: 'start+', region: [1, 1.05], want: [1.02, 1.05] },
    { nudge: 'start-', region: [0.02, 1], want: [0, 1] },
    { nudge: 'end-', region: [1, 1.05], want: [1, 1.03] },
    { nudge: 'end+', region: [9, 9.98], want: [9, 10] },
  ])('the $nudge nudge of $region gives $want', async ({ nudge, region, want }) => {
    // The failing decoder leaves only the list, so selecting by row and nudging are shown to work
    // without a waveform.
    stubDecoder(true);
    const s = open({ regions: [{ id: 'm:5', t0: region[0]!, t1: region[1]!, origin: 'manual', label: 'Manual' }] });
    await settle();
    await click(s.q('[data-region-row="m:5"]'));
    await click(s.q(`[data-nudge="${nudge}"]`));
    const [id, t0, t1] = s.calls.update.mock.calls[0]!;
    expect(id).toBe('m:5');
    expect(t0).toBeCloseTo(want[0]!, 9);
    expect(t1).toBeCloseTo(want[1]!, 9);
    expect(s.q('[data-nudge="start+"]')!.getAttribute('title')).toBe('Adjust by 50 ms');
  });

  it('"−" is off at zoom 1, and "＋" turns off exactly when the scale reaches 200 px/s', async () => {
    stubDecoder();
    // Exactly one second long, so the width of its box in pixels equals the scale in pixels per
    // second.
    const s = open({ regions: [{ id: 'm:0', t0: 1, t1: 2, origin: 'manual', label: 'Manual' }] });
    await settle();
    const zin = () => s.q<HTMLButtonElement>('[data-zoom-in]')!;
    const width = () => parseFloat(s.q<HTMLElement>('[data-beep-box="m:0"]')!.style.width);
    expect(s.q<HTMLButtonElement>('[data-zoom-out]')!.disabled).toBe(true);
    expect(width()).toBe(70); // 700 px for 10 s when the body cannot be measured
    const widths: number[] = [];
    // The disabled button is the only way out of this loop, which makes the upper limit part of
    // what is tested.
    while (!zin().disabled) {
      await click(zin());
      widths.push(width());
    }
    // Each step multiplies by 1.6: 70, 112, 179.2. The next would be 286.72 and is capped at 200.
    // Rounding to tenths removes floating-point noise.
    expect(widths.map((w) => Math.round(w * 10) / 10)).toEqual([112, 179.2, 200]);
    expect(s.q<HTMLButtonElement>('[data-zoom-out]')!.disabled).toBe(false);
  });

  it.each([
    { lang: 'en-GB', zoomIn: 'Zoom in', zoomOut: 'Zoom out' },
    { lang: 'de-DE', zoomIn: 'Vergrößern', zoomOut: 'Verkleinern' },
  ])('the zoom buttons are named in the page language ($lang)', async ({ lang, zoomIn, zoomOut }) => {
    stubDecoder();
    const s = open({ lang });
    await settle();
    expect(s.q('[data-zoom-in]')!.getAttribute('aria-label')).toBe(zoomIn);
    expect(s.q('[data-zoom-out]')!.getAttribute('title')).toBe(zoomOut);
  });

  // The shortest beep a drag can make is 0.05 s, and that value itself counts. At 70 px per second
  // it is a drag of 3.5 px, while 0.04 s is 2.8 px.
  it.each([
    { what: '0.04 s adds nothing', to: 1.04, added: null },
    { what: '0.05 s adds a manual beep and selects it', to: 1.05, added: 'Manual' },
  ])('a Shift-drag of $what', async ({ to, added }) => {
    stubDecoder();
    const s = open();
    await settle();
    const content = s.q('[data-waveform-content]')!;
    await act(() => void fireEvent.pointerDown(content, { button: 0, shiftKey: true, clientX: 70 }));
    // Move and release are sent to the window, not the waveform, so the drag has to be followed
    // there. That also keeps it going when the pointer leaves the timeline.
    await act(() => void fireEvent.pointerMove(window, { clientX: to * 70 }));
    // The ghost is visible for the too-short drag as well; the minimum length only decides what
    // happens on release.
    expect(parseFloat(s.q<HTMLElement>('[data-draw-ghost]')!.style.width)).toBeGreaterThan(0);
    await act(() => void fireEvent.pointerUp(window, { clientX: to * 70 }));
    // The ghost element stays in the page between drags and is merely reset to no width.
    expect(s.q<HTMLElement>('[data-draw-ghost]')!.style.width).toBe('0px');
    expect(s.calls.seek).not.toHaveBeenCalled();
    if (added === null) {
      expect(s.calls.add).not.toHaveBeenCalled();
      expect(s.q('[data-beep-selection]')).toBeNull();
    } else {
      const [t0, t1, label] = s.calls.add.mock.calls[0]!;
      expect([t0, label]).toEqual([1, added]);
      expect(t1).toBeCloseTo(1.05, 9);
      expect(s.q('[data-beep-selection-label]')!.textContent).toBe(added);
    }
  });

  it('a plain press on the empty timeline seeks and clears the selection', async () => {
    stubDecoder();
    const s = open({ regions: [{ id: 'm:0', t0: 5, t1: 6, origin: 'manual', label: 'Manual' }] });
    await settle();
    // 385 / 70 is 5.5 s, the middle of the beep. Press and release at the same spot select it
    // without moving it.
    await act(() => void fireEvent.pointerDown(s.q('[data-beep-box="m:0"]')!, { button: 0, clientX: 385 }));
    await act(() => void fireEvent.pointerUp(window, { clientX: 385 }));
    expect(s.q('[data-beep-selection]')).not.toBeNull();
    await act(() => void fireEvent.pointerDown(s.q('[data-waveform-content]')!, { button: 0, clientX: 140 }));
    // 140 / 70 is 2 s. No release has been sent yet, so seeking happens on the press itself.
    expect(s.calls.seek).toHaveBeenCalledWith(2);
    expect(s.q('[data-beep-selection]')).toBeNull();
    // Button 2 is the secondary button. The count stays at one because only the earlier primary
    // press may seek.
    await act(() => void fireEvent.pointerDown(s.q('[data-waveform-content]')!, { button: 2, clientX: 210 }));
    expect(s.calls.seek).toHaveBeenCalledTimes(1);
  });

  it('the gestures hint opens once; closing it stores "1" and it stays closed next time', async () => {
    stubDecoder();
    const first = open();
    await settle();
    const toggle = () => first.q('[data-gestures-toggle]')!;
    expect(first.q('[data-gestures-hint]')!.textContent).toContain('Ctrl+scroll to zoom');
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(toggle().getAttribute('aria-label')).toBe('Hide waveform controls');
    await click(toggle());
    expect(first.q('[data-gestures-hint]')).toBeNull();
    expect(localStorage.getItem(GESTURES_SEEN_KEY)).toBe('1');
    expect(toggle().getAttribute('aria-label')).toBe('Show waveform controls');
    // Unmounts the first studio but leaves localStorage alone, so the second one starts like a
    // later visit.
    cleanup();
    const second = open();
    await settle();
    expect(second.q('[data-gestures-hint]')).toBeNull();
    // Opening it by hand stores nothing new.
    localStorage.removeItem(GESTURES_SEEN_KEY);
    // The flag was removed after this studio mounted, so it could only be back if opening the hint
    // wrote it.
    await click(second.q('[data-gestures-toggle]'));
    expect(second.q('[data-gestures-hint]')).not.toBeNull();
    expect(localStorage.getItem(GESTURES_SEEN_KEY)).toBeNull();
  });

  it('plays and pauses the audio element, and a refused start is ignored', async () => {
    stubDecoder(true);
    const s = open();
    await settle();
    const play = () => s.q('[data-beep-play]')!;
    expect(play().textContent).toBe('▶');
    await click(play());
    expect(play().textContent).toBe('❚❚');
    await click(play());
    expect(play().textContent).toBe('▶');
    // Replaces the method on this instance only. It fires no play event and leaves paused true, as
    // when a browser blocks playback. A rejection nobody handles would make Vitest report an
    // error.
    s.audio.play = () => Promise.reject(new Error('NotAllowedError'));
    await click(play());
    await settle();
    expect(play().textContent).toBe('▶');
  });
});

describe('RegionList', () => {
  // The ids contain characters such as | and #, so the selectors below keep them inside quoted
  // attribute values.
  const regions: BeepRegion[] = [
    { id: 'a:PERSON|anna#0', t0: 1, t1: 1.4, origin: 'auto', label: 'Anna', type: 'PERSON' },
    { id: 'm:0', t0: 3, t1: 3.5, origin: 'manual', label: 'Manual' },
  ];
  // Unlike open(), this keeps no state: the selection is whatever is passed in, and the callbacks
  // only record. A deleted row therefore stays on screen.
  function list(selectedId: string | null = null, rs = regions) {
    const calls = { select: vi.fn(), seek: vi.fn(), remove: vi.fn() };
    const view = render(
      <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
        <RegionList regions={rs} selectedId={selectedId} onSelect={calls.select} onSeek={calls.seek} onDelete={calls.remove} fmt={(s) => s.toFixed(1)} />
      </I18nProvider>,
    );
    return { calls, q: (sel: string) => view.container.querySelector(sel) as HTMLElement | null };
  }

  it('a row click selects and seeks to the start; its delete button only deletes', () => {
    const l = list();
    fireEvent.click(l.q('[data-region-row="m:0"]')!);
    expect(l.calls.select).toHaveBeenCalledWith('m:0');
    expect(l.calls.seek).toHaveBeenCalledWith(3);
    fireEvent.click(l.q('[data-region-delete="a:PERSON|anna#0"]')!);
    expect(l.calls.remove).toHaveBeenCalledWith('a:PERSON|anna#0');
    // Both counts still stand at one from the row click, so the click on the delete button did not
    // also act as a click on its row.
    expect(l.calls.select).toHaveBeenCalledTimes(1);
    expect(l.calls.seek).toHaveBeenCalledTimes(1);
    expect(l.q('[data-region-row="m:0"]')!.textContent).toContain('3.0–3.5');
  });

  it('marks the selected row; a single beep still has its delete button', () => {
    const l = list('m:0', [regions[1]!]);
    expect(l.q('[data-region-row="m:0"]')!.hasAttribute('data-selected')).toBe(true);
    expect(l.q('[data-region-delete="m:0"]')!.getAttribute('aria-label')).toBe('Delete');
  });
});
