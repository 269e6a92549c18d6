// The recovery policy's decisions as a pure reducer: each failure event gives one action (restart on
// a doubling back-off, reinstall the sidecar, give up and latch red), and the back-off window that
// every engine call reads.
import { type SizeVerdict } from '../provisioning';
import { backoffArmedAt, clearBackoff, getBackoff, setBackoff, type Backoff, type SpawnOrigin } from './gates';
import type { RedLatch } from './red-latch';

export const BACKOFF_BASE_MS = 4000;
export const BACKOFF_STEP_CAP_MS = 60_000;
export const BACKOFF_DEADLINE_GRACE_MS = 30_000;
export const REARM_AFTER_REFUSAL_MS = 2000;
export const MAX_SAME_CAUSE_FAILURES = 3;
export const START_TIMEOUT_PING_MS = 60_000;
export const PING_TIMEOUT_VAR = 'PII_NER_PING_TIMEOUT_MS';

/** 4 s, 8 s, 16 s, 32 s, then 60 s; 4 s for an attempt that is not a number of at least 1. */
export function backoffStepMs(attempt: unknown): number {
  // Infinity takes this exit too, so it waits the base step and not the cap it would reach through
  // Math.min. A numeric string such as '2' is not parsed. Attempt 5 would give 4000 * 16 = 64000,
  // which the cap cuts to 60000.
  if (typeof attempt !== 'number' || !Number.isFinite(attempt) || attempt < 1) return BACKOFF_BASE_MS;
  return Math.min(BACKOFF_STEP_CAP_MS, BACKOFF_BASE_MS * 2 ** (attempt - 1));
}

// ---- the reducer ------------------------------------------------------------------------------

export interface RecoveryState {
  consecutive: number;
  lastCause: string | null;
  /**
   * True once the current streak has had its one long start_timeout attempt. A failure of another
   * cause sets it back to false, so a later start_timeout streak gets a long attempt again.
   */
  longUsed: boolean;
  pending: null | 'plain' | 'long';
}

export function createRecoveryState(): RecoveryState {
  return { consecutive: 0, lastCause: null, longUsed: false, pending: null };
}

export type RestartAnswer = 'ok' | 'paused' | 'busy' | 'running' | 'failed';

export type RecoveryEvent =
  | { type: 'failed'; cause: string; canAutoReinstall: boolean; version: string; reachedReady: boolean; now: number }
  | { type: 'timer_due' }
  | { type: 'retry_answer'; answer: RestartAnswer; stepMs: number; elapsedMs: number };

export type RecoveryAction =
  | { kind: 'none' }
  | { kind: 'restart'; origin: 'policy'; pingTimeoutMs?: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'reinstall'; version: string }
  | { kind: 'red'; cause: string };

const REINSTALL_CAUSES: ReadonlySet<string> = new Set(['component_missing', 'component_damaged']);

/**
 * Leaves the state it is given untouched and returns the next one; the caller has to store that
 * before sending another event, or the streak count and the pending restart are lost.
 */
export function decideRecovery(state: RecoveryState, event: RecoveryEvent): { action: RecoveryAction; state: RecoveryState } {
  switch (event.type) {
    case 'failed': {
      const c = event.cause;
      const same = c === state.lastCause;
      const consecutive = same ? state.consecutive + 1 : 1;
      const longUsed = same ? state.longUsed : false;
      const red = { action: { kind: 'red', cause: c } as RecoveryAction, state: { consecutive, lastCause: c, longUsed, pending: null } };
      const wait = (pending: 'plain' | 'long', nextLongUsed: boolean) => ({
        action: { kind: 'wait', ms: backoffStepMs(consecutive) } as RecoveryAction,
        state: { consecutive, lastCause: c, longUsed: nextLongUsed, pending },
      });
      if (REINSTALL_CAUSES.has(c)) {
        if (!event.canAutoReinstall) return red;
        // The pending restart is carried over here, while red drops it.
        return { action: { kind: 'reinstall', version: event.version }, state: { consecutive, lastCause: c, longUsed, pending: state.pending } };
      }
      if (c === 'start_timeout') return longUsed ? red : wait('long', true);
      if (c === 'unknown') {
        // A generation that reached ready gets waits of 4, 8 and 16 s and latches red on the
        // fourth failure in a row; one that never did gets a single 4 s wait and latches red on
        // the second.
        const limit = event.reachedReady ? MAX_SAME_CAUSE_FAILURES : 1;
        return consecutive <= limit ? wait('plain', longUsed) : red;
      }
      return red;
    }
    case 'timer_due': {
      const action: RecoveryAction = state.pending === 'long' ? { kind: 'restart', origin: 'policy', pingTimeoutMs: START_TIMEOUT_PING_MS } : { kind: 'restart', origin: 'policy' };
      return { action, state };
    }
    case 'retry_answer': {
      // Only the pending restart is dropped. The count and cause stay, so the same failure after a
      // successful restart continues the streak.
      if (event.answer === 'ok') return { action: { kind: 'none' }, state: { ...state, pending: null } };
      if (event.answer === 'paused') return { action: { kind: 'none' }, state };
      // With a 4 s step the limit is 34000 ms after arming: a refusal at 32000 is asked again 2 s
      // later, one at 34000 ends the attempt with no further action.
      if (event.elapsedMs >= event.stepMs + BACKOFF_DEADLINE_GRACE_MS) return { action: { kind: 'none' }, state };
      return { action: { kind: 'wait', ms: REARM_AFTER_REFUSAL_MS }, state };
    }
  }
}

export interface FeedFacts {
  cause: string;
  verdict: SizeVerdict | string;
  ready: boolean;
  installedBefore: boolean;
  budgetAvailable: boolean;
}

export function decideFeedRecovery(f: FeedFacts): { cause: string; path: 'policy' | 'first_install'; canAuto: boolean } {
  if (!REINSTALL_CAUSES.has(f.cause)) return { cause: f.cause, path: 'policy', canAuto: false };
  if (f.verdict === 'bad' || (f.installedBefore && !f.ready)) {
    // A sidecar that was installed before, is not ready and has no bad verdict counts as damaged,
    // even when the reported cause was component_missing. A bad verdict keeps the reported cause.
    const cause = !f.ready && f.verdict !== 'bad' ? 'component_damaged' : f.cause;
    return { cause, path: 'policy', canAuto: f.budgetAvailable };
  }
  if (!f.ready) return { cause: f.cause, path: 'first_install', canAuto: false };
  return { cause: f.cause, path: 'policy', canAuto: f.budgetAvailable };
}

// ---- the back-off window ------------------------------------------------------------------------

export function backoffExpiredAt(b: Readonly<Backoff>, now: number): boolean {
  return b.active && now >= b.deadline;
}
export { backoffArmedAt };

/** The window the status and every engine call read (kept with the host's gates). */
export const backoffCtl = {
  start(cause: string, attempt: number, stepMs: number, now: number = Date.now()): void {
    // The grace matches the limit on refused restarts in decideRecovery, so the window outlasts
    // its step and stays armed while those are asked again.
    setBackoff({ active: true, attempt, cause, deadline: now + stepMs + BACKOFF_DEADLINE_GRACE_MS });
  },
  /** Ends the window, keeping its attempt and cause. */
  clear(): void {
    setBackoff({ ...getBackoff(), active: false });
  },
  reset(): void {
    clearBackoff();
  },
  get(): Readonly<Backoff> {
    return getBackoff();
  },
};

/** A spawn clears the red latch; the policy's own spawn closes the window, any other resets it. */
export function onEngineSpawned(origin: SpawnOrigin, latch: Pick<RedLatch, 'clear'>): SpawnOrigin {
  const o: SpawnOrigin = origin === 'policy' ? 'policy' : 'other';
  latch.clear('spawned');
  // Keeping the attempt and cause lets a policy restart that fails again still be read as part of
  // the same recovery; any other spawn starts from nothing.
  if (o === 'policy') backoffCtl.clear();
  else backoffCtl.reset();
  return o;
}

/** The engine's not-working cause for other modules: the red latch's, else the armed window's. */
export function redCauseOf(latch: Pick<RedLatch, 'get'>, now: number = Date.now()): string | null {
  const red = latch.get();
  if (red) return red.cause;
  const b = getBackoff();
  // A window can be armed without a cause, and 'unknown' then keeps the engine reported as not
  // working.
  if (backoffArmedAt(b, now)) return b.cause || 'unknown';
  return null;
}
