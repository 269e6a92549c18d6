// The page's root: the first-run gate, then the shell frame with exactly one screen on view and
// the stack of overlays (reviews, audio reviews, results) above the screens.
// One file of about 830 lines: every route and subscription reads and dispatches to the one
// navigation state held here; the pure parts already live in nav.ts and its neighbours.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Help as HelpIcon } from '../components/icons';
import { Layer } from '../components/Layer';
import { TitleBar } from '../components/TitleBar';
import { Toast, useToast } from '../components/Toast';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { isAnyModalOpen } from '../components/layers';
import { homeHandoff, noteSavedResult, reviewCloseLanding, type FileEntry } from '../lib/home-handoff';
import { FACE } from '../lib/face';
import { useT, useTn, type TFunction, type TnFunction } from '../lib/i18n';
import { pii } from '../pii';
import { aiSavedEntry, type RestoreBridge } from '../lib/restore-entries';
import { aiRecordFlow, revealRecord, type AiBridge } from '../lib/matter/ai';
import { Onboarding, readOnboarded } from '../screens/onboarding';
import { useFolderIntake, type FolderRun } from '../screens/folder-intake';
import { QvSideColumn, type SideBadge } from '../screens/side-column';
import { useReviewSpots } from './review-spots';
import { addDocumentsRun, useSideActions } from './side-actions';
import { openMatterAtRest, useAiFolder } from './ai-folder';
import { AiAddDocumentsDialog, AiFolderSlot } from './ai-folder-slot';
import { openSharedDrivePicker } from '../lib/page-events';
import { Audio } from '../screens/audio/Audio';
import { AudioReview } from '../screens/audio/AudioReview';
import { dispatchAudioReviewClosed } from '../lib/audio/screen';
import { Licenses } from '../screens/licenses';
import { About } from '../screens/about';
import { QvFileView } from '../components/QvFileView';
import { AiNoticeHost } from '../components/matter/AiSaveNotices';
import { HowItWorks } from '../screens/help/tour/HowItWorks';
import { Help } from '../screens/help/Help';
import { VideoPlayer } from '../screens/help/VideoPlayer';
import { isChapterId } from '../lib/help/tour';
import { videoFor } from '../lib/help/videos';
import { Dictionaries } from '../screens/dictionaries/Dictionaries';
import { Matter } from '../screens/matter/Matter';
import { Matters } from '../screens/matters/Matters';
import { Settings } from '../screens/settings/Settings';
import { Deanonymize } from '../screens/deanonymize';
import { Photos } from '../screens/photos/Photos';
import { openConnectAi } from '../lib/matter/ai';
import { HomeHeaderTools } from '../components/home/HomeHeaderTools';
import type { HomeOptions } from '../components/home/NextFilesOptions';
import { Home } from '../screens/home/Home';
import { Anonymize } from '../screens/anonymize';
import { History } from '../screens/history';
import { Result } from '../screens/result/Result';
import { HistoryHeaderTools } from '../components/history/HistoryParts';
import { TipsReplayButton } from '../components/tips';
import { NEW_MATTER_ADOPTS, NewMatterDialog } from '../components/matters/NewMatterDialog';
import { SharedAddedToast, SharedDrivePicker } from '../components/matters/SharedDrivePicker';
import type { AddAnswer } from '../lib/matters/shared-picker';
import { registerMoveRunner } from '../lib/move-flow';
import { resultHeaderText } from '../lib/result-screen';
import type { RunResult as RunResultRecord } from '../lib/run-result';
import type { CheckAgainHandle } from '../lib/check-handles';
import { Review } from '../screens/review/DocumentReview';
import { engineLane } from '../lib/engine-lane';
import { jobFromRow, planReviews, sessionRow, storedScopes, type ContinueBridge } from './continue';
import { useAiOpenMatter, useAuditBar, useBusyReport, useEraseNotice, useExternalFiles, useFailureCapture, usePageDialogs, useQuitQuestion, useUpdate } from './root-hooks';
import { captureRendererError } from './reports';
import { setReportBusy, setReportStep, stepFor } from '../lib/report-state';
import { installBlockedTipKey, installBlockReason, isQuitBusy, quitConfirmBody, readNavigatePush, sameJobStatus, updateWords } from './root-rules';
import { useRefusalLine } from '../lib/refusal-line';
import { bannerModeFor, failureCauseOf, runBannerPrimary } from './engine-actions';
import { EngineBanner } from './EngineBanner';
import { StatusPill, useEngineStatus } from './engine-status';
import { JobChips } from './JobChipButton';
import {
  audioOverlayId,
  audioTitle,
  hasHelpButton,
  helpArticleFor,
  isKnownScreen,
  chipsLabel,
  jobChips,
  resultTitle,
  reviewOverlayId,
  reviewTitle,
  type AudioReviewJob,
  type JobKey,
  type JobStatus,
  type Overlay,
  type ReviewJob,
  type RunResult,
  type ScreenId,
} from './nav';
import { installShellProbe } from './probe';
import { useUsageRoot } from './usage-root';
import { ConnectAiDialog } from '../components/ai/ConnectAiDialog';
import { startOf } from '../lib/ai-connect';
import { INITIAL_ROOT, isMatterFileView, isSingleFileView, rootReducer, type Intake, type ReprocessAsk, type RootState } from './root-state';

/** What the matter page or a file view hands up for the header row. */
export interface MatterHeader {
  /**
   * An empty title counts as missing, and the header then shows the general matter title.
   */
  readonly title?: string;
  readonly sub?: string;
  /**
   * Shown on the matter screen alone: a file opened from History gets no chip, and neither does a
   * focused result.
   */
  readonly chip?: ReactNode;
  /**
   * Placed on the right of the header row, in the spot where Home and History have tools of their
   * own.
   */
  readonly tools?: ReactNode;
}

/**
 * What the restore screen hands up while it shows an AI answer. Null means that the screen uses
 * its ordinary title.
 */
export interface AiViewHeader {
  readonly title: string;
  readonly sub?: string;
}

const HEADER_ROW_PX = 54;
/**
 * These screens get no second header line. Any other screen falls through to a sub text looked up
 * by its id.
 */
const NO_SUB_SCREENS: readonly ScreenId[] = ['home', 'matters', 'history'];
/**
 * These screens are laid out at exactly the height of the body, not at a minimum height that can
 * grow, so they have to arrange their own content within it.
 */
const FULL_HEIGHT_SCREENS: readonly ScreenId[] = ['settings', 'dictionaries', 'photos'];

interface HeaderText {
  readonly title: string;
  readonly sub?: string;
  readonly chip?: ReactNode;
}

/**
 * Picks the header text by precedence: a focused result first, then the restore screen's own AI
 * header, then a matter or a single file, and last the screen's translated title. The order
 * matters because a result can be focused over any of those screens.
 */
function headerText(
  t: TFunction,
  tn: TnFunction,
  s: RootState,
  focused: Overlay | undefined,
  matterHeader: MatterHeader | null,
  aiViewHeader: AiViewHeader | null,
): HeaderText {
  if (focused?.kind === 'result') {
    // Some results bring a header of their own. Where there is none, the shorter title that also
    // names the overlay is used.
    const own = resultHeaderText(t, tn, focused.result as RunResultRecord);
    return own ? { title: own.title, ...(own.sub ? { sub: own.sub } : {}) } : { title: resultTitle(t, focused.result) };
  }
  if (s.screen === 'deanonymize' && aiViewHeader) return { title: aiViewHeader.title, sub: aiViewHeader.sub };
  if (s.screen === 'matter' || isSingleFileView(s)) {
    return {
      title: matterHeader?.title || t('title.matter'),
      sub: matterHeader?.sub || undefined,
      chip: s.screen === 'matter' ? matterHeader?.chip : undefined,
    };
  }
  // The keys are built from the screen id: 'redact' reads title.redact and sub.redact. A new
  // screen needs both texts, or a place in NO_SUB_SCREENS if it has no second line.
  return { title: t(`title.${s.screen}`), sub: NO_SUB_SCREENS.includes(s.screen) ? undefined : t(`sub.${s.screen}`) };
}

export function App() {
  const t = useT();
  const tn = useTn();
  // The one navigation state: screen, overlays, focus and the queues of files handed between
  // screens. It is changed by dispatching actions, so the pairs that belong together are changed
  // in the reducer and not in the callbacks here.
  const [s, dispatch] = useReducer(rootReducer, INITIAL_ROOT);
  // Read once: finishing onboarding switches this run to the shell, and nothing switches back.
  const [onboarded, setOnboarded] = useState(readOnboarded);
  // Set when the onboarding is finished in this run, so the usage question can tell a first run
  // from a later start. It is a ref because it is read in the render that setOnboarded causes and
  // needs no render of its own.
  const firstRun = useRef(false);
  const status = useEngineStatus();
  const [engineRefusal, showEngineRefusal] = useRefusalLine();
  const [bannerBusy, setBannerBusy] = useState(false);
  // Guards against a second press before React has rendered again. At that moment bannerBusy would
  // still read false in the old closure; the state beside it only serves the look of the button.
  const bannerRunning = useRef(false);
  // One entry per work screen that has reported, in the order of their first reports. Chips,
  // badges and the checks before quitting or installing are all derived from it.
  const [jobs, setJobs] = useState<readonly (readonly [JobKey, JobStatus])[]>([]);
  const [matterHeader, setMatterHeader] = useState<MatterHeader | null>(null);
  const [aiViewHeader, setAiViewHeader] = useState<AiViewHeader | null>(null);
  // The options for the next files chosen on Home: they last while the user moves between screens.
  const [homeOpts, setHomeOpts] = useState<HomeOptions>(null);
  const [redactFill, setRedactFill] = useState(false);
  // Unsaved dictionary edits. They take part in the check that blocks an install and in the quit
  // check, although no job is running.
  const [dictDirty, setDictDirty] = useState(false);
  const wipeToast = useToast(3000);
  const missingToast = useToast(2600);
  const addToast = useToast(6000);
  const busyToast = useToast(4000);
  const [probeCrash, setProbeCrash] = useState(false);
  // A counter and not a flag: each step asks the pill to open, so a second request works even
  // after the user has closed the popover.
  const [statusOpenSeq, setStatusOpenSeq] = useState(0);
  const quit = useQuitQuestion();
  const audit = useAuditBar();
  useEraseNotice(wipeToast.show);

  // dispatch keeps its identity for the life of the component, so this callback and the ones below
  // with empty dependencies do too. Effects that list them are not run again on each render.
  const nav = useCallback((screen: ScreenId, hint = '') => dispatch({ type: 'nav', screen, hint }), []);
  const [sharedAdded, setSharedAdded] = useState<AddAnswer | null>(null);
  const goHistory = useCallback((unfinished = false, focus: unknown = null) => dispatch({ type: 'goHistory', unfinished, focus }), []);
  const addOverlay = useCallback((overlay: Overlay, focusNow: boolean) => dispatch({ type: 'addOverlay', overlay, focusNow }), []);
  const closeOverlay = useCallback((id: string) => dispatch({ type: 'closeOverlay', id }), []);
  const focusOverlay = useCallback((id: string) => dispatch({ type: 'focus', id }), []);
  const openMatter = useCallback((matterId: string, tab?: string) => dispatch({ type: 'openMatter', matterId, tab }), []);

  // The id comes from the session and its documents, so opening the same review twice finds the
  // overlay that is already there.
  const openReview = useCallback((job: ReviewJob, origin: ScreenId) => {
    const overlay: Overlay = {
      id: reviewOverlayId(job.sessionId, job.docs.map((d) => d.docId)),
      kind: 'review',
      review: job,
      origin,
      title: reviewTitle(job.docs),
    };
    // The reducer decides about the focus from the origin: a review from Anonymize is focused
    // while that screen is on view, and opens in the background with a chip while the user is
    // elsewhere.
    dispatch({ type: 'openJob', overlay });
  }, []);
  const openAudioReview = useCallback((job: AudioReviewJob) => {
    // The origin is fixed to 'audio' because audio reviews come from that screen alone.
    const overlay: Overlay = { id: audioOverlayId(job.sessionId, job.docId), kind: 'audioReview', audio: job, origin: 'audio', title: audioTitle(job) };
    dispatch({ type: 'openJob', overlay });
  }, []);
  const openResult = useCallback(
    (result: RunResult, origin: ScreenId, checkAgain?: unknown) => {
      // The title is worked out here, since the reducer has no translator; that is why this
      // callback depends on t.
      dispatch({ type: 'openResult', result, origin, title: resultTitle(t, result), checkAgain });
      // Started without waiting, so the result is on view whether or not the note about it has
      // been written yet.
      void noteSavedResult(result);
    },
    [t],
  );
  const finishToResult = useCallback(
    (overlay: Overlay, result: RunResult, checkAgain?: unknown) => {
      // One action names both the review that has ended and its result, so the reducer can
      // exchange them in a single state change and the screen underneath does not flash up in
      // between.
      dispatch({ type: 'finishToResult', overlayId: overlay.id, result, title: resultTitle(t, result), checkAgain });
      void noteSavedResult(result);
    },
    [t],
  );

  // ---- runs into the Anonymize screen ----
  const startRun = useCallback((run: FolderRun) => {
    // A run without files would leave an empty entry in the queue and move the user to Anonymize
    // for nothing.
    if (!Array.isArray(run.files) || run.files.length === 0) return;
    // The sequence number is left out because the reducer gives it. Optional fields are added only
    // when they carry something, so an empty aiRequestId or an inFolder other than true is absent
    // from the intake and not present as undefined.
    const intake: Omit<Intake, 'seq'> = {
      files: run.files,
      destination: run.destination,
      ...(run.options ? { options: run.options } : {}),
      ...(run.inFolder === true ? { inFolder: true as const } : {}),
      ...(typeof run.aiRequestId === 'string' && run.aiRequestId !== '' ? { aiRequestId: run.aiRequestId } : {}),
    };
    // The run is queued first and the move to the Anonymize screen follows, so the screen comes
    // into view with its files already waiting.
    dispatch({ type: 'enqueueIntake', intake });
    dispatch({ type: 'toIntake' });
  }, []);
  // Stands between a hand-in and startRun: it can ask a question about the folder first and calls
  // startRun when the run may go ahead. Its dialog is rendered further down.
  const folderIntake = useFolderIntake(startRun);
  // Lets runFromHome show the toast without depending on it. It is filled after the onboarding
  // gate, so until the shell is on view a call does nothing.
  const busyToastRef = useRef<(text: string) => void>(() => undefined);
  // Refreshed on every render, so a run takes the options as they are when it starts, without
  // runFromHome changing each time the user alters one.
  const homeOptsRef = useRef<unknown>(null);
  // The common door for runs from Home, the matter page, AI requests and plain retries.
  // homeHandoff joins the run with the chosen options, and folderIntake.route then starts it, asks
  // first, or answers 'busy'.
  const runFromHome = useCallback(
    (run: { files: readonly unknown[]; destination?: { matterId?: unknown } | null; root?: string; inFolder?: boolean; aiRequestId?: unknown }) => {
      // The options may be null, so they are used only when they are an object; otherwise the
      // handoff is built without any.
      const opts = homeOptsRef.current && typeof homeOptsRef.current === 'object' ? (homeOptsRef.current as Record<string, unknown>) : null;
      const handoff = homeHandoff(run, opts);
      // Checked on the handoff and not on the run, because it is the list that would really be
      // queued.
      if (handoff.files.length === 0) return;
      const answer = folderIntake.route({ ...handoff, ...(typeof run.root === 'string' ? { root: run.root } : {}), ...(run.inFolder === true ? { inFolder: true } : {}) });
      // The files stay where they were; the open question comes first.
      if (answer === 'busy') busyToastRef.current(t('home.busy'));
    },
    [folderIntake, t],
  );
  // The matter page's documents and an AI request's files: into a matter or into no matter only.
  const addDocumentsFromMatter = useCallback(
    (add: unknown) => {
      // The caller's value is untyped. addDocumentsRun turns it into a run or gives nothing back,
      // and then nothing starts.
      const run = addDocumentsRun(add);
      if (run) runFromHome(run);
    },
    [runFromHome],
  );
  // The promise is already resolved when it is returned: it says that the ask is in the queue, not
  // that the file has been processed.
  const requestReprocessFile = useCallback((ask: ReprocessAsk) => {
    dispatch({ type: 'reprocess', ask });
    return Promise.resolve();
  }, []);

  // ---- reviews ----
  const handedOnRef = useRef<string | null>(null);
  const onReviewReprocess = useCallback((overlayId: string, docId: string | number, opts?: { asNew?: boolean }) => {
    // Marked before the dispatch, so a close that the review calls in the same task already finds
    // the mark.
    handedOnRef.current = overlayId;
    dispatch({ type: 'reviewHandOn', overlayId, docId, asNew: opts?.asNew === true });
    // The mark lives for this task only: a close that comes later lands normally.
    queueMicrotask(() => {
      // Compared before clearing, so that the microtask of one review does not wipe a mark that
      // another review has set since.
      if (handedOnRef.current === overlayId) handedOnRef.current = null;
      dispatch({ type: 'clearHandedOn', overlayId });
    });
  }, []);
  const jobsRef = useRef(jobs);
  // Written during the render, so callbacks with empty dependencies read the latest jobs and not
  // those of the first render.
  jobsRef.current = jobs;
  const stateRefEarly = useRef(s);
  // Serves the callbacks above and below this point that read the state after an await or in a
  // later event.
  stateRefEarly.current = s;
  const closeReview = useCallback((overlay: Overlay) => {
    // The mark is used up by this close, so a second close of the same review would land in the
    // normal way.
    const handedOn = handedOnRef.current === overlay.id;
    if (handedOn) handedOnRef.current = null;
    // Read before the close is dispatched: the landing depends on the screen and the origin of the
    // run as they are while the review is still open.
    const cur = stateRefEarly.current;
    dispatch({ type: 'closeOverlay', id: overlay.id });
    // The status last reported by Anonymize, or null when it has not reported yet.
    const intake = jobsRef.current.find(([k]) => k === 'anonymize')?.[1] ?? null;
    // Decides where the user ends up after the review: in the run's matter, on a screen, or where
    // they are. The hand-on mark matters here because the document is about to be processed again.
    const landing = reviewCloseLanding({ screen: cur.screen, intake, origin: cur.runOrigin, handedOn });
    // A matter landing without an id matches neither branch, and an unknown screen does not
    // either. In both cases the review closes and the page stays where it is.
    if (landing.to === 'matter' && landing.matterId) dispatch({ type: 'openMatter', matterId: landing.matterId });
    else if (landing.to === 'screen' && isKnownScreen(landing.screen)) dispatch({ type: 'nav', screen: landing.screen, hint: '' });
  }, []);
  const continueBridge = useCallback((): ContinueBridge | null => {
    const b = pii();
    // Both functions are needed to continue a review, so the bridge counts as missing when either
    // is. openContinue then answers false and reopenFromResult goes to History.
    if (typeof b?.sessions?.list !== 'function' || typeof b.reviewDraft?.scopes !== 'function') return null;
    return { listSessions: () => b.sessions!.list!(), scopes: (id) => b.reviewDraft!.scopes!(id) };
  }, []);
  // Grows with each plan, so asking twice for the same document gives two different numbers and
  // the second ask can be told from the first.
  const focusSeq = useRef(0);
  const openReviewFromSessions = useCallback(
    async (bridge: ContinueBridge, job: ReviewJob, focusDoc?: string | number) => {
      // The user can move on while this waits. That is why the state is read from the ref after it
      // and not taken from the render that started the call.
      const stored = await storedScopes(bridge, job.sessionId);
      focusSeq.current += 1;
      // The plan has three outcomes: the matter, History, or one or more reviews to open. The
      // stored scopes decide together with the job how its documents are split over reviews.
      const plan = planReviews(job, stored, focusDoc, focusSeq.current);
      if (plan.kind === 'matter') dispatch({ type: 'openMatter', matterId: plan.matterId });
      else if (plan.kind === 'history') dispatch({ type: 'goHistory' });
      else {
        const cur = stateRefEarly.current;
        // A review of a named document takes the focus in any case. Without a name it does so only
        // if the user is still on History with nothing focused; someone who went to Home in the
        // meantime gets the reviews in the background.
        const take = plan.named || (cur.focusedId === null && cur.screen === 'history');
        dispatch({ type: 'openReviews', overlays: plan.overlays, focusId: take ? plan.focusId : null });
      }
    },
    [],
  );
  // Continues an unfinished review from a row. It answers true once the plan has been carried out,
  // even if that led to a matter or to History, and false if the row could not be used or a bridge
  // call failed, so the caller can react.
  const openContinue = useCallback(
    async (row: { sessionId?: unknown; docId?: unknown; matterId?: unknown }): Promise<boolean> => {
      try {
        const bridge = continueBridge();
        if (!bridge || typeof row?.sessionId !== 'string') return false;
        const found = await sessionRow(bridge, row.sessionId);
        const docId = row.docId as string | number | undefined;
        // Ids are compared as strings, because one side may hold the number 3 and the other '3'. A
        // row without a document id finds no match and is refused.
        if (!found || !(found.docs ?? []).some((d) => String(d.docId) === String(docId))) return false;
        await openReviewFromSessions(bridge, jobFromRow(found, typeof row.matterId === 'string' ? row.matterId : null), docId);
        return true;
      } catch {
        // A rejected bridge call ends here as a plain false, so callers need no catch of their
        // own.
        return false;
      }
    },
    [continueBridge, openReviewFromSessions],
  );
  // The same way back into a review, but from a result. No caller waits for an answer here, so
  // whatever cannot be found or fails leads to History, where the session can be looked up by
  // hand.
  const reopenFromResult = useCallback(
    async (result: RunResult, docId: string | number) => {
      try {
        const bridge = continueBridge();
        const found = bridge && typeof result.session === 'string' ? await sessionRow(bridge, result.session) : undefined;
        // A session that is gone, or one whose documents are gone, has nothing to review.
        if (!bridge || !found || (found.docs ?? []).length === 0) return dispatch({ type: 'goHistory' });
        await openReviewFromSessions(bridge, jobFromRow(found, result.matterId), docId);
      } catch {
        dispatch({ type: 'goHistory' });
      }
    },
    [continueBridge, openReviewFromSessions],
  );
  // Runs a single file again from its path. With both movedFrom and a matter it queues a run that
  // names the moved item; in all other cases it is an ordinary run through runFromHome.
  const openRetry = useCallback(
    (run: { path?: unknown; matterId?: unknown; movedFrom?: unknown; sourceConfirmed?: unknown; sourceHash?: unknown; carry?: unknown }) => {
      if (typeof run?.path !== 'string' || run.path === '') return;
      // Handles both separators: 'C:\\in\\a.pdf' has no slash, so the second split gives 'a.pdf'.
      // A path that ends in a separator leaves an empty name, and the whole path is used instead.
      const name = run.path.split('/').pop()!.split('\\').pop() || run.path;
      // The size is not known from a path alone, so 0 stands in for it.
      const file = { path: run.path, name, size: 0 };
      const matterId = typeof run.matterId === 'string' && run.matterId !== '' ? run.matterId : null;
      // Both values are required: a moved item without a target matter is treated as a plain run.
      if (typeof run.movedFrom === 'string' && run.movedFrom !== '' && matterId) {
        const opts = homeOptsRef.current && typeof homeOptsRef.current === 'object' ? (homeOptsRef.current as Record<string, unknown>) : null;
        const h = homeHandoff({ files: [file], destination: { matterId } }, opts);
        // The confirmation and the hash travel together or not at all, since a confirmation
        // without the hash would not say which content was confirmed.
        const item = {
          itemId: run.movedFrom,
          filePath: run.path,
          ...(run.sourceConfirmed === true && typeof run.sourceHash === 'string' ? { sourceConfirmed: true, sourceHash: run.sourceHash } : {}),
        };
        // Queued directly instead of through runFromHome, because this intake has to hold the
        // moved item and the carried data beside the handoff. An undefined carry is left out.
        dispatch({ type: 'enqueueIntake', intake: { ...h, ...(run.carry !== undefined ? { carry: run.carry } : {}), moved: { items: [item] } } });
        dispatch({ type: 'toIntake' });
        return;
      }
      runFromHome({ files: [file], destination: { matterId } });
    },
    [runFromHome],
  );

  // The page's one move runner goes through the same door as every other run into a matter.
  useEffect(() => registerMoveRunner((run) => openRetry(run)));

  const reportStatus = useCallback((key: JobKey, status: JobStatus) => {
    setJobs((list) => {
      const at = list.findIndex(([k]) => k === key);
      // Giving back the same array makes React drop the update. Screens may report as often as
      // they like, and an unchanged status does not render the root again.
      if (at >= 0 && sameJobStatus(list[at]![1], status)) return list;
      if (at < 0) return [...list, [key, status] as const];
      const next = list.slice();
      // Replaced at its own index in a copy, so a job keeps its position in the list when its
      // progress changes.
      next[at] = [key, status] as const;
      return next;
    });
  }, []);

  // Every way in, the root's own probe included, goes through the same few entry points.
  const stateRef = useRef(s);
  stateRef.current = s;
  // The intakes handed to the Anonymize screen, kept for the test probe: the screen takes each
  // one within the same frame, so a reader polling the queue can miss it.
  const intakeLogRef = useRef<unknown[]>([]);
  // Every review runs in the first face's shell; only a test may ask for the plain one.
  const [reviewChrome, setReviewChrome] = useState<string | undefined>('qv');
  useEffect(() => {
    // Compared by identity, so an intake that stays in the queue over several renders is logged
    // once.
    for (const intake of s.intakes) if (!intakeLogRef.current.includes(intake)) intakeLogRef.current.push(intake);
    // Keeps the newest 20: with 23 entries the three oldest at the front are removed.
    if (intakeLogRef.current.length > 20) intakeLogRef.current.splice(0, intakeLogRef.current.length - 20);
  }, [s.intakes]);

  // Installed again when a wrapped callback changes, so the probe does not call an outdated one.
  // Values that change with the state are read through refs and need no reinstall.
  useEffect(
    () =>
      installShellProbe({
        // Answers whether the name was a known screen. An unknown one changes nothing and gives
        // false.
        nav: (screen, hint) => (isKnownScreen(screen) ? (nav(screen, hint ?? ''), true) : false),
        // An unknown origin falls back to Anonymize, because the origin takes part in the decision
        // about the focus and has to be a real screen.
        openReview: (job, origin) => openReview(job, isKnownScreen(origin) ? origin : 'anonymize'),
        openAudioReview,
        openResult: (result, origin) => openResult(result, isKnownScreen(origin) ? origin : 'anonymize'),
        reportStatus: (key, st) => reportStatus(key, st),
        focus: focusOverlay,
        close: closeOverlay,
        // A small copy for comparison in tests: overlays are reduced to their ids, in the order of
        // the stack.
        state: () => {
          const cur = stateRef.current;
          return { screen: cur.screen, focusedId: cur.focusedId, overlays: cur.overlays.map((o) => o.id), intent: cur.intent };
        },
        intakeQueue: () => stateRef.current.intakes,
        // A copy, so a test can keep it while the log goes on changing.
        intakeLog: () => [...intakeLogRef.current],
        reprocessQueue: () => stateRef.current.reprocessQueue,
        homeIncoming: () => stateRef.current.homeIncoming,
        runFromHome: (run) => runFromHome(run),
        // Takes the engine lane so a test can watch what happens while it is held. The returned
        // function must be called, or the lane stays taken.
        holdLane: async () => {
          const lease = await engineLane.acquire();
          return () => lease.release();
        },
        openDeanon: (sessionId) => dispatch({ type: 'openDeanon', sessionId }),
        openFile: (matterId, itemId) => dispatch({ type: 'openFile', matterId, itemId }),
        openRestore: (input) => dispatch({ type: 'openRestore', input, pickOther: false }),
        // Sets state instead of throwing here, since the error has to come up during a render for
        // the boundary to catch it.
        crash: () => setProbeCrash(true),
        reviewChrome: (chrome) => setReviewChrome(chrome ?? undefined),
      }),
    [nav, openReview, openAudioReview, openResult, reportStatus, focusOverlay, closeOverlay, runFromHome],
  );

  // A navigation pushed from the main process names a screen; anything else is ignored.
  useEffect(() => {
    // Each step is optional, so without a bridge nothing is subscribed and the cleanup has nothing
    // to stop.
    const stop = pii()?.shell?.onNavigate?.((push) => {
      const read = readNavigatePush(push, isKnownScreen);
      if (read?.kind === 'history') goHistory(read.unfinished);
      else if (read?.kind === 'screen') nav(read.screen, read.hint);
    });
    return () => stop?.();
  }, [nav, goHistory]);

  // Each delivery is dispatched as it comes; the reducer gathers them into the one Home hand-in
  // and leaves out paths it already has.
  useExternalFiles((files: FileEntry[]) => dispatch({ type: 'homeIn', files }));
  const onboardedRef = useRef(onboarded);
  // The listener for matters outlives the render in which the onboarding ends, so it reads the
  // value through a ref.
  onboardedRef.current = onboarded;
  // A fingerprint of where the user is, such as '4|home|' after four moves with nothing focused.
  // If it differs later, the user has moved in between; navCount catches even a round trip back to
  // the same screen.
  const restMark = () => `${stateRef.current.navCount}|${stateRef.current.screen}|${stateRef.current.focusedId ?? ''}`;
  useAiOpenMatter(
    (matterId) => {
      const cur = stateRef.current;
      // Only a window at rest opens it; otherwise the ask is dropped.
      if (!onboardedRef.current || !openMatterAtRest(cur.focusedId, isAnyModalOpen(), cur.screen)) return;
      dispatch({ type: 'openMatter', matterId });
    },
    (mark) => restMark() !== mark,
    restMark,
  );
  useFailureCapture((kind, failure) => captureRendererError(kind, failure));

  // openAiRecord is defined below the onboarding gate, while useSideActions is a hook and has to
  // run above it. The ref joins the two; until the shell has rendered, a call does nothing.
  const openAiRecordRef = useRef<(matterId: string, recordId: string) => unknown>(() => undefined);
  const side = useSideActions({
    t,
    dispatch,
    // Passed as a function, so an action that has waited for the bridge sees the state of that
    // moment and not the one it started with.
    state: () => stateRef.current,
    bridge: () => pii() as never,
    runFromHome,
    openContinue,
    openAiRecord: (m, r) => openAiRecordRef.current(m, r),
    goHistory: () => goHistory(),
    nav: (screen) => nav(screen),
    toast: addToast.show,
  });
  // Holds the request of an AI app for a folder and its outcome. Documents added this way go
  // through the same function as those from the matter page.
  const aiFolder = useAiFolder({
    bridge: () => pii() as never,
    openMatter: (matterId) => dispatch({ type: 'openMatter', matterId }),
    run: addDocumentsFromMatter,
  });

  // Compared with true, so a status that has not arrived or lacks the field counts as not ready.
  const ready = status.ready === true;
  const engineCause = failureCauseOf(status);
  // Given only while the engine is still coming up: ready false with progressPct 30 yields 30,
  // whereas a ready engine yields undefined even if an old number is still in the status.
  const progressPct = !ready && typeof status.progressPct === 'number' ? status.progressPct : undefined;
  const statusRef = useRef(status);
  // The banner's action reads the status at the press, so its callback does not have to change
  // with each status that is pushed.
  statusRef.current = status;
  const onBannerPrimary = useCallback(() => {
    if (bannerRunning.current) return;
    bannerRunning.current = true;
    setBannerBusy(true);
    // finally runs after an accepted, a refused and a failed attempt alike. Without it one failure
    // would leave the button locked for the rest of the run.
    void runBannerPrimary(statusRef.current, { onTryAgainRefused: showEngineRefusal }).finally(() => {
      bannerRunning.current = false;
      setBannerBusy(false);
    });
  }, [showEngineRefusal]);
  // Opens Settings at the given section, or without one when the pill names none.
  const openSettingsAt = useCallback((section?: string) => nav('settings', section ?? ''), [nav]);
  // Written above the onboarding gate, so the ref is current on every render of the root.
  homeOptsRef.current = homeOpts;

  // The two checks below share this input, but they need not agree: a job that is merely pending
  // does not count as busy for quitting.
  const busyInput = { jobs, overlays: s.overlays, dictDirty };
  const installReason = installBlockReason(busyInput);
  // Null is the one answer that means nothing stands in the way; any reason blocks the install and
  // also picks the tip shown with it.
  const installBlocked = installReason !== null;
  const blockedTip = t(installBlockedTipKey(installReason));
  // Tells the main process whether quitting would interrupt something, at the mount and again when
  // the answer changes.
  useBusyReport(isQuitBusy(busyInput));
  // Called above the gate like the other hooks. It is told about the first run, a blocked install
  // and an open quit question, so it can choose a moment to ask.
  const usageQuestion = useUsageRoot({ screen: s.screen, onboarded, firstRun: firstRun.current, installBlocked, quitOpen: quit.jobs !== null });
  const openPill = useCallback(() => setStatusOpenSeq((n) => n + 1), []);
  // A reveal opens the pill's popover through openPill. If it asks to install, installBlocked
  // decides whether that happens or the popover is all the user sees.
  const update = useUpdate({ onboarded, installBlocked, openPill });
  // The update that is ready to install, not to be mixed up with ready above, which is about the
  // engine.
  const ready_ = update.state.ready;
  // Undefined means the pill shows the engine status as usual. With an update it carries the
  // words, the restart action and, while work is running, the reason why restart is disabled.
  const pillUpdate = ready_
    ? { ...updateWords(t, ready_), restartLabel: t('upd.restart'), blocked: installBlocked, blockedTip, onRestart: update.restart }
    : undefined;
  // The first callback shows a help article by navigating; the second says whether a video id
  // exists, so an unknown id need not open an empty player.
  const pageDialogs = usePageDialogs(
    (id) => nav('help', id),
    (id) => videoFor(id) !== null,
  );
  // Files waiting in all three places. One reprocess ask, intakes of 2 and 3 files and 4 files on
  // Home make 10, and the banner can tell that they are held up.
  const waitingFiles = s.reprocessQueue.length + s.intakes.reduce((n, i) => n + i.files.length, 0) + (s.homeIncoming?.files.length ?? 0);
  // Built above the gate because both the onboarding and the shell render it. Null means no
  // question is open, while an empty list is an open question that names no files.
  const quitDialog =
    quit.jobs !== null ? (
      <ConfirmDialog
        danger
        dialogAttr="data-quit-confirm"
        title={t('quit.confirm.title')}
        body={<span style={{ whiteSpace: 'pre-line' }}>{quitConfirmBody(t, installReason, quit.jobs)}</span>}
        confirmLabel={t('quit.confirm.confirm')}
        onConfirm={quit.confirm}
        onCancel={quit.cancel}
      />
    ) : null;
  // Placed in both trees as well, so the crash can be provoked during the onboarding too.
  const crasher = probeCrash ? <ProbeCrash /> : null;
  // Undefined when nothing has the focus. The header, the tools and the layers below all branch on
  // it.
  const focused = s.overlays.find((o) => o.id === s.focusedId);
  // Error reports name what the user was doing, and no report window opens over the quit question
  // or while an update waits for work to end.
  setReportStep(stepFor(s.screen, !onboarded, focused?.kind));
  const quitAsking = quit.jobs !== null;
  // An effect and not a plain call, so it runs after the commit and only when one of the two
  // values has changed.
  useEffect(() => setReportBusy(installBlocked || quitAsking), [installBlocked, quitAsking]);
  const reviewSpots = useReviewSpots(s.focusedId);
  const noneFocused = s.focusedId === null;
  // A screen is active when it is the current one and no overlay has the focus. With a result open
  // over Redact, Redact is still the current screen but not active.
  const activeOn = (screen: ScreenId) => noneFocused && s.screen === screen;
  // True for a file opened on its own, from History; matterFile below is the case of a file inside
  // its matter. Both replace the page they belong to with the file view.
  const single = isSingleFileView(s);
  const matterFile = isMatterFileView(s);

  // The chips leave out what is already on view: a job on its own screen and the overlay that has
  // the focus.
  const chips = useMemo(
    () => jobChips(t, { jobs, overlays: s.overlays, focusedId: s.focusedId, screen: s.screen }),
    [t, jobs, s.overlays, s.focusedId, s.screen],
  );
  const badges = useMemo(() => {
    const b: Partial<Record<string, SideBadge>> = {};
    // Busy wins when a job is both busy and pending. A job that is neither gets no key, and the
    // side column shows no badge for it.
    for (const [key, st] of jobs) if (st.busy) b[key] = 'busy';
      else if (st.pending) b[key] = 'pending';
    return b;
  }, [jobs]);

  // This return has to stay below all the hooks of this component. If it came earlier, the render
  // after the onboarding would call more hooks than the one before, which React does not allow.
  if (!onboarded) {
    return (
      <div data-shell="onboarding" style={FRAME}>
        <TitleBar />
        {quitDialog}
        {crasher}
        <Onboarding
          engineCause={engineCause}
          onDone={() => {
            // Set before the state, so the render caused by setOnboarded already passes firstRun
            // as true to the usage question.
            firstRun.current = true;
            setOnboarded(true);
          }}
        />
      </div>
    );
  }

  const header = headerText(t, tn, s, focused, matterHeader, aiViewHeader);
  // True for screens that need a fixed height to divide up: Redact while it asks for it, the
  // full-height screens and the two file views. The layers below then become flex columns at 100%
  // height.
  const fill = (s.screen === 'redact' && redactFill) || FULL_HEIGHT_SCREENS.includes(s.screen) || single || matterFile;
  const common = { ready, engineCause, onNav: nav };
  // The props shared by the work screens. onStatus is bound to the key, so a screen reports its
  // job without knowing which entry of the list is its own.
  const workProps = (key: JobKey) => ({ ...common, progressPct, active: activeOn(key), onStatus: (st: JobStatus) => reportStatus(key, st) });

  type RowAsk = { filePath?: string; fileName?: string; sessionId?: string; docId?: string | number; matterId?: string };
  // Translates a row's field names into a reprocess ask. The pages hand over different shapes, and
  // missing texts become empty strings so the ask has all its fields.
  const processAgain = (row: RowAsk) =>
    requestReprocessFile({ file: { path: row.filePath ?? '', name: row.fileName ?? '' }, sessionId: row.sessionId ?? '', rerunDocId: row.docId, matterId: row.matterId });
  const openDeanon = (sessionId: string) => dispatch({ type: 'openDeanon', sessionId });
  // Looks the saved answer up by its flow and opens it; when no entry is found, the page stays as
  // it is.
  const openAiSaved = async (flow: string) => {
    const entry = await aiSavedEntry((pii() as { restore?: RestoreBridge } | undefined)?.restore, flow);
    if (entry) dispatch({ type: 'openAiSaved', entry });
  };
  // A stored AI answer opens its restore flow; without one it is shown in its folder, else it is gone.
  const openAiRecord = async (matterId: string, recordId: string) => {
    const bridge = pii() as AiBridge | undefined;
    const flow = await aiRecordFlow(bridge, matterId, recordId);
    // The flow comes first because it reopens the answer in the app. Showing the stored file is
    // the second choice, and the toast appears only after both have failed.
    if (flow) return openAiSaved(flow);
    if (!(await revealRecord(bridge, matterId, recordId))) missingToast.show(t('import.missing'));
  };
  // Reached only once the onboarding is over, so the side actions get the working function
  // together with the shell.
  openAiRecordRef.current = openAiRecord;
  busyToastRef.current = busyToast.show;
  // Hands files with AI answers to the reducer. {path: '/in/a.docx', name: 'a.docx'} without a
  // size becomes an input with size 0. An empty preset is left out, so it is not mistaken for a
  // chosen table.
  const answersFrom = (files: readonly { path: string; name: string; size?: number }[], open: boolean, preset?: string) =>
    dispatch({
      type: 'answersFrom',
      inputs: (Array.isArray(files) ? files : []).map((f) => ({ input: { path: f.path, name: f.name }, size: typeof f.size === 'number' ? f.size : 0 })),
      open: open === true,
      ...(typeof preset === 'string' && preset !== '' ? { preset } : {}),
    });

  // Renders the screens that live only while they are on view, so their local state is lost on
  // leaving. The kept screens are rendered separately and reach the default here.
  const current = (screen: ScreenId): ReactNode => {
    switch (screen) {
      // An intake is reported as taken by its seq. If the screen does not give one, the current
      // hand-in's number is used, or -1 when there is none.
      case 'home':
        return (
          <Home
            active={noneFocused}
            onRun={runFromHome}
            incoming={s.homeIncoming}
            onIncomingTaken={(seq?: number) => dispatch({ type: 'homeTaken', seq: typeof seq === 'number' ? seq : (stateRef.current.homeIncoming?.seq ?? -1) })}
            onRestore={(input?: unknown, pickOther?: boolean) => dispatch({ type: 'openRestore', input, pickOther: pickOther === true })}
            answersWaiting={s.answersWaiting}
            onAnswers={(files: { path: string; name: string; size?: number }[], open: boolean) => answersFrom(files, open)}
            onHistory={() => goHistory()}
            onAllMatters={() => nav('matters')}
            onOpenMatter={(id: string) => openMatter(id)}
            homeOpts={homeOpts}
            onSetupAi={() => openConnectAi('why')}
          />
        );
      case 'matters':
        return <Matters onOpen={(id: string) => openMatter(id)} />;
      // The file view takes the place of the matter page while a file is open. The page's key
      // joins the matter and a sequence number, so another matter, or a tab asked for anew, mounts
      // it fresh with the right initial tab.
      case 'matter':
        return matterFile && s.qvFile ? (
          <QvFileView
            key={s.qvFile.itemId}
            matterId={s.qvFile.matterId}
            itemId={s.qvFile.itemId}
            onClose={() => dispatch({ type: 'closeFile' })}
            onHeader={setMatterHeader}
            onProcessAgain={(a) => processAgain({ filePath: a.path, fileName: a.name, sessionId: a.sessionId, docId: a.docId, matterId: a.matterId })}
          />
        ) : (
          <Matter
            key={`${s.matterId ?? ''}:${s.qvTab.seq}`}
            matterId={s.matterId}
            initialTab={s.qvTab.tab}
            active={activeOn('matter')}
            onBack={() => nav('matters')}
            onHeader={setMatterHeader}
            onOpenMatter={(id: string) => openMatter(id)}
            engineCause={engineCause}
            onOpenAiSettings={() => nav('settings', 'connections')}
            onHelp={(id: string) => nav('help', id)}
            onRestore={openDeanon}
            onOpenRestored={(recordId: string) => void openAiRecord(s.matterId ?? '', recordId)}
            onAddDocuments={addDocumentsFromMatter}
            {...(s.matterAdd ? { addFiles: { files: s.matterAdd.files.map((f) => ({ path: f.path, name: f.name, size: f.size ?? 0 })), seq: s.matterAdd.seq } } : {})}
            onContinue={openContinue}
            onProcessAgain={(a) => processAgain({ filePath: a.path, fileName: a.name, sessionId: a.sessionId, docId: a.docId, matterId: a.matterId })}
            onAnswers={(files: { path: string; name: string; size?: number }[], open: boolean, tableId?: string) => answersFrom(files, open, tableId)}
          />
        );
      // A file opened from History belongs to no matter, hence the null. For the list itself, a
      // new historyKey mounts it again so that the initial filter and the focused item take
      // effect.
      case 'history':
        return single && s.qvFile ? (
          <QvFileView
            key={s.qvFile.itemId}
            matterId={null}
            itemId={s.qvFile.itemId}
            onClose={() => dispatch({ type: 'closeFile' })}
            onHeader={setMatterHeader}
          />
        ) : (
          <History
            key={s.historyKey}
            initialFilter={s.historyFilter}
            focusItem={typeof s.historyFocus === 'string' ? s.historyFocus : undefined}
            onContinue={openContinue}
            onRetry={openRetry}
            onRestore={openDeanon}
            onProcessAgain={(a) => processAgain({ filePath: a.path, fileName: a.name, sessionId: a.sessionId, docId: a.docId, matterId: a.matterId })}
          />
        );
      // The nonce goes along with the section, so asking for the same section twice in a row can
      // still be noticed.
      case 'settings':
        return <Settings initialSection={s.intent} intentNonce={s.intentSeq} reloadBlocked={installBlocked} reloadBlockedReason={installReason ?? 'none'} onNavigate={(to: ScreenId) => nav(to)} />;
      case 'help':
        return <Help onNav={nav} initialArticle={s.intent} intentNonce={s.intentSeq} />;
      case 'about':
        // Receives the same block and tip as the pill, so the two places agree on whether an
        // update may be installed.
        return <About onNav={nav} installBlocked={installBlocked} installBlockedTip={blockedTip} />;
      case 'licenses':
        return <Licenses onNav={nav} />;
      default:
        return null;
    }
  };

  // These screens are rendered all the time and merely hidden, because a running job or unsaved
  // input would be lost if they were unmounted. Anonymize is given the first intake of the queue;
  // once it reports it consumed, the next one moves up.
  const kept: readonly { screen: ScreenId; node: ReactNode }[] = [
    {
      screen: 'anonymize',
      node: (
        <Anonymize
          {...workProps('anonymize')}
          initialMode="anon"
          extFiles={s.intakes[0] ?? null}
          destination={s.intakes[0]?.destination ?? NOT_IN_A_MATTER}
          onExtConsumed={() => dispatch({ type: 'intakeConsumed' })}
          onQueueIntake={(intake: Omit<Intake, 'seq'>) => dispatch({ type: 'enqueueIntake', intake })}
          onIntoFolderMatter={(files: FileEntry[], matterId: string) => {
            // Files for a matter with a folder go back through the folder intake, which may have
            // to ask first. As on Home, 'busy' leaves the files alone and shows the toast.
            if (folderIntake.route({ files, destination: { matterId } }) === 'busy') busyToast.show(t('home.busy'));
          }}
          reprocessQueue={s.reprocessQueue}
          onReprocessConsumed={(reqId: number) => dispatch({ type: 'reprocessConsumed', reqId })}
          onReprocessFile={requestReprocessFile}
          onReview={(job: ReviewJob) => openReview(job, 'anonymize')}
          onResult={(r: RunResult, checkAgain?: unknown) => openResult(r, 'anonymize', checkAgain)}
        />
      ),
    },
    {
      screen: 'redact',
      node: (
        <Anonymize
          {...workProps('redact')}
          initialMode="redact"
          onReview={(job: ReviewJob) => openReview(job, 'redact')}
          onResult={(r: RunResult) => openResult(r, 'redact')}
          onPreviewFill={(f: boolean) => setRedactFill(f === true)}
        />
      ),
    },
    { screen: 'audio', node: <Audio {...workProps('audio')} onAudioReview={openAudioReview} incoming={s.audioIn} /> },
    { screen: 'photos', node: <Photos {...workProps('photos')} screenActive={activeOn('photos')} incoming={s.photosIn} /> },
    {
      screen: 'deanonymize',
      node: (
        <Deanonymize
          presetSession={s.deanonPreset}
          active={activeOn('deanonymize')}
          incoming={s.restoreIn}
          onHideNames={(input: unknown, size?: number) =>
            dispatch({
              type: 'homeHandIn',
              incoming:
                typeof input === 'string'
                  ? { files: [], text: input, plain: true }
                  : { files: [{ ...(input as { path: string; name: string }), size: typeof size === 'number' ? size : 0 }], plain: true },
            })
          }
          onAiHeader={setAiViewHeader}
        />
      ),
    },
    { screen: 'dictionaries', node: <Dictionaries active={activeOn('dictionaries')} onDirtyChange={(d: boolean) => setDictDirty(d === true)} /> },
  ];
  // Tells the render below which screens are already there, so the current one is not drawn a
  // second time.
  const keptScreens = new Set(kept.map((k) => k.screen));

  // The file views normally do without the pill, but an update that is ready brings it back.
  const showPill = !(single || matterFile) || pillUpdate !== undefined;
  // Opens the article that belongs to the current screen. Screens without an article get null, so
  // no empty button is left in the header.
  const helpButton = hasHelpButton(s.screen) ? (
    <button
      type="button"
      className="btn-ghost"
      data-header-help=""
      aria-label={t('header.help')}
      title={t('header.help')}
      onClick={() => nav('help', helpArticleFor(s.screen))}
      style={ICON_BUTTON}
    >
      <HelpIcon size={16} />
    </button>
  ) : null;
  // The matter page and the file views bring their own tools through the header. Home, History and
  // Matters have fixed ones; History's are hidden behind a focused result and those of Matters
  // behind any focused overlay.
  const tools =
    s.screen === 'matter' || single ? (
      matterHeader?.tools
    ) : s.screen === 'home' ? (
      <HomeHeaderTools options={homeOpts} onOptions={setHomeOpts} onSearch={() => goHistory()} onRedact={() => nav('redact')} />
    ) : s.screen === 'history' && focused?.kind !== 'result' ? (
      <HistoryHeaderTools />
    ) : s.screen === 'matters' && !focused ? (
      <TipsReplayButton section="matters" />
    ) : null;

  // The engine banner has to stay directly after the title bar; the tests check that they are
  // neighbours. Toasts, the audit bar and the dialogs follow, and the last block holds the side
  // column and the content.
  return (
    <div data-shell="frame" data-dict-dirty={dictDirty ? 'true' : undefined} style={FRAME}>
      <TitleBar />
      {bannerModeFor(status) !== 'hidden' ? (
        <EngineBanner status={status} waitingFiles={waitingFiles} onPrimary={onBannerPrimary} refusal={engineRefusal} busy={bannerBusy} />
      ) : null}
      <Toast msg={wipeToast.msg} />
      <Toast msg={missingToast.msg} />
      <Toast msg={addToast.msg} />
      <Toast msg={busyToast.msg} />
      {audit.open ? (
        <div role="status" data-audit-bar="" style={AUDIT_BAR}>
          <span>{t('audit.writeFailed')}</span>
          <button type="button" data-audit-bar-dismiss="" onClick={audit.dismiss} style={AUDIT_DISMISS}>
            {t('err.dismiss')}
          </button>
        </div>
      ) : null}
      {pageDialogs.dialogs.sharedDrive ? (
        <SharedDrivePicker
          key={`shared:${pageDialogs.dialogs.sharedDrive.n}`}
          initialPath={pageDialogs.dialogs.sharedDrive.path}
          onClose={() => pageDialogs.close('sharedDrive')}
          onAdded={(r) => {
            // The answer is kept in the root because the picker goes away, while the toast about
            // the added matters has to outlast it on the Matters screen.
            setSharedAdded(r);
            nav('matters');
          }}
        />
      ) : null}
      {sharedAdded ? <SharedAddedToast result={sharedAdded} onClose={() => setSharedAdded(null)} /> : null}
      <AiNoticeHost bridge={() => pii() as AiBridge | undefined} onOpenSaved={(flow) => void openAiSaved(flow)} onShowStatus={openPill} />
      {pageDialogs.dialogs.tour && isChapterId(pageDialogs.dialogs.tour) ? <HowItWorks open={pageDialogs.dialogs.tour} onClose={() => pageDialogs.close('tour')} /> : null}
      {pageDialogs.dialogs.connectAi ? <ConnectAiDialog start={startOf({ start: pageDialogs.dialogs.connectAi })} onClose={() => pageDialogs.close('connectAi')} /> : null}
      {pageDialogs.dialogs.video ? <VideoPlayer id={pageDialogs.dialogs.video} onClose={() => pageDialogs.close('video')} /> : null}
      {quitDialog}
      {folderIntake.dialog}
      {aiFolder.aiFlow?.found.outcome === 'existing' ? (
        <AiAddDocumentsDialog
          key={`ai-add:${aiFolder.aiFlow.id}`}
          found={aiFolder.aiFlow.found}
          client={aiFolder.aiFlow.client}
          onAdd={() => void aiFolder.addFor(aiFolder.aiFlow!.id, aiFolder.aiFlow!.client)}
          onClose={() => aiFolder.aiFolderEnd(aiFolder.aiFlow!.id)}
        />
      ) : null}
      {aiFolder.aiFlow?.found.outcome === 'new' && typeof aiFolder.aiFlow.found.path === 'string' ? (
        <NewMatterDialog
          key={`ai:${aiFolder.aiFlow.id}:${aiFolder.aiFlow.found.path}`}
          folder={aiFolder.aiFlow.found.path}
          ai={{ onCreate: aiFolder.createFor(aiFolder.aiFlow.id, aiFolder.aiFlow.client) }}
          onClose={() => aiFolder.aiFolderEnd(aiFolder.aiFlow!.id)}
          onCreated={(created) => {
            // A refusal that offers the folder's own matter ends the request there.
            aiFolder.aiFolderEnd(aiFolder.aiFlow!.id);
            // Opens the matter only if the answer carries a usable id; the request has been ended
            // either way.
            if (typeof created?.id === 'string' && created.id !== '') dispatch({ type: 'openMatter', matterId: created.id });
          }}
        />
      ) : null}
      {usageQuestion}
      {crasher}
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <QvSideColumn
          screen={s.screen}
          matterId={s.screen === 'matter' ? s.matterId : null}
          refreshKey={`${s.screen}|${s.screen === 'matter' ? (s.matterId ?? '') : ''}|${s.focusedId ?? ''}|${s.overlays.length}`}
          activeItemId={s.qvItem}
          badges={badges}
          spots={reviewSpots.shown}
          onNav={side.onNav}
          onOpenMatter={side.qvOpenMatter}
          onOpenFile={(target, itemId) => void side.qvOpenFile(target, itemId)}
          onDropFiles={(matterId, files) => void side.qvDropFiles(matterId, files)}
          onMoveFile={side.qvMoveFile}
          onMatterGone={side.onMatterGone}
          onSpot={reviewSpots.onSpot}
          onAdd={(matterId) => void side.qvAdd(matterId)}
          onPasteAnswer={(matterId) => void side.onPasteAnswer(matterId)}
          onOpenAnswer={side.onOpenAnswer}
        />
        <div data-content-column="" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', overflowX: 'clip' }}>
          <div data-ai-folder-slot="" style={{ position: 'relative', zIndex: 30 }}>
            <AiFolderSlot
              ask={aiFolder.aiAsk}
              flow={aiFolder.aiFlow}
              bridge={() => pii() as never}
              onFound={aiFolder.aiFolderFound}
              onEnd={aiFolder.aiFolderEnd}
              onAskGone={aiFolder.clearAsk}
              onChoose={(id, client) => void aiFolder.chooseFor(id, client)}
              onOpenMatter={(matterId) => dispatch({ type: 'openMatter', matterId })}
              onOpenShared={(path) => openSharedDrivePicker(path)}
            />
          </div>
          {s.overlays
            .filter((o) => o.kind !== 'result')
            .map((o) => (
              <Layer key={o.id} show={o.id === s.focusedId} attr={['data-overlay', o.id]} style={OVERLAY_LAYER}>
                {o.kind === 'review' ? (
                  <Review
                    job={o.review}
                    title={o.title}
                    active={o.id === s.focusedId}
                    focusDoc={o.focusDoc}
                    chrome={reviewChrome}
                    onDocs={reviewSpots.reportFor(o.id)}
                    command={reviewSpots.commandFor(o.id)}
                    onNav={nav}
                    onCancel={() => closeReview(o)}
                    onFinish={(r: RunResult, checkAgain?: unknown) => finishToResult(o, r, checkAgain)}
                    onReprocess={(docId: string | number, opts?: { asNew?: boolean }) => onReviewReprocess(o.id, docId, opts)}
                    onDestination={
                      o.review.destination !== undefined
                        ? (matter: { matterId?: string } | string, carry: unknown, docIds: (string | number)[]) =>
                            dispatch({ type: 'redirectReview', overlayId: o.id, matterId: typeof matter === 'string' ? matter : (matter?.matterId ?? ''), carry, docIds })
                        : undefined
                    }
                  />
                ) : o.kind === 'audioReview' ? (
                  <AudioReview
                    job={o.audio}
                    title={o.title}
                    active={o.id === s.focusedId}
                    onClose={() => {
                      // Listeners learn that the review was left without an export. This comes
                      // before the overlay is removed, and the branch below sends 'exported' in
                      // the same place, so each way out is announced with its own outcome.
                      audioClosed(o, 'discarded');
                      closeOverlay(o.id);
                    }}
                    onFinish={(r: RunResult) => {
                      // Announced first, then the review is exchanged for its result.
                      audioClosed(o, 'exported');
                      finishToResult(o, r);
                    }}
                  />
                ) : null}
              </Layer>
            ))}
          <Layer show={noneFocused || focused?.kind === 'result'} attr={['data-screen-area', '']} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <header data-header-row="" style={HEADER_ROW}>
              <div style={{ minWidth: 0, display: 'flex', alignItems: 'center', gap: 10 }}>
                <div style={{ minWidth: 0 }}>
                  <div data-header-title="" style={{ fontSize: 16, fontWeight: 650, lineHeight: '21px', color: 'var(--text-strong)', ...ELLIPSIS }}>
                    {header.title}
                  </div>
                  {header.sub ? (
                    <div data-header-sub="" style={{ fontSize: 12.5, lineHeight: '17px', color: 'var(--text-muted)', marginTop: 1, ...ELLIPSIS }}>
                      {header.sub}
                    </div>
                  ) : null}
                </div>
                {header.chip && !(focused?.kind === 'result') ? header.chip : null}
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: '0 1 auto', minWidth: 0 }}>
                {chips.length > 0 ? (
                  <JobChips
                    chips={chips}
                    collapsedLabel={chipsLabel(t, chips)}
                    onChip={(c) => ('screen' in c.target ? nav(c.target.screen) : focusOverlay(c.target.overlay))}
                  />
                ) : null}
                {tools ?? null}
                {helpButton}
                {showPill ? <StatusPill status={status} onMore={openSettingsAt} openSeq={statusOpenSeq} update={pillUpdate} /> : null}
              </div>
            </header>
            <div className="pii-scroll" data-screen-body="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
              {s.overlays
                .filter((o): o is Extract<Overlay, { kind: 'result' }> => o.kind === 'result')
                .map((o) => (
                  <Layer key={o.id} show={o.id === s.focusedId} attr={['data-overlay', o.id]}>
                    <Result
                      data={o.result as RunResultRecord}
                      checkAgain={o.checkAgain as CheckAgainHandle | undefined}
                      active={o.id === s.focusedId}
                      onDone={() => closeOverlay(o.id)}
                      onNav={nav}
                      onReprocessFile={requestReprocessFile}
                      onReopenReview={(docId: string | number) => void reopenFromResult(o.result, docId)}
                      auditUnsaved={typeof o.result.auditToken === 'string' && audit.failed.has(o.result.auditToken)}
                      onSeen={(n: number) => dispatch({ type: 'seen', id: o.id, n })}
                      {...(typeof o.result.matterId === 'string' && o.result.matterId !== ''
                        ? { onOpenMatter: () => (closeOverlay(o.id), openMatter(o.result.matterId as string)) }
                        : {})}
                      {...(o.bridge && NEW_MATTER_ADOPTS ? { bridge: { onMatter: (id: string) => (closeOverlay(o.id), openMatter(id)) } } : {})}
                    />
                  </Layer>
                ))}
              <Layer show={noneFocused} attr={['data-screens', s.screen]} style={fill ? { display: 'flex', flexDirection: 'column', height: '100%' } : { minHeight: '100%' }}>
                {kept.map((k) => (
                  <Layer key={k.screen} show={s.screen === k.screen} attr={['data-kept', k.screen]} style={fill && s.screen === k.screen ? { flex: 1, minHeight: 0 } : undefined}>
                    {k.node}
                  </Layer>
                ))}
                {keptScreens.has(s.screen) ? null : current(s.screen)}
              </Layer>
            </div>
          </Layer>
        </div>
      </div>
    </div>
  );
}

// Clipped, not hidden: a hidden overflow still scrolls when focus or a script asks it to.
const FRAME: CSSProperties = { height: '100vh', display: 'flex', flexDirection: 'column', background: 'var(--bg)', overflow: 'clip' };

/**
 * Each review scrolls by itself. minHeight 0 is needed because a flex child otherwise refuses to
 * shrink below its content, and the overflow would never come into play.
 */
const OVERLAY_LAYER: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };

/**
 * Fixed at 54 px and kept from shrinking, so the row has the same height with one header line or
 * two and the content below does not jump.
 */
const HEADER_ROW: CSSProperties = {
  height: HEADER_ROW_PX,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 16,
  padding: '0 20px 0 32px',
  borderBottom: '1px solid var(--border-soft)',
  background: 'var(--bg)',
};

/**
 * Takes effect only where the surrounding flex items may shrink, which is why the wrappers in the
 * header set minWidth to 0.
 */
const ELLIPSIS: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

const ICON_BUTTON: CSSProperties = {
  width: 30,
  height: 30,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: '1px solid var(--border)',
  borderRadius: 8,
  background: 'var(--surface)',
  color: 'var(--text-3)',
  cursor: 'pointer',
  padding: 0,
};

/**
 * One frozen object for all renders. A literal in the JSX would be a new destination each time,
 * and an effect or memo that compares it would take it for a change.
 */
const NOT_IN_A_MATTER = Object.freeze({ matterId: null });

/**
 * Shared by both ways out of an audio review. The check narrows the overlay type so that its audio
 * job can be read; for other kinds nothing is sent.
 */
function audioClosed(o: Overlay, outcome: 'discarded' | 'exported'): void {
  if (o.kind !== 'audioReview') return;
  // The document id is sent as a string, so listeners can compare it without caring whether the
  // job held a number.
  dispatchAudioReviewClosed({ sessionId: o.audio.sessionId, docId: String(o.audio.docId), outcome });
}

/** Throws while rendering, for the browser tests of the crash fallback. */
function ProbeCrash(): never {
  // The component returns nothing and throws while React renders it, which is the kind of error
  // that reaches the boundary around the root.
  throw new Error('probe crash');
}

/**
 * Fixed to the window and centred, so the bar floats over the page and moves nothing when it comes
 * or goes. The z-index of 60 puts it above the AI folder slot, which has 30.
 */
const AUDIT_BAR: CSSProperties = {
  position: 'fixed',
  left: '50%',
  bottom: 24,
  transform: 'translateX(-50%)',
  zIndex: 60,
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: '10px 12px 10px 16px',
  borderRadius: 10,
  background: 'var(--warn-tint)',
  border: '1px solid var(--warn-border)',
  color: 'var(--warn-text)',
  fontSize: 13,
  boxShadow: '0 8px 24px -8px var(--backdrop)',
};

const AUDIT_DISMISS: CSSProperties = {
  background: 'none',
  border: 'none',
  color: 'var(--warn-text)',
  fontWeight: 650,
  fontSize: 12.5,
  fontFamily: 'inherit',
  cursor: 'pointer',
};
