// The Matters list in the built application's own window, with a fresh home folder: the
// introduction, rows, the search, selection and archiving, the filter, rename and removing
// several, in English and then in German.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';
import de from '../../locales/de.json';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/**
 * Assigned in `beforeAll` and shared by all the tests, which build on each other's matters and
 * must run in order.
 */
let app: TestApp;
let home: string;
let w: WindowDevtools;
/**
 * These wrappers look up `w` when they are called, not when they are defined, because it is
 * assigned only once the application has started.
 */
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);
const click = (selector: string) => w.click(selector);
const shots = (name: string) => w.schemeShots(join(SHOTS, `matters-${name}`));

/**
 * Kept as source text, not as a function, because it is evaluated inside the page. Tests extend it
 * by appending to the string, as in `${ROWS}.sort()` or `${ROWS}.length`.
 */
const ROWS = '[...document.querySelectorAll("[data-screen=matters] [data-matter-row]")].map((e) => e.getAttribute("data-matter-row"))';
const SUBS = '[...document.querySelectorAll("[data-screen=matters] [data-matter-sub]")].map((e) => e.textContent)';
/**
 * `innerText` gives the text as rendered, so elements hidden by style do not count as shown.
 */
const bodyText = 'document.body.innerText';

/** Types into a field as the page sees typing: the value set natively, then an input event. */
const typeInto = (selector: string, text: string) =>
  inPage(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(text)});
    el.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);

/** Hovers a row so its tick box and menu show, as the pointer would. */
const hoverRow = (id: string) => inPage(`document.querySelector('[data-matter-row="${id}"]').dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))`);

/**
 * Filled in by the second test with the ids of the two matters; the selection, rename and removal
 * tests use them.
 */
let acme = '';
let beta = '';

beforeAll(async () => {
  // The home lies in the system's temporary folder, where no matter may live; the application gets its own.
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-matters-list-'));
  // The folder named by TMPDIR has to exist before the application starts.
  mkdirSync(join(home, '.tmp'));
  // Both HOME and USERPROFILE are set because Node takes the home folder from the first on
  // Unix-like systems and from the second on Windows. Together they keep the run away from the
  // user's real home.
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() });
  w = windowDevtools(app);
  // The shell has to be open before the next step, since local storage belongs to a loaded page.
  await w.openShell();
  // The first-run tips would stand over the toolbar in every picture.
  await inPage('localStorage.setItem("pii.tips.matters", "1")');
}, 90_000);

// The application is stopped before its home is deleted, so it is not still writing there. Both
// steps allow for a start-up that failed halfway.
afterAll(async () => {
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the Matters list', () => {
  it('with no matter shows the introduction with "New matter"', async () => {
    expect(await inPage('__qvShell.nav("matters")')).toBe(true);
    await until('document.querySelector("[data-matters-empty]") !== null').toBe(true);
    const text = await inPage<string>(bodyText);
    for (const s of ['Keep a case together', 'All copies of the case in one place', 'New matter']) expect(text).toContain(s);
    await shots('empty');
    await click('[data-matters-why-new]');
    await until('document.querySelector("[data-new-matter]") !== null').toBe(true);
    // The dialog is cancelled so that no matter is made: the next test expects exactly its own
    // two.
    await click('[data-new-matter-cancel]');
  });

  it('lists matters as they are made, and finds them by name', async () => {
    // Made through the page's `pii` interface and not the dialog, so the list has to pick up the
    // new matters by itself, without a reload.
    acme = (await inPage<{ id: string }>('pii.matters.create({ name: "Acme v Smith", copyOriginals: false })')).id;
    beta = (await inPage<{ id: string }>('pii.matters.create({ name: "Beta Holdings", copyOriginals: false })')).id;
    // Both sides are sorted because this check is about which rows are there, not their order.
    await until(`${ROWS}.sort()`).toEqual([acme, beta].sort());
    // A plain matter of this computer with no documents reads its count.
    expect(await inPage(SUBS)).toEqual(['0 documents', '0 documents']);
    expect(await inPage(textOf(`[data-matter-row="${acme}"] [data-matter-date]`))).toBe('today');

    // The lower-case query finds "Acme v Smith", so the search ignores case.
    await typeInto('[data-matters-search]', 'acme');
    await until(ROWS).toEqual([acme]);
    await typeInto('[data-matters-search]', 'nothing like it');
    await until(textOf('[data-matters-none]')).toBe('No matter or document matches.');
    // Resetting the search brings both rows back, which the following tests need.
    await typeInto('[data-matters-search]', '');
    await until(`${ROWS}.length`).toBe(2);
  });

  it('selects, archives, shows the archive and reloads on a registry push', async () => {
    // Only the first row is hovered. Once its box is ticked, the second box is clicked with no
    // hover of its own.
    await hoverRow(acme);
    await click(`[data-matter-row="${acme}"] [data-matter-tick]`);
    await click(`[data-matter-row="${beta}"] [data-matter-tick]`);
    await until(textOf('[data-matters-selcount]')).toBe('2 selected');
    // A tick never opens the matter.
    expect(await inPage('__qvShell.state().screen')).toBe('matters');
    await shots('selection');
    await click('[data-matters-sel="archive"]');
    // Archived matters leave the current view, and the selection bar goes with them because
    // nothing stays selected.
    await until(`${ROWS}.length`).toBe(0);
    await until('document.querySelector("[data-matters-selbar]") === null').toBe(true);

    await click('[data-matters-filter]');
    await until('document.querySelector("[data-matters-filter-menu]") !== null').toBe(true);
    // The option carries the number of archived matters, here the two just moved.
    expect(await inPage(textOf('[data-matters-filter-option="archive"]'))).toContain('2');
    await shots('filter');
    await click('[data-matters-filter-option="archive"]');
    await until(`${ROWS}.sort()`).toEqual([acme, beta].sort());
    await hoverRow(acme);
    await click(`[data-matter-row="${acme}"] [data-matter-row-more]`);
    await until(textOf('[data-matter-row-item="unarchive"]')).toBe('Back to work');
    // Closes the row menu without choosing, so acme stays archived.
    await inPage('document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))');

    // Brought back elsewhere: the push takes the matter off the archive view.
    await inPage(`pii.matters.update(${JSON.stringify(beta)}, { archived: false })`);
    // The archive view held both; after the update only acme is left, with no click in the list
    // itself.
    await until(ROWS).toEqual([acme]);
    await click('[data-matters-filter]');
    // Under "all", archived acme and active beta show together, giving 2. The later tests rely on
    // this filter staying on, as acme is never brought back.
    await click('[data-matters-filter-option="all"]');
    await until(`${ROWS}.length`).toBe(2);
  });

  it('refuses to rename a matter to another one\'s name in other case', async () => {
    await hoverRow(beta);
    await click(`[data-matter-row="${beta}"] [data-matter-row-more]`);
    await click('[data-matter-row-item="rename"]');
    await until('document.querySelector("[data-rename-field]") !== null').toBe(true);
    expect(await inPage('document.querySelector("[data-rename-field]").maxLength')).toBe(120);
    // Differs from "Acme v Smith" only in case, and acme is archived at this point, so archived
    // names stay taken too.
    await typeInto('[data-rename-field]', 'ACME V SMITH');
    await click('[data-rename-save]');
    await until(textOf('[data-rename-error]')).toBe('This name can\'t be used — another matter may have it.');
    await shots('rename');
    await typeInto('[data-rename-field]', 'Beta Holdings Ltd');
    // Read at once, without waiting: typing alone must clear the error, before the next save.
    expect(await inPage('document.querySelector("[data-rename-error]") === null')).toBe(true);
    await click('[data-rename-save]');
    await until(textOf(`[data-matter-row="${beta}"] [data-matter-name]`)).toBe('Beta Holdings Ltd');
  });

  it('deletes a matter with no box ticked: the row goes, the folder stays', async () => {
    const gamma = (await inPage<{ id: string }>('pii.matters.create({ name: "Gamma Trust", copyOriginals: false })')).id;
    await until(`${ROWS}.includes(${JSON.stringify(gamma)})`).toBe(true);
    // The path is fetched while the matter still exists, as it is needed after the deletion to
    // look at the disk.
    const folder = await inPage<string>(`pii.matters.get(${JSON.stringify(gamma)}).then((m) => m.folder)`);
    await hoverRow(gamma);
    await click(`[data-matter-row="${gamma}"] [data-matter-row-more]`);
    await click('[data-matter-row-item="delete"]');
    await until('document.querySelector("[data-delete-matter]") !== null').toBe(true);
    const text = await inPage<string>(textOf('[data-delete-matter]'));
    expect(text).toContain('Delete matter “Gamma Trust”?');
    expect(await inPage(textOf('[data-delete-line]'))).toBe('Answers from this matter can no longer be restored.');
    expect(await inPage(textOf('[data-delete-box-label="labels"]'))).toBe('“With labels” — 0 files');
    // With 0 files there is nothing for this box to delete, so it cannot be ticked.
    expect(await inPage('document.querySelector("[data-delete-box=labels]").disabled')).toBe(true);
    await shots('delete');
    await click('[data-delete-confirm]');
    await until('document.querySelector("[data-delete-matter]") === null').toBe(true);
    await until(`${ROWS}.includes(${JSON.stringify(gamma)})`).toBe(false);
    // Checked from Node on the real file system, not through the page: deleting the matter removes
    // the record and leaves the folder.
    expect(existsSync(folder)).toBe(true);
  });

  it('removes several from the list and keeps their folders', async () => {
    // Collected before the removal, because afterwards the list is empty and the paths could no
    // longer be asked for.
    const folders = await inPage<string[]>(`pii.matters.list().then((rows) => rows.map((r) => r.folder))`);
    await hoverRow(acme);
    await click(`[data-matter-row="${acme}"] [data-matter-tick]`);
    await click(`[data-matter-row="${beta}"] [data-matter-tick]`);
    await click('[data-matters-sel="remove"]');
    await until(textOf('[data-remove-many] [data-remove-many-go]')).toBe('Remove 2 matters');
    // The dialog lists each matter with what happens to it, so the loss is stated before the
    // button is pressed.
    expect(await inPage(textOf(`[data-remove-row="${acme}"]`))).toContain('Deleted — answers can no longer be restored');
    await shots('remove-many');
    await click('[data-remove-many-go]');
    await until('document.querySelector("[data-remove-many]") === null').toBe(true);
    await until(`${ROWS}.length`).toBe(0);
    // The page's rows are gone already; this asks for the records themselves, so a row that was
    // merely hidden would be caught.
    expect(await inPage('pii.matters.list().then((rows) => rows.length)')).toBe(0);
    for (const f of folders) expect(existsSync(f)).toBe(true);
    await until('document.querySelector("[data-matters-selbar]") === null').toBe(true);
  });
});

describe('the Matters list in German', () => {
  it('shows the introduction, rows, selection and the rename refusal in German', async () => {
    // The language is stored first and the page then reloaded, so everything below is rendered in
    // German from the start.
    await inPage('pii.settings.set({ uiLanguage: "de" })');
    await app.command('reload');
    // The old page answers until the reload has replaced it: wait for the German one.
    await w.waitIn(`typeof window.__qvShell === "object" && document.body.innerText.includes(${JSON.stringify(de['nav.settings'])})`);
    expect(await inPage('__qvShell.nav("matters")')).toBe(true);
    // The introduction shows again only because the removal test left no matters behind.
    await until('document.querySelector("[data-matters-empty]") !== null').toBe(true);
    const text = await inPage<string>(bodyText);
    // The expected texts come from the German locale file, so the test follows a change of wording
    // there.
    for (const k of ['matters.why.title', 'matters.why.b1', 'newMatter.title'] as const) expect(text).toContain(de[k]);
    await shots('empty-de');

    const one = (await inPage<{ id: string }>('pii.matters.create({ name: "Keller gegen Nordwind", copyOriginals: false })')).id;
    await inPage('pii.matters.create({ name: "Zweite Akte", copyOriginals: false })');
    await until(`${ROWS}.length`).toBe(2);
    // Both matters have no documents, so the two texts are equal and the order of the rows does
    // not matter.
    expect(await inPage(SUBS)).toEqual(['0 Dokumente', '0 Dokumente']);
    await hoverRow(one);
    await click(`[data-matter-row="${one}"] [data-matter-tick]`);
    await until(textOf('[data-matters-selcount]')).toBe('1 ausgewählt');
    expect(await inPage(textOf('[data-matters-sel="archive"]'))).toBe(de['matter.menu.archive']);
    await shots('selection-de');

    await click(`[data-matter-row="${one}"] [data-matter-row-more]`);
    await click('[data-matter-row-item="rename"]');
    // Collides with "Zweite Akte" apart from case, so the same refusal as in English is expected,
    // now with its German text.
    await typeInto('[data-rename-field]', 'zweite akte');
    await click('[data-rename-save]');
    await until(textOf('[data-rename-error]')).toBe(de['matter.settings.nameRefused']);
    await shots('rename-de');
  });
});
