// The organisation rules of the seven languages, longer than a thousand lines: they share one pass
// over the text's tokens and the switch for reading every word; each language's word lists live in org-heads-*.
import { dutchFrequentWords, dutchWords, gazetteer } from '../gazetteer/index';
import { wholeTextMatches } from '../pattern';
import { firstTokenFrom } from '../sorted';
import { worldTowns } from '../gazetteer/world-towns';
import { irishCounty } from './locations/address-codes';
import { CAP, capitalBoundsFor, capitalsFor, capitalsShaped, joinedBySpace, kindReader, quoteMarksOf, RUSSIAN_CAPITAL, sentenceInitial, tokenFactsFor, tokenize, tokensOf, tokensWithKeys, wordKind, type Token, type TokenFacts } from '../tokens';
import type { Recognizer, Span } from '../types';
import { textFacts } from '../text-facts';
import { isSpaceUnit, isWordUnit, lineStartFrom } from '../units';
import { RUSSIAN_INSTITUTION_FORMS } from '../keep-ru';
import { russianSchools } from './ru-schools';
import { russianInstitutesByField, russianInstitutionsByHead } from './org-ru-institutions';
import { russianInitialsOfFound } from './org-ru-initials';
import { readEveryFirmSpan, russianFirmCases, russianFormsBeforeQuotes, russianQuotedNamesAgain } from './org-forms-ru';
import { readEveryCapitalForLetters, russianUniversityLetters } from './org-ru-university-letters';
import { formEndsBeforeBlank } from './org-ru-anchors';
import { latinNamesInGuillemets } from './org-latin-quoted';
import { institutionsNamedAfterPeople } from './org-named-after';
import { GERMAN_GLUED_LEADING, GERMAN_LEADING_HEADS, GERMAN_TRAILING_HEADS, GERMAN_TRAILING_SET, GERMAN_WELL_KNOWN_FIRMS } from './org-heads-de';
import { frenchNamedHouses, frenchQualifiedFirms, regionalTail } from './org-qualified-fr';
import { firmsWithCoinedNameAndRegion } from './org-coined-regions';
import { namedByHosts, readEveryCapital } from './org-hosts';
import { brandCompounds } from './org-brand-compounds';
import { russianHyphenedBanks } from './org-banks-ru';
import { russianBranches } from './org-branches-ru';
import { russianPostalOperator } from './org-post-ru';
import { firmsOfFounders } from './org-founders-nl';
import { schoolsAfterClasses } from './org-school-groups-nl';
import { ROMANCE_KINDS_BEFORE_NAME, ROMANCE_LEADING_HEADS, ROMANCE_LEADING_PAIRS, ROMANCE_TRAILING_HEADS } from './org-heads-es-it-en';
import { FRENCH_LEADING_HEADS, FRENCH_LEADING_PAIRS, FRENCH_LEGAL_FORMS, FRENCH_TRAILING_HEADS, FRENCH_WELL_KNOWN_FIRMS } from './org-heads-fr';
import { dottedDutchClubs } from './org-clubs-nl';
import { dutchFirmsInChatMessages } from './org-chat-nl';
import { dutchNamesWithShortArticle } from './org-article-names-nl';
import { dutchCongregations } from './org-churches-nl';
import { franchiseeEnd } from './org-franchise-nl';
import { firmsByOwner } from './org-by-owner';
import { DUTCH_INITIALS } from './person-words-nl';
import { BELGIAN_FORMS_BEFORE, DUTCH_GLUED_LEADING, DUTCH_INNER_ABBREVIATIONS, DUTCH_KINDS_BEFORE_NAME, DUTCH_LEADING_HEADS, DUTCH_TRAILING_HEADS, DUTCH_WELL_KNOWN_FIRMS, DUTCH_HEADS_OF_ANY_NAME, DUTCH_GLUED_HEADS_OF_ANY_NAME, DUTCH_NAME_OPENERS, DUTCH_KIND_LETTERS, SCHOOL_DENOMINATION_BEFORE, DENOMINATED_SCHOOL_HEADS, dutchClubsByLetters, findSaintsByOpeners, firmsNamedByPlace, quotedDutchFirms, readEveryPreposition, saintSchools } from './org-heads-nl';

let skipping = true;

/** Makes the rules that pass over words by their spelling read every word (for tests that compare both ways). */
export function readEveryWord(on: boolean): void {
  skipping = !on;
  readEveryCapital(on);
  findSaintsByOpeners(on);
  readEveryFirmSpan(on);
  readEveryPreposition(on);
  readEveryCapitalForLetters(on);
}

/** Legal forms after a company's name, in the seven languages' jurisdictions. */
export const LEGAL_FORMS: readonly string[] = [
  'GmbH', 'gGmbH', 'Ges.m.b.H.', 'GesmbH', 'Gen.m.b.H.', 'reg. Gen.m.b.H.', 'eGen', 'KEG', 'AG', 'KG', 'KGaA', 'OHG', 'UG', 'e.V.', 'eG', 'GbR', 'PartG', 'mbB', 'mbH', 'SE', 'GmbH & Co. KG',
  'Ltd', 'Ltd.', 'Limited', 'LIMITED', 'LTD', 'LTD.', 'LLC', 'L.L.C.', 'LLP', 'LP', 'Inc', 'Inc.', 'Corp', 'Corp.', 'Corporation', 'PLC', 'plc', 'Plc', 'Co.', 'Company',
  'S.A.', 'SA', 'S.A.S.', 'SAS', 'SARL', 'S.à r.l.', 'SàRL', 'EURL', 'SNC', 'SCI', 'SCP', 'SELARL',
  // Cooperatives: "Agrimec Piemonte Società Cooperativa", "Cantina Sociale Soc. Coop. a r.l.".
  'Società Cooperativa', 'Società cooperativa', 'Soc. Coop.', 'Soc. coop.', 'S.c.r.l.', 'S.c.a r.l.', 'Scarl',
  'S.p.A.', 'SpA', 'S.r.l.', 'Srl', 'S.r.l.s.', 'S.n.c.', 'S.a.s.', 's.p.a.', 's.r.l.', 's.n.c.', 's.a.s.', 'S.R.L.', 'S.N.C.', 'S.A.S.', 'S.P.A.', 'SRL', 'SNC', 'SPA',
  'S.L.', 'SL', 'S.L.U.', 'S.A.U.', 'S.Coop.', 'S.L.P.', 'SLP', 'S.L.L.', 'S.C.P.',
  // Latin America: "Maquiladora del Bajío, S.A. de C.V.", "Constructora Andina Ltda.", "Inversiones Sur S.A.C.".
  'S.A. de C.V.', 'S. de R.L. de C.V.', 'S. de R.L.', 'S.A.P.I. de C.V.', 'S.A.B. de C.V.', 'Ltda.', 'Ltda', 'S.A.C.', 'E.I.R.L.', 'S.A.A.',
  // The United States and Ireland: "Baca & Whitehorse PLLC", "Atlantic Seafoods DAC".
  'PLLC', 'P.L.L.C.', 'LLLP', 'DAC', 'CLG', 'Teoranta', 'Teo.',
  // Azerbaijan's limited and joint-stock companies, written after their Latin name ("Caspian Marine Services MMC").
  'MMC', 'ASC', 'QSC',
  'B.V.', 'BV', 'N.V.', 'NV', 'V.O.F.', 'VOF', 'C.V.',
  // A Dutch cooperative by its members' excluded liability ("Coöperatieve Rabobank U.A.", "Coöperatie VGZ U.A.").
  'U.A.',
  'AB', 'A/S', 'ApS', 'Oy', 'Oyj', 'AS', 'sp. z o.o.', 'Sp. z o.o.', 's.r.o.', 'a.s.', 'Kft.', 'd.o.o.',
  ...FRENCH_LEGAL_FORMS,
];

// The state's and the municipalities' hospitals, schools and other institutions by their form
// ("ГБУЗ СК «Предгорная районная больница»", "МКУ «Центр бухгалтерского обслуживания»"): they place
// a patient or a pupil as a firm places its staff. An office among them stays readable (see below).
const RU_STATE_INSTITUTION_FORMS = [...RUSSIAN_INSTITUTION_FORMS].sort((a, b) => b.length - a.length).join('|');
const RU_STATE_INSTITUTION = new RegExp(`^(?:${RU_STATE_INSTITUTION_FORMS})(?![А-ЯЁ])`, 'u');
// An institution that is an office of the state: "МКУ «Управление благоустройства»", "ГКУ «Центр занятости населения»".
const RU_OFFICE_IN_NAME = /(?:^|[ «-])(?:[Уу]правлени|[Аа]гентств|[Дд]епартамент|[Кк]омитет|[Аа]дминистраци|[Дд]ирекци|[Ии]нспекци|[Мм]ногофункциональн|[Цц]ентр занятости|[Цц]ентр социальн|[Цц]ентр гигиены|[Сс]лужб|[Кк]азначейств|[Фф]онд)/u;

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
function holdsOpeningQuote(text: string): boolean {
  quotePlaces(text);
  return openings > 0;
}

function russianNamesAfterKinds(text: string, out: Span[]): void {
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
function* quotedNames(text: string): Generator<RegExpExecArray> {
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
const INNER_QUOTED_REST = /^[^"«»\n]{1,60}"»/u;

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
const ruForms = wholeTextMatches(RU_FORMS, undefined, { anchor: RU_FORM_QUOTE, anchorReach: 120, anchorLineBreaks: 2, anchorPlaces: formQuotes, anchorStretch: formStretch, starts: /[\u0400-\u04ffSUOMABCÎ]/ });
// A sole trader's letters, a farm's letters a title may stand before, or the stem of "индивидуальный"
// or "адвокатский" after its first letter.
const ruPersonFirms = wholeTextMatches(RU_PERSON_FIRMS, undefined, { anchor: /ИП|ФЛП|ФОП|ФХ|Ф\)Х|ндивидуальн|двокатск/g, anchorReach: 10 });
// The last two letters of each form and the blank after it (СП|АО, О|ОО, Ч|ОП).
const ruFormsUnquoted = wholeTextMatches(RU_FORM_UNQUOTED, undefined, { anchor: /(?:АО|НО|КО|ОО|ОП)[ \u00a0]/g, anchorReach: 2, anchorPlaces: formEndsBeforeBlank });


// A firm named by one word built on a trade's stem, without quotes, as chats and mails write it
// ("звонили из Ленэнерго", "счёт от Мосэнергосбыта"); ministries and state services are none.
const RU_FIRM_SUFFIX = /(?:энерго|энергосбыт|строй|сервис|трейд|девелопмент|логистик|инвест|холдинг|телеком|лизинг|комплект|снаб|монтаж)[а-яё]{0,3}$/u;
const RU_STATE_PREFIX = /^(?:мин|гос|рос|фед|глав)/u;

function hasCyrillic(text: string): boolean {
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

function russianFirmsBare(text: string, out: Span[]): void {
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

function russianBanks(text: string, out: Span[]): void {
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

function russianFirmName(name: string): boolean {
  // "Гранит-Девелопмент", "УралСтройИнвест": capitalised parts joined by a hyphen or glued.
  if (/^[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)+/u.test(name) || /[а-яё][А-ЯЁ][а-яё]/u.test(name)) return true;
  return name.toLowerCase().split(/[ -]/).some((w) => w.length >= 6 && RU_FIRM_STEM.test(w));
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

// Read at a token that can begin a legal form; the forms' first tokens are looked up in a set.
const FORM_AT = new RegExp(`(?:${[...LEGAL_FORMS].sort((a, b) => b.length - a.length).map(escapeRe).join('|')})(?![\\p{L}\\p{N}])`, 'uy');
let formFirst: Set<string> | null = null;
const FORM_TAIL = /[ \u00a0](?:\((?:haftungsbeschränkt|haftungsbeschraenkt)\)|\p{Lu}\p{Ll}+(?:prüfungs|beratungs|anwalts)gesellschaft)(?![\p{L}\p{N}])/uy;

/**
 * Whether `FORM_TAIL` may match at `at`: after its blank a bracket, or a word of letters alone that
 * holds "gesellschaft" before the next blank (or far from the form, where the word is not cut out).
 * Most forms stand before a plain word, where the expression would try each of its letters.
 */
function formTailMayFollow(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  if (c !== 32 && c !== 0xa0) return false;
  if (text.charCodeAt(at + 1) === 40) return true;
  const blank = text.indexOf(' ', at + 2);
  if (blank < 0 || blank > at + 200) return true;
  return text.slice(at + 2, blank).includes('gesellschaft');
}
// Their lower-case word keys, to reach the few words that can begin a form through the word index.
let formKeys: Set<string> = new Set();

const JOINERS = new Set(['&', 'und', 'and', 'et', 'e', 'y', 'en', 'и', 'of', 'de', 'der', 'den', 'ter', 'ten', 'von', 'da', 'di', 'del', 'du', 'van', 'für', 'for', 'des', 'la', 'le', 'degli', 'dei', 'delle', 'della', 'dello']);

function capital(t: Token): boolean {
  return t.cap || /^\d/.test(t.text);
}

// Words that begin an organisation's name without a legal form ("Banca Popolare di …", "Kanzlei
// Hofstetter", "Stichting …"); two-word ones are keyed by their second word.
const LEADING_HEADS = new Set([
  'banca', 'banco', 'caja', 'caixa', 'crédit', 'sparkasse', 'volksbank', 'raiffeisenbank', 'kanzlei', 'anwaltskanzlei', 'hausverwaltung', 'autohaus', 'stiftung',
  'bufete', 'despacho', 'inmobiliaria', 'fundación', 'construcciones', 'cabinet', 'société', 'fondation', 'menuiserie', 'fondazione', 'ditta', 'impresa',
  'stichting', 'advocatenkantoor', 'notariskantoor', 'makelaardij', 'transportbedrijf', 'bouwbedrijf', 'università', 'universidad', 'université', 'universiteit',
  // Trades and houses that name themselves by their owner or a place ("Studio Brugnoli", "Residenza Le Querce").
  'studio', 'residenza', 'condominio', 'assicurazioni', 'agenzia', 'officina', 'farmacia', 'clinica', 'autoscuola', 'albergo', 'hotel', 'ristorante', 'trattoria', 'osteria', 'pizzeria', 'panificio', 'cantina', 'azienda',
  'praxis', 'apotheke', 'bäckerei', 'metzgerei', 'gasthaus', 'gasthof', 'tischlerei', 'schreinerei', 'zimmerei', 'brauerei', 'spedition', 'pflegedienst', 'steuerkanzlei',
  'garage', 'pharmacie', 'clinique', 'boulangerie', 'plomberie', 'maçonnerie', 'charpente', 'couverture', 'électricité', 'menuiserie', 'carrosserie', 'résidence', 'hôtel', 'restaurant', 'étude', 'agence', 'entreprise', 'établissements', 'transports', 'résidence', 'domaine', 'château',
  // French legal forms that stand before the name ("SCP Le Gall-Prigent & Associés", "EARL du Moulin de Kerhuel").
  'scp', 'selarl', 'selas', 'earl', 'gaec', 'sci', 'sarl', 'eurl', 'sasu', 'scea',
  // Owners' associations and clubs: "VvE De Zwaluwhof", "Comunidad de Propietarios Los Olivos".
  'vve', 'vereniging', 'coöperatie', 'verein', 'association', 'associazione', 'asociación', 'comunidad',
  'clínica', 'farmacia', 'taller', 'talleres', 'residencia', 'hostal', 'gestoría', 'asesoría', 'bodegas', 'hermanos', 'transportes', 'construcciones', 'reformas',
  'apotheek', 'bakkerij', 'huisartsenpraktijk', 'tandartspraktijk', 'praktijk', 'installatiebedrijf', 'adviesbureau', 'ingenieursbureau', 'architectenbureau', 'administratiekantoor', 'woningcorporatie', 'woonstichting',
  // Clinics, practices, insurers and trades that name themselves without a legal form
  // ("Poliambulatorio San Marco", "Fontanería Hermanos Ruiz", "Mutuelle Horizon Santé").
  'poliambulatorio', 'ambulatorio', 'laboratorio', 'termoidraulica', 'idraulica', 'carrozzeria', 'autofficina', 'falegnameria', 'mutua',
  'policlínica', 'fontanería', 'carpintería', 'cerrajería', 'autoescuela', 'academia', 'peluquería', 'óptica', 'veterinaria',
  // Spanish trades in the plural before the firm's own name ("Frutas Axarquía", "Edificaciones Ajusco", "Grúas Paquito").
  'frutas', 'edificaciones', 'excavaciones', 'maderas', 'muebles', 'autocares', 'grúas', 'pinturas', 'aluminios', 'hormigones', 'conservas', 'embutidos', 'cerámicas', 'mudanzas',
  // Italian: "Autotrasporti Bellini", "Autosoccorso Rizzi".
  'autotrasporti', 'trasporti', 'autosoccorso', 'autoricambi', 'traslochi',
  'polyclinique', 'laboratoire', 'mutuelle', 'kiné', 'auto-école', 'optique',
  'banque', 'caisse', 'fiduciaire', 'régie', 'sté', 'ets', 'éts', 'immobilière', 'atelier', 'ateliers', 'collectif', 'scop', 'institut', 'librairie', 'imprimerie', 'quincaillerie', 'boucherie', 'charcuterie',
  'épicerie', 'fromagerie', 'brasserie', 'ambulances', 'taxis', 'laboratoires', 'groupe', 'expertises', 'pôle', 'crèche', 'ehpad',
  // Shops, bars and trades named by their owner or a word ("Calzados Montilla", "Cervecería La Tranca", "Caffè San Salvario").
  'cervecería', 'cafetería', 'bar', 'restaurante', 'calzados', 'muebles', 'panadería', 'pastelería', 'carnicería', 'frutería', 'librería', 'joyería', 'ferretería', 'zapatería',
  'floristería', 'papelería', 'lavandería', 'tintorería', 'mesón', 'taberna', 'centro', 'grupo', 'azulejos', 'lonja', 'conservas', 'viajes', 'autocares', 'maderas', 'pinturas', 'envíos', 'gimnasio',
  'caffè', 'gelateria', 'pasticceria', 'macelleria', 'ferramenta', 'tabaccheria', 'profumeria', 'erboristeria', 'lavanderia', 'gruppo', 'cooperativa', 'consorzio', 'supermercato',
  'arredo', 'arredi', 'calzature', 'ottica', 'palestra', 'agriturismo', 'enoteca', 'libreria', 'gioielleria',
  'klinik', 'zahnarztpraxis', 'hausarztpraxis', 'tierarztpraxis', 'physiotherapie', 'pflegeheim', 'seniorenheim', 'versicherung',
  'kliniek', 'fysiotherapie', 'dierenkliniek', 'zorggroep', 'thuiszorg', 'verzekeringen',
  // Schools and colleges named by a person or a place ("Hogeschool Windesheim", "Lycée Victor Hugo", "Liceo Galvani").
  'hogeschool', 'lyceum', 'gymnasium', 'basisschool', 'hochschule', 'fachhochschule', 'grundschule', 'realschule', 'gesamtschule', 'berufsschule', 'lycée', 'collège', 'école', 'liceo', 'scuola', 'istituto', 'instituto', 'ies', 'ceip',
  // Spanish and Italian trades in the plural, and the houses of clubs and banks, before the firm's own name
  // ("Ascensores Aragón Norte", "Fincas Albufera", "Serramenti Dal Santo", "BCC Orobica", "Polisportiva Val Seriana").
  'ascensores', 'elevadores', 'limpiezas', 'multiservicios', 'peritaciones', 'recambios', 'autorecambios', 'neumáticos', 'fincas', 'inversiones', 'logística', 'suministros', 'montajes', 'promociones', 'distribuciones', 'instalaciones', 'climatizaciones',
  'serramenti', 'lattonerie', 'carpenterie', 'finanziaria', 'noleggi', 'autonoleggi', 'tessitura', 'tipografia', 'impianti', 'elettroimpianti', 'polisportiva', 'bcc',
  // Water companies and parishes: "Aguas de Levante", "Aigües de l'Horta", "Oratorio San Giuliano", "Parroquia San Lorenzo".
  'aguas', 'aigües', 'oratorio', 'parrocchia', 'parroquia',
  ...GERMAN_LEADING_HEADS,
  ...FRENCH_LEADING_HEADS,
  ...ROMANCE_LEADING_HEADS,
  ...DUTCH_LEADING_HEADS,
  ...DUTCH_KIND_LETTERS,
]);
// The French heads that begin with a vowel, with their elided article glued on ("l'EHPAD Les
// Tilleuls", "l'Atelier Vert Horizon"): the article is the sentence's, the rest the name's.
const ELIDED_HEADS = new Map<string, string>();
// Italian glues its article to a preposition too ("presso la sala dell'Oratorio San Giuliano", "nell'Officina Rossi", "dall'Officina Meccanica Dal Cin").
for (const h of LEADING_HEADS) if (/^[aeiouyéèêh]/.test(h)) for (const a of ["l'", 'l’', "dell'", 'dell’', "all'", 'all’', "nell'", 'nell’', "dall'", 'dall’', "sull'", 'sull’']) ELIDED_HEADS.set(a + h, h);
// Banks that their town names.
const TOWN_NAMED_HEADS = new Set(['sparkasse', 'stadtsparkasse', 'kreissparkasse', 'volksbank', 'raiffeisenbank', 'raiffeisenkasse', 'vr-bank', 'banca', 'caja', 'caixa']);
// A firm's kind in lower case before its name.
const KIND_BEFORE_NAME = new Set(['société', 'cabinet', 'entreprise', 'compagnie',
  // French trades and houses in lower case before their name ("la clinique Pasteur", "le groupe Lactalis", "l'agence Foncia").
  'clinique', 'pharmacie', 'garage', 'mutuelle', 'groupe', 'agence', 'restaurant', 'boulangerie', 'hôtel', 'laboratoire', 'étude', 'banque', 'fiduciaire', 'enseigne', 'ditta', 'società', 'impresa', 'firma', 'mercantil', 'empresa', 'compañía', 'bedrijf', 'onderneming', 'компания', 'фирма', 'firm', 'company',
  // A shop or a bar in lower case before its name: "la tienda Calzados Montilla", "il bar Caffè San Salvario".
  'tienda', 'bar', 'negozio', 'ristorante', 'restaurante', 'cafetería', 'pub', 'shop',
  // A school or a nursery before its name: "l'école Saint-Paul", "le collège Jean-Moulin", "la crèche Les Lutins".
  'école', 'collège', 'lycée', 'crèche',
  // An association, a cooperative or a trade partner by its role: "l'association Familles Rurales du
  // Segréen", "l'union Entente des Producteurs", "notre sous-traitant Express Picardie Messagerie",
  // "la prévoyance Klesia", "le bailleur Est Métropole Habitat".
  'association', 'asbl', 'coopérative', 'union', 'fédération', 'firme', 'prévoyance', 'téléassistance', 'sous-traitant', 'fournisseur', 'transporteur', 'assureur', 'courtier', 'bailleur', 'syndic', 'franchise',
  ...DUTCH_KINDS_BEFORE_NAME,
  ...ROMANCE_KINDS_BEFORE_NAME]);
// The Dutch kinds that no head list holds, and the articles a Dutch name opens with: written with
// a capital before such a name, the kind is the name's ("Sporthal De Meent").
const DUTCH_CAPITAL_KINDS: ReadonlySet<string> = new Set(DUTCH_KINDS_BEFORE_NAME.filter((k) => !LEADING_HEADS.has(k)));
const DUTCH_NAME_ARTICLES: ReadonlySet<string> = new Set(['de', 'het']);
// The kind words that begin with a vowel, with their elided article ("l'agence", "l'étude", "l'hôtel").
const ELIDED_KINDS = new Map<string, string>();
// Italian glues its article to a preposition too: "all'albergo Il Cavallino", "dell'agriturismo La Pieve".
for (const k of KIND_BEFORE_NAME) if (/^[aeiouyéèêh]/.test(k)) for (const a of ["l'", 'l’', "all'", 'all’', "dell'", 'dell’', "nell'", 'nell’']) ELIDED_KINDS.set(a + k, k);
const LEADING_PAIRS = new Map<string, string>([['legale', 'studio'], ['notarile', 'studio'], ['associato', 'studio'], ['verts', 'espaces'], ['funèbres', 'pompes'], ...FRENCH_LEADING_PAIRS, ...ROMANCE_LEADING_PAIRS]);
// Words that end one ("Cumbria Building Society", "Ter Horst Advocatuur", "Wessel Solicitors").
export const TRAILING_HEADS: ReadonlySet<string> = new Set([
  'bank', 'society', 'solicitors', 'barristers', 'chambers', 'associates', 'partners', 'services', 'consulting', 'holdings', 'holding', 'group', 'trust', 'foundation', 'insurance',
  'surveyors', 'architects', 'engineers', 'consultants', 'lettings', 'estates', 'builders', 'contractors', 'properties', 'logistics', 'developments',
  'rechtsanwälte', 'anwälte', 'partner', 'versicherung', 'gruppe', 'immobilien', 'hausverwaltung', 'steuerberater',
  'avocats', 'associés', 'frères', 'avvocati', 'associati', 'fratelli', 'abogados', 'asociados', 'hermanos',
  'advocaten', 'advocatuur', 'notarissen', 'makelaars', 'accountants',
  'edilizia', 'costruzioni', 'impianti', 'trasporti', 'immobiliare', 'amministrazioni', 'servizi', 'consulenze', 'assicurazioni', 'arredamenti', 'serramenti', 'coperture',
  'bau', 'bauunternehmen', 'haustechnik', 'elektrotechnik', 'dachdeckerei', 'sanitär', 'transporte', 'logistik', 'consulting', 'verwaltung',
  'immobilier', 'immobilière', 'bâtiment', 'construction', 'rénovation', 'électricité', 'plomberie', 'couverture', 'menuiserie', 'transports', 'conseil', 'expertise',
  'habitat', 'expertises', 'conseils', 'gestion', 'patrimoine', 'propreté', 'nettoyage', 'paysages', 'travaux', 'automobiles', 'distribution', 'ingénierie', 'informatique', 'logistique', 'industries',
  'inmobiliaria', 'construcciones', 'reformas', 'asesores', 'gestores', 'instalaciones', 'transportes', 'seguros',
  'bouw', 'bouwbedrijf', 'installatietechniek', 'onderhoud', 'vastgoed', 'beheer', 'schilders', 'dakwerken', 'transport',
  'supplies', 'motors', 'roofing', 'joinery', 'plumbing', 'removals', 'haulage', 'electrical', 'construction', 'healthcare', 'care', 'homes', 'garage',
  'practice', 'surgery', 'clinic', 'hospital', 'hospice', 'pharmacy', 'school', 'academy', 'college', 'nursery',
  // "Ferguson & Sons", "Strathmore Cold Stores", "Grange Park Medical Centre", "Ashgrove Care Home".
  'sons', 'daughters', 'brothers', 'bros', 'stores', 'centre', 'center', 'laboratories', 'labs', 'studios', 'bakery', 'butchers', 'florists', 'kitchens', 'interiors',
  'studio', 'hub', 'mutua', 'cleaning', 'catering', 'engineering', 'freight', 'recruitment', 'solutions', 'systems', 'technologies', 'foods', 'farms', 'salon', 'barbers', 'optometrists', 'dental', 'home',
  // A firm named by a place or a word and its trade ("Harbour Law", "Brightside Opticians").
  'law', 'legal', 'opticians', 'vets', 'physio', 'physiotherapy', 'dentistry', 'dentists',
  // Travel firms and airlines named by a word or a place ("Cretan Dreams Travel", "Aegean Airlines").
  'travel', 'tours', 'airlines', 'airways',
  // "Wessex Lettings & Management", "Big Horn Towing", "Sunbelt Auto Rental", "Thumb Butte Orthopedics".
  'towing', 'rental', 'rentals', 'carriers', 'trucking', 'groundworks', 'landscaping', 'paving', 'fencing', 'scaffolding', 'glazing', 'couriers', 'movers',
  'orthopedics', 'orthopaedics', 'pediatrics', 'paediatrics', 'dermatology', 'chiropractic', 'podiatry', 'audiology',
  // "Kettering Stroud Valuations", "Zanon & Figli"; "Greystone Facilities Management" (see MANAGED_TRADES).
  'management', 'valuations', 'figli', 'hijos', 'broker', 'brokers',
  ...GERMAN_TRAILING_HEADS,
  ...FRENCH_TRAILING_HEADS,
  ...ROMANCE_TRAILING_HEADS,
  ...DUTCH_TRAILING_HEADS,
]);
// The trades that name a firm even after ordinary words, when a sentence writes them all with
// capitals: "operated by Red Mesa Freight", "towed by Big Horn Towing" (but "Senior Management").
const TRADE_HEADS: ReadonlySet<string> = new Set([
  'freight', 'towing', 'rental', 'rentals', 'carriers', 'trucking', 'haulage', 'groundworks', 'roofing', 'plumbing', 'removals', 'lettings', 'logistics', 'motors',
  'builders', 'contractors', 'landscaping', 'paving', 'fencing', 'scaffolding', 'glazing', 'couriers', 'movers', 'joinery', 'orthopedics', 'orthopaedics', 'opticians', 'dentists',
]);
// French trades that close a firm's name of ordinary words ("Est Métropole Habitat", "Atelier Social Conseil").
const FRENCH_TRADE_ENDS: ReadonlySet<string> = new Set(['habitat', 'conseil', 'conseils', 'gestion', 'immobilier', 'immobilière', 'transports', 'services', 'bâtiment', 'rénovation', 'nettoyage', 'propreté', 'paysages', 'travaux', 'expertises', 'distribution', 'logistique', 'patrimoine']);
const LABEL_OR_APPOSITION = /^(?:[ \u00a0]?:[ \u00a0]|,[ ])$/;
const FRENCH_ARTICLES = new Set(['le', 'la', 'les', "l'", 'un', 'une', 'des', 'du', 'de', 'au', 'aux']);
const PAST_VERB = /^\p{Ll}{2,}[^e]ed$|^(?:took|sent|said|was|were|had|has|gave|made|paid|told|came|went|left|drove|hit|refused|billed)$/u;
// The trades joined to a firm's name after an ampersand: "Wessex Lettings & Management", "Hale Roofing & Maintenance".
const FAMILY_TAIL = /^[ ](?:et|ET|&)[ ](?:Fils|FILS|Cie|CIE|Frères|FRÈRES|Filles|FILLES)(?![\p{L}])/u;
const AMPERSAND_TRADES = /^[ ]&[ ](?:Management|Maintenance|Repairs|Development|Developments|Design|Sons|Daughters)(?![\p{L}])/u;
// Endings of German compounds that make an institution ("Landessparkasse", "Volksbank").
const GLUED_HEADS = ['sparkasse', 'bank', 'versicherung', 'genossenschaft', 'stiftung', 'werke', 'beheer', 'makelaardij', 'installaties', 'techniek', 'advies', 'adviseurs', 'groep', 'academie'];
// Endings of Dutch and German compounds that open a firm's name ("Adviesbureau Tolsma", "Zahnarztpraxis Vogt").
const GLUED_LEADING = ['bureau', 'kantoor', 'bedrijf', 'praktijk', 'praxis', 'kanzlei', 'zentrum', 'klinik', 'kliniek', 'centrum',
  // Dutch firms put their trade first as often as last ("Vastgoedbeheer Utrecht", "Arbodienst Hollandse Waard").
  'beheer', 'advies', 'academie', 'dienst', 'diensten', 'groep', 'zorg', 'makelaardij', 'techniek', 'installaties', ...GERMAN_GLUED_LEADING, ...DUTCH_GLUED_LEADING];
const GLUED_TRAILING = 1;
const GLUED_LEADING_BIT = 2;
const gluedEnd = (key: string, heads: readonly string[]) => key.length >= 8 && heads.some((h) => key.endsWith(h) && key.length > h.length + 2);
// Which glued head a word ends in, worked out once per spelling.
// "Bäckerei-Café Zuckerl", "Bio-Metzgerei Huber": two trades joined by a hyphen open a name as the last one does.
const hyphenedHead = (key: string) => {
  const at = key.lastIndexOf('-');
  return at > 1 && LEADING_HEADS.has(key.slice(at + 1));
};
const gluedKind = wordKind((t) => (gluedEnd(t.bare, GLUED_HEADS) ? GLUED_TRAILING : 0) | (gluedEnd(t.bare, GLUED_LEADING) || hyphenedHead(t.bare) ? GLUED_LEADING_BIT : 0));

const BELGIAN_FORMS = new Set(BELGIAN_FORMS_BEFORE);
const GERMAN_GENITIVES = new Set(['der', 'des']);

/** A word that opens a firm's name: a head word, or a compound ending in one ("Gezondheidscentrum", "Installatiebedrijf"). */
export function firmHeadWord(t: Token): boolean {
  return t.cap && (LEADING_HEADS.has(t.bare) || (gluedKind(t) & GLUED_LEADING_BIT) !== 0);
}

const MANAGED_TRADES = new Set(['facilities', 'facility', 'property', 'estate', 'estates', 'asset', 'fleet', 'waste', 'event', 'events', 'site', 'building', 'housing', 'lettings']);
const CLUB_FORM_BEFORE = /(?:A\.S\.D\.|S\.S\.D\.|A\.P\.S\.|ASD|SSD|APS)[ ]$/u;
// The last word of an event a grower, a shop or a school holds ("Open Dag", "Open Avond").
const DUTCH_EVENT_TIMES = new Set(['dag', 'dagen', 'avond', 'avonden', 'middag', 'middagen', 'ochtend', 'ochtenden', 'week', 'weken', 'weekend', 'weekenden', 'nacht', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag', 'zondag']);
// An open day, house or evening that a school, a shop or a club holds ("Basisschool De Regenboog Open
// Huis"): the event after the name is none of it. A foundation or an association may be named so,
// the event right after its kind word ("Stichting Open Huis", not "Stichting De Brug Open Dag").
const OPEN_EVENTS = new Set([...DUTCH_EVENT_TIMES, 'huis']);
const NAMED_BY_OPEN_EVENT = new Set(['stichting', 'vereniging']);

/** Whether "Open" at token j begins an open event ("Open Huis", "Open Dag", "open ochtend"). */
function openEventAt(text: string, tokens: readonly Token[], j: number): boolean {
  const t = tokens[j];
  // The length first: most words are no four letters long.
  if (t.end - t.start !== 4 || t.lower !== 'open') return false;
  const event = tokens[j + 1];
  return event !== undefined && OPEN_EVENTS.has(event.bare) && joinedBySpace(text, t, event) && joinedBySpace(text, tokens[j - 1], t);
}

// Schools named by a place or a person alone ("IES Madrid Sur", "Liceo Galvani", "Lycée Jean Moulin").
const ANY_NAME_SCHOOLS = new Set(['ies', 'ceip', 'liceo', 'lycée', ...DUTCH_KIND_LETTERS]);

// Articles that a name may hold before its next word ("Residenza Le Querce", "Hotel De Kroon").
const INNER_ARTICLES = new Set(['le', 'la', 'les', 'il', 'lo', 'el', 'los', 'las', 'de', 'het', 'the', 'der', 'die', 'das', "l'"]);
// Italian and Spanish surnames that open with a capitalised particle ("Serramenti Dal Santo", "Talleres Del Río").
const SURNAME_PARTICLES = new Set(['dal', 'dalla', 'del', 'della', 'dalle', 'di', 'da', 'degli', 'dei', 'lo']);
// The heads that close a name after an ampersand ("Zanon & Figli"), never a name of their own.
const JOINED_HEADS = new Set(['sons', 'daughters', 'brothers', 'bros', 'partners', 'partner', 'associates', 'associés', 'associati', 'asociados', 'fils', 'frères', 'fratelli', 'hermanos', 'figli', 'hijos', 'söhne', 'co']);

const FIELD_JOINERS = new Set(['für', 'for', 'of']);
// "la société Rhône Toitures et la Mutuelle des Artisans": an article after "et" opens a second
// name; only "de", "des", "du" lead on to the same one ("Garage de la Valloire").
const COORDINATORS = new Set(['et', 'e', 'y', 'and', 'und', 'en', '&']);
// The lower-case articles after "de" inside a French name ("de la Valloire", "de les" never stands).
const FRENCH_INNER_ARTICLES = new Set(['la', 'les']);

// A German firm may name itself by where it stands ("Hausarztpraxis am Markt", "Apotheke im Hauptbahnhof").
const PLACE_JOINERS = new Set(['am', 'im', 'zum', 'zur', 'an', 'beim']);
// The nouns such a place is named by; other ordinary words after "am" are times ("am Montag").
const PLACE_NOUNS = new Set(['markt', 'marktplatz', 'rathaus', 'dom', 'bahnhof', 'hauptbahnhof', 'park', 'stadtpark', 'see', 'hafen', 'ring', 'tor', 'berg', 'kreuz', 'schloss', 'kirchplatz', 'platz', 'rhein', 'main', 'wall', 'turm', 'brunnen', 'stadttor', 'theater', 'zoo', 'flughafen', 'klinikum', 'krankenhaus', 'stadion', 'wasserturm', 'lindenplatz', 'altmarkt', 'neumarkt']);

/** A capitalised word of an organisation's name: no grammar word, not glued to a digit. */
function orgWord(t: Token): boolean {
  // "the Client's National Insurance number": a possessive belongs to the sentence.
  const n = t.text.length;
  if (n >= 2 && t.text.charCodeAt(n - 1) === 115 && (t.text.charCodeAt(n - 2) === 39 || t.text.charCodeAt(n - 2) === 0x2019)) return false;
  // A capitalised compass word ends a place's name in a firm's ("IES Madrid Sur"), whatever the French preposition.
  if (t.cap) return (headWordKind(t) & GRAMMAR_WORD) === 0 || t.text === 'Sur';
  // "dell'Alto", "d'Italia": an elided article glued to a capitalised word.
  const apostrophe = t.text.search(/['’]/);
  return apostrophe > 0 && apostrophe <= 4 && t.text.length > apostrophe + 1 && t.text[apostrophe + 1] !== t.text[apostrophe + 1].toLowerCase();
}

// Words of public bodies: a name made of them and a head is an institution's, not a firm's
// ("Ilustre Colegio de Abogados", "Ordine degli Avvocati").
export const INSTITUTION_WORDS: ReadonlySet<string> = new Set([
  'ilustre', 'colegio', 'consejo', 'ministerio', 'juzgado', 'tribunal', 'ayuntamiento', 'cámara', 'registro', 'oficina',
  'ordine', 'consiglio', 'ministero', 'camera', 'tribunale', 'comune', 'ufficio', 'ordre', 'barreau', 'conseil', 'ministère', 'chambre',
  'kammer', 'rechtsanwaltskammer', 'notarkammer', 'ministerium', 'amt', 'landesamt', 'bundesamt', 'orde', 'ministerie', 'kamer',
  'law', 'bar', 'council', 'ministry', 'office', 'chamber', 'royal', 'national', 'federal', 'general',
  'medical', 'dental', 'health', 'community', 'legal', 'family', 'private', 'public', 'primary', 'local', 'district', 'county', 'city', 'minor', 'injuries', 'unit',
  // A profession's qualifier, a town's hall and a nation's or region's adjective say what kind, not which
  // ("Institute of Chartered Accountants", "Civic Centre", "Institut Valencià de l'Habitatge").
  'chartered', 'certified', 'institute', 'civic', 'nacional', 'nazionale', 'valencià', 'valenciana', 'català', 'catalana', 'andaluz', 'andaluza', 'gallego', 'galega', 'vasco', 'vasca', 'canario', 'canaria', 'aragonés', 'aragonesa', 'balear', 'regional', 'regionale', 'statale', 'estatal',
]);

// What `orgWord` and `distinctive` read of a word's spelling, worked out once per spelling: the
// head rules ask them of the words around every head of a text.
/** A grammar word, but "de" and "la", which name places inside a firm's name. */
const GRAMMAR_WORD = 1;
/** An ordinary word that is no surname, a public body's word or a head word. */
const KIND_WORD = 2;
function headWordBits(t: Token): number {
  const g = gazetteer();
  const grammar = g.functionWords.has(t.bare) && t.bare !== 'de' && t.bare !== 'la';
  // Another head word says what kind of firm, not which ("Gestion des Travaux").
  const kind = (g.commonWords.has(t.bare) && !g.surnames.has(t.bare)) || INSTITUTION_WORDS.has(t.bare) || TRAILING_HEADS.has(t.bare) || LEADING_HEADS.has(t.bare);
  return (grammar ? GRAMMAR_WORD : 0) | (kind ? KIND_WORD : 0);
}
const keptHeadWordBits = wordKind(headWordBits);
const headWordKind = (t: Token) => (skipping ? keptHeadWordBits(t) : headWordBits(t));

function distinctive(t: Token): boolean {
  return orgWord(t) && (headWordKind(t) & KIND_WORD) === 0;
}

// The particles of a Dutch name after a firm's head ("Bakkerij In 't Veld", "Bouwbedrijf Van der Linden").
const DUTCH_NAME_PARTICLES = new Set(['van', 'de', 'der', 'den', 'ter', 'ten', 'te', 'in', 'op', 'het', 't']);
// Those that open a name in lower case after a head; "de", "in" and "op" begin a sentence's own words.
const DUTCH_LOWER_OPENERS = new Set(['van', 'ter', 'ten']);

/** The index of the capitalised word after the Dutch particles that begin at token j, or -1. */
function afterDutchParticles(text: string, tokens: Token[], j: number): number {
  const first = tokens[j];
  if (!first || !DUTCH_NAME_PARTICLES.has(first.lower) || first.lower === 't' || !(first.cap || DUTCH_LOWER_OPENERS.has(first.lower))) return -1;
  let k = j;
  while (k + 1 < tokens.length && k - j < 3) {
    const next = tokens[k + 1];
    // "In 't": the tokenizer leaves the apostrophe between the two.
    const apostrophe = next.text === 't' && next.start === tokens[k].end + 2 && /['’]/.test(text[tokens[k].end + 1]) && text[tokens[k].end] === ' ';
    if (!apostrophe && !joinedBySpace(text, tokens[k], next)) return -1;
    if (DUTCH_NAME_PARTICLES.has(next.lower) && (next.text === 't' ? apostrophe : !next.cap)) {
      k++;
      continue;
    }
    return next.cap && orgWord(next) ? k + 1 : -1;
  }
  return -1;
}

/** Whether a word is a Dutch head after which any capitalised word names the firm, a compound ending in one too. */
function dutchHeadOfAnyName(key: string): boolean {
  if (DUTCH_HEADS_OF_ANY_NAME.has(key)) return true;
  if (key.length < 9) return false;
  for (const h of DUTCH_GLUED_HEADS_OF_ANY_NAME) if (key.endsWith(h) && key.length > h.length + 3) return true;
  return false;
}

/** Whether a lower-cased word is one of the word, name or town lists: no coined firm's name. */
function knownWord(lower: string): boolean {
  const g = gazetteer();
  return g.commonWords.has(lower) || g.functionWords.has(lower) || g.firstNames.has(lower) || g.moreFirstNames.has(lower) || g.surnames.has(lower) || g.titles.has(lower) || g.countries.has(lower) || dutchWords().has(lower) || dutchFrequentWords().has(lower);
}

/**
 * Whether a firm's first word is its own coined name, which the text may go on to use alone
 * ("Greystone Facilities Management" … "Greystone scored 41.5"): a word no list of words, names,
 * towns or firms' kinds knows.
 */
export function coinedFirmWord(word: string): boolean {
  if (!/^\p{Lu}\p{Ll}*(?:\p{Lu}\p{Ll}+)?$/u.test(word) || word.length < 5) return false;
  const lower = word.toLowerCase();
  const g = gazetteer();
  return !knownWord(lower) && !LEADING_HEADS.has(lower) && !TRAILING_HEADS.has(lower) && !INSTITUTION_WORDS.has(lower) && !g.cities.has(lower) && !g.streetWords.has(lower) && !worldTowns().single.has(lower) && !worldTowns().multi.has(lower);
}

/**
 * The positions of the shared tokens of `keys` that begin with a capital themselves (`own`), or
 * that a capitalised word follows (`before`), in text order: the case is read from the tokens'
 * flags, and the many head words of prose in lower case ("home", "care", "partner") are passed
 * over without their token. Other tokens, or all with the plain reading, are every one of `keys`.
 */
function keysByCapitals(text: string, tokens: readonly Token[], keys: Iterable<string>, own: boolean, before: boolean): number[] {
  const facts = tokenFactsFor(tokens);
  if (!skipping || facts === null) return tokensWithKeys(text, keys);
  const kept = (i: number) => (own && (facts.flags[i] & CAP) !== 0) || (before && i + 1 < facts.count && (facts.flags[i + 1] & CAP) !== 0);
  // Asked in text order, so that a long list against a short text is read by the text's spellings.
  return tokensWithKeys(text, keys).filter(kept);
}

/** Whether a tab stands between two tokens that `joinedBySpace` joins (at most two blanks apart). */
function tabBetween(text: string, a: Token, b: Token): boolean {
  return text.charCodeAt(a.end) === 9 || text.charCodeAt(b.start - 1) === 9;
}

/** `end`, or the end of the last word before the first tab from `from` on, where the tab comes sooner. */
function endBeforeTab(text: string, from: number, end: number): number {
  // Read up to `end` only: a search of the rest of a text without tabs costs its whole length each time.
  let tab = from;
  while (tab < end && text.charCodeAt(tab) !== 9) tab++;
  if (tab >= end) return end;
  let e = tab;
  while (e > from && (text.charCodeAt(e - 1) === 32 || text.charCodeAt(e - 1) === 0xa0)) e--;
  return e;
}

/** The organisations that their leading or trailing head word makes plain. */
function namedByHeads(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  const push = (from: number, to: number) => {
    let end = tokens[to].text.endsWith('.') && tokens[to].text.length > 3 ? tokens[to].end - 1 : tokens[to].end;
    // Digits glued to the name's last word are the name's ("Woonbedrijf Ieder1", "Stichting Talent4All").
    if (end === tokens[to].end) while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
    // "Kran- und Transportservice Hürth", "Spar- und Leihkasse Trub": the first half of a compound cut
    // short by its hyphen before "und" is the name's.
    let start = tokens[from].start;
    if (text.charCodeAt(start - 1) === 32 && from >= 2 && (tokens[from - 1].lower === 'und' || tokens[from - 1].lower === 'oder') && tokens[from - 2].cap && text.charCodeAt(tokens[from - 2].end) === 45 && tokens[from - 2].end + 1 === tokens[from - 1].start - 1) start = tokens[from - 2].start;
    out.push({ type: 'ORGANIZATION', start, end, score: 0.75, source: 'organizations' });
  };
  // A Belgian legal form before the name is the name's ("vzw De Zonnebloem"); a kind word in lower case is the sentence's.
  const formBefore = (i: number) => BELGIAN_FORMS.has(tokens[i].bare);
  // "für", "for" and "of" join a firm's field to it ("Kanzlei für Schäden"), not its name.
  const joiner = (k: number) => k < tokens.length && JOINERS.has(tokens[k].lower) && !tokens[k].cap && !FIELD_JOINERS.has(tokens[k].lower);
  // After a field's joiner at j: one capitalised word of the field, then a name of its own (a
  // surname with its particles, or a distinctive word), not the field alone ("Kanzlei für Arbeitsrecht").
  const fieldThenName = (j: number) => {
    const field = tokens[j + 1];
    const name = tokens[j + 2];
    if (!field || !name || !field.cap || !orgWord(field) || !joinedBySpace(text, tokens[j], field) || !joinedBySpace(text, field, name)) return false;
    return afterDutchParticles(text, tokens, j + 2) > 0 || (name.cap && !name.allCaps && distinctive(name));
  };
  // A school's denomination in capitals before its kind word opens a second name ("OBS De Rozenhof en RK Basisschool Sint Jozef").
  const denominationOfHead = (j: number) => j + 1 < tokens.length && tokens[j].allCaps && (tokens[j].bare === 'rk' || tokens[j].bare === 'pc') && firmHeadWord(tokens[j + 1]);
  // Right from a leading head: capitalised words and the joiners between them, on one line.
  const right = (i: number) => {
    let k = i;
    let named = false;
    // After a capitalised Dutch head inside a sentence, the capitalised word that follows is the name's.
    const head = tokens[i];
    const dutchHead = head.cap && (!head.allCaps || ANY_NAME_SCHOOLS.has(head.bare)) && (dutchHeadOfAnyName(head.bare) || ANY_NAME_SCHOOLS.has(head.bare));
    // Whether the name is everyday Dutch words only, no article, particle or opener among them.
    let plainWords = true;
    // Whether the words before the last one read are such words: the last may be a time of day
    // that is no frequent word ("Open Ochtend").
    let plainBeforeLast = true;
    while (k + 1 < tokens.length && k - i < 8 && !(tokens[k].text.endsWith('.') && tokens[k].text.length > 3 && !DUTCH_INNER_ABBREVIATIONS.has(tokens[k].lower))) {
      const next = tokens[k + 1];
      if (dutchHead && openEventAt(text, tokens, k + 1) && !(k === i && NAMED_BY_OPEN_EVENT.has(head.bare))) break;
      if (!joinedBySpace(text, tokens[k], next)) {
        if (text.slice(tokens[k].end, next.start) !== ' & ') break;
        plainWords = false;
      }
      if (next.cap && (INNER_ARTICLES.has(next.lower) || SURNAME_PARTICLES.has(next.lower)) && k + 2 < tokens.length && joinedBySpace(text, next, tokens[k + 2]) && tokens[k + 2].cap && orgWord(tokens[k + 2])) {
        // A capitalised Dutch article inside a sentence opens a name, even of ordinary words ("Vastgoedbeheer De Gevel").
        named ||= distinctive(tokens[k + 2]) || ((next.text === 'De' || next.text === 'Het') && !tokens[k + 2].allCaps);
        k += 2;
      } else if (next.cap && afterDutchParticles(text, tokens, k + 1) > 0) {
        // A surname with its particles, "'t" among them: "firma Van 't Erve Grondverzet". The
        // particles make a name of an ordinary word ("In 't Veld").
        k = afterDutchParticles(text, tokens, k + 1);
        named = true;
      } else if (orgWord(next)) {
        named ||= distinctive(next) || (dutchHead && k === i && next.cap && !next.allCaps && !gazetteer().titles.has(next.lower));
        plainBeforeLast = plainWords;
        plainWords &&= dutchHead && dutchFrequentWords().has(next.bare);
        k++;
        continue;
      } else if (dutchHead && k === i && next.cap && DUTCH_NAME_OPENERS.has(next.lower) && k + 2 < tokens.length && joinedBySpace(text, next, tokens[k + 2]) && tokens[k + 2].cap && orgWord(tokens[k + 2])) {
        // "Woonstichting Ons Belang", "Woningstichting Eigen Haard".
        named = true;
        k += 2;
      } else if (joiner(k + 1) && k + 2 < tokens.length && joinedBySpace(text, next, tokens[k + 2]) && orgWord(tokens[k + 2]) && !(COORDINATORS.has(next.lower) && (firmHeadWord(tokens[k + 2]) || denominationOfHead(k + 2)))) {
        // (A head after "e", "y", "and" opens a second firm: "Serramenti Dal Santo e Lattonerie Zanon & Figli".)
        named ||= distinctive(tokens[k + 2]);
        k += 2;
      } else if (joiner(k + 1) && !COORDINATORS.has(next.lower) && k + 3 < tokens.length && FRENCH_INNER_ARTICLES.has(tokens[k + 2].text) && joinedBySpace(text, next, tokens[k + 2]) && joinedBySpace(text, tokens[k + 2], tokens[k + 3]) && orgWord(tokens[k + 3])) {
        // "Garage de la Valloire", "Cabinet des Deux Rives": a joiner and a lower-case article.
        named ||= distinctive(tokens[k + 3]);
        k += 3;
      } else if ((FIELD_JOINERS.has(next.lower) || next.lower === 'voor') && !next.cap && fieldThenName(k + 1)) {
        // The field between the head and the name: "Praktijk voor Psychotherapie Van der Heijden".
        k += 2;
      } else if (afterDutchParticles(text, tokens, k + 1) > 0) {
        k = afterDutchParticles(text, tokens, k + 1);
        named ||= distinctive(tokens[k]);
      } else if (PLACE_JOINERS.has(next.lower) && (!next.cap || (next.lower !== 'an' && !/^[ ]\d/.test(text.slice(tokens[k + 2]?.end ?? 0, (tokens[k + 2]?.end ?? 0) + 2)))) && k + 2 < tokens.length && joinedBySpace(text, next, tokens[k + 2]) && tokens[k + 2].cap) {
        const place = tokens[k + 2];
        if (!PLACE_NOUNS.has(place.bare) && !(distinctive(place) && !gazetteer().commonWords.has(place.bare))) break;
        named = true;
        k += 2;
      } else break;
      plainWords = false;
      plainBeforeLast = false;
    }
    // A Dutch head before a phrase of everyday words that ends in a day or a time of day is the
    // kind's event ("Kwekerij Open Dag"); other such phrases name the body ("Stichting Beter
    // Wonen"), and one such word alone may be the name ("Crematorium Weg naar Zee").
    if (dutchHead && plainBeforeLast && k - i >= 2 && DUTCH_EVENT_TIMES.has(tokens[k].bare)) named = false;
    if (k > i && named) {
      push(i, k);
      // A family firm's tail: "Transports Lemaire et Fils", "TRANSPORTS LEMAIRE ET FILS", "Garage Morin & Cie".
      const m = FAMILY_TAIL.exec(text.slice(tokens[k].end, tokens[k].end + 16));
      if (m) out[out.length - 1].end = tokens[k].end + m[0].length;
    }
  };
  // A head before "and" or "&" that has its own name before it ends that name, when the words after
  // hold a name too: "Hagley Park Academy and Severn Valley Veterinary Group" are two; "Smith & Sons"
  // and "Bolloré Transport & Logistics" are one.
  const closesNameBefore = (h: number, ampersand = false) => {
    const t = tokens[h];
    const before = tokens[h - 1];
    return (ampersand || COORDINATORS.has(tokens[h + 1].lower)) && t.cap && !t.allCaps && TRAILING_HEADS.has(t.bare) && !JOINED_HEADS.has(t.bare) && before !== undefined && before.cap && joinedBySpace(text, before, t) && orgWord(before);
  };
  // Whether a person's initials stand before token `h`, over the lower-case particles of a surname
  // ("mr. C.E. van Oosterhout"): a "van" after such a name is the preposition that says whose firm
  // follows ("mr. C.E. van Oosterhout van Kleyn Oosterhout Arbeidsrecht"), no particle of its name.
  const initialsBefore = (h: number) => {
    let j = h - 1;
    while (j >= 0 && !tokens[j].cap && DUTCH_NAME_PARTICLES.has(tokens[j].lower) && joinedBySpace(text, tokens[j], tokens[j + 1])) j--;
    return j >= 0 && joinedBySpace(text, tokens[j], tokens[j + 1]) && DUTCH_INITIALS.test(tokens[j].text);
  };
  // Left from a trailing head.
  const left = (i: number) => {
    let k = i;
    let named = false;
    while (k > 0 && i - k < 5) {
      const prev = tokens[k - 1];
      if (prev.text.endsWith('.') && prev.text.length > 3) break;
      if (!joinedBySpace(text, prev, tokens[k]) && (text.slice(prev.end, tokens[k].start) !== ' & ' || (named && closesNameBefore(k - 1, true)))) break;
      if (orgWord(prev)) {
        // A practice named by its street is named too ("Brook Street Medical Practice", "Church Lane Surgery").
        // A heading's participle in capitals names nothing ("GOVERNING LAW").
        named ||= (distinctive(prev) && !(prev.allCaps && prev.bare.endsWith('ing'))) || (gazetteer().streetWordsAfter.has(prev.bare) && k - 2 >= 0 && tokens[k - 2].cap && joinedBySpace(text, tokens[k - 2], prev));
        k--;
      } else if (joiner(k - 1) && k - 2 >= 0 && joinedBySpace(text, tokens[k - 2], prev) && orgWord(tokens[k - 2]) && !(tokens[k].cap && DUTCH_NAME_PARTICLES.has(tokens[k].lower)) && !(prev.lower === 'van' && firmHeadWord(tokens[k])) && !(prev.text === 'van' && initialsBefore(k - 2)) && !(GERMAN_GENITIVES.has(prev.lower) && k === i && !TRAILING_HEADS.has(tokens[i].bare)) && !(named && closesNameBefore(k - 2)) && !(COORDINATORS.has(prev.lower) && firmHeadWord(tokens[k]))) {
        // (A German compound's genitive is the sentence's: "Schreiben der Gebäudeversicherung", "Mitglied der Sennereigenossenschaft".)
        // (A word that opens a firm's name has no name before it: "mevrouw Sedney-Chin van Vastgoedbeheer De Gevel".)
        // "mr. S. van Wijngaarden van Van Wijngaarden Advocaten": the firm's name opens with its capitalised particle.
        k -= 2;
        named ||= distinctive(tokens[k]);
      } else if (prev.text === 't' && k - 2 >= 0 && DUTCH_NAME_PARTICLES.has(tokens[k - 2].lower) && /^ ['’]$/.test(text.slice(tokens[k - 2].end, prev.start)) && prev.end + 1 === tokens[k].start) {
        // "Van 't Erve Grondverzet": the apostrophe of "'t" stands between the particles.
        k -= 2;
        while (k - 1 >= 0 && !tokens[k].cap && DUTCH_NAME_PARTICLES.has(tokens[k - 1].lower) && joinedBySpace(text, tokens[k - 1], tokens[k])) k--;
        named ||= tokens[k].cap;
      } else if (joiner(k - 1) && DUTCH_NAME_PARTICLES.has(prev.lower) && k - 2 >= 0 && tokens[k - 2].cap && DUTCH_NAME_PARTICLES.has(tokens[k - 2].lower) && joinedBySpace(text, tokens[k - 2], prev)) {
        // A surname's particles, the first capitalised: "Op de Beek Arbeidsrecht", "Van de Kamp Transporten".
        k -= 2;
        named = true;
      } else break;
    }
    // A sentence's first word or article is not the name's; inside a sentence a capitalised
    // Dutch particle opens it ("bij De Kam & Dekker Advocaten").
    const particleOpens = (t: Token) => t.cap && DUTCH_NAME_PARTICLES.has(t.lower) && !sentenceInitial(text, t);
    // Nor does a street's name the firm is named by lose its first word ("Brook Street Medical Practice").
    const streetOpens = (at: number) => tokens[at].cap && at + 1 < i && gazetteer().streetWordsAfter.has(tokens[at + 1].bare);
    // Two capitalised words or more before a trade, inside a sentence after a lower-case word, name the firm.
    let from = k;
    while (from < i && gazetteer().functionWords.has(tokens[from].bare)) from++;
    const byTrade = TRADE_HEADS.has(tokens[i].bare) && i - from >= 2 && from > 0 && !tokens[from - 1].cap && joinedBySpace(text, tokens[from - 1], tokens[from]) && !sentenceInitial(text, tokens[from]) && tokens.slice(from, i).every((w) => w.cap && !w.allCaps && !gazetteer().titles.has(w.lower));
    // French writes such a firm after a label's colon or an apposition's comma too ("Syndic : Gironde
    // Gestion Immobilière", "le bailleur, Est Métropole Habitat").
    // Its first word may be a grammar word with a capital ("Est Métropole Habitat"), never an article.
    const frenchTrade = !byTrade && FRENCH_TRADE_ENDS.has(tokens[i].bare) && !tokens[i].allCaps && i - k >= 2 && k > 0 && !tokens[k - 1].cap && !FRENCH_ARTICLES.has(tokens[k].lower) && (joinedBySpace(text, tokens[k - 1], tokens[k]) || LABEL_OR_APPOSITION.test(text.slice(tokens[k - 1].end, tokens[k].start))) && !sentenceInitial(text, tokens[k]) && tokens.slice(k, i).every((w) => w.cap && !w.allCaps && !gazetteer().titles.has(w.lower) && !INSTITUTION_WORDS.has(w.bare));
    if (byTrade) k = from;
    else while (k < i && !particleOpens(tokens[k]) && !streetOpens(k) && (gazetteer().functionWords.has(tokens[k].bare) || (gazetteer().commonWords.has(tokens[k].bare) && !gazetteer().surnames.has(tokens[k].bare)))) k++;
    if (k < i && (named || byTrade || frenchTrade)) {
      push(k, i);
      const m = AMPERSAND_TRADES.exec(text.slice(tokens[i].end, tokens[i].end + 16));
      if (m) out[out.length - 1].end = tokens[i].end + m[0].length;
    }
  };
  for (const i of tokensWithKeys(text, ELIDED_HEADS)) {
    const t = tokens[i];
    const at = t.text.search(/['’]/) + 1;
    const head = t.text.charAt(at);
    if (head === head.toLowerCase()) continue;
    const before = out.length;
    right(i);
    if (out.length > before) out[out.length - 1].start = t.start + at;
  }
  // A head names a firm with its own capital, or in lower case before a capitalised article.
  for (const i of keysByCapitals(text, tokens, LEADING_HEADS, true, true)) {
    if (tokens[i].cap) {
      const before = out.length;
      right(i);
      // "la Mutuelle MACIF": before an acronym the kind word is the sentence's; the acronym names the firm.
      const next = tokens[i + 1];
      // On a line in capitals the kind word is the name's too ("TRANSPORTS LEMAIRE ET FILS").
      if (out.length > before && next.allCaps && !tokens[i].allCaps && out[out.length - 1].end === next.end) out[out.length - 1].start = next.start;
      // An Italian club's form before its head is the name's ("A.S.D. Polisportiva Val Seriana").
      else if (out.length > before) {
        const form = CLUB_FORM_BEFORE.exec(text.slice(Math.max(0, tokens[i].start - 8), tokens[i].start));
        if (form) out[out.length - 1].start = tokens[i].start - form[0].length;
        const denomination = DENOMINATED_SCHOOL_HEADS.has(tokens[i].bare) ? SCHOOL_DENOMINATION_BEFORE.exec(text.slice(Math.max(0, tokens[i].start - 26), tokens[i].start)) : null;
        if (denomination) out[out.length - 1].start = tokens[i].start - denomination[0].length + (/^[ (]/.test(denomination[0]) ? 1 : 0);
        // A royal warrant is the name's ("Koninklijke Harmonie Sint Cecilia", "Koninklijke Fanfare Concordia").
        else if (tokens[i].start >= 12 && text.slice(tokens[i].start - 12, tokens[i].start) === 'Koninklijke ') out[out.length - 1].start = tokens[i].start - 12;
      }
      // A savings bank is named by its town ("Sparkasse Essen", "Volksbank Mittelhessen").
      else if (out.length === before && TOWN_NAMED_HEADS.has(tokens[i].bare) && next && next.cap && joinedBySpace(text, tokens[i], next) && (gazetteer().cities.has(next.bare) || worldTowns().single.has(next.bare))) push(i, i + 1);
    }
    else {
      // "la résidence Les Tilleuls": after a head in lower case a name opens with a capitalised article.
      const next = tokens[i + 1];
      const named = tokens[i + 2];
      if (!next || !named || !next.cap || !INNER_ARTICLES.has(next.lower) || !named.cap || !joinedBySpace(text, tokens[i], next) || !joinedBySpace(text, next, named)) continue;
      // A tab parts a table's cells ("garage\tDe Vries, Jan"): the head ends its cell, and the name its own.
      if (tabBetween(text, tokens[i], next) || tabBetween(text, next, named)) continue;
      const before = out.length;
      right(i);
      if (out.length > before) {
        const found = out[out.length - 1];
        found.start = formBefore(i) ? tokens[i].start : next.start;
        found.end = endBeforeTab(text, named.end, found.end);
      }
    }
  }
  // "la société IMMO RHÔNE GESTION", "le cabinet Expertis Sud-Est", "la mercantil Reformas Turia":
  // a firm's kind word in lower case, then its capitalised name.
  for (const i of [...keysByCapitals(text, tokens, ELIDED_KINDS.keys(), false, true), ...keysByCapitals(text, tokens, KIND_BEFORE_NAME, false, true)]) {
    const next = tokens[i + 1];
    // "L'entreprise Qualité Habitation": the capital of a sentence's first word is its elided article's.
    const kindCap = ELIDED_KINDS.has(tokens[i].bare) ? /^\p{L}['’]\p{Lu}/u.test(tokens[i].text) : tokens[i].cap;
    // "Sporthal De Meent", "Zwembad Het Hoornse Veld": a Dutch venue's kind with its own capital,
    // before a name that opens with its article, names the venue with it, as a head does ("Jachthaven De Holle Poarte").
    // A tab parts a table's cells: the kind in one, a surname in the next ("Zwembad\tDe Smet, Jan").
    const capitalVenue = kindCap && !tokens[i].allCaps && DUTCH_CAPITAL_KINDS.has(tokens[i].bare) && next !== undefined && DUTCH_NAME_ARTICLES.has(next.lower) && next.cap && text.charCodeAt(tokens[i].end) !== 9 && text.charCodeAt(next.start - 1) !== 9;
    if ((kindCap && !capitalVenue) || !next || !next.cap || !joinedBySpace(text, tokens[i], next)) continue;
    // A tab parts a table's cells, in lower case too ("garage\tDe Vries, Jan"): the kind ends its cell, and the name its own.
    if (tabBetween(text, tokens[i], next)) continue;
    // A name may open with its own capitalised article ("sportpark De Kampen", "bij de firma De Vries").
    if (INNER_ARTICLES.has(next.lower)) {
      const named = tokens[i + 2];
      if (!named || !named.cap || !joinedBySpace(text, next, named) || tabBetween(text, next, named)) continue;
    } else if (!(orgWord(next) || afterDutchParticles(text, tokens, i + 1) > 0)) continue;
    if (gazetteer().titles.has(next.lower) || gazetteer().titles.has(next.bare)) continue;
    const before = out.length;
    right(i);
    if (out.length > before) {
      const found = out[out.length - 1];
      found.start = formBefore(i) || capitalVenue ? tokens[i].start : next.start;
      found.end = endBeforeTab(text, next.end, found.end);
    }
    else if (distinctive(next) && !(i + 2 < tokens.length && joinedBySpace(text, next, tokens[i + 2]) && tokens[i + 2].cap)) push(i + 1, i + 1);
  }
  for (const i of tokensWithKeys(text, LEADING_PAIRS)) {
    // "Studio Legale …", "Office notarial …": the kind's first word carries the capital.
    if (i > 0 && (tokens[i].cap || tokens[i - 1].cap) && tokens[i - 1].bare === LEADING_PAIRS.get(tokens[i].bare) && joinedBySpace(text, tokens[i - 1], tokens[i])) {
      const before = out.length;
      right(i);
      if (out.length > before) out[out.length - 1].start = tokens[i - 1].start;
    }
  }
  // A head before a lower-case word qualifies a noun ("Insurance number", "Partner agreement").
  const qualifies = (i: number) => {
    const next = tokens[i + 1];
    // A joiner ("di Fumane") or a legal form in lower case ("srl") does not.
    // "Red Mesa Freight crossed the line", "Blakebrook Dental Care arrived late": a verb in the past after a head is the sentence's.
    if (next !== undefined && PAST_VERB.test(next.text)) return false;
    return next !== undefined && !next.cap && !GERMAN_TRAILING_SET.has(tokens[i].bare) && !gazetteer().functionWords.has(next.bare) && !JOINERS.has(next.lower) && !formKeys.has(next.bare) && /^\p{Ll}/u.test(next.text) && joinedBySpace(text, tokens[i], next);
  };
  // "HR Business Partner", "Managing Partner": "Partner" is a job unless a surname or an ampersand is before it ("Schmidt & Partner").
  const jobPartner = (i: number) => tokens[i].bare === 'partner' && i > 0 && text.slice(tokens[i - 1].end, tokens[i].start) !== ' & ' && !gazetteer().surnames.has(tokens[i - 1].bare);
  // "Management" names a firm only after a managed trade and a name of its own ("Greystone Facilities
  // Management"); "Senior Management", "in Facilities Management" are a team's.
  const managedByName = (i: number) => {
    if (tokens[i].bare !== 'management') return true;
    const trade = tokens[i - 1];
    const name = tokens[i - 2];
    return name !== undefined && MANAGED_TRADES.has(trade.bare) && trade.cap && joinedBySpace(text, trade, tokens[i]) && joinedBySpace(text, name, trade) && name.cap && distinctive(name);
  };
  // "geom. Cusinato dello Studio Tecnico Cusinato": a head that opens a two-word kind begins the next name, ending none.
  const opensPair = (i: number) => tokens[i + 1] !== undefined && LEADING_PAIRS.get(tokens[i + 1].bare) === tokens[i].bare && joinedBySpace(text, tokens[i], tokens[i + 1]);
  for (const i of keysByCapitals(text, tokens, TRAILING_HEADS, true, false)) if (tokens[i].cap && !qualifies(i) && !jobPartner(i) && managedByName(i) && !opensPair(i)) left(i);
  // "Abernethy & Gunn", "Brodie & Kerr": two surnames joined by an ampersand name a firm.
  // Found by the rare ampersand, not by the blank before it, which prose is full of; the places
  // are those of `indexOf(' & ')` from the last one's end, each found once.
  let last = -3;
  for (let amp = text.indexOf('&', 1); amp >= 0; amp = text.indexOf('&', amp + 1)) {
    const at = amp - 1;
    if (at < last + 3 || text.charCodeAt(at) !== 32 || text.charCodeAt(amp + 1) !== 32) continue;
    last = at;
    const k = firstTokenFrom(tokens, at + 3);
    if (k < 1 || k >= tokens.length || tokens[k].start !== at + 3 || tokens[k - 1].end !== at) continue;
    const a = tokens[k - 1];
    const b = tokens[k];
    const g = gazetteer();
    const surnameLike = (t: Token) => t.cap && !t.allCaps && t.bare.length >= 3 && distinctive(t) && !g.firstNames.has(t.bare) && !g.moreFirstNames.has(t.bare) && !g.cities.has(t.bare) && !g.countries.has(t.bare);
    // A founder's given name may open such a name ("Orrin & Tavey"), when the other is no given name: a couple is two of them.
    const givenOpens = (t: Token) => t.cap && !t.allCaps && t.bare.length >= 3 && distinctive(t) && !g.cities.has(t.bare) && !g.countries.has(t.bare) && !g.titles.has(t.lower);
    if (!(surnameLike(a) || givenOpens(a)) || !surnameLike(b)) continue;
    // Not when a longer name runs on either side ("Marks & Spencer Group" is found by its head).
    if (k + 1 < tokens.length && joinedBySpace(text, b, tokens[k + 1]) && tokens[k + 1].cap) continue;
    // The first surname's particles are the name's inside a sentence ("namens Van Leeuwen & Smit", "bij Van der Poel & Zn.").
    let from = k - 1;
    while (from >= 1 && k - 1 - from < 3 && DUTCH_NAME_PARTICLES.has(tokens[from - 1].lower) && joinedBySpace(text, tokens[from - 1], tokens[from])) from--;
    if (from < k - 1 && !(tokens[from].cap && !sentenceInitial(text, tokens[from]))) from = k - 1;
    push(from, k);
  }
  // Glued heads are found among the text's distinct words, not its every word: each capital's
  // kind is read from the kinds by spelling, its token only where it has one.
  const gluedAt = kindReader(gluedKind, tokens);
  const capitals = capitalsFor(tokens);
  for (let x = 0, n = capitals ? capitals.length : tokens.length; x < n; x++) {
    const i = capitals ? capitals[x] : x;
    const glued = skipping ? gluedAt(i) : gluedKind(tokens[i]);
    if (glued === 0 || !tokens[i].cap) continue;
    // "Triplan Rekenbureau", "Reinders Administratiekantoor": an office's kind after its owner's
    // or its coined name, one word that opens no longer name of its own.
    const owner = tokens[i - 1];
    if ((glued & GLUED_LEADING_BIT) !== 0 && owner && /(?:bureau|kantoor)$/u.test(tokens[i].bare) && owner.cap && !owner.allCaps && !owner.text.endsWith('.') && joinedBySpace(text, owner, tokens[i]) && distinctive(owner) && !gazetteer().firstNames.has(owner.bare) && !gazetteer().titles.has(owner.lower) && !gazetteer().cities.has(owner.bare) && !(i > 1 && tokens[i - 2].cap && joinedBySpace(text, tokens[i - 2], owner)) && !sentenceInitial(text, owner) && !(tokens[i + 1] && tokens[i + 1].cap && !tokens[i].text.endsWith('.') && joinedBySpace(text, tokens[i], tokens[i + 1]))) push(i - 1, i);
    if ((glued & GLUED_TRAILING) !== 0 && !qualifies(i)) {
      const before = out.length;
      left(i);
      // A savings bank named by its region in one word ("Harzsparkasse", "Kreissparkasse") is one alone.
      if (out.length === before && tokens[i].bare.length >= 12 && tokens[i].bare.endsWith('sparkasse') && !tokens[i].allCaps) push(i, i);
    }
    if ((glued & GLUED_LEADING_BIT) !== 0) {
      // "Wohnungsbau Förderung", "Maschinenbau Deutschland", "Arbeitsmarkt Österreich": after a trade in -bau
      // or a market an abstract noun or a country is the sentence's.
      const next = tokens[i + 1];
      if ((tokens[i].bare.endsWith('bau') || tokens[i].bare.endsWith('markt')) && next && (/(?:ung|heit|keit|schaft|tion|tät|nis|ik)$/u.test(next.bare) || gazetteer().countries.has(next.bare))) continue;
      const before = out.length;
      right(i);
      // A Dutch firm may put an adjective before its head ("Bouwkundig Adviesbureau Tolsma").
      const prev = tokens[i - 1];
      // A word that ends its sentence with a full stop is none ("… Inkomen. Uitvaartcentrum Ter Hoeve").
      if (out.length > before && prev && prev.cap && !prev.allCaps && !prev.text.endsWith('.') && joinedBySpace(text, prev, tokens[i]) && distinctive(prev) && !gazetteer().firstNames.has(prev.bare)) out[out.length - 1].start = prev.start;
    }
  }
}

// Trade unions, named by their short names in the files of a dispute: membership of one is a
// person's sensitive data ("accompanied by her representative of GMB", "delegado de CCOO").
const UNIONS = new Set(['gmb', 'unison', 'rmt', 'usdaw', 'nasuwt', 'ucu', 'siptu', 'ccoo', 'ugt', 'csif', 'cgil', 'cisl', 'uil', 'ugl', 'fiom', 'fnv', 'cnv', 'acv', 'abvv', 'aclvb']);
const UNION_PHRASE = /(?<![\p{L}])Unite the Union(?![\p{L}])/gu;

/** `text.includes('Unite the Union')`, read at each "Union": a long literal is searched for far more slowly than a short one. */
function unionPhraseIn(text: string): boolean {
  for (let at = text.indexOf('Union', 10); at >= 0; at = text.indexOf('Union', at + 5)) if (text.startsWith('Unite the ', at - 10)) return true;
  return false;
}

function tradeUnions(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, UNIONS)) {
    const t = tokens[i];
    if (t.allCaps || t.text === 'Usdaw') out.push({ type: 'ORGANIZATION', start: t.start, end: t.text.endsWith('.') ? t.end - 1 : t.end, score: 0.75, source: 'organizations' });
  }
  if (!(skipping ? unionPhraseIn(text) : text.includes('Unite the Union'))) return;
  UNION_PHRASE.lastIndex = 0;
  for (let m = UNION_PHRASE.exec(text); m; m = UNION_PHRASE.exec(text)) out.push({ type: 'ORGANIZATION', start: m.index, end: m.index + m[0].length, score: 0.8, source: 'organizations' });
}

// Insurers, banks and agencies that files name by their brand alone: the French, German and Dutch
// ones beside their languages' other heads.
const WELL_KNOWN_FIRMS = [
  ...FRENCH_WELL_KNOWN_FIRMS,
  ...GERMAN_WELL_KNOWN_FIRMS,
  ...DUTCH_WELL_KNOWN_FIRMS,
  // Temporary-work agencies of personnel files, named with their branch's town.
  'Adecco', 'Manpower', 'Randstad',
];
const WELL_KNOWN_BY_FIRST = new Map<string, string[][]>();
for (const f of WELL_KNOWN_FIRMS) {
  const words = f.split(' ');
  const key = words[0].toLowerCase();
  const list = WELL_KNOWN_BY_FIRST.get(key) ?? [];
  list.push(words);
  WELL_KNOWN_BY_FIRST.set(key, list);
}

/** Whether a token is `word` as written, but for a full stop after it. */
function spells(t: Token, word: string): boolean {
  const s = t.text;
  return s.charCodeAt(s.length - 1) === 46 ? s.length === word.length + 1 && s.startsWith(word) : s === word;
}

/** `spells` for the token from `start` to `end`, read in the text without the token. */
function spelledAt(text: string, start: number, end: number, word: string): boolean {
  return text.charCodeAt(end - 1) === 46 ? end - start === word.length + 1 && text.startsWith(word, start) : end - start === word.length && text.startsWith(word, start);
}

// Each brand is looked for by its longest word, which prose rarely holds, rather than by its first
// ("de Volksbank", "La Banque Postale", "Zorg en Zekerheid"): the first words "de" and "la" are
// among prose's commonest. A word is such a key only where it is one token whose key is its lower
// case, so that every brand spelt in the text has its key word's token; else the first word is.
let BRANDS_BY_KEY_WORD: Map<string, { words: string[]; at: number }[]> | null = null;

function brandsByKeyWord(): Map<string, { words: string[]; at: number }[]> {
  if (BRANDS_BY_KEY_WORD) return BRANDS_BY_KEY_WORD;
  const byKey = new Map<string, { words: string[]; at: number }[]>();
  for (const words of WELL_KNOWN_BY_FIRST.values()) {
    for (const brand of words) {
      let at = 0;
      for (let k = 1; k < brand.length; k++) {
        const own = tokenize(brand[k]);
        if (brand[k].length > brand[at].length && own.length === 1 && own[0].text === brand[k] && own[0].bare === brand[k].toLowerCase()) at = k;
      }
      const key = at === 0 ? brand[0].toLowerCase() : brand[at].toLowerCase();
      const list = byKey.get(key) ?? [];
      list.push({ words: brand, at });
      byKey.set(key, list);
    }
  }
  return (BRANDS_BY_KEY_WORD = byKey);
}

/**
 * The positions of the shared tokens where some brand's words are spelt one after another, in
 * text order, read in the text by the tokens' offsets: the tokens of each brand's key word are
 * found, and the brand is read back from there. A place is kept only where its first word is the
 * key of the brands it spells, as looking up the first word would find it.
 */
function spelledBrands(text: string, tokens: readonly Token[], facts: TokenFacts): number[] {
  const byKey = brandsByKeyWord();
  const found: number[] = [];
  for (const j of tokensWithKeys(text, byKey)) {
    for (const { words, at } of byKey.get(tokens[j].bare)!) {
      const i = j - at;
      let ok = i >= 0 && i + words.length <= facts.count;
      for (let k = 0; ok && k < words.length; k++) ok = spelledAt(text, facts.starts[i + k], facts.ends[i + k], words[k]);
      if (ok && WELL_KNOWN_BY_FIRST.get(tokens[i].bare)?.includes(words)) found.push(i);
    }
  }
  // Found by later words, the places may come out of order, and one twice.
  if (found.length < 2) return found;
  found.sort((a, b) => a - b);
  return found.filter((v, k) => k === 0 || v !== found[k - 1]);
}

function wellKnownFirms(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  const facts = tokenFactsFor(tokens);
  for (const i of skipping && facts !== null ? spelledBrands(text, tokens, facts) : tokensWithKeys(text, WELL_KNOWN_BY_FIRST)) {
    for (const words of WELL_KNOWN_BY_FIRST.get(tokens[i].bare)!) {
      let ok = i + words.length <= tokens.length;
      for (let k = 0; ok && k < words.length; k++) {
        const t = tokens[i + k];
        ok = spells(t, words[k]) && (k === 0 || joinedBySpace(text, tokens[i + k - 1], t));
      }
      if (!ok) continue;
      let last = tokens[i + words.length - 1];
      // "MAAF Annonay", "Adecco Lesquin": a brand's branch is named by its town.
      const town = tokens[i + words.length];
      // Not over a full stop: "bij Jumbo. Boxtel ligt dichtbij" ends the name at the brand.
      if (town && town.cap && !town.allCaps && !last.text.endsWith('.') && joinedBySpace(text, last, town) && (gazetteer().cities.has(town.bare) || worldTowns().single.has(town.bare)) && !gazetteer().commonWords.has(town.bare)) last = town;
      // A regional bank or insurer by its region ("Groupama Méditerranée", "Crédit Agricole de la
      // Touraine et du Poitou", "Banque Populaire Auvergne Rhône Alpes").
      else last = tokens[regionalTail(text, tokens, i + words.length - 1)];
      // "Jumbo Van den Hurk": a supermarket's branch by its franchisee.
      if (last === tokens[i + words.length - 1]) last = tokens[franchiseeEnd(text, tokens, i, i + words.length - 1)];
      out.push({ type: 'ORGANIZATION', start: tokens[i].start, end: last.text.endsWith('.') ? last.end - 1 : last.end, score: 0.75, source: 'organizations' });
      break;
    }
  }
}

const COUNTY_AFTER = /^[ ]\p{Lu}\p{Ll}+/u;

/** Whether an Irish county's name follows at `at` ("Co.| Limerick"). */
function irishCountyAfter(text: string, at: number): boolean {
  const m = COUNTY_AFTER.exec(text.slice(at, at + 16));
  return m !== null && irishCounty(m[0].slice(1).toLowerCase());
}

// A German legal form glued to the firm's last word by a hyphen: "Chiemgauer Anzeiger Verlags-GmbH",
// "Allianz Lebensversicherungs-AG", "Huber Bau-GmbH & Co. KG" (whose "& Co. KG" the form rule reads).
// The hyphen opens the search, so the scan jumps from hyphen to hyphen; the letters around are checked after.
const GLUED_FORM = /-(?:g?GmbH|mbH|AG|KG(?:aA)?|OHG|UG|eG|SE|GbR)/y;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** Whether a form's first letter is `c`: "g", "G", "m", "A", "K", "O", "U", "e", "S". */
function opensGluedForm(c: number): boolean {
  return c === 103 || c === 71 || c === 109 || c === 65 || c === 75 || c === 79 || c === 85 || c === 101 || c === 83;
}

/**
 * The matches of `GLUED_FORM` in text order, as a global scan finds them: the hyphens are found
 * by the string search, much faster than the expression's own scan, and it is tried only at those
 * before a form's first letter.
 */
function* gluedForms(text: string): Generator<RegExpExecArray> {
  if (!skipping) {
    // The plain reading: the expression's own scan over the whole text.
    const whole = new RegExp(GLUED_FORM.source, 'g');
    for (let m = whole.exec(text); m; m = whole.exec(text)) yield m;
    return;
  }
  const hyphens = textFacts(text).hyphens;
  for (let j = 0; j < hyphens.length; j++) {
    const h = hyphens[j];
    if (!opensGluedForm(text.charCodeAt(h + 1))) continue;
    GLUED_FORM.lastIndex = h;
    const m = GLUED_FORM.exec(text);
    if (!m) continue;
    yield m;
    // The next search goes on after the match.
    const end = h + m[0].length;
    while (j + 1 < hyphens.length && hyphens[j + 1] < end) j++;
  }
}

function formsGluedByHyphen(text: string, tokens: readonly Token[], out: Span[]): void {
  if (!text.includes('-')) return;
  for (const m of gluedForms(text)) {
    const end = m.index + m[0].length;
    if (m.index === 0 || !LETTER_OR_DIGIT.test(text[m.index - 1]) || /\d/.test(text[m.index - 1]) || (end < text.length && LETTER_OR_DIGIT.test(text[end]))) continue;
    let k = firstTokenFrom(tokens, m.index) - 1;
    if (k < 0 || !tokens[k] || tokens[k].end < end || !tokens[k].cap) continue;
    let start = tokens[k].start;
    // The capitalised words before it on its line are the name's ("Chiemgauer Anzeiger"), up to an article or a lower-case word.
    for (let n = 0; n < 4 && k > 0; n++) {
      const prev = tokens[k - 1];
      if (!prev.cap || gazetteer().functionWords.has(prev.bare) || !joinedBySpace(text, prev, tokens[k])) break;
      start = prev.start;
      k--;
    }
    out.push({ type: 'ORGANIZATION', start, end, score: 0.85, source: 'organizations' });
  }
}

const NO_TOKENS: Token[] = [];

/**
 * The tokens of `text[from, to)` read alone, at their offsets in the text. Read from inside a
 * word, the tokenizer ends the word's last piece where the word ends, since where a word ends
 * hangs on the units from there on only: after that piece it reads the text's own tokens. So a
 * stretch that cuts a word needs only the cut word's piece tokenized alone.
 */
function stretchTokens(text: string, from: number, to: number): Token[] {
  return tokenize(text.slice(from, to)).map((t) => ({ ...t, start: t.start + from, end: t.end + from }));
}

// The first letter and the length of each form's first word, with its full stop and without: the
// words of a form's key that are none ("a", "e", "se" for "A/S", "e.V.", "SE") are passed over by them.
const formShapes = new Set<number>();

/** The positions of the shared tokens that may begin a legal form, in text order. */
function formsFirstWords(text: string, tokens: readonly Token[]): number[] {
  const facts = tokenFactsFor(tokens);
  if (!skipping || facts === null) return tokensWithKeys(text, formKeys);
  const kept = tokensWithKeys(text, formKeys, false).filter((i) => formShapes.has(text.charCodeAt(facts.starts[i]) * 64 + facts.ends[i] - facts.starts[i]));
  return kept.sort((a, b) => a - b);
}

export const organizationsRecognizer: Recognizer = {
  name: 'organizations',
  types: ['ORGANIZATION'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    if (!formFirst) {
      formFirst = new Set(LEGAL_FORMS.map((f) => tokenize(f)[0]?.text ?? f));
      formKeys = new Set();
      for (const f of formFirst) {
        const lower = f.toLowerCase();
        formKeys.add(lower);
        formKeys.add(lower.endsWith('.') ? lower.slice(0, -1) : lower);
        formShapes.add(f.charCodeAt(0) * 64 + f.length);
        formShapes.add(f.charCodeAt(0) * 64 + f.length + 1);
      }
    }
    const all = tokensOf(text);
    for (const at of formsFirstWords(text, all)) {
      const tok = all[at];
      if (!formFirst.has(tok.text) && !formFirst.has(tok.text.endsWith('.') ? tok.text.slice(0, -1) : tok.text)) continue;
      const sep = text.slice(Math.max(0, tok.start - 2), tok.start);
      if (!/(?:[\p{L}\p{N}.)&][ \u00a0]|, )$/u.test(sep)) continue;
      // The letters of a Dutch post code are no Nordic legal form ("Stationsplein 6, 5611 AB Eindhoven").
      if (/^[A-Z]{2}$/.test(tok.text) && /(?<![\p{L}\p{N}])\d{4}[ \u00a0]$/u.test(text.slice(Math.max(0, tok.start - 6), tok.start))) continue;
      FORM_AT.lastIndex = tok.start;
      const f = FORM_AT.exec(text);
      if (!f) continue;
      // "Kilmallock, Co. Limerick": the county's word, not a company's.
      if (f[0] === 'Co.' && !sep.startsWith('&') && irishCountyAfter(text, tok.start + 3)) continue;
      const m = { index: tok.start - (sep.startsWith(',') ? 2 : 1), 0: `${sep.startsWith(',') ? ', ' : ' '}${f[0]}` };
      let end = tok.start + f[0].length;
      // "Bruns Beteiligungs UG (haftungsbeschränkt)", "Treuwert Revision GmbH Wirtschaftsprüfungsgesellschaft":
      // the form's bracket and the kind of a professional firm after it belong to the name.
      if (!skipping || formTailMayFollow(text, end)) {
        FORM_TAIL.lastIndex = end;
        if (FORM_TAIL.test(text)) end = FORM_TAIL.lastIndex;
      }
      // Walk back over the name's words on the same line: capitalised words, digits, joiners.
      const from = lineStartFrom(text, m.index, Math.max(0, m.index - 100));
      // The words read back are those at positions `base` to `at` of the text's tokens, after the
      // stretch's own tokens before them (`head`): where a word is cut where the stretch begins,
      // its tokens from there, made only when the walk back reaches them, which it seldom does.
      // The plain reading tokenizes the whole stretch alone.
      const lo = firstTokenFrom(all, from);
      const base = skipping ? lo : at;
      let head: Token[] | null = !skipping ? stretchTokens(text, from, m.index) : lo > 0 && all[lo - 1].end > from ? null : NO_TOKENS;
      const headOf = () => (head ??= stretchTokens(text, from, Math.min(all[lo - 1].end, m.index)));
      const has = (p: number) => (p >= base ? p < at : base - p <= headOf().length);
      const word = (p: number) => (p >= base ? all[p] : headOf()[headOf().length - (base - p)]);
      let p = at - 1;
      let words = 0;
      let start = -1;
      // A country or a region in brackets before the form belongs to the name ("Swisscom (Schweiz) AG").
      const bracketed = has(p - 1) && text.slice(word(p).end, m.index) === ')' && text.slice(word(p - 1).end, word(p).start) === ' (' && capital(word(p)) && capital(word(p - 1)) && (gazetteer().countries.has(word(p).bare) || gazetteer().cities.has(word(p).bare));
      while (has(p) && words < 6) {
        const t = word(p);
        const to = p === at - 1 ? m.index : word(p + 1).start;
        const inBrackets = bracketed && p >= at - 2;
        // A year or number inside the name ("Reformas Turia 2010, S.L.") stands between its words;
        // one blank, the most words' gap, passes every test below.
        if (!inBrackets && !(skipping && to - t.end === 1 && text.charCodeAt(t.end) === 32)) {
          const gap = text.slice(t.end, to);
          if (!/^(?:[\s&+,'’.-]|(?<=\s)\d{1,4}(?=[\s,]|$))*$/.test(gap) || /\n/.test(gap) || (gap.includes(',') && p !== at - 1)) break;
        }
        // A word of four letters or more with its full stop ends the sentence before the name ("… in Borne. Bakker Twente BV").
        if (t.text.endsWith('.') && t.bare.length >= 4 && !DUTCH_INNER_ABBREVIATIONS.has(t.lower) && t.lower !== 'bros.') break;
        if (capital(t)) {
          start = t.start;
          words++;
        } else if (JOINERS.has(t.lower) && has(p - 1) && (capital(word(p - 1)) || (JOINERS.has(word(p - 1).lower) && has(p - 2) && capital(word(p - 2))))) {
          // a joiner only between two capitalised words, or two of them ("Les Amis du Jardin de la Boverie ASBL")
        } else break;
        p--;
      }
      if (start < 0) continue;
      // An article before the name is the sentence's, not the company's.
      const lead = /^(?:die|der|das|den|dem|the|le|la|les|l'|il|lo|gli|el|los|las|de|het|een|a|an|eine|ein|unsere|our|la société|die firma)\s+/i.exec(text.slice(start, end));
      // A French association names itself with its article ("Les Amis du Jardin ASBL"); in lower case the article is the sentence's.
      // Inside a sentence a capitalised Dutch article is the firm's own ("een rekening bij De Surinaamsche Bank N.V.").
      const ownArticle = lead !== null && /^(?:De|Het)\s$/.test(lead[0]) && /[\p{Ll},][ ]$/u.test(text.slice(Math.max(0, start - 2), start));
      if (lead && !/^(?:Le|La|Les)\s$/.test(lead[0]) && !ownArticle) start += lead[0].length;
      out.push({ type: 'ORGANIZATION', start, end, score: 0.9, source: 'organizations' });
    }
    formsGluedByHyphen(text, all, out);
    namedByHeads(text, out);
    frenchQualifiedFirms(text, out);
    frenchNamedHouses(text, out);
    tradeUnions(text, out);
    quotedDutchFirms(text, out);
    saintSchools(text, out);
    dutchClubsByLetters(text, out);
    dottedDutchClubs(text, out);
    dutchNamesWithShortArticle(text, out);
    dutchCongregations(text, out);
    dutchFirmsInChatMessages(text, out);
    firmsByOwner(text, out);
    firmsNamedByPlace(text, knownWord, (w) => gazetteer().cities.has(w) || worldTowns().single.has(w), out);
    // A town's first word too: "Frankfurt Mitte" is the town's quarter.
    firmsWithCoinedNameAndRegion(text, knownWord, (w) => gazetteer().cities.has(w) || worldTowns().single.has(w) || worldTowns().multi.has(w), out);
    namedByHosts(text, out);
    wellKnownFirms(text, out);
    brandCompounds(text, out);
    firmsOfFounders(text, out);
    schoolsAfterClasses(text, out);
    // Every Russian pattern below holds a Cyrillic letter: a text without one is not searched for them.
    if (!hasCyrillic(text)) return out;
    russianHyphenedBanks(text, out);
    for (const m of ruForms(text)) {
      if (RU_STATE_INSTITUTION.test(m[0]) && RU_OFFICE_IN_NAME.test(m[1])) continue;
      // A name in straight quotes inside the guillemets ends at the guillemet: «Управляющая компания "Жилсервис"».
      let end = m.index + m[0].length;
      if (m[0].endsWith('"') && m[0].includes('«')) {
        const inner = INNER_QUOTED_REST.exec(text.slice(end, end + 64));
        if (inner) end += inner[0].length;
      }
      out.push({ type: 'ORGANIZATION', start: m.index, end, score: 0.9, source: 'organizations' });
    }
    for (const m of ruPersonFirms(text)) {
      out.push({ type: 'ORGANIZATION', start: m.index, end: m.index + m[0].length, score: 0.85, source: 'organizations' });
    }
    russianFirmsBare(text, out);
    russianFormsBeforeQuotes(text, out);
    russianBanks(text, out);
    for (const m of ruFormsUnquoted(text)) {
      // "на счёт в ПАО Сбербанк": a bank so named is the public bank of an account, not a party.
      if (/банк$/iu.test(m[0])) continue;
      out.push({ type: 'ORGANIZATION', start: m.index, end: m.index + m[0].length, score: 0.85, source: 'organizations' });
    }
    // The head words are searched first: the adjectives' pattern is dear to try at every capital.
    russianSchools(text, out);
    russianInstitutionsByHead(text, out);
    russianInstitutesByField(text, out);
    russianUniversityLetters(text, out);
    for (const m of quotedNames(text)) {
      if (russianFirmName(m[1])) out.push({ type: 'ORGANIZATION', start: m.index + 1, end: m.index + 1 + m[1].length, score: 0.75, source: 'organizations' });
    }
    // Russian writes these names in guillemets or curly quotes; a text without them holds none.
    if (holdsOpeningQuote(text)) {
      russianNamesAfterKinds(text, out);
      latinNamesInGuillemets(text, out);
    }
    if (text.includes('им')) institutionsNamedAfterPeople(text, out);
    if (text.includes('«')) russianQuotedNamesAgain(text, out);
    russianFirmCases(text, out);
    russianBranches(text, out);
    russianPostalOperator(text, out);
    russianInitialsOfFound(text, out);
    return out;
  },
};
