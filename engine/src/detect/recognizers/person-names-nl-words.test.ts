import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { tokenize, tokensOf } from '../tokens';
import { dutchGivenNameWord, wordGivenNamesAfterCues } from './person-names-nl-words';
import { valuesFound } from '../../../test/values';

describe('Dutch given names that are words, after a cue', () => {
  // Each text read twice: over the shared tokens, and over a token list of its own.
  it.each([
    ['after a form of address', 'Verder verklaart de heer Ton Lubbers dat hij instemt.', ['Ton Lubbers']],
    ['after a role in bold', '**Teammanager** Ton Smit heeft verklaard dat hij iets zag.', ['Ton Smit']],
    ['with a particle before an ordinary word', 'screenshots ontvangen van ouder Wil de Boer. Daarin', ['Wil de Boer']],
    ['after a label with a colon in bold', '**Betrokkene:** Mo Bennani, lidnummer 12', ['Mo Bennani']],
    ['a short one no list holds', 'De voorzitter Ad Hofstee opende de vergadering.', ['Ad Hofstee']],
    ['with the role after it, in a list', '## Samenstelling\n- Ad Hofstee, lid\n- Ton ter Haar, secretaris\n', ['Ad Hofstee', 'Ton ter Haar']],
    ['called by the given name later', 'mevrouw Wil Jansen kwam; later zei Wil dat het goed was. Wil kwam terug.', ['Wil Jansen', 'Wil']],
  ])('%s', (_name, text, want) => {
    for (const tokens of [tokensOf(text), tokenize(text)]) expect(wordGivenNamesAfterCues(text, tokens).map(([a, b]) => text.slice(a, b))).toEqual(want);
  });

  it.each([
    ['a body after a role', 'Zij is lid Raad van Toezicht en voorzitter Raad van Bestuur.'],
    ['a word before a town', 'De bewoner Van Utrecht verhuisde naar de heer Ton Amsterdam.'],
    ['a given name the lists hold, left to the other rules', 'de heer Karel Lubbers'],
    ['no surname after it', 'de heer Ton, die belde.'],
    ['a line between cue and name', 'de heer\nTon Lubbers'],
    ['the word in lower case', 'de voorzitter ton smit'],
    ['a role after words inside a sentence', 'Het bestuur koos Ad Hofstee, lid van de raad.'],
  ])('none: %s', (_name, text) => {
    for (const tokens of [tokensOf(text), tokenize(text)]) expect(wordGivenNamesAfterCues(text, tokens)).toEqual([]);
  });
});

describe('a given name that is a word, alone after the full name', () => {
  const backend = new RulesBackend();
  const people = (text: string) => valuesFound(backend, text, {}, { type: 'PERSON' });
  const chat = [
    '14-06-2025 19:02 - Henk Mulder: Goedenavond Ton, even over de schutting.',
    '14-06-2025 19:10 - Ton de Graaf: hoi henk. dat is goed.',
    '14-06-2025 19:31 - Ingrid de Graaf: Ton doe even normaal.',
  ].join('\n');

  it('is found with its capital where the chat calls the person by it', () => {
    expect(people(chat).filter((p) => p === 'Ton')).toHaveLength(2);
  });

  // A frequent word opens sentences as often as it names someone ("Wil je koffie?", "Ben je thuis?").
  it.each([
    ['ton', true],
    ['job', true],
    ['wil', false],
    ['ben', false],
    ['dan', false],
    ['tafel', false],
  ])('%s may come back alone: %s', (word, expected) => {
    expect(dutchGivenNameWord(word)).toBe(expected);
  });
});
