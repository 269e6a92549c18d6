/*
 * Holds the real catalogues to the rules of checkCatalogs and pins a sample of exact texts. The
 * checker runs once, while the module loads, and the tests on errors and missing keys share its
 * report. The later groups read CATALOGS directly or go through translate and translateN, so a
 * changed wording can fail here even when every rule still holds.
 */
import { describe, expect, it } from 'vitest';
import { FACE_STRINGS, tokens } from '../renderer/src/lib/face';
import { translate, translateN } from '../renderer/src/lib/i18n/translate';
import { CATALOGS } from './catalogs';
import { checkCatalogs, type CatalogIndex } from './check';
import index from './index.json';

// Translations that use face tokens differently from their English rows, on purpose.
const FACE_TOKEN_VARIANTS = { de: ['help.a-what.h2', 'help.r-background.p1'] };

/**
 * The words come from the face's own tokens, so a token added there is accepted here at once. The
 * variants lift only the face token comparison; placeholders and marks of those keys must still
 * match English.
 */
const report = checkCatalogs({
  index: index as CatalogIndex,
  catalogs: CATALOGS,
  faceStrings: FACE_STRINGS,
  faceTokenWords: Object.keys(tokens),
  productNames: ['Quorvane', 'Pelmora'],
  faceTokenVariants: FACE_TOKEN_VARIANTS,
});

describe('the catalogues', () => {
  it('keep every rule: key grammar, plural sets, placeholders, markup, typography, face texts', () => {
    expect(report.errors).toEqual([]);
  });

  it('give English a text for every key of the index', () => {
    const keys = (index as CatalogIndex).namespaces.flatMap((ns) => ns.keys.map((k) => `${ns.name}.${k}`));
    expect(keys.filter((k) => CATALOGS.en[k] === undefined)).toEqual([]);
    // With no key undefined, equal counts leave no room for an English key outside the index. A
    // key listed twice in the index would upset the count too.
    expect(Object.keys(CATALOGS.en)).toHaveLength(keys.length);
  });

  it('translate every English key in all six other languages', () => {
    // The report has an entry for each language but English, even when nothing is missing, so a
    // new language must be added to this list.
    expect(Object.keys(report.missing).sort()).toEqual(['de', 'es', 'fr', 'it', 'nl', 'ru']);
    for (const [code, keys] of Object.entries(report.missing)) expect(keys, code).toEqual([]);
  });
});

describe('buttons that stand side by side', () => {
  // The review's bar shows Undo and Redo next to Cancel: one word for two actions misleads.
  const NEIGHBOURS = [
    ['qvview.undo', 'review.cancel'],
    ['qvview.redo', 'review.cancel'],
    ['qvview.undo', 'qvview.redo'],
    ['review.undo', 'review.cancel'],
  ] as const;
  it.each(Object.keys(CATALOGS))('read differently in %s', (code) => {
    const cat = CATALOGS[code as keyof typeof CATALOGS] as Record<string, string>;
    // The comparison is exact, so a difference in case alone passes, while a pair absent from a
    // catalogue fails because both sides are undefined.
    for (const [a, b] of NEIGHBOURS) expect(cat[a], `${a} / ${b}`).not.toBe(cat[b]);
  });
});

describe('lookup over the real catalogues', () => {
  it.each([
    [1, '1 Datei prüfen'],
    [0, '0 Dateien prüfen'],
    [2, '2 Dateien prüfen'],
    [5, '5 Dateien prüfen'],
    [21, '21 Dateien prüfen'],
    [101, '101 Dateien prüfen'],
  ])('German batch.review for %d', (n, text) => {
    // 21 and 101 end in 1 yet take the plural text, unlike 21 in the Russian rows below.
    expect(translateN('de', 'batch.review', n)).toBe(text);
  });

  it('nests the file count inside the black-box summary', () => {
    // The inner call runs first and its text becomes the value of `files`, so each count picks its
    // own form: 1 for the boxes, 2 for the files.
    const oneBoxTwoFiles = translateN('de', 'result.redact.summary', 1, { files: translateN('de', 'result.redact.summaryFiles', 2) });
    expect(oneBoxTwoFiles.startsWith('Es wurde 1 schwarzer Balken in 2 ')).toBe(true);
    const threeBoxesOneFile = translateN('en', 'result.redact.summary', 3, { files: translateN('en', 'result.redact.summaryFiles', 1) });
    expect(threeBoxesOneFile).toContain('3');
    expect(threeBoxesOneFile).toContain('1 file');
  });

  it.each([
    ['de', 'nav.anonymize', 'Daten verbergen'],
    ['de', 'nav.redact', 'Schwärzen'],
    ['de', 'review.approveBtn', 'Schwärzung bestätigen'],
    ['de', 'nav.settings', 'Einstellungen'],
    ['en', 'shell.menu.label', 'Hide data with Quorvane'],
    ['en', 'sub.home', 'Everything Quorvane can do'],
    ['de', 'help.a-what.h2', 'Was Quorvane nicht tut'],
    ['fr', 'home.trust.offline', '100\u00a0% hors ligne'],
    ['ru', 'nav.matters', 'Дела'],
    ['en', 'err.workAccess.title', "Couldn't save Quorvane's work files"],
  ])('%s %s', (locale, key, text) => {
    // Catalogue texts may not spell out the product name, so the rows that expect it also show
    // that face tokens get filled in.
    expect(translate(locale, key)).toBe(text);
  });

  it('keeps the leading blank of fragment rows', () => {
    // The fragment is appended straight to other text; without its leading blank the bracket would
    // touch the quotation mark.
    expect(`Hidden: “x”${translate('de', 'finish.change.from', { file: 'a.docx' })}`).toBe('Hidden: “x” (aus a.docx)');
    expect(translate('en', 'finish.change.page', { page: 3 })).toBe(' · page 3');
  });

  it.each([
    [1, '1 термин'],
    [3, '3 термина'],
    [5, '5 терминов'],
    [11, '11 терминов'],
    [21, '21 термин'],
    [104, '104 термина'],
  ])('Russian dict.termsCount for %d picks its own plural form', (n, text) => {
    // The last digits decide: 21 goes with 1 and 104 with 3, but 11 goes with 5.
    expect(translateN('ru', 'dict.termsCount', n)).toBe(text);
  });
});
