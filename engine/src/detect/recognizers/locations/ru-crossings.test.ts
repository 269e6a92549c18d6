/*
 * Crossings are checked through the complete locations recognizer: the two streets must come out
 * as one exact find, and a refused word must lie inside no find.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('two streets named by their crossing', () => {
  it.each([
    ['streets by their adjectives on a corner', 'Камера у «Пятёрочки» на углу Молодогвардейской и Галактионовской может что-то видела', 'Молодогвардейской и Галактионовской'],
    ['streets named after people at a crossroads', 'ДТП произошло на перекрёстке Ленина и Гагарина около 8 утра', 'Ленина и Гагарина'],
    ['a crossing in the nominative', 'место встречи — пересечение Мира и Кирова, у аптеки', 'Мира и Кирова'],
  ])('%s', (_label, text, place) => {
    // The find runs from the first street to the second with «и» inside it, and leaves out the
    // cue: «углу» or «перекрёстке» is no part of the place.
    expect(places(text)).toContain(place);
  });

  it.each([
    ['a room\'s corner', 'в углу Марина и Петя сидели молча', 'Марина'],
    ['two people meeting at a crossroads', 'на перекрёстке Иван и Пётр поздоровались', 'Иван'],
  ])('no street: %s', (_label, text, word) => {
    // «углу» counts only with «на» before it, so «в углу» fails at the cue. «Иван и Пётр» passes
    // the cue and is refused because both words are given names; one alone would not be enough.
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });
});
