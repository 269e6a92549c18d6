// A weekday right before a hidden date narrows the date down ("Thursday 12 June" with the year of
// the letter is one day of one week): it is hidden with the date, in one placeholder. Only the
// weekday's own word is taken, written out or in its usual short form with an optional dot,
// followed by a blank or ", " on the same line; an article or preposition before it ("le", "op",
// "в") stays, as do other words between ("Sunday Times 12 June").
import { passageLanguages, type PassageLanguages } from './recognizers/passage-languages';
import type { Lang, Span } from './types';

// Written out, in the seven languages, with the accusative Russian forms that "в" asks for
// ("в среду 12 марта") and the Italian forms typed without their accent.
const FULL_FORMS: ReadonlySet<string> = new Set([
  'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday',
  'montag', 'dienstag', 'mittwoch', 'donnerstag', 'freitag', 'samstag', 'sonnabend', 'sonntag',
  'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche',
  'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'lunedi', 'martedi', 'mercoledi', 'giovedi', 'venerdi', 'sabato', 'domenica',
  'lunes', 'martes', 'miércoles', 'miercoles', 'jueves', 'viernes', 'sábado', 'sabado', 'domingo',
  'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag', 'zondag',
  'понедельник', 'вторник', 'среда', 'среду', 'четверг', 'пятница', 'пятницу', 'суббота', 'субботу', 'воскресенье',
]);

// Short forms are words of other languages as well ("di", "do", "mar", "mon"): each is read only
// in a passage of its own language.
const SHORT_FORMS: Readonly<Record<Lang, ReadonlySet<string>>> = {
  en: new Set(['mon', 'tue', 'tues', 'wed', 'thu', 'thur', 'thurs', 'fri', 'sat', 'sun']),
  de: new Set(['mo', 'di', 'mi', 'do', 'fr', 'sa', 'so']),
  fr: new Set(['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim']),
  it: new Set(['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom']),
  es: new Set(['lun', 'mar', 'mié', 'mie', 'jue', 'vie', 'sáb', 'sab', 'dom']),
  nl: new Set(['ma', 'di', 'wo', 'do', 'vr', 'za', 'zo']),
  ru: new Set(['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']),
};

// Mail headers and stamps write the English short form with a capital in any language's text
// ("Date: Thu, 12 Jun 2025"); in lower case "mon" is French and "tue" Italian.
const ENGLISH_STAMP = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun|MON|TUE|WED|THU|FRI|SAT|SUN)$/u;

const LONGEST = 11;
const WORD_CHAR = /[\p{L}\p{M}\p{N}_@-]/u;
const LETTER = /[\p{L}\p{M}]/u;

function blank(c: number): boolean {
  return c === 32 || c === 0xa0 || c === 0x202f;
}

/**
 * Where the weekday before a date that begins at `start` begins, or -1 when none stands there.
 * `languages` is asked only for a short form.
 */
export function weekdayStartBefore(text: string, start: number, languages: () => PassageLanguages): number {
  let k = start;
  if (k === 0 || !blank(text.charCodeAt(k - 1))) return -1;
  k--;
  if (text.charCodeAt(k - 1) === 44) k--;
  let end = k;
  const dotted = text.charCodeAt(end - 1) === 46;
  if (dotted) end--;
  let from = end;
  while (from > 0 && end - from <= LONGEST && LETTER.test(text[from - 1])) from--;
  if (from === end || end - from > LONGEST) return -1;
  if (from > 0 && WORD_CHAR.test(text[from - 1])) return -1;
  const word = text.slice(from, end);
  const lower = word.toLowerCase();
  if (!dotted && FULL_FORMS.has(lower)) return from;
  if (ENGLISH_STAMP.test(word)) return from;
  if (lower.length > 5) return -1;
  const lang = languages().at(from);
  return SHORT_FORMS[lang]?.has(lower) ? from : -1;
}

/**
 * The spans with each date widened over the weekday right before it. `spans` are resolved: apart
 * and in text order; a weekday already inside another span is left to it.
 */
export function withWeekdaysBeforeDates(text: string, spans: Span[], language?: string): Span[] {
  let out: Span[] | null = null;
  let langs: PassageLanguages | null = null;
  const languages = () => (langs ??= passageLanguages(text, language));
  for (let i = 0; i < spans.length; i++) {
    const s = spans[i];
    if (s.type !== 'DATE_TIME') continue;
    const from = weekdayStartBefore(text, s.start, languages);
    if (from < 0 || (i > 0 && spans[i - 1].end > from)) continue;
    out ??= spans.slice();
    out[i] = { ...s, start: from };
  }
  return out ?? spans;
}
