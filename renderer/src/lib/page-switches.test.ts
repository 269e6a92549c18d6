// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aiCopyKey, chatgptShown, chatgptShownOn, helpIdOf, linkShown, OPEN_HELP_EVENT, openHelp, usageHostOf } from './page-switches';

/**
 * Shared by the file because removeEventListener needs the same function reference that was added.
 */
const heard = vi.fn();
afterEach(() => {
  window.removeEventListener(OPEN_HELP_EVENT, heard);
  heard.mockReset();
});

describe('page switches', () => {
  it.each([
    ['https://usage.example.com:8443/v2/track', 'usage.example.com:8443'],
    ['HTTP://host/x', 'host'],
    ['host.only', 'host.only'],
    ['', ''],
  ])('the usage host of %j is %j', (endpoint, host) => {
    // The scheme is cut in either letter case and the port stays. An empty endpoint splits into
    // one empty text, so the answer is empty, not undefined.
    expect(usageHostOf(endpoint)).toBe(host);
  });

  it('shows a link only when it is a non-empty text', () => {
    expect([linkShown('https://x'), linkShown(''), linkShown(undefined)]).toEqual([true, false, false]);
  });

  it('fires the help event with its article, and nothing for an empty id', () => {
    window.addEventListener(OPEN_HELP_EVENT, heard);
    openHelp('');
    openHelp('b-anon');
    // The single entry shows that the empty id returned before any event was dispatched.
    expect(heard.mock.calls.map((c) => helpIdOf(c[0] as Event))).toEqual(['b-anon']);
    expect(helpIdOf(new CustomEvent(OPEN_HELP_EVENT, { detail: { id: 4 } }))).toBeUndefined();
  });

  it('uses the plain AI keys while ChatGPT is offered, and the Claude-only twins when it is not', () => {
    // Without a second argument the key follows chatgptShown(), which is true in this build.
    expect(aiCopyKey('ai.connect.title')).toBe('ai.connect.title');
    expect(aiCopyKey('guide.ai', false)).toBe('guide.ai.claudeOnly');
    expect(aiCopyKey('guide.ai', true)).toBe('guide.ai');
  });

  it.each([
    ['win32', true, true],
    ['darwin', true, true],
    ['linux', false, false],
    [undefined, false, false],
  ])('offers ChatGPT on %s by the build flag alone (%s)', (platform, flag, shown) => {
    expect(chatgptShownOn(platform, flag)).toBe(shown);
    // Without the flag argument the build constant decides, so even the platforms given false
    // above answer true.
    expect(chatgptShownOn(platform)).toBe(true);
  });

  it('offers ChatGPT in this build', () => {
    expect(chatgptShown()).toBe(true);
  });
});
