// A matter's excerpt of the registry, which travels inside the engine's archive: made from the
// registry at export, checked and taken in at import.
import { join } from 'node:path';
import { folderUnderSource } from './folders';
import { compareDocJoin } from './numbering';
import { isPathInside, isRelFolder } from './paths';
import { RESTORED_NAME_CI, RESTORED_REAL_DATA_DIR, SHARED_LOCAL_FIELDS, isFolderMatter, isMatter, isWorkItem, stripAiSaveFields, withoutSharedFields, workItemId, type MatterRecord, type MovedDoc, type RestoredAnswer, type WorkItem } from './records';
import { type Registry } from './store';
import { ORIGINALS_DIR } from './write-paths';
import { isObj, nonEmpty } from '../../common/guards';
import { type Obj, without, cacheAttachmentsOf } from './adoption';

export interface MatterExcerpt {
  v: 1;
  matter: MatterRecord;
  items: WorkItem[];
}

/**
 * These keys work in both directions: export removes them from the matter, and parseMatterExcerpt
 * refuses an excerpt whose matter has one of them.
 */
const PLACE_KEYS = ['folder', 'folderReal', 'sourceRoot', 'sourceRootReal', 'outputRoot', 'outputRootReal'] as const;
/**
 * Applied at export and again in importedMatterRows, so a key added here is neither sent nor taken
 * over from an archive that still carries it.
 */
const EXCERPT_MATTER_DROP: readonly string[] = [
  ...PLACE_KEYS,
  'excludedFolders',
  'excludedFiles',
  'tableMissing',
  'importIncomplete',
  'aiAvailable',
  ...SHARED_LOCAL_FIELDS,
];
/**
 * `folder` is dropped because buildMatterExcerpt writes it anew from excerptFolderOf; the import
 * filters it back out of this list, since the items' folders are then needed and kept.
 */
const EXCERPT_ITEM_DROP: readonly string[] = ['pendingSourceHash', 'rerunPending', 'needsRenewal', 'aiSaveKey', 'folder', 'sharedCopies'];

/**
 * A folder matter derives the relative folder from where the original lies; another matter uses
 * the item's own `folder` if it is a relative one. An empty string means no folder, and the
 * excerpt then has no `folder` key.
 */
function excerptFolderOf(matter: MatterRecord, item: WorkItem): string {
  if (isFolderMatter(matter)) return folderUnderSource(matter, item.sourceDir);
  return isRelFolder(item.folder) ? item.folder : '';
}

/** The matter as it travels in an archive, and the tables to pack with it. */
export function buildMatterExcerpt(registry: Registry, matter: MatterRecord): { excerpt: MatterExcerpt; sessionIds: string[] } {
  const cache = cacheAttachmentsOf(registry, matter);
  const m = without(matter, EXCERPT_MATTER_DROP) as MatterRecord;
  m.attachedSessionIds = matter.attachedSessionIds.filter((t) => !cache.has(t));
  const answers = stripAiSaveFields(matter.restoredAnswers);
  if (answers.length) m.restoredAnswers = answers;
  else delete m.restoredAnswers;
  // Rows marked as shared stay behind; parseMatterExcerpt drops them too if an archive brings any.
  const own = registry.items.filter((it) => it.matterId === matter.id && it.sharedRow !== true);
  const items = own.map((it) => {
    const out = without(it, EXCERPT_ITEM_DROP);
    const folder = excerptFolderOf(matter, it);
    return folder ? { ...out, folder } : out;
  });
  const sessionIds: string[] = [];
  const add = (t: unknown) => {
    // Keeps the first mention of a table, so the matter's own table comes first, then the attached
    // ones, then those known only from items. Cache attachments are never packed.
    if (nonEmpty(t) && !cache.has(t) && !sessionIds.includes(t)) sessionIds.push(t);
  };
  // A pending table is not packed from here; importedMatterRows in turn does not count its absence
  // as a loss.
  if (matter.tablePending !== true) add(matter.sessionId);
  for (const t of matter.attachedSessionIds) add(t);
  for (const it of own) add(it.sessionId);
  return { excerpt: { v: 1, matter: m, items }, sessionIds };
}

const CONTROL = /[\u0000-\u001f]/;

function plainSegment(s: string): boolean {
  return s !== '' && s !== '.' && s !== '..' && !CONTROL.test(s);
}

/** A file name that cannot name another folder. */
function plainName(s: string): boolean {
  return s === '' || (plainSegment(s) && !/[\\/]/.test(s));
}

/**
 * Where a restored answer lies inside its matter's restored-answers folder, as "/"-joined
 * segments: what follows the last restored folder in its path, else its file name. Null when a
 * segment could climb out.
 */
function restoredTailOf(path: string): string | null {
  // Splits on both separators, as the path may have been written on another system. With a
  // restored folder R, `x/R/a/b.pdf` gives `a/b.pdf`; without one, `x/y/b.pdf` gives `b.pdf`.
  const parts = path.split(/[\\/]/);
  let from = -1;
  // Starts at the last but one segment, so the file name itself is never taken for the restored
  // folder and the tail is never empty.
  for (let i = parts.length - 2; i >= 0; i--) {
    if (parts[i] === RESTORED_REAL_DATA_DIR || (RESTORED_NAME_CI !== null && RESTORED_NAME_CI.test(parts[i]))) {
      from = i;
      break;
    }
  }
  const tail = from >= 0 ? parts.slice(from + 1) : parts.slice(-1);
  return tail.length > 0 && tail.every(plainSegment) ? tail.join('/') : null;
}

/** The excerpt of an archive, or null when it is not one this system can import safely. */
export function parseMatterExcerpt(input: unknown): MatterExcerpt | null {
  let value = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input);
    } catch {
      return null;
    }
  }
  if (!isObj(value) || value.v !== 1 || !Array.isArray(value.items) || !isObj(value.matter)) return null;
  const raw = value.matter as Obj;
  // Tests for the key, not its value, so even a null place key refuses the excerpt.
  if (PLACE_KEYS.some((k) => Object.prototype.hasOwnProperty.call(raw, k))) return null;
  const local = withoutSharedFields(raw as MatterRecord);
  // An excerpt carries no folder, so one is supplied for this check alone; the returned matter
  // does not get it.
  if (!isMatter({ ...local, folder: '/' })) return null;
  // One malformed item refuses the whole excerpt; items are not skipped one by one.
  if (!value.items.every(isWorkItem)) return null;
  // Paths of an archive come from another computer: none may lead out of the new matter's folders.
  if ((local.restoredAnswers ?? []).some((a) => restoredTailOf(a.path) === null)) return null;
  const items = (value.items as WorkItem[]).filter((it) => it.sharedRow !== true);
  if (items.some((it) => !plainName(it.sourceName))) return null;
  return {
    v: 1,
    matter: without(local, ['aiAvailable']),
    items: items.map((it) => without(it, ['sharedCopies'])),
  };
}

export interface ImportOutcome {
  old_session_id: string;
  status: 'imported' | 'renamed' | 'skipped' | 'failed' | string;
  session_id?: string;
  doc_ids?: Record<string, string>;
}

export interface ImportOptions {
  matterId: string;
  name: string;
  folder: string;
  folderReal?: string;
  mintSession: () => string;
  mintId: () => string;
  takenItemIds?: Iterable<string>;
}

export interface ImportedRows {
  matter: MatterRecord;
  items: WorkItem[];
  missingTables: number;
}

/**
 * `docs` maps old document ids to new ones and is set only for a renamed table; without it
 * document ids stay as they are.
 */
interface MappedTable {
  id: string;
  docs?: Record<string, string>;
  missing: boolean;
}

/** The new matter and its items from an excerpt and the engine's outcome for each of its tables. */
export function importedMatterRows(excerpt: MatterExcerpt, outcomes: readonly ImportOutcome[], opts: ImportOptions): ImportedRows {
  const src = excerpt.matter;
  const byOld = new Map<string, ImportOutcome>();
  // When the engine reports the same old table twice, the first outcome counts.
  for (const o of outcomes) if (isObj(o) && typeof o.old_session_id === 'string' && !byOld.has(o.old_session_id)) byOld.set(o.old_session_id, o);
  const tables = new Map<string, MappedTable>();
  let missingTables = 0;
  // Remembers each answer, so every mention of an old table gets the same new id, a session is
  // minted at most once for it, and a missing table is counted once.
  const mapTable = (old: string): MappedTable => {
    const known = tables.get(old);
    if (known) return known;
    const o = byOld.get(old);
    let mapped: MappedTable;
    // Any other status, or a success without a session id, gets a freshly minted id, so the rows
    // still point at a table id of their own.
    if (o && (o.status === 'imported' || o.status === 'renamed') && nonEmpty(o.session_id)) {
      mapped = { id: o.session_id, missing: false };
      if (o.status === 'renamed' && isObj(o.doc_ids)) mapped.docs = o.doc_ids as Record<string, string>;
    } else {
      // A pending table never existed, so its absence is no loss.
      const pendingOwn = old === src.sessionId && src.tablePending === true;
      mapped = { id: opts.mintSession(), missing: !pendingOwn };
      if (mapped.missing) missingTables++;
    }
    tables.set(old, mapped);
    return mapped;
  };
  const mapDoc = (old: string, docId: string): string => {
    const to = mapTable(old).docs?.[docId];
    return nonEmpty(to) ? to : docId;
  };

  const ownTable = mapTable(src.sessionId);
  const attached: string[] = [];
  // Two old tables can end up under one new id, which is then listed once.
  for (const t of src.attachedSessionIds) {
    const id = mapTable(t).id;
    if (!attached.includes(id)) attached.push(id);
  }

  // A first pass settles all new item ids before any item is rewritten, because an item may refer
  // to one that comes later in the list.
  const taken = new Set(opts.takenItemIds ?? []);
  const idMap = new Map<string, string>();
  for (const it of excerpt.items) {
    let id: string;
    // The id follows from the new table and document ids. An item without a table keeps its old id
    // unless that is taken, also by an earlier item of this same excerpt.
    if (nonEmpty(it.sessionId)) id = workItemId(mapTable(it.sessionId).id, mapDoc(it.sessionId, it.docId));
    else id = taken.has(it.id) ? opts.mintId() : it.id;
    taken.add(id);
    idMap.set(it.id, id);
  }

  // An imported matter is never bound to a folder, so its answers live in its own folder.
  const restoredRoot = nonEmpty(opts.folder) ? join(opts.folder, RESTORED_REAL_DATA_DIR) : '';
  const stripped = stripAiSaveFields(src.restoredAnswers);
  // Ids are minted for all answers before the loop, so `versionOf` can be translated even when it
  // names a later answer.
  const answerIds = new Map(stripped.map((a) => [a.id, opts.mintId()]));
  const answers: RestoredAnswer[] = [];
  for (const a of stripped) {
    const tail = restoredTailOf(a.path);
    // Without a matter folder there is nowhere to place answers, so none are taken over.
    if (tail === null || !restoredRoot) continue;
    const path = join(restoredRoot, ...tail.split('/'));
    if (!isPathInside(path, restoredRoot)) continue;
    const next: RestoredAnswer = { ...a, id: answerIds.get(a.id) as string, path };
    const version = nonEmpty(a.versionOf) ? answerIds.get(a.versionOf) : undefined;
    if (version) next.versionOf = version;
    else delete next.versionOf;
    answers.push(next);
  }

  const originalsBase = nonEmpty(opts.folder) ? join(opts.folder, ORIGINALS_DIR) : '';
  let items: WorkItem[] = excerpt.items.map((it) => {
    const oldTable = it.sessionId;
    const next = without(it, EXCERPT_ITEM_DROP.filter((k) => k !== 'folder')) as WorkItem;
    next.id = idMap.get(it.id) as string;
    next.sessionId = nonEmpty(oldTable) ? mapTable(oldTable).id : it.sessionId;
    next.docId = nonEmpty(oldTable) ? mapDoc(oldTable, it.docId) : it.docId;
    next.matterId = opts.matterId;
    // The original's folder on the exporting computer means nothing here, and must not name a place outside the matter.
    next.sourceDir = originalsBase ? join(originalsBase, ...(isRelFolder(it.folder) ? it.folder.split('/') : [])) : '';
    if (!plainName(it.sourceName)) next.sourceName = next.docId;
    // A reference to an item that is not in the excerpt is removed, as its old id would mean
    // nothing here or could match a foreign item.
    const keepRef = (key: 'versionOf' | 'movedFrom') => {
      const to = nonEmpty(it[key]) ? idMap.get(it[key] as string) : undefined;
      if (to) next[key] = to;
      else delete next[key];
    };
    keepRef('versionOf');
    keepRef('movedFrom');
    if (it.replacesItemIds !== undefined) {
      const mapped = it.replacesItemIds.map((r) => idMap.get(r)).filter(nonEmpty);
      if (mapped.length) next.replacesItemIds = mapped;
      else delete next.replacesItemIds;
    }
    if (it.adopted) {
      const docs = nonEmpty(oldTable) ? mapTable(oldTable).docs : undefined;
      next.adopted = {
        ...it.adopted,
        outputs: it.adopted.outputs.map((o) => {
          // An output id starts with its document id, up to the first colon. With `docs` mapping
          // `d1` to `d7`, `d1:x` becomes `d7:x` and a bare `d1` becomes `d7`.
          if (!docs) return o;
          const cut = o.id.indexOf(':');
          const head = cut < 0 ? o.id : o.id.slice(0, cut);
          const to = nonEmpty(docs[head]) ? docs[head] : head;
          return { ...o, id: cut < 0 ? to : to + o.id.slice(cut) };
        }),
      };
    }
    return next;
  });

  let docSeq = src.docSeq;
  if (items.some((it) => it.docN !== undefined)) {
    // Document numbers must be unique within the matter. With docSeq 5 and numbers 2, 2 and 9,
    // highest becomes 9, the second 2 turns into 10 and docSeq ends at 10.
    let highest = docSeq ?? 0;
    for (const it of items) if (it.docN !== undefined && it.docN > highest) highest = it.docN;
    const used = new Set<number>();
    const renumber = new Map<WorkItem, number>();
    // Sorts a copy, so the items keep their order; of two items with one number, the earlier in
    // join order keeps it.
    for (const it of [...items].sort(compareDocJoin)) {
      if (it.docN === undefined) continue;
      if (used.has(it.docN)) renumber.set(it, ++highest);
      else used.add(it.docN);
    }
    // `renumber` is keyed by the item objects themselves, so `items` must not be rebuilt between
    // the loop above and this line.
    items = items.map((it) => (renumber.has(it) ? { ...it, docN: renumber.get(it) } : it));
    docSeq = highest;
  }

  const movedDocs: MovedDoc[] = (src.movedDocs ?? []).map((d) => ({
    ...d,
    sessionId: mapTable(d.sessionId).id,
    docId: mapDoc(d.sessionId, d.docId),
    at: d.at,
  }));

  // Answers and moved documents are removed here and set again below only when the translated
  // lists are not empty, so no old path or table id slips through.
  const matter = without(withoutSharedFields(src), ['restoredAnswers', 'movedDocs', ...EXCERPT_MATTER_DROP]) as MatterRecord;
  matter.aiAvailable = true;
  matter.id = opts.matterId;
  matter.name = opts.name;
  matter.folder = opts.folder;
  if (opts.folderReal !== undefined) matter.folderReal = opts.folderReal;
  matter.sessionId = ownTable.id;
  matter.attachedSessionIds = attached;
  if (docSeq !== undefined) matter.docSeq = docSeq;
  if (answers.length) matter.restoredAnswers = answers;
  if (movedDocs.length) matter.movedDocs = movedDocs;
  if (ownTable.missing) matter.tableMissing = true;
  // Must come after the last mapTable call, since any of them can raise the count.
  if (missingTables > 0) matter.importIncomplete = { missingTables };
  return { matter, items, missingTables };
}
