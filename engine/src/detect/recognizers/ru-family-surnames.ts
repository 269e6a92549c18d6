// A family named by its surname in the plural, as neighbours and minutes name it: "купили у
// Сафроновых", "с участка Мухаметзяновых", "тот, что Зинкиным дом продавал". The plural of a
// surname in -ов, -ев or -ин ends as an adjective's does; a capital inside a sentence, no noun
// after it that such an adjective would qualify ("Торговых рядов", "Торговым домом"), and a stem
// of its own tell the surname.
import { cyrillic, gazetteer, russianBaseForms } from '../gazetteer/index';
import { sentenceInitial, type Token } from '../tokens';
import type { Span } from '../types';

// The genitive, locative or accusative plural, the dative plural (the instrumental singular
// of a man's surname has its form too: "с Петровым"), the instrumental and the nominative
// ("с Кузьмиными", "Ивановы приехали").
const PLURAL = /^[а-яё]{3,}(?:ов|ев|ёв|ин|ын)(ых|ыми|ым|ы)$/u;
// The endings of the nouns that an adjective of that form qualifies, by its ending.
const QUALIFIED_AFTER: Record<string, RegExp> = {
  ых: /^[а-яё]{2,}(?:ов|ев|ей|ий|ах|ях|ок|ек|ц)$/u,
  ым: /^[а-яё]{2,}(?:ом|ем|ём|ой|ей|ам|ям|ью)$/u,
  ыми: /^[а-яё]{2,}(?:ами|ями|ьми)$/u,
  // A noun's plural before its genitive ("Основы права", "Вершины гор") or a short adjective before its complement.
  ы: /^(?![а-яё]*(?:ли|сь)$)[а-яё]{2,}(?:а|я|ов|ев|ей|ий|ы|и|ам|ям|ах|ях)$/u,
};

// A bit of the name recogniser's table of kinds per spelling, which the walk reads (see `familyKind`).
export const FAMILY = 1 << 7;
/** Whether a word's spelling may be a family's surname in the plural: asked once per spelling in lower case, the capital is the token's own, tested at each one. */
export function familyKind(t: Token): number {
  if (!PLURAL.test(t.bare)) return 0;
  const g = gazetteer();
  const word = (w: string) => g.commonWords.has(w) || g.functionWords.has(w);
  if (word(t.bare) || russianBaseForms(t.bare).some(word)) return 0;
  // The nominative and the instrumental plural are a plural noun's or a short adjective's too
  // ("Машины", "Основы", "готовы"): a listed surname, or a long stem before -ов/-ев ("Нурмагомедовы").
  const m = NOMINATIVE_OR_INSTRUMENTAL.exec(t.bare);
  return !m || g.surnames.has(m[1]) || /^[а-яё]{5,}(?:ов|ев|ёв)$/u.test(m[1]) ? FAMILY : 0;
}
const NOMINATIVE_OR_INSTRUMENTAL = /^([а-яё]+)(?:ы|ыми)$/u;

/**
 * Adds the surnames named in the plural, each word alone; `kinds` holds each token's `familyKind`
 * bit, and `at` the positions to read, in text order, among them every token with that bit.
 */
export function russianFamilySurnames(text: string, tokens: readonly Token[], kinds: Int32Array, at: Int32Array, names: Span[], span: (start: number, end: number, score: number) => Span): void {
  for (let x = 0; x < at.length; x++) {
    const i = at[x];
    if (i < 1 || (kinds[i] & FAMILY) === 0) continue;
    const t = tokens[i];
    if (!t.cap || t.allCaps || sentenceInitial(text, t)) continue;
    const next = tokens[i + 1];
    const ending = PLURAL.exec(t.bare)![1];
    // "Торговых рядов", "Новых Черёмушек": a noun or a name after it makes the word its adjective.
    if (next && !t.text.endsWith('.') && /^[ \u00a0]$/u.test(text.slice(t.end, next.start))) {
      if (next.cap || (cyrillic(next.bare) && QUALIFIED_AFTER[ending].test(next.bare))) continue;
    }
    names.push(span(t.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.7));
  }
}
