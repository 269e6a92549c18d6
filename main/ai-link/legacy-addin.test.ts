/*
 * Runs removeAddinTrust against a temporary user data folder and a fake command runner, so no real
 * registry, share or certificate store is touched. A test lays files into the add-in folder, calls
 * the function with deps() and then looks at the recorded commands, the logged lines and what is
 * left on disk. The folder, calls and logs are module variables that beforeEach sets anew, and
 * deps() reads them when it is called or its runner runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ADDIN_ID, removeAddinTrust, type AddinDeps } from './legacy-addin';
import type { ProbeResult } from '../../platform/process';

const GUID = '{0A1B2C3D-1111-2222-3333-444455556666}';
let dir: string;
let addin: string;
let calls: { command: string; args: readonly string[]; env?: NodeJS.ProcessEnv }[];
let logs: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-addin-'));
  addin = join(dir, 'user', 'word-addin');
  mkdirSync(join(addin, 'catalog'), { recursive: true });
  calls = [];
  logs = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Fake tools: `reg query` lists the key with the given Url and Id, PowerShell answers the share's folder and exit codes. */
function deps(over: Partial<AddinDeps> & { url?: string; id?: string; share?: string; removal?: number | null } = {}): AddinDeps {
  // Without overrides everything matches: the Url names the share on computer DESK, the Id equals
  // GUID and the share points at the catalog folder. A test therefore changes just the value it is
  // about.
  const { url = '\\\\DESK\\PIITarnelAddin', id = GUID, share = join(addin, 'catalog'), removal = 0, ...rest } = over;
  return {
    faceId: 'pelmora',
    platform: 'win32',
    userData: join(dir, 'user'),
    home: join(dir, 'home'),
    env: { COMPUTERNAME: 'DESK' },
    log: (l) => logs.push(l),
    run: async (command, args, _ms, opts): Promise<ProbeResult> => {
      // Recorded before any answer is chosen, with the environment, because that is where the
      // scripts get their values.
      calls.push({ command, args, env: opts.env });
      if (command === 'reg' && args[0] === 'query') return { status: 0, stdout: `\r\nHKEY_CURRENT_USER\\...\r\n    Url    REG_SZ    ${url}\r\n    Id    REG_SZ    ${id}\r\n` };
      if (command === 'reg') return { status: 0, stdout: '' };
      // The script is the fourth argument, after -NoProfile, -NonInteractive and -Command.
      const script = args[3] ?? '';
      // Of the scripts only the one asking for the share's path contains Write-Output, so any
      // other script counts as a removal.
      if (script.includes('Write-Output')) return { status: 0, stdout: `${share}\r\n` };
      return removal === null ? { status: null, stdout: '', error: 'timeout' } : { status: removal, stdout: '' };
    },
    ...rest,
  };
}

describe('removing the earlier add-in’s trust', () => {
  it.each<[string, Partial<AddinDeps>]>([
    ['in the Quorvane face', { faceId: 'quorvane' }],
    ['on Linux', { platform: 'linux' }],
  ])('runs nothing %s', async (_what, over) => {
    // The id file is laid down so that the face or platform check stops the run, not a missing
    // file.
    writeFileSync(join(addin, '.catalog-guid'), GUID);
    await removeAddinTrust(deps(over));
    expect(calls).toEqual([]);
  });

  it('deletes the catalog key and the share that prove to be the add-in’s, the values passed outside the scripts', async () => {
    writeFileSync(join(addin, '.catalog-guid'), ` ${GUID}\n`);
    await removeAddinTrust(deps());
    // There is no cert.pem, so the certificate step runs no command. The two PowerShell runs are
    // the question for the share's path and then its removal.
    expect(calls.map((c) => [c.command, c.args[0]])).toEqual([['reg', 'query'], ['reg', 'delete'], ['powershell.exe', '-NoProfile'], ['powershell.exe', '-NoProfile']]);
    expect(existsSync(join(addin, '.catalog-guid'))).toBe(false);
    const removal = calls[3]!;
    expect(removal.env?.PELMORA_ADDIN_CATALOG).toBe(join(addin, 'catalog'));
    expect(removal.args[3]).not.toContain(addin);
    expect(logs).toEqual([]);
  });

  it.each<[string, Partial<Parameters<typeof deps>[0]>]>([
    ['names another computer’s share', { url: '\\\\OTHER\\PIITarnelAddin' }],
    ['carries another id', { id: '{FFFFFFFF-1111-2222-3333-444455556666}' }],
  ])('keeps a catalog key that %s, and its id file', async (_what, over) => {
    writeFileSync(join(addin, '.catalog-guid'), GUID);
    await removeAddinTrust(deps(over));
    // The share step still runs in these cases, so the test looks for a missing delete instead of
    // counting calls.
    expect(calls.some((c) => c.args[0] === 'delete')).toBe(false);
    expect(existsSync(join(addin, '.catalog-guid'))).toBe(true);
  });

  it('keeps a share that points elsewhere, and logs a removal run that hangs', async () => {
    await removeAddinTrust(deps({ share: 'D:\\Elsewhere' }));
    // Without an id file the registry step ends before any command; the one call is the path
    // question, whose answer does not match the catalog.
    expect(calls).toHaveLength(1);
    calls = [];
    await removeAddinTrust(deps({ removal: null }));
    // One hang gives two lines: runPowerShell logs the timeout, then removeOwnShare sees a code
    // that is not 0 and logs its own.
    expect(logs).toEqual(['[legacy-addin-cleanup] E_ADDIN_CLEANUP_TIMEOUT', '[legacy-addin-cleanup] E_ADDIN_CLEANUP_SHARE']);
  });

  it('removes nothing for a cert.pem that is no certificate and leaves the trusted mark', async () => {
    // With no catalog folder the share step returns at once, so any recorded call would have to
    // come from the certificate step.
    rmSync(join(addin, 'catalog'), { recursive: true });
    writeFileSync(join(addin, 'cert.pem'), '-----BEGIN CERTIFICATE-----\nnot one\n-----END CERTIFICATE-----\n');
    writeFileSync(join(addin, '.trusted'), '');
    await removeAddinTrust(deps());
    expect(calls).toEqual([]);
    expect(existsSync(join(addin, '.trusted'))).toBe(true);
  });

  it('on macOS deletes only a manifest in Word’s folder that carries the add-in’s id', async () => {
    const wef = join(dir, 'home', 'Library', 'Containers', 'com.microsoft.Word', 'Data', 'Documents', 'wef');
    mkdirSync(wef, { recursive: true });
    const manifest = join(wef, 'pelmora-manifest.xml');
    writeFileSync(manifest, '<OfficeApp><Id>someone-else</Id></OfficeApp>');
    await removeAddinTrust(deps({ platform: 'darwin' }));
    expect(existsSync(manifest)).toBe(true);
    writeFileSync(manifest, `<OfficeApp><Id>${ADDIN_ID}</Id></OfficeApp>`);
    await removeAddinTrust(deps({ platform: 'darwin' }));
    expect(existsSync(manifest)).toBe(false);
  });
});
