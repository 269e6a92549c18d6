// The diagnostics and logs members in the real window with the real main process and engine: the
// live engine log, and an exported diagnostics bundle that names nothing of this machine.
import { readFileSync } from 'node:fs';
import { hostname, userInfo } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appWindowForTests, openPicker, pickerAccept, pickerGoTo } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = appWindowForTests({ entry: 'frame-channels-entry.ts' });

describe('the live engine log', () => {
  it('answers the engine host’s lines, oldest first, and empties on clear', async () => {
    let lines: string[] = [];
    for (const until = Date.now() + 20_000; Date.now() < until; await new Promise((r) => setTimeout(r, 100))) {
      lines = await win.page.evaluate(() => pii.logs.buffer());
      // The test window restarts the engine once at start: the killed one's exit may be heard after
      // the new one's handshake, and a line heard after the clear below is a new line, rightly kept.
      const launches = lines.filter((l) => l.startsWith('[engine] launching ')).length;
      if (lines.includes('[engine] handshake complete') && (launches < 2 || lines.some((l) => l.startsWith('[engine] stale child exited')))) break;
    }
    const launch = lines.findIndex((l) => l.startsWith('[engine] launching '));
    expect(launch).toBeGreaterThanOrEqual(0);
    expect(launch).toBeLessThan(lines.indexOf('[engine] handshake complete'));
    expect(await win.page.evaluate(() => pii.logs.clear())).toBe(true);
    expect(await win.page.evaluate(() => pii.logs.buffer())).toEqual([]);
  });
});

describe('the diagnostics export', () => {
  it('writes a bundle that holds no path, user or host name of this machine', async () => {
    await win.page.evaluate(() => pii.diag.event('app', 'settings_opened', { from: '/home/someone/secret folder', n: 3 }));
    await win.page.evaluate(() => pii.diag.error('app', 'E_PAGE_FAILED', { path: '/root/Matters/Rossi' }));
    const saved = win.page.evaluate(() => pii.diag.exportBundle());
    const picker = await openPicker(win.page);
    await pickerGoTo(picker, win.app.sandbox.home);
    const name = picker.locator('#qv-name');
    expect(await name.inputValue()).toMatch(/^quorvane-diagnostics-\d{13}\.json$/);
    await name.fill('diag.json');
    await pickerAccept(picker);
    expect(await saved).toBe('saved');

    const text = readFileSync(join(win.app.sandbox.home, 'diag.json'), 'utf8');
    const bundle = JSON.parse(text);
    // The page's error made it in, with its path scrubbed.
    expect(bundle.events).toContainEqual(expect.objectContaining({ area: 'app', event: 'error', ctx: { path: '<path>', code: 'E_PAGE_FAILED' } }));
    for (const own of [win.app.sandbox.dir, win.app.sandbox.home, win.app.sandbox.userData, '/home/someone', 'Rossi']) expect(text, own).not.toContain(own);
    const words = new Set(text.split(/[^\p{L}\p{N}_.-]+/u));
    for (const name of [hostname(), hostname().split('.')[0]!, userInfo().username]) if (name.length >= 3) expect(words.has(name), name).toBe(false);
  });
});
