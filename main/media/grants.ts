// Grants of single recordings to the page: a URL with a random token per file, good for any number
// of range requests until it is released, the page navigates, or the file changes. Only
// recordings are granted: the page plays them here and has no other reason to read a file.
import { randomBytes } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { MEDIA_SCHEME } from '../window/csp';

export const MAX_GRANTS = 8;
const TOKEN_BYTES = 16;

export const MIME: Readonly<Record<string, string>> = Object.freeze({
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
  webm: 'audio/webm',
});

/** The lower-cased text after the last "." of the path's last segment. */
export function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

export function audioMimeFor(path: string): string {
  return MIME[extensionOf(path)] ?? 'application/octet-stream';
}

export function isRecordingPath(path: string): boolean {
  return Object.hasOwn(MIME, extensionOf(path));
}

export interface Grant {
  path: string;
  mime: string;
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

export type GrantRefusal = 'too_many' | 'not_a_file' | 'not_recording';
export type GrantResult = { ok: true; url: string; mime: string; size: number } | { ok: false; reason: GrantRefusal };

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The forms of a media URL for a scheme: the path the page server serves (which the page resolves
 * against its own address), optionally with the loopback origin in front when the page passes a
 * resolved address back. Nothing may follow the token.
 */
export function mediaUrlPatterns(scheme: string): { path: RegExp; url: RegExp } {
  const tail = `/${escapeRegExp(scheme)}/f/([0-9a-f]{32})$`;
  return { path: new RegExp(`^${tail}`), url: new RegExp(`^(?:http://127\\.0\\.0\\.1:\\d{1,5})?${tail}`) };
}

export interface MediaGrantsDeps {
  scheme?: string;
  randomToken?: () => string;
  realpath?: (p: string) => Promise<string>;
  stat?: (p: string) => Promise<{ isFile(): boolean; dev: number; ino: number; size: number; mtimeMs: number }>;
}

export class MediaGrants {
  private readonly grants = new Map<string, Grant>();
  private readonly scheme: string;
  private readonly patterns: { path: RegExp; url: RegExp };
  private readonly randomToken: () => string;
  private readonly realpath: NonNullable<MediaGrantsDeps['realpath']>;
  private readonly stat: NonNullable<MediaGrantsDeps['stat']>;

  constructor(deps: MediaGrantsDeps = {}) {
    this.scheme = deps.scheme ?? MEDIA_SCHEME;
    this.patterns = mediaUrlPatterns(this.scheme);
    this.randomToken = deps.randomToken ?? (() => randomBytes(TOKEN_BYTES).toString('hex'));
    this.realpath = deps.realpath ?? ((p) => realpath(p));
    this.stat = deps.stat ?? ((p) => stat(p));
  }

  /** The media URL of a token. */
  urlFor(token: string): string {
    return `/${this.scheme}/f/${token}`;
  }

  /** The path prefix that the page server hands to this module. */
  routePrefix(): string {
    return `/${this.scheme}`;
  }

  count(): number {
    return this.grants.size;
  }

  full(): boolean {
    return this.grants.size >= MAX_GRANTS;
  }

  async grant(path: unknown): Promise<GrantResult> {
    if (this.full()) return { ok: false, reason: 'too_many' };
    // A relative path would be read against whatever the current folder happens to be.
    if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) return { ok: false, reason: 'not_a_file' };
    let real: string;
    let st: Awaited<ReturnType<NonNullable<MediaGrantsDeps['stat']>>>;
    try {
      real = await this.realpath(path);
      st = await this.stat(real);
    } catch {
      return { ok: false, reason: 'not_a_file' };
    }
    if (!st.isFile()) return { ok: false, reason: 'not_a_file' };
    // The real path decides, so a link named like a recording grants nothing else.
    if (!isRecordingPath(real)) return { ok: false, reason: 'not_recording' };
    // Other grants may have been issued while the file was looked up.
    if (this.full()) return { ok: false, reason: 'too_many' };
    let token = this.randomToken();
    while (this.grants.has(token)) token = this.randomToken();
    const grant: Grant = { path: real, mime: audioMimeFor(real), dev: st.dev, ino: st.ino, size: st.size, mtimeMs: st.mtimeMs };
    this.grants.set(token, grant);
    return { ok: true, url: this.urlFor(token), mime: grant.mime, size: grant.size };
  }

  /** The token of a media URL in either accepted form, or undefined. */
  tokenOfUrl(url: unknown): string | undefined {
    if (typeof url !== 'string') return undefined;
    return this.patterns.url.exec(url)?.[1];
  }

  /** The grant that a request's target names; the target must be exactly the served path. */
  lookupRequest(target: unknown): Grant | undefined {
    if (typeof target !== 'string') return undefined;
    const token = this.patterns.path.exec(target)?.[1];
    return token === undefined ? undefined : this.grants.get(token);
  }

  release(url: unknown): void {
    const token = this.tokenOfUrl(url);
    if (token !== undefined) this.grants.delete(token);
  }

  releaseAll(): void {
    this.grants.clear();
  }
}
