// Russian names read by their own shapes: surnames in lists and alone, names after a greeting,
// a surname's forms in every case, and names that hold an adjective of a place or a body.
import { cyrillic } from '../../gazetteer/index';
import { countBelow, countBelowFrom, firstTokenFrom } from '../../sorted';
import { ALL_CAPS, CAP, joinedBySpace, positionsOfKey, rememberedKey, sentenceInitial, tokenFactsFor, tokenKinds, tokensOf, tokensOfKind, type RememberedKey, type Token } from '../../tokens';
import type { Span } from '../../types';
import { matchesNear, wholeTextMatches } from '../../pattern';
import { russianPlaceAdjective, russianStateWord } from '../person-words-ru';
import { g } from './name-words';
import { span } from './name-runs';
import { GREETING_HINTS, HOLDS_GREETING, LIST_ITEM, NO_WORD_OR_TOWN, SK_ADJECTIVE, STRONG_IN_LOWER_CASE, STRONG_SHAPE, WALKED, walkedKind } from './walked-kind';

/**
 * Russian lists people by the surname alone ("операторы Рочев, Пыжова и Кокорин", "Ответственные:
 * Петров, Сидоров, Козлова"): two surnames of their shape or of the lists, or more, joined by
 * commas or "и", are each a person. Adjectives in -ский, -ых are left out: "Кировский и Ленинский
 * районы", "Красных и Белых" are as often places or words.
 */
export function russianSurnameLists(text: string, tokens: Token[], keep: (run: Token[], score: number, loneIsSurname?: boolean) => void): void {
  const items = tokenKinds(walkedKind, tokens);
  // A capitalised word of the lists in a case of its own ("Петров", not "ПЕТРОВ"); the case is read
  // from the shared facts where they hold, not from each item's token.
  const flags = tokenFactsFor(tokens)?.flags;
  const item = (j: number): boolean => j < tokens.length && (items[j] & LIST_ITEM) !== 0 && (flags !== undefined ? (flags[j] & (CAP | ALL_CAPS)) === CAP : tokens[j].cap && !tokens[j].allCaps);
  // Whether exactly `gap` stands between `from` and `to`: asked after every item, most often in vain.
  const between = (from: number, to: number, gap: string): boolean => to - from === gap.length && text.startsWith(gap, from);
  // A list opens with an item: only the words of the walked kinds are read, from the first token after the last list on.
  const walked = tokensOfKind(walkedKind, tokens, WALKED);
  for (let x = 0, after = 0; x < walked.length; x++) {
    const i = walked[x];
    if (i < after || !item(i) || tokens[i].text.endsWith('.')) continue;
    const list = [tokens[i]];
    let j = i + 1;
    while (j < tokens.length) {
      const end = list[list.length - 1].end;
      if (between(end, tokens[j].start, ', ') && item(j)) list.push(tokens[j]);
      else if (between(end, tokens[j].start, ' ') && tokens[j].bare === 'и' && item(j + 1) && between(tokens[j].end, tokens[j + 1].start, ' ')) list.push(tokens[++j]);
      else break;
      j++;
      if (list[list.length - 1].text.endsWith('.')) break;
    }
    if (list.length < 2) continue;
    for (const t of list) keep([t], 0.75, true);
    after = j;
  }
}

// A Russian greeting names the person it greets after its comma, before the mark that ends it:
// "Добрый день, Мартиньш!", "Здравствуйте, Ольга Петровна,". Groups greeted so are no names.
export const RU_GREETING_NAME = /(?<![\p{L}])(?:[Дд]обрый[ \u00a0](?:день|вечер)|[Дд]оброе[ \u00a0]утро|[Зз]дравствуйте|[Пп]ривет|[Пп]риветствую)[ \u00a0]?,[ \u00a0]([А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:[ \u00a0][А-ЯЁ][а-яё]+){0,2})(?=[ \u00a0]?[!,.?])/gu;
const RU_GREETED_GROUPS = new Set(['коллеги', 'друзья', 'господа', 'все', 'всем', 'партнёры', 'партнеры', 'уважаемые', 'дорогие', 'соседи', 'родители', 'участники', 'жильцы', 'собственники', 'ребята', 'девочки', 'мальчики', 'дамы']);

// The look-behind of the greeting's start is checked in code. Every greeting's second to fourth
// letters are one of the hint's (Добрый, Здравствуйте, Привет): it is tried only where they stand.
const russianGreetings = wholeTextMatches(RU_GREETING_NAME, undefined, { hint: { re: /обр|дра|рив/gu, at: 1 } });
const RU_GREETING_AT = new RegExp(RU_GREETING_NAME.source, 'uy');

/**
 * The greetings' matches in text order, as the expression's own loop over the text finds them:
 * tried only a letter before their letters inside the words that hold them, which most texts
 * lack, instead of scanning the whole text for the letters.
 */
export function* russianGreetingMatches(text: string): Generator<RegExpExecArray> {
  const tokens = tokensOf(text);
  const kinds = tokenKinds(walkedKind, tokens);
  const walked = tokensOfKind(walkedKind, tokens, WALKED);
  const places: number[] = [];
  for (let x = 0; x < walked.length; x++) {
    const i = walked[x];
    if ((kinds[i] & HOLDS_GREETING) === 0) continue;
    const t = tokens[i];
    // A word whose lower case is not as long as the word keeps no offsets to find its letters by.
    if (t.lower.length !== t.end - t.start) {
      yield* russianGreetings(text);
      return;
    }
    for (const h of GREETING_HINTS) for (let p = t.lower.indexOf(h); p >= 0; p = t.lower.indexOf(h, p + 1)) if (t.start + p >= 1) places.push(t.start + p - 1);
  }
  if (places.length === 0) return;
  places.sort((a, b) => a - b);
  yield* matchesNear(text, places, { sticky: RU_GREETING_AT, lineStarts: false, reach: 0 });
}

export function russianGreetedNames(text: string, out: Span[]): void {
  for (const m of russianGreetingMatches(text)) {
    const first = m[1].split(/[ \u00a0]/)[0].toLowerCase();
    if (RU_GREETED_GROUPS.has(first) || g().titles.has(first)) continue;
    const start = m.index + m[0].length - m[1].length;
    out.push(span(start, start + m[1].length, 0.7));
  }
}

/**
 * A surname of Ukrainian or Georgian shape alone, wherever a sentence names it ("долг по расписке
 * Левченко", "договор с Гогуашвили"): no ordinary word or place has such an ending.
 */
export function russianStrongSurnamesAlone(text: string, tokens: Token[], keep: (run: Token[], score: number, loneIsSurname?: boolean) => void): void {
  const kinds = tokenKinds(walkedKind, tokens);
  const walked = tokensOfKind(walkedKind, tokens, WALKED);
  for (let x = 0; x < walked.length; x++) {
    const i = walked[x];
    const k = kinds[i];
    if (i < 1 || (k & (STRONG_IN_LOWER_CASE | STRONG_SHAPE)) === 0) continue;
    const t = tokens[i];
    if (!t.cap && !t.allCaps && (k & STRONG_IN_LOWER_CASE) !== 0) {
      keep([t], 0.6, true);
      continue;
    }
    if (!t.cap || t.allCaps || (k & STRONG_SHAPE) === 0 || sentenceInitial(text, t)) continue;
    if ((k & NO_WORD_OR_TOWN) === 0) continue;
    keep([t], 0.75, true);
  }
}

// The case endings of Russian surnames, longest first; a surname in "-вич" or "-ич" takes "-ем" in the instrumental ("Короткевичем").
const RU_SURNAME_ENDINGS = ['ого', 'ому', 'ыми', 'ими', 'ой', 'ою', 'ом', 'ем', 'ым', 'им', 'ую', 'ая', 'ий', 'ый', 'ых', 'их', 'а', 'у', 'е', 'ы', 'и', 'ю', 'я'];
const RU_SURNAME_CASE = new RegExp(`(?:${RU_SURNAME_ENDINGS.join('|')})$`, 'u');

/**
 * The words of a text's index whose surname stem is `stem`, in the order the text first writes
 * them. Each is the stem with one of the case endings or none, so those few spellings are looked
 * up rather than every word of the text.
 */
export function russianSurnameForms(index: ReadonlyMap<string, readonly number[]>, stem: string): string[] {
  const found: { form: string; first: number }[] = [];
  // Each spelling of the stem is asked by the slot it keeps from text to text: most are in the
  // table already, and a key the table lacks is looked up again only once new spellings came in.
  for (const k of stemForms(stem)) {
    const at = positionsOfKey(index, k);
    if (at !== undefined) found.push({ form: k.key, first: at[0] });
  }
  return found.sort((a, b) => a.first - b.first).map((f) => f.form);
}

// The spellings of each stem asked about, kept between texts: they depend on the stem alone.
const formsByStem = new Map<string, RememberedKey[]>();

/** The stem with each case ending or none whose stem is `stem` again, as keys of the index. */
function stemForms(stem: string): RememberedKey[] {
  let forms = formsByStem.get(stem);
  if (forms === undefined) {
    forms = [];
    for (const ending of STEM_AND_ENDINGS) if (russianSurnameStem(stem + ending) === stem) forms.push(rememberedKey(stem + ending));
    if (formsByStem.size >= 4096) formsByStem.clear();
    formsByStem.set(stem, forms);
  }
  return forms;
}

const STEM_AND_ENDINGS = ['', ...RU_SURNAME_ENDINGS];

/** A Russian surname's stem, the same in all its cases ("закирову" and "закирова" give "закиров"), or null. */
export function russianSurnameStem(lower: string): string | null {
  if (!cyrillic(lower)) return null;
  const stem = lower.replace(RU_SURNAME_CASE, '');
  return stem.length >= 4 ? stem : null;
}

/** The token after the name of a state at `j` ("Российской Федерации", "Республики Казахстан"), or `j`. */
export function afterRussianState(text: string, tokens: readonly Token[], j: number): number {
  let k = j;
  // A state's adjective before its noun ("Кыргызской Республики").
  if (k + 1 < tokens.length && tokens[k].cap && /(?:ск|цк)(?:ой|ая)$/u.test(tokens[k].bare) && russianStateWord(tokens[k + 1].bare) && joinedBySpace(text, tokens[k], tokens[k + 1])) k++;
  while (k < tokens.length && tokens[k].cap && russianStateWord(tokens[k].bare) && (k === j || joinedBySpace(text, tokens[k - 1], tokens[k]))) k++;
  // The republic's own name after its word ("Республики Татарстан").
  if (k > j && /^республик/u.test(tokens[k - 1].bare) && k < tokens.length && tokens[k].cap && joinedBySpace(text, tokens[k - 1], tokens[k])) k++;
  return k < tokens.length && k > j && joinedBySpace(text, tokens[k - 1], tokens[k]) ? k : j;
}

let plainPlaceAdjectives = false;

/** Makes `withoutRussianPlaceAdjectives` read each span's tokens (for tests that compare both ways). */
export function readPlaceAdjectivesPlainly(on: boolean): void {
  plainPlaceAdjectives = on;
}

/** Drops the names that hold a Russian adjective of a place or a body ("Краснодарского края"). */
export function withoutRussianPlaceAdjectives(text: string, tokens: readonly Token[], out: Span[]): Span[] {
  const facts = tokenFactsFor(tokens);
  const kinds = tokenKinds(walkedKind, tokens);
  const startOf = (i: number): number => (facts !== null ? facts.starts[i] : tokens[i].start);
  if (plainPlaceAdjectives) return out.filter((s) => !placeAdjectiveIn(text, tokens, kinds, s));
  // The capitalised words of the adjective's ending, which most texts hold few of: a span is read
  // only where one of them starts inside it, the first found by a search over their starts.
  const walked = tokensOfKind(walkedKind, tokens, WALKED);
  const marked: number[] = [];
  for (let x = 0; x < walked.length; x++) {
    const i = walked[x];
    if ((kinds[i] & SK_ADJECTIVE) !== 0 && (facts !== null ? (facts.flags[i] & CAP) !== 0 : tokens[i].cap)) marked.push(i);
  }
  if (marked.length === 0) return out;
  const starts = Int32Array.from(marked, startOf);
  // The spans come mostly in text order: the search gallops on from the last span's answer.
  let last = 0;
  // Each word's verdict, asked once however many spans hold it: 1 an adjective of a place, 2 none.
  const verdicts = new Uint8Array(marked.length);
  let kept: Span[] | null = null;
  for (let k = 0; k < out.length; k++) {
    const s = out[k];
    let drop = false;
    let m = last > 0 && starts[last - 1] >= s.start ? countBelow(starts, s.start) : countBelowFrom(starts, s.start, last);
    last = m;
    // A span without a Cyrillic letter holds no Cyrillic word (no other letter lower-cases to one).
    if (m < starts.length && starts[m] < s.end && cyrillicLetterIn(text, s.start, s.end)) {
      for (; m < starts.length && starts[m] < s.end && !drop; m++) {
        if (verdicts[m] === 0) verdicts[m] = russianPlaceAdjective(text, tokens, marked[m]) ? 1 : 2;
        drop = verdicts[m] === 1;
      }
    }
    if (drop) kept ??= out.slice(0, k);
    else if (kept) kept.push(s);
  }
  return kept ?? out;
}

/** Whether a token of the span is a Russian adjective of a place, read token by token. */
function placeAdjectiveIn(text: string, tokens: readonly Token[], kinds: Int32Array, s: Span): boolean {
  if (!cyrillicLetterIn(text, s.start, s.end)) return false;
  for (let i = firstTokenFrom(tokens, s.start); i < tokens.length && tokens[i].start < s.end; i++) if ((kinds[i] & SK_ADJECTIVE) !== 0 && tokens[i].cap && russianPlaceAdjective(text, tokens, i)) return true;
  return false;
}

function cyrillicLetterIn(text: string, from: number, to: number): boolean {
  for (let c = from; c < to; c++) {
    const u = text.charCodeAt(c);
    if (u >= 0x400 && u <= 0x4ff) return true;
  }
  return false;
}
