// The temp inbox: files handed in from outside for anonymization, in the system's temporary
// folder. Nothing here writes new files; it keeps the folder from growing. Files older than two
// hours move to a trash inside the inbox, trashed files older than seven days are deleted, and a
// file that any engine review record names is never trashed or deleted: a review in progress may
// still need its source. The sweep fails closed: whenever it cannot know what is protected, it
// moves nothing.
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { FACE } from '../face';
import { mappingsDir } from '../data/data-dir';

export const INBOX_TRASH_DIR = '.trash';
export const INBOX_TRASH_SEP = '~';
export const INBOX_TTL_MS = 2 * 3_600_000;
export const INBOX_TRASH_DAYS = 7;
export const INBOX_DAY_MS = 86_400_000;
export const INBOX_SWEEP_INTERVAL_MS = 10 * 60_000;

export interface InboxPlaces {
  inbox: string;
  mappings: string;
  now(): number;
  platform: NodeJS.Platform;
}

export function inboxDir(): string {
  return join(tmpdir(), FACE.tempInboxDir);
}

function defaultPlaces(): InboxPlaces {
  return { inbox: inboxDir(), mappings: mappingsDir(), now: Date.now, platform: process.platform };
}

export function inboxTrashDir(p: Pick<InboxPlaces, 'inbox'> = defaultPlaces()): string {
  return join(p.inbox, INBOX_TRASH_DIR);
}

/** Two paths are the same file when their keys are equal; Windows ignores case. */
export function normFsPath(path: string, platform: NodeJS.Platform = process.platform): string {
  const abs = resolve(path);
  return platform === 'win32' ? abs.toLowerCase() : abs;
}

/** The key of a path lying directly in the inbox, else undefined. */
export function inboxChildKey(path: unknown, p: Pick<InboxPlaces, 'inbox' | 'platform'> = defaultPlaces()): string | undefined {
  try {
    if (typeof path !== 'string' || path === '') return undefined;
    const key = normFsPath(path, p.platform);
    return key === normFsPath(join(p.inbox, basename(key)), p.platform) && basename(key) !== '' ? key : undefined;
  } catch {
    return undefined;
  }
}

export interface TrashEntry {
  name: string;
  trashedAt: number;
  payload: string;
}

/** "<ms>~<name>": digits giving a safe whole number above 0, a tilde, a non-empty name. */
export function parseTrashName(name: string): TrashEntry | undefined {
  const at = name.indexOf(INBOX_TRASH_SEP);
  if (at < 1) return undefined;
  const prefix = name.slice(0, at);
  const payload = name.slice(at + 1);
  if (!/^[0-9]+$/.test(prefix) || payload === '') return undefined;
  const trashedAt = Number(prefix);
  return Number.isSafeInteger(trashedAt) && trashedAt > 0 ? { name, trashedAt, payload } : undefined;
}

interface TrashListing {
  entries: TrashEntry[];
  malformed: string[];
}

/** The trash's entries; undefined when it cannot be listed, which cancels the caller's pass. */
export function readTrashEntries(p: Pick<InboxPlaces, 'inbox'> = defaultPlaces()): TrashListing | undefined {
  const dir = inboxTrashDir(p);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { entries: [], malformed: [] };
    console.error(`[inbox] cannot list the trash ${dir}: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
    return undefined;
  }
  const entries: TrashEntry[] = [];
  const malformed: string[] = [];
  for (const n of names) {
    const e = parseTrashName(n);
    if (e) entries.push(e);
    else malformed.push(n);
  }
  if (malformed.length > 0) {
    console.error(`[inbox] ${malformed.length} malformed name(s) in ${dir}: ${malformed.join(', ')}; sweeping stays stopped until they are sorted out by hand`);
  }
  return { entries, malformed };
}

export function addProtectedPath(set: Set<string>, v: unknown, platform: NodeJS.Platform = process.platform): void {
  if (typeof v !== 'string' || v === '') return;
  try {
    set.add(normFsPath(v, platform));
  } catch {
    // A path that cannot be made a key protects nothing.
  }
}

function addRecordPaths(set: Set<string>, rec: unknown, platform: NodeJS.Platform): void {
  if (!rec || typeof rec !== 'object') return;
  const r = rec as { source_file_path?: unknown; audio?: { audio_path?: unknown } | null };
  addProtectedPath(set, r.source_file_path, platform);
  if (r.audio && typeof r.audio === 'object') addProtectedPath(set, r.audio.audio_path, platform);
}

/** Every path an engine review record names; undefined when any record cannot be read. */
export function collectProtectedPaths(p: Pick<InboxPlaces, 'mappings' | 'platform'> = defaultPlaces()): Set<string> | undefined {
  const set = new Set<string>();
  let names: string[];
  try {
    if (!statSync(p.mappings).isDirectory()) return set;
    names = readdirSync(p.mappings);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'ENOTDIR') return set;
    console.error('[inbox] cannot list the engine tables; the sweep is cancelled');
    return undefined;
  }
  for (const n of names) {
    if (!n.startsWith('review_') || !n.endsWith('.json')) continue;
    try {
      const rec = JSON.parse(readFileSync(join(p.mappings, n), 'utf8')) as { documents?: unknown };
      addRecordPaths(set, rec, p.platform);
      if (Array.isArray(rec?.documents)) for (const d of rec.documents) addRecordPaths(set, d, p.platform);
    } catch {
      console.error('[inbox] a review record cannot be read; the sweep is cancelled');
      return undefined;
    }
  }
  return set;
}

function errCode(err: unknown): string {
  return (err as NodeJS.ErrnoException)?.code ?? 'error';
}

/** One sweep; never fails. */
export function pruneInbox(p: InboxPlaces = defaultPlaces()): void {
  try {
    sweep(p);
  } catch (err) {
    console.error(`[inbox] sweep failed: ${errCode(err)}`);
  }
}

function sweep(p: InboxPlaces): void {
  const trash = readTrashEntries(p);
  if (!trash) return;
  const isProtected = (set: Set<string>, payload: string) => set.has(normFsPath(join(p.inbox, payload), p.platform));
  let protectedSet = collectProtectedPaths(p);
  if (!protectedSet) return;
  const trashDir = inboxTrashDir(p);
  for (const e of trash.entries) {
    const dest = join(p.inbox, e.payload);
    if (!isProtected(protectedSet, e.payload) || existsSync(dest)) continue;
    try {
      renameSync(join(trashDir, e.name), dest);
    } catch (err) {
      console.error(`[inbox] cannot return a protected file from the trash: ${errCode(err)}`);
    }
  }
  if (trash.malformed.length > 0) return;

  let names: string[];
  try {
    names = readdirSync(p.inbox);
  } catch (err) {
    if (errCode(err) !== 'ENOENT') console.error(`[inbox] cannot list the inbox: ${errCode(err)}`);
    return;
  }
  const now = p.now();
  for (const name of names) {
    if (name === INBOX_TRASH_DIR) continue;
    const path = join(p.inbox, name);
    if (protectedSet.has(normFsPath(path, p.platform))) continue;
    let st;
    try {
      st = lstatSync(path);
    } catch {
      continue;
    }
    if (!st.isFile() || st.mtimeMs >= now - INBOX_TTL_MS) continue;
    const target = join(trashDir, `${p.now()}${INBOX_TRASH_SEP}${name}`);
    try {
      mkdirSync(trashDir, { recursive: true });
      if (existsSync(target)) {
        console.error('[inbox] a trash entry of that name exists already; the file stays');
        continue;
      }
      renameSync(path, target);
    } catch (err) {
      console.error(`[inbox] cannot move a file to the trash: ${errCode(err)}`);
    }
  }

  const again = readTrashEntries(p);
  if (!again || again.malformed.length > 0) return;
  const horizon = p.now() - INBOX_TRASH_DAYS * INBOX_DAY_MS;
  for (const e of again.entries) {
    if (e.trashedAt >= horizon) continue;
    // A review record written between two deletions protects its file.
    protectedSet = collectProtectedPaths(p);
    if (!protectedSet) return;
    if (isProtected(protectedSet, e.payload)) continue;
    try {
      rmSync(join(trashDir, e.name), { recursive: true, force: true });
    } catch (err) {
      console.error(`[inbox] cannot delete a trash entry: ${errCode(err)}`);
    }
  }
}

let timer: NodeJS.Timeout | undefined;

export function startInboxSweepTimer(): void {
  if (timer) return;
  timer = setInterval(() => pruneInbox(), INBOX_SWEEP_INTERVAL_MS);
  timer.unref();
}

export function stopInboxSweepTimer(): void {
  if (!timer) return;
  clearInterval(timer);
  timer = undefined;
}

/**
 * Before an engine call anonymizes an inbox file that went to the trash, its newest trashed copy
 * moves back. True when a copy was moved; never fails.
 */
export function restoreFromInboxTrash(filePath: unknown, p: InboxPlaces = defaultPlaces()): boolean {
  try {
    const key = inboxChildKey(filePath, p);
    if (!key || typeof filePath !== 'string') return false;
    if (existsSync(filePath)) return false;
    const trash = readTrashEntries(p);
    if (!trash) return false;
    let best: TrashEntry | undefined;
    for (const e of trash.entries) {
      if (normFsPath(join(p.inbox, e.payload), p.platform) !== key) continue;
      if (!best || e.trashedAt > best.trashedAt) best = e;
    }
    if (!best) return false;
    renameSync(join(inboxTrashDir(p), best.name), filePath);
    return true;
  } catch (err) {
    console.error(`[inbox] cannot restore a file from the trash: ${errCode(err)}`);
    return false;
  }
}
