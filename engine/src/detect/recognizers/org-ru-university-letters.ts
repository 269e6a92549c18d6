// Russian universities and institutes by their letters, whose last ones say what they are: a state
// or technical university, a federal, pedagogical, medical or economic one ("НВГТУ", "ЗабГУ",
// "СибГМУ", "КНИТУ-КАИ", "ЮРГПУ (НПИ)"). Three letters or fewer ("МГУ", "ГУ МВД") are left to the
// other rules: too many offices are written so. The capitals' shared index is walked, and a
// capital is read only where its last letter is "У" or a hyphen's part follows.
import { countBelowFrom } from '../sorted';
import { capitalBoundsFor, capitalsFor, tokensOf, type Token } from '../tokens';
import type { Span } from '../types';
import { isUpperCyrillic } from '../units';

const U = 0x423;
// The letters before the last "У": государственный, технический, федеральный, педагогический,
// медицинский, экономический, исследовательский.
const KIND_LETTERS = new Set(['Г', 'Т', 'Ф', 'П', 'М', 'Э', 'И']);
// The whole token: a town's or region's short stem in lower case may open it ("Заб", "Сиб", "СПб"),
// a hyphen's part may close it ("-КАИ").
const SHAPE = /^(?:[А-ЯЁ][а-яё]{1,3}|СПб)?[А-ЯЁ]{0,5}[ГТФПМЭИ]У(?:-[А-ЯЁ]{2,5})?$/u;
// The state's portals of services, written in the same letters ("через ЕПГУ").
const PORTALS = new Set(['ЕПГУ', 'РПГУ']);
// The university's older letters in brackets after it: "ЮРГПУ (НПИ)".
const BRACKETED = /^[ \u00a0]\([А-ЯЁ]{2,5}\)/u;

// A heading or a title in capitals spells its words so ("ПО ПУНКТУ 3", "ЗАЯВЛЕНИЕ АДВОКАТУ"): a word
// of letters beside another word in capitals, blanks only between, is none.
function amongCapitals(text: string, tokens: readonly Token[], k: number): boolean {
  const prev = tokens[k - 1];
  const next = tokens[k + 1];
  const blank = (a: number, b: number) => /^[ \u00a0\t]+$/.test(text.slice(a, b));
  return (prev !== undefined && prev.allCaps && blank(prev.end, tokens[k].start)) || (next !== undefined && next.allCaps && blank(tokens[k].end, next.start));
}

function letters(word: string): number {
  let n = 0;
  for (let i = 0; i < word.length; i++) if (word.charCodeAt(i) !== 45) n++;
  return n;
}

let skipping = true;

/** Makes the rule read every capital instead of those around an "У" alone (for tests that compare both ways). */
export function readEveryCapitalForLetters(on: boolean): void {
  skipping = !on;
}

/** Adds the universities and institutes written by their letters. */
export function russianUniversityLetters(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  const capitals = capitalsFor(tokens);
  const bounds = capitalBoundsFor(tokens);
  const read = (c: number) => {
    let end = bounds ? bounds.ends[c] : tokens[c].end;
    // A sentence's full stop stays on its last word.
    if (text.charCodeAt(end - 1) === 46) end--;
    const start = bounds ? bounds.starts[c] : tokens[c].start;
    // Every such word opens with a Cyrillic capital: the many Latin ones of a mixed text are passed over at once.
    const first = text.charCodeAt(start);
    if (end - start < 4 || !isUpperCyrillic(first)) return;
    // The last letter, or the letter before a hyphen's part of two to five.
    let u = end - 1;
    if (text.charCodeAt(u) !== U) {
      // A hyphen's part is two to five letters: only the last six places of the word are asked.
      let dash = end - 3;
      while (dash > start && dash >= end - 6 && text.charCodeAt(dash) !== 45) dash--;
      if (dash <= start || text.charCodeAt(dash) !== 45) return;
      u = dash - 1;
      if (text.charCodeAt(u) !== U) return;
    }
    if (!KIND_LETTERS.has(text[u - 1])) return;
    const word = text.slice(start, end);
    if (!SHAPE.test(word) || letters(word) < 4 || PORTALS.has(word)) return;
    if (amongCapitals(text, tokens, capitals === null ? c : capitals[c])) return;
    const bracket = BRACKETED.exec(text.slice(end, end + 9));
    out.push({ type: 'ORGANIZATION', start, end: bracket ? end + bracket[0].length : end, score: 0.75, source: 'organizations' });
  };
  if (skipping && bounds !== null) {
    // Every such word holds its "У", which a plain search finds far faster than reading every
    // capital: only the capital around each is read, each once, in text order.
    let last = -1;
    for (let u = text.indexOf('У'); u >= 0; u = text.indexOf('У', u + 1)) {
      // The capital that holds this "У" is the last one to begin at or before it, if it ends after it.
      const c = countBelowFrom(bounds.starts, u + 1, last + 1) - 1;
      if (c <= last || bounds.ends[c] <= u) continue;
      last = c;
      read(c);
    }
    return;
  }
  const n = capitals === null ? tokens.length : capitals.length;
  for (let c = 0; c < n; c++) read(c);
}
