// The page's two settings channels. `settings:set` saves a cleaned patch inside a save run, so a
// change that did not reach the disk is undone and reported as `notSaved`, then applies what the
// changed keys mean outside the record (login item, theme, tray, engine thresholds).
import { isDeepStrictEqual } from 'node:util';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { settingChanges, usageEvent } from '../usage';
import {
  DEFAULT_SETTINGS,
  ENGINE_KEYS,
  getSettings,
  normalizeTheme,
  sanitizeSettingsPatch,
  saveOrRevert,
  saveSettings,
  type Settings,
  type Theme,
  type WriteCause,
} from './store';

/** What a settings change reaches outside the store; each member is optional and does nothing until given. */
export interface SettingsIpcEnv {
  /**
   * Restarts the engine so that it reads the new thresholds; rejects with the failure. Answers
   * false when it left the engine alone on purpose (a paused engine reads them at its next start).
   */
  restartEngine?: () => Promise<boolean | void>;
  /** Opens the application at login, or stops doing so. */
  setLoginItem?: (open: boolean) => void;
  /** Sets the system theme source and every window's background. */
  applyTheme?: (theme: Theme) => void;
  scheduleTrayRefresh?: () => void;
}

let env: SettingsIpcEnv = {};

/** Merges the given members over the current environment; injected once at start-up. */
export function setSettingsIpcEnv(next: SettingsIpcEnv): void {
  env = { ...env, ...next };
}

export interface SettingsSetAnswer {
  settings: Readonly<Settings>;
  engineRestarted: boolean;
  restartError: string;
  notSaved?: WriteCause;
}

const RESTART_ERROR_MAX = 300;

function quietly(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`[settings:set] ${what} failed:`, err instanceof Error ? err.name : typeof err);
  }
}

export async function handleSettingsSet(patchArg: unknown): Promise<SettingsSetAnswer> {
  const before = getSettings();
  const patch = sanitizeSettingsPatch(patchArg);
  const { write } = saveOrRevert(() => saveSettings(patch));
  const after = getSettings();
  const named = (key: string) => Object.hasOwn(patch, key);

  try {
    const changed: Record<string, unknown> = {};
    for (const key of Object.keys(patch)) if (!isDeepStrictEqual(before[key], after[key])) changed[key] = after[key];
    for (const change of settingChanges(changed)) usageEvent('setting_changed', { ...change });
  } catch {
    // Usage counting never changes the answer.
  }

  if (named('launchAtStartup')) quietly('login item', () => env.setLoginItem?.(after.launchAtStartup === true));
  if (named('theme')) quietly('theme', () => env.applyTheme?.(normalizeTheme(after.theme)));
  if (named('uiLanguage')) quietly('tray refresh', () => env.scheduleTrayRefresh?.());

  let engineRestarted = false;
  let restartError = '';
  const thresholdsChanged = ENGINE_KEYS.some((k) => !isDeepStrictEqual(before[k], after[k]));
  if (thresholdsChanged && env.restartEngine) {
    try {
      engineRestarted = (await env.restartEngine()) !== false;
    } catch (err) {
      restartError = (err instanceof Error ? err.message : String(err)).slice(0, RESTART_ERROR_MAX) || 'restart failed';
    }
  }

  const answer: SettingsSetAnswer = { settings: after, engineRestarted, restartError };
  if (!write.ok) answer.notSaved = write.cause;
  return answer;
}

export function registerSettingsHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.handle('settings:get', () => {
    try {
      return getSettings();
    } catch {
      return DEFAULT_SETTINGS;
    }
  });
  ipc.handle('settings:set', async (_event, patch) => {
    try {
      return await handleSettingsSet(patch);
    } catch (err) {
      console.error('[settings:set]', err instanceof Error ? err.name : typeof err);
      return { settings: getSettings(), engineRestarted: false, restartError: '', notSaved: 'failed' } satisfies SettingsSetAnswer;
    }
  });
}
