// A pasted answer restored in memory, saved as a text file when the user asks (recorded in the one
// matter that owns the table when it goes into that matter's restored-answers folder), and the
// bytes of a restored file handed back to the page only while the file is unchanged.
import { closeSync, existsSync, fstatSync, lstatSync, mkdirSync, openSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createHash } from 'node:crypto';
import { replaceChosenFileSync, writeFileAtomicSync } from '../../platform/fs';
import { isObj } from '../../common/guards';
import { deletedTable } from '../registry/adoption';
import { withMatterAdmission } from '../registry/admission';
import { restoredRootOf, sharedRecordNames } from '../registry/folders';
import { sharedPendingIntent, type MatterRecord } from '../registry/records';
import { loadRegistry, type Registry } from '../registry/store';
import { matterWriteDirOk } from '../registry/write-paths';
import { restoreIpcEnv } from '../env/restore';
import { MAX_FILE_BYTES, engineCode, isAbsInput, isSessionId, isText, refused, registrySnapshot, restoreFailed, transportCode, type Refused } from './frame';
import { flowOf } from './flows';
import { NEUTRAL_RESTORED_STEM, fingerprintOf, uniqueName } from './names';
import { addRestoredRecord, confinedFlowHolds, removeRestoredRecord } from './records';
import { tableSourceOf } from './table-sources';

/**
 * Drops entries that are not strings; anything but an array becomes an empty list.
 */
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export interface RestoredText {
  ok: true;
  text: string;
  restoredLabels: string[];
  unknown: string[];
  distortedLeft: string[];
}

/**
 * Checks its input before the engine is asked and writes no file. A partial restore is still ok:
 * true; unknown and distortedLeft then tell the page what was left in the text.
 */
export async function restoreText(sessionId: unknown, text: unknown): Promise<RestoredText | Refused> {
  const env = restoreIpcEnv.get();
  if (!env) return refused('failed');
  if (!isSessionId(sessionId) || typeof text !== 'string' || text === '' || !isText(text)) return refused('invalid');
  const registry = registrySnapshot();
  // Needs its own test, because tableSourceOf gives undefined for a deleted table just as for the
  // engine's own tables, and the call would still go out.
  if (deletedTable(registry, sessionId)) return refused('matter_deleted');
  const source = tableSourceOf(registry, sessionId);
  let answer: unknown;
  try {
    answer = await env.callTool('restore_text_memory', { session_id: sessionId, text, ...(source ? { table_source: source } : {}) }, undefined);
  } catch (err) {
    const code = transportCode(err);
    restoreFailed('restore:text', code);
    return refused(code);
  }
  if (!isObj(answer) || typeof answer.text !== 'string' || (answer.status !== 'success' && answer.status !== 'partial')) {
    const code = engineCode(answer);
    restoreFailed('restore:text', code);
    return refused(code);
  }
  return { ok: true, text: answer.text, restoredLabels: strings(answer.restored_labels), unknown: strings(answer.unknown), distortedLeft: strings(answer.distorted_left) };
}

/** The matters that own a table, in registry order, each once; a work item's missing matter is not listed. */
export function ownerMatters(registry: Registry, sessionId: string): MatterRecord[] {
  const ids = new Set<string>();
  for (const m of registry.matters) if (m.sessionId === sessionId || m.attachedSessionIds.includes(sessionId)) ids.add(m.id);
  for (const it of registry.items) if (it.sessionId === sessionId && it.matterId) ids.add(it.matterId);
  return registry.matters.filter((m) => ids.has(m.id));
}

const WIN = process.platform === 'win32';
/**
 * Makes paths comparable: absolute, without trailing separators, and lower-case on Windows, where
 * C:\Docs\Out\ and c:\docs\out both give c:\docs\out. Used for files as well as folders.
 */
const folderKey = (p: string) => {
  const r = resolve(p).replace(/[\\/]+$/, '');
  return WIN ? r.toLowerCase() : r;
};

/**
 * notRecorded means the text was saved but no record of it was made; it is not a failure of the
 * save.
 */
export type SaveAnswer = { ok: true; path: string; record?: { matterId: string; id: string }; notRecorded?: true } | Refused;

/**
 * The folder must be a real directory, not a link. An existing target must be a regular file,
 * which also rules out a link, and its parent must resolve to that same folder.
 */
function safeTarget(folder: string, target: string): boolean {
  try {
    const st = lstatSync(folder);
    if (st.isSymbolicLink() || !st.isDirectory()) return false;
    let there;
    try {
      there = lstatSync(target);
    } catch (err) {
      // Only a target that does not exist yet passes here; any other error, such as denied access,
      // is a no.
      return (err as NodeJS.ErrnoException).code === 'ENOENT';
    }
    if (!there.isFile()) return false;
    return realpathSync(dirname(target)) === realpathSync(folder);
  } catch {
    return false;
  }
}

/** Writes the text beside the target under an exclusive temporary name, flushed, then renames it over the target. */
function writeReplacing(target: string, text: string): void {
  writeFileAtomicSync(target, text, { exclusive: true, mode: 0o600 });
}

/**
 * Suggests a place, then lets the user's choice decide: a path directly in an owning matter's
 * restored-answers folder is saved and recorded there, any other is written as a plain file.
 */
export async function saveAs(sessionId: unknown, text: unknown): Promise<SaveAnswer> {
  const env = restoreIpcEnv.get();
  if (!env?.saveDialog) return refused('failed');
  if (!isSessionId(sessionId) || typeof text !== 'string' || text === '' || !isText(text)) return refused('invalid');
  try {
    const registry = registrySnapshot();
    const owners = ownerMatters(registry, sessionId);
    let folder = '';
    try {
      folder = env.defaultSaveDir() || '';
    } catch {
      folder = '';
    }
    // With two or more owners none is preferred, and the dialog starts in the default folder.
    const only = owners.length === 1 ? owners[0] : undefined;
    if (only && only.folder && existsSync(only.folder)) {
      const root = restoredRootOf(only);
      try {
        // Made before the dialog opens, so that the suggested folder exists. If that fails, the
        // default folder chosen above is kept.
        mkdirSync(root, { recursive: true });
        folder = root;
      } catch {
        // The documents folder stays.
      }
    }
    let name = `${NEUTRAL_RESTORED_STEM}.txt`;
    if (folder) {
      const named = only?.onSharedDrive === true ? sharedRecordNames(only) : undefined;
      name = uniqueName(NEUTRAL_RESTORED_STEM, '.txt', folder, (p) => existsSync(p) || (named ? named(p) : false));
    }
    const chosen = await env.saveDialog(folder ? join(folder, name) : name);
    if (!chosen) return refused('cancelled');
    if (!isAbsInput(chosen)) return refused('invalid');
    const target = resolve(chosen);
    // Looks through all owners, not just the one suggested. The file must lie directly in the
    // folder; a subfolder does not count.
    const receiving = owners.find((m) => m.folder && folderKey(restoredRootOf(m)) === folderKey(dirname(target)));
    if (!receiving) {
      try {
        // Real values: a new file is the user's own to read.
        replaceChosenFileSync(target, text, 0o600);
      } catch (err) {
        env.noteWriteFailure(err);
        return refused('restore_write_failed');
      }
      return { ok: true, path: target };
    }
    // The await keeps a rejection inside this try; returned bare, it would bypass the catch.
    return await withMatterAdmission([receiving.id], () => saveIntoMatter(receiving, target, text));
  } catch {
    restoreFailed('restore:saveAs', 'failed');
    return refused('failed');
  }
}

/**
 * Reads the registry anew, because the matter may have changed while the dialog was open or
 * admission was awaited. The copy found earlier serves only if the fresh load has none.
 */
async function saveIntoMatter(found: MatterRecord, target: string, text: string): Promise<SaveAnswer> {
  const env = restoreIpcEnv.get()!;
  const fresh = loadRegistry();
  const matter = (fresh !== 'corrupt' && fresh.matters.find((m) => m.id === found.id)) || found;
  if (sharedPendingIntent(matter)) return refused('matter_finishing');
  const folder = restoredRootOf(matter);
  // Asked before and after mkdirSync: first so that no folder is made in a refused place, then
  // because the folder may have changed in between.
  const stillThere = () => folderKey(folder) === folderKey(dirname(target)) && matterWriteDirOk(matter, folder);
  if (!stillThere()) return refused('restore_dir_unwritable');
  const named = sharedRecordNames(matter);
  // A name that one of the shared matter's records holds is refused even if its file is absent, as
  // the dialog lets the user type any name.
  if (named && named(target)) return refused('restore_dir_unwritable');
  try {
    mkdirSync(folder, { recursive: true });
  } catch {
    // Judged below.
  }
  if (!stillThere() || !safeTarget(folder, target)) return refused('restore_dir_unwritable');
  try {
    writeReplacing(target, text);
  } catch (err) {
    env.noteWriteFailure(err);
    return refused('restore_write_failed');
  }
  const after = loadRegistry();
  // The text is already saved by now, so a registry that is corrupt or no longer has the matter
  // yields ok with notRecorded, not a refusal.
  if (after === 'corrupt' || !after.matters.some((m) => m.id === matter.id)) return { ok: true, path: target, notRecorded: true };
  // The file at this path is a new one now: a record naming it describes the file that was replaced.
  for (const r of after.matters.find((m) => m.id === matter.id)?.restoredAnswers ?? []) {
    if (folderKey(r.path) === folderKey(target)) await removeRestoredRecord(matter.id, r.id);
  }
  const fingerprint = fingerprintOf(target);
  // inputName stays empty because a pasted answer has no input file. Without a fingerprint no
  // record is tried.
  const id = fingerprint ? await addRestoredRecord(matter.id, { path: target, fingerprint, date: Date.now(), inputName: '' }) : null;
  return id ? { ok: true, path: target, record: { matterId: matter.id, id } } : { ok: true, path: target, notRecorded: true };
}

export type ReadAnswer = { ok: true; data: Uint8Array } | Refused;

/**
 * Takes a token, not a path, so the page can read only files that a flow was remembered for.
 */
export function readFlow(token: unknown): ReadAnswer {
  const flow = flowOf(token);
  if (!flow) return refused('invalid');
  if (flow.confined && !confinedFlowHolds(flow)) return refused('invalid');
  let fd: number | null = null;
  try {
    // Type and size are checked before opening and again on the open descriptor, because the path
    // may lead to another file by then. The read uses that same descriptor.
    const st = statSync(flow.path);
    if (!st.isFile()) return refused('missing');
    if (st.size > MAX_FILE_BYTES) return refused('too_large');
    fd = openSync(flow.path, 'r');
    const open = fstatSync(fd);
    if (!open.isFile() || open.size > MAX_FILE_BYTES) return refused(open.size > MAX_FILE_BYTES ? 'too_large' : 'missing');
    const data = readFileSync(fd);
    // The hash is taken over the very bytes that are returned, so no change can slip in between
    // check and answer. The flow's fingerprint must be SHA-256 in lower-case hex to match.
    if (createHash('sha256').update(data).digest('hex') !== flow.fingerprint) return refused('changed');
    // Shares the buffer's memory instead of copying it; offset and length are needed because a
    // Buffer may be a slice of a larger block.
    return { ok: true, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } catch {
    return refused('missing');
  } finally {
    // Stays null when the function returned or threw before the file was opened.
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // Closed already.
      }
    }
  }
}
