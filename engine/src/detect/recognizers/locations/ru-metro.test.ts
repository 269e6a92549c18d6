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
    ['a station named for a person, in quotes', 'встретились у метро «Марина» у выхода', 'Марина'],
    ['a station whose name is a name\'s form too', 'живёт у метро Фили с родителями', 'Фили'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  it.each([
    ['a word in lower case after it', 'там нет метро и автобусы редко', 'и'],
    ['a sentence after it', 'Доеду на метро. Потом пешком.', 'Потом'],
    ['an open quote without its end', 'реклама в метро «Скидки на всё', 'Скидки'],
    ['a person\'s given name after it', 'в метро Иван потерял телефон', 'Иван'],
    ['a given name and a patronymic after it', 'в метро Анна Петровна уснула', 'Анна'],
    ['a given name in another case after it', 'в метро Ивана обокрали', 'Ивана'],
  ])('nothing for %s', (_label, text, word) => {
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });
});
