// The media scheme of this process: recordings granted to the page and served as a route of the
// page server, behind its launch secret and loopback checks. The route sits under the page's own
// origin, so the page's policy admits it as 'self' and the audio graph reads it without a
// cross-origin grant.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { pageServer } from '../../platform/web-shell';
import { grantedFor } from '../grants';
import { MediaGrants, type GrantResult } from './grants';
import { mediaRequestOf, sendMediaResponse, serveMedia, type MediaResponse } from './serve';

export { MAX_GRANTS, MIME, audioMimeFor, isRecordingPath, mediaUrlPatterns, MediaGrants, type Grant, type GrantResult, type GrantRefusal } from './grants';
export { parseRange, type ByteRange } from './range';
export { serveMedia, baseHeaders, notFound, type MediaResponse, type MediaRequest } from './serve';

const grants = new MediaGrants();

/**
 * A token for a recording the page may read (the grant store's answer: what the user gave, the
 * matters' and the application's folders, a copy this run produced), at its real path.
 */
async function tokenFor(path: unknown): Promise<GrantResult | null> {
  const real = grantedFor('media:token', path);
  return real === null ? null : grants.grant(real);
}

/** The grant's URL, type and size; null when none can be issued. */
export async function issueMediaToken(path: unknown): Promise<{ url: string; mime: string; size: number } | null> {
  const r = await tokenFor(path);
  return r?.ok ? { url: r.url, mime: r.mime, size: r.size } : null;
}

export function releaseMediaToken(url: unknown): void {
  grants.release(url);
}

/** Every grant ends when the window's page starts a navigation. */
export function releaseAllMediaTokens(): void {
  grants.releaseAll();
}

export function mediaRegistryFull(): boolean {
  return grants.full();
}

export function handleMediaRequest(req: { method?: string; url?: string; headers: { range?: string } }): Promise<MediaResponse> {
  return serveMedia(grants.lookupRequest(req.url), req);
}

function mediaRoute(req: IncomingMessage, res: ServerResponse): void {
  void handleMediaRequest({ url: req.url, ...mediaRequestOf(req) })
    .then((answer) => sendMediaResponse(answer, res))
    .catch(() => {
      if (!res.headersSent) res.writeHead(404);
      res.end();
    });
}

let installed = false;

/** Mounts the route on the page server; once the runtime is ready, before the window loads. */
export function installMediaProtocol(): void {
  if (installed) return;
  pageServer().addRoute(grants.routePrefix(), mediaRoute);
  installed = true;
}

export function registerMediaHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.handle('media:token', async (_e, path) => {
    const r = await tokenFor(path);
    if (r === null) return null;
    if (r.ok) return { url: r.url, mime: r.mime, size: r.size };
    return r.reason === 'too_many' ? { error: 'too_many' } : null;
  });
  ipc.handle('media:release', (_e, url) => {
    grants.release(url);
    return undefined;
  });
}
