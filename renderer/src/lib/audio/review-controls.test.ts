// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { chooseOutput, spaceTogglesPlayer } from './review-controls';

/**
 * A plain press of Space that would toggle the player; each case overrides the one property it
 * tests.
 */
const key = (over: Partial<KeyboardEventInit & { code: string }> = {}) => ({ code: 'Space', repeat: false, ctrlKey: false, metaKey: false, altKey: false, ...over });

// The fixture is looked up by id in the shared document, so it is emptied before the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

function page() {
  document.body.innerHTML = `
    <audio id="player"></audio>
    <div id="transcript"><span id="word">London</span></div>
    <textarea id="editor"></textarea>
    <input id="search" />
    <select id="sound"><option>tone</option></select>
    <div contenteditable="true"><b id="inside">x</b></div>
    <div contenteditable="false"><i id="locked">y</i></div>`;
  const player = document.getElementById('player') as HTMLAudioElement;
  // currentSrc is a read-only getter on media elements, so plain assignment would not set it. It
  // has to be non-empty, or every case expecting true would fail on the missing source.
  Object.defineProperty(player, 'currentSrc', { value: 'pii-media://g1', configurable: true });
  return { player, el: (id: string) => document.getElementById(id) };
}

describe('Space in the audio review', () => {
  // The last three rows leave the focus on a harmless word so that the key alone decides. For the
  // content-editable rows the nearest holder's attribute counts: 'inside' sits under "true" and
  // blocks Space, 'locked' sits under "false" and does not.
  it.each<[string, string | null, ReturnType<typeof key>, boolean]>([
    ['on a word of the transcript it plays', 'word', key(), true],
    ['with nothing focused it plays', null, key(), true],
    ['in the transcript editor it types a space', 'editor', key(), false],
    ['in the rail search it types', 'search', key(), false],
    ['on a select it is the select\'s', 'sound', key(), false],
    ['inside content-editable text it types', 'inside', key(), false],
    ['inside a block marked not editable it plays', 'locked', key(), true],
    ['on the player its own controls take it', 'player', key(), false],
    ['held down it does not repeat', 'word', key({ repeat: true }), false],
    ['with Ctrl it does nothing', 'word', key({ ctrlKey: true }), false],
    ['another key does nothing', 'word', key({ code: 'Enter' }), false],
  ])('%s', (_n, focusId, e, want) => {
    const { player, el } = page();
    expect(spaceTogglesPlayer(e, focusId ? el(focusId) : null, player)).toBe(want);
  });

  it('a player without a source is left alone', () => {
    const { el } = page();
    // A new audio element has an empty currentSrc. The key and focus would otherwise allow
    // toggling, so the source is what refuses it; a null player is refused by the same check.
    const bare = document.createElement('audio');
    expect(spaceTogglesPlayer(key(), el('word'), bare)).toBe(false);
    expect(spaceTogglesPlayer(key(), el('word'), null)).toBe(false);
  });
});

describe('choosing the output', () => {
  // Everything is switched on at the start, so each field that a choice turns off shows in the
  // result.
  const open = { outSel: 'both' as const, preview: true, studioOpen: true };
  it('"Transcript" ends the preview, closes the studio and stops the guide', () => {
    expect(chooseOutput(open, 'transcript', false)).toEqual({ outSel: 'transcript', preview: false, studioOpen: false, stopGuide: true });
  });
  it('choosing audio again does not bring the preview back', () => {
    // The first result is fed back in as the state. Its preview and studio flags are carried over
    // as false, while its stopGuide of true is overwritten with false.
    const after = chooseOutput(open, 'transcript', false)!;
    expect(chooseOutput(after, 'audio', false)).toEqual({ outSel: 'audio', preview: false, studioOpen: false, stopGuide: false });
  });
  // Null tells the caller that nothing was chosen, as opposed to a state that happens to be
  // unchanged.
  it('is refused while exporting', () => expect(chooseOutput(open, 'transcript', true)).toBeNull());
});
