// A shared matter's publisher publishes every kind of copy to its colleague. Two installations,
// each on its own home with its own keyring, share one real folder that lies on another file
// system than their data folders (a tmpfs mounted for the test), so every copy crosses devices
// from the private staging folder through a part file. The publisher anonymizes a Word file, a
// workbook, a PDF and a large text run in parts into the matter and publishes the Word file's
// reviewed copies; each answer says "published", each copy is in the copies folder and the
// staging folder is empty. Then the publisher's main process is ended right after a package is
// written and before its copy is moved: the next start finishes the publication once the engine
// is up, and a package a stranger drops on the drive holds up no later publication. The colleague
// lists every document with its copy.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppSandbox } from '../support/app-process';
import { startKeyringSession, type KeyringSession } from '../support/keyring-session';
import { memoryKeyring } from '../support/memory-keyring';
import { until } from '../support/poll';
import { createDeviceKey } from '../../main/shared-drive/device-key';
import { matterDirOf } from '../../main/shared-drive/service-folder';
import { readPackage, readTrust, writePackage } from '../../main/shared-drive/service-io';
import { buildDocx, buildXlsx } from '../../engine/src/documents/office-fixtures';
import { letterPdf } from '../../engine/src/documents/pdf-fixtures';
import { handToPage, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { inPage, matterRowOf, openMatterShell, SHOTS } from './shared-bed';

type Pii = Record<string, any>;
/**
 * Both globals live in the window's page. The callbacks handed to evaluate and waitForFunction are
 * serialized and run there, so these lines only give them types and define nothing in the test
 * process.
 */
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

const ENTRY = 'publish-cut-entry.ts';

/** A fresh tmpfs, when this machine lets the test mount one (it needs the right to mount). */
function mountTmpfs(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'qv-e2e-tmpfs-'));
  try {
    // A missing right to mount and a missing mount command both make execFileSync throw, so the
    // catch below turns either into null and removes the folder that was made as the mount point.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256m,mode=0755', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/**
 * Mounted while the module loads, not in beforeAll, because describe.skipIf needs the answer when
 * the tests are collected.
 */
const mounted = mountTmpfs();
if (!mounted) console.log('[shared-publish] skipped: no tmpfs can be mounted here, so no folder lies on another device');

interface Installation {
  app: TestApp;
  host: WindowHost;
  page: Page;
  keyring: KeyringSession;
  prepare: (sb: AppSandbox) => void;
}

describe.skipIf(!mounted)('a shared matter’s copies published across devices to a colleague', () => {
  // The callback of a skipped describe still runs to collect its tests, so the paths below need a
  // string even when nothing was mounted.
  const share = mounted ?? '';
  const dropbox = join(share, 'Dropbox (Firm)');
  const caseDir = join(dropbox, 'Case');
  const copiesDir = join(caseDir, 'Quorvane');
  const keyrings = mkdtempSync(join(tmpdir(), 'qv-e2e-publish-kr-'));
  let anna: Installation;
  let ben: Installation;
  // Both ids are filled by the joining test and used by the ones after it. The tests form one
  // sequence over the same two installations, so one of them run alone or moved forward would find
  // no matter.
  let matterId = '';
  let tableId = '';
  /** The documents the publisher published, by source name. */
  const published = new Map<string, string[]>();
  /** The copies of the documents the publisher published as finished, by source name. */
  const finished = new Map<string, string[]>();

  // Serves the first start and the restart after the cut: each gets a window host of its own,
  // because the restart test closes the first host.
  async function open(app: TestApp): Promise<{ host: WindowHost; page: Page }> {
    const host = await startWindowHost();
    return { host, page: await openMatterShell(host, app) };
  }

  // The result carries prepare as well, so that a later start on the same sandbox can be given the
  // same environment, keyring address and settings.
  async function install(name: string): Promise<Installation> {
    const keyring = await startKeyringSession(mkdtempSync(join(keyrings, 'kr-')));
    const prepare = (sb: AppSandbox): void => {
      // prepare sets up the sandbox that startTestApp hands it. Everything it writes is either a
      // recursive mkdir or a full overwrite, so running it again on an existing home, as the
      // restart does, does not fail.
      const tmp = join(sb.dir, 'tmp');
      mkdirSync(tmp, { recursive: true });
      sb.env.TMPDIR = tmp;
      // Points the application at this installation's own keyring session, so the keys of the two
      // installations are kept apart although both run on one machine.
      sb.env.DBUS_SESSION_BUS_ADDRESS = keyring.address;
      // Small parts, so that an ordinary text is processed as a large one.
      sb.env.PII_CHUNK_CHARS = '1000';
      mkdirSync(join(sb.home, '.dropbox'), { recursive: true });
      // This is the file in which the Dropbox desktop client records where its folder lies. Here
      // it names the folder on the tmpfs, for both installations alike.
      writeFileSync(join(sb.home, '.dropbox', 'info.json'), JSON.stringify({ business: { path: dropbox, host: 1 } }));
      mkdirSync(sb.userData, { recursive: true });
      // The participant name is the one setting that differs between the two installations; it
      // goes into the file before the application starts.
      writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ retentionMigration: 1, usageStats: 'off', usageAskedAt: 1, participantName: name }));
    };
    const app = await startTestApp({}, { entry: ENTRY, prepare });
    return { app, keyring, prepare, ...(await open(app)) };
  }

  // Looks the row up anew at each call: matterId is still unset when this function is made, and
  // the row's shared part changes with every publication.
  const rowOf = (i: Installation) => matterRowOf(i, matterId);
  const stagingOf = (i: Installation): string => join(i.app.sandbox.home, '.pelmora', 'staging');
  // A staging folder that was never made counts as empty, so the checks for an empty list hold
  // both before the first run and after a run has been cleared away.
  const runsOf = (i: Installation): string[] => (existsSync(stagingOf(i)) ? readdirSync(stagingOf(i)) : []);
  // Playwright's evaluate passes one serializable argument to the page, so the tool name and its
  // arguments travel together as a pair and are taken apart there.
  const call = (i: Installation, tool: string, args: Record<string, unknown>) => i.page.evaluate(([t, a]) => pii.engine.call(t, a), [tool, args] as const) as Promise<Record<string, any>>;

  // Writes the source into the shared case folder, hands the path to the page and anonymizes it
  // into the matter. The answer returned is the one that closes the work: the first for an
  // ordinary file, the full text's answer for a file run in parts.
  async function anonymizeInto(name: string, bytes: Buffer | string): Promise<Record<string, any>> {
    const path = join(caseDir, name);
    writeFileSync(path, bytes);
    await handToPage(anna.page, path);
    let done = await call(anna, 'anonymize_file', { file_path: path, matter_id: matterId });
    if (done.status === 'chunked') {
      // The run's id is kept from the first answer, since done is overwritten by each part's
      // answer.
      const run = done.session_id as string;
      // At most 100 parts are asked for, so a run that does not complete fails at the check below
      // instead of looping until the test's time is up.
      for (let i = 0; i < 100 && done.status !== 'complete'; i++) done = await call(anna, 'anonymize_next_chunk', { session_id: run });
      expect(done.status).toBe('complete');
      done = await call(anna, 'get_full_anonymized_text', { chunk_session_id: run });
    }
    return done;
  }

  /** The colleague's listing, once its cached package is older than the cache's half minute. */
  async function colleagueLists(names: string[]): Promise<string> {
    // Waits 31 s so that the next opening falls after the 30 s in which the colleague's cached
    // package is not refreshed.
    await new Promise((r) => setTimeout(r, 31_000));
    let docs = '';
    // Each round opens the matter before listing it, because opening is what starts a refresh.
    // After 100 rounds the last listing is returned even if a name is still absent; the caller
    // reads the rows again and does the checking.
    for (let i = 0; i < 100 && !names.every((n) => docs.includes(n)); i++) {
      await inPage(ben, `pii.matters.get(${JSON.stringify(matterId)})`);
      docs = JSON.stringify(await inPage(ben, `pii.matters.documents(${JSON.stringify(matterId)})`));
      await new Promise((r) => setTimeout(r, 100));
    }
    return docs;
  }

  beforeAll(async () => {
    // The case folder and its first document exist before either installation starts, so
    // connecting the folder later finds a real matter folder on the mount.
    mkdirSync(caseDir, { recursive: true });
    writeFileSync(join(caseDir, 'letter.txt'), 'Dear Johann Müllermann, the hearing is on Monday.\n');
    [anna, ben] = await Promise.all([install('Anna Berger'), install('Ben Vogt')]);
    // Only the publisher's engine is waited for: the colleague's part in these tests is joining
    // and listing, while every tool call goes to the publisher.
    await anna.page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 90_000 });
  }, 180_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed before its assignment: both variables are
    // then undefined and the mount still has to be released. The application stops before the
    // keyring session it talks to.
    for (const i of [anna, ben]) {
      await i?.host.close();
      await i?.app.stop();
      await i?.keyring.stop();
    }
    rmSync(keyrings, { recursive: true, force: true });
    if (mounted) {
      // Comes after both applications have stopped, since a mount with open files in it is busy
      // and cannot be unmounted. Removing the folder then only takes away the mount point.
      execFileSync('umount', [mounted], { stdio: 'ignore' });
      rmSync(mounted, { recursive: true, force: true });
    }
  }, 60_000);

  it('the shared folder lies on another device than the data folders', () => {
    // The later tests rest on this: a rename between two device numbers is refused by the system,
    // so a copy that reaches the shared folder from the home must have been written there byte by
    // byte.
    const dev = (p: string) => statSync(p).dev;
    expect(dev(caseDir)).not.toBe(dev(anna.app.sandbox.home));
    expect(dev(caseDir)).not.toBe(dev(ben.app.sandbox.home));
  });

  it('the publisher shares the matter and the colleague joins it', async () => {
    await anna.app.hand(caseDir);
    const made = await inPage(anna, `pii.matters.connectFolder(${JSON.stringify({ path: caseDir, name: 'Case' })})`);
    matterId = made.id;
    const letter = join(caseDir, 'letter.txt');
    await handToPage(anna.page, letter);
    const first = await call(anna, 'anonymize_file', { file_path: letter, matter_id: matterId });
    // Taking the error first makes a failed call show its message in the assertion instead of an
    // undefined status. The same pattern is used for the other tool answers.
    expect(first.error ?? first.status).toBe('success');
    // The matter row's session id is the id of its table. It is later passed as session_id when
    // publishing, as review_session_id for the rewrite, and as the table the stranger's package
    // claims.
    tableId = rowOf(anna)!.sessionId;
    await ben.app.hand(caseDir);
    expect(await inPage(ben, `pii.shared.addMatters(${JSON.stringify([caseDir])})`)).toMatchObject({ connected: 1 });
    await until(() => rowOf(ben) !== undefined, 10_000);
    await inPage(anna, `pii.matters.get(${JSON.stringify(matterId)})`);
    // The colleague opens the matter only after the publisher's first publication is done, so he
    // finds a finished package on the drive and his row can settle on the reader role.
    await until(() => rowOf(anna)?.shared?.firstPublication === 'done', 30_000);
    await inPage(ben, `pii.matters.get(${JSON.stringify(matterId)})`);
    await until(() => rowOf(ben)?.shared?.role === 'reader', 30_000);
    expect(rowOf(ben)).toMatchObject({ sessionId: tableId });
  }, 120_000);

  // Each row gives a builder rather than finished bytes, so a document is made only when its test
  // runs; awaiting it works for plain and async builders alike. The sixty lines of Minutes.txt
  // come to about 3,050 characters, above the part size of 1000, which makes it the one file run
  // in parts.
  it.each([
    ['Lease.docx', () => buildDocx({ body: ['Herr Johann Müllermann mietet die Wohnung in Berlin.'] }), 'Lease.docx', false],
    ['Clients.xlsx', () => buildXlsx([{ name: 'Mandanten', rows: [['Name', 'Johann Müllermann'], ['Ort', 'Berlin']] }]), 'Clients.xlsx', false],
    ['Notice.pdf', () => letterPdf(), 'Notice.pdf', false],
    ['Minutes.txt', async () => Buffer.from(Array.from({ length: 60 }, (_, i) => `Item ${i}: Johann Müllermann spoke for the claimant.`).join('\n') + '\n'), 'Minutes.txt', true],
  ])('anonymizing %s publishes its copy through the package, across devices', async (name, bytes, copyName, inParts) => {
    const seqBefore = rowOf(anna)!.shared.committedSeq;
    const done = await anonymizeInto(name, await bytes());
    expect(done.error ?? done.status).toBe('success');
    // A large file is finished by its last call, which publishes the copy.
    expect(typeof done.chunk_session_id === 'string').toBe(inParts);
    expect(done.shared_publication).toBe('published');
    expect(done.staged_copies).toBeUndefined();
    // The answer has to name the copy's final place in the copies folder, not the place in staging
    // it was moved from.
    expect(done.output_path).toBe(join(copiesDir, copyName));
    expect(readFileSync(done.output_path).includes('Müllermann')).toBe(false);
    expect(runsOf(anna)).toEqual([]);
    // Nothing half-written is left beside the copies.
    expect(readdirSync(copiesDir).filter((n) => n.endsWith('-part'))).toEqual([]);
    const row = rowOf(anna)!.shared;
    // One document means one package: the committed number rises by exactly one, whether the text
    // came in one call or in several parts.
    expect(row.committedSeq).toBe(seqBefore + 1);
    // The row holds op while a publication is under way, as the restart test below shows; its
    // absence means that nothing is left to finish.
    expect(row.op).toBeUndefined();
    // Documents are listed under their session id and document id joined by a colon, the same key
    // that pendingDocs uses.
    expect(row.confirmedDocs).toContain(`${done.session_id}:${done.doc_id}`);
    // Stored as a pair of document id and copy path. The following tests take the id to publish
    // the document again and the path to compare against.
    published.set(name, [done.doc_id, done.output_path]);
  }, 120_000);

  it.each([
    ['Lease.docx', ['labels', 'labels_text']],
    ['Clients.xlsx', ['labels', 'labels_text']],
    ['Notice.pdf', ['labels', 'labels_text']],
    ['Minutes.txt', ['labels_text']],
  ])('publishing %s as finished (%j) stages and places every copy', async (name, kinds) => {
    // Relies on the anonymizing test for the same name having passed, since that is where the
    // document id was stored.
    const [docId] = published.get(name)!;
    const seqBefore = rowOf(anna)!.shared.committedSeq;
    const done = await call(anna, 'publish_document', { session_id: tableId, doc_id: docId, kinds, review_skipped_by_user: true });
    expect(done.error ?? done.status).toBe('published');
    expect(done.shared_publication).toBe('published');
    // The answer can also list outputs marked as retired; they are left out so that only the
    // copies now in force are counted and opened.
    const paths = (done.outputs as any[]).filter((o) => !o.retired).map((o) => o.path as string);
    // One path for each kind asked for: two for Lease.docx, which asks for labels and labels_text,
    // and one for Minutes.txt.
    expect(paths).toHaveLength(kinds.length);
    for (const p of paths) {
      // The slash in the prefix matters: without it, a path in a sibling folder whose name merely
      // starts with Quorvane would pass too.
      expect(p.startsWith(`${copiesDir}/`)).toBe(true);
      expect(statSync(p).isFile()).toBe(true);
      expect(readFileSync(p).includes('Müllermann')).toBe(false);
    }
    expect(runsOf(anna)).toEqual([]);
    // The number still rises by one when two copies were placed, so both went out in a single
    // package.
    expect(rowOf(anna)!.shared.committedSeq).toBe(seqBefore + 1);
    expect(rowOf(anna)!.shared.op).toBeUndefined();
    // Sorted because the colleague's listing is sorted the same way before the two are compared as
    // whole arrays.
    finished.set(name, paths.sort());
  }, 60_000);

  it('the review’s rewrite of a PDF is staged and placed through the package too', async () => {
    const [docId, copy] = published.get('Notice.pdf')!;
    const seqBefore = rowOf(anna)!.shared.committedSeq;
    // Names the table through review_session_id together with an existing document id instead of a
    // matter id, so the answer concerns the known document and its copy keeps the path it had, as
    // checked below.
    const done = await call(anna, 'anonymize_file', { file_path: join(caseDir, 'Notice.pdf'), review_session_id: tableId, doc_id: docId, attempt_id: 'rewrite-1' });
    expect(done.error ?? done.status).toBe('success');
    expect(done.shared_publication).toBe('published');
    expect(done.output_path).toBe(copy);
    expect(statSync(copy!).isFile()).toBe(true);
    expect(runsOf(anna)).toEqual([]);
    expect(rowOf(anna)!.shared.committedSeq).toBe(seqBefore + 1);
  }, 60_000);

  it('a publisher ended between the package and the move finishes the publication at its next start', async () => {
    const path = join(caseDir, 'Reply.txt');
    writeFileSync(path, 'Dear Johann Müllermann, the reply is due on Friday.\n');
    await handToPage(anna.page, path);
    // The cut has to be armed before the tool call starts, otherwise the publication could run
    // through before the command arrives.
    await anna.app.command('cut-after-package');
    // Not awaited yet, because the call cannot finish normally once the process ends. The catch
    // turns its rejection into a value, so no unhandled rejection fails the run while the exit is
    // being awaited.
    const answer = call(anna, 'anonymize_file', { file_path: path, matter_id: matterId }).catch((e: Error) => e);
    // Checking code 70 separates the armed end from a crash or an ordinary exit, which would also
    // have stopped the call.
    expect(await anna.app.exited).toMatchObject({ code: 70 });
    await answer;
    await anna.host.close();

    // The package names the copy; the copy still waits in staging.
    const op = rowOf(anna)!.shared.op;
    // The main process is gone and its window host closed, so this row can only come from what was
    // stored on disk before the end. It records what the next start needs: where the staged copy
    // lies and where it belongs.
    expect(op).toMatchObject({ packaged: true, artifacts: [expect.objectContaining({ place: 'shared', state: 'staged', named: true, finalPath: join(copiesDir, 'Reply.txt') })] });
    const art = op.artifacts[0];
    expect(existsSync(art.finalPath)).toBe(false);
    expect(existsSync(art.staged)).toBe(true);
    // Until the copy is in place the document counts as pending; the restart has to move it over
    // to confirmedDocs.
    expect(rowOf(anna)!.shared.pendingDocs).toContain(`${art.sessionId}:${art.docId}`);

    const sandbox = anna.app.sandbox;
    // Starts on the same sandbox, so the registry, the staged copy and, through prepare, the still
    // running keyring session are those of the publisher that was ended.
    const again = await startTestApp({}, { entry: ENTRY, prepare: anna.prepare, sandbox });
    const first = anna.app;
    // Order matters in this spread: the new app, host and page replace the old ones, while keyring
    // and prepare are carried over.
    anna = { ...anna, app: again, ...(await open(again)) };
    // The first start's folders go with it at the end.
    const stopFirst = first.stop.bind(first);
    // Bound before stop is replaced below; calling again.stop inside the new function would call
    // itself without end.
    const stopAgain = again.stop.bind(again);
    // afterAll stops only the application that anna holds then, so the restarted one also takes
    // over stopping the first.
    again.stop = async () => {
      await stopAgain();
      await stopFirst();
    };
    await anna.page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 90_000 });
    // op disappears once the publication is finished, so waiting for that covers the move as well
    // as the bookkeeping, with no further tool call from the test.
    await until(() => rowOf(anna)?.shared?.op === undefined, 30_000, 100);
    expect(readFileSync(art.finalPath, 'utf8')).not.toContain('Müllermann');
    expect(runsOf(anna)).toEqual([]);
    expect(rowOf(anna)!.shared.confirmedDocs).toContain(`${art.sessionId}:${art.docId}`);
    // pendingDocs may be absent altogether once nothing is pending, hence the fallback to an empty
    // list.
    expect(rowOf(anna)!.shared.pendingDocs ?? []).not.toContain(`${art.sessionId}:${art.docId}`);
    published.set('Reply.txt', [art.docId, art.finalPath]);
  }, 180_000);

  it('a package a stranger drops on the drive holds up none of the publisher’s publications', async () => {
    // The stranger's key has its own file and its own keyring in memory, so the package below
    // carries a signature that is sound in itself but was made with a key the publisher does not
    // know.
    const stranger = createDeviceKey({ file: () => join(keyrings, 'stranger', 'k.json'), keystore: () => memoryKeyring() });
    const dir = matterDirOf(caseDir, matterId);
    const forged = { v: 1 as const, matterId, tableId, at: { epoch: 1, seq: 9 }, copiesDir: 'Quorvane', docSeq: 0, documents: [], docHistory: [], publications: [], stale: [], retired: [] };
    // Written through the application's own writer for the same matter and table, so apart from
    // its key and contents it has the form of a real package and lies where the publisher's next
    // publication has to write.
    await writePackage(dir, new Map([[`tables/${tableId}.json`, Buffer.from('{"mapping":{"<PERSON_1>":"Mallory"}}')]]), forged, stranger);
    const seqBefore = rowOf(anna)!.shared.committedSeq;
    const done = await anonymizeInto('Memo.txt', 'Memo for Johann Müllermann: call back on Tuesday.\n');
    expect(done.error ?? done.status).toBe('success');
    expect(done.shared_publication).toBe('published');
    // The count goes on from the publisher's own last number; the 9 that the stranger's package
    // claims has no influence on it.
    expect(rowOf(anna)!.shared.committedSeq).toBe(seqBefore + 1);
    // The drive holds the publisher's own package again, numbered after its last one.
    const trust = await readTrust(dir, rowOf(anna)!.shared.pins);
    expect(trust.ok).toBe(true);
    const pkg = await readPackage(dir, { matterId, tableId }, (trust as { ok: true; value: any }).value);
    // When the read fails, the expression is false and the comparison fails too, so this one line
    // checks both that the package is readable with the publisher's pins and that it carries the
    // right number.
    expect(pkg.ok && pkg.value.state.at).toEqual({ epoch: 1, seq: seqBefore + 1 });
    published.set('Memo.txt', [done.doc_id, done.output_path]);
  }, 60_000);

  it('the colleague lists every published document with its copy', async () => {
    await colleagueLists([...published.keys()]);
    // The copies are sorted like the paths kept in finished, because the comparison with those
    // compares arrays position by position.
    const rows = (await inPage<any[]>(ben, `pii.matters.documents(${JSON.stringify(matterId)})`)).map((r) => ({ name: r.name, state: r.state, copies: r.outputs.map((o: any) => o.path).sort() }));
    console.log(`[shared-publish] the colleague's rows: ${JSON.stringify(rows)}`);
    // Every published document must at least list the copy of its first pass. Reply.txt and
    // Memo.txt are checked only here, since they were not published as finished.
    for (const [name, [, copy]] of published) expect(rows.find((r) => r.name === name)?.copies, name).toContain(copy);
    // What the publisher finished reads as finished here too, with exactly its copies.
    for (const [name, copies] of finished) expect(rows.find((r) => r.name === name), name).toMatchObject({ state: 'ok', copies });
    // The first passes' copies these replaced lay at the same paths: the publisher's start retired none of the live ones.
    for (const copies of finished.values()) for (const p of copies) expect(existsSync(p), p).toBe(true);
  }, 120_000);

  it('the publisher’s matter page after the publications', async () => {
    await anna.page.evaluate(() => __qvShell.nav('matters'));
    await anna.page.locator(`[data-matter-row="${matterId}"]`).click();
    await anna.page.locator('[data-screen="matter"]').waitFor();
    // The screen element can be there before its documents are listed. Waiting for the file that
    // the restart finished keeps the pictures from showing an empty list.
    await anna.page.waitForFunction(() => document.body.innerText.includes('Reply.txt'), null, { timeout: 15_000 });
    mkdirSync(SHOTS, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      await anna.page.emulateMedia({ colorScheme: scheme });
      // Stops CSS animations, so a picture does not depend on the moment it was taken.
      await anna.page.screenshot({ path: join(SHOTS, `shared-publish-matter-${scheme}.png`), animations: 'disabled' });
    }
    // Puts the page back to the light scheme after the loop ended on dark.
    await anna.page.emulateMedia({ colorScheme: 'light' });
  }, 60_000);
});
