// An organisation's name that a rule read short by a word at its end or its start: "Université Jean
// Moulin Lyon 3", "Penwith Growth Fund II", "Rechtsanwälte Pusterhofer Lang", "Agrarisch
// Makelaardij Kemink", "SAT Hortofrutícola Los Guiraos", "НГДУ «Бузулукнефть»". A rule stops at a
// word it cannot place (a surname that is a word too, a number, an acronym); a firm's name hidden
// but for one word still tells the reader who it is, so the word right after or before it on the
// same line joins the name when it can only be the name's: a number or a Roman numeral closing
// it, a capitalised word that is no word of the language (a surname, a coined word), or an
// acronym before it.
import { gazetteer } from './gazetteer/index';
import { knownWord } from './recognizers/organizations/heads';
import { LEGAL_FORMS } from './recognizers/organizations/legal-forms';
import type { Span } from './types';

const FORMS: ReadonlySet<string> = new Set(LEGAL_FORMS);

// A closing number or numeral, with what may follow it: a line's end, a bracket, a comma or a semicolon.
const CLOSING_NUMBER = /[ \u00a0]((?:\d{1,2}|I{1,3}|IV|VI{0,3}|IX|X))(?=$|[ \u00a0]?[),;\n]|[ \u00a0]\()/uy;
const NEXT_WORD = /[ \u00a0](\p{Lu}\p{Ll}{2,}(?:-\p{Lu}\p{Ll}+)*)(?![\p{L}\p{N}'’.-])/uy;
// An acronym before the name, or before the quotes it stands in.
const ACRONYM_BEFORE = /(?<![\p{L}\p{N}.])(\p{Lu}{2,6}!?)[ \u00a0](?:[«"„“][ \u00a0]?)?$/u;

/** Whether a span ends in a legal form, a bracket, a quote or a stop: the name's end is its own. */
function closed(text: string, s: Span): boolean {
  const last = text.slice(lastWordStart(text, s.start, s.end), s.end);
  return last === '' || FORMS.has(last) || /[.)»"“”]$/u.test(text.slice(s.end - 1, s.end));
}

const LAST_WORD_CHAR = /^[\p{L}\p{N}.&]$/u;

/**
 * Where the letters, digits, stops and ampersands that end `text[from..to)` begin (`to` where none
 * does), read back from its end: an expression anchored at the end would be tried from every
 * place of the span. A pair of surrogates is one character, and only when both are in the span.
 */
export function lastWordStart(text: string, from: number, to: number): number {
  let at = to;
  while (at > from) {
    const c = text.charCodeAt(at - 1);
    if (c < 128) {
      if (!((c >= 48 && c <= 57) || ((c | 32) >= 97 && (c | 32) <= 122) || c === 46 || c === 38)) break;
      at--;
      continue;
    }
    const pair = c >= 0xdc00 && c <= 0xdfff && at - 2 >= from && (text.charCodeAt(at - 2) & 0xfc00) === 0xd800;
    const size = pair ? 2 : 1;
    if (!LAST_WORD_CHAR.test(text.slice(at - size, at))) break;
    at -= size;
  }
  return at;
}

/**
 * The resolved spans (apart, in text order) with each organisation's name made whole at its
 * ends, where a word the rules left out can only be the name's and no kept public reference
 * holds it (`kept` trims a span to what stays outside them). Spans of other types and all other
 * spans stay as they are.
 */
export function withWholeOrgNames(text: string, spans: Span[], kept: (s: Span) => Span | null): Span[] {
  let out: Span[] | null = null;
  const g = gazetteer();
  for (let i = 0; i < spans.length; i++) {
    const s = spans[i];
    if (s.type !== 'ORGANIZATION') continue;
    let { start, end } = s;
    if (!closed(text, s)) {
      CLOSING_NUMBER.lastIndex = end;
      const n = CLOSING_NUMBER.exec(text);
      NEXT_WORD.lastIndex = end;
      const w = n ? null : NEXT_WORD.exec(text);
      // The spans being apart and in order, only the next one can reach a word after the name,
      // and only the one before can reach a word before it.
      const next = spans[i + 1];
      const clear = (to: number) => next === undefined || next.start >= to;
      if (n && clear(end + n[0].length)) end += n[0].length;
      else if (w && clear(end + w[0].length)) {
        const lower = w[1].toLowerCase();
        const own = (g.surnames.has(lower) || !knownWord(lower)) && !g.functionWords.has(lower) && !g.titles.has(lower) && !g.firstNames.has(lower) && !g.moreFirstNames.has(lower) && !g.countries.has(lower) && !g.cities.has(lower);
        if (own) end += w[0].length;
      }
    }
    const before = ACRONYM_BEFORE.exec(text.slice(Math.max(0, start - 12), start));
    if (before && !knownWord(before[1].toLowerCase()) && !g.countries.has(before[1].toLowerCase())) {
      const at = start - before[0].length;
      const prev = spans[i - 1];
      if (prev === undefined || prev.end <= at) start = at;
    }
    if (start === s.start && end === s.end) continue;
    // A word that a kept public reference holds stays readable ("der Deutschen Rentenversicherung Rheinland").
    const whole = { ...s, start, end };
    const trimmed = kept(whole);
    if (trimmed === null || trimmed.start !== start || trimmed.end !== end) continue;
    out ??= spans.slice();
    out[i] = whole;
  }
  return out ?? spans;
}

// Firms whose last word may end in its legal form's dot ("Smith & Sons Ltd."); a person's dot is an initial's own.
const STOPPED_TYPES: ReadonlySet<string> = new Set(['ORGANIZATION']);

/**
 * A name's dot that also ends its sentence ("received from Smith & Sons Ltd. Any notice") is left
 * to the sentence: the placeholder takes the name's letters, and the copy keeps its full stop.
 * Labels compare values without a trailing dot, so the name keeps one placeholder either way.
 */
export function withoutSentenceStops(text: string, spans: Span[]): Span[] {
  let out: Span[] | null = null;
  for (let i = 0; i < spans.length; i++) {
    const s = spans[i];
    if (text.charCodeAt(s.end - 1) !== 46 || s.end - s.start < 3 || !STOPPED_TYPES.has(s.type) || !sentenceEndsAt(text, s.end)) continue;
    out ??= spans.slice();
    out[i] = { ...s, end: s.end - 1 };
  }
  return out ?? spans;
}

/** Whether the text ends, its line ends, or a new sentence opens (blanks, then a capital) at `at`. */
function sentenceEndsAt(text: string, at: number): boolean {
  let i = at;
  while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\u00a0')) i++;
  if (i === text.length || text[i] === '\n' || text[i] === '\r') return true;
  return i > at && /\p{Lu}/u.test(text[i]);
}
