// The built engine at the edges of its wire: a request line far larger than it reads, and table
// files handed over by path that are endless or never written to. Each gets a closed error at
// once, and the engine goes on answering.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { buildDocx } from '../../engine/src/documents/office-fixtures';

let engine: { engineDir: string; cleanup(): void };
let dir: string;
let child: ChildProcess;
/**
 * Replies by their JSON-RPC id: the stdout listener fills the map and answer() looks into it.
 * Entries are never removed, so an id must not be used twice; nextId sees to that.
 */
const answers = new Map<unknown, Record<string, unknown>>();
let nextId = 1;

/**
 * Looks every 10 ms for the reply with this id, so replies may come in any order. The map is
 * checked before the deadline, and a reply that is already there resolves at once.
 */
function answer(id: number, ms = 10_000): Promise<Record<string, unknown>> {
  const end = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const poll = () => {
      const a = answers.get(id);
      if (a) return resolve(a);
      if (Date.now() > end) return reject(new Error(`no answer to ${id}`));
      setTimeout(poll, 10);
    };
    poll();
  });
}

function request(method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  const id = nextId++;
  // The line break ends the request. JSON.stringify escapes breaks inside strings, so one request
  // is always one line.
  child.stdin!.write(`${JSON.stringify({ jsonrpc: '2.0', id, method, params })}\n`);
  return answer(id);
}

beforeAll(async () => {
  engine = await buildEngineBundle();
  dir = mkdtempSync(join(tmpdir(), 'qv-e2e-wire-'));
  // HOME is the temporary folder, which is why the last test finds the staging and mappings
  // folders under it.
  child = spawn(process.execPath, [join(engine.engineDir, 'dist', 'server.bundle.mjs')], {
    cwd: engine.engineDir,
    env: { PATH: process.env.PATH, HOME: dir, PII_TARNEL_MAPPINGS_DIR: join(dir, 'mappings') },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let buf = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (c: string) => {
    buf += c;
    let nl: number;
    // One piece of output may hold several replies or end in the middle of one. Of "A\nB", A is
    // parsed and B waits in the buffer for the rest of its line.
    while ((nl = buf.indexOf('\n')) !== -1) {
      const msg = JSON.parse(buf.slice(0, nl)) as Record<string, unknown>;
      buf = buf.slice(nl + 1);
      answers.set(msg.id, msg);
    }
  });
  await request('initialize', { protocolVersion: '2024-11-05', capabilities: {}, clientInfo: { name: 'test', version: '1' } });
});

afterAll(async () => {
  if (child && child.exitCode === null) {
    // The exit listener is set before the input is closed, so the event cannot be missed. The
    // folder is removed only once the engine is gone, by itself or killed after three seconds.
    const gone = new Promise((r) => child.once('exit', r));
    child.stdin!.end();
    const t = setTimeout(() => child.kill('SIGKILL'), 3000);
    await gone;
    clearTimeout(t);
  }
  rmSync(dir, { recursive: true, force: true });
  engine?.cleanup();
});

describe('the engine wire', () => {
  it('answers a request line of 100 MB with a closed error, and then the next request', async () => {
    const id = nextId++;
    const started = Date.now();
    // The line is written by hand, in 100 blocks of 1,048,576 characters between this head and the
    // closing brackets, so the test never holds it as one string. Its id still comes from nextId.
    const head = `{"jsonrpc":"2.0","id":${id},"method":"tools/call","params":{"name":"detect_text","arguments":{"text":"`;
    const block = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 100; i++) child.stdin!.write(i === 0 ? head + block : block);
    child.stdin!.write('"}}}\n');
    // The reply is found by its id, so the engine must give back the id even of a line it refuses.
    // The whole reply is compared, so nothing of the text may come along.
    expect(await answer(id, 30_000)).toEqual({ jsonrpc: '2.0', id, error: { code: -32600, message: 'line_too_long' } });
    expect(Date.now() - started).toBeLessThan(30_000);
    // Shows that the rest of the long line was dropped and the next line is read as a request of
    // its own.
    expect(await request('ping', {})).toMatchObject({ result: {} });
  });

  // This runs while the tests are being collected, because it.each needs its rows then. The folder
  // from beforeAll does not exist yet, so the pipe lies in the system's temporary folder, with the
  // process id keeping parallel runs apart.
  const fifo = join(tmpdir(), `qv-e2e-wire-fifo-${process.pid}.json`);
  const haveFifo = process.platform !== 'win32' && spawnSync('mkfifo', [fifo]).status === 0;
  afterAll(() => rmSync(fifo, { force: true }));

  it.each([
    ['an endless device', '/dev/zero'],
    ...(haveFifo ? [['a pipe nobody writes to', fifo]] : []),
  ])('refuses %s as a table file at once', async (_what, path) => {
    const started = Date.now();
    const a = await request('tools/call', { name: 'restore_text_memory', arguments: { text: '[PERSON_1]', table_source: { mapping_file: path } } });
    // A tool's own error comes inside an ordinary JSON-RPC result, as JSON in its first text item,
    // so it has to be parsed a second time.
    const body = JSON.parse((a.result as { content: { text: string }[] }).content[0]!.text) as Record<string, unknown>;
    expect(body).toMatchObject({ status: 'error', error_code: 'table_source_unreadable' });
    // Opening a pipe for reading normally waits for a writer, and /dev/zero never ends; an engine
    // that simply read the path would miss this limit.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await request('ping', {})).toMatchObject({ result: {} });
  });

  it.each([
    ['text', 'Brief.txt', async () => Buffer.from('Sehr geehrter Herr Johann Müllermann, wir schreiben aus Berlin.\n')],
    ['Word', 'Brief.docx', () => buildDocx({ body: ['Sehr geehrter Herr Johann Müllermann, wir schreiben aus Berlin.'] })],
  ])('stages a %s copy of a shared document under an operation, and writes that of a direct one in place', async (_kind, name, bytes) => {
    const call = async (args: Record<string, unknown>) => {
      const a = await request('tools/call', { name: 'anonymize_file', arguments: args });
      return JSON.parse((a.result as { content: { text: string }[] }).content[0]!.text) as Record<string, any>;
    };
    const staging = join(dir, '.pelmora', 'staging');
    const out = join(dir, `copies-${name}`);
    mkdirSync(out, { recursive: true });
    const source = join(dir, name);
    writeFileSync(source, await bytes());
    const first = await call({ file_path: source, output_dir: out, matter: true });
    // Comparing the error first puts the engine's own message into the failure output.
    expect(first.error ?? first.status).toBe('success');
    // With the first copy gone, a file at the output path can only come from one of the later
    // runs.
    rmSync(first.output_path);
    const pair = [first.session_id, first.doc_id];
    // Made from the file name, so the text and Word cases have different operations and each
    // counts only its own held folders.
    const op = createHash('sha256').update(name).digest('hex').slice(0, 24);
    const base = { file_path: source, output_dir: out, matter: true, session_id: first.session_id, rerun_doc_id: first.doc_id, shared_op: op };

    // The document is named as shared, so the run succeeds and gives an output path, but the copy
    // waits in the staging folder and nothing stands at that path yet.
    const held = await call({ ...base, shared_hold: { shared: [pair], direct: [] } });
    expect(held.error ?? held.status).toBe('success');
    expect(existsSync(held.output_path)).toBe(false);
    const runs = readdirSync(staging).filter((r) => r.startsWith(`held-${op}-`));
    expect(runs).toHaveLength(1);
    const files = readdirSync(join(staging, runs[0]!)).sort();
    expect(files).toHaveLength(2);
    expect(files).toContain('owner.json');
    const staged = join(staging, runs[0]!, files.find((f) => f !== 'owner.json')!);
    const copy = readFileSync(staged);
    const fingerprint = createHash('sha256').update(copy).digest('hex');
    expect(held.staged_copies).toEqual([expect.objectContaining({ session_id: first.session_id, doc_id: first.doc_id, staged, final_path: held.output_path, fingerprint, size: copy.length })]);
    const record = JSON.parse(readFileSync(join(dir, 'mappings', `review_${first.session_id}.json`), 'utf8'));
    const doc = record.documents.find((d: { doc_id: string }) => d.doc_id === first.doc_id);
    // The review record already lists the final path, with the fingerprint of the staged bytes,
    // although the file is not there yet.
    expect(doc.outputs).toContainEqual(expect.objectContaining({ path: held.output_path, fingerprint }));

    // The same document and operation, now named as direct: the copy is written to its place and
    // the reply lists no staged copies.
    const direct = await call({ ...base, shared_hold: { shared: [], direct: [pair] } });
    expect(direct.error ?? direct.status).toBe('success');
    expect(direct.staged_copies).toBeUndefined();
    expect(existsSync(direct.output_path)).toBe(true);
    // Still one folder: the direct run added none and left the held one alone.
    expect(readdirSync(staging).filter((r) => r.startsWith(`held-${op}-`))).toHaveLength(1);
  });
});
