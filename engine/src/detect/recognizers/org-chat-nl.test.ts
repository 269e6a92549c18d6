/*
 * Wraps short messages in a three-line chat and checks which lower-case firms the organisations
 * recognizer finds there. The chat lines matter: the lower-case rule reads message bodies only and
 * returns at once when a text has none. The last test puts similar wording in plain prose to hold
 * that boundary.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

const ctx = { language: undefined, dateScope: { birth: true, general: false } };
const orgs = (text: string) => valuesFound(organizationsRecognizer, text, ctx, { type: 'ORGANIZATION' });
// A family chat around the message: a chat is known by its lines' times and speakers.
const chat = (message: string) => `[12-03-25 19:02] Marjolein: oké, de datum staat\n[12-03-25 19:03] Bart: ${message}\n[12-03-25 19:05] Marjolein: top\n`;

describe('Dutch firms and homes in the lower case of chat messages', () => {
  // "cirkel" is accepted after an article because the full stop ends its clause, and "boer"
  // because "in" follows. In "van den belt" the particle "den" is enough, with no surname lookup.
  // "raalte centrum" takes a second word since "centrum" is a known town part.
  it.each([
    ['a pharmacy by its town', 'oma zit bij apotheek heino sinds jaren', 'apotheek heino'],
    ['a branch by its town and part', 'die sturen het door naar apotheek raalte centrum', 'apotheek raalte centrum'],
    ['a practice by an article and a coined word', 'in raalte is dat huisartsenpraktijk de zandkamp', 'huisartsenpraktijk de zandkamp'],
    ['a second-hand shop by an ordinary word, its clause ending', 'ze halen gratis op, kringloop de cirkel.', 'kringloop de cirkel'],
    ['a rental firm by an owner\'s name, a place after it', 'ik huur een bus bij autoverhuur de boer in wijhe', 'autoverhuur de boer'],
    ['a trade glued to its kind, by the owner', 'ik heb de meneer van pianohandel van essen gemaild', 'pianohandel van essen'],
    ['a baker by a surname with its particles', 'neem oma mee naar de bakker van den belt voor koffie', 'bakker van den belt'],
  ])('%s', (_, message, firm) => {
    expect(orgs(chat(message))).toContain(firm);
  });

  // "recepten" is followed by "morgen", so its clause does not end there and the article shape
  // fails. "school" is left out of the chat kinds altogether, and "van de hoek" has only an
  // article, which does not vouch for a surname as "den" or "der" would.
  it.each([
    ['a kind word before an article and an object', 'ik breng de apotheek de recepten morgen wel'],
    ['a kind word before a frequent word', 'de kringloop de hele dag open toch'],
    ['a baker of the neighbourhood', 'haal jij brood bij de bakker van de hoek'],
    ['a school, as often the sentence\'s noun', 'hij is op school de boeken vergeten'],
    ['a pharmacy before a word that is no town', 'de apotheek morgen bellen'],
  ])('not %s', (_, message) => {
    const text = chat(message);
    // Values from the speakers' other lines and single words are set aside; only a phrase of
    // several words from the message itself fails the case.
    expect(orgs(text).filter((v) => message.includes(v) && v.includes(' '))).toEqual([]);
  });

  it('reads no lower-case firm outside a chat', () => {
    expect(orgs('De cliënte haalt haar medicijnen bij apotheek heino en bij de bakker van den belt.')).not.toContain('bakker van den belt');
  });
});
