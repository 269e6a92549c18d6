// The one line that says what the engine is doing while a view is active, with the seconds of
// silence appended once the engine has sent no progress for a while.
import { useEffect, useState } from 'react';
import type { Vars } from './i18n/translate';
import { STAGE_STALL_MS, stageDisplay, stageLineText, stageOf, type EngineProgressEvent, type StageRecord } from './engine-lane';

type ProgressSource = (cb: (ev: EngineProgressEvent) => void) => (() => void) | undefined;

/** The bridge's progress subscription, when there is a bridge. */
function bridgeProgress(cb: (ev: EngineProgressEvent) => void): (() => void) | undefined {
  const engine = (globalThis as { pii?: { engine?: { onProgress?: (cb: (ev: EngineProgressEvent) => void) => () => void } } }).pii?.engine;
  return typeof engine?.onProgress === 'function' ? engine.onProgress(cb) : undefined;
}

export function useStageLine(active: boolean, t: (key: string, vars?: Vars) => string, source: ProgressSource = bridgeProgress): string | null {
  const [record, setRecord] = useState<StageRecord | null>(null);
  const [silent, setSilent] = useState<number | null>(null);

  useEffect(() => {
    setRecord(null);
    setSilent(null);
    if (!active) return;
    let last = Date.now();
    const tick = setInterval(() => {
      const seconds = Math.floor((Date.now() - last) / 1000);
      const shown = seconds * 1000 >= STAGE_STALL_MS ? seconds : null;
      // Only a change re-renders, so a busy engine costs nothing between its events.
      setSilent((prev) => (prev === shown ? prev : shown));
    }, 1000);
    let stop: (() => void) | undefined;
    try {
      stop = source((ev) => {
        last = Date.now();
        setSilent(null);
        const rec = stageOf(ev);
        if (rec) setRecord(rec);
      });
    } catch {
      stop = undefined;
    }
    return () => {
      clearInterval(tick);
      try {
        stop?.();
      } catch {
        // A subscription that cannot end leaves nothing of ours behind.
      }
    };
  }, [active, source]);

  if (!active) return null;
  return stageDisplay(stageLineText(t, record), silent);
}
