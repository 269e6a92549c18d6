// The engine turning red: the usage event and the engine's error report, taken once per transition,
// and the page's request to open that report. Neither may ever disturb the engine path.
import type { RedLatchState } from '../engine/red-latch';

export interface RedEngineHookDeps {
  /** A quit, an engine restart or the wipe barrier is under way: a red state now says nothing. */
  quiet(): boolean;
  usageEvent(name: string, fields: Record<string, string>): void;
  /** Captures the engine report for the state; `announce` is called with the id once it was sent automatically. */
  captureOnRed(state: RedLatchState, announce: (id: string) => void): unknown;
  push(channel: string, payload: unknown): void;
}

export function redEngineHook(deps: RedEngineHookDeps): (state: RedLatchState) => void {
  return (state) => {
    try {
      if (deps.quiet()) return;
    } catch {
      return;
    }
    try {
      const code = typeof state.cause === 'string' && state.cause !== '' ? state.cause.toLowerCase() : 'engine_error';
      deps.usageEvent('error_shown', { code, screen: 'engine' });
    } catch {
      // The report below still goes.
    }
    try {
      deps.captureOnRed(state, (id) => deps.push('report:autoSent', id));
    } catch {
      // A report of a failure never becomes one.
    }
  };
}

/** `report:engineOpen`: the engine's report for the cause, or null on any failure. */
export function engineReportOpener(open: (cause: unknown) => unknown): (cause: unknown) => unknown {
  return (cause) => {
    try {
      return open(cause) ?? null;
    } catch {
      return null;
    }
  };
}
