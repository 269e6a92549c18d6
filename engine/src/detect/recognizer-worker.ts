// A thread of the engine that runs some of the recognisers over the texts it is sent and answers
// their spans. It holds no session and no value beyond the text at hand and the word answers every
// recogniser keeps; it ends with the engine.
import '../compiled-expressions';
import { parentPort, workerData } from 'node:worker_threads';
import { packSpans, recognizersOver } from './recognizer-spans';
import { WARM_UP_CONTEXT, warmUpWith } from './warm-up';
import { trimHeap } from '../heap';
import type { RecognizerContext } from './types';

export interface RecognizeRequest {
  id: number;
  text: string;
  ctx: RecognizerContext;
  /** The recognisers to run, by their place in the registry. */
  run: number[];
}

const port = parentPort;
if (port) {
  // The thread reads the start-up text first with its own share of the recognisers, as the
  // engine's own thread does with all of detection, so that the parts it is sent find them ready
  // (and no others' word tables are loaded here).
  const share = (workerData as { share?: unknown } | null)?.share;
  const mine = Array.isArray(share) ? share.filter((i): i is number => Number.isInteger(i)) : [];
  void warmUpWith((text) => recognizersOver(text, WARM_UP_CONTEXT, mine));
  port.on('message', (m: RecognizeRequest) => {
    try {
      const packed = packSpans(recognizersOver(m.text, m.ctx, m.run));
      port.postMessage({ id: m.id, packed }, [packed.ints.buffer, packed.scores.buffer]);
    } catch (err) {
      port.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err) });
    }
    // As the engine's own thread does between parts: a part's leavings do not pile up.
    trimHeap();
  });
}
