// The engine bundle driven over its own wire, as the application's host drives it, for the
// benchmarks that measure a whole process: tool calls, the progress lines it sent, its peak memory.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface BenchEngine {
  tool(name: string, args: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Progress lines seen so far (sent only when the engine was started with progress on). */
  progressLines(): number;
  /** The process's peak resident memory in MB, as the kernel reports it. */
  peakMb(): number | null;
  stop(): Promise<void>;
}

/** Starts the bundle with its data under `root` and shakes hands. */
export async function startBenchEngine(bundle: string, root: string, opts: { progress?: boolean; env?: Record<string, string> } = {}): Promise<BenchEngine> {
  const child = spawn(process.execPath, [bundle], {
    env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'engine-mappings'), ...(opts.progress ? { PII_PROGRESS_STREAM: '1' } : {}), PATH: process.env.PATH ?? '', ...(opts.env ?? {}) },
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  let buf = '';
  let nextId = 1;
  let progress = 0;
  const waiting = new Map<number, (v: Record<string, unknown>) => void>();
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    buf += chunk;
    for (let nl = buf.indexOf('\n'); nl >= 0; nl = buf.indexOf('\n')) {
      const line = buf.slice(0, nl);
      buf = buf.slice(nl + 1);
      const msg = JSON.parse(line) as { id?: number; progress?: unknown; result?: { content?: { text: string }[] } };
      if (msg.progress) progress++;
      else if (typeof msg.id === 'number') {
        const done = waiting.get(msg.id);
        waiting.delete(msg.id);
        done?.(msg.result?.content?.[0]?.text ? (JSON.parse(msg.result.content[0].text) as Record<string, unknown>) : {});
      }
    }
  });
  const rpc = (method: string, params: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      child.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', id, method, params })}\n`);
    });
  await rpc('initialize', { protocolVersion: '2024-11-05', capabilities: {}, clientInfo: { name: 'bench', version: '0' } });
  return {
    tool: (name, args) => rpc('tools/call', { name, arguments: args }),
    progressLines: () => progress,
    peakMb() {
      const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
      return kb ? Number(kb) / 1024 : null;
    },
    async stop() {
      child.stdin.end();
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.on('exit', r)));
    },
  };
}

/** Anonymizes a file through the chunked protocol when the engine chooses it; answers the first and final answers. */
export async function anonymizeOverWire(engine: BenchEngine, path: string, dateScope: Record<string, boolean>): Promise<{ first: Record<string, unknown>; parts: number; done: Record<string, unknown> }> {
  const first = await engine.tool('anonymize_file', { file_path: path, date_scope: dateScope });
  let parts = 0;
  if (first.status === 'chunked') {
    for (let a = first; a.status !== 'complete' && a.status !== 'error'; parts++) a = await engine.tool('anonymize_next_chunk', { session_id: first.session_id });
  }
  const done = first.status === 'chunked' ? await engine.tool('get_full_anonymized_text', { session_id: first.session_id }) : first;
  return { first, parts, done };
}
