// A large file's copy in a folder on another file system than the store: the working file cannot
// be renamed there (the system answers EXDEV), so it is copied, and the copy is the same.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTextTools } from './text-tools';

const far = vi.hoisted(() => ({ dir: '' }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return {
    ...real,
    renameSync: (from: string, to: string) => {
      if (far.dir && String(to).startsWith(far.dir) && !String(from).startsWith(far.dir)) throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
      real.renameSync(from, to);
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
