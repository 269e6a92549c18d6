// What the browser tests of the shell's screens share: screenshots in both schemes, a window page
// opened behind the test probe with the guide done, and the registry as the application wrote it.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../support/app-process';
import type { TestApp, WindowHost } from './harness';

export const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/** Saves `<name>-light.png` and `<name>-dark.png` of the page as it stands. */
export async function saveShots(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Opens the application's next window page with the shell's test probe (`__qvShell`) and the
 * first-run guide marked done, once the probe is there.
 */
export async function openShellPage(host: WindowHost, app: TestApp): Promise<Page> {
  await host.context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__qvProbe = true;
    localStorage.setItem('pii.onboarded', '1');
  });
  const page = await host.openNext(app);
  await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
  return page;
}

/** The shell page as `openShellPage` opens it, once the engine answers ready. */
export async function openEngineShellPage(host: WindowHost, app: TestApp): Promise<Page> {
  const page = await openShellPage(host, app);
  await page.waitForFunction(async () => (await (globalThis as unknown as { pii: { engine: { status(): Promise<{ ready?: boolean } | null> } } }).pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  return page;
}

/** The Anonymize screen mounted afresh from Home, with the review switch as asked. */
export async function freshAnonymizeScreen(page: Page, skipReview: boolean): Promise<void> {
  await page.evaluate(async (skip) => {
    const g = globalThis as unknown as { pii: { settings: { set(v: unknown): Promise<unknown> } }; __qvShell: { nav(screen: string): boolean } };
    await g.pii.settings.set({ skipReview: skip });
    g.__qvShell.nav('home');
  }, skipReview);
  await page.evaluate(() => (globalThis as unknown as { __qvShell: { nav(screen: string): boolean } }).__qvShell.nav('anonymize'));
  await page.locator(`[data-screen="anonymize"] [data-anon-review][aria-checked="${!skipReview}"]`).waitFor();
}

/** The first file of that name below a folder, leaving out installed packages and the test's documents. */
export function findFile(dir: string, name: string): string | null {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isFile() && e.name === name) return p;
    if (e.isDirectory() && !['node_modules', 'Docs'].includes(e.name)) {
      const found = findFile(p, name);
      if (found) return found;
    }
  }
  return null;
}

export interface RegistryItem {
  id: string;
  status?: string;
  matterId?: unknown;
}

/** The registry's items by id, as the application last wrote them below the folder. */
export function registryItemsUnder(dir: string): Record<string, RegistryItem> {
  const file = findFile(dir, 'registry.json');
  if (!file) return {};
  const items = (JSON.parse(readFileSync(file, 'utf8')) as { items?: unknown }).items;
  if (Array.isArray(items)) return Object.fromEntries((items as RegistryItem[]).map((i) => [i.id, i]));
  return (items ?? {}) as Record<string, RegistryItem>;
}

/** Selects a word of the open review's sheet with a double click, as a person would. */
export async function selectWordInReview(page: Page, word: string): Promise<void> {
  const box = await page.evaluate((w) => {
    const sheet = document.querySelector('[data-overlay^="rev:"] [data-qv-sheet]');
    if (!sheet) return null;
    const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n.textContent ?? '').indexOf(w);
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + w.length);
      const b = r.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    }
    return null;
  }, word);
  if (!box) throw new Error(`"${word}" is not in the review's sheet`);
  await page.mouse.dblclick(box.x, box.y);
}
