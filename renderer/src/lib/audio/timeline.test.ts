/*
 * Checks the timeline arithmetic against numbers worked out by hand, calling the functions
 * directly with no view or decoded recording behind them. Many rows sit exactly on a limit or just
 * past it, so a changed comparison or rounding shows up as a failed row. A few cases chain
 * functions as a caller would: canZoomIn gates zoomIn and clampPxPerSec reads the outcome, and a
 * strip from buildPeakStrip is handed to slicePeaks. The tests share nothing but constants, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPeakStrip,
  canZoomIn,
  clampPxPerSec,
  clampScroll,
  colToBins,
  drawnRegion,
  fitScale,
  fmt,
  fmtDur,
  followScroll,
  MAX_PEAK_BINS,
  movedStart,
  rulerStep,
  rulerTicks,
  slicePeaks,
  snapPointsOf,
  snapTime,
  speakerBandsOf,
  stretchedEnd,
  stretchedStart,
  visibleRange,
  wantWaveform,
  steppedZoom,
  ZOOM_WHEEL_STEP,
  zoomAnchor,
  zoomedScroll,
  zoomIn,
  zoomOut,
} from './timeline';

const MiB = 1024 * 1024;

describe('wantWaveform', () => {
  // The decoded size is duration × rate × 2 channels × 4 bytes. At 48 kHz, 1,073,741,824 bytes
  // last about 2796.203 s, so 2796.2 passes and 2796.21 does not; at 44.1 kHz the limit moves to
  // about 3043.49 s. Both budgets include their limit, and a missing, zero or NaN figure refuses
  // the waveform.
  it.each([
    { what: 'a short recording', args: [60, 48_000, 5 * MiB], want: true },
    { what: 'the last length inside 1 GiB at 48 kHz', args: [2796.2, 48_000, 100 * MiB], want: true },
    { what: 'just beyond it', args: [2796.21, 48_000, 100 * MiB], want: false },
    { what: 'longer at 44.1 kHz still fits', args: [3043.4, 44_100, 100 * MiB], want: true },
    { what: 'a file of exactly 256 MiB', args: [60, 48_000, 256 * MiB], want: true },
    { what: 'a file over 256 MiB', args: [60, 48_000, 256 * MiB + 1], want: false },
    { what: 'zero duration', args: [0, 48_000, 1000], want: false },
    { what: 'unknown duration', args: [NaN, 48_000, 1000], want: false },
    { what: 'no sample rate', args: [60, undefined, 1000], want: false },
    { what: 'zero sample rate', args: [60, 0, 1000], want: false },
    { what: 'unknown file size', args: [60, 48_000, null], want: false },
  ])('$what → $want', ({ args, want }) => {
    // The rows mix numbers with undefined and null, so the inferred array type has to be cast to a
    // three-part tuple before it can be spread.
    expect(wantWaveform(...(args as [unknown, unknown, unknown]))).toBe(want);
  });
});

describe('clampPxPerSec and the zoom buttons', () => {
  // The cap is the smaller of 200 px/s and 8,000,000 / duration, but never less than the fit. With
  // 80,000 s it is 100 px/s; with a fit of 300 it rises to 300, so the whole recording can still
  // be shown.
  it.each([
    { what: 'zoom 1 is the fit scale', fit: 7, zoom: 1, d: 100, want: 7 },
    { what: 'zoom scales the fit', fit: 7, zoom: 2, d: 100, want: 14 },
    { what: 'capped at 200 px/s', fit: 7, zoom: 1000, d: 100, want: 200 },
    { what: 'capped at 8,000,000 px of timeline', fit: 0.01, zoom: 1e9, d: 80_000, want: 100 },
    { what: 'never below the fit even above the cap', fit: 300, zoom: 5, d: 2, want: 300 },
    { what: 'a zoom below 1 counts as 1', fit: 7, zoom: 0.5, d: 100, want: 7 },
    { what: 'no duration: fit 1 over 1 s', fit: fitScale(700, 0), zoom: 1000, d: 0, want: 200 },
  ])('$what', ({ fit, zoom, d, want }) => {
    expect(clampPxPerSec(fit, zoom, d)).toBeCloseTo(want, 9);
  });

  it('fits the body, 700 px when it cannot be measured, 1 px/s without a length', () => {
    expect([fitScale(500, 10), fitScale(0, 10), fitScale(500, 0)]).toEqual([50, 70, 1]);
  });

  // The fit is about 11.67 px/s. Six steps of 1.6 give a zoom of about 16.78 and 195.7 px/s, still
  // under the cap; the seventh is clamped to 200, and after that another step changes nothing,
  // which ends the loop.
  it('"＋" turns off exactly when the scale reaches the cap, and "−" floors at 1', () => {
    const fit = 700 / 60;
    let zoom = 1;
    let steps = 0;
    while (canZoomIn(fit, zoom, 60)) {
      // A button still enabled at the cap would do nothing when pressed, so the scale must be
      // below 200 whenever the loop is entered.
      expect(clampPxPerSec(fit, zoom, 60)).toBeLessThan(200);
      zoom = zoomIn(zoom);
      steps++;
    }
    // Without this, a canZoomIn that answered false from the start would skip the checks inside
    // the loop.
    expect(steps).toBeGreaterThan(0);
    expect(clampPxPerSec(fit, zoom, 60)).toBe(200);
    expect(zoomOut(1.2)).toBe(1);
    expect(zoomOut(3.2)).toBeCloseTo(2, 9);
  });

  // The second row would give 0.833 and is held at 1. The last row shows that the factor itself
  // has no ceiling; only clampPxPerSec limits the resulting scale.
  it.each([
    { zoom: 1, factor: ZOOM_WHEEL_STEP, want: 1.2 },
    { zoom: 1, factor: 1 / ZOOM_WHEEL_STEP, want: 1 },
    { zoom: 1.44, factor: 1 / ZOOM_WHEEL_STEP, want: 1.2 },
    { zoom: 1e6, factor: ZOOM_WHEEL_STEP, want: 1.2e6 },
  ])('a wheel step from $zoom by $factor gives $want', ({ zoom, factor, want }) => {
    expect(steppedZoom(zoom, factor)).toBeCloseTo(want, 6);
  });
});

describe('scrolling', () => {
  // A negative maximum counts as no room to scroll, so any position becomes 0. Fractions are
  // rounded to whole pixels before clamping.
  it.each([
    { x: 10.4, max: 100, want: 10 },
    { x: -5, max: 100, want: 0 },
    { x: 150, max: 100, want: 100 },
    { x: 50, max: -20, want: 0 },
  ])('clampScroll($x, $max) = $want', ({ x, max, want }) => {
    expect(clampScroll(x, max)).toBe(want);
  });

  // The followed part runs from 100 to 100 + 0.85 × 1000 = 950, both ends included. At 951 the
  // playhead is put back at 15% of the view: 951 − 150 = 801. The −100 shows that the answer is
  // not clamped, so it can lie outside the scrollable range.
  it.each([
    { what: 'inside the followed part', scroll: 100, view: 1000, x: 900, want: null },
    { what: 'at the 0.85 edge', scroll: 100, view: 1000, x: 950, want: null },
    { what: 'past the edge', scroll: 100, view: 1000, x: 951, want: 801 },
    { what: 'left of the view', scroll: 100, view: 1000, x: 50, want: -100 },
  ])('followScroll: $what', ({ scroll, view, x, want }) => {
    expect(followScroll(scroll, view, x)).toBe(want);
  });

  it('keeps the anchor time at the same place in the view', () => {
    // 12 s lies at 600 px in the new scale, so a scroll of 300 leaves it 300 px into the view.
    // Equality is exact because nothing needs rounding here.
    const s = zoomedScroll(12, 300, 50);
    expect(12 * 50 - s).toBe(300);
  });

  // In the second row the playhead is at 3500 px while the view ends at 1400, so the centre at
  // 1050 px is taken, which is 15 s at 70 px/s.
  it.each([
    { what: 'playhead in view anchors the zoom', playhead: 5, scroll: 0, view: 700, scale: 70, want: { time: 5, x: 350 } },
    { what: 'playhead out of view: the centre', playhead: 50, scroll: 700, view: 700, scale: 70, want: { time: 15, x: 350 } },
  ])('$what', ({ playhead, scroll, view, scale, want }) => {
    expect(zoomAnchor(playhead, scroll, view, scale)).toEqual(want);
  });

  it('widens the visible window by the margin, never before 0', () => {
    // The left edge would be (100 − 300) / 10 = −20 s and is held at 0; the right edge is (100 +
    // 700 + 300) / 10 = 110 s and is not limited by the recording's length.
    expect(visibleRange(100, 700, 10, 300)).toEqual([0, 110]);
    expect(visibleRange(1000, 700, 10, 300)).toEqual([70, 200]);
  });
});

describe('peaks', () => {
  // Column 3 at 10 px/s and 400 bins/s spans bins 120 up to but not including 160. Zoomed in,
  // column 7 starts at 7 × 50 / 200 = 1.75, rounded down to bin 1, with the end rounded up to 2.
  it.each([
    { what: 'many bins per column', gx: 3, scale: 10, res: 400, total: 10_000, want: [120, 160] },
    { what: 'zoomed past the bins still covers one', gx: 7, scale: 200, res: 50, total: 100, want: [1, 2] },
    { what: 'beyond the last bin holds the last', gx: 500, scale: 10, res: 10, total: 100, want: [99, 100] },
    { what: 'a single bin', gx: 0, scale: 200, res: 1, total: 1, want: [0, 1] },
  ])('colToBins: $what', ({ gx, scale, res, total, want }) => {
    const [b0, b1] = colToBins(gx, scale, res, total);
    expect([b0, b1]).toEqual(want);
    // An empty range would leave slicePeaks nothing to read and draw a false silence, so the width
    // is checked as well as the ends.
    expect(b1 - b0).toBeGreaterThanOrEqual(1);
  });

  // At 800 samples/s a bin holds 800 / 400 = 2 samples, so samples 10 and 11 share bin 5: one
  // gives the minimum, the other the maximum. At 2 px/s each column then gathers 200 bins, and the
  // lone dip must survive in the first.
  it('builds min and max per bin and slices them per column', () => {
    const rate = 800;
    const samples = new Float32Array(rate); // one second, two bins per sample block of 2
    for (let i = 0; i < samples.length; i++) samples[i] = i < 400 ? 0.5 : -0.25;
    samples[10] = -0.9;
    const strip = buildPeakStrip(samples, rate);
    expect(strip.res).toBe(400);
    expect(strip.totalBins).toBe(400);
    // −0.9 has no exact 32-bit form, so the value read back from the Float32Array is the nearest
    // one.
    expect([strip.mins[5], strip.maxs[5]]).toEqual([-0.8999999761581421, 0.5]);
    const cols = slicePeaks(strip, 0, 2, 2); // 2 px for the whole second
    expect(Array.from(cols.maxs)).toEqual([0.5, -0.25]);
    expect(Array.from(cols.mins).map((v) => Math.round(v * 100) / 100)).toEqual([-0.9, -0.25]);
  });

  it('never builds more than the bin budget, and one bin for no samples', () => {
    // 6,000,001 samples need ceil(3.0000005) = 4 samples per bin, which makes 1,500,001 bins.
    // Rounding down to 3 would exceed the budget.
    const long = buildPeakStrip(new Float32Array(MAX_PEAK_BINS * 3 + 1), 1000);
    expect(long.totalBins).toBeLessThanOrEqual(MAX_PEAK_BINS);
    // 1000 / res gives back the samples per bin, so this proves that the bins reach the last
    // sample and no tail is cut off.
    expect(long.totalBins * (1000 / long.res)).toBeGreaterThanOrEqual(MAX_PEAK_BINS * 3 + 1);
    expect(buildPeakStrip(new Float32Array(0), 48_000).totalBins).toBe(1);
  });
});

describe('times', () => {
  // Hundredths are cut off, not rounded, so 3599.999 stays at 59:59.99. Minutes run past 59 with
  // no hours field.
  it.each([
    [75.5, '1:15.50'],
    [0, '0:00.00'],
    [-3, '0:00.00'],
    [undefined, '0:00.00'],
    [1.15, '0:01.15'],
    [3599.999, '59:59.99'],
    [3600, '60:00.00'],
  ])('fmt(%s) = %s', (s, want) => {
    expect(fmt(s)).toBe(want);
  });

  // Rounding happens before the split into minutes, so 59.5 becomes 60 s and reads 1:00, not 0:60.
  it.each([
    [119.6, '2:00'],
    [59.5, '1:00'],
    [59.4, '0:59'],
    [0, '0:00'],
    [-1, '0:00'],
    [null, '0:00'],
  ])('fmtDur(%s) = %s', (s, want) => {
    expect(fmtDur(s)).toBe(want);
  });

  // The smallest listed step at least 90 px wide is taken: 90 px/s just allows 1 s, 89 needs 2 s.
  // At 0.01 px/s even 1800 s is only 18 px, and the largest step is used anyway.
  it.each([
    { scale: 1, step: 120 },
    { scale: 200, step: 1 },
    { scale: 90, step: 1 },
    { scale: 89, step: 2 },
    { scale: 0.05, step: 1800 },
    { scale: 0.01, step: 1800 },
  ])('the ruler step at $scale px/s is $step s', ({ scale, step }) => {
    expect(rulerStep(scale)).toBe(step);
  });

  // At 10 px/s the step is 10 s. The first tick is rounded down from 35 to 30, and a tick exactly
  // at the end is included.
  it('ticks cover the working window and stop at the end', () => {
    expect(rulerTicks(0, 1000, 25, 10)).toEqual([0, 10, 20]);
    expect(rulerTicks(35, 80, 100, 10)).toEqual([30, 40, 50, 60, 70, 80]);
    expect(rulerTicks(0, 1000, 30, 10)).toEqual([0, 10, 20, 30]);
  });
});

describe('snapping and drags', () => {
  // The order is deliberately unsorted, because snapTime must search the whole list.
  const points = [0, 10, 2, 2.5, 2.04];
  // The reach is 6 / scale seconds: 0.06 s at 100 px/s but 0.6 s at 10 px/s, where 2, 2.5 and 2.04
  // all compete and the nearest is chosen.
  it.each([
    { what: 'within 6 px snaps', t: 2.05, scale: 100, want: 2.04 },
    { what: 'the nearest wins', t: 2.03, scale: 10, want: 2.04 },
    { what: 'exactly 6 px away does not snap', t: 2.56, scale: 100, want: 2.56 },
        { what: 'no point near', t: 5, scale: 100, want: 5 },
  ])('$what', ({ t, scale, want }) => {
    expect(snapTime(t, points, scale)).toBe(want);
  });

  it('between equally near points the first listed wins', () => {
    expect(snapTime(2.25, [2.5, 2], 10)).toBe(2.5);
    expect(snapTime(2.25, [2, 2.5], 10)).toBe(2);
  });

  it('snap points: 0, the end, then each word edge once', () => {
    // The shared edge at 1 is listed once, the text end is skipped while its word's start still
    // counts, and a segment without words adds nothing.
    const segs = [{ words: [{ start: 0, end: 1 }, { start: 1, end: 2.5 }] }, { words: [{ start: 3, end: 'x' }] }, {}];
    expect(snapPointsOf(segs, 4)).toEqual([0, 4, 1, 2.5, 3]);
    expect(snapPointsOf([], 4)).toEqual([0, 4]);
  });

  // The zero-length segment yields no band, a missing speaker becomes 0, and trailing digits of a
  // name are read as a number, so "SPEAKER_07" gives 7.
  it('speaker bands from segments, speakers given as numbers or names', () => {
    const segs = [
      { start: 0, end: 2, speaker: 1 },
      { start: 2, end: 3, speaker: 'SPEAKER_07' },
      { start: 3, end: 3, speaker: 0 },
      { start: 4, end: 5 },
    ];
    expect(speakerBandsOf(segs)).toEqual([
      { t0: 0, t1: 2, speaker: 1 },
      { t0: 2, t1: 3, speaker: 7 },
      { t0: 4, t1: 5, speaker: 0 },
    ]);
  });

  // Leaves times unsnapped, so the drag cases below measure the limits alone.
  const none = (t: number) => t;
  // A beep of 0.5 s in 10 s can start at 9.5 at the latest. The grips stop 0.03 s short of the
  // opposite edge instead of crossing it: 3 − 0.03 and 3 + 0.03.
  it.each([
    { what: 'a move', got: movedStart(2, 1, 0.5, 10, none), want: 3 },
    { what: 'a move held at 0', got: movedStart(2, -5, 0.5, 10, none), want: 0 },
    { what: 'a move held before the end', got: movedStart(2, 9, 0.5, 10, none), want: 9.5 },
    { what: 'a left grip past the end', got: stretchedStart(8, 3, none), want: 2.97 },
    { what: 'a left grip before 0', got: stretchedStart(-1, 3, none), want: 0 },
    { what: 'a right grip past the start', got: stretchedEnd(0, 3, 10, none), want: 3.03 },
    { what: 'a right grip past the end', got: stretchedEnd(12, 3, 10, none), want: 10 },
  ])('$what', ({ got, want }) => {
    expect(got).toBeCloseTo(want, 9);
  });

  // 2.05 − 2 comes out slightly below 0.05 in floating point, so that row passes only through the
  // slack in drawnRegion. It also drags leftwards and must come back in ascending order.
  it.each([
    { a: 1, b: 1.04, want: null },
    { a: 1, b: 1.05, want: [1, 1.05] },
    { a: 2.05, b: 2, want: [2, 2.05] },
  ])('a Shift-drag from $a to $b draws $want', ({ a, b, want }) => {
    expect(drawnRegion(a, b)).toEqual(want);
  });
});
