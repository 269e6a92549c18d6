/*
 * Checks the verdict on a shared copy against real files: a small Office zip is written under a
 * temporary share, a package state naming it is installed, the stat cache is filled, and the
 * verdict is asked for. The table runs from the matter's own flags through the package's lists to
 * the file's size. The last test follows a copy whose zip was rewritten, where the answer turns on
 * a content fingerprint read separately. The code under test keeps module-level caches, so they
 * are cleared before each test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import type { MatterRecord } from '../registry/records';
import type { OutputRecord } from '../registry/output-record';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matter as matterOf } from '../registry/test-fixtures';
import { prefetchStats, resetSharedDriveForTests } from './limiter';
import { officeContentFingerprint } from './office-fingerprint';
import { install, resetReaderCacheForTests, stateSha } from './reader-cache';
import type { StateFile } from './service-folder';
import { expectedContentFp, gatherOfficeFp, resetEligibilityForTests, sharedEligibility } from './shared-eligibility';

let dir: TestDataDir;
let root: string;

/**
 * Builds a zip with the two parts the tests vary: changing `core` alters the file's bytes but
 * leaves the document text alone, while changing `text` alters the content. The promise settles
 * when the output stream ends, with the chunks joined in order.
 */
function docx(text: string, core: string): Promise<Buffer> {
  const z = new yazl.ZipFile();
  z.addBuffer(Buffer.from(core), 'docProps/core.xml');
  z.addBuffer(Buffer.from(`<w:document>${text}</w:document>`), 'word/document.xml');
  z.end();
  return new Promise((res) => {
    const chunks: Buffer[] = [];
    z.outputStream.on('data', (c: Buffer) => chunks.push(c));
    z.outputStream.on('end', () => res(Buffer.concat(chunks)));
  });
}
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

function reader(over: Partial<NonNullable<MatterRecord['shared']>> = {}): MatterRecord {
  return matterOf({ id: 'm-1', sessionId: 't-1', sourceRoot: root, shared: { role: 'reader', epoch: 1, seq: 1, ...over } } as Partial<MatterRecord>);
}
const output = (path: string, fingerprint: string): OutputRecord => ({ id: 'o1', kind: 'labels', path, fingerprint, published_at: 1 }) as OutputRecord;

/**
 * Installs a one-copy package whose hash, size and content fingerprint are worked out from `copy`,
 * so the publication fits those bytes exactly. `over` is spread last, so a case replaces whole
 * fields: `publications: []` leaves no publication at all.
 */
async function installWith(copy: Buffer, over: Partial<StateFile> = {}): Promise<void> {
  const state: StateFile = {
    v: 1,
    matterId: 'm-1',
    tableId: 't-1',
    at: { epoch: 1, seq: 1 },
    copiesDir: 'Quorvane',
    docSeq: 1,
    documents: [{ docId: 'd1', docRel: 'a.docx', docN: 1 }],
    docHistory: [{ docRel: 'a.docx', docN: 1 }],
    publications: [
      { docRel: 'a.docx', sourceHash: '', copyRel: 'Quorvane/a.docx', kind: 'labels', copyFp: sha(copy), copySize: copy.length, contentFp: (await officeContentFingerprint(copy))!, matterId: 'm-1', tableId: 't-1', at: { epoch: 1, seq: 1 } },
    ],
    stale: [],
    retired: [],
    manifest: [{ file: 'tables/t-1.json', sha256: 'a'.repeat(64) }],
    ...over,
  };
  // The verdict looks for tables/t-1.json in the installed version, so that file has to be
  // supplied here.
  install({ id: 'm-1', sessionId: 't-1' }, state, new Map([['tables/t-1.json', Buffer.from('{}')]]), stateSha(state));
}

beforeEach(() => {
  dir = useTestDataDir();
  root = join(dir.root, 'share');
  mkdirSync(join(root, 'Quorvane'), { recursive: true });
  resetSharedDriveForTests();
  resetReaderCacheForTests();
  resetEligibilityForTests();
});
afterEach(() => dir.cleanup());

describe('whether a shared copy may be listed or served', () => {
  it.each<[string, Partial<NonNullable<MatterRecord['shared']>>, Partial<StateFile>, string, string]>([
    ['a deleted matter, before any other test', { deletedSeen: 5 }, {}, 'list', 'retired'],
    ['a copy the publisher marked stale', {}, { stale: ['Quorvane/a.docx'] }, 'state', 'arriving'],
    ['a copy only in the retired list', {}, { publications: [], retired: ['Quorvane/a.docx'] }, 'list', 'retired'],
    ['a copy the package does not know', {}, { publications: [] }, 'list', 'arriving'],
    ['an adoption still pending', { adoptPending: { epoch: 1, seq: 1 } }, {}, 'list', 'arriving'],
    ['a current copy, by the state alone', {}, {}, 'state', 'ready'],
    ['a current copy of its published size', {}, {}, 'list', 'ready'],
  ])('%s', async (_name, shared, state, check, want) => {
    const copy = await docx('Hello', '<core>1</core>');
    const path = join(root, 'Quorvane', 'a.docx');
    writeFileSync(path, copy);
    await installWith(copy, state);
    // A 'list' verdict reads the cached stat and not the disk; without this step the last row
    // would come out 'arriving'.
    await prefetchStats([path]);
    expect(sharedEligibility(reader(shared), output(path, sha(copy)), check, 'linux')).toBe(want);
  });

  it('takes an Office copy of another size once its content fact is read and matches, never a changed content', async () => {
    const copy = await docx('Hello', '<core>1</core>');
    const path = join(root, 'Quorvane', 'a.docx');
    await installWith(copy);
    // Same document text, longer core part: the size no longer equals `copySize`, so the verdict
    // has to fall back on the content fingerprint.
    writeFileSync(path, await docx('Hello', '<core>rewritten by the sync client</core>'));
    await prefetchStats([path]);
    const m = reader();
    const out = output(path, sha(copy));
    expect(sharedEligibility(m, out, 'list', 'linux')).toBe('arriving');
    // The verdict above found no fact and started a read in the background. This call joins that
    // read, so the fact is held once it settles.
    await gatherOfficeFp(path);
    expect(sharedEligibility(m, out, 'list', 'linux')).toBe('ready');
    expect(expectedContentFp(m, path, sha(copy), 'linux')).toBe(await officeContentFingerprint(copy));

    // The stat and the fact of the earlier bytes must go before the file changes again; the
    // installed package stays as it was.
    resetSharedDriveForTests();
    resetEligibilityForTests();
    writeFileSync(path, await docx('Hello, changed', '<core>1</core>'));
    await prefetchStats([path]);
    await gatherOfficeFp(path);
    // The fact is now current but its fingerprint belongs to other text, so having been read is
    // not enough.
    expect(sharedEligibility(m, out, 'list', 'linux')).toBe('arriving');
  });
});
