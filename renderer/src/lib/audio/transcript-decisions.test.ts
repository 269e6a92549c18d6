/*
 * Exercises both directions of the decision round trip: decisions turned back into a value store,
 * and an exported snapshot merged with today's detections. The helpers build decisions, snapshot
 * items and detections around the same short name, so that a case differs only in key, span or
 * sequence number. Those differences decide which entries match, which are dropped and where the
 * rest land in the result.
 */
import { describe, expect, it } from 'vitest';
import { restoreAudioBaseline, restoreValueDecisions, sameTranscriptDecisions, type TranscriptDecision } from './transcript-decisions';

/**
 * The span fields are left out entirely when no span is given, since keepKindOf and the baseline
 * tell a clicked occurrence from an edited one by their presence.
 */
const keep = (key: string, seq: number, span?: [number, number]): TranscriptDecision => ({ key, action: 'keep', type: 'PERSON', value: 'Ilse', seq, ...(span ? { start: span[0], end: span[1] } : {}) });
const add = (seq: number, span?: [number, number], text = 'Ilse'): TranscriptDecision => ({ text, action: 'add', type: 'PERSON', seq, ...(span ? { start: span[0], end: span[1] } : {}) });

describe('restoreValueDecisions', () => {
  // In the first row both decisions carry 4, and the keep is applied after the add, so it stands.
  // In the last row the add without text is ignored but its 9 still counts towards maxSeq, while
  // the 12 of an unknown action does not.
  it.each<[string, unknown, object[], number]>([
    ['an equal number lets the keep win', [keep('PERSON|ilse#kept', 4), add(4)], [{ action: 'keep', kind: 'toggle', seq: 4 }], 4],
    ['a higher add wins', [add(6), keep('PERSON|ilse#kept', 4)], [{ action: 'add', seq: 6 }], 6],
    ['an occurrence key with its span is a toggle', [keep('PERSON|ilse#0', 1, [0, 4])], [{ kind: 'toggle' }], 1],
    ['an occurrence key without a span was edited out', [keep('PERSON|ilse#0', 1)], [{ kind: 'edited' }], 1],
    ['a withdrawal key is a withdrawal', [keep('PERSON|ilse#withdrawn', 2, [0, 4])], [{ kind: 'withdrawn' }], 2],
    ['an edited-out key is an edit', [keep('PERSON|ilse#edited-out', 2, [0, 4])], [{ kind: 'edited' }], 2],
    ['anything but a list is empty', { action: 'add' }, [], 0],
    ['entries without a text or a known action are skipped', [{ action: 'add', type: 'PERSON', text: '', seq: 9 }, { action: 'hide', seq: 12 }, null], [], 9],
  ])('%s', (_n, input, want, maxSeq) => {
    const out = restoreValueDecisions(input);
    expect(out.values).toHaveLength(want.length);
    // Only the fields named in the row are compared, so other fields of a stored value may vary.
    want.forEach((w, i) => expect(out.values[i]).toMatchObject(w));
    expect(out.maxSeq).toBe(maxSeq);
  });
});

describe('sameTranscriptDecisions', () => {
  // Adds match across different spans, numbers and spelling ("Ilse" and "ilse."). The last row
  // repeats an identical add: the count matters even though the set of values is the same.
  it.each<[string, TranscriptDecision[], TranscriptDecision[], boolean]>([
    ['adds compare by normalised value', [add(1, [0, 4])], [add(7, undefined, 'ilse.')], true],
    ['keeps compare by key alone', [keep('PERSON|ilse#0', 1)], [keep('PERSON|ilse#0', 8, [0, 4])], true],
    ['another key differs', [keep('PERSON|ilse#0', 1)], [keep('PERSON|ilse#1', 1)], false],
    ['another length differs', [add(1)], [add(1), add(1)], false],
  ])('%s', (_n, a, b, want) => expect(sameTranscriptDecisions(a, b)).toBe(want));
});

describe('restoreAudioBaseline', () => {
  // The end is start + 4 because "Ilse" has four characters. That gives an item the same span as
  // foundAt at the same start, which is how the two are recognised as one.
  const item = (start: number, key: string, extra: object = {}) => ({ text: 'Ilse', type: 'PERSON', start, end: start + 4, key, ...extra });
  const foundAt = (start: number, text = 'Ilse') => ({ text, type: 'PERSON', start, end: start + text.length });

  // With no transcriptDecisions list the restore stops early, so even the delete decision is not
  // read. The detection at 0 repeats the exported item and is dropped; the new one at 20 is
  // numbered after the exported ordinal 3.
  it('hides everything and restores no beeps from a snapshot without transcript decisions', () => {
    const out = restoreAudioBaseline({ items: [item(0, 'PERSON|ilse#3', { t0: 1, t1: 1.4 })], decisions: [{ key: 'x', action: 'delete' }] }, [foundAt(0), foundAt(20), foundAt(30, 'Ivo')]);
    expect(out.all).toEqual([
      { text: 'Ilse', type: 'PERSON', start: 0, end: 4, key: 'PERSON|ilse#3', t0: 1, t1: 1.4 },
      { text: 'Ilse', type: 'PERSON', start: 20, end: 24, key: 'PERSON|ilse#4' },
      { text: 'Ivo', type: 'PERSON', start: 30, end: 33, key: 'PERSON|ivo#0' },
    ]);
    expect([out.addedIdxs, out.detached, out.tuned, out.manuals, out.deleteSeq.size]).toEqual([[], [], [], [], 0]);
  });

  // The result lists two items, the keep at 20, the new detection at 60 and the leftover add at
  // 40, in that order. The item with end equal to start is dropped, as are the keep and the add
  // without spans, and the detections at 0 and 20 are already covered.
  it('brings back items, span keeps, new detections and additions, each in its place', () => {
    const out = restoreAudioBaseline(
      {
        items: [item(0, 'PERSON|ilse#0'), item(40, 'PERSON|ilse#2'), { text: 'bad', type: 'PERSON', start: 3, end: 3 }],
        decisions: [
          { key: 'PERSON|ilse@9000', action: 'delete', seq: 4 },
          { key: 'PERSON|ilse#0', action: 'tune', range: [1, 1.6], timeKey: 'PERSON|ilse@1000' },
          { id: 'm:1', action: 'manual', range: [5, 6], seq: 2 },
          { id: 'm:2', action: 'manual', range: [5, 5] },
          { key: 'k', action: 'tune', range: [2, 2] },
        ],
        transcriptDecisions: [keep('PERSON|ilse#1', 3, [20, 24]), keep('PERSON|ilse#kept', 3), add(1, [40, 44]), add(1, [40, 44]), add(2)],
      },
      [foundAt(0), foundAt(20), foundAt(60)],
    );
    expect(out.all.map((o) => [o.start, o.key])).toEqual([
      [0, 'PERSON|ilse#0'],
      [40, 'PERSON|ilse#2'],
      [20, 'PERSON|ilse#1'],
      // Fresh ordinals follow text order: the addition at 40 before the new detection at 60.
      [60, 'PERSON|ilse#4'],
      [40, 'PERSON|ilse#3'],
    ]);
    // Two identical adds over one item: one claims it, the other becomes a span addition.
    expect(out.addedIdxs).toEqual([1, 4]);
    // The deleted key names no item in this snapshot and is still carried over, together with its
    // sequence number.
    expect(out.detached).toEqual(['PERSON|ilse@9000']);
    expect([...out.deleteSeq]).toEqual([['PERSON|ilse@9000', 4]]);
    // The entries with ranges [2, 2] and [5, 5] are missing here and below because a range must
    // have a positive length.
    expect(out.tuned).toEqual([{ key: 'PERSON|ilse#0', t0: 1, t1: 1.6, timeKey: 'PERSON|ilse@1000' }]);
    expect(out.manuals).toEqual([{ t0: 5, t1: 6, manualId: 'm:1', seq: 2 }]);
  });

  // A null snapshot has no decision lists, so it takes the same early path as an old one and only
  // the detections remain.
  it('answers an empty baseline for no snapshot at all, with today’s detections hidden', () => {
    const out = restoreAudioBaseline(null, [foundAt(0)]);
    expect(out.all.map((o) => o.key)).toEqual(['PERSON|ilse#0']);
  });
});
