/*
 * Texts are split by tokensOf and handed to spreadTowns with a set of town names in small letters,
 * and the spans it pushes are collected and compared. The cases fix which spellings count as the
 * same town: capitals are required, a sentence's full stop is ignored on either side, and an
 * abbreviation's dot must agree.
 */
import { describe, expect, it } from 'vitest';
import { tokensOf } from '../../tokens';
import { spreadTowns } from './named-places';

type Pushed = [start: number, end: number, score: number];

function spread(text: string, names: string[]): Pushed[] {
  const out: Pushed[] = [];
  // The callback stands in for the detector's own push and keeps the calls in order, so a span
  // pushed twice would show up as a duplicate.
  spreadTowns(text, tokensOf(text), new Set(names), (start, end, score) => out.push([start, end, score]));
  return out;
}

/** The texts of the spans pushed, in order. */
function spreadTexts(text: string, names: string[]): string[] {
  return spread(text, names).map(([start, end]) => text.slice(start, end));
}

describe('a town named again elsewhere in the text', () => {
  const text = 'Wir fahren nach Bad Ischl, dann weiter. In Bad Ischl und in Linz, nicht in linz, wohnt Anna. Linz.';
  const first = text.indexOf('Bad Ischl');
  const second = text.indexOf('Bad Ischl', first + 1);
  // The search minds capitals, so this is the "Linz" after "und in", and the last one is the word
  // that ends the text; "linz" between them is expected to give nothing.
  const linz = text.indexOf('Linz');
  const lastLinz = text.lastIndexOf('Linz');

  it('is found at each of its places in capitals, a dot after it left out', () => {
    // "Bad Ischl" is nine characters long with its blank and "Linz" four, so these ends leave out
    // the comma and the full stop that follow.
    expect(spread(text, ['bad ischl', 'linz'])).toEqual([
      [first, first + 9, 0.6],
      [second, second + 9, 0.6],
      [linz, linz + 4, 0.6],
      [lastLinz, lastLinz + 4, 0.6],
    ]);
  });

  // A town of several words whose last word ends a sentence, as it was taken or where it stands again.
  const dotted = 'Er fuhr nach Bad Quirnbach. Später kam er aus Bad Quirnbach zurück, dann nach Neu Quirnbach.';
  // The stop may be in the name, in the text, in both or in neither. "quirnbach." alone is found
  // three times, the last within "Neu Quirnbach", while "alt quirnbach" finds nothing, since a
  // matching last word is not enough.
  it.each([
    ['taken without the full stop', ['bad quirnbach'], ['Bad Quirnbach', 'Bad Quirnbach']],
    ['taken with the full stop', ['bad quirnbach.'], ['Bad Quirnbach', 'Bad Quirnbach']],
    ['a single word taken with the full stop', ['quirnbach.'], ['Quirnbach', 'Quirnbach', 'Quirnbach']],
    ['a first word that differs', ['alt quirnbach'], []],
  ])('is found with its last word before a full stop: %s', (_, names, found) => {
    expect(spreadTexts(dotted, names)).toEqual(found);
  });

  // An abbreviation's own dot is part of the town's name and is compared as written.
  const saint = 'Wir wohnen in St. Quirnbach. Er kam aus St. Quirnbach zurück, nicht aus St Quirnbach oder Ost. Quirnbach.';
  // Only the last word's stop may be dropped: "st. quirnbach" passes over "St Quirnbach", and
  // "Ost. Quirnbach" matches none of the names, as the first word must agree whole.
  it.each([
    ['the abbreviation first', ['st. quirnbach'], ['St. Quirnbach', 'St. Quirnbach']],
    ['the abbreviation first, the full stop taken', ['st. quirnbach.'], ['St. Quirnbach', 'St. Quirnbach']],
    ['the abbreviation without its dot', ['st quirnbach'], ['St Quirnbach']],
  ])('keeps the dot of an abbreviation: %s', (_, names, found) => {
    expect(spreadTexts(saint, names)).toEqual(found);
  });
});
