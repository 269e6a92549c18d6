// What happens to shared matters, told in a closed vocabulary: a console line for every report
// and one diagnostic event per code. A failure the user can act on is written once per outage and
// matter, and the matter's next success writes one "recovered". Nothing here carries a path, a
// file name, a person's name or a message text.
import { installedCacheVersion } from '../data/data-dir';
import { diagEvent } from '../diag/log';
import { wasReported } from '../registry/reporting';
import type { LoadedRegistry } from '../registry/store';
import { reportCaught } from '../reports';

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

interface Vocabulary {
  actionable: readonly string[];
  success: readonly string[];
  other: readonly string[];
}

const w = (s: string): string[] => s.split(/\s+/).filter(Boolean);

const VOCABULARY: Readonly<Record<string, Vocabulary>> = {
  collision: {
    actionable: w('move_folder_unreadable move_folder_failed move_folder_read_only move_folder_no_space move_engine_refused move_failed continue_refused continue_rolled_back continue_failed open_failed boot_failed'),
    success: w('move_done continue_done'),
    other: w('collision_conflict_copy move_started move_folder_taken move_engine_pending move_engine_unavailable reissue_waits continue_deleted continue_started continue_waits collision_waits'),
  },
  connect: {
    actionable: w('connect_failed connect_request_not_written participant_not_ensured check_waiting_failed new_here_refused new_here_failed'),
    success: w('connect_publisher_back connect_reader connect_requested stop_waiting new_here'),
    other: w('connect_deleted connect_publisher_back_waits stop_waiting_request_kept new_here_request_kept'),
  },
  delete: {
    actionable: w('remove_failed delete_failed finish_failed tombstone_not_written delete_unreachable delete_partial start_step_failed start_failed'),
    success: w('removed_for_me deleted_for_everyone'),
    other: w('remove_aborted_pending remove_not_committed cache_kept_for_successor cache_kept delete_tombstone_unknown delete_row_kept copy_unchecked'),
  },
  'first-publication': {
    actionable: w('answer_failed first_publication_read_only first_publication_failed first_publication_name_not_written first_publication_epoch_not_mine first_publication_seal_failed'),
    success: w('first_publication_done'),
    other: w('first_publication_deleted first_publication_no_keystore first_publication_not_creator first_publication_already_published first_publication_passport_other_table'),
  },
  handover: {
    actionable: w(
      'offer_failed offer_not_written withdraw_failed withdrawn_not_written accept_failed accept_not_written decline_not_written decline_failed ask_not_written confirm_failed confirm_not_written start_failed start_newer_epoch start_seal_failed start_epoch_not_written start_package_failed withdrawal_not_written acceptance_not_cleared participant_not_written step_failed open_step_failed finish_failed',
    ),
    success: w('offered withdrawn withdrawn_marked accepted declined asked_to_process offer_declined handed_over took_over'),
    other: w('confirm_other_successor confirm_waits_package start_no_keystore start_epoch_not_mine takeover_stopped_deleted acceptance_withdrawn acceptance_dropped'),
  },
  overlap: { actionable: w('walk_failed'), success: [], other: w('walk_unfinished overlap_found') },
  'own-participant': { actionable: w('pending_not_written'), success: [], other: w('participant_kept') },
  picker: { actionable: w('list_failed add_failed'), success: [], other: w('slow_folders added') },
  probe: {
    actionable: w('probe_step_failed probe_failed probe_open_failed probe_unreachable'),
    success: w('promoted_on_request probe_answered probe_reachable'),
    other: [],
  },
  publish: {
    actionable: w(
      'complete_failed read_back_mismatch operation_not_recorded copy_not_recorded record_not_written copy_not_placed operation_stopped package_failed not_issuing refused staged_copy_lost move_failed documents_lost attached_republish_failed settle_failed retry_failed retry_all_failed shared_publish_failed',
    ),
    success: w('completed_non_shared'),
    other: w('copy_not_named operation_abandoned abandon_not_recorded item_deleted'),
  },
  'reader-cache': {
    actionable: w('rows_conflict rows_reconcile_failed package_unreadable package_newer cache_install_failed open_observe_failed adopt_engine_unavailable adopt_newer_local adopt_unreadable adopt_write_failed adopt_unknown adopt_retry_failed'),
    success: w('installed rows_reconciled'),
    other: w('tombstone_seen refresh_refused refresh_dropped_wipe refresh_dropped_removed publisher_name_unread adopt_not_ready'),
  },
  rebind: {
    actionable: w('status_failed rebind_unreachable rebind_failed rebind_engine_unreadable rebind_engine_write_failed rebind_engine_invalid_input rebind_engine_unknown rebind_finish_failed rebind_boot_failed'),
    success: w('rebind_copy rebind_done'),
    other: w('rebind_no_marker rebind_foreign_passport rebind_deleted rebind_no_passport rebind_started rebind_held_deleted rebind_held_copy-of rebind_held_failed rebind_waits_for_drive rebind_baseline_pending rebind_engine_pending rebind_engine_unavailable'),
  },
  sweep: { actionable: w('tombstone_sweep_partial'), success: [], other: [] },
};

/** Bases that are actionable only with one of the given reasons. */
const REASON_GATED: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  collision: { continue_rolled_back: ['read_only', 'no_space'] },
};

export const REASON_ALLOW: ReadonlySet<string> = new Set(
  w(`ENOENT EACCES EPERM EBUSY ENOSPC EDQUOT EROFS ETIMEDOUT ENETUNREACH EHOSTUNREACH ECONNREFUSED ECONNRESET ENETDOWN EHOSTDOWN EIO EPIPE ENOTCONN ECONNABORTED
  io error
  ok key handed-over handing-over newer-epoch newer-format marker-not-mine unreadable deleted deleting pending ambiguous
  newer read_only no_space unreachable failed invalid invalid_input write_failed in_use not_shared not_publisher not_reader unknown_device no_offer not_ready accepted confirmed none keystore busy unfinished stale newer_epoch handing_over marker table_unreadable registry_corrupt no_table copies_dir wiped table_missing missing incomplete lost absent overlaps folder exists pelmora_exists already_matter unavailable copy-of newer_local unknown refused adopted connected requested state_missing state_unreadable state_newer state_invalid state_incomplete not_found taken`),
);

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
      if ((typeof code === 'string' && code !== '') || wasReported(link)) return;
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
