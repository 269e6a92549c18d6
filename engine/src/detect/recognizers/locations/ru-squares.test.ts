/*
 * Runs the whole locations recognizer on sentences about squares, gardens and cemeteries: the
 * adjective and its noun must come out together as one value, and phrases about a flat's floor
 * area must not.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('Russian squares, gardens and cemeteries named by their adjective', () => {
  it.each([
    ['a square in the locative', 'лучше на Театральной площади бросить и пешком', 'Театральной площади'],
    ['a public garden in the genitive', 'магазин на Московской, 14 (у Ермаковского сквера) работает', 'Ермаковского сквера'],
    ['a cemetery', 'Похороны на Центральном кладбище в 14:00.', 'Центральном кладбище'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // The first two adjectives owe their capital to opening a sentence or a line, and the third has
  // none, so in no case does a capital mark a name.
  it.each([
    ['a flat\'s area at a sentence\'s start', 'Квартира на седьмом этаже. Общая площадь квартиры 58,4 кв. м.', 'Общая площадь'],
    ['a line\'s start', 'Жилая площадь: 32 кв. м', 'Жилая площадь'],
    ['an adjective in lower case', 'на общей площади 40 кв. м', 'общей площади'],
  ])('stays readable: %s', (_label, text, kept) => {
    expect(places(text)).not.toContain(kept);
  });
});
