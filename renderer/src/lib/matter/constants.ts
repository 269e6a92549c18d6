// The matter page's module-level rules: which document states need attention or a repair, which
// outputs are labelled copies, how kinds and folder paths are worded and compared, and the memory
// of the page that outlives a remount of it (kept once per window).
import { arrivingLine } from './tree-rules';

export { when } from './formats';

export type RowState = 'ok' | 'updating' | 'arriving' | 'not_here' | 'waiting_review' | 'copy_missing' | 'copy_changed' | 'replace_in_ai' | 'retired_locked';

export const ATTENTION_STATES: ReadonlySet<string> = new Set<RowState>(['copy_missing', 'copy_changed', 'waiting_review', 'retired_locked']);
export const REPAIR_STATES: ReadonlySet<string> = new Set<RowState>(['not_here', 'copy_missing', 'copy_changed']);
export const LABELLED: ReadonlySet<string> = new Set(['labels', 'labels_text', 'transcript']);
export const REAL_DATA: ReadonlySet<string> = new Set(['restored', 'original']);
export const KIND_WORD: Readonly<Record<string, string>> = Object.freeze({
  labels: 'history.kind.labels',
  labels_text: 'history.kind.labels',
  blackboxes: 'history.kind.blackboxes',
  bleeps: 'history.kind.blackboxes',
  transcript: 'history.kind.transcript',
});
export const TYPE_ORDER: readonly string[] = Object.freeze(['PERSON', 'NRP', 'ORG']);
export const DOC_LIST_MAX = 8;

/** The more-button, menu and item attributes of each row-menu family. */
export const DOC_MENU = Object.freeze({ more: 'data-doc-more', menu: 'data-doc-menu', item: 'data-doc-item' });
export const FOLDER_MENU = Object.freeze({ more: 'data-folder-more', menu: 'data-folder-menu', item: 'data-folder-item' });
export const PREVIEW_MENU = Object.freeze({ more: 'data-preview-more', menu: 'data-preview-menu', item: 'data-preview-item' });

export interface OutputRow {
  readonly id?: string;
  readonly kind?: string;
  readonly path?: string;
  readonly reason?: string;
  readonly eligible?: boolean;
}

/** A document's outputs that still count: retired ones are as good as absent. */
export function live<T extends OutputRow>(row: { readonly outputs?: readonly T[] } | null | undefined): T[] {
  return Array.isArray(row?.outputs) ? row.outputs.filter((o) => o && o.reason !== 'retired') : [];
}

/** What "Open" opens: the first live labelled copy. */
export function openable<T extends OutputRow>(row: { readonly outputs?: readonly T[] } | null | undefined): T | undefined {
  return live(row).find((o) => typeof o.kind === 'string' && LABELLED.has(o.kind));
}

/** The kind words under a document: distinct, in output order, real-data kinds left out. */
export function kindWords<T extends OutputRow>(row: { readonly outputs?: readonly T[] } | null | undefined): string[] {
  const keys: string[] = [];
  for (const o of live(row)) {
    const key = typeof o.kind === 'string' && !REAL_DATA.has(o.kind) ? KIND_WORD[o.kind] : undefined;
    if (key && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The tooltip's document names: at most `DOC_LIST_MAX`, and how many more there are. */
export function docList(names: readonly string[]): { names: string[]; more: number } {
  return { names: names.slice(0, DOC_LIST_MAX), more: Math.max(0, names.length - DOC_LIST_MAX) };
}

// ---- page-wide memory -----------------------------------------------------------------------

export interface PageMemory {
  /** Document id -> the matter and the time the page first saw it arriving. */
  readonly arrivingSince: Map<string, { matterId: string; since: number }>;
  /** The last handled focus and add requests of the root; a request not above these is ignored. */
  readonly asksDone: { focus: number; add: number };
  /** AI notices accepted so far, counted across the saved and the failed subscription. */
  noticeSeq: number;
}

function freshMemory(): PageMemory {
  return { arrivingSince: new Map(), asksDone: { focus: 0, add: 0 }, noticeSeq: 0 };
}

const HOLDER = '__qvMatterPage';

/** The one memory record of this window, made on first use. */
export function pageMemory(): PageMemory {
  const g = globalThis as { [HOLDER]?: PageMemory };
  return (g[HOLDER] ??= freshMemory());
}

/** Notes when the page first saw a document arriving; an earlier time is kept. */
export function noteArriving(docId: string, matterId: string, now = Date.now()): number {
  const map = pageMemory().arrivingSince;
  const seen = map.get(docId);
  if (seen) return seen.since;
  map.set(docId, { matterId, since: now });
  return now;
}

/**
 * After a listing of a matter: documents no longer arriving are forgotten, unless a refusal line
 * still names them.
 */
export function settleArriving(matterId: string, arrivingNow: ReadonlySet<string>, stillShown: ReadonlySet<string> = new Set()): void {
  const map = pageMemory().arrivingSince;
  for (const [docId, seen] of map) {
    if (seen.matterId === matterId && !arrivingNow.has(docId) && !stillShown.has(docId)) map.delete(docId);
  }
}

/** True once per request number: a number not above the last handled one is ignored. */
export function takeAsk(kind: 'focus' | 'add', seq: number): boolean {
  const done = pageMemory().asksDone;
  if (!Number.isFinite(seq) || seq <= done[kind]) return false;
  done[kind] = seq;
  return true;
}

// ---- words, paths and terms -----------------------------------------------------------------

/** The locale key of an AI project link, by the app its address names. */
export function projectLabel(url: unknown): 'matter.project.claude' | 'matter.project.chatgpt' | 'matter.project.ai' {
  const u = typeof url === 'string' ? url.toLowerCase() : '';
  if (u.includes('claude')) return 'matter.project.claude';
  if (u.includes('chatgpt') || u.includes('openai')) return 'matter.project.chatgpt';
  return 'matter.project.ai';
}

export interface MatterRefusal {
  readonly reason: string;
  readonly line: string;
  /** The document it refused, for a not-ready refusal. */
  readonly itemId?: string;
}

/** A refusal's line; a not-ready refusal tells how long its document has been arriving instead. */
export function shownRefusalLine(refusal: MatterRefusal, t: (key: string) => string, now = Date.now()): string {
  if (refusal.reason !== 'not_ready') return refusal.line;
  const seen = refusal.itemId ? pageMemory().arrivingSince.get(refusal.itemId) : undefined;
  return t(arrivingLine(seen?.since ?? now, now));
}

export const sameFolderRel = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

const folderForm = (p: string) => p.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();

/** True when the path lies below the folder (separators and case aside). */
export function underFolder(path: string, folder: string): boolean {
  const f = folderForm(folder);
  return f !== '' && folderForm(path).startsWith(`${f}/`);
}

/** A folder and a relative path joined with the folder's own separator. */
export function joinRel(root: string, rel: string): string {
  const sep = root.includes('\\') || !root.includes('/') ? '\\' : '/';
  const head = root.endsWith(sep) ? root : `${root}${sep}`;
  return `${head}${rel.replace(/\//g, sep)}`;
}

/** An added term's tag: its label without the angle brackets, or "TYPE_?" while it has none. */
export function addedTag(label: string | null | undefined, type: string): string {
  return typeof label === 'string' && label !== '' ? label.replace(/^</, '').replace(/>$/, '') : `${type}_?`;
}

export const tagPending = (tag: string): boolean => tag.endsWith('_?');

export type RetypeStep = { readonly op: 'remove'; readonly text: string; readonly type: string } | { readonly op: 'add'; readonly text: string; readonly type: string };

/** Moving an added term to another type: remove it under the old one, then add it under the new. */
export function retypeSteps(current: { readonly text: string; readonly type: string }, type: string | null | undefined): RetypeStep[] {
  if (!type || type === current.type) return [];
  return [
    { op: 'remove', text: current.text, type: current.type },
    { op: 'add', text: current.text, type },
  ];
}

/** A value as the label view compares it: trimmed, lower case, white space runs made one blank. */
export const fold = (s: string): string => s.trim().toLowerCase().replace(/\s+/g, ' ');
