// Disk use and erasing all data, through the page's members in the real window with the real main
// process and engine.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appWindowForTests, handToPage } from './harness';
import { saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Creates missing parent folders, writes the file and returns its path, so a list of `put` calls
 * both prepares the files and names what to check later.
 */
function put(path: string, text = 'x'): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return path;
}

// The system's temporary folder, where no matter may live, lies apart from the sandbox's home.
const systemTmp = mkdtempSync(join(tmpdir(), 'qv-e2e-erase-tmp-'));
// The sandbox does not own this folder, so it is removed here; `force` keeps an already missing
// folder from failing the run.
afterAll(() => rmSync(systemTmp, { recursive: true, force: true }));
const win = appWindowForTests({ entry: 'matters-entry.ts', env: { TMPDIR: systemTmp, TEMP: '', TMP: '' } });

describe('disk use', () => {
  it('is zero for every figure on an empty home', async () => {
    const r = await win.page.evaluate(() => pii.storage.usage());
    expect(r).toMatchObject({ dataDir: join(win.app.sandbox.home, '.quorvane'), detectionModel: null });
    // The second argument of `expect` puts the figure's name in the failure message, as the loop
    // would otherwise not tell which one was not zero.
    for (const k of ['detectionModelMB', 'audioModelMB', 'scanModelsMB', 'depsMB', 'mappingsMB', 'stagingMB', 'retiredMB', 'handoutMB']) expect(r[k], k).toBe(0);
  });
});

describe('erasing all data', () => {
  it('leaves no table, record or copy of a prepared data folder, and two calls at once get one answer', async () => {
    const data = join(win.app.sandbox.home, '.pelmora');
    // The paths cover three places: the data folder, the application's `userData` and a staging
    // folder in the home. An erase that handles only one of them fails below.
    const gone = [
      put(join(data, 'mappings', 'sess-0001.json'), '{}'),
      put(join(data, 'mappings', 'review_sess-0001.json'), '{}'),
      put(join(data, 'review-drafts-v2', 'draft.json'), '{}'),
      put(join(data, 'retired', 'sess-0001', 'brief.docx')),
      put(join(data, 'protected-ids.json'), '[]'),
      put(join(win.app.sandbox.userData, 'handout', 'h1', 'copy.txt')),
      put(join(win.app.sandbox.home, '.quorvane', 'staging', 'part.bin')),
    ];
    // Stands for the user's own work outside the data folder; it must survive, so it is kept out
    // of `gone`.
    const matterFile = put(join(win.app.sandbox.home, 'Matters', 'Rossi', 'contract.docx'));
    // Both calls start inside one evaluate, so the second is made before the first has settled.
    // Two separate awaits would run them one after the other and miss the overlap.
    const [a, b] = await win.page.evaluate(() => Promise.all([pii.wipeAllData(), pii.wipeAllData()]));
    expect(a).toEqual(b);
    // Success needs both lists empty: nothing failed to delete and nothing was found left over.
    expect(a).toMatchObject({ ok: true, failures: [], remaining: [], notice: 'Your matter folders were left in place.' });
    for (const p of gone) expect(existsSync(p), p).toBe(false);
    expect(existsSync(matterFile)).toBe(true);
    // The application goes on working after the erase.
    expect(await win.page.evaluate(() => pii.storage.usage())).toMatchObject({ mappingsMB: 0, retiredMB: 0 });
  });
});

describe('erasing a profile that has worked', () => {
  it('removes every store of the work, keeps settings, pending deletions and matter folders, and the folders become matters again', async () => {
    // The tests share one application, so this one starts on the profile that the erase above has
    // already emptied and fills it again.
    const home = win.app.sandbox.home;
    const data = join(home, '.pelmora');
    const page = win.page;
    // A matter with a published document, a folder matter, and the stores a working run leaves.
    const made = await page.evaluate(() => pii.matters.create({ name: 'Rossi lease', copyOriginals: false }));
    expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
    // The folder follows from the matter's name; the marker file is looked for here after the
    // erase and again once the name is reused.
    const matterFolder = join(home, 'Documents', 'Quorvane', 'Matters', 'Rossi lease');
    const source = put(join(home, 'work', 'lease.txt'), 'Mario Rossi signed the lease with Acme Holdings GmbH in Milan.');
    await handToPage(page, source);
    const run = await page.evaluate(({ file_path, matter_id }) => pii.engine.call('anonymize_file', { file_path, matter_id }), { file_path: source, matter_id: made.id });
    expect(run).toMatchObject({ status: 'success' });
    // Publishing uses the session and document ids from the run's answer, so the run has to
    // succeed first.
    expect(await page.evaluate((r) => pii.engine.call('publish_document', { session_id: r.session_id, doc_id: r.doc_id, kinds: ['labels_text'] }), run)).toMatchObject({ status: 'published' });
    // A folder the user already had, with a file of its own, which is connected as a matter
    // instead of being created by the application.
    const papers = join(home, 'Work', 'Bianchi papers');
    put(join(papers, 'claim.txt'), 'Claim by Anna Bianchi.');
    await handToPage(page, papers);
    const folderMatter = await page.evaluate((path) => pii.matters.connectFolder({ path, name: 'Bianchi' }), papers);
    expect(folderMatter).toEqual({ id: expect.stringMatching(/^m-/) });
    // The first three entries are written by the run itself and the rest are put in place by hand,
    // so the erase meets real stores as well as prepared ones.
    const stores = [
      join(data, 'registry.json'),
      join(data, 'mappings', `${run.session_id}.json`),
      join(data, 'mappings', `review_${run.session_id}.json`),
      put(join(data, 'review-drafts-v2', 'draft.json'), '{}'),
      put(join(data, 'retired', run.session_id, 'old.txt')),
      put(join(data, 'source-scan', 'm.json'), '{}'),
      put(join(data, 'ai-activity', 'log.jsonl')),
      put(join(data, 'ai-passes', 'p.json'), '{}'),
      put(join(data, 'ai-disclosures.jsonl')),
      put(join(data, 'companions', 'c.json'), '{}'),
    ];
    // Without this check a path that never existed would pass as erased further down.
    for (const p of stores) expect(existsSync(p), p).toBe(true);
    const settings = join(win.app.sandbox.userData, 'settings.json');
    // The content is kept byte for byte, because the check after the erase compares the whole text
    // and not just the file's presence.
    const intents = put(join(win.app.sandbox.userData, 'pending-review-deletions.json'), JSON.stringify({ tables: [], docs: [] }));
    expect(existsSync(settings)).toBe(true);

    const answer = await page.evaluate(() => pii.wipeAllData());
    expect(answer).toMatchObject({ ok: true, failures: [], remaining: [], notice: 'Your matter folders were left in place.' });
    for (const p of stores) expect(existsSync(p), p).toBe(false);
    // The folder itself has to go, not only the two tables named in `stores`.
    expect(existsSync(join(data, 'mappings'))).toBe(false);
    expect(existsSync(settings)).toBe(true);
    expect(readFileSync(intents, 'utf8')).toBe(JSON.stringify({ tables: [], docs: [] }));
    // The marker stays in the matter's folder although its record is gone; this is what makes the
    // later reuse of the folder worth testing.
    expect(existsSync(join(matterFolder, '.quorvane-matter.json'))).toBe(true);
    expect(existsSync(join(papers, 'claim.txt'))).toBe(true);
    // For a connected folder the marker lies in a `Quorvane` subfolder, beside the user's files
    // rather than among them.
    expect(existsSync(join(papers, 'Quorvane', '.quorvane-matter.json'))).toBe(true);
    expect(await page.evaluate(() => pii.matters.list())).toEqual([]);
    // The Settings screen reloads the page after an erase; the Matters list then stands empty.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on each later load, so the flags must be
      // registered before the reload; the wait for `__qvShell` below depends on them.
      (globalThis as Record<string, unknown>).__qvProbe = true;
      localStorage.setItem('pii.onboarded', '1');
    });
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.evaluate(() => (globalThis as unknown as { __qvShell: { nav(s: string): boolean } }).__qvShell.nav('matters'));
    // Waits for the screen first, since a count taken before it is shown would also be zero.
    await page.locator('[data-screen=matters]').waitFor();
    expect(await page.locator('[data-matter-row]').count()).toBe(0);
    await saveShots(page, 'matters-after-erase');

    // The markers name matters that no longer exist: the same folders take new matters.
    const again = await page.evaluate(() => pii.matters.create({ name: 'Rossi lease', copyOriginals: false }));
    expect(again).toEqual({ id: expect.stringMatching(/^m-/) });
    // The old marker is overwritten with the new id in the same folder, so reusing the name
    // neither fails nor ends up in a second folder.
    expect(JSON.parse(readFileSync(join(matterFolder, '.quorvane-matter.json'), 'utf8'))).toEqual({ v: 1, id: again.id });
    const folderAgain = await page.evaluate((path) => pii.matters.connectFolder({ path, name: 'Bianchi' }), papers);
    expect(folderAgain).toEqual({ id: expect.stringMatching(/^m-/) });
    // The connected folder follows the same rule: its marker takes the new id.
    expect(JSON.parse(readFileSync(join(papers, 'Quorvane', '.quorvane-matter.json'), 'utf8'))).toEqual({ v: 1, id: folderAgain.id });
  }, 90_000);
});
