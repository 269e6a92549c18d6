// A people's word as the noun for one person, after an indefinite article and before where the
// person comes from or the clause's end: "een Soedanees uit Omdurman", "a Sudanese from Omdurman",
// "un Algérien de Blida", "de buurman is een Turk." Before a noun the word is an adjective of a
// thing ("een Pools kenteken", "a Sudanese company") and says nothing of a person.
import { DEMONYMS_EN, DEMONYMS_FR } from '../gazetteer/demonyms-data';
import { NATIONALITY_NL } from '../gazetteer/nationality-words-data';
import { tokensWithKeys, type Token } from '../tokens';

const ARTICLE_BEFORE = /(?<![\p{L}])(?:a|an|un|une|een|ein|eine|uno|una)[ \t]+$/iu;
const ORIGIN_OR_END_AFTER = /^(?:[ \t]*(?:[.,;:!?)]|\r?\n|$)|[ \t]+(?:from|of|in|uit|van|aus|von|de|du|d['’]|di|da|del|dal|en|and|und|et|e|y)(?![\p{L}]))/iu;
// "een Chinees" is as often the take-away: "we halen een Chinees".
const NOT_PEOPLE = new Set(['chinees']);

let keys: readonly string[] | null = null;
function peopleWords(): readonly string[] {
  if (keys === null) {
    const all = new Set([...DEMONYMS_EN.split('|'), ...DEMONYMS_FR.split('|'), ...NATIONALITY_NL.split('|')].filter((w) => !w.includes(' ')));
    for (const w of NOT_PEOPLE) all.delete(w);
    keys = [...all];
  }
  return keys;
}

/** People's words used as the noun for one person, as [start, end). */
export function peopleNounsOfPersons(text: string, tokens: readonly Token[], push: (r: [number, number], score: number) => void): void {
  for (const i of tokensWithKeys(text, peopleWords())) {
    const t = tokens[i];
    const end = t.text.endsWith('.') ? t.end - 1 : t.end;
    // English, French and Dutch write the noun for one of a people with its capital; in lower case it is another word ("polish").
    if (!t.cap) continue;
    if (!ARTICLE_BEFORE.test(text.slice(Math.max(0, t.start - 6), t.start))) continue;
    if (!ORIGIN_OR_END_AFTER.test(text.slice(end, end + 8))) continue;
    push([t.start, end], 0.75);
  }
}
