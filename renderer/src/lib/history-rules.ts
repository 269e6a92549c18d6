// The rules of the History screen that need no window: the list request of a filter, the layout of
// rows into days and batches, the texts of a row, which actions a row offers, the hand-out ask of
// "Show in folder" and the line its refusal leaves, and the auto-delete choices.
import { LABELLED } from './matter/constants';
import type { MatterChoice } from './move-flow';

export interface HistoryOutput {
  readonly id: string;
  readonly kind: string;
  readonly name: string;
}

export interface HistoryRow {
  readonly itemId: string;
  readonly sessionId: string | null;
  readonly tableAvailable: boolean;
  readonly tableShared: boolean;
  readonly docId: string;
  readonly name: string;
  readonly sourceDir: string;
  readonly matterId: string | null;
  readonly matterName: string | null;
  readonly adopted: boolean;
  readonly status: 'unfinished' | 'saved' | 'failed';
  readonly lastActivity: number;
  readonly batchId: string | null;
  readonly batchSize: number;
  readonly batchFolder: string | null;
  readonly kinds: readonly string[];
  readonly outputs: readonly HistoryOutput[];
  readonly waitingReview: boolean;
  readonly imported?: boolean;
}

export type HistoryFilter = { readonly kind: 'all' } | { readonly kind: 'none' } | { readonly kind: 'unfinished' } | { readonly kind: 'matter'; readonly id: string };

export type HistoryMatter = MatterChoice & { readonly lastActivity?: number };

export const KIND_WORD: Readonly<Record<string, string>> = Object.freeze({
  labels: 'history.kind.labels',
  labels_text: 'history.kind.labels',
  blackboxes: 'history.kind.blackboxes',
  transcript: 'history.kind.transcript',
});
export const AUTO_DELETE_DAYS: readonly number[] = Object.freeze([0, 7, 30, 90]);
export const MATTERS_SHOWN = 3;
export const RETENTION_CHANGED_EVENT = 'pii:retention-changed';

type T = (key: string, vars?: Record<string, string | number>) => string;

// ---- the request and the matters ------------------------------------------------------------

export interface HistoryRequest {
  matterId?: string | null;
  unfinished?: true;
  q?: string;
}

export function historyRequest(filter: HistoryFilter, search: string): HistoryRequest {
  const out: HistoryRequest = {};
  if (filter.kind === 'none') out.matterId = null;
  else if (filter.kind === 'matter') out.matterId = filter.id;
  else if (filter.kind === 'unfinished') out.unfinished = true;
  const q = search.trim();
  if (q !== '') out.q = q;
  return out;
}

/** Not archived first, then newest activity first; the list's own order breaks ties. */
export function orderMatters<M extends HistoryMatter>(matters: readonly M[]): M[] {
  const at = (m: M) => (typeof m.lastActivity === 'number' && Number.isFinite(m.lastActivity) ? m.lastActivity : 0);
  return matters
    .map((m, i) => ({ m, i }))
    .sort((a, b) => Number(a.m.archived === true) - Number(b.m.archived === true) || at(b.m) - at(a.m) || a.i - b.i)
    .map((x) => x.m);
}

export function filterLabel(t: T, filter: HistoryFilter, matters: readonly HistoryMatter[]): string {
  if (filter.kind === 'none') return t('where.none');
  if (filter.kind === 'unfinished') return t('history.filter.unfinishedLabel');
  if (filter.kind === 'matter') return matters.find((m) => m.id === filter.id)?.name ?? t('history.filter.all');
  return t('history.filter.all');
}

export function sameFilter(a: HistoryFilter, b: HistoryFilter): boolean {
  return a.kind === b.kind && (a.kind !== 'matter' || (b.kind === 'matter' && a.id === b.id));
}

// ---- days and batches -----------------------------------------------------------------------

/** The local calendar date of a time, as year-month-date. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The key of the same clock time one calendar day earlier. */
function yesterdayKey(now: number): string {
  const d = new Date(now);
  d.setDate(d.getDate() - 1);
  return dayKey(d.getTime());
}

export function dayLabel(t: T, locale: string, ms: number, now: number = Date.now()): string {
  const key = dayKey(ms);
  if (key === dayKey(now)) return t('history.today');
  if (key === yesterdayKey(now)) return t('history.yesterday');
  try {
    return new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short' }).format(ms);
  } catch {
    return new Intl.DateTimeFormat('en', { weekday: 'short', day: 'numeric', month: 'short' }).format(ms);
  }
}

/** A time as two-digit hour and minute; "—" for one that is not a number. */
export function fmtTime(ms: unknown, locale: string): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '—';
  try {
    return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(ms);
  } catch {
    return new Intl.DateTimeFormat('en', { hour: '2-digit', minute: '2-digit' }).format(ms);
  }
}

export type LayoutLine =
  | { readonly kind: 'day'; readonly key: string; readonly at: number }
  | { readonly kind: 'batch'; readonly key: string; readonly folder: string }
  | { readonly kind: 'row'; readonly key: string; readonly row: HistoryRow };

/**
 * Rows by day in list order, a batch's rows of one day pulled together at the place of its first,
 * under a "From {folder}" line when the batch has more than one item and a folder.
 */
export function layoutHistory(rows: readonly HistoryRow[]): LayoutLine[] {
  const days = new Map<string, HistoryRow[]>();
  for (const r of rows) {
    const k = dayKey(r.lastActivity);
    const list = days.get(k);
    if (list) list.push(r);
    else days.set(k, [r]);
  }
  const out: LayoutLine[] = [];
  for (const [key, list] of days) {
    out.push({ kind: 'day', key: `day:${key}`, at: list[0]!.lastActivity });
    const placed = new Set<string>();
    for (const r of list) {
      if (typeof r.batchId !== 'string' || r.batchId === '') {
        out.push({ kind: 'row', key: r.itemId, row: r });
        continue;
      }
      if (placed.has(r.batchId)) continue;
      placed.add(r.batchId);
      if (r.batchSize > 1 && typeof r.batchFolder === 'string' && r.batchFolder !== '') out.push({ kind: 'batch', key: `batch:${key}:${r.batchId}`, folder: r.batchFolder });
      for (const m of list) if (m.batchId === r.batchId) out.push({ kind: 'row', key: m.itemId, row: m });
    }
  }
  return out;
}

// ---- one row --------------------------------------------------------------------------------

/** The source file's path from its folder and name, with the folder's own separator. */
export function joinSourcePath(dir: string | null | undefined, name: string): string {
  if (typeof dir !== 'string' || dir === '') return name;
  if (dir.endsWith('/') || dir.endsWith('\\')) return dir + name;
  return `${dir}${dir.includes('\\') ? '\\' : '/'}${name}`;
}

/** The words of a row's sub line, without the trailing state. */
export function subLineParts(t: T, row: HistoryRow, hasMatters: boolean): string[] {
  const parts: string[] = [];
  if (row.matterId !== null && row.matterName) parts.push(row.matterName);
  else if (row.matterId === null && hasMatters) parts.push(t('where.none'));
  const words: string[] = [];
  for (const k of row.kinds ?? []) {
    const key = KIND_WORD[k];
    if (key && !words.includes(key)) words.push(key);
  }
  for (const w of words) parts.push(t(w));
  return parts;
}

export type StateButton = 'continue' | 'repair' | 'processAgain';

export function stateButton(row: HistoryRow): StateButton | undefined {
  const waiting = row.status === 'unfinished' || row.waitingReview === true;
  const table = typeof row.sessionId === 'string' && row.sessionId !== '' && row.tableAvailable === true;
  if (waiting && table) return row.imported === true ? 'repair' : 'continue';
  if (row.status === 'failed') return 'processAgain';
  return undefined;
}

export function canRestore(row: HistoryRow): boolean {
  return typeof row.sessionId === 'string' && row.sessionId !== '' && row.tableAvailable === true && row.status === 'saved' && (row.outputs ?? []).some((o) => LABELLED.has(o.kind));
}

export interface HandoutAsk {
  readonly ids: string[];
  readonly opts?: { blackboxes: true };
}

/** Labelled copies first; else the black-box copies with their option; else nothing to show. */
export function handoutAsk(row: HistoryRow): HandoutAsk | undefined {
  const outs = Array.isArray(row.outputs) ? row.outputs : [];
  const labelled = outs.filter((o) => LABELLED.has(o.kind)).map((o) => o.id);
  if (labelled.length > 0) return { ids: labelled };
  const boxes = outs.filter((o) => o.kind === 'blackboxes').map((o) => o.id);
  if (boxes.length > 0) return { ids: boxes, opts: { blackboxes: true } };
  return undefined;
}

export type RefusalKind = 'reprocess' | 'continue' | 'retry' | 'none';

export interface RowRefusal {
  readonly itemId: string;
  readonly line: string;
  readonly action: RefusalKind;
  readonly label: string;
  readonly again?: () => unknown;
}

const SHOW_REFUSALS: Readonly<Record<string, { line: string; action: RefusalKind; label: string }>> = Object.freeze({
  fingerprint: { line: 'err.copyChanged.body', action: 'reprocess', label: 'refusal.reprocess' },
  missing: { line: 'err.outputMissing.body', action: 'reprocess', label: 'refusal.reprocess' },
  not_here: { line: 'matter.state.notHere', action: 'reprocess', label: 'refusal.reprocess' },
  withdrawn: { line: 'matter.state.copyUnchecked', action: 'reprocess', label: 'refusal.reprocess' },
  legacy: { line: 'matter.state.copyUnchecked', action: 'reprocess', label: 'refusal.reprocess' },
  retired: { line: 'matter.state.copyUnchecked', action: 'reprocess', label: 'refusal.reprocess' },
  waiting_review: { line: 'err.waitingApproval.body', action: 'continue', label: 'history.continue' },
  updating: { line: 'history.refused.updating', action: 'retry', label: 'history.tryAgain' },
});

/** The refusal a failed "Show in folder" leaves under its row: the first refused copy decides, then the error. */
export function showRefusal(t: T, itemId: string, answer: unknown, again: () => unknown): RowRefusal | undefined {
  const a = typeof answer === 'object' && answer !== null ? (answer as { ok?: unknown; refused?: unknown; error?: unknown }) : { ok: false, error: 'handout_failed' };
  if (a.ok === true) return undefined;
  const first = Array.isArray(a.refused) ? (a.refused[0] as { reason?: unknown } | undefined) : undefined;
  const reason = typeof first?.reason === 'string' ? first.reason : '';
  const row = Object.prototype.hasOwnProperty.call(SHOW_REFUSALS, reason) ? SHOW_REFUSALS[reason]! : null;
  if (row) return { itemId, line: t(row.line), action: row.action, label: t(row.label), ...(row.action === 'retry' ? { again } : {}) };
  const line = a.error === 'no_space' ? 'err.noSpace.body' : 'history.refused.failed';
  return { itemId, line: t(line), action: 'retry', label: t('history.tryAgain'), again };
}

export type MenuId = 'show' | 'move' | 'make' | 'discard' | 'remove' | 'delete';

/** The row menu's items in order; exactly one danger item, so the menu is never empty. */
export function rowMenuIds(row: HistoryRow, can: { show: boolean; move: boolean; make: boolean }): MenuId[] {
  const loose = row.matterId === null;
  const ids: MenuId[] = [];
  if (can.show) ids.push('show');
  if (can.move && loose && row.status === 'saved') ids.push('move');
  if (can.make && loose && row.status === 'saved') ids.push('make');
  if (row.status === 'unfinished' && row.adopted !== true) ids.push('discard');
  else if (!loose) ids.push('remove');
  else ids.push('delete');
  return ids;
}

export const DANGER_IDS: ReadonlySet<MenuId> = new Set<MenuId>(['discard', 'remove', 'delete']);

export type ConfirmKind = 'delete' | 'discard' | 'remove';

export function confirmTexts(t: T, kind: ConfirmKind, row: HistoryRow): { title: string; body: string; confirm: string } {
  const name = row.name;
  if (kind === 'remove') return { title: t('history.confirm.removeTitle', { name }), body: t('history.confirm.removeBody'), confirm: t('history.confirm.remove') };
  if (kind === 'discard') return { title: t('history.confirm.discardTitle', { name }), body: t(row.tableShared ? 'history.confirm.rowBody' : 'history.confirm.discardBody'), confirm: t('confirm.btn.discard') };
  return { title: t('history.confirm.deleteTitle', { name }), body: t(row.tableShared ? 'history.confirm.rowBody' : 'history.confirm.deleteBody'), confirm: t('confirm.btn.delete') };
}

/** Whether a removal left its row listed: for a removal from one matter, still in that matter. */
export function stillListed(list: readonly HistoryRow[], itemId: string, matterId?: string): boolean {
  return list.some((r) => r.itemId === itemId && (matterId === undefined || r.matterId === matterId));
}

/** The auto-delete choices: the fixed ones plus the stored days when they are none of these. */
export function autoDeleteOptions(stored: number): number[] {
  const out = [...AUTO_DELETE_DAYS];
  if (!out.includes(stored)) out.push(stored);
  return out.sort((a, b) => a - b);
}

/** The stored auto-delete days of a settings answer; 0 when absent or unreadable. */
export function storedAutoDelete(settings: unknown): number {
  const v = typeof settings === 'object' && settings !== null ? (settings as { historyAutoDeleteDays?: unknown }).historyAutoDeleteDays : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** History rows as the list answers them; an entry without an item id is dropped. */
export function readHistoryRows(v: unknown): HistoryRow[] {
  if (!Array.isArray(v)) return [];
  return v.filter((r): r is HistoryRow => typeof r === 'object' && r !== null && typeof (r as { itemId?: unknown }).itemId === 'string');
}

export function readMatters(v: unknown): HistoryMatter[] {
  if (!Array.isArray(v)) return [];
  return v.filter((m): m is HistoryMatter => typeof m === 'object' && m !== null && typeof (m as { id?: unknown }).id === 'string' && typeof (m as { name?: unknown }).name === 'string');
}
