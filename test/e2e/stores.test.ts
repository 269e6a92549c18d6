// The stores of the built application at start: temporary copies that killed writers left next to
// the registry are removed, an unreadable sessions folder reaches the page as its closed code only,
// and a relative XDG_CONFIG_HOME does not make the user-data folder relative.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, MAIN_BUNDLE } from '../support/app-process';
import { watchOutput } from '../support/child-output';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

/** A pid that runs nothing: the writer that left the copy is gone. */
const DEAD_PID = 4_194_000;

let app: TestApp;
let host: WindowHost;
let page: Page;
let data: string;

beforeAll(async () => {
  app = await startTestApp(
    {},
    {
      prepare: (sb) => {
        data = join(sb.home, '.pelmora');
        mkdirSync(data, { recursive: true });
        writeFileSync(join(data, 'registry.json'), JSON.stringify({ v: 1, matters: [], items: [] }));
        for (const f of ['registry.json', 'protected-ids.json']) writeFileSync(join(data, `${f}.tmp-${DEAD_PID}`), '{"v":1,"matters":[{"name":"Client Müller"}]');
        // Where the session tables would be, a file: the folder cannot be listed.
        writeFileSync(join(data, 'mappings'), 'not a folder');
      },
    },
  );
  await app.waitFor(/\[main\] .* is running/, 30_000);
  host = await startWindowHost();
  page = await host.openNext(app);
});

afterAll(async () => {
  await host?.close();
  await app?.stop();
});

describe('at start', () => {
  it('removes the temporary copies of the registry that killed writers left', () => {
    expect(readdirSync(data).filter((n) => n.includes('.tmp'))).toEqual([]);
    expect(existsSync(join(data, 'registry.json'))).toBe(true);
  });

  it('answers the sessions list of an unreadable folder with the closed code, not the system text and path', async () => {
    const message = await page.evaluate(() => pii.sessions.list().then(() => 'listed', (e: Error) => e.message));
    expect(message).toContain('sessions_store_unreadable');
    expect(message).not.toContain(data);
    expect(message).not.toMatch(/ENOTDIR|scandir/);
  });
});

describe('a relative XDG_CONFIG_HOME', () => {
  it('is ignored: the user-data folder is the absolute one under the home folder', async () => {
    const sb = makeSandbox('qv-e2e-xdg-');
    mkdirSync(sb.home, { recursive: true });
    const child = spawn(process.execPath, [MAIN_BUNDLE], { cwd: sb.dir, env: { ...sb.env, XDG_CONFIG_HOME: 'relative-config' }, stdio: ['ignore', 'pipe', 'pipe'] });
    const watched = watchOutput(child);
    try {
      const [, userData] = await watched.waitFor(/\[main\] .* is running \(user data: (.*)\)/, 30_000);
      expect(userData).toBe(join(sb.home, '.config', 'Quorvane'));
      expect(existsSync(join(sb.dir, 'relative-config'))).toBe(false);
    } finally {
      await watched.stop(5000);
      sb.cleanup();
    }
  });
});
