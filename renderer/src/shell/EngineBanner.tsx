// The bar under the title bar while the engine is not simply starting or ready: an information bar
// while it repairs, checks its files or takes long to start, a danger bar with the cause's one fix
// while it does not work.
import type { CSSProperties } from 'react';
import { causeUiFor, isAfterInstallRetry, AFTER_INSTALL_LINE, TRY_AGAIN_BUTTON } from '../lib/engine-causes';
import { useT, useTn } from '../lib/i18n';
import type { EngineStatusView } from '../pii';
import { bannerModeFor } from './engine-actions';
import { usePct } from './engine-status';
import { reportsAvailable, requestEngineReport } from './reports';

export interface EngineBannerProps {
  readonly status: EngineStatusView;
  /** Files that wait for the engine. */
  readonly waitingFiles: number;
  /**
   * Called without arguments, whichever label the primary button carries, so the parent has to
   * work out from the status whether to try again or run the cause's own fix.
   */
  readonly onPrimary: () => void;
  /** The transient refusal reason of a try-again, or nothing. */
  readonly refusal?: string;
  /** The primary button is at work; a second press would do nothing. */
  readonly busy?: boolean;
}

/** The banner's percent: a number from 0 to 100, rounded. */
function bannerPct(status: EngineStatusView): number | undefined {
  const pct = status.progressPct;
  // A value out of range is dropped, not clamped: 41.6 gives 42, while 140, -1 or NaN gives
  // undefined. Zero is a real result, so callers compare with undefined instead of testing for
  // truth.
  return typeof pct === 'number' && Number.isFinite(pct) && pct >= 0 && pct <= 100 ? Math.round(pct) : undefined;
}

export function EngineBanner({ status, waitingFiles, onPrimary, refusal, busy = false }: EngineBannerProps) {
  const t = useT();
  const tn = useTn();
  const fmt = usePct();
  const mode = bannerModeFor(status);
  // This return stays below the hooks, because React needs the same hooks to run in the same order
  // on every render, hidden or not.
  if (mode === 'hidden') return null;

  if (mode !== 'red') {
    const pct = bannerPct(status);
    let line: string;
    if (mode === 'stillStarting') line = t('engine.banner.stillStarting');
    else if (mode === 'checking') line = t('engine.banner.checking', { pct: fmt(pct ?? 0) });
    else if (status.firstSetup === true) line = pct !== undefined ? t('engine.banner.settingUp', { pct: fmt(pct) }) : t('engine.banner.settingUpStart');
    else line = pct !== undefined ? t('engine.banner.repairing', { pct: fmt(pct) }) : t('engine.banner.repairingStart');
    return (
      <div role="status" data-engine-banner={mode} style={{ ...BAR, background: 'var(--info-tint)', borderBottom: '1px solid var(--info-border)', color: 'var(--info-text)' }}>
        <span className="pii-pulse" style={{ ...DOT, background: 'var(--info)' }} />
        <span data-engine-banner-line="" style={ELLIPSIS}>
          {line}
        </span>
        {pct !== undefined ? (
          <span data-engine-banner-progress="" style={{ position: 'absolute', left: 0, bottom: 0, height: 2, width: `${pct}%`, background: 'var(--info)', transition: 'width 240ms ease' }} />
        ) : null}
      </div>
    );
  }

  // A missing or empty cause becomes 'unknown', so the lookup below is handed a non-empty string.
  const cause = typeof status.cause === 'string' && status.cause !== '' ? status.cause : 'unknown';
  const ui = causeUiFor(cause);
  const afterInstall = isAfterInstallRetry(ui.cause, status.vcOffered);
  let line: string;
  let button: string;
  // A refusal outranks the after-install hint: the line then tells why the try was refused, but
  // the button still reads as try again through the choice in the other branch.
  if (afterInstall && refusal === undefined) {
    line = t(AFTER_INSTALL_LINE);
    button = t(TRY_AGAIN_BUTTON);
  } else {
    line = refusal !== undefined ? t(`engine.refusal.${refusal}`) : t(ui.line);
    // The waiting files are added only to the cause's own line. With 3 files waiting and no
    // refusal, the cause text is followed by a space and the plural text for 3.
    if (refusal === undefined && waitingFiles > 0) line = `${line} ${tn('home.banner.engineWaiting', waitingFiles)}`;
    button = t(afterInstall ? TRY_AGAIN_BUTTON : ui.button);
  }
  const reports = reportsAvailable();
  // When the one fix is itself a report, the primary button is shown only while reports can be
  // sent. After an install the button means try again, so it stays whatever the cause's action is.
  const reportAction = !afterInstall && (ui.action === 'sendReport' || ui.action === 'tellUs');
  return (
    <div role="alert" data-engine-banner="" style={{ ...BAR, background: 'var(--danger-tint)', borderBottom: '1px solid var(--danger-border)', color: 'var(--danger-text)' }}>
      <span style={{ ...DOT, background: 'var(--danger)' }} />
      <span data-engine-banner-line="" style={{ ...ELLIPSIS, fontWeight: 600 }}>
        {line}
      </span>
      <span style={{ flex: 1 }} />
      {ui.report && reports ? (
        <button type="button" data-engine-banner-report="" onClick={() => void requestEngineReport(ui.cause)} style={GHOST_BTN}>
          {t('setup.sendReport')}
        </button>
      ) : null}
      {!reportAction || reports ? (
        <button type="button" data-engine-banner-primary="" disabled={busy} onClick={onPrimary} style={DANGER_BTN}>
          {button}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The relative position anchors the absolutely placed progress strip to the bar's bottom edge, and
 * the hidden overflow clips it there.
 */
const BAR: CSSProperties = {
  position: 'relative',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  minHeight: 40,
  padding: '6px 16px 6px 20px',
  boxSizing: 'border-box',
  fontSize: 13,
  lineHeight: '18px',
  overflow: 'hidden',
};

const DOT: CSSProperties = { width: 8, height: 8, flex: 'none', borderRadius: '50%' };

/**
 * Without the zero minimum width a flex item will not shrink below its unwrapped text, so a long
 * line would push the buttons out instead of ending in an ellipsis.
 */
const ELLIPSIS: CSSProperties = { minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

const DANGER_BTN: CSSProperties = {
  flex: 'none',
  background: 'var(--danger)',
  color: 'var(--on-accent)',
  border: 'none',
  borderRadius: 8,
  padding: '6px 13px',
  fontSize: 12.5,
  fontWeight: 650,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * The padding is one pixel less each way than the filled button's, which the 1px border makes up:
 * 5 + 1 = 6 and 12 + 1 = 13, so both have equal insets.
 */
const GHOST_BTN: CSSProperties = {
  flex: 'none',
  background: 'none',
  color: 'var(--danger-text)',
  border: '1px solid var(--danger-border)',
  borderRadius: 8,
  padding: '5px 12px',
  fontSize: 12.5,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
};
