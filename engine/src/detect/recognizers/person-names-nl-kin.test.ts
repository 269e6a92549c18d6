/*
 * Checks which lower-case words the rule returns as names, calling it directly without the
 * backend. The offsets it gives are turned back into words, and two readings of each text have to
 * agree before those words are compared with the wanted ones.
 */
import { describe, expect, it } from 'vitest';
import { tokenize, tokensOf } from '../tokens';
import { dutchLowerNamesBesideKin } from './person-names-nl-kin';

// Each text read twice: over the shared tokens, and over a token list of its own.
const found = (text: string) => {
  // The rule takes its cue positions from the text and uses them as indexes into the list handed
  // in, so a caller's own list has to line up with the shared one token by token.
  const [shared, own] = [tokensOf(text), tokenize(text)].map((tokens) => dutchLowerNamesBesideKin(text, tokens).map(([a, b]) => text.slice(a, b)));
  expect(own).toEqual(shared);
  return shared;
};

describe('Dutch lower-case names beside a kin word or a form of address', () => {
  // In the first text "tiny" stands twice, both times after "tante", which meets the minimum of
  // two, so both places are returned.
  it.each([
    ['a name that is a word, always after a kin word', 'heeft tante tiny het al gehoord? de kast van tante tiny gaat mee', ['tiny', 'tiny']],
    ['after different kin words', 'oma belt met tante tiny, later zegt nicht tiny dat het goed is', ['tiny', 'tiny']],
    ['a surname after a form of address', 'salland wonen komt 1 april, meneer pothof of zo', ['pothof']],
    ['a surname after an abbreviated form', 'bel mw bouzerda even terug', ['bouzerda']],
  ])('%s', (_, text, want) => {
    expect(found(text)).toEqual(want);
  });

  // "tiny" in the third text stands three times, but once after "een", and that one place drops
  // the other two as well. In the last text "ir." is below the rule's three-letter minimum, while
  // "ing." is long enough and has to be stopped by a word list.
  it.each([
    ['a word after a kin word once only', 'heeft tante tiny het al gehoord?'],
    ['a word the text writes elsewhere too', 'mijn oom slaapt daar, oom slaapt altijd lang en de hond slaapt ook'],
    ['a word after a kin word and elsewhere', 'oma tiny heeft een tiny house gekocht en tante tiny ook'],
    ['a verb after a form of address', 'meneer schreef terug, mevrouw belde ook'],
    ['a grammar word after a form of address', 'meneer de directeur komt morgen'],
    // Common nouns of the list that ordinary words follow: the word after them is no name.
    ['a word twice after "vrouw"', 'de vrouw zwanger van haar tweede kind kwam binnen; de vrouw zwanger bleef zitten'],
    ['a word twice after "coach"', 'de coach streng vandaag, zei hij. de coach streng is niks voor mij'],
    ['a degree between a form of address and the name', 'Een medewerker, mevrouw ing. D. ter Steege, en meneer ir. Bakker verklaarden het.'],
  ])('not %s', (_, text) => {
    expect(found(text)).toEqual([]);
  });
});
