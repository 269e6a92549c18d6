/*
 * Checks through Dutch detection where a street named after a person begins. The rule walks back
 * from the street word over at most two particles and takes the word before them only if it can
 * open such a name. The two tables hold the two outcomes: one whole street, or a person left
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { hiddenInDutch as hidden } from '../dutch-found';


describe('Dutch streets named after a person with a particle', () => {
  it.each([
    ['a given name and "de", with the number', 'advocaat te Mechelen, Frederik de Merodestraat 12, als bemiddelaar.', 'LOCATION:Frederik de Merodestraat 12'],
    ['a given name and "van"', 'Zij woont op Jan van Galenstraat 41 in Amsterdam.', 'LOCATION:Jan van Galenstraat 41'],
    ['a title with its dot', 'Hij woont op Dr. van Noortstraat 3 sinds jaren.', 'LOCATION:Dr. van Noortstraat 3'],
    ['without a number, after "aan de"', 'Het kantoor staat aan de Pieter de Hoochstraat bij het park.', 'LOCATION:Pieter de Hoochstraat'],
  ])('%s', (_name, text, want) => {
    expect(hidden(text)).toContain(want);
  });

  // From "Esrietweg" the walk passes "de" and "van" and meets "Hofstede", a surname, so the street
  // begins at its own word. In "Jan van Dijk" there is no street word to start from.
  it.each([
    ['a surname and "van de" before the street', 'Buurtbewoonster mevrouw Ilse Hofstede van de Esrietweg 3 heeft het gezien.', ['PERSON:Ilse Hofstede', 'LOCATION:Esrietweg 3']],
    ['a person with a particle, no street', 'Ik heb gisteren Jan van Dijk gesproken over de huur.', ['PERSON:Jan van Dijk']],
  ])('the person stays apart: %s', (_name, text, want) => {
    const got = hidden(text);
    for (const w of want) expect(got).toContain(w);
  });
});
