/*
 * Pins down how the folder card turns the application's answers into what it shows. `firstView` is
 * tried with the opening answer, which either yields a request to follow or a final text, and
 * `statusView` with the later status answers. For those the cases check the text key and its
 * values, whether to ask again, and whether the result is offered to the chat.
 */
import { describe, expect, it } from 'vitest';
import { firstView, statusView } from './folder-view';

/**
 * A status with every flag off and no phase; `over` is spread last, so each case states just the
 * fields it is about.
 */
const status = (over: Record<string, unknown>) => ({
  lang: 'en',
  host: 'Claude',
  path: '/home/jane/Rossi',
  run_done: false,
  claude_waiting: false,
  poll_expected: false,
  picked_up: false,
  sent_in_chat: false,
  ...over,
});

describe('the folder card’s first answer', () => {
  // The exact match also shows that other fields of the answer, such as `next`, are not carried
  // along.
  it('follows a waiting request only with its id and the card’s key', () => {
    expect(firstView({ status: 'waiting_for_you', request_id: 'r-1', next: 'x' }, 'key')).toEqual({ requestId: 'r-1', cardKey: 'key' });
  });

  // None of these leaves a request to follow, so polling is off in each. An unknown refusal code
  // and a missing id or key share the text 'noAnswer', while a null answer reads 'notRunning'.
  it.each([
    ['busy', { status: 'refused', code: 'busy' }, 'k', 'refused.busy'],
    ['a folder not allowed', { status: 'refused', code: 'folder_not_allowed' }, 'k', 'refused.folder_not_allowed'],
    ['AI access off', { status: 'refused', code: 'matter_not_available' }, 'k', 'refused.matter_not_available'],
    ['an app not ready to ask', { status: 'refused', code: 'not_ready' }, 'k', 'notRunning'],
    ['an unknown refusal', { status: 'refused', code: 'new_code' }, 'k', 'noAnswer'],
    ['no key in the answer', { status: 'waiting_for_you', request_id: 'r-1' }, undefined, 'noAnswer'],
    ['no request id', { status: 'waiting_for_you' }, 'k', 'noAnswer'],
    ['the unreachable app', null, undefined, 'notRunning'],
  ])('shows %s as %s and stops', (_what, answer, key, text) => {
    expect(firstView(answer, key)).toMatchObject({ key: text, poll: false, offer: 'none', openable: false });
  });
});

describe('the folder card’s view of the request', () => {
  // The values are compared in full: with no files waiting for the user there is no `n`, and with
  // two the key changes and `n` is 2. Processing without counts falls back to the loading text.
  it.each([
    ['waiting for Review', { phase: 'waiting' }, 'reviewFolder', undefined],
    ['in review', { phase: 'reviewing' }, 'reviewing', undefined],
    ['processing without counts yet', { phase: 'processing' }, 'folderLoading', undefined],
    ['processing', { phase: 'processing', done: 1, ready: 1, total: 3, unreadable: 0, waiting_for_you: 0 }, 'progress', { done: 1, total: 3 }],
    ['processing with files for the user', { phase: 'processing', done: 1, ready: 1, total: 3, unreadable: 0, waiting_for_you: 2 }, 'progressReview', { done: 1, total: 3, n: 2 }],
  ])('while %s shows %s and keeps asking', (_what, over, key, values) => {
    const v = statusView(status(over));
    expect(v).toMatchObject({ key, poll: true, offer: 'none', openable: true });
    expect(v.values).toEqual(values);
  });

  // A total of 0 counts as unknown, so no bar is drawn for it.
  it('draws the progress of a processing request only when it knows the total', () => {
    expect(statusView(status({ phase: 'processing', done: 2, ready: 2, total: 5, unreadable: 0, waiting_for_you: 0 })).progress).toEqual({ done: 2, total: 5 });
    expect(statusView(status({ phase: 'processing', done: 0, ready: 0, total: 0, unreadable: 0, waiting_for_you: 0 })).progress).toBeUndefined();
  });

  // `done` includes unreadable files, `ready` does not: 3 done with 2 ready and 1 unreadable reads
  // as partial. A single readable file has its own text.
  it.each([
    ['all of several files', { phase: 'ready', done: 2, ready: 2, total: 2, unreadable: 0 }, 'ready', { ready: 2, total: 2, unreadable: 0 }],
    ['the one file', { phase: 'ready', done: 1, ready: 1, total: 1, unreadable: 0 }, 'readyOne', { ready: 1, total: 1, unreadable: 0 }],
    ['some files', { phase: 'ready', done: 3, ready: 2, total: 3, unreadable: 1 }, 'readyPartial', { ready: 2, total: 3, unreadable: 1 }],
    ['no file', { phase: 'done_unreadable', done: 2, ready: 0, total: 2, unreadable: 2 }, 'noneReadable', { ready: 0, total: 2, unreadable: 2 }],
  ])('a result with %s readable reads %s', (_what, over, key, values) => {
    expect(statusView(status({ ...over, poll_expected: true }))).toMatchObject({ key, values, tone: 'done' });
  });

  // Asking ends once the result was picked up or sent to the chat. While it is still on offer the
  // card keeps asking, and the offer appears only when no wait is running or due.
  it.each([
    ['a wait took it', { picked_up: true }, 'none', false],
    ['it went to the chat', { sent_in_chat: true }, 'sent', false],
    ['a wait runs', { claude_waiting: true, poll_expected: true }, 'none', true],
    ['a wait is due', { poll_expected: true }, 'none', true],
    ['nobody waits', {}, 'continue', true],
  ])('offers the result to the chat by what became of it: %s', (_what, over, offer, poll) => {
    expect(statusView(status({ phase: 'ready', done: 2, ready: 2, total: 2, unreadable: 0, ...over }))).toMatchObject({ offer, poll });
  });

  // Unlike the null opening answer, which stops the card, a null status keeps it asking, so it can
  // recover when the application answers again.
  it('says the app is not running when it does not answer, and asks again', () => {
    expect(statusView(null)).toMatchObject({ key: 'notRunning', poll: true, offer: 'none', openable: false });
  });

  // A refused key arrives as a bare `code` without a phase and ends the same way as a forgotten
  // request. So does a phase the card does not know, which keeps it from asking forever.
  it.each([
    ['a stopped request', status({ phase: 'stopped' }), 'stopped'],
    ['a request the app forgot', status({ phase: 'gone' }), 'folderGone'],
    ['a key the app refused', { code: 'not_found' }, 'folderGone'],
    ['an unknown phase', status({ phase: 'later' }), 'folderGone'],
  ])('ends at %s', (_what, answer, key) => {
    expect(statusView(answer)).toMatchObject({ key, poll: false, offer: 'none' });
  });
});
