// Russian public bodies named with the territory they serve: "Администрация Златоустовского
// городского округа", "помощника прокурора Коминтерновского района г. Воронежа", "ОГИБДД УМВД
// России по г. о. Подольск", "Генеральное консульство Российской Федерации в Бонне". The place is
// the body's name there, no one's address, and stays readable with it. A place that follows no
// body's word ("проживающий в Левобережном районе г. Воронежа", "уроженец г. Томска") is untouched
// here, and a body's word whose words run on into a residence ("администрация по месту
// жительства в …") names no territory of its own.
import { wordBefore } from './units';

/** A noun's forms by its nominative's ending; enough for the bodies' words below, not a grammar. */
function forms(nominative: string): string[] {
  const w = nominative;
  if (w.endsWith('ия')) return ['я', 'и', 'ю', 'ей'].map((e) => w.slice(0, -1) + e);
  if (w.endsWith('ие')) return ['е', 'я', 'ю', 'ем', 'и'].map((e) => w.slice(0, -1) + e);
  if (w.endsWith('о')) return ['о', 'а', 'у', 'ом', 'е'].map((e) => w.slice(0, -1) + e);
  if (w.endsWith('а')) return ['а', 'ы', 'и', 'е', 'у', 'ой'].map((e) => w.slice(0, -1) + e);
  return ['', 'а', 'у', 'ом', 'е'].map((e) => w + e);
}

const capitalised = (w: string) => w[0].toUpperCase() + w.slice(1);

// The bodies' words, in all their cases, lower-case, capitalised and in capitals (letterheads).
const BODY_NOUNS = ['администрация', 'инспекция', 'госжилинспекция', 'комиссариат', 'военкомат', 'прокурор', 'прокуратура', 'собрание', 'совет', 'сельсовет', 'консульство', 'посольство', 'министерство', 'департамент', 'управление', 'комитет', 'комиссия', 'дума', 'глава'];
export const BODY_FORMS: readonly string[] = BODY_NOUNS.flatMap(forms).flatMap((f) => [f, capitalised(f), f.toUpperCase()]);
// The services' and the municipal institutions' abbreviations ("ОГИБДД УМВД России по …", "МКУ «Управление …»").
export const BODY_ABBREVIATIONS: readonly string[] = ['УМВД', 'ОМВД', 'МВД', 'ОВД', 'ГУВД', 'УВД', 'ОГИБДД', 'ГИБДД', 'РОВД', 'УФМС', 'ОВМ', 'МКУ', 'МБУ', 'МУ', 'ГКУ', 'ГУ', 'ОГКУ'];
const HEAD = `(?:${[...BODY_FORMS, ...BODY_ABBREVIATIONS].sort((a, b) => b.length - a.length).join('|')})`;

// A consulate or an embassy is named by its host town after "в" ("консульство … в Бонне"); any other body's "в" may open a residence.
const HOSTED = /^(?:консульств|посольств)/iu;

// Lower-case words between the body's word and its territory ("комиссию по делам несовершеннолетних
// и защите их прав Советского района"), none a word of a residence or a birth place; single letters
// other than "и" are prepositions that may open one ("в", "на", "с").
const RESIDENCE = '(?:прожива|зарегистр|регистрац|уроженц|уроженк|родил|рожден|адрес|жительств|пребыва|находящ|расположен|выдан|место|месту)';
const MIDDLE = String.raw`(?:[ ](?!${RESIDENCE})(?:\p{Ll}[\p{Ll}-]+,?|и))`;

// A place's adjective ("Златоустовского", "Бай-Тайгинского", "Тверской") and the territory it names.
const PLACE_ADJECTIVE = String.raw`\p{Lu}[\p{L}-]*\p{Ll}(?:ого|его|ой|ей|ых|их|ому|ему|ом|ем|ий|ый|ая|ое|ую)`;
const TERRITORY = String.raw`(?:район|округ|кожуун|улус|сельсовет)(?:а|у|ом|е|ов|ах)?|област(?:ь|и|ью)|кра(?:й|я|ю|ем|е)|[Рр]еспублик(?:а|и|е|у|ой)|поселени(?:е|я|ю|ем|и)`;
const TERRITORY_ADJECTIVE = String.raw`(?:городск|муниципальн|сельск|автономн|административн)\p{Ll}+`;
// A town after its abbreviation; a second word only after an adjective ("г. Нижнего Новгорода"), never a name after the town.
const TOWN = String.raw`\p{Lu}\p{Ll}+(?:-\p{Lu}?\p{Ll}+)*(?:(?<=(?:его|ого|ий|ый|ая|ой))[ ]\p{Lu}\p{Ll}+)?`;
const PLACE = String.raw`(?:${PLACE_ADJECTIVE}(?:(?:,[ ]|[ ]и[ ])${PLACE_ADJECTIVE})*(?:[ ]${TERRITORY_ADJECTIVE})?[ ](?:${TERRITORY})|(?:по[ ])?(?:г\.[ ]?о\.|г\.|гор\.|города|городу|городе|город)[ ]?${TOWN}|[Рр]еспублик(?:и|а|е)[ ]${TOWN})(?![\p{L}\p{N}])`;
// Words that stand between a body and its place or between its places ("УМВД России по …", "района ГО г. Уфа").
const FILLER = String.raw`(?:России|РФ|Российской[ ]Федерации|ГО|МО|${BODY_ABBREVIATIONS.join('|')})`;
const HOST = String.raw`[ ]в[ ]\p{Lu}\p{Ll}+(?:-\p{Lu}?\p{Ll}+)*(?![\p{L}\p{N}])`;

// Without the look-behind of a word's start, which `matchesAtWordStarts` checks in code: an
// expression that opens with one is tried at every place of the text, one that opens with the
// bodies' words only where one of their first letters stands.
const BODY_WITH_PLACE = new RegExp(
  String.raw`(${HEAD})(?:[ ]«[^«»\n]{1,80}»)?${MIDDLE}{0,8}?(?:(?:[ ]${FILLER})*[ ]${PLACE}(?:(?:[ ]${FILLER})*[ ]${PLACE})*|(?:[ ]${FILLER})+(?=${HOST}))`,
  'gu',
);
const BODY_WITH_PLACE_AT = new RegExp(BODY_WITH_PLACE.source, 'uy');
/** The bodies' words and letters in lower case: the keys of the tokens where one of them may begin. */
export const BODY_HEAD_KEYS: ReadonlySet<string> = new Set([...BODY_FORMS, ...BODY_ABBREVIATIONS].map((w) => w.toLowerCase()));
const HOST_AFTER = new RegExp(HOST, 'uy');
const PLACE_AT_END = new RegExp(`${PLACE}$`, 'u');
// A quoted name whose first word is an office's ("МКУ «Управление капитального строительства г. Кузнецка»"), not a hospital's or a school's:
// its quote and name, tried at each opening quote after an institution's letters and a blank.
const QUOTED_OFFICE_AT = new RegExp(String.raw`«(?:${BODY_FORMS.join('|')})[ ][^«»\n]{1,80}»`, 'uy');
const CHEAP_CHECK = /[гГ]\.|[Рр]еспублик|район|округ|област|кра[йяюе]|поселени|кожуун|улус|сельсовет|консульств|посольств|КОНСУЛЬСТВ/u;

/**
 * The matches of a global expression that begin where no letter or digit stands before them, as
 * the expression behind `(?<![\p{L}\p{N}])` finds them: leftmost first, each search going on after
 * the last match, a place refused for its look-behind tried again one unit further.
 */
export function* matchesAtWordStarts(text: string, re: RegExp): Generator<RegExpExecArray> {
  re.lastIndex = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    if (wordBefore(text, m.index)) {
      re.lastIndex = m.index + 1;
      continue;
    }
    yield m;
    // Past an empty match too, as `matchAll` goes on, or the search would stand still.
    re.lastIndex = m.index + Math.max(1, m[0].length);
  }
}

/**
 * `matchesAtWordStarts` of the bodies' expression, tried only at `starts` (in text order): the
 * same matches wherever every place a match may begin is among them.
 */
function* bodiesAt(text: string, starts: readonly number[]): Generator<RegExpExecArray> {
  let end = 0;
  for (const at of starts) {
    if (at < end || wordBefore(text, at)) continue;
    BODY_WITH_PLACE_AT.lastIndex = at;
    const m = BODY_WITH_PLACE_AT.exec(text);
    if (m === null) continue;
    yield m;
    end = at + Math.max(1, m[0].length);
  }
}

/**
 * Adds the ranges of the Russian bodies named with their territory to `out`; returns where their
 * bodies' words start. `starts`, where given, are the places in text order where a body's word
 * may begin (every one, see `russianBodyStarts`): the expression is tried there only instead of
 * being searched for through the whole text, most of which holds none of the words.
 */
export function russianBodiesWithPlace(text: string, out: [number, number][], starts?: readonly number[]): number[] {
  const heads: number[] = [];
  if (!CHEAP_CHECK.test(text)) return heads;
  quotedOffices(text, out);
  for (const m of starts === undefined ? matchesAtWordStarts(text, BODY_WITH_PLACE) : bodiesAt(text, starts)) {
    let end = m.index + m[0].length;
    HOST_AFTER.lastIndex = end;
    if (HOSTED.test(m[1]) && HOST_AFTER.test(text)) end = HOST_AFTER.lastIndex;
    else if (!PLACE_AT_END.test(m[0])) continue;
    out.push([m.index, end]);
    heads.push(m.index);
  }
  return heads;
}

/**
 * Adds the ranges of the offices named in quotes after an institution's letters ("МКУ «Управление …»"),
 * leftmost first and none overlapping. An opening quote is rare and found by a plain search; an
 * expression that opens with the letters would be tried at every place of the text.
 */
export function quotedOffices(text: string, out: [number, number][]): void {
  let last = 0;
  for (let o = text.indexOf('«', 1); o >= 0; o = text.indexOf('«', o + 1)) {
    if (text.charCodeAt(o - 1) !== 32) continue;
    // Of the letters that end before the blank ("ОГКУ", "ГКУ"), only the longest can start a word:
    // a shorter one has a letter before it.
    let start = -1;
    for (const a of BODY_ABBREVIATIONS) {
      const at = o - 1 - a.length;
      if (at >= last && (start < 0 || at < start) && text.startsWith(a, at)) start = at;
    }
    if (start < 0 || wordBefore(text, start)) continue;
    QUOTED_OFFICE_AT.lastIndex = o;
    if (!QUOTED_OFFICE_AT.test(text)) continue;
    last = QUOTED_OFFICE_AT.lastIndex;
    out.push([start, last]);
  }
}
