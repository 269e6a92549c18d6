/*
 * Checks how the browser is chosen and what it is started with. The choice is tested against small
 * script files written into a temporary folder, whose subfolders stand in for search path entries;
 * each test puts its own files there, and the folder is removed at the end. The command line and
 * environment tests touch no disk, because they inspect the returned values alone. No browser is
 * started.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserArgs, browserEnv, findBrowser } from './browser';

let dir: string;
/**
 * Writes a stub and returns its absolute path, to compare with the result of `findBrowser`. The
 * separate `chmodSync` sets the mode exactly, whereas a mode given on creation would be cut by the
 * umask.
 */
const exe = (folder: string, name: string, mode = 0o755) => {
  mkdirSync(join(dir, folder), { recursive: true });
  const p = join(dir, folder, name);
  writeFileSync(p, '#!/bin/sh\n');
  chmodSync(p, mode);
  return p;
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-browser-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('which browser draws the window', () => {
  it('takes the setting, then PII_BROWSER, then chromium, chromium-browser and google-chrome on the path', () => {
    const chrome = exe('a', 'google-chrome');
    const chromiumB = exe('b', 'chromium-browser');
    const named = exe('c', 'my-chromium');
    const env = (extra: NodeJS.ProcessEnv = {}) => ({ PATH: [join(dir, 'a'), join(dir, 'b')].join(delimiter), ...extra });
    // Name order beats folder order: folder `a` comes first on the path but holds only
    // `google-chrome`, and `chromium-browser` is looked for in all folders before that name is
    // tried.
    expect(findBrowser({ env: env() })).toBe(chromiumB);
    expect(findBrowser({ env: { PATH: join(dir, 'a') } })).toBe(chrome);
    expect(findBrowser({ env: env({ PII_BROWSER: named }) })).toBe(named);
    expect(findBrowser({ env: env({ PII_BROWSER: named }), setting: chrome })).toBe(chrome);
    // A setting without a leading path is looked up on the search path, so a bare name resolves to
    // its absolute path.
    expect(findBrowser({ env: { PATH: join(dir, 'c') }, setting: 'my-chromium' })).toBe(named);
  });

  it('passes over a named browser that is no executable file', () => {
    const plain = exe('d', 'not-executable', 0o644);
    const chromium = exe('e', 'chromium');
    const env = { PATH: join(dir, 'e'), PII_BROWSER: plain };
    // Both named choices fail for different reasons: the setting is a folder, `PII_BROWSER` a file
    // without the execute bit. The search then falls through to the path.
    expect(findBrowser({ env, setting: join(dir, 'd') })).toBe(chromium);
    expect(findBrowser({ env: { PATH: join(dir, 'nothing-here') } })).toBeUndefined();
  });
});

describe('the browser command line', () => {
  const base = { profileDir: '/data/browser', width: 1320, height: 836 };
  it('starts an application window of its own profile with nothing reaching the network', () => {
    const args = browserArgs(base);
    expect(args).toEqual(expect.arrayContaining([
      '--app=about:blank',
      '--user-data-dir=/data/browser',
      '--window-size=1320,836',
      '--remote-debugging-pipe',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ]));
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    // No address of ours: every local user can read a command line.
    expect(args.join(' ')).not.toMatch(/127\.0\.0\.1|__pii/);
  });

  it('keeps the crash handler\'s files inside the profile', () => {
    expect(browserArgs(base)).toContain('--crash-dumps-dir=/data/browser/Crash Reports');
    // The environment is passed in, so the expected values don't depend on the machine running the
    // test.
    const env = browserEnv('/data/browser', { HOME: '/home/anna', PATH: '/usr/bin' });
    expect(env).toMatchObject({ HOME: '/home/anna', PATH: '/usr/bin', XDG_CONFIG_HOME: '/data/browser/config', BREAKPAD_DUMP_LOCATION: '/data/browser/Crash Reports' });
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('as root %s switches the sandbox off: %s', (isRoot, off) => {
    expect(browserArgs({ ...base, isRoot }).includes('--no-sandbox')).toBe(off);
  });
});
