// Where a piece of the transcript is heard: text offsets to times through the engine's timed
// words, and a typed phrase to the stretches of the recording that say it.
import { normTok } from './keys';

export interface TranscriptWord {
  readonly text?: unknown;
  readonly start?: unknown;
  readonly end?: unknown;
  readonly cs?: unknown;
  readonly ce?: unknown;
}

export interface TranscriptSegment {
  readonly words?: readonly TranscriptWord[] | null;
  readonly [field: string]: unknown;
}

/** A word's span in the engine's transcript text and when it starts. */
export interface SeekWord {
  readonly cs: number;
  readonly ce: number;
  readonly t: number;
}

export type TimePair = [number, number];

const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

function wordsOf(segments: unknown): TranscriptWord[] {
  if (!Array.isArray(segments)) return [];
  const out: TranscriptWord[] = [];
  for (const seg of segments) {
    const words = seg && typeof seg === 'object' ? (seg as TranscriptSegment).words : undefined;
    if (!Array.isArray(words)) continue;
    for (const w of words) if (w && typeof w === 'object') out.push(w);
  }
  return out;
}

/** The seek words of every segment, ascending by `cs` (ties keep their order). */
export function flattenWords(segments: readonly TranscriptSegment[] | null | undefined): SeekWord[] {
  const out: SeekWord[] = [];
  for (const w of wordsOf(segments)) {
    // A word without a start time cannot be sought to, so it does not take part.
    if (isNum(w.cs) && isNum(w.ce) && w.cs < w.ce && isNum(w.start) && Number.isFinite(w.start)) out.push({ cs: w.cs, ce: w.ce, t: w.start });
  }
  return out.sort((a, b) => a.cs - b.cs);
}

/** The start of the word at the offset, else of the next word; null after the last word. */
export function charToTime(words: readonly SeekWord[], offset: number): number | null {
  if (!Array.isArray(words) || words.length === 0 || !isNum(offset)) return null;
  let lo = 0;
  let hi = words.length - 1;
  let last = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid].cs <= offset) {
      last = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (last >= 0 && offset < words[last].ce) return words[last].t;
  const after = words[last + 1];
  return after ? after.t : null;
}

const SPACE = /\s/;

/** Up to `count` whitespace-delimited tokens from the start of the token at the offset. */
export function tokenWindow(text: string, offset: number, count = 3): string | null {
  if (typeof text !== 'string' || text === '' || !Number.isInteger(offset) || offset < 0 || offset >= text.length) return null;
  if (SPACE.test(text.charAt(offset))) return null;
  let from = offset;
  while (from > 0 && !SPACE.test(text.charAt(from - 1))) from--;
  const tokens = text.slice(from).match(/\S+/g) ?? [];
  return tokens.slice(0, Math.max(0, count)).join(' ');
}

interface NormWord {
  readonly norm: string;
  readonly start: number;
  readonly end: number;
}

function normWords(segments: unknown): NormWord[] {
  return wordsOf(segments).map((w) => ({ norm: normTok(typeof w.text === 'string' ? w.text : ''), start: w.start as number, end: w.end as number }));
}

/**
 * The stretches where the phrase is spoken: first word by word (punctuation words stepped over);
 * only when that finds nothing, the phrase joined without spaces against the joined words, which
 * finds "Van der Berg" said as "Vander Berg". A joined hit must begin and end on word edges.
 */
export function audioMatch(phrase: string, segments: readonly TranscriptSegment[] | null | undefined): TimePair[] {
  const tokens = (typeof phrase === 'string' ? phrase : '').split(/\s+/).map(normTok).filter((t) => t !== '');
  const words = normWords(segments);
  if (tokens.length === 0 || words.length === 0) return [];
  const hits: TimePair[] = [];
  for (let i = 0; i < words.length; i++) {
    if (words[i].norm !== tokens[0]) continue;
    let matched = 1;
    let last = i;
    for (let j = i + 1; j < words.length && matched < tokens.length; j++) {
      if (words[j].norm === '') continue;
      if (words[j].norm !== tokens[matched]) break;
      last = j;
      matched++;
    }
    if (matched === tokens.length) hits.push([words[i].start, words[last].end]);
  }
  if (hits.length > 0) return hits;

  const joined = tokens.join('');
  if (joined.length < 4) return [];
  let all = '';
  const owner: number[] = [];
  words.forEach((w, i) => {
    all += w.norm;
    for (let c = 0; c < w.norm.length; c++) owner.push(i);
  });
  for (let at = all.indexOf(joined); at >= 0; at = all.indexOf(joined, at + joined.length)) {
    const end = at + joined.length;
    const startsWord = at === 0 || owner[at - 1] !== owner[at];
    const endsWord = end === all.length || owner[end] !== owner[end - 1];
    if (startsWord && endsWord) hits.push([words[owner[at]].start, words[owner[end - 1]].end]);
  }
  return hits;
}
