// The side column's list model: records built from bridge answers, the accent-blind search, the
// order of matters and files, numbering of equal names, sections and row limits, and the rules
// of a drag onto a matter. Pure functions; none throws.

export interface SideMatter {
  readonly id: string;
  readonly name: string;
  /**
   * The source root when the record has one that is not empty, otherwise its folder; empty text
   * when neither is given.
   */
  readonly folderPath: string;
  /**
   * Larger is newer. A record without a finite number gets 0 and so sorts behind those with a
   * positive time.
   */
  readonly lastActivity: number;
  readonly unfinished: number;
}

export type SideStatus = 'unfinished' | 'saved' | 'failed' | 'restored';

export interface SideFile {
  readonly itemId: string;
  /**
   * Always text, even when the record held a number, so comparing it with another text id by
   * strict equality works.
   */
  readonly docId: string;
  /**
   * Null when there is no session; fromDoc and fromHistory never put empty text here, so a null
   * test is enough.
   */
  readonly sessionId: string | null;
  readonly name: string;
  /**
   * Empty for a file with no folder and for rows built by fromHistory; shownName then leaves out
   * the slash.
   */
  readonly folder: string;
  readonly status: SideStatus;
  readonly lastActivity: number;
}

export interface SideSections {
  readonly singles: boolean;
  readonly matters: boolean;
  readonly archived: boolean;
}

export interface MatterView {
  readonly matter: SideMatter;
  /**
   * In folderFiles order. During a search these are all the files if the matter's name matched,
   * otherwise just the matching ones.
   */
  readonly files: readonly SideFile[];
}

export interface RowDrag {
  readonly itemId: string;
  /**
   * The matter the row was dragged from, or null when the drag data names none.
   */
  readonly from: string | null;
}

export const FOLD_KEY = 'qv.side.folded';
export const OPEN_KEY = 'qv.side.open';
export const SECTIONS_KEY = 'qv.side.sections';
export const QV_ITEM_DRAG = 'application/x-qv-item';
export const LIST_STEP = 10;
/**
 * Frozen because readSections hands out this same object on each fallback, so a change by one
 * caller would reach the others.
 */
export const SECTIONS_DEFAULT: SideSections = Object.freeze({ singles: true, matters: true, archived: false });

type Rec = Record<string, unknown>;
/**
 * Arrays are objects too and must be excluded, or a stored list would be read as a record with its
 * fields missing.
 */
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN and infinities become 0, because a NaN difference in a sort comparison would leave the order
 * undefined.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const STATUSES: readonly SideStatus[] = ['unfinished', 'saved', 'failed', 'restored'];
/**
 * An unknown status reads as unfinished, so the file is marked open and sorts to the top of its
 * matter instead of passing for done.
 */
const statusOf = (v: unknown): SideStatus => (STATUSES.includes(v as SideStatus) ? (v as SideStatus) : 'unfinished');

export function fromMatter(row: unknown): SideMatter | null {
  // The id is the one field a matter cannot do without, as it keys the file map; other bad fields
  // get empty or zero values.
  if (!isRec(row) || typeof row.id !== 'string' || row.id === '') return null;
  const root = text(row.sourceRoot);
  return { id: row.id, name: text(row.name), folderPath: root !== '' ? root : text(row.folder), lastActivity: num(row.lastActivity), unfinished: num(row.unfinished) };
}

/**
 * Shared by fromDoc and fromHistory, which differ only in the folder they pass. A row without a
 * usable itemId gives null, so callers have to drop nulls.
 */
function fileOf(row: unknown, folder: string): SideFile | null {
  if (!isRec(row) || typeof row.itemId !== 'string' || row.itemId === '') return null;
  const docId = typeof row.docId === 'number' ? String(row.docId) : text(row.docId);
  return {
    itemId: row.itemId,
    docId,
    sessionId: typeof row.sessionId === 'string' && row.sessionId !== '' ? row.sessionId : null,
    name: text(row.name),
    folder,
    status: statusOf(row.status),
    lastActivity: num(row.lastActivity),
  };
}

/**
 * The folder is read before fileOf has checked the row, hence the extra record test here.
 */
export const fromDoc = (row: unknown): SideFile | null => fileOf(row, isRec(row) ? text(row.folder) : '');
export const fromHistory = (row: unknown): SideFile | null => fileOf(row, '');

/** Canonical decomposition without combining marks, lower-cased and trimmed. */
export function searchForm(s: string): string {
  // NFD splits ü into u and a combining mark, and the replacement removes the mark, so Müller
  // becomes muller. Letters with no such decomposition, like ß or ø, stay as they are.
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

/**
 * Both sides go through searchForm. A blank query becomes empty text, which every text includes,
 * so it matches everything.
 */
export function matches(textOf: string, query: string): boolean {
  return searchForm(textOf).includes(searchForm(query));
}

export const isSearching = (query: string): boolean => query.trim() !== '';

export type Mark = 'done' | 'failed' | 'open';

export function markOf(f: SideFile): Mark {
  if (f.status === 'saved' || f.status === 'restored') return 'done';
  return f.status === 'failed' ? 'failed' : 'open';
}

export const shownName = (f: SideFile): string => (f.folder !== '' ? `${f.folder}/${f.name}` : f.name);

/** The last component of a folder path, or the whole path when that is empty. */
export function folderLineOf(path: string): string {
  // Trailing separators go first, or /home/u/Case/ would end in an empty component instead of
  // Case.
  const last = path.replace(/[/\\]+$/, '').split(/[/\\]/).pop() ?? '';
  return last === '' ? path : last;
}

/** Newest first; a stable sort keeps equal times in their earlier order. */
export const byNewest = (a: { lastActivity: number }, b: { lastActivity: number }): number => b.lastActivity - a.lastActivity;

export function singleFiles(files: readonly SideFile[], query: string): SideFile[] {
  const searching = isSearching(query);
  // filter returns a new array, so the sort leaves the caller's list untouched. Only the bare name
  // is searched here, not the folder.
  return files.filter((f) => !searching || matches(f.name, query)).sort(byNewest);
}

const MARK_ORDER: Readonly<Record<Mark, number>> = { open: 0, failed: 1, done: 2 };

export function folderFiles(files: readonly SideFile[]): SideFile[] {
  // Sorts a copy. The time is compared only when the marks are equal, since a difference of 0
  // falls through to byNewest.
  return [...files].sort((a, b) => MARK_ORDER[markOf(a)] - MARK_ORDER[markOf(b)] || byNewest(a, b));
}

export function matterViews(matters: readonly SideMatter[], docs: ReadonlyMap<string, readonly SideFile[]>, query: string): MatterView[] {
  const searching = isSearching(query);
  const out: MatterView[] = [];
  for (const matter of [...matters].sort(byNewest)) {
    // A matter with no entry in docs counts as having no files, so while searching it can show on
    // its own name only.
    const files = folderFiles(docs.get(matter.id) ?? []);
    if (!searching || matches(matter.name, query)) {
      out.push({ matter, files });
      continue;
    }
    // The shown name lets a query span folder and file, such as inbox/n for Inbox/Note.txt. The
    // hits keep the order of folderFiles.
    const hits = files.filter((f) => matches(f.name, query) || matches(shownName(f), query));
    if (hits.length > 0) out.push({ matter, files: hits });
  }
  return out;
}

/** " (k)" for the k-th of equal shown names, oldest first, ties by item id. */
export function nameSuffixes(files: readonly SideFile[]): Map<string, string> {
  const groups = new Map<string, SideFile[]>();
  for (const f of files) {
    // The key ignores case and accents, so Brief.pdf and brief.PDF are numbered against each
    // other, while the same name in two folders gives two keys.
    const key = searchForm(shownName(f));
    const g = groups.get(key);
    if (g) g.push(f);
    else groups.set(key, [f]);
  }
  const out = new Map<string, string>();
  for (const g of groups.values()) {
    if (g.length < 2) continue;
    // The group is a local array, so sorting it in place does not disturb the input. The id
    // tie-break makes the numbers independent of the order in which the files arrive.
    g.sort((a, b) => a.lastActivity - b.lastActivity || (a.itemId < b.itemId ? -1 : a.itemId > b.itemId ? 1 : 0));
    g.forEach((f, i) => {
      // The oldest file gets no entry and keeps its plain name, so the first number given is 2. A
      // caller must expect no value for most files.
      if (i > 0) out.set(f.itemId, ` (${i + 1})`);
    });
  }
  return out;
}

export type OpenTarget =
  | { readonly kind: 'review'; readonly sessionId: string; readonly docId: string; readonly matterId: string | null }
  | { readonly kind: 'page'; readonly matterId: string | null; readonly itemId: string };

export function openOf(f: SideFile, matterId: string | null): OpenTarget {
  // A failed file is not open, so it goes to its page even when it has a session.
  if (markOf(f) === 'open' && f.sessionId !== null) return { kind: 'review', sessionId: f.sessionId, docId: f.docId, matterId };
  return { kind: 'page', matterId, itemId: f.itemId };
}

/** The stored open set: a JSON array keeps its text entries; anything else is empty. */
export function readSet(stored: string | null): Set<string> {
  if (stored === null) return new Set();
  try {
    const v: unknown = JSON.parse(stored);
    // Duplicates collapse in the set, and entries that are not text are skipped without discarding
    // the rest.
    return Array.isArray(v) ? new Set(v.filter((x): x is string => typeof x === 'string')) : new Set();
  } catch {
    return new Set();
  }
}

export function readSections(stored: string | null): SideSections {
  if (stored === null) return SECTIONS_DEFAULT;
  try {
    const v: unknown = JSON.parse(stored);
    if (!isRec(v)) return SECTIONS_DEFAULT;
    // Each key falls back alone, so one missing or mistyped flag does not reset the other two.
    const pick = (k: keyof SideSections) => (typeof v[k] === 'boolean' ? (v[k] as boolean) : SECTIONS_DEFAULT[k]);
    return { singles: pick('singles'), matters: pick('matters'), archived: pick('archived') };
  } catch {
    return SECTIONS_DEFAULT;
  }
}

/**
 * A search overrides the open flag both ways: a closed section with hits shows, and an open one
 * without hits does not.
 */
export const sectionShown = (open: boolean, searching: boolean, found: number): boolean => (searching ? found > 0 : open);

export interface ArchivedRow {
  readonly id: string;
  readonly name: string;
  readonly archived?: unknown;
  readonly lastActivity?: unknown;
}

export function archivedMatters<R extends ArchivedRow>(rows: readonly R[], query: string): R[] {
  const searching = isSearching(query);
  // Only a strict true counts as archived. The record test comes first, so a null entry is dropped
  // before its fields are read.
  return rows
    .filter((r) => isRec(r) && r.archived === true && (!searching || matches(text(r.name), query)))
    .sort((a, b) => num(b.lastActivity) - num(a.lastActivity));
}

/**
 * With nothing found it stays closed even if it was opened; with hits, a search opens it by
 * itself.
 */
export const archivedOpen = (opened: boolean, searching: boolean, found: number): boolean => found > 0 && (opened || searching);

/** The rows below the limit and the active row wherever it lies; every row while searching. */
export function listRows<R extends { readonly itemId: string }>(rows: readonly R[], limit: number, activeId: string | null, searching: boolean): { shown: R[]; more: number } {
  if (searching) return { shown: [...rows], more: 0 };
  // The active row keeps its place in the list, and one test covers both conditions, so it is not
  // shown twice. For 25 rows, limit 10 and the 20th active, 11 are shown and 14 remain.
  const shown = rows.filter((r, i) => i < limit || (activeId !== null && r.itemId === activeId));
  return { shown, more: rows.length - shown.length };
}

/** The active row of one list: the root's item, else the first row of the spots' document. */
export function activeRowOf(rows: readonly SideFile[], activeItemId: string | null, spotsDocId: string | null): string | null {
  // The id must be in this list. An item shown in another list falls through to the document test
  // instead of being returned here.
  if (activeItemId !== null && rows.some((r) => r.itemId === activeItemId)) return activeItemId;
  if (spotsDocId !== null) return rows.find((r) => r.docId === spotsDocId)?.itemId ?? null;
  return null;
}

export function rowDragOf(data: string): RowDrag | null {
  if (data === '') return null;
  try {
    const v: unknown = JSON.parse(data);
    // Drag data is plain text from outside this module, so its shape is checked after parsing;
    // without an itemId there is nothing to move.
    if (!isRec(v) || typeof v.itemId !== 'string' || v.itemId === '') return null;
    return { itemId: v.itemId, from: typeof v.from === 'string' && v.from !== '' ? v.from : null };
  } catch {
    return null;
  }
}

export type DropMeaning = { readonly kind: 'none' } | { readonly kind: 'same' } | { readonly kind: 'move'; readonly itemId: string } | { readonly kind: 'files' };

export function dropMeaning(types: readonly string[], target: string, drag: RowDrag | null): DropMeaning {
  // The row type is tested before Files, so a drag that carries both is treated as a row and never
  // as added files.
  if (types.includes(QV_ITEM_DRAG)) {
    if (!drag) return { kind: 'none' };
    // Dropping a row on its own matter is told apart from a move. A null source equals no target,
    // so a single file always moves.
    return drag.from === target ? { kind: 'same' } : { kind: 'move', itemId: drag.itemId };
  }
  return types.includes('Files') ? { kind: 'files' } : { kind: 'none' };
}

/** Dropped files less those the drop check refuses; without an answer none goes on. */
export function keepDropped<F extends { readonly path: string }>(files: readonly F[], check: unknown): { keep: F[]; left: number } {
  // An answer that is not a list refuses everything, and all files are counted as left out.
  if (!Array.isArray(check)) return { keep: [], left: files.length };
  const out = new Set<string>();
  // A file is removed only by an entry with its exact path and either the code handout or refused
  // set to true. Files the answer does not mention go on.
  for (const e of check) if (isRec(e) && typeof e.path === 'string' && (e.code === 'handout' || e.refused === true)) out.add(e.path);
  const keep = files.filter((f) => !out.has(f.path));
  return { keep, left: files.length - keep.length };
}

export type SideAction = 'archive' | 'unarchive' | 'delete' | 'removeForMe' | 'deleteForEveryone';

export function sideMatterActions(kind: string, archived: boolean): SideAction[] {
  const park: SideAction = archived ? 'unarchive' : 'archive';
  switch (kind) {
    case 'deleting':
      return [];
    case 'deleted':
      return ['removeForMe'];
    case 'plain':
      return [park, 'delete'];
    // A waiting matter shares the actions of a reader: it can be removed for oneself but offers no
    // delete.
    case 'waiting':
    case 'reader':
      return [park, 'removeForMe'];
    case 'publisher':
      return [park, 'removeForMe', 'deleteForEveryone'];
    // The kind is plain text, so an unknown one is possible; it gets no actions rather than a
    // guessed set.
    default:
      return [];
  }
}
