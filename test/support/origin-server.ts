// A real download origin on the loopback interface for tests: each route is a handler of its own,
// and every request is recorded with its range header.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface OriginServer {
  base: string;
  port: number;
  routes: Map<string, Route>;
  /** Each request's path, its query (without the "?") and its range header; the update feed's apart. */
  requests: { path: string; query: string; range: string | undefined }[];
  /**
   * The requests for the update feed, which every application started on this origin makes five
   * seconds after its start: kept apart, so that a test of downloads counts only its own.
   */
  feedRequests: { path: string; query: string }[];
  close(): Promise<void>;
  /** Stops listening, so that a connection to the origin is refused, as with a machine offline. */
  down(): Promise<void>;
  /** Listens again on the same port. */
  up(): Promise<void>;
}

/** Where the application reads its release feed on the download origin. */
export const UPDATE_FEED_PATH = '/releases/latest.json';

export async function startOriginServer(): Promise<OriginServer> {
  const routes = new Map<string, Route>();
  const requests: OriginServer['requests'] = [];
  const feedRequests: OriginServer['feedRequests'] = [];
  const open = new Set<import('node:net').Socket>();
  const server: Server = createServer((req, res) => {
    const [path = '/', query = ''] = (req.url ?? '/').split('?');
    if (path === UPDATE_FEED_PATH) feedRequests.push({ path, query });
    else requests.push({ path, query, range: req.headers.range });
    const route = routes.get(path);
    if (!route) {
      res.statusCode = 404;
      res.end('not here');
      return;
    }
    route(req, res);
  });
  server.on('connection', (s) => {
    open.add(s);
    s.on('close', () => open.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const close = () =>
    new Promise<void>((resolve) => {
      for (const s of open) s.destroy();
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    routes,
    requests,
    feedRequests,
    close,
    down: close,
    up: () =>
      new Promise<void>((resolve, reject) => {
        if (server.listening) return resolve();
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      }),
  };
}

/** Serves a body whole (200) or from a requested start (206), as an origin with ranges does. */
export function serveBytes(body: Buffer, opts: { ignoreRange?: boolean; headers?: Record<string, string> } = {}): Route {
  return (req, res) => {
    for (const [k, v] of Object.entries(opts.headers ?? {})) res.setHeader(k, v);
    const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    if (m && !opts.ignoreRange) {
      const start = Number(m[1]);
      if (start >= body.length) {
        res.statusCode = 416;
        res.end();
        return;
      }
      res.statusCode = 206;
      res.setHeader('content-range', `bytes ${start}-${body.length - 1}/${body.length}`);
      res.end(body.subarray(start));
      return;
    }
    res.statusCode = 200;
    res.end(body);
  };
}
