// The engine restore of an AI draft as the save reads it: the engine's own answer (its tools run
// here in-process over a temporary table folder) gives the restored bytes and labels; the
// engine's refusals become closed codes, and an answer whose content cannot be trusted throws.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from '../../engine/src/tools/text-tools';
import { reviewTools } from '../../engine/src/tools/review-tools';
import { matterTools } from '../../engine/src/tools/matter-tools';
import { restoreDraft, type EngineCall } from './restore-draft';

let root: string;
let tools: ReturnType<typeof createTextTools>;
let sid: string;
let label: string;
const call: EngineCall = (tool, args) => tools[tool](args, { progress: () => undefined });

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qv-draft-'));
  mkdirSync(join(root, 'files'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [reviewTools, matterTools]);
  const path = join(root, 'files', 'letter.txt');
  writeFileSync(path, 'Herr Johann Müllermann wohnt in Bonn.');
  const a = await call('anonymize_file', { file_path: path });
  sid = a && typeof a === 'object' ? String((a as { session_id: unknown }).session_id) : '';
  const mapping = JSON.parse(readFileSync(join(root, 'm', `${sid}.json`), 'utf8')).mapping as Record<string, string>;
  label = Object.keys(mapping).find((k) => mapping[k] === 'Johann Müllermann')!;
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const table = () => ({ id: sid, mappingFile: join(root, 'm', `${sid}.json`) });

describe('restoreDraft', () => {
  it('takes the Word document the engine wrote, with the label and its mangled form restored', async () => {
    const mangled = `[${label.slice(1, -1).replace('_', ' ')}]`;
    const got = await restoreDraft(call, table(), `Lieber ${label},\nwie ${mangled} schrieb.`, 'docx');
    if (!got.ok) throw new Error(got.code);
    expect(got.bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    expect(got.partial).toBe(false);
    expect(got.restoredLabels).toEqual([label]);
  });

  it('marks a draft with an unknown label partial and names the label', async () => {
    const got = await restoreDraft(call, table(), `Lieber ${label} und <PERSON_77>`, 'md');
    if (!got.ok) throw new Error(got.code);
    expect(got.bytes.toString('utf8')).toBe('Lieber Johann Müllermann und <PERSON_77>');
    expect(got).toMatchObject({ partial: true, leftLabels: ['<PERSON_77>'] });
  });

  it.each([
    ['an unknown table', { id: 'snothere0000' }, 'needs_update'],
    ['a table file that is gone', { source: { mapping_file: '/nowhere/SID.json', review_dir: '/nowhere' } }, 'not_ready'],
  ])('answers %s with a closed code', async (_n, over, code) => {
    const t = { ...table(), ...over } as ReturnType<typeof table> & { source?: { mapping_file: string; review_dir: string } };
    if (t.source) t.source = { ...t.source, mapping_file: t.source.mapping_file.replace('SID', sid) };
    expect(await restoreDraft(call, t, 'text', 'txt')).toEqual({ ok: false, code });
  });

  it('answers a draft over 8 MiB as too large, and an engine that cannot be reached as not ready', async () => {
    expect(await restoreDraft(call, table(), 'x'.repeat(8 * 1024 * 1024 + 1), 'txt')).toEqual({ ok: false, code: 'too_large' });
    expect(await restoreDraft(async () => { throw new Error('engine not started (quitting)'); }, table(), 'x', 'txt')).toEqual({ ok: false, code: 'not_ready' });
  });

  it.each([
    ['content under the old field name', { status: 'success', content: Buffer.from('x').toString('base64'), restored_labels: [], unknown: [], distorted_left: [] }, 'txt'],
    ['content that is not padded Base64', { status: 'success', content_b64: 'eA', restored_labels: [], unknown: [], distorted_left: [] }, 'txt'],
    ['a docx that is no ZIP', { status: 'success', content_b64: Buffer.from('hello').toString('base64'), restored_labels: [], unknown: [], distorted_left: [] }, 'docx'],
  ] as const)('throws on %s', async (_n, answer, format) => {
    await expect(restoreDraft(async () => answer, table(), 'x', format)).rejects.toThrow('restore_draft_unusable');
  });
});
