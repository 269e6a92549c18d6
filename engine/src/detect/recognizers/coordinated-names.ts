// A word joined by "and" to a given name, or the given name joined to it, is a given name too when
// nothing else reads it: "with Gurdeep and Wojciech present", "Kofi et Aïssatou sont venus". The
// lists hold the one name and lack the other, as they lack many names of South Asia and Africa.
import { gazetteer } from '../gazetteer/index';
import { LARGE, worldTowns } from '../gazetteer/world-towns';
import { joinedBySpace, sentenceInitial, tokenFactsFor, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'coordinated-names';
// Not the Dutch "en": it is the French and Spanish "in" too, before a town the lists may lack.
const AND = ['and', 'et', 'und', 'e', 'y'];
const NAME_SHAPE = /^\p{Lu}\p{Ll}{2,}\.?$/u;

let plain = false;

/** Makes the rule read the tokens beside every "and" (for tests that compare both ways). */
export function readCoordinatedPlainly(on: boolean): void {
  plain = on;
}

/** Whether a word's first unit may open a name's shape: any but an ASCII character other than a capital. */
function mayOpenName(c: number): boolean {
  return c >= 128 || (c >= 65 && c <= 90);
}

export const coordinatedNamesRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text) {
    const out: Span[] = [];
    const at = tokensWithKeys(text, AND);
    if (at.length === 0) return out;
    const tokens = tokensOf(text);
    const g = gazetteer();
    const given = (t: Token) => NAME_SHAPE.test(t.text) && (g.firstNames.has(t.bare) || g.moreFirstNames.has(t.bare)) && !g.commonWords.has(t.bare) && !g.cities.has(t.bare);
    // The other word: a name's shape, and no ordinary word, title, town or country of the lists, nor a sentence's first word.
    const unknown = (t: Token) =>
      NAME_SHAPE.test(t.text) && !g.commonWords.has(t.bare) && !g.functionWords.has(t.bare) && !g.titles.has(t.lower) && !g.cities.has(t.bare) && !g.countries.has(t.bare) && worldTowns().single.get(t.bare) !== LARGE && !sentenceInitial(text, t);
    // The shared tokens' starts: most words beside "and" are passed over by their first letter, their tokens unread.
    const starts = plain ? undefined : tokenFactsFor(tokens)?.starts;
    for (const i of at) {
      if (i === 0 || i + 1 >= tokens.length) continue;
      // Every name read here has a name's shape on both sides of "and", which opens with a capital letter.
      if (starts !== undefined && (!mayOpenName(text.charCodeAt(starts[i - 1])) || !mayOpenName(text.charCodeAt(starts[i + 1])))) continue;
      const and = tokens[i];
      if (and.cap) continue;
      const a = tokens[i - 1];
      const b = tokens[i + 1];
      if (!joinedBySpace(text, a, and) || !joinedBySpace(text, and, b)) continue;
      const before = tokens[i - 2];
      const after = tokens[i + 2];
      const longBefore = before !== undefined && before.cap && joinedBySpace(text, before, a);
      const longAfter = after !== undefined && after.cap && !b.text.endsWith('.') && joinedBySpace(text, b, after);
      // Or two full names of two words each, the one opening with a given name: "Venkatesh Iyer and
      // Deepika Nair". There the first word may open a sentence or follow a colon.
      if (longBefore && longAfter) {
        const first = tokens[i - 3];
        const next = tokens[i + 3];
        if ((first && first.cap && joinedBySpace(text, first, before)) || (next && next.cap && !after.text.endsWith('.') && joinedBySpace(text, after, next))) continue;
        const surname = (t: Token) => NAME_SHAPE.test(t.text) && !g.commonWords.has(t.bare) && !g.titles.has(t.lower) && !g.cities.has(t.bare) && !g.countries.has(t.bare);
        if (given(b) && surname(after) && surname(before) && surname(a)) out.push({ type: 'PERSON', start: before.start, end: a.end, score: 0.6, source: SOURCE });
        if (given(before) && surname(a) && surname(b) && surname(after)) out.push({ type: 'PERSON', start: b.start, end: after.text.endsWith('.') ? after.end - 1 : after.end, score: 0.6, source: SOURCE });
        continue;
      }
      // Else only a pair of single words: "Gurdeep and Wojciech", not "Jane Smith and Tom".
      if (longBefore || longAfter) continue;
      const end = (t: Token) => (t.text.endsWith('.') ? t.end - 1 : t.end);
      if (given(b) && unknown(a)) out.push({ type: 'PERSON', start: a.start, end: end(a), score: 0.6, source: SOURCE });
      if (given(a) && unknown(b)) out.push({ type: 'PERSON', start: b.start, end: end(b), score: 0.6, source: SOURCE });
    }
    return out;
  },
};
