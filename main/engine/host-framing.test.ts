// Byte-level behaviour of the host's stdout framing, with the test writing the engine's side of
// the pipe itself, so that split chunks and malformed lines can be produced exactly.
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PipedChild } from '../../platform/process';
import { EngineHost } from './host';
import { makeHostSandbox, sandboxHostDeps, type HostSandbox } from './test-support';

/**
 * Plays the engine process: it collects the requests the host writes to stdin, and lets a test put
 * exact text on stdout. It answers `initialize` by itself unless told otherwise, so that start()
 * can complete. It emits no exit of its own; a test that needs one emits it.
 */
class ScriptedChild extends EventEmitter {
  stdin = new PassThrough();
  stdout = new PassThrough();
  stderr = new PassThrough();
  pid = 999_999_999;
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  requests: Array<{ id: number; method: string; params: Record<string, unknown> }> = [];
  killed = false;
  private buf = '';

  constructor(private readonly autoInit = true) {
    super();
    this.stdin.setEncoding('utf8');
    this.stdin.on('data', (c: string) => {
      const parts = (this.buf + c).split('\n');
      // The last piece is an unfinished line, or '' when the chunk ended in a newline, and waits
      // for the next chunk. split() gives at least one piece, so pop() has a value.
      this.buf = parts.pop()!;
      for (const p of parts) {
        const m = JSON.parse(p);
        // Messages without an id expect no answer. Leaving them out keeps lastId() pointing at a
        // real request.
        if (m.id === undefined) continue;
        this.requests.push(m);
        if (m.method === 'initialize' && this.autoInit) this.write(`{"jsonrpc":"2.0","id":${m.id},"result":{}}\n`);
      }
    });
  }
  write(text: string): void {
    this.stdout.write(text);
  }
  /**
   * Just notes the call: the streams stay open and no exit follows, so a replaced child can still
   * produce output.
   */
  kill(): boolean {
    this.killed = true;
    return true;
  }
  lastId(): number {
    return this.requests[this.requests.length - 1]!.id;
  }
}

let sb: HostSandbox;
let child: ScriptedChild;
let h: EngineHost;

beforeEach(() => {
  sb = makeHostSandbox(undefined);
  const engineDir = join(sb.dir, 'engine');
  mkdirSync(join(engineDir, 'dist'), { recursive: true });
  // An empty file will do, since the replaced spawn never runs it.
  writeFileSync(join(engineDir, 'dist', 'server.bundle.mjs'), '');
  sb.env.PII_ENGINE_DIR = engineDir;
  child = new ScriptedChild();
  h = new EngineHost(
    sandboxHostDeps(sb, {
      // Reads `child` at spawn time, so a test that assigns a new ScriptedChild before restart()
      // has the host pick up that one.
      spawn: () => child as unknown as PipedChild,
      killTree: (c) => (c as unknown as ScriptedChild).kill(),
    }),
  );
});

afterEach(() => {
  h.stop();
  sb.cleanup();
});

const tick = () => new Promise((r) => setTimeout(r, 5));

/**
 * The promise is wrapped in an object because an async function that returned it directly would
 * wait for it to settle, before the test could write the answer.
 */
async function callAndId(): Promise<{ p: Promise<unknown>; id: number }> {
  await h.start();
  const p = h.rpc('tools/call', { name: 't', arguments: {} }, 2000);
  // Marks a rejection as handled in case it comes before the test awaits `p`; `p` itself still
  // rejects.
  p.catch(() => undefined);
  await tick();
  return { p, id: child.lastId() };
}

describe('stdout framing', () => {
  it('completes a line split across chunks and skips a line that is not JSON', async () => {
    const { p, id } = await callAndId();
    child.write('booting engine…\n{"jsonrpc":"2.0","id":');
    await tick();
    // Completes the line begun in the previous chunk, and ends it with \r\n to show that the
    // carriage return does no harm.
    child.write(`${id},"result":{"x":1}}\r\n`);
    await expect(p).resolves.toEqual({ x: 1 });
  });

  it('treats a line with progress and a pending id as progress only', async () => {
    const events: unknown[] = [];
    h.on('progress', (e) => events.push(e));
    const { p, id } = await callAndId();
    // The line carries a `result` as well, which must not settle the call: one request is still
    // pending afterwards.
    child.write(`{"id":${id},"progress":{"stage":"read","current":1,"total":2},"result":{}}\n`);
    await tick();
    expect(events).toEqual([{ stage: 'read', current: 1, total: 2 }]);
    expect(h.pendingCount()).toBe(1);
    child.write(`{"id":${id},"result":"done"}\n`);
    await expect(p).resolves.toBe('done');
  });

  it('fails with "RPC error" and the engine mark for an error without a message', async () => {
    const { p, id } = await callAndId();
    child.write(`{"id":${id},"error":{"code":-32000,"message":""}}\n`);
    const err = (await p.catch((e: unknown) => e)) as Error & { piiOrigin?: string };
    expect(err.message).toBe('RPC error');
    expect(err.piiOrigin).toBe('engine');
  });

  it('drops an answer that arrives after its limit and leaves other requests waiting', async () => {
    await h.start();
    const short = h.rpc('tools/call', { name: 'a' }, 30);
    const long = h.rpc('tools/call', { name: 'b' }, 2000);
    await tick();
    // Takes the last two requests, leaving out the `initialize` sent by start().
    const [idShort, idLong] = child.requests.slice(-2).map((r) => r.id);
    await expect(short).rejects.toThrow('RPC timeout: tools/call');
    // Both answers go out in one write with the late one first, so dropping it must not stop the
    // reading of the next line.
    child.write(`{"id":${idShort},"result":"late"}\n{"id":${idLong},"result":"ok"}\n`);
    await expect(long).resolves.toBe('ok');
  });

  it('keeps request ids rising across children', async () => {
    await h.start();
    const first = child.lastId();
    child = new ScriptedChild();
    await h.restart();
    expect(child.requests[0]!.method).toBe('initialize');
    expect(child.requests[0]!.id).toBeGreaterThan(first);
  });

  it('ignores the output of a child that is no longer current', async () => {
    const { p, id } = await callAndId();
    const old = child;
    child = new ScriptedChild();
    await h.restart();
    await expect(p).rejects.toThrow('engine exited (stopped)');
    const events: unknown[] = [];
    h.on('progress', (e) => events.push(e));
    // Tries the old child on both pipes, with a progress line, an answer to an id already failed,
    // and a stderr count.
    old.write(`{"progress":{"current":1,"total":1}}\n{"id":${id},"result":1}\n`);
    old.stderr.write('detect chunk 1/2\n');
    await tick();
    expect(events).toEqual([]);
    expect(old.killed).toBe(true);
  });

  it('fails the requests of a child whose stdin breaks, naming the error code', async () => {
    const { p } = await callAndId();
    const e = Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });
    child.stdin.emit('error', e);
    await expect(p).rejects.toThrow('engine exited (stdin EPIPE)');
  });

  it('fails at once when the child\'s stdin is already closed', async () => {
    await h.start();
    child.stdin.destroy();
    await expect(h.rpc('tools/call', {})).rejects.toThrow('engine exited (stdin closed)');
  });

  it('tells an exit of a replaced child apart from the current child\'s', async () => {
    const lines: string[] = [];
    const exits: unknown[] = [];
    h.on('log', (l) => lines.push(l));
    h.on('exit', (e) => exits.push(e));
    await h.start();
    const old = child;
    child = new ScriptedChild();
    await h.restart();
    // The old child's exit comes after its replacement is live, so it may be logged but must not
    // change the running state.
    old.emit('exit', null, 'SIGKILL');
    expect(lines).toContain('[engine] stale child exited code=null signal=SIGKILL — a newer engine is live, state untouched');
    expect(exits).toEqual([]);
    expect(h.isRunning()).toBe(true);
    child.emit('exit', 2, null);
    expect(exits).toEqual([{ code: 2, signal: null }]);
    expect(h.isRunning()).toBe(false);
  });
});
