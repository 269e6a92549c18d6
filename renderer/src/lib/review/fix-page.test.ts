// Page fix plans: when the tools are off, the planners, the check over the page text, the run that
// rolls back, the edge words, and the invariant that no hidden unit of the page text becomes
// readable once an accepted plan is applied.
import { describe, expect, it } from 'vitest';
import {
  addedPlaces,
  checkPdfFix,
  droppedText,
  dropSafe,
  growDone,
  pdfAfterAdd,
  pdfAfterDrop,
  pdfFixOff,
  pdfHiddenMask,
  pdfNeighbourWords,
  pdfSelectionGrows,
  placeAt,
  planPdfChangeType,
  planPdfGrow,
  planPdfSplit,
  runPdfFix,
  type PageFixPlan,
  type PageFixState,
} from './fix-page';
import { cpHolding, splitWords } from './fix-plans';
import type { PageDecision, PageFinding } from './page-findings';

/** An engine finding at the first place of its text from `from` on. */
function engine(text: string, value: string, type = 'PERSON', decision: PageDecision = 'hide', from = 0, id = `f${value}${from}`): PageFinding {
  // The value must occur at or after from; otherwise indexOf gives -1 and the span is meaningless.
  // The default id carries the search start, not the place found: "Jane Roe" stands at 5 in TEXT,
  // yet its id is "fJane Roe0".
  const start = text.indexOf(value, from);
  return { id, type, text: value, source: 'auto', decision, span: { start, end: start + value.length } };
}
/**
 * Has no span, unlike an engine finding: a hand-added value is known by its type and lower-cased
 * text, and its places must be looked up in the page text.
 */
const local = (value: string, type = 'PERSON', decision: PageDecision = 'hide'): PageFinding => ({ id: `added:${type}|${value.toLowerCase()}#0`, type, text: value, source: 'added', decision });

/**
 * The places the cases rely on: "Jane Roe" at 5 to 13, "Acme Bank" at 19 to 28 and "JANE ROE" at
 * 30 to 38, in a text of 45 units.
 */
const TEXT = 'Dear Jane Roe, see Acme Bank. JANE ROE signs.';
/**
 * A function, so each call builds a new state and no test can see another's changes.
 */
const base = (): PageFixState => ({ text: TEXT, findings: [engine(TEXT, 'Jane Roe'), engine(TEXT, 'JANE ROE'), engine(TEXT, 'Acme Bank', 'ORGANIZATION')] });
const item = (text: string, type = 'PERSON') => ({ targets: [{ type, text }], text });

describe('whether a page tool is on', () => {
  // Each row gives the reason a tool is off, or null when it is on. The span of 40 to 90 runs past
  // the 45 units of TEXT and is answered like a page without text. In the callback below, the
  // parameter named it is the item and hides the test function of that name.
  it.each<[string, PageFixState | null, ReturnType<typeof item>, 'type' | 'split', string | null]>([
    ['no text layer', { text: '', findings: [engine(TEXT, 'Jane Roe')] }, item('Jane Roe'), 'type', 'text'],
    ['no state', null, item('Jane Roe'), 'split', 'text'],
    ['only hand-added', { text: TEXT, findings: [local('Jane Roe')] }, item('Jane Roe'), 'type', 'added'],
    ['kept here', { text: TEXT, findings: [engine(TEXT, 'Jane Roe', 'PERSON', 'keep_here')] }, item('Jane Roe'), 'type', 'kept'],
    ['kept in all files', { text: TEXT, findings: [engine(TEXT, 'Jane Roe', 'PERSON', 'keep_batch')] }, item('Jane Roe'), 'split', 'kept'],
    ['a span past the end', { text: TEXT, findings: [{ ...engine(TEXT, 'Jane Roe'), span: { start: 40, end: 90 } }] }, item('Jane Roe'), 'type', 'text'],
    ['a split of one word', { text: TEXT, findings: [engine(TEXT, 'Acme', 'ORGANIZATION')] }, item('Acme', 'ORGANIZATION'), 'split', 'oneWord'],
    ['on', base(), item('Jane Roe'), 'split', null],
  ])('%s: %s', (_, st, it, tool, want) => expect(pdfFixOff(st, it, tool)).toBe(want));
});

describe('page planners and the check', () => {
  it('a type change keeps both hidden findings here and adds their own text once per key', () => {
    // The target names one spelling, but the capital form is picked up too. Both findings are kept
    // here, while a single added term has to cover both places.
    const plan = planPdfChangeType(base(), [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION');
    expect(plan.keepIds).toEqual(['fJane Roe0', 'fJANE ROE0']);
    expect(plan.addTerms).toEqual([{ type: 'ORGANIZATION', text: 'Jane Roe' }]);
    expect(checkPdfFix(base(), plan)).toEqual({ ok: true });
  });

  it('a split keeps both capital forms here; each readable word may show, the hidden one is covered', () => {
    const st = base();
    // Parts are half-open word ranges: 0 to 1 is "Jane", which stays hidden as a PERSON, and 1 to
    // 2 is "Roe", whose null type lets it be read.
    const plan = planPdfSplit(st, { type: 'PERSON', text: 'Jane Roe' }, [{ from: 0, to: 1, type: 'PERSON' }, { from: 1, to: 2, type: null }])!;
    expect(plan.keepIds).toEqual(['fJane Roe0', 'fJANE ROE0']);
    expect(checkPdfFix(st, plan)).toEqual({ ok: true });
    // Adds before dropping, the same order as the run. The mask has one entry per UTF-16 unit,
    // which is why the text is split with an empty separator on the next line and not by code
    // point.
    const after = pdfHiddenMask(pdfAfterDrop(pdfAfterAdd(st, plan), plan));
    const readable = TEXT.split('').map((ch, i) => (after[i] ? '_' : ch)).join('');
    expect(readable).toBe('Dear ____ Roe, see _________. ____ ROE signs.');
  });

  it('refuses a plan whose finding is gone or already kept with "other", and one with nothing to add with "nothing"', () => {
    const plan = planPdfChangeType(base(), [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION');
    // The plan was made from the full state and is checked against one that changed since. A plan
    // names findings by id, so it is only good while those findings are still there and still
    // hidden.
    const gone = { ...base(), findings: base().findings.filter((f) => f.text !== 'JANE ROE') };
    expect(checkPdfFix(gone, plan)).toEqual({ ok: false, reason: 'other' });
    const kept = { ...base(), findings: base().findings.map((f) => (f.text === 'Jane Roe' ? { ...f, decision: 'keep_here' as const } : f)) };
    expect(checkPdfFix(kept, plan)).toEqual({ ok: false, reason: 'other' });
    expect(checkPdfFix(base(), { ...plan, addTerms: [] })).toEqual({ ok: false, reason: 'nothing' });
  });

  it('refuses with "overlap" when the new value already stands as an engine finding elsewhere, so it is not added by hand', () => {
    const text = 'Jane Roe came; Jane Roe left.';
    // Searching from 10 finds the second "Jane Roe" at 15 to 23. It already has the type the first
    // is to be changed to, and it gets its own id so the two can be told apart.
    const st: PageFixState = { text, findings: [engine(text, 'Jane Roe'), engine(text, 'Jane Roe', 'ORGANIZATION', 'hide', 10, 'org')] };
    const plan = planPdfChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION');
    expect(checkPdfFix(st, plan)).toEqual({ ok: false, reason: 'overlap' });
  });

  it('refuses with "word" when the finding lies inside a longer word', () => {
    // The value stands at 5 to 12 with "X" right before it and "7" right after, so it is not a
    // word of its own.
    const text = 'Ref XJaneRoe7 done.';
    const st: PageFixState = { text, findings: [engine(text, 'JaneRoe')] };
    expect(checkPdfFix(st, planPdfChangeType(st, [{ type: 'PERSON', text: 'JaneRoe' }], 'ORGANIZATION'))).toEqual({ ok: false, reason: 'word' });
  });
});

describe('the run', () => {
  function ops(start: PageFixState, addHides: boolean) {
    let st = start;
    const log: string[] = [];
    return {
      log,
      // Reads the variable at call time; a plain property would keep showing the starting state.
      get: () => st,
      ops: {
        state: () => st,
        addValue: (type: string, text: string) => {
          log.push(`add ${text}`);
          // Reuses the planner's own add step with a plan that holds nothing but the one term, so
          // the fake hides what the real prediction says it would.
          if (addHides) st = pdfAfterAdd(st, { kind: 'type', targets: [], addTerms: [{ type, text }], readable: [], keepIds: [] });
        },
        dropOld: (ids: readonly string[]) => {
          log.push(`drop ${ids.join(',')}`);
          st = pdfAfterDrop(st, { kind: 'type', targets: [], addTerms: [], readable: [], keepIds: [...ids] });
        },
        rollBack: () => {
          log.push('rollback');
          // Goes back to the state passed in, undoing all adds and drops at once.
          st = start;
        },
      },
    };
  }
  const plan = () => planPdfChangeType(base(), [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION');

  it('adds, checks again, then keeps the old findings here', () => {
    const o = ops(base(), true);
    expect(runPdfFix(plan(), o.ops)).toEqual({ ok: true });
    expect(o.log).toEqual(['add Jane Roe', 'drop fJane Roe0,fJANE ROE0']);
    // A type change may free nothing: unit by unit, the mask after the run must equal the mask
    // before it.
    expect(pdfHiddenMask(o.get()).every((u, i) => u === pdfHiddenMask(base())[i])).toBe(true);
  });

  it('rolls back when the second check refuses, and changes nothing when the first does', () => {
    const o = ops(base(), false);
    const bad: PageFixPlan = { ...plan(), keepIds: ['fJane Roe0'] };
    // The added values never land, so the freed units are covered by no own place in the state read again.
    o.ops.addValue = (type, text) => {
      o.log.push(`add ${text}`);
      // Replaced on the very object the run holds, so the next read gets the new state. That state
      // lacks "fJane Roe0", the one id the plan keeps, and the second check answers "other", as it
      // does for any finding that is gone.
      (o.ops as { state: () => PageFixState }).state = () => ({ ...base(), findings: base().findings.filter((f) => f.id !== 'fJane Roe0') });
    };
    expect(runPdfFix(bad, o.ops)).toEqual({ ok: false, reason: 'other' });
    // The add had already been made when the second check refused, so the last logged call has to
    // be the rollback.
    expect(o.log.at(-1)).toBe('rollback');
    const none = ops(base(), true);
    // Without a state there is nothing to check the plan against, and the run ends with "nothing"
    // before its first operation.
    expect(runPdfFix(plan(), { ...none.ops, state: () => null })).toEqual({ ok: false, reason: 'nothing' });
    const refused = ops(base(), true);
    expect(runPdfFix({ ...plan(), keepIds: ['missing'] }, refused.ops)).toEqual({ ok: false, reason: 'other' });
    expect(none.log).toEqual([]);
    // An empty log shows more than an unchanged state would: not even a rollback was called, since
    // nothing had been done.
    expect(refused.log).toEqual([]);
  });
});

describe('edge words', () => {
  // A neighbour may be reached over spaces and a single line break, as in the last row, but not
  // over three line breaks. "Dr." keeps its dot, while the comma after "Jane" leaves no word after
  // it. Words of 41 characters give null, and so do words joined by a colon without a space.
  it.each<[string, number, number, { before: string | null; after: string | null }]>([
    ['alpha Jane Roe beta.', 6, 14, { before: 'alpha', after: 'beta' }],
    ['Dr. Jane, next', 4, 8, { before: 'Dr.', after: null }],
    ['far\n\n\nJane\n\n\nfar', 6, 10, { before: null, after: null }],
    [`${'x'.repeat(41)} Jane ${'y'.repeat(41)}`, 42, 46, { before: null, after: null }],
    ['glued:Jane:glued', 6, 10, { before: null, after: null }],
    ['one\n Jane \r\n two', 5, 9, { before: 'one', after: 'two' }],
  ])('%j around [%i, %i)', (text, start, end, want) => {
    const nb = pdfNeighbourWords(text, start, end);
    // Turns a missing neighbour into null and compares the words alone, not where they stand.
    expect({ before: nb.before?.word ?? null, after: nb.after?.word ?? null }).toEqual(want);
  });

  it('grows a finding only to a strictly longer range whose value stands there as a whole', () => {
    const text = 'Mr Jane Roe Smith came.';
    const f = engine(text, 'Jane Roe');
    const st: PageFixState = { text, findings: [f] };
    // The finding's own range adds nothing, so there is no plan.
    expect(planPdfGrow(st, f, f.span!.start, f.span!.end)).toBeNull();
    expect(planPdfGrow(st, f, 0, f.span!.end)).toBeNull();
    // The new range runs from 3 to 17 and reads "Jane Roe Smith". The plan adds that longer value
    // under the old type and keeps the old finding here, so the added value takes over its units.
    const grow = planPdfGrow(st, f, f.span!.start, text.indexOf(' came'))!;
    expect(grow.addTerms).toEqual([{ type: 'PERSON', text: 'Jane Roe Smith' }]);
    expect(grow.keepIds).toEqual([f.id]);
    expect(checkPdfFix(st, grow)).toEqual({ ok: true });
  });

  it('a selection grows one hidden finding only when it holds exactly one', () => {
    const text = 'Jane Roe and Ann Lee met.';
    const fs = [engine(text, 'Jane Roe'), engine(text, 'Ann Lee')];
    // "Jane Roe" fills 0 to 8 and "Ann Lee" 13 to 20. A selection of 0 to 12 holds the first
    // alone, 0 to 20 holds both and is ambiguous, and 0 to 8 is the finding itself, with nothing
    // to grow by.
    expect(pdfSelectionGrows(fs, { start: 0, end: 12 })?.text).toBe('Jane Roe');
    expect(pdfSelectionGrows(fs, { start: 0, end: 20 })).toBeNull();
    expect(pdfSelectionGrows(fs, { start: 0, end: 8 })).toBeNull();
  });

  it('spreads a hand-added value over its places, and keeps one without a place as it is', () => {
    const text = 'Roe met roe.';
    // One hand-added "Roe" becomes two entries, since case is ignored. "Nobody" is not in the text
    // but stays in the list without a span, so no value gets lost.
    expect(addedPlaces([local('Roe'), local('Nobody')], text).map((f) => f.span ?? null)).toEqual([{ start: 0, end: 3 }, { start: 8, end: 11 }, null]);
    // The offset picks the place that holds it: 9 lies in 8 to 11. With null the first place is
    // taken.
    expect(placeAt(text, 'Roe', 9)).toEqual({ start: 8, end: 11 });
    expect(placeAt(text, 'Roe', null)).toEqual({ start: 0, end: 3 });
    expect(placeAt(text, 'Zed')).toBeNull();
  });

  it('drops an edge word only when every old place holds the shorter value', () => {
    const text = 'Jane Roe Smith wrote. Roe Smith replied. Jane Roe left.';
    const f = local('Jane Roe Smith');
    const st: PageFixState = { text, findings: [f] };
    expect(droppedText(text, { start: 0, end: 14 }, 'first')).toBe('Roe Smith');
    // The range holds the single word "Jane", and dropping it would leave no value.
    expect(droppedText(text, { start: 0, end: 4 }, 'last')).toBeNull();
    expect(dropSafe(st, f, 'Roe Smith')).toBe(true);
    const twice: PageFixState = { text, findings: [local('Jane Roe')] };
    // "Jane Roe" stands at 0 and at 41, and both places hold "Roe".
    expect(dropSafe(twice, twice.findings[0]!, 'Roe')).toBe(true);
    // "Roe Smith" occurs nowhere in this text, so the old place would lose its cover.
    expect(dropSafe({ text: 'Jane Roe and Jane', findings: [local('Jane Roe')] }, local('Jane Roe'), 'Roe Smith')).toBe(false);
    // "Roe Smith" also stands alone at 22 to 31, outside the longer value. In the next line the
    // only "Roe" lies within "Jane Roe", and the answer is true.
    expect(growDone(text, 'Roe Smith', 'Jane Roe Smith')).toBe(false);
    expect(growDone('Jane Roe only', 'Roe', 'Jane Roe')).toBe(true);
  });
});

describe('no hidden unit of the page text becomes readable', () => {
  // Each plan is made from its own state by a function, so both tests below can build it anew. The
  // last case has two findings that share "Roe": 0 to 8 and 5 to 13. Dropping the first must not
  // disturb the second.
  const cases: { name: string; st: PageFixState; plan: (st: PageFixState) => PageFixPlan | null }[] = [
    { name: 'type change of two forms', st: base(), plan: (st) => planPdfChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION') },
    { name: 'split with a readable part', st: base(), plan: (st) => planPdfSplit(st, { type: 'PERSON', text: 'Jane Roe' }, [{ from: 0, to: 1, type: 'PERSON' }, { from: 1, to: 2, type: null }]) },
    { name: 'split into two hidden parts', st: base(), plan: (st) => planPdfSplit(st, { type: 'ORGANIZATION', text: 'Acme Bank' }, [{ from: 0, to: 1, type: 'ORGANIZATION' }, { from: 1, to: 2, type: 'LOCATION' }]) },
    { name: 'type change inside a longer word', st: { text: 'Ref XJaneRoe7.', findings: [engine('Ref XJaneRoe7.', 'JaneRoe')] }, plan: (st) => planPdfChangeType(st, [{ type: 'PERSON', text: 'JaneRoe' }], 'ID_DOC') },
    { name: 'grow by the next word', st: { text: 'Jane Roe Smith came', findings: [engine('Jane Roe Smith came', 'Jane Roe')] }, plan: (st) => planPdfGrow(st, st.findings[0]!, 0, 14) },
    { name: 'type change next to another value', st: { text: 'Jane Roe Bank', findings: [engine('Jane Roe Bank', 'Jane Roe'), engine('Jane Roe Bank', 'Roe Bank', 'ORGANIZATION')] }, plan: (st) => planPdfChangeType(st, [{ type: 'PERSON', text: 'Jane Roe' }], 'ORGANIZATION') },
  ];

  it.each(cases)('$name', ({ st, plan: make }) => {
    const plan = make(st)!;
    const verdict = checkPdfFix(st, plan);
    // A refused plan is never applied, so the invariant has nothing to show. The reason must still
    // be "word" or "overlap"; any other refusal fails the test, so a case cannot pass by being
    // refused for an unexpected cause.
    if (!verdict.ok) return expect(['word', 'overlap']).toContain(verdict.reason);
    const before = pdfHiddenMask(st);
    const after = pdfHiddenMask(pdfAfterDrop(pdfAfterAdd(st, plan), plan));
    for (let u = 0; u < st.text.length; u++) {
      // Looks only at units that were hidden and no longer are; for a plan that is not a split, a
      // single one fails the test.
      if (!before[u] || after[u]) continue;
      expect(plan.kind, `unit ${u}`).toBe('split');
      const host = st.findings.find((f) => plan.keepIds.includes(f.id) && f.span!.start <= u && u < f.span!.end)!;
      const words = splitWords(st.text.slice(host.span!.start, host.span!.end));
      // Readable ranges count words, with the end excluded, hence words[b - 1]. Word offsets are
      // relative to the finding, so its start is added: in "Jane Roe" at 5, the word "Roe" covers
      // units 10 to 12.
      const inReadable = plan.readable.some(([a, b]) => u >= host.span!.start + words[a]!.start && u < host.span!.start + words[b - 1]!.end);
      // The space at unit 9 is freed as well and lies in no readable word; it passes because it is
      // no letter, digit or mark. The character comes from cpHolding and not from st.text[u], as
      // half of a surrogate pair would match none of these classes.
      expect(inReadable || !/[\p{L}\p{N}\p{M}]/u.test(cpHolding(st.text, u))).toBe(true);
    }
  });

  it('accepts the sound plans and refuses the glued one and the one beside another value', () => {
    // The answers are listed in the order of the cases, so a case added or moved above needs the
    // same change here. This also pins which plans are accepted, which the invariant test alone
    // would not notice.
    expect(cases.map(({ st, plan }) => {
      const v = checkPdfFix(st, plan(st)!);
      return v.ok ? 'ok' : v.reason;
    })).toEqual(['ok', 'ok', 'ok', 'word', 'ok', 'overlap']);
  });
});
