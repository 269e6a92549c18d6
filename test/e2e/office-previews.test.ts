// The office previews in the real window, under the page's own Content-Security-Policy: a hostile
// Word file shows nothing active and loads nothing from outside; labelled Word and Excel copies
// show their label chips and select findings on a click; a workbook of 100,000 rows loads and
// draws one window of it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OfficeSceneApi, SceneShow } from './office-scene';
import { ROOT } from '../support/app-process';
import { docxBytes, footnoteRef, pageBreak, para, picture, run } from '../support/docx-files';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');
/**
 * One image serves three purposes: the canary server answers with it, the hostile Word file embeds
 * it, and the style sheet test inlines it as a data URL.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKklEQVR42mNkYPjPQApgHNUwqmFUw6iGUQ2jGkY1jGoY1TCqYVTDqIahBQDXuA/xRZbQ4QAAAABJRU5ErkJggg==', 'base64');

let app: TestApp;
let host: WindowHost;
let page: Page;
let canary: Server;
/**
 * Holds the path of each request that reaches the canary server. Nothing empties it, so a check
 * for an empty list covers the time since the server started.
 */
let canaryHits: string[] = [];
let canaryOrigin = '';
/**
 * URLs the page has asked for, pushed by the listener set in beforeAll. The array is emptied in
 * place, because that listener keeps pushing to this same one.
 */
const requests: string[] = [];

/**
 * Types only: the object lives in the browser page once startScene has run, so it may be used only
 * inside callbacks handed to page.evaluate or page.waitForFunction.
 */
declare const __officeScene: OfficeSceneApi;

/**
 * Arguments to page.evaluate are serialised on their way to the browser, so file bytes travel as
 * base64 text and the scene decodes them there.
 */
const b64 = (u: Uint8Array) => Buffer.from(u).toString('base64');
const shot = (name: string) => page.screenshot({ path: join(SHOTS, name), animations: 'disabled' });
const scene = () => page.locator('[data-office-scene]');

/**
 * Shows one document and returns a copy of the scene's log once a line matches. The default
 * pattern also accepts an error line, so a failed preview comes back at once with the step that
 * failed instead of running into the timeout.
 */
async function show(s: SceneShow, until: RegExp = /^(ready|error:)/): Promise<string[]> {
  await page.evaluate((x) => __officeScene.show(x), s);
  // Only the pattern's source text is sent and rebuilt in the page, so flags on the given
  // expression are lost. The scene empties its log when show is called, so a ready line from the
  // document before cannot satisfy this wait.
  await page.waitForFunction((re) => __officeScene.log.some((l) => new RegExp(re).test(l)), until.source, { timeout: 45_000 });
  return page.evaluate(() => [...__officeScene.log]);
}

/**
 * Bundles the scene with its imports into one script held in memory and runs it in the page that
 * is already open, next to the running shell.
 */
async function startScene(p: Page): Promise<void> {
  // The iife format keeps the bundle's top-level names out of the page's globals, so the scene is
  // reached only through the global it sets itself. NODE_ENV is replaced at build time because a
  // browser has no process object.
  const code = (
    await esbuild.build({
      entryPoints: [join(ROOT, 'test', 'e2e', 'office-scene.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'error',
    })
  ).outputFiles[0]!.text;
  // Evaluated through the browser's own debugging channel; what it runs obeys the page's policy.
  await p.evaluate(code);
  // React renders after the script has returned, and the scene's show does nothing until its
  // component has rendered. Waiting for the root element keeps the first call from being lost.
  await p.locator('[data-office-scene]').waitFor();
}

// The order matters: the canary must listen before its origin can be read, the onboarding mark
// must be registered before the page opens, and the shell must be up before the scene is started
// in it.
beforeAll(async () => {
  // Any path gets a valid picture with status 200, so an image that did get through would load
  // properly and fire its onload handler, as well as leave its path in the list.
  canary = createServer((req, res) => {
    canaryHits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(PNG);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => canary.listen(0, '127.0.0.1', r));
  canaryOrigin = `http://127.0.0.1:${(canary.address() as AddressInfo).port}`;
  app = await startTestApp();
  host = await startWindowHost();
  // An init script runs before the page's own scripts, so the shell finds the mark on its first
  // load.
  await host.context.addInitScript(() => localStorage.setItem('pii.onboarded', '1'));
  page = await host.openNext(app);
  page.on('request', (r) => requests.push(r.url()));
  await page.locator('[data-shell]').waitFor();
  await startScene(page);
});

// The host and the app may be unset when the set-up stopped early, hence the optional calls. The
// window closes before the application that serves it.
afterAll(async () => {
  await host?.close();
  await app?.stop();
  await new Promise((r) => canary?.close(r));
});

describe('office previews in the window', () => {
  it('shows a hostile Word file with nothing active left and no request leaving the page', async () => {
    // Each way in sets its own number: 1 for the tag typed as text, 2 for the script in the HTML
    // chunk, 3 and 4 for the image's load and error handlers, 5 for the javascript link. A value
    // left in the page therefore tells which one ran.
    const hostile = await docxBytes({
      body:
        para(run('Dear reader, <script>window.__pwned = 1</script> see below.')) +
        '<w:p><w:hyperlink r:id="rIdJs"><w:r><w:t>run me</w:t></w:r></w:hyperlink> <w:hyperlink r:id="rIdWeb"><w:r><w:t>visit</w:t></w:r></w:hyperlink></w:p>' +
        `<w:p>${picture('rIdRemote')}${picture('rIdPng')}</w:p>` +
        '<w:altChunk r:id="rIdAlt"/>' +
        para('The end.'),
      parts: [
        { name: 'media/image1.png', data: PNG, type: 'image', id: 'rIdPng' },
        {
          name: 'afchunk.html',
          data: `<html><body><script>window.__pwned = 2</script><img src="${canaryOrigin}/alt.png" onload="window.__pwned = 3" onerror="window.__pwned = 4"><iframe src="${canaryOrigin}/frame"></iframe></body></html>`,
          type: 'aFChunk',
          id: 'rIdAlt',
        },
      ],
      external: [
        { id: 'rIdJs', type: 'hyperlink', target: 'javascript:window.__pwned = 5' },
        { id: 'rIdWeb', type: 'hyperlink', target: `${canaryOrigin}/link` },
        { id: 'rIdRemote', type: 'image', target: `${canaryOrigin}/remote.png` },
      ],
      defaults: { png: 'image/png', html: 'text/html' },
    });
    // Drops what the shell and earlier steps requested, so the list checked below starts with this
    // document.
    requests.length = 0;
    const log = await show({ kind: 'docx', data: b64(hostile) });
    // An exact match: one ready line, with no error or selection beside it.
    expect(log).toEqual(['ready']);
    const preview = page.locator('[data-docx-preview]');
    // The tag was typed as text in the document, so it must appear as readable characters and not
    // as an element.
    expect(await preview.locator('article').textContent()).toContain('Dear reader, <script>window.__pwned = 1</script> see below.');
    // Everything is read in one pass inside the page. Image sources are cut to 22 characters,
    // exactly the length of "data:image/png;base64,", which shows the kind of source without
    // comparing the picture itself.
    const found = await preview.evaluate((el) => ({
      active: el.querySelectorAll('script, iframe, frame, object, embed, form, base, link, meta').length,
      handlers: Array.from(el.querySelectorAll('*')).flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on'))),
      hrefs: Array.from(el.querySelectorAll('[href], [xlink\\:href]')).map((e) => e.getAttribute('href')),
      srcs: Array.from(el.querySelectorAll('img')).map((i) => (i.getAttribute('src') ?? '').slice(0, 22)),
      html: el.innerHTML,
    }));
    expect(found.active).toBe(0);
    expect(found.handlers).toEqual([]);
    // Even the ordinary web link loses its target; its text stays in an anchor without an href, as
    // the count further down confirms.
    expect(found.hrefs).toEqual([]);
    expect(found.html).not.toMatch(/javascript:/i);
    expect(found.html).not.toContain(canaryOrigin);
    // The embedded picture is shown as a data URL; the remote one is not loaded at all.
    expect(found.srcs.filter(Boolean)).toEqual(['data:image/png;base64,']);
    expect(await page.locator('[data-docx-preview] a', { hasText: 'visit' }).count()).toBe(1);
    // Both links are clicked although they have no href, to show that no click handler runs the
    // script or navigates either.
    await page.locator('[data-docx-preview] a', { hasText: 'run me' }).click();
    await page.locator('[data-docx-preview] a', { hasText: 'visit' }).click();
    // The checks that follow expect something not to happen, so late loads and handlers first get
    // a moment to show up.
    await page.waitForTimeout(300);
    // Undefined means that none of the five numbered ways in has run.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(canaryHits).toEqual([]);
    // Nothing at all is fetched for the document: the page's own font files are the only requests allowed.
    const own = new URL(page.url()).origin;
    expect(requests.filter((u) => !u.startsWith(`${own}/assets/`))).toEqual([]);
    expect(page.url()).not.toContain(canaryOrigin);
  });

  // Runs the sanitizer inside the page, because its result depends on the browser's CSS parser.
  // Each outside URL but those of the import and the font sits beside a harmless declaration, so
  // the test also shows that the rest of the rule survives.
  it('reads style sheets with the browser\'s own parser and leaves out every outside URL', async () => {
    // In the template the doubled backslash becomes a single one, and CSS reads \72 as the letter
    // r. The parser therefore sees url(...) where a plain text search for "url(" finds nothing.
    const css = `@import url("${canaryOrigin}/i.css");
      .docx p { color: red; background: url(${canaryOrigin}/a.png); }
      .docx b { background-image: u\\72l(${canaryOrigin}/escaped.png); font-weight: 700; }
      @media screen { .docx i { list-style-image: url('${canaryOrigin}/m.png'); font-style: italic; } }
      @font-face { font-family: X; src: url(${canaryOrigin}/f.woff); }
      .docx u { background: url(data:image/png;base64,${PNG.toString('base64')}); }`;
    const cleaned = await page.evaluate((text) => __officeScene.sanitizeCss(text), css);
    // The import, the two backgrounds, the list image and the font all point at the same origin,
    // so this one check covers the five of them.
    expect(cleaned).not.toContain(canaryOrigin);
    expect(cleaned).toContain('color: red');
    expect(cleaned).toContain('font-weight: 700');
    expect(cleaned).toContain('font-style: italic');
    // A data URL carries its own content and loads nothing from outside, so it stays.
    expect(cleaned).toContain('data:image/png');
  });

  it('marks the labels of a Word copy; a click selects the finding (light and dark)', async () => {
    // Places labels in a bold run of their own, in the middle of plain sentences, in a page header
    // and in a footnote, with a page break so that the header is drawn twice.
    const letter = await docxBytes({
      body:
        para(run('Dear '), run('<PERSON_1>', '<w:b/>'), run(',')) +
        para('we write on behalf of <ORG_1> about the lease of the flat at <ADDRESS_1>, signed with Acme Holdings on <DATE_1>.') +
        para(run('Please call '), run('<PHONE_1>'), run(' or write to '), run('<EMAIL_1>'), run('.'), footnoteRef(1)) +
        pageBreak +
        para('Yours sincerely,') +
        para('<PERSON_2>'),
      header: para('<ORG_1> — Legal department'),
      footer: para('Page footer'),
      footnotes: [para('Copy to <PERSON_3>.')],
    });
    // The ids of the body labels follow the array index, so <ADDRESS_1> at index 2 is f2. The
    // header entry repeats f1 because <ORG_1> is one finding that occurs in two parts.
    const labels: PreviewLabel[] = [
      ...['<PERSON_1>', '<ORG_1>', '<ADDRESS_1>', '<DATE_1>', '<PHONE_1>', '<EMAIL_1>', '<PERSON_2>'].map((p, i) => ({ placeholder: p, finding_id: `f${i}`, part: 'body' })),
      { placeholder: '<ORG_1>', finding_id: 'f1', part: 'word/header1.xml' },
      { placeholder: '<PERSON_3>', finding_id: 'f9', part: 'word/footnotes.xml', note: 2 },
    ];
    const log = await show({ kind: 'docx', data: b64(letter), labels, kept: [{ text: 'Acme Holdings', finding_id: 'k1', ordinal: 0, part: 'body' }] });
    expect(log).toEqual(['ready']);
    const preview = page.locator('[data-docx-preview]');
    expect(await preview.locator('section.docx').count()).toBe(2);
    // Seven labels in the body, the header's label on each of the two pages, and one in the
    // footnote: 7 + 2 + 1 = 10. The kept value does not count as a label.
    expect(await preview.locator('.pel-lbl').count()).toBe(10);
    await preview.locator('article .pel-lbl', { hasText: '<ADDRESS_1>' }).click();
    await expect.poll(() => page.evaluate(() => __officeScene.log.at(-1))).toBe('select:f2');
    expect(await preview.locator('.pel-sel').count()).toBe(1);
    await preview.locator('header .pel-lbl').first().click();
    // The header's label belongs to f1, so its one occurrence in the body and its two header
    // copies are selected together, replacing f2.
    expect(await preview.locator('.pel-sel').count()).toBe(3);
    expect(await preview.locator('.pel-docx-note').textContent()).toBe('Preview — page breaks may differ from Word');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The clicks may have scrolled the scene, which is its own scroll container, so it goes back
      // to the top for comparable pictures.
      await scene().evaluate((el) => el.scrollTo(0, 0));
      await shot(`office-docx-${scheme}.png`);
    }
    // The tests share this page, so the colour scheme is put back for the next one.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('shows an Excel copy with label chips; a click selects the finding and its cell (light and dark)', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Clients');
    ws.columns = [{ width: 14 }, { width: 22 }, { width: 16 }, { width: 14 }, { width: 12 }];
    ws.mergeCells('A1:E1');
    ws.getCell('A1').value = 'Client ledger 2024';
    ws.getCell('A1').font = { bold: true, size: 14, color: { theme: 1 } };
    ws.getCell('A1').fill = { type: 'pattern', pattern: 'solid', fgColor: { theme: 4, tint: 0.6 } as never };
    ws.getCell('A1').alignment = { horizontal: 'center' };
    // addRow appends below the last used row. The title holds row 1, so the headings land in row 2
    // and the data in rows 3 to 5, which the cell addresses below rely on.
    ws.addRow(['Matter', 'Client', 'Phone', 'Opened', 'Fees']).font = { bold: true };
    // Months count from zero in Date.UTC, so (2024, 2, 5) is 5 March 2024. Building the dates in
    // UTC keeps the machine's time zone out of the stored day.
    const rows: [string, string, string, Date, number][] = [
      ['M-101', '<PERSON_1>', '<PHONE_1>', new Date(Date.UTC(2024, 2, 5)), 1234.5],
      ['M-102', 'Acme Holdings', '<PHONE_2>', new Date(Date.UTC(2024, 3, 11)), 880],
      ['M-103', '<PERSON_2> for <ORG_1>', 'none', new Date(Date.UTC(2024, 5, 30)), 15000.25],
    ];
    for (const r of rows) ws.addRow(r);
    for (let r = 3; r <= 5; r++) {
      ws.getCell(r, 4).numFmt = 'd mmm yyyy';
      ws.getCell(r, 5).numFmt = '#,##0.00';
    }
    // ExcelJS does not calculate formulas, so the result is stored with it: 1234.5 + 880 +
    // 15000.25 = 17114.75.
    ws.getCell('E6').value = { formula: 'SUM(E3:E5)', result: 17114.75 };
    ws.getCell('E6').numFmt = '#,##0.00';
    ws.getCell('E6').font = { bold: true };
    wb.addWorksheet('Notes').getCell('A1').value = 'Call <PERSON_1> back';
    const data = b64(new Uint8Array(await wb.xlsx.writeBuffer()));
    // Labels are listed per sheet, so <PERSON_1> appears twice with the same finding id.
    const labels: PreviewLabel[] = [
      { placeholder: '<PERSON_1>', finding_id: 'p1', sheet: 'Clients' },
      { placeholder: '<PHONE_1>', finding_id: 't1', sheet: 'Clients' },
      { placeholder: '<PHONE_2>', finding_id: 't2', sheet: 'Clients' },
      { placeholder: '<PERSON_2>', finding_id: 'p2', sheet: 'Clients' },
      { placeholder: '<ORG_1>', finding_id: 'o1', sheet: 'Clients' },
      { placeholder: '<PERSON_1>', finding_id: 'p1', sheet: 'Notes' },
    ];
    // The workbook has no sheet called Salaries; the preview learns of it only through
    // hiddenSheets.
    const log = await show({ kind: 'xlsx', data, labels, kept: [{ text: 'Acme Holdings', finding_id: 'k1', ordinal: 0, sheet: 'Clients' }], hiddenSheets: ['Salaries'] });
    expect(log).toEqual(['ready']);
    const preview = page.locator('[data-xlsx-preview]');
    // Only the open sheet is counted: its third data row gives two chips from one cell, and the
    // label on Notes is not among the five.
    expect(await preview.locator('.pel-xlsx-lbl').count()).toBe(5);
    // The attribute holds row and column counted from 1, so 3:4 is cell D3.
    expect(await preview.locator('td[data-cell="3:4"]').textContent()).toBe('5 Mar 2024');
    expect(await preview.locator('td[data-cell="6:5"]').textContent()).toBe('17,114.75');
    await preview.locator('.pel-xlsx-lbl', { hasText: '<PHONE_2>' }).click();
    await expect.poll(() => page.evaluate(() => __officeScene.log.at(-1))).toBe('select:t2');
    // <PHONE_2> stands in the second data row, row 4, in the third column, hence C4.
    expect(await preview.locator('[data-xlsx-address]').textContent()).toBe('C4');
    expect(await preview.locator('.pel-xlsx-lbl.pel-sel').textContent()).toBe('<PHONE_2>');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await shot(`office-xlsx-${scheme}.png`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await preview.locator('[data-xlsx-tab="Salaries"]').click();
    expect(await preview.locator('[data-xlsx-hidden-sheet]').textContent()).toBe('(hidden sheet — left out of the copy)');
  });

  it('loads a workbook of 100,000 rows and draws only its first window', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Log');
    // There is no heading row, so the sheet's row number equals the entry's number and the
    // window's limits can be checked directly.
    for (let r = 1; r <= 100_000; r++) ws.addRow([r, `entry ${r}`, r * 1.5]);
    const data = b64(new Uint8Array(await wb.xlsx.writeBuffer()));
    const log = await show({ kind: 'xlsx', data });
    expect(log).toEqual(['ready']);
    const preview = page.locator('[data-xlsx-preview]');
    expect(await preview.locator('[data-xlsx-rows]').textContent()).toContain('Rows 1–1,000 of 100,000');
    expect(await preview.locator('tbody tr').count()).toBe(1000);
    // The last button of the row bar moves one window forward, so the first row heading becomes
    // 1001.
    await preview.locator('[data-xlsx-rows] button').last().click();
    expect(await preview.locator('tbody th').first().textContent()).toBe('1001');
  });
});

/**
 * Derived from the scene's own interface so that the two cannot drift apart; NonNullable removes
 * the undefined that the optional field adds.
 */
type PreviewLabel = NonNullable<SceneShow['labels']>[number];
