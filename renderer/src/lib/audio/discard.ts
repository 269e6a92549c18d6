// Page-wide services of the audio review. A discarded review is deleted in the background and
// retried while the engine is busy with another job, since what it leaves on disk is a
// transcript full of personal data; an export of the same session first calls it off. Media
// releases form a tail that a new media grant waits for briefly, as the main process holds few.

export const DISCARD_RETRY_DELAYS_MS: readonly number[] = [60_000, 120_000, 240_000];
/** After the give-up report the deletion keeps being tried at this pace while the page lives. */
export const DISCARD_LATE_RETRY_MS = 240_000;
export const AFTER_RELEASE_MAX_WAIT_MS = 1500;
const SETTLE_MAX_WAITS = 8;

export interface DiscardTarget {
  readonly sessionId: string;
  readonly audioPath: string;
}

export interface DiscardDeps {
  call(tool: string, args: Record<string, unknown>): Promise<unknown>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  onGiveUp(target: DiscardTarget, attempts: number): void;
}

interface PageBridge {
  engine?: { call?: (tool: string, args: Record<string, unknown>) => Promise<unknown> };
  diag?: { error?: (area: string, code: string, ctx: unknown) => void };
}

const bridge = (): PageBridge | undefined => (globalThis as { pii?: PageBridge }).pii;

export const defaultDeps: DiscardDeps = {
  call: (tool, args) => {
    const call = bridge()?.engine?.call;
    return typeof call === 'function' ? call(tool, args) : Promise.reject(new Error('engine_unavailable'));
  },
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  // Neither the file's name nor its path goes into the log.
  onGiveUp: (_target, attempts) => bridge()?.diag?.error?.('audio', 'audio_discard_unremoved', { attempts }),
};

interface Entry {
  readonly gen: number;
  timer: unknown;
  cancelTimer: (() => void) | null;
  inFlight: Promise<void> | null;
  cancelled: boolean;
}

const pending = new Map<string, Entry>();
let runs = 0;

export function isEngineBusyAnswer(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as { error_stage?: unknown }).error_stage === 'engine_busy';
}

/** Starts deleting the provisional review in the background; a run already under way wins. */
export function discardWithRetry(target: DiscardTarget, deps: Partial<DiscardDeps> = {}): void {
  const d: DiscardDeps = { ...defaultDeps, ...deps };
  const sessionId = target.sessionId;
  if (pending.has(sessionId)) return;
  const entry: Entry = { gen: ++runs, timer: null, cancelTimer: null, inFlight: null, cancelled: false };
  pending.set(sessionId, entry);
  const live = () => pending.get(sessionId) === entry && !entry.cancelled;
  let attempts = 0;

  const schedule = (ms: number) => {
    const handle = d.setTimer(() => {
      if (entry.timer === handle) {
        entry.timer = null;
        entry.cancelTimer = null;
      }
      void attempt();
    }, ms);
    entry.timer = handle;
    entry.cancelTimer = () => d.clearTimer(handle);
  };

  const attempt = async (): Promise<void> => {
    if (!live()) return;
    attempts++;
    let settle!: () => void;
    const flight = new Promise<void>((resolve) => (settle = resolve));
    entry.inFlight = flight;
    let busy: boolean;
    try {
      busy = isEngineBusyAnswer(await d.call('discard_audio_review', { session_id: target.sessionId, audio_path: target.audioPath }));
    } catch {
      busy = true;
    }
    if (entry.inFlight === flight) entry.inFlight = null;
    settle();
    if (!live()) return;
    if (!busy) {
      pending.delete(sessionId);
      return;
    }
    if (attempts === DISCARD_RETRY_DELAYS_MS.length + 1) {
      try {
        d.onGiveUp(target, attempts);
      } catch {
        // The report is best effort; the deletion goes on being tried.
      }
    }
    // The review stays on disk while the engine is busy, so trying never stops while the page lives.
    schedule(DISCARD_RETRY_DELAYS_MS[attempts - 1] ?? DISCARD_LATE_RETRY_MS);
  };
  void attempt();
}

/** Calls off the session's pending deletion; settles once no attempt is scheduled or running. */
export async function settleDiscardBeforeFinalize(sessionId: string): Promise<void> {
  const entry = pending.get(sessionId);
  if (!entry) return;
  entry.cancelled = true;
  if (entry.cancelTimer) {
    try {
      entry.cancelTimer();
    } catch {
      // A timer that cannot be cancelled finds the run cancelled when it fires.
    }
  }
  entry.timer = null;
  entry.cancelTimer = null;
  for (let i = 0; i < SETTLE_MAX_WAITS && entry.inFlight; i++) await entry.inFlight;
  if (pending.get(sessionId) === entry) pending.delete(sessionId);
}

let tail: Promise<void> = Promise.resolve();
const noop = () => {};

/** Adds a media release to the tail; failures are swallowed so the tail always settles. */
export function trackRelease(release?: Promise<unknown> | null): void {
  if (!release) return;
  const previous = tail;
  tail = previous.then(() => release).then(noop, noop);
}

/** Settles once the releases handed in so far have settled, or after the longest wait. */
export function afterReleases(maxWaitMs: number = AFTER_RELEASE_MAX_WAIT_MS): Promise<void> {
  return Promise.resolve().then(() => {
    const current = tail;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, maxWaitMs);
      void current.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  });
}
