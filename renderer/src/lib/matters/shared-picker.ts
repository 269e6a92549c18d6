// The shared-drive picker's plain rules: folder paths as text (never touching the disk), the
// breadcrumb that fits its row, which folders can be ticked, and the shape of an add answer.

export type RootKind = 'network' | 'volume' | 'onedrive' | 'gdrive' | 'dropbox' | 'box';

export interface SharedRoot {
  readonly path: string;
  readonly kind: RootKind;
  readonly personal?: boolean;
}

export interface FolderEntry {
  readonly name: string;
  readonly state: string;
  readonly owner?: string;
  readonly moved?: boolean;
}

export interface AddAnswer {
  readonly created: number;
  readonly connected: number;
  readonly pending: number;
  readonly refused: readonly { readonly path: string; readonly reason: string }[];
}

/** The most folders one add takes; the main side answers a longer list with nothing at all. */
export const MAX_TICKS = 200;

const KINDS: readonly string[] = ['network', 'volume', 'onedrive', 'gdrive', 'dropbox', 'box'];

/** The roots of an answer that are well formed, in the order given; anything else reads as none. */
export function rootsOf(v: unknown): SharedRoot[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (r): r is SharedRoot => !!r && typeof r === 'object' && typeof (r as SharedRoot).path === 'string' && (r as SharedRoot).path !== '' && KINDS.includes((r as SharedRoot).kind),
  );
}

/** The entries of a listing, or null when the folder could not be listed. */
export function entriesOf(v: unknown): FolderEntry[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((e): e is FolderEntry => !!e && typeof e === 'object' && typeof (e as FolderEntry).name === 'string' && typeof (e as FolderEntry).state === 'string');
}

const whole = (n: unknown): boolean => typeof n === 'number' && Number.isInteger(n) && n >= 0;

export function isAddAnswer(v: unknown): v is AddAnswer {
  if (!v || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  return (
    whole(a.created) &&
    whole(a.connected) &&
    whole(a.pending) &&
    Array.isArray(a.refused) &&
    a.refused.every((r) => !!r && typeof r === 'object' && typeof (r as { path?: unknown }).path === 'string' && typeof (r as { reason?: unknown }).reason === 'string')
  );
}

/**
 * What an add answered for the paths sent: a malformed answer, a failed call, or an answer that
 * names nothing done for a request that was not empty, refuses every path (so that nothing reads
 * as added when nothing was).
 */
export function settleAdd(paths: readonly string[], answer: unknown, failed: boolean): AddAnswer {
  const all = (reason: string): AddAnswer => ({ created: 0, connected: 0, pending: 0, refused: paths.map((path) => ({ path, reason })) });
  if (failed) return all('failed');
  if (!isAddAnswer(answer)) return all('malformed');
  const done = answer.created + answer.connected + answer.pending;
  if (paths.length > 0 && done === 0 && answer.refused.length === 0) return all('failed');
  return answer;
}

export const selectable = (e: Pick<FolderEntry, 'state' | 'moved'>): boolean =>
  e.state === 'new' || e.state === 'connect' || e.state === 'unchecked' || (e.state === 'mine' && e.moved === true);

export const sepOf = (p: string): string => (p.includes('\\') || /^[A-Za-z]:/.test(p) ? '\\' : '/');

export function joinPath(folder: string, name: string): string {
  const sep = sepOf(folder);
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

const trimSeps = (p: string): string => p.replace(/[\\/]+$/, '');

export const sameFolder = (a: string, b: string): boolean => trimSeps(a).toLowerCase() === trimSeps(b).toLowerCase();

const norm = (p: string): string => p.replace(/\//g, '\\').replace(/\\+$/, '').toLowerCase();

export function isUnder(path: string, root: string): boolean {
  const p = norm(path);
  const r = norm(root);
  return p === r || p.startsWith(r + '\\');
}

export function titleOf(p: string): string {
  if (/^[A-Za-z]:[\\/]?$/.test(p)) return p.slice(0, 2).toUpperCase();
  const parts = p.split(/[\\/]/).filter(Boolean);
  return parts[parts.length - 1] ?? p;
}

export function parentOf(path: string): string {
  let p = path;
  if (p.length > 3 && /[\\/]$/.test(p)) p = p.slice(0, -1);
  const at = Math.max(p.lastIndexOf('\\'), p.lastIndexOf('/'));
  if (at < 0) return '';
  const before = p.slice(0, at);
  if (/^[A-Za-z]:$/.test(before)) return before + p[at];
  if (at === 0) return p[0]!;
  return before;
}

export interface Crumb {
  readonly label: string;
  readonly path: string;
}

/** The crumbs from the root down to the folder; the root alone when the folder lies elsewhere. */
export function crumbsOf(root: string, folder: string): Crumb[] {
  const out: Crumb[] = [{ label: titleOf(root), path: root }];
  if (!isUnder(folder, root) || sameFolder(folder, root)) return out;
  const rest = folder.slice(trimSeps(root).length).split(/[\\/]/).filter(Boolean);
  let at = root;
  for (const part of rest) {
    at = joinPath(at, part);
    out.push({ label: part, path: at });
  }
  return out;
}

export const crumbBudget = (width: number): number => Math.max(12, Math.floor(width / 7.4));

/** The indices of the crumbs that fit the budget, and those hidden behind the "…" button. */
export function crumbsShown(labels: readonly string[], budget: number): { shown: number[]; hidden: number[] } {
  const n = labels.length;
  const all = labels.map((_, i) => i);
  if (n <= 2) return { shown: all, hidden: [] };
  const cost = (i: number) => labels[i]!.length + 3;
  if (all.reduce((s, i) => s + cost(i), 0) <= budget) return { shown: all, hidden: [] };
  let used = cost(0) + cost(n - 1) + 4;
  let firstKept = n - 1;
  for (let i = n - 2; i >= 1; i--) {
    if (used + cost(i) > budget) break;
    used += cost(i);
    firstKept = i;
  }
  const hidden = all.slice(1, firstKept);
  return { shown: all.filter((i) => !hidden.includes(i)), hidden };
}

/** The label key of a folder row, with its parameters; none for a state the picker does not know. */
export function rowLabel(e: FolderEntry, ticked: boolean): { key: string; params?: Record<string, string> } | null {
  switch (e.state) {
    case 'new':
      return ticked ? { key: 'sharedPicker.state.new' } : null;
    case 'connect':
      return e.owner ? { key: 'sharedPicker.state.connect', params: { name: e.owner } } : { key: 'sharedPicker.state.connectAnon' };
    case 'unchecked':
      return { key: 'sharedPicker.state.unchecked' };
    case 'mine':
      return { key: e.moved ? 'sharedPicker.state.moved' : 'sharedPicker.state.mine' };
    case 'has-matters-inside':
      return { key: 'sharedPicker.state.hasInside' };
    case 'overlaps':
      return { key: 'sharedPicker.state.overlaps' };
    case 'copy-of':
      return { key: 'sharedPicker.state.copyOf' };
    case 'deleted':
      return { key: 'sharedPicker.state.deleted' };
    default:
      return null;
  }
}

export const RETRYABLE: ReadonlySet<string> = new Set(['overlaps', 'unreadable', 'unreachable', 'failed', 'connect_unavailable']);

const REFUSED: Readonly<Record<string, string>> = Object.freeze({
  connect_unavailable: 'sharedPicker.refused.failed',
  deleted: 'sharedPicker.state.deleted',
  overlaps: 'sharedPicker.refused.overlaps',
  'copy-of': 'sharedPicker.state.copyOf',
  'has-matters-inside': 'sharedPicker.state.hasInside',
  mine: 'sharedPicker.state.mine',
  unreadable: 'sharedPicker.refused.unreadable',
  invalid: 'sharedPicker.refused.invalid',
  exists: 'sharedPicker.refused.exists',
  read_only: 'sharedPicker.refused.readOnly',
  pelmora_exists: 'sharedPicker.refused.pelmoraExists',
  already_matter: 'sharedPicker.state.mine',
  failed: 'sharedPicker.refused.failed',
  unreachable: 'sharedPicker.refused.unreachable',
  no_space: 'shared.copyPending.noSpace',
  colleague_matter: 'sharedPicker.refused.failed',
  newer: 'shared.newerFormat',
});

export const refusedKey = (reason: string): string => REFUSED[reason] ?? 'sharedPicker.refused.failed';

/** The ticks' counts for the footer: new, to connect, to find again, and ticked outside `folder`. */
export function tickCounts(ticks: ReadonlyMap<string, string>, folder: string | null): { fresh: number; connect: number; mine: number; elsewhere: number } {
  let fresh = 0;
  let connect = 0;
  let mine = 0;
  let elsewhere = 0;
  for (const [path, state] of ticks) {
    if (state === 'connect') connect += 1;
    else if (state === 'mine') mine += 1;
    else fresh += 1;
    if (folder !== null && !sameFolder(parentOf(path), folder)) elsewhere += 1;
  }
  return { fresh, connect, mine, elsewhere };
}
