// Updates in the built application, with the real main process and engine: a release feed signed
// with the test's own key on a loopback download origin. The pill offers the verified release with
// its cleaned highlights; while the window is minimised one notification says so and a click on it
// opens the pill; the tray offers the restart; an install asked for during a run waits; the
// restart writes the attempt file and quits without a question, and the next start at the same
// version reports the install that did not take effect. A changed installer and a request to
// another server never make anything ready.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBytes, startOriginServer, type OriginServer } from '../support/origin-server';
import { until } from '../support/poll';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { runFromHome(run: unknown): void; state(): { overlays: string[] }; close(id: string): void };

/**
 * A new pair for each run: the public half goes to the application through the environment, the
 * private half signs the feeds below.
 */
const keys = generateKeyPairSync('ed25519');
/**
 * In the JWK form of an Ed25519 key, `x` holds the raw 32 bytes in base64url. They are encoded
 * again as ordinary base64, the form handed over in PII_UPDATE_KEY.
 */
const PUBLIC_KEY = Buffer.from(keys.publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
/**
 * 20 characters repeated 20,000 times make 400,000 bytes.
 */
const INSTALLER = Buffer.from('the 1.3.0 installer '.repeat(20_000));
/**
 * The lines try the cleaning of highlights: a level line, plain lines, one with markup whose
 * "Bold" must not appear, one with a right-to-left override (U+202E) that must go while its words
 * stay, and a last one that must be left out.
 */
const NOTES = 'level: normal\nFaster PDF scanning\n<b>Bold</b> claims\nSafer\u202E names\nFewer clicks\nNot shown';

/**
 * Builds a signed feed for the platform and architecture the test runs on. Size and hash come from
 * `bytes`, so an origin that serves other bytes under the same url no longer matches its feed. The
 * url may be relative to the feed or absolute.
 */
function feed(url: string, bytes: Buffer = INSTALLER): Buffer {
  const release = JSON.stringify({
    version: '1.3.0',
    notes: NOTES,
    files: [{ platform: `${process.platform}-${process.arch}`, url, size: bytes.length, sha512: createHash('sha512').update(bytes).digest('base64') }],
  });
  // The release travels as the very string that was signed; parsed and written again, its bytes
  // could differ and the signature would fail. The algorithm is null because Ed25519 takes no
  // separate digest in Node.
  return Buffer.from(JSON.stringify({ release, signature: sign(null, Buffer.from(release), keys.privateKey).toString('base64') }));
}

let engine: { engineDir: string; cleanup(): void };
let origin: OriginServer;
let other: OriginServer;
beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engine = await buildEngineBundle();
  origin = await startOriginServer();
  other = await startOriginServer();
}, 120_000);
afterAll(async () => {
  await origin?.close();
  await other?.close();
  engine?.cleanup();
});

/**
 * A function, because `engine` and `origin` get their values in beforeAll, after this line has
 * run.
 */
const env = () => ({ PII_ENGINE_TEST_MODE: 'tools', PII_ENGINE_DIR: engine.engineDir, PII_DL_ORIGIN: origin.base, PII_UPDATE_KEY: PUBLIC_KEY });

/**
 * Sends one command to the entry's stdin and parses the rest of its answer line as JSON. The mark
 * is taken before writing, so an earlier answer to the same command cannot match. The pattern uses
 * just the first word: "notification-click 7" waits for "[probe] notification-click" and reads
 * true or false.
 */
async function view(app: TestApp, cmd: string, timeoutMs = 10_000): Promise<any> {
  const mark = app.output().length;
  app.child.stdin!.write(`${cmd}\n`);
  const m = await app.waitFor(new RegExp(`\\[probe\\] ${cmd.split(' ')[0]} (.*)`), timeoutMs, mark);
  return JSON.parse(m[1]!);
}

/**
 * No file yet counts as no reports, so a poll may begin before the application has written one.
 */
const reports = (app: TestApp): Record<string, any>[] => {
  const file = join(app.sandbox.userData, 'logs', 'reports.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { records: Record<string, any>[] }).records : [];
};

describe('a verified update', () => {
  let app: TestApp;
  let host: WindowHost;
  let page: Page;
  beforeAll(async () => {
    // The origin answers the first check only once the window is minimised.
    let minimised!: () => void;
    // The promise's executor runs at once, so `minimised` is set before it is called further down.
    const held = new Promise<void>((resolve) => (minimised = resolve));
    // The installer's url is relative and resolves beside the feed, which is why the file is
    // served under /releases.
    const serveFeed = serveBytes(feed('Quorvane-1.3.0.bin'));
    origin.routes.set('/releases/latest.json', (req, res) => void held.then(() => serveFeed(req, res)));
    origin.routes.set('/releases/Quorvane-1.3.0.bin', serveBytes(INSTALLER));
    app = await startTestApp(env(), { entry: 'updates-entry.ts' });
    host = await startWindowHost();
    page = await openEngineShellPage(host, app);
    await app.command('minimize');
    // Released once the minimise command has been answered. With an earlier answer from the
    // origin, the update could become ready while the window is still on show, and the test is
    // about the minimised one.
    minimised();
  }, 90_000);
  afterAll(async () => {
    await host?.close();
    await app?.stop();
  });

  it('shows one notification while minimised; its click opens the pill with the cleaned highlights; the tray offers the restart', async () => {
    await expect.poll(async () => (await view(app, 'notifications')).length, { timeout: 30_000 }).toBe(1);
    const [shown] = await view(app, 'notifications');
    expect(shown).toMatchObject({ title: 'Quorvane', body: 'Quorvane 1.3.0 is ready — restart to update.' });
    await expect.poll(async () => ((await view(app, 'tray')) as string[][]).flat(), { timeout: 10_000 }).toContain('Restart to update to 1.3.0');
    // The id comes from the list just read, so the click hits the notification that is on show.
    expect(await view(app, `notification-click ${shown.id}`)).toBe(true);
    const pane = page.locator('[data-status-pill-update-pane]');
    await pane.waitFor({ timeout: 10_000 });
    // Still one: opening the pane through the click adds no second notification.
    await expect.poll(async () => (await view(app, 'notifications')).length).toBe(1);
    const text = await pane.innerText();
    expect(text).toContain('Quorvane 1.3.0 is ready');
    for (const line of ['Faster PDF scanning', 'Safer names', 'Fewer clicks']) expect(text).toContain(line);
    for (const gone of ['Bold', 'Not shown', '\u202E']) expect(text).not.toContain(gone);
    expect(await page.locator('[data-status-pill-label]').innerText()).toBe('Update to 1.3.0');
    await saveShots(page, 'update-popover');
    // The origin was asked for the feed and the installer.
    expect(origin.feedRequests.length).toBeGreaterThan(0);
    expect(origin.requests.map((r) => r.path)).toContain('/releases/Quorvane-1.3.0.bin');
    // The downloaded installer waits in the pending folder under its own name until the restart.
    expect(existsSync(join(app.sandbox.userData, 'updates', 'pending', 'Quorvane-1.3.0.bin'))).toBe(true);
  }, 60_000);

  it('reads in German once the language changes', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    // The label is read after a reload. The old page's `__qvShell` goes with it, so the next line
    // waits until the new page has set up its own.
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    const label = page.locator('[data-status-pill-label]');
    await expect.poll(() => label.innerText(), { timeout: 15_000 }).toBe('Auf 1.3.0 aktualisieren');
    await label.click();
    const pane = page.locator('[data-status-pill-update-pane]');
    await pane.waitFor();
    expect(await pane.innerText()).toContain('Neu starten & aktualisieren');
    await saveShots(page, 'update-popover-de');
    await page.keyboard.press('Escape');
    // Back to English, because the tests that follow find the button by its English text.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await expect.poll(() => label.innerText(), { timeout: 15_000 }).toBe('Update to 1.3.0');
  }, 60_000);

  it('waits while a run goes on: the button is disabled and an install asked for anyway pushes install_busy', async () => {
    const docs = join(app.sandbox.home, 'Docs');
    mkdirSync(docs, { recursive: true });
    const letter = join(docs, 'letter.txt');
    writeFileSync(letter, 'Dear Ms Rossi, Maria Keller of Berlin will call John Smith at +44 20 7946 0958 about the lease.\n');
    await app.hand(docs);
    // Without the review step the run goes straight on to its result, which is awaited below.
    await page.evaluate(() => pii.settings.set({ skipReview: true }));
    // The run waits in the engine's queue until the test lets it go, so the install is surely asked for during it.
    await page.evaluate(async () => ((globalThis as Record<string, unknown>).__qvRelease = await (globalThis as any).__qvShell.holdLane()));
    await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p, name: 'letter.txt', size: 100 }], destination: { matterId: null } }), letter);
    await page.locator('[data-status-pill-label]').click();
    const restart = page.locator('[data-status-pill-update-pane] button', { hasText: 'Restart & update' });
    await expect.poll(() => restart.isDisabled(), { timeout: 10_000 }).toBe(true);
    // Asks for the install through the page's interface, past the disabled button, so the refusal
    // has to come from behind it.
    await page.evaluate(() => pii.update.install());
    // The refusal keeps `ready`: the verified release is not dropped, and the next test restarts
    // with it.
    await expect.poll(() => page.evaluate(() => pii.update.state()), { timeout: 5000 }).toMatchObject({ status: 'error', error: 'install_busy', ready: { version: '1.3.0' } });
    // An exit code of null means that the process is still running.
    expect(app.child.exitCode).toBeNull();
    // The release function was kept on the page's global object, because a function cannot come
    // back to the test through `page.evaluate`. Calling it lets the held run go on.
    await page.evaluate(() => (globalThis as any).__qvRelease?.());
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
    expect(readFileSync(join(docs, 'letter_anonymized.txt'), 'utf8')).toContain('<PERSON_1>');
    const st = await page.evaluate(() => __qvShell.state());
    // Closes the last overlay in the list, so that the next test does not start with the result on
    // top.
    await page.evaluate((id) => __qvShell.close(id), st.overlays[st.overlays.length - 1]!);
  }, 90_000);

  it('restarts without a question, and the next start at the same version reports that the install did not take effect', async () => {
    const label = page.locator('[data-status-pill-label]');
    // The pane may still be open from the test before; the label is clicked only when it is not,
    // as a second click could close it.
    if (!(await page.locator('[data-status-pill-update-pane]').isVisible())) await label.click();
    const restart = page.locator('[data-status-pill-update-pane] button', { hasText: 'Restart & update' });
    await expect.poll(() => restart.isEnabled(), { timeout: 10_000 }).toBe(true);
    await restart.click();
    // If the application does not quit, the race yields a string after 20 seconds. The check below
    // then fails on that string instead of waiting for the test's own time limit.
    const exit = await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('still running'), 20_000))]);
    expect(exit).toMatchObject({ code: 0 });
    const attempt = join(app.sandbox.userData, 'update-attempt.json');
    expect(readFileSync(attempt, 'utf8')).toBe('{"targetVersion":"1.3.0"}');
    expect(app.output()).not.toMatch(/app:confirm-quit/);

    // The same sandbox means the same user-data folder, so this start finds the attempt file.
    // Nothing was really installed: the version is still 1.2.0 while the file names 1.3.0, and
    // that difference is what gets reported.
    const again = await startTestApp(env(), { entry: 'updates-entry.ts', sandbox: app.sandbox });
    try {
      await expect.poll(() => reports(again).filter((r) => r.report?.code === 'update_install_failed').length, { timeout: 20_000 }).toBe(1);
      const report = reports(again).find((r) => r.report?.code === 'update_install_failed')!;
      // Searched in the serialised record, so it does not matter how deep in the report the two
      // versions lie.
      expect(JSON.stringify(report)).toContain('"fromVersion":"1.2.0"');
      expect(JSON.stringify(report)).toContain('"toVersion":"1.3.0"');
      // The attempt is used up once it is reported; a file left behind would still name 1.3.0 at
      // the next start.
      expect(existsSync(attempt)).toBe(false);
    } finally {
      // This second process is known only here, as afterAll stops just the first one.
      await again.stop();
    }
  }, 90_000);
});

describe('a release that does not verify', () => {
  let app: TestApp;
  let host: WindowHost;
  let page: Page;
  beforeAll(async () => {
    // The origin is shared with the block above, so its records are emptied first. With old
    // entries left, the wait for a feed request below would pass before this application had asked
    // for anything.
    origin.requests.length = 0;
    origin.feedRequests.length = 0;
    // The other server really offers the genuine installer, and the feed naming it is properly
    // signed with the right size and hash. The server's address is thus the one thing left to
    // refuse.
    other.routes.set('/Quorvane-1.3.0.bin', serveBytes(INSTALLER));
    origin.routes.set('/releases/latest.json', serveBytes(feed(`${other.base}/Quorvane-1.3.0.bin`)));
    app = await startTestApp(env(), { entry: 'updates-entry.ts' });
    host = await startWindowHost();
    page = await openEngineShellPage(host, app);
  }, 90_000);
  afterAll(async () => {
    await host?.close();
    await app?.stop();
  });

  // The folder may not have been created at all, which counts as nothing pending.
  const pending = () => {
    const dir = join(app.sandbox.userData, 'updates', 'pending');
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  it('never asks another server the feed names, and nothing becomes ready', async () => {
    // Waits until the feed was fetched and the check has ended in an error. Before that, the empty
    // lists below would prove nothing.
    await expect.poll(() => origin.feedRequests.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => pii.update.state()), { timeout: 10_000 }).toMatchObject({ status: 'error', ready: null });
    expect(other.requests).toEqual([]);
    expect(pending()).toEqual([]);
  }, 60_000);

  it('with the installer changed on the origin, reports a failure at stage verify and keeps no file', async () => {
    // `Buffer.from` copies a buffer, so the change below leaves INSTALLER as it is.
    const changed = Buffer.from(INSTALLER);
    // Byte 100 starts the sixth repetition (100 = 5 × 20), so a "t" (0x74) becomes "!" (0x21). The
    // length stays 400,000 and still agrees with the feed; the hash does not.
    changed[100] = 0x21;
    origin.routes.set('/releases/latest.json', serveBytes(feed('Quorvane-1.3.0.bin')));
    origin.routes.set('/releases/Quorvane-1.3.0.bin', serveBytes(changed));
    // The check made at start has already ended with the other feed, so a new one is asked for.
    await page.evaluate(() => pii.update.check());
    // On a timeout the poll's error is replaced by one that carries the reports and the updater's
    // log lines, so a failed run shows how far the check came.
    await until(() => reports(app).some((r) => r.report?.code === 'E_UPDATER' && JSON.stringify(r).includes('"stage":"verify"')), 20_000).catch(() => {
      throw new Error(`no verify report: ${JSON.stringify(reports(app))}\n${app.output().split('\n').filter((l) => l.includes('[updater]')).join('\n')}`);
    });
    const report = reports(app).find((r) => r.report?.code === 'E_UPDATER' && JSON.stringify(r).includes('"stage":"verify"'))!;
    // The flag is false although the feed's own signature is valid: the changed bytes of the
    // installer are enough.
    expect(JSON.stringify(report)).toContain('"signatureOk":false');
    expect(await page.evaluate(() => pii.update.state())).toMatchObject({ status: 'error', error: 'verify_failed', ready: null });
    expect(pending()).toEqual([]);
    expect(other.requests).toEqual([]);
  }, 60_000);
});
