// @vitest-environment happy-dom
// Actions on whole documents: which tab comes next, what a reset leaves approved, and the review
// root's removing, reprocessing and scope saving over a fake bridge.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyOf } from '../../../../common/value-keys';
import type { ReviewJob } from '../../shell/nav';
import { draftWithout, pickNextTab, resetApprovals } from './doc-actions';
import { useDocumentReview, type DocumentReviewProps, type ReviewModel } from './review-root';

// Each row gives the tab count, the gone indexes, the starting index and the expected one. With
// five tabs, 3 and 4 gone and a start at 2, the scan to the right finds nothing and the scan to
// the left stops at 1.
describe('pickNextTab', () => {
  it.each([
    ['the next one to the right', 5, [], 2, 3],
    ['skips gone ones to the right', 5, [3], 2, 4],
    ['to the left when nothing is right of it', 5, [3, 4], 2, 1],
    ['the nearest on the left', 5, [1, 3, 4], 2, 0],
    ['itself when every other is gone', 3, [0, 1, 2], 1, 1],
    ['from the last tab to the one before', 3, [], 2, 1],
  ])('%s', (_what, count, gone, index, want) => {
    // The predicate is not asked about the starting index, so the row where 1 is itself gone still
    // gets 1 back.
    expect(pickNextTab(count, (j) => (gone as number[]).includes(j), index)).toBe(want);
  });
});

describe('resetApprovals', () => {
  it('keeps clean documents approved only in a window of more than one', () => {
    expect(resetApprovals([{ findings: 0 }, { findings: 3 }, {}])).toEqual([true, false, false]);
    // A lone document with nothing found still fails the length check, so a reset leaves it
    // unapproved.
    expect(resetApprovals([{ findings: 0 }])).toEqual([false]);
  });
});

describe('draftWithout', () => {
  it('takes the documents out of every approval list and drops lists left empty', () => {
    const draft = { approved: ['d0', 'd1'], explicitApproved: ['d1'], reapprove: ['d1'], approvalIdentity: { d1: { a: 1 } }, added: [{ text: 'x', type: 'PERSON' }] };
    // Only `reapprove` and `approvalIdentity` lose their key once empty. `approved` and
    // `explicitApproved` stay as arrays, here `['d0']` and `[]`, and `added` passes through
    // untouched.
    expect(draftWithout(draft, new Set(['d1']))).toEqual({ approved: ['d0'], explicitApproved: [], added: [{ text: 'x', type: 'PERSON' }] });
    // The filtering builds new arrays on a shallow copy, so the caller's draft still lists d1.
    expect(draft.approved).toEqual(['d0', 'd1']);
  });
});

describe('document actions of the review root', () => {
  // Holds each draft handed to the fake save in call order, refused ones included, because the
  // push happens before the answer is returned.
  let saves: { key: string; draft: Record<string, unknown> }[];
  // Read at the moment of each save, so a test can switch between success and refusal halfway
  // through.
  let saveAnswer: unknown;
  beforeEach(() => {
    saves = [];
    saveAnswer = { ok: true };
    (globalThis as Record<string, unknown>).pii = {
      engine: {
        // Gives the same reply to every tool, with only the document id in the text varying.
        // "Letter to " is ten characters and "Ann Smith" nine, hence the span from 10 to 19.
        call: async (_tool: string, args: Record<string, unknown>) => ({
          original_text: `Letter to Ann Smith, ${String(args.doc_id)}.`,
          entities: [{ text: 'Ann Smith', type: 'PERSON', start: 10, end: 19, placeholder: '<PERSON_1>' }],
          session_kept: [],
          source_hash: 'a'.repeat(64),
          table_revision: { generation: 'g', counter: 1 },
        }),
      },
      reviewDraft: {
        get: async () => null,
        save: async (key: string, draft: Record<string, unknown>) => (saves.push({ key, draft }), saveAnswer),
      },
      sessions: { list: async () => [] },
      onRegistryChanged: () => () => undefined,
    };
  });
  afterEach(() => {
    // Unmounting comes before the bridge is deleted, so code that runs on unmount can still find
    // it.
    cleanup();
    delete (globalThis as Record<string, unknown>).pii;
  });

  // Waits in real time inside `act`, so state updates that land meanwhile are applied before the
  // next assertion.
  const wait = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));
  // The default of two findings means a reset would leave none of these documents approved.
  const jobOf = (n: number, findings = 2): ReviewJob => ({ sessionId: 's', docs: Array.from({ length: n }, (_, i) => ({ docId: `d${i}`, fileName: `d${i}.txt`, findings })) });

  function mount(props: Partial<DocumentReviewProps> & { job: ReviewJob }): { get(): ReviewModel } {
    // Reassigned at each render of Host. Tests must call `get()` again after an action, since a
    // model kept from earlier shows the state of an older render.
    let model!: ReviewModel;
    function Host() {
      model = useDocumentReview({ chrome: 'qv', ...props });
      return null;
    }
    render(<Host />);
    return { get: () => model };
  }

  it('removing the current document moves right, else left, and the last one left is never removed', async () => {
    const m = mount({ job: jobOf(3) });
    await wait(60);
    await act(async () => m.get().setTab(1));
    await act(async () => void m.get().removeDoc(1));
    expect(m.get().tab).toBe(2);
    expect(m.get().skippedDocs.has('d1')).toBe(true);
    // Index 2 has nothing to its right and 1 is already gone, so the tab goes to 0.
    await act(async () => void m.get().removeDoc(2));
    expect(m.get().tab).toBe(0);
    let refused = true;
    // Two of three documents are gone, which leaves an active count of 1, and `removeDoc` refuses
    // at 1 or less before touching any set.
    await act(async () => void (refused = !m.get().removeDoc(0)));
    expect(refused).toBe(true);
    expect(m.get().removedDocs.has('d0')).toBe(false);
  });

  it('reprocessing hands the document on and moves on; the last active one closes the review', async () => {
    const handed: [string | number, unknown][] = [];
    let closed = 0;
    const m = mount({ job: jobOf(2), onReprocess: (id, opts) => handed.push([id, opts]), onCancel: () => (closed += 1) });
    await wait(60);
    await act(async () => void (await m.get().toggleCurrentApprove()));
    // Brings document 0 to the front whatever tab the approval left current, because reprocessing
    // moves the tab only when it takes the current document.
    await act(async () => m.get().setTab(0));
    expect(m.get().isApproved(0)).toBe(true);
    await act(async () => void m.get().acts.reprocessDoc(0, { asNew: true }));
    expect(handed).toEqual([['d0', { asNew: true }]]);
    expect(m.get().tab).toBe(1);
    expect(m.get().isApproved(0)).toBe(false);
    expect(m.get().removedDocs.has('d0')).toBe(true);
    expect(closed).toBe(0);
    // Removing the only active document is refused; reprocessing it closes the review.
    let removed = true;
    await act(async () => void (removed = m.get().removeDoc(1)));
    expect(removed).toBe(false);
    // Whether this is the last active document is worked out before d1 joins the removed set. With
    // d0 gone the count is 1, so the tab stays, the handler gets d1 first and the close follows.
    await act(async () => void m.get().acts.reprocessDoc(1));
    expect(handed).toEqual([['d0', { asNew: true }], ['d1', undefined]]);
    expect(closed).toBe(1);
  });

  it('reprocessing does nothing without a handler to start the new run', async () => {
    const m = mount({ job: jobOf(2) });
    await wait(60);
    // Starts as true so that the false below can only come from the call's own answer.
    let done = true;
    await act(async () => void (done = m.get().acts.reprocessDoc(0)));
    expect(done).toBe(false);
    // The missing handler is checked before any set or approval changes, so nothing is half
    // removed.
    expect(m.get().removedDocs.size).toBe(0);
  });

  it('a reset keeps the clean document of a two-document window approved and withdraws the rest', async () => {
    const job: ReviewJob = { sessionId: 's', docs: [{ docId: 'd0', fileName: 'd0.txt', findings: 2 }, { docId: 'd1', fileName: 'd1.txt', findings: 0 }] };
    const m = mount({ job });
    await wait(60);
    await act(async () => void (await m.get().toggleCurrentApprove()));
    expect(m.get().isApproved(0)).toBe(true);
    const scope = m.get().payloads[0]!.keepScope;
    const key = m.get().payloads[0]!.entities[0]!;
    // Gives the reset a keep decision to undo besides the approval.
    await act(async () => m.get().applyKeepActions(scope, [{ kind: 'keepAll', keys: [keyOf(key)] }]));
    // "removed" holds the values taken out of hiding.
    expect(m.get().states[0]!.removed.size).toBe(1);
    await act(async () => m.get().resetAll());
    // The findings counts decide here, not the earlier approvals: d0 has 2 and loses its approval,
    // while d1 has 0 in a window of two and ends up approved.
    expect([m.get().isApproved(0), m.get().isApproved(1)]).toEqual([false, true]);
    expect(m.get().states[0]!.removed.size).toBe(0);
  });

  it('saves the attempt scope once before a finish, and a failed save says not done', async () => {
    const m = mount({ job: jobOf(1) });
    await wait(60);
    // A refused save resolves with `ok: false` instead of throwing, and only `ok === true` counts
    // as stored.
    saveAnswer = { ok: false, reason: 'no_space' };
    let ok = true;
    await act(async () => void (ok = await m.get().persistAttemptScope()));
    expect(ok).toBe(false);
    saveAnswer = { ok: true };
    await act(async () => void (ok = await m.get().persistAttemptScope()));
    expect(ok).toBe(true);
    // The refused attempt is recorded as well, so this shows that a draft carrying a scope was
    // sent, not how many were stored.
    const scoped = saves.filter((s) => typeof s.draft.attemptScope === 'string');
    expect(scoped.length).toBeGreaterThan(0);
    // Taken after the successful save: the next call must answer true without adding an entry, as
    // the scope is already stored.
    const n = saves.length;
    await act(async () => void (ok = await m.get().persistAttemptScope()));
    expect(ok).toBe(true);
    expect(saves.length).toBe(n);
  });

  it('pruning a discarded document saves the draft without its approval, and a failed save says so', async () => {
    const m = mount({ job: jobOf(2) });
    await wait(60);
    await act(async () => void (await m.get().toggleCurrentApprove()));
    // Long enough for the delayed draft save to run, so the latest entry already holds the
    // approval that pruning has to take out.
    await wait(700);
    expect(saves.at(-1)!.draft.approved).toEqual(['d0']);
    let ok = false;
    await act(async () => void (ok = await m.get().pruneDiscardedDocs(['d0'])));
    expect(ok).toBe(true);
    // The list is emptied, not dropped from the draft.
    expect(saves.at(-1)!.draft.approved).toEqual([]);
    saveAnswer = { ok: false, reason: 'failed' };
    await act(async () => void (ok = await m.get().pruneDiscardedDocs(['d1'])));
    expect(ok).toBe(false);
  });
});
