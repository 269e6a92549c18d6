// Closed contexts for the diagnostic events of failed engine calls, engine starts and shared-drive
// steps. Such events never carry a message, a path or a document value: each builder keeps only
// values from the closed sets below, gives nothing (or "unknown") for anything else, and never
// throws. The coalescer keeps a burst of one kind of document failure to two log lines.
import { diagEvent } from '../diag/log';
import { engineFailureReason } from '../engine/failures';
import { EVIDENCE_SIGNALS, STORE_ERRNOS } from '../reports/schema';
import { toolsWith } from '../../common/engine-tools';
import { isObj } from '../../common/guards';

type Obj = Record<string, unknown>;

/**
 * EDQUOT joins the store's names, so a spent disk quota keeps its own name. The set is typed by
 * plain strings so that has() accepts any string.
 */
const ERRNO_SET: ReadonlySet<string> = new Set<string>([...STORE_ERRNOS, 'EDQUOT']);
const SIGNAL_SET: ReadonlySet<string> = new Set<string>(EVIDENCE_SIGNALS);

/** An errno name kept only when it is one of the closed names; the input may be a failure with `code`. */
export function closedErrno(v: unknown): string | undefined {
  // Reading code from a foreign object can run a getter that throws; such a failure then counts as
  // having no errno.
  try {
    const name = isObj(v) || v instanceof Error ? (v as { code?: unknown }).code : v;
    return typeof name === 'string' && ERRNO_SET.has(name) ? name : undefined;
  } catch {
    return undefined;
  }
}

// ---- document failures ----------------------------------------------------------------------

export const DOC_FAILURE_CODES = [
  'file_damaged',
  'package_unrepairable',
  'docx_embedding_unrepairable',
  'xlsx_local_names_unresolvable',
  'xlsx_chart_unresolvable',
  'image_unsanitizable',
  'unremovable_content',
  'text_too_large',
  'custom_pattern_too_slow',
  'sidecar_outdated',
  'unreadable',
  'needs_ocr',
  'output_dir_unavailable',
  'output_write_failed',
  'output_in_use',
  'staging_swept',
  'publish_failed',
  'review_not_persisted',
  'mapping_not_persisted',
  'stamp_failed',
  'finalize_write_failed',
  'restore_write_failed',
  'restore_dir_unwritable',
  'original_missing',
  'path_too_long',
] as const;
/**
 * The type and the set both come from the list above, so a code added there is accepted by the
 * compiler and at run time together.
 */
export type DocFailureCode = (typeof DOC_FAILURE_CODES)[number];
const DOC_FAILURE_SET: ReadonlySet<string> = new Set(DOC_FAILURE_CODES);

/**
 * Only for these codes is the message searched for an errno in brackets. With any other code a
 * bracketed name in the text is ignored.
 */
export const ERRNO_IN_MESSAGE: readonly string[] = ['staging_swept', 'review_not_persisted', 'mapping_not_persisted'];

export type MessageClass = 'pdf_password' | 'pdf_unreadable' | 'unsupported_format' | 'no_text';

/**
 * Reduces a free text to one of four classes, so that only the class goes on and not the text. The
 * first match wins: "Failed to load document: incorrect password" is pdf_password, because the
 * password test runs before the one for unreadable files.
 */
export function messageClass(message: unknown): MessageClass | undefined {
  if (typeof message !== 'string' || message === '') return undefined;
  const lower = message.toLowerCase();
  // The separator is optional, so "password-protected", "password protected" and
  // "passwordprotected" all match.
  if (lower.includes('incorrect password') || /password[-\s]?(protected|required)/.test(lower) || lower.includes('requires a password')) return 'pdf_password';
  if (lower.includes('failed to read pdf') || lower.includes('pdfium') || lower.includes('failed to load document')) return 'pdf_unreadable';
  // From here on the original text is compared, from its start and in its exact case; "unsupported
  // format: .xyz" has no class.
  if (message.startsWith('Unsupported format:')) return 'unsupported_format';
  if (message.startsWith('No text found') || message.startsWith('No text could be read')) return 'no_text';
  return undefined;
}

/**
 * The filter for every tool name written by the builders below; a name outside this set does not
 * reach a context.
 */
export const DOC_TOOLS: ReadonlySet<string> = new Set(toolsWith('document'));

/**
 * A failure that has been reduced to closed values. The errno key is left out when there is none,
 * not set to undefined.
 */
export interface DocFailureFact {
  code: DocFailureCode | MessageClass;
  errno?: string;
}

/**
 * matchAll throws on a pattern without the g flag. It works on a copy of the pattern, so sharing
 * this constant between calls carries no position over.
 */
const ERRNO_IN_BRACKETS = /\((E[A-Z0-9_]{1,20})\)/g;

/**
 * Takes the first bracketed name that is in the closed set and passes over the others:
 * "(EWHATEVER) (ENOSPC)" gives ENOSPC.
 */
function errnoInMessage(message: string): string | undefined {
  for (const m of message.matchAll(ERRNO_IN_BRACKETS)) {
    const e = closedErrno(m[1]);
    if (e) return e;
  }
  return undefined;
}

/**
 * Decides whether the answer failed, then picks a code, then adds an errno. Undefined stands both
 * for an answer that did not fail and for a failure no closed code fits, so a caller cannot tell
 * the two apart from the result.
 */
export function docFailureOfResult(answer: unknown): DocFailureFact | undefined {
  try {
    if (!isObj(answer)) return undefined;
    // An answer without a status counts as failed when its error is a string. Any other status,
    // "partial" included, does not, whatever the error says.
    const failed = answer.status === 'error' || (answer.status === undefined && typeof answer.error === 'string');
    if (!failed) return undefined;
    let code: DocFailureFact['code'] | undefined;
    // A known error_code goes before the text: output_in_use stays so even if the message mentions
    // a password. An unknown code is dropped and the message decides.
    if (typeof answer.error_code === 'string' && DOC_FAILURE_SET.has(answer.error_code)) code = answer.error_code as DocFailureCode;
    else if (answer.error === 'restore_dir_unwritable') code = 'restore_dir_unwritable';
    else code = messageClass(answer.error);
    if (!code) return undefined;
    let errno = closedErrno(answer.error_errno);
    // The answer's own errno field goes first; the message is searched only when that field gave
    // nothing and the code is one of the listed ones.
    if (!errno && ERRNO_IN_MESSAGE.includes(code) && typeof answer.error === 'string') errno = errnoInMessage(answer.error);
    return errno ? { code, errno } : { code };
  } catch {
    return undefined;
  }
}

/**
 * Gives the answer's own failure alone or, for a partial answer without one, a fact for each
 * failed document with a known code, in list order and with duplicates kept. Everything else gives
 * an empty list.
 */
export function docFailuresOfResult(answer: unknown): DocFailureFact[] {
  try {
    const own = docFailureOfResult(answer);
    if (own) return [own];
    if (!isObj(answer) || answer.status !== 'partial' || !Array.isArray(answer.docs)) return [];
    const out: DocFailureFact[] = [];
    for (const d of answer.docs) {
      // Only the code of a document is taken; its message and errno are not read. An entry that
      // fails one of these tests gives no fact and does not stop the others.
      if (isObj(d) && d.state === 'failed' && typeof d.error_code === 'string' && DOC_FAILURE_SET.has(d.error_code)) out.push({ code: d.error_code as DocFailureCode });
    }
    return out;
  } catch {
    return [];
  }
}

export type DocFailureSource = 'engine' | 'text_save' | 'restore_save_as';

/**
 * The count is absent on the line written at once. On the closing line of a burst it is the total,
 * the first failure included.
 */
export interface DocFailureCtx {
  source: DocFailureSource;
  code: string;
  tool?: string;
  errno?: string;
  count?: number;
}

export function docFailureCtx(source: DocFailureSource, fact: DocFailureFact, tool?: unknown): DocFailureCtx {
  const ctx: DocFailureCtx = { source, code: fact.code };
  if (typeof tool === 'string' && DOC_TOOLS.has(tool)) ctx.tool = tool;
  // The errno is checked once more because its type admits any string, while the type of the code
  // is already closed.
  const errno = closedErrno(fact.errno);
  if (errno) ctx.errno = errno;
  return ctx;
}

/**
 * The clock as the coalescer sees it, replaceable so that a test can move the time. A handle is
 * opaque and is only handed back to clearTimeout.
 */
export interface CoalescerTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CoalescerOptions {
  windowMs?: number;
  timers?: CoalescerTimers;
}

export interface DocFailureCoalescer {
  note(ctx: DocFailureCtx): void;
}

const DEFAULT_TIMERS: CoalescerTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    // A pending count line never keeps the process alive.
    t.unref?.();
    return t;
  },
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
};

/**
 * One open burst. began is the time of the first failure and does not move, count includes that
 * first failure, and timer is set only from the second one on.
 */
interface Entry {
  first: DocFailureCtx;
  began: number;
  count: number;
  timer?: unknown;
}

/**
 * Emits the first failure of a kind at once, counts further ones while the window is open, and
 * emits the total when it closes. A lone failure sets no timer and gets no second line; its entry
 * stays in the map until the next failure of that kind replaces it.
 */
export function createDocFailureCoalescer(emit: (ctx: DocFailureCtx) => void, options: CoalescerOptions = {}): DocFailureCoalescer {
  const windowMs = options.windowMs ?? 30_000;
  const timers = options.timers ?? DEFAULT_TIMERS;
  const open = new Map<string, Entry>();
  const write = (ctx: DocFailureCtx) => {
    try {
      emit(ctx);
    } catch {
      // A log line that cannot be written is not a failure of the call.
    }
  };
  const close = (key: string, entry: Entry) => {
    // The comparison keeps the closing of an old burst from removing a newer one stored under the
    // same key.
    if (open.get(key) === entry) open.delete(key);
    if (entry.timer !== undefined) timers.clearTimeout(entry.timer);
    if (entry.count > 1) write({ ...entry.first, count: entry.count });
  };
  return {
    note(ctx) {
      try {
        // Source, tool, code and errno make up the kind. The NUL character between them keeps the
        // parts from running together into the key of another kind.
        const key = [ctx.source, ctx.tool ?? '', ctx.code, ctx.errno ?? ''].join('\u0000');
        const now = timers.now();
        const entry = open.get(key);
        // The end of the window is exclusive: with a window of 1000 ms a failure 999 ms after the
        // first is counted, and one at 1000 ms opens a new burst.
        if (entry && now - entry.began < windowMs) {
          entry.count += 1;
          // The delay is what is left of the window, so a second failure at 2000 ms of 30,000 sets
          // 28,000. Later failures leave the timer alone; restarting it would put off the count
          // line for as long as failures keep coming.
          if (entry.timer === undefined) entry.timer = timers.setTimeout(() => close(key, entry), Math.max(0, entry.began + windowMs - now));
          return;
        }
        // Reached when the window has passed but the entry is still there, because it was a lone
        // failure or its timer is late. Closing it first puts the old count ahead of the new first
        // line.
        if (entry) close(key, entry);
        // The copy keeps the closing line as it was noted, even if the caller changes its object
        // later.
        open.set(key, { first: { ...ctx }, began: now, count: 1 });
        write(ctx);
      } catch {
        // Noting a failure never adds one.
      }
    },
  };
}

/** The one coalescer of the process; its lines are the "doc_failed" events. */
export const docFailures: DocFailureCoalescer = createDocFailureCoalescer((ctx) => {
  diagEvent('app', 'doc_failed', ctx, 'error');
});

// ---- engine host events ---------------------------------------------------------------------

export function rpcTimeoutCtx(tool: unknown): { tool: string; reason: 'rpc_timeout' } | undefined {
  // Any other tool gives no context at all, not one without a tool.
  return typeof tool === 'string' && DOC_TOOLS.has(tool) ? { tool, reason: 'rpc_timeout' } : undefined;
}

export type StartStage = 'spawn' | 'handshake';

/**
 * Looks for a missing bundle, then for a closed errno, and only in the handshake for the reasons
 * of host failures. Whatever is left is "unknown", and a stage other than "spawn" is taken as the
 * handshake.
 */
export function engineStartCtx(stage: unknown, failure: unknown): { stage: StartStage; reason: string } {
  const s: StartStage = stage === 'spawn' ? 'spawn' : 'handshake';
  try {
    // A failure that is no object, such as a plain string, is read as an empty one, so the checks
    // below find nothing in it.
    const f = isObj(failure) || failure instanceof Error ? (failure as Obj) : {};
    if (f.code === 'engine_bundle_missing') return { stage: s, reason: 'bundle_missing' };
    const errno = closedErrno(failure);
    if (errno) return { stage: s, reason: errno };
    if (s === 'handshake') {
      const reason = engineFailureReason(failure);
      // Only a time-out of the initialize request means that the start timed out. With another
      // detail the search goes on and can end as "unknown".
      if (reason === 'rpc_timeout' && f.detail === 'initialize') return { stage: s, reason: 'timeout' };
      if (reason === 'engine_exited' || reason === 'engine_stopped') return { stage: s, reason: 'exited' };
      // The message is only tested for being non-empty; its text is not passed on.
      if (f.piiOrigin === 'engine' && failure instanceof Error && failure.message !== '') return { stage: s, reason: 'rejected' };
    }
  } catch {
    // An odd failure object is an unknown reason.
  }
  return { stage: s, reason: 'unknown' };
}

export function hostExitCtx(code: unknown, signal: unknown): { exitCode?: number; signal?: string } {
  const out: { exitCode?: number; signal?: string } = {};
  // The range covers a 32-bit value in both its signed and its unsigned reading.
  if (typeof code === 'number' && Number.isInteger(code) && code >= -2_147_483_648 && code <= 4_294_967_295) {
    // Adding 2^32 turns the signed reading into the unsigned one, so -1 becomes 4,294,967,295 and
    // both readings are logged alike.
    out.exitCode = code < 0 ? code + 4_294_967_296 : code;
  }
  if (typeof signal === 'string' && SIGNAL_SET.has(signal)) out.signal = signal;
  return out;
}

/**
 * These strings count only as a whole: "model:other" shares a prefix with two of them and still
 * ends as "unknown".
 */
export const FIXED_LATCH_EVIDENCE: ReadonlySet<string> = new Set([
  'timeout:start',
  'error:memory',
  'model:incomplete',
  'model:absent',
  'repair:locked',
  'integrity:ok',
  'integrity:bad',
  'integrity:not_checked',
  'integrity:no_manifest',
  'net:tls',
  'net:refused',
]);

/**
 * Names are compared in lower case and without an extension, so "dll:VCRUNTIME140" becomes
 * "dll:unknown".
 */
export const DLL_RUNTIME_EVIDENCE: ReadonlySet<string> = new Set([
  'msvcp140',
  'msvcp140_1',
  'msvcp140_2',
  'msvcp140_atomic_wait',
  'msvcp140_codecvt_ids',
  'vcruntime140',
  'vcruntime140_1',
  'concrt140',
  'vcomp140',
  'load_failed',
]);

/**
 * Both anchors and the digit limits matter: without them other text could follow a valid start and
 * be kept with it.
 */
const NUMERIC_EVIDENCE = [/^ntstatus:[0-9a-f]{8}$/, /^winerror:\d{1,6}$/, /^os_error:\d{1,6}$/, /^exit:\d{1,10}$/, /^errno:\d{1,6}$/];
const BOOT_ERR_CODE = /^ERR_[A-Z][A-Z0-9_]{0,40}$/;

/**
 * Returns the evidence unchanged or replaces it as a whole; nothing is cut out or corrected. The
 * tests run from exact strings to prefixes, and a string that fits none of them is "unknown".
 */
export function latchEvidence(evidence: unknown): string {
  if (typeof evidence !== 'string') return 'unknown';
  if (FIXED_LATCH_EVIDENCE.has(evidence)) return evidence;
  // The length test sends a bare "dll:" on to the final "unknown" instead of "dll:unknown".
  if (evidence.startsWith('dll:') && evidence.length > 4) return DLL_RUNTIME_EVIDENCE.has(evidence.slice(4)) ? evidence : 'dll:unknown';
  if (NUMERIC_EVIDENCE.some((re) => re.test(evidence))) return evidence;
  // A numeric errno such as "errno:28" has already been returned by the line before, so this one
  // deals with names.
  if (evidence.startsWith('errno:')) return closedErrno(evidence.slice(6)) ? evidence : 'unknown';
  if (evidence.startsWith('signal:')) return SIGNAL_SET.has(evidence.slice(7)) ? evidence : 'unknown';
  if (evidence === 'boot:-') return evidence;
  if (evidence.startsWith('boot:')) {
    // After "boot:" either a closed errno name or an ERR_ code in capitals may follow. A path fits
    // neither and loses the whole string.
    const rest = evidence.slice(5);
    return closedErrno(rest) || BOOT_ERR_CODE.test(rest) ? evidence : 'unknown';
  }
  return 'unknown';
}

// ---- shared-drive steps ---------------------------------------------------------------------

export const SHARED_REASONS: ReadonlySet<string> = new Set(['missing', 'mismatch', 'unreadable']);
/**
 * A step or outcome missing from these two sets is logged as "unknown", so a new one has to be
 * added here to show up by name.
 */
export const HANDOVER_STEPS: ReadonlySet<string> = new Set(['offer', 'accept', 'decline', 'withdraw', 'confirm', 'start']);
export const HANDOVER_OUTCOMES: ReadonlySet<string> = new Set([
  'ok',
  'unfinished',
  'not_shared',
  'not_publisher',
  'not_reader',
  'deleted',
  'busy',
  'pending',
  'handing_over',
  'unknown_device',
  'no_offer',
  'not_ready',
  'accepted',
  'confirmed',
  'none',
  'keystore',
  'unreadable',
  'read_only',
  'failed',
  'key',
  'marker',
  'newer_epoch',
  'stale',
  'waiting',
  'declined',
  'started',
  'newer',
  'no_space',
  'unreachable',
]);

/**
 * The stage is copied as given, so the caller has to pass a fixed word. Reason and errno are
 * filtered here and left out when they are not in their sets.
 */
export function sharedPublishCtx(stage: string, failure: unknown, reason?: unknown): { stage: string; reason?: string; errno?: string } {
  const out: { stage: string; reason?: string; errno?: string } = { stage };
  if (typeof reason === 'string' && SHARED_REASONS.has(reason)) out.reason = reason;
  const errno = closedErrno(failure);
  if (errno) out.errno = errno;
  return out;
}

/**
 * Gives a context for any input, with "unknown" in place of a step or outcome outside its set, so
 * the event still shows that a step ran.
 */
export function sharedHandoverCtx(step: unknown, outcome: unknown, count?: unknown): { step: string; outcome: string; count?: number } {
  const out: { step: string; outcome: string; count?: number } = {
    step: typeof step === 'string' && HANDOVER_STEPS.has(step) ? step : 'unknown',
    outcome: typeof outcome === 'string' && HANDOVER_OUTCOMES.has(outcome) ? outcome : 'unknown',
  };
  // Zero is a valid count and is kept; negative, fractional and non-numeric values leave the key
  // out.
  if (typeof count === 'number' && Number.isInteger(count) && count >= 0) out.count = count;
  return out;
}

/**
 * Gives a context only when the client, the failure code and the stage are all known. The answer
 * must say ok: false outright; one without ok gives nothing.
 */
export function aiConnectFailureCtx(client: unknown, answer: unknown): { client: string; stage: string; errno?: string } | undefined {
  if (client !== 'claude' && client !== 'chatgpt') return undefined;
  if (!isObj(answer) || answer.ok !== false || (answer.code !== 'write_failed' && answer.code !== 'not_set_up')) return undefined;
  const stage = answer.stage;
  if (stage !== 'copy' && stage !== 'read' && stage !== 'parse' && stage !== 'write') return undefined;
  const out: { client: string; stage: string; errno?: string } = { client, stage };
  const errno = closedErrno(answer.errno);
  if (errno) out.errno = errno;
  return out;
}
