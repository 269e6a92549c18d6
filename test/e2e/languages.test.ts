// The window in German and in Russian: Home and Settings show no English text of the catalogue,
// and Russian counts take the form their number asks for.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../../locales/en.json';
import de from '../../locales/de.json';
import ru from '../../locales/ru.json';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/**
 * English rows that a screen in `lang` must not show: those the language words differently, long
 * enough not to hide inside other text, with their placeholders cut out so only the fixed words count.
 */
function englishOnly(lang: Record<string, string>): string[] {
  const out = new Set<string>();
  for (const [key, text] of Object.entries(en as Record<string, string>)) {
    if (lang[key] === undefined || lang[key] === text) continue;
    for (const piece of text.split(/\{[^}]*\}/)) {
      const words = piece.trim();
      if (words.length >= 12 && words.includes(' ') && !Object.values(lang).some((v) => v.includes(words))) out.add(words);
    }
  }
  return [...out];
}

function englishShown(text: string, lang: Record<string, string>): string[] {
  return englishOnly(lang).filter((words) => text.includes(words));
}

let home: string;
let app: TestApp;
let w: WindowDevtools;

/** Switches the stored language and reloads the window, as the next launch would open it. */
async function reloadIn(code: string, lang: Record<string, string>): Promise<void> {
  await w.inPage(`pii.settings.set({ uiLanguage: ${JSON.stringify(code)} })`);
  await app.command('reload');
  await w.waitIn(`typeof window.__qvShell === "object" && document.body.innerText.includes(${JSON.stringify(lang['nav.settings'])})`);
}

async function visibleText(screen: string): Promise<string> {
  expect(await w.inPage(`__qvShell.nav(${JSON.stringify(screen)})`)).toBe(true);
  await w.waitIn(`document.querySelector('[data-screen="${screen}"]') !== null`);
  await w.inPage('new Promise((r) => setTimeout(r, 300))');
  return w.inPage<string>('document.body.innerText');
}

beforeAll(async () => {
  // The home lies in the system's temporary folder, where no matter may live; the application gets its own.
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-lang-'));
  mkdirSync(join(home, '.tmp'));
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() });
  w = windowDevtools(app);
  await w.armProbe();
  for (const n of [1, 3, 5]) {
    const folder = join(home, 'Desktop', `folder ${n}`);
    mkdirSync(folder, { recursive: true });
    for (let i = 1; i <= n; i++) writeFileSync(join(folder, `note ${i}.txt`), `Note number ${i}.\n`);
  }
});

afterAll(async () => {
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the window in another language', () => {
  it('shows Home and Settings in German with no English text of the catalogue', async () => {
    await reloadIn('de', de);
    for (const screen of ['home', 'settings']) {
      const text = await visibleText(screen);
      expect(englishShown(text, de), `${screen} in German`).toEqual([]);
    }
    await visibleText('home');
    mkdirSync(SHOTS, { recursive: true });
    await w.screenshot(join(SHOTS, 'home-de.png'));
  });

  it('shows Home and Settings in Russian, and counts 1, 3 and 5 documents in their own forms', async () => {
    await reloadIn('ru', ru);
    // With a matter to offer, every drop asks where it goes, naming how many documents it holds.
    const made = await w.inPage('pii.matters.create({ name: "Дело Келлер", copyOriginals: false })');
    expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
    await w.inPage('window.dispatchEvent(new Event("pii:onboarding-changed"))');
    for (const screen of ['settings', 'home']) {
      const text = await visibleText(screen);
      expect(englishShown(text, ru), `${screen} in Russian`).toEqual([]);
    }
    await w.until('document.querySelectorAll("[data-matter-card]").length').toBe(1);
    await w.screenshot(join(SHOTS, 'home-ru.png'));

    const titles: string[] = [];
    for (const n of [1, 3, 5]) {
      await w.dropOn('[data-tip="home-zone"]', [join(home, 'Desktop', `folder ${n}`)]);
      await w.until(textOf('[data-where-title]')).toMatch(new RegExp(`^${n} `));
      titles.push(await w.inPage<string>(textOf('[data-where-title]')));
      await w.click('[data-where-cancel]');
      await w.until('document.querySelector("[data-where-panel]") === null').toBe(true);
    }
    expect(titles).toEqual(['1 документ — куда его поместить?', '3 документа — куда их поместить?', '5 документов — куда их поместить?']);
  });
});
