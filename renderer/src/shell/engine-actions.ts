// What the engine's status means for the page's banner and what its buttons do: try again, the
// cause's own action, and the banner's primary button. Every bridge call here swallows its
// failure; the next status push shows what happened.
import { closedEngineCause } from '../../../common/engine-causes';
import { causeUiFor, isAfterInstallRetry, type CausePlatform } from '../lib/engine-causes';
import { pii, type EngineAnswer, type EngineStatusView } from '../pii';
import { requestEngineReport, type ReportOffer } from './reports';

export type BannerMode = 'red' | 'repairing' | 'checking' | 'stillStarting' | 'hidden';

export function bannerModeFor(status: EngineStatusView | null | undefined): BannerMode {
  if (status?.phase === 'error') return 'red';
  if (status?.phase === 'repairing') return 'repairing';
  if (status?.phase === 'checking') return 'checking';
  if (status?.stage === 'still_starting') return 'stillStarting';
  return 'hidden';
}

/** The failure cause of a status: set only on phase `error`, read as one of the 14. */
export function failureCauseOf(status: EngineStatusView | null | undefined): string | undefined {
  if (status?.phase !== 'error' || typeof status.cause !== 'string' || status.cause === '') return undefined;
  return closedEngineCause(status.cause);
}

/** A failed set-up of the packaged components that was missing one: try again downloads it. */
export function isInstallStageRetry(status: EngineStatusView | null | undefined): boolean {
  return status?.setupFailed === true && status.stage === 'install' && status.cause === 'component_missing';
}

export type TryAgainRefusal = 'paused' | 'busy' | 'running';
export type TryAgainOutcome = { readonly kind: 'ok' } | { readonly kind: 'refused'; readonly reason: TryAgainRefusal } | { readonly kind: 'failed' };

const OK: TryAgainOutcome = { kind: 'ok' };
const FAILED: TryAgainOutcome = { kind: 'failed' };

/** Makes the detection component and model available, following its progress; never fails. */
export async function ensureDetectionAvailable(onProgress?: (pct: unknown) => void): Promise<void> {
  try {
    await pii()?.models?.makeDetectionAvailable?.(onProgress);
  } catch {
    // The status pushes tell how it went.
  }
}

export async function runTryAgain(cause: string | undefined, stage?: string): Promise<TryAgainOutcome> {
  if (stage === 'install') {
    await ensureDetectionAvailable();
    return OK;
  }
  let answer: EngineAnswer | undefined;
  try {
    answer = await pii()?.engine?.retry?.();
  } catch {
    return FAILED;
  }
  if (answer?.ok === true) return OK;
  const reason = answer?.reason;
  // A start that timed out and is still running counts as failed, so nothing is told twice.
  if (reason === 'running' && cause === 'start_timeout') return FAILED;
  if (reason === 'paused' || reason === 'busy' || reason === 'running') return { kind: 'refused', reason };
  return FAILED;
}

export interface CauseActionOptions {
  readonly onTryAgainRefused?: (reason: TryAgainRefusal) => void;
  readonly platform?: CausePlatform;
}

async function quietly(call: (() => Promise<unknown> | undefined) | undefined): Promise<void> {
  try {
    await call?.();
  } catch {
    // Swallowed: the next status push shows the effect.
  }
}

export async function runCauseAction(cause: string | undefined, options: CauseActionOptions = {}): Promise<void> {
  const ui = causeUiFor(cause, options.platform);
  const bridge = pii();
  switch (ui.action) {
    case 'repair':
      return ui.cause === 'model_damaged' ? quietly(() => bridge?.models?.repairDetection?.()) : quietly(() => bridge?.engine?.repairSidecar?.());
    case 'download':
      return quietly(() => bridge?.models?.download?.());
    case 'installMs':
      return quietly(() => bridge?.engine?.openVcRuntimePage?.());
    case 'restartApp':
      return quietly(() => bridge?.engine?.restartApp?.());
    case 'sendReport':
    case 'tellUs':
      return quietly(() => requestEngineReport(ui.cause));
    case 'tryAgain': {
      const outcome = await runTryAgain(ui.cause);
      if (outcome.kind === 'refused') options.onTryAgainRefused?.(outcome.reason);
      return;
    }
  }
}

/** Whether the primary button of a failed engine runs try-again rather than the cause's action. */
export function primaryTriesAgain(status: EngineStatusView | null | undefined, platform?: CausePlatform): boolean {
  const cause = failureCauseOf(status) ?? 'unknown';
  return causeUiFor(cause, platform).action === 'tryAgain' || isAfterInstallRetry(cause, status?.vcOffered) || isInstallStageRetry(status);
}

export async function runBannerPrimary(status: EngineStatusView | null | undefined, options: CauseActionOptions = {}): Promise<void> {
  const cause = (typeof status?.cause === 'string' && status.cause !== '' ? closedEngineCause(status.cause) : undefined) ?? 'unknown';
  if (primaryTriesAgain(status, options.platform)) {
    const outcome = await runTryAgain(cause, status?.stage);
    if (outcome.kind === 'refused') options.onTryAgainRefused?.(outcome.reason);
    return;
  }
  await runCauseAction(cause, options);
}

/** An offer of an engine report, which the report window titles with the cause's popover title. */
export function isEngineOffer(offer: ReportOffer | null | undefined): boolean {
  return !!offer && !!offer.report && offer.report.kind === 'engine_error';
}

export function engineCauseOf(offer: ReportOffer | null | undefined): string {
  const cause = offer?.report?.cause;
  return typeof cause === 'string' && cause !== '' ? cause : 'unknown';
}
