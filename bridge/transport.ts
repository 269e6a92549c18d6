// The bridge's side of the window's socket: requests matched to their answers, one-way messages,
// push listeners, and the window's own control messages. The socket never leaves this module.
// What it calls on its own path (collections, the socket's methods, an event's data) was taken when
// the bridge loaded, before the page's first script, so a page that replaces them sees no frame
// and steers none.
import { decodeFrame, encodeFrame } from '../common/wire';
import {
  append,
  ArrayIsArray,
  ErrorCtor,
  MapClear,
  MapCtor,
  MapDelete,
  MapForEach,
  MapGet,
  MapSet,
  PromiseCtor,
  SetAdd,
  SetCtor,
  SetDelete,
  SetForEach,
  SetHas,
  SetSize,
  StringCtor,
  TypedArrayByteLength,
  Uint8ArrayCtor,
  uncurry,
} from '../common/intrinsics';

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

const later = typeof setTimeout === 'function' ? setTimeout : undefined;

function report(err: unknown): void {
  // A failing page callback must not keep the other listeners from their push.
  later?.(() => {
    throw err;
  }, 0);
}

type SocketMethod<A extends unknown[]> = (self: WebSocket, ...args: A) => void;

// Taken before any script of the page runs, so that a page that replaces the socket's methods (or
// Function.prototype.call) never receives the socket itself.
const NativeWebSocket = typeof WebSocket === 'function' ? WebSocket : undefined;
const nativeSend = NativeWebSocket ? (uncurry(NativeWebSocket.prototype.send) as SocketMethod<[Uint8Array]>) : undefined;
const nativeClose = NativeWebSocket ? (uncurry(NativeWebSocket.prototype.close) as SocketMethod<[number]>) : undefined;
const eventData = typeof MessageEvent === 'function' ? dataGetter(MessageEvent.prototype, 'data') : undefined;
const closeCode = typeof CloseEvent === 'function' ? dataGetter(CloseEvent.prototype, 'code') : undefined;

function dataGetter(proto: object, name: string): ((ev: Event) => unknown) | undefined {
  const get = Object.getOwnPropertyDescriptor(proto, name)?.get;
  return get ? (uncurry(get as (this: Event) => unknown) as (ev: Event) => unknown) : undefined;
}

export class SocketTransport implements Transport {
  private socket: WebSocket;
  private open = false;
  private ended = false;
  private queue: Uint8Array[] = [];
  private nextId = 1;
  private waiting: Map<number, Waiting> = new MapCtor();
  private listeners: Map<string, Set<{ fn: (args: unknown[]) => void }>> = new MapCtor();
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
    const own = WebSocketImpl === NativeWebSocket;
    const send = own && nativeSend ? nativeSend : (uncurry(WebSocketImpl.prototype.send) as SocketMethod<[Uint8Array]>);
    this.write = (frame) => send(socket, frame);
    this.close = () => {
      try {
        (own && nativeClose ? nativeClose : (uncurry(WebSocketImpl.prototype.close) as SocketMethod<[number]>))(socket, 1000);
      } catch {
        // Already closing.
      }
    };
    const data = own && eventData ? eventData : (ev: Event) => (ev as MessageEvent).data;
    const code = own && closeCode ? closeCode : (ev: Event) => (ev as CloseEvent).code;
    this.socket.binaryType = 'arraybuffer';
    this.socket.onopen = () => {
      this.open = true;
      const waiting = this.queue;
      this.queue = [];
      for (let i = 0; i < waiting.length; i++) this.write(waiting[i]!);
    };
    this.socket.onmessage = (ev: MessageEvent) => this.onFrame(data(ev));
    this.socket.onclose = (ev: CloseEvent) => this.onEnd(code(ev) as number);
  }

  /** Ends the connection from the page's side. */
  readonly close: () => void;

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
    if (TypedArrayByteLength(frame) > this.maxMessageBytes) return;
    if (this.open) this.write(frame);
    else append(this.queue, frame);
  }

  request(channel: string, args: unknown[]): Promise<unknown> {
    return new PromiseCtor((resolve, reject) => {
      if (this.ended) return reject(new ErrorCtor(`Error invoking remote method '${channel}': the window's connection has closed`));
      const id = this.nextId++;
      let frame: Uint8Array;
      try {
        frame = encodeFrame({ t: 'req', id, ch: channel, args });
      } catch (err) {
        return reject(err);
      }
      if (TypedArrayByteLength(frame) > this.maxMessageBytes) return reject(new ErrorCtor(`Error invoking remote method '${channel}': Error: ${MESSAGE_TOO_LARGE}`));
      MapSet(this.waiting, id, { channel, resolve, reject });
      if (this.open) this.write(frame);
      else append(this.queue, frame);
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
    let set = MapGet(this.listeners, channel);
    if (!set) MapSet(this.listeners, channel, (set = new SetCtor()));
    SetAdd(set, entry);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const s = MapGet(this.listeners, channel);
      if (!s) return;
      SetDelete(s, entry);
      if (SetSize(s) === 0) MapDelete(this.listeners, channel);
    };
  }

  private onFrame(data: unknown): void {
    let msg: ControlMessage;
    try {
      msg = decodeFrame(new Uint8ArrayCtor(data as ArrayBuffer)) as ControlMessage;
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    if (msg.t === 'res') {
      const w = MapGet(this.waiting, msg.id as number);
      if (!w) return;
      MapDelete(this.waiting, msg.id as number);
      if (msg.ok === true) w.resolve(msg.value);
      else {
        const e = (msg.error ?? {}) as { name?: string; message?: string };
        w.reject(new ErrorCtor(`Error invoking remote method '${w.channel}': ${e.name ?? 'Error'}: ${e.message ?? ''}`));
      }
      return;
    }
    if (msg.t === 'push') {
      const set = MapGet(this.listeners, StringCtor(msg.ch));
      if (!set) return;
      const args = ArrayIsArray(msg.args) ? msg.args : [];
      // A listener may remove others while the push runs: each still there when its turn comes hears it.
      const now: { fn: (args: unknown[]) => void }[] = [];
      SetForEach(set, (entry) => append(now, entry));
      for (let i = 0; i < now.length; i++) {
        const entry = now[i]!;
        if (!SetHas(set, entry)) continue;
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
    MapForEach(this.waiting, (w) => w.reject(new ErrorCtor(`Error invoking remote method '${w.channel}': the window's connection has closed`)));
    MapClear(this.waiting);
    this.endHandler(code);
  }
}
