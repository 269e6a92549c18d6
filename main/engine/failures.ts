// The engine host's failures: a closed reason with its one detail, so that callers decide on the
// reason, never on a text. The text of a failure is made from its reason, as logs and the page
// have always seen it.

export type EngineFailureReason =
  /** The application is quitting; nothing starts any more. */
  | 'quitting'
  /** A model repair holds the engine; only the repair itself may start it. */
  | 'repair_in_progress'
  /** The child was stopped on purpose (quit, restart, a failed handshake). */
  | 'engine_stopped'
  /** The child went away; the detail says how (exit code and signal, a closed input). */
  | 'engine_exited'
  /** A request got no answer in time; the detail is the method. */
  | 'rpc_timeout'
  /** Detection is broken this run; the detail is the cause. */
  | 'engine_not_working'
  /** A restart began while the call waited for it. */
  | 'generation_changed'
  /** No live child to send the call to. */
  | 'no_live_child'
  /** The engine answered the request with an error of its own; the detail is its text. */
  | 'engine_error';

export type EngineFailure = Error & {
  readonly reason: EngineFailureReason;
  readonly detail: string;
  code?: string;
  syscall?: string;
  piiOrigin?: 'engine';
};

/** The text of a failure, as logs and the page show it. */
export function engineFailureText(reason: EngineFailureReason, detail = ''): string {
  switch (reason) {
    case 'quitting':
      return 'engine not started (app is quitting)';
    case 'repair_in_progress':
      return 'engine not started (model repair in progress)';
    case 'generation_changed':
      return 'engine not started (generation changed)';
    case 'no_live_child':
      return 'engine not started (no live engine child)';
    case 'engine_stopped':
      return 'engine exited (stopped)';
    case 'engine_exited':
      return `engine exited (${detail})`;
    case 'rpc_timeout':
      return `RPC timeout: ${detail}`;
    case 'engine_not_working':
      return `engine_not_working:${detail}`;
    case 'engine_error':
      return detail;
  }
}

export function engineFailure(reason: EngineFailureReason, detail = ''): EngineFailure {
  const e = new Error(engineFailureText(reason, detail)) as Error & { reason: EngineFailureReason; detail: string; piiOrigin?: 'engine' };
  e.reason = reason;
  e.detail = detail;
  if (reason === 'engine_error') e.piiOrigin = 'engine';
  return e as EngineFailure;
}

/** The reason of an engine host failure, or undefined for any other thrown value. */
export function engineFailureReason(e: unknown): EngineFailureReason | undefined {
  if (!(e instanceof Error)) return undefined;
  const reason = (e as Partial<EngineFailure>).reason;
  return typeof reason === 'string' ? reason : undefined;
}

/** The status record of a status call that failed: its text, and the host's reason when it has one. */
export function failedStatus(e: unknown): { phase: 'error'; ready: false; message: string; failure?: EngineFailureReason } {
  const message = e instanceof Error ? e.message : String(e);
  const failure = engineFailureReason(e);
  return failure ? { phase: 'error', ready: false, message, failure } : { phase: 'error', ready: false, message };
}
