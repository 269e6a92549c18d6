// Matters and History as the page reaches them through `window.pii`, in the real application with
// a fresh home folder and its real engine.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

let home: string;
let app: TestApp;
let host: WindowHost;
let page: Page;

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-matters-home-'));
  // The home lies in the system's temporary folder, where no matter may live; the application gets its own.
  mkdirSync(join(home, '.tmp'));
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp(env, { entry: 'matters-entry.ts' });
  await app.waitFor(/\[main\] .* is running/, 30_000);
  host = await startWindowHost();
  page = await host.openNext(app);
}, 90_000);

afterAll(async () => {
  await host?.close();
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});


describe('creating a matter', () => {
  it('makes the marked folder and lists the matter with its fields', async () => {
    const created = await page.evaluate(() => pii.matters.create({ name: ' Acme v Smith ', copyOriginals: false }));
    expect(created).toEqual({ id: expect.stringMatching(/^m-/) });
    const folder = join(home, 'Documents', 'Quorvane', 'Matters', 'Acme v Smith');
    expect(JSON.parse(readFileSync(join(folder, '.quorvane-matter.json'), 'utf8'))).toEqual({ v: 1, id: created.id });

    const rows = await page.evaluate(() => pii.matters.list());
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: created.id, name: 'Acme v Smith', folder, documents: 0, archived: false });
    expect(rows[0].lastActivity).toBe(rows[0].createdAt);
    const info = await page.evaluate((id) => pii.matters.get(id), created.id);
    expect(info).toMatchObject({ id: created.id, name: 'Acme v Smith', tableId: null, aiAvailable: true, copyOriginals: false });

    expect(await page.evaluate(() => pii.matters.create({ name: 'ACME V SMITH', copyOriginals: false }))).toEqual({ error: 'exists' });
    const documents = join(home, 'Documents');
    expect(await page.evaluate((folder) => pii.matters.create({ name: 'Other', copyOriginals: false, folder }), documents)).toEqual({ error: 'folder' });
    expect(await page.evaluate(() => pii.matters.list())).toHaveLength(1);
  });
});
