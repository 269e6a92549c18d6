/*
 * Checks that a town found once by its context is found in its other cases too, first through the
 * whole locations recognizer and then through `russianTownCases` alone. In the recognizer rows one
 * mention has to be read as a town before the other form can be looked up from it. The last test
 * supplies the found spans by hand and records the pushes, which shows how often each form is
 * pushed.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';
import { tokensOf } from '../../tokens';
import type { Span } from '../../types';
import { russianTownCases } from './ru-town-cases';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('a Russian town found by its context, in its other cases', () => {
  it.each([
    ['a table\'s cell after the genitive in prose', 'Сыграли шахматисты из Читы, Краснокаменска и Борзи.\n| 4 | Ли Константин | Краснокаменск | 2131 |', 'Краснокаменск'],
    ['the nominative after the genitive, no cue before it', 'Семья переехала из Новозыбкова в Брянск. Новозыбков они вспоминают часто.', 'Новозыбков'],
    ['a village the list lacks, named after its mark in the nominative', 'Группа вышла к пос. Вижай. Ночевали у жительницы, из Вижая уехали поездом.', 'Вижая'],
    ['a village ending in a consonant', 'Муж родом из с. Кахиб, в Кахибе у него дом.', 'Кахибе'],
  ])('%s', (_label, text, town) => {
    // An array contains a value only when it is equal as a whole, so "Краснокаменска" from the
    // prose does not satisfy the row that asks for "Краснокаменск".
    expect(places(text)).toContain(town);
  });

  // The rows meet different stops: "Иванова" is followed by a capital, "Александровского" by its
  // noun, "Петров" ends in "-ов" and "Ругуджу" in a vowel, so neither of the last two lends its
  // cases as an unlisted nominative.
  it.each([
    ['a town named by an ordinary word', 'Он вернулся в Орёл. Орла в небе не видно.', 'Орла'],
    ['the form in lower case', 'Живу в Кургане. А курган за селом высокий.', 'курган'],
    ['a surname beside a given name', 'Груз идёт из Иваново. Водитель Иванова Мария ждёт звонка.', 'Иванова'],
    ['a district\'s adjective before its noun', 'Живёт в селе Александровское. Глава Александровского муниципального округа ответил.', 'Александровского'],
    ['a surname\'s form beside a village named like a surname', 'Участок в с. Петров, показания Петрова приложены.', 'Петрова'],
    ['a village\'s name outside the mark\'s nominative', 'Она уехала в с. Ругуджу, а Ругудже нужна дорога.', 'Ругудже'],
  ])('stays readable: %s', (_label, text, word) => {
    expect(places(text)).not.toContain(word);
  });
});

describe('the towns found more than once', () => {
  it('are looked for in their other cases once, whatever their case of letters', () => {
    const text = 'Из Новозыбкова в Брянск, потом снова из Новозыбкова. НОВОЗЫБКОВ. Новозыбков, Новозыбкове.';
    const tokens = tokensOf(text);
    const at = (word: string, from = 0) => text.indexOf(word, from);
    const span = (start: number, length: number): Span => ({ type: 'LOCATION', start, end: start + length, score: 0.8, source: 'locations' });
    const first = at('Новозыбкова');
    // The same town three times, once in capitals (no name of that shape, passed over).
    const found = [span(first, 11), span(at('Новозыбкова', first + 1), 11), span(at('НОВОЗЫБКОВ'), 10)];
    const pushed: string[] = [];
    russianTownCases(text, tokens, found, (start, end) => void pushed.push(`${start}:${text.slice(start, end)}`));
    // The forms are pushed in the order of their endings, not of the text, hence the sorting. The
    // comma in the search skips both "Новозыбкова", and a town read twice would leave four entries
    // here instead of two.
    expect(pushed.sort()).toEqual([`${at('Новозыбков,')}:Новозыбков`, `${at('Новозыбкове')}:Новозыбкове`].sort());
  });
});
