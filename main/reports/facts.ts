// What a report may say beyond its class, code and frames: the fields of an engine failure and the
// facts of a caught failure by area. Every value is a number, a boolean or a member of a closed set
// or narrow pattern, so that no path, name, document value or free text can stand in a fact.
import { FACE } from '../face';
import { REASON_ALLOW, SHARED_BASES, SHARED_MODULES } from '../shared-drive/vocabulary';
import { ENGINE_CAUSES } from '../../common/engine-causes';

export { ENGINE_CAUSES, type EngineCause } from '../../common/engine-causes';

/**
 * Matched exactly and in upper case. An errno outside this list is left out by filterFacts while
 * the store and op beside it stay, so a new code has to be added here before a report can carry
 * it.
 */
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

export const ENGINE_STAGES = ['spawn', 'handshake', 'model_load', 'install', 'download', 'unknown'] as const;
export type EngineStage = (typeof ENGINE_STAGES)[number];

export const ENGINE_INTEGRITY = ['ok', 'bad', 'not_checked', 'no_manifest'] as const;
export type EngineIntegrity = (typeof ENGINE_INTEGRITY)[number];

export const EVIDENCE_SIGNALS = ['SIGKILL', 'SIGTERM', 'SIGABRT', 'SIGSEGV', 'SIGILL', 'SIGBUS', 'SIGFPE', 'SIGHUP', 'SIGINT', 'SIGQUIT', 'SIGTRAP'] as const;

/**
 * Whole texts, compared before any splitting at the colon. Kinds such as error, model and net have
 * no pattern in EVIDENCE_FORMS, so a new text of theirs is accepted only once it is listed here.
 */
export const EVIDENCE_FIXED = [
  'unknown', 'error:memory', 'model:incomplete', 'model:absent', 'timeout:start', 'repair:locked', 'integrity:ok',
  'integrity:bad', 'integrity:not_checked', 'integrity:no_manifest', 'net:tls', 'net:refused',
] as const;

/**
 * The type derived from this list keys both FACTS_BY_AREA and RULES, so a new area does not
 * type-check until it has an entry in each.
 */
export const APP_FAILURE_AREAS = ['updater', 'download', 'store', 'window', 'engine_host', 'ai_library', 'shared'] as const;
export type AppFailureArea = (typeof APP_FAILURE_AREAS)[number];

export const APP_FAILURE_CODES = [
  'E_RENDER_GONE', 'E_GPU_GONE', 'update_install_failed', 'E_UPDATER', 'E_LOGS_WRITE', 'E_STORE_READ', 'E_STORE_WRITE',
  'E_DOWNLOAD_FAILED', 'E_AUDIO_START', 'library_bug', 'shared_internal',
] as const;
export type AppFailureCode = (typeof APP_FAILURE_CODES)[number];

export const UPDATER_STAGES = ['check', 'download', 'verify', 'install'] as const;
export const DOWNLOAD_ARTIFACTS = ['ner_sidecar', 'audio_sidecar', 'ner_model', 'ner_tokencls', 'audio_model', 'ocr_model', 'face_weights'] as const;
export const DOWNLOAD_STAGES = ['fetch', 'verify', 'extract', 'install'] as const;
export const STORE_IDS = [
  'settings', 'sessions', 'registry', 'logs', 'reports', 'sidecar_store', 'model_store', 'ai-activity', 'ai-drafts',
  'ai-passes', 'ai-disclosures', 'ai-cards', 'ai-notes',
] as const;
export const STORE_OPS = ['read', 'write', 'rename', 'delete'] as const;
export const WINDOW_REASONS = ['clean-exit', 'abnormal-exit', 'killed', 'crashed', 'oom', 'launch-failed', 'integrity-failure', 'gpu'] as const;
export const SHARED_FACT_ROLES = ['publisher', 'reader', 'waiting', 'local'] as const;

/** The lower-case set-up failure codes that a download report may name. */
export const DOWNLOAD_REASONS = [
  'repair_locked', 'locked', 'no_space', 'enospc', 'checksum_mismatch', 'incomplete', 'exe_missing_after_extract',
  'exe_missing', 'missing', 'enoent', 'model_missing', 'model_absent', 'model_damaged', 'platform_unsupported', 'eacces',
  'eperm', 'winerror_4551', 'eftype', 'offline', 'dns_failed', 'connection_refused', 'tls_failed', 'connection_failed',
  'network_error', 'network_unreachable', 'stalled', 'enotfound', 'eai_again', 'eai_noname', 'econnrefused', 'econnreset',
  'etimedout', 'ehostunreach', 'enetunreach', 'enetdown', 'ehostdown', 'econnaborted', 'unexpected_redirect',
  'pack_incomplete_after_extract', 'model_marker_unwritable',
] as const;

/** The feed the face's own updates come from, as the updater's facts name it. */
export const UPDATE_FEED_PROVIDER: string = FACE.id;

/** The shared facts are the shared diagnostics' own words, so that whatever a shared module logs may also travel. */
export const SHARED_FACT_MODULES: readonly string[] = SHARED_MODULES;
/**
 * These two are the shared vocabulary's own sets and not copies, so a word added there is accepted
 * here without a change.
 */
export const SHARED_FACT_BASES: ReadonlySet<string> = SHARED_BASES;
export const SHARED_FACT_REASONS: ReadonlySet<string> = REASON_ALLOW;

/** The facts each area may carry, in the order a filtered record lists them. */
export const FACTS_BY_AREA: Readonly<Record<AppFailureArea, readonly string[]>> = {
  updater: ['stage', 'fromVersion', 'toVersion', 'provider', 'httpStatus', 'signatureOk'],
  download: ['artifact', 'stage', 'httpStatus', 'bytesReceived', 'bytesExpected', 'shaMatch', 'fetchReason', 'reason'],
  store: ['store', 'op', 'errno'],
  window: ['reason', 'exitCode'],
  engine_host: [],
  ai_library: ['tool'],
  shared: ['module', 'base', 'reason', 'role'],
};

/**
 * Widens the literal lists to plain strings, since has() on a set of literals would not type-check
 * with an arbitrary string.
 */
const set = (xs: readonly string[]): ReadonlySet<string> => new Set(xs);
const CAUSE_SET = set(ENGINE_CAUSES);
const STAGE_SET = set(ENGINE_STAGES);
const INTEGRITY_SET = set(ENGINE_INTEGRITY);
const SIGNAL_SET = set(EVIDENCE_SIGNALS);
const FIXED_SET = set(EVIDENCE_FIXED);
const AREA_SET = set(APP_FAILURE_AREAS);
const CODE_SET = set(APP_FAILURE_CODES);
const ERRNO_SET = set(STORE_ERRNOS);
const DOWNLOAD_REASON_SET = set(DOWNLOAD_REASONS);
const SHARED_MODULE_SET = set(SHARED_FACT_MODULES);

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Number.isInteger also refuses NaN, the infinities and fractions. Zero passes, and there is no
 * upper limit.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
/**
 * Unlike isCount this lets negatives through, which the window area needs: its exitCode may be -1.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const inSet = (s: ReadonlySet<string>) => (v: unknown) => isText(v) && s.has(v);
/**
 * The patterns handed in carry no g or y flag. With one, test() would remember its position
 * between calls and the same value could pass once and fail the next time.
 */
const matches = (re: RegExp) => (v: unknown) => isText(v) && re.test(v);

/**
 * Accepts object literals and objects without a prototype. Arrays, class instances, Maps and
 * Errors are refused, so their fields are not read as facts.
 */
function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// ---- engine fields ----------------------------------------------------------------------------

const VERSION_RE = /^[A-Za-z0-9._+-]{1,32}$/;
/**
 * Brackets, spaces and dots are allowed so that "Windows 10 (19045)" passes; slashes, backslashes
 * and colons are not, which keeps paths out.
 */
const OS_BUILD_RE = /^[A-Za-z0-9._() -]{1,64}$/;
/**
 * From space to tilde is printable ASCII, so "Intel® Core" fails on its sign and line breaks fail
 * too.
 */
const CPU_RE = /^[ -~]{1,160}$/;

/**
 * Each pattern judges what follows the first colon. The exit form has no minus sign, so a negative
 * status must go through normalizeExitEvidence before it can count as closed evidence.
 */
const EVIDENCE_FORMS: Readonly<Record<string, RegExp>> = {
  ntstatus: /^[0-9A-Fa-f]+$/,
  winerror: /^\d+$/,
  exit: /^\d+$/,
  os_error: /^\d+$/,
  errno: /^(?:\d+|[A-Z][A-Z0-9_]*)$/,
  dll: /^[a-z0-9_.-]{1,40}$/,
  boot: /^(?:-|E[A-Z]+|ERR_[A-Z][A-Z0-9_]*)$/,
  http: /^[1-5]\d\d$/,
};

/** Whether an evidence text belongs to the closed evidence of engine failures. */
export function isClosedEvidence(evidence: unknown): evidence is string {
  if (!isText(evidence)) return false;
  if (FIXED_SET.has(evidence)) return true;
  const at = evidence.indexOf(':');
  // Refuses a text without a colon (-1) and one that starts with it (0), which has no kind.
  if (at <= 0) return false;
  const kind = evidence.slice(0, at);
  const rest = evidence.slice(at + 1);
  if (kind === 'signal') return SIGNAL_SET.has(rest);
  // The kind comes from the input, so the lookup is limited to own keys. For "constructor:x" a
  // plain lookup would find an inherited function, and calling test on it would throw.
  const form = Object.prototype.hasOwnProperty.call(EVIDENCE_FORMS, kind) ? EVIDENCE_FORMS[kind] : undefined;
  return form !== undefined && form.test(rest);
}

/** A child's exit code as an unsigned 32-bit status, or nothing when it cannot be one. */
export function normalizeExitCode(code: unknown): number | undefined {
  if (!isInt(code)) return undefined;
  // Two's complement: -1 + 4294967296 gives 4294967295. The lowest accepted value, -2147483648,
  // becomes 2147483648.
  if (code < 0) return code >= -(2 ** 31) ? code + 2 ** 32 : undefined;
  return code <= 0xffffffff ? code : undefined;
}

/** An "exit:" evidence of a negative status in its unsigned form ("unknown" when it has none); any other value unchanged. */
export function normalizeExitEvidence<T>(evidence: T): T | string {
  if (!isText(evidence)) return evidence;
  // Ten digits are enough for every signed 32-bit value. A longer negative number is returned as
  // it came, and isClosedEvidence then refuses it for its minus sign.
  const m = /^exit:(-\d{1,10})$/.exec(evidence);
  if (!m) return evidence;
  const code = normalizeExitCode(Number(m[1]));
  return code === undefined ? 'unknown' : `exit:${code}`;
}

/** Whether the engine fields of an engine report meet their rules. */
export function validEngineFields(report: unknown): boolean {
  if (!isPlainRecord(report)) return false;
  const r = report;
  if (!inSet(CAUSE_SET)(r.cause) || !inSet(STAGE_SET)(r.stage) || !isClosedEvidence(r.evidence)) return false;
  // Expects the unsigned form: -1 is refused here, so the code has to pass through
  // normalizeExitCode first. An absent exit code or sidecar version is fine, but the fields below
  // are required.
  if (r.exitCode !== undefined && !isCount(r.exitCode)) return false;
  if (r.sidecarVersion !== undefined && !matches(VERSION_RE)(r.sidecarVersion)) return false;
  if (!matches(VERSION_RE)(r.appVersion) || !matches(OS_BUILD_RE)(r.osBuild) || !matches(CPU_RE)(r.cpuModel)) return false;
  if (!isCount(r.ramGb) || !isCount(r.freeDiskGb) || !isCount(r.failingLaunches)) return false;
  return inSet(INTEGRITY_SET)(r.integrity) && typeof r.autoRepairTried === 'boolean';
}

// ---- facts by area ----------------------------------------------------------------------------

const STRICT_VERSION_RE = /^\d+\.\d+\.\d+(?:-[A-Za-z0-9.]+)?$/;
/**
 * Takes any digits after http_, so http_999 may stand as a fetchReason, while HTTP_REASON_RE holds
 * a reason to 100 to 599.
 */
const FETCH_REASON_RE = /^(?:offline|disk|checksum|size|unexpected_redirect|http_\d+)$/;
const HTTP_REASON_RE = /^http_[1-5]\d\d$/;
/**
 * A shape and not a list of tools: lower-case letters and underscores only, so a digit or a
 * capital is enough to fail.
 */
const TOOL_RE = /^[a-z_]{1,64}$/;

type Rule = (v: unknown) => boolean;

/**
 * Has to name the same facts as FACTS_BY_AREA. A fact found only here would pass validFacts but
 * never be copied by filterFacts; one found only there would be dropped every time.
 */
const RULES: Readonly<Record<AppFailureArea, Readonly<Record<string, Rule>>>> = {
  updater: {
    stage: inSet(set(UPDATER_STAGES)),
    fromVersion: matches(STRICT_VERSION_RE),
    toVersion: matches(STRICT_VERSION_RE),
    provider: (v) => v === 'github' || v === UPDATE_FEED_PROVIDER,
    httpStatus: isCount,
    signatureOk: (v) => typeof v === 'boolean',
  },
  download: {
    artifact: inSet(set(DOWNLOAD_ARTIFACTS)),
    stage: inSet(set(DOWNLOAD_STAGES)),
    httpStatus: isCount,
    bytesReceived: isCount,
    bytesExpected: isCount,
    shaMatch: (v) => typeof v === 'boolean',
    fetchReason: matches(FETCH_REASON_RE),
    reason: (v) => isText(v) && (DOWNLOAD_REASON_SET.has(v) || HTTP_REASON_RE.test(v)),
  },
  store: { store: inSet(set(STORE_IDS)), op: inSet(set(STORE_OPS)), errno: inSet(ERRNO_SET) },
  window: { reason: inSet(set(WINDOW_REASONS)), exitCode: isInt },
  engine_host: {},
  ai_library: { tool: matches(TOOL_RE) },
  shared: {
    module: inSet(SHARED_MODULE_SET),
    base: inSet(SHARED_FACT_BASES),
    reason: inSet(SHARED_FACT_REASONS),
    role: inSet(set(SHARED_FACT_ROLES)),
  },
};

function isArea(area: unknown): area is AppFailureArea {
  return isText(area) && AREA_SET.has(area);
}

/** Whether an area and its facts (or none) may stand in an "app_failure" report. */
export function validFacts(area: unknown, facts: unknown): boolean {
  try {
    // An ai_library report must name its tool, so it fails without facts; engine_host, which has
    // no facts to give, passes.
    if (facts === undefined) return area !== 'ai_library';
    if (!isPlainRecord(facts) || !isArea(area)) return false;
    const rules = RULES[area];
    const keys = Object.keys(facts);
    // One unknown key fails the whole record, where filterFacts would just leave it behind. The
    // own-key test keeps a fact named toString from matching an inherited method.
    if (keys.some((k) => !Object.prototype.hasOwnProperty.call(rules, k))) return false;
    // Exactly one key is wanted, so an empty record fails here although other areas accept one.
    if (area === 'ai_library') return keys.length === 1 && rules.tool!(facts.tool);
    if (area === 'engine_host') return keys.length === 0;
    // A key that is present but undefined counts as absent, so { errno: undefined } passes for
    // store.
    return keys.every((k) => facts[k] === undefined || rules[k]!(facts[k]));
  } catch {
    // A getter or proxy that throws while being read makes the facts invalid and does not reach
    // the caller.
    return false;
  }
}

/** The facts of a caught failure that may stand in its report; whatever else it was handed stays behind. Never throws. */
export function filterFacts(area: unknown, facts: unknown): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  try {
    if (!isArea(area) || !isPlainRecord(facts)) return out;
    // Walks the area's list and not the input, which fixes the order of the output and leaves
    // unlisted properties unread.
    for (const name of FACTS_BY_AREA[area]) {
      if (!Object.prototype.hasOwnProperty.call(facts, name)) continue;
      // Read once, so the value that is checked is also the value that is kept, even when a getter
      // would answer differently the second time.
      const v = facts[name];
      if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') continue;
      // Each fact is tested as a record of its own, so a bad one cannot take the good ones with
      // it. This also suits ai_library, whose rule demands a single key.
      if (validFacts(area, { [name]: v })) out[name] = v;
    }
  } catch {
    // What was gathered before the failure stands.
  }
  // Empty for an unknown area or for facts that are no plain record, and partial after a throw.
  return out;
}

/**
 * Checks membership only and not whether the two belong together: shared with E_STORE_WRITE
 * passes.
 */
export function isClosedAppFailure(area: unknown, code: unknown): boolean {
  return isArea(area) && isText(code) && CODE_SET.has(code);
}

/**
 * Narrower than the reason rule of the download area, which also accepts http_ followed by a
 * status; "http_503" is false here.
 */
export function isDownloadReason(v: unknown): boolean {
  return isText(v) && DOWNLOAD_REASON_SET.has(v);
}
