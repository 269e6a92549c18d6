// The state flag of one document row: a short word in the state's tone with at most one next step.
import { arrivingLine } from './tree-rules';
import { pageMemory } from './constants';
import type { DocRow } from './page-model';

export type FlagTone = 'warn' | 'muted' | 'info';
export type FlagLink = 'continue' | 'processAgain' | 'done' | 'retry' | 'howToFix';

export interface FlagPlan {
  readonly text: string;
  readonly tone: FlagTone;
  readonly dot: boolean;
  readonly title?: string;
  readonly link?: FlagLink;
  /** The long arriving text may wrap; every other flag stays on one line. */
  readonly wraps?: boolean;
  readonly confirmed?: boolean;
}

export interface FlagHandlers {
  readonly continue: boolean;
  readonly processAgain: boolean;
  readonly howToFix: boolean;
}

/** The flag of a row, or null for a row being updated; links only where the caller can act on them. */
export function flagOf(row: DocRow, handlers: FlagHandlers, now = Date.now()): FlagPlan | null {
  const session = !!row.sessionId;
  const again = session && handlers.processAgain ? ({ link: 'processAgain' } as const) : {};
  switch (row.state) {
    case 'waiting_review':
      return { text: 'matter.state.waiting', tone: 'warn', dot: true, ...(session && handlers.continue ? { link: 'continue' as const } : {}) };
    case 'not_here':
      return { text: 'matter.state.notHere', tone: 'muted', dot: false, ...again };
    case 'copy_missing':
      return { text: 'matter.state.copyMissing', tone: 'warn', dot: true, ...again };
    case 'copy_changed': {
      // A companion file never decides the row's state, so its changed bytes say nothing about the copy.
      const changed = (row.outputs ?? []).some((o) => o.companion !== true && o.reason === 'fingerprint');
      return { text: changed ? 'matter.state.copyChanged' : 'matter.state.copyUnchecked', tone: 'warn', dot: true, ...again };
    }
    case 'replace_in_ai':
      return { text: 'matter.state.replace', tone: 'info', dot: false, title: 'matter.state.replaceTip', link: 'done' };
    case 'arriving': {
      const seen = pageMemory().arrivingSince.get(row.itemId)?.since ?? now;
      const key = arrivingLine(seen, now);
      const long = key === 'shared.arrivingLong';
      return { text: key, tone: 'muted', dot: false, wraps: long, ...(long && handlers.howToFix ? { link: 'howToFix' as const } : {}) };
    }
    case 'retired_locked':
      return { text: 'matter.state.locked', tone: 'warn', dot: true, title: 'matter.state.lockedTip', link: 'retry' };
    case 'ok':
      return { text: 'qvmatter.confirmed', tone: 'muted', dot: false, confirmed: true };
    default:
      return null;
  }
}

export const FLAG_LINK_KEY: Readonly<Record<FlagLink, string>> = Object.freeze({
  continue: 'history.continue',
  processAgain: 'matter.processAgain',
  done: 'matter.state.done',
  retry: 'matter.state.retry',
  howToFix: 'matter.state.howToFix',
});
