/*
 * Checks the coverage functions from the raw report through to the guided listening. The first
 * groups follow gaps through the verdict, the view state, the work rows and the pieces that beeps
 * leave open. The next group projects those pieces to pixels, as single markers or as density
 * columns, and the last drives the guide's state machine and the rail button. The functions are
 * called directly with literal values, and the cases share only constants that they do not change.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGapRows,
  coverageMarkerSpans,
  coverageUiState,
  coverageVerdict,
  fullyCovered,
  gapSpans,
  gapWorkRowId,
  guideRailState,
  nearestCoverageSeekTime,
  nextGuideState,
  projectCoverageMarkers,
  subtractSpans,
  unclearBeepSpans,
  type GuideEvent,
  type GuideState,
  type MarkerSpan,
} from './coverage';

/**
 * Chains the functions so that each case tests the raw report against what the view finally shows.
 */
const view = (coverageStatus: unknown, coverageGaps: unknown) => {
  const verdict = coverageVerdict({ coverageStatus, coverageGaps });
  return coverageUiState(verdict.state, gapSpans(coverageGaps, verdict));
};

describe('verdict and view state', () => {
  // An empty list and a list with only invalid entries must differ: the first says nothing was
  // unclear, the second says nothing usable. The reversed, array and negative entries are all
  // invalid, whereas the stray 'x' is dropped because valid gaps stand beside it.
  it.each([
    ['an empty list', 'assessed', [], { kind: 'assessed-none' }],
    ['only invalid entries', 'assessed', [{ start: 2, end: 1 }, [1, 2], { start: -1, end: 1 }], { kind: 'unassessed' }],
    ['no list', 'assessed', undefined, { kind: 'unassessed' }],
    ['another status', 'partial', [], { kind: 'unassessed' }],
    ['touching gaps', 'assessed', [{ start: 2, end: 3 }, { start: 1, end: 2 }, 'x'], { kind: 'assessed', gaps: [{ t0: 1, t1: 3 }] }],
    ['separate gaps', 'assessed', [{ start: 1, end: 2 }, { start: 2.5, end: 3 }], { kind: 'assessed', gaps: [{ t0: 1, t1: 2 }, { t0: 2.5, t1: 3 }] }],
  ])('%s', (_n, status, gaps, want) => expect(view(status, gaps)).toEqual(want));

  it('counts merged gaps and flags unknown speakers', () => {
    // The second gap starts 1e-10 s after the first ends, within the 1e-9 tolerance, so two
    // entries count as one gap.
    expect(coverageVerdict({ coverageStatus: 'assessed', coverageGaps: [{ start: 1, end: 2 }, { start: 2 + 1e-10, end: 3 }], diarEngine: 'none' })).toEqual({ state: 'assessed', gapCount: 1, unknownSpeakers: true });
    expect(coverageVerdict(null)).toEqual({ state: 'unassessed', gapCount: 0, unknownSpeakers: false });
  });
});

describe('gap rows and cover', () => {
  // All cases below cover this one gap, from 5 to 6 s.
  const gap = [{ t0: 5, t1: 6 }];
  it.each([
    ['two beeps that meet cover it', [{ t0: 4.9, t1: 5.5 }, { t0: 5.5, t1: 6.1 }], true, []],
    ['a hole keeps the row and marks the hole', [{ t0: 4.9, t1: 5.4 }, { t0: 5.5, t1: 6.1 }], false, [{ t0: 5.4, t1: 5.5 }]],
    // The beep's own times stop short; only its 0.15-s padding would have reached the gap's end.
    ['padding does not count', [{ t0: 4.9, t1: 5.9 }], false, [{ t0: 5.9, t1: 6 }]],
    ['an invalid region is no cover', [{ t0: 6, t1: 4 }], false, [{ t0: 5, t1: 6 }]],
  ])('%s', (_n, regions, covered, open) => {
    // The three functions must agree on the same regions: full cover means no row and no open
    // piece.
    expect(fullyCovered(5, 6, regions)).toBe(covered);
    // A partly covered gap still gives one row.
    expect(buildGapRows(gap, new Set(), regions).length).toBe(covered ? 0 : 1);
    expect(subtractSpans(gap, regions)).toEqual(open);
  });

  it('writes row ids in their shortest form and keeps a fine mark', () => {
    // The input is out of time order, and the fine ids come as a plain array instead of a set. The
    // expected rows are sorted, and negative zero appears as 0 in the id while t0 keeps its sign.
    const rows = buildGapRows([{ t0: 2.5, t1: 3 }, { t0: -0, t1: 0.1 }], ['gap:2.5:3'], []);
    expect(rows).toEqual([
      { kind: 'gap', id: 'gap:0:0.1', t0: -0, t1: 0.1, seconds: 0.1, status: 'pending' },
      { kind: 'gap', id: 'gap:2.5:3', t0: 2.5, t1: 3, seconds: 0.5, status: 'fine' },
    ]);
    expect(gapWorkRowId(1 / 3, 2)).toBe('gap:0.3333333333333333:2');
  });

  it('subtracts nothing from null and keeps markers of fine rows but beeps only pending ones', () => {
    expect(subtractSpans(null, [])).toBeNull();
    const spans = [{ t0: 1, t1: 2 }, { t0: 5, t1: 6 }];
    // One region cuts the end off the first gap and the start off the second.
    const regions = [{ t0: 1.5, t1: 5.2 }];
    // Each piece carries the id of its whole gap, 'gap:1:2' and not 'gap:1:1.5', because that is
    // how it finds its row.
    expect(coverageMarkerSpans(spans, regions)).toEqual([{ t0: 1, t1: 1.5, rowId: 'gap:1:2' }, { t0: 5.2, t1: 6, rowId: 'gap:5:6' }]);
    // The first gap is marked fine, so its open piece keeps a marker but must not be beeped.
    const rows = buildGapRows(spans, ['gap:1:2'], regions);
    expect(unclearBeepSpans(spans, regions, rows)).toEqual([{ t0: 5.2, t1: 6 }]);
  });
});

describe('markers on the timeline', () => {
  const m = (t0: number, t1: number, rowId = gapWorkRowId(t0, t1)): MarkerSpan => ({ t0, t1, rowId });

  it('groups markers whose click targets touch and keeps a small one clickable', () => {
    // At 100 px/s the two gaps lie 0.5 px apart.
    const out = projectCoverageMarkers([m(10.02, 10.05), m(10, 10.015), m(30, 30.01)], 100, 4000, 0, 4000);
    expect(out.mode).toBe('discrete');
    // The expectation above has already failed in any other mode; this return only narrows the
    // type for the lines below.
    if (out.mode !== 'discrete') return;
    // A group reports 0 seconds and seeks to its earliest start; a marker on its own reports its
    // length.
    expect(out.markers.map((k) => [k.seekTime, k.seconds, k.sourceCount, k.rowIds.length])).toEqual([
      [10, 0, 2, 2],
      [30, expect.closeTo(0.01), 1, 1],
    ]);
    // The key lists the members from left to right, although the later gap was passed in first.
    expect(out.markers[0].key).toBe('gap:10:10.015@10:10.015|gap:10.02:10.05@10.02:10.05');
    // The third gap is only 1 px wide at this scale, so both minimum widths apply.
    expect([out.markers[1].visualWidthPx, out.markers[1].hitWidthPx]).toEqual([4, 16]);
  });

  // The wide gap takes 0.36 of the view at the first scale, just above the limit, and 0.036 at the
  // second.
  it.each([
    ['over 35 % of the view shows density', 100, 'density'],
    ['zoomed out to 35 % or less shows markers', 10, 'discrete'],
  ])('one wide gap: %s', (_n, scale, mode) => {
    // A 3.6-s gap in a 1000-px view: 360 px at 100 px/s, 36 px at 10 px/s.
    expect(projectCoverageMarkers([m(1, 4.6)], scale, 1000, 0, 1000).mode).toBe(mode);
  });

  it('fills density columns with the share of each pixel the gaps take', () => {
    // The gaps cover pixels 0 to 550.5 and 575 to 600. The first alone takes 55 % of the view,
    // which forces density.
    const out = projectCoverageMarkers([m(0, 5.505), m(5.75, 6)], 100, 1000, 0, 1000, 0, 1000);
    expect(out.mode).toBe('density');
    if (out.mode !== 'density') return;
    // There are 551 columns for the first gap and 25 for the second, with none for the empty
    // stretch between them. Index 551 is therefore the column at pixel 575.
    expect(out.densityColumns.map((c) => c.leftPx)).toEqual([...Array.from({ length: 551 }, (_, i) => i), ...Array.from({ length: 25 }, (_, i) => 575 + i)]);
    // The gap ends halfway through this pixel.
    expect(out.densityColumns[550]).toEqual({ leftPx: 550, widthPx: 1, occupancy: expect.closeTo(0.5) });
    expect(out.densityColumns[551].occupancy).toBe(1);
    // Only what the cull range shows is filled.
    const culled = projectCoverageMarkers([m(0, 5.505)], 100, 1000, 100.25, 200);
    // The cull range starts at 100.25, so column 100 is filled for 0.75 of its width. The columns
    // run from 100 to 199, which makes 100.
    expect(culled.mode === 'density' && [culled.densityColumns.length, culled.densityColumns[0]]).toEqual([100, { leftPx: 100, widthPx: 1, occupancy: 0.75 }]);
    // The second gap spans pixels 700.5 to 700.75. Density shows that true quarter of a pixel, not
    // the minimum width a marker would get.
    const thin = projectCoverageMarkers([m(0, 5), m(7.005, 7.0075)], 100, 1000, 0, 1000);
    expect(thin.mode === 'density' && thin.densityColumns.at(-1)).toEqual({ leftPx: 700, widthPx: 1, occupancy: expect.closeTo(0.25) });
  });

  it('has nothing to draw without a scale or a width', () => {
    expect(projectCoverageMarkers([m(1, 2)], 0, 1000, 0, 1000)).toEqual({ mode: 'discrete', markers: [] });
  });

  // At 3.8 s the distances are 1.8 back to the first gap and 1.2 on to the second. At 3.5 s both
  // are 1.5, and the earlier gap wins although it is listed second.
  it.each([
    ['inside a gap', 5.5, 5],
    ['between two gaps, nearer the later', 3.8, 5],
    ['at equal distance, the earlier', 3.5, 1],
    ['not a time', Number.NaN, null],
  ])('nearest gap %s', (_n, time, want) => expect(nearestCoverageSeekTime([m(5, 6), m(1, 2)], time)).toBe(want));
});

describe('the guide machine', () => {
  // The later gap comes first in the pending lists below, so reaching rowB proves that the guide
  // goes by time and not by list order.
  const rowA = { id: 'gap:5:6', t0: 5, t1: 6 };
  const rowB = { id: 'gap:1:2', t0: 1, t1: 2 };
  const idle: GuideState = { kind: 'idle' };
  const playing: GuideState = { kind: 'playing', ...rowA };
  const awaiting: GuideState = { kind: 'awaiting', ...rowA };
  const complete: GuideState = { kind: 'complete' };
  const firstB: GuideState = { kind: 'playing', ...rowB };
  const start: GuideEvent = { type: 'START', pending: [rowA, rowB], audioReady: true };
  const startDeaf: GuideEvent = { type: 'START', pending: [rowA, rowB], audioReady: false };
  const invalidated: GuideEvent = { type: 'INVALIDATED', pending: [rowA, rowB], audioReady: true };
  // Rows are pending here too, so the return to idle can only come from the missing audio.
  const invalidatedDeaf: GuideEvent = { type: 'INVALIDATED', pending: [rowA], audioReady: false };
  const reached: GuideEvent = { type: 'REACHED_END' };
  const decide: GuideEvent = { type: 'DECIDE', pendingAfter: [rowB] };
  const decideLast: GuideEvent = { type: 'DECIDE', pendingAfter: [] };
  // The cast gets an unknown event type past the compiler to reach the default branch.
  const other = { type: 'SEEK' } as unknown as GuideEvent;

  // Each of the five event types is tried from all four states, so a change to one transition
  // shows up under its own name. Extra cases cover missing audio, an empty pending list and an
  // unknown event.
  it.each<[string, GuideState, GuideEvent, GuideState]>([
    ['STOP from idle', idle, { type: 'STOP' }, idle],
    ['STOP from playing', playing, { type: 'STOP' }, idle],
    ['STOP from awaiting', awaiting, { type: 'STOP' }, idle],
    ['STOP from complete', complete, { type: 'STOP' }, idle],
    ['START from idle', idle, start, firstB],
    ['START without audio', idle, startDeaf, idle],
    ['START from playing', playing, start, firstB],
    ['START from awaiting', awaiting, start, firstB],
    ['START from complete', complete, start, firstB],
    ['START with nothing pending', idle, { type: 'START', pending: [], audioReady: true }, complete],
    ['INVALIDATED from idle', idle, invalidated, idle],
    ['INVALIDATED from playing', playing, invalidated, firstB],
    ['INVALIDATED from playing without audio', playing, invalidatedDeaf, idle],
    ['INVALIDATED from awaiting', awaiting, invalidated, firstB],
    ['INVALIDATED from complete', complete, invalidated, firstB],
    ['REACHED_END from idle', idle, reached, idle],
    ['REACHED_END from playing', playing, reached, awaiting],
    ['REACHED_END from awaiting', awaiting, reached, awaiting],
    ['REACHED_END from complete', complete, reached, complete],
    ['DECIDE from idle', idle, decide, idle],
    ['DECIDE from playing', playing, decide, playing],
    ['DECIDE from awaiting', awaiting, decide, firstB],
    ['DECIDE on the last gap', awaiting, decideLast, complete],
    ['DECIDE from complete', complete, decide, complete],
    ['another event from playing', playing, other, playing],
    ['another event from awaiting', awaiting, other, awaiting],
  ])('%s', (_n, state, event, want) => expect(nextGuideState(state, event)).toEqual(want));

  // The cases follow the order of the checks. In the first, the report is unassessed and audio is
  // missing, yet a playing guide still shows as active.
  it.each<[string, GuideState, 'unassessed' | 'assessed', boolean, 'pending' | 'fine', string]>([
    ['active while playing', playing, 'unassessed', false, 'fine', 'active'],
    ['unavailable when unassessed', idle, 'unassessed', true, 'pending', 'unavailable'],
    ['audio-unavailable without audio', idle, 'assessed', false, 'pending', 'audio-unavailable'],
    ['ready with a pending row', complete, 'assessed', true, 'pending', 'ready'],
    ['complete when all are fine', idle, 'assessed', true, 'fine', 'complete'],
  ])('the rail shows %s', (_n, guide, kind, audioReady, status, want) => {
    const viewState = kind === 'assessed' ? { kind, gaps: [{ t0: 5, t1: 6 }] } : { kind };
    // One row is enough, since its status alone separates ready from complete.
    expect(guideRailState(guide, viewState, audioReady, [{ kind: 'gap', ...rowA, seconds: 1, status }])).toBe(want);
  });
});
