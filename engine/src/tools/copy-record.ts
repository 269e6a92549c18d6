// What a review's rewrite of a document records once its new labelled copy is written, shared by
// the document kinds whose copies are built from their source file (Word, Excel, PDF).
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ReviewDoc, ReviewEntity } from '../session/review';
import type { Session } from '../session/store';
import type { ToolAnswer } from './handlers';
import type { TextEngine } from './text-engine';

/** The content fingerprint and size of a written file. */
export function fileFacts(path: string): { fingerprint: string; size: number } {
  // Read in pieces: a large copy is never held whole just to be hashed.
  const h = createHash('sha256');
  const buf = Buffer.allocUnsafe(1 << 20);
  const fd = openSync(path, 'r');
  let size = 0;
  try {
    for (let n = readSync(fd, buf, 0, buf.length, null); n > 0; n = readSync(fd, buf, 0, buf.length, null)) {
      h.update(buf.subarray(0, n));
      size += n;
    }
  } finally {
    closeSync(fd);
  }
  return { fingerprint: h.digest('hex'), size };
}

/**
 * Records the rewritten copy at `target` as the document's first-pass output with its leftover
 * count and hidden content, saves the session, and answers the rewrite; `extra` carries the
 * kind's own fields of the answer.
 */
export function recordRewrite(
  text: TextEngine,
  session: Session,
  doc: ReviewDoc,
  entities: readonly ReviewEntity[],
  target: string,
  built: { residual: number; hidden: Record<string, unknown> },
  extra: Record<string, unknown>,
): ToolAnswer {
  const facts = fileFacts(target);
  doc.first_pass_outputs = [{ kind: 'labels', path: target, fingerprint: facts.fingerprint, written_at: text.now(), copy_size: facts.size }];
  doc.verified_clean = built.residual === 0;
  doc.residual_count = built.residual;
  doc.hidden_content = built.hidden;
  const saved = text.store.saveReview(session);
  return {
    status: 'success',
    session_id: session.id,
    doc_id: doc.doc_id,
    output_path: target,
    ...extra,
    output_dir: dirname(target),
    entity_count: entities.length,
    mapping_persisted: true,
    hidden_content: built.hidden,
    verified_clean: built.residual === 0,
    residual_count: built.residual,
    kept_unremovable: [],
    ...(saved.ok ? {} : { review_not_persisted: [doc.doc_id] }),
  };
}
