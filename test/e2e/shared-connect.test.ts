// A colleague joins a matter on the firm's shared drive. Two installations, each on its own home
// with its own keyring, sync one real folder. The creator makes a folder matter there and
// anonymizes a letter into it; the colleague's picker lists the folder as a matter to connect to,
// and adding it files a connect request. When the creator opens the matter its installation
// publishes it (marker, passport, signed package, epoch 1); when the colleague opens its waiting
// row it joins as a reader, lists the letter and restores an answer with the creator's values.
// A tombstone and a package a stranger drops into the service folder change nothing.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryKeyring } from '../support/memory-keyring';
import { until } from '../support/poll';
import { createDeviceKey } from '../../main/shared-drive/device-key';
import { matterDirOf } from '../../main/shared-drive/service-folder';
import { readPackage, readTrust, writePackage, writeSignedFile } from '../../main/shared-drive/service-io';
import { handToPage, openPicker, pickerAccept, pickerGoTo } from './harness';
import { anonymizeIn, inPage, installPair, type Installation, install as installAt, matterRowOf, uninstall, openMatter as openMatterOf, shots, toMatters } from './shared-bed';
import de from '../../locales/de.json';

type Pii = Record<string, any>;
/**
 * The object lives in the page, so this declaration only lets callbacks passed to page.evaluate
 * compile here. Every answer is typed as any, so a misspelled method or field shows up at run
 * time, not in the type check.
 */
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };


/**
 * Created when the module loads, before beforeAll runs. The strangers' key files go under this
 * folder but beside the synced one, and one rmSync in afterAll takes everything away.
 */
const share = mkdtempSync(join(tmpdir(), 'qv-e2e-connect-'));
const dropbox = join(share, 'Dropbox (Firm)');
const caseDir = join(dropbox, 'Case');
mkdirSync(caseDir, { recursive: true });
const letter = join(caseDir, 'letter.txt');
writeFileSync(letter, 'Dear Johann Müllermann, the hearing is on Monday.\n');

let anna: Installation;
let ben: Installation;
/**
 * Both ids are filled by the first test and read by the later ones, so the tests depend on running
 * in order; one run by itself would work with empty ids.
 */
let matterId = '';
let tableId = '';

/** Opens the shared-drive picker and browses the synced folder, chosen with "Other folder…". */
async function browseDrive(i: Installation): Promise<void> {
  // The dialog is still open when this returns. The caller reads or ticks the row and then closes
  // the dialog with Escape.
  await toMatters(i);
  await i.page.locator('[data-matters-new]').click();
  await i.page.locator('[data-new-matter-card="shared"]').click();
  await i.page.locator('[data-shared-picker]').waitFor();
  await i.page.locator('[data-shared-other]').click();
  const folders = await openPicker(i.page);
  await pickerGoTo(folders, dropbox);
  await pickerAccept(folders);
  // The row is awaited here so that the attribute and label reads that follow find a listed folder
  // and not an empty list.
  await i.page.locator('[data-shared-row="Case"]').waitFor();
}

const install = (name: string, withKeyring = true, registry?: unknown): Promise<Installation> => installAt(share, dropbox, name, { withKeyring, registry });
/**
 * The id is read when the arrow is called, not when it is defined, so the helper can stand here
 * while matterId is still empty.
 */
const openMatter = (i: Installation): Promise<void> => openMatterOf(i, matterId);
const rowOf = (i: Installation) => matterRowOf(i, matterId);

beforeAll(async () => {
  [anna, ben] = await installPair(share, dropbox);
}, 180_000);

afterAll(async () => {
  await uninstall(anna, ben);
  rmSync(share, { recursive: true, force: true });
});

describe('joining a colleague’s matter on the shared drive', () => {
  it('the creator makes a folder matter of the shared folder and anonymizes a letter into it', async () => {
    await anna.app.hand(caseDir);
    // The call travels as source text that the page evaluates. JSON.stringify turns the argument
    // into a valid literal, so spaces, quotes or backslashes in a path cannot break the
    // expression.
    const made = await inPage(anna, `pii.matters.connectFolder(${JSON.stringify({ path: caseDir, name: 'Case' })})`);
    expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
    matterId = made.id;
    expect(rowOf(anna)).toMatchObject({ sourceRoot: caseDir, onSharedDrive: true, creatorSeal: expect.stringMatching(/^cs1\./) });
    await handToPage(anna.page, letter);
    const done = await anonymizeIn(anna, letter, matterId);
    // An error takes precedence over the status, so a failed run prints its cause in the assertion
    // message instead of a bare mismatch.
    expect(done.error ?? done.status).toBe('success');
    // This is the id of the table that holds the placeholder values. The package is read with it
    // later, and the colleague restores text under the same id.
    tableId = rowOf(anna)!.sessionId;
  }, 120_000);

  it('the colleague’s picker lists the folder to connect to with the creator’s name, and adding it waits', async () => {
    // Not chosen by the user: the page cannot browse a folder it merely names.
    expect(await inPage(ben, `pii.shared.listFolder(${JSON.stringify(dropbox)})`)).toBeNull();
    await browseDrive(ben);
    const row = ben.page.locator('[data-shared-row="Case"]');
    expect(await row.getAttribute('data-shared-state')).toBe('connect');
    expect(await row.locator('[data-shared-label]').innerText()).toBe("Matter · Anna Berger — you'll connect");
    await shots(ben, 'shared-connect-picker');
    await ben.page.locator('[data-shared-tick="Case"]').check();
    await ben.page.locator('[data-shared-add]').click();
    await ben.page.locator('[data-shared-added]').waitFor();
    await until(() => rowOf(ben) !== undefined, 10_000);
    // The waiting state: the row already carries the creator's matter id, a request time and
    // tablePending, while shared is still absent. It appears only once the colleague has joined,
    // when the role becomes reader.
    expect(rowOf(ben)).toMatchObject({ id: matterId, connectRequestedAt: expect.any(Number), tablePending: true });
    expect(rowOf(ben)!.shared).toBeUndefined();
    const info = await inPage(ben, `pii.matters.get(${JSON.stringify(matterId)})`);
    expect(JSON.stringify(info)).toContain('Anna Berger');
    await ben.page.keyboard.press('Escape');
  }, 60_000);

  it('the creator’s installation publishes when it opens the matter, and notes who connected', async () => {
    // Things a stranger drops there before the publication change nothing.
    const stranger = createDeviceKey({ file: () => join(share, '.stranger', 'k.json'), keystore: () => memoryKeyring() });
    const dir = matterDirOf(caseDir, matterId);
    // The record is properly signed and names the right matter, but the key is one that neither
    // installation knows. The deletedSeen checks below and in the next test show that such a
    // signature is not enough.
    await writeSignedFile(join(dir, 'tombstone.json'), { matterId, at: Date.now(), byDevice: 'd-stranger' }, stranger);

    await inPage(anna, `pii.matters.get(${JSON.stringify(matterId)})`);
    // Publication is not awaited through the answer to matters.get, so the registry row is polled
    // until it says done. Reading the marker or the package earlier could find them half finished
    // or absent.
    await until(() => rowOf(anna)?.shared?.firstPublication === 'done', 30_000);
    expect(rowOf(anna)!.shared).toMatchObject({ role: 'publisher', epoch: 1, committedSeq: 1 });
    expect(rowOf(anna)!.shared.deletedSeen).toBeUndefined();
    // Version 2 marks a published matter. The last test starts from a version 1 marker and expects
    // it to stay at 1 because nothing gets published there.
    expect(JSON.parse(readFileSync(join(caseDir, 'Quorvane', '.quorvane-matter.json'), 'utf8'))).toMatchObject({ v: 2, id: matterId });
    const pins = rowOf(anna)!.shared.pins;
    // Trust is read first, checked against the keys pinned in the creator's own row, and its value
    // is then needed to read the package. The cast two lines down is there because an expect call
    // does not narrow the result type.
    const trust = await readTrust(dir, pins);
    expect(trust.ok).toBe(true);
    const pkg = await readPackage(dir, { matterId, tableId }, (trust as { ok: true; value: any }).value);
    // If the package cannot be read, the expression yields false instead of a list, so the
    // comparison fails without touching a missing value.
    expect(pkg.ok && pkg.value.state.documents.map((d) => d.docRel)).toEqual(['letter.txt']);
    const info = await inPage(anna, `pii.matters.get(${JSON.stringify(matterId)})`);
    expect(info.sharedNote).toEqual({ kind: 'connected', name: 'Ben Vogt' });
  }, 60_000);

  it('the colleague joins as reader when it opens its row, lists the letter and restores with the creator’s values', async () => {
    await inPage(ben, `pii.matters.get(${JSON.stringify(matterId)})`);
    await until(() => rowOf(ben)?.shared?.role === 'reader', 30_000);
    // The colleague's row now points at the creator's table id. That is why the restore below can
    // be asked for under tableId, although this installation has anonymized nothing itself.
    expect(rowOf(ben)).toMatchObject({ sessionId: tableId, shared: { role: 'reader', epoch: 1 } });
    expect(rowOf(ben)!.shared.deletedSeen).toBeUndefined();
    let docs = '';
    // Up to 100 rounds with a pause of 100 ms, so at least ten seconds before giving up. The
    // matter is opened again in each round because the list may lag behind the role; the expect
    // after the loop reports a timeout.
    for (let i = 0; i < 100 && !docs.includes('letter.txt'); i++) {
      await inPage(ben, `pii.matters.get(${JSON.stringify(matterId)})`);
      docs = JSON.stringify(await inPage(ben, `pii.matters.documents(${JSON.stringify(matterId)})`));
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(docs).toContain('letter.txt');
    const restored = await inPage<{ ok: boolean; text: string }>(ben, `pii.restore.text(${JSON.stringify(tableId)}, 'Reply to <PERSON_1>.')`);
    expect(restored).toMatchObject({ ok: true, text: 'Reply to Johann Müllermann.' });
  }, 60_000);

  it('the publisher anonymizes a second letter: its copy is published through the package and the colleague lists both', async () => {
    const reply = join(caseDir, 'reply.txt');
    writeFileSync(reply, 'Dear Johann Müllermann, the reply is due on Friday.\n');
    await handToPage(anna.page, reply);
    // Taken before the call, since the check below is relative: with 1 committed before, it
    // expects 2. It would also hold if an earlier test had published more.
    const seqBefore = rowOf(anna)!.shared.committedSeq;
    // The callback runs in the page and cannot see variables of this test, so both values are
    // passed as an argument. The const assertion keeps the array a pair of strings for the
    // destructuring.
    const done = await anna.page.evaluate(([p, m]) => pii.engine.call('anonymize_file', { file_path: p, matter_id: m }), [reply, matterId] as const);
    expect(done.error ?? done.status).toBe('success');
    expect(done.session_id).toBe(tableId);
    expect(done.shared_publication).toBe('published');
    expect(done.staged_copies).toBeUndefined();
    expect(done.output_path).toBe(join(caseDir, 'Quorvane', 'reply.txt'));
    expect(readFileSync(done.output_path, 'utf8')).not.toContain('Müllermann');
    const staging = join(anna.app.sandbox.home, '.pelmora', 'staging');
    // The staging folder may not exist at all, and readdirSync would throw on that. A missing
    // folder and an empty one both count as no copy left waiting.
    expect(existsSync(staging) ? readdirSync(staging) : []).toEqual([]);
    expect(rowOf(anna)!.shared).toMatchObject({ committedSeq: seqBefore + 1 });
    expect(rowOf(anna)!.shared.op).toBeUndefined();
    expect(rowOf(anna)!.shared.confirmedDocs).toContain(`${done.session_id}:${done.doc_id}`);

    // The colleague's cached package is refreshed at its next look after the cache's half minute.
    await new Promise((r) => setTimeout(r, 31_000));
    let docs = '';
    for (let i = 0; i < 100 && !docs.includes('reply.txt'); i++) {
      await inPage(ben, `pii.matters.get(${JSON.stringify(matterId)})`);
      docs = JSON.stringify(await inPage(ben, `pii.matters.documents(${JSON.stringify(matterId)})`));
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(docs).toContain('letter.txt');
    expect(docs).toContain('reply.txt');
  }, 120_000);

  it('a package a stranger signs changes nothing on either side', async () => {
    const stranger = createDeviceKey({ file: () => join(share, '.stranger', 'k2.json'), keystore: () => memoryKeyring() });
    const seq = rowOf(anna)!.shared.committedSeq;
    const dir = matterDirOf(caseDir, matterId);
    // Everything but the signer is made plausible: the real matter and table ids, the current
    // epoch, and sequence 9, which is ahead of the real count. A reader going by the highest
    // number alone would take this package.
    const forged = { v: 1 as const, matterId, tableId, at: { epoch: 1, seq: 9 }, copiesDir: 'Quorvane', docSeq: 0, documents: [], docHistory: [], publications: [], stale: [], retired: [] };
    // The forged table maps the first placeholder to Mallory. Had either side accepted it, the
    // restore below would return that name instead of Johann Müllermann.
    await writePackage(dir, new Map([[`tables/${tableId}.json`, Buffer.from('{"mapping":{"<PERSON_1>":"Mallory"}}')]]), forged, stranger);
    await new Promise((r) => setTimeout(r, 31_000));
    await inPage(ben, `pii.matters.get(${JSON.stringify(matterId)})`);
    // The log line proves that the colleague's installation did look at the forged package and
    // turned it down. Without this wait the restore could pass merely because the old cached
    // package was still in use.
    await ben.app.waitFor(/\[shared-reader\] package_unreadable/, 15_000);
    const restored = await inPage<{ text: string }>(ben, `pii.restore.text(${JSON.stringify(tableId)}, '<PERSON_1>')`);
    expect(restored.text).toBe('Johann Müllermann');
    await inPage(anna, `pii.matters.get(${JSON.stringify(matterId)})`);
    expect(rowOf(anna)!.shared).toMatchObject({ role: 'publisher', committedSeq: seq });
    expect(rowOf(ben)!.shared.deletedSeen).toBeUndefined();
  }, 90_000);

  it('both matter pages after joining, and the colleague’s picker in German', async () => {
    await openMatter(anna);
    await shots(anna, 'shared-connect-matter-publisher');
    await openMatter(ben);
    expect(await ben.page.locator('[data-screen="matter"]').innerText()).toContain('letter.txt');
    await shots(ben, 'shared-connect-matter-reader');

    await ben.page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await ben.page.reload();
    // The reload returns before the interface has its texts, so a label from the German locale
    // file is awaited. The language stays German afterwards, which the last test does not notice
    // because it drives this page through calls only.
    await ben.page.waitForFunction((t) => document.body.innerText.includes(t), de['nav.settings']);
    await browseDrive(ben);
    const row = ben.page.locator('[data-shared-row="Case"]');
    // The same folder was listed as connect before the colleague joined; now that the matter is in
    // his own registry, the state is mine.
    expect(await row.getAttribute('data-shared-state')).toBe('mine');
    expect(await row.locator('[data-shared-label]').innerText()).toBe(de['sharedPicker.state.mine']);
    await shots(ben, 'shared-connect-picker-de');
    await ben.page.keyboard.press('Escape');
  }, 90_000);

  it('an installation whose keystore cannot be used answers a request with the note that it cannot publish', async () => {
    // The creator's matter as its registry holds it, on a computer whose keystore is gone.
    const other = join(dropbox, 'Other');
    mkdirSync(join(other, 'Quorvane'), { recursive: true });
    writeFileSync(join(other, 'Quorvane', '.quorvane-matter.json'), JSON.stringify({ v: 1, id: 'm-other', by: 'Anna Berger' }));
    const seal = rowOf(anna)!.creatorSeal;
    const row = { id: 'm-other', name: 'Other', folder: join(other, 'Quorvane'), outputRoot: join(other, 'Quorvane'), sourceRoot: other, createdAt: 1, archived: false, copyOriginals: false, pdfDefault: 'labels', pdfAsText: false, sessionId: 't-other', attachedSessionIds: [], onSharedDrive: true, creatorSeal: seal };
    // This installation starts with the row already in its registry but without a keyring. It is
    // not one of the pair that afterAll shuts down, hence the finally block that closes it even
    // when an assertion fails.
    const lost = await install('Anna Berger', false, { v: 1, matters: [row], items: [] });
    try {
      // The marker in the folder makes this a connection to an existing matter, so it counts as
      // connected and not as created.
      expect(await inPage(ben, `pii.shared.addMatters(${JSON.stringify([other])})`)).toEqual({ created: 0, connected: 1, pending: 0, refused: [] });
      let info: any = {};
      for (let i = 0; i < 100 && !info.sharedNote; i++) {
        info = await inPage(lost, `pii.matters.get('m-other')`);
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(info.sharedNote).toEqual({ kind: 'failed', cause: 'keystore' });
      // Read from disk and not through the page: the failed attempt must leave no shared entry
      // behind, so the matter is still recorded as unpublished.
      const kept = JSON.parse(readFileSync(join(lost.app.sandbox.home, '.pelmora', 'registry.json'), 'utf8')).matters[0];
      expect(kept.shared).toBeUndefined();
      expect(JSON.parse(readFileSync(join(other, 'Quorvane', '.quorvane-matter.json'), 'utf8'))).toMatchObject({ v: 1 });
    } finally {
      await lost.host.close();
      await lost.app.stop();
    }
  }, 90_000);
});
