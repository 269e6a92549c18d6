// What the side preview of a document shows: its safe copy, its original, or one line about its
// state with at most one next step.
import { REPAIR_STATES } from './constants';

export interface PreviewFacts {
  readonly state: string | null;
  /**
   * Only picks the wording for `copy_changed`: true says the copy changed, false says it can't be
   * checked. The action is the same.
   */
  readonly changedPrimary: boolean;
  readonly scanState?: string;
  readonly unreachable: boolean;
  readonly processor: boolean;
  readonly hasTable: boolean;
  readonly canProcessAgain: boolean;
}

export type LineAction = 'processAgain' | 'continue' | 'tryAgain' | null;

export type PreviewPlan =
  | { readonly show: 'line'; readonly line: string; readonly action: LineAction }
  | { readonly show: 'original'; readonly sub: 'notProcessed' | 'waiting'; readonly removed: boolean; readonly continue: boolean }
  | { readonly show: 'copy'; readonly menu: boolean; readonly processAgain: boolean };

/**
 * All four conditions must hold. A removed original blocks a rerun even when `canProcessAgain` is
 * true.
 */
const rerun = (f: PreviewFacts) => f.processor && f.hasTable && f.canProcessAgain && f.scanState !== 'removed';

/** The one line shown for a document's state. */
export function linePlan(state: string, f: PreviewFacts): Extract<PreviewPlan, { show: 'line' }> {
  const again: LineAction = rerun(f) ? 'processAgain' : null;
  switch (state) {
    case 'updating':
      return { show: 'line', line: 'history.refused.updating', action: null };
    case 'arriving':
      return { show: 'line', line: 'shared.arriving', action: null };
    case 'waiting_review':
      // Continuing needs only the table, not the full rerun test, so it stays available for a
      // removed file or a non-processor.
      return { show: 'line', line: 'matter.state.waiting', action: f.hasTable ? 'continue' : null };
    case 'unverified':
      return { show: 'line', line: 'matter.state.copyUnchecked', action: again };
    case 'not_here':
      return { show: 'line', line: 'matter.state.notHere', action: again };
    case 'copy_missing':
      return { show: 'line', line: 'matter.state.copyMissing', action: again };
    case 'copy_changed':
      return { show: 'line', line: f.changedPrimary ? 'matter.state.copyChanged' : 'matter.state.copyUnchecked', action: again };
    default:
      return { show: 'line', line: 'matter.preview.cant', action: null };
  }
}

/**
 * The order of the tests matters. An unreachable folder wins over any state, and null must be
 * handled before `linePlan`, which takes a string. For example, `waiting_review` with a removed
 * file returns the original with `removed: true` and never reaches the copy branch.
 */
export function previewPlan(f: PreviewFacts): PreviewPlan {
  if (f.unreachable) return { show: 'line', line: 'matter.unreachable', action: 'tryAgain' };
  if (f.state === null) return { show: 'original', sub: 'notProcessed', removed: f.scanState === 'removed', continue: false };
  if (f.state === 'waiting_review') return { show: 'original', sub: 'waiting', removed: f.scanState === 'removed', continue: f.hasTable };
  // A state in `REPAIR_STATES` that has no case in `linePlan` gets the generic can't-preview line,
  // not the copy.
  if (f.state === 'updating' || f.state === 'arriving' || REPAIR_STATES.has(f.state)) return linePlan(f.state, f);
  // Every state not caught above ends here, so a new state that must hide the copy has to be added
  // to `REPAIR_STATES` or tested earlier.
  return { show: 'copy', menu: f.scanState !== 'removed', processAgain: rerun(f) };
}
