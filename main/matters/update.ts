// Two changes to an existing matter: an update of its own settings (name, archive, the AI switch,
// copying originals, its PDF view, its AI project link), and a re-bind that carries a normal
// matter's recorded paths over to the folder the user moved it to. A re-bind moves no file: the
// engine moves the paths of each table first, then one commit moves the matter and its items.
import { lstatSync, realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { aiLockKeys, withMatterLocks } from '../data/locks';
import { withMatterAdmission } from '../registry/admission';
import { isCompanion, newPass, docOf, outsideFolder, reviewDocs } from '../registry/doc-rows';
import { currentOutputs, REAL_DATA_KINDS } from '../registry/output-record';
import { isFolderMatter, type MatterRecord, type WorkItem } from '../registry/records';
import { readRegistryFresh, loadRegistry, resetRegistryCache, type Registry } from '../registry/store';
import { reportCaught } from '../reports';
import { moveRootPath, rootsNest } from '../../common/portable-paths';
import { dropMatterAiState } from '../library/ai-state-removal';
import { matterHasNotesLocked } from '../ai-link/notes-store';
import { commitVia } from './create';
import { getMattersIpcEnv } from './env';
import { matterFolderRefusal } from './folder-limits';
import { clearOrphanedMarker, folderVerdict, markerOwner, writeMarker } from './folders';
import { INDEX_KEY, canon, isAbsPath, isMatterId, isPlainObject, logFail, matterName, projectUrl, sameMatterName } from './rules';
import { nonEmpty } from '../../common/guards';

/**
 * With confirm_required nothing has been written: the caller asks the user and sends the same
 * patch again with confirmedNotesDelete set to true.
 */
export type UpdateMatterResult = 'ok' | 'failed' | 'confirm_required';

/**
 * A single key outside this list refuses the whole patch. confirmedNotesDelete is listed because
 * it travels in the patch, but it is never stored on the matter.
 */
export const SETTABLE: readonly string[] = ['name', 'archived', 'aiAvailable', 'copyOriginals', 'pdfDefault', 'pdfAsText', 'aiProjectUrl', 'confirmedNotesDelete'];
export const BOOL_FIELDS: readonly string[] = ['archived', 'aiAvailable', 'copyOriginals', 'pdfAsText', 'confirmedNotesDelete'];

/**
 * Checks go by presence, not by value: { archived: undefined } is refused, because the key is
 * there without a boolean. An empty patch is refused as well.
 */
function validPatch(patch: unknown): patch is Record<string, unknown> {
  if (!isPlainObject(patch)) return false;
  const keys = Object.keys(patch);
  if (keys.length === 0 || keys.some((k) => !SETTABLE.includes(k))) return false;
  if ('name' in patch && matterName(patch.name) === null) return false;
  if (BOOL_FIELDS.some((k) => k in patch && typeof patch[k] !== 'boolean')) return false;
  if ('pdfDefault' in patch && patch.pdfDefault !== 'labels' && patch.pdfDefault !== 'blackboxes') return false;
  // The empty text skips the link check because it is the request to remove the link.
  if ('aiProjectUrl' in patch && (typeof patch.aiProjectUrl !== 'string' || (patch.aiProjectUrl !== '' && projectUrl(patch.aiProjectUrl) === null))) return false;
  return true;
}

/**
 * Works on a shallow copy, so the loaded record stays as it was if the commit fails. Expects a
 * patch that validPatch has accepted.
 */
function applyPatch(m: MatterRecord, patch: Record<string, unknown>, now: number): MatterRecord {
  const next: MatterRecord = { ...m };
  if ('name' in patch) next.name = matterName(patch.name) as string;
  if (typeof patch.archived === 'boolean') next.archived = patch.archived;
  if (typeof patch.aiAvailable === 'boolean') next.aiAvailable = patch.aiAvailable;
  if (typeof patch.copyOriginals === 'boolean') {
    // Switched on at 1000 and again at 2000, the time stays 1000. Switched off it is deleted, and
    // switched on at 3000 it becomes 3000.
    if (patch.copyOriginals && !m.copyOriginals) next.copyOriginalsSince = now;
    if (!patch.copyOriginals) delete next.copyOriginalsSince;
    next.copyOriginals = patch.copyOriginals;
  }
  if (patch.pdfDefault === 'labels' || patch.pdfDefault === 'blackboxes') next.pdfDefault = patch.pdfDefault;
  if (typeof patch.pdfAsText === 'boolean') next.pdfAsText = patch.pdfAsText;
  if (typeof patch.aiProjectUrl === 'string') {
    if (patch.aiProjectUrl === '') delete next.aiProjectUrl;
    else next.aiProjectUrl = patch.aiProjectUrl;
  }
  return next;
}

/** Updates a matter's own settings; switching AI off with notes needs the user's confirmation. */
export async function updateMatter(id: unknown, patch: unknown): Promise<UpdateMatterResult> {
  if (!isMatterId(id) || !validPatch(patch)) return 'failed';
  // The read, the checks and the commit share one hold of the index lock, so the name check and
  // the write rest on the same registry. The AI keys cover the notes check and the removal of AI
  // state further down.
  return withMatterLocks([INDEX_KEY, ...aiLockKeys(id)], async () => {
    resetRegistryCache();
    const r = loadRegistry();
    if (r === 'corrupt') return 'failed';
    const m = r.matters.find((x) => x.id === id);
    if (!m) return 'failed';
    // Only a real change to off asks. A matter without the field counts as on, and one that is
    // already off goes straight through.
    if (patch.aiAvailable === false && m.aiAvailable !== false && patch.confirmedNotesDelete !== true) {
      // Notes that cannot be read count as present, so the user is asked rather than losing them
      // unasked.
      let notes = true;
      try {
        notes = matterHasNotesLocked(id);
      } catch {
        notes = true;
      }
      if (notes) return 'confirm_required';
    }
    if ('name' in patch) {
      const name = matterName(patch.name) as string;
      // The matter's own id is left out, so a change of letter case in its own name is allowed.
      if (r.matters.some((x) => x.id !== id && sameMatterName(x.name, name))) return 'failed';
    }
    const next = applyPatch(m, patch, Date.now());
    try {
      await commitVia({ ...r, matters: r.matters.map((x) => (x.id === id ? next : x)) });
    } catch (err) {
      logFail('matters:update', err);
      return 'failed';
    }
    // Runs after the commit, so a failed write leaves the AI state in place. If the removal fails,
    // the switch is already stored as off and the answer is still failed; repeating the update
    // then needs no confirmation and tries the removal again.
    if (patch.aiAvailable === false) {
      let dropped = false;
      try {
        dropped = dropMatterAiState(id);
      } catch {
        dropped = false;
      }
      if (!dropped) {
        reportCaught('store', 'E_STORE_WRITE', new Error('ai_cleanup_failed'), { store: 'ai-passes', op: 'write' });
        return 'failed';
      }
    }
    return 'ok';
  });
}

/** `matters:update`: true when the update answered ok. */
export async function mattersUpdate(id: unknown, patch: unknown): Promise<boolean> {
  return (await updateMatter(id, patch)) === 'ok';
}

export type SetAiAnswer = { ok: true } | { ok: false; code: 'failed' | 'confirm_required' };

/** `matters:setAi`: the AI switch, confirmed when the page says the user confirmed. */
export async function mattersSetAi(id: unknown, on: unknown, confirmed: unknown): Promise<SetAiAnswer> {
  if (typeof on !== 'boolean') return { ok: false, code: 'failed' };
  // The confirmation key is added only for a literal true; any other value leaves it out, so it
  // counts as not confirmed.
  const result = await updateMatter(id, { aiAvailable: on, ...(confirmed === true ? { confirmedNotesDelete: true } : {}) });
  return result === 'ok' ? { ok: true } : { ok: false, code: result };
}

const realOrNull = (p: string): string | null => {
  try {
    return realpathSync(p);
  } catch {
    return null;
  }
};

/**
 * The target's real path when it may become this matter's folder: a real folder (not a link),
 * not generic or nested with another matter, and without another matter's marker.
 */
export function bindableFolder(registry: Registry, target: string, matterId: string): string | null {
  try {
    // Uses lstat so that a link pointing to a folder is recognised as a link and refused.
    const st = lstatSync(target);
    if (st.isSymbolicLink() || !st.isDirectory()) return null;
  } catch {
    return null;
  }
  const real = realOrNull(target);
  if (real === null) return null;
  try {
    if (folderVerdict(registry, target, matterId) !== 'ok') return null;
  } catch {
    return null;
  }
  const owner = markerOwner(target);
  // A marker of this matter passes, which lets an interrupted re-bind be repeated. Another id
  // passes only if its marker can be cleared as an orphan. This comes last, so a folder refused
  // for another reason keeps its marker.
  if (owner !== null && owner !== matterId && !clearOrphanedMarker(registry, target, real)) return null;
  return real;
}

/** The copies of a matter that are not inside its copies folder. */
export function missingCount(registry: Registry, matter: MatterRecord): number {
  // One pass is shared by all items of this count.
  const pass = newPass(registry);
  let n = 0;
  for (const it of registry.items) {
    if (it.matterId !== matter.id || !nonEmpty(it.sessionId)) continue;
    const outputs = currentOutputs(docOf(reviewDocs(pass, it.sessionId), it.docId));
    for (const o of outputs) {
      if (REAL_DATA_KINDS.includes(o.kind) || isCompanion(o.path, matter, it.docId)) continue;
      // Retired copies are not expected in the folder, except those retired as locked, which are
      // still checked.
      if (o.retired !== undefined && o.retired !== 'locked') continue;
      if (outsideFolder(matter, it, o, outputs)) n += 1;
    }
  }
  return n;
}

/**
 * On a refusal missing is a fixed 0 and says nothing about the copies.
 */
export type RebindAnswer = { ok: true; missing: number } | { ok: false; missing: 0 };
const REFUSED: RebindAnswer = { ok: false, missing: 0 };
const CHANNEL = 'matters:rebindFolder';

/**
 * The code goes only to the log; the caller gets the same answer whatever the reason.
 */
function refuse(code: string): RebindAnswer {
  logFail(CHANNEL, new Error(code));
  return REFUSED;
}

/**
 * Collects the matter's own session, unless its table is still pending, then the attached ones and
 * those of its items. Empty ids and duplicates go, and sorting gives every run the same order:
 * t-c, t-a, t-b, t-b becomes t-a, t-b, t-c.
 */
function tablesOf(registry: Registry, m: MatterRecord): string[] {
  const ids = [...(m.tablePending === true ? [] : [m.sessionId]), ...m.attachedSessionIds, ...registry.items.filter((it) => it.matterId === m.id).map((it) => it.sessionId)];
  return [...new Set(ids.filter(nonEmpty))].sort();
}

/**
 * Re-binds a normal matter to the folder it was moved to. A run that stops part way leaves the
 * tables already moved and the matter at its old folder; the engine leaves paths that are not
 * under the old folder alone, so a repeated re-bind finishes it.
 */
export async function mattersRebindFolder(id: unknown, folder: unknown): Promise<RebindAnswer> {
  // A relative path is refused here, before resolve would complete it from the process's working
  // directory.
  if (!isMatterId(id) || !isAbsPath(folder)) return REFUSED;
  const target = resolve(folder);
  return withMatterAdmission([id], () =>
    withMatterLocks([INDEX_KEY, id], async () => {
      resetRegistryCache();
      const r = loadRegistry();
      if (r === 'corrupt') return refuse('registry_unreadable');
      const m = r.matters.find((x) => x.id === id);
      if (!m || isFolderMatter(m)) return refuse('not_rebindable');
      if (matterFolderRefusal(target) !== null) return refuse('folder_refused');
      const targetReal = bindableFolder(r, target, id);
      if (targetReal === null) return refuse('not_bindable');
      const currentReal = realOrNull(m.folder);
      // After a move the old folder is usually gone and has no real path any more, so the recorded
      // one stands in for the nesting check.
      const fromReal = currentReal ?? m.folderReal ?? null;
      // Can hold only while the current folder still exists. Comparing real paths also catches the
      // same folder reached by another spelling.
      const same = currentReal !== null && (canon(target) === canon(m.folder) || canon(targetReal) === canon(currentReal));
      if (!same) {
        // A target inside the old folder would leave moved paths still under the old one, so a
        // repeated run would move them again. The check is made on the paths as written and then
        // on the real ones, since a link can hide the nesting.
        if (rootsNest(m.folder, target)) return refuse('nested');
        if (fromReal !== null && canon(fromReal) !== canon(targetReal) && rootsNest(fromReal, targetReal)) return refuse('nested');
      }
      // Written before the engine is called and left there if a later step fails. It names this
      // matter, so the next attempt accepts the folder.
      if (markerOwner(target) === null) {
        try {
          writeMarker(target, id);
        } catch {
          return refuse('marker_failed');
        }
      }
      // Returns only after the marker step, so choosing the current folder restores a lost marker
      // without an engine call or a commit.
      if (same) return { ok: true, missing: missingCount(r, m) };
      const call = getMattersIpcEnv()?.callTool;
      if (!call) return refuse('rebase_unavailable');
      // One table at a time, stopping at the first refusal. Tables already moved stay moved, and a
      // repeat asks for all of them again.
      for (const table of tablesOf(r, m)) {
        let answer: unknown;
        try {
          answer = await call('rebase_matter_paths', { session_id: table, from: m.folder, to: target }, 120_000);
        } catch {
          return refuse('rebase_unavailable');
        }
        // An answer that is not a plain object becomes an empty one and is therefore refused.
        const a = isPlainObject(answer) ? answer : {};
        if (a.ok !== true) {
          const reason = a.reason === 'unreadable' || a.reason === 'write_failed' || a.reason === 'invalid_input' ? a.reason : 'failed';
          return refuse(`rebase_${reason}`);
        }
      }
      // The registry is loaded again after the engine calls, and the new state is built on that
      // copy, not on the one read at the start.
      resetRegistryCache();
      const again = loadRegistry();
      if (again === 'corrupt') return refuse('registry_unreadable');
      const cur = again.matters.find((x) => x.id === id);
      if (!cur) return refuse('not_found');
      const moved: MatterRecord = { ...cur, folder: target, folderReal: targetReal };
      const items: WorkItem[] = again.items.map((it) => {
        if (it.matterId !== id) return it;
        // With /m/Keller moved to /m/New, /m/Keller/letters becomes /m/New/letters. A source
        // elsewhere keeps its path, and its item is passed on unchanged.
        const dir = moveRootPath(it.sourceDir, cur.folder, target);
        return typeof dir === 'string' && dir !== it.sourceDir ? { ...it, sourceDir: dir } : it;
      });
      const next: Registry = { ...again, matters: again.matters.map((x) => (x.id === id ? moved : x)), items };
      // Counted on the new state before the commit, so that both ways of succeeding below can
      // return it.
      const missing = missingCount(next, moved);
      try {
        await commitVia(next);
        return { ok: true, missing };
      } catch (err) {
        logFail(CHANNEL, err);
        // A commit can throw after its write has reached the disk. The file decides: if it already
        // holds the target folder, the re-bind counts as done.
        let disk;
        try {
          disk = readRegistryFresh();
        } catch {
          return REFUSED;
        }
        const landed = disk !== 'corrupt' && disk.matters.find((x) => x.id === id)?.folder === target;
        return landed ? { ok: true, missing } : REFUSED;
      }
    }),
  );
}
