// What a row of the Matters list stands for, the marks it carries and the rules that choose which
// rows show. Pure functions over the list's rows, shared by the Matters screen and the side column.

export type MatterKind = 'deleting' | 'deleted' | 'waiting' | 'publisher' | 'reader' | 'plain';

/**
 * Only the first four fields are certain to be there. Readers take a missing count as zero and a
 * missing mark as not set.
 */
export interface MatterRow {
  readonly id: string;
  readonly name: string;
  readonly folder: string;
  readonly archived: boolean;
  readonly lastActivity?: number;
  readonly documents?: number;
  readonly waitingReview?: number;
  readonly copyProblems?: number;
  readonly retiredLocked?: number;
  readonly tableMissing?: boolean;
  readonly sourceRoot?: string | null;
  readonly waiting?: { readonly publisher?: string | null };
  readonly shared?: { readonly role?: string; readonly publisher?: string | null };
  readonly deleted?: boolean;
  readonly deleting?: boolean;
  readonly addedFromSharedDrive?: boolean;
}

export type Show = 'active' | 'archived' | 'all';
export type Where = 'all' | 'computer' | 'shared';
export type Only = 'attention' | 'nothing' | 'me' | 'others' | null;

type T = (key: string, vars?: Record<string, string | number>) => string;
type Tn = (key: string, n: number, vars?: Record<string, string | number>) => string;

/**
 * The order of the tests is the rule, since a row can carry several marks: one that is both
 * deleted and waiting is deleted. Waiting counts by its presence, so a null publisher inside it
 * still makes the row waiting. A shared role other than publisher or reader falls through to
 * plain.
 */
export function kindOf(r: MatterRow): MatterKind {
  if (r.deleting === true) return 'deleting';
  if (r.deleted === true) return 'deleted';
  if (r.waiting) return 'waiting';
  if (r.shared?.role === 'publisher') return 'publisher';
  if (r.shared?.role === 'reader') return 'reader';
  return 'plain';
}

/**
 * Wider than the kinds suggest: a row with addedFromSharedDrive alone is on the shared drive and
 * yet plain to kindOf, which is the case nothingProcessed looks for.
 */
export const onSharedDrive = (r: MatterRow): boolean =>
  r.addedFromSharedDrive === true || !!r.shared || !!r.waiting || r.deleted === true || r.deleting === true;

export const nothingProcessed = (r: MatterRow): boolean => kindOf(r) === 'plain' && onSharedDrive(r) && (r.documents ?? 0) === 0;

/**
 * Also narrows the type, so the counts can go to tn without a cast; undefined, zero and negative
 * numbers raise no flag.
 */
const above0 = (n: unknown): n is number => typeof n === 'number' && n > 0;

/**
 * The order of the pushes is the order of the flags. Callers that only ask whether a row needs
 * attention test the length of this list, so a flag added here also changes the attention filter
 * and its count.
 */
export function flagParts(r: MatterRow, t: T, tn: Tn): string[] {
  const out: string[] = [];
  if (above0(r.waitingReview)) out.push(t('matter.state.waiting'));
  if (above0(r.copyProblems)) out.push(tn('matters.flag.copies', r.copyProblems));
  if (above0(r.retiredLocked)) out.push(tn('matters.flag.locked', r.retiredLocked));
  if (r.tableMissing === true) out.push(t('matters.flag.tableMissing'));
  return out;
}

/** The folder every path sits in, compared without regard to case; none when they differ. */
export function commonParent(paths: readonly string[]): string | null {
  if (paths.length === 0) return null;
  const parents = paths.map((p) => {
    // Trailing separators go first, otherwise "/share/cases/Beta/" would give itself as its parent
    // instead of "/share/cases".
    const trimmed = p.replace(/[/\\]+$/, '');
    // Taking the later of the two positions handles paths with either separator, or both mixed.
    const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
    return cut < 0 ? '' : trimmed.slice(0, cut);
  });
  // One path without a usable parent spoils the whole answer, such as "/Acme" or a bare name.
  if (parents.some((p) => p === '')) return null;
  const first = parents[0]!;
  // Only case is ignored, so the same folder written once with slashes and once with backslashes
  // counts as different. The result keeps the first path's spelling.
  return parents.every((p) => p.toLowerCase() === first.toLowerCase()) ? first : null;
}

/**
 * True only for a loaded list that is empty with no search or filter narrowing it, and never in
 * the archived view.
 */
export const showMatterWhy = (loaded: boolean, shown: number, q: string, where: Where, only: Only, show: Show): boolean =>
  loaded && shown === 0 && q === '' && where === 'all' && only === null && show !== 'archived';

export const ACTION_KEY: Readonly<Record<string, string>> = Object.freeze({
  archive: 'matter.menu.archive',
  unarchive: 'matter.menu.unarchive',
  delete: 'matter.menu.delete',
  removeForMe: 'matters.row.removeForMe',
  deleteForEveryone: 'matters.row.deleteForEveryone',
});

/** Document names that match the search, per matter; rows listed only for their matter's name are no hits. */
export function docHitsOf(rows: readonly unknown[], q: string): Map<string, string[]> {
  const hits = new Map<string, string[]>();
  // An empty search has to stop here, because every string contains the empty string and each
  // document would count as a hit.
  if (q === '') return hits;
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const r = row as { matterId?: unknown; name?: unknown; outputs?: unknown };
    if (typeof r.matterId !== 'string' || typeof r.name !== 'string') continue;
    // An output's name can make the match, but the document's own name is what gets listed: x.txt
    // with an output "acme.txt" is recorded as x.txt for "acme". The query must arrive in lower
    // case, as only the names are lowered here.
    const names = [r.name, ...(Array.isArray(r.outputs) ? r.outputs.map((o) => (o as { name?: unknown } | null)?.name) : [])];
    if (!names.some((n) => typeof n === 'string' && n.toLowerCase().includes(q))) continue;
    const list = hits.get(r.matterId) ?? [];
    list.push(r.name);
    hits.set(r.matterId, list);
  }
  return hits;
}

export interface ListView {
  readonly show: Show;
  readonly where: Where;
  readonly only: Only;
  /** Trimmed and lower-cased. */
  readonly q: string;
}

/**
 * Takes the view first and returns a row test, so shownRows and filterCounts share one rule for
 * what counts as archived.
 */
const byShow = (show: Show) => (r: MatterRow) => (show === 'all' ? true : show === 'archived' ? r.archived : !r.archived);

/** The rows the list shows, in the answer's order. */
export function shownRows(all: readonly MatterRow[], v: ListView, hits: ReadonlyMap<string, readonly string[]>): MatterRow[] {
  // The filters add up, and a row has to pass each one. filter keeps the incoming order and leaves
  // the input array untouched.
  return all.filter((r) => {
    if (!byShow(v.show)(r)) return false;
    if (v.where === 'shared' && !onSharedDrive(r)) return false;
    if (v.where === 'computer' && onSharedDrive(r)) return false;
    // Only the number of flags matters, so stub translators stand in and no real text is needed.
    if (v.only === 'attention' && flagParts(r, () => 'x', () => 'x').length === 0) return false;
    if (v.only === 'nothing' && !nothingProcessed(r)) return false;
    if (v.only === 'me' && kindOf(r) !== 'publisher') return false;
    if (v.only === 'others' && kindOf(r) !== 'reader') return false;
    // A document hit is enough even when the matter's name does not match. hits must come from the
    // same query as v.q, or rows would show for an earlier search.
    return v.q === '' || r.name.toLowerCase().includes(v.q) || hits.has(r.id);
  });
}

export interface FilterCounts {
  readonly active: number;
  readonly archived: number;
  readonly attention: number;
  readonly nothing: number;
}

/**
 * The active and archived counts cover all rows and stay the same whichever view is chosen;
 * attention and nothing count only within that view. With two active rows and one flagged archived
 * row, show "active" gives active 2, archived 1 and attention 0.
 */
export function filterCounts(all: readonly MatterRow[], show: Show): FilterCounts {
  const shown = all.filter(byShow(show));
  return {
    active: all.filter((r) => !r.archived).length,
    archived: all.filter((r) => r.archived).length,
    attention: shown.filter((r) => flagParts(r, () => 'x', () => 'x').length > 0).length,
    nothing: shown.filter(nothingProcessed).length,
  };
}

/** The row's line under its name: what it is, then the matching document names. */
export function subOf(r: MatterRow, q: string, hits: readonly string[] | undefined, t: T, tn: Tn): string {
  // A missing count reads as 0 documents. Only the publisher, reader and plain lines use this
  // text; a deleting, deleted or waiting row shows no count.
  const docs = tn('matters.documents', r.documents ?? 0);
  const parts: string[] = [];
  switch (kindOf(r)) {
    case 'deleting':
      parts.push(t('shared.deleteFinishing'));
      break;
    case 'deleted':
      parts.push(t('matters.row.deleted'));
      break;
    case 'waiting':
      parts.push(r.waiting?.publisher ? t('matters.row.waiting', { name: r.waiting.publisher }) : t('matters.row.waitingAnon'));
      break;
    case 'publisher':
      parts.push(t('matters.row.youProcess'), docs);
      break;
    case 'reader':
      parts.push(r.shared?.publisher ? t('matters.row.theyProcess', { name: r.shared.publisher }) : t('matters.row.theyProcessAnon'), docs);
      break;
    default:
      parts.push(nothingProcessed(r) ? t('matters.row.nothingYet') : docs);
  }
  // Document names appear only when they explain why the row is listed, so a match on the matter's
  // own name leaves them out.
  if (q !== '' && !r.name.toLowerCase().includes(q) && hits && hits.length > 0) {
    // At most two names are written out, and the remainder becomes a number: five hits end in +3.
    parts.push(hits.slice(0, 2).join(', ') + (hits.length > 2 ? ` +${hits.length - 2}` : ''));
  }
  return parts.join(' · ');
}

export interface MenuEntry {
  readonly id: string;
  readonly key: string;
  readonly separator?: boolean;
  readonly danger?: boolean;
}

/** A row's menu by kind. */
export function menuItems(r: MatterRow): MenuEntry[] {
  const folder: MenuEntry = { id: 'folder', key: 'matter.menu.folder' };
  const rename: MenuEntry = { id: 'rename', key: 'matters.row.rename' };
  // The entry follows the row's archive state and carries the separator itself, so the dividing
  // line moves with it wherever a menu places it.
  const arch: MenuEntry = r.archived ? { id: 'unarchive', key: 'matter.menu.unarchive', separator: true } : { id: 'archive', key: 'matter.menu.archive', separator: true };
  const removeForMe: MenuEntry = { id: 'removeForMe', key: 'matters.row.removeForMe' };
  const exp: MenuEntry = { id: 'export', key: 'matter.menu.export' };
  switch (kindOf(r)) {
    case 'deleting':
      return [folder];
    case 'deleted':
      // Spreads into a copy to add the separator, because no archive entry precedes it in this
      // menu to bring one.
      return [folder, { ...removeForMe, separator: true }];
    case 'waiting':
      return [folder, rename, arch, removeForMe];
    case 'reader':
      return [folder, rename, exp, { id: 'ask', key: 'shared.askToProcess', separator: true }, arch, removeForMe];
    case 'publisher':
      // Deleting for everyone is offered to the publisher alone; a reader can only remove the
      // matter for themselves.
      return [folder, rename, exp, { id: 'handover', key: 'matters.row.handOver', separator: true }, arch, removeForMe, { id: 'deleteForEveryone', key: 'matters.row.deleteForEveryone', danger: true }];
    // Covers every row that kindOf calls plain, including one added from the shared drive with
    // nothing processed yet. This is the only menu with the ordinary delete entry.
    default:
      return [folder, rename, exp, arch, { id: 'delete', key: 'matter.menu.delete', danger: true }];
  }
}
