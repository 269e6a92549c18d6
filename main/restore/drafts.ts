// The AI drafts of AI-saved answers: the answer text as the AI wrote it, with its placeholders,
// kept so that the answer can later be restored again with another table. One folder per matter
// under "ai-drafts" in the data folder, one file per draft named by a random UUID. Every path is
// checked to lie exactly there, through real folders, before anything is read or removed.
import { randomUUID } from 'node:crypto';
import { closeSync, fstatSync, lstatSync, mkdirSync, openSync, readSync, readdirSync, realpathSync, rmdirSync, unlinkSync } from 'node:fs';
import { extname, join, relative, resolve, sep, isAbsolute } from 'node:path';
import { writeFileExclusiveSync } from '../../platform/fs';
import { dataDir } from '../data/data-dir';
import { aiCanonicalId, aiLockKeys, withMatterLocks } from '../data/locks';
import { loadRegistry } from '../registry/store';
import { restoreLog } from './log';

export const AI_DRAFTS_DIR = 'ai-drafts';
export const DRAFT_LIMIT = 1_048_576;
const MATTER_ID = /^[A-Za-z0-9_-]{1,128}$/;
const DRAFT_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(md|txt)$/;
const WIN = process.platform === 'win32';

const key = (p: string) => (WIN ? p.replace(/\//g, '\\').toLowerCase() : p);

export function aiDraftsRoot(): string {
  return join(dataDir(), AI_DRAFTS_DIR);
}

/** The two segments of a draft path below the drafts root, or null. */
function segmentsOf(path: unknown): [string, string] | null {
  if (typeof path !== 'string' || path.length < 1 || path.length > 4096) return null;
  const rel = relative(resolve(aiDraftsRoot()), resolve(path));
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  const parts = rel.split(sep);
  if (parts.length !== 2 || !MATTER_ID.test(parts[0]) || parts[1] === '') return null;
  return [parts[0], parts[1]];
}

export function isAiDraftPath(path: unknown): path is string {
  return segmentsOf(path) !== null;
}

function realDir(p: string): string | null {
  try {
    const st = lstatSync(p);
    if (st.isSymbolicLink() || !st.isDirectory()) return null;
    return realpathSync(p);
  } catch {
    return null;
  }
}

/** Whether the matter's drafts folder is usable: real folders, exactly where they belong. */
export function aiDraftDirOk(matterId: string, create = false): boolean {
  if (!MATTER_ID.test(matterId)) return false;
  try {
    const root = aiDraftsRoot();
    const dir = join(root, matterId);
    for (const p of [root, dir]) {
      if (create) {
        try {
          mkdirSync(p, { mode: 0o700 });
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return false;
        }
      }
      if (realDir(p) === null) return false;
    }
    const data = realpathSync(dataDir());
    return key(realDir(root)!) === key(join(data, AI_DRAFTS_DIR)) && key(realDir(dir)!) === key(join(data, AI_DRAFTS_DIR, matterId));
  } catch {
    return false;
  }
}

function regularNoLink(path: string): boolean {
  try {
    return lstatSync(path).isFile();
  } catch {
    return false;
  }
}

export function draftConfined(path: unknown, matterId: string): path is string {
  const seg = segmentsOf(path);
  return !!seg && DRAFT_NAME.test(seg[1]) && seg[0] === matterId && aiDraftDirOk(matterId) && regularNoLink(path as string);
}

export function readConfinedDraftBytes(path: unknown, matterId: string, limit: number = DRAFT_LIMIT): Buffer | null {
  if (!draftConfined(path, matterId)) return null;
  let fd: number | null = null;
  try {
    const st = lstatSync(path);
    if (!st.isFile() || st.size > limit) return null;
    fd = openSync(path, 'r');
    const open = fstatSync(fd);
    if (!open.isFile() || open.dev !== st.dev || open.ino !== st.ino || open.size > limit) return null;
    const buf = Buffer.alloc(open.size);
    let at = 0;
    while (at < open.size) {
      const n = readSync(fd, buf, at, open.size - at, at);
      if (n === 0) break;
      at += n;
    }
    return buf.subarray(0, at);
  } catch {
    restoreLog('draft read', 'read');
    return null;
  } finally {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        restoreLog('draft read', 'close');
      }
    }
  }
}

export function readConfinedDraft(path: unknown, matterId: string, limit: number = DRAFT_LIMIT): string | null {
  const bytes = readConfinedDraftBytes(path, matterId, limit);
  return bytes ? bytes.toString('utf8') : null;
}

export function removeDraftFile(path: unknown): boolean {
  const seg = segmentsOf(path);
  if (!seg || !DRAFT_NAME.test(seg[1]) || !aiDraftDirOk(seg[0])) return false;
  try {
    let st;
    try {
      st = lstatSync(path as string);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
      throw err;
    }
    if (!st.isFile()) throw new Error('not_regular');
    unlinkSync(path as string);
    return true;
  } catch {
    restoreLog('draft delete', 'unlink');
    return false;
  }
}

/** Copies a draft into another matter's drafts folder under a fresh name; the new path, or null. */
export function copyDraftLocked(draft: string, targetMatterId: string, bytes?: Buffer): string | null {
  try {
    const seg = segmentsOf(draft);
    if (!seg || !DRAFT_NAME.test(seg[1]) || !aiDraftDirOk(seg[0]) || !aiDraftDirOk(targetMatterId, true)) throw new Error('not_usable');
    const data = bytes ?? readConfinedDraftBytes(draft, seg[0], DRAFT_LIMIT);
    if (!data || data.length > DRAFT_LIMIT) throw new Error('unreadable');
    const target = join(aiDraftsRoot(), targetMatterId, `${randomUUID()}${extname(draft).toLowerCase()}`);
    // On the disk under its name before a record points at it; one that cannot be flushed is not left.
    writeFileExclusiveSync(target, data, { mode: 0o600 });
    return target;
  } catch {
    restoreLog('draft copy', 'copy');
    return null;
  }
}

export async function copyDraftAndAttach(
  draft: string,
  sourceMatterId: string,
  targetMatterId: string,
  makeRecord: (copyPath: string) => Record<string, unknown>,
  append: (matterId: string, record: Record<string, unknown>) => Promise<string | null>,
  bytes?: Buffer,
): Promise<{ copy: string | null; recordId: string | null }> {
  try {
    return await withMatterLocks([...aiLockKeys(sourceMatterId), ...aiLockKeys(targetMatterId)], async () => {
      const copy = copyDraftLocked(draft, targetMatterId, bytes);
      if (!copy) return { copy: null, recordId: null };
      let recordId: string | null = null;
      try {
        recordId = await append(targetMatterId, makeRecord(copy));
      } catch {
        recordId = null;
      }
      if (!recordId) restoreLog('record', 'store');
      return { copy, recordId };
    });
  } catch {
    restoreLog('draft copy', 'lock');
    return { copy: null, recordId: null };
  }
}

/** Removes a deleted matter's drafts folder; true when nothing of it is left to remove. */
export function dropMatterDrafts(matterId: string): boolean {
  if (!MATTER_ID.test(matterId)) return false;
  const registry = loadRegistry();
  if (registry === 'corrupt' || registry.matters.some((m) => m.id === matterId)) return false;
  const canonical = aiCanonicalId(matterId);
  if (registry.matters.some((m) => aiCanonicalId(m.id) === canonical)) return true;
  const dir = join(aiDraftsRoot(), matterId);
  try {
    lstatSync(dir);
  } catch {
    return true;
  }
  if (!aiDraftDirOk(matterId)) return false;
  let ok = true;
  try {
    const names = readdirSync(dir).slice(0, 10_000);
    for (const name of names) {
      if (!DRAFT_NAME.test(name) || !removeDraftFile(join(dir, name))) ok = false;
    }
    rmdirSync(dir);
  } catch {
    ok = false;
  }
  if (!ok) restoreLog('drafts delete', 'unlink');
  return ok;
}
