// The page server: the built page, its assets and the bridge script on 127.0.0.1, and one
// WebSocket per window carrying its requests, one-way messages and pushes. Nothing is served to a
// request without this launch's secret, asked by another name than the loopback address, or (for
// the socket) coming from another origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeFileAtomicSync } from '../fs';
import type { Duplex } from 'node:stream';
import { EventEmitter } from 'node:events';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { clearedEntryProof, cookieName, cookieValue, entryProofCookieName, hostAllowed, originAllowed, OneTimeTokens, randomToken, sameToken, SECURITY_HEADERS, sessionCookie } from './access';
import { contentTypeOf, injectBridgeTag, resolveStaticPath, shellDocument } from './static-files';
import { decodeFrame, encodeFrame } from '../../common/wire';
import { asPageMessage, type BridgeBoot, type MainMessage, type PageMessage } from './protocol';

export const PLATFORM_PREFIX = '/__pii/';
export const SHELL_PATH = '/__pii/shell';
const BRIDGE_PATH = '/__pii/bridge.js';
const ENTER_PATH = '/__pii/enter';
const SOCKET_PATH = '/__pii/ws';
const TOKEN_LIFETIME_MS = 120_000;
/** A start ticket is good for seconds: the browser asks for it as soon as it is handed over. */
export const TICKET_LIFETIME_MS = 10_000;
/** What a browser that opens a used or stale window address reads. */
export const EXPIRED_ADDRESS_LINE = 'this window address works once and only for a few seconds. Start the application again (npm start) and the running copy prints a new address.';

/** A browser's navigation to a page, as opposed to a script's or a sub-resource's request. */
function isDocumentRequest(req: IncomingMessage, url: URL): boolean {
  const dest = req.headers['sec-fetch-dest'];
  if (typeof dest === 'string') return dest === 'document';
  return url.pathname === '/' || url.pathname.endsWith('.html');
}
/** The largest message the bridge may send; it refuses larger ones itself with this closed code. */
export const MAX_PAGE_MESSAGE_BYTES = 8 * 1024 * 1024;
export const MESSAGE_TOO_LARGE = 'message_too_large';
// A little above the bridge's own limit, so that a larger message still gets its closed answer;
// beyond this the socket itself refuses it.
const SOCKET_MAX_PAYLOAD = MAX_PAGE_MESSAGE_BYTES + 1024 * 1024;

/** Used until the main process names the policy; as strict as the page allows. */
export const BASE_CSP =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' blob: data:; font-src 'self'; script-src 'self'; connect-src 'self'; object-src 'none'; frame-ancestors 'none'; base-uri 'self'; form-action 'none'";

export interface PageServerOptions {
  pageRoot: string;
  bridgeFile: string;
  /** The bridge's start facts for a window, apart from its connection path. */
  boot: (windowId: number) => Omit<BridgeBoot, 'ws' | 'windowId' | 'maxMessageBytes'>;
  /** The title of the bare document that hosts dialogs when a window's page is gone. */
  shellTitle: () => string;
  /** Where refusals that someone should know of are written. */
  log?: (line: string) => void;
  ticketLifetimeMs?: number;
  /**
   * Where the port of the last start is kept. The server listens on it again while it is free, so
   * the page keeps its origin, and with it what the page stored in its browser profile.
   */
  portFile?: string;
}

/** The cookie that a window's own browser must carry to redeem its start ticket. */
export interface EntryProof {
  name: string;
  value: string;
  path: string;
}

export interface EntryAddress {
  address: string;
  /** Present for a window whose browser we started: the ticket is good only with this cookie. */
  proof?: EntryProof;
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
    /** Which of the window's main-started page loads this connection belongs to; later loads count higher. */
    readonly load = 0,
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
    if (bytes.length > MAX_PAGE_MESSAGE_BYTES) return this.tooLarge(msg);
    if (msg.t === 'evt' && msg.evt.name === 'unload') this.unloaded = true;
    this.emit('message', msg);
  }

  /** A request gets its closed answer; anything else that large is dropped. */
  private tooLarge(msg: PageMessage): void {
    if (msg.t === 'req') this.send({ t: 'res', id: msg.id, ok: false, error: { name: 'Error', message: MESSAGE_TOO_LARGE } });
    else if (msg.t === 'plat') this.send({ t: 'plat-res', id: msg.id, ok: false, value: null });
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
  proof?: string;
}

interface LoadGrant {
  windowId: number;
  load: number;
}

/** The port kept from the last start, or 0 when there is none to try. */
export function keptPort(file: string): number {
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (!/^[0-9]{4,5}$/.test(text)) return 0;
    const n = Number(text);
    return n >= 1024 && n <= 65535 ? n : 0;
  } catch {
    return 0;
  }
}

function keepPort(file: string, port: number, log: (line: string) => void): void {
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileAtomicSync(file, `${port}\n`, { mode: 0o600 });
  } catch (err) {
    // The next start then takes a new port, and the page's stored choices start afresh.
    log(`[window] could not keep the window's port: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
  }
}

export class PageServer extends EventEmitter<PageServerEvents> {
  private server: Server | undefined;
  private wss: WebSocketServer | undefined;
  private listenPort = 0;
  private readonly secret = randomToken();
  private readonly tickets: OneTimeTokens<EntryTicket>;
  // One token per page load that main started (the landing of a redeemed ticket); only such a
  // load gets a bridge, so page script that fetches a document gets no way to a socket.
  private readonly loads = new OneTimeTokens<LoadGrant>(TOKEN_LIFETIME_MS);
  private readonly bridgeNonces = new OneTimeTokens<LoadGrant>(TOKEN_LIFETIME_MS);
  private readonly socketTokens = new OneTimeTokens<LoadGrant>(TOKEN_LIFETIME_MS);
  private lastLoad = 0;
  // Windows whose page was entered through a ticket and that are not gone: their browser may load the page again.
  private readonly liveWindows = new Set<number>();
  private readonly routes = new Map<string, RouteHandler>();
  private headers: Record<string, string> = { 'Content-Security-Policy': BASE_CSP };
  private bridgeSource: Promise<string> | undefined;
  private starting: Promise<void> | undefined;

  constructor(private readonly opts: PageServerOptions) {
    super();
    this.tickets = new OneTimeTokens<EntryTicket>(opts.ticketLifetimeMs ?? TICKET_LIFETIME_MS);
  }

  private log(line: string): void {
    (this.opts.log ?? ((l: string) => console.error(l)))(line);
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
      // Without a Host header Node would answer 400 itself, bare; our own check refuses it with our headers.
      const server = createServer({ requireHostHeader: false }, (req, res) => void this.onRequest(req, res));
      server.on('checkExpectation', (_req, res) => this.refuse(res, 417));
      const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: SOCKET_MAX_PAYLOAD });
      server.on('upgrade', (req, socket, head) => this.onUpgrade(wss, req, socket, head));
      server.on('clientError', (err: NodeJS.ErrnoException, socket) =>
        this.rawRefusal(socket, err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400),
      );
      const wanted = this.opts.portFile ? keptPort(this.opts.portFile) : 0;
      const listen = (port: number) => {
        const onError = (err: NodeJS.ErrnoException) => {
          if (port === 0) return reject(err);
          // Taken by something else: a new port, and the page starts with empty storage there.
          this.log(`[window] port ${port} of the last start is taken (${err.code ?? 'error'}); the window opens on a new port, and the page's stored choices start afresh there.`);
          listen(0);
        };
        server.once('error', onError);
        server.listen({ host: '127.0.0.1', port }, () => {
          server.off('error', onError);
          const addr = server.address();
          this.listenPort = typeof addr === 'object' && addr ? addr.port : 0;
          this.server = server;
          this.wss = wss;
          if (this.opts.portFile && this.listenPort !== wanted) keepPort(this.opts.portFile, this.listenPort, (l) => this.log(l));
          resolve();
        });
      };
      listen(wanted);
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
   * A start address for a window: it lets one load, once and within seconds, exchange its ticket
   * for the session cookie and land on `path`. A newer address for the same window voids the older
   * one. With `bound`, the ticket is good only together with the proof cookie, which the caller
   * sets in the window's own browser.
   */
  entry(windowId: number, path = '/', bound = false): EntryAddress {
    this.tickets.revoke((t) => t.windowId === windowId);
    const proof = bound ? randomToken() : undefined;
    const ticket = this.tickets.issue(proof ? { windowId, path, proof } : { windowId, path });
    const address = `${this.origin}${ENTER_PATH}?t=${ticket}`;
    return proof ? { address, proof: { name: entryProofCookieName(this.listenPort), value: proof, path: ENTER_PATH } } : { address };
  }

  entryAddress(windowId: number, path = '/'): string {
    return this.entry(windowId, path).address;
  }

  /** A fresh address without proof for the window and path of a bound one still unused, for someone else to open. */
  reissueUnbound(address: string): string | undefined {
    let ticket: EntryTicket | undefined;
    try {
      ticket = this.tickets.peek(new URL(address).searchParams.get('t'));
    } catch {
      return undefined;
    }
    return ticket ? this.entryAddress(ticket.windowId, ticket.path) : undefined;
  }

  /** Voids what was issued for a window that is gone. */
  forgetWindow(windowId: number): void {
    this.liveWindows.delete(windowId);
    this.tickets.revoke((t) => t.windowId === windowId);
    this.loads.revoke((l) => l.windowId === windowId);
    this.bridgeNonces.revoke((l) => l.windowId === windowId);
    this.socketTokens.revoke((l) => l.windowId === windowId);
  }

  async close(): Promise<void> {
    for (const c of this.wss?.clients ?? []) c.terminate();
    this.wss?.close();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
    this.server?.closeAllConnections?.();
  }

  /** The headers of every answer, whoever writes it. */
  securityHeaders(): Record<string, string> {
    return {
      'Content-Security-Policy': BASE_CSP,
      ...this.headers,
      ...SECURITY_HEADERS,
    };
  }

  private baseHeaders(extra: Record<string, string> = {}): Record<string, string> {
    return { ...this.securityHeaders(), ...extra };
  }

  /** An answer written straight to the socket (a request Node could not parse, a refused upgrade). */
  private rawRefusal(socket: Duplex, status: 400 | 403 | 408 | 431): void {
    if (!socket.writable) return void socket.destroy();
    const text = { 400: 'Bad Request', 403: 'Forbidden', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[status];
    const headers = { ...this.securityHeaders(), 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close', 'Content-Length': String(text.length) };
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    socket.end(`HTTP/1.1 ${status} ${text}\r\n${head}\r\n${text}`);
    setTimeout(() => socket.destroy(), 1000).unref();
  }

  /** A window address that is used up or too old, or the page opened without one: how to get a new one. */
  private refuseEntry(res: ServerResponse): void {
    res.writeHead(403, this.baseHeaders({ 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }));
    res.end(`Forbidden: ${EXPIRED_ADDRESS_LINE}\n`);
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
      // Set before any handler runs, so that a route's own answer carries them too.
      for (const [k, v] of Object.entries(this.securityHeaders())) res.setHeader(k, v);
      if (!hostAllowed(req.headers.host, this.listenPort)) return this.refuse(res);
      const url = new URL(req.url ?? '/', this.origin);
      if (url.pathname === ENTER_PATH && req.method === 'GET') return this.enter(url, req, res);
      if (!this.hasSecret(req)) return req.method === 'GET' && isDocumentRequest(req, url) ? this.refuseEntry(res) : this.refuse(res);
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
      if (type.startsWith('text/html')) {
        if (this.reloadAgain(req, url, res)) return;
        return this.serveDocument(res, body.toString('utf8'), url, req.method === 'HEAD');
      }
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

  /**
   * The window's own browser loading its page again (the person reloaded it): a fresh load grant,
   * so the page reconnects to this process. Only a top-level navigation qualifies, which page
   * script cannot fake with a fetch, and only for a window that still lives; it needs the session
   * cookie, which no other site's navigation carries.
   */
  private reloadAgain(req: IncomingMessage, url: URL, res: ServerResponse): boolean {
    if (req.method !== 'GET') return false;
    const l = url.searchParams.get('l');
    if (l !== null && this.loads.peek(l) !== undefined) return false;
    const windowId = Number(url.searchParams.get('w'));
    if (!Number.isInteger(windowId) || !this.liveWindows.has(windowId)) return false;
    const h = req.headers;
    if (h['sec-fetch-mode'] !== 'navigate' || h['sec-fetch-dest'] !== 'document') return false;
    if (h['sec-fetch-site'] !== 'same-origin' && h['sec-fetch-site'] !== 'none') return false;
    const target = new URL(url.pathname, this.origin);
    target.searchParams.set('w', String(windowId));
    target.searchParams.set('l', this.loads.issue({ windowId, load: ++this.lastLoad }));
    res.writeHead(302, this.baseHeaders({ Location: target.pathname + target.search, 'Cache-Control': 'no-store' }));
    res.end();
    return true;
  }

  private enter(url: URL, req: IncomingMessage, res: ServerResponse): void {
    const presented = url.searchParams.get('t');
    const ticket = this.tickets.peek(presented);
    if (!ticket) return this.refuseEntry(res);
    const proofName = entryProofCookieName(this.listenPort);
    if (ticket.proof !== undefined && !sameToken(cookieValue(req.headers.cookie, proofName), ticket.proof)) {
      // Someone read the address of a window we started; the window keeps its ticket, they get nothing.
      this.log(`[window] refused a start ticket of window ${ticket.windowId} presented by another client than the window's own browser`);
      return this.refuse(res);
    }
    this.tickets.take(presented);
    this.liveWindows.add(ticket.windowId);
    const load = { windowId: ticket.windowId, load: ++this.lastLoad };
    const target = new URL(ticket.path, this.origin);
    target.searchParams.set('w', String(ticket.windowId));
    target.searchParams.set('l', this.loads.issue(load));
    const cookies = [sessionCookie(this.listenPort, this.secret)];
    if (ticket.proof !== undefined) cookies.push(clearedEntryProof(proofName, ENTER_PATH));
    res.setHeader('Set-Cookie', cookies);
    res.writeHead(302, this.baseHeaders({ Location: target.pathname + target.search, 'Cache-Control': 'no-store' }));
    res.end();
  }

  /**
   * A page document. Only the load that a redeemed ticket led to gets the bridge's tag, with a
   * nonce good for one load of the bridge; any other fetch of a document gets the bare page.
   */
  private serveDocument(res: ServerResponse, html: string, url: URL, headOnly: boolean): void {
    const load = headOnly ? undefined : this.loads.take(url.searchParams.get('l'));
    const page = load ? injectBridgeTag(html, `${BRIDGE_PATH}?n=${this.bridgeNonces.issue(load)}`) : html;
    const body = Buffer.from(page, 'utf8');
    res.writeHead(200, this.baseHeaders({ 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(body.length), 'Cache-Control': 'no-store' }));
    res.end(headOnly ? undefined : body);
  }

  /** The bridge script with its start facts, among them a one-time token for its socket. */
  private async serveBridge(url: URL, res: ServerResponse): Promise<void> {
    const load = this.bridgeNonces.take(url.searchParams.get('n'));
    if (load === undefined) return this.refuse(res);
    const windowId = load.windowId;
    this.bridgeSource ??= readFile(this.opts.bridgeFile, 'utf8');
    let source: string;
    try {
      source = await this.bridgeSource;
    } catch {
      this.bridgeSource = undefined;
      return this.refuse(res, 500);
    }
    const boot: BridgeBoot = {
      ...this.opts.boot(windowId),
      windowId,
      ws: `${SOCKET_PATH}?c=${this.socketTokens.issue(load)}`,
      maxMessageBytes: MAX_PAGE_MESSAGE_BYTES,
    };
    // The start facts reach the script as a parameter, never as a global the page could read.
    const body = Buffer.from(`(function(__qvBoot){\n${source}\n})(${JSON.stringify(boot).replace(/</g, '\\u003c')});\n`, 'utf8');
    res.writeHead(200, this.baseHeaders({ 'Content-Type': 'text/javascript; charset=utf-8', 'Content-Length': String(body.length), 'Cache-Control': 'no-store' }));
    res.end(body);
  }

  private onUpgrade(wss: WebSocketServer, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const deny = () => this.rawRefusal(socket, 403);
    try {
      if (!hostAllowed(req.headers.host, this.listenPort)) return deny();
      if (!originAllowed(req.headers.origin, this.listenPort)) return deny();
      if (!this.hasSecret(req)) return deny();
      const url = new URL(req.url ?? '/', this.origin);
      if (url.pathname !== SOCKET_PATH) return deny();
      const load = this.socketTokens.take(url.searchParams.get('c'));
      if (load === undefined) return deny();
      wss.handleUpgrade(req, socket, head, (ws) => this.emit('connection', new PageConnection(load.windowId, ws, load.load)));
    } catch {
      deny();
    }
  }
}
