// The order in which a finished document reaches the disk. A copy's placeholders are explained
// by its session's table alone: if the process ends after the copy is in place but before the
// table is, the copy's real values can never be put back. So in every way a copy is made the
// table is in place first, the copy next, and the review that names the copy last.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildDocx, buildXlsx } from '../documents/office-fixtures';
import { letterPdf } from '../documents/pdf-fixtures';
import { reviewPath, tablePath } from '../store/paths';
import { officeTools } from './office-tools';
import { redactTools } from './pdf-redact';
import { restoreTools } from './restore-tools';
import { reviewTools } from './review-tools';
import { createTextTools } from './text-tools';

// Each name a file is given, in order: every write in the engine puts a file under its name by a
// rename (atomic writes, moves of working files, Office packages) or a link (files made new).
// Beside them, in `events`, each flush (of a file, or of a folder's names) and each name given.
const named = vi.hoisted(() => ({ far: '', failFlush: '', breakAt: '', broken: false, names: [] as string[], fds: new Map<number, string>(), events: [] as { kind: 'flush' | 'name'; path: string; from?: string }[] }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const gave = (from: string, to: string) => {
    named.names.push(resolve(to));
    named.events.push({ kind: 'name', path: resolve(to), from: resolve(from) });
  };
  const flushed = (fd: number) => named.events.push({ kind: 'flush', path: resolve(named.fds.get(fd) ?? '') });
  return {
    ...real,
    renameSync: (from: string, to: string) => {
      // A folder on another file system: the rename is refused, the file is copied beside it.
      if (named.far && String(to).startsWith(named.far) && !String(from).startsWith(named.far)) throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
      // The disk fills up as a file (its path holding `breakAt`) is named: no rename succeeds after.
      if (named.breakAt && String(to).includes(named.breakAt)) named.broken = true;
      if (named.broken) throw Object.assign(new Error('ENOSPC: no space left on device, rename'), { code: 'ENOSPC' });
      real.renameSync(from, to);
      gave(String(from), String(to));
    },
    linkSync: (from: string, to: string) => {
      real.linkSync(from, to);
      gave(String(from), String(to));
    },
    openSync: (...args: Parameters<typeof real.openSync>) => {
      const fd = real.openSync(...args);
      named.fds.set(fd, String(args[0]));
      return fd;
    },
    open: (path: string, flags: string, done: (err: NodeJS.ErrnoException | null, fd: number) => void) =>
      real.open(path, flags, (err, fd) => {
        if (!err) named.fds.set(fd, String(path));
        done(err, fd);
      }),
    fsyncSync: (fd: number) => {
      real.fsyncSync(fd);
      flushed(fd);
    },
    // A failed flush may have lost what was written: the file (its path holding `failFlush`) is left empty.
    fsync: (fd: number, done: (err: NodeJS.ErrnoException | null) => void) => {
      if (!named.failFlush || !(named.fds.get(fd) ?? '').includes(named.failFlush)) {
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
const LINE = 'Anruf von Thomas Müller wegen der Miete, Straße 4';

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-save-order-'));
  named.far = join(root, 'far');
  mkdirSync(named.far);
});
afterEach(() => {
  named.far = '';
  named.failFlush = '';
  named.breakAt = '';
  named.broken = false;
  named.names.length = 0;
  named.events.length = 0;
  named.fds.clear();
  rmSync(root, { recursive: true, force: true });
});

/** Runs a file through to its copy, in one pass or in parts as the engine chooses. */
async function run(tools: ReturnType<typeof createTextTools>, args: Record<string, unknown>) {
  let answer = await tools.anonymize_file(args, ctx);
  if (answer.status !== 'chunked') return answer;
  const sid = String(answer.session_id);
  do answer = await tools.anonymize_next_chunk({ session_id: sid }, ctx);
  while (answer.status === 'ok');
  expect(answer.status).toBe('complete');
  return tools.get_full_anonymized_text({ session_id: sid }, ctx);
}

const many = (n: number) => Array.from({ length: n }, () => LINE);

it.each([
  ['a small text, written whole', 'call.txt', async () => Buffer.from(LINE, 'utf8'), false],
  ['a large UTF-8 text, its working file moved into place', 'call.txt', async () => Buffer.from(many(80).join('\n'), 'utf8'), false],
  ['a large UTF-8 text, copied into a folder the store cannot rename into', 'call.txt', async () => Buffer.from(many(80).join('\n'), 'utf8'), true],
  ['a large text written again in its code page', 'call.txt', async () => Buffer.from(many(80).join('\n'), 'latin1'), false],
  ['a small Word document', 'brief.docx', () => buildDocx({ body: [LINE] }), false],
  ['a large Word document, written at its last step', 'brief.docx', () => buildDocx({ body: many(60) }), false],
  ['an Excel workbook', 'liste.xlsx', () => buildXlsx([{ name: 'Anrufe', rows: [[LINE, 'Frau Elke Vogt']] }]), false],
  ['a PDF', 'brief.pdf', () => letterPdf(), false],
])('has the table in place before the copy, and the copy before the review: %s', async (_what, name, bytes, far) => {
  const mappings = join(root, 'm');
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: mappings, PII_CHUNK_CHARS: '1000' } }, [officeTools, reviewTools]);
  const src = join(root, name);
  writeFileSync(src, await bytes());
  const done = await run(tools, { file_path: src, ...(far ? { output_dir: named.far } : {}) });
  expect(done.error ?? done.status).toBe('success');
  expect(done.mapping_persisted).toBe(true);
  expect(Number(done.entity_count)).toBeGreaterThan(0);
  const sid = String(done.session_id);
  const at = (path: string) => named.names.indexOf(resolve(path));
  const order = { table: at(tablePath(mappings, sid)), copy: at(String(done.output_path)), review: at(reviewPath(mappings, sid)) };
  expect(Object.values(order).every((i) => i >= 0), JSON.stringify(order)).toBe(true);
  expect(order.table, 'the table after the copy').toBeLessThan(order.copy);
  expect(order.copy, 'the review before the copy it names').toBeLessThan(order.review);
});

it('has the table in place before a PDF burned with labels', async () => {
  const mappings = join(root, 'm');
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: mappings } }, [officeTools, reviewTools, redactTools]);
  const src = join(root, 'brief.pdf');
  writeFileSync(src, await letterPdf());
  const { generation } = await tools.redact_generation({}, ctx);
  const done = await tools.redact_file(
    { file_path: src, terms: ['Johann Müllermann'], manual_regions: [], preview_width: 800, label_style: 'token', labels: [['Johann Müllermann', '<PERSON_1>']], originals: [['<PERSON_1>', 'Johann Müllermann']], expected_wipe_generation: generation, session_id: '' },
    ctx,
  );
  expect(done).toMatchObject({ status: 'success', mapping_state: 'saved' });
  const table = named.names.indexOf(resolve(tablePath(mappings, String(done.session_id))));
  const copy = named.names.indexOf(resolve(String(done.output_path)));
  expect(table).toBeGreaterThanOrEqual(0);
  expect(copy).toBeGreaterThan(table);
});

// A burned copy that cannot be named takes its labels out of the table again; where the table
// cannot be written back either, the answer says that its labels stay in it.
it('answers a PDF burned with labels whose copy and table both could not be written as leaving its labels in the table', async () => {
  const mappings = join(root, 'm');
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: mappings } }, [officeTools, reviewTools, redactTools]);
  const src = join(root, 'brief.pdf');
  writeFileSync(src, await letterPdf());
  const { generation } = await tools.redact_generation({}, ctx);
  const base = { file_path: src, terms: ['Johann Müllermann'], manual_regions: [], preview_width: 800, label_style: 'token', expected_wipe_generation: generation };
  const first = await tools.redact_file({ ...base, labels: [['Johann Müllermann', '<PERSON_1>']], originals: [['<PERSON_1>', 'Johann Müllermann']], session_id: '' }, ctx);
  expect(first).toMatchObject({ status: 'success', mapping_state: 'saved' });
  named.breakAt = '_redacted_2.pdf';
  const failed = await tools.redact_file({ ...base, labels: [['Johann Müllermann', '<PERSON_7>']], originals: [['<PERSON_7>', 'Johann Müllermann']], session_id: first.session_id }, ctx);
  expect(failed).toMatchObject({ status: 'error', error_code: 'output_dir_unavailable', output_removed: true, table_not_restored: true });
  const stored = JSON.parse(readFileSync(tablePath(mappings, String(first.session_id)), 'utf8'));
  expect(JSON.stringify(stored)).toContain('<PERSON_7>');
});

const OFFICE = [
  ['a small Word document', 'brief.docx', () => buildDocx({ body: [LINE] })],
  ['a large Word document, written at its last step', 'brief.docx', () => buildDocx({ body: many(60) })],
  ['a small Excel workbook', 'liste.xlsx', () => buildXlsx([{ name: 'Anrufe', rows: [[LINE, 'Frau Elke Vogt']] }])],
  ['a large Excel workbook, written at its last step', 'liste.xlsx', () => buildXlsx([{ name: 'Anrufe', rows: many(60).map((l) => [l, 'Frau Elke Vogt']) }])],
] as const;

function officeRun() {
  const mappings = join(root, 'm');
  return { mappings, tools: createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: mappings, PII_CHUNK_CHARS: '1000' } }, [officeTools, reviewTools]) };
}

// After a power cut the review must not name an Office copy that is empty or torn: the package's
// bytes reach the disk before it is named, and its name before the review is.
it.each(OFFICE)('has an Office copy flushed before it is named, and its name flushed before the review: %s', async (_what, name, bytes) => {
  const { mappings, tools } = officeRun();
  const src = join(root, name);
  writeFileSync(src, await bytes());
  const done = await run(tools, { file_path: src });
  expect(done.error ?? done.status).toBe('success');
  const copy = resolve(String(done.output_path));
  const events = named.events;
  const namedAt = events.findIndex((e) => e.kind === 'name' && e.path === copy);
  const reviewAt = events.findIndex((e) => e.kind === 'name' && e.path === resolve(reviewPath(mappings, String(done.session_id))));
  expect(namedAt).toBeGreaterThanOrEqual(0);
  expect(reviewAt).toBeGreaterThan(namedAt);
  const from = events[namedAt]!.from;
  expect(events.slice(0, namedAt).some((e) => e.kind === 'flush' && e.path === from), 'the bytes flushed before the name').toBe(true);
  expect(events.slice(namedAt + 1, reviewAt).some((e) => e.kind === 'flush' && e.path === dirname(copy)), 'the name flushed before the review').toBe(true);
});

it.each(OFFICE)('answers an Office copy whose bytes did not reach the disk as not written, and leaves no copy: %s', async (_what, name, bytes) => {
  const { mappings, tools } = officeRun();
  const src = join(root, name);
  writeFileSync(src, await bytes());
  named.failFlush = '_anonymized.';
  const done = await run(tools, { file_path: src });
  expect(done).toMatchObject({ status: 'error', error_code: 'finalize_write_failed' });
  expect(readdirSync(root).filter((f) => f.includes('_anonymized'))).toEqual([]);
  // Nothing names a copy: no review was written for the run.
  expect(named.names.filter((p) => p.includes('review_'))).toEqual([]);
  expect(existsSync(mappings) ? readdirSync(mappings).filter((f) => f.startsWith('review_')) : []).toEqual([]);
});

// A restored copy is made new by a link (never over a file that is there): its bytes reach the disk
// before the link, and its name after, before the answer names it.
it.each([
  ['a Word document', 'brief.docx', () => buildDocx({ body: [LINE] })],
  ['an Excel workbook', 'liste.xlsx', () => buildXlsx([{ name: 'Anrufe', rows: [[LINE, 'Frau Elke Vogt']] }])],
  ['a text', 'call.txt', async () => Buffer.from(LINE, 'utf8')],
])('has a restored copy flushed before it is named, and its name flushed after: %s', async (_what, name, bytes) => {
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools, restoreTools]);
  const src = join(root, name);
  writeFileSync(src, await bytes());
  const done = await run(tools, { file_path: src });
  expect(done.error ?? done.status).toBe('success');
  named.events.length = 0;
  const back = await tools.deanonymize_file({ file_path: done.output_path, session_id: done.session_id }, ctx);
  expect(back.error ?? back.status).toBe('success');
  const copy = resolve(String(back.restored_path));
  const events = named.events;
  const namedAt = events.findIndex((e) => e.kind === 'name' && e.path === copy);
  expect(namedAt).toBeGreaterThanOrEqual(0);
  const from = events[namedAt]!.from;
  expect(events.slice(0, namedAt).some((e) => e.kind === 'flush' && e.path === from), 'the bytes flushed before the name').toBe(true);
  expect(events.slice(namedAt + 1).some((e) => e.kind === 'flush' && e.path === dirname(copy)), 'the name flushed').toBe(true);
});

it.each([
  ['a Word document', 'brief.docx', () => buildDocx({ body: [LINE] })],
  ['an Excel workbook', 'liste.xlsx', () => buildXlsx([{ name: 'Anrufe', rows: [[LINE, 'Frau Elke Vogt']] }])],
])('answers a restored copy whose bytes did not reach the disk as not written, and leaves none: %s', async (_what, name, bytes) => {
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools, restoreTools]);
  const src = join(root, name);
  writeFileSync(src, await bytes());
  const done = await run(tools, { file_path: src });
  expect(done.error ?? done.status).toBe('success');
  named.failFlush = '_restored';
  const back = await tools.deanonymize_file({ file_path: done.output_path, session_id: done.session_id }, ctx);
  expect(back).toMatchObject({ status: 'error', error_code: 'restore_write_failed' });
  expect(readdirSync(root).filter((f) => f.includes('_restored'))).toEqual([]);
});

it.each([
  ['a Word document', 'brief.docx', () => buildDocx({ body: [LINE] })],
  ['an Excel workbook', 'liste.xlsx', () => buildXlsx([{ name: 'Anrufe', rows: [[LINE, 'Frau Elke Vogt']] }])],
])('keeps the copy there whole when a published Office copy did not reach the disk: %s', async (_what, name, bytes) => {
  const { tools } = officeRun();
  const src = join(root, name);
  writeFileSync(src, await bytes());
  const done = await run(tools, { file_path: src });
  expect(done.error ?? done.status).toBe('success');
  const before = readFileSync(String(done.output_path));
  named.failFlush = '_anonymized.';
  const published = await tools.publish_document({ session_id: done.session_id, doc_id: done.doc_id, kinds: ['labels'] }, ctx);
  expect(published).toMatchObject({ status: 'error', error_code: 'finalize_write_failed' });
  expect(readFileSync(String(done.output_path)).equals(before)).toBe(true);
  expect(readdirSync(root).filter((f) => f.endsWith('.tmp'))).toEqual([]);
});

// A copy that cannot be named (here its name is taken by a folder) was never made: the table
// saved for it goes again when the run made it, and a table the session had before stays, still
// explaining the copies made before.
it.each([
  ['a small Word document', 'brief.docx', () => buildDocx({ body: [LINE] }), false],
  ['a large Word document, written at its last step', 'brief.docx', () => buildDocx({ body: many(60) }), false],
  ['an Excel workbook', 'liste.xlsx', () => buildXlsx([{ name: 'Anrufe', rows: [[LINE, 'Frau Elke Vogt']] }]), false],
  ['a PDF', 'brief.pdf', () => letterPdf(), false],
  ['a Word document added to a table that holds a document', 'brief.docx', () => buildDocx({ body: [LINE] }), true],
  ['a PDF added to a table that holds a document', 'brief.pdf', () => letterPdf(), true],
] as const)('keeps no table saved for a copy that could not be named: %s', async (_what, name, bytes, earlier) => {
  const { mappings, tools } = officeRun();
  const kept = earlier ? join(root, 'vorher.txt') : '';
  const before = earlier ? await tools.anonymize_file({ file_path: (writeFileSync(kept, LINE), kept) }, ctx) : undefined;
  if (before) expect(before.status).toBe('success');
  const src = join(root, name);
  writeFileSync(src, await bytes());
  const taken = join(root, name.replace('.', '_anonymized.'));
  mkdirSync(join(taken, 'inside'), { recursive: true });
  const done = await run(tools, { file_path: src, exact_path: true, ...(before ? { session_id: before.session_id } : {}) });
  expect(done).toMatchObject({ status: 'error', error_code: 'output_dir_unavailable' });
  expect(readdirSync(root).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  const stored = readdirSync(mappings).filter((f) => f.endsWith('.json'));
  if (!before) {
    expect(stored).toEqual([]);
    return;
  }
  expect(stored.sort()).toEqual([`${before.session_id}.json`, `review_${before.session_id}.json`].sort());
  const review = JSON.parse(readFileSync(reviewPath(mappings, String(before.session_id)), 'utf8'));
  expect(review.documents.map((d: { doc_id: string }) => d.doc_id)).toEqual([before.doc_id]);
  const back = await tools.restore_text_memory({ session_id: before.session_id, text: readFileSync(String(before.output_path), 'utf8') }, ctx);
  expect(back.error ?? back.text).toBe(LINE);
});

// A large Office document whose copy could not be written is still read, its findings at hand:
// the answer names its run, and another try with it writes the copy once the cause is gone.
it.each([
  ['a Word document, its copy\'s name taken by a folder', 'brief.docx', () => buildDocx({ body: many(60) }), 'taken', 'output_dir_unavailable'],
  ['a Word document, its copy\'s bytes not reaching the disk', 'brief.docx', () => buildDocx({ body: many(60) }), 'unflushed', 'finalize_write_failed'],
  // Each row its own text: a workbook keeps a text it holds again once.
  ['an Excel workbook, its copy\'s bytes not reaching the disk', 'liste.xlsx', () => buildXlsx([{ name: 'Anrufe', rows: many(60).map((l, i) => [`${l} ${i}`, 'Frau Elke Vogt']) }]), 'unflushed', 'finalize_write_failed'],
] as const)('writes a large Office document on another try after its copy failed: %s', async (_what, name, bytes, cause, code) => {
  const { mappings, tools } = officeRun();
  const src = join(root, name);
  writeFileSync(src, await bytes());
  const target = join(root, name.replace('.', '_anonymized.'));
  if (cause === 'taken') mkdirSync(join(target, 'inside'), { recursive: true });
  else named.failFlush = '_anonymized.';
  const failed = await run(tools, { file_path: src, exact_path: true });
  expect(failed).toMatchObject({ status: 'error', error_code: code, chunk_session_id: expect.any(String) });
  const runId = String(failed.chunk_session_id);
  expect(existsSync(mappings) ? readdirSync(mappings).filter((f) => f.endsWith('.json')) : []).toEqual([]);
  rmSync(target, { recursive: true, force: true });
  named.failFlush = '';
  const done = await tools.get_full_anonymized_text({ chunk_session_id: runId }, ctx);
  expect(done.error ?? done).toMatchObject({ status: "success", output_path: target, mapping_persisted: true });
  expect(done.review_not_persisted).toBeUndefined();
  expect(existsSync(tablePath(mappings, String(done.session_id)))).toBe(true);
  const payload = await tools.get_review_payload({ session_id: done.session_id, doc_id: done.doc_id }, ctx);
  expect(payload).toMatchObject({ status: 'success', original_text: expect.stringContaining('Thomas Müller') });
  expect(await tools.get_full_anonymized_text({ chunk_session_id: runId }, ctx)).toMatchObject({ status: 'error', error_code: 'chunk_session_unknown' });
});

// A run stopped while its copy is written is over, even when the write fails on its own: it keeps
// no table, and no other try can bring it back.
it.each(['docx', 'xlsx'] as const)('ends a large .%s run stopped while its copy failed', async (kind) => {
  const mappings = join(root, 'm');
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: mappings, PII_CHUNK_CHARS: '1000' } }, [officeTools, reviewTools]);
  const src = join(root, `lang.${kind}`);
  writeFileSync(src, await (kind === 'docx' ? buildDocx({ body: many(60) }) : buildXlsx([{ name: 'Anrufe', rows: many(60).map((l, i) => [`${l} ${i}`]) }])));
  let step = await tools.anonymize_file({ file_path: src }, ctx);
  expect(step.status).toBe('chunked');
  const runId = String(step.session_id);
  const table = String(step.table_session_id);
  do step = await tools.anonymize_next_chunk({ session_id: runId }, ctx);
  while (step.status === 'ok');
  named.failFlush = '_anonymized.';
  let stopping: Promise<unknown> | undefined;
  const writing = {
    progress: (e: Record<string, unknown>) => {
      if (e.stage === 'write' && e.current === 0) stopping ??= tools.delete_mapping({ session_id: table }, ctx);
    },
  };
  const done = await tools.get_full_anonymized_text({ session_id: runId }, writing);
  expect(await stopping).toMatchObject({ status: 'success', deleted: true });
  expect(done).toMatchObject({ status: 'error', error_code: 'chunk_session_unknown' });
  named.failFlush = '';
  expect(await tools.get_full_anonymized_text({ chunk_session_id: runId }, ctx)).toMatchObject({ status: 'error', error_code: 'chunk_session_unknown' });
  expect(existsSync(mappings) ? readdirSync(mappings).filter((f) => f.endsWith('.json')) : []).toEqual([]);
  expect(readdirSync(root).filter((f) => f.includes('_anonymized'))).toEqual([]);
});
