// A Russian address is often written in one line without its commas ("г. Москва ул. Профсоюзная
// д. 128 корп. 3 кв. 217", "Краснодарский край Щербиновский р-н ст-ца Старощербиновская ул.
// Первомайская 71"), its house parts without their dots ("Родонитовая 29 кв 115", "ул. Титова
// д 238"), or with a room in Roman numerals ("помещ. XI, ком. 131"). The rules of places find its
// parts apart; this pass joins the parts that only marks of an address stand between, with the
// settlement's mark before the first, and takes in the house parts after the last.
import type { Span } from '../../types';
import { CYRILLIC, DIGIT, digitOrCyrillicIn } from './ru-stretches';

// What may stand between two parts of one address: spaces, commas and dots, the marks of a
// settlement, district or region, and a district named by its adjective before its mark.
const GAP = /^(?:[ \u00a0,.]|г\.[ \u00a0]о(?=[ \u00a0,.])|(?:г|гор|с|д|дер|п|пос|рп|пгт|х|ст-ца|ст-це|мкр|мкрн|обл|р-н|г\.о|аул|улус|кишлак|снт)(?=[ \u00a0,.])|[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:ий|ый|ой|ая|ое|ого|ом)[ \u00a0](?:р-н|район|г\.о\.|городской округ|муниципальный район|муниципальный округ)(?![\p{L}]))*$/u;
// The second part opens with a street's or a house's mark ("Екатеринбург ул. Куйбышева").
const OPENS_STREET = /^(?:ул\.|улица|пр-т|пр-кт|просп\.|проспект|пер\.|переулок|б-р|бульвар|ш\.|шоссе|наб\.|набережная|пл\.|площадь|проезд|туп\.|тупик|мкр\.|мкрн\.|д\.|дом|СНТ|ДНТ|ГСК)(?![\p{L}])/u;
// Or the first part closes with a region's or a district's word ("Ростовская обл. Каменский р-н").
const CLOSES_AREA = /(?:обл\.?|область|области|край|края|р-н|района?|округа?|г\.о\.?)$/u;
// A town's district ("г. о. Подольск") before the town's own part ("г. Подольск, ул. Кирова"): one address.
const CLOSES_MUNICIPALITY = /(?:г\.[ \u00a0]?о\.|городской округ|м\.[ \u00a0]?о\.)[ \u00a0]$/u;
const OPENS_TOWN = /^(?:г\.|гор\.|с\.|д\.|пос\.|пгт|рп)[ \u00a0]/u;
// A settlement's mark just before the first part.
const MARK_BEFORE = /(?<![\p{L}\p{N}])(?:г\.|гор\.|с\.|д\.|дер\.|п\.|пос\.|рп|пгт|х\.|ст-ца|аул|улус)[ \u00a0]?$/u;
// The house parts after a street: a mark with its number, with or without its dot and comma or
// written out ("дом 17, квартира 32", "ауд. 319"), a room in Roman numerals, and after a street's kind word a bare house number ("пр-т 56/40 кв 112").
// The entrance and the floor a caller names stand between the house and the flat ("д. 140, под. 3,
// эт. 7, кв. 219"); "под" and "эт" only with their dot, as "под" is a preposition too.
const HOUSE_PART = /,?[ \u00a0](?:(?:(?:д|дом|корп|к|стр|кв|оф|пом|помещ|ком|комн|лит|вл|уч|бокс|склад|гараж|квартира|корпус|строение|офис|помещение|комната|ауд|аудитория|каб|кабинет|подъезд|этаж)\.?|под\.|эт\.)[ \u00a0]?(?:№[ \u00a0]?)?(?:\d{1,4}[а-яА-Я]?(?:[/-]\d{1,4}[а-я]?)?|[IVXL]{1,5}))(?![\p{L}\p{N}])/uy;
const BARE_HOUSE = /[ \u00a0]\d{1,4}[а-я]?(?:[/-]\d{1,4}[а-я]?)?(?![\p{L}\p{N}]|[.,]\d)/uy;
// After a comma the number is the house's only where no word follows it ("Снежная ул., 26"; not
// "на Тверской улице, 15 мая").
const BARE_HOUSE_AFTER_COMMA = /,[ \u00a0]\d{1,4}[а-я]?(?:[/-]\d{1,4}[а-я]?)?(?![\p{L}\p{N}]|[.,]\d|[ \u00a0]+[а-яё])/uy;
// A block and a building glued to the house's number, as Moscow writes them ("19к1", "6к2с1").
const GLUED_BLOCK = /(?:[кс]\d{1,2}){1,2}(?![\p{L}\p{N}])/uy;
// The kind word ends a street in the cases after "на" and "с" too ("на Малахитовой улице, 13").
const ENDS_STREET_KIND = /(?:ул\.|улица|улице|улицы|пр-т|пр-кт|просп\.|проспект|проспекте|пер\.|переулок|переулке|б-р|бульвар|бульваре|ш\.|шоссе|наб\.|набережная|пл\.|площадь|проезд|тупик)$/u;
const ENDS_HOUSE = /(?:\d|[IVXL])$/u;
// A street's part that names its house: its number, or a street's name before the number's mark.
// The kind words in every case ("на улице Ленина, дом 17").
const STREETISH = /(?:ул\.|улиц[аеуы]|пр-т|пр-кт|просп\.|проспект|пер\.|переул|б-р|бульвар|ш\.|шоссе|наб\.|набережн|пл\.|площад|проезд|тупик|тракт|\d)/u;

// The second part is a street by its kind word after its name, or a district ("Москва Рябиновая
// улица 44", "СНТ «Рассвет» уч. 116 Истринский р-н").
const namesStreetOrArea = (part: string) => ENDS_STREET_KIND.test(part) || CLOSES_AREA.test(part);

/**
 * Whether `STREETISH` finds something in the text from `start` to `end`. A digit is one; every
 * kind word is Cyrillic, so a stretch holding no Cyrillic letter (most places of a Latin passage)
 * holds none and is not handed to the expression.
 */
function streetish(text: string, start: number, end: number): boolean {
  const first = digitOrCyrillicIn(text, start, end);
  return first === DIGIT || (first === CYRILLIC && STREETISH.test(text.slice(start, end)));
}

/** The end of a house's number at `end` with the block glued to it, if one is. */
function gluedBlockEnd(text: string, end: number): number {
  const c = text.charCodeAt(end);
  // Only "к" or "с" can open a glued block.
  if (c !== 0x43a && c !== 0x441) return end;
  GLUED_BLOCK.lastIndex = end;
  const m = GLUED_BLOCK.exec(text);
  return m ? end + m[0].length : end;
}

/** The end of the house parts after a street that ends at `end`. */
function houseEnd(text: string, s: Span): number {
  let end = s.end;
  // "ул. Ленина, 35А": the house's letter after its number.
  const digitBefore = text.charCodeAt(end - 1);
  if (digitBefore >= 48 && digitBefore <= 57 && /[А-Яа-яA-Za-z]/.test(text[end] ?? '') && !/[\p{L}\p{N}]/u.test(text[end + 1] ?? '')) end++;
  else if (digitBefore >= 48 && digitBefore <= 57) end = gluedBlockEnd(text, end);
  if (!streetish(text, s.start, end)) return end;
  if (ENDS_STREET_KIND.test(text.slice(s.start, end))) {
    const bare = text.charCodeAt(end) === 44 ? BARE_HOUSE_AFTER_COMMA : BARE_HOUSE;
    bare.lastIndex = end;
    const m = bare.exec(text);
    if (m) end = gluedBlockEnd(text, end + m[0].length);
  }
  for (let n = 0; n < 6; n++) {
    HOUSE_PART.lastIndex = end;
    const m = HOUSE_PART.exec(text);
    // Only after a house's number or a street: "Москва, кв. 5" is no address's part.
    if (!m || !(ENDS_HOUSE.test(text.slice(s.start, end)) || ENDS_STREET_KIND.test(text.slice(s.start, end)) || n === 0)) break;
    end += m[0].length;
  }
  return end;
}

// An allotment's or a garage cooperative's name with its plot or box: "СНТ «Рассвет» уч. 116",
// "ГСК «Ясенево-12», бокс 48", "ГСК-7 «Восход»", "ГСК-7 Восход".
const COOPERATIVE_FORMS = ['СНТ', 'ДНТ', 'ГСК', 'ПГК'];
const COOPERATIVE = /(?:СНТСН|СНТ|ДНТ|ГСК|ПГК)(?:-?№?\d{1,4})?[ \u00a0]?(?:«[^»\n]{2,40}»|[А-ЯЁ][а-яё]{2,}(?:-\d{1,3})?(?![\p{L}]))(?:,?[ \u00a0](?:бокс|гараж|уч\.|участок|участки|линия)[ \u00a0]?(?:№[ \u00a0]?)?\d{1,4}[а-я]?(?![\p{L}\p{N}]))*/uy;

function cooperatives(text: string, out: Span[]): void {
  for (const form of COOPERATIVE_FORMS) {
    for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + form.length)) {
      if (/[\p{L}\p{N}]/u.test(text[at - 1] ?? '')) continue;
      COOPERATIVE.lastIndex = at;
      const m = COOPERATIVE.exec(text);
      if (m) out.push({ type: 'LOCATION', start: at, end: at + m[0].length, score: 0.75, source: 'locations' });
    }
  }
}

// The digits of the offsets a radix sort orders places by, one pass each.
const DIGIT_BITS = 11;
const BUCKETS = 1 << DIGIT_BITS;
const bucketStarts = new Int32Array(BUCKETS);

/** Moves the positions of `from` into `to` by one digit of their keys, keeping their order within each digit. */
function byDigit(keys: Int32Array, shift: number, from: Int32Array, to: Int32Array): void {
  bucketStarts.fill(0);
  for (let j = 0; j < from.length; j++) bucketStarts[(keys[from[j]] >>> shift) & (BUCKETS - 1)]++;
  for (let k = 0, sum = 0; k < BUCKETS; k++) {
    const count = bucketStarts[k];
    bucketStarts[k] = sum;
    sum += count;
  }
  for (let j = 0; j < from.length; j++) to[bucketStarts[(keys[from[j]] >>> shift) & (BUCKETS - 1)]++] = from[j];
}

/**
 * The spans by their start, the longest first where two start together, and in their own order
 * where both offsets are the same: what a stable sort by that comparison gives. A text's places
 * are thousands, and a radix sort by their offsets orders them several times faster than a
 * comparison does, reading no span's object again.
 */
export function inTextOrder(spans: readonly Span[]): Span[] {
  const n = spans.length;
  const starts = new Int32Array(n);
  const fromEnd = new Int32Array(n);
  let last = 0;
  for (let j = 0; j < n; j++) {
    const s = spans[j];
    starts[j] = s.start;
    last = Math.max(last, s.start, s.end);
  }
  // The end's distance from the last end, so that the longer span of two comes first.
  for (let j = 0; j < n; j++) fromEnd[j] = last - spans[j].end;
  let order = new Int32Array(n);
  let other = new Int32Array(n);
  for (let j = 0; j < n; j++) order[j] = j;
  // No offset is above `last`: the digits it has are all the passes a key needs. Ordered by
  // the end first and then by the start, each pass keeping the order of the one before.
  let digits = 1;
  while (digits * DIGIT_BITS < 31 && last >>> (digits * DIGIT_BITS) !== 0) digits++;
  for (const keys of [fromEnd, starts]) {
    for (let d = 0; d < digits; d++) {
      byDigit(keys, d * DIGIT_BITS, order, other);
      [order, other] = [other, order];
    }
  }
  const out = new Array<Span>(n);
  for (let j = 0; j < n; j++) out[j] = spans[order[j]];
  return out;
}

// More than the house parts after a place may reach past its end: a bare number (13 characters,
// ", 1234б/5678в"; no block is glued to it) or a glued block (6), then six house parts of the
// longest mark and number (25 each, ", аудитория. № 1234б/5678", and a letter after the last,
// since no part follows one that ends in a letter): 164 in all.
export const HOUSE_REACH = 200;
// How far apart two places may stand and still be joined, and how far before its place a
// settlement's mark may open a joined address.
const JOIN_GAP = 48;
const MARK_REACH = 6;

/**
 * The places (in text order) of the groups that hold one whose joined address could start in
 * `russian` (start and end pairs): between two groups stand more characters than a place's house
 * parts and a join can bridge, so that each group is joined on its own, and what the others join
 * starts outside those passages.
 */
function inRussianGroups(places: readonly Span[], russian: Int32Array): Span[] {
  const kept: Span[] = [];
  let run = 0;
  let from = 0;
  let live = false;
  let reach = -Infinity;
  for (let j = 0; j <= places.length; j++) {
    const s = places[j];
    if (j === places.length || s.start - reach > JOIN_GAP) {
      if (live) for (let k = from; k < j; k++) kept.push(places[k]);
      if (j === places.length) break;
      from = j;
      live = false;
    }
    reach = Math.max(reach, s.end + HOUSE_REACH);
    // What this place opens starts at most a mark's length before it.
    while (run < russian.length && russian[run + 1] <= s.start - MARK_REACH) run += 2;
    if (run < russian.length && russian[run] <= s.start) live = true;
  }
  return kept;
}

// The text's blocks for `nearRussian`, of 256 characters.
const BLOCK_BITS = 8;

/**
 * The places whose group may hold one that starts a joined address in `russian`, in any order,
 * found without putting them in order first: each place reaches the blocks from its start to as far
 * as its house parts and a join after them may go, and a group's places lie in consecutive blocks
 * so reached. Only the places of such stretches that hold a place at a Russian passage are kept.
 */
function nearRussian(places: readonly Span[], russian: Int32Array, length: number): Span[] {
  const blocks = (length >>> BLOCK_BITS) + 2;
  const REACHED = 1;
  const RUSSIAN_START = 2;
  const marks = new Uint8Array(blocks);
  for (const s of places) {
    const first = s.start >>> BLOCK_BITS;
    const last = Math.min(blocks - 1, (s.end + HOUSE_REACH + JOIN_GAP) >>> BLOCK_BITS);
    for (let b = first; b <= last; b++) marks[b] |= REACHED;
    if (startsNearRun(russian, s.start)) marks[first] |= RUSSIAN_START;
  }
  // Each stretch of reached blocks is kept whole where one of its blocks holds a place at a Russian passage.
  const keep = new Uint8Array(blocks);
  for (let b = 0; b < blocks; ) {
    if ((marks[b] & REACHED) === 0) {
      b++;
      continue;
    }
    let e = b;
    let live = false;
    for (; e < blocks && (marks[e] & REACHED) !== 0; e++) if ((marks[e] & RUSSIAN_START) !== 0) live = true;
    if (live) keep.fill(1, b, e);
    b = e;
  }
  return places.filter((s) => keep[s.start >>> BLOCK_BITS] === 1);
}

/** Whether a run of `russian` holds a place from a mark's length before `start` to `start`. */
function startsNearRun(russian: Int32Array, start: number): boolean {
  // The first run that ends after the mark's place, by a binary search over the runs' ends.
  let lo = 0;
  let hi = russian.length >> 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (russian[2 * mid + 1] <= start - MARK_REACH) lo = mid + 1;
    else hi = mid;
  }
  return 2 * lo < russian.length && russian[2 * lo] <= start;
}

/**
 * Joins the parts of each address in one line, and takes in the house parts after its street.
 * Where `russian` is given (start and end pairs of the text's Russian passages), only what this
 * adds starting there is kept by the caller, and the places too far from those passages to
 * start any of it are passed over.
 */
export function joinRussianAddressParts(text: string, out: Span[], russian?: Int32Array): void {
  cooperatives(text, out);
  const all = out.filter((s) => s.type === 'LOCATION');
  const places = russian === undefined ? inTextOrder(all) : inRussianGroups(inTextOrder(nearRussian(all, russian, text.length)), russian);
  if (places.length === 0) return;
  // Each place's house end, worked out once: the chain below asks for it again. A place found
  // again stands right after the first of it here (the same start and end) and has its house end;
  // its widened copy is kept only with a higher score than the one before, as the repeats of a place
  // keep the first of their highest score in the end.
  const ends = new Int32Array(places.length);
  for (let j = 0; j < places.length; j++) {
    const s = places[j];
    const before = j > 0 ? places[j - 1] : undefined;
    const again = before !== undefined && before.start === s.start && before.end === s.end;
    const end = (ends[j] = again ? ends[j - 1] : houseEnd(text, s));
    if (end > s.end && !(again && s.score <= before.score)) out.push({ ...s, end });
  }
  // A chain of parts is joined whole, so that no join of two of them hides another.
  let from = -1;
  let to = -1;
  let score = 1;
  let source = places[0].source;
  const flush = () => {
    if (from >= 0) out.push({ type: 'LOCATION', start: from, end: to, score: Math.min(score, 0.85), source });
    from = -1;
  };
  let last = places[0];
  let lastEnd = Math.max(last.end, ends[0]);
  for (let j = 1; j < places.length; j++) {
    const b = places[j];
    if (b.start < lastEnd) {
      if (b.end > lastEnd) lastEnd = b.end;
      continue;
    }
    const near = b.start - lastEnd <= JOIN_GAP;
    const gap = near ? text.slice(lastEnd, b.start) : '';
    const joins =
      near &&
      !gap.includes('\n') &&
      GAP.test(gap) &&
      (/[а-яё]/u.test(gap) || OPENS_STREET.test(text.slice(b.start, b.start + 12)) || (CLOSES_MUNICIPALITY.test(text.slice(Math.max(0, last.start - 8), last.start)) && OPENS_TOWN.test(text.slice(b.start, b.start + 6))) || CLOSES_AREA.test(text.slice(Math.max(last.start, lastEnd - 12), lastEnd)) || namesStreetOrArea(text.slice(b.start, b.end)));
    if (joins) {
      if (from < 0) {
        const mark = MARK_BEFORE.exec(text.slice(Math.max(0, last.start - MARK_REACH), last.start));
        from = mark ? last.start - mark[0].length : last.start;
        score = last.score;
        source = last.source;
      }
      to = Math.max(b.end, ends[j]);
      score = Math.min(score, b.score);
    } else flush();
    last = b;
    lastEnd = Math.max(b.end, ends[j]);
  }
  flush();
}
