// The built engine reads a large file's recognisers on threads of its own, started beside it at
// its start, and its safe copy and findings are those of the engine's sources read on one thread.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { loadCorpus } from '../../engine/test/corpus/load';
import { createTextTools } from '../../engine/src/tools/text-tools';
import { defaultRecognizerThreads } from '../../engine/src/detect/recognizer-pool';

const SCOPE = { birth: true, general: true };
const PARTS = '20000';
let engine: { engineDir: string; cleanup(): void };
let dir: string;
let child: ChildProcessWithoutNullStreams;
let stderr = '';

beforeAll(async () => {
  engine = await buildEngineBundle();
  dir = mkdtempSync(join(tmpdir(), 'qv-e2e-threads-'));
}, 120_000);

afterAll(() => {
  child?.kill();
  rmSync(dir, { recursive: true, force: true });
  engine?.cleanup();
});

/** Starts the built engine on its stdio and answers a caller of its tools. */
function startEngine(env: NodeJS.ProcessEnv): (name: string, args: Record<string, unknown>) => Promise<Record<string, unknown>> {
  child = spawn(process.execPath, [join(engine.engineDir, 'dist', 'server.bundle.mjs')], { cwd: engine.engineDir, env, stdio: ['pipe', 'pipe', 'pipe'] });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (c: string) => (stderr += c));
  child.stdout.setEncoding('utf8');
  const waiting = new Map<number, (v: Record<string, unknown>) => void>();
  let buf = '';
  child.stdout.on('data', (c: string) => {
    buf += c;
    for (let nl = buf.indexOf('\n'); nl >= 0; nl = buf.indexOf('\n')) {
      const msg = JSON.parse(buf.slice(0, nl)) as { id?: number; result?: { content?: { text: string }[] } };
      buf = buf.slice(nl + 1);
      if (typeof msg.id !== 'number') continue;
      const text = msg.result?.content?.[0]?.text;
      waiting.get(msg.id)?.(text ? (JSON.parse(text) as Record<string, unknown>) : {});
      waiting.delete(msg.id);
    }
  });
  let id = 0;
  const rpc = (method: string, params: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      waiting.set(++id, resolve);
      child.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', id, method, params })}\n`);
    });
  void rpc('initialize', { protocolVersion: '2024-11-05', capabilities: {}, clientInfo: { name: 'test', version: '1' } });
  return (name, args) => rpc('tools/call', { name, arguments: args });
}

type Call = (name: string, args: Record<string, unknown>) => Promise<Record<string, unknown>>;

async function wholeFile(call: Call, path: string): Promise<{ copy: string; findings: unknown }> {
  const first = await call('anonymize_file', { file_path: path, date_scope: SCOPE });
  expect(first.status).toBe('chunked');
  for (let a = first; a.status !== 'complete'; ) {
    a = await call('anonymize_next_chunk', { session_id: first.session_id, date_scope: SCOPE });
    expect(a.status).not.toBe('error');
  }
  const done = await call('get_full_anonymized_text', { session_id: first.session_id });
  expect(done.status).toBe('success');
  const payload = await call('get_review_payload', { session_id: done.session_id, doc_id: done.doc_id });
  return { copy: readFileSync(String(done.output_path), 'utf8'), findings: payload.entities };
}

describe('the built engine’s recognising threads', () => {
  it('start with the engine and give the copy and findings of a single thread', async () => {
    const text = loadCorpus()
      .filter((d) => !d.heldBack && (d.kind === 'txt' || d.kind === 'md'))
      .map((d) => d.text)
      .join('\n\n');
    const path = join(dir, 'large.txt');
    writeFileSync(path, text);
    const env = { PATH: process.env.PATH, HOME: join(dir, 'home'), PII_CHUNK_CHARS: PARTS };
    const built = await wholeFile(startEngine({ ...env, PII_TARNEL_MAPPINGS_DIR: join(dir, 'built') }), path);
    // As many as this machine gets: none on one core or in 4 GB, where the engine reads alone.
    const threads = defaultRecognizerThreads();
    if (threads > 0) expect(stderr).toContain(`detection reads large files on ${threads} more thread${threads === 1 ? '' : 's'}`);
    else expect(stderr).not.toContain('detection reads large files on');
    expect(stderr).not.toContain('recognising thread failed');
    const tools = createTextTools({ env: { ...env, PII_TARNEL_MAPPINGS_DIR: join(dir, 'sources') } });
    const one = await wholeFile((name, args) => tools[name](args, { progress: () => undefined }), path);
    expect(built.copy).toBe(one.copy);
    expect(built.findings).toEqual(one.findings);
    expect(built.copy).not.toContain(text.slice(0, 200));
  }, 240_000);
});
