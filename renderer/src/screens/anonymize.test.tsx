// @vitest-environment happy-dom
// Files handed to the Anonymize screen from elsewhere wait while the engine is not ready and start
// by themselves once it is.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { Anonymize } from './anonymize';

/**
 * The I18nProvider gets its own empty settings, so the stored language stays out of the test and
 * the wording follows systemLanguage.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
let calls: [string, Record<string, unknown>][];

beforeEach(() => {
  calls = [];
  (globalThis as Record<string, unknown>).pii = {
    settings: { get: async () => ({ skipReview: false }), set: async () => ({ ok: true }) },
    dict: { list: async () => [] },
    engine: {
      // Each tool gets the same successful one-document answer, and the recorded pairs show which
      // tools ran and on what.
      call: async (tool: string, args: Record<string, unknown>) => {
        calls.push([tool, args]);
        return { status: 'success', session_id: 'S1', doc_id: 'd1', entity_count: 1, output_path: '/d/a_anonymized.txt' };
      },
      // The subscription hands back an unsubscribe function because the screen returns it from an
      // effect as its cleanup.
      onProgress: () => () => undefined,
    },
  };
});
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

/**
 * A real 20 ms wait inside act lets the chained promises settle and their state updates render.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 20)));

function screen(props: Record<string, unknown>) {
  return (
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <Anonymize initialMode="anon" active {...props} />
    </I18nProvider>
  );
}

/**
 * slice(3) cuts the leading "/d/", so "/d/a.txt" is staged under the name "a.txt".
 */
const handIn = (seq: number, path = '/d/a.txt') => ({ files: [{ path, name: path.slice(3), size: 10 }], destination: { matterId: null }, seq });

describe('a hand-off from Home', () => {
  it('stays staged while the engine is not ready and starts by itself when it is', async () => {
    const reviews: unknown[] = [];
    const view = render(screen({ ready: false, extFiles: handIn(1), onReview: (j: unknown) => reviews.push(j) }));
    await flush();
    expect(document.querySelector('[data-anon-selected]')?.textContent).toBe('Selected files: 1');
    expect(calls).toEqual([]);
    // This is a new object with the same seq 1, so the screen treats it as the hand-off it already
    // took; only ready has changed.
    view.rerender(screen({ ready: true, extFiles: handIn(1), onReview: (j: unknown) => reviews.push(j) }));
    await flush();
    await flush();
    // Exactly one call shows that neither the rerender nor the auto-start ran the file twice.
    expect(calls.map(([t, a]) => [t, a.file_path])).toEqual([['anonymize_file', '/d/a.txt']]);
    // Review is on by default, so the run hands its one document to the review.
    expect(reviews).toMatchObject([{ sessionId: 'S1', docs: [{ docId: 'd1' }] }]);
  });

});
