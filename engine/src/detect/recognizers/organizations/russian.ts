// Russian organisations: a kind or a legal form before a quoted name ("ООО «Ромашка»"), firms and
// banks named bare, and the places of the quote marks these rules start from.
import { wholeTextMatches } from '../../pattern';
import { capitalBoundsFor, capitalsFor, capitalsShaped, joinedBySpace, kindReader, quoteMarksOf, RUSSIAN_CAPITAL, sentenceInitial, tokensOf, tokensWithKeys, wordKind } from '../../tokens';
import type { Span } from '../../types';
import { isSpaceUnit, isWordUnit } from '../../units';
import { RUSSIAN_INSTITUTION_FORMS } from '../../keep-ru';
import { formEndsBeforeBlank } from '../org-ru-anchors';
import { skipping } from './read-every-word';

// The state's and the municipalities' hospitals, schools and other institutions by their form
// ("ГБУЗ СК «Предгорная районная больница»", "МКУ «Центр бухгалтерского обслуживания»"): they place
// a patient or a pupil as a firm places its staff. An office among them stays readable (see below).
const RU_STATE_INSTITUTION_FORMS = [...RUSSIAN_INSTITUTION_FORMS].sort((a, b) => b.length - a.length).join('|');
export const RU_STATE_INSTITUTION = new RegExp(`^(?:${RU_STATE_INSTITUTION_FORMS})(?![А-ЯЁ])`, 'u');
// An institution that is an office of the state: "МКУ «Управление благоустройства»", "ГКУ «Центр занятости населения»".
export const RU_OFFICE_IN_NAME = /(?:^|[ «-])(?:[Уу]правлени|[Аа]гентств|[Дд]епартамент|[Кк]омитет|[Аа]дминистраци|[Дд]ирекци|[Ии]нспекци|[Мм]ногофункциональн|[Цц]ентр занятости|[Цц]ентр социальн|[Цц]ентр гигиены|[Сс]лужб|[Кк]азначейств|[Фф]онд)/u;

/** Russian legal forms stand before the (usually quoted) name. */
// "АК" (a joint-stock company) only before a name with its capital: the letters name a rifle too.
// The public form may follow the name in brackets ("АК «АЛРОСА» (ПАО)").
// The forms may be written out in full, in any case of the noun ("Обществу с ограниченной ответственностью «…»"); Moldovan and Baltic Latin ones, and a Moldovan advocate's office, only before a Latin name ("AS «Latvenergo»", "ÎI «Ciobanu S. Service»"); Ukrainian municipal firms by their own letters ("КНП «…»").
// A shopping or business centre by its letters before its quoted name ("ТЦ «Московский проспект»") is named as a firm is.
const RU_FORMS = new RegExp(String.raw`(?<![\p{L}])(?:(?:ООО|ОАО|ЗАО|ПАО|АО|АТ|ОСББ|НАО|САО|СПАО|СК|НКО|АНО|ИП|ГУП|МУП|ФГУП|СНТ|ТСЖ|ТСН|ЖСК|ГСК|ДНТ|СПК|СХПК|АК(?=[ \u00a0]*[«"„“][А-ЯЁA-Z])|ТОО|ЧОП|ЧОО|ОДО|АН|ТК|ГК|ТД|НП|КФХ|МКК|МФК|КБ|АКБ|УК|НПО|НПП|ПКФ|ТЦ|ТРЦ|ТРК|БЦ)(?:[ \u00a0](?:МКК|МФК|ПКО|КБ|АКБ|УК|ТК|ЧОП|ЧОО|ТД|ГК|СК|АН|ПКФ|НПО|НПП))?|МБОУ|МАОУ|ГБОУ|МБДОУ|МАДОУ|ГБПОУ|ГАПОУ|ФГБОУ(?:[ ]ВО)?|ФГАОУ(?:[ ]ВО)?|(?:ЧУП|ЧТУП|ЧПУП|ЧПТУП|ЧСУП|УП|ИУП|КУП|РУП|ИООО|СООО|ОсОО|ТОВ|ПрАТ|ПАТ|КНП|КП|SIA|UAB|OÜ|MTÜ|(?:SRL|S\.R\.L\.|AS|BC|ÎI|ÎCS|Cabinetul avocatului|Biroul asociat de avocați|Biroul individual de avocat)(?=[ \u00a0]«[A-Z]))|(?:(?:ПУБЛИЧН|НЕПУБЛИЧН|ЗАКРЫТ|ОТКРЫТ)[А-ЯЁ]{2,3}\s+)?(?:ОБЩЕСТВ[А-ЯЁ]{0,2}\s+С\s+ОГРАНИЧЕННОЙ\s+ОТВЕТСТВЕННОСТЬЮ|АКЦИОНЕРН[А-ЯЁ]{2,3}\s+ОБЩЕСТВ[А-ЯЁ]{0,2})|(?:${RU_STATE_INSTITUTION_FORMS})(?:[ \u00a0][А-ЯЁ]{1,3})?|[Тт]овариществ[а-яё]{0,2}\s+с\s+ограниченной\s+ответственностью|[Тт]овариществ[а-яё]{0,2}\s+собственников\s+(?:жилья|недвижимости)|[Сс]адоводческ[а-яё]{2,3}\s+(?:некоммерческ[а-яё]{2,3}\s+)?товариществ[а-яё]{0,2}|(?:[Жж]илищно|[Гг]аражно)-строительн[а-яё]{2,3}\s+кооператив[а-яё]{0,2}|[Кк]рестьянск[а-яё]{2,3}\s+\(?фермерск[а-яё]{2,3}\)?\s+хозяйств[а-яё]{0,2}|(?:[Гг]осударственн|[Мм]униципальн|[Чч]астн|[Кк]оммунальн|[Рр]еспубликанск|[Дд]очерн|[Ии]ностранн)[а-яё]{2,3}\s+(?:[а-яё]+(?:-[а-яё]+)?\s+)?унитарн[а-яё]{2,3}\s+предприяти[а-яё]{1,2}|(?:(?:[Гг]осударственн|[Мм]униципальн|[Бб]юджетн|[Кк]аз[её]нн|[Аа]втономн)[а-яё]{2,3}\s+){0,2}[Уу]чреждени[а-яё]{1,2}\s+(?:образования|здравоохранения|культуры)|[Чч]астн[а-яё]{2,3}\s+охранн[а-яё]{2,3}\s+(?:предприяти|организаци)[а-яё]{1,2}|[Мм]икро(?:кредитн|финансов)[а-яё]{2,3}\s+(?:компани|организаци)[а-яё]{1,2}|[Нн]екоммерческ[а-яё]{2,3}\s+партн[её]рств[а-яё]{0,2}|(?:(?:[Пп]убличн|[Нн]епубличн|[Зз]акрыт|[Оо]ткрыт)[а-яё]{2,3}\s+)?(?:[Оо]бществ[а-яё]{0,2}\s+с\s+ограниченной\s+ответственностью|[Аа]кционерн[а-яё]{2,3}\s+обществ[а-яё]{0,2})|(?:[Аа]втономн[а-яё]{2,3}\s+)?[Нн]екоммерческ[а-яё]{2,3}\s+организаци[а-яё]{1,2}|[Оо]бщественн[а-яё]{2,3}\s+организаци[а-яё]{1,2}|[Сс]трахов[а-яё]{2,3}\s+(?:акционерн[а-яё]{2,3}\s+обществ[а-яё]{0,2}|компани[а-яё]{1,2})|[Юю]ридическ[а-яё]{2,3}\s+(?:бюро|фирм[а-яё]{1,2}|компани[а-яё]{1,2})|[Кк]оллеги[а-яё]{1,2}\s+адвокатов|[Аа]двокатск[а-яё]{2,3}\s+бюро)\s*[«"„“]([^»"“”\n]{1,80})[»"“”](?:[ \u00a0](?:Банк|SA)(?![\p{L}])|[ \u00a0]\((?:ПАО|АО|НАО|ООО)\))?`, 'gu');
// Russian words for a partnership or a cooperative before its quoted name ("в садовом товариществе «Рябинушка»").
// Shops, workshops, offices and places of trade too ("сеть кофеен «Бобр и Зерно»", "Адвокатский кабинет «Нурматова и партнёры»"),
// with the capital of a sentence's first word ("Фонд «Открытые ладони»") and up to two words of their
// trade between ("агентство недвижимости «Этажи»", "салон красоты «Лилия»", "центр детского творчества «Радуга»"), and the
// carriers and tour firms of a traveller's complaint ("авиакомпании «Азур Эйр»", "туроператор «Санрайз Вояж»").
// Read back from each opening quote: a text holds few of them.
const RU_KINDS = ['товариществ', 'кооператив', 'партнёрств', 'партнерств', 'объединени', 'компани', 'клиник', 'фирм', 'агентств', 'бюро', 'банк', 'магазин', 'салон', 'центр', 'предприяти', 'фонд', 'студи', 'ателье', 'гостиниц', 'отел', 'кафе', 'ресторан', 'завод', 'комбинат', 'холдинг', 'групп', 'сет', 'кабинет', 'аптек', 'пекарн', 'мастерск', 'автосервис', 'автосалон', 'автомойк', 'шиномонтаж', 'клуб', 'школ', 'лицей', 'гимнази', 'хостел', 'санатори', 'пансионат', 'типографи', 'издательств', 'бар', 'пиццери', 'столов', 'парикмахерск', 'химчистк', 'питомник', 'хозяйств', 'коллеги', 'стоматологи', 'контор', 'перевозчик', 'застройщик', 'подрядчик', 'поставщик', 'оператор', 'туроператор', 'турагент', 'авиакомпани', 'провайдер',
  // A firm's branch, a collective or state farm, a children's camp and a museum by their quoted name ("филиал «Приволжские электрические сети»", "в колхозе «Красный пахарь»").
  'филиал', 'колхоз', 'совхоз', 'лагер', 'пионерлагер', 'музе', 'фабрик',
  // A band or an ensemble by its quoted name ("ансамбль «Рагозинские узоры»", "оркестра «Русские узоры»").
  'ансамбл', 'коллектив', 'оркестр',
  // A sports venue by its quoted name ("спорткомплекс «Ледовый дворец»", "на стадионе «Труд»", "во Дворце спорта «Юбилейный»").
  'спорткомплекс', 'стадион', 'дворец', 'дворц'];
// The kind in lower case, or with the capital of a sentence's first word; the words between in lower case.
const RU_KIND_BEFORE_QUOTE = new RegExp(
  String.raw`(?<![\p{L}])(?:${RU_KINDS.map((k) => `[${k[0]}${k[0].toUpperCase()}]${k.slice(1)}`).join('|')})[а-яё]{0,3}(?<between>(?:[ ][а-яё]{3,}){0,2})[ ]?$`,
  'u',
);
const RU_KIND_WORD = new RegExp(`^(?:${RU_KINDS.join('|')})[а-яё]{0,3}$`, 'u');
const OPENING_QUOTE = /[«„“]/gu;
const RU_QUOTED_AFTER_KIND = /[«„“]([^»"“”\n]{1,60})[»"“”]/uy;
// The same, tried at one place.
const RU_KIND_BEFORE_QUOTE_AT = new RegExp(RU_KIND_BEFORE_QUOTE.source, 'uy');

/**
 * `RU_KIND_BEFORE_QUOTE.exec(s)`, tried only where a match may begin: a match is Cyrillic letters
 * and three blanks at most up to the end, so it begins inside the end of `s` that is so written,
 * at its start or after a blank. Those few places are tried in order, the first match the
 * leftmost, as the expression's own scan over every place of `s` finds it.
 */
function kindBeforeQuote(s: string): RegExpExecArray | null {
  let from = s.length;
  for (let blanks = 0; from > 0; from--) {
    const c = s.charCodeAt(from - 1);
    if (c === 32) {
      if (++blanks > 3) break;
    } else if (!((c >= 0x410 && c <= 0x44f) || c === 0x401 || c === 0x451)) break;
  }
  for (let p = from; p < s.length; p++) {
    // After a letter the expression's look-behind fails.
    if (p > from && s.charCodeAt(p - 1) !== 32) continue;
    RU_KIND_BEFORE_QUOTE_AT.lastIndex = p;
    const m = RU_KIND_BEFORE_QUOTE_AT.exec(s);
    if (m) return m;
  }
  return null;
}

// The places of the marks that open a quoted name («, ", „, “), in text order, kept for the last
// text: the rules that start from them share one scan, since a search for „ or “ alone reads a
// text in Cyrillic as slowly as one for all four.
const QUOTE_MARK = /[«"„“]/g;
let quotesOf: string | null = null;
let quotes: ArrayLike<number> & Iterable<number> = [];
let openings = 0;

function quotePlaces(text: string): ArrayLike<number> & Iterable<number> {
  if (quotesOf === text) return quotes;
  openings = 0;
  // The shared tokens' walk notes the marks, when this text is the one it last read.
  const noted = quoteMarksOf(text);
  if (noted !== null) {
    for (let k = 0; k < noted.length; k++) if (text.charCodeAt(noted[k]) !== 34) openings++;
    quotes = noted;
  } else {
    const found: number[] = [];
    QUOTE_MARK.lastIndex = 0;
    for (let m = QUOTE_MARK.exec(text); m; m = QUOTE_MARK.exec(text)) {
      found.push(m.index);
      if (m[0] !== '"') openings++;
    }
    quotes = found;
  }
  quotesOf = text;
  return quotes;
}

/** Whether a text holds «, „ or “. */
export function holdsOpeningQuote(text: string): boolean {
  quotePlaces(text);
  return openings > 0;
}

export function russianNamesAfterKinds(text: string, out: Span[]): void {
  if (skipping) {
    for (const q of quotePlaces(text)) if (text.charCodeAt(q) !== 34) nameAfterKind(text, q, out);
    return;
  }
  OPENING_QUOTE.lastIndex = 0;
  for (let m = OPENING_QUOTE.exec(text); m; m = OPENING_QUOTE.exec(text)) {
    nameAfterKind(text, m.index, out);
    OPENING_QUOTE.lastIndex = m.index + 1;
  }
}

/** The name in quotes at `q` after its kind, when a kind stands before it. */
function nameAfterKind(text: string, q: number, out: Span[]): void {
  // The kind and the words between end in a lower-case Cyrillic letter, one blank at most before the quote.
  const last = text.charCodeAt(q - 1) === 32 ? text.charCodeAt(q - 2) : text.charCodeAt(q - 1);
  const before = !skipping ? RU_KIND_BEFORE_QUOTE.exec(text.slice(Math.max(0, q - 64), q)) : (last >= 0x430 && last <= 0x44f) || last === 0x451 ? kindBeforeQuote(text.slice(Math.max(0, q - 64), q)) : null;
  if (before) {
    RU_QUOTED_AFTER_KIND.lastIndex = q;
    const m = RU_QUOTED_AFTER_KIND.exec(text);
    // With words between the kind and the quote, only a name that opens with a capital or a digit.
    if (m && (!before.groups?.between || /^[А-ЯЁA-Z0-9]/u.test(m[1]))) out.push({ type: 'ORGANIZATION', start: q + 1, end: q + 1 + m[1].length, score: 0.8, source: 'organizations' });
  }
}

// A sole trader or an advocate's office is named by the person: "ИП Нуриев И. Ф.", "индивидуальному
// предпринимателю Нуриеву Ильдусу Фаритовичу", "Адвокатский кабинет Белоусовой А. С.", Ukraine's "ФЛП Грищенко Д. В.",
// and a farm's head trading as one ("ИП глава КФХ Кайгородцев Д. М."); a farm by its head's name
// and initials ("КФХ Сафарова А. Р.", "главы КФХ Бекова Т. А.").
const RU_PERSON_FIRMS = /(?<![\p{L}])(?:ИП|ФЛП|ФОП|(?:[Гг]лав[аеуыой]{1,2}[ \u00a0]+)?(?:КФХ|К\(Ф\)Х)(?=[ \u00a0]+[А-ЯЁ][а-яё]+[ \u00a0]+[А-ЯЁ]\.)|[Ии]ндивидуальн[а-яё]{2,3}[ ]предпринимател[а-яё]{1,3}|[Аа]двокатск[а-яё]{2,3}[ ]кабинет[а-яё]{0,2})(?:[ \u00a0]+[Гг]лав[аеуыой]{1,2}[ \u00a0]+(?:КФХ|К\(Ф\)Х))?[ \u00a0]+[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:[ \u00a0]+[А-ЯЁ]\.[ \u00a0]?[А-ЯЁ]\.|[ ][А-ЯЁ][а-яё]+[ ][А-ЯЁ][а-яё]+(?:вич|вн|ичн|ич|оглы|кызы)[а-яё]{0,3}|[ ][А-ЯЁ]\.|[ ][А-ЯЁ][а-яё]{2,}(?![\p{L}.]|[ ][А-ЯЁ]))?/gu;

// A legal form before a name written without quotes, as mails and chats do: "ООО Башпромстрой",
// "АО Газпром Межрегионгаз".
const RU_FORM_UNQUOTED = /(?<![\p{L}])(?:ООО|ОАО|ЗАО|ПАО|НАО|АО|САО|СПАО|АНО|НКО|ТОО|ЧОП)[ \u00a0]+(?![А-ЯЁA-Z]\.)[А-ЯЁA-Z][\p{L}\p{N}-]+(?:[ ][А-ЯЁA-Z][\p{L}\p{N}-]+){0,2}/gu;

// A Russian firm's name in quotes without its legal form ("«Гранит-Девелопмент»", "по «Стройальянсу»"):
// a compound of capitalised parts, or a word built on the stems firms are named with.
const RU_QUOTED_NAME = /«([А-ЯЁ][А-ЯЁа-яё0-9-]*(?:[ ](?:[А-ЯЁ0-9][А-ЯЁа-яё0-9-]*|и|на))?)»/gu;
const RU_QUOTED_NAME_AT = new RegExp(RU_QUOTED_NAME.source, 'uy');

/**
 * The matches of `RU_QUOTED_NAME` in text order, as its own scan finds them: each opens with a
 * guillemet, which the string search finds far faster than the expression's scan of a text in
 * Cyrillic, so the expression is tried at the guillemets alone, from the last match's end on.
 */
export function* quotedNames(text: string): Generator<RegExpExecArray> {
  if (!skipping) {
    RU_QUOTED_NAME.lastIndex = 0;
    for (let m = RU_QUOTED_NAME.exec(text); m; m = RU_QUOTED_NAME.exec(text)) yield m;
    return;
  }
  for (let q = text.indexOf('«'); q >= 0; ) {
    RU_QUOTED_NAME_AT.lastIndex = q;
    const m = RU_QUOTED_NAME_AT.exec(text);
    if (m) yield m;
    q = text.indexOf('«', m ? q + m[0].length : q + 1);
  }
}
const RU_FIRM_STEM = /(?:строй|сервис|инвест|трейд|девелопмент|логистик|групп|плюс|проект|пром|нефт|маркет|холдинг|капитал|финанс|консалт|снаб|торг|комплект|монтаж|систем|фарм|телеком|лизинг|банк|страх|гарант|альянс|эксперт|медиа|софт|инжиниринг|ресурс|сбыт|энерго|хим|транс|девелопер|стандарт|баз|мебель|сталь|лес|кран)[а-яё]{0,4}$|^(?:строй|энерго|техно|агро|пром|нефте|транс|инвест|евро|авто|сбер|газпром|мос|рос|металл|электро|сталь|хлеб|молоко|мясо)(?=[а-яё]{4})/u;

// Tried only where no letter stands before, which is checked in code: far cheaper than the look-behinds.
// Every match holds the quote that opens its name, a few words after its start: only before one is it tried.
// A form written out may break over lines, and so may the gap before its quote ("ООО\n«Ромашка»").
// Every form begins with a Cyrillic letter or is one of the Latin ones (SIA, UAB, OÜ, MTÜ, SRL, AS, BC):
// the many words of Latin prose before a quotation mark are passed over untried.
// A quote anchors a form only where a form may end before it, blanks aside: every form ends in a
// Cyrillic letter but "SIA", "UAB", "OÜ" and "MTÜ", and the Moldovan ones, which stand one blank
// before a guillemet. The quotes of prose, after Latin words and full stops, anchor nothing. A form
// added to `RU_FORMS` that ends otherwise is added here too.
const RU_FORM_QUOTE = /[«"„“](?<=[\u0400-\u04ffABÜ]\s*.|(?:SRL|S\.R\.L\.|AS|BC|ÎI|ÎCS|Cabinetul avocatului|Biroul asociat de avocați|Biroul individual de avocat)[ \u00a0]«)/gu;
export const INNER_QUOTED_REST = /^[^"«»\n]{1,60}"»/u;

/**
 * Where a form may begin before the quote at `q`, from `floor` on: the forms are written with
 * letters, blanks, hyphens ("Жилищно-строительный"), brackets ("(фермерского)") and full stops
 * ("S.R.L.") alone, none of them a quotation mark, so the quote that opens a form's name is its
 * first anchor and the form lies in the run of such characters just before it, in its last
 * `FORM_WORDS` words (the blanks before the quote aside). A form added to `RU_FORMS` with another
 * character, or with more words, is added here too.
 */
function formStretch(text: string, q: number, floor: number): number {
  let k = q;
  let words = 0;
  let inWord = false;
  for (; k > floor; k--) {
    const c = text.charCodeAt(k - 1);
    if (isSpaceUnit(c)) {
      if (inWord && words === FORM_WORDS) break;
      inWord = false;
    } else if (!((isWordUnit(c) && (c - 48) >>> 0 > 9) || c === 45 || c === 40 || c === 41 || c === 46)) break;
    else if (!inWord) {
      inWord = true;
      words++;
    }
  }
  return k;
}
// The most words a form of `RU_FORMS` is written in: "Закрытое общество с ограниченной ответственностью".
const FORM_WORDS = 5;
const RU_FORM_QUOTE_AT = new RegExp(RU_FORM_QUOTE.source, 'uy');

/** The places of `RU_FORM_QUOTE`, read at the text's quotation marks alone. */
function* formQuotes(text: string): Generator<number> {
  for (const q of quotePlaces(text)) {
    RU_FORM_QUOTE_AT.lastIndex = q;
    if (RU_FORM_QUOTE_AT.test(text)) yield q;
  }
}
export const ruForms = wholeTextMatches(RU_FORMS, undefined, { anchor: RU_FORM_QUOTE, anchorReach: 120, anchorLineBreaks: 2, anchorPlaces: formQuotes, anchorStretch: formStretch, starts: /[\u0400-\u04ffSUOMABCÎ]/ });
// A sole trader's letters, a farm's letters a title may stand before, or the stem of "индивидуальный"
// or "адвокатский" after its first letter.
export const ruPersonFirms = wholeTextMatches(RU_PERSON_FIRMS, undefined, { anchor: /ИП|ФЛП|ФОП|ФХ|Ф\)Х|ндивидуальн|двокатск/g, anchorReach: 10 });
// The last two letters of each form and the blank after it (СП|АО, О|ОО, Ч|ОП).
export const ruFormsUnquoted = wholeTextMatches(RU_FORM_UNQUOTED, undefined, { anchor: /(?:АО|НО|КО|ОО|ОП)[ \u00a0]/g, anchorReach: 2, anchorPlaces: formEndsBeforeBlank });


// A firm named by one word built on a trade's stem, without quotes, as chats and mails write it
// ("звонили из Ленэнерго", "счёт от Мосэнергосбыта"); ministries and state services are none.
const RU_FIRM_SUFFIX = /(?:энерго|энергосбыт|строй|сервис|трейд|девелопмент|логистик|инвест|холдинг|телеком|лизинг|комплект|снаб|монтаж)[а-яё]{0,3}$/u;
const RU_STATE_PREFIX = /^(?:мин|гос|рос|фед|глав)/u;

export function hasCyrillic(text: string): boolean {
  return /[\u0400-\u04ff]/.test(text);
}

// Whether a word's spelling is that of a firm's one word (its case aside). A kind's own noun at a
// sentence's start names no firm ("Автосервис «Гараж 33» …", "Застройщик не сдал дом").
function russianFirmSpelling(bare: string): boolean {
  const c = bare.charCodeAt(0);
  return bare.length >= 8 && c >= 0x430 && c <= 0x44f && RU_FIRM_SUFFIX.test(bare) && !RU_STATE_PREFIX.test(bare) && !RU_KIND_WORD.test(bare);
}

// The same, worked out once per spelling.
const russianFirmWord = wordKind((t) => (russianFirmSpelling(t.bare) ? 1 : 0));

export function russianFirmsBare(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  const capitals = capitalsFor(tokens);
  const bounds = capitalBoundsFor(tokens);
  const firmWords = skipping ? kindReader(russianFirmWord, tokens) : null;
  // The capitals that open with a Russian capital, which the check below needs; else every one.
  const russian = skipping && capitals && bounds ? capitalsShaped(tokens, RUSSIAN_CAPITAL) : null;
  for (let k = 0, n = russian ? russian.length : capitals ? capitals.length : tokens.length; k < n; k++) {
    const x = russian ? russian[k] : k;
    // Only a capital of А to Я lower-cases to the first letters looked for below: other words are passed over unread.
    if (bounds) {
      const c = text.charCodeAt(bounds.starts[x]);
      // A word of fewer than eight characters is too short below, whatever its dot.
      if (c < 0x410 || c > 0x42f || (skipping && bounds.ends[x] - bounds.starts[x] < 8)) continue;
    }
    // The spelling's checks are read from the kinds by spelling: most capitals fail them unread.
    if (firmWords !== null && firmWords(capitals ? capitals[x] : x) === 0) continue;
    const t = tokens[capitals ? capitals[x] : x];
    if (!t.cap || t.allCaps || (firmWords === null && !russianFirmSpelling(t.bare))) continue;
    // Quoted names are read by their own rule.
    if (text[t.start - 1] === '«') continue;
    out.push({ type: 'ORGANIZATION', start: t.start, end: t.text.endsWith('.') ? t.end - 1 : t.end, score: 0.6, source: 'organizations' });
  }
}

// A bank by its name's word for one: glued ("Сбербанке", "Райффайзенбанка", "Альфа-Банк") or after its
// name with a capital ("Хоум Банка", "Почта Банк"), in any case. Only the bank of an account after its
// legal form ("в ПАО Сбербанк") stays readable, as the unquoted forms' rule keeps it.
const RU_BANK_GLUED = /^[а-яё]{3,}(?:-)?банк(?:а|е|у|ом|и)?$/u;
const RU_BANK_WORD = /^Банк(?:а|е|у|ом)?$/u;
// The central and national banks are public bodies ("Центробанк", "Нацбанк Республики Беларусь").
const RU_CENTRAL_BANK = /^(?:центро|центр|нац|гос)банк/u;
const RU_LEGAL_FORM_BEFORE = /(?:^|[ \u00a0(])(?:ПАО|АО|ОАО|ЗАО|АКБ|КБ)[ \u00a0]$/u;

// Whether a word's spelling is a bank's glued name (its case aside).
function russianBankSpelling(bare: string): boolean {
  return bare.length >= 7 && bare.includes('банк') && RU_BANK_GLUED.test(bare) && !RU_CENTRAL_BANK.test(bare);
}

// The same, worked out once per spelling.
const russianBankWord = wordKind((t) => (russianBankSpelling(t.bare) ? 1 : 0));

export function russianBanks(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, ['банк', 'банка', 'банке', 'банку', 'банком'])) {
    const b = tokens[i];
    const a = tokens[i - 1];
    if (!a || !RU_BANK_WORD.test(b.text.replace(/\.$/, '')) || !a.cap || a.allCaps || !joinedBySpace(text, a, b) || a.text.endsWith('.')) continue;
    const c = a.bare.charCodeAt(0);
    if (c < 0x430 || c > 0x44f || sentenceInitial(text, a) || RU_KIND_WORD.test(a.bare) || RU_LEGAL_FORM_BEFORE.test(text.slice(Math.max(0, a.start - 6), a.start))) continue;
    out.push({ type: 'ORGANIZATION', start: a.start, end: b.text.endsWith('.') ? b.end - 1 : b.end, score: 0.7, source: 'organizations' });
  }
  const capitals = capitalsFor(tokens);
  const bounds = capitalBoundsFor(tokens);
  const bankWords = skipping ? kindReader(russianBankWord, tokens) : null;
  const russian = skipping && capitals && bounds ? capitalsShaped(tokens, RUSSIAN_CAPITAL) : null;
  for (let k = 0, n = russian ? russian.length : capitals ? capitals.length : tokens.length; k < n; k++) {
    const x = russian ? russian[k] : k;
    // The capitals read are those that open with А to Я or Ё, the letters a glued name lower-cases from: a shorter word is none.
    if (bounds && skipping && bounds.ends[x] - bounds.starts[x] < 7) continue;
    if (bankWords !== null && bankWords(capitals ? capitals[x] : x) === 0) continue;
    const t = tokens[capitals ? capitals[x] : x];
    if (!t.cap || t.allCaps || (bankWords === null && !russianBankSpelling(t.bare))) continue;
    if (text[t.start - 1] === '«' || RU_LEGAL_FORM_BEFORE.test(text.slice(Math.max(0, t.start - 6), t.start))) continue;
    out.push({ type: 'ORGANIZATION', start: t.start, end: t.text.endsWith('.') ? t.end - 1 : t.end, score: 0.7, source: 'organizations' });
  }
}

export function russianFirmName(name: string): boolean {
  // "Гранит-Девелопмент", "УралСтройИнвест": capitalised parts joined by a hyphen or glued.
  if (/^[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)+/u.test(name) || /[а-яё][А-ЯЁ][а-яё]/u.test(name)) return true;
  return name.toLowerCase().split(/[ -]/).some((w) => w.length >= 6 && RU_FIRM_STEM.test(w));
}
