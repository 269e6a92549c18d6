import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('Russian metro stations after the word for the metro', () => {
  it.each([
    ['a station in quotes', 'водитель возил бригаду от метро «Братиславская» на объект', 'Братиславская'],
    ['a station by its letters', 'пункт выдачи возле метро ВДНХ, сотрудница сказала', 'ВДНХ'],
    ['a station of two words, bare', 'встретимся у станции метро Площадь Ленина в шесть', 'Площадь Ленина'],
    ['a station of two words in quotes', 'До метро «Проспект Победы» — автобусом', 'Проспект Победы'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  it.each([
    ['a word in lower case after it', 'там нет метро и автобусы редко', 'и'],
    ['a sentence after it', 'Доеду на метро. Потом пешком.', 'Потом'],
    ['an open quote without its end', 'реклама в метро «Скидки на всё', 'Скидки'],
  ])('nothing for %s', (_label, text, word) => {
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });
});
