/*
 * Checks which addresses may go to the system and what the caller hears back. Fake openers record
 * or fail, so no program starts, and the real opener returns after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSafeExternalUrl, openExternalSafe, setExternalOpener } from './external-links';

afterEach(() => setExternalOpener(null));

describe('links to the system', () => {
  // The scheme match ignores case but starts at the first character, so a leading space fails. The
  // object fails for not being a string, although it converts to a web address.
  it.each<[unknown, boolean]>([
    ['https://example.org/a', true],
    ['HTTP://EXAMPLE.ORG', true],
    ['mailto:a@example.org', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    [' https://example.org', false],
    ['ftp://example.org', false],
    ['', false],
    [undefined, false],
    [{ toString: () => 'https://x' }, false],
  ])('%j is safe: %s', (url, safe) => {
    expect(isSafeExternalUrl(url)).toBe(safe);
  });

  it('opens only web and mail addresses, warning once for each other one', async () => {
    const opened: string[] = [];
    setExternalOpener(async (u) => (opened.push(u), true));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await openExternalSafe('https://example.org/')).toEqual({ ok: true });
    // The warning keeps 40 characters: the 8 of the scheme and slashes, then 32 of the 100 x's.
    expect(await openExternalSafe('file:///' + 'x'.repeat(100))).toEqual({ ok: false });
    expect(await openExternalSafe(undefined)).toEqual({ ok: false });
    expect(opened).toEqual(['https://example.org/']);
    expect(warn.mock.calls).toEqual([
      ['[security] blocked openExternal for non-web scheme:', 'file:///' + 'x'.repeat(32)],
      ['[security] blocked openExternal for non-web scheme:', ''],
    ]);
    warn.mockRestore();
  });

  it('answers ok false when the system cannot open it', async () => {
    setExternalOpener(async () => false);
    expect(await openExternalSafe('https://example.org/')).toEqual({ ok: false });
    // A throwing opener gives the same answer as one returning false; the promise does not reject.
    setExternalOpener(async () => {
      throw new Error('no opener');
    });
    expect(await openExternalSafe('mailto:x@example.org')).toEqual({ ok: false });
  });
});
