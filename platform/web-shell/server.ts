// The page server: the built page, its assets and the bridge script on 127.0.0.1, and one
// WebSocket per window carrying its requests, one-way messages and pushes. Nothing is served to a
// request without this launch's secret, asked by another name than the loopback address, or (for
// the socket) coming from another origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { Duplex } from 'node:stream';
import { EventEmitter } from 'node:events';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { cookieName, cookieValue, hostAllowed, originAllowed, OneTimeTokens, randomToken, sameToken, sessionCookie } from './access';
import { contentTypeOf, injectBridgeTag, resolveStaticPath, shellDocument } from './static-files';
import { decodeFrame, encodeFrame } from '../../common/wire';
import { asPageMessage, type BridgeBoot, type MainMessage, type PageMessage } from './protocol';

export const PLATFORM_PREFIX = '/__pii/';
export const SHELL_PATH = '/__pii/shell';
const BRIDGE_PATH = '/__pii/bridge.js';
const ENTER_PATH = '/__pii/enter';
const SOCKET_PATH = '/__pii/ws';
const TOKEN_LIFETIME_MS = 120_000;
const MAX_MESSAGE_BYTES = 1 << 30;

/** Used until the main process names the policy; as strict as the page allows. */
export const BASE_CSP =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; media-src 'self' blob: data:; font-src 'self'; script-src 'self'; connect-src 'self'; object-src 'none'; frame-ancestors 'none'; base-uri 'self'";

export interface PageServerOptions {
  pageRoot: string;
  bridgeFile: string;
  /** The bridge's start facts for a window, apart from its connection path. */
  boot: (windowId: number) => Omit<BridgeBoot, 'ws' | 'windowId'>;
  /** The title of the bare document that hosts dialogs when a window's page is gone. */
  shellTitle: () => string;
}

/** A route that another module serves under the page's origin (the media scheme, for one). */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

export interface PageServerEvents {
  connection: [conn: PageConnection];
}

/** One window's socket: decoded messages in, encoded messages out. */
export class PageConnection extends EventEmitter<{ message: [PageMessage]; close: [clean: boolean] }> {
  private unloaded = false;
  private closed = false;

  constructor(
    readonly windowId: number,
    private readonly socket: WebSocket,
  ) {
    super();
    socket.on('message', (data: RawData, isBinary: boolean) => this.onData(data, isBinary));
    socket.on('close', (code: number) => this.onClose(code));
    socket.on('error', () => undefined);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  send(message: MainMessage): void {
    if (this.closed) return;
    this.socket.send(encodeFrame(message));
  }

  /** Ends the connection from this side; the page learns that its window is gone. */
  close(code = 4000, reason = 'window closed'): void {
    if (this.closed) return;
    this.unloaded = true;
    this.socket.close(code, reason);
  }

  private onData(data: RawData, isBinary: boolean): void {
    if (!isBinary) return;
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    let msg: PageMessage | null;
    try {
      msg = asPageMessage(decodeFrame(bytes, (c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
    } catch {
      msg = null;
    }
    if (!msg) return;
    if (msg.t === 'evt' && msg.evt.name === 'unload') this.unloaded = true;
    this.emit('message', msg);
  }

  private onClose(code: number): void {
    if (this.closed) return;
    this.closed = true;
    // A page that unloads says so and closes its socket itself. A page whose process died says
    // nothing; the browser may still close the socket for it, as "going away".
    const clean = this.unloaded || code === 1000;
    this.emit('close', clean);
  }
}

interface EntryTicket {
  windowId: number;
  path: string;
}

export class PageServer extends EventEmitter<PageServerEvents> {
  private server: Server | undefined;
  private wss: WebSocketServer | undefined;
  private listenPort = 0;
  private readonly secret = randomToken();
  private readonly tickets = new OneTimeTokens<EntryTicket>(Infinity);
  private readonly bridgeNonces = new OneTimeTokens<number>(TOKEN_LIFETIME_MS);
  private readonly socketTokens = new OneTimeTokens<number>(TOKEN_LIFETIME_MS);
  private readonly routes = new Map<string, RouteHandler>();
  private headers: Record<string, string> = { 'Content-Security-Policy': BASE_CSP };
  private bridgeSource: Promise<string> | undefined;
  private starting: Promise<void> | undefined;
  private lastWindowId = 0;

  constructor(private readonly opts: PageServerOptions) {
    super();
  }

  get port(): number {
    return this.listenPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.listenPort}`;
  }

  /** Listens on a free port of the loopback address; a second call waits for the first. */
  start(): Promise<void> {
    this.starting ??= new Promise<void>((resolve, reject) => {
      const server = createServer((req, res) => void this.onRequest(req, res));
      const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: MAX_MESSAGE_BYTES });
      server.on('upgrade', (req, socket, head) => this.onUpgrade(wss, req, socket, head));
      server.on('clientError', (_err, socket) => socket.destroy());
      server.once('error', reject);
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

  /** Headers sent with every response, such as the Content-Security-Policy. */
  setResponseHeaders(headers: Record<string, string>): void {
    this.headers = { ...headers };
  }

  /** Serves the paths under `prefix` with the given handler, behind the same secret and host checks. */
  addRoute(prefix: string, handler: RouteHandler): void {
    if (!prefix.startsWith('/') || prefix.startsWith(PLATFORM_PREFIX)) throw new Error(`route prefix not allowed: ${prefix}`);
    this.routes.set(prefix, handler);
  }

  /**
   * A start address for a window: it lets one load, once, exchange its ticket for the session
   * cookie and land on `path`. A newer address for the same window voids the older one.
   */
  entryAddress(windowId: number, path = '/'): string {
    this.tickets.revoke((t) => t.windowId === windowId);
    const ticket = this.tickets.issue({ windowId, path });
    this.lastWindowId = windowId;
    return `${this.origin}${ENTER_PATH}?t=${ticket}`;
  }

  /** Voids what was issued for a window that is gone. */
  forgetWindow(windowId: number): void {
    this.tickets.revoke((t) => t.windowId === windowId);
    this.bridgeNonces.revoke((w) => w === windowId);
    this.socketTokens.revoke((w) => w === windowId);
  }

  async close(): Promise<void> {
    for (const c of this.wss?.clients ?? []) c.terminate();
    this.wss?.close();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
    this.server?.closeAllConnections?.();
  }

  private baseHeaders(extra: Record<string, string> = {}): Record<string, string> {
    return {
      ...this.headers,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'X-Frame-Options': 'DENY',
      ...extra,
    };
  }

  private refuse(res: ServerResponse, status = 403): void {
    res.writeHead(status, this.baseHeaders({ 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }));
    res.end(status === 403 ? 'Forbidden' : status === 404 ? 'Not found' : 'Refused');
  }

  private hasSecret(req: IncomingMessage): boolean {
    return sameToken(cookieValue(req.headers.cookie, cookieName(this.listenPort)), this.secret);
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (!hostAllowed(req.headers.host, this.listenPort)) return this.refuse(res);
      const url = new URL(req.url ?? '/', this.origin);
      if (url.pathname === ENTER_PATH && req.method === 'GET') return this.enter(url, res);
      if (!this.hasSecret(req)) return this.refuse(res);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        const route = this.routeFor(url.pathname);
        if (route) return route(req, res, url);
        return this.refuse(res, 405);
      }
      if (url.pathname === BRIDGE_PATH) return await this.serveBridge(url, res);
      if (url.pathname === SHELL_PATH) return this.serveDocument(res, shellDocument(this.opts.shellTitle()), url, req.method === 'HEAD');
      const route = this.routeFor(url.pathname);
      if (route) return route(req, res, url);
      if (url.pathname.startsWith(PLATFORM_PREFIX)) return this.refuse(res, 404);
      const file = resolveStaticPath(this.opts.pageRoot, url.pathname);
      if (!file) return this.refuse(res, 404);
      const body = await readFile(file);
      const type = contentTypeOf(file);
      if (type.startsWith('text/html')) return this.serveDocument(res, body.toString('utf8'), url, req.method === 'HEAD');
      res.writeHead(200, this.baseHeaders({ 'Content-Type': type, 'Content-Length': String(body.length), 'Cache-Control': 'no-cache' }));
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      if (!res.headersSent) this.refuse(res, 500);
      else res.destroy();
    }
  }

  private routeFor(pathname: string): RouteHandler | undefined {
    for (const [prefix, handler] of this.routes) if (pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : prefix + '/')) return handler;
    return undefined;
  }

  private enter(url: URL, res: ServerResponse): void {
    const ticket = this.tickets.take(url.searchParams.get('t'));
    if (!ticket) return this.refuse(res);
    const target = new URL(ticket.path, this.origin);
    target.searchParams.set('w', String(ticket.windowId));
    res.writeHead(302, this.baseHeaders({ 'Set-Cookie': sessionCookie(this.listenPort, this.secret), Location: target.pathname + target.search, 'Cache-Control': 'no-store' }));
    res.end();
  }

  private windowOf(url: URL): number {
    const w = Number(url.searchParams.get('w'));
    return Number.isSafeInteger(w) && w > 0 ? w : this.lastWindowId;
  }

  /** A page document, with the bridge's tag carrying a nonce good for one load of the bridge. */
  private serveDocument(res: ServerResponse, html: string, url: URL, headOnly: boolean): void {
    const nonce = this.bridgeNonces.issue(this.windowOf(url));
    const body = Buffer.from(injectBridgeTag(html, `${BRIDGE_PATH}?n=${nonce}`), 'utf8');
    res.writeHead(200, this.baseHeaders({ 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(body.length), 'Cache-Control': 'no-store' }));
    res.end(headOnly ? undefined : body);
  }

  /** The bridge script with its start facts, among them a one-time token for its socket. */
  private async serveBridge(url: URL, res: ServerResponse): Promise<void> {
    const windowId = this.bridgeNonces.take(url.searchParams.get('n'));
    if (windowId === undefined) return this.refuse(res);
    this.bridgeSource ??= readFile(this.opts.bridgeFile, 'utf8');
    let source: string;
    try {
      source = await this.bridgeSource;
    } catch {
      this.bridgeSource = undefined;
      return this.refuse(res, 500);
    }
    const boot: BridgeBoot = { ...this.opts.boot(windowId), windowId, ws: `${SOCKET_PATH}?c=${this.socketTokens.issue(windowId)}` };
    // The start facts reach the script as a parameter, never as a global the page could read.
    const body = Buffer.from(`(function(__qvBoot){\n${source}\n})(${JSON.stringify(boot).replace(/</g, '\\u003c')});\n`, 'utf8');
    res.writeHead(200, this.baseHeaders({ 'Content-Type': 'text/javascript; charset=utf-8', 'Content-Length': String(body.length), 'Cache-Control': 'no-store' }));
    res.end(body);
  }

  private onUpgrade(wss: WebSocketServer, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const deny = () => {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
    };
    try {
      if (!hostAllowed(req.headers.host, this.listenPort)) return deny();
      if (!originAllowed(req.headers.origin, this.listenPort)) return deny();
      if (!this.hasSecret(req)) return deny();
      const url = new URL(req.url ?? '/', this.origin);
      if (url.pathname !== SOCKET_PATH) return deny();
      const windowId = this.socketTokens.take(url.searchParams.get('c'));
      if (windowId === undefined) return deny();
      wss.handleUpgrade(req, socket, head, (ws) => this.emit('connection', new PageConnection(windowId, ws)));
    } catch {
      deny();
    }
  }
}
