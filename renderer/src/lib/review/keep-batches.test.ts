/*
 * Checks the keep record, which maps each scope to its own KeepState, and the functions that read,
 * store, settle and act on it. States go in through storeBatchState, come out through scopeState,
 * and are mostly compared through toDraft, which turns their sets and maps into plain lists. The
 * cases fix two rules: a change to one scope leaves the others alone, and an operation returns a
 * new record while the old one keeps its contents.
 */
import { describe, expect, it } from 'vitest';
import { applyKeepAction, applyKeepActionAll, initBatchesKeep, scopeState, settleScope, storeBatchState, toDraft, type KeepRecord, type KeepState } from './keep';

/**
 * Builds a state from the keys exactly as written, without folding them, so the keys given here
 * are already in folded form.
 */
const state = (o: { all?: string[]; base?: string[]; here?: Record<string, string[]> } = {}): KeepState => ({
  keptAll: new Set(o.all ?? []),
  keptAllBaseline: new Set(o.base ?? []),
  keptHere: new Map(Object.entries(o.here ?? {}).map(([d, k]) => [d, new Set(k)])),
});

describe('scopeState and storeBatchState', () => {
  it('reads a scope the record lacks as empty without storing it', () => {
    const rec = initBatchesKeep();
    expect(toDraft(scopeState(rec, 'b9'))).toEqual({ kept: [], keptAllBaseline: [], keptHere: {} });
    expect(rec.has('b9')).toBe(false);
  });

  it('stores one scope and shares the other scopes with the old record', () => {
    const a = state({ all: ['PERSON|ann'] });
    const b = state({ here: { d1: ['ORG|acme'] } });
    const rec = storeBatchState(storeBatchState(initBatchesKeep(), 'a', a), 'b', b);
    // The old record must stay usable after this store: rec still holds a's first state, and b's
    // state is the very same object in both records.
    const next = storeBatchState(rec, 'a', state());
    expect(next).not.toBe(rec);
    expect(next.get('b')).toBe(b);
    expect(rec.get('a')).toBe(a);
    expect(next.get('a')!.keptAll.size).toBe(0);
  });
});

describe('settleScope', () => {
  // Columns: the state held before, the new session list, then the expected kept list and
  // baseline. The difference between kept and baseline is the user's own change, and it is
  // replayed on the new list. In the first row ann is kept but not in the baseline, so it is an
  // addition and survives; in the second ORG|x is in the baseline but not kept, so it is a
  // removal, and only ORG|y of the new list is kept.
  it.each<[string, KeepState | undefined, string[], string[], string[]]>([
    ['a kept value the new list lacks stays kept', state({ all: ['PERSON|ann', 'ORG|x'], base: ['ORG|x'] }), ['ORG|x'], ['ORG|x', 'PERSON|ann'], ['ORG|x']],
    ['a baseline value the user took out stays out though the list holds it', state({ all: [], base: ['ORG|x'] }), ['ORG|x', 'ORG|y'], ['ORG|y'], ['ORG|x', 'ORG|y']],
    ['a new value of the list becomes kept', state({ all: ['ORG|x'], base: ['ORG|x'] }), ['ORG|x', 'PERSON|Bo  Li'], ['ORG|x', 'PERSON|bo li'], ['ORG|x', 'PERSON|bo li']],
    ['a scope not held yet takes the list', undefined, ['ORG|Y'], ['ORG|y'], ['ORG|y']],
  ])('without draft fields: %s', (_n, before, sessionKept, kept, baseline) => {
    // An undefined state must leave the scope out of the record altogether, which is not the same
    // as storing an empty state.
    const rec: KeepRecord = before ? storeBatchState(initBatchesKeep(), 's', before) : initBatchesKeep();
    const out = toDraft(scopeState(settleScope(rec, 's', null, sessionKept), 's'));
    expect(out.kept).toEqual(kept);
    expect(out.keptAllBaseline).toEqual(baseline);
  });

  it('keeps the kept-here lists when it rebases', () => {
    const rec = storeBatchState(initBatchesKeep(), 's', state({ here: { d1: ['PERSON|ann'] } }));
    expect(toDraft(scopeState(settleScope(rec, 's', undefined, ['ORG|x']), 's')).keptHere).toEqual({ d1: ['PERSON|ann'] });
  });

  it('with draft fields without a baseline takes the draft list exactly; the session list only becomes the baseline', () => {
    const rec = storeBatchState(initBatchesKeep(), 's', state({ all: ['PERSON|zed'] }));
    // The draft has no baseline to tell its changes from, so its list is taken whole: the held zed
    // is dropped, and ORG|x and bo are not kept although the session list has them.
    const out = scopeState(settleScope(rec, 's', { kept: ['PERSON|Ann'], keptHere: { d2: ['ORG|acme'] } }, ['ORG|x', 'PERSON|bo']), 's');
    expect(toDraft(out)).toEqual({ kept: ['PERSON|ann'], keptAllBaseline: ['ORG|x', 'PERSON|bo'], keptHere: { d2: ['ORG|acme'] } });
  });

  it('with draft fields and a baseline lays the draft changes onto the session list', () => {
    // Against its own baseline this draft adds ann and removes ORG|y. Replayed on x, y, z that
    // gives x, z and ann.
    const pending = { kept: ['PERSON|ann', 'ORG|x'], keptAllBaseline: ['ORG|x', 'ORG|y'] };
    const out = scopeState(settleScope(initBatchesKeep(), 's', pending, ['ORG|x', 'ORG|y', 'ORG|z']), 's');
    expect(toDraft(out)).toEqual({ kept: ['ORG|x', 'ORG|z', 'PERSON|ann'], keptAllBaseline: ['ORG|x', 'ORG|y', 'ORG|z'], keptHere: {} });
  });

  it('leaves the other scopes as they were', () => {
    const other = state({ all: ['ORG|q'] });
    const rec = storeBatchState(initBatchesKeep(), 'o', other);
    expect(settleScope(rec, 's', null, ['ORG|x']).get('o')).toBe(other);
  });
});

describe('applyKeepActionAll', () => {
  it('"reset" on three scopes returns each to its own baseline and clears its kept-here lists', () => {
    let rec = initBatchesKeep();
    rec = storeBatchState(rec, '', state({ all: ['ORG|a', 'ORG|b'], base: ['ORG|a'], here: { d1: ['PERSON|x'] } }));
    rec = storeBatchState(rec, 'b1', state({ all: [], base: ['ORG|c'] }));
    rec = storeBatchState(rec, 'b2', state({ all: ['ORG|d'], base: [], here: { d2: ['PERSON|y'], d3: ['PERSON|z'] } }));
    const out = applyKeepActionAll(rec, { kind: 'reset' });
    expect(Object.fromEntries([...out].map(([s, k]) => [s, toDraft(k)]))).toEqual({
      '': { kept: ['ORG|a'], keptAllBaseline: ['ORG|a'], keptHere: {} },
      b1: { kept: ['ORG|c'], keptAllBaseline: ['ORG|c'], keptHere: {} },
      b2: { kept: [], keptAllBaseline: [], keptHere: {} },
    });
    // The reset must not reach into the states of the record it was given.
    expect(toDraft(rec.get('b2')!).keptHere).toEqual({ d2: ['PERSON|y'], d3: ['PERSON|z'] });
  });

  it('applies a keepAll to every scope, keys folded, each as one applyKeepAction would', () => {
    const a = state({ base: ['ORG|a'], all: ['ORG|a'] });
    const b = state({ here: { d: ['ORG|q'] } });
    const rec = storeBatchState(storeBatchState(initBatchesKeep(), 'a', a), 'b', b);
    // The capitals and the double space make the key need folding; stored as written, it would not
    // match the folded key of the same value.
    const action = { kind: 'keepAll', keys: ['PERSON|Ann  Lee'] } as const;
    const out = applyKeepActionAll(rec, action);
    expect(toDraft(out.get('a')!)).toEqual(toDraft(applyKeepAction(a, action)));
    expect(toDraft(out.get('b')!)).toEqual({ kept: ['PERSON|ann lee'], keptAllBaseline: [], keptHere: { d: ['ORG|q'] } });
  });
});
