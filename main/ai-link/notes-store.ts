// The AI's working notes of a matter, kept between chats: one folder per matter under `ai-notes`
// with an index and one body file per note at its current version, a trash the user sees, and the
// request ids that make a repeated write safe. Every read-modify-commit runs under the matter's AI
// locks; inside a held lock the file steps are synchronous, and every file is written durably and
// owner-only.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { aiLockKeys, isWipeRefusal, withMatterLocks } from '../data/locks';
import { reportCaught } from '../reports';
import { loadRegFresh } from '../library/admission';
import type { LibraryCode } from '../library/codes';
import { dropMatterNotes, notesMatterIds, notesRoot, STORE_MATTER_ID_RE } from './ai-folders';
import { lockDownOwnerOnly } from './owner-only';
import { readJsonFile, readTableRevision } from '../registry/review-records';
import { tablesDirForSession } from '../data/data-dir';

export { dropMatterNotes, notesMatterIds };

/**
 * Compared for strict equality at load: an index with a higher or a lower number is refused by a
 * throw and stays on disk, it is not set aside as corrupt.
 */
export const NOTES_FORMAT = 2;
export const NOTE_MAX_CHARS = 100_000;
/**
 * Also a validity rule: validIndex rejects an index holding more entries than this, so lowering
 * the number would get a fuller index set aside at its next load. The same goes for TRASH_MAX and
 * NOTE_REQUESTS_KEPT.
 */
export const NOTES_MAX = 50;
export const TRASH_MAX = 50;
export const NOTE_REQUESTS_KEPT = 100;
export const NOTE_TITLE_MAX = 120;
export const TITLE_ARG_MAX = 4096;
export const REQUEST_ID_MAX = 128;
export const GEN_MAX = 256;
export const INDEX_MAX_BYTES = 1_048_576;
/**
 * One UTF-16 unit takes at most three UTF-8 bytes, and a surrogate pair takes four for two units,
 * so a note of 100 000 units always fits in 300 000 bytes.
 */
export const NOTE_MAX_BYTES = 3 * NOTE_MAX_CHARS;
/**
 * One below the largest exact integer, so adding one to a valid version still gives an exact
 * number.
 */
export const VERSION_MAX = Number.MAX_SAFE_INTEGER - 1;

/**
 * The id becomes part of a file name, and this form leaves no room for dots or path separators.
 * The twelve hex digits are the six random bytes drawn in newNoteId.
 */
export const NOTE_ID_RE = /^n-[0-9a-f]{12}$/;
/**
 * What sweepOrphans may delete: bodies, body temporaries and index temporaries. Neither index.json
 * itself nor an index set aside as index.corrupt-… matches.
 */
const ORPHAN_RE = /^(n-[0-9a-f]{12}\.v\d+\.md(\.tmp-\d+)?|index\.json\.tmp-\d+)$/;

/**
 * The version picks the body file through bodyName, and chars is the body's length in UTF-16
 * units, which readBodyOrThrow checks on every read. Both must change together with the body.
 */
export interface NoteMeta {
  note_id: string;
  title: string;
  table_generation: string;
  version: number;
  chars: number;
  created_at: number;
  updated_at: number;
  pass_id?: string;
}
export interface TrashedNote extends NoteMeta {
  trashed_at: number;
}
/**
 * The outcome of a finished write or append, kept so that a repeat of the same request id can be
 * answered from it.
 */
export interface NoteRequest {
  request_id: string;
  action: 'write' | 'append';
  note_id: string;
  version: number;
  chars: number;
  table_generation: string;
}
/**
 * Note ids are unique across notes and trash together, and request ids among themselves. Requests
 * run from oldest to newest, because remembered cuts from the front.
 */
export interface NotesIndex {
  v: 1;
  format: typeof NOTES_FORMAT;
  notes: NoteMeta[];
  trash: TrashedNote[];
  requests: NoteRequest[];
}

/** A refusal of the store, carrying one of the library's closed codes. */
export class NotesRefusal extends Error {
  constructor(readonly code: LibraryCode) {
    super(`notes_refusal:${code}`);
  }
}

/**
 * Gives undefined for every other error, so failureCode can go on to its next case.
 */
export function notesRefusalCode(err: unknown): LibraryCode | undefined {
  return err instanceof NotesRefusal ? err.code : undefined;
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const strMax = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const intIn = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
const time = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * A title may have 240 units because titleArg cuts at 120 code points, and each of those can take
 * two units.
 */
export function isMeta(v: unknown): v is NoteMeta {
  if (!isRec(v)) return false;
  return (
    typeof v.note_id === 'string' &&
    NOTE_ID_RE.test(v.note_id) &&
    strMax(v.title, 240) &&
    strMax(v.table_generation, GEN_MAX) &&
    intIn(v.version, 1, VERSION_MAX) &&
    intIn(v.chars, 0, NOTE_MAX_CHARS) &&
    time(v.created_at) &&
    time(v.updated_at) &&
    (v.pass_id === undefined || strMax(v.pass_id, 128))
  );
}

export function isRequest(v: unknown): v is NoteRequest {
  if (!isRec(v)) return false;
  return (
    typeof v.request_id === 'string' &&
    v.request_id.length >= 1 &&
    v.request_id.length <= REQUEST_ID_MAX &&
    (v.action === 'write' || v.action === 'append') &&
    typeof v.note_id === 'string' &&
    NOTE_ID_RE.test(v.note_id) &&
    intIn(v.version, 1, VERSION_MAX) &&
    intIn(v.chars, 0, NOTE_MAX_CHARS) &&
    strMax(v.table_generation, GEN_MAX)
  );
}

/**
 * A function and not a shared constant, so each caller gets arrays of its own.
 */
const emptyIndex = (): NotesIndex => ({ v: 1, format: NOTES_FORMAT, notes: [], trash: [], requests: [] });

// Fields in their stored order, and fresh copies, so a caller's change never reaches the index read.
function metaOf(n: NoteMeta): NoteMeta {
  const out: NoteMeta = { note_id: n.note_id, title: n.title, table_generation: n.table_generation, version: n.version, chars: n.chars, created_at: n.created_at, updated_at: n.updated_at };
  if (n.pass_id !== undefined) out.pass_id = n.pass_id;
  return out;
}
const trashedOf = (n: TrashedNote): TrashedNote => ({ ...metaOf(n), trashed_at: n.trashed_at });
const requestOf = (r: NoteRequest): NoteRequest => ({ request_id: r.request_id, action: r.action, note_id: r.note_id, version: r.version, chars: r.chars, table_generation: r.table_generation });

const matterDir = (matterId: string): string => join(notesRoot(), matterId);
const indexFile = (matterId: string): string => join(matterDir(matterId), 'index.json');
/**
 * With the version in the name, a new body is written beside the old one, and the index alone
 * decides which of the two is current.
 */
export const bodyName = (noteId: string, version: number): string => `${noteId}.v${version}.md`;

/**
 * Checks the whole index or nothing: a single bad entry, a list over its limit or a repeated id
 * makes loadIndexOrThrow set the file aside.
 */
function validIndex(v: Record<string, unknown>): v is Record<string, unknown> & NotesIndex {
  if (v.v !== 1 || !Array.isArray(v.notes) || !Array.isArray(v.trash) || !Array.isArray(v.requests)) return false;
  if (v.notes.length > NOTES_MAX || v.trash.length > TRASH_MAX || v.requests.length > NOTE_REQUESTS_KEPT) return false;
  if (!v.notes.every(isMeta) || !v.trash.every((t) => isMeta(t) && time((t as unknown as Record<string, unknown>).trashed_at)) || !v.requests.every(isRequest)) return false;
  // Both lists are checked as one, because a note that was live and trashed at the same version
  // would share one body file, and emptying the trash would delete the live text.
  const ids = [...v.notes, ...v.trash].map((n) => (n as NoteMeta).note_id);
  if (new Set(ids).size !== ids.length) return false;
  const reqs = v.requests.map((r) => (r as NoteRequest).request_id);
  return new Set(reqs).size === reqs.length;
}

let asideReported = false;

/**
 * An index that cannot be read as notes is moved aside, never deleted, and the matter's notes
 * start empty; otherwise every later call would fail until the matter's AI state is dropped.
 */
function setAside(matterId: string, file: string): NotesIndex {
  // The name does not match ORPHAN_RE, so later sweeps leave the file where it is.
  const aside = join(matterDir(matterId), `index.corrupt-${Date.now()}.json`);
  // After the rename there is no index.json, so the next load takes the ENOENT path and starts
  // empty too. Nothing is written until a change is committed.
  renameSync(file, aside);
  if (!asideReported) {
    asideReported = true;
    try {
      reportCaught('store', 'E_STORE_READ', new Error('notes_corrupt'), { store: 'ai-notes', op: 'read' });
    } catch {
      /* reporting never fails the caller */
    }
  }
  return emptyIndex();
}

/** The matter's notes index; an index of a newer format is refused and left as it is. */
export function loadIndexOrThrow(matterId: string): NotesIndex {
  const file = indexFile(matterId);
  let size: number;
  try {
    size = statSync(file).size;
  } catch (err) {
    // No index is the normal state of a matter without notes. Other errors are thrown, since
    // taking them for an empty index would let the next commit overwrite the real one.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return emptyIndex();
    throw err;
  }
  // Checked from the file's size before anything is read into memory. An index over the limit
  // throws and stays in place.
  if (size > INDEX_MAX_BYTES) throw new Error('notes_index_too_large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return setAside(matterId, file);
  }
  // Must come before validIndex, which would otherwise reject another format's layout and have it
  // set aside. An object with no format at all also throws here, while null, an array or a bare
  // value goes on to setAside.
  if (isRec(parsed) && parsed.format !== NOTES_FORMAT) throw new Error('notes_unsupported_format');
  if (!isRec(parsed) || !validIndex(parsed)) return setAside(matterId, file);
  // The copies carry just the known fields, so extra keys in the file are dropped and do not
  // survive the next commit.
  return {
    v: 1,
    format: NOTES_FORMAT,
    notes: parsed.notes.map(metaOf),
    trash: parsed.trash.map(trashedOf),
    requests: parsed.requests.map(requestOf),
  };
}

/**
 * Malformed bytes throw instead of turning into replacement characters. Despite its name,
 * ignoreBOM keeps a leading byte order mark in the text, so the decoded length still equals the
 * stored chars.
 */
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function readBodyOrThrow(file: string, chars: number): string {
  const bytes = readFileSync(file);
  if (bytes.length > NOTE_MAX_BYTES) throw new Error('notes_body_too_large');
  const text = STRICT_UTF8.decode(bytes);
  // The length recorded in the index is the check on the body: with chars 3, a file cut down to
  // "ab" is refused and not returned as the note.
  if (text.length !== chars) throw new Error('notes_corrupt');
  return text;
}

export const readNoteBody = (matterId: string, note: NoteMeta): string => readBodyOrThrow(join(matterDir(matterId), bodyName(note.note_id, note.version)), note.chars);

/** Written atomically and owner-only; the temporary's name is one the orphan sweep knows. */
function writeDurably(file: string, text: string): void {
  writeFileAtomicSync(file, text, { mode: 0o600, tmpPath: `${file}.tmp-${process.pid}` });
  lockDownOwnerOnly(file, 'file');
}

/**
 * Repeated before each commit, because mkdir does not apply its mode to a folder that already
 * exists. The root is included since the recursive call may have just created it.
 */
function ensureDir(matterId: string): void {
  mkdirSync(matterDir(matterId), { recursive: true, mode: 0o700 });
  lockDownOwnerOnly(notesRoot(), 'dir');
  lockDownOwnerOnly(matterDir(matterId), 'dir');
}

/**
 * Commits in a fixed order: the new body, then the index that names it, then the removal of old
 * files. If the process stops after the body, the old index still names its old bodies and the
 * extra file is left for sweepOrphans. With the index first, it could name a body that does not
 * exist. The caller must hold the matter's locks from loading the index until this returns.
 */
export function commitChange(matterId: string, next: NotesIndex, body: { noteId: string; version: number; text: string } | undefined, remove: readonly string[]): void {
  ensureDir(matterId);
  const bodyFile = body ? join(matterDir(matterId), bodyName(body.noteId, body.version)) : undefined;
  if (body && bodyFile) writeDurably(bodyFile, body.text);
  try {
    ensureDir(matterId);
    const index: NotesIndex = { v: 1, format: NOTES_FORMAT, notes: next.notes.map(metaOf), trash: next.trash.map(trashedOf), requests: next.requests.map(requestOf) };
    writeDurably(indexFile(matterId), JSON.stringify(index));
  } catch (err) {
    if (bodyFile) rmSync(bodyFile, { force: true });
    throw err;
  }
  // By now the new index is in place, so a file that cannot be removed must not turn a committed
  // change into a failure.
  for (const name of remove) {
    try {
      rmSync(join(matterDir(matterId), name), { force: true, recursive: true });
    } catch {
      /* a leftover is swept later */
    }
  }
}

/** Removes body files and temporaries that the index does not name; never touches other names. */
export function sweepOrphans(matterId: string, index: NotesIndex): void {
  try {
    // The index passed in must be the one now on disk, read under the same lock; an older one
    // would name old versions and let current bodies be deleted. Trashed notes keep their bodies
    // too, as lawyerNoteSnapshot can still open them.
    const keep = new Set(['index.json', ...[...index.notes, ...index.trash].map((n) => bodyName(n.note_id, n.version))]);
    for (const name of readdirSync(matterDir(matterId))) {
      // With a note at version 2, its v2.md is kept by name, v1.md and index.json.tmp-7 are
      // removed, and a foreign mine.txt is passed over because the pattern does not match.
      if (keep.has(name) || !ORPHAN_RE.test(name)) continue;
      try {
        rmSync(join(matterDir(matterId), name), { force: true, recursive: true });
      } catch {
        /* tried again by the next sweep */
      }
    }
  } catch {
    /* a folder that cannot be listed is left alone */
  }
}

export function newNoteId(index: NotesIndex): string {
  // Ids in the trash count as taken, since a trashed note still owns its body file under that id.
  const taken = new Set([...index.notes, ...index.trash].map((n) => n.note_id));
  for (let i = 0; i < 16; i++) {
    const id = `n-${randomBytes(6).toString('hex')}`;
    if (!taken.has(id)) return id;
  }
  throw new Error('notes_id_exhausted');
}

/**
 * A repeated id loses its old entry and goes to the end. With 100 kept, a new 101st request pushes
 * out the oldest, whose id is then unknown. The result is a new index, and nothing is stored until
 * commitChange.
 */
export function remembered(index: NotesIndex, request: NoteRequest): NotesIndex {
  const requests = [...index.requests.filter((r) => r.request_id !== request.request_id), requestOf(request)].slice(-NOTE_REQUESTS_KEPT);
  return { ...index, requests };
}

/**
 * The version stays the same, so the body keeps its file name and no file moves. The caller must
 * check TRASH_MAX first: an index with 51 trashed notes could be written, but validIndex would
 * reject it at the next load.
 */
export function trashed(index: NotesIndex, note: NoteMeta, now: number): NotesIndex {
  return { ...index, notes: index.notes.filter((n) => n.note_id !== note.note_id), trash: [...index.trash, { ...metaOf(note), trashed_at: now }] };
}

// Control characters, the line and paragraph separators.
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
/**
 * Finds a high surrogate with no low one after it, or a low one with no high one before it. The
 * global flag suits replace; with test the expression would carry its position from one call to
 * the next.
 */
const LONE_RE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export type TitleResult = { ok: true; title: string } | { ok: false; code: 'not_found' | 'too_large' };

/** A caller's title made fit to keep: one line, NFC, at most 120 code points; else the fallback. */
export function titleArg(title: unknown, fallback: string): TitleResult {
  if (title === undefined || title === null) return { ok: true, title: fallback };
  if (typeof title !== 'string') return { ok: false, code: 'not_found' };
  // Limits the work below on very long input. A title between 121 and 4096 units is accepted and
  // cut, not refused.
  if (title.length > TITLE_ARG_MAX) return { ok: false, code: 'too_large' };
  // Control characters become spaces before runs of whitespace are collapsed, so "a\r\nb" first
  // has two spaces and ends as "a b".
  const clean = title.replace(LONE_RE, '\ufffd').normalize('NFC').replace(CONTROL_RE, ' ').replace(/\s+/gu, ' ').trim();
  if (clean === '') return { ok: true, title: fallback };
  // Spreading splits by code point, so the cut cannot fall inside a surrogate pair.
  return { ok: true, title: [...clean].slice(0, NOTE_TITLE_MAX).join('') };
}

/**
 * The id becomes a folder name in matterDir, so the exported functions that take an unchecked id
 * run this before any path is built.
 */
const matterIdOk = (v: unknown): v is string => typeof v === 'string' && STORE_MATTER_ID_RE.test(v);

/**
 * Takes no lock itself; the caller must hold the matter's locks. It just picks a free id and
 * writes nothing, so the id is not held for anyone until createPassNoteLocked stores it.
 */
export function reservePassNoteIdLocked(matterId: string): string {
  if (!matterIdOk(matterId)) throw new NotesRefusal('matter_not_available');
  const index = loadIndexOrThrow(matterId);
  if (index.notes.length >= NOTES_MAX) throw new NotesRefusal('too_large');
  return newNoteId(index);
}

/**
 * Stores an empty note at version 1 under an id picked earlier. The note limit and the id are
 * checked again, because the index may have changed since the id was reserved. The caller must
 * hold the matter's locks.
 */
export function createPassNoteLocked(matterId: string, noteId: string, title: unknown, tableGeneration: string, passId: string, now: () => number = Date.now): void {
  if (!matterIdOk(matterId) || !NOTE_ID_RE.test(noteId)) throw new NotesRefusal('matter_not_available');
  const index = loadIndexOrThrow(matterId);
  if (index.notes.length >= NOTES_MAX) throw new NotesRefusal('too_large');
  // A plain error and not a NotesRefusal, so failureCode reports it and answers internal.
  if ([...index.notes, ...index.trash].some((n) => n.note_id === noteId)) throw new Error('notes_id_taken');
  const fallback = `Pass ${passId}`;
  const t = titleArg(title, fallback);
  const at = now();
  // A title that titleArg refuses does not stop the pass: the note gets the fallback, for example
  // "Pass 7" for the pass id "7".
  const note: NoteMeta = { note_id: noteId, title: t.ok ? t.title : fallback, table_generation: tableGeneration, version: 1, chars: 0, created_at: at, updated_at: at, pass_id: passId };
  commitChange(matterId, { ...index, notes: [...index.notes, note] }, { noteId, version: 1, text: '' }, []);
}

/**
 * Trashed notes count, remembered requests do not. An index that cannot be loaded throws instead
 * of passing for no notes, but one that was set aside counts as empty.
 */
export function matterHasNotesLocked(matterId: string): boolean {
  if (!matterIdOk(matterId)) return false;
  const index = loadIndexOrThrow(matterId);
  return index.notes.length > 0 || index.trash.length > 0;
}

/**
 * Trashed notes are left out, and an id that is not a valid matter id gives an empty set instead
 * of an error.
 */
export function liveNoteIdsOrThrow(matterId: string): Set<string> {
  if (!matterIdOk(matterId)) return new Set();
  return new Set(loadIndexOrThrow(matterId).notes.map((n) => n.note_id));
}

// ---- failures ---------------------------------------------------------------------------------

const reported = new Set<string>();

/** A thrown failure as a closed code; an unexpected one is reported once per process and op. */
export function failureCode(err: unknown, op: 'read' | 'write'): LibraryCode {
  // Refusals and a running wipe are expected outcomes, so they return before the reporting step.
  const refusal = notesRefusalCode(err);
  if (refusal) return refusal;
  if (isWipeRefusal(err)) return 'busy';
  if (!reported.has(op)) {
    // Marked before the report is made, so a report that throws is not tried again on every later
    // failure.
    reported.add(op);
    try {
      const code = (err as { code?: unknown } | null)?.code;
      reportCaught('store', op === 'read' ? 'E_STORE_READ' : 'E_STORE_WRITE', err, { store: 'ai-notes', op, ...(typeof code === 'string' ? { errno: code } : {}) });
    } catch {
      /* reporting never fails the caller */
    }
  }
  return 'internal';
}

export function resetNotesStoreReported(): void {
  reported.clear();
  asideReported = false;
}

// ---- the user's operations --------------------------------------------------------------------

interface MatterNow {
  id: string;
  /**
   * Undefined when the matter has no session or its table cannot be read; rowOf then shows every
   * note as stale.
   */
  gen?: string;
  sessionId?: string;
  aiOn: boolean;
}

/** The generation of the matter's own table, read from its table file. */
function primaryTableGeneration(registry: NonNullable<ReturnType<typeof loadRegFresh>>, sessionId: string | undefined): string | undefined {
  if (!sessionId) return undefined;
  try {
    const revision = readTableRevision(readJsonFile(join(tablesDirForSession(registry, sessionId), `${sessionId}.json`)));
    return revision?.generation;
  } catch {
    // A table that cannot be read costs the generation, not the whole call, so the user can still
    // list and open the notes.
    return undefined;
  }
}

/**
 * Called inside the lock by each of the user's operations, so the matter, its session and the AI
 * switch are looked up at the time of the work and not when the call was queued.
 */
function lawyerMatterNow(matterId: string): MatterNow | undefined {
  const registry = loadRegFresh();
  const m = registry?.matters.find((x) => x.id === matterId);
  if (!registry || !m) return undefined;
  const sessionId = typeof m.sessionId === 'string' && m.sessionId !== '' ? m.sessionId : undefined;
  // Just an explicit false turns AI off; a matter without the field counts as on.
  return { id: m.id, gen: primaryTableGeneration(registry, sessionId), sessionId, aiOn: m.aiAvailable !== false };
}

export interface LawyerRow {
  noteId: string;
  title: string;
  updatedAt: number;
  chars: number;
  stale: boolean;
  trashedAt?: number;
}

/**
 * A note of g1 is current while the table is at g1, and stale once it is at g2 or its generation
 * is unknown.
 */
const rowOf = (n: NoteMeta | TrashedNote, gen: string | undefined): LawyerRow => ({
  noteId: n.note_id,
  title: n.title,
  updatedAt: n.updated_at,
  chars: n.chars,
  stale: gen === undefined || n.table_generation !== gen,
  ...('trashed_at' in n ? { trashedAt: n.trashed_at } : {}),
});

/**
 * Turns every throw, a busy lock included, into the caller's refused value. failureCode is called
 * for its report, and the code it returns is dropped. The work is synchronous, so it is finished
 * before the locks are released.
 */
async function lawyerLocked<T>(matterId: string, op: 'read' | 'write', refused: T, work: () => T): Promise<T> {
  try {
    return await withMatterLocks(aiLockKeys(matterId), work);
  } catch (err) {
    failureCode(err, op);
    return refused;
  }
}

// Newest first; a stable sort keeps the index order for equal times.
const newestBy = <N>(list: readonly N[], at: (n: N) => number): N[] => [...list].sort((a, b) => at(b) - at(a));

export async function lawyerNotesList(matterId: unknown): Promise<{ ok: false } | { ok: true; notes: LawyerRow[]; trash: LawyerRow[] }> {
  const refused = { ok: false as const };
  if (!matterIdOk(matterId)) return refused;
  return lawyerLocked<{ ok: false } | { ok: true; notes: LawyerRow[]; trash: LawyerRow[] }>(matterId, 'read', refused, () => {
    const now = lawyerMatterNow(matterId);
    if (!now) return refused;
    // With AI off the list succeeds but is empty and the index is not touched, whereas the other
    // operations here refuse.
    if (!now.aiOn) return { ok: true, notes: [], trash: [] };
    const index = loadIndexOrThrow(matterId);
    // The index was loaded under this same lock, so it names every body that must stay.
    sweepOrphans(matterId, index);
    return {
      ok: true,
      notes: newestBy(index.notes, (n) => n.updated_at).map((n) => rowOf(n, now.gen)),
      trash: newestBy(index.trash, (n) => n.trashed_at).map((n) => rowOf(n, now.gen)),
    };
  });
}

/**
 * Besides the text it carries the version, the note's generation and the session, which
 * lawyerNoteStillCurrent later compares with the state at that time.
 */
export interface NoteSnapshot {
  ok: true;
  title: string;
  text: string;
  stale: boolean;
  version: number;
  noteGeneration: string;
  sessionId?: string;
}

export async function lawyerNoteSnapshot(matterId: unknown, noteId: unknown, trash: unknown): Promise<{ ok: false } | NoteSnapshot> {
  const refused = { ok: false as const };
  // The arguments arrive as unknown, so each is checked at run time. The trash flag must be a real
  // boolean, because it chooses the list to search.
  if (!matterIdOk(matterId) || typeof noteId !== 'string' || !NOTE_ID_RE.test(noteId) || typeof trash !== 'boolean') return refused;
  return lawyerLocked<{ ok: false } | NoteSnapshot>(matterId, 'read', refused, () => {
    const now = lawyerMatterNow(matterId);
    if (!now || !now.aiOn) return refused;
    const index = loadIndexOrThrow(matterId);
    const note = (trash ? index.trash : index.notes).find((n) => n.note_id === noteId);
    if (!note) return refused;
    const text = readNoteBody(matterId, note);
    return { ok: true, title: note.title, text, stale: rowOf(note, now.gen).stale, version: note.version, noteGeneration: note.table_generation, ...(now.sessionId ? { sessionId: now.sessionId } : {}) };
  });
}

/**
 * Tells whether a snapshot taken earlier still holds, as the lock was released in between. A
 * snapshot of version 2 at g1 fails once the note reaches version 3, the table moves to g2, the
 * session changes or the note leaves the list it was read from.
 */
export async function lawyerNoteStillCurrent(matterId: unknown, noteId: unknown, trash: unknown, snapshot: NoteSnapshot): Promise<boolean> {
  if (!matterIdOk(matterId) || typeof noteId !== 'string' || !NOTE_ID_RE.test(noteId) || typeof trash !== 'boolean') return false;
  return lawyerLocked(matterId, 'read', false, () => {
    const now = lawyerMatterNow(matterId);
    // An unknown generation counts as a change, so a snapshot that was already stale when taken
    // fails here too.
    if (!now || !now.aiOn || now.sessionId !== snapshot.sessionId || now.gen === undefined || now.gen !== snapshot.noteGeneration) return false;
    const note = (trash ? loadIndexOrThrow(matterId).trash : loadIndexOrThrow(matterId).notes).find((n) => n.note_id === noteId);
    return !!note && note.version === snapshot.version && note.table_generation === snapshot.noteGeneration;
  });
}

export async function lawyerTrashNote(matterId: unknown, noteId: unknown): Promise<boolean> {
  if (!matterIdOk(matterId) || typeof noteId !== 'string' || !NOTE_ID_RE.test(noteId)) return false;
  return lawyerLocked(matterId, 'write', false, () => {
    const now = lawyerMatterNow(matterId);
    if (!now || !now.aiOn) return false;
    const index = loadIndexOrThrow(matterId);
    const note = index.notes.find((n) => n.note_id === noteId);
    // A full trash refuses the move; no older trashed note is dropped to make room.
    if (!note || index.trash.length >= TRASH_MAX) return false;
    commitChange(matterId, trashed(index, note, Date.now()), undefined, []);
    return true;
  });
}

export async function lawyerEmptyTrash(matterId: unknown): Promise<boolean> {
  if (!matterIdOk(matterId)) return false;
  return lawyerLocked(matterId, 'write', false, () => {
    const now = lawyerMatterNow(matterId);
    if (!now || !now.aiOn) return false;
    const index = loadIndexOrThrow(matterId);
    // An empty trash is already the wanted result, so it succeeds without a write.
    if (index.trash.length === 0) return true;
    const next = { ...index, trash: [] };
    // The names come from the old index, as the new one no longer lists them. The bodies go after
    // the new index is stored, so no stored index names a deleted body.
    commitChange(matterId, next, undefined, index.trash.map((n) => bodyName(n.note_id, n.version)));
    // Must be given next: the old index would still protect the trashed bodies. This second pass
    // also retries any file the commit could not remove.
    sweepOrphans(matterId, next);
    return true;
  });
}
