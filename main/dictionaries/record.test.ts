/*
 * Checks how loosely typed list data becomes a stored record, and which terms a text file yields.
 * Category and entry cases call the helpers that coerce itself uses for those fields; the coerce
 * cases then cover defaults, length limits, id choice and times. Nothing touches the disk, and the
 * cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DICT_CATEGORIES, coerce, defaultIdFor, dictCategoryOf, normalizeEntries } from './record';
import { termsOfText } from './terms-file';

describe('categories', () => {
  it('holds the 38 engine types and OTHER, once each', () => {
    // The list is built from ENGINE_TAGS plus OTHER, so a new engine tag changes both 39s here.
    expect(DICT_CATEGORIES).toHaveLength(39);
    expect(new Set(DICT_CATEGORIES).size).toBe(39);
    expect(DICT_CATEGORIES.at(-1)).toBe('OTHER');
  });

  // Surrounding spaces are trimmed but case is not folded, so " PERSON " is recognised while
  // "person" falls to OTHER.
  it.each([
    ['EMAIL', 'EMAIL_ADDRESS'],
    ['ORG', 'ORGANIZATION'],
    ['US_DL', 'US_DRIVER_LICENSE'],
    ['DATE', 'DATE_TIME'],
    ['MED_LIC', 'MEDICAL_LICENSE'],
    [' PERSON ', 'PERSON'],
    ['IBAN_CODE', 'IBAN_CODE'],
    ['OTHER', 'OTHER'],
    ['person', 'OTHER'],
    ['', 'OTHER'],
    [undefined, 'OTHER'],
  ])('%j is stored as %s', (given, stored) => expect(dictCategoryOf(given)).toBe(stored));

  // Each run of characters outside a-z and 0-9 becomes one hyphen after lower-casing: "A  b..C"
  // gives "a-b-c".
  it.each([
    ['PERSON', 'mine-person'],
    ['EMAIL_ADDRESS', 'mine-email-address'],
    ['A  b..C', 'mine-a-b-c'],
    ['', 'mine-other'],
    [undefined, 'mine-other'],
  ])('the remembered list of %j is %s', (cat, id) => expect(defaultIdFor(cat)).toBe(id));
});

describe('entries', () => {
  it('keeps the first literal and the pattern of case-equal values', () => {
    // The first three share the key "l:acme" and the last two "r:acme", since a truthy regex such
    // as 1 counts as a pattern.
    const entries = [{ value: 'Acme' }, { value: '  acme  ' }, { value: 'ACME' }, { value: 'acme', regex: true }, { value: 'ACME', regex: 1 }];
    expect(normalizeEntries(entries)).toEqual([{ value: 'Acme' }, { value: 'acme', regex: true }]);
  });

  it('drops empty values and turns others into text', () => {
    expect(normalizeEntries([{}, { value: '  ' }, { value: null }, { value: 42 }, 'bare', null])).toEqual([{ value: '42' }]);
  });
});

describe('coerce', () => {
  const fixedId = () => 'new-id';

  it('writes the fields in their order with defaults', () => {
    const r = coerce({ name: '  Clients ', description: '  ', entries: [{ value: 'x' }] }, { newId: fixedId, updatedAt: 5 });
    // toEqual ignores key order and undefined fields, so the keys are compared separately; this
    // also proves that a blank description adds no key.
    expect(Object.keys(r)).toEqual(['id', 'name', 'type', 'category', 'enabled', 'match', 'entries', 'updatedAt', 'source']);
    expect(r).toEqual({
      id: 'new-id',
      name: 'Clients',
      type: 'deny',
      category: 'OTHER',
      enabled: true,
      match: { caseSensitive: false, wholeWord: true },
      entries: [{ value: 'x' }],
      updatedAt: 5,
      source: 'local',
    });
  });

  // Only a literal false switches off enabled or wholeWord, so 0 leaves them on, whereas
  // caseSensitive follows truthiness.
  it.each([
    [{ type: 'Allow' }, 'type', 'deny'],
    [{ type: 'allow' }, 'type', 'allow'],
    [{ enabled: 0 }, 'enabled', true],
    [{ enabled: false }, 'enabled', false],
    [{ name: '' }, 'name', 'Untitled dictionary'],
    [{ name: 7 }, 'name', 'Untitled dictionary'],
    [{ name: 'n'.repeat(200) }, 'name', 'n'.repeat(120)],
    [{ description: ' why ' }, 'description', 'why'],
    [{ match: { caseSensitive: 'yes', wholeWord: 0 } }, 'match', { caseSensitive: true, wholeWord: true }],
    [{ match: { wholeWord: false } }, 'match', { caseSensitive: false, wholeWord: false }],
    [{ source: 'shared' }, 'source', 'local'],
  ])('%j gives %s %j', (raw, key, value) => {
    expect(coerce(raw, { newId: fixedId })[key as 'type']).toEqual(value);
  });

  it('cuts a long name by characters, not halves of them', () => {
    // Each emoji takes two UTF-16 units, so cutting by string length at 120 would keep only 60 of
    // them.
    const name = '😀'.repeat(130);
    expect(Array.from(coerce({ name }).name)).toHaveLength(120);
    expect(coerce({ name }).name).toBe('😀'.repeat(120));
  });

  // The record's own id wins if valid, then the fallback, then a new one; 129 characters is one
  // past the limit.
  it.each([
    [{ id: 'own' }, 'file', 'own'],
    [{ id: '../x' }, 'file', 'file'],
    [{ id: '' }, undefined, 'new-id'],
    [{ id: 'a'.repeat(129) }, 'bad/id', 'new-id'],
  ])('id of %j with fallback %j is %s', (raw, fallbackId, id) => {
    expect(coerce(raw, { fallbackId, newId: fixedId }).id).toBe(id);
  });

  it('keeps a stored time when reading and sets the time of writing when saving', () => {
    expect(coerce({ updatedAt: 17 }).updatedAt).toBe(17);
    expect(coerce({ updatedAt: '17' }).updatedAt).toBe(0);
    expect(coerce({ updatedAt: 17 }, { updatedAt: 99 }).updatedAt).toBe(99);
  });
});

describe('terms of a file', () => {
  it('takes the first field of each line, quoted or not', () => {
    // Doubled quotes stand for one, and the unquoted last line ends at its comma, so it does not
    // repeat "Smith, John".
    const text = 'name,notes\r\n"Smith, John",partner at the firm\n"The ""Firm""" , x\nsmith, john\n';
    expect(termsOfText(text)).toEqual(['name', 'Smith, John', 'The "Firm"', 'smith']);
  });

  it.each([
    ['blank lines and empty fields', '\n  \n,x\n" ",y\nA\n', ['A']],
    ['case-equal repeats, first wins', 'Acme\nACME\n acme \n', ['Acme']],
    ['a quoted field at the end of the line', '  "Müller"  ', ['Müller']],
    ['a quote not closing the field is plain text', '"open, x', ['"open']],
    ['a byte-order mark before a quoted field', '\ufeff"Quoted, Name",1', ['Quoted, Name']],
    ['no comma', 'Whole line term', ['Whole line term']],
  ])('%s', (_what, text, terms) => expect(termsOfText(text)).toEqual(terms));
});
