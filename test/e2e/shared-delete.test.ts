// Ending a shared matter, in the real windows of two installations that sync one folder, each on
// its own home with its own keyring. The publisher deletes the matter for everyone from its matter
// menu: the service folder keeps only its signed tombstone, the copies still as published and the
// marker go, a copy edited by hand stays. The colleague's next open shows the matter deleted with
// "Remove for me" as the only way on, which takes its row, cache and participant file away. A
// tombstone somebody without the publisher's key leaves beforehand changes nothing on either side.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryKeyring } from '../support/memory-keyring';
import { until } from '../support/poll';
import { createDeviceKey } from '../../main/shared-drive/device-key';
import { matterDirOf } from '../../main/shared-drive/service-folder';
import { writeSignedFile } from '../../main/shared-drive/service-io';
import { verifyRecord } from '../../main/shared-drive/signed-records';
import { handToPage } from './harness';
import { addFromDrive, anonymizeIn, inPage, installPair, type Installation, matterRowOf, publishIn, uninstall, openMatter as openMatterOf, shots, toMatters } from './shared-bed';
import de from '../../locales/de.json';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };


const share = mkdtempSync(join(tmpdir(), 'qv-e2e-delete-'));
const dropbox = join(share, 'Dropbox (Firm)');
const caseDir = join(dropbox, 'Case');
const copies = join(caseDir, 'Quorvane');
mkdirSync(caseDir, { recursive: true });
const letter = join(caseDir, 'letter.txt');
const memo = join(caseDir, 'memo.txt');
writeFileSync(letter, 'Dear Johann Müllermann, the hearing is on Monday.\n');
// The memo is the copy that gets edited by hand later, while the letter's copy stays as published.
// Both are needed to see the two outcomes of one delete.
writeFileSync(memo, 'Johann Müllermann called about the hearing.\n');

let anna: Installation;
let ben: Installation;
let matterId = '';
let tableId = '';

const openMatter = (i: Installation): Promise<void> => openMatterOf(i, matterId);
const rowOf = (i: Installation) => matterRowOf(i, matterId);
/**
 * A function and not a constant, because the path contains matterId, which is empty until the
 * first test has connected the folder.
 */
const service = () => matterDirOf(caseDir, matterId);
const cacheOf = (i: Installation) => join(i.app.sandbox.home, '.pelmora', 'shared-cache', matterId);

/**
 * Takes one file through both steps, anonymizing and then publishing, using the session and
 * document ids from the first answer to name what the second one publishes. Either step fails with
 * its error text if there is one.
 */
async function anonymize(i: Installation, file: string): Promise<void> {
  await handToPage(i.page, file);
  const done = await anonymizeIn(i, file, matterId);
  expect(done.error ?? done.status).toBe('success');
  // Reviewed and published: what a delete for everyone takes back is the copies as published.
  const published = await publishIn(i, done.session_id, done.doc_id);
  expect(published.error ?? published.status).toBe('published');
}

beforeAll(async () => {
  [anna, ben] = await installPair(share, dropbox);
}, 180_000);

afterAll(async () => {
  await uninstall(anna, ben);
  rmSync(share, { recursive: true, force: true });
});

describe('ending a shared matter', () => {
  it('the publisher shares a matter with two letters and the colleague joins as reader', async () => {
    await anna.app.hand(caseDir);
    const made = await inPage(anna, `pii.matters.connectFolder(${JSON.stringify({ path: caseDir, name: 'Case' })})`);
    matterId = made.id;
    await anonymize(anna, letter);
    await anonymize(anna, memo);
    tableId = rowOf(anna)!.sessionId;

    // The order matters from here on: the colleague's request comes first, the publisher's opening
    // then publishes the matter, and only after that can the colleague's opening turn his waiting
    // row into a reader's. Each wait confirms one stage before the next begins.
    await addFromDrive(ben, dropbox, 'Case');
    await until(() => rowOf(ben) !== undefined, 10_000);

    await inPage(anna, `pii.matters.get(${JSON.stringify(matterId)})`);
    await until(() => rowOf(anna)?.shared?.firstPublication === 'done', 30_000);
    await inPage(ben, `pii.matters.get(${JSON.stringify(matterId)})`);
    await until(() => rowOf(ben)?.shared?.role === 'reader', 30_000);
    expect(existsSync(join(service(), 'participants'))).toBe(true);
    // One participant file for each of the two installations.
    expect(readdirSync(join(service(), 'participants')).length).toBe(2);
  }, 180_000);

  it('a tombstone written without the publisher’s key changes nothing on either side', async () => {
    const stranger = createDeviceKey({ file: () => join(share, '.stranger', 'k.json'), keystore: () => memoryKeyring() });
    // The time 5 is a recognizable value. The next test checks that the tombstone it finds does
    // not carry it, which tells the publisher's record from this one under the same file name.
    await writeSignedFile(join(service(), 'tombstone.json'), { matterId, at: 5, byDevice: 'd-stranger' }, stranger);
    for (const i of [anna, ben]) await inPage(i, `pii.matters.get(${JSON.stringify(matterId)})`);
    // That nothing happens cannot be polled for, so a fixed pause gives a late reaction time to
    // show before the rows and files are checked.
    await new Promise((r) => setTimeout(r, 2_000));
    expect(rowOf(anna)!.shared).toMatchObject({ role: 'publisher' });
    expect(rowOf(anna)!.shared.deletedSeen).toBeUndefined();
    expect(rowOf(ben)!.shared.deletedSeen).toBeUndefined();
    expect(existsSync(join(service(), 'state.json'))).toBe(true);
    expect(existsSync(join(copies, 'letter.txt'))).toBe(true);
  }, 60_000);

  it('the publisher deletes for everyone: only its signed tombstone stays, unchanged copies and the marker go, an edited copy stays', async () => {
    // The key has to be read before the delete, because the publisher's row is gone afterwards and
    // the tombstone's signature could no longer be checked against it.
    const publisherKey = rowOf(anna)!.shared.pins.key as string;
    // One added line is enough to make this copy differ from what was published, so the delete has
    // to keep it and name it in the list of remaining files.
    writeFileSync(join(copies, 'memo.txt'), `${readFileSync(join(copies, 'memo.txt'), 'utf8')}Checked by hand.\n`);
    await toMatters(anna);
    const row = anna.page.locator(`[data-matter-row="${matterId}"]`);
    await row.hover();
    await row.locator('[data-matter-row-more]').click();
    await anna.page.locator('[data-matter-row-menu] [data-matter-row-item]', { hasText: 'Delete for everyone…' }).click();
    await anna.page.locator('[data-shared-delete]').waitFor();
    await anna.page.locator('[data-shared-delete-choice="everyone"]').click();
    await anna.page.locator('[data-shared-delete-go="everyone"]').click();
    const left = anna.page.locator('[data-shared-delete-left]');
    // The list of kept files is awaited before the disk is read, so the folder checks below see
    // the finished delete and not one under way.
    await left.waitFor({ timeout: 40_000 });
    expect(await left.locator('[data-delete-remain]').allInnerTexts()).toEqual([join(copies, 'memo.txt')]);
    await shots(anna, 'shared-delete-everyone-kept');

    // An exact match: the state file and the participants folder seen earlier must be gone as
    // well, not just joined by a tombstone.
    expect(readdirSync(service())).toEqual(['tombstone.json']);
    const tomb = JSON.parse(readFileSync(join(service(), 'tombstone.json'), 'utf8'));
    expect(tomb).toMatchObject({ matterId, at: expect.any(Number), byDevice: expect.stringMatching(/^d-/) });
    expect(tomb.at).not.toBe(5);
    expect(verifyRecord(tomb, publisherKey)).toBe(true);
    // readdirSync lists dot files too, so this one comparison covers the marker, the unchanged
    // copy of the letter and the edited memo that stays.
    expect(readdirSync(copies)).toEqual(['memo.txt']);
    expect(readFileSync(letter, 'utf8')).toContain('Müllermann');
    expect(rowOf(anna)).toBeUndefined();
    await anna.page.locator('[data-delete-close]').click();
  }, 90_000);

  it('the colleague’s next open shows the matter deleted, and Remove for me takes its row, cache and participant file away', async () => {
    const ownFile = join(service(), 'participants');
    // The publisher's delete has already removed the whole participants folder, the colleague's
    // file included, so Remove for me has to cope with its absence.
    expect(existsSync(ownFile)).toBe(false);
    // The cache outlives the publisher's delete. Checking that it is there now gives meaning to
    // the later check that Remove for me took it away.
    expect(existsSync(cacheOf(ben))).toBe(true);
    await inPage(ben, `pii.matters.get(${JSON.stringify(matterId)})`);
    await until(() => rowOf(ben)?.shared?.deletedSeen !== undefined, 40_000);
    await openMatter(ben);
    // A locator is looked up anew at each use, so the same constant still works after the page
    // reload further down.
    const strip = ben.page.locator('[data-shared-strip="deleted"]');
    await strip.waitFor();
    expect(await strip.innerText()).toContain('Anna Berger deleted this matter for everyone');
    expect(await strip.locator('button').allInnerTexts()).toEqual(['Remove for me']);
    await ben.page.locator('[data-matter-more]').click();
    // The items are compared by attribute, which does not depend on the interface language. A
    // reader is offered removal for himself but not the delete for everyone.
    const items = await ben.page.locator('[data-matter-menu] [data-matter-item]').evaluateAll((els) => els.map((e) => e.getAttribute('data-matter-item')));
    expect(items).toContain('removeForMe');
    expect(items).not.toContain('deleteForEveryone');
    await ben.page.keyboard.press('Escape');
    await shots(ben, 'shared-deleted-matter');

    await ben.page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await ben.page.reload();
    await ben.page.waitForFunction((t) => document.body.innerText.includes(t), de['nav.settings']);
    await openMatter(ben);
    await strip.waitFor();
    // The placeholder is filled in here as the page is expected to do it, so the check follows the
    // locale file if its wording changes.
    expect(await strip.innerText()).toContain(de['shared.deletedBy'].replace('{name}', 'Anna Berger'));
    expect(await strip.locator('button').allInnerTexts()).toEqual([de['shared.removeForMe']]);
    await shots(ben, 'shared-deleted-matter-de');

    await strip.locator('[data-shared-remove]').click();
    await ben.page.locator('[data-screen="matter"]').waitFor({ state: 'detached' });
    await until(() => rowOf(ben) === undefined, 10_000);
    expect(existsSync(cacheOf(ben))).toBe(false);
    // Removing the matter for oneself is local: the publisher's tombstone must stay in the service
    // folder.
    expect(readdirSync(service())).toEqual(['tombstone.json']);
    await ben.page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  }, 120_000);
});
