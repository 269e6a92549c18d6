// The number of a person's or a firm's own paper after the Russian noun that names it: a contract
// ("по договору подряда от 11.04.2023 № СТМ-41/23", "договор с «Ураллифт-Сервис» № 17/ЛФ-2023"),
// an order of an employer ("приказ № 12-д", "приказом ректора от 02.09.2022 № 1108/о"), a lawyer's
// warrant, an outgoing or incoming letter ("Исх. № 57/АЗ", "вх. № 312"), an invoice, a receipt, an
// account, a certificate, a power of attorney, a policy, a consignment note, a customer's order, an
// insurance claim, a personal file and a medical record. Such a number leads to the people of the
// matter as surely as their names. The numbers of public acts (a ministry's order, a law, a
// court's case) are not read here: an order named by its issuer's capital ("приказом Минтруда
// России") is a public one, and a court's case ("дело №") is no noun of this family.
import { tokensOf, tokensWithKeys } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'document-numbers-ru';
const TYPE = 'ID_DOC';
const SCORE = 0.85;

function forms(stem: string, endings: string): string[] {
  return endings.split(' ').map((e) => stem + (e === '-' ? '' : e));
}

// The nouns in their cases, as the text's word index keys them (lower case, no final dot).
const CONTRACTS = [
  ...forms('договор', '- а у ом е ы ов ам ами ах'),
  ...forms('договор-заявк', 'а и у ой е'),
  ...forms('договора-заявк', 'и'),
  ...forms('договору-заявк', 'е'),
  ...forms('контракт', '- а у ом е ы ов'),
];
const ORDERS = forms('приказ', '- а у ом е ы ов ам ами');
const NOUNS = new Set([
  ...CONTRACTS,
  ...ORDERS,
  ...forms('ордер', '- а у ом е'),
  'исх', 'вх',
  ...forms('счёт', '- а у ом е'), ...forms('счет', '- а у ом е'),
  ...forms('счёт-фактур', 'а ы у ой е'), ...forms('счет-фактур', 'а ы у ой е'), ...forms('счёта-фактур', 'ы'), ...forms('счета-фактур', 'ы'),
  ...forms('инвойс', '- а у ом е'), 'invoice',
  ...forms('квитанци', 'я и ю ей'),
  ...forms('свидетельств', 'о а у ом е'),
  ...forms('доверенност', 'ь и ью'),
  ...forms('полис', '- а у ом е'),
  ...forms('накладн', 'ая ой ую'), 'cmr', 'ттн',
  ...forms('заказ', '- а у ом е'),
  ...forms('убыт', 'ок ка ку ком ке'),
  // Only after their adjective, checked below: a personal file, a medical record.
  ...forms('дел', 'о а у ом е'),
  ...forms('карт', 'а ы у ой е'),
  ...forms('книжк', 'а и у ой е'),
]);
const ORDER_SET = new Set(ORDERS);
// "дело" is a personal file only after "личное"; "карта" a record only after "медицинская" or "амбулаторная";
// "книжка" a work record book only after "трудовая".
const NEEDS_ADJECTIVE: ReadonlyMap<string, RegExp> = new Map([
  ...forms('дел', 'о а у ом е').map((w) => [w, /(?:^|[^\p{L}])личн\p{Ll}{2,3}[ \t]+$/iu] as const),
  ...forms('карт', 'а ы у ой е').map((w) => [w, /(?:^|[^\p{L}])(?:медицинск|амбулаторн)\p{Ll}{2,3}[ \t]+$/iu] as const),
  // A work record book ("трудовой книжки серии AT-IV № 4417628"), not a savings book or a household register.
  ...forms('книжк', 'а и у ой е').map((w) => [w, /(?:^|[^\p{L}])трудов\p{Ll}{2,3}[ \t]+$/iu] as const),
]);

const B = String.raw`[ \t\u00a0]`;
const DATE = String.raw`(?:\d{1,2}\.\d{1,2}\.\d{2,4}|\d{1,2}${B}\p{Ll}{3,9}${B}\d{4})(?:${B}?(?:г\.|года))?`;
// What may stand between the noun and the number sign: its lower-case words ("аренды нежилого
// помещения", "о реализации туристского продукта"), a date after "от", a firm's name in quotes, an
// abbreviation ("полис ОСАГО"), a series ("серии IV-ИК"). Never "в": "в общежитии № 4" is a place.
const GAP_ITEM = String.raw`(?:${B}+(?:от${B}+${DATE}|«[^»\n]{1,40}»+|"[^"\n]{1,40}"|сери[яи]${B}+[\p{Lu}\d-]{1,8}(?:${B}[\p{Lu}\d]{1,4})?|\([\p{Lu}]{2,6}\)|(?!(?:в|во)(?![\p{L}]))\p{Ll}[\p{Ll}-]{0,20}(?![\p{L}.])|\p{Lu}{2,6}(?![\p{L}])|\p{Lu}[\p{Lu}-]{2,20}(?![\p{L}])))`;
const SIGN = String.raw`(?:№|N(?=${B}*\d)|No\.)`;
// The number: capitals and digits in parts joined by hyphens, slashes or full stops, the last parts
// maybe a few lower-case letters ("41-к", "112-лс", "44/юр"); at least one digit.
const VALUE = String.raw`(?<v>(?=[\p{L}\p{N}/.-]*\d)[\p{Lu}\p{N}]+(?:[/.-](?:[\p{Lu}\p{N}]+|\p{Ll}{1,3}(?![\p{L}])))*)(?![\p{L}\p{N}]|[/.-][\p{L}\p{N}])`;
const AFTER_NOUN = new RegExp(String.raw`(?<gap>${GAP_ITEM}{0,6})${B}*${SIGN}${B}*${VALUE}`, 'uy');
// A heading alone on its line ("ПРИКАЗ"), the date and the number on a line below.
const AFTER_HEADING = new RegExp(String.raw`${B}*\r?\n(?:${B}*\r?\n){0,2}${B}*(?:${DATE}${B}+)?${SIGN}${B}*${VALUE}`, 'uy');
// Right after the noun with no sign: only a code with a capital or a slash ("по договору ИП-2024/44183").
const BARE_AFTER_NOUN = new RegExp(String.raw`${B}+(?<v>(?=[\p{Lu}\p{N}/-]*\d)(?=[\p{Lu}\p{N}/-]*[\p{Lu}/])[\p{Lu}\p{N}]+(?:[/-][\p{Lu}\p{N}]+)+)(?![\p{L}\p{N}]|[/.-][\p{L}\p{N}])`, 'uy');

// A gap word that names a numbered thing of its own: the number is the flat's, the workshop's, the annex's.
// The next numbers of a list after one noun ("приказы № 12-д от 14.01.2025 и № 29-д"), each with its sign.
const LIST_MORE = new RegExp(String.raw`(?:${B}+от${B}+${DATE})?(?:${B}*,${B}*|${B}+(?:и|или)${B}+)${SIGN}${B}*${VALUE}`, 'uy');

// A flat, a plot or a store let by the contract is its object, not a place of its own: those stay.
// A court's words make the paper a court's ("по судебному приказу мирового судьи судебного участка № 2").
const NUMBERED_THING = /^(?:суд|цех|общежит|корпус|кабинет|отделени|филиал|школ|сад|групп|бригад|маршрут|рейс|поезд|автобус|приложени|пункт|стать|част|раздел|глав|палат|лот|этаж|спецификаци|протокол|акт|решени|постановлени|закон|реестр|лист)/u;

// A date after the sign is none of its numbers; "01-14/882" (two separators, no month 14) is one.
const SERIES_BEFORE = new RegExp(String.raw`сери[яи]${B}+[\p{Lu}\d-]{1,8}(?:${B}[\p{Lu}\d]{1,4})?${B}*${SIGN}${B}*$`, 'u');

// A letter's own date and number alone on a line of its head ("04.03.2025 № 2/1187",
// "от 16.05.2025 № 412/01-17"): the number of an outgoing letter.
const LETTERHEAD = new RegExp(String.raw`(?:^|\n)${B}*(?:от${B}+)?${DATE}${B}+№${B}*${VALUE}${B}*(?=\r?\n|$)`, 'uy');

function letterheadNumbers(text: string, out: Span[]): void {
  for (let p = text.indexOf('№'); p >= 0; p = text.indexOf('№', p + 1)) {
    const line = text.lastIndexOf('\n', p - 1);
    if (p - line > 40) continue;
    LETTERHEAD.lastIndex = Math.max(0, line);
    const m = LETTERHEAD.exec(text);
    if (!m || m.index + m[0].length < p) continue;
    const v = m.groups!.v;
    const start = text.indexOf(v, p);
    if (!out.some((s) => s.start === start)) out.push({ type: TYPE, start, end: start + v.length, score: SCORE, source: SOURCE });
  }
}

// A military unit by its short form ("в/ч 44316"), which tells where a serviceman is.
const MILITARY_UNIT = /в\/ч[ \t\u00a0]*(\d{4,6})(?![\p{L}\p{N}])/uy;

function militaryUnits(text: string, out: Span[]): void {
  for (let p = text.indexOf('в/ч'); p >= 0; p = text.indexOf('в/ч', p + 3)) {
    if (p > 0 && /[\p{L}\p{N}]/u.test(text[p - 1])) continue;
    MILITARY_UNIT.lastIndex = p;
    const m = MILITARY_UNIT.exec(text);
    if (!m) continue;
    const start = p + m[0].length - m[1].length;
    out.push({ type: TYPE, start, end: start + m[1].length, score: SCORE, source: SOURCE });
  }
}

// A foreign citizen's passport by its state, its number in Latin letters and digits
// ("паспорт гражданина Республики Узбекистан FA 7105382").
const FOREIGN_PASSPORT = new RegExp(String.raw`[Пп]аспорт(?:а|е|ом|у)?(?:${B}+иностранного)?${B}+гражданина(?:${B}+\p{Lu}[\p{L}-]+){1,3}${B}+(?:серии${B}+)?(?<v>[A-Z]{1,3}${B}?\d{6,9})(?![\p{L}\p{N}])`, 'uy');

function foreignPassports(text: string, out: Span[]): void {
  for (let p = text.indexOf('аспорт'); p > 0; p = text.indexOf('аспорт', p + 6)) {
    FOREIGN_PASSPORT.lastIndex = p - 1;
    const m = FOREIGN_PASSPORT.exec(text);
    if (!m || (p > 1 && /\p{L}/u.test(text[p - 2]))) continue;
    const v = m.groups!.v;
    const start = m.index + m[0].length - v.length;
    out.push({ type: TYPE, start, end: start + v.length, score: SCORE, source: SOURCE });
  }
}

const DATE_ONLY = /^(?:0?[1-9]|[12]\d|3[01])([./-])(?:0?[1-9]|1[0-2])\1(?:\d{2}|\d{4})$/;

function numberedThingIn(gap: string): boolean {
  for (const w of gap.split(/[ \t\u00a0]+/)) if (NUMBERED_THING.test(w)) return true;
  return false;
}

export const documentNumbersRuRecognizer: Recognizer = {
  name: SOURCE,
  types: [TYPE],
  detect(text: string): Span[] {
    const out: Span[] = [];
    const tokens = tokensOf(text);
    for (const i of tokensWithKeys(text, NOUNS)) {
      const t = tokens[i];
      const key = t.bare;
      const need = NEEDS_ADJECTIVE.get(key);
      if (need && !need.test(text.slice(Math.max(0, t.start - 24), t.start))) continue;
      if (ORDER_SET.has(key) && /судебн\p{Ll}{2,3}[ \t]+$/iu.test(text.slice(Math.max(0, t.start - 16), t.start))) continue;
      // The token may end before the abbreviation's full stop ("Исх." is the word "исх" and a dot).
      let end = t.start + key.length;
      if (text[end] === '.') end++;
      AFTER_NOUN.lastIndex = end;
      let m = AFTER_NOUN.exec(text);
      if (m) {
        const gap = m.groups!.gap;
        // An order named by its issuer ("приказом Минтруда России", "приказу ФНС") is a public act.
        if (ORDER_SET.has(key) && /\p{Lu}/u.test(gap) && text.slice(t.start, t.start + key.length) !== key.toUpperCase()) m = null;
        else if (numberedThingIn(gap)) m = null;
      }
      const written = text.slice(t.start, t.start + key.length);
      if (!m && written.length > 1 && written === written.toUpperCase()) {
        AFTER_HEADING.lastIndex = end;
        m = AFTER_HEADING.exec(text);
      }
      if (!m && CONTRACTS.includes(key)) {
        BARE_AFTER_NOUN.lastIndex = end;
        m = BARE_AFTER_NOUN.exec(text);
      }
      if (!m) continue;
      const value = m.groups!.v;
      if (DATE_ONLY.test(value)) continue;
      let start = m.index + m[0].length - value.length;
      const valueEnd = start + value.length;
      // The series before the sign is the paper's number with it ("серии AT-IV № 4417628").
      const series = SERIES_BEFORE.exec(text.slice(Math.max(end, start - 24), start));
      if (series) start -= series[0].length - series[0].search(/[\p{Lu}\d]/u);
      out.push({ type: TYPE, start, end: valueEnd, score: SCORE, source: SOURCE });
      for (let n = 0, at = valueEnd; n < 12; n++) {
        LIST_MORE.lastIndex = at;
        const more = LIST_MORE.exec(text);
        if (!more) break;
        const v = more.groups!.v;
        at = more.index + more[0].length;
        start = at - v.length;
        if (!DATE_ONLY.test(v)) out.push({ type: TYPE, start, end: at, score: SCORE, source: SOURCE });
      }
    }
    letterheadNumbers(text, out);
    militaryUnits(text, out);
    foreignPassports(text, out);
    return out;
  },
};
