import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

vi.mock('../reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../reports')>()),
  reportCaught: () => undefined,
}));

import { IpcMain, type IpcEvent } from '../../platform/ipc';
import { useTestDataDir, registryOf, type TestDataDir } from '../registry/test-env';
import { item } from '../registry/test-fixtures';
import { resetRegistryCache } from '../registry/store';
import { getSettings, initSettings } from '../settings/store';
import { registerOnboardingHandlers, setOnboardingIpcEnv } from './ipc';
import { onboardingStore } from './store';
import { settingsFsFailingWith } from '../../test/support/settings-home';

let t: TestDataDir;
let ipc: IpcMain;
let fail: string | undefined;
let userData: string;
const mainPage: IpcEvent = { sender: { id: 1, send: () => undefined } };
const otherPage: IpcEvent = { sender: { id: 2, send: () => undefined } };
const call = (channel: string, ...args: unknown[]) => ipc.invoke(mainPage, channel, args);

beforeAll(() => {
  ipc = new IpcMain();
  registerOnboardingHandlers(ipc, onboardingStore);
  setOnboardingIpcEnv({ isMainWindowPage: (s) => s.id === 1 });
});
let n = 0;
beforeEach(() => {
  t = useTestDataDir();
  fail = undefined;
  userData = join(t.root, `user-data-${++n}`);
  initSettings({
    userDataDir: userData,
    fs: settingsFsFailingWith(() => fail),
  });
});
afterEach(() => t.cleanup());
afterAll(() => initSettings());

describe('onboarding channels over the settings and the registry', () => {
  it('derives an existing user from the registry and stores the record in settings.json', async () => {
    t.writeJson('registry.json', registryOf({ items: [item({ matterId: null }), item({ id: 's1:d2', docId: 'd2', matterId: null })] }));
    resetRegistryCache();
    expect(await call('onboarding:get')).toMatchObject({ savedCount: 1, foldAt: 4, state: 2, hasMatter: false });
    const file = JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8'));
    expect(file.onboarding).toMatchObject({ savedCount: 1, foldAt: 4 });
    for (let i = 0; i < 3; i++) await call('onboarding:noteSaved');
    expect(await call('onboarding:get')).toMatchObject({ savedCount: 4, state: 4 });
  });

  it('answers a new user for a corrupt registry and does not store the guess', async () => {
    writeFileSync(t.file('registry.json'), '{not json');
    resetRegistryCache();
    expect(await call('onboarding:get')).toMatchObject({ savedCount: 0, foldAt: 3, state: 1 });
    expect(getSettings().onboarding).toBeNull();
  });

  it('sets a valid patch and refuses an invalid one with "failed"', async () => {
    expect(await call('onboarding:set', { skipped: true })).toEqual({ ok: true });
    expect(await call('onboarding:get')).toMatchObject({ skipped: true, state: 4 });
    for (const bad of [{ foldAt: 4 }, { savedCount: 100 }, { skipped: 'true' }]) {
      expect(await call('onboarding:set', bad)).toEqual({ ok: false, cause: 'failed' });
    }
    expect(getSettings().onboarding).toMatchObject({ skipped: true, foldAt: 3, savedCount: 0 });
  });

  it('answers the write cause and reverts when the change does not reach the disk', async () => {
    await call('onboarding:get');
    fail = 'ENOSPC';
    expect(await call('onboarding:set', { aiLineClosed: true })).toEqual({ ok: false, cause: 'no_space' });
    expect(getSettings().onboarding?.aiLineClosed).toBe(false);
  });
});

describe('onboarding:bridgePerson', () => {
  function writeTables(): void {
    const mappings = join(t.data, 'mappings');
    mkdirSync(mappings, { recursive: true });
    writeFileSync(
      join(mappings, 'review_sess1.json'),
      JSON.stringify({ documents: [{ doc_id: 'd1', entities: [{ type: 'PERSON', placeholder: '<PERSON_1>' }] }] }),
    );
    writeFileSync(join(mappings, 'sess1.json'), JSON.stringify({ mapping: { '<PERSON_1>': 'Anna Berg' } }));
  }

  it('answers the main window with the first person of the document', async () => {
    writeTables();
    expect(await call('onboarding:bridgePerson', 'sess1', 'd1')).toEqual({ label: '<PERSON_1>', name: 'Anna Berg' });
  });

  it.each([
    ['another window', otherPage, 'sess1'],
    ['a session id of three characters', mainPage, 'ses'],
    ['a session id that is not text', mainPage, 42],
  ])('answers null for %s', async (_what, event, sid) => {
    writeTables();
    expect(await ipc.invoke(event, 'onboarding:bridgePerson', [sid, 'd1'])).toBeNull();
  });

  it('answers null with a corrupt registry or an unreadable table', async () => {
    writeTables();
    writeFileSync(t.file('registry.json'), '[]');
    resetRegistryCache();
    expect(await call('onboarding:bridgePerson', 'sess1', 'd1')).toBeNull();
    t.writeJson('registry.json', registryOf());
    resetRegistryCache();
    writeFileSync(join(t.data, 'mappings', 'sess1.json'), '{broken');
    expect(await call('onboarding:bridgePerson', 'sess1', 'd1')).toBeNull();
  });

  it('trusts no sender before the window is wired', async () => {
    writeTables();
    vi.resetModules();
    const fresh = await import('./ipc');
    const other = new IpcMain();
    fresh.registerOnboardingHandlers(other, onboardingStore);
    expect(await other.invoke(mainPage, 'onboarding:bridgePerson', ['sess1', 'd1'])).toBeNull();
  });
});
