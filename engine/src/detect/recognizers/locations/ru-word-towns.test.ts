/*
 * Checks that a town whose name is also an ordinary word is found only where something beside it
 * marks a place. The first table gives such marks: a word for town, a post code, a street or a
 * date line. The second leaves them out, or has a date that does not stand on a line of its own.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('large towns whose names are ordinary words too', () => {
  // The first row's gap is wider than the sixteen characters read for a street, so it also needs
  // the longer stretch read for a date.
  it.each([
    ['a town on a letter\'s date line', 'Рига                                   1 марта 2025 года\n\nДОГОВОР НАЙМА', 'Рига'],
    ['a town on a date line of digits, the day in quotes', 'Орёл, «12».05.2025\n', 'Орёл'],
    ['a town before its street', 'квартиру по адресу: Рига, ул. Матиса 58, кв. 21, LV-1009', 'Рига'],
    ['a town after a Latvian post code', 'адрес: Латвийская Республика, LV-1011, Рига, ул. Кришьяня Барона, 88–14', 'Рига'],
    ['a town in its case after its mark', 'проживает в г. Кургане с матерью', 'Кургане'],
    ['a town in the genitive after "города"', 'жители города Орла жалуются', 'Орла'],
    ['a town after a Russian post code', '614000 Пермь, Комсомольский проспект', 'Пермь'],
    ['a town after its mark at a sentence\'s end', 'С 2019 года проживает в г. Орёл. Работает водителем.', 'Орёл'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  it.each([
    ['the ordinary word in lower case', 'у дороги стоит курган, за ним рига с сеном', ['курган', 'рига']],
    ['the ordinary word at a sentence\'s start without a mark', 'Дождь кончился. Рига сушила снопы до вечера.', ['Рига']],
    ['the ordinary word before a date inside a line', 'Было тихо. Орёл, 12 мая облетев поле, сел на курган.', ['Орёл', 'курган']],
  ])('no town: %s', (_label, text, words) => {
    // Only the listed words are forbidden; other places may be found.
    expect(places(text).filter((p) => words.includes(p))).toEqual([]);
  });
});
