// Old copies leaving a matter's folder when a newer version of a document replaces them, in the real
// application with its real engine: the older labelled copy goes to the private retired folder, its
// record is stamped, and the copy handed out to an AI app goes with it; a copy the user edited stays.
// A standalone PDF published again with black boxes only loses its labelled copy and its table.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { startTestApp, startWindowHost, type TestApp, type WindowHost, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

let home: string;
let app: TestApp;
let host: WindowHost;
let page: Page;

/**
 * This is a function because home is only set in beforeAll; a constant here would be computed too
 * early.
 */
const data = () => join(home, '.pelmora');

/**
 * The record is read from disk on each call, so a caller that polls sees what the application has
 * written since. A missing file throws.
 */
function review(sessionId: string): { documents: { doc_id: string; outputs: { id: string; path: string; retired?: string }[] }[] } {
  return JSON.parse(readFileSync(join(data(), 'mappings', `review_${sessionId}.json`), 'utf8'));
}

/** Every file handed out to AI apps, manifests left out. */
function handedOut(): string[] {
  const root = join(app.sandbox.userData, 'handout');
  // The folder may not exist before the first hand-out, which counts as no files.
  if (!existsSync(root)) return [];
  const out: string[] = [];
  // Files are looked for exactly one level down, in the folders directly under the root.
  for (const h of readdirSync(root)) for (const f of readdirSync(join(root, h))) if (!f.endsWith('.json')) out.push(join(root, h, f));
  return out;
}

/**
 * Reads at least once, then about every 100 ms, and the deadline is checked only after a failed
 * test of the value. The error carries the last value read. An exception from read is not caught
 * and ends the wait at once.
 */
async function poll<T>(read: () => T, ok: (v: T) => boolean, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Runs a file into a matter and publishes its labelled text; answers its session, document and item. */
async function runInto(path: string, matterId: string, olderItemId?: string): Promise<{ session_id: string; doc_id: string; itemId: string; published: Record<string, unknown> }> {
  await handToPage(page, path);
  const run = await page.evaluate(({ file_path, matter_id }) => pii.engine.call('anonymize_file', { file_path, matter_id }), { file_path: path, matter_id: matterId });
  expect(run).toMatchObject({ status: 'success' });
  // Session and document id joined by a colon form the item id, the same form in which the history
  // list names its items.
  const itemId = `${run.session_id}:${run.doc_id}`;
  // The link to the older item needs the new item's id, so it cannot be made before the run. It is
  // made before the publication because that is the step expected to retire the older copy.
  if (olderItemId) expect(await page.evaluate(({ a, b }) => pii.matters.setVersionOf(a, b), { a: itemId, b: olderItemId })).toBe(true);
  const published = await page.evaluate(({ session_id, doc_id }) => pii.engine.call('publish_document', { session_id, doc_id, kinds: ['labels_text'] }), run);
  expect(published).toMatchObject({ status: 'published' });
  return { session_id: run.session_id, doc_id: run.doc_id, itemId, published };
}

/** The matter's page, opened from the Matters list as a user does. */
async function showMatter(matterId: string): Promise<void> {
  // Going through home first means the Matters list is entered from another screen, also on a
  // second call when the matter's page is still open.
  await page.evaluate(() => (globalThis as unknown as { __qvShell: { nav(s: string): boolean } }).__qvShell.nav('home'));
  await page.evaluate(() => (globalThis as unknown as { __qvShell: { nav(s: string): boolean } }).__qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${matterId}"]`).click();
  await page.locator('[data-screen="matter"]').waitFor();
  // The match is loose and takes the first hit, because both versions are called brief.txt and the
  // name can appear more than once.
  await page.locator('[data-screen="matter"]').getByText('brief', { exact: false }).first().waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  // A fresh home keeps the application's records apart from those of the user running the tests,
  // and data() looks for them under the same folder. The temporary folder is created up front
  // because TMPDIR points to it.
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-retire-home-'));
  mkdirSync(join(home, '.tmp'));
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp(env, { entry: 'matters-entry.ts' });
  await app.waitFor(/\[main\] .* is running/, 30_000);
  host = await startWindowHost();
  page = await openShellPage(host, app);
  // The first-run tips would stand over the page in every picture.
  await page.evaluate(() => localStorage.setItem('pii.tips.matter', '1'));
}, 90_000);

afterAll(async () => {
  // The window and the application are stopped before the home folder is removed, so that neither
  // is still using it. Each step is guarded in case beforeAll stopped early.
  await host?.close();
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('a newer version replacing a document of a matter', () => {
  // Creates a matter with one published document and writes the newer version to disk without
  // running it, so that each test can change things in between. The name also becomes the work
  // folder, so each test needs its own.
  async function olderInMatter(name: string) {
    const made = await page.evaluate((n) => pii.matters.create({ name: n, copyOriginals: false }), name);
    expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
    const dir = join(home, 'work', name);
    mkdirSync(join(dir, 'v2'), { recursive: true });
    const first = join(dir, 'brief.txt');
    writeFileSync(first, 'Jane Roe wrote to Acme Holdings GmbH in Berlin about the lease.');
    const older = await runInto(first, made.id);
    const out = review(older.session_id).documents.find((d) => d.doc_id === older.doc_id)!.outputs[0];
    expect(existsSync(out.path)).toBe(true);
    // The newer file has the same name in another folder. The tie between the two is made later by
    // item id in runInto.
    const second = join(dir, 'v2', 'brief.txt');
    writeFileSync(second, 'Jane Roe wrote again to Acme Holdings GmbH in Hamburg, about the renewal.');
    return { matterId: made.id, older, out, second };
  }

  it('moves the older labelled copy into the retired folder, stamps it stale and withdraws its hand-out copy', async () => {
    const { matterId, older, out, second } = await olderInMatter('Roe lease');
    const row = (await page.evaluate((m) => pii.history.list({ matterId: m }), matterId)).find((r: { itemId: string }) => r.itemId === older.itemId);
    // The hand-out copy has to exist before the newer version is published, otherwise there would
    // be nothing to withdraw.
    expect(await page.evaluate((id) => pii.handout.copy([id]), row.outputs[0].id)).toMatchObject({ ok: true });
    const handed = handedOut();
    // This counts the hand-outs of the whole application, so it holds only while no earlier test
    // has left one behind.
    expect(handed).toHaveLength(1);
    await showMatter(matterId);
    await saveShots(page, 'matter-before-newer-version');

    await runInto(second, matterId, older.itemId);
    // A retired copy keeps its file name and lies in a folder named after its session, for the
    // letter of the path: retired, session id, brief's published name.
    const retired = join(data(), 'retired', older.session_id, basename(out.path));
    await poll(() => existsSync(retired), Boolean, 'the retired copy');
    expect(existsSync(out.path)).toBe(false);
    expect(readFileSync(retired, 'utf8')).toContain('<');
    // The file and its record are separate writes, so the stamp is waited for on its own. The
    // output is found by its id and not by its path, since the file has moved.
    const stamped = await poll(
      () => review(older.session_id).documents.find((d) => d.doc_id === older.doc_id)?.outputs.find((o) => o.id === out.id)?.retired,
      (v) => v === 'stale',
      'the stale stamp',
    );
    expect(stamped).toBe('stale');
    // The paths were collected before the replacement and are tested again here. With one path in
    // the list, the expected result is a single false.
    expect(handed.map((p) => existsSync(p))).toEqual([false]);
    await showMatter(matterId);
    await saveShots(page, 'matter-after-newer-version');
  }, 90_000);

  it('leaves an older copy the user edited where it is, unstamped', async () => {
    const { matterId, older, out, second } = await olderInMatter('Roe edited');
    // Overwriting the published copy makes it differ from what was published, and it has to happen
    // before the newer version runs.
    writeFileSync(out.path, 'my own notes on the copy');
    await runInto(second, matterId, older.itemId);
    // The publication has answered, and with it every follow-up of its own.
    expect(readFileSync(out.path, 'utf8')).toBe('my own notes on the copy');
    // No folder for the session means that nothing of it was retired, under any file name.
    expect(existsSync(join(data(), 'retired', older.session_id))).toBe(false);
    const entry = review(older.session_id).documents.find((d) => d.doc_id === older.doc_id)?.outputs.find((o) => o.id === out.id);
    expect(entry?.retired).toBeUndefined();
  }, 90_000);
});

describe('a PDF in no matter published again with black boxes only', () => {
  it('moves its labelled copy to the retired folder and discards its table', async () => {
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    pdf.addPage([595, 842]).drawText('Witness statement of Thomas Weber, phone +49 30 1234567.', { x: 50, y: 780, size: 12, font });
    const source = join(home, 'loose', 'statement.pdf');
    mkdirSync(join(home, 'loose'), { recursive: true });
    writeFileSync(source, await pdf.save());
    await handToPage(page, source);
    // No matter_id is passed, which is what makes this a standalone document.
    const run = await page.evaluate((file_path) => pii.engine.call('anonymize_file', { file_path }), source);
    expect(run).toMatchObject({ status: 'success' });
    // Both publications use the same session and document, so the second one replaces the output
    // of the first and is not a new run.
    const publish = (kinds: string[]) => page.evaluate(({ r, k }) => pii.engine.call('publish_document', { session_id: r.session_id, doc_id: r.doc_id, kinds: k }), { r: run, k: kinds });
    expect(await publish(['labels'])).toMatchObject({ status: 'published' });
    const labels = review(run.session_id).documents[0].outputs.find((o) => !o.retired)!;
    expect(existsSync(labels.path)).toBe(true);
    const table = join(data(), 'mappings', `${run.session_id}.json`);
    // The table is checked before the second publication, so that its absence at the end shows it
    // was removed and not that it never existed.
    expect(existsSync(table)).toBe(true);

    const boxes = await publish(['blackboxes']);
    expect(boxes).toMatchObject({ status: 'published', table_discarded: true });
    // The answer reports the discard as done and not pending, so the files can be checked straight
    // away without polling.
    expect(boxes).not.toHaveProperty('table_discard_pending');
    expect(existsSync(labels.path)).toBe(false);
    expect(existsSync(join(data(), 'retired', run.session_id, basename(labels.path)))).toBe(true);
    expect(existsSync(table)).toBe(false);
  }, 90_000);
});
