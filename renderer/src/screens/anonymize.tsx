// The Anonymize screen in its two modes: files staged with their destination, output folder and
// run options, "Anonymize (n)" with the running view (rows, progress, stage line, Stop), and the
// hand-off of a finished run to the review, the Result or a view of its own. About 1000 lines: the
// run's start, its end and the intake's claim share the screen's refs, so they stay together.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button } from '../components/Button';
import { RunList } from './anonymize-run-list';
import { CheckCircle, FileLine, Shield, Upload, X } from '../components/icons';
import { engineLane, runFileFrac, stageOf, stopPlan, type EngineProgressEvent } from '../lib/engine-lane';
import { useStageLine } from '../lib/stage-line';
import { useLocale, useT, useTn } from '../lib/i18n';
import { fmtBytes } from '../lib/matter/page-helpers';
import { runAnonymize, type BatchDone, type RunControl, type RunRequest } from '../lib/anon-run';
import { auditFailFor } from '../lib/publish';
import { ANON_OPTIONS, optionOff, toggleOption } from '../lib/anon-options';
import { CategoriesOffLine } from '../components/CategoriesOffLine';
import {
  effectiveProgress,
  isPhotoName,
  MAX_FILE_BYTES,
  NOT_IN_A_MATTER,
  newAuditToken,
  runnable,
  shouldAutoStartExternal,
  stageFiles,
  type QueueRow,
} from '../lib/run-rules';
import { LANGS, loadActivationSnapshot, loadStartSnapshot, normalizePrefix, saveDefaultsFrom, type SnapshotState, type Touched } from '../lib/run-snapshot';
import type { HeldChoice } from '../lib/intake-plan';
import { useAiRunReports } from '../lib/ai-run-report';
import { IntoMenu, type IntoFile } from './into-menu';
import { CheckFailedLine, HeldBlock } from './anonymize-held';
import { useMatterAsks } from './anonymize-asks';
import { FolderDropNotice, FolderLine, MatterNoticeLine } from './anonymize-folder-line';
import { useStaging } from './anonymize-staging';
import type { RunResult } from '../lib/run-result';
import { createCheckRunner, type CheckRunner } from '../lib/check-handles';
import { retryScopeLive, type RetryOverride } from '../lib/run-snapshot';
import { normPath } from '../lib/run-rules';
import { AfterRun, type AfterRunHost, type Ended } from './anon-after';
import { useRedactMode } from './redact/RedactMode';

type Rec = Record<string, unknown>;
type Fn = (...args: any[]) => Promise<any>;
/**
 * Each member is optional, so the screen can render where the bridge is partial or absent. The
 * fallback is picked at each call: a missing engine.call becomes a rejection, a missing dict.list
 * an empty list, and other missing members simply do nothing.
 */
interface AnonBridge {
  readonly openFiles?: Fn;
  readonly pickFolder?: Fn;
  readonly openDirectory?: Fn;
  readonly scanFolderPath?: Fn;
  readonly ensureDir?: Fn;
  readonly getPathForFile?: (f: unknown) => string;
  readonly settings?: { get?: Fn; set?: Fn };
  readonly dict?: { list?: Fn; save?: Fn };
  readonly matters?: { get?: Fn; intakeCheck?: Fn; setVersionOf?: Fn };
  readonly audit?: { recordAnonymize?: Fn };
  readonly engine?: { call?: Fn; confirmCancel?: Fn; cancel?: Fn; onProgress?: (cb: (ev: EngineProgressEvent) => void) => () => void };
  readonly aiFolder?: { runStarted?: Fn; runDone?: Fn };
}
/**
 * Looked up afresh on each use rather than once at import, and an empty object when nothing is
 * installed, so callers can rely on optional chaining alone.
 */
const bridge = (): AnonBridge => ((globalThis as { pii?: AnonBridge }).pii ?? {}) as AnonBridge;

interface IntakeIn {
  readonly files: readonly { path: string; name: string; size?: number; rel?: string }[];
  readonly destination?: { readonly matterId: string | null };
  readonly options?: Record<string, unknown>;
  /** The files are a folder matter's own intake: their destination is not for changing here. */
  readonly inFolder?: boolean;
  readonly aiRequestId?: string; // an AI app's folder request, to which the run is reported
  /**
   * Tells one hand-off from the next. The intake effect remembers the last number it took and
   * ignores the same one on later renders, so a new hand-off needs a different number even when
   * its files are the same.
   */
  readonly seq: number;
}
/**
 * reqId is what goes back through onReprocessConsumed, so that the parent can take this request
 * off its queue.
 */
type ReprocessIn = RunRequest & { readonly reqId: number };

/**
 * Props not named here fall under the index signature as unknown. That is why onNav and
 * onReprocessFile are cast where they are used, and why the compiler will not notice a misspelt
 * prop.
 */
export interface AnonymizeProps {
  readonly initialMode?: 'anon' | 'redact';
  readonly ready?: boolean;
  readonly active?: boolean;
  readonly extFiles?: IntakeIn | null;
  readonly destination?: { readonly matterId: string | null };
  readonly onExtConsumed?: () => void;
  readonly reprocessQueue?: readonly ReprocessIn[];
  readonly onReprocessConsumed?: (reqId: number) => void;
  readonly onReview?: (job: any) => void;
  readonly onResult?: (r: RunResult & { readonly [field: string]: unknown }, checkAgain?: unknown) => void;
  readonly onStatus?: (s: { busy: boolean; queued?: boolean; pending?: boolean; staged?: boolean; progress?: number }) => void;
  readonly onQueueIntake?: (intake: { files: IntoFile[]; destination: { matterId: string | null } }) => void;
  readonly onIntoFolderMatter?: (files: IntoFile[], matterId: string) => void;
  readonly [prop: string]: unknown;
}

/**
 * What a start works on: a request wins over a resume, and with neither the staged queue is run.
 */
type StartOpts = {
  /**
   * Left out, it means the destination now selected on the screen; null is a definite choice of no
   * matter. Code that reads it must therefore compare with undefined and not test for truth.
   */
  dest?: string | null;
  request?: ReprocessIn | RunRequest;
  resume?: { rows: QueueRow[]; prev: BatchDone; remaining: boolean };
  consent?: string[];
  sourceConfirmed?: boolean;
};
/**
 * What the running view draws. idx and the keys of statuses are positions in list, so rows may be
 * appended during a run but not reordered or taken out; a removed row is noted in the run
 * control's set instead.
 */
interface RunView {
  list: QueueRow[];
  idx: number;
  statuses: Record<number, { status: string; n: number }>;
  detected: number;
  finishing: boolean;
}

/**
 * Names staging batches and run batches. randomUUID is missing in some contexts, so the fallback
 * joins the time and a random part in base 36, which is enough to tell batches apart within the
 * app.
 */
const randomId = (): string => (globalThis.crypto?.randomUUID ? globalThis.crypto.randomUUID() : `b-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);
/**
 * The size limit in units of 1,048,576 bytes, used only in the label beside an oversize file.
 */
const MB = MAX_FILE_BYTES / 1048576;

/** The review switch and the other on/off controls of the screen. */
export function Toggle({ on, onChange, label, attr }: { on: boolean; onChange: (v: boolean) => void; label: string; attr?: string }) {
  // attr is the name of a data attribute, set with an empty value on the button so that the
  // control can be found by it.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      {...(attr ? { [attr]: '' } : {})}
      onClick={() => onChange(!on)}
      style={{
        width: 36,
        height: 20,
        flex: 'none',
        borderRadius: 10,
        border: 'none',
        padding: 2,
        cursor: 'pointer',
        background: on ? 'var(--accent)' : 'var(--border-strong, var(--border))',
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
        transition: 'background 120ms',
      }}
    >
      <span style={{ width: 16, height: 16, borderRadius: 8, background: 'var(--surface)', boxShadow: '0 1px 2px rgba(0,0,0,.25)' }} />
    </button>
  );
}

/**
 * One shared empty set for renders in which no run control exists, so RunList gets the same
 * reference each time.
 */
const NO_ROWS: ReadonlySet<number> = new Set();

const card = { background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '16px 18px' } as const;
const muted = { color: 'var(--text-3)', fontSize: 12.5, lineHeight: '18px' } as const;

/**
 * Files enter through stage, by hand or from extFiles, and start turns them into a run. The
 * outcome then leaves through onReview or onResult, or stays here as ended. Much of the state is
 * held twice: React state for drawing, and a ref for async code that must see the present value
 * after an await. When one half changes, check that the other follows.
 */
export function Anonymize(props: AnonymizeProps) {
  const t = useT();
  const [locale] = useLocale();
  const tn = useTn();
  const mode = props.initialMode === 'redact' ? 'redact' : 'anon';
  // A parent that does not pass ready counts as ready; only an explicit false holds runs back.
  const ready = props.ready !== false;
  const [queue, setQueue] = useState<QueueRow[]>([]);
  const [dest, setDest] = useState<string | null>(props.destination?.matterId ?? null);
  const [review, setReview] = useState(true);
  const [language, setLanguage] = useState('en');
  const [prefixInput, setPrefixInput] = useState('');
  const [outputDir, setOutputDir] = useState('');
  const [disabledTypes, setDisabledTypes] = useState<string[]>([]);
  // null means no choice was made for this run, so each list's own enabled flag decides. An array,
  // even an empty one, is the exact set of ids to use.
  const [runDictIds, setRunDictIds] = useState<string[] | null>(null);
  const [dicts, setDicts] = useState<Rec[]>([]);
  const [makeDefault, setMakeDefault] = useState(false);
  const [advOpen, setAdvOpen] = useState(false);
  const asks = useMatterAsks(bridge);
  // Lets memoised callbacks and code resuming after an await reach the asks of the latest render
  // instead of those they closed over.
  const asksRef = useRef(asks);
  asksRef.current = asks;
  // Photos handed back to the root as an intake of their own, by normalised path.
  const sentAway = useRef(new Set<string>());
  // True while start waits for the matter's check. No run control exists yet at that point, so
  // this flag is what stops a second click from starting a second run.
  const checking = useRef(false);
  // A destination chosen during a run, kept until that run has stopped. viaGate marks a folder
  // matter, whose files are captured here because they go to the root and are not run on this
  // screen.
  const redirectRef = useRef<{ dest: string | null; viaGate?: boolean; files?: IntoFile[] } | null>(null);
  // Writing a ref causes no render, so this counter gives the redirect effect a dependency that
  // changes when a waiting run is let go at once.
  const [redirectTick, setRedirectTick] = useState(0);
  // The Home options of the last run that was not a request. A change of destination puts them
  // back, so the same files run again with the same options.
  const lastRunOpts = useRef<Record<string, unknown> | null>(null);
  const [inFolder, setInFolder] = useState(false);
  // Records which options the user set by hand. It goes to the snapshot loaders together with the
  // screen's values, so an onChange that sets such an option must mark it here as well.
  const touched = useRef<Touched & { language?: boolean; review?: boolean }>({});
  // Number of the newest read of the defaults. A read that finishes under an older number is
  // dropped, and start raises the number too, so a late answer cannot change the options under a
  // run.
  const readSeq = useRef(0);
  // Counts changes of the output folder, so that the first read of the settings can tell whether
  // the folder was changed while it was under way.
  const outputEdits = useRef(0);
  // Set after the first successful read of the defaults. From then on refreshDefaults leaves the
  // output folder alone.
  const seeded = useRef(false);

  const [running, setRunning] = useState(false);
  const [waiting, setWaiting] = useState(false);
  // Besides being on or off, the value picks the wording: 'sync' when the run was syncing at the
  // moment of the stop, 'file' otherwise.
  const [stopping, setStopping] = useState<false | 'file' | 'sync'>(false);
  const [runView, setRunView] = useState<RunView | null>(null);
  const [fileFrac, setFileFrac] = useState(0);
  // What the engine's progress says it found so far in the running file, until that file's outcome counts it.
  const [fileFound, setFileFound] = useState(0);
  const [ended, setEndedState] = useState<Ended | null>(null);
  // Mirrors ended for callbacks that must know the summary of this moment, not that of the render
  // they were created in.
  const endedRef = useRef<Ended | null>(null);
  const aiReports = useAiRunReports(() => bridge().aiFolder);
  // The one place that should change the summary, since it writes the ref before the state. Code
  // later in the same tick, such as changeDest followed by start, already sees the new value. The
  // function handed to the AI reports answers whether the screen is idle: no run, no matter check
  // and no summary.
  const setEnded = useCallback((next: Ended | null) => {
    endedRef.current = next;
    setEndedState(next);
    aiReports.changed(next?.end, () => !ctlRef.current && !checking.current && !endedRef.current);
  }, [aiReports]);
  const [afterBusy, setAfterBusy] = useState(false);
  const [checkBusy, setCheckBusy] = useState(false);
  // The date scope of a retried batch, for the next fresh run of exactly those files.
  const armedScopeRef = useRef<{ paths: string[]; dateScope: RetryOverride['dateScope'] } | null>(null);
  const runnerRef = useRef<CheckRunner | null>(null);
  // Built on the first render only. Passing the runner to useRef directly would build a new one on
  // each render and throw it away.
  if (runnerRef.current === null) {
    runnerRef.current = createCheckRunner({
      lane: engineLane,
      // A missing engine is turned into a rejected promise, so callers handle it like any other
      // failed call and not as an undefined result.
      call: (tool, args) => (bridge().engine?.call ? bridge().engine!.call!(tool, args) : Promise.reject(new Error('engine_unavailable'))),
      cancel: () => bridge().engine?.cancel?.(),
      onBusy: setCheckBusy,
    });
  }
  const runner = runnerRef.current;
  // The control of the run in progress, null when there is none. Functions compare it by identity
  // after an await to learn whether the run they began with is still the current one.
  const ctlRef = useRef<RunControl | null>(null);
  // Goes up by one with each run. A run that returns under an older number has been replaced and
  // must not touch the screen.
  const genRef = useRef(0);
  // Whether the current file is reported in chunk mode. It is a ref because the progress listener
  // is subscribed once per run and would otherwise keep its first value.
  const chunkRef = useRef(false);
  // Options that came with a hand-off, waiting for the next start, which takes them and clears the
  // ref so that they apply once.
  const homeOptsRef = useRef<Record<string, unknown> | null>(null);
  // A hand-off that should start by itself once the engine is ready and its files have reached the
  // queue.
  const autoStartRef = useRef<{ dest: string | null } | null>(null);

  const state = (): SnapshotState => ({ language, disabledTypes, runDictIds, outputDir, prefix: prefixInput, review });
  // The ref holds the function of the latest render, so stateRef.current() gives the options as
  // they are now, even from a callback memoised long before.
  const stateRef = useRef(state);
  stateRef.current = state;

  // Kept to one identity for the life of the screen, because refreshDefaults and start depend on
  // it and the activation effect depends on refreshDefaults; a new object on each render would
  // read the settings again each time. Missing settings reject, whereas missing dictionaries count
  // as an empty list.
  const reads = useMemo(
    () => ({
      settings: () => (bridge().settings?.get ? bridge().settings!.get!() : Promise.reject(new Error('no_settings'))),
      lists: () => (bridge().dict?.list ? bridge().dict!.list!() : Promise.resolve([])),
    }),
    [],
  );

  // Called in both modes, because hooks must run in the same order on each render. Its result
  // clears the intake before it goes to the parent, and startGuard shares the flag that is up
  // during a matter check.
  const redact = useRedactMode({ reads, state: () => stateRef.current(), touched: () => touched.current, onResult: (r) => (clearIntake(), props.onResult?.(r as never)), onNav: (s) => (props.onNav as ((s: string) => void) | undefined)?.(s), startGuard: () => checking.current, active: props.active !== false });
  // The screen's defaults, read when it mounts and whenever it becomes active again.
  const refreshDefaults = useCallback(async () => {
    readSeq.current += 1;
    // The number and the edit count are both taken before the await, so the checks after it
    // compare against the moment the read began.
    const seq = readSeq.current;
    const edits = outputEdits.current;
    const got = await loadActivationSnapshot(reads, stateRef.current(), touched.current);
    // No snapshot, or a newer read or a run has begun since: the answer is dropped and the options
    // stay as shown.
    if (!got || seq !== readSeq.current) return;
    setDicts(got.lists.filter((l): l is Rec => l !== null && typeof l === 'object'));
    setDisabledTypes([...got.snap.disabledTypes]);
    setRunDictIds(got.snap.runDictIds === null ? null : [...got.snap.runDictIds]);
    setLanguage(got.snap.language);
    setReview(got.snap.review);
    // The stored folder is taken only by the first read, and only if nobody changed the folder
    // meanwhile. For example, the read starts at edits 0, the user picks a folder and the count
    // becomes 1, so 0 no longer matches and the picked folder stays.
    if (!seeded.current && edits === outputEdits.current) setOutputDir(typeof got.settings.outputDir === 'string' ? got.settings.outputDir : '');
    seeded.current = true;
  }, [reads]);
  useEffect(() => {
    // A screen mounted while inactive still reads its defaults once, so it has them before it is
    // first shown. After that, only becoming active reads them again.
    if (props.active !== false || !seeded.current) void refreshDefaults();
  }, [props.active, refreshDefaults]);
  // The output folder is also chosen among Home's options for the next files, which write the
  // same setting: the screen shows what is stored (a run in flight keeps its own snapshot).
  useEffect(() => {
    const again = () =>
      void Promise.resolve(bridge().settings?.get?.())
        .then((got: unknown) => {
          const dir = (got as { outputDir?: unknown } | null)?.outputDir;
          // Without a stored string the folder on screen is left as it is.
          if (typeof dir !== 'string') return;
          // Raised, and seeded set, before the folder is shown: a first read still under way then
          // finds its edit count outdated and cannot put an older folder back.
          outputEdits.current += 1;
          seeded.current = true;
          setOutputDir(dir);
        })
        .catch(() => undefined);
    window.addEventListener('pii:settings-changed', again);
    return () => window.removeEventListener('pii:settings-changed', again);
  }, []);

  const stage = useCallback((files: readonly { path: string; name: string; size?: unknown; rel?: unknown }[]): string => {
    // One id for all files added together. It is returned so that a caller can tie the batch to
    // something else, as the hand-off effect does with an AI request.
    const batch = randomId();
    setEnded(null);
    // Redaction stages what it cannot work on too, so that its line can say so.
    setQueue((q) => stageFiles(q, files, batch));
    return batch;
  }, []);
  const { folderInfo, setFolderInfo, matterNotice, setMatterNotice, folderDropNotice, setFolderDropNotice, addFiles, addFolder, processMatterAnyway, onDrop } = useStaging(mode, stage, bridge);

  // Runs a request, a resume or the staged queue, and hands over the outcome. It goes from the
  // guard through the rows and, for a fresh run, the matter's check, to a new run control, then
  // awaits runAnonymize and acts on the kind of end. Each await may let the user stop, empty the
  // queue or begin another run, which is why the refs are checked again after each one.
  const start = useCallback(
    async (opts: StartOpts = {}) => {
      // One run at a time. A call made during a run or a matter check is dropped, not queued, so a
      // caller that must not lose its work has to wait for the right moment itself.
      if (ctlRef.current || checking.current) return;
      const resume = opts.request ? undefined : opts.resume;
      // A request carries its own file, so its rows stay empty here. For a fresh run, the queue
      // loses the rows that cannot be run and the photos already sent away as a separate intake,
      // which may still be listed in it.
      let rows = opts.request ? [] : resume ? resume.rows : queueRef.current.filter(runnable).filter((r) => !sentAway.current.has(normPath(r.path)));
      if (!opts.request && rows.length === 0) return;
      let dateScope: RetryOverride['dateScope'] | undefined;
      let asksUser = false;
      if (!opts.request && !resume) {
        // Into a matter, the matter first says what it already holds.
        checking.current = true;
        // Compared with undefined and not with ??, because null is a valid answer meaning no
        // matter. With dest null and a matter selected on the screen, the run still goes to no
        // matter.
        const prepared = await asksRef.current.prepare(rows, opts.dest !== undefined ? opts.dest : destRef.current);
        checking.current = false;
        // The check may have been refused, or during the wait a run may have begun or the files
        // may have been removed. In each case nothing is started.
        if (!prepared.ok || ctlRef.current || queueRef.current.length === 0) return;
        // The check decides which rows go on, and may leave none.
        rows = prepared.rows;
        asksUser = prepared.asks;
        if (rows.length === 0) return;
        // The armed date scope is used up by the first fresh run that gets this far, whether or
        // not it fits. It applies only if retryScopeLive accepts this run's paths against those of
        // the retried batch, so it cannot carry over to other files later.
        const armed = armedScopeRef.current;
        armedScopeRef.current = null;
        if (armed && retryScopeLive(armed.paths, rows.map((r) => normPath(r.path)))) dateScope = armed.dateScope;
      }
      genRef.current += 1;
      const gen = genRef.current;
      // Drops a read of the defaults still under way, whose answer would otherwise change the
      // options while the run is being set up.
      readSeq.current += 1;
      // The object shared with the run. The screen sets cancelled and adds to removed, the run
      // reports back through fields such as holding and syncing, and currentGen lets the run see
      // whether another has replaced it. It is mutated in place, so changing it does not render
      // anything.
      const ctl: RunControl = { cancelled: false, holding: false, syncing: false, gen, currentGen: () => genRef.current, removed: new Set() };
      ctlRef.current = ctl;
      const runDest = opts.dest !== undefined ? opts.dest : destRef.current;
      // A resume keeps its summary on screen while it runs.
      if (!resume) setEnded(null);
      setRunning(true);
      setStopping(false);
      setFileFrac(0);
      // idx -1 means that no row has begun. A request starts with an empty list, because its file
      // is not a staged row.
      setRunView({ list: opts.request ? [] : rows, idx: -1, statuses: {}, detected: 0, finishing: false });
      // Taken and cleared before the run begins, so a later start does not inherit them. A request
      // leaves lastRunOpts alone, since a change of destination would rerun the intake's files and
      // not the requested one.
      const homeOptions = homeOptsRef.current;
      homeOptsRef.current = null;
      if (!opts.request) lastRunOpts.current = homeOptions;
      // One bridge object serves the whole run, for its files and its records alike.
      const b = bridge();
      const aiRun = aiReports.start(rows);
      const end = await runAnonymize(
        {
          rows,
          dest: runDest,
          homeOptions: resume ? null : homeOptions,
          makeDefault: makeDefaultRef.current,
          asks: asksUser,
          ...(opts.request ? { request: opts.request } : {}),
          ...(resume ? { resume: { prev: resume.prev, remaining: resume.remaining } } : {}),
          ...(opts.consent && opts.consent.length > 0 ? { consent: opts.consent } : {}),
          ...(opts.sourceConfirmed ? { sourceConfirmed: true } : {}),
          ...(dateScope ? { dateScope } : {}),
        },
        ctl,
        {
          call: (tool, args) => (b.engine?.call ? b.engine.call(tool, args) : Promise.reject(new Error('engine_unavailable'))),
          // Without a way to create folders the answer is a plain failure, so the run gets a
          // result it can act on and no exception.
          ensureDir: (d) => (b.ensureDir ? b.ensureDir(d) : Promise.resolve({ ok: false })),
          recordAnonymize: b.audit?.recordAnonymize,
          lane: engineLane,
          // The options are read when the run asks for them, not when the button was pressed, so
          // they include changes made up to that point.
          readSnapshot: () => loadStartSnapshot(reads, stateRef.current(), touched.current),
          onAuditFail: (token) => auditFailFor(token),
          newToken: () => newAuditToken(),
          newBatchId: randomId,
          checks: { afterReview: runner.checkAgainAfterReview, single: runner.singleCheckAgain },
          saveDefaults: (snap, lists) =>
            saveDefaultsFrom(snap, lists, {
              setSettings: (patch) => b.settings?.set?.(patch),
              saveList: (record) => b.dict?.save?.(record),
            }),
        },
        {
          waiting: setWaiting,
          // A new row begins without chunk mode and with nothing found, so neither carries over
          // from the file before.
          row: (i) => {
            chunkRef.current = false;
            setFileFound(0);
            setRunView((v) => (v ? { ...v, idx: i } : v));
          },
          // A new statuses object each time, because the view is React state; a second status for
          // the same row replaces the first.
          status: (i, st) => setRunView((v) => (v ? { ...v, statuses: { ...v.statuses, [i]: st } } : v)),
          // n replaces the total and is not added to it, so the live count must go back to zero
          // together with it. With 5 counted and 3 found so far the screen shows 8; once the file
          // ends with a total of 8 and a live count of 0, it still shows 8.
          detected: (n) => {
            setFileFound(0);
            setRunView((v) => (v ? { ...v, detected: n } : v));
          },
          fileFrac: (f) => setFileFrac(f),
          chunkMode: (on) => void (chunkRef.current = on),
          finishing: () => setRunView((v) => (v ? { ...v, finishing: true } : v)),
          made: (path, itemId) => asksRef.current.made(path, itemId),
        },
      );
      // Cleared only if it is still this run's control. After a local exit the ref may already
      // belong to the next run, which clearing would leave without a way to stop.
      if (ctlRef.current === ctl) ctlRef.current = null;
      // Reported before the check below, so a run that was replaced still has its end reported.
      aiReports.end(aiRun, end);
      // Another run has begun since, and the screen belongs to it: no state is reset and no result
      // is handed over.
      if (gen !== genRef.current) return;
      setRunning(false);
      setWaiting(false);
      setStopping(false);
      // The marks for categories and dictionaries end with the run, while language and review stay
      // marked. The refresh that follows therefore has to come after this line.
      touched.current = { language: touched.current.language, review: touched.current.review };
      void refreshDefaults();
      // A reprocessed file never was in the intake, so the files staged there stay for the user.
      const resetIntake = () => {
        if (!opts.request) clearIntake();
      };
      // A review or a result leaves the screen, so its intake is emptied first. The three kinds
      // shown here keep the queue, because the summary offers to run those files again.
      switch (end.kind) {
        case 'review':
          resetIntake();
          props.onReview?.({ ...end.job });
          break;
        case 'result':
          resetIntake();
          props.onResult?.({ ...end.result }, end.checkAgain);
          break;
        case 'failed':
        case 'empty':
        case 'batchDone':
          setEnded({ kind: end.kind, end });
          break;
        default:
          // Stopped, or bailed out before the lane: the queue (or the summary a resume left) is shown again.
          setRunView(null);
      }
    },
    [props, reads, refreshDefaults, runner, setEnded],
  );
  // These refs are declared after start yet read inside it. That works because start is called
  // only from effects and event handlers, when the whole component body has run.
  const makeDefaultRef = useRef(makeDefault);
  makeDefaultRef.current = makeDefault;
  const queueRef = useRef(queue);
  queueRef.current = queue;
  const destRef = useRef(dest);
  destRef.current = dest;
  const destPropRef = useRef(props.destination);
  destPropRef.current = props.destination;

  /** Empties the intake: staged files, notices, questions, the run list; the destination goes back to the root's. */
  function clearIntake(): void {
    setQueue([]);
    setRunView(null);
    setFolderInfo(null);
    setMatterNotice(null);
    setFolderDropNotice(false);
    // The selection falls back to the destination the parent passes now, or to no matter when it
    // passes none.
    setDest(destPropRef.current?.matterId ?? null);
    setInFolder(false);
    asksRef.current.clearAsks();
    asksRef.current.clearIntakeErr();
    // Forgets the photos sent away, so the same file can be staged and run here later. A caller
    // that sends photos must do so after this call, or their marks are lost.
    sentAway.current = new Set();
  }

  /** The files the Into line would send: the run list while running, else the valid staged rows, then held rows not among them. */
  const intoFiles = (): IntoFile[] => {
    // Needs both the view and a live control: a view that outlasts its run falls back to the
    // staged rows.
    const base: readonly QueueRow[] = runView && ctlRef.current ? runView.list : queueRef.current.filter(runnable);
    // Paths are compared exactly as they stand. With a and b staged and b and c held, the result
    // is a, b, c.
    const seen = new Set(base.map((r) => r.path));
    const heldRows = asksRef.current.held.map((h) => h.row).filter((r) => !seen.has(r.path));
    return [...base, ...heldRows].map((r) => ({ path: r.path, name: r.name, size: r.size ?? 0 }));
  };

  /** Stops the run without asking, for a change of destination. */
  const stopForRedirect = (): void => {
    const ctl = ctlRef.current;
    if (!ctl) return;
    // Set before anything else, so the run finds it at its next check whichever way the stop goes
    // on.
    ctl.cancelled = true;
    // The stop plan allows leaving without the engine, so the screen is released at once and does
    // not wait for runAnonymize to return. Clearing the control is what lets start accept the next
    // run.
    if (stopPlan(ctl.holding).localExit) {
      ctlRef.current = null;
      setRunning(false);
      setWaiting(false);
      setStopping(false);
      setRunView(null);
      setRedirectTick((n) => n + 1);
      return;
    }
    // The run has to wind down by itself. running stays true until runAnonymize returns, and only
    // then does the redirect effect act. An error from the cancel call is ignored, because
    // cancelled is already set.
    setStopping(ctl.syncing ? 'sync' : 'file');
    void Promise.resolve(bridge().engine?.cancel?.()).catch(() => undefined);
  };

  /** A new destination: into a folder matter the files go to its intake; during a run the run stops and starts again there. */
  const changeDest = (next: string | null, isFolder: boolean): void => {
    // Choosing the present destination again does nothing; in particular it neither stops a run
    // nor repeats a finished one.
    if (next === destRef.current) return;
    if (ctlRef.current) {
      // The first choice during a run stands. Later ones are ignored until it has been carried
      // out.
      if (stopping || redirectRef.current) return;
      // The files are collected before the stop, since the run view they come from is gone by the
      // time the redirect is carried out.
      redirectRef.current = isFolder && next ? { dest: next, viaGate: true, files: intoFiles() } : { dest: next };
      stopForRedirect();
      return;
    }
    // A summary or "nothing found" view that is publishing, checking or linking keeps its destination.
    if (endedRef.current && (afterBusy || checkBusy || asksRef.current.block.versionBusy > 0)) return;
    if (isFolder && next) {
      // Collected before the intake is cleared. The files then belong to the root, and nothing is
      // started here.
      const files = intoFiles();
      clearIntake();
      setEnded(null);
      props.onIntoFolderMatter?.(files, next);
      return;
    }
    setDest(next);
    asksRef.current.clearAsks();
    asksRef.current.clearIntakeErr();
    if (endedRef.current) {
      // After a run the same files run again into the new destination, with that run's options.
      setEnded(null);
      // Put back because the earlier start consumed them; without this the second run would lose
      // the options chosen on Home.
      homeOptsRef.current = lastRunOpts.current;
      // The destination is passed explicitly, since destRef still holds the old one until the next
      // render.
      void start({ dest: next });
    }
  };

  // Files handed over from elsewhere: staged, and started at once when nothing else waits here.
  const lastExt = useRef<number | null>(null);
  // props is a new object on each render of the parent, so this effect runs often; the seq check
  // is what makes it take each hand-off once.
  useEffect(() => {
    const ext = props.extFiles;
    // In redact mode the hand-off is neither taken nor remembered, so it stays with the parent.
    if (!ext || ext.seq === lastExt.current || mode !== 'anon') return;
    lastExt.current = ext.seq;
    // A batch summary's files are done: new files handed over replace them and start at once,
    // rather than waiting behind a finished batch.
    if (endedRef.current?.kind === 'batchDone') {
      // The ref is emptied by hand as well, because setQueue shows only after the next render and
      // hadFiles below reads the ref now.
      queueRef.current = [];
      setQueue([]);
    }
    // Must be read before stage adds the new files. It decides whether the hand-off may start by
    // itself.
    const hadFiles = queueRef.current.length > 0;
    const d = ext.destination?.matterId ?? null;
    setFolderInfo(null);
    asksRef.current.clearAsks();
    sentAway.current = new Set();
    // stage returns the batch id, which ties these files to the AI app's request, if there is one,
    // so that their run can be reported to it.
    aiReports.note(stage(ext.files), ext.aiRequestId);
    setDest(d);
    // A hand-off that claims a folder but names no matter leaves the destination open to change.
    setInFolder(ext.inFolder === true && d !== null);
    if (ext.options) homeOptsRef.current = ext.options;
    props.onExtConsumed?.();
    // With files already waiting, or a run in progress, the new ones only join the queue and the
    // user starts them. Otherwise the start is left to the effect below, because the queue state
    // does not hold the files yet.
    if (!hadFiles && !ctlRef.current) autoStartRef.current = { dest: d };
  }, [props.extFiles, props, stage, mode]);

  // Waits for two things that may come in either order: the engine being ready and the files
  // showing in the queue. hadFiles is false here because that question was settled when the
  // hand-off was taken.
  useEffect(() => {
    const auto = autoStartRef.current;
    if (!auto || !shouldAutoStartExternal({ ready, running: ctlRef.current !== null, hadFiles: false }) || queue.length === 0) return;
    // Cleared before the start, because start changes state and this effect will run again.
    autoStartRef.current = null;
    void start({ dest: auto.dest });
  }, [ready, queue, start]);

  // One file another screen asked to process again.
  useEffect(() => {
    const head = props.reprocessQueue?.[0];
    // Not yet possible: the request stays at the head of the parent's queue and is looked at again
    // on a later render. Redact mode never takes one.
    if (!head || mode !== 'anon' || ctlRef.current || !ready) return;
    // Acknowledged before the start, so the renders that the run causes do not find the same
    // request again.
    props.onReprocessConsumed?.(head.reqId);
    void start({ request: head });
  }, [props.reprocessQueue, props, ready, start, mode]);

  // A destination chosen during the run is carried out once the run has stopped.
  useEffect(() => {
    const r = redirectRef.current;
    // Both must be false. A run that is winding down still owns the screen, and starting then
    // would be refused by the guard in start.
    if (!r || running || stopping) return;
    // Cleared first, so that the state changes below cannot carry out the same redirect twice.
    redirectRef.current = null;
    // The stopped run may have finished after all and left a summary, which no longer fits the new
    // destination.
    setEnded(null);
    // For a folder matter the captured files go to the root; with any other destination the same
    // queue runs again here.
    if (r.viaGate && r.dest) {
      clearIntake();
      props.onIntoFolderMatter?.(r.files ?? [], r.dest);
      return;
    }
    setDest(r.dest);
    asksRef.current.clearAsks();
    // The stopped run had consumed these options, so they are armed again for its repetition.
    homeOptsRef.current = lastRunOpts.current;
    void start({ dest: r.dest });
  }, [running, stopping, redirectTick, props, start]);

  // The running file's bar follows the engine's progress.
  useEffect(() => {
    if (!running) return;
    // Subscribed only while a run is on. The unsubscribe function returned by the bridge becomes
    // the effect's cleanup; with no engine the effect returns undefined, which React accepts.
    return bridge().engine?.onProgress?.((ev) => {
      if (ev?.stage === 'fetchface') return;
      // Computed from the previous fraction inside the updater, because several events can arrive
      // before a render.
      setFileFrac((prev) => runFileFrac(prev, ev, chunkRef.current));
      const found = (ev as { found?: unknown } | null)?.found;
      // Anything but a finite number from zero up is ignored and the last count stays. A value
      // such as 3.7 is shown as 3.
      if (typeof found === 'number' && Number.isFinite(found) && found >= 0) setFileFound(Math.floor(found));
      void stageOf(ev);
    });
  }, [running]);

  // Off while the run waits for its turn, so no engine stage is shown for work that is not this
  // run's.
  const stageLine = useStageLine(running && !waiting, t);

  // The Stop button: unlike a change of destination, it asks first, and the run goes on while the
  // question is open.
  const stopRun = useCallback(async () => {
    const ctl = ctlRef.current;
    if (!ctl) return;
    let yes = false;
    try {
      // Only a plain true stops the run. A missing bridge method, another value or an error counts
      // as no.
      yes = (await bridge().engine?.confirmCancel?.()) === true;
    } catch {
      yes = false;
    }
    // The run may have ended, or been replaced, while the question was open. A late yes must not
    // stop a different run.
    if (!yes || ctlRef.current !== ctl) return;
    ctl.cancelled = true;
    const plan = stopPlan(ctl.holding);
    // The run can be let go without the engine, so the intake comes back at once; otherwise the
    // view stays, marked as stopping, until runAnonymize returns.
    if (plan.localExit) {
      ctlRef.current = null;
      setRunning(false);
      setWaiting(false);
      setStopping(false);
      setRunView(null);
      return;
    }
    setStopping(ctl.syncing ? 'sync' : 'file');
    void Promise.resolve(bridge().engine?.cancel?.()).catch(() => undefined);
  }, []);

  // The rows a run would accept. The list on screen shows the whole queue, so the number on the
  // button can be lower than the number of selected files.
  const valid = queue.filter(runnable);
  // Redaction takes PDFs and photos only, so a queue of other documents can be valid and still
  // leave the Scan button disabled.
  const redactable = valid.filter((r) => r.ext === 'pdf' || isPhotoName(r.name)).map((r) => ({ path: r.path, name: r.name }));
  const removedCount = runView ? Object.keys(runView.statuses).length : 0;
  // Combines finished rows, the running file's fraction, removed rows and the finishing phase. The
  // total is held at 1 or more, because a request's list is empty when it starts. Removed rows
  // count only while the control exists.
  const pct = runView
    ? effectiveProgress(
        Object.keys(runView.statuses).length,
        fileFrac,
        Math.max(1, runView.list.length || 1),
        ctlRef.current ? ctlRef.current.removed.size : 0,
        runView.finishing,
      )
    : 0;

  // What the root learns of this screen.
  // The root hands a new callback on every render; only a change of what is reported is sent.
  const onStatusRef = useRef(props.onStatus);
  onStatusRef.current = props.onStatus;
  // Tells the root that something here still waits for the user. Open questions or a named matter
  // folder in the notice count even when no file is ready to run.
  const staged = !running && (valid.length > 0 || asks.open || (matterNotice !== null && matterNotice.droppedName !== null));
  const busyAfter = afterBusy || checkBusy;
  // Redaction's own state goes first. Otherwise a run waiting for its turn is reported as queued
  // and not busy, while publishing or checking after a run counts as busy. With running and
  // waiting both true and nothing else going on, the report is busy false, queued true.
  useEffect(() => {
    if (redact.busy || redact.waiting) onStatusRef.current?.({ busy: redact.busy, queued: redact.waiting, staged: false, progress: redact.progress });
    else onStatusRef.current?.({ busy: (running && !waiting) || busyAfter, queued: running && waiting, staged, ...(running ? { progress: pct } : {}) });
  }, [running, waiting, staged, pct, busyAfter, redact.busy, redact.waiting, redact.progress]);

  /** Sends held photos to the root as an intake of their own, outside any matter. */
  const sendPhotos = (rows: readonly QueueRow[]): boolean => {
    // false tells the caller that nothing was sent, so it can leave the question open.
    if (rows.length === 0 || !props.onQueueIntake) return false;
    props.onQueueIntake({ files: rows.map((r) => ({ path: r.path, name: r.name, size: r.size ?? 0, ...(r.rel ? { rel: r.rel } : {}) })), destination: { ...NOT_IN_A_MATTER } });
    // Marked by normalised path, so that start passes over them even though they may still be in
    // this queue.
    for (const r of rows) sentAway.current.add(normPath(r.path));
    return true;
  };

  /** An answer to held files: skip, add the duplicates to this run or a new one, or send the photos away. */
  const answerHeld = (paths: readonly string[], choice: HeldChoice) => {
    // Only entries that are among the given paths and still open are answered. An unchecked file
    // cannot be answered this way, and one already dealt with is not handled a second time.
    const entries = asks.held.filter((h) => paths.includes(h.row.path) && h.kind !== 'unchecked' && asks.block.heldDone[h.row.path] !== true);
    if (entries.length === 0) return;
    // Skipping only records the answer. It starts nothing and applies to duplicates and photos
    // alike.
    if (choice === 'skip') {
      asks.setChoice(entries.map((h) => h.row.path), 'skip');
      return;
    }
    const dups = entries.filter((h) => h.kind === 'duplicate');
    if (dups.length > 0) {
      // Where duplicates go depends on the state: into the running queue, into a continuation of
      // the finished batch, or into a fresh run.
      const ctl = ctlRef.current;
      if (ctl) {
        // Into the running queue while its loop is still open; once closed the question stays.
        if (ctl.loopOpen && !ctl.cancelled && ctl.queue) {
          // Rows already in the running queue are not added twice. New ones go at the end, which
          // keeps the positions used by statuses and removed valid.
          const have = new Set(ctl.queue.map((r) => r.path));
          for (const h of dups) if (!have.has(h.row.path)) ctl.queue.push(h.row);
          // A copy, because the control's array is mutated in place: React needs a new reference,
          // and the view must not change outside a state update.
          const list = [...ctl.queue];
          setRunView((v) => (v ? { ...v, list } : v));
          asks.markDone(dups.map((h) => h.row.path));
        }
      } else if (ended) {
        // In the summary the files added again continue its batch; other views leave the question open.
        const shown = endedRef.current;
        // Read from the ref, so that a summary replaced since the last render is not resumed. The
        // second test of the kind narrows the type, which gives access to the batch record.
        if (shown?.kind === 'batchDone' && shown.end.kind === 'batchDone' && !afterBusy) {
          // Marked as done before the resume starts, so the same question cannot be answered
          // twice.
          asks.markDone(dups.map((h) => h.row.path));
          void start({ resume: { rows: dups.map((h) => h.row), prev: shown.end.record, remaining: true } });
        }
      } else {
        // The answer is recorded first, since the fresh start goes through the matter's check
        // again.
        asks.setChoice(dups.map((h) => h.row.path), 'add');
        void start({ dest: destRef.current });
      }
    }
    const photos = entries.filter((h) => h.kind === 'photo').map((h) => h.row);
    if (photos.length > 0 && props.onQueueIntake) {
      // True when nothing would be left here after the photos go: no run, no summary, and each
      // runnable row is one of these photos or was sent earlier. With a.pdf and b.jpg staged and
      // b.jpg answered, a.pdf makes it false, so the intake stays and only b.jpg is marked as
      // done.
      const onlyPhotos = !ctlRef.current && !ended && queueRef.current.filter(runnable).every((r) => photos.some((p) => p.path === r.path) || sentAway.current.has(normPath(r.path)));
      if (onlyPhotos) {
        // Clearing comes first because it replaces the set of photos sent away; the other way
        // round, the marks set by sendPhotos would be lost.
        clearIntake();
        sendPhotos(photos);
      } else if (sendPhotos(photos)) {
        // Reached only when the photos really were handed over; without the root's callback the
        // question stays open.
        asks.markDone(photos.map((r) => r.path));
      }
    }
  };

  // A change by hand is marked as such, so that the snapshot loaders are told about it along with
  // the value.
  const setTouchedReview = (v: boolean) => {
    touched.current = { ...touched.current, review: true };
    setReview(v);
  };
  // null stands for a prefix that cannot be used. Here it only colours the field and swaps the
  // hint; the snapshot state carries the text as typed.
  const prefixNorm = normalizePrefix(prefixInput);

  // Used by the intake, the running view and the summary, so that a question looks and answers the
  // same in each. A file's name is looked up in the run first, then in the queue, and the path
  // itself is the last resort.
  const heldBlock = (busy: boolean, closing = false) => (
    <HeldBlock
      {...asks.block}
      busy={busy}
      closing={closing}
      onHeld={answerHeld}
      nameOf={(path) => (runView?.list ?? []).find((r) => r.path === path)?.name ?? queue.find((r) => r.path === path)?.name ?? path}
    />
  );

  // ---- views ----
  let body: ReactNode;
  // Checked before running, because a resume keeps its summary on screen while it works.
  if (ended) {
    // Narrower than clearIntake: the destination, the notices and the open questions stay as they
    // are.
    const resetIntake = () => {
      setQueue([]);
      setRunView(null);
    };
    // The summary view gets no access to this screen's state other than through this object, which
    // is rebuilt on each render; what has to be current after an await goes through a function.
    const host: AfterRunHost = {
      ended,
      // Reads the ref, so the view can check after an await whether its summary is still the one
      // shown.
      current: () => endedRef.current,
      setEnded,
      running,
      waiting,
      rerunDone: runView ? Object.keys(runView.statuses).length : 0,
      // A fresh run over the staged queue: it passes the matter's check again and uses the
      // selected destination. Only consent and the confirmed source are passed on.
      startFresh: (o) => void start({ ...(o.consent ? { consent: o.consent } : {}), ...(o.sourceConfirmed ? { sourceConfirmed: true } : {}) }),
      startRequest: (request, o) => void start({ request, ...(o?.consent ? { consent: o.consent } : {}) }),
      // Returns the promise, unlike the two above, so the caller can wait for the resumed run to
      // end.
      startResume: (rows, prev, remaining) => start({ resume: { rows, prev, remaining } }),
      // The two "ViaScreen" ways empty the queue before leaving; the two "root" ways hand over the
      // same data and leave the summary's files in place.
      reviewViaScreen: (job) => {
        resetIntake();
        props.onReview?.({ ...job });
      },
      resultViaScreen: (result, handle) => {
        resetIntake();
        props.onResult?.({ ...result }, handle);
      },
      rootReview: (job) => props.onReview?.({ ...job }),
      rootResult: (result, handle) => props.onResult?.({ ...result }, handle),
      onNav: (screen, hint) => (props.onNav as ((s: string, h?: string) => void) | undefined)?.(screen, hint),
      ...(typeof props.onReprocessFile === 'function' ? { onReprocessFile: props.onReprocessFile as (ask: unknown) => unknown } : {}),
      runner,
      call: (tool, args) => (bridge().engine?.call ? bridge().engine!.call!(tool, args) : Promise.reject(new Error('engine_unavailable'))),
      recordAnonymize: bridge().audit?.recordAnonymize,
      confirmCancel: async () => (await bridge().engine?.confirmCancel?.()) === true,
      // Puts the files of a batch back into the intake with that batch's categories and
      // dictionaries, without starting them. The user can still change something before the run.
      retryToIntake: (rows, retry) => {
        const batch = randomId();
        // Replaces the queue and does not add to it, so only the retried files are staged,
        // together under one new batch id.
        setQueue(rows.map((r) => ({ ...r, batchId: batch })));
        setRunView(null);
        // The restored choices are marked as made by hand, so the snapshot loaders are told that
        // they belong to this run.
        touched.current = { ...touched.current, cat: true, dict: true };
        setDisabledTypes([...retry.disabledTypes]);
        setRunDictIds(retry.runDictIds === null ? null : [...retry.runDictIds]);
        // Kept apart from the options, because it holds only while the next fresh run covers the
        // retried files; start decides that and then drops it.
        armedScopeRef.current = { paths: rows.map((r) => normPath(r.path)), dateScope: retry.dateScope };
      },
      dropFromQueue: (path) => setQueue((q) => q.filter((r) => r.path !== path)),
      firstQueueName: () => queueRef.current.find(runnable)?.name ?? '',
      into: mode === 'anon' ? (
        <div style={{ display: 'grid', gap: 10 }}>
          <IntoMenu hidden={inFolder} matterId={dest} files={intoFiles()} onChange={changeDest} disabled={afterBusy} label layer />
          {heldBlock(afterBusy)}
        </div>
      ) : undefined,
      onBusy: setAfterBusy,
    };
    body = (
      <div data-anon-ended={ended.kind}>
        <AfterRun host={host} />
      </div>
    );
  } else if (running && runView) {
    // The view of a run without a summary. The destination menu is left out while the list is
    // empty, as for a request.
    body = (
      <div style={card} data-anon-running="">
        {mode === 'anon' && runView.list.length > 0 ? (
          <div style={{ marginBottom: 14 }}>
            <IntoMenu hidden={inFolder} matterId={dest} files={intoFiles()} onChange={changeDest} disabled={stopping !== false} label layer />
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Shield size={20} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 16, fontWeight: 650, color: 'var(--text-strong)' }}>{waiting ? t('jobs.waiting') : t('anon.running.title')}</div>
            <div style={muted}>{waiting ? t('jobs.waitingSub') : t('anon.running.sub')}</div>
          </div>
          <Button variant="ghost" disabled={stopping !== false} onClick={() => void stopRun()} attrs={{ 'data-anon-stop': '' }}>
            {stopping ? t('anon.queue.stopping') : t('anon.queue.stop')}
          </Button>
        </div>
        <div style={{ height: 6, borderRadius: 3, background: 'var(--border)', marginTop: 14, overflow: 'hidden' }}>
          <div data-anon-progress={pct} style={{ width: `${pct}%`, height: '100%', background: 'var(--accent)', transition: 'width 200ms' }} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8, ...muted }}>
          <span data-anon-stage="">{stopping === 'file' ? t('anon.queue.stoppingFile') : stopping === 'sync' ? t('anon.queue.stoppingSync') : (stageLine ?? (waiting ? '' : t('anon.stage.starting')))}</span>
          <span>
            <span data-anon-found="">{runView.detected + fileFound}</span> {t('anon.running.itemsFound')} · {pct}%
          </span>
        </div>
        {runView.list.length > 0 ? (
          <RunList
            view={runView}
            fileFrac={fileFrac}
            stopping={stopping !== false}
            removedRows={ctlRef.current?.removed ?? NO_ROWS}
            onRemove={(i) => {
              // The run reads this set by row position, so the row keeps its place in the list and
              // is only marked.
              ctlRef.current?.removed.add(i);
              // The set changes in place, which React cannot see; copying the view is only there
              // to cause a render.
              setRunView((v) => (v ? { ...v } : v));
            }}
          />
        ) : null}
        {mode === 'anon' ? <div style={{ marginTop: 12 }}>{heldBlock(stopping !== false, runView.finishing)}</div> : null}
      </div>
    );
    void removedCount;
  } else {
    body = (
      <div style={{ display: 'grid', gap: 14 }} data-anon-intake="">
        <div
          data-anon-drop=""
          onDragOver={(e) => e.preventDefault()}
          onDrop={(e) => void onDrop(e)}
          style={{ ...card, borderStyle: 'dashed', display: 'flex', alignItems: 'center', gap: 16, padding: '22px 22px' }}
        >
          <Upload size={26} />
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 15, fontWeight: 600, color: 'var(--text-strong)' }}>{mode === 'redact' ? t('anon.drop.redactTitle') : t('anon.drop.anonTitle')}</div>
            <div style={muted}>
              {t('anon.drop.or')}{' '}
              <button type="button" data-anon-browse="" onClick={() => void addFiles()} style={{ border: 'none', background: 'none', padding: 0, color: 'var(--accent)', cursor: 'pointer', font: 'inherit' }}>
                {t('anon.drop.browse')}
              </button>
              {mode === 'anon' ? (
                <>
                  {' · '}
                  <button type="button" data-anon-folder="" onClick={() => void addFolder()} style={{ border: 'none', background: 'none', padding: 0, color: 'var(--accent)', cursor: 'pointer', font: 'inherit' }}>
                    {t('anon.drop.addFolder')}
                  </button>
                </>
              ) : null}
            </div>
            <div style={{ ...muted, marginTop: 4 }}>{mode === 'redact' ? t('anon.drop.formatsRedact') : t('anon.drop.formatsAnon')}</div>
          </div>
        </div>
        {mode === 'redact' && folderDropNotice ? <FolderDropNotice onClose={() => setFolderDropNotice(false)} /> : null}
        {mode === 'anon' ? <div style={muted}>{t('anon.folder.hint')}</div> : null}
        {folderInfo ? <FolderLine info={folderInfo} /> : null}
        {matterNotice ? <MatterNoticeLine notice={matterNotice} onProcessAnyway={() => void processMatterAnyway()} /> : null}

        {queue.length > 0 ? (
          <div style={card} data-anon-files="">
            <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
              <div data-anon-selected="" style={{ flex: 1, fontWeight: 600, color: 'var(--text-strong)' }}>
                {t('anon.files.selected', { n: queue.length })}
              </div>
              <Button
                variant="link"
                onClick={() => {
                  // Clears the files and their notices but keeps the destination and the run
                  // options, unlike clearIntake.
                  setQueue([]);
                  setFolderInfo(null);
                  setMatterNotice(null);
                  setFolderDropNotice(false);
                }}
              >
                {t('anon.files.removeAll')}
              </Button>
            </div>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 2 }}>
              {queue.map((r) => (
                <li key={r.path} data-anon-file={r.name} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '5px 4px' }}>
                  <FileLine size={14} />
                  <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.name}</span>
                  <span style={muted}>
                    {typeof r.size === 'number' ? fmtBytes(r.size, locale) : ''}
                    {r.oversize ? ` · >${MB} MB` : ''}
                  </span>
                  {r.unsupported || r.oversize ? (
                    <span data-anon-unsupported="" style={{ fontSize: 11.5, padding: '1px 8px', borderRadius: 10, background: 'var(--warn-tint, var(--accent-tint))', color: 'var(--warn, var(--text-2))' }}>
                      {t('anon.files.unsupported')}
                    </span>
                  ) : null}
                  <button type="button" aria-label={t('anon.queue.removeBtn', { file: r.name })} onClick={() => {
                      // Removes by path, which is also the list's React key, so the queue has to
                      // hold each path once.
                      setQueue((q) => q.filter((x) => x.path !== r.path));
                      // The folder line describes a whole scan and no longer matches once one of
                      // the files is gone.
                      setFolderInfo(null);
                    }} style={{ border: 'none', background: 'none', cursor: 'pointer', color: 'var(--text-3)' }}>
                    <X size={11} />
                  </button>
                </li>
              ))}
            </ul>
          </div>
        ) : null}

        {mode === 'anon' ? (
          <div style={{ ...card, display: 'grid', gap: 12 }}>
            <IntoMenu hidden={inFolder} matterId={dest} files={intoFiles()} onChange={changeDest} label layer />
            {heldBlock(false)}
            {asks.intakeErr ? (
              <CheckFailedLine
                onRetry={() => {
                  // Read before the error is cleared, as the destination is stored in it. null
                  // repeats the start without a matter and does not fall back to the one selected.
                  const again = asks.intakeErr?.dest ?? null;
                  asks.clearIntakeErr();
                  void start({ dest: again });
                }}
              />
            ) : null}
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <Toggle on={review} onChange={setTouchedReview} label={t('anon.review.title')} attr="data-anon-review" />
              <div>
                <div style={{ fontWeight: 600, color: 'var(--text-strong)' }}>{t('anon.review.title')}</div>
                <div style={muted}>{t('anon.review.sub')}</div>
              </div>
            </div>
            <CategoriesOffLine disabled={disabledTypes} onChange={() => (props.onNav as ((s: string, h?: string) => void) | undefined)?.('settings', 'categories')} />
            <div>
              <button type="button" data-anon-adv="" aria-expanded={advOpen} onClick={() => setAdvOpen((o) => !o)} style={{ border: 'none', background: 'none', padding: 0, color: 'var(--accent)', cursor: 'pointer', font: 'inherit', fontWeight: 600 }}>
                {t('anon.adv.title')} {advOpen ? '▴' : '▾'}
              </button>
              {advOpen ? (
                <div style={{ display: 'grid', gap: 14, marginTop: 12 }} data-anon-adv-panel="">
                  <label style={{ display: 'grid', gap: 4 }}>
                    <span style={muted}>{t('anon.adv.langHint')}</span>
                    <select
                      value={language}
                      onChange={(e) => {
                        touched.current = { ...touched.current, language: true };
                        setLanguage(e.target.value);
                      }}
                      style={{ maxWidth: 240, padding: '5px 8px', borderRadius: 6, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text)' }}
                    >
                      {LANGS.map((l) => (
                        <option key={l} value={l}>
                          {t(`lang.${l}`)}
                        </option>
                      ))}
                    </select>
                  </label>
                  <div style={{ display: 'grid', gap: 6 }}>
                    <span style={muted}>{t('anon.adv.categories')}</span>
                    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                      {ANON_OPTIONS.map((o) => {
                        // The stored list names what is switched off, so an option counts as on
                        // when its types are not in it.
                        const on = !optionOff(o, disabledTypes);
                        return (
                          <button
                            key={o.key}
                            type="button"
                            aria-pressed={on}
                            data-anon-cat={o.key}
                            onClick={() => {
                              // Marked before the toggle, so a refresh of the defaults is told
                              // that this choice was made by hand.
                              touched.current = { ...touched.current, cat: true };
                              setDisabledTypes((d) => toggleOption(o, d));
                            }}
                            style={{ fontSize: 12, padding: '3px 10px', borderRadius: 12, cursor: 'pointer', border: `1px solid ${on ? 'var(--accent)' : 'var(--border)'}`, background: on ? 'var(--accent-tint)' : 'transparent', color: on ? 'var(--text-strong)' : 'var(--text-3)' }}
                          >
                            {t(`anonopt.${o.key}`)}
                          </button>
                        );
                      })}
                    </div>
                  </div>
                  <div style={{ display: 'grid', gap: 6 }}>
                    <span style={muted}>{t('anon.adv.dicts')}</span>
                    {dicts.length === 0 ? (
                      <span style={muted}>{t('anon.adv.dictsEmpty')}</span>
                    ) : (
                      dicts.map((d) => {
                        const id = String(d.id ?? '');
                        // Until a box is touched, the ticks follow the lists' own enabled flags;
                        // afterwards only the chosen ids count.
                        const on = runDictIds === null ? d.enabled === true : runDictIds.includes(id);
                        return (
                          <label key={id} style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                            <input
                              type="checkbox"
                              checked={on}
                              onChange={() => {
                                touched.current = { ...touched.current, dict: true };
                                // The first click turns the enabled flags into an explicit list,
                                // which later clicks change. With A and B enabled and C not,
                                // unticking A gives B alone; ticking C then gives B and C. The
                                // lists' own flags are not altered here.
                                const base = runDictIds ?? dicts.filter((x) => x.enabled === true).map((x) => String(x.id));
                                setRunDictIds(on ? base.filter((x) => x !== id) : [...base, id]);
                              }}
                            />
                            {String(d.name ?? id)}
                          </label>
                        );
                      })
                    )}
                    <label style={{ display: 'flex', gap: 8, alignItems: 'center', ...muted }}>
                      <input type="checkbox" data-anon-make-default="" checked={makeDefault} onChange={(e) => setMakeDefault(e.target.checked)} />
                      {t('anon.adv.makeDefault')}
                    </label>
                  </div>
                  <label style={{ display: 'grid', gap: 4 }}>
                    <span style={muted}>{t('anon.adv.prefix')}</span>
                    <input
                      data-anon-prefix=""
                      value={prefixInput}
                      placeholder={t('anon.adv.prefixPlaceholder')}
                      aria-invalid={prefixNorm === null}
                      onChange={(e) => setPrefixInput(e.target.value)}
                      style={{ maxWidth: 240, padding: '5px 8px', borderRadius: 6, border: `1px solid ${prefixNorm === null ? 'var(--danger, var(--warn))' : 'var(--border)'}`, background: 'var(--surface)', color: 'var(--text)' }}
                    />
                    <span data-anon-prefix-hint="" style={{ ...muted, color: prefixNorm === null ? 'var(--danger, var(--warn))' : 'var(--text-3)' }}>
                      {prefixNorm === null ? t('anon.adv.prefixInvalid') : t('anon.adv.prefixHint')}
                    </span>
                  </label>
                  <div style={{ display: 'grid', gap: 4 }}>
                    <span style={muted}>{t('anon.adv.outputLabel')}</span>
                    <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                      <span data-anon-output="" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{outputDir || t('anon.adv.outputDefault')}</span>
                      <Button
                        variant="ghost"
                        onClick={() =>
                          void Promise.resolve(bridge().openDirectory?.())
                            .then((p: unknown) => {
                              // Closing the dialog without a choice gives no usable path, and the
                              // present folder stays.
                              if (typeof p === 'string' && p !== '') {
                                // Counted as an edit, so a first read of the settings that is
                                // still under way does not replace the new choice.
                                outputEdits.current += 1;
                                setOutputDir(p);
                                // Unlike the other options of this panel, the folder is written to
                                // the settings at once and so holds for later runs too.
                                void bridge().settings?.set?.({ outputDir: p });
                              }
                            })
                            .catch(() => undefined)
                        }
                      >
                        {t('anon.adv.outputChange')}
                      </Button>
                      {outputDir ? (
                        <Button
                          variant="link"
                          onClick={() => {
                            // Going back to the default is an edit as well, and has to win over a
                            // first read still under way.
                            outputEdits.current += 1;
                            setOutputDir('');
                            void bridge().settings?.set?.({ outputDir: '' });
                          }}
                        >
                          {t('anon.adv.outputReset')}
                        </Button>
                      ) : null}
                    </div>
                  </div>
                  <div style={muted}>{t('anon.adv.note')}</div>
                </div>
              ) : null}
            </div>
          </div>
        ) : null}

        {mode === 'redact' && queue.length > 0 && !valid.some((r) => r.ext === 'pdf' || isPhotoName(r.name)) ? <div data-anon-pdf-only="" style={muted}>{t('anon.redact.pdfOnly')}</div> : null}
        {valid.some((r) => isPhotoName(r.name)) ? <div data-anon-ocr-hint="" style={muted}>{t('anon.ocr.hint')}</div> : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, justifyContent: 'flex-end' }}>
          <span style={muted}>{!ready ? t('anon.hint.waitingModel') : valid.length === 0 ? (mode === 'redact' ? t('anon.hint.addPdf') : t('anon.hint.addFile')) : ''}</span>
          <Button disabled={mode === 'redact' ? !ready || redactable.length === 0 : valid.length === 0 || !ready} onClick={() => (mode === 'redact' ? redact.start(redactable) : void start())} attrs={{ 'data-anon-start': '' }}>
            {mode === 'redact' ? t('anon.btn.scan') : `${t('anon.btn.anonymize')} (${valid.length})`}
          </Button>
        </div>
        <div style={{ ...muted, display: 'flex', gap: 6, alignItems: 'center' }}>
          <CheckCircle size={13} />
          {mode === 'redact' ? t('anon.banner.redact') : t('anon.banner.anon')}
        </div>
      </div>
    );
  }
  void tn;
  // A view of redaction's own replaces whatever was chosen above. While it has none, the shared
  // intake is shown.
  if (mode === 'redact' && redact.view) body = <div data-redact-mode="">{redact.view}</div>;

  return (
    <div className="page" data-screen={mode === 'redact' ? 'redact' : 'anonymize'} style={{ paddingTop: 24, paddingBottom: 32 }}>
      {body}
    </div>
  );
}

