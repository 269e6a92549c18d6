// Two readings of Russian names that the name rules leave out. A signature or a bank card's
// holder gives the surname by its initial after the given name and patronymic ("Гульнара
// Ринатовна В."): the initial is the name's too. And a surname in the prepositional after "при",
// "о" or "об" ("при Кузьмине", "об Иванове") is a person's where its bare form is a listed
// surname and no town ("о Кирове" is the town).
import { cyrillic, gazetteer } from '../gazetteer/index';
import { worldTowns } from '../gazetteer/world-towns';
import { joinedBySpace, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

// A patronymic in any case, as the last word of a name.
const PATRONYMIC_LAST = /(?:вич|вича|вичу|вичем|виче|вна|вны|вне|вну|вной|ична|ичны|ичне|ичну|ичной)$/u;
// The surname's initial after it: a capital, its dot, and no letter after.
const INITIAL_AFTER = /[ \u00a0]([А-ЯЁ])\.(?![\p{L}])/uy;

/** Adds, for each name that ends in a patronymic, the name with the surname's initial after it. */
export function russianNamesWithSurnameInitial(text: string, names: Span[], span: (start: number, end: number, score: number) => Span): void {
  const n = names.length;
  for (let k = 0; k < n; k++) {
    const s = names[k];
    if (s.type !== 'PERSON' || text.charCodeAt(s.end) !== 32) continue;
    INITIAL_AFTER.lastIndex = s.end;
    if (!INITIAL_AFTER.test(text)) continue;
    const lastSpace = text.lastIndexOf(' ', s.end - 1);
    if (lastSpace < s.start || !PATRONYMIC_LAST.test(text.slice(lastSpace + 1, s.end))) continue;
    names.push(span(s.start, s.end + 2, s.score));
  }
}

const PREPOSITIONS = ['при', 'о', 'об'];
// The prepositional of a surname in -ов, -ев, -ин, -ын.
const PREPOSITIONAL = /^[а-яё]{2,}(?:ов|ев|ёв|ин|ын)е$/u;

/** Adds the surnames named in the prepositional after "при", "о", "об". */
export function russianSurnamesAfterPrepositions(text: string, tokens: readonly Token[], names: Span[], span: (start: number, end: number, score: number) => Span): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, PREPOSITIONS)) {
    const p = tokens[i];
    const t = tokens[i + 1];
    if (!t || p.text.endsWith('.') || !t.cap || t.allCaps || t.text.endsWith('.') || !PREPOSITIONAL.test(t.bare) || !joinedBySpace(text, p, t)) continue;
    const base = t.bare.slice(0, -1);
    if (!g.surnames.has(base) || g.commonWords.has(base) || g.cities.has(base) || worldTowns().single.has(base) || !cyrillic(base)) continue;
    // A capitalised word after it makes it a longer name's, which the name rules read.
    const next = tokens[i + 2];
    if (next && next.cap && joinedBySpace(text, t, next)) continue;
    names.push(span(t.start, t.end, 0.7));
  }
}
