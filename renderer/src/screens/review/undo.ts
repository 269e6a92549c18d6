// The first face's undo and redo of review decisions: snapshots of everything an undo can put
// back, and the two stacks. Pure; the overlay records and restores.
import { canonicalJson } from '../../../../common/approval-identity';
import type { FamilyMove } from '../../../../common/review-draft';
import { record } from '../../lib/review/fix-undo';
import type { KeepState } from '../../lib/review/keep';
import type { PageFindingsState } from '../../lib/review/page-findings';

export const UNDO_LIMIT = 100;

export interface AddedTermRow {
  key: string;
  text: string;
  type: string;
}

export interface UndoSnapshot {
  keep: Map<string, KeepState>;
  terms: AddedTermRow[];
  moves: FamilyMove[];
  /** The families' grouping under the moves, for an undo after the families were rebuilt. */
  part?: { type: string; text: string }[][];
  famGen?: number;
  /** The page findings of the PDFs, by document id. */
  pages?: ReadonlyMap<string, PageFindingsState>;
  sig: string;
}

export interface UndoStacks {
  undo: UndoSnapshot[];
  redo: UndoSnapshot[];
}

export const EMPTY_STACKS: UndoStacks = Object.freeze({ undo: [], redo: [] }) as UndoStacks;

function keepSig(keep: ReadonlyMap<string, KeepState>): unknown {
  return [...keep].map(([scope, s]) => [scope, [...s.keptAll].sort(), [...s.keptHere].map(([d, k]) => [d, [...k].sort()])]);
}

export const keepText = (keep: ReadonlyMap<string, KeepState>): string => canonicalJson(keepSig(keep));

/** What of the page findings an undo step tells apart: decisions, hand-added values and areas. */
function pagesSig(pages: ReadonlyMap<string, PageFindingsState> | undefined): unknown {
  if (!pages || pages.size === 0) return [];
  return [...pages].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([id, s]) => [id, s.findings.map((f) => [f.id, f.decision]), s.areas.map((a) => [a.id, a.page, a.rect.x, a.rect.y, a.rect.w, a.rect.h, a.textState])]);
}

export function snapshotOf(keep: ReadonlyMap<string, KeepState>, terms: readonly AddedTermRow[], moves: readonly FamilyMove[], part?: { type: string; text: string }[][], famGen?: number, pages?: ReadonlyMap<string, PageFindingsState>): UndoSnapshot {
  const base = [keepSig(keep), terms.map((t) => [t.type, t.text]), moves];
  const ps = pagesSig(pages);
  return {
    keep: new Map(keep),
    terms: [...terms],
    moves: [...moves],
    part,
    famGen,
    ...(pages ? { pages: new Map(pages) } : {}),
    sig: canonicalJson(Array.isArray(ps) && ps.length > 0 ? [...base, ps] : base),
  };
}

/** The undo stack after recording a snapshot: the same snapshot twice leaves one step; at most 100. */
export function recordUndo(stack: readonly UndoSnapshot[], snap: UndoSnapshot): UndoSnapshot[] {
  return [...record({ undo: [...stack], redo: [] }, snap, (s) => s.sig, UNDO_LIMIT).undo];
}

/** Recording a change: a new undo entry (unless it repeats the newest) and an empty redo stack. */
export function recordStep(stacks: UndoStacks, snap: UndoSnapshot): UndoStacks {
  return { undo: recordUndo(stacks.undo, snap), redo: [] };
}

/** One step back: the snapshot to restore and the stacks after it, or null with nothing to undo. */
export function undoStep(stacks: UndoStacks, now: UndoSnapshot): { target: UndoSnapshot; stacks: UndoStacks } | null {
  const target = stacks.undo[stacks.undo.length - 1];
  if (!target) return null;
  return { target, stacks: { undo: stacks.undo.slice(0, -1), redo: [...stacks.redo, now] } };
}

/** One step forward, the mirror of `undoStep`. */
export function redoStep(stacks: UndoStacks, now: UndoSnapshot): { target: UndoSnapshot; stacks: UndoStacks } | null {
  const target = stacks.redo[stacks.redo.length - 1];
  if (!target) return null;
  return { target, stacks: { undo: recordUndo(stacks.undo, now), redo: stacks.redo.slice(0, -1) } };
}

/** Ctrl or Cmd with Z undoes, with Shift redoes; nothing else, and nothing while typing. */
export function undoKey(e: { key: string; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; altKey?: boolean }, inTextInput: boolean): 'undo' | 'redo' | null {
  if (inTextInput || e.altKey || !(e.ctrlKey || e.metaKey) || (e.key !== 'z' && e.key !== 'Z')) return null;
  return e.shiftKey ? 'redo' : 'undo';
}

/** The terms to remove and to add again so that the current list becomes the target's. */
export function termsDiff(now: readonly AddedTermRow[], target: readonly AddedTermRow[]): { remove: AddedTermRow[]; add: AddedTermRow[] } {
  const want = new Set(target.map((t) => t.key));
  const have = new Set(now.map((t) => t.key));
  return { remove: now.filter((t) => !want.has(t.key)), add: target.filter((t) => !have.has(t.key)) };
}
