// The actions under a failed set-up (Settings, Audio, onboarding, the pill's state board): with an
// engine cause, the cause's one fix; without one, a link that files a set-up failure report.
import { useRef, useState } from 'react';
import { causeUiFor, AFTER_INSTALL_LINE, TRY_AGAIN_BUTTON } from '../lib/engine-causes';
import { useT } from '../lib/i18n';
import type { SetupFailureClass } from '../lib/setup-failure';
import { runCauseAction } from './engine-actions';
import { LINK_BTN } from './engine-styles';
import { captureSetupFailure, type ReportOffer } from '../lib/report-state';
import { reportsAvailable, ReportWindow, requestEngineReport } from './reports';

/**
 * With a cause, the main button does what causeUiFor picks: a report action asks for an engine
 * report, an install turns the button into a retry, and other fixes run and then call onRetry.
 * Without a cause, errClass goes to captureSetupFailure, and an answer that carries an offer opens
 * ReportWindow. Report controls are hidden in both shapes when reportsAvailable() is false.
 */
export interface SetupFailureActionsProps {
  readonly errClass: SetupFailureClass;
  readonly cause?: string;
  readonly onRetry?: () => void;
}

export function SetupFailureActions({ errClass, cause, onRetry }: SetupFailureActionsProps) {
  const t = useT();
  const [vcOpened, setVcOpened] = useState(false);
  const [offer, setOffer] = useState<ReportOffer | null>(null);
  const [limited, setLimited] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy shows only after the next render, so this is what drops a
  // second click that comes in between.
  const inFlight = useRef(false);
  const reports = reportsAvailable();

  // The hooks all sit above this branch, so their order stays the same whether or not a cause is
  // given.
  if (cause !== undefined) {
    const ui = causeUiFor(cause);
    // After an install the same button means retry: the first press sets vcOpened, the second goes
    // straight to onRetry.
    const retryNow = ui.action === 'tryAgain' || vcOpened;
    const reportAction = !retryNow && (ui.action === 'sendReport' || ui.action === 'tellUs');
    const press = async () => {
      if (retryNow) return onRetry?.();
      if (ui.action === 'installMs') {
        await runCauseAction(ui.cause);
        // Reached only when the action resolves; if it rejects, the button keeps its install text.
        setVcOpened(true);
        return;
      }
      if (reportAction) {
        await requestEngineReport(ui.cause);
        return;
      }
      await runCauseAction(ui.cause);
      onRetry?.();
    };
    return (
      <div data-setup-actions={ui.cause} style={{ display: 'flex', alignItems: 'center', gap: 14, flexWrap: 'wrap' }}>
        {vcOpened ? <span style={{ fontSize: 12.5, color: 'var(--text-muted)' }}>{t(AFTER_INSTALL_LINE)}</span> : null}
        {!reportAction || reports ? (
          <button type="button" data-setup-primary="" onClick={() => void press()} style={LINK_BTN}>
            {t(vcOpened ? TRY_AGAIN_BUTTON : ui.button)}
          </button>
        ) : null}
        {ui.report && reports ? (
          <button type="button" data-setup-report="" onClick={() => void requestEngineReport(ui.cause)} style={LINK_BTN}>
            {t('setup.sendReport')}
          </button>
        ) : null}
      </div>
    );
  }

  // Without a cause the one action is a report of the set-up failure.
  if (!reports) return null;
  const file = async () => {
    // An offer that is still open blocks a new capture too, until ReportWindow closes and sets it
    // back to null.
    if (inFlight.current || offer !== null) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const answer = await captureSetupFailure(errClass);
      // The window needs both the id and the report, so an answer that lacks either falls through
      // to the limited line. An empty answer changes nothing on screen.
      if (answer && answer.action === 'offer_now' && answer.id && answer.report) {
        setOffer({ id: answer.id, report: answer.report });
        setLimited(false);
      } else if (answer) {
        setLimited(true);
      }
    } catch {
      // A failed call shows nothing.
    } finally {
      // Runs after a failed call as well, so the button can be pressed again.
      inFlight.current = false;
      setBusy(false);
    }
  };
  return (
    <div data-setup-actions="" style={{ display: 'flex', flexDirection: 'column', gap: 6, alignItems: 'flex-start' }}>
      <button type="button" data-setup-report="" disabled={busy || offer !== null} onClick={() => void file()} style={LINK_BTN}>
        {t('setup.sendReport')}
      </button>
      {limited ? <span style={{ fontSize: 12, color: 'var(--text-muted)' }}>{t('setup.reportLimited')}</span> : null}
      {offer !== null ? <ReportWindow offer={offer} onClose={() => setOffer(null)} /> : null}
    </div>
  );
}
