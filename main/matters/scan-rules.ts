// What the matters list needs of a folder matter's scan: which relative paths the scan leaves out,
// where an item's original sits under the source root, the baseline of the last scan, and the
// count of supported files that have no row yet.
import { readFileSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { dataDir, mappingsDir, scanStateDir } from '../data/data-dir';
import { FACE } from '../face';
import { relFolderUnder } from '../registry/paths';
import { excludedFilesOf, excludedFoldersOf, isFolderMatter, isPelmoraOwnFolderName, isRelFolder, type MatterRecord, type WorkItem } from '../registry/records';
import type { Registry } from '../registry/store';
import { nonEmpty } from '../../common/guards';

export const SOURCE_SCAN_MAX_ENTRIES = 100_000;
export const BATCH_EXTS: readonly string[] = ['pdf', 'docx', 'xlsx', 'eml', 'txt', 'md', 'csv', 'log', 'jpg', 'jpeg', 'png', 'webp', 'tiff', 'tif', 'bmp', 'heic', 'heif'];
export const AUDIO_EXTS: readonly string[] = ['mp3', 'wav', 'm4a', 'flac', 'ogg', 'opus', 'webm', 'aac'];
export const SUPPORTED: readonly string[] = [...BATCH_EXTS, ...AUDIO_EXTS];
export const PHOTO_EXTS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'tiff', 'tif', 'bmp', 'heic', 'heif'];

/** Relative paths compare without letter case on Windows only. */
export const CI = process.platform === 'win32';

export function scanKey(rel: string, ci: boolean = CI): string {
  return ci ? rel.toLowerCase() : rel;
}

/** The lower-cased text after the last dot, when that dot is not the first character. */
export function extOf(name: string): string {
  const at = name.lastIndexOf('.');
  return at > 0 ? name.slice(at + 1).toLowerCase() : '';
}

export function isSupportedOriginal(name: string): boolean {
  return SUPPORTED.includes(extOf(name));
}

export function isAudioOriginal(name: string): boolean {
  return AUDIO_EXTS.includes(extOf(name));
}

const SYSTEM_FILES = new Set(['desktop.ini', 'thumbs.db', 'ehthumbs.db', 'icon\r']);

/** Names a scan never lists: dot names, the face's work folders, Office lock files and system files. */
export function isOwnScanArtifact(name: string, kind: 'dir' | 'file'): boolean {
  if (name === '') return false;
  if (name.startsWith('.')) return true;
  if (kind === 'dir') return name.toLowerCase().startsWith(`${FACE.id.toLowerCase()}_`);
  return name.startsWith('~$') || SYSTEM_FILES.has(name.toLowerCase());
}

export interface PathRules {
  outputRels: readonly string[];
  excludedFolders: readonly string[];
  excludedFiles: readonly string[];
  caseInsensitive: boolean;
}

function under(key: string, root: string): boolean {
  return root !== '' && (key === root || key.startsWith(`${root}/`));
}

export function outOfScan(rel: string, kind: 'dir' | 'file', rules: PathRules): boolean {
  if (rel === '') return false;
  const segs = rel.split('/');
  for (let i = 0; i < segs.length - 1; i++) if (isOwnScanArtifact(segs[i], 'dir')) return true;
  if (isOwnScanArtifact(segs[segs.length - 1], kind)) return true;
  if ((segs.length > 1 || kind === 'dir') && isPelmoraOwnFolderName(segs[0])) return true;
  const key = scanKey(rel, rules.caseInsensitive);
  const k = (r: string) => scanKey(r, rules.caseInsensitive);
  if (rules.outputRels.some((r) => under(key, k(r))) || rules.excludedFolders.some((r) => under(key, k(r)))) return true;
  return kind === 'file' && rules.excludedFiles.some((r) => k(r) === key);
}

/** The output roots relative to the source roots, both forms against both forms. */
export function outputRelsOf(matter: MatterRecord): string[] {
  const out: string[] = [];
  for (const src of [matter.sourceRoot, matter.sourceRootReal].filter(nonEmpty)) {
    for (const outRoot of [matter.outputRoot, matter.outputRootReal].filter(nonEmpty)) {
      const rel = relFolderUnder(src, outRoot);
      if (rel !== null && rel !== '' && !out.includes(rel)) out.push(rel);
    }
  }
  return out;
}

/**
 * The data folder and the mappings folder, absolute and real, and where they lie under the
 * matter's source roots ("" when one is a source root itself): the scan never reaches into them.
 */
export function privateDirsOf(matter: MatterRecord): { abs: string[]; rels: string[] } {
  const abs: string[] = [];
  for (const d of [dataDir(), mappingsDir()]) {
    const forms = [resolve(d)];
    try {
      forms.push(realpathSync(d));
    } catch {
      // A folder not made yet has only its own form.
    }
    for (const f of forms) if (!abs.includes(f)) abs.push(f);
  }
  const rels: string[] = [];
  for (const src of [matter.sourceRoot, matter.sourceRootReal].filter(nonEmpty)) {
    for (const a of abs) {
      const rel = relFolderUnder(src, a);
      if (rel !== null && !rels.includes(rel)) rels.push(rel);
    }
  }
  return { abs, rels };
}

/** Whether a relative folder of the matter lies outside its scan: own folders, copies, private folders or a left-out folder. */
export function outsideMatterScan(matter: MatterRecord, rel: string): boolean {
  const { rels } = privateDirsOf(matter);
  // The data folder as the source root itself leaves nothing in the scan.
  if (rels.includes('')) return true;
  return outOfScan(rel, 'dir', { outputRels: [...outputRelsOf(matter), ...rels], excludedFolders: excludedFoldersOf(matter), excludedFiles: [], caseInsensitive: CI });
}

function matterRules(matter: MatterRecord, withFiles: boolean): PathRules {
  return {
    outputRels: outputRelsOf(matter),
    excludedFolders: excludedFoldersOf(matter),
    excludedFiles: withFiles ? excludedFilesOf(matter) : [],
    caseInsensitive: CI,
  };
}

/** Where the item's original lies below the folder matter's source root; null when not below it. */
export function rowRelOf(matter: MatterRecord, item: WorkItem, resolve?: (p: string) => string): string | null {
  if (!isFolderMatter(matter) || !nonEmpty(item.sourceName)) return null;
  const original = join(item.sourceDir, item.sourceName);
  const roots = [matter.sourceRoot, matter.sourceRootReal].filter(nonEmpty);
  const tryRoots = (p: string): string | null => {
    for (const root of roots) {
      const rel = relFolderUnder(root, p);
      if (rel !== null && rel !== '' && isRelFolder(rel)) return rel;
    }
    return null;
  };
  const direct = tryRoots(original);
  if (direct !== null || !resolve) return direct;
  try {
    return tryRoots(resolve(original));
  } catch {
    return null;
  }
}

export function rowRelIn(matter: MatterRecord, item: WorkItem): string | null {
  return rowRelOf(matter, item, (p) => realpathSync(p));
}

/** Whether a folder matter's item lies in a place the user left out. */
export function rowLeftOut(matter: MatterRecord, item: WorkItem): boolean {
  if (!isFolderMatter(matter)) return false;
  const rel = rowRelOf(matter, item);
  if (rel === null) return false;
  const key = scanKey(rel);
  if (excludedFilesOf(matter).some((f) => scanKey(f) === key)) return true;
  const at = rel.lastIndexOf('/');
  return at > 0 && outOfScan(rel.slice(0, at), 'dir', matterRules(matter, false));
}

export interface ScanState {
  baseline: { files: string[]; dirs: string[] } | null;
  hashes: Record<string, { size: number; mtimeMs: number; hash: string }>;
}

const stringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

export function scanStatePath(matterId: string): string {
  return join(scanStateDir(), `${matterId}.json`);
}

/** The last scan's baseline of a folder matter; none when it is missing, invalid or of another root. */
export function readState(matter: MatterRecord): ScanState {
  const none: ScanState = { baseline: null, hashes: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(scanStatePath(matter.id), 'utf8'));
  } catch {
    return none;
  }
  if (parsed === null || typeof parsed !== 'object') return none;
  const p = parsed as Record<string, unknown>;
  if (p.v !== 1 || p.sourceRoot !== matter.sourceRoot || !stringList(p.files) || !stringList(p.dirs)) return none;
  const hashes: ScanState['hashes'] = {};
  if (p.hashes !== null && typeof p.hashes === 'object') {
    for (const [k, m] of Object.entries(p.hashes as Record<string, unknown>)) {
      const memo = m as Record<string, unknown> | null;
      if (memo && typeof memo.hash === 'string' && typeof memo.size === 'number' && typeof memo.mtimeMs === 'number') {
        hashes[k] = { size: memo.size, mtimeMs: memo.mtimeMs, hash: memo.hash };
      }
    }
  }
  return { baseline: { files: p.files, dirs: p.dirs }, hashes };
}

/** Supported files of the last scan that no item of the matter has processed (photos aside). */
export function notProcessedOf(registry: Registry, matter: MatterRecord): number {
  if (!isFolderMatter(matter)) return 0;
  const { baseline } = readState(matter);
  if (!baseline) return 0;
  const rows = new Set<string>();
  for (const it of registry.items) {
    if (it.matterId !== matter.id) continue;
    const rel = rowRelOf(matter, it);
    if (rel !== null) rows.add(scanKey(rel));
  }
  const rules = matterRules(matter, true);
  let n = 0;
  for (const rel of baseline.files) {
    if (rel === '' || rows.has(scanKey(rel)) || outOfScan(rel, 'file', rules)) continue;
    const name = rel.slice(rel.lastIndexOf('/') + 1);
    if (!isSupportedOriginal(name) || PHOTO_EXTS.includes(extOf(name))) continue;
    n += 1;
  }
  return n;
}
