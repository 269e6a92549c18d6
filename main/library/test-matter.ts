// A matter for library tests: one published text copy per document, its table and review record
// on disk as the engine writes them, in a test data folder.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { item, matter } from '../registry/test-fixtures';
import { seedRegistry, type TestDataDir } from '../registry/test-env';

export const revision = { generation: 'g1', counter: 1 };

/** The document ids of a matter "m-1" whose documents hold these texts; extra copies per document when given. */
export async function matterWithTexts(dir: TestDataDir, texts: string[], extra: Record<number, { id: string; kind: string; name: string; text: string | Buffer }[]> = {}): Promise<string[]> {
  const folder = join(dir.root, 'Matters', 'case');
  mkdirSync(folder, { recursive: true });
  mkdirSync(join(dir.data, 'mappings'), { recursive: true });
  writeFileSync(join(dir.data, 'mappings', 's1.json'), JSON.stringify({ mapping: { '<PERSON_1>': 'Anna Berg' }, metadata: { revision } }));
  const copy = (id: string, kind: string, name: string, text: string | Buffer) => {
    const path = join(folder, name);
    writeFileSync(path, text);
    const fingerprint = createHash('sha256').update(text).digest('hex');
    return { id, kind, path, fingerprint, published_at: 5, checked_revision: revision, copy_size: Buffer.byteLength(text) };
  };
  const documents = texts.map((text, i) => ({
    doc_id: `d${i + 1}`,
    approved: true,
    outputs: [copy('labels_text', 'labels_text', `doc${i + 1}.txt`, text), ...(extra[i] ?? []).map((e) => copy(e.id, e.kind, e.name, e.text))],
  }));
  writeFileSync(join(dir.data, 'mappings', 'review_s1.json'), JSON.stringify({ documents }));
  await seedRegistry(
    [matter({ id: 'm-1', folder, sessionId: 's1' })],
    texts.map((_, i) => item({ id: `s1:d${i + 1}`, docId: `d${i + 1}`, sourceName: `doc${i + 1}.txt`, sourceDir: folder, docN: i + 1 })),
  );
  return texts.map((_, i) => `s1:d${i + 1}`);
}

export function openPassIn(dir: TestDataDir): string {
  mkdirSync(join(dir.data, 'ai-passes'), { recursive: true });
  writeFileSync(join(dir.data, 'ai-passes', 'm-1.json'), JSON.stringify({ v: 1, passes: [{ pass_id: 'p-00000001', created_at: 1, status: 'open', note_id: null }] }));
  return 'p-00000001';
}
