/*
 * Runs the recognizer over short letters and compares the texts of the places it finds with a
 * wanted list. The first table holds addresses to be found, with the second pass that looks for
 * the address's town elsewhere in the text; the second holds texts that must give nothing.
 */
import { describe, expect, it } from 'vitest';
import { valuesFound } from '../../../../test/values';
import { lowerCaseAddressesFrRecognizer } from './lower-case-addresses-fr';

/**
 * The recognizer's detect takes the text alone, so language and dateScope do not steer what it
 * finds.
 */
const places = (text: string) => valuesFound(lowerCaseAddressesFrRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });

describe('French addresses typed in lower case', () => {
  it.each([
    ['a code and its town with the street above', 'fatima\n12 chemin de la flambère\n31300 toulouse\ntel 07 58 19 24 66', ['12 chemin de la flambère', '31300 toulouse']],
    ['a town of two words after a comma', 'j habite 4 rue des lilas, 69120 vaulx-en-velin, au 3e', ['69120 vaulx-en-velin']],
    ['a town with its cedex', 'écrire à bp 12\n13011 marseille cedex 11\n', ['13011 marseille cedex 11']],
    ['the same town again in lower case', 'toulouse le 28/01/25\n12 chemin de la flambère\n31300 toulouse\n', ['toulouse', '12 chemin de la flambère', '31300 toulouse']],
    // A town that is also a word is the address's alone: elsewhere the lower-case word is the word.
    ['a town that is a word, not again as the word', '3 rue colbert\n37000 tours\nj ai fait trois tours de vélo, les tours sont fermées', ['3 rue colbert', '37000 tours']],
    ['a town that is a word in the singular', '8 avenue foch\n84100 orange\nun jus d orange et une veste orange', ['8 avenue foch', '84100 orange']],
    ['a town that is a word, found again after "à"', '12 rue oberkampf\n75011 paris\nje travaille à paris, a paris le soir; des paris sportifs', ['12 rue oberkampf', '75011 paris', 'paris', 'paris']],
    ['a town that is no word, found again beside one that is', '37000 tours, 31300 toulouse\nà toulouse, trois tours', ['37000 tours', '31300 toulouse', 'toulouse']],
  ])('%s', (_n, text, want) => {
    // Order and repeats count: a "toulouse" above its address is found in the second pass, yet
    // comes first because detect sorts by start. "paris" is wanted twice more, after "à" and after
    // "a", but not after "des".
    expect(places(text)).toEqual(want);
  });

  // The code must open its line or follow a comma, so "et 31300 colis" fails on what stands before
  // it, and "31300 Toulouse" on its capital. The street is sought only once a code and town have
  // matched.
  it.each([
    ['a number before an ordinary word', 'nous avons reçu 12000 euros et 31300 colis\n'],
    ['a code inside a sentence', 'le compte 31300 toulouse est clos'],
    ['a number glued to a reference', 'dossier n°A31300 toulouse\n'],
    ['a capitalised address, which the post-code rules read', '12 chemin de la Flambère\n31300 Toulouse\n'],
  ])('nothing: %s', (_n, text) => {
    expect(places(text)).toEqual([]);
  });
});
