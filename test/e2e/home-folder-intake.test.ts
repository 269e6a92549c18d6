// A folder dropped on Home for a folder matter, from outside the matter's folder, in the built
// application's own window with the paths its browser gives: after "Which folder?" its files are
// copied into the chosen folder with the dropped folder and its inner folders recreated there, and
// then run into the matter.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp, privateTmp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/**
 * Filled during setup and read by the test: papers is the matter's folder, dropped the folder that
 * comes from outside it, and matterId the id the application gave the matter.
 */
let app: TestApp;
let w: WindowDevtools;
let papers = '';
let dropped = '';
let matterId = '';
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);

beforeAll(async () => {
  app = await startTestApp(
    { PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() },
    {
      prepare: privateTmp,
    },
  );
  w = windowDevtools(app);
  await w.openShell();
  papers = join(app.sandbox.home, 'Work', 'Keller papers');
  // An empty inner folder, there to be picked later as the destination. It adds no document, so
  // dropping papers stages claim.txt alone, which is the single entry the setup waits for.
  mkdirSync(join(papers, 'letters'), { recursive: true });
  writeFileSync(join(papers, 'claim.txt'), 'Statement of claim by Anna Keller.\n');
  // Lies under Desktop while the matter's folder lies under Work, so neither contains the other
  // and the files have to be copied. One file sits at the top and one in Scans, to show that the
  // inner level is kept.
  dropped = join(app.sandbox.home, 'Desktop', 'From the client');
  mkdirSync(join(dropped, 'Scans'), { recursive: true });
  writeFileSync(join(dropped, 'cover.txt'), 'Cover letter of Anna Keller.\n');
  writeFileSync(join(dropped, 'Scans', 'receipt.txt'), 'Receipt for Anna Keller.\n');
  // The user gives the case folder to the application by dropping it, then makes it a matter.
  const A = '[data-screen=anonymize]';
  await inPage('__qvShell.nav("anonymize")');
  await w.waitIn(`document.querySelector('${A} [data-anon-drop]') !== null`);
  await w.dropOn(`${A} [data-anon-drop]`, [papers]);
  await w.waitIn(`document.querySelectorAll("${A} [data-anon-file]").length === 1`);
  // Empties the staged list again, so claim.txt from the setup is not left on the Anonymize
  // screen. The button is found by its English label.
  await inPage(`[...document.querySelectorAll("${A} [data-anon-files] button")].find((b) => b.textContent === "Remove all").click()`);
  const made = await inPage<{ id?: string }>(`pii.matters.connectFolder(${JSON.stringify({ path: papers, name: 'Keller v Northwind' })})`);
  expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
  matterId = made.id!;
  await inPage('__qvShell.nav("home")');
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

describe('a folder dropped on Home for a folder matter', () => {
  it('asks which folder, recreates the dropped folder with its inner folders there, and runs its files', async () => {
    // The matter was made by a direct call and not through a screen. After the event Home may show
    // either the guide or the drop zone, so the test waits for whichever comes, skips the guide if
    // it is there, and goes on once the zone exists.
    await inPage('window.dispatchEvent(new Event("pii:onboarding-changed"))');
    await until('document.querySelector("[data-guide-skip]") !== null || document.querySelector("[data-tip=home-zone]") !== null').toBe(true);
    if (await inPage<boolean>('document.querySelector("[data-guide-skip]") !== null')) await w.click('[data-guide-skip]');
    await until('document.querySelector("[data-tip=home-zone]") !== null').toBe(true);
    await w.dropOn('[data-tip="home-zone"]', [dropped]);
    await until(textOf('[data-where-title]')).toBe('2 documents — where do they go?');
    // Several options may be of the matter kind, so the right one is found by name, in its title
    // or, where it has none, in its text.
    await inPage(`[...document.querySelectorAll('[data-where-option="matter"]')].find((o) => (o.getAttribute("title") ?? o.textContent ?? "").includes("Keller v Northwind")).click()`);
    await until('document.querySelector("[data-which-folder] [data-which-phase=pick]") !== null').toBe(true);
    expect(await inPage(textOf('[data-which-sub]'))).toBe('2 documents into Keller v Northwind');
    await w.schemeShots(join(SHOTS, 'home-folder-intake-pick'));
    await w.click('[data-which-folder-row="letters"]');
    // The files are read straight after this without polling, so the copies must be finished by
    // the time the dialog closes. The longer limit leaves time for the copying.
    await until('document.querySelector("[data-which-folder]") === null', 15_000).toBe(true);
    const cover = join(papers, 'letters', 'From the client', 'cover.txt');
    const receipt = join(papers, 'letters', 'From the client', 'Scans', 'receipt.txt');
    expect([readFileSync(cover, 'utf8'), readFileSync(receipt, 'utf8')]).toEqual(['Cover letter of Anna Keller.\n', 'Receipt for Anna Keller.\n']);
    // The dropped folder stays as it was.
    expect(existsSync(join(dropped, 'Scans', 'receipt.txt'))).toBe(true);
    // Compares the whole log as JSON, so exactly one intake may be in it: [matterId, true, [both
    // paths]]. The paths must be those of the copies under letters, not of the originals on the
    // Desktop. Both sides are sorted, because the order in which files are taken in does not
    // matter here.
    await until('JSON.stringify(__qvShell.intakeLog().map((i) => [i.destination.matterId, i.inFolder === true, i.files.map((f) => f.path).sort()]))', 15_000).toBe(
      JSON.stringify([[matterId, true, [cover, receipt].sort()]]),
    );
  });
});
