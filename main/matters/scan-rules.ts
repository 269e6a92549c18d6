// What the matters list needs of a folder matter's scan: which relative paths the scan leaves out,
// where an item's original sits under the source root, the baseline of the last scan, and the
// count of supported files that have no row yet.
import { mkdirSync, readFileSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { dataDir, mappingsDir, scanStateDir } from '../data/data-dir';
import { supersededItems } from '../registry/adoption';
import { FACE } from '../face';
import { relFolderUnder } from '../registry/paths';
import { excludedFilesOf, excludedFoldersOf, foldersOf, isFolderMatter, isPelmoraOwnFolderName, isRelFolder, sameHash, type MatterRecord, type WorkItem } from '../registry/records';
import { loadRegistry } from '../registry/store';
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

export function relKeyOf(rel: string): string {
  return scanKey(rel, CI);
}

/** Path order: by lower-cased form, then by the exact strings. */
export function byPath(a: string, b: string): number {
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  if (la !== lb) return la < lb ? -1 : 1;
  return a === b ? 0 : a < b ? -1 : 1;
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

/** Whether a top-level folder name is one of the system's own folders. */
export function isOutputFolderName(name: string): boolean {
  return isPelmoraOwnFolderName(name);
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

/** Whether any item of the matter has its original at the relative path. */
export function matterRowAt(registry: Registry, matter: MatterRecord, rel: string): boolean {
  const key = relKeyOf(rel);
  return registry.items.some((it) => {
    if (it.matterId !== matter.id) return false;
    const r = rowRelOf(matter, it);
    return r !== null && relKeyOf(r) === key;
  });
}

/** The keys, under the matter's source root, of every recorded original of the registry. */
export function recordedRelKeys(registry: Registry, matter: MatterRecord): Set<string> {
  const out = new Set<string>();
  for (const it of registry.items) {
    const r = rowRelOf(matter, it);
    if (r !== null) out.add(relKeyOf(r));
  }
  return out;
}

export type ScanEntryKind = 'dir' | 'file' | 'link' | 'unread';

export interface ScanEntry {
  rel: string;
  kind: ScanEntryKind;
  /** The file's sha256; null marks a present file not to be hashed. */
  hash?: string | null;
}

export interface ScanRow {
  id: string;
  rel: string;
  lastActivity: number;
  sourceHash?: string;
}

export type ScanFileState = 'new' | 'not_hidden' | 'processed' | 'changed' | 'removed' | 'waiting';

export interface ScanFile {
  rel: string;
  state: ScanFileState;
  workItemId?: string;
  size?: number;
  mtime?: number;
}

export interface ScanRules extends PathRules {
  supported: readonly string[];
  folders: readonly string[];
  baseline: { files: readonly string[]; dirs: readonly string[] } | null;
  cachedHashes: Readonly<Record<string, string>>;
}

export interface ScanPlan {
  files: ScanFile[];
  folders: string[];
  skipped: number;
  addFolders: string[];
  seen: { files: string[]; dirs: string[] };
}

/** The plan's item rows: the matter's items with a place under the source root, newer saved versions aside. */
export function rowsOf(registry: Registry, matter: MatterRecord): ScanRow[] {
  const superseded = supersededItems(registry);
  const rows: ScanRow[] = [];
  for (const it of registry.items) {
    if (it.matterId !== matter.id || superseded.has(it.id)) continue;
    let rel: string | null;
    try {
      rel = rowRelIn(matter, it);
    } catch {
      rel = null;
    }
    if (rel === null) continue;
    rows.push({ id: it.id, rel, lastActivity: it.lastActivity, ...(nonEmpty(it.sourceHash) ? { sourceHash: it.sourceHash } : {}) });
  }
  return rows;
}

/** The scan rules of a folder matter with the baseline of its last scan. */
export function rulesOf(matter: MatterRecord, state: ScanState): ScanRules {
  const cachedHashes: Record<string, string> = {};
  for (const [k, m] of Object.entries(state.hashes)) cachedHashes[k] = m.hash;
  return {
    supported: SUPPORTED,
    outputRels: [...outputRelsOf(matter), ...privateDirsOf(matter).rels],
    excludedFolders: excludedFoldersOf(matter),
    excludedFiles: excludedFilesOf(matter),
    folders: foldersOf(matter),
    baseline: state.baseline,
    cachedHashes,
    caseInsensitive: CI,
  };
}

function ancestorsOf(rel: string): string[] {
  const out: string[] = [];
  let at = rel.lastIndexOf('/');
  while (at > 0) {
    out.push(rel.slice(0, at));
    at = rel.lastIndexOf('/', at - 1);
  }
  return out;
}

/**
 * Gives every file of a folder matter's walk its state against the item rows and the last
 * baseline, and names the folders to list and to record. Pure: malformed entries and rows are
 * skipped, nothing throws.
 */
export function planSourceScan(entries: readonly ScanEntry[], rows: readonly ScanRow[], rules: ScanRules): ScanPlan {
  const ci = rules.caseInsensitive;
  const key = (rel: string) => scanKey(rel, ci);
  const noLeftOut: PathRules = { ...rules, excludedFolders: [], excludedFiles: [] };
  let rootRead = false;
  const present: { key: string; rel: string; hash?: string | null }[] = [];
  const readDirs: { key: string; rel: string }[] = [];
  const blind = new Map<string, { kind: 'link' | 'unread'; rel: string }>();
  const blindOrder: { key: string; rel: string; kind: 'link' | 'unread' }[] = [];
  for (const e of entries) {
    if (!e || typeof e.rel !== 'string') continue;
    if (e.rel === '') {
      if (e.kind === 'dir') rootRead = true;
      continue;
    }
    if (e.kind === 'file') {
      if (!outOfScan(e.rel, 'file', rules)) present.push({ key: key(e.rel), rel: e.rel, ...(e.hash !== undefined ? { hash: e.hash } : {}) });
      continue;
    }
    if (outOfScan(e.rel, 'dir', rules)) continue;
    const k = key(e.rel);
    if (e.kind === 'dir') readDirs.push({ key: k, rel: e.rel });
    else if (e.kind === 'link' || e.kind === 'unread') {
      if (!blind.has(k)) blind.set(k, { kind: e.kind, rel: e.rel });
      blindOrder.push({ key: k, rel: e.rel, kind: e.kind });
    }
  }
  const blindness = (k: string): 'link' | 'unread' | null => {
    if (!rootRead) return 'unread';
    const segs = k.split('/');
    for (let i = 1; i <= segs.length; i++) {
      const hit = blind.get(segs.slice(0, i).join('/'));
      if (hit) return hit.kind;
    }
    return null;
  };
  const rowBy = new Map<string, ScanRow>();
  for (const r of rows) {
    if (!r || typeof r.rel !== 'string' || r.rel === '' || typeof r.id !== 'string' || outOfScan(r.rel, 'file', rules)) continue;
    const k = key(r.rel);
    const had = rowBy.get(k);
    if (!had || (r.lastActivity ?? 0) > (had.lastActivity ?? 0)) rowBy.set(k, r);
  }
  const baseFiles = new Map<string, string>();
  const baseDirs = new Map<string, string>();
  for (const f of rules.baseline?.files ?? []) if (nonEmpty(f) && !baseFiles.has(key(f))) baseFiles.set(key(f), f);
  for (const d of rules.baseline?.dirs ?? []) if (nonEmpty(d) && !baseDirs.has(key(d))) baseDirs.set(key(d), d);
  const rowState = (row: ScanRow, k: string, hash?: string | null): ScanFile => {
    const known = nonEmpty(hash) ? hash : rules.cachedHashes[k];
    const changed = nonEmpty(row.sourceHash) && nonEmpty(known) && !sameHash(row.sourceHash, known);
    return { rel: row.rel, state: changed ? 'changed' : 'processed', workItemId: row.id };
  };

  const files: ScanFile[] = [];
  const listed = new Set<string>();
  const seenFiles: string[] = [];
  const seenFileKeys = new Set<string>();
  const seeFile = (k: string, rel: string) => {
    if (seenFileKeys.has(k)) return;
    seenFileKeys.add(k);
    seenFiles.push(rel);
  };
  let skipped = 0;
  for (const p of present) {
    if (listed.has(p.key)) continue;
    const row = rowBy.get(p.key);
    if (row) {
      files.push({ ...rowState(row, p.key, p.hash), rel: p.rel });
    } else {
      const name = p.rel.slice(p.rel.lastIndexOf('/') + 1);
      if (!rules.supported.includes(extOf(name))) {
        skipped += 1;
        continue;
      }
      files.push({ rel: p.rel, state: rules.baseline && !baseFiles.has(p.key) ? 'new' : 'not_hidden' });
    }
    listed.add(p.key);
    seeFile(p.key, p.rel);
  }
  for (const [k, rel] of baseFiles) {
    if (listed.has(k) || blindness(k) !== 'unread' || outOfScan(rel, 'file', rules)) continue;
    const row = rowBy.get(k);
    files.push(row ? { ...rowState(row, k), rel } : { rel, state: 'not_hidden' });
    listed.add(k);
    seeFile(k, rel);
  }
  for (const [k, row] of rowBy) {
    if (listed.has(k)) continue;
    files.push(blindness(k) === null ? { rel: row.rel, state: 'removed', workItemId: row.id } : rowState(row, k));
    listed.add(k);
  }
  files.sort((a, b) => byPath(a.rel, b.rel));

  const folderKeys = new Map<string, string>();
  const addFolder = (rel: string) => {
    if (rel === '' || outOfScan(rel, 'dir', rules)) return;
    const k = key(rel);
    if (folderKeys.has(k) || blindness(k) === 'link') return;
    folderKeys.set(k, rel);
  };
  for (const d of readDirs) addFolder(d.rel);
  for (const b of blindOrder) if (b.kind === 'unread') addFolder(b.rel);
  for (const [k, rel] of baseDirs) if (blindness(k) === 'unread') addFolder(rel);
  const seenDirs = [...folderKeys.values()];
  const seenDirKeys = new Set(folderKeys.keys());
  for (const f of rules.folders) if (nonEmpty(f)) addFolder(f);
  for (const f of files) for (const a of ancestorsOf(f.rel)) addFolder(a);
  const folders = [...folderKeys.values()].sort(byPath);

  const holding = new Set<string>();
  for (const f of files) if (f.state !== 'removed') for (const a of ancestorsOf(key(f.rel))) holding.add(a);
  for (const b of blindOrder) for (const a of ancestorsOf(b.key)) holding.add(a);
  const recorded = new Set(rules.folders.filter(nonEmpty).map(key));
  const addKeys = new Set<string>();
  const addFolders: string[] = [];
  for (const d of readDirs) {
    if (addKeys.has(d.key) || recorded.has(d.key) || holding.has(d.key) || outOfScan(d.rel, 'dir', rules) || blindness(d.key) === 'link') continue;
    addKeys.add(d.key);
    addFolders.push(d.rel);
  }
  addFolders.sort(byPath);

  // The baseline keeps knowing what is left out, so a path put back later is not new.
  const keptOut = (rel: string, kind: 'dir' | 'file') => outOfScan(rel, kind, rules) && !outOfScan(rel, kind, noLeftOut);
  for (const [k, rel] of baseFiles) if (!seenFileKeys.has(k) && keptOut(rel, 'file')) seeFile(k, rel);
  for (const [k, rel] of baseDirs) {
    if (seenDirKeys.has(k) || !keptOut(rel, 'dir')) continue;
    seenDirKeys.add(k);
    seenDirs.push(rel);
  }
  return { files, folders, skipped, addFolders, seen: { files: seenFiles.sort(byPath), dirs: seenDirs.sort(byPath) } };
}

export type HashMemo = ScanState['hashes'][string];

/** Writes a folder matter's baseline in one rename; throws when it cannot be written. */
export function writeState(matter: MatterRecord, seen: { files: readonly string[]; dirs: readonly string[] }, hashes: Readonly<Record<string, HashMemo>>): void {
  mkdirSync(scanStateDir(), { recursive: true, mode: 0o700 });
  const body = { v: 1, sourceRoot: matter.sourceRoot, files: seen.files, dirs: seen.dirs, hashes };
  writeFileAtomicSync(scanStatePath(matter.id), JSON.stringify(body), { mode: 0o600 });
}

/** Renames one file in the baseline after it moved inside the folder; never throws. */
export function noteMovedInBaseline(matter: MatterRecord, oldRel: string, newRel: string): void {
  try {
    const state = readState(matter);
    if (!state.baseline) return;
    const oldKey = relKeyOf(oldRel);
    const files = state.baseline.files.map((f) => (relKeyOf(f) === oldKey ? newRel : f));
    const hashes = { ...state.hashes };
    delete hashes[oldKey];
    writeState(matter, { files, dirs: state.baseline.dirs }, hashes);
  } catch {
    // The next scan writes the baseline again.
  }
}

/** Carries the baseline over to the matter's new source root after the folder moved. */
export function rebaseScanBaseline(matter: MatterRecord, oldRoot: string): 'done' | 'none' | 'failed' {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(scanStatePath(matter.id), 'utf8'));
  } catch {
    return 'done';
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return 'none';
  const p = parsed as Record<string, unknown>;
  if (p.v !== 1) return 'none';
  if (p.sourceRoot === matter.sourceRoot) return 'done';
  if (p.sourceRoot !== oldRoot || typeof matter.sourceRoot !== 'string') return 'none';
  const next: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(p)) next[k] = k === 'sourceRoot' ? matter.sourceRoot : v;
  try {
    writeFileAtomicSync(scanStatePath(matter.id), JSON.stringify(next), { mode: 0o600 });
    return 'done';
  } catch {
    console.error('[source-scan] baseline not moved');
    return 'failed';
  }
}

/** Removes the baselines of matters the registry no longer lists; failures are ignored. */
export async function pruneStates(): Promise<void> {
  let names: string[];
  try {
    names = readdirSync(scanStateDir());
  } catch {
    return;
  }
  const r = loadRegistry();
  if (r === 'corrupt') return;
  const ids = new Set(r.matters.map((m) => m.id));
  for (const name of names) {
    if (!name.endsWith('.json') || ids.has(name.slice(0, -5))) continue;
    try {
      rmSync(join(scanStateDir(), name), { force: true });
    } catch {
      // Tried again after the next scan.
    }
  }
}
