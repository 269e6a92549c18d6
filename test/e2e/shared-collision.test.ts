// Two matters in one copies folder, and a reader carrying on alone. Two installations, each on its
// own home with its own keyring, sync one real folder: Anna publishes a matter there and Ben reads
// it. A sync client then keeps another matter's marker in Anna's copies folder; Anna's next
// anonymization is refused and her installation moves its copies to "Quorvane (2)", issuing the
// published copies again there, while the other matter's folder stays as it was, byte for byte.
// Ben follows the new folder and keeps receiving documents. Later Ben continues the matter as a new
// matter of his own: a new table, the next numbered copies folder, the old matter archived, the
// numbering going on, and the old answers still restoring.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../support/poll';
import { handToPage } from './harness';
import { addFromDrive, anonymizeIn as anonymize, inPage, installPair, type Installation, matterRowOf, registryOf, uninstall, openMatter, shots } from './shared-bed';
import en from '../../locales/en.json';
import de from '../../locales/de.json';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };


const share = mkdtempSync(join(tmpdir(), 'qv-e2e-collision-'));
const dropbox = join(share, 'Dropbox (Firm)');
const caseDir = join(dropbox, 'Case');
mkdirSync(caseDir, { recursive: true });
const letter = join(caseDir, 'letter.txt');
writeFileSync(letter, 'Dear Johann Müllermann, the hearing is on Monday.\n');
const reply = join(caseDir, 'reply.txt');
writeFileSync(reply, 'Dear Johann Müllermann, the reply is due on Friday.\n');
const memo = join(caseDir, 'memo.txt');
writeFileSync(memo, 'Memo: Johann Müllermann called about the costs.\n');
const lost = join(caseDir, 'Quorvane');
const moved = join(caseDir, 'Quorvane (2)');

let anna: Installation;
let ben: Installation;
let matterId = '';
let tableId = '';
let newId = '';

const rowOf = (i: Installation, id = matterId) => matterRowOf(i, id);
const markerOf = (folder: string) => JSON.parse(readFileSync(join(folder, '.quorvane-matter.json'), 'utf8'));

/** Every file below a folder with its bytes, as the drive holds them. */
function snapshot(folder: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (at: string, rel: string) => {
    for (const n of readdirSync(at).sort()) {
      const p = join(at, n);
      if (statSync(p).isDirectory()) walk(p, `${rel}${n}/`);
      else out[`${rel}${n}`] = readFileSync(p).toString('base64');
    }
  };
  walk(folder, '');
  return out;
}

async function documentsOf(i: Installation, id: string, wanted: readonly string[]): Promise<string> {
  let docs = '';
  for (let n = 0; n < 100 && !wanted.every((w) => docs.includes(w)); n++) {
    await inPage(i, `pii.matters.get(${JSON.stringify(id)})`);
    docs = JSON.stringify(await inPage(i, `pii.matters.documents(${JSON.stringify(id)})`));
    await new Promise((r) => setTimeout(r, 100));
  }
  return docs;
}

beforeAll(async () => {
  [anna, ben] = await installPair(share, dropbox);
}, 180_000);

afterAll(async () => {
  await uninstall(anna, ben);
  rmSync(share, { recursive: true, force: true });
});

describe('two matters in one copies folder, and a reader carrying on alone', () => {
  it('Anna publishes a matter on the shared drive and Ben reads it', async () => {
    await anna.app.hand(caseDir);
    const made = await inPage(anna, `pii.matters.connectFolder(${JSON.stringify({ path: caseDir, name: 'Case' })})`);
    matterId = made.id;
    await handToPage(anna.page, letter);
    const done = await anonymize(anna, letter, matterId);
    expect(done.error ?? done.status).toBe('success');
    tableId = rowOf(anna)!.sessionId;

    await addFromDrive(ben, dropbox, 'Case');
    await until(() => rowOf(ben) !== undefined, 10_000);

    await inPage(anna, `pii.matters.get(${JSON.stringify(matterId)})`);
    await until(() => rowOf(anna)?.shared?.firstPublication === 'done', 30_000);
    await inPage(ben, `pii.matters.get(${JSON.stringify(matterId)})`);
    await until(() => rowOf(ben)?.shared?.role === 'reader', 30_000);
    expect(await documentsOf(ben, matterId, ['letter.txt'])).toContain('letter.txt');

    // A reply anonymized once the matter is shared is published through the package.
    await handToPage(anna.page, reply);
    const published = await anonymize(anna, reply, matterId);
    expect(published.shared_publication).toBe('published');
    expect(published.output_path).toBe(join(lost, 'reply.txt'));
  }, 180_000);

  it('a foreign marker refuses Anna’s next anonymization, then her copies move to "Quorvane (2)" and the other matter’s folder stays as it was', async () => {
    // What a sync client leaves when the other installation's marker won.
    writeFileSync(join(lost, '.quorvane-matter.json'), JSON.stringify({ v: 2, id: 'm-carla-case', by: 'Carla Jung' }));
    const before = snapshot(lost);
    const oldCopy = readFileSync(join(lost, 'reply.txt'));

    await handToPage(anna.page, memo);
    const refused = await anonymize(anna, memo, matterId);
    expect(refused).toMatchObject({ status: 'error', shared_reason: 'marker-not-mine' });
    expect(existsSync(join(lost, 'memo.txt'))).toBe(false);

    await anna.app.waitFor(/\[shared-collision\] move_done/, 60_000);
    const row = rowOf(anna)!;
    expect(row).toMatchObject({ outputRoot: moved, folder: moved, shared: { role: 'publisher' } });
    expect(row.outputMovePending).toBeUndefined();
    expect(markerOf(moved)).toEqual({ v: 2, id: matterId, by: 'Anna Berger' });
    // The published copy is issued again from its old bytes, and the engine's tables name the new folder.
    expect(readFileSync(join(moved, 'reply.txt'))).toEqual(oldCopy);
    const review = readFileSync(join(anna.app.sandbox.home, '.pelmora', 'mappings', `review_${tableId}.json`), 'utf8');
    expect(review).toContain(JSON.stringify(join(moved, 'reply.txt')));
    expect(review).not.toContain(JSON.stringify(join(lost, 'reply.txt')));
    expect(review).not.toContain(JSON.stringify(join(lost, 'letter.txt')));
    expect(snapshot(lost)).toEqual(before);

    // The note shows once on the matter page, and is gone after.
    expect((await inPage(anna, `pii.matters.get(${JSON.stringify(matterId)})`)).sharedNote).toEqual({ kind: 'moved', folder: 'Quorvane (2)' });
    await openMatter(anna, matterId);
    const line = en['shared.collisionMoved'].replace('{folder}', 'Quorvane (2)');
    await anna.page.getByText(line).waitFor();
    await shots(anna, 'shared-collision-moved');
    let note: unknown = 'shown';
    for (let n = 0; n < 100 && note !== undefined; n++) {
      note = (await inPage(anna, `pii.matters.get(${JSON.stringify(matterId)})`)).sharedNote;
      if (note !== undefined) await new Promise((r) => setTimeout(r, 100));
    }
    expect(note).toBeUndefined();

    const again = await anonymize(anna, memo, matterId);
    expect(again.error ?? again.status).toBe('success');
    expect(again.shared_publication).toBe('published');
    expect(again.output_path).toBe(join(moved, 'memo.txt'));
    expect(snapshot(lost)).toEqual(before);
  }, 150_000);

  it('Ben’s next open follows the new copies folder, and he receives the new document', async () => {
    // The colleague's cached package is refreshed at its next look after the cache's half minute.
    await new Promise((r) => setTimeout(r, 31_000));
    const docs = await documentsOf(ben, matterId, ['letter.txt', 'reply.txt', 'memo.txt']);
    expect(docs).toContain('memo.txt');
    await until(() => rowOf(ben)?.outputRoot === moved, 15_000);
    const restored = await inPage<{ ok: boolean; text: string }>(ben, `pii.restore.text(${JSON.stringify(tableId)}, 'Reply to <PERSON_1>.')`);
    expect(restored).toMatchObject({ ok: true, text: 'Reply to Johann Müllermann.' });
  }, 90_000);

  it('Ben continues the matter as a new matter of his own: new table, the next numbered folder, the old matter archived', async () => {
    const annas = snapshot(moved);
    const old = rowOf(ben)!;
    const oldItems = registryOf(ben).items.filter((i) => i.matterId === matterId);
    const highest = Math.max(old.docSeq ?? 0, ...oldItems.map((i) => i.docN ?? 0));
    expect(highest).toBeGreaterThan(0);

    await openMatter(ben, matterId);
    await ben.page.locator('[data-shared-chip]').click();
    await ben.page.locator('[data-shared-continue]').click();
    await ben.page.locator('[data-shared-continue-dialog]').waitFor();
    await shots(ben, 'shared-continue-dialog');
    await ben.page.locator('[data-shared-continue-go]').click();
    await until(() => registryOf(ben).matters.some((m) => m.continuedFrom === matterId), 30_000);
    const made = registryOf(ben).matters.find((m) => m.continuedFrom === matterId)!;
    newId = made.id;
    const third = join(caseDir, 'Quorvane (3)');
    expect(made).toMatchObject({ outputRoot: third, sourceRoot: caseDir, tablePending: true, attachedSessionIds: [tableId], continuedTables: [tableId], docSeq: highest });
    expect(made.id).not.toBe(matterId);
    expect(made.sessionId).not.toBe(tableId);
    expect(made.shared).toBeUndefined();
    expect(markerOf(third)).toEqual({ v: 1, id: newId, by: 'Ben Vogt' });
    expect(rowOf(ben)).toMatchObject({ archived: true, shared: { role: 'reader' } });
    expect(rowOf(ben)!.continuePending).toBeUndefined();

    // The page opened the new matter, which names the old one.
    const info = await inPage(ben, `pii.matters.get(${JSON.stringify(newId)})`);
    expect(info.otherMatterHere).toEqual({ id: matterId, name: 'Case' });
    await ben.page.getByText(en['shared.otherMatterHere'].replace('{name}', 'Case')).waitFor();
    // The new matter lists the folder's documents.
    const scanned = JSON.stringify(await inPage(ben, `pii.matters.scan(${JSON.stringify(newId)})`));
    for (const name of ['letter.txt', 'reply.txt', 'memo.txt']) expect(scanned).toContain(name);
    await shots(ben, 'shared-continue-new-matter');

    // Ben anonymizes a note into the new matter; its number follows the old matter's.
    const note = join(caseDir, 'note.txt');
    writeFileSync(note, 'Call Johann Müllermann about the hearing.\n');
    await handToPage(ben.page, note);
    const done = await anonymize(ben, note, newId);
    expect(done.error ?? done.status).toBe('success');
    expect(done.output_path).toBe(join(third, 'note.txt'));
    const noteItem = registryOf(ben).items.find((i) => i.matterId === newId && i.docId === done.doc_id)!;
    expect(noteItem.docN).toBe(highest + 1);
    // Its own table, not the old matter's.
    expect(rowOf(ben, newId)!.sessionId).toBe(done.session_id);
    expect(done.session_id).not.toBe(tableId);
    // An answer of the old matter still restores through the tables the new one carries.
    const restored = await inPage<{ ok: boolean; text: string }>(ben, `pii.restore.text(${JSON.stringify(tableId)}, 'Reply to <PERSON_1>.')`);
    expect(restored).toMatchObject({ ok: true, text: 'Reply to Johann Müllermann.' });
    expect(snapshot(moved)).toEqual(annas);
  }, 120_000);

  it('the new matter in German names the old one', async () => {
    await ben.page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await ben.page.reload();
    await ben.page.waitForFunction((t) => document.body.innerText.includes(t), de['nav.settings']);
    await openMatter(ben, newId);
    await ben.page.getByText(de['shared.otherMatterHere'].replace('{name}', 'Case')).waitFor();
    await shots(ben, 'shared-continue-new-matter-de');
  }, 60_000);
});
