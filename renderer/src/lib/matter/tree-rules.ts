// The rules behind the matter page's tree and lists: name order, filtering, ticking and the
// selection cap, the shared strip and notice slot, the rescan event and the relist timers.
import { chipIsCalm, chipOf, type SharedChip, type SharedChipFacts } from './shared-chip';

export interface TreeFile {
  /** The work item id of a document, or "f:" and the relative path of a file not processed yet. */
  readonly key: string;
  readonly name: string;
  /** Relative folder, segments joined by "/"; empty for the top level. */
  readonly folder: string;
  readonly notProcessed: boolean;
  readonly photo: boolean;
  readonly attention: boolean;
  readonly isNew: boolean;
  readonly date: number | null;
  readonly leftOut?: boolean;
}

export interface MatterTreeNode {
  readonly path: string;
  readonly name: string;
  readonly folders: MatterTreeNode[];
  readonly files: TreeFile[];
}

export type TreeFilter = 'all' | 'not' | 'attention';
export type TickState = 'none' | 'some' | 'all';

export const PROCESS_CAP = 200;
export const INDENT = 24;
export const REPAIR: ReadonlySet<string> = new Set(['not_here', 'copy_missing', 'copy_changed']);
export const RELIST_ARRIVING_MS = 15_000;
export const RELIST_SYNCED_MS = 30_000;
export const FOCUS_RELIST_GAP_MS = 1000;
export const ARRIVING_LONG_MS = 600_000;
export const MATTER_RESCAN_EVENT = 'pelmora:matter-rescan';

export const COLLATOR = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** Name order: numbers by value, case and accents aside; names the collator calls equal by code units. */
export function byName(a: string, b: string): number {
  return COLLATOR.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** Every file of a folder's subtree, depth first: subfolders (each whole) before the folder's own files. */
export function listOrder(node: MatterTreeNode): TreeFile[] {
  const out: TreeFile[] = [];
  const walk = (n: MatterTreeNode) => {
    for (const f of n.folders) walk(f);
    out.push(...n.files);
  };
  walk(node);
  return out;
}

export function shows(file: TreeFile, filter: TreeFilter, query: string): boolean {
  if (query !== '' && !file.name.toLowerCase().includes(query)) return false;
  if (filter === 'not') return file.notProcessed;
  if (filter === 'attention') return file.attention && !file.photo;
  return true;
}

export const tickable = (file: TreeFile): boolean => !file.photo;

export function chipCounts(files: readonly TreeFile[]): { not: number; attention: number; all: number } {
  let not = 0;
  let attention = 0;
  let all = 0;
  for (const f of files) {
    if (f.photo) continue;
    all += 1;
    if (f.notProcessed) not += 1;
    if (f.attention) attention += 1;
  }
  return { not, attention, all };
}

/** The files ticking a folder acts on: tickable, shown, in list order. */
export function folderTicks(node: MatterTreeNode, filter: TreeFilter, query: string): TreeFile[] {
  return listOrder(node).filter((f) => tickable(f) && shows(f, filter, query));
}

/** A folder's tick box against the selection; a folder with nothing to tick reads "none". */
export function tickState(node: MatterTreeNode, selected: ReadonlySet<string>, filter: TreeFilter, query: string): TickState {
  const ticks = folderTicks(node, filter, query);
  const n = ticks.filter((f) => selected.has(f.key)).length;
  return n === 0 ? 'none' : n === ticks.length ? 'all' : 'some';
}

/** The selected keys in list order, the first `cap` only. */
export function capSelection(root: MatterTreeNode, selected: ReadonlySet<string>, cap = PROCESS_CAP): string[] {
  const out: string[] = [];
  for (const f of listOrder(root)) {
    if (out.length >= cap) break;
    if (selected.has(f.key)) out.push(f.key);
  }
  return out;
}

export function folderShows(node: MatterTreeNode, filter: TreeFilter, query: string): boolean {
  if (filter === 'all' && query === '') return true;
  return listOrder(node).some((f) => shows(f, filter, query));
}

/** Every prefix of a relative folder by whole segments, the shortest first, itself included. */
export function ancestorsOf(path: string): string[] {
  if (path === '') return [];
  const parts = path.split('/');
  return parts.map((_, i) => parts.slice(0, i + 1).join('/'));
}

/** Processing again is offered when the document can be processed, has a table, and its original is not removed. */
export function rerun(f: { readonly canProcess: boolean; readonly hasTable: boolean; readonly offered: boolean; readonly scan?: string | null }): boolean {
  return f.canProcess && f.hasTable && f.offered && f.scan !== 'removed';
}

// ---- shared strip and notice slot ----------------------------------------------------------

export type StripKind = 'deleted' | 'asks' | 'offer' | 'declined';

export function stripOf(v: { readonly waiting: boolean; readonly deleted: boolean; readonly deleting: boolean; readonly role: string | null; readonly handover: string | null }): StripKind | null {
  if (v.waiting) return null;
  if (v.deleted) return 'deleted';
  if (v.deleting || !v.role) return null;
  return v.handover === 'asks' || v.handover === 'offer' || v.handover === 'declined' ? v.handover : null;
}

export function sharedActions(handover: string | null): { handOver: boolean; ask: boolean } {
  return {
    handOver: handover !== 'offered' && handover !== 'confirming' && handover !== 'starting',
    ask: handover !== 'accepted' && handover !== 'starting',
  };
}

/** What the page head shows: the strip, the shared chip, and whether the AI line may show. */
export function matterNoticeSlot(v: SharedChipFacts & { readonly aiEligible: boolean }): { strip: StripKind | null; chip: SharedChip; aiLine: boolean } {
  const strip = stripOf(v);
  const chip = chipOf(v);
  return { strip, chip, aiLine: v.aiEligible && strip === null && chipIsCalm(chip) };
}

// ---- rescan and relist ------------------------------------------------------------------------

/** Asks an open matter page to scan its folder again. */
export function requestMatterRescan(matterId: string): void {
  try {
    window.dispatchEvent(new CustomEvent(MATTER_RESCAN_EVENT, { detail: { matterId } }));
  } catch {
    // No page is listening without a window.
  }
}

/** How often the lists are read again: never while hidden, faster while files arrive. */
export function relistEveryMs(visible: boolean, arriving: boolean, synced: boolean): number | null {
  if (!visible) return null;
  if (arriving) return RELIST_ARRIVING_MS;
  return synced ? RELIST_SYNCED_MS : null;
}

/** A relist on focus: the first, after the clock went back, or a second after the last. */
export function focusRelistDue(now: number, last: number | null): boolean {
  return last === null || now < last || now - last >= FOCUS_RELIST_GAP_MS;
}

export function arrivingLine(firstSeen: number, now: number): 'shared.arriving' | 'shared.arrivingLong' {
  return now - firstSeen >= ARRIVING_LONG_MS ? 'shared.arrivingLong' : 'shared.arriving';
}
