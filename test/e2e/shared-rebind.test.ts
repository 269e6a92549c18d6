// A matter whose folder a colleague renamed on the shared drive, in the real window of one
// installation. The matter page says the folder cannot be found and offers "Find it…", which opens
// the shared-drive picker; adding the renamed folder re-binds the matter: the registry, the scan
// baseline and the engine's tables follow, and a restore still gives the real values. When the
// engine cannot run, the add counts as pending, the page shows the move being finished, engine
// calls on the matter are refused, and the next start finishes it. In English, then in German.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, type AppSandbox } from '../support/app-process';
import { until } from '../support/poll';
import { answerUsageOff, handToPage, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openShellPage } from './page-kit';
import de from '../../locales/de.json';

type Pii = Record<string, any>;
/**
 * These names exist only inside the page. The declarations let callbacks given to page.evaluate
 * type-check; code running in the test process itself cannot use them.
 */
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

const SHOTS = process.env.QV_SHOTS_DIR ?? fileURLToPath(new URL('./screenshots/', import.meta.url));

/**
 * Both tests share this state and must run in order. The second takes matterId, tableId and the
 * folder name "Case 2026" from the first, and the sandbox outlives each restart of the
 * application.
 */
let sandbox: AppSandbox;
let app: TestApp | undefined;
let host: WindowHost | undefined;
let page: Page;
let dropbox = '';
let matterId = '';
let tableId = '';
const place = (name: string) => join(dropbox, name);

/**
 * Starts the application on the one shared sandbox, so a second call finds the registry and
 * mappings that the earlier run left on disk. The env applies to this run only. It does not wait
 * for the engine, because one caller starts it with an engine that never becomes ready.
 */
async function start(env: NodeJS.ProcessEnv = {}): Promise<void> {
  app = await startTestApp(env, { entry: 'matters-entry.ts', sandbox });
  host = await startWindowHost();
  page = await openShellPage(host, app);
  await page.setViewportSize({ width: 1280, height: 820 });
  await page.evaluate(() => {
    localStorage.setItem('pii.tips.matters', '1');
    localStorage.setItem('pii.tips.matter', '1');
  });
}

/**
 * Clears both handles once they are closed, so that the call in afterAll does nothing if a test
 * failed between its own stop and the next start.
 */
async function stop(): Promise<void> {
  await app?.stop();
  await host?.close();
  app = undefined;
  host = undefined;
}

/**
 * Writes two files per name: shots('shared-moved-matter') gives shared-moved-matter-light.png and
 * shared-moved-matter-dark.png. It ends in the light scheme, whichever scheme was set before.
 */
async function shots(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * The string is evaluated in the page as an expression, and a promise it yields is awaited. Values
 * from the test must be put in with JSON.stringify, which quotes paths holding spaces or
 * parentheses.
 */
const inPage = <T = any>(fn: string) => page.evaluate(fn) as Promise<T>;
/**
 * Read from disk on each call and never cached, so that a polling caller sees what the application
 * has written since.
 */
const registry = () => JSON.parse(readFileSync(join(sandbox.home, '.pelmora', 'registry.json'), 'utf8')) as { matters: Record<string, any>[] };
const row = () => registry().matters.find((m) => m.id === matterId)!;
const reviewText = () => readFileSync(join(sandbox.home, '.pelmora', 'mappings', `review_${tableId}.json`), 'utf8');
/**
 * Searches the data folder for the matter's scan file instead of fixing its path. Until that file
 * exists the result is undefined, which lets callers poll for the first baseline. Each call reads
 * the file again.
 */
const baselineRoot = () => {
  const dir = join(sandbox.home, '.pelmora');
  const found = readdirSync(dir, { recursive: true }).map(String).find((f) => f.endsWith(`${matterId}.json`) && f.includes('scan'));
  return found ? JSON.parse(readFileSync(join(dir, found), 'utf8')).sourceRoot : undefined;
};
/**
 * Asks the application for the matter's state on the drive. The tests expect 'moved', then
 * 'finishing', and undefined once the matter is bound to a folder that exists.
 */
const driveOf = async () => (await inPage(`pii.matters.get(${JSON.stringify(matterId)})`))?.sharedDrive;

/**
 * Goes by way of the matter list even if the matter is already open, and returns once its page
 * shows.
 */
async function openMatter(): Promise<void> {
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${matterId}"]`).click();
  await page.locator('[data-screen="matter"]').waitFor();
}

/**
 * "Find it…" on the matter page opens the picker in the folder that held the matter, listed at
 * once with the renamed folder among its rows, and nothing said about a folder it cannot read.
 */
async function findIt(name: string, shot: string): Promise<void> {
  await page.locator('[data-matter-notice="sharedMoved"] [data-matter-notice-action]').click();
  await page.locator('[data-shared-picker]').waitFor();
  const r = page.locator(`[data-shared-row="${name}"]`);
  await r.waitFor();
  // The row is marked 'mine' although the folder has a new name, so recognition cannot rest on the
  // name or the path.
  expect(await r.getAttribute('data-shared-state')).toBe('mine');
  expect(await page.locator('[data-shared-unreadable]').count()).toBe(0);
  // The crumb carries the full path of the parent folder, which shows that the picker opened where
  // the matter's folder used to lie.
  expect(await page.locator(`[data-shared-crumb="${dropbox}"]`).count()).toBe(1);
  await shots(shot);
}

/** "Find it…", then the renamed folder ticked and added. */
async function findAndAdd(name: string): Promise<void> {
  await findIt(name, 'shared-find-it-picker');
  await page.locator(`[data-shared-tick="${name}"]`).check();
  await page.locator('[data-shared-add]').click();
  // The picker closing does not mean that the re-binding is done, so the caller goes on to poll
  // the registry.
  await page.locator('[data-shared-picker]').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  sandbox = makeSandbox('qv-e2e-rebind-');
  answerUsageOff(sandbox);
  const tmp = join(sandbox.dir, 'tmp');
  mkdirSync(tmp);
  // Has to be set before start(), since a process receives its environment when it is launched.
  sandbox.env.TMPDIR = tmp;
  dropbox = join(sandbox.dir, 'Dropbox (Firm)');
  mkdirSync(join(dropbox, 'Case'), { recursive: true });
  writeFileSync(join(dropbox, 'Case', 'letter.txt'), 'Dear Johann Müllermann, the hearing is on Monday.\n');
  mkdirSync(join(sandbox.home, '.dropbox'), { recursive: true });
  // The Dropbox client records the place of its folder in this file. With it in the sandbox's
  // home, the temporary folder can be found as a shared drive, which the first test confirms
  // through onSharedDrive.
  writeFileSync(join(sandbox.home, '.dropbox', 'info.json'), JSON.stringify({ business: { path: dropbox, host: 1 } }));
  await start();
  // The first test anonymizes a letter and needs a running engine. The 90 seconds here stay within
  // the hook's own limit of 150, so a slow engine fails at this line.
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 90_000 });
}, 150_000);

afterAll(async () => {
  await stop();
  sandbox?.cleanup();
});

describe('a matter whose folder moved on the shared drive', () => {
  it('is made of a shared-drive folder and holds an anonymized letter', async () => {
    await app!.hand(place('Case'));
    matterId = (await inPage(`pii.matters.connectFolder(${JSON.stringify({ path: place('Case'), name: 'Case' })})`)).id;
    const letter = place('Case/letter.txt');
    await handToPage(page, letter);
    // Arguments are passed in as one array because page.evaluate takes a single value for its
    // callback.
    const done = await page.evaluate(([p, m]) => pii.engine.call('anonymize_file', { file_path: p, matter_id: m }), [letter, matterId] as const);
    // On failure the comparison shows the engine's error in place of a missing status.
    expect(done.error ?? done.status).toBe('success');
    // The session id from the registry names the review file and is the table that restores use.
    // It has to stay valid through both renames.
    tableId = row().sessionId;
    await openMatter();
    // The baseline must exist under the old path before the next test renames the folder;
    // otherwise that test could not show that it moved along.
    await until(() => baselineRoot() === place('Case'), 20_000);
    expect(row()).toMatchObject({ sourceRoot: place('Case'), onSharedDrive: true });
  }, 120_000);

  it('shows the folder as moved, and adding its new place through the picker re-binds it', async () => {
    // Renamed behind the application's back while it runs, as a colleague's rename would arrive.
    // The new state is expected on the very next question, without polling.
    renameSync(place('Case'), place('Case 2026'));
    expect(await driveOf()).toBe('moved');
    await openMatter();
    const notice = page.locator('[data-matter-notice="sharedMoved"]');
    await notice.waitFor();
    expect(await notice.innerText()).toContain("Can't find this matter's folder on the shared drive");
    expect(await notice.locator('[data-matter-notice-action]').innerText()).toBe('Find it…');
    // The one line says it: no second line about an unreachable folder.
    expect(await page.locator('[data-matter-notice="unreachable"]').count()).toBe(0);
    await shots('shared-moved-matter');

    await findAndAdd('Case 2026');
    // Both conditions are needed. As the next test shows, sourceRoot already holds the new path
    // while rebindPending is still set, so the path alone would end the wait too early.
    await until(() => row().sourceRoot === place('Case 2026') && row().rebindPending === undefined, 20_000);
    expect(row()).toMatchObject({ outputRoot: join(place('Case 2026'), 'Quorvane'), folder: join(place('Case 2026'), 'Quorvane') });
    expect(baselineRoot()).toBe(place('Case 2026'));
    expect(reviewText()).toContain(place('Case 2026'));
    // The closing slash matters: the path ending in "Case 2026" begins with the one ending in
    // "Case", so without the slash this check would fail even after every path was rewritten.
    expect(reviewText()).not.toContain(`${place('Case')}/`);
    expect(await driveOf()).toBeUndefined();
    // The placeholder was given out before the rename. Getting the name back shows that the
    // engine's table still belongs to the same session id.
    const restored = await inPage<{ ok: boolean; text: string }>(`pii.restore.text(${JSON.stringify(tableId)}, 'Reply to <PERSON_1>.')`);
    expect(restored).toMatchObject({ ok: true, text: 'Reply to Johann Müllermann.' });
  }, 90_000);

  it('in German, with an engine that cannot run: the add is pending, the move shows as finishing, engine calls wait, and the next start finishes it', async () => {
    await stop();
    // This time the folder is renamed while the application is stopped, so the next start already
    // finds it gone.
    renameSync(place('Case 2026'), place('Case 2027'));
    await start({ PII_ENGINE_TEST_MODE: 'handshake_fail' });
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    // The page is loaded again after the language change, and the wait for a German navigation
    // label keeps later text checks from reading the old language.
    await page.reload();
    await page.waitForFunction((t) => document.body.innerText.includes(t), de['nav.settings']);
    await openMatter();
    const moved = page.locator('[data-matter-notice="sharedMoved"]');
    await moved.waitFor();
    expect(await moved.innerText()).toContain(de['shared.moved']);
    expect(await moved.locator('[data-matter-notice-action]').innerText()).toBe(de['shared.findIt']);
    await shots('shared-moved-matter-de');

    // The same add through the picker, answered here so that its count can be read.
    await findIt('Case 2027', 'shared-find-it-picker-de');
    expect(await page.locator('[data-shared-row="Case 2027"] [data-shared-label]').innerText()).toBe(de['sharedPicker.state.moved']);
    await page.keyboard.press('Escape');
    const added = await inPage(`pii.shared.addMatters(${JSON.stringify([place('Case 2027')])})`);
    expect(added).toEqual({ created: 0, connected: 0, pending: 1, refused: [] });
    // The registry takes the new path at once and keeps the old one in rebindPending, so the
    // unfinished part can be completed after a restart.
    expect(row()).toMatchObject({ sourceRoot: place('Case 2027'), rebindPending: { from: place('Case 2026'), to: place('Case 2027') } });
    expect(await driveOf()).toBe('finishing');
    await openMatter();
    const finishing = page.locator('[data-matter-notice="sharedFinishing"]');
    await finishing.waitFor();
    expect(await finishing.innerText()).toBe(de['shared.finishingMove']);
    await shots('shared-finishing-matter-de');
    const refused = await page.evaluate(([p, m]) => pii.engine.call('anonymize_file', { file_path: p, matter_id: m }), [place('Case 2027/letter.txt'), matterId] as const);
    // The whole answer is searched as text, so the check does not depend on which field carries
    // the code.
    expect(JSON.stringify(refused)).toContain('matter_finishing');

    await stop();
    await start();
    // The limit is longer than in the first test because start() has not waited for the engine,
    // and its start-up falls within this wait.
    await until(() => row().rebindPending === undefined, 60_000);
    expect(row().sourceRoot).toBe(place('Case 2027'));
    expect(baselineRoot()).toBe(place('Case 2027'));
    expect(reviewText()).toContain(place('Case 2027'));
    // Finishing the move must not create the old folder again.
    expect(existsSync(place('Case 2026'))).toBe(false);
    const restored = await inPage<{ ok: boolean; text: string }>(`pii.restore.text(${JSON.stringify(tableId)}, '<PERSON_1>')`);
    expect(restored).toMatchObject({ ok: true, text: 'Johann Müllermann' });
    expect(await driveOf()).toBeUndefined();
  }, 240_000);
});
