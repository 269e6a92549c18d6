// Rivers, lakes, mountains and other natural places (and railway stations), named in Russian by their kind word: the
// name after it ("реки Калаус", "гору Белуха", "водопада Учар") or an adjective before it
// ("Телецкого озера", "Семинский перевал", "Обское море"). A name after the kind word is found in
// its other cases too ("за Калаусом", "увидели Белуху"), as a town's is.
import { joinedBySpace, sentenceInitial, tokenIndexOf, tokensOf, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

// Each kind word in its cases, singular and plural. "балки" (beams) is left out as an ordinary
// word before a person's name, and "горе" (grief too) is read only after "на".
const KIND_WORDS = [
  'река', 'реки', 'реке', 'реку', 'рекой', 'рекою', 'рек',
  'озеро', 'озера', 'озеру', 'озером', 'озере', 'озёра', 'озёр', 'озер', 'озёрам', 'озерам', 'озёрах', 'озерах',
  'гора', 'горы', 'гору', 'горой', 'гор',
  'водопад', 'водопада', 'водопаду', 'водопадом', 'водопаде',
  'перевал', 'перевала', 'перевалу', 'перевалом', 'перевале',
  'урочище', 'урочища', 'урочищу', 'урочищем',
  'балка', 'балке', 'балку', 'балкой',
  'водохранилище', 'водохранилища', 'водохранилищу', 'водохранилищем',
  'море', 'моря', 'морю', 'морем',
  'роща', 'рощи', 'роще', 'рощу', 'рощей',
  'хребет', 'хребта', 'хребту', 'хребтом', 'хребте',
  'ущелье', 'ущелья', 'ущелью', 'ущельем',
  'залив', 'залива', 'заливу', 'заливом', 'заливе',
  'бухта', 'бухты', 'бухте', 'бухту', 'бухтой',
  'ручей', 'ручья', 'ручью', 'ручьём', 'ручьем',
  'пруд', 'пруда', 'пруду', 'прудом', 'пруду',
  'вулкан', 'вулкана', 'вулкану', 'вулканом',
  'протока', 'протоки', 'протоке', 'протоку', 'протокой',
  // a stream, a spring, a hill and a cape, and a named stretch of land where herds winter ("у речки
  // Ара-Кижинга", "к роднику Булаг", "на сопке Шаман", "в местности Хара-Шибирь")
  'речка', 'речки', 'речке', 'речку', 'речкой',
  'родник', 'родника', 'роднику', 'родником', 'роднике',
  'сопка', 'сопки', 'сопке', 'сопку', 'сопкой',
  'мыс', 'мыса', 'мысу', 'мысом', 'мысе',
  'местность', 'местности', 'местностью',
  'горе',
  // a railway station by its adjective ("на Витебском вокзале"), and one by its name with its number ("на станции Ряжск-1")
  'вокзал', 'вокзала', 'вокзалу', 'вокзалом', 'вокзале',
  'станция', 'станции', 'станцию', 'станцией', 'платформа', 'платформы', 'платформе', 'платформу', 'платформой',
  // the parts of a river, a lake or a sea, before its name in the genitive ("в долине Чулышмана",
  // "на побережье Иссык-Куля", "в низовьях Волги"); "берегу" only after "на", as it is a verb too
  'берега', 'берегу', 'берегом', 'береге', 'побережье', 'побережья', 'побережью', 'побережьем',
  'устье', 'устья', 'устью', 'верховья', 'верховьях', 'верховьев', 'низовья', 'низовьях', 'низовьев',
  'долина', 'долины', 'долине', 'долину', 'долиной',
];
// Kind words read only with a capitalised adjective before them: a town's quarter or a settlement
// named so ("в Пионерском посёлке"), a city's gates ("у Московских ворот"), its kremlin, a field. After them a name is
// a settlement's, which the rules of towns read.
const ADJECTIVE_ONLY = ['посёлок', 'посёлка', 'посёлку', 'посёлком', 'посёлке', 'поселок', 'поселка', 'поселку', 'поселком', 'поселке',
  'ворота', 'ворот', 'воротам', 'воротами', 'воротах',
  // a town's kremlin and an oil or gas field ("у Тульского кремля", "на Вынгапуровском месторождении")
  'кремль', 'кремля', 'кремлю', 'кремлём', 'кремлем', 'кремле',
  'месторождение', 'месторождения', 'месторождению', 'месторождением', 'месторождении'];
const ADJECTIVE_ONLY_SET: ReadonlySet<string> = new Set(ADJECTIVE_ONLY);
const ALL_KIND_WORDS = [...KIND_WORDS, ...ADJECTIVE_ONLY];
// A kind word that is an ordinary word too, read only after the word it stands after as a place's.
// "на горе Баян-Ула", but "горе" is grief too ("горе Ивану"); "в местности Чармахи", but not "в
// этой местности Петров бывал".
const IN_PLACE = new Set(['в', 'из', 'у', 'к', 'по']);
const ONLY_AFTER: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['берегу', new Set(['на'])],
  ['горе', new Set(['на'])],
  ['местность', new Set(['в', 'на'])],
  ['местности', IN_PLACE],
  ['местностью', new Set(['с', 'над', 'за'])],
]);
// A river or a lake by its abbreviation ("мостом через р. Крымза", "на оз. Увильды"). "р." after a
// number is the rouble's and after "г." a birth's ("г. р."), so either before it stops the reading.
const ABBREVIATED_KINDS = ['р', 'оз'];
// A bridge crosses a river: "моста через Лабу", "мост через Иж".
const BRIDGES = ['мост', 'моста', 'мосту', 'мостом', 'мосте'];

const NAME = /^[А-ЯЁ][а-яё]+(?:-[А-ЯЁа-яё][а-яё]+)*$/u;
// A name may end in a number after a hyphen, as stations do ("Ряжск-1").
const NUMBER_AFTER = /^-\d{1,2}(?![\p{L}\p{N}])/u;
const ADJECTIVE = /^[А-ЯЁ][а-яё]+(?:-[А-ЯЁа-яё][а-яё]+)?(?:ий|ый|ой|ая|яя|ое|ее|ые|ие|ого|его|ому|ему|ым|им|ом|ем|ую|юю|ых|их|ыми|ими|ей)$/u;
// A sentence may open with an ordinary adjective ("Огромное озеро раскинулось"); there only one
// formed from a place's name, by its suffix, is read.
const PLACE_ADJECTIVE = /(?:ск|цк)[а-яё]{2,3}$/u;
// The endings a name's other cases take after its stem ("Калаус", "Калауса", "Калаусом"; "Белуха", "Белуху").
const CASE_ENDINGS = ['а', 'я', 'у', 'ю', 'ом', 'ем', 'ём', 'е', 'и', 'ы', 'ой', 'ей', 'ью'];

const wordEnd = (t: Token) => (t.text.endsWith('.') ? t.end - 1 : t.end);

function nameAt(text: string, tokens: readonly Token[], k: number): boolean {
  const t = tokens[k];
  return t !== undefined && t.cap && !t.allCaps && NAME.test(t.text.endsWith('.') ? t.text.slice(0, -1) : t.text) && joinedBySpace(text, tokens[k - 1], t);
}

/** Pushes each natural place named with its kind word, and the other cases of a name found after one. */
export function russianNaturalPlaces(text: string, found: Found): void {
  const tokens = tokensOf(text);
  const names = new Set<string>();
  for (const i of tokensWithKeys(text, ALL_KIND_WORDS, false)) {
    const kind = tokens[i];
    // "Озеро Байкал" may open a line, but "Гора" in capitals mid-sentence is a name's own word.
    if (kind.cap && !sentenceInitial(text, kind)) continue;
    const after = ONLY_AFTER.get(kind.lower);
    if (after !== undefined && (i === 0 || !after.has(tokens[i - 1].lower))) continue;
    if (!ADJECTIVE_ONLY_SET.has(kind.lower) && !kind.text.endsWith('.') && nameAt(text, tokens, i + 1)) {
      let k = i + 1;
      // "реки Северский Донец": a name of two words.
      if (!tokens[k].text.endsWith('.') && nameAt(text, tokens, k + 1)) k++;
      let end = wordEnd(tokens[k]);
      const numbered = NUMBER_AFTER.exec(text.slice(end, end + 4));
      if (numbered) end += numbered[0].length;
      found.push(tokens[i + 1].start, end, 0.7);
      if (k === i + 1) names.add(tokens[k].bare);
    }
    const a = tokens[i - 1];
    if (i === 0 || !a.cap || a.allCaps || !ADJECTIVE.test(a.text) || !joinedBySpace(text, a, kind)) continue;
    if (sentenceInitial(text, a) && !PLACE_ADJECTIVE.test(a.lower)) continue;
    let from = i - 1;
    // "Большое Кучерлинское озеро": two adjectives.
    const b = tokens[i - 2];
    if (b && b.cap && !b.allCaps && ADJECTIVE.test(b.text) && joinedBySpace(text, b, a) && !sentenceInitial(text, b)) from = i - 2;
    found.push(tokens[from].start, wordEnd(kind), 0.7);
  }
  for (const i of tokensWithKeys(text, ABBREVIATED_KINDS, false)) {
    const kind = tokens[i];
    if (kind.cap || kind.text !== kind.lower || !kind.text.endsWith('.') || !nameAt(text, tokens, i + 1)) continue;
    let b = kind.start - 1;
    while (b >= 0 && (text.charCodeAt(b) === 32 || text.charCodeAt(b) === 0xa0)) b--;
    if (b >= 0 && text.charCodeAt(b) >= 48 && text.charCodeAt(b) <= 57) continue;
    // "1994 г. р." is the year of a birth.
    if (i > 0 && tokens[i - 1].text === 'г.') continue;
    found.push(tokens[i + 1].start, wordEnd(tokens[i + 1]), 0.7);
    names.add(tokens[i + 1].bare);
  }
  for (const i of tokensWithKeys(text, BRIDGES, false)) {
    const via = tokens[i + 1];
    if (!via || via.lower !== 'через' || !joinedBySpace(text, tokens[i], via) || !nameAt(text, tokens, i + 2)) continue;
    found.push(tokens[i + 2].start, wordEnd(tokens[i + 2]), 0.7);
  }
  if (names.size > 0) otherCases(text, tokens, names, found);
}

function otherCases(text: string, tokens: readonly Token[], names: ReadonlySet<string>, found: Found): void {
  const index = tokenIndexOf(text);
  for (const name of names) {
    if (name.length < 4) continue;
    const stems = new Set([name, name.replace(/[аяоеьй]$/u, '')]);
    for (const stem of stems) {
      for (const ending of CASE_ENDINGS) {
        const form = stem + ending;
        if (form === name) continue;
        for (const k of index.get(form) ?? []) if (tokens[k].cap && !tokens[k].allCaps) found.push(tokens[k].start, wordEnd(tokens[k]), 0.65);
      }
    }
  }
}
