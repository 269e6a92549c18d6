// A colleague's installation with its real window reads a shared matter: the registry holds a
// reader row and the real shared folder a package signed by the publisher's device key, both made
// with the application's own writers. Opening the matter installs the package into the owner-only
// reader cache and lists the publisher's documents; an answer holding the package's placeholders
// is restored to the real values; a later package signed with another key is not installed.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryKeyring } from '../support/memory-keyring';
import { until } from '../support/poll';
import { createDeviceKey, type DeviceKey } from '../../main/shared-drive/device-key';
import { matterDirOf } from '../../main/shared-drive/service-folder';
import { writeEpochRecord, writeOwnParticipant, writePackage } from '../../main/shared-drive/service-io';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

/**
 * One temporary folder holds both the shared folder and the publisher's key files, so a single
 * removal at the end clears everything outside the application's sandbox.
 */
const share = mkdtempSync(join(tmpdir(), 'qv-e2e-reader-window-'));
const sourceRoot = join(share, 'Keller');
const matterDir = matterDirOf(sourceRoot, 'm-keller');
let app: TestApp;
let host: WindowHost;
let page: Page;

function keyIn(name: string): DeviceKey {
  // Made once per key and captured, so that every keystore lookup of this key reaches the same
  // keyring; a new one at each lookup would lose what was stored before.
  const ks = memoryKeyring();
  return createDeviceKey({ file: () => join(share, '.keys', name, 'device-key.json'), keystore: () => ks });
}
/**
 * Unwraps the key's result and throws with its reason, so a failure shows up in setup rather than
 * as a reader that refuses every package.
 */
const publicKeyOf = (k: DeviceKey): string => {
  const p = k.publicKey();
  if (!p.ok) throw new Error(p.reason);
  return p.publicKey;
};
const publisher = keyIn('publisher');

const table = (value: string) => JSON.stringify({ version: 1, session_id: 's-keller', mapping: { '<PERSON_1>': value }, types: { '<PERSON_1>': 'PERSON' }, metadata: {} });
/**
 * The number goes into the package's own position and into that of its publication, so both agree.
 * The tests publish number 1 as the genuine package and number 2 as the foreign one.
 */
const state = (seq: number) => ({
  v: 1 as const,
  matterId: 'm-keller',
  tableId: 's-keller',
  at: { epoch: 1, seq },
  copiesDir: 'Quorvane',
  docSeq: 1,
  documents: [{ docId: 'd1', docRel: 'Briefe/Brief.docx', docN: 1 }],
  docHistory: [{ docRel: 'Briefe/Brief.docx', docN: 1 }],
  publications: [{ docRel: 'Briefe/Brief.docx', sourceHash: 'a'.repeat(64), copyRel: 'Quorvane/Briefe/Brief.docx', kind: 'labels', copyFp: 'b'.repeat(64), copySize: 42, matterId: 'm-keller', tableId: 's-keller', at: { epoch: 1, seq } }],
  stale: [],
  retired: [],
});
/**
 * The value is the only thing that varies: the real name in the publisher's package, another in
 * the stranger's, so a restored text shows at once which table was used.
 */
const files = (value: string) => new Map([['tables/s-keller.json', Buffer.from(table(value))], ['tables/review_s-keller.json', Buffer.from('{"documents":[]}')]]);

beforeAll(async () => {
  mkdirSync(join(sourceRoot, 'Briefe'), { recursive: true });
  // The epoch, the participant and the package are all written with the publisher's key, the same
  // one whose public half is pinned in the reader's row below.
  await writeEpochRecord(matterDir, { epoch: 1, device: 'd-anna', host: 'kanzlei-pc', sealed: 'c2VhbGVk', fingerprint: 'f'.repeat(64), startsAt: { epoch: 0, seq: 0 } }, publisher);
  await writeOwnParticipant(matterDir, { device: 'd-anna', name: 'Anna Berger', host: 'kanzlei-pc' }, publisher);
  await writePackage(matterDir, files('Johann Müllermann'), state(1), publisher);
  // The row stands for a colleague who has joined but read nothing yet: its number 0 lies below
  // the package's 1, and its pins name the publisher's public key, against which packages are
  // checked.
  const reader = {
    id: 'm-keller', name: 'Keller', folder: join(sourceRoot, 'Quorvane'), createdAt: 1, archived: false, copyOriginals: false, pdfDefault: 'labels', pdfAsText: false,
    sessionId: 's-keller', attachedSessionIds: [], sourceRoot, outputRoot: join(sourceRoot, 'Quorvane'), onSharedDrive: true,
    shared: { role: 'reader', epoch: 1, seq: 0, pins: { epoch: 1, key: publicKeyOf(publisher) } },
  };
  app = await startTestApp({}, {
    entry: 'matters-entry.ts',
    prepare: (sb) => {
      // Written in prepare, before the application starts, so that the matter is already in the
      // registry when it is first loaded.
      mkdirSync(join(sb.home, '.pelmora'), { recursive: true });
      writeFileSync(join(sb.home, '.pelmora', 'registry.json'), JSON.stringify({ v: 1, matters: [reader], items: [] }));
    },
  });
  host = await startWindowHost();
  page = await host.openNext(app);
}, 90_000);

// The optional calls let the clean-up run when the setup failed before a host or an application
// existed.
afterAll(async () => {
  await host?.close();
  await app?.stop();
  rmSync(share, { recursive: true, force: true });
});

/**
 * A function, since the sandbox is known only after beforeAll. pointer likewise reads the file
 * afresh at each call, because an install changes it.
 */
const cacheDir = () => join(app.sandbox.home, '.pelmora', 'shared-cache', 'm-keller');
const pointer = () => JSON.parse(readFileSync(join(cacheDir(), 'current.json'), 'utf8')) as { dir: string; at: { seq: number } };

describe('a reader matter in the window', () => {
  it('installs the package on opening, lists the publisher documents and restores an answer with its values', async () => {
    await page.evaluate(`pii.matters.get('m-keller')`);
    // Until the install is done, the pointer file is missing and reading it throws. That counts as
    // not yet, so the wait goes on instead of failing at the first look.
    await until(() => {
      try {
        return pointer().at.seq === 1;
      } catch {
        return false;
      }
    }, 15_000);
    // The mask keeps only the permission bits: the cache folder is open to its owner alone, and
    // the table with the real names is readable and writable by its owner alone.
    expect(statSync(cacheDir()).mode & 0o777).toBe(0o700);
    expect(statSync(join(cacheDir(), pointer().dir, 'tables', 's-keller.json')).mode & 0o777).toBe(0o600);
    // The publisher's name is taken from the drive right after the install.
    let info: { shared?: { role: string; publisher?: string | null } } = {};
    // Asks up to 100 times with 50 ms between, about five seconds, as the name can arrive after
    // the package itself. The assertion after the loop decides, so running out of rounds fails
    // there.
    for (let i = 0; i < 100 && info.shared?.publisher !== 'Anna Berger'; i++) {
      info = (await page.evaluate(`pii.matters.get('m-keller')`)) as typeof info;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(info.shared).toMatchObject({ role: 'reader', publisher: 'Anna Berger' });
    const docs = JSON.stringify(await page.evaluate(`pii.matters.documents('m-keller')`));
    expect(docs).toContain('Brief.docx');
    // The text goes in with a placeholder and must come back with the name from the installed
    // package, which shows that restoring reads the cached table.
    const restored = (await page.evaluate(`pii.restore.text('s-keller', 'Sehr geehrter <PERSON_1>, anbei der Brief.')`)) as { ok: boolean; text: string };
    expect(restored).toMatchObject({ ok: true, text: 'Sehr geehrter Johann Müllermann, anbei der Brief.' });
  }, 60_000);

  it('does not install a later package signed with another key, keeps its cache and logs it', async () => {
    // Taken before the foreign package is written, to show afterwards that refusing it leaves
    // neither a new version folder nor a leftover in the cache.
    const before = readdirSync(cacheDir()).sort();
    // The package is well formed and has the next number, 2, so the key it was signed with is what
    // sets it apart from a genuine successor.
    await writePackage(matterDir, files('Mallory'), state(2), keyIn('stranger'));
    // Opening again refreshes only once 30 s passed since the last refresh.
    await new Promise((r) => setTimeout(r, 31_000));
    await page.evaluate(`pii.matters.get('m-keller')`);
    // Waiting for the log line proves that the refresh really looked at the foreign package.
    // Without it, the checks below would also pass if no refresh had run yet.
    await app.waitFor(/\[shared-reader\] package_unreadable/, 15_000);
    expect(readdirSync(cacheDir()).sort()).toEqual(before);
    expect(pointer().at.seq).toBe(1);
    const restored = (await page.evaluate(`pii.restore.text('s-keller', '<PERSON_1>')`)) as { text: string };
    // The old value still comes back: refusing the new package does not cost the reader the table
    // already installed.
    expect(restored.text).toBe('Johann Müllermann');
  }, 90_000);
});
