// A new matter for files dropped on Home, in the built application's own window with the real
// engine and a fresh home: the dialog opens on the files with their folder's name, and "Create and
// start" runs them into the new matter; in English, then in German.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';
import de from '../../locales/de.json';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

let engine: { engineDir: string; cleanup(): void };
let app: TestApp;
let home: string;
let desk: string;
let w: WindowDevtools;
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);
const click = (selector: string) => w.click(selector);

function registry(): { matters: { id: string; name: string }[]; items: { matterId: string | null; sourceName: string; status: string }[] } {
  return JSON.parse(readFileSync(join(home, '.pelmora', 'registry.json'), 'utf8'));
}

beforeAll(async () => {
  engine = await buildEngineBundle();
  // The home lies in the system's temporary folder, where no matter may live; the application gets its own.
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-new-matter-home-'));
  mkdirSync(join(home, '.tmp'));
  desk = join(home, 'Desktop');
  for (const [folder, person] of [['Moreau estate', 'Daniel Moreau'], ['Wagner lease', 'Petra Wagner']]) {
    mkdirSync(join(desk, folder), { recursive: true });
    writeFileSync(join(desk, folder, 'will.txt'), `Last will of ${person}.\n`);
    writeFileSync(join(desk, folder, 'letter.md'), `# Letter\nDear ${person}, please call +44 20 7946 0958.\n`);
  }
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath(), PII_ENGINE_DIR: engine.engineDir }, { entry: 'window-entry.ts' });
  w = windowDevtools(app);
  await w.openShell();
  await w.waitIn('pii.engine.status().then((s) => s?.ready === true)', 60_000);
  // With a matter on this computer a drop asks where the files go.
  await inPage('pii.matters.create({ name: "Acme", copyOriginals: false })');
}, 150_000);

afterAll(async () => {
  await app?.stop();
  engine?.cleanup();
  if (home) rmSync(home, { recursive: true, force: true });
});

/** Drops the two files of a folder on Home and asks for a new matter. */
async function dropForNewMatter(folder: string): Promise<void> {
  await inPage('__qvShell.nav("matters")');
  await inPage('__qvShell.nav("home")');
  await until('document.querySelector(\'[data-tip="home-zone"]\') !== null').toBe(true);
  await w.dropOn('[data-tip="home-zone"]', [join(desk, folder, 'will.txt'), join(desk, folder, 'letter.md')]);
  await until('document.querySelector(\'[data-where-option="new"]\') !== null').toBe(true);
  await click('[data-where-option="new"]');
  await until('document.querySelector("[data-new-matter-step]")?.getAttribute("data-new-matter-step")').toBe('empty');
}

describe('a new matter for dropped files', () => {
  it.each([
    ['en', 'Moreau estate', { title: 'New matter', files: '2 files', submit: 'Create and start' }],
    ['de', 'Wagner lease', { title: de['newMatter.title'], files: '2 Dateien', submit: de['newMatter.createStart'] }],
  ] as const)('opens on the files with their folder\'s name and runs them into the matter (%s)', async (code, folder, texts) => {
    if (code === 'de') {
      await inPage('pii.settings.set({ uiLanguage: "de" })');
      await app.command('reload');
      // The old page answers until the reload has replaced it: wait for the German one.
      await w.waitIn(`typeof window.__qvShell === "object" && document.body.innerText.includes(${JSON.stringify(de['nav.settings'])})`);
    }
    await dropForNewMatter(folder);
    expect(await inPage(textOf('[data-new-matter-title]'))).toBe(texts.title);
    expect(await inPage(textOf('[data-new-matter-files]'))).toBe(texts.files);
    await until('document.querySelector("[data-new-matter-name]").value').toBe(folder);
    await until('document.querySelector("[data-new-matter-submit]").disabled').toBe(false);
    expect(await inPage(textOf('[data-new-matter-submit]'))).toBe(texts.submit);
    await w.schemeShots(join(SHOTS, `new-matter-files-${code}`));
    await click('[data-new-matter-submit]');
    await until('document.querySelector("[data-new-matter]") === null').toBe(true);
    const made = () => registry().matters.find((m) => m.name === folder);
    await expect.poll(() => made()?.id ?? null, { timeout: 15_000 }).not.toBeNull();
    await expect
      .poll(() => registry().items.filter((it) => it.matterId === made()!.id).map((it) => it.sourceName).sort(), { timeout: 60_000 })
      .toEqual(['letter.md', 'will.txt']);
  }, 120_000);
});
