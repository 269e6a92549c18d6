/*
 * Checks how a street's name is taken from a street with its number, first on strings alone, then
 * through a whole `RulesBackend` run, where the name has to come back as a location of its own.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import { streetNameOf } from './street-names';
import { valuesFound } from '../../test/values';

const backend = new RulesBackend();
const places = (text: string) => valuesFound(backend, text, {}, { type: 'LOCATION' });

describe('the name of a street found with its number', () => {
  // A value without a number fails the pattern at once; a number may carry one letter, as in "7a".
  it.each([
    ['a street of one word', 'Hemrik 41', 'Hemrik'],
    ['a street opened by an article', 'De Trije 112', 'De Trije'],
    ['a number with a letter', 'Rettenbach 7a', 'Rettenbach'],
    ['a post box', 'Postbus 12', null],
    ['a unit of a building', 'Unit 7', null],
    ['an ordinary last word', 'Het Plein 3', null],
    ['a name too short to stand alone', 'Ring 4', null],
    ['no number', 'Hemrik', null],
  ])('%s', (_n, value, name) => {
    expect(streetNameOf(value)).toBe(name);
  });

  it('is found again alone where the text speaks of the street, beside a post code that does not find itself again', () => {
    const text = 'Adres: Hemrik 41, 9244 CK Beetsterzwaag\n\nDe woning aan de Hemrik is een hoekwoning.';
    expect(places(text)).toEqual(['Hemrik 41', '9244 CK Beetsterzwaag', 'Hemrik']);
  });
});
