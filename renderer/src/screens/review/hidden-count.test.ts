/*
 * Checks that the hidden count takes distinct values rather than occurrences, merging found
 * entities with added terms and splitting the total by category group.
 */
import { describe, expect, it } from 'vitest';
import { groupOf } from '../../../../common/placeholder';
import { hiddenByGroup } from './hidden-count';

/**
 * Entries 0 and 2 repeat one value, so these four entities count as three, the base of the totals
 * below.
 */
const entities = [
  { idx: 0, type: 'PERSON', text: 'Margaret Thornton' },
  { idx: 1, type: 'EMAIL', text: 'margaret@example.org' },
  { idx: 2, type: 'PERSON', text: 'Margaret Thornton' },
  { idx: 3, type: 'PERSON', text: 'Johann Müller' },
];

describe('hidden count of the title row', () => {
  it('counts values the user added beside the found ones', () => {
    const r = hiddenByGroup(entities, new Set(), [
      { type: 'PERSON', text: 'Olivia Pemberton' },
      { type: 'PHONE', text: '+44 20 7946 0958' },
    ]);
    expect(r.n).toBe(5);
    const groups = new Map(r.groups);
    expect(groups.get(groupOf('PERSON'))).toBe(3);
    // When phone and email share a group, the found address joins the added number there, making
    // 2.
    expect(groups.get(groupOf('PHONE'))).toBe(groupOf('PHONE') === groupOf('EMAIL') ? 2 : 1);
  });

  it.each([
    ['an added value already found', [{ type: 'PERSON', text: 'Margaret Thornton' }], 3],
    ['the same value added twice', [{ type: 'IBAN', text: 'DE89 3704' }, { type: 'IBAN', text: 'DE89 3704' }], 4],
    ['no added values', [], 3],
  ])('counts %s once', (_case, added, n) => {
    expect(hiddenByGroup(entities, new Set(), added).n).toBe(n);
  });

  it('leaves out kept found values but still counts added ones', () => {
    // Keeping entity 3 leaves two values; adding the same text again makes three, because the kept
    // set does not cancel an added term.
    const r = hiddenByGroup(entities, new Set([3]), [{ type: 'PERSON', text: 'Johann Müller' }]);
    expect(r.n).toBe(3);
    expect(hiddenByGroup(entities, new Set([3])).n).toBe(2);
  });
});
