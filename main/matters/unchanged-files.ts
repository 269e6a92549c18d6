// Deleting only what the application wrote and nobody changed: a file goes only when it still
// holds the recorded bytes, lies strictly inside the folder it belongs to and is reached through
// no symbolic link. Everything here is synchronous and never throws.
import { createHash } from 'node:crypto';
import { closeSync, fstatSync, lstatSync, openSync, readFileSync, readSync, readdirSync, realpathSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { outputRootOf } from '../registry/folders';
import { isFolderMatter, type MatterRecord } from '../registry/records';
import { MATTER_MARKER } from './folders';
import type { DeleteOutcome } from './env';

export interface DeleteRecord {
  id: string;
  path: string;
  fingerprint: string;
  fileId?: string;
  root?: string;
  rootReal?: string;
}

export type { DeleteOutcome };

const CI = process.platform === 'win32';
const same = (a: string, b: string) => (CI ? a.toLowerCase() === b.toLowerCase() : a === b);

function strictlyBelow(root: string, path: string): boolean {
  const rel = relative(CI ? root.toLowerCase() : root, CI ? path.toLowerCase() : path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** Whether the path may be touched as a member of the root: strictly below it, as written and where it really is, with no link on the way. */
export function safelyInside(root: string, path: string, rootReal?: string | null): boolean {
  try {
    const r = resolve(root);
    const p = resolve(path);
    if (!strictlyBelow(r, p)) return false;
    if (lstatSync(r).isSymbolicLink()) return false;
    const realRoot = realpathSync(r);
    if (rootReal && !same(realRoot, resolve(rootReal))) return false;
    for (let at = p; !same(at, r); at = dirname(at)) {
      if (dirname(at) === at) return false;
      if (lstatSync(at).isSymbolicLink()) return false;
    }
    return strictlyBelow(realRoot, realpathSync(p));
  } catch {
    return false;
  }
}

/** The device and inode of a regular file's own status, or null. */
export function fileIdOf(path: string): string | null {
  try {
    const st = lstatSync(path, { bigint: true });
    return st.isFile() ? `${st.dev}:${st.ino}` : null;
  } catch {
    return null;
  }
}

function code(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException)?.code;
}

/** Deletes each recorded file that is unchanged and confined; kept and failed are told apart. */
export interface UnlinkIo {
  unlink(path: string): void;
}

const nodeIo: UnlinkIo = { unlink: (p) => unlinkSync(p) };

export function deleteOnlyUnchanged(records: readonly unknown[], root?: string | null, rootReal?: string | null, io: UnlinkIo = nodeIo): DeleteOutcome {
  const out: DeleteOutcome = { removed: 0, of: records.length, kept: [], failed: [] };
  for (const raw of records) {
    const rec = raw as Partial<DeleteRecord> | null;
    if (!rec || typeof rec !== 'object' || typeof rec.path !== 'string' || typeof rec.id !== 'string') {
      out.failed.push(rec && typeof rec === 'object' && typeof rec.id === 'string' ? rec.id : '');
      continue;
    }
    const ownRoot = typeof rec.root === 'string' && rec.root !== '';
    // Without any root the file's own folder confines it, so a link on the way or a swapped
    // folder still keeps the file.
    const given = ownRoot || (typeof root === 'string' && root !== '');
    const confine = ownRoot ? rec.root : given ? root : dirname(resolve(rec.path));
    const confineReal = ownRoot ? rec.rootReal : given ? rootReal : undefined;
    let exists = true;
    try {
      lstatSync(rec.path);
    } catch {
      exists = false;
    }
    if (confine && exists && !safelyInside(confine, rec.path, confineReal ?? null)) {
      out.kept.push(rec.id);
      continue;
    }
    let regular = false;
    try {
      regular = statSync(rec.path).isFile();
    } catch {
      regular = false;
    }
    if (!regular) {
      if (exists) out.kept.push(rec.id);
      else out.removed += 1;
      continue;
    }
    let bytes: Buffer;
    try {
      bytes = readFileSync(rec.path);
    } catch (err) {
      if (code(err) === 'ENOENT') out.removed += 1;
      else out.failed.push(rec.id);
      continue;
    }
    const hash = createHash('sha256').update(bytes).digest('hex');
    if (hash !== rec.fingerprint || (typeof rec.fileId === 'string' && fileIdOf(rec.path) !== rec.fileId)) {
      out.kept.push(rec.id);
      continue;
    }
    try {
      io.unlink(rec.path);
      out.removed += 1;
    } catch (err) {
      if (code(err) === 'ENOENT') out.removed += 1;
      else out.failed.push(rec.id);
    }
  }
  return out;
}

/** Removes the empty folders below the root, deepest first; a folder holding a file stays. */
export function removeEmptyFolders(root: string, rootReal?: string | null, includeRoot = false): void {
  const r = resolve(root);
  try {
    const st = lstatSync(r);
    if (st.isSymbolicLink() || !st.isDirectory()) return;
    if (rootReal && !same(realpathSync(r), resolve(rootReal))) return;
  } catch {
    return;
  }
  const visit = (dir: string, depth: number): void => {
    if (depth >= 64) return;
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (!e.isDirectory() || e.isSymbolicLink()) continue;
      const child = join(dir, e.name);
      visit(child, depth + 1);
      if (safelyInside(r, child, rootReal ?? null)) {
        try {
          rmdirSync(child);
        } catch {
          // Not empty, or not ours to remove.
        }
      }
    }
  };
  visit(r, 0);
  if (includeRoot) {
    try {
      if (!lstatSync(r).isSymbolicLink()) rmdirSync(r);
    } catch {
      // Still holds something.
    }
  }
}

/** A folder matter's copies folder, emptied, goes with its empty folders. */
export function pruneOutputRoot(matter: MatterRecord): void {
  if (!isFolderMatter(matter)) return;
  try {
    const gate = outputRootOf(matter);
    removeEmptyFolders(gate.root, gate.rootReal ?? null, true);
  } catch {
    // Left for the user.
  }
}

/** The matter's own marker in its copies folder, only while it names this matter. */
export function removeOwnMarker(matter: MatterRecord): void {
  if (!isFolderMatter(matter) || matter.shared !== undefined || matter.connectRequestedAt !== undefined) return;
  try {
    const gate = outputRootOf(matter);
    const file = join(gate.root, MATTER_MARKER);
    if (!safelyInside(gate.root, file, gate.rootReal ?? null)) return;
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { id?: unknown };
    if (parsed?.id === matter.id) unlinkSync(file);
  } catch {
    // Left in place.
  }
}

// ---------------------------------------------------------------------------
// Proof by content, for restored answers on a shared drive

export type ContentProofVerdict = 'match' | 'mismatch' | 'absent' | 'uncertain';
export const PROOF_CHUNK = 1_048_576;

export interface Gate {
  root: string;
  rootReal?: string;
}

function anchorReachable(anchor: string): boolean {
  if (!anchor) return false;
  try {
    return statSync(anchor).isDirectory();
  } catch {
    return false;
  }
}

function goneOrUnsure(err: unknown, anchor: string): ContentProofVerdict {
  const c = code(err);
  if (c === 'ENOENT' || c === 'ENOTDIR') return anchorReachable(anchor) ? 'absent' : 'uncertain';
  return 'uncertain';
}

/** Whether the file holds the recorded bytes; a missing file is absent only while its anchor folder is reachable. */
export function contentProof(path: string, fingerprint: string, anchor: string): ContentProofVerdict {
  try {
    if (!lstatSync(path).isFile()) return 'mismatch';
  } catch (err) {
    return goneOrUnsure(err, anchor);
  }
  let fd: number | null = null;
  try {
    fd = openSync(path, 'r');
    if (!fstatSync(fd).isFile()) return 'mismatch';
    const h = createHash('sha256');
    const buf = Buffer.allocUnsafe(PROOF_CHUNK);
    for (;;) {
      const n = readSync(fd, buf, 0, PROOF_CHUNK, null);
      if (n === 0) break;
      h.update(buf.subarray(0, n));
    }
    return h.digest('hex') === fingerprint.toLowerCase() ? 'match' : 'mismatch';
  } catch (err) {
    return goneOrUnsure(err, anchor);
  } finally {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // Closed already.
      }
    }
  }
}

/** Deletes the file and looks again: absent only when it is provably gone. */
export function unlinkProven(path: string): 'absent' | 'uncertain' {
  try {
    unlinkSync(path);
  } catch (err) {
    if (code(err) !== 'ENOENT') return 'uncertain';
  }
  try {
    lstatSync(path);
    return 'uncertain';
  } catch (err) {
    return code(err) === 'ENOENT' || code(err) === 'ENOTDIR' ? 'absent' : 'uncertain';
  }
}

export function insideGate(gate: Gate, path: string): boolean {
  return typeof gate.rootReal === 'string' && gate.rootReal !== '' && safelyInside(gate.root, path, gate.rootReal);
}

/** Regular files left in the gate folder: 0 when the folder is provably gone, null when unsure. */
export function countAnswersFolder(gate: Gate, anchor: string, filter?: (name: string) => boolean): number | null {
  if (!gate.root || !gate.rootReal) return null;
  const root = resolve(gate.root);
  const rootReal = resolve(gate.rootReal);
  try {
    const st = lstatSync(root);
    if (st.isSymbolicLink() || !st.isDirectory()) return null;
  } catch (err) {
    if (code(err) !== 'ENOENT') return null;
    try {
      return anchorReachable(anchor) && same(realpathSync(dirname(root)), dirname(rootReal)) ? 0 : null;
    } catch {
      return null;
    }
  }
  let seen = 0;
  let count = 0;
  const walk = (dir: string, rel: string, depth: number): boolean => {
    const expected = rel === '' ? rootReal : join(rootReal, rel);
    const check = () => {
      try {
        return same(realpathSync(dir), expected);
      } catch {
        return false;
      }
    };
    if (!check()) return false;
    let entries;
    try {
      entries = readdirSync(dir);
    } catch {
      return false;
    }
    if (!check()) return false;
    for (const name of entries) {
      if (++seen > 100_000) return false;
      let st;
      try {
        st = lstatSync(join(dir, name));
      } catch {
        return false;
      }
      if (st.isSymbolicLink()) continue;
      if (st.isDirectory()) {
        if (depth >= 64) return false;
        if (!walk(join(dir, name), rel === '' ? name : join(rel, name), depth + 1)) return false;
      } else if (st.isFile() && (!filter || filter(name))) count += 1;
    }
    return true;
  };
  return walk(root, '', 0) ? count : null;
}

export interface AnswerTarget {
  path: string;
  fingerprint: string;
  tmp: string | null;
}

/** Deletes each answer (and its temporary file) that provably holds the recorded bytes inside the gate. */
export function settleAnswersByContent(targets: readonly AnswerTarget[], gate: Gate, anchor: string): void {
  if (!gate.rootReal) return;
  for (const t of targets) {
    for (const p of [t.path, t.tmp]) {
      if (!p) continue;
      try {
        if (insideGate(gate, p) && contentProof(p, t.fingerprint, anchor) === 'match') unlinkProven(p);
      } catch {
        // The next file.
      }
    }
  }
}

/** Settles the answers, then counts what is left: null when unsure, the count when above 0, absent when none. */
export function settleAndCountAnswers(targets: readonly AnswerTarget[], gate: Gate, anchor: string): number | null | undefined {
  settleAnswersByContent(targets, gate, anchor);
  const n = countAnswersFolder(gate, anchor);
  if (n === null) return null;
  return n > 0 ? n : undefined;
}
