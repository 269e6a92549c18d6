// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NewRegion } from '../../lib/audio/region-edits';
import type { BeepRegion } from '../../lib/audio/regions';
import { useGuide, type GuideInput } from './use-guide';

/** The player as far as the guide drives it; playback moves only when the test says so. */
function fakePlayer(refuse = false) {
  // The listener methods do nothing, so no "ended" event reaches the hook. The end of a stretch is
  // noticed only by its animation-frame loop comparing currentTime with the stretch's end.
  const el = {
    currentTime: 0,
    paused: true,
    ended: false,
    duration: 20,
    played: [] as number[],
    // Being async, the throw becomes a rejected promise, which the hook answers with STOP. A
    // successful start records the position it began from, so `played` lists the start of each
    // stretch in order.
    play: async () => {
      if (refuse) throw new Error('NotAllowedError');
      el.paused = false;
      el.played.push(el.currentTime);
    },
    pause: () => {
      el.paused = true;
    },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  return el;
}

/**
 * Real time has to pass here: the play promise settles first, then the hook's
 * requestAnimationFrame loop needs a few frames to look at currentTime.
 */
const frames = () => act(() => new Promise((r) => setTimeout(r, 40)));
/**
 * Two one-second gaps give the rows the ids "gap:2:3" and "gap:8:9", which the tests use to look
 * them up.
 */
const AUDIO = { coverage_status: 'assessed', coverage_gaps: [{ start: 2, end: 3 }, { start: 8, end: 9 }], diar_engine: 'sherpa-onnx' };

function setup(opts: { refuse?: boolean; audioReady?: boolean } = {}) {
  const el = fakePlayer(opts.refuse);
  const player = { current: el as unknown as HTMLAudioElement };
  // addRegion replaces this array, and base() reads it again on each render. Once rerender has
  // passed `regions` as a prop, that value takes precedence until the next rerender, so a test
  // calls rerender to hand over later additions.
  let regions: BeepRegion[] = [];
  let studio = 0;
  const added: NewRegion[] = [];
  const base = (): GuideInput => ({
    audio: AUDIO,
    regions,
    player,
    audioReady: opts.audioReady ?? true,
    active: true,
    unplaced: [],
    unclearLabel: 'Unclear speech',
    addRegion: (r) => {
      added.push(r);
      regions = [...regions, { id: `m:${added.length - 1}`, t0: r.t0, t1: r.t1, origin: 'manual', label: r.label }];
      return `m:${added.length - 1}`;
    },
    beepRefused: () => false,
    openStudio: () => void studio++,
    seek: () => undefined,
    locateUnplaced: () => undefined,
    addUnplacedBeep: () => undefined,
  });
  const h = renderHook((p: Partial<GuideInput>) => useGuide({ ...base(), ...p }), { initialProps: {} });
  const rerender = (p: Partial<GuideInput> = {}) => h.rerender({ regions, ...p });
  // Looks the row up in the current rail, so it must be called while the row is still listed: a
  // covered gap is gone and would give undefined despite the assertion.
  const row = (id: string) => h.result.current.rail.rows.find((r) => 'id' in r && r.id === id)!;
  return { el, h, rerender, added, row, studio: () => studio };
}

afterEach(cleanup);

describe('guided listening to unclear speech', () => {
  it('plays the earliest pending stretch, waits at its end, and a placed beep goes on to the next', async () => {
    const s = setup();
    expect(s.h.result.current.rail.guide.state).toBe('ready');
    act(() => s.h.result.current.rail.guide.onToggle());
    await frames();
    expect(s.studio()).toBe(1);
    expect(s.h.result.current.state).toEqual({ kind: 'playing', id: 'gap:2:3', t0: 2, t1: 3 });
    expect(s.h.result.current.playing).toBe(true);
    expect(s.el.played).toEqual([2]);
    // The end counts as reached from 3 - 0.001 = 2.999, so 2.5 keeps the stretch playing.
    s.el.currentTime = 2.5;
    await frames();
    expect(s.h.result.current.state.kind).toBe('playing');
    // 2.9995 is past 2.999, so the loop pauses the player and moves it to exactly 3, the smaller
    // of the stretch's end and the 20-second duration.
    s.el.currentTime = 2.9995;
    await frames();
    expect(s.h.result.current.state).toEqual({ kind: 'awaiting', id: 'gap:2:3', t0: 2, t1: 3 });
    expect(s.el).toMatchObject({ paused: true, currentTime: 3 });
    expect(s.h.result.current.rail.guide.awaitingId).toBe('gap:2:3');
    // A beep for another row than the awaited one is refused.
    act(() => s.h.result.current.rail.guide.onPlaceBeep(s.row('gap:8:9')));
    expect(s.added).toEqual([]);
    // The new region takes its times from the guide's state, not from the row, hence the full 2 to
    // 3.
    act(() => s.h.result.current.rail.guide.onPlaceBeep(s.row('gap:2:3')));
    s.rerender();
    await frames();
    expect(s.added).toEqual([{ t0: 2, t1: 3, label: 'Unclear speech' }]);
    // The beep covers the whole first gap, so its row disappears, while a gap marked fine would
    // stay listed.
    expect(s.h.result.current.rail.rows.map((r) => ('id' in r ? r.id : r.kind))).toEqual(['gap:8:9']);
    expect(s.h.result.current.state).toEqual({ kind: 'playing', id: 'gap:8:9', t0: 8, t1: 9 });
    expect(s.el.played).toEqual([2, 8]);
  });

  it('"It\'s fine" marks the row and, with none left, completes; "Review again" asks it anew', async () => {
    const s = setup();
    act(() => s.h.result.current.rail.guide.onToggle());
    await frames();
    s.el.currentTime = 3;
    await frames();
    // The hook leaves this id out of the pending rows itself, because the fine mark reaches the
    // rows only with the next render.
    act(() => s.h.result.current.rail.guide.onFine(s.row('gap:2:3')));
    await frames();
    s.el.currentTime = 9;
    await frames();
    act(() => s.h.result.current.rail.guide.onFine(s.row('gap:8:9')));
    await frames();
    expect(s.h.result.current.state.kind).toBe('complete');
    expect(s.h.result.current.rail.guide.state).toBe('complete');
    // The bulk action is offered only while some row is pending, so its absence shows that both
    // verdicts were counted.
    expect(s.h.result.current.rail.onBleepUnclear).toBeUndefined();
    expect(s.h.result.current.rail.rows.map((r) => (r.kind === 'gap' ? r.status : ''))).toEqual(['fine', 'fine']);
    // Removing the fine mark makes the row pending again, and the STOP sent with it takes the
    // machine from complete to idle. Playback does not restart by itself.
    act(() => s.h.result.current.rail.guide.onReviewAgain(s.row('gap:8:9')));
    await frames();
    expect(s.h.result.current.rail.guide.state).toBe('ready');
    expect(s.h.result.current.state.kind).toBe('idle');
  });

  it('a stretch covered by a beep while it plays ends its turn and the next one plays', async () => {
    const s = setup();
    act(() => s.h.result.current.rail.guide.onToggle());
    await frames();
    // 1.9 to 3.1 encloses the gap from 2 to 3, so the playing row vanishes from the list. The hook
    // then pauses and sends INVALIDATED with the remaining pending rows, which moves it to the gap
    // at 8.
    s.rerender({ regions: [{ id: 'm:9', t0: 1.9, t1: 3.1, origin: 'manual', label: 'Manual' }] });
    await frames();
    expect(s.h.result.current.state).toEqual({ kind: 'playing', id: 'gap:8:9', t0: 8, t1: 9 });
  });

  // The machine ends idle in both cases, but the rail differs: after a refused play the gaps are
  // still pending and it offers a start, while without audio it says so.
  it.each([
    ['a refused start of playback', { refuse: true }, 'ready'],
    ['no audio to play', { audioReady: false }, 'audio-unavailable'],
  ])('%s leaves the guide idle', async (_, opts, railState) => {
    const s = setup(opts);
    act(() => s.h.result.current.rail.guide.onToggle());
    await frames();
    expect(s.h.result.current.state.kind).toBe('idle');
    expect(s.h.result.current.rail.guide.state).toBe(railState);
  });

  it('stops and pauses when the overlay leaves the front', async () => {
    const s = setup();
    act(() => s.h.result.current.rail.guide.onToggle());
    await frames();
    // Leaving the front runs the same stop as the toggle, which pauses the player before it resets
    // the state.
    s.rerender({ active: false });
    await frames();
    expect(s.h.result.current.state.kind).toBe('idle');
    expect(s.el.paused).toBe(true);
  });

  it('"Bleep unclear speech" beeps only the open part of each pending stretch', async () => {
    const s = setup();
    // The beep hides the first half of the gap from 2 to 3, leaving 2.5 to 3 open; the gap from 8
    // to 9 is untouched and is beeped whole.
    s.rerender({ regions: [{ id: 'm:9', t0: 2, t1: 2.5, origin: 'manual', label: 'Manual' }] });
    // No guided run is needed first: the action works from the pending rows, not from an awaited
    // one.
    act(() => s.h.result.current.rail.onBleepUnclear!());
    expect(s.added).toEqual([
      { t0: 2.5, t1: 3, label: 'Unclear speech' },
      { t0: 8, t1: 9, label: 'Unclear speech' },
    ]);
  });
});
