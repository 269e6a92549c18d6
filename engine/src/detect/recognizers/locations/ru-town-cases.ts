// A Russian town found once by its context is the town in its other cases too, where nothing names
// it: "шахматисты из Краснокаменска" … "| Краснокаменск | 2131 |", "в Глубокове" … "Глубоково".
// Each town's forms are made from its nominative and looked up in the shared token index, so the
// cost is a few lookups for each town found, none for the rest of the text.
import { russianTownNominatives, russianWordTown } from '../../gazetteer/ru-towns';
import { CAP, joinedBySpace, tokenFactsFor, tokenIndexOf, type Token } from '../../tokens';
import type { Span } from '../../types';
import { endOfWord } from './towns';

// The endings of each declension, by the nominative's ending (the nominative's own first).
const DECLENSIONS: readonly [string, readonly string[]][] = [
  ['ий', ['ий', 'ого', 'ому', 'им', 'ом']],
  ['ый', ['ый', 'ого', 'ому', 'ым', 'ом']],
  ['ое', ['ое', 'ого', 'ому', 'ым', 'ом']],
  ['ая', ['ая', 'ой', 'ую']],
  ['о', ['о', 'а', 'у', 'ом', 'е']],
  ['а', ['а', 'ы', 'е', 'у', 'ой']],
  ['я', ['я', 'и', 'е', 'ю', 'ей']],
  ['ь', ['ь', 'и', 'ью', 'я', 'ю', 'ем', 'е']],
  ['ы', ['ы', 'ов', 'ам', 'ах']],
  ['и', ['и', 'ов', 'ей', 'ам', 'ях', 'ах']],
];
const CONSONANT = /[бвгджзклмнпрстфхцчшщ]$/u;
const CONSONANT_ENDINGS = ['', 'а', 'у', 'ом', 'е'];
const CYRILLIC_WORD = /^[А-ЯЁ][а-яё]{3,}(?:-[А-ЯЁ][а-яё]+)?$/u;
const ADJECTIVAL = /(?:ий|ый|ое|ая)$/u;

/**
 * Whether the form at `k` reads as something else: beside another capitalised word it is a
 * person's surname ("Иванова Мария", "Мария Иванова" beside the town Иваново), and an adjective's
 * form before a lower-case noun names a district or a body ("Александровского муниципального
 * округа" beside the village Александровское).
 */
function readsOtherwise(text: string, tokens: readonly Token[], k: number, adjectival: boolean): boolean {
  const t = tokens[k];
  const next = tokens[k + 1];
  const prev = tokens[k - 1];
  const ended = t.text.endsWith('.');
  if (!ended && next && joinedBySpace(text, t, next) && (next.cap || adjectival)) return true;
  return prev !== undefined && prev.cap && !prev.text.endsWith('.') && joinedBySpace(text, prev, t);
}

// After a settlement's mark a name stands in the nominative ("в с. Кахиб", "из пос. Вижай"), so a
// village the list lacks has its other cases made from it ("в Кахибе", "из Вижая"). Only names that
// end in a consonant or in "-ай"/"-ей": a name in "-о" or "-а" makes a surname's forms ("Иваново",
// "Иванова"), and so does one in "-ов" or "-ин".
const SETTLEMENT_MARK_BEFORE = /(?<![\p{L}\p{N}])(?:с\.|пос\.|п\.|д\.|дер\.|пгт|аул|улус|х\.)[ \u00a0]$/u;
const UNLISTED_NOMINATIVE = /^(?![а-яё-]*(?:ов|ев|ёв|ин|ын)$)[а-яё-]{3,}(?:[бвгджзклмнпрстфхцчшщ]|[ае]й)$/u;

function afterSettlementMark(text: string, start: number): boolean {
  const c = text.charCodeAt(start - 1);
  if (c !== 32 && c !== 0xa0) return false;
  return SETTLEMENT_MARK_BEFORE.test(text.slice(Math.max(0, start - 6), start));
}

function casesOf(nominative: string): string[] {
  if (/[ае]й$/u.test(nominative)) {
    const stem = nominative.slice(0, -1);
    return [nominative, stem + 'я', stem + 'ю', stem + 'ем', stem + 'е'];
  }
  for (const [ending, endings] of DECLENSIONS) {
    if (!nominative.endsWith(ending)) continue;
    const stem = nominative.slice(0, -ending.length);
    return endings.map((e) => stem + e);
  }
  return CONSONANT.test(nominative) ? CONSONANT_ENDINGS.map((e) => nominative + e) : [nominative];
}

/** Adds the other cases of each Russian town of one word that the rules found (`found`, a place's spans). */
export function russianTownCases(text: string, tokens: readonly Token[], found: readonly Span[], push: (start: number, end: number, score: number) => void): void {
  let seen: Set<string> | null = null;
  for (const s of found) {
    if (s.score < 0.6 || s.end - s.start < 4) continue;
    const c = text.charCodeAt(s.start);
    if (c < 0x410 || c > 0x42f) continue;
    const word = text.slice(s.start, s.end);
    // The words of that shape have their capitals in fixed places: each spelling has one lower
    // case, and a spelling seen before is passed over without reading it again.
    if (seen?.has(word) || !CYRILLIC_WORD.test(word)) continue;
    seen ??= new Set();
    seen.add(word);
    const lower = word.toLowerCase();
    // A town named by an ordinary word ("Орёл", "Курган") is no town where nothing says so.
    if (word.includes('-') || russianWordTown(word)) continue;
    const listed = russianTownNominatives(word);
    const nominatives = listed.length === 0 && afterSettlementMark(text, s.start) && UNLISTED_NOMINATIVE.test(lower) ? [lower] : listed;
    if (nominatives.length !== 1) continue;
    // The list spells "ё" as "е"; the text's own spelling is kept where the stems agree.
    const dotted = lower.indexOf('ё');
    const index = tokenIndexOf(text);
    const facts = tokenFactsFor(tokens);
    const adjectival = ADJECTIVAL.test(nominatives[0]);
    for (const form of casesOf(nominatives[0])) {
      const spelt = dotted >= 0 && dotted < form.length && form[dotted] === 'е' ? form.slice(0, dotted) + 'ё' + form.slice(dotted + 1) : form;
      if (spelt === lower) continue;
      for (const k of index.get(spelt) ?? []) {
        if (!(facts ? (facts.flags[k] & CAP) !== 0 : tokens[k].cap) || tokens[k].allCaps || readsOtherwise(text, tokens, k, adjectival)) continue;
        push(tokens[k].start, endOfWord(tokens[k]), 0.6);
      }
    }
  }
}
