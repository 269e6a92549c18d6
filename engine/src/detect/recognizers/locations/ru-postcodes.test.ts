/*
 * Checks that an address in Russian text starts at the post code written before it, and that a
 * year or a number inside a sentence stays out of it. The cases run the whole locations
 * recognizer, so the code shows only as the first characters of a returned value.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';

function places(text: string): string[] {
  return locationsRecognizer
    .detect(text, { language: 'ru', dateScope: { birth: true, general: false } })
    .map((s) => text.slice(s.start, s.end));
}

describe('addresses of the Russian-speaking countries with their post codes', () => {
  it.each([
    ['an Azerbaijani code before a town\'s mark', 'VÖEN 1403817265\nAZ1010, г. Баку, Сабаильский район, ул. Узеира Гаджибекова, 42\n', 'AZ1010, г. Баку, Сабаильский район, ул. Узеира Гаджибекова, 42'],
    ['a Moldovan code, municipality and sector', 'Директору\nMD-2068, мун. Кишинэу, сектор Рышкановка, бул. Московский, 21/3, оф. 8\n', 'MD-2068, мун. Кишинэу, сектор Рышкановка, бул. Московский, 21/3, оф. 8'],
    ['a municipality and sector after a label', 'проживающей по адресу: мун. Кишинэу, сектор Ботаника, ул. Дачия, 47/2, кв. 119,', 'мун. Кишинэу, сектор Ботаника, ул. Дачия, 47/2, кв. 119'],
    ['a Kyrgyz code after a label', 'адрес: 720001, г. Бишкек, ул. Манаса, 12', '720001, г. Бишкек, ул. Манаса, 12'],
  ])('%s', (_label, text, address) => {
    expect(places(text)).toContain(address);
  });

  // Both numbers have four digits and a comma, as a code does. "2019" opens its line but has a
  // year's shape, 19 or 20 and two digits; "4500" follows a word, not a line's start or one of
  // ":", ";" and "(".
  it.each([
    ['a year opening a line of a life\'s account', 'Биография:\n2019, г. Казань, ул. Баумана, 5 — открыл мастерскую', '2019'],
    ['a number inside a sentence', 'Перевели 4500, г. Казань, ул. Баумана, 5 — адрес получателя', '4500'],
  ])('no code: %s', (_label, text, number) => {
    // Only the start is compared, so a value that opens with the number fails however far it runs.
    expect(places(text).some((p) => p.startsWith(number))).toBe(false);
  });
});
