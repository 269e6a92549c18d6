// The one line a refused page action leaves under a row or in the selection bar, with at most one
// next step: the hand-out table, the labels-copy resolution, the old-copy move table, and when a
// not-ready refusal may go.
import { resolveError, type Translate } from '../resolve-error';
import type { DocRow } from './page-model';

export type RefusalAction = 'refresh' | 'reprocess' | 'continue' | 'retry' | 'folder' | 'none';

export interface RowRefusal {
  /** The row it belongs to; "sel" when no single row could be named. */
  readonly itemId: string;
  readonly line: string;
  readonly action: RefusalAction;
  readonly label: string;
  readonly again?: () => void;
  readonly notReady?: boolean;
  readonly notReadyAt?: number;
  readonly notReadyIds?: readonly string[];
}

export interface RefusedEntry {
  readonly id: string;
  readonly reason?: string;
}

const LINK: Readonly<Record<RefusalAction, string>> = Object.freeze({
  refresh: 'logs.refresh',
  reprocess: 'refusal.reprocess',
  continue: 'history.continue',
  retry: 'history.tryAgain',
  folder: 'matter.menu.folder',
  none: '',
});

export const linkKey = (action: RefusalAction): string => LINK[action];

const HANDOUT: Readonly<Record<string, readonly [string | null, RefusalAction]>> = Object.freeze({
  retired: ['matter.retired', 'refresh'],
  missing: ['err.outputMissing.body', 'reprocess'],
  fingerprint: ['err.copyChanged.body', 'reprocess'],
  not_here: ['matter.state.notHere', 'reprocess'],
  withdrawn: ['matter.state.copyUnchecked', 'reprocess'],
  legacy: ['matter.state.copyUnchecked', 'reprocess'],
  waiting_review: ['err.waitingApproval.body', 'continue'],
  updating: ['history.refused.updating', 'retry'],
  not_ready: [null, 'retry'],
});

export const GENERIC_HANDOUT_LINE = 'history.refused.failed';

/**
 * The refusal line of a hand-out answer: the first refused entry's reason decides; a not-ready one
 * has no line of its own (the row's arriving text shows) and records the refused copies and a stamp.
 */
export function handoutRefusal(v: {
  readonly itemId: string;
  readonly refused: readonly RefusedEntry[];
  readonly error?: string;
  readonly again: () => void;
  readonly stamp: () => number;
  readonly t: Translate;
}): RowRefusal {
  const reason = v.refused[0]?.reason;
  const known = reason !== undefined ? HANDOUT[reason] : undefined;
  const [key, action] = known ?? [v.error === 'no_space' ? 'err.noSpace.body' : GENERIC_HANDOUT_LINE, 'retry' as const];
  const base = { itemId: v.itemId, line: key ? v.t(key) : '', action, label: v.t(linkKey(action)), ...(action === 'retry' ? { again: v.again } : {}) };
  if (reason !== 'not_ready') return base;
  return { ...base, notReady: true, notReadyAt: v.stamp(), notReadyIds: v.refused.filter((e) => e.reason === 'not_ready').map((e) => e.id) };
}

/** The row that owns the first refused output, in the refused list's order; "sel" when none does. */
export function refusedItem(rows: readonly DocRow[], refused: readonly RefusedEntry[]): string {
  for (const r of refused) {
    const row = rows.find((x) => (x.outputs ?? []).some((o) => o.id === r.id));
    if (row) return row.itemId;
  }
  return 'sel';
}

const MOVE: Readonly<Record<string, readonly [string, RefusalAction, string]>> = Object.freeze({
  locked: ['matter.state.stillLocked', 'retry', 'matter.state.retry'],
  changed: ['matter.retry.changed', 'folder', 'matter.menu.folder'],
  outside: ['matter.retry.outside', 'none', ''],
});

/** The line left by a failed move of a locked old copy. */
export function retryMoveRefusal(itemId: string, reason: string, again: () => void, t: Translate): RowRefusal {
  const [key, action, label] = MOVE[reason] ?? ['matter.retry.later', 'retry', 'matter.state.retry'];
  return { itemId, line: t(key), action, label: label ? t(label) : '', ...(action === 'retry' ? { again } : {}) };
}

/** A refused labels copy, resolved as every screen resolves the code, with its one next step. */
export function labelsCopyRefusal(itemId: string, error: string, sharedReason: string | undefined, again: () => void, t: Translate): RowRefusal {
  const resolved = resolveError(error, t, error, undefined, sharedReason);
  const action: RefusalAction = resolved.action === 'none' ? 'none' : resolved.action === 'reprocess' ? 'reprocess' : resolved.action === 'retry' ? 'retry' : 'refresh';
  return { itemId, line: resolved.body, action, label: action === 'none' ? '' : t(linkKey(action)), ...(action === 'retry' ? { again } : {}) };
}

/**
 * A not-ready refusal goes once a listing begun after it finds every copy it named eligible; a
 * listing already under way when it came never clears it.
 */
export function arrivingRefusalCleared(refusal: RowRefusal | null, rows: readonly DocRow[], stamp: number): boolean {
  if (!refusal?.notReady || typeof refusal.notReadyAt !== 'number' || refusal.notReadyAt > stamp) return false;
  const ids = refusal.notReadyIds ?? [];
  return ids.every((id) => rows.some((r) => (r.outputs ?? []).some((o) => o.id === id && o.eligible === true)));
}
