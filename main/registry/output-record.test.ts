/*
 * Pins how untyped output entries turn into typed records and how those are sorted into current
 * and locked historical lists. One valid base entry is spread and then overridden, so a row
 * departs from a good entry only by the fields it names. The later cases feed whole documents or
 * review records in, up to the approval gate.
 */
import { describe, expect, it } from 'vitest';
import { currentOutputs, gatedRecordOf, lockedHistoricalOutputs, recordOf, replaceInAi, toOutput } from './output-record';

const base = { id: 'o', kind: 'labels', path: '/p/a.docx', fingerprint: 'f', published_at: 2000 };

describe('output records', () => {
  it.each([
    ['an unknown retired mark reads as not retired', { retired: 'gone' }, 'retired', undefined],
    ['a locked mark stays', { retired: 'locked' }, 'retired', 'locked'],
    ['a revision without a numeric counter is null', { checked_revision: { generation: 'g', counter: '1' } }, 'checked_revision', null],
    ['imported only when exactly true', { imported: 'yes' }, 'imported', undefined],
  ] as const)('%s', (_n, over, field, want) => {
    // A malformed optional part costs only its own field: a bad revision becomes null, an unknown
    // mark is left off.
    expect(toOutput({ ...base, ...over })?.[field]).toBe(want);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a string publication time', { published_at: '1' }],
    ['not an object', null],
  ])('%s is no output', (_n, over) => {
    // Null is passed as it stands, because spreading null over the base would give the valid base
    // back.
    expect(toOutput(over === null ? null : { ...base, ...over })).toBeNull();
  });

  it('lists current entries, and locked historical ones apart', () => {
    // The unavailable-text generation stays current, while the replaced and superseded ones count
    // as historical; the junk entry falls out in toOutput.
    const doc = {
      outputs: [
        { ...base, id: 'cur', checked_revision: { generation: 'text-unavailable', counter: 1 } },
        { ...base, id: 'old-locked', retired: 'locked', checked_revision: { generation: 'replaced', counter: 1 } },
        { ...base, id: 'old-stale', retired: 'stale', checked_revision: { generation: 'view-superseded', counter: 1 } },
        { junk: true },
      ],
    };
    expect(currentOutputs(doc).map((o) => o.id)).toEqual(['cur']);
    expect(lockedHistoricalOutputs(doc).map((o) => o.id)).toEqual(['old-locked']);
    expect(currentOutputs({ outputs: 'x' })).toEqual([]);
  });

  it.each([
    ['an older hand-out', { disclosed: [{ at: 1000 }] }, true],
    ['an acknowledged one', { disclosed: [{ at: 1000 }], ack_replaced_at: 3000 }, false],
    ['a hand-out of this version', { disclosed: [{ at: 2000 }] }, false],
    ['a list that is not one', { disclosed: 'x' }, false],
    ['entries without a time', { disclosed: [{ name: 'a' }] }, false],
  ])('replace in AI after %s: %s', (_n, over, want) => {
    // The comparison with published_at 2000 is strict: 1000 asks for a replacement, 2000 does not.
    expect(replaceInAi({ ...base, ...over })).toBe(want);
  });

  it('approves only exactly true, and never while the item is processed again', () => {
    expect(recordOf({ approved: 'true', outputs_stale: 'no' })).toEqual({ approved: false });
    expect(gatedRecordOf({ rerunPending: 'review' }, { approved: true })).toEqual({ approved: false });
    expect(gatedRecordOf({}, { approved: true, outputs_stale: false, imported: true })).toEqual({ approved: true, outputs_stale: false, imported: true });
  });
});
