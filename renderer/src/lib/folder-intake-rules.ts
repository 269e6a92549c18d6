// The pure rules of copying files from outside into a folder matter: which folder each file goes
// to, what the drop check refuses, how a refused new-folder name looks, and the sizes of the files
// the run then takes.
import { baseName, folderBaseName, joinRel, norm, underRoot } from './folder-paths';

export interface IntakeFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

export interface ImportGroup {
  readonly toRel: string;
  readonly paths: string[];
}

const same = (a: string, b: string) => norm(a) === norm(b);

/** The folders of a file below a root, "/"-joined, without the file's own name. */
function subFoldersBelow(path: string, root: string): string {
  const rest = path.replace(/\\/g, '/').slice(root.replace(/\\/g, '/').replace(/\/+$/, '').length + 1);
  const parts = rest.split('/').filter((p) => p !== '');
  parts.pop();
  return parts.join('/');
}

/**
 * The chosen folder first; a dropped folder from outside the matter is recreated inside the chosen
 * folder with its inner folders. Folders are told apart without case, first spelling kept.
 */
export function importGroups(files: readonly { readonly path: string }[], toRel: string, root: string | undefined, sourceRoot: string): ImportGroup[] {
  const groups = new Map<string, ImportGroup>([[toRel.toLowerCase(), { toRel, paths: [] }]]);
  const outsideRoot = typeof root === 'string' && root !== '' && !same(root, sourceRoot) && !underRoot(root, sourceRoot);
  for (const f of files) {
    let rel = toRel;
    if (outsideRoot && underRoot(f.path, root) && !underRoot(f.path, sourceRoot)) rel = joinRel(toRel, folderBaseName(root), subFoldersBelow(f.path, root!));
    const key = rel.toLowerCase();
    const g = groups.get(key);
    if (g) g.paths.push(f.path);
    else groups.set(key, { toRel: rel, paths: [f.path] });
  }
  return [...groups.values()].filter((g) => g.paths.length > 0);
}

export interface CheckRefusal {
  readonly path: string;
  readonly code: string;
  /** The other matter a file belongs to. */
  readonly matterId?: string;
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The files the drop check lets through to a copy into this matter, and the refused ones. */
export function checkedFiles<F extends { readonly path: string }>(files: readonly F[], answer: unknown, matterId: string): { passed: F[]; refused: CheckRefusal[] } {
  if (!Array.isArray(answer)) return { passed: [], refused: files.map((f) => ({ path: f.path, code: 'failed' })) };
  const byPath = new Map<string, Record<string, unknown>>();
  for (const e of answer) if (isRec(e) && typeof e.path === 'string' && !byPath.has(e.path)) byPath.set(e.path, e);
  const passed: F[] = [];
  const refused: CheckRefusal[] = [];
  for (const f of files) {
    const e = byPath.get(f.path);
    if (!e) passed.push(f);
    else if (e.refused === true) refused.push({ path: f.path, code: 'failed' });
    else if (e.code === 'handout' || e.code === 'pelmora_copy') refused.push({ path: f.path, code: e.code });
    else if (e.code === 'in_matter' && typeof e.matterId === 'string' && e.matterId !== matterId) refused.push({ path: f.path, code: 'in_matter', matterId: e.matterId });
    else passed.push(f);
  }
  return { passed, refused };
}

/** A name the file systems refuse, checked before anything is asked of the main side. */
export function badFolderName(name: string): boolean {
  return /[\\/:*?"<>|]/.test(name) || name.endsWith('.') || name === '.' || name === '..';
}

const withoutNumber = (name: string) => name.replace(/ \(\d+\)(\.[^.]*)?$/, '$1');

/** The run's files for the imported paths, each with the size of the run's own entry for it. */
export function finishedFiles(imported: readonly string[], run: readonly IntakeFile[]): IntakeFile[] {
  return imported.map((path) => {
    const name = baseName(path);
    const entry =
      run.find((f) => f.path === path) ??
      run.find((f) => f.name.toLowerCase() === name.toLowerCase()) ??
      run.find((f) => f.name.toLowerCase() === withoutNumber(name).toLowerCase());
    return { path, name, size: entry?.size ?? 0 };
  });
}
