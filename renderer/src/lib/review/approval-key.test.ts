// The key panel's items: hidden values by label with their spellings and counts, in the
// categories' order, readable values last, added terms that were not found marked.
import { describe, expect, it } from 'vitest';
import { placeId, qvKeyItems } from './approval-key';

// Checks how qvKeyItems merges marks into rows and how placeId builds the ids those rows carry.
// The fixture gives one label three marks in two spellings, so grouping by label and counting by
// spelling can be told apart.
describe('key items', () => {
  const entities = [
    { idx: 0, type: 'PERSON', text: 'Ann Smith', placeholder: '<PERSON_1>' },
    { idx: 1, type: 'PERSON', text: 'Smith', placeholder: '<PERSON_1>' },
    { idx: 2, type: 'PERSON', text: 'Ann Smith', placeholder: '<PERSON_1>' },
    { idx: 3, type: 'LOCATION', text: 'Berlin', placeholder: '<LOCATION_1>' },
    { idx: 4, type: 'ORGANIZATION', text: 'Acme', placeholder: '<ORGANIZATION_1>' },
  ];
  it('groups hidden values by label with their forms and counts, readable ones last', () => {
    // Removing index 4 turns Acme into a readable value, which moves it out of its category into
    // the last group.
    const groups = qvKeyItems({ entities, removed: new Set([4]), added: [{ text: 'lease', type: 'OTHER' }], terms: [{ key: 'OTHER|orchard', text: 'orchard', type: 'OTHER' }] });
    expect(groups.map((g) => g.group)).toEqual(['PERSON', 'LOCATION', 'OTHER', 'READABLE']);
    const person = groups[0]!.items[0]!;
    expect(person).toMatchObject({ label: 'PERSON_1', count: 3, ids: ['e:0', 'e:1', 'e:2'] });
    expect(person.forms).toEqual([
      { text: 'Ann Smith', count: 2 },
      { text: 'Smith', count: 1 },
    ]);
    const other = groups[2]!.items;
    // "lease" has a place in the sheet and counts 1; "orchard" exists just as a term, so it gets a
    // row with count 0, marked not found.
    expect(other.map((i) => [i.text, i.count, i.notFound])).toEqual([
      ['lease', 1, false],
      ['orchard', 0, true],
    ]);
    expect(groups[3]!.items[0]).toMatchObject({ text: 'Acme', readable: true });
  });

  // data-page-box has no branch of its own in placeId and gets the fallback prefix p:.
  it.each([
    ['data-eidx', 3, 'e:3'],
    ['data-finding', 'f9', 'f:f9'],
    ['data-qv-added-at', 0, 'a:0'],
    ['data-page-box', 2, 'p:2'],
  ])('%s %s is place %s', (attr, id, want) => expect(placeId(attr, id)).toBe(want));
});
