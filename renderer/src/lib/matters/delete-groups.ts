// Which files a plain matter can take along when it is deleted, grouped as the dialog offers them,
// and how the dialog's report reads a deletion's outcome.

export type GroupKey = 'labels' | 'blackboxes' | 'restored' | 'originals';

/**
 * filesByGroup takes the first group whose kinds hold the output's kind, so a kind listed twice
 * would only reach the earlier group. A kind missing from this table is never offered for
 * deletion.
 */
export const DELETE_GROUPS: readonly { key: GroupKey; kinds: readonly string[] }[] = [
  { key: 'labels', kinds: ['labels', 'labels_text', 'transcript'] },
  { key: 'blackboxes', kinds: ['blackboxes', 'bleeps'] },
  { key: 'restored', kinds: ['restored'] },
  { key: 'originals', kinds: ['original'] },
];

export const GROUP_LABEL: Readonly<Record<GroupKey, string>> = Object.freeze({
  labels: 'deleteMatter.box.labels',
  blackboxes: 'deleteMatter.box.blackboxes',
  restored: 'deleteMatter.box.restored',
  originals: 'deleteMatter.box.originals',
});

export interface FileRef {
  readonly id: string;
  readonly path: string;
}

export type Groups = Record<GroupKey, FileRef[]>;

/**
 * Slashes are unified before the trailing ones are cut, so "C:\Matters\A\" becomes "c:/matters/a".
 * A bare "/" becomes the empty string.
 */
const norm = (p: string) => p.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();

/** Strictly inside: the folder itself is not inside itself; case and the kind of slash do not count. */
export function insideFolder(path: string, folder: string): boolean {
  const f = norm(folder);
  // The added slash keeps "/matters/ab/f.txt" from counting as inside "/matters/a". Without the
  // test for an empty folder, every path that starts with a slash would pass.
  return f !== '' && norm(path).startsWith(`${f}/`);
}

export function shortFolder(path: string): string {
  const sep = path.includes('\\') || !path.includes('/') ? '\\' : '/';
  // Dropping empty pieces keeps a leading slash from counting as a part: "/home/ann/Matters/Acme"
  // has four parts and shortens to its last two, while "C:\Acme" has two and is returned
  // unchanged.
  const parts = path.split(/[\\/]+/).filter(Boolean);
  return parts.length <= 2 ? path : `…${sep}${parts.slice(-2).join(sep)}`;
}

interface OutputLike {
  id?: unknown;
  kind?: unknown;
  path?: unknown;
  imported?: unknown;
  reason?: unknown;
}

export function filesByGroup(docs: readonly unknown[], folder: string): Groups {
  const groups: Groups = { labels: [], blackboxes: [], restored: [], originals: [] };
  for (const d of docs) {
    // A document without an outputs array contributes nothing and does not stop the rest.
    const outputs = d && typeof d === 'object' && Array.isArray((d as { outputs?: unknown }).outputs) ? ((d as { outputs: OutputLike[] }).outputs) : [];
    for (const o of outputs) {
      if (!o || typeof o.id !== 'string' || typeof o.path !== 'string' || typeof o.kind !== 'string') continue;
      // Checked before the grouping, so an imported file, one marked not_here or one outside the
      // matter's folder cannot enter a group whatever its kind.
      if (!insideFolder(o.path, folder) || o.imported === true || o.reason === 'not_here') continue;
      const g = DELETE_GROUPS.find((x) => x.kinds.includes(o.kind as string));
      if (g) groups[g.key].push({ id: o.id, path: o.path });
    }
  }
  return groups;
}

/**
 * A null count is distinct from 0: reportOf keeps the entry for null or a positive number and
 * drops it for 0.
 */
export interface Unchecked {
  readonly count: number | null;
  readonly folder: string;
}

export interface Report {
  readonly kept: string[];
  readonly failed: string[];
  readonly retry?: string;
  readonly unchecked?: Unchecked;
  readonly expired?: boolean;
}

/**
 * Keeps strings only, each once, in the order they first appear; anything but an array gives an
 * empty list.
 */
const ids = (v: unknown): string[] => (Array.isArray(v) ? [...new Set(v.filter((x): x is string => typeof x === 'string'))] : []);

/** What stayed after a deletion, or null when nothing did. */
export function reportOf(outcome: unknown): Report | null {
  const o = (outcome && typeof outcome === 'object' ? outcome : {}) as { kept?: unknown; failed?: unknown; retry?: unknown; unchecked?: unknown };
  const kept = ids(o.kept);
  // Kept wins over failed, so no id is listed twice: kept [a] with failed [a, b] leaves failed
  // [b].
  const failed = ids(o.failed).filter((id) => !kept.includes(id));
  const u = o.unchecked as { count?: unknown; folder?: unknown } | undefined;
  const unchecked =
    u && typeof u === 'object' && typeof u.folder === 'string' && (u.count === null || (typeof u.count === 'number' && u.count > 0))
      ? { count: u.count as number | null, folder: u.folder }
      : undefined;
  if (kept.length === 0 && failed.length === 0 && !unchecked) return null;
  // Optional fields are spread in only when present, so an absent retry is a missing key and not
  // an undefined value. A retry by itself does not make a report, since the null return above
  // ignores it.
  return { kept, failed, ...(typeof o.retry === 'string' ? { retry: o.retry } : {}), ...(unchecked ? { unchecked } : {}) };
}
