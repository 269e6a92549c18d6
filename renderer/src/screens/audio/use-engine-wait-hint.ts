// The export's "the engine may be finishing another job" hint: on once the engine call has run
// for a while after the lane was granted, off when the export ends.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ENGINE_WAIT_HINT_MS } from '../../lib/audio/review-gates';

export function useEngineWaitHint(delayMs: number = ENGINE_WAIT_HINT_MS) {
  const [on, setOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setOn(false);
  }, []);
  const start = useCallback(() => {
    stop();
    timer.current = setTimeout(() => {
      timer.current = null;
      setOn(true);
    }, delayMs);
  }, [stop, delayMs]);
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  return { on, start, stop };
}
