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
  const used = getHeapStatistics().used_heap_size;
  if (used < keptAfterLast + growth) return false;
  const gc = collector();
  if (!gc) return false;
  gc();
  keptAfterLast = getHeapStatistics().used_heap_size;
  return true;
}
