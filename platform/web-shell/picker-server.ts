// The picker window's own server: a second loopback origin (its own port), its own secret for this
// launch and its own socket per picker, apart from the page's. The page's origin can neither fetch
// from it nor connect to it (its policy allows only itself, and the socket checks the picker's own
// origin), so what arrives here comes from the picker window alone.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { Duplex } from 'node:stream';
import { EventEmitter } from 'node:events';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { clearedEntryProof, cookieName, cookieValue, entryProofCookieName, hostAllowed, originAllowed, OneTimeTokens, randomToken, sameToken, SECURITY_HEADERS, sessionCookie } from './access';
import type { EntryProof } from './server';

/**
 * The proof cookie is set for this path too, so the browser leaves it out of the document, script
 * and socket requests.
 */
const ENTER_PATH = '/enter';
const DOCUMENT_PATH = '/picker';
const SCRIPT_PATH = '/picker.js';
const SOCKET_PATH = '/ws';
/**
 * The address has 30 seconds to be redeemed; the document and socket tokens issued after it get
 * 120 seconds each.
 */
const TICKET_LIFETIME_MS = 30_000;
const TOKEN_LIFETIME_MS = 120_000;
/** What the picker window sends is small (a folder to list, a choice); larger messages end its socket. */
const MAX_MESSAGE_BYTES = 256 * 1024;

/**
 * Whatever is not named falls to default-src 'none'. The script comes from this server, not
 * inline, and connect-src 'self' covers its socket.
 */
export const PICKER_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const COOKIE_PREFIX = 'qvp';

/**
 * Only `t` has been checked when a listener gets one of these; the other fields are whatever the
 * window sent and must be checked where they are read.
 */
export type PickerMessage = Record<string, unknown> & { t: string };

/** One picker's connection: the window's messages in, the main process's answers out. */
export class PickerChannel extends EventEmitter<{ connected: []; message: [PickerMessage]; closed: [] }> {
  /**
   * Set once and never cleared, so a channel cannot move to another socket after its first.
   */
  private socket: WebSocket | undefined;
  private ended = false;

  constructor(
    readonly id: number,
    /** The document's title and language, shown before the socket brings the rest. */
    readonly title: string,
    readonly lang: string,
  ) {
    super();
  }

  get connected(): boolean {
    return this.socket !== undefined && !this.ended;
  }

  /** Takes the window's socket; a second one is refused. */
  attach(ws: WebSocket): boolean {
    if (this.socket || this.ended) return false;
    this.socket = ws;
    // Frames that are binary, not JSON, or not an object with a string `t` are dropped silently
    // and the socket stays open. An array such as ["t","x"] is dropped too.
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      let msg: unknown;
      try {
        // The ws library may deliver a message as a list of buffers, one buffer or an ArrayBuffer;
        // each form is brought to one buffer before decoding.
        msg = JSON.parse((Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8'));
      } catch {
        return;
      }
      if (msg && typeof msg === 'object' && !Array.isArray(msg) && typeof (msg as { t?: unknown }).t === 'string') this.emit('message', msg as PickerMessage);
    });
    // Losing the socket ends the picker for good, whether the window closed or its connection
    // broke.
    ws.on('close', () => this.end());
    // An error event without a listener would be thrown. Nothing more is needed here, because ws
    // follows an error with close, which ends the channel.
    ws.on('error', () => undefined);
    this.emit('connected');
    return true;
  }

  /**
   * Messages sent before the window connects or after the end are dropped, not queued; wait for
   * `connected` before sending.
   */
  send(message: Record<string, unknown>): void {
    if (!this.socket || this.ended) return;
    this.socket.send(JSON.stringify(message));
  }

  /** Ends the picker's connection; its window learns that it is done. */
  end(): void {
    if (this.ended) return;
    // Set before the socket is closed, so the socket's own close event, which calls end again,
    // returns early and `closed` is emitted once.
    this.ended = true;
    try {
      this.socket?.close(1000, 'done');
    } catch {
      // Already closing.
    }
    // Listeners run before end returns, so the server has already forgotten the channel by then.
    this.emit('closed');
  }
}

interface Ticket {
  channel: number;
  /**
   * Present only for a bound address; without it the ticket alone opens the picker.
   */
  proof?: string;
}

export class PickerServer {
  private server: Server | undefined;
  private wss: WebSocketServer | undefined;
  private listenPort = 0;
  /**
   * One secret for all pickers of this server. It lets a browser in, while the one-time tokens
   * decide which channel a request belongs to.
   */
  private readonly secret = randomToken();
  /**
   * The three stores form a chain: a ticket is traded for a load token, and that for a socket
   * token. Each step carries the channel's id forward.
   */
  private readonly tickets = new OneTimeTokens<Ticket>(TICKET_LIFETIME_MS);
  private readonly loads = new OneTimeTokens<number>(TOKEN_LIFETIME_MS);
  private readonly sockets = new OneTimeTokens<number>(TOKEN_LIFETIME_MS);
  private readonly channels = new Map<number, PickerChannel>();
  private nextChannel = 1;
  private starting: Promise<void> | undefined;
  private script: Promise<string> | undefined;

  constructor(private readonly scriptFile: string) {}

  get port(): number {
    return this.listenPort;
  }

  /**
   * Holds port 0 until the server listens, so await start before calling open or entry, or the
   * address leads nowhere.
   */
  get origin(): string {
    return `http://127.0.0.1:${this.listenPort}`;
  }

  start(): Promise<void> {
    // Repeated calls share one promise, so a second listener is never created.
    this.starting ??= new Promise<void>((resolve, reject) => {
      // Without this option Node itself answers a request that lacks a Host header; here such a
      // request reaches the checks in onRequest.
      const server = createServer({ requireHostHeader: false }, (req, res) => void this.onRequest(req, res));
      // With noServer, ws leaves upgrades alone until onUpgrade has checked them and hands them
      // over.
      const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: MAX_MESSAGE_BYTES });
      server.on('upgrade', (req, socket, head) => this.onUpgrade(wss, req, socket, head));
      server.on('clientError', (_err, socket) => socket.destroy());
      server.once('error', reject);
      // Port 0 lets the system pick a free port, which is read back once listening.
      server.listen({ host: '127.0.0.1', port: 0 }, () => {
        const addr = server.address();
        this.listenPort = typeof addr === 'object' && addr ? addr.port : 0;
        this.server = server;
        this.wss = wss;
        resolve();
      });
    });
    return this.starting;
  }

  /**
   * A new picker's channel and the one-time address that opens its window. With `bound`, the
   * address is good only together with the proof cookie, which the caller sets in the picker's
   * own browser.
   */
  open(title: string, lang: string, bound: boolean): { channel: PickerChannel; address: string; proof?: EntryProof } {
    const channel = new PickerChannel(this.nextChannel++, title, lang);
    this.channels.set(channel.id, channel);
    // However a channel ends, its entry and outstanding tokens go with it.
    channel.once('closed', () => this.forget(channel.id));
    return { channel, ...this.entry(channel.id, bound) };
  }

  /** A fresh address for a picker still waiting for its window. */
  entry(channelId: number, bound: boolean): { address: string; proof?: EntryProof } {
    // Only the newest address of a channel works; issuing another cancels the one before.
    this.tickets.revoke((t) => t.channel === channelId);
    const proof = bound ? randomToken() : undefined;
    const ticket = this.tickets.issue(proof ? { channel: channelId, proof } : { channel: channelId });
    const address = `${this.origin}${ENTER_PATH}?t=${ticket}`;
    // The proof is returned beside the address and never inside it, so knowing the address is not
    // enough to redeem it.
    return proof ? { address, proof: { name: entryProofCookieName(this.listenPort, COOKIE_PREFIX), value: proof, path: ENTER_PATH } } : { address };
  }

  private forget(channelId: number): void {
    this.channels.delete(channelId);
    this.tickets.revoke((t) => t.channel === channelId);
    this.loads.revoke((c) => c === channelId);
    this.sockets.revoke((c) => c === channelId);
  }

  async close(): Promise<void> {
    // Iterates over a copy, because each end removes its channel from the map. Sockets are told
    // first, then terminated so that a silent window cannot hold up the shutdown.
    for (const c of [...this.channels.values()]) c.end();
    for (const c of this.wss?.clients ?? []) c.terminate();
    this.wss?.close();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
    this.server?.closeAllConnections?.();
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      'Content-Security-Policy': PICKER_CSP,
      ...SECURITY_HEADERS,
      'Cache-Control': 'no-store',
      ...extra,
    };
  }

  private refuse(res: ServerResponse, status = 403): void {
    res.writeHead(status, this.headers({ 'Content-Type': 'text/plain; charset=utf-8' }));
    res.end(status === 403 ? 'Forbidden' : 'Not found');
  }

  private hasSecret(req: IncomingMessage): boolean {
    return sameToken(cookieValue(req.headers.cookie, cookieName(this.listenPort, COOKIE_PREFIX)), this.secret);
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      // The order matters: host and method come first, then the entry address, which must work
      // without the secret because it hands the secret out. Everything after that needs the
      // cookie, so a request without it gets 403 even for an unknown path.
      if (!hostAllowed(req.headers.host, this.listenPort) || req.method !== 'GET') return this.refuse(res);
      const url = new URL(req.url ?? '/', this.origin);
      if (url.pathname === ENTER_PATH) return this.enter(url, req, res);
      if (!this.hasSecret(req)) return this.refuse(res);
      if (url.pathname === DOCUMENT_PATH) return this.serveDocument(url, res);
      if (url.pathname === SCRIPT_PATH) return await this.serveScript(res);
      return this.refuse(res, 404);
    } catch {
      if (!res.headersSent) this.refuse(res, 404);
      else res.destroy();
    }
  }

  private enter(url: URL, req: IncomingMessage, res: ServerResponse): void {
    const presented = url.searchParams.get('t');
    // Looks without spending: a visit that lacks the proof must not use up the ticket of the real
    // window.
    const ticket = this.tickets.peek(presented);
    if (!ticket || !this.channels.has(ticket.channel)) return this.refuse(res);
    const proofName = entryProofCookieName(this.listenPort, COOKIE_PREFIX);
    if (ticket.proof !== undefined && !sameToken(cookieValue(req.headers.cookie, proofName), ticket.proof)) return this.refuse(res);
    // All checks have passed, so the ticket is spent here and a repeat visit fails.
    this.tickets.take(presented);
    const cookies = [sessionCookie(this.listenPort, this.secret, COOKIE_PREFIX)];
    if (ticket.proof !== undefined) cookies.push(clearedEntryProof(proofName, ENTER_PATH));
    res.setHeader('Set-Cookie', cookies);
    // The redirect takes the ticket out of the window's address and replaces it with a load token
    // for the same channel.
    res.writeHead(302, this.headers({ Location: `${DOCUMENT_PATH}?l=${this.loads.issue(ticket.channel)}` }));
    res.end();
  }

  /** The picker's document, once per redeemed ticket; it names the one-time token of its socket. */
  private serveDocument(url: URL, res: ServerResponse): void {
    // Taken on the first request, so reloading the document is refused.
    const id = this.loads.take(url.searchParams.get('l'));
    const channel = id === undefined ? undefined : this.channels.get(id);
    if (!channel) return this.refuse(res);
    // Title and language come from the caller and land in markup; a quote, for example, becomes
    // &#34; and cannot end an attribute.
    const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const socket = `${SOCKET_PATH}?c=${this.sockets.issue(channel.id)}`;
    const html =
      `<!doctype html><html lang="${esc(channel.lang)}"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width"><meta name="qv-socket" content="${esc(socket)}">` +
      `<title>${esc(channel.title)}</title><script src="${SCRIPT_PATH}"></script></head><body></body></html>`;
    // Content-Length counts bytes, not characters: "ü" is one character but two bytes in UTF-8.
    const body = Buffer.from(html, 'utf8');
    res.writeHead(200, this.headers({ 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(body.length) }));
    res.end(body);
  }

  private async serveScript(res: ServerResponse): Promise<void> {
    // The promise itself is kept, so requests that arrive during the first read share it, and
    // later ones use the same text.
    this.script ??= readFile(this.scriptFile, 'utf8');
    let source: string;
    try {
      source = await this.script;
    } catch {
      // Drops the failed read so that the next request tries the file again.
      this.script = undefined;
      return this.refuse(res, 404);
    }
    const body = Buffer.from(source, 'utf8');
    res.writeHead(200, this.headers({ 'Content-Type': 'text/javascript; charset=utf-8', 'Content-Length': String(body.length) }));
    res.end(body);
  }

  private onUpgrade(wss: WebSocketServer, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // An upgrade has no ServerResponse, so the refusal is written to the raw socket. A peer that
    // does not close is cut off after a second, and unref keeps that timer from holding the
    // process open.
    const deny = () => {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      setTimeout(() => socket.destroy(), 1000).unref();
    };
    try {
      // These checks come before the token is taken, so a request with a wrong origin or no secret
      // cannot spend it.
      if (!hostAllowed(req.headers.host, this.listenPort) || !originAllowed(req.headers.origin, this.listenPort) || !this.hasSecret(req)) return deny();
      const url = new URL(req.url ?? '/', this.origin);
      if (url.pathname !== SOCKET_PATH) return deny();
      const id = this.sockets.take(url.searchParams.get('c'));
      const channel = id === undefined ? undefined : this.channels.get(id);
      if (!channel || channel.connected) return deny();
      wss.handleUpgrade(req, socket, head, (ws) => {
        // Attach has the last word once the handshake is done; 4003 lies in the range WebSocket
        // leaves to applications.
        if (!channel.attach(ws)) ws.close(4003, 'refused');
      });
    } catch {
      deny();
    }
  }
}
