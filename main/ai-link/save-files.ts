// The files of one AI save and how a save proves they are its own: on a local drive by the file
// identity (device and inode) the temporary file had when it was created, on a shared drive by the
// SHA-256 of its whole content, deleted only inside the matter's answers gate.
import { lstatSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { FACE } from '../../common/face';
import { answersGateOf, proofAnchorOf } from '../registry/folders';
import type { MatterRecord, RestoredAnswer } from '../registry/records';
import { contentProof, insideGate, unlinkProven, type ContentProofVerdict } from '../matters/unchanged-files';
import { fileIdState } from '../restore/names';

export const TMP_SUFFIX = `.${FACE.id}-tmp`;
const TX_ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The hidden name a save's bytes are written under before they are published. */
export function tmpPathOf(folder: string, txId: string): string {
  return join(folder, `.${txId}${TMP_SUFFIX}`);
}

/** The temporary file of a committing record, beside its final path; none without a usable txId or path. */
export function tmpOfRecord(record: RestoredAnswer): string | undefined {
  if (typeof record.txId !== 'string' || !TX_ID_RE.test(record.txId) || typeof record.path !== 'string' || record.path === '') return undefined;
  return tmpPathOf(dirname(record.path), record.txId);
}

export function saveLog(stage: string, code: string): void {
  console.warn(`[library-save] ${stage}: ${code}`);
}

/** Whether `path` holds the file with this identity: yes, no, or unknown (it could not be read). */
export function holdsIdentity(path: string, fileId: string): 'yes' | 'no' | 'unknown' {
  const state = fileIdState(path);
  if (state === 'error') return 'unknown';
  return state === fileId ? 'yes' : 'no';
}

/**
 * Removes a temporary file that still has the save's identity; true when none of the save's is
 * there afterwards. Without a recorded identity there is nothing the save could prove its own.
 */
export function removeOwnedTmp(path: string | undefined, fileId: string | undefined): boolean {
  if (!path || !fileId) return true;
  const before = holdsIdentity(path, fileId);
  if (before === 'unknown') return false;
  if (before === 'no') return true;
  try {
    unlinkSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      saveLog('tmp remove', (err as NodeJS.ErrnoException).code ?? 'failed');
      return false;
    }
  }
  return holdsIdentity(path, fileId) === 'no';
}

export function proveByContent(matter: MatterRecord, path: string | undefined, fingerprint: string): ContentProofVerdict {
  if (!path) return 'absent';
  return contentProof(path, fingerprint, proofAnchorOf(matter));
}

/** Removes a file proven to hold the save's bytes, inside the answers gate only; false only when unsure. */
export function removeTmpByContent(matter: MatterRecord, path: string | undefined, fingerprint: string): boolean {
  const verdict = proveByContent(matter, path, fingerprint);
  if (verdict === 'uncertain') return false;
  if (verdict !== 'match' || !path) return true;
  if (!insideGate(answersGateOf(matter), path)) return false;
  return unlinkProven(path) === 'absent';
}

export type Transition = 'commit' | 'drop' | 'keep';

/** How a content-owned save settles, from its final and temporary files; the temporary file goes when it is the save's. */
export function noIdentityTransition(matter: MatterRecord, finalPath: string, tmpPath: string | undefined, fingerprint: string): Transition {
  const fin = proveByContent(matter, finalPath, fingerprint);
  const tmp = proveByContent(matter, tmpPath, fingerprint);
  if (fin === 'uncertain' || tmp === 'uncertain') return 'keep';
  if ((fin === 'match' || fin === 'absent') && tmp === 'match' && tmpPath) {
    if (!insideGate(answersGateOf(matter), tmpPath)) return 'keep';
    if (unlinkProven(tmpPath) !== 'absent') return 'keep';
  }
  return fin === 'match' ? 'commit' : 'drop';
}

/** Anything at all stands at the path (also what cannot be read). */
export function pathTaken(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}
