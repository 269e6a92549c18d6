// Every document of the labelled corpus survives the round trip: anonymized, then restored from
// its safe copy (also from an answer that mangled the labels), it gives back its text exactly.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCorpus } from '../test/corpus/load';
import { createTextTools } from './tools/text-tools';

const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-corpus-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings') } });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** What an assistant does to labels: other case, blanks for underscores, square brackets. */
function mangle(text: string): string {
  let i = 0;
  return text.replace(/<([A-Z_]+?)_(\d+[a-z]?)>/g, (_m, tag: string, n: string) => {
    i++;
    if (i % 3 === 0) return `[${tag.toLowerCase()} ${n}]`;
    if (i % 3 === 1) return `< ${tag}_${n} >`;
    return `<${tag.replace(/_/g, ' ')} ${n}>`;
  });
}

describe('corpus round trip', () => {
  const docs = loadCorpus();
  it('has documents in every language and kind', () => {
    expect(new Set(docs.map((d) => d.name.split('-')[0])).size).toBeGreaterThanOrEqual(7);
    expect(new Set(docs.map((d) => d.kind))).toEqual(new Set(['txt', 'md', 'csv', 'log', 'eml']));
  });

  it.each(docs.map((d) => [d.name, d] as const))('%s', async (_n, doc) => {
    const path = join(root, doc.name);
    writeFileSync(path, doc.text);
    const a = await tools.anonymize_file({ file_path: path, date_scope: { birth: true, general: true } }, ctx);
    expect(a.status).toBe('success');
    const copy = readFileSync(a.output_path as string, 'utf8');
    const original = doc.kind === 'eml' ? ((await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx)).original_text as string) : doc.text;
    const back = await tools.deanonymize_text({ session_id: a.session_id, text: copy }, ctx);
    expect(back.text).toBe(original);
    const mangled = await tools.restore_text_memory({ session_id: a.session_id, text: mangle(copy) }, ctx);
    expect(mangled.text).toBe(original);
  });
});
