// Two streets named by their crossing, without their kind word: "на углу Молодогвардейской и
// Галактионовской", "на перекрёстке Ленина и Гагарина", "пересечение Мира и Кирова". After these
// words two capitalised words joined by "и" are the streets' names, in any form, unless both are
// given names.
import { cyrillic, russianGivenNameForm } from '../../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';

type Push = (start: number, end: number, score: number) => void;

// "углу" only after "на": "в углу" is a room's corner.
const CROSSING_WORDS = ['углу', 'перекрёстке', 'перекрестке', 'перекрёсток', 'перекресток', 'пересечении', 'пересечение', 'пересечения'];

function streetWord(t: Token | undefined): t is Token {
  return t !== undefined && t.cap && !t.allCaps && t.bare.length >= 3 && cyrillic(t.bare) && !t.text.endsWith('.');
}

/** Pushes the two streets after a crossing's word, as one place with the "и" between them. */
export function russianStreetCrossings(text: string, tokens: readonly Token[], push: Push): void {
  for (const i of tokensWithKeys(text, CROSSING_WORDS)) {
    const cue = tokens[i];
    if (cue.cap || cue.text.endsWith('.') || (cue.bare === 'углу' && (i === 0 || tokens[i - 1].bare !== 'на'))) continue;
    const a = tokens[i + 1];
    if (!streetWord(a) || !joinedBySpace(text, cue, a)) continue;
    const and = tokens[i + 2];
    if (!and || and.text !== 'и' || !joinedBySpace(text, a, and)) continue;
    const b = tokens[i + 3];
    if (!b || !b.cap || b.allCaps || b.bare.length < 3 || !cyrillic(b.bare) || !joinedBySpace(text, and, b)) continue;
    // Streets are named after surnames and things; two given names are people meeting there ("на перекрёстке Иван и Пётр").
    if (russianGivenNameForm(a.bare) && russianGivenNameForm(b.bare)) continue;
    push(a.start, b.text.endsWith('.') ? b.end - 1 : b.end, 0.7);
  }
}
