// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeHandoff, noteSavedResult, ONBOARDING_CHANGED_EVENT, reviewCloseLanding, savedResult } from './home-handoff';
import { mergeExternalBatch, reprocessSingleFileHandoff } from './intake';
import { splitReviewScopes } from './review-scopes';

afterEach(() => {
  // The saved-result case puts pii on globalThis, which all cases here share; removing it after
  // each one keeps it from reaching the next.
  delete (globalThis as Record<string, unknown>).pii;
});

describe('splitReviewScopes', () => {
  // A stored scope survives only whole: one that names an unknown document or one already taken is
  // dropped, and its free documents go to a last scope with the rest. In the first row b is taken,
  // so [b, c] falls and c joins d. Ids come back as texts, and no documents still give one empty
  // scope.
  it.each<[string, (string | number)[], (string | number)[][], string[][]]>([
    ['overlapping stored scopes', ['a', 'b', 'c', 'd'], [['a', 'b'], ['b', 'c']], [['a', 'b'], ['c', 'd']]],
    ['a scope naming a removed document', ['a', 'b'], [['a', 'z'], ['b']], [['b'], ['a']]],
    ['no stored scope', ['a', 'b'], [], [['a', 'b']]],
    ['empty scopes are skipped', ['a'], [[], ['a']], [['a']]],
    ['numbers and texts are one id', [1, 2], [['1']], [['1'], ['2']]],
    ['no documents at all', [], [], [[]]],
  ])('%s', (_name, all, stored, want) => {
    expect(splitReviewScopes(all, stored)).toEqual(want);
  });
});

describe('homeHandoff', () => {
  it('keeps files with a path, the matter id, the options and the request, and nothing else', () => {
    // Of the four entries only the first has a non-empty path; the others must be dropped without
    // an error, the null included. from and root are there to show that they are not carried over.
    const run = { files: [{ path: '/a.pdf', name: 'a.pdf', size: 1 }, { path: '', name: 'x', size: 0 }, { name: 'y' }, null], from: '/w', root: '/w', destination: { matterId: 'm-1' }, aiRequestId: 'r1' };
    expect(homeHandoff(run, { hideDates: true })).toEqual({ files: [{ path: '/a.pdf', name: 'a.pdf', size: 1 }], destination: { matterId: 'm-1' }, options: { hideDates: true }, aiRequestId: 'r1' });
  });

  it('gives no matter for an empty id and carries neither an empty request nor options it was not given', () => {
    // An empty matter id becomes null, while the empty request and the missing options leave no
    // key behind.
    expect(homeHandoff({ files: [], destination: { matterId: '' }, aiRequestId: '' })).toEqual({ files: [], destination: { matterId: null } });
  });
});

describe('reviewCloseLanding', () => {
  // The first three rows stay put although each has an origin to return to, so these conditions
  // come before the origin. An intake that is neither busy nor staged does not hold the user back.
  // A matter origin without an id leads to the list of matters, and no origin leads home.
  it.each([
    ['away from Anonymize', { screen: 'home', intake: null, origin: { screen: 'matter', matterId: 'm1' }, handedOn: false }, { to: 'stay' }],
    ['a review that handed a document on', { screen: 'anonymize', intake: null, origin: { screen: 'home' }, handedOn: true }, { to: 'stay' }],
    ['staged files on Anonymize', { screen: 'anonymize', intake: { busy: false, staged: true }, origin: { screen: 'home' }, handedOn: false }, { to: 'stay' }],
    ['a run from a matter', { screen: 'anonymize', intake: { busy: false }, origin: { screen: 'matter', matterId: 'm1' }, handedOn: false }, { to: 'matter', matterId: 'm1' }],
    ['a run from a matter without an id', { screen: 'anonymize', intake: null, origin: { screen: 'matter', matterId: null }, handedOn: false }, { to: 'screen', screen: 'matters' }],
    ['a run from History', { screen: 'anonymize', intake: null, origin: { screen: 'history', matterId: null }, handedOn: false }, { to: 'screen', screen: 'history' }],
    ['no origin', { screen: 'anonymize', intake: null, origin: null, handedOn: false }, { to: 'screen', screen: 'home' }],
  ])('%s', (_name, input, want) => {
    expect(reviewCloseLanding(input)).toEqual(want);
  });
});

describe('saved results', () => {
  // The count must be a finite number above zero: the text "3" is not converted. A stopped run
  // does not count as saved even with two files.
  it.each([
    [{ files: 2 }, true],
    [{ files: 2, stopped: true }, false],
    [{ files: 0 }, false],
    [{ files: Infinity }, false],
    [{ files: '3' }, false],
    [null, false],
  ])('savedResult(%j) is %j', (r, want) => {
    expect(savedResult(r)).toBe(want);
  });

  it('tells the main process and Home of a saved result, and nothing of one that saved nothing or failed', async () => {
    const noteSaved = vi.fn(async () => ({ ok: true }));
    (globalThis as Record<string, unknown>).pii = { onboarding: { noteSaved } };
    const heard = vi.fn();
    // The event is heard on window, which is why this file runs in the happy-dom environment.
    window.addEventListener(ONBOARDING_CHANGED_EVENT, heard);
    try {
      expect(await noteSavedResult({ files: 1 })).toBe(true);
      expect(await noteSavedResult({ files: 0 })).toBe(false);
      // Rejects the next call only; noteSavedResult has to turn that into false and not pass the
      // error on.
      noteSaved.mockRejectedValueOnce(new Error('no'));
      expect(await noteSavedResult({ files: 1 })).toBe(false);
      // The main process is called twice, for the success and for the rejection, since the result
      // with no files never gets that far. Home hears one event, because it is sent only after the
      // call succeeded.
      expect([noteSaved.mock.calls.length, heard.mock.calls.length]).toEqual([2, 1]);
    } finally {
      // Runs even when an expectation throws, so the listener does not outlive the case on the
      // shared window.
      window.removeEventListener(ONBOARDING_CHANGED_EVENT, heard);
    }
  });
});

describe('the intake hand-offs', () => {
  it('merges external batches by path, first occurrence kept, in arrival order', () => {
    const a = { path: '/a', name: 'a', size: 1 };
    // The second /a brings another name and size, yet the entry already staged stays unchanged;
    // only /c is added, at the end.
    expect(mergeExternalBatch([a, { path: '/b', name: 'b', size: 1 }], [{ path: '/a', name: 'a2', size: 2 }, { path: '/c', name: 'c', size: 1 }])).toEqual([a, { path: '/b', name: 'b', size: 1 }, { path: '/c', name: 'c', size: 1 }]);
  });

  it('shapes a single-file request with only the fields given', () => {
    // sourceConfirmed is present as false when not given, unlike the document id, matter and
    // options, which are expected only when passed.
    expect(reprocessSingleFileHandoff({ path: '/a', name: 'a' }, 's1')).toEqual({ screen: 'anonymize', file: { path: '/a', name: 'a' }, sessionId: 's1', sourceConfirmed: false });
    expect(reprocessSingleFileHandoff({ path: '/a', name: 'a', rel: 'x/a' }, 's1', true, 3, 'm-1', { o: 1 })).toEqual({
      screen: 'anonymize',
      file: { path: '/a', name: 'a', rel: 'x/a' },
      sessionId: 's1',
      sourceConfirmed: true,
      rerunDocId: 3,
      matterId: 'm-1',
      options: { o: 1 },
    });
  });
});
