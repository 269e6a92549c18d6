// Handing a matter's text to an AI app: `read_document` serves one document part by part,
// `read_matter` walks the whole matter in Doc N order. Both serve only a copy the admission
// admits and re-confirms at the moment of serving, record it as disclosed before it leaves, and
// under a reading pass journal the exact range served, which resuming counts later. An answer
// is measured in the UTF-8 bytes of its JSON, never in characters.
import { noteAiDisclosure } from '../ai-link/disclosures';
import { ensureDocNumbers } from '../registry/numbering';
import { admitLenient, availabilityOf, confirmPerOutput, groupDocuments, loadReg, refusalFor, servedOfEx, type Extraction, type Refusal } from './admission';
import type { LibraryCode } from './codes';
import { decodeDocumentCursor, decodeMatterCursor, encodeCursorRecord, tokenParts } from './cursors';
import { chosenTextOf, compositionOf, disclosureOf, freshInventoryOr, identityMapOf, inventoryOf, revisionTokenOf, type InventoryRow } from './inventory';
import { locatorPrefix, partMapOf, partOfPos, partRange, snapOutOfMarker, type PartMap } from './located';
import { appendServed, firstUnservedByte, partsUnserved, passOpenOr, resolvePass, servedOfPass } from './passes';

/**
 * The names say chars, but `clampMaxChars` hands the value on as a budget that is compared with
 * `bytesOf`, so text with accents or many escapes reaches the limit after fewer characters.
 */
export const MAX_CHARS_DEFAULT = 20_000;
export const MAX_CHARS_MIN = 4000;
export const MAX_CHARS_MAX = 60_000;
/**
 * Held back from the budget under a pass, because `progress_recorded: false` is added after the
 * answer has been measured. That field costs 26 bytes with its comma, so 64 covers it.
 */
export const PASS_RESERVE_BYTES = 64;
/**
 * How many string positions a piece loses at its end on each try when the answer does not fit. A
 * larger step means fewer measurements but more unused room.
 */
const SHORTEN_STEP = 256;

/**
 * Never refuses: a string, NaN or Infinity gives the default, and other numbers are rounded down
 * and pulled into range, so 100 becomes 4000 and 4000.9 becomes 4000.
 */
export function clampMaxChars(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return MAX_CHARS_DEFAULT;
  return Math.min(MAX_CHARS_MAX, Math.max(MAX_CHARS_MIN, Math.floor(v)));
}

/**
 * Counts what JSON adds as well: a line break inside a string costs 2 bytes, because it is written
 * as an escape, and `é` costs 2 in UTF-8.
 */
export const bytesOf = (record: unknown): number => Buffer.byteLength(JSON.stringify(record), 'utf8');

export const docBoundary = (docN: number, fileName: string, part: number, partsTotal: number): string =>
  `=== Doc ${docN} \u00b7 ${fileName} \u00b7 part ${part}/${partsTotal} ===`;

export interface ReadOptions {
  instanceId?: unknown;
  client?: unknown;
}

const instanceOf = (o: ReadOptions): string => (typeof o.instanceId === 'string' && o.instanceId !== '' ? o.instanceId : 'unknown');
const clientOf = (o: ReadOptions): string => (typeof o.client === 'string' && o.client !== '' ? o.client : 'ai');
const refuse = (code: LibraryCode): Refusal => ({ ok: false, code });

/**
 * `offset` counts from the start of `part`, not of the document. `fp`, `gen` and `cnt` pin the
 * copy: `readDocumentEx` refuses the cursor once the chosen copy differs in one of them.
 */
export function encodeDocCursor(doc: string, part: number, offset: number, fp: string, gen: string, cnt: number, h: string): string {
  return encodeCursorRecord({ v: 1, tool: 'rd', doc, part, offset, fp, gen, cnt, h });
}

/**
 * `pos` counts from the start of the document's text, unlike the offset in a document cursor.
 * `readMatter` resumes from `doc` and `pos`, and `pass` is left out when no pass is in use.
 */
export function encodeMatterCursor(off: number, h: string, pass: string | null, doc: number, pos: number): string {
  return encodeCursorRecord({ v: 1, tool: 'rm', off, h, ...(pass ? { pass } : {}), doc, pos });
}

const parsePart = (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 ? v : undefined);

/** Whether a position lies inside a mark label (or right after it). */
const insideLabel = (ex: Extraction, pos: number): boolean => snapOutOfMarker(ex, pos) !== pos;

type Answer = Record<string, unknown> & { ok: true };

export interface ReadDocumentArgs {
  document_id?: unknown;
  part?: unknown;
  cursor?: unknown;
  max_chars?: unknown;
  revision_token?: unknown;
  pass_id?: unknown;
}

/**
 * Serves one piece of one part. It finds the document's matter, admits the chosen copy, checks the
 * token and cursor against that copy, extracts and re-confirms the text, then shortens the piece
 * until its JSON fits. Disclosure and then the journal entry come last, so a refusal on the way
 * leaves neither behind.
 */
export async function readDocumentEx(args: ReadDocumentArgs, options: ReadOptions = {}): Promise<Answer | Refusal> {
  const documentId = args.document_id;
  if (typeof documentId !== 'string') return refuse('not_found');
  // Only the first colon splits the id, so `s:d:e` means session `s` and document `d:e`. Without a
  // colon both halves stay empty and the id is refused.
  const colon = documentId.indexOf(':');
  const sessionId = colon < 0 ? '' : documentId.slice(0, colon);
  const docId = colon < 0 ? '' : documentId.slice(colon + 1);
  if (sessionId === '' || docId === '') return refuse('not_found');
  const budget = clampMaxChars(args.max_chars);
  const registry = loadReg();
  if (!registry) return refuse('matter_not_available');
  const item = registry.items.find((i) => i.sessionId === sessionId && i.docId === docId);
  const matterId = item?.matterId;
  // An unknown document, one without a matter and one whose matter is not registered all give the
  // same `not_found`.
  if (!item || typeof matterId !== 'string' || matterId === '' || !registry.matters.some((m) => m.id === matterId)) return refuse('not_found');
  const numbered = await ensureDocNumbers(matterId);
  if (!numbered) return refuse('matter_not_available');
  const pass = resolvePass(matterId, args.pass_id);
  if (!pass.ok) return pass;
  const full = admitLenient(numbered, matterId);
  if (!full.ok) return full;
  const group = groupDocuments(full).find((g) => g.documentId === documentId);
  if (!group) return refuse(refusalFor(full, documentId));
  const chosen = group.chosen;
  if (!chosen) return refuse(availabilityOf(full, documentId).reason ?? 'needs_update');
  if (typeof args.revision_token === 'string' && args.revision_token !== '') {
    // The token is optional, but once given it must name this document and match the chosen copy's
    // fingerprint, generation and counter. Otherwise a caller could join parts of two different
    // copies. An unreadable token also gives `needs_update`.
    const t = tokenParts(args.revision_token);
    if (!t || t.documentId !== documentId || t.fingerprint !== chosen.fingerprint || t.revision.generation !== chosen.revision.generation || t.revision.counter !== chosen.revision.counter) {
      return refuse('needs_update');
    }
  }
  const rows = inventoryOf(numbered, full);
  const hash = compositionOf(rows, full.ctx.table.revision.generation);
  let part = parsePart(args.part);
  // `part` is required even when a cursor is sent, although the cursor's own part then replaces
  // it.
  if (part === undefined) return refuse('not_found');
  let offset = 0;
  if (typeof args.cursor === 'string' && args.cursor !== '') {
    const c = decodeDocumentCursor(args.cursor, documentId);
    if (!c) return refuse('not_found');
    if (c.fp !== chosen.fingerprint || c.gen !== chosen.revision.generation || c.cnt !== chosen.revision.counter) return refuse('needs_update');
    part = c.part as number;
    offset = c.offset as number;
  } else if (args.cursor !== undefined && args.cursor !== null) return refuse('not_found');
  const ex = await chosenTextOf(full, chosen);
  if (!ex.ok) return ex;
  const map = partMapOf(ex);
  const partsTotal = map.starts.length;
  if (part > partsTotal) return refuse('not_found');
  const [partStart, partEnd] = partRange(map, part);
  const start = partStart + offset;
  // The start must not split a mark label, and a cursor offset must stay inside its part. For a
  // part running from 1000 to 2000, offset 999 can pass, while offset 1000 is refused because that
  // position belongs to the next part.
  if (insideLabel(ex, start) || (offset > 0 && start >= partEnd)) return refuse('not_found');
  // An empty document has one valid position, part 1 at offset 0. In any other document the start
  // must lie before the end of the text.
  if (ex.text.length === 0 ? part !== 1 || offset !== 0 : start >= ex.text.length) return refuse('not_found');
  // Extraction was awaited, so the copy may have changed since admission. `oks` follows the order
  // of the list passed in, and here that list holds one copy.
  const confirmed = await confirmPerOutput(matterId, [servedOfEx(chosen, ex)]);
  if (!confirmed.ok) return confirmed;
  if (!confirmed.oks[0]) return refuse('needs_update');
  const prefix = locatorPrefix(ex, start);
  const token = revisionTokenOf({ documentId, fingerprint: chosen.fingerprint, revision: chosen.revision });
  // Builds the whole record for a candidate end, including the cursor, so that measuring it covers
  // all its fields. With parts starting at 0, 1000 and 2000, stopping at 1500 gives a cursor for
  // part 2, offset 500; at the end of the text there is none.
  const recordFor = (end: number): Record<string, unknown> => {
    const rec: Record<string, unknown> = { text: prefix + ex.text.slice(start, end), part, parts_total: partsTotal, revision_token: token, locators: ex.locators };
    if (end < ex.text.length) {
      const p = partOfPos(map, end);
      rec.next_cursor = encodeDocCursor(documentId, p, end - map.starts[p - 1]!, chosen.fingerprint, chosen.revision.generation, chosen.revision.counter, hash);
    }
    return rec;
  };
  const room = budget - (pass.pass_id !== null ? PASS_RESERVE_BYTES : 0);
  let end = partEnd;
  let record = recordFor(end);
  // Each round drops 256 positions from the end, moves the cut off a mark label and measures
  // again, since the cursor changes too. A length of 1000 goes to 744, 488, 232 and then 1, unless
  // a label shifts the cut. If nothing usable is left, the answer is `too_large`.
  while (bytesOf(record) > room) {
    const len = end - start;
    if (len <= 1) return refuse('too_large');
    end = snapOutOfMarker(ex, start + Math.max(1, len - SHORTEN_STEP));
    if (end <= start) return refuse('too_large');
    record = recordFor(end);
  }
  // A range of zero length is allowed only for an empty document, which is served as an empty
  // text.
  if (end === start && ex.text.length > 0) return refuse('too_large');
  // No copy is served that was not first recorded as disclosed.
  if (!noteAiDisclosure(disclosureOf(chosen, instanceOf(options), 'read_document'))) return refuse('internal');
  const answer: Answer = { ok: true, ...record };
  if (pass.pass_id !== null) {
    // The range is in positions of the extracted text, without the locator prefix, and the
    // fingerprint is the extraction's `bytesHash`, not the chosen copy's. Resuming depends on `to`
    // being the shortened end.
    const written = appendServed(matterId, {
      tool: 'read_document',
      document_id: documentId,
      revision: chosen.revision,
      fingerprint: ex.bytesHash,
      from: start,
      to: end,
      pass_id: pass.pass_id,
      client: clientOf(options),
    });
    // A failed journal write does not withhold the text; the flag tells the caller that this range
    // will not count as served.
    if (!written) answer.progress_recorded = false;
  }
  return answer;
}

// ---------------------------------------------------------------------------
// read_matter

export interface ReadMatterArgs {
  matter_id?: unknown;
  pass_id?: unknown;
  cursor?: unknown;
  max_chars?: unknown;
}

/**
 * A document whose text was extracted. Copies that fail confirmation are taken out of the map of
 * these before units are built.
 */
interface Readable {
  row: InventoryRow;
  ex: Extraction;
  map: PartMap;
}

/**
 * One step of the walk: a document to report as skipped, or a single part of a document from `pos`
 * up to `end`, where `pos` lies past the part's start when reading resumes in the middle.
 */
type Unit =
  | { kind: 'skip'; docN: number; pos: number; documentId: string; code: LibraryCode }
  | { kind: 'text'; docN: number; pos: number; end: number; part: number; doc: Readable };

/**
 * Extracts and confirms the matter's documents, works out where to start, lays the rest out as a
 * flat list of units and fills the answer until the budget is used up. A document that cannot be
 * served becomes an entry in `skipped`; it does not stop the walk.
 */
export async function readMatter(args: ReadMatterArgs, options: ReadOptions = {}): Promise<Answer | Refusal> {
  const budget = clampMaxChars(args.max_chars);
  const matterId = typeof args.matter_id === 'string' ? args.matter_id : '';
  const numbered = await ensureDocNumbers(matterId);
  if (!numbered) return refuse('matter_not_available');
  const full = admitLenient(numbered, matterId);
  if (!full.ok) return full;
  const rows = inventoryOf(numbered, full);
  const hash = compositionOf(rows, full.ctx.table.revision.generation);

  // An empty string counts as no cursor here, whereas `readDocumentEx` refuses it.
  const hasCursor = args.cursor !== undefined && args.cursor !== null && args.cursor !== '';
  let passId: string | null = null;
  let startDoc: number | undefined;
  let startPos = 0;
  if (hasCursor) {
    const c = decodeMatterCursor(args.cursor, 'rm');
    if (!c) return refuse('not_found');
    // The hash stands for the matter's inventory and table generation. If it has changed, the
    // stored position may no longer mean the same place, so the walk is refused instead of
    // resumed.
    if (c.h !== hash) return refuse('needs_update');
    const argPass = typeof args.pass_id === 'string' && args.pass_id !== '' ? args.pass_id : undefined;
    const cursorPass = typeof c.pass === 'string' ? c.pass : undefined;
    if (argPass && cursorPass && argPass !== cursorPass) return refuse('invalid_name');
    // Either source may name the pass, and if both do they must agree: `p-1` as argument with
    // `p-2` in the cursor is refused, since ranges would otherwise be journalled under the wrong
    // pass.
    passId = argPass ?? cursorPass ?? null;
    if (passId !== null) {
      const open = passOpenOr(matterId, passId);
      if (!open.ok) return open;
    }
    startDoc = c.doc as number;
    startPos = c.pos as number;
  } else {
    const pass = resolvePass(matterId, args.pass_id);
    if (!pass.ok) return pass;
    passId = pass.pass_id;
  }

  // Every row is extracted freshly and all copies are confirmed together.
  const failed = new Map<string, LibraryCode>();
  const readable = new Map<string, Readable>();
  for (const row of rows) {
    const copy = row.group?.chosen;
    if (!row.available || !copy) {
      failed.set(row.documentId, row.reason ?? 'needs_update');
      continue;
    }
    const ex = await chosenTextOf(full, copy);
    if (!ex.ok) failed.set(row.documentId, ex.code);
    else readable.set(row.documentId, { row, ex, map: partMapOf(ex) });
  }
  const extracted = [...readable.values()];
  const confirmed = await confirmPerOutput(matterId, extracted.map((r) => servedOfEx(r.row.group!.chosen!, r.ex)));
  if (!confirmed.ok) return confirmed;
  // `oks[i]` belongs to `extracted[i]`, so the two must keep the same order. Deleting from
  // `readable` is harmless here because `extracted` is a separate array.
  extracted.forEach((r, i) => {
    if (!confirmed.oks[i]) {
      readable.delete(r.row.documentId);
      failed.set(r.row.documentId, 'needs_update');
    }
  });

  // Starting at `rows.length` leaves no units, which gives an empty answer without a cursor,
  // meaning that nothing is left to read.
  let startIndex = rows.length;
  const beginning = new Map<string, number>();
  if (hasCursor) {
    startIndex = rows.findIndex((r) => r.docN === startDoc);
    if (startIndex < 0) startIndex = rows.length;
    const first = rows[startIndex];
    const doc = first ? readable.get(first.documentId) : undefined;
    // A position equal to the text length is accepted: that document then yields no unit and the
    // walk goes on to the next one.
    if (doc && (startPos > doc.ex.text.length || insideLabel(doc.ex, startPos))) return refuse('not_found');
    if (first) beginning.set(first.documentId, startPos);
  } else if (passId !== null) {
    const served = servedOfPass(matterId, passId, identityMapOf(rows));
    // Without a cursor, each document resumes at its first gap. If 0 to 400 and 600 to 1000 were
    // served, reading starts at 400 and runs to the end, so the later range is served again.
    for (const [id, doc] of readable) beginning.set(id, snapOutOfMarker(doc.ex, firstUnservedByte(doc.ex.text.length, served.get(id) ?? [])));
    // The walk starts at the first document that failed or still has unserved parts, so a failed
    // one is reported again on each resume.
    startIndex = rows.findIndex((r) => failed.has(r.documentId) || (readable.has(r.documentId) && partsUnserved(readable.get(r.documentId)!.map, served.get(r.documentId) ?? []).length > 0));
    if (startIndex < 0) startIndex = rows.length;
  } else startIndex = 0;

  // Repeats the composition check after the awaits above. Nothing is awaited from here to the
  // return, so keep new asynchronous work above this call.
  const fresh = freshInventoryOr(matterId, hash);
  if (!fresh.ok) return fresh;

  const units: Unit[] = [];
  rows.slice(startIndex).forEach((row, k) => {
    const code = failed.get(row.documentId);
    if (code !== undefined || !readable.has(row.documentId)) {
      units.push({ kind: 'skip', docN: row.docN, pos: 0, documentId: row.documentId, code: code ?? 'needs_update' });
      return;
    }
    const doc = readable.get(row.documentId)!;
    const len = doc.ex.text.length;
    // With a cursor only the first row starts at a stored position and later ones start at 0.
    // Without one, each document has its own starting point.
    const begin = k === 0 || !hasCursor ? (beginning.get(row.documentId) ?? 0) : 0;
    // An empty document still gets a unit, so its boundary line appears in the text.
    if (len === 0) {
      units.push({ kind: 'text', docN: row.docN, pos: 0, end: 0, part: 1, doc });
      return;
    }
    if (begin >= len) return;
    for (let p = partOfPos(doc.map, begin); p <= doc.map.starts.length; p++) {
      const [from, to] = partRange(doc.map, p);
      // Only the first unit starts inside its part. With parts at 0, 1000 and 2000 and a start at
      // 1200, the units begin at 1200 and 2000.
      const pos = p === partOfPos(doc.map, begin) ? begin : from;
      units.push({ kind: 'text', docN: row.docN, pos, end: to, part: p, doc });
    }
  });

  const room = budget - (passId !== null ? PASS_RESERVE_BYTES : 0);
  // Returns undefined past the last unit, which is how the final answer comes to have no
  // `next_cursor`.
  const cursorOf = (j: number, pos?: number): string | undefined => {
    const u = units[j];
    return u ? encodeMatterCursor(j, hash, passId, u.docN, pos ?? u.pos) : undefined;
  };
  const measure = (text: string, skipped: unknown[], locators: unknown[], next: string | undefined): number =>
    bytesOf({ text, skipped, locators, ...(next !== undefined ? { next_cursor: next } : {}) });

  let text = '';
  const skipped: { document_id: string; code: LibraryCode }[] = [];
  const locators: { document_id: string; locators: string }[] = [];
  const pieces: { unit: Extract<Unit, { kind: 'text' }>; to: number }[] = [];
  const disclosed = new Map<string, boolean>();
  let next: number | undefined;
  let nextPos: number | undefined;
  for (let j = 0; j < units.length; j++) {
    const u = units[j]!;
    if (u.kind === 'skip') {
      const add = { document_id: u.documentId, code: u.code };
      // Each addition is measured together with the cursor that would follow it. If it does not
      // fit, the cursor points back at this same unit.
      if (measure(text, [...skipped, add], locators, cursorOf(j + 1)) > room) {
        next = j;
        break;
      }
      skipped.push(add);
      continue;
    }
    const id = u.doc.row.documentId;
    if (!disclosed.has(id)) {
      // Recorded once per document and call, before any of its text is added. The outcome is
      // remembered, so further parts of that document neither repeat the record nor get round a
      // failed one.
      disclosed.set(id, noteAiDisclosure(disclosureOf(u.doc.row.group!.chosen!, instanceOf(options), 'read_matter')));
    }
    if (!disclosed.get(id)) {
      // A copy that cannot be recorded as disclosed is not served.
      if (!skipped.some((s) => s.document_id === id)) skipped.push({ document_id: id, code: 'internal' });
      continue;
    }
    const boundary = docBoundary(u.docN, fresh.names.get(id) ?? id, u.part, u.doc.map.starts.length);
    const firstOfDoc = !locators.some((l) => l.document_id === id);
    // The locator entry is sent once per document. This trial list is used for measuring, and the
    // real one grows only after the piece fits.
    const locs = firstOfDoc ? [...locators, { document_id: id, locators: u.doc.ex.locators }] : locators;
    const pieceOf = (end: number): string => `${text === '' ? '' : '\n'}${boundary}\n${locatorPrefix(u.doc.ex, u.pos)}${u.doc.ex.text.slice(u.pos, end)}\n`;
    // A piece cut short continues in the same unit at `end`; a complete one moves on to the next
    // unit.
    const cursorAt = (end: number): string | undefined => (end < u.end ? cursorOf(j, end) : cursorOf(j + 1));
    let end = u.end;
    let fits = measure(text + pieceOf(end), skipped, locs, cursorAt(end)) <= room;
    // Shortens as `readDocumentEx` does, but stops instead of refusing, because earlier pieces may
    // already be in the answer.
    while (!fits) {
      const len = end - u.pos;
      if (len <= 1) break;
      const moved = snapOutOfMarker(u.doc.ex, u.pos + Math.max(1, len - SHORTEN_STEP));
      if (moved <= u.pos) break;
      end = moved;
      fits = measure(text + pieceOf(end), skipped, locs, cursorAt(end)) <= room;
    }
    if (!fits) {
      next = j;
      break;
    }
    text += pieceOf(end);
    if (firstOfDoc) locators.push({ document_id: id, locators: u.doc.ex.locators });
    pieces.push({ unit: u, to: end });
    if (end < u.end) {
      next = j;
      nextPos = end;
      break;
    }
  }
  // With nothing placed, the cursor would point to where this call began, and a caller following
  // it would never advance.
  if (next !== undefined && pieces.length === 0 && skipped.length === 0) return refuse('too_large');

  let progressRecorded = true;
  if (passId !== null) {
    // Each piece gets its own entry with the end actually served. One failed write clears the flag
    // for the whole answer, but the remaining pieces are still journalled.
    for (const { unit, to } of pieces) {
      const copy = unit.doc.row.group!.chosen!;
      const ok = appendServed(matterId, {
        tool: 'read_matter',
        document_id: unit.doc.row.documentId,
        revision: copy.revision,
        fingerprint: unit.doc.ex.bytesHash,
        from: unit.pos,
        to,
        pass_id: passId,
        client: clientOf(options),
      });
      if (!ok) progressRecorded = false;
    }
  }
  const answer: Answer = { ok: true, text, skipped, locators };
  if (next !== undefined) answer.next_cursor = cursorOf(next, nextPos);
  if (!progressRecorded) answer.progress_recorded = false;
  return answer;
}

