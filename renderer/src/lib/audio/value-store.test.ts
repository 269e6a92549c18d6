/*
 * Checks the rules of the decision store: one record per value, newer decisions win, and keeps
 * apply by value id. Each write returns a new array, so a test must carry the result forward to
 * build up a history.
 */
import { describe, expect, it } from 'vitest';
import { addsOfStore, applyKeepDecisions, decideValue, forgetValue, keepsOfStore, seqOfValue, type AudioValueStore } from './value-store';

describe('the value store', () => {
  const added: AudioValueStore = [{ text: 'Ilse', type: 'PERSON', action: 'add', seq: 5 }];

  // Only a strictly newer record blocks a write: against seq 5, a 4 is dropped and a 5 replaces
  // the add.
  it.each([
    ['an older keep does nothing', 4, [{ text: 'Ilse', type: 'PERSON', action: 'add', seq: 5 }]],
    ['an equal number overrides', 5, [{ text: 'Ilse', type: 'PERSON', action: 'keep', kind: 'toggle', seq: 5 }]],
  ])('%s', (_n, seq, want) => {
    const out = decideValue(added, 'PERSON', 'Ilse', { action: 'keep', kind: 'toggle' }, seq);
    expect(out).toEqual(want);
    expect(out).not.toBe(added);
  });

  // "ilse." and "Ilse" share an id, so the third write removes the first record and appends its
  // own after "Ivo". The ORG add is not assigned back to the store, which is why its sequence
  // number still reads 0.
  it('holds one record per value, in the latest written form, at the end', () => {
    let store = decideValue([], 'PERSON', 'ilse.', { action: 'add' }, 1);
    store = decideValue(store, 'PERSON', 'Ivo', { action: 'keep', kind: 'edited' }, 2);
    store = decideValue(store, 'PERSON', 'Ilse', { action: 'keep', kind: 'withdrawn' }, 3);
    expect(store.map((r) => r.text)).toEqual(['Ivo', 'Ilse']);
    expect(keepsOfStore(store)).toEqual([{ text: 'Ivo', type: 'PERSON', kind: 'edited' }, { text: 'Ilse', type: 'PERSON', kind: 'withdrawn' }]);
    expect(addsOfStore(decideValue(store, 'ORG', 'Ilse', { action: 'add' }, 0))).toEqual([{ text: 'Ilse', type: 'ORG' }]);
    expect([seqOfValue(store, 'PERSON', 'ILSE'), seqOfValue(store, 'ORG', 'Ilse')]).toEqual([3, 0]);
    expect(forgetValue(store, 'PERSON', 'ilse')).toEqual([store[0]]);
  });

  // Case and a directly attached full stop do not change the id, but "Ilse ." with a space before
  // the stop does, so index 4 is left out.
  it('keeps audible every found value of a kept value id, not those of another type', () => {
    const values = [
      { idx: 0, text: 'Ilse', type: 'PERSON' },
      { idx: 1, text: 'ILSE', type: 'PERSON' },
      { idx: 2, text: 'Ilse.', type: 'PERSON' },
      { idx: 3, text: 'Ilse', type: 'ORG' },
      { idx: 4, text: 'Ilse .', type: 'PERSON' },
    ];
    expect([...applyKeepDecisions(values, [{ text: 'ilse', type: 'PERSON' }])]).toEqual([0, 1, 2]);
  });
});
