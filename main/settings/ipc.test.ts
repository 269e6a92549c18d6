import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IpcMain, type IpcEvent } from '../../platform/ipc';
import { settingsFsFailingWith, useTempHome } from '../../test/support/settings-home';

const usage = vi.hoisted(() => ({ events: [] as unknown[][] }));
vi.mock('../usage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../usage')>()),
  usageEvent: (...args: unknown[]) => void usage.events.push(args),
}));
vi.mock('../reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../reports')>()),
  reportCaught: () => undefined,
}));

import { registerSettingsHandlers, setSettingsIpcEnv, type SettingsSetAnswer } from './ipc';
import { getSettings, initSettings, saveSettings, sharedDeviceId } from './store';

let dir: string;
let fail: string | undefined;
let ipc: IpcMain;
const env = {
  restartEngine: vi.fn(async () => undefined),
  setLoginItem: vi.fn(),
  applyTheme: vi.fn(),
  scheduleTrayRefresh: vi.fn(),
};
const event: IpcEvent = { sender: { id: 1, send: () => undefined } };
const set = (patch: unknown) => ipc.invoke(event, 'settings:set', [patch]) as Promise<SettingsSetAnswer>;
const home = useTempHome('settings-ipc-');

beforeAll(() => {
  ipc = new IpcMain();
  registerSettingsHandlers(ipc);
  setSettingsIpcEnv(env);
});

let caseNo = 0;
beforeEach(() => {
  dir = join(home(), `case-${++caseNo}`);
  fail = undefined;
  usage.events.length = 0;
  for (const f of Object.values(env)) f.mockClear();
  env.restartEngine.mockImplementation(async () => undefined);
  initSettings({
    userDataDir: dir,
    fs: settingsFsFailingWith(() => fail),
  });
});

const onDisk = () => JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')) as Record<string, unknown>;

describe('settings:get', () => {
  it('answers the record', async () => {
    saveSettings({ theme: 'dark' });
    expect(await ipc.invoke(event, 'settings:get', [])).toMatchObject({ theme: 'dark', minScore: 0.3 });
  });
});

describe('settings:set', () => {
  it('saves the patch and answers the new record', async () => {
    const answer = await set({ skipReview: true, language: 'de' });
    expect(answer).toEqual({ settings: getSettings(), engineRestarted: false, restartError: '' });
    expect(answer.settings).toMatchObject({ skipReview: true, language: 'de' });
    expect(onDisk()).toMatchObject({ skipReview: true, language: 'de' });
  });

  it.each([
    ['ENOSPC', 'no_space'],
    ['EROFS', 'access'],
    ['EIO', 'failed'],
  ])('a refused write (%s) answers notSaved %s with the previous record', async (code, cause) => {
    await set({ theme: 'light' });
    usage.events.length = 0;
    fail = code;
    const answer = await set({ theme: 'dark', nerThreshold: 0.45 });
    expect(answer.notSaved).toBe(cause);
    expect(answer.settings).toMatchObject({ theme: 'light', nerThreshold: 0.3 });
    expect(getSettings().theme).toBe('light');
    // The thresholds did not change in the end, so the engine keeps running as it was.
    expect(env.restartEngine).not.toHaveBeenCalled();
    expect(usage.events).toEqual([]);
  });

  it('never lets the page set what only the main process sets', async () => {
    const id = sharedDeviceId();
    const before = getSettings();
    await set({
      detectionModel: 'gliner',
      installedOn: '9.9',
      aiClients: { claude: 1 },
      aiLibraryConnectedAt: 1,
      onboarding: { skipped: true },
      usageStats: 'on',
      sharedDeviceId: 'd-from-the-page-000',
      speechModel: 'whisper',
      datesBirth: 'yes',
    });
    const after = getSettings();
    for (const k of ['detectionModel', 'installedOn', 'aiClients', 'aiLibraryConnectedAt', 'onboarding', 'usageStats', 'speechModel', 'datesBirth']) {
      expect(after[k]).toEqual(before[k]);
    }
    expect(sharedDeviceId()).toBe(id);
    expect(await set({ speechModel: 'parakeet', datesBirth: false })).toMatchObject({ settings: { speechModel: 'parakeet', datesBirth: false } });
  });

  it.each([[null], ['theme'], [[1, 2]], [undefined]])('treats %j as an empty patch', async (patch) => {
    const answer = await set(patch);
    expect(answer.settings).toEqual(getSettings());
    expect(answer.notSaved).toBeUndefined();
  });

  it('restarts the engine once when a threshold changes, and not for other keys', async () => {
    expect((await set({ nerThreshold: 0.45, minScore: 0.45 })).engineRestarted).toBe(true);
    expect(env.restartEngine).toHaveBeenCalledTimes(1);
    expect((await set({ theme: 'dark' })).engineRestarted).toBe(false);
    expect((await set({ nerThreshold: 0.45 })).engineRestarted).toBe(false);
    expect(env.restartEngine).toHaveBeenCalledTimes(1);
  });

  it('keeps the change when the engine restart fails and says why', async () => {
    env.restartEngine.mockRejectedValueOnce(new Error('engine exited (code 1)'));
    const answer = await set({ minScore: 0.2 });
    expect(answer).toMatchObject({ engineRestarted: false, restartError: 'engine exited (code 1)', settings: { minScore: 0.2 } });
    expect(answer.notSaved).toBeUndefined();
  });

  it('applies the login item, the theme and the tray language only when the patch names them', async () => {
    await set({ launchAtStartup: true, theme: 'bogus', uiLanguage: 'fr' });
    expect(env.setLoginItem).toHaveBeenCalledWith(true);
    expect(env.applyTheme).toHaveBeenCalledWith('system');
    expect(env.scheduleTrayRefresh).toHaveBeenCalledTimes(1);
    await set({ skipReview: true });
    expect(env.setLoginItem).toHaveBeenCalledTimes(1);
    expect(env.applyTheme).toHaveBeenCalledTimes(1);
    expect(env.scheduleTrayRefresh).toHaveBeenCalledTimes(1);
  });

  it('answers even when an outside effect throws', async () => {
    env.applyTheme.mockImplementationOnce(() => {
      throw new Error('no window');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await set({ theme: 'dark' })).settings.theme).toBe('dark');
  });

  it('counts one usage event per changed key, leaving out sensitive names', async () => {
    await set({ skipReview: true, nerThreshold: 0.3, outputDir: '/Users/ann/Clients', theme: 'dark' });
    expect(usage.events).toEqual([
      ['setting_changed', { setting: 'skip_review', choice: true }],
      ['setting_changed', { setting: 'theme', choice: 'dark' }],
    ]);
  });
});
