// The finish driver against a scripted engine: which calls carry the finish's check, when no finish
// is begun, what a failed begin says, and what a removed document's outcome row reads.
import { describe, expect, it } from 'vitest';
import { pendingReducer, type PendingChanges, type PendingEvent } from '../../lib/review/approval-changes';
import { initKeep, type KeepState } from '../../lib/review/keep';
import { newLocate, type LocateState } from '../../lib/review/locate-state';
import { toPayload, type ReviewPayload } from '../../lib/review/payload';
import type { Approvals } from './approve-grants';
import { createFinishRun } from './finish-run';
import type { ErrorLine, FinishFailure, FinishState, StoppedFinish } from './finish-state';
import type { FinishCtx } from './finish-types';

/**
 * Has the shape of a React ref, so the driver can run without rendering a component.
 */
const ref = <T,>(current: T) => ({ current });

/**
 * Holds the finish state in plain variables. Tests read it through state and lines, while the
 * driver gets the same object as fs.
 */
function finishState() {
  const lines: (ErrorLine | null)[] = [];
  let pending: PendingChanges | null = null;
  const s = {
    errorLine: null,
    // Each error line set is kept, nulls included, so a test can look at the last one.
    setErrorLine: (l: ErrorLine | null) => void lines.push(l),
    finishFailure: null,
    finishFailureRef: ref<FinishFailure | null>(null),
    // Only the ref is updated; the plain finishFailure field stays null, as there is no render to
    // refresh it.
    setFinishFailure: (f: FinishFailure | null) => void (s.finishFailureRef.current = f),
    frozen: false,
    frozenRef: ref(false),
    freeze: () => void (s.frozenRef.current = true),
    baselineLine: null,
    setBaselineLine: () => undefined,
    baselining: false,
    baseliningRef: ref(false),
    setBaselining: () => undefined,
    waiting: false,
    setWaiting: () => undefined,
    phase: 'idle',
    setPhase: () => undefined,
    pending: null,
    pendingRef: { get current() { return pending; }, set current(v) { pending = v; } },
    // Events go through the real pendingReducer, and pendingRef reads the same variable, so the
    // driver sees each change at once.
    dispatch: (e: PendingEvent) => void (pending = pendingReducer(pending, e)),
    stoppedRef: ref<StoppedFinish | null>(null),
    stopKeepRef: ref(null),
    cancelRef: ref(false),
    generationRef: ref(0),
    approving: false,
    setApproving: () => undefined,
  };
  return { fs: s as unknown as FinishState, lines, state: s };
}

function payloadOf(text: string, names: string[]): ReviewPayload {
  // Offsets are taken from the first occurrence, so each name must appear in the text. In "Letter
  // from Jane Roe about One.txt." the name runs from 12 to 20 and gets the label <PERSON_1>.
  const entities = names.map((n, i) => ({ text: n, type: 'PERSON', start: text.indexOf(n), end: text.indexOf(n) + n.length, score: 1, placeholder: `<PERSON_${i + 1}>` }));
  return toPayload({ entities, original_text: text, anonymized_text: text, session_kept: [], keep_scope: '', table_revision: { generation: 'g', counter: 1 }, source_hash: 'h' });
}

type Answers = Record<string, (a: Record<string, unknown>) => unknown>;
/**
 * Default answers for a finish in which everything succeeds. They are functions of the arguments,
 * so paths and hashes can be traced back to the document they were made for.
 */
const OK_ANSWERS: Answers = {
  apply_review_overrides: () => ({ status: 'success' }),
  // Named after the source file, "/src/One.txt" giving "/out/One.txt", whereas publish_document
  // names its output after the document id. The two paths tell a test which step a result came
  // from.
  anonymize_file: (a) => ({ status: 'success', output_path: `/out/${String(a.file_path).split('/').pop()}`, verified_clean: true }),
  publish_document: (a) => ({ status: 'published', outputs: [{ kind: 'labels_text', path: `/out/${a.doc_id}.txt` }] }),
  finish_begin: () => ({ finish_id: 'F1' }),
  // The hash contains the document id, so a later call carrying "H-d1" proves that it uses that
  // document's own baseline.
  finish_baseline: (a) => ({ ok: true, payload_hash: `H-${a.doc_id}` }),
  finish_end: () => ({ ok: true }),
  sync_session: () => ({ status: 'success', docs: [] }),
};

/**
 * Builds a fresh context for each test. The over argument replaces single answers by tool name,
 * and opts.removed lists ids of the form d0, d1 that start out as removed by the user.
 */
function setup(names: string[], over: Answers = {}, opts: { removed?: string[] } = {}) {
  const calls: [string, Record<string, unknown>][] = [];
  const answers = { ...OK_ANSWERS, ...over };
  const call = async (tool: string, args: Record<string, unknown>) => {
    // The call is logged before its answer is looked up, so one that throws still appears in
    // calls. A tool without an answer throws, which exposes calls the script did not expect.
    calls.push([tool, args]);
    const f = answers[tool];
    if (!f) throw new Error(`no answer for ${tool}`);
    return f(args);
  };
  const docs = names.map((n, i) => ({ docId: `d${i}`, fileName: `${n}.txt`, filePath: `/src/${n}.txt`, findings: 1 }));
  const ids = docs.map((d) => d.docId);
  const removed = new Set(opts.removed ?? []);
  const { fs, lines, state } = finishState();
  const withdrawn: [number, string][] = [];
  // Approvals always hold here and no new grant is given. Withdrawals are recorded with document
  // index and reason, so tests can check both that they happen and that they don't.
  const approvals = {
    withdrawApproval: (i: number, reason: string) => void withdrawn.push([i, reason]),
    holdsNow: async () => true,
    prepareGrant: () => ({ token: 0, result: 'refuse' }),
    rememberGrant: () => false,
    markApproved: () => undefined,
  } as unknown as Approvals;
  // The driver writes to this same map, so tests can see which documents were finished even when
  // the run stops early.
  const finalized = new Map<string, { items: number; outPath: string; outDir: string }>();
  let cleared = 0;
  const x: FinishCtx = {
    job: { sessionId: 's1', docs, outDir: '/out' },
    docs,
    call,
    fs,
    draftKey: 'k',
    auditToken: 't',
    payloadsRef: ref(docs.map((d) => payloadOf(`Letter from Jane Roe about ${d.fileName}.`, ['Jane Roe']))),
    setPayloads: () => undefined,
    docErrsRef: ref(new Map<number, string>()),
    setDocErrs: () => undefined,
    saveErrsRef: ref(new Set<number>()),
    setSaveErrs: () => undefined,
    approvedRef: ref(docs.map((d) => !removed.has(d.docId))),
    explicitApprovedRef: ref(new Set(ids.filter((id) => !removed.has(id)))),
    mountSeedRef: ref(new Set<string>()),
    skippedRef: ref(new Set(removed)),
    removedDocsRef: ref(removed),
    actsRef: ref(null),
    finalizedRef: ref(finalized),
    refusedRef: ref(new Set<string>()),
    keepRef: ref(new Map<string, KeepState>([['', initKeep([])]])),
    termsRef: ref([]),
    locRef: ref<LocateState>(newLocate()),
    setLoc: () => undefined,
    movesRef: ref([]),
    freshTermsRef: ref(new Map()),
    approvalIdentityRef: ref(new Map()),
    legacyRef: ref(new Map()),
    grantTokenRef: ref(new Map()),
    finishedViewRef: ref(new Map()),
    restoredViewsRef: ref(new Map()),
    attemptScopeRef: ref('scope-1234'),
    restoredScopeRef: ref(false),
    adoptedRef: ref(false),
    finishStartedRef: ref(false),
    aliveRef: ref(true),
    hydratedRef: ref(true),
    draftFinalizedRef: ref(false),
    latestDraftRef: ref(null),
    // Not empty, so a draft that is kept would be passed to saveDraft.
    buildNow: () => ({ docs: ids }),
    saveDraft: async () => true,
    // Counts the attempt and then answers ok, so a finish that clears the draft needs just one
    // attempt.
    clearDraft: async () => ((cleared += 1), { ok: true }),
    cancelAutosave: () => undefined,
    leaveDraft: () => undefined,
    approvals,
    settle: () => undefined,
    familyMoves: async () => null,
    pageSaveRecord: () => null,
    pageSaveView: () => ({ view: 'labels', text: false }),
    pageAreaUnknown: () => false,
    closingHeld: () => 'finish',
    setTab: () => undefined,
    setNotice: () => undefined,
    noticeKey: () => null,
    bumpKeyLabels: () => undefined,
    // Audit rows are accepted without a file or sequence number, so no audit reference comes back
    // from them.
    record: async () => ({ ok: true }),
    diag: undefined,
    sessions: { list: async () => [] },
    takeCopyChoice: () => null,
  };
  // Everything the driver touches comes through x; the values returned below are live views of the
  // same objects.
  const run = createFinishRun(x);
  return { run, calls, lines, state, withdrawn, finalized, cleared: () => cleared, ids };
}

describe('the finish driver', () => {
  it('writes one document without beginning a finish, its calls carrying only the attempt', async () => {
    const t = setup(['Memo']);
    const out = await t.run('finish');
    expect(out.done).toBe(true);
    // With a single document there is no later one to check against a baseline, so no finish is
    // begun.
    expect(t.calls.map((c) => c[0])).not.toContain('finish_begin');
    for (const [tool, args] of t.calls.filter((c) => ['apply_review_overrides', 'anonymize_file', 'publish_document'].includes(c[0]))) {
      expect(args, tool).not.toHaveProperty('finish_id');
      // The attempt id starts with the attempt scope and a dot, which is how a later review can
      // tell that the attempt belongs to its scope.
      expect(String(args.attempt_id), tool).toMatch(/^scope-1234\../);
    }
    // The path is the one publish_document returned; anonymize_file would have given
    // "/out/Memo.txt".
    expect(out.result).toMatchObject({ files: 1, outputPath: '/out/d0.txt' });
    expect(t.cleared()).toBe(1);
  });

  it('checks the second of two documents against its baseline, and the first write goes out without finish ids', async () => {
    const t = setup(['One', 'Two']);
    const out = await t.run('finish');
    expect(out.done).toBe(true);
    // The begin carries the first document as lead, together with its payload, and the number of
    // documents in the whole finish.
    expect(t.calls.find((c) => c[0] === 'finish_begin')?.[1]).toMatchObject({ session_id: 's1', doc_count: 2, lead: { doc_id: 'd0', payload: { docId: 'd0' } } });
    // The lead needs no baseline call of its own, so only the second document asks for one.
    expect(t.calls.filter((c) => c[0] === 'finish_baseline').map((c) => c[1].doc_id)).toEqual(['d1']);
    // Finds the calls of one document by its id or, for calls that carry a path instead, by the
    // file name within it.
    const of = (tool: string, doc: string) => t.calls.filter((c) => c[0] === tool && (c[1].doc_id === doc || String(c[1].file_path).includes(doc === 'd0' ? 'One' : 'Two'))).map((c) => c[1]);
    expect(of('apply_review_overrides', 'd0')[0]).not.toHaveProperty('finish_id');
    // From the second document on, the calls carry the finish id, and the writing ones also carry
    // the hash from that document's baseline.
    expect(of('apply_review_overrides', 'd1')[0]).toMatchObject({ finish_id: 'F1', payload_hash: 'H-d1' });
    expect(of('anonymize_file', 'd1')[0]).toMatchObject({ finish_id: 'F1', payload_hash: 'H-d1' });
    expect(of('publish_document', 'd0')[0]).not.toHaveProperty('finish_id');
    expect(of('publish_document', 'd1')[0]).toMatchObject({ finish_id: 'F1' });
    // A finish that was begun must also be ended, under the same id, once all documents went
    // through.
    expect(t.calls.some((c) => c[0] === 'finish_end' && c[1].finish_id === 'F1')).toBe(true);
    expect(out.result?.batch).toHaveLength(2);
  });

  it('a begin without a finish id writes nothing and asks to press Finish again', async () => {
    // The begin does answer, but without an id. This is the case where the call itself succeeds
    // and its content is unusable.
    const t = setup(['One', 'Two'], { finish_begin: () => ({}) });
    const out = await t.run('finish');
    expect(out.done).toBe(false);
    // Both steps that produce output are checked, the lead's included: its write also waits for a
    // valid begin.
    expect(t.calls.filter((c) => c[0] === 'anonymize_file' || c[0] === 'publish_document')).toEqual([]);
    expect(t.lines.at(-1)).toEqual({ key: 'finish.checkInterrupted' });
    // The interruption is not the fault of any document, so the approvals stay and the user can
    // simply press Finish again.
    expect(t.withdrawn).toEqual([]);
  });

  it('a removed document ends up skipped, "review_removed_by_user"', async () => {
    // The removed document starts out unapproved and skipped, and the finish still runs to its end
    // without it.
    const t = setup(['One', 'Two'], {}, { removed: ['d1'] });
    const out = await t.run('finish');
    expect(out.done).toBe(true);
    const rows = out.result?.batch as { docId: string; status: string; error?: string }[];
    // It keeps a row in the batch instead of vanishing, and the error field says why nothing was
    // written for it.
    expect(rows.find((r) => r.docId === 'd1')).toMatchObject({ status: 'skipped', error: 'review_removed_by_user' });
    expect(rows.find((r) => r.docId === 'd0')).toMatchObject({ status: 'found', published: true });
  });

  it('a change list stops the run on that document and keeps what the resume needs', async () => {
    const t = setup(['One', 'Two'], {
      // The answer depends on the finish id: the lead's call has none and succeeds, while the
      // second document's call has one and is answered with a change list.
      apply_review_overrides: (a) => (a.finish_id ? { status: 'error', code: 'changed', candidate_id: 'C1', change_list: [{ value: 'Ann', label: '<PERSON_3>' }], site: 'rewrite' } : { status: 'success' }),
      // Without this entry a request for the stopped document's payload would throw in the
      // scripted call.
      get_review_payload: () => ({ entities: [], original_text: '', session_kept: [] }),
    });
    const out = await t.run('finish');
    expect(out.done).toBe(false);
    // The stop does not undo what came before it: the first document stays finished, and only the
    // second is left open.
    expect(t.finalized.has('d0')).toBe(true);
    expect(t.finalized.has('d1')).toBe(false);
    // The pending record keeps the finish, the document, the candidate and the site of the stop,
    // which a resume needs to continue from the same place.
    expect(t.state.pendingRef.current).toMatchObject({ finishId: 'F1', docId: 'd1', candidateId: 'C1', site: 'rewrite' });
    expect(t.state.stoppedRef.current).toMatchObject({ finishId: 'F1', baselineLess: [] });
    // The approval of the second document, index 1, is withdrawn because it was given before these
    // changes were known.
    expect(t.withdrawn).toContainEqual([1, 'finish-changed']);
    // The stopped finish stays open for the approval of its changes.
    expect(t.calls.some((c) => c[0] === 'finish_end')).toBe(false);
  });
});
