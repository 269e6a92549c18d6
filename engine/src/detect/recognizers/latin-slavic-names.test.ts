/*
 * Checks that a surname's Slavic, Caucasian or Central Asian ending yields a person when a fitting
 * word stands beside it, and that the ending alone yields none. The texts come in several
 * languages, in mixed case and in capitals, which the recognizer reads by separate rules. The
 * first list wants a given name among the values, the second wants no value at all.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE } from '../types';
import { latinSlavicNamesRecognizer } from './latin-slavic-names';
import { valuesFound } from '../../../test/values';

/**
 * The recognizer's detect takes the text alone, so the undefined language and the date scope
 * change nothing in these results.
 */
const names = (text: string) => valuesFound(latinSlavicNamesRecognizer, text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE });

describe('names of Russia and Central Asia in Latin letters', () => {
  // The first column only labels the text's language. In capitals a patronymic can stand in for a
  // known given name: the word after BONDARENKO ends in -ovna, which is enough to make the pair.
  it.each([
    ['ru', 'a surname before an Uzbek given name in a list line', 'Rakhimova Dilnoza — d.rakhimova@mail.example (после декрета)', 'Rakhimova Dilnoza'],
    ['ru', 'an Uzbek given name before the surname', 'Сотрудники: Bakhtiyor Usmonov, Timur Gainullin.', 'Bakhtiyor Usmonov'],
    ['ru', 'a chat speaker', 'Nurlan Abenov, [03.04.2025 09:41]', 'Nurlan Abenov'],
    ['en', 'given name, patronymic and surname', 'The flat was let to Anvar Rustamovich Kholmatov in May.', 'Anvar Rustamovich Kholmatov'],
    ['de', 'a Georgian surname', 'Zeugin ist Nino Beridze aus Köln.', 'Nino Beridze'],
    ['fr', 'an Armenian surname, the sentence ending after it', 'Le locataire est Aram Petrosyan.', 'Aram Petrosyan'],
    ['nl', 'a Ukrainian surname', 'De huurder, Oksana Bondarenko, betaalt niet.', 'Oksana Bondarenko'],
    ['en', 'capitals, surname first, with patronymic', 'Passenger KOZLOV DMITRII ALEKSANDROVICH boarded the flight.', 'KOZLOV DMITRII ALEKSANDROVICH'],
    ['de', 'capitals, surname and given name', 'Inhaberin laut Pass: SMIRNOVA OLGA, geboren in Omsk.', 'SMIRNOVA OLGA'],
    ['fr', 'capitals, given name first', 'Le vol était réservé au nom de SERGEY ZAKHAROV, sans bagage.', 'SERGEY ZAKHAROV'],
    ['de', 'capitals, a given name the lists lack before the patronymic', '| 2 | ABDULLAEV RUSTAM KAMILOVICH | usbekisch |', 'ABDULLAEV RUSTAM KAMILOVICH'],
    ['es', 'capitals, surname and patronymic only', 'Titular: BONDARENKO VIKTOROVNA', 'BONDARENKO VIKTOROVNA'],
    // Given names as the passport spells them, which no European list holds.
    ['ru', 'capitals, a passport\'s spelling of the given name', 'В старой выписке он записан как SKVORTSOV DMITRII.', 'SKVORTSOV DMITRII'],
    ['en', 'capitals, a passport\'s spelling no list holds', 'Booking reference for MOROZOV GENNADII and his wife.', 'MOROZOV GENNADII'],
    ['de', 'capitals, the older spelling, given name first', 'Reisepass ausgestellt auf GENNADIY MOROZOV, gültig bis 2031.', 'GENNADIY MOROZOV'],
  ])('%s: %s', (_lang, _label, text, name) => {
    expect(names(text)).toContain(name);
  });

  // Near misses of the rules above: a tab is not the blank that must part two words, "symphony"
  // and "oblast" are listed as words that follow no person's name, and a surname with no fitting
  // neighbour gives a span of one word, which is dropped.
  it.each([
    ['a region after a town of that shape', 'The goods were shipped to Rostov Oblast last year.'],
    ['a work named after its composer', 'They played the Tchaikovsky Concerto at the party.'],
    ['a surname alone', 'Kodzokov did not reply to the letter.'],
    ['an English word of that ending before a capitalised word', 'Improv Theatre, Prov Street'],
    ['words parted by a tab, two cells of a table', 'Usmonov\tBakhtiyor'],
    ['a heading in capitals with a word of that ending', 'PROKOFIEV SYMPHONY NO. 5 IN B-FLAT MAJOR'],
    ['a surname in capitals alone', 'Signed for the board: ORLOV, chair.'],
    ['two surnames in capitals', 'PETROV VERSUS SIDOROV'],
    ['a surname in capitals beside a word that spells no given name', 'PETROV MOTORS LTD'],
  ])('no name: %s', (_label, text) => {
    expect(names(text)).toEqual([]);
  });
});
