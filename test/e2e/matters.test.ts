// Matters and History as the page reaches them through `window.pii`, in the real application with
// a fresh home folder and its real engine.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp, startWindowHost, type TestApp, type WindowHost, handToPage } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Set in `beforeAll`, so nothing may read it while the describes are being collected. `userFiles`
 * may name it as a default, since a default value is worked out anew on each call.
 */
let home: string;

/** Every file in the user's own folders (the data and settings folders left out), sorted. */
function userFiles(dir = home): string[] {
  // Paths are collected in full, not relative to `dir`, so two snapshots can be compared directly
  // and a marker's joined path can be added to one.
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    // Dot names are left out only at the top of the home. Deeper ones count, which is how a
    // matter's `.quorvane-matter.json` shows up in the snapshot that the adoption test compares.
    if (dir === home && e.name.startsWith('.')) continue;
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...userFiles(p));
    else out.push(p);
  }
  // The outermost call sorts the whole list again with the default order, the same one the
  // adoption test applies to its expected array. Both sides must keep the same comparison.
  return out.sort();
}
let app: TestApp;
let host: WindowHost;
let page: Page;

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-matters-home-'));
  // The home lies in the system's temporary folder, where no matter may live; the application gets its own.
  mkdirSync(join(home, '.tmp'));
  // Node takes the home folder from HOME on POSIX systems and from USERPROFILE on Windows, so both
  // point at the same fresh folder. The settings folder and the `.tmp` folder have dot names,
  // which keeps them out of `userFiles`.
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp(env, { entry: 'matters-entry.ts' });
  // The window is opened only after main has reported that it is running. This wait has 30 seconds
  // of its own within the 90 seconds of the whole hook.
  await app.waitFor(/\[main\] .* is running/, 30_000);
  host = await startWindowHost();
  page = await host.openNext(app);
}, 90_000);

// If the setup failed halfway, the later handles are still undefined, hence the optional calls.
// The home goes last, once the application that writes into it has stopped.
afterAll(async () => {
  await host?.close();
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});


describe('creating a matter', () => {
  it('makes the marked folder and lists the matter with its fields', async () => {
    // The spaces around the name are deliberate: the folder and the listed name are both expected
    // without them.
    const created = await page.evaluate(() => pii.matters.create({ name: ' Acme v Smith ', copyOriginals: false }));
    expect(created).toEqual({ id: expect.stringMatching(/^m-/) });
    const folder = join(home, 'Documents', 'Quorvane', 'Matters', 'Acme v Smith');
    // The marker inside the folder carries the same id that `create` returned, which ties the
    // folder on disk to the listed matter.
    expect(JSON.parse(readFileSync(join(folder, '.quorvane-matter.json'), 'utf8'))).toEqual({ v: 1, id: created.id });

    const rows = await page.evaluate(() => pii.matters.list());
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: created.id, name: 'Acme v Smith', folder, documents: 0, archived: false });
    // With no documents yet, the last activity is exactly the time of creation, not merely close
    // to it.
    expect(rows[0].lastActivity).toBe(rows[0].createdAt);
    // The callback runs in the browser and cannot see the test's variables, so the id travels as
    // the argument of `evaluate`. The same holds for every value passed this way below.
    const info = await page.evaluate((id) => pii.matters.get(id), created.id);
    expect(info).toMatchObject({ id: created.id, name: 'Acme v Smith', tableId: null, aiAvailable: true, copyOriginals: false });

    // Only the case differs from the first name, and that already counts as taken.
    expect(await page.evaluate(() => pii.matters.create({ name: 'ACME V SMITH', copyOriginals: false }))).toEqual({ error: 'exists' });
    const documents = join(home, 'Documents');
    // `Documents` exists and holds the first matter's folder further down. Naming it as a matter's
    // own folder is refused with a different error than a taken name.
    expect(await page.evaluate((folder) => pii.matters.create({ name: 'Other', copyOriginals: false, folder }), documents)).toEqual({ error: 'folder' });
    // Still one row, so neither refusal left a half-made matter behind.
    expect(await page.evaluate(() => pii.matters.list())).toHaveLength(1);
  });
});

describe('a published text outside any matter, with the real engine', () => {
  // These values pass from the hook and the first test to the later ones, so the tests depend on
  // their order and cannot run singly: `outputId` and `outputName` are filled only by the History
  // test.
  let source: string;
  let itemId: string;
  let outputId: string;
  let outputName: string;

  beforeAll(async () => {
    mkdirSync(join(home, 'work'), { recursive: true });
    source = join(home, 'work', 'lease.txt');
    writeFileSync(source, 'Jane Roe signed the lease with Acme Holdings GmbH in Berlin.');
    // The path is handed to the page before the engine is asked to read it. The removal test below
    // keeps the same order.
    await handToPage(page, source);
    const first = await page.evaluate((file_path) => pii.engine.call('anonymize_file', { file_path }), source);
    expect(first).toMatchObject({ status: 'success' });
    const published = await page.evaluate(({ session_id, doc_id }) => pii.engine.call('publish_document', { session_id, doc_id, kinds: ['labels_text'] }), { session_id: first.session_id, doc_id: first.doc_id });
    expect(published).toMatchObject({ status: 'published' });
    // History names a row by session and document joined with a colon, so session `a` and document
    // `b` give `a:b`. Building the id here lets the tests find the row without searching by file
    // name.
    itemId = `${first.session_id}:${first.doc_id}`;
  }, 60_000);

  it('is listed in History with its table', async () => {
    // A null `matterId` asks for the rows outside any matter. An id asks for that matter's rows,
    // and the removal test also calls `list` with no filter.
    const rows = await page.evaluate(() => pii.history.list({ matterId: null }));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ itemId, tableAvailable: true, matterId: null, status: 'saved', name: 'lease.txt', kinds: ['labels_text'] });
    outputId = rows[0].outputs[0].id;
    outputName = rows[0].outputs[0].name;
  });

  it('is handed out to the clipboard as a file list', async () => {
    const answer = await page.evaluate((id) => pii.handout.copy([id]), outputId);
    expect(answer).toMatchObject({ ok: true });
    // The output only grows, so its length is noted first and the match looks only at what was
    // printed after it. Nothing waits for the probe line, so it must be there by the time
    // `command` resolves.
    const mark = app.output().length;
    await app.command('clipboard');
    const [, json] = app.output().slice(mark).match(/\[probe\] clipboard (.*)/)!;
    const clip = JSON.parse(json) as { paths: string[]; uriList: string };
    expect(clip.paths).toHaveLength(1);
    // The expected value is plain concatenation, so it fits only a path without characters that a
    // file URI would escape.
    expect(clip.uriList).toBe(`file://${clip.paths[0]}`);
    // The label in place of the name shows that the published text was handed out, not the lease
    // that was written above.
    expect(readFileSync(clip.paths[0], 'utf8')).toContain('<PERSON_1>');
  });

  it('becomes a matter and comes back to History without a file deleted', async () => {
    const before = userFiles();
    // Without this check the comparison at the end could hold even if the output had never been in
    // the snapshot.
    expect(before.map((f) => basename(f))).toContain(outputName);
    const made = await page.evaluate((id) => pii.history.makeIntoMatter(id, { name: 'Roe lease' }), itemId);
    expect(made).toEqual({ matterId: expect.stringMatching(/^m-/) });
    // The row is moved, not copied: it leaves the unfiltered History as it appears in the matter.
    expect(await page.evaluate(() => pii.history.list({ matterId: null }))).toEqual([]);
    const inMatter = await page.evaluate((matterId) => pii.history.list({ matterId }), made.matterId);
    expect(inMatter[0]).toMatchObject({ itemId, adopted: true, matterName: 'Roe lease' });
    // Removing an adopted row from its matter gives it back to History. The zero counts say that
    // no file was up for deletion.
    expect(await page.evaluate(({ id, matterId }) => pii.history.remove(id, { matterId }), { id: itemId, matterId: made.matterId })).toEqual({ removed: 0, of: 0, kept: [], failed: [] });
    const back = await page.evaluate(() => pii.history.list({ matterId: null }));
    expect(back.map((r: { itemId: string }) => r.itemId)).toEqual([itemId]);
    // Nothing went; only the new matter's marker came.
    const marker = join(home, 'Documents', 'Quorvane', 'Matters', 'Roe lease', '.quorvane-matter.json');
    // Full equality catches both a file that went missing and an unexpected new one.
    expect(userFiles()).toEqual([...before, marker].sort());
  });

  it('moves into a matter once the new run is published, and nothing is left pending', async () => {
    const target = await page.evaluate(() => pii.matters.create({ name: 'Moves here', copyOriginals: false }));
    // A row recorded without the hash of its original moves only from a file the user confirmed.
    const unverified = await page.evaluate(({ id, matterId }) => pii.history.moveToMatter(id, matterId), { id: itemId, matterId: target.id });
    expect(unverified).toEqual({ ok: false, reason: 'source_unverified' });
    // Success here only describes the run to be made; nothing has moved yet. The hash is 64 hex
    // digits, the length of a SHA-256.
    const check = await page.evaluate(({ id, matterId, sourcePath }) => pii.history.moveToMatter(id, matterId, { sourcePath, confirmed: true }), { id: itemId, matterId: target.id, sourcePath: source });
    expect(check).toEqual({ ok: true, run: { path: source, matterId: target.id, movedFrom: itemId, sourceConfirmed: true, sourceHash: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    // The fields of the answer are passed on under the engine's own names, for example `movedFrom`
    // as `moved_from`. They tie the new run to the old row.
    const run = await page.evaluate(
      (r) => pii.engine.call('anonymize_file', { file_path: r.path, matter_id: r.matterId, moved_from: r.movedFrom, source_confirmed: r.sourceConfirmed, source_hash: r.sourceHash }),
      check.run,
    );
    expect(run).toMatchObject({ status: 'success' });
    const newId = `${run.session_id}:${run.doc_id}`;
    // The new run has succeeded but is not published, so the old row must still be the one in
    // History. A move given up at this point loses nothing.
    expect((await page.evaluate(() => pii.history.list({ matterId: null }))).map((r: { itemId: string }) => r.itemId)).toEqual([itemId]);
    const again = await page.evaluate(({ id, matterId, sourcePath }) => pii.history.moveToMatter(id, matterId, { sourcePath, confirmed: true }), { id: itemId, matterId: target.id, sourcePath: source });
    // While that run waits to be published, a second move of the same row is turned away, even
    // with the same confirmed file.
    expect(again).toEqual({ ok: false, reason: 'locked' });
    const published = await page.evaluate(({ session_id, doc_id }) => pii.engine.call('publish_document', { session_id, doc_id, kinds: ['labels_text'] }), { session_id: run.session_id, doc_id: run.doc_id });
    expect(published).toMatchObject({ status: 'published' });
    expect(published).not.toHaveProperty('replaced_left');
    expect(await page.evaluate(() => pii.history.list({ matterId: null }))).toEqual([]);
    const rows = await page.evaluate((matterId) => pii.history.list({ matterId }), target.id);
    // The row in the matter has the id of the new run. Its predecessor is gone from both lists, as
    // the empty History above shows.
    expect(rows.map((r: { itemId: string }) => r.itemId)).toEqual([newId]);
    expect(await page.evaluate(() => pii.matters.pendingReplacements())).toBe(0);
    // A retry with nothing pending is harmless and reports zero left.
    expect(await page.evaluate(() => pii.matters.retryReplacements())).toEqual({ left: 0 });
    const listed = (await page.evaluate(() => pii.matters.list())).find((m: { id: string }) => m.id === target.id);
    expect(listed).toMatchObject({ documents: 1 });
  });
});

describe('removing a History row', () => {
  it('takes the row and its table away and leaves the user\'s edited copy on disk', async () => {
    // The `work` folder was made by the setup of the describe above, so this write needs that
    // setup to have run.
    const source = join(home, 'work', 'note.txt');
    writeFileSync(source, 'Max Mustermann lives at Hauptstrasse 5 in Hamburg.');
    await handToPage(page, source);
    const first = await page.evaluate((file_path) => pii.engine.call('anonymize_file', { file_path }), source);
    await page.evaluate(({ session_id, doc_id }) => pii.engine.call('publish_document', { session_id, doc_id, kinds: ['labels_text'] }), { session_id: first.session_id, doc_id: first.doc_id });
    const itemId = `${first.session_id}:${first.doc_id}`;
    const row = (await page.evaluate(() => pii.history.list({ matterId: null }))).find((r: { itemId: string }) => r.itemId === itemId);
    // The output lies beside its source. Overwriting it makes its content differ from what was
    // published, which is how a user's edit looks on disk.
    const copy = join(home, 'work', row.outputs[0].name);
    writeFileSync(copy, 'my own notes on the copy');
    const mappings = join(home, '.pelmora', 'mappings');
    // Seen before the removal, so that its absence afterwards means it was deleted and not that it
    // never existed.
    expect(existsSync(join(mappings, `${first.session_id}.json`))).toBe(true);

    expect(await page.evaluate((id) => pii.history.remove(id), itemId)).toEqual({ removed: 0, of: 0, kept: [], failed: [] });
    expect((await page.evaluate(() => pii.history.list())).map((r: { itemId: string }) => r.itemId)).not.toContain(itemId);
    const end = Date.now() + 10_000;
    // The table files may go after `remove` has answered, so this looks every 50 ms for up to 10
    // seconds. It stops early once both are gone; at the deadline the assertion below decides.
    while ((existsSync(join(mappings, `${first.session_id}.json`)) || existsSync(join(mappings, `review_${first.session_id}.json`))) && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // Both results in one array let a failure show which of the two files stayed.
    expect([existsSync(join(mappings, `${first.session_id}.json`)), existsSync(join(mappings, `review_${first.session_id}.json`))]).toEqual([false, false]);
    expect(readFileSync(copy, 'utf8')).toBe('my own notes on the copy');
  });
});
