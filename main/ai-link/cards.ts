// Document cards: the short summary an AI app keeps of a document it opened, written with the
// labels as it read them. One card per document of a matter, current while the document's copy
// is the one it was written from; `matter_overview` shows the current ones to later chats.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { aiLockKeys, isWipeRefusal, withMatterLocks } from '../data/locks';
import { reportCaught } from '../reports';
import { admitLenient, loadRegFresh } from '../library/admission';
import { inventoryOf, matterDocumentIds, revisionTokenOf } from '../library/inventory';
import type { LibraryCode } from '../library/codes';
import { CARD_MAX, DOC_ID_MAX, TOKEN_MAX } from '../library/ai-store-limits';
import { STORE_MATTER_ID_RE } from './ai-folders';
import { CARD_FILE_RE, cardFileName, cardsDirOf, readCardFile, type CardRecord } from './card-files';

export { cardsFor, cardsMatterIds, dropMatterCards, pruneCardsLocked, readCardFile, type CardRecord } from './card-files';
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it. A
 * proper pair, such as an emoji, passes.
 */
const LONE_SURROGATE_RE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const matterDir = cardsDirOf;

/**
 * Operations already reported in this process; a failure that keeps repeating is reported once per
 * operation.
 */
const writeReported = new Set<string>();
/**
 * Turns a thrown error into the answer's code. A refusal because of a wipe is an expected state,
 * so it becomes `busy` and is not reported.
 */
function failureCode(err: unknown, op: string): LibraryCode {
  if (isWipeRefusal(err)) return 'busy';
  if (!writeReported.has(op)) {
    // Marked before the report is sent, so a report that itself throws is not tried again.
    writeReported.add(op);
    try {
      const code = (err as { code?: unknown } | null)?.code;
      reportCaught('store', 'E_STORE_WRITE', err, { store: 'ai-cards', op, ...(typeof code === 'string' ? { errno: code } : {}) });
    } catch {
      /* reporting never fails the caller */
    }
  }
  return 'internal';
}

const docIdOk = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= DOC_ID_MAX;

/**
 * Checks the arguments' form first, without lock or disk access, then decides under the matter's
 * AI locks. Refusals come back as codes, and anything thrown on the way goes through
 * `failureCode`, so the caller gets an answer instead of an exception.
 */
export async function saveDocumentCard(matterId: unknown, documentId: unknown, revisionToken: unknown, card: unknown): Promise<{ ok: true; status: 'saved' } | { ok: false; code: LibraryCode }> {
  // The id becomes a folder name, so it must fit the pattern before a path is built from it.
  if (typeof matterId !== 'string' || !STORE_MATTER_ID_RE.test(matterId)) return { ok: false, code: 'matter_not_available' };
  if (!docIdOk(documentId)) return { ok: false, code: 'not_found' };
  if (typeof revisionToken !== 'string' || revisionToken.length === 0 || revisionToken.length > TOKEN_MAX) return { ok: false, code: 'not_found' };
  if (typeof card !== 'string' || card.trim() === '' || LONE_SURROGATE_RE.test(card)) return { ok: false, code: 'not_found' };
  // Comes after the content checks, so 900 spaces answer `not_found`, not `too_large`.
  if (card.length > CARD_MAX) return { ok: false, code: 'too_large' };
  try {
    return await withMatterLocks(aiLockKeys(matterId), () => {
      // Read inside the lock, so the decision does not rest on a registry loaded before the wait.
      const registry = loadRegFresh();
      if (!registry) return { ok: false as const, code: 'matter_not_available' as const };
      const full = admitLenient(registry, matterId);
      if (!full.ok) return full;
      const row = inventoryOf(registry, full).find((r) => r.documentId === documentId);
      if (!row) return { ok: false as const, code: 'not_found' as const };
      // The token must equal the one computed from the row now. Otherwise a card written from an
      // earlier copy would be stored with the present fingerprint, and `cardsFor` would show it as
      // current.
      if (!row.available || revisionTokenOf(row) !== revisionToken) return { ok: false as const, code: 'needs_update' as const };
      const record: CardRecord = { document_id: documentId, fingerprint: row.fingerprint, card, at: Date.now() };
      const dir = matterDir(matterId);
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const file = join(dir, cardFileName(documentId));
      // The temporary name fits the pattern `pruneCardsLocked` looks for, so a leftover from an
      // interrupted write is removed by a later prune.
      writeFileAtomicSync(file, JSON.stringify(record), { mode: 0o600, tmpPath: `${file}.tmp-${process.pid}` });
      return { ok: true as const, status: 'saved' as const };
    });
  } catch (err) {
    return { ok: false, code: failureCode(err, 'write') };
  }
}

/**
 * A matter without saved cards has no folder yet, so a failed read counts as no cards.
 */
function cardNames(matterId: string): string[] {
  try {
    return readdirSync(matterDir(matterId));
  } catch {
    return [];
  }
}

/** The cards of the matter's own documents, oldest first, for the page. */
export function listCards(matterId: unknown): CardRecord[] {
  if (typeof matterId !== 'string' || !STORE_MATTER_ID_RE.test(matterId)) return [];
  const registry = loadRegFresh();
  const matter = registry?.matters.find((m) => m.id === matterId);
  // Only an explicit false hides the cards; a matter with no `aiAvailable` value still lists them.
  if (!registry || !matter || matter.aiAvailable === false) return [];
  const members = matterDocumentIds(registry, matterId);
  const out: CardRecord[] = [];
  for (const name of cardNames(matterId)) {
    if (!CARD_FILE_RE.test(name)) continue;
    const rec = readCardFile(join(matterDir(matterId), name));
    // The name is computed again from the record's id, so a copied or renamed file cannot show a
    // document twice. Fingerprints are not compared, so outdated cards are listed here too, unlike
    // in `cardsFor`.
    if (!rec || cardFileName(rec.document_id) !== name || !members.has(rec.document_id)) continue;
    out.push(rec);
  }
  // Equal times fall back to the document id, so the order does not depend on how the folder is
  // read.
  return out.sort((a, b) => a.at - b.at || (a.document_id < b.document_id ? -1 : a.document_id > b.document_id ? 1 : 0));
}

/**
 * True means a card file was removed. A bad id, AI switched off, no matching card and a failed
 * removal all answer false.
 */
export async function deleteCard(matterId: unknown, documentId: unknown): Promise<boolean> {
  if (typeof matterId !== 'string' || !STORE_MATTER_ID_RE.test(matterId) || !docIdOk(documentId)) return false;
  try {
    return await withMatterLocks(aiLockKeys(matterId), () => {
      const registry = loadRegFresh();
      const matter = registry?.matters.find((m) => m.id === matterId);
      if (!matter || matter.aiAvailable === false) return false;
      const file = join(matterDir(matterId), cardFileName(documentId));
      const rec = readCardFile(file);
      // The file name holds just part of a hash, so the record itself must name the document
      // before the file is deleted.
      if (!rec || rec.document_id !== documentId) return false;
      // Without `force`, a file that is already gone throws, and the catch below turns that into
      // false.
      rmSync(file);
      return true;
    });
  } catch (err) {
    // Called for its report alone; the code it returns is not used.
    failureCode(err, 'write');
    return false;
  }
}

