// Error reports and audit, as far as the main process frame calls them today.
//
// Real now: `reportCaught` records the diagnostic error of its area with the facts filtered;
// `errnoOf`; the once-per-run drains of the log write-failure signals; the closed vocabularies
// (`STORE_ERRNOS`, `ENGINE_CAUSES`, `ENGINE_STAGES`, `ENGINE_INTEGRITY`, `EVIDENCE_SIGNALS`); the
// validators the crash projection uses (`validFrame`, `validCrumb`, `safeErrorClass`, `safeCode`,
// `mapEnginePhase`) and `buildReport`, which the crash files embed; these live in ./schema.
//
// Harmless stand-ins until the error-report subsystem is built: the report store (`captureReport`
// keeps nothing and answers action "none"; `protectedDumps` names no crash file; the report capture
// inside `reportCaught`; `sweepReportsAtStartup`; `autoSendPending` answers "done" at once; the
// phase provider and dispatcher are only kept). The audit journal is its own module, main/audit.
// The allowed report crumbs and the message whitelist of the real store are not known here: every
// report omits its message, and a crumb is allowed when its area is a known area and its event a
// plain lower_snake_case name.
import { diagError, diagWriteFailedOnce, setReportStoreHooks } from '../diag/log';
import { STORE_ERRNOS, type ErrorReport } from './schema';

export * from './schema';

const STORE_ERRNO_SET: ReadonlySet<string> = new Set(STORE_ERRNOS);

export interface CaptureOptions {
  dump?: string;
  deferSend?: boolean;
  userInitiated?: boolean;
  immediate?: boolean;
}
export type CaptureAction = 'none' | 'kept' | 'offer_now' | 'auto' | 'queue';

/** Keeps nothing until the report store exists. */
export function captureReport(_report: ErrorReport, _options: CaptureOptions = {}): { id: string; action: CaptureAction } {
  return { id: '', action: 'none' };
}

/** Crash files still named by reports that may yet be sent; none while no report store exists. */
export function protectedDumps(): string[] {
  return [];
}

export function resetReportsMemory(): void {
  // Nothing is remembered per run until the report store exists.
}

setReportStoreHooks({ protectedDumps, resetReportsMemory });

// ---- caught failures --------------------------------------------------------------------------

type PhaseProvider = () => string;
type Dispatcher = (id: string, action: CaptureAction) => void;
let phaseProvider: PhaseProvider | undefined;
let dispatcher: Dispatcher | undefined;

export function setReportCaughtPhaseProvider(provider: PhaseProvider): void {
  phaseProvider = provider;
}

export function setReportCaughtDispatcher(d: Dispatcher): void {
  dispatcher = d;
}

/** The diagnostic area a report area is logged under. */
function diagAreaOf(area: string): string {
  if (area === 'engine_host') return 'engine';
  if (area === 'updater') return 'update';
  if (area === 'shared') return 'shared';
  return 'app';
}

/** Facts a caught failure may carry into the log: closed names with short closed-looking values. */
const ALLOWED_FACTS: ReadonlySet<string> = new Set(['store', 'op', 'errno', 'stage', 'step', 'kind', 'cause', 'phase', 'status', 'channel', 'tool', 'attempt', 'count', 'reason', 'exitCode']);
const FACT_TEXT_RE = /^[A-Za-z0-9_.:-]{1,64}$/;

function filterFacts(facts: Record<string, unknown> | undefined): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  if (!facts || typeof facts !== 'object') return out;
  for (const [k, v] of Object.entries(facts)) {
    if (!ALLOWED_FACTS.has(k)) continue;
    if (k === 'errno') {
      if (typeof v === 'string' && STORE_ERRNO_SET.has(v)) out.errno = v;
      continue;
    }
    if (typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) out[k] = v;
    else if (typeof v === 'string' && FACT_TEXT_RE.test(v)) out[k] = v;
  }
  return out;
}

export type ReportArea = 'updater' | 'download' | 'store' | 'window' | 'engine_host' | 'ai_library' | 'shared' | (string & {});

/** Records a caught failure; never throws. */
export function reportCaught(area: ReportArea, code: string, _failure?: unknown, facts?: Record<string, unknown>): void {
  try {
    diagError(diagAreaOf(area), code, filterFacts(facts));
    // The "app_failure" capture joins here once the report store exists.
    void phaseProvider;
    void dispatcher;
  } catch {
    // A report of a failure must never become a failure itself.
  }
}

// ---- log write failures -----------------------------------------------------------------------

let logsWriteFiled = false;
let startLogFailedOnce: () => boolean = () => false;

/** The engine start log's one-time write-failure check, given by its module when it loads. */
export function setStartLogWriteFailureCheck(check: () => boolean): void {
  startLogFailedOnce = check;
}

function fileLogsWrite(failedNow: boolean): boolean {
  if (logsWriteFiled || !failedNow) return false;
  logsWriteFiled = true;
  reportCaught('store', 'E_LOGS_WRITE', undefined, { store: 'logs', op: 'write' });
  return true;
}

export function drainLogsWriteFailure(): boolean {
  if (logsWriteFiled) return false;
  return fileLogsWrite(diagWriteFailedOnce());
}

export function drainStartLogWriteFailure(): boolean {
  if (logsWriteFiled) return false;
  let failed = false;
  try {
    failed = startLogFailedOnce();
  } catch {
    failed = false;
  }
  return fileLogsWrite(failed);
}

// ---- start-up sweeps ----------------------------------------------------------------

export function sweepReportsAtStartup(): void {}

export type AutoSendOutcome = 'done' | 'limit' | 'disabled';

export async function autoSendPending(_onSent: (id: string) => void): Promise<AutoSendOutcome> {
  return 'done';
}

// ---- the page's report flow -------------------------------------------------------------------
// Stand-ins until the report store exists: no record waits to be offered, no preview is made, so a
// send finds no preview of its digest ("stale"), a save has no body to write and nothing is sent
// automatically. No inbox endpoint is configured.

export function reportEndpointConfigured(): boolean {
  return false;
}

export function nextReportToOffer(): { id: string; report: ErrorReport } | null {
  return null;
}

export function markOffered(_id: string): void {}

export function previewReport(_id: string, _note: string, _email: string): { body: unknown; digest: string } | null {
  return null;
}

export type SendAnswer = { ok: true } | { ok: false; reason: 'stale' | 'invalid' | 'handled' | (string & {}) };

export async function sendPreviewed(_id: string, _digest: string): Promise<SendAnswer> {
  return { ok: false, reason: 'stale' };
}

export function declineReport(_id: string): void {}

/** The body previewed under the id and digest, or null. */
export function previewedBody(_id: string, _digest: string): unknown {
  return null;
}

export function sentBody(_id: string): unknown {
  return null;
}

export function autoSentIds(): string[] {
  return [];
}

export function ackAutoSent(_id: string): void {}
