// The application's one window and the push path: creation and wiring, showing it again, closing
// to the tray, the zoom, the guards against leaving the page, and the page's death.
import { app } from '../../platform/app';
import { BrowserWindow, type PreventableEvent } from '../../platform/window';
import { dialog } from '../../platform/dialogs';
import { pageServer, setBrowserSetting } from '../../platform/web-shell';
import { nativeTheme } from '../../platform/theme';
import { FACE } from '../face';
import { getSettings, saveSettings } from '../settings/store';
import { mainStrNow, MAIN_STRINGS } from '../texts';
import { withFace } from '../face';
import { usageEvent } from '../usage';
import { reportCaught } from '../reports';
import { endCommittedFolderRequests, endFolderRequestOnWindowClose } from '../ai-link';
import { clearRendererExternalReady } from '../external';
import { contentSecurityPolicy } from './csp';
import { isSafeExternalUrl, openExternalSafe } from './external-links';
import { RenderGoneTracker, handleRenderGone } from './render-gone';
import { applyUiZoom, nextUiZoom, uiZoomKey, zoomKeyRules, type ZoomDirection } from './zoom';

export const WINDOW_WIDTH = 1320;
export const WINDOW_HEIGHT = 836;
export const WINDOW_MIN_WIDTH = 940;
export const WINDOW_MIN_HEIGHT = 640;

/** What the window needs of modules that come later; each member answers harmlessly until given. */
export interface WindowEnv {
  guardQuit: (context: 'request' | 'quit-event') => boolean;
  /** The quit guard's pending question ends with the window. */
  clearQuitPrompt: () => void;
  showTrayBalloon: (title: string, body: string) => void;
  /** The restart intent, given the quit guard's answer. */
  requestRestart: (guardPassed: boolean) => 'relaunch' | 'prompted';
  /** Schedules a new start of the application and quits this one. */
  relaunch: () => void;
  /** A navigation of the page ends the media grants it held. */
  releaseMediaGrants: () => void;
  /** The first show starts the one integrity pass of the engine's component files. */
  startIntegrityPass: () => void;
}

const defaultEnv: WindowEnv = {
  // Until the quit guard is injected, nothing is tracked that a quit could end.
  guardQuit: () => true,
  clearQuitPrompt: () => undefined,
  showTrayBalloon: () => undefined,
  requestRestart: (passed) => (passed ? 'relaunch' : 'prompted'),
  relaunch: () => {
    setQuitting(true);
    app.quit();
  },
  releaseMediaGrants: () => undefined,
  startIntegrityPass: () => undefined,
};

let env: WindowEnv = { ...defaultEnv };

/** Merges the given members over the current environment; injected once at start-up. */
export function setWindowEnv(next: Partial<WindowEnv>): void {
  env = { ...env, ...next };
}

let mainWindow: BrowserWindow | null = null;
let quitting = false;
let trayBalloonShown = false;
export let renderGoneTracker = new RenderGoneTracker();

export function getMainWindow(): BrowserWindow | null {
  return mainWindow;
}

/** While a quit is under way, closing the window neither hides it nor asks. */
export function setQuitting(on: boolean): void {
  quitting = on;
}

export function isQuitting(): boolean {
  return quitting;
}

/** Whether the main window and its page are alive (a push would arrive). */
export function mainPageAlive(): boolean {
  return mainWindow !== null && !mainWindow.isDestroyed() && mainWindow.webContents.isPageAlive();
}

/** The one push path: delivered to the window's live page, else dropped without trace. */
export function sendToRenderer(channel: string, ...args: unknown[]): void {
  try {
    if (!mainPageAlive()) return;
    mainWindow!.webContents.send(channel, ...args);
  } catch {
    // A push that cannot be delivered is lost, like one without a window.
  }
}

export function bgFor(dark: boolean = nativeTheme.shouldUseDarkColors): string {
  return dark ? '#131417' : '#e8eaed';
}

/** Every page response carries the policy, in every run: the window's page is served over HTTP. */
export function installPageHeaders(): void {
  pageServer().setResponseHeaders({ 'Content-Security-Policy': contentSecurityPolicy() });
}

function stepZoom(win: BrowserWindow, direction: ZoomDirection): void {
  try {
    const next = nextUiZoom(getSettings().uiZoom, direction);
    saveSettings({ uiZoom: next });
    applyUiZoom(win, next);
  } catch {
    // A zoom that cannot be saved leaves the page as it was.
  }
}

function currentZoomStep(): unknown {
  try {
    return getSettings().uiZoom;
  } catch {
    return null;
  }
}

function runsInBackground(): boolean {
  try {
    return getSettings().runInBackground === true;
  } catch {
    return false;
  }
}

function onClose(win: BrowserWindow, event: PreventableEvent): void {
  if (!quitting && runsInBackground()) {
    event.preventDefault();
    win.hide();
    if (!trayBalloonShown) {
      trayBalloonShown = true;
      try {
        const t = mainStrNow();
        env.showTrayBalloon(t.balloonTitle, t.balloonBody);
      } catch {
        // Not tried again in this run.
      }
    }
    return;
  }
  if (!quitting && !env.guardQuit('request')) event.preventDefault();
}

function crashScreenTexts(): { title: string; restart: string; close: string } {
  try {
    const t = mainStrNow();
    return { title: t.renderGoneTitle, restart: t.renderGoneRestart, close: t.renderGoneClose };
  } catch {
    const en = MAIN_STRINGS.en;
    return { title: withFace(en.renderGoneTitle), restart: withFace(en.renderGoneRestart), close: withFace(en.renderGoneClose) };
  }
}

/** The error box after the page died twice within a minute: restart the application, or close it. */
export async function showRenderGoneCrashScreen(): Promise<void> {
  try {
    const t = crashScreenTexts();
    const win = mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
    const { response } = await dialog.showMessageBox(win, {
      type: 'error',
      title: t.title,
      message: t.title,
      buttons: [t.restart, t.close],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    });
    if (response === 0) {
      if (env.requestRestart(env.guardQuit('request')) === 'relaunch') env.relaunch();
    } else if (env.guardQuit('request')) {
      setQuitting(true);
      app.quit();
    }
  } catch {
    // The crash screen is the last resort; nothing follows it.
  }
}

function onRenderGone(win: BrowserWindow, reason: string, exitCode: number): void {
  try {
    clearRendererExternalReady();
    endCommittedFolderRequests();
    if (reason !== 'clean-exit') {
      try {
        usageEvent('crash', { code: `window_${reason.replace(/-/g, '_')}` });
      } catch {
        // Usage never changes what happens next.
      }
    }
  } catch {
    // The reload decision below still runs.
  }
  handleRenderGone(renderGoneTracker, reason, exitCode, {
    now: () => Date.now(),
    reportCaught: (facts) => reportCaught('window', 'E_RENDER_GONE', undefined, facts),
    reload: () => {
      if (!win.isDestroyed()) win.webContents.reload();
    },
    showCrashScreen: () => void showRenderGoneCrashScreen(),
  });
}

/** Creates and wires the window, and starts loading its page. */
export function createWindow(): BrowserWindow {
  installPageHeaders();
  try {
    setBrowserSetting(getSettings().browserPath);
  } catch {
    // The search path and PII_BROWSER still name a browser.
  }
  const win = new BrowserWindow({
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    minWidth: WINDOW_MIN_WIDTH,
    minHeight: WINDOW_MIN_HEIGHT,
    title: FACE.name,
    backgroundColor: bgFor(),
  });
  mainWindow = win;
  const contents = win.webContents;

  // UI zoom: after resizes and finished loads, from zoom keys and the wheel's zoom requests.
  contents.setInputIntercepts({ keys: zoomKeyRules(process.platform), wheelZoom: process.platform !== 'darwin' });
  win.on('resize', () => applyUiZoom(win, currentZoomStep()));
  contents.on('did-finish-load', () => applyUiZoom(win, currentZoomStep()));
  contents.on('before-input-event', (event, input) => {
    const direction = uiZoomKey(input, process.platform);
    if (!direction) return;
    event.preventDefault();
    stepZoom(win, direction);
  });
  contents.on('zoom-changed', (_event, direction) => {
    if (process.platform !== 'darwin') stepZoom(win, direction);
  });

  win.once('ready-to-show', () => win.show());
  win.once('show', () => {
    try {
      env.startIntegrityPass();
    } catch {
      // Its failure is ignored.
    }
  });

  contents.setWindowOpenHandler(({ url }) => {
    void openExternalSafe(url);
    return { action: 'deny' };
  });
  contents.on('did-start-navigation', (_url, isInPlace, isMainFrame) => {
    try {
      env.releaseMediaGrants();
    } catch {
      // Grants end with the page either way.
    }
    if (isMainFrame && !isInPlace) clearRendererExternalReady();
  });
  contents.on('render-process-gone', (_event, details) => onRenderGone(win, details.reason, details.exitCode));
  contents.on('will-navigate', (event, url) => {
    if (url === contents.getURL()) return;
    event.preventDefault();
    if (isSafeExternalUrl(url)) void openExternalSafe(url);
  });

  void win.loadPage('/');

  win.on('maximize', () => sendToRenderer('win:maximized', true));
  win.on('unmaximize', () => sendToRenderer('win:maximized', false));
  win.on('close', (event) => onClose(win, event));
  win.on('hide', () => endFolderRequestOnWindowClose());
  win.on('closed', () => {
    try {
      endFolderRequestOnWindowClose();
      endCommittedFolderRequests();
      env.clearQuitPrompt();
    } catch {
      // The window is gone whatever these answer.
    }
    if (mainWindow === win) mainWindow = null;
    clearRendererExternalReady();
  });
  return win;
}

/** With no window, creates one (it shows itself when ready); else restores, shows and focuses it. */
export function showMainWindow(): void {
  const win = mainWindow;
  if (!win || win.isDestroyed()) {
    createWindow();
    return;
  }
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

/**
 * A second start without files: the window again, and where no browser of ours shows it, a fresh
 * one-time address printed, since the first one is long used.
 */
export function openMainWindowAgain(): void {
  const win = mainWindow;
  if (!win || win.isDestroyed()) {
    createWindow();
    return;
  }
  if (win.isMinimized()) win.restore();
  win.openAgain();
}

/** Tests start each case from no window and a fresh crash record. */
export function resetWindowStateForTests(): void {
  mainWindow = null;
  quitting = false;
  trayBalloonShown = false;
  renderGoneTracker = new RenderGoneTracker();
  env = { ...defaultEnv };
}
