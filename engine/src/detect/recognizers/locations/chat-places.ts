// Places in chat messages, which write them in lower case: a town of the gazetteer after a word
// that leads to a place ("j'ai un chantier à vénissieux", "we rijden naar zwolle"), and a French
// street with its number ("48 rue de la rize"). Outside a chat a lower-case word is no town.
import { cyrillic, dutchFrequentWords, dutchWords, gazetteer } from '../../gazetteer/index';
import { russianTownWord } from '../../gazetteer/ru-towns';
import { worldTowns } from '../../gazetteer/world-towns';
import { CAP, joinedBySpace, kindReader, tokenFactsFor, wordKind, type Token } from '../../tokens';
import { chatMessageBodies } from '../conversation-names';
import { firstTokenFrom } from '../../sorted';
import type { Found } from './found';

// Words before a place, in the seven languages; "de" and "d'" of French read the town a person comes from.
const PLACE_LEADS = new Set(['à', 'a', 'de', 'vers', 'près', 'in', 'at', 'to', 'from', 'near', 'nach', 'aus', 'bei', 'naar', 'uit', 'te', 'bij', 'vanuit', 'richting', 'en', 'desde', 'da', 'из', 'в', 'во']);

// A French street in lower case after its number: "48 rue de la rize", "3 bis avenue jean jaurès".
const LOWER_STREET = /(?<![\p{L}\p{N}])\d{1,4}(?:[ ](?:bis|ter))?,?[ ](?:rue|avenue|av\.|bd|boulevard|allée|impasse|chemin|place|route|quai|cours|square)[ ](?:(?:de[ ]la|du|des|de)[ ]|de[ ]l['’]|d['’])?\p{Ll}[\p{Ll}\p{M}'’-]+/uy;
const STREET_WORDS = new Set(['rue', 'avenue', 'av', 'bd', 'boulevard', 'allée', 'impasse', 'chemin', 'place', 'route', 'quai', 'cours', 'square']);
// Words that are as often a sentence's nouns.
const LOOSE_STREET_WORDS = new Set(['place', 'cours', 'route', 'square', 'quai']);
const NEXT_WORD = /[ ]\p{Ll}[\p{Ll}\p{M}'’-]+/uy;

// Russian nouns of chats whose cases spell a town's name too ("в суде", "в пути", "в горах", "в личке").
const RU_NOT_TOWNS = new Set(['суд', 'суда', 'суде', 'суду', 'путь', 'пути', 'горы', 'горах', 'гор', 'личка', 'личке', 'личку']);
// An adjective's ending: "в советском районе" names no town, and lower-case towns of that shape are few.
const RU_ADJECTIVE_END = /(?:ом|ем|ой|ей|ых|их|ым|им|ого|его|ому|ему|ая|яя|ое|ее|ую|юю|ый|ий|ые|ие)$/u;

/** A lower-case word that names a town of the gazetteer and nothing else: no ordinary word, given name or grammar word. */
function lowerTown(t: Token): boolean {
  const g = gazetteer();
  const key = t.bare;
  // The most frequent Dutch words are words first, even where a town bears them ("in zeven minuten").
  if (t.cap || key.length < 3 || g.commonWords.has(key) || g.functionWords.has(key) || g.firstNames.has(key) || g.moreFirstNames.has(key) || dutchFrequentWords().has(key)) return false;
  if (g.cities.has(key) || worldTowns().single.has(key)) return true;
  // Russian declines the town after its preposition ("в серпухове", "из житомира").
  return cyrillic(key) && key.length >= 4 && !RU_NOT_TOWNS.has(key) && !RU_ADJECTIVE_END.test(key) && russianTownWord(key);
}

// A Russian street in lower case after its type word, and its house: "на ул. советской", "улица гагарина, д. 5".
// Written out, the type word is an ordinary noun too ("на улице холодно"): only with the house's number then.
const RU_LOWER_STREET = /(?:(?:ул\.|пр-т|пер\.)[ ]?[а-яё][а-яё-]{3,}(?:,?[ ](?:д\.[ ]?)?\d{1,4}[а-я]?(?:\/\d{1,4})?)?|(?:улиц[аеуы]|проспект[аеу]?|переул[а-я]{2,3})[ ][а-яё][а-яё-]{3,},?[ ](?:д\.[ ]?|дом[ ])?\d{1,4}[а-я]?(?:\/\d{1,4})?)(?![\p{L}\p{N}])/uy;
const RU_STREET_WORD_KEYS = new Set(['ул', 'улица', 'улице', 'улицу', 'улицы', 'пр-т', 'проспект', 'проспекте', 'проспекта', 'проспекту', 'пер', 'переулок', 'переулке', 'переулка', 'переулку']);

// The parts of a town written after it with a hyphen: "lelystad-haven", "amsterdam-noord".
const TOWN_PARTS = new Set(['haven', 'stad', 'buiten', 'poort', 'centrum', 'noord', 'zuid', 'oost', 'west', 'noordoost', 'noordwest', 'zuidoost', 'zuidwest', 'dorp']);
// The words before a street's article: "aan de", "op de", "naar de", "in de", "bij de", "over de".
// Or before and behind it: "staat half op de stoep voor de leeuweriklaan".
const STREET_LEADS = new Set(['aan', 'op', 'naar', 'in', 'bij', 'over', 'langs', 'via', 'voor', 'achter', 'vanaf']);
// A square or a court takes the neuter article: "de buurtbbq op het merelplein".
const NEUTER_STREET = /(?:plein|hof)$/u;
// A Dutch street's name glued to its type word, with a stem of its own: "stationsweg", "saramaccastraat".
const DUTCH_LOWER_STREET = /^(\p{Ll}{3,}?)s?(?:straat|laan|weg|plein|gracht|kade|dijk|singel|dreef|steeg|baan|hof|lei)$/u;
// Titles that streets are named with: "koningin julianalaan", "burgemeester de kockstraat".
const STREET_TITLES = new Set(['koningin', 'koning', 'prins', 'prinses', 'burgemeester', 'dokter', 'pastoor', 'graaf', 'gravin', 'generaal', 'president', 'pater', 'kardinaal', 'hertog', 'hertogin', 'keizer', 'admiraal', 'professor', 'meester']);
const HOUSE_AFTER = /^[ ]\d{1,4}[a-z]?(?![\p{L}\p{N}])/u;
// The first parts of compounds of a road's type word that name no street: "op de snelweg", "in
// de zijstraat", "op de terugweg", "in de loopbaan".
const ROAD_NOUNS = new Set(['snel', 'auto', 'rij', 'zij', 'uit', 'winkel', 'woon', 'oprij', 'fiets', 'ring', 'bus', 'tram', 'spoor', 'water', 'vaar', 'tol', 'hoofd', 'heen', 'terug', 'toegang', 'loop', 'start', 'ijs', 'ren', 'bowling', 'binnen', 'gerecht', 'zee', 'slot', 'speel', 'school', 'levens', 'parkeer', 'snelweg', 'omweg', 'uitweg']);

/** The last token of a town of several words that opens at token `k` in lower case, or `k`. */
function lowerTownOfWords(text: string, tokens: Token[], k: number, to: number): number {
  const entries = worldTowns().multi.get(tokens[k].bare);
  if (!entries) return k;
  const g = gazetteer();
  for (const e of entries) {
    const last = k + e.words.length - 1;
    if (last >= tokens.length || tokens[last].end > to) continue;
    let fits = true;
    let own = false;
    for (let n = 0; n < e.words.length && fits; n++) {
      const w = tokens[k + n];
      fits = !w.cap && w.bare === e.words[n] && (n === 0 || joinedBySpace(text, tokens[k + n - 1], w));
      if (!g.commonWords.has(w.bare) && !g.functionWords.has(w.bare) && !dutchFrequentWords().has(w.bare)) own = true;
    }
    // A town whose words are all ordinary words ("de meern" is one, "de buurt" is none) stays a phrase.
    if (fits && own) return last;
  }
  return k;
}

// A street named after a person, in the genitive without its type word, as chats write it: "на
// гагарина", "на ленина", "на манаса". After "на" a noun stands in the accusative or locative,
// so only a person's or a people's animate noun has this form ("на гражданина", "на хозяина").
const RU_STREET_AFTER_PERSON = /^[а-яё]{3,}(?:ина|ына|ова|ева|ёва)$/u;
const RU_ANIMATE_NOUNS = /(?:анина|янина|зяина|подина|ужчина|рузина|сетина|лондина|ворова|олова)$/u;
// A street named by an adjective, in the locative without its type word: "на советской", "на
// киевской". Taken only where the clause ends after it, or a word of where or a verb follows ("на
// киевской угол манаса"); "на детской площадке" has its noun.
const RU_STREET_ADJECTIVE = /^[а-яё]{3,}(?:ской|цкой)$/u;
const RU_WHERE_AFTER = new Set(['угол', 'рядом', 'возле', 'около', 'напротив', 'у', 'д', 'дом', 'за']);

function russianLowerStreet(text: string, tokens: Token[], k: number, to: number): boolean {
  const t = tokens[k];
  if (!cyrillic(t.bare)) return false;
  if (RU_STREET_AFTER_PERSON.test(t.bare)) return t.bare.length >= 6 && !RU_ANIMATE_NOUNS.test(t.bare);
  if (!RU_STREET_ADJECTIVE.test(t.bare)) return false;
  const next = tokens[k + 1];
  if (t.text.endsWith('.') || !next || next.start >= to || !joinedBySpace(text, t, next)) return true;
  // Or a verb in the past ("нотариус на советской была"): a locative noun ends otherwise.
  return RU_WHERE_AFTER.has(next.lower) || /^\d/.test(next.text) || /^[а-яё]{2,}(?:ла|ло|ли)$|^был$|^будет$/u.test(next.lower);
}

// What a word is to the rules below, worked out once per spelling: a word that leads to what
// follows it (a place's preposition, "de" or "het" before a Dutch street, "на" before a Russian
// one), or a street's type word. Each rule reads a word in lower case after a lead, or a type
// word: the other words are passed over unread.
const LEAD = 1;
const TYPE_WORD = 2;
const chatKind = wordKind(
  (t) =>
    (PLACE_LEADS.has(t.lower) || t.lower === 'de' || t.lower === 'het' || t.lower === 'на' ? LEAD : 0) |
    (RU_STREET_WORD_KEYS.has(t.bare) || STREET_WORDS.has(t.bare) ? TYPE_WORD : 0),
);

export function placesInChatMessages(text: string, tokens: Token[], found: Found): void {
  const bodies = chatMessageBodies(text);
  if (bodies.length === 0) return;
  const g = gazetteer();
  // Only the words of the messages are read: their kinds alone are asked.
  const kindAt = kindReader(chatKind, tokens);
  const facts = tokenFactsFor(tokens);
  const endOf = (k: number) => (facts ? facts.ends[k] : tokens[k].end);
  let k = 0;
  for (const from of bodies) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    // The first token of the message, by a search of the starts: the text between messages may be long.
    k = Math.max(k, firstTokenFrom(tokens, from));
    for (; k < tokens.length && endOf(k) <= to; k++) {
      if ((kindAt(k) & TYPE_WORD) === 0 && (k === 0 || (kindAt(k - 1) & LEAD) === 0)) continue;
      if (facts && (facts.flags[k] & CAP) !== 0) continue;
      const t = tokens[k];
      const prev = tokens[k - 1];
      if (prev && prev.start >= from && PLACE_LEADS.has(prev.lower) && joinedBySpace(text, prev, t) && !t.cap) {
        // Dutch "de" is the article of a noun that a town abroad may bear too ("met de piano"); French "de" leads to a town.
        if (lowerTown(t) && !(prev.lower === 'de' && dutchWords().has(t.bare))) {
          const end = t.text.endsWith('.') ? t.end - 1 : t.end;
          found.push(t.start, end, 0.7);
          continue;
        }
        // "uit den haag", "naar bergen op zoom": a town of several words, all of them there.
        const last = lowerTownOfWords(text, tokens, k, to);
        if (last > k) {
          const e = tokens[last];
          found.push(t.start, e.text.endsWith('.') ? e.end - 1 : e.end, 0.7);
          k = last;
          continue;
        }
        // "in lelystad-haven", "naar amsterdam-noord": a town and the part of it after a hyphen.
        const cut = t.bare.indexOf('-');
        if (cut >= 3 && TOWN_PARTS.has(t.bare.slice(cut + 1)) && worldTowns().single.has(t.bare.slice(0, cut)) && !g.commonWords.has(t.bare.slice(0, cut))) {
          found.push(t.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.7);
          continue;
        }
      }
      // "aan de stationsweg", "naar de saramaccastraat 12": a Dutch street in lower case after its article.
      if (!t.cap && prev && (prev.lower === 'de' || (prev.lower === 'het' && NEUTER_STREET.test(t.bare))) && prev.start >= from && k >= 2 && STREET_LEADS.has(tokens[k - 2].lower) && joinedBySpace(text, prev, t) && joinedBySpace(text, tokens[k - 2], prev)) {
        // "aan de koningin julianalaan 8": a street named with a title, the title first.
        const named = STREET_TITLES.has(t.bare) && tokens[k + 1] !== undefined && tokens[k + 1].end <= to && !tokens[k + 1].cap && joinedBySpace(text, t, tokens[k + 1]);
        const s = named ? tokens[k + 1] : t;
        const m = DUTCH_LOWER_STREET.exec(s.bare);
        if (m && named) {
          const house = HOUSE_AFTER.exec(text.slice(s.end, Math.min(to, s.end + 8)));
          found.push(t.start, house ? s.end + house[0].length : s.text.endsWith('.') ? s.end - 1 : s.end, 0.7);
          k++;
          continue;
        }
        if (m && !g.commonWords.has(t.bare) && !dutchFrequentWords().has(t.bare) && !ROAD_NOUNS.has(t.bare) && !g.commonWords.has(m[1]) && !ROAD_NOUNS.has(m[1])) {
          const house = HOUSE_AFTER.exec(text.slice(t.end, Math.min(to, t.end + 8)));
          found.push(t.start, house ? t.end + house[0].length : t.text.endsWith('.') ? t.end - 1 : t.end, 0.7);
          continue;
        }
      }
      if (prev && prev.lower === 'на' && prev.start >= from && !t.cap && joinedBySpace(text, prev, t) && russianLowerStreet(text, tokens, k, to)) {
        found.push(t.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.65);
        continue;
      }
      if (!t.cap && RU_STREET_WORD_KEYS.has(t.bare)) {
        RU_LOWER_STREET.lastIndex = t.start;
        const m = RU_LOWER_STREET.exec(text);
        if (m && t.start + m[0].length <= to && !g.commonWords.has(m[0].replace(/^\S+[ ]?/u, '').split(/[ ,]/)[0])) {
          found.push(t.start, t.start + m[0].length, 0.7);
          continue;
        }
      }
      const c = text.charCodeAt(t.start - 1);
      if (!STREET_WORDS.has(t.bare) || t.cap) continue;
      if (c !== 32) continue;
      // Back to the number before the street's word.
      const head = /\d{1,4}(?:[ ](?:bis|ter))?,?[ ]$/u.exec(text.slice(Math.max(from, t.start - 10), t.start));
      if (!head) continue;
      const start = t.start - head[0].length;
      LOWER_STREET.lastIndex = start;
      const m = LOWER_STREET.exec(text);
      if (!m || start + m[0].length > to) continue;
      let end = start + m[0].length;
      // "3 place libres": without its "de" the name's first word must be no ordinary word, and
      // a square, a way or a quay is named after its "de" only.
      const name = /\p{Ll}[\p{Ll}\p{M}'’-]+$/u.exec(m[0])![0];
      const withArticle = /[ ](?:de|du|des|la|l['’]|d['’])[ ]?\p{Ll}[\p{Ll}\p{M}'’-]+$/u.test(m[0]) || /d['’]\p{Ll}[\p{Ll}\p{M}'’-]+$/u.test(m[0]);
      if (!withArticle && (LOOSE_STREET_WORDS.has(t.bare) || g.commonWords.has(name) || g.functionWords.has(name))) continue;
      // A name of two or three words ("avenue jean jaurès"), up to an ordinary word of the sentence.
      for (let n = 0; n < 2; n++) {
        NEXT_WORD.lastIndex = end;
        const w = NEXT_WORD.exec(text);
        if (!w || end + w[0].length > to || g.commonWords.has(w[0].slice(1)) || g.functionWords.has(w[0].slice(1))) break;
        end += w[0].length;
      }
      found.push(start, end, 0.7);
    }
  }
}
