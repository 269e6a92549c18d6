// The library tool `notes`: an AI app lists, reads, writes, extends, replaces and deletes its
// working notes of one matter. Every change names the table generation the AI last saw, so labels
// written against an older table are refused; writes and appends carrying a request id can be
// repeated safely; long notes are read in pages that fit the caller's budget.
import { aiLockKeys, withMatterLocks } from '../data/locks';
import { reportCaught } from '../reports';
import { admitLenient, loadRegFresh } from '../library/admission';
import { decodeReadCursor, encodeReadCursor } from '../library/cursors';
import type { LibraryCode } from '../library/codes';
import { appendJournalLine } from './journal-file';
import { instanceTag } from './activity';
import { STORE_MATTER_ID_RE } from './ai-folders';
import {
  bodyName,
  commitChange,
  failureCode,
  GEN_MAX,
  loadIndexOrThrow,
  newNoteId,
  NOTE_ID_RE,
  NOTE_MAX_CHARS,
  NOTES_MAX,
  readNoteBody,
  remembered,
  REQUEST_ID_MAX,
  sweepOrphans,
  titleArg,
  TRASH_MAX,
  trashed,
  VERSION_MAX,
  type NoteMeta,
  type NotesIndex,
} from './notes-store';

export type NotesAction = 'list' | 'read' | 'write' | 'append' | 'replace' | 'delete';
const ACTIONS: readonly NotesAction[] = ['list', 'read', 'write', 'append', 'replace', 'delete'];
/**
 * Decides two things in `notesTool`: whether a thrown error is translated as a read or a write
 * failure, and whether the sweep may reuse the index already loaded.
 */
const READS: ReadonlySet<NotesAction> = new Set(['list', 'read']);

type Refusal = { ok: false; code: LibraryCode };
type Answer = Record<string, unknown> & { ok: true };
const refuse = (code: LibraryCode): Refusal => ({ ok: false, code });

/**
 * Applied to the table generation and the request id only. Note text is not tested against it, so
 * a note may contain line breaks and tabs.
 */
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/**
 * Half of a surrogate pair standing alone: a high half with no low half after it, or a low half
 * with no high half before it. UTF-8 cannot carry one, so encoding would put a replacement
 * character in its place and change the text.
 */
const LONE_RE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const BUDGET_MIN = 4000;
const BUDGET_MAX = 60_000;
const BUDGET_DEFAULT = 20_000;

export interface NotesPlan {
  action: NotesAction;
  noteId?: string;
  cursor?: Record<string, unknown>;
  budget: number;
  text?: string;
  title?: string;
  titleGiven: boolean;
  generation?: string;
  requestId?: string;
}

/**
 * An empty string counts as not given: an empty `cursor` starts at the first page, and an empty
 * `request_id` means the call is not remembered.
 */
const absent = (v: unknown): boolean => v === undefined || v === null || v === '';

/**
 * A number is pulled into the range, so 100 becomes 4000 and 1,000,000 becomes 60,000. Anything
 * that is not a finite number, the string "5000" included, gets the default of 20,000 instead of a
 * refusal.
 */
function budgetOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return BUDGET_DEFAULT;
  return Math.min(BUDGET_MAX, Math.max(BUDGET_MIN, Math.trunc(v)));
}

/** The argument tests, in each action's order; the first failure answers. */
export function planOf(action: NotesAction, args: Record<string, unknown>): { ok: true; plan: NotesPlan } | Refusal {
  // The steps below fill this object as they pass. It leaves the function only when all steps of
  // the action have passed, so `runPlan` can rely on the fields its action requires.
  const plan: NotesPlan = { action, budget: budgetOf(args.max_chars), titleGiven: false };
  const noteId = (): LibraryCode | undefined => {
    if (typeof args.note_id !== 'string' || !NOTE_ID_RE.test(args.note_id)) return 'not_found';
    plan.noteId = args.note_id;
    return undefined;
  };
  const generation = (): LibraryCode | undefined => {
    const g = args.table_generation;
    if (typeof g !== 'string' || g.length < 1 || g.length > GEN_MAX || CONTROL_RE.test(g)) return 'not_found';
    plan.generation = g;
    return undefined;
  };
  const text = (): LibraryCode | undefined => {
    const t = args.text;
    if (typeof t !== 'string') return 'not_found';
    // Length is counted in UTF-16 units, as `chars` is in the index. It is tested before the
    // surrogate scan, so text over the limit is refused without being searched.
    if (t.length > NOTE_MAX_CHARS) return 'too_large';
    if (LONE_RE.test(t)) return 'not_found';
    plan.text = t;
    return undefined;
  };
  const title = (fallback: string | undefined): LibraryCode | undefined => {
    if (args.title === undefined || args.title === null) return undefined;
    const r = titleArg(args.title, fallback ?? '');
    if (!r.ok) return r.code;
    // A title that comes out empty counts as not given: a write then falls back to "Note", and a
    // replace keeps the title the note has.
    if (r.title !== '') {
      plan.title = r.title;
      plan.titleGiven = true;
    }
    return undefined;
  };
  const requestId = (): LibraryCode | undefined => {
    const r = args.request_id;
    if (absent(r)) return undefined;
    if (typeof r !== 'string' || r.length > REQUEST_ID_MAX || CONTROL_RE.test(r) || LONE_RE.test(r)) return 'not_found';
    plan.requestId = r;
    return undefined;
  };
  const cursor = (): LibraryCode | undefined => {
    if (absent(args.cursor)) return undefined;
    // Needs `plan.noteId`, because the cursor is decoded against the note it was issued for. In
    // the `read` list below, `noteId` must therefore stay ahead of `cursor`.
    const rec = decodeReadCursor(args.cursor, plan.noteId!);
    if (!rec) return 'not_found';
    plan.cursor = rec;
    return undefined;
  };
  // The order within a list decides which refusal a call with several bad arguments gets. An
  // argument whose step is not listed is ignored: append takes no title, and replace and delete
  // take no request id.
  const steps: Record<NotesAction, (() => LibraryCode | undefined)[]> = {
    list: [],
    read: [noteId, cursor],
    delete: [generation, noteId],
    write: [generation, text, () => title('Note'), requestId],
    append: [generation, text, noteId, requestId],
    replace: [generation, text, noteId, () => title(undefined)],
  };
  for (const step of steps[action]) {
    const code = step();
    if (code) return refuse(code);
  }
  if (action === 'write' && !plan.titleGiven) plan.title = 'Note';
  return { ok: true, plan };
}

const utf8Len = (s: string): number => Buffer.byteLength(s, 'utf8');
const isHigh = (c: number): boolean => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number): boolean => c >= 0xdc00 && c <= 0xdfff;

/** One page of a note whose answer fields fit the budget in UTF-8 bytes, never split in a pair. */
export function readPage(note: NoteMeta, text: string, currentGen: string, from: number, budget: number): Answer | Refusal {
  // Builds the complete set of fields for a page ending at `to`, so that what is measured also
  // counts the title, the JSON escapes and the cursor. The last page carries no cursor, which
  // tells the caller that the note is finished.
  const fieldsOf = (to: number): Record<string, unknown> => ({
    action: 'read',
    note_id: note.note_id,
    title: note.title,
    version: note.version,
    table_generation: note.table_generation,
    stale: note.table_generation !== currentGen,
    chars: note.chars,
    from,
    to,
    text: text.slice(from, to),
    ...(to < text.length ? { next_cursor: encodeReadCursor(note.note_id, note.version, currentGen, to) } : {}),
  });
  const fits = (to: number): boolean => utf8Len(JSON.stringify(fieldsOf(to))) <= budget;
  // Each UTF-16 unit costs at least one byte in the JSON, so a page can never hold more units than
  // the budget has bytes. This keeps the first measurement small even for a long note.
  const upper = Math.min(text.length, from + budget);
  let end: number;
  // The far end is tried on its own because the end of the note needs no cursor: it can fit where
  // a page one character shorter, which carries a cursor, does not.
  if (fits(upper)) end = upper;
  else {
    if (!fits(from)) return refuse('too_large');
    let low = from;
    // Binary search for the longest page. `low` is an end known to fit, and `upper` has just
    // failed, so the search starts one below it. Rounding up matters: with low 4 and top 5 it
    // tries 5, while rounding down would try 4 again and never finish.
    let top = upper - 1;
    while (low < top) {
      const mid = Math.ceil((low + top) / 2);
      if (fits(mid)) low = mid;
      else top = mid - 1;
    }
    end = low;
  }
  // The page would end between the halves of a surrogate pair, so it gives the high half back and
  // the next page starts with the whole pair.
  if (end < text.length && end > from && isHigh(text.charCodeAt(end - 1))) end -= 1;
  // An empty page with text still to come would hand out a cursor to the same offset, and the
  // caller would go round without progress. An empty note does pass: its single page is empty and
  // has no cursor.
  if (end === from && from < text.length) return refuse('too_large');
  return { ok: true, ...fieldsOf(end) };
}

let journalReported = false;

export function resetNotesJournalReported(): void {
  journalReported = false;
}

/**
 * Answers false instead of throwing, because the change it records has already been committed when
 * it runs. Only the first failure is reported until the flag is reset, so a lasting fault does not
 * produce a report for each call.
 */
export function journalNotes(matterId: string, action: string, noteId: string, client: string, tag: string | undefined): boolean {
  try {
    appendJournalLine(matterId, { at: Date.now(), tool: 'notes', kind: 'notes', action, note_id: noteId, client, ...(tag ? { instance: tag } : {}) });
    return true;
  } catch (err) {
    if (!journalReported) {
      journalReported = true;
      try {
        const code = (err as { code?: unknown } | null)?.code;
        reportCaught('store', 'E_STORE_WRITE', err, { store: 'ai-activity', op: 'write', ...(typeof code === 'string' ? { errno: code } : {}) });
      } catch {
        /* reporting never fails the caller */
      }
    }
    return false;
  }
}

const listRow = (n: NoteMeta, gen: string): Record<string, unknown> => ({
  note_id: n.note_id,
  title: n.title,
  table_generation: n.table_generation,
  stale: n.table_generation !== gen,
  version: n.version,
  chars: n.chars,
  created_at: n.created_at,
  updated_at: n.updated_at,
  ...(n.pass_id !== undefined ? { pass_id: n.pass_id } : {}),
});

const byteCompare = (a: string, b: string): number => Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

/** Runs a checked plan under the held locks. */
export function runPlan(matterId: string, plan: NotesPlan, index: NotesIndex, gen: string, client: string, tag: string | undefined, now: () => number = Date.now): Answer | Refusal {
  const { action } = plan;
  if (action === 'list') {
    // Sorts a copy, since the same index object is used again for the sweep after a read. Notes
    // created in the same millisecond are ordered by id, which keeps the list stable from call to
    // call.
    const rows = [...index.notes].sort((a, b) => a.created_at - b.created_at || byteCompare(a.note_id, b.note_id)).map((n) => listRow(n, gen));
    return { ok: true, action: 'list', table_generation: gen, notes: rows };
  }
  const live = plan.noteId ? index.notes.find((n) => n.note_id === plan.noteId) : undefined;
  if (action === 'read') {
    if (!live) return refuse('not_found');
    let from = 0;
    if (plan.cursor) {
      // An offset means something only in the text it was cut from. If the note was at version 3
      // when the cursor was issued and is now at 4, or the table has moved on, the caller has to
      // start reading again.
      if (plan.cursor.ver !== live.version || plan.cursor.gen !== gen) return refuse('needs_update');
      from = plan.cursor.off as number;
      if (from >= live.chars) return refuse('not_found');
    }
    const text = readNoteBody(matterId, live);
    // `readPage` does not end a page inside a surrogate pair, so an offset pointing between two
    // halves is refused as no valid position.
    if (from > 0 && from < text.length && isHigh(text.charCodeAt(from - 1)) && isLow(text.charCodeAt(from))) return refuse('not_found');
    return readPage(live, text, gen, from, plan.budget);
  }

  // A repeated write or append answers what the first one did, before any other test.
  if ((action === 'write' || action === 'append') && plan.requestId !== undefined) {
    const seen = index.requests.find((r) => r.request_id === plan.requestId);
    if (seen) {
      // A request id stands for one operation. Using it again for the other action, or for an
      // append to a different note, is refused and not answered with a result that belongs
      // elsewhere.
      if (seen.action !== action || (action === 'append' && seen.note_id !== plan.noteId)) return refuse('not_found');
      // Answered from the remembered request, so a repeat succeeds even if the table generation
      // has changed since. Testing the generation first would answer `needs_update`, and the
      // caller could then write the same note a second time.
      return { ok: true, action, note_id: seen.note_id, version: seen.version, chars: seen.chars, table_generation: seen.table_generation };
    }
  }
  if (plan.generation !== gen) return refuse('needs_update');
  // Call it only after `commitChange`. A journal line that cannot be written does not undo the
  // change; the answer stays ok and carries `progress_recorded: false`.
  const journaled = (answer: Answer, noteId: string): Answer => (journalNotes(matterId, action, noteId, client, tag) ? answer : { ...answer, progress_recorded: false });

  if (action === 'write') {
    if (index.notes.length >= NOTES_MAX) return refuse('too_large');
    const at = now();
    const text = plan.text!;
    const note: NoteMeta = { note_id: newNoteId(index), title: plan.title ?? 'Note', table_generation: gen, version: 1, chars: text.length, created_at: at, updated_at: at };
    let next: NotesIndex = { ...index, notes: [...index.notes, note] };
    // The remembered request goes into the same index as the new note, so a single commit carries
    // both.
    if (plan.requestId !== undefined) next = remembered(next, { request_id: plan.requestId, action: 'write', note_id: note.note_id, version: 1, chars: note.chars, table_generation: gen });
    commitChange(matterId, next, { noteId: note.note_id, version: 1, text }, []);
    return journaled({ ok: true, action: 'write', note_id: note.note_id, version: 1, chars: note.chars, table_generation: gen }, note.note_id);
  }
  if (!live) return refuse('not_found');
  if (action === 'delete') {
    if (index.trash.length >= TRASH_MAX) return refuse('too_large');
    commitChange(matterId, trashed(index, live, now()), undefined, []);
    return journaled({ ok: true, action: 'delete', note_id: live.note_id, trashed: true }, live.note_id);
  }
  const piece = plan.text!;
  if (action === 'append') {
    // Appending would mix labels of two tables in one text, so a note from an older generation is
    // refused. Replace is allowed there: its text is entirely new and the note takes on the
    // current generation.
    if (live.table_generation !== gen) return refuse('needs_update');
    if (live.chars + piece.length > NOTE_MAX_CHARS) return refuse('too_large');
  }
  if (live.version >= VERSION_MAX) return refuse('too_large');
  const old = readNoteBody(matterId, live);
  // Puts one line break between old and new text unless either is empty or a break is already
  // there: "a" and "b" give "a\nb", and so do "a\n" and "b".
  const text = action === 'replace' ? piece : old === '' || piece === '' || old.endsWith('\n') || piece.startsWith('\n') ? old + piece : `${old}\n${piece}`;
  // Tested again because the added line break counts too: an append that brings the note exactly
  // to the limit passes the first test and is refused here if a break was inserted.
  if (text.length > NOTE_MAX_CHARS) return refuse('too_large');
  const changed: NoteMeta = { ...live, title: action === 'replace' && plan.titleGiven ? plan.title! : live.title, table_generation: gen, version: live.version + 1, chars: text.length, updated_at: now() };
  let next: NotesIndex = { ...index, notes: index.notes.map((n) => (n.note_id === live.note_id ? changed : n)) };
  if (action === 'append' && plan.requestId !== undefined) next = remembered(next, { request_id: plan.requestId, action: 'append', note_id: live.note_id, version: changed.version, chars: changed.chars, table_generation: gen });
  // The old version number names the body that this change supersedes, so it must come from `live`
  // and not from `changed`.
  commitChange(matterId, next, { noteId: live.note_id, version: changed.version, text }, [bodyName(live.note_id, live.version)]);
  return journaled({ ok: true, action, note_id: live.note_id, version: changed.version, chars: changed.chars, table_generation: gen }, live.note_id);
}

export async function notesTool(matterId: unknown, action: unknown, args: Record<string, unknown>, who: { client?: unknown; instanceId?: unknown } = {}): Promise<Answer | Refusal> {
  if (typeof matterId !== 'string' || !STORE_MATTER_ID_RE.test(matterId)) return refuse('matter_not_available');
  if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action)) return refuse('not_found');
  const act = action as NotesAction;
  const planned = planOf(act, args);
  if (!planned.ok) return planned;
  const client = typeof who.client === 'string' && who.client !== '' ? who.client : 'ai';
  const tag = instanceTag(who.instanceId);
  try {
    // The registry, the generation and the index are all loaded while the locks are held, so the
    // generation that `runPlan` compares is the one in force when it commits. The argument tests
    // need none of this and run before the locks.
    return await withMatterLocks(aiLockKeys(matterId), () => {
      const registry = loadRegFresh();
      if (!registry) return refuse('matter_not_available');
      const full = admitLenient(registry, matterId);
      if (!full.ok) return full;
      const gen = full.ctx.table.revision.generation;
      const index = loadIndexOrThrow(matterId);
      const answer = runPlan(matterId, planned.plan, index, gen, client, tag);
      if (answer.ok) {
        // After a change, `index` still describes the notes as they were before it and does not
        // know the new body, so sweeping by it would judge the files wrongly. A failure here must
        // not turn a completed change into a refusal.
        try {
          // A read left the index as it was: only a change needs it read again.
          sweepOrphans(matterId, READS.has(act) ? index : loadIndexOrThrow(matterId));
        } catch {
          /* the next call sweeps */
        }
      }
      return answer;
    });
  } catch (err) {
    return refuse(failureCode(err, READS.has(act) ? 'read' : 'write'));
  }
}
