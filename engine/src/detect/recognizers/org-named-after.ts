// An institution named after a person: "университет имени В. А. Обручева", "школа № 5 им. А. С.
// Пушкина", "больница имени Боткина". The person's name after "имени" or "им." belongs to the
// institution's name, which would otherwise read as the institution's kind and a person beside it.
import type { Span } from '../types';

const NAMED_AFTER = /^[ \u00a0](?:имени|им\.)[ \u00a0]?(?:(?:[А-ЯЁ]\.[ \u00a0]?){1,2}[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?|[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:[ \u00a0][А-ЯЁ]\.(?:[ \u00a0]?[А-ЯЁ]\.)?)?)(?![\p{L}])/u;

/** Moves the end of each organisation that "имени" follows over the name after it. */
export function institutionsNamedAfterPeople(text: string, out: Span[]): void {
  for (const s of out) {
    const after = text.charCodeAt(s.end);
    if (s.type !== 'ORGANIZATION' || (after !== 32 && after !== 0xa0)) continue;
    const m = NAMED_AFTER.exec(text.slice(s.end, s.end + 48));
    if (m) s.end += m[0].length;
  }
}
