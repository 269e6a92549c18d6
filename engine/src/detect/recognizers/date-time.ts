import { cueRegExp } from '../pattern';
import type { DateScope, Recognizer, RecognizerContext, Span } from '../types';

/** Month names and their usual abbreviations in the seven languages (Russian also in the genitive). */
const MONTHS: readonly string[] = [
  // en
  'january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december',
  'jan', 'feb', 'mar', 'apr', 'jun', 'jul', 'aug', 'sep', 'sept', 'oct', 'nov', 'dec',
  // de
  'januar', 'jänner', 'februar', 'märz', 'mai', 'juni', 'juli', 'oktober', 'dezember', 'mär', 'okt', 'dez',
  // fr
  'janvier', 'février', 'fevrier', 'mars', 'avril', 'juin', 'juillet', 'août', 'aout', 'septembre', 'octobre', 'novembre', 'décembre', 'decembre',
  'janv', 'févr', 'févr', 'avr', 'juil', 'déc',
  // it
  'gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'dicembre', 'gen', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'dic',
  // es
  'enero', 'febrero', 'abril', 'mayo', 'junio', 'julio', 'septiembre', 'setiembre', 'octubre', 'noviembre', 'diciembre', 'ene', 'abr',
  // nl
  'januari', 'februari', 'maart', 'mei', 'augustus', 'okt', 'mrt',
  // ru
  'январь', 'февраль', 'март', 'апрель', 'май', 'июнь', 'июль', 'август', 'сентябрь', 'октябрь', 'ноябрь', 'декабрь',
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
  'янв', 'фев', 'апр', 'авг', 'сен', 'окт', 'дек',
];

const MONTH_ALT = [...new Set(MONTHS)].sort((a, b) => b.length - a.length).join('|');
const MONTH = `(?:${MONTH_ALT})\\.?`;
const TIME = `(?:(?:,?\\s*(?:um|at|à|alle|a las|om|в|,)?\\s*)(?:[01]?\\d|2[0-3])[:.h][0-5]\\d(?::[0-5]\\d)?(?:\\s?(?:uhr|h|am|pm|a\\.m\\.|p\\.m\\.))?)?`;
const YEAR = '(?:1[6-9]\\d{2}|2[01]\\d{2})';

const DAY_MONTH_YEAR = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:(?:0?[1-9]|[12]\\d|3[01])(?:st|nd|rd|th|er|e|º|°)?\\.?\\s?(?:of\\s|de\\s)?)${MONTH}(?:\\s?de)?[\\s,]+${YEAR}(?:\\s?(?:г\\.|года|г))?${TIME}(?![\\p{L}\\p{N}])`,
  'giu',
);
const MONTH_DAY_YEAR = new RegExp(
  `(?<![\\p{L}\\p{N}])${MONTH}\\s(?:0?[1-9]|[12]\\d|3[01])(?:st|nd|rd|th)?,?\\s${YEAR}${TIME}(?![\\p{L}\\p{N}])`,
  'giu',
);
const MONTH_YEAR = new RegExp(`(?<![\\p{L}\\p{N}])${MONTH}\\s${YEAR}(?![\\p{L}\\p{N}])`, 'giu');
const NUMERIC = new RegExp(
  `(?<![\\p{L}\\p{N}.,/-])(?:(\\d{1,2})([./-])(\\d{1,2})\\2(\\d{4}|\\d{2})|(\\d{4})-(\\d{2})-(\\d{2})(?:[T ](?:[01]\\d|2[0-3]):[0-5]\\d(?::[0-5]\\d(?:\\.\\d+)?)?(?:Z|[+-]\\d{2}:?\\d{2})?)?)${TIME}(?![\\p{L}\\p{N}]|[.,/-]\\d)`,
  'gu',
);

const BIRTH_CUES = cueRegExp({
  en: ['born', 'date of birth', 'birth date', 'birthdate', 'dob', 'd.o.b.', 'birthday', 'died', 'deceased', 'date of death', 'passed away'],
  de: ['geboren', 'geb.', 'geb', 'geburtsdatum', 'geburtstag', 'gestorben', 'verstorben', 'sterbedatum', 'todestag'],
  fr: ['né', 'née', 'né le', 'née le', 'date de naissance', 'décédé', 'décédée', 'décès', 'date du décès'],
  it: ['nato', 'nata', 'nato il', 'nata il', 'data di nascita', 'morto', 'morta', 'deceduto', 'deceduta', 'decesso'],
  es: ['nacido', 'nacida', 'fecha de nacimiento', 'fallecido', 'fallecida', 'defunción', 'fecha de defunción'],
  nl: ['geboren', 'geboortedatum', 'overleden', 'sterfdatum'],
  ru: ['родился', 'родилась', 'дата рождения', 'умер', 'умерла', 'г.р.', 'дата смерти'],
});

function plausible(day: number, month: number): boolean {
  return day >= 1 && day <= 31 && month >= 1 && month <= 12;
}

/** Whether the date is one of birth or death: a cue shortly before it, or a "*" or "†" sign. */
export function isBirthOrDeath(text: string, start: number): boolean {
  let before = text.slice(Math.max(0, start - 40), start);
  // Only the date's own sentence counts: cut after the last sentence end or line break.
  const boundary = /(?:[.!?;]\s+(?=[\p{Lu}\p{N}])|\n)(?![\s\S]*(?:[.!?;]\s+[\p{Lu}\p{N}]|\n))/u.exec(before);
  if (boundary) before = before.slice(boundary.index + boundary[0].length);
  if (/[*†✝]\s*$/.test(before)) return true;
  return BIRTH_CUES !== null && BIRTH_CUES.test(before);
}

function inScope(text: string, start: number, scope: DateScope): boolean {
  return isBirthOrDeath(text, start) ? scope.birth : scope.general;
}

export const dateTimeRecognizer: Recognizer = {
  name: 'date-time',
  types: ['DATE_TIME'],
  detect(text: string, ctx: RecognizerContext): Span[] {
    if (!ctx.dateScope.birth && !ctx.dateScope.general) return [];
    const out: Span[] = [];
    const push = (start: number, end: number, score: number) => {
      if (inScope(text, start, ctx.dateScope)) out.push({ type: 'DATE_TIME', start, end, score, source: 'date-time' });
    };
    for (const re of [DAY_MONTH_YEAR, MONTH_DAY_YEAR]) {
      re.lastIndex = 0;
      for (let m = re.exec(text); m; m = re.exec(text)) push(m.index, m.index + m[0].trimEnd().length, 0.95);
    }
    const covered = (a: number, b: number) => out.some((s) => s.start <= a && s.end >= b);
    MONTH_YEAR.lastIndex = 0;
    for (let m = MONTH_YEAR.exec(text); m; m = MONTH_YEAR.exec(text)) {
      if (covered(m.index, m.index + m[0].length)) continue;
      // "may 2024" in lower case is too often the verb.
      if (/^[a-zа-я]/.test(m[0]) && /^(?:may|mar|set|gen|mag|mai|mei)\b/i.test(m[0])) continue;
      push(m.index, m.index + m[0].length, 0.6);
    }
    NUMERIC.lastIndex = 0;
    for (let m = NUMERIC.exec(text); m; m = NUMERIC.exec(text)) {
      if (m[1] !== undefined) {
        const a = Number(m[1]);
        const b = Number(m[3]);
        if (!plausible(a, b) && !plausible(b, a)) continue;
        // Two-digit years with dashes are too often ranges or codes.
        if (m[4].length === 2 && m[2] === '-') continue;
      } else {
        if (!plausible(Number(m[7]), Number(m[6]))) continue;
      }
      push(m.index, m.index + m[0].trimEnd().length, m[4]?.length === 2 ? 0.7 : 0.9);
    }
    return out;
  },
};
