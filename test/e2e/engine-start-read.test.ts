// The built engine's start-up read works in a temporary folder of its own: an engine ended while
// it reads, as when the application quits right after it started, leaves none of it behind.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';

let engine: { engineDir: string; cleanup(): void };
let dir: string;

beforeAll(async () => {
  engine = await buildEngineBundle();
  dir = mkdtempSync(join(tmpdir(), 'qv-e2e-start-read-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  engine?.cleanup();
});

/** Starts the engine, asks one detection, ends it as soon as the answer is in, and gives its output. */
function oneDetection(env: Record<string, string>, text: string): Promise<string> {
  const child = spawn(process.execPath, [join(engine.engineDir, 'dist', 'server.bundle.mjs')], { cwd: engine.engineDir, env, stdio: ['pipe', 'pipe', 'ignore'] });
  const rpc = (id: number, method: string, params: Record<string, unknown>) => `${JSON.stringify({ jsonrpc: '2.0', id, method, params })}\n`;
  let out = '';
  child.stdout.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the engine did not answer'));
    }, 60_000);
    child.stdout.on('data', (c: string) => {
      out += c;
      if (out.includes('"id":2,')) child.stdin.end();
    });
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(out);
    });
    child.stdin.write(rpc(1, 'initialize', { protocolVersion: '2024-11-05', capabilities: {}, clientInfo: { name: 'test', version: '1' } }));
    child.stdin.write(rpc(2, 'tools/call', { name: 'detect_text', arguments: { text } }));
  });
}

describe('the engine’s start-up read', () => {
  it('answers a request that comes while it reads, and leaves no folder when the engine ends meanwhile', async () => {
    const temp = join(dir, 'tmp');
    const home = join(dir, 'home');
    mkdirSync(temp);
    mkdirSync(home);
    const out = await oneDetection({ PATH: process.env.PATH ?? '', HOME: home, TMPDIR: temp, PII_TARNEL_MAPPINGS_DIR: join(home, 'mappings') }, 'Herr Max Müller wohnt in der Bahnhofstraße 5, 10115 Berlin.');
    expect(out).toContain('Müller');
    expect(readdirSync(temp)).toEqual([]);
    // Nothing of the read went to the user's own folders either.
    expect(readdirSync(home).filter((n) => n !== 'mappings')).toEqual([]);
  });
});
