// A refusal told in words for a few seconds, such as a try-again the main process turned down.
import { useCallback, useEffect, useRef, useState } from 'react';

export const REFUSAL_LINE_MS = 6000;

/** The reason on show (or nothing) and the function that shows one; a newer reason restarts the time. */
export function useRefusalLine(): readonly [reason: string | undefined, show: (reason: string) => void] {
  const [reason, setReason] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );
  const show = useCallback((next: string) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    setReason(next);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setReason(undefined);
    }, REFUSAL_LINE_MS);
  }, []);
  return [reason, show] as const;
}
