/*
 * Pins how streets and quarters are read when no type word names them: after a preposition, or by
 * an adjective with a house number. The tables run the whole recognizer, since a word has to get
 * past the checks for persons, common words and agreeing nouns to count as a place. The last two
 * suites call single rules on random texts instead, to hold the shortcuts over shared tokens to
 * the results of the plain walk.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';
import { expectSharedAsCopy, randomTexts } from '../../random-texts';
import { russianQuartersAfterPrepositions, russianStreetsWithHouses } from './ru-quarters';
import { russianQuartersByLetters } from './ru-quarter-marks';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

/**
 * A genitive after "с" counts only inside a chat message, hence the dated sender lines. The body
 * has to stay on one line: a line break between its start and the word rules the word out.
 */
const chat = (body: string) => `03.02.25, 08:30 - Ирина Баженова: ${body}\n03.02.25, 08:31 - Сергей Кузьмин: ок\n`;

describe('streets and quarters named without their type word', () => {
  // A street's adjective needs its clause to end after it. "охранником" ends in "ом", which agrees
  // with no "Плехановской", so the street stands; a stop, a comma or a word such as "во" does the
  // same. "Ново-Садовой" passes by its prefix, as "-вой" is not among the plain endings. For
  // "Тополе-2" the number is added to the noun's end.
  it.each([
    ['a street\'s adjective before a word of the sentence', 'работает в том же доме на Плехановской охранником', 'Плехановской'],
    ['a street\'s adjective before a verb', 'надо лекарства на Кировградской забрать', 'Кировградской'],
    ['a street\'s adjective after a place\'s prefix', 'А на Ново-Садовой у тёщи брали 2500', 'Ново-Садовой'],
    ['a street\'s adjective after "с"', 'моя кума с Ковпаковской. дом разрушен', 'Ковпаковской'],
    ['a street\'s adjective before "во"', 'у кого на Сумской во дворе машину разбили?', 'Сумской'],
    ['a prospect\'s adjective in the locative', 'сдаётся однушка на Слобожанском, возле рынка', 'Слобожанском'],
    ['an embankment in the accusative', 'Она тоже на Набережную едет', 'Набережную'],
    ['a quarter\'s adjective in the accusative', 'они хотят к нам на Левобережный, у них каждую ночь', 'Левобережный'],
    ['a street named after a person, in the genitive', 'её к врачу на Яворницкого отвезти', 'Яворницкого'],
    ['a street named after a trade, in the plural genitive', 'квартира на Электрометаллургов, там обстрелы', 'Электрометаллургов'],
    ['a quarter in the locative', 'Она живёт в Харькове, на Салтовке. Связаться с ней', 'Салтовке'],
    ['a quarter in the accusative', 'я её забираю к себе на Салтовку, если кто спросит', 'Салтовку'],
    ['a quarter with the number of its part', 'рецепт в ящике у мамы на Тополе-2', 'Тополе-2'],
    ['a quarter in the genitive in a chat', chat('мы переехали с Кругляковки'), 'Кругляковки'],
    ['a quarter in the genitive in a chat, from a sender written as a number', '03.02.25, 08:20 - Татьяна: кто новый в 58?\n03.02.25, 08:21 - +7 912 604-18-27: мы, переехали с Химмаша\n', 'Химмаша'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // "области" ends in "и" and could agree with "Тверской", so the adjective is taken to belong to
  // it. "Садовой" without a prefix fits no adjective form. "Участке" is turned back into "участок"
  // before the defined things are asked, and "Матвей" has six letters where a plural genitive
  // needs eight.
  it.each([
    ['a region with its noun', 'Он живёт на Тверской области', 'Тверской'],
    ['a square in the locative', 'встретимся на Красной площади', 'Красной'],
    ['a station in the locative', 'ждал на Московском вокзале', 'Московском'],
    ['a square in the accusative', 'пошли на Красную площадь', 'Красную'],
    ['a holiday', 'приеду на Пасху к родителям', 'Пасху'],
    ['a polite pronoun', 'ответ пришлю на Вашу почту', 'Вашу'],
    ['a person in the locative', 'он женат на Марине уже год', 'Марине'],
    ['a surname in the locative', 'вина лежит на Петрове и на Беридзе', 'Петрове'],
    ['a woman\'s surname in the locative, a street\'s ending', 'он женат на Садовой уже год', 'Садовой'],
    ['a state body after "с" in a chat', chat('выписку взяли с Росреестра'), 'Росреестра'],
    ['a genitive after "с" outside a chat', 'Деньги получены с Газпрома по договору.', 'Газпрома'],
    ['a contract\'s defined thing', 'Работы ведутся на Участке силами Подрядчика.', 'Участке'],
    ['an institution\'s noun', 'допуск на Территорию предприятия', 'Территорию'],
    ['a short plural genitive, a given name\'s shape', 'ставлю на Матвей, он выиграет', 'Матвей'],
  ])('no place: %s', (_label, text, word) => {
    expect(places(text)).not.toContain(word);
  });
});

describe('a street by its adjective and its house, without its type word', () => {
  // The second row guards the answer kept per lower-case spelling: "заводская" comes first, yet
  // "Заводская" must still be found, because the capital is tested on each token. In "Шефская 63,
  // 1 этаж" the comma has a blank after it, not a digit, so 63 is a whole house number.
  it.each([
    ['after a comma', 'Приходите в правление, Шефская 63, 1 этаж', 'Шефская 63'],
    ['after the same word written in lower case earlier', 'улица заводская у нас тихая. Приходите в правление, Заводская 12, 1 этаж', 'Заводская 12'],
    ['at a clause\'s end', 'меняли на соседнем доме, Клочковская 190. у нас своя', 'Клочковская 190'],
    ['with the house\'s letter', 'живу на Садовая 12а с мамой', 'Садовая 12а'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // "Основная" opens its line, where a heading is as likely. In "12,5" the house pattern refuses
  // 12 because a comma and a digit follow, and it cannot fall back to 1 because 2 follows.
  it.each([
    ['a heading opening its line', 'Основная 2 группа здоровья', 'Основная 2'],
    ['a sum after the adjective', 'Итоговая сумма: Полная 12,5 тыс.', 'Полная 12'],
  ])('no street: %s', (_label, text, wrong) => {
    expect(places(text).some((p) => p.startsWith(wrong))).toBe(false);
  });
});

describe('the streets by their adjective and house, read at the capitals alone', () => {
  it('find what the walk over every token finds', () => {
    // The adjective comes in each spelling the rule treats differently: capitalised, lower case,
    // all capitals and with a stop. " 63" can be a house, " 5,6" cannot.
    const pieces = ['в правление, Шефская 63', 'на доме, Клочковская 190а', 'у Шефская', 'шефская', 'ШЕФСКАЯ', 'Шефская.', ' 63', ' 5,6', 'в', 'правление', ', ', ' ', '. ', '\n', '1'];
    // A draw of zero joins two pieces with nothing between them, so words and numbers also run
    // into each other.
    const texts = randomTexts(pieces, { seed: 9, rounds: 400, most: 10, join: (draw) => (draw(3) ? ' ' : '') });
    // The floor keeps the comparison from passing on texts in which next to nothing is found.
    expect(expectSharedAsCopy(texts, russianStreetsWithHouses)).toBeGreaterThan(30);
  });
});

describe('the quarters after prepositions, passed over on the shared flags', () => {
  // These pieces break the shortcut's conditions one by one: a lead in capitals, a word in lower
  // case, letters without an ending, and a double blank, a no-break space or a line break in the
  // gap. The letters rule takes one plain blank only.
  const pieces = ['на', 'с', 'со', 'НА', 'На', 'С', 'Химмаше', 'Уралмаше', 'Вторчермете', 'ВИЗе', 'ЗИЛе', 'ЗИЛ', 'Москве', 'Иванова', 'химмаше', ' ', '  ', '\u00a0', '\n', ', ', '.'];
  it.each([
    ['named by a word', russianQuartersAfterPrepositions],
    ['named by the letters of the works', russianQuartersByLetters],
  ])('%s: find what the walk over the tokens alone finds', (_name, rule) => {
    const texts = randomTexts(pieces, { seed: 13, rounds: 400, most: 8, join: (draw) => (draw(4) ? ' ' : '') });
    expect(expectSharedAsCopy(texts, rule)).toBeGreaterThan(0);
  });
});
