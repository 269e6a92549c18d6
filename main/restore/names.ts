// Names and file facts of restored answers: the "_restored" name of an input, made unique in its
// folder, the fingerprint of a written file and its identity (device and inode).
import { createHash } from 'node:crypto';
import { closeSync, fstatSync, lstatSync, openSync, readSync, existsSync } from 'node:fs';
import { extname, join } from 'node:path';

export const NEUTRAL_RESTORED_STEM = 'Restored answer';
const MAX_NUMBER = 9999;

// A placeholder's tag and number as a file name may carry it: PERSON_3, EMAIL_1b, ORG_2_v3.
const LABEL_TOKEN = /(?<![A-Za-z0-9])[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*_\d+[a-z]?(?:_v\d+)?(?![A-Za-z0-9])/;

export function hasLabelToken(baseName: string): boolean {
  return LABEL_TOKEN.test(baseName);
}

export type TakenTest = (path: string) => boolean;

const exists: TakenTest = (p) => {
  try {
    lstatSync(p);
    return true;
  } catch {
    return existsSync(p);
  }
};

/** The stem with the extension when free, else "stem (n)" from 2 up; the last one when all are taken. */
export function uniqueName(stem: string, ext: string, folder: string, taken: TakenTest = exists): string {
  const bare = `${stem}${ext}`;
  if (!taken(join(folder, bare))) return bare;
  for (let n = 2; n <= MAX_NUMBER; n++) {
    const name = `${stem} (${n})${ext}`;
    if (!taken(join(folder, name))) return name;
  }
  return `${stem} (${MAX_NUMBER})${ext}`;
}

/** Splits a base name into stem and extension; a leading dot alone is no extension. */
export function splitName(baseName: string): { stem: string; ext: string } {
  const ext = extname(baseName);
  return { stem: ext ? baseName.slice(0, -ext.length) : baseName, ext };
}

export function restoredNameFor(inputName: string, folder: string, taken: TakenTest = exists): string {
  const { stem, ext } = splitName(inputName);
  const base = hasLabelToken(stem) ? NEUTRAL_RESTORED_STEM : `${stem}_restored`;
  return uniqueName(base, ext, folder, taken);
}

const CHUNK = 1_048_576;

/** The SHA-256 of a regular file's bytes as lower-case hex, or null. */
export function fingerprintOf(path: string): string | null {
  let fd: number | null = null;
  try {
    if (!lstatSync(path).isFile()) return null;
    fd = openSync(path, 'r');
    if (!fstatSync(fd).isFile()) return null;
    const h = createHash('sha256');
    const buf = Buffer.allocUnsafe(CHUNK);
    for (;;) {
      const n = readSync(fd, buf, 0, CHUNK, null);
      if (n === 0) break;
      h.update(buf.subarray(0, n));
    }
    return h.digest('hex');
  } catch {
    return null;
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

export type FileIdState = string | 'other' | 'absent' | 'error';

/** A regular file's identity (links not followed), or what stands there instead. */
export function fileIdState(path: string): FileIdState {
  try {
    const st = lstatSync(path, { bigint: true });
    return st.isFile() ? `${st.dev}:${st.ino}` : 'other';
  } catch (err) {
    const code = (err as NodeJS.ErrnoException)?.code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'absent' : 'error';
  }
}

export function fileIdAt(path: string): string | null {
  const s = fileIdState(path);
  return s === 'other' || s === 'absent' || s === 'error' ? null : s;
}

/** The identity of a file's status, or none for a matter on a shared drive, where only content proves a file. */
export function identityOf(st: { dev: number | bigint; ino: number | bigint }, matter: { onSharedDrive?: boolean } | null | undefined): string | undefined {
  if (matter?.onSharedDrive === true) return undefined;
  return `${st.dev}:${st.ino}`;
}
