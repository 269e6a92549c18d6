/*
 * Follows detected entities, together with the keep, move and added-term state, into pane rows,
 * then into key panel items, and from those into the tally of hidden labels. textPaneOf makes the
 * rows that qvKeyItems takes as its pane, while docKeyItems starts from the entities and its items
 * feed hiddenTally and rowPlaces. Place ids tie the stages together: "e:" carries an entity's idx
 * and "a:" a position in the added list. Smaller suites cover parsing those ids and finding which
 * labels have already gone out.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewEntity } from './entities';
import { initKeep, type KeepState } from './keep';
import { newLocate } from './locate-state';
import { docKeyItems, familiesOut, hiddenTally, labelWentOut, movedKeysOf, placeOf, qvKeyItems, qvRowView, rowPlaces, textPaneOf, type RowViewDoc } from './pane-data';

/**
 * Shared by the whole module, so each entity made through ent starts 20 further on than the one
 * before: the first spans 20 to 28, the second starts at 40. Spans stay apart as long as no text
 * is longer than 20 characters.
 */
let at = 0;
/**
 * Entities get the same type and placeholder unless told otherwise, which is how different
 * spellings end up under one label. The origin key is left off entirely when not given.
 */
const ent = (idx: number, text: string, type = 'PERSON', placeholder = '<PERSON_1>', origin?: string): ReviewEntity => {
  at += 20;
  return { idx, text, type, placeholder, start: at, end: at + text.length, score: 0.9, ...(origin ? { origin } : {}) };
};
/**
 * Takes value keys kept in all files, and value keys kept per document id, and turns both into the
 * sets the keep state holds. Everything else comes from initKeep.
 */
const keep = (all: string[] = [], here: Record<string, string[]> = {}): KeepState => ({ ...initKeep([]), keptAll: new Set(all), keptHere: new Map(Object.entries(here).map(([d, k]) => [d, new Set(k)])) });

describe('textPaneOf', () => {
  // The first three share a placeholder and differ in case only. The last one has an origin, which
  // is what makes its row report fromOther below.
  const entities = [ent(0, 'Jane Roe'), ent(1, 'jane roe'), ent(2, 'Jane Roe'), ent(3, 'ACME Ltd', 'ORGANIZATION', '<ORGANIZATION_1>'), ent(4, 'Bo Li', 'PERSON', '<PERSON_2>', 'session')];

  it('gives one row per family with its label, forms by display form and the places of each', () => {
    const pane = textPaneOf({ docId: 'd1', entities, keep: keep(), moves: [], terms: [] });
    expect(pane.values.map((v) => [v.text, v.label, v.count, v.status])).toEqual([
      ['Jane Roe', '<PERSON_1>', 3, 'hidden'],
      ['ACME Ltd', '<ORGANIZATION_1>', 1, 'hidden'],
      ['Bo Li', '<PERSON_2>', 1, 'hidden'],
    ]);
    // Forms keep case apart although the row folds it, so the row's count of 3 splits into 2 and
    // 1.
    expect(pane.values[0]!.forms?.map((f) => [f.text, f.count])).toEqual([
      ['Jane Roe', 2],
      ['jane roe', 1],
    ]);
    expect(pane.valueIds.get('PERSON|jane roe')).toEqual(expect.arrayContaining([0, 1, 2]));
    // Sorted before comparing, so the order of the member ids is not fixed here; the set of ids
    // is.
    expect(pane.memberIds.get('PERSON|jane roe')?.sort()).toEqual([0, 1, 2]);
    expect(pane.values[2]!.fromOther).toBe(true);
    expect(pane.values[0]!.fromOther).toBeUndefined();
  });

  // The pane is built for d1, so a keep stored under d2 must leave the row hidden.
  it.each<[string, KeepState, string]>([
    ['kept in all files', keep(['PERSON|jane roe']), 'keptAll'],
    ['kept here', keep([], { d1: ['PERSON|jane roe'] }), 'keptHere'],
    ['kept here in another file only', keep([], { d2: ['PERSON|jane roe'] }), 'hidden'],
  ])('a row %s has that status', (_n, ks, status) => {
    expect(textPaneOf({ docId: 'd1', entities, keep: ks, moves: [], terms: [] }).values[0]!.status).toBe(status);
  });

  it('a moved value joins its target row without its own label, and an added term that no move touches gives no row', () => {
    // The moved value loses its own row and becomes a form of the target, which takes three rows
    // down to two. The added term has neither an entity nor a move, so it must not appear.
    const moves = [{ type: 'PERSON', value: 'Bo Li', target: { value: 'Jane Roe' } }];
    const pane = textPaneOf({ docId: 'd1', entities, keep: keep(), moves, terms: [{ type: 'PERSON', text: 'Ann' }] });
    expect(pane.values.map((v) => v.text)).toEqual(['Jane Roe', 'ACME Ltd']);
    const moved = pane.values[0]!.forms!.find((f) => f.text === 'Bo Li')!;
    expect(moved.moved).toBe(true);
    expect(moved.label).toBeUndefined();
  });

  it('a row is never hidden only when every found spelling is', () => {
    // Both spellings of the first row fold to one value key, so a single entry covers them. The
    // second row's key is not in the set, so its flag must not be true.
    const one = textPaneOf({ docId: 'd1', entities, keep: keep(), moves: [], terms: [], neverHidden: new Set(['PERSON|jane roe', 'PERSON|bo li']) });
    expect(one.values.map((v) => v.neverHidden === true)).toEqual([true, false, true]);
  });
});

describe('qvRowView', () => {
  // The removed numbers are entity idx values within that one document; those entities no longer
  // count as hidden.
  const doc = (fileName: string, entities: ReviewEntity[], removed: number[], current = false, added: { type: string; text: string }[] = []): RowViewDoc => ({ fileName, entities, removed: new Set(removed), added, current });
  const row = { type: 'PERSON', text: 'Jane Roe', forms: [{ text: 'Jane Roe', count: 1, status: 'hidden' as const }, { text: 'J. Roe', count: 1, status: 'hidden' as const }, { text: 'Ms Roe', count: 1, status: 'hidden' as const }] };

  it('lists the own text first and all other spellings when nothing is hidden', () => {
    // Both found entities are removed, so the hidden count is 0 and no file is listed. The third
    // spelling has no entity here and is still named.
    const v = qvRowView(row, [doc('a.txt', [ent(0, 'Jane Roe'), ent(1, 'J. Roe')], [0, 1], true)]);
    expect(v).toEqual({ head: 'Jane Roe', also: ['J. Roe', 'Ms Roe'], hidden: 0, per: [] });
  });

  it('heads with the spelling hidden most when the own text is hidden nowhere, and counts per file', () => {
    // The row's own text occurs once and is removed, so it cannot be the head. Of the rest, one
    // spelling is hidden once and the other three times, 1 in the first file and 2 in the second,
    // so the latter leads. The total of 4 is 2 per file, and the own text drops out of the other
    // spellings.
    const v = qvRowView(row, [
      doc('a.txt', [ent(0, 'Jane Roe'), ent(1, 'J. Roe'), ent(2, 'Ms Roe')], [0], true),
      doc('b.txt', [ent(0, 'Ms Roe'), ent(1, 'Ms Roe')], []),
    ]);
    expect(v).toEqual({ head: 'Ms Roe', also: ['J. Roe'], hidden: 4, per: [{ fileName: 'a.txt', count: 2, current: true }, { fileName: 'b.txt', count: 2, current: false }] });
  });
});

describe('qvKeyItems', () => {
  const entities = [ent(0, 'Jane Roe'), ent(1, 'ACME Ltd', 'ORGANIZATION', '<ORGANIZATION_1>')];
  const pane = textPaneOf({ docId: 'd1', entities, keep: keep(['ORGANIZATION|acme ltd']), moves: [], terms: [] });
  // Stands in for qvRowView with a fixed answer, so these cases depend on the pane, terms and
  // places alone.
  const view = (v: { text: string }) => ({ head: v.text, also: [], hidden: 1, per: [] });

  it('gives each row its label, readable state and entity places, then the added terms with their tag', () => {
    let loc = newLocate();
    // An empty place list under d1 says the term was looked for there without a hit, which is what
    // turns into notFound for its row.
    loc = { ...loc, located: new Map([['PERSON|zed', new Map([['d1', []]])]]) };
    const items = qvKeyItems({
      docId: 'd1',
      pane,
      rowView: view,
      terms: [
        { key: 'ORGANIZATION|blueberry', type: 'ORGANIZATION', text: 'blueberry' },
        { key: 'PERSON|zed', type: 'PERSON', text: 'Zed' },
        { key: 'PERSON|jane roe', type: 'PERSON', text: 'jane  roe' },
      ],
      added: [{ type: 'ORGANIZATION', text: 'blueberry' }, { type: 'PERSON', text: 'jane roe' }, { type: 'ORGANIZATION', text: 'Blueberry' }],
      loc,
      movedKeys: new Set(),
    });
    // The third term has the key of a found row, so it gets no row of its own and its place, a:1,
    // joins that row. The two casings of the ORGANIZATION term share a row with a:0 and a:2. Rows
    // for added terms are keyed by the text as typed, not by the folded value key, and have a tag
    // in place of a label.
    expect(items.map((i) => [i.key, i.label, i.readable, i.ids, i.tag ?? null, i.notFound ?? null])).toEqual([
      ['PERSON|jane roe', '<PERSON_1>', false, ['e:0', 'a:1'], null, null],
      ['ORGANIZATION|acme ltd', '<ORGANIZATION_1>', true, ['e:1'], null, null],
      ['added:ORGANIZATION|blueberry', '', false, ['a:0', 'a:2'], 'ORGANIZATION_?', null],
      ['added:PERSON|Zed', '', false, [], 'PERSON_?', true],
    ]);
  });

  it('gives values added by hand that moves joined one row with their places, and a moved one its own row', () => {
    const terms = [
      { key: 'PERSON|quill ravensworth', type: 'PERSON', text: 'Quill Ravensworth' },
      { key: 'PERSON|ravensworth', type: 'PERSON', text: 'Ravensworth' },
      { key: 'PERSON|q.r.', type: 'PERSON', text: 'Q.R.' },
      { key: 'PERSON|birdie', type: 'PERSON', text: 'birdie' },
      { key: 'PERSON|bo', type: 'PERSON', text: 'Bo' },
    ];
    // Two values join another added one, one joins a found value, and the last has a null target,
    // which asks for a row of its own. Five terms therefore end in two added rows plus one extra
    // spelling on the found row.
    const moves = [
      { type: 'PERSON', value: 'Ravensworth', target: { value: 'Quill Ravensworth' } },
      { type: 'PERSON', value: 'Q.R.', target: { value: 'Quill Ravensworth' } },
      { type: 'PERSON', value: 'birdie', target: { value: 'Jane Roe' } },
      { type: 'PERSON', value: 'Bo', target: null },
    ];
    const items = qvKeyItems({
      docId: 'd1',
      pane: textPaneOf({ docId: 'd1', entities, keep: keep(), moves, terms }),
      // Passes the row's forms through, since a fixed empty list would hide whether the moved
      // spelling arrived.
      rowView: (v) => ({ head: v.text, also: (v.forms ?? []).map((f) => f.text).filter((x) => x !== v.text), hidden: 1, per: [] }),
      terms,
      added: [{ type: 'PERSON', text: 'Quill Ravensworth' }, { type: 'PERSON', text: 'Ravensworth' }, { type: 'PERSON', text: 'Q.R.' }, { type: 'PERSON', text: 'birdie' }, { type: 'PERSON', text: 'Bo' }],
      loc: newLocate(),
      movedKeys: movedKeysOf(moves),
    });
    // A value joined to a found one stays a spelling of the found row.
    expect(items.filter((i) => i.type === 'PERSON').map((i) => [i.key, i.text, i.forms, i.key.startsWith('added:') ? i.ids : null, i.tag ?? null])).toEqual([
      ['PERSON|jane roe', 'Jane Roe', ['birdie'], null, null],
      ['added:PERSON|Quill Ravensworth', 'Quill Ravensworth', ['Ravensworth', 'Q.R.'], ['a:0', 'a:1', 'a:2'], 'PERSON_?'],
      ['added:PERSON|Bo', 'Bo', [], ['a:4'], 'PERSON_?'],
    ]);
  });

  describe('a shown value inside a value the user added', () => {
    const iban = 'DE89370400440532013000';
    // Takes its start directly instead of using the shared counter, because these cases turn on
    // exact offsets. The text has 22 characters, so a start of 6 ends at 28, inside an added value
    // spanning 6 to 30.
    const found = (start: number, idx = 0): ReviewEntity => ({ idx, text: iban, type: 'IBAN_CODE', placeholder: '<IBAN_CODE_1>', start, end: start + iban.length, score: 0.9 });
    const whole = { key: `IBAN_CODE|${iban.toLowerCase()}xy`, type: 'IBAN_CODE', text: `${iban}XY` };
    // Keeps the given keys in d1 alone, and passes the entities as spans so that their offsets can
    // be set against those of the added places.
    const rows = (ents: ReviewEntity[], here: string[], added: { start: number; end: number }[]) =>
      qvKeyItems({
        docId: 'd1',
        pane: textPaneOf({ docId: 'd1', entities: ents, keep: keep([], { d1: here }), moves: [], terms: [whole] }),
        rowView: view,
        terms: [whole],
        added: added.map((a) => ({ type: 'IBAN_CODE', text: `${iban}XY`, ...a })),
        loc: newLocate(),
        movedKeys: new Set(),
        spans: ents,
      }).map((i) => [i.key, i.readable, i.ids]);
    const foundKey = `IBAN_CODE|${iban.toLowerCase()}`;

    // The found row goes away only if it is readable and every one of its places lies inside an
    // added value. In the third case the place at 40 to 62 is outside 6 to 30, so the row stays
    // with both its places, the covered one included. A hidden row stays even when covered.
    it.each([
      ['shown and covered at its only place: one added row', [found(6)], [foundKey], [{ start: 6, end: 30 }], [[`added:IBAN_CODE|${iban}XY`, false, ['a:0']]]],
      ['shown and covered at both places', [found(6), found(40, 1)], [foundKey], [{ start: 6, end: 30 }, { start: 40, end: 64 }], [[`added:IBAN_CODE|${iban}XY`, false, ['a:0', 'a:1']]]],
      ['shown, and readable at a second place', [found(6), found(40, 1)], [foundKey], [{ start: 6, end: 30 }], [[foundKey, true, ['e:0', 'e:1']], [`added:IBAN_CODE|${iban}XY`, false, ['a:0']]]],
      ['hidden and covered: both rows stay', [found(6)], [], [{ start: 6, end: 30 }], [[foundKey, false, ['e:0']], [`added:IBAN_CODE|${iban}XY`, false, ['a:0']]]],
      ['shown, the added value elsewhere', [found(6)], [foundKey], [{ start: 40, end: 64 }], [[foundKey, true, ['e:0']], [`added:IBAN_CODE|${iban}XY`, false, ['a:0']]]],
    ])('%s', (_n, ents, here, added, want) => expect(rows(ents, here, added)).toEqual(want));
  });

  it('marks a term added after the document was finished without it', () => {
    // The set of finished terms is given but empty, so the term counts as added afterwards.
    // Nothing was located for it either, and that must not be reported as not found.
    const items = qvKeyItems({ docId: 'd1', pane, rowView: view, terms: [{ key: 'PERSON|zed', type: 'PERSON', text: 'Zed' }], added: [], loc: newLocate(), movedKeys: new Set(), finishedTerms: new Set() });
    expect(items.at(-1)).toMatchObject({ tag: 'PERSON_?', afterConfirm: true });
    expect(items.at(-1)!.notFound).toBeUndefined();
  });
});

describe('place ids and labels that went out', () => {
  // Only the first colon separates the prefix from the id, so ids that contain colons come through
  // whole. An empty id or an unknown prefix gives null.
  it.each([
    ['e:12', { attr: 'data-eidx', id: '12' }],
    ['f:added:PERSON|x#1', { attr: 'data-finding', id: 'added:PERSON|x#1' }],
    ['a:0', { attr: 'data-qv-added-at', id: '0' }],
    ['p:pool:3', { attr: 'data-pool-id', id: 'pool:3' }],
    ['e:', null],
    ['x:1', null],
  ])('%s', (id, want) => expect(placeOf(id)).toEqual(want));

  it('takes the families of labels whose documents were saved or restored, letters and versions folded', () => {
    // One saved or restored document is enough: the third label went out through i3 although i2 is
    // unfinished. The second label has i2 alone and stays in. The row without a label adds
    // nothing, even though its document was saved.
    const rows = [
      { label: '<PERSON_1b>', docIds: ['i1'] },
      { label: '<PERSON_2>', docIds: ['i2'] },
      { label: '<ORGANIZATION_1_v2>', docIds: ['i3', 'i2'] },
      { label: null, type: 'PERSON', value: 'Ann', docIds: ['i1'] },
    ];
    const docs = [{ itemId: 'i1', status: 'saved' }, { itemId: 'i2', status: 'unfinished' }, { itemId: 'i3', status: 'restored' }];
    const out = familiesOut(rows, docs);
    expect([...out].sort()).toEqual(['ORGANIZATION_1', 'PERSON_1']);
    // The saved document carried the variant with a letter, yet the plain label counts as gone
    // out, because both fold to the same family.
    expect(labelWentOut(out, '<PERSON_1>')).toBe(true);
    expect(labelWentOut(out, '<PERSON_2>')).toBe(false);
    expect(labelWentOut(out, undefined)).toBe(false);
    expect(familiesOut('nope', null).size).toBe(0);
  });
});

describe('hiddenTally of a document\'s key rows', () => {
  // Margaret Thornton three times under one label, once as "M. Thornton"; an address; Johann Müller.
  const entities = [
    ent(0, 'Margaret Thornton'),
    ent(1, 'margaret@example.org', 'EMAIL_ADDRESS', '<EMAIL_1>'),
    ent(2, 'Margaret Thornton'),
    ent(3, 'Johann Müller', 'PERSON', '<PERSON_2>'),
    ent(4, 'M. Thornton'),
  ];
  const term = (type: string, text: string) => ({ key: `${type}|${text.toLowerCase()}`, type, text });
  // Each added value is passed both as a term and as a place in the document, so it counts as
  // present there.
  const tally = (added: { type: string; text: string }[], ks = keep()) =>
    hiddenTally(docKeyItems({ docId: 'd1', entities, keep: ks, moves: [], terms: added.map((a) => term(a.type, a.text)), added, loc: newLocate() }));

  it('counts a label once whatever its spellings, and the values the user added beside the found ones', () => {
    const r = tally([{ type: 'PERSON', text: 'Olivia Pemberton' }, { type: 'PHONE_NUMBER', text: '+44 20 7946 0958' }]);
    // Three found labels plus two added values make 5. The address and the phone number fall into
    // one group, and the map comparison leaves the order of the groups open.
    expect(r.n).toBe(5);
    expect(new Map(r.groups)).toEqual(new Map([['PERSON', 3], ['COMM', 2]]));
  });

  it.each([
    ['an added value already found', [{ type: 'PERSON', text: 'Margaret Thornton' }], 3],
    ['the same value added twice', [{ type: 'IBAN_CODE', text: 'DE89 3704' }, { type: 'IBAN_CODE', text: 'DE89 3704' }], 4],
    ['no added values', [], 3],
  ])('counts %s once', (_case, added, n) => {
    expect(tally(added).n).toBe(n);
  });

  it('leaves out a value kept readable, and an added value with no place in the document', () => {
    expect(tally([], keep(['PERSON|johann müller'])).n).toBe(2);
    // The term is known but has no place, so it still gets a row with a tag while the tally stays
    // at the three found labels.
    const items = docKeyItems({ docId: 'd1', entities, keep: keep(), moves: [], terms: [term('PERSON', 'Zed')], added: [], loc: newLocate() });
    expect(items.some((it) => it.tag === 'PERSON_?')).toBe(true);
    expect(hiddenTally(items).n).toBe(3);
  });

  it('gives a mark the places of the row it belongs to, spellings included', () => {
    const items = docKeyItems({ docId: 'd1', entities, keep: keep(), moves: [], terms: [], added: [], loc: newLocate() });
    // The mark is on the short spelling, but its row also holds entities 0 and 2, which makes
    // three places. An id that no row holds gives null, not zero.
    expect(rowPlaces(items, 'e:4')).toBe(3);
    expect(rowPlaces(items, 'e:3')).toBe(1);
    expect(rowPlaces(items, 'e:9')).toBeNull();
  });
});
