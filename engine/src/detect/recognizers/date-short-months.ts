// A day before a month's short name, with no year ("17 nov – studiemiddag", "verplaatst naar
// 3 dec, 10.30 uur", "on 12 Dec", "5 окт. в Москве"): agendas, notes and logs date so. The
// figure right before the short name says it is the month; a year after it is read by the
// rules of whole dates, and a figure after it is a score or a count ("12 dec 3").
import { tokensOf, tokensWithKeys } from '../tokens';

// The short names that are no other word of the seven languages ("mar" is the sea, "set" a set,
// "gen" and "mag" Italian's other words, "ago" English's).
const SHORT_MONTHS: readonly string[] = [
  'jan', 'feb', 'apr', 'jun', 'jul', 'aug', 'sep', 'sept', 'oct', 'nov', 'dec',
  'mrt', 'okt', 'dez', 'mär', 'janv', 'févr', 'fév', 'avr', 'juil', 'déc', 'ene', 'abr', 'dic', 'ott', 'giu', 'lug',
  'янв', 'фев', 'февр', 'апр', 'авг', 'сен', 'сент', 'окт', 'нояб', 'дек',
];

// The day right before the short name: one or two figures, a dot or not, one blank.
const DAY_RIGHT_BEFORE = /(?<![\p{L}\p{N}.,/:-])(\d{1,2})\.?[ \u00a0]$/u;
// What follows a date's short name: another figure means a score, a count or a year.
const FIGURE_NEXT = /^\.?[ \u00a0]*\d/u;

/** Each day and short month without a year, as [start, end). */
export function daysWithShortMonths(text: string): [number, number][] {
  const out: [number, number][] = [];
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, SHORT_MONTHS)) {
    const t = tokens[i];
    const end = text.charCodeAt(t.end - 1) === 46 ? t.end - 1 : t.end;
    if (FIGURE_NEXT.test(text.slice(end, end + 4))) continue;
    const day = DAY_RIGHT_BEFORE.exec(text.slice(Math.max(0, t.start - 5), t.start));
    if (!day || Number(day[1]) < 1 || Number(day[1]) > 31) continue;
    out.push([t.start - day[0].length, end]);
  }
  return out;
}
