// The closed vocabularies, validators and report builder of error reports. Pure, so that the
// diagnostic log and the report store can both use them without depending on each other.

export const STORE_ERRNOS = [
  'E2BIG', 'EACCES', 'EADDRINUSE', 'EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EAGAIN', 'EAI_ADDRFAMILY', 'EAI_AGAIN',
  'EAI_BADFLAGS', 'EAI_BADHINTS', 'EAI_CANCELED', 'EAI_FAIL', 'EAI_FAMILY', 'EAI_MEMORY', 'EAI_NODATA', 'EAI_NONAME',
  'EAI_OVERFLOW', 'EAI_PROTOCOL', 'EAI_SERVICE', 'EAI_SOCKTYPE', 'EALREADY', 'EBADF', 'EBUSY', 'ECANCELED',
  'ECHARSET', 'ECONNABORTED', 'ECONNREFUSED', 'ECONNRESET', 'EDESTADDRREQ', 'EEXIST', 'EFAULT', 'EFBIG', 'EFTYPE',
  'EHOSTDOWN', 'EHOSTUNREACH', 'EILSEQ', 'EINTR', 'EINVAL', 'EIO', 'EISCONN', 'EISDIR', 'ELOOP', 'EMFILE', 'EMLINK',
  'EMSGSIZE', 'ENAMETOOLONG', 'ENETDOWN', 'ENETUNREACH', 'ENFILE', 'ENOBUFS', 'ENODATA', 'ENODEV', 'ENOENT',
  'ENOEXEC', 'ENOMEM', 'ENONET', 'ENOPROTOOPT', 'ENOSPC', 'ENOSYS', 'ENOTCONN', 'ENOTDIR', 'ENOTEMPTY', 'ENOTFOUND',
  'ENOTSOCK', 'ENOTSUP', 'ENOTTY', 'ENXIO', 'EOF', 'EOVERFLOW', 'EPERM', 'EPIPE', 'EPROTO', 'EPROTONOSUPPORT',
  'EPROTOTYPE', 'ERANGE', 'EREMOTEIO', 'EROFS', 'ESHUTDOWN', 'ESOCKTNOSUPPORT', 'ESPIPE', 'ESRCH', 'ETIMEDOUT',
  'ETXTBSY', 'EUNATCH', 'EXDEV',
] as const;
export type StoreErrno = (typeof STORE_ERRNOS)[number];
const STORE_ERRNO_SET: ReadonlySet<string> = new Set(STORE_ERRNOS);

export { ENGINE_CAUSES, type EngineCause } from '../../common/engine-causes';

export const ENGINE_STAGES = ['spawn', 'handshake', 'model_load', 'install', 'download', 'unknown'] as const;
export type EngineStage = (typeof ENGINE_STAGES)[number];

export const ENGINE_INTEGRITY = ['ok', 'bad', 'not_checked', 'no_manifest'] as const;
export type EngineIntegrity = (typeof ENGINE_INTEGRITY)[number];

export const EVIDENCE_SIGNALS = ['SIGKILL', 'SIGTERM', 'SIGABRT', 'SIGSEGV', 'SIGILL', 'SIGBUS', 'SIGFPE', 'SIGHUP', 'SIGINT', 'SIGQUIT', 'SIGTRAP'] as const;

/** The failure's `code` when it is a non-empty text. */
export function errnoOf(failure: unknown): string | undefined {
  if (!failure || typeof failure !== 'object') return undefined;
  const code = (failure as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

// ---- validators -------------------------------------------------------------------------------

const ERROR_CLASSES: ReadonlySet<string> = new Set([
  'Error', 'TypeError', 'RangeError', 'SyntaxError', 'ReferenceError', 'EvalError', 'URIError', 'AggregateError',
  'SystemError', 'AbortError', 'DOMException',
]);

const APP_CODES: ReadonlySet<string> = new Set([
  'E_STORE_READ', 'E_STORE_WRITE', 'E_LOGS_WRITE', 'E_CRASH', 'E_RENDER_GONE', 'E_CHILD_GONE', 'E_NER_START',
  'E_ENGINE_START', 'E_STARTUP', 'E_BOOT_STEP_FAILED',
]);

export function safeErrorClass(name: unknown): string | undefined {
  return typeof name === 'string' && ERROR_CLASSES.has(name) ? name : undefined;
}

/** A known code: a store errno, a Node error code, or one of the application's own codes. */
export function safeCode(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  if (STORE_ERRNO_SET.has(code) || APP_CODES.has(code)) return code;
  if (/^ERR_[A-Z0-9_]{1,60}$/.test(code)) return code;
  return undefined;
}

export const REPORT_ENGINE_PHASES = ['ready', 'starting', 'error', 'paused', 'busy', 'repairing', 'checking', 'unknown'] as const;
export type ReportEnginePhase = (typeof REPORT_ENGINE_PHASES)[number];
const REPORT_PHASE_SET: ReadonlySet<string> = new Set(REPORT_ENGINE_PHASES);

export function mapEnginePhase(phase: unknown): ReportEnginePhase {
  if (typeof phase !== 'string') return 'unknown';
  const head = phase.split('/')[0]!;
  if (REPORT_PHASE_SET.has(head)) return head as ReportEnginePhase;
  if (head === 'loading_model' || head === 'installing_deps' || head === 'warming') return 'starting';
  if (head === 'needs_setup') return 'error';
  return 'unknown';
}

export interface ReportFrame {
  fn?: string;
  file: string;
  line: number;
  col: number;
}
export const LIB_FRAME = '<lib>';

const CODE_FILE_RE = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}\.(?:js|mjs|cjs|ts|tsx|mts|cts|jsx|py)$/;
const FN_RE = /^[A-Za-z0-9_$.<>\[\] ]{1,120}$/;
/** Our own engine-side Python files; none exist in this build, so a Python frame is never valid. */
const OWN_PY_FILES: ReadonlySet<string> = new Set();

function isPosition(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 10_000_000;
}

export function validFrame(frame: unknown): boolean {
  if (frame === LIB_FRAME) return true;
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return false;
  const f = frame as Record<string, unknown>;
  for (const k of Object.keys(f)) if (k !== 'fn' && k !== 'file' && k !== 'line' && k !== 'col') return false;
  if (f.fn !== undefined && (typeof f.fn !== 'string' || !FN_RE.test(f.fn))) return false;
  if (typeof f.file !== 'string' || !CODE_FILE_RE.test(f.file)) return false;
  if (f.file.endsWith('.py') && !OWN_PY_FILES.has(f.file)) return false;
  return isPosition(f.line) && isPosition(f.col);
}

const CRUMB_AREAS: ReadonlySet<string> = new Set([
  'app', 'engine', 'review', 'audio', 'redact', 'dict', 'session', 'update', 'shared', 'store', 'window', 'download',
  'ai', 'matters', 'restore', 'settings', 'usage', 'audit',
]);
const CRUMB_EVENT_RE = /^[a-z][a-z0-9_]{0,63}$|^E_[A-Z0-9_]{1,60}$/;

export interface ReportCrumb {
  area: string;
  event: string;
  tRel: number;
}

export function validCrumb(crumb: unknown): boolean {
  if (!crumb || typeof crumb !== 'object' || Array.isArray(crumb)) return false;
  const c = crumb as Record<string, unknown>;
  for (const k of Object.keys(c)) if (k !== 'area' && k !== 'event' && k !== 'tRel') return false;
  if (typeof c.area !== 'string' || !CRUMB_AREAS.has(c.area)) return false;
  if (typeof c.event !== 'string' || !CRUMB_EVENT_RE.test(c.event)) return false;
  return typeof c.tRel === 'number' && Number.isInteger(c.tRel) && c.tRel >= 0;
}

// ---- reports ----------------------------------------------------------------------------------

export type ReportKind = 'main_uncaught' | 'main_rejection' | 'app_failure' | 'engine_error';

export interface BuildReportInput {
  kind: ReportKind;
  errorClass?: unknown;
  code?: unknown;
  stack?: unknown;
  message?: unknown;
  origin?: 'engine';
  step?: string;
  enginePhase?: unknown;
  crumbs?: readonly { ts?: unknown; area?: unknown; event?: unknown; ctx?: unknown }[];
  ts?: number;
}

export interface ErrorReport {
  kind: ReportKind;
  ts: number;
  errorClass?: string;
  code?: string;
  frames: (ReportFrame | typeof LIB_FRAME)[];
  origin?: 'engine';
  step: string;
  enginePhase: ReportEnginePhase;
  crumbs: ReportCrumb[];
  messageOmitted: true;
}

const MAX_FRAMES = 30;
const MAX_REPORT_CRUMBS = 15;
const REPORT_STEPS: ReadonlySet<string> = new Set(['unknown', 'startup', 'boot', 'engine_start', 'quit']);

/** One V8 stack line as a frame: only the base name of the file survives; library code is "<lib>". */
function parseFrame(line: string): ReportFrame | typeof LIB_FRAME | undefined {
  const m = /^\s*at\s+(?:(.+?)\s+\()?(.+?):(\d+):(\d+)\)?\s*$/.exec(line);
  if (!m) return undefined;
  const where = m[2]!;
  if (/node_modules|^node:|^internal[/\\]/.test(where)) return LIB_FRAME;
  const file = where.replace(/^file:\/\//, '').split(/[\\/]/).pop() ?? '';
  const frame: ReportFrame = { file, line: Number(m[3]), col: Number(m[4]) };
  if (m[1] && FN_RE.test(m[1])) frame.fn = m[1];
  return validFrame(frame) ? frame : undefined;
}

export function buildReport(input: BuildReportInput): ErrorReport {
  const ts = typeof input.ts === 'number' ? input.ts : Date.now();
  const frames: (ReportFrame | typeof LIB_FRAME)[] = [];
  if (typeof input.stack === 'string') {
    for (const line of input.stack.split('\n')) {
      if (frames.length >= MAX_FRAMES) break;
      const f = parseFrame(line);
      if (f) frames.push(f);
    }
  }
  const crumbs: ReportCrumb[] = [];
  for (const c of input.crumbs ?? []) {
    const crumb = { area: String(c.area), event: String(c.event), tRel: typeof c.ts === 'number' ? Math.max(0, Math.round(ts - c.ts)) : 0 };
    if (validCrumb(crumb)) crumbs.push(crumb);
  }
  const report: ErrorReport = {
    kind: input.kind,
    ts,
    frames,
    step: input.step && REPORT_STEPS.has(input.step) ? input.step : 'unknown',
    enginePhase: mapEnginePhase(input.enginePhase),
    crumbs: crumbs.slice(-MAX_REPORT_CRUMBS),
    messageOmitted: true,
  };
  const errorClass = safeErrorClass(input.errorClass);
  if (errorClass) report.errorClass = errorClass;
  const code = safeCode(input.code);
  if (code) report.code = code;
  if (input.origin === 'engine') report.origin = 'engine';
  return report;
}

