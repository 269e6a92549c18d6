/*
 * These tests check what a finished batch offers the user and how its documents get published.
 * Small row makers build outcomes, `batch` wraps them into a complete batch record, and
 * `summaryPlan` turns that record into review, finish and retry offers that are compared field by
 * field. The publishing tests replace the engine call with a mock, so they can look both at the
 * arguments sent and at the rows, audit entries and results that come back. No state is shared
 * between tests: each one builds its own records, mocks and gate.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BatchDone, EmptyRecord } from './anon-run';
import {
  batchResult,
  consentKind,
  createPublishGate,
  declinePending,
  markClean,
  outcomeOfRow,
  publishBatch,
  summaryPlan,
} from './anon-summary';
import { translate } from './i18n';
import type { RunOutcome } from './run-outcome';
import type { RunSnapshot } from './run-snapshot';

/**
 * `summaryPlan` passes this on to `resolveError` when it decides whether a failed row may run
 * again, so the retry expectations go through the real `translate`, not a stub.
 */
const t = (k: string, v?: Readonly<Record<string, string | number>>) => translate('en', k, v);
const snap: RunSnapshot = { language: 'en', disabledTypes: [], dateScope: { birth: true, general: false }, runDictIds: null, outputDir: '', prefix: '', review: true };
/**
 * The cast on `what` lets a test pass another kind, such as 'chart', without widening the type.
 * `n` goes into both the id and the ordinal, so two pictures stay two separate risks.
 */
const risk = (what: string, n = 1) => ({ id: `package_unrepairable|${what}|unread_source|00000000000${n}`, code: 'package_unrepairable' as const, what: what as 'picture', reason: 'unread_source' as const, ordinal: n, unanonymized_text: false });

/**
 * Having a `docId` is what makes `batch` create a document for the row, and the entity count above
 * zero puts that document among those with findings.
 */
const found = (name: string, n = 2): RunOutcome => ({ name, path: `/d/${name}`, docId: `d-${name}`, status: 'found', entities: n, published: false });
/**
 * Zero entities keep this row's document in `allDocs` but out of `docs`, the difference that the
 * review counts depend on.
 */
const clean = (name: string): RunOutcome => ({ name, path: `/d/${name}`, docId: `d-${name}`, status: 'clean', entities: 0, published: false });
/**
 * There is no `docId`, so a failed row adds no document to the batch. `code` is left out entirely
 * when not given.
 */
const failed = (name: string, error = 'boom', code?: string): RunOutcome => ({ name, path: `/d/${name}`, status: 'failed', error, ...(code ? { code } : {}) });
/**
 * Without an error the row counts as one a stop never reached; with one, the text tells why it was
 * skipped.
 */
const skipped = (name: string, error?: string): RunOutcome => ({ name, path: `/d/${name}`, status: 'skipped', ...(error ? { error } : {}) });
/**
 * The risk list must not be empty, because `waitingRows` ignores a `needs_confirmation` row
 * without risks.
 */
const waiting = (name: string, risks = [risk('picture')]): RunOutcome => ({ name, path: `/d/${name}`, status: 'needs_confirmation', risks, code: 'unremovable_content' });

/**
 * Documents, audit rows and checks are all derived from the outcomes, so the parts agree with each
 * other: one found and one clean row give one entry in `docs` and two in `allDocs`. `more` is
 * spread last and can override any of them. By default each check has passed and the batch was
 * neither stopped nor carried.
 */
function batch(outcomes: RunOutcome[], more: Partial<BatchDone> = {}): BatchDone {
  const docs = outcomes.filter((o) => o.docId).map((o) => ({ docId: o.docId!, fileName: o.name, filePath: o.path, sessionId: 'S1', findings: o.entities ?? 0 }));
  return {
    auditToken: 'op-1',
    outcomes,
    docs: docs.filter((d) => d.findings > 0),
    allDocs: docs,
    hidden: [],
    sid: 'S1',
    auditDocs: docs.map((d) => ({ docId: d.docId, fileName: d.fileName, sessionId: 'S1', entities: d.findings })),
    outDir: '/d',
    firstText: '',
    items: 6,
    systemic: false,
    cancelled: false,
    mappingUnsavedN: 0,
    retry: { disabledTypes: [], runDictIds: null, dateScope: { birth: true, general: false } },
    snap,
    sharedSid: 'S1',
    resultExtra: {},
    checks: docs.map((d) => ({ docId: d.docId, passed: true, unanswered: false })),
    dest: null,
    ...more,
  };
}

describe('what a summary offers', () => {
  it('3 found, 1 clean and 1 failed: review 3, finish without reviewing, review all 4 documents, retry', () => {
    // Four rows have documents and three of those have findings. That gives review 3, and since 4
    // is greater than 3, reviewing all 4 is offered as well. The failed row is the only one
    // needing the user.
    const p = summaryPlan(batch([found('a'), found('b'), found('c'), clean('d'), failed('e')]), t);
    expect(p.review).toEqual({ n: 3, all: false });
    expect(p.finish).toBe('finishNoReview');
    expect(p.reviewAll).toBe(4);
    expect(p.retryRows.map((o) => o.name)).toEqual(['e']);
    expect(p.needs).toEqual({ ready: 4, need: 1 });
    expect(p.remainingOffered).toBe(false);
  });

  it.each([
    ['a damaged file (no next step)', failed('e', 'file_damaged: the file is not readable text', 'file_damaged'), false],
    ['a failure that asks to try again', failed('e', 'engine_failed: it crashed', 'engine_failed'), true],
    ['a file the user removed', skipped('e', 'queue_removed_by_user'), false],
    ['a declined file', skipped('e', 'unremovable_declined'), false],
  ])('%s: retry offered %s', (_n, row, offered) => {
    // The found row is not eligible for a retry, so the length depends on the second row alone. A
    // failure must resolve to a retry or reprocess action, and a file the user removed or declined
    // must not come back as a failure.
    expect(summaryPlan(batch([found('a'), row]), t).retryRows.length > 0).toBe(offered);
  });

  it('a batch whose files all came out clean offers Finish and no review, unless it carried decisions', () => {
    // With no findings at all, `docs` is empty: there is nothing to review first, yet both
    // documents can still be opened through `reviewAll`.
    const plain = summaryPlan(batch([clean('a'), clean('b')]), t);
    expect([plain.review, plain.finish, plain.reviewAll]).toEqual([null, 'finishClean', 2]);
    // A carried batch replaces all three offers with a single review of every document, so the
    // user cannot finish past decisions already brought along.
    const carried = summaryPlan(batch([clean('a'), clean('b')], { carried: true }), t);
    expect([carried.review, carried.finish, carried.reviewAll]).toEqual([{ n: 2, all: true }, null, null]);
  });

  it('a stopped batch offers Process remaining, and its retry leaves the unreached files to it', () => {
    // Rows c and d have no error and would qualify for both lists. Because the batch was
    // cancelled, they are taken out of the retry rows, so the same file is not offered twice.
    const p = summaryPlan(batch([found('a'), failed('b'), skipped('c'), skipped('d')], { cancelled: true }), t);
    expect(p.remainingOffered).toBe(true);
    expect(p.unreached.map((o) => o.name)).toEqual(['c', 'd']);
    expect(p.retryRows.map((o) => o.name)).toEqual(['b']);
    expect(p.systemicLine).toBe(false);
  });

  it('a systemic stop says so; its unreached files are retried, not resumed', () => {
    // `remainingOffered` needs a cancelled batch, so here the unreached row d has no other way to
    // run again and stays in the retry rows with the three failures.
    const p = summaryPlan(batch([failed('a'), failed('b'), failed('c'), skipped('d')], { systemic: true }), t);
    expect(p.systemicLine).toBe(true);
    expect(p.remainingOffered).toBe(false);
    expect(p.retryRows.map((o) => o.name)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('files waiting for a decision stay out of the rows and count as needing the user', () => {
    // The third argument is the number of decisions held open elsewhere: 0 failed + 1 waiting + 2
    // held gives 3. The waiting row has no document, so only 1 is ready.
    const p = summaryPlan(batch([found('a'), waiting('w')]), t, 2);
    expect(p.waiting.map((o) => o.name)).toEqual(['w']);
    expect(p.shown.map((o) => o.name)).toEqual(['a']);
    expect(p.needs).toEqual({ ready: 1, need: 3 });
  });

  it('check again only when it would help and the batch has a session', () => {
    const base = [found('a')];
    expect(summaryPlan(batch(base), t).canCheck).toBe(false);
    // The check has to be one that running again could change. The default passed check is not,
    // and even an unanswered one is of no use without a shared session.
    const unanswered = { checks: [{ docId: 'd-a', passed: false, unanswered: true }] };
    expect(summaryPlan(batch(base, unanswered), t).canCheck).toBe(true);
    expect(summaryPlan(batch(base, { ...unanswered, sharedSid: '' }), t).canCheck).toBe(false);
  });
});

describe('small rules', () => {
  it('declines only the files waiting for a decision', () => {
    // The found row goes through unchanged, while the waiting one becomes a skipped row whose
    // error records the user's choice.
    expect(declinePending([found('a'), waiting('w')]).map((o) => [o.status, o.error, o.code])).toEqual([
      ['found', undefined, undefined],
      ['skipped', 'unremovable_declined', 'unremovable_content'],
    ]);
  });

  // Kinds are collected in a set, so two pictures still count as one kind, while a picture and a
  // chart make two and give 'mixed'.
  it.each([
    [[risk('picture'), risk('picture', 2)], 'picture'],
    [[risk('picture'), risk('chart', 2)], 'mixed'],
    [[risk('header_footer')], 'headerFooter'],
    [[risk('package_part')], 'part'],
  ] as const)('consent kind of %j is %s', (risks, kind) => {
    expect(consentKind(risks)).toBe(kind);
  });

  it('the publish gate lets one of two presses through', () => {
    const g = createPublishGate();
    // Array items are evaluated from left to right, so the order of these calls matters: the
    // refused second press must leave the gate held.
    expect([g.tryBegin(), g.tryBegin(), g.isFinishing()]).toEqual([true, false, true]);
    g.end();
    expect([g.isFinishing(), g.tryBegin()]).toEqual([false, true]);
  });

  it('finds a row by its document, else by name and relative path', () => {
    const list = [found('a'), { ...failed('b'), rel: 'x/b' }, failed('b')];
    // `toBe` compares identity. A `docId` decides alone, which is why the wrong name does no harm
    // here.
    expect(outcomeOfRow(list, { docId: 'd-a', name: 'zzz' })).toBe(list[0]);
    expect(outcomeOfRow(list, { name: 'b', rel: 'x/b' })).toBe(list[1]);
    // A missing `rel` matches only a row that also lacks one, so the earlier b with 'x/b' is
    // passed over.
    expect(outcomeOfRow(list, { name: 'b' })).toBe(list[2]);
  });
});

describe('finishing a batch without review', () => {
  // The document id is part of the output path, which lets a test see that each row got its own
  // document's file.
  const published = (docId: string) => ({ status: 'published', outputs: [{ kind: 'labels_text', path: `/d/${docId}_anonymized.txt` }] });

  it('publishes each document unreviewed by choice, one audit row each; a failure fails only its file', async () => {
    const bd = batch([found('a'), clean('b'), failed('c')]);
    // For b the engine answers with an error status instead of rejecting, and that must still end
    // as a failed row.
    const call = vi.fn(async (_tool: string, args: Record<string, unknown>) => (args.doc_id === 'd-b' ? { status: 'error', error: 'disk_full' } : published(String(args.doc_id))));
    const audits: { fileName: string; outcome: string }[] = [];
    const out = await publishBatch({ call, audit: async (e) => void audits.push(e) }, bd, bd.outcomes);
    expect(call).toHaveBeenCalledTimes(2);
    expect(call.mock.calls[0]).toEqual(['publish_document', { session_id: 'S1', doc_id: 'd-a', kinds: ['labels_text'], review_skipped_by_user: true }]);
    // Row c has no document, so it is copied over untouched and `published` stays undefined. For b
    // it is set to false explicitly.
    expect(out.map((o) => [o.name, o.status, o.published])).toEqual([['a', 'found', true], ['b', 'failed', false], ['c', 'failed', undefined]]);
    expect(out[0]!.textPath).toBe('/d/d-a_anonymized.txt');
    expect(out[1]!.error).toBe('disk_full');
    expect(audits.map((a) => [a.fileName, a.outcome])).toEqual([['a', 'ok'], ['b', 'error']]);
    const r = batchResult(bd, out, 0);
    expect(r).toMatchObject({ files: 1, session: 'S1', auditToken: 'op-1', countsFound: true, batch: out });
    // `toMatchObject` ignores extra keys, so the absence of these two, for a batch not stopped and
    // zero check attempts, needs its own assertions.
    expect(r).not.toHaveProperty('stopped');
    expect(r).not.toHaveProperty('checkAttempts');
  });
});

describe('marking a file clean', () => {
  const em = (over: Partial<EmptyRecord> = {}): EmptyRecord => ({
    chars: 20, nerRan: true, sid: 'S1', docs: [{ docId: 'd1', fileName: 'a.txt', filePath: '/d/a.txt', sessionId: 'S1' }], outDir: '/d', firstText: '', firstSaved: '', firstSavedText: '',
    auditToken: 'op-2', hidden: [], auditDocs: [], checks: [], disabledTypes: [], fileName: 'a.txt', dest: null, ...over,
  });

  it('publishes with the source confirmation of a request, and fails when nothing came back', async () => {
    const call = vi.fn(async () => ({ status: 'published', outputs: [{ kind: 'labels_text', path: '/d/a_anonymized.txt' }] }));
    // The single text output fills `outputPath`, `textPath` and `firstText` alike.
    expect(await markClean(call, em({ reprocess: { file: { path: '/d/a.txt', name: 'a.txt' }, sessionId: 'S1', sourceConfirmed: true } }))).toEqual({ ok: true, marked: 1, outputPath: '/d/a_anonymized.txt', textPath: '/d/a_anonymized.txt', firstText: '/d/a_anonymized.txt' });
    expect((call.mock.calls[0] as unknown[])[1]).toMatchObject({ review_skipped_by_user: true, source_confirmed_by_user: true });
    // A published status is not enough: when no output gives a path, `markClean` returns a failure
    // without counting the file.
    const empty = vi.fn(async () => ({ status: 'published', outputs: [{ kind: 'labels_text', path: '' }] }));
    expect(await markClean(empty, em())).toEqual({ ok: false, error: 'publish_failed', code: 'publish_failed' });
  });

  it('a photo counts as marked clean without publishing', async () => {
    // A photo has no kinds to publish, so `markClean` counts it and moves on before reaching the
    // engine.
    const call = vi.fn();
    expect(await markClean(call, em({ docs: [{ docId: 'p', fileName: 'face.jpg', filePath: '/d/face.jpg', sessionId: 'S1' }] }))).toMatchObject({ ok: true, marked: 1 });
    expect(call).not.toHaveBeenCalled();
  });
});
