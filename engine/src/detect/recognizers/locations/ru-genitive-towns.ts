// A town in the genitive after the noun it belongs to, without a preposition or a town's mark:
// "работает в хокимияте Самарканда", "снятия в банкоматах Жлобина и Бобруйска", "жители Гомеля".
// The town's form must be one of the gazetteer's towns and no name's: a surname in the genitive
// stands after a noun as often ("по указанию Гусева"), so one of that shape is taken only beside a
// town of no surname's shape ("Жлобина и Бобруйска").
import { cyrillic, gazetteer, russianBaseForms, russianGivenNameForm, russianSurnameShape } from '../../gazetteer/index';
import { russianTownWord } from '../../gazetteer/ru-towns';
import { countBelow } from '../../sorted';
import { capitalsFor, joinedBySpace, kindReader, sentenceInitial, wordKind, type Token } from '../../tokens';
import { tokenRangesOn } from './ru-lines';

type Push = (start: number, end: number, score: number) => void;

const GENITIVE = /^[а-яё]{3,}(?:-[а-яё]+)?(?:а|я|и|ы)$/u;
const TOWN = 1;
const SURNAME_SHAPED = 2;
// A lower-case noun before the town, or a word of grammar that leads to none ("работает в").
const NOUN = 4;

// Asked once per spelling in lower case: whether the token is written in lower case or with its
// capital is its own, tested at each one (`asNoun`, `asTown`).
const genitiveTownKind = wordKind((t) => {
  const w = t.bare;
  const g = gazetteer();
  const v = w.length >= 3 && cyrillic(w) && !g.functionWords.has(w) ? NOUN : 0;
  if (!GENITIVE.test(w) || !russianTownWord(w) || russianGivenNameForm(w)) return v;
  const word = (f: string) => g.commonWords.has(f) || g.functionWords.has(f);
  if (word(w) || russianBaseForms(w).some(word)) return v;
  return v | TOWN | (russianSurnameShape(w) ? SURNAME_SHAPED : 0);
});

type KindAt = (i: number) => number;
const asNoun = (kindAt: KindAt, tokens: readonly Token[], i: number) => (kindAt(i) & NOUN) !== 0 && !tokens[i].cap && !tokens[i].allCaps;
const asTown = (kindAt: KindAt, tokens: readonly Token[], i: number) => (kindAt(i) & TOWN) !== 0 && tokens[i].cap && !tokens[i].allCaps;

function endOf(t: Token): number {
  return t.text.endsWith('.') ? t.end - 1 : t.end;
}

/** Where `lines` (whole lines) is given, the towns on those lines alone (see `tokenRangesOn`). */
export function russianTownsAfterNouns(text: string, tokens: readonly Token[], push: Push, lines?: Int32Array): void {
  const kinds = kindReader(genitiveTownKind, tokens as Token[]);
  // A town is capitalised: for the shared tokens only the capitals are visited, in text order.
  const capitals = capitalsFor(tokens as Token[]);
  const ranges = tokenRangesOn(tokens, lines);
  for (let r = 0; r < ranges.length; r += 2) {
    const last = ranges[r + 1];
    let c = capitals === null ? 0 : countBelow(capitals, ranges[r]);
    for (let i = Math.max(1, ranges[r]); i < last; i++) {
      if (capitals !== null) {
        while (c < capitals.length && capitals[c] < i) c++;
        if (c === capitals.length || capitals[c] >= last) break;
        i = capitals[c];
      }
      i = townAfterNoun(text, tokens, kinds, i, push);
    }
  }
}

/** The town at `i` after its noun, and the one joined to it by "и"; the position of the last token taken. */
function townAfterNoun(text: string, tokens: readonly Token[], kinds: KindAt, i: number, push: Push): number {
  if (!asTown(kinds, tokens, i) || !asNoun(kinds, tokens, i - 1)) return i;
  const t = tokens[i];
  if (!joinedBySpace(text, tokens[i - 1], t) || sentenceInitial(text, t)) return i;
  const next = tokens[i + 1];
  const followed = next !== undefined && !t.text.endsWith('.') && text.slice(t.end, next.start) === ' ';
  // "Совета директоров", "Совета судей": a plural noun in the genitive after it is the body's, whose name it opens.
  if (followed && asNoun(kinds, tokens, i + 1) && /^[а-яё]{3,}(?:ов|ев|ей)$/u.test(next.bare)) return i;
  const pair = followed && next.bare === 'и' ? tokens[i + 2] : undefined;
  const paired = pair !== undefined && asTown(kinds, tokens, i + 2) && joinedBySpace(text, next, pair);
  const surnameLike = (kinds(i) & SURNAME_SHAPED) !== 0;
  if (!paired) {
    // A capitalised word after it makes it part of a longer name ("Совета Федерации").
    if (!surnameLike && !(followed && next.cap)) push(t.start, endOf(t), 0.55);
    return i;
  }
  // Two towns joined by "и": one of no surname's shape vouches for both.
  if (surnameLike && (kinds(i + 2) & SURNAME_SHAPED) !== 0) return i;
  push(t.start, endOf(t), 0.55);
  push(pair.start, endOf(pair), 0.55);
  return i + 2;
}
