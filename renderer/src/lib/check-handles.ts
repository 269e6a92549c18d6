// Checking a finished run's copies again: one session check at a time per screen, over the page's
// engine lane, and the handles that a batch summary and its results carry so that the Result
// screen can check again after the run screen has moved on. A stop before the lane is granted
// needs nothing of the engine; a stop while the check holds the lane restarts the engine so that
// the call in flight fails.
import { checkBatchAgain, SYNC_FNS, type AuditDoc, type RunDoc, type SavedBatch, type SyncExtra, type ToolCall } from './batch-sync';
import type { LaneLease } from './engine-lane';
import type { HiddenSummary } from './hidden-summary';
import type { RunOutcome } from './run-outcome';
import type { RunResult } from './run-result';

/** What a result carries so that its saved copies can be checked again. */
export interface CheckAgainHandle<D = RunResult> {
  /** The result rebuilt from a new check, or null when another check is live or this one was stopped first. */
  run(): Promise<(D & { readonly checkAttempts: number }) | null>;
  /** `localExit` is true when nothing held the engine, so nothing had to be restarted. */
  stop(): Promise<{ readonly localExit: boolean }>;
  isRunning(): boolean;
  /** The number of answered checks. */
  outcomes(): number;
}

export interface CheckAttempt {
  readonly id: number;
  holding: boolean;
  stopped: boolean;
}

export interface CheckRunnerDeps {
  readonly lane: { acquire(): Promise<LaneLease> };
  /** The engine call; the runner lets only `sync_session` through. */
  readonly call: ToolCall;
  /** Restarts the engine, so that the call in flight fails. */
  readonly cancel: () => unknown;
  /** Told whenever a check attempt starts or ends (the screen counts it as a busy job). */
  readonly onBusy?: (busy: boolean) => void;
}

/** The fields a check renews; a result keeps every other field it had. */
const EXTRA_FIELDS = ['syncFailed', 'syncPartial', 'syncStopped', 'staleDocs', 'staleFiles'] as const;

function withoutExtra<T extends object>(data: T): T {
  const out = { ...data } as Record<string, unknown>;
  for (const k of EXTRA_FIELDS) delete out[k];
  return out as T;
}

function extraOf(data: SyncExtra | undefined): SyncExtra {
  const out: Record<string, unknown> = {};
  if (!data) return out;
  for (const k of EXTRA_FIELDS) if (data[k] !== undefined) out[k] = data[k];
  return out as SyncExtra;
}

const hasDocId = (d: { docId?: unknown }) => typeof d.docId === 'string' && d.docId !== '';

/** The session of a one-file result when every document has an id and that same session; else "". */
export function singleRetrySid(session: string | null | undefined, docs: readonly Pick<RunDoc, 'docId' | 'sessionId'>[] | null | undefined): string {
  if (typeof session !== 'string' || session === '' || !Array.isArray(docs) || docs.length === 0) return '';
  return docs.every((d) => hasDocId(d) && d.sessionId === session) ? session : '';
}

export type CheckRunner = ReturnType<typeof createCheckRunner>;

export function createCheckRunner(deps: CheckRunnerDeps) {
  let live: CheckAttempt | null = null;
  let counter = 0;
  const busy = (on: boolean) => {
    try {
      deps.onBusy?.(on);
    } catch {
      // A listener's fault never stops a check.
    }
  };
  const onlySync: ToolCall = (tool, args) => (tool === 'sync_session' ? deps.call(tool, args) : Promise.reject(new Error(`unexpected tool ${tool}`)));

  /** One check of the saved input; null when another check is live or this one was stopped before it began. */
  async function runCheckAgain(saved: SavedBatch): Promise<SavedBatch | null> {
    if (live && !live.stopped) return null;
    counter += 1;
    const attempt: CheckAttempt = { id: counter, holding: false, stopped: false };
    live = attempt;
    busy(true);
    let lease: LaneLease | undefined;
    try {
      lease = await deps.lane.acquire();
      if (attempt.stopped) return null;
      attempt.holding = true;
      return await checkBatchAgain({ call: onlySync, ...SYNC_FNS }, saved, () => attempt.stopped);
    } catch {
      return null;
    } finally {
      attempt.holding = false;
      lease?.release();
      if (live === attempt) {
        live = null;
        busy(false);
      }
    }
  }

  /** Stops the live check. */
  async function stopCheckAgain(): Promise<{ localExit: boolean }> {
    const attempt = live;
    if (!attempt || attempt.stopped) return { localExit: true };
    attempt.stopped = true;
    if (!attempt.holding) {
      // Still waiting for the lane: dropped here; the wait ends by itself once the lane comes.
      live = null;
      busy(false);
      return { localExit: true };
    }
    try {
      await deps.cancel();
    } catch {
      // The call in flight fails either way once the engine restarts.
    }
    return { localExit: false };
  }

  /** A handle over the latest saved input, whose data the maker builds from each answer. */
  function makeCheckAgain<D>(first: SavedBatch, dataOf: (answer: SavedBatch) => D, priorAttempts = 0): CheckAgainHandle<D> {
    let latest = first;
    let inFlight = 0;
    let answered = 0;
    return {
      async run() {
        inFlight += 1;
        try {
          const answer = await runCheckAgain(latest);
          if (!answer) return null;
          latest = answer;
          answered += 1;
          return { ...dataOf(answer), checkAttempts: priorAttempts + answered };
        } finally {
          inFlight -= 1;
        }
      },
      stop: () => stopCheckAgain(),
      isRunning: () => inFlight > 0,
      outcomes: () => answered,
    };
  }

  /** The handle of a one-file result, or none when its documents do not all share the session. */
  function singleCheckAgain(
    session: string,
    docs: readonly RunDoc[],
    auditDocs: readonly AuditDoc[],
    hidden: readonly HiddenSummary[],
    base: RunResult,
  ): CheckAgainHandle<RunResult> | undefined {
    const sid = singleRetrySid(session, docs);
    if (sid === '') return undefined;
    const first: SavedBatch = { sessionId: sid, docs, outcomes: [], auditDocs, hidden, resultExtra: {}, checks: base.checks ?? [] };
    const rest = withoutExtra(base as Record<string, unknown>) as RunResult;
    return makeCheckAgain(first, (a) => ({ ...rest, items: a.items ?? 0, hidden: a.hidden, ...a.resultExtra, checks: a.checks }), base.checkAttempts ?? 0);
  }

  /**
   * The maker a review takes for the result it finishes with: none without a session or a
   * document with an id.
   */
  function checkAgainAfterReview(
    sharedSid: string,
    docs: readonly RunDoc[],
    auditDocs: readonly AuditDoc[],
  ): ((result: RunResult) => CheckAgainHandle<RunResult & { countsFound: true }>) | undefined {
    if (typeof sharedSid !== 'string' || sharedSid === '' || !Array.isArray(docs) || !docs.some(hasDocId)) return undefined;
    return (result) => {
      const { checks, hidden, batch, checkAttempts, ...kept } = withoutExtra(result as Record<string, unknown>) as RunResult;
      const first: SavedBatch = {
        sessionId: sharedSid,
        docs,
        outcomes: (batch ?? []) as readonly RunOutcome[],
        auditDocs,
        hidden: hidden ?? [],
        resultExtra: extraOf(result),
        checks: checks ?? [],
      };
      return makeCheckAgain(
        first,
        (a) => ({ ...kept, items: a.items ?? 0, countsFound: true as const, hidden: a.hidden, ...(batch ? { batch: a.outcomes } : {}), ...a.resultExtra, checks: a.checks }),
        checkAttempts ?? 0,
      );
    };
  }

  return {
    runCheckAgain,
    stopCheckAgain,
    makeCheckAgain,
    singleCheckAgain,
    checkAgainAfterReview,
    /** Whether a check attempt exists (waiting for the lane or running). */
    isBusy: () => live !== null,
    /** The live attempt, for a stop that asks the user first. */
    liveAttempt: (): Readonly<CheckAttempt> | null => live,
  };
}

export { extraOf as syncExtraOf, withoutExtra as withoutSyncExtra };
