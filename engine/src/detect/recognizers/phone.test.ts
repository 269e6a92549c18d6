import { describe, expect, it } from 'vitest';
import { expectAsPlain, randomTexts } from '../random-texts';
import { CANDIDATE, candidates, phoneRecognizer, tryEveryRun } from './phone';
import { valuesFound } from '../../../test/values';

describe('phone candidates', () => {
  it('are those a scan of the whole text finds', () => {
    const pieces = ['+49 30 1234567', '(030) 123 456', '0049-89-12345', '+(0)44 22', '12', '7', ' ', '-', '.', '/', 'x', 'Tel.', '+', '(', ')', '2025-03-01', '\n', 'ext 12'];
    let found = 0;
    for (const text of randomTexts(pieces, { seed: 9, rounds: 500, most: 10, join: (draw) => (draw(2) ? ' ' : '') })) {
      const whole: [number, string][] = [];
      CANDIDATE.lastIndex = 0;
      for (let m = CANDIDATE.exec(text); m; m = CANDIDATE.exec(text)) whole.push([m.index, m[0]]);
      found += whole.length;
      expect([...candidates(text)].map((m) => [m.index, m[0]]), JSON.stringify(text)).toEqual(whole);
    }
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
});

describe('Dutch and Belgian numbers with a spaced dash after the area code', () => {
  const phones = (text: string) => valuesFound(phoneRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });
  it.each([
    ['a letterhead', 'T 023 - 554 81 90 | E incasso@example.nl', ['023 - 554 81 90']],
    ['an en dash after a cue', 'Tel. 020 – 697 43 12 (secretariaat)', ['020 – 697 43 12']],
    ['a regional area code', 'Secretariaat 0597 - 70 59 00', ['0597 - 70 59 00']],
    ['a Belgian number', 'Bel ons op 09 - 233 45 67 tijdens de kantooruren.', ['09 - 233 45 67']],
  ])('%s', (_name, text, expected) => {
    expect(phones(text)).toEqual(expected);
  });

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

  it.each([
    ['a range of years', 'In den Jahren 2019 / 2020 wohnte sie in Fürth.'],
    ['a file number', 'Az. 12 / 345 und Blatt 17 / 3 der Akte.'],
  ])('no number: %s', (_name, text) => {
    expect(phones(text)).toEqual([]);
  });
});
