import { afterAll, describe, expect, it, vi } from 'vitest';

vi.mock('../reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../reports')>()),
  reportCaught: () => undefined,
}));

import { IpcMain } from '../../platform/ipc';
import { loginItems } from '../../platform/login-items';
import { liveTrays } from '../../platform/tray';
import { FACE } from '../face';
import { saveSettings } from '../settings/store';
import { useSettingsHome } from '../../test/support/settings-home';
import { applyLaunchAtStartup, createTray, currentTray, guardQuit, isEnginePaused, pauseEngine, registerQuitHandlers, setTrayEnv } from './index';

useSettingsHome('main-tray-index-');
afterAll(() => {
  for (const t of liveTrays()) t.destroy();
});

describe('the process tray', () => {
  it('creates one tray with the face name and the menu in the chosen language', () => {
    saveSettings({ uiLanguage: 'it' });
    createTray();
    createTray();
    expect(liveTrays()).toHaveLength(1);
    const state = currentTray()!.state();
    expect(state.toolTip).toBe(FACE.name);
    expect(state.menu.at(-1)).toEqual({ type: 'normal', label: 'Esci', enabled: true });
  });

  it('keeps Pause disabled and refuses it while the engine has never been seen ready', () => {
    setTrayEnv({ lastEnginePhase: () => 'starting' });
    pauseEngine();
    expect(isEnginePaused()).toBe(false);
  });
});

describe('the quit channels', () => {
  it('listens on the page\'s busy report and its two answers', () => {
    const ipc = new IpcMain();
    registerQuitHandlers(ipc);
    expect(ipc.listenedChannels().sort()).toEqual(['app:busyState', 'app:quit-cancelled', 'app:quit-confirmed']);
  });

  it('lets a quit through while the page reports busy when there is no window to ask', () => {
    const ipc = new IpcMain();
    registerQuitHandlers(ipc);
    ipc.emitMessage({ sender: { id: 1, send: () => undefined } }, 'app:busyState', [true]);
    expect(guardQuit('request')).toBe(true);
  });
});

describe('launch at login', () => {
  it.each([true, false])('sets the login item to %s', (on) => {
    applyLaunchAtStartup(on);
    expect(loginItems.get()).toEqual({ openAtLogin: on });
  });
});
