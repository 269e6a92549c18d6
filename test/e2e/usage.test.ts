// Usage statistics in the built application with a usage server of its own on loopback: nothing
// leaves before the consent question is answered, the question's answers and Settings' level
// decide what is sent, a restart sends what waited, "Off" deletes the queue, and no request ever
// carries a document's name or content.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { saveShots } from './page-kit';
import { waitProcessGone } from '../support/processes';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };
type Sent = Record<string, unknown>;

const DE = de as Record<string, string>;
/**
 * The event types allowed at the basic level. Types such as screen_left, engine_call and
 * session_summary are missing on purpose of the check: they are expected later, at the level "on".
 */
const BASIC = new Set(['model_download_finished', 'app_first_run', 'app_opened', 'app_closed', 'app_updated', 'detection_finished', 'copy_saved', 'error_shown', 'crash', 'screen_viewed', 'ui_action', 'usage_choice']);

let server: Server;
let endpoint = '';
/**
 * One list for the whole file. It is not emptied between blocks; a test notes its length first and
 * looks at what came after.
 */
const requests: { body: string; events: Sent[] }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The raw body is kept beside the parsed events, so the search for names and content at the
      // end covers the whole text of a request and not just known fields.
      requests.push({ body, events: JSON.parse(body) });
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // `address()` may also be a string or null by its type, hence the check before the port is read.
  const addr = server.address();
  endpoint = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/track_v2`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * The events of the requests from index `from` on, in order of arrival. With five requests stored
 * and `from` at 3, these are the events of the fourth and fifth.
 */
const events = (from = 0) => requests.slice(from).flatMap((r) => r.events);
const storedSettings = (app: TestApp) => JSON.parse(readFileSync(join(app.sandbox.userData, 'settings.json'), 'utf8'));
const queueFile = (app: TestApp) => join(app.sandbox.userData, 'usage-queue.json');
const dialog = (p: Page) => p.locator('[data-usage-dialog]');

/**
 * The init script is added before the page is opened, because it runs only in documents loaded
 * after it was added, ahead of their own scripts.
 */
async function openFirstRun(host: WindowHost, app: TestApp): Promise<Page> {
  await host.context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__qvProbe = true;
  });
  const page = await host.openNext(app);
  await page.locator('[data-onboarding]').waitFor();
  return page;
}

/** The last slide, the terms consent, then "Get started". */
async function finishOnboarding(page: Page): Promise<void> {
  await page.click('[data-onb-dot="4"]');
  await page.check('[data-onb-agree]');
  await page.click('[data-onboarding-done]');
}

/**
 * Returns once the level's select is there, since the callers read or change it straight away.
 */
async function diagnostics(page: Page): Promise<void> {
  await page.click('[data-qv-side-foot] [data-qv-nav="settings"]');
  await page.click('[data-settings-nav="diagnostics"]');
  await page.locator('[data-usage-level]').waitFor();
}

describe('a first run in English, closed with Escape', () => {
  let app: TestApp;
  let host: WindowHost;
  beforeAll(async () => {
    app = await startTestApp({ PII_USAGE_ENDPOINT: endpoint }, { askUsage: true });
    host = await startWindowHost();
  }, 60_000);
  afterAll(async () => {
    await host?.close();
    await app?.stop();
  });

  it('sends nothing and writes no queue before the answer; the question opens after onboarding; Escape stores the basics', async () => {
    const from = requests.length;
    const page = await openFirstRun(host, app);
    // A click made before the question is even open; it must not reach the server either.
    await page.locator('[data-onboarding] h1').click();
    await finishOnboarding(page);
    await dialog(page).waitFor();
    // Screen changes and clicks while the question is open are held, never written or sent.
    await page.evaluate(() => __qvShell.nav('history'));
    await page.evaluate(() => __qvShell.nav('home'));
    await page.locator('[data-usage-ask]').click();
    // That nothing is sent cannot be polled for, so a fixed time is given in which a request would
    // have arrived.
    await page.waitForTimeout(1500);
    expect(requests.length).toBe(from);
    expect(existsSync(queueFile(app))).toBe(false);
    // The temporary name is looked for as well, so a queue whose writing had just begun would also
    // be noticed.
    expect(readdirSync(app.sandbox.userData)).not.toContain('usage-queue.json.tmp');
    expect(await page.locator('[data-usage-dialog] [data-usage-yes]').textContent()).toBe('Share usage statistics');
    await saveShots(page, 'usage-question');

    // Escape is an answer, not a delay: it stores the basic level together with the time of
    // asking.
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => storedSettings(app).usageStats).toBe('basic');
    expect(storedSettings(app).usageAskedAt).toEqual(expect.any(Number));
    await expect.poll(() => events(from).map((e) => e.event_type), { timeout: 10_000 }).toContain('usage_choice');
    const sent = events(from);
    for (const e of sent) {
      // The second argument puts the event's type into the failure message, which would otherwise
      // just say that false is not true.
      expect(BASIC.has(String(e.event_type)), String(e.event_type)).toBe(true);
      expect(e).toMatchObject({ cookieless: true });
      // At the basic level neither id may be present at all; a field with an empty value would
      // fail too.
      expect(e).not.toHaveProperty('visitor_id');
      expect(e).not.toHaveProperty('session_id');
    }
    // The held screen changes went out with their basic fields.
    expect(sent).toContainEqual(expect.objectContaining({ event_type: 'screen_viewed', screen: 'history', from: 'home' }));
    // The choice is reported with the level before it; `first` marks the very first answer.
    expect(sent.find((e) => e.event_type === 'usage_choice')).toMatchObject({ choice: 'basic', first: true, from: 'undecided' });
    // Reopened, the window asks nothing again.
    await app.command('reload');
    const again = await host.openNext(app);
    await again.locator('[data-shell="frame"]').waitFor();
    // Time for the question to open again, before its absence is checked.
    await again.waitForTimeout(800);
    expect(await dialog(again).count()).toBe(0);
  });
});

describe('a first answer "Share usage statistics"', () => {
  let app: TestApp;
  let host: WindowHost;
  beforeAll(async () => {
    app = await startTestApp({ PII_USAGE_ENDPOINT: endpoint }, { askUsage: true });
    host = await startWindowHost();
  }, 60_000);
  afterAll(async () => {
    await host?.close();
    await app?.stop();
  });

  it('sends events with the install number and opens the welcome link once, not on a later "on"', async () => {
    const from = requests.length;
    const page = await openFirstRun(host, app);
    await finishOnboarding(page);
    await page.locator('[data-usage-yes]').click();
    // The entry prints a link instead of leaving it unseen, and the pattern asks for the install
    // number in it: "qvi_" and 32 hexadecimal digits, followed by the version and the system.
    await app.waitFor(/\[probe\] opened https:\/\/quorvane\.app\/welcome\?i=qvi_[0-9a-f]{32}&v=1\.2\.0&os=windows/);
    await expect.poll(() => events(from).map((e) => e.event_type), { timeout: 10_000 }).toContain('usage_choice');
    const ident = events(from).find((e) => e.event_type === 'usage_choice')!.visitor_id;
    expect(ident).toMatch(/^qvi_[0-9a-f]{32}$/);
    // The stored file holds the number and nothing else, and it is the same one the event carried.
    expect(JSON.parse(readFileSync(join(app.sandbox.userData, 'app-ident.json'), 'utf8'))).toEqual({ ident });
    await diagnostics(page);
    expect(await page.locator('[data-usage-level]').inputValue()).toBe('on');
    // Down to the basics and up again: this second "on" is a change of level, no longer the first
    // answer.
    await page.locator('[data-usage-level]').selectOption('basic');
    await page.locator('[data-usage-level]').selectOption('on');
    await expect.poll(() => storedSettings(app).usageStats).toBe('on');
    // The setting may be stored before a link would open, so the count waits a little longer.
    await page.waitForTimeout(500);
    // Counted over the output since the start, so the link of the first answer is included and a
    // second one would make two.
    expect(app.output().match(/\[probe\] opened https:\/\/quorvane\.app\/welcome/g)).toHaveLength(1);
  });
});

describe('a first answer given in Settings while a job holds the question', () => {
  let app: TestApp;
  let host: WindowHost;
  beforeAll(async () => {
    app = await startTestApp({ PII_USAGE_ENDPOINT: endpoint }, { askUsage: true });
    host = await startWindowHost();
  }, 60_000);
  afterAll(async () => {
    await host?.close();
    await app?.stop();
  });

  it('"Everything" adds the install number and opens the welcome link once; the question then stays away', async () => {
    const from = requests.length;
    const page = await openFirstRun(host, app);
    // The job that holds the question is the test's own report. The screens mount once onboarding
    // ends and each reports its own idle state, so the report is given again until the test lets go.
    await page.evaluate(() => {
      const shell = (globalThis as unknown as { __qvShell: { reportStatus(k: string, s: unknown): void } }).__qvShell;
      // Reports a busy job under the key "audio", which holds the question back for as long as the
      // shell believes it.
      const hold = () => shell.reportStatus('audio', { busy: true, queued: false, pending: false });
      hold();
      // The timer's id is kept on the page's global object, because it is cleared from a later
      // `page.evaluate` that shares no variables with this one.
      (globalThis as Record<string, unknown>).__qvHold = setInterval(hold, 2);
    });
    await finishOnboarding(page);
    await diagnostics(page);
    expect(await dialog(page).count()).toBe(0);
    // Chosen while the question has not been shown, so this is the first answer, as the event's
    // `first: true` and `from: 'undecided'` confirm below.
    await page.locator('[data-usage-level]').selectOption('on');
    await app.waitFor(/\[probe\] opened https:\/\/quorvane\.app\/welcome\?i=qvi_[0-9a-f]{32}&v=1\.2\.0&os=windows/);
    await expect.poll(() => events(from).map((e) => e.event_type), { timeout: 10_000 }).toContain('usage_choice');
    // This covers each event sent since the page was opened, so those gathered before the answer
    // carry the install number as well.
    expect(events(from).every((e) => typeof e.visitor_id === 'string' && /^qvi_[0-9a-f]{32}$/.test(e.visitor_id))).toBe(true);
    expect(events(from).find((e) => e.event_type === 'usage_choice')).toMatchObject({ choice: 'on', first: true, from: 'undecided' });
    await page.evaluate(() => {
      // The timer ends before the idle report; in the other order its next tick could mark the job
      // as busy again.
      clearInterval((globalThis as Record<string, unknown>).__qvHold as number);
      (globalThis as unknown as { __qvShell: { reportStatus(k: string, s: unknown): void } }).__qvShell.reportStatus('audio', { busy: false, queued: false, pending: false });
    });
    // Nothing holds the question now, so it gets time to open; the answer given in Settings must
    // keep it away.
    await page.waitForTimeout(800);
    expect(await dialog(page).count()).toBe(0);
    await page.locator('[data-usage-level]').selectOption('basic');
    await page.locator('[data-usage-level]').selectOption('on');
    await expect.poll(() => storedSettings(app).usageStats).toBe('on');
    await page.waitForTimeout(500);
    expect(app.output().match(/\[probe\] opened https:\/\/quorvane\.app\/welcome/g)).toHaveLength(1);
  });
});

describe('a first run in German with the engine: the basics, then everything, a restart, then off', () => {
  let app: TestApp;
  let host: WindowHost;
  let engine: { engineDir: string; cleanup(): void } | undefined;
  // This name and the address below stand in the test document, and the first also in its file
  // name. The loop over the requests looks for both.
  const PERSON = 'Jonathan Whitfield';
  const SECRET = 'Hauptstrasse 5';
  beforeAll(async () => {
    const { buildEngineBundle } = await import('../../main/engine/test-support');
    engine = await buildEngineBundle();
    app = await startTestApp(
      { PII_USAGE_ENDPOINT: endpoint, PII_ENGINE_TEST_MODE: 'tools', PII_ENGINE_DIR: engine.engineDir },
      {
        entry: 'wiring-entry.ts',
        askUsage: true,
        prepare: (sb) => {
          // The folder is made and the settings are written before the application first starts,
          // so its first run, onboarding included, is already in German.
          mkdirSync(sb.userData, { recursive: true });
          writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ retentionMigration: 1, uiLanguage: 'de' }));
        },
      },
    );
    host = await startWindowHost();
  }, 180_000);
  afterAll(async () => {
    await host?.close();
    // The restarted copy is not the test's own child.
    for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
      try {
        // The arguments in cmdline are separated by zero bytes, so each one can be compared whole.
        const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        // Only a process started on this sandbox's user-data folder is ended. The test's own child
        // is passed over, since `app.stop()` takes care of it.
        if (app && argv.includes(`--user-data-dir=${app.sandbox.userData}`) && Number(pid) !== app.child.pid) {
          // The copy is asked to end and gets five seconds; if it is still there after that, it is
          // killed. A process that vanishes in between makes a call throw, and the loop goes on
          // with the next one.
          process.kill(Number(pid), 'SIGTERM');
          if (!(await waitProcessGone(Number(pid), 5000))) process.kill(Number(pid), 'SIGKILL');
        }
      } catch {
        // Gone meanwhile.
      }
    }
    await app?.stop();
    engine?.cleanup();
  });

  it('"Only anonymous basics" sends at once a batch of basic events without any id', async () => {
    const from = requests.length;
    const page = await openFirstRun(host, app);
    await finishOnboarding(page);
    await dialog(page).waitFor();
    // The expected words come from the German locale file, with the placeholder for the name
    // filled in, so a new wording there needs no change here.
    expect(await page.locator('[data-usage-dialog]').getAttribute('aria-label')).toBe(DE['usage.ask.title']!.replace('{face.name}', 'Quorvane'));
    expect(await page.locator('[data-usage-no]').textContent()).toBe(DE['usage.ask.no']);
    await saveShots(page, 'usage-question-de');
    await page.locator('[data-usage-no]').click();
    // A batch must arrive within ten seconds of the answer, without a restart or another action to
    // push it out.
    await expect.poll(() => requests.length, { timeout: 10_000 }).toBeGreaterThan(from);
    for (const e of events(from)) {
      expect(BASIC.has(String(e.event_type)), String(e.event_type)).toBe(true);
      expect(e.cookieless).toBe(true);
      expect(e).not.toHaveProperty('visitor_id');
      expect(e).not.toHaveProperty('session_id');
    }
    expect(storedSettings(app)).toMatchObject({ usageStats: 'basic', usageAskedAt: expect.any(Number) });
  });

  it('"Alles" in Settings adds the install number; Home, History and Home, then a restart, deliver the screen changes; a document named after a person is in no request', async () => {
    // The page left open by the test before. It is a `let` because the restart below replaces it.
    let page = host.context.pages().at(-1)!;
    await diagnostics(page);
    await saveShots(page, 'usage-settings-de');
    const from = requests.length;
    await page.locator('[data-usage-level]').selectOption('on');
    await expect.poll(() => storedSettings(app).usageStats).toBe('on');
    await expect.poll(() => events(from).map((e) => e.event_type), { timeout: 10_000 }).toContain('usage_choice');
    // Not the first answer any more: the test before chose the basics, so `first` is false and
    // `from` is "basic".
    expect(events(from).find((e) => e.event_type === 'usage_choice')).toMatchObject({ visitor_id: expect.stringMatching(/^qvi_[0-9a-f]{32}$/), choice: 'on', first: false, from: 'basic' });

    // A document named after a person, anonymized in between.
    await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 60_000 });
    // The name stands in the file's name as well as in its text, so both ways into a request are
    // tried.
    const file = join(app.sandbox.dir, `${PERSON}.txt`);
    writeFileSync(file, `Dear Mr. ${PERSON}, the flat at ${SECRET} in Berlin is yours from May.`);
    await app.hand(file);
    expect(await page.evaluate((f) => pii.engine.call('anonymize_file', { file_path: f }), file)).toMatchObject({ status: 'success' });

    // Home, History, Home gives one view of History coming from Home, one leaving of History and
    // one view of Home coming from History; these are looked for after the restart.
    await page.click('[data-qv-nav="home"]');
    await page.click('[data-qv-nav="history"]');
    await page.click('[data-qv-nav="home"]');
    // Taken after the clicks and before the restart, so the screen changes found from here on are
    // ones that had waited.
    const beforeRestart = requests.length;
    expect(await page.evaluate(() => pii.engine.restartApp())).toEqual({ ok: true });
    // The old page ends with its process, so the test goes on with the page of the new copy, which
    // gets up to a minute to appear.
    page = await host.openNext(app, { addressTimeoutMs: 60_000 });
    // The new copy serves on the same origin, whose page storage remembers that the welcome is done.
    await page.locator('[data-shell="frame"]').waitFor();
    expect(await page.locator('[data-onboarding-done]').count()).toBe(0);
    await expect
      .poll(() => events(beforeRestart).filter((e) => e.event_type === 'screen_left' && e.screen === 'history').length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Read after the poll has seen the leaving of History, when the waiting events have begun to
    // arrive.
    const sent = events(beforeRestart);
    expect(sent).toContainEqual(expect.objectContaining({ event_type: 'screen_viewed', screen: 'history', from: 'home', visitor_id: expect.stringMatching(/^qvi_/) }));
    expect(sent).toContainEqual(expect.objectContaining({ event_type: 'screen_viewed', screen: 'home', from: 'history' }));
    // Order and further events do not matter here. The closing events belong to the old copy and
    // app_opened to the new one, so both sides of the restart are covered.
    expect(sent.map((e) => e.event_type)).toEqual(expect.arrayContaining(['detection_finished', 'engine_call', 'app_closed', 'session_summary', 'app_opened']));
    expect(sent.find((e) => e.event_type === 'detection_finished')).toMatchObject({ file_type: 'txt', people: expect.any(Number) });
    // Goes through the requests of the whole file, not just this test's. Parts of the name, the
    // city and the sandbox's path are searched for too, so a shortened or split form would also be
    // found.
    for (const r of requests) {
      for (const word of [PERSON, 'Jonathan', 'Whitfield', SECRET, 'Berlin', app.sandbox.dir]) expect(r.body).not.toContain(word);
    }
  });

  it('"Aus" deletes the queue, and nothing more is sent', async () => {
    const page = host.context.pages().at(-1)!;
    await diagnostics(page);
    // The level outlived the restart: the select shows the German text for "on" before it is
    // changed.
    expect(await page.locator('[data-usage-level] option:checked').textContent()).toBe(DE['settings.diag.usage.on']);
    await page.locator('[data-usage-level]').selectOption('off');
    await expect.poll(() => storedSettings(app).usageStats).toBe('off');
    // Choosing "off" has to remove the file itself, not just stop adding to it.
    await expect.poll(() => existsSync(queueFile(app))).toBe(false);
    // Noted after the setting is stored and the queue is gone, so requests that belong to the
    // change itself are not counted.
    const from = requests.length;
    await page.click('[data-qv-nav="history"]');
    await page.click('[data-qv-nav="home"]');
    // The two screen changes above would be events at the other levels; this gives them time to
    // show up as a request or a new queue file.
    await page.waitForTimeout(1500);
    expect(requests.length).toBe(from);
    expect(existsSync(queueFile(app))).toBe(false);
  });
});
