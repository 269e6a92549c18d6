// Bringing files into a matter: whether each file may join and whether it is already there or a
// newer version of a document that is (the intake check), which earlier document a new one is a
// version of, and for a folder matter the copying of outside files into its folder. Nothing here
// ever replaces a file in the user's folders or changes a source file: copies are made
// exclusively, and a taken name is a collision or, when asked, the next numbered name.
import { constants as fsc, lstatSync, mkdirSync, readdirSync, rmdirSync, statSync } from 'node:fs';
import { basename, join, relative, resolve, sep } from 'node:path';
import { copyFileDurableSync } from '../../platform/fs';
import { nonEmpty } from '../../common/guards';
import { withMatterLocks } from '../data/locks';
import { checkGrant } from '../grants';
import { supersededItems } from '../registry/adoption';
import { hashFile } from '../registry/doc-rows';
import { isPathInside, isRelFolder } from '../registry/paths';
import { excludedFilesOf, isFolderMatter, sameHash, type MatterRecord, type WorkItem } from '../registry/records';
import { loadRegistry, type Registry } from '../registry/store';
import { copyPathTooLong, folderMatterOriginOf, isUnderSourceRoot, leftOutIn, MAX_COPY_PATH, writeDirInside } from '../registry/write-paths';
import { commitVia } from './create';
import { MAX_PATH, MAX_PATHS, canon, isAbsPath, isMatterId, isPlainObject, isRef, logFail } from './rules';
import { isSupportedOriginal, outsideMatterScan } from './scan-rules';

export const MAX_KEEP_BOTH = 99;

export interface ItemRef {
  itemId: string;
  name: string;
}

export type IntakeRefusal = 'pelmora_copy' | 'left_out' | 'path_too_long';

export interface IntakeVerdict {
  path: string;
  refused?: true;
  code?: IntakeRefusal;
  duplicateOf?: ItemRef;
  versionOf?: ItemRef;
}

export type ImportRefusalCode = 'invalid' | 'not_granted' | 'pelmora_copy' | 'missing' | 'not_a_file' | 'unsupported' | 'left_out' | 'path_too_long' | 'read_only' | 'invalid_folder' | 'failed';

export interface LeftOutTwin {
  path: string;
  target: string;
  rel: string;
  size: number;
  sha256: string;
}

export interface ImportOutcome {
  imported: string[];
  collisions: string[];
  refused: { path: string; code: ImportRefusalCode }[];
  leftOut?: LeftOutTwin[];
}

const errnoOf = (err: unknown): string => (err as NodeJS.ErrnoException)?.code ?? '';

function loaded(): Registry | null {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}

/** The last path component without its extension (a leading dot is no extension), trimmed and lower-cased. */
export function nameStem(path: string): string {
  const name = basename(path);
  const at = name.lastIndexOf('.');
  return (at > 0 ? name.slice(0, at) : name).trim().toLowerCase();
}

function originalOf(item: WorkItem): string | null {
  return nonEmpty(item.sourceDir) && nonEmpty(item.sourceName) ? join(item.sourceDir, item.sourceName) : null;
}

/** Gone without following links: nothing there, or a level on the way that is not a folder. */
function originalGone(path: string): boolean {
  try {
    lstatSync(path);
    return false;
  } catch (err) {
    const code = errnoOf(err);
    return code === 'ENOENT' || code === 'ENOTDIR';
  }
}

/** The matter's documents a file may duplicate or follow: not photos, not replaced by a saved newer version, originals still there; newest first. */
function candidateItems(registry: Registry, matter: MatterRecord): WorkItem[] {
  const superseded = supersededItems(registry);
  const folder = isFolderMatter(matter);
  return registry.items
    .filter((it) => {
      if (it.matterId !== matter.id || it.kind === 'photo' || superseded.has(it.id)) return false;
      if (!folder) return true;
      const original = originalOf(it);
      return !(original && isUnderSourceRoot(matter, original) && originalGone(original));
    })
    .map((it, i) => ({ it, i }))
    .sort((a, b) => b.it.lastActivity - a.it.lastActivity || a.i - b.i)
    .map(({ it }) => it);
}

const refOf = (it: WorkItem): ItemRef => ({ itemId: it.id, name: it.sourceName });

function isCopyOrigin(registry: Registry, path: string): boolean {
  return folderMatterOriginOf(registry, path)?.kind === 'copy';
}

/** `matters:intakeCheck`: one verdict a path, or null so that the page refuses the whole intake. */
export async function intakeCheck(matterId: unknown, paths: unknown): Promise<IntakeVerdict[] | null> {
  if (!isMatterId(matterId) || !Array.isArray(paths) || paths.length === 0 || paths.length > MAX_PATHS) return null;
  const registry = loaded();
  const matter = registry?.matters.find((m) => m.id === matterId);
  if (!registry || !matter) return null;
  const candidates = candidateItems(registry, matter);
  const folder = isFolderMatter(matter);
  const out: IntakeVerdict[] = [];
  for (const p of paths) {
    if (!isAbsPath(p)) {
      out.push({ path: String(p), refused: true });
      continue;
    }
    if (isCopyOrigin(registry, p)) {
      out.push({ path: p, refused: true, code: 'pelmora_copy' });
      continue;
    }
    if (folder && leftOutIn(matter, p)) {
      out.push({ path: p, refused: true, code: 'left_out' });
      continue;
    }
    if (folder && isUnderSourceRoot(matter, p) && copyPathTooLong(matter, p)) {
      out.push({ path: p, refused: true, code: 'path_too_long' });
      continue;
    }
    const stem = nameStem(p);
    const same = candidates.filter((it) => nameStem(it.sourceName) === stem);
    if (same.length === 0) {
      out.push({ path: p });
      continue;
    }
    const here = canon(p);
    const atPath = same.find((it) => {
      const original = originalOf(it);
      return original !== null && canon(original) === here;
    });
    if (atPath) {
      out.push({ path: p, duplicateOf: refOf(atPath) });
      continue;
    }
    const hash = await hashFile(p);
    let twin: WorkItem | undefined;
    if (hash) {
      for (const it of same) {
        if (!nonEmpty(it.sourceDir)) continue;
        const theirs = nonEmpty(it.sourceHash) ? it.sourceHash : await hashFile(originalOf(it));
        if (sameHash(theirs, hash)) {
          twin = it;
          break;
        }
      }
    }
    out.push(twin ? { path: p, duplicateOf: refOf(twin) } : { path: p, versionOf: refOf(same[0]) });
  }
  return out;
}

/** `matters:setVersionOf`: links a document to the earlier one it is a newer version of, or clears the link. */
export async function setVersionOf(itemId: unknown, olderId: unknown): Promise<boolean> {
  if (!isRef(itemId) || (olderId !== null && !isRef(olderId)) || itemId === olderId) return false;
  const first = loaded()?.items.find((it) => it.id === itemId);
  const matterId = first?.matterId;
  if (!nonEmpty(matterId)) return false;
  return withMatterLocks([matterId], async () => {
    const registry = loaded();
    const item = registry?.items.find((it) => it.id === itemId);
    if (!registry || !item || item.matterId !== matterId) return false;
    if (olderId !== null) {
      const older = registry.items.find((it) => it.id === olderId);
      if (!older || older.matterId !== matterId || older.versionOf === itemId || older.kind === 'photo') return false;
      if (supersededItems(registry).has(older.id)) return false;
      const stem = nameStem(item.sourceName);
      if (stem === '' || nameStem(older.sourceName) !== stem) return false;
      if (older.createdAt > item.createdAt || item.status === 'saved') return false;
    }
    const current = item.versionOf ?? null;
    if (current === olderId) return true;
    const changed: WorkItem = { ...item };
    if (olderId === null) delete changed.versionOf;
    else changed.versionOf = olderId;
    try {
      await commitVia({ ...registry, items: registry.items.map((it) => (it.id === item.id ? changed : it)) });
    } catch (err) {
      logFail('matters:setVersionOf', err);
      return false;
    }
    return true;
  });
}

/** The names to try for a placed file: the name alone, or with keep-both also "stem (2).ext" up to 99. */
export function importNames(name: string, keepBoth: boolean): string[] {
  if (!keepBoth) return [name];
  const at = name.lastIndexOf('.');
  const ext = at > 0 ? name.slice(at) : '';
  const stem = at > 0 ? name.slice(0, at) : name;
  return [name, ...Array.from({ length: MAX_KEEP_BOTH - 1 }, (_, i) => `${stem} (${i + 2})${ext}`)];
}

/** Creates each missing folder from the root down to the folder, one level at a time, noting those it made. */
export function makeFoldersBelow(root: string, folder: string, made: string[]): void {
  const rel = relative(resolve(root), resolve(folder));
  if (rel === '') return;
  let at = resolve(root);
  for (const seg of rel.split(sep)) {
    at = join(at, seg);
    try {
      mkdirSync(at);
      made.push(at);
    } catch (err) {
      if (errnoOf(err) !== 'EEXIST') throw err;
    }
  }
}

/** Whether anything is at the path (links not followed), or it cannot be told. */
export function pathTaken(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch (err) {
    return errnoOf(err) !== 'ENOENT';
  }
}

/** The copies folder lies outside the source folder: the system never writes into the source folder. */
export function readOnlyFolder(matter: MatterRecord): boolean {
  const outputs = [matter.outputRoot, matter.outputRootReal].filter(nonEmpty);
  const sources = [matter.sourceRoot, matter.sourceRootReal].filter(nonEmpty);
  return !outputs.some((o) => sources.some((s) => isPathInside(o, s)));
}

function removeMade(made: readonly string[]): void {
  for (const f of [...made].reverse()) {
    try {
      if (readdirSync(f).length === 0) rmdirSync(f);
    } catch {
      // Only empty folders go.
    }
  }
}

const foldCase = (s: string) => (process.platform === 'win32' ? s.toLowerCase() : s);

/** A collision whose holder is the matter's own left-out file with the same bytes. */
async function leftOutTwin(matter: MatterRecord, path: string, toRel: string): Promise<LeftOutTwin | null> {
  const name = basename(path);
  const rel = toRel === '' ? name : `${toRel}/${name}`;
  if (!excludedFilesOf(matter).some((f) => foldCase(f) === foldCase(rel))) return null;
  const target = join(matter.sourceRoot as string, ...rel.split('/'));
  try {
    const held = lstatSync(target);
    if (!held.isFile() || held.isSymbolicLink()) return null;
    if (statSync(path).size !== held.size) return null;
    const [a, b] = await Promise.all([hashFile(path, { fresh: true }), hashFile(target, { fresh: true })]);
    if (!a || !b || a !== b) return null;
    return { path, target, rel, size: held.size, sha256: b };
  } catch {
    return null;
  }
}

type Placed = { kind: 'placed'; at: string } | { kind: 'collided' } | { kind: 'refused'; code: ImportRefusalCode };

/** `matters:importExternal`: copies outside files into the folder matter's folder, never over anything. */
export async function importExternal(matterId: unknown, paths: unknown, toRel: unknown, options: unknown): Promise<ImportOutcome | null> {
  if (!isMatterId(matterId) || !Array.isArray(paths) || paths.length === 0 || paths.length > MAX_PATHS) return null;
  if (typeof toRel !== 'string' || toRel.length > MAX_PATH) return null;
  if (options !== undefined && options !== null && !isPlainObject(options)) return null;
  const keepBoth = isPlainObject(options) && options.keepBoth === true;
  const registry = loaded();
  const matter = registry?.matters.find((m) => m.id === matterId);
  if (!registry || !matter || !isFolderMatter(matter)) return null;
  const source = matter.sourceRoot as string;
  const targetValid = toRel === '' || (isRelFolder(toRel) && !outsideMatterScan(matter, toRel));
  const into = targetValid && toRel !== '' ? toRel : '';
  const dest = into === '' ? source : join(source, ...into.split('/'));
  const outcome: ImportOutcome = { imported: [], collisions: [], refused: [] };
  const twins: LeftOutTwin[] = [];
  const made: string[] = [];
  let foldersReady = false;
  let copied = 0;

  const place = (path: string, readFrom: string): Placed => {
    for (const name of importNames(basename(path), keepBoth)) {
      const target = join(dest, name);
      if (target.length > MAX_COPY_PATH || copyPathTooLong(matter, target)) return { kind: 'refused', code: 'path_too_long' };
      if (pathTaken(target)) continue;
      if (!foldersReady) {
        try {
          makeFoldersBelow(source, dest, made);
        } catch {
          return { kind: 'refused', code: 'failed' };
        }
        if (!writeDirInside(source, matter.sourceRootReal, dest)) return { kind: 'refused', code: 'invalid_folder' };
        foldersReady = true;
      }
      try {
        copyFileDurableSync(readFrom, target, fsc.COPYFILE_EXCL);
        return { kind: 'placed', at: target };
      } catch (err) {
        if (errnoOf(err) === 'EEXIST') continue;
        return { kind: 'refused', code: 'failed' };
      }
    }
    return { kind: 'collided' };
  };

  for (const p of paths) {
    const refuse = (code: ImportRefusalCode) => outcome.refused.push({ path: typeof p === 'string' ? p : String(p), code });
    if (!isAbsPath(p)) {
      refuse('invalid');
      continue;
    }
    // The page names the files, so only one the user gave this run (or one inside the matter's
    // folders) is read; the copy then reads the real path that was checked.
    const given = checkGrant(p);
    if (!given.ok) {
      refuse('not_granted');
      continue;
    }
    if (isCopyOrigin(registry, p)) {
      refuse('pelmora_copy');
      continue;
    }
    let st;
    try {
      st = statSync(p);
    } catch {
      refuse('missing');
      continue;
    }
    if (!st.isFile()) {
      refuse('not_a_file');
      continue;
    }
    if (!isSupportedOriginal(basename(p))) {
      refuse('unsupported');
      continue;
    }
    if (isUnderSourceRoot(matter, p)) {
      if (leftOutIn(matter, p)) refuse('left_out');
      else if (copyPathTooLong(matter, p)) refuse('path_too_long');
      else outcome.imported.push(p);
      continue;
    }
    if (readOnlyFolder(matter)) {
      refuse('read_only');
      continue;
    }
    if (!targetValid || !writeDirInside(source, matter.sourceRootReal, dest)) {
      refuse('invalid_folder');
      continue;
    }
    const placed = place(p, given.real);
    if (placed.kind === 'placed') {
      copied += 1;
      outcome.imported.push(placed.at);
    } else if (placed.kind === 'refused') {
      refuse(placed.code);
    } else {
      outcome.collisions.push(p);
      if (!keepBoth) {
        const twin = await leftOutTwin(matter, p, into);
        if (twin) twins.push(twin);
      }
    }
  }
  if (copied === 0) removeMade(made);
  if (twins.length > 0) outcome.leftOut = twins;
  return outcome;
}
