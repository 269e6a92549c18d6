// Streets, waters and hills named by their ending after a preposition of place and an article.
import { describe, expect, it } from 'vitest';
import { expectSharedAsCopy, randomTexts } from '../../random-texts';
import { placesAfterArticles } from './places-after-articles';
import { placesFound as places } from './places-found';

// These sentences go through the whole engine by way of `placesFound`, not through
// `placesAfterArticles` alone. The language in each row only labels the case, as the engine is
// handed nothing but the text.
describe('a place named by its ending after a preposition and an article', () => {
  // Two rows take less obvious paths. "Alm" in "Seiser Alm" has three letters, too short for
  // `placeWord`, so `kindWord` accepts it after the adjective ending of "Seiser". "Staudach-Alm"
  // passes on the part after its hyphen, since "staudach" has no listed ending.
  it.each([
    ['a ring road', 'nl', 'Het beheer wordt gevoerd door een beheerkantoor aan de Heuvelring. De koopprijs is voldaan.', 'Heuvelring'],
    ['a road by its "baan"', 'nl', 'Ik woon sinds 2020 in een rijtjeshuis vlak bij de Loonsebaan, en ben dus snel bij uw depot.', 'Loonsebaan'],
    ['a brook', 'nl', 'Er loopt van oudsher een sloot, die bij de Azelerbeek uitkomt.', 'Azelerbeek'],
    ['a canal and an adjective apart', 'nl', 'Zij kwam over het pad langs de Roode Vaart dat wij als eigen terrein beschouwen.', 'Roode Vaart'],
    ['a name before a hyphened part', 'nl', 'De aannemer heeft al een bouwkeet aan de Oudegracht-werf gezet.', 'Oudegracht-werf'],
    ['a region in the neuter', 'nl', 'Ik spreek redelijk Duits, door de ritten naar het Ruhrgebied.', 'Ruhrgebied'],
    ['a hill after "am"', 'de', 'Die Eigentümer fahren über den Feldweg weiter in den Wald am Masenberg. Die Zufahrt ist eingetragen.', 'Masenberg'],
    ['a hut after "zur"', 'de', 'Er soll dem Nachbarn den Zugang zur Hindenburghütte mit dem Traktor versperrt haben.', 'Hindenburghütte'],
    ['a pasture in two words', 'de', 'Dazu gehört die Almhütte auf der Seiser Alm mit dem Weiderecht.', 'Seiser Alm'],
    ['a pasture after its hyphen', 'de', 'Die beiden stritten wegen dem Weiderecht auf der Staudach-Alm. Frag den Wirt.', 'Staudach-Alm'],
    ['a valley after "im"', 'de', 'Die Nennung macht unseren Mandanten für jeden Leser im Achental erkennbar.', 'Achental'],
  ])('%s (%s)', (_n, _l, text, place) => {
    // Other places may be found beside it, but the span must match exactly: "Oudegracht" without
    // "-werf", or a name with its article, fails.
    expect(places(text)).toContainEqual(place);
  });

  // The refusals differ: "Portal" ends in "tal" but is listed in `notPlaces`, while "Regering"
  // misses the ending itself, which wants no vowel before "ring".
  it.each([
    ['a German noun of such an ending', 'de', 'Das steht im Zusammenhang mit dem Kapital, das im Portal angezeigt wird.'],
    ['a hospital after "im"', 'de', 'Sie lag zwei Wochen im Spital und danach in der Reha.'],
    ['a corner stone', 'de', 'Damit wurde der Vertrag zum Grundstein der Zusammenarbeit.'],
    ['Dutch nouns of such endings', 'nl', 'Het antwoord staat in het Bestemmingsplan en gaat naar de Regering.'],
    ['a court', 'nl', 'Het hoger beroep is ingesteld bij het Gerechtshof en wordt in juni behandeld.'],
    ['a capital with no article', 'nl', 'Bij Heuvelring denk ik aan een andere zaak.'],
    ['a word without the ending', 'nl', 'Wij hebben de stukken gestuurd aan de Belastingdienst en aan de Kamer.'],
  ])('takes no place from %s (%s)', (_n, _l, text) => {
    // A place from any recognizer fails the case, so a new sentence here must hold no other place
    // name.
    expect(places(text)).toEqual([]);
  });
});

describe('places after articles, read from the shared tokens', () => {
  // Lone prepositions, articles and names let phrases form across the joins, or break off at the
  // end of a text.
  it.each([
    ['nl', ['aan de Heuvelring', 'bij de Loonsebaan', 'langs de Roode Vaart', 'naar het Ruhrgebied', 'Aan de', 'aan', 'de', 'het', 'Mooie Plas', 'Heuvelring', 'Kamer']],
    ['de', ['am Masenberg', 'auf der Seiser Alm', 'im Achental', 'zur Hindenburghütte', 'in den', 'Auf der', 'der', 'im', 'Alm', 'Portal', 'Wald']],
  ] as const)('finds in %s what a walk over copies of the tokens finds', (lang, pieces) => {
    // Three of the six joins are a single blank, so phrases form often, while the others put a
    // wider gap, a comma or a line break inside them.
    const texts = randomTexts(pieces, { seed: 83, rounds: 400, most: 10, join: (draw) => [' ', ' ', ' ', '  ', ', ', '\n'][draw(6)] });
    // `reads` is left out, so no candidate is skipped by position.
    const found = expectSharedAsCopy(texts, (text, tokens, record) => placesAfterArticles(text, tokens, lang, { push: record, town: () => {} }));
    // Two walks that both find nothing would agree too, so a minimum count keeps the comparison
    // meaningful.
    expect(found).toBeGreaterThan(30);
  });
});
