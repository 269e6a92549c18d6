import { describe, expect, it } from 'vitest';
import { expectAsPlain, seededDraw } from '../../random-texts';
import type { Span } from '../../types';
import { joinRussianAddressParts } from './ru-address-joins';
import { postcodesBeforeRussianAddresses } from './ru-postcodes';
import { russianRegionsAfterPlaces } from './ru-regions';
import { linesAround, readRussianStretchesPlainly } from './ru-stretches';
import { ruAddressOpeners } from '../locations';
import { wholeTextMatches } from '../../pattern';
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

describe('anchors looked for on some lines only', () => {
  const draw = seededDraw(31);
  const pieces = ['Московская обл., г. Подольск', 'Республика Татарстан, г. Казань', 'трассе М-5', 'Каменский р-н, с. Ивановка', 'Московская', ' обл., ', 'Republic', ' ', '\n', '\n\n', ', ', 'г. ', 'x'];
  const texts = Array.from({ length: 2000 }, () => Array.from({ length: 1 + draw(10) }, () => pieces[draw(pieces.length)]).join(''));
  /** Random stretches of a text, as passages would be: ascending, apart or touching. */
  const stretchesOf = (text: string) => {
    const cuts = [...new Set(Array.from({ length: draw(5) * 2 }, () => draw(text.length + 1)))].sort((a, b) => a - b);
    return Int32Array.from(cuts.length % 2 === 0 ? cuts : cuts.slice(1));
  };
  const inside = (lines: Int32Array, at: number) => {
    for (let r = 0; r < lines.length; r += 2) if (at >= lines[r] && at < lines[r + 1]) return true;
    return false;
  };
  // An anchored rule of each kind: a line's stretch before the anchor, and a reach of none.
  const roads = wholeTextMatches(/(?<![\p{L}])трасс[аеуыо]й?[ \u00a0]+[МРА]-\d{1,3}/gu, undefined, { anchor: /трасс/g, anchorReach: 0 });

  it('keep every line a stretch touches, and no other', () => {
    for (const text of texts) {
      const stretches = stretchesOf(text);
      const lines = linesAround(text, stretches);
      for (let at = 0, line = 0; at < text.length; at++) {
        let touched = false;
        const end = text.indexOf('\n', line) < 0 ? text.length : text.indexOf('\n', line) + 1;
        for (let r = 0; r < stretches.length; r += 2) if (stretches[r] < end && stretches[r + 1] > line && stretches[r + 1] > stretches[r]) touched = true;
        expect(inside(lines, at), JSON.stringify({ text, at, stretches: [...stretches] })).toBe(touched);
        if (text.charCodeAt(at) === 10) line = at + 1;
      }
    }
  });

  it('find there what a look over the whole text finds there', () => {
    let kept = 0;
    for (const text of texts) {
      const lines = linesAround(text, stretchesOf(text));
      for (const rule of [ruAddressOpeners, roads]) {
        const all = [...rule(text)].filter((m) => inside(lines, m.index)).map((m) => [m.index, m[0]]);
        kept += all.length;
        expect([...rule(text, lines)].map((m) => [m.index, m[0]]), JSON.stringify({ text, lines: [...lines] })).toEqual(all);
      }
    }
    expect(kept).toBeGreaterThan(0);
  });
});
