/*
 * Checks plural rules, text lookup and placeholder filling against small tables written here, so
 * changes to the shipped catalogues cannot break these tests. `pluralCat` needs no tables and is
 * called directly. The other functions come from `createTranslator`, mostly through one shared
 * `fixture`; a translator keeps no changing state, so the order of the tests does not matter. A
 * lookup picks a text by falling through the tables, and only then are face tokens and variables
 * filled in.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator, pluralCat } from './translate';
import type { PluralCategory } from './locales';

describe('pluralCat', () => {
  // Russian looks at the last digit and the last two: 21 ends in 1 and is `one`, but 111 ends in
  // 11 and is `many`; 104 is `few`, but 112 ends in 12 and is `many`. Sign and fraction are
  // dropped first, so -21 counts as 21 and 1.7 as 1. French takes 0 and 1 as `one`. NaN and
  // infinity skip the arithmetic altogether.
  it.each<[string, number, PluralCategory]>([
    ['ru', 1, 'one'],
    ['ru', 21, 'one'],
    ['ru', 101, 'one'],
    ['ru', 2, 'few'],
    ['ru', 4, 'few'],
    ['ru', 22, 'few'],
    ['ru', 104, 'few'],
    ['ru', 0, 'many'],
    ['ru', 5, 'many'],
    ['ru', 11, 'many'],
    ['ru', 12, 'many'],
    ['ru', 14, 'many'],
    ['ru', 20, 'many'],
    ['ru', 25, 'many'],
    ['ru', 111, 'many'],
    ['ru', 112, 'many'],
    ['ru', 1.7, 'one'],
    ['ru', -21, 'one'],
    ['ru', Number.NaN, 'many'],
    ['fr', 0, 'one'],
    ['fr', 1, 'one'],
    ['fr', 1.5, 'one'],
    ['fr', 2, 'other'],
    ['fr', -1, 'one'],
    ['fr', Number.NaN, 'other'],
    ['en', 1, 'one'],
    ['en', 0, 'other'],
    ['en', 2, 'other'],
    ['en', -1, 'one'],
    ['en', 1.7, 'one'],
    ['en', -3, 'other'],
    ['de', 0, 'other'],
    ['de', 1, 'one'],
    ['de', 21, 'other'],
    ['it', 0, 'other'],
    ['nl', 1, 'one'],
    ['es', 0, 'other'],
    ['pt', 1, 'one'],
    ['pt', 0, 'other'],
    ['en', Number.POSITIVE_INFINITY, 'other'],
  ])('%s %d → %s', (locale, count, cat) => {
    expect(pluralCat(locale, count)).toBe(cat);
  });

  it('treats a value that is not a number as no count', () => {
    // The string `'1'` is not converted: as the number 1 it would give `one`.
    expect(pluralCat('ru', '1' as unknown as number)).toBe('many');
    expect(pluralCat('en', undefined as unknown as number)).toBe('other');
  });
});

/**
 * The gaps in these tables carry the fallback cases, so adding a key can change what a test
 * proves. German has no `p.one` but both `p.other` and `p.many`, which shows which is tried first;
 * Russian has neither `p.few` nor `p.other`.
 */
const fixture = createTranslator({
  catalogs: {
    en: {
      'a.only': 'English only',
      'a.both': 'English both',
      'a.face': 'catalogue text',
      'a.range': '{n} of {m}',
      'a.greet': 'Hi {who}, this is {face.name}',
      'a.empty': 'not empty in English',
      'p.one': '{n} file',
      'p.few': '{n} files (few)',
      'p.many': '{n} files (many)',
      'p.other': '{n} files',
      'q.one': 'one q',
      'q.other': 'other q',
    },
    de: {
      'a.both': 'Deutsch beides',
      'a.face': 'Katalogtext',
      'a.empty': '',
      'p.other': '{n} Dateien',
      'p.many': '{n} Dateien (many)',
      'q.one': 'ein q',
    },
    ru: {
      'p.one': '{n} файл',
      'p.many': '{n} файлов',
    },
  },
  faceStrings: {
    en: { 'a.face': 'face English', 'a.faceEnOnly': 'face English only' },
    de: { 'a.face': 'Gesicht Deutsch' },
  },
  faceTokens: { name: 'Quorvane', folderName: 'Quorvane' },
});

describe('translate', () => {
  // `ru` has a catalogue without `a.both` and `pt` has no catalogue at all, yet both end at the
  // English text. The steps are joined with `??`, which moves on only at null or undefined; `||`
  // would skip the empty German text.
  it.each([
    ['de', 'a.both', 'Deutsch beides'],
    ['de', 'a.only', 'English only'],
    ['ru', 'a.both', 'English both'],
    ['pt', 'a.both', 'English both'],
    ['de', 'a.face', 'Gesicht Deutsch'],
    ['en', 'a.face', 'face English'],
    // The face's English text wins over the language's own catalogue.
    ['ru', 'a.face', 'face English'],
    ['de', 'a.faceEnOnly', 'face English only'],
    // An empty text is a hit, not a gap.
    ['de', 'a.empty', ''],
    ['en', 'no.such.key', 'no.such.key'],
    ['de', 'no.such.key', 'no.such.key'],
  ])('%s %s → %j', (locale, key, text) => {
    expect(fixture.translate(locale, key)).toBe(text);
  });

  it('fills face tokens even when no variables are given', () => {
    // Without variables only the face tokens are filled, so `{who}` stays as written.
    expect(fixture.translate('en', 'a.greet')).toBe('Hi {who}, this is Quorvane');
    expect(fixture.translate('en', 'a.greet', { who: 'Ada' })).toBe('Hi Ada, this is Quorvane');
  });
});

describe('interpolate', () => {
  // A placeholder word may hold only letters, digits and underscores, so `{with space}` stays even
  // when a value has that name. Values must be the object's own, which keeps `{toString}` from
  // printing an inherited function. Undefined counts as not given, while null is printed.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['{n} of {m}', { n: 3 }, '3 of {m}'],
    ['{n} of {m}', { n: 3, m: 7 }, '3 of 7'],
    ['{n} of {m}', undefined, '{n} of {m}'],
    ['Everything {face.name} can do', undefined, 'Everything Quorvane can do'],
    ['{face.unknownWord} and {face} and {face.}', { face: 'F' }, '{face.unknownWord} and F and {face.}'],
    // A value is never scanned again: braces and face tokens inside it stay literal.
    ['Saved {file}', { file: '{face.name}' }, 'Saved {face.name}'],
    ['Saved {file}', { file: '{m}' , m: 'x' }, 'Saved {m}'],
    ['{a}{a}', { a: 1 }, '11'],
    ['{flag} {zero} {nil}', { flag: false, zero: 0, nil: null }, 'false 0 null'],
    ['{gone}', { gone: undefined }, '{gone}'],
    ['{toString} {constructor}', {}, '{toString} {constructor}'],
    ['{with space} {with-dash}', { 'with space': 1, 'with-dash': 2 }, '{with space} {with-dash}'],
    ['{face.folderName}/Matters', undefined, 'Quorvane/Matters'],
  ])('%j with %j', (text, vars, out) => {
    expect(fixture.interpolate(text, vars as never)).toBe(out);
  });
});

describe('translateN', () => {
  // For Russian 2 the category is `few`: `p.few` and `p.other` are missing, so the language's own
  // `p.many` is used although English has a `p.few`.
  it.each([
    ['en', 1, '1 file'],
    ['en', 0, '0 files'],
    ['en', 2, '2 files'],
    // German lacks .one: its own .other comes before any English text.
    ['de', 1, '1 Dateien'],
    ['de', 0, '0 Dateien'],
    // Russian lacks .few and .other: .many stands in before English.
    ['ru', 2, '2 файлов'],
    ['ru', 21, '21 файл'],
    ['ru', 5, '5 файлов'],
    // No catalogue for the code: English by the one/other rule.
    ['pt', 1, '1 file'],
    ['pt', 5, '5 files'],
  ])('%s %d', (locale, count, text) => {
    expect(fixture.translateN(locale, 'p', count)).toBe(text);
  });

  it('falls back to the English form of the category, then English .other, then the base key', () => {
    const t = createTranslator({
      catalogs: { en: { 'x.few': 'en few {n}', 'y.other': 'en other {n}' }, ru: {} },
      faceStrings: {},
      faceTokens: {},
    });
    // 3 is `few` in Russian, and the empty Russian catalogue has no form at all. English then
    // offers `x.few`, but for `y` only `y.other`.
    expect(t.translateN('ru', 'x', 3)).toBe('en few 3');
    expect(t.translateN('ru', 'y', 3)).toBe('en other 3');
    expect(t.translateN('en', 'missing.base', 3)).toBe('missing.base');
  });

  it('lets a caller value for n replace the count, and keeps other values', () => {
    // The count 2 still picks the form `p.other`; the caller's `n` only changes what is printed.
    expect(fixture.translateN('en', 'p', 2, { n: 'two' })).toBe('two files');
    // Only suffixed keys are looked up, so the text stored at `a.range` itself is not found and
    // the base key comes back.
    expect(fixture.translateN('en', 'a.range', 2)).toBe('a.range');
    expect(fixture.translateN('en', 'p', 2, { n: undefined })).toBe('2 files');
  });

  it('reads the plural keys through the face texts first', () => {
    const t = createTranslator({
      catalogs: { en: { 'c.one': 'cat one', 'c.other': 'cat other' }, de: { 'c.other': 'Kat andere' } },
      faceStrings: { en: { 'c.other': 'face {n} other' }, de: { 'c.one': 'Gesicht eins' } },
      faceTokens: {},
    });
    expect(t.translateN('de', 'c', 1)).toBe('Gesicht eins');
    // 4 asks for `c.other`. The German face table lacks it, and the English face text comes before
    // the German catalogue's `Kat andere`.
    expect(t.translateN('de', 'c', 4)).toBe('face 4 other');
    expect(t.translateN('en', 'c', 1)).toBe('cat one');
  });
});

describe('faceText', () => {
  // The lookup ends at the face tables, so `a.both`, which only the catalogues have, gives
  // undefined.
  it.each([
    ['de', 'a.face', 'Gesicht Deutsch'],
    ['fr', 'a.face', 'face English'],
    ['de', 'a.both', undefined],
  ])('%s %s', (locale, key, text) => {
    expect(fixture.faceText(locale, key)).toBe(text);
  });
});
