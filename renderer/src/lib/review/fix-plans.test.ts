// Text fix plans: cuts, parts, the planners and the check, and the invariant that no hidden
// character becomes readable once an accepted plan is applied and its terms are located.
import { describe, expect, it } from 'vitest';
import { keyOf } from '../../../../common/value-keys';
import { locateTerm } from '../../../../common/term-match';
import type { ReviewEntity } from './entities';
import {
  byLengthDesc,
  checkFix,
  cpHolding,
  hiddenMask,
  partAddable,
  partText,
  planChangeType,
  planSplit,
  proposeCuts,
  splitRanges,
  splitWords,
  stateAfter,
  type FixDoc,
  type FixPlan,
  type FixState,
  type SplitPart,
  type Term,
} from './fix-plans';
import { applyKeepAction, initKeep, type KeepState } from './keep';
import { addedSpans, applyLocateResponse, newLocate, requestLocate, type LocateState } from './locate-state';

/** A document whose entities are the given values at their first place in the text. */
function doc(docId: string, text: string, values: [string, string][], plain = true, scope = ''): FixDoc {
  // The search position moves past each value found, so values must be listed in text order, and a
  // repeated value lands on its next occurrence. "Jane Roe" given twice for "Dear Jane Roe, hi.
  // Jane Roe again." yields starts 5 and 19.
  let from = 0;
  const entities: ReviewEntity[] = values.map(([type, value], idx) => {
    const start = text.indexOf(value, from);
    // A mistyped or out-of-order value stops the test here; without this the entity would start at
    // -1.
    if (start < 0) throw new Error(`no ${value}`);
    from = start + value.length;
    return { idx, type, text: value, start, end: start + value.length, score: 1 };
  });
  return { docId, scope, text, entities, plain };
}

/** Every term located in every document, as the engine answers. */
function locatedAll(docs: readonly FixDoc[], terms: readonly Term[], base: LocateState = newLocate()): LocateState {
  if (terms.length === 0) return base;
  // The answer below is applied to the state returned together with the request, not to the base
  // passed in.
  const { state, request } = requestLocate(base, terms.map((t) => keyOf(t)), docs.map((d) => d.docId), null);
  const answer: Record<string, unknown[]> = {};
  // Each row carries the text as it stands in the document and the term as asked, because a place
  // may differ from its term in case or spacing. A document without a match still gets an empty
  // list, so every document is answered.
  for (const d of docs) answer[d.docId] = terms.flatMap((t) => locateTerm(d.text, t.text).map((p) => ({ text: d.text.slice(p.start, p.end), type: t.type, term: t.text, start: p.start, end: p.end })));
  return applyLocateResponse(state, request, answer, { activeTerms: new Set(terms.map((t) => keyOf(t))), canEdit: true, finishAttemptId: null });
}

/**
 * The default keep map has one entry for the empty scope, which is also the default scope of
 * `doc`; a test with named scopes has to supply its own map. Terms passed here are located at
 * once, so the check does not meet them as pending.
 */
function stateOf(docs: FixDoc[], terms: Term[] = [], keep = new Map<string, KeepState>([['', initKeep([])]])): FixState {
  return { docs, keep, terms, loc: locatedAll(docs, terms), curScope: '' };
}

describe('words and proposed cuts', () => {
  // A cut is the index of the word that starts a new part: [2] on four words means words 0 to 1
  // and 2 to 3. The person flag makes the difference for "Anna Maria Luisa Berg", and one
  // lowercase word or one digit is enough to stop that cut. Two spaces propose nothing, while
  // three spaces, a tab or a line break do.
  it.each<[string, boolean, number[]]>([
    ['Anna Maria Luisa Berg', true, [2]],
    ['Anna Maria Luisa Berg', false, []],
    ['Anna maria Luisa Berg', true, []],
    ['Anna M4ria Luisa Berg', true, []],
    ["Jean-Luc O'Neil Anne D.", true, [2]],
    ['Ann, Bob, Carl Dee', false, [2]],
    ['Ann  Bob', false, []],
    ['Ann   Bob', false, [1]],
    ['Ann\nBob', false, [1]],
    ['Ann\tBob Carl', true, [1]],
  ])('%j (person %s) proposes %j', (text, person, cuts) => expect(proposeCuts(text, { person })).toEqual(cuts));

  // With three words, the cuts [2, 2, 0, 5, 1.5] shrink to the single cut 2: the duplicate, the
  // edge 0, the out-of-range 5 and the fraction are all ignored. Cuts may come unsorted, and zero
  // words give no range at all.
  it.each<[number, number[], [number, number][]]>([
    [3, [2, 2, 0, 5, 1.5], [[0, 2], [2, 3]]],
    [3, [], [[0, 3]]],
    [4, [3, 1], [[0, 1], [1, 3], [3, 4]]],
    [0, [1], []],
  ])('%i words cut at %j give %j', (count, cuts, ranges) => expect(splitRanges(count, cuts)).toEqual(ranges));

  it('splits on every value space, the no-break and ideographic ones included', () => {
    // Offsets count from the start of the untrimmed value and ends are exclusive. That lets a
    // caller add a place's start to a word's offsets and get a position in the document.
    expect(splitWords(' a\u00a0bc\u3000d  ').map((w) => [w.text, w.start, w.end])).toEqual([['a', 1, 2], ['bc', 3, 5], ['d', 6, 7]]);
    expect(splitWords('   ')).toEqual([]);
  });

  // Ranges are half-open word indexes. A comma or semicolon at the end of a part is lost while one
  // inside stays, so words 0 to 1 of "Ann, Bob, Carl Dee" give "Ann, Bob". The dot of "A." stays.
  // A part of dashes alone keeps its text but cannot be added.
  it.each<[string, number, number, string, boolean]>([
    ['Ann, Bob, Carl Dee', 0, 2, 'Ann, Bob', true],
    ['Ann, Bob, Carl Dee', 2, 4, 'Carl Dee', true],
    ['Smith; x', 0, 1, 'Smith', true],
    ['a ; b', 1, 2, '', false],
    ['A. Berg', 0, 1, 'A.', true],
    ['-- Berg', 0, 1, '--', false],
    ['a b', 1, 1, '', false],
    ['x 𝐀 y', 1, 2, '𝐀', true],
  ])('part %j [%i, %i) is %j, addable %s', (value, from, to, text, addable) => {
    expect(partText(value, splitWords(value), from, to)).toBe(text);
    expect(partAddable(text)).toBe(addable);
  });

  it('holds surrogate pairs together and sorts terms stably by length', () => {
    // The pair fills units 1 and 2, and both must give the whole character. Loops over a mask go
    // unit by unit, and half a pair tested alone would match no letter class and pass for a
    // separator.
    expect(cpHolding('a𝐀b', 1)).toBe('𝐀');
    expect(cpHolding('a𝐀b', 2)).toBe('𝐀');
    expect(cpHolding('a𝐀b', 3)).toBe('b');
    expect(byLengthDesc([{ text: 'ab' }, { text: 'abc' }, { text: 'cd' }]).map((t) => t.text)).toEqual(['abc', 'ab', 'cd']);
  });
});

describe('planners', () => {
  const plain = doc('d1', 'Dear Jane Roe, thanks.', [['PERSON', 'Jane Roe']]);
  const word = doc('d2', 'Jane Roe signed.', [['PERSON', 'Jane Roe']], false);

  it('a type change keeps the value here in every kind of file; a split only in plain ones', () => {
    const st = stateOf([plain, word]);
    const type = planChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION');
    // Both documents hold the same key, so only the `plain` flag explains why the split below
    // leaves out d2, where the old value is not kept.
    expect(type.keepHere.map((e) => e.docId)).toEqual(['d1', 'd2']);
    expect(type.addTerms).toEqual([{ type: 'ORGANIZATION', text: 'Jane Roe' }]);
    const split = planSplit(st, { type: 'PERSON', text: 'Jane Roe' }, [{ from: 0, to: 1, type: 'PERSON' }, { from: 1, to: 2, type: 'PERSON' }]);
    expect(split?.keepHere.map((e) => e.docId)).toEqual(['d1']);
    expect(split?.addTerms).toEqual([{ type: 'PERSON', text: 'Jane' }, { type: 'PERSON', text: 'Roe' }]);
  });

  it('a type change to the type every target has already plans nothing, and the check says so', () => {
    const st = stateOf([plain]);
    const plan = planChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'PERSON');
    expect(plan.addTerms).toEqual([]);
    // The document id is null because the refusal concerns the plan as a whole, not one file.
    expect(checkFix(st, plan)).toEqual({ ok: false, reason: 'nothing', docId: null });
  });

  const P = (from: number, to: number, type: string | null): SplitPart => ({ from, to, type });
  // The parts must run from the first word to the last without gap or overlap. There must be at
  // least two, one or more of them hidden, and each hidden part must be long enough to be added as
  // a term.
  it.each<[string, SplitPart[]]>([
    ['one part', [P(0, 3, 'PERSON')]],
    ['a gap', [P(0, 1, 'PERSON'), P(2, 3, 'PERSON')]],
    ['an overlap', [P(0, 2, 'PERSON'), P(1, 3, 'PERSON')]],
    ['short of the end', [P(0, 1, 'PERSON'), P(1, 2, 'PERSON')]],
    ['all readable', [P(0, 1, null), P(1, 3, null)]],
    ['a hidden part of one letter', [P(0, 1, 'PERSON'), P(1, 3, 'PERSON')]],
  ])('no split plan with %s', (_, parts) => {
    // The row name picks the value here, so renaming that row changes what it tests. Its parts
    // cover all three words correctly, which leaves the lone "J" as the cause of the refusal.
    const target = { type: 'PERSON', text: _ === 'a hidden part of one letter' ? 'J Roe Smith' : 'Ann Roe Smith' };
    expect(planSplit(stateOf([doc('d', `x ${target.text} y`, [['PERSON', target.text]])]), target, parts)).toBeNull();
  });

  it('two parts with the same text and type add one term; a split of an added term is no plan', () => {
    const d = doc('d', 'Roe Roe came', [['PERSON', 'Roe Roe']]);
    const plan = planSplit(stateOf([d]), { type: 'PERSON', text: 'Roe Roe' }, [P(0, 1, 'PERSON'), P(1, 2, 'PERSON')]);
    // One term is enough, since locating "Roe" finds both words.
    expect(plan?.addTerms).toEqual([{ type: 'PERSON', text: 'Roe' }]);
    expect(planSplit(stateOf([d], [{ type: 'PERSON', text: 'Roe Roe' }]), { type: 'PERSON', text: 'Roe Roe' }, [P(0, 1, 'PERSON'), P(1, 2, 'PERSON')])).toBeNull();
  });

  it('the state after a plan hides again in all files a new term that the current scope kept there', () => {
    // The new term's key is kept in all files before the change. If that entry survived, the old
    // value would be kept here, the new term would be kept too, and the name would end up
    // readable.
    const keep = new Map([['', applyKeepAction(initKeep([]), { kind: 'keepAll', keys: ['ORGANIZATION|jane roe'] })]]);
    const st = stateOf([plain], [], keep);
    const after = stateAfter(st, planChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION'));
    expect([...after.keep.get('')!.keptAll]).toEqual([]);
    expect(after.keep.get('')!.keptHere.get('d1')).toEqual(new Set(['PERSON|jane roe']));
    expect(after.terms).toEqual([{ type: 'ORGANIZATION', text: 'Jane Roe' }]);
  });
});

describe('the check', () => {
  it('refuses with "pending" while any added term of the review is not yet located in a touched file', () => {
    const d = doc('d1', 'Jane Roe met Bob.', [['PERSON', 'Jane Roe']]);
    // The terms are put in after `stateOf` has built its locate state, so Bob was never asked for.
    // Passing him to `stateOf` would locate him and the case would no longer be pending.
    const st: FixState = { ...stateOf([d]), terms: [{ type: 'PERSON', text: 'Bob' }] };
    expect(checkFix(st, planChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION'))).toEqual({ ok: false, reason: 'pending', docId: 'd1' });
    const failed: FixState = { ...stateOf([d], [{ type: 'PERSON', text: 'Bob' }]) };
    // Here Bob was located first and is then marked as failed by hand. The entry must use the key
    // form, with the text in lowercase.
    failed.loc.failed.add('PERSON|bob');
    expect(checkFix(failed, planChangeType(failed, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION')).ok).toBe(false);
  });

  it('refuses with "word" when the engine place lies inside a longer word the new term cannot match', () => {
    // The entity covers 9 to 16, inside the word "XJaneRoe7". Whole-word matching finds no
    // "JaneRoe" there, so keeping the old value would leave those seven characters uncovered.
    const d = doc('d1', 'Account XJaneRoe7 closed.', [['PERSON', 'JaneRoe']]);
    const st = stateOf([d]);
    expect(checkFix(st, planChangeType(st, [{ type: 'PERSON', text: 'JaneRoe' }], 'ORGANIZATION'))).toEqual({ ok: false, reason: 'word', docId: 'd1' });
  });

  it('refuses with "other" where another scope keeps a new term in all files; in the current scope it is hidden again', () => {
    const a = doc('a', 'Jane Roe here.', [['PERSON', 'Jane Roe']], true, 's1');
    const b = doc('b', 'Jane Roe there.', [['PERSON', 'Jane Roe']], true, 's2');
    const keptAll = applyKeepAction(initKeep([]), { kind: 'keepAll', keys: ['ORGANIZATION|jane roe'] });
    // Both scopes keep the new key in all files, but the plan lifts that only in the current scope
    // s1. Document a therefore passes and b, in s2, is the one named.
    const st: FixState = { ...stateOf([a, b]), keep: new Map([['s1', keptAll], ['s2', keptAll]]), curScope: 's1' };
    expect(checkFix(st, planChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION'))).toEqual({ ok: false, reason: 'other', docId: 'b' });
  });

  it('refuses with "overlap" when a new term place would give way to another hidden value', () => {
    // "Roe Bank" is hidden on its own and overlaps the place of the new term "Jane Roe".
    const d: FixDoc = {
      docId: 'd1',
      scope: '',
      plain: true,
      text: 'Jane Roe Bank',
      entities: [
        { idx: 0, type: 'PERSON', text: 'Jane Roe', start: 0, end: 8, score: 1 },
        { idx: 1, type: 'ORGANIZATION', text: 'Roe Bank', start: 5, end: 13, score: 1 },
      ],
    };
    // The two entities share "Roe" at 5 to 8. Once the person value is kept, a new term that gives
    // way to "Roe Bank" would leave "Jane" uncovered.
    const st = stateOf([d]);
    expect(checkFix(st, planChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION'))).toEqual({ ok: false, reason: 'overlap', docId: 'd1' });
  });

  it('lets a split show the readable word and the line break of a same-key place in capitals', () => {
    const d = doc('d1', 'Jane Roe wrote. JANE\nROE signed.', [['PERSON', 'Jane Roe'], ['PERSON', 'JANE\nROE']]);
    const st = stateOf([d]);
    const plan = planSplit(st, { type: 'PERSON', text: 'Jane Roe' }, [{ from: 0, to: 1, type: 'PERSON' }, { from: 1, to: 2, type: null }])!;
    expect(checkFix(st, plan)).toEqual({ ok: true, docs: ['d1'] });
    // Readable ranges count words, not characters, so the range from 1 to 2 finds "ROE" after the
    // line break as well. The freed line break itself does not show up, because `freedWords`
    // splits on whitespace.
    expect(freedWords(d.text, beforeMask(st, d), afterMask(st, plan).get('d1')!)).toEqual(['Roe', 'ROE']);
  });
});

/** The hidden masks of every document once a plan is applied and the review has located its terms. */
function afterMask(st: FixState, plan: FixPlan): Map<string, Uint8Array> {
  const after = stateAfter(st, plan);
  // Terms are located afresh from an empty state, so no place found before the plan can colour the
  // result.
  const loc = locatedAll(st.docs, after.terms);
  return new Map(st.docs.map((d) => [d.docId, hiddenMask(d, after.keep.get(d.scope) ?? initKeep([]), after.terms, loc, new Set()).hidden]));
}

/** The words made of characters hidden before and readable after. */
function freedWords(text: string, before: Uint8Array, after: Uint8Array): string[] {
  // Splitting by code unit keeps the indexes in step with the masks, and joining puts surrogate
  // pairs back together. Units not freed turn into spaces, which separates the words, and runs of
  // bare punctuation are dropped.
  return text.split('').map((ch, i) => (before[i] && !after[i] ? ch : ' ')).join('').split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w));
}

/** Hidden before the plan, as the review shows the document: entities not kept and located added terms. */
function beforeMask(st: FixState, d: FixDoc): Uint8Array {
  const ks = st.keep.get(d.scope) ?? initKeep([]);
  const out = new Uint8Array(d.text.length);
  // Kept entities are collected by index, as several entities can share one key. A key counts as
  // kept when it is kept in all files or in this document.
  const kept = new Set(d.entities.filter((e) => ks.keptAll.has(keyOf(e)) || ks.keptHere.get(d.docId)?.has(keyOf(e))).map((e) => e.idx));
  for (const e of d.entities) if (!kept.has(e.idx)) out.fill(1, e.start, e.end);
  const rows = st.terms.map((t) => ({ key: keyOf(t), ...t })).filter((t) => !ks.keptAll.has(t.key));
  for (const a of addedSpans(st.loc, d.docId, rows, d.entities, kept)) out.fill(1, a.start, a.end);
  return out;
}

describe('no hidden character becomes readable', () => {
  // The order of the cases matters: the last test compares its verdicts with this list by
  // position. Each plan is a function because the planners need the state built from the same
  // documents and terms.
  const cases: { name: string; docs: FixDoc[]; terms?: Term[]; plan: (st: FixState) => FixPlan | null }[] = [
    { name: 'type change of a name', docs: [doc('a', 'Dear Jane Roe, see you.', [['PERSON', 'Jane Roe']])], plan: (st) => planChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION') },
    { name: 'type change in two files', docs: [doc('a', 'Jane Roe.', [['PERSON', 'Jane Roe']]), doc('b', 'Met jane  roe today', [['PERSON', 'jane  roe']], false)], plan: (st) => planChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }, { type: 'PERSON', text: 'jane  roe' }], 'ORGANIZATION') },
    { name: 'type change of a value glued in a word', docs: [doc('a', 'Ref XJaneRoe7.', [['PERSON', 'JaneRoe']])], plan: (st) => planChangeType(st, [{ type: 'PERSON', text: 'JaneRoe' }], 'ID_DOC') },
    { name: 'type change beside an overlapping value', docs: [doc('a', 'Jane Roe Bank paid', [['PERSON', 'Jane Roe']])], terms: [{ type: 'ORGANIZATION', text: 'Roe Bank' }], plan: (st) => planChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION') },
    { name: 'split into two hidden parts', docs: [doc('a', 'Dear Jane Roe, hi. Jane Roe again.', [['PERSON', 'Jane Roe'], ['PERSON', 'Jane Roe']])], plan: (st) => planSplit(st, { type: 'PERSON', text: 'Jane Roe' }, [{ from: 0, to: 1, type: 'PERSON' }, { from: 1, to: 2, type: 'PERSON' }]) },
    { name: 'split with a readable part', docs: [doc('a', 'Acme Bank London office', [['ORGANIZATION', 'Acme Bank London']])], plan: (st) => planSplit(st, { type: 'ORGANIZATION', text: 'Acme Bank London' }, [{ from: 0, to: 2, type: 'ORGANIZATION' }, { from: 2, to: 3, type: null }]) },
    { name: 'split with punctuation between parts', docs: [doc('a', 'To Ann, Bob Carl Dee.', [['PERSON', 'Ann, Bob Carl Dee']])], plan: (st) => planSplit(st, { type: 'PERSON', text: 'Ann, Bob Carl Dee' }, [{ from: 0, to: 2, type: 'PERSON' }, { from: 2, to: 4, type: 'PERSON' }]) },
    { name: 'split whose part stands inside a longer word elsewhere', docs: [doc('a', 'Ann Lee and Annabel', [['PERSON', 'Ann Lee'], ['PERSON', 'Annabel']])], plan: (st) => planSplit(st, { type: 'PERSON', text: 'Ann Lee' }, [{ from: 0, to: 1, type: 'PERSON' }, { from: 1, to: 2, type: null }]) },
    { name: 'split of a value kept elsewhere in a Word file', docs: [doc('a', 'Jane Roe', [['PERSON', 'Jane Roe']]), doc('b', 'Jane Roe', [['PERSON', 'Jane Roe']], false)], plan: (st) => planSplit(st, { type: 'PERSON', text: 'Jane Roe' }, [{ from: 0, to: 1, type: 'PERSON' }, { from: 1, to: 2, type: 'LOCATION' }]) },
    { name: 'split across a surrogate pair', docs: [doc('a', 'Mr 𝐀𝐧𝐧 Lee came', [['PERSON', '𝐀𝐧𝐧 Lee']])], plan: (st) => planSplit(st, { type: 'PERSON', text: '𝐀𝐧𝐧 Lee' }, [{ from: 0, to: 1, type: null }, { from: 1, to: 2, type: 'PERSON' }]) },
  ];

  it.each(cases)('$name', ({ docs, terms, plan: make }) => {
    const st = stateOf(docs, terms ?? []);
    const plan = make(st);
    if (!plan) throw new Error('the case should plan');
    const verdict = checkFix(st, plan);
    // A refused plan is never applied, so it frees nothing and the case ends here. The reasons
    // "pending" and "other" would fail it, since every term is located beforehand and nothing is
    // kept.
    if (!verdict.ok) return expect(['word', 'overlap', 'nothing']).toContain(verdict.reason);
    const after = afterMask(st, plan);
    for (const d of docs) {
      const before = beforeMask(st, d);
      const now = after.get(d.docId)!;
      const targetKey = keyOf(plan.targets[0]!);
      for (let i = 0; i < d.text.length; i++) {
        if (!before[i] || now[i]) continue;
        // Only a split may free characters, and only the readable words and the separators of a target place.
        expect(plan.kind).toBe('split');
        // Only a place of the target itself may lose characters. In the "Ann Lee" case a freed
        // letter of "Annabel" would find no host and fail.
        const host = d.entities.find((e) => keyOf(e) === targetKey && e.start <= i && i < e.end);
        expect(host, `${d.docId}@${i}`).toBeDefined();
        // Words are taken from the place's own text, which may differ from the target in case or
        // spacing.
        const words = splitWords(d.text.slice(host!.start, host!.end));
        // The end of a range is exclusive, so its last word is `t - 1`. For "Acme Bank London"
        // with the third word readable, units 10 to 16 of the place may be freed.
        const inReadable = plan.readable.some(([f, t]) => i >= host!.start + words[f]!.start && i < host!.start + words[t - 1]!.end);
        // Outside the readable words only separators may be freed. The whole character is tested,
        // so half of a surrogate letter cannot slip through as a separator.
        expect(inReadable || !/[\p{L}\p{N}\p{M}]/u.test(cpHolding(d.text, i))).toBe(true);
      }
    }
  });

  it('accepts the plain cases and refuses the glued one', () => {
    const verdicts = cases.map(({ docs, terms, plan }) => {
      const st = stateOf(docs, terms ?? []);
      const p = plan(st)!;
      const v = checkFix(st, p);
      return v.ok ? 'ok' : v.reason;
    });
    // The test above also passes when a plan is refused, so this list pins which cases really
    // reach its character loop. Only the glued value and the one overlapping "Roe Bank" are
    // refused.
    expect(verdicts).toEqual(['ok', 'ok', 'word', 'overlap', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok']);
  });
});
