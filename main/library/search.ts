// `search_matter`: a BM25 search over one matter's admitted copies, the labelled safe texts an AI
// app may read. Matter-wide it answers one ranked result per matching document; for one
// document, every hit. Snippets come from the safe copies, so they carry labels, never values.
// Every document a page returns is recorded as disclosed before the page leaves.
import { createHash } from 'node:crypto';
import { setImmediate as yieldNow } from 'node:timers/promises';
import { noteAiDisclosure } from '../ai-link/disclosures';
import { ensureDocNumbers } from '../registry/numbering';
import { admitLenient, confirmPerOutput, servedOfEx, type AdmittedItem, type Extraction, type Refusal } from './admission';
import { cachedIndex, bestAnchor, indexOf, parseQuery, rankDocuments, snippetAt, tokenize, type ParsedQuery } from './bm25';
import type { LibraryCode } from './codes';
import { decodeSearchCursor, encodeCursorRecord } from './cursors';
import { chosenTextOf, compositionOf, disclosureOf, freshInventoryOr, inventoryFileName, inventoryOf, revisionTokenOf, type InventoryRow } from './inventory';
import { isReadableOutput, partMapOf, partOfPos } from './located';

/**
 * Applies to the query as sent, before trimming, so spaces count: 200 characters pass and 201 are
 * refused.
 */
export const MAX_QUERY_CHARS = 200;
/**
 * Rows per page in both forms: documents matter-wide, hits within one document.
 */
export const SEARCH_PAGE_SIZE = 50;

const sha256Hex = (s: string): string => createHash('sha256').update(s, 'utf8').digest('hex');

/** Binds a cursor to the query after parsing, so spellings that parse alike share cursors. */
export const queryHashOf = (q: ParsedQuery): string => sha256Hex(JSON.stringify({ terms: q.terms, phrases: q.phrases })).slice(0, 24);

/**
 * A matter-wide cursor has no `doc` key at all, which is how `searchMatter` tells the two forms
 * apart. A cursor within one document also pins its fingerprint, generation and counter.
 */
export function encodeSearchCursor(off: number, h: string, q: string, doc?: { doc: string; fp: string; gen: string; cnt: number }): string {
  return encodeCursorRecord({ v: 1, tool: 'sm', off, h, q, ...(doc ? { doc: doc.doc, fp: doc.fp, gen: doc.gen, cnt: doc.cnt } : {}) });
}

/**
 * Typed as unknown because the value is checked in `searchMatter`; anything but a non-empty string
 * is recorded as `unknown`.
 */
export interface SearchOptions {
  instanceId?: unknown;
}

type Answer = Record<string, unknown> & { ok: true };
const refuse = (code: LibraryCode): Refusal => ({ ok: false, code });

/**
 * A document that can be searched: its inventory row, the copy chosen for it and the text read
 * from that copy. Hit positions are offsets into `ex.text`, so the three must stay together.
 */
interface Taking {
  row: InventoryRow;
  copy: AdmittedItem;
  ex: Extraction;
}

/**
 * The text is part of the key as well as the bytes, because an index holds positions in the text.
 * If either differs, the key does too, and an index of other text is not reused.
 */
const indexKeyOf = (t: Taking): string => `${t.copy.outputId}|${t.ex.bytesHash}|${sha256Hex(t.ex.text)}`;

/** The words of a copy outside its mark labels: locator labels are never search words. */
const buildIndex = (ex: Extraction) => () =>
  indexOf(tokenize(ex.text, ex.marks.map((m) => [m.at, Math.min(ex.text.length, m.at + m.label.length)] as const)));

/**
 * Works in a fixed order: check the arguments and cursor, read the copies, confirm them, compare
 * the inventory again, then rank, record the disclosure and answer. Reading and confirming are
 * asynchronous, so the matter can change meanwhile; moving the later checks forward would let an
 * outdated copy into the answer.
 */
export async function searchMatter(matterIdArg: unknown, query: unknown, documentIdArg: unknown, cursor: unknown, options: SearchOptions = {}): Promise<Answer | Refusal> {
  if (typeof query !== 'string' || query.trim() === '' || query.length > MAX_QUERY_CHARS) return refuse('not_found');
  const parsed = parseQuery(query);
  if (!parsed) return refuse('not_found');
  const qHash = queryHashOf(parsed);
  const instanceId = typeof options.instanceId === 'string' && options.instanceId !== '' ? options.instanceId : 'unknown';
  const matterId = typeof matterIdArg === 'string' ? matterIdArg : '';
  const numbered = await ensureDocNumbers(matterId);
  if (!numbered) return refuse('matter_not_available');
  const full = admitLenient(numbered, matterId);
  if (!full.ok) return full;
  const rows = inventoryOf(numbered, full);
  const generation = full.ctx.table.revision.generation;
  // A fingerprint of the inventory and its generation. A cursor holds just an offset, so its pages
  // fit together only while this value stays the same.
  const hash = compositionOf(rows, generation);

  let asked: InventoryRow | undefined;
  if (documentIdArg !== undefined && documentIdArg !== null) {
    // An id that is empty, of the wrong type or not in this matter is refused, so a mistyped id
    // does not widen into a search of the whole matter.
    asked = typeof documentIdArg === 'string' && documentIdArg !== '' ? rows.find((r) => r.documentId === documentIdArg) : undefined;
    if (!asked) return refuse('not_found');
  }
  let off = 0;
  if (cursor !== undefined && cursor !== null && cursor !== '') {
    const c = decodeSearchCursor(cursor);
    // First whether the cursor belongs to this query and this form of the call, then whether it is
    // still current. The first failure is `not_found`, the later ones `needs_update`.
    if (!c || c.q !== qHash || (asked ? c.doc !== asked.documentId : c.doc !== undefined)) return refuse('not_found');
    if (c.h !== hash) return refuse('needs_update');
    if (asked && (c.fp !== asked.fingerprint || c.gen !== asked.revision.generation || c.cnt !== asked.revision.counter)) return refuse('needs_update');
    off = c.off as number;
  }
  if (asked && (!asked.available || !asked.group?.chosen)) return refuse(asked.reason ?? 'needs_update');

  const skipped: { document_id: string; code: LibraryCode }[] = [];
  const taking: Taking[] = [];
  // Runs over all rows even when one document is asked for. Another document's failure only puts
  // it on the skipped list; a failure of the asked one ends the call.
  for (const row of rows) {
    const copy = row.group?.chosen;
    if (!row.available || !copy) {
      if (row === asked) return refuse(row.reason ?? 'needs_update');
      skipped.push({ document_id: row.documentId, code: row.reason ?? 'needs_update' });
      continue;
    }
    let failure: LibraryCode | undefined;
    const ex = await chosenTextOf(full, copy);
    if (!ex.ok) failure = ex.code;
    else {
      // The other readable copies of the document are read too. If one fails for a reason other
      // than `text_unavailable`, the whole document is left out, although its chosen copy could be
      // read.
      for (const other of row.group!.ok) {
        if (other === copy || !isReadableOutput(other.kind, other.path)) continue;
        const sibling = await chosenTextOf(full, other);
        if (!sibling.ok && sibling.code !== 'text_unavailable') {
          failure = sibling.code;
          break;
        }
      }
    }
    if (failure !== undefined || !ex.ok) {
      const code = failure ?? 'needs_update';
      if (row === asked) return refuse(code);
      skipped.push({ document_id: row.documentId, code });
      continue;
    }
    taking.push({ row, copy, ex });
  }
  // The confirmations come back by position, so `oks[i]` belongs to `taking[i]`; the list must not
  // be sorted or filtered in between.
  const confirmed = await confirmPerOutput(matterId, taking.map((t) => servedOfEx(t.copy, t.ex)));
  if (!confirmed.ok) return confirmed;
  const searched = taking.filter((t, i) => {
    if (confirmed.oks[i]) return true;
    skipped.push({ document_id: t.row.documentId, code: 'needs_update' });
    return false;
  });
  if (asked && !searched.some((t) => t.row === asked)) return refuse('needs_update');
  const fresh = freshInventoryOr(matterId, hash);
  if (!fresh.ok) return fresh;
  const inOrder = (a: { row: InventoryRow }, b: { row: InventoryRow }): number => rows.indexOf(a.row) - rows.indexOf(b.row);
  // Entries were added in two rounds, by the loop and by the confirmation. If document 3 failed in
  // the first and document 1 in the second, the list reads 3, 1 until this restores inventory
  // order.
  skipped.sort((a, b) => rows.findIndex((r) => r.documentId === a.document_id) - rows.findIndex((r) => r.documentId === b.document_id));
  const byId = new Map(searched.map((t) => [t.row.documentId, t]));
  const indexed: { id: string; index: ReturnType<typeof indexOf> }[] = [];
  for (const t of [...searched].sort(inOrder)) {
    // Indexing is synchronous work, so other events get a turn between two documents.
    if (indexed.length > 0) await yieldNow();
    indexed.push({ id: t.row.documentId, index: cachedIndex(indexKeyOf(t), buildIndex(t.ex)) });
  }
  const matches = await rankDocuments(indexed, parsed, () => yieldNow());
  const nameOf = (row: InventoryRow): string => fresh.names.get(row.documentId) ?? inventoryFileName(row);

  if (asked) {
    const t = byId.get(asked.documentId)!;
    // A document without a match yields no spans, and so a valid answer with 0 hits.
    const spans = matches.find((m) => m.id === asked!.documentId)?.spans ?? [];
    // An offset equal to the number of hits gives an empty page; only a larger one is refused.
    if (off > spans.length) return refuse('not_found');
    const map = partMapOf(t.ex);
    const page = spans.slice(off, off + SEARCH_PAGE_SIZE);
    // An empty page shows no text, so nothing is recorded for it.
    if (page.length > 0 && !noteAiDisclosure(disclosureOf(t.copy, instanceId, 'search_matter'))) return refuse('internal');
    const answer: Answer = {
      ok: true,
      document_id: asked.documentId,
      doc_n: asked.docN,
      file_name: nameOf(asked),
      revision_token: revisionTokenOf(asked),
      locators: t.ex.locators ?? 'part',
      hits: spans.length,
      results: page.map((s) => ({ part: partOfPos(map, s.start), snippet: snippetAt(t.ex, s.start) })),
      table_generation: generation,
    };
    // With 53 hits the first page gives a cursor at 50; from there 100 is not below 53, so the
    // second page has none.
    if (off + SEARCH_PAGE_SIZE < spans.length) {
      answer.next_cursor = encodeSearchCursor(off + SEARCH_PAGE_SIZE, hash, qHash, { doc: asked.documentId, fp: asked.fingerprint, gen: asked.revision.generation, cnt: asked.revision.counter });
    }
    return answer;
  }

  if (off > matches.length) return refuse('not_found');
  const page = matches.slice(off, off + SEARCH_PAGE_SIZE);
  // No snippet leaves for a document that could not first be recorded as disclosed.
  for (const m of page) if (!noteAiDisclosure(disclosureOf(byId.get(m.id)!.copy, instanceId, 'search_matter'))) return refuse('internal');
  // `first_part` comes from the first hit but the snippet from the best anchor, so the snippet may
  // show a later part.
  const results = page.map((m) => {
    const t = byId.get(m.id)!;
    return {
      doc_n: t.row.docN,
      document_id: t.row.documentId,
      file_name: nameOf(t.row),
      hits: m.hits,
      first_part: m.spans.length > 0 ? partOfPos(partMapOf(t.ex), m.spans[0]!.start) : 1,
      snippet: snippetAt(t.ex, bestAnchor(m.spans)),
      revision_token: revisionTokenOf(t.row),
      locators: t.ex.locators,
    };
  });
  const answer: Answer = { ok: true, results, documents_matched: matches.length, skipped, table_generation: generation };
  if (off + SEARCH_PAGE_SIZE < matches.length) answer.next_cursor = encodeSearchCursor(off + SEARCH_PAGE_SIZE, hash, qHash);
  return answer;
}
