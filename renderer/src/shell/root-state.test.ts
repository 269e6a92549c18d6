/*
 * Drives rootReducer through navigation, overlays, matters, single files and hand-ins, and
 * compares the resulting state. Tests either fold actions from INITIAL_ROOT or spread it with a
 * few fields set, which reaches a state without the actions that would lead there. Much of what is
 * checked is counters: intentSeq, historyKey, qvTab.seq and the shared seq tell a fresh request
 * from an unchanged one, so a bump too many or too few fails even when the screen is right. Cases
 * that must change nothing compare with toBe, which demands the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Overlay } from './nav';
import { INITIAL_ROOT, isMatterFileView, isSingleFileView, rootReducer, type RootAction, type RootState } from './root-state';

const run = (actions: RootAction[], from: RootState = INITIAL_ROOT) => actions.reduce(rootReducer, from);
/**
 * The review has no documents, which is enough here because these tests look at ids, focus and
 * origin, not at what a review contains.
 */
const review = (id: string, origin: Overlay['origin'] = 'anonymize'): Overlay => ({ id, kind: 'review', review: { sessionId: 's', docs: [] }, origin, title: 't' });

describe('rootReducer', () => {
  it('starts on home with nothing open', () => {
    expect([INITIAL_ROOT.screen, INITIAL_ROOT.focusedId, INITIAL_ROOT.overlays.length, INITIAL_ROOT.qvTab.tab]).toEqual(['home', null, 0, 'docs']);
  });

  it('navigation counts, sets the hint, and unfocuses the overlay without closing it', () => {
    const s = run([
      { type: 'addOverlay', overlay: review('r1'), focusNow: true },
      { type: 'nav', screen: 'settings', hint: 'connections' },
    ]);
    expect([s.screen, s.intent, s.intentSeq, s.navCount, s.focusedId]).toEqual(['settings', 'connections', 1, 1, null]);
    expect(s.overlays.map((o) => o.id)).toEqual(['r1']);
    // Going to the screen already shown still counts as a navigation. Without a hint the old
    // 'connections' is cleared, so it cannot be applied a second time.
    const again = rootReducer(s, { type: 'nav', screen: 'settings' });
    expect([again.intent, again.intentSeq, again.navCount]).toEqual(['', 2, 2]);
  });

  // The job overlay gets the focus only if its origin, here anonymize, is the current screen and
  // nothing else is focused. The other two rows break one condition each.
  it.each([
    { name: 'on its own screen the job takes the focus', screen: 'anonymize' as const, focused: null, want: 'r1' },
    { name: 'on another screen it opens unfocused', screen: 'home' as const, focused: null, want: null },
    { name: 'with another overlay focused it opens unfocused', screen: 'anonymize' as const, focused: 'r0', want: 'r0' },
  ])('$name', ({ screen, focused, want }) => {
    let s = run([{ type: 'nav', screen }]);
    // The overlay has to be added after the navigation, because navigating takes the focus away
    // and would turn the third row into the first.
    if (focused) s = run([{ type: 'addOverlay', overlay: review(focused), focusNow: true }], s);
    s = rootReducer(s, { type: 'openJob', overlay: review('r1') });
    expect(s.focusedId).toBe(want);
    expect(s.overlays.some((o) => o.id === 'r1')).toBe(true);
  });

  it('results take rising ids; a finished review hands over to a focused result', () => {
    // A check again still running keeps the earlier result through the hand-over.
    const running = { isRunning: () => true, outcomes: () => [] };
    // The first result opens while the screen is home, so it is never focused, and its running
    // check protects it from being cleared away later.
    let s = run([
      { type: 'openResult', result: {}, origin: 'redact', title: 'Redact', checkAgain: running },
      { type: 'nav', screen: 'anonymize' },
      { type: 'addOverlay', overlay: review('r1'), focusNow: true },
    ]);
    expect(s.overlays.map((o) => o.id)).toEqual(['res:0', 'r1']);
    s = rootReducer(s, { type: 'finishToResult', overlayId: 'r1', result: { files: 1 }, title: 'Anonymize' });
    // The result takes the place of r1 and continues the numbering with res:1, so an id is not
    // shared with the result still open.
    expect(s.overlays.map((o) => o.id)).toEqual(['res:0', 'res:1']);
    expect(s.focusedId).toBe('res:1');
    // The action carries no origin; the value comes from the review that was finished.
    expect(s.overlays[1]!.origin).toBe('anonymize');
  });

  it('closing the focused overlay clears the focus; closing another keeps it; an unknown id changes nothing', () => {
    // Only b is focused, so closing a and closing b from this same state show both outcomes.
    const s = run([
      { type: 'addOverlay', overlay: review('a'), focusNow: false },
      { type: 'addOverlay', overlay: review('b'), focusNow: true },
    ]);
    expect(rootReducer(s, { type: 'closeOverlay', id: 'a' }).focusedId).toBe('b');
    expect(rootReducer(s, { type: 'closeOverlay', id: 'b' }).focusedId).toBeNull();
    // An unknown id returns the same object, for closing and for focusing alike.
    expect(rootReducer(s, { type: 'closeOverlay', id: 'zz' })).toBe(s);
    expect(rootReducer(s, { type: 'focus', id: 'zz' })).toBe(s);
    expect(rootReducer(s, { type: 'focus', id: 'a' }).focusedId).toBe('a');
  });

  it('goHistory remounts History with its filter and focus', () => {
    const s = run([{ type: 'goHistory', unfinished: true, focus: { itemId: 'i1' } }]);
    expect([s.screen, s.historyFilter, s.historyFocus, s.historyKey]).toEqual(['history', { kind: 'unfinished' }, { itemId: 'i1' }, 1]);
    // A call without arguments resets filter and focus to null instead of keeping the earlier
    // ones, and the key rises to 2 although History is already showing.
    const plain = rootReducer(s, { type: 'goHistory' });
    expect([plain.historyFilter, plain.historyFocus, plain.historyKey]).toEqual([null, null, 2]);
  });

  it('any navigation closes the single-file view, and a matter file view closes away from the matter', () => {
    // A null matterId marks a file that belongs to no matter. The state is written out directly so
    // that the test does not depend on openFile.
    const single: RootState = { ...INITIAL_ROOT, screen: 'history', qvFile: { matterId: null, itemId: 'i' } };
    expect(isSingleFileView(single)).toBe(true);
    // Even navigating to History, where the view already is, closes the single file. A matter file
    // behaves differently below: navigating to the matter screen keeps it.
    expect(rootReducer(single, { type: 'nav', screen: 'history' }).qvFile).toBeNull();
    const inMatter: RootState = { ...INITIAL_ROOT, screen: 'matter', matterId: 'm-1', qvFile: { matterId: 'm-1', itemId: 'i' } };
    expect(isMatterFileView(inMatter)).toBe(true);
    expect(rootReducer(inMatter, { type: 'nav', screen: 'matter' }).qvFile).not.toBeNull();
    expect(rootReducer(inMatter, { type: 'nav', screen: 'home' }).qvFile).toBeNull();
  });

  it('opens a single file in History afresh and a matter file on its documents tab', () => {
    const single = run([{ type: 'openFile', matterId: null, itemId: 's1:d1' }]);
    expect([single.screen, single.qvFile, single.qvItem, single.historyKey, isSingleFileView(single)]).toEqual(['history', { matterId: null, itemId: 's1:d1' }, 's1:d1', 1, true]);
    // The counter goes up twice: to 1 when the matter opens on labels, and to 2 when the file
    // switches the page to docs.
    const onLabels = run([{ type: 'openMatter', matterId: 'm-1', tab: 'labels' }, { type: 'openFile', matterId: 'm-1', itemId: 's2:d1' }]);
    expect([onLabels.screen, onLabels.matterId, onLabels.qvTab, isMatterFileView(onLabels)]).toEqual(['matter', 'm-1', { tab: 'docs', seq: 2 }, true]);
    // The page is already on docs for the same matter, so the next file only replaces qvFile and
    // seq stays at 2, without a remount.
    const again = rootReducer(onLabels, { type: 'openFile', matterId: 'm-1', itemId: 's3:d1' });
    expect([again.qvTab.seq, again.qvFile]).toEqual([2, { matterId: 'm-1', itemId: 's3:d1' }]);
    expect(rootReducer(again, { type: 'closeFile' }).qvFile).toBeNull();
  });

  it('opening a matter on a tab bumps the remount counter', () => {
    const s = run([{ type: 'openMatter', matterId: 'm-1', tab: 'labels' }]);
    expect([s.screen, s.matterId, s.qvTab]).toEqual(['matter', 'm-1', { tab: 'labels', seq: 1 }]);
    // No tab is named, so the counter stays at 1 even though the matter is another one.
    // qvOpenMatter, tested further down, does bump it in that case.
    expect(rootReducer(s, { type: 'openMatter', matterId: 'm-2' }).qvTab.seq).toBe(1);
  });
});

describe('an answer an AI app saved', () => {
  it('opens on the Restore screen as a fresh hand-in, dropping a preset table and waiting answers', () => {
    // The starting state has both leftovers set and seq at 4, so the test proves that they are
    // cleared and that the hand-in takes 5, the next shared number.
    const before: RootState = { ...INITIAL_ROOT, deanonPreset: 's-old', answersWaiting: true, seq: 4 };
    const after = run([{ type: 'openAiSaved', entry: { done: 'x' } }], before);
    expect(after).toMatchObject({ screen: 'deanonymize', deanonPreset: '', answersWaiting: false, seq: 5, restoreIn: { seq: 5, aiSaved: { done: 'x' } } });
  });
});

describe('the side column’s openings and hand-ins', () => {
  // Starts with a file open in the matter, so the cases can show that qvFile and qvItem are
  // cleared even when the page itself is kept.
  const onMatter = (over: Partial<RootState> = {}): RootState => ({ ...INITIAL_ROOT, screen: 'matter', matterId: 'm1', qvFile: { matterId: 'm1', itemId: 'i1' }, qvItem: 'i1', ...over });

  // The counter rises when the matter changes or when a tab is named that differs from the current
  // one; m1 again without a tab leaves it at 0.
  it.each([
    { name: 'another matter remounts the page on its documents', from: onMatter(), act: { matterId: 'm2' }, tab: 'docs', seq: 1 },
    { name: 'the same matter and tab keep the page', from: onMatter(), act: { matterId: 'm1' }, tab: 'docs', seq: 0 },
    { name: 'the key of the same matter remounts on it', from: onMatter(), act: { matterId: 'm1', tab: 'labels' }, tab: 'labels', seq: 1 },
  ])('$name', ({ from, act, tab, seq }) => {
    const s = rootReducer(from, { type: 'qvOpenMatter', ...act });
    expect([s.screen, s.matterId, s.qvFile, s.qvItem, s.qvTab]).toEqual(['matter', act.matterId, null, null, { tab, seq }]);
  });

  it('a single file opens History afresh on that item; a matter’s file opens its page', () => {
    // historyFocus takes the bare item id, and the key rises so that History mounts again on that
    // item.
    const single = rootReducer(INITIAL_ROOT, { type: 'qvOpenFile', matterId: null, itemId: 'i9' });
    expect([single.screen, single.historyFocus, single.historyKey, single.qvItem]).toEqual(['history', 'i9', 1, 'i9']);
    // Starting on labels with seq 4 shows both effects of opening a matter's file: the tab returns
    // to docs and the counter moves to 5.
    const inMatter = rootReducer({ ...INITIAL_ROOT, qvTab: { tab: 'labels', seq: 4 } }, { type: 'qvOpenFile', matterId: 'm1', itemId: 'i2' });
    expect([inMatter.screen, inMatter.matterId, inMatter.qvItem, inMatter.qvTab]).toEqual(['matter', 'm1', 'i2', { tab: 'docs', seq: 5 }]);
  });

  it('one adding hands recordings and photos on under one number and goes where its plan says', () => {
    // Recordings and photos from one adding share number 1, while go alone picks the screen.
    const toAudio = rootReducer(INITIAL_ROOT, { type: 'sideHandIn', audio: [{ path: '/a.mp3', name: 'a.mp3' }], photos: ['/p.jpg'], go: 'audio' });
    expect([toAudio.screen, toAudio.audioIn, toAudio.photosIn]).toEqual(['audio', { files: [{ path: '/a.mp3', name: 'a.mp3' }], seq: 1 }, { paths: ['/p.jpg'], seq: 1 }]);
    // Empty lists do not replace the earlier hand-in: audioIn keeps number 1 while the matter's
    // files get 2.
    const toMatter = rootReducer(toAudio, { type: 'sideHandIn', audio: [], photos: [], matter: { matterId: 'm1', files: [{ path: '/d.txt', name: 'd.txt', size: 1 }] }, go: 'matter' });
    expect([toMatter.screen, toMatter.matterId, toMatter.matterAdd?.seq, toMatter.audioIn?.seq]).toEqual(['matter', 'm1', 2, 1]);
  });
});
