/*
 * Checks the pure decisions behind the page's keyboard and link handling through tables of cases.
 * Plain key objects stand in for events, so no DOM is needed. Each table pairs matches with near
 * misses, so loosening a rule fails as visibly as tightening it.
 */
import { describe, expect, it } from 'vitest';
import { documentOf, isReloadKey, keyClaimed, type KeyLike, type KeyRule } from './page-hooks';

/**
 * Every modifier starts released; a case states only those it holds.
 */
const key = (k: string, mods: Partial<KeyLike> = {}): KeyLike => ({ key: k, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });
/**
 * `alt: false` refuses the key while Alt is held; Shift is not part of a rule.
 */
const zoomLinux: KeyRule[] = [{ keys: ['=', '+', '-', '_', '0'], mod: 'ctrl', alt: false }];
const zoomMac: KeyRule[] = [{ keys: ['=', '+', '-', '_', '0'], mod: 'meta', alt: false }];

describe('keys the window claims', () => {
  it.each<[string, KeyRule[], KeyLike, boolean]>([
    ['Ctrl+=', zoomLinux, key('=', { ctrlKey: true }), true],
    ['Ctrl++ (with Shift)', zoomLinux, key('+', { ctrlKey: true, shiftKey: true }), true],
    ['Ctrl+0', zoomLinux, key('0', { ctrlKey: true }), true],
    ['Ctrl+Alt+=', zoomLinux, key('=', { ctrlKey: true, altKey: true }), false],
    ['= alone', zoomLinux, key('='), false],
    ['Cmd+= where Ctrl is asked', zoomLinux, key('=', { metaKey: true }), false],
    ['Ctrl+= where Cmd is asked', zoomMac, key('=', { ctrlKey: true }), false],
    ['Cmd+- on macOS', zoomMac, key('-', { metaKey: true }), true],
    ['Ctrl+1', zoomLinux, key('1', { ctrlKey: true }), false],
    ['no rules', [], key('=', { ctrlKey: true }), false],
  ])('%s', (_what, rules, e, claimed) => {
    expect(keyClaimed(rules, e)).toBe(claimed);
  });

  // Columns are the key, whether it is macOS, and the expected result; Ctrl+R counts as reload
  // only off macOS.
  it.each<[KeyLike, boolean, boolean]>([
    [key('F5'), false, true],
    [key('r', { ctrlKey: true }), false, true],
    [key('R', { ctrlKey: true, shiftKey: true }), false, true],
    [key('r', { metaKey: true }), true, true],
    [key('r', { ctrlKey: true }), true, false],
    [key('r'), false, false],
  ])('reload key %j on macOS %s: %s', (e, isMac, reload) => {
    expect(isReloadKey(e, isMac)).toBe(reload);
  });

  // The last row shows that the cut falls at the first `#`.
  it.each([
    ['http://127.0.0.1:5/?w=1#/matters', 'http://127.0.0.1:5/?w=1'],
    ['http://127.0.0.1:5/?w=1', 'http://127.0.0.1:5/?w=1'],
    ['https://x/#a#b', 'https://x/'],
  ])('the document of %s is %s', (url, doc) => {
    expect(documentOf(url)).toBe(doc);
  });
});
