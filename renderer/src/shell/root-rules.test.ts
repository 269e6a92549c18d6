/*
 * Pins the root's rules on two levels: the pure functions are called directly with small inputs,
 * and the overlay, queue and hand-in rules are checked by folding action lists through
 * rootReducer. Reducer tests build a state s with run and often branch from it with single
 * rootReducer calls, so two expectations can start from the same state. The reducer numbers
 * results, requests and hand-ins in the order they arrive, so literals such as res:0 or seq 2
 * depend on the order of the actions. Worded results pass through the real English translations,
 * so a changed text fails here too.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../lib/i18n';
import { isKnownScreen, type JobKey, type JobStatus, type Overlay } from './nav';
import {
  confirmQuitJobs,
  installBlockedTipKey,
  installBlockReason,
  isQuitBusy,
  quitConfirmBody,
  readNavigatePush,
  resultOverlayDisposable,
  revealAction,
  sameJobStatus,
  updateWords,
} from './root-rules';
import { INITIAL_ROOT, rootReducer, type RootAction, type RootState } from './root-state';

/**
 * Bound to English and shaped like the t parameter of quitConfirmBody and updateWords, so those
 * functions can be checked against finished sentences instead of keys.
 */
const t = (key: string, vars?: Record<string, string>) => translate('en', key, vars);
/**
 * reduce also hands the index and the whole array to rootReducer, so a third parameter added to
 * the reducer would receive them here.
 */
const run = (actions: RootAction[], from: RootState = INITIAL_ROOT) => actions.reduce(rootReducer, from);
const ids = (s: RootState) => s.overlays.map((o) => o.id);
const doc = (docId: string) => ({ docId, fileName: `${docId}.pdf`, filePath: `/w/${docId}.pdf` });
/**
 * The defaults feed later literals: session s1 and document b give the item id s1:b, and doc
 * supplies the /w/b.pdf path.
 */
const review = (id: string, docs = [doc('a')], origin: Overlay['origin'] = 'anonymize'): Overlay => ({ id, kind: 'review', review: { sessionId: 's1', docs }, origin, title: 'review' });
/**
 * Answers are empty slots because outcomeCount looks at the length alone. Both values are fixed at
 * the call; a test that needs them to change must wrap the object.
 */
const check = (running: boolean, answers: number) => ({ isRunning: () => running, outcomes: () => Array.from({ length: answers }) });

describe('install and quit', () => {
  // The key is the same in all rows because both rules read only the status half of the pair.
  const jobs = (s: JobStatus): (readonly [JobKey, JobStatus])[] => [['anonymize', s]];
  // One input goes to both rules, which makes their difference visible: a pending job blocks an
  // install but does not make quitting ask. The last row fixes the precedence, as jobs and open
  // reviews are looked at before dictDirty, so 'busy' wins over 'dict'.
  it.each<[string, Parameters<typeof installBlockReason>[0], string | null, boolean]>([
    ['nothing running', { jobs: [], overlays: [], dictDirty: false }, null, false],
    ['a pending job', { jobs: jobs({ busy: false, pending: true }), overlays: [], dictDirty: false }, 'busy', false],
    ['a queued job', { jobs: jobs({ busy: false, queued: true }), overlays: [], dictDirty: false }, 'busy', true],
    ['a busy job', { jobs: jobs({ busy: true }), overlays: [], dictDirty: false }, 'busy', true],
    ['an open review alone', { jobs: [], overlays: [review('r')], dictDirty: false }, 'busy', true],
    ['unsaved custom terms alone', { jobs: [], overlays: [], dictDirty: true }, 'dict', true],
    ['a busy job and unsaved terms', { jobs: jobs({ busy: true }), overlays: [], dictDirty: true }, 'busy', true],
  ])('%s: install reason %j, quit asks %j', (_name, input, reason, quit) => {
    expect(installBlockReason(input)).toBe(reason);
    expect(isQuitBusy(input)).toBe(quit);
  });

  it('tells why an install waits', () => {
    expect(t(installBlockedTipKey('busy'))).toBe('You can install the update after your current job finishes.');
    expect(t(installBlockedTipKey('dict'))).toBe('Unsaved changes in Custom terms — save or discard them first.');
  });

  it('lists only the file names of a confirm-quit push, and words the body by the reason', () => {
    // Of the three entries only a.pdf survives: the empty text and the number 3 are filtered out,
    // so a malformed push cannot put blanks into the question.
    const jobsOf = confirmQuitJobs({ jobs: ['a.pdf', '', 3] });
    expect(jobsOf).toEqual(['a.pdf']);
    // The job line is joined on with a line break only when the list has entries; the dict case
    // below passes an empty list and gets the body alone.
    expect(quitConfirmBody(t, 'busy', jobsOf)).toBe('A job is still running — quitting now will stop it, and unfinished output may be lost. Quit anyway?\nQuitting now will also stop: a.pdf.');
    expect(quitConfirmBody(t, 'dict', [])).toBe('Your custom terms have unsaved changes — quitting now will lose them. Quit anyway?');
    // A text in place of the list and a null payload both end as an empty list, not as an
    // exception.
    expect([confirmQuitJobs({ jobs: 'a.pdf' }), confirmQuitJobs(null)]).toEqual([[], []]);
  });

  // A missing progress is compared as -1, so the second row sets -1 against 0 and counts as a
  // change. Flags are compared by === true, which makes queued: false equal to no queued at all.
  // With nothing stored yet the answer is false, so a first status is a change even when it is
  // idle.
  it.each<[JobStatus | undefined, JobStatus, boolean]>([
    [{ busy: true, progress: 5 }, { busy: true, progress: 5 }, true],
    [{ busy: true }, { busy: true, progress: 0 }, false],
    [{ busy: false, staged: true }, { busy: false }, false],
    [undefined, { busy: false }, false],
    [{ busy: false, queued: false }, { busy: false }, true],
  ])('sameJobStatus(%j, %j) is %j', (a, b, want) => {
    expect(sameJobStatus(a, b)).toBe(want);
  });
});

describe('results', () => {
  it('a finished review always focuses its result; a run\'s result only on its own screen', () => {
    // Navigating to settings after adding the review leaves r1 open but puts the user away from
    // the Anonymize screen. Both calls below start from this state, so the focus differs only
    // because of the action type.
    const s = run([{ type: 'addOverlay', overlay: review('r1'), focusNow: false }, { type: 'nav', screen: 'settings' }]);
    expect(rootReducer(s, { type: 'finishToResult', overlayId: 'r1', result: { files: 1 }, title: 'x' }).focusedId).toBe('res:0');
    expect(rootReducer(s, { type: 'openResult', result: { files: 1 }, origin: 'anonymize', title: 'x' }).focusedId).toBeNull();
    const onAnon = run([{ type: 'nav', screen: 'anonymize' }]);
    expect(rootReducer(onAnon, { type: 'openResult', result: { files: 1 }, origin: 'anonymize', title: 'x' }).focusedId).toBe('res:0');
  });

  it('offers the bridge for a saved result, except from History\'s reviews', () => {
    const fromRun = run([{ type: 'openResult', result: { files: 2 }, origin: 'anonymize', title: 'x' }]);
    // finishToResult names no origin; the result takes the review's, and bridgeOffer turns
    // 'history' down.
    const fromHistory = run([{ type: 'addOverlay', overlay: review('r1', [doc('a')], 'history'), focusNow: true }, { type: 'finishToResult', overlayId: 'r1', result: { files: 2 }, title: 'x' }]);
    const stopped = run([{ type: 'openResult', result: { files: 2, stopped: true }, origin: 'anonymize', title: 'x' }]);
    // The flag is absent when there is no offer, not false: a false in the second or third place
    // would fail this comparison.
    expect([fromRun.overlays[0]!.bridge, fromHistory.overlays[0]!.bridge, stopped.overlays[0]!.bridge]).toEqual([true, undefined, undefined]);
  });

  it('removes a result without check-again when the focus leaves it, for another overlay or a navigation', () => {
    // The review is added with focusNow false so that the result keeps the focus; otherwise it
    // would already be gone before the two checks below.
    const s = run([{ type: 'nav', screen: 'anonymize' }, { type: 'openResult', result: {}, origin: 'anonymize', title: 'x' }, { type: 'addOverlay', overlay: review('r1'), focusNow: false }]);
    expect(s.focusedId).toBe('res:0');
    // Losing the focus removes res:0 because it has no check again. The review stays, since
    // resultOverlayDisposable answers false for anything that is not a result.
    expect(ids(rootReducer(s, { type: 'focus', id: 'r1' }))).toEqual(['r1']);
    expect(ids(rootReducer(s, { type: 'nav', screen: 'home' }))).toEqual(['r1']);
  });

  it('keeps a result whose check again runs, through a new result and a loss of focus, until its answers were shown', () => {
    // The overlay stores handle, which looks up ca at each call. Reassigning ca therefore changes
    // what the stored check reports without sending an action, as a real check would while it
    // runs.
    let ca = check(true, 0);
    const handle = { isRunning: () => ca.isRunning(), outcomes: () => ca.outcomes() };
    let s = run([{ type: 'nav', screen: 'anonymize' }, { type: 'openResult', result: {}, origin: 'anonymize', title: 'x', checkAgain: handle }]);
    // The redact result opens unfocused because the screen is Anonymize, so the focus has to be
    // moved to it in a separate step. That step takes the focus off res:0, which stays only
    // because its check is running.
    s = rootReducer(s, { type: 'openResult', result: {}, origin: 'redact', title: 'y' });
    s = rootReducer(s, { type: 'focus', id: 'res:1' });
    expect(ids(s)).toEqual(['res:0', 'res:1']);
    ca = check(false, 2);
    s = rootReducer(s, { type: 'focus', id: 'res:0' });
    // The check has stopped, but its 2 answers exceed the 0 seen, so the result must stay. An id
    // without an entry in seen counts as 0.
    expect(resultOverlayDisposable(s.overlays.find((o) => o.id === 'res:0')!, s.seen['res:0'] ?? 0)).toBe(false);
    // Now 2 answers against 2 seen makes the result disposable, and the navigation that follows
    // takes the focus away and removes it.
    s = rootReducer(s, { type: 'seen', id: 'res:0', n: 2 });
    s = rootReducer(s, { type: 'nav', screen: 'home' });
    expect(ids(s)).toEqual([]);
  });

  it('counts the seen answers only upwards and forgets them with the overlay', () => {
    // The later, lower count of 1 must not undo the 3, or answers already shown would count as
    // unseen and hold the result open.
    let s = run([{ type: 'openResult', result: {}, origin: 'anonymize', title: 'x', checkAgain: check(true, 0) }, { type: 'seen', id: 'res:0', n: 3 }, { type: 'seen', id: 'res:0', n: 1 }]);
    expect(s.seen).toEqual({ 'res:0': 3 });
    s = rootReducer(s, { type: 'closeOverlay', id: 'res:0' });
    expect(s.seen).toEqual({});
  });
});

describe('handing documents on', () => {
  it('processing a review\'s last document again closes it and shows Anonymize, the document queued in place', () => {
    // The review holds only document a, so handing it on leaves nothing to show and the overlay
    // closes.
    const s = run([{ type: 'nav', screen: 'history' }, { type: 'addOverlay', overlay: review('r1'), focusNow: true }, { type: 'reviewHandOn', overlayId: 'r1', docId: 'a', asNew: false }]);
    expect([ids(s), s.screen, s.focusedId]).toEqual([[], 'anonymize', null]);
    // With asNew false the request keeps the session and names the document in rerunDocId, which
    // ties the new run to the old entry.
    expect(s.reprocessQueue).toEqual([{ screen: 'anonymize', file: { path: '/w/a.pdf', name: 'a.pdf' }, sessionId: 's1', sourceConfirmed: false, rerunDocId: 'a', reqId: 1 }]);
    expect(s.runOrigin).toEqual({ screen: 'history', matterId: null });
  });

  it('processing one of several keeps the review open with a shorter title; as new, without a session', () => {
    const s = run([{ type: 'addOverlay', overlay: review('r1', [doc('a'), doc('b'), doc('c')]), focusNow: true }, { type: 'reviewHandOn', overlayId: 'r1', docId: 'b', asNew: true }]);
    // Handing on b leaves a and c, so the title becomes the first remaining name plus a count of
    // the others: a.pdf +1.
    expect(s.overlays[0]).toMatchObject({ id: 'r1', title: 'a.pdf +1', movedDocIds: ['b'] });
    expect(s.handedOn).toBe('r1');
    // As new, the request has no rerunDocId, unlike the rerun in the test above.
    expect(s.reprocessQueue.map((r) => [r.sessionId, r.rerunDocId])).toEqual([['', undefined]]);
    expect(rootReducer(s, { type: 'clearHandedOn', overlayId: 'r1' }).handedOn).toBeNull();
  });

  it('takes consumed requests out by their number only', () => {
    const s = run([{ type: 'reprocess', ask: { file: { path: '/a', name: 'a' }, sessionId: '' } }, { type: 'reprocess', ask: { file: { path: '/b', name: 'b' }, sessionId: '' } }]);
    expect(s.reprocessQueue.map((r) => r.reqId)).toEqual([1, 2]);
    // An unknown number gives back the very same state object, not an equal copy.
    expect(rootReducer(s, { type: 'reprocessConsumed', reqId: 9 })).toBe(s);
    expect(rootReducer(s, { type: 'reprocessConsumed', reqId: 1 }).reprocessQueue.map((r) => r.reqId)).toEqual([2]);
  });

  it('moves a review\'s listed documents into another matter as one intake that names what they replace', () => {
    // Only b is listed, yet the whole review closes; a is neither in the intake nor among the
    // replaced items.
    const s = run([{ type: 'addOverlay', overlay: review('r1', [doc('a'), doc('b')]), focusNow: true }, { type: 'redirectReview', overlayId: 'r1', matterId: 'm-9', carry: { kept: [] }, docIds: ['b'] }]);
    expect(ids(s)).toEqual([]);
    // itemId joins session and document as s1:b. The review's documents carry no size, so the
    // intake says 0.
    expect(s.intakes).toEqual([
      { files: [{ path: '/w/b.pdf', name: 'b.pdf', size: 0 }], destination: { matterId: 'm-9' }, carry: { kept: [] }, replaces: { items: [{ itemId: 's1:b', filePath: '/w/b.pdf' }] }, seq: 1 },
    ]);
    expect(s.screen).toBe('anonymize');
  });
});

describe('hand-ins', () => {
  it('merges two deliveries into one Home hand-in under a new number, and unfocuses a focused review without closing it', () => {
    const f = (p: string) => ({ path: p, name: p.slice(1), size: 1 });
    let s = run([{ type: 'addOverlay', overlay: review('r1'), focusNow: true }, { type: 'homeIn', files: [f('/a'), f('/b')] }]);
    expect([s.screen, s.focusedId, ids(s)]).toEqual(['home', null, ['r1']]);
    // /b arrives in both deliveries and is kept once, in its first place, and the merged hand-in
    // gets number 2.
    s = rootReducer(s, { type: 'homeIn', files: [f('/b'), f('/c')] });
    expect(s.homeIncoming).toEqual({ files: [f('/a'), f('/b'), f('/c')], seq: 2 });
    // A receipt for number 1 refers to the hand-in before the merge. Clearing on it would lose /c,
    // so only the current number empties the field.
    expect(rootReducer(s, { type: 'homeTaken', seq: 1 }).homeIncoming).not.toBeNull();
    expect(rootReducer(s, { type: 'homeTaken', seq: 2 }).homeIncoming).toBeNull();
  });

  it('shares one counter between intakes, the Home hand-in and the Restore hand-ins; an empty intake is dropped', () => {
    // The intake without files uses up no number, so the one after it gets 1, the Home hand-in 2
    // and the Restore hand-in 3.
    const s = run([
      { type: 'enqueueIntake', intake: { files: [], destination: { matterId: null } } },
      { type: 'enqueueIntake', intake: { files: [{ path: '/a', name: 'a', size: 0 }], destination: { matterId: null } } },
      { type: 'homeIn', files: [{ path: '/b', name: 'b', size: 0 }] },
      { type: 'answersFrom', inputs: [{ input: { path: '/r.txt', name: 'r.txt' }, size: 3 }], open: false },
    ]);
    expect([s.intakes.map((i) => i.seq), s.homeIncoming?.seq, s.restoreIn?.seq]).toEqual([[1], 2, 3]);
    // With open: false the answers are only marked as waiting; openDeanon goes to the screen and
    // clears the mark.
    expect(s.answersWaiting).toBe(true);
    const opened = rootReducer(s, { type: 'openDeanon', sessionId: 's1' });
    expect([opened.screen, opened.deanonPreset, opened.answersWaiting]).toEqual(['deanonymize', 's1', false]);
    expect(rootReducer(s, { type: 'intakeConsumed' }).intakes).toEqual([]);
  });

  it('remembers where a run came from, and keeps it while already on Anonymize', () => {
    let s = run([{ type: 'openMatter', matterId: 'm-2' }, { type: 'toIntake' }]);
    expect(s.runOrigin).toEqual({ screen: 'matter', matterId: 'm-2' });
    // The first toIntake already moved to Anonymize. Recording the origin again would overwrite
    // the matter with Anonymize itself and lose the way back.
    s = rootReducer(s, { type: 'toIntake' });
    expect(s.runOrigin).toEqual({ screen: 'matter', matterId: 'm-2' });
  });
});

describe('pushes', () => {
  // The name 'sessions' is turned into history before the known-screen check, and only the section
  // 'unfinished' sets the filter. An unknown screen or a push that is not an object gives null.
  it.each([
    [{ screen: 'sessions', section: 'unfinished' }, { kind: 'history', unfinished: true }],
    [{ screen: 'history' }, { kind: 'history', unfinished: false }],
    [{ screen: 'settings', section: 'system' }, { kind: 'screen', screen: 'settings', hint: 'system' }],
    [{ screen: 'nowhere' }, null],
    ['home', null],
  ])('readNavigatePush(%j)', (push, want) => {
    expect(readNavigatePush(push, isKnownScreen)).toEqual(want);
  });

  // The order of the checks decides: no usable version is ignored first, then onboarding defers
  // even a requested install, and a blocked install falls back to showing the update.
  it.each<[unknown, boolean, boolean, string]>([
    [{ version: '2.0', install: true }, false, false, 'install'],
    [{ version: '2.0', install: true }, false, true, 'show'],
    [{ version: '2.0' }, false, false, 'show'],
    [{ version: '2.0', install: true }, true, false, 'defer'],
    [{ install: true }, false, false, 'ignore'],
    ['2.0', false, false, 'ignore'],
  ])('revealAction(%j, onboarding %j, blocked %j) is %s', (payload, onboarding, blocked, want) => {
    expect(revealAction(payload, onboarding, blocked)).toBe(want);
  });

  it('words a ready update for the pill', () => {
    // Filtering comes before the cut to three: the number 5 is dropped, four texts remain, and a,
    // b and c are kept.
    expect(updateWords(t, { version: '2.1', level: 'important', highlights: ['a', 'b', 'c', 'd', 5] })).toEqual({
      label: 'Update to 2.1',
      title: 'Quorvane 2.1 is ready',
      important: 'This update includes important fixes.',
      highlights: ['a', 'b', 'c'],
    });
    expect(updateWords(t, {})).toEqual({ label: 'Update available', title: 'A new version of Quorvane is ready', highlights: [] });
  });
});
