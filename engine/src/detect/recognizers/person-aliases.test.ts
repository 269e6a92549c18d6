/*
 * Runs the alias recognizer alone and compares its whole list of values, so the person's own name
 * returned beside the alias fails a row just as a missing alias does. The last test goes through
 * the whole rules backend instead, because a second mention has no cue beside it.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { personAliasesRecognizer } from './person-aliases';
import { valuesFound } from '../../../test/values';

const ctx = { language: undefined, dateScope: { birth: true, general: false } };
const aliases = (text: string) => valuesFound(personAliasesRecognizer, text, ctx);

describe('the name a person goes by, after its cue', () => {
  it.each([
    ['en', 'a quoted alias after a.k.a.', '(a) Babatunde Olalekan a.k.a. "Baba T", male, about 35', 'Baba T'],
    ['en', 'an alias without quotation marks', 'the suspect Dean Carter aka Smiler was seen', 'Smiler'],
    ['it', 'a nickname after "detto"', 'Mario Ferri detto "Baffo" è arrivato alle nove', 'Baffo'],
    ['de', 'a nickname after "genannt", with German quotation marks', 'Karl Huber, genannt „Charly“, kam zu spät', 'Charly'],
    ['es', 'an alias with its article', 'el detenido Pedro Ruiz alias el Chino huyó', 'el Chino'],
    ['fr', 'a nickname after "dit" in French quotation marks', 'le prévenu Kevin Morel (dit «Le Gros») conteste', 'Le Gros'],
  ])('%s: %s', (_l, _n, text, alias) => {
    expect(aliases(text)).toEqual([alias]);
  });

  // "Il" is capitalised and so passes for a name before "dit"; it is the blank after the opening «
  // that keeps " Bonjour " from matching as a quoted alias. In the last row "the" before the cue
  // is in lower case, so the search ends before "Quarterly" is looked at.
  it.each([
    ['a cue that is an ordinary word, before no quotation', 'Karl Huber genannt werden wollte er nicht'],
    ['a verb of saying after a pronoun', 'Il dit « Bonjour » à tout le monde'],
    ['a defined term of a contract', 'Frau Anna Berger, genannt „Vermieterin“, und'],
    ['an alias with no name before it', 'the file was saved under the alias Quarterly'],
  ])('none: %s', (_n, text) => {
    expect(aliases(text)).toEqual([]);
  });

  it('finds the alias again where the text uses it alone', () => {
    const text = 'Babatunde Olalekan a.k.a. "Baba T" was seen.\nI know Baba T from the motor park.';
    const spans = new RulesBackend().detect(text, { dateScope: { birth: true, general: false } });
    const second = text.lastIndexOf('Baba T');
    // A PERSON span covering the six characters of the second "Baba T" is enough, even if it is
    // wider.
    expect(spans.some((s) => s.type === 'PERSON' && s.start <= second && s.end >= second + 6)).toBe(true);
  });
});
