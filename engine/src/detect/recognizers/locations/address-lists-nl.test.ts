/*
 * Feeds short Dutch lists to placesInDutch and checks which street-and-number items come back as
 * places, and which near misses do not.
 */
import { describe, expect, it } from 'vitest';
import { placesInDutch } from '../dutch-found';

const places = (text: string) => placesInDutch(text, true);

describe('streets opening the items of an address list', () => {
  it('each item of two or more in a row, an article opening a name', () => {
    // The last item has only a neighbour before it, so it counts through the link backwards, and
    // its article belongs to the expected text.
    const text = 'Vergelijkbare verkopen:\n- Hemrik 41, verkocht op 14 maart 2024;\n- Ringwiede 8, verkocht in 2023;\n- De Trije 112, verkocht in januari.\n';
    expect(places(text)).toEqual(expect.arrayContaining(['Hemrik 41', 'Ringwiede 8', 'De Trije 112']));
  });

  // Each case breaks one condition: a single item is below the minimum of two, 2023 reads as a
  // year, and the text between distant items holds line breaks.
  it.each([
    ['one item alone', 'Zie ook:\n- Hemrik 41, verkocht op 14 maart 2024.\n\nVerder niets.', 'Hemrik 41'],
    ['the articles of a statute', 'Toepasselijk:\n- Artikel 5, eerste lid;\n- Artikel 7, tweede lid.\n', 'Artikel 5'],
    ['years after a word', 'Overzicht:\n- Hemrik 2023, gemeten;\n- Ringwiede 2024, gemeten.\n', 'Hemrik 2023'],
    ['items far apart', 'Eerst:\n- Hemrik 41, verkocht.\n\nDaarna iets anders.\n\n- Ringwiede 8, verkocht.\n', 'Ringwiede 8'],
  ])('none: %s', (_name, text, wrong) => {
    expect(places(text)).not.toContain(wrong);
  });
});
