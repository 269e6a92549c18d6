// A Dutch primary school named after a pupil's class ("groep 3 van De Zonnewijzer", "in groep 8
// op Het Palet"): classes are numbered one to eight, and the capitalised name after "van" or "op"
// is the school's. A teacher's or a child's given name after "van" is a person's class, not a school.
import { gazetteer } from '../gazetteer/index';
import { joinedBySpace, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

const CLASS_NUMBER = /^[ ](?:[1-8](?:\/[1-8])?[a-c]?|[1-8]-[1-8])[ ]$/u;
const ARTICLES = new Set(['De', 'Het', "'t"]);

function nameWord(t: Token | undefined): t is Token {
  return t !== undefined && t.cap && !t.allCaps && t.bare.length >= 2;
}

export function schoolsAfterClasses(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, ['groep'], false)) {
    const g = tokens[i];
    const preposition = tokens[i + 1];
    const first = tokens[i + 2];
    if (g.cap || !first || (preposition.text !== 'van' && preposition.text !== 'op') || !CLASS_NUMBER.test(text.slice(g.end, preposition.start)) || !joinedBySpace(text, preposition, first)) continue;
    let k = i + 2;
    if (ARTICLES.has(first.text) && nameWord(tokens[k + 1]) && joinedBySpace(text, first, tokens[k + 1])) k++;
    if (!nameWord(tokens[k])) continue;
    // A given name after "van" is the teacher's or the child's: "groep 3 van Amal" is a person's class.
    const g0 = gazetteer();
    if (k === i + 2 && (g0.firstNames.has(tokens[k].bare) || g0.moreFirstNames.has(tokens[k].bare))) continue;
    // One more capitalised word of the name ("De Vrije School", "Het Palet Noord").
    if (!tokens[k].text.endsWith('.') && nameWord(tokens[k + 1]) && joinedBySpace(text, tokens[k], tokens[k + 1])) k++;
    const last = tokens[k];
    out.push({ type: 'ORGANIZATION', start: first.start, end: last.text.endsWith('.') ? last.end - 1 : last.end, score: 0.7, source: 'organizations' });
  }
}
