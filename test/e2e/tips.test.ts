// Coach-mark tips in the built application's own window, with a fresh home folder and each
// section's tips unseen: History's first tip on its filter, the Matters list's last tip leading to
// the colleagues article, Home's tips ended by Escape and replayed from the first, and the tip of
// the restore sheet inside its dialog.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

let app: TestApp;
let home: string;
let w: WindowDevtools;
/**
 * These short forms read `w` when they are called, not when they are defined, so they can stand
 * here although `w` gets its value in beforeAll.
 */
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);
const click = (selector: string) => w.click(selector);
const shots = (name: string) => w.schemeShots(join(SHOTS, `tips-${name}`));
/**
 * An expression kept as text, evaluated in the page anew at each poll. It gives null while no
 * bubble is on show, so it serves both the waits for a tip and the check that the tip has gone.
 */
const tipFor = 'document.querySelector("[data-tip-bubble]")?.getAttribute("data-tip-for") ?? null';
/**
 * The event is dispatched on window itself, so a listener on window hears it while one on an inner
 * element would not.
 */
const escape = () => inPage('window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))');

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-tips-'));
  mkdirSync(join(home, '.tmp'));
  // Home, configuration and temporary folder all lie under the one new folder, so removing that
  // folder at the end takes them along.
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() });
  w = windowDevtools(app);
  await w.openShell();
  // A new user's profile: no section's tips seen yet.
  await inPage('Object.keys(localStorage).filter((k) => k.startsWith("pii.tips.")).forEach((k) => localStorage.removeItem(k))');
}, 90_000);

afterAll(async () => {
  // The application stops first, so that it no longer writes into the folder being removed. The
  // guards matter when beforeAll failed half-way and left `app` or `home` unset.
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

// The tests share one window and one page storage and run in order. The restore test, for example,
// starts on Home because the test before it ended there.
describe('coach-mark tips', () => {
  it('History\'s first tip stands on its filter button', async () => {
    expect(await inPage('__qvShell.nav("history")')).toBe(true);
    await until(tipFor, 15_000).toBe('history-filter');
    expect(await inPage('document.querySelector("[data-tip=history-filter]")?.tagName')).toBe('BUTTON');
    await shots('history');
    await escape();
    await until('localStorage.getItem("pii.tips.history")').toBe('1');
  });

  it('the Matters list\'s last tip offers "Work on a case with colleagues →", which opens that article', async () => {
    await inPage('__qvShell.nav("matters")');
    await until(tipFor, 15_000).toBe('matters-search');
    await click('[data-tip-next]');
    await until(tipFor).toBe('matters-new');
    expect(await inPage(textOf('[data-tip-help]'))).toBe('Work on a case with colleagues →');
    await click('[data-tip-help]');
    await until('document.querySelector("[data-screen=help]")?.getAttribute("data-help-article") ?? null').toBe('a-colleagues');
    // Leaving through the help link also counts as having seen the tips: the mark is stored
    // without an Escape.
    expect(await inPage('localStorage.getItem("pii.tips.matters")')).toBe('1');
  });

  it('Escape on Home stores the seen mark, and "Show the tips again" starts from tip 1', async () => {
    await inPage('__qvShell.nav("home")');
    // Home first shows a guide, and its tip is awaited after the guide has been skipped.
    await until('document.querySelector("[data-guide-skip]") !== null').toBe(true);
    await click('[data-guide-skip]');
    await until(tipFor, 15_000).toBe('home-zone');
    await click('[data-tip-next]');
    // Just the step away from the first tip matters here; which tip follows is left open.
    await until(tipFor).not.toBe('home-zone');
    await shots('home');
    await escape();
    await until('localStorage.getItem("pii.tips.home")').toBe('1');
    expect(await inPage(tipFor)).toBeNull();
    await click('[data-home-help]');
    await click('[data-help-tips]');
    await until(tipFor).toBe('home-zone');
    // The bubble's text begins with the tip's number, so a leading 1 shows that the replay did not
    // resume where Escape ended it.
    expect(await inPage('document.querySelector("[data-tip-bubble]").textContent')).toMatch(/^1/);
    await escape();
  });

  it('the restore sheet shows its tip inside the dialog', async () => {
    await click('[data-home-restore]');
    await until('document.querySelector("[data-restore-dialog]") !== null').toBe(true);
    await until(tipFor, 15_000).toBe('restore-card');
    expect(await inPage('document.querySelector("[data-restore-dialog] [data-tip-bubble]") !== null')).toBe(true);
    // The bubble shows whole, not cut off by the dialog's card.
    const cut = await inPage<boolean>(`(() => {
      const b = document.querySelector('[data-tip-bubble]').getBoundingClientRect();
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      return !hit || !hit.closest('[data-tip-bubble]');
    })()`);
    // The script asks which element lies on top at the bubble's middle: for a box at left 100 and
    // 240 wide, x is 220. No element there, or one outside the bubble, gives true.
    expect(cut).toBe(false);
    await shots('restore');
  });

  it('a new matter\'s page starts its tips on the document search', async () => {
    // Ends the restore tip that the test before left open.
    await escape();
    const made = await inPage<{ id: string }>('pii.matters.create({ name: "Keller v. Northwind Freight", copyOriginals: false })');
    expect(typeof made.id).toBe('string');
    await inPage('__qvShell.nav("matters")');
    // The row is awaited before the click, because calling `click()` on a missing row would throw
    // in the page.
    await until(`document.querySelector('[data-matter-row="${made.id}"]') !== null`, 15_000).toBe(true);
    await inPage(`document.querySelector('[data-matter-row="${made.id}"]').click()`);
    await until('__qvShell.state().screen').toBe('matter');
    await until(tipFor, 15_000).toBe('matter-search');
    await shots('matter');
    await escape();
    await until('localStorage.getItem("pii.tips.matter")').toBe('1');
  });
});
