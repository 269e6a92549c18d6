// The library tool `matter_progress`: an AI app lists its reading passes over a matter, starts one
// with its working note, resumes one, asks what a pass has not read yet, and finishes it. Coverage
// is never stored: it comes from the served lines of the activity journal on every call, so a
// document with a new revision falls back to unread.
import { randomUUID } from 'node:crypto';
import { aiLockKeys, withMatterLocks } from '../data/locks';
import { ensureDocNumbers } from '../registry/numbering';
import { listsWithoutBytes } from '../registry/records';
import type { Registry } from '../registry/store';
import { createPassNoteLocked, failureCode, liveNoteIdsOrThrow, notesRefusalCode, reservePassNoteIdLocked } from '../ai-link/notes-store';
import { admitLenient, loadRegFresh, type Admission, type Refusal } from './admission';
import type { LibraryCode } from './codes';
import { chosenTextOf, compositionOf, exReason, freshInventoryOr, identityMapOf, inventoryOf } from './inventory';
import { partMapOf } from './located';
import { loadPassesOrThrow, mergeServedRanges, partsUnserved, savePasses, servedOfPass, updatePassesLocked, type PassRecord, type Range } from './passes';

/**
 * The switch in matterProgress has no case for `status`; it is the default branch. A name added
 * here without its own case would therefore run as status.
 */
const ACTIONS = new Set(['list', 'start', 'resume', 'status', 'finish']);
const LIST_MAX = 50;
const TITLE_MAX = 120;

type Answer = Record<string, unknown> & { ok: true };
const refuse = (code: LibraryCode): Refusal => ({ ok: false, code });

/**
 * One document the pass still has to deal with: `unserved` means some of its text was not handed
 * out yet, any other reason says why its text cannot be read now.
 */
export interface Gap {
  document_id: string;
  doc_n: number;
  reason: LibraryCode | 'unserved';
}

/**
 * Gives undefined for a blank or non-text title, so that the record leaves the key out instead of
 * storing an empty one.
 */
const passTitle = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, TITLE_MAX) : undefined);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The gaps of a pass, in inventory order; no freshness check. */
export async function gapsOf(registry: Registry, full: Admission, passId: string | null): Promise<Gap[]> {
  const rows = inventoryOf(registry, full);
  // servedOfPass keeps only lines whose revision and fingerprint match the present copy, so ranges
  // read from an older text do not count. Without a pass the map is empty and nothing counts as
  // served.
  const served = passId ? servedOfPass(full.ctx.matter.id, passId, identityMapOf(rows)) : new Map<string, Range[]>();
  const noBytes = listsWithoutBytes(full.ctx.matter);
  const gaps: Gap[] = [];
  for (const row of rows) {
    const gap = (reason: Gap['reason']) => gaps.push({ document_id: row.documentId, doc_n: row.docN, reason });
    if (!row.available) {
      gap(row.reason ?? 'needs_update');
      continue;
    }
    const copy = row.group?.chosen;
    if (!copy) {
      gap('needs_update');
      continue;
    }
    const ranges = served.get(row.documentId) ?? [];
    // With nothing served the answer is already known, so the text is not loaded. A text that
    // would fail to load is then reported as `unserved`, not with its own reason.
    if (noBytes && ranges.length === 0) {
      gap('unserved');
      continue;
    }
    const ex = await chosenTextOf(full, copy);
    if (!ex.ok) {
      gap(exReason(ex.code));
      continue;
    }
    // A part counts only when it is covered from end to end. With parts 0-100 and 100-200 and a
    // served range 0-150, part 2 is still unserved and the document is a gap.
    if (partsUnserved(partMapOf(ex), mergeServedRanges(ranges)).length > 0) gap('unserved');
  }
  return gaps;
}

/**
 * The success value has no `ok` field, which is how callers tell it from a refusal with `'ok' in
 * got`.
 */
function passesAndNotes(matterId: string): { passes: PassRecord[]; live: Set<string> } | Refusal {
  try {
    return { passes: loadPassesOrThrow(matterId), live: liveNoteIdsOrThrow(matterId) };
  } catch {
    return refuse('internal');
  }
}

const liveNote = (p: PassRecord, live: ReadonlySet<string>): string | null => (p.note_id && live.has(p.note_id) ? p.note_id : null);

/**
 * Measures each document's coverage for one pass, open or finished if named. The inventory's hash
 * is taken before the texts are awaited and handed to freshInventoryOr afterwards, so the answer
 * is not built on an inventory that changed in between.
 */
async function status(matterId: string, registry: Registry, full: Admission, passIdArg: unknown): Promise<Answer | Refusal> {
  let passes: PassRecord[];
  try {
    passes = loadPassesOrThrow(matterId);
  } catch {
    return refuse('internal');
  }
  let passId: string | null = null;
  if (nonEmpty(passIdArg)) {
    if (!passes.some((p) => p.pass_id === passIdArg)) return refuse('not_found');
    passId = passIdArg;
  } else if (passIdArg !== undefined && passIdArg !== null) return refuse('invalid_name');
  else {
    // With no pass named, a single open pass is taken and two or more are refused as ambiguous.
    // With none open the id stays null and the documents are listed with nothing served.
    const open = passes.filter((p) => p.status === 'open');
    if (open.length > 1) return refuse('invalid_name');
    passId = open[0]?.pass_id ?? null;
  }
  const rows = inventoryOf(registry, full);
  const hash = compositionOf(rows, full.ctx.table.revision.generation);
  const served = passId ? servedOfPass(matterId, passId, identityMapOf(rows)) : new Map<string, Range[]>();
  const noBytes = listsWithoutBytes(full.ctx.matter);
  const entries: { entry: Record<string, unknown>; gap?: Gap['reason'] }[] = [];
  for (const row of rows) {
    const ranges = mergeServedRanges(served.get(row.documentId) ?? []);
    const copy = row.group?.chosen;
    let available = row.available && !!copy;
    let reason: LibraryCode | undefined = row.available ? (copy ? undefined : 'needs_update') : (row.reason ?? 'needs_update');
    let partsTotal = 0;
    let unserved: number[] = [];
    // Separates "checked, nothing left to read" from "not checked": both leave `unserved` empty,
    // and without this flag a skipped document would look fully read.
    let measured = false;
    if (available && copy && !(noBytes && ranges.length === 0)) {
      const ex = await chosenTextOf(full, copy);
      if (ex.ok) {
        const map = partMapOf(ex);
        partsTotal = map.starts.length;
        unserved = partsUnserved(map, ranges);
        measured = true;
      } else {
        available = false;
        reason = exReason(ex.code);
      }
    }
    const entry: Record<string, unknown> = { document_id: row.documentId, doc_n: row.docN, file_name: '', available };
    if (reason) entry.reason = reason;
    // Ranges are withheld for a document whose text cannot be read now, even if the journal holds
    // matching lines for it.
    entry.served = available ? ranges.map(([from, to]) => ({ from, to })) : [];
    entry.parts_total = partsTotal;
    entry.parts_unserved = unserved;
    entries.push({ entry, gap: !available ? (reason ?? 'needs_update') : !measured || unserved.length > 0 ? 'unserved' : undefined });
  }
  const fresh = freshInventoryOr(matterId, hash);
  if (!fresh.ok) return fresh;
  // File names are filled in last because they come from the fresh inventory; a document without a
  // name there keeps an empty one.
  for (const { entry } of entries) entry.file_name = fresh.names.get(entry.document_id as string) ?? '';
  return {
    ok: true,
    pass_id: passId,
    table_generation: full.ctx.table.revision.generation,
    documents: entries.map((e) => e.entry),
    gaps: entries.filter((e) => e.gap).map((e) => ({ document_id: e.entry.document_id, doc_n: e.entry.doc_n, reason: e.gap })),
  };
}

/**
 * Runs wholly under the AI locks and loads the registry again, since the matter may have changed
 * while waiting for them. The note id is reserved first because the pass record carries it, then
 * the pass is written, then the note is created.
 */
async function start(matterId: string, titleArg: unknown): Promise<Answer | Refusal> {
  try {
    return await withMatterLocks(aiLockKeys(matterId), async () => {
      const registry = loadRegFresh();
      if (!registry) return refuse('matter_not_available');
      const full = admitLenient(registry, matterId);
      if (!full.ok) return full;
      // Kept as the list to write back if the note cannot be created.
      const before = loadPassesOrThrow(matterId);
      const passId = `p-${randomUUID().slice(0, 8)}`;
      const title = passTitle(titleArg);
      const noteId = reservePassNoteIdLocked(matterId);
      const generation = full.ctx.table.revision.generation;
      const record: PassRecord = { pass_id: passId, ...(title !== undefined ? { title } : {}), created_at: Date.now(), status: 'open', note_id: noteId };
      updatePassesLocked(matterId, (passes) => ({ passes: [...passes, record], answer: undefined }));
      try {
        createPassNoteLocked(matterId, noteId, title, generation, passId);
      } catch (err) {
        // A failed rollback is swallowed so that the note's own error is the one thrown, and it
        // decides the refusal code below.
        try {
          savePasses(matterId, before);
        } catch {
          /* the pass stays without its note */
        }
        throw err;
      }
      return { ok: true as const, pass_id: passId, note_id: noteId, table_generation: generation, gaps: await gapsOf(registry, full, passId) };
    });
  } catch (err) {
    // Errors that notesRefusalCode recognizes keep their code, such as `too_large` for a matter
    // full of notes; the rest become `internal`.
    const code = notesRefusalCode(err);
    if (code) return refuse(code);
    failureCode(err, 'write');
    return refuse('internal');
  }
}

/**
 * Needs the pass named and never falls back to the only open one. Finishing a finished pass
 * succeeds again.
 */
async function finish(matterId: string, passId: unknown): Promise<Answer | Refusal> {
  if (!nonEmpty(passId)) return refuse('invalid_name');
  try {
    return await withMatterLocks(aiLockKeys(matterId), () => {
      const registry = loadRegFresh();
      if (!registry) return refuse('matter_not_available');
      const full = admitLenient(registry, matterId);
      if (!full.ok) return full;
      const passes = loadPassesOrThrow(matterId);
      if (!passes.some((p) => p.pass_id === passId)) return refuse('not_found');
      // Loaded and saved under the same locks, so a pass added by another lock holder is not lost;
      // the other fields of the record are carried over.
      savePasses(matterId, passes.map((p) => (p.pass_id === passId ? { ...p, status: 'finished' } : p)));
      return { ok: true as const, pass_id: passId, status: 'finished' };
    });
  } catch {
    return refuse('internal');
  }
}

/**
 * Checks the action before touching the matter, then numbers the documents and admits the matter.
 * List, resume and status work on that registry without taking the AI locks here, while start and
 * finish take them and load their own.
 */
export async function matterProgress(matterIdArg: unknown, action: unknown, passId: unknown, title: unknown): Promise<Answer | Refusal> {
  if (typeof action !== 'string' || !ACTIONS.has(action)) return refuse('invalid_name');
  const matterId = typeof matterIdArg === 'string' ? matterIdArg : '';
  const numbered = await ensureDocNumbers(matterId);
  if (!numbered) return refuse('matter_not_available');
  const full = admitLenient(numbered, matterId);
  if (!full.ok) return full;
  const generation = full.ctx.table.revision.generation;
  switch (action) {
    case 'list': {
      const got = passesAndNotes(matterId);
      if ('ok' in got) return got;
      // New passes are appended, so the slice keeps the newest: of 60 passes the first 10 are left
      // out.
      const passes = got.passes.slice(-LIST_MAX).map((p) => ({ pass_id: p.pass_id, ...(typeof p.title === 'string' ? { title: p.title } : {}), created_at: p.created_at, status: p.status, note_id: liveNote(p, got.live) }));
      return { ok: true, passes };
    }
    case 'start':
      return start(matterId, title);
    case 'resume': {
      if (!nonEmpty(passId)) return refuse('invalid_name');
      const got = passesAndNotes(matterId);
      if ('ok' in got) return got;
      const pass = got.passes.find((p) => p.pass_id === passId);
      if (!pass) return refuse('not_found');
      if (pass.status !== 'open') return refuse('invalid_name');
      return { ok: true, pass_id: pass.pass_id, note_id: liveNote(pass, got.live), table_generation: generation, gaps: await gapsOf(numbered, full, pass.pass_id) };
    }
    case 'finish':
      return finish(matterId, passId);
    default:
      return status(matterId, numbered, full, passId);
  }
}
