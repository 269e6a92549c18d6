// Error reports and feedback in the real window, with the real main process and an inbox on
// loopback that the test starts: a page error opens the report window, whose preview is exactly
// what the inbox receives; a refused send leaves the report to be saved to a file; automatic
// sending, once ticked, sends the next report without a window and announces it; feedback reaches
// the inbox, or a mail draft when the inbox is gone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import de from '../../locales/de.json';
import { ROOT } from '../support/app-process';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveInDialog, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openShellPage, saveShots } from './page-kit';

/**
 * Runs the application against a small HTTP server that records each request, then compares what
 * the windows show with what arrived, what reports.json holds and what was saved to disk. The
 * first two groups share one application and page and depend on their order: automatic sending
 * stays on once a test has ticked it, and the last feedback test shuts the server down. Each page
 * error in the shared application has its own error class, by which its record or request is found
 * again. The German group starts a second application with its own settings and an endpoint where
 * sends are expected to fail.
 */
type Pii = Record<string, any>;
declare const pii: Pii;

let inbox: Server;
/**
 * The answer the inbox gives to every request. The application takes 204 as accepted, while the
 * refusal test sets 200 and expects a failed send, so success in general is not enough.
 */
let status = 204;
/**
 * In order of arrival and never cleared, so tests filter it, slice it from a remembered length or
 * look at the last entry.
 */
const received: { path: string; body: any }[] = [];
let app: TestApp;
let host: WindowHost;
let page: Page;

beforeAll(async () => {
  inbox = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      // Recorded before the answer goes out, so once the page shows a report as sent, its entry is
      // already here.
      received.push({ path: req.url ?? '', body: JSON.parse(text) });
      res.statusCode = status;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens. The
  // application gets the address through its environment, so the inbox has to be up before the
  // application starts.
  await new Promise<void>((resolve) => inbox.listen(0, '127.0.0.1', resolve));
  const port = (inbox.address() as AddressInfo).port;
  app = await startTestApp({ PII_INBOX_ENDPOINT: `http://127.0.0.1:${port}` }, { entry: 'reports-entry.ts' });
  host = await startWindowHost();
  page = await openShellPage(host, app);
}, 60_000);

afterAll(async () => {
  await host?.close();
  await app?.stop();
  // close waits for open connections to end, so kept-alive ones are cut first.
  inbox.closeAllConnections();
  // The last feedback test has normally closed the inbox already. A second close hands its
  // callback an error, but the callback is the promise's resolve, so the wait still ends.
  await new Promise((r) => inbox.close(r));
});

/** An error the page does not catch, thrown outside any test code's frame. */
async function throwInPage(cls: string, message: string): Promise<void> {
  // The timer lets evaluate return before the error is thrown, so it surfaces as an uncaught error
  // of the page; thrown directly, it would only reject the evaluate call. Class and message travel
  // as one array because evaluate passes a single argument.
  await page.evaluate(([c, m]) => {
    setTimeout(() => {
      throw new (globalThis as unknown as Record<string, ErrorConstructor>)[c!]!(m);
    }, 0);
  }, [cls, message]);
}

/**
 * Reads the file anew on each call, so a caller sees the state at that moment.
 */
const reportsJson = () => JSON.parse(readFileSync(join(app.sandbox.userData, 'logs', 'reports.json'), 'utf8')) as { records: Record<string, any>[] };
const windowOf = () => page.locator('[data-report-window]');

async function shownPreview(win: Locator): Promise<unknown> {
  const details = win.locator('[data-report-contents]');
  // The open attribute is null while the details are folded. The summary is clicked only then,
  // because a click on open details would fold them again.
  if ((await details.getAttribute('open')) === null) await details.locator('summary').click();
  // The preview may fill in after the details open, and parsing an empty text as JSON would throw.
  await expect.poll(async () => (await win.locator('[data-report-preview]').textContent()) ?? '').not.toBe('');
  return JSON.parse((await win.locator('[data-report-preview]').textContent())!);
}

async function previewWith(win: Locator, email: string): Promise<unknown> {
  await win.locator('[data-report-email]').fill(email);
  // fill returns without waiting for the preview to follow, so this polls until the address
  // appears in it. Otherwise the comparison with the sent body could use a preview from before the
  // change.
  await expect.poll(async () => JSON.stringify(await shownPreview(win))).toContain(email);
  return shownPreview(win);
}

describe('a page error', () => {
  it('opens the report window; a bad address blocks it; the inbox receives exactly the preview, without the error\'s message', async () => {
    await throwInPage('TypeError', 'cannot read Anna Keller in claim.docx');
    const win = windowOf();
    await win.waitFor();
    expect(await win.textContent()).toContain('Quorvane ran into a problem');
    // An address with nothing after the @ has to block both sending and saving.
    await win.locator('[data-report-email]').fill('anna@');
    await win.locator('[data-report-bad-email]').waitFor();
    // Opened by hand here; shownPreview later finds the open attribute and leaves the details as
    // they are.
    await win.locator('[data-report-contents] summary').click();
    expect(await win.locator('[data-report-send]').isDisabled()).toBe(true);
    expect(await win.locator('[data-report-save]').isDisabled()).toBe(true);

    const preview = await previewWith(win, 'anna@firm.example');
    expect(await win.locator('[data-report-send]').isDisabled()).toBe(false);
    await saveShots(page, 'report-window');
    await win.locator('[data-report-send]').click();
    await win.locator('[data-report-sent]').waitFor();
    await win.waitFor({ state: 'detached' });

    const sent = received.filter((r) => r.path === '/v1/report');
    expect(sent).toHaveLength(1);
    // Compares the whole body, so a field sent but not previewed, or previewed but not sent, fails
    // the test.
    expect(sent[0]!.body).toEqual(preview);
    expect(sent[0]!.body).toMatchObject({ email: 'anna@firm.example', report: { kind: 'renderer_error', errorClass: 'TypeError', messageOmitted: true }, env: { lang: 'en' } });
    // Both the name and the file name were in the thrown message, of which the body may carry only
    // the messageOmitted mark.
    expect(JSON.stringify(sent[0]!.body)).not.toMatch(/Anna Keller|claim\.docx/);
    const record = reportsJson().records.find((r) => r.report.errorClass === 'TypeError')!;
    expect(record.state).toBe('sent');
    // Neither the stored report nor the body kept as sent may have a log tail here, whereas the
    // automatic report further down may carry one of restricted lines.
    expect(record.report).not.toHaveProperty('logTail');
    expect(record.sentBody.report).not.toHaveProperty('logTail');
  });

  it('of another class, refused by the inbox, says so and saves its body to a file', async () => {
    status = 200;
    await throwInPage('RangeError', 'page 12 of Rossi.pdf');
    const win = windowOf();
    await win.waitFor();
    const preview = await shownPreview(win);
    await win.locator('[data-report-send]').click();
    await win.locator('[data-report-failed]').waitFor();
    expect(await win.locator('[data-report-failed]').textContent()).toContain("Couldn't send the report.");
    // Not awaited yet, because the save dialog this click opens has to be answered by the next
    // line; the click is awaited after that.
    const saving = win.locator('[data-report-save]').click();
    await saveInDialog(page, app.sandbox.home, 'report.json');
    await saving;
    await win.locator('[data-report-saved]').waitFor();
    // The saved file has to equal the preview, just as a sent body does.
    expect(JSON.parse(readFileSync(join(app.sandbox.home, 'report.json'), 'utf8'))).toEqual(preview);
    expect(reportsJson().records.find((r) => r.report.errorClass === 'RangeError')).toMatchObject({ state: 'failed_manual' });
    // A failed send leaves the window open. It is closed here so that the next test waits for a
    // new window and not this one.
    await win.locator('[data-report-decline]').click();
    await win.waitFor({ state: 'detached' });
    // The next test needs its report accepted again.
    status = 204;
  });

  it('sent with automatic sending ticked turns it on: the next error goes without a window and is announced', async () => {
    await throwInPage('SyntaxError', 'unexpected Keller');
    const win = windowOf();
    await win.waitFor();
    await shownPreview(win);
    await win.locator('[data-report-auto]').check();
    await win.locator('[data-report-send]').click();
    await win.waitFor({ state: 'detached' });
    // The tick has to reach the stored settings and not just the window, since the next error is
    // handled without one.
    expect(await page.evaluate(async () => (await pii.settings.get()).sendCrashReports)).toBe(true);

    // Remembers how many requests had arrived, so that only those after the next error are
    // searched.
    const before = received.length;
    await throwInPage('ReferenceError', 'Keller is not defined in claim.docx');
    const toast = page.locator('[data-report-toast]');
    await toast.waitFor();
    expect(await toast.textContent()).toContain('An error report was sent.');
    expect(await windowOf().count()).toBe(0);
    // The path is tested first because feedback bodies have no report field to read errorClass
    // from.
    const auto = received.slice(before).filter((r) => r.path === '/v1/report' && r.body.report.errorClass === 'ReferenceError');
    expect(auto).toHaveLength(1);
    // An address was entered by hand for an earlier report in this run; the automatic one must not
    // carry any.
    expect(auto[0]!.body).not.toHaveProperty('email');
    await saveShots(page, 'report-sent-notice');

    await toast.locator('[data-report-toast-contents]').click();
    const body = page.locator('[data-sent-report-body]');
    await body.waitFor();
    const shown = JSON.parse((await body.textContent())!);
    expect(shown.report.errorClass).toBe('ReferenceError');
    // Nobody saw this body before it went: of the log tail it carries only closed event lines.
    for (const line of (shown.report.logTail ?? []) as string[]) expect(line.startsWith('{"area":')).toBe(true);
    await saveShots(page, 'report-sent-body');
    await page.locator('[data-sent-report-close]').click();
    await toast.locator('[data-report-toast-dismiss]').click();
    await toast.waitFor({ state: 'detached' });
  });
});

/**
 * Holds the promise of the bundle rather than its text, so the build runs once and later calls,
 * including the one from the German group, reuse it.
 */
let sceneCode: Promise<string> | undefined;

/** Mounts the feedback dialog in the running window, as Settings will open it. */
async function openFeedback(p: Page): Promise<Locator> {
  // With write set to false the bundle stays in memory, and its text is taken from the first
  // output file.
  sceneCode ??= esbuild
    .build({
      entryPoints: [join(ROOT, 'test', 'e2e', 'feedback-scene.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    })
    .then((r) => r.outputFiles[0]!.text);
  // Evaluated through the browser's own debugging channel, which the page's script policy does not govern.
  await p.evaluate(await sceneCode);
  const dialog = p.locator('[data-feedback]');
  await dialog.waitFor();
  // Waits for the version line that the dialog puts into the message by itself. The next test
  // reads the message and writes it back with text in front, which would lose the line if it were
  // not there yet.
  await expect.poll(() => dialog.locator('[data-feedback-message]').inputValue()).toContain('Quorvane 1.2.0');
  return dialog;
}

describe('feedback', () => {
  it('is written in its dialog and sent to the inbox with the reply address', async () => {
    const dialog = await openFeedback(page);
    const message = dialog.locator('[data-feedback-message]');
    // The current value is read before fill replaces it, so the typed sentence ends up in front of
    // the prefilled version line.
    await message.fill(`The review froze on page 3.${await message.inputValue()}`);
    await dialog.locator('[data-feedback-email]').fill('anna@firm.example');
    await saveShots(page, 'feedback-dialog');
    await dialog.locator('[data-feedback-send]').click();
    await dialog.locator('[data-feedback-done]').waitFor();
    expect(received.at(-1)).toEqual({ path: '/v1/feedback', body: { text: expect.stringMatching(/^The review froze on page 3\.\n\n\u2014 Quorvane 1\.2\.0, /), email: 'anna@firm.example', lang: 'en' } });
    await dialog.waitFor({ state: 'detached' });
  });

  it('reaches the inbox with its text and address; with the inbox gone a mail draft of at most 1800 characters opens', async () => {
    expect(await page.evaluate(() => pii.feedback.send('The review froze.', ' anna@firm.example '))).toEqual({ ok: true });
    // The address was passed with a space on either side and has to arrive trimmed.
    expect(received.at(-1)).toEqual({ path: '/v1/feedback', body: { text: 'The review froze.', email: 'anna@firm.example', lang: 'en' } });
    expect(await page.evaluate(() => pii.diag.config())).toEqual({ endpointConfigured: true });

    // From here on the shared inbox is gone, so a test that needs an answer from it has to come
    // before this point.
    inbox.closeAllConnections();
    await new Promise((r) => inbox.close(r));
    expect(await page.evaluate(() => pii.feedback.send('Again.', ''))).toEqual({ ok: false, reason: 'network' });
    const mark = app.output().length;
    // 1804 characters, four over the limit, so the cut has to fall exactly before TAIL.
    const long = `${'x'.repeat(1800)}TAIL`;
    expect(await page.evaluate((t) => pii.feedback.mail(t, 'anna@firm.example', '(continued)'), long)).toEqual({ ok: true, truncated: true });
    // The opener in reports-entry.ts prints the link instead of starting a mail program. The first
    // element of the match is the whole text, the second the link itself.
    const [, url] = (await app.waitFor(/\[probe\] opened (mailto:\S+)/, 5000, mark)) as unknown as [string, string];
    const body = decodeURIComponent(url.split('&body=')[1]!);
    expect(url.startsWith('mailto:support@quorvane.app?subject=')).toBe(true);
    // The limit covers the written message only. The note and the reply address follow it, each
    // after a blank line, which makes 1800 + 2 + 11 + 2 + 17 = 1832 characters here.
    expect(body).toBe(`${'x'.repeat(1800)}\n\n(continued)\n\nanna@firm.example`);
    expect(body).not.toContain('TAIL');
  });
});

describe('in German', () => {
  let deApp: TestApp;
  let deHost: WindowHost;
  let dePage: Page;
  beforeAll(async () => {
    // The tests count on nothing accepting requests at this endpoint, so a send fails without an
    // inbox of their own.
    deApp = await startTestApp({ PII_INBOX_ENDPOINT: 'http://127.0.0.1:9' }, {
      entry: 'reports-entry.ts',
      // Written in the prepare step so that the language is already set when the application reads
      // its settings.
      prepare: (sb) => writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ retentionMigration: 1, usageStats: 'off', usageAskedAt: 1, uiLanguage: 'de' })),
    });
    deHost = await startWindowHost();
    dePage = await openShellPage(deHost, deApp);
  }, 60_000);
  afterAll(async () => {
    await deHost?.close();
    await deApp?.stop();
  });

  // Fills in the two placeholders these texts may contain, so they can be compared with what the
  // page shows. replace with a string changes just the first occurrence of each.
  const deText = (key: keyof typeof de) => (de[key] as string).replace('{face.name}', 'Quorvane').replace('{face.supportEmail}', 'support@quorvane.app');

  it('the report window speaks German, and a send the inbox cannot take fails', async () => {
    // Thrown inline because throwInPage is tied to the shared page of the other groups.
    await dePage.evaluate(() => {
      setTimeout(() => {
        throw new TypeError('Frau Keller');
      }, 0);
    });
    const win = dePage.locator('[data-report-window]');
    await win.waitFor();
    const text = (await win.textContent())!;
    for (const key of ['report.title', 'report.ask', 'report.email', 'report.auto', 'report.whatWasSent', 'report.decline', 'report.send'] as const) expect(text).toContain(deText(key));
    // Polled because the send button may not be enabled as soon as the window appears.
    await expect.poll(async () => win.locator('[data-report-send]').isDisabled()).toBe(false);
    await saveShots(dePage, 'report-window-de');
    await win.locator('[data-report-send]').click();
    await win.locator('[data-report-failed]').waitFor();
    // An exact match, unlike the checks above, which look for each text somewhere within the
    // window.
    expect(await win.locator('[data-report-failed]').textContent()).toBe(deText('report.failed'));
  });

  it('the feedback dialog speaks German', async () => {
    // The failed send of the previous test left the report window open, so it is declined before
    // the feedback dialog is mounted.
    await dePage.locator('[data-report-decline]').click();
    const dialog = await openFeedback(dePage);
    const text = (await dialog.textContent())!;
    for (const key of ['feedback.title', 'feedback.intro', 'feedback.onlyWhatYouSee', 'feedback.send', 'feedback.cancel'] as const) expect(text).toContain(deText(key));
    // The placeholder is an attribute and so not part of textContent; it has to be read
    // separately.
    expect(await dialog.locator('[data-feedback-email]').getAttribute('placeholder')).toBe(deText('feedback.emailPlaceholder'));
    await saveShots(dePage, 'feedback-dialog-de');
  });
});
