/*
 * Exercises checkCatalogs, placeholdersOf and markupOf on a small invented catalogue. The index
 * and the English texts agree with each other, and run lays a test's overrides over them and
 * returns the report. The table of faults looks for one message among the errors, so side effects
 * of a fixture do not disturb it. Tests that expect a clean result translate every key or drop the
 * untranslated ones with ruleFaults.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalogs, markupOf, placeholdersOf, type CheckInput } from './check';

/**
 * These keys must match the English fixture exactly, or the tests that expect no errors fail. The
 * four files forms make a plural set; speakers.one stands alone to show that it makes none.
 */
const index = {
  namespaces: [
    { name: 'nav', shownBy: 'navigation', keys: ['home', 'files.one', 'files.few', 'files.many', 'files.other', 'speakers.one'] },
    { name: 'help', shownBy: 'help', keys: ['a-x.step1'] },
  ],
};
/**
 * English needs all four plural forms, even where the texts are alike. The step1 text carries two
 * marks each of bold, code and italic, so a row can lose one kind and keep the others.
 */
const en = {
  'nav.home': 'Home of {face.name}',
  'nav.files.one': '{n} file',
  'nav.files.few': '{n} files',
  'nav.files.many': '{n} files',
  'nav.files.other': '{n} files',
  'nav.speakers.one': '1 speaker',
  'help.a-x.step1': 'Press **{finish}** in `Review`, then _wait_.',
};

/**
 * Works on a copy because the English fixture is shared by the other tests. The key is deleted,
 * not set to undefined, since the checker asks whether the property exists and would still count
 * it as present.
 */
function withoutKey(catalog: Record<string, string>, key: string) {
  const copy = { ...catalog };
  delete copy[key];
  return copy;
}

/**
 * An override replaces a whole field, so passing only English catalogues drops German. The
 * defaults alone are not free of errors: the empty German catalogue yields seven untranslated
 * keys. A catalogue language without face texts is a fault as well, so a test that adds one and
 * expects no faults must also pass faceStrings.
 */
function run(over: Partial<CheckInput> = {}) {
  return checkCatalogs({
    index,
    catalogs: { en, de: {} },
    faceStrings: { en: { 'nav.home': 'Start {face.name}' }, de: { 'nav.home': 'Start {face.name}' } },
    faceTokenWords: ['name', 'folderName'],
    productNames: ['Quorvane'],
    ...over,
  });
}

/** The faults other than untranslated keys, for fixtures that translate only what a rule needs. */
const ruleFaults = (errors: readonly string[]) => errors.filter((e) => !e.endsWith(' is not translated'));

describe('checkCatalogs', () => {
  it('passes a complete consistent set, and names each key a language leaves untranslated as a fault', () => {
    const de = { 'nav.home': 'Start von {face.name}', 'nav.files.one': '{n} Datei', 'nav.files.few': '{n} Dateien', 'nav.files.many': '{n} Dateien', 'nav.files.other': '{n} Dateien', 'nav.speakers.one': '1 Sprecher', 'help.a-x.step1': 'Drücken Sie **{finish}** in `Review`, dann _warten_.' };
    expect(run({ catalogs: { en, de } }).errors).toEqual([]);
    // Six faults remain here, one for each other key. No plural fault joins them, because a
    // language's set is checked only once it holds at least one form of it.
    const report = run({ catalogs: { en, de: { 'nav.home': 'Start von {face.name}' } } });
    expect(report.missing.de).toContain('nav.files.one');
    expect(report.missing.de).not.toContain('nav.home');
    expect(report.errors).toContain('de: key nav.files.one is not translated');
    expect(report.errors.some((e) => e.includes('nav.home'))).toBe(false);
  });

  // Each row gives a title, the fields that replace the defaults, and a pattern for the message.
  // Some rows cause further faults: the malformed namespace swaps the whole index, so all seven
  // English keys then fall outside it.
  it.each<[string, Partial<CheckInput>, RegExp]>([
    ['a malformed key in the index', { index: { namespaces: [{ name: 'nav', shownBy: '', keys: ['home', 'bad key'] }] } }, /malformed key "nav.bad key"/],
    ['a malformed namespace', { index: { namespaces: [{ name: 'Nav-x', shownBy: '', keys: ['a'] }] } }, /malformed namespace/],
    ['an index key without English text', { index: { namespaces: [...index.namespaces, { name: 'quit', shownBy: '', keys: ['title'] }] } }, /en: missing key quit.title/],
    ['an English key outside the index', { catalogs: { en: { ...en, 'nav.extra': 'x' } } }, /nav.extra is not in the index/],
    ['an empty English text', { catalogs: { en: { ...en, 'nav.home': ' ' } } }, /en nav.home: empty text/],
    ['an English plural set missing a form', { catalogs: { en: withoutKey(en, 'nav.files.many') } }, /plural set nav.files lacks .many/],
    ['an unknown face token', { catalogs: { en: { ...en, 'nav.home': 'Home of {face.colour}' } } }, /unknown face token \{face.colour\}/],
    ['a stray brace', { catalogs: { en: { ...en, 'nav.home': 'Home { n}' } } }, /a brace that opens no placeholder/],
    ['a product name written out', { catalogs: { en: { ...en, 'nav.home': 'Home of Quorvane' } } }, /names the product "Quorvane"/],
    ['a placeholder the translation drops', { catalogs: { en, de: { 'nav.files.one': 'eine Datei', 'nav.files.other': '{n} Dateien', 'nav.files.few': '{n} Dateien', 'nav.files.many': '{n} Dateien' } } }, /de nav.files.one: placeholders/],
    ['a placeholder the translation renames', { catalogs: { en, de: { 'help.a-x.step1': 'Drücken Sie **{fertig}** in `Review`, dann _warten_.' } } }, /placeholders \{fertig\} differ/],
    ['a face token the translation drops', { catalogs: { en, de: { 'nav.home': 'Start' } } }, /face tokens/],
    ['lost bold marks', { catalogs: { en, de: { 'help.a-x.step1': 'Drücken Sie {finish} in `Review`, dann _warten_.' } } }, /bold marks 0 where English has 2/],
    ['lost code marks', { catalogs: { en, de: { 'help.a-x.step1': 'Drücken Sie **{finish}** in Review, dann _warten_.' } } }, /code marks/],
    ['lost italics', { catalogs: { en, de: { 'help.a-x.step1': 'Drücken Sie **{finish}** in `Review`, dann warten.' } } }, /italic marks/],
    ['a key English lacks', { catalogs: { en, de: { 'nav.homepage': 'Start' } } }, /nav.homepage is not an English key/],
    ['a German plural set without its few form', { catalogs: { en, de: { 'nav.files.one': '{n} Datei', 'nav.files.many': '{n} Dateien', 'nav.files.other': '{n} Dateien' } } }, /de: plural set nav.files lacks .few/],
    ['a Russian plural set without its few form', { catalogs: { en, ru: { 'nav.files.one': '{n} файл', 'nav.files.many': '{n} файлов' } } }, /ru: plural set nav.files lacks .few/],
    ['an ordinary space before a French colon', { catalogs: { en, fr: { 'nav.home': 'Accueil de {face.name} :' } } }, /fr nav.home: an ordinary space/],
    ['an ordinary space inside French quotation marks', { catalogs: { en, fr: { 'nav.home': '« {face.name}\u00a0»' } } }, /fr nav.home: an ordinary space/],
    ['face texts with different keys per language', { faceStrings: { en: { 'nav.home': 'Start {face.name}' }, de: {} } }, /face de: key set differs/],
    ['a face text for a key English lacks', { faceStrings: { en: { 'nav.nope': 'x' }, de: { 'nav.nope': 'x' } } }, /face: key nav.nope is not an English catalogue key/],
    ['a face text that takes other values than the catalogue text', { faceStrings: { en: { 'nav.files.other': '{count} files' }, de: { 'nav.files.other': '{count} Dateien' } } }, /face en nav.files.other: placeholders differ/],
    ['a face translation that drops a token', { faceStrings: { en: { 'nav.home': 'Start {face.name}' }, de: { 'nav.home': 'Start' } } }, /face de nav.home: face tokens/],
  ])('finds %s', (_what, over, message) => {
    const report = run(over);
    // One matching message is enough; the row does not show that its fault is the only one.
    expect(report.errors.some((e) => message.test(e))).toBe(true);
  });

  it('accepts a ".one" key without sisters as an ordinary key, and French no-break spaces', () => {
    // French gets an empty face entry because its absence would be reported, and ruleFaults would
    // not filter that message out.
    const report = run({
      catalogs: { en, fr: { 'nav.speakers.one': '1 locuteur', 'nav.home': 'Accueil\u00a0: {face.name}\u00a0?' } },
      faceStrings: { en: {}, fr: {} },
    });
    // Five keys stay untranslated in French, and ruleFaults removes just those.
    expect(ruleFaults(report.errors)).toEqual([]);
  });

  it('allows a translation to use face tokens differently only where it is listed', () => {
    const de = { 'nav.home': 'Startseite' };
    // The German text drops {face.name}, which gives one fault; its placeholders and marks agree
    // with English, so listing the key leaves none.
    expect(ruleFaults(run({ catalogs: { en, de } }).errors)).toHaveLength(1);
    expect(ruleFaults(run({ catalogs: { en, de }, faceTokenVariants: { de: ['nav.home'] } }).errors)).toEqual([]);
  });
});

describe('placeholdersOf and markupOf', () => {
  it('tells caller placeholders from face tokens and keeps repeats', () => {
    // The names come back sorted, so a translation may reorder them, and repeats stay, so losing
    // one of two {n} is noticed.
    expect(placeholdersOf('{face.name} {n} of {m}, {n} {face.name}')).toEqual({ vars: ['m', 'n', 'n'], face: ['name', 'name'] });
  });

  it.each([
    ['a **bold** and `code` and _it_', { bold: 2, code: 2, italic: 2, lines: 0 }],
    ['labels like <PERSON_1> and D1_PERSON_1 are words', { bold: 0, code: 0, italic: 0, lines: 0 }],
    ['_“Which of my matters?”_', { bold: 0, code: 0, italic: 2, lines: 0 }],
    ['Jane Doe\nProject Alpha\nK-2041', { bold: 0, code: 0, italic: 0, lines: 2 }],
  ])('%j', (text, marks) => {
    // Marks are counted singly, so one bold word gives 2, and three lines give 2 breaks. An
    // underscore counts when at least one side is not a letter or digit: both in _it_ do, those in
    // D1_PERSON_1 do not.
    expect(markupOf(text)).toEqual(marks);
  });
});
