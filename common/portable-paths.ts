// Paths that travel between computers: relative paths under a matter's bound folder, which of them
// are portable between Windows, macOS and Linux, comparison keys, and the rewriting of every path
// field of a review record or table metadata. Pure, and the platform is always an argument, so the
// rules of all three platforms can be applied (and tested) on any of them.
import { isObj } from './guards';

export type PathPlatform = string;

export type RebaseErrorCode = 'not_absolute' | 'dotdot' | 'outside' | 'ambiguous' | 'invalid_relative';

export class RebaseError extends Error {
  readonly code: RebaseErrorCode;
  constructor(code: RebaseErrorCode) {
    super(`shared_rebase_${code}`);
    this.name = 'RebaseError';
    this.code = code;
  }
}

export const DEVICE_STEM = /^(?:CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])(?:\..*)?$/i;

export const DOC_PATH_FIELDS = [
  'source_file_path',
  'output_dir',
  'output_base_dir',
  'output_path_original',
  'docx_output_path_original',
] as const;

export type RebaseDirection = 'abs' | 'rel' | string;

/** The platform of the running program where it has one; the page and unknown hosts get POSIX rules. */
export function runningPlatform(): PathPlatform {
  const p = (globalThis as { process?: { platform?: unknown } }).process?.platform;
  return typeof p === 'string' ? p : 'linux';
}

const isWin = (platform: PathPlatform) => platform === 'win32';
const foldsCase = (platform: PathPlatform) => platform === 'win32' || platform === 'darwin';
const CONTROL = /[\u0000-\u001f]/;
const MAX_PATH_CHARS = 4096;

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

export function isAbsoluteOn(path: string, platform: PathPlatform): boolean {
  if (isWin(platform)) return /^[\\/]/.test(path) || /^[A-Za-z]:[\\/]/.test(path);
  return path.startsWith('/');
}

function looksAbsoluteAnywhere(path: string): boolean {
  return path.startsWith('/') || path.startsWith('\\') || /^[A-Za-z]:/.test(path);
}

interface SplitPath {
  /** Drive ("C:\"), share ("\\server\share\") or "/", as written apart from separators. */
  root: string;
  segments: string[];
}

/** Splits an absolute path into its root and its normalised segments ("." dropped, ".." applied). */
function splitAbsolute(path: string, platform: PathPlatform): SplitPath {
  let root: string;
  let rest: string;
  if (isWin(platform)) {
    const unc = /^[\\/]{2}([^\\/]+)(?:[\\/]+([^\\/]+))?/.exec(path);
    const drive = /^([A-Za-z]):[\\/]/.exec(path);
    if (unc) {
      root = `\\\\${unc[1]}\\${unc[2] !== undefined ? `${unc[2]}\\` : ''}`;
      rest = path.slice(unc[0].length);
    } else if (drive) {
      root = `${drive[1]}:\\`;
      rest = path.slice(2);
    } else {
      root = '\\';
      rest = path;
    }
  } else {
    root = '/';
    rest = path;
  }
  const segments: string[] = [];
  for (const seg of rest.split(isWin(platform) ? /[\\/]/ : '/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { root, segments };
}

function formatAbsolute({ root, segments }: SplitPath, platform: PathPlatform): string {
  return root + segments.join(isWin(platform) ? '\\' : '/');
}

/**
 * Whether two absolute paths name the same place on the platform, links not followed: "." and ".."
 * applied and repeated or trailing separators dropped; on Windows "/" and "\" alike and letter case
 * folded; on macOS letter case folded and the Unicode forms taken alike, as its file systems do.
 * Anything but two absolute paths names no place, so it is never the same as another.
 */
export function samePath(a: unknown, b: unknown, platform: PathPlatform = runningPlatform()): boolean {
  if (!isText(a) || !isText(b) || !isAbsoluteOn(a, platform) || !isAbsoluteOn(b, platform)) return false;
  return placeKey(a, platform) === placeKey(b, platform);
}

function placeKey(path: string, platform: PathPlatform): string {
  const plain = formatAbsolute(splitAbsolute(path, platform), platform);
  if (platform === 'darwin') return plain.normalize('NFC').toLowerCase();
  return isWin(platform) ? plain.toLowerCase() : plain;
}

export function nameKey(name: string, platform: PathPlatform = runningPlatform()): string {
  const nfc = name.normalize('NFC');
  return foldsCase(platform) ? nfc.toLowerCase() : nfc;
}

/** Two relative paths with the same key name the same file on that platform. */
export function relKey(rel: string, platform: PathPlatform = runningPlatform()): string {
  return nameKey(rel, platform);
}

/** Two relative paths with the same key collide on some platform. */
export function portableKey(rel: string): string {
  return rel
    .normalize('NFC')
    .split('/')
    .map((s) => s.toLowerCase())
    .join('/');
}

/** A relative path that names the same file on Windows, macOS and Linux. */
export function isPortableRel(text: unknown): boolean {
  if (!isText(text) || text.length < 1 || text.length > MAX_PATH_CHARS) return false;
  if (text.normalize('NFC') !== text) return false;
  if (/[\\:]/.test(text) || CONTROL.test(text) || text.startsWith('/')) return false;
  return text
    .split('/')
    .every((seg) => seg !== '' && seg !== '.' && seg !== '..' && !seg.endsWith('.') && !seg.endsWith(' ') && !DEVICE_STEM.test(seg));
}

/** A relative path that cannot climb out of, or jump away from, the folder it is joined to. */
export function isSafeRel(text: unknown, platform: PathPlatform = runningPlatform()): boolean {
  if (!isText(text) || text.length < 1 || text.length > MAX_PATH_CHARS) return false;
  if (/^[/\\]/.test(text) || /^[A-Za-z]:/.test(text) || CONTROL.test(text)) return false;
  if (isWin(platform) && /[\\:]/.test(text)) return false;
  return text.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

export function toRelative(absPath: unknown, sourceRoot: unknown, platform: PathPlatform = runningPlatform()): string {
  if (!isText(absPath) || !isText(sourceRoot) || !isAbsoluteOn(absPath, platform) || !isAbsoluteOn(sourceRoot, platform)) {
    throw new RebaseError('not_absolute');
  }
  // Checked on the raw text: a ".." that normalises back inside the root still names a climb.
  if (absPath.split(isWin(platform) ? /[\\/]/ : '/').includes('..')) throw new RebaseError('dotdot');
  const path = splitAbsolute(absPath.normalize('NFC'), platform);
  const root = splitAbsolute(sourceRoot.normalize('NFC'), platform);
  if (nameKey(path.root, platform) !== nameKey(root.root, platform) || path.segments.length < root.segments.length) {
    throw new RebaseError('outside');
  }
  for (let i = 0; i < root.segments.length; i++) {
    if (nameKey(path.segments[i], platform) !== nameKey(root.segments[i], platform)) throw new RebaseError('outside');
  }
  const rest = path.segments.slice(root.segments.length);
  if (rest.length === 0) return '.';
  const rel = rest.join('/');
  if (looksAbsoluteAnywhere(rel)) throw new RebaseError('ambiguous');
  return rel;
}

export function toAbsolute(rel: unknown, sourceRoot: unknown, platform: PathPlatform = runningPlatform()): string {
  if (!isText(sourceRoot) || !isAbsoluteOn(sourceRoot, platform)) throw new RebaseError('not_absolute');
  if (rel === '.') return sourceRoot;
  if (!isText(rel)) throw new RebaseError('invalid_relative');
  const nfc = rel.normalize('NFC');
  if (!isSafeRel(nfc, platform)) throw new RebaseError('invalid_relative');
  const root = splitAbsolute(sourceRoot, platform);
  return formatAbsolute({ root: root.root, segments: [...root.segments, ...nfc.split('/')] }, platform);
}

/**
 * Direction "abs" turns an absolute path under the root into a relative one and leaves anything
 * else as it is; any other direction turns a relative path back into an absolute one and throws
 * when it cannot be joined safely, so the caller drops the record rather than keep a bad path.
 */
export function rebasePath(value: unknown, direction: RebaseDirection, sourceRoot: string, platform: PathPlatform = runningPlatform()): unknown {
  if (!isText(value) || value === '') return value;
  if (direction === 'abs') {
    if (!isAbsoluteOn(value, platform)) return value;
    try {
      return toRelative(value, sourceRoot, platform);
    } catch {
      return value;
    }
  }
  if (looksAbsoluteAnywhere(value)) return value;
  return toAbsolute(value, sourceRoot, platform);
}

type Obj = Record<string, unknown>;
export type PathFn = (value: unknown) => unknown;

function has(o: Obj, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function mapPathList(list: unknown[], fn: PathFn): unknown[] {
  return list.map((el) => (isObj(el) && has(el, 'path') ? { ...el, path: fn(el.path) } : el));
}

export function mapDocRecord(doc: Obj, fn: PathFn): Obj {
  const out: Obj = { ...doc };
  for (const key of DOC_PATH_FIELDS) if (has(out, key)) out[key] = fn(out[key]);
  const corrected = out.corrected_outputs;
  if (isObj(corrected)) {
    const c: Obj = { ...corrected };
    for (const key of ['structured', 'text']) if (has(c, key)) c[key] = fn(c[key]);
    out.corrected_outputs = c;
  }
  for (const key of ['outputs', 'first_pass_outputs']) {
    const list = out[key];
    if (Array.isArray(list)) out[key] = mapPathList(list, fn);
  }
  const audio = out.audio;
  if (isObj(audio) && has(audio, 'audio_path')) out.audio = { ...audio, audio_path: fn(audio.audio_path) };
  const completion = out.completion;
  if (isObj(completion) && Array.isArray(completion.delivered)) {
    out.completion = { ...completion, delivered: mapPathList(completion.delivered, fn) };
  }
  return out;
}

export function mapReviewRecord(record: unknown, fn: PathFn): unknown {
  if (!isObj(record)) return record;
  if (Array.isArray(record.documents)) {
    return { ...record, documents: record.documents.map((d) => (isObj(d) ? mapDocRecord(d, fn) : d)) };
  }
  return mapDocRecord(record, fn);
}

export function mapMappingMeta(meta: unknown, fn: PathFn): unknown {
  if (!isObj(meta)) return meta;
  const out: Obj = { ...meta };
  if (has(out, 'source')) out.source = fn(out.source);
  if (Array.isArray(out.documents)) {
    out.documents = out.documents.map((d) => (isObj(d) && has(d, 'source_path') ? { ...d, source_path: fn(d.source_path) } : d));
  }
  return out;
}

export function rebaseReviewRecord(record: unknown, direction: RebaseDirection, sourceRoot: string, platform: PathPlatform = runningPlatform()): unknown {
  return mapReviewRecord(record, (v) => rebasePath(v, direction, sourceRoot, platform));
}

export function rebaseMappingMeta(meta: unknown, direction: RebaseDirection, sourceRoot: string, platform: PathPlatform = runningPlatform()): unknown {
  return mapMappingMeta(meta, (v) => rebasePath(v, direction, sourceRoot, platform));
}

const LOCAL_COMPLETION_KEYS = ['completion', 'empty_deliverable', 'audit_ref'] as const;

/** A review record without the facts of what this computer delivered, for sharing with colleagues. */
export function stripLocalCompletion(record: unknown): unknown {
  if (!isObj(record) || !Array.isArray(record.documents)) return record;
  return {
    ...record,
    documents: record.documents.map((d) => {
      if (!isObj(d) || !LOCAL_COMPLETION_KEYS.some((k) => has(d, k))) return d;
      const copy: Obj = { ...d };
      for (const k of LOCAL_COMPLETION_KEYS) delete copy[k];
      return copy;
    }),
  };
}

function liesWithin(path: string, root: string, platform: PathPlatform): boolean {
  try {
    toRelative(path, root, platform);
    return true;
  } catch (err) {
    return err instanceof RebaseError && err.code === 'ambiguous';
  }
}

/** Whether one root lies inside the other; a root that is not absolute counts as nesting, to be safe. */
export function rootsNest(a: unknown, b: unknown, platform: PathPlatform = runningPlatform()): boolean {
  if (!isText(a) || !isText(b) || !isAbsoluteOn(a, platform) || !isAbsoluteOn(b, platform)) return true;
  return liesWithin(a, b, platform) || liesWithin(b, a, platform);
}

/** A path under the old root moved to the same place under the new root; anything else unchanged. */
export function moveRootPath(value: unknown, oldRoot: string, newRoot: string, platform: PathPlatform = runningPlatform()): unknown {
  if (!isText(value) || value === '' || !isAbsoluteOn(value, platform)) return value;
  try {
    return toAbsolute(toRelative(value, oldRoot, platform), newRoot, platform);
  } catch {
    return value;
  }
}

function canonicalMatterPath(p: string, platform: PathPlatform): string {
  const slashed = p.replace(/\\/g, '/');
  return (isWin(platform) ? slashed.toLowerCase() : slashed).replace(/\/+$/, '');
}

/** Whether a resolved path is one of the matter folders or lies under one. */
export function isMatterPath(path: unknown, folders: readonly unknown[], platform: PathPlatform = runningPlatform()): boolean {
  if (!isText(path) || path === '') return false;
  const c = canonicalMatterPath(path, platform);
  return folders.some((f) => {
    if (!isText(f) || f === '') return false;
    const cf = canonicalMatterPath(f, platform);
    return c === cf || c.startsWith(`${cf}/`);
  });
}
