/*
 * Checks the key panel's pure functions with small hand-built items and rows, with no DOM and no
 * mocks. The first block runs document items and matter families through the grouping, and the
 * pairing block feeds ready-made groups to the merge suggestions. The likeness tables pin the text
 * comparisons that pairing relies on. The remaining tables cover place ids, stepping, area numbers
 * and label parsing. No state is shared between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { areaNumbers, baseOf, keyPanelGroups, keyPlaces, keyStep, looksSame, looksSameName, namesOf, placeId, placeOf, samePairs, sameFold, withoutCountry, type KeyPanelItem } from './key-panel';

const item = (over: Partial<KeyPanelItem> & { key: string; text: string; type: string }): KeyPanelItem => ({ ids: [], readable: false, ...over });

describe('keyPanelGroups', () => {
  // The angle brackets are stripped before labels are compared. The first item supplies the row's
  // id, and one id to check (e:4, from the second item) is enough to flag the merged row.
  it('merges two spellings under one label into one row with the union of places', () => {
    const groups = keyPanelGroups(
      [item({ key: 'PERSON|eva lind', label: '<PERSON_1>', text: 'Eva Lind', type: 'PERSON', ids: ['e:1'] }), item({ key: 'PERSON|e. lind', label: '<PERSON_1>', text: 'E. Lind', type: 'PERSON', ids: ['e:4'] })],
      [],
      new Set(['e:4']),
    );
    expect(groups).toHaveLength(1);
    expect(groups[0]!.rows).toHaveLength(1);
    expect(groups[0]!.rows[0]).toMatchObject({ id: 'PERSON|eva lind', label: 'PERSON_1', names: 'Eva Lind, E. Lind', ids: ['e:1', 'e:4'], toCheck: true, far: false });
  });

  // Ev shares PERSON_1 with Eva, but a readable item skips the lookup by label, so Eva's names
  // stay free of it.
  it('lists a readable labelled item apart, last, without merging it', () => {
    const groups = keyPanelGroups(
      [item({ key: 'PERSON|eva', label: 'PERSON_1', text: 'Eva', type: 'PERSON' }), item({ key: 'PERSON|ev', label: 'PERSON_1', text: 'Ev', type: 'PERSON', readable: true }), item({ key: 'ORG|acme', label: 'ORG_1', text: 'Acme', type: 'ORGANIZATION' })],
      [],
      new Set(),
    );
    expect(groups.map((g) => g.group)).toEqual(['PERSON', 'ORG', 'READABLE']);
    expect(groups[2]!.rows.map((r) => [r.names, r.far])).toEqual([['Ev', true]]);
    expect(groups[0]!.rows[0]!.names).toBe('Eva');
  });

  // PERSON_3b reduces to the used base PERSON_3, and "  EVA " folds to the used value "eva", so
  // both are dropped, as is the family with an empty label. PERSON_5 stays, with "tom berg"
  // removed as a repeat of "Tom Berg".
  it('adds matter values the document does not use, after the used rows, skipping used bases and used values', () => {
    const groups = keyPanelGroups(
      [item({ key: 'PERSON|eva', label: '<PERSON_3>', text: 'Eva', type: 'PERSON' })],
      [
        { label: 'PERSON_3b', type: 'PERSON', value: 'Evie' },
        { label: 'PERSON_4', type: 'PERSON', value: '  EVA ' },
        { label: 'PERSON_5', type: 'PERSON', value: 'Tom Berg', also: ['T. Berg', 'tom berg'] },
        { label: '', type: 'PERSON', value: 'Nobody' },
        { label: 'WIDGET_1', type: 'WIDGET', value: 'x' },
      ],
      new Set(),
    );
    expect(groups.map((g) => g.group)).toEqual(['PERSON', 'OTHER']);
    expect(groups[0]!.rows.map((r) => [r.id, r.key, r.names, r.far])).toEqual([
      ['PERSON|eva', 'PERSON|eva', 'Eva', false],
      ['m:PERSON_5', undefined, 'Tom Berg, T. Berg', true],
    ]);
  });

  // ZZZ comes first in the input yet ends last, because a group outside the fixed order ranks
  // after OTHER.
  it('orders categories, an unknown one after OTHER, and keeps the tag only for an unlabelled added row', () => {
    const groups = keyPanelGroups(
      [
        item({ key: 'X|1', text: '1', type: 'ZZZ' }),
        item({ key: 'added:PERSON|Ann', text: 'Ann', type: 'PERSON', tag: 'PERSON_?', notFound: true, pending: true }),
        item({ key: 'SECRET|pw', label: 'SECRET_1', text: 'pw', type: 'SECRET', tag: 'SECRET_?', afterConfirm: true, notFound: true }),
      ],
      [],
      new Set(),
      (t) => (t === 'ZZZ' ? 'ZZZ' : t === 'PERSON' ? 'PERSON' : t === 'SECRET' ? 'SECRET' : 'OTHER'),
    );
    expect(groups.map((g) => g.group)).toEqual(['PERSON', 'SECRET', 'ZZZ']);
    expect(groups[0]!.rows[0]).toMatchObject({ tag: 'PERSON_?', notFound: true, pending: true });
    expect(groups[1]!.rows[0]!.tag).toBeUndefined();
    expect(groups[1]!.rows[0]).toMatchObject({ afterConfirm: true });
    // A row waiting for confirmation never carries notFound as well: afterConfirm wins when an
    // item sets both.
    expect(groups[1]!.rows[0]!.notFound).toBeUndefined();
  });
});

describe('likeness', () => {
  // Ö decomposes into o plus a combining mark that is removed, while ß has no such decomposition
  // and stays as it is.
  it.each([
    ['Straße 5', 'straße5'],
    ['Ölweg', 'olweg'],
    ['  A-1 b ', 'a1b'],
  ])('sameFold(%s)', (a, want) => expect(sameFold(a)).toBe(want));

  // Only the text after the last comma or semicolon is tested as a country. A lone "Cyprus" has no
  // separator before it, so it is not treated as a tail.
  it.each([
    ['Main Street 12, Nicosia, Cyprus', 'mainstreet12nicosia'],
    ['Berlin Germany', 'berlin'],
    ['Main Street 12, Nicosia', undefined],
    ['Cyprus', undefined],
  ])('withoutCountry(%s)', (a, want) => expect(withoutCountry(a)).toBe(want));

  // A prefix match needs at least 12 folded characters and at least half the longer fold.
  // "kennedyavenue10" has 15 of 23, but in "100" the next character is another digit, so the match
  // is refused; before ", Nicosia" it ends at a word end and passes. Empty texts never match, even
  // each other.
  it.each([
    ['Main Street 12, Nicosia', 'Main Street 12, Nicosia, Cyprus', true, true],
    ['Main Street 12, Nicosia', 'Main Street 12, Nicosia, Cyprus', false, false],
    ['Main St 1', 'Main St 1, Nicosia', true, false],
    ['Kennedy Avenue 100, Nicosia', 'Kennedy Avenue 10', true, false],
    ['Kennedy Avenue 10, Nicosia', 'Kennedy Avenue 10', true, true],
    ['ACME Ltd.', 'acme ltd', false, true],
    ['', '', true, false],
  ])('looksSame(%s, %s, address %s) is %s', (a, b, address, want) => expect(looksSame(a, b, address)).toBe(want));

  // "M." counts as an honorific, leaving just "smith". A lone first name does not match, though a
  // later word such as "Maria" does. "Al" fails because the shorter name needs three letters, and
  // with equal word counts the order must agree.
  it.each([
    ['Mr Smith', 'John Smith', true],
    ['John', 'John Smith', false],
    ['M. Smith', 'Smith', true],
    ['Al', 'Ali Al', false],
    ['Eva Lind', 'eva  lind', true],
    ['Lind Eva', 'Eva Lind', false],
    ['Maria', 'Anna Maria Berg', true],
  ])('looksSameName(%s, %s) is %s', (a, b, want) => expect(looksSameName(a, b)).toBe(want));
});

describe('samePairs', () => {
  // An id starting with "m:" stands for a matter-only row, which has no key and is far, as the
  // grouping builds it.
  const row = (id: string, label: string, text: string) => ({ id, key: id.startsWith('m:') ? undefined : id, label, names: text, toCheck: false, far: id.startsWith('m:'), ids: [], type: 'PERSON', text });

  // k5 points to k2 because 2 is below 5. "E. Lind" and "Eva Lind" have equal word counts, so "e"
  // against "eva" fails. In the second case PERSON_9 is the target despite its higher number,
  // because having no key outranks the number.
  it('pairs the newer row towards the older one, a matter-only row always older', () => {
    expect(samePairs([{ group: 'PERSON', rows: [row('k2', 'PERSON_2', 'John Smith'), row('k5', 'PERSON_5', 'Mr Smith'), row('m:PERSON_9', 'PERSON_9', 'Eva Lind'), row('k3', 'PERSON_3', 'E. Lind')] }])).toEqual([
      { from: 'k5', to: { id: 'k2', label: 'PERSON_2', text: 'John Smith' } },
    ]);
    expect(samePairs([{ group: 'PERSON', rows: [row('k3', 'PERSON_3', 'Eva Lind'), row('m:PERSON_9', 'PERSON_9', 'Eva Lind')] }])).toEqual([{ from: 'k3', to: { id: 'm:PERSON_9', label: 'PERSON_9', text: 'Eva Lind' } }]);
  });

  // "Smith" fits both John and Mary, so either pairing would be a guess; each full name blocks the
  // other.
  it('keeps a bare surname from pairing when two full names share it', () => {
    expect(samePairs([{ group: 'PERSON', rows: [row('a', 'PERSON_1', 'John Smith'), row('b', 'PERSON_2', 'Mary Smith'), row('c', 'PERSON_3', 'Smith')] }])).toEqual([]);
  });

  // Row d has the same text as row a but the tag ADDRESS, so it stays unpaired. Outside LOCATION
  // the prefix rule is off, which leaves the ORG run empty.
  it('pairs addresses only in the address group and never across tags or in the readable group', () => {
    const loc = (id: string, label: string, text: string) => ({ ...row(id, label, text), type: 'LOCATION' });
    const rows = [loc('a', 'LOCATION_1', 'Kennedy Avenue 10'), loc('b', 'LOCATION_2', 'Kennedy Avenue 100, Nicosia'), loc('c', 'LOCATION_3', 'Kennedy Avenue 10, Nicosia'), loc('d', 'ADDRESS_4', 'Kennedy Avenue 10')];
    expect(samePairs([{ group: 'LOCATION', rows }])).toEqual([{ from: 'c', to: { id: 'a', label: 'LOCATION_1', text: 'Kennedy Avenue 10' } }]);
    expect(samePairs([{ group: 'ORG', rows }])).toEqual([]);
    expect(samePairs([{ group: 'READABLE', rows: [row('a', 'PERSON_1', 'Eva'), row('b', 'PERSON_2', 'Eva')] }])).toEqual([]);
  });
});

describe('places and steps', () => {
  it.each([
    ['e:5', { attr: 'data-eidx', id: '5' }],
    ['f:ab', { attr: 'data-finding', id: 'ab' }],
    ['p:7', { attr: 'data-pool-id', id: '7' }],
    ['a:0', { attr: 'data-qv-added-at', id: '0' }],
    ['e:', null],
    ['x:5', null],
  ])('placeOf(%s)', (id, want) => expect(placeOf(id)).toEqual(want));

  // An unlisted attribute falls back to "p:", so placeOf would return data-pool-id for it rather
  // than the original name.
  it.each([
    ['data-eidx', 3, 'e:3'],
    ['data-finding', 'f1', 'f:f1'],
    ['data-qv-added-at', 0, 'a:0'],
    ['data-pool-id', 'z', 'p:z'],
    ['data-other', 'z', 'p:z'],
  ])('placeId(%s, %s)', (attr, id, want) => expect(placeId(attr, id)).toBe(want));

  it('keeps each place once in first-seen order', () => expect(keyPlaces(['e:2', 'e:1', 'e:2', 'a:0'])).toEqual(['e:2', 'e:1', 'a:0']));

  it('steps 0, 1, 2, 0 on one row and restarts on another', () => {
    let s = keyStep(null, 'k', 3);
    const seen = [s.n];
    for (let i = 0; i < 3; i++) seen.push((s = keyStep(s, 'k', 3)).n);
    expect(seen).toEqual([0, 1, 2, 0]);
    expect(keyStep(s, 'other', 3)).toEqual({ key: 'other', n: 0 });
    // A count of zero must return 0 before the modulo, which would otherwise give NaN.
    expect(keyStep({ key: 'k', n: 2 }, 'k', 0)).toEqual({ key: 'k', n: 0 });
  });

  // The last area has no id and is left out without using up a number on page 1.
  it('numbers areas within their page, keeping input order', () => {
    expect(areaNumbers([{ id: 'x', page: 2 }, { id: 'y', page: 1 }, { id: 'z', page: 2 }, { page: 1 }])).toEqual([
      { id: 'y', page: 1, n: 1 },
      { id: 'x', page: 2, n: 1 },
      { id: 'z', page: 2, n: 2 },
    ]);
  });
});

describe('labels and names', () => {
  // The document prefix D2 is kept while the version is cut, and text that does not parse as a
  // label comes back unchanged.
  it.each([
    ['PERSON_3', 'PERSON_3'],
    ['<PERSON_3b>', 'PERSON_3'],
    ['D2_ORG_1_v2', 'D2_ORG_1'],
    ['not a label', 'not a label'],
  ])('baseOf(%s)', (l, want) => expect(baseOf(l)).toBe(want));

  // Repeats are found ignoring case and spacing, and a blank main text is skipped so the first
  // real form leads.
  it.each([
    ['Eva Lind', ['E. Lind', ' eva  LIND ', ''], 'Eva Lind, E. Lind'],
    ['  ', ['x'], 'x'],
  ])('namesOf(%s)', (text, forms, want) => expect(namesOf(text, forms)).toBe(want));
});
