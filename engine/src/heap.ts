// The engine works through a large file part by part; each part leaves tens of megabytes of
// short-lived objects behind, and the collector, seeing collection cheap, lets them pile up to
// several times the live data before it runs. Between parts the engine asks for a collection
// once the heap has grown well past what the last one kept, so its memory stays bounded by the
// live data plus one part's work.
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

const GROWTH_BYTES = 128 * 1024 * 1024;

let collect: (() => void) | null | undefined;
let keptAfterLast = 0;

function collector(): (() => void) | null {
  if (collect === undefined) {
    try {
      setFlagsFromString('--expose-gc');
      const gc: unknown = runInNewContext('gc');
      collect = typeof gc === 'function' ? (gc as () => void) : null;
    } catch {
      collect = null;
    }
  }
  return collect;
}

/** Collects when the heap holds more than `growth` bytes beyond what the last collection kept; answers whether it did. */
export function trimHeap(growth = GROWTH_BYTES): boolean {
  const used = held();
  if (used < keptAfterLast + growth) return false;
  const gc = collector();
  if (!gc) return false;
  gc();
  keptAfterLast = held();
  return true;
}

/** The heap in use and the buffers outside it: a part's bytes are freed only by a collection too. */
function held(): number {
  const s = getHeapStatistics();
  return s.used_heap_size + s.external_memory;
}
