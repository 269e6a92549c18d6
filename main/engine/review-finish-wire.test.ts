// A review's finish over the wire, against the real engine bundle through the real host: the
// baseline of a later document, the first document's decisions changing the session's table, the
// later document's write stopping with a change list, the approval of that list, then the write.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { engineForFile } from './test-support';

/**
 * One running engine serves every test in the file, so session and finish state live in the engine
 * between calls.
 */
const engine = engineForFile({ start: true });

const call = (tool: string, args: Record<string, unknown> = {}) => engine.host.callTool(tool, args) as Promise<Record<string, any>>;
/**
 * Overrides that change nothing. Used for the second document, they ensure that any difference
 * found there comes from the session's table.
 */
const EMPTY = { remove: [], add: [], session_keep_add: [], session_keep_remove: [] };

describe('finishing a review over the wire', () => {
  it('stops a write whose copy changed since its baseline, resumes after the change list is approved', async () => {
    const dir = join(engine.sandbox.dir, 'docs');
    mkdirSync(dir);
    const first = join(dir, 'erstes.txt');
    const second = join(dir, 'zweites.txt');
    writeFileSync(first, 'Herr Johann Müllermann liefert an das Zinnoberwerk.\n');
    writeFileSync(second, 'Das Zinnoberwerk zahlt an Frau Elke Vogt.\n');
    const a = await call('anonymize_file', { file_path: first });
    // Passing the first document's session makes both share one table, which is how a decision on
    // one can reach the other.
    const b = await call('anonymize_file', { file_path: second, session_id: a.session_id });
    expect([a.status, b.status]).toEqual(['success', 'success']);
    const payloadB = await call('get_review_payload', { session_id: a.session_id, doc_id: b.doc_id });
    // A precondition for the rest: if the engine had already found this value here, the first
    // document's decision would add nothing and the write would have no reason to stop.
    expect((payloadB.entities as { text: string }[]).map((e) => e.text)).not.toContain('Zinnoberwerk');

    const begun = await call('finish_begin', { session_id: a.session_id, doc_count: 2 });
    const finishId = begun.finish_id as string;
    expect(finishId).toMatch(/\S/);
    // Fixes the source hash and table revision as they were before the first document's decisions;
    // the later write is measured against this state.
    const frozen = { sessionId: a.session_id, docId: b.doc_id, filePath: second, sourceHash: payloadB.source_hash, overrides: EMPTY, kinds: ['labels_text'], pdfView: null, approvedRevision: payloadB.table_revision };
    // Must come before the first document's overrides are applied. A baseline taken afterwards
    // would already contain the new value.
    const base = await call('finish_baseline', { finish_id: finishId, doc_id: b.doc_id, payload: frozen, identity: { docId: b.doc_id, sourceHash: payloadB.source_hash, tableRevision: payloadB.table_revision } });
    expect(base.ok).toBe(true);
    // The payload hash returned by the baseline goes with every later write of this document,
    // together with the finish and attempt ids.
    const ids = { finish_id: finishId, payload_hash: base.payload_hash, attempt_id: 'att-1' };

    // The first document hides a value the engine missed; the second holds it too.
    const start = 'Herr Johann Müllermann liefert an das '.length;
    // Start is the length of the text before the value, 38, and end is 38 + 12 = 50, one past its
    // last character. The value is now in the session's table, though the second document's own
    // overrides stay empty.
    const applied = await call('apply_review_overrides', { session_id: a.session_id, doc_id: a.doc_id, overrides: { ...EMPTY, add: [{ text: 'Zinnoberwerk', type: 'ORGANIZATION', start, end: start + 'Zinnoberwerk'.length }] }, finish_id: finishId, attempt_id: 'att-1' });
    expect(applied.status).toBe('success');

    // Nothing was decided for this document, yet the call stops: the shared table would now hide a
    // value its baseline did not have.
    const stopped = await call('apply_review_overrides', { session_id: a.session_id, doc_id: b.doc_id, overrides: EMPTY, ...ids });
    expect(stopped.code).toBe('changed');
    expect(stopped.site).toBe('rewrite');
    expect(stopped.change_list).toEqual([expect.objectContaining({ value: 'Zinnoberwerk', kindAddedOrRemoved: 'added', label: expect.stringMatching(/^<ORG/) })]);

    const approved = await call('approve_candidate', { finish_id: finishId, doc_id: b.doc_id, candidate_id: stopped.candidate_id });
    expect(approved.ok).toBe(true);
    expect(approved.table_revision).toMatchObject({ generation: expect.any(String), counter: expect.any(Number) });
    // A candidate can be approved once. The same id sent again is refused as stale.
    expect(await call('approve_candidate', { finish_id: finishId, doc_id: b.doc_id, candidate_id: stopped.candidate_id })).toMatchObject({ ok: false, code: 'stale_candidate' });

    // Exactly the call that was stopped above, with the same ids; only the approval in between
    // makes it succeed.
    const resumed = await call('apply_review_overrides', { session_id: a.session_id, doc_id: b.doc_id, overrides: EMPTY, ...ids });
    expect(resumed.status).toBe('success');
    // Writes the copy itself. The file read next must lack both the value added by the first
    // document and the name in the second.
    const rewrite = await call('anonymize_file', { file_path: second, review_session_id: a.session_id, date_scope: { birth: true, general: false }, ...ids, publish_kinds: ['labels_text'] });
    expect(rewrite.status).toBe('success');
    const copy = readFileSync(rewrite.output_path as string, 'utf8');
    expect(copy).not.toContain('Zinnoberwerk');
    expect(copy).not.toContain('Elke Vogt');

    // An unknown finish id comes back as a reply with a code, not as a rejected call.
    expect(await call('finish_baseline', { finish_id: 'fin-unknown', doc_id: b.doc_id, payload: frozen })).toMatchObject({ ok: false, code: 'unknown_finish' });
    expect((await call('apply_review_overrides', { session_id: a.session_id, doc_id: b.doc_id, overrides: EMPTY, finish_id: 'fin-unknown' })).code).toBe('unknown_finish');
    await call('finish_end', { finish_id: finishId });
    // These ids worked a moment ago, so the refusal shows that ending the finish is what made them
    // invalid.
    expect((await call('apply_review_overrides', { session_id: a.session_id, doc_id: b.doc_id, overrides: EMPTY, ...ids })).code).toBe('unknown_finish');
  });

  it('answers cleanup_cache with what it cleared, never unknown_tool', async () => {
    expect(await call('cleanup_cache', { targets: ['deps'] })).toEqual({ status: 'success', cleared: [] });
  });
});
