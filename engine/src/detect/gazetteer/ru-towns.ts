// Towns named in Russian, of Russia and its neighbours, from the world gazetteer's data, loaded
// once on first use. Russian declines a town's every word ("в Нижнем Новгороде", "из Старой
// Руссы", "под Ростовом-на-Дону"), so a word is compared by the nominatives it can stand for.
// Many towns bear a surname or an ordinary word, so the rules ask for a place's context first.
import { RU_TOWNS, RU_TOWNS_THAT_ARE_WORDS } from './ru-towns-data';
import { russianBaseForms } from './index';

interface RussianTowns {
  single: ReadonlySet<string>;
  /** Names of several words by their first word's nominative. */
  multi: ReadonlyMap<string, readonly (readonly string[])[]>;
}

let cached: RussianTowns | null = null;

const norm = (w: string) => w.toLowerCase().replace(/ё/g, 'е');

function towns(): RussianTowns {
  if (cached) return cached;
  const single = new Set<string>();
  const multi = new Map<string, string[][]>();
  for (const name of RU_TOWNS.split('|')) {
    const lower = norm(name);
    if (!lower.includes(' ')) {
      single.add(lower);
      continue;
    }
    const words = lower.split(' ');
    const at = multi.get(words[0]);
    if (at) at.push(words);
    else multi.set(words[0], [words]);
  }
  for (const list of multi.values()) list.sort((a, b) => b.length - a.length);
  cached = { single, multi };
  return cached;
}

// Case endings of the adjectives and nouns of town names and the nominatives they stand for:
// "Нижнем" is "Нижний", "Старой" "Старая", "Челнах" "Челны", "Кстова" "Кстово".
const TOWN_ENDINGS: readonly [string, readonly string[]][] = [
  ['ого', ['ий', 'ый', 'ой', 'ое']], ['его', ['ий', 'ее']], ['ому', ['ий', 'ый', 'ой', 'ое']], ['ему', ['ий', 'ее']],
  ['ыми', ['ые']], ['ими', ['ие']], ['ами', ['ы', 'и', 'а']], ['ями', ['и', 'я']],
  ['ым', ['ый', 'ые', 'о']], ['им', ['ий', 'ие']], ['ом', ['ый', 'ий', 'ой', 'ое', '', 'о']], ['ем', ['ий', 'ее', 'е', 'ь']],
  ['ой', ['ая', 'ой', 'ый', 'а']], ['ей', ['яя', 'ая', 'ь', 'и']], ['ую', ['ая']], ['юю', ['яя']],
  ['ых', ['ые', 'ы']], ['их', ['ие', 'и']], ['ах', ['ы', 'и', 'а']], ['ях', ['и', 'я']], ['ам', ['ы', 'и']], ['ям', ['и']],
  ['ью', ['ь']], ['е', ['о', 'а', '', 'ь', 'я']], ['у', ['о', 'а', '']], ['а', ['о', '', 'ы']], ['ы', ['а', 'ы']], ['и', ['а', 'я', 'ь', 'и']], ['ю', ['ь', 'я']], ['я', ['ь', 'е']],
];

const formsCache = new Map<string, readonly string[]>();

/** The nominatives a word of a town's name can stand for, the word itself first. */
function townForms(word: string): readonly string[] {
  const lower = norm(word);
  let v = formsCache.get(lower);
  if (v) return v;
  const out = new Set<string>([lower, ...russianBaseForms(lower)]);
  for (const [ending, bases] of TOWN_ENDINGS) {
    if (lower.length < ending.length + 3 || !lower.endsWith(ending)) continue;
    const stem = lower.slice(0, -ending.length);
    for (const b of bases) out.add(stem + b);
    // A vowel that the other cases drop: "Торжком" is "Торжок", "Ельце" "Елец".
    if (bases.includes('')) {
      if (/[бвгджзлмнпрстфхчшщ]к$/u.test(stem)) out.add(stem.slice(0, -1) + 'ок');
      else if (/ьц$/u.test(stem)) out.add(stem.slice(0, -2) + 'ец');
      else if (/[бвгджзклмнпрстфхчшщ]ц$/u.test(stem)) out.add(stem.slice(0, -1) + 'ец');
    }
  }
  v = [...out];
  if (formsCache.size > 20000) formsCache.clear();
  formsCache.set(lower, v);
  return v;
}

// Towns of two letters, which the list leaves out ("Ош", "Яя"); their cases add one ending to
// so short a stem that the endings above are not tried on it ("в Оше", "из Оша", "под Ошем").
const SHORT_TOWNS = new Set(['ош', 'яя', 'ук']);
const SHORT_TOWN_ENDINGS = ['а', 'е', 'у', 'ом', 'ем'];

function shortTown(lower: string, asWritten: boolean): boolean {
  if (SHORT_TOWNS.has(lower)) return true;
  return !asWritten && SHORT_TOWN_ENDINGS.some((e) => lower.endsWith(e) && SHORT_TOWNS.has(lower.slice(0, -e.length)));
}

/** Whether one word, in any case (or as written, when `asWritten`), is a town's name ("Кстова", "Ростовом-на-Дону"). */
export function russianTownWord(word: string, asWritten = false): boolean {
  const { single } = towns();
  if (word.length <= 4 && shortTown(norm(word), asWritten)) return true;
  if (asWritten) return single.has(norm(word));
  const dash = word.indexOf('-');
  // "Ростовом-на-Дону": only the first part of a hyphenated name declines.
  if (dash > 0) {
    const rest = norm(word.slice(dash));
    if (townForms(word.slice(0, dash)).some((f) => single.has(f + rest))) return true;
  }
  return townForms(word).some((f) => single.has(f));
}

/**
 * How many of the words from the first on spell a town of several words in any case ("Нижнем
 * Новгороде", "Старую Руссу"), or 0.
 */
export function russianTownOfWords(words: readonly string[]): number {
  const { multi } = towns();
  for (const first of townForms(words[0])) {
    for (const name of multi.get(first) ?? []) {
      if (name.length > words.length) continue;
      let k = 1;
      while (k < name.length && townForms(words[k]).includes(name[k])) k++;
      if (k === name.length) return k;
    }
  }
  return 0;
}

let wordTowns: ReadonlySet<string> | null = null;

/** Whether one word, in any case, is a large town whose name is an ordinary word too ("Риге", "Орла", "Курган"). */
export function russianWordTown(word: string): boolean {
  wordTowns ??= new Set(RU_TOWNS_THAT_ARE_WORDS.split('|').map(norm));
  return townForms(word).some((f) => wordTowns!.has(f));
}

/** The nominatives of the list that one word, in any case, stands for ("Краснокаменска" is "краснокаменск"), spelt with "е" for "ё". */
export function russianTownNominatives(word: string): readonly string[] {
  const { single } = towns();
  return townForms(word).filter((f) => single.has(f));
}
