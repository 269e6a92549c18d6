// Where the engine may read and write for a matter: the copies folder an admitted call is bound
// to, whether a folder the engine would write into is a plain folder inside the matter's copies
// root, whether a file is a folder matter's original, one of its copies, left out or a hand-out
// copy, and the names and path lengths the copies of an original will have. Nothing here commits;
// the file system is only asked for status and real paths, except for the hash of an original.
import { createHash } from 'node:crypto';
import { createReadStream, lstatSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { errnoOf } from '../reports';
import { folderUnderSource, itemFolderOf, matterOutputDir, outputRootOf, restoredBesideCopies, restoredRootOf } from './folders';
import { readRecordOf } from './items';
import { isPathInside, type PathPlatform } from './paths';
import { samePath } from '../../common/portable-paths';
import {
  RESTORED_DIR_NAME,
  excludedFilesOf,
  excludedFoldersOf,
  isFolderMatter,
  isPelmoraOwnFolderName,
  workItemId,
  type MatterRecord,
} from './records';
import type { Registry } from './store';
import { nonEmpty } from '../../common/guards';
import { isTool } from '../../common/engine-tools';

export const ORIGINALS_DIR = 'Originals \u2014 real data';
/** The longest full path a folder matter's copy may have (UTF-16 code units): 259 passes, 260 does not. */
export const MAX_COPY_PATH = 259;
export const AUDIO_EXTS: readonly string[] = ['.mp3', '.wav', '.m4a', '.flac', '.ogg', '.opus', '.webm', '.aac'];
/** Originals whose copy is text only. */
export const TEXT_ONLY_EXTS: readonly string[] = ['.eml', '.jpg', '.jpeg', '.png', '.webp', '.tiff', '.tif', '.bmp', '.heic', '.heif'];

const MAX_REAL_LOCATION_STEPS = 256;
const MAX_CLAIM_N = 10_000;

type Args = Record<string, unknown>;

/** Links resolved; throws like realpath. */
export const resolveLinks = (p: string): string => realpathSync(p);

function realOrNull(p: string): string | null {
  try {
    return realpathSync(p);
  } catch {
    return null;
  }
}

function resolvedOrNull(p: unknown): string | null {
  if (!nonEmpty(p)) return null;
  try {
    return resolve(p);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Same path and path keys

export function pathKey(p: string, platform: PathPlatform = process.platform): string {
  const r = resolve(p);
  return platform === 'win32' ? r.toLowerCase() : r;
}

// ---------------------------------------------------------------------------
// The hand-out root

type HandoutRootGetter = () => string | null | undefined;
let handoutRootGetter: HandoutRootGetter | null = null;

/** Injected once at start: the root folder of the hand-out copies, or null while there is none. */
export function setAdmissionHandoutRoot(getter: HandoutRootGetter | null): void {
  handoutRootGetter = getter;
}

function handoutRoot(): string | null {
  try {
    const root = handoutRootGetter?.();
    return nonEmpty(root) ? root : null;
  } catch {
    return null;
  }
}

/** True for a file inside the hand-out root, by its path or by where its links lead. */
export function inHandoutRoot(path: unknown): boolean {
  const root = handoutRoot();
  const file = resolvedOrNull(path);
  if (!root || !file) return false;
  if (isPathInside(file, root)) return true;
  const real = realLocation(file);
  if (!real) return false;
  if (isPathInside(real, root)) return true;
  const rootReal = realOrNull(resolve(root));
  return rootReal !== null && isPathInside(real, rootReal);
}

// ---------------------------------------------------------------------------
// Real locations and plain write folders

/** Where a path that may not exist yet really lies: its nearest existing ancestor's real path plus the rest. */
export function realLocation(path: string): string | null {
  let current: string;
  try {
    current = resolve(path);
  } catch {
    return null;
  }
  const rest: string[] = [];
  for (let step = 0; step < MAX_REAL_LOCATION_STEPS; step++) {
    const real = realOrNull(current);
    if (real !== null) return rest.length ? join(real, ...rest) : real;
    const parent = dirname(current);
    if (parent === current) return null;
    rest.unshift(basename(current));
    current = parent;
  }
  return null;
}

type Probe = 'dir' | 'missing' | 'bad';

function probeNoFollow(p: string): Probe {
  try {
    const st = lstatSync(p);
    return st.isDirectory() && !st.isSymbolicLink() ? 'dir' : 'bad';
  } catch (err) {
    return errnoOf(err) === 'ENOENT' ? 'missing' : 'bad';
  }
}

/**
 * True when the directory is a plain folder inside the root: lexically inside, every existing
 * folder from the root down a real directory and no link, and its real location inside the
 * root's real location (which must still be the stored one when that is given).
 */
export function writeDirInside(root: unknown, rootReal: unknown, dir: unknown): boolean {
  const r = resolvedOrNull(root);
  const d = resolvedOrNull(dir);
  if (!r || !d || !isPathInside(d, r)) return false;
  try {
    if (!statSync(r).isDirectory()) return false;
  } catch (err) {
    if (errnoOf(err) !== 'ENOENT') return false;
  }
  const below = relative(r, d);
  const steps = below === '' ? [] : below.split(sep);
  let at = r;
  for (let i = -1; i < steps.length; i++) {
    if (i >= 0) at = join(at, steps[i]);
    const probe = probeNoFollow(at);
    if (probe === 'bad') return false;
    if (probe === 'missing') break;
  }
  const realRoot = realLocation(r);
  const realDir = realLocation(d);
  if (!realRoot || !realDir) return false;
  if (rootReal !== undefined && rootReal !== null) {
    const stored = resolvedOrNull(rootReal);
    if (!stored || !samePath(realRoot, stored)) return false;
  }
  return isPathInside(realDir, realRoot);
}

/** True when the directory lies in the restored-answers folder beside a folder matter's copies. */
export function restoredWriteDirOk(matter: MatterRecord, dir: unknown): boolean {
  if (!isFolderMatter(matter) || !restoredBesideCopies(matter)) return false;
  const d = resolvedOrNull(dir);
  const restoredRoot = restoredRootOf(matter);
  if (!d || !isPathInside(d, restoredRoot)) return false;
  const realSource = realOrNull(resolve(matter.sourceRoot as string));
  if (!realSource) return false;
  if (nonEmpty(matter.sourceRootReal) && !samePath(realSource, resolve(matter.sourceRootReal))) return false;
  return writeDirInside(restoredRoot, join(realSource, RESTORED_DIR_NAME), d);
}

/** True when the engine may write into the directory for the matter. */
export function matterWriteDirOk(matter: MatterRecord, dir: unknown): boolean {
  const gate = outputRootOf(matter);
  if (writeDirInside(gate.root, gate.rootReal, dir)) return true;
  return restoredBesideCopies(matter) && restoredWriteDirOk(matter, dir);
}

// ---------------------------------------------------------------------------
// Folder-matter membership

export function isUnderSourceRoot(matter: MatterRecord, path: unknown): boolean {
  if (!isFolderMatter(matter)) return false;
  const p = resolvedOrNull(path);
  if (!p) return false;
  const roots = [matter.sourceRoot, matter.sourceRootReal].filter(nonEmpty);
  if (roots.some((root) => isPathInside(p, root))) return true;
  const real = realOrNull(p);
  return real !== null && roots.some((root) => isPathInside(real, root));
}

/** The successor continues the archived predecessor on the same bound folder. */
export function isContinuationPair(successor: MatterRecord | undefined, predecessor: MatterRecord | undefined): boolean {
  if (!successor || !predecessor) return false;
  if (!isFolderMatter(successor) || !isFolderMatter(predecessor)) return false;
  if (successor.archived || !predecessor.archived) return false;
  if (successor.continuedFrom !== predecessor.id || successor.id === predecessor.id) return false;
  if (!samePath(resolve(successor.sourceRoot as string), resolve(predecessor.sourceRoot as string))) return false;
  if (nonEmpty(successor.sourceRootReal) && nonEmpty(predecessor.sourceRootReal)) {
    return samePath(resolve(successor.sourceRootReal), resolve(predecessor.sourceRootReal));
  }
  return true;
}

export interface FolderMatterOrigin {
  kind: 'copy' | 'source';
  matterId: string;
}

/** Whether a file is one of a folder matter's copies, or an original of which folder matter. */
export function folderMatterOriginOf(registry: Registry, path: unknown): FolderMatterOrigin | null {
  const resolved = resolvedOrNull(path);
  if (!resolved) return null;
  const forms = [resolved];
  const real = realLocation(resolved);
  if (real && real !== resolved) forms.push(real);
  let standing: MatterRecord | undefined;
  for (const m of registry.matters) {
    if (!isFolderMatter(m)) continue;
    const outputs = [m.outputRoot, m.outputRootReal].filter(nonEmpty);
    if (forms.some((f) => outputs.some((o) => isPathInside(f, o)))) return { kind: 'copy', matterId: m.id };
    let candidate = false;
    for (const root of [m.sourceRoot, m.sourceRootReal].filter(nonEmpty)) {
      for (const f of forms) {
        if (!isPathInside(f, root)) continue;
        const parts = relative(resolve(root), f).split(sep);
        // A folder the application made inside the bound folder holds copies, not originals.
        if (parts.length > 1 && isPelmoraOwnFolderName(parts[0])) return { kind: 'copy', matterId: m.id };
        candidate = true;
      }
    }
    if (candidate && (!standing || isContinuationPair(m, standing))) standing = m;
  }
  return standing ? { kind: 'source', matterId: standing.id } : null;
}

/** Whether some folder on the file's way is named like one the application makes (copies, restored, shared). */
export function insideOwnFolderName(path: unknown): boolean {
  const p = resolvedOrNull(path);
  if (!p) return false;
  const forms = [p];
  const real = realLocation(p);
  if (real && real !== p) forms.push(real);
  return forms.some((f) => dirname(f).split(sep).some((part) => part !== '' && isPelmoraOwnFolderName(part)));
}

/** True when the file, or a folder above it, is left out of the folder matter. */
export function leftOutIn(matter: MatterRecord, file: unknown, platform: PathPlatform = process.platform): boolean {
  if (!isFolderMatter(matter) || !isUnderSourceRoot(matter, file)) return false;
  const p = resolve(file as string);
  const folder = folderUnderSource(matter, dirname(p), resolveLinks);
  const name = basename(p);
  const fold = (s: string) => (platform === 'win32' ? s.toLowerCase() : s);
  const rel = fold(folder ? `${folder}/${name}` : name);
  if (excludedFilesOf(matter).some((f) => fold(f) === rel)) return true;
  return excludedFoldersOf(matter).some((f) => rel.startsWith(`${fold(f)}/`));
}

// ---------------------------------------------------------------------------
// Copy names and lengths

/** The file names of the copies the engine makes of an original. */
export function copyNamesOf(original: string): string[] {
  const name = basename(original);
  const ext = extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  const lower = ext.toLowerCase();
  if (lower === '.pdf') return [`${stem}.pdf`, `${stem}.blackboxes.pdf`, `${stem}.txt`];
  if (AUDIO_EXTS.includes(lower)) return [`${stem}.txt`, `${stem}.wav`];
  if (lower === '' || TEXT_ONLY_EXTS.includes(lower)) return [`${stem}.txt`];
  return [`${stem}${lower}`];
}

function freeFor(p: string, own: ReadonlySet<string>): boolean {
  try {
    if (own.has(pathKey(p))) return true;
  } catch {
    return false;
  }
  try {
    lstatSync(p);
    return false;
  } catch (err) {
    return errnoOf(err) === 'ENOENT';
  }
}

/** The name a new copy at this path would be given: the path when free, else "name (n).ext". */
export function claimedPath(path: string, own: ReadonlySet<string> = new Set()): string {
  if (freeFor(path, own)) return path;
  const ext = extname(path);
  const base = ext ? path.slice(0, -ext.length) : path;
  for (let n = 2; n < MAX_CLAIM_N; n++) {
    const candidate = `${base} (${n})${ext}`;
    if (freeFor(candidate, own)) return candidate;
  }
  return `${base} (${MAX_CLAIM_N})${ext}`;
}

/** The path keys of a document's current copies, which its own re-run may overwrite. */
export function ownCopyPaths(registry: Registry, sessionId: unknown, docId: unknown): Set<string> {
  const keys = new Set<string>();
  if (!nonEmpty(sessionId) || !nonEmpty(docId)) return keys;
  const id = workItemId(sessionId, docId);
  const item = registry.items.find((it) => it.id === id);
  if (!item) return keys;
  const read = readRecordOf(item);
  if (read.kind !== 'doc' || !read.doc) return keys;
  const doc = read.doc;
  const add = (p: unknown) => {
    if (!nonEmpty(p)) return;
    try {
      keys.add(pathKey(p));
    } catch {
      /* a path that cannot be resolved frees nothing */
    }
  };
  add(doc.output_path_original);
  add(doc.docx_output_path_original);
  if (Array.isArray(doc.outputs)) {
    for (const o of doc.outputs) {
      if (o !== null && typeof o === 'object' && (o as Args).retired === undefined) add((o as Args).path);
    }
  }
  return keys;
}

function copiesDirOf(matter: MatterRecord, original: string): string {
  const folder = isFolderMatter(matter) ? folderUnderSource(matter, dirname(resolve(original)), resolveLinks) : '';
  try {
    return matterOutputDir(matter, folder);
  } catch {
    return matterOutputDir(matter, '');
  }
}

/** The longest full path among the copies the original would get in the matter. */
export function copyPathLength(matter: MatterRecord, original: string, own: ReadonlySet<string> = new Set()): number {
  const dir = copiesDirOf(matter, original);
  let longest = 0;
  for (const name of copyNamesOf(original)) longest = Math.max(longest, claimedPath(join(dir, name), own).length);
  return longest;
}

export function copyPathTooLong(matter: MatterRecord, original: string, own: ReadonlySet<string> = new Set()): boolean {
  return isFolderMatter(matter) && copyPathLength(matter, original, own) > MAX_COPY_PATH;
}

// ---------------------------------------------------------------------------
// Originals

export function componentsOf(path: string, platform: PathPlatform = process.platform): string[] {
  if (platform === 'win32') {
    let p = path.replace(/^[\\/]{2}\?[\\/]UNC[\\/]/i, '\\\\').replace(/^[\\/]{2}\?[\\/]/, '');
    const unc = /^[\\/]{2}/.test(p);
    p = p.normalize('NFC');
    const parts = p
      .split(/[\\/]+/)
      .filter((s) => s !== '')
      .map((s) => s.toLowerCase());
    return unc ? ['\\\\', ...parts] : parts;
  }
  const p = path.normalize('NFC');
  const parts = p.split('/').filter((s) => s !== '');
  return p.startsWith('/') ? ['/', ...parts] : parts;
}

export function sameComponents(a: string, b: string, platform: PathPlatform = process.platform): boolean {
  const x = componentsOf(a, platform);
  const y = componentsOf(b, platform);
  return x.length === y.length && x.every((c, i) => c === y[i]);
}

/** Strictly inside: more components than the root, beginning with the root's. */
export function insideComponents(path: string, root: string, platform: PathPlatform = process.platform): boolean {
  const p = componentsOf(path, platform);
  const r = componentsOf(root, platform);
  return p.length > r.length && r.every((c, i) => c === p[i]);
}

export type Containment = 'missing' | 'outside' | null;

/** Whether a folder matter's original is still a regular file inside the folder it was bound to. */
export function originalContainment(matter: MatterRecord | undefined, file: unknown): Containment {
  if (!nonEmpty(file) || !matter || !isFolderMatter(matter)) return 'missing';
  if (!nonEmpty(matter.sourceRootReal)) return 'outside';
  const realSource = realOrNull(resolve(matter.sourceRoot as string));
  if (!realSource) return 'missing';
  if (!sameComponents(realSource, matter.sourceRootReal)) return 'outside';
  const given = resolve(file);
  const real = realOrNull(given);
  if (!real) return 'missing';
  if (!insideComponents(real, matter.sourceRootReal)) return 'outside';
  try {
    // An original swapped for a link is no longer the file that was admitted, wherever it points.
    if (lstatSync(given).isSymbolicLink()) return 'missing';
    const st = lstatSync(real);
    return st.isFile() && !st.isSymbolicLink() ? null : 'missing';
  } catch {
    return 'missing';
  }
}

/** The file is a regular file itself, not a link to one. */
export function originalThere(file: unknown): boolean {
  if (!nonEmpty(file)) return false;
  const given = resolve(file);
  const real = realOrNull(given);
  if (!real) return false;
  try {
    if (lstatSync(given).isSymbolicLink()) return false;
    const st = lstatSync(real);
    return st.isFile() && !st.isSymbolicLink();
  } catch {
    return false;
  }
}

/** The SHA-256 of a regular file, read as a stream; null when it cannot be read. */
export function hashOriginal(path: unknown): Promise<string | null> {
  if (!nonEmpty(path)) return Promise.resolve(null);
  // A pipe or a device would never end, or never start.
  try {
    if (!statSync(path).isFile()) return Promise.resolve(null);
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((done) => {
    const hash = createHash('sha256');
    const stream = createReadStream(path);
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('error', () => done(null));
    stream.on('end', () => done(hash.digest('hex')));
  });
}

// ---------------------------------------------------------------------------
// Binding an admitted call's write paths

/** The arguments with the matter's write paths bound; other tools' arguments come back as they are. */
export function withMatterPaths(registry: Registry, name: string, args: Args, target: MatterRecord | undefined): Args {
  if (isTool(name, 'anonymize_file')) {
    if (!target) return args;
    const folderMatter = isFolderMatter(target);
    let folder = '';
    if (folderMatter && nonEmpty(args.file_path)) {
      folder = folderUnderSource(target, dirname(resolve(args.file_path)), resolveLinks);
    }
    const bound: Args = { ...args, output_dir: matterOutputDir(target, folder), matter: true };
    if (folderMatter && args.review_session_id === undefined) bound.exact_path = true;
    return bound;
  }
  if (isTool(name, 'publish_document')) {
    if (!nonEmpty(args.session_id) || !nonEmpty(args.doc_id)) return args;
    const id = workItemId(args.session_id, args.doc_id);
    const item = registry.items.find((it) => it.id === id);
    const matter = item && nonEmpty(item.matterId) ? registry.matters.find((m) => m.id === item.matterId) : undefined;
    if (!item || !matter) return args;
    const { originals_dest_dir: _callerOriginals, ...rest } = args;
    const bound: Args = { ...rest, dest_dir: matterOutputDir(matter, itemFolderOf(matter, item, resolveLinks)) };
    if (
      !isFolderMatter(matter) &&
      matter.copyOriginals === true &&
      typeof matter.copyOriginalsSince === 'number' &&
      item.createdAt >= matter.copyOriginalsSince
    ) {
      bound.originals_dest_dir = join(matter.folder, ORIGINALS_DIR);
    }
    return bound;
  }
  return args;
}
