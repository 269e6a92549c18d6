// A person named by the father, as the Caucasus and Central Asia write it in Russian at a
// gathering of kin or in a deed: a given name, the word for "son" or "daughter", and the father's
// given name in the genitive ("Гаджи сын Омара", "Патимат дочь Гасана"). The father's name may be
// of any origin and no list need hold it; the given name before the kin word and the capital after
// it are what tell the three words a name, not the sentence's "его сын Ахмед".
import { cyrillic, gazetteer, russianGivenNameForm } from '../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

const KIN_WORDS = ['сын', 'дочь'];
// The genitive of a man's name ends in -а or -я ("Омара", "Ильи" aside, which the list knows).
const GENITIVE = /[ая]$/u;

function nameWord(t: Token): boolean {
  const g = gazetteer();
  return t.cap && !t.allCaps && t.bare.length >= 3 && !t.text.endsWith('.') && cyrillic(t.bare) && !g.commonWords.has(t.bare) && !g.functionWords.has(t.bare);
}

/** Adds each "given name + сын/дочь + father's name" as one person. */
export function russianSonOfNames(text: string, tokens: readonly Token[], names: Span[], span: (start: number, end: number, score: number) => Span): void {
  for (const k of tokensWithKeys(text, KIN_WORDS)) {
    const kin = tokens[k];
    const own = tokens[k - 1];
    const father = tokens[k + 1];
    if (kin.cap || !own || !father || !nameWord(own) || !nameWord(father)) continue;
    if (!joinedBySpace(text, own, kin) || !joinedBySpace(text, kin, father)) continue;
    if (!russianGivenNameForm(own.bare)) continue;
    if (!GENITIVE.test(father.bare) && !russianGivenNameForm(father.bare)) continue;
    names.push(span(own.start, father.end, 0.8));
  }
}
