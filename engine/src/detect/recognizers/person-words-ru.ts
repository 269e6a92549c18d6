// Russian words about people: the roles a name follows, and the adjectives of places and bodies
// that have a surname's shape.
import { russianBaseForms } from '../gazetteer/index';
import { joinedBySpace, type Token } from '../tokens';

// Russian words for the people of a file that a name follows: the parties and witnesses of a
// protocol, a criminal or an enforcement file ("очевидец Власов", "потерпевшей Чупиной"). Looked
// up by their nominative, so every case of them counts.
export const RUSSIAN_ROLES: readonly string[] = [
  'очевидец', 'очевидица', 'потерпевший', 'потерпевшая', 'пострадавший', 'пострадавшая', 'пешеход', 'пассажир', 'пассажирка', 'понятой', 'понятая', 'виновник', 'владелец', 'владелица',
  'обвиняемый', 'обвиняемая', 'подозреваемый', 'подозреваемая', 'подсудимый', 'подсудимая', 'осуждённый', 'осужденный', 'задержанный', 'задержанная', 'наследник', 'наследница', 'наследодатель',
  'должник', 'взыскатель', 'кредитор', 'заёмщик', 'заемщик', 'поручитель', 'юрисконсульт', 'кладовщик', 'экспедитор', 'специалист', 'наниматель', 'квартиросъёмщик',
  // The family of a personnel file ("Состав семьи: тёща — Кондратьева Н. П.").
  'тёща', 'теща', 'тесть', 'свекровь', 'свёкор', 'свекор', 'зять', 'невестка', 'бабушка', 'дедушка', 'внук', 'внучка', 'опекун', 'опекунша', 'отчим', 'мачеха', 'пасынок', 'падчерица',
  'сотрудница', 'работница', 'руководитель', 'начальник', 'начальница', 'заместитель', 'стажёр', 'стажер',
  // The members of a partnership's minutes, the staff a witness names, the people of a house.
  'садовод', 'казначей', 'ревизор', 'кассир', 'механик', 'дворник', 'продавщица', 'повар', 'медсестра', 'фельдшер', 'учитель', 'учительница', 'воспитатель', 'воспитательница', 'тренер',
  'риелтор', 'риэлтор', 'собственница', 'жилец', 'делопроизводитель',
  // The craftsmen and hired hands a statement names ("работы ювелира Погосяна", "сантехник Гусев").
  'ювелир', 'сантехник', 'электрик', 'слесарь', 'сварщик', 'плиточник', 'каменщик', 'маляр', 'штукатур', 'монтажник', 'охранник', 'сторож', 'вахтёр', 'вахтер',
  'консьерж', 'консьержка', 'прораб', 'бригадир', 'портной', 'парикмахер', 'репетитор', 'няня', 'сиделка', 'таксист', 'курьер', 'диспетчер', 'оценщик', 'переводчик', 'переводчица',
  // The people of a journey a tourist's complaint names ("переписка с гидом Эмре").
  'гид', 'экскурсовод', 'турагент', 'вожатый', 'вожатая',
];

// A capitalised adjective in -ский/-цкий names a place or a body when the words after it agree
// with it ("Краснодарского края", "Краснодарском краевом суде", "Адвокатская палата"); a surname
// of that shape is followed by a name, a verb or punctuation instead.
const RU_SK_ADJECTIVE = /(?:ск|цк)(ий|ой|ая|ое|ого|ому|им|ом|ую|ие|их|ими)$/u;

// Adjective endings by case: two words whose endings fall in one group agree.
const AGREEING: Record<string, string> = {
  ий: 'nom', ый: 'nom', ой: 'fem-obl', ая: 'fem', яя: 'fem', ое: 'neu', ее: 'neu', ого: 'gen', его: 'gen', ому: 'dat', ему: 'dat',
  им: 'ins', ым: 'ins', ом: 'loc', ем: 'loc', ую: 'acc', юю: 'acc', ие: 'pl', ые: 'pl', их: 'pl-obl', ых: 'pl-obl', ими: 'pl-ins', ыми: 'pl-ins', ей: 'fem-obl',
};
const ADJECTIVE_ENDING = /(ими|ыми|ого|его|ому|ему|ий|ый|ой|ая|яя|ое|ее|им|ым|ом|ем|ую|юю|ие|ые|их|ых|ей)$/u;

// Nouns that follow a place's or a body's adjective, by their stem: territories, bodies, chambers
// and offices ("края", "району", "палата", "кабинета", "округе").
const PLACE_OR_BODY_NOUN = /^(?:кра[йяюеё]|кра[её]м|област|район|р-н|округ|обл\.?|республик|город|сельсовет|поселени|суд|палат|коллеги|кабинет|бюро|отдел|отделени|управлени|комитет|служб|инспекци|прокуратур|администраци|министерств|департамент|совет|фонд|банк|филиал|университет|институт|академи|колледж|завод|комбинат|рынк?|вокзал|театр|музей|собор|храм|монастыр|уезд|губерни|волост)/u;

/**
 * Whether the capitalised word of a name's shape at `i` is an adjective of a place or a body,
 * by the lower-case word after it.
 */
/** Whether a word's key has the ending of such an adjective, which `russianPlaceAdjective` asks first. */
export function russianSkAdjectiveShape(bare: string): boolean {
  return RU_SK_ADJECTIVE.test(bare);
}

export function russianPlaceAdjective(text: string, tokens: readonly Token[], i: number): boolean {
  const t = tokens[i];
  const m = RU_SK_ADJECTIVE.exec(t.bare);
  const next = tokens[i + 1];
  if (!m || !next || next.cap || !joinedBySpace(text, t, next)) return false;
  if (PLACE_OR_BODY_NOUN.test(next.bare)) return true;
  const e = ADJECTIVE_ENDING.exec(next.bare);
  if (!e || next.bare.length < e[1].length + 3) return false;
  const a = AGREEING[m[1] === 'ий' ? 'ий' : m[1]];
  return a !== undefined && a === AGREEING[e[1]];
}

// Words of the state's own names that Russian writes with a capital ("гражданин Российской
// Федерации", "Республики Татарстан"): no name, whatever their shape.
const RU_STATE_WORD = /^(?:рф$|ссср$|российск|федераци|федеральн|республик|государствен|муниципальн|конституци|правительств|министерств)/u;

export function russianStateWord(lower: string): boolean {
  return RU_STATE_WORD.test(lower);
}

// Car makes as Russian writes them, in their cases: the capitalised words after one name a model
// ("Шкоду Октавию", "Тойоты Камри"), not a person.
export const RUSSIAN_VEHICLE_MAKES: readonly string[] = [
  'шкоду', 'шкоды', 'шкодой', 'тойоту', 'тойоты', 'тойотой', 'мазду', 'мазды', 'маздой', 'хонду', 'хонды', 'хондой', 'фольксваген', 'фольксвагена', 'фольксвагеном', 'мерседес', 'мерседеса', 'мерседесом',
  'ниссан', 'ниссана', 'ниссаном', 'форд', 'форда', 'фордом', 'опель', 'опеля', 'опелем', 'шевроле', 'вольво', 'ауди', 'бмв', 'пежо', 'ситроен', 'субару', 'сузуки', 'мицубиси', 'митсубиси',
  'хёндай', 'хендэ', 'хундай', 'хюндай', 'лексус', 'лексуса', 'джили', 'чери', 'хавал', 'чанган', 'уаз', 'уазик', 'газ', 'камаз', 'газель', 'газели', 'москвич', 'москвича', 'geely', 'chery', 'haval', 'changan',
];

// "Лада" is a given name too: it names a car only before one of its models ("Лада Веста", "Ладу
// Гранту"), looked up by their nominative.
const LADA = new Set(['лада', 'ладу', 'лады', 'ладе', 'ладой', 'lada']);
const LADA_MODELS = new Set(['веста', 'гранта', 'калина', 'приора', 'нива', 'ларгус', 'самара', 'иксрей', 'ока', 'vesta', 'granta', 'kalina', 'priora', 'niva', 'largus', 'xray']);

/** Whether the word at `i` is "Лада" before the capitalised model of the car. */
export function ladaBeforeModel(text: string, tokens: readonly Token[], i: number): boolean {
  const t = tokens[i];
  if (!LADA.has(t.bare)) return false;
  const next = tokens[i + 1];
  if (!next || !next.cap || !joinedBySpace(text, t, next)) return false;
  return LADA_MODELS.has(next.bare) || russianBaseForms(next.bare).some((f) => LADA_MODELS.has(f));
}

let makeSet: ReadonlySet<string> | null = null;

/** Whether the word at `i` names a car: a make of the list, or "Лада" before its model ("в Ладу Весту", "в Тойоту"). */
export function russianVehicleAt(text: string, tokens: readonly Token[], i: number): boolean {
  makeSet ??= new Set([...RUSSIAN_VEHICLE_MAKES, 'шкода', 'рено', 'киа', 'хендай', 'тойота']);
  return makeSet.has(tokens[i].bare) || ladaBeforeModel(text, tokens, i);
}

// The prepositions of the locative: a given name after one takes "-е" ("на Олеге", "о Марине"),
// so a capitalised word in an adjective's ending there qualifies the noun after it ("на Левом
// берегу", "при Красном доме"), whatever name its letters also spell.
const LOCATIVE_LEADS = new Set(['на', 'в', 'во', 'о', 'об', 'обо', 'при']);
const ADJECTIVE_LOCATIVE = /^[а-яё]{2,}(?:ом|ем|ой|ым|им)$/u;
const WORD_BEFORE = /(?:^|[^\p{L}\p{N}])(\p{L}{1,3})[ \u00a0]$/u;

/** Whether the word at [start, end) is an adjective after a preposition of the locative, before its noun in lower case. */
export function russianAdjectiveAfterLocative(text: string, start: number, end: number): boolean {
  if (!ADJECTIVE_LOCATIVE.test(text.slice(start, end).toLowerCase())) return false;
  const before = WORD_BEFORE.exec(text.slice(Math.max(0, start - 5), start));
  if (!before || !LOCATIVE_LEADS.has(before[1].toLowerCase())) return false;
  const c = text.charCodeAt(end);
  return (c === 32 || c === 0xa0) && /^[а-яё]$/u.test(text[end + 1] ?? '');
}

// A verb in the past tense of one person ("нашёл", "уснула", "остановился") right after a name
// makes the name its subject: someone doing it. A plural verb ("нашли") says nothing of the name.
// A man's verb has a vowel before its "-л" ("нашёл", "сел"), which "смысл" or "металл" lack.
const PAST_OF_ONE = /^(?:[а-яё]*[аеёиоуыэюя]л|[а-яё]+(?:ла|ло|лся|лась|лось))$/;
const PAST_OF_MANY = /^[а-яё]+(?:ли|лись)$/;
// Common nouns that end as such a verb does, in the forms that end so ("у метро Марина стол
// заказов", "Марина дела закончила"): nothing in the word itself tells them from the verb. Forms
// that are a verb too ("села", "жила", "пила", "мыла", "начала", "дали") are left out.
const NOUNS_LIKE_PAST = new Set([
  'стол', 'стола', 'пол', 'пола', 'зал', 'зала', 'вокзал', 'вокзала', 'журнал', 'журнала', 'канал', 'канала', 'сигнал', 'сигнала',
  'материал', 'материала', 'генерал', 'генерала', 'финал', 'финала', 'сериал', 'сериала', 'персонал', 'персонала', 'капитал', 'капитала',
  'футбол', 'футбола', 'протокол', 'протокола', 'укол', 'укола', 'угол', 'угла', 'посол', 'посла', 'орёл', 'орла', 'осёл', 'осла',
  'козёл', 'козла', 'котёл', 'котла', 'чехол', 'чехла', 'символ', 'символа', 'ангел', 'ангела', 'стул', 'стула', 'гол', 'гола',
  'тыл', 'тыла', 'пыл', 'узел', 'узла', 'пепел', 'пепла', 'дятел', 'дятла', 'аул', 'аула', 'гул',
  'дело', 'дела', 'тело', 'тела', 'село', 'число', 'числа', 'стекло', 'стекла', 'масло', 'масла', 'кресло', 'кресла', 'зеркало', 'зеркала',
  'начало', 'правило', 'правила', 'мыло', 'сало', 'шило', 'крыло', 'крыла', 'весло', 'седло', 'ремесло', 'зло', 'тепло',
  'сила', 'школа', 'игла', 'скала', 'смола', 'стрела', 'метла', 'пчела', 'мгла', 'могила', 'акула', 'шкала',
  'земли', 'мысли', 'цели', 'роли', 'соли', 'боли', 'доли', 'воли', 'пыли', 'сабли', 'угли', 'рубли', 'корабли', 'короли', 'или',
]);

/** Whether `word`, in lower case, is a verb in the past tense that `shape` allows, and no noun of that ending. */
function pastVerb(word: string, shape: RegExp): boolean {
  return shape.test(word) && !NOUNS_LIKE_PAST.has(word);
}

/** Whether `next`, right after `name`, is a verb in the past tense of one person, whose subject the name is. */
export function russianSubjectOfPast(text: string, name: Token, next: Token | undefined): boolean {
  return next !== undefined && !next.cap && !next.allCaps && joinedBySpace(text, name, next) && pastVerb(next.bare, PAST_OF_ONE);
}

/**
 * Whether the name at `i` is one of two given names joined by "и" before a plural verb in the
 * past tense ("Вчера Марина и Галина ушли"): both are its subjects, two persons.
 */
export function russianPairSubjectOfPast(text: string, tokens: readonly Token[], i: number, given: (t: Token) => boolean): boolean {
  const pairAt = (first: number): boolean => {
    const a = tokens[first];
    const and = tokens[first + 1];
    const b = tokens[first + 2];
    const verb = tokens[first + 3];
    if (a === undefined || and === undefined || b === undefined || verb === undefined || and.text !== 'и') return false;
    if (!a.cap || a.allCaps || !b.cap || b.allCaps || verb.cap || verb.allCaps || !given(a) || !given(b)) return false;
    return joinedBySpace(text, a, and) && joinedBySpace(text, and, b) && joinedBySpace(text, b, verb) && pastVerb(verb.bare, PAST_OF_MANY);
  };
  return pairAt(i) || (i >= 2 && pairAt(i - 2));
}

// The words for a storm: the name after one is the storm's ("Ураган Ирина прошёл"), given by a
// weather service and no person's data. Only in the nominative: after "после шторма" the name may
// open the next clause ("После шторма Ирина вернулась домой").
const STORM_WORDS = new Set(['ураган', 'тайфун', 'шторм', 'циклон']);

/** Whether the token before `i`, joined to it by a space, names a storm ("Ураган Ирина"). */
export function russianStormBefore(text: string, tokens: readonly Token[], i: number): boolean {
  const before = tokens[i - 1];
  return before !== undefined && STORM_WORDS.has(before.lower) && joinedBySpace(text, before, tokens[i]);
}

// The noun in the genitive or the instrumental that completes a role before the name ("начальник
// смены Кравец", "сотрудник страховщика Рахимов", "заведующей складом Омаровой").
const ROLE_COMPLEMENT = /^[а-яё]{3,}(?:а|я|ы|и|ом|ем|ой|ей)$/u;

/** Whether the token at j completes the role before it, and a capitalised Cyrillic word follows it. */
export function russianRoleComplement(text: string, tokens: readonly Token[], j: number): boolean {
  const w = tokens[j];
  const next = tokens[j + 1];
  return j > 0 && next !== undefined && !w.cap && ROLE_COMPLEMENT.test(w.text) && next.cap && !next.allCaps && /^[а-яё]/u.test(next.bare) && joinedBySpace(text, tokens[j - 1], w) && joinedBySpace(text, w, next);
}
