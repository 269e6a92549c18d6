// Places in chat messages, which write them in lower case: a town of the gazetteer after a word
// that leads to a place ("j'ai un chantier à vénissieux", "we rijden naar zwolle"), and a French
// street with its number ("48 rue de la rize"). Outside a chat a lower-case word is no town.
import { cyrillic, dutchFrequentWords, gazetteer } from '../../gazetteer/index';
import { russianTownWord } from '../../gazetteer/ru-towns';
import { worldTowns } from '../../gazetteer/world-towns';
import { joinedBySpace, type Token } from '../../tokens';
import { chatMessageBodies } from '../conversation-names';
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

export function placesInChatMessages(text: string, tokens: Token[], found: Found): void {
  const bodies = chatMessageBodies(text);
  if (bodies.length === 0) return;
  const g = gazetteer();
  let k = 0;
  for (const from of bodies) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    while (k < tokens.length && tokens[k].start < from) k++;
    for (; k < tokens.length && tokens[k].end <= to; k++) {
      const t = tokens[k];
      const prev = tokens[k - 1];
      if (prev && prev.start >= from && PLACE_LEADS.has(prev.lower) && joinedBySpace(text, prev, t) && lowerTown(t)) {
        const end = t.text.endsWith('.') ? t.end - 1 : t.end;
        found.push(t.start, end, 0.7);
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
