/*
 * Pins which quoted names count as places by the kind word before them, such as "парк", "кордон"
 * or "ЖК". The cases run the whole recognizer, so the first one also covers a street joined to the
 * estate's name.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('places named by a quoted name after their kind word', () => {
  // "ЖК" stays inside the value, while for the other kind words it starts at the opening quote.
  it.each([
    ['a housing estate by its letters, its street joined', '1. ЖК «Салават Купере», ул. Габдуллы Кариева, д. 6, кв. 87 — 12,9 млн', 'ЖК «Салават Купере», ул. Габдуллы Кариева, д. 6, кв. 87'],
    ['a housing estate written out', 'квартира в жилом комплексе «Светлый мир», сдан в 2021 году', '«Светлый мир»'],
    ['a nature reserve in the genitive', 'Кордон заповедника «Вишерский» на реке', '«Вишерский»'],
    ['a ranger\'s post', 'Подпись, печать кордона «Лыпья».', '«Лыпья»'],
    ['a park in the accusative', 'Окна выходят только на парк «Ноксинский».', '«Ноксинский»'],
    ['a wildlife refuge of two words', 'гуляли в заказнике «Берёзовая роща» до вечера', '«Берёзовая роща»'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // "спорткомплексе" is no kind word, and "комплекс" needs a form of "жилой" before it. "Парк"
  // inside the quotes has no kind word before it, "в центре" lacks a capital, and "жк" must be
  // written "ЖК".
  it.each([
    ['a sports complex, which is a firm', 'тренировки в спорткомплексе «Олимп» по вторникам', 'Олимп'],
    ['a complex of works without "жилой"', 'выполнен комплекс «Благоустройство двора» работ', 'Благоустройство'],
    ['a firm called "Park"', 'договор с компанией «Парк» расторгнут', 'Парк'],
    ['quoted words in lower case after "парк"', 'этот парк «в центре» давно закрыт', 'в центре'],
    ['the letters in lower case', 'жк «Соседи» пишет в чат', 'Соседи'],
  ])('no place: %s', (_label, text, word) => {
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });
});
