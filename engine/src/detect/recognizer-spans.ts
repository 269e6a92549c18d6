// The recognisers' spans of one text, packed to cross between threads: offsets and scores in two
// typed arrays whose memory moves instead of being copied, types and sources by their index in one
// short list of strings. Tens of thousands of small objects would otherwise be cloned one by one.
import { mendDamage } from './damaged';
import { RECOGNIZERS } from './registry';
import { DEFAULT_DATE_SCOPE, type DetectOptions, type RecognizerContext, type Span } from './types';

/** What the recognisers of one text are asked, when they run elsewhere. */
export interface RecognitionAsk {
  /** The text as detection is given it: the reader mends damaged text as detection does. */
  text: string;
  ctx: RecognizerContext;
  /** The recognisers that run, by their place in the registry. */
  run: number[];
}

/** The spans of a `RecognitionAsk`: one list for each recogniser of `run`, in its order. */
export interface Recognised extends RecognitionAsk {
  lists: Span[][];
}

export function recognizerContext(options: DetectOptions): RecognizerContext {
  return { language: options.language, dateScope: options.dateScope ?? DEFAULT_DATE_SCOPE };
}

/** The spans of the recognisers `run` (by their place in the registry) over `text`, in the mended copy of damaged text as detection reads it. */
export function recognizersOver(text: string, ctx: RecognizerContext, run: readonly number[]): Span[][] {
  const read = mendDamage(text)?.text ?? text;
  return run.map((i) => RECOGNIZERS[i].detect(read, ctx));
}

/** Whether two asks read with the same recognisers in the same context (their texts aside). */
export function sameReading(a: Omit<RecognitionAsk, 'text'>, b: Omit<RecognitionAsk, 'text'>): boolean {
  const x = a.ctx;
  const y = b.ctx;
  if (x.language !== y.language || x.dateScope.birth !== y.dateScope.birth || x.dateScope.general !== y.dateScope.general) return false;
  return a.run.length === b.run.length && a.run.every((i, k) => i === b.run[k]);
}

export interface PackedSpans {
  /** How many spans each list holds, in the order of the lists. */
  counts: Int32Array<ArrayBuffer>;
  /** Four numbers a span: start, end, and the indexes of its type and source in `names`. */
  ints: Int32Array<ArrayBuffer>;
  scores: Float64Array<ArrayBuffer>;
  names: string[];
}

export function packSpans(lists: readonly (readonly Span[])[]): PackedSpans {
  let total = 0;
  for (const l of lists) total += l.length;
  const counts = new Int32Array(lists.length);
  const ints = new Int32Array(total * 4);
  const scores = new Float64Array(total);
  const names: string[] = [];
  const index = new Map<string, number>();
  const nameAt = (name: string): number => {
    let i = index.get(name);
    if (i === undefined) {
      i = names.length;
      names.push(name);
      index.set(name, i);
    }
    return i;
  };
  let k = 0;
  for (let j = 0; j < lists.length; j++) {
    const l = lists[j];
    counts[j] = l.length;
    for (const s of l) {
      ints[4 * k] = s.start;
      ints[4 * k + 1] = s.end;
      ints[4 * k + 2] = nameAt(s.type);
      ints[4 * k + 3] = nameAt(s.source);
      scores[k++] = s.score;
    }
  }
  return { counts, ints, scores, names };
}

export function unpackSpans(p: PackedSpans): Span[][] {
  const out: Span[][] = [];
  let k = 0;
  for (let j = 0; j < p.counts.length; j++) {
    const n = p.counts[j];
    const l: Span[] = new Array(n);
    for (let i = 0; i < n; i++, k++) {
      l[i] = { type: p.names[p.ints[4 * k + 2]], start: p.ints[4 * k], end: p.ints[4 * k + 1], score: p.scores[k], source: p.names[p.ints[4 * k + 3]] };
    }
    out.push(l);
  }
  return out;
}
