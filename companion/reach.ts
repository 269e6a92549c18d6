// How the companion reaches the running application: the endpoint file in the user's home, a
// fresh /ping challenge whose proof only the holder of the token can give for that port, and then
// the library call itself. The token never leaves before the listener has proven that it holds it,
// so another program listening on the port learns nothing.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { homedir } from 'node:os';
import { join } from 'node:path';
import {
  BRIDGE_ENDPOINT_DIR,
  BRIDGE_ENDPOINT_FILE,
  CARDS_HEADER,
  CLIENT_HEADER,
  INSTANCE_HEADER,
  PROOF_RE,
  TOKEN_HEADER,
  pingProofMessage,
} from '../common/bridge-wire';

export interface Endpoint {
  port: number;
  token: string;
}

/** Why the application could not be reached; written to stderr as such, never with details. */
export type ReachFailure = 'endpoint_missing' | 'endpoint_unsafe' | 'endpoint_malformed' | 'ping_failed' | 'proof_mismatch' | 'request_failed';

export type Reach<T> = { ok: true; value: T } | { ok: false; reason: ReachFailure };

export function endpointPath(home: string = homedir()): string {
  return join(home, BRIDGE_ENDPOINT_DIR, BRIDGE_ENDPOINT_FILE);
}

/** Read on every call: a link, another user's file or one that others can read is refused. */
export function readEndpoint(path: string = endpointPath()): Reach<Endpoint> {
  let fd: number;
  try {
    // Opened without following a link, then judged by what was opened, so it cannot be swapped in between.
    fd = openSync(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  } catch (err) {
    return { ok: false, reason: (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'endpoint_missing' : 'endpoint_unsafe' };
  }
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) return { ok: false, reason: 'endpoint_unsafe' };
    if (process.platform !== 'win32' && (st.uid !== process.getuid?.() || (st.mode & 0o077) !== 0)) return { ok: false, reason: 'endpoint_unsafe' };
    const raw = JSON.parse(readFileSync(fd, 'utf8')) as { port?: unknown; token?: unknown };
    const { port, token } = raw;
    if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port >= 65536 || typeof token !== 'string' || token === '') {
      return { ok: false, reason: 'endpoint_malformed' };
    }
    return { ok: true, value: { port, token } };
  } catch {
    return { ok: false, reason: 'endpoint_malformed' };
  } finally {
    closeSync(fd);
  }
}

export function expectedProof(token: string, challenge: string, port: number): string {
  return createHmac('sha256', Buffer.from(token, 'utf8')).update(pingProofMessage(challenge, port), 'utf8').digest('hex');
}

interface HttpAnswer {
  status: number;
  body: unknown;
}

const PING_TIMEOUT_MS = 3000;

function httpJson(opts: { port: number; method: string; path: string; headers?: Record<string, string | number>; body?: Buffer; signal?: AbortSignal; timeoutMs?: number }): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    // A connection of its own each time: a kept-alive socket would carry the ping's short time limit
    // into a library call that may wait for the user for a minute.
    const req = request({ host: '127.0.0.1', port: opts.port, method: opts.method, path: opts.path, headers: opts.headers, signal: opts.signal, timeout: opts.timeoutMs, agent: false });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown });
        } catch (err) {
          reject(err);
        }
      });
    });
    req.end(opts.body);
  });
}

/** Whether the listener on the endpoint's port answers a fresh challenge with the token's proof. */
export async function proveListener(ep: Endpoint): Promise<Reach<true>> {
  const challenge = randomBytes(32).toString('hex');
  let answer: HttpAnswer;
  try {
    answer = await httpJson({ port: ep.port, method: 'GET', path: `/ping?challenge=${challenge}`, headers: { Host: `127.0.0.1:${ep.port}` }, timeoutMs: PING_TIMEOUT_MS });
  } catch {
    return { ok: false, reason: 'ping_failed' };
  }
  const proof = (answer.body as { proof?: unknown } | null)?.proof;
  if (answer.status !== 200 || typeof proof !== 'string' || !PROOF_RE.test(proof)) return { ok: false, reason: 'proof_mismatch' };
  const want = Buffer.from(expectedProof(ep.token, challenge, ep.port), 'utf8');
  return timingSafeEqual(want, Buffer.from(proof, 'utf8')) ? { ok: true, value: true } : { ok: false, reason: 'proof_mismatch' };
}

export interface CallIdentity {
  instanceId: string;
  clientName: string;
  cards: boolean;
}

/** One library call: endpoint, proof, then the request carrying the token. */
export async function callLibrary(tool: string, args: unknown, who: CallIdentity, signal?: AbortSignal, endpoint: string = endpointPath()): Promise<Reach<HttpAnswer>> {
  const ep = readEndpoint(endpoint);
  if (!ep.ok) return ep;
  const proven = await proveListener(ep.value);
  if (!proven.ok) return proven;
  const body = Buffer.from(JSON.stringify(args ?? {}), 'utf8');
  try {
    const answer = await httpJson({
      port: ep.value.port,
      method: 'POST',
      path: `/library/${tool}`,
      headers: {
        Host: `127.0.0.1:${ep.value.port}`,
        'Content-Type': 'application/json',
        'Content-Length': body.length,
        [TOKEN_HEADER]: ep.value.token,
        [INSTANCE_HEADER]: who.instanceId,
        [CLIENT_HEADER]: who.clientName,
        [CARDS_HEADER]: who.cards ? '1' : '0',
      },
      body,
      signal,
    });
    return { ok: true, value: answer };
  } catch {
    return { ok: false, reason: 'request_failed' };
  }
}
