// Error reports: the one record a failure may leave the computer as, built only from closed
// vocabularies (own code frames as file and line, known classes and codes, whitelisted messages,
// mapped breadcrumbs, closed facts). Everything here is pure and never throws on odd input; the
// validator runs before every capture, load and send.
import { serializeDiagEvent, LOG_TAIL_MAX_BYTES } from '../engine/start-log';
import { scrubText } from '../diag/scrub';
import { isClosedAppFailure, normalizeExitCode, normalizeExitEvidence, validEngineFields, validFacts } from './facts';
import { utf8Length } from '../../common/review-draft-record';

export * from './facts';
export { LOG_TAIL_MAX_BYTES };

// ---- vocabularies -----------------------------------------------------------------------------

export const REPORT_KINDS = [
  'main_uncaught', 'main_rejection', 'renderer_error', 'renderer_rejection', 'render_crash', 'setup_failed', 'engine_error', 'app_failure',
] as const;
/**
 * Derived from the array, so the list checked at run time and the compile-time type cannot drift
 * apart; a new kind is added in the array alone.
 */
export type ReportKind = (typeof REPORT_KINDS)[number];

/** The kinds the page may send. */
export const RENDERER_REPORT_KINDS = ['renderer_error', 'renderer_rejection', 'render_crash', 'setup_failed'] as const;
export type RendererReportKind = (typeof RENDERER_REPORT_KINDS)[number];

/**
 * 'unknown' has to stay in this list: buildReport falls back to it for a missing or unlisted step,
 * and isValidReport refuses a step that is not a member.
 */
export const REPORT_STEPS = [
  'startup', 'onboarding', 'sidecar_setup', 'home', 'anonymize', 'redact', 'review', 'result', 'audio', 'audio_review',
  'photos', 'deanonymize', 'verify', 'history', 'dictionaries', 'settings', 'about', 'help', 'audit', 'logs', 'quit', 'unknown',
] as const;
export type ReportStep = (typeof REPORT_STEPS)[number];

/**
 * mapEnginePhase returns 'starting', 'error' and 'unknown' as literals besides passing listed
 * heads through, so removing one of those three would make built reports fail validation.
 */
export const ENGINE_PHASES = ['starting', 'ready', 'busy', 'paused', 'error', 'stopped', 'unknown', 'repairing', 'checking'] as const;
export type ReportEnginePhase = (typeof ENGINE_PHASES)[number];

/**
 * Holds class names of both JavaScript and Python, since stacks of both languages are parsed
 * below. Matching is exact and case-sensitive, and a class that is not listed is left out of the
 * report rather than replaced.
 */
export const KNOWN_ERROR_CLASSES = [
  'Error', 'TypeError', 'RangeError', 'ReferenceError', 'SyntaxError', 'URIError', 'EvalError', 'AggregateError',
  'DOMException', 'AbortError', 'TimeoutError', 'NotFoundError', 'NotAllowedError', 'QuotaExceededError', 'SecurityError',
  'Exception', 'KeyError', 'ValueError', 'IndexError', 'AttributeError', 'RuntimeError', 'OSError', 'IOError',
  'FileNotFoundError', 'PermissionError', 'MemoryError', 'ZeroDivisionError', 'NameError', 'ImportError',
  'ModuleNotFoundError', 'UnicodeDecodeError', 'UnicodeEncodeError', 'AssertionError', 'NotImplementedError',
  'RecursionError', 'StopIteration', 'ConnectionError', 'BrokenPipeError', 'JSONDecodeError', 'KeyboardInterrupt', 'SystemExit',
] as const;

/**
 * An 'app_failure' code must be in this list as well as pass isClosedAppFailure, so a new failure
 * code has to be added here too or its reports are refused.
 */
export const KNOWN_CODES = [
  'E_ENGINE_START', 'E_SIDECAR_INSTALL', 'E_REVIEW_FINISH', 'E_RENDER_REJECTION', 'E_RENDER_GONE', 'E_RENDER_ERROR',
  'E_GPU_GONE', 'E_RENDER_CRASH', 'E_SHARED_ACTION', 'E_CRASH', 'E_CHILD_GONE', 'update_install_failed', 'E_LOGS_WRITE',
  'E_STORE_READ', 'E_STORE_WRITE', 'E_DOWNLOAD_FAILED', 'E_AUDIO_START', 'E_UPDATER', 'setup:offline', 'setup:unsupported',
  'setup:integrity', 'setup:noSpace', 'setup:generic', 'engine_setup_failed', 'engine_busy', 'output_dir_unavailable',
  'unremovable_content', 'ENOENT', 'EACCES', 'EPERM', 'EBUSY', 'ENOSPC', 'ETIMEDOUT', 'ECONNRESET', 'shared_internal', 'library_bug',
] as const;

/** The detection sidecar's own source files, the only ones a traceback frame may name. */
export const OWN_SIDECAR_FILES = [
  'server', 'entity_dedup', 'face_detect', 'false_positive_filter', 'ooxml_media', 'pattern_recognizers', 'prod_pipeline',
  'redact_labels', 'structured_validators', 'word_boundary', 'xlsx_layers', 'audio_server', 'audio_coverage', 'audio_words',
  'diar_cluster', 'diar_embed', 'diar_fbank', 'diar_turns', 'diar_vbx',
].map((n) => `${n}.py`);

/**
 * Each entry is an area and an event joined by one colon. toReportCrumbs splits an entry there and
 * validCrumb joins it again for the lookup, so an event may not hold a colon itself. A CRUMB_MAP
 * value missing from this list yields no breadcrumb.
 */
export const ALLOWED_CRUMBS = [
  'app:start', 'app:ready', 'app:screen', 'app:quit', 'window:show', 'window:hide', 'engine:start', 'engine:ready',
  'engine:restart', 'engine:pause', 'engine:resume', 'engine:error', 'sidecar:download_start', 'sidecar:download_done',
  'sidecar:download_fail', 'sidecar:extract_done', 'sidecar:extract_fail', 'ipc:call_fail', 'job:start', 'job:done',
  'job:fail', 'job:cancel', 'review:open', 'review:close', 'update:check', 'update:downloaded',
] as const;

/** The only diagnostic events that become breadcrumbs, by area "." event (an error by its code). */
export const CRUMB_MAP: Readonly<Record<string, string>> = {
  'app.launch': 'app:start',
  'app.sidecar_download_start': 'sidecar:download_start',
  'app.sidecar_download_done': 'sidecar:download_done',
  'app.sidecar_download_fail': 'sidecar:download_fail',
  'app.sidecar_extract_done': 'sidecar:extract_done',
  'app.sidecar_extract_fail': 'sidecar:extract_fail',
  'app.sidecar_extract_timeout': 'sidecar:extract_fail',
  'app.sidecar_extract_kill_unconfirmed': 'sidecar:extract_fail',
  'engine.error:E_ENGINE_START': 'engine:error',
  'engine.error:E_SIDECAR_INSTALL': 'sidecar:download_fail',
  'review.finish.ok': 'review:close',
  'review.error:E_REVIEW_FINISH': 'job:fail',
};

/** Error words that survive alone out of a longer message. */
export const NODE_CODE = ['ENOENT', 'EACCES', 'EPERM', 'EBUSY', 'ENOSPC', 'ETIMEDOUT', 'ECONNRESET'] as const;

/**
 * Crossed with the two reasons below to form own message codes, so these 13 actions give 26
 * messages that whitelistMessage lets through whole.
 */
export const SHARED_ACTIONS = [
  'offer', 'accept', 'decline', 'withdraw', 'ask', 'dismissAsk', 'dismissHandover', 'stopWaiting', 'makeNewHere', 'continue',
  'removeForMe', 'deleteForEveryone', 'addFromSharedDrive',
] as const;
export const SHARED_ACTION_REASONS = ['failed', 'thrown'] as const;

/**
 * Turns 'dismissAsk' into 'dismiss_ask', which makes the message code
 * 'shared_action:dismiss_ask:failed'. A leading capital would gain a leading underscore, so action
 * names start in lower case.
 */
const snake = (s: string): string => s.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** Messages that are the application's own codes and are kept as they are. */
export const OWN_MESSAGE_CODES: readonly string[] = [
  'engine_setup_failed', 'tool_not_allowed', 'binary_rejected', 'output_dir_unavailable', 'unremovable_content', 'cancelled', 'stopped',
  ...SHARED_ACTIONS.flatMap((a) => SHARED_ACTION_REASONS.map((r) => `shared_action:${snake(a)}:${r}`)),
];

/**
 * Counts entries after runs of foreign frames are collapsed, so a long library stretch uses one
 * place out of the 30.
 */
export const MAX_FRAMES = 30;
export const MAX_CRUMBS = 15;
/**
 * Limits the template forms only, and a longer message is not cut to fit: it can still yield a
 * bare error word, otherwise it is omitted.
 */
export const MESSAGE_MAX = 200;
/**
 * Upper bound for both line and column. ownFrame turns a frame beyond it into LIB_FRAME, and
 * validFrame refuses one that still carries such a number.
 */
export const MAX_FRAME_POS = 10_000_000;
export const LIB_FRAME = '<lib>';
/** A page call to a main-process channel that failed: its message carries the main side's text. */
export const IPC_REJECTION = "Error invoking remote method '";

/**
 * Widens the literal lists to sets of plain strings, so that unchecked text can be looked up
 * without a cast.
 */
const set = (xs: readonly string[]): ReadonlySet<string> => new Set(xs);
const KIND_SET = set(REPORT_KINDS);
const RENDERER_KIND_SET = set(RENDERER_REPORT_KINDS);
const STEP_SET = set(REPORT_STEPS);
const PHASE_SET = set(ENGINE_PHASES);
const CLASS_SET = set(KNOWN_ERROR_CLASSES);
const CODE_SET = set(KNOWN_CODES);
const SIDECAR_FILE_SET = set(OWN_SIDECAR_FILES);
const CRUMB_SET = set(ALLOWED_CRUMBS);
const OWN_CODE_SET = set(OWN_MESSAGE_CODES);

// ---- records ----------------------------------------------------------------------------------

export interface ReportFrame {
  /**
   * '?' when the stack names no function or the name does not fit FN_TOKEN_RE.
   */
  fn: string;
  /**
   * Base name only; the folders are dropped once they have shown whether the file is an own one.
   */
  file: string;
  line: number;
  /**
   * Absent for Python frames, whose traceback lines give no column.
   */
  col?: number;
}
export type Frame = ReportFrame | typeof LIB_FRAME;

export interface ReportCrumb {
  area: string;
  event: string;
  /**
   * Whole seconds before the time of the report, at least 0.
   */
  tRel: number;
}

/**
 * Fields only an 'engine_error' may carry; isValidReport refuses a report of another kind in which
 * one of them is set.
 */
export interface EngineFields {
  cause: string;
  stage: string;
  evidence: string;
  appVersion: string;
  osBuild: string;
  cpuModel: string;
  ramGb: number;
  freeDiskGb: number;
  integrity: string;
  failingLaunches: number;
  autoRepairTried: boolean;
  exitCode?: number;
  sidecarVersion?: string;
}

/**
 * buildReport does not fill these and buildEngineErrorReport copies them as given, so a tail's
 * size and lines are checked only by validTail.
 */
export interface TailFields {
  logTail?: string[];
  linesDropped?: number;
  logLines?: number;
}

export interface CommonReport extends TailFields {
  kind: Exclude<ReportKind, 'engine_error'>;
  frames: Frame[];
  step: ReportStep;
  enginePhase: ReportEnginePhase;
  crumbs: ReportCrumb[];
  errorClass?: string;
  code?: string;
  message?: string;
  /**
   * Set when there was a message but no part of it could be kept. It excludes `message`, and a
   * blank message sets neither.
   */
  messageOmitted?: true;
  /**
   * Area and facts belong to 'app_failure' alone; the validator refuses them on the other kinds.
   */
  area?: string;
  facts?: Record<string, string | number | boolean>;
}

export interface EngineErrorReport extends EngineFields, TailFields {
  kind: 'engine_error';
}

export type ErrorReport = CommonReport | EngineErrorReport;

/** What the builder takes; any field may be missing or of the wrong type. */
export interface ReportInput {
  kind?: unknown;
  errorClass?: unknown;
  code?: unknown;
  stack?: unknown;
  message?: unknown;
  origin?: unknown;
  step?: unknown;
  enginePhase?: unknown;
  crumbs?: unknown;
  at?: unknown;
}

/**
 * These three lists repeat the interfaces at run time. A field added to an interface but not here
 * makes isValidReport refuse the reports that carry it.
 */
const ENGINE_FIELDS = ['cause', 'stage', 'evidence', 'appVersion', 'osBuild', 'cpuModel', 'ramGb', 'freeDiskGb', 'integrity', 'failingLaunches', 'autoRepairTried', 'exitCode', 'sidecarVersion'] as const;
const TAIL_FIELDS = ['logTail', 'linesDropped', 'logLines'] as const;
const COMMON_FIELDS = ['kind', 'frames', 'step', 'enginePhase', 'crumbs', 'errorClass', 'code', 'message', 'messageOmitted', 'area', 'facts'] as const;
const ALL_FIELDS = set([...COMMON_FIELDS, ...ENGINE_FIELDS, ...TAIL_FIELDS]);
const ENGINE_SHAPE_FIELDS = set(['kind', ...ENGINE_FIELDS, ...TAIL_FIELDS]);

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Number.isInteger also turns away NaN, Infinity and fractions, so only whole numbers from 0 up
 * pass.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
/**
 * Treats null like a missing field; used where a null should not count as a value, such as the
 * tail and engine fields.
 */
const holds = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * Accepts only object literals and objects without a prototype. Arrays, Error objects and class
 * instances fail, so a caller has to copy their fields into a plain object first.
 */
function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// ---- single values ----------------------------------------------------------------------------

export function safeErrorClass(v: unknown): string | undefined {
  if (!isText(v)) return undefined;
  const t = v.trim();
  return CLASS_SET.has(t) ? t : undefined;
}

export function safeCode(v: unknown): string | undefined {
  if (!isText(v)) return undefined;
  const t = v.trim();
  return CODE_SET.has(t) ? t : undefined;
}

export function mapEnginePhase(phase: unknown): ReportEnginePhase {
  if (!isText(phase)) return 'unknown';
  // Only the part before the first slash decides: 'busy/x' gives 'busy', and 'loading_model/x'
  // gives 'starting'.
  const head = phase.split('/')[0]!;
  if (PHASE_SET.has(head)) return head as ReportEnginePhase;
  if (head === 'loading_model' || head === 'installing_deps' || head === 'warming') return 'starting';
  if (head === 'needs_setup') return 'error';
  return 'unknown';
}

/** The failure's `code` when it is a non-empty text. */
export function errnoOf(failure: unknown): string | undefined {
  // Reading `code` may run a getter or a proxy trap that throws, and this helper must not fail
  // while another failure is being handled.
  try {
    if (failure === null || (typeof failure !== 'object' && typeof failure !== 'function')) return undefined;
    const code = (failure as { code?: unknown }).code;
    return isText(code) && code !== '' ? code : undefined;
  } catch {
    return undefined;
  }
}

// ---- messages ---------------------------------------------------------------------------------

const ID = '[A-Za-z_$][A-Za-z0-9_$]{0,40}';
/**
 * Each form is anchored at both ends, so a known phrase inside a longer text does not match. The
 * free parts are narrow: identifiers of at most 41 characters, up to nine digits, a net error
 * name, or the single character of an unexpected token, where the flags `su` let a line break or a
 * full code point count as one.
 */
const MESSAGE_TEMPLATES: readonly RegExp[] = [
  new RegExp(`^Cannot read properties of (?:undefined|null) \\(reading '${ID}'\\)$`),
  new RegExp(`^${ID}(?:\\.${ID})* is not (?:a function|defined|iterable)$`),
  /^Maximum call stack size exceeded$/,
  /^Unexpected end of JSON input$/,
  /^Unexpected token . in JSON at position \d{1,9}$/su,
  /^net::ERR_[A-Z_]{1,60}$/,
  /^Failed to fetch$/,
];
/**
 * The lookarounds demand a whole word: 'ENOENT: no such file' matches, 'XENOENT' and 'ENOENT_2' do
 * not.
 */
const NODE_CODE_RE = new RegExp(`(?<![A-Za-z0-9_])(?:${NODE_CODE.join('|')})(?![A-Za-z0-9_])`);

/** The part of a message that may travel: a whole known form, a bare error word or an own code; nothing else. */
export function whitelistMessage(message: unknown, origin?: unknown): string | undefined {
  // Text that came from the engine is dropped whole, even if it would fit a known form.
  if (origin === 'engine' || !isText(message)) return undefined;
  const t = message.trim();
  if (t === '') return undefined;
  // The whole forms come first, because the next step would shorten a message to its error word.
  // The result is a fixed point: passing it in again returns the same text, which isValidReport
  // relies on.
  if (t.length <= MESSAGE_MAX && MESSAGE_TEMPLATES.some((re) => re.test(t))) return t;
  // "ENOENT: no such file or directory, open 'x'" becomes 'ENOENT', so the path after it is lost
  // on purpose of the rule above. An own code has to be the whole trimmed message instead.
  const word = NODE_CODE_RE.exec(t);
  if (word) return word[0];
  return OWN_CODE_SET.has(t) ? t : undefined;
}

// ---- frames -----------------------------------------------------------------------------------

const FN_TOKEN_RE = /^[A-Za-z_$<][A-Za-z0-9_$.<>]{0,59}$/;
/**
 * Has no slash, backslash, colon or space, so a path cannot pass as a file name.
 */
const FILE_RE = /^[A-Za-z0-9_.-]{1,80}$/;
const CODE_EXT_RE = /\.(?:js|mjs|cjs|ts|tsx|jsx|py)$/i;
const FORM_CALL = /^at (?:async )?(?:new )?(.+?) \((.+):(\d+):(\d+)\)$/;
const FORM_BARE = /^at (?:async )?(.+):(\d+):(\d+)$/;
const FORM_PY = /^File "(.+)", line (\d+), in (.+)$/;
const TRACEBACK = 'Traceback (most recent call last):';

/** Paths of the runtime, of installed packages and of anonymous code. */
const LIBRARY_MARKERS: readonly RegExp[] = [
  /(?:^|[^A-Za-z])node:/,
  /^internal[\\/]/,
  /(?:^|[\\/])node_modules(?:[\\/]|$)/i,
  /<anonymous>/,
  /(?:^|[\\/])(?:site|dist)-packages(?:[\\/]|$)/i,
  /(?:^|[\\/])lib[\\/]python\d/i,
];
/**
 * Captures the URL path without query or fragment. A port is required, and a page on another host
 * does not match, so its scripts end as library frames.
 */
const LOOPBACK_PAGE_RE = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d{1,5}(\/[^?#]*)/i;

function isFileName(name: string): boolean {
  return FILE_RE.test(name) && CODE_EXT_RE.test(name);
}

/**
 * Whether a code file is one the application ships: the main process's and the bridge's bundles
 * and the page's scripts in the build folder, the engine's bundle, or a page script as the page
 * server hands it out on loopback.
 */
function isOwnScript(path: string, base: string): boolean {
  const page = LOOPBACK_PAGE_RE.exec(path);
  const segments = (page ? page[1]! : path).split(/[\\/]+/).filter(Boolean).map((s) => s.toLowerCase());
  const n = segments.length;
  if (n === 0) return false;
  const name = base.toLowerCase();
  if (page) {
    // The page server's root is the page's build folder; the bridge has a platform address.
    if (n === 2 && segments[0] === 'assets' && /\.m?js$/.test(name)) return true;
    return n === 2 && segments[0] === '__pii' && name === 'bridge.js';
  }
  // Undefined when the path is a bare file name, and then none of the folder rules below can
  // match.
  const parent = segments[n - 2];
  // The same bundle names under 'engine/dist' are refused here, since that folder counts only for
  // 'server.bundle.mjs' in the next rule.
  if (parent === 'dist' && (name === 'main.bundle.mjs' || name === 'bridge.js')) return n >= 2 && !(n >= 3 && segments[n - 3] === 'engine');
  if (name === 'server.bundle.mjs') return n >= 3 && parent === 'dist' && segments[n - 3] === 'engine';
  // Looks for 'dist' directly followed by 'renderer' anywhere above the file, so scripts in
  // subfolders count as well. Starting at n - 2 leaves out the file name itself.
  for (let i = n - 2; i >= 1; i--) if (segments[i] === 'renderer' && segments[i - 1] === 'dist') return /\.m?js$/.test(name);
  return false;
}

/**
 * Turns a parsed stack position into an own frame or LIB_FRAME. It does not drop a frame, so the
 * place of foreign code in the stack stays visible.
 */
function ownFrame(rawFile: string, line: number, col: number | undefined, fn: string): Frame {
  let path = rawFile;
  if (path.startsWith('file:///')) path = path.slice(8);
  else if (path.startsWith('file://')) path = path.slice(7);
  const base = (path.split(/[\\/]/).pop() ?? '').split('?')[0]!;
  if (!isFileName(base) || LIBRARY_MARKERS.some((re) => re.test(path))) return LIB_FRAME;
  if (/\.py$/i.test(base)) {
    // A Python frame counts only as a bare file name in exact case: 'server.py' passes, while
    // 'x/server.py' and 'Server.py' become library frames.
    if (!SIDECAR_FILE_SET.has(base) || /[\\/]/.test(path)) return LIB_FRAME;
  } else if (!isOwnScript(path, base)) {
    return LIB_FRAME;
  }
  // A digit run too long for a number converts to Infinity and is caught here as well.
  if (line > MAX_FRAME_POS || (col !== undefined && col > MAX_FRAME_POS)) return LIB_FRAME;
  const token = fn.trim();
  // '<lambda>' and 'Object.run' fit the token form; a name with spaces, such as 'a.b [as c]',
  // becomes '?' while the frame itself is kept.
  const frame: ReportFrame = { fn: FN_TOKEN_RE.test(token) ? token : '?', file: base, line };
  if (col !== undefined) frame.col = col;
  return frame;
}

/**
 * Undefined means the line is no stack frame at all, and normalizeFrames skips it; a foreign frame
 * comes back as LIB_FRAME and is kept.
 */
function parseLine(line: string): Frame | undefined {
  let m = FORM_CALL.exec(line);
  if (m) return ownFrame(m[2]!, Number(m[3]), Number(m[4]), m[1]!);
  m = FORM_BARE.exec(line);
  if (m) return ownFrame(m[1]!, Number(m[2]), Number(m[3]), '?');
  m = FORM_PY.exec(line);
  if (m) return ownFrame(m[1]!, Number(m[2]), undefined, m[3]!);
  return undefined;
}

/** The stack's frames of the application's own code; runs of anything else become one "<lib>". */
export function normalizeFrames(stack: unknown, message: unknown): Frame[] {
  const out: Frame[] = [];
  try {
    let text = isText(stack) ? stack : '';
    const msg = isText(message) ? message : '';
    if (msg !== '') {
      // A Python traceback ends with the message, so the text before its last occurrence is kept.
      // A JavaScript stack begins with it, so the text after its first occurrence is kept. Without
      // the cut, a message line shaped like a frame could be read as one.
      if (text.trimStart().startsWith(TRACEBACK)) {
        const at = text.lastIndexOf(msg);
        if (at >= 0) text = text.slice(0, at);
      } else {
        const at = text.indexOf(msg);
        if (at >= 0) text = text.slice(at + msg.length);
      }
    }
    for (const raw of text.split('\n')) {
      if (out.length >= MAX_FRAMES) break;
      const line = raw.trim();
      // Also skips a line found inside the message, which covers message lines still left in the
      // stack after the cut.
      if (line === '' || (msg !== '' && msg.includes(line))) continue;
      const frame = parseLine(line);
      if (frame === undefined) continue;
      // Library, library, own, library becomes "<lib>", own, "<lib>".
      if (frame === LIB_FRAME && out[out.length - 1] === LIB_FRAME) continue;
      out.push(frame);
    }
  } catch {
    // The frames found so far stand.
  }
  return out;
}

// ---- breadcrumbs ------------------------------------------------------------------------------

/** The mapped breadcrumbs of the diagnostic events (oldest first), the last 15, timed back from `at`. */
export function toReportCrumbs(events: unknown, at: unknown): ReportCrumb[] {
  const out: ReportCrumb[] = [];
  try {
    if (!Array.isArray(events)) return out;
    // An unusable time falls back to the clock, so that the ages below are still numbers.
    const now = typeof at === 'number' && Number.isFinite(at) ? at : Date.now();
    for (const e of events) {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
      const ev = e as Record<string, unknown>;
      if (!isText(ev.area) || !isText(ev.event)) continue;
      const ctx = (ev.ctx ?? ev.context) as Record<string, unknown> | undefined;
      const code = ctx && typeof ctx === 'object' ? ctx.code : undefined;
      // Errors are told apart by code: area 'engine' with code 'E_ENGINE_START' gives the key
      // 'engine.error:E_ENGINE_START'. An error without a text code gives 'engine.error', which is
      // not mapped, and leaves no breadcrumb.
      const key = ev.event === 'error' && isText(code) ? `${ev.area}.error:${code}` : `${ev.area}.${ev.event}`;
      const crumb = Object.prototype.hasOwnProperty.call(CRUMB_MAP, key) ? CRUMB_MAP[key]! : undefined;
      if (!crumb || !CRUMB_SET.has(crumb)) continue;
      const [area, event] = crumb.split(':') as [string, string];
      const ts = typeof ev.ts === 'number' && Number.isFinite(ev.ts) ? ev.ts : now;
      // With `now` at 10000 and `ts` at 7400 the age is 2.6 seconds, stored as 3. An event stamped
      // later than `now` gets 0, as does one without a usable time, because validCrumb refuses
      // negative numbers.
      out.push({ area, event, tRel: Math.max(0, Math.round((now - ts) / 1000)) });
    }
  } catch {
    // The crumbs mapped so far stand.
  }
  // Cut after mapping, so events that leave no breadcrumb do not use up any of the 15 places.
  return out.slice(-MAX_CRUMBS);
}

// ---- builders ---------------------------------------------------------------------------------

export function buildReport(input: ReportInput): CommonReport {
  // Anything but a plain record is read as empty. The result then has no kind and fails
  // isValidReport, but the build itself does not throw.
  const i = isPlainRecord(input) ? input : ({} as ReportInput);
  const stack = isText(i.stack) ? i.stack : '';
  const message = isText(i.message) ? i.message : '';
  const at = typeof i.at === 'number' && Number.isFinite(i.at) ? i.at : Date.now();
  // The kind is copied unchecked, so a built report still has to pass isValidReport. The frames
  // get the untrimmed message, because it is searched for in the stack as it stands.
  const report: CommonReport = {
    kind: i.kind as CommonReport['kind'],
    frames: normalizeFrames(stack, message),
    step: isText(i.step) && STEP_SET.has(i.step) ? (i.step as ReportStep) : 'unknown',
    enginePhase: mapEnginePhase(i.enginePhase),
    crumbs: toReportCrumbs(i.crumbs, at),
  };
  const errorClass = safeErrorClass(i.errorClass);
  if (errorClass) report.errorClass = errorClass;
  const code = safeCode(i.code);
  if (code) report.code = code;
  const trimmed = message.trim();
  const kept = whitelistMessage(trimmed, i.origin);
  // A shortened message counts as kept: one reduced to 'ENOENT' is stored without the omitted
  // mark.
  if (kept !== undefined) report.message = kept;
  else if (trimmed !== '') report.messageOmitted = true;
  return report;
}

export interface EngineFailureFacts extends EngineFields, TailFields {}

/** The engine report of a failure's facts, fields in their fixed order; it validates nothing. */
export function buildEngineErrorReport(f: EngineFailureFacts): EngineErrorReport {
  // The casts and copies check nothing, so bad facts come to light only in isValidReport.
  const report: EngineErrorReport = {
    kind: 'engine_error',
    cause: f.cause,
    stage: f.stage,
    evidence: normalizeExitEvidence(f.evidence) as string,
    appVersion: f.appVersion,
    osBuild: f.osBuild,
    cpuModel: f.cpuModel,
    ramGb: f.ramGb,
    freeDiskGb: f.freeDiskGb,
    integrity: f.integrity,
    failingLaunches: f.failingLaunches,
    autoRepairTried: f.autoRepairTried,
  };
  // Optional fields are added only when they have a value, so an unusable exit code leaves no key
  // behind.
  const exitCode = normalizeExitCode(f.exitCode);
  if (exitCode !== undefined) report.exitCode = exitCode;
  if (f.sidecarVersion !== undefined) report.sidecarVersion = f.sidecarVersion;
  if (f.logTail !== undefined) report.logTail = f.logTail;
  if (f.linesDropped !== undefined) report.linesDropped = f.linesDropped;
  if (f.logLines !== undefined) report.logLines = f.logLines;
  return report;
}

/**
 * The main side supplies these values, and fromRendererInput ignores what the page itself may say
 * about phase, events or time.
 */
export interface PageReportContext {
  enginePhase: unknown;
  events: unknown;
  at: number;
}

/** The page's raw report input as builder input: only the page's four kinds, and no message of a failed main-process call. */
export function fromRendererInput(raw: unknown, ctx: PageReportContext): ReportInput {
  // Input that is no plain record still becomes a 'renderer_error' with no details, so a failure
  // is not lost because its description was odd.
  const r = isPlainRecord(raw) ? raw : {};
  const message = isText(r.message) ? r.message : '';
  // Class, code, stack and step pass through raw, because buildReport checks them. For a failed
  // main-process call the message is handed on but marked as 'engine': whitelistMessage then drops
  // it, while normalizeFrames can still cut it out of the stack.
  return {
    kind: isText(r.kind) && RENDERER_KIND_SET.has(r.kind) ? r.kind : 'renderer_error',
    errorClass: r.errorClass,
    code: r.code,
    stack: r.stack,
    message,
    origin: r.origin === 'engine' || message.includes(IPC_REJECTION) ? 'engine' : undefined,
    step: r.step,
    enginePhase: ctx.enginePhase,
    crumbs: ctx.events,
    at: ctx.at,
  };
}

// ---- validation -------------------------------------------------------------------------------

export function validFrame(frame: unknown): boolean {
  if (frame === LIB_FRAME) return true;
  if (!isPlainRecord(frame)) return false;
  // Unknown keys refuse the frame, so extra data cannot ride along in a stored report.
  for (const k of Object.keys(frame)) if (k !== 'fn' && k !== 'file' && k !== 'line' && k !== 'col') return false;
  if (!isText(frame.fn) || (frame.fn !== '?' && !FN_TOKEN_RE.test(frame.fn))) return false;
  if (!isText(frame.file) || !isFileName(frame.file)) return false;
  if (/\.py$/i.test(frame.file) && !SIDECAR_FILE_SET.has(frame.file)) return false;
  // A missing column passes, as Python frames have none, but a null one does not.
  const pos = (v: unknown) => isCount(v) && v <= MAX_FRAME_POS;
  return pos(frame.line) && (frame.col === undefined || pos(frame.col));
}

export function validCrumb(crumb: unknown): boolean {
  if (!isPlainRecord(crumb)) return false;
  for (const k of Object.keys(crumb)) if (k !== 'area' && k !== 'event' && k !== 'tRel') return false;
  // Area and event are checked as a pair: two words that each occur in the list but not together
  // are refused.
  return isText(crumb.area) && isText(crumb.event) && CRUMB_SET.has(`${crumb.area}:${crumb.event}`) && isCount(crumb.tRel);
}

/**
 * A log-tail line that may travel: a diagnostic event line of the closed form (area, event, code,
 * time), or an engine start-log line that the report scrubber leaves as it is.
 */
export function validTailLine(line: unknown): boolean {
  if (!isText(line) || line === '') return false;
  try {
    if (line.startsWith('{')) {
      const parsed: unknown = JSON.parse(line);
      if (isPlainRecord(parsed) && Object.keys(parsed).every((k) => k === 'area' || k === 'event' || k === 'code' || k === 't')) {
        // The line must equal its own serialized form, so other spacing or key order does not
        // count as an event line. It then falls through to the scrubber check below.
        return serializeDiagEvent(parsed) === line;
      }
    }
  } catch {
    // Not an event line; it may still be a start-log line.
  }
  return scrubText(line) === line;
}

function validTail(r: Record<string, unknown>): boolean {
  if (holds(r.logTail)) {
    if (!Array.isArray(r.logTail) || !r.logTail.every(isText)) return false;
    // Measures the JSON text in UTF-8 bytes, quotes, commas and brackets included: ["ab"] counts
    // as 6. This runs before the costlier check of each line.
    if (utf8Length(JSON.stringify(r.logTail)) > LOG_TAIL_MAX_BYTES) return false;
    if (!r.logTail.every(validTailLine)) return false;
  }
  return (!holds(r.linesDropped) || isCount(r.linesDropped)) && (!holds(r.logLines) || isCount(r.logLines));
}

/** Whether a value is a report that may be stored, shown and sent. */
export function isValidReport(report: unknown): report is ErrorReport {
  // A getter that throws while the value is inspected makes the report invalid instead of failing
  // the caller.
  try {
    if (!isPlainRecord(report)) return false;
    const r = report;
    if (Object.keys(r).some((k) => !ALL_FIELDS.has(k))) return false;
    if (!isText(r.kind) || !KIND_SET.has(r.kind)) return false;
    if (!validTail(r)) return false;
    // Engine reports have a shape of their own, without frames, step or breadcrumbs, and are
    // decided here. The checks after this block concern the other kinds only.
    if (r.kind === 'engine_error') {
      return Object.keys(r).every((k) => ENGINE_SHAPE_FIELDS.has(k)) && validEngineFields(r);
    }
    if (ENGINE_FIELDS.some((k) => holds(r[k]))) return false;
    if (r.errorClass !== undefined && !(isText(r.errorClass) && CLASS_SET.has(r.errorClass))) return false;
    // Area and code are mandatory for this kind and judged together, whereas the other kinds may
    // leave the code out.
    if (r.kind === 'app_failure') {
      if (!isClosedAppFailure(r.area, r.code) || !CODE_SET.has(r.code as string)) return false;
      if (!validFacts(r.area, r.facts)) return false;
    } else {
      if (r.area !== undefined || r.facts !== undefined) return false;
      if (r.code !== undefined && !(isText(r.code) && CODE_SET.has(r.code))) return false;
    }
    if (!isText(r.step) || !STEP_SET.has(r.step) || !isText(r.enginePhase) || !PHASE_SET.has(r.enginePhase)) return false;
    if (!Array.isArray(r.frames) || r.frames.length > MAX_FRAMES || !r.frames.every(validFrame)) return false;
    if (!Array.isArray(r.crumbs) || r.crumbs.length > MAX_CRUMBS || !r.crumbs.every(validCrumb)) return false;
    if (r.messageOmitted !== undefined && r.messageOmitted !== true) return false;
    if (r.message !== undefined) {
      if (r.messageOmitted !== undefined || !isText(r.message)) return false;
      // Accepts only text that whitelistMessage returns unchanged, so a message with surrounding
      // spaces or one it would shorten is refused.
      if (whitelistMessage(r.message) !== r.message) return false;
    }
    return true;
  } catch {
    return false;
  }
}

// ---- keys -------------------------------------------------------------------------------------

export function engineReportKey(cause: unknown): string {
  // Takes the cause alone, so an engine key can be formed before a report exists. Stage, evidence
  // and exit code do not separate engine failures.
  return `engine_error|${isText(cause) ? cause : ''}`;
}

/** The key under which like reports count as one. */
export function reportKey(report: unknown): string {
  const r = isPlainRecord(report) ? report : {};
  const text = (v: unknown) => (isText(v) ? v : '');
  if (r.kind === 'engine_error') return engineReportKey(r.cause);
  const head = `${text(r.kind)}|${text(r.errorClass)}`;
  const facts = isPlainRecord(r.facts) ? r.facts : undefined;
  // Failed downloads of this artifact are told apart by fetch reason, which comes before frames
  // are considered; otherwise different reasons would fall under one key.
  if (r.kind === 'app_failure' && r.area === 'download' && facts?.artifact === 'face_weights' && isText(facts.fetchReason) && facts.fetchReason !== '') {
    return `${head}|${text(r.code)}|face_weights|${facts.fetchReason}`;
  }
  if (!Array.isArray(r.frames)) return `${head}|${text(r.code)}`;
  // The first own frame identifies the failure by file and function, for example
  // 'renderer_error|TypeError|a.js:render'. Line and column stay out, so a moved line keeps its
  // key. With library frames alone the code decides.
  const own = r.frames.find((f): f is ReportFrame => f !== LIB_FRAME && isPlainRecord(f));
  if (own) return `${head}|${text(own.file)}:${text(own.fn)}`;
  return `${head}|${text(r.code)}`;
}
