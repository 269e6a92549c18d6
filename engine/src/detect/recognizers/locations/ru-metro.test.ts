/*
 * Separates stations from people and ordinary words after "метро". The first two tables ask the
 * locations recognizer alone, through `places`, whether a value is among its finds or absent from
 * them. The last runs the whole rules backend, since a name refused as a station should still come
 * out as a person there. Texts that differ in one word, such as the verb after "Марина", mark the
 * border between the two readings.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { RulesBackend } from '../../backend';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('Russian metro stations after the word for the metro', () => {
  // The quoted "Марина" never meets the given-name check, which is for bare names; "Фили" passes
  // as a listed exception; "Спартак" needs "у", "станции" or "рядом с" before the metro. For
  // "Площадь Ленина" the name grows by one capitalised word and stops at the lower-case "в".
  it.each([
    ['a station in quotes', 'водитель возил бригаду от метро «Братиславская» на объект', 'Братиславская'],
    ['a station by its letters', 'пункт выдачи возле метро ВДНХ, сотрудница сказала', 'ВДНХ'],
    ['a station of two words, bare', 'встретимся у станции метро Площадь Ленина в шесть', 'Площадь Ленина'],
    ['a station of two words in quotes', 'До метро «Проспект Победы» — автобусом', 'Проспект Победы'],
    ['a station named for a person, in quotes', 'встретились у метро «Марина» у выхода', 'Марина'],
    ['a station whose name is a name\'s form too', 'живёт у метро Фили с родителями', 'Фили'],
    ['a station named as a person is, near the metro', 'у метро Спартак нашли кошелёк', 'Спартак'],
    ['a station named as a person is, after the word for it', 'встретились у станции метро Спартак в шесть', 'Спартак'],
    ['a station named as a person is, beside the metro', 'рядом с метро Спартак есть кафе', 'Спартак'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // The rows fall to different checks: lower case, the full stop on "метро.", a missing closing
  // quote, "в" not being a word of nearness, a second capitalised word, and a past verb that fits
  // the name.
  it.each([
    ['a word in lower case after it', 'там нет метро и автобусы редко', 'и'],
    ['a sentence after it', 'Доеду на метро. Потом пешком.', 'Потом'],
    ['an open quote without its end', 'реклама в метро «Скидки на всё', 'Скидки'],
    ['a person\'s given name after it', 'в метро Иван потерял телефон', 'Иван'],
    ['a given name and a patronymic after it', 'в метро Анна Петровна уснула', 'Анна'],
    ['a given name in another case after it', 'в метро Ивана обокрали', 'Ивана'],
    ['a given name and a patronymic near it', 'у метро Анна Петровна ждала', 'Анна'],
    ['a given name doing what its verb says, near it', 'у метро Иван нашёл кошелёк', 'Иван'],
    ['a woman\'s given name doing what its verb says, from it', 'от метро Марина шла пешком', 'Марина'],
    ['a given name before a reflexive verb, near it', 'возле метро Олег остановился', 'Олег'],
  ])('nothing for %s', (_label, text, word) => {
    // Looks inside each value, so a longer find such as "Анна Петровна" fails the row for "Анна"
    // as well.
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });

  // What the whole engine makes of a given name after the word for the metro: a station near it, a person on it.
  it.each([
    ['у метро Спартак нашли кошелёк', 'Спартак', 'LOCATION'],
    ['в метро Иван потерял телефон', 'Иван', 'PERSON'],
    ['у метро Анна Петровна ждала', 'Анна Петровна', 'PERSON'],
    ['у метро Иван нашёл кошелёк', 'Иван', 'PERSON'],
    // A woman's given name that is a surname's form too, before her verb: a person near the station.
    ['у метро Марина уснула', 'Марина', 'PERSON'],
    ['на станции метро Марина уснула', 'Марина', 'PERSON'],
    ['возле метро Марина остановилась', 'Марина', 'PERSON'],
    ['у метро Марина нашли кошелёк', 'Марина', 'LOCATION'],
    // A noun that ends as such a verb does is no verb: the station's name stands before it.
    ['у метро Марина стол заказов', 'Марина', 'LOCATION'],
    ['у метро Марина дела идут хорошо', 'Марина', 'LOCATION'],
    ['у метро Марина смысл есть', 'Марина', 'LOCATION'],
  ])('%s: %s is a %s', (text, value, type) => {
    // "нашли" is plural and cannot have "Марина" as its subject, so the station stands; "уснула"
    // can, so she is a person.
    const found = new RulesBackend().detect(text, { language: 'ru' }).map((s) => [text.slice(s.start, s.end), s.type]);
    // The list is compared whole: a second find anywhere in the text, even a correct-looking one,
    // fails the row.
    expect(found).toEqual([[value, type]]);
  });
});
