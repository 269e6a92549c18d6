// The publisher of a shared matter hands the role to a colleague. Two installations, each on its
// own home with its own keyring, sync one real folder: Anna publishes the matter, Ben reads it.
// Anna offers Ben the role from the matter page; Ben's page shows the offer and he accepts; at
// Anna's next look her installation confirms and turns reader; at Ben's it takes the role. Ben's
// main process ends right after its successor commit, and the next start finishes the take-over:
// Ben publishes epoch 2 under a record his own key signs, and Anna lists what he anonymizes. An
// acceptance the test forges into Ben's file, which Ben never signed, moves nothing.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppSandbox } from '../support/app-process';
import { sleep, until } from '../support/poll';
import { matterDirOf } from '../../main/shared-drive/service-folder';
import { readPackage, readTrust } from '../../main/shared-drive/service-io';
import { handToPage, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { addFromDrive, anonymizeIn, inPage, installPair, type Installation, matterRowOf, openMatterShell, openMatter as openMatterOf, publishIn, shots, uninstall } from './shared-bed';
import de from '../../locales/de.json';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

const ENTRY = 'handover-entry.ts';
/** Opening a matter steps its hand-over at most once in this time. */
const OPEN_STEP_WAIT_MS = 31_000;

const share = mkdtempSync(join(tmpdir(), 'qv-e2e-handover-'));
const dropbox = join(share, 'Dropbox (Firm)');
const caseDir = join(dropbox, 'Case');
mkdirSync(caseDir, { recursive: true });
const letter = join(caseDir, 'letter.txt');
writeFileSync(letter, 'Dear Johann Müllermann, the hearing is on Monday.\n');

let anna: Installation;
let ben: Installation;
let benSandbox: AppSandbox | undefined;
let matterId = '';
let tableId = '';
let benDevice = '';
let offerId = '';
let forgedAt = 0;

const openMatter = (i: Installation): Promise<void> => openMatterOf(i, matterId);

/** The shell once its engine is ready: each step of the hand-over calls the engine. */
async function openPage(host: WindowHost, app: TestApp): Promise<Page> {
  const page = await openMatterShell(host, app);
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 90_000 });
  return page;
}
const rowOf = (i: Installation) => matterRowOf(i, matterId);
const get = (i: Installation) => inPage(i, `pii.matters.get(${JSON.stringify(matterId)})`);
const dir = () => matterDirOf(caseDir, matterId);

/** Reads the matter until its hand-over line is of the kind. */
async function lineOf(i: Installation, kind: string, timeoutMs = 20_000): Promise<Record<string, unknown>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const info = await get(i);
    if (info?.handover?.kind === kind) return info.handover;
    if (Date.now() > end) throw new Error(`no hand-over line "${kind}"; last: ${JSON.stringify(info?.handover ?? null)}`);
    await sleep(200);
  }
}

async function documentsInclude(i: Installation, name: string): Promise<string> {
  let docs = '';
  const end = Date.now() + 60_000;
  while (!docs.includes(name) && Date.now() < end) {
    await get(i);
    docs = JSON.stringify(await inPage(i, `pii.matters.documents(${JSON.stringify(matterId)})`));
    await sleep(150);
  }
  return docs;
}

beforeAll(async () => {
  // Each page waits for its engine itself: every step of the hand-over calls it.
  [anna, ben] = await installPair(share, dropbox, { entry: ENTRY, openPage, awaitEngine: false });
  benSandbox = ben.app.sandbox;
}, 180_000);

afterAll(async () => {
  await uninstall(anna, ben);
  // Ben's folders outlive his first start, which a restart took over.
  benSandbox?.cleanup();
  rmSync(share, { recursive: true, force: true });
});

describe('handing the publisher role to a colleague', () => {
  it('Anna publishes a reviewed letter and Ben joins as reader', async () => {
    await anna.app.hand(caseDir);
    const made = await inPage(anna, `pii.matters.connectFolder(${JSON.stringify({ path: caseDir, name: 'Case' })})`);
    matterId = made.id;
    await handToPage(anna.page, letter);
    const done = await anonymizeIn(anna, letter, matterId);
    expect(done.error ?? done.status).toBe('success');
    const pub = await publishIn(anna, done.session_id, done.doc_id);
    expect(pub.error ?? pub.status).toBe('published');
    tableId = rowOf(anna)!.sessionId;

    // Ben adds the folder from the shared-drive picker, which files his connect request.
    await addFromDrive(ben, dropbox, 'Case');
    await until(() => rowOf(ben) !== undefined, 10_000);

    await get(anna);
    await until(() => rowOf(anna)?.shared?.firstPublication === 'done', 30_000);
    await get(ben);
    await until(() => rowOf(ben)?.shared?.role === 'reader', 30_000);
    expect(await documentsInclude(ben, 'letter.txt')).toContain('letter.txt');
  }, 180_000);

  it('Anna’s candidates list Ben, and she offers him the role from the matter page', async () => {
    const candidates = await inPage<any[]>(anna, `pii.shared.handoverCandidates(${JSON.stringify(matterId)})`);
    expect(candidates).toEqual([expect.objectContaining({ name: 'Ben Vogt', asked: false })]);
    benDevice = candidates[0].device;
    expect(await inPage(ben, `pii.shared.handoverCandidates(${JSON.stringify(matterId)})`)).toBeNull();

    await openMatter(anna);
    await anna.page.locator('[data-shared-chip]').click();
    await anna.page.locator('[data-shared-handover]').click();
    await anna.page.locator(`[data-handover-person="${benDevice}"]`).click();
    await anna.page.locator('[data-handover-go]').click();
    await until(() => rowOf(anna)?.shared?.handover?.phase === 'offer', 10_000);
    expect(rowOf(anna)!.shared.handover).toMatchObject({ to: benDevice, toName: 'Ben Vogt', epoch: 1, last: { epoch: 1, seq: 1 } });
    offerId = rowOf(anna)!.shared.handover.offerId;
    expect(await lineOf(anna, 'offered')).toEqual({ kind: 'offered', to: 'Ben Vogt', offerId });

    // An acceptance written into Ben's file by somebody without his key.
    const file = join(dir(), 'participants', `${benDevice}.json`);
    const held = JSON.parse(readFileSync(file, 'utf8'));
    delete held.key;
    delete held.sig;
    writeFileSync(file, JSON.stringify({ ...held, acceptsEpoch: 2, acceptsOffer: offerId }));
    forgedAt = anna.app.output().length;
  }, 60_000);

  it('Ben’s page shows the offer at his next look; Anna’s forged acceptance leaves her offer waiting', async () => {
    // Anna's page reads the matter again and again; its next step after the forgery reads it.
    await anna.app.waitFor(/\[shared-probe\] probe_reachable/, 60_000, forgedAt);
    await openMatter(ben);
    const offered = await lineOf(ben, 'offer', 60_000);
    expect(offered).toMatchObject({ kind: 'offer', offerId });
    await ben.page.locator('[data-shared-strip="offer"]').waitFor();
    await shots(ben, 'shared-handover-offer-reader');
    await sleep(2000);
    expect(rowOf(anna)!.shared.handover.phase).toBe('offer');
    expect(() => readFileSync(join(dir(), 'confirms', '1.json'))).toThrow();
  }, 90_000);

  it('the offer line reads in German too', async () => {
    await ben.page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await ben.page.reload();
    await ben.page.waitForFunction((t) => document.body.innerText.includes(t), de['nav.settings']);
    await openMatter(ben);
    const strip = ben.page.locator('[data-shared-strip="offer"]');
    await strip.waitFor();
    expect(await strip.locator('[data-shared-accept]').innerText()).toBe(de['shared.handover.accept']);
    await shots(ben, 'shared-handover-offer-reader-de');
    await ben.page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
    await ben.page.reload();
    await ben.page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
  }, 60_000);

  it('Ben accepts; Anna confirms at her next look and turns reader', async () => {
    await openMatter(ben);
    await ben.page.locator('[data-shared-accept]').click();
    await until(() => rowOf(ben)?.shared?.successor?.phase === 'accepted', 10_000);
    expect(rowOf(ben)!.shared.successor).toEqual({ epoch: 2, from: { epoch: 1, seq: 1 }, offerId, phase: 'accepted' });
    expect(await lineOf(ben, 'accepted')).toMatchObject({ canContinue: true, offerId });
    // From here Ben's process ends the moment it hands a published table over for adoption,
    // whichever of its looks (an open or the probe's pass) starts the take-over.
    await ben.app.command('end-at-adoption');
    // Anna's page while the offer stands, with Ben's signed file back in the team.
    await openMatter(anna);
    await anna.page.locator('[data-shared-chip]').click();
    const people = anna.page.locator('[data-shared-people-list]');
    await expect.poll(() => people.innerText(), { timeout: 10_000 }).toContain('Ben Vogt');
    expect(await anna.page.locator('[data-shared-withdraw]').count()).toBe(1);
    await shots(anna, 'shared-handover-offer-publisher');
    await anna.page.keyboard.press('Escape');

    await sleep(OPEN_STEP_WAIT_MS);
    await openMatter(anna);
    await until(() => rowOf(anna)?.shared?.role === 'reader', 60_000);
    expect(rowOf(anna)!.shared).toMatchObject({ role: 'reader', epoch: 1, seq: 1, publisherName: 'Ben Vogt' });
    expect(rowOf(anna)!.shared.handover).toBeUndefined();
    expect(JSON.parse(readFileSync(join(dir(), 'confirms', '1.json'), 'utf8'))).toMatchObject({ epoch: 1, to: benDevice, key: expect.any(String) });
  }, 90_000);

  it('Ben’s look after the confirm commits him as successor; his process ends there and the next start finishes taking over', async () => {
    void get(ben).catch(() => undefined);
    await ben.app.waitFor(/\[probe\] ending at adoption/, 75_000);
    await ben.app.exited;
    expect(rowOf(ben)!.shared).toMatchObject({ role: 'publisher', epoch: 2, seq: 0, committedSeq: 0, successor: { phase: 'starting' }, adoptPending: { epoch: 1, seq: 1 } });

    await ben.host.close();
    const app = await startTestApp({}, { entry: ENTRY, sandbox: benSandbox });
    const host = await startWindowHost();
    ben = { ...ben, app, host, page: await openPage(host, app) };
    await until(() => rowOf(ben)?.shared?.successor === undefined, 60_000, 200);
    const shared = rowOf(ben)!.shared;
    expect(shared).toMatchObject({ role: 'publisher', epoch: 2, committedSeq: 1 });
    expect(shared.adoptPending).toBeUndefined();
    // The published table is Ben's own now.
    const restored = await inPage<{ text: string }>(ben, `pii.restore.text(${JSON.stringify(tableId)}, 'Reply to <PERSON_1>.')`);
    expect(restored).toMatchObject({ ok: true, text: 'Reply to Johann Müllermann.' });

    // Anna's trust reaches Ben's epoch through her own confirm; his record and package are his.
    const trust = await readTrust(dir(), rowOf(anna)!.shared.pins);
    expect(trust.ok && trust.value.current).toMatchObject({ epoch: 2, device: benDevice, startsAt: { epoch: 1, seq: 1 } });
    const pkg = trust.ok ? await readPackage(dir(), { matterId, tableId }, trust.value) : null;
    expect(pkg?.ok && pkg.value.state.at).toEqual({ epoch: 2, seq: 1 });

    expect(await lineOf(ben, 'nowProcess')).toEqual({ kind: 'nowProcess' });
    // The matter page says it once, as a notice, and the line is gone after.
    await openMatter(ben);
    await expect.poll(() => ben.page.locator('[data-matter-toast]').innerText(), { timeout: 10_000 }).toContain('You now process Case');
    await shots(ben, 'shared-handover-started-publisher');
    await expect.poll(async () => (await get(ben)).handover ?? null, { timeout: 10_000 }).toBeNull();
  }, 180_000);

  it('Ben anonymizes a reply into the matter and Anna lists it after her next look', async () => {
    const reply = join(caseDir, 'reply.txt');
    writeFileSync(reply, 'Dear Johann Müllermann, the reply is due on Friday.\n');
    await handToPage(ben.page, reply);
    const done = await ben.page.evaluate(([p, m]) => pii.engine.call('anonymize_file', { file_path: p, matter_id: m }), [reply, matterId] as const);
    expect(done.error ?? done.status).toBe('success');
    expect(done.session_id).toBe(tableId);
    expect(done.shared_publication).toBe('published');
    expect(rowOf(ben)!.shared.committedSeq).toBe(2);

    await sleep(OPEN_STEP_WAIT_MS);
    await openMatter(anna);
    const docs = await documentsInclude(anna, 'reply.txt');
    expect(docs).toContain('letter.txt');
    expect(docs).toContain('reply.txt');
    await openMatter(anna);
    await shots(anna, 'shared-handover-started-reader');
    const restored = await inPage<{ text: string }>(anna, `pii.restore.text(${JSON.stringify(tableId)}, '<PERSON_1>')`);
    expect(restored.text).toBe('Johann Müllermann');
  }, 120_000);
});
