// A large file read with its recognisers on threads gives the very copy and findings it gives
// read on one thread: part by part, with calls that overlap, and with options that change between parts.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bundleForNode } from '../../../test/support/bundle';
import { loadCorpus } from '../../test/corpus/load';
import { recognizerPool, useRecognizerThreads } from '../detect/recognizer-pool';
import type { ToolContext } from './index';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { buildDocx } from '../documents/office-fixtures';
import { copyTexts } from '../../test/office-reader';

const ctx: ToolContext = { progress: () => undefined };
/**
 * Sent with the first call and the follow-up calls alike, so two runs under comparison differ only
 * in their environment, their threads and whatever a test changes between them.
 */
const SCOPE = { birth: true, general: true };
let dir: string;
let worker: string;
let text: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-parts-ahead-'));
  worker = join(dir, 'recognizer-worker.bundle.mjs');
  // Worker threads start from a file that Node itself can run, so the TypeScript source is bundled
  // into one module here, once for all the tests.
  await bundleForNode(join(__dirname, '..', 'detect', 'recognizer-worker.ts'), worker);
  // The tests need this text to be longer than 65,536 characters, because recognisedElsewhere
  // leaves a shorter whole text to the engine's own thread, and to split into more than five
  // parts.
  text = loadCorpus()
    .filter((d) => !d.heldBack && (d.kind === 'txt' || d.kind === 'md'))
    .slice(0, 60)
    .map((d) => d.text)
    .join('\n\n');
}, 60_000);

// A count of 0 after each test lets the next one read its baseline on the engine's own thread
// before it asks for 2 threads.
afterEach(() => useRecognizerThreads(worker, undefined, 0));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Read {
  copy: string;
  findings: unknown;
}

/** One run of the file through fresh tools; `step` makes the calls for the parts after the first. */
async function read(name: string, env: Record<string, string>, step: (tools: ReturnType<typeof createTextTools>, id: string) => Promise<void>, first: Record<string, unknown> = {}): Promise<Read> {
  // The name picks the home folder, the mappings folder and the input file, so it has to be unique
  // per run: a reused name would let one run meet what another left on disk.
  const root = join(dir, name);
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings'), ...env } });
  const path = join(dir, `${name}.txt`);
  writeFileSync(path, text);
  let a = await tools.anonymize_file({ file_path: path, date_scope: SCOPE, ...first }, ctx);
  // Unless the answer is 'chunked', `step` does not run. When it is, `a` is replaced by the final
  // answer, whose session_id and doc_id the payload call below needs.
  if (a.status === 'chunked') {
    // PartsAhead.take asks for at most two parts beyond the one at hand, so more than five parts
    // carry the run well past its first read-ahead.
    expect(Number(a.total_chunks)).toBeGreaterThan(5);
    await step(tools, String(a.session_id));
    a = await tools.get_full_anonymized_text({ session_id: a.session_id }, ctx);
  }
  expect(a.status).toBe('success');
  const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
  return { copy: readFileSync(String(a.output_path), 'utf8'), findings: payload.entities };
}

const oneByOne = async (tools: ReturnType<typeof createTextTools>, id: string) => {
  // The empty first answer lets the loop start. An error answer is not 'complete' either, so the
  // check inside ends the test instead of letting the loop go on asking.
  for (let answer: Record<string, unknown> = {}; answer.status !== 'complete'; ) {
    answer = await tools.anonymize_next_chunk({ session_id: id, date_scope: SCOPE }, ctx);
    expect(answer.status).not.toBe('error');
  }
};

const PARTS = { PII_CHUNK_CHARS: '6000' };

describe('a large file read with its recognisers on threads', () => {
  it('gives the copy and findings of one thread, part by part and as one text', async () => {
    // Both baselines have to come before useRecognizerThreads, since from then on the pool takes
    // part in the reads.
    const home = await read('home', PARTS, oneByOne);
    const whole = await read('home-whole', {}, oneByOne);
    useRecognizerThreads(worker, undefined, 2);
    expect(recognizerPool()?.size).toBe(2);
    const threads = await read('threads', PARTS, oneByOne);
    // Every part was read on the threads, which start as soon as they are named.
    const parts = recognizerPool()!.answered;
    expect(parts).toBeGreaterThan(5);
    expect(threads.copy).toBe(home.copy);
    expect(threads.findings).toEqual(home.findings);
    // A whole text long enough to hand over, the threads running by now.
    expect(text.length).toBeGreaterThan(64 * 1024);
    expect(await read('threads-whole', {}, oneByOne)).toEqual(whole);
    // A whole text counts as one answer of the pool, though it is read in shares. Had it been read
    // at home instead, the copy would still be equal and only this counter would show it.
    expect(recognizerPool()!.answered).toBe(parts + 1);
  }, 120_000);

  it('starts threads that ended while idle again for the next whole text, reading the one at hand itself', async () => {
    const whole = await read('idle-home', {}, oneByOne);
    useRecognizerThreads(worker, undefined, 2);
    const pool = recognizerPool()!;
    // What the idle timer does after ten minutes without a long text.
    pool.close();
    expect(pool.running).toBe(false);
    // recognisedElsewhere finds the pool not running, calls prepare and returns undefined, so this
    // text is read at home: `answered` stays 0 while `running` turns true. The read after it finds
    // live threads and raises `answered` to 1.
    expect(await read('idle-first', {}, oneByOne)).toEqual(whole);
    expect(pool.answered).toBe(0);
    expect(pool.running).toBe(true);
    expect(await read('idle-next', {}, oneByOne)).toEqual(whole);
    expect(pool.answered).toBe(1);
  }, 120_000);

  it('reads each part once when calls overlap', async () => {
    const home = await read('home-2', PARTS, oneByOne);
    useRecognizerThreads(worker, undefined, 2);
    const overlapping = await read('overlap', PARTS, async (tools, id) => {
      for (let done = false; !done; ) {
        // All three calls are started before any is awaited, so they overlap on one session.
        const answers = await Promise.all([0, 1, 2].map(() => tools.anonymize_next_chunk({ session_id: id, date_scope: SCOPE }, ctx)));
        const parts = answers.map((a) => Number(a.processed_chunks));
        // Each call read one more part (or found the run complete), in the order of the calls.
        expect(parts).toEqual([...parts].sort((x, y) => x - y));
        // The last part may fall to any of the three calls, so one 'complete' is enough to stop.
        done = answers.some((a) => a.status === 'complete');
      }
    });
    expect(overlapping).toEqual(home);
  }, 120_000);

  it('reads a part again when its call switches types off after the part was asked ahead', async () => {
    const switching = async (tools: ReturnType<typeof createTextTools>, id: string) => {
      for (let n = 0, answer: Record<string, unknown> = {}; answer.status !== 'complete'; n++) {
        // Calls 1, 4, 7 and so on switch persons off and change the language. Call 0 has by then
        // asked ahead with the plain options, so take drops those spans and has the part read
        // again; call 2 returns to the plain options and meets the same mismatch the other way
        // round. The pattern depends on `n` alone, so both runs get the same options for the same
        // part.
        answer = await tools.anonymize_next_chunk({ session_id: id, date_scope: SCOPE, ...(n % 3 === 1 ? { disabled_types: ['PERSON'], language: 'de' } : {}) }, ctx);
      }
    };
    const home = await read('home-3', PARTS, switching);
    useRecognizerThreads(worker, undefined, 2);
    const threads = await read('switching', PARTS, switching);
    expect(threads).toEqual(home);
    // Some person was left in a part read with persons off, so the runs did differ from a plain one.
    expect(threads.copy).not.toBe((await read('plain', PARTS, oneByOne)).copy);
  }, 120_000);

  it('writes nothing more of a run let go while its part is read on the threads', async () => {
    useRecognizerThreads(worker, undefined, 2);
    const root = join(dir, 'dropped');
    const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings'), ...PARTS } });
    const path = join(dir, 'dropped.txt');
    writeFileSync(path, text);
    const a = await tools.anonymize_file({ file_path: path, date_scope: SCOPE }, ctx);
    // Not awaited here, so that the deletion below arrives while this call is still pending; its
    // answer is collected afterwards and must say that the session is gone.
    const reading = tools.anonymize_next_chunk({ session_id: a.session_id, date_scope: SCOPE }, ctx);
    expect((await tools.delete_mapping({ session_id: a.table_session_id }, ctx)).status).toBe('success');
    expect((await reading).error_code).toBe('chunk_session_unknown');
    const work = join(root, 'mappings', 'work');
    // A missing folder counts as empty. An entry here would be working data that outlived the
    // deleted run.
    expect(existsSync(work) ? readdirSync(work) : []).toEqual([]);
  }, 60_000);

  it('gives a Word document read in parts the copy and findings of one thread', async () => {
    const path = join(dir, 'letter.docx');
    writeFileSync(path, await buildDocx({ body: text.split('\n').filter((l) => l.trim() !== '').slice(0, 600) }));
    const readDocx = async (name: string): Promise<Read> => {
      const root = join(dir, name);
      const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings'), ...PARTS } }, [officeTools]);
      const first = await tools.anonymize_file({ file_path: path, output_dir: root, date_scope: SCOPE }, ctx);
      expect(first.status).toBe('chunked');
      for (let a = first; a.status !== 'complete'; ) a = await tools.anonymize_next_chunk({ session_id: first.session_id, date_scope: SCOPE }, ctx);
      const done = await tools.get_full_anonymized_text({ session_id: first.session_id }, ctx);
      expect(done.status).toBe('success');
      const payload = await tools.get_review_payload({ session_id: done.session_id, doc_id: done.doc_id }, ctx);
      // The copy's stamp names its own session and document.
      const copy = (await copyTexts(String(done.docx_output_path))).replaceAll(String(done.session_id), 'SESSION').replaceAll(String(done.doc_id), 'DOC');
      return { copy, findings: payload.entities };
    };
    const home = await readDocx('docx-home');
    useRecognizerThreads(worker, undefined, 2);
    // Taken before the threaded run, so the check below counts this document's answers alone: at
    // least four must come from the threads, or equal results would say nothing about them.
    const before = recognizerPool()!.answered;
    expect(await readDocx('docx-threads')).toEqual(home);
    expect(recognizerPool()!.answered).toBeGreaterThan(before + 3);
  }, 120_000);
});
