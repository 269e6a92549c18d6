// The classification of engine and set-up failures into one closed cause, a stage and a closed
// piece of evidence, by an ordered rule list over the facts the main process has: the engine's
// own failure record, its exit, the start log's lines and boot line, a set-up error code and the
// integrity of the detection sidecar. The rules cover what the engine, its runtime and the
// operating system are known to report; anything else is "unknown", never a failure.
import { isEngineCause } from '../../common/engine-causes';
import { ENGINE_STAGES, EVIDENCE_SIGNALS, STORE_ERRNOS, type EngineCause, type EngineStage } from '../reports/schema';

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
  record?: EngineFailureRecord;
  exitCode?: number;
  signal?: string;
  stderrTail?: readonly string[];
  bootLine?: string;
  setupError?: { code: string };
  integrity?: IntegrityFact | string;
  platform?: string;
}

export interface Classification {
  cause: EngineCause;
  stage: EngineStage;
  evidence: string;
  /** Only a full hash of the sidecar's files can tell whether they are the cause. */
  needsHash: boolean;
  exitCode?: number;
}

const STAGE_SET: ReadonlySet<string> = new Set(ENGINE_STAGES);
const ERRNO_SET: ReadonlySet<string> = new Set(STORE_ERRNOS);
const SIGNAL_SET: ReadonlySet<string> = new Set(EVIDENCE_SIGNALS);

export { isEngineCause };

export function closedStage(v: unknown): EngineStage {
  return typeof v === 'string' && STAGE_SET.has(v) ? (v as EngineStage) : 'unknown';
}

// ---- set-up codes ------------------------------------------------------------------------------

export const SETUP_CODES = [
  'no_space', 'checksum_mismatch', 'offline', 'platform_unsupported', 'sidecar_not_published', 'busy', 'quitting',
  'cancelled', 'stopped', 'incomplete', 'stalled', 'tls_failed', 'connection_refused', 'model_missing',
  'model_damaged', 'model_absent', 'missing', 'repair_locked', 'locked', 'exe_missing', 'exe_missing_after_extract',
  'download_failed', 'extract_failed', 'rename_failed', 'not_damaged', 'budget_unavailable', 'engine_restart_failed',
  'model_load_failed', 'EACCES', 'EPERM', '4551',
] as const;
const SETUP_CODE_SET: ReadonlySet<string> = new Set(SETUP_CODES);
const HTTP_CODE_RE = /^http_[1-5]\d\d$/;
const NETWORK_RE = /\b(?:ENOTFOUND|EAI_AGAIN|ECONNRESET|ETIMEDOUT|ENETUNREACH|EHOSTUNREACH|ENETDOWN|getaddrinfo|network|offline|socket hang up)\b/i;

function isKnownSetupCode(code: string): boolean {
  return SETUP_CODE_SET.has(code) || HTTP_CODE_RE.test(code);
}

/** A closed set-up code for an error, a code or a message; the text itself when nothing fits. */
export function normalizeSetupError(input: unknown): string {
  let code: string | undefined;
  let text = '';
  if (typeof input === 'string') text = input;
  else if (typeof input === 'number') text = String(input);
  else if (input && typeof input === 'object') {
    const o = input as { code?: unknown; errno?: unknown; message?: unknown };
    if (typeof o.code === 'string' && o.code) code = o.code;
    else if (typeof o.code === 'number') code = String(o.code);
    if (o.errno === 28 || o.errno === -28) code = 'ENOSPC';
    if (typeof o.message === 'string') text = o.message;
  }
  const first = (code ?? text).trim();
  if (!first && !text.trim()) return 'unknown';
  if (isKnownSetupCode(first)) return first;
  const all = `${code ?? ''} ${text}`;
  if (first === '28' || /\bENOSPC\b/.test(all) || /no space left/i.test(all)) return 'no_space';
  if (/\b4551\b/.test(all)) return '4551';
  if (NETWORK_RE.test(all)) return 'offline';
  if (/\bstalled\b/i.test(all)) return 'stalled';
  for (const word of all.split(/[^A-Za-z0-9_]+/)) if (word && isKnownSetupCode(word)) return word;
  return text.trim() || first || 'unknown';
}

// ---- evidence ----------------------------------------------------------------------------------

function unsigned32(n: number): number {
  return n < 0 ? n + 2 ** 32 : n;
}

function ntstatusText(code: number): string {
  return `ntstatus:${unsigned32(code).toString(16).padStart(8, '0')}`;
}

function exitEvidence(code: number | undefined, signal: string | undefined, platform: string | undefined): string {
  if (signal && SIGNAL_SET.has(signal)) return `signal:${signal}`;
  if (typeof code === 'number' && Number.isInteger(code)) {
    const u = unsigned32(code);
    if (platform === 'win32' && u >= 0xc0000000 && u <= 0xffffffff) return ntstatusText(u);
    if (u >= 0 && u <= 0xffffffff) return `exit:${u}`;
  }
  return 'unknown';
}

const DLL_NAMES = ['msvcp140_atomic_wait', 'msvcp140_codecvt_ids', 'msvcp140_1', 'msvcp140_2', 'msvcp140', 'vcruntime140_1', 'vcruntime140', 'concrt140', 'vcomp140'];

function runtimeDllIn(text: string): string | undefined {
  const lower = text.toLowerCase();
  return DLL_NAMES.find((n) => lower.includes(`${n}.dll`) || lower === n);
}

// ---- rules -------------------------------------------------------------------------------------

type Verdict = { cause: EngineCause; stage?: EngineStage; evidence: string; needsHash?: boolean };

function setupRule(code: string): Verdict {
  switch (code) {
    case 'missing':
    case 'exe_missing':
    case 'exe_missing_after_extract':
      return { cause: 'component_missing', stage: 'install', evidence: 'unknown' };
    case 'model_damaged':
      return { cause: 'model_damaged', stage: 'install', evidence: 'integrity:bad' };
    case 'model_missing':
    case 'model_absent':
      return { cause: 'model_missing', stage: 'download', evidence: 'model:absent' };
    case 'EACCES':
    case 'EPERM':
      return { cause: 'component_blocked', stage: 'install', evidence: `errno:${code}` };
    case '4551':
      return { cause: 'component_blocked', stage: 'install', evidence: 'os_error:4551' };
    case 'no_space':
      return { cause: 'no_space', stage: 'install', evidence: 'errno:ENOSPC' };
    case 'offline':
      return { cause: 'offline', stage: 'download', evidence: 'unknown' };
    case 'tls_failed':
      return { cause: 'offline', stage: 'download', evidence: 'net:tls' };
    case 'connection_refused':
      return { cause: 'offline', stage: 'download', evidence: 'net:refused' };
    case 'checksum_mismatch':
    case 'incomplete':
      return { cause: 'component_damaged', stage: 'install', evidence: 'integrity:bad' };
    case 'repair_locked':
    case 'locked':
      return { cause: 'repair_locked', stage: 'install', evidence: 'repair:locked' };
    default: {
      if (HTTP_CODE_RE.test(code)) return { cause: 'offline', stage: 'download', evidence: `http:${code.slice(5)}` };
      return { cause: 'unknown', stage: 'install', evidence: ERRNO_SET.has(code) ? `errno:${code}` : 'unknown' };
    }
  }
}

function engineCodeRule(code: string): Verdict | undefined {
  switch (code) {
    case 'model_missing':
    case 'model_absent':
      return { cause: 'model_missing', evidence: 'model:absent' };
    case 'model_incomplete':
      return { cause: 'model_damaged', evidence: 'model:incomplete' };
    case 'model_damaged':
      return { cause: 'model_damaged', evidence: 'integrity:bad' };
    case 'out_of_memory':
    case 'oom':
      return { cause: 'low_memory', evidence: 'error:memory' };
    case 'start_timeout':
    case 'ping_timeout':
      return { cause: 'start_timeout', evidence: 'timeout:start' };
    case 'sidecar_missing':
      return { cause: 'component_missing', evidence: 'unknown' };
    case 'cpu_unsupported':
      return { cause: 'cpu_unsupported', evidence: 'unknown' };
    case 'no_space':
      return { cause: 'no_space', evidence: 'errno:ENOSPC' };
    default:
      return undefined;
  }
}

function errnoRule(errno: string, evidencePrefix = 'errno:'): Verdict | undefined {
  const ev = ERRNO_SET.has(errno) ? `${evidencePrefix}${errno}` : 'unknown';
  switch (errno) {
    case 'ENOSPC':
    case 'EDQUOT':
      return { cause: 'no_space', evidence: ev };
    case 'ENOMEM':
      return { cause: 'low_memory', evidence: ev };
    case 'EACCES':
    case 'EPERM':
      return { cause: 'component_blocked', evidence: ev };
    case 'ENOENT':
    case 'ENOEXEC':
      return { cause: 'component_missing', evidence: ev };
    default:
      return undefined;
  }
}

function winerrorRule(winerror: number, module: string | undefined): Verdict | undefined {
  switch (winerror) {
    case 126: {
      const dll = module ? runtimeDllIn(module) : undefined;
      if (dll) return { cause: 'vc_runtime_missing', evidence: `dll:${dll}` };
      return { cause: 'system_component', evidence: 'winerror:126' };
    }
    case 4551:
      return { cause: 'component_blocked', evidence: 'os_error:4551' };
    case 225:
    case 5:
      return { cause: 'component_blocked', evidence: `winerror:${winerror}` };
    case 1455:
    case 8:
      return { cause: 'low_memory', evidence: `winerror:${winerror}` };
    case 112:
      return { cause: 'no_space', evidence: 'winerror:112' };
    default:
      return undefined;
  }
}

const NTSTATUS_DLL_NOT_FOUND = 0xc0000135;
const NTSTATUS_ENTRYPOINT_NOT_FOUND = 0xc0000139;
const NTSTATUS_ILLEGAL_INSTRUCTION = 0xc000001d;
const NTSTATUS_PRIVILEGED_INSTRUCTION = 0xc0000096;
const NTSTATUS_NO_MEMORY = 0xc0000017;
const NTSTATUS_ACCESS_VIOLATION = 0xc0000005;
const NTSTATUS_IN_PAGE_ERROR = 0xc0000006;

function exitRule(code: number | undefined, signal: string | undefined, platform: string | undefined): Verdict | undefined {
  if (signal === 'SIGILL') return { cause: 'cpu_unsupported', evidence: 'signal:SIGILL' };
  if (signal === 'SIGSEGV' || signal === 'SIGBUS') return { cause: 'unknown', evidence: `signal:${signal}`, needsHash: true };
  if (typeof code !== 'number' || platform !== 'win32') return undefined;
  const u = unsigned32(code);
  const ev = ntstatusText(u);
  if (u === NTSTATUS_DLL_NOT_FOUND || u === NTSTATUS_ENTRYPOINT_NOT_FOUND) return { cause: 'vc_runtime_missing', evidence: ev };
  if (u === NTSTATUS_ILLEGAL_INSTRUCTION || u === NTSTATUS_PRIVILEGED_INSTRUCTION) return { cause: 'cpu_unsupported', evidence: ev };
  if (u === NTSTATUS_NO_MEMORY) return { cause: 'low_memory', evidence: ev };
  if (u === NTSTATUS_ACCESS_VIOLATION || u === NTSTATUS_IN_PAGE_ERROR) return { cause: 'unknown', evidence: ev, needsHash: true };
  return undefined;
}

const BOOT_LINE_RE = /^\[engine:boot\] failed stage=([A-Za-z_]+) module=(\S+) code=(\S+)(?: winerror=(\d+))?$/;

function bootRule(line: string): Verdict | undefined {
  const m = BOOT_LINE_RE.exec(line.trim());
  if (!m) return undefined;
  const [, stage, module, code, winerror] = m;
  const closedCode = ERRNO_SET.has(code!) || /^ERR_[A-Z][A-Z0-9_]{0,40}$/.test(code!) ? code! : undefined;
  const evidence = closedCode ? `boot:${closedCode}` : 'boot:-';
  const byWin = winerror ? winerrorRule(Number(winerror), module) : undefined;
  const byErrno = errnoRule(code!, 'boot:');
  const base = byWin ?? byErrno;
  const st = closedStage(stage);
  if (base) return { ...base, stage: st, evidence: byWin ? byWin.evidence : evidence };
  if (runtimeDllIn(module!)) return { cause: 'vc_runtime_missing', stage: st, evidence: `dll:${runtimeDllIn(module!)}` };
  return { cause: 'unknown', stage: st, evidence, needsHash: true };
}

const TAIL_RULES: readonly { re: RegExp; verdict: (m: RegExpExecArray) => Verdict }[] = [
  { re: /MemoryError|out of memory|Cannot allocate memory|bad_alloc|paging file is too small/i, verdict: () => ({ cause: 'low_memory', evidence: 'error:memory' }) },
  { re: /No space left on device/i, verdict: () => ({ cause: 'no_space', evidence: 'errno:ENOSPC' }) },
  { re: /Illegal instruction|unsupported (?:cpu|processor)|requires AVX/i, verdict: () => ({ cause: 'cpu_unsupported', evidence: 'unknown' }) },
  { re: /((?:vcruntime|msvcp|concrt|vcomp)140[a-z0-9_]*)\.dll/i, verdict: (m) => ({ cause: 'vc_runtime_missing', evidence: `dll:${runtimeDllIn(`${m[1]!}.dll`) ?? 'load_failed'}` }) },
  { re: /Permission denied|Access is denied/i, verdict: () => ({ cause: 'component_blocked', evidence: 'errno:EACCES' }) },
  { re: /DLL load failed/i, verdict: () => ({ cause: 'unknown', evidence: 'dll:load_failed', needsHash: true }) },
  { re: /ModuleNotFoundError|ImportError|Failed to execute script|cannot open shared object file/i, verdict: () => ({ cause: 'unknown', evidence: 'unknown', needsHash: true }) },
];

function tailRule(tail: readonly string[]): Verdict | undefined {
  for (const rule of TAIL_RULES) {
    for (const line of tail) {
      const m = rule.re.exec(line);
      if (m) return rule.verdict(m);
    }
  }
  return undefined;
}

/**
 * Cause, stage and evidence of a failure, by the first rule that applies. Never throws: without a
 * rule the cause is "unknown". A hash is asked for only when the sidecar's sizes were found right
 * but its contents were never hashed, since only then can a hash change the verdict.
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
  const exitCode = typeof facts.exitCode === 'number' ? facts.exitCode : typeof rec.exit_code === 'number' ? rec.exit_code : undefined;
  const signal = facts.signal ?? rec.signal;
  const recStage = closedStage(rec.stage);
  const finish = (v: Verdict, fallbackStage: EngineStage = recStage): Classification => {
    const out: Classification = {
      cause: v.cause,
      stage: v.stage ?? fallbackStage,
      evidence: v.evidence,
      needsHash: v.needsHash === true && facts.integrity === 'sizes_ok',
    };
    if (typeof exitCode === 'number') out.exitCode = exitCode;
    return out;
  };
  if (facts.integrity === 'bad') {
    return finish({ cause: 'component_damaged', evidence: 'integrity:bad' }, facts.setupError ? 'install' : recStage);
  }
  if (facts.setupError) return finish(setupRule(normalizeSetupError(facts.setupError.code)), 'install');
  const byCode = rec.error_code ? engineCodeRule(rec.error_code) : undefined;
  if (byCode) return finish(byCode);
  const byErrno = rec.errno ? errnoRule(rec.errno) : undefined;
  if (byErrno) return finish(byErrno);
  const win = rec.os_error?.winerror;
  const byWin = typeof win === 'number' ? winerrorRule(win, rec.module) : undefined;
  if (byWin) return finish(byWin);
  const byExit = exitRule(exitCode, signal, facts.platform);
  if (byExit) return finish(byExit);
  const byBoot = facts.bootLine ? bootRule(facts.bootLine) : undefined;
  if (byBoot && byBoot.cause !== 'unknown') return finish(byBoot);
  const byTail = facts.stderrTail ? tailRule(facts.stderrTail) : undefined;
  if (byTail) return finish(byTail, byBoot?.stage ?? recStage);
  if (byBoot) return finish(byBoot);
  return finish({ cause: 'unknown', evidence: exitEvidence(exitCode, signal, facts.platform), needsHash: exitCode !== undefined || signal !== undefined });
}
