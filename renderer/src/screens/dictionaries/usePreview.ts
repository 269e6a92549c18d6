// The test box's preview under a time budget. The work runs in a worker; one that has not answered
// within the budget is ended, the sample shows unmarked, and the pattern line it was running is
// named, so that no pattern can freeze the window.
import { useEffect, useRef, useState } from 'react';
import { buildRegexes, previewSegments, type MatchOptions, type Segment } from '../../lib/dict-editor';

/** How long a preview may take before its worker is ended. */
export const PREVIEW_BUDGET_MS = 400;

export interface Preview {
  segments: Segment[];
  /** The pattern line that ran out of time (1 for the first), or null. */
  slowLine: number | null;
}

type Reply = { seq: number; running?: number; segments?: Segment[] };

function newWorker(): Worker | null {
  try {
    return new Worker(new URL('./preview.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

export function usePreview(terms: string, patterns: string, match: MatchOptions, sample: string): Preview {
  const [preview, setPreview] = useState<Preview>({ segments: [{ text: sample, hit: false }], slowLine: null });
  const worker = useRef<Worker | null>(null);
  const seq = useRef(0);
  const running = useRef(0);

  useEffect(
    () => () => {
      worker.current?.terminate();
      worker.current = null;
    },
    [],
  );

  useEffect(() => {
    const mine = ++seq.current;
    if (sample === '') {
      setPreview({ segments: [{ text: '', hit: false }], slowLine: null });
      return;
    }
    if (typeof Worker === 'undefined') {
      // Without workers (a test's document) the preview is worked out here.
      setPreview({ segments: previewSegments(sample, buildRegexes(terms, patterns, match)), slowLine: null });
      return;
    }
    worker.current ??= newWorker();
    const w = worker.current;
    if (!w) {
      setPreview({ segments: [{ text: sample, hit: false }], slowLine: null });
      return;
    }
    const timer = setTimeout(() => {
      if (mine !== seq.current) return;
      // The worker may still be busy with an earlier request: the line it last started is the slow one.
      const line = running.current;
      w.terminate();
      if (worker.current === w) worker.current = null;
      running.current = 0;
      setPreview({ segments: [{ text: sample, hit: false }], slowLine: line > 0 ? line : null });
    }, PREVIEW_BUDGET_MS);
    w.onmessage = (e: MessageEvent<Reply>) => {
      if (typeof e.data.running === 'number') running.current = e.data.running;
      if (e.data.seq !== mine) return;
      if (e.data.segments) {
        clearTimeout(timer);
        setPreview({ segments: e.data.segments, slowLine: null });
      }
    };
    w.postMessage({ seq: mine, terms, patterns, match: { caseSensitive: match.caseSensitive, wholeWord: match.wholeWord }, sample });
    return () => clearTimeout(timer);
  }, [terms, patterns, match.caseSensitive, match.wholeWord, sample]);

  return preview;
}
