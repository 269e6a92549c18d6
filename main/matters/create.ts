// Creating a normal matter, adopting a History item into a new one, and detaching an adopted item
// again. Everything that decides and writes runs under the locks, synchronously from the fresh
// read of the registry to its commit.
import { randomUUID } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, realpathSync, rmdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tablesDirForSession } from '../data/data-dir';
import { withMatterLocks } from '../data/locks';
import { adoptIntoNewMatter, adoptRefusal, adoptRows, detachAdopted } from '../registry/adoption';
import { moveInFlight } from '../registry/admission';
import { moveClaimed } from '../registry/bookkeeping';
import { readRecordOf } from '../registry/items';
import type { Adopted, MatterRecord, WorkItem } from '../registry/records';
import { commitRegistry, loadRegistry, type Registry } from '../registry/store';
import { currentOutputs } from '../registry/output-record';
import { getMattersIpcEnv, requireMattersIpcEnv, sessionActive } from './env';
import { clearOrphanedMarker, folderVerdict, markerOwner, newTableId, removeMarkerOf, writeMarker } from './folders';
import { matterFolderRefusal, type MatterFolderRefusal } from './folder-limits';
import { INDEX_KEY, folderNameOf, isAbsPath, isPathList, isPlainObject, isRef, logFail, matterLanded, matterName, sameMatterName } from './rules';

export type MattersCreateError = 'invalid' | 'exists' | 'folder' | 'failed';
export type AdoptError = 'failed' | 'not_found' | 'exists' | 'locked' | 'already_in_matter';
/** A refused folder answers its closed reason beside the channel's own code. */
export type FolderRefused<E> = { error: E; reason: MatterFolderRefusal };

/** The registry commit of the module: the store's, unless the environment replaces it. */
export async function commitVia(next: Registry): Promise<void> {
  const hooks = getMattersIpcEnv()?.commitHooks;
  if (hooks) await hooks.commit(next);
  else await commitRegistry(next);
}

/**
 * Folds the store's 'corrupt' answer into null, so callers need one falsy check before they touch
 * the registry.
 */
function loaded(): Registry | null {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}

/** The audit row and the onboarding fact of a new matter; neither can undo it. */
export function afterCreated(id: string): void {
  const env = getMattersIpcEnv();
  try {
    env?.audit?.('matter.create', id);
  } catch {
    // An audit row that could not be written does not undo the matter.
  }
  try {
    env?.matterCreated?.();
  } catch {
    // Nor does the onboarding fact.
  }
}

/**
 * Throws when no matters root is configured. Both callers are async and call this outside any try
 * block, so the throw reaches their caller as a rejected promise and not as an error code.
 */
function defaultFolder(name: string): string {
  const root = requireMattersIpcEnv().mattersRoot?.();
  if (!root) throw new Error('matters_ipc_env_unset');
  return join(root, folderNameOf(name));
}

/** A folder this call made and may take away again; empty folders only. */
class MadeFolder {
  /**
   * `created` decides whether undo may remove the directory itself: false for a folder that was
   * already there, true for one prepareFolder made.
   */
  constructor(
    readonly path: string,
    readonly created: boolean,
  ) {}

  /**
   * Pass null while no marker of this call has been written, as after a failed writeMarker,
   * because the marker found there may belong to another matter. Pass the matter id once
   * writeMarker has succeeded.
   */
  undo(id: string | null): void {
    try {
      // The marker has to go before the emptiness check, since a folder that still holds a file is
      // left standing.
      if (id) removeMarkerOf(this.path, id);
      if (this.created && readdirSync(this.path).length === 0) rmdirSync(this.path);
    } catch {
      // What cannot be undone stays; a later creation there finds it.
    }
  }
}

/**
 * `real` is the folder's resolved path: callers judge it a second time and store it as
 * `folderReal`.
 */
type Prepared = { ok: true; made: MadeFolder; real: string } | { ok: false; code: 'folder' | 'exists' };

/** The folder's refusal for a new matter, written down by its closed reason alone. */
function refusedFolder(channel: string, folder: string): MatterFolderRefusal | null {
  const reason = matterFolderRefusal(folder);
  if (reason) console.error(`[matters-ipc] ${channel} refused a folder (${reason})`);
  return reason;
}

/** Makes the folder ready for a new matter's marker: present, a real directory, unmarked. */
function prepareFolder(registry: Registry, folder: string, id: string): Prepared {
  let made: MadeFolder;
  // existsSync follows links and answers false for a dangling one. The isLink test sends that case
  // into this branch, where it is refused, instead of on to mkdirSync.
  if (existsSync(folder) || isLink(folder)) {
    let st;
    try {
      st = lstatSync(folder);
    } catch {
      return { ok: false, code: 'folder' };
    }
    // lstatSync describes the link and not its target, so a link to a perfectly good directory is
    // refused as well.
    if (st.isSymbolicLink() || !st.isDirectory()) return { ok: false, code: 'folder' };
    // A marker already in place blocks the folder unless clearOrphanedMarker can remove it by the
    // registry read under the lock. If the real path cannot be resolved, that question cannot be
    // asked and the folder counts as taken.
    if (markerOwner(folder) !== null) {
      let real = folder;
      try {
        real = realpathSync(folder);
      } catch {
        return { ok: false, code: 'exists' };
      }
      if (!clearOrphanedMarker(registry, folder, real)) return { ok: false, code: 'exists' };
    }
    made = new MadeFolder(folder, false);
  } else {
    try {
      mkdirSync(folder, { recursive: true });
    } catch {
      return { ok: false, code: 'folder' };
    }
    // `created` is true here, so undo may remove this folder again, provided it is still empty by
    // then.
    made = new MadeFolder(folder, true);
  }
  let real: string;
  try {
    real = realpathSync(folder);
  } catch {
    made.undo(null);
    return { ok: false, code: 'folder' };
  }
  try {
    writeMarker(folder, id);
  } catch (err) {
    made.undo(null);
    // EEXIST means a marker appeared after the check above, so the folder counts as taken. Other
    // write errors are reported as a folder problem.
    return { ok: false, code: (err as NodeJS.ErrnoException)?.code === 'EEXIST' ? 'exists' : 'folder' };
  }
  return { ok: true, made, real };
}

function isLink(p: string): boolean {
  try {
    return lstatSync(p).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * The table id is reserved here with `tablePending` set, before any table exists for it.
 * `copyOriginalsSince` is present only when copying is on, and then equals `createdAt`.
 */
function newMatterRecord(id: string, name: string, folder: string, real: string, at: number, copyOriginals: boolean, tableId: string): MatterRecord {
  return {
    id,
    name,
    folder,
    folderReal: real,
    createdAt: at,
    archived: false,
    aiAvailable: true,
    copyOriginals,
    ...(copyOriginals ? { copyOriginalsSince: at } : {}),
    pdfDefault: 'labels',
    pdfAsText: false,
    sessionId: tableId,
    tablePending: true,
    attachedSessionIds: [],
  };
}

/** Commits, and when the commit throws asks the disk whether the matter landed; undoes the folder when it did not. */
async function commitNewMatter(channel: string, next: Registry, id: string, made: MadeFolder): Promise<boolean> {
  try {
    await commitVia(next);
    return true;
  } catch (err) {
    logFail(channel, err);
    // A commit can throw after the registry reached the disk, so the answer has three cases. 'yes'
    // counts as success; 'no' takes back the marker and the folder if it was made here; anything
    // else leaves both in place, since the registry may already name them, and still reports
    // failure.
    const landed = matterLanded(id);
    if (landed === 'yes') return true;
    if (landed === 'no') made.undo(id);
    return false;
  }
}

/** `matters:create`: a new empty matter in its own marked folder. */
export async function createMatter(request: unknown): Promise<{ id: string } | { error: MattersCreateError } | FolderRefused<'folder'>> {
  if (!isPlainObject(request)) return { error: 'invalid' };
  const name = matterName(request.name);
  if (name === null || typeof request.copyOriginals !== 'boolean') return { error: 'invalid' };
  if (request.folder !== undefined && !isAbsPath(request.folder)) return { error: 'invalid' };
  // An empty list is accepted on its own, before isPathList is asked about the entries.
  if (request.files !== undefined && !(Array.isArray(request.files) && (request.files.length === 0 || isPathList(request.files)))) {
    return { error: 'invalid' };
  }
  const copyOriginals = request.copyOriginals;
  const folder = request.folder !== undefined ? resolve(request.folder as string) : defaultFolder(name);
  const id = `m-${randomUUID()}`;
  const at = Date.now();
  const tableId = newTableId(new Date(at));
  // Both creating functions take INDEX_KEY, so two requests with the same name cannot both pass
  // the name check before either commits. The new matter id and table id are locked along with it.
  return withMatterLocks([INDEX_KEY, id, tableId], async () => {
    const registry = loaded();
    if (!registry) return { error: 'failed' as const };
    if (registry.matters.some((m) => sameMatterName(m.name, name))) return { error: 'exists' as const };
    const verdict = folderVerdict(registry, folder, null);
    // The verdict is itself one of the error codes, so it is passed on unchanged; adoptIntoNew has
    // to translate it.
    if (verdict !== 'ok') return { error: verdict };
    const refused = refusedFolder('matters:create', folder);
    if (refused) return { error: 'folder' as const, reason: refused };
    const prepared = prepareFolder(registry, folder, id);
    if (!prepared.ok) return { error: prepared.code };
    // Judged again where it was made: a link put in its way meanwhile must not lead elsewhere.
    const made = refusedFolder('matters:create', prepared.real);
    if (made) {
      // The marker was written by prepareFolder, so undo gets the id this time and removes the
      // marker first.
      prepared.made.undo(id);
      return { error: 'folder' as const, reason: made };
    }
    const matter = newMatterRecord(id, name, folder, prepared.real, at, copyOriginals, tableId);
    const ok = await commitNewMatter('matters:create', { ...registry, matters: [...registry.matters, matter] }, id, prepared.made);
    if (!ok) return { error: 'failed' as const };
    // Runs only after the commit has counted as successful, so a failed creation leaves no audit
    // row.
    afterCreated(id);
    return { id };
  });
}

/**
 * The adoption request is closed: one key outside this set fails the whole request.
 */
const ADOPT_KEYS = new Set(['itemId', 'name', 'folder']);

/**
 * Notes which outputs were current at the moment of adoption, each with its publishing time and
 * fingerprint. A row without a readable document record gets an empty list and does not block the
 * adoption.
 */
function adoptionOf(item: WorkItem, at: number): Adopted {
  const read = readRecordOf(item);
  const doc = read.kind === 'doc' ? read.doc : undefined;
  return {
    at,
    outputs: doc ? currentOutputs(doc).map((o) => ({ id: o.id, publishedAt: o.published_at, fingerprint: o.fingerprint })) : [],
  };
}

function tableFileThere(registry: Registry, sessionId: string): boolean {
  // The id becomes a file name, so dots and path separators must not get through; an id such as
  // `../x` answers false without touching the disk.
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(sessionId)) return false;
  return existsSync(join(tablesDirForSession(registry, sessionId), `${sessionId}.json`));
}

/** `matters:adoptIntoNew`: a History item, and every row of its table, become a new matter. */
export async function adoptIntoNew(request: unknown): Promise<{ matterId: string } | { error: AdoptError } | FolderRefused<'failed'>> {
  if (!isPlainObject(request) || Object.keys(request).some((k) => !ADOPT_KEYS.has(k))) return { error: 'failed' };
  if (!isRef(request.itemId)) return { error: 'not_found' };
  const itemId = request.itemId;
  const name = matterName(request.name);
  if (name === null) return { error: 'failed' };
  if (request.folder !== undefined && !isAbsPath(request.folder)) return { error: 'failed' };
  // This read takes no lock and serves only to learn the item's table, which is needed to choose
  // the lock keys. Everything is read and judged again under the locks.
  const first = loaded();
  if (!first) return { error: 'failed' };
  const found = first.items.find((it) => it.id === itemId);
  if (!found) return { error: 'not_found' };
  const tableId = found.sessionId;
  const folder = request.folder !== undefined ? resolve(request.folder as string) : defaultFolder(name);
  const id = `m-${randomUUID()}`;
  const at = Date.now();
  const placeholder = newTableId(new Date(at));
  // An item without a table is locked by its own id and by `item:<id>`. The second is the key
  // lockKeyOf in deletion.ts yields for an item with neither matter nor table, so an adoption and
  // a deletion of that item exclude each other.
  const keys = [INDEX_KEY, id, placeholder, ...(tableId ? [tableId] : [itemId, `item:${itemId}`])];
  return withMatterLocks(keys, async () => {
    const registry = loaded();
    if (!registry) return { error: 'failed' as const };
    const item = registry.items.find((it) => it.id === itemId);
    if (!item) return { error: 'not_found' as const };
    // If the item's table changed between the two reads, the lock now held is for the wrong table,
    // so the call gives up.
    if (item.sessionId !== tableId) return { error: 'failed' as const };
    const refusal = adoptRefusal(registry, itemId);
    if (refusal) return { error: refusal };
    const rows = adoptRows(registry, itemId);
    // One row that is being moved stops the whole adoption, because the rows of a table go over
    // together.
    if (rows.some((r) => moveClaimed(registry, r.id) || moveInFlight(r.id))) return { error: 'locked' as const };
    if (tableId) {
      if (sessionActive(tableId)) return { error: 'failed' as const };
      if (!tableFileThere(registry, tableId)) return { error: 'failed' as const };
    }
    if (registry.matters.some((m) => sameMatterName(m.name, name))) return { error: 'exists' as const };
    const verdict = folderVerdict(registry, folder, null);
    if (verdict === 'exists') return { error: 'exists' as const };
    if (verdict === 'folder') return { error: 'failed' as const };
    const refused = refusedFolder('matters:adoptIntoNew', folder);
    if (refused) return { error: 'failed' as const, reason: refused };
    // The records are read before the folder is made, so a throw here leaves no folder or marker
    // behind.
    const adoptions = new Map(rows.map((r) => [r.id, adoptionOf(r, at)]));
    const prepared = prepareFolder(registry, folder, id);
    if (!prepared.ok) return { error: prepared.code === 'exists' ? ('exists' as const) : ('failed' as const) };
    const made = refusedFolder('matters:adoptIntoNew', prepared.real);
    if (made) {
      prepared.made.undo(id);
      return { error: 'failed' as const, reason: made };
    }
    const matter: MatterRecord = { ...newMatterRecord(id, name, folder, prepared.real, at, false, placeholder) };
    // adoptIntoNewMatter answers either the next registry or, as a string, a refusal code. By then
    // the folder is already marked, so a refusal has to undo it before the code is returned.
    const next = adoptIntoNewMatter(registry, itemId, matter, (row) => adoptions.get(row.id) ?? { at, outputs: [] });
    if (typeof next === 'string') {
      prepared.made.undo(id);
      return { error: next };
    }
    const ok = await commitNewMatter('matters:adoptIntoNew', next, id, prepared.made);
    if (!ok) return { error: 'failed' as const };
    afterCreated(id);
    return { matterId: id };
  });
}

/**
 * 'not_adopted' means the item does belong to the matter but has no adoption mark. A missing item,
 * a different matter, an active session or a failed commit all answer 'failed'.
 */
export type DetachAnswer = 'detached' | 'not_adopted' | 'failed';

/** Takes an adopted item out of its matter again, back to History; no file is touched. */
export async function detachAdoptedItem(itemId: string, matterId: string): Promise<DetachAnswer> {
  const first = loaded();
  const found = first?.items.find((it) => it.id === itemId);
  if (!found) return 'failed';
  const tableId = found.sessionId;
  if (tableId && sessionActive(tableId)) return 'failed';
  // No matter name or folder is claimed here, so INDEX_KEY is not among the keys; the matter and
  // the item's table are enough.
  const keys = [matterId, ...(tableId ? [tableId] : [itemId, `item:${itemId}`])];
  return withMatterLocks(keys, async () => {
    const registry = loaded();
    const item = registry?.items.find((it) => it.id === itemId);
    // All that the unlocked read suggested is checked again, including that the item still has the
    // table whose key was locked.
    if (!registry || !item || item.sessionId !== tableId || item.matterId !== matterId) return 'failed' as const;
    if (item.adopted === undefined) return 'not_adopted' as const;
    const next = detachAdopted(registry, itemId, matterId);
    if (!next) return 'failed' as const;
    try {
      await commitVia(next);
    } catch (err) {
      logFail('history:remove', err);
      // The commit may have landed although it threw, so the registry is read again: an item with
      // `matterId` null was detached, while one still in the matter or no longer listed answers
      // 'failed'.
      const now = loaded();
      const after = now?.items.find((it) => it.id === itemId);
      return after && after.matterId === null ? ('detached' as const) : ('failed' as const);
    }
    return 'detached' as const;
  });
}
