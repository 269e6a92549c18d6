// Writing the approved documents of a review: each one's decisions stored with the engine, its
// safe copies published, and its audit row written under the review's token. A document that
// fails stays in the review with its error; the others are written.
// Replaced by the finishing stretch (finish planning, baselines, completion records, outcomes),
// which takes over this module's place as the review's `finishRun`.
import { publishKindsFor, publishOutputs, pathsFromOutputs, recordAnonAcked, auditFailFor, type EngineCall, type RecordAnonymize } from '../../lib/publish';
import { finishOverrides, type KeepState } from '../../lib/review/keep';
import type { AddedSpan } from '../../lib/review/locate-state';
import { docIdOf, sessionOfDoc, type OpeningDoc } from '../../lib/review/opening';
import type { ReviewPayload } from '../../lib/review/payload';
import type { RunResult } from '../../shell/nav';

export interface FinishDoc extends OpeningDoc {
  readonly fileName?: unknown;
  readonly firstPassAudit?: unknown;
}

export interface FinishInput {
  readonly call: EngineCall;
  readonly record: RecordAnonymize;
  readonly sessionId: string;
  readonly auditToken: string;
  readonly docs: readonly FinishDoc[];
  /** Indexes to write, in job order. */
  readonly save: readonly number[];
  readonly payloads: readonly (ReviewPayload | null)[];
  readonly keepOf: (p: ReviewPayload) => KeepState;
  readonly addedOf: (i: number) => readonly AddedSpan[];
  /** Documents the user approved, by hand or at open: only they may be published after a review. */
  readonly approvedIds: ReadonlySet<string>;
  readonly outDir?: string;
  readonly matterId?: string | null;
  /** The finish's attempt scope: a retried audit row of the same attempt is not written twice. */
  readonly attemptScope?: string;
}

export interface FinishWrite {
  readonly i: number;
  readonly ok: boolean;
  readonly outputPath?: string;
  readonly textPath?: string;
  readonly error?: string;
}

export interface FinishReport {
  readonly writes: readonly FinishWrite[];
  readonly result: RunResult;
}

const errorOf = (e: unknown): string => (e instanceof Error && e.message.trim() !== '' ? e.message : typeof (e as { error?: unknown })?.error === 'string' ? String((e as { error: string }).error) : 'publish_failed');

function auditFacts(d: FinishDoc, sessionId: string, hidden: number): Record<string, unknown> {
  const facts = d.firstPassAudit && typeof d.firstPassAudit === 'object' ? (d.firstPassAudit as Record<string, unknown>) : {};
  return { entities: hidden, ...facts, fileName: String(d.fileName ?? docIdOf(d)), docId: docIdOf(d), sessionId };
}

/** Writes each listed document in turn; never throws. */
export async function finishApproved(input: FinishInput): Promise<FinishReport> {
  const writes: FinishWrite[] = [];
  let items = 0;
  for (const i of input.save) {
    const d = input.docs[i];
    const p = input.payloads[i];
    if (!d || !p) {
      writes.push({ i, ok: false, error: 'review_not_loaded' });
      continue;
    }
    const docId = docIdOf(d);
    const session = sessionOfDoc(d, input.sessionId);
    const added = input.addedOf(i).map((a) => ({ text: a.text, type: a.type, start: a.start, end: a.end }));
    const overrides = finishOverrides(input.keepOf(p), docId, p.entities, added);
    const hidden = p.entities.length - overrides.remove.length + added.length;
    const audit = (outcome: 'ok' | 'error') =>
      recordAnonAcked(input.record, { ...(auditFacts(d, session, hidden) as { fileName: string }), ...(input.attemptScope ? { attemptId: `${input.attemptScope}:${docId}` } : {}), outcome }, auditFailFor(input.auditToken));
    try {
      const stored = (await input.call('apply_review_overrides', { session_id: session, doc_id: docId, overrides })) as { status?: unknown; error?: unknown } | null;
      if (!stored || stored.status !== 'success') throw Object.assign(new Error(typeof stored?.error === 'string' ? stored.error : 'review_not_saved'), { code: 'review_not_saved' });
      const pub = await publishOutputs(input.call, session, docId, publishKindsFor(String(d.fileName ?? '')), false, input.approvedIds);
      const paths = pathsFromOutputs(pub.outputs);
      writes.push({ i, ok: true, ...paths });
      items += hidden;
      await audit('ok');
    } catch (e) {
      writes.push({ i, ok: false, error: errorOf(e) });
      await audit('error');
    }
  }
  const saved = writes.filter((w) => w.ok);
  const first = saved[0];
  const firstDoc = first ? input.docs[first.i] : undefined;
  const result: RunResult = {
    files: saved.length,
    items,
    session: input.sessionId,
    outDir: input.outDir ?? '',
    firstText: first?.textPath ?? '',
    auditToken: input.auditToken,
    ...(input.matterId ? { matterId: input.matterId } : {}),
    ...(saved.length === 1 && firstDoc
      ? { fileName: String(firstDoc.fileName ?? ''), ...(first?.outputPath ? { outputPath: first.outputPath } : {}), ...(first?.textPath ? { textPath: first.textPath } : {}) }
      : {}),
    ...(saved.length > 1
      ? {
          batch: saved.map((w) => {
            const doc = input.docs[w.i]!;
            return { name: String(doc.fileName ?? ''), path: String((doc as { filePath?: unknown }).filePath ?? ''), docId: docIdOf(doc), status: 'found', published: true, ...(w.outputPath ? { outputPath: w.outputPath } : {}), ...(w.textPath ? { textPath: w.textPath } : {}) };
          }),
        }
      : {}),
  };
  return { writes, result };
}
