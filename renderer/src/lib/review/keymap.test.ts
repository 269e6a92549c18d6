/*
 * Checks with tables of plain arguments that a key press maps to the right review command and that
 * a review opens on the right document. Both functions under test are pure, so the cases share no
 * state and need no setup.
 */
import { describe, expect, it } from 'vitest';
import { openingTab, reviewKeyAction } from './keymap';

describe('reviewKeyAction', () => {
  it.each([
    ['Enter', {}, false, null],
    ['Enter', {}, false, null],
    ['Enter', { ctrl: true, alt: true }, false, null],
    ['Enter', { ctrl: true }, false, 'finish'],
    ['Enter', { meta: true }, false, 'finish'],
    ['Enter', { ctrl: true }, true, null],
    ['A', {}, false, 'approve'],
    ['a', { ctrl: true }, false, null],
    ['[', {}, false, 'prevTab'],
    [']', { alt: true }, false, null],
    ['x', {}, false, null],
  ] as const)('%s with %j (in a text input: %s) gives %s', (key, mods, input, cmd) => {
    expect(reviewKeyAction(key, mods, input)).toBe(cmd);
  });

  it('gives finish for Ctrl+Shift+Enter and none for Shift+Enter, Shift not being considered', () => {
    // The caller passes the held Ctrl, Cmd and Alt only.
    expect(reviewKeyAction('Enter', { ctrl: true }, false)).toBe('finish');
    expect(reviewKeyAction('Enter', {}, false)).toBeNull();
  });
});

describe('openingTab', () => {
  const docs = [{ docId: 'a', findings: 0 }, { docId: 'b', findings: 3 }, { docId: 'c' }];
  // Findings pick b (index 1) when the focus is unknown or absent; hiding b then moves the choice
  // to a, index 0. With all three hidden, the focused c keeps index 2.
  it.each([
    ['the focus document', 'c', [], 2],
    ['the first with findings when the focus is unknown', 'zz', [], 1],
    ['the first not hidden when the one taken is hidden', undefined, ['b'], 0],
    ['the one taken when every document is hidden', 'c', ['a', 'b', 'c'], 2],
  ])('opens on %s', (_n, focus, hidden, at) => {
    expect(openingTab(docs, focus, new Set(hidden))).toBe(at);
  });
});
