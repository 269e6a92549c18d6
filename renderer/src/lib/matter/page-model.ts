// What the matter page draws, derived afresh on every drawing from what it loaded: one entry per
// document or file, the tree's folders, the chips and their counts, the tabs, and the facts about
// the selection that the selection bar and the hand-out read. Nothing here keeps state.
import { isImageFileName } from './output-copy';
import { ATTENTION_STATES, LABELLED, joinRel, kindWords, live, type OutputRow } from './constants';
import { chipCounts, type TreeFile, type TreeFilter } from './tree-rules';

export interface DocOutput extends OutputRow {
  readonly name?: string;
  readonly companion?: boolean;
  readonly replaceInAi?: boolean;
}

/**
 * The itemId is the identity used throughout: it is the entry's key, the selection's key and what
 * a scanned file's workItemId points at.
 */
export interface DocRow {
  readonly itemId: string;
  readonly docId: string;
  readonly sessionId?: string | null;
  readonly name: string;
  readonly sourceDir?: string;
  readonly folder?: string;
  readonly state: string;
  readonly lastActivity?: number;
  readonly status?: string;
  readonly outputs?: readonly DocOutput[];
}

/**
 * The rel is relative to the source root with forward slashes. State is a plain string: 'new',
 * 'changed' and 'removed' get special handling, and any other value counts as nothing to report.
 */
export interface ScanFile {
  readonly rel: string;
  readonly state: string;
  readonly workItemId?: string;
  readonly size?: number;
  readonly mtime?: number;
}

export type ScanStatus = 'ok' | 'unreachable' | 'too_many';

/**
 * With files null, entries are built from the rows as if no scan had run; an empty list counts as
 * a scan that found nothing.
 */
export interface ScanView {
  readonly status: ScanStatus;
  readonly files: readonly ScanFile[] | null;
  readonly folders: readonly string[] | null;
}

export interface LeftOutFile {
  readonly rel: string;
  readonly size?: number;
  readonly mtime?: number;
}

/**
 * A folder covers everything below it; a file is matched by its whole path. Both comparisons
 * ignore case.
 */
export interface LeftOut {
  readonly folders: readonly string[];
  readonly files: readonly LeftOutFile[];
}

/** The fields of the matter's record the page reads. */
export interface MatterInfo {
  readonly id: string;
  readonly name: string;
  readonly folder: string;
  readonly sourceRoot?: string | null;
  readonly outputRoot?: string | null;
  readonly readOnly?: boolean;
  readonly folders?: readonly string[];
  readonly tableId?: string | null;
  readonly aiProjectUrl?: string | null;
  readonly aiCanRead?: boolean;
  readonly importIncomplete?: { readonly missingTables?: number } | null;
  readonly waiting?: { readonly publisher?: string | null };
  readonly shared?: { readonly role?: string; readonly publisher?: string | null; readonly deleted?: boolean; readonly deleting?: boolean; readonly newerFormat?: boolean };
  readonly sharedDrive?: 'unreachable' | 'moved' | 'finishing';
  readonly otherMatterHere?: { readonly id: string; readonly name: string };
  readonly onSharedDrive?: boolean;
  readonly sharedNote?: { readonly kind: string; readonly [field: string]: unknown };
  readonly handover?: { readonly kind: string; readonly [field: string]: unknown };
}

/**
 * An entry without a row is a file that was not processed. The rel is set for folder matters only,
 * scanState only when there is a row, and path is missing when a row has no source directory.
 */
export interface MatterEntry {
  readonly file: TreeFile;
  readonly row?: DocRow;
  readonly rel?: string;
  readonly path?: string;
  readonly scanState?: 'changed' | 'removed';
  readonly size?: number;
}

export const isFolderMatter = (info: MatterInfo | null | undefined): boolean => typeof info?.sourceRoot === 'string' && info.sourceRoot !== '';
export const isReader = (info: MatterInfo | null | undefined): boolean => info?.shared?.role === 'reader';
/**
 * A waiting object counts by its presence, even if it names no publisher.
 */
export const sharedBlank = (info: MatterInfo | null | undefined): boolean => !!info && (info.waiting !== undefined || info.shared?.deleted === true);

const lower = (s: string) => s.toLowerCase();
/**
 * The slash is added before the prefix test so that 'Old' covers 'old/a' but not 'Older'.
 */
const underOrAt = (path: string, folder: string) => {
  const p = lower(path);
  const f = lower(folder);
  return p === f || p.startsWith(`${f}/`);
};
/**
 * An empty path means the top level of the matter, which must not fall under a left-out folder.
 */
const inAny = (path: string, folders: readonly string[]) => path !== '' && folders.some((f) => underOrAt(path, f));
/**
 * For 'a/b.txt' the cut is 1, giving 'a' and 'b.txt'. Without a slash the cut is -1, so the folder
 * is empty and the slice from 0 keeps the whole name.
 */
const splitRel = (rel: string) => {
  const cut = rel.lastIndexOf('/');
  return { folder: cut < 0 ? '' : rel.slice(0, cut), name: rel.slice(cut + 1) };
};
/**
 * Has to produce the same form as a scanned file's rel, because buildEntries compares the two
 * after lower-casing.
 */
const relOfRow = (row: DocRow) => (row.folder ? `${row.folder}/${row.name}` : row.name);
/**
 * Joins the source directory and the name alone; the row's folder plays no part in the path.
 */
const rowPath = (row: DocRow) => (row.sourceDir ? joinRel(row.sourceDir, row.name) : undefined);

/**
 * Builds an entry from a row with no scanned file behind it, so attention rests on the row's state
 * alone and isNew is false. The rel is added on request, since the left-out pass in buildEntries
 * uses it to recognise files already listed.
 */
function rowEntry(row: DocRow, withRel: boolean): MatterEntry {
  const file: TreeFile = {
    key: row.itemId,
    name: row.name,
    folder: row.folder ?? '',
    notProcessed: false,
    photo: isImageFileName(row.name),
    attention: ATTENTION_STATES.has(row.state),
    isNew: false,
    date: typeof row.lastActivity === 'number' ? row.lastActivity : null,
  };
  const path = rowPath(row);
  return { file, row, ...(withRel ? { rel: relOfRow(row) } : {}), ...(path !== undefined ? { path } : {}) };
}

export interface EntryInput {
  readonly info: MatterInfo | null | undefined;
  readonly docs: readonly DocRow[] | null;
  readonly scan: ScanView | null;
  readonly leftOut: LeftOut | null;
  readonly showLeftOut: boolean;
  /**
   * Paths in here must be lower-cased, because the lookup lower-cases the scanned path first.
   */
  readonly newSeen: ReadonlySet<string>;
}

/** Whether left-out files show: asked for, and there is something left out. */
export function leftOutShown(leftOut: LeftOut | null, asked: boolean): boolean {
  return asked && !!leftOut && (leftOut.folders.length > 0 || leftOut.files.length > 0);
}

/** One entry per document or file, in the scan's order for a folder matter, else in the rows' order. */
export function buildEntries({ info, docs, scan, leftOut, showLeftOut, newSeen }: EntryInput): MatterEntry[] {
  const rows = docs ?? [];
  // A plain matter ends here: neither the scan nor the left-out list affects it.
  if (!isFolderMatter(info)) return rows.map((r) => rowEntry(r, false));
  const root = info!.sourceRoot!;
  const outFolders = leftOut?.folders ?? [];
  const outFiles = new Set((leftOut?.files ?? []).map((f) => lower(f.rel)));
  const showing = leftOutShown(leftOut, showLeftOut);
  const out: MatterEntry[] = [];
  // From here the scan leads: a row that no scanned file matches is not listed, except for rows in
  // left-out folders when those are shown.
  if (scan?.files) {
    const byId = new Map(rows.map((r) => [r.itemId, r]));
    // If two rows share a path apart from case, the later one wins the lookup.
    const byRel = new Map(rows.map((r) => [lower(relOfRow(r)), r]));
    for (const f of scan.files) {
      // The id goes first, so a row is still found when its folder or name differs from the
      // scanned path. An id that matches no row falls through to the path.
      const row = (f.workItemId ? byId.get(f.workItemId) : undefined) ?? byRel.get(lower(f.rel));
      // A removed file without a row leaves nothing to open or process, so it gets no entry.
      if (f.state === 'removed' && !row) continue;
      const { folder, name } = splitRel(f.rel);
      // Left-out files are skipped even when they are to be shown. The passes after the loop add
      // them, and listing them here too would show them twice.
      if (outFiles.has(lower(f.rel)) || inAny(folder, outFolders)) continue;
      // Changed or removed says something about a document made earlier, so without a row it is
      // dropped. A changed file with no row is simply one not processed yet.
      const scanState = row && (f.state === 'changed' || f.state === 'removed') ? f.state : undefined;
      const file: TreeFile = {
        key: row ? row.itemId : `f:${f.rel}`,
        name,
        folder,
        notProcessed: !row,
        photo: isImageFileName(name),
        attention: scanState !== undefined || (!!row && ATTENTION_STATES.has(row.state)),
        isNew: !row && (f.state === 'new' || newSeen.has(lower(f.rel))),
        date: typeof row?.lastActivity === 'number' ? row.lastActivity : typeof f.mtime === 'number' ? f.mtime : null,
      };
      // A document uses its own recorded directory and may have no path; a file without a row
      // always gets one from the source root.
      const path = row ? rowPath(row) : joinRel(root, f.rel);
      out.push({
        file,
        ...(row ? { row } : {}),
        rel: f.rel,
        ...(path !== undefined ? { path } : {}),
        ...(scanState ? { scanState } : {}),
        ...(typeof f.size === 'number' ? { size: f.size } : {}),
      });
    }
    // Rows inside left-out folders were skipped in the loop, so they are added here, after the
    // scanned files and without a scanState.
    if (showing) for (const r of rows) if (inAny(r.folder ?? '', outFolders)) out.push(rowEntry(r, true));
  } else {
    // Without a scan the rows keep their own order, and those in left-out folders appear only when
    // asked for.
    for (const r of rows) if (showing || !inAny(r.folder ?? '', outFolders)) out.push(rowEntry(r, true));
  }
  if (showing && leftOut) {
    // A left-out file may already stand in the list through its row, for example before the first
    // scan. Comparing lower-cased paths keeps it from being added a second time.
    const seen = new Set(out.map((e) => (e.rel !== undefined ? lower(e.rel) : '')));
    for (const f of leftOut.files) {
      if (seen.has(lower(f.rel))) continue;
      const { folder, name } = splitRel(f.rel);
      out.push({
        file: { key: `f:${f.rel}`, name, folder, notProcessed: true, photo: isImageFileName(name), attention: false, isNew: false, date: typeof f.mtime === 'number' ? f.mtime : null, leftOut: true },
        rel: f.rel,
        path: joinRel(root, f.rel),
        ...(typeof f.size === 'number' ? { size: f.size } : {}),
      });
    }
  }
  return out;
}

/** The folders the tree shows besides those its files bring. */
export function treeFolders(info: MatterInfo | null | undefined, scan: ScanView | null, leftOut: LeftOut | null, showing: boolean): string[] {
  // The scan's folders replace the recorded ones only when there are some; a null or empty list
  // falls back to the matter's record.
  const own = isFolderMatter(info) && scan?.folders && scan.folders.length > 0 ? scan.folders : (info?.folders ?? []);
  // Both branches copy, so the caller gets an array of its own. Folders present in both lists are
  // not merged here.
  return showing && leftOut ? [...own, ...leftOut.folders] : [...own];
}

export type Counts = ReturnType<typeof chipCounts>;

/** The chip in force: the user's while its count is above 0, else the default. */
export function currentFilter(chosen: TreeFilter | null, counts: Counts, folderMatter: boolean): TreeFilter {
  // The default is 'not' only while nothing at all has been processed: 3 of 3 gives 'not', 2 of 3
  // gives 'all'.
  const fallback: TreeFilter = folderMatter && counts.not > 0 && counts.not === counts.all ? 'not' : 'all';
  const f = chosen ?? fallback;
  // The choice is overruled, not cleared, so the same chosen chip applies again once its count
  // rises above 0.
  if ((f === 'not' && counts.not === 0) || (f === 'attention' && counts.attention === 0)) return 'all';
  return f;
}

/** The chips offered, in order; a reader is never asked to fix anything. */
export function chipList(counts: Counts, reader: boolean): TreeFilter[] {
  const out: TreeFilter[] = [];
  if (counts.not > 0) out.push('not');
  if (!reader && counts.attention > 0) out.push('attention');
  // Added without a condition, so the list is never empty and currentFilter's fallback always has
  // a chip to stand on.
  out.push('all');
  return out;
}

/**
 * Only the not-processed chip is worded differently for a reader, with the publisher's name when
 * it is known.
 */
export function chipText(chip: TreeFilter, n: number, reader: boolean, publisher: string | null | undefined, t: (key: string, v?: Record<string, string | number>) => string): string {
  if (chip === 'not' && reader) return publisher ? t('shared.reader.chip', { name: publisher, n }) : t('shared.reader.chipAnon', { n });
  if (chip === 'not') return t('matter.chip.notProcessed', { n });
  if (chip === 'attention') return t('matter.chip.attention', { n });
  return t('matter.chip.all', { n });
}

export type TabId = 'docs' | 'restored' | 'labels';

export interface TabEntry {
  readonly id: TabId;
  readonly text: string;
}

export function tabsOf(v: {
  readonly docsFailed: boolean;
  readonly hasRestored: boolean;
  readonly documents: number;
  readonly answers: number;
  readonly keys: number;
  readonly t: (key: string, v?: Record<string, string | number>) => string;
}): TabEntry[] {
  const { t } = v;
  // A failed reading switches to a text without a number, since a count of 0 would claim there are
  // no documents.
  const tabs: TabEntry[] = [{ id: 'docs', text: v.docsFailed ? t('matter.tab.documentsNoCount') : t('qvmatter.tab.files', { n: v.documents }) }];
  if (v.hasRestored) tabs.push({ id: 'restored', text: v.docsFailed ? t('matter.tab.restoredNoCount') : t('qvmatter.tab.answers', { n: v.answers }) });
  tabs.push({ id: 'labels', text: v.docsFailed ? t('matter.tab.labelsNoCount') : t('qvmatter.tab.key', { n: v.keys }) });
  return tabs;
}

/**
 * The answers tab can vanish while it is open; the page then falls back to the documents instead
 * of pointing at a tab that is not offered.
 */
export const currentTab = (tab: TabId, hasRestored: boolean): TabId => (tab === 'restored' && !hasRestored ? 'docs' : tab);

// ---- hand-out and selection -------------------------------------------------------------------

export interface HandoutAsk {
  readonly ids: string[];
  readonly blackboxes: boolean;
}

const kindOfOutput = (o: OutputRow) => (typeof o.kind === 'string' ? o.kind : '');
export const hasLabelled = (row: DocRow): boolean => live(row).some((o) => LABELLED.has(kindOfOutput(o)));
export const hasBlackboxes = (row: DocRow): boolean => live(row).some((o) => kindOfOutput(o) === 'blackboxes');
/**
 * Marks the rows that handoutAsk passes over as soon as another selected row has a labelled copy.
 */
export const blackboxesOnly = (row: DocRow): boolean => hasBlackboxes(row) && !hasLabelled(row);

/** What handing the rows out asks for: their live labelled copies, else their black-box copies, else nothing. */
export function handoutAsk(rows: readonly DocRow[]): HandoutAsk | null {
  // Copies without a string id are filtered out first, which is what makes the non-null mark on
  // the id hold.
  const ids = (kinds: (k: string) => boolean) => rows.flatMap((r) => live(r).filter((o) => kinds(kindOfOutput(o)) && typeof o.id === 'string').map((o) => o.id!));
  const labelled = ids((k) => LABELLED.has(k));
  // The choice is made for all rows together, so the two kinds never mix. Rows with copies l1 and
  // b2, the second a black box, give only l1.
  if (labelled.length > 0) return { ids: labelled, blackboxes: false };
  const boxes = ids((k) => k === 'blackboxes');
  return boxes.length > 0 ? { ids: boxes, blackboxes: true } : null;
}

/** The live black-box copies of the rows, for "Show black boxes copy". */
export function blackboxAsk(rows: readonly DocRow[]): HandoutAsk | null {
  // Unlike handoutAsk, this ignores labelled copies, so a row that has both kinds still yields its
  // black-box copy.
  const ids = rows.flatMap((r) => live(r).filter((o) => kindOfOutput(o) === 'blackboxes' && typeof o.id === 'string').map((o) => o.id!));
  return ids.length > 0 ? { ids, blackboxes: true } : null;
}

/**
 * Gives an argument list to spread into a call: labelled copies pass no option at all rather than
 * one set to false.
 */
export const handoutOptions = (ask: HandoutAsk): [] | [{ blackboxes: true }] => (ask.blackboxes ? [{ blackboxes: true }] : []);

/** Whether a row can be dragged out as it stands: its copies are all eligible, or its black-box copy is current. */
export function dragsOut(row: DocRow): boolean {
  const ask = handoutAsk([row]);
  if (!ask) return false;
  // Black-box copies are judged by the row's state; their own eligible flag is not consulted.
  if (ask.blackboxes) return row.state === 'ok' || row.state === 'replace_in_ai';
  // The flag must be exactly true, so a copy without it blocks the drag, and so does one
  // ineligible copy among several. The ask holds at least one id here, so the test cannot pass on
  // an empty list.
  return live(row).filter((o) => ask.ids.includes(o.id ?? '')).every((o) => o.eligible === true);
}

/**
 * Needs a session to run again from, and a row in one of the two settled states; a reader is
 * refused whatever the row looks like.
 */
export function canRerun(row: DocRow, v: { readonly reader: boolean; readonly canProcessAgain: boolean }): boolean {
  return !v.reader && v.canProcessAgain && !!row.sessionId && (row.state === 'ok' || row.state === 'replace_in_ai');
}

export interface SelectionFacts {
  readonly entries: MatterEntry[];
  readonly notProcessed: MatterEntry[];
  readonly rows: DocRow[];
  readonly blackboxesOnly: DocRow[];
  readonly ask: HandoutAsk | null;
  readonly count: number;
}

export function selectionFacts(entries: readonly MatterEntry[], selected: ReadonlySet<string>): SelectionFacts {
  // Keys that match no entry drop out here, so the count can be lower than the size of the
  // selection. The result follows the order of the entries, not the order in which they were
  // selected.
  const chosen = entries.filter((e) => selected.has(e.file.key));
  // Files without a row add nothing, so the ask covers documents only and is null when just
  // unprocessed files are selected.
  const rows = chosen.flatMap((e) => (e.row ? [e.row] : []));
  return {
    entries: chosen,
    notProcessed: chosen.filter((e) => e.file.notProcessed && !e.file.photo && e.file.leftOut !== true),
    rows,
    blackboxesOnly: rows.filter(blackboxesOnly),
    ask: handoutAsk(rows),
    count: chosen.length,
  };
}

/** The sub line of a tree file: photos and files not processed say so, documents name their copies' kinds. */
export function treeSubText(
  entry: MatterEntry,
  v: { readonly reader: boolean; readonly publisher: string | null | undefined; readonly kept?: readonly { readonly label: string; readonly now: string }[] | undefined },
  t: (key: string, vars?: Record<string, string | number>) => string,
): string {
  // Comes before the row check, so a photo reads the same whether or not it has a row.
  if (entry.file.photo) return t('matter.photoLine');
  // To a reader the file is waiting for the publisher; anyone else is told that it is not
  // processed.
  if (!entry.row) {
    if (v.reader) return v.publisher ? t('shared.waitingFor', { name: v.publisher }) : t('shared.waitingForAnon');
    return t('matter.notProcessed');
  }
  // Retired copies count too: the words say what the document was made into.
  const all = { outputs: (entry.row.outputs ?? []).map((o) => ({ ...o, reason: o.reason === 'retired' ? undefined : o.reason })) };
  // Each kept label becomes a text of its own with the old and the current label in angle
  // brackets, placed after the kinds.
  const kept = (v.kept ?? []).map((k) => t('qvmatter.keptLabel', { old: `<${k.label}>`, now: `<${k.now}>` }));
  return [...kindWords(all).map((k) => t(k)), ...kept].join(' · ');
}

/** Entries whose name contains the query; the tree filters files itself, this counts for "Nothing matches." */
export const anyNameMatches = (entries: readonly MatterEntry[], query: string): boolean => query === '' || entries.some((e) => e.file.name.toLowerCase().includes(query));
