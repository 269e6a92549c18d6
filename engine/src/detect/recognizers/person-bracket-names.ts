// A given name alone in brackets after the one it stands for: the person behind a firm, a role or
// a team ("de droogspecialist van Drogerij Nederland (Bas)", "our contact at the agency (Priya)").
// Brackets hold a body's short name or a town as often, so only a given name of the lists that is
// no ordinary word, town or country is read.
import { gazetteer } from '../gazetteer/index';
import { LARGE, worldTowns } from '../gazetteer/world-towns';
import type { Recognizer, Span } from '../types';

const SOURCE = 'person-bracket-names';
const OPEN = 40;
const CLOSE = 41;
const NAME = /\p{Lu}\p{Ll}{2,15}/uy;

function bracketedGivenName(word: string): boolean {
  const g = gazetteer();
  const lower = word.toLowerCase();
  if (!g.firstNames.has(lower) && !g.moreFirstNames.has(lower)) return false;
  return !g.commonWords.has(lower) && !g.titles.has(lower) && !g.cities.has(lower) && !g.countries.has(lower) && worldTowns().single.get(lower) !== LARGE;
}

export const personBracketNamesRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text) {
    const out: Span[] = [];
    for (let p = text.indexOf('('); p >= 0; p = text.indexOf('(', p + 1)) {
      // The bracket follows a capitalised word, the name of the firm or the team the person is of.
      if (p < 2 || text.charCodeAt(p - 1) !== 32 || !/\p{L}/u.test(text[p - 2])) continue;
      const before = text.lastIndexOf(' ', p - 2);
      if (!/^\p{Lu}/u.test(text.slice(before + 1, p - 1))) continue;
      NAME.lastIndex = p + 1;
      const m = NAME.exec(text);
      if (!m || text.charCodeAt(p + 1 + m[0].length) !== CLOSE || !bracketedGivenName(m[0])) continue;
      out.push({ type: 'PERSON', start: p + 1, end: p + 1 + m[0].length, score: 0.6, source: SOURCE });
    }
    return out;
  },
};
