/*
 * These tests fix which Cyrillic letter words count as universities, then check that the fast
 * search gives the same spans as the full one. The fast way jumps from one "У" to the next and
 * reads only the capitalised word around it; the full way reads every capital. A switch kept in
 * the rule's module chooses between them, so a test that turns it on must turn it off again.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { readEveryCapitalForLetters, russianUniversityLetters } from './org-ru-university-letters';
import { randomTexts } from '../random-texts';
import { tokensOf } from '../tokens';
import type { Span } from '../types';
import { valuesFound } from '../../../test/values';

function orgs(text: string): string[] {
  return valuesFound(organizationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('Russian universities and institutes by their letters', () => {
  // Four letters is the least the rule accepts, which "АГТУ", "ЯГТУ" and "ЁГТУ" just reach. They
  // also try the edges of the first-letter check: "Ё" lies outside the code range from "А" to "Я".
  // For "КНИТУ-КАИ" the "У" is looked for just before the hyphen.
  it.each([
    ['a technical university', 'кандидатские экзамены сданы в НВГТУ в 2021 году', 'НВГТУ'],
    ['the letters ending a sentence', 'Кандидатские экзамены сданы в НВГТУ. Отзыв положительный.', 'НВГТУ'],
    ['a hyphen\'s part after the letters', 'проф. Хайруллин (КНИТУ-КАИ, Казань)', 'КНИТУ-КАИ'],
    ['the older letters in brackets', 'по совместному гранту с ЮРГПУ (НПИ) и РНФ', 'ЮРГПУ (НПИ)'],
    ['a region\'s stem in lower case', '| 8 | Абдулаев Рамазан | Чита, ЗабГУ | 2040 |', 'ЗабГУ'],
    ['the city\'s short stem', 'студентка СПбГУ, 3 курс', 'СПбГУ'],
    ['letters opening with the first capital of the alphabet', 'окончил АГТУ в 2010 году', 'АГТУ'],
    ['letters opening with the last capital of the alphabet', 'окончил ЯГТУ в 2010 году', 'ЯГТУ'],
    ['letters opening with the capital outside the alphabet\'s run', 'окончил ЁГТУ в 2010 году', 'ЁГТУ'],
  ])('%s', (_label, text, org) => {
    expect(orgs(text)).toContain(org);
  });

  // "ЕПГУ", "ФОРУМУ" and "ПУНКТУ" all fit the letter shape. The first is stopped by the list of
  // portals, the other two only by a neighbouring word in capitals. "ГБПОУ" falls earlier, as "О"
  // before the "У" names no kind.
  it.each([
    ['the portal of state services', 'Заявление подано через ЕПГУ в марте', 'ЕПГУ'],
    ['a main office of three letters or fewer', 'ответ из ГУ МВД и ТУ Росимущества', 'ГУ'],
    ['a school\'s form that ends otherwise', 'поступил в ГБПОУ «Колледж связи»', 'ГБПОУ'],
    ['a word in capitals of a heading', 'ПРОТОКОЛ ЗАСЕДАНИЯ СОВЕТА ДИССЕРТАЦИОННОГО ФОРУМУ', 'ФОРУМУ'],
    ['a noun in capitals of a title', 'ЗАЯВЛЕНИЕ ПО ПУНКТУ 3 ДОГОВОРА', 'ПУНКТУ'],
  ])('stays apart: %s', (_label, text, word) => {
    expect(orgs(text)).not.toContain(word);
  });
});

describe('Russian universities by their letters, found from the text\'s "У"s', () => {
  it('finds what reading every capital finds', () => {
    // Words with "У" at their end, inside, twice, before a hyphen's part and a full stop, in
    // lower case, glued to Latin letters and beside words in capitals.
    const pieces = ['НВГТУ', 'КНИТУ-КАИ', 'ЮРГПУ', ' (НПИ)', 'ЗабГУ', 'СПбГУ', 'УрФУ', 'УУГТУ', 'ЕПГУ', 'ГУ', 'ПУНКТУ', 'у', 'У', 'xГТУ', 'ГТУx', 'НВГТУ.', '-', 'ПО', 'в', ' ', ' ', '\n', '.', '(', ')'];
    // The rule appends to the array it is given, so each reading starts with a new one.
    const read = (text: string) => {
      tokensOf(text);
      const out: Span[] = [];
      russianUniversityLetters(text, out);
      return out;
    };
    let found = 0;
    for (const text of randomTexts(pieces, { seed: 31, rounds: 800, most: 10, join: (draw) => ['', ' ', ''][draw(3)] })) {
      readEveryCapitalForLetters(true);
      let want: Span[];
      // The switch outlives this call, so it is reset even if the reading throws; otherwise later
      // readings would compare the full way with itself.
      try {
        want = read(text);
      } finally {
        readEveryCapitalForLetters(false);
      }
      found += want.length;
      // Whole spans are compared in order, so a span missed, doubled or out of place fails, and
      // the message shows the text with its line breaks escaped.
      expect(read(text), JSON.stringify(text)).toEqual(want);
    }
    // Two empty lists are equal too, so this makes sure the random texts really held enough names
    // to compare.
    expect(found).toBeGreaterThan(100);
  });
});
