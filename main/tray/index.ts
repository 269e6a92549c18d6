// The process's tray, engine pause and quit guard, wired to the window, the engine host, the
// settings, the texts and the runtime. Facts owned by modules that are not built yet come through
// `setTrayEnv`; until it is given they answer as a run without them.
import { app } from '../../platform/app';
import { dialog } from '../../platform/dialogs';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { loginItems } from '../../platform/login-items';
import { Tray } from '../../platform/tray';
import { FACE } from '../face';
import { heldKeys } from '../data/locks';
import { diagError } from '../diag/log';
import { engine, engineGate } from '../engine';
import { currentEnginePhase, type EngineStatus } from '../engine/status';
import { dispatchExternal, navigateWhenReady } from '../external';
import { listReviewDrafts } from '../review-drafts/store';
import { mainStrNow, quitConfirmNow } from '../texts';
import { usageEvent } from '../usage';
import { requestUpdateReveal, updateTrayItem } from '../updates';
import { getMainWindow, mainPageAlive, sendToRenderer, setQuitting, showMainWindow, type WindowEnv } from '../window';
import { countResumable, trayPickerFilters, type TrayItemId } from './menu';
import { EnginePause } from './pause';
import { QuitGuard, type QuitContext } from './quit-guard';
import { TrayController } from './tray';

export { PAUSED_STATUS, canPauseNow, type PauseFacts } from './pause';
export { quitGuardDecision, type QuitContext, type QuitDecision, type RestartAnswer, type ConfirmAnswer } from './quit-guard';
export { TRAY_RESUMABLE_KINDS, TRAY_PICKER_EXTENSIONS, countResumable, trayMenuModel, type TrayItemId, type TrayMenuEntry } from './menu';
export { TRAY_REFRESH_DEBOUNCE_MS } from './tray';

/** What the tray and the quit guard read of modules that come later. */
export interface TrayEnv {
  /** The application icon as PNG bytes; null leaves the runtime's own icon. */
  appIcon(): Uint8Array | null;
  /** The engine phase the status loop saw last. */
  lastEnginePhase(): string;
  /** Forgets that detection was ready at the last status (read by the models' status). */
  clearNerReady(): void;
  repairSlotHeld(): boolean;
  downloadsRunning(): number;
  stopModelLab(): void;
  /** The distinct file names of the engine calls in flight. */
  jobFileNames(): readonly string[];
  /** Arranges a new start of the application once this one has quit. */
  scheduleRelaunch(): void;
}

const defaultEnv: TrayEnv = {
  appIcon: () => null,
  lastEnginePhase: () => currentEnginePhase(),
  clearNerReady: () => undefined,
  repairSlotHeld: () => false,
  downloadsRunning: () => 0,
  stopModelLab: () => undefined,
  jobFileNames: () => [],
  scheduleRelaunch: () => app.relaunch(),
};

let env: TrayEnv = { ...defaultEnv };

/** Merges the given members over the current environment; injected once at start-up. */
export function setTrayEnv(next: Partial<TrayEnv>): void {
  env = { ...env, ...next };
}

function logError(line: string, detail: string): void {
  console.error(line, detail);
}

function quitNow(): void {
  setQuitting(true);
  app.quit();
}

const quitGuard = new QuitGuard({
  engineToolWork: () => engine.hasActiveToolWork(),
  downloadsRunning: () => env.downloadsRunning(),
  locksHeld: () => heldKeys().length,
  pageDead: () => !mainPageAlive(),
  jobs: () => env.jobFileNames(),
  showWindow: () => showMainWindow(),
  push: (channel, ...args) => sendToRenderer(channel, ...args),
  warningTexts: () => quitConfirmNow(),
  showWarning: async (t) => {
    const { response } = await dialog.showMessageBox(null, {
      type: 'warning',
      title: t.title,
      message: t.title,
      detail: t.body,
      buttons: [t.cancel, t.quit],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
    return response === 1 ? 'quit' : 'cancel';
  },
  setQuitting: () => setQuitting(true),
  quit: () => app.quit(),
  scheduleRelaunch: () => env.scheduleRelaunch(),
  busyChanged: () => scheduleTrayRefresh(),
});

const enginePause = new EnginePause({
  engine,
  gate: engineGate,
  facts: () => ({
    lastPhase: env.lastEnginePhase(),
    repairSlotHeld: env.repairSlotHeld(),
    downloadsRunning: env.downloadsRunning(),
    rendererBusy: quitGuard.isRendererBusy(),
  }),
  clearNerReady: () => env.clearNerReady(),
  stopModelLab: () => env.stopModelLab(),
  pushStatus: (status: EngineStatus) => sendToRenderer('engine:status', status),
  trayRefresh: () => scheduleTrayRefresh(),
  log: logError,
  diagError: (area, code) => void diagError(area, code),
});

function resumableReviews(): number {
  try {
    return countResumable(listReviewDrafts());
  } catch {
    return 0;
  }
}

/** Picks files in a picker over the window and hands them on as files from outside. */
function trayAnonymize(): void {
  showMainWindow();
  const filters = trayPickerFilters(mainStrNow());
  void dialog
    .showOpenDialog(getMainWindow(), { properties: ['openFile', 'multiSelections'], filters })
    .then((r) => {
      if (!r.canceled && r.filePaths.length > 0) dispatchExternal(r.filePaths);
    })
    .catch(() => undefined);
}

const actions: Record<TrayItemId, () => void> = {
  tray_open: () => showMainWindow(),
  tray_update: () => {
    showMainWindow();
    const ready = updateTrayItem();
    if (ready) requestUpdateReveal(ready.version, true);
  },
  tray_anonymize: trayAnonymize,
  tray_resume_review: () => {
    showMainWindow();
    navigateWhenReady({ screen: 'history', section: 'unfinished' });
  },
  tray_resume: () => void resumeEngine(),
  tray_pause: () => pauseEngine(),
  tray_quit: () => {
    if (guardQuit('request')) quitNow();
  },
};

const trayController = new TrayController({
  makeTray: (icon) => new Tray(icon),
  appIcon: () => env.appIcon(),
  platform: process.platform,
  toolTip: () => FACE.name,
  texts: () => mainStrNow(),
  facts: () => {
    const ready = updateTrayItem();
    return { update: ready ? { label: ready.label } : null, resumableReviews: resumableReviews(), paused: enginePause.isPaused(), canPause: enginePause.canPause() };
  },
  actions,
  recordUsage: (id) => usageEvent('ui_action', { action: id, screen: 'tray', via: 'menu' }),
  showWindow: () => showMainWindow(),
  log: logError,
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref();
    return t;
  },
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
});

// ---- the tray ---------------------------------------------------------------------------------

export function createTray(): void {
  trayController.create();
}

export function refreshTray(): void {
  trayController.refresh();
}

export function scheduleTrayRefresh(): void {
  trayController.scheduleRefresh();
}

/** The tray of this run, or null before creation or when it could not be made. */
export function currentTray(): Tray | null {
  return trayController.current();
}

export function showTrayBalloon(title: string, body: string): void {
  trayController.showBalloon(title, body);
}

// ---- pause ------------------------------------------------------------------------------------

export function canPause(): boolean {
  return enginePause.canPause();
}

export function pauseEngine(): void {
  enginePause.pause();
}

export function resumeEngine(): Promise<void> {
  return enginePause.resume();
}

/** Ends the pause without starting anything: a new engine child already runs, or a repair restarts it. */
export function endEnginePause(): void {
  enginePause.endPause();
}

/** While paused, nothing starts the engine and its status answers paused. */
export function isEnginePaused(): boolean {
  return enginePause.isPaused();
}

// ---- the quit guard and the restart intent ----------------------------------------------------

export function guardQuit(context: QuitContext): boolean {
  return quitGuard.guardQuit(context);
}

/** Whether work runs now that a quit or an update install would end. */
/** The update install's quit passes the guard without asking; its rollback clears that again. */
export function setQuitConfirmed(on: boolean): void {
  quitGuard.setConfirmed(on);
}

/** The page's own busy state, as it last reported it. */
export function rendererBusy(): boolean {
  return quitGuard.isRendererBusy();
}

export function quitWouldEndWork(): boolean {
  return quitGuard.busy();
}

export function requestRestart(guardPassed: boolean): 'relaunch' | 'prompted' {
  return quitGuard.requestRestart(guardPassed);
}

/**
 * A restart the page asks for (`engine:restartApp`): with the quit guard's pass, the relaunch is
 * scheduled and the application quits just after the answer has gone out; otherwise the page's
 * question is up and a quit it confirms relaunches.
 */
export function restartOnRequest(): 'relaunch' | 'prompted' {
  const answer = requestRestart(guardQuit('request'));
  if (answer === 'relaunch') {
    setTimeout(() => {
      env.scheduleRelaunch();
      quitNow();
    }, RESTART_ANSWER_GRACE_MS);
  }
  return answer;
}

/** Time for the page's answer to leave before the quit closes its connection. */
const RESTART_ANSWER_GRACE_MS = 50;

export function confirmQuit(): 'relaunch-quit' | 'quit' {
  return quitGuard.confirmQuit();
}

export function cancelQuit(): void {
  quitGuard.cancelQuit();
}

export function clearQuitPrompt(): void {
  quitGuard.clearPrompt();
}

/** The members of the window's environment that this module answers. */
export function trayWindowEnv(): Pick<WindowEnv, 'guardQuit' | 'clearQuitPrompt' | 'showTrayBalloon' | 'requestRestart' | 'relaunch'> {
  return {
    guardQuit,
    clearQuitPrompt,
    showTrayBalloon,
    requestRestart,
    relaunch: () => {
      env.scheduleRelaunch();
      quitNow();
    },
  };
}

/** The page's busy reports and its answers to the quit question. */
export function registerQuitHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.on('app:busyState', (_e, busy) => quitGuard.onBusyState(busy));
  ipc.on('app:quit-confirmed', () => quitGuard.onQuitConfirmed());
  ipc.on('app:quit-cancelled', () => quitGuard.onQuitCancelled());
}

// ---- launch at login --------------------------------------------------------------------------

export function applyLaunchAtStartup(on: boolean): void {
  try {
    loginItems.set({ openAtLogin: on === true });
  } catch {
    // The setting stays as the user chose it; the system's login item is best effort.
  }
}
