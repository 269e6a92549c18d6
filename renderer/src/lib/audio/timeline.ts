// The beep studio's timeline as numbers: whether a recording is drawn at all, the scale and its
// zoom, which peak bins fall under a pixel column, scrolling that follows the playhead, the ruler,
// snapping and the times a drag produces. The view only draws what these answer.

export const WAVE_H = 76;
export const CULL_MARGIN = 300;
export const MARKER_HIT_H = 16;
export const MARKER_INK_H = 8;
export const NICE_STEPS: readonly number[] = [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800];
export const MIN_TICK_PX = 90;
export const MAX_PX_PER_SEC = 200;
export const MAX_TIMELINE_PX = 8_000_000;
export const MAX_PEAK_BINS = 2_000_000;
export const PCM_BUDGET_BYTES = 1_073_741_824;
export const FILE_BUDGET_BYTES = 268_435_456;
export const ASSUMED_CHANNELS = 2;

export const SNAP_PX = 6;
/** The shortest beep a stretch or a nudge leaves. */
export const MIN_STRETCH_S = 0.03;
/** The shortest beep a Shift-drag makes. */
export const MIN_DRAW_S = 0.05;
export const ZOOM_BUTTON_STEP = 1.6;
export const ZOOM_WHEEL_STEP = 1.2;
/** Part of the view the playhead may reach before the view moves, and where it is put back. */
export const FOLLOW_EDGE = 0.85;
export const FOLLOW_BACK = 0.15;
/** Playhead moves smaller than this are not shown, so playback does not re-render every frame. */
export const PLAYHEAD_STEP_S = 0.02;
/** Bins per second a peak strip aims for: finer than the greatest scale, so zooming in stays sharp. */
const PEAK_RES = 400;

export interface PeakStrip {
  readonly res: number;
  readonly totalBins: number;
  readonly mins: Float32Array;
  readonly maxs: Float32Array;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether the recording's bytes are read for a waveform: only within both memory budgets. */
export function wantWaveform(duration: unknown, sampleRate: unknown, fileSize: unknown): boolean {
  if (!finite(duration) || duration <= 0) return false;
  if (!finite(sampleRate) || sampleRate <= 0) return false;
  if (!finite(fileSize) || fileSize < 0) return false;
  const decoded = duration * sampleRate * ASSUMED_CHANNELS * 4;
  return decoded <= PCM_BUDGET_BYTES && fileSize <= FILE_BUDGET_BYTES;
}

/** The fit scale of a body width: the whole recording across it (1 px/s without a length). */
export function fitScale(bodyWidth: number, duration: number): number {
  const w = finite(bodyWidth) && bodyWidth > 0 ? bodyWidth : 700;
  return finite(duration) && duration > 0 ? w / duration : 1;
}

export function clampPxPerSec(fit: number, zoom: number, duration: number): number {
  const f = finite(fit) && fit > 0 ? fit : 1;
  const z = finite(zoom) && zoom >= 1 ? zoom : 1;
  const d = finite(duration) && duration > 0 ? duration : 1;
  const cap = Math.max(f, Math.min(MAX_PX_PER_SEC, MAX_TIMELINE_PX / d));
  return Math.min(Math.max(f, f * z), cap);
}

/** The timeline's width in px at a scale. */
export function timelineWidth(duration: number, pxPerSec: number): number {
  const d = finite(duration) && duration > 0 ? duration : 0;
  return Math.max(1, Math.round(d * pxPerSec));
}

export function zoomOut(zoom: number): number {
  return Math.max(1, zoom / ZOOM_BUTTON_STEP);
}

export function zoomIn(zoom: number): number {
  return zoom * ZOOM_BUTTON_STEP;
}

/** Whether "＋" would still change the scale. */
export function canZoomIn(fit: number, zoom: number, duration: number): boolean {
  return clampPxPerSec(fit, zoomIn(zoom), duration) !== clampPxPerSec(fit, zoom, duration);
}

/** A zoom factor after a step: only the scale has a ceiling, the factor only its floor of 1. */
export function steppedZoom(zoom: number, factor: number): number {
  return Math.max(1, zoom * factor);
}

export function clampScroll(x: number, maxScroll: number): number {
  const hi = finite(maxScroll) && maxScroll > 0 ? maxScroll : 0;
  const r = finite(x) ? Math.round(x) : 0;
  return Math.min(hi, Math.max(0, r));
}

/** Where to scroll so the playhead is back in view, or null while it is within the followed part. */
export function followScroll(scrollLeft: number, viewWidth: number, playheadX: number): number | null {
  if (playheadX >= scrollLeft && playheadX <= scrollLeft + FOLLOW_EDGE * viewWidth) return null;
  return playheadX - FOLLOW_BACK * viewWidth;
}

export function zoomedScroll(anchorTime: number, anchorX: number, newScale: number): number {
  return Math.round(anchorTime * newScale - anchorX);
}

/** The anchor of a zoom not made at the pointer: the playhead when in view, else the view's centre. */
export function zoomAnchor(playhead: number, scrollLeft: number, viewWidth: number, oldScale: number): { time: number; x: number } {
  const px = playhead * oldScale;
  const time = px >= scrollLeft && px <= scrollLeft + viewWidth ? playhead : (scrollLeft + viewWidth / 2) / oldScale;
  return { time, x: time * oldScale - scrollLeft };
}

export function colToBins(gx: number, pxPerSec: number, res: number, totalBins: number): [number, number] {
  const last = Math.max(0, totalBins - 1);
  const b0 = Math.min(last, Math.max(0, Math.floor((gx * res) / pxPerSec)));
  const b1 = Math.max(b0 + 1, Math.min(totalBins, Math.ceil(((gx + 1) * res) / pxPerSec)));
  return [b0, b1];
}

export function slicePeaks(strip: PeakStrip, gx0: number, pxPerSec: number, cols: number): { mins: Float32Array; maxs: Float32Array } {
  const n = Math.max(0, Math.floor(cols));
  const mins = new Float32Array(n);
  const maxs = new Float32Array(n);
  if (strip.totalBins <= 0 || !(pxPerSec > 0)) return { mins, maxs };
  for (let k = 0; k < n; k++) {
    const [b0, b1] = colToBins(gx0 + k, pxPerSec, strip.res, strip.totalBins);
    let lo = Infinity;
    let hi = -Infinity;
    for (let b = b0; b < b1; b++) {
      if (strip.mins[b]! < lo) lo = strip.mins[b]!;
      if (strip.maxs[b]! > hi) hi = strip.maxs[b]!;
    }
    mins[k] = lo === Infinity ? 0 : lo;
    maxs[k] = hi === -Infinity ? 0 : hi;
  }
  return { mins, maxs };
}

export function visibleRange(scrollLeft: number, viewWidth: number, pxPerSec: number, margin: number): [number, number] {
  return [Math.max(0, (scrollLeft - margin) / pxPerSec), (scrollLeft + viewWidth + margin) / pxPerSec];
}

/** The peak strip of one channel: at most MAX_PEAK_BINS bins, each at least one sample wide. */
export function buildPeakStrip(samples: Float32Array, sampleRate: number): PeakStrip {
  const rate = finite(sampleRate) && sampleRate > 0 ? sampleRate : 1;
  const len = samples.length;
  const perBin = Math.max(1, Math.floor(rate / PEAK_RES), Math.ceil(len / MAX_PEAK_BINS));
  const totalBins = Math.max(1, Math.ceil(len / perBin));
  const mins = new Float32Array(totalBins);
  const maxs = new Float32Array(totalBins);
  for (let b = 0; b < totalBins; b++) {
    const end = Math.min(len, (b + 1) * perBin);
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = b * perBin; i < end; i++) {
      const v = samples[i]!;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    mins[b] = lo === Infinity ? 0 : lo;
    maxs[b] = hi === -Infinity ? 0 : hi;
  }
  return { res: rate / perBin, totalBins, mins, maxs };
}

const two = (n: number) => String(n).padStart(2, '0');

/** m:ss.cc; absent, zero and negative times are 0:00.00. */
export function fmt(s: unknown): string {
  // Whole hundredths first, with a hair of slack, so 1.15 s reads 0:01.15 and not 0:01.14.
  const cs = finite(s) && s > 0 ? Math.floor(s * 100 + 1e-7) : 0;
  return `${Math.floor(cs / 6000)}:${two(Math.floor(cs / 100) % 60)}.${two(cs % 100)}`;
}

/** m:ss of the length rounded to whole seconds. */
export function fmtDur(s: unknown): string {
  return clock(finite(s) && s > 0 ? Math.round(s) : 0);
}

/** m:ss of whole seconds (the ruler's and the markers' times). */
export function clock(wholeSeconds: number): string {
  const s = finite(wholeSeconds) && wholeSeconds > 0 ? Math.floor(wholeSeconds) : 0;
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

export function rulerStep(pxPerSec: number): number {
  for (const step of NICE_STEPS) if (step * pxPerSec >= MIN_TICK_PX) return step;
  return NICE_STEPS[NICE_STEPS.length - 1]!;
}

/** The tick times of the working window [vt0, vt1]. */
export function rulerTicks(vt0: number, vt1: number, duration: number, pxPerSec: number): number[] {
  const step = rulerStep(pxPerSec);
  const out: number[] = [];
  const end = Math.min(duration, vt1) + 0.001;
  for (let i = Math.max(0, Math.floor(vt0 / step)); i * step <= end; i++) out.push(i * step);
  return out;
}

/** The nearest snap point closer than 6 px; the first of equally near ones; else t itself. */
export function snapTime(t: number, points: readonly number[], pxPerSec: number): number {
  const reach = SNAP_PX / pxPerSec;
  let best = t;
  let bestD = Infinity;
  for (const p of points) {
    const d = Math.abs(p - t);
    if (d < reach && d < bestD) {
      best = p;
      bestD = d;
    }
  }
  return best;
}

export interface TimedSegment {
  readonly start?: unknown;
  readonly end?: unknown;
  readonly speaker?: unknown;
  readonly words?: readonly { readonly start?: unknown; readonly end?: unknown }[] | null;
}

/** 0, the end, then every recognised word's start and end, each once. */
export function snapPointsOf(segments: readonly TimedSegment[] | null | undefined, duration: number): number[] {
  const seen = new Set<number>();
  const out: number[] = [];
  const add = (v: unknown) => {
    if (finite(v) && !seen.has(v)) {
      seen.add(v);
      out.push(v);
    }
  };
  add(0);
  add(duration);
  for (const seg of Array.isArray(segments) ? segments : []) {
    for (const w of Array.isArray(seg?.words) ? seg.words : []) {
      add(w?.start);
      add(w?.end);
    }
  }
  return out;
}

export interface SpeakerBand {
  readonly t0: number;
  readonly t1: number;
  readonly speaker: number;
}

/** One band per timed segment; a speaker given as text ("SPEAKER_01") takes its number. */
export function speakerBandsOf(segments: readonly TimedSegment[] | null | undefined): SpeakerBand[] {
  const out: SpeakerBand[] = [];
  for (const seg of Array.isArray(segments) ? segments : []) {
    if (!seg || !finite(seg.start) || !finite(seg.end) || seg.end <= seg.start) continue;
    const raw = seg.speaker;
    const n = finite(raw) ? raw : typeof raw === 'string' ? Number(/(\d+)\s*$/.exec(raw)?.[1] ?? 0) : 0;
    out.push({ t0: seg.start, t1: seg.end, speaker: Math.max(0, Math.trunc(n)) });
  }
  return out;
}

/** The start of a moved beep: snapped, and the whole beep kept inside the recording. */
export function movedStart(startAtPress: number, shift: number, length: number, duration: number, snap: (t: number) => number): number {
  return Math.min(Math.max(0, duration - length), Math.max(0, snap(startAtPress + shift)));
}

/** The start under a dragged left grip: never closer than 0.03 s to the end. */
export function stretchedStart(pointer: number, endAtPress: number, snap: (t: number) => number): number {
  return Math.min(endAtPress - MIN_STRETCH_S, Math.max(0, snap(pointer)));
}

/** The end under a dragged right grip: never closer than 0.03 s to the start. */
export function stretchedEnd(pointer: number, startAtPress: number, duration: number, snap: (t: number) => number): number {
  return Math.max(startAtPress + MIN_STRETCH_S, Math.min(duration, snap(pointer)));
}

/** The beep a Shift-drag draws, or null when it is shorter than 0.05 s. */
export function drawnRegion(a: number, b: number): [number, number] | null {
  const t0 = Math.min(a, b);
  const t1 = Math.max(a, b);
  // A hair of slack: pixel positions turned into seconds rarely land exactly on 0.05.
  return t1 - t0 >= MIN_DRAW_S - 1e-9 ? [t0, t1] : null;
}
