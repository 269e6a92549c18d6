// A town in the genitive after the noun it belongs to, without a preposition or a town's mark:
// "работает в хокимияте Самарканда", "снятия в банкоматах Жлобина и Бобруйска", "жители Гомеля".
// The town's form must be one of the gazetteer's towns and no name's: a surname in the genitive
// stands after a noun as often ("по указанию Гусева"), so one of that shape is taken only beside a
// town of no surname's shape ("Жлобина и Бобруйска").
import { cyrillic, gazetteer, russianBaseForms, russianGivenNameForm, russianSurnameShape } from '../../gazetteer/index';
import { russianTownWord } from '../../gazetteer/ru-towns';
import { capitalsFor, joinedBySpace, kindReader, sentenceInitial, wordKind, type Token } from '../../tokens';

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

export function russianTownsAfterNouns(text: string, tokens: readonly Token[], push: Push): void {
  const kinds = kindReader(genitiveTownKind, tokens as Token[]);
  // A town is capitalised: for the shared tokens only the capitals are visited, in text order.
  const capitals = capitalsFor(tokens as Token[]);
  let c = 0;
  for (let i = 1; i < tokens.length; i++) {
    if (capitals !== null) {
      while (c < capitals.length && capitals[c] < i) c++;
      if (c === capitals.length) break;
      i = capitals[c];
    }
    if (!asTown(kinds, tokens, i) || !asNoun(kinds, tokens, i - 1)) continue;
    const t = tokens[i];
    if (!joinedBySpace(text, tokens[i - 1], t) || sentenceInitial(text, t)) continue;
    const next = tokens[i + 1];
    const followed = next !== undefined && !t.text.endsWith('.') && text.slice(t.end, next.start) === ' ';
    // "Совета директоров", "Совета судей": a plural noun in the genitive after it is the body's, whose name it opens.
    if (followed && asNoun(kinds, tokens, i + 1) && /^[а-яё]{3,}(?:ов|ев|ей)$/u.test(next.bare)) continue;
    const pair = followed && next.bare === 'и' ? tokens[i + 2] : undefined;
    const paired = pair !== undefined && asTown(kinds, tokens, i + 2) && joinedBySpace(text, next, pair);
    const surnameLike = (kinds(i) & SURNAME_SHAPED) !== 0;
    if (!paired) {
      // A capitalised word after it makes it part of a longer name ("Совета Федерации").
      if (!surnameLike && !(followed && next.cap)) push(t.start, endOf(t), 0.55);
      continue;
    }
    // Two towns joined by "и": one of no surname's shape vouches for both.
    if (surnameLike && (kinds(i + 2) & SURNAME_SHAPED) !== 0) continue;
    push(t.start, endOf(t), 0.55);
    push(pair.start, endOf(pair), 0.55);
    i += 2;
  }
}
