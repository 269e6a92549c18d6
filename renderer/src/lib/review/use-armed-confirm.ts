// Buttons that discard work arm on the first press and act on a second press within the time.
import { useCallback, useEffect, useRef, useState } from 'react';

export function useArmedConfirm(ms = 4000): { armed: boolean; fire: (action: () => void) => void; disarm: () => void } {
  const [armed, setArmed] = useState(false);
  // The ref changes at once while the state waits for a render, so a second press before the next
  // render still finds the button armed.
  const armedRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const disarm = useCallback(() => {
    stop();
    armedRef.current = false;
    setArmed(false);
  }, [stop]);
  const fire = useCallback(
    (action: () => void) => {
      if (armedRef.current) {
        // Disarming first means an action that throws leaves no armed button or running timer
        // behind.
        disarm();
        action();
        return;
      }
      stop();
      armedRef.current = true;
      setArmed(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        armedRef.current = false;
        setArmed(false);
      }, ms);
    },
    [ms, stop, disarm],
  );
  // stop keeps its identity, so this cleanup runs on unmount and clears a pending timer.
  useEffect(() => stop, [stop]);
  return { armed, fire, disarm };
}
