// Places whose name opens with its own article, read where the grammar shows the article is the
// name's and not the sentence's: after a French "à" the sentence writes "à la", so "à La Sage",
// "à La Giette" name a place; Spanish contracts "de el" and "a el" into "del" and "al" except before
// a name, so "los de El Doctoral", "a El Tablero" name one; Dutch villages keep an old "Den" ("in Den Hoorn").
import { CAP, tokenFactsFor, tokenIndexOf, joinedBySpace, type Token } from '../../tokens';
import type { Found } from './found';
import { type Lang, endOfWord, placeWord, townRun, usedInLowerCase } from './towns';

/** The article that the grammar would have joined to the preposition, by the preposition. */
const UNJOINED: Partial<Record<Lang, ReadonlyMap<string, ReadonlySet<string>>>> = {
  fr: new Map([['à', new Set(['La'])]]),
  es: new Map([
    ['de', new Set(['El'])],
    ['a', new Set(['El'])],
  ]),
  // Dutch writes the sentence's "den" in lower case and rarely after these: "in Den Hoorn", "uit Den Dolder".
  nl: new Map([
    ['in', new Set(['Den'])],
    ['te', new Set(['Den'])],
    ['uit', new Set(['Den'])],
    ['naar', new Set(['Den'])],
    ['vanuit', new Set(['Den'])],
  ]),
};

/** The places named after an article that keeps its capital and its own form after a preposition. */
export function articlePlaces(text: string, tokens: Token[], lang: Lang, found: Found): void {
  const cues = UNJOINED[lang];
  if (!cues) return;
  const index = tokenIndexOf(text);
  const facts = tokenFactsFor(tokens);
  for (const [cue, articles] of cues) {
    for (const i of index.get(cue) ?? []) {
      // Only a capital after the preposition can open such a name: the rest are passed over on their flag.
      if (facts && (i + 1 >= facts.count || (facts.flags[i + 1] & CAP) === 0)) continue;
      const p = tokens[i];
      const a = tokens[i + 1];
      const n = tokens[i + 2];
      if (!a || !n || p.cap || !articles.has(a.text) || !joinedBySpace(text, p, a) || !joinedBySpace(text, a, n)) continue;
      // A title in capitals or a heading's words are no running prose.
      if (!placeWord(n, text, true) || usedInLowerCase(text, tokens, n.bare)) continue;
      const k = townRun(text, tokens, i + 2);
      found.push(a.start, endOfWord(tokens[k]), 0.6);
      found.town(a.start, endOfWord(tokens[k]));
    }
  }
}
