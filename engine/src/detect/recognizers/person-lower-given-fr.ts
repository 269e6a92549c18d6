// French given names written in lower case, as letters typed in haste and chats write them, where
// the words around them say a person is meant: a possessive and a kin word before the name ("mon
// mari hicham", "sa fille lina"), or the person's age after it ("yassine 4 ans"). Only a given
// name of the lists that is no ordinary word, town or country is read so.
import { gazetteer } from '../gazetteer/index';
import { frenchNameWords } from '../gazetteer/name-words';
import { joinedBySpace, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'person-lower-given-fr';

// The people of a family or a household a writer names by their given name.
const KIN = [
  'mari', 'femme', 'épouse', 'époux', 'fils', 'fille', 'frère', 'sœur', 'soeur', 'cousin', 'cousine', 'neveu', 'nièce', 'oncle', 'tante', 'tonton', 'tata',
  'copain', 'copine', 'compagnon', 'compagne', 'conjoint', 'conjointe', 'fiancé', 'fiancée', 'voisin', 'voisine', 'chum', 'belle-sœur', 'beau-frère', 'petit-fils', 'petite-fille',
];
const POSSESSIVES = new Set(['mon', 'ma', 'mes', 'son', 'sa', 'ses', 'notre', 'nos', 'votre', 'vos', 'leur', 'leurs']);
const KEYS = [...KIN, 'ans'];
// Between the name and "ans": a blank or a comma and a blank, the age of one or two digits, a blank.
const AGE_BETWEEN = /^,? [1-9]\d? $/;
// Words that follow a verb, not a name: after "ma femme aime" an article or "pas" says that
// "aime" is the verb of the sentence ("ma femme aime le jardin"), not Aimé in lower case.
const AFTER_A_VERB = new Set([
  'le', 'la', 'les', 'un', 'une', 'des', 'du', 'de', 'au', 'aux', 'ce', 'cet', 'cette', 'ces', 'mon', 'ma', 'mes', 'ton', 'ta', 'tes', 'son', 'sa', 'ses',
  'notre', 'nos', 'votre', 'vos', 'leur', 'leurs', 'pas', 'plus', 'bien', 'beaucoup', 'trop', 'que', 'quand', 'toujours', 'jamais', 'tout', 'tous', 'rien', 'aussi',
]);
const ELIDED_AFTER_A_VERB = /^(?:l|d|qu)['’]/;
let kinSet: Set<string> | null = null;

/** A given name of the lists in lower case that is no ordinary word, title, town or country. */
function lowerGivenName(t: Token | undefined): t is Token {
  if (!t || t.cap || !/^\p{Ll}[\p{Ll}'’-]{2,}$/u.test(t.text)) return false;
  const g = gazetteer();
  return !frenchNameWords().has(t.bare) && (g.firstNames.has(t.bare) || g.moreFirstNames.has(t.bare)) && !g.commonWords.has(t.bare) && !g.titles.has(t.bare) && !g.cities.has(t.bare) && !g.countries.has(t.bare);
}

/** Whether only a blank, or a comma and a blank, stands between a and b. */
function nextTo(text: string, a: Token, b: Token): boolean {
  return joinedBySpace(text, a, b) || (b.start === a.end + 2 && text.charCodeAt(a.end) === 44 && text.charCodeAt(a.end + 1) === 32);
}

export const personLowerGivenFrRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text) {
    const out: Span[] = [];
    const at = tokensWithKeys(text, KEYS);
    if (at.length === 0) return out;
    const tokens = tokensOf(text);
    kinSet ??= new Set(KIN);
    for (const i of at) {
      const t = tokens[i];
      if (t.cap) continue;
      if (kinSet.has(t.bare)) {
        // "mon mari hicham": the possessive makes the kin word a relative of the writer's or another's.
        const before = tokens[i - 1];
        const name = tokens[i + 1];
        if (!before || !POSSESSIVES.has(before.lower) || !joinedBySpace(text, before, t) || !lowerGivenName(name) || !nextTo(text, t, name)) continue;
        const after = tokens[i + 2];
        if (after && joinedBySpace(text, name, after) && (AFTER_A_VERB.has(after.lower) || ELIDED_AFTER_A_VERB.test(text.slice(after.start, after.start + 3)))) continue;
        out.push({ type: 'PERSON', start: name.start, end: name.end, score: 0.7, source: SOURCE });
      } else if (i >= 1) {
        // "yassine 4 ans", "lina, 2 ans": a child's or a person's age after the name. The tokens
        // are words only: the age is read from the text between the name and "ans".
        const name = tokens[i - 1];
        if (!AGE_BETWEEN.test(text.slice(name.end, t.start)) || !lowerGivenName(name)) continue;
        out.push({ type: 'PERSON', start: name.start, end: name.end, score: 0.7, source: SOURCE });
      }
    }
    if (out.length === 0) return out;
    // A name read so is the same person's wherever else the text writes it in lower case ("lina a de l'asthme").
    const found = new Set(out.map((s) => text.slice(s.start, s.end)));
    const taken = new Set(out.map((s) => s.start));
    for (const i of tokensWithKeys(text, found)) {
      const t = tokens[i];
      if (!t.cap && found.has(t.text) && !taken.has(t.start)) out.push({ type: 'PERSON', start: t.start, end: t.end, score: 0.6, source: SOURCE });
    }
    out.sort((a, b) => a.start - b.start);
    return out;
  },
};
