// The language of each passage of a text. Documents mix languages (an English reply above a
// Dutch mail, a Russian cover letter before a German contract, a bilingual notice), and the rules
// of one language read its passages only. The text is cut into paragraphs; a paragraph whose
// marker words plainly belong to one language, or whose letters are Cyrillic, is of that language;
// the others, short or unclear (a greeting, a signature, an address), take their neighbours'. A
// text none of whose paragraphs plainly reads otherwise is in its main language throughout, as
// the rules read it before.
import { countBelow, countBelowFrom } from '../sorted';
import { tokenFactsFor, tokensOf, tokensWithKeys } from '../tokens';
import type { Found } from './locations/found';
import { guessLanguage, type Lang, MARKERS, textLanguage } from './locations/towns';

const LANGS = Object.keys(MARKERS) as Lang[];
const RU = LANGS.indexOf('ru');
// A passage showing no language of its own, and one written in Latin letters that shows none.
const UNCLEAR = -1;
const LATIN = -2;

// The marker words a paragraph is read by: those that are no frequent word of another of the
// languages too ("is" is Dutch as well, "die" Dutch and English, "des" German, "il" and "que"
// French, "qui", "le", "del", "una" and "con" Italian), since a paragraph has few of them.
const OWN_MARKERS: Readonly<Record<Lang, readonly string[]>> = {
  en: ['the', 'and', 'of', 'to', 'with', 'that', 'for'],
  de: ['der', 'und', 'das', 'ist', 'nicht', 'mit', 'sich', 'dem', 'wird'],
  fr: ['les', 'et', 'est', 'une', 'pour', 'dans'],
  it: ['che', 'della', 'per', 'gli', 'sono', 'nel', 'alla', 'è'],
  es: ['el', 'los', 'las', 'por', 'para'],
  nl: ['het', 'een', 'van', 'niet', 'zijn', 'voor', 'wordt', 'ook', 'naar'],
  ru: ['и', 'в', 'не', 'на', 'что', 'с', 'по', 'к'],
};

// A paragraph reads plainly in a language when so many of its marker words are that language's,
// and twice as many as any other language's.
const PLAIN_MARKERS = 3;
// So many marker words show a Latin paragraph's language beside Russian ones (a mail's "To:" is not enough).
const WEAK_MARKERS = 2;
// Paragraphs longer than this are cut at a line's end after it (or a word's), so that a text
// without blank lines still has passages.
const LONGEST_PASSAGE = 4000;
// How many words of an unclear paragraph are read for their script.
const SCRIPT_SAMPLE = 16;

/** The passages of one text and the language each shows of its own (-1 where it shows none plainly). */
interface Passages {
  readonly text: string;
  readonly starts: Int32Array;
  readonly own: Int8Array;
  /** Each passage's count of each language's marker words. */
  readonly counts: Int32Array;
  /** Whether some passage plainly reads in another language than its neighbours'. */
  readonly varied: boolean;
  /** The languages of the passages, worked out for each main language asked for. */
  readonly byMain: Map<Lang, PassageLanguages>;
}

let last: Passages | null = null;

let plainPassages = false;

/** Makes the passages be read marker by marker and token by token (for tests that compare both ways). */
export function readPassagesPlainly(on: boolean): void {
  plainPassages = on;
  last = null;
}

/** The languages of a text's passages, with `main` for those that show none of their own. */
export interface PassageLanguages {
  /** The text's main language: the one its rules read it in where a passage shows no other. */
  readonly main: Lang;
  /** Whether some passage is in another language than the main one. */
  readonly mixed: boolean;
  /** The language at a position of the text. */
  at(pos: number): Lang;
  /** Whether some passage is in `lang`. */
  has(lang: Lang): boolean;
  /** `pos` where the text is in `lang` there, else where its next passage in `lang` begins (Infinity if none). */
  from(lang: Lang, pos: number): number;
  /** Where the text is in `lang`: the start and end of each run of its passages in `lang`, in text order. */
  runs(lang: Lang): Int32Array;
}

/**
 * The languages of the passages of `text`, read with the language a caller passed (which, as in
 * `textLanguage`, decides only where the text gives no clear sign of its own).
 */
export function passageLanguages(text: string, passed?: string): PassageLanguages {
  const p = passagesOf(text);
  const main = passed === undefined ? guessLanguage(text) : textLanguage(text, passed);
  if (!p.varied) return whole(main, text.length);
  let read = p.byMain.get(main);
  if (read === undefined) {
    read = readIn(p, main);
    p.byMain.set(main, read);
  }
  return read;
}

/** The languages of the passages with `main` for those that show none. */
function readIn(p: Passages, main: Lang): PassageLanguages {
  const m = LANGS.indexOf(main);
  const list = resolve(p.own, p.counts, m);
  const seen = new Uint8Array(LANGS.length);
  for (let i = 0; i < list.length; i++) seen[list[i]] = 1;
  if (seen.every((v, l) => (l === m) === (v === 1))) return whole(main, p.text.length);
  const starts = p.starts;
  const n = starts.length;
  // Most rules ask position after position: the passage last found is tried first.
  let hint = 0;
  // For each language asked about, the first passage in it from each passage on (`n` for none),
  // so that the next one is one read however far it lies.
  const nextIn: (Int32Array | undefined)[] = [];
  const nextOf = (l: number): Int32Array => {
    let next = nextIn[l];
    if (next === undefined) {
      next = new Int32Array(n + 1);
      next[n] = n;
      for (let b = n - 1; b >= 0; b--) next[b] = list[b] === l ? b : next[b + 1];
      nextIn[l] = next;
    }
    return next;
  };
  return {
    main,
    mixed: true,
    at(pos: number): Lang {
      if (pos >= starts[hint] && (hint + 1 === n || pos < starts[hint + 1])) return LANGS[list[hint]];
      if (hint + 2 <= n && pos >= starts[hint + 1] && (hint + 2 === n || pos < starts[hint + 2])) return LANGS[list[++hint]];
      // The last passage starting at or before `pos`.
      hint = Math.max(0, countBelow(starts, pos + 1) - 1);
      return LANGS[list[hint]];
    },
    has: (lang: Lang) => seen[LANGS.indexOf(lang)] === 1,
    from(lang: Lang, pos: number): number {
      // Most positions asked are in the language already: its index is looked up for the others only.
      if (this.at(pos) === lang) return pos;
      const b = nextOf(LANGS.indexOf(lang))[hint + 1];
      return b < n ? starts[b] : Infinity;
    },
    runs(lang: Lang): Int32Array {
      const l = LANGS.indexOf(lang);
      const out: number[] = [];
      for (let b = 0; b < n; b++) {
        if (list[b] !== l) continue;
        let e = b;
        while (e + 1 < n && list[e + 1] === l) e++;
        out.push(starts[b], e + 1 < n ? starts[e + 1] : p.text.length);
        b = e;
      }
      return Int32Array.from(out);
    },
  };
}

function whole(main: Lang, length: number): PassageLanguages {
  const all = Int32Array.of(0, length);
  const none = new Int32Array(0);
  return { main, mixed: false, at: () => main, has: (lang: Lang) => lang === main, from: (lang: Lang, pos: number) => (lang === main ? pos : Infinity), runs: (lang: Lang) => (lang === main ? all : none) };
}

function passagesOf(text: string): Passages {
  if (last?.text === text) return last;
  const tokens = tokensOf(text);
  // The tokens' starts, from the shared array (the tokens of `tokensOf` are always the shared ones).
  const offsets = tokenFactsFor(tokens)?.starts ?? Int32Array.from(tokens, (t) => t.start);
  const starts = paragraphStarts(text);
  const n = starts.length;
  const counts = new Int32Array(n * LANGS.length);
  // Each paragraph's first token (the first at or after its start; the next paragraph's where it
  // has none), each found by a search on from the one before's: a token is in the last paragraph
  // whose first token is at or before it, as its start is in the last paragraph starting at or
  // before that, so markers are placed by their token indexes without reading their offsets.
  const firsts = new Int32Array(n);
  if (!plainPassages) for (let b = 0, f = 0; b < n; b++) firsts[b] = f = countBelowFrom(offsets, starts[b], f);
  // A count is the same in any order: the markers are taken as the index holds them, each one's
  // paragraph found by a search. The index holds each spelling's places in text order, so the
  // search goes on from the last marker's paragraph where the marker stands at or after it.
  let para = 0;
  for (let l = 0; l < LANGS.length; l++) {
    for (const i of tokensWithKeys(text, OWN_MARKERS[LANGS[l]], false)) {
      if (plainPassages) para = countBelow(starts, offsets[i] + 1) - 1;
      else para = i < firsts[para] ? countBelow(firsts, i + 1) - 1 : countBelowFrom(firsts, i + 1, para + 1) - 1;
      counts[para * LANGS.length + l]++;
    }
  }
  const own = new Int8Array(n).fill(UNCLEAR);
  let varied = false;
  let seen = -1;
  let russian = false;
  let latinMarked = false;
  // The first token of the passage whose script is read next (read plainly: a walk on from the last one's).
  let first = 0;
  for (let b = 0; b < n; b++) {
    let best = -1;
    let most = 0;
    let second = 0;
    for (let l = 0; l < LANGS.length; l++) {
      const c = counts[b * LANGS.length + l];
      if (c > most) {
        second = most;
        most = c;
        best = l;
      } else if (c > second) second = c;
    }
    if (most >= PLAIN_MARKERS && most >= 2 * second) own[b] = best;
    else {
      if (plainPassages) while (first < offsets.length && offsets[first] < starts[b]) first++;
      else first = firsts[b];
      const script = scriptOf(text, offsets, first, b + 1 < n ? starts[b + 1] : text.length);
      if (script > 0) own[b] = RU;
      else if (script < 0) {
        own[b] = LATIN;
        if (best >= 0 && best !== RU && most >= WEAK_MARKERS) latinMarked = true;
      }
    }
    if (own[b] >= 0) {
      if (seen >= 0 && own[b] !== seen) varied = true;
      seen = own[b];
      if (own[b] === RU) russian = true;
    }
  }
  // Russian paragraphs beside Latin ones that show a little of their language are a mix too.
  if (russian && latinMarked) varied = true;
  last = { text, starts, own, counts, varied, byMain: new Map() };
  return last;
}

/** Where the text's paragraphs begin: after a blank line, or a line's end past the longest passage. */
function paragraphStarts(text: string): Int32Array {
  const out: number[] = [0];
  let from = 0;
  for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', nl + 1)) {
    let k = nl + 1;
    while (k < text.length && (text.charCodeAt(k) === 32 || text.charCodeAt(k) === 9 || text.charCodeAt(k) === 13)) k++;
    if (k < text.length && text.charCodeAt(k) === 10) {
      while (k < text.length && text.charCodeAt(k) <= 32) k++;
      if (k < text.length && k > from) out.push((from = k));
      nl = k - 1;
    } else if (nl + 1 - from > LONGEST_PASSAGE && nl + 1 < text.length) out.push((from = nl + 1));
  }
  // A long paragraph without line ends is cut between words.
  const cut: number[] = [];
  for (let i = 0; i < out.length; i++) {
    const end = i + 1 < out.length ? out[i + 1] : text.length;
    cut.push(out[i]);
    for (let s = out[i] + LONGEST_PASSAGE; s < end - LONGEST_PASSAGE / 4; s += LONGEST_PASSAGE) {
      const space = text.indexOf(' ', s);
      if (space < 0 || space + 1 >= end) break;
      cut.push(space + 1);
      s = space + 1;
    }
  }
  return Int32Array.from(cut);
}

/**
 * Whether most words at the beginning of a passage are written in Cyrillic letters (1) or in Latin
 * ones (-1), or neither (0): the words from the token at `first` (by the tokens' starts) up to `end`.
 */
function scriptOf(text: string, offsets: Int32Array, first: number, end: number): number {
  let cyr = 0;
  let lat = 0;
  for (let i = first; i < offsets.length && offsets[i] < end && cyr + lat < SCRIPT_SAMPLE; i++) {
    const c = text.charCodeAt(offsets[i]);
    if (c >= 0x0400 && c <= 0x04ff) cyr++;
    else if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 0xc0 && c <= 0x24f)) lat++;
  }
  return cyr > lat ? 1 : lat > cyr ? -1 : 0;
}

/**
 * Each passage's language: its own where it shows one; else, between passages of two languages,
 * the one of the two its few marker words are, failing those the one before's for the first (a
 * signature is its letter's) and the one after's for the others (a quoted mail's header, a
 * letterhead open what follows); else its one neighbour's. Latin letters are no Russian passage's:
 * beside Russian ones alone they are in the main language, or else the one their few markers or
 * the Latin passage before show.
 */
function resolve(own: Int8Array, counts: Int32Array, main: number): Int8Array {
  const n = own.length;
  const out = new Int8Array(n);
  let prev = -1;
  let b = 0;
  while (b < n) {
    if (own[b] >= 0) {
      out[b] = prev = own[b];
      b++;
      continue;
    }
    let e = b;
    while (e < n && own[e] < 0) e++;
    const next = e < n ? own[e] : -1;
    for (let k = b; k < e; k++) {
      const latin = own[k] === LATIN;
      const p = latin && prev === RU ? -1 : prev;
      const q = latin && next === RU ? -1 : next;
      if (p >= 0 && q >= 0 && p !== q) {
        const cp = counts[k * LANGS.length + p];
        const cq = counts[k * LANGS.length + q];
        out[k] = cp > cq ? p : cq > cp ? q : k === b ? p : q;
      } else if (p >= 0 || q >= 0) out[k] = p >= 0 ? p : q;
      else if (latin && main !== RU) out[k] = main;
      else if (latin && weakest(counts, k) >= 0) out[k] = weakest(counts, k);
      else if (latin && k > 0 && out[k - 1] !== RU) out[k] = out[k - 1];
      else out[k] = prev >= 0 ? prev : next >= 0 ? next : main;
    }
    b = e;
  }
  // Latin passages left Russian take the Latin language of the passage after them.
  for (let k = n - 2; k >= 0; k--) if (own[k] === LATIN && out[k] === RU && out[k + 1] !== RU) out[k] = out[k + 1];
  return out;
}

/** The Latin-script language most of a passage's few marker words are, or -1. */
function weakest(counts: Int32Array, b: number): number {
  let best = -1;
  let most = 0;
  for (let l = 0; l < LANGS.length; l++) {
    const c = counts[b * LANGS.length + l];
    if (l !== RU && c > most && c >= WEAK_MARKERS) {
      most = c;
      best = l;
    }
  }
  return best;
}

/** What rules of places of one language report to, kept to that language's passages. */
export function foundIn(langs: PassageLanguages, lang: Lang, found: Found): Found {
  if (!langs.mixed) return found;
  return {
    push: (start, end, score) => {
      if (langs.at(start) === lang) found.push(start, end, score);
    },
    town: (start, end) => {
      if (langs.at(start) === lang) found.town(start, end);
    },
    reads: (pos) => langs.at(pos) === lang,
    readsFrom: (pos) => langs.from(lang, pos),
  };
}

/** What rules of places of all languages but one report to, kept out of that language's passages. */
export function notIn(langs: PassageLanguages, lang: Lang, found: Found): Found {
  return {
    push: (start, end, score) => {
      if (langs.at(start) !== lang) found.push(start, end, score);
    },
    town: (start, end) => {
      if (langs.at(start) !== lang) found.town(start, end);
    },
    reads: (pos) => langs.at(pos) !== lang,
  };
}

/**
 * Whether a position of the text is in `lang`, as `langs.at(pos) === lang` says: asked by a search
 * over the bounds of the runs in `lang`, fewer than the passages, for a rule that asks at many
 * positions out of text order, where the passage last found is seldom the next one's.
 */
export function readsIn(langs: PassageLanguages, lang: Lang): (pos: number) => boolean {
  const runs = langs.runs(lang);
  // The two bounds around the position last asked: every position between them reads the same,
  // and most rules ask positions mostly in text order.
  let from = 0;
  let to = -1;
  let inside = false;
  return (pos) => {
    if (pos >= from && pos < to) return inside;
    const k = countBelow(runs, pos + 1);
    from = k > 0 ? runs[k - 1] : -Infinity;
    to = k < runs.length ? runs[k] : Infinity;
    inside = (k & 1) === 1;
    return inside;
  };
}

/** Runs a rule of one language that adds to `out`, and drops what it added outside that language's passages. */
export function addedIn(langs: PassageLanguages, lang: Lang, out: { start: number }[], rule: () => void): void {
  const from = out.length;
  rule();
  if (!langs.mixed) return;
  let k = from;
  for (let i = from; i < out.length; i++) if (langs.at(out[i].start) === lang) out[k++] = out[i];
  out.length = k;
}
