// What happens to shared matters, told in a closed vocabulary: a console line for every report
// and one diagnostic event per code. A failure the user can act on is written once per outage and
// matter, and the matter's next success writes one "recovered". Nothing here carries a path, a
// file name, a person's name or a message text.
import { installedCacheVersion } from '../data/data-dir';
import { diagEvent } from '../diag/log';
import type { LoadedRegistry } from '../registry/store';
import { isAlreadyReported, reportCaught } from '../reports';
import { REASON_ALLOW, VOCABULARY } from './vocabulary';

export { REASON_ALLOW };

export const SAFE_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

const MODULE_CONSOLE: Readonly<Record<string, { tag: string; error?: true }>> = {
  collision: { tag: 'shared-collision' },
  connect: { tag: 'shared-connect' },
  delete: { tag: 'shared-delete' },
  'first-publication': { tag: 'shared-connect' },
  handover: { tag: 'shared-handover' },
  overlap: { tag: 'shared-overlap' },
  'own-participant': { tag: 'shared-participant' },
  picker: { tag: 'shared-picker' },
  probe: { tag: 'shared-probe' },
  publish: { tag: 'shared-publish', error: true },
  'reader-cache': { tag: 'shared-reader' },
  rebind: { tag: 'shared-rebind' },
  sweep: { tag: 'shared-sweep' },
};

/** Bases that are actionable only with one of the given reasons. */
const REASON_GATED: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  collision: { continue_rolled_back: ['read_only', 'no_space'] },
};

const READ_ONLY_ERRNOS = new Set(['EACCES', 'EPERM', 'EROFS']);
const NO_SPACE_ERRNOS = new Set(['ENOSPC', 'EDQUOT']);
const UNREACHABLE_ERRNOS = new Set(['ETIMEDOUT', 'ENETUNREACH', 'EHOSTUNREACH', 'ECONNREFUSED', 'ECONNRESET', 'ENETDOWN', 'EHOSTDOWN', 'ENOTCONN', 'ECONNABORTED']);

export type WriteOutcome = 'read_only' | 'no_space' | 'unreachable';

/** The closed outcome of a failed write's error code, or null. */
export function writeOutcomeOf(code: unknown): WriteOutcome | null {
  if (typeof code !== 'string') return null;
  if (READ_ONLY_ERRNOS.has(code)) return 'read_only';
  if (NO_SPACE_ERRNOS.has(code)) return 'no_space';
  if (UNREACHABLE_ERRNOS.has(code)) return 'unreachable';
  return null;
}

export function cleanMatterId(id: unknown): string | null {
  return typeof id === 'string' && SAFE_ID_RE.test(id) ? id : null;
}

export function splitSharedCode(code: string): { base: string; reason?: string } {
  const at = code.indexOf(':');
  return at < 0 ? { base: code } : { base: code.slice(0, at), reason: code.slice(at + 1) };
}

function writtenReason(reason: unknown): string | undefined {
  if (typeof reason !== 'string' || reason === '') return undefined;
  return REASON_ALLOW.has(reason) ? reason : 'unknown';
}

function kindOf(module: string, base: string): 'actionable' | 'success' | 'other' | null {
  const v = VOCABULARY[module];
  if (!v) return null;
  if (v.actionable.includes(base)) return 'actionable';
  if (v.success.includes(base)) return 'success';
  if (v.other.includes(base)) return 'other';
  return null;
}

function isActionable(module: string, base: string, reason: string | undefined): boolean {
  if (kindOf(module, base) !== 'actionable') return false;
  const gate = REASON_GATED[module]?.[base];
  if (!gate) return true;
  return reason !== undefined && REASON_ALLOW.has(reason) && gate.includes(reason);
}

// ---- state ----------------------------------------------------------------------------------

const active = new Map<string, { module: string; matterId: string | null }>();
const lastCodeByMatter = new Map<string, string>();
const newerByMatter = new Set<string>();
let sharedInternalReported = false;

function codeKey(matterId: string | null, module: string, base: string, reason: string | undefined): string {
  return [matterId ?? '-', module, base, reason ?? ''].join('::');
}

export interface SharedLogFields {
  reason?: string;
  n?: number;
  matterId?: string;
}

function eventContext(module: string, reason: string | undefined, n: unknown, matterId: string | null): Record<string, string | number> {
  const ctx: Record<string, string | number> = { m: module };
  if (reason !== undefined) ctx.reason = reason;
  if (typeof n === 'number' && Number.isFinite(n)) ctx.n = n;
  if (matterId) ctx.matter = matterId;
  return ctx;
}

/** Reports one code of a shared-drive module; never throws. */
export function sharedLog(module: string, base: string, fields: SharedLogFields = {}): void {
  try {
    const reason = writtenReason(fields.reason);
    const con = MODULE_CONSOLE[module] ?? { tag: 'shared' };
    // The console shows only closed reasons too: an unlisted one may be a file name.
    const line = `[${con.tag}] ${base}${reason !== undefined ? `:${reason}` : ''}${typeof fields.n === 'number' ? ` (${fields.n})` : ''}`;
    try {
      if (con.error) console.error(line);
      else console.warn(line);
    } catch {
      // A console that cannot print loses only the line.
    }
    const kind = kindOf(module, base);
    if (kind === null) return;
    const matterId = cleanMatterId(fields.matterId);
    if (isActionable(module, base, reason)) {
      const key = codeKey(matterId, module, base, reason);
      if (active.has(key)) return;
      if (diagEvent('shared', base, eventContext(module, reason, fields.n, matterId), 'error')) {
        active.set(key, { module, matterId });
        if (matterId) lastCodeByMatter.set(matterId, base);
      }
      return;
    }
    if (kind === 'success' && sharedReset(module, matterId ?? undefined)) return;
    diagEvent('shared', base, eventContext(module, reason, fields.n, matterId), 'info');
  } catch {
    // A report never fails its caller.
  }
}

/** Whether the caller may write its own event for the code now; an actionable code is held until released or reset. */
export function sharedClaim(module: string, base: string, matterId?: string, detail?: string): boolean {
  try {
    const kind = kindOf(module, base);
    if (kind === null) return false;
    if (kind !== 'actionable') return true;
    const key = codeKey(cleanMatterId(matterId), module, base, detail || undefined);
    if (active.has(key)) return false;
    active.set(key, { module, matterId: cleanMatterId(matterId) });
    return true;
  } catch {
    return false;
  }
}

export function sharedRelease(module: string, base: string, matterId?: string, detail?: string): void {
  try {
    active.delete(codeKey(cleanMatterId(matterId), module, base, detail || undefined));
  } catch {
    // Nothing held then.
  }
}

/** Clears the active codes of a matter (or of a module without one); writes "recovered" when any was. */
export function sharedReset(module: string, matterId?: string): boolean {
  try {
    const id = cleanMatterId(matterId);
    let removed = false;
    for (const [key, held] of active) {
      if (id ? held.matterId === id : held.matterId === null && held.module === module) {
        active.delete(key);
        removed = true;
      }
    }
    if (removed) diagEvent('shared', 'recovered', id ? { m: module, matter: id } : { m: module }, 'info');
    return removed;
  } catch {
    return false;
  }
}

/** After the logs were cleared every outage still under way is written again. */
export function clearSharedDiagHistory(): void {
  active.clear();
  lastCodeByMatter.clear();
}

export function noteSharedNewer(matterId: string): void {
  const id = cleanMatterId(matterId);
  if (id) newerByMatter.add(id);
}

export interface SharedInternalFacts {
  module: string;
  base: string;
  reason?: string;
  role?: 'publisher' | 'reader' | 'waiting' | 'local';
}

/** Offers one report per run of a failure that carries no closed code: a fault of the program itself. */
export function reportSharedInternal(error: unknown, facts: SharedInternalFacts): void {
  try {
    if (sharedInternalReported) return;
    const seen = new Set<unknown>();
    let link: unknown = error;
    let last: unknown = error;
    for (let i = 0; i < 8 && typeof link === 'object' && link !== null && !seen.has(link); i++) {
      seen.add(link);
      const code = (link as { code?: unknown }).code;
      if ((typeof code === 'string' && code !== '') || isAlreadyReported(link)) return;
      last = link;
      link = (link as { cause?: unknown }).cause;
    }
    const message = typeof last === 'string' ? last : typeof last === 'object' && last !== null ? (last as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && REASON_ALLOW.has(message)) return;
    sharedInternalReported = true;
    reportCaught('shared', 'shared_internal', error, { ...facts });
  } catch {
    // A report of a failure must never become one.
  }
}

// ---- snapshot -------------------------------------------------------------------------------

export interface ProbeSeen {
  at?: unknown;
  outcome?: unknown;
}

const intAtLeast0 = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** One row per matter with a clean id: the shared state a diagnostics export carries. */
export function sharedSnapshot(registry: LoadedRegistry, lastSeen: ReadonlyMap<string, ProbeSeen> = new Map(), installed = installedCacheVersion): Record<string, unknown>[] {
  if (registry === 'corrupt') return [];
  const rows: Record<string, unknown>[] = [];
  for (const m of registry.matters) {
    if (!cleanMatterId(m.id)) continue;
    const s = (m.shared ?? undefined) as Record<string, unknown> | undefined;
    const row: Record<string, unknown> = {
      id: m.id,
      role: typeof s?.role === 'string' ? s.role : m.connectRequestedAt !== undefined ? 'waiting' : 'local',
      onSharedDrive: m.onSharedDrive === true,
      driveKind: 'unknown',
      pendingOps: s?.op !== undefined ? 1 : 0,
      pendingDocs: Array.isArray(s?.pendingDocs) ? s.pendingDocs.length : 0,
    };
    if (Number.isInteger(s?.epoch)) row.epoch = s?.epoch;
    if (s?.role === 'reader') {
      const at = (installed(m.id) as { at?: { epoch?: unknown; seq?: unknown } } | null)?.at;
      if (at && intAtLeast0(at.epoch) && intAtLeast0(at.seq)) row.installed = { epoch: at.epoch, seq: at.seq };
    } else if (s && Number.isInteger(s.epoch) && Number.isInteger(s.committedSeq)) {
      row.installed = { epoch: s.epoch, seq: s.committedSeq };
    }
    const phase = (s?.successor as { phase?: unknown } | undefined)?.phase;
    if (phase === 'accepted' || phase === 'starting') row.successorPhase = phase;
    if (typeof m.connectRequestedAt === 'number' && Number.isFinite(m.connectRequestedAt)) row.connectRequestedAt = m.connectRequestedAt;
    if (newerByMatter.has(m.id)) row.newerFormatSeen = true;
    const seen = lastSeen.get(m.id);
    if (seen && typeof seen.at === 'number' && Number.isFinite(seen.at) && typeof seen.outcome === 'string' && seen.outcome !== '') row.lastProbe = { at: seen.at, outcome: seen.outcome };
    const last = lastCodeByMatter.get(m.id);
    if (last) row.lastCode = last;
    rows.push(row);
  }
  return rows;
}

/** Forgets the run's diagnostic state; for tests, which share one module instance. */
export function resetSharedDiagnosticsForTests(): void {
  clearSharedDiagHistory();
  newerByMatter.clear();
  sharedInternalReported = false;
}
