// The patronymic of Azerbaijani, Kyrgyz, Kazakh and Uzbek names as Russian documents write it: the
// father's given name, undeclined, and a word for "son" or "daughter" after it ("Гасанов Рауф
// Ильгар оглы", "Керимова Севиндж Рамиз гызы", "Асанов Нурлан Бакыт уулу"). The father's name is
// of any shape and no list holds it; the word after it is what tells the whole name, up to the
// surname and given name before it.
import { cyrillic, gazetteer, russianGivenNameForm, russianSurnameShape } from '../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

const SON_OR_DAUGHTER = ['оглы', 'оглу', 'кызы', 'гызы', 'улы', 'уулу'];
// The father's name, then a given name and a surname before it at most.
const WORDS_BEFORE = 2;

function nameWord(t: Token): boolean {
  const g = gazetteer();
  return t.cap && !t.allCaps && t.bare.length >= 2 && cyrillic(t.bare) && !g.commonWords.has(t.bare) && !g.functionWords.has(t.bare);
}

/** Whether the token opens its sentence or line, where a capital says nothing of a name. */
function opensSentence(text: string, t: Token): boolean {
  let i = t.start - 1;
  while (i >= 0 && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 0xa0)) i--;
  return i < 0 || '\n.!?'.includes(text[i]);
}

// A word before the father's name is the person's own given name or surname: one of a name's
// shape, or any capitalised word inside a sentence; a noun opening it ("Свидетель") is none.
function ownName(text: string, t: Token): boolean {
  return !opensSentence(text, t) || russianSurnameShape(t.bare) || russianGivenNameForm(t.bare);
}

/** Adds each name that ends in such a patronymic, from its first capitalised word to the particle. */
export function turkicPatronymicNames(text: string, tokens: readonly Token[], names: Span[], span: (start: number, end: number, score: number) => Span): void {
  for (const k of tokensWithKeys(text, SON_OR_DAUGHTER)) {
    const particle = tokens[k];
    const father = tokens[k - 1];
    // In lower case, the particle after a capitalised word: "Оглы" opening a line is a surname.
    if (particle.cap || !father || !nameWord(father) || !joinedBySpace(text, father, particle) || father.text.endsWith('.')) continue;
    let first = k - 1;
    for (let n = 0; n < WORDS_BEFORE && first > 0; n++) {
      const w = tokens[first - 1];
      if (!nameWord(w) || w.text.endsWith('.') || !joinedBySpace(text, w, tokens[first]) || !ownName(text, w)) break;
      first--;
    }
    const end = particle.text.endsWith('.') ? particle.end - 1 : particle.end;
    names.push(span(tokens[first].start, end, 0.8));
  }
}
