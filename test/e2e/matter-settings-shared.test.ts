// The settings of a shared folder matter, in the real window: "Folder moved? Find it…" opens the
// shared-drive picker at the matter's own folder, where a folder matter kept only on this computer
// has no such link; in English and in German. Both matters are made from folders the user gives;
// the registry is then given the shared state that publishing a matter leaves in it, with the
// application stopped.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, type AppSandbox } from '../support/app-process';
import { answerUsageOff, openPicker, pickerAccept, pickerGoTo, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { saveShots } from './page-kit';
import { openMatterShell } from './shared-bed';
import de from '../../locales/de.json';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

let sandbox: AppSandbox;
let app: TestApp | undefined;
let host: WindowHost | undefined;
let page: Page;
const ids = { shared: '', own: '' };
const folders = { shared: '', own: '' };

async function start(): Promise<void> {
  app = await startTestApp({}, { entry: 'matters-entry.ts', sandbox });
  host = await startWindowHost();
  page = await openMatterShell(host, app);
}

async function stop(): Promise<void> {
  // The application ends first: a window closed under a running application reads as a crash.
  await app?.stop();
  await host?.close();
  host = undefined;
  app = undefined;
}

const registryPath = () => join(sandbox.home, '.pelmora', 'registry.json');

async function openSettings(id: string): Promise<void> {
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${id}"]`).click();
  await page.locator('[data-screen="matter"]').waitFor();
  await page.locator('[data-matter-more]').click();
  await page.locator('[data-matter-item="settings"]').click();
  await page.locator('[data-matter-settings]').waitFor();
}

beforeAll(async () => {
  sandbox = makeSandbox('qv-e2e-settings-shared-');
  answerUsageOff(sandbox);
  // The system's temporary folder may hold no matter: the installation gets its own.
  const tmp = join(sandbox.dir, 'tmp');
  mkdirSync(tmp);
  sandbox.env.TMPDIR = tmp;
  folders.shared = join(sandbox.home, 'Firm drive', 'Clients', 'Keller');
  folders.own = join(sandbox.home, 'Cases', 'Rossi');
  for (const f of Object.values(folders)) mkdirSync(f, { recursive: true });
  await start();
  for (const key of ['shared', 'own'] as const) {
    // The user gives the folder through the folder dialog, then makes it a matter.
    const picked = page.evaluate(() => pii.openDirectory());
    const picker = await openPicker(page);
    await pickerGoTo(picker, folders[key]);
    await pickerAccept(picker);
    expect(await picked).toBeTruthy();
    const made = await page.evaluate(([p, n]) => pii.matters.connectFolder({ path: p, name: n }), [folders[key], key === 'shared' ? 'Keller v Northwind' : 'Rossi estate'] as const);
    expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
    ids[key] = made.id;
  }
  await stop();
  // What publishing the matter to colleagues leaves in the registry.
  const reg = JSON.parse(readFileSync(registryPath(), 'utf8')) as { matters: Record<string, any>[] };
  for (const m of reg.matters) if (m.id === ids.shared) m.shared = { role: 'publisher', epoch: 1, seq: 1, firstPublication: 'done' };
  writeFileSync(registryPath(), JSON.stringify(reg));
  await start();
}, 120_000);

afterAll(async () => {
  await stop();
  sandbox?.cleanup();
});

describe("a shared folder matter's settings", () => {
  it('open the shared-drive picker at the matter’s own folder from "Folder moved? Find it…"', async () => {
    await openSettings(ids.shared);
    const find = page.locator('[data-matter-settings-find]');
    expect(await find.textContent()).toBe('Folder moved? Find it…');
    await saveShots(page, 'matter-settings-shared');
    await find.click();
    const picker = page.locator('[data-shared-picker]');
    await picker.waitFor();
    // The picker browses the folder that holds the matter's, offered as a place of its own.
    const parent = dirname(folders.shared);
    await page.locator(`[data-shared-root="${parent}"]`).waitFor();
    expect(await page.locator('[data-shared-crumbs]').innerText()).toBe(basename(parent));
    // Listed at once, the matter's own folder among the rows; nothing said about reading it.
    const own = page.locator(`[data-shared-row="${basename(folders.shared)}"]`);
    await own.waitFor();
    expect(await own.getAttribute('data-shared-state')).toBe('mine');
    expect(await page.locator('[data-shared-unreadable]').count()).toBe(0);
    await saveShots(page, 'matter-settings-shared-picker');
    await page.locator('[data-shared-cancel]').click();
    await picker.waitFor({ state: 'detached' });
    // Cancelling leaves the settings as they were.
    await page.locator('[data-matter-settings]').waitFor();
  }, 60_000);

  it('has no such link for a folder matter that is not shared', async () => {
    await openSettings(ids.own);
    expect(await page.locator('[data-matter-settings-folder]').textContent()).not.toBe('');
    expect(await page.locator('[data-matter-settings-find]').count()).toBe(0);
  }, 60_000);

  it('speaks German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    try {
      await openSettings(ids.shared);
      const find = page.locator('[data-matter-settings-find]');
      expect(await find.textContent()).toBe(de['matter.settings.folderMoved']);
      await find.click();
      await page.locator(`[data-shared-root="${dirname(folders.shared)}"]`).waitFor();
      await saveShots(page, 'matter-settings-shared-picker-de');
      await page.keyboard.press('Escape');
      await page.locator('[data-shared-picker]').waitFor({ state: 'detached' });
    } finally {
      await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
    }
  }, 60_000);
});
