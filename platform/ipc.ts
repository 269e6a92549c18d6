// The main side of the page's channels: request handlers (`handle`), one-way listeners (`on`),
// and the dispatch used by the window layer when a page message arrives.

export interface IpcSender {
  /** The window's id, unique per launch. */
  readonly id: number;
  /** Sends a push message to this page. */
  send(channel: string, ...args: unknown[]): void;
}

export interface IpcEvent {
  readonly sender: IpcSender;
}

export type IpcHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type IpcListener = (event: IpcEvent, ...args: unknown[]) => void;

export class NoHandlerError extends Error {
  constructor(channel: string) {
    super(`No handler registered for '${channel}'`);
    this.name = 'NoHandlerError';
  }
}

export class IpcMain {
  private handlers = new Map<string, IpcHandler>();
  private listeners = new Map<string, Set<IpcListener>>();

  /** Registers the one handler of a request channel; a second registration is a programming fault. */
  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  handledChannels(): string[] {
    return [...this.handlers.keys()];
  }

  listenedChannels(): string[] {
    return [...this.listeners.keys()].filter((c) => (this.listeners.get(c)?.size ?? 0) > 0);
  }

  on(channel: string, listener: IpcListener): void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  off(channel: string, listener: IpcListener): void {
    this.listeners.get(channel)?.delete(listener);
  }

  /** Runs a request from a page; rejects with NoHandlerError for a channel nobody handles. */
  async invoke(event: IpcEvent, channel: string, args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(channel);
    if (!h) throw new NoHandlerError(channel);
    return h(event, ...args);
  }

  /** Delivers a one-way message from a page to its listeners. */
  emitMessage(event: IpcEvent, channel: string, args: unknown[]): void {
    for (const l of this.listeners.get(channel) ?? []) {
      try {
        l(event, ...args);
      } catch (err) {
        console.error(`[${channel}]`, err instanceof Error ? err.message : String(err));
      }
    }
  }
}

export const ipcMain = new IpcMain();
