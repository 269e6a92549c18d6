// What an AI draft must be before anything of it is written: the file name it asks for, its
// content and table generation, and the limits on how often and how many at once a matter takes
// saves. Every check answers; nothing here throws or touches the disk.
import { aiCanonicalId } from '../data/locks';
import type { DraftFormat } from './restore-draft';

export const MAX_FILE_NAME_CHARS = 120;
const MAX_RAW_NAME_CHARS = 480;
export const MAX_DRAFT_BYTES = 1_048_576;
export const MAX_GEN_CHARS = 256;
export const MAX_INSTANCE_CHARS = 512;
export const SAVES_PER_HOUR = 20;
export const RATE_WINDOW_MS = 3_600_000;
export const MAX_RATE_KEYS = 256;
export const MAX_PENDING_PER_MATTER = 2;

export interface SaveName {
  name: string;
  stem: string;
  ext: '.docx' | '.md' | '.txt';
  format: DraftFormat;
}

const FORMATS: Readonly<Record<string, DraftFormat>> = { '.docx': 'docx', '.md': 'md', '.txt': 'txt' };
// eslint-disable-next-line no-control-regex
const BAD_NAME_CHARS = /[<>:"/\\|?*\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
const OTHER_EXT_RE = /^\.(?=[A-Za-z0-9]*[A-Za-z])[A-Za-z0-9]+$/;
const RESERVED_NAME_RE = /^(?:CON|PRN|AUX|NUL|COM[0-9¹²³]|LPT[0-9¹²³]|CONIN\$|CONOUT\$)$/i;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const MATTER_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

export const isSaveMatterId = (v: unknown): v is string => typeof v === 'string' && MATTER_ID_RE.test(v);

/** The name the draft is saved under (NFC, a known extension in lower case), or none when it breaks a rule. */
export function saveNameOf(raw: unknown): SaveName | undefined {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > MAX_RAW_NAME_CHARS || LONE_SURROGATE.test(raw)) return undefined;
  const name = raw.normalize('NFC');
  if (name === '' || BAD_NAME_CHARS.test(name)) return undefined;
  const dot = name.lastIndexOf('.');
  const rawExt = dot > 0 ? name.slice(dot) : '';
  let stem: string;
  let ext: SaveName['ext'];
  const known = rawExt.toLowerCase();
  if (Object.hasOwn(FORMATS, known)) {
    stem = name.slice(0, dot);
    ext = known as SaveName['ext'];
  } else if (OTHER_EXT_RE.test(rawExt)) {
    return undefined;
  } else {
    stem = name;
    ext = '.docx';
  }
  if (stem === '' || /^[. ]/.test(stem) || /[. ]$/.test(stem)) return undefined;
  if (stem.length + ext.length > MAX_FILE_NAME_CHARS) return undefined;
  if (RESERVED_NAME_RE.test(stem.split('.')[0].trim())) return undefined;
  return { name: `${stem}${ext}`, stem, ext, format: FORMATS[ext] };
}

export type ContentCheck = { ok: true; text: string } | { ok: false; code: 'not_found' | 'too_large' };

/** The draft's text: present, not empty, at most 1 MiB in UTF-16 units and in UTF-8 bytes, no lone surrogate. */
export function contentArg(v: unknown): ContentCheck {
  if (typeof v !== 'string' || v === '') return { ok: false, code: 'not_found' };
  if (v.length > MAX_DRAFT_BYTES || Buffer.byteLength(v, 'utf8') > MAX_DRAFT_BYTES) return { ok: false, code: 'too_large' };
  if (LONE_SURROGATE.test(v)) return { ok: false, code: 'not_found' };
  return { ok: true, text: v };
}

export function genArg(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 1 && v.length <= MAX_GEN_CHARS && !CONTROL_CHARS.test(v);
}

/**
 * Save times per key within the last hour, in the order of last use; the oldest keys are forgotten
 * past `MAX_RATE_KEYS`. A restart forgets every count.
 */
export class SaveRate {
  private readonly times = new Map<string, number[]>();

  /** Whether a save under `key` may go ahead now; one that may is counted. */
  take(key: string, now: number): boolean {
    const kept = (this.times.get(key) ?? []).filter((t) => t <= now && now - t < RATE_WINDOW_MS);
    if (kept.length >= SAVES_PER_HOUR) {
      this.times.set(key, kept);
      return false;
    }
    kept.push(now);
    this.times.delete(key);
    this.times.set(key, kept);
    while (this.times.size > MAX_RATE_KEYS) this.times.delete(this.times.keys().next().value as string);
    return true;
  }

  clear(): void {
    this.times.clear();
  }
}

/** Saves in flight per canonical matter id; an entry goes when its count reaches 0. */
export class InFlight {
  private readonly counts = new Map<string, number>();

  /** A release when the matter has room for one more save, else none. */
  enter(matterId: string): (() => void) | undefined {
    const key = aiCanonicalId(matterId);
    const n = this.counts.get(key) ?? 0;
    if (n >= MAX_PENDING_PER_MATTER) return undefined;
    this.counts.set(key, n + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left <= 0) this.counts.delete(key);
      else this.counts.set(key, left);
    };
  }
}
