// The writes of a large file's run where the system answers otherwise than the common case: the
// copy's folder, or the store's texts, on another file system than the working files (a rename
// there answers EXDEV), a text written ahead that cannot be made or whose flush to the disk
// fails, and a session's texts that cannot be written at all.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTextTools } from './text-tools';

const far = vi.hoisted(() => ({ dir: '', failFlush: false, failAhead: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return {
    ...real,
    renameSync: (from: string, to: string) => {
      if (far.dir && String(to).startsWith(far.dir) && !String(from).startsWith(far.dir)) throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
      real.renameSync(from, to);
    },
    // The text written ahead cannot be made (a full disk).
    openSync: (...args: Parameters<typeof real.openSync>) => {
      if (far.failAhead && String(args[0]).endsWith('.text')) throw Object.assign(new Error('ENOSPC: no space left on device, open'), { code: 'ENOSPC' });
      return real.openSync(...args);
    },
    // A failed flush may have lost what was written: the file is left empty.
    fsync: (fd: number, done: (err: NodeJS.ErrnoException | null) => void) => {
      if (!far.failFlush) return real.fsync(fd, done);
      real.ftruncateSync(fd, 0);
      done(Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' }));
    },
  };
});

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-engine-'));
  far.dir = join(root, 'far');
  mkdirSync(far.dir);
});
afterEach(() => {
  far.dir = '';
  far.failFlush = false;
  far.failAhead = false;
  rmSync(root, { recursive: true, force: true });
});

it('copies the working file of a large file into a folder the store cannot rename into', async () => {
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings'), PII_CHUNK_CHARS: '1000' } });
  const ctx = { progress: () => undefined };
  const src = join(root, 'call.log');
  writeFileSync(src, 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80));
  const copies: string[] = [];
  for (const outputDir of [root, far.dir]) {
    let answer = await tools.anonymize_file({ file_path: src, output_dir: outputDir }, ctx);
    const sid = String(answer.session_id);
    while (answer.status !== 'complete') answer = await tools.anonymize_next_chunk({ session_id: sid }, ctx);
    const done = await tools.get_full_anonymized_text({ session_id: sid }, ctx);
    expect(done).toMatchObject({ status: 'success', output_dir: outputDir });
    expect(statSync(String(done.output_path)).mode & 0o777).toBe(0o644);
    copies.push(readFileSync(String(done.output_path), 'utf8'));
  }
  // No temporary copy is left beside the target, nor a working file in the store.
  expect(readdirSync(far.dir)).toEqual(['call_anonymized.log']);
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
  expect(copies[1]).toBe(copies[0]);
  expect(copies[0]).not.toContain('Thomas Müller');
});

it('writes the stored text of a large file again when the text written ahead did not reach the disk', async () => {
  far.failFlush = true;
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings'), PII_CHUNK_CHARS: '1000' } });
  const ctx = { progress: () => undefined };
  const text = 'Frau Jürgens zahlt 120 € an Thomas Müller.\n'.repeat(60);
  const src = join(root, 'pay.txt');
  writeFileSync(src, text);
  let answer = await tools.anonymize_file({ file_path: src }, ctx);
  const sid = String(answer.session_id);
  expect(answer.status).toBe('chunked');
  while (answer.status !== 'complete') answer = await tools.anonymize_next_chunk({ session_id: sid }, ctx);
  const done = await tools.get_full_anonymized_text({ session_id: sid }, ctx);
  expect(done.status).toBe('success');
  expect(done.review_not_persisted).toBeUndefined();
  const review = JSON.parse(readFileSync(join(root, 'mappings', `review_${done.session_id}.json`), 'utf8'));
  expect(readFileSync(join(root, 'mappings', 'texts', String(done.session_id), review.documents[0].text_file), 'utf8')).toBe(text);
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
});

it('keeps the stored text and findings of a large file when the store cannot rename its working files into the texts folder', async () => {
  far.dir = join(root, 'mappings', 'texts');
  mkdirSync(far.dir, { recursive: true });
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings'), PII_CHUNK_CHARS: '1000' } });
  const ctx = { progress: () => undefined };
  const text = 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80);
  const src = join(root, 'call.log');
  writeFileSync(src, text);
  let answer = await tools.anonymize_file({ file_path: src }, ctx);
  const sid = String(answer.session_id);
  while (answer.status !== 'complete') answer = await tools.anonymize_next_chunk({ session_id: sid }, ctx);
  const done = await tools.get_full_anonymized_text({ session_id: sid }, ctx);
  expect(done.status).toBe('success');
  expect(done.review_not_persisted).toBeUndefined();
  const review = JSON.parse(readFileSync(join(root, 'mappings', `review_${done.session_id}.json`), 'utf8'));
  const texts = join(far.dir, String(done.session_id));
  expect(readFileSync(join(texts, review.documents[0].text_file), 'utf8')).toBe(text);
  const found = join(texts, review.documents[0].entities_file);
  expect(statSync(found).mode & 0o777).toBe(0o600);
  const placeholders = readFileSync(found, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l).placeholder);
  expect(placeholders.length).toBeGreaterThan(0);
  expect(placeholders).toHaveLength(Number(done.entity_count));
  // Nothing is left beside the stored files, nor in the store's working folder.
  expect(readdirSync(texts).sort()).toEqual([review.documents[0].entities_file, review.documents[0].text_file].sort());
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
});

it('leaves no working file of a large file whose text cannot be written ahead', async () => {
  far.failAhead = true;
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings'), PII_CHUNK_CHARS: '1000' } });
  const src = join(root, 'call.log');
  writeFileSync(src, 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80));
  const answer = await tools.anonymize_file({ file_path: src }, { progress: () => undefined });
  expect(answer).toMatchObject({ status: 'error', error_code: 'mapping_not_persisted' });
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
});

it.each([
  ['with findings', 'Anruf von Thomas Müller wegen der Miete\n', true],
  ['without findings', 'die Miete ist bezahlt\n', false],
])('answers a large file %s as written but its review not kept when the store cannot hold its texts', async (_what, line, found) => {
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings'), PII_CHUNK_CHARS: '1000' } });
  const ctx = { progress: () => undefined };
  const src = join(root, 'call.log');
  writeFileSync(src, line.repeat(100));
  let answer = await tools.anonymize_file({ file_path: src }, ctx);
  const sid = String(answer.session_id);
  // A file where the session's folder of texts would be: nothing can be written into it.
  mkdirSync(join(root, 'mappings', 'texts'), { recursive: true });
  writeFileSync(join(root, 'mappings', 'texts', String(answer.table_session_id)), '');
  while (answer.status !== 'complete') answer = await tools.anonymize_next_chunk({ session_id: sid }, ctx);
  const done = await tools.get_full_anonymized_text({ session_id: sid }, ctx);
  expect(done).toMatchObject({ status: 'success', review_not_persisted: [done.doc_id] });
  expect(Number(done.entity_count) > 0).toBe(found);
  const copy = readFileSync(String(done.output_path), 'utf8');
  expect(copy.split('\n')).toHaveLength(101);
  expect(copy).not.toContain('Thomas Müller');
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
});
