// Towns a route passes, after the words of its way, and the places of a table column headed "where"
// or "branch".
import { describe, expect, it } from 'vitest';
import { placesFound as places } from './places-found';

describe('a town a route passes', () => {
  it.each([
    ['de', 'Am Rückreisetag wurde der Flug ohne Vorankündigung über Thessaloniki geleitet.', 'Thessaloniki'],
    ['de', 'Sie fahren jedes Jahr mit dem Bus über Wien und Passau zur Ernte.', 'Wien'],
    ['nl', 'Ik reed vanuit het depot naar Parijs, Reims en soms tot Straatsburg.', 'Straatsburg'],
    ['nl', 'Ik reed naar mijn schoonmoeder en nam de weg langs Schorisse omdat de brug dicht was.', 'Schorisse'],
    ['en', 'The coach went through Leeds before it reached the hotel.', 'Leeds'],
  ])('%s: %s', (_l, text, town) => {
    // Asks for the one town named in the row: the "Wien und Passau" sentence says nothing about
    // whether Passau is found as well.
    expect(places(text)).toContainEqual(town);
  });

  // Each row puts a capitalised word right after a route word ("über Nacht", "tot Maandag",
  // "through Hell"), so a capital there must not be enough to make a town.
  it.each([
    ['de', 'Das hat er über Nacht und durch Zufall erfahren.'],
    ['nl', 'Het blijft gesloten tot Maandag, zegt de beheerder.'],
    ['en', 'She went through Hell to get the papers back.'],
  ])('takes no town from ordinary words: %s: %s', (_l, text) => {
    // Stricter than the cases above: the whole list must be empty, so a place from another rule
    // fails the row too.
    expect(places(text)).toEqual([]);
  });
});

describe('a table column of places by its header', () => {
  it('hides each cell of a column headed "Waar" or "Vestiging"', () => {
    const text = [
      'Netwerk van de cliënte.',
      '',
      '| Wie | Relatie | Waar | Steun |',
      '|---|---|---|---|',
      '| Nadia Amrani | zus | Denderleeuw | past op de kinderen |',
      '| Lut Van der Haegen | onthaalmoeder | Strijpen | kinderdagverblijf |',
      '',
      '| Datum | Klant | Vestiging | Klacht |',
      '|---|---|---|---|',
      '| 09-10 | Bakker Bart | Ridderkerk | pallet niet afgeschreven |',
      '| 10-10 | Scheepers Vlees | Oss | temperatuurlog ontbreekt |',
    ].join('\n');
    // Both tables go through in one call, so the second header has to count after the first table
    // has ended.
    const found = places(text);
    for (const town of ['Denderleeuw', 'Strijpen', 'Ridderkerk', 'Oss']) expect(found).toContainEqual(town);
  });

  // "Waarde" opens with the letters of "Waar": a header matched by its beginning would turn "Hoog"
  // and "Laag" into places.
  it('leaves a column whose header only begins so', () => {
    const text = ['| Waarde | Omschrijving |', '|---|---|', '| Hoog | Kosten van de verhuizing |', '| Laag | Kosten van de opslag |'].join('\n');
    expect(places(text)).toEqual([]);
  });
});
