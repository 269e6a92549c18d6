// Answering one media request: the granted file, checked unchanged, streamed over the asked range.
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline, type Readable } from 'node:stream';
import type { Grant } from './grants';
import { parseRange } from './range';

export interface MediaRequest {
  method?: string;
  headers: { range?: string };
}

export interface MediaResponse {
  status: number;
  headers: Record<string, string>;
  /** The bytes to send; null for no body. Streaming it to its end closes the file. */
  body: Readable | null;
}

export function notFound(): MediaResponse {
  return { status: 404, headers: {}, body: null };
}

export function baseHeaders(grant: Grant): Record<string, string> {
  return {
    'Content-Type': grant.mime,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
}

// Opening without blocking: a granted path that has since become a pipe must not hold a thread.
const OPEN_FLAGS = process.platform === 'win32' ? constants.O_RDONLY : constants.O_RDONLY | constants.O_NONBLOCK;

function unchanged(grant: Grant, st: { dev: number; ino: number; size: number; mtimeMs: number; isFile(): boolean }): boolean {
  return st.isFile() && st.dev === grant.dev && st.ino === grant.ino && st.size === grant.size && st.mtimeMs === grant.mtimeMs;
}

export async function serveMedia(grant: Grant | undefined, req: MediaRequest): Promise<MediaResponse> {
  if (!grant) return notFound();
  const head = typeof req.method === 'string' && req.method.toUpperCase() === 'HEAD';
  let file: FileHandle | undefined;
  try {
    file = await open(grant.path, OPEN_FLAGS);
    if (!unchanged(grant, await file.stat())) {
      await file.close();
      return notFound();
    }
    const size = grant.size;
    const range = parseRange(req.headers.range, size);
    if (range.kind === 'unsatisfiable') {
      await file.close();
      return { status: 416, headers: { ...baseHeaders(grant), 'Content-Range': `bytes */${size}` }, body: null };
    }
    const start = range.kind === 'range' ? range.start : 0;
    const end = range.kind === 'range' ? range.end : size - 1;
    const length = size === 0 ? 0 : end - start + 1;
    const headers: Record<string, string> = { ...baseHeaders(grant), 'Content-Length': String(length) };
    if (range.kind === 'range') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    const status = range.kind === 'range' ? 206 : 200;
    if (head || length === 0) {
      await file.close();
      return { status, headers, body: null };
    }
    const body = file.createReadStream({ start, end, autoClose: true });
    file = undefined;
    return { status, headers, body };
  } catch {
    await file?.close().catch(() => undefined);
    return notFound();
  }
}

/** Writes a media answer to an HTTP response; a client that goes away ends the read and closes the file. */
export function sendMediaResponse(answer: MediaResponse, res: ServerResponse): void {
  res.writeHead(answer.status, answer.headers);
  if (!answer.body) {
    res.end();
    return;
  }
  pipeline(answer.body, res, () => undefined);
}

export function mediaRequestOf(req: IncomingMessage): MediaRequest {
  return { method: req.method, headers: { range: req.headers.range } };
}
