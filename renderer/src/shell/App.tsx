// The page's root: the first-run gate, then the shell frame with exactly one screen on view and
// the stack of overlays (reviews, audio reviews, results) above the screens.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Help as HelpIcon } from '../../../components/icons';
import { Layer } from '../../../components/Layer';
import { TitleBar } from '../../../components/TitleBar';
import { Toast, useToast } from '../../../components/Toast';
import { useT } from '../lib/i18n';
import { pii } from '../pii';
import { Onboarding, readOnboarded } from '../screens/onboarding';
import { QvSideColumn, type SideBadge } from '../screens/side-column';
import {
  About,
  Anonymize,
  Audio,
  AudioReview,
  Deanonymize,
  Dictionaries,
  Help,
  History,
  Home,
  Licenses,
  Matter,
  Matters,
  Photos,
  QvFileView,
  Result,
  Review,
  Settings,
} from '../screens/stand-ins';
import { useRefusalLine } from '../lib/refusal-line';
import { bannerModeFor, failureCauseOf, runBannerPrimary } from './engine-actions';
import { EngineBanner } from './EngineBanner';
import { StatusPill, useEngineStatus } from './engine-status';
import { JobChipButton } from './JobChipButton';
import {
  audioOverlayId,
  audioTitle,
  hasHelpButton,
  helpArticleFor,
  isKnownScreen,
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
import { INITIAL_ROOT, isMatterFileView, isSingleFileView, rootReducer, type RootState } from './root-state';

/** What the matter page or a file view hands up for the header row. */
export interface MatterHeader {
  readonly title?: string;
  readonly sub?: string;
  readonly chip?: ReactNode;
  readonly tools?: ReactNode;
}

export interface AiViewHeader {
  readonly title: string;
  readonly sub?: string;
}

const HEADER_ROW_PX = 54;
const NO_SUB_SCREENS: readonly ScreenId[] = ['home', 'matters', 'history'];
const FULL_HEIGHT_SCREENS: readonly ScreenId[] = ['settings', 'dictionaries'];

interface HeaderText {
  readonly title: string;
  readonly sub?: string;
  readonly chip?: ReactNode;
}

function headerText(
  t: (k: string) => string,
  s: RootState,
  focused: Overlay | undefined,
  matterHeader: MatterHeader | null,
  aiViewHeader: AiViewHeader | null,
): HeaderText {
  if (focused?.kind === 'result') return { title: resultTitle(t, focused.result) };
  if (s.screen === 'deanonymize' && aiViewHeader) return { title: aiViewHeader.title, sub: aiViewHeader.sub };
  if (s.screen === 'matter' || isSingleFileView(s)) {
    return {
      title: matterHeader?.title || t('title.matter'),
      sub: matterHeader?.sub || undefined,
      chip: s.screen === 'matter' ? matterHeader?.chip : undefined,
    };
  }
  return { title: t(`title.${s.screen}`), sub: NO_SUB_SCREENS.includes(s.screen) ? undefined : t(`sub.${s.screen}`) };
}

export function App() {
  const t = useT();
  const [s, dispatch] = useReducer(rootReducer, INITIAL_ROOT);
  // Read once: finishing onboarding switches this run to the shell, and nothing switches back.
  const [onboarded, setOnboarded] = useState(readOnboarded);
  const firstRun = useRef(false);
  const status = useEngineStatus();
  const [engineRefusal, showEngineRefusal] = useRefusalLine();
  const [bannerBusy, setBannerBusy] = useState(false);
  const bannerRunning = useRef(false);
  const [jobs, setJobs] = useState<readonly (readonly [JobKey, JobStatus])[]>([]);
  const [matterHeader, setMatterHeader] = useState<MatterHeader | null>(null);
  const [aiViewHeader, setAiViewHeader] = useState<AiViewHeader | null>(null);
  const [homeOpts, setHomeOpts] = useState<unknown>(null);
  const [redactFill, setRedactFill] = useState(false);
  const [dictDirty, setDictDirty] = useState(false);
  const wipeToast = useToast(3000);
  const missingToast = useToast(2600);
  const addToast = useToast(6000);

  const nav = useCallback((screen: ScreenId, hint = '') => dispatch({ type: 'nav', screen, hint }), []);
  const goHistory = useCallback((unfinished = false, focus: unknown = null) => dispatch({ type: 'goHistory', unfinished, focus }), []);
  const addOverlay = useCallback((overlay: Overlay, focusNow: boolean) => dispatch({ type: 'addOverlay', overlay, focusNow }), []);
  const closeOverlay = useCallback((id: string) => dispatch({ type: 'closeOverlay', id }), []);
  const focusOverlay = useCallback((id: string) => dispatch({ type: 'focus', id }), []);
  const openMatter = useCallback((matterId: string, tab?: string) => dispatch({ type: 'openMatter', matterId, tab }), []);

  const openReview = useCallback((job: ReviewJob, origin: ScreenId) => {
    const overlay: Overlay = {
      id: reviewOverlayId(job.sessionId, job.docs.map((d) => d.docId)),
      kind: 'review',
      review: job,
      origin,
      title: reviewTitle(job.docs),
    };
    dispatch({ type: 'openJob', overlay });
  }, []);
  const openAudioReview = useCallback((job: AudioReviewJob) => {
    const overlay: Overlay = { id: audioOverlayId(job.sessionId, job.docId), kind: 'audioReview', audio: job, origin: 'audio', title: audioTitle(job) };
    dispatch({ type: 'openJob', overlay });
  }, []);
  const openResult = useCallback(
    (result: RunResult, origin: ScreenId, checkAgain?: unknown) =>
      dispatch({ type: 'openResult', result, origin, title: resultTitle(t, result), checkAgain }),
    [t],
  );
  const finishToResult = useCallback(
    (overlay: Overlay, result: RunResult, checkAgain?: unknown) =>
      dispatch({ type: 'finishToResult', overlayId: overlay.id, result, title: resultTitle(t, result), checkAgain }),
    [t],
  );

  const reportStatus = useCallback((key: JobKey, status: JobStatus) => {
    setJobs((list) => {
      const at = list.findIndex(([k]) => k === key);
      if (at < 0) return [...list, [key, status] as const];
      const next = list.slice();
      next[at] = [key, status] as const;
      return next;
    });
  }, []);

  // Every way in, the root's own probe included, goes through the same few entry points.
  const stateRef = useRef(s);
  stateRef.current = s;
  useEffect(
    () =>
      installShellProbe({
        nav: (screen, hint) => (isKnownScreen(screen) ? (nav(screen, hint ?? ''), true) : false),
        openReview: (job, origin) => openReview(job, isKnownScreen(origin) ? origin : 'anonymize'),
        openAudioReview,
        openResult: (result, origin) => openResult(result, isKnownScreen(origin) ? origin : 'anonymize'),
        reportStatus: (key, st) => reportStatus(key, st),
        focus: focusOverlay,
        close: closeOverlay,
        state: () => {
          const cur = stateRef.current;
          return { screen: cur.screen, focusedId: cur.focusedId, overlays: cur.overlays.map((o) => o.id), intent: cur.intent };
        },
      }),
    [nav, openReview, openAudioReview, openResult, reportStatus, focusOverlay, closeOverlay],
  );

  // A navigation pushed from the main process names a screen; anything else is ignored.
  useEffect(() => {
    const stop = pii()?.shell?.onNavigate?.((push) => {
      if (!push || typeof push !== 'object' || !isKnownScreen(push.screen)) return;
      nav(push.screen, typeof push.section === 'string' ? push.section : '');
    });
    return () => stop?.();
  }, [nav]);

  const ready = status.ready === true;
  const engineCause = failureCauseOf(status);
  const progressPct = !ready && typeof status.progressPct === 'number' ? status.progressPct : undefined;
  const statusRef = useRef(status);
  statusRef.current = status;
  const onBannerPrimary = useCallback(() => {
    if (bannerRunning.current) return;
    bannerRunning.current = true;
    setBannerBusy(true);
    void runBannerPrimary(statusRef.current, { onTryAgainRefused: showEngineRefusal }).finally(() => {
      bannerRunning.current = false;
      setBannerBusy(false);
    });
  }, [showEngineRefusal]);
  const openSettingsAt = useCallback((section?: string) => nav('settings', section ?? ''), [nav]);
  const focused = s.overlays.find((o) => o.id === s.focusedId);
  const noneFocused = s.focusedId === null;
  const activeOn = (screen: ScreenId) => noneFocused && s.screen === screen;
  const single = isSingleFileView(s);
  const matterFile = isMatterFileView(s);

  const chips = useMemo(
    () => jobChips(t, { jobs, overlays: s.overlays, focusedId: s.focusedId, screen: s.screen }),
    [t, jobs, s.overlays, s.focusedId, s.screen],
  );
  const badges = useMemo(() => {
    const b: Partial<Record<string, SideBadge>> = {};
    for (const [key, st] of jobs) if (st.busy) b[key] = 'busy';
      else if (st.pending) b[key] = 'pending';
    return b;
  }, [jobs]);

  if (!onboarded) {
    return (
      <div data-shell="onboarding" style={FRAME}>
        <TitleBar />
        <Onboarding
          engineCause={engineCause}
          onDone={() => {
            firstRun.current = true;
            setOnboarded(true);
          }}
        />
      </div>
    );
  }

  const header = headerText(t, s, focused, matterHeader, aiViewHeader);
  const fill = (s.screen === 'redact' && redactFill) || FULL_HEIGHT_SCREENS.includes(s.screen) || single || matterFile;
  const common = { ready, engineCause, onNav: nav };
  const workProps = (key: JobKey) => ({ ...common, progressPct, active: activeOn(key), onStatus: (st: JobStatus) => reportStatus(key, st) });

  const current = (screen: ScreenId): ReactNode => {
    switch (screen) {
      case 'home':
        return (
          <Home
            active={noneFocused}
            onHistory={() => goHistory()}
            onAllMatters={() => nav('matters')}
            onOpenMatter={(id: string) => openMatter(id)}
            homeOpts={homeOpts}
            modelLineHeld={false}
          />
        );
      case 'matters':
        return <Matters onOpen={(id: string) => openMatter(id)} />;
      case 'matter':
        return matterFile && s.qvFile ? (
          <QvFileView
            key={s.qvFile.itemId}
            matterId={s.qvFile.matterId}
            itemId={s.qvFile.itemId}
            onClose={() => dispatch({ type: 'closeFile' })}
            onHeader={setMatterHeader}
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
          />
        );
      case 'history':
        return single && s.qvFile ? (
          <QvFileView key={s.qvFile.itemId} matterId={null} itemId={s.qvFile.itemId} onClose={() => dispatch({ type: 'closeFile' })} onHeader={setMatterHeader} />
        ) : (
          <History key={s.historyKey} initialFilter={s.historyFilter} focusItem={s.historyFocus ?? undefined} />
        );
      case 'settings':
        return <Settings initialSection={s.intent} intentNonce={s.intentSeq} reloadBlocked={false} reloadBlockedReason="none" onNavigate={(to: ScreenId) => nav(to)} />;
      case 'help':
        return <Help onNav={nav} initialArticle={s.intent} intentNonce={s.intentSeq} />;
      case 'about':
        return <About onNav={nav} installBlocked={false} />;
      case 'licenses':
        return <Licenses onNav={nav} />;
      default:
        return null;
    }
  };

  const kept: readonly { screen: ScreenId; node: ReactNode }[] = [
    {
      screen: 'anonymize',
      node: (
        <Anonymize
          {...workProps('anonymize')}
          initialMode="anon"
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
    { screen: 'audio', node: <Audio {...workProps('audio')} onAudioReview={openAudioReview} /> },
    { screen: 'photos', node: <Photos {...workProps('photos')} screenActive={activeOn('photos')} /> },
    { screen: 'deanonymize', node: <Deanonymize presetSession="" active={activeOn('deanonymize')} onAiHeader={setAiViewHeader} /> },
    { screen: 'dictionaries', node: <Dictionaries active={activeOn('dictionaries')} onDirtyChange={(d: boolean) => setDictDirty(d === true)} /> },
  ];
  const keptScreens = new Set(kept.map((k) => k.screen));

  const showPill = !(single || matterFile);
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
  const tools = s.screen === 'matter' || single ? matterHeader?.tools : null;

  return (
    <div data-shell="frame" data-dict-dirty={dictDirty ? 'true' : undefined} style={FRAME}>
      <TitleBar />
      {bannerModeFor(status) !== 'hidden' ? (
        <EngineBanner status={status} waitingFiles={0} onPrimary={onBannerPrimary} refusal={engineRefusal} busy={bannerBusy} />
      ) : null}
      <Toast msg={wipeToast.msg} />
      <Toast msg={missingToast.msg} />
      <Toast msg={addToast.msg} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <QvSideColumn screen={s.screen} matterId={s.screen === 'matter' ? s.matterId : null} badges={badges} onNav={nav} onOpenMatter={openMatter} />
        <div data-content-column="" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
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
                    chrome="qv"
                    onNav={nav}
                    onCancel={() => closeOverlay(o.id)}
                    onFinish={(r: RunResult, checkAgain?: unknown) => finishToResult(o, r, checkAgain)}
                  />
                ) : o.kind === 'audioReview' ? (
                  <AudioReview job={o.audio} title={o.title} active={o.id === s.focusedId} onClose={() => closeOverlay(o.id)} onFinish={(r: RunResult) => finishToResult(o, r)} />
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
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
                {chips.map((c) => (
                  <JobChipButton
                    key={c.key}
                    chip={c}
                    onClick={() => ('screen' in c.target ? nav(c.target.screen) : focusOverlay(c.target.overlay))}
                  />
                ))}
                {tools ?? null}
                {helpButton}
                {showPill ? <StatusPill status={status} onMore={openSettingsAt} /> : null}
              </div>
            </header>
            <div className="pii-scroll" data-screen-body="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
              {s.overlays
                .filter((o): o is Extract<Overlay, { kind: 'result' }> => o.kind === 'result')
                .map((o) => (
                  <Layer key={o.id} show={o.id === s.focusedId} attr={['data-overlay', o.id]}>
                    <Result data={o.result} title={o.title} checkAgain={o.checkAgain} active={o.id === s.focusedId} onDone={() => closeOverlay(o.id)} onNav={nav} />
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

const FRAME: CSSProperties = { height: '100vh', display: 'flex', flexDirection: 'column', background: 'var(--bg)', overflow: 'hidden' };

const OVERLAY_LAYER: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };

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
