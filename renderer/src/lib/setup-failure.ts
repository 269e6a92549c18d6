// A failed download or install of the engine's component or models, folded from its closed code
// into one of a few classes, each with one line; and when a model screen reads the state again.
import { detectionRowKind, homeModelBanner, type DetectionState } from './model-offer';

export type SetupFailureClass = 'noSpace' | 'integrity' | 'unsupported' | 'offline' | 'tls' | 'sidecar' | 'generic';

const CLASS_CODES: Readonly<Record<'noSpace' | 'integrity' | 'unsupported' | 'offline' | 'generic', readonly string[]>> = {
  noSpace: ['no_space', 'ENOSPC', '28'],
  integrity: ['checksum_mismatch', 'incomplete', 'exe_missing_after_extract', 'exe_missing', 'missing', 'ENOENT', 'EFTYPE', 'model_missing', 'model_absent', 'model_damaged'],
  unsupported: ['platform_unsupported'],
  offline: [
    'offline', 'dns_failed', 'connection_refused', 'tls_failed', 'connection_failed', 'network_error', 'network_unreachable', 'stalled',
    'ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'EHOSTDOWN', 'ECONNABORTED',
  ],
  // 4551 is the operating-system number the main process counts as a blocked component.
  generic: ['repair_locked', 'locked', 'EACCES', 'EPERM', '4551'],
};

/** Every code the table holds, matched whole and case-sensitively. */
export const SETUP_CODE_TO_CLASS: ReadonlyMap<string, SetupFailureClass> = new Map(
  Object.entries(CLASS_CODES).flatMap(([cls, codes]) => codes.map((c) => [c, cls as SetupFailureClass] as const)),
);

export function classifySetupError(code: unknown): SetupFailureClass {
  return (typeof code === 'string' && SETUP_CODE_TO_CLASS.get(code)) || 'generic';
}

const TLS_WORDS = /certificate|tls|ssl|handshake|cipher|issuer|sec_error|err_cert|self.signed/i;

export function isTlsLikeError(code: unknown): boolean {
  return typeof code === 'string' && TLS_WORDS.test(code);
}

/** A model screen's second look at a generic failure: a secure connection, or the component. */
export function refineSettingsFailure(cls: SetupFailureClass, code: unknown, stage: 'sidecar' | 'model' | string): SetupFailureClass {
  if (cls !== 'generic') return cls;
  if (isTlsLikeError(code)) return 'tls';
  return stage === 'sidecar' ? 'sidecar' : 'generic';
}

const CLASS_LINES: Readonly<Record<SetupFailureClass, string>> = Object.freeze({
  offline: 'onb.setup.errOffline',
  unsupported: 'onb.setup.errUnsupported',
  integrity: 'onb.setup.errIntegrity',
  noSpace: 'err.noSpace.title',
  tls: 'settings.models.errTls',
  sidecar: 'settings.models.errSidecar',
  generic: 'onb.setup.error',
});

export function settingsModelErrKey(cls: unknown): string {
  return typeof cls === 'string' && Object.prototype.hasOwnProperty.call(CLASS_LINES, cls) ? CLASS_LINES[cls as SetupFailureClass] : CLASS_LINES.generic;
}

/** The code text of a rejected call. */
export function rawErr(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  if (typeof error === 'string') return error;
  if (error instanceof Error && typeof error.message === 'string' && error.message !== '') return error.message;
  try {
    return String(error);
  } catch {
    return undefined;
  }
}

interface StatusForSig {
  readonly ready?: unknown;
  readonly phase?: unknown;
  readonly detectionFallback?: unknown;
}

/** A signature of a status for deciding when the model state is worth reading again. */
export function modelsRefreshSig(status: StatusForSig | null | undefined): string {
  const ready = status?.ready === true ? '1' : '0';
  const phase = typeof status?.phase === 'string' ? status.phase : '';
  const fb = status?.detectionFallback;
  let tail = '';
  if (fb && typeof fb === 'object') {
    const f = fb as { wanted?: unknown; using?: unknown; reason?: unknown };
    tail = `${String(f.wanted)}>${String(f.using)}:${String(f.reason)}`;
  }
  return `${ready}|${phase}|${tail}`;
}

export function shouldRefreshModels(previous: string | null | undefined, sig: string, ready: boolean, cachedModel: unknown): boolean {
  if (previous === null || previous === undefined) return false;
  if (previous !== sig) return true;
  return ready && (cachedModel === null || cachedModel === undefined);
}

/** Whether a remembered failure of choosing the target model no longer applies. */
export function modelFailureStale(state: DetectionState | null | undefined, target: string): boolean {
  if (!state) return false;
  if (detectionRowKind(state, target) !== 'download') return true;
  return target === 'protegrity' && (state.verdicts === undefined || state.verdicts === null) && homeModelBanner(state)?.kind === 'restart';
}
