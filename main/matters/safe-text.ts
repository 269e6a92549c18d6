// The labelled text of a document's finished PDF copy, as the engine recorded it when the copy was
// written: answered only while the copy on disk still hashes to what was finished and the text to
// its own hash, so an edited or replaced copy never shows a stale text.
import { pdfTextOf } from '../library/admission';
import { readReviewDocs } from '../library/located';
import { hashFile } from '../registry/doc-rows';
import { loadRegistry } from '../registry/store';
import { itemDocument, matterDocuments } from './labels';
import { logFail } from './rules';

interface RowLike {
  readonly itemId?: unknown;
  readonly sessionId?: unknown;
  readonly docId?: unknown;
  readonly outputs?: readonly { readonly kind?: unknown; readonly path?: unknown; readonly reason?: unknown }[];
}

export async function safeTextOfRow(row: RowLike | null | undefined): Promise<{ text: string | null }> {
  if (!row || typeof row.sessionId !== 'string' || row.sessionId === '' || typeof row.docId !== 'string') return { text: null };
  const out = (row.outputs ?? []).find((o) => o && o.kind === 'labels' && o.reason !== 'retired' && typeof o.path === 'string' && /\.pdf$/i.test(o.path));
  if (!out) return { text: null };
  const registry = loadRegistry();
  if (registry === 'corrupt') return { text: null };
  const record = readReviewDocs(registry, row.sessionId).get(row.docId);
  if (!record) return { text: null };
  // Read afresh: a copy edited within the same second and size must not pass as the finished one.
  const fingerprint = await hashFile(out.path, { fresh: true });
  if (fingerprint === null) return { text: null };
  const found = pdfTextOf(record, fingerprint);
  return { text: found.ok ? found.text : null };
}

/** `matters:safeText`. */
export async function matterSafeText(matterId: unknown, itemId: unknown): Promise<{ text: string | null }> {
  try {
    if (typeof matterId !== 'string' || typeof itemId !== 'string') return { text: null };
    const rows = await matterDocuments(matterId);
    return await safeTextOfRow(rows.find((r) => r.itemId === itemId));
  } catch (err) {
    logFail('matters:safeText', err);
    return { text: null };
  }
}

/** `items:safeText`. */
export async function itemSafeText(itemId: unknown): Promise<{ text: string | null }> {
  try {
    return await safeTextOfRow(await itemDocument(itemId));
  } catch (err) {
    logFail('items:safeText', err);
    return { text: null };
  }
}
