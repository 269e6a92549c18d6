// The Anonymize screen's intake in the application's own window, with the real main process and
// engine: files and folders dropped from the desktop with their real paths, the folder line, a
// matter's folder left out until "Process anyway", the "Into" menu with the matter picker, the
// matter's check of what it already holds, and "Make these my defaults".
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let home: string;
let docs: string;
let w: WindowDevtools;
/**
 * These helpers take source text, not functions, so values from the test must be interpolated, and
 * paths go through JSON.stringify to stay valid literals.
 */
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
/**
 * Gives back something to chain a matcher on, and it is the awaited matcher that waits until the
 * expression has the expected value.
 */
const until = (expression: string, timeout?: number) => w.until(expression, timeout);
const click = (selector: string) => w.click(selector);
/**
 * The attribute value has no quotes, so the selector can be placed inside both the single-quoted
 * and the double-quoted strings of the expressions below.
 */
const A = '[data-screen=anonymize]';
/**
 * An expression, not a result: each use evaluates it afresh in the page and yields the staged file
 * names in the order they are shown.
 */
const STAGED = `[...document.querySelectorAll("${A} [data-anon-file]")].map((e) => e.getAttribute("data-anon-file"))`;
const START = textOf(`${A} [data-anon-start]`);

const shots = (name: string) => w.schemeShots(join(SHOTS, `anonymize-${name}`));

/**
 * Reads from disk on each call, so a check sees what the main process wrote last. The type lists
 * just the fields these tests look at.
 */
function registry(): { matters: { id: string; name: string }[]; items: { id: string; matterId: string | null; sourceName: string; versionOf?: string }[] } {
  return JSON.parse(readFileSync(join(home, '.pelmora', 'registry.json'), 'utf8'));
}

async function freshScreen(): Promise<void> {
  // The move to Home waits for the setting to be stored, so the Anonymize screen is entered after
  // the change.
  await inPage('pii.settings.set({ skipReview: true }).then(() => __qvShell.nav("home"))');
  await inPage('__qvShell.nav("anonymize")');
  // Review showing as off is the sign that the screen has taken up skipReview, so this also works
  // as the ready signal.
  await until(`document.querySelector("${A} [data-anon-review]")?.getAttribute("aria-checked")`).toBe('false');
}

/**
 * Closes the topmost overlay and then waits for none at all, so it suits a state with exactly one
 * open; with two, the wait would run out.
 */
async function closeOverlay(): Promise<void> {
  await inPage('(() => { const st = __qvShell.state(); return __qvShell.close(st.overlays[st.overlays.length - 1]); })()');
  await until('__qvShell.state().overlays.length').toBe(0);
}

// The engine bundle comes first because its folder is passed in the environment, and the sample
// files are on disk before the application starts.
beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-into-'));
  // TMPDIR below points here, and nothing else in this setup creates the folder.
  mkdirSync(join(home, '.tmp'));
  docs = join(home, 'Desktop');
  mkdirSync(join(docs, 'papers', 'letters'), { recursive: true });
  writeFileSync(join(docs, 'brief.txt'), 'Dear John Smith, call +44 20 7946 0958 or write to john.smith@example.com.\n');
  // Shares its base name with brief.txt but differs in extension and text. The version test needs
  // this pair: with equal content it could count as a duplicate instead.
  writeFileSync(join(docs, 'brief.md'), '# Brief\nDear John Smith, the second draft: write to j.smith@example.org.\n');
  writeFileSync(join(docs, 'tool.exe'), 'MZ');
  // With the two files below, this folder holds two supported files, one of them in a subfolder,
  // and one unsupported file. That gives the "2 files · 1 skipped" expected later.
  writeFileSync(join(docs, 'papers', 'claim.txt'), 'Statement of claim by Anna Keller, anna.keller@example.com, +49 30 901820.\n');
  writeFileSync(join(docs, 'papers', 'letters', 'reply.md'), '# Reply\n');
  writeFileSync(join(docs, 'papers', 'setup.exe'), 'MZ');
  mkdirSync(join(docs, 'case'), { recursive: true });
  writeFileSync(join(docs, 'case', 'lease.txt'), 'Lease between Jonas Berg and the landlord.\n');
  // Both home variables are set because Node takes the home folder from USERPROFILE on Windows and
  // from HOME elsewhere. The application then keeps its registry under the temporary folder, where
  // registry() reads it.
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath(), PII_ENGINE_DIR: engineBundle.engineDir }, { entry: 'window-entry.ts' });
  w = windowDevtools(app);
  await w.openShell();
  await w.waitIn('pii.engine.status().then((s) => s?.ready === true)', 60_000);
}, 120_000);

afterAll(async () => {
  // The application stops before its home folder is removed. The guards let the cleanup run when
  // setup failed halfway and some of these were never assigned.
  await app?.stop();
  engineBundle?.cleanup();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('dropping on the Anonymize screen', () => {
  it('lists a file of an unsupported type with its mark, and only the other counts', async () => {
    await freshScreen();
    await w.dropOn(`${A} [data-anon-drop]`, [join(docs, 'tool.exe'), join(docs, 'brief.txt')]);
    await until(STAGED).toEqual(['tool.exe', 'brief.txt']);
    // Two rows are selected but only one can run, so this line says 2 while the start button says
    // 1.
    expect(await inPage(textOf(`${A} [data-anon-selected]`))).toBe('Selected files: 2');
    expect(await inPage(`document.querySelector('${A} [data-anon-file="tool.exe"] [data-anon-unsupported]')?.textContent`)).toBe('Unsupported');
    expect(await inPage(`document.querySelector('${A} [data-anon-file="brief.txt"] [data-anon-unsupported]') === null`)).toBe(true);
    expect(await inPage(START)).toBe('Anonymize (1)');
    // The button is found by its English text. If it is not there, the click throws, so the step
    // also checks that the button exists.
    await inPage(`[...document.querySelectorAll("${A} [data-anon-files] button")].find((b) => b.textContent === "Remove all").click()`);
    await until(STAGED).toEqual([]);
  });

  // Carries on with the staging list that the test above emptied, without a fresh screen.
  it('shows where a dropped folder\'s files came from and what it skipped', async () => {
    await w.dropOn(`${A} [data-anon-drop]`, [join(docs, 'papers')]);
    // The file in the subfolder is found too. The unsupported file inside a folder gets no row and
    // only adds to the skipped number, unlike one dropped directly, which is listed with a mark.
    await until(STAGED).toEqual(['claim.txt', 'reply.md']);
    expect(await inPage(textOf(`${A} [data-anon-folder-from]`))).toBe(`From ${join(docs, 'papers')}`);
    expect(await inPage(textOf(`${A} [data-anon-folder-summary]`))).toBe('2 files · 1 skipped');
    await shots('folder-line');
    // Picking files clears the folder line; removing all clears everything.
    await inPage(`[...document.querySelectorAll("${A} [data-anon-files] button")].find((b) => b.textContent === "Remove all").click()`);
    await until(STAGED).toEqual([]);
    expect(await inPage(`document.querySelector("${A} [data-anon-folder-line]") === null`)).toBe(true);
  });

  it('leaves a matter\'s own folder out until "Process anyway"', async () => {
    // The user gives the folder first (a matter is made only of a folder the user gave), then puts its files away.
    await w.dropOn(`${A} [data-anon-drop]`, [join(docs, 'case')]);
    await until(STAGED).toEqual(['lease.txt']);
    await inPage(`[...document.querySelectorAll("${A} [data-anon-files] button")].find((b) => b.textContent === "Remove all").click()`);
    await until(STAGED).toEqual([]);
    const made = await inPage<{ id?: string }>(`pii.matters.connectFolder(${JSON.stringify({ path: join(docs, 'case'), name: 'Berg lease' })})`);
    expect(made.id).toMatch(/^m-/);
    // The same folder was staged without question a moment ago. Now that it belongs to a matter,
    // the same drop stages nothing and names the matter.
    await w.dropOn(`${A} [data-anon-drop]`, [join(docs, 'case')]);
    await until(textOf(`${A} [data-anon-matter-dropped]`)).toBe('Matter folder skipped: Berg lease');
    expect(await inPage(STAGED)).toEqual([]);
    await click(`${A} [data-anon-process-anyway]`);
    await until(STAGED).toContain('lease.txt');
    expect(await inPage(`document.querySelector("${A} [data-anon-matter-notice]") === null`)).toBe(true);
    await inPage(`[...document.querySelectorAll("${A} [data-anon-files] button")].find((b) => b.textContent === "Remove all").click()`);
    await until(STAGED).toEqual([]);
  });
});

describe('the destination and the matter\'s check', () => {
  // Five matters exist by now: the four created here and the one connected to the case folder
  // above. Running this test alone would change the counts.
  it('offers the three most recent matters and all of them through the picker', async () => {
    for (const name of ['Acme lease', 'Brandt tenancy', 'Keller v Northwind', 'Estate of Moreau']) {
      const made = await inPage<{ id?: string }>(`pii.matters.create({ name: ${JSON.stringify(name)}, copyOriginals: false })`);
      expect(made.id).toMatch(/^m-/);
    }
    await w.dropOn(`${A} [data-anon-drop]`, [join(docs, 'brief.txt')]);
    await until(STAGED).toEqual(['brief.txt']);
    await until(textOf(`${A} [data-anon-into]`)).toBe('Not in a matter');
    expect(await inPage(textOf(`${A} [data-into-count]`))).toBe('1 file');
    await click(`${A} [data-into-button]`);
    // Four entries for three recent matters: the remaining one has an empty id and stands for no
    // matter, as a later test uses it.
    await until('document.querySelectorAll("[data-into-menu] [data-into-pick]").length').toBe(4);
    expect(await inPage(textOf('[data-into-menu] [data-into-all]'))).toBe('All 5 matters…');
    expect(await inPage(textOf('[data-into-menu] [data-into-new]'))).toBe('New matter…');
    await shots('into-menu');
    await click('[data-into-menu] [data-into-all]');
    await until('document.querySelectorAll("[data-picker-row]").length').toBe(5);
    const keller = registry().matters.find((m) => m.name === 'Keller v Northwind')!.id;
    await click(`[data-picker-row="${keller}"]`);
    await until(textOf(`${A} [data-anon-into]`)).toBe('Keller v Northwind');
  });

  // Starts with the file and the destination that the picker test left in place.
  it('runs a new file into the matter, then holds the same file back as already there until "Add again"', async () => {
    const keller = registry().matters.find((m) => m.name === 'Keller v Northwind')!.id;
    await until(START).toBe('Anonymize (1)');
    await click(`${A} [data-anon-start]`);
    // The overlay opens when the run is done, so waiting for it also makes sure the registry can
    // be read next.
    await until('__qvShell.state().overlays.length', 30_000).toBe(1);
    await closeOverlay();
    expect(registry().items.filter((i) => i.matterId === keller).map((i) => i.sourceName)).toEqual(['brief.txt']);

    await inPage('__qvShell.nav("anonymize")');
    await w.dropOn(`${A} [data-anon-drop]`, [join(docs, 'brief.txt')]);
    await until(STAGED).toEqual(['brief.txt']);
    await click(`${A} [data-into-button]`);
    await click(`[data-into-menu] [data-into-pick="${keller}"]`);
    await until(textOf(`${A} [data-anon-into]`)).toBe('Keller v Northwind');
    await click(`${A} [data-anon-start]`);
    // The optional chain gives null while the card is not there yet, and the polling goes on until
    // its text appears.
    await until(`document.querySelector('${A} [data-held-duplicate="brief.txt"]')?.textContent ?? null`).toContain('Already in this matter');
    // Nothing ran: the intake card asks.
    expect(await inPage(`document.querySelector("${A} [data-anon-intake]") !== null`)).toBe(true);
    await shots('held');
    await click(`${A} [data-held-duplicate="brief.txt"] [data-held-choice="add"]`);
    await until('__qvShell.state().overlays.length', 30_000).toBe(1);
    await closeOverlay();
    // "Add again" creates a second item for the same file and leaves the first in place.
    expect(registry().items.filter((i) => i.matterId === keller)).toHaveLength(2);
  }, 90_000);

  it('runs a newer version with its question, and "Replace the older version" links it', async () => {
    const reg = registry();
    const keller = reg.matters.find((m) => m.name === 'Keller v Northwind')!.id;
    // Remembers the ids present before the run, so the new item can be told apart without relying
    // on its position or name.
    const before = new Set(reg.items.map((i) => i.id));
    await inPage('__qvShell.nav("anonymize")');
    await w.dropOn(`${A} [data-anon-drop]`, [join(docs, 'brief.md')]);
    await until(STAGED).toEqual(['brief.md']);
    await click(`${A} [data-into-button]`);
    await click(`[data-into-menu] [data-into-pick="${keller}"]`);
    await until(textOf(`${A} [data-anon-into]`)).toBe('Keller v Northwind');
    await click(`${A} [data-anon-start]`);
    // The longer timeout is needed because the file is not held back like a duplicate: it runs
    // first, and the question comes with its outcome.
    await until(`document.querySelector('${A} [data-held-version="brief.md"]')?.textContent ?? null`, 30_000).toContain('Same name as “brief.txt” in this matter');
    await shots('version');
    await click(`${A} [data-held-version="brief.md"] [data-held-version-choice="replace"]`);
    const fresh = () => registry().items.find((i) => !before.has(i.id));
    // The link is written after the click, so the registry is polled. It holds an item id,
    // recognisable by its colon, and null stands for no link yet.
    await expect.poll(() => fresh()?.versionOf ?? null, { timeout: 5000 }).toMatch(/:/);
    expect(await inPage(`document.querySelector('${A} [data-held-version-failed]') === null`)).toBe(true);
  }, 90_000);

  it('"Make these my defaults" saves the categories of the run as the settings\' own', async () => {
    // The version's run ended in the batch summary; Finish hands it to the result.
    await click(`${A} [data-summary-finish]`);
    await until('__qvShell.state().overlays.length', 30_000).toBe(1);
    await closeOverlay();
    await inPage('__qvShell.nav("anonymize")');
    await until(`document.querySelector("${A} [data-anon-drop]") !== null`).toBe(true);
    await w.dropOn(`${A} [data-anon-drop]`, [join(docs, 'papers', 'claim.txt')]);
    await until(STAGED).toEqual(['claim.txt']);
    await click(`${A} [data-into-button]`);
    // The empty id selects no matter, so this run adds nothing to the matters counted in other
    // tests.
    await click('[data-into-menu] [data-into-pick=""]');
    await click(`${A} [data-anon-adv]`);
    await until(`document.querySelector("${A} [data-anon-cat]") !== null`).toBe(true);
    // Takes whichever category is switched on first, so the test does not depend on a certain one.
    // Clicking it then switches it off for this run.
    const key = await inPage<string>(`document.querySelector("${A} [data-anon-cat][aria-pressed=true]").getAttribute("data-anon-cat")`);
    await click(`${A} [data-anon-cat="${key}"]`);
    await click(`${A} [data-anon-make-default]`);
    expect(await inPage(`document.querySelector("${A} [data-anon-make-default]").checked`)).toBe(true);
    // Ticking the box alone stores nothing: the list is still empty here and fills only once the
    // run has been started.
    const off = await inPage<string[]>('pii.settings.get().then((s) => s.disabledTypes ?? [])');
    expect(off).toEqual([]);
    await click(`${A} [data-anon-start]`);
    await until('__qvShell.state().overlays.length', 30_000).toBe(1);
    await closeOverlay();
    await expect.poll(() => inPage<string[]>('pii.settings.get().then((s) => s.disabledTypes ?? [])'), { timeout: 5000 }).not.toEqual([]);
  }, 90_000);

  it('a destination chosen while the run waits stops it and runs the files into the new matter', async () => {
    const acme = registry().matters.find((m) => m.name === 'Acme lease')!.id;
    writeFileSync(join(docs, 'late.txt'), 'Write to late.sender@example.com about the lease.\n');
    // Unlike the other places, this one accepts a missing button, since the list may already be
    // empty. It returns true so that the expression has a plain value.
    await inPage('(() => { const b = [...document.querySelectorAll("[data-screen=anonymize] [data-anon-files] button")].find((x) => x.textContent === "Remove all"); if (b) b.click(); return true; })()');
    await w.dropOn(`${A} [data-anon-drop]`, [join(docs, 'late.txt'), join(docs, 'papers', 'letters', 'reply.md')]);
    await until(STAGED).toEqual(['late.txt', 'reply.md']);
    // Holding the engine lane keeps the run waiting for as long as the test needs. The release
    // function cannot leave the page as a value, so it is parked on window.
    await inPage('__qvShell.holdLane().then((release) => { window.__qvRelease = release; return true; })');
    await click(`${A} [data-anon-start]`);
    await until(textOf(`${A} [data-anon-running]`)).toContain('Waiting in the queue…');
    await click(`${A} [data-anon-running] [data-into-button]`);
    await click('[data-into-menu] [data-into-all]');
    await until(`document.querySelector('[data-picker-row="${acme}"]') !== null`).toBe(true);
    await click(`[data-picker-row="${acme}"]`);
    // The waiting run ends at once and the same files wait again, now for the new matter.
    await until(textOf(`${A} [data-anon-into]`)).toBe('Acme lease');
    await until(textOf(`${A} [data-anon-running]`)).toContain('Waiting in the queue…');
    // Released only after the files wait again for the new matter. Any earlier, the first run
    // could have started with the old destination.
    await inPage('window.__qvRelease()');
    await until(`document.querySelector("${A} [data-summary-finish]") !== null`, 30_000).toBe(true);
    // The exact list shows that each file reached the matter once, so the stopped run left no
    // second item there.
    expect(registry().items.filter((i) => i.matterId === acme).map((i) => i.sourceName).sort()).toEqual(['late.txt', 'reply.md']);
  }, 90_000);
});
