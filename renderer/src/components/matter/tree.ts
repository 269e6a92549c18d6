// The matter's folder tree built from the page's file lines and folder list, and the counts and
// ticking of one folder.
import { byName, folderTicks, listOrder, shows, type MatterTreeNode, type TreeFile, type TreeFilter } from '../../lib/matter/tree-rules';

interface Building {
  path: string;
  name: string;
  folders: Building[];
  files: TreeFile[];
}

/**
 * The root folder of the matter. Folder paths match without regard to case, and the spelling seen
 * first (for a folder and each of its ancestors) is the one kept; the folder list brings empty
 * folders, files bring every folder on their paths.
 */
export function buildTree(files: readonly TreeFile[], folderPaths: readonly string[]): MatterTreeNode {
  const root: Building = { path: '', name: '', folders: [], files: [] };
  const index = new Map<string, Building>([['', root]]);
  const folderOf = (path: string): Building => {
    if (path === '') return root;
    const known = index.get(path.toLowerCase());
    if (known) return known;
    const cut = path.lastIndexOf('/');
    const parent = cut < 0 ? root : folderOf(path.slice(0, cut));
    const name = path.slice(cut + 1);
    const made: Building = { path: parent === root ? name : `${parent.path}/${name}`, name, folders: [], files: [] };
    parent.folders.push(made);
    index.set(path.toLowerCase(), made);
    return made;
  };
  for (const p of folderPaths) if (p !== '') folderOf(p);
  for (const f of files) folderOf(f.folder).files.push(f);
  const sort = (n: Building) => {
    n.folders.sort((a, b) => byName(a.name, b.name));
    n.files.sort((a, b) => byName(a.name, b.name));
    n.folders.forEach(sort);
  };
  sort(root);
  return root;
}

export interface FolderStats {
  readonly shown: number;
  readonly attention: boolean;
  readonly ticked: number;
  readonly total: number;
}

/** A folder's counts over its non-photo files: all of them and attention regardless of filter, shown and ticked under it. */
export function folderStats(node: MatterTreeNode, filter: TreeFilter, query: string, selected: ReadonlySet<string>): FolderStats {
  let shown = 0;
  let ticked = 0;
  let total = 0;
  let attention = false;
  for (const f of listOrder(node)) {
    if (f.photo) continue;
    total += 1;
    if (f.attention) attention = true;
    if (!shows(f, filter, query)) continue;
    shown += 1;
    if (selected.has(f.key)) ticked += 1;
  }
  return { shown, attention, ticked, total };
}

/** Ticks or unticks the folder's shown files; hidden files and photos keep their state. */
export function toggleFolder(node: MatterTreeNode, selected: ReadonlySet<string>, filter: TreeFilter, query: string): Set<string> {
  const ticks = folderTicks(node, filter, query);
  const next = new Set(selected);
  const all = ticks.length > 0 && ticks.every((f) => selected.has(f.key));
  for (const f of ticks) {
    if (all) next.delete(f.key);
    else next.add(f.key);
  }
  return next;
}
