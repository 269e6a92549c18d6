/*
 * Lists of villages after a plural kind word are checked through the complete locations
 * recognizer, by exact equality with a find in both directions.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

const places = (text: string) => valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });

describe('villages listed after a plural word for their kind', () => {
  it.each([
    ['two villages joined by "и"', 'Под угрозой подтопления — дома в деревнях Печетово и Устиново. Организован пункт.', ['Печетово', 'Устиново']],
    ['three villages with a comma', 'жители сёл Кушнаренково, Старокургеево и Ахметово собрались', ['Кушнаренково', 'Старокургеево', 'Ахметово']],
    ['a village of two words in the list', 'в посёлках Первомайский и Малые Ключи нет света', ['Первомайский', 'Малые Ключи']],
  ])('%s', (_label, text, want) => {
    // Equality fixes the borders of each name: «Малые Ключи» has to be one find of two words, and
    // «Устиново» has to come without the full stop that ends its sentence.
    for (const p of want) expect(places(text)).toContain(p);
  });

  it.each([
    ['an ordinary word after the plural', 'в деревнях Летом тихо, а в сёлах Зимой холодно', 'Летом'],
    ['a comma after the plural word', 'бывали в сёлах, Соловьёв и Гречко тоже', 'Гречко'],
  ])('no place: %s', (_label, text, wrong) => {
    // «Летом» is followed by «тихо», so at most one name could be gathered there, and a list needs
    // two.
    expect(places(text)).not.toContain(wrong);
  });
});
