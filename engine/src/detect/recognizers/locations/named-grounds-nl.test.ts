/*
 * Calls the rule for named grounds directly on freshly tokenized text, so no other place rule can
 * add to or hide its result.
 */
import { describe, expect, it } from 'vitest';
import { tokenize } from '../../tokens';
import { namedDutchGrounds } from './named-grounds-nl';

/**
 * Slicing the text by the pushed offsets tests where a place starts and ends; the score is
 * dropped. The rule calls only push, so town can do nothing.
 */
const grounds = (text: string) => {
  const out: string[] = [];
  namedDutchGrounds(text, tokenize(text), { push: (a, b) => out.push(text.slice(a, b)), town: () => {} });
  return out;
};

describe('grounds named by their own name after their kind', () => {
  it.each([
    ['a cemetery by one word', 'Aansluitend begraven wij vader op de algemene begraafplaats Boskamp.', ['Boskamp']],
    ['a cemetery by its article and a word', 'Ik wens begraven te worden op de begraafplaats Het Rozendaal aan de Zegheweg.', ['Het Rozendaal']],
    ['a sports park opening the phrase', 'Op Sportpark De Hoge Bomen was hij een begrip.', ['Sportpark De Hoge Bomen']],
    ['a depot on an industrial estate', 'Schade bij laden op depot Vaanpark, dock 7.', ['Vaanpark']],
    ['an industrial estate of two words', 'Geladen op bedrijventerrein Trade Port, hal 4.', ['Trade Port']],
    ['a mill by its name', 'Groep 6 fietst naar de molen De Eendracht bij het dorp.', ['De Eendracht']],
    ['a hamlet whose name opens with its article', 'Het huisje staat in buurtschap Den Treek, gemeente Leusden.', ['Den Treek']],
  ])('%s', (_name, text, want) => {
    // A capitalised kind word belongs to the name, as in "Sportpark De Hoge Bomen", while after a
    // lower-case "depot" the place starts at "Vaanpark".
    expect(grounds(text)).toEqual(want);
  });

  // These stop at different checks: "van" and "aan" have no capital, "Noord" lacks the article
  // that "wijk" requires, and "Molen" with its capital after "der" is taken as part of a surname.
  it.each([
    ['the town the ground belongs to, after "van"', 'De molen van Jansen is al jaren dicht.'],
    ['an ordinary word after the noun', 'De begraafplaats Maandag is gesloten, zegt de koster.'],
    ['a hamlet\'s word without its article, which another rule reads', 'Zij woont in de wijk Noord sinds een jaar.'],
    ['a surname that is a mill', 'Het dossier van Piet van der Molen De Wit ligt klaar.'],
    ['the noun before a lower-case word', 'Het depot aan de Middenweg is dicht.'],
  ])('no ground: %s', (_name, text) => {
    expect(grounds(text)).toEqual([]);
  });
});
