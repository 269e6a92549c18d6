import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const calls = vi.hoisted(() => ({ reports: [] as unknown[][], events: [] as unknown[][] }));

vi.mock('../reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../reports')>()),
  reportCaught: (...args: unknown[]) => void calls.reports.push(args),
}));
vi.mock('../diag/log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../diag/log')>()),
  diagEvent: (...args: unknown[]) => {
    calls.events.push(args);
    return true;
  },
}));

import {
  DEFAULT_SETTINGS,
  afterAiDisconnect,
  decideInstalledOn,
  disconnectAiClient,
  getSettings,
  initSettings,
  isFirstSetup,
  libraryConsent,
  markAiLibraryConnected,
  markInstalledOnCurrent,
  noteInstalledOn,
  nodeSettingsFs,
  participantDisplayName,
  resetAiLibraryConnection,
  resetTeamHint,
  saveOrRevert,
  saveSettings,
  saveSettingsDurable,
  settingsMemoryOnly,
  settingsOrigin,
  sharedDeviceId,
  wasUpdated,
  writeCauseOf,
  type SettingsFs,
} from './store';
import { useTempHome } from '../../test/support/settings-home';

let dir: string;
const home = useTempHome('settings-store-');

let caseNo = 0;
beforeEach(() => {
  dir = join(home(), `case-${++caseNo}`);
  calls.reports.length = 0;
  calls.events.length = 0;
  initSettings({ userDataDir: dir });
});
afterEach(() => initSettings({ userDataDir: join(home(), 'idle') }));

const file = () => join(dir, 'settings.json');
const onDisk = () => JSON.parse(readFileSync(file(), 'utf8')) as Record<string, unknown>;
function store(content: string | object): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(file(), typeof content === 'string' ? content : JSON.stringify(content));
}
function fsError(code?: string): Error {
  return Object.assign(new Error('simulated'), code ? { code } : {});
}
/** The real file operations, with a switchable fault on writes of the settings file itself. */
function faultyFs(): { fs: Partial<SettingsFs>; fail: { write?: string | null; read?: string } } {
  const fail: { write?: string | null; read?: string } = {};
  return {
    fail,
    fs: {
      readFile: (p) => {
        if (fail.read) throw fsError(fail.read);
        return nodeSettingsFs.readFile(p);
      },
      writeFileAtomic: (p, d, o) => {
        if (fail.write !== undefined && p.endsWith('settings.json')) throw fsError(fail.write ?? undefined);
        nodeSettingsFs.writeFileAtomic(p, d, o);
      },
    },
  };
}
const reportCodes = () => calls.reports.map((r) => [r[0], r[1], r[3]]);

describe('first read', () => {
  it('answers the defaults for a missing file and writes the file at once', () => {
    const s = getSettings();
    expect(s).toMatchObject({ ...DEFAULT_SETTINGS, ttlDays: 36500, historyAutoDeleteDays: 0, retentionMigration: 1 });
    expect(settingsOrigin()).toBe('missing');
    expect(s.installedOn).toBeUndefined();
    const disk = onDisk();
    expect(disk).toMatchObject({ ttlDays: 36500, historyAutoDeleteDays: 0, retentionMigration: 1, theme: 'system' });
    // Unanswered usage consent stays out of the file and reads back as null.
    expect(disk).not.toHaveProperty('usageStats');
    expect(disk).not.toHaveProperty('usageAskedAt');
    expect(readFileSync(file(), 'utf8')).toContain('\n  "minScore": 0.3');
    if (process.platform !== 'win32') expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['settings.json']);
    expect(calls.reports).toEqual([]);
  });

  it('reads once per run and serves the cached record after that', () => {
    getSettings();
    store({ retentionMigration: 1, theme: 'dark' });
    expect(getSettings().theme).toBe('system');
    expect(getSettings()).toBe(getSettings());
  });

  it('gives a record that readers cannot change by accident', () => {
    const s = getSettings() as Record<string, unknown>;
    expect(() => {
      s.theme = 'dark';
    }).toThrow(TypeError);
    expect(() => (s.aiClients as Record<string, number>).claude = 1).toThrow(TypeError);
  });

  it.each([
    ['ttlDays 7 (never chosen)', { ttlDays: 7 }, 0],
    ['ttlDays 30', { ttlDays: 30 }, 30],
    ['ttlDays "30"', { ttlDays: '30' }, 30],
    ['ttlDays 12.9', { ttlDays: 12.9 }, 12],
  ])('migrates a legacy file with %s and rewrites it', (_n, stored, days) => {
    store({ ...stored, theme: 'dark' });
    expect(getSettings()).toMatchObject({ historyAutoDeleteDays: days, ttlDays: 36500, theme: 'dark', installedOn: '0.0' });
    expect(settingsOrigin()).toBe('legacy');
    expect(onDisk()).toMatchObject({ historyAutoDeleteDays: days, retentionMigration: 1, ttlDays: 36500, installedOn: '0.0', theme: 'dark' });
  });

  it('keeps a valid installedOn of a legacy file', () => {
    store({ ttlDays: 7, installedOn: '1.4' });
    expect(getSettings().installedOn).toBe('1.4');
    expect(onDisk().installedOn).toBe('1.4');
  });

  it('drops the retired keys from the file and keeps unknown keys as they were', () => {
    store({ retentionMigration: 1, sendUsage: true, installId: 'abc', futureKey: { nested: [1, 'two'] }, installedOn: 'junk' });
    expect(getSettings()).not.toHaveProperty('sendUsage');
    expect(settingsOrigin()).toBe('current');
    const disk = onDisk();
    expect(disk).not.toHaveProperty('sendUsage');
    expect(disk).not.toHaveProperty('installId');
    expect(disk).not.toHaveProperty('installedOn');
    expect(disk.futureKey).toEqual({ nested: [1, 'two'] });
  });

  it('leaves a current file untouched', () => {
    const text = JSON.stringify({ retentionMigration: 1, theme: 'dark' });
    store(text);
    expect(getSettings().theme).toBe('dark');
    expect(readFileSync(file(), 'utf8')).toBe(text);
  });

  it('reads a file that starts with a byte-order mark', () => {
    store('\ufeff{"retentionMigration":1,"theme":"light"}');
    expect(getSettings().theme).toBe('light');
    expect(calls.reports).toEqual([]);
  });
});

describe('a corrupt file', () => {
  it.each([['[]'], ['null'], ['{"theme": "dark"'], ['42'], ['']])('%j is kept as its corrupt copy and defaults are used', (text) => {
    store(text);
    expect(getSettings()).toMatchObject({ theme: 'system', retentionMigration: 1 });
    expect(settingsOrigin()).toBe('missing');
    const copies = readdirSync(dir).filter((n) => /^settings\.json\.corrupt-\d+$/.test(n));
    expect(copies).toHaveLength(1);
    expect(readFileSync(join(dir, copies[0]!), 'utf8')).toBe(text);
    expect(onDisk()).toMatchObject({ theme: 'system', retentionMigration: 1 });
    expect(reportCodes()).toEqual([['store', 'E_STORE_READ', { store: 'settings', op: 'read' }]]);
    expect(calls.events).toContainEqual(['app', 'settings-corrupt-fallback', { code: 'housekeeping' }, 'warn']);
  });

  it('switches to memory only and keeps the bad file when its copy cannot be made', () => {
    store('{broken');
    initSettings({
      userDataDir: dir,
      fs: {
        writeFileAtomic: (p, d, o) => {
          if (p.includes('.corrupt-')) throw fsError('ENOSPC');
          nodeSettingsFs.writeFileAtomic(p, d, o);
        },
      },
    });
    expect(getSettings().theme).toBe('system');
    expect(settingsMemoryOnly()).toBe('no_space');
    expect(settingsOrigin()).toBe('unreadable');
    expect(reportCodes()).toEqual([
      ['store', 'E_STORE_READ', { store: 'settings', op: 'read' }],
      ['store', 'E_STORE_WRITE', { store: 'settings', op: 'write', errno: 'ENOSPC' }],
    ]);
    saveSettings({ theme: 'dark' });
    expect(getSettings().theme).toBe('dark');
    expect(readFileSync(file(), 'utf8')).toBe('{broken');
  });
});

describe('memory-only mode', () => {
  it.each([
    ['EACCES', 'access'],
    ['EIO', 'failed'],
  ])('an unreadable file (%s) keeps the store in memory for the run', (code, cause) => {
    store({ retentionMigration: 1, theme: 'dark' });
    const { fs, fail } = faultyFs();
    fail.read = code;
    initSettings({ userDataDir: dir, fs });
    expect(getSettings().theme).toBe('system');
    expect(settingsMemoryOnly()).toBe(cause);
    expect(settingsOrigin()).toBe('unreadable');
    expect(reportCodes()).toEqual([['store', 'E_STORE_READ', { store: 'settings', op: 'read', errno: code }]]);

    // Later saves change the cache only; the file keeps what the user had.
    expect(saveSettings({ theme: 'light' }).theme).toBe('light');
    expect(saveSettingsDurable({ theme: 'light' })).toBe(false);
    expect(onDisk().theme).toBe('dark');
    // A save run answers the memory-only cause and undoes the change.
    const run = saveOrRevert(() => saveSettings({ logLevel: 'verbose' }));
    expect(run.write).toEqual({ ok: false, cause });
    expect(getSettings().logLevel).toBe('errors');
  });

  it('counts a settings path that is a folder as unreadable', () => {
    mkdirSync(file(), { recursive: true });
    expect(getSettings().theme).toBe('system');
    expect(settingsMemoryOnly()).toBe('failed');
    expect(calls.reports[0]?.[3]).toMatchObject({ errno: 'EISDIR' });
  });
});

describe('write failures', () => {
  it.each([
    ['ENOSPC', 'no_space'],
    ['EDQUOT', 'no_space'],
    ['EACCES', 'access'],
    ['EPERM', 'access'],
    ['EROFS', 'access'],
    ['EIO', 'failed'],
    [undefined, 'failed'],
  ])('%s is answered as %s and the cache is reverted', (code, cause) => {
    const { fs, fail } = faultyFs();
    initSettings({ userDataDir: dir, fs });
    saveSettings({ theme: 'dark' });
    fail.write = code ?? null;
    const run = saveOrRevert(() => saveSettings({ theme: 'light', logLevel: 'verbose' }).theme);
    expect(run).toEqual({ value: 'light', write: { ok: false, cause } });
    expect(getSettings()).toMatchObject({ theme: 'dark', logLevel: 'errors' });
    expect(onDisk().theme).toBe('dark');
    expect(reportCodes()).toEqual([['store', 'E_STORE_WRITE', code ? { store: 'settings', op: 'write', errno: code } : { store: 'settings', op: 'write' }]]);
    expect(writeCauseOf(code)).toBe(cause);
  });

  it('keeps the new values in the cache when a plain save fails', () => {
    const { fs, fail } = faultyFs();
    initSettings({ userDataDir: dir, fs });
    getSettings();
    fail.write = 'ENOSPC';
    expect(saveSettings({ theme: 'dark' }).theme).toBe('dark');
    expect(getSettings().theme).toBe('dark');
    expect(saveSettingsDurable({ theme: 'light' })).toBe(false);
    expect(calls.reports).toHaveLength(2);
  });

  it('goes back to the last record stored during the run, not before it', () => {
    const { fs, fail } = faultyFs();
    initSettings({ userDataDir: dir, fs });
    getSettings();
    const run = saveOrRevert(() => {
      saveSettings({ theme: 'dark' });
      fail.write = 'EROFS';
      saveSettings({ logLevel: 'verbose' });
    });
    expect(run.write).toEqual({ ok: false, cause: 'access' });
    expect(getSettings()).toMatchObject({ theme: 'dark', logLevel: 'errors' });
  });

  it('counts a run as stored when a later save of it lands, since that save writes the whole record', () => {
    const { fs, fail } = faultyFs();
    initSettings({ userDataDir: dir, fs });
    getSettings();
    const run = saveOrRevert(() => {
      fail.write = 'EIO';
      saveSettings({ theme: 'dark' });
      fail.write = undefined;
      saveSettings({ logLevel: 'verbose' });
    });
    expect(run.write).toEqual({ ok: true });
    expect(onDisk()).toMatchObject({ theme: 'dark', logLevel: 'verbose' });
  });

  it('leaves the cache as a throwing change left it and closes the run', () => {
    getSettings();
    expect(() =>
      saveOrRevert(() => {
        saveSettings({ theme: 'dark' });
        throw new Error('change failed');
      }),
    ).toThrow('change failed');
    expect(getSettings().theme).toBe('dark');
    expect(saveOrRevert(() => 1)).toEqual({ value: 1, write: { ok: true } });
  });

  it('removes the temporary file of a failed write, and notes when it cannot', () => {
    const tmp = join(dir, 'settings.json.tmp');
    let removable = true;
    initSettings({
      userDataDir: dir,
      fs: {
        writeFileAtomic: (p, d, o) => {
          if (failWrites) {
            writeFileSync(o.tmpPath!, d);
            throw fsError('EXDEV');
          }
          nodeSettingsFs.writeFileAtomic(p, d, o);
        },
        removeFile: (p) => {
          if (!removable) throw fsError('EBUSY');
          nodeSettingsFs.removeFile(p);
        },
      },
    });
    let failWrites = false;
    getSettings();
    failWrites = true;
    saveSettings({ theme: 'dark' });
    expect(existsSync(tmp)).toBe(false);
    expect(calls.events).toEqual([]);
    removable = false;
    saveSettings({ theme: 'light' });
    expect(existsSync(tmp)).toBe(true);
    expect(calls.events).toEqual([['app', 'caught-settings-202', { code: 'housekeeping' }, 'warn']]);
  });

  it('reads a leftover temporary file as nothing', () => {
    store({ retentionMigration: 1, theme: 'dark' });
    writeFileSync(join(dir, 'settings.json.tmp'), '{"theme": "li');
    expect(getSettings().theme).toBe('dark');
    saveSettings({ theme: 'light' });
    expect(existsSync(join(dir, 'settings.json.tmp'))).toBe(false);
    expect(onDisk().theme).toBe('light');
  });
});

describe('saving', () => {
  it('drops the consent gate and the device id unless the caller may set them', () => {
    saveSettings({ aiLibraryConnectedAt: 5, aiClients: { claude: 5 }, sharedDeviceId: 'd-00000000000000000000000000000000' });
    expect(getSettings()).toMatchObject({ aiLibraryConnectedAt: null, aiClients: {} });
    expect(getSettings().sharedDeviceId).toBeUndefined();
    saveSettings({ aiLibraryConnectedAt: 5, aiClients: { claude: 5 } }, { allowConsentGate: true });
    expect(onDisk()).toMatchObject({ aiLibraryConnectedAt: 5, aiClients: { claude: 5 } });
  });

  it('removes a key patched to undefined and stores values as they read back', () => {
    saveSettings({ extra: 'x', when: new Date(0), nanny: NaN });
    saveSettings({ extra: undefined });
    expect(getSettings()).not.toHaveProperty('extra');
    expect(getSettings()).toMatchObject({ when: '1970-01-01T00:00:00.000Z', nanny: null });
    expect(onDisk()).not.toHaveProperty('extra');
  });

  it('does not freeze or keep the objects a caller passes in', () => {
    const types = ['PERSON'];
    saveSettings({ disabledTypes: types });
    types.push('ORG');
    expect(getSettings().disabledTypes).toEqual(['PERSON']);
  });

  it('writes usage consent once it is answered', () => {
    saveSettings({ usageStats: 'basic', usageAskedAt: 1234 });
    expect(onDisk()).toMatchObject({ usageStats: 'basic', usageAskedAt: 1234 });
  });
});

describe('AI connections', () => {
  it('stamps the first connection once and forgets it when the last app goes', () => {
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    initSettings({ userDataDir: dir });
    try {
      expect(markAiLibraryConnected('claude')).toBe(1000);
      vi.setSystemTime(2000);
      expect(markAiLibraryConnected('chatgpt')).toBe(1000);
      expect(getSettings()).toMatchObject({ aiLibraryConnectedAt: 1000, aiClients: { claude: 1000, chatgpt: 2000 } });
      expect(libraryConsent()).toEqual({ connected: true, enabled: true });

      saveSettings({ aiLastCall: { claude: 1500, chatgpt: 2500 } });
      expect(disconnectAiClient('claude')).toBe(true);
      expect(getSettings()).toMatchObject({ aiLibraryConnectedAt: 1000, aiClients: { chatgpt: 2000 }, aiLastCall: { chatgpt: 2500 } });
      expect(disconnectAiClient('chatgpt')).toBe(true);
      expect(getSettings()).toMatchObject({ aiLibraryConnectedAt: null, aiClients: {} });
      expect(getSettings()).not.toHaveProperty('aiLastCall');
      expect(libraryConsent().connected).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('computes a disconnect without touching the record it was given', () => {
    const s = { ...DEFAULT_SETTINGS, aiLibraryConnectedAt: 7, aiClients: { claude: 7 } };
    expect(afterAiDisconnect(s, 'chatgpt')).toEqual({ aiLibraryConnectedAt: 7, aiClients: { claude: 7 }, aiLastCall: {} });
    expect(afterAiDisconnect(s, 'claude')).toEqual({ aiLibraryConnectedAt: null, aiClients: {}, aiLastCall: {} });
  });

  it('resets every connection, and says when that did not reach the disk', () => {
    const { fs, fail } = faultyFs();
    initSettings({ userDataDir: dir, fs });
    markAiLibraryConnected('claude');
    fail.write = 'ENOSPC';
    expect(resetAiLibraryConnection()).toBe(false);
    fail.write = undefined;
    expect(resetAiLibraryConnection()).toBe(true);
    expect(onDisk()).toMatchObject({ aiLibraryConnectedAt: null, aiClients: {} });
  });

  it('reads the library as enabled unless it was switched off', () => {
    saveSettings({ aiLibraryEnabled: false });
    expect(libraryConsent()).toEqual({ connected: false, enabled: false });
  });
});

describe('shared matters', () => {
  it('makes the device id once and keeps it', () => {
    const id = sharedDeviceId();
    expect(id).toMatch(/^d-[0-9a-f]{32}$/);
    expect(sharedDeviceId()).toBe(id);
    expect(onDisk().sharedDeviceId).toBe(id);
    saveSettings({ sharedDeviceId: 'd-someone-else-0000' });
    expect(sharedDeviceId()).toBe(id);
  });

  it('replaces a stored device id that is not valid', () => {
    store({ retentionMigration: 1, sharedDeviceId: 'bad id' });
    expect(sharedDeviceId()).toMatch(/^d-[0-9a-f]{32}$/);
  });

  it('names the participant by the setting, else by the system user', () => {
    saveSettings({ participantName: ' Ann \n Lee ' });
    expect(participantDisplayName()).toBe('Ann Lee');
    saveSettings({ participantName: '' });
    expect(typeof participantDisplayName()).toBe('string');
  });

  it('clears the team hint', () => {
    expect(resetTeamHint()).toBe(true);
    saveSettings({ teamHintClosed: true });
    expect(onDisk().teamHintClosed).toBe(true);
    expect(resetTeamHint()).toBe(true);
    expect(onDisk()).not.toHaveProperty('teamHintClosed');
  });
});

describe('installed-on version', () => {
  const none = { historySavedCount: 0, matterCount: 0, registryHadMatter: false };
  it.each([
    ['a stored value wins', { stored: '1.2', origin: 'current', version: '3.0.0', facts: none }, { value: '1.2', write: false }],
    ['an unreadable store decides nothing', { stored: undefined, origin: 'unreadable', version: '3.0.0', facts: none }, { value: null, write: false }],
    ['a version of another form', { stored: undefined, origin: 'current', version: 'dev', facts: none }, { value: null, write: false }],
    ['a current file', { stored: undefined, origin: 'current', version: '3.1.4', facts: none }, { value: '3.1', write: true }],
    ['a legacy file', { stored: undefined, origin: 'legacy', version: '3.1.4', facts: null }, { value: '3.1', write: true }],
    ['no file and a corrupt registry', { stored: undefined, origin: 'missing', version: '3.1.4', facts: null }, { value: null, write: false }],
    ['no file and an empty registry', { stored: undefined, origin: 'missing', version: '3.1.4', facts: none }, { value: '3.1', write: true }],
    ['no file but saved history', { stored: undefined, origin: 'missing', version: '3.1.4', facts: { ...none, historySavedCount: 2 } }, { value: '0.0', write: true }],
    ['no file but a matter', { stored: undefined, origin: 'missing', version: '3.1.4', facts: { ...none, matterCount: 1 } }, { value: '0.0', write: true }],
    ['no file but an item naming a matter', { stored: undefined, origin: 'missing', version: '3.1.4', facts: { ...none, registryHadMatter: true } }, { value: '0.0', write: true }],
  ] as const)('%s', (_n, input, out) => expect(decideInstalledOn(input)).toEqual(out));

  it('stores the decision at start and the current version after erasing', () => {
    expect(noteInstalledOn('2.5.0', { historySavedCount: 0, matterCount: 0, registryHadMatter: false })).toBe('2.5');
    expect(onDisk().installedOn).toBe('2.5');
    expect(markInstalledOnCurrent('2.6.1')).toBe(true);
    expect(getSettings().installedOn).toBe('2.6');
    expect(markInstalledOnCurrent('nightly')).toBe(false);
  });

  it.each([
    ['1.4', '1.5.0', true],
    ['0.0', '0.1.0', true],
    ['1.5', '1.5.3', false],
    [undefined, '1.5.0', false],
  ])('installed %j, running %s: updated %s', (inst, v, updated) => expect(wasUpdated(inst, v)).toBe(updated));

  it.each([
    [{ installedOn: '1.5', version: '1.5.2', lastWorkingModel: null, sessionModel: null }, true],
    [{ installedOn: '1.4', version: '1.5.2', lastWorkingModel: null, sessionModel: null }, false],
    [{ installedOn: '1.5', version: '1.5.2', lastWorkingModel: 'gliner', sessionModel: null }, false],
    [{ installedOn: '1.5', version: '1.5.2', lastWorkingModel: null, sessionModel: 'protegrity' }, false],
  ] as const)('first set-up %j: %s', (facts, first) => expect(isFirstSetup(facts)).toBe(first));
});
