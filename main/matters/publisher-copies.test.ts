/*
 * Checks which copies publisherCopiesOf lists for deletion when a publisher removes a shared
 * matter for everyone. Each test writes a review table to the test data directory, builds a
 * registry in memory and compares the returned id, path and fingerprint. One test fixes what is
 * included; the two tables of cases then spoil one condition at a time, first on the copy and then
 * on the matter or its row, and expect an empty list.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MatterRecord } from '../registry/records';
import { registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { publisherCopiesOf } from './publisher-copies';

let dir: TestDataDir;
let copies: string;

beforeEach(() => {
  dir = useTestDataDir();
  // Only a path here: the tests create neither this folder nor any copy in it, so the expected
  // lists come from the tables and the registry.
  copies = join(dir.root, 'Shared', 'Case');
});
afterEach(() => dir.cleanup());

/**
 * Builds a current labelled copy whose fingerprint follows from its id, o1 giving f-o1. Fields in
 * over replace the defaults.
 */
const out = (id: string, path: string, over: Record<string, unknown> = {}) => ({ id, kind: 'labels', path, fingerprint: `f-${id}`, published_at: 1, ...over });

function writeTable(sessionId: string, documents: unknown[]): void {
  const maps = join(dir.data, 'mappings');
  mkdirSync(maps, { recursive: true });
  writeFileSync(join(maps, `review_${sessionId}.json`), JSON.stringify({ documents }));
}

const publisher = (over: Partial<MatterRecord> = {}) => matter({ folder: copies, shared: { role: 'publisher' } as MatterRecord['shared'], ...over });

describe('the copies a delete for everyone takes away', () => {
  // Both documents use the id o1 for different files. Matching by id alone would lose Letter.pdf
  // or list Lease.pdf twice.
  it('are the current copies inside the copies folder, of every document, even when two documents use the same copy id', () => {
    writeTable('s1', [
      { doc_id: 'd1', outputs: [out('o1', join(copies, 'Lease.pdf')), out('o2', join(copies, 'Lease.txt'), { kind: 'labels_text' })] },
      { doc_id: 'd2', outputs: [out('o1', join(copies, 'Letter.pdf'))] },
    ]);
    const r = registryOf({ matters: [publisher()], items: [item({ id: 's1:d1' }), item({ id: 's1:d2', docId: 'd2' })] });
    expect(publisherCopiesOf(r, r.matters[0]!)).toEqual([
      { id: 'o1', path: join(copies, 'Lease.pdf'), fingerprint: 'f-o1' },
      { id: 'o2', path: join(copies, 'Lease.txt'), fingerprint: 'f-o2' },
      { id: 'o1', path: join(copies, 'Letter.pdf'), fingerprint: 'f-o1' },
    ]);
  });

  // The matter and its row would qualify in each case, so the empty list is due to the copy. The
  // last row names the folder itself, which must not be handed to a delete.
  it.each([
    { name: 'a restored answer', o: () => out('o1', join(copies, 'Lease.docx'), { kind: 'restored' }) },
    { name: 'an original kept beside the copies', o: () => out('o1', join(copies, 'Lease.docx'), { kind: 'original' }) },
    { name: 'a copy already retired as stale', o: () => out('o1', join(copies, 'Lease.pdf'), { retired: 'stale' }) },
    { name: 'a copy already retired as renamed', o: () => out('o1', join(copies, 'Lease.pdf'), { retired: 'renamed' }) },
    { name: 'a copy kept outside the copies folder', o: () => out('o1', join(dir.root, 'Elsewhere', 'Lease.pdf')) },
    { name: 'the copies folder itself', o: () => out('o1', copies) },
  ])('leave out $name', ({ o }) => {
    writeTable('s1', [{ doc_id: 'd1', outputs: [o()] }]);
    const r = registryOf({ matters: [publisher()], items: [item()] });
    expect(publisherCopiesOf(r, r.matters[0]!)).toEqual([]);
  });

  // Here the copy would qualify, and the matter or the row is what rules it out.
  it.each([
    { name: 'a matter that is not published', m: () => matter({ folder: copies }), it: item() },
    { name: 'a reader of the matter', m: () => matter({ folder: copies, shared: { role: 'reader' } as MatterRecord['shared'] }), it: item() },
    { name: 'a row the drive shared in', m: () => publisher(), it: item({ sharedRow: true }) },
    { name: 'a row of another matter', m: () => publisher(), it: item({ matterId: 'm-2' }) },
    { name: 'a table id that names no file of its own', m: () => publisher(), it: item({ sessionId: '../s1' }) },
  ])('take nothing of $name', ({ m, it: row }) => {
    // The table is written under s1 in each case, including the one whose row points to ../s1.
    writeTable('s1', [{ doc_id: 'd1', outputs: [out('o1', join(copies, 'Lease.pdf'))] }]);
    const r = registryOf({ matters: [m()], items: [row] });
    expect(publisherCopiesOf(r, r.matters[0]!)).toEqual([]);
  });
});
