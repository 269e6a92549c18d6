// The way to the maker's inbox: which address is used, the post with its time limit and closed
// outcomes, the bodies of feedback and of error reports, the client facts that go with them, the
// signature under a feedback message and the mail draft the page opens when sending fails.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { release } from 'node:os';
import { app } from '../../platform/app';
import { FACE } from '../face';

export const FEEDBACK_MAX_CHARS = 5000;
export const FEEDBACK_MAX_BYTES = 8192;
export const REPORT_MAX_BYTES = 65_536;
export const NOTE_MAX = 5000;
export const MAIL_TEXT_LIMIT = 1800;
export const MAX_EMAIL = 200;
export const INBOX_TIMEOUT_MS = 10_000;

export const UI_LANGS = ['en', 'de', 'fr', 'it', 'ru', 'nl', 'es'] as const;
export type UiLang = (typeof UI_LANGS)[number];

/** A face's inbox paths; empty in a face without an inbox. */
export function inboxUrl(path: '/feedback' | '/report', base: string = FACE.inboxBase): string {
  return base ? `${base.replace(/\/+$/, '')}${path}` : '';
}

export type PostReason = 'no-endpoint' | 'timeout' | 'network' | 'invalid' | 'rate' | 'server' | `http-${number}`;
export type PostOutcome = { ok: true } | { ok: false; reason: PostReason };

export interface InboxEnv {
  env?: NodeJS.ProcessEnv;
  packaged?: boolean;
}

const OVERRIDE_HTTPS_RE = /^https:\/\/\S+$/i;
const OVERRIDE_LOOPBACK_RE = /^http:\/\/127\.0\.0\.1(?::\d{1,5})?$/;

/** The address to post to for a fixed inbox address: the override of a development run, the fixed address in a packaged build, else none. */
export function endpoint(fixedUrl: string, opts: InboxEnv = {}): string {
  if (!fixedUrl) return '';
  const env = opts.env ?? process.env;
  const raw = env.PII_INBOX_ENDPOINT;
  if (raw !== undefined && raw.trim() !== '') {
    const override = raw.trim().replace(/\/+$/, '');
    if (!OVERRIDE_HTTPS_RE.test(override) && !OVERRIDE_LOOPBACK_RE.test(override)) return '';
    let path: string;
    try {
      path = new URL(fixedUrl).pathname;
    } catch {
      return '';
    }
    return override + path;
  }
  return (opts.packaged ?? app.isPackaged) ? fixedUrl : '';
}

export function reasonForStatus(status: number): PostReason {
  if (status === 400 || status === 413) return 'invalid';
  if (status === 429) return 'rate';
  if (status === 502 || status === 503) return 'server';
  return `http-${status}`;
}

/** Posts a body as JSON; only the inbox's 204 counts as delivered. Never rejects. */
export function post(url: string, body: unknown, timeoutMs: number = INBOX_TIMEOUT_MS): Promise<PostOutcome> {
  if (!url) return Promise.resolve({ ok: false, reason: 'no-endpoint' });
  return new Promise<PostOutcome>((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (outcome: PostOutcome) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(outcome);
    };
    try {
      const target = new URL(url);
      const send = target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : undefined;
      if (!send) {
        settle({ ok: false, reason: 'network' });
        return;
      }
      const text = JSON.stringify(body);
      const req = send(target, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text, 'utf8') } }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          settle(status === 204 ? { ok: true } : { ok: false, reason: reasonForStatus(status) });
        });
        res.on('error', () => settle({ ok: false, reason: 'network' }));
      });
      req.on('error', () => settle({ ok: false, reason: 'network' }));
      timer = setTimeout(() => {
        settle({ ok: false, reason: 'timeout' });
        req.destroy();
      }, timeoutMs);
      req.end(text);
    } catch {
      settle({ ok: false, reason: 'network' });
    }
  });
}

// ---- the client's facts -----------------------------------------------------------------------

export interface ClientEnv {
  appVersion: string;
  os: 'win' | 'mac';
  arch: 'x64' | 'arm64';
  lang: UiLang;
}

export function uiLang(text: unknown): UiLang {
  const two = typeof text === 'string' ? text.slice(0, 2).toLowerCase() : '';
  return (UI_LANGS as readonly string[]).includes(two) ? (two as UiLang) : 'en';
}

export function systemLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return 'en';
  }
}

/** The client facts that go with a message: the version, a coarse system and processor, the interface language. */
export function clientEnv(uiLanguage: unknown, opts: { platform?: NodeJS.Platform; arch?: string; locale?: string } = {}): ClientEnv {
  const platform = opts.platform ?? process.platform;
  const arch = opts.arch ?? process.arch;
  const chosen = typeof uiLanguage === 'string' && uiLanguage !== '' ? uiLanguage : (opts.locale ?? systemLocale());
  return { appVersion: FACE.version, os: platform === 'darwin' ? 'mac' : 'win', arch: arch === 'arm64' ? 'arm64' : 'x64', lang: uiLang(chosen) };
}

const APP_VERSION_RE = /^\d+\.\d+\.\d+(?:-[A-Za-z0-9.]+)?$/;

export function validEnv(env: unknown): env is ClientEnv {
  if (env === null || typeof env !== 'object') return false;
  const e = env as Record<string, unknown>;
  return (
    typeof e.appVersion === 'string' &&
    APP_VERSION_RE.test(e.appVersion) &&
    (e.os === 'win' || e.os === 'mac') &&
    (e.arch === 'x64' || e.arch === 'arm64') &&
    typeof e.lang === 'string' &&
    (UI_LANGS as readonly string[]).includes(e.lang)
  );
}

export function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

const EMAIL_RE = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

/** A reply address: none when empty, the trimmed text when valid, "invalid" otherwise. */
export function cleanEmail(email: unknown): { ok: true; email?: string } | { ok: false } {
  const t = typeof email === 'string' ? email.trim() : '';
  if (t === '') return { ok: true };
  return t.length <= MAX_EMAIL && EMAIL_RE.test(t) ? { ok: true, email: t } : { ok: false };
}

// ---- bodies -----------------------------------------------------------------------------------

export function buildFeedbackPayload(text: unknown, email: unknown, env: ClientEnv): { text: string; email?: string; lang: UiLang } | null {
  if (typeof text !== 'string' || text.trim() === '' || text.length > FEEDBACK_MAX_CHARS) return null;
  const address = cleanEmail(email);
  if (!address.ok) return null;
  const body = { text, ...(address.email ? { email: address.email } : {}), lang: env.lang };
  return utf8Bytes(JSON.stringify(body)) > FEEDBACK_MAX_BYTES ? null : body;
}

const OTHER_BRAND_IN_TAIL = /pelmora|pii-tarnel|pii_tarnel/gi;

/** The report with the names of other builds in its log tail replaced. */
export function exportedTail<T>(report: T): T {
  const tail = (report as { logTail?: unknown }).logTail;
  if (!Array.isArray(tail)) return report;
  return { ...report, logTail: tail.map((l) => (typeof l === 'string' ? l.replace(OTHER_BRAND_IN_TAIL, 'app') : l)) };
}

export interface ReportBody {
  report: Record<string, unknown>;
  note?: string;
  email?: string;
  env: ClientEnv;
}

/** The body that would leave the computer for a report, or null when it may not. */
export function buildReportBody(report: unknown, note: unknown, email: unknown, env: unknown): ReportBody | null {
  if (report === null || typeof report !== 'object' || Array.isArray(report) || !validEnv(env)) return null;
  const cleaned = exportedTail(report as Record<string, unknown>);
  const n = typeof note === 'string' ? note.trim().slice(0, NOTE_MAX) : '';
  const address = cleanEmail(email);
  if (!address.ok) return null;
  const body: ReportBody = {
    report: cleaned,
    ...(n !== '' ? { note: n } : {}),
    ...(address.email ? { email: address.email } : {}),
    env: { appVersion: env.appVersion, os: env.os, arch: env.arch, lang: env.lang },
  };
  return utf8Bytes(JSON.stringify(body)) > REPORT_MAX_BYTES ? null : body;
}

export interface InboxDeps {
  env(): ClientEnv;
  post(url: string, body: unknown): Promise<PostOutcome>;
  endpoint(fixedUrl: string): string;
}

let deps: InboxDeps = { env: () => clientEnv(''), post: (u, b) => post(u, b), endpoint: (u) => endpoint(u) };

/** Start-up gives the settings' language; tests give their own post. */
export function setInboxDeps(next: Partial<InboxDeps>): void {
  deps = { ...deps, ...next };
}

export function currentClientEnv(): ClientEnv {
  return deps.env();
}

export function inboxConfigured(): boolean {
  return deps.endpoint(inboxUrl('/feedback')) !== '';
}

export async function sendFeedback(text: unknown, email: unknown): Promise<PostOutcome> {
  const body = buildFeedbackPayload(text, email, deps.env());
  if (!body) return { ok: false, reason: 'invalid' };
  return deps.post(deps.endpoint(inboxUrl('/feedback')), body);
}

export function sendReportBody(body: ReportBody): Promise<PostOutcome> {
  return deps.post(deps.endpoint(inboxUrl('/report')), body);
}

// ---- signature and mail draft -----------------------------------------------------------------

const MODEL_NAMES: Readonly<Record<string, string>> = { protegrity: 'Protegrity', gliner: 'GLiNER' };

export function osLabel(platform: NodeJS.Platform = process.platform, osRelease: string = release(), macVersion = ''): string {
  if (platform === 'darwin') return macVersion ? `macOS ${macVersion}` : 'macOS';
  if (platform === 'win32') {
    const build = Number(osRelease.split('.')[2]);
    return Number.isFinite(build) && build >= 22000 ? 'Windows 11' : 'Windows 10';
  }
  return platform;
}

/** The line under a feedback message: product, version, system and detection model. */
export function feedbackSignature(summary?: { model?: unknown; mb?: unknown } | null, os: string = osLabel()): string {
  let line = `\u2014 ${FACE.name} ${FACE.version}, ${os}`;
  const model = typeof summary?.model === 'string' && Object.prototype.hasOwnProperty.call(MODEL_NAMES, summary.model) ? MODEL_NAMES[summary.model] : undefined;
  if (model) {
    line += `, ${model}`;
    const mb = summary?.mb;
    if (typeof mb === 'number' && Number.isInteger(mb) && mb > 0) line += ` ${mb} MB`;
  }
  return line;
}

/** A mail draft of the feedback to the support address; the text is cut to its first 1800 characters. */
export function buildMailDraft(text: unknown, email: unknown, continuedNote: unknown, to: string = FACE.supportEmail): { url: string; truncated: boolean } {
  if (!to) return { url: '', truncated: false };
  const t = typeof text === 'string' ? text : '';
  const truncated = t.length > MAIL_TEXT_LIMIT;
  let body = truncated ? `${t.slice(0, MAIL_TEXT_LIMIT)}\n\n${typeof continuedNote === 'string' ? continuedNote : ''}` : t;
  const address = cleanEmail(email);
  if (address.ok && address.email) body += `\n\n${address.email}`;
  const subject = `${FACE.productName} feedback`;
  return { url: `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`, truncated };
}
