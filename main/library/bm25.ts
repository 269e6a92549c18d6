// The full-text engine behind a matter search: folding and tokenising located text, a per-copy
// term index kept in a bounded process-wide cache, query parsing into free terms and quoted
// phrases, matching by exact form, by stem in seven languages at once and by compound parts,
// BM25 ranking, and snippets around the densest cluster of hits. There is no language
// detection: every word is keyed in all seven languages. Nothing is written to disk.
import snowball from 'snowball-stemmers';
import type { Mark } from './located';

/**
 * Caps the gain from repetition: the term-frequency factor approaches BM25_K1 + 1 = 2.2 however
 * often a word occurs.
 */
export const BM25_K1 = 1.2;
export const BM25_B = 0.75;
export const SNIPPET_MAX = 300;
export const MAX_TERMS = 32;
export const MAX_PHRASES = 8;
export const SPLIT_MAX_LEN = 48;
export const SPLIT_BUDGET = 200_000;
export const LINKS = ['es', 'en', 's', 'n', 'e'] as const;
export const PART_FORMS = ['', 'e', 'n', 'en', 's', 'es', 'er'] as const;
export const KEY_CACHE_MAX = 200_000;
export const KEY_CACHE_MAX_CHARS = 8_000_000;
export const DOC_CACHE_MAX = 64;
/**
 * Weight is the characters of the terms plus PER_TOKEN_COST for each token, so a text of many
 * short words weighs in as well.
 */
export const DOC_CACHE_MAX_WEIGHT = 48_000_000;
export const PER_TOKEN_COST = 16;
const SNIPPET_LEAD = Math.floor(SNIPPET_MAX / 6);
const ANCHOR_WINDOW = Math.floor(SNIPPET_MAX * 0.6);
const ANCHOR_STARTS = 2000;
const PREFIX_LABEL_MAX = 100;

type Stemmer = (word: string) => string;

function snowballOf(algorithm: string): Stemmer {
  const s = snowball.newStemmer(algorithm);
  return (w) => s.stem(w);
}

/** The stemmers in the order keys are made; Porter's for English, Snowball's for the others. */
export const STEMMERS: readonly (readonly [string, Stemmer])[] = [
  ['en', snowballOf('porter')],
  ['de', snowballOf('german')],
  ['fr', snowballOf('french')],
  ['es', snowballOf('spanish')],
  ['it', snowballOf('italian')],
  ['nl', snowballOf('dutch')],
  ['ru', snowballOf('russian')],
];
/**
 * Picked by position: reordering STEMMERS would put another language behind the participle keys.
 */
const germanStem = STEMMERS[1]![1];
const dutchStem = STEMMERS[5]![1];

const STOP_GROUPS = [
  'der die das den dem des ein eine einer einem einen eines und oder aber sowie als wie im ins am an auf aus bei beim mit nach von vom zu zum zur fur uber unter durch gegen ohne um ist sind war wird werden sich es er sie wir ihr nicht auch dass',
  'the a an and or but of in on at to by with from for into is are was were be been it its this that these those as than',
  'le la les un une du de au aux et ou dans sur avec pour par ce cette ces est sont que qui',
  'el los las una unos unas del al y o en con por para es son',
  'il lo gli uno della dello delle degli dei alla allo alle ai agli di da su per tra fra che non',
  'het een van op te aan met voor door uit en of dat die is',
  'и в во на с со к ко о об от до по за из для не что как а или',
];
/**
 * Entries must be in folded form, such as fur for für, because parseQuery looks terms up after
 * folding.
 */
export const STOPWORDS: ReadonlySet<string> = new Set(STOP_GROUPS.flatMap((g) => g.split(' ')));

// ---------------------------------------------------------------------------
// Folding and tokens

const NON_ASCII_RE = /[^\u0000-\u007f]/;
const MARKS_RE = /\p{M}/gu;

/**
 * Composes first, so that и with a separate breve becomes one й and escapes the mark stripping.
 * Other non-ASCII characters are decomposed and lose their marks: Größe gives Große, then grosse.
 */
export function foldSearch(text: string): string {
  const nfc = text.normalize('NFC');
  let out = nfc;
  if (NON_ASCII_RE.test(nfc)) {
    out = '';
    for (const ch of nfc) out += ch.charCodeAt(0) < 0x80 || ch === 'й' || ch === 'Й' ? ch : ch.normalize('NFKD').replace(MARKS_RE, '');
  }
  // Lower-casing comes first: it turns a capital sharp s into ß and a word-final capital sigma
  // into ς, which the two replacements then even out.
  return out.toLowerCase().replace(/ς/g, 'σ').replace(/ß/g, 'ss');
}

/**
 * Three parallel lists: entry p holds a folded word and its range in the unfolded text, end
 * exclusive. The index p is also the word's position when phrases are compared.
 */
export interface TokenList {
  terms: string[];
  starts: Int32Array;
  ends: Int32Array;
}

const TOKEN_RE = /[\p{L}\p{M}\p{N}_]+/gu;

/**
 * Skips must be in ascending order without overlap, because k only moves forward. A token touching
 * a skipped range is dropped before it gets a position, which makes the words on both sides
 * neighbours.
 */
export function tokenize(text: string, skips: readonly (readonly [number, number])[] = []): TokenList {
  const terms: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let k = 0;
  for (const m of text.matchAll(TOKEN_RE)) {
    const start = m.index!;
    const end = start + m[0].length;
    while (k < skips.length && skips[k]![1] <= start) k++;
    const pair = skips[k];
    if (pair && pair[0] < end && start < pair[1]) continue;
    const folded = foldSearch(m[0]);
    if (folded === '') continue;
    terms.push(folded);
    starts.push(start);
    ends.push(end);
  }
  return { terms, starts: Int32Array.from(starts), ends: Int32Array.from(ends) };
}

export interface DocIndex {
  tokens: TokenList;
  byTerm: Map<string, number[]>;
}

export function indexOf(tokens: TokenList): DocIndex {
  const byTerm = new Map<string, number[]>();
  tokens.terms.forEach((t, p) => {
    const list = byTerm.get(t);
    if (list) list.push(p);
    else byTerm.set(t, [p]);
  });
  return { tokens, byTerm };
}

const weightOf = (index: DocIndex): number => index.tokens.terms.reduce((w, t) => w + t.length + PER_TOKEN_COST, 0);

const docCache = new Map<string, { index: DocIndex; weight: number }>();
let docCacheWeight = 0;

/**
 * Uses the insertion order of the Map as the order of use: a hit is taken out and put back at the
 * end, so the first entry is the least recently used. On a hit build does not run, so the key has
 * to change whenever the text or its marks do.
 */
export function cachedIndex(key: string, build: () => DocIndex): DocIndex {
  const hit = docCache.get(key);
  if (hit) {
    docCache.delete(key);
    docCache.set(key, hit);
    return hit.index;
  }
  const index = build();
  const weight = weightOf(index);
  // Storing an index heavier than the whole limit would push out the other entries and then
  // itself.
  if (weight > DOC_CACHE_MAX_WEIGHT) return index;
  docCache.set(key, { index, weight });
  docCacheWeight += weight;
  while (docCache.size > DOC_CACHE_MAX || docCacheWeight > DOC_CACHE_MAX_WEIGHT) {
    const [oldest, entry] = docCache.entries().next().value!;
    docCache.delete(oldest);
    docCacheWeight -= entry.weight;
  }
  return index;
}

export function docCacheKeys(): string[] {
  return [...docCache.keys()];
}

export function clearSearchCaches(): void {
  docCache.clear();
  docCacheWeight = 0;
  keyCache.clear();
  keyCacheChars = 0;
}

// ---------------------------------------------------------------------------
// Queries

export interface ParsedQuery {
  terms: string[];
  phrases: string[][];
}

const TYPO_QUOTES_RE = /[\u201c\u201d\u201e\u201f\u00ab\u00bb]/g;

/**
 * Takes quoted phrases out first, then reads free terms from what is left. Returns undefined when
 * the input is no string, holds nothing searchable or exceeds a limit; a query with too many terms
 * is refused rather than cut.
 */
export function parseQuery(raw: unknown): ParsedQuery | undefined {
  if (typeof raw !== 'string') return undefined;
  const phrases: string[][] = [];
  const rest = raw.replace(TYPO_QUOTES_RE, '"').replace(/"([^"]*)"/g, (_m, inner: string) => {
    const terms = tokenize(inner).terms;
    if (terms.length > 0) phrases.push(terms);
    return ' ';
  });
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const t of tokenize(rest.replace(/"/g, ' ')).terms) {
    if (seen.has(t)) continue;
    seen.add(t);
    // Single letters are dropped while single digits stay, so 7 can be searched and x cannot.
    if (t.length >= 2 || /^[0-9]$/.test(t)) kept.push(t);
  }
  const content = kept.filter((t) => !STOPWORDS.has(t));
  // Stop words come back only when nothing else was asked: "the of" keeps both words, "the
  // contract" keeps contract.
  const terms = content.length > 0 || phrases.length > 0 ? content : kept;
  if (terms.length > MAX_TERMS || phrases.length > MAX_PHRASES) return undefined;
  if (terms.length === 0 && phrases.length === 0) return undefined;
  return { terms, phrases };
}

// ---------------------------------------------------------------------------
// Word keys

const PLAIN_RE = /^\p{L}+$/u;
const isPlain = (w: string): boolean => PLAIN_RE.test(w);
/**
 * The lazy middle leaves an optional e to the ending: gearbeitet gives arbeit, not arbeite.
 */
const GERMAN_PARTICIPLE_RE = /^ge(\p{L}{3,}?)e?t$/u;

const keyCache = new Map<string, string[]>();
let keyCacheChars = 0;

function stemOr(stem: Stemmer, w: string): string {
  try {
    const s = stem(w);
    return typeof s === 'string' && s !== '' ? s : w;
  } catch {
    return w;
  }
}

/**
 * Gives the exact form first, then stems by language. The language prefix stops a German stem from
 * equalling an English one by chance. The returned array is the cached one, so callers must not
 * change it.
 */
export function keysOf(w: string): string[] {
  const cached = keyCache.get(w);
  if (cached) return cached;
  const keys = [`=${w}`];
  const add = (k: string): void => {
    if (!keys.includes(k)) keys.push(k);
  };
  const plain = isPlain(w);
  if (plain && w.length >= 3) for (const [lang, stem] of STEMMERS) add(`${lang}:${stemOr(stem, w)}`);
  if (plain && w.length >= 6) {
    const de = GERMAN_PARTICIPLE_RE.exec(w);
    if (de) add(`de:${stemOr(germanStem, de[1]!)}`);
    if (w.startsWith('ge') && (w.endsWith('t') || w.endsWith('d')) && w.length - 3 >= 3) add(`nl:${stemOr(dutchStem, w.slice(2, -1))}`);
  }
  const size = w.length + keys.reduce((n, k) => n + k.length, 0);
  if (size > KEY_CACHE_MAX_CHARS) return keys;
  if (keyCache.size >= KEY_CACHE_MAX || keyCacheChars + size > KEY_CACHE_MAX_CHARS) {
    keyCache.clear();
    keyCacheChars = 0;
  }
  keyCache.set(w, keys);
  keyCacheChars += size;
  return keys;
}

const shareKey = (a: readonly string[], b: readonly string[]): boolean => a.some((k) => b.includes(k));

// ---------------------------------------------------------------------------
// Compounds

export interface SplitState {
  /**
   * Holds for one vocabulary: a remembered split could be wrong against another set of words.
   */
  memo: Map<string, string[]>;
  budget: number;
  used: number;
}

export const newSplitState = (budget: number = SPLIT_BUDGET): SplitState => ({ memo: new Map(), budget, used: 0 });

/**
 * Costs up to seven lookups a part. Once the budget is spent the answer is false, so further words
 * go unsplit instead of the ranking running on.
 */
function inVocab(part: string, vocab: ReadonlySet<string>, state: SplitState): boolean {
  if (part.length < 3) return false;
  for (const ending of PART_FORMS) {
    if (state.used >= state.budget) return false;
    state.used++;
    if (vocab.has(part + ending)) return true;
  }
  return false;
}

/**
 * Tries the cuts that leave three letters or more on both sides and keeps the one whose shortest
 * part is longest. The left side may lose a link: arbeitsvertrag cut after arbeits gives arbeit
 * and vertrag, score min(6, 7) = 6. The right side may split once more, which allows three parts
 * at most. An empty result means no split was found.
 */
export function splitCompound(w: string, vocab: ReadonlySet<string>, state: SplitState = newSplitState(), depth = 0): string[] {
  if (w.length < 7 || w.length > SPLIT_MAX_LEN || depth > 1 || !isPlain(w)) return [];
  // Depth belongs in the key, since a word whose right side may split again at depth 0 may not do
  // so at depth 1.
  const memoKey = `${depth}:${w}`;
  const memo = state.memo.get(memoKey);
  if (memo) return memo;
  let best: string[] = [];
  let bestScore = -1;
  for (let i = 3; i <= w.length - 3 && state.used < state.budget; i++) {
    const left = w.slice(0, i);
    const right = w.slice(i);
    let core: string | undefined;
    if (inVocab(left, vocab, state)) core = left;
    else {
      for (const link of LINKS) {
        if (left.endsWith(link) && inVocab(left.slice(0, -link.length), vocab, state)) {
          core = left.slice(0, -link.length);
          break;
        }
      }
    }
    if (core === undefined) continue;
    let rights: string[] = [];
    if (inVocab(right, vocab, state)) rights = [right];
    else rights = splitCompound(right, vocab, state, depth + 1);
    if (rights.length === 0) continue;
    const score = Math.min(core.length, ...rights.map((r) => r.length));
    if (score > bestScore) {
      bestScore = score;
      best = [core, ...rights];
    }
  }
  state.memo.set(memoKey, best);
  return best;
}

// ---------------------------------------------------------------------------
// Matching and ranking

function prefixesOf(word: string): string[] {
  // Gives first letters for a cheap test before stemming. Labels and numbers get none, which
  // limits them to exact matches; gearbeitet gives gea and arb.
  if (!isPlain(word) || word.length < 3) return [];
  const out = [word.slice(0, 3)];
  if (word.startsWith('ge') && word.length >= 6) out.push(word.slice(2, 5));
  return out;
}

/**
 * Tries a term as the exact word, then by stem, then by compound parts, and stops at the first
 * that fits, so its positions enter once. The result is grouped by term and not in text order.
 */
export function wordPositions(index: DocIndex, word: string, vocab: ReadonlySet<string>, state: SplitState): number[] {
  const prefixes = prefixesOf(word);
  const out: number[] = [];
  const keys = prefixes.length > 0 ? keysOf(word) : [];
  for (const [term, positions] of index.byTerm) {
    if (term === word) {
      out.push(...positions);
      continue;
    }
    if (prefixes.length === 0) continue;
    // A leading ge may sit on either side: the query arbeit has to reach gearbeitet, and
    // gearbeitet has to reach arbeit.
    const leads = prefixes.some((p) => term.startsWith(p) || (term.startsWith('ge') && term.startsWith(p, 2)));
    if (leads && shareKey(keysOf(term), keys)) {
      out.push(...positions);
      continue;
    }
    if (term.length >= 7 && term.length <= SPLIT_MAX_LEN && prefixes.some((p) => term.includes(p))) {
      const parts = splitCompound(term, vocab, state, 0);
      if (parts.length > 0 && parts.some((part) => part === word || shareKey(keysOf(part), keys))) out.push(...positions);
    }
  }
  return out;
}

export interface HitSpan {
  start: number;
  end: number;
  item: number;
}

export interface RankedMatch {
  id: string;
  score: number;
  hits: number;
  spans: HitSpan[];
}

/** Scores the documents; `pause`, when given, runs between two documents so a long ranking lets other work in. */
export async function rankDocuments(docs: readonly { id: string; index: DocIndex }[], query: ParsedQuery, pause?: () => Promise<void>): Promise<RankedMatch[]> {
  // The query's words join the vocabulary so that a compound in a text can split at a part that no
  // document has as a word of its own.
  const vocab = new Set<string>([...query.terms, ...query.phrases.flat()]);
  for (const d of docs) for (const t of d.index.byTerm.keys()) vocab.add(t);
  const state = newSplitState();
  const T = query.terms.length;
  const items = T + query.phrases.length;
  const perDoc: { id: string; tf: number[]; spans: HitSpan[]; dl: number }[] = [];
  for (const [n, d] of docs.entries()) {
    if (pause && n > 0) await pause();
    const tf = new Array<number>(items).fill(0);
    const spans: HitSpan[] = [];
    const { starts, ends, terms } = d.index.tokens;
    query.terms.forEach((word, i) => {
      let positions = wordPositions(d.index, word, vocab, state);
      let count = positions.length;
      if (count === 0) {
        const parts = splitCompound(word, vocab, state, 0);
        if (parts.length > 0) {
          const each = parts.map((p) => wordPositions(d.index, p, vocab, state));
          // A query compound counts through its parts just where this document has them all; the
          // rarest part sets the count, while the places of the other parts become hits too.
          if (each.every((e) => e.length > 0)) {
            positions = each.flat();
            count = Math.min(...each.map((e) => e.length));
          }
        }
      }
      tf[i] = positions.length > 0 ? count : 0;
      for (const p of positions) spans.push({ start: starts[p]!, end: ends[p]!, item: i });
    });
    query.phrases.forEach((phrase, j) => {
      const L = phrase.length;
      let count = 0;
      // Phrases compare folded words without stems or compounds. Starting at each place of the
      // first word lets overlapping matches count: "a a" occurs twice in "a a a".
      for (const p of d.index.byTerm.get(phrase[0]!) ?? []) {
        if (p + L > terms.length) continue;
        let ok = true;
        for (let k = 1; k < L && ok; k++) ok = terms[p + k] === phrase[k];
        if (!ok) continue;
        count++;
        spans.push({ start: starts[p]!, end: ends[p + L - 1]!, item: T + j });
      }
      tf[T + j] = count;
    });
    perDoc.push({ id: d.id, tf, spans, dl: terms.length });
  }
  const N = docs.length;
  const avgdl = perDoc.reduce((n, d) => n + d.dl, 0) / Math.max(1, N);
  const df = Array.from({ length: items }, (_, i) => perDoc.filter((d) => d.tf[i]! > 0).length);
  // The added 1 keeps the value above zero even for a word found in each document: N = 4 and n = 4
  // give ln(1 + 0.5 / 4.5), about 0.105.
  const idf = df.map((n) => Math.log(1 + (N - n + 0.5) / (n + 0.5)));
  const matches: (RankedMatch & { order: number })[] = [];
  perDoc.forEach((d, order) => {
    // A document missing one term or phrase is left out, however well the others fit.
    if (!d.tf.every((t) => t > 0)) return;
    let score = 0;
    for (let i = 0; i < items; i++) {
      const tf = d.tf[i]!;
      // At average length one use gives idf times 2.2 / 2.2 = 1 and two uses give 4.4 / 3.2 =
      // 1.375; a longer text raises the divisor and lowers the score.
      score += (idf[i]! * tf * (BM25_K1 + 1)) / (tf + BM25_K1 * (1 - BM25_B + (BM25_B * d.dl) / Math.max(1, avgdl)));
    }
    const sorted = [...d.spans].sort((a, b) => a.start - b.start || a.end - b.end || a.item - b.item);
    const spans: HitSpan[] = [];
    for (const s of sorted) {
      const last = spans[spans.length - 1];
      // Two items can hit the same range; it is kept once, under the lower item number, so hits
      // counts places and not matches.
      if (last && last.start === s.start && last.end === s.end) continue;
      spans.push(s);
    }
    matches.push({ id: d.id, score, hits: spans.length, spans, order });
  });
  return matches.sort((a, b) => b.score - a.score || a.order - b.order).map(({ order: _o, ...m }) => m);
}

// ---------------------------------------------------------------------------
// Snippets

export function bestAnchor(spans: readonly HitSpan[]): number {
  // Expects spans sorted by start, as rankDocuments leaves them, because the inner loop stops at
  // the first span outside the window.
  if (spans.length === 0) return 0;
  let anchor = spans[0]!.start;
  let best = -1;
  const tries = Math.min(spans.length, ANCHOR_STARTS);
  for (let i = 0; i < tries; i++) {
    const s = spans[i]!;
    const seen = new Set<number>();
    for (let j = i; j < spans.length && spans[j]!.start < s.start + ANCHOR_WINDOW; j++) seen.add(spans[j]!.item);
    if (seen.size > best) {
      best = seen.size;
      anchor = s.start;
    }
  }
  return anchor;
}

export function safeCut(text: string, i: number): number {
  // Moves a cut that falls before a low surrogate one step back, so the pair stays whole.
  if (i > 0 && i < text.length) {
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff) return i - 1;
  }
  return i;
}

function markAtOrBefore(marks: readonly Mark[], pos: number): Mark | undefined {
  // Binary search, so the marks must be in ascending order of at. Undefined means the position
  // lies before the first mark.
  let lo = 0;
  let hi = marks.length - 1;
  let found: Mark | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (marks[mid]!.at <= pos) {
      found = marks[mid];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

function outOfLabel(marks: readonly Mark[], pos: number): number {
  // A position right behind the label counts as inside, so a label at 345 with 6 characters pulls
  // 346 to 351 back to 345.
  const m = markAtOrBefore(marks, pos);
  return m && pos > m.at && pos <= m.at + m.label.length ? m.at : pos;
}

export function snippetAt(located: { text: string; marks: readonly Mark[] }, anchor: number): string {
  const { text, marks } = located;
  let a = outOfLabel(marks, safeCut(text, Math.max(0, anchor - SNIPPET_LEAD)));
  const m = markAtOrBefore(marks, a);
  // A start on the mark itself already shows the label, so no prefix is added. The cap of 100
  // leaves at least 199 characters of room for text.
  const prefix = m && m.at !== a ? `${m.label.slice(0, PREFIX_LABEL_MAX)} ` : '';
  const room = SNIPPET_MAX - prefix.length;
  let b = Math.min(safeCut(text, Math.min(text.length, a + room)), a + room);
  b = outOfLabel(marks, b);
  if (a > b) a = b;
  return prefix + text.slice(a, b);
}
