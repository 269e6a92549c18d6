// The scrubber of the diagnostic log: every text that enters the log passes here, so that no
// document value, name, path, address or account reaches the disk.
import { hostname, userInfo } from 'node:os';
import { homeFolder } from '../../platform/paths';

export const SCRUB_LIMIT = 300;
/** Some patterns cost time quadratic in the line's length; only this much of a text is ever looked at. */
export const SCRUB_INPUT_LIMIT = 4096;

export type DiagCtx = Record<string, string | number | boolean | Record<string, number>>;

let identity: { user?: string; host?: string; home?: string } | undefined;
let identityPatterns: { re: RegExp; to: string }[] | undefined;

/** The names of this machine's user and host (and its home folder) that the scrubber removes. */
export function setScrubIdentity(next: { user?: string; host?: string; home?: string }): void {
  identity = next;
  identityPatterns = undefined;
}

const PC = String.raw`[^"<>|\r\n]`;
const PATH_START = String.raw`(?:\\\\[^\\\s"<>|]|[A-Za-z]:[\\/]|\/[^\s"\/:]+\/)`;
const FILE_EXT = 'docx|doc|xlsx|xls|pdf|txt|md|csv|eml|msg|pptx|ppt|rtf|odt|ods|zip|wav|mp3|m4a|flac|ogg|opus|webm|aac|mp4|mov|png|jpeg|jpg|tiff|tif|heic|bmp';

const SCRUB_STEPS: readonly { re: RegExp; to: string }[] = [
  { re: new RegExp(String.raw`'${PATH_START}${PC}*?'(?=$|[\s,;:.!?)\]}])`, 'gm'), to: "'<path>'" },
  { re: new RegExp(String.raw`\\\\[^\\\s"<>|]+\\${PC}*`, 'g'), to: '<path>' },
  { re: new RegExp(String.raw`(?<![A-Za-z])[A-Za-z]:[\\/]${PC}*`, 'g'), to: '<path>' },
  { re: new RegExp(String.raw`(?<![\w.])\/(?:Users|home|Volumes|private|var|tmp|mnt|media|opt|srv)\/${PC}*`, 'g'), to: '<path>' },
  { re: new RegExp(String.raw`(?<![\w:\/])\/[^\s":\/]+\/${PC}*`, 'g'), to: '<path>' },
  { re: /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, to: '<email>' },
];

const LATER_STEPS: readonly { re: RegExp; to: string }[] = [
  { re: /"[^"]*"|'[^']*'|«[^»]*»|“[^”]*”|‘[^’]*’/g, to: '<q>' },
  { re: new RegExp(String.raw`[\p{L}\p{N}_][\p{L}\p{N}_ .,;&+!#$%=~'’()\[\]{}-]{0,80}?\.(?:${FILE_EXT})\b`, 'giu'), to: '<file>' },
  { re: /\b[A-Z]{2}\d{2}[A-Z0-9]{10,30}\b/g, to: '<id>' },
  { re: /\b[A-Z][a-z]+(?:\s+(?:[A-Z]\.?\s+)?[A-Z][a-z]+)+\b/g, to: '<name>' },
  { re: /[\u0400-\u04FF]{2,}/g, to: '<cyr>' },
  { re: /(?:\d[ -]?){6,}\d/g, to: '<num>' },
  { re: /\d{4,}/g, to: '<n>' },
];

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Account names too generic to mean anyone; scrubbing them would only garble ordinary words. */
const GENERIC_NAMES: ReadonlySet<string> = new Set(['root', 'user', 'admin', 'administrator', 'guest', 'localhost', 'runner']);

/**
 * This machine's user name, host name and home folder: a lower-case login such as "jdoe" or a host
 * such as "jdoe-laptop" would pass every pattern above, yet names the person.
 */
function ownIdentityPatterns(): { re: RegExp; to: string }[] {
  if (identityPatterns) return identityPatterns;
  let user = identity?.user;
  let host = identity?.host;
  let home = identity?.home;
  if (!identity) {
    try {
      user = userInfo().username;
    } catch {
      user = undefined;
    }
    try {
      host = hostname();
    } catch {
      host = undefined;
    }
    home = homeFolder();
  }
  const out: { re: RegExp; to: string }[] = [];
  if (home && home.length > 1 && home !== '/' && !/^[A-Za-z]:[\\/]?$/.test(home)) {
    out.push({ re: new RegExp(escapeRe(home) + `(?![\\w.-])${PC}*`, 'g'), to: '<path>' });
  }
  const words = new Set<string>();
  for (const name of [host, host?.split('.')[0], user]) {
    if (name && name.length >= 3 && !GENERIC_NAMES.has(name.toLowerCase())) words.add(name);
  }
  // Longest first, so a host named after its user is removed whole.
  for (const w of [...words].sort((a, b) => b.length - a.length)) {
    out.push({ re: new RegExp(`(?<![\\p{L}\\p{N}_])${escapeRe(w)}(?![\\p{L}\\p{N}_])`, 'giu'), to: w === user ? '<user>' : '<host>' });
  }
  identityPatterns = out;
  return out;
}

/** Free text as it may be logged: paths, addresses, quoted text, names and long numbers removed, at most 300 characters. */
export function scrubText(value: unknown): string {
  let s: string;
  try {
    s = typeof value === 'string' ? value : String(value);
  } catch {
    return '';
  }
  const cut = s.length > SCRUB_INPUT_LIMIT;
  if (cut) s = s.slice(0, SCRUB_INPUT_LIMIT);
  const own = ownIdentityPatterns();
  // The home folder goes before the generic path rules, which would leave a one-segment home such as "/root".
  if (own.length > 0 && own[0]!.to === '<path>') s = s.replace(own[0]!.re, own[0]!.to);
  for (const step of SCRUB_STEPS) s = s.replace(step.re, step.to);
  for (const step of own) if (step.to !== '<path>') s = s.replace(step.re, step.to);
  for (const step of LATER_STEPS) s = s.replace(step.re, step.to);
  const chars = Array.from(s);
  if (chars.length > SCRUB_LIMIT) return chars.slice(0, SCRUB_LIMIT).join('') + '…';
  return cut ? s + '…' : s;
}

const NAME_RE = /^[A-Za-z0-9_.:-]{1,64}$/;

/** Areas and event names are a closed vocabulary; anything else (free text from the page) is scrubbed and kept short. */
export function nameText(v: unknown): string {
  const s = typeof v === 'string' ? v : scrubText(v);
  if (NAME_RE.test(s)) return s;
  return Array.from(scrubText(s)).slice(0, 64).join('');
}

const MATTER_ID_RE = /^m-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The context as it may be logged: numbers and booleans as they are, texts scrubbed, records reduced to their numbers. */
export function sanitizeCtx(context: unknown, area: string): DiagCtx | undefined {
  if (!context || typeof context !== 'object') return undefined;
  const out: DiagCtx = {};
  for (const [key, v] of Object.entries(context as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    if (area === 'shared' && key === 'matter') {
      if (typeof v === 'string' && MATTER_ID_RE.test(v)) out[key] = v;
      continue;
    }
    if (typeof v === 'boolean') out[key] = v;
    else if (typeof v === 'number') {
      if (Number.isFinite(v)) out[key] = v;
    } else if (typeof v === 'string') out[key] = scrubText(v);
    else if (typeof v === 'object') {
      const nums: Record<string, number> = {};
      for (const [k2, v2] of Object.entries(v as Record<string, unknown>)) if (typeof v2 === 'number' && Number.isFinite(v2)) nums[k2] = v2;
      out[key] = nums;
    }
  }
  return out;
}
