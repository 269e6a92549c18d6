/*
 * Checks the keep decisions of a review: which value keys stay readable everywhere, which only in
 * one document, and how far the first set has moved from its session baseline. Most cases build a
 * state, run one function on it and compare the result as a plain draft or list. Keys have the
 * form type, bar, text, and are compared folded, so many inputs are deliberately written in
 * another case or spacing. Later cases follow the same state into saved drafts, into the overrides
 * sent at Finish and back onto a newer session list.
 */
import { describe, expect, it } from 'vitest';
import * as keepRecordApi from './keep';
import { DRAFT_EMPTINESS, VALUE_KEY_CASES } from '../../../../common/review-test-support';
import { foldKey, keyOf } from '../../../../common/value-keys';
import {
  applyKeepAction,
  applyRemoveAdded,
  effectiveRemoved,
  finishOverrides,
  fromDraft,
  hereToggle,
  hideEverywhereActions,
  initKeep,
  isDraftEmpty,
  isKept,
  keepDelta,
  keepDraftFields,
  localRemoved,
  neverHideNeedsConfirm,
  pendingKeepOf,
  rebaseKeep,
  settleKeep,
  toDraft,
  type KeepState,
} from './keep';

/**
 * Takes the keys as written, without folding, so a state built here must be given folded keys to
 * behave like a real one.
 */
const state = (o: { all?: string[]; base?: string[]; here?: Record<string, string[]> } = {}): KeepState => ({
  keptAll: new Set(o.all ?? []),
  keptAllBaseline: new Set(o.base ?? []),
  keptHere: new Map(Object.entries(o.here ?? {}).map(([d, k]) => [d, new Set(k)])),
});

describe('hereToggle', () => {
  // Keys kept everywhere are left out first, since a choice for one document cannot change them.
  // If any remaining key is still hidden, the toggle keeps just the hidden ones; only when all are
  // kept here does it hide them again. In the third row P|c drops out, a and b are both kept here,
  // and so both are redacted.
  it.each([
    ['keys all kept everywhere', state({ all: ['P|a'] }), ['P|a'], []],
    ['one kept here and one hidden', state({ here: { d1: ['P|a'] } }), ['P|a', 'P|b'], [{ kind: 'keepHere', docId: 'd1', keys: ['P|b'] }]],
    ['every free key kept here', state({ all: ['P|c'], here: { d1: ['P|a', 'P|b'] } }), ['P|a', 'P|b', 'P|c'], [{ kind: 'redactHere', docId: 'd1', keys: ['P|a', 'P|b'] }]],
    ['one value in two spellings', state(), ['P|Ann  Lee', 'P|ann lee'], [{ kind: 'keepHere', docId: 'd1', keys: ['P|ann lee'] }]],
  ])('%s', (_n, s, keys, want) => {
    expect(hereToggle(s, 'd1', keys)).toEqual(want);
  });
});

describe('applyKeepAction', () => {
  it('leaves a value kept here in place after redactAll, and reset restores the baseline', () => {
    let s = state({ base: ['P|b'], here: { d1: ['P|a'] } });
    s = applyKeepAction(s, { kind: 'keepAll', keys: ['P|A'] });
    // This lifts only the decision for all files. The value stays readable in d1 through its own
    // entry there, which is why hiding it everywhere takes more than this one action.
    s = applyKeepAction(s, { kind: 'redactAll', keys: ['P|a', 'P|b'] });
    expect(isKept(s, 'd1', 'P|a')).toBe(true);
    const reset = applyKeepAction(s, { kind: 'reset' });
    expect(toDraft(reset)).toEqual({ kept: ['P|b'], keptAllBaseline: ['P|b'], keptHere: {} });
    expect(isKept(s, 'd1', 'P|a')).toBe(true);
  });

  it.each([
    ['kept everywhere', state({ all: ['P|ann'] })],
    ['kept here in two documents', state({ here: { d1: ['P|ann', 'P|bo'], d2: ['P|ann'] } })],
    ['kept everywhere and here', state({ all: ['P|ann'], base: ['P|ann'], here: { d3: ['P|ann'] } })],
    ['hidden already', state({ here: { d1: ['P|bo'] } })],
  ])('"Hide in all files" of a value %s leaves no document keeping it', (_n, s) => {
    // The actions are applied in order, each to the state the one before returned. The document d4
    // appears in no row, so it shows whether the value is still kept everywhere.
    const after = hideEverywhereActions(s, ['P|Ann']).reduce(applyKeepAction, s);
    for (const doc of ['d1', 'd2', 'd3', 'd4']) expect(isKept(after, doc, 'P|ann')).toBe(false);
    // The neighbour P|bo must come through unchanged; the fallback to false covers a document
    // whose list is absent.
    expect(after.keptHere.get('d1')?.has('P|bo') ?? false).toBe(s.keptHere.get('d1')?.has('P|bo') ?? false);
  });
});

describe('draft keep fields', () => {
  it('reads a scope without baseline as equal to its kept list, and writes it back without one before it settles', () => {
    const draft = { kept: ['P|a'], keepBatches: { b1: { kept: ['P|x'], keptHere: { d1: ['P|Y '] } } } };
    const pending = pendingKeepOf(draft);
    expect(pending.get('b1')).toEqual({ kept: ['P|x'], keptAllBaseline: ['P|x'], keptHere: { d1: ['P|Y '] } });
    // The top-level list must not get a filled-in baseline: a missing one is what later tells
    // settling to take the kept list exactly instead of rebasing it.
    expect(pending.get('')!.keptAllBaseline).toBeUndefined();
    const rec = new Map([['', initKeep(['P|a'])]]);
    // Only the top-level scope counts as settled here, so b1 is written from the pending fields,
    // and its kept-here key is folded on the way out.
    const fields = keepDraftFields(rec, new Set(['']), pending);
    expect(fields.keepBatches).toEqual({ b1: { kept: ['P|x'], keptAllBaseline: ['P|x'], keptHere: { d1: ['P|y'] } } });
    // Without a baseline the list counts as unchanged, so nothing is written. With an empty
    // baseline, as below, the same P|z is an addition and has to be saved.
    const bare = new Map([['b2', { kept: ['P|z'] }]]);
    expect(keepDraftFields(new Map(), new Set(), bare).keepBatches).toBeUndefined();
    expect(keepDraftFields(new Map(), new Set(), new Map([['b2', { kept: ['P|z'], keptAllBaseline: [] }]])).keepBatches).toEqual({
      b2: { kept: ['P|z'], keptAllBaseline: [], keptHere: {} },
    });
  });

  it('settles an earlier draft as the exact kept set, and rebases a newer one onto the session list', () => {
    const earlier = { kept: ['P|a'] };
    expect(toDraft(settleKeep(fromDraft(earlier, []), earlier, ['P|a', 'P|b']))).toEqual({ kept: ['P|a'], keptAllBaseline: ['P|a', 'P|b'], keptHere: {} });
    // Against its baseline this draft adds P|n and removes P|b, so on the list a, b, c it ends as
    // a, c, n.
    const newer = { kept: ['P|a', 'P|n'], keptAllBaseline: ['P|a', 'P|b'] };
    const rebased = settleKeep(fromDraft(newer, []), newer, ['P|a', 'P|b', 'P|c']);
    expect([...rebased.keptAll].sort()).toEqual(['P|a', 'P|c', 'P|n']);
    // The second argument of fromDraft stands in for the missing baseline: P|a was in it and is
    // not kept, so it counts as removed and only P|b remains.
    expect([...rebaseKeep(fromDraft({ kept: [] }, ['P|a']), ['P|a', 'P|b']).keptAll]).toEqual(['P|b']);
  });

  it.each(DRAFT_EMPTINESS)('the page reads a draft with %s as empty: %s', (_n, d, empty) => {
    expect(isDraftEmpty(d)).toBe(empty);
  });

  it('writes what Finish sends for a document', () => {
    // P|n is kept both ways, so its entity is removed for this document and the key also goes to
    // the session list. P|o is in the baseline but no longer kept, so it is taken off that list.
    const s = state({ all: ['P|n'], base: ['P|o'], here: { d1: ['P|a', 'P|n'] } });
    const ents = [
      { text: 'A', type: 'P', start: 0, end: 1, score: 1, idx: 4 },
      { text: 'N', type: 'P', start: 2, end: 3, score: 1, idx: 1 },
      { text: 'a', type: 'P', start: 5, end: 6, score: 1, idx: 2 },
    ];
    expect(finishOverrides(s, 'd1', ents)).toEqual({ remove: [1, 2, 4], add: [], session_keep_add: ['P|n'], session_keep_remove: ['P|o'] });
  });

  it('lists the kept-here values in numeric order, leaves out values kept only everywhere, and passes the added spans on', () => {
    const s = state({ all: ['P|e'], here: { d1: ['P|a'] } });
    // The idx values are out of order and include 10, which a plain text sort would put before 2.
    const ents = [10, 2, 3].map((idx, i) => ({ text: ['a', 'a', 'e'][i]!, type: 'P', start: 0, end: 1, score: 1, idx }));
    const added = [{ text: 'Acme', type: 'ORG', start: 4, end: 8 }];
    const ov = finishOverrides(s, 'd1', ents, added);
    expect(ov.remove).toEqual([2, 10]);
    expect(ov.add).toEqual(added);
    expect([...localRemoved(s, 'd1', ents)].sort((a, b) => a - b)).toEqual([2, 10]);
    // Entity 3 is kept only everywhere: it belongs to the effective set but not to the local one,
    // and so not to the remove list either.
    expect([...effectiveRemoved(s, 'd1', ents)].sort((a, b) => a - b)).toEqual([2, 3, 10]);
    expect(localRemoved(s, 'd2', ents).size).toBe(0);
  });
});

describe('value keys and keep state', () => {
  it.each(VALUE_KEY_CASES)('keyOf: %s', (_n, type, text, want) => {
    expect(keyOf({ type, text })).toBe(want);
    // Folding a joined key must agree with building it from an entity, or stored keys would miss
    // the values they were made from.
    expect(foldKey(`${type}|${text}`)).toBe(want);
  });

  it.each([
    ['without "|"', 'no bar here', 'no bar here'],
    ['split at its first "|" only', 'ORG|  ACME | Co ', 'ORG|acme | co'],
    ['already folded', 'PERSON|mary berg', 'PERSON|mary berg'],
  ])('foldKey of a key %s', (_n, key, want) => {
    expect(foldKey(key)).toBe(want);
    // Folding twice must change nothing, since a key may already be folded when it arrives.
    expect(foldKey(foldKey(key))).toBe(want);
  });

  it('rebases additions and removals onto a new session list', () => {
    // Here c was added and b removed, so the new list b, d loses b and gains c.
    const s = rebaseKeep(state({ all: ['a', 'c'], base: ['a', 'b'] }), ['b', 'd']);
    expect([...s.keptAll].sort()).toEqual(['c', 'd']);
    expect([...s.keptAllBaseline].sort()).toEqual(['b', 'd']);
  });

  it('gives the delta in code-unit order', () => {
    // The key k is on both sides and so in neither list. Capitals have lower code units than small
    // letters, which puts Z before a.
    expect(keepDelta(state({ all: ['b', 'Z', 'a', 'k'], base: ['k', 'y', 'X'] }))).toEqual({ add: ['Z', 'a', 'b'], remove: ['X', 'y'] });
  });

  it.each([
    ['PERSON', true],
    ['NRP', true],
    ['ORGANIZATION', false],
    ['person', false],
  ])('neverHideNeedsConfirm(%s) is %s', (type, want) => {
    expect(neverHideNeedsConfirm(type)).toBe(want);
  });

  it('writes an empty initial state as three empty members', () => {
    expect(toDraft(initKeep([]))).toEqual({ kept: [], keptAllBaseline: [], keptHere: {} });
    // Input that is not a list is read as an empty one instead of throwing.
    expect(toDraft(initKeep(7))).toEqual({ kept: [], keptAllBaseline: [], keptHere: {} });
  });
});

describe('applyRemoveAdded', () => {
  const doc = (approved: boolean, added: { text: string; type: string }[] = []) => ({
    removed: new Set<number>(),
    added: added.map((a) => ({ ...a, start: 0, end: 1 })),
    approved,
  });

  it('takes back approvals of unloaded documents and of those the term landed in', () => {
    // The three arrays run in parallel by index. The first document is not loaded and the last one
    // failed, so neither can show that the term is absent, and both lose approval. The second
    // holds the term once case and spaces are folded; the third has the same text under another
    // type and stays approved.
    const docs = [doc(true), doc(true, [{ text: ' ACME ', type: 'ORG' }]), doc(true, [{ text: 'acme', type: 'PERSON' }]), doc(false), doc(true)];
    const after = applyRemoveAdded(docs, [undefined, {}, {}, {}, {}], [null, null, null, null, 'failed'], 'ORG', 'Acme');
    expect(after.map((d) => d.approved)).toEqual([false, false, true, false, false]);
  });
});

describe('keep record', () => {
  it('resets every scope and reads a missing scope as empty', () => {
    const { applyKeepActionAll, scopeState, storeBatchState, initBatchesKeep } = keepRecordApi;
    let rec = storeBatchState(initBatchesKeep(), 'b1', state({ all: ['P|x'], base: ['P|y'], here: { d: ['P|z'] } }));
    rec = storeBatchState(rec, '', state({ here: { d: ['P|a'] } }));
    const reset = applyKeepActionAll(rec, { kind: 'reset' });
    expect(toDraft(scopeState(reset, 'b1'))).toEqual({ kept: ['P|y'], keptAllBaseline: ['P|y'], keptHere: {} });
    expect(scopeState(reset, '').keptHere.size).toBe(0);
    // The reset covers only stored scopes; one that was never stored still reads as empty.
    expect(toDraft(scopeState(reset, 'none'))).toEqual({ kept: [], keptAllBaseline: [], keptHere: {} });
  });
});
