// The steering channel of a browser we started: its DevTools protocol over the pipe pair that
// Chromium opens on fds 3 (commands in) and 4 (answers and events out), one JSON text per
// NUL-terminated message. No port is opened, so nothing else on the machine can steer it.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface DevtoolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

interface Pending {
  resolve: (v: Record<string, unknown>) => void;
  reject: (e: Error) => void;
}

export class DevtoolsPipe extends EventEmitter<{ event: [DevtoolsEvent]; closed: [] }> {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private chunks: Buffer[] = [];
  private ended = false;

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    super();
    output.on('data', (b: Buffer) => this.onData(b));
    output.on('close', () => this.end());
    output.on('error', () => this.end());
    input.on('error', () => this.end());
  }

  get closed(): boolean {
    return this.ended;
  }

  /** Sends one command; rejects with the browser's error, or when the pipe closes first. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.ended) return Promise.reject(new Error('browser channel closed'));
    const id = this.nextId++;
    const msg = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.input.write(msg + '\0');
    });
  }

  private onData(b: Buffer): void {
    let start = 0;
    for (let i = 0; i < b.length; i++) {
      if (b[i] !== 0) continue;
      this.chunks.push(b.subarray(start, i));
      const text = Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      start = i + 1;
      this.onMessage(text);
    }
    if (start < b.length) this.chunks.push(Buffer.from(b.subarray(start)));
  }

  private onMessage(text: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      const err = msg.error as { message?: string } | undefined;
      if (err) p.reject(new Error(err.message ?? 'browser command failed'));
      else p.resolve((msg.result as Record<string, unknown>) ?? {});
      return;
    }
    if (typeof msg.method === 'string') {
      const ev: DevtoolsEvent = { method: msg.method, params: (msg.params as Record<string, unknown>) ?? {} };
      if (typeof msg.sessionId === 'string') ev.sessionId = msg.sessionId;
      this.emit('event', ev);
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const p of this.pending.values()) p.reject(new Error('browser channel closed'));
    this.pending.clear();
    this.emit('closed');
  }
}
