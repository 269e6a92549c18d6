// The writes of a large file's run where the system answers otherwise than the common case: the
// copy's folder, or the store's texts, on another file system than the working files (a rename
// there answers EXDEV), a text written ahead that cannot be made or whose flush to the disk
// fails, and a session's texts that cannot be written at all.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTextTools } from './text-tools';

const far = vi.hoisted(() => ({ dir: '', failFlush: '', failAhead: false }));
// What reached the disk in which order: each write, flush (of a file or of a folder's names) and rename.
const disk = vi.hoisted(() => ({ fds: new Map<number, string>(), events: [] as { kind: 'write' | 'flush' | 'rename'; path: string; from?: string }[] }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const flushed = (fd: number) => disk.events.push({ kind: 'flush', path: disk.fds.get(fd) ?? '' });
  return {
    ...real,
    renameSync: (from: string, to: string) => {
      if (far.dir && String(to).startsWith(far.dir) && !String(from).startsWith(far.dir)) throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
      real.renameSync(from, to);
      disk.events.push({ kind: 'rename', path: String(to), from: String(from) });
    },
    // The text written ahead cannot be made (a full disk).
    openSync: (...args: Parameters<typeof real.openSync>) => {
      if (far.failAhead && String(args[0]).endsWith('.text')) throw Object.assign(new Error('ENOSPC: no space left on device, open'), { code: 'ENOSPC' });
      const fd = real.openSync(...args);
      disk.fds.set(fd, String(args[0]));
      return fd;
    },
    open: (path: string, flags: string, done: (err: NodeJS.ErrnoException | null, fd: number) => void) =>
      real.open(path, flags, (err, fd) => {
        if (!err) disk.fds.set(fd, String(path));
        done(err, fd);
      }),
    appendFileSync: (...args: Parameters<typeof real.appendFileSync>) => {
      real.appendFileSync(...args);
      disk.events.push({ kind: 'write', path: String(args[0]) });
    },
    fsyncSync: (fd: number) => {
      real.fsyncSync(fd);
      flushed(fd);
    },
    // A failed flush may have lost what was written: the file (named by its ending) is left empty.
    fsync: (fd: number, done: (err: NodeJS.ErrnoException | null) => void) => {
      if (!far.failFlush || !(disk.fds.get(fd) ?? '').endsWith(far.failFlush)) {
        return real.fsync(fd, (err) => {
          if (!err) flushed(fd);
          done(err);
        });
      }
      real.ftruncateSync(fd, 0);
      done(Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' }));
    },
  };
});

let root: string;
const ctx = { progress: () => undefined };

/** Tools of the store in `root`, reading a file of more than a thousand characters in parts. */
function largeTools() {
  return createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings'), PII_CHUNK_CHARS: '1000' } });
}

/**
 * Reads a large file in its parts and answers its last step; `started` sees the first answer. A
 * run that stops answering fails here instead of looping.
 */
async function runLarge(tools: ReturnType<typeof largeTools>, args: Record<string, unknown>, started?: (first: Record<string, unknown>) => void) {
  let answer = await tools.anonymize_file(args, ctx);
  expect(answer.status).toBe('chunked');
  started?.(answer);
  const sid = String(answer.session_id);
  do answer = await tools.anonymize_next_chunk({ session_id: sid }, ctx);
  while (answer.status === 'ok');
  expect(answer.status).toBe('complete');
  return tools.get_full_anonymized_text({ session_id: sid }, ctx);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-engine-'));
  far.dir = join(root, 'far');
  mkdirSync(far.dir);
});
afterEach(() => {
  far.dir = '';
  far.failFlush = '';
  disk.events.length = 0;
  far.failAhead = false;
  rmSync(root, { recursive: true, force: true });
});

it('copies the working file of a large file into a folder the store cannot rename into', async () => {
  const tools = largeTools();
  const src = join(root, 'call.log');
  writeFileSync(src, 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80));
  const copies: string[] = [];
  for (const outputDir of [root, far.dir]) {
    const done = await runLarge(tools, { file_path: src, output_dir: outputDir });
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
  far.failFlush = '.text';
  const tools = largeTools();
  const text = 'Frau Jürgens zahlt 120 € an Thomas Müller.\n'.repeat(60);
  const src = join(root, 'pay.txt');
  writeFileSync(src, text);
  const done = await runLarge(tools, { file_path: src });
  expect(done.status).toBe('success');
  expect(done.review_not_persisted).toBeUndefined();
  const review = JSON.parse(readFileSync(join(root, 'mappings', `review_${done.session_id}.json`), 'utf8'));
  expect(readFileSync(join(root, 'mappings', 'texts', String(done.session_id), review.documents[0].text_file), 'utf8')).toBe(text);
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
});

it('keeps the stored text and findings of a large file when the store cannot rename its working files into the texts folder', async () => {
  far.dir = join(root, 'mappings', 'texts');
  mkdirSync(far.dir, { recursive: true });
  const tools = largeTools();
  const text = 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80);
  const src = join(root, 'call.log');
  writeFileSync(src, text);
  const done = await runLarge(tools, { file_path: src });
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
  const tools = largeTools();
  const src = join(root, 'call.log');
  writeFileSync(src, 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80));
  const answer = await tools.anonymize_file({ file_path: src }, ctx);
  expect(answer).toMatchObject({ status: 'error', error_code: 'mapping_not_persisted' });
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
});

it.each([
  ['with findings', 'Anruf von Thomas Müller wegen der Miete\n', true],
  ['without findings', 'die Miete ist bezahlt\n', false],
])('answers a large file %s as written but its review not kept when the store cannot hold its texts', async (_what, line, found) => {
  const tools = largeTools();
  const src = join(root, 'call.log');
  writeFileSync(src, line.repeat(100));
  const done = await runLarge(tools, { file_path: src }, (started) => {
    // A file where the session's folder of texts would be: nothing can be written into it.
    mkdirSync(join(root, 'mappings', 'texts'), { recursive: true });
    writeFileSync(join(root, 'mappings', 'texts', String(started.table_session_id)), '');
  });
  expect(done).toMatchObject({ status: 'success', review_not_persisted: [done.doc_id] });
  expect(Number(done.entity_count) > 0).toBe(found);
  const copy = readFileSync(String(done.output_path), 'utf8');
  expect(copy.split('\n')).toHaveLength(101);
  expect(copy).not.toContain('Thomas Müller');
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
});

// After a power cut the review must not name a file that is empty or gone: each file it names
// has its bytes flushed after its last write and before it is moved into place, and its new name
// flushed after, all before the review itself is moved into place.
it.each([
  ['a UTF-8 copy moved into place', 'same', (t: string) => Buffer.from(t, 'utf8')],
  ['a UTF-8 copy copied into a folder the store cannot rename into', 'far', (t: string) => Buffer.from(t, 'utf8')],
  ['a copy written again in its code page', 'same', (t: string) => Buffer.from(t, 'latin1')],
])('has every file of a large file on the disk before its review names it: %s', async (_what, where, encode) => {
  const tools = largeTools();
  const src = join(root, 'call.log');
  writeFileSync(src, encode('Anruf von Thomas Müller wegen der Miete, Straße 4\n'.repeat(80)));
  const done = await runLarge(tools, { file_path: src, output_dir: where === 'far' ? far.dir : root });
  expect(done).toMatchObject({ status: 'success' });
  expect(done.review_not_persisted).toBeUndefined();
  const reviewFile = join(root, 'mappings', `review_${done.session_id}.json`);
  const review = JSON.parse(readFileSync(reviewFile, 'utf8'));
  const texts = join(root, 'mappings', 'texts', String(done.session_id));
  const named = [String(done.output_path), join(texts, review.documents[0].text_file), join(texts, review.documents[0].entities_file)];
  const reviewAt = disk.events.findLastIndex((e) => e.kind === 'rename' && e.path === reviewFile);
  expect(reviewAt).toBeGreaterThan(0);
  const events = disk.events.slice(0, reviewAt);
  const durable = (path: string) => {
    const movedAt = events.findLastIndex((e) => e.kind === 'rename' && e.path === path);
    if (movedAt < 0) return 'never moved into place';
    const from = events[movedAt].from;
    const lastWrite = events.findLastIndex((e, i) => i < movedAt && e.kind === 'write' && e.path === from);
    if (!events.slice(lastWrite + 1, movedAt).some((e) => e.kind === 'flush' && e.path === from)) return 'bytes not flushed before the move';
    if (!events.slice(movedAt + 1).some((e) => e.kind === 'flush' && e.path === dirname(path))) return 'name not flushed';
    return 'on the disk';
  };
  expect(named.map(durable)).toEqual(named.map(() => 'on the disk'));
});

it.each([
  ['the working file of its copy', '.part'],
  ['its findings file', '.entities'],
])('answers a large file as not kept when %s did not reach the disk', async (_what, ending) => {
  far.failFlush = ending;
  const tools = largeTools();
  const src = join(root, 'call.log');
  writeFileSync(src, 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80));
  const done = await runLarge(tools, { file_path: src });
  if (ending === '.part') {
    // Bytes that may be lost are no copy on another try either: the answer offers none.
    expect(done).toMatchObject({ status: 'error', error_code: 'finalize_write_failed' });
    expect(done.chunk_session_id).toBeUndefined();
    expect(readdirSync(root).filter((f) => f.includes('_anonymized'))).toEqual([]);
  } else {
    expect(done).toMatchObject({ status: 'success', review_not_persisted: [done.doc_id] });
  }
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
});

// A review reads a findings file as it finds it: one emptied by a lost flush would show the
// document with no findings, and a copy written again from it would hold every value. The review
// therefore takes no run whose findings did not reach the disk, now or after the engine restarts.
it.each([
  ['a first run', false],
  ['a run of a document processed before', true],
])('keeps a large file whose findings did not reach the disk out of the review: %s', async (_what, rerun) => {
  const tools = largeTools();
  const src = join(root, 'call.log');
  const first = 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80);
  writeFileSync(src, first);
  const before = rerun ? await runLarge(tools, { file_path: src }) : undefined;
  if (before) expect(before).toMatchObject({ status: 'success' });
  writeFileSync(src, 'Frau Jürgens zahlt 120 € an Thomas Müller.\n'.repeat(80));
  far.failFlush = '.entities';
  const done = await runLarge(tools, before ? { file_path: src, session_id: before.session_id, rerun_doc_id: before.doc_id } : { file_path: src });
  expect(done).toMatchObject({ status: 'success', mapping_persisted: true, review_not_persisted: [done.doc_id] });
  expect(readFileSync(String(done.output_path), 'utf8')).not.toContain('Thomas Müller');
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
  // The same engine, and one started later that reads the review from the disk.
  for (const reader of [tools, largeTools()]) {
    const payload = await reader.get_review_payload({ session_id: done.session_id, doc_id: done.doc_id }, ctx);
    if (!before) {
      expect(payload).toMatchObject({ status: 'error', error_code: 'doc_not_found' });
      continue;
    }
    // The review holds the earlier run whole: its text and every one of its findings.
    expect(payload).toMatchObject({ status: 'success', original_text: first });
    expect(payload.entities).toHaveLength(Number(before.entity_count));
    expect(String(payload.anonymized_text)).not.toContain('Thomas Müller');
  }
});

// A copy that could not be put in place (its name is taken by a folder here) leaves the run and
// its working files as they were: the answer names the run, and another try with it, once the
// name is free, finishes the document.
it.each([
  ['its working file moved into place', 'utf8', false],
  ['its working file copied into a folder the store cannot rename into', 'utf8', true],
  ['its copy written again in its code page', 'latin1', false],
] as const)('finishes a large file on another try after its copy could not be put in place: %s', async (_what, encoding, inFar) => {
  const tools = largeTools();
  const dir = inFar ? far.dir : root;
  const src = join(root, 'call.log');
  writeFileSync(src, Buffer.from('Anruf von Thomas Müller wegen der Miete\n'.repeat(80), encoding));
  const taken = join(dir, 'call_anonymized.log');
  mkdirSync(join(taken, 'inside'), { recursive: true });
  let run = '';
  const failed = await runLarge(tools, { file_path: src, output_dir: dir, exact_path: true }, (first) => (run = String(first.session_id)));
  expect(failed).toMatchObject({ status: 'error', error_code: 'finalize_write_failed', chunk_session_id: run });
  expect(readdirSync(join(root, 'mappings', 'work')).length).toBeGreaterThan(0);
  rmSync(taken, { recursive: true });
  const done = await tools.get_full_anonymized_text({ chunk_session_id: run }, ctx);
  expect(done).toMatchObject({ status: 'success', output_path: taken, chunk_session_id: run });
  expect(done.review_not_persisted).toBeUndefined();
  const copy = readFileSync(taken, encoding);
  expect(copy).toContain('wegen der Miete');
  expect(copy).not.toContain('Thomas Müller');
  expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
  expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  const payload = await tools.get_review_payload({ session_id: done.session_id, doc_id: done.doc_id }, ctx);
  expect(payload).toMatchObject({ status: 'success', original_text: 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80) });
  // The run is over once its document is kept.
  expect(await tools.get_full_anonymized_text({ chunk_session_id: run }, ctx)).toMatchObject({ status: 'error', error_code: 'chunk_session_unknown' });
});
