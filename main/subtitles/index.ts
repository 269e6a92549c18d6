// Subtitles of the help videos: fetched by the main process from the download origin, so the page
// never fetches from the network itself. Every download is bounded in size and time, refuses
// redirects, and any doubt answers null (the video then plays without subtitles).
import { app } from '../../platform/app';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { readCapped } from '../../platform/capped-read';
import { isOriginUrl, originBase, type Env } from '../provisioning/origin';

// One origin rule for every download of the application, subtitles included.
export { originBase, isOriginUrl, type Env } from '../provisioning/origin';

export const ID_RE = /^[a-z0-9-]{1,40}$/;
export const VERSION_RE = /^[A-Za-z0-9._-]{1,64}$/;
export const SUB_LANGS = ['en', 'de', 'fr', 'it', 'nl', 'es', 'ru'] as const;
export const SUBS_MAX_BYTES = 256 * 1024;
export const SUBS_TIMEOUT_MS = 15_000;

const SUB_LANG_SET: ReadonlySet<string> = new Set(SUB_LANGS);
/** The subtitle file of a video version in a language, or null when a part breaks its rule. */
export function subsUrl(origin: string, id: unknown, version: unknown, lang: unknown): string | null {
  if (typeof id !== 'string' || !ID_RE.test(id)) return null;
  if (typeof version !== 'string' || !VERSION_RE.test(version) || version === '.' || version === '..') return null;
  if (typeof lang !== 'string' || !SUB_LANG_SET.has(lang)) return null;
  return `${origin.replace(/\/+$/, '')}/asset/video-${id}/${version}/${lang}.vtt`;
}


/** The subtitle text without its byte-order mark, when it is a WebVTT file within the limit. */
export function vttText(text: string): string | null {
  const t = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (t.length > SUBS_MAX_BYTES) return null;
  return /^WEBVTT(?:[ \t\n]|\r\n|$)/.test(t) ? t : null;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

async function discard(res: Response): Promise<void> {
  await res.body?.cancel().catch(() => undefined);
}

export async function fetchSubs(
  origin: string,
  id: unknown,
  version: unknown,
  lang: unknown,
  fetchFn: FetchFn,
  opts: { timeoutMs?: number } = {},
): Promise<string | null> {
  try {
    const url = subsUrl(origin, id, version, lang);
    if (url === null || !isOriginUrl(url, origin)) return null;
    const res = await fetchFn(url, {
      redirect: 'error',
      signal: AbortSignal.timeout(opts.timeoutMs ?? SUBS_TIMEOUT_MS),
    });
    if (res.status !== 200) {
      await discard(res);
      return null;
    }
    const declared = Number(res.headers.get('content-length') ?? 0);
    if (declared > SUBS_MAX_BYTES) {
      await discard(res);
      return null;
    }
    if (!res.body) return null;
    const bytes = await readCapped(res.body, SUBS_MAX_BYTES);
    if (bytes === null) return null;
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    return vttText(text);
  } catch {
    return null;
  }
}

export interface HelpVideoIpcOptions {
  env?: Env;
  isPackaged?: boolean;
  fetchFn?: FetchFn;
}

export function registerHelpVideoIpc(ipc: IpcMain = defaultIpc, opts: HelpVideoIpcOptions = {}): void {
  const origin = () => {
    try {
      return originBase(opts.env ?? process.env, opts.isPackaged ?? app.isPackaged);
    } catch {
      return '';
    }
  };
  ipc.handle('helpVideo:origin', () => origin());
  ipc.handle('helpVideo:subs', (_event, id, version, lang) =>
    fetchSubs(origin(), id, version, lang, opts.fetchFn ?? ((url, init) => fetch(url, init))),
  );
}
