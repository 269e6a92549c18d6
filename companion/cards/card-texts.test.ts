/*
 * Checks how a requested language tag settles on a catalogue and how texts from it are filled in.
 * A small catalogue set stands in for the built one, with gaps that force the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { cardLanguage, cardTexts } from './card-texts';

/**
 * `onlyEnglish` is missing from `de` on purpose, so that reading it in German has to fall back.
 */
const CATALOGS = {
  en: { useN: 'Use {n} documents', 'matterDocs.one': '{n} document', 'matterDocs.other': '{n} documents', openPelmora: 'Open {face.name}', onlyEnglish: 'English only' },
  de: { useN: '{n} Dokumente verwenden', 'matterDocs.one': '{n} Dokument', 'matterDocs.other': '{n} Dokumente', openPelmora: '{face.name} öffnen' },
  ru: { 'matterDocs.one': '{n} документ', 'matterDocs.few': '{n} документа', 'matterDocs.many': '{n} документов', 'matterDocs.other': '{n} документа' },
};

describe('the card’s texts', () => {
  // Tags are tried in order: the empty one is skipped, `ru_RU` is cut at the underscore, and
  // `pt-BR` matches nothing and ends at English.
  it.each<[(string | undefined)[], string]>([
    [['de'], 'de'],
    [['de-CH'], 'de'],
    [['', 'ru_RU'], 'ru'],
    [['pt-BR', undefined], 'en'],
    [[undefined, 'DE'], 'de'],
  ])('takes the language %j as %s', (wanted, lang) => {
    expect(cardLanguage(CATALOGS, ...wanted)).toBe(lang);
  });

  // Russian needs its own forms: 3 selects `few` and 5 selects `many`.
  it.each<[string, string, number, string]>([
    ['en', 'matterDocs', 1, '1 document'],
    ['en', 'matterDocs', 3, '3 documents'],
    ['ru', 'matterDocs', 1, '1 документ'],
    ['ru', 'matterDocs', 3, '3 документа'],
    ['ru', 'matterDocs', 5, '5 документов'],
    ['de', 'matterDocs', 2, '2 Dokumente'],
  ])('in %s, %s for %i reads "%s"', (lang, key, n, text) => {
    expect(cardTexts(CATALOGS, lang).plural(key, n)).toBe(text);
  });

  it('fills face tokens and values, falls back to English, and leaves an unknown value as written', () => {
    const de = cardTexts(CATALOGS, 'de');
    expect(de.t('openPelmora')).toBe('Quorvane öffnen');
    expect(de.t('useN', { n: 4 })).toBe('4 Dokumente verwenden');
    expect(de.t('onlyEnglish')).toBe('English only');
    expect(de.t('useN')).toBe('{n} Dokumente verwenden');
    expect(de.t('no.such.key')).toBe('no.such.key');
  });
});
