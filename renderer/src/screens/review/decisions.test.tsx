// @vitest-environment happy-dom
// The review's decisions over a fake bridge and as pure rules: move keys and batch ids, the
// never-hide run and its retry, the card's head and choices, undo stacks, and a confirm-then save.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveKey } from '../../../../common/value-keys';
import { applyKeepAction, initKeep } from '../../lib/review/keep';
import type { ReviewJob } from '../../shell/nav';
import { addedTag, cardActions, cardHeadText, cardOptions, cardPlace, cleanAddedTerm, dropEdgeWord, hKeyChoice, neighbourWords, nextMark } from './card-model';
import { candidatesFor, familyMovesOf, moveMenuAt } from './moves-root';
import { runNeverHideSteps } from './never-hide';
import { useDocumentReview, type ReviewModel } from './review-root';
import { confirmThenStep, goMode } from './save-ask';
import { I18nProvider } from '../../lib/i18n';
import { newLocate } from '../../lib/review/locate-state';
import { toPayload } from '../../lib/review/payload';
import { DecisionBars, DecisionPopups } from './DecisionLayer';
import { DocumentReview } from './DocumentReview';
import { v1OverridesFor } from './overrides';
import { hiddenBoxesOf } from './useDecisions';
import { EMPTY_STACKS, recordStep, redoStep, snapshotOf, undoKey, undoStep, type UndoStacks } from './undo';

describe('family moves', () => {
  // Two values share a move key when they differ in letter case, in repeated spaces or in
  // punctuation that touches the last word. A dot set apart by a space stays part of the value, so
  // "a b ." and "a b" are different keys.
  it.each<[string, string, boolean]>([
    ['a b .', 'a b', false],
    ['A  B.', 'a b', true],
    ['a b;:', 'a b', true],
    ['a b', 'a c', false],
  ])('"%s" and "%s" share a move key: %s', (x, y, same) => expect(moveKey('PERSON', x) === moveKey('PERSON', y)).toBe(same));

  // "Smith" starts out as a second form of the first family, so the move below really takes it out
  // of one group and puts it in another.
  const fams = [
    { type: 'PERSON', base: 'PERSON_1', members: [{ text: 'Ann Smith' }, { text: 'Smith' }] },
    { type: 'PERSON', base: 'PERSON_2', members: [{ text: 'Bob Ray' }] },
  ];
  const moves = [{ type: 'PERSON', value: 'Smith', target: { value: 'Bob Ray' } }];
  // Maps the move key of a value to the placeholder it carries now. This is part of the basis that
  // the batch id is computed from.
  const ph = new Map([[moveKey('PERSON', 'Smith'), '<PERSON_1>']]);

  // The second call gets a fresh array and a fresh map with equal contents, so the id has to
  // depend on what the moves and labels say and not on object identity. A repeated send of the
  // same batch can then be recognised by its id.
  it('gives the same batch id for the same moves and basis, another for another session or basis', async () => {
    const a = await familyMovesOf(fams, moves, {}, ph, 's1');
    const b = await familyMovesOf(fams, [...moves], {}, new Map(ph), 's1');
    expect(a?.batch_id).toMatch(/^fm-[0-9a-f]{64}$/);
    expect(b?.batch_id).toBe(a?.batch_id);
    expect((await familyMovesOf(fams, moves, {}, ph, 's2'))?.batch_id).not.toBe(a?.batch_id);
    // The third argument holds labels by move key. Giving "Smith" another label there changes the
    // basis, so the id changes although the move itself is the same.
    expect((await familyMovesOf(fams, moves, { [moveKey('PERSON', 'Smith')]: '<PERSON_9>' }, ph, 's1'))?.batch_id).not.toBe(a?.batch_id);
  });

  it('sends nothing when every move folds away', async () => {
    // "Smith" already sits in the family of "Ann Smith", so this move changes nothing. The result
    // is null, not a batch with an empty list.
    expect(await familyMovesOf(fams, [{ type: 'PERSON', value: 'Smith', target: { value: 'Ann Smith' } }], {}, ph, 's1')).toBeNull();
  });

  it('offers the other groups of the type as targets, with a label only for a known family', () => {
    // The moves are folded in before the groups are listed: "Smith" appears among the forms of Bob
    // Ray's group although the family data still has it under PERSON_1. The group of the subject,
    // "Ann Smith", is left out.
    const c = candidatesFor(fams, moves, 'PERSON', moveKey('PERSON', 'Ann Smith'));
    expect(c).toEqual([{ key: moveKey('PERSON', 'Bob Ray'), label: 'PERSON_2', forms: ['Bob Ray', 'Smith'], target: 'Bob Ray' }]);
    expect(candidatesFor(fams, [], 'ORGANIZATION', 'x')).toEqual([]);
  });

  // Pointer coordinates are used as they are. A click at 0,0, which is what a keyboard click
  // reports, falls back to the element: 12 to the right of its left edge (100 + 12 = 112) and at
  // its bottom edge. With no element either, the menu opens at 40,40.
  it.each<[Record<string, unknown>, { x: number; y: number }]>([
    [{ clientX: 30, clientY: 50 }, { x: 30, y: 50 }],
    [{ clientX: 0, clientY: 0, currentTarget: { getBoundingClientRect: () => ({ left: 100, bottom: 20 }) } }, { x: 112, y: 20 }],
    [{ clientX: 0, clientY: 0 }, { x: 40, y: 40 }],
  ])('the value menu of %j opens at %j', (e, at) => expect(moveMenuAt(e)).toEqual(at));
});

describe('never hide', () => {
  it('stops at a refused second spelling of three, keeps the first remembered and retries from the second', async () => {
    const kept: string[] = [];
    const asked: string[] = [];
    let refuse = 'B';
    // Builds the arguments of one run. The callbacks write to the shared arrays and read "refuse"
    // at call time, so the same helper serves both the refused run and the retry.
    const run = (spellings: { type: string; text: string }[], retry?: Parameters<typeof runNeverHideSteps>[0]['retry']) => ({
      docId: 'd1',
      spellings,
      retry,
      keepLocal: (_: string, s: { text: string }) => void kept.push(s.text),
      // Notes the spelling before answering, so "asked" also holds the refused one.
      remember: async (s: { text: string }) => {
        asked.push(s.text);
        if (s.text === refuse) return { ok: false, reason: 'failed' };
        return { ok: true };
      },
    });
    const sp = ['A', 'B', 'C'].map((text) => ({ type: 'PERSON', text }));
    const first = await runNeverHideSteps(run(sp), []);
    expect(first.remembered).toEqual(['PERSON|a']);
    // Keeping a spelling locally comes before the call that remembers it: B is kept although it
    // was refused. C is neither kept nor asked, because the run ends at the first refusal.
    expect(kept).toEqual(['A', 'B']);
    // The failure carries the refused spelling and those after it. That list is all a retry needs,
    // and A is not sent a second time.
    expect(first.failures).toEqual([{ docId: 'd1', type: 'PERSON', text: 'B', spellings: sp.slice(1) }]);
    refuse = '';
    // Emptied in place, since the callback holds on to this same array.
    asked.length = 0;
    // Passing the failure as "retry" along with the current failure list lets a successful run
    // take that entry out again. The "remembered" list covers this run alone, so it has B and C
    // but not A.
    const again = await runNeverHideSteps(run(first.failures[0]!.spellings, first.failures[0]), first.failures);
    expect(asked).toEqual(['B', 'C']);
    expect(again).toEqual({ failures: [], remembered: ['PERSON|b', 'PERSON|c'] });
  });

  it('counts a thrown call as a refusal', async () => {
    // A rejected promise must not escape the run. It ends up as a failure entry with the spelling
    // in it, so the user can retry it like any other refusal.
    const out = await runNeverHideSteps({ docId: 'd', spellings: [{ type: 'ORGANIZATION', text: 'Acme' }], keepLocal: () => undefined, remember: async () => Promise.reject(new Error('x')) }, []);
    expect(out.failures.map((f) => f.text)).toEqual(['Acme']);
  });
});

describe('the value card', () => {
  // The head holds at most 28 characters, the ellipsis included. A value of 28 fits whole, while
  // one of 29 is cut to 27 characters plus the ellipsis.
  it.each<[number, string]>([
    [28, 'x'.repeat(28)],
    [29, `${'x'.repeat(27)}…`],
    [40, `${'x'.repeat(27)}…`],
  ])('a value of %i characters heads the card as %s', (n, want) => expect(cardHeadText('x'.repeat(n))).toBe(want));

  it('offers "Show in all files" only with several documents', () => {
    // The labels are translation keys, not visible text. With one document the choice is a plain
    // "show"; with several it splits into "here" and "all".
    expect(cardOptions(false).map((o) => o.label)).toEqual(['qvcard.hidden', 'qvcard.show']);
    expect(cardOptions(true).map((o) => o.label)).toEqual(['qvcard.hidden', 'qvcard.showHere', 'qvcard.showAll']);
  });

  // The expected kinds are compared in order. Going from "all" to "here" first ends the keep in
  // all files and then keeps the value in this document; the other way round, the wider change
  // would come after the narrower one. An unchanged choice yields no action.
  it.each([
    ['all', 'here', ['redactAll', 'keepHere']],
    ['all', 'hidden', ['redactAll', 'redactHere']],
    ['hidden', 'all', ['keepAll']],
    ['here', 'hidden', ['redactHere']],
    ['here', 'here', []],
  ] as const)('from %s to %s runs %j', (from, to, kinds) => expect(cardActions(from, to, 'd', ['k']).map((a) => a.kind)).toEqual(kinds));

  it('goes from "all" to "hidden" with H, and the value ends hidden', () => {
    let s = applyKeepAction(initKeep([]), { kind: 'keepAll', keys: ['PERSON|ann'] });
    for (const a of cardActions('all', hKeyChoice('all'), 'd', ['PERSON|ann'])) s = applyKeepAction(s, a);
    // Adds up both places where a value can be kept. Looking at one of them would miss a value
    // that had merely moved from "all" to "here".
    expect(s.keptAll.size + (s.keptHere.get('d')?.size ?? 0)).toBe(0);
  });

  // A leading title and closing punctuation are dropped, with two exceptions in the rows: an
  // abbreviation with inner dots keeps its last dot, and a title standing alone stays, since
  // removing it would leave nothing.
  it.each<[string, string]>([
    ['Dr. Jane Roe,', 'Jane Roe'],
    ['Berlin.', 'Berlin'],
    ['U.S.A.', 'U.S.A.'],
    ['  Mr  ', 'Mr'],
  ])('an added %j is kept as %j', (raw, want) => expect(cleanAddedTerm(raw)).toBe(want));

  it('finds the grey words beside a mark and drops an edge word', () => {
    const text = 'Dear Jane Roe, thanks';
    // The mark covers 5 to 13, "Jane Roe". Before it stands "Dear" at 0. Directly after it comes a
    // comma, so there is no neighbouring word to offer even though "thanks" follows later.
    expect(neighbourWords(text, 5, 13)).toMatchObject({ before: { text: 'Dear', start: 0 }, after: null });
    // Dropping the first word moves the start from 5 to 10 and leaves the end alone. The range 5
    // to 9 below is the single word "Jane", and dropping that would leave an empty mark, so the
    // answer is null.
    expect(dropEdgeWord(text, 5, 13, 'first')).toEqual({ text: 'Roe', start: 10, end: 13 });
    expect(dropEdgeWord(text, 5, 9, 'last')).toBeNull();
  });

  // The card is 430 wide and 200 high in a window of 1000 by 800. Below the mark it starts 6 under
  // it (120 + 6 = 126). At 720 it would run past the bottom, so it goes above: 700 - 6 - 200 =
  // 494. A pin keeps 8 from the edges: 1000 - 430 - 8 = 562, and -5 becomes 8.
  it('places a card below its mark, above when there is no room, and a pin inside the window', () => {
    const own = { left: 100, top: 0 };
    expect(cardPlace(own, 430, 200, 1000, 800, { top: 100, bottom: 120, left: 100 }, null)).toEqual({ left: 100, top: 126 });
    expect(cardPlace(own, 430, 200, 1000, 800, { top: 700, bottom: 720, left: 100 }, null)).toEqual({ left: 100, top: 494 });
    expect(cardPlace(own, 430, 200, 1000, 800, null, { left: 900, top: -5 })).toEqual({ left: 562, top: 8 });
  });

  it('steps between marks without wrapping, and tags an unnumbered added value TYPE_?', () => {
    // The order of the list counts, not the size of the numbers: 2 follows 1 in it, and after 2
    // the list ends, although it also holds 3.
    expect(nextMark([3, 1, 2], 1, 1)).toBe(2);
    expect(nextMark([3, 1, 2], 2, 1)).toBeNull();
    expect(addedTag(null, 'ORGANIZATION')).toBe('ORGANIZATION_?');
    // A known placeholder gives the tag without its angle brackets, and its own prefix wins over
    // the type name that is passed in.
    expect(addedTag('<ORG_3>', 'ORGANIZATION')).toBe('ORG_3');
  });
});

describe('undo and redo', () => {
  // Each number keeps a different value, so every snapshot has its own signature and the tests can
  // tell which state they got back.
  const snap = (n: number) => snapshotOf(new Map([['', applyKeepAction(initKeep([]), { kind: 'keepAll', keys: [`PERSON|v${n}`] })]]), [], []);

  it('keeps 100 steps: the 101st drops the oldest, and 100 undos lead back to the state after the first change', () => {
    let st: UndoStacks = EMPTY_STACKS;
    // Runs 101 times, from 0 to 100. The limit of 100 pushes out snapshot 0, which leaves snapshot
    // 1 as the oldest.
    for (let i = 0; i <= 100; i++) st = recordStep(st, snap(i));
    expect(st.undo).toHaveLength(100);
    expect(st.undo[0]!.sig).toBe(snap(1).sig);
    let target = null;
    for (let i = 0; i < 100; i++) {
      // The second argument is the state being left, which goes on the redo stack. Numbers from
      // 1000 up keep those states apart from the recorded ones.
      const step = undoStep(st, snap(1000 + i))!;
      st = step.stacks;
      target = step.target;
    }
    expect(target!.sig).toBe(snap(1).sig);
    expect(undoStep(st, snap(0))).toBeNull();
    // The last undo left state 1099, so redo returns that one first: the redo stack hands back the
    // newest entry. An undo with nothing left gives null instead of an empty step.
    expect(redoStep(st, snap(0))!.target.sig).toBe(snap(1099).sig);
  });

  it('empties the redo stack on a new change, even one that repeats the newest step', () => {
    let st = recordStep(EMPTY_STACKS, snap(1));
    st = undoStep(st, snap(2))!.stacks;
    expect(st.redo).toHaveLength(1);
    // The undo above put snapshot 2 on the redo stack. Recording must clear it even when the
    // recorded state equals one seen before, otherwise redo would lead to a state that no longer
    // follows from the present one.
    expect(recordStep(st, snap(1)).redo).toEqual([]);
  });

  // Ctrl and the Meta key both count, and Shift turns undo into redo; the key then arrives as a
  // capital Z. In a text field the answer is null, so the review's undo does not act while the
  // user is typing. Alt together with Ctrl is not an undo either.
  it.each<[Record<string, unknown>, boolean, string | null]>([
    [{ key: 'z', ctrlKey: true }, false, 'undo'],
    [{ key: 'Z', metaKey: true, shiftKey: true }, false, 'redo'],
    [{ key: 'z', ctrlKey: true }, true, null],
    [{ key: 'z' }, false, null],
    [{ key: 'z', ctrlKey: true, altKey: true }, false, null],
  ])('%j (in a text field: %s) means %s', (e, typing, want) => expect(undoKey(e as { key: string }, typing)).toBe(want));
});

describe('confirm and save', () => {
  // The approval is not visible at once after confirming, so the pending step waits for it. If
  // another document has become current by then, the step is dropped even though the approval is
  // there, so it cannot act on the wrong document.
  it.each<[string | null, boolean, 'wait' | 'go' | 'drop']>([
    ['d1', false, 'wait'],
    ['d1', true, 'go'],
    ['d2', true, 'drop'],
  ])('with the confirmed document current %s and approved %s it %s', (cur, approved, want) => {
    const step = confirmThenStep({ docId: 'd1', kind: 'save' }, cur, () => approved);
    // A step that neither goes nor stays pending counts as dropped.
    expect(step.go ? 'go' : step.pending ? 'wait' : 'drop').toBe(want);
  });

  it('saves only the approved documents while others are undecided', () => {
    // The argument is the number of undecided documents. Zero means a full finish; anything left
    // open limits the save to what is approved.
    expect(goMode(0)).toBe('finish');
    expect(goMode(2)).toBe('approvedOnly');
  });

  describe('in the overlay', () => {
    beforeEach(() => {
      // The bridge is a global that the hook reads, so it must be in place before the component
      // renders. The text names the document id, and "Ann Smith" sits at 12 to 21 whatever the id
      // is.
      (globalThis as Record<string, unknown>).pii = {
        engine: {
          call: async (_tool: string, args: Record<string, unknown>) => ({
            original_text: `Letter from Ann Smith, ${String(args.doc_id)}.`,
            entities: [{ text: 'Ann Smith', type: 'PERSON', start: 12, end: 21, placeholder: '<PERSON_1>' }],
            session_kept: [],
          }),
        },
        reviewDraft: { get: async () => null, save: async () => ({ ok: true }) },
        sessions: { list: async () => [] },
        onRegistryChanged: () => () => undefined,
      };
    });
    // Unmounts first and removes the bridge second, so effects that clean up on unmount can still
    // reach it.
    afterEach(() => {
      cleanup();
      delete (globalThis as Record<string, unknown>).pii;
    });

    it('a confirm-then made while other documents are undecided saves the confirmed one', async () => {
      const modes: string[] = [];
      let model!: ReviewModel;
      const job: ReviewJob = { sessionId: 's', docs: ['d0', 'd1', 'd2'].map((docId) => ({ docId, fileName: `${docId}.txt`, findings: 1 })) };
      function Host() {
        // The replaced finishRun notes the mode and reports that the run is not done, so the test
        // sees which kind of save was asked for without any real finish.
        model = useDocumentReview({ job, chrome: 'qv', stretches: { finishRun: async (mode) => (modes.push(mode), { done: false }) } });
        return null;
      }
      render(<Host />);
      // Waits inside act so that the pending promises and the renders they cause are through
      // before the model is read.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(model.payload).not.toBeNull();
      await act(async () => {
        model.qvConfirmThen('save');
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(model.isApproved(0)).toBe(true);
      expect(model.tab).toBe(0);
      // Documents d1 and d2 are still undecided, so the mode is "approvedOnly". The exact list
      // also proves that the save ran once, not again on a later render.
      expect(modes).toEqual(['approvedOnly']);
    });
  });
});

describe('a decision the saved review cannot hold', () => {
  let saved: Record<string, unknown>[];
  beforeEach(() => {
    saved = [];
    (globalThis as Record<string, unknown>).pii = {
      engine: {
        call: async (_tool: string, args: Record<string, unknown>) => ({
          original_text: `Letter from Ann Smith, ${String(args.doc_id)}.`,
          entities: [{ text: 'Ann Smith', type: 'PERSON', start: 12, end: 21, placeholder: '<PERSON_1>' }],
          session_kept: [],
        }),
      },
      reviewDraft: { get: async () => null, save: async (_k: string, d: Record<string, unknown>) => (saved.push(d), { ok: true }) },
      sessions: { list: async () => [] },
      onRegistryChanged: () => () => undefined,
    };
  });
  afterEach(() => {
    cleanup();
    delete (globalThis as Record<string, unknown>).pii;
  });

  it('is taken back when it is made and the user is told, while the decisions before it stay and are saved', async () => {
    let model!: ReviewModel;
    const job: ReviewJob = { sessionId: 's', docs: [{ docId: 'd0', fileName: 'a.txt', findings: 1 }] };
    function Host() {
      model = useDocumentReview({ job, chrome: 'qv' });
      return null;
    }
    render(<Host />);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    await act(async () => model.addEntityApply('ORGANIZATION', 'Smith Holdings'));
    // Ten characters more than 4 MiB, which puts the review over the size it can be saved with.
    // The term added just before must survive this refusal.
    await act(async () => model.addEntityApply('ORGANIZATION', 'x'.repeat(4 * 1024 * 1024 + 10)));
    expect(model.terms.map((t) => t.text)).toEqual(['Smith Holdings']);
    expect(model.notice?.key).toBe('review.refused.tooLarge');
    // Gives the draft time to be written. The last saved draft is the one that counts, as earlier
    // ones may have been written on the way.
    await act(async () => new Promise((r) => setTimeout(r, 700)));
    expect(saved.at(-1)?.added).toEqual([{ text: 'Smith Holdings', type: 'ORGANIZATION' }]);
    // Undo goes back past the decision before it, not to the refused one.
    await act(async () => model.qvUndo());
    expect(model.terms).toEqual([]);
  });
});

describe('what previews and finish are sent', () => {
  it('keeps here-only values as indices, the added spans with the document text, and the kept-in-all changes', () => {
    const payload = toPayload({ original_text: 'Ann Smith met Bob at Acme.', entities: [{ text: 'Ann Smith', type: 'PERSON', start: 0, end: 9 }, { text: 'Bob', type: 'PERSON', start: 14, end: 17 }], session_kept: [] });
    let keep = applyKeepAction(initKeep([]), { kind: 'keepHere', docId: 'd', keys: ['PERSON|ann smith'] });
    keep = applyKeepAction(keep, { kind: 'keepAll', keys: ['PERSON|bob'] });
    // Places are stored by term key, then by document id. "Acme" stands at 21 to 25 in the text
    // above.
    const loc = { ...newLocate(), located: new Map([['ORGANIZATION|acme', new Map([['d', [{ start: 21, end: 25 }]]])]]) };
    const out = v1OverridesFor('d', payload, keep, loc, [{ key: 'ORGANIZATION|acme', text: 'acme', type: 'ORGANIZATION' }]);
    // Ann Smith is kept here, so she goes out as entity index 0. Bob is kept in all files and goes
    // out as a session key, not as an index. The added text is read from the document, so it is
    // "Acme" although the term was typed "acme".
    expect(out).toEqual({ remove: [0], add: [{ text: 'Acme', type: 'ORGANIZATION', start: 21, end: 25 }], session_keep_add: ['PERSON|bob'], session_keep_remove: [] });
  });

  // Only a range with whole numbers and some length gets through: 5 to 5 is empty, 1.5 is not a
  // position and null is no range. An error answer or no answer counts as no boxes, so the review
  // goes on without them.
  it.each<[unknown, { start: number; end: number }[]]>([
    [{ hidden_boxes: [{ start: 1, end: 4 }, { start: 5, end: 5 }, { start: 1.5, end: 3 }, null] }, [{ start: 1, end: 4 }]],
    [{ status: 'error' }, []],
    [null, []],
  ])('reads the hidden Word boxes of %j as %j', (answer, want) => expect(hiddenBoxesOf(answer)).toEqual(want));
});

describe('the overlay in a matter', () => {
  const payloadOf = (docId: unknown) => ({
    original_text: `Letter from Ann Smith, ${String(docId)}.`,
    entities: [{ text: 'Ann Smith', type: 'PERSON', start: 12, end: 21, placeholder: '<PERSON_1>' }],
    session_kept: [],
  });
  let remembered: unknown[];
  let refuse: string | null;
  let engineCalls: [string, Record<string, unknown>][];
  beforeEach(() => {
    remembered = [];
    refuse = null;
    engineCalls = [];
    (globalThis as Record<string, unknown>).pii = {
      engine: {
        call: async (tool: string, args: Record<string, unknown>) => {
          engineCalls.push([tool, args]);
          // One call function serves both questions, so the argument tells them apart. In the text
          // for d0, 0 to 6 is "Letter" and 23 to 25 is "d0".
          if (args.hidden_boxes_file) return { status: 'success', hidden_boxes: [{ start: 0, end: 6 }, { start: 23, end: 25 }] };
          return payloadOf(args.doc_id);
        },
      },
      reviewDraft: { get: async () => null, save: async () => ({ ok: true }) },
      sessions: { list: async () => [] },
      matters: { get: async () => ({ name: 'Roe v. Doe' }) },
      neverHide: {
        set: async (_m: string, v: { value: string }) => {
          // Noted before the answer is chosen, so a refused value shows up in the list as well.
          remembered.push(v.value);
          return v.value === refuse ? { ok: false, reason: 'failed' } : { ok: true };
        },
      },
      onRegistryChanged: () => () => undefined,
    };
  });
  afterEach(() => {
    cleanup();
    delete (globalThis as Record<string, unknown>).pii;
  });

  // Renders the bars and popups around the hook, so tests can act through the model and then look
  // at the page. The ref is refilled on each render; read ref.m again after every act, because an
  // older model still holds the older state.
  function host(job: ReviewJob) {
    const ref: { m?: ReviewModel } = {};
    function Host() {
      const m = useDocumentReview({ job, chrome: 'qv' });
      ref.m = m;
      return (
        <>
          <DecisionBars m={m} />
          <DecisionPopups m={m} />
        </>
      );
    }
    render(
      <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }} systemLanguage={() => 'en-GB'}>
        <Host />
      </I18nProvider>,
    );
    return ref;
  }
  const tick = (ms = 40) => act(async () => new Promise((r) => setTimeout(r, ms)));

  it('asks before never hiding any type, shows the failure bar of a refused spelling and retries from it', async () => {
    const ref = host({ sessionId: 's', matterId: 'm1', docs: [{ docId: 'd0', fileName: 'a.txt', findings: 1 }] });
    await tick();
    const sp = ['Ann Smith', 'A. Smith', 'Smith'].map((text) => ({ type: 'ORGANIZATION', text }));
    refuse = 'A. Smith';
    await act(async () => ref.m!.askNeverHide('ORGANIZATION', 'Ann Smith', sp));
    expect(document.querySelector('[data-review-never-hide-ask]')?.textContent).toContain('Show “Ann Smith” in later documents of this matter?');
    await act(async () => (document.querySelector('[data-review-never-hide-ask] [data-confirm-ok]') as HTMLElement).click());
    await tick();
    // The third spelling, "Smith", was not sent, since the run stopped at the refused one.
    expect(remembered).toEqual(['Ann Smith', 'A. Smith']);
    // The message and the button label run together in textContent, which is why "Try again"
    // appears twice.
    expect(document.querySelector('[data-review-never-hide-failed]')?.textContent).toBe("Couldn't remember “A. Smith” for this matter. Try again.Try again");
    refuse = null;
    remembered = [];
    await act(async () => (document.querySelector('[data-review-never-hide-retry]') as HTMLElement).click());
    await tick();
    expect(remembered).toEqual(['A. Smith', 'Smith']);
    expect(document.querySelector('[data-review-never-hide-failed]')).toBeNull();
  });

  it('asks a Word document once for the text boxes Word does not show', async () => {
    const ref = host({ sessionId: 's', docs: [{ docId: 'd0', fileName: 'a.docx', filePath: '/x/a.docx', findings: 1 }] });
    await tick();
    expect(ref.m!.hiddenBoxes).toEqual([{ start: 0, end: 6 }, { start: 23, end: 25 }]);
    await tick();
    // The second wait gives a repeated request the chance to show up. Loading the document uses
    // the same function, so the calls are filtered by the file argument.
    expect(engineCalls.filter(([, a]) => a.hidden_boxes_file === '/x/a.docx')).toHaveLength(1);
  });

  it('lists the two hidden boxes under the sheet, whose text stays the document text', async () => {
    render(
      <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }} systemLanguage={() => 'en-GB'}>
        <DocumentReview chrome="qv" job={{ sessionId: 's', docs: [{ docId: 'd0', fileName: 'a.docx', filePath: '/x/a.docx', findings: 1 }] }} />
      </I18nProvider>,
    );
    await tick(80);
    expect(document.querySelector('[data-qv-hidden-boxes] summary')?.textContent).toBe('Not visible in Word: 2 text boxes');
    expect(document.querySelector('[data-snap-text]')?.textContent).toBe('Letter from Ann Smith, d0.');
    // The box texts are cut out of the document text by their ranges. They are listed in addition
    // to the sheet, which still holds the whole text.
    expect([...document.querySelectorAll('[data-qv-in-box]')].map((e) => e.textContent)).toEqual(['Letter', 'd0']);
  });
});

describe('moves and added values asked about in a matter', () => {
  let finished: Record<string, unknown>;
  beforeEach(() => {
    // The answer about finished documents is looked up at each call, so a test can replace this
    // value even after the review has been rendered.
    finished = { status: 'success', labels: [] };
    (globalThis as Record<string, unknown>).pii = {
      engine: {
        // Locating terms finds no places here, and all other calls return the document. "Fairview"
        // is in the text but not among the entities, so adding it means adding a new value.
        call: async (tool: string, args: Record<string, unknown>) =>
          tool === 'locate_terms'
            ? { status: 'success', [String((args.doc_ids as string[])[0])]: [] }
            : {
                original_text: 'Ann Smith wrote to Bob Ray about Fairview.',
                entities: [
                  { text: 'Ann Smith', type: 'PERSON', start: 0, end: 9, placeholder: '<PERSON_1>' },
                  { text: 'Bob Ray', type: 'PERSON', start: 19, end: 26, placeholder: '<PERSON_2>' },
                ],
                session_kept: [],
              },
      },
      review: { finishedInfo: async () => finished },
      reviewDraft: { get: async () => null, save: async () => ({ ok: true }) },
      sessions: { list: async () => [] },
      matters: { get: async () => ({ name: 'M' }) },
      onRegistryChanged: () => () => undefined,
    };
  });
  afterEach(() => {
    cleanup();
    delete (globalThis as Record<string, unknown>).pii;
  });
  const tick = (ms = 40) => act(async () => new Promise((r) => setTimeout(r, ms)));
  function host() {
    const ref: { m?: ReviewModel } = {};
    function Host() {
      const m = useDocumentReview({ job: { sessionId: 's', matterId: 'm1', docs: [{ docId: 'd0', fileName: 'a.txt', findings: 2 }] }, chrome: 'qv' });
      ref.m = m;
      return <DecisionPopups m={m} />;
    }
    render(
      <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }} systemLanguage={() => 'en-GB'}>
        <Host />
      </I18nProvider>,
    );
    return ref;
  }
  const move = [{ type: 'PERSON', value: 'Ann Smith', target: { value: 'Bob Ray' } }];

  it('applies a move at once when no finished label changes, and takes back the approval of the document it touches', async () => {
    const ref = host();
    await tick();
    await act(async () => ref.m!.toggleCurrentApprove());
    expect(ref.m!.isApproved(0)).toBe(true);
    await act(async () => ref.m!.requestMove(move, 'Ann Smith'));
    expect(document.querySelector('[data-review-move-ask]')).toBeNull();
    expect(ref.m!.families.length).toBeGreaterThan(0);
    expect(ref.m!.isApproved(0)).toBe(false);
    // The two people were the only groups of their type. After the move they are one, so there is
    // no other group left to offer. The later tests use the same check to tell whether a move took
    // place.
    expect(ref.m!.candidates(ref.m!.subjectOf('PERSON', 'Bob Ray'))).toEqual([]);
  });

  it('asks before a move that changes a label finished documents carry; "Don\'t move" changes nothing', async () => {
    finished = { status: 'success', labels: [{ type: 'PERSON', value: 'ann smith', label: '<PERSON_1>' }] };
    const ref = host();
    await tick();
    await act(async () => ref.m!.requestMove(move, 'Ann Smith'));
    const ask = document.querySelector('[data-review-move-ask]');
    expect(ask?.textContent).toContain('Put “Ann Smith” in this group?');
    expect(ask?.textContent).toContain('The AI knows both labels mean the same person.');
    // A second request while the question is open must not stack up another one: a single cancel
    // below leaves no question on the page.
    await act(async () => ref.m!.requestMove(move, 'Ann Smith'));
    await act(async () => (document.querySelector('[data-review-move-ask] [data-confirm-cancel]') as HTMLElement).click());
    expect(document.querySelector('[data-review-move-ask]')).toBeNull();
    // One candidate is left, so Ann Smith is still a group of her own and the move was not
    // applied.
    expect(ref.m!.candidates(ref.m!.subjectOf('PERSON', 'Bob Ray'))).toHaveLength(1);
    await act(async () => ref.m!.requestMove(move, 'Ann Smith'));
    await act(async () => (document.querySelector('[data-review-move-ask] [data-confirm-ok]') as HTMLElement).click());
    expect(ref.m!.candidates(ref.m!.subjectOf('PERSON', 'Bob Ray'))).toEqual([]);
  });

  // The question is a courtesy to the user, not a condition. If the finished labels cannot be
  // read, the move is applied as if none of them changed.
  it('moves without asking when the question fails', async () => {
    ((globalThis as Record<string, unknown>).pii as { review: unknown }).review = { finishedInfo: async () => Promise.reject(new Error('down')) };
    const ref = host();
    await tick();
    await act(async () => ref.m!.requestMove(move, 'Ann Smith'));
    expect(document.querySelector('[data-review-move-ask]')).toBeNull();
    expect(ref.m!.candidates(ref.m!.subjectOf('PERSON', 'Bob Ray'))).toEqual([]);
  });

  it('asks before adding a value finished documents hold under another type, and adds it on "Change"', async () => {
    finished = { status: 'success', finished_type: 'LOCATION' };
    const ref = host();
    await tick();
    await act(async () => ref.m!.addValue('ORGANIZATION', 'Fairview'));
    expect(document.querySelector('[data-review-type-ask]')?.textContent).toContain('Change “Fairview” to Organizations?');
    await act(async () => (document.querySelector('[data-review-type-ask] [data-confirm-ok]') as HTMLElement).click());
    await tick();
    expect(ref.m!.notice).toBeNull();
    // Asked once: the type is confirmed for the session now.
    finished = { status: 'success', finished_type: 'LOCATION' };
    // Takes the value out again so that the next call is a real addition. Without this step, the
    // missing question could simply mean that the value was already there.
    await act(async () => ref.m!.removeAddedGroup('ORGANIZATION', 'Fairview'));
    await act(async () => ref.m!.addValue('ORGANIZATION', 'Fairview'));
    expect(document.querySelector('[data-review-type-ask]')).toBeNull();
  });

  it('keeps the type of a value already found in the same category, naming it', async () => {
    const ref = host();
    await tick();
    await act(async () => ref.m!.addValue('PERSON', 'bob ray'));
    // The lower-case input matches the found "Bob Ray". The notice names the category by its
    // translation key.
    expect(ref.m!.notice).toEqual({ key: 'review.ask.type.alreadyHidden', params: { oldType: 'cat.PERSON' } });
  });

  it('turns a value found under another category into a type change of it', async () => {
    const ref = host();
    await tick();
    await act(async () => ref.m!.addValue('ORGANIZATION', 'bob ray'));
    await tick();
    expect(ref.m!.notice?.key).toBe('review.fix.done.type');
    expect(ref.m!.terms.map((t) => t.key)).toEqual(['ORGANIZATION|bob ray']);
    // Entity 1 is Bob Ray: the person mark is removed and an organisation mark takes the same
    // span, 19 to 26. The fake locate call returns no places, so that span cannot have come from
    // it.
    expect(ref.m!.states[0]!.removed.has(1)).toBe(true);
    expect(ref.m!.states[0]!.added.map((a) => [a.type, a.start, a.end])).toEqual([['ORGANIZATION', 19, 26]]);
  });
});

describe('spots to check', () => {
  beforeEach(() => {
    (globalThis as Record<string, unknown>).pii = {
      engine: {
        call: async () => ({
          original_text: 'The supplier is Germany, says Ann Smith.',
          entities: [
            { text: 'Germany', type: 'ORGANIZATION', start: 16, end: 23, placeholder: '<ORG_1>' },
            { text: 'Ann Smith', type: 'PERSON', start: 30, end: 39, placeholder: '<PERSON_1>' },
          ],
          session_kept: [],
        }),
      },
      reviewDraft: { get: async () => null, save: async () => ({ ok: true }) },
      sessions: { list: async () => [] },
      onRegistryChanged: () => () => undefined,
    };
  });
  afterEach(() => {
    cleanup();
    delete (globalThis as Record<string, unknown>).pii;
  });

  it('marks a country filed as an organisation with a wavy line until it is marked fine', async () => {
    let model!: ReviewModel;
    function Host() {
      model = useDocumentReview({ job: { sessionId: 's', docs: [{ docId: 'd0', fileName: 'a.txt', findings: 2 }] }, chrome: 'qv' });
      return null;
    }
    render(<Host />);
    await act(async () => new Promise((r) => setTimeout(r, 40)));
    const spot = model.checkShown.find((s) => s.rule === 'country');
    // A spot refers to an entity by its index as a string, while the set of doubtful marks uses
    // the same index with "e:" in front.
    expect(spot?.ref).toBe('0');
    expect(model.doubtRefs.has('e:0')).toBe(true);
    await act(async () => model.qvFine(spot!));
    expect(model.checkShown.some((s) => s.rule === 'country')).toBe(false);
    expect(model.doubtRefs.has('e:0')).toBe(false);
    // Marking a spot as fine hides it from the shown list and removes the wavy line, but the full
    // list keeps it.
    expect(model.checkSpots.some((s) => s.rule === 'country')).toBe(true);
  });
});
