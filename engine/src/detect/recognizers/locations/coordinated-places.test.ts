// Places listed after a plural word for their kind, and an Australian address's suburb line.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';

const backend = new RulesBackend();
const SCOPE = { birth: true, general: true };
const found = (text: string) => backend.detect(text, { dateScope: SCOPE }).map((s) => [s.type, text.slice(s.start, s.end)] as const);
/**
 * The whole backend runs here, so a place found by another rule counts too. That makes the empty
 * lists expected below a strict demand, and is why the positive cases ask only that their places
 * be among those found.
 */
const places = (text: string) => found(text).filter(([t]) => t === 'LOCATION').map(([, v]) => v);

describe('places listed after a plural kind word', () => {
  // "La Rambla de Nogalte" keeps its capitalised article, while the small "la" before "Garrigue"
  // belongs to the sentence and is left out. "des" after "et" is stepped over in the same way.
  it.each([
    ['es', 'El tramo discurre por los parajes de La Rambla de Nogalte, Los Pérez y El Rincón de los Cazorla, en la pedanía.', ['La Rambla de Nogalte', 'Los Pérez', 'El Rincón de los Cazorla']],
    ['es', 'los vecinos de La Campana, Los Cegarras y Las Terreras tienen que ir hasta Lorca.', ['La Campana', 'Los Cegarras', 'Las Terreras']],
    ['fr', 'à Monsieur Alaux : les bois de la Garrigue et des Trois Fonts.', ['Garrigue', 'Trois Fonts']],
    ['it', 'residenti nelle frazioni di Tizzano, Formole e Valsavignone da sempre.', ['Tizzano', 'Formole', 'Valsavignone']],
  ])('%s: %s', (_l, text, listed) => {
    expect(places(text)).toEqual(expect.arrayContaining(listed));
  });

  // "vecinos" needs two names at least: "Juan" is followed by a verb, neither a comma nor a word
  // for "and", so the list stays at one and is dropped.
  it.each([
    ['a list word before a single name', 'los vecinos de Juan llegaron tarde.'],
    ['a list word before ordinary words', 'los vecinos de la comunidad y los de enfrente se quejaron.'],
  ])('takes no place from %s', (_n, text) => {
    expect(places(text)).toEqual([]);
  });
});

describe('an Australian suburb before its state and post code', () => {
  // The suburb, state and post code must come out as one place, whether a comma or a line break
  // stands before them.
  it.each([
    ['Level 3, 88 Hoddle Street, Abbotsford VIC 3067', 'Abbotsford VIC 3067'],
    ['Suite 5, 221 Sydney Road\nBrunswick VIC 3056', 'Brunswick VIC 3056'],
    ['PO Box 12, Surry Hills NSW 2010', 'Surry Hills NSW 2010'],
  ])('%s', (text, place) => {
    expect(places(text)).toContainEqual(place);
  });

  it.each([
    ['a statute and a territory without a suburb', 'under the Act 2010 and the ACT 2600 office.'],
    ['letters in capitals without a post code', 'The Brunswick VIC office is shut.'],
  ])('reads no suburb in %s', (_n, text) => {
    expect(places(text)).toEqual([]);
  });
});

describe('places after the word for a village mayor or a social services district', () => {
  // The place starts after the linking word, even an elided "d'", and stops before a bracket or a
  // dash.
  it.each([
    ['es', 'Pedánea de El Esparragal (con voz, sin voto)', 'El Esparragal'],
    ['es', 'informa el pedáneo de Góñar de que el lavadero se ha inundado', 'Góñar'],
    ['fr', "Circonscription d'Aubervilliers – Centre Paul-Bert", 'Aubervilliers'],
  ])('%s: %s', (_l, text, place) => {
    expect(places(text)).toContainEqual(place);
  });
});
