// Russian districts, regions and streets named by an adjective before their kind word: a district alone
// ("жители Искитимского района"), and the district, region or republic written after a place to
// say where it lies ("с. Кукмор Кукморского района Татарской АССР", "Кривошеино Томской области").
import { ALL_CAPS, CAP, joinedBySpace, sentenceInitial, tokenFactsFor, tokensWithKeys, type Token } from '../../tokens';
import { russianGivenNameForm } from '../../gazetteer/index';
import { wholeTextMatches } from '../../pattern';
import { firstTokenFrom } from '../../sorted';
import type { Span } from '../../types';
import { cyrillicIn } from './ru-stretches';
import { textFacts } from '../../text-facts';
import { isUpperCyrillic } from '../../units';

// An adjective of a place: "Искитимского", "Динской", "Заволжскому", "Северский".
const PLACE_ADJECTIVE = /^[а-яё]+(?:-[а-яё]+)?(?:ск|цк)(?:ий|ой|ая|ое|ого|ому|им|ом|ую)$/u;
// A town's district is often named by an adjective in -ный ("в Промышленном районе", "Центрального района"):
// only with its capital inside a sentence, since the same adjectives qualify any district in lower case.
const PLAIN_ADJECTIVE = /^[а-яё]{4,}(?:-[а-яё]+)?н(?:ый|ой|ая|ое|ого|ому|ым|ом|ую)$/u;
// The municipality's kind between the adjective and "округ" or "район" ("Рузский городской округ", "Вельского муниципального района").
const MUNICIPAL = /^(?:городск|муниципальн|сельск)(?:ой|ий|ый|ого|ому|ым|ом|ое|ая)$/u;
const REGION = /^(?:област[ьи]|областью|обл|кра[йяюе]|краем|округ|округа|округе|округу|асср|сср|республик[аиуе]|республикой|губерни[яиюей])$/u;

const RU_STREET_ENDING_SPAN = /(?:^|[ ,])(?:ул\.|улица|пр-т|просп\.|проспект|пер\.|переулок|б-р|бульвар|ш\.|шоссе|наб\.|пл\.|площадь)[ \u00a0]?[А-ЯЁ0-9][а-яё0-9-]*(?:[ ][А-ЯЁа-яё][а-яё-]+){0,2}$/u;
const RU_BARE_HOUSE = /^,[ \u00a0]?\d{1,4}[а-я]?(?:[-/]\d{1,4})?(?=[ \u00a0]*(?:[;,.)\n]|$))/u;

// The bodies whose district follows them in the genitive: "в собственности Вязниковского района"
// is the district's own, so only these nouns, not every abstract one, make it an office's.
const DISTRICT_BODIES: ReadonlySet<string> = new Set(['администрации', 'администрацией', 'опеки', 'полиции', 'прокуратуры', 'прокуратурой', 'управления', 'комитета', 'отдела', 'совета', 'думы', 'попечительства']);

/** A district by its adjective and kind word, lying in no public body's name ("Сокольский районный суд" has its own word). */
const DISTRICT_WORDS = ['район', 'района', 'районе', 'району', 'районом', 'р-н', 'р-на', 'р-не', 'р-ну', 'улус', 'улуса', 'улусе', 'улусу', 'улусом', 'сельсовет', 'сельсовета', 'сельсовете', 'сельсовету', 'сельсоветом', 'поссовет', 'поссовета', 'поссовете', 'остров', 'острова', 'острове', 'острову', 'островом',
  // Tuva's districts are kozhuuns ("Бай-Тайгинский кожуун").
  'кожуун', 'кожууна', 'кожууне', 'кожууну', 'кожууном',
  // The districts of the old provinces, in family histories and archive records ("Хвалынского уезда", "Ракитинской волости").
  'уезд', 'уезда', 'уезде', 'уезду', 'уездом', 'волость', 'волости', 'волостью'];
const DISTRICT: ReadonlySet<string> = new Set(DISTRICT_WORDS);

export function russianDistricts(text: string, tokens: readonly Token[], push: (start: number, end: number, score: number) => void): void {
  // Read back from each district word: far fewer than the capitalised words.
  for (const k of tokensWithKeys(text, DISTRICT_WORDS)) {
    let i = k - 1;
    if (i > 0 && MUNICIPAL.test(tokens[i].bare) && !tokens[i].cap && joinedBySpace(text, tokens[i], tokens[k])) i--;
    if (i < 0) continue;
    const t = tokens[i];
    if (!t.cap || t.allCaps || !(PLACE_ADJECTIVE.test(t.bare) || (PLAIN_ADJECTIVE.test(t.bare) && !sentenceInitial(text, t)))) continue;
    const n = tokens[k];
    if (n.cap || !DISTRICT.has(n.bare) || !joinedBySpace(text, t, tokens[i + 1])) continue;
    // "Отдел ЗАГС по Сокольскому району", "органа опеки Ново-Савиновского района", "администрации
    // Мегино-Кангаласского улуса": a body's district of office, after "по" or the body's noun.
    const before = tokens[i - 1];
    if (before && joinedBySpace(text, before, t) && (before.lower === 'по' || DISTRICT_BODIES.has(before.lower))) continue;
    push(t.start, n.text.endsWith('.') ? n.end - 1 : n.end, 0.6);
  }
}

// A region by its adjective and kind word, wherever it stands ("в Пермском крае", "из Свердловской
// области", "Ханты-Мансийский автономный округ"), but not a body's region of office after "по".
// A Soviet republic by its letters: "в Казахскую ССР", "из Узбекской ССР", "Дагестанской АССР".
const REGION_WORDS = ['область', 'области', 'областью', 'обл', 'край', 'края', 'краю', 'крае', 'краем', 'округ', 'округа', 'округе', 'округу', 'округом', 'поселение', 'поселения', 'поселении', 'поселению', 'сср', 'асср', 'губерния', 'губернии', 'губернию', 'губернией'];
const SOVIET_REPUBLIC = new Set(['ССР', 'АССР']);
// "автономный округ", and the federal district of the country's seven ("Приволжского федерального округа").
const AUTONOMOUS = /^(?:автономн|федеральн)(?:ый|ого|ому|ом|ым|ая|ой|ую)$/u;
// The genitive of an abstract noun that names a body's field: "энергетики", "предпринимательства", "юстиции", "образования",
// "культуры", "спорта", "туризма".
const BODY_FIELD_END = /(?:ост[иь]|ств[ао]|ики|ни[яй]|ции|ды|ки|уры|спорта|изма)$/u;

export function russianRegions(text: string, tokens: readonly Token[], push: (start: number, end: number, score: number) => void): void {
  for (const k of tokensWithKeys(text, REGION_WORDS)) {
    const n = tokens[k];
    if (n.cap && !SOVIET_REPUBLIC.has(n.text.endsWith('.') ? n.text.slice(0, -1) : n.text)) continue;
    let i = k - 1;
    // "автономный округ", "автономной области" between the adjective and the kind word.
    if (i > 0 && (AUTONOMOUS.test(tokens[i].bare) || MUNICIPAL.test(tokens[i].bare)) && joinedBySpace(text, tokens[i], n)) i--;
    if (i < 0) continue;
    const t = tokens[i];
    // A settlement ("Ивановское сельское поселение") and a municipality ("Предгорный муниципальный округ") may have a plain adjective.
    const plain = i < k - 1 && MUNICIPAL.test(tokens[i + 1].bare) && PLAIN_ADJECTIVE.test(t.bare) && !sentenceInitial(text, t);
    if (!t.cap || t.allCaps || !(PLACE_ADJECTIVE.test(t.bare) || plain) || !joinedBySpace(text, t, tokens[i + 1])) continue;
    if (/^поселени/u.test(n.bare) && i === k - 1) continue;
    // "Управление Росреестра по Московской области", "Министерства энергетики Московской области": a body's
    // region of office, after "по" or after the field the body is named by.
    const before = tokens[i - 1];
    if (before && joinedBySpace(text, before, t) && (before.lower === 'по' || (!before.cap && BODY_FIELD_END.test(before.bare)))) continue;
    // A district word before the region belongs to the district's span ("Кстовский р-н, Нижегородская обл." is two places).
    push(t.start, n.text.endsWith('.') ? n.end - 1 : n.end, 0.6);
  }
  // A republic by its name after the word: "уроженцу Республики Башкортостан", "в Республике Саха (Якутия)".
  for (const k of tokensWithKeys(text, REPUBLIC_WORDS)) {
    const r = tokens[k];
    const name = tokens[k + 1];
    if (!r.cap || r.allCaps || r.text.endsWith('.') || !name || !name.cap || name.allCaps || !joinedBySpace(text, r, name)) continue;
    const before = tokens[k - 1];
    if (before && joinedBySpace(text, before, r) && (before.lower === 'по' || (!before.cap && BODY_FIELD_END.test(before.bare)))) continue;
    // "г. Самарканд Республики Узбекистан": the town before it and the republic are one place.
    const town = before !== undefined && before.cap && !before.allCaps && !before.text.endsWith('.') && joinedBySpace(text, before, r);
    push(town ? before.start : r.start, name.text.endsWith('.') ? name.end - 1 : name.end, 0.6);
  }
}

const REPUBLIC_WORDS = ['республика', 'республики', 'республике', 'республику', 'республикой'];

/**
 * Extends each place found to the districts, regions and republics written after it, each an
 * adjective and its kind word ("Томской области", "Татарской АССР", "Республики Башкортостан").
 */
export function russianRegionsAfterPlaces(text: string, tokens: readonly Token[], out: Span[]): void {
  for (const s of out) {
    // A street's house, and its flat after a hyphen, written without "д." ("ул. Ленина, 45-12").
    if (text.charCodeAt(s.end) === 44 && cyrillicIn(text, Math.max(s.start, s.end - 40), s.end) && RU_STREET_ENDING_SPAN.test(text.slice(Math.max(s.start, s.end - 40), s.end))) {
      const house = RU_BARE_HOUSE.exec(text.slice(s.end, s.end + 14));
      if (house) s.end += house[0].length;
    }
    // Only a blank and a capital Cyrillic letter after the place can open an adjective or a republic.
    const blank = text.charCodeAt(s.end);
    const capital = text.charCodeAt(s.end + 1);
    if ((blank !== 32 && blank !== 0xa0) || !isUpperCyrillic(capital)) continue;
    let i = firstTokenFrom(tokens, s.end);
    let end = s.end;
    let prev: Token | undefined = tokens[i - 1];
    while (i + 1 < tokens.length && prev !== undefined && prev.end <= end && tokens[i].start === end + 1 && (text.charCodeAt(end) === 32 || text.charCodeAt(end) === 0xa0)) {
      const a = tokens[i];
      const b = tokens[i + 1];
      if (!joinedBySpace(text, a, b)) break;
      const adjective = a.cap && PLACE_ADJECTIVE.test(a.bare) && (DISTRICT.has(b.bare) || REGION.test(b.bare)) && (!b.cap || b.allCaps);
      const republic = a.cap && /^республик/u.test(a.bare) && b.cap && !b.allCaps;
      if (!adjective && !republic) break;
      end = b.text.endsWith('.') ? b.end - 1 : b.end;
      prev = b;
      i += 2;
    }
    s.end = end;
  }
}

// An allotment's or an island's numbered line, with the plot on it: "3-я линия, уч. 41".
export const RU_NUMBERED_LINE = /(?<![\p{L}\p{N}-])\d{1,2}-(?:я|й)[ \u00a0]лини(?:я|и|ю|ей)(?:,?[ \u00a0](?:уч\.|участок|д\.)[ \u00a0]?(?:№[ \u00a0]?)?\d{1,4}[а-я]?)?(?![\p{L}\p{N}])/gu;

const RU_NUMBERED_LINE_AT = new RegExp(RU_NUMBERED_LINE.source, 'uy');
const HYPHEN = 45;
const YA = 0x44f;
const SHORT_I = 0x439;

/**
 * The matches of RU_NUMBERED_LINE, in text order, each from where the last one ended: tried only
 * where a run of one or two digits begins with "-я" or "-й" after it. A scan of the whole text
 * with the leading look-behind runs at the speed the engine chose from the first text it was
 * compiled on, and the other short runs of a text (days, house numbers) are many.
 */
function* ruNumberedLines(text: string): Generator<RegExpExecArray> {
  const { digitRuns, digitEnds } = textFacts(text);
  let from = 0;
  for (let j = 0; j < digitRuns.length; j++) {
    const d = digitRuns[j];
    const e = digitEnds[j];
    if (d < from || e - d > 2 || text.charCodeAt(e) !== HYPHEN) continue;
    const c = text.charCodeAt(e + 1);
    if (c !== YA && c !== SHORT_I) continue;
    RU_NUMBERED_LINE_AT.lastIndex = d;
    const m = RU_NUMBERED_LINE_AT.exec(text);
    if (!m) continue;
    from = d + m[0].length;
    yield m;
  }
}

export function russianNumberedLines(text: string, push: (start: number, end: number, score: number) => void): void {
  if (!text.includes('лини')) return;
  for (const m of ruNumberedLines(text)) push(m.index, m.index + m[0].length, 0.7);
}

// A street named by its adjective alone after "на" or "по", as speech and chats do ("офис на
// Пятницкой", "ехал по Садовой"): the feminine adjective of "улица" left out, with nothing after
// it that it could qualify ("на Тверской области", "по Красной площади"). One in -овой or -евой
// ("на Садовой", "по Луговой") is a woman's surname too when its stem is a given name ("на
// Ивановой", "по Сергеевой"), and is left then.
const RU_STREET_ADJECTIVE = /^[а-яё]{3,}(?:ск|цк|н|ов|ев|ёв)ой$/u;
const RU_STREET_ADJECTIVE_OF_NOUN = /(?:ов|ев|ёв)ой$/u;
function surnameOfGivenName(lower: string): boolean {
  const stem = lower.slice(0, -4);
  return [stem, stem + 'й', stem + 'ь', stem.replace(/е(?=[^е]*$)/u, 'ё')].some((f) => russianGivenNameForm(f));
}
const RU_STREET_LEADS = new Set(['на', 'по']);
// Or named after a person, in the genitive after "на" ("на Кирова возле банка", "на Ленина угол
// Мира"); after "на" a noun of that form is a person's, whom a street is named after or who is
// named himself, and a people's animate noun ("на гражданина") is no street.
const RU_STREET_OF_PERSON = /^[а-яё]{3,}(?:ина|ына|ова|ева|ёва)$/u;
const RU_ANIMATE_NOUNS = /(?:анина|янина|зяина|подина|ужчина|рузина|сетина|лондина)$/u;
const RU_AFTER_STREET = new Set(['в', 'у', 'и', 'с', 'со', 'около', 'возле', 'рядом', 'напротив', 'за', 'дом', 'д', 'угол', 'есть', 'был', 'была', 'было', 'будет', 'сейчас', 'тоже']);

export function russianStreetsByAdjective(text: string, tokens: readonly Token[], push: (start: number, end: number, score: number) => void, isTown: (word: string) => boolean): void {
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, RU_STREET_LEADS)) {
    // The street's word after the lead is capitalised, not in capitals: the others are passed over on their flags.
    if (facts !== null && (i + 1 >= facts.count || (facts.flags[i + 1] & (CAP | ALL_CAPS)) !== CAP)) continue;
    const lead = tokens[i];
    if (lead.cap || i + 1 >= tokens.length) continue;
    const t = tokens[i + 1];
    const ofPerson = lead.bare === 'на' && t.bare.length >= 6 && RU_STREET_OF_PERSON.test(t.bare) && !RU_ANIMATE_NOUNS.test(t.bare);
    if (!t.cap || t.allCaps || !joinedBySpace(text, lead, t) || !(ofPerson || (RU_STREET_ADJECTIVE.test(t.bare) && !isTown(t.bare) && !(RU_STREET_ADJECTIVE_OF_NOUN.test(t.bare) && surnameOfGivenName(t.bare))))) continue;
    const next = tokens[i + 2];
    const end = t.text.endsWith('.') ? t.end - 1 : t.end;
    const gap = next ? text.slice(t.end, next.start) : '';
    const closes = !next || t.text.endsWith('.') || /[,.;:!?)\n]/.test(gap) || (gap === ' ' && !next.cap && RU_AFTER_STREET.has(next.bare));
    if (closes) push(t.start, end, 0.6);
  }
}

// Streets named together after their plural kind word: "на пересечении улиц Ленина и Гагарина".
const RU_STREETS_PLURAL = /(?<![\p{L}])(?:улиц|проспектов|переулков)[ \u00a0]+([А-ЯЁ][а-яё-]+(?:[ \u00a0][А-ЯЁ][а-яё-]+)?[ \u00a0]+и[ \u00a0]+[А-ЯЁ][а-яё-]+(?:[ \u00a0][А-ЯЁ][а-яё-]+)?)/gu;

// Tried only where the kind word stands, the look-behind checked in code.
const ruStreetsPlural = wholeTextMatches(RU_STREETS_PLURAL, undefined, { hint: { re: /улиц|проспектов|переулков/g, at: 0 } });

export function russianStreetPairs(text: string, push: (start: number, end: number, score: number) => void): void {
  for (const m of ruStreetsPlural(text)) {
    const start = m.index + m[0].length - m[1].length;
    push(start, start + m[1].length, 0.75);
  }
}

// The regions that documents name by their abbreviation: autonomous districts and republics
// ("месторождение в ЯНАО", "г. Сургут, ХМАО-Югра"). "НАО" and "ЧАО" are left out: they are legal forms too.
const REGION_ABBREVIATIONS = ['янао', 'хмао', 'хмао-югра', 'еао', 'кбр', 'кчр', 'рсо-алания'];

export function russianRegionAbbreviations(text: string, tokens: readonly Token[], push: (start: number, end: number, score: number) => void): void {
  for (const k of tokensWithKeys(text, REGION_ABBREVIATIONS)) {
    const t = tokens[k];
    if (!t.allCaps && !/^[А-ЯЁ]+-[А-ЯЁ]/u.test(t.text)) continue;
    push(t.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.7);
  }
}

// The great regions of Russia and its neighbours, named by one word after a preposition ("на Урале",
// "с Кавказа", "за Байкалом"): some are given names too ("Урал", "Алтай"), which a person would not
// bear after these prepositions in these cases.
const MACRO_REGION_STEMS = ['урал', 'кавказ', 'алта', 'кубан', 'ямал', 'байкал', 'камчатк', 'сахалин', 'чукотк', 'таймыр', 'колым', 'забайкаль', 'приморь', 'ставрополь', 'поволжь', 'подмосковь', 'заполярь', 'крым', 'донбасс'];
const MACRO_REGION = new RegExp(`^(?:${MACRO_REGION_STEMS.join('|')})(?:е|а|у|ом|ем|ей|и|ю|й|я|ье|ья|ью|ьем)?$`, 'u');
const MACRO_REGION_LEADS = ['на', 'с', 'со', 'за', 'по', 'из', 'до', 'под', 'в', 'во'];

export function russianMacroRegions(text: string, tokens: readonly Token[], push: (start: number, end: number, score: number) => void): void {
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, MACRO_REGION_LEADS)) {
    // The lead in lower case, the region's word capitalised and not in capitals: the prepositions'
    // many other places are passed over on their flags.
    if (facts !== null && (i + 1 >= facts.count || (facts.flags[i] & CAP) !== 0 || (facts.flags[i + 1] & (CAP | ALL_CAPS)) !== CAP)) continue;
    const lead = tokens[i];
    const t = tokens[i + 1];
    if (!t || lead.cap || !t.cap || t.allCaps || !joinedBySpace(text, lead, t) || !MACRO_REGION.test(t.bare)) continue;
    push(t.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.75);
  }
}
