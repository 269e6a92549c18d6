// While all data is being erased, screens that autosave a draft write none: the Settings screen
// announces the erase with "pii:drafts-wipe" and its failure with "pii:drafts-wipe-cancel".
import { useEffect, useRef } from 'react';

export const DRAFTS_WIPE = 'pii:drafts-wipe';
export const DRAFTS_WIPE_CANCEL = 'pii:drafts-wipe-cancel';

export function useWipeLatch(actions: { onWipe?: () => void; onWipeCancel?: () => void } = {}) {
  const latchRef = useRef(false);
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    const wipe = () => {
      latchRef.current = true;
      latest.current.onWipe?.();
    };
    const cancel = () => {
      latchRef.current = false;
      latest.current.onWipeCancel?.();
    };
    window.addEventListener(DRAFTS_WIPE, wipe);
    window.addEventListener(DRAFTS_WIPE_CANCEL, cancel);
    return () => {
      window.removeEventListener(DRAFTS_WIPE, wipe);
      window.removeEventListener(DRAFTS_WIPE_CANCEL, cancel);
    };
  }, []);
  return { latchRef };
}
