// The model cards of Settings: the detection model at the top of Detection (which one runs,
// choosing the other, its download and the restart that applies it, and the notice when the
// chosen one failed to load), the Models card of System (the app files, the detection model's
// files and the speech files, with download, repair and their folder) and the speech model of
// Audio. The operations and their progress live in one hook of the screen, so that a download
// keeps showing when the user moves between sections.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../../components/Button';
import { InlineError } from '../../components/ErrorCard';
import { Chevron } from '../../components/icons';
import { MenuItem, Popover } from '../../components/Popover';
import { Card, Row } from '../../components/settings/SettingsParts';
import { useDismiss } from '../../components/useDismiss';
import { useT } from '../../lib/i18n';
import { causeUiFor } from '../../lib/engine-causes';
import { log } from '../../lib/page-events';
import {
  chooseDetectionShared,
  clearModelChooseFailure,
  detectionRowKind,
  fallbackRepairFor,
  lastModelChoose,
  modelChooseFailure,
  modelChooseFlight,
  modelDisplayName,
  onModelsChanged,
} from '../../lib/model-offer';
import {
  DETECTION_MODELS,
  SPEECH_MODELS,
  answerCode,
  appFilesRepairError,
  detectionStatusLine,
  downloadSizeMB,
  failModels,
  fallbackOf,
  isOk,
  menuWordKey,
  modelError,
  pctOf,
  pickStartsChoice,
  repairDetectionError,
  speechSwitchError,
  type DetectionStatus,
  type ModelsFailure,
} from '../../lib/model-settings';
import type { ResolvedError } from '../../lib/resolve-error';
import type { SectionHost, StorageUse } from '../../lib/settings-screen';
import { modelFailureStale, modelsRefreshSig, settingsModelErrKey, shouldRefreshModels } from '../../lib/setup-failure';
import { ProgressBar, useEngineStatus } from '../../shell/engine-status';
import { SetupFailureActions } from '../../shell/SetupFailureActions';

/**
 * Receives a fraction from 0 to 1, not a percentage: 0.37 is shown as 37%.
 */
type Progress = (p: number) => void;
/**
 * Every step is optional and the answers are unknown, so callers have to cope with a missing part
 * and narrow what they get before using it.
 */
type Bridge = {
  models?: {
    status?: () => Promise<unknown>;
    makeDetectionAvailable?: (cb: Progress) => Promise<unknown>;
    repairDetection?: (cb: Progress) => Promise<unknown>;
    switchSpeech?: (target: string, cb: Progress) => Promise<unknown>;
    openFolder?: () => Promise<unknown>;
  };
  sidecar?: { status?: () => Promise<unknown>; onProgress?: (cb: (m: unknown) => void) => () => void };
  engine?: { repairSidecar?: () => Promise<unknown> };
  app?: { relaunch?: () => Promise<unknown> };
  settings?: { get?: () => Promise<unknown> };
};
/**
 * Looks the bridge up at each use instead of keeping it from import time, so one installed later
 * is still found.
 */
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

/** A bridge call whose rejection is logged and answered as a failure. */
async function called(stage: 'model' | 'sidecar', run: (() => Promise<unknown>) | undefined, rejected: (e: unknown) => unknown): Promise<unknown> {
  try {
    // A missing bridge method takes the same path as a rejected call, so the caller gets a failure
    // answer instead of an exception.
    if (!run) throw new Error('failed');
    // The await has to stay: returning the bare promise would let its rejection pass by the catch
    // below.
    return await run();
  } catch (e) {
    log.error('app', 'settings_models_download_fail', { stage, kind: 'ipc_rejected', cause: 'unknown' });
    return rejected(e);
  }
}
const failedAnswer = () => ({ ok: false, error: 'failed' });
/**
 * Keeps the text of the error as the failure code, so the code that sorts failures can still tell
 * them apart; an empty message or a thrown non-Error becomes 'failed'. The other helper drops the
 * text for operations that need no more than a general failure.
 */
const messageAnswer = (e: unknown) => ({ ok: false, error: e instanceof Error && e.message !== '' ? e.message : 'failed' });

/**
 * Gives null while the status has not come or has no detection object. Only the outer shape is
 * checked, so users of the result still test single fields, as the card does with preference.
 */
export const detectionPart = (status: unknown): DetectionStatus | null => {
  const d = status && typeof status === 'object' ? (status as { detection?: unknown }).detection : undefined;
  return d && typeof d === 'object' ? (d as DetectionStatus) : null;
};
/**
 * The same narrowing for the speech files, with null for a status that is absent or has no audio
 * object.
 */
const audioPart = (status: unknown): { present?: boolean; sizeMB?: number } | null => {
  const a = status && typeof status === 'object' ? (status as { audio?: unknown }).audio : undefined;
  return a && typeof a === 'object' ? (a as { present?: boolean; sizeMB?: number }) : null;
};

/**
 * A pct other than null means the repair is running, and 0 already counts as running. The field
 * done is set for the fallback notice alone; the Models card reports success with a toast.
 */
interface Repair {
  pct: number | null;
  error: ResolvedError | null;
  done: boolean;
}
const IDLE: Repair = { pct: null, error: null, done: false };

export interface ModelsHost {
  toast: (text: string) => void;
  ask: SectionHost['ask'];
  /** The stored speech model; undefined until the settings record loaded. */
  speechModel: unknown;
  /** The models status as `models.status` answered it; undefined until it came. */
  models: unknown;
  /**
   * Undefined until it was read, which the app files row shows as an ellipsis and not as missing
   * files.
   */
  sidecar: unknown;
  storage: StorageUse | null;
  readModels: () => Promise<void>;
  readSidecar: () => Promise<void>;
  readStorage: () => void;
  readSettings: () => Promise<void>;
}

/** The state and the operations of the three cards, held by the screen. */
export function useModelSettings(m: ModelsHost) {
  const t = useT();
  // Operations here wait on long calls, and the host may have rendered many times by the time they
  // resume. Reading it through this ref gives them its current functions and values without making
  // each callback depend on the host object.
  const mr = useRef(m);
  mr.current = m;
  const toast = m.toast;
  // Operations can outlast the screen, so they check this before they touch state after a wait.
  // The effect sets it to true again because React may clean up and rerun an effect on the same
  // component, which would otherwise leave it false for good.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const detection = detectionPart(m.models);

  // The choice of detection model.
  const [ownPct, setOwnPct] = useState<number | null>(null);
  // A ref, because two clicks can arrive before ownPct is rendered; the second one has to see at
  // once that a choice is running.
  const ownRunning = useRef(false);
  const [choiceError, setChoiceError] = useState<ResolvedError | null>(null);
  // The target of the latest choice or reported failure. Retry chooses it again, and a newer
  // status is checked against it to see whether the error still holds.
  const lastChosen = useRef<string | null>(null);
  // Tells a choice made by this hook from one started elsewhere while the shared flight is
  // observed. Without it the hook would follow its own choice and report its failure twice.
  const startedHere = useRef(false);
  // The target of a running choice that was started elsewhere. It has to be remembered because the
  // flight is gone by the time the outcome can be looked up.
  const followed = useRef<string | null>(null);
  // The model last picked in this screen's menu. The card compares it with the preference when it
  // chooses its status line.
  const [picked, setPicked] = useState<string | null>(null);
  // Passed as a function, so the first render reads a choice that may already be running.
  const [flight, setFlight] = useState(modelChooseFlight);

  const failChoose = useCallback(
    (target: string, code: unknown) => {
      lastChosen.current = target;
      // Busy is a passing state and gets a toast alone; the error under the card stays as it was.
      // The target is stored before this check, so it is remembered for busy too.
      if (code === 'busy') {
        toast(t('settings.detect.busy'));
        return;
      }
      setChoiceError(modelError(code, 'model', t));
    },
    [t, toast],
  );

  const chooseDetection = useCallback(
    async (target: string) => {
      // A second call while one runs is dropped, not queued.
      if (ownRunning.current) return;
      ownRunning.current = true;
      lastChosen.current = target;
      setOwnPct(0);
      setChoiceError(null);
      // Set before the shared call, since that call may announce its flight to follow before it
      // returns.
      startedHere.current = true;
      const answer = await chooseDetectionShared(target, (f) => alive.current && setOwnPct(f));
      ownRunning.current = false;
      startedHere.current = false;
      if (!alive.current) return;
      setOwnPct(null);
      // The status is read again whatever the answer was, and an error is set only afterwards, so
      // it appears beside the state it belongs to.
      await mr.current.readModels();
      if (!answer.ok) failChoose(target, answer.error);
    },
    [failChoose],
  );

  // A choice started elsewhere (Home's banner) shows here while it runs, and its failure after.
  const follow = useCallback(
    (onShow: boolean) => {
      // While a flight exists, the hook mirrors it and clears the old error. Once it is gone, the
      // hook reports a failure it was following and reads the models again.
      const f = modelChooseFlight();
      setFlight(f);
      if (f) {
        if (!startedHere.current) followed.current = f.target;
        setChoiceError(null);
        return;
      }
      // Taken and cleared in one go, so one ended flight is reported once even if further change
      // events follow.
      const was = followed.current;
      followed.current = null;
      const last = lastModelChoose();
      // The last result counts only when it concerns the followed target. A choice made here
      // leaves nothing followed, and chooseDetection reports its failure itself.
      if (was !== null && last && last.target === was && !last.result.ok) failChoose(was, last.result.error);
      // A choice that failed before this screen was opened left no event to listen to, so the kept
      // failure is picked up once at mount.
      if (onShow) {
        const kept = modelChooseFailure();
        if (kept) failChoose(kept.target, kept.error);
      }
      void mr.current.readModels();
    },
    [failChoose],
  );
  // The subscription below is made once for the life of the screen. Going through this ref lets it
  // call the newest follow, for instance after the translator changed, without subscribing again.
  const followRef = useRef(follow);
  followRef.current = follow;
  useEffect(() => {
    followRef.current(true);
    return onModelsChanged(() => followRef.current(false));
  }, []);

  // A newer status that makes a failure no longer true clears it.
  useEffect(() => {
    // Without a status nothing can be said about a failure, so it is kept.
    if (!detection) return;
    // The error shown here and the shared record are checked apart, as each may concern a
    // different target. Clearing the shared one also keeps it from coming back when the screen is
    // next opened.
    if (lastChosen.current !== null && modelFailureStale(detection, lastChosen.current)) setChoiceError(null);
    const kept = modelChooseFailure();
    if (kept && modelFailureStale(detection, kept.target)) clearModelChooseFailure();
  }, [detection]);

  // The engine's status decides when the models are worth reading again.
  const engine = useEngineStatus();
  // The signature of the previous engine status; null stands for none seen yet.
  const sig = useRef<string | null>(null);
  const shownModel = useRef<unknown>(null);
  // Passed through a ref so that the effect below runs on engine changes alone and still sees the
  // model currently shown.
  shownModel.current = detection?.model;
  useEffect(() => {
    const next = modelsRefreshSig(engine);
    const before = sig.current;
    // Stored before the decision, so each step from one engine status to the next is judged once,
    // whether or not it leads to a read.
    sig.current = next;
    if (shouldRefreshModels(before, next, engine.ready === true, shownModel.current)) {
      void mr.current.readModels();
      mr.current.readStorage();
    }
  }, [engine]);

  const relaunchForModel = useCallback(async () => {
    const answer = await called('model', bridge()?.app?.relaunch, failedAnswer);
    // Busy stays silent here, because the main side has its own question to ask before a restart.
    // Any other failure, including a bridge that cannot relaunch, gets the toast.
    if (isOk(answer) || answerCode(answer) === 'busy') return;
    toast(t('settings.flash.saveFailed'));
  }, [t, toast]);

  // The detection model's files.
  const [dlPct, setDlPct] = useState<number | null>(null);
  // A failure together with the operation that caused it, so that Try again repeats the download
  // or the repair, whichever failed.
  const [kept, setKept] = useState<ModelsFailure | null>(null);
  // For repair failures that have an error text of their own. A failed repair fills either this or
  // kept, not both.
  const [repairError, setRepairError] = useState<ResolvedError | null>(null);

  const keepFailure = useCallback(
    (answer: unknown, retry: 'download' | 'repair') => {
      const f = failModels(answer, retry);
      setKept(f);
      // A known cause is more exact than the failure class and wins. An offline answer shows the
      // line for that cause, while checksum_mismatch without a cause shows the text of the class
      // integrity.
      toast(f.cause !== undefined ? t(causeUiFor(f.cause).line) : t(settingsModelErrKey(f.cls)));
    },
    [t, toast],
  );

  const downloadModels = useCallback(async () => {
    // Zero instead of null switches the row to its progress display at once, before the first
    // progress arrives. The repair uses the same value, so the row shows one operation at a time.
    setDlPct(0);
    setKept(null);
    setRepairError(null);
    // The non-null assertions are covered by the wrapper: if a part of the bridge is missing, the
    // arrow function throws inside its try and the result is an ordinary failure answer.
    const answer = await called('model', () => bridge()!.models!.makeDetectionAvailable!((p) => alive.current && setDlPct(p)), messageAnswer);
    if (!alive.current) return;
    setDlPct(null);
    if (isOk(answer)) {
      toast(t('settings.models.done'));
      await mr.current.readModels();
      return;
    }
    keepFailure(answer, 'download');
  }, [keepFailure, t, toast]);

  const doRepairDetection = useCallback(async () => {
    setDlPct(0);
    setKept(null);
    setRepairError(null);
    // The screen may be gone when progress arrives, so the callback checks alive as well, not just
    // the code after the wait.
    const answer = await called('model', () => bridge()!.models!.repairDetection!((p) => alive.current && setDlPct(p)), messageAnswer);
    if (!alive.current) return;
    setDlPct(null);
    // Status and storage use are read again after a failed repair too, unlike after a failed
    // download, so the row does not go on showing what was there before the repair.
    void mr.current.readModels();
    mr.current.readStorage();
    if (isOk(answer)) {
      toast(t('settings.models.done'));
      return;
    }
    // Codes with a text of their own are tried first; null means there is none, and the failure
    // then goes the common way with cause, class and retry.
    const own = repairDetectionError(answerCode(answer), t);
    if (own) setRepairError(own);
    else keepFailure(answer, 'repair');
  }, [keepFailure, t, toast]);

  const askRepair = useCallback(() => {
    // Refuses while a download or repair is running. Otherwise the host asks the user, and the
    // repair starts from the function handed over here, not from the click.
    if (dlPct !== null) return;
    mr.current.ask('repairDetection', () => void doRepairDetection());
  }, [dlPct, doRepairDetection]);

  // The app files: the Models card's repair and the fallback notice's, each with its own guard.
  const [appRepair, setAppRepair] = useState<Repair>(IDLE);
  // Kept apart from the Models card's state, so the two places show their own progress, error and
  // success for the same operation.
  const [fbRepair, setFbRepair] = useState<Repair>(IDLE);
  const appRunning = useRef(false);
  const fbRunning = useRef(false);

  // One repair routine for both places: the caller passes the guard and state setter of its place,
  // and fromFallback decides how success is shown and what is read again.
  const runAppRepair = useCallback(
    async (guard: { current: boolean }, set: (f: (r: Repair) => Repair) => void, fromFallback: boolean) => {
      // The guard is a ref, so a second click is stopped even before the first one has been
      // rendered.
      if (guard.current) return;
      guard.current = true;
      set(() => ({ pct: 0, error: null, done: false }));
      let stop: (() => void) | undefined;
      try {
        // Subscribed before the repair starts, so that early progress is not lost.
        stop = bridge()?.sidecar?.onProgress?.((msg) => {
          const mm = msg && typeof msg === 'object' ? (msg as { component?: unknown; pct?: unknown }) : {};
          // The channel carries progress of several components, and only the app files, sent as
          // ner, move this bar.
          if (mm.component !== 'ner' || !alive.current) return;
          // Anything that is not a finite number counts as 0, and the rest is held between 0 and
          // 1: 0.42 stays, 1.4 becomes 1, and NaN becomes 0.
          const p = typeof mm.pct === 'number' && Number.isFinite(mm.pct) ? Math.min(1, Math.max(0, mm.pct)) : 0;
          // A message that arrives after the repair ended finds pct at null and is ignored;
          // otherwise it would bring the progress display back with nothing running.
          set((r) => (r.pct === null ? r : { ...r, pct: p }));
        });
      } catch {
        // A failed subscription costs only the percentage. The repair still runs, with the display
        // staying at 0.
        stop = undefined;
      }
      const answer = await called('sidecar', bridge()?.engine?.repairSidecar, failedAnswer);
      guard.current = false;
      try {
        // Ends the subscription before the alive check, so it is released even when the screen was
        // closed during the repair.
        stop?.();
      } catch {
        // The subscription ends with the page.
      }
      if (!alive.current) return;
      const ok = isOk(answer);
      // The whole state is replaced, so the running mark goes in the same step in which the result
      // appears. Only the notice keeps a lasting done, which then stands where its button was.
      set(() => ({ pct: null, error: ok ? null : appFilesRepairError(answerCode(answer), t), done: ok && fromFallback }));
      if (ok && !fromFallback) toast(t('settings.models.done'));
      void mr.current.readSidecar();
      // The fallback notice is drawn from the detection status, so a repair started there reads
      // the models again and not just the state of the app files.
      if (ok && fromFallback) void mr.current.readModels();
    },
    [t, toast],
  );
  const repairAppFiles = useCallback(() => void runAppRepair(appRunning, setAppRepair, false), [runAppRepair]);
  const repairAppFilesFromFallback = useCallback(() => void runAppRepair(fbRunning, setFbRepair, true), [runAppRepair]);

  // The speech model.
  const [speech, setSpeech] = useState<{ target: string | null; pct: number | null; error: ResolvedError | null }>({ target: null, pct: null, error: null });
  const speechRunning = useRef(false);
  // Retry needs the target after the switch has ended, when speech.target is already back to null.
  const lastSpeech = useRef<string | null>(null);
  const switchSpeech = useCallback(
    async (target: string) => {
      const stored = mr.current.speechModel;
      // Undefined means the settings have not loaded, so it is not yet known whether the target
      // would be a change. Picking the stored model, or any model during a switch, does nothing.
      if (speechRunning.current || stored === undefined || target === stored) return;
      speechRunning.current = true;
      lastSpeech.current = target;
      setSpeech({ target, pct: 0, error: null });
      // Progress applies only while a switch is shown as running, so a late call cannot bring the
      // bar back.
      const answer = await called('model', () => bridge()!.models!.switchSpeech!(target, (p) => alive.current && setSpeech((s) => (s.pct === null ? s : { ...s, pct: p }))), failedAnswer);
      speechRunning.current = false;
      if (!alive.current) return;
      setSpeech({ target: null, pct: null, error: null });
      // The settings are read again after a failure too, so the marked choice shows what is really
      // stored. The error is set after that read, on a state already cleared of progress.
      await mr.current.readSettings();
      if (!isOk(answer)) setSpeech({ target: null, pct: null, error: speechSwitchError(answerCode(answer), t) });
    },
    [t],
  );

  return {
    detection,
    ownPct,
    flight,
    choiceError,
    // The shared record has to go as well: if it stayed, the dismissed error would show again the
    // next time the screen is opened.
    dismissChoiceError: () => {
      setChoiceError(null);
      clearModelChooseFailure();
    },
    retryChoice: () => lastChosen.current !== null && void chooseDetection(lastChosen.current),
    picked,
    pickDetection: (pick: string) => {
      // The flight is asked for directly and not taken from state, so a choice just started
      // elsewhere counts even before it was rendered here.
      const running = ownPct !== null || modelChooseFlight() !== null;
      // The decision rests on the current status. With no model fixed for the run, for example,
      // picking the preference starts nothing, while picking the other model starts a choice.
      if (!pickStartsChoice(detection, pick, running)) return;
      setPicked(pick);
      void chooseDetection(pick);
    },
    chooseDetection,
    relaunchForModel,
    dlPct,
    kept,
    repairError,
    dismissRepairError: () => setRepairError(null),
    downloadModels,
    // Goes straight to the operation that failed. A repeated repair skips the confirmation, which
    // the user has already given.
    retryKept: () => (kept?.retry === 'repair' ? void doRepairDetection() : void downloadModels()),
    askRepair,
    appRepair,
    // Drops the error and leaves the rest of the state, which returns the row to its idle button.
    dismissAppRepairError: () => setAppRepair((r) => ({ ...r, error: null })),
    repairAppFiles,
    fbRepair,
    // In the notice the Repair button is hidden as long as an error is shown, so dismissing the
    // error brings it back.
    dismissFbRepairError: () => setFbRepair((r) => ({ ...r, error: null })),
    repairAppFilesFromFallback,
    speech,
    switchSpeech,
    retrySpeech: () => lastSpeech.current !== null && void switchSpeech(lastSpeech.current),
    dismissSpeechError: () => setSpeech((s) => ({ ...s, error: null })),
    engine,
  };
}

/**
 * Derived from the hook, so the cards' view of the operations cannot drift from what the hook
 * returns.
 */
export type ModelOps = ReturnType<typeof useModelSettings>;

const LINE: React.CSSProperties = { fontSize: 12.5, lineHeight: '18px', color: 'var(--text-muted)', marginTop: 2 };
const TAG: React.CSSProperties = { fontSize: 11, fontWeight: 650, padding: '1px 7px', borderRadius: 999, background: 'var(--accent-tint)', color: 'var(--accent-text)' };

/**
 * The recommended tag is tied to one id and shown wherever the name is, both in the selector and
 * in its menu.
 */
function ModelName({ id }: { id: string }) {
  const t = useT();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <span>{modelDisplayName(id)}</span>
      {id === 'protegrity' ? <span style={TAG}>{t('settings.detect.recommended')}</span> : null}
    </span>
  );
}

/**
 * Draws the detection model with its status line, selector, progress, fallback notice and errors.
 * A running choice outranks the rest: it takes over the line, disables the selector and hides the
 * notice and the choice error.
 */
export function DetectionModelCard({ ops, h }: { ops: ModelOps; h: SectionHost }) {
  const t = useT();
  const [menuOpen, setMenuOpen] = useState(false);
  const selector = useRef<HTMLButtonElement | null>(null);
  const d = ops.detection;
  const stored = typeof h.settings.detectionModel === 'string' ? h.settings.detectionModel : 'protegrity';
  // The status decides once it is there; until then the stored setting fills in. In both cases a
  // value that is not a string counts as Protegrity.
  const preference = d ? (typeof d.preference === 'string' ? d.preference : 'protegrity') : stored;
  const kind = detectionRowKind(d, preference);
  const choosing = ops.ownPct !== null || ops.flight !== null;
  // This screen's own progress comes first, then that of a choice started elsewhere, and 0 before
  // either has reported.
  const pct = ops.ownPct ?? ops.flight?.pct ?? 0;
  // While a choice runs, the selector already names the model being fetched, although the
  // preference may not have changed yet.
  const shownModel = ops.flight ? ops.flight.target : preference;
  const fallback = d ? fallbackOf(d) : null;
  // Hidden during a choice and during the Models card's app files repair, either of which may
  // settle the fallback. The notice's own repair does not hide it, because its progress is drawn
  // inside.
  const notice = fallback !== null && !choosing && ops.appRepair.pct === null ? fallback : null;
  // Missing or incomplete model files are repaired by choosing the wanted model again, an outdated
  // sidecar by repairing the app files. A model that failed to load gets null and no button.
  const repairKind = notice ? fallbackRepairFor(notice.reason) : null;
  // Null when no size can be given; the download button then drops the size and its primary look.
  // A small rest is not shown as zero: 300,000 pending bytes give 1 MB.
  const size = downloadSizeMB(preference, kind, d?.pendingBytes);
  const line = detectionStatusLine({ status: d, kind, choosing, pickedHere: ops.picked === preference, choiceError: ops.choiceError !== null });
  // The one way out for Escape, a press outside and a picked item, so focus returns to the
  // selector in each case and is not lost with the removed menu.
  const closeMenu = () => {
    setMenuOpen(false);
    selector.current?.focus();
  };
  // Wraps the selector together with its menu, so neither of them lies outside the element given
  // to useDismiss.
  const menuHost = useRef<HTMLDivElement | null>(null);
  useDismiss(menuOpen, menuHost, closeMenu);
  // Builds the button for a status line. It is used in two places: below the line when there is no
  // notice, and beside the line when there is one.
  const action = (a: 'download' | 'restart' | undefined) =>
    a === 'download' ? (
      <Button variant={size !== null ? 'primary' : 'ghost'} onClick={() => void ops.chooseDetection(preference)} attrs={{ 'data-detect-download': '' }}>
        {size !== null ? t('settings.detect.downloadSize', { mb: size }) : t('settings.detect.download')}
      </Button>
    ) : a === 'restart' ? (
      <Button variant="primary" onClick={() => void ops.relaunchForModel()} attrs={{ 'data-detect-restart': '' }}>
        {t('settings.detect.restart')}
      </Button>
    ) : null;
  // With a notice on show, the line appears only if it offers something to do. A download of the
  // very model that the notice's Repair would choose is left out, since both buttons would start
  // the same operation; a restart stays.
  const lineUnderNotice = notice && line?.action && !(line.action === 'download' && repairKind === 'choose' && notice.wanted === preference);

  return (
    <section data-settings-detect-model="" data-detect-kind={kind} style={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '16px 18px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14, fontWeight: 650, color: 'var(--text-strong)' }}>{t('settings.detect.title')}</div>
          {choosing ? (
            <div data-detect-line="downloading" style={LINE}>
              {t('settings.detect.downloading', { pct: pctOf(pct) })}
            </div>
          ) : line && !notice ? (
            <div data-detect-line={line.key} style={LINE}>
              {t(line.key)}
            </div>
          ) : null}
        </div>
        <div ref={menuHost} style={{ position: 'relative', flex: 'none' }}>
          <button
            ref={selector}
            type="button"
            data-detect-selector={shownModel}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            disabled={!d || choosing}
            onClick={() => setMenuOpen((o) => !o && !!d && !choosing)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 8,
              padding: '6px 10px',
              borderRadius: 8,
              border: '1px solid var(--border)',
              background: 'var(--surface-2)',
              color: 'var(--text-1)',
              font: 'inherit',
              fontSize: 13,
              fontWeight: 600,
              cursor: !d || choosing ? 'default' : 'pointer',
              opacity: !d || choosing ? 0.6 : 1,
            }}
          >
            <ModelName id={shownModel} />
            <Chevron size={12} />
          </button>
          {menuOpen && d && !choosing ? (
            <Popover align="right" width={280} menuAttr="data-detect-menu" onEscape={closeMenu}>
              {DETECTION_MODELS.map((id) => {
                // Each entry gets its own kind, so its word tells the state of that model and not
                // of the preferred one.
                const k = detectionRowKind(d, id);
                return (
                  <MenuItem
                    key={id}
                    attr={['data-detect-option', id]}
                    on={id === preference}
                    onClick={() => {
                      // Closing comes first and does not depend on the pick, so an entry that
                      // starts no choice still closes the menu.
                      closeMenu();
                      ops.pickDetection(id);
                    }}
                  >
                    <span style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
                      <span style={{ flex: 1 }}>
                        <ModelName id={id} />
                      </span>
                      <span data-detect-option-word={k} style={{ fontSize: 12, color: 'var(--text-muted)' }}>
                        {t(menuWordKey(k))}
                      </span>
                    </span>
                  </MenuItem>
                );
              })}
            </Popover>
          ) : null}
        </div>
      </div>
      {line?.action && !notice ? <div style={{ marginTop: 12 }}>{action(line.action)}</div> : null}
      {choosing ? <ProgressBar pct={pctOf(pct)} /> : null}
      {notice ? (
        <div data-detect-fallback={notice.reason} style={{ marginTop: 12, padding: '10px 12px', borderRadius: 10, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)' }}>
          <div style={{ fontSize: 12.5, lineHeight: '18px', color: 'var(--warn-text)' }}>
            {t('settings.detect.fallback', { wanted: modelDisplayName(notice.wanted), using: modelDisplayName(notice.using) })}
          </div>
          {repairKind === 'choose' ? (
            <div style={{ marginTop: 8 }}>
              <Button variant="ghost" onClick={() => void ops.chooseDetection(notice.wanted)} attrs={{ 'data-detect-fallback-repair': '' }}>
                {t('settings.models.repair')}
              </Button>
            </div>
          ) : null}
          {repairKind === 'appFiles' ? (
            <div style={{ marginTop: 8 }}>
              {ops.fbRepair.pct !== null ? (
                <span data-detect-fallback-repairing="" style={{ fontSize: 12.5, color: 'var(--text-2)' }}>
                  {t('settings.models.repairingPct', { pct: pctOf(ops.fbRepair.pct) })}
                </span>
              ) : ops.fbRepair.done ? (
                <span data-detect-fallback-done="" style={{ fontSize: 12.5, fontWeight: 600, color: 'var(--accent-text)' }}>
                  {t('settings.models.done')}
                </span>
              ) : ops.fbRepair.error === null ? (
                <Button variant="ghost" onClick={ops.repairAppFilesFromFallback} attrs={{ 'data-detect-fallback-repair': '' }}>
                  {t('settings.models.repair')}
                </Button>
              ) : null}
            </div>
          ) : null}
        </div>
      ) : null}
      {notice && repairKind === 'appFiles' && ops.fbRepair.error ? (
        <div style={{ marginTop: 8 }}>
          <InlineError resolved={ops.fbRepair.error} onRetry={ops.repairAppFilesFromFallback} onDismiss={ops.dismissFbRepairError} />
        </div>
      ) : null}
      {lineUnderNotice && line ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10 }}>
          <span data-detect-line={line.key} style={{ flex: 1, fontSize: 12.5, color: 'var(--text-muted)' }}>
            {t(line.key)}
          </span>
          {action(line.action)}
        </div>
      ) : null}
      {ops.choiceError && !choosing && kind !== 'readyRestart' ? (
        <div data-detect-choice-error="" style={{ marginTop: 10 }}>
          <InlineError resolved={ops.choiceError} onRetry={ops.retryChoice} onDismiss={ops.dismissChoiceError} />
        </div>
      ) : null}
    </section>
  );
}

const RIGHT: React.CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, fontSize: 12.5, color: 'var(--text-2)' };

/**
 * Shows the app files, the detection model's files and the speech files, each row with its own
 * source of truth. For a kept failure, offline and no_space get a plain Try again, while other
 * failures go to SetupFailureActions with their class and cause.
 */
export function ModelsCard({ ops, sidecar, storage, models }: { ops: ModelOps; sidecar: unknown; storage: StorageUse | null; models: unknown }) {
  const t = useT();
  const ner = sidecar && typeof sidecar === 'object' ? (sidecar as { ner?: unknown }).ner === true : false;
  // The ellipsis stays until both the sidecar state and the storage use are known, because the
  // installed text needs the size from the latter.
  const appSub = sidecar === undefined || storage === null ? '…' : ner ? t('settings.models.installed', { mb: storage.depsMB }) : t('settings.models.notInstalled');
  // The engine's value is already a percentage and is merely rounded for display, unlike the
  // fractions of the repairs, which go through pctOf. While it is set, it takes the place of the
  // Repair button.
  const checking = ops.engine.phase === 'checking' && typeof ops.engine.progressPct === 'number' ? ops.engine.progressPct : null;
  const d = ops.detection;
  const audio = audioPart(models);
  // True for a download and for a repair alike, and it hides the buttons and earlier errors of the
  // detection row.
  const running = ops.dlPct !== null;
  const openFolder = () => {
    try {
      // Opening the folder is a convenience, so a missing method, a rejection and a direct throw
      // all end without a message.
      void bridge()?.models?.openFolder?.()?.catch(() => undefined);
    } catch {
      // The folder stays closed.
    }
  };
  const kept = ops.kept;
  // Null when the failure has no known cause; the row then uses the text of its class.
  const causeUi = kept?.cause !== undefined ? causeUiFor(kept.cause) : null;

  return (
    <Card title={t('settings.card.models')} attr="data-settings-models">
      <div data-models-row="appFiles" style={{ marginBottom: 16 }}>
        <Row label={t('settings.models.appFiles')} sub={<span data-models-sub="">{appSub}</span>} last>
          {checking !== null ? (
            <span style={RIGHT}>{t('settings.models.checkingPct', { pct: Math.round(checking) })}</span>
          ) : ops.appRepair.pct !== null ? (
            <span style={RIGHT} data-models-repairing="">
              {t('settings.models.repairingPct', { pct: pctOf(ops.appRepair.pct) })}
            </span>
          ) : (
            <Button variant="ghost" onClick={ops.repairAppFiles} attrs={{ 'data-models-app-repair': '' }}>
              {t('settings.models.repair')}
            </Button>
          )}
        </Row>
        {checking !== null ? <ProgressBar pct={checking} /> : null}
        {ops.appRepair.pct !== null ? <ProgressBar pct={pctOf(ops.appRepair.pct)} /> : null}
        {ops.appRepair.error ? (
          <div style={{ marginTop: 8 }}>
            <InlineError resolved={ops.appRepair.error} onRetry={ops.repairAppFiles} onDismiss={ops.dismissAppRepairError} />
          </div>
        ) : null}
      </div>
      <div data-models-row="detection" style={{ marginBottom: 16 }}>
        <Row
          label={t('settings.models.nameFinding')}
          sub={<span data-models-sub="">{d?.present === true ? t('settings.models.installed', { mb: d.sizeMB ?? 0 }) : d?.builtIn === true ? t('settings.detect.builtIn') : t('settings.models.notInstalled')}</span>}
          last
        >
          {running ? (
            <span style={RIGHT} data-models-pct="">
              {pctOf(ops.dlPct)}%
            </span>
          ) : d?.present === true ? (
            <span style={RIGHT}>
              <Button variant="ghost" onClick={openFolder} attrs={{ 'data-models-open': 'detection' }}>
                {t('settings.models.folder')}
              </Button>
              <Button variant="ghost" onClick={ops.askRepair} attrs={{ 'data-models-repair': '' }}>
                {t('settings.models.repair')}
              </Button>
            </span>
          ) : d?.builtIn === true ? null : (
            <Button variant="primary" onClick={() => void ops.downloadModels()} attrs={{ 'data-models-download': '' }}>
              {t('settings.models.download')}
            </Button>
          )}
        </Row>
        {running ? <ProgressBar pct={pctOf(ops.dlPct)} /> : null}
        {kept && !running ? (
          <div data-models-failure={kept.cause ?? kept.cls} style={{ marginTop: 8 }}>
            <div style={{ fontSize: 12.5, color: 'var(--warn-text)' }}>{causeUi ? t(causeUi.line) : t(settingsModelErrKey(kept.cls))}</div>
            {kept.cause === 'offline' || kept.cause === 'no_space' ? (
              <button type="button" data-models-try-again="" onClick={ops.retryKept} style={{ background: 'none', border: 'none', padding: '4px 0 0', color: 'var(--accent)', fontSize: 12.5, fontWeight: 650, cursor: 'pointer', fontFamily: 'inherit' }}>
                {t('engine.cause.btn.tryAgain')}
              </button>
            ) : (
              <SetupFailureActions errClass={kept.cls} {...(kept.cause !== undefined ? { cause: kept.cause } : {})} onRetry={ops.retryKept} />
            )}
          </div>
        ) : null}
        {ops.repairError && !running ? (
          <div style={{ marginTop: 8 }}>
            <InlineError resolved={ops.repairError} onDismiss={ops.dismissRepairError} />
          </div>
        ) : null}
      </div>
      <div data-models-row="speech" style={{ marginBottom: 14 }}>
        <Row
          label={t('settings.models.speech')}
          sub={<span data-models-sub="">{models === undefined ? '…' : audio?.present === true ? t('settings.models.installed', { mb: audio.sizeMB ?? 0 }) : t('settings.models.notInstalled')}</span>}
          last
        >
          <Button variant="ghost" onClick={openFolder} attrs={{ 'data-models-open': 'speech' }}>
            {t('settings.models.folder')}
          </Button>
        </Row>
      </div>
      <div style={{ fontSize: 12, lineHeight: '17px', color: 'var(--text-muted)' }}>{t('settings.models.note')}</div>
    </Card>
  );
}

/**
 * Offers the speech models as a radio group that is disabled as a whole during a switch, with
 * progress shown on the target and below the list.
 */
export function SpeechModelCard({ ops, h }: { ops: ModelOps; h: SectionHost }) {
  const t = useT();
  // Any value but 'whisper' shows as Parakeet, which includes settings that have not loaded or
  // hold something unknown.
  const current = h.settings.speechModel === 'whisper' ? 'whisper' : 'parakeet';
  const running = ops.speech.pct !== null;
  return (
    <Card title={t('settings.speech.title')} attr="data-settings-speech">
      <div role="radiogroup" aria-label={t('settings.speech.title')} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {SPEECH_MODELS.map((id) => {
          // Follows the stored setting and not the click, so the old model stays marked during a
          // switch and remains so if it fails.
          const on = id === current;
          // Picks out the one entry being switched to; it keeps full opacity and shows the
          // percentage while the others are dimmed.
          const switching = running && ops.speech.target === id;
          return (
            <button
              key={id}
              type="button"
              role="radio"
              aria-checked={on}
              data-speech-choice={id}
              disabled={running}
              onClick={() => void ops.switchSpeech(id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 12px',
                borderRadius: 10,
                border: `1px solid ${on ? 'var(--accent-border)' : 'var(--border)'}`,
                background: on ? 'var(--accent-tint)' : 'transparent',
                font: 'inherit',
                textAlign: 'left',
                cursor: running ? 'default' : 'pointer',
                opacity: running && !switching ? 0.6 : 1,
              }}
            >
              <span aria-hidden style={{ width: 16, height: 16, flex: 'none', borderRadius: '50%', border: `2px solid ${on ? 'var(--accent)' : 'var(--border)'}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {on ? <span style={{ width: 7, height: 7, borderRadius: '50%', background: 'var(--accent)' }} /> : null}
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: 13.5, fontWeight: 600, color: 'var(--text-strong)' }}>{t(`settings.speech.${id}`)}</span>
                <span data-speech-sub={id} style={{ display: 'block', fontSize: 12.5, color: 'var(--text-muted)', marginTop: 2 }}>
                  {switching ? t('settings.speech.switching', { pct: pctOf(ops.speech.pct) }) : t(`settings.speech.${id}Sub`)}
                </span>
              </span>
              {switching ? <span style={{ fontSize: 12.5, color: 'var(--text-2)' }}>{pctOf(ops.speech.pct)}%</span> : null}
            </button>
          );
        })}
      </div>
      {running ? <ProgressBar pct={pctOf(ops.speech.pct)} /> : null}
      {ops.speech.error ? (
        <div data-speech-error="" style={{ marginTop: 10 }}>
          <InlineError resolved={ops.speech.error} onRetry={ops.retrySpeech} onDismiss={ops.dismissSpeechError} />
        </div>
      ) : null}
    </Card>
  );
}
