// The custom-term lists on disk: one JSON file per list in the `dictionaries` folder of the
// user-data folder, owner-only. Nothing is cached; every operation reads and writes the files,
// synchronously, so two requests never interleave inside one read-modify-write.
import { closeSync, constants, fstatSync, lstatSync, mkdirSync, openSync, readFileSync, readSync, readdirSync, unlinkSync } from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { checkGiven } from '../grants';
import { app } from '../../platform/app';
import { lockDownOwnerOnly, writeFileAtomicSync } from '../../platform/fs';
import { coerce, defaultIdFor, isDictId, type DictEntry, type DictionaryRecord } from './record';
import { termsOfText } from './terms-file';

export const DICTIONARIES_DIR = 'dictionaries';
/** The largest file read as a list or as terms: far above any list a person keeps. */
export const MAX_DICT_FILE_BYTES = 8 * 1024 * 1024;

/** Why a list operation failed; the page sees this code and nothing of paths or contents. */
export type DictFailure = 'invalid_id' | 'invalid_record' | 'not_granted' | 'not_a_file' | 'too_large' | 'unreadable' | 'not_json' | 'no_space' | 'access' | 'failed';

export class DictError extends Error {
  constructor(readonly reason: DictFailure) {
    super(reason);
    this.name = 'DictError';
  }
}

/** The closed code of any failure of a list operation. */
export function dictFailureOf(err: unknown): DictFailure {
  if (err instanceof DictError) return err.reason;
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'no_space';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'access';
  return 'failed';
}

export interface DictionaryStoreOptions {
  /** The user-data folder, resolved at each use. */
  userData?: () => string;
  now?: () => number;
  newId?: () => string;
  /** The real path of a file the user gave this run, or null; the page names no other file. */
  given?: (path: unknown) => string | null;
}

function givenByUser(path: unknown): string | null {
  const c = checkGiven(path);
  if (c.ok) return c.real;
  console.error(`[dict] refused a path the user did not give (${c.reason})`);
  return null;
}

/**
 * Reads a file the user gave: opened without blocking, so a pipe cannot hold the process, and
 * read only when it is a regular file within the limit, never past the size it had when opened.
 */
function readGivenFile(real: string): string {
  let fd: number;
  try {
    fd = openSync(real, process.platform === 'win32' ? constants.O_RDONLY : constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    throw new DictError('unreadable');
  }
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) throw new DictError('not_a_file');
    if (st.size > MAX_DICT_FILE_BYTES) throw new DictError('too_large');
    const buf = Buffer.alloc(st.size);
    let off = 0;
    while (off < buf.length) {
      const n = readSync(fd, buf, off, buf.length - off, off);
      if (n === 0) break;
      off += n;
    }
    return buf.subarray(0, off).toString('utf8');
  } catch (err) {
    throw err instanceof DictError ? err : new DictError('unreadable');
  } finally {
    closeSync(fd);
  }
}

function parseJsonText(text: string): unknown {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

export class DictionaryStore {
  private lockedDown = new Set<string>();
  private readonly userData: () => string;
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly given: (path: unknown) => string | null;

  constructor(opts: DictionaryStoreOptions = {}) {
    this.userData = opts.userData ?? (() => app.getPath('userData'));
    this.now = opts.now ?? Date.now;
    this.newId = opts.newId ?? randomUUID;
    this.given = opts.given ?? givenByUser;
  }

  /** The real path of a file the user gave, or the closed failure. */
  private givenPath(path: unknown): string {
    if (typeof path !== 'string' || /[\u0000-\u001f\u007f]/.test(path)) throw new DictError('not_granted');
    const real = this.given(path);
    if (real === null) throw new DictError('not_granted');
    return real;
  }

  dir(): string {
    return join(this.userData(), DICTIONARIES_DIR);
  }

  /** Creates the folder when missing and makes it owner-only once per run; failures are left to the write. */
  private ensureDir(): string {
    const dir = this.dir();
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      if (!this.lockedDown.has(dir)) {
        lockDownOwnerOnly(dir, 'dir');
        this.lockedDown.add(dir);
      }
    } catch {
      // A write that follows reports the real failure.
    }
    return dir;
  }

  /** The file of a list; fails for an id that could name anything but a file in the folder. */
  fileFor(id: unknown): string {
    if (!isDictId(id)) throw new DictError('invalid_id');
    const dir = this.dir();
    const joined = join(dir, `${id}.json`);
    const resolved = resolve(joined);
    const rel = relative(resolve(dir), resolved);
    if (resolved !== joined || rel === '' || rel.startsWith('..') || isAbsolute(rel)) {
      throw new DictError('invalid_id');
    }
    return joined;
  }

  /** Every readable list, sorted by name; an absent folder has none. */
  list(): DictionaryRecord[] {
    let names: string[];
    try {
      names = readdirSync(this.dir());
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
    const out: DictionaryRecord[] = [];
    for (const name of names) {
      if (!/\.json$/i.test(name)) continue;
      try {
        const raw = parseJsonText(readFileSync(join(this.dir(), name), 'utf8'));
        out.push(coerce(raw, { fallbackId: name.slice(0, -5), newId: this.newId }));
      } catch {
        // A damaged list stays on disk and is left out.
      }
    }
    const collator = new Intl.Collator();
    return out.sort((a, b) => collator.compare(a.name, b.name));
  }

  private write(record: DictionaryRecord): DictionaryRecord {
    const path = this.fileFor(record.id);
    this.ensureDir();
    writeFileAtomicSync(path, JSON.stringify(record, null, 2), {
      tmpPath: `${path}.${randomBytes(6).toString('hex')}.tmp`,
      mode: 0o600,
    });
    return record;
  }

  /** Saves a record as given; an empty or invalid id makes it a new list. */
  save(raw: unknown): DictionaryRecord {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new DictError('invalid_record');
    return this.write(coerce(raw, { updatedAt: this.now(), newId: this.newId }));
  }

  /**
   * Saves a changed list back under the id it was read by. A file may hold another valid id than
   * its name; saving under that one would leave the edit in a second file.
   */
  private saveAs(id: string, raw: Record<string, unknown>): DictionaryRecord {
    return this.write(coerce({ ...raw, id }, { updatedAt: this.now(), newId: this.newId }));
  }

  /** The stored list of an id, or null when its file cannot be read or parsed. */
  private read(id: string): DictionaryRecord | null {
    const path = this.fileFor(id);
    try {
      return coerce(parseJsonText(readFileSync(path, 'utf8')), { fallbackId: id, newId: this.newId });
    } catch {
      return null;
    }
  }

  delete(id: unknown): boolean {
    try {
      unlinkSync(this.fileFor(id));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Copies the stored file's text unchanged to a file the user chose this run. Something at the
   * target that is not a regular file (a folder, a pipe, a device) is never written over.
   */
  exportTo(id: unknown, target: unknown): boolean {
    try {
      const real = this.givenPath(target);
      let existing;
      try {
        existing = lstatSync(real);
      } catch {
        existing = undefined;
      }
      if (existing && !existing.isFile()) return false;
      const text = readFileSync(this.fileFor(id), 'utf8');
      writeFileAtomicSync(real, text, { mode: 0o600 });
      return true;
    } catch {
      return false;
    }
  }

  /** Saves the list of a file the user gave as a new list, whatever id the file held. */
  importFrom(source: unknown): DictionaryRecord {
    const text = readGivenFile(this.givenPath(source));
    let raw: unknown;
    try {
      raw = parseJsonText(text);
    } catch {
      throw new DictError('not_json');
    }
    const fields = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {};
    return this.write(coerce({ ...fields, id: this.newId() }, { updatedAt: this.now(), newId: this.newId }));
  }

  /** The terms of a text or CSV file the user gave; nothing is saved. */
  entriesFromFile(source: unknown): string[] {
    return termsOfText(readGivenFile(this.givenPath(source)));
  }

  /** Adds a term to the category's remembered-terms list, creating the list with its first term. */
  rememberInDefault(category: unknown, name: unknown, value: unknown): DictionaryRecord {
    const id = defaultIdFor(category);
    const existing = this.read(id);
    const base: Record<string, unknown> = existing
      ? { ...existing }
      : {
          id,
          name,
          type: 'deny',
          category,
          enabled: true,
          match: { caseSensitive: false, wholeWord: true },
          entries: [],
        };
    const entries: unknown[] = [...(base.entries as DictEntry[]), { value }];
    return this.saveAs(id, { ...base, entries });
  }

  addEntry(id: unknown, value: unknown): DictionaryRecord | null {
    const key = this.checkedId(id);
    const existing = this.read(key);
    if (!existing) return null;
    return this.saveAs(key, { ...existing, entries: [...existing.entries, { value }] });
  }

  /** Drops the literal entries equal to the value ignoring case and surrounding spaces; patterns stay. */
  removeEntry(id: unknown, value: unknown): DictionaryRecord | null {
    const key = this.checkedId(id);
    const existing = this.read(key);
    if (!existing) return null;
    const drop = (value === undefined || value === null ? '' : String(value)).trim().toLowerCase();
    const entries = existing.entries.filter((e) => e.regex === true || e.value.trim().toLowerCase() !== drop);
    return this.saveAs(key, { ...existing, entries });
  }

  /** The id once `fileFor` accepts it; throws its failure otherwise. */
  private checkedId(id: unknown): string {
    this.fileFor(id);
    return id as string;
  }
}

/** The one store of the main process, in the runtime's user-data folder. */
export const dictionaries = new DictionaryStore();
