import { describe, expect, it } from 'vitest';
import { expectAsPlain, seededDraw } from '../../random-texts';
import type { Span } from '../../types';
import { joinRussianAddressParts } from './ru-address-joins';
import { postcodesBeforeRussianAddresses } from './ru-postcodes';
import { russianRegionsAfterPlaces } from './ru-regions';
import { readRussianStretchesPlainly } from './ru-stretches';
import { tokensOf } from '../../tokens';

// Pieces of Russian addresses and of Latin text, digits and the letters at both ends of the
// Cyrillic block and just outside it, so that the quick looks meet every kind of unit at every
// place of a stretch, the text's start included.
const PIECES = [
  'г. Москва', 'ул. Ленина', 'Рябиновая улица', 'д. 5', 'кв 12', '720001', '720001,\u00a0', '1980, ', '0', ' кв 5', '35А', 'Amsterdam', 'Via Roma', 'пр-т', 'Ѐ', 'ӿ', 'Ԁ', 'ɏ', '7', '/',
  ', ', ' ', '\u00a0', ',', '\n', 'Московская обл.', 'Каменский р-н', 'AZ1010', '\u{1D400}',
];

/** A random text and the places of its pieces that name something (every piece of letters or digits). */
function textWithPlaces(draw: (n: number) => number): { text: string; places: Span[] } {
  let text = '';
  const places: Span[] = [];
  for (let n = 1 + draw(9); n > 0; n--) {
    const piece = PIECES[draw(PIECES.length)];
    if (/[\p{L}\p{N}]/u.test(piece) && draw(3) > 0) places.push({ type: draw(6) ? 'LOCATION' : 'PERSON', start: text.length, end: text.length + piece.length, score: 0.6 + draw(4) / 10, source: 'locations' });
    text += piece;
  }
  return { text, places };
}

describe('the quick looks of the Russian address rules', () => {
  it('leave the addresses joined, their codes and regions as the expressions alone find them', () => {
    const draw = seededDraw(29);
    const cases = Array.from({ length: 3000 }, () => textWithPlaces(draw));
    const byText = new Map(cases.map((c) => [c.text, c.places]));
    const read = (text: string) => {
      const out = byText.get(text)!.map((s) => ({ ...s }));
      russianRegionsAfterPlaces(text, tokensOf(text), out);
      postcodesBeforeRussianAddresses(text, out);
      joinRussianAddressParts(text, out);
      return out;
    };
    expectAsPlain([...byText.keys()], readRussianStretchesPlainly, read);
    // The texts held places the rules joined, widened or moved, not only texts they left alone.
    const changed = [...byText].filter(([text, places]) => JSON.stringify(read(text)) !== JSON.stringify(places));
    expect(changed.length).toBeGreaterThan(0);
  });
});
