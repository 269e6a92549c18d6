// The copies a publisher put into a shared matter's copies folder: what a delete for everyone may
// take away again. Only current output records count, never the originals or restored answers,
// companion texts, files kept outside the copies folder, or outputs already retired.
import { tablesDirForSession } from '../data/data-dir';
import { REAL_DATA_KINDS, currentOutputs } from '../registry/output-record';
import { docOf, isCompanion, type ReviewDocument } from '../registry/doc-rows';
import { outputRootOf } from '../registry/folders';
import { isPathInside } from '../registry/paths';
import type { MatterRecord } from '../registry/records';
import { readJsonFile, reviewFileOf } from '../registry/review-records';
import type { Registry } from '../registry/store';
import { isObj } from '../../common/guards';

export interface PublisherCopy {
  id: string;
  path: string;
  fingerprint: string;
}

const SAFE_SID = /^[A-Za-z0-9_-]{1,128}$/;

export function publisherCopiesOf(registry: Registry, matter: MatterRecord): PublisherCopy[] {
  if (matter.shared?.role !== 'publisher') return [];
  const gate = outputRootOf(matter);
  const roots = [gate.root, ...(gate.rootReal ? [gate.rootReal] : [])].filter((r) => typeof r === 'string' && r !== '');
  const seen = new Set<string>();
  const out: PublisherCopy[] = [];
  // A table holds many documents: each is read once.
  const tables = new Map<string, ReviewDocument[]>();
  const docsOf = (sessionId: string): ReviewDocument[] => {
    let docs = tables.get(sessionId);
    if (docs === undefined) {
      const file = reviewFileOf(tablesDirForSession(registry, sessionId), sessionId);
      const review = file ? readJsonFile(file) : undefined;
      docs = isObj(review) && Array.isArray(review.documents) ? review.documents.filter(isObj) : [];
      tables.set(sessionId, docs);
    }
    return docs;
  };
  for (const it of registry.items) {
    if (it.matterId !== matter.id || it.sharedRow === true || typeof it.sessionId !== 'string' || !SAFE_SID.test(it.sessionId)) continue;
    const doc = docOf(docsOf(it.sessionId), it.docId);
    for (const o of currentOutputs(doc)) {
      if (REAL_DATA_KINDS.includes(o.kind) || o.retired === 'stale' || o.retired === 'renamed') continue;
      if (isCompanion(o.path, matter, it.docId)) continue;
      if (!roots.some((r) => isPathInside(o.path, r) && o.path !== r)) continue;
      const key = `${it.sessionId}\0${it.docId}\0${o.id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ id: o.id, path: o.path, fingerprint: o.fingerprint });
    }
  }
  return out;
}
