// What the matters screens ask of the main process beyond the matters core, through `window.pii`
// in the real application with its real engine and a fresh home: a folder matter's scan with its
// progress, leaving a file out and putting it back, a folder-matter deletion against stale counts,
// updates, removing a matter, and re-binding a moved matter folder through the folder picker.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { engineWindowForTests, pickInDialog } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

// The home lies in the system's temporary folder, where no matter may live; the application gets its own.
const home = mkdtempSync(join(tmpdir(), 'qv-e2e-matter-ops-'));
// The environment below names this folder as the temporary one, so it has to exist before the
// application starts.
mkdirSync(join(home, '.tmp'));
const mattersRoot = join(home, 'Documents', 'Quorvane', 'Matters');
const papers = join(mattersRoot, 'Keller papers');
// `recursive` also creates every parent, including the matter folder itself, which the files below
// are written into.
mkdirSync(join(papers, 'letters'), { recursive: true });
// This text is 35 bytes with its line break; the sizes expected further down are this number.
writeFileSync(join(papers, 'claim.txt'), 'Statement of claim by Anna Keller.\n');
writeFileSync(join(papers, 'letters', 'reply.md'), '# Reply to Northwind\n');
// The unsupported file of the scan: it is reported under `skipped` and never as a file of the
// matter.
writeFileSync(join(papers, 'scan.raw'), 'raw bytes');

const win = engineWindowForTests({
  // The home is set under the names that different platforms read, `HOME` and `USERPROFILE`, so
  // the application finds the fresh home wherever the test runs.
  env: () => ({ HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' }),
  timeoutMs: 90_000,
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

/**
 * Runs a function in the page with one argument. The function is sent over as source, so it cannot
 * use variables of the test; everything it needs must come in through `arg`, as an object when
 * there are several values.
 */
const inPage = <T = any>(fn: (arg: any) => T | Promise<T>, arg?: unknown): Promise<T> => win.page.evaluate(fn as (a: unknown) => T, arg);
/**
 * Parses the file again on every call, so each assertion sees what the main process has written by
 * then and not an earlier state.
 */
const registry = () => JSON.parse(readFileSync(join(home, '.pelmora', 'registry.json'), 'utf8')) as { matters: Record<string, any>[]; items: Record<string, any>[] };
/**
 * Hashes the text as UTF-8, the same bytes `writeFileSync` puts on disk for it, so the result can
 * be compared with a file's hash.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex');

describe('a folder matter', () => {
  // Set by the first test and used by the two after it, which also build on the scans and
  // exclusions made before them.
  let id = '';

  it('scans its folder: supported files not hidden, an unsupported one skipped, a later file new, with progress', async () => {
    await win.page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
    const answer = await inPage((p) => pii.matters.connectFolder({ path: p, name: 'Keller v Northwind' }), papers);
    expect(answer).toEqual({ id: expect.stringMatching(/^m-/) });
    id = answer.id;
    // The listener must be in place before the scan starts, or its progress could be missed. It
    // collects into a page global because the callback cannot reach the test's own variables.
    await inPage(() => {
      const g = globalThis as any;
      g.__progress = [];
      pii.matters.onScanProgress((p: unknown) => g.__progress.push(p));
    });
    const first = await inPage((m) => pii.matters.scan(m), id);
    // `scan.raw` is the one skipped file, and `letters` the only subfolder; paths are given
    // relative to the matter's folder.
    expect(first).toMatchObject({ ok: true, skipped: 1, folders: ['letters'] });
    expect(first.files.map((f: any) => [f.rel, f.state])).toEqual([
      ['claim.txt', 'not_hidden'],
      ['letters/reply.md', 'not_hidden'],
    ]);
    expect(first.files[0]).toMatchObject({ size: 35, mtime: expect.any(Number) });
    // Progress comes as separate events, which need not have arrived when the scan's answer does.
    await win.page.waitForFunction(() => (globalThis as any).__progress.length > 0);
    // Progress counts three files where the result lists two, because the skipped one is included:
    // 2 + 1 = 3.
    expect(await inPage(() => (globalThis as any).__progress)).toContainEqual({ matterId: id, files: 3 });

    // Written after the first scan, so it is unknown to that scan's baseline and is reported as
    // `new`, while the two known files keep their state.
    writeFileSync(join(papers, 'letters', 'later.txt'), 'A later letter.\n');
    const second = await inPage((m) => pii.matters.scan(m), id);
    expect(second.files.map((f: any) => [f.rel, f.state])).toEqual([
      ['claim.txt', 'not_hidden'],
      ['letters/later.txt', 'new'],
      ['letters/reply.md', 'not_hidden'],
    ]);
  });

  it('leaves a file out, lists it, and puts it back only while its bytes are the expected ones', async () => {
    // Leaving out is no deletion: the file stays on disk, where the steps below still read and
    // rewrite it.
    expect(await inPage((m) => pii.matters.removeFromMatter(m, { rel: 'claim.txt' }), id)).toEqual({ ok: true, outcome: 'left_out', kept: [], failed: [] });
    const listing = await inPage((m) => pii.matters.leftOut(m), id);
    expect(listing).toEqual({ folders: [], files: [{ rel: 'claim.txt', size: 35, mtime: expect.any(Number) }] });
    const scanned = await inPage((m) => pii.matters.scan(m), id);
    expect(scanned.files.map((f: any) => f.rel)).not.toContain('claim.txt');

    const text = readFileSync(join(papers, 'claim.txt'), 'utf8');
    // Only the first capital A is replaced, turning "Anna" into "Bnna". The length stays at 35
    // bytes, so the size still matches and the hash alone must reveal the change.
    const changed = text.replace('A', 'B');
    writeFileSync(join(papers, 'claim.txt'), changed);
    // The hash is that of the old text, so the request is refused although name and size are
    // right.
    expect(await inPage(({ m, hash }) => pii.matters.putBack(m, { file: 'claim.txt', expect: { size: 35, sha256: hash } }), { m: id, hash: sha(text) })).toEqual({ error: 'changed' });
    // The refusal has left the exclusion as it was; the next call succeeds because it carries the
    // hash of the bytes now on disk.
    expect(registry().matters[0].excludedFiles).toEqual(['claim.txt']);
    expect(await inPage(({ m, hash }) => pii.matters.putBack(m, { file: 'claim.txt', expect: { size: 35, sha256: hash } }), { m: id, hash: sha(changed) })).toEqual({ ok: true });
    // The last exclusion takes the whole key with it; no empty list remains in the registry.
    expect(registry().matters[0]).not.toHaveProperty('excludedFiles');
    // Known to the baseline while it was out: back, it is not new.
    const back = await inPage((m) => pii.matters.scan(m), id);
    expect(back.files.find((f: any) => f.rel === 'claim.txt')).toMatchObject({ state: 'not_hidden' });
  });

  it('refuses a deletion whose counts the folder no longer has, deleting nothing', async () => {
    // Nothing has been run in this matter, so the plan has no copies and no restored answers to
    // offer, only the place where output would lie.
    expect(await inPage((m) => pii.matters.deletePlan(m), id)).toEqual({ outputRoot: join(papers, 'Quorvane'), copies: [], restored: [], restoredBeside: true });
    // `seen` carries the counts the user was shown. It claims one copy where the folder has none,
    // 1 against 0, and that mismatch stops the deletion before anything is touched.
    const stale = await inPage((m) => pii.matters.deleteFolderMatter(m, { copies: true, restored: true, seen: { copies: 1, leftOut: 0, restored: 0 } }), id);
    expect(stale).toEqual({ removed: 0, of: 0, kept: [], failed: [], error: 'changed' });
    expect(registry().matters.map((m) => m.id)).toEqual([id]);
    expect(existsSync(join(papers, 'Quorvane', '.quorvane-matter.json'))).toBe(true);
  });
});

describe('a plain matter', () => {
  // Both ids come from the first test below and are used by all the later ones.
  let acme = '';
  let beta = '';

  it('takes updates and refuses a foreign key or a rename onto another matter', async () => {
    acme = (await inPage(() => pii.matters.create({ name: 'Acme', copyOriginals: false }))).id;
    beta = (await inPage(() => pii.matters.create({ name: 'Beta', copyOriginals: false }))).id;
    expect(acme).toMatch(/^m-/);
    // `folder` is not accepted as an update; moving a matter goes through `rebindFolder`.
    expect(await inPage((m) => pii.matters.update(m, { folder: 'x' }), acme)).toBe(false);
    // The name differs from "Beta" only in case, and that is enough to count as the same name.
    expect(await inPage((m) => pii.matters.update(m, { name: 'BETA' }), acme)).toBe(false);
    expect(await inPage((m) => pii.matters.update(m, { name: 'Acme Holdings', archived: true }), acme)).toBe(true);
    expect(await inPage((m) => pii.matters.setAi(m, false), acme)).toEqual({ ok: true });
    expect(registry().matters.find((m) => m.id === acme)).toMatchObject({ name: 'Acme Holdings', archived: true, aiAvailable: false });
  });

  it('refuses a re-bind to a folder that holds another matter\'s marker', async () => {
    const betaFolder = registry().matters.find((m) => m.id === beta)!.folder as string;
    // Not awaited yet: the answer comes only after the picker is used, so waiting here would block
    // the very step that completes it.
    const asked = inPage((m) => pii.matters.rebindFolder(m), acme);
    await pickInDialog(win.page, mattersRoot, ['Beta']);
    expect(await asked).toEqual({ ok: false, reason: 'refused' });
    expect(JSON.parse(readFileSync(join(betaFolder, '.quorvane-matter.json'), 'utf8'))).toMatchObject({ id: beta });
    // The folder is still called "Acme" although the matter was renamed to "Acme Holdings": a new
    // name does not move the folder, and the refused re-bind has not changed it either.
    expect(registry().matters.find((m) => m.id === acme)!.folder).toBe(join(mattersRoot, 'Acme'));
  });

  it('carries a moved folder\'s paths over once the user picks the new place', async () => {
    // The source file lies inside the matter's folder, so its recorded directory has to follow the
    // move as well.
    const inbox = join(mattersRoot, 'Acme', 'inbox');
    mkdirSync(inbox, { recursive: true });
    writeFileSync(join(inbox, 'note.txt'), 'Dear John Smith, please write to john.smith@example.com.\n');
    const run = await inPage(({ p, m }) => pii.engine.call('anonymize_file', { file_path: p, matter_id: m }), { p: join(inbox, 'note.txt'), m: acme });
    expect(run).toMatchObject({ status: 'success' });
    const published = await inPage((r) => pii.engine.call('publish_document', { session_id: r.session_id, doc_id: r.doc_id, kinds: ['labels_text'] }), run);
    expect(published).toMatchObject({ status: 'published' });
    const before = JSON.parse(readFileSync(join(home, '.pelmora', 'mappings', `review_${run.session_id}.json`), 'utf8'));
    // Fixes the starting point: the recorded path lies under the old folder, so finding the new
    // one later proves it was rewritten.
    expect(before.documents[0].outputs[0].path.startsWith(join(mattersRoot, 'Acme', ''))).toBe(true);
    // Renamed directly on disk, as a user would in a file manager; until the re-bind, the registry
    // and the recorded outputs still name the old place.
    renameSync(join(mattersRoot, 'Acme'), join(mattersRoot, 'Acme moved'));
    const asked = inPage((m) => pii.matters.rebindFolder(m), acme);
    await pickInDialog(win.page, mattersRoot, ['Acme moved']);
    expect(await asked).toEqual({ ok: true, missing: 0 });
    const moved = join(mattersRoot, 'Acme moved');
    const r = registry();
    expect(r.matters.find((m) => m.id === acme)).toMatchObject({ folder: moved });
    expect(r.items.find((it) => it.matterId === acme)).toMatchObject({ sourceDir: join(moved, 'inbox') });
    const review = JSON.parse(readFileSync(join(home, '.pelmora', 'mappings', `review_${run.session_id}.json`), 'utf8'));
    const paths = review.documents.flatMap((d: any) => (d.outputs ?? []).map((o: any) => o.path));
    // The loop below would pass on an empty list without checking anything, so at least one path
    // is required first.
    expect(paths.length).toBeGreaterThan(0);
    for (const p of paths) expect(p.startsWith(moved)).toBe(true);
  });

  it('is removed with its folder left in place, and says it is gone', async () => {
    // Read before the removal, because the matter's registry entry, and with it the path, is gone
    // afterwards.
    const folder = registry().matters.find((m) => m.id === beta)!.folder as string;
    // Called with an empty list, the removal touches no files: 0 removed of 0, nothing kept or
    // failed, and only `gone` tells that the matter has left.
    expect(await inPage((m) => pii.matters.remove(m, []), beta)).toEqual({ removed: 0, of: 0, kept: [], failed: [], gone: true });
    expect(registry().matters.map((m) => m.id)).not.toContain(beta);
    expect(existsSync(folder)).toBe(true);
  });
});
