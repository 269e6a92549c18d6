// The bridge's side of the window's socket: requests matched to their answers, one-way messages,
// push listeners, and the window's own control messages. The socket never leaves this module.
import { decodeFrame, encodeFrame } from '../common/wire';

/** What the member builder needs of a connection; tests give their own. */
export interface Transport {
  request(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /** Adds one listener of a push channel; the function removes exactly that listener. */
  listen(channel: string, listener: (args: unknown[]) => void): () => void;
}

export type ControlMessage = { t: string; [k: string]: unknown };

/** The closed error of a request too large to travel; main answers the same for one that got through. */
export const MESSAGE_TOO_LARGE = 'message_too_large';

interface Waiting {
  channel: string;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

function report(err: unknown): void {
  // A failing page callback must not keep the other listeners from their push.
  setTimeout(() => {
    throw err;
  }, 0);
}

// Taken before any script of the page runs, so that a page that replaces the socket's methods
// never receives the socket itself.
const nativeSend = typeof WebSocket === 'function' ? WebSocket.prototype.send : undefined;
const nativeClose = typeof WebSocket === 'function' ? WebSocket.prototype.close : undefined;

export class SocketTransport implements Transport {
  private socket: WebSocket;
  private open = false;
  private ended = false;
  private queue: Uint8Array[] = [];
  private nextId = 1;
  private waiting = new Map<number, Waiting>();
  private listeners = new Map<string, Set<{ fn: (args: unknown[]) => void }>>();
  private controlHandler: (m: ControlMessage) => void = () => undefined;
  private endHandler: (code: number) => void = () => undefined;

  private readonly write: (frame: Uint8Array) => void;

  constructor(
    url: string,
    WebSocketImpl: typeof WebSocket = WebSocket,
    /** Larger messages are never sent: a request gets the closed error at once, the socket lives on. */
    private readonly maxMessageBytes = Infinity,
  ) {
    this.socket = new WebSocketImpl(url);
    const socket = this.socket;
    const send = WebSocketImpl === WebSocket && nativeSend ? nativeSend : WebSocketImpl.prototype.send;
    this.write = (frame) => send.call(socket, frame);
    this.socket.binaryType = 'arraybuffer';
    this.socket.onopen = () => {
      this.open = true;
      for (const f of this.queue.splice(0)) this.write(f);
    };
    this.socket.onmessage = (ev: MessageEvent) => this.onFrame(ev.data);
    this.socket.onclose = (ev: CloseEvent) => this.onEnd(ev.code);
  }

  /** Messages of the window itself (zoom, dialogs, key rules), not of any channel. */
  onControl(handler: (m: ControlMessage) => void): void {
    this.controlHandler = handler;
  }

  onClosed(handler: (code: number) => void): void {
    this.endHandler = handler;
  }

  get connected(): boolean {
    return this.open && !this.ended;
  }

  /** Sends a message of the bridge's own (events, dialog answers, platform requests). */
  post(message: Record<string, unknown>): void {
    if (this.ended) return;
    const frame = encodeFrame(message);
    if (frame.byteLength > this.maxMessageBytes) return;
    if (this.open) this.write(frame);
    else this.queue.push(frame);
  }

  close(): void {
    try {
      (nativeClose ?? this.socket.close).call(this.socket, 1000);
    } catch {
      // Already closing.
    }
  }

  request(channel: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.ended) return reject(new Error(`Error invoking remote method '${channel}': the window's connection has closed`));
      const id = this.nextId++;
      let frame: Uint8Array;
      try {
        frame = encodeFrame({ t: 'req', id, ch: channel, args });
      } catch (err) {
        return reject(err);
      }
      if (frame.byteLength > this.maxMessageBytes) return reject(new Error(`Error invoking remote method '${channel}': Error: ${MESSAGE_TOO_LARGE}`));
      this.waiting.set(id, { channel, resolve, reject });
      if (this.open) this.write(frame);
      else this.queue.push(frame);
    });
  }

  send(channel: string, args: unknown[]): void {
    try {
      this.post({ t: 'send', ch: channel, args });
    } catch {
      // A one-way message reports nothing, also not that it could not be sent.
    }
  }

  listen(channel: string, fn: (args: unknown[]) => void): () => void {
    const entry = { fn };
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(entry);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const s = this.listeners.get(channel);
      s?.delete(entry);
      if (s && s.size === 0) this.listeners.delete(channel);
    };
  }

  private onFrame(data: unknown): void {
    let msg: ControlMessage;
    try {
      msg = decodeFrame(new Uint8Array(data as ArrayBuffer)) as ControlMessage;
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    if (msg.t === 'res') {
      const w = this.waiting.get(msg.id as number);
      if (!w) return;
      this.waiting.delete(msg.id as number);
      if (msg.ok === true) w.resolve(msg.value);
      else {
        const e = (msg.error ?? {}) as { name?: string; message?: string };
        w.reject(new Error(`Error invoking remote method '${w.channel}': ${e.name ?? 'Error'}: ${e.message ?? ''}`));
      }
      return;
    }
    if (msg.t === 'push') {
      const set = this.listeners.get(String(msg.ch));
      if (!set) return;
      const args = Array.isArray(msg.args) ? msg.args : [];
      for (const entry of [...set]) {
        if (!set.has(entry)) continue;
        try {
          entry.fn(args);
        } catch (err) {
          report(err);
        }
      }
      return;
    }
    try {
      this.controlHandler(msg);
    } catch (err) {
      report(err);
    }
  }

  private onEnd(code: number): void {
    if (this.ended) return;
    this.ended = true;
    this.open = false;
    for (const [, w] of this.waiting) w.reject(new Error(`Error invoking remote method '${w.channel}': the window's connection has closed`));
    this.waiting.clear();
    this.endHandler(code);
  }
}
