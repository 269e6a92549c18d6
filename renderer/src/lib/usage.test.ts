// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionIdOf, attrWord, installUsageUi, screenWord, shortcutId, usageScreen } from './usage';

/**
 * Every event the module sends lands here as a name and fields pair, in order of sending.
 */
const sent: [string, Record<string, unknown>][] = [];
beforeAll(() => {
  // The module looks the bridge up at each call, so setting it after the import is early enough.
  (globalThis as { pii?: unknown }).pii = { usage: { event: (name: string, fields: Record<string, unknown>) => void sent.push([name, fields]) } };
});
afterAll(() => delete (globalThis as { pii?: unknown }).pii);
// Emptied in place, because the bridge above keeps pushing to this same array.
beforeEach(() => void sent.splice(0));

describe('the page\'s usage words', () => {
  // A word is one letter plus up to 31 more characters, so 32 letters pass and 33 become "other",
  // as does a leading digit.
  it.each([
    ['audioReview', 'audio_review'],
    ['settings_privacy', 'settings_privacy'],
    ['a'.repeat(32), 'a'.repeat(32)],
    ['a'.repeat(33), 'other'],
    ['9lives', 'other'],
  ])('screen %j is %j', (name, word) => {
    expect(screenWord(name)).toBe(word);
  });

  // State attributes are skipped until an identifying one is found; with none, a valid role or
  // else the tag names the control. In the last row 38 characters pass the pattern and are then
  // cut to 32.
  it.each<[string[], string, string | null, string]>([
    [['class', 'data-state', 'data-id'], 'BUTTON', null, 'button_unnamed'],
    [['data-state', 'data-check-again'], 'BUTTON', null, 'check_again'],
    [['data-usage-yes'], 'BUTTON', null, 'usage_yes'],
    [[], 'DIV', 'menuitem', 'menuitem_unnamed'],
    [[], 'SUMMARY', 'Not-A-Role', 'summary_unnamed'],
    [[`data-${'x'.repeat(36)}-y`], 'A', null, 'x'.repeat(32)],
  ])('attributes %j on %s give %j', (attrs, tag, role, word) => {
    expect(actionIdOf(attrs, tag, role)).toBe(word);
  });

  it('never takes state attributes or anything but data- attributes', () => {
    // The last name has 42 characters after `data-`, one more than the pattern takes.
    expect(['data-open', 'data-tip-anchor', 'aria-label', 'data-Upper', `data-${'a'.repeat(42)}`].map(attrWord)).toEqual(['', '', '', '', '']);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ key: 'Z', ctrlKey: true, shiftKey: true }, 'key_mod_shift_z'],
    [{ key: 'ArrowUp', metaKey: true, altKey: true }, 'key_mod_alt_arrowup'],
    [{ key: 'Control', ctrlKey: true }, ''],
    [{ key: 'z' }, ''],
  ])('shortcut %j is %j', (e, word) => {
    expect(shortcutId(e)).toBe(word);
  });
});

describe('screens and controls', () => {
  it('Home to History and back notes the screen left with its seconds, then the new one; the same screen again notes nothing', () => {
    // Starting ten seconds ahead keeps the first duration positive, since the module read the real
    // clock when it was imported.
    vi.useFakeTimers({ now: Date.now() + 10_000 });
    // Home is already the module's starting screen, so this call sends nothing.
    usageScreen('home');
    usageScreen('history');
    vi.advanceTimersByTime(2600);
    // The repeated name returns before the start time is touched, so the full 2600 ms count and
    // round to 3.
    usageScreen('history');
    // Ending on home matters: the screen is module state, and the next test expects `home` in its
    // events.
    usageScreen('home');
    vi.useRealTimers();
    expect(sent.map(([n, f]) => [n, f.screen, f.from ?? f.seconds])).toEqual([
      ['screen_left', 'home', expect.any(Number)],
      ['screen_viewed', 'history', 'home'],
      ['screen_left', 'history', 3],
      ['screen_viewed', 'home', 'history'],
    ]);
  });

  it('a click on text inside a marked button counts as the button; a click outside any control notes nothing; a list choice notes "select"', () => {
    installUsageUi();
    document.body.innerHTML = '<button data-check-again="" data-state="x"><span id="t">Check again</span></button><p id="p">text</p><select data-settings-theme><option>a</option></select>';
    // The click lands on the span, and `closest` climbs to the button that carries the name.
    document.getElementById('t')!.click();
    document.getElementById('p')!.click();
    document.querySelector('select')!.dispatchEvent(new Event('change', { bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, shiftKey: true }));
    expect(sent).toEqual([
      ['ui_action', { action: 'check_again', screen: 'home', via: 'click' }],
      ['ui_action', { action: 'settings_theme', screen: 'home', via: 'select' }],
      ['ui_action', { action: 'key_mod_shift_z', screen: 'home', via: 'key' }],
    ]);
    expect(JSON.stringify(sent)).not.toContain('Check again');
  });
});
