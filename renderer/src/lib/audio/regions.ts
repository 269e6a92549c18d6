// Beep regions: the stretches of a recording the export beeps or silences. Automatic ones follow
// the values detection found, and keep the user's own timing across re-detection; manual ones are
// the user's alone. The overlay owns the list; these answer what it becomes.
import { MIN_STRETCH_S } from './timeline';
import type { WantedRegion } from './wanted';

export interface BeepRegion {
  readonly id: string;
  readonly t0: number;
  readonly t1: number;
  readonly origin: 'auto' | 'manual';
  readonly edited?: boolean;
  readonly label: string;
  readonly type?: string;
  readonly key?: string;
  readonly occurrenceKey?: string;
  readonly timeKey?: string;
  readonly seq?: number;
}

export type BeepStyle = 'tone' | 'silence';

/** Seconds heard beeped before and after an automatic beep the user has not tuned. */
export const AUTO_PAD = 0.15;
/** How far "Add at playhead" reaches. */
export const PLACED_LENGTH_S = 0.4;
export const NUDGE_S = 0.05;

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

function isDetached(r: { occurrenceKey?: string; timeKey?: string }, detached: ReadonlySet<string>): boolean {
  return (nonEmpty(r.occurrenceKey) && detached.has(r.occurrenceKey)) || (nonEmpty(r.timeKey) && detached.has(r.timeKey));
}

export function mergeRegions(
  previous: readonly BeepRegion[],
  wanted: readonly WantedRegion[],
  detached: Iterable<string> = [],
  isKept: (region: BeepRegion) => boolean = () => false,
): BeepRegion[] {
  const gone = new Set(detached);
  const manual = previous.filter((r) => r.origin === 'manual');
  const edited = previous.filter((r) => r.origin === 'auto' && r.edited);
  const byOcc = new Map<string, BeepRegion>();
  const byTime = new Map<string, BeepRegion>();
  for (const r of edited) {
    if (!nonEmpty(r.occurrenceKey)) continue;
    if (!byOcc.has(r.occurrenceKey)) byOcc.set(r.occurrenceKey, r);
    if (nonEmpty(r.timeKey) && !byTime.has(r.timeKey)) byTime.set(r.timeKey, r);
  }
  const taken = new Set<BeepRegion>();
  const autos: BeepRegion[] = [];
  for (const w of wanted) {
    if (isDetached(w, gone)) continue;
    const found = byOcc.get(w.occurrenceKey) ?? (nonEmpty(w.timeKey) ? byTime.get(w.timeKey) : undefined);
    const fields = { id: `a:${w.occurrenceKey}`, origin: 'auto' as const, key: w.key, occurrenceKey: w.occurrenceKey, timeKey: w.timeKey, type: w.type, label: w.label };
    if (found && !taken.has(found)) {
      taken.add(found);
      autos.push({ ...found, ...fields });
    } else {
      autos.push({ ...fields, t0: w.t0, t1: w.t1, edited: false });
    }
  }
  const orphans = edited.filter((r) => !taken.has(r) && !isDetached(r, gone) && !isKept(r));
  // A stable sort by start keeps the order above among equal starts.
  return [...autos, ...orphans, ...manual].sort((a, b) => a.t0 - b.t0);
}

/** What is muted or beeped for a region: automatic, untuned beeps are widened a little. */
export function padRegion(r: Pick<BeepRegion, 't0' | 't1' | 'origin' | 'edited'>): [number, number] {
  if (r.origin === 'auto' && !r.edited) return [Math.max(0, r.t0 - AUTO_PAD), r.t1 + AUTO_PAD];
  return [r.t0, r.t1];
}

/** The beep "Add at playhead" asks for, inside the recording. */
export function placedRange(time: number, duration: number): [number, number] {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const t0 = Math.min(d, Math.max(0, Number.isFinite(time) ? time : 0));
  return [t0, Math.min(d, t0 + PLACED_LENGTH_S)];
}

/** A region's times after a nudge of its start or end; the other end stays. */
export function nudged(r: Pick<BeepRegion, 't0' | 't1'>, edge: 'start' | 'end', delta: number, duration: number): [number, number] {
  if (edge === 'start') return [Math.min(r.t1 - MIN_STRETCH_S, Math.max(0, r.t0 + delta)), r.t1];
  return [r.t0, Math.max(r.t0 + MIN_STRETCH_S, Math.min(duration, r.t1 + delta))];
}
