/*
 * Runs the full rules backend with general dates switched off and checks which dates still come
 * back as dates of birth or death. Two layouts are covered: a cue that ends one line with its date
 * opening the next, and a cue followed by a year alone. Each has a table of texts where a date or
 * year must be left alone. One backend serves all rows, so no call to detect may change the result
 * of a later one.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

// Under the default scope only dates of birth and death are hidden: these must be read as such.
const backend = new RulesBackend();
/**
 * Names and places in these sentences may be reported as well, so only DATE_TIME spans are kept
 * before the text is cut.
 */
const birthDates = (text: string) =>
  backend
    .detect(text, { dateScope: { birth: true, general: false } })
    .filter((s) => s.type === 'DATE_TIME')
    .map((s) => text.slice(s.start, s.end));

describe('a birth or death cue at the end of a line, its date at the start of the next', () => {
  it.each([
    ['Die Klägerin, Frau Anna Weber, geboren am\n12.03.1985 in Köln, wohnt in Bonn.', ['12.03.1985']],
    ['The claimant, Mr John Smith, date of birth\n12 March 1985, of Leeds.', ['12 March 1985']],
    ['Le requérant, M. Paul Martin, né le\n3 mars 1979 à Lyon.', ['3 mars 1979']],
    ['Il ricorrente, Mario Rossi, nato il\n3 marzo 1979 a Bari.', ['3 marzo 1979']],
    ['El demandante, Juan Pérez, nacido el\n3 de marzo de 1979 en Vigo.', ['3 de marzo de 1979']],
    ['Verzoeker, Jan de Vries, geboren op\r\n  3 maart 1979 te Delft.', ['3 maart 1979']],
    ['Истец Иванов Иван Иванович, дата рождения:\n03.03.1979, проживает в Москве.', ['03.03.1979']],
    ['Der Erblasser, Herr Karl Huber, verstorben am\n21.12.2024 in Passau.', ['21.12.2024']],
  ])('%s', (text, expected) => {
    // The Dutch row breaks its line with a carriage return and indents the next by two blanks;
    // neither may end up in the value.
    expect(birthDates(text)).toEqual(expected);
  });

  it.each([
    // The line before holds its own date after the cue: the next line's date is another one.
    ['Geboren: 12.03.1980\n01.02.2020 Eintritt in die Firma', ['12.03.1980']],
    // No cue, or a cue in an earlier sentence of that line.
    ['The meeting was moved to\n12 March 2025 at the office.', []],
    ['Geboren ist sie in Köln. Die Frist endet am\n12.03.2025 um Mitternacht.', []],
  ])('leaves alone: %s', (text, expected) => {
    // The first row is not empty: the date on the cue's own line must still be found while the one
    // below it is dropped.
    expect(birthDates(text)).toEqual(expected);
  });
});

describe('a year alone after a birth or death cue', () => {
  it.each([
    ['Гасан Абдуллаевич Нурмагомедов (род. 1949), инженер-механик.', ['1949']],
    ['Муж — Сергей Кузьмич Лыков (умер в 2003), бабушка жила одна.', ['2003']],
    ['Её отец родился в 1931 и скончался в 1990 в Самаре.', ['1931', '1990']],
    ['Der Großvater (gest. 1988) hatte den Hof übernommen.', ['1988']],
    ['Son père, décédé en 2011, avait vendu la maison.', ['2011']],
    ['El abuelo, fallecido en 1999, dejó la casa a su hija.', ['1999']],
    ['Mijn vader is overleden in 2015 en mijn moeder woont nog thuis.', ['2015']],
  ])('%s', (text, expected) => {
    // Only the four digits are wanted, without "in" or "в", and a sentence with both a birth and a
    // death gives both years.
    expect(birthDates(text)).toEqual(expected);
  });

  it.each([
    ['Стоимость 1949 руб., цена за 2003 г. не менялась', []],
    ['Das Haus wurde 1988 gebaut und 2011 renoviert.', []],
  ])('leaves alone: %s', (text, expected) => {
    // All four years here also occur in the table above, where they are wanted, so the cue has to
    // decide and not the number.
    expect(birthDates(text)).toEqual(expected);
  });
});
