// A matter as every reading tool sees it: one row per document in permanent Doc N order, with the
// copy an AI app may read, its identity and, where it cannot be read, why. Also the
// `matter_overview` tool, which pages through those rows with heads and cards, and the short
// reading plan that opens it.
import { basename } from 'node:path';
import { cardsFor } from '../ai-link/card-files';
import { noteAiDisclosure } from '../ai-link/disclosures';
import { ensureDocNumbers } from '../registry/numbering';
import { isMatterDocument, listsWithoutBytes, type MatterRecord } from '../registry/records';
import type { Registry } from '../registry/store';
import {
  admitLenient,
  availabilityOf,
  confirmPerOutput,
  extractFresh,
  groupDocuments,
  loadRegFresh,
  reviewLookupOf,
  servedOfEx,
  type AdmittedItem,
  type Admission,
  type DocumentGroup,
  type Extraction,
  type Refusal,
  type Revision,
} from './admission';
import type { LibraryCode } from './codes';
import { compositionHash, decodeMatterCursor, encodeCursorRecord, revisionToken } from './cursors';
import { partMapOf, shownDocumentName, snapOutOfMarker, type LocatorKind } from './located';
import { aiMatterNameOf } from './matter-list';
import { appendServed, resolvePass, type Identity } from './passes';

export const OVERVIEW_PAGE_SIZE = 100;
/**
 * Smaller because each entry carries text: 20 heads cut at 800 make about 16,000 code units a
 * page.
 */
export const OVERVIEW_HEADS_PAGE_SIZE = 20;
export const HEAD_CHARS = 800;
export const PLAN_MAX = 600;

/**
 * An available row has a chosen copy in its group; any other row carries a reason. docN is -1
 * while the document has no number, and the fingerprint is `unavailable:` plus the id when no copy
 * exists.
 */
export interface InventoryRow {
  documentId: string;
  docN: number;
  realName: string;
  updated: number;
  group?: DocumentGroup;
  available: boolean;
  reason?: LibraryCode;
  fingerprint: string;
  revision: Revision;
  values: string[];
  kind: string;
}

/**
 * Compares code units, so the order does not depend on the language settings of the machine.
 */
const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Backslashes are turned first because `basename` on a POSIX system does not split at them:
 * `C:\a\lease.pdf` gives `lease.pdf`. NFC makes composed and decomposed spellings of a name equal.
 */
const lastComponent = (p: string): string => basename(p.replace(/\\/g, '/')).normalize('NFC');

/** Whether a registry item belongs to the matter's inventory: its own documents and those of the matter it continues. */
export function inventoryMember(registry: Registry, matter: MatterRecord): (item: Registry['items'][number]) => boolean {
  // Goes back one step only; a matter that the predecessor itself continued is not followed.
  const pred = typeof matter.continuedFrom === 'string' ? registry.matters.find((m) => m.id === matter.continuedFrom) : undefined;
  return (item) => (item.matterId === matter.id && isMatterDocument(matter, item)) || (!!pred && item.matterId === pred.id && isMatterDocument(pred, item));
}

/**
 * An unknown matter gives an empty set, the same as a matter without documents.
 */
export function matterDocumentIds(registry: Registry, matterId: string): Set<string> {
  const matter = registry.matters.find((m) => m.id === matterId);
  if (!matter) return new Set();
  const member = inventoryMember(registry, matter);
  // Must build the id exactly as `inventoryOf` does, or the two will not match. Several items of
  // one document fall together in the set.
  return new Set(registry.items.filter(member).map((it) => `${it.sessionId ?? ''}:${it.docId}`));
}

/**
 * Walks the registry items and not the admitted copies, so a document without any readable copy
 * still gets a row that says why. The first item of a document supplies its number and source
 * name; later ones are skipped.
 */
export function inventoryOf(registry: Registry, full: Admission): InventoryRow[] {
  const matter = full.ctx.matter;
  const groups = new Map(groupDocuments(full).map((g) => [g.documentId, g]));
  const member = inventoryMember(registry, matter);
  const reader = matter.shared?.role === 'reader';
  const rows: InventoryRow[] = [];
  const seen = new Set<string>();
  for (const item of registry.items) {
    if (!member(item)) continue;
    const documentId = `${item.sessionId ?? ''}:${item.docId}`;
    if (seen.has(documentId)) continue;
    seen.add(documentId);
    const located = full.locs.filter((e) => `${e.loc.sessionId}:${e.loc.docId}` === documentId);
    // A reader of a shared matter does not see documents whose outputs are all retired. The length
    // test is needed because `every` is true for an empty list, which would also hide documents
    // that have no output yet.
    if (reader && located.length > 0 && located.every((e) => e.reason === 'retired')) continue;
    const group = groups.get(documentId);
    const sessionValues = (typeof item.sessionId === 'string' ? full.sessions.get(item.sessionId)?.values : undefined) ?? [];
    // Without a chosen copy the first admitted one still lends its fingerprint, revision and kind,
    // but the row stays unavailable.
    const copy: AdmittedItem | undefined = group?.chosen ?? group?.ok[0];
    // Without a copy the fingerprint is a fixed text made from the id. The composition thus stays
    // the same between calls and changes once a copy appears.
    const base = {
      documentId,
      realName: group?.chosen ? group.realName : lastComponent(item.sourceName || item.docId),
      updated: group?.chosen ? group.updated : Math.max(item.lastActivity ?? 0, matter.createdAt ?? 0),
      fingerprint: copy ? copy.fingerprint : `unavailable:${documentId}`,
      revision: copy ? { ...copy.revision } : { ...full.ctx.table.revision },
      values: group?.chosen ? group.chosen.values : sessionValues,
      kind: copy?.kind ?? located[0]?.loc.output.kind ?? 'unknown',
      ...(group ? { group } : {}),
    };
    // An unnumbered document is listed as unavailable even if it has a chosen copy, and -1 sorts
    // it to the front.
    if (typeof item.docN !== 'number') rows.push({ ...base, docN: -1, available: false, reason: 'needs_update' });
    else if (group?.chosen) rows.push({ ...base, docN: item.docN, available: true });
    else rows.push({ ...base, docN: item.docN, available: false, reason: availabilityOf(full, documentId).reason ?? 'needs_update' });
  }
  // Rows with equal numbers, such as several at -1, are ordered by id so that the offsets in page
  // cursors stay stable.
  return rows.sort((a, b) => a.docN - b.docN || cmp(a.documentId.normalize('NFC'), b.documentId.normalize('NFC')));
}

/**
 * Takes only rows that can be read, and copies each revision so that a later change to the row
 * does not reach the map.
 */
export function identityMapOf(rows: readonly InventoryRow[]): Map<string, Identity> {
  const out = new Map<string, Identity>();
  for (const r of rows) if (r.available && r.group?.chosen) out.set(r.documentId, { fingerprint: r.fingerprint, revision: { ...r.revision } });
  return out;
}

/**
 * Takes in number, id, fingerprint, revision and table generation of each row. A change in any of
 * these makes earlier cursors stale, whereas names and update times are left out and do not.
 */
export function compositionOf(rows: readonly InventoryRow[], tableGeneration: string): string {
  return compositionHash(
    rows.map((r) => ({ key: `${r.docN}:${r.documentId}`, fingerprint: r.fingerprint, revision: `${r.revision.generation}:${r.revision.counter}`, tableGeneration })),
  );
}

/** The name an AI app sees: the document's own only while it is known to hold no value of the table. */
export function inventoryFileName(row: InventoryRow): string {
  // The group's name goes first even when no copy was chosen; in that case `realName` holds the
  // source name of the registry item instead. The row's values are what the name is checked
  // against.
  return shownDocumentName(row.group ? row.group.realName : row.realName, row.docN, row.values);
}

export const revisionTokenOf = (row: Pick<InventoryRow, 'documentId' | 'fingerprint' | 'revision'>): string => revisionToken(row.documentId, row.fingerprint, row.revision);

export type Fresh = { ok: true; names: Map<string, string>; rows: InventoryRow[]; full: Admission } | Refusal;

/** Re-reads the registry from disk: the matter must still be composed as when the call began. */
export function freshInventoryOr(matterId: string, hash: string): Fresh {
  const registry = loadRegFresh();
  if (!registry) return { ok: false, code: 'needs_update' };
  const full = admitLenient(registry, matterId);
  if (!full.ok) return full;
  const rows = inventoryOf(registry, full);
  // The caller's hash must come from `compositionOf` too, with the generation of the table it read
  // at the start.
  if (compositionOf(rows, full.ctx.table.revision.generation) !== hash) return { ok: false, code: 'needs_update' };
  return { ok: true, names: new Map(rows.map((r) => [r.documentId, inventoryFileName(r)])), rows, full };
}

/** Extraction failures as a row reason: only "updating" and "text_unavailable" say more than "read again". */
export function exReason(code: LibraryCode): LibraryCode {
  return code === 'updating' || code === 'text_unavailable' ? code : 'needs_update';
}

export function chosenTextOf(full: Admission, copy: AdmittedItem): Promise<Extraction | Refusal> {
  return extractFresh(copy, reviewLookupOf(full));
}

/** A matter name, the counts and the method, at most 600 code units. */
export function buildPlan(matterName: string, rows: readonly InventoryRow[], unmeasured: boolean): string {
  const readable = rows.filter((r) => r.available).length;
  const gaps = rows.filter((r) => !r.available);
  let s = `${matterName}: ${rows.length} docs (${readable} readable`;
  if (gaps.length > 0) {
    s += `, ${gaps.length} gaps`;
    const reasons: string[] = [];
    // Each reason is named once, in the order of its first row.
    for (const g of gaps) if (g.reason && !reasons.includes(g.reason)) reasons.push(g.reason);
    if (reasons.length > 0) s += `: ${reasons.join(',')}`;
  }
  s += '). ';
  if (unmeasured) s += 'Sizes not measured on a shared or cloud folder; read_document gives the parts. ';
  s += '1 map here, 2 list passes + resume or start, 3 read key docs in 30k parts, 4 read_matter + note every 3-5 docs, 5 search synonyms, 6 status before answering; cite Doc N · file · part.';
  // The cut takes from the end, so a long matter name costs method text: a name of 590 code units
  // leaves 10 for everything else.
  return s.slice(0, PLAN_MAX);
}

export function disclosureOf(copy: AdmittedItem, instanceId: string, tool: string): Parameters<typeof noteAiDisclosure>[0] {
  return {
    sessionId: copy.sessionId,
    docId: copy.docId,
    outputId: copy.outputId,
    fingerprint: copy.fingerprint,
    published_at: copy.published_at,
    revision: { generation: copy.revision.generation, counter: copy.revision.counter },
    name: lastComponent(copy.path),
    instanceId,
    tool,
  };
}

export interface OverviewOptions {
  instanceId?: string;
  /**
   * Left as unknown because it is the caller's raw value; `resolvePass` decides whether it names a
   * pass.
   */
  passId?: unknown;
  client?: string;
}

/**
 * Holds what one extraction yielded, so that the entry, the confirmation and the served line all
 * speak of the same text.
 */
interface Measured {
  copy: AdmittedItem;
  ex: Extraction;
  headEnd: number;
  parts: number;
}

type Answer = Record<string, unknown> & { ok: true };

/**
 * Builds the page in three stages: list and measure, check that the matter did not change
 * meanwhile, then with heads confirm and record each text before it is given out. Names and cards
 * are filled in last, when it is settled which entries stay available.
 */
export async function matterOverview(matterIdArg: unknown, cursor: unknown, withHeads: unknown, options: OverviewOptions = {}): Promise<Answer | Refusal> {
  const matterId = typeof matterIdArg === 'string' ? matterIdArg : '';
  const instanceId = typeof options.instanceId === 'string' && options.instanceId !== '' ? options.instanceId : 'unknown';
  // Comes first because a document without a number would be listed as unavailable. The registry
  // it returns is the one used up to the fresh check.
  const numbered = await ensureDocNumbers(matterId);
  if (!numbered) return { ok: false, code: 'matter_not_available' };
  const full = admitLenient(numbered, matterId);
  if (!full.ok) return full;
  const rows = inventoryOf(numbered, full);
  const generation = full.ctx.table.revision.generation;
  const hash = compositionOf(rows, generation);
  let off = 0;
  if (cursor !== undefined) {
    // A cursor that cannot be decoded is "not_found". One with another hash is "needs_update", as
    // its offset would point into a different list of rows.
    const c = decodeMatterCursor(cursor, 'ov');
    if (!c) return { ok: false, code: 'not_found' };
    if (c.h !== hash) return { ok: false, code: 'needs_update' };
    off = c.off as number;
  }
  const heads = withHeads === true;
  const size = heads ? OVERVIEW_HEADS_PAGE_SIZE : OVERVIEW_PAGE_SIZE;
  let passId: string | null = null;
  // Heads give out text, so they are booked to a reading pass. A pass that cannot be resolved ends
  // the call before any document is opened.
  if (heads) {
    const pass = resolvePass(matterId, options.passId);
    if (!pass.ok) return pass;
    passId = pass.pass_id;
  }
  // For such a matter a plain listing opens no document: chars and parts_total are 0 and locators
  // is left out, though the entries remain available. Asking for heads reads the texts all the
  // same.
  const metadataOnly = !heads && listsWithoutBytes(full.ctx.matter);
  const page = rows.slice(off, off + size);
  const measured = new Map<string, Measured>();
  const failed = new Map<string, LibraryCode>();
  if (!metadataOnly) {
    for (const row of page) {
      const copy = row.group?.chosen;
      if (!row.available || !copy) continue;
      const ex = await chosenTextOf(full, copy);
      if (!ex.ok) {
        // One unreadable document does not fail the page; its entry turns unavailable with this
        // reason.
        failed.set(row.documentId, exReason(ex.code));
        continue;
      }
      // The head may not end inside a marker, so the cut at 800, or at the end of a shorter text,
      // is moved if it falls in one.
      const headEnd = snapOutOfMarker(ex, Math.min(HEAD_CHARS, ex.text.length));
      measured.set(row.documentId, { copy, ex, headEnd, parts: partMapOf(ex).starts.length });
    }
  }
  // The plan counts the whole matter, but extraction failures are known for this page only; rows
  // of other pages count as they were admitted.
  const planRows = rows.map((r) => (failed.has(r.documentId) ? { ...r, available: false, reason: failed.get(r.documentId)! } : r));
  const entries = page.map((row) => {
    const m = measured.get(row.documentId);
    const available = row.available && !failed.has(row.documentId);
    const entry: Record<string, unknown> = {
      doc_n: row.docN,
      document_id: row.documentId,
      file_name: inventoryFileName(row),
      kind: row.kind,
      updated: row.updated,
      chars: available && m ? m.ex.text.length : 0,
      parts_total: available && m ? m.parts : 0,
      available,
      readable: available,
    };
    if (!available) entry.reason = failed.get(row.documentId) ?? row.reason ?? 'needs_update';
    entry.revision_token = revisionTokenOf(row);
    entry.table_generation = generation;
    if (available && !metadataOnly) entry.locators = (m?.ex.locators ?? 'part') satisfies LocatorKind;
    if (available && heads && m) entry.head = m.ex.text.slice(0, m.headEnd);
    return entry;
  });
  // The extractions above take time, during which the matter may change. The check stands before
  // anything is confirmed or recorded, and a changed matter refuses the whole page.
  const fresh = freshInventoryOr(matterId, hash);
  if (!fresh.ok) return fresh;
  let progressRecorded = true;
  if (heads) {
    const shown = page.filter((r) => measured.has(r.documentId) && !failed.has(r.documentId));
    // The answers in `oks` are matched to `shown` by index below, so both lists must keep the same
    // order and length.
    const confirmed = await confirmPerOutput(matterId, shown.map((r) => servedOfEx(measured.get(r.documentId)!.copy, measured.get(r.documentId)!.ex)));
    if (!confirmed.ok) return confirmed;
    shown.forEach((row, i) => {
      const entry = entries.find((e) => e.document_id === row.documentId)!;
      const m = measured.get(row.documentId)!;
      // No copy is shown that was not first recorded as disclosed.
      if (!confirmed.oks[i] || !noteAiDisclosure(disclosureOf(m.copy, instanceId, 'matter_overview'))) {
        // The disclosure is attempted only after a confirmed copy. "internal" therefore means that
        // recording it failed, and "needs_update" that the copy was not confirmed.
        const code: LibraryCode = confirmed.oks[i] ? 'internal' : 'needs_update';
        Object.assign(entry, { available: false, readable: false, reason: code, chars: 0, parts_total: 0 });
        // The entry was built with its text, so withdrawing it has to remove the head as well as
        // change the flags.
        delete entry.head;
        delete entry.locators;
        return;
      }
      if (passId !== null) {
        // Books the range from 0 to the end of the head as served in this pass.
        const written = appendServed(matterId, {
          tool: 'matter_overview',
          document_id: row.documentId,
          revision: m.copy.revision,
          fingerprint: m.ex.bytesHash,
          from: 0,
          to: m.headEnd,
          pass_id: passId,
          // The lines say which app read the heads, as every other served line does.
          client: typeof options.client === 'string' && options.client !== '' ? options.client : 'ai',
        });
        // By now the disclosure is on record, so the head stays in the answer; only the lost
        // progress is reported.
        if (!written) progressRecorded = false;
      }
    });
  }
  // The composition hash takes in no names, so a renamed document passes the fresh check. Its
  // entry gets the name from the second reading here.
  for (const entry of entries) {
    const name = fresh.names.get(entry.document_id as string);
    if (name !== undefined) entry.file_name = name;
  }
  // Asks only for entries still available after the withdrawals above, each with its fingerprint,
  // so the lookup is tied to the copy listed here.
  const current = cardsFor(
    matterId,
    page.filter((r) => entries.find((e) => e.document_id === r.documentId)?.available === true).map((r) => ({ documentId: r.documentId, fingerprint: r.fingerprint })),
  );
  for (const entry of entries) {
    const card = current.get(entry.document_id as string);
    if (card !== undefined && entry.available === true) entry.card = card;
  }
  const answer: Answer = { ok: true, documents: entries, table_generation: generation, plan: buildPlan(await aiMatterNameOf(full), planRows, metadataOnly) };
  // With 250 rows and pages of 100 the offsets are 0, 100 and 200; 200 + 100 is not below 250, so
  // the third page has no cursor.
  if (off + size < rows.length) answer.next_cursor = encodeCursorRecord({ v: 1, tool: 'ov', off: off + size, h: hash });
  // The field appears only when a served line could not be written; its absence means that nothing
  // was lost.
  if (!progressRecorded) answer.progress_recorded = false;
  return answer;
}
