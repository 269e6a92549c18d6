// The root's navigation state and its transitions. Counters only grow, so a remount or a stale
// answer can always be told apart from a current one.
import { resultOverlayId, withOverlay, withoutOverlay, wouldFocus, type Overlay, type RunResult, type ScreenId } from './nav';

export interface FileView {
  /** The matter the file belongs to, or null for a single file outside matters. */
  readonly matterId: string | null;
  readonly itemId: string;
}

export interface HistoryFilter {
  readonly kind: 'unfinished';
}

export interface RootState {
  readonly screen: ScreenId;
  readonly intent: string;
  readonly intentSeq: number;
  readonly navCount: number;
  readonly focusedId: string | null;
  readonly matterId: string | null;
  readonly qvFile: FileView | null;
  readonly qvItem: string | null;
  readonly qvTab: { readonly tab: string; readonly seq: number };
  readonly historyFilter: HistoryFilter | null;
  readonly historyFocus: unknown;
  readonly historyKey: number;
  readonly overlays: readonly Overlay[];
  /** The next result overlay's number. */
  readonly resultSeq: number;
}

export const INITIAL_ROOT: RootState = Object.freeze({
  screen: 'home',
  intent: '',
  intentSeq: 0,
  navCount: 0,
  focusedId: null,
  matterId: null,
  qvFile: null,
  qvItem: null,
  qvTab: Object.freeze({ tab: 'docs', seq: 0 }),
  historyFilter: null,
  historyFocus: null,
  historyKey: 0,
  overlays: Object.freeze([]) as readonly Overlay[],
  resultSeq: 0,
});

export type RootAction =
  | { readonly type: 'nav'; readonly screen: ScreenId; readonly hint?: string }
  | { readonly type: 'goHistory'; readonly unfinished?: boolean; readonly focus?: unknown }
  | { readonly type: 'addOverlay'; readonly overlay: Overlay; readonly focusNow: boolean }
  /** A job's overlay: focused only when the user is looking at the screen that started the job. */
  | { readonly type: 'openJob'; readonly overlay: Overlay }
  | { readonly type: 'openResult'; readonly result: RunResult; readonly origin: ScreenId; readonly title: string; readonly checkAgain?: unknown }
  /** A finished review hands over to its result, which always takes the focus. */
  | { readonly type: 'finishToResult'; readonly overlayId: string; readonly result: RunResult; readonly title: string; readonly checkAgain?: unknown }
  | { readonly type: 'closeOverlay'; readonly id: string }
  | { readonly type: 'focus'; readonly id: string }
  | { readonly type: 'openMatter'; readonly matterId: string; readonly tab?: string }
  | { readonly type: 'closeFile' };

/** The single-file view: a file outside matters, shown in the History screen's place. */
export function isSingleFileView(s: RootState): boolean {
  return s.screen === 'history' && s.qvFile !== null && s.qvFile.matterId === null;
}

/** A matter's file view, shown in the matter page's place. */
export function isMatterFileView(s: RootState): boolean {
  return s.screen === 'matter' && s.qvFile !== null && s.qvFile.matterId !== null && s.qvFile.matterId === s.matterId;
}

function navigate(s: RootState, screen: ScreenId, hint = ''): RootState {
  let qvFile = s.qvFile;
  // A navigation closes the single-file view, and a file view never outlives its own screen.
  if (qvFile && qvFile.matterId === null) qvFile = null;
  if (qvFile && screen !== 'matter') qvFile = null;
  return {
    ...s,
    screen,
    intent: hint,
    intentSeq: s.intentSeq + 1,
    navCount: s.navCount + 1,
    focusedId: null,
    qvFile,
  };
}

export function rootReducer(s: RootState, a: RootAction): RootState {
  switch (a.type) {
    case 'nav':
      return navigate(s, a.screen, a.hint ?? '');
    case 'goHistory':
      return navigate(
        {
          ...s,
          historyFocus: a.focus ?? null,
          historyFilter: a.unfinished ? { kind: 'unfinished' } : null,
          historyKey: s.historyKey + 1,
        },
        'history',
      );
    case 'addOverlay': {
      const overlays = withOverlay(s.overlays, a.overlay);
      return { ...s, overlays, focusedId: a.focusNow ? a.overlay.id : s.focusedId };
    }
    case 'openJob':
      return rootReducer(s, { type: 'addOverlay', overlay: a.overlay, focusNow: wouldFocus(s.focusedId, s.screen, a.overlay.origin) });
    case 'openResult': {
      const overlay: Overlay = {
        id: resultOverlayId(s.resultSeq),
        kind: 'result',
        result: a.result,
        origin: a.origin,
        title: a.title,
        ...(a.checkAgain !== undefined ? { checkAgain: a.checkAgain } : {}),
      };
      return rootReducer({ ...s, resultSeq: s.resultSeq + 1 }, { type: 'openJob', overlay });
    }
    case 'finishToResult': {
      const finished = s.overlays.find((o) => o.id === a.overlayId);
      if (!finished) return s;
      const overlay: Overlay = {
        id: resultOverlayId(s.resultSeq),
        kind: 'result',
        result: a.result,
        origin: finished.origin,
        title: a.title,
        ...(a.checkAgain !== undefined ? { checkAgain: a.checkAgain } : {}),
      };
      return { ...s, resultSeq: s.resultSeq + 1, overlays: [...withoutOverlay(s.overlays, a.overlayId), overlay], focusedId: overlay.id };
    }
    case 'closeOverlay': {
      if (!s.overlays.some((o) => o.id === a.id)) return s;
      return { ...s, overlays: withoutOverlay(s.overlays, a.id), focusedId: s.focusedId === a.id ? null : s.focusedId };
    }
    case 'focus':
      return s.overlays.some((o) => o.id === a.id) ? { ...s, focusedId: a.id } : s;
    case 'openMatter': {
      const next = navigate({ ...s, matterId: a.matterId, qvItem: null }, 'matter');
      return a.tab ? { ...next, qvTab: { tab: a.tab, seq: s.qvTab.seq + 1 } } : next;
    }
    case 'closeFile':
      return s.qvFile ? { ...s, qvFile: null, qvItem: null } : s;
  }
}
