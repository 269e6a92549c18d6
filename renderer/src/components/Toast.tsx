// A self-clearing line of text at the foot of the window.
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Shows a short message that clears itself after a set time, 2600 ms by default. `useToast` owns
 * the text and its single timer, and its caller passes `msg` on to `Toast`, which draws nothing
 * for an empty string.
 */
export const TOAST_TTL_MS = 2600;

export function useToast(ttlMs: number = TOAST_TTL_MS): { msg: string; show: (text: string) => void } {
  const [msg, setMsg] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback(
    (text: string) => {
      // Without this, the timer of an earlier text would blank the newer one too soon.
      if (timer.current !== undefined) clearTimeout(timer.current);
      setMsg(text);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setMsg('');
      }, ttlMs);
    },
    [ttlMs],
  );
  // Empty dependencies make this cleanup run at unmount only, and it reads the ref at that moment,
  // so it cancels whichever timer is then pending.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  return { msg, show };
}

export function Toast({ msg }: { msg: string }) {
  if (!msg) return null;
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 30, zIndex: 60, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        role="status"
        data-toast=""
        className="pii-fade"
        style={{
          maxWidth: 'calc(100vw - 48px)',
          padding: '9px 16px',
          borderRadius: 999,
          background: 'var(--toast-bg)',
          color: 'var(--toast-text)',
          border: '1px solid var(--toast-border)',
          fontSize: 12.5,
          fontWeight: 550,
          lineHeight: '17px',
          boxShadow: '0 8px 24px -8px var(--backdrop)',
        }}
      >
        {msg}
      </div>
    </div>
  );
}
