// The one entry point for failures that main-side modules catch and go past: every call leaves one
// closed diagnostic line, and a failure of a known area and code becomes a report that carries no
// message, which the store keeps and the dispatcher set at start-up sends or queues. Around it the
// small services callers use: marks on errors already reported, the trace of expected download
// ends, the error-code reader and the two drains of failed log writes.
import { diagError, diagEvent, diagWriteFailedOnce, getCrumbs } from '../diag/log';
import { buildReport, errnoOf, filterFacts, isClosedAppFailure, isValidReport, type CommonReport } from './schema';
import { captureReport, type CaptureAction } from './store';

export * from './schema';
export * from './store';

type PhaseProvider = () => string;
type Dispatcher = (id: string, action: CaptureAction) => void;
let phaseProvider: PhaseProvider = () => 'unknown';
let dispatcher: Dispatcher | undefined;
let logsWriteReported = false;
const reportedMarks = new WeakSet<object>();

export function setReportCaughtPhaseProvider(provider: PhaseProvider): void {
  phaseProvider = provider;
}

export function setReportCaughtDispatcher(d: Dispatcher): void {
  dispatcher = d;
}

/** Hands a stored record's decision to the dispatcher; a throwing dispatcher is ignored. */
export function dispatchReportCapture(id: string, action: CaptureAction): void {
  try {
    if (id && dispatcher && (action === 'auto' || action === 'queue')) dispatcher(id, action);
  } catch {
    // Sending is the dispatcher's; its failure is no caller's.
  }
}

export function markReported(value: unknown): void {
  try {
    if (value !== null && (typeof value === 'object' || typeof value === 'function')) reportedMarks.add(value as object);
  } catch {
    // Never throws.
  }
}

export function isAlreadyReported(value: unknown): boolean {
  return value !== null && (typeof value === 'object' || typeof value === 'function') && reportedMarks.has(value as object);
}

export type ReportArea = 'updater' | 'download' | 'store' | 'window' | 'engine_host' | 'ai_library' | 'shared' | (string & {});

/** The diagnostic area a report area is logged under. */
function diagAreaFor(area: string): string {
  if (area === 'engine_host') return 'engine';
  if (area === 'updater') return 'update';
  if (area === 'shared') return 'shared';
  return 'app';
}

function field(value: unknown, name: string): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
  try {
    return (value as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

function textOr(value: unknown, name: string): string {
  const v = field(value, name);
  if (typeof v === 'string') return v;
  return typeof value === 'string' ? value : '';
}

/** Records a caught failure, and reports it when its area and code are known; never throws. */
export function reportCaught(area: ReportArea, code: string, caught?: unknown, facts?: unknown): void {
  try {
    const a = typeof area === 'string' ? area : '';
    const c = typeof code === 'string' ? code : '';
    const filtered = filterFacts(a, facts);
    try {
      diagError(diagAreaFor(a), c, filtered);
    } catch {
      // The report does not depend on the line.
    }
    if (!isClosedAppFailure(a, c)) return;
    let events: unknown[] = [];
    try {
      events = getCrumbs();
    } catch {
      events = [];
    }
    let phase = 'unknown';
    try {
      phase = phaseProvider();
    } catch {
      phase = 'unknown';
    }
    const name = field(caught, 'name');
    const report: CommonReport = buildReport({
      kind: 'app_failure',
      errorClass: typeof name === 'string' ? name : undefined,
      code: c,
      stack: textOr(caught, 'stack'),
      message: textOr(caught, 'message'),
      step: 'unknown',
      enginePhase: phase,
      crumbs: events,
      at: Date.now(),
    });
    // A caught failure's message may name anything the failing call touched.
    delete report.message;
    report.messageOmitted = true;
    report.area = a;
    if (Object.keys(filtered).length > 0) report.facts = filtered;
    if (!isValidReport(report)) return;
    const { id, action } = captureReport(report);
    if (c === 'E_LOGS_WRITE' && id) logsWriteReported = true;
    if (id) dispatchReportCapture(id, action);
  } catch {
    // A report of a failure must never become a failure itself.
  }
}

const TRACED_DOWNLOAD_ENDS: ReadonlySet<string> = new Set(['offline', 'no_space', 'disk']);

/** Writes an expected end of a download (offline, out of space) as a diagnostic event; it is no report. */
export function traceDownloadEnd(code: unknown, facts?: unknown): void {
  try {
    if (typeof code !== 'string' || !TRACED_DOWNLOAD_ENDS.has(code)) return;
    diagEvent('app', 'download_ended', { ...filterFacts('download', facts), code }, 'error');
  } catch {
    // Never throws.
  }
}

export { errnoOf };

// ---- log write failures -----------------------------------------------------------------------

let startLogFailedOnce: () => boolean = () => false;

/** The engine start log's one-time write-failure signal, given by its module when it loads. */
export function setStartLogWriteFailureCheck(check: () => boolean): void {
  startLogFailedOnce = check;
}

function takeStartLogSignal(): boolean {
  try {
    return startLogFailedOnce();
  } catch {
    return false;
  }
}

/** One report for failed writes of the diagnostic log and of the start log together, once per run. */
function drain(first: () => boolean, second: () => boolean): boolean {
  try {
    if (!first()) return false;
    if (logsWriteReported) return false;
    second();
    reportCaught('store', 'E_LOGS_WRITE', new Error('E_LOGS_WRITE'), { store: 'logs', op: 'write' });
    return logsWriteReported;
  } catch {
    return false;
  }
}

export function drainLogsWriteFailure(): boolean {
  return drain(diagWriteFailedOnce, takeStartLogSignal);
}

export function drainStartLogWriteFailure(): boolean {
  return drain(takeStartLogSignal, diagWriteFailedOnce);
}
