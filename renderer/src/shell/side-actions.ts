// The root's side of the side column: what opening, adding, dropping, moving and pasting from the
// column do, carried out on the matter page, History, Restore and the Anonymize, Audio and Photos
// screens. The column itself never moves or deletes a file.
import { useCallback, useRef, type Dispatch } from 'react';
import { kindOf } from '../lib/drop';
import type { FileEntry } from '../lib/home-handoff';
import type { TFunction } from '../lib/i18n';
import { moveFlow, startMoveRun, type MoveNotice } from '../lib/move-flow';
import { ADD_EXTS, addPlan, documentAddedFields, splitAdd } from '../lib/side/add-plan';
import { keepDropped, type OpenTarget } from '../lib/side/lists';
import { usageNote } from '../lib/usage';
import type { SideNote } from '../screens/side-column';
import type { RootAction, RootState } from './root-state';

/**
 * Every method is optional and answers unknown, so callers use optional chaining and check the
 * shape before they use a result.
 */
export interface SideActionsBridge {
  openFiles?(filters?: unknown): Promise<unknown>;
  readonly matters?: { get?(id: string): Promise<unknown>; dropCheck?(paths: readonly string[]): Promise<unknown> };
}

export interface SideActionDeps {
  readonly t: TFunction;
  readonly dispatch: Dispatch<RootAction>;
  /**
   * A function and not a value, so a callback reads the state at the moment it runs, also after an
   * await.
   */
  readonly state: () => RootState;
  readonly bridge: () => SideActionsBridge | undefined;
  readonly runFromHome: (run: { files: readonly FileEntry[]; destination: { matterId: string | null } }) => void;
  /**
   * Resolves to whether the review could be opened; on false qvOpenFile opens the file itself.
   */
  readonly openContinue: (row: { sessionId: string; docId: string; matterId: string | null }) => Promise<boolean>;
  readonly openAiRecord: (matterId: string, recordId: string) => unknown;
  readonly goHistory: () => void;
  readonly nav: (screen: RootState['screen']) => void;
  readonly toast: (text: string) => void;
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Turns an unchecked answer into file entries. Anything but an array gives an empty list and
 * entries without a path are skipped. A missing name is taken from the path, so /in/a.pdf gives
 * a.pdf, and a missing size becomes 0.
 */
function pickedFiles(v: unknown): FileEntry[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((f) => isRec(f) && typeof f.path === 'string' && f.path !== '')
    .map((f) => ({ path: f.path as string, name: typeof f.name === 'string' && f.name !== '' ? f.name : String(f.path).split(/[\\/]/).pop()!, size: typeof f.size === 'number' ? f.size : 0 }));
}

export function useSideActions(deps: SideActionDeps) {
  // The callbacks read their dependencies through this ref, so they keep the same identity across
  // renders and still see the latest values. Destructuring deps inside a callback's closure would
  // freeze the first render's values.
  const d = useRef(deps);
  d.current = deps;

  const qvOpenMatter = useCallback((matterId: string, tab?: string) => {
    const s = d.current.state();
    // Counted only when the matter was not already in plain view. This must be read before the
    // dispatch, which changes exactly these fields.
    if (s.matterId !== matterId || s.screen !== 'matter' || s.focusedId !== null) usageNote('matter_opened', {});
    d.current.dispatch({ type: 'qvOpenMatter', matterId, ...(tab ? { tab } : {}) });
  }, []);

  const onNav = useCallback((screen: RootState['screen']) => {
    // Leaving for another screen clears the mark in the column first. History goes through its own
    // action, so it opens afresh.
    d.current.dispatch({ type: 'qvItem', itemId: null });
    if (screen === 'history') d.current.goHistory();
    else d.current.nav(screen);
  }, []);

  const qvOpenFile = useCallback(async (target: OpenTarget, itemId: string) => {
    // The item is marked before the wait, so the column responds at once.
    d.current.dispatch({ type: 'qvItem', itemId });
    if (target.kind === 'review') {
      let went = false;
      try {
        // A refusal and an error are treated alike: both fall through to opening the file, so the
        // click still leads somewhere.
        went = await d.current.openContinue({ sessionId: target.sessionId, docId: target.docId, matterId: target.matterId });
      } catch {
        went = false;
      }
      if (went) return;
    }
    d.current.dispatch({ type: 'qvOpenFile', matterId: target.matterId, itemId });
  }, []);

  const onMatterGone = useCallback((matterId: string) => {
    const s = d.current.state();
    // Leaves the page only if it shows the matter that has gone; elsewhere the user is not moved.
    if (s.screen === 'matter' && s.matterId === matterId) d.current.nav('matters');
  }, []);

  const onPasteAnswer = useCallback(async (matterId: string) => {
    d.current.dispatch({ type: 'qvItem', itemId: null });
    let info: unknown = null;
    try {
      // A missing bridge, a missing method and a failed call all end up without a table, and
      // Restore then opens with no preset.
      info = await d.current.bridge()?.matters?.get?.(matterId);
    } catch {
      info = null;
    }
    const table = isRec(info) && typeof info.tableId === 'string' && info.tableId !== '' ? info.tableId : null;
    if (table) d.current.dispatch({ type: 'openDeanon', sessionId: table });
    else d.current.dispatch({ type: 'openRestore' });
  }, []);

  const onOpenAnswer = useCallback((matterId: string, answerId: string) => {
    d.current.dispatch({ type: 'qvItem', itemId: null });
    void d.current.openAiRecord(matterId, answerId);
  }, []);

  const qvAddPicked = useCallback((matterId: string | null, files: readonly FileEntry[], source: 'picker' | 'drop') => {
    if (files.length === 0) return;
    // Noted before sorting, so the names include files that turn out to be unsupported.
    usageNote('document_added', documentAddedFields(files.map((f) => f.name), source));
    const split = splitAdd(files, kindOf);
    // The plan works from counts and from whether there is a matter; it decides where the window
    // goes and which notes to show.
    const plan = addPlan({ documents: split.documents.length, photos: split.photos.length, audio: split.audio.length, unsupported: split.unsupported.length }, matterId !== null);
    const audio = split.audio.map((f) => ({ path: f.path, name: f.name }));
    const photos = split.photos.map((f) => f.path);
    if (plan.go === 'matter' && matterId !== null) {
      const s = d.current.state();
      if (s.matterId !== matterId || s.screen !== 'matter') usageNote('matter_opened', {});
      d.current.dispatch({ type: 'sideHandIn', audio, photos, matter: { matterId, files: split.documents }, go: 'matter' });
    } else {
      // Audio and photos are handed in here in each case. For documents the window is not moved by
      // this action, because runFromHome takes the documents over next.
      d.current.dispatch({ type: 'sideHandIn', audio, photos, go: plan.go === 'documents' || plan.go === 'matter' ? 'none' : plan.go });
      if (plan.go === 'documents') d.current.runFromHome({ files: split.documents, destination: { matterId: null } });
    }
    if (plan.note.length > 0) d.current.toast(plan.note.map((k) => d.current.t(k)).join(' '));
  }, []);

  const qvAdd = useCallback(
    async (matterId: string | null) => {
      d.current.dispatch({ type: 'qvItem', itemId: null });
      let picked: unknown = null;
      try {
        // A cancelled or failed picker leaves no usable list, and pickedFiles turns that into an
        // empty one, so nothing is added.
        picked = await d.current.bridge()?.openFiles?.([{ name: d.current.t('qvside.filter'), extensions: [...ADD_EXTS] }]);
      } catch {
        picked = null;
      }
      const files = pickedFiles(picked);
      if (files.length > 0) qvAddPicked(matterId, files, 'picker');
    },
    [qvAddPicked],
  );

  const qvDropFiles = useCallback(
    async (matterId: string, files: { path: string; name: string; size: number }[]) => {
      d.current.dispatch({ type: 'qvItem', itemId: null });
      let check: unknown = null;
      try {
        check = await d.current.bridge()?.matters?.dropCheck?.(files.map((f) => f.path));
      } catch {
        check = null;
      }
      const { keep, left } = keepDropped(files, check);
      // An array means the check itself ran and held some files back; anything else means it gave
      // no usable answer, so the message is a general failure.
      if (left > 0) d.current.toast(d.current.t(Array.isArray(check) ? 'qvside.drop.handout' : 'matter.actionFailed'));
      if (keep.length > 0) qvAddPicked(matterId, keep, 'drop');
    },
    [qvAddPicked],
  );

  /**
   * Moves a History item into a matter through History's move flow. The answer is the notice the
   * first attempt left, or null once the move went; the flow's later steps (finding or choosing
   * the original) report their notices through `later`, so the column can show the next step.
   */
  const qvMoveFile = useCallback(async (itemId: string, matterId: string, later?: (note: SideNote | null) => void): Promise<SideNote | null> => {
    // The move flow reports its notices through a callback, so the latest one is kept here to be
    // returned once the first attempt ends.
    let last: MoveNotice | undefined;
    // Separates the two ways a notice travels. Before the first attempt has ended it is only
    // stored and then returned; afterwards it goes out through later. Without the flag the first
    // notice would be delivered twice.
    let answered = false;
    try {
      const attempt = moveFlow(
        d.current.t,
        itemId,
        (n) => {
          last = n;
          if (answered) later?.(n ?? null);
        },
        (run) => void startMoveRun(run),
      );
      const out = await attempt(matterId);
      answered = true;
      // The answer close means the move went through, so an earlier notice is dropped.
      return out === 'close' ? null : (last ?? null);
    } catch {
      answered = true;
      // An error becomes an ordinary notice whose action does nothing, so the caller needs no
      // error handling of its own.
      return { line: d.current.t('matter.actionFailed'), label: '', run: () => undefined };
    }
  }, []);

  return { onNav, qvOpenMatter, qvOpenFile, onMatterGone, onPasteAnswer, onOpenAnswer, qvAdd, qvAddPicked, qvDropFiles, qvMoveFile };
}

/** The matter page's way of running documents, and the AI route's: a matter or no matter only. */
export function addDocumentsRun(add: unknown): { files: FileEntry[]; from: string | null; destination: { matterId: string | null }; root?: string; inFolder?: true; aiRequestId?: string } | null {
  // Checks an unknown value and gives null when files or destination do not have the right shape,
  // so the caller must handle null.
  if (!isRec(add) || !Array.isArray(add.files) || !isRec(add.destination)) return null;
  const dest = add.destination;
  if (dest.kind !== 'matter' && dest.kind !== 'none') return null;
  // A matter destination needs a usable id. Turning it away here keeps the documents from running
  // outside matters by mistake.
  if (dest.kind === 'matter' && (typeof dest.id !== 'string' || dest.id === '')) return null;
  // Optional keys are added only when their value has the right type; inFolder must be exactly
  // true. The file list can still come out empty, because pickedFiles skips bad entries.
  return {
    files: pickedFiles(add.files),
    from: typeof add.from === 'string' && add.from !== '' ? add.from : null,
    destination: { matterId: dest.kind === 'matter' ? (dest.id as string) : null },
    ...(typeof add.root === 'string' ? { root: add.root } : {}),
    ...(add.inFolder === true ? { inFolder: true as const } : {}),
    ...(typeof add.aiRequestId === 'string' && add.aiRequestId !== '' ? { aiRequestId: add.aiRequestId } : {}),
  };
}
