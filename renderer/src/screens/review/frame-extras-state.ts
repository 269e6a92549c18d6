// The frame's own view choices beyond the tabs: the tags under the marks (kept across overlays),
// the legend popover of the plain shell, and whether the risk bar lists every risk (one flag for
// the whole overlay, so it carries over to the next document with several risks).
import { useCallback, useState } from 'react';

export const LABELS_KEY = 'qv.view.labels';

/** Tags are on unless "0" was stored; a storage that cannot be read counts as nothing stored. */
export function storedLabels(raw: string | null): boolean {
  return raw !== '0';
}

function readLabels(): boolean {
  try {
    return storedLabels(globalThis.localStorage?.getItem(LABELS_KEY) ?? null);
  } catch {
    return true;
  }
}

export function useFrameExtras(qv: boolean) {
  const [labels, setLabelsState] = useState(() => (qv ? readLabels() : false));
  const [legendOpen, setLegendOpen] = useState(false);
  const [noticesMore, setNoticesMore] = useState(false);
  const toggleLabels = useCallback(() => {
    setLabelsState((on) => {
      const next = !on;
      try {
        globalThis.localStorage?.setItem(LABELS_KEY, next ? '1' : '0');
      } catch {
        // The choice still holds for this overlay.
      }
      return next;
    });
  }, []);
  return { labels, toggleLabels, legendOpen, setLegendOpen, noticesMore, setNoticesMore };
}
