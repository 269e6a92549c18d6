/*
 * Checks when a labels copy may be published and how the engine's answer is turned into the
 * page's. Each channel test seeds a registry with one item in a matter and one in none, writes a
 * mapping table and a review record to disk, and calls items:createLabelsCopy with a mocked
 * publish. The refusal cases change one field of an otherwise acceptable document, so the expected
 * code belongs to that field. The last suite calls the pure helpers directly, without files of its
 * own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { mappingsDir } from '../data/data-dir';
import { item, matter } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { labelsKindsFor, refusalCodeOf, setLabelsCopyEnv } from './labels-copy';
import { registerMattersIpc } from './ipc';

let dir: TestDataDir;
let ipc: IpcMain;
const publish = vi.fn();
const ev = { sender: { id: 1, send: () => undefined } };
const createCopy = (id: unknown) => ipc.invoke(ev, 'items:createLabelsCopy', [id]);

/**
 * Used for both the table and the approval by default, so a document passes the revision check
 * unless a test changes one side.
 */
const REV = { generation: 'g1', counter: 5 };

/**
 * Writes the two files the copy depends on. The fields in doc override an approved default
 * document, so {} is acceptable as it stands, while null writes a review record with no documents
 * at all.
 */
function writeTable(sessionId: string, doc: Record<string, unknown> | null, revision: unknown = REV): void {
  // Asked for inside the function, so it is resolved after beforeEach has set up this test's
  // directory.
  const folder = mappingsDir();
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${sessionId}.json`), JSON.stringify({ metadata: { revision }, mappings: {} }));
  // A field overridden with undefined is dropped by JSON.stringify, which is how the "no approved
  // revision" case loses its revision.
  const documents = doc ? [{ doc_id: 'd1', approved: true, approved_revision: REV, file_path: '/src/a.pdf', kind: 'document', ...doc }] : [];
  writeFileSync(join(folder, `review_${sessionId}.json`), JSON.stringify({ version: 1, session_id: sessionId, documents }));
}

beforeEach(async () => {
  dir = useTestDataDir();
  ipc = new IpcMain();
  registerMattersIpc(ipc);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The mock is shared by the whole file, so calls and answers left by the previous test are
  // cleared before the default answer is set.
  publish.mockReset();
  publish.mockResolvedValue({ status: 'published', outputs: [{ id: 'o-1', kind: 'labels' }] });
  // The environment is read when a copy is requested, so it can be set after the channels are
  // registered.
  setLabelsCopyEnv({ publish });
  await seedRegistry([matter({ id: 'm-1' })], [item({ id: 's1:d1', sessionId: 's1', docId: 'd1', matterId: 'm-1' }), item({ id: 's2:d1', sessionId: 's2', docId: 'd1', matterId: null })]);
});
afterEach(() => {
  setLabelsCopyEnv(null);
  vi.restoreAllMocks();
  dir.cleanup();
});

describe('a labels copy of a matter document', () => {
  it.each([
    ['a PDF', '/src/statement.pdf', ['labels', 'labels_text']],
    ['a Word file', '/src/Contract.DOCX', ['labels', 'labels_text']],
    ['a workbook', '/src/clients.xlsx', ['labels', 'labels_text']],
    ['an e-mail', '/src/mail.eml', ['labels_text']],
    ['a text', '/src/notes.txt', ['labels_text']],
  ])('of %s publishes the kinds its extension gives, for that session and document', async (_what, path, kinds) => {
    writeTable('s1', { file_path: path });
    expect(await createCopy('s1:d1')).toEqual({ status: 'published', outputs: [{ id: 'o-1', kind: 'labels' }] });
    // The kinds follow the lower-cased extension: Contract.DOCX counts as .docx and gets both
    // kinds, while mail.eml gets only labels_text.
    expect(publish).toHaveBeenCalledWith({ session_id: 's1', doc_id: 'd1', kinds });
  });

  it.each([
    ['an empty id', '', undefined, 'doc_not_found'],
    ['an unknown item', 's9:d1', undefined, 'doc_not_found'],
    ['an item in no matter', 's2:d1', undefined, 'labels_copy_needs_review'],
    ['a missing table', 's1:d1', 'no-table', 'mapping_missing'],
    ['a document the review record lacks', 's1:d1', null, 'labels_copy_needs_review'],
    ['a recording', 's1:d1', { kind: 'audio' }, 'kind_not_applicable'],
    ['a document not approved', 's1:d1', { approved: false }, 'labels_copy_needs_review'],
    ['stale outputs', 's1:d1', { outputs_stale: true }, 'labels_copy_needs_review'],
    ['a propagation due', 's1:d1', { propagation_due: true }, 'labels_copy_needs_review'],
    ['approval at counter 4 against a table at 5', 's1:d1', { approved_revision: { generation: 'g1', counter: 4 } }, 'labels_copy_needs_review'],
    ['approval in another generation', 's1:d1', { approved_revision: { generation: 'g0', counter: 5 } }, 'labels_copy_needs_review'],
    ['no approved revision', 's1:d1', { approved_revision: undefined }, 'labels_copy_needs_review'],
  ])('refuses %s without publishing', async (_what, id, doc, error) => {
    // 'no-table' and undefined both write nothing. The first reaches the table look-up and gives
    // mapping_missing; the ids paired with undefined are refused before any table is read.
    if (doc !== 'no-table' && doc !== undefined) writeTable('s1', doc as Record<string, unknown> | null);
    expect(await createCopy(id)).toEqual({ status: 'refused', error });
    // The checks come before the engine call, so a refused document never reaches it.
    expect(publish).not.toHaveBeenCalled();
  });

  it('refuses a table whose revision cannot be read', async () => {
    // An unreadable revision matches nothing, so it is refused like a stale approval even though
    // the document is approved.
    writeTable('s1', {}, 'broken');
    expect(await createCopy('s1:d1')).toEqual({ status: 'refused', error: 'labels_copy_needs_review' });
  });

  it.each([
    ['a failed call', () => Promise.reject(new Error('engine gone')), { status: 'refused', error: 'publish_failed' }],
    ['no record', () => Promise.resolve('not json'), { status: 'refused', error: 'publish_failed' }],
    ['a shared refusal with its reason', () => Promise.resolve({ status: 'error', error: 'shared_not_issuing: drive busy', shared_reason: 'read-only' }), { status: 'refused', error: 'shared_not_issuing', shared_reason: 'read-only' }],
    ['a shared refusal with a reason of the wrong form', () => Promise.resolve({ status: 'error', error_code: 'shared_not_issuing', shared_reason: 'Read Only' }), { status: 'refused', error: 'shared_not_issuing' }],
    ['an engine code', () => Promise.resolve({ status: 'error', error_code: 'doc_locked' }), { status: 'refused', error: 'doc_locked' }],
    ['a single word', () => Promise.resolve({ status: 'error', error: 'failed' }), { status: 'refused', error: 'publish_failed' }],
  ])('answers %s of the publication as a refusal', async (_what, answer, expected) => {
    // The default document passes every check, so the answer under test comes from the publication
    // step alone.
    writeTable('s1', {});
    publish.mockImplementation(answer);
    // 'not json' fails to parse and becomes publish_failed. 'shared_not_issuing: drive busy' is
    // cut at the colon, and its reason 'read-only' is kept; 'Read Only' has capitals and a space,
    // so the reason is left out.
    expect(await createCopy('s1:d1')).toEqual(expected);
  });
});

describe('the labels copy rules', () => {
  it.each([
    [{ error_code: 'mapping_missing' }, 'mapping_missing'],
    [{ error: 'shared_not_issuing\twhy' }, 'shared_not_issuing'],
    [{ error: '  doc_busy: later' }, 'doc_busy'],
    [{ error: 'Doc_busy' }, 'publish_failed'],
    [{ error: 'doc_busy-now' }, 'publish_failed'],
    [{ error_code: 42, error: 'x_y' }, 'x_y'],
    [{}, 'publish_failed'],
  ])('reads the refusal code of %j as %s', (answer, code) => {
    // A code needs lower case, an underscore, and then the end, a colon or white space. '
    // doc_busy: later' is trimmed and cut to doc_busy, 'doc_busy-now' fails at the dash, and the
    // number 42 is skipped in favour of error.
    expect(refusalCodeOf(answer)).toBe(code);
  });

  it('gives a text copy to a file without an extension', () => {
    expect(labelsKindsFor('')).toEqual(['labels_text']);
  });
});
