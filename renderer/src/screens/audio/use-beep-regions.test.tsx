// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TranscriptEntity } from '../../lib/audio/transcript';
import { useBeepRegions, type BeepRegionsInput } from './use-beep-regions';

const TEXT = 'Ilse called';
/**
 * Offsets 0 to 4 cover "Ilse" with the end exclusive, and the times equal those of the word in
 * `segments`.
 */
const entities = [{ idx: 0, text: 'Ilse', type: 'PERSON', start: 0, end: 4, t0: 0.5, t1: 0.9 }] as TranscriptEntity[];
const segments = [{ start: 0.5, end: 1.4, speaker: 0, text: TEXT, words: [{ text: 'Ilse', cs: 0, ce: 4, start: 0.5, end: 0.9 }] }];

function setup() {
  let refused = false;
  let n = 0;
  // Built once, outside the render callback, so its arrays and sets keep their identity. Fresh
  // ones at each render would recompute `wanted`, rerun the merge effect, set the book and render
  // again without end.
  const input: BeepRegionsInput = { text: TEXT, entities, kept: new Set(), added: [], values: [], segments, nextSeq: () => ++n, refused: () => refused };
  const h = renderHook(() => useBeepRegions(input));
  // `refuse` flips a variable that the gate reads at call time, so no rerender is needed for it to
  // take effect.
  return { h, refuse: (on: boolean) => void (refused = on) };
}

afterEach(cleanup);

describe('the review\'s beep handlers', () => {
  it('while refused (a re-scan or the export runs), adding answers "" and nothing moves or goes', () => {
    const s = setup();
    const before = s.h.result.current.regions;
    expect(before.map((r) => r.id)).toEqual(['a:PERSON|ilse#0']);
    s.refuse(true);
    // Starts as something other than "", so the check below proves that `add` itself answered "".
    let id = 'x';
    act(() => {
      id = s.h.result.current.add({ t0: 2, t1: 2.4, label: 'Manual' });
      s.h.result.current.update('a:PERSON|ilse#0', 0.1, 0.2);
      s.h.result.current.remove('a:PERSON|ilse#0');
    });
    expect(id).toBe('');
    expect(s.h.result.current.regions).toEqual(before);
    // The refused removal left no mark either; a detached occurrence would be kept out of the next
    // merge.
    expect(s.h.result.current.book.detached.size).toBe(0);
  });

  it('numbers every change in the order made, and the padded ranges follow', () => {
    const s = setup();
    act(() => void s.h.result.current.add({ t0: 2, t1: 2.4, label: 'Manual' }));
    act(() => s.h.result.current.update('a:PERSON|ilse#0', 0.4, 1));
    // The addition drew 1 and the move drew 2, so the order of the list says nothing about the
    // order of the changes.
    expect(s.h.result.current.regions.map((r) => [r.id, r.seq])).toEqual([
      ['a:PERSON|ilse#0', 2],
      ['m:0', 1],
    ]);
    expect(s.h.result.current.ranges).toEqual([
      [0.4, 1],
      [2, 2.4],
    ]);
    act(() => s.h.result.current.remove('a:PERSON|ilse#0'));
    // The removal leaves two entries, both with 3: one deletion takes one number, however many
    // keys it is recorded under.
    expect([...s.h.result.current.book.deleteSeq.values()]).toEqual([3, 3]);
    expect(s.h.result.current.regions.map((r) => r.id)).toEqual(['m:0']);
  });
});

describe('restoring the beeps of a draft', () => {
  it('puts a moved automatic beep back over its occurrence, keeps manual ids and numbers, and hands out no id twice', () => {
    const s = setup();
    // The tuned beep comes with an empty label, and the second manual one without a number.
    // Restoring also bumps a counter, which makes the merge effect run again over the restored
    // book.
    act(() =>
      s.h.result.current.restore({
        deleteSeq: new Map(),
        tuned: [{ id: 'a:PERSON|ilse#0', t0: 0.7, t1: 1.2, origin: 'auto', label: '', occurrenceKey: 'PERSON|ilse#0', edited: true, seq: 4 }],
        manuals: [
          { t0: 3, t1: 3.5, label: 'Manual', id: 'm:6', seq: 5 },
          { t0: 4, t1: 4.5, label: 'Manual', id: 'm:2' },
        ],
      }),
    );
    s.h.rerender();
    // The label "Ilse" is filled in again while the moved times and number 4 stay; the missing
    // number stays undefined instead of being drawn anew.
    expect(s.h.result.current.regions.map((r) => [r.id, r.t0, r.t1, r.label, r.seq])).toEqual([
      ['a:PERSON|ilse#0', 0.7, 1.2, 'Ilse', 4],
      ['m:6', 3, 3.5, 'Manual', 5],
      ['m:2', 4, 4.5, 'Manual', undefined],
    ]);
    // Not padded: the user's times are what the preview and the export beep.
    expect(s.h.result.current.ranges[0]).toEqual([0.7, 1.2]);
    let id = '';
    act(() => void (id = s.h.result.current.add({ t0: 5, t1: 5.2, label: 'Manual' })));
    // One above the highest restored number, 6. Counting the two manual beeps would give "m:2",
    // which is taken.
    expect(id).toBe('m:7');
  });

  it('keeps a deleted automatic beep away with its deletion number, even while changes are refused', () => {
    const s = setup();
    s.refuse(true);
    // `restore` does not ask the gate, unlike `add`, `update` and `remove`. The value is still
    // wanted, so only the detached key keeps the merge from bringing its beep back.
    act(() => s.h.result.current.restore({ detached: ['PERSON|ilse#0'], deleteSeq: new Map([['PERSON|ilse#0', 3]]), tuned: [], manuals: [] }));
    s.h.rerender();
    expect(s.h.result.current.regions).toEqual([]);
    expect([...s.h.result.current.book.deleteSeq]).toEqual([['PERSON|ilse#0', 3]]);
  });
});
