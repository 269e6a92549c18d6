// One kind shared by the rules that walk a text's words: each rule's bit (a list item, a greeting's
// letters, a strong Russian surname, a nickname's cue, an adjective of a place) worked out in one
// pass per spelling.
import { cyrillic } from '../../gazetteer/index';
import { PATRONYMIC } from '../../names';
import { wordKind, type Token } from '../../tokens';
import { FAMILY, familyKind } from '../ru-family-surnames';
import { SURNAME_FIRST, unlistedNameKind } from '../ru-unlisted-given-names';
import { russianSkAdjectiveShape } from '../person-words-ru';
import { COUNTRY, DATE_WORD, FIRST, g, kind, PLAIN, ROLE, SURNAME, TITLE } from './name-words';

// What the lists and the shape say of a word as an item of a Russian list of surnames (see
// `russianSurnameLists`; a bit of `walkedKind`).
export const LIST_ITEM = 1;
function listItemOf(t: Token): number {
  const k = kind(t);
  return cyrillic(t.bare) && t.bare.length >= 4 && (k & SURNAME) !== 0 && (k & (PLAIN | FIRST | ROLE | TITLE | COUNTRY | DATE_WORD)) === 0 && !PATRONYMIC.test(t.bare) && !g().cities.has(t.bare) && !/(?:ск|цк)(?:ий|ая|ое|ого|ой|ом|ую|им|ие|их)$|[ыи]х$/u.test(t.bare) ? LIST_ITEM : 0;
}

// Surname endings that Russian words and places never have: "-енко", "-швили", "-дзе".
// Tatar and Bashkir surnames from a name in "-улла" (Хабибуллин, Насибуллиной) are no ordinary word either.
const RU_STRONG_SURNAME = /^[а-яё]{2,}(?:енко|швили|дзе|уллин(?:а|у|ым|ой|е|ых)?)$/u;

// Notes and chats write them in lower case too, and Armenian surnames with them ("скан от мкртчян",
// "позвоню бондаренко"); the nouns of peoples that end so stay ordinary words ("дворян", "египтян").
const RU_ARMENIAN_SURNAME = /^[а-яё]{3,}[бвгджзклмнпрстфхцчшщ]ян$/u;
const RU_PEOPLE_NOUNS_IN_YAN = new Set(['дворян', 'северян', 'славян', 'стремян', 'древлян', 'землян', 'киевлян', 'римлян', 'египтян', 'островитян', 'инопланетян', 'израильтян', 'марсиан', 'горян']);

// The letters a Russian greeting's hint looks for ("обр", "дра", "рив") stand inside one word;
// which spellings hold them is a bit of `walkedKind`.
export const GREETING_HINTS = ['обр', 'дра', 'рив'];
export const HOLDS_GREETING = 1 << 10;
function greetingLettersOf(t: Token): number {
  return GREETING_HINTS.some((h) => t.lower.includes(h)) ? HOLDS_GREETING : 0;
}

// The last letters of the strong surnames' endings (о, и, е, н), to pass over the other words unread.
const RU_STRONG_LAST = new Set([0x43e, 0x438, 0x435, 0x43d]);

// What the shape and the lists say of a word as such a surname (bits of `walkedKind`): in lower
// case, in a capital's case, and whether it is no ordinary word or town (said of the strong shape only).
export const STRONG_IN_LOWER_CASE = 2;
export const STRONG_SHAPE = 4;
export const NO_WORD_OR_TOWN = 8;
function strongSurnameOf(t: Token): number {
  const w = t.bare;
  if (w.length < 6) return 0;
  const strong = RU_STRONG_SURNAME.test(w);
  let v = strong ? STRONG_SHAPE : 0;
  if (RU_STRONG_LAST.has(w.charCodeAt(w.length - 1)) && (strong || (RU_ARMENIAN_SURNAME.test(w) && !RU_PEOPLE_NOUNS_IN_YAN.has(w))) && !g().commonWords.has(w)) v |= STRONG_IN_LOWER_CASE;
  // Read only beside the shape's bit: the lists are not asked of every other long word.
  if (strong && !g().commonWords.has(w) && !g().cities.has(w)) v |= NO_WORD_OR_TOWN;
  return v;
}
// The stems every nickname cue holds.
export const NICKNAME_STEMS = ['surnomm', 'alias', 'appel', 'nicknamed', 'apodad', 'dett'];

// Which spellings hold a stem (bits of `walkedKind`): a stem is letters only, so it stands inside
// one word. The case-blind expression reads "ſ" (a long s) as "s", which the lower case keeps as
// it is: a word holding one sends the text to the scan of the whole text.
export const HOLDS_STEM = 16;
export const LONG_S = 32;
function nicknameStemOf(t: Token): number {
  return (NICKNAME_STEMS.some((stem) => t.lower.includes(stem)) ? HOLDS_STEM : 0) | (t.lower.includes('ſ') ? LONG_S : 0);
}

// A Cyrillic word with the ending of a place's adjective ("Ленинский", "Кировской"), which
// `russianPlaceAdjective` reads further (a bit of `walkedKind`).
export const SK_ADJECTIVE = 64;

// What the walks over every token ask of a word (an item of a list of surnames, a surname of
// strong shape, a nickname cue's stem, a place's adjective, a family's surname in the plural, a
// surname and an unlisted given name, a greeting's letters), worked out once per spelling in one table: each text's
// kinds are then read from its tokens once for the walks, not once for each. The bits of the
// last two are theirs (bits 7 to 9), the others' below them.
// A word that opens on no Cyrillic letter is none of the Russian kinds: each of them reads a
// Cyrillic first letter (the greeting's letters, which may stand inside a word, are still looked for).
export const walkedKind = wordKind((t) => {
  const c0 = t.lower.charCodeAt(0);
  if (!(c0 >= 0x400 && c0 <= 0x4ff)) return nicknameStemOf(t) | greetingLettersOf(t);
  return listItemOf(t) | strongSurnameOf(t) | nicknameStemOf(t) | (cyrillic(t.bare) && russianSkAdjectiveShape(t.bare) ? SK_ADJECTIVE : 0) | familyKind(t) | unlistedNameKind(t) | greetingLettersOf(t);
});
// Every bit that one of the walks below opens on: the tokens of any of them are listed once a text
// (`tokensOfKind`), few in most texts, and each walk reads its own among them.
export const WALKED = LIST_ITEM | STRONG_IN_LOWER_CASE | STRONG_SHAPE | HOLDS_STEM | LONG_S | SK_ADJECTIVE | HOLDS_GREETING | FAMILY | SURNAME_FIRST;
