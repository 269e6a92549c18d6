/*
 * Checks when the safe text of a finished PDF copy is answered and when it is null, by calling
 * safeTextOfRow on hand-made rows and then going through the IPC channels. Each test gets its own
 * data folder, with a registry seeded with matter m-1 and item s1:d1. The answer turns on whether
 * the copy on disk and the recorded text still match the hashes in the review record.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { mappingsDir } from '../data/data-dir';
import { item, matter } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { registerMattersIpc } from './ipc';
import { safeTextOfRow } from './safe-text';

let dir: TestDataDir;
const TEXT = 'Dear <PERSON_1>, the rent is due.';
const sha = (s: string | Buffer) => createHash('sha256').update(s).digest('hex');

/**
 * The session and document ids match those of the rows below, since safeTextOfRow finds the record
 * by them. A second call replaces the file.
 */
function writeReview(doc: Record<string, unknown>): void {
  mkdirSync(mappingsDir(), { recursive: true });
  writeFileSync(join(mappingsDir(), 'review_s1.json'), JSON.stringify({ version: 1, session_id: 's1', documents: [{ doc_id: 'd1', ...doc }] }));
}

beforeEach(async () => {
  dir = useTestDataDir();
  await seedRegistry([matter({ id: 'm-1' })], [item({ id: 's1:d1', sessionId: 's1', docId: 'd1', matterId: 'm-1' })]);
});
afterEach(() => dir.cleanup());

describe('the safe text of a finished PDF copy', () => {
  // The tests hash this same literal for the fingerprint, so changing the bytes here alone turns
  // the matching cases into null.
  const copyAt = () => {
    const path = join(dir.root, 'Lease_safe.pdf');
    writeFileSync(path, '%PDF-1.7 labelled copy');
    return path;
  };
  const row = (path: string, over: Record<string, unknown> = {}) => ({ itemId: 's1:d1', sessionId: 's1', docId: 'd1', outputs: [{ kind: 'labels', path, ...over }] });

  it('answers the recorded text while the copy and the text match what was finished', async () => {
    const path = copyAt();
    writeReview({ anonymized_text: TEXT, text_key: { fingerprint: sha('%PDF-1.7 labelled copy'), text_sha256: sha(TEXT) } });
    expect(await safeTextOfRow(row(path))).toEqual({ text: TEXT });
  });

  it('answers null once the copy is edited, even when the edit keeps its size and time', async () => {
    const path = copyAt();
    const at = 1_700_000_000;
    utimesSync(path, at, at);
    writeReview({ anonymized_text: TEXT, text_key: { fingerprint: sha('%PDF-1.7 labelled copy'), text_sha256: sha(TEXT) } });
    expect(await safeTextOfRow(row(path))).toEqual({ text: TEXT });
    // Both strings are 22 characters long, so once the time is put back a hash remembered by size
    // and time would still match. The null depends on hashFile being called with fresh set.
    writeFileSync(path, '%PDF-1.7 labelled cop!');
    utimesSync(path, at, at);
    // utimesSync takes seconds while mtimeMs is in milliseconds, hence the factor of 1000.
    expect(statSync(path).mtimeMs).toBe(at * 1000);
    expect(await safeTextOfRow(row(path))).toEqual({ text: null });
  });

  it.each([
    ['the copy was edited', (p: string) => writeFileSync(p, '%PDF-1.7 edited'), {}],
    ['the text no longer has its hash', () => undefined, { text_sha256: sha('other') }],
    ['the copy is gone', (p: string) => writeFileSync(p + '.x', ''), { gone: true }],
  ])('answers null when %s', async (_what, change, key) => {
    const path = copyAt();
    // The case's key is spread last, so the hash of 'other' replaces the true text hash while the
    // fingerprint stays right.
    writeReview({ anonymized_text: TEXT, text_key: { fingerprint: sha('%PDF-1.7 labelled copy'), text_sha256: sha(TEXT), ...key } });
    change(path);
    expect(await safeTextOfRow(row((key as { gone?: boolean }).gone ? path + '.missing' : path))).toEqual({ text: null });
  });

  // safeTextOfRow passes over these outputs when it looks for a labels PDF, so null comes back
  // before the registry or the copy is read.
  it.each([
    ['a retired copy', { reason: 'retired' }],
    ['a copy that is no PDF', { path: '/x/Lease_safe.docx' }],
    ['a black-box copy', { kind: 'blackboxes' }],
  ])('answers null for %s', async (_what, over) => {
    const path = copyAt();
    writeReview({ anonymized_text: TEXT, text_key: { fingerprint: sha('%PDF-1.7 labelled copy') } });
    expect(await safeTextOfRow(row(path, over))).toEqual({ text: null });
  });

  it('answers null for a page with text the review could not read, and over the channels for bad arguments', async () => {
    const path = copyAt();
    writeReview({ anonymized_text: TEXT, text_key: { fingerprint: sha('%PDF-1.7 labelled copy') }, areas: [{ textState: 'unknown' }] });
    expect(await safeTextOfRow(row(path))).toEqual({ text: null });
    const ipc = new IpcMain();
    registerMattersIpc(ipc);
    const ev = { sender: { id: 1, send: () => undefined } };
    expect(await ipc.invoke(ev, 'matters:safeText', [42, 's1:d1'])).toEqual({ text: null });
    // No row has this item id, so find gives undefined, which safeTextOfRow answers with null.
    expect(await ipc.invoke(ev, 'matters:safeText', ['m-1', 's9:d9'])).toEqual({ text: null });
    expect(await ipc.invoke(ev, 'items:safeText', ['s1:d1'])).toEqual({ text: null });
  });
});
