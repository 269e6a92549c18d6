// One long engine job at a time across every screen of the page: the lane, the small verdicts the
// work screens ask around it, the fractions that turn engine progress into a file's bar, and the
// line that says what the engine is doing.
import type { Vars } from './i18n/translate';

/** A lease releases itself after this long, so a job that never ends cannot hold the page forever. */
export const MAX_HOLD_MS = 390 * 60_000;

export interface LaneLease {
  release(): void;
}

export interface LaneTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_TIMERS: LaneTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class EngineLane {
  private tail: Promise<void> = Promise.resolve();
  private busy = false;

  constructor(private readonly timers: LaneTimers = REAL_TIMERS) {}

  /** Whether a caller holds the lane right now. */
  isBusy(): boolean {
    return this.busy;
  }

  /** Resolves once every earlier caller has released; callers are served in the order they asked. */
  async acquire(): Promise<LaneLease> {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const predecessor = this.tail;
    this.tail = predecessor.then(() => gate);
    await predecessor;
    this.busy = true;
    let released = false;
    let timer: unknown;
    const release = () => {
      if (released) return;
      released = true;
      this.timers.clearTimeout(timer);
      this.busy = false;
      open();
    };
    timer = this.timers.setTimeout(release, MAX_HOLD_MS);
    return { release };
  }
}

/** The page's one lane, made when the page's scripts load. */
export const engineLane = new EngineLane();

// ---- verdicts --------------------------------------------------------------------------------

/** A Stop while holding the lane ends the engine call in flight; while waiting, only the screen. */
export function stopPlan(holding: boolean): { kill: boolean; localExit: boolean } {
  return { kill: holding, localExit: !holding };
}

export function postAcquireVerdict(v: { cancelled: boolean; myGen: number; curGen: number }): 'bail' | 'run' {
  return v.cancelled || v.myGen !== v.curGen ? 'bail' : 'run';
}

export function chunkStepVerdict(v: { cancelled: boolean; processed: number; total: number }): 'stop' | 'finalize' | 'next' {
  if (v.cancelled) return 'stop';
  return v.total > 0 && v.processed >= v.total ? 'finalize' : 'next';
}

/** After the user confirmed a stop, the job's live value, or null when they did not or it is gone. */
export async function liveAfterConfirm<T>(ask: () => Promise<boolean> | boolean, live: () => T | null | undefined): Promise<T | null> {
  try {
    if ((await ask()) !== true) return null;
  } catch {
    return null;
  }
  try {
    const value = live();
    return value === undefined || value === null ? null : value;
  } catch {
    return null;
  }
}

// ---- stages and fractions -------------------------------------------------------------------

export const STAGES = ['read', 'ocr', 'detect', 'render', 'redact', 'fetchocr', 'fetchface', 'open', 'write', 'check'] as const;
export type Stage = (typeof STAGES)[number];

/** One-time model downloads: their count is the amount fetched, not the part being worked on. */
export const DOWNLOAD_STAGES: ReadonlySet<Stage> = new Set<Stage>(['fetchocr', 'fetchface']);

/** The slice of a file's bar each stage fills; stages without one use the detect slice. */
export const RUN_PHASES: Readonly<Partial<Record<Stage, readonly [number, number]>>> = Object.freeze({
  read: [0.05, 0.25],
  ocr: [0.05, 0.4],
  detect: [0.4, 0.6],
  render: [0.6, 0.65],
  fetchocr: [0, 0.05],
  open: [0, 0.05],
  write: [0.65, 0.75],
  check: [0.75, 0.95],
});

export const RUN_FRAC_MAX = 0.95;

const DETECT_SLICE = RUN_PHASES.detect!;

/** A progress event as the engine sends it; every field may be missing. */
export interface EngineProgressEvent {
  readonly stage?: unknown;
  readonly current?: unknown;
  readonly total?: unknown;
  readonly done?: unknown;
}

const STAGE_SET: ReadonlySet<string> = new Set(STAGES);
const isStage = (v: unknown): v is Stage => typeof v === 'string' && STAGE_SET.has(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** The part of the current stage that is done; a working stage counts the part it has begun. */
export function progressFrac(ev: EngineProgressEvent | null | undefined): number {
  const current = num(ev?.current);
  const total = num(ev?.total);
  if (!(total > 0)) return 0;
  const stage = ev?.stage;
  const worked = isStage(stage) && !DOWNLOAD_STAGES.has(stage) ? Math.max(0, current - 1) : current;
  return clamp01(worked / total);
}

/** The new position of a running file's bar; it never moves back and stops below the end. */
export function runFileFrac(previous: number, ev: EngineProgressEvent | null | undefined, chunked = false): number {
  let next: number;
  if (chunked) {
    // The chunk answers drive the bar; only plain counts move it inside the detect slice.
    if (ev?.done === true || isStage(ev?.stage)) return previous;
    const total = num(ev?.total);
    if (!(total > 0)) return previous;
    next = DETECT_SLICE[0] + (DETECT_SLICE[1] - DETECT_SLICE[0]) * clamp01((num(ev?.current) - 1) / total);
  } else if (ev?.done === true) {
    next = DETECT_SLICE[1];
  } else {
    const stage = ev?.stage;
    const [from, to] = (isStage(stage) ? RUN_PHASES[stage] : undefined) ?? DETECT_SLICE;
    next = from + (to - from) * progressFrac(ev);
  }
  return Math.min(RUN_FRAC_MAX, Math.max(previous, next));
}

/** The bar of a file processed in chunks, from a chunk answer's fraction. */
export function chunkRunFrac(previous: number, fraction: number): number {
  const f = clamp01(num(fraction));
  return Math.min(RUN_FRAC_MAX, Math.max(previous, DETECT_SLICE[0] + (DETECT_SLICE[1] - DETECT_SLICE[0]) * f));
}

// ---- the stage line --------------------------------------------------------------------------

export interface StageRecord {
  readonly stage: Stage;
  readonly current: number;
  readonly total: number;
}

export const STAGE_STALL_MS = 25_000;

export function stageOf(ev: EngineProgressEvent | null | undefined): StageRecord | null {
  if (!ev || typeof ev !== 'object') return null;
  const { stage, current, total } = ev;
  if (!isStage(stage) || typeof current !== 'number' || !Number.isFinite(current)) return null;
  if (typeof total !== 'number' || !Number.isFinite(total) || !(total > 0)) return null;
  return { stage, current, total };
}

/** The two numbers a stage text shows, and the fraction done. */
export function stageView(rec: StageRecord): { i: number; n: number; frac: number } {
  const n = Math.max(1, Math.round(rec.total));
  const low = DOWNLOAD_STAGES.has(rec.stage) ? 0 : 1;
  const i = Math.min(n, Math.max(low, Math.round(rec.current)));
  return { i, n, frac: progressFrac(rec) };
}

const STAGE_KEYS: Readonly<Partial<Record<Stage, string>>> = Object.freeze({
  read: 'anon.stage.read',
  ocr: 'anon.stage.ocr',
  detect: 'anon.stage.detect',
  render: 'anon.stage.render',
  fetchocr: 'anon.stage.fetchOcr',
  open: 'anon.stage.open',
  write: 'anon.stage.write',
  check: 'anon.stage.check',
});

const WITHOUT_NUMBERS: ReadonlySet<Stage> = new Set<Stage>(['open', 'write']);

export function stageLineText(t: (key: string, vars?: Vars) => string, rec: StageRecord | null): string | null {
  if (!rec) return null;
  const key = STAGE_KEYS[rec.stage];
  if (key === undefined) return null;
  if (WITHOUT_NUMBERS.has(rec.stage)) return t(key);
  const { i, n } = stageView(rec);
  return t(key, { i, n });
}

/** "· 31 s" for 31 silent seconds. */
export function elapsedSuffix(seconds: number): string {
  return `· ${Math.max(0, Math.floor(num(seconds)))} s`;
}

export function stageDisplay(line: string | null, silentSeconds: number | null): string | null {
  if (line === null) return silentSeconds === null ? null : elapsedSuffix(silentSeconds);
  return silentSeconds === null ? line : `${line} ${elapsedSuffix(silentSeconds)}`;
}
