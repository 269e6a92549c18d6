// Works out the test box's marked pieces away from the window's thread: a pattern that backtracks
// without end stalls only this worker, which the page ends once its budget has run out.
import { buildRegexes, previewSegments, type MatchOptions } from '../../lib/dict-editor';

interface Ask {
  seq: number;
  terms: string;
  patterns: string;
  match: MatchOptions;
  sample: string;
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<Ask>) => void) | null; postMessage(m: unknown): void };

scope.onmessage = (e) => {
  const { seq, terms, patterns, match, sample } = e.data;
  const segments = previewSegments(sample, buildRegexes(terms, patterns, match), (line) => scope.postMessage({ seq, running: line }));
  scope.postMessage({ seq, segments });
};
