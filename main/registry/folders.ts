// Where a matter's copies and restored answers live, and where an item sits in a matter's tree.
import { join } from 'node:path';
import { FACE } from '../face';
import { foldsCase, isPathInside, isRelFolder, pathRules, relFolderUnder, type PathPlatform } from './paths';
import {
  COPIES_NAME_CI,
  COPIES_NAME_EXACT,
  RESTORED_DIR_NAME,
  RESTORED_REAL_DATA_DIR,
  TX_ID_RE,
  WITH_LABELS_DIR,
  isFolderMatter,
  type MatterRecord,
  type RestoredAnswer,
  type WorkItem,
} from './records';
import { nonEmpty } from '../../common/guards';

/** Resolves links of a path (realpath); may throw. */
export type LinkResolver = (path: string) => string;

export interface FolderGate {
  root: string;
  rootReal?: string;
}

export function folderUnderSource(matter: MatterRecord, folder: unknown, resolve?: LinkResolver): string {
  const roots = [matter.sourceRoot, matter.sourceRootReal].filter(nonEmpty);
  const tryRoots = (f: unknown): string | null => {
    for (const root of roots) {
      const rel = relFolderUnder(root, f);
      if (rel !== null) return rel;
    }
    return null;
  };
  const direct = tryRoots(folder);
  if (direct !== null) return direct;
  if (resolve && nonEmpty(folder)) {
    let real: string;
    try {
      real = resolve(folder);
    } catch {
      return '';
    }
    return tryRoots(real) ?? '';
  }
  return '';
}

export function itemFolderOf(matter: MatterRecord, item: WorkItem, resolve?: LinkResolver): string {
  if (isFolderMatter(matter)) return folderUnderSource(matter, item.sourceDir, resolve);
  return isRelFolder(item.folder) ? item.folder : '';
}

/** Where the matter's copies go; throws "invalid_folder" for a folder that is not a relative folder. */
export function matterOutputDir(matter: MatterRecord, folder?: string | null): string {
  if (!isFolderMatter(matter)) return join(matter.folder, WITH_LABELS_DIR);
  const root = matter.outputRoot ?? matter.folder;
  if (folder === undefined || folder === null || folder === '') return root;
  if (!isRelFolder(folder)) throw new Error('invalid_folder');
  return join(root, ...folder.split('/'));
}

export function outputRootOf(matter: MatterRecord): FolderGate {
  const folderMatter = isFolderMatter(matter);
  const root = folderMatter ? (matter.outputRoot ?? matter.folder) : matter.folder;
  const rootReal = folderMatter ? (matter.outputRootReal ?? matter.folderReal) : matter.folderReal;
  return rootReal !== undefined ? { root, rootReal } : { root };
}

/** Whether the child is a copies folder placed directly in the parent folder. */
export function isDirectCopiesChild(parent: string, child: string, platform: PathPlatform = process.platform): boolean {
  const P = pathRules(platform);
  let p: string;
  let c: string;
  try {
    p = P.resolve(parent);
    c = P.resolve(child);
  } catch {
    return false;
  }
  const name = P.basename(c);
  if (foldsCase(platform)) {
    return P.dirname(c).toLowerCase() === p.toLowerCase() && COPIES_NAME_CI !== null && COPIES_NAME_CI.test(name);
  }
  return P.dirname(c) === p && COPIES_NAME_EXACT !== null && COPIES_NAME_EXACT.test(name);
}

/** A folder matter whose copies folder is a direct child of its bound folder keeps its answers beside the copies. */
export function restoredBesideCopies(matter: MatterRecord, platform: PathPlatform = process.platform): boolean {
  if (!nonEmpty(matter.sourceRoot) || !nonEmpty(matter.folder)) return false;
  if (!isDirectCopiesChild(matter.sourceRoot, matter.folder, platform)) return false;
  if (nonEmpty(matter.folderReal) && nonEmpty(matter.sourceRootReal)) {
    return isDirectCopiesChild(matter.sourceRootReal, matter.folderReal, platform);
  }
  return true;
}

export function restoredRootOf(matter: MatterRecord): string {
  return restoredBesideCopies(matter)
    ? join(matter.sourceRoot as string, RESTORED_DIR_NAME)
    : join(matter.folder, RESTORED_REAL_DATA_DIR);
}

export function answersGateOf(matter: MatterRecord): FolderGate {
  const beside = restoredBesideCopies(matter);
  const name = beside ? RESTORED_DIR_NAME : RESTORED_REAL_DATA_DIR;
  const root = join(beside ? (matter.sourceRoot as string) : matter.folder, name);
  const realBase = beside ? matter.sourceRootReal : matter.folderReal;
  return nonEmpty(realBase) ? { root, rootReal: join(realBase, name) } : { root };
}

export function restoredGateOf(matter: MatterRecord): FolderGate | undefined {
  if (!isFolderMatter(matter) || !restoredBesideCopies(matter)) return undefined;
  const root = join(matter.sourceRoot as string, RESTORED_DIR_NAME);
  return nonEmpty(matter.sourceRootReal) ? { root, rootReal: join(matter.sourceRootReal, RESTORED_DIR_NAME) } : { root };
}

export function restoredDeleteRootOf(matter: MatterRecord, path: string): FolderGate | undefined {
  const gate = restoredGateOf(matter);
  return gate && isPathInside(path, gate.root) ? gate : undefined;
}

/** The folder whose reachability tells an absent restored answer from one that cannot be checked. */
export function proofAnchorOf(matter: MatterRecord | null | undefined): string {
  if (!matter) return '';
  if (restoredBesideCopies(matter)) return matter.sourceRoot as string;
  return typeof matter.folder === 'string' ? matter.folder : '';
}

/**
 * For a matter on a shared drive, a test whether a path is already named by one of its restored
 * answers. A path that cannot be resolved counts as named, so nothing is taken for a stray file.
 */
export function sharedRecordNames(
  matter: MatterRecord,
  platform: PathPlatform = process.platform,
): ((path: string) => boolean) | undefined {
  if (matter.onSharedDrive !== true) return undefined;
  const P = pathRules(platform);
  const keyOf = (p: string): string => {
    const r = P.resolve(p);
    return foldsCase(platform) ? r.toLowerCase() : r;
  };
  const keys = new Set<string>();
  for (const a of matter.restoredAnswers ?? []) {
    try {
      keys.add(keyOf(a.path));
    } catch {
      /* an unresolvable record names nothing */
    }
  }
  return (path: string) => {
    try {
      return keys.has(keyOf(path));
    } catch {
      return true;
    }
  };
}

export interface SharedAnswerTarget {
  path: string;
  fingerprint: string;
  tmp: string | null;
}

export function sharedAnswerTargets(matter: MatterRecord, wanted: ReadonlySet<string>): SharedAnswerTarget[] {
  if (matter.onSharedDrive !== true) return [];
  const out: SharedAnswerTarget[] = [];
  for (const a of matter.restoredAnswers ?? []) {
    const committing = a.aiStatus === 'committing';
    if (!committing && !wanted.has(a.id)) continue;
    const tmp =
      committing && typeof a.txId === 'string' && TX_ID_RE.test(a.txId)
        ? join(pathRules().dirname(a.path), `.${a.txId}.${FACE.id}-tmp`)
        : null;
    out.push({ path: a.path, fingerprint: a.fingerprint, tmp });
  }
  return out;
}

export function provedByContent(_answer: RestoredAnswer, matter: MatterRecord): boolean {
  return matter.onSharedDrive === true;
}
