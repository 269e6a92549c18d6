// The root's navigation state and its transitions. Counters only grow, so a remount or a stale
// answer can always be told apart from a current one.
import type { FileEntry } from '../lib/home-handoff';
import { mergeExternalBatch, reprocessSingleFileHandoff, type ReprocessHandoff } from '../lib/intake';
import { resultOverlayId, reviewTitle, withOverlay, withoutOverlay, wouldFocus, type Overlay, type ReviewDoc, type RunResult, type ScreenId } from './nav';
import { bridgeOffer, resultOverlayDisposable } from './root-rules';

/** One run waiting for the Anonymize screen. */
export interface Intake {
  /**
   * A queued intake has at least one file: enqueueIntake drops an empty list and redirectReview
   * stops when no document matches.
   */
  readonly files: readonly FileEntry[];
  readonly destination: { readonly matterId: string | null };
  readonly options?: Record<string, unknown>;
  readonly inFolder?: true;
  readonly aiRequestId?: string;
  readonly carry?: unknown;
  /**
   * The items a run takes the place of. redirectReview builds each itemId as session id, colon,
   * document id, so document 3 of session s1 becomes s1:3.
   */
  readonly replaces?: { readonly items: readonly { readonly itemId: string; readonly filePath: string }[] };
  readonly moved?: { readonly items: readonly { readonly itemId: string; readonly filePath: string; readonly sourceConfirmed?: boolean; readonly sourceHash?: string }[] };
  /**
   * Drawn from the root's shared hand-in counter, so two neighbouring intakes can be numbered 4
   * and 7. Use it to tell intakes apart, not to count them.
   */
  readonly seq: number;
}

/** What the root hands to Home: files from the file manager, or what Restore sends back. */
export interface HomeIncoming {
  readonly files: readonly FileEntry[];
  /**
   * The receiver must send this number back in homeTaken. A hand-in that was replaced in the
   * meantime has a higher number and survives the late answer.
   */
  readonly seq: number;
  readonly text?: string;
  readonly plain?: boolean;
}

/** One single-file run waiting for the Anonymize screen, numbered from 1. */
export type ReprocessRequest = ReprocessHandoff & { readonly reqId: number };

/**
 * Where a run was started from. matterId is filled in when that screen is the matter page and is
 * null for other screens.
 */
export interface RunOrigin {
  readonly screen: ScreenId;
  readonly matterId: string | null;
}

/**
 * The variants have no tag; a reader tells them apart by which key is present: input, aiSaved or
 * inputs. A new variant needs a key of its own.
 */
export type RestoreHandIn =
  | { readonly seq: number; readonly input: unknown; readonly pickOther?: true }
  | { readonly seq: number; readonly aiSaved: unknown }
  | { readonly seq: number; readonly inputs: readonly { readonly input: { readonly path: string; readonly name: string }; readonly size: number }[]; readonly background?: true };

/**
 * Being set is not enough for the view to show: isSingleFileView and isMatterFileView also check
 * the screen, and the latter the current matter.
 */
export interface FileView {
  /** The matter the file belongs to, or null for a single file outside matters. */
  readonly matterId: string | null;
  readonly itemId: string;
}

export interface HistoryFilter {
  readonly kind: 'unfinished';
}

/**
 * Treated as immutable. A transition returns a new object, or the very same one when it has
 * nothing to do, so callers can compare by reference.
 */
export interface RootState {
  readonly screen: ScreenId;
  /**
   * The hint of the latest navigate call. A navigation without a hint overwrites it, so an old
   * hint does not leak into the next screen.
   */
  readonly intent: string;
  /**
   * Grows with each navigate call, which lets a screen notice the same hint arriving twice.
   */
  readonly intentSeq: number;
  /**
   * Raised by navigate and by openDeanon even if the screen stays the same, so it counts
   * navigations, not screen changes.
   */
  readonly navCount: number;
  /**
   * Null when no overlay has the focus. The screen field keeps its value while an overlay is
   * focused, so losing the focus leads back to that screen.
   */
  readonly focusedId: string | null;
  readonly matterId: string | null;
  readonly qvFile: FileView | null;
  readonly qvItem: string | null;
  /**
   * The tab asked for on the matter page. seq goes up when the request must take effect anew, even
   * if the tab name is the same as before.
   */
  readonly qvTab: { readonly tab: string; readonly seq: number };
  readonly historyFilter: HistoryFilter | null;
  readonly historyFocus: unknown;
  /**
   * Raised when History must open afresh: by goHistory and by opening a file outside matters
   * through openFile or qvOpenFile.
   */
  readonly historyKey: number;
  readonly overlays: readonly Overlay[];
  /** The next result overlay's number. */
  readonly resultSeq: number;
  /** Per result overlay, the most check-again answers its screen has shown while focused. */
  readonly seen: Readonly<Record<string, number>>;
  /** The one counter of hand-ins: intakes, the Home hand-in and the Restore hand-ins. */
  readonly seq: number;
  /**
   * First in, first out: new intakes join at the end and intakeConsumed removes the front one.
   */
  readonly intakes: readonly Intake[];
  readonly homeIncoming: HomeIncoming | null;
  /**
   * Entries leave by reqId and not by position, so a repeated or late reprocessConsumed cannot
   * remove a different request.
   */
  readonly reprocessQueue: readonly ReprocessRequest[];
  /**
   * The last reqId given out. It starts at 0 and is raised before use, so the first request gets
   * 1.
   */
  readonly reqSeq: number;
  readonly runOrigin: RunOrigin | null;
  /** The review overlay that has just handed a document to a new run. */
  readonly handedOn: string | null;
  readonly deanonPreset: string;
  /**
   * The latest Restore hand-in replaces the one before it; there is no queue here.
   */
  readonly restoreIn: RestoreHandIn | null;
  /**
   * True after answersFrom came in without opening Restore. Opening Restore by one of the
   * reducer's own Restore actions clears it.
   */
  readonly answersWaiting: boolean;
  /** Files the side column hands to the matter page, to the Audio screen and to the Photos screen. */
  readonly matterAdd: { readonly files: readonly FileEntry[]; readonly seq: number } | null;
  /**
   * One adding gives matterAdd, audioIn and photosIn the same seq, since sideHandIn raises the
   * counter once for all three.
   */
  readonly audioIn: { readonly files: readonly { readonly path: string; readonly name: string }[]; readonly seq: number } | null;
  readonly photosIn: { readonly paths: readonly string[]; readonly seq: number } | null;
}

/**
 * The nested arrays and objects are frozen as well, because Object.freeze is shallow and this one
 * object is shared by whoever starts from it. All counters start at 0, so the first hand-in gets
 * seq 1.
 */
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
  seen: Object.freeze({}),
  seq: 0,
  intakes: Object.freeze([]) as readonly Intake[],
  homeIncoming: null,
  reprocessQueue: Object.freeze([]) as readonly ReprocessRequest[],
  reqSeq: 0,
  runOrigin: null,
  handedOn: null,
  deanonPreset: '',
  restoreIn: null,
  answersWaiting: false,
  matterAdd: null,
  audioIn: null,
  photosIn: null,
});

/** A reprocess request as a screen asks it. */
export interface ReprocessAsk {
  readonly file: { readonly path: string; readonly name: string; readonly rel?: string };
  readonly sessionId: string;
  /**
   * Left out counts as false: pushReprocess passes on a confirmation only when the asking screen
   * gave one.
   */
  readonly sourceConfirmed?: boolean;
  readonly rerunDocId?: string | number;
  readonly matterId?: string | null;
  readonly options?: Record<string, unknown> | null;
}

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
  | { readonly type: 'openFile'; readonly matterId: string | null; readonly itemId: string }
  | { readonly type: 'closeFile' }
  /** The side column opens a matter: the file view closes, and a new tab or matter remounts the page. */
  | { readonly type: 'qvOpenMatter'; readonly matterId: string; readonly tab?: string }
  /** The side column opens one file: a single file on History, a matter's file on its page. */
  | { readonly type: 'qvOpenFile'; readonly matterId: string | null; readonly itemId: string }
  | { readonly type: 'qvItem'; readonly itemId: string | null }
  /** One adding from the side column, under one hand-in number. */
  | {
      readonly type: 'sideHandIn';
      readonly audio: readonly { readonly path: string; readonly name: string }[];
      readonly photos: readonly string[];
      readonly matter?: { readonly matterId: string; readonly files: readonly FileEntry[] };
      /**
       * The value matter takes effect only together with the matter field; without it the files
       * are handed in and the window stays where it is.
       */
      readonly go: 'matter' | 'audio' | 'photos' | 'none';
    }
  | { readonly type: 'seen'; readonly id: string; readonly n: number }
  /** Files from the file manager join the Home hand-in; the window goes to Home. */
  | { readonly type: 'homeIn'; readonly files: readonly FileEntry[] }
  | { readonly type: 'homeHandIn'; readonly incoming: Omit<HomeIncoming, 'seq'> }
  | { readonly type: 'homeTaken'; readonly seq: number }
  | { readonly type: 'enqueueIntake'; readonly intake: Omit<Intake, 'seq'> }
  | { readonly type: 'intakeConsumed' }
  /** Sends the window to the Anonymize screen, remembering where the run came from. */
  | { readonly type: 'toIntake' }
  | { readonly type: 'reprocess'; readonly ask: ReprocessAsk }
  | { readonly type: 'reprocessConsumed'; readonly reqId: number }
  | { readonly type: 'reviewHandOn'; readonly overlayId: string; readonly docId: string | number; readonly asNew: boolean }
  | { readonly type: 'clearHandedOn'; readonly overlayId: string }
  | { readonly type: 'redirectReview'; readonly overlayId: string; readonly matterId: string; readonly carry: unknown; readonly docIds: readonly (string | number)[] }
  | { readonly type: 'openReviews'; readonly overlays: readonly Overlay[]; readonly focusId: string | null }
  | { readonly type: 'openDeanon'; readonly sessionId: string }
  | { readonly type: 'openRestore'; readonly input?: unknown; readonly pickOther?: boolean }
  | { readonly type: 'openAiSaved'; readonly entry: unknown }
  | { readonly type: 'answersFrom'; readonly inputs: readonly { readonly input: { readonly path: string; readonly name: string }; readonly size: number }[]; readonly open: boolean; readonly preset?: string };

/** The single-file view: a file outside matters, shown in the History screen's place. */
export function isSingleFileView(s: RootState): boolean {
  return s.screen === 'history' && s.qvFile !== null && s.qvFile.matterId === null;
}

/** A matter's file view, shown in the matter page's place. */
export function isMatterFileView(s: RootState): boolean {
  // The two matter ids must agree because openMatter does not clear qvFile. With a file of matter
  // A in qvFile, opening matter B keeps the entry in the state, and this comparison is what stops
  // it from showing on B's page.
  return s.screen === 'matter' && s.qvFile !== null && s.qvFile.matterId !== null && s.qvFile.matterId === s.matterId;
}

/**
 * The common path for changing the screen. It drops the overlay focus but leaves the overlays
 * open, and raises both counters even when the target is the current screen. Callers that want a
 * file view must set qvFile on the result, since a view outside matters is removed here.
 */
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

/**
 * Removes an overlay together with what other fields hold about it: its seen count, the focus and
 * the handedOn mark. An unknown id returns the same state, so closing twice is harmless.
 */
function closeOverlay(s: RootState, id: string): RootState {
  if (!s.overlays.some((o) => o.id === id)) return s;
  // Takes the entry for this id out by destructuring, which copies the rest and leaves the old
  // seen object untouched.
  const { [id]: _gone, ...seen } = s.seen;
  return { ...s, overlays: withoutOverlay(s.overlays, id), focusedId: s.focusedId === id ? null : s.focusedId, seen, handedOn: s.handedOn === id ? null : s.handedOn };
}

/**
 * Filters the given stack, not s.overlays, so a caller can take out another overlay first. An
 * overlay with no seen entry counts as having shown 0 answers.
 */
function withoutDisposableResults(s: RootState, stack: readonly Overlay[]): Overlay[] {
  return stack.filter((o) => !resultOverlayDisposable(o, s.seen[o.id] ?? 0));
}

function toIntake(s: RootState): RootState {
  // A run started while already on the Anonymize screen keeps the earlier origin. Going from
  // matter m1 to Anonymize and starting a second run there still leaves the origin at m1;
  // otherwise the origin would become the Anonymize screen itself.
  const runOrigin = s.screen === 'anonymize' ? s.runOrigin : { screen: s.screen, matterId: s.screen === 'matter' ? s.matterId : null };
  return navigate({ ...s, runOrigin }, 'anonymize');
}

/**
 * Only queues the request; callers follow with toIntake to bring the window to the screen that
 * runs it.
 */
function pushReprocess(s: RootState, ask: ReprocessAsk): RootState {
  const handoff = reprocessSingleFileHandoff(ask.file, ask.sessionId, ask.sourceConfirmed ?? false, ask.rerunDocId, ask.matterId, ask.options);
  const reqId = s.reqSeq + 1;
  return { ...s, reqSeq: reqId, reprocessQueue: [...s.reprocessQueue, { ...handoff, reqId }] };
}

function fileOfDoc(doc: ReviewDoc): { path: string; name: string; rel?: string } {
  const path = typeof doc.filePath === 'string' ? doc.filePath : '';
  // Falls back to the last part of the path, splitting on both separators: C:\in\a.pdf gives
  // a.pdf, and x/y\b.pdf gives first y\b.pdf and then b.pdf. A path that ends in a separator has
  // no last part, so the whole path becomes the name.
  const name = typeof doc.fileName === 'string' && doc.fileName !== '' ? doc.fileName : path.split('/').pop()!.split('\\').pop() || path;
  return typeof doc.rel === 'string' ? { path, name, rel: doc.rel } : { path, name };
}

/**
 * The reducer with the one rule that watches every step: a result overlay that may go is removed
 * the moment the focus leaves it.
 */
export function rootReducer(s: RootState, a: RootAction): RootState {
  // The transition runs first and the check follows, so the rule covers each action without every
  // case having to repeat it.
  const next = step(s, a);
  const left = s.focusedId;
  // Nothing lost the focus: either no overlay had it before, or the same one still has it.
  if (left === null || next.focusedId === left) return next;
  const o = next.overlays.find((x) => x.id === left);
  // The overlay may already be gone through the step itself. The count is read from the new state,
  // so a change made by this very step is taken into account.
  if (!o || !resultOverlayDisposable(o, next.seen[o.id] ?? 0)) return next;
  return closeOverlay(next, left);
}

/**
 * The plain transitions. Cases that build on others call step and not rootReducer, so the check
 * for a left result runs once, between the first and the final state, and not on a state halfway
 * through.
 */
function step(s: RootState, a: RootAction): RootState {
  switch (a.type) {
    case 'nav':
      return navigate(s, a.screen, a.hint ?? '');
    case 'goHistory':
      // Focus and filter are both overwritten on each call, so a plain visit to History does not
      // inherit the filter of an earlier one.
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
      // Whether to focus is decided from the state at the moment the job's overlay arrives, then
      // passed on as a plain flag.
      return step(s, { type: 'addOverlay', overlay: a.overlay, focusNow: wouldFocus(s.focusedId, s.screen, a.overlay.origin) });
    case 'openResult': {
      // Uses the counter before it is raised, so the first result overlay is number 0. The counter
      // does not go back when a result closes, so numbers are not reused. The optional keys are
      // left out entirely when they do not apply.
      const overlay: Overlay = {
        id: resultOverlayId(s.resultSeq),
        kind: 'result',
        result: a.result,
        origin: a.origin,
        title: a.title,
        ...(a.checkAgain !== undefined ? { checkAgain: a.checkAgain } : {}),
        ...(bridgeOffer(a.result, a.origin) ? { bridge: true } : {}),
      };
      // A new result clears away the older results that may go, whether or not they were focused.
      const kept = withoutDisposableResults(s, s.overlays);
      const focus = wouldFocus(s.focusedId, s.screen, a.origin);
      // The focus has three outcomes: the new result takes it, or the present overlay keeps it if
      // it survived the clearing, or it becomes null. Without the last one focusedId could name an
      // overlay that has just been removed.
      return {
        ...s,
        resultSeq: s.resultSeq + 1,
        overlays: [...kept, overlay],
        focusedId: focus ? overlay.id : kept.some((o) => o.id === s.focusedId) ? s.focusedId : null,
      };
    }
    case 'finishToResult': {
      const finished = s.overlays.find((o) => o.id === a.overlayId);
      // The review was closed in the meantime, so no result overlay is created and the counter
      // stays.
      if (!finished) return s;
      // The origin comes from the finished overlay, because the action carries none; the result
      // thus belongs to the screen that started the review.
      const overlay: Overlay = {
        id: resultOverlayId(s.resultSeq),
        kind: 'result',
        result: a.result,
        origin: finished.origin,
        title: a.title,
        ...(a.checkAgain !== undefined ? { checkAgain: a.checkAgain } : {}),
        ...(bridgeOffer(a.result, finished.origin) ? { bridge: true } : {}),
      };
      // The finished overlay is taken out first, then the results that may go, so the new result
      // stands in for the review instead of beside it.
      const kept = withoutDisposableResults(s, withoutOverlay(s.overlays, a.overlayId));
      return { ...s, resultSeq: s.resultSeq + 1, overlays: [...kept, overlay], focusedId: overlay.id };
    }
    case 'closeOverlay':
      return closeOverlay(s, a.id);
    case 'focus':
      // A stale id is ignored; focusing an overlay that is no longer open would leave the focus
      // pointing at nothing.
      return s.overlays.some((o) => o.id === a.id) ? { ...s, focusedId: a.id } : s;
    case 'openMatter': {
      // When a tab is named, its seq is raised even if that tab is already set, so the request
      // counts again. Without a tab the earlier qvTab stays.
      const next = navigate({ ...s, matterId: a.matterId, qvItem: null }, 'matter');
      return a.tab ? { ...next, qvTab: { tab: a.tab, seq: s.qvTab.seq + 1 } } : next;
    }
    // In both branches qvFile is put on the result of navigate. Passed in beforehand, a view with
    // a null matterId would be cleared by navigate at once.
    case 'openFile': {
      // A single file opens in History's place, afresh; a matter's file on its matter page's documents tab.
      if (a.matterId === null) return { ...navigate({ ...s, historyKey: s.historyKey + 1, qvItem: a.itemId }, 'history'), qvFile: { matterId: null, itemId: a.itemId } };
      // With matter m1 on docs and seq 4, another file of m1 keeps seq 4, while a file of m2 gives
      // seq 5. Both comparisons must read the old state, before matterId is replaced.
      const retab = s.matterId !== a.matterId || s.qvTab.tab !== 'docs';
      const next = navigate({ ...s, matterId: a.matterId, qvItem: a.itemId, ...(retab ? { qvTab: { tab: 'docs', seq: s.qvTab.seq + 1 } } : {}) }, 'matter');
      return { ...next, qvFile: { matterId: a.matterId, itemId: a.itemId } };
    }
    case 'closeFile':
      // The marked item goes too, so the column does not keep pointing at a file that is no longer
      // shown.
      return s.qvFile ? { ...s, qvFile: null, qvItem: null } : s;
    case 'qvOpenMatter': {
      const tab = a.tab ?? 'docs';
      // Compared with the state before the change. Opening the same matter on the same tab leaves
      // seq alone, so the page is not remounted.
      const fresh = tab !== s.qvTab.tab || a.matterId !== s.matterId;
      const next = navigate({ ...s, matterId: a.matterId, qvItem: null, qvFile: null }, 'matter');
      return fresh ? { ...next, qvTab: { tab, seq: s.qvTab.seq + 1 } } : next;
    }
    case 'qvOpenFile': {
      // History gets the item as its focus, and an earlier filter is cleared so that it cannot
      // hide the item.
      if (a.matterId === null) {
        // History opens afresh, on the item.
        return navigate({ ...s, qvItem: a.itemId, qvFile: null, historyFocus: a.itemId, historyFilter: null, historyKey: s.historyKey + 1 }, 'history');
      }
      const fresh = s.qvTab.tab !== 'docs' || a.matterId !== s.matterId;
      const next = navigate({ ...s, matterId: a.matterId, qvItem: a.itemId, qvFile: null }, 'matter');
      return fresh ? { ...next, qvTab: { tab: 'docs', seq: s.qvTab.seq + 1 } } : next;
    }
    case 'qvItem':
      // Callers clear the mark often, so an unchanged value returns the same state object.
      return s.qvItem === a.itemId ? s : { ...s, qvItem: a.itemId };
    case 'sideHandIn': {
      const seq = s.seq + 1;
      // An empty list leaves the earlier audioIn or photosIn in place, with its old seq, so that
      // screen does not take it for something new.
      let next: RootState = {
        ...s,
        seq,
        qvItem: null,
        ...(a.audio.length > 0 ? { audioIn: { files: a.audio, seq } } : {}),
        ...(a.photos.length > 0 ? { photosIn: { paths: a.photos, seq } } : {}),
      };
      if (a.go === 'matter' && a.matter) {
        // The files are put into the state before the matter opens, so the page finds them there
        // in the same update.
        next = step({ ...next, matterAdd: { files: a.matter.files, seq } }, { type: 'qvOpenMatter', matterId: a.matter.matterId });
      } else if (a.go === 'audio' || a.go === 'photos') next = navigate(next, a.go);
      return next;
    }
    case 'seen': {
      // The count can only rise: after 3, a report of 2 or 3 changes nothing. Writing the test as
      // a negated greater-than also turns away NaN. Reports for a closed overlay are ignored,
      // which keeps stray entries out of seen.
      if (!s.overlays.some((o) => o.id === a.id) || !(a.n > (s.seen[a.id] ?? 0))) return s;
      return { ...s, seen: { ...s.seen, [a.id]: a.n } };
    }
    case 'homeIn': {
      // Files not yet taken are merged with the new ones. If a batch with seq 5 is waiting, the
      // merged one gets seq 6, and a late homeTaken for 5 no longer clears it.
      const files = mergeExternalBatch(s.homeIncoming?.files ?? [], a.files);
      if (files.length === 0) return s;
      const seq = s.seq + 1;
      return navigate({ ...s, seq, homeIncoming: { files, seq } }, 'home');
    }
    case 'homeHandIn': {
      const seq = s.seq + 1;
      // Puts the new hand-in in place of the waiting one, unlike homeIn, which merges.
      return navigate({ ...s, seq, homeIncoming: { ...a.incoming, seq } }, 'home');
    }
    case 'homeTaken':
      return s.homeIncoming?.seq === a.seq ? { ...s, homeIncoming: null } : s;
    case 'enqueueIntake': {
      // The array check guards at run time too, since an intake without files would take a place
      // in the queue with nothing to run.
      if (!Array.isArray(a.intake.files) || a.intake.files.length === 0) return s;
      const seq = s.seq + 1;
      return { ...s, seq, intakes: [...s.intakes, { ...a.intake, seq }] };
    }
    case 'intakeConsumed':
      return s.intakes.length > 0 ? { ...s, intakes: s.intakes.slice(1) } : s;
    case 'toIntake':
      return toIntake(s);
    case 'reprocess':
      return toIntake(pushReprocess(s, a.ask));
    case 'reprocessConsumed':
      return s.reprocessQueue.some((r) => r.reqId === a.reqId) ? { ...s, reprocessQueue: s.reprocessQueue.filter((r) => r.reqId !== a.reqId) } : s;
    case 'reviewHandOn': {
      const o = s.overlays.find((x) => x.id === a.overlayId);
      if (!o || o.kind !== 'review') return s;
      // Document ids may be numbers or strings, so both sides are compared as text and 7 matches
      // the string 7.
      const doc = o.review.docs.find((d) => String(d.docId) === String(a.docId));
      if (!doc) return s;
      // A rerun keeps the link to its session, preferring the document's own id over the review's,
      // and names the document to run again. A run as new carries no rerunDocId.
      const ask: ReprocessAsk = a.asNew
        ? { file: fileOfDoc(doc), sessionId: '' }
        : { file: fileOfDoc(doc), sessionId: typeof doc.sessionId === 'string' && doc.sessionId !== '' ? doc.sessionId : o.review.sessionId, rerunDocId: doc.docId };
      let next = pushReprocess({ ...s, handedOn: o.id }, ask);
      // Documents handed on stay in review.docs and are only listed in movedDocIds. With documents
      // 1, 2 and 3 and 1 already moved, handing on 2 leaves just 3, and the title is made from
      // that.
      const moved = [...(o.movedDocIds ?? []), doc.docId];
      const left = o.review.docs.filter((d) => !moved.some((m) => String(m) === String(d.docId)));
      if (left.length === 0) {
        // The review handed on its last document: it closes, and the window stays where the document runs.
        next = closeOverlay(next, o.id);
      } else {
        next = { ...next, overlays: next.overlays.map((x) => (x.id === o.id ? { ...o, movedDocIds: moved, title: reviewTitle(left) } : x)) };
      }
      return toIntake(next);
    }
    case 'clearHandedOn':
      return s.handedOn === a.overlayId ? { ...s, handedOn: null } : s;
    case 'redirectReview': {
      const o = s.overlays.find((x) => x.id === a.overlayId);
      if (!o || o.kind !== 'review') return s;
      // Follows the review's own order, not that of docIds, and ignores ids the review does not
      // hold. If none match, the review stays open.
      const docs = o.review.docs.filter((d) => a.docIds.some((id) => String(id) === String(d.docId)));
      if (docs.length === 0) return s;
      const closed = closeOverlay(s, o.id);
      const seq = closed.seq + 1;
      // One intake carries all the chosen documents. A review document brings no size through
      // fileOfDoc, so 0 is filled in. files and replaces.items come from the same list and so
      // match by position.
      const intake: Intake = {
        files: docs.map((d) => ({ ...fileOfDoc(d), size: 0 })),
        destination: { matterId: a.matterId },
        carry: a.carry,
        replaces: {
          items: docs.map((d) => ({
            itemId: `${typeof d.sessionId === 'string' && d.sessionId !== '' ? d.sessionId : o.review.sessionId}:${String(d.docId)}`,
            filePath: fileOfDoc(d).path,
          })),
        },
        seq,
      };
      // Built on the closed state, so the review's removal, the new number and the queued intake
      // arrive in one update. toIntake then records the origin from the screen beneath.
      return toIntake({ ...closed, seq, intakes: [...closed.intakes, intake] });
    }
    case 'openReviews': {
      // All overlays are added without focus and the focus is set once at the end, so it does not
      // pass through each of them.
      let next = s;
      for (const o of a.overlays) next = step(next, { type: 'addOverlay', overlay: o, focusNow: false });
      // A focusId that matches no open overlay leaves the focus where it was.
      return a.focusId !== null && next.overlays.some((o) => o.id === a.focusId) ? { ...next, focusedId: a.focusId } : next;
    }
    case 'openDeanon':
      // Opens Restore with the table of the given session preset, and clears the waiting mark
      // because the user is now on that screen.
      return { ...s, deanonPreset: a.sessionId, answersWaiting: false, screen: 'deanonymize', navCount: s.navCount + 1, focusedId: null };
    case 'openRestore': {
      let next: RootState = { ...s, deanonPreset: '', answersWaiting: false };
      // Without an input the earlier restoreIn stays as it is, with its old seq, so the screen can
      // tell that nothing new was handed in.
      if (a.input !== undefined && a.input !== null) {
        const seq = next.seq + 1;
        next = { ...next, seq, restoreIn: a.pickOther ? { seq, input: a.input, pickOther: true } : { seq, input: a.input } };
      }
      return navigate(next, 'deanonymize');
    }
    case 'openAiSaved': {
      // An answer an AI app saved opens on the Restore screen, without a preset table.
      const seq = s.seq + 1;
      return navigate({ ...s, seq, deanonPreset: '', answersWaiting: false, restoreIn: { seq, aiSaved: a.entry } }, 'deanonymize');
    }
    case 'answersFrom': {
      if (a.inputs.length === 0) return s;
      const seq = s.seq + 1;
      // With open false only the hand-in is stored, marked as background: screen and focus stay
      // put, and answersWaiting records that answers are there. With open true the window goes to
      // Restore.
      const next: RootState = {
        ...s,
        seq,
        deanonPreset: a.preset ?? '',
        restoreIn: a.open ? { seq, inputs: a.inputs } : { seq, inputs: a.inputs, background: true },
        answersWaiting: !a.open,
      };
      return a.open ? navigate(next, 'deanonymize') : next;
    }
  }
}
