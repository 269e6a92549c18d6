/*
 * Checks the wording of a result and the handling of earlier sessions when a finished review is
 * checked again. The wording tests run against the real English texts, so a renamed key or changed
 * sentence fails here. The session tests use a real `EngineLane` with a mocked engine call, and
 * share one mutable attempt object with the code under test, which is how a stop reaches a check
 * that is already under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { headlineText, resyncEarlier, stopNoticeKey, withoutAnswered, type ResyncAttempt } from './check-again';
import type { EarlierSync } from './earlier-sync';
import { EngineLane } from './engine-lane';
import { translate, translateN } from './i18n';

const t = (k: string, v?: Readonly<Record<string, string | number>>) => translate('en', k, v);
const tn = (k: string, n: number, v?: Readonly<Record<string, string | number>>) => translateN('en', k, n, v);
/**
 * A verified document with nothing found; `more` overrides single fields.
 */
const entry = (doc_id: string, more: Record<string, unknown> = {}) => ({ doc_id, entity_count: 0, verified_clean: true, state: 'unchanged', ...more });

describe('the words of a result', () => {
  it.each([
    ['done', 1, 'Done'],
    ['saved', 1, 'File saved'],
    ['saved', 3, 'Files saved'],
    ['someNotSaved', 1, 'Some copies were not saved'],
    ['noneSaved', 0, 'No copies saved'],
    ['stopped', 2, 'Stopped'],
  ] as const)('headline %s with %d saved reads "%s"', (headline, saved, text) => {
    expect(headlineText(t, tn, { headline, saved })).toBe(text);
  });

  it('reads a stop with and without saved copies', () => {
    expect(t(stopNoticeKey(2), { saved: 2, pending: 3 })).toBe('Copies saved: 2. Files still to process: 3.');
    expect(t(stopNoticeKey(0), { saved: 0, pending: 3 })).toBe('No copies saved. Files still to process: 3.');
  });
});

describe('withoutAnswered', () => {
  // Document c failed but is not in the window, and b is in the window but did not fail, so the
  // tests can tell the two conditions apart.
  const earlier: EarlierSync = {
    failed: [{ docId: 'a', state: 'failed' }, { docId: 'c', state: 'failed' }],
    window: [entry('a'), entry('b')],
    sessionIds: ['s1'],
  };

  it('drops the window entries a check answered, and their failed copies', () => {
    // Entry a goes from both lists. The failed c stays although it was answered, because the
    // window has no entry for it, and b stays because its check is unanswered.
    const r = withoutAnswered(earlier, [{ docId: 'a', passed: true, unanswered: false }, { docId: 'c', passed: true, unanswered: false }, { docId: 'b', passed: false, unanswered: true }]);
    expect(r).toEqual({ failed: [{ docId: 'c', state: 'failed' }], window: [entry('b')], sessionIds: ['s1'] });
  });

  it('leaves out the window once every entry is answered, and a record without one as it is', () => {
    const r = withoutAnswered(earlier, [{ docId: 'a', passed: true, unanswered: false }, { docId: 'b', passed: true, unanswered: false }]);
    expect(r).not.toHaveProperty('window');
    const bare: EarlierSync = { failed: [{ docId: 'a', state: 'failed' }] };
    // `toBe` asks for the same object: without a window nothing is copied.
    expect(withoutAnswered(bare, [{ docId: 'a', passed: true, unanswered: false }])).toBe(bare);
  });
});

describe('resyncEarlier', () => {
  const previous: EarlierSync = { failed: [{ docId: 'a', state: 'failed' }], sessionIds: ['s1', 's2'], windowDocIds: ['a'], names: { a: 'a.docx' } };

  it('checks every session again inside the lane and merges the answer', async () => {
    const lane = new EngineLane();
    const call = vi.fn(async () => ({ status: 'success', docs: [entry('a')] }));
    const attempt: ResyncAttempt = { holding: false, stopped: false };
    const r = await resyncEarlier(previous, attempt, { call, lane });
    expect(call).toHaveBeenCalledTimes(2);
    // Both sessions get the same mocked answer, so entry a appears twice in the window; the failed
    // copy of a is gone now that it was answered.
    expect(r).toEqual({ failed: [], window: [entry('a'), entry('a')], sessionIds: ['s1', 's2'], windowDocIds: ['a'], names: { a: 'a.docx' } });
    expect(attempt.holding).toBe(false);
    expect(lane.isBusy()).toBe(false);
  });

  it('makes no engine call when the stop comes while it waits for the lane', async () => {
    const lane = new EngineLane();
    // Holding the lane first makes the re-check wait in `acquire`, so the stop is set before it
    // can go on.
    const other = await lane.acquire();
    const call = vi.fn();
    const attempt: ResyncAttempt = { holding: false, stopped: false };
    const pending = resyncEarlier(previous, attempt, { call, lane });
    attempt.stopped = true;
    other.release();
    const r = await pending;
    expect(call).not.toHaveBeenCalled();
    expect(r).toEqual({ ...previous, syncFailed: true });
    // The stopped record has to carry its own copy of the list, not share it with the previous
    // one.
    expect(r.failed).not.toBe(previous.failed);
    expect(lane.isBusy()).toBe(false);
  });

  it('asks nothing more of the engine after a stop between sessions', async () => {
    const attempt: ResyncAttempt = { holding: false, stopped: false };
    const seen: boolean[] = [];
    const call = vi.fn(async () => {
      seen.push(attempt.holding);
      // The stop comes during the first session's call. The second session's call is then rejected
      // before it reaches this mock, hence one call for two sessions.
      attempt.stopped = true;
      return { status: 'success', docs: [entry('a')] };
    });
    const r = await resyncEarlier(previous, attempt, { call, lane: new EngineLane() });
    expect(call).toHaveBeenCalledTimes(1);
    // `holding` was true while the engine worked, and is false again below once the lane is
    // released.
    expect(seen).toEqual([true]);
    expect(r.syncFailed).toBe(true);
    expect(attempt.holding).toBe(false);
  });
});
