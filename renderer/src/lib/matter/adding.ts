// Which files added to a folder matter are ones the user left out of it: the file itself, or a
// file below a left-out folder, compared with either separator and without case.
import type { LeftOut } from './page-model';

const form = (p: string) => p.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();
const join = (root: string, rel: string) => `${form(root)}/${rel.replace(/\\/g, '/').replace(/^\/+/, '').toLowerCase()}`;

export interface LeftOutHit {
  readonly path: string;
  /** What to put back: the left-out file or folder. */
  readonly ref: { readonly file: string } | { readonly folder: string };
  /** The left-out file's name, or the left-out folder's last name. */
  readonly name: string;
}

export function leftOutHits(files: readonly { readonly path: string }[], sourceRoot: string | null | undefined, leftOut: LeftOut | null | undefined): LeftOutHit[] {
  if (!sourceRoot || !leftOut || (leftOut.files.length === 0 && leftOut.folders.length === 0)) return [];
  const out: LeftOutHit[] = [];
  for (const f of files) {
    const p = form(f.path);
    const file = leftOut.files.find((lf) => join(sourceRoot, lf.rel) === p);
    if (file) {
      out.push({ path: f.path, ref: { file: file.rel }, name: file.rel.split('/').pop() ?? file.rel });
      continue;
    }
    const folder = leftOut.folders.find((d) => p.startsWith(`${join(sourceRoot, d)}/`));
    if (folder) out.push({ path: f.path, ref: { folder }, name: folder.split('/').pop() ?? folder });
  }
  return out;
}
