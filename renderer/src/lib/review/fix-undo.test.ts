// Undo stacks and the signatures they compare snapshots by.
import { describe, expect, it } from 'vitest';
import { emptyStacks, identityOf, pagesToRestore, record, redoStep, stableSig, undoStep, UNDO_LIMIT } from './fix-undo';

/**
 * Undo compares two snapshots only by this text, so records with the same n count as repeats.
 */
const sig = (s: { n: number }) => String(s.n);

describe('undo stacks', () => {
  it('keep the newest 100 of 101 records; the first recorded is gone', () => {
    let st = emptyStacks<{ n: number }>();
    // The 101st push goes one over the limit of 100, so record cuts one entry from the front: n =
    // 1 goes and 2 becomes the oldest.
    for (let n = 1; n <= 101; n++) st = record(st, { n }, sig);
    expect(st.undo).toHaveLength(UNDO_LIMIT);
    expect(st.undo[0]!.n).toBe(2);
    expect(st.undo[99]!.n).toBe(101);
  });

  it('a record equal to the newest adds nothing but clears the redo stack', () => {
    let st = record(record(emptyStacks<{ n: number }>(), { n: 1 }, sig), { n: 2 }, sig);
    // This step takes n = 2 off as the target and puts the current n = 3 on redo, so n = 1 is
    // again the newest undo entry and the record below repeats it.
    st = undoStep(st, { n: 3 })!.stacks;
    expect(st.redo).toEqual([{ n: 3 }]);
    st = record(st, { n: 1 }, sig);
    expect(st).toEqual({ undo: [{ n: 1 }], redo: [] });
  });

  it('undo and redo exchange the current snapshot with the newest entry, and do nothing on an empty side', () => {
    const st = record(emptyStacks<{ n: number }>(), { n: 1 }, sig);
    expect(redoStep(st, { n: 9 })).toBeNull();
    expect(undoStep(emptyStacks<{ n: number }>(), { n: 9 })).toBeNull();
    const back = undoStep(st, { n: 2 })!;
    expect(back.target).toEqual({ n: 1 });
    const fwd = redoStep(back.stacks, { n: 1 })!;
    expect(fwd.target).toEqual({ n: 2 });
    expect(fwd.stacks).toEqual({ undo: [{ n: 1 }], redo: [] });
  });
});

describe('signatures and identities', () => {
  it('write maps and sets with the same contents the same way whatever the order they were filled in', () => {
    // The two maps differ in key order and in the order inside the set, so both levels must be
    // sorted before the texts can match.
    const a = new Map<string, unknown>([['x', new Set([3, 1])], ['y', [1, 2]]]);
    const b = new Map<string, unknown>([['y', [1, 2]], ['x', new Set([1, 3])]]);
    expect(stableSig({ keep: a })).toBe(stableSig({ keep: b }));
    expect(stableSig({ keep: a })).not.toBe(stableSig({ keep: new Map([['x', new Set([1])]]) }));
    expect(stableSig([1, 2])).not.toBe(stableSig([2, 1]));
  });

  it('number objects by identity, so an edited-back page state still counts as changed', () => {
    const num = identityOf();
    const s1 = { findings: [1] };
    // Same contents as s1 but another object; a numbering by content would give both 1.
    const s2 = { findings: [1] };
    expect([num(s1), num(s2), num(s1)]).toEqual([1, 2, 1]);
    expect(identityOf()(s2)).toBe(1);
    // Only p holds another object than the target; q holds the same one, and gone has no current
    // page to restore.
    expect(pagesToRestore(new Map([['p', s2], ['q', s1]]), new Map([['p', s1], ['q', s1], ['gone', s1]]))).toEqual(['p']);
  });
});
