// The current safe copies of one matter's documents, as the library judges them: every output of
// an item that counts as a document of the matter. Output ids name a copy within its document
// ("labels", "labels_text"), so a copy is known by its session, document and id together; one that
// two items claim is left out.
import { docOf, newPass, reviewDocs, type LocatedOutput, type Pass } from './doc-rows';
import { currentOutputs, gatedRecordOf } from './output-record';
import { isMatterDocument } from './records';
import type { Registry } from './store';
import { isObj } from '../../common/guards';

/** The matter's located outputs, in registry order of their items. */
export function locateMatterOutputs(registry: Registry | null | undefined, matterId: unknown, pass?: Pass): LocatedOutput[] {
  if (!registry || typeof matterId !== 'string' || matterId === '') return [];
  const matter = registry.matters.find((m) => m.id === matterId);
  if (!matter) return [];
  const p = pass ?? newPass(registry);
  const byKey = new Map<string, LocatedOutput | null>();
  for (const item of registry.items) {
    if (item.matterId !== matterId || !isMatterDocument(matter, item)) continue;
    const sessionId = item.sessionId;
    if (typeof sessionId !== 'string' || sessionId === '') continue;
    const doc = docOf(reviewDocs(p, sessionId), item.docId);
    if (!doc) continue;
    const outs = currentOutputs(doc);
    const record = gatedRecordOf(item, doc);
    for (const full of outs) {
      const { disclosed: _d, ack_replaced_at: _a, ...output } = full;
      const key = `${sessionId}\u0000${item.docId}\u0000${output.id}`;
      if (byKey.has(key)) {
        byKey.set(key, null);
        continue;
      }
      const loc: LocatedOutput = { item, sessionId, docId: item.docId, record, output, outs };
      if (typeof full.copy_size === 'number') loc.copySize = full.copy_size;
      byKey.set(key, loc);
    }
  }
  return [...byKey.values()].filter((l): l is LocatedOutput => l !== null);
}

/** Whether the text under any drawn area of a review could not be read. */
export function hasUnknownTextArea(areas: unknown): boolean {
  return Array.isArray(areas) && areas.some((a) => isObj(a) && a.textState === 'unknown');
}
