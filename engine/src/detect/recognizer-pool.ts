// The recognisers of a large file's parts run on threads of their own while the engine's own
// thread resolves, spreads and labels the part before: each thread always runs the same share of
// the recognisers, so the answers it keeps about words serve it again at the next part. Nothing of
// a session crosses: a thread gets a part's text and answers the spans its recognisers found.
// A thread that fails or ends is never waited for: the part is read on the engine's own thread.
import { availableParallelism, totalmem } from 'node:os';
import { Worker } from 'node:worker_threads';
import { RECOGNIZERS } from './registry';
import { recognizersOver, unpackSpans, type PackedSpans } from './recognizer-spans';
import type { RecognizeRequest } from './recognizer-worker';
import type { RecognizerContext, Span } from './types';

/** What each recogniser costs, about, per 10 MB of dense text (ms): the shares are balanced on it. */
const COST: Readonly<Record<string, number>> = {
  'person-names': 410,
  locations: 456,
  'date-time': 191,
  organizations: 112,
  'conversation-names': 69,
  phone: 40,
  'land-parcels': 32,
  'table-columns': 31,
};
const OTHER_COST = 8;
/**
 * Threads end after this long without a text, and give their memory back (each holds its own word
 * tables, some 250 MB while it reads); the next large file starts them again, its first part read
 * on the engine's own thread meanwhile.
 */
const IDLE_MS = 10 * 60_000;
const GB4 = 4 * 1024 ** 3;

interface Waiting {
  resolve(lists: Span[][]): void;
  reject(err: Error): void;
}

class Thread {
  readonly worker: Worker;
  readonly waiting = new Map<number, Waiting>();
  constructor(file: string, share: readonly number[], onGone: (t: Thread, why: string) => void) {
    this.worker = new Worker(file, { workerData: { share } });
    this.worker.on('message', (m: { id: number; packed?: PackedSpans; error?: string }) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (this.waiting.size === 0) this.worker.unref();
      if (m.packed) w.resolve(unpackSpans(m.packed));
      else w.reject(new Error(m.error ?? 'no answer'));
    });
    this.worker.on('error', (err) => onGone(this, err.message));
    this.worker.on('exit', (code) => onGone(this, `ended (${code})`));
    // After the listeners, which hold the thread's port open again.
    this.worker.unref();
  }

  ask(request: RecognizeRequest): Promise<Span[][]> {
    return new Promise((resolve, reject) => {
      // A thread waited for keeps the engine alive; an idle one never does.
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(request.id, { resolve, reject });
      this.worker.postMessage(request);
    });
  }

  failAll(why: string): void {
    for (const w of this.waiting.values()) w.reject(new Error(why));
    this.waiting.clear();
  }
}

export class RecognizerPool {
  private threads: Thread[] | null = null;
  private broken = false;
  private nextId = 1;
  private idle: NodeJS.Timeout | null = null;
  /** How many texts the threads have answered: the tests read it to know the threads did the reading. */
  answered = 0;
  /** Which thread runs each recogniser of the registry. */
  private readonly shareOf: number[];
  /**
   * The same with one more share (`size`), left to the engine's own thread while it would wait:
   * each thread's part of it is a part of its own share, so it never reads with a recogniser new to it.
   */
  private readonly shareWithHome: number[];

  constructor(
    private readonly file: string,
    readonly size: number,
    private readonly log: (line: string) => void = () => undefined,
    private readonly idleMs = IDLE_MS,
  ) {
    const costs = RECOGNIZERS.map((r) => COST[r.name] ?? OTHER_COST);
    this.shareOf = sharesOf(costs, size);
    this.shareWithHome = withHomeShare(costs, this.shareOf, size);
  }

  /** Starts the threads now, each reading its start-up text first, unless they failed before. */
  prepare(): void {
    if (!this.broken) this.start();
  }

  /** Whether the threads are running now: a part asked of them is read at once. */
  get running(): boolean {
    return this.threads !== null && !this.broken;
  }

  get usable(): boolean {
    return !this.broken;
  }

  /**
   * The spans of the recognisers `run` (their places in the registry) over `text` (in its mended
   * copy where damaged, as detection reads it), one list each in the order of `run`. Rejects when
   * a thread fails; the caller reads the text itself then.
   * With `home`, for a caller that would only wait, one share is read on the calling thread while
   * the threads read theirs, after `home.meanwhile` has handed the threads their next texts.
   */
  recognize(text: string, ctx: RecognizerContext, run: readonly number[], home?: { meanwhile?: () => void }): Promise<Span[][]> {
    if (this.broken) return Promise.reject(new Error('the recognising threads failed'));
    const threads = this.start();
    this.keepAwake();
    const shareOf = home ? this.shareWithHome : this.shareOf;
    const shares: number[][] = Array.from({ length: threads.length + (home ? 1 : 0) }, () => []);
    for (const i of run) shares[shareOf[i]].push(i);
    const asked = threads.map((t, k) => (shares[k].length > 0 ? t.ask({ id: this.nextId++, text, ctx, run: shares[k] }) : Promise.resolve([])));
    let own: Span[][] = [];
    if (home) {
      home.meanwhile?.();
      own = recognizersOver(text, ctx, shares[threads.length]);
    }
    return Promise.all(asked).then((answers) => {
      this.answered++;
      answers.push(own);
      const byIndex = new Map<number, Span[]>();
      shares.forEach((share, t) => share.forEach((i, k) => byIndex.set(i, answers[t][k])));
      return run.map((i) => byIndex.get(i)!);
    });
  }

  /** Ends the threads; the next text starts them again. */
  close(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const threads = this.threads;
    this.threads = null;
    for (const t of threads ?? []) {
      t.failAll('the recognising threads were closed');
      void t.worker.terminate();
    }
  }

  private start(): Thread[] {
    if (this.threads) return this.threads;
    const threads: Thread[] = [];
    const gone = (t: Thread, why: string) => {
      if (!this.threads?.includes(t)) return;
      // One thread gone leaves its share unread: the pool is not used again, each text is read at home.
      this.broken = true;
      this.log(`recognising thread failed (${why}); detection goes on in the engine's own thread`);
      for (const other of this.threads) other.failAll(why);
      this.close();
    };
    for (let i = 0; i < this.size; i++) threads.push(new Thread(this.file, this.shareOf.flatMap((t, k) => (t === i ? [k] : [])), gone));
    this.threads = threads;
    this.log(`detection reads large files on ${this.size} more thread${this.size === 1 ? '' : 's'}`);
    return threads;
  }

  private keepAwake(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      this.idle = null;
      if (this.threads?.every((t) => t.waiting.size === 0)) this.close();
      else this.keepAwake();
    }, this.idleMs);
    this.idle.unref();
  }
}

/**
 * The shares `shares` (0 … n-1) with one more, `n`, taken out of them: the costliest items first,
 * each moved where its share keeps at least as much as the new one then holds.
 */
export function withHomeShare(costs: readonly number[], shares: readonly number[], n: number): number[] {
  const load = new Array<number>(n + 1).fill(0);
  shares.forEach((t, i) => (load[t] += costs[i]));
  const out = [...shares];
  for (const i of costliestFirst(costs)) {
    const t = shares[i];
    if (load[t] - costs[i] < load[n] + costs[i]) continue;
    out[i] = n;
    load[t] -= costs[i];
    load[n] += costs[i];
  }
  return out;
}

/** Each item's share (0 … n-1): the costliest first, each to the share with the least so far. */
export function sharesOf(costs: readonly number[], n: number): number[] {
  const load = new Array<number>(n).fill(0);
  const out = new Array<number>(costs.length).fill(0);
  for (const i of costliestFirst(costs)) {
    let best = 0;
    for (let t = 1; t < n; t++) if (load[t] < load[best]) best = t;
    out[i] = best;
    load[best] += costs[i];
  }
  return out;
}

/** The items' places, the costliest first (ties in their order). */
function costliestFirst(costs: readonly number[]): number[] {
  return costs.map((_, i) => i).sort((a, b) => costs[b] - costs[a] || a - b);
}

let pool: RecognizerPool | null = null;

/**
 * How many recognising threads this machine gets: one less than it has cores and one for every 4 GB
 * of memory beyond the first 4, at most two; none on a single core or in 4 GB.
 */
export function defaultRecognizerThreads(): number {
  return Math.max(0, Math.min(2, availableParallelism() - 1, Math.floor(totalmem() / GB4) - 1));
}

/**
 * Lets large files' recognisers run on `threads` threads started from `file` (the built worker):
 * started now, or with `startNow` false by the first large file. Answers how many it will use.
 */
export function useRecognizerThreads(file: string, log?: (line: string) => void, threads = defaultRecognizerThreads(), startNow = true): number {
  pool?.close();
  pool = threads >= 1 ? new RecognizerPool(file, threads, log) : null;
  if (startNow) pool?.prepare();
  return pool?.size ?? 0;
}

/** The pool large files use, when the engine has one. */
export function recognizerPool(): RecognizerPool | null {
  return pool?.usable ? pool : null;
}
