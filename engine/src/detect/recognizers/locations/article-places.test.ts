// Places named after an article that keeps its capital where the grammar would have joined it to
// the preposition, the Alps' hamlets, pastures and streams by their kind word, and Quebec's rangs.
import { describe, expect, it } from 'vitest';
import { placesFound as places } from './places-found';

// The article is part of the expected text, because the find starts at the article and not at the
// name after it.
describe('a place whose name opens with its own article', () => {
  // The language code only labels a case: places gets the text alone. In "de El Doctoral" the cue
  // is "de", "El" is an article allowed after it, and the run of the name starts two tokens past
  // the cue.
  it.each([
    ['fr', "Il a posé une barrière, et le consortage, à La Giette, a refusé d'intervenir.", 'La Giette'],
    ['fr', 'Le chemin agricole qui mène à La Forclaz traverse ces parcelles.', 'La Forclaz'],
    ['es', 'Manifiesta que "los de El Doctoral empezaron" la pelea.', 'El Doctoral'],
    ['es', 'acude los sábados después del fútbol en el campo de El Tablero con sus amigos.', 'El Tablero'],
    ['es', 'se desplazaron a El Tablero por la tarde.', 'El Tablero'],
    ['nl', 'Hij woont in Den Dolder. Dit is een verklaring van de eigenaar en de huurder over de woning.', 'Den Dolder'],
    ['nl', 'Hij is geboren te Den Hoorn en woont nu in Delft.', 'Den Hoorn'],
  ])('%s: %s', (_l, text, place) => {
    // Other finds in the same text do not matter here, such as a second town in the sentence about
    // Den Hoorn.
    expect(places(text)).toContainEqual(place);
  });

  // Each text misses one condition of the rule. "la Poste" and "den vreemde" have no capital on
  // the article, "La Forclaz" follows a full stop instead of a preposition, "del" is not the cue
  // "de", and "Direction" and "Mundo" also occur in lower case in their own text.
  it.each([
    ['the sentence\'s own article in lower case', 'fr', 'Elle a remis la lettre à la Poste du village.'],
    ['an article at the start of a French sentence', 'fr', 'Il est venu. La Forclaz est loin.'],
    ['a word the text also writes in lower case', 'fr', 'Elle a parlé à La Direction, puis la direction a répondu.'],
    ['a contracted Spanish article', 'es', 'los vecinos del Doctoral y del barrio se reunieron.'],
    ['a name the text also writes as an ordinary word', 'es', 'todo el mundo lo leyó en la portada de El Mundo.'],
    ['the Dutch sentence\'s own article in lower case', 'nl', 'Hij werkt in den vreemde en schrijft weinig naar huis.'],
  ])('takes no place from %s', (_n, _l, text) => {
    // An empty list is stricter than the absence of one name: a find by any other rule fails the
    // case too, so a new text here must hold no other place.
    expect(places(text)).toEqual([]);
  });
});

describe("the Alps' summer hamlets, pastures and streams, and Quebec's rangs", () => {
  // What is expected differs by kind. After a mayen, bisse, raccard or torrent only the name is
  // taken, without "de" or "la", so "torrent de la Borgne" gives "Borgne". A rang keeps its own
  // word, along with the house number and the apartment where they are written.
  it.each([
    ['domiciliée au mayen de Cotter, 1982 Euseigne', 'Cotter'],
    ['le chemin qui mène aux mayens de Bréona traverse ces parcelles', 'Bréona'],
    ["l'usage de l'eau du bisse de Tsa Crêta depuis 1948", 'Tsa Crêta'],
    ['la barrière posée au raccard de Sépey dans les trente jours', 'Sépey'],
    ['une génisse est tombée dans le torrent de la Borgne le 2 juillet', 'Borgne'],
    ['Le logement est situé au 1186, rang Double, app. 3, à Sainte-Sophie.', '1186, rang Double, app. 3'],
    ["Il ajoute que l'entrepreneur habituel, qui est établi sur le 4e Rang à Saint-Hippolyte, n'a pas été reconduit par la locatrice.", '4e Rang'],
    ['Les locataires habitent depuis 2019 le logement situé au 1020, 5e Rang Ouest, à Saint-Jacques-de-Leeds.', '1020, 5e Rang Ouest'],
  ])('%s', (text, place) => {
    expect(places(text)).toContainEqual(place);
  });

  // The capital separates "2e rang des priorités" from "4e Rang" above, and the kind words here
  // are followed by lower-case words only.
  it.each([
    ['a rank in ordinary prose', "Il est passé au rang de chef d'équipe en 2019."],
    ['a numbered rank in lower case', 'Le dossier est classé au 2e rang des priorités de la commune.'],
    ['a torrent of words', 'Il a reçu un torrent de reproches de sa part.'],
    ['a channel of water in lower case', "Le bisse de la commune est en travaux depuis l'été."],
  ])('takes no place from %s', (_n, text) => {
    expect(places(text)).toEqual([]);
  });
});
