// Saving an AI draft into a matter: the draft (with its labels) is kept in the data folder, the
// engine restores the real values on this computer, and the restored file is published under a
// free name in the matter's restored-answers folder and recorded as a restored answer. At every
// step a crash leaves nothing, or a record still committing that recovery settles by proof; the
// file is written under a hidden name first and published without ever overwriting a file.
import { createHash, randomUUID } from 'node:crypto';
import { closeSync, fstatSync, fsyncSync, linkSync, lstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { basename, join } from 'node:path';
import { aiCanonicalId, aiLockKeys, isWipeRefusal, withMatterLocks } from '../data/locks';
import { librarySaveEnv } from '../env/ai-link';
import { loadRegFresh, saveAdmission, type SaveAdmission } from '../library/admission';
import type { LibraryCode } from '../library/codes';
import { withMatterAdmission } from '../registry/admission';
import { restoredRootOf, sharedRecordNames } from '../registry/folders';
import { isShared, type MatterRecord, type RestoredAnswer } from '../registry/records';
import type { Registry } from '../registry/store';
import { matterWriteDirOk } from '../registry/write-paths';
import { aiDraftDirOk, aiDraftsRoot, removeDraftFile } from '../restore/drafts';
import { rememberFlow } from '../restore/flows';
import { NEUTRAL_RESTORED_STEM, hasLabelToken, uniqueName } from '../restore/names';
import { appendRestoredRecord, dropRestoredRecord, updateRestoredRecord } from '../restore/records';
import { reportCaught } from '../reports';
import { libraryConsent } from '../settings/store';
import { writeFileExclusiveSync } from '../../platform/fs';
import { restoreDraft, type EngineCall, type RestoreDraftAnswer } from './restore-draft';
import { holdsIdentity, noIdentityTransition, pathTaken, proveByContent, removeOwnedTmp, removeTmpByContent, saveLog, tmpPathOf } from './save-files';
import { settleCommittingLocked } from './save-recovery';
import { contentArg, genArg, InFlight, isSaveMatterId, MAX_INSTANCE_CHARS, SaveRate, saveNameOf, type SaveName } from './save-rules';

/**
 * Ten minutes, edge included: a finished save dated exactly 600000 ms ago still answers a repeat,
 * while one dated 600001 ms ago does not and the text is saved again.
 */
export const REPLAY_WINDOW_MS = 600_000;
/**
 * Bounds the publish loop. A name lost to another writer costs one attempt; when all are used up
 * the save is rolled back and throws.
 */
export const MAX_NAME_TRIES = 50;
/**
 * Codes that become the quiet 'folder' answer instead of a thrown error. EEXIST is left out
 * because a taken name is handled where it occurs.
 */
const DEST_CODES = new Set(['EACCES', 'EPERM', 'ENOSPC', 'EROFS', 'EDQUOT', 'EBUSY', 'EIO', 'ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

export type SaveClient = 'claude' | 'chatgpt' | 'ai';
/**
 * Fields are unknown because they come straight from the caller; saveToMatter narrows each one
 * before it is used.
 */
export interface SaveRequest {
  matterId: unknown;
  fileName: unknown;
  content: unknown;
  tableGeneration: unknown;
  instanceId: unknown;
  client: unknown;
}
export type SaveAnswer = { ok: true; status: 'saved' | 'partial'; savedAs: string; recordId: string } | { ok: false; code: LibraryCode };
/**
 * The extra 'folder' code stays inside this module: saveToMatter turns it into a notice and
 * answers matter_not_available.
 */
type Inner = SaveAnswer | { ok: false; code: 'folder' };

const refuse = (code: LibraryCode): SaveAnswer => ({ ok: false, code });
const FOLDER: Inner = { ok: false, code: 'folder' };
const rate = new SaveRate();
/**
 * Held for the whole process, like the rate counts and the clock. resetSaveLimits clears the rate
 * but not the saves in flight.
 */
const inFlight = new InFlight();
let now: () => number = Date.now;

export type SaveStep = 'record_appended' | 'published';
let stepProbe: ((step: SaveStep) => void) | null = null;
/** Test entries stop the process at a step, to leave what a crash there leaves. */
export function setSaveStepProbe(probe: ((step: SaveStep) => void) | null): void {
  stepProbe = probe;
}

/** For tests: a clock of their own and no counts left from an earlier case. */
export function resetSaveLimits(clock: () => number = Date.now): void {
  rate.clear();
  now = clock;
}

/** An error of the destination's file system that means the folder cannot take the file. */
const destFailure = (err: unknown): boolean => DEST_CODES.has((err as NodeJS.ErrnoException)?.code ?? '');

const matterIn = (registry: Registry | undefined, id: string): MatterRecord | undefined => registry?.matters.find((m) => m.id === id);

/**
 * Null means the engine may be used. A missing callTool or an environment that throws counts as a
 * cause too, so doubt refuses the save.
 */
function redCause(): string | null {
  try {
    const env = librarySaveEnv.get();
    return env.callTool ? env.engineRedCause() : 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Validates the arguments, then takes the in-flight slot, the rate count, the matter admission and
 * the locks, in that order, before saveLocked does the work. Refusals come back as codes;
 * unexpected errors are rethrown after the slot is released.
 */
export async function saveToMatter(req: SaveRequest): Promise<SaveAnswer> {
  if (!libraryConsent().connected) return refuse('matter_not_available');
  if (!isSaveMatterId(req.matterId)) return refuse('matter_not_available');
  const name = saveNameOf(req.fileName);
  if (!name) return refuse('invalid_name');
  const content = contentArg(req.content);
  if (!content.ok) return refuse(content.code);
  if (!genArg(req.tableGeneration)) return refuse('not_found');
  if (typeof req.instanceId !== 'string' || req.instanceId === '' || req.instanceId.length > MAX_INSTANCE_CHARS) return refuse('invalid_name');
  // An unknown client does not refuse the save; it is recorded under the general 'ai'.
  const client: SaveClient = req.client === 'claude' || req.client === 'chatgpt' ? req.client : 'ai';
  const matterId = req.matterId;
  // Entered before the rate is counted, so a call answered busy here uses up none of the matter's
  // allowance.
  const release = inFlight.enter(matterId);
  if (!release) return refuse('busy');
  try {
    // Counted per matter over every instance: the instance id is the caller's own claim.
    if (!rate.take(aiCanonicalId(matterId), now())) return refuse('rate_limited');
    const registry = loadRegFresh();
    const matter = matterIn(registry, matterId);
    if (!matter) return refuse('matter_not_available');
    // Read before the locks because the session id is itself one of the lock keys. The gate
    // compares it again under the locks.
    const sessionId = typeof matter.sessionId === 'string' ? matter.sessionId : '';
    let inner: Inner;
    try {
      inner = await withMatterAdmission([matterId], () =>
        withMatterLocks([...aiLockKeys(matterId), sessionId], () => saveLocked(matterId, name, content.text, req.tableGeneration as string, sessionId, client)),
      );
    } catch (err) {
      if (isWipeRefusal(err)) return refuse('busy');
      throw err;
    }
    const notifyFailed = librarySaveEnv.get().notifyFailed;
    if (!inner.ok && inner.code === 'folder') {
      tell(() => notifyFailed?.({ reason: 'folder', client, matterId }));
      return refuse('matter_not_available');
    }
    if (!inner.ok && inner.code === 'not_ready') tell(() => notifyFailed?.({ reason: 'not_ready', client, matterId }));
    // The cast holds because the 'folder' case has already returned above.
    return inner as SaveAnswer;
  } finally {
    release();
  }
}

function tell(send: () => void): void {
  try {
    send();
  } catch {
    // A notice that cannot be sent is dropped.
  }
}

/**
 * The NUL between the parts keeps them from running together: text "ab" with name "c" and text "a"
 * with name "bc" hash differently. The same text under another name is therefore a new save.
 */
function saveKeyOf(content: string, name: string): string {
  return createHash('sha256').update(`${content}\u0000${name}`, 'utf8').digest('hex');
}

const savedAsOf = (a: RestoredAnswer): string => (typeof a.aiSavedAs === 'string' && a.aiSavedAs !== '' ? a.aiSavedAs : basename(a.path).normalize('NFC'));

/** The answer of an earlier identical save, when there is one to give; busy while it is unproven. */
function replayOf(matter: MatterRecord, key: string): SaveAnswer | undefined {
  const records = (matter.restoredAnswers ?? []).filter((a) => a.aiSaveKey === key);
  for (const a of records) {
    if (a.aiStatus !== 'committing') continue;
    // On a shared drive the file is proven by its content, elsewhere by the recorded device and
    // inode. A record without a fileId proves nothing and leads to busy.
    const proven = matter.onSharedDrive === true ? proveByContent(matter, a.path, a.fingerprint) === 'match' : typeof a.fileId === 'string' && holdsIdentity(a.path, a.fileId) === 'yes';
    if (proven && (a.aiResult === 'saved' || a.aiResult === 'partial') && typeof a.aiSavedAs === 'string' && a.aiSavedAs !== '') return { ok: true, status: a.aiResult, savedAs: a.aiSavedAs, recordId: a.id };
    return refuse('busy');
  }
  const t = now();
  for (const a of records) {
    // Only records no longer committing count here. The test a.date <= t keeps a record dated in
    // the future, as after the clock was set back, from matching through a negative age.
    if (a.aiStatus === undefined && (a.aiResult === 'saved' || a.aiResult === 'partial') && a.date <= t && t - a.date <= REPLAY_WINDOW_MS) {
      return { ok: true, status: a.aiResult, savedAs: savedAsOf(a), recordId: a.id };
    }
  }
  return undefined;
}

type Gate = { ok: true; adm: SaveAdmission['adm'] } | { ok: false; code: LibraryCode };

/**
 * Reads the registry afresh on every call, because saveLocked asks once before the engine runs and
 * again before publishing, and the matter may have changed in between.
 */
function gate(matterId: string, generation: string, sessionId: string): Gate {
  const registry = loadRegFresh();
  if (!registry) return { ok: false, code: 'matter_not_available' };
  const admitted = saveAdmission(registry, matterId);
  if (!admitted.ok) return admitted;
  // The generation is the one the caller worked with and the session id is the one the locks were
  // taken for; a change in either means the draft's labels or the held lock may belong to another
  // table.
  if (admitted.adm.generation !== generation || admitted.adm.sessionId !== sessionId) return { ok: false, code: 'needs_update' };
  if (redCause()) return { ok: false, code: 'not_ready' };
  return admitted;
}

/** The matter's folder is there and its restored-answers folder is one the matter may write. */
function destinationPermitted(matter: MatterRecord, folder: string): boolean {
  try {
    // lstat does not follow links, so a matter folder that is itself a symbolic link is not a
    // directory here and is refused.
    return typeof matter.folder === 'string' && matter.folder !== '' && lstatSync(matter.folder).isDirectory() && matterWriteDirOk(matter, folder);
  } catch {
    return false;
  }
}

/** The matter's restored-answers folder is set, permitted and a real folder. */
function destinationOk(matter: MatterRecord, folder: string): boolean {
  if (!destinationPermitted(matter, folder)) return false;
  try {
    const st = lstatSync(folder);
    return st.isDirectory() && !st.isSymbolicLink();
  } catch {
    return false;
  }
}

/** The restored-answers folder, made when it is missing; false when the matter's folder cannot take the file. */
function ensureDestination(matter: MatterRecord, folder: string): boolean {
  // Permission is settled before mkdir, so no folder is created where the matter may not write.
  // The result is checked again afterwards, since mkdir with recursive also accepts a folder that
  // was already there.
  if (!destinationPermitted(matter, folder)) return false;
  try {
    mkdirSync(folder, { recursive: true });
  } catch (err) {
    if (destFailure(err)) return false;
    throw err;
  }
  return destinationOk(matter, folder);
}

function writeAll(fd: number, bytes: Buffer): void {
  let at = 0;
  // writeSync may take fewer bytes than offered: if 4 of 10 go out, the next round starts at 4
  // with 6 left. The fsync then puts the bytes on disk before the file is published.
  while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
  fsyncSync(fd);
}

async function engineRestore(adm: SaveAdmission['adm'], text: string, format: SaveName['format']): Promise<RestoreDraftAnswer> {
  const call: EngineCall | undefined = librarySaveEnv.get().callTool;
  if (!call) throw new Error('library_save_engine_threw');
  const source = adm.tableSource ? { mapping_file: adm.tableSource.mappingFile, review_dir: adm.tableSource.reviewDir } : undefined;
  return restoreDraft(call, { id: adm.sessionId, mappingFile: adm.tableFile, ...(source ? { source } : {}) }, text, format);
}

/**
 * Must run under the matter's locks. The order is draft, engine, committing record, hidden file,
 * published name, finished record; each exit undoes what exists by then or leaves the record for
 * recovery.
 */
async function saveLocked(matterId: string, name: SaveName, content: string, generation: string, sessionId: string, client: SaveClient): Promise<Inner> {
  // Comes before the replay lookup, so that a record left by an earlier crash is settled where it
  // can be and does not answer busy needlessly.
  await settleCommittingLocked(matterId);
  const key = saveKeyOf(content, name.name);
  const before = matterIn(loadRegFresh(), matterId);
  if (!before) return refuse('matter_not_available');
  const replay = replayOf(before, key);
  if (replay) return replay;

  const admitted = gate(matterId, generation, sessionId);
  if (!admitted.ok) return admitted;
  // One id names both the draft and the hidden file, and the record carries it, which ties the
  // three together.
  const txId = randomUUID();
  if (!aiDraftDirOk(matterId, true)) throw new Error('library_save_drafts_folder');
  const draftPath = join(aiDraftsRoot(), matterId, `${txId}${name.format === 'txt' ? '.txt' : '.md'}`);
  writeFileExclusiveSync(draftPath, content, { mode: 0o600 });
  // Used only on exits where no record exists. Once there is one, it holds draftPath and the
  // rollback goes through the record instead.
  const dropDraft = () => {
    if (!removeDraftFile(draftPath)) saveLog('draft remove', 'refused');
  };
  // These three variables tell the outer catch how far the save got: no record, a record that can
  // be rolled back, or a published file that must stay.
  let recordId: string | null = null;
  let rollbackNow: (() => Promise<void>) | null = null;
  let publishedNow = false;
  try {
    if (redCause()) {
      dropDraft();
      return refuse('not_ready');
    }
    const restored = await engineRestore(admitted.adm, content, name.format);
    if (!restored.ok) {
      dropDraft();
      return refuse(restored.code);
    }
    const matter = admitted.adm.matter;
    const folder = restoredRootOf(matter);
    if (!ensureDestination(matter, folder)) {
      dropDraft();
      return FOLDER;
    }
    const shared = matter.onSharedDrive === true;
    // Two different questions: onSharedDrive decides how a file is proven, isShared decides
    // whether a plain rename may stand in for a hard link.
    const renameAllowed = !isShared(matter);
    const stem = hasLabelToken(name.stem) ? NEUTRAL_RESTORED_STEM : name.stem;
    // Each call builds a new test from a fresh registry read, so on a shared drive a retry also
    // avoids names recorded since the last attempt.
    const takenNow = (): ((p: string) => boolean) => {
      const named = shared ? sharedRecordNames(matterIn(loadRegFresh(), matterId) ?? matter) : undefined;
      return (p) => pathTaken(p) || (named ? named(p) : false);
    };
    let finalPath = join(folder, uniqueName(stem, name.ext, folder, takenNow()));
    const fingerprint = createHash('sha256').update(restored.bytes).digest('hex');
    const aiResult = restored.partial ? 'partial' : 'saved';
    // Written before any file exists in the matter's folder, so that a crash from here on leaves a
    // record naming the path, the fingerprint and the transaction.
    recordId = await appendRestoredRecord(matterId, {
      path: finalPath,
      fingerprint,
      date: now(),
      inputName: '',
      txId,
      aiStatus: 'committing',
      aiSaveKey: key,
      aiResult,
      aiSavedAs: basename(finalPath).normalize('NFC'),
      from: client,
      draftPath,
      restoredLabels: restored.restoredLabels,
      ...(restored.leftLabels.length > 0 ? { leftLabels: restored.leftLabels } : {}),
      aiBaseName: `${stem}${name.ext}`,
    });
    if (!recordId) {
      dropDraft();
      return refuse('matter_not_available');
    }
    const id = recordId;
    stepProbe?.('record_appended');
    const tmp = tmpPathOf(folder, txId);
    let fileId: string | undefined;
    // The hidden file goes first and the record second. If the file cannot be removed as provably
    // ours, the record stays, since dropping it would leave a file that nothing points to.
    const rollback = async (): Promise<void> => {
      const gone = shared ? removeTmpByContent(matter, tmp, fingerprint) : removeOwnedTmp(tmp, fileId);
      if (!gone) {
        saveLog('rollback', 'kept');
        return;
      }
      if (!(await dropRestoredRecord(matterId, id))) saveLog('rollback', 'record');
    };
    rollbackNow = rollback;
    if (!destinationOk(matter, folder)) {
      await rollback();
      return FOLDER;
    }

    let fd: number;
    try {
      fd = openSync(tmp, 'wx', 0o600);
    } catch (err) {
      await rollback();
      // An existing file under the hidden name is not ours to replace, so it is answered like a
      // folder that cannot take the file.
      if ((err as NodeJS.ErrnoException).code === 'EEXIST' || destFailure(err)) return FOLDER;
      throw err;
    }
    try {
      if (!shared) {
        // Read as bigint because inode numbers can exceed what a plain number holds exactly.
        // Device 66 and inode 1234 give "66:1234".
        const st = fstatSync(fd, { bigint: true });
        fileId = `${st.dev}:${st.ino}`;
        // The identity is recorded while the file is still empty, so a crash during the write
        // leaves a record that can recognise its own file.
        if (!(await updateRestoredRecord(matterId, id, { fileId }))) throw new Error('library_save_record_identity');
        // The update above was awaited, so the path may have changed meanwhile; it must still lead
        // to the file behind the open descriptor before restored values are written.
        if (!destinationOk(matter, folder) || holdsIdentity(tmp, fileId) !== 'yes') {
          closeSync(fd);
          await rollback();
          return FOLDER;
        }
      }
      writeAll(fd, restored.bytes);
      closeSync(fd);
    } catch (err) {
      try {
        closeSync(fd);
      } catch {
        // Closed already.
      }
      await rollback();
      if (destFailure(err)) return FOLDER;
      throw err;
    }

    const tmpIsOurs = (): boolean => (shared ? proveByContent(matter, tmp, fingerprint) === 'match' : holdsIdentity(tmp, fileId as string) === 'yes');
    const finalIsOurs = (p: string): boolean => (shared ? proveByContent(matter, p, fingerprint) === 'match' : holdsIdentity(p, fileId as string) === 'yes');
    const check = (): LibraryCode | 'folder' | null => {
      const g = gate(matterId, generation, sessionId);
      if (!g.ok) return g.code;
      return destinationOk(matter, folder) ? null : 'folder';
    };

    // True when the hidden file still exists beside the published one and has to be removed
    // afterwards. A rename leaves it false, because the hidden file itself has moved.
    let linked = false;
    let published = false;
    for (let attempt = 0; attempt < MAX_NAME_TRIES && !published; attempt++) {
      if (attempt > 0) {
        finalPath = join(folder, uniqueName(stem, name.ext, folder, takenNow()));
        // The record gets the new name before the file does, so a crash right after publishing
        // still finds the record pointing at it.
        await updateRestoredRecord(matterId, id, { path: finalPath, aiSavedAs: basename(finalPath).normalize('NFC') });
      }
      // Runs on every attempt, close to the publishing call: the engine and the record updates
      // were awaited, and the table, session or folder may have changed since.
      const refused = check();
      if (refused) {
        await rollback();
        return refused === 'folder' ? FOLDER : refuse(refused);
      }
      if (!tmpIsOurs()) return identityMismatch();
      try {
        // A hard link fails on an existing name instead of replacing it, and the whole file
        // appears under its final name at once.
        linkSync(tmp, finalPath);
        if (!finalIsOurs(finalPath)) return identityMismatch();
        linked = true;
        published = true;
        break;
      } catch (err) {
        // The name was lost to another file, whatever code the file system gave, so the next
        // attempt picks a new one. Other failures fall through to the ways without a link.
        if ((err as NodeJS.ErrnoException).code === 'EEXIST' || pathTaken(finalPath)) continue;
      }
      // The file system takes no hard link here.
      const again = check();
      if (again) {
        await rollback();
        return again === 'folder' ? FOLDER : refuse(again);
      }
      if (!tmpIsOurs()) return identityMismatch();
      // Needed because renameSync replaces an existing file on POSIX systems, where linkSync would
      // have failed.
      if (pathTaken(finalPath)) continue;
      if (!renameAllowed) {
        if (!shared) {
          await rollback();
          return FOLDER;
        }
        let out: number;
        try {
          // Without link or rename, the name is claimed by exclusive creation and the bytes are
          // written a second time from memory.
          out = openSync(finalPath, 'wx', 0o600);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
          await rollback();
          if (destFailure(err)) return FOLDER;
          throw err;
        }
        try {
          writeAll(out, restored.bytes);
          closeSync(out);
        } catch (err) {
          try {
            closeSync(out);
          } catch {
            // Closed already.
          }
          await rollback();
          if (destFailure(err)) return FOLDER;
          throw err;
        }
        if (!finalIsOurs(finalPath)) return identityMismatch();
        // No link was made, but the hidden file is still there as after one, so the same cleanup
        // applies.
        linked = true;
        published = true;
        break;
      }
      try {
        renameSync(tmp, finalPath);
      } catch (err) {
        await rollback();
        if (destFailure(err)) return FOLDER;
        throw err;
      }
      if (!finalIsOurs(finalPath)) return identityMismatch();
      published = true;
    }
    if (!published) {
      await rollback();
      throw new Error('library_save_no_free_name');
    }

    // From here the outer catch no longer rolls back, because the file is already visible in the
    // matter's folder.
    publishedNow = true;
    stepProbe?.('published');
    const savedAs = basename(finalPath).normalize('NFC');
    let dropped = false;
    try {
      if (shared) {
        // The verdict finishes the record on 'commit' and removes it on 'drop'; with any other
        // verdict the record stays committing for recovery.
        const verdict = noIdentityTransition(matter, finalPath, linked ? tmp : undefined, fingerprint);
        if (verdict === 'commit') await updateRestoredRecord(matterId, id, { aiStatus: undefined, aiSavedAs: savedAs });
        else if (verdict === 'drop') dropped = await dropRestoredRecord(matterId, id);
      } else if (!linked || removeOwnedTmp(tmp, fileId)) {
        // Clearing aiStatus is what finishes the record. If the hidden file could not be removed
        // it stays committing, yet the caller still gets the saved answer.
        await updateRestoredRecord(matterId, id, { aiStatus: undefined, aiSavedAs: savedAs });
      }
    } catch (err) {
      // The final file is proven the save's; recovery settles the record at the next save or launch.
      saveLog('flip', (err as NodeJS.ErrnoException)?.code ?? 'failed');
    }
    if (dropped) return refuse('matter_not_available');
    const flow = rememberFlow({ path: finalPath, fingerprint, matterId, recordId: id, sessionId, ...(fileId ? { fileId } : { byContent: true }) });
    tell(() => librarySaveEnv.get().notify?.({ matterId, recordId: id, flow, partial: restored.partial, client }));
    return { ok: true, status: aiResult, savedAs, recordId: id };
  } catch (err) {
    if (!recordId) dropDraft();
    else if (rollbackNow && !publishedNow) {
      // A failure between the record and the published file takes the save back; one that cannot be is left for recovery.
      try {
        await rollbackNow();
      } catch {
        saveLog('rollback', 'failed');
      }
    }
    throw err;
  }
}

/**
 * Returns instead of throwing, so the outer catch does not run and neither the files nor the
 * committing record are rolled back.
 */
function identityMismatch(): Inner {
  // The file under the new name is not the one written: left as it is for recovery, never deleted here.
  saveLog('publish', 'identity');
  reportCaught('ai_library', 'library_bug', new Error('library_save_publish_identity'), { tool: 'save_to_matter' });
  return refuse('internal');
}
