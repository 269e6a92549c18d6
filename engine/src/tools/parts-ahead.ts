// The next parts of a large file are handed to the recognising threads while the engine labels
// the part at hand, so that their spans are ready, or nearly, when their turn comes. A part asked
// with another reading than that of its turn (another language, other recognisers switched off) is
// read again at its turn; a part the threads cannot give is read on the engine's own thread.
import { detectionBackend } from '../detect/backend';
import { sameReading, type RecognitionAsk, type Recognised } from '../detect/recognizer-spans';
import { recognizerPool, type RecognizerPool } from '../detect/recognizer-pool';
import type { DetectOptions, Span } from '../detect/types';

/** How many parts the threads read ahead of the one at hand: enough to keep them busy, few texts held. */
const AHEAD = 2;
/** A whole text shorter than this is read at home: handing it over would cost about what it saves. */
const SHARED_FROM_CHARS = 64 * 1024;

interface Asked {
  ask: RecognitionAsk;
  lists: Promise<Span[][] | null>;
}

/** What a large file's run keeps to read its parts ahead and one at a time. */
export interface ReadAhead {
  /** The next parts, handed to the recognising threads while this one is labelled. */
  ahead: PartsAhead;
  /** The call reading a part now: the next one waits for it. */
  turn?: Promise<unknown>;
}

/** Runs `step` after the run's earlier steps: its parts are read one at a time, in the order of the calls. */
export function inTurn<T>(run: ReadAhead, step: () => Promise<T>): Promise<T> {
  const turn = (run.turn ?? Promise.resolve()).then(step);
  run.turn = turn.catch(() => undefined);
  return turn;
}

export class PartsAhead {
  private readonly asked = new Map<number, Asked>();

  constructor(
    private readonly partText: (part: number) => string,
    private readonly parts: number,
  ) {}

  /**
   * The recognisers' spans of `part` for `options`, read ahead or by the threads now, after asking
   * for the parts after it; undefined when the engine's own thread is to read them.
   */
  async take(part: number, options: DetectOptions): Promise<Recognised | undefined> {
    const pool = recognizerPool();
    const ask = pool ? detectionBackend().recognition(this.partText(part), options) : null;
    let mine = this.asked.get(part);
    this.asked.delete(part);
    if (!pool || !ask) {
      this.asked.clear();
      return undefined;
    }
    if (mine && !sameReading(mine.ask, ask)) mine = undefined;
    const askAhead = () => {
      for (let next = part + 1; next <= part + AHEAD && next < this.parts; next++) {
        const held = this.asked.get(next);
        if (!held || !sameReading(held.ask, ask)) this.asked.set(next, this.ask(pool, { ...ask, text: this.partText(next) }));
      }
    };
    // A part not read ahead is read now, a share of it on this thread, which would only wait; threads
    // not yet started start now, for the next parts: this one does not wait for them.
    if (!mine && pool.running) mine = this.ask(pool, ask, askAhead);
    else askAhead();
    if (!mine) return undefined;
    const lists = await mine.lists;
    return lists ? { ...mine.ask, lists } : undefined;
  }

  /** Lets go of every part asked ahead (the run ended or was dropped). */
  clear(): void {
    this.asked.clear();
  }

  /** With `meanwhile`, a share of the part is read on this thread, after `meanwhile` ran. */
  private ask(pool: RecognizerPool, ask: RecognitionAsk, meanwhile?: () => void): Asked {
    return { ask, lists: pool.recognize(ask.text, ask.ctx, ask.run, meanwhile ? { meanwhile } : undefined).catch(() => null) };
  }
}

/**
 * The recognisers' spans of a whole text, read on the threads in their shares at once, when the
 * threads are running and the text is long enough to gain by it; undefined to read it at home,
 * and for a text of more than `partChars` characters, which is read in parts, each in its turn.
 * Callers ask it before they open the text's session: no session is held across the wait.
 */
export async function recognisedElsewhere(text: string, options: DetectOptions, partChars: number): Promise<Recognised | undefined> {
  const pool = recognizerPool();
  if (!pool || text.length < SHARED_FROM_CHARS || text.length > partChars) return undefined;
  // Threads that ended while idle start again for the next text; this one does not wait for them.
  if (!pool.running) {
    pool.prepare();
    return undefined;
  }
  const ask = detectionBackend().recognition(text, options);
  if (!ask) return undefined;
  const lists = await pool.recognize(ask.text, ask.ctx, ask.run, {}).catch(() => null);
  return lists ? { ...ask, lists } : undefined;
}
