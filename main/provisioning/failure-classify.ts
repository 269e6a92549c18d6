// Every failure to install, download, verify or start the detection engine's executables and
// models ends in one closed cause, so that the engine status, the red latch, the reports and the
// page's refusals speak one vocabulary. Here: the reduction of any set-up error to one setup code,
// the causes of those codes, the report code of a cause, and `classify`, an ordered rule list over
// the facts of a failed engine start. Everything is pure and never throws.
import { isEngineCause } from '../../common/engine-causes';
import { ENGINE_STAGES, EVIDENCE_SIGNALS, type EngineCause, type EngineStage } from '../reports/schema';

export { isEngineCause };

/**
 * Each field is optional, so the rules test a field before using it, and an empty record matches
 * none of the rules that read it. `module` may be a path or a bare name, because the helpers cut
 * it to its last segment.
 */
export interface EngineFailureRecord {
  stage?: string;
  exit_code?: number;
  signal?: string;
  errno?: string;
  os_error?: { winerror?: number; errno?: number; kind?: string };
  module?: string;
  error_code?: string;
}

/** The detection sidecar's integrity as a classification fact. */
export type IntegrityFact = 'ok' | 'sizes_ok' | 'bad' | 'no_manifest' | 'not_checked';

export interface FailureFacts {
  /** The engine's failure record of the detection sidecar. */
  record?: EngineFailureRecord;
  exitCode?: number;
  signal?: string;
  stderrTail?: readonly string[];
  bootLine?: string;
  /**
   * `errno` gives the cause only when `code`, once normalized, is not a known setup code.
   */
  setupError?: { code: string; errno?: string | number };
  /**
   * Widened to string: a value other than `ok`, `bad` or `no_manifest` counts as unconfirmed and
   * makes the rules that depend on integrity ask for a full hash.
   */
  integrity?: IntegrityFact | string;
  platform?: string;
}

export interface Classification {
  cause: EngineCause;
  stage: EngineStage;
  evidence: string;
  /** The answer rests on an integrity no full hash has confirmed; a hash may change it. */
  needsHash: boolean;
  exitCode?: number;
}

const STAGE_SET: ReadonlySet<string> = new Set(ENGINE_STAGES);
const SIGNAL_SET: ReadonlySet<string> = new Set(EVIDENCE_SIGNALS);

/**
 * The record's stage is a free string. Anything outside the set becomes `unknown`, and the cast
 * rests on that membership test.
 */
export function closedStage(v: unknown): EngineStage {
  return typeof v === 'string' && STAGE_SET.has(v) ? (v as EngineStage) : 'unknown';
}

// ---- setup codes and their causes ---------------------------------------------------------------

const OFFLINE_ERRNOS = ['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'EHOSTDOWN', 'ECONNABORTED'] as const;

/**
 * Codes match exactly and in their own case. A code placed in two rows would take the later row's
 * cause, because the Map keeps the last value. The final row generates `http_100` to `http_599`;
 * listing them with `unknown` makes them recognised codes, so `http_503` is returned as itself and
 * its cause stays `unknown` whatever errno comes with it.
 */
const CAUSE_TABLE: readonly (readonly [readonly string[], EngineCause])[] = [
  [['repair_locked', 'locked'], 'repair_locked'],
  [['no_space', 'ENOSPC', '28'], 'no_space'],
  [['checksum_mismatch', 'incomplete'], 'model_damaged'],
  [['exe_missing_after_extract', 'exe_missing', 'missing', 'ENOENT'], 'component_missing'],
  [['model_missing', 'model_absent'], 'model_missing'],
  [['model_damaged'], 'model_damaged'],
  [['platform_unsupported'], 'cpu_unsupported'],
  [['EACCES', 'EPERM', '4551'], 'component_blocked'],
  [['EFTYPE'], 'component_damaged'],
  [['offline', 'dns_failed', 'connection_refused', 'tls_failed', 'connection_failed', 'network_error', 'network_unreachable', 'stalled', ...OFFLINE_ERRNOS], 'offline'],
  [['unexpected_redirect', ...Array.from({ length: 500 }, (_, i) => `http_${100 + i}`)], 'unknown'],
];

export const SETUP_CODE_CAUSE: ReadonlyMap<string, EngineCause> = new Map(CAUSE_TABLE.flatMap(([codes, cause]) => codes.map((c) => [c, cause] as const)));

/** Every setup code: the numeric ones first, then the others in table order. */
export const KNOWN_SETUP_CODES: readonly string[] = Object.freeze(['28', '4551', ...[...SETUP_CODE_CAUSE.keys()].filter((c) => c !== '28' && c !== '4551')]);

/**
 * None of these is in the cause table. As plain strings they come back from normalizeSetupError
 * unchanged, which is what lets classifySetupFailure match them.
 */
export const SETUP_SKIP_CODES: ReadonlySet<string> = new Set(['sidecar_not_published', 'busy', 'budget_unavailable', 'not_damaged', 'cancelled', 'stopped']);

// Longest first, ties in table order (the sort is stable), for the word search of free text.
const SEARCH_CODES = KNOWN_SETUP_CODES.filter((c) => c.length >= 2).sort((a, b) => b.length - a.length);

export function isKnownSetupCode(code: string): boolean {
  return SETUP_CODE_CAUSE.has(code);
}

/**
 * Neither this pattern nor the next carries the `g` flag, so repeated `test` calls keep no
 * position from one message to the next.
 */
const OFFLINE_NET_RE = /net::ERR_(?:NAME_NOT_RESOLVED|INTERNET_DISCONNECTED|CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_TIMED_OUT|TIMED_OUT|NETWORK_CHANGED|ADDRESS_UNREACHABLE|PROXY_CONNECTION_FAILED)\b|Request timed out|getaddrinfo|socket hang up|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|network is unreachable|no network|offline/i;
const TLS_RE = /net::ERR_(?:CERT|SSL)_\w|SELF_SIGNED_CERT|UNABLE_TO_VERIFY_LEAF_SIGNATURE|DEPTH_ZERO_SELF_SIGNED|ERR_TLS_CERT_ALTNAME_INVALID|certificate verify failed|certificate has expired|self-signed certificate/i;

/** Whether a message describes a network outage or a failed TLS handshake. */
export function isOfflineNetMessage(message: unknown): boolean {
  try {
    return typeof message === 'string' && message !== '' && (OFFLINE_NET_RE.test(message) || TLS_RE.test(message));
  } catch {
    return false;
  }
}

/**
 * The text is the first non-empty string among `error`, `code` and `message`. A numeric `code`
 * stands in for a missing errno, so `{ code: 28 }` gives empty text with errno 28, which
 * normalizes to `no_space`.
 */
function errorParts(input: unknown): { text: string; errno: string | number | undefined } {
  if (typeof input === 'string') return { text: input.trim(), errno: undefined };
  if (!input || typeof input !== 'object') return { text: '', errno: undefined };
  const o = input as { error?: unknown; code?: unknown; message?: unknown; errno?: unknown };
  const text =
    typeof o.error === 'string' && o.error !== '' ? o.error : typeof o.code === 'string' && o.code !== '' ? o.code : typeof o.message === 'string' ? o.message : '';
  const errno = typeof o.errno === 'string' || typeof o.errno === 'number' ? o.errno : typeof o.code === 'number' ? o.code : undefined;
  return { text: text.trim(), errno };
}

/** The setup code of any error value: a known code, a code found in its text, or the text itself. */
export function normalizeSetupError(input: unknown): string {
  try {
    const { text, errno } = errorParts(input);
    // An exact code wins before any text is searched: `tls_failed` stays `tls_failed`, while a
    // sentence about an expired certificate becomes `offline` further down.
    if (text !== '' && isKnownSetupCode(text)) return text;
    // The lookahead keeps `errno 280` from counting as 28, while `[Errno 28]` inside a longer
    // message matches.
    if (errno === 28 || errno === '28' || /\bENOSPC\b/.test(text) || /\berrno\s*[=:]?\s*28(?!\d)/i.test(text)) return 'no_space';
    if (errno === 4551) return '4551';
    if (text === '') return 'unknown';
    // Network wording is tested before the word search, so a message holding both `ECONNREFUSED`
    // and `http_503` comes out as `offline`, not as the HTTP code.
    if (isOfflineNetMessage(text)) return 'offline';
    if (/\bstall(?:ed)?\b/i.test(text)) return 'stalled';
    // Codes count only as whole words, and an underscore stays inside a word, so `model_missing`
    // does not also yield `missing`. If both stand in the text separately, the longer one is found
    // first.
    const words = new Set(text.split(/[^A-Za-z0-9_]+/));
    for (const code of SEARCH_CODES) if (words.has(code)) return code;
    // Unrecognised text has no entry in the cause map, so classifySetupCause then depends on the
    // errno alone.
    return text;
  } catch {
    return 'unknown';
  }
}

/** The cause of a setup code, read from the code, then from its errno. */
export function classifySetupCause(code: unknown, errno?: unknown): EngineCause {
  // A code in the table settles the matter even when its cause is `unknown`; the errno is not
  // consulted then.
  if (typeof code === 'string' && SETUP_CODE_CAUSE.has(code)) return SETUP_CODE_CAUSE.get(code)!;
  if (typeof errno === 'string' && SETUP_CODE_CAUSE.has(errno)) return SETUP_CODE_CAUSE.get(errno)!;
  // The map's keys are strings, so a numeric errno cannot hit it and these two numbers are
  // compared directly.
  if (errno === 28) return 'no_space';
  if (errno === 4551) return 'component_blocked';
  return 'unknown';
}

export type SetupReportCode = 'setup:integrity' | 'setup:unsupported' | 'setup:generic';

/** The report code of a cause; none for the causes that are the user's surroundings, not ours. */
export function setupCodeForCause(cause: EngineCause): SetupReportCode | undefined {
  switch (cause) {
    case 'offline':
    case 'no_space':
      return undefined;
    case 'model_damaged':
    case 'component_missing':
    case 'component_damaged':
    case 'model_missing':
      return 'setup:integrity';
    case 'cpu_unsupported':
      return 'setup:unsupported';
    // `repair_locked`, `component_blocked` and `unknown` are among the causes that land here.
    default:
      return 'setup:generic';
  }
}

/** The cause and report code of a set-up failure worth a report, or none. */
export function classifySetupFailure(error: unknown): { cause: EngineCause; setupCode: SetupReportCode } | undefined {
  try {
    const code = normalizeSetupError(error);
    // Checked before the cause is looked up, because a skip code has no cause and would otherwise
    // be reported as `setup:generic`.
    if (SETUP_SKIP_CODES.has(code)) return undefined;
    const cause = classifySetupCause(code);
    const setupCode = setupCodeForCause(cause);
    return setupCode ? { cause, setupCode } : undefined;
  } catch {
    return { cause: 'unknown', setupCode: 'setup:generic' };
  }
}

// ---- names and numbers read from the facts -----------------------------------------------------

function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

function withoutExt(name: string): string {
  return name.replace(/\.(?:dll|pyd|exe)$/i, '');
}

/**
 * `C:\Libs\MSVCP140.dll` becomes `dll:msvcp140`, so one library gives one evidence string whatever
 * its folder, case or extension.
 */
function dllTag(name: string): string {
  return `dll:${withoutExt(baseName(name)).toLowerCase()}`;
}

/**
 * The pattern is anchored to the whole last path segment: `vcruntime140_1.dll` matches, a name
 * that merely contains it does not.
 */
function isVcRuntimeModule(module: string | undefined): boolean {
  return !!module && /^(?:(?:msvcp|vcruntime)\d+[^\\/]*|vcomp140[^\\/]*|concrt140(?:\.dll)?)$/i.test(baseName(module));
}

/**
 * Here a match inside the segment is enough, but on word boundaries: `torch.dll` matches and
 * `torch_cpu.dll` does not, because an underscore is a word character.
 */
function isSidecarRuntimeModule(module: string | undefined): boolean {
  return !!module && /python\d*\.dll\b|\.pyd\b|\btorch\b|\bonnxruntime\b/i.test(baseName(module));
}

/**
 * In free log text the name runs until a slash, colon, quote, blank or closing bracket, so `Cannot
 * find 'VCRUNTIME140.dll'` yields `VCRUNTIME140.dll`.
 */
function tailVcRuntime(tail: string): string | undefined {
  const m = /\b((?:msvcp|vcruntime)\d+[^\\/:;"'\s)\],]*|vcomp140[^\\/:;"'\s)\],]*|concrt140)/i.exec(tail);
  return m?.[1];
}

function tailNamesSidecarRuntime(tail: string): boolean {
  return /python\d*\.dll|\.pyd\b|\btorch\b|\bonnxruntime\b/i.test(tail);
}

/**
 * Collects the numbers that follow the word, in text order, with blanks, `=` or `:` allowed
 * between: `[WinError 126]` gives 126. The `os_error` form also accepts `os error` and `OSError`.
 */
function tailNumber(tail: string, word: 'winerror' | 'os_error' | 'errno'): number[] {
  const re = word === 'winerror' ? /\bwinerror[\s=:]*(\d+)\b/gi : word === 'os_error' ? /\bos[\s_-]*error[\s=:]*(\d+)\b/gi : /\berrno[\s=:]*(\d+)\b/gi;
  return [...tail.matchAll(re)].map((m) => Number(m[1]));
}

/**
 * Each row holds one 32-bit status in unsigned and signed form, since an exit code may arrive as
 * either: 0xc0000135 is 3221225781, and less 4294967296 it is -1073741515. statusTagOfTail reads
 * only the first number of a row, so the unsigned one must stay first.
 */
const STATUS_TAGS: readonly (readonly [string, readonly number[]])[] = [
  ['c0000135', [3221225781, -1073741515]],
  ['c0000142', [3221225794, -1073741502]],
  ['c000001d', [3221225501, -1073741795]],
];

function statusTagOfExit(exitCode: number | undefined): string | undefined {
  if (typeof exitCode !== 'number') return undefined;
  return STATUS_TAGS.find(([, codes]) => codes.includes(exitCode))?.[0];
}

/**
 * The hex tags of all rows are tried before the decimal forms, and rows go in table order, not in
 * the order the log shows them.
 */
function statusTagOfTail(tail: string): string | undefined {
  const lower = tail.toLowerCase();
  for (const [tag] of STATUS_TAGS) if (lower.includes(tag)) return tag;
  for (const [tag, [unsigned]] of STATUS_TAGS) if (tail.includes(String(unsigned))) return tag;
  return undefined;
}

/**
 * Anchored at both ends, so the caller trims the line first, and a line with extra text gives no
 * match. Groups 1 to 3 are stage, module and code.
 */
const BOOT_LINE_RE = /^\[engine:boot\] failed stage=([A-Za-z_]+) module=(\S+) code=(\S+)(?: winerror=(\d+))?$/;

function bootStage(stage: string): EngineStage {
  if (stage === 'spawn') return 'spawn';
  if (stage === 'import' || stage === 'init' || stage === 'load') return 'model_load';
  return 'unknown';
}

// ---- the rules ---------------------------------------------------------------------------------

type Verdict = { cause: EngineCause; evidence: string; stage?: EngineStage; needsHash?: boolean };

function setupEvidence(cause: EngineCause, name: string): string {
  switch (cause) {
    case 'no_space':
      return 'setup:no_space';
    case 'model_damaged':
      return 'setup:checksum_mismatch';
    case 'component_missing':
      return 'setup:exe_missing';
    case 'model_missing':
      return 'setup:model_missing';
    case 'repair_locked':
      return 'repair:locked';
    case 'cpu_unsupported':
      return 'setup:platform_unsupported';
    case 'component_blocked':
    case 'component_damaged':
      // What blocked or damaged the component is named by its own code.
      return name === '4551' ? 'os_error:4551' : `errno:${name}`;
    // Reached for `offline`, since the caller filters out `unknown` and the other causes in the
    // table have a case above. A cause added to the table needs its own case here, or its evidence
    // would read as offline.
    default:
      return 'setup:offline';
  }
}

/**
 * Cause, stage and evidence of a failed start or set-up step, by the first rule that applies.
 * Never throws; without a rule the answer is "unknown".
 */
export function classify(facts: FailureFacts): Classification {
  try {
    return classifyUnsafe(facts);
  } catch {
    return { cause: 'unknown', stage: 'unknown', evidence: 'unknown', needsHash: false };
  }
}

function classifyUnsafe(facts: FailureFacts): Classification {
  const rec = facts.record ?? {};
  // The record's exit code takes precedence over the one in the facts, and 0 counts as a code. The
  // chosen one is attached to every answer made through `answer`.
  const exitCode = typeof rec.exit_code === 'number' ? rec.exit_code : typeof facts.exitCode === 'number' ? facts.exitCode : undefined;
  const signal = rec.signal ?? facts.signal;
  const defaultStage = closedStage(rec.stage);
  const module = rec.module;
  const tail = (facts.stderrTail ?? []).join('\n');
  const integrity = typeof facts.integrity === 'string' && facts.integrity !== '' ? facts.integrity : 'not_checked';
  const answer = (v: Verdict): Classification => {
    const out: Classification = { cause: v.cause, stage: v.stage ?? defaultStage, evidence: v.evidence, needsHash: v.needsHash === true };
    if (typeof exitCode === 'number') out.exitCode = exitCode;
    return out;
  };
  // Only a hash-confirmed sidecar lets a failure be blamed on the system instead of our files.
  const intact = (cause: EngineCause, evidence: string, stage?: EngineStage): Verdict => {
    if (integrity === 'ok') return { cause, evidence, stage };
    // Without a manifest there is no record to hash against, so no hash is requested and the
    // installation is named instead of the system.
    if (integrity === 'no_manifest') return { cause: 'component_damaged', evidence: 'integrity:no_manifest', stage };
    // Covers `sizes_ok`, `not_checked` and unexpected values; `bad` is answered before any rule
    // calls this. The suspected cause is withheld: exit code 3221225501 with `sizes_ok` gives
    // `unknown`, evidence `integrity:sizes_ok` and a hash request, while the same facts with `ok`
    // give `cpu_unsupported`.
    return { cause: 'unknown', evidence: `integrity:${integrity}`, stage, needsHash: true };
  };
  const setup = facts.setupError;
  const setupCode = setup ? normalizeSetupError(setup.code) : undefined;
  const boot = facts.bootLine ? BOOT_LINE_RE.exec(facts.bootLine.trim()) : null;

  // 1-2.
  if (setupCode === 'repair_locked' || setupCode === 'locked' || rec.error_code === 'repair_locked') return answer({ cause: 'repair_locked', evidence: 'repair:locked', stage: 'install' });
  // Damaged files can produce almost any symptom below, so this answer has to come before the
  // rules that read symptoms. Only a lock outranks it.
  if (integrity === 'bad') return answer({ cause: 'component_damaged', evidence: 'integrity:bad' });
  // 3.
  if (boot) {
    // Only a recognised module decides here. Otherwise the boot line is kept for the last rules,
    // after the log and exit code have been read.
    const [, stage, bootModule] = boot;
    if (isVcRuntimeModule(bootModule)) return answer(intact('vc_runtime_missing', dllTag(bootModule!), bootStage(stage!)));
    if (isSidecarRuntimeModule(bootModule)) return answer({ cause: 'component_damaged', evidence: dllTag(bootModule!), stage: bootStage(stage!) });
  }
  // 4.
  if (setup && setupCode !== undefined) {
    const errno = setup.errno;
    const cause = classifySetupCause(setupCode, errno);
    // Recognised codes without a cause, such as `http_404`, and unknown text without a usable
    // errno go on to the engine rules.
    if (cause !== 'unknown') {
      // If the code is not in the table, the cause came from the errno, which then supplies the
      // name: code `spawn failed` with errno 4551 gives `os_error:4551` at stage `install`.
      const name = SETUP_CODE_CAUSE.has(setupCode) ? setupCode : String(errno);
      const stage: EngineStage = cause === 'offline' || setupCode === 'model_missing' || setupCode === 'model_absent' ? 'download' : 'install';
      return answer({ cause, evidence: setupEvidence(cause, name), stage });
    }
  }
  // 5.
  if (rec.errno) {
    // A match here fixes the stage to `spawn`, whatever stage the record names; an errno that
    // matches nothing falls through.
    const e = rec.errno;
    if (e === 'EACCES' || e === 'EPERM') return answer({ cause: 'component_blocked', evidence: `errno:${e}`, stage: 'spawn' });
    if (e === 'EFTYPE') return answer({ cause: 'component_damaged', evidence: 'errno:EFTYPE', stage: 'spawn' });
    if (e === 'ENOENT') return answer({ cause: 'component_missing', evidence: 'errno:ENOENT', stage: 'spawn' });
    if (e === 'ENOSPC') return answer({ cause: 'no_space', evidence: 'errno:ENOSPC', stage: 'spawn' });
    const off = offlineErrnoIn(e);
    if (off) return answer({ cause: 'offline', evidence: `errno:${off}`, stage: 'spawn' });
  }
  // 6.
  const os = rec.os_error;
  if (os) {
    // Tested before the winerror numbers, so a failed library load is judged by its module even
    // when 1455 is present too. The evidence for other modules keeps the extension, unlike dllTag.
    if (os.kind === 'dll_load_failed') {
      if (isVcRuntimeModule(module)) return answer(intact('vc_runtime_missing', dllTag(module!)));
      return answer(intact('system_component', module ? `dll:${baseName(module).toLowerCase()}` : 'dll:load_failed'));
    }
    if (os.winerror === 1455) return answer({ cause: 'low_memory', evidence: 'winerror:1455' });
    if (os.winerror === 126 || os.winerror === 1114) {
      if (isVcRuntimeModule(module)) return answer(intact('vc_runtime_missing', dllTag(module!)));
      return answer(intact('system_component', `winerror:${os.winerror}`));
    }
    if (os.errno === 28) return answer({ cause: 'no_space', evidence: 'errno:28' });
    if (os.errno === 4551 || os.winerror === 4551) return answer({ cause: 'component_blocked', evidence: 'os_error:4551' });
  }
  // 7-9.
  if (/failed to load python dll/i.test(tail)) return answer({ cause: 'component_damaged', evidence: 'dll:python' });
  if (/importerror:\s*dll load failed/i.test(tail)) {
    if (isVcRuntimeModule(module)) return answer(intact('vc_runtime_missing', dllTag(module!)));
    const dotted = /dll load failed while importing ([A-Za-z0-9_.]+)/i.exec(tail)?.[1];
    // The import named in the log is preferred to the record's module: `ImportError: DLL load
    // failed while importing _ssl` gives `dll:_ssl` once the hash is confirmed.
    return answer(intact('system_component', dotted ? dllTag(dotted) : module ? dllTag(module) : 'dll:load_failed'));
  }
  const vc = tailVcRuntime(tail);
  if (vc) return answer(intact('vc_runtime_missing', dllTag(vc)));
  // 10.
  const status = statusTagOfExit(exitCode) ?? statusTagOfTail(tail);
  if (status === 'c0000135' || status === 'c0000142') {
    // If neither the log nor the record names one of these libraries, the cause stays open and
    // only the status is kept as evidence.
    const ours = tailNamesSidecarRuntime(tail) || isSidecarRuntimeModule(module);
    return answer({ cause: ours ? 'component_damaged' : 'unknown', evidence: `ntstatus:${status}` });
  }
  if (status === 'c000001d') return answer(intact('cpu_unsupported', 'ntstatus:c000001d'));
  // 11-14.
  const winerrors = tailNumber(tail, 'winerror');
  // A 126 or 1114 decides even when 1455 stands earlier in the log.
  const sys = winerrors.find((n) => n === 126 || n === 1114);
  if (sys !== undefined) return answer(intact('system_component', `winerror:${sys}`));
  if (winerrors.includes(1455)) return answer({ cause: 'low_memory', evidence: 'winerror:1455' });
  if (/\bmemoryerror\b|\bout of memory\b/i.test(tail)) return answer({ cause: 'low_memory', evidence: 'error:memory' });
  const enospc = /\bENOSPC\b/.test(tail);
  if (enospc || tailNumber(tail, 'errno').includes(28)) return answer({ cause: 'no_space', evidence: enospc ? 'errno:ENOSPC' : 'errno:28' });
  const offTail = offlineErrnoIn(tail);
  if (offTail) return answer({ cause: 'offline', evidence: `errno:${offTail}` });
  if (/getaddrinfo|connection refused|certificate verify failed|\bSSL\b[^\n]*?(?:fail|error|wrong)|\bTLS\b[^\n]*?(?:fail|error)/i.test(tail)) {
    const evidence = /certificate|SSL|TLS/i.test(tail) ? 'net:tls' : /getaddrinfo/i.test(tail) ? 'errno:ENOTFOUND' : 'net:refused';
    return answer({ cause: 'offline', evidence });
  }
  // 15-18.
  const code = rec.error_code;
  if (code === 'model_incomplete') return answer({ cause: 'model_damaged', evidence: 'model:incomplete', stage: 'model_load' });
  if (code === 'model_missing' || code === 'model_absent') return answer({ cause: 'model_missing', evidence: 'model:absent', stage: 'model_load' });
  // The log rules have already run, so a timeout with a visible reason reports the reason:
  // `start_timeout` with `WinError 1455` in the log ends as `low_memory`.
  if (code === 'start_timeout' || code === 'ping_timeout' || code === 'timeout') return answer({ cause: 'start_timeout', evidence: 'timeout:start' });
  if (
    exitCode === undefined &&
    signal === undefined &&
    /(?:ping|initiali[sz]e|start)[^\n]{0,40}?(?:time out|timed out|timeout|timedout)|\b(?:timed out|time out|timeout|timedout) waiting\b/i.test(tail)
  ) {
    return answer({ cause: 'start_timeout', evidence: 'timeout:start' });
  }
  // 19.
  const blockedWord = /\b(EACCES|EPERM)\b/.exec(tail)?.[1];
  const os4551 = [...tailNumber(tail, 'os_error'), ...tailNumber(tail, 'winerror'), ...tailNumber(tail, 'errno')].includes(4551);
  if (blockedWord) return answer({ cause: 'component_blocked', evidence: `errno:${blockedWord}` });
  // "Permission denied" is how EACCES reads in a log.
  if (/permission denied/i.test(tail)) return answer({ cause: 'component_blocked', evidence: 'errno:EACCES' });
  if (os4551) return answer({ cause: 'component_blocked', evidence: 'os_error:4551' });
  // 20-25.
  if (facts.platform === 'darwin' && signal === 'SIGKILL') return answer(intact('component_blocked', 'signal:SIGKILL'));
  if (typeof exitCode === 'number') return answer({ cause: 'unknown', evidence: `exit:${exitCode}` });
  // A signal outside the closed list is not echoed, which keeps free text out of the evidence.
  if (signal !== undefined) return answer({ cause: 'unknown', evidence: SIGNAL_SET.has(signal) ? `signal:${signal}` : 'unknown' });
  // An unrecognised `error_code` stops here, so the boot line serves as evidence only when there
  // is no such code.
  if (code) return answer({ cause: 'unknown', evidence: 'unknown' });
  if (boot) return answer({ cause: 'unknown', evidence: `boot:${boot[3]}`, stage: bootStage(boot[1]!) });
  return answer({ cause: 'unknown', evidence: 'unknown' });
}

/**
 * The search ignores case and the result is upper case, so `econnreset` gives `ECONNRESET`; with
 * several names, the first in the text wins. The names hold only letters and underscores, so they
 * need no escaping in the pattern.
 */
function offlineErrnoIn(text: string): string | undefined {
  const m = new RegExp(`\\b(${OFFLINE_ERRNOS.join('|')})\\b`, 'i').exec(text);
  return m?.[1]?.toUpperCase();
}
