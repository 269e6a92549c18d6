// The "bridge" hint after the first saved result: the first person of the document, as its
// placeholder and real value. It fails closed: any doubt answers null.
import { join } from 'node:path';
import { isObj as isRecord } from '../../common/guards';

export interface BridgePerson {
  label: string;
  name: string;
}

const SAFE_SID = /^[A-Za-z0-9_-]{4,128}$/;
const MAX_DOC_ID = 512;
// The number of a label: "_", digits, an optional variant (one letter, or "_v" and digits), an optional ">".
const LABEL_NUMBER = /_(\d+)(?:[a-z]|_v\d+)?>?$/;

/** The label number of a placeholder, or null for a placeholder of another form. */
export function labelNumber(placeholder: string): number | null {
  const m = LABEL_NUMBER.exec(placeholder);
  return m ? Number(m[1]) : null;
}

function removedPositions(doc: Record<string, unknown>): Set<number> {
  if (doc.decisions_materialized === true) return new Set();
  const overrides = doc.overrides;
  const remove = isRecord(overrides) ? overrides.remove : undefined;
  const out = new Set<number>();
  if (Array.isArray(remove)) for (const p of remove) if (typeof p === 'number') out.add(p);
  return out;
}

/** The person with the lowest label number that the review kept and the table maps to a value. */
export function bridgePerson(doc: unknown, mapping: unknown): BridgePerson | null {
  if (!isRecord(doc) || !isRecord(mapping)) return null;
  const entities = Array.isArray(doc.entities) ? (doc.entities as unknown[]) : [];
  const removed = removedPositions(doc);
  let best: BridgePerson | null = null;
  let bestRank = Number.POSITIVE_INFINITY;
  for (let idx = 0; idx < entities.length; idx++) {
    const e = entities[idx];
    if (!isRecord(e)) continue;
    if (e.superseded_by !== undefined && e.superseded_by !== null) continue;
    if (e.type !== 'PERSON' || removed.has(idx)) continue;
    const label = e.placeholder;
    if (typeof label !== 'string' || !Object.hasOwn(mapping, label)) continue;
    const name = mapping[label];
    if (typeof name !== 'string' || name.trim() === '') continue;
    const rank = labelNumber(label) ?? Number.POSITIVE_INFINITY;
    // Strictly lower only: among equals the first in document order stays; an unnumbered label
    // still wins when nothing numbered came before it.
    if (best === null || rank < bestRank) {
      best = { label, name };
      bestRank = rank;
    }
  }
  return best;
}

export interface BridgePersonIo {
  tablesDir: string;
  /** The parsed file, or undefined when it cannot be read or parsed. */
  readJson(path: string): unknown;
}

/** The bridge person of one document of a session, read from the session's tables. */
export function bridgePersonOf(sessionId: unknown, docId: unknown, io: BridgePersonIo): BridgePerson | null {
  try {
    // The session id names files: only a safe id may reach a path.
    if (typeof sessionId !== 'string' || !SAFE_SID.test(sessionId)) return null;
    if (typeof docId !== 'string' || docId === '' || docId.length > MAX_DOC_ID) return null;
    const review = io.readJson(join(io.tablesDir, `review_${sessionId}.json`));
    if (!isRecord(review) || !Array.isArray(review.documents)) return null;
    const doc = (review.documents as unknown[]).find((d) => isRecord(d) && d.doc_id === docId);
    if (doc === undefined) return null;
    const table = io.readJson(join(io.tablesDir, `${sessionId}.json`));
    if (!isRecord(table)) return null;
    return bridgePerson(doc, table.mapping);
  } catch {
    return null;
  }
}
