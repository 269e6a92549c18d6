/*
 * Sentences with several adjectives before one plural kind word go through the complete locations
 * recognizer. Wanted adjectives may stand inside a longer find, and the ones that stay readable
 * must stand inside none.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('Russian districts and regions listed before one plural kind word', () => {
  it.each([
    ['three districts, by comma and "и"', 'филиал обслуживает Верхнеуслонский, Лаишевский и Пестречинский районы.', ['Верхнеуслонский', 'Лаишевский', 'Пестречинский']],
    ['two districts in the locative', 'работал в Кашинском и Бежецком районах до 2010 года', ['Кашинском', 'Бежецком']],
    ['two regions in the genitive', 'жители Тверской и Псковской областей получили', ['Тверской', 'Псковской']],
  ])('%s', (_label, text, wanted) => {
    const found = places(text);
    for (const w of wanted) expect(found.some((f) => f.includes(w))).toBe(true);
  });

  it.each([
    ['a body\'s territory of office', 'Отдел ЗАГС по Сокольскому и Вологодскому районам сообщает', 'Вологодскому'],
    ['adjectives in lower case', 'городские и сельские районы области', 'сельские'],
  ])('stays readable: %s', (_label, text, kept) => {
    // The list is walked back from «Вологодскому» to «Сокольскому», and the «по» before that first
    // adjective drops the whole list, not just its nearest item. In the second row «сельские» has
    // no capital, so no list starts.
    expect(places(text).some((f) => f.includes(kept))).toBe(false);
  });
});
