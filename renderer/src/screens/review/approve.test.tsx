// @vitest-environment happy-dom
// Approving in the overlay over a fake bridge: grants tied to the document's identity, the 300 ms
// guard, withdrawal by a keep change ("approve again"), restored approvals that come back only
// while their identity holds, and which documents approve-all takes.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReviewJob } from '../../shell/nav';
import { bulkApprovableIds, fileStateOf, nextUndecided, type SwitcherSnap } from './approve-bulk';
import { useDocumentReview, type ReviewModel } from './review-root';

describe('approve-all and the next undecided file', () => {
  const ids = ['open', 'todo', 'err', 'again', 'skip', 'done', 'todo2'];
  // `approved` and `errors` go by position, the other sets by id. So 2 is the document "err" and 5
  // is "done", while "again" was approved once, then edited, and is not approved now.
  const snap: SwitcherSnap = {
    approved: [false, false, false, false, false, true, false],
    revNotice: new Set(),
    approvedOnce: new Set(['again']),
    edited: new Set(['again']),
    errors: new Set([2]),
    skipped: new Set(['skip']),
    current: 0,
  };
  it.each([
    [0, 'open'],
    [1, 'toReview'],
    [2, 'needsOK'],
    [3, 'reapprove'],
    [5, 'approved'],
  ])('document %i reads "%s"', (i, state) => expect(fileStateOf(ids, i, snap)).toBe(state));

  // Of seven documents only positions 1 and 6 remain; each of the other five is held back by a
  // different reason.
  it('skips the open, needs-your-OK, approve-again, skipped and finished documents', () => {
    expect(bulkApprovableIds(ids, snap)).toEqual(['todo', 'todo2']);
  });

  // The rows cover a step forward, a wrap from the last document to the first, and staying put
  // when the current document is the only undecided one.
  it.each<[boolean[], number, number]>([
    [[false, true, false], 0, 2],
    [[false, true, true], 2, 0],
    [[true, true, false], 2, 2],
  ])('decided %j from %i goes to %i', (decided, cur, want) => {
    expect(nextUndecided(decided.map((d, i) => ({ id: String(i), decided: d })), cur)).toBe(want);
  });
});

describe('in the overlay', () => {
  // The drafts outlive a mount within one test, which is what lets a reopened overlay find the
  // approval saved before.
  let drafts: Map<string, unknown>;
  let source: string;
  let reads: number;
  beforeEach(() => {
    drafts = new Map();
    source = 'a'.repeat(64);
    reads = 0;
    (globalThis as Record<string, unknown>).pii = {
      engine: {
        // `source` is read at the time of the call, so a test that changes it changes the identity
        // in later answers. Only identity reads are counted; other tools get the document itself.
        call: async (tool: string, args: Record<string, unknown>) => {
          if (tool === 'read_review_identity') {
            reads++;
            return { ok: true, source_hash: source, table_revision: { generation: 'g', counter: 1 } };
          }
          // The offsets must fit the text, with the end exclusive: "Letter from " is 12
          // characters, "Ann Smith" fills 12 to 21, " to " is 4 more, and "Bob Ray" fills 25 to
          // 32.
          return {
            original_text: `Letter from Ann Smith to Bob Ray, ${String(args.doc_id)}.`,
            entities: [
              { text: 'Ann Smith', type: 'PERSON', start: 12, end: 21, placeholder: '<PERSON_1>' },
              { text: 'Bob Ray', type: 'PERSON', start: 25, end: 32, placeholder: '<PERSON_2>' },
            ],
            session_kept: [],
            source_hash: source,
            table_revision: { generation: 'g', counter: 1 },
          };
        },
      },
      reviewDraft: {
        get: async (k: string) => drafts.get(k) ?? null,
        // The JSON round trip stores a copy, so later changes to the live object cannot reach a
        // draft already saved.
        save: async (k: string, d: unknown) => (drafts.set(k, JSON.parse(JSON.stringify(d))), { ok: true }),
      },
      sessions: { list: async () => [] },
      onRegistryChanged: () => () => undefined,
    };
  });
  // Unmounting comes first, while the bridge still exists for any teardown that uses it.
  afterEach(() => {
    cleanup();
    delete (globalThis as Record<string, unknown>).pii;
  });

  const job: ReviewJob = { sessionId: 's', docs: ['d0', 'd1', 'd2'].map((docId) => ({ docId, fileName: `${docId}.txt`, findings: 2 })) };
  const wait = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));
  // Restores and identity reads run after the payloads load; a loaded machine can take a while.
  const until = async (cond: () => boolean) => {
    // Gives up after 60 waits of 50 ms, about 3 seconds, without throwing; the expectation after
    // the call then reports the failure.
    for (let k = 0; k < 60 && !cond(); k++) await wait(50);
  };
  // `get()` returns the model of the latest render. A model kept in a variable across an update
  // would show old state.
  function mount(): { get(): ReviewModel; unmount(): void } {
    let model!: ReviewModel;
    function Host() {
      model = useDocumentReview({ job, chrome: 'qv' });
      return null;
    }
    const r = render(<Host />);
    return { get: () => model, unmount: r.unmount };
  }

  it('two presses within 300 ms leave the document approved, tied to its identity', async () => {
    const m = mount();
    await wait(60);
    await act(async () => {
      await m.get().toggleCurrentApprove();
      await m.get().toggleCurrentApprove();
    });
    // Had the second press counted as a withdrawal, this would be false.
    expect(m.get().isApproved(0)).toBe(true);
    // Approving moves on to the next document still to decide.
    expect(m.get().tab).toBe(1);
  });

  it('a keep change withdraws the approval and marks it "approve again"; after approving again a reopen gives it back', async () => {
    const m = mount();
    await wait(60);
    await act(async () => void (await m.get().toggleCurrentApprove()));
    expect(m.get().isApproved(0)).toBe(true);
    await act(async () => m.get().applyKeepActions('', [{ kind: 'keepAll', keys: ['PERSON|bob ray'] }]));
    expect(m.get().isApproved(0)).toBe(false);
    expect(m.get().reapproveOf(0)).toBe(true);
    // Approving moved the overlay on to the next document, and the toggle acts on the current one,
    // so the test has to go back first.
    await act(async () => m.get().setTab(0));
    await wait(10);
    await act(async () => void (await m.get().toggleCurrentApprove()));
    expect(m.get().isApproved(0)).toBe(true);
    expect(m.get().reapproveOf(0)).toBe(false);
    // Leaves time for the draft to be saved before the overlay closes; the next mount restores
    // from it.
    await wait(700);
    m.unmount();
    const again = mount();
    await until(() => again.get().isApproved(0));
    expect(again.get().isApproved(0)).toBe(true);
    again.unmount();
    // The source changed since: the restored approval no longer holds.
    source = 'b'.repeat(64);
    const third = mount();
    // Waits for the "approve again" mark because `isApproved(0)` is false from the start and would
    // prove nothing about the restore.
    await until(() => third.get().reapproveOf(0));
    expect(third.get().isApproved(0)).toBe(false);
    expect(third.get().reapproveOf(0)).toBe(true);
  });

  it('approve-all grants the unopened documents through the engine and leaves the open one', async () => {
    const m = mount();
    await wait(60);
    expect(m.get().bulkApprovableCount).toBe(2);
    await act(async () => void (await m.get().approveAllRemaining()));
    expect([0, 1, 2].map((i) => m.get().isApproved(i))).toEqual([false, true, true]);
    // One identity read for each of the two documents granted; loading a document goes through the
    // other branch of the fake and is not counted.
    expect(reads).toBe(2);
  });
});
