/*
 * Tests the married-name rule at two levels. The names to be found go through hiddenInDutch and
 * are wanted as typed values such as "PERSON:Riek Hulsman-Schuurman"; the places and brands, and
 * the passage cases, call the rule itself on a fresh token list. The passage cases read one text
 * under different runs, which are start and end offsets in pairs in one flat array.
 */
import { describe, expect, it } from 'vitest';
import { hiddenInDutch as hidden } from './dutch-found';
import { tokenize } from '../tokens';
import { marriedDoubleSurnames } from './person-names-nl-married';

const ranges = (text: string) => marriedDoubleSurnames(text, tokenize(text)).map(([a, b]) => text.slice(a, b));

describe('a rare given name before a hyphened double surname', () => {
  it.each([
    ['after a village and a colon, as in a death notice', 'Lettele: Riek Hulsman-Schuurman en haar man', 'PERSON:Riek Hulsman-Schuurman'],
    ['a Hindustani name', 'In liefdevolle herinnering aan Sharida Ramlal-Mohan, onze moeder.', 'PERSON:Sharida Ramlal-Mohan'],
    ['the second surname with its particle', 'Het echtpaar woont bij Riek Lokhorst-van Ginkel in de straat.', 'PERSON:Riek Lokhorst-van Ginkel'],
    ['a surname of two words before the hyphen', 'Overleden: Fenna Groot Nibbelink-ten Dam, 84 jaar.', 'PERSON:Fenna Groot Nibbelink-ten Dam'],
    ['after "echtgenoot van"', 'Toon Reinders, echtgenoot van Rikie Reinders-Bosch, is overleden.', 'PERSON:Rikie Reinders-Bosch'],
  ])('%s', (_name, text, want) => {
    expect(hidden(text)).toContain(want);
  });
});

describe('hyphened names that are no married name', () => {
  // A lower-case word before "Baarle-Nassau", "Amsterdam-Zuid" and "Mercedes-Benz" is enough to
  // drop them. "Provincie Noord-Holland" and "Familiezorg Oost-Vlaanderen" have a capital there,
  // and fall on "noord" and "oost".
  it.each([
    ['a province', 'De subsidie komt van de Provincie Noord-Holland en het Rijk.'],
    ['a town of two parts', 'Hij woont in Baarle-Nassau, vlak bij de grens.'],
    ['a town and its quarter', 'Wij rijden via Amsterdam-Zuid naar huis.'],
    ['a brand after an ordinary word', 'Hij reed in een Mercedes-Benz naar huis.'],
    ['a region after a firm\'s head word', 'De hulp komt van Familiezorg Oost-Vlaanderen.'],
  ])('%s', (_name, text) => {
    expect(ranges(text)).toEqual([]);
  });
});

describe('the Dutch passages a married name is read in', () => {
  const FIRST = 'In liefdevolle herinnering aan Sharida Ramlal-Mohan, onze moeder.\n\n';
  const SECOND = 'Lettele: Riek Hulsman-Schuurman en haar man.\n\n';
  const THIRD = 'Toon Reinders, echtgenoot van Rikie Reinders-Bosch, is overleden.';
  const text = FIRST + SECOND + THIRD;
  const second = [FIRST.length, FIRST.length + SECOND.length];
  const read = (runs: number[]) => marriedDoubleSurnames(text, tokenize(text), runs).map(([a, b]) => text.slice(a, b));

  // What counts is where the hyphen lies, from a run's start up to but not including its end. A
  // run ending at "-Mohan" gives nothing, while one beginning there gives the full "Sharida
  // Ramlal-Mohan", though the name opens before the run.
  it.each([
    ['the whole text as one run', [0, text.length], ['Sharida Ramlal-Mohan', 'Riek Hulsman-Schuurman', 'Rikie Reinders-Bosch']],
    ['the middle passage alone', second, ['Riek Hulsman-Schuurman']],
    ['the first passage and the last', [0, second[0], second[1], text.length], ['Sharida Ramlal-Mohan', 'Rikie Reinders-Bosch']],
    ['a run that ends before the hyphen of its name', [0, text.indexOf('-Mohan')], []],
    ['a run that begins at the hyphen', [text.indexOf('-Mohan'), second[0]], ['Sharida Ramlal-Mohan']],
    ['no run', [], []],
  ])('%s', (_n, runs, want) => {
    expect(read(runs)).toEqual(want);
  });

  // Leaving the runs out and passing one run over the whole text lead to the same scan, from 0 to
  // the text's length.
  it('finds with the whole text as its run what it finds without runs', () => {
    expect(read([0, text.length])).toEqual(ranges(text));
  });
});
