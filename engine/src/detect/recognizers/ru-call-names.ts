// The name a person is called by, after the verb that says so: "коллеги зовут его Лёша", "все
// звали её Гуля", "местные называют «Кислый»". No list holds a nickname, and a given name that is
// an ordinary word too is one here: the verb tells it. "Называть" names places as often ("называют
// его Ленинабадом"), so after it only a name in quotes is read.
import { cyrillic, gazetteer } from '../gazetteer/index';
import { tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

const CALL_VERBS = ['зовут', 'звали', 'зовём', 'зовем', 'кличут', 'звал', 'звала'];
const NAMING_VERBS = ['называют', 'называли', 'прозвали', 'окрестили'];
// Spread once: a list made anew for each text would be read key by key each time.
const VERBS = [...CALL_VERBS, ...NAMING_VERBS];
// The person called, between the verb and the name: "зовут его Лёша", "звали все просто Гуля".
const BETWEEN = new Set(['его', 'её', 'ее', 'их', 'меня', 'тебя', 'нас', 'вас', 'все', 'просто', 'у']);
const QUOTED = /[ \u00a0]«(\p{Lu}[\p{Ll}\p{M}-]+(?:[ \u00a0]\p{L}[\p{Ll}\p{M}-]+)?)»/uy;

/** Adds the names after the verbs of calling. */
export function russianCallNames(text: string, tokens: readonly Token[], names: Span[], span: (start: number, end: number, score: number) => Span): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, VERBS)) {
    const verb = tokens[i];
    if (verb.text.endsWith('.')) continue;
    let j = i + 1;
    while (j < tokens.length && j - i <= 3 && BETWEEN.has(tokens[j].lower) && !tokens[j].text.endsWith('.')) j++;
    const from = j > i + 1 ? tokens[j - 1].end : verb.end;
    QUOTED.lastIndex = from;
    const quoted = QUOTED.exec(text);
    if (quoted) {
      const start = from + quoted[0].indexOf(quoted[1]);
      names.push(span(start, start + quoted[1].length, 0.75));
      continue;
    }
    if (!CALL_VERBS.includes(verb.lower)) continue;
    const t = tokens[j];
    if (!t || !t.cap || t.allCaps || !cyrillic(t.bare) || t.bare.length < 2 || t.start - from > 2 || !/^[ \u00a0]+$/u.test(text.slice(from, t.start))) continue;
    if (g.functionWords.has(t.bare) || g.cities.has(t.bare)) continue;
    names.push(span(t.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.75));
  }
}
