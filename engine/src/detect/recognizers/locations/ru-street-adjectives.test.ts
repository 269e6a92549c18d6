/*
 * Runs the whole locations recognizer on sentences where a street's adjective stands before its
 * kind word, or after the kind's abbreviation. Some tables accept a longer value around the
 * street, others want the exact value, and the refusals cover adjectives that only describe a
 * street.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('streets named by an adjective before their kind word', () => {
  it.each([
    ['the kind word in full, in the dative', 'по Профсоюзной улице до кольцевой', 'Профсоюзной улице'],
    ['the kind word in full, in the nominative', 'по адресу Москва Рябиновая улица 44 стр 2 до 14 дней', 'Рябиновая улица'],
    ['the abbreviation after the adjective', 'Склад: г. Москва, Рябиновая ул., д. 44, стр. 2', 'Рябиновая ул.'],
    ['an avenue\'s abbreviation in the dative', 'далее по Ленинскому пр-ту в центр', 'Ленинскому пр-ту'],
    ['a ring road', 'не ездить по Садовому кольцу днём', 'Садовому кольцу'],
    ['a dead end', 'живёт в Глухом тупике у школы', 'Глухом тупике'],
    ['a street named after a person opening a sentence', 'Было поздно. Пушкинская улица уже спала.', 'Пушкинская улица'],
  ])('%s', (_label, text, street) => {
    // A longer value passes too, such as one that takes in the town before the street or the house
    // after it.
    expect(places(text).some((p) => p.includes(street))).toBe(true);
  });

  it.each([
    ['the kind word ending its sentence before a capital', 'антоновка с Садовой улицы. Второе место — у соседки.', 'Садовой улицы'],
    ['the kind word ending its sentence at the text\'s end', 'Дом стоит на Заречной улице.', 'Заречной улице'],
  ])('the sentence\'s full stop is none of the street\'s: %s', (_label, text, street) => {
    // Whole values are compared here, so "Садовой улицы." with its full stop would fail.
    expect(places(text)).toContain(street);
  });

  it.each([
    ['a highway\'s abbreviation', 'стоим на заправке на ш. Космонавтов, кто где?', 'ш. Космонавтов'],
    ['a dead end\'s abbreviation', 'въезд с туп. Садовый и пер. Речной', 'туп. Садовый'],
    ['an avenue\'s abbreviation in its case, the adjective after it', 'жили в Нефтекамске, на пр-те Комсомольском, работал на промыслах', 'пр-те Комсомольском'],
  ])('the kind\'s abbreviation before the name: %s', (_label, text, street) => {
    expect(places(text)).toContain(street);
  });

  // "Широкая" opens its sentence just as "Пушкинская" does in the first table, but only the latter
  // is formed from a person's name, so there the capital is not needed as proof.
  it.each([
    ['an ordinary adjective opening a sentence', 'Мы свернули. Широкая улица вела к реке.', 'Широкая улица'],
    ['the adjective in lower case', 'на широкой улице было пусто', 'широкой улице'],
    ['"ул" without its dot', 'Ну и Красивая ул на фото', 'Красивая ул'],
  ])('no street: %s', (_label, text, words) => {
    expect(places(text).some((p) => p.includes(words))).toBe(false);
  });

  // "ул." can close one street's name or open another's. In "Рябиновая ул., д. 44" a comma and a
  // house follow it, while here a capitalised name does, so it belongs to "Первомайская".
  it('reads no street where the abbreviation opens the next one', () => {
    // The village is found, and the street after it; "Старощербиновская ул." is neither.
    expect(places('проживает: ст-ца Старощербиновская ул. Первомайская 71')).not.toContain('Старощербиновская ул.');
  });
});
