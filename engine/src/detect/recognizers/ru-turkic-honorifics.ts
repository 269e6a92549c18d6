// Tatar, Bashkir, Kazakh, Kyrgyz and Uzbek speakers name an elder by the given name and a word of
// respect after it, and Russian letters from their villages keep it: "Ринат абый", "Фаузия апа",
// "Гулнара эже", "Рустам ака". The given name is of any origin and no list holds it; the word after
// it is what tells the name, with a surname after the word when one follows ("Зөфәр абый Ганиев").
import { cyrillic, gazetteer, russianSurnameShape } from '../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

// Elder brother or uncle, elder sister or aunt, grandfather, grandmother, in the languages' Russian spellings.
const RESPECT_WORDS = ['абый', 'абзый', 'агай', 'ағай', 'апа', 'апай', 'әпә', 'аға', 'эже', 'байке', 'ака', 'опа', 'бабай', 'әби', 'инәй', 'олатай', 'абыстай'];

function givenName(t: Token): boolean {
  const g = gazetteer();
  return t.cap && !t.allCaps && t.bare.length >= 3 && cyrillic(t.bare) && !t.text.endsWith('.') && !g.commonWords.has(t.bare) && !g.functionWords.has(t.bare) && !g.cities.has(t.bare);
}

/** Adds each given name before a word of respect, the word and a surname after it included. */
export function turkicHonorificNames(text: string, tokens: readonly Token[], names: Span[], span: (start: number, end: number, score: number) => Span): void {
  for (const k of tokensWithKeys(text, RESPECT_WORDS)) {
    const word = tokens[k];
    const name = tokens[k - 1];
    // In lower case, joined to the name by a blank: "Апа" opening a line, or "Ринат, апа", is none.
    if (word.cap || !name || !givenName(name) || !joinedBySpace(text, name, word)) continue;
    let end = word.text.endsWith('.') ? word.end - 1 : word.end;
    const after = tokens[k + 1];
    if (!word.text.endsWith('.') && after?.cap && !after.allCaps && russianSurnameShape(after.bare) && joinedBySpace(text, word, after)) end = after.text.endsWith('.') ? after.end - 1 : after.end;
    names.push(span(name.start, end, 0.75));
  }
}
