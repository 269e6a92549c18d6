// The environments of the frame's own channels: what a settings change reaches outside the store,
// which sender is the main window's page, the tray refreshes after review drafts change, the
// hand-out root that admission refuses, and the listener of the engine's red latch. Injected once
// while the main script loads, before any page can call.
import { nativeTheme } from '../../platform/theme';
import { ipcMain as defaultIpc, type IpcMain, type IpcSender } from '../../platform/ipc';
import { wipeBarrierActive } from '../data/locks';
import { engine, engineGate, onRedTransition } from '../engine';
import { LONG_TOOL_TIMEOUT_MS } from '../engine/gates';
import { engineCallsInFlight } from '../engine-calls/ledger';
import { createEngineRecoveryDriver } from '../engine/recovery';
import { engineReportOpener, redEngineHook } from '../reports/red-engine-hook';
import { usageEvent } from '../usage';
import { getHandoutEnv, defaultHandoutRoot } from '../handout/env';
import { setOnboardingIpcEnv } from '../onboarding/ipc';
import { setAdmissionHandoutRoot } from '../registry/write-paths';
import { setReviewDraftTrayRefresh } from '../review-drafts/ipc';
import { setSettingsIpcEnv } from '../settings/ipc';
import { applyLaunchAtStartup, isEnginePaused, scheduleTrayRefresh } from '../tray';
import { getMainWindow, sendToRenderer } from '../window';

/** True only for the page of the main window while that window exists. */
export function isMainWindowPage(sender: IpcSender): boolean {
  const win = getMainWindow();
  return win !== null && !win.isDestroyed() && sender === win.webContents;
}

export interface SettingsRestartDeps {
  paused(): boolean;
  /** Whether a tool call is running in the engine or on its way there. */
  busy(): boolean;
  restart(): Promise<void>;
  wait(ms: number): Promise<void>;
}

const IDLE_POLL_MS = 100;

const settingsRestartDeps = (): SettingsRestartDeps => ({
  paused: () => isEnginePaused(),
  busy: () => engine.hasActiveToolWork() || engineCallsInFlight() > 0,
  restart: () => engine.restart('other'),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});

/**
 * The engine restart after a threshold change. A paused engine stays paused: its next start reads
 * the new thresholds anyway, so nothing is restarted and the answer says so. A document being read
 * is not cut off: the restart waits until the running tool work has ended (a call that never ends
 * is the engine watchdog's to end, so the wait has the longest tool limit as its bound).
 */
export async function restartEngineForSettings(deps: SettingsRestartDeps = settingsRestartDeps()): Promise<boolean> {
  if (deps.paused()) return false;
  for (let waited = 0; deps.busy() && waited < LONG_TOOL_TIMEOUT_MS; waited += IDLE_POLL_MS) await deps.wait(IDLE_POLL_MS);
  await deps.restart();
  return true;
}

let done = false;

export function injectFrameEnvironments(): void {
  if (done) return;
  done = true;
  setSettingsIpcEnv({
    applyTheme: (theme) => (nativeTheme.themeSource = theme),
    setLoginItem: (open) => applyLaunchAtStartup(open),
    scheduleTrayRefresh: () => scheduleTrayRefresh(),
    restartEngine: () => restartEngineForSettings(),
  });
  setOnboardingIpcEnv({ isMainWindowPage });
  setReviewDraftTrayRefresh(() => scheduleTrayRefresh());
  // The hand-out environment is set once the runtime is ready; until then its usual folder counts.
  setAdmissionHandoutRoot(() => getHandoutEnv()?.handoutRoot ?? defaultHandoutRoot());
  onRedTransition(
    redEngineHook({
      quiet: () => engineGate.quitting || engineGate.restarting || wipeBarrierActive(),
      usageEvent: (name, fields) => usageEvent(name, fields),
      captureOnRed: (state, announce) => createEngineRecoveryDriver().reports.captureEngineErrorOnRed(state, { announce }),
      push: (channel, payload) => sendToRenderer(channel, payload),
    }),
  );
}

/** The page's request for the engine's report of a red cause. */
export function registerEngineReportHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.handle('report:engineOpen', (_event, cause) => engineReportOpener((c) => createEngineRecoveryDriver().reports.openEngineReportForCause(c))(cause));
}
