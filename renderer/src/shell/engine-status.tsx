// The engine's status as the main process pushes it, and the header's status pill: its look per
// phase, its label, and its popover with the update, the failure's cause and its one fix, or the
// state with the way to Settings.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useDismiss } from '../components/useDismiss';
import { causeUiFor, isAfterInstallRetry, TRY_AGAIN_BUTTON } from '../lib/engine-causes';
import { useLocale, useT } from '../lib/i18n';
import { useRefusalLine } from '../lib/refusal-line';
import { resolveError } from '../lib/resolve-error';
import { pii, type EngineStatusView } from '../pii';
import { failureCauseOf, primaryTriesAgain, runCauseAction, runTryAgain } from './engine-actions';
import { reportsAvailable, requestEngineReport } from './reports';
import { LINK_BTN, PRIMARY_BTN } from './engine-styles';
import { SetupFailureActions } from './SetupFailureActions';

/**
 * Frozen because this one object is the starting state of each useEngineStatus call and is
 * exported as well, so a write to it would reach them all. Its phase takes the default branch of
 * pillFor, which gives the pulsing starting look.
 */
export const INITIAL_ENGINE_STATUS: EngineStatusView = Object.freeze({ phase: 'starting', ready: false });

/** The latest engine status: phase `starting` at first, then whatever arrives last, answer or push. */
export function useEngineStatus(): EngineStatusView {
  const [status, setStatus] = useState<EngineStatusView>(INITIAL_ENGINE_STATUS);
  // The empty dependency list ties one subscription and one status request to each mount, so two
  // components that use this hook each listen on their own.
  useEffect(() => {
    const engine = pii()?.engine;
    // The status request cannot be cancelled. This flag makes take drop an answer that arrives
    // after the cleanup has run.
    let live = true;
    // Takes both the answer and the pushes. It checks only for a non-null object, not its fields,
    // which is why the code below tests the type of progressPct, message and version before using
    // them.
    const take = (s: unknown) => {
      if (live && s && typeof s === 'object') setStatus(s as EngineStatusView);
    };
    let stop: (() => void) | undefined;
    try {
      // Subscribing comes before asking, so that a change made while the request is under way is
      // still heard. If it throws, stop stays undefined and the cleanup has nothing to call.
      stop = engine?.onStatus?.(take);
    } catch {
      stop = undefined;
    }
    try {
      // With no engine or no status method the whole chain ends as undefined, including the then.
      // A rejected answer is swallowed by the second handler, and a throw during the call itself
      // by the catch.
      engine?.status?.().then(take, () => undefined);
    } catch {
      // Without an answer the pushes still come.
    }
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  return status;
}

// ---- the look ------------------------------------------------------------------------------------

export type PillTone = 'accent' | 'warn' | 'danger' | 'muted' | 'info';

/**
 * label and desc hold translation keys, not text. The components pass them to t when they render,
 * so pillFor needs no locale.
 */
export interface PillLook {
  readonly tone: PillTone;
  readonly pulse: boolean;
  readonly label: string;
  readonly desc: string;
}

const WARMING = 'engine.warming.desc';

/**
 * Readiness is tested before the phase, so a status with ready true and phase loading_model still
 * gets the accent look. The failure cause plays no part here; pillLabelOf and StatusPill look at
 * that separately.
 */
export function pillFor(status: EngineStatusView | null | undefined): PillLook {
  if (status?.ready === true || status?.phase === 'ready') return { tone: 'accent', pulse: false, label: 'engine.ready.label', desc: 'engine.ready.desc' };
  switch (status?.phase) {
    case 'needs_setup':
      return { tone: 'warn', pulse: false, label: 'engine.needsSetup.label', desc: 'engine.needsSetup.desc' };
    case 'error':
      return { tone: 'danger', pulse: false, label: 'engine.error.label', desc: 'engine.error.desc' };
    case 'paused':
      return { tone: 'muted', pulse: false, label: 'engine.paused.label', desc: 'engine.paused.desc' };
    case 'repairing':
      return { tone: 'info', pulse: true, label: status.firstSetup === true ? 'engine.pill.settingUp' : 'engine.pill.repairing', desc: WARMING };
    case 'checking':
      return { tone: 'info', pulse: true, label: 'engine.pill.checking', desc: WARMING };
    case 'installing_deps':
      return { tone: 'info', pulse: true, label: 'engine.installing.label', desc: WARMING };
    case 'loading_model':
      return { tone: 'info', pulse: true, label: 'engine.loading.label', desc: WARMING };
    // Takes the starting phase, a null or undefined status and a phase not named above, so the
    // caller gets a look in each case.
    default:
      return { tone: 'info', pulse: true, label: 'engine.starting.label', desc: WARMING };
  }
}

/** The percent of a status that is not ready yet, when it is a number from 0 to 100. */
export function knownPct(status: EngineStatusView | null | undefined): number | undefined {
  const pct = status?.progressPct;
  // Both ends count as known: 0 and 100 pass, while -1 and 101 do not. The finite test is needed
  // for NaN, which is of type number and would slip through both comparisons.
  if (status?.ready === true || typeof pct !== 'number' || !Number.isFinite(pct) || pct < 0 || pct > 100) return undefined;
  return pct;
}

/** The collapsed pill's text: its key and, where it shows one, the percent. */
export function pillLabelOf(status: EngineStatusView | null | undefined): { key: string; pct?: number } {
  // A failure cause outranks the rest: even a status with a percent or with ready true then reads
  // as an error.
  if (failureCauseOf(status) !== undefined) return { key: 'engine.error.label' };
  const pct = knownPct(status);
  // Repairing and checking show their percent at 0 and 100 too, unlike the general case further
  // down. A first set-up at 0 gives engine.pill.settingUpPct with pct 0, and without a known
  // percent it gives engine.pill.settingUp.
  if (status?.phase === 'repairing') {
    const first = status.firstSetup === true;
    if (pct !== undefined) return { key: first ? 'engine.pill.settingUpPct' : 'engine.pill.repairingPct', pct };
    return { key: first ? 'engine.pill.settingUp' : 'engine.pill.repairing' };
  }
  if (status?.phase === 'checking') return pct !== undefined ? { key: 'engine.pill.checkingPct', pct } : { key: 'engine.pill.checking' };
  // The bounds are strict here, so the two ends fall through to the phase's own label. While
  // loading_model, 45 gives status.loadingPct with 45, but 100 gives engine.loading.label.
  if (status?.ready !== true && pct !== undefined && pct > 0 && pct < 100) return { key: 'status.loadingPct', pct };
  return { key: pillFor(status).label };
}

/**
 * Keyed by PillTone, so a new tone does not compile until it has a colour here and in TONE_TEXT.
 * The pill also mixes these values into its border and background.
 */
const TONE_DOT: Readonly<Record<PillTone, string>> = {
  accent: 'var(--qv-ok, var(--accent))',
  warn: 'var(--warn)',
  danger: 'var(--danger)',
  muted: 'var(--text-faint)',
  info: 'var(--info)',
};

const TONE_TEXT: Readonly<Record<PillTone, string>> = {
  accent: 'var(--text-2)',
  warn: 'var(--warn-text)',
  danger: 'var(--danger-text)',
  muted: 'var(--text-3)',
  info: 'var(--info-text)',
};

export function toneDot(tone: PillTone): string {
  return TONE_DOT[tone];
}

/**
 * The colour is placed inside a color-mix expression as well as used alone, so it has to be a
 * complete CSS colour such as var(--info). The ring is a shadow and takes no room in the layout.
 */
function Dot({ color, pulse = false, size = 7 }: { color: string; pulse?: boolean; size?: number }) {
  return (
    <span
      className={pulse ? 'pii-pulse' : undefined}
      style={{ width: size, height: size, flex: 'none', borderRadius: '50%', background: color, boxShadow: `0 0 0 3px color-mix(in srgb, ${color} 22%, transparent)` }}
    />
  );
}

/**
 * Clamps the width itself, so 130 fills the bar and -5 leaves it empty. The boards below pass a
 * value from knownPct and leave the bar out at 0.
 */
export function ProgressBar({ pct }: { pct: number }) {
  return (
    <div data-progress="" style={{ height: 4, borderRadius: 2, background: 'var(--surface-3)', overflow: 'hidden', marginTop: 10 }}>
      <div style={{ width: `${Math.max(0, Math.min(100, pct))}%`, height: '100%', background: 'var(--info)', transition: 'width 240ms ease' }} />
    </div>
  );
}

/** Formats a percent in the locale's number format. */
export function usePct(): (pct: number) => string {
  const [locale] = useLocale();
  // The returned function keeps its identity until the locale changes.
  return useCallback((pct: number) => {
    try {
      // NumberFormat throws on a malformed locale tag, and the catch then falls back to plain
      // rounding; 41.6 becomes 42 in both cases where the locale uses Latin digits. The result
      // carries no percent sign, so the translated text has to supply one.
      return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(pct);
    } catch {
      return String(Math.round(pct));
    }
  }, [locale]);
}

// ---- the pill ------------------------------------------------------------------------------------

/** The ready update as the root words it for the pill. */
export interface PillUpdate {
  /**
   * These strings are shown as they are, without a pass through t, so they must arrive already
   * translated.
   */
  readonly label: string;
  readonly title: string;
  readonly important?: string;
  readonly highlights: readonly string[];
  readonly restartLabel: string;
  /**
   * While true, the restart button is disabled, and blockedTip appears both as its tooltip and as
   * a line below it.
   */
  readonly blocked: boolean;
  readonly blockedTip: string;
  readonly onRestart: () => void;
}

export interface StatusPillProps {
  readonly status: EngineStatusView;
  /**
   * Called without a section when the engine is ready, and with 'system' otherwise.
   */
  readonly onMore: (section?: string) => void;
  /**
   * Works as a counter: the popover opens when the value changes to a number above 0. Sending the
   * same number again does nothing, so the owner has to change it for each request.
   */
  readonly openSeq?: number;
  readonly update?: PillUpdate;
}

/**
 * Derives look, label and cause afresh from the status on each render and keeps only the open flag
 * as state. The popover stacks the update pane, if there is an update, on either the cause board
 * or the state board, never both.
 */
export function StatusPill({ status, onMore, openSeq = 0, update }: StatusPillProps) {
  const t = useT();
  const fmt = usePct();
  const [open, setOpen] = useState(false);
  // Holds the button and the popover together, so useDismiss gets both as one element.
  const wrapRef = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setOpen(false), []);
  useDismiss(open, wrapRef, close);

  // A new sequence number from the owner opens the popover, also one already set at mount.
  useEffect(() => {
    if (openSeq > 0) setOpen(true);
  }, [openSeq]);

  const look = pillFor(status);
  const label = pillLabelOf(status);
  const cause = failureCauseOf(status);
  // The update takes over the pill only when the engine has nothing of its own to say. The label
  // comparison catches a ready engine that is busy again: with ready true and phase checking, the
  // label is engine.pill.checking but the look says engine.ready.label, so the check stays
  // visible. The popover still shows the update pane then.
  const showUpdate = update !== undefined && status.ready === true && cause === undefined && label.key === look.label;
  // Names the popover for screen readers too, and stays the engine's text there even while the
  // button shows the update's label.
  const text = t(label.key, label.pct !== undefined ? { pct: fmt(label.pct) } : undefined);
  const tone = look.tone;

  return (
    <div ref={wrapRef} data-status-pill={tone} style={{ position: 'relative', flex: 'none' }}>
      <button
        type="button"
        aria-expanded={open}
        aria-haspopup="dialog"
        data-status-pill-update={showUpdate ? '' : undefined}
        onClick={() => setOpen((o) => !o)}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 7,
          height: 28,
          padding: '0 11px 0 10px',
          borderRadius: 999,
          border: `1px solid ${showUpdate ? 'var(--qv-upd-border)' : `color-mix(in srgb, ${TONE_DOT[tone]} 30%, var(--border))`}`,
          background: showUpdate ? 'var(--qv-upd-bg)' : `color-mix(in srgb, ${TONE_DOT[tone]} 7%, var(--surface))`,
          color: showUpdate ? 'var(--qv-upd-text)' : TONE_TEXT[tone],
          fontSize: 12.5,
          fontWeight: showUpdate ? 700 : 550,
          fontFamily: 'inherit',
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        {showUpdate ? (
          <span aria-hidden="true" style={{ fontSize: 13, lineHeight: 1, color: 'var(--qv-upd-dot)' }}>
            ↑
          </span>
        ) : (
          <Dot color={TONE_DOT[tone]} pulse={look.pulse} />
        )}
        <span data-status-pill-label="">{showUpdate ? update!.label : text}</span>
      </button>
      {open ? (
        <div data-status-pill-popover="" role="dialog" aria-label={text} style={POPOVER}>
          {update !== undefined ? <UpdatePane update={update} onClose={close} /> : null}
          {cause !== undefined ? (
            <CauseBoard status={status} cause={cause} onClose={close} />
          ) : (
            <StateBoard status={status} onClose={close} onMore={onMore} />
          )}
        </div>
      ) : null}
    </div>
  );
}

function UpdatePane({ update, onClose }: { update: PillUpdate; onClose: () => void }) {
  return (
    <section data-status-pill-update-pane="" style={{ ...BOARD, borderBottom: '1px solid var(--border-soft)' }}>
      <div style={{ fontSize: 13.5, fontWeight: 650, color: 'var(--text-strong)' }}>{update.title}</div>
      {update.important ? <div style={{ ...LINE, color: 'var(--warn-text)', fontWeight: 600 }}>{update.important}</div> : null}
      {update.highlights.map((h, i) => (
        <div key={i} style={LINE}>
          · {h}
        </div>
      ))}
      <button
        type="button"
        className="btn-primary"
        data-status-pill-restart=""
        disabled={update.blocked}
        title={update.blocked ? update.blockedTip : undefined}
        onClick={() => {
          if (update.blocked) return;
          // The popover is closed before the restart is handed to the owner, so it does not stay
          // open over whatever onRestart brings up.
          onClose();
          update.onRestart();
        }}
        style={{ ...PRIMARY_BTN, width: '100%', marginTop: 12, background: 'var(--qv-upd-dot, var(--accent))', color: 'var(--qv-upd-on, var(--on-accent))' }}
      >
        {update.restartLabel}
      </button>
      {update.blocked ? <div style={{ ...LINE, fontSize: 12 }}>{update.blockedTip}</div> : null}
    </section>
  );
}

/**
 * Shows one failure with its primary action. A refused retry keeps the board open and puts the
 * reason in place of the body line; other outcomes of a completed press close it.
 */
function CauseBoard({ status, cause, onClose }: { status: EngineStatusView; cause: string; onClose: () => void }) {
  const t = useT();
  const [refusal, showRefusal] = useRefusalLine();
  const [running, setRunning] = useState(false);
  const ui = causeUiFor(cause);
  // Changes only the button's wording. What a press does is decided by triesAgain, so the two have
  // to agree when either rule is changed.
  const afterInstall = isAfterInstallRetry(cause, status.vcOffered);
  const triesAgain = primaryTriesAgain(status);
  // A report action needs the report window; without it the button has nothing to do.
  const hasPrimary = triesAgain || (ui.action !== 'sendReport' && ui.action !== 'tellUs') || reportsAvailable();
  const pct = knownPct(status);
  // A refusal comes first, then the cause's popover text, then its general line when it has no
  // popover text.
  const line = refusal !== undefined ? t(`engine.refusal.${refusal}`) : t(ui.popoverBody ?? ui.line);

  const press = async () => {
    if (running) return;
    setRunning(true);
    try {
      if (triesAgain) {
        // Only an outcome of kind refused leaves the popover open, since its reason is shown
        // there.
        const outcome = await runTryAgain(cause, status.stage);
        if (outcome.kind === 'refused') {
          showRefusal(outcome.reason);
          return;
        }
        onClose();
        return;
      }
      await runCauseAction(cause);
      onClose();
    } finally {
      // Runs after the early returns as well, so the button can be pressed again once a retry has
      // been refused.
      setRunning(false);
    }
  };

  return (
    <section data-status-popover="" style={BOARD}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
        <Dot color="var(--danger)" />
        <div style={{ fontSize: 13.5, fontWeight: 650, color: 'var(--text-strong)' }}>{t(ui.popoverTitle)}</div>
      </div>
      <div data-status-popover-line="" role={refusal !== undefined ? 'status' : undefined} style={{ ...LINE, marginTop: 7 }}>
        {line}
      </div>
      {pct !== undefined && pct > 0 ? <ProgressBar pct={pct} /> : null}
      {hasPrimary || (ui.report && reportsAvailable()) ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 13 }}>
          {hasPrimary ? (
            <button type="button" className="btn-primary" data-status-popover-primary="" disabled={running} onClick={() => void press()} style={PRIMARY_BTN}>
              {t(afterInstall ? TRY_AGAIN_BUTTON : ui.button)}
            </button>
          ) : null}
          {ui.report && reportsAvailable() ? (
            <button
              type="button"
              data-status-popover-report=""
              onClick={() => {
                // The report is not awaited: the popover closes at once while the request goes on.
                // It carries the cause held by the looked-up entry rather than the prop.
                void requestEngineReport(ui.cause);
                onClose();
              }}
              style={LINK_BTN}
            >
              {t('setup.sendReport')}
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Used when the status has no failure cause. An error phase can still land here, and then gets its
 * message and, if setup failed, the set-up actions.
 */
function StateBoard({ status, onClose, onMore }: { status: EngineStatusView; onClose: () => void; onMore: (section?: string) => void }) {
  const t = useT();
  const fmt = usePct();
  const look = pillFor(status);
  const pct = knownPct(status);
  const label = pillLabelOf(status);
  let desc: string;
  // The ready test mirrors pillFor, which shows a ready engine as ready whatever its phase. A
  // missing or whitespace-only message falls back to the general error text, so the line is not
  // left blank.
  if (status.phase === 'error' && status.ready !== true) {
    desc = typeof status.message === 'string' && status.message.trim() !== '' ? resolveError(status.message, t).body : t('engine.error.desc');
  } else {
    desc = t(look.desc);
  }
  return (
    <section data-status-state="" style={BOARD}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
        <Dot color={TONE_DOT[look.tone]} pulse={look.pulse} />
        <div style={{ fontSize: 13.5, fontWeight: 650, color: 'var(--text-strong)' }}>
          {t(label.key, label.pct !== undefined ? { pct: fmt(label.pct) } : undefined)}
        </div>
      </div>
      <div data-status-desc="" style={{ ...LINE, marginTop: 7 }}>
        {desc}
      </div>
      {pct !== undefined && pct > 0 ? <ProgressBar pct={pct} /> : null}
      {status.phase === 'error' && status.setupFailed === true ? (
        <div style={{ marginTop: 10 }}>
          <SetupFailureActions errClass="generic" />
        </div>
      ) : null}
      <button
        type="button"
        className="row-hover"
        data-status-open-settings=""
        onClick={() => {
          // Closes first, so the popover is not left open over the settings that onMore leads to.
          onClose();
          if (status.ready === true) onMore();
          else onMore('system');
        }}
        style={SETTINGS_ROW}
      >
        {t('status.openSettings')}
        <span aria-hidden="true" style={{ color: 'var(--text-faint)' }}>
          ›
        </span>
      </button>
      {typeof status.version === 'string' && status.version !== '' ? (
        <div data-status-version="" style={{ fontSize: 11.5, color: 'var(--text-faint)', marginTop: 8 }}>
          {t('status.version', { version: status.version })}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Placed against the pill's relatively positioned wrapper, 8px below it and flush with its right
 * edge. The hidden overflow clips the panes to the rounded corners.
 */
const POPOVER: CSSProperties = {
  position: 'absolute',
  top: 'calc(100% + 8px)',
  right: 0,
  zIndex: 40,
  width: 320,
  background: 'var(--surface)',
  border: '1px solid var(--border)',
  borderRadius: 12,
  boxShadow: '0 14px 34px -8px var(--backdrop), 0 2px 6px -2px var(--backdrop)',
  boxSizing: 'border-box',
  textAlign: 'left',
  overflow: 'hidden',
};

const BOARD: CSSProperties = { padding: '14px 16px' };

/**
 * The boards override the top margin with 7 for their main line.
 */
const LINE: CSSProperties = { fontSize: 12.5, lineHeight: '18px', color: 'var(--text-3)', marginTop: 4 };

/**
 * The negative margins and the extra 16px let the hover area reach 8px past the text on each side,
 * while the 8px padding keeps the label in line with the board. In the 320px popover, 286px of
 * content width gives a row of 302px.
 */
const SETTINGS_ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  width: 'calc(100% + 16px)',
  margin: '12px -8px 0',
  padding: '7px 8px',
  border: 'none',
  borderRadius: 7,
  background: 'none',
  color: 'var(--text-1)',
  fontSize: 12.5,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
  textAlign: 'left',
};
