// Russian addresses: lines of address parts from a region or an opener down to the house, streets
// with their type after the name, roads, numbered streets, and houses before their street.
import { cyrillic } from '../../gazetteer/index';
import { matchesNear, wholeTextMatches } from '../../pattern';
import { digitRunEnd, textFacts } from '../../text-facts';
import { isUpperCyrillic, wordBefore } from '../../units';
import { isLetter, joinedBySpace, type Token } from '../../tokens';
import type { Span } from '../../types';
import { isDigit } from './streets';
import type { Found } from './found';
import { indexRangesWithin } from './ru-lines';
import { houseBeforeStreetAnchors, russianNumberedStreetAnchors, russianOpenerAnchors, russianStreetTypeAnchors } from './ru-anchors';
import { ruAddressChains } from './ru-chains';

/**
 * A Russian postal address is one line from its six-digit index on: "186150, Республика Карелия,
 * Пудожский район, д. Каршево, ул. Береговая, д. 7". Where `lines` (whole lines) is given, the
 * addresses whose index stands on those lines alone.
 */
export function russianAddressLines(text: string, push: Found['push'], lines?: Int32Array): void {
  const runs = textFacts(text).digitRuns;
  const within = lines === undefined ? [0, runs.length] : indexRangesWithin(runs, lines);
  for (let r = 0; r < within.length; r += 2) for (let j = within[r]; j < within[r + 1]; j++) russianAddressLine(text, runs[j], push);
}

function russianAddressLine(text: string, d: number, push: Found['push']): void {
  // Ukraine's index has five digits ("49000, г. Днепр, …"): taken only before a town's mark.
  const five = text.charCodeAt(d + 5) === 44 && text.startsWith(' г. ', d + 6);
  const len = five ? 5 : 6;
  if (text.charCodeAt(d + len) !== 44 || text.charCodeAt(d + len + 1) !== 32 || !cyrillic(text[d + len + 2]?.toLowerCase() ?? '')) return;
  if (wordBefore(text, d) || digitRunEnd(text, d) !== d + len) return;
  // The last group of a longer number ("паспорт 45 14 902617, СНИЛС …") and a number before an
  // identifier's letters ("…, ИНН 7701…") open no address.
  if (/\d[ \u00a0]$/.test(text.slice(Math.max(0, d - 2), d))) return;
  const firstWord = /^[А-ЯЁ]{2,}(?![\p{L}.])/u.exec(text.slice(d + len + 2, d + len + 12));
  if (firstWord && firstWord[0] !== 'РФ' && !RU_ADDRESS_WORDS.has(firstWord[0].toLowerCase())) return;
  let lineEnd = text.indexOf('\n', d);
  if (lineEnd < 0) lineEnd = text.length;
  // The address ends with its last part: the sentence may go on after it on the same line, which
  // a paragraph may make long ("…, адрес должника: 150054, Россия, …, кв. 118, в пользу …").
  const end = russianAddressEnd(text, d, Math.min(lineEnd, d + 220));
  if (end > d + len) push(d, end, 0.85);
}

/**
 * Whether the token at `i` is a capital and its dot right after another ("Абдуллаева Р. Ш."): a
 * person's second initial, not the abbreviation of a street's type ("ш." of "шоссе").
 */
export function secondInitial(text: string, tokens: readonly Token[], i: number): boolean {
  const t = tokens[i];
  if (!t.cap || t.end - t.start !== 2 || text.charCodeAt(t.end - 1) !== 46 || i === 0) return false;
  const p = tokens[i - 1];
  return p.cap && p.end - p.start === 2 && text.charCodeAt(p.end - 1) === 46 && joinedBySpace(text, p, t);
}

// The lower-case words and abbreviations of a Russian address's parts: region, district,
// settlement, street, house ("Ростовская обл.", "Аксайский р-н", "Домодедовское ш.", "кв. 17").
export const RU_ADDRESS_WORDS: ReadonlySet<string> = new Set([
  'обл', 'область', 'области', 'р-н', 'район', 'района', 'край', 'края', 'округ', 'округа', 'автономный', 'автономного', 'республика', 'республики', 'муниципальный', 'городской',
  'г', 'гор', 'город', 'пос', 'посёлок', 'поселок', 'п', 'пгт', 'рп', 'д', 'дом', 'с', 'село', 'дер', 'деревня', 'ст-ца', 'станица', 'х', 'хутор', 'снт', 'тер',
  'ул', 'улица', 'пр-т', 'просп', 'проспект', 'пр', 'пер', 'переулок', 'б-р', 'бул', 'бульвар', 'ш', 'шоссе', 'наб', 'набережная', 'пл', 'площадь', 'мкр', 'мкрн', 'микрорайон', 'проезд', 'тупик', 'км',
  'корп', 'к', 'корпус', 'стр', 'строение', 'кв', 'квартира', 'оф', 'офис', 'пом', 'помещение', 'лит', 'литера', 'им', 'на',
  // a town's district, a housing estate, an allotment's plots and lines ("г.о. Серпухов", "ЖК «Светлая долина»", "СНТ «Рассвет», участок № 14")
  'г.о', 'го', 'жк', 'уч', 'участок', 'участки', 'участка', '№', 'линия', 'линии', 'кад',
  // a land plot, a non-residential room, a floor, a garage box, an office's room; a Belarusian agro-town and village council; a Central Asian village
  'земельный', 'н', 'нп', 'н.п', 'эт', 'этаж', 'комн', 'комната', 'каб', 'кабинет', 'гараж', 'бокс', 'блок', 'секция', 'подъезд', 'аг', 'агрогородок', 'сельсовет', 'поселение', 'сельское', 'станция', 'кв-л', 'квартал', 'склад', 'павильон', 'ангар', 'жилмассив', 'массив', 'ж/м', 'махалля', 'кишлак', 'аул', 'айыл', 'джамоат',
  // an estate ("вл. 29"), a road and its kilometre ("47-й км автодороги М-9 «Балтия»")
  'вл', 'влд', 'владение', 'автодорога', 'автодороги', 'автодороге', 'трасса', 'трассы', 'трассе', 'а/д', 'тракт', 'тракта',
]);

// A federal or regional road's number: "М-9", "Р-255", "А-108".
const RU_ROAD_NUMBER = /^[МРА]-\d{1,3}$/u;

// A house and its flat after a hyphen ("17а-112") is the same house; Belarus writes its building
// between ("313-2-15"); a house's number with its word's ending ("2-й").
const RU_HOUSE_NUMBER = /^\d{1,6}(?:[а-яА-Я]|\/\d{1,4})?(?:-\d{1,4}){0,2}\.?$/u;
const RU_NUMBER_AND_ENDING = /^\d{1,3}-[а-я]{1,2}$/u;
// A name in quotes ("СНТ «Виноградарь»", "ЖК «Светлая долина»"), and the last word of one.
const RU_NAME_WORD = /^«?[А-ЯЁ][А-ЯЁа-яё-]*»?\.?$/u;
const RU_QUOTE_END = /^[а-яё-]+»$/u;

/**
 * Whether one comma-separated part reads as a part of a Russian address, and names something (a
 * capitalised word or a number). Each expression is tried only on a word whose first unit (or
 * last, for the end of a quote) can open (or end) a match of it.
 */
export function russianAddressPart(part: string): boolean {
  // The words' bounds, without the array of a split: a part is asked for every comma of an address.
  const bounds = partWordBounds;
  let count = 0;
  for (let k = 0; k < part.length; ) {
    while (k < part.length && isPartBlank(part.charCodeAt(k))) k++;
    if (k === part.length) break;
    if (count === 6) return false;
    bounds[2 * count] = k;
    while (k < part.length && !isPartBlank(part.charCodeAt(k))) k++;
    bounds[2 * count++ + 1] = k;
  }
  if (count === 0) return false;
  let named = false;
  let quoteOpened = false;
  for (let k = 0; k < count; k++) {
    // Whether a word before this one opens a quote.
    if (k > 0 && part.charCodeAt(bounds[2 * k - 2]) === 0xab) quoteOpened = true;
    const from = bounds[2 * k];
    const to = bounds[2 * k + 1];
    const w = part.slice(from, to);
    const first = w.charCodeAt(0);
    // A number is a house's or nothing of an address: no word of the lists opens with a digit.
    if (isDigit(first)) {
      if (!RU_HOUSE_NUMBER.test(w) && !RU_NUMBER_AND_ENDING.test(w)) return false;
      named = true;
    }
    // М, Р, А
    else if ((first === 0x41c || first === 0x420 || first === 0x410) && RU_ROAD_NUMBER.test(w)) named = true;
    else if (RU_ADDRESS_WORDS.has(lowerWord(w.charCodeAt(w.length - 1) === 46 ? part.slice(from, to - 1) : w))) continue;
    // "участки № 14 и 15": numbers joined by "и".
    else if (w === 'и' && k > 0 && isDigit(part.charCodeAt(bounds[2 * k - 2])) && k + 1 < count && isDigit(part.charCodeAt(bounds[2 * k + 2]))) continue;
    // «
    else if (((first === 0xab || isUpperCyrillic(first)) && RU_NAME_WORD.test(w)) || (w.charCodeAt(w.length - 1) === 0xbb && RU_QUOTE_END.test(w) && quoteOpened)) named = true;
    else return false;
  }
  return named;
}

// The bounds of a part's words, at most six, start and end pairs.
const partWordBounds = new Int32Array(12);
const isPartBlank = (c: number) => c === 32 || c === 0xa0;

/**
 * A word in lower case, the word itself where lowering changes none of its units: ASCII but for
 * capitals, and the small Cyrillic letters, lower to themselves.
 */
function lowerWord(w: string): string {
  for (let k = 0; k < w.length; k++) {
    const c = w.charCodeAt(k);
    if ((c >= 65 && c <= 90) || (c >= 128 && !(c >= 0x430 && c <= 0x45f))) return w.toLowerCase();
  }
  return w;
}

/** The end of a Russian address that begins at `from`: its comma-separated parts while they read as address parts. */
function russianAddressEnd(text: string, from: number, limit: number): number {
  let end = from;
  let at = from;
  while (at < limit) {
    let comma = text.indexOf(',', at);
    if (comma < 0 || comma > limit) comma = limit;
    const part = text.slice(at, comma).trim();
    if (!russianAddressPart(part)) {
      // The sentence goes on after the last part ("…, д. 86. Квартира передана", "кв. 8 |"): the
      // part's words up to its number.
      const m = /^[ \u00a0]*(?:\S+[ \u00a0]+){0,3}?\d{1,6}(?:[а-яА-Я]|\/\d{1,4})?(?![\p{L}\p{N}])/u.exec(text.slice(at, comma));
      if (m && russianAddressPart(m[0].trim())) end = at + m[0].length;
      break;
    }
    end = at + text.slice(at, comma).trimEnd().length;
    at = comma + 1;
  }
  // A full stop after a house number ends the sentence, not the number.
  if (text.charCodeAt(end - 1) === 46 && /\d/.test(text[end - 2] ?? '')) end--;
  return end;
}

// A region or a district that opens an address: "Московская обл., г. Подольск, …", "Республика Татарстан, г. Казань".
// A district may be a town's or a municipality's ("Рузский городской округ", "Предгорный муниципальный округ").
export const RU_ADDRESS_OPENER = /(?<![\p{L}])(?:[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:ская|цкая)[ \u00a0](?:обл\.|область)|[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:ский|цкий)[ \u00a0](?:край|р-н|район)|Республика[ \u00a0][А-ЯЁ][а-яё]+(?:[ -][А-ЯЁ][а-яё]+)?)(?=,[ \u00a0]?(?:г\.|гор\.|г\.о\.|пос\.|пгт|с\.|д\.|дер\.|п\.|аг\.|ст-ца|х\.|(?:город|село|посёлок|поселок|деревня|станица|хутор|агрогородок)[ \u00a0]|[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:ский|цкий|ской|ный|ной)[ \u00a0](?:р-н|район|(?:городской|муниципальный)[ \u00a0](?:округ|район))))/gu;
// The country written before the region ("Российская Федерация, Московская область, …").
const RU_ADDRESS_COUNTRY = /(?:Российская Федерация|Россия|РФ|Республика Беларусь|Беларусь|Республика Казахстан|Казахстан|Кыргызская Республика|Кыргызстан|Республика Узбекистан|Узбекистан|Украина),[ \u00a0]?$/u;

// A street named by an adjective before its type word, and its house: "Комсомольский пр-т, д. 48",
// "Домодедовское ш.", "2-й Зачатьевский переулок".
export const RU_STREET_TYPE_AFTER = /(?<![\p{L}\p{N}])(?:\d{1,2}-(?:я|й|ый|ий)[ \u00a0])?[А-ЯЁ][а-яё]+(?:-[А-ЯЁа-яё][а-яё]+)?(?:ий|ый|ой|ая|ое|ого|ом|ому|ую)[ \u00a0](?:пр-т|пр-кт|просп\.|проспект[а-яё]{0,2}|пер\.|переул[а-яё]{2,4}|ш\.|шоссе|б-р|бульвар[а-яё]{0,2}|проезд[а-яё]{0,2}|тракт[а-яё]{0,2}|наб\.|набережн[а-яё]{2,3})(?![\p{L}])(?:,?[ \u00a0](?:у[ \u00a0])?(?:д\.|дом|вл\.|влд\.)[ \u00a0]?\d{1,4}[а-я]?(?:\/\d{1,4})?(?![\p{N}])|,[ \u00a0]\d{1,4}[а-я]?(?:[\/-]\d{1,4})?(?![\p{L}\p{N}]|[.,]\d))?/gu;
// Each is tried only before its kind word with the ending of the word before it ("-ская обл.,",
// "-ий пр-т"), which stands far more rarely than the kind word alone: a region or a district on
// the adjective's letters, a street on the line's stretch before it, where a capital opens a
// word (or the street's number).
const RU_ADDRESS_OPENER_AT = new RegExp(RU_ADDRESS_OPENER.source, 'uy');
/**
 * Where a region or a district that opens an address may begin, for its anchor at `q`, `floor` or
 * later: a republic at its word, a region or a district at its adjective, whose letters and hyphen
 * stand right before the anchor's ending. A match that begins earlier holds an anchor before this one.
 */
function openerStretch(text: string, q: number, floor: number): number {
  if (text.charCodeAt(q) === 0x420) return Math.max(q, floor);
  let p = q;
  while (p > floor && (isLetter(text.charCodeAt(p - 1)) || text.charCodeAt(p - 1) === 45)) p--;
  return p;
}
/**
 * The regions and districts that open an address, as a scan of the whole text finds them, each
 * after the last; where `lines` (whole lines) is given, those on these lines, since none holds a
 * line's end. The places of each anchor's stretch are tried in order, each once, where a capital stands.
 */
export function* ruAddressOpeners(text: string, lines?: Int32Array): Generator<RegExpExecArray> {
  // No match starts before `from`; every place before `tried` has been tried.
  let from = 0;
  let tried = 0;
  for (const q of russianOpenerAnchors(text, lines)) {
    if (q < from) continue;
    let found = false;
    for (let p = openerStretch(text, q, Math.max(from, tried)); p <= q; p++) {
      if (!isUpperCyrillic(text.charCodeAt(p))) continue;
      RU_ADDRESS_OPENER_AT.lastIndex = p;
      const m = RU_ADDRESS_OPENER_AT.exec(text);
      if (!m) continue;
      from = p + m[0].length;
      found = true;
      yield m;
      break;
    }
    if (!found) tried = q + 1;
  }
}

const RU_STREET_TYPE_AFTER_AT = new RegExp(RU_STREET_TYPE_AFTER.source, 'uy');
/** A digit or a Cyrillic capital: what a street named by its adjective begins with. */
function opensRussianStreet(u: number): boolean {
  return (u >= 48 && u <= 57) || isUpperCyrillic(u);
}
/**
 * The streets named by an adjective before their type word, tried on the line before each
 * adjective's ending and type word; where `lines` (whole lines) is given, those on these lines,
 * since no such street holds a line's end.
 */
export function ruStreetsTypeAfter(text: string, lines?: Int32Array): Generator<RegExpExecArray> {
  return matchesNear(text, russianStreetTypeAnchors(text, lines), { sticky: RU_STREET_TYPE_AFTER_AT, lineStarts: false, canStart: opensRussianStreet });
}

// A road by its number or its quoted name after the road's word: "по трассе М-5", "автодороги
// Р-255 «Сибирь»", "автодороги «Москва — Минск»". The word stays readable; the number and the
// road's quoted name are the place. Tried only where the road's word stands.
const RU_ROAD = /(?<![\p{L}])(?:трасс[аеуыо]й?|автодорог[аеуио]й?|автомобильной[ \u00a0]дороги|а\/д)[ \u00a0]+((?:[МРА]-\d{1,3}(?:[ \u00a0]«[^»\n]{2,30}»)?|«[А-ЯЁ][^»\n]{1,30}»)(?![\p{L}\p{N}]))/gu;
const ruRoads = wholeTextMatches(RU_ROAD, undefined, { anchor: /трасс|автодорог|автомобильной[ \u00a0]дороги|а\/д/g, anchorInLine: true, anchorReach: 0 });

// A street named by a date or a unit with its number ("ул. 8 Марта, 14", "ул. 45 Стрелковой Дивизии, д. 226",
// "ул. 50 лет Октября"), tried only where a street's abbreviation stands before a digit.
export const RU_NUMBERED_STREET = /(?:ул\.|улиц[аеыу]|пр-т|просп\.|пер\.|пл\.)[ \u00a0]?\d{1,3}(?:-?(?:го|й|я|ой|ей))?[ \u00a0](?:лет[ \u00a0])?[А-ЯЁ][а-яё]+(?:[ \u00a0][А-ЯЁ][а-яё]+){0,2}/gu;
const RU_NUMBERED_STREET_AT = new RegExp(RU_NUMBERED_STREET.source, 'uy');
/** The streets named by a date or a unit, as a scan of the whole text finds them; where `lines` is given, those on these lines. */
export function ruNumberedStreets(text: string, lines?: Int32Array): Generator<RegExpExecArray> {
  return matchesNear(text, russianNumberedStreetAnchors(text, lines), { sticky: RU_NUMBERED_STREET_AT, lineStarts: false, reach: 0 });
}

// A house written before its street: "в районе дома 15 по ул. Ленина", "д. 7 по улице Гагарина".
export const RU_HOUSE_BEFORE_STREET = /(?<![\p{L}])(?:д\.|дом[аеу]?|домом)[ \u00a0]?\d{1,4}[а-я]?(?:\/\d{1,4})?[ \u00a0]по[ \u00a0](?=(?:ул\.|улиц[аеы]|пр-т|пр-кт|просп\.|проспекту|пер\.|переулку|б-р|бульвару|ш\.|шоссе|наб\.|набережной|пл\.|площади)[ \u00a0]?[А-ЯЁ0-9])/gu;
const RU_HOUSE_BEFORE_STREET_AT = new RegExp(RU_HOUSE_BEFORE_STREET.source, 'uy');
/** The houses before their streets, tried up to 16 places (a house's word and number) before each "по" after a number, where "д" opens the word. */
export function ruHousesBeforeStreets(text: string): Generator<RegExpExecArray> {
  return matchesNear(text, houseBeforeStreetAnchors(text), { sticky: RU_HOUSE_BEFORE_STREET_AT, lineStarts: false, reach: 16, canStart: (u) => u === 0x434 });
}

/** The houses before their streets: each widens the street found right after it. */
export function russianHousesBeforeStreets(text: string, out: Span[]): void {
  for (const m of ruHousesBeforeStreets(text)) {
    const end = m.index + m[0].length;
    for (const s of out) if (s.start === end) s.start = m.index;
  }
}

export function russianNumberedStreets(text: string, push: Found['push'], lines?: Int32Array): void {
  for (const m of ruNumberedStreets(text, lines)) {
    if (m.index > 0 && /[\p{L}\p{N}]/u.test(text[m.index - 1])) continue;
    push(m.index, russianHouseTail(text, m.index + m[0].length), 0.85);
  }
}

export function russianRoads(text: string, push: Found['push'], lines?: Int32Array): void {
  for (const m of ruRoads(text, lines)) push(m.index + m[0].length - m[1].length, m.index + m[0].length, 0.8);
  russianRoadsAfterPrepositions(text, push);
}

// A road by its number alone after a preposition, as drivers write: "стою на М-7", "по Р-158",
// "по М-5 и М-12", "за МКАД". The number has its class's shape (federal "М-1" to "М-12", regional
// "Р-21", "А-108"), so "№ А-09/25" or "кв. А-12" are not roads; a second road joined by "и" is one
// only after a first.
const RU_ROAD_ALONE = /(?:М-\d{1,2}|Р-\d{2,3}|А-\d{3}|МКАД|ЦКАД|КАД)(?:[ \u00a0]«[А-ЯЁ][^»\n]{1,30}»)?(?![\p{L}\p{N}]|[-/.]\d)/u;
const ROAD_PREPOSITION = /(?:^|[^\p{L}\p{N}])(на|по|с|со|у|за|вдоль|до|от|к|после|перед|и|или)[ \u00a0]+$/iu;

const RU_ROAD_ALONE_AT = new RegExp(RU_ROAD_ALONE.source, 'uy');

/** Where a road's number or a ring road may begin: the letter before each hyphen with a digit after it, and each "КАД", in text order. */
function roadStarts(text: string): number[] {
  const out: number[] = [];
  for (let i = text.indexOf('-', 1); i >= 0; i = text.indexOf('-', i + 1)) {
    const c = text.charCodeAt(i - 1);
    // М, Р, А
    if ((c === 0x41c || c === 0x420 || c === 0x410) && isDigit(text.charCodeAt(i + 1))) out.push(i - 1);
  }
  const rings: number[] = [];
  for (let i = text.indexOf('КАД'); i >= 0; i = text.indexOf('КАД', i + 3)) rings.push(i > 0 && (text[i - 1] === 'М' || text[i - 1] === 'Ц') ? i - 1 : i);
  return rings.length === 0 ? out : [...out, ...rings].sort((a, b) => a - b);
}

function russianRoadsAfterPrepositions(text: string, push: Found['push']): void {
  let lastEnd = -1;
  for (const start of roadStarts(text)) {
    RU_ROAD_ALONE_AT.lastIndex = start;
    const m = RU_ROAD_ALONE_AT.exec(text);
    if (!m) continue;
    if (start > 0 && /[\p{L}\p{N}-]/u.test(text[start - 1])) continue;
    const p = ROAD_PREPOSITION.exec(text.slice(Math.max(0, start - 10), start));
    if (!p) continue;
    const word = p[1].toLowerCase();
    if ((word === 'и' || word === 'или') && (lastEnd < 0 || !/^[ \u00a0]+(?:и|или)[ \u00a0]+$/u.test(text.slice(lastEnd, start)))) continue;
    lastEnd = start + m[0].length;
    push(start, lastEnd, 0.75);
  }
}

export function russianStreetsTypeAfter(text: string, push: Found['push'], lines?: Int32Array): void {
  for (const m of ruStreetsTypeAfter(text, lines)) push(m.index, m.index + m[0].length, 0.8);
}

export function russianAddressesFromRegion(text: string, push: Found['push'], lines?: Int32Array): void {
  for (const m of ruAddressOpeners(text, lines)) {
    let lineEnd = text.indexOf('\n', m.index);
    if (lineEnd < 0) lineEnd = text.length;
    const end = russianAddressEnd(text, m.index, Math.min(lineEnd, m.index + 220));
    if (end <= m.index + m[0].length) continue;
    const country = RU_ADDRESS_COUNTRY.exec(text.slice(Math.max(0, m.index - 24), m.index));
    push(country ? m.index - country[0].length : m.index, end, 0.85);
  }
}

// A house, its flat or building after the street's comma without "д." ("ул. Гагарина, 9",
// "Змеиногорский тракт, 110/1", "ул. Светлогорская, 17а-112", "Ленинградское ш., вл. 29", "ул. Большая Тульская, у д. 15").
const RU_HOUSE_TAIL = /,[ \u00a0](?:у[ \u00a0](?=д))?(?:(?:д|дом|вл|влд|корп|к|стр|кв|оф|каб|пом|лит)\.?[ \u00a0]?)?\d{1,4}[а-яА-Я]?(?:[\/-]\d{1,4}[а-я]?)?(?:-\d{1,4})?(?![\p{L}\p{N}]|[.,]\d)/uy;

/** The end of the house parts after a Russian street that ends at `end`, or `end`. */
function russianHouseTail(text: string, end: number): number {
  for (let n = 0; n < 4 && text.charCodeAt(end) === 44; n++) {
    RU_HOUSE_TAIL.lastIndex = end;
    if (!RU_HOUSE_TAIL.test(text)) break;
    end = RU_HOUSE_TAIL.lastIndex;
  }
  return end;
}

export function russianAddressChains(text: string, push: Found['push'], lines?: Int32Array): void {
  for (const m of ruAddressChains(text, lines)) {
    // The country before the town ("Кыргызская Республика, г. Бишкек, …") is the address's too.
    const country = text.charCodeAt(m.index - 2) === 44 ? RU_ADDRESS_COUNTRY.exec(text.slice(Math.max(0, m.index - 24), m.index)) : null;
    push(country ? m.index - country[0].length : m.index, russianHouseTail(text, m.index + m[0].length), 0.85);
  }
}
