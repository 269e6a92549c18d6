// The Home screen: the drop zone and its two tiles, the matters and documents worked on last, the
// first-steps guide while the user is new, and short lines about the detection model and the AI.
// What arrives on it goes through the intake, which hands runs to the page root.
// One file of about 870 lines: the zone, tiles, cards and lines share the screen's drag, read and
// notice state; the intake, dates and dialogs already live beside it.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type DragEvent, type ReactNode } from 'react';
import { Modal } from '../../components/Modal';
import { FileLine, Plus, Undo, Upload, X, FolderLine } from '../../components/icons';
import { HomeGuide, type AiState } from '../../components/home/HomeGuide';
import { WherePanel } from '../../components/home/WherePanel';
import { MatterPicker } from '../../components/home/MatterPicker';
import { RestoreSheet } from '../../components/home/RestoreSheet';
import { isAnyModalOpen } from '../../components/layers';
import { useLocale, useT, useTn } from '../../lib/i18n';
import { DOC_EXTS } from '../../lib/drop';
import {
  decideHomeState,
  extBadge,
  HOME_GRACE_MS,
  HOME_GUIDE_EVENT,
  NO_PROGRESS,
  NOTICE_MS,
  readOnboarding,
  recentRows,
  setShownHomeState,
  stepOneDone,
  type HistoryRowLite,
  type OnboardingRecord,
} from '../../lib/home-state';
import { ONBOARDING_CHANGED_EVENT, type FileEntry } from '../../lib/home-handoff';
import {
  chooseDetectionShared,
  clearModelChooseFailure,
  homeModelBanner,
  modelChooseFailure,
  modelChooseFlight,
  modelDisplayName,
  modelLineState,
  offerMegabytes,
  onModelsChanged,
  type DetectionState,
} from '../../lib/model-offer';
import { classifySetupError, modelFailureStale, refineSettingsFailure, settingsModelErrKey } from '../../lib/setup-failure';
import { Tips } from '../../components/tips';
import { NewMatterDialog, type NewMatterCreated } from '../../components/matters/NewMatterDialog';
import { entriesOf, filesOf, intakeBridge, noticeOf, useHomeIntake, type DropTarget } from './intake';
import { AI_CONNECTED_EVENT } from '../../lib/matter/ai';
import { fmtTime, isToday, shortDate } from '../../lib/matter/formats';

/**
 * load checks id and name before a row gets in. The other fields are taken as they come, so card
 * tests the numbers it uses for their type.
 */
export interface HomeMatterRow {
  readonly id: string;
  readonly name: string;
  readonly lastActivity?: number;
  readonly documents?: number;
  readonly notProcessed?: number;
  readonly unfinished?: number;
  readonly sourceRoot?: string | null;
}

/**
 * Something handed to Home from outside. text is used just when files is empty, seq goes back
 * through onIncomingTaken to say which hand-off was taken, and plain is passed on to the intake.
 */
export interface HomeIncoming {
  readonly files: readonly FileEntry[];
  readonly seq: number;
  readonly text?: string;
  readonly plain?: boolean;
}

export interface HomeProps {
  active?: boolean;
  /**
   * destination null means the run belongs to no matter. root is set for runs that come from a
   * folder.
   */
  onRun: (run: { files: FileEntry[]; from: string | null; destination: { matterId: string } | null; root?: string }) => void;
  onRestore: (input?: unknown, pickOther?: boolean) => void;
  onAnswers: (files: FileEntry[], open: boolean) => void;
  /**
   * When true, the Restore tile calls onRestore directly instead of opening the sheet.
   */
  answersWaiting?: boolean;
  onHistory: () => void;
  onAllMatters: () => void;
  onOpenMatter: (id: string) => void;
  incoming?: HomeIncoming | null;
  onIncomingTaken?: (seq?: number) => void;
  onSetupAi?: () => void;
  /**
   * Lets the owner pass further props that Home does not read.
   */
  readonly [prop: string]: unknown;
}

type HomeBridge = {
  matters?: { list?: (f: unknown) => Promise<unknown> };
  history?: { list?: (f?: unknown) => Promise<unknown> };
  onboarding?: { set?: (patch: unknown) => Promise<unknown> };
  ai?: { state?: () => Promise<unknown> };
  models?: { status?: () => Promise<unknown> };
  app?: { relaunch?: () => Promise<unknown> };
  onRegistryChanged?: (cb: () => void) => () => void;
  openFiles?: (filters?: unknown) => Promise<unknown>;
  clipboardText?: () => Promise<unknown>;
};
/**
 * Falls back to an empty object, so callers can write bridge().models?.status?.() without testing
 * the bridge itself first.
 */
const bridge = (): HomeBridge => ((globalThis as { pii?: HomeBridge }).pii ?? {}) as HomeBridge;

// Page-wide: a closed fallback line stays closed until the page reloads.
let homeFallbackDismissed = false;

/**
 * Arrays are objects too, so they are excluded by name; a list where a record is expected is then
 * treated as no answer.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

type FlagName = 'aiLineClosed' | 'modelLineClosed' | 'skipped';

const LINE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 14px',
  borderRadius: 11,
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  fontSize: 13,
  lineHeight: '19px',
  color: 'var(--text-1)',
};
const SMALL_BTN: CSSProperties = {
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  color: 'var(--text-1)',
  borderRadius: 8,
  padding: '5px 12px',
  fontSize: 12.5,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};
const LINK: CSSProperties = { border: 'none', background: 'none', color: 'var(--accent)', fontWeight: 600, fontSize: 13, fontFamily: 'inherit', cursor: 'pointer', padding: '4px 6px', borderRadius: 6 };
const CLOSE: CSSProperties = { border: 'none', background: 'none', color: 'var(--text-3)', cursor: 'pointer', padding: 5, borderRadius: 6, display: 'flex' };

/**
 * attr becomes an empty data attribute on the row, which gives a line its own hook for selectors.
 * Without onClose there is no close button, as with the model line, which brings its own buttons.
 */
function Line({ attr, children, onClose, closeLabel }: { attr: string; children: ReactNode; onClose?: () => void; closeLabel: string }) {
  return (
    <div style={LINE} {...{ [attr]: '' }}>
      {children}
      {onClose ? (
        <button type="button" aria-label={closeLabel} title={closeLabel} onClick={onClose} style={CLOSE} data-line-close="">
          <X size={11} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Reads matters, history, onboarding and AI state, lets decideHomeState choose between guide and
 * full home, and passes drops, pastes and picked files to the intake. Runs and navigation leave
 * through the callbacks in the props.
 */
export function Home(props: HomeProps) {
  const { active = true, onRun, onRestore, onAnswers, answersWaiting = false, onHistory, onAllMatters, onOpenMatter, incoming, onIncomingTaken, onSetupAi } = props;
  const t = useT();
  const tn = useTn();
  const [locale] = useLocale();

  // null until a read has succeeded, which is different from an empty list: hand-offs and tips
  // wait while it is null.
  const [matters, setMatters] = useState<HomeMatterRow[] | null>(null);
  // Gives the intake the matters of the latest render through a getter, so an asynchronous step
  // does not work with an older list.
  const mattersRef = useRef<HomeMatterRow[] | null>(null);
  mattersRef.current = matters;
  const [history, setHistory] = useState<HistoryRowLite[]>([]);
  // Turns true after the first applied history read, even a failed one, so that tips and recent
  // rows do not wait forever.
  const [historyRead, setHistoryRead] = useState(false);
  // undefined means not read yet; null is an answer that holds no record. The model line depends
  // on the difference and stays hidden while this is undefined.
  const [onboarding, setOnboarding] = useState<OnboardingRecord | null | undefined>(undefined);
  // Stays 'unknown' until the bridge says plainly true or false, and neither the AI line nor its
  // offer to connect appears on a guess.
  const [aiState, setAiState] = useState<AiState>('unknown');
  const [graceOver, setGraceOver] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);
  const [restoreOpen, setRestoreOpen] = useState(false);
  const [notice, setNotice] = useState('');
  const [drag, setDrag] = useState<{ n: number } | null>(null);
  // Key of the drop target under the pointer: 'zone', 'new', 'all' or 'card:' plus a matter id.
  // One value for the screen means two targets cannot be lit at once.
  const [hot, setHot] = useState<string | null>(null);
  // Counts drag enter events minus leave events, because both also fire when the pointer crosses
  // child elements.
  const depth = useRef(0);
  const [detection, setDetection] = useState<DetectionState | null>(null);
  // The running model choice is kept outside this component, so a download already under way shows
  // its progress as soon as Home mounts.
  const [flight, setFlight] = useState(modelChooseFlight());
  // Picks up a failure that was recorded before this mount. It is skipped while a choice is
  // running, since that attempt may still succeed.
  const [failureLine, setFailureLine] = useState<string | null>(() => {
    const f = modelChooseFailure();
    return f && f.target === 'protegrity' && modelChooseFlight() === null ? settingsModelErrKey(refineSettingsFailure(classifySetupError(f.error), f.error, 'model')) : null;
  });
  const [fallbackShown, setFallbackShown] = useState(!homeFallbackDismissed);
  const [fallback, setFallback] = useState<{ wanted: string; using: string } | null>(null);

  // ---- notices ----
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Shows a line for NOTICE_MS. The old timer is cleared first; otherwise a notice set just before
  // the first one expires would be blanked almost at once.
  const say = useCallback((line: string) => {
    setNotice(line);
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => setNotice(''), NOTICE_MS);
  }, []);
  // Stops the pending timer on unmount, so it does not set state on a screen that is gone.
  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  // ---- loading, each kind with its own newest-read counter ----
  const seq = useRef({ matters: 0, history: 0, onboarding: 0, ai: 0 });
  // Reads the AI connection by itself, so the connected event can refresh it without reading the
  // rest. An answer without a true or false leaves the state as it was.
  const loadAi = useCallback(async () => {
    const state = bridge().ai?.state;
    if (typeof state !== 'function') return;
    const n = ++seq.current.ai;
    try {
      const answer = await state();
      // The number is compared after the await: if a newer read has started meanwhile, this answer
      // is dropped.
      if (n !== seq.current.ai || !isRecord(answer)) return;
      if (answer.connected === true) setAiState('connected');
      else if (answer.connected === false) setAiState('none');
    } catch {
      // The connection stays as it was.
    }
  }, []);
  // Starts four independent reads and waits for none of them, so a slow or failing one does not
  // hold up the others. It is safe to call again at any moment, since each kind applies just its
  // newest answer.
  const load = useCallback(() => {
    const pii = bridge();
    const m = ++seq.current.matters;
    void (async () => {
      try {
        const list = await pii.matters?.list?.({ archived: false });
        // An answer that is not a list is treated like a failure and the matters held before stay.
        // An empty list is a real answer and does replace them.
        if (m !== seq.current.matters || !Array.isArray(list)) return;
        // Drops entries without a string id or name, which the cards need for their key, their
        // title and their drop target.
        setMatters(list.filter((r): r is HomeMatterRow => isRecord(r) && typeof r.id === 'string' && typeof r.name === 'string'));
      } catch {
        // A failed read leaves the matters in doubt: the list held before stays.
      }
    })();
    const h = ++seq.current.history;
    void (async () => {
      // Unlike the matters, a failed history read empties the list. The recent section then
      // disappears, and historyRead is still set below.
      let rows: HistoryRowLite[] = [];
      try {
        const list = await pii.history?.list?.();
        rows = Array.isArray(list) ? list.filter(isRecord) : [];
      } catch {
        rows = [];
      }
      if (h !== seq.current.history) return;
      setHistory(rows);
      setHistoryRead(true);
    })();
    const o = ++seq.current.onboarding;
    void readOnboarding().then((record) => {
      if (o === seq.current.onboarding) setOnboarding(record);
    });
    void loadAi();
  }, [loadAi]);

  // Runs the first load, starts the grace timer and ties the reloads to their events. load and
  // loadAi keep their identity, so in practice this happens once per mount.
  useEffect(() => {
    const grace = setTimeout(() => setGraceOver(true), HOME_GRACE_MS);
    load();
    const onGuide = () => setGuideOpen(true);
    window.addEventListener(ONBOARDING_CHANGED_EVENT, load);
    // Lets code elsewhere in the page open the guide dialog by sending a window event.
    window.addEventListener(HOME_GUIDE_EVENT, onGuide);
    window.addEventListener(AI_CONNECTED_EVENT, loadAi);
    let offRegistry: (() => void) | undefined;
    // Guarded because a throw here would lose the cleanup function returned below, and the
    // listeners added above would stay on window.
    try {
      offRegistry = bridge().onRegistryChanged?.(() => load());
    } catch {
      offRegistry = undefined;
    }
    return () => {
      clearTimeout(grace);
      window.removeEventListener(ONBOARDING_CHANGED_EVENT, load);
      window.removeEventListener(HOME_GUIDE_EVENT, onGuide);
      window.removeEventListener(AI_CONNECTED_EVENT, loadAi);
      offRegistry?.();
    };
  }, [load, loadAi]);

  // ---- the detection model line ----
  const refreshDet = useCallback(async () => {
    // Set before the status is asked for, so the progress is current even when that call fails.
    setFlight(modelChooseFlight());
    try {
      const status = await bridge().models?.status?.();
      const det = isRecord(status) && isRecord(status.detection) ? (status.detection as DetectionState) : null;
      // Without a detection record there is nothing to judge by, so offer, fallback and failure
      // lines keep what they show.
      if (!det) return;
      setDetection(det);
      // The fallback notice stands beside the detection record or inside it.
      const fb = isRecord(status) && isRecord(status.fallback) ? status.fallback : isRecord((det as Record<string, unknown>).fallback) ? ((det as Record<string, unknown>).fallback as Record<string, unknown>) : null;
      setFallback(fb && typeof fb.wanted === 'string' && typeof fb.using === 'string' ? { wanted: fb.wanted, using: fb.using } : null);
      const f = modelChooseFailure();
      // Two copies of the failure are cleared: the shared one that outlives this screen, and below
      // it the line in local state. Clearing just the local one would bring the old failure back
      // at the next mount.
      if (f && modelFailureStale(det, f.target)) clearModelChooseFailure();
      if (modelFailureStale(det, 'protegrity')) setFailureLine(null);
    } catch {
      // The lines stay as they were.
    }
  }, []);
  // Remembers that a protegrity choice was seen running. When the flight later becomes null, this
  // tells the listener that the end it sees is that choice's end and that its failure belongs on
  // the line.
  const remembered = useRef(modelChooseFlight()?.target === 'protegrity');
  useEffect(() => {
    void refreshDet();
    // The model's state can change while the window is in the background, so it is read again on
    // return.
    const onFocus = () => void refreshDet();
    const onVisible = () => document.visibilityState === 'visible' && void refreshDet();
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisible);
    // Follows the shared flight. A protegrity flight clears the old failure and sets remembered;
    // its end shows a new failure if there is one; and once nothing is running the status is read
    // again.
    const off = onModelsChanged(() => {
      const f = modelChooseFlight();
      setFlight(f);
      if (f?.target === 'protegrity') {
        setFailureLine(null);
        remembered.current = true;
        return;
      }
      if (remembered.current && f === null) {
        remembered.current = false;
        const failure = modelChooseFailure();
        // Busy is left out because downloadModel reports it as a notice. Here it would turn a
        // refused second download into a failure line.
        if (failure && failure.target === 'protegrity' && failure.error !== 'busy') {
          setFailureLine(settingsModelErrKey(refineSettingsFailure(classifySetupError(failure.error), failure.error, 'model')));
        }
      }
      if (f === null) void refreshDet();
    });
    return () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisible);
      off();
    };
  }, [refreshDet]);
  // Home can stay mounted while it is not the active screen, so no mount effect runs when the user
  // comes back. The change from inactive to active is caught by comparing with the last value.
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void refreshDet();
    wasActive.current = active;
  }, [active, refreshDet]);

  const downloadModel = async () => {
    // A second click during a download ends here and does not disturb the running one or its line.
    if (modelChooseFlight() !== null) return;
    setFailureLine(null);
    const answer = await chooseDetectionShared('protegrity');
    // A refusal as busy becomes a short notice and the offer stays; other errors become the
    // failure line with its own retry button.
    if (!answer.ok) {
      if (answer.error === 'busy') say(t('settings.detect.busy'));
      else setFailureLine(settingsModelErrKey(refineSettingsFailure(classifySetupError(answer.error), answer.error, 'model')));
    }
    void refreshDet();
  };

  // ---- flags ----
  const writeFlag = async (flag: FlagName) => {
    try {
      // Sends a patch with the single flag set to true, for example { modelLineClosed: true },
      // leaving it to the bridge to merge it.
      const answer = await bridge().onboarding?.set?.({ [flag]: true });
      // The write can be refused without throwing. The known causes add their own text after the
      // general line, and another cause string gives the general line alone.
      if (isRecord(answer) && answer.ok === false && typeof answer.cause === 'string') {
        const cause = answer.cause === 'no_space' ? t('engine.cause.no_space.line') : answer.cause === 'access' ? t('settings.flash.saveNoAccess') : '';
        say(cause ? `${t('settings.flash.saveFailed')} · ${cause}` : t('settings.flash.saveFailed'));
      }
    } catch {
      say(t('matter.actionFailed'));
      // No reload after a thrown error, since nothing is known to have changed. A refused write
      // does go on to the reload below.
      return;
    }
    // The flag is not set in local state. The line disappears when the reload brings a record that
    // holds it, so what is shown follows what was stored.
    load();
  };

  // ---- the intake ----
  const intakeApi = useHomeIntake({
    // A getter on the ref, so the intake sees the matters as they are when it asks, not as they
    // were when it was set up.
    matters: () => mattersRef.current,
    say,
    t,
    onRun: (run) => onRun(run),
    onAnswers,
    onRestore: (input) => onRestore(input),
    onOpenMatter,
  });
  const { question, picker, newMatter } = intakeApi;

  const { decided, shown } = decideHomeState({ matters, onboarding, graceOver });
  useEffect(() => {
    // The null of the pending phase is not published, so other readers keep the last state that
    // was really shown.
    if (shown !== null) setShownHomeState(shown);
  }, [shown]);

  // Hand-offs from the root wait until the matters are read and nothing is open or in flight.
  useEffect(() => {
    // When one of these is not ready the effect just returns. It runs again when matters,
    // question, picker or newMatter changes, and incoming is still there then.
    if (!incoming || matters === null || question || picker || newMatter || !intakeApi.free()) return;
    // Reported before the work starts, with its number, so the owner can tell which hand-off was
    // taken.
    onIncomingTaken?.(incoming.seq);
    // A hand-off without files but with text counts as a paste. With files present the text is
    // ignored and the files go in as if dropped on the zone.
    if ((!incoming.files || incoming.files.length === 0) && typeof incoming.text === 'string') void intakeApi.startPaste(incoming.text, true);
    else void intakeApi.intake(entriesOf(incoming.files), undefined, { kind: 'zone' }, incoming.plain === true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [incoming, matters, question, picker, newMatter]);

  // The paste shortcut, left to text fields and to open dialogs.
  useEffect(() => {
    if (!active) return;
    const onPaste = (e: ClipboardEvent) => {
      const el = e.target as HTMLElement | null;
      // closest finds the field when the event starts on an element inside it, and
      // isContentEditable covers editing inherited from further up. There the browser's normal
      // paste goes ahead.
      if (el && (el.closest?.('input, textarea, [contenteditable=""], [contenteditable="true"]') || el.isContentEditable)) return;
      if (isAnyModalOpen()) return;
      // Reached after the checks above, so the default paste is stopped just when Home takes the
      // text itself.
      e.preventDefault();
      void intakeApi.startPaste(e.clipboardData?.getData('text/plain') ?? '');
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  // Used by the paste buttons, which have no paste event to read from. A failed read or an answer
  // that is not text becomes an empty string, and startPaste then tells the user there is nothing
  // to paste.
  const pasteClipboard = async () => {
    let text = '';
    try {
      const v = await bridge().clipboardText?.();
      text = typeof v === 'string' ? v : '';
    } catch {
      text = '';
    }
    void intakeApi.startPaste(text);
  };
  const browse = async (target: DropTarget) => {
    let picked: FileEntry[] = [];
    try {
      // The picker offers what runs today; other files stay one choice away under "All files".
      picked = entriesOf(await bridge().openFiles?.([{ name: t('home.pick.documents'), extensions: [...DOC_EXTS] }, { name: t('home.pick.all'), extensions: ['*'] }]));
    } catch {
      picked = [];
    }
    // Closing the picker without a choice gives an empty list, and the intake is then not started.
    if (picked.length > 0) void intakeApi.intake(picked, undefined, target);
  };

  // ---- drags ----
  const clearDrag = () => {
    // A drop is not followed by a leave event, so the count has to be reset here. Otherwise the
    // next drag would start above 1 and not be noticed.
    depth.current = 0;
    setDrag(null);
    setHot(null);
  };
  // The first enter starts the drag state; later ones come from child elements. Moving from the
  // page onto a card enters the card first, depth 2, and then leaves the page, depth 1, so the
  // drag stays on.
  const onDragEnter = (e: DragEvent<HTMLElement>) => {
    depth.current += 1;
    if (depth.current === 1) {
      const dt = e.dataTransfer;
      // While dragging, browsers list items but keep files empty until the drop, so items is asked
      // first. Zero means the number is not known.
      setDrag({ n: dt?.items?.length || dt?.files?.length || 0 });
    }
  };
  const onDragLeave = () => {
    // Held at zero, so a leave event that arrives after a reset cannot make the count negative and
    // hide the next drag.
    depth.current = Math.max(0, depth.current - 1);
    if (depth.current === 0) {
      setDrag(null);
      setHot(null);
    }
  };
  const dropOn = async (e: DragEvent<HTMLElement>, target: DropTarget) => {
    e.preventDefault();
    // The page itself is a drop target too. Without this a drop on a card would bubble up and be
    // taken a second time as one on the zone.
    e.stopPropagation();
    clearDrag();
    // The file list is handed over before the first await, because the browser empties the drag
    // data once the event handler has returned.
    const read = await filesOf(e.dataTransfer?.files, intakeBridge());
    void intakeApi.intake(read.files, read.folder, target);
  };
  // Drag handlers for one target. key decides which target lights up, and target tells the intake
  // where the files landed.
  const targetProps = (key: string, target: DropTarget) => ({
    onDragOver: (e: DragEvent<HTMLElement>) => {
      // Browsers allow a drop just where the drag over event is cancelled, so without this the
      // drop handler would not run.
      e.preventDefault();
      // Keeps the event from the page's own handler, which clears hot and would switch the
      // highlight off again.
      e.stopPropagation();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
      // This event repeats while the pointer rests, so state is set only when the target changes.
      if (hot !== key) setHot(key);
    },
    onDrop: (e: DragEvent<HTMLElement>) => void dropOn(e, target),
  });

  // ---- what shows ----
  const hasMatters = (matters?.length ?? 0) > 0;
  const guideProgress = onboarding ?? NO_PROGRESS;
  const busyOpen = !!question || !!picker || !!newMatter || guideOpen;
  // Tips wait for a real state 4 and for both lists, so that they do not point at sections that
  // are still about to move.
  const tipsOn = decided === 4 && matters !== null && historyRead;

  const offer = homeModelBanner(detection);
  // While the onboarding record is unread the offer counts as hidden. A user who closed it before
  // would otherwise see it flash up at each start.
  const lineState = modelLineState({ offer, flight, failureHeld: failureLine !== null, offerHidden: onboarding === undefined || onboarding?.modelLineClosed === true });
  // One line with four faces: downloading, restart, error and offer. The buttons need flight to be
  // null, so a second choice cannot be started during one. The progress is a fraction, so 0.42 is
  // shown as 42.
  const modelLine =
    lineState === null ? null : (
      <Line attr="data-model-line" closeLabel={t('err.dismiss')}>
        <span style={{ flex: 1, minWidth: 0 }}>
          {lineState === 'downloading'
            ? t('home.model.downloading', { pct: Math.round((flight?.pct ?? 0) * 100) })
            : lineState === 'restart'
              ? t('home.model.restart')
              : lineState === 'error'
                ? t(failureLine ?? 'settings.models.failed')
                : offer?.kind === 'download' && offer.bytes > 0
                  ? t('home.model.offer', { mb: offerMegabytes(offer.bytes) })
                  : t('home.model.offerNoSize')}
        </span>
        {flight === null && lineState === 'restart' ? (
          <button type="button" style={SMALL_BTN} onClick={() => void bridge().app?.relaunch?.()?.catch?.(() => undefined)}>
            {t('settings.detect.restart')}
          </button>
        ) : null}
        {flight === null && lineState === 'error' ? (
          <>
            <button type="button" style={SMALL_BTN} onClick={() => void downloadModel()}>
              {t('engine.cause.btn.tryAgain')}
            </button>
            <button
              type="button"
              style={SMALL_BTN}
              onClick={() => {
                // Clears the shared failure as well as the local line; with just the second one
                // the failure would return when Home mounts again.
                clearModelChooseFailure();
                setFailureLine(null);
              }}
            >
              {t('err.dismiss')}
            </button>
          </>
        ) : null}
        {flight === null && lineState === 'offer' ? (
          <>
            <button type="button" style={SMALL_BTN} onClick={() => void downloadModel()}>
              {t('settings.detect.download')}
            </button>
            <button type="button" style={SMALL_BTN} onClick={() => void writeFlag('modelLineClosed')}>
              {t('err.dismiss')}
            </button>
          </>
        ) : null}
      </Line>
    );

  const fb = fallback;
  const fallbackLine =
    fb && fallbackShown ? (
      <Line
        attr="data-fallback-line"
        closeLabel={t('err.dismiss')}
        onClose={() => {
          // The module flag covers later mounts, and the state below takes the line off the screen
          // now.
          homeFallbackDismissed = true;
          setFallbackShown(false);
        }}
      >
        <span style={{ flex: 1 }}>{t('settings.detect.fallback', { wanted: modelDisplayName(fb.wanted), using: modelDisplayName(fb.using) })}</span>
      </Line>
    ) : null;

  // Appears when a record exists, the user has not closed the line, and the AI is known to be
  // missing. While the connection is unknown nothing is shown.
  const aiLine =
    onboarding && onboarding.aiLineClosed !== true && aiState === 'none' ? (
      <Line attr="data-ai-line" closeLabel={t('err.dismiss')} onClose={() => void writeFlag('aiLineClosed')}>
        <span style={{ flex: 1 }}>{t('guide.ai')}</span>
        <button type="button" style={SMALL_BTN} onClick={() => onSetupAi?.()}>
          {t('home.ai.setup')}
        </button>
      </Line>
    ) : null;

  const noticeLine = notice ? (
    <div role="status" data-home-notice="" style={{ fontSize: 13, lineHeight: '19px', color: 'var(--text-2)', padding: '2px 4px' }}>
      {notice}
    </div>
  ) : null;

  // A notice about the files themselves goes before the cap. Both use the same noticeAction, so
  // the intake decides from its own question what the button does.
  const whereNotice = question?.notice
    ? (() => {
        const n = noticeOf(question.notice);
        return { line: t(n.line, n.lineVars), action: t(n.action), onAction: intakeApi.noticeAction };
      })()
    : question?.capFor
      ? { line: t('matter.cap'), action: t('matter.capAction'), onAction: intakeApi.noticeAction }
      : null;
  // A count given by the question wins, because for a folder it can exceed the files listed: 250
  // counted against 200 scanned. Without one, pasted text counts as 1 and files by their number.
  const wherePanel = question ? (
    <WherePanel
      count={question.count ?? (question.paste !== undefined ? 1 : question.files.length)}
      answers={question.answers ?? 0}
      from={question.from}
      skipped={question.skipped}
      {...(question.skippedTypes ? { skippedTypes: question.skippedTypes } : {})}
      matters={matters ?? []}
      suggestedId={question.suggestedId}
      folder={question.folderOption}
      notice={whereNotice}
      onPick={(c) => void intakeApi.answer(c)}
      onCancel={intakeApi.cancel}
    />
  ) : null;

  // Draws the guide in two places: in the page for a new user, and in a dialog when it is called
  // up later. The dialog has no skip button, and it alone ticks off the matter step.
  const guide = (overlay: boolean) => (
    <HomeGuide
      progress={guideProgress}
      done={overlay ? (onboarding ? stepOneDone(onboarding, history) : null) : stepOneDone(onboarding ?? null, history)}
      matterDone={overlay ? hasMatters || onboarding?.everHadMatter === true : false}
      {...(overlay ? {} : { onSkip: () => void writeFlag('skipped') })}
      onNewMatter={intakeApi.openNewMatter}
      onDrop={(e) => void dropOn(e, { kind: 'zone' })}
      onBrowse={() => void browse({ kind: 'zone' })}
      onPaste={() => void pasteClipboard()}
      overlay={overlay}
      onClose={() => setGuideOpen(false)}
      aiState={aiState}
    />
  );

  const dragging = drag !== null;
  // The general drop target. The border is solid while the pointer is over it and dashed
  // otherwise, and the buttons make way during a drag.
  const zone = (
    <div
      data-tip="home-zone"
      data-home-zone=""
      {...targetProps('zone', { kind: 'zone' })}
      style={{
        minHeight: 200,
        boxSizing: 'border-box',
        borderRadius: 14,
        border: hot === 'zone' ? '1.5px solid var(--accent)' : dragging ? '1.5px dashed var(--accent)' : '1.5px dashed var(--border-strong)',
        background: hot === 'zone' ? 'var(--accent-tint)' : 'var(--surface)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 20,
      }}
    >
      <Upload size={28} />
      <div style={{ fontSize: 16, fontWeight: 650, color: 'var(--text-strong)', textAlign: 'center' }}>{t('home.zone.titleFolder')}</div>
      {!dragging ? (
        <>
          <div style={{ display: 'flex', gap: 4 }}>
            <button type="button" style={LINK} data-zone-browse="" onClick={() => void browse({ kind: 'zone' })}>
              {t('home.zone.browse')}
            </button>
            <button type="button" style={LINK} data-zone-paste="" title="Ctrl+V" onClick={() => void pasteClipboard()}>
              {t('home.zone.paste')}
            </button>
          </div>
          <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{t('home.zone.formats')}</div>
        </>
      ) : null}
    </div>
  );

  // Shared shape of the two tiles. extra carries the drag handlers and is spread on the button,
  // and hotNow is passed in so that this helper needs no knowledge of target keys.
  const tile = (attrs: Record<string, string>, icon: ReactNode, title: string, sub: string, onClick: () => void, extra: Record<string, unknown>, hotNow: boolean) => (
    <button
      type="button"
      {...attrs}
      {...extra}
      onClick={onClick}
      className="lift"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        borderRadius: 14,
        border: hotNow ? '1.5px solid var(--accent)' : '1px solid var(--border)',
        background: hotNow ? 'var(--accent-tint)' : 'var(--surface)',
        color: 'var(--text-1)',
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <span style={{ width: 36, height: 36, flex: 'none', borderRadius: 10, background: 'var(--accent-tint)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</span>
      <span style={{ minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14.5, fontWeight: 650, color: 'var(--text-strong)' }}>{title}</span>
        <span style={{ display: 'block', fontSize: 12.5, lineHeight: '17px', color: 'var(--text-muted)', marginTop: 2 }}>{sub}</span>
      </span>
    </button>
  );

  const tiles = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, minWidth: 0 }}>
      {tile(
        { 'data-tip': 'home-new', 'data-home-new': '' },
        <Plus size={17} color="var(--accent)" />,
        t('where.new'),
        dragging && hot === 'new' ? tn('home.startWith', drag?.n ?? 0) : t('home.new.sub'),
        intakeApi.openNewMatter,
        targetProps('new', { kind: 'new' }),
        hot === 'new',
      )}
      {tile(
        { 'data-tip': 'home-restore', 'data-home-restore': '' },
        <Undo size={17} color="var(--accent)" />,
        t('home.restore'),
        t('home.restore.sub'),
        () => (answersWaiting ? onRestore() : setRestoreOpen(true)),
        {
          // The Restore tile takes no files. It handles drags itself to refuse them, since the
          // page around it would otherwise accept the drop.
          onDragOver: (e: DragEvent<HTMLElement>) => {
            e.preventDefault();
            e.stopPropagation();
            // Makes the pointer show that a drop is not possible here.
            if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
          },
          onDrop: (e: DragEvent<HTMLElement>) => {
            // Cancelled although nothing is taken, because the browser's default would be to open
            // the dropped file. The event also stops here, and the drag state is reset since no
            // leave event follows.
            e.preventDefault();
            e.stopPropagation();
            clearDrag();
          },
        },
        false,
      )}
    </div>
  );

  // One matter card, which opens the matter, takes drops for it and has its own add button. first
  // marks the card that carries the tip anchor.
  const card = (m: HomeMatterRow, first: boolean) => {
    const key = `card:${m.id}`;
    const isHot = hot === key;
    // A missing, negative or non-numeric count becomes 0, so the comparisons below work with a
    // plain number.
    const unfinished = typeof m.unfinished === 'number' && m.unfinished > 0 ? m.unfinished : 0;
    const notProcessed = typeof m.notProcessed === 'number' && m.notProcessed > 0 ? m.notProcessed : 0;
    // documents does not include the files not yet processed, so they are added: 3 documents and 2
    // not processed are shown as 5, with the 2 named after it.
    const docs = (typeof m.documents === 'number' ? m.documents : 0) + notProcessed;
    // Chosen in this order: the drop hint while the card is hot, then the unfinished count with
    // its link, then the plain line. Empty parts of the plain line are dropped before joining, so
    // no stray dots appear.
    let line: ReactNode;
    if (isHot) line = <span>{tn('home.addHere', drag?.n ?? 0)}</span>;
    else if (unfinished > 0)
      line = (
        <span>
          <span style={{ color: 'var(--warn-text)' }}>{t('home.toReview', { n: unfinished })}</span>
          {' · '}
          <span
            role="link"
            tabIndex={0}
            data-card-continue=""
            onClick={(e) => {
              // Without this the click would also reach the card and open the matter on top of
              // going to the history.
              e.stopPropagation();
              onHistory();
            }}
            style={{ color: 'var(--accent)', fontWeight: 600, cursor: 'pointer' }}
          >
            {t('history.continue')}
          </span>
        </span>
      );
    else
      line = (
        <span data-card-line="">
          {[tn('matters.documents', docs), notProcessed > 0 ? t('home.card.notProcessed', { n: notProcessed }) : '', typeof m.lastActivity === 'number' ? shortDate(m.lastActivity, locale, t('matters.today')) : '']
            .filter(Boolean)
            .join(' · ')}
        </span>
      );
    // Drag borders go before the warning colour, so during a drag the cards look alike as targets,
    // and the unfinished mark returns afterwards.
    const border = isHot ? '1.5px solid var(--accent)' : dragging ? '1.5px dashed var(--accent-border-strong)' : unfinished > 0 ? '1px solid var(--warn-border)' : '1px solid var(--border)';
    return (
      <div
        key={m.id}
        role="button"
        tabIndex={0}
        data-matter-card={m.id}
        {...(first ? { 'data-tip': 'home-matter' } : {})}
        onClick={() => onOpenMatter(m.id)}
        onKeyDown={(e) => e.key === 'Enter' && onOpenMatter(m.id)}
        {...targetProps(key, { kind: 'card', id: m.id })}
        className="lift"
        style={{ position: 'relative', padding: '13px 14px', borderRadius: 12, border, background: isHot ? 'var(--accent-tint)' : 'var(--surface)', cursor: 'pointer', minWidth: 0 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <FolderLine size={15} color="var(--accent)" />
          <span title={m.name} style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 650, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {m.name}
          </span>
          {!dragging ? (
            <button
              type="button"
              data-card-add=""
              title={t('matter.add')}
              aria-label={`${t('matter.add')} · ${m.name}`}
              onClick={(e) => {
                // Keeps the click from opening the matter while the file picker is called up for
                // it.
                e.stopPropagation();
                void browse({ kind: 'card', id: m.id });
              }}
              style={{ ...CLOSE, border: '1px solid var(--border)' }}
            >
              <Plus size={13} />
            </button>
          ) : null}
        </div>
        <div style={{ fontSize: 12.5, lineHeight: '17px', color: 'var(--text-muted)', marginTop: 6, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{line}</div>
      </div>
    );
  };

  // Shows the first six matters in the order they were read, while the link counts the full list.
  // During a drag that link turns into a target for a matter that has no card here.
  const mattersSection =
    matters && matters.length > 0 ? (
      <section data-home-matters="">
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 }}>
          <h2 style={{ margin: 0, fontSize: 14, fontWeight: 650, color: 'var(--text-strong)' }}>{t('home.matters')}</h2>
          <button
            type="button"
            data-home-all=""
            title={t('home.allMattersTitle')}
            onClick={onAllMatters}
            {...targetProps('all', { kind: 'all' })}
            style={{ ...LINK, border: hot === 'all' ? '1.5px solid var(--accent)' : dragging ? '1.5px dashed var(--accent)' : 'none' }}
          >
            {dragging ? t('where.otherMatter') : t('home.allMatters', { n: matters.length })}
          </button>
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(max(200px, calc((100% - 20px) / 3)), 1fr))', gap: 10 }}>{matters.slice(0, 6).map((m, i) => card(m, i === 0))}</div>
      </section>
    ) : null;

  // Waits for the first history answer and then lets recentRows choose and order at most five
  // rows.
  const recent = historyRead ? recentRows(history, 5) : [];
  const recentSection =
    recent.length > 0 ? (
      <section data-home-recent="">
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}>
          <h2 style={{ margin: 0, fontSize: 14, fontWeight: 650, color: 'var(--text-strong)' }}>{t('home.recent')}</h2>
          <button type="button" style={LINK} onClick={onHistory} data-home-history="">
            {t('home.history')}
          </button>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', border: '1px solid var(--border)', borderRadius: 12, background: 'var(--surface)', overflow: 'hidden' }}>
          {recent.map((r, i) => {
            const unfinished = r.status === 'unfinished';
            // The file type shown as a small label; a name that yields none gets the file icon
            // instead.
            const badge = extBadge(r.name);
            // Time of day for today's work and a short date for older work. Without a usable
            // timestamp the column stays empty.
            const when = typeof r.lastActivity === 'number' ? (isToday(r.lastActivity) ? fmtTime(r.lastActivity, locale) : shortDate(r.lastActivity, locale, t('matters.today'))) : '';
            return (
              <button
                key={r.itemId ?? i}
                type="button"
                className="row-hover"
                data-recent-row={r.status ?? ''}
                onClick={onHistory}
                style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '9px 14px', border: 'none', borderTop: i === 0 ? 'none' : '1px solid var(--border-soft)', background: 'transparent', color: 'var(--text-1)', fontFamily: 'inherit', fontSize: 13, textAlign: 'left', cursor: 'pointer' }}
              >
                {unfinished ? <span title={t('home.recentUnfinished')} aria-label={t('home.recentUnfinished')} style={{ width: 7, height: 7, borderRadius: 4, background: 'var(--warn)', flex: 'none' }} /> : null}
                {badge ? (
                  <span style={{ flex: 'none', fontSize: 10, fontWeight: 700, letterSpacing: 0.3, padding: '2px 5px', borderRadius: 5, background: 'var(--surface-3)', color: 'var(--text-2)' }}>{badge}</span>
                ) : (
                  <FileLine size={13} color="var(--text-3)" />
                )}
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: unfinished ? 650 : 500 }}>{r.name}</span>
                {r.matterName ? <span style={{ flex: 'none', fontSize: 11.5, padding: '2px 8px', borderRadius: 10, background: 'var(--accent-tint)', color: 'var(--accent-text)', maxWidth: 180, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.matterName}</span> : null}
                <span style={{ flex: 'none', fontSize: 12, color: 'var(--text-muted)' }}>{when}</span>
              </button>
            );
          })}
        </div>
      </section>
    ) : null;

  // Stays null while no state is chosen, so the page is an empty frame marked 'pending' until the
  // reads or the grace period settle it.
  let body: ReactNode = null;
  // The states with the guide in the page. An open question takes the guide's place, and without
  // an onboarding record neither is forced: just the model line and the notice remain.
  if (shown !== null && shown !== 4) {
    body = (
      <>
        {modelLine}
        {wherePanel ?? (onboarding ? guide(false) : null)}
        {noticeLine}
      </>
    );
  } else if (shown === 4) {
    // The full home. An open question replaces the zone and gets three quarters of the width
    // instead of two thirds, while the tiles stay beside it.
    body = (
      <>
        {aiLine}
        {modelLine}
        {fallbackLine}
        <div style={{ display: 'grid', gridTemplateColumns: question ? '3fr 1fr' : '2fr 1fr', gap: 12, alignItems: question ? 'start' : 'stretch' }}>
          {wherePanel ?? zone}
          {tiles}
        </div>
        {noticeLine}
        {mattersSection}
        {recentSection}
      </>
    );
  }

  // The page catches drags that miss a specific target and treats their drops as drops on the
  // zone, so a file let go in a gap is not lost.
  return (
    <div
      className="page"
      data-screen="home"
      data-home-state={shown ?? 'pending'}
      onDragEnter={onDragEnter}
      onDragLeave={onDragLeave}
      onDragOver={(e) => {
        e.preventDefault();
        // Targets stop this event from bubbling, so it gets here just when the pointer is over
        // none of them, and the highlight can go.
        if (hot !== null) setHot(null);
      }}
      onDrop={(e) => void dropOn(e, { kind: 'zone' })}
      style={{ paddingTop: 22, paddingBottom: 32, display: 'flex', flexDirection: 'column', gap: 14, minHeight: '100%', boxSizing: 'border-box' }}
    >
      {body}
      {tipsOn ? <Tips section="home" paused={dragging || busyOpen} /> : null}
      {picker ? <MatterPicker count={picker.files.length} onPick={(id) => intakeApi.pickerPick(id)} onNew={intakeApi.pickerNew} onClose={intakeApi.closePicker} /> : null}
      {newMatter ? (
        <NewMatterDialog
          {...(newMatter.files ? { files: newMatter.files } : {})}
          {...(newMatter.root ? { root: newMatter.root } : {})}
          {...(newMatter.folder ? { folder: newMatter.folder } : {})}
          onClose={intakeApi.closeNewMatter}
          onCreated={(c: NewMatterCreated) => {
            // The dialog is closed and the lists reloaded first. Then either the files start
            // running in the new matter c.id or, with no files to start, the matter is opened.
            intakeApi.closeNewMatter();
            load();
            if (c.start && c.files && c.files.length > 0) intakeApi.run(c.files, null, c.id);
            else onOpenMatter(c.id);
          }}
        />
      ) : null}
      {restoreOpen ? (
        <RestoreSheet
          hasMatters={hasMatters}
          onClose={() => setRestoreOpen(false)}
          onRestore={(input) => {
            // The sheet closes before the input is passed on, so it is not still open when the
            // user comes back to Home.
            setRestoreOpen(false);
            onRestore(input);
          }}
          onPickOther={(input) => {
            setRestoreOpen(false);
            // true tells the owner that the user wants to pick another file, and the input is
            // passed along with it.
            onRestore(input, true);
          }}
        />
      ) : null}
      {guideOpen && shown !== null ? (
        <Modal title={t('guide.title')} onClose={() => setGuideOpen(false)} width={600} flush dialogAttr="data-guide-dialog">
          <div className="pii-scroll" style={{ padding: 22, maxHeight: 'calc(100vh - 48px)', overflowY: 'auto', boxSizing: 'border-box' }}>
            {guide(true)}
          </div>
        </Modal>
      ) : null}
    </div>
  );
}

