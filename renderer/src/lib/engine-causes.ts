// What the page says and offers for each cause of an engine that does not work: its line, its one
// button and the action behind it, whether a separate "Send report" link stands beside it, and the
// title of the pill's popover.
import { closedEngineCause, type EngineCause } from '../../../common/engine-causes';

export type CauseAction = 'repair' | 'download' | 'installMs' | 'restartApp' | 'sendReport' | 'tellUs' | 'tryAgain';

export type CausePlatform = 'darwin' | 'win32';

export interface CauseUi {
  readonly cause: EngineCause;
  readonly line: string;
  readonly button: string;
  readonly action: CauseAction;
  /** A "Send report" link beside the button. */
  readonly report: boolean;
  readonly popoverTitle: string;
  readonly popoverBody?: string;
}

const BTN = {
  repair: 'engine.cause.btn.repair',
  tryAgain: 'engine.cause.btn.tryAgain',
  installMs: 'engine.cause.btn.installMs',
  sendReport: 'setup.sendReport',
  tellUs: 'engine.cause.btn.tellUs',
  download: 'engine.cause.btn.download',
  restart: 'engine.cause.btn.restart',
} as const;

const TITLE = {
  documents: 'engine.popover.title.documents',
  start: 'engine.popover.title.start',
  computer: 'engine.popover.title.computer',
} as const;

interface CauseRow {
  readonly button: string;
  readonly action: CauseAction;
  readonly report: boolean;
  readonly popoverTitle: string;
  readonly popoverBody?: string;
}

const row = (button: string, action: CauseAction, report = true, popoverTitle: string = TITLE.documents): CauseRow => ({
  button,
  action,
  report,
  popoverTitle,
});

export const ENGINE_CAUSE_UI: Readonly<Record<EngineCause, CauseRow>> = Object.freeze({
  component_missing: row(BTN.repair, 'repair'),
  component_damaged: row(BTN.repair, 'repair'),
  component_blocked: row(BTN.tryAgain, 'tryAgain'),
  vc_runtime_missing: { ...row(BTN.installMs, 'installMs'), popoverBody: 'engine.popover.body.vcRuntimeMissing' },
  system_component: row(BTN.sendReport, 'sendReport', false, TITLE.start),
  cpu_unsupported: row(BTN.tellUs, 'tellUs', false, TITLE.computer),
  low_memory: row(BTN.tryAgain, 'tryAgain'),
  no_space: row(BTN.tryAgain, 'tryAgain'),
  offline: row(BTN.tryAgain, 'tryAgain'),
  model_damaged: row(BTN.repair, 'repair'),
  model_missing: row(BTN.download, 'download'),
  start_timeout: row(BTN.tryAgain, 'tryAgain'),
  repair_locked: row(BTN.restart, 'restartApp'),
  unknown: row(BTN.tryAgain, 'tryAgain'),
});

/** The line after the runtime's download page was opened, and the button it then offers. */
export const AFTER_INSTALL_LINE = 'engine.cause.vc_runtime_missing.afterInstall';
export const TRY_AGAIN_BUTTON = BTN.tryAgain;

/** `darwin` when the bridge reports macOS, else `win32`. */
export function causePlatform(): CausePlatform {
  const bridge = (globalThis as { pii?: { isMac?: unknown } }).pii;
  return bridge && typeof bridge === 'object' && bridge.isMac === true ? 'darwin' : 'win32';
}

/** The line key of a cause; only the blocked component names the platform's security. */
export function causeLineKey(cause: unknown, platform: CausePlatform): string {
  const c = closedEngineCause(cause);
  return c === 'component_blocked' && platform === 'darwin' ? 'engine.cause.component_blocked.lineMac' : `engine.cause.${c}.line`;
}

/** The cause view; a cause outside the list reads as `unknown`. */
export function causeUiFor(cause: unknown, platform: CausePlatform = causePlatform()): CauseUi {
  const c = closedEngineCause(cause);
  return { cause: c, line: causeLineKey(c, platform), ...ENGINE_CAUSE_UI[c] };
}

/** The runtime's page was already offered, so the next step is to try again. */
export function isAfterInstallRetry(cause: unknown, vcOffered: unknown): boolean {
  return cause === 'vc_runtime_missing' && vcOffered === true;
}
