/*
 * Holds the phone recogniser to two standards. Its quicker paths, for candidates, short runs and
 * table headers, must give what a plain reading gives on texts drawn from fixed seeds, and chosen
 * sentences in several languages must give the listed numbers. The plain readings are turned on by
 * switches, and the work is measured by a counter, both exported by the recogniser's module. That
 * state is shared between tests, so a switch must be turned off again and the counter read before
 * and after. A few cases go through the whole backend instead.
 */
import { describe, expect, it } from 'vitest';
import { expectAsPlain, randomTexts } from '../random-texts';
import { CANDIDATE, candidates, headerCharsRead, phoneRecognizer, readHeadersPlainly, tryEveryRun } from './phone';
import { valuesFound } from '../../../test/values';
import { RulesBackend } from '../backend';

describe('phone candidates', () => {
  it('are those a scan of the whole text finds', () => {
    const pieces = ['+49 30 1234567', '(030) 123 456', '0049-89-12345', '+(0)44 22', '12', '7', ' ', '-', '.', '/', 'x', 'Tel.', '+', '(', ')', '2025-03-01', '\n', 'ext 12'];
    let found = 0;
    for (const text of randomTexts(pieces, { seed: 9, rounds: 500, most: 10, join: (draw) => (draw(2) ? ' ' : '') })) {
      // The plain scan that `candidates` must match in both position and text. The pattern carries
      // its `lastIndex` from one call to the next, so it is set back to 0 for each text; otherwise
      // a scan could start in the middle.
      const whole: [number, string][] = [];
      CANDIDATE.lastIndex = 0;
      for (let m = CANDIDATE.exec(text); m; m = CANDIDATE.exec(text)) whole.push([m.index, m[0]]);
      found += whole.length;
      expect([...candidates(text)].map((m) => [m.index, m[0]]), JSON.stringify(text)).toEqual(whole);
    }
    // Without this floor the test would also pass if the random texts held no candidates and empty
    // lists were compared with empty lists.
    expect(found).toBeGreaterThan(100);
  });
});

describe('phone numbers found passing over runs of too few digits', () => {
  it('are those found trying every run', () => {
    // Numbers and their pieces, short runs, and every kind of gap a number may hold between its runs.
    const pieces = ['+49 30 1234567', '030 1234567', '(030) 123 456', '0049-89-12345', '023 - 554 81 90', '0911 / 33 64 19', '06 12 34 56 78', '0171 2345678 Durchwahl 12', '030 123 ext 4', '12', '7', '123', '2024', '12345', ' ', ' ', '-', ' - ', '.', '/', ' / ', '(', ')', 'x', 'Durchwahl ', 'Tel. ', '\n', 'abc defgh ijk'];
    const ctx = { language: undefined, dateScope: { birth: true, general: true } };
    const texts = randomTexts(pieces, { seed: 13, rounds: 1500, most: 10, join: (draw) => (draw(3) ? '' : ' ') });
    expect(expectAsPlain(texts, tryEveryRun, (text) => phoneRecognizer.detect(text, ctx))).toBeGreaterThan(200);
  });

  // No piece here is a whole number with its area code, unlike in the test above: a number comes
  // about only when pieces such as "030", a gap and "1234567" fall together, which puts the weight
  // on the gaps.
  it('are those found trying every run, where short runs stand before every kind of unit', () => {
    // Runs of one to three digits before each unit a number may or may not go on with.
    const pieces = ['0', '12', '030', '030\t', '89', '1234567', '+', '00', '(', ')', ' ', '\t', '.', '/', '-', ' - ', ' – ', ' / ', '–', ',', ':', 'a', 'Mai ', 'ext', ' x ', '\n'];
    const ctx = { language: undefined, dateScope: { birth: true, general: true } };
    const texts = randomTexts(pieces, { seed: 29, rounds: 3000, most: 12, join: (draw) => (draw(4) ? '' : ' ') });
    expect(expectAsPlain(texts, tryEveryRun, (text) => phoneRecognizer.detect(text, ctx))).toBeGreaterThan(50);
  });
});

describe('Dutch and Belgian numbers with a spaced dash after the area code', () => {
  const phones = (text: string) => valuesFound(phoneRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });
  // The value keeps its dash and the blanks around it, and leaves out the "T" or "Tel." before it.
  // The Dutch rows have ten digits, the Belgian one nine.
  it.each([
    ['a letterhead', 'T 023 - 554 81 90 | E incasso@example.nl', ['023 - 554 81 90']],
    ['an en dash after a cue', 'Tel. 020 – 697 43 12 (secretariaat)', ['020 – 697 43 12']],
    ['a regional area code', 'Secretariaat 0597 - 70 59 00', ['0597 - 70 59 00']],
    ['a Belgian number', 'Bel ons op 09 - 233 45 67 tijdens de kantooruren.', ['09 - 233 45 67']],
  ])('%s', (_name, text, expected) => {
    expect(phones(text)).toEqual(expected);
  });

  // A leading zero is not enough: "0900 - 1700" has one, but only eight digits in all, and "010 -
  // 2010 - 2011" opens like an area code and then goes on over a second dash.
  it.each([
    ['a range of years', 'In de jaren 1990 - 2005 woonde zij in Gent.'],
    ['opening hours', 'Open van 0900 - 1700 uur, ook op zaterdag.'],
    ['a range of articles', 'Zie de artikelen 7 - 10 en 12 - 14 van de akte.'],
    ['two dashes in a row', 'Kenmerk 010 - 2010 - 2011 staat op de brief.'],
  ])('no number: %s', (_name, text) => {
    expect(phones(text)).toEqual([]);
  });
});

describe('German numbers with a spaced slash after the area code', () => {
  const phones = (text: string) => valuesFound(phoneRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });
  it.each([
    ['a handwritten letter', 'Die Telefonnummer von der Gerti ist 09152 / 82 17, die vom Hans weiß ich nicht.', ['09152 / 82 17']],
    ['a city number after a cue', 'die können Sie auch anrufen, Tel. 0911 / 33 64 19, aber nur abends', ['0911 / 33 64 19']],
  ])('%s', (_name, text, expected) => {
    expect(phones(text)).toEqual(expected);
  });

  // None of these starts with a zero, while both numbers in the table above do.
  it.each([
    ['a range of years', 'In den Jahren 2019 / 2020 wohnte sie in Fürth.'],
    ['a file number', 'Az. 12 / 345 und Blatt 17 / 3 der Akte.'],
  ])('no number: %s', (_name, text) => {
    expect(phones(text)).toEqual([]);
  });
});

describe('amounts grouped in thousands by blanks', () => {
  const phones = (text: string) => valuesFound(phoneRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });
  // "912 500 000" has the same three groups of three as the mobile numbers in the next table, so
  // only the surroundings can decide: a currency, a decimal comma or the column's header. In the
  // first row the header names both an amount and a phone, so each cell has to be judged by its
  // own column.
  it.each([
    ['a Russian CSV of amounts under a header that names a phone column too', 'ФИО;Сумма;Телефон\nИванов;2 900 000;+7 912 345-67-89\n', ['+7 912 345-67-89']],
    ['an amount with its decimal comma', 'Итого к оплате: 1 250 000,00 руб.', []],
    ['an amount of three groups of three before its currency', 'Стоимость здания составляет 912 500 000 рублей.', []],
    ['three groups of three under a column of prices', 'Объект;Цена, руб.\nЗдание;650 000 000\n', []],
    ['a French amount before the euro sign', 'Le prix de vente est fixé à 2 900 000 € hors frais.', []],
    ['an amount after a currency code', 'Итого: EUR 2 900 000 по договору.', []],
  ])('no phone: %s', (_name, text, expected) => {
    expect(phones(text)).toEqual(expected);
  });

  // "2 900 000" is the very amount of the first table; the cue on its line turns it into a phone.
  it.each([
    ['a Spanish mobile grouped in threes', 'Puede llamarme al 612 345 678 por la tarde.', ['612 345 678']],
    ['a Spanish number in a column that is no amount', 'Nombre;Teléfono\nLucía Ortega;912 345 678\n', ['912 345 678']],
    ['a number grouped as an amount after a phone cue on its line', 'Телефон: 2 900 000', ['2 900 000']],
  ])('a phone: %s', (_name, text, expected) => {
    expect(phones(text)).toEqual(expected);
  });

  // A column's header is its table's first line, however long the table runs and whatever ends its lines.
  it.each([
    ['"\\n"', '\n'],
    ['"\\r\\n"', '\r\n'],
    ['"\\r" alone', '\r'],
  ])('reads the header of a long column of amounts, lines ended by %s', (_name, eol) => {
    // The first groups run from 100 to 799, since 700 rows never reach the wrap at 800. Each price
    // is thus nine digits in threes, a phone's shape that only the header far above rules out.
    const rows = Array.from({ length: 700 }, (_, i) => `Объект ${i};${(100 + (i % 800)).toString()} 000 000`);
    // The empty entry makes a blank line, which ends the first table. If the header "Цена, руб."
    // still held below it, "912 345 678" in the second column would be taken for a price and lost.
    const text = ['Объект;Цена, руб.', ...rows, '', 'Телефон;Номер', 'Иванов;912 345 678', ''].join(eol);
    expect(phones(text)).toEqual(['912 345 678']);
  });

  it('finds the headers of tables as a walk up from each cell finds them', () => {
    // Cells under headers of amounts and of phones, rows of other widths, blank lines, every
    // delimiter, lines ended otherwise, and cells of the first line or of a text of one line.
    const pieces = ['Сумма', 'Телефон', 'Name', '912 345 678', '650 000 000', 'x', ';', ';', '\t', ',', '|', '\n', '\n', '\n\n', ' ', '\r', '\r\n'];
    const ctx = { language: undefined, dateScope: { birth: true, general: true } };
    // Nothing is put between the pieces, so cells, delimiters and line ends meet in any order,
    // empty cells and rows of uneven width among them.
    const texts = randomTexts(pieces, { seed: 17, rounds: 3000, most: 24, join: () => '' });
    expect(expectAsPlain(texts, readHeadersPlainly, (text) => phoneRecognizer.detect(text, ctx))).toBeGreaterThan(300);
  });

  // A line of many cells is read once, not once for each of its cells: the work stays within a
  // few readings of the text, whichever line of it is so long.
  const cells = (n: number, cell: (i: number) => string, d: string) => Array.from({ length: n }, (_, i) => cell(i)).join(d);
  // The last value is how many phones must be found: none where each column has its own price
  // header, all 5,000 where the neighbouring lines have one or two cells and so give the columns
  // no header.
  it.each([
    ['under a header of as many prices', (d: string) => `${cells(5000, (i) => `Цена ${i}`, d)}\n${cells(5000, () => '912 345 678', d)}\n`, 0],
    ['after a line that is no header', (d: string) => `Телефоны:\n${cells(5000, () => '912 345 678', d)}\n`, 5000],
    ['between short lines of another width', (d: string) => `A${d}B\n${cells(5000, () => '912 345 678', d)}\nC${d}D\n`, 5000],
  ])('reads a line of 5,000 cells once: %s', (_name, make, found) => {
    for (const d of [';', '|']) {
      const text = make(d);
      // The counter runs on from call to call, so only the difference belongs to this text.
      const before = headerCharsRead();
      expect(phoneRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: true } })).toHaveLength(found);
      // A cell with its delimiter takes 12 characters, so the line has about 60,000 and the bound
      // is near 360,000. One reading of the line for each cell would come to some 300 million.
      expect(headerCharsRead() - before).toBeLessThan(6 * text.length);
    }
  });

  // The bound tells the readings apart: walked up from each cell, even a line of 500 cells passes it.
  it('counts a reading of the line for each cell past that bound', () => {
    // Here the line has 5,999 characters and the bound is about 36,000, while 500 readings come to
    // nearly 3 million.
    const text = `Телефоны:\n${cells(500, () => '912 345 678', ';')}\n`;
    readHeadersPlainly(true);
    try {
      const before = headerCharsRead();
      expect(phoneRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: true } })).toHaveLength(500);
      expect(headerCharsRead() - before).toBeGreaterThan(6 * text.length);
    } finally {
      // The switch outlives this test, so it is turned off even when an expectation fails; left
      // on, later tests would run the plain reading.
      readHeadersPlainly(false);
    }
  });

  // Capitals before the number make it a code's, not an amount: it stays hidden.
  it.each([
    ['an Australian business number after its label', 'Hartley Legal · ABN 53 004 872 024 · Melbourne', '53 004 872 024'],
    ['a Swiss number plate after its canton', 'la voiture immatriculée GE 482 913, conduite par la victime', '482 913'],
  ])('a code grouped in thousands: %s', (_name, text, value) => {
    const at = text.indexOf(value);
    // A span of any type will do as long as it covers the whole value: what matters is that the
    // code is hidden, not what it is called.
    expect(new RulesBackend().detect(text, {}).some((s) => s.start <= at && s.end >= at + value.length)).toBe(true);
  });
});

describe('numbers in a range kept free, after the words prose reaches a person by', () => {
  const backend = new RulesBackend();
  const phones = (text: string) => backend.detect(text, {}).filter((s) => s.type === 'PHONE_NUMBER').map((s) => text.slice(s.start, s.end));
  it.each([
    ['en', 'His solicitor says he may be contacted on +44 7700 918342 after four.', '+44 7700 918342'],
    ['fr', 'Sa compagne peut être jointe au 06 48 27 91 35 le soir.', '06 48 27 91 35'],
    ['it', 'La moglie si può raggiungere al numero +39 347 218 9054.', '+39 347 218 9054'],
    ['nl', 'Zijn vrouw is bereikbaar op 06 21 48 73 95 na vijven.', '06 21 48 73 95'],
  ])('%s: %s', (_lang, text, phone) => {
    expect(phones(text)).toContain(phone);
  });

  // The same number as in the English row above, so the words "may be contacted on" are all that
  // makes the difference.
  it('leaves such a number without the words', () => {
    expect(phones('The label reads +44 7700 918342 in small print.')).toEqual([]);
  });
});
