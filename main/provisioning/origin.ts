// The one download origin of this run and the paths of the manifest's rows on it. Downloads, the
// help videos' subtitles, the page's content policy and the updater's guard all read the origin
// from here, so that one override rule holds for all of them.
import { FACE } from '../face';
import type { ArtifactEntry } from './artifacts';

export type Env = Readonly<Record<string, string | undefined>>;

let warnedOnce = false;

/**
 * The origin base for a face origin: the face's own, or the `PII_DL_ORIGIN` override. A packaged
 * run takes the override only as the loopback address with an explicit port and nothing else, so
 * that a changed environment cannot send a user's downloads to some other server.
 */
export function originBaseFor(faceOrigin: string, env: Env, isPackaged: boolean): string {
  if (!faceOrigin) return '';
  const raw = (env.PII_DL_ORIGIN ?? '').trim();
  if (raw === '') return faceOrigin;
  if (!isPackaged) return raw;
  const port = loopbackPort(raw);
  if (port !== undefined) return `http://127.0.0.1:${port}`;
  if (!warnedOnce) {
    warnedOnce = true;
    console.warn(`[origin] ignoring non-loopback PII_DL_ORIGIN in a packaged run; staying on ${faceOrigin}`);
  }
  return faceOrigin;
}

function loopbackPort(raw: string): string | undefined {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return undefined;
  }
  // URL parsing drops a default port, so an empty port is either none or 80.
  if (u.protocol !== 'http:' || u.hostname !== '127.0.0.1' || u.port === '') return undefined;
  if (u.username !== '' || u.password !== '' || (u.pathname !== '/' && u.pathname !== '') || u.search !== '' || u.hash !== '') return undefined;
  // The raw text must not carry a query or fragment marker that parsing leaves empty.
  if (/[?#]/.test(raw)) return undefined;
  return u.port;
}

export function originBase(env: Env, isPackaged: boolean, faceOrigin: string = FACE.dlOrigin): string {
  return originBaseFor(faceOrigin, env, isPackaged);
}

export function hasDownloadHost(origin: string): boolean {
  return origin !== '';
}

function portOf(u: URL): string {
  if (u.port !== '') return u.port;
  return u.protocol === 'https:' ? '443' : u.protocol === 'http:' ? '80' : '';
}

/** Same scheme, host name (ignoring case) and port; any parse failure is false. */
export function isOriginUrl(url: string, base: string): boolean {
  try {
    const u = new URL(url);
    const o = new URL(base);
    return u.protocol === o.protocol && u.hostname.toLowerCase() === o.hostname.toLowerCase() && portOf(u) === portOf(o);
  } catch {
    return false;
  }
}

export function originPath(row: Pick<ArtifactEntry, 'kind' | 'name' | 'version' | 'file'>): string {
  if (row.kind === 'sidecar') {
    const prefix = `sidecar-${row.name}-`;
    if (!row.file.startsWith(prefix) || !row.file.endsWith('.zip')) throw new Error(`sidecar file ${row.file} is not sidecar-${row.name}-<platform>.zip`);
    return `/sidecar/${row.name}/${row.version}/${row.file.slice(prefix.length)}`;
  }
  return `/${row.kind}/${row.name}/${row.version}/${row.file}`;
}

export function artifactUrl(base: string, row: Pick<ArtifactEntry, 'kind' | 'name' | 'version' | 'file'>, options: { reason?: string; test?: boolean } = {}): string {
  const query: string[] = [];
  if (row.kind === 'sidecar' && options.reason) query.push(`r=${encodeURIComponent(options.reason)}`);
  if (options.test) query.push('test=1');
  return `${base.replace(/\/+$/, '')}${originPath(row)}${query.length ? `?${query.join('&')}` : ''}`;
}

/** Forgets the printed note; for tests of the note itself. */
export function resetOriginNoteForTests(): void {
  warnedOnce = false;
}
