// The engine restore of an AI draft as the save reads the engine's answer: the restored bytes
// come from `content_b64` with the labels bounded by the table's tags; the engine's refusals
// become closed codes; an answer whose content cannot be trusted throws. (The real engine's
// answer goes through this reader in the over-the-wire matter test.)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restoreDraft, type EngineCall } from './restore-draft';

let root: string;
let table: { id: string; mappingFile: string };
/**
 * Only the first four bytes matter: they are the ZIP signature that the docx test looks for. What
 * follows is plain text, since the reader does not open the package.
 */
const ZIP = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('rest of a Word package')]);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-draft-'));
  table = { id: 'sdraft000001', mappingFile: join(root, 'sdraft000001.json') };
  // A real file is needed because `restoreDraft` reads the table's tags from disk. Its one tag is
  // `<PERSON_1>`.
  writeFileSync(table.mappingFile, JSON.stringify({ session_id: table.id, mapping: { '<PERSON_1>': 'Johann Müllermann' } }));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Plays the engine with a fixed answer and notes the tool name and arguments of each call in
 * `seen`. The timeout, passed as a third argument, is not recorded.
 */
const answering = (answer: unknown, seen: Record<string, unknown>[] = []): EngineCall => async (tool, args) => {
  seen.push({ tool, ...args });
  return answer;
};
/**
 * A complete good answer. `over` is spread last, so a case changes just the fields it is about,
 * and setting one to undefined makes it count as missing.
 */
const ok = (over: Record<string, unknown>) => ({ status: 'success', content_b64: ZIP.toString('base64'), restored_labels: ['<PERSON_1>'], unknown: [], distorted_left: [], ...over });

describe('restoreDraft', () => {
  it('asks the engine for the format and takes the bytes of content_b64', async () => {
    const seen: Record<string, unknown>[] = [];
    const got = await restoreDraft(answering(ok({})), table, 'Lieber <PERSON_1>', 'docx');
    expect(got).toEqual({ ok: true, bytes: ZIP, partial: false, restoredLabels: ['<PERSON_1>'], leftLabels: [] });
    // The call above did not pass `seen`, so `seen[0]` belongs to this one. Only here does the
    // table have a `source`, which is what brings `table_source` into the arguments.
    await restoreDraft(answering(ok({}), seen), { ...table, source: { mapping_file: table.mappingFile, review_dir: root } }, 'x', 'docx');
    expect(seen[0]).toEqual({ tool: 'library_restore_draft', session_id: table.id, table_source: { mapping_file: table.mappingFile, review_dir: root }, text: 'x', format: 'docx' });
  });

  it('marks a draft with unknown or distorted labels partial and names them', async () => {
    // The left labels are expected in this order: first the unknown ones, then the distorted ones.
    const got = await restoreDraft(answering(ok({ status: 'partial', content_b64: Buffer.from('Lieber Johann Müllermann <PERSON_7>').toString('base64'), unknown: ['<PERSON_7>'], distorted_left: ['[PERSON 9]'] })), table, 'x', 'md');
    expect(got).toMatchObject({ ok: true, partial: true, leftLabels: ['<PERSON_7>', '[PERSON 9]'] });
  });

  it.each([
    ['no_mapping', 'needs_update'],
    ['invalid_session_id', 'needs_update'],
    ['table_source_missing', 'not_ready'],
    ['table_source_unreadable', 'not_ready'],
    ['table_source_mismatch', 'needs_update'],
    ['too_large', 'too_large'],
    ['engine_busy', 'busy'],
  ])('answers the engine error %s as %s', async (error, code) => {
    expect(await restoreDraft(answering({ status: 'error', error, error_code: error }), table, 'x', 'txt')).toEqual({ ok: false, code });
  });

  it('answers an engine that cannot be reached as not ready', async () => {
    // A call that rejects is answered with a code, unlike the unusable answers below, which make
    // the function throw.
    expect(await restoreDraft(async () => { throw new Error('engine not started (quitting)'); }, table, 'x', 'txt')).toEqual({ ok: false, code: 'not_ready' });
  });

  it.each([
    ['content under another field name', { content_b64: undefined, content: ZIP.toString('base64') }, 'docx'],
    ['content that is not padded Base64', { content_b64: 'eA' }, 'txt'],
    ['a docx that is no ZIP', { content_b64: Buffer.from('hello').toString('base64') }, 'docx'],
    ['labels that are not a list of texts', { restored_labels: [1] }, 'txt'],
  ] as const)('throws on %s', async (_n, over, format) => {
    // "eA" is two characters long where padded Base64 would have "eA==", and "hello" lacks the ZIP
    // signature. The same bytes as txt would pass, since only docx is tested for it.
    await expect(restoreDraft(answering(ok(over)), table, 'x', format)).rejects.toThrow('restore_draft_unusable');
  });
});
