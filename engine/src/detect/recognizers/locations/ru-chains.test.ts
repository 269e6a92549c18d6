/*
 * Short Russian sentences go through the complete locations recognizer, and the checks look only
 * at the texts of the places found, so a case says nothing about which rule found them. Wanted
 * chains and unwanted words are looked for inside the finds, while the street with an initial must
 * equal a find exactly.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('a Russian address chain from its town\'s mark', () => {
  it.each([
    ['a stanitsa by its short mark', 'склад по адресу: Динской район, ст. Динская, ул. Красная, д. 2, литер Б', 'ст. Динская, ул. Красная, д. 2'],
    ['a city\'s inner district by its adjective', 'квартиры по адресу: г. Краснодар, Прикубанский внутригородской округ, ул. Российская, д. 267/3, кв. 121, кадастровый', 'г. Краснодар, Прикубанский внутригородской округ, ул. Российская, д. 267/3, кв. 121'],
    ['a municipal district between a town and its street', 'пос. Ессентукский, Предгорный муниципальный округ, ул. Садовая, д. 4', 'пос. Ессентукский, Предгорный муниципальный округ, ул. Садовая, д. 4'],
    ['a post box after the town', 'адрес для корреспонденции: 630099, г. Новосибирск, а/я 117\nтел.', 'г. Новосибирск, а/я 117'],
    ['a lecture room after the house', 'Место проведения: г. Саратов, ул. Политехническая, д. 77, корп. 2, ауд. 319 (в смешанном формате)', 'г. Саратов, ул. Политехническая, д. 77, корп. 2, ауд. 319'],
    ['an office room after the house', 'приём по адресу: г. Пенза, ул. Кирова, д. 5, каб. 12, с 9 до 18', 'г. Пенза, ул. Кирова, д. 5, каб. 12'],
  ])('%s', (_label, text, place) => {
    // A chain repeats its parts after commas and ends at the first part it cannot read. If «ауд.»
    // were no longer a part, the Саратов chain would stop at «корп. 2» and no longer hold the
    // wanted text.
    expect(places(text).some((p) => p.includes(place))).toBe(true);
  });

  it.each([
    ['a statute\'s article by its short mark', 'нарушение ст. 214 ТК РФ и ст. 99 ТК РФ', '214'],
    ['an elder\'s rank cut short', 'ст. лейтенант полиции Фролов', 'лейтенант'],
  ])('no place: %s', (_label, text, word) => {
    // Both rows rest on the chain's need for a capital after the mark: «ст. 214» goes on with a
    // digit and «ст. лейтенант» with a small letter, so neither opens a chain as «ст. Динская»
    // does.
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });
});

describe('a person\'s second initial is no street type\'s abbreviation', () => {
  it.each([
    ['"Ш." after another initial', 'Приёмку вели кладовщики Абдуллаева Р. Ш. и Кузьмичёв Пётр, а также грузчик.', 'Кузьмичёв'],
    ['"П." after another initial', 'подписали Гусев А. П. и Лаптев И. И. в присутствии сторон', 'Лаптев'],
  ])('no place: %s', (_label, text, word) => {
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });

  it.each([
    ['a street named after a person by an initial', 'проживает: ул. Ш. Руставели, 12, Тбилиси', 'ул. Ш. Руставели, 12'],
  ])('%s', (_label, text, place) => {
    // Equality with a whole find, not inclusion: the place has to begin at «ул.», keep the initial
    // and the house, and leave «Тбилиси» out.
    expect(places(text)).toContain(place);
  });
});
