/*
 * Checks how the bridge hint picks its person, from the number inside a label up to reading a
 * session's two tables. The picking tests build entities with one small helper and mostly look
 * them up in one shared mapping, so the values there decide which labels can win. The last group
 * replaces the disk with an object keyed by path, where an absent path reads as undefined.
 */
import { describe, expect, it } from 'vitest';
import { bridgePerson, bridgePersonOf, labelNumber } from './bridge-person';

const person = (placeholder: string, extra: Record<string, unknown> = {}) => ({ type: 'PERSON', placeholder, ...extra });
/**
 * The value of `<PERSON_2>` is only spaces, so it trims to nothing and counts as no name.
 * `<ORG_1>` does have a value, so its entity can be refused for its type alone.
 */
const mapping = { '<PERSON_1>': 'Anna Berg', '<PERSON_3>': 'Carl Dahl', '<PERSON_2>': '   ', '<ORG_1>': 'Acme' };

describe('labelNumber', () => {
  it.each([
    ['<PERSON_1>', 1],
    ['<PERSON_12b>', 12],
    ['<PERSON_4_v2>', 4],
    ['<D1_PERSON_7>', 7],
    ['PERSON_5', 5],
    ['<PERSON>', null],
    ['<PERSON_x>', null],
  ])('%s has number %j', (label, n) => expect(labelNumber(label)).toBe(n));
});

describe('bridgePerson', () => {
  it('takes the lowest label number, not the first in the document', () => {
    const doc = { entities: [person('<PERSON_3>'), person('<PERSON_1>')] };
    expect(bridgePerson(doc, mapping)).toEqual({ label: '<PERSON_1>', name: 'Anna Berg' });
  });

  // `overrides.remove` holds positions in the entities array, not label numbers. Position 1 is
  // `<PERSON_1>`, so `<PERSON_3>` at position 0 is left; once decisions are materialised the
  // positions are ignored and the lower number wins again.
  it('skips a person removed in review until decisions are materialised', () => {
    const doc = { entities: [person('<PERSON_3>'), person('<PERSON_1>')], overrides: { remove: [1] } };
    expect(bridgePerson(doc, mapping)?.label).toBe('<PERSON_3>');
    expect(bridgePerson({ ...doc, decisions_materialized: true }, mapping)?.label).toBe('<PERSON_1>');
  });

  it.each([
    ['a blank value', [person('<PERSON_2>')]],
    ['an unmapped label', [person('<PERSON_9>')]],
    ['another type', [{ type: 'ORG', placeholder: '<ORG_1>' }]],
    ['a superseded entity', [person('<PERSON_1>', { superseded_by: 4 })]],
    ['a placeholder that is not text', [{ type: 'PERSON', placeholder: 1 }]],
  ])('finds nobody for %s', (_what, entities) => {
    expect(bridgePerson({ entities }, mapping)).toBeNull();
  });

  // A label without a number ranks as infinity. `<PERSON>` is taken first because nothing is held
  // yet, then 5 is lower than infinity and Finn replaces Eve.
  it('ranks an unnumbered label after numbered ones but still answers it alone', () => {
    const m = { '<PERSON>': 'Eve', '<PERSON_5>': 'Finn' };
    expect(bridgePerson({ entities: [person('<PERSON>'), person('<PERSON_5>')] }, m)?.name).toBe('Finn');
    expect(bridgePerson({ entities: [person('<PERSON>')] }, m)?.name).toBe('Eve');
  });

  it('keeps the first among equal numbers', () => {
    const m = { '<PERSON_1>': 'First', '<PERSON_1a>': 'Second' };
    expect(bridgePerson({ entities: [person('<PERSON_1>'), person('<PERSON_1a>')] }, m)?.name).toBe('First');
  });

  it.each([
    [null, mapping],
    [{ entities: [person('<PERSON_1>')] }, [['<PERSON_1>', 'x']]],
    [{ entities: [person('<PERSON_1>')] }, null],
  ])('refuses a document %j or mapping %j that is not a record', (doc, m) => {
    expect(bridgePerson(doc, m)).toBeNull();
  });
});

describe('bridgePersonOf', () => {
  // `d1` stands second in the list, so the lookup has to match `doc_id` and cannot just take the
  // first document.
  const files: Record<string, unknown> = {
    '/t/review_sess1.json': { documents: [{ doc_id: 'd2', entities: [] }, { doc_id: 'd1', entities: [person('<PERSON_1>')] }] },
    '/t/sess1.json': { mapping },
  };
  const io = { tablesDir: '/t', readJson: (p: string) => files[p] };

  it('reads the review record and the table of the session', () => {
    expect(bridgePersonOf('sess1', 'd1', io)).toEqual({ label: '<PERSON_1>', name: 'Anna Berg' });
  });

  // `d9` is not in the review record, 513 characters is one over the limit, and `sess2` has no
  // files. `../sess1` has characters outside the permitted set, and `s1` is shorter than four.
  it.each([
    ['sess1', 'd9'],
    ['sess1', ''],
    ['sess1', 'x'.repeat(513)],
    ['sess2', 'd1'],
    ['../sess1', 'd1'],
    ['s1', 'd1'],
  ])('answers null for session %j and document %j', (sid, doc) => {
    expect(bridgePersonOf(sid, doc, io)).toBeNull();
  });

  it('answers null when a read throws', () => {
    const throwing = { tablesDir: '/t', readJson: () => { throw new Error('disk'); } };
    expect(bridgePersonOf('sess1', 'd1', throwing)).toBeNull();
  });
});
