// Home in the built application's own window: documents dropped onto the first-steps guide and,
// once the guide is skipped, onto the drop zone, with the paths the window's browser gives them;
// the where-to question, the matter picker, the restore sheet and the guide dialog.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/**
 * The tests share one application and build on each other. The staged list grows from letter.txt
 * to letter.txt and second.txt and is compared again in later tests, and there is no matter until
 * the second group makes four, so the order must stay as it is.
 */
let app: TestApp;
let home: string;

let w: WindowDevtools;
const devtools = (method: string, params?: Record<string, unknown>) => w.devtools(method, params);
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);
const dropOn = (selector: string, files: string[]) => w.dropOn(selector, files);
const click = (selector: string) => w.click(selector);

const shots = (name: string) => w.schemeShots(join(SHOTS, `home-${name}`));

/** The files the Anonymize screen holds staged, by name. */
const STAGED = '[...document.querySelectorAll("[data-screen=anonymize] [data-anon-file]")].map((e) => e.getAttribute("data-anon-file"))';

/**
 * docs stands for the user's Desktop with two loose files, and folder for a case folder inside it
 * with two more. Dropping the folder therefore counts 2 documents, and the files beside it are
 * left out.
 */
let docs: string;
let folder: string;

beforeAll(async () => {
  // The home lies in the system's temporary folder, where no matter may live; the application gets its own.
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-home-'));
  mkdirSync(join(home, '.tmp'));
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() });
  w = windowDevtools(app);
  await w.openShell();
  docs = join(home, 'Desktop');
  folder = join(docs, 'Keller papers');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(docs, 'letter.txt'), 'Dear Ms Keller, thank you for your letter.\n');
  writeFileSync(join(docs, 'second.txt'), 'A second note.\n');
  writeFileSync(join(folder, 'claim.txt'), 'Statement of claim.\n');
  writeFileSync(join(folder, 'witness.md'), '# Witness\n');
});

afterAll(async () => {
  // Stops the application before its home is deleted. The guards let this run even if the setup
  // failed halfway.
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('Home for a new user', () => {
  it('shows the first-steps guide; a document dropped on "Drop a document" runs not in a matter without a question', async () => {
    await until(textOf('[data-guide-zone]')).toContain('Drop a document');
    // State 1 is the home with the guide. After "Skip guide" the same attribute reads 4, and the
    // help button, absent here, appears.
    expect(await inPage('document.querySelector("[data-screen=home]").dataset.homeState')).toBe('1');
    expect(await inPage('document.querySelector("[data-home-help]") === null')).toBe(true);
    await shots('state1');

    const letter = join(docs, 'letter.txt');
    await dropOn('[data-guide-zone]', [letter]);
    // The test does not navigate here: the drop itself brings up the Anonymize screen, as there is
    // no question to answer first.
    await until('__qvShell.state().screen').toBe('anonymize');
    // The Anonymize screen takes the run from the root's queue, not in a matter, and starts it.
    await until('__qvShell.intakeQueue().length').toBe(0);
    // The run ends in a view of its own (this window's engine reads no text), which Back leaves.
    await until('document.querySelector("[data-screen=anonymize] [data-anon-back]") !== null').toBe(true);
    await inPage('document.querySelector("[data-screen=anonymize] [data-anon-back]")?.click()');
    // The document is still staged after Back, and the next test counts on that when it expects
    // two names.
    await until(STAGED).toEqual(['letter.txt']);
    // With no matter yet there is no destination to choose, so the Into line stays away.
    expect(await inPage('document.querySelector("[data-screen=anonymize] [data-into-line]") === null')).toBe(true);
  });

  it('after "Skip guide" shows the full home, where a dropped document still runs at once', async () => {
    await inPage('__qvShell.nav("home")');
    await until(textOf('[data-guide-skip]')).toBe('Skip guide');
    await click('[data-guide-skip]');
    await until('document.querySelector("[data-tip=home-zone]") !== null').toBe(true);
    expect(await inPage('document.querySelector("[data-screen=home]").dataset.homeState')).toBe('4');
    await until('document.querySelector("[data-home-help]") !== null').toBe(true);
    await shots('state4');

    await dropOn('[data-tip="home-zone"]', [join(docs, 'second.txt')]);
    // The second drop adds to the staged list and does not replace it. Both names in order also
    // show that the document went through without a question.
    await until(STAGED).toEqual(['letter.txt', 'second.txt']);
    await inPage('__qvShell.nav("home")');
    await until('document.querySelector("[data-tip=home-zone]") !== null').toBe(true);
  });

  it('asks where a dropped folder goes, and refuses a second drop while asking', async () => {
    // A folder brings up the question even though no matter exists yet, while the single documents
    // before it ran at once. The choices checked for are to stay out of a matter or to make a new
    // one.
    await dropOn('[data-tip="home-zone"]', [folder]);
    await until(textOf('[data-where-title]')).toBe('2 documents — where do they go?');
    const options = await inPage<string[]>('[...document.querySelectorAll("[data-where-option]")].map((o) => o.getAttribute("title"))');
    expect(options).toContain('Not in a matter');
    expect(options).toContain('New matter');
    expect(await inPage(textOf('[data-where-sub]'))).toBe(`from ${folder}`);
    await shots('where');

    // Drops a file on the open question itself. The title must still say 2 documents afterwards,
    // which shows that letter.txt neither joined the folder's files nor replaced them.
    await dropOn('[data-where-panel]', [join(docs, 'letter.txt')]);
    await until(textOf('[data-home-notice]')).toBe('Answer the open question first.');
    expect(await inPage(textOf('[data-where-title]'))).toBe('2 documents — where do they go?');
    await click('[data-where-cancel]');
    await until('document.querySelector("[data-where-panel]") === null').toBe(true);
    // Cancelling drops the folder's files altogether: neither claim.txt nor witness.md has reached
    // the staged list.
    expect(await inPage(STAGED)).toEqual(['letter.txt', 'second.txt']);
  });

  it('names a hand-out copy as the app\'s own, and OK only closes', async () => {
    // The test writes this file itself and no run produced it, so the application has just its
    // place under the user data folder, its name and its text to recognise it by.
    const handout = join(app.sandbox.userData, 'handout', 'h1');
    mkdirSync(handout, { recursive: true });
    const copy = join(handout, 'letter (labels).txt');
    writeFileSync(copy, 'Dear <PERSON_1>\n');
    await dropOn('[data-tip="home-zone"]', [copy]);
    await until(textOf('[data-where-notice]')).toContain('This is a copy Quorvane made');
    expect(await inPage(textOf('[data-where-notice-action]'))).toBe('OK');
    await click('[data-where-notice-action]');
    await until('document.querySelector("[data-where-panel]") === null').toBe(true);
    // OK closes the notice and nothing more, so the copy must not have been staged.
    expect(await inPage(STAGED)).toEqual(['letter.txt', 'second.txt']);
  });
});

describe('Home with matters', () => {
  it('shows matter cards, asks where with the matters offered, and finds another matter in the picker', async () => {
    for (const name of ['Keller v Northwind', 'Estate of Moreau', 'Acme lease', 'Brandt tenancy']) {
      const made = await inPage<{ id?: string; error?: string }>(`pii.matters.create({ name: ${JSON.stringify(name)}, copyOriginals: false })`);
      // The answer is passed as the message too, so a failure prints the error the application
      // gave in place of an id.
      expect(made, JSON.stringify(made)).toEqual({ id: expect.stringMatching(/^m-/) });
    }
    // The matters were made by direct calls while Home was already open. The event is sent before
    // the cards are counted, so that the screen takes the new matters in.
    await inPage('window.dispatchEvent(new Event("pii:onboarding-changed"))');
    await until('document.querySelectorAll("[data-matter-card]").length').toBe(4);
    expect(await inPage(textOf('[data-home-all]'))).toBe('All 4');
    await shots('matters');

    // The same single file ran at once earlier, when there was no matter. With matters to choose
    // from, one document is now enough to bring up the question.
    await dropOn('[data-tip="home-zone"]', [join(docs, 'second.txt')]);
    await until(textOf('[data-where-title]')).toBe('1 document — where does it go?');
    // Three of the four matters are offered directly. The "other" option leads to the picker,
    // which lists all four.
    expect(await inPage('[...document.querySelectorAll("[data-where-option=matter]")].length')).toBe(3);
    // The keyboard focus starts on the choice outside any matter, so no matter is preselected.
    expect(await inPage('document.activeElement?.getAttribute("data-where-option")')).toBe('none');
    await click('[data-where-option="other"]');
    await until('document.querySelectorAll("[data-picker-row]").length').toBe(4);
    await inPage('document.querySelector("[data-picker-search]").value');
    await shots('picker');
    await click('[data-picker-cancel]');
    await until('document.querySelector("[data-matter-picker]") === null').toBe(true);
  });

  it('opens the restore sheet from its tile and the guide dialog from the help menu', async () => {
    await click('[data-home-restore]');
    await until('document.querySelector("[data-restore-dialog]") !== null').toBe(true);
    expect(await inPage(textOf('[data-restore-other]'))).toBe('Another matter or earlier work');
    await shots('restore');
    // Closes the sheet and waits until it is gone, so that it does not lie over the help button
    // clicked next.
    await click('[data-restore-cancel]');
    await until('document.querySelector("[data-restore-dialog]") === null').toBe(true);

    await click('[data-home-help]');
    await until('document.querySelector("[data-help-guide]") !== null').toBe(true);
    await click('[data-help-guide]');
    await until('document.querySelector("[data-guide-dialog]") !== null').toBe(true);
    expect(await inPage(textOf('[data-guide-dialog] [data-guide-step="2"]'))).toContain('Put a case into a matter');
    // The dialog shows the guide's steps again but has no skip button, unlike the guide on Home,
    // where skipping changes what Home shows.
    expect(await inPage('document.querySelector("[data-guide-dialog] [data-guide-skip]") === null')).toBe(true);
    await shots('guide');
  });
});
