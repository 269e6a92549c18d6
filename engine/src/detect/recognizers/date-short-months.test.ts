import { describe, expect, it } from 'vitest';
import { dateTimeRecognizer } from './date-time';

const all = { language: undefined, dateScope: { birth: true, general: true } };
// The longest reading of each place: a shorter one inside it loses when spans are resolved.
const dates = (text: string) => {
  const spans = dateTimeRecognizer.detect(text, all);
  const inside = (s: { start: number; end: number }) => spans.some((o) => o.start <= s.start && o.end >= s.end && o.end - o.start > s.end - s.start);
  return [...new Set(spans.filter((s) => !inside(s)).sort((a, b) => a.start - b.start).map((s) => text.slice(s.start, s.end)))];
};

describe('a day and a month\'s short name without a year', () => {
  it.each([
    ['Agenda\n17 nov – studiemiddag\n5 dec – Sinterklaas\n', ['17 nov', '5 dec']],
    ['zitting verplaatst naar 3 dec, 10.30 uur.', ['3 dec']],
    ['We met on 12 Dec and again on 3 Feb.', ['12 Dec', '3 Feb']],
    ['am 5. Okt. in Wien, le 3 févr. à Lyon', ['5. Okt', '3 févr']],
    ['встреча 5 окт. в Москве', ['5 окт']],
    ['il 3 ott. a Roma, el 4 ene. en Vigo', ['3 ott', '4 ene']],
  ])('%s', (text, expected) => {
    expect(dates(text)).toEqual(expected);
  });

  it.each([
    // The short names that are other words, a figure after the name, a figure that is no day.
    ['a 3 mar de distancia, 4 set de tenis, 2 gen di fila', []],
    ['Score 12 dec 3 and 45 nov', []],
    ['Version 2.3 nov build', []],
  ])('leaves alone: %s', (text, expected) => {
    expect(dates(text)).toEqual(expected);
  });
});
