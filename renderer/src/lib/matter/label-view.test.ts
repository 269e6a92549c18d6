/*
 * Checks how labelView folds label rows into families, joins retired labels to their replacements,
 * takes out never-hidden values and sorts the result. The row builder supplies one document, d1,
 * unless a case overrides it. The families of the retired case then go to keptLabelsByDoc, which
 * turns their kept entries round for lookup by document.
 */
import { describe, expect, it } from 'vitest';
import { keptLabelsByDoc, labelView, type LabelRow } from './label-view';

const row = (label: string, value: string, over: Partial<LabelRow> = {}): LabelRow => ({ label, value, documents: 1, docIds: ['d1'], ...over });

describe("a matter's key", () => {
  // Both input orders must give the same family: the base's value leads and the variant's goes to
  // also.
  it.each([
    ['base first', [row('<PERSON_1>', 'Anna Keller'), row('<PERSON_1a>', 'A. Keller')]],
    ['variant first', [row('<PERSON_1a>', 'A. Keller'), row('<PERSON_1>', 'Anna Keller')]],
  ])('folds a label and its variant into one family, %s', (_what, rows) => {
    expect(labelView(rows).families).toEqual([{ label: 'PERSON_1', type: 'PERSON', value: 'Anna Keller', also: ['A. Keller'], docs: 1, docIds: ['d1'] }]);
  });

  it('makes a family of a variant alone, with its own value', () => {
    expect(labelView([row('<PERSON_2b>', 'Bob')]).families).toMatchObject([{ label: 'PERSON_2', value: 'Bob', also: [] }]);
  });

  it('joins a retired label to the family that replaced it, and notes the documents that keep it', () => {
    // The double space and the lower case vanish when values are folded, so also stays empty,
    // while the kept entry holds the spelling as it came.
    const { families } = labelView([row('<PERSON_1>', 'Anna Keller'), row('<PERSON_3>', 'anna  keller', { sameAs: '<PERSON_1>', docIds: ['d2'], documents: 1 })]);
    expect(families).toEqual([{ label: 'PERSON_1', type: 'PERSON', value: 'Anna Keller', also: [], docs: 2, docIds: ['d1', 'd2'], kept: [{ label: 'PERSON_3', now: 'PERSON_1', value: 'anna  keller', docIds: ['d2'] }] }]);
    expect(keptLabelsByDoc(families).get('d2')).toEqual([{ label: 'PERSON_3', now: 'PERSON_1', value: 'anna  keller' }]);
  });

  it('lists a retired label whose replacement has no family as a family of its own', () => {
    expect(labelView([row('<ORG_4>', 'Acme', { sameAs: '<ORG_9>' })]).families).toMatchObject([{ label: 'ORG_4', type: 'ORG', value: 'Acme' }]);
  });

  it('drops a family whose value is never hidden, and shows the spelling the key knows', () => {
    // The two values differ in case alone, which is match enough to drop the family and to borrow
    // its spelling for shown.
    const { families, never } = labelView([row('<PERSON_1>', 'Anna Keller'), { label: null, type: 'PERSON', value: 'anna keller', neverHidden: true, since: 5 }]);
    expect(families).toEqual([]);
    expect(never).toEqual([{ type: 'PERSON', value: 'anna keller', shown: 'Anna Keller', since: 5 }]);
  });

  it('sorts PERSON, NRP and ORG first, then the other types by name, then by number', () => {
    const rows = ['<LOCATION_1>', '<EMAIL_1>', '<ORG_1>', '<NRP_1>', '<PERSON_10>', '<PERSON_2>'].map((l, i) => row(l, `v${i}`));
    expect(labelView(rows).families.map((f) => f.label)).toEqual(['PERSON_2', 'PERSON_10', 'NRP_1', 'ORG_1', 'EMAIL_1', 'LOCATION_1']);
  });
});
