// A surname of the Russian shape before a given name that no list holds, as Russian documents name
// Kazakh, Kyrgyz, Uzbek and Turkish people: "работники склада Бекова Айжан и …", "с заведующей
// складом Омаровой Гульнар", "в присутствии соседей Сатыбалдиева Улана". The surname's ending
// says what the word after it is, where a capital inside a sentence and no ordinary word of it
// leave nothing else it could be.
import { cyrillic, gazetteer, russianGivenNameForm, russianSurnameShape } from '../gazetteer/index';
import { PATRONYMIC } from '../names';
import { joinedBySpace, sentenceInitial, type Token } from '../tokens';
import type { Span } from '../types';
import { RU_NOUN_ENDINGS } from './locations/towns';

// The surnames in -ов, -ев and -ин in the cases a name before its given name takes; the
// adjectives in -ский and the plurals in -ых are places' and bodies' as often.
const SURNAME = /^[а-яё]{2,}(?:ов|ев|ёв|ин|ын)(?:а|у|ым|ой|е)?$/u;
// The endings of a noun's plural genitive, given back to its nominative ("Участников" of
// "участник", "Договоров" of "договор", "Сведений" is no surname's shape).
const PLURAL_GENITIVE = /^([а-яё]{3,})(?:ов|ев|ёв)$/u;
// A given name ends in a consonant or in "-а", "-я" (in the genitive too: "Улана"), or, as many
// Kyrgyz and Kazakh women's names do, in "-и" ("Айпери", "Нури"); never in an adjective's ending.
// A noun's plural and a feminine noun's genitive end in "-и" after a velar, a hissing letter or
// "с" and "ц" ("Книги", "Подписи", "Новости", "Станции"): no such name does.
const GIVEN = /^[а-яё]{2,}(?:[бвгджзклмнпрстфхцчшщ]|а|я|[бвдзлмнпрт]и)$/u;
// A woman's surname in the nominative, which a form's label before a colon names: "Исп.: Ахметова Салтанат".
const WOMANS_SURNAME = /(?:ова|ева|ёва|ина|ына)$/u;
const ADJECTIVE = /(?:ая|яя|ого|его)$/u;

// Bits of the name recogniser's table of kinds per spelling, which the walk reads (see `unlistedNameKind`).
export const SURNAME_FIRST = 1 << 8;
export const GIVEN_AFTER = 1 << 9;

function ordinary(lower: string): boolean {
  const g = gazetteer();
  return g.commonWords.has(lower) || g.functionWords.has(lower) || g.titles.has(lower);
}

/** Whether a word in "-а", "-я" or "-и" is the genitive or the plural of an ordinary noun ("Дома", "Собрания", "Площадя", "Подписи"). */
function nounForm(lower: string): boolean {
  const last = lower.charCodeAt(lower.length - 1);
  if (last !== 0x430 && last !== 0x44f && last !== 0x438) return false;
  const stem = lower.slice(0, -1);
  return ['', 'о', 'е', 'ь', 'й', 'а', 'я', 'и', 'ы'].some((e) => ordinary(stem + e));
}

/** What a word's spelling may be here: a surname before the given name, a given name after it (bits of the caller's kinds). */
export function unlistedNameKind(t: Token): number {
  if (!cyrillic(t.bare)) return 0;
  const g = gazetteer();
  const w = t.bare;
  // A word with its dot ends a sentence, or is cut short: no name goes on after it.
  const dotted = t.text.endsWith('.');
  let v = 0;
  if (!dotted && SURNAME.test(w) && !ordinary(w) && !g.cities.has(w) && !russianGivenNameForm(w)) {
    const plural = PLURAL_GENITIVE.exec(w);
    if (!plural || !['', 'ь', 'й', 'а', 'о'].some((e) => ordinary(plural[1] + e))) v |= SURNAME_FIRST;
  }
  // A name that is a word too ("Улан", "Алмаз") names the person here, the surname before it says so.
  const nameWord = g.ruNamesThatAreWords.has(w) || (/[ая]$/u.test(w) && g.ruNamesThatAreWords.has(w.slice(0, -1)));
  if (
    w.length >= 3 &&
    GIVEN.test(w) &&
    !ADJECTIVE.test(w) &&
    !RU_NOUN_ENDINGS.test(w) &&
    !russianSurnameShape(w) &&
    !PATRONYMIC.test(w) &&
    !g.cities.has(w) &&
    (nameWord || (!ordinary(w) && !nounForm(w)))
  )
    v |= GIVEN_AFTER;
  return v;
}

function afterColon(text: string, t: Token): boolean {
  let i = t.start - 1;
  while (i >= 0 && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 0xa0)) i--;
  return text.charCodeAt(i) === 58;
}

/**
 * Adds each surname with the unlisted given name after it, as one name; `kinds` holds each token's
 * `unlistedNameKind` bits, and `at` the positions to read, in text order, among them every token
 * with the surname's bit.
 */
export function russianUnlistedGivenNames(text: string, tokens: readonly Token[], kinds: Int32Array, at: Int32Array, names: Span[], span: (start: number, end: number, score: number) => Span): void {
  // The given name of a name found is no surname of the next: the walk goes on after it.
  for (let x = 0, after = 1; x < at.length; x++) {
    const i = at[x];
    if (i < after || i + 1 >= tokens.length || (kinds[i] & SURNAME_FIRST) === 0 || (kinds[i + 1] & GIVEN_AFTER) === 0) continue;
    const surname = tokens[i];
    const given = tokens[i + 1];
    if (!surname.cap || surname.allCaps || !given.cap || given.allCaps) continue;
    if (!joinedBySpace(text, surname, given) || (sentenceInitial(text, surname) && !(afterColon(text, surname) && WOMANS_SURNAME.test(surname.bare)))) continue;
    // In quotes it is a firm's name ("«Иванов Групп»"); a third capitalised word makes it a heading's or a body's.
    if (text[surname.start - 1] === '«' || text[given.end] === '»') continue;
    const next = tokens[i + 2];
    if (next && next.cap && !given.text.endsWith('.') && joinedBySpace(text, given, next)) continue;
    names.push(span(surname.start, given.text.endsWith('.') ? given.end - 1 : given.end, 0.7));
    after = i + 2;
  }
}
