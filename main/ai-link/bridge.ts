// The loopback bridge: the only way an AI app reaches the user's matters. The AI app's companion
// reads the endpoint file (port and token, readable by this user alone), proves with /ping that
// the listener on that port holds the same token, then posts each library tool call to
// /library/<tool>. Every library request is authenticated before its body is read: the token in
// constant time, no Origin (so no web page can reach it), and the loopback address itself as Host
// (so no DNS name that points at it can). The dispatcher answers; this module only carries.
import { createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { lstatSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { app } from '../../platform/app';
import { hostAllowed, sameToken } from '../../platform/web-shell/index';
import {
  BRIDGE_ENDPOINT_DIR,
  BRIDGE_ENDPOINT_FILE,
  BUDGET_HEADER,
  CARDS_HEADER,
  CHALLENGE_RE,
  CLIENT_HEADER,
  INSTANCE_HEADER,
  TOKEN_HEADER,
  pingProofMessage,
} from '../../common/bridge-wire';
import { FACE } from '../face';
import { homeDir } from '../data/data-dir';
import { diagEvent } from '../diag/log';
import { closedErrno } from '../engine-calls/failure-facts';
import { getSettings, saveSettings, saveSettingsDurable } from '../settings/store';
import { libraryCall, type LibraryAnswer, type LibraryCallOptions } from '../library/dispatch';
import { mapLibraryClient, type ClientKind } from '../library/codes';
import { cardKeys } from '../library/card-keys';
import { pruneInbox, startInboxSweepTimer, stopInboxSweepTimer } from './inbox';
import { lockDownOwnerOnly } from './owner-only';

export const PORTS: readonly number[] = [8787, 8788, 8789];
export const MAX_BODY = 12_000_000;
export const LIBRARY_MAX_RESPONSE_BYTES = 64 * 1024 * 1024;
export const NOT_SUPPORTED = 'not_supported_in_this_version';
export const LEGACY_ROUTES: ReadonlySet<string> = new Set(['/pair', '/health', '/open', '/tool', '/anonymize_file', '/entities', '/detect', '/anonymize', '/deanonymize']);
export const COMPANION_ORIGIN = 'mcp:companion';
export const LAST_CALL_PERSIST_MS = 10 * 60_000;
export const STORE_FILE = 'bridge.json';

// The server's own limits: a slow or idle connection is dropped; a library call itself may take as
// long as its tool needs, since these bound only the request's arrival and the gaps between requests.
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 120_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
const MAX_HEADER_BYTES = 16 * 1024;

const BUDGET_RE = /^[0-9]{1,9}$/;

/** `PII_BRIDGE_PORTS` (a comma-separated list) replaces the fixed ports in development and tests. */
export function bridgePorts(env: NodeJS.ProcessEnv = process.env): readonly number[] {
  const raw = env.PII_BRIDGE_PORTS?.trim();
  if (!raw) return PORTS;
  const list = raw.split(',').map((s) => Number(s.trim()));
  return list.length > 0 && list.every((p) => Number.isInteger(p) && p > 0 && p < 65536) ? list : PORTS;
}

// ---- the client store ---------------------------------------------------------------------------

export interface ClientRecord {
  origin: string;
  token: string;
  name: string;
  pairedAt: number;
}

export interface BridgeStore {
  clients: ClientRecord[];
  enabled?: false;
}

export function storeFile(): string {
  return join(app.getPath('userData'), STORE_FILE);
}

function isClient(v: unknown): v is ClientRecord {
  const r = v as ClientRecord;
  return typeof v === 'object' && v !== null && r.origin === COMPANION_ORIGIN && typeof r.token === 'string' && r.token !== '';
}

export function loadStore(file: string = storeFile()): { store: BridgeStore; pruned: boolean; legacyDisabled: boolean } {
  try {
    const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { store: { clients: [] }, pruned: true, legacyDisabled: false };
    const rec = raw as Record<string, unknown>;
    const list = Array.isArray(rec.clients) ? rec.clients : [];
    const clients = list.filter(isClient).map((c) => ({ origin: c.origin, token: c.token, name: typeof c.name === 'string' ? c.name : 'MCP companion', pairedAt: typeof c.pairedAt === 'number' ? c.pairedAt : 0 }));
    const pruned = clients.length !== list.length || !Array.isArray(rec.clients) || Object.keys(rec).some((k) => k !== 'clients');
    return { store: { clients }, pruned, legacyDisabled: rec.enabled === false };
  } catch {
    return { store: { clients: [] }, pruned: false, legacyDisabled: false };
  }
}

/**
 * Writes a private file as a temporary sibling renamed over it, then checks what the name now
 * holds: a regular file of this user's, readable by the user alone, reached through no link.
 * Anything else is deleted and the write fails.
 */
export function writePrivateFile(target: string, text: string): void {
  const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    writeFileSync(tmp, text, { mode: 0o600, flag: 'wx' });
    renameSync(tmp, target);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
  lockDownOwnerOnly(target, 'file');
  if (!isPrivate(target, 'file')) {
    rmSync(target, { force: true });
    throw Object.assign(new Error('not a private file'), { code: 'EPERM' });
  }
}

/** A regular file (or folder) of this user's, no link, and no rights for the group or others. */
export function isPrivate(path: string, kind: 'file' | 'dir'): boolean {
  try {
    const st = lstatSync(path);
    if (st.isSymbolicLink() || (kind === 'file' ? !st.isFile() : !st.isDirectory())) return false;
    if (process.platform === 'win32') return true;
    return st.uid === process.getuid?.() && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

// Read by `startBridge`: before the runtime has named the product, the user-data folder is not known yet.
let store: BridgeStore = { clients: [] };

export function saveStore(s: BridgeStore = store, file: string = storeFile()): void {
  try {
    mkdirSync(join(file, '..'), { recursive: true, mode: 0o700 });
    writePrivateFile(file, JSON.stringify(s, null, 2));
  } catch {
    // The token lives in memory for this run.
  }
}

/** The companion token, made (32 random bytes, base64url) when the store holds none. */
export function ensureCompanionToken(): string {
  const found = store.clients.find((c) => c.origin === COMPANION_ORIGIN);
  if (found) return found.token;
  const rec: ClientRecord = { origin: COMPANION_ORIGIN, token: randomBytes(32).toString('base64url'), name: 'MCP companion', pairedAt: Date.now() };
  store.clients.push(rec);
  saveStore();
  return rec.token;
}

// ---- the endpoint file --------------------------------------------------------------------------

let endpointDirLocked = false;

/** The endpoint folder, made owner-only when missing; locked down once per run. */
export function endpointDir(): string {
  const dir = join(homeDir(), BRIDGE_ENDPOINT_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A link put in its place would have the lock-down change, and the token land in, another folder.
  if (lstatSync(dir).isSymbolicLink()) throw Object.assign(new Error('endpoint folder is a link'), { code: 'EPERM' });
  if (!endpointDirLocked) {
    lockDownOwnerOnly(dir, 'dir');
    endpointDirLocked = true;
  }
  return dir;
}

export function endpointFile(): string {
  return join(endpointDir(), BRIDGE_ENDPOINT_FILE);
}

function removeEndpointFile(): void {
  try {
    rmSync(join(homeDir(), BRIDGE_ENDPOINT_DIR, BRIDGE_ENDPOINT_FILE), { force: true });
  } catch {
    /* ignored */
  }
}

export function writeEndpointFile(port: number): boolean {
  try {
    const token = ensureCompanionToken();
    const dir = endpointDir();
    if (!isPrivate(dir, 'dir')) throw Object.assign(new Error('endpoint folder is not private'), { code: 'EPERM' });
    writePrivateFile(join(dir, BRIDGE_ENDPOINT_FILE), JSON.stringify({ port, token, version: FACE.version }));
    return true;
  } catch (err) {
    removeEndpointFile();
    const errno = closedErrno(err);
    diagEvent('app', 'bridge_endpoint_failed', errno ? { errno } : {}, 'error');
    return false;
  }
}

// ---- last-call stamps ---------------------------------------------------------------------------

type StampClient = 'claude' | 'chatgpt';
const thisLaunch: Partial<Record<StampClient, number>> = {};

export const isStamp = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function lastCallPersistDue(stored: unknown, now: number): boolean {
  return !isStamp(stored) || now - stored >= LAST_CALL_PERSIST_MS || now < stored;
}

export function newestCall(stored: unknown, launch: unknown): number | null {
  if (!isStamp(stored)) return null;
  return isStamp(launch) && launch > stored ? launch : stored;
}

export function noteAiCall(client: ClientKind, now: number = Date.now()): void {
  try {
    if (client !== 'claude' && client !== 'chatgpt') return;
    thisLaunch[client] = now;
    const stored = getSettings().aiLastCall ?? {};
    if (lastCallPersistDue(stored[client], now)) saveSettings({ aiLastCall: { ...stored, [client]: now } });
  } catch {
    /* never fails */
  }
}

export function aiLastCallAt(): { claude: number | null; chatgpt: number | null } {
  let stored: Partial<Record<StampClient, number>> = {};
  try {
    stored = getSettings().aiLastCall ?? {};
  } catch {
    /* no settings: no stamps */
  }
  return { claude: newestCall(stored.claude, thisLaunch.claude), chatgpt: newestCall(stored.chatgpt, thisLaunch.chatgpt) };
}

// ---- requests -----------------------------------------------------------------------------------

export function tokenEq(a: string, b: string): boolean {
  return sameToken(a, b);
}

export function pingProof(token: string, challenge: string, port: number): string {
  return createHmac('sha256', Buffer.from(token, 'utf8')).update(pingProofMessage(challenge, port), 'utf8').digest('hex');
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The matching client record, or none: a token, no Origin, and the loopback address as Host. */
export function authClient(req: IncomingMessage): ClientRecord | undefined {
  const token = header(req, TOKEN_HEADER);
  if (typeof token !== 'string' || token === '') return undefined;
  if (req.headers.origin !== undefined) return undefined;
  if (!hostAllowed(req.headers.host, boundPort)) return undefined;
  let match: ClientRecord | undefined;
  // Every record is compared, so the time does not tell which one matched.
  for (const c of store.clients) if (c.origin === COMPANION_ORIGIN && tokenEq(token, c.token)) match = c;
  return match;
}

export function readBody(req: IncomingMessage): Promise<{ ok: true; value: unknown } | { ok: false; reason: 'too_large' | 'malformed' }> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the cap the rest is read to its end and dropped, so the answer reaches the caller.
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('error', () => resolve({ ok: false, reason: 'malformed' }));
    req.on('aborted', () => resolve({ ok: false, reason: 'malformed' }));
    req.on('end', () => {
      if (size > MAX_BODY) return resolve({ ok: false, reason: 'too_large' });
      const text = Buffer.concat(chunks).toString('utf8');
      if (text === '') return resolve({ ok: true, value: {} });
      try {
        resolve({ ok: true, value: JSON.parse(text) as unknown });
      } catch {
        resolve({ ok: false, reason: 'malformed' });
      }
    });
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, libraryCap = false): void {
  let bytes = Buffer.from(JSON.stringify(body), 'utf8');
  if (libraryCap && bytes.length > LIBRARY_MAX_RESPONSE_BYTES) {
    status = 413;
    bytes = Buffer.from(JSON.stringify({ code: 'too_large' }), 'utf8');
  }
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': bytes.length });
  res.end(bytes);
}

export type LibraryDispatcher = (tool: string, args: unknown, instanceId: string, client: ClientKind, options: LibraryCallOptions) => Promise<LibraryAnswer>;
let dispatch: LibraryDispatcher = (tool, args, instanceId, client, options) => libraryCall(tool, args, instanceId, client, options);

export async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const target = req.url ?? '';
  const q = target.indexOf('?');
  const path = q === -1 ? target : target.slice(0, q);
  if (path === '/ping') {
    if (req.method !== 'GET' || !hostAllowed(req.headers.host, boundPort)) return sendJson(res, 404, { error: 'not_found' });
    const query = q === -1 ? '' : target.slice(q + 1).split('?')[0]!;
    const challenge = new URLSearchParams(query).get('challenge');
    const body: Record<string, unknown> = { running: true, version: FACE.version };
    if (server && boundPort > 0 && challenge !== null && CHALLENGE_RE.test(challenge)) body.proof = pingProof(ensureCompanionToken(), challenge, boundPort);
    return sendJson(res, 200, body);
  }
  if (LEGACY_ROUTES.has(path)) return sendJson(res, 410, { error: NOT_SUPPORTED });
  if (!path.startsWith('/library/')) return sendJson(res, 404, { error: 'not_found' });
  if (!authClient(req)) return sendJson(res, 401, { code: 'not_found' });
  if (req.method !== 'POST') return sendJson(res, 404, { code: 'not_found' });

  const arrived = Date.now();
  const budget = header(req, BUDGET_HEADER);
  const instanceId = header(req, INSTANCE_HEADER) ?? '';
  const client = mapLibraryClient(header(req, CLIENT_HEADER));
  const cards = header(req, CARDS_HEADER) === '1';
  noteAiCall(client);
  const body = await readBody(req);
  if (!body.ok) return sendJson(res, body.reason === 'too_large' ? 413 : 400, { code: body.reason === 'too_large' ? 'too_large' : 'invalid_name' });
  if (typeof body.value !== 'object' || body.value === null || Array.isArray(body.value)) return sendJson(res, 400, { code: 'invalid_name' });

  const cancel = new AbortController();
  const onClose = () => {
    if (!res.writableFinished) cancel.abort();
  };
  res.on('close', onClose);
  const options: LibraryCallOptions = { signal: cancel.signal, cards };
  if (budget !== undefined && BUDGET_RE.test(budget)) options.deadlineAt = arrived + Number(budget);
  try {
    const answer = await dispatch(path.slice('/library/'.length), body.value, instanceId, client, options);
    if (cancel.signal.aborted || res.destroyed) return;
    sendJson(res, answer.status, answer.body, true);
  } finally {
    res.off('close', onClose);
  }
}

// ---- the server ---------------------------------------------------------------------------------

let server: Server | undefined;
let boundPort = 0;
let lastBindErrno: string | undefined;
let started = false;
let starting: Promise<void> | undefined;

export function listenPort(): number {
  return server ? boundPort : 0;
}

export function listen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer(
      { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS, maxHeaderSize: MAX_HEADER_BYTES },
      (req, res) => {
        route(req, res).catch(() => {
          try {
            if (!res.headersSent) sendJson(res, 500, { code: 'internal' });
            else res.destroy();
          } catch {
            /* a failed answer is ignored */
          }
        });
      },
    );
    s.once('error', (err) => {
      lastBindErrno = closedErrno(err);
      s.close();
      resolve(false);
    });
    s.listen(port, '127.0.0.1', () => {
      server = s;
      boundPort = port;
      resolve(true);
    });
  });
}

export function startBridge(): Promise<void> {
  if (server) return Promise.resolve();
  starting ??= start().finally(() => {
    starting = undefined;
  });
  return starting;
}

async function start(): Promise<void> {
  const loaded = loadStore();
  store = loaded.store;
  if (loaded.legacyDisabled && !saveSettingsDurable({ aiLibraryEnabled: false })) store.enabled = false;
  if (loaded.pruned || loaded.legacyDisabled) saveStore();
  started = true;
  pruneInbox();
  startInboxSweepTimer();
  const ports = bridgePorts();
  for (const port of ports) {
    if (!(await listen(port))) continue;
    writeEndpointFile(port);
    console.log(`[bridge] listening on 127.0.0.1:${port}`);
    return;
  }
  console.error(`[bridge] could not bind any of ${ports.join(', ')}`);
  diagEvent('app', 'bridge_bind_failed', lastBindErrno ? { ports: ports.length, errno: lastBindErrno } : { ports: ports.length }, 'error');
}

export function stopBridge(): void {
  stopInboxSweepTimer();
  started = false;
  const s = server;
  server = undefined;
  boundPort = 0;
  try {
    s?.close();
    s?.closeIdleConnections();
  } catch {
    /* ignored */
  }
  removeEndpointFile();
}

/** Started and not stopped: listening, or without a port while the inbox sweep runs. */
export function bridgeIsRunning(): boolean {
  return started;
}

/** Erasing all data: every library request answers 401 until the next start makes a new token. */
export function bridgeWipe(): void {
  cardKeys.clear();
  try {
    store = { clients: [] };
    rmSync(storeFile(), { force: true });
  } catch {
    /* ignored */
  }
  removeEndpointFile();
}

/** Tests swap the dispatcher for one of their own; null puts the library's back. */
export function setBridgeDispatcher(d: LibraryDispatcher | null): void {
  dispatch = d ?? ((tool, args, instanceId, client, options) => libraryCall(tool, args, instanceId, client, options));
}
