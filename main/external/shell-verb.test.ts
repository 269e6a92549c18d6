/*
 * Checks the Windows verb from key name to start-up and shell channels without touching a
 * registry. A fake runner records each argument list and decides by a predicate whether that call
 * succeeds. The tests compare the recorded lists with those expected, so they pin the order of the
 * calls and where a loop stops as well as the answers.
 */
import { describe, expect, it } from 'vitest';
import { IpcMain, type IpcEvent } from '../../platform/ipc';
import { FACE } from '../face';
import { SUPPORTED_EXTS } from './argv';
import { registerExternalHandlers } from './ipc';
import {
  contextMenuStatus,
  registerContextMenu,
  shellVerbLabel,
  syncShellVerbAtStartup,
  unregisterContextMenu,
  verbKey,
  type ShellVerbDeps,
} from './shell-verb';

/**
 * The path contains a space, so the command value has to carry it in quotes.
 */
const EXE = 'C:\\Program Files\\Quorvane\\Quorvane.exe';

/**
 * Builds the facilities of a packaged Windows build whose calls all succeed. Entries in over
 * replace the defaults, and fails picks the calls that answer false. A call is recorded before its
 * outcome is decided, so failed ones count too.
 */
function fakeReg(over: Partial<ShellVerbDeps> = {}, fails: (args: readonly string[]) => boolean = () => false) {
  const calls: string[][] = [];
  const deps: ShellVerbDeps = {
    platform: 'win32',
    isPackaged: true,
    execPath: EXE,
    runReg: async (args) => {
      calls.push([...args]);
      return !fails(args);
    },
    ...over,
  };
  return { calls, deps };
}

describe('verb key', () => {
  it('names the verb under the current user per extension', () => {
    expect(verbKey('pdf')).toBe(`HKCU\\Software\\Classes\\SystemFileAssociations\\.pdf\\shell\\${FACE.shellVerb}`);
  });
});

describe('registerContextMenu', () => {
  // Both refusals come before the first write, so the call list stays empty. The platform is
  // tested first, then whether the build is packaged.
  it.each([
    ['darwin', true, 'windows_only'],
    ['linux', true, 'windows_only'],
    ['win32', false, 'dev_build'],
  ])('on %s (packaged %j) answers %s without running reg', async (platform, isPackaged, error) => {
    const { calls, deps } = fakeReg({ platform: platform as NodeJS.Platform, isPackaged });
    expect(await registerContextMenu('Label', deps)).toEqual({ ok: false, error });
    expect(calls).toEqual([]);
  });

  // The quotes and the ampersand in the label must arrive unchanged as one array element, with no
  // escaping added.
  it('writes three values per extension, each value one argument', async () => {
    const { calls, deps } = fakeReg();
    const label = 'Anonymize "this" & more';
    expect(await registerContextMenu(label, deps)).toEqual({ ok: true });
    expect(calls).toHaveLength(SUPPORTED_EXTS.length * 3);
    const key = verbKey('pdf');
    expect(calls.slice(0, 3)).toEqual([
      ['add', key, '/ve', '/d', label, '/f'],
      ['add', key, '/v', 'Icon', '/t', 'REG_SZ', '/d', `${EXE},0`, '/f'],
      ['add', `${key}\\command`, '/ve', '/d', `"${EXE}" --pii-anonymize "%1"`, '/f'],
    ]);
    // Of the three writes per extension, this keeps the one that sets the label: the icon write
    // has '/v' in third place, and the command write ends in '\\command'. What remains is one key
    // per extension, in the order of the list.
    expect(calls.filter((c) => c[2] === '/ve' && !c[1]!.endsWith('\\command')).map((c) => c[1])).toEqual(
      SUPPORTED_EXTS.map((e) => verbKey(e)),
    );
  });

  // Eight extensions with three writes each make 24 calls. The predicate matches just the icon
  // write of eml, since its label write has '/d' in fourth place and its command write uses a
  // longer key.
  it('makes the other 23 writes when one fails, and answers reg_failed', async () => {
    const { calls, deps } = fakeReg({}, (args) => args[1] === verbKey('eml') && args[3] === 'Icon');
    expect(await registerContextMenu('L', deps)).toEqual({ ok: false, error: 'reg_failed' });
    expect(calls).toHaveLength(24);
  });

  // The rejection is caught around each single call, so it counts like an answer of false and does
  // not escape to the caller.
  it('counts a runner that throws as a failed write', async () => {
    const { deps } = fakeReg();
    deps.runReg = async () => {
      throw new Error('spawn failed');
    };
    expect(await registerContextMenu('L', deps)).toEqual({ ok: false, error: 'reg_failed' });
  });
});

describe('unregisterContextMenu and contextMenuStatus', () => {
  // One delete per extension is enough, because reg removes a key together with its command
  // subkey. Each call fails here, as it would when the verb was never registered, and the answer
  // is still ok.
  it('removes every key and ignores failures', async () => {
    const { calls, deps } = fakeReg({}, () => true);
    expect(await unregisterContextMenu(deps)).toEqual({ ok: true });
    expect(calls).toEqual(SUPPORTED_EXTS.map((e) => ['delete', verbKey(e), '/f']));
  });

  it('does nothing outside Windows', async () => {
    const { calls, deps } = fakeReg({ platform: 'darwin' });
    expect(await unregisterContextMenu(deps)).toEqual({ ok: false, error: 'windows_only' });
    expect(await contextMenuStatus(deps)).toBe(false);
    expect(calls).toEqual([]);
  });

  // xlsx is third in the list, so its missing key ends the loop after three queries and the other
  // five are not made.
  it('is registered only when every key exists, and stops at the first missing one', async () => {
    const all = fakeReg();
    expect(await contextMenuStatus(all.deps)).toBe(true);
    expect(all.calls).toEqual(SUPPORTED_EXTS.map((e) => ['query', verbKey(e)]));
    const gap = fakeReg({}, (args) => args[1] === verbKey('xlsx'));
    expect(await contextMenuStatus(gap.deps)).toBe(false);
    expect(gap.calls.map((c) => c[1])).toEqual(['pdf', 'docx', 'xlsx'].map((e) => verbKey(e)));
  });
});

describe('start-up', () => {
  // The last column is the first word of the first call, undefined when reg is not run at all.
  // Switching the setting off therefore does not remove a verb that is already there; only a
  // development build with the setting on deletes it.
  it.each([
    ['packaged, on', { platform: 'win32', isPackaged: true }, { shellContextMenu: true, shellMenuLabel: '' }, 'add'],
    ['dev build, on', { platform: 'win32', isPackaged: false }, { shellContextMenu: true, shellMenuLabel: 'x' }, 'delete'],
    ['switched off', { platform: 'win32', isPackaged: true }, { shellContextMenu: false, shellMenuLabel: 'x' }, undefined],
    ['not Windows', { platform: 'darwin', isPackaged: true }, { shellContextMenu: true, shellMenuLabel: 'x' }, undefined],
  ] as const)('%s', async (_what, over, settings, verb) => {
    const { calls, deps } = fakeReg(over);
    await syncShellVerbAtStartup(settings, deps);
    expect(calls[0]?.[0]).toBe(verb);
    // In the first write the label is the fifth argument; the empty stored label has given way to
    // the default one.
    if (verb === 'add') expect(calls[0]![4]).toBe(`Anonymize with ${FACE.name}`);
  });

  it.each([
    ['', `Anonymize with ${FACE.name}`],
    [undefined, `Anonymize with ${FACE.name}`],
    ['Mit Quorvane anonymisieren', 'Mit Quorvane anonymisieren'],
  ])('label from the setting %j', (stored, label) => expect(shellVerbLabel(stored)).toBe(label));
});

describe('shell channels', () => {
  const event: IpcEvent = { sender: { id: 1, send: () => undefined } };

  // The channel converts the label but fills in no default, so undefined and null are written as
  // an empty text.
  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    ['Label', 'Label'],
  ])('turns the label %j into the text %j', async (arg, text) => {
    const { calls, deps } = fakeReg();
    const ipc = new IpcMain();
    registerExternalHandlers(ipc, { verbDeps: deps });
    expect(await ipc.invoke(event, 'shell:registerContextMenu', [arg])).toEqual({ ok: true });
    expect(calls[0]![4]).toBe(text);
  });

  // On another platform the handlers pass on the plain answers of the verb functions: false for
  // the status, windows_only for the other two.
  it('answers the status and the removal through their channels', async () => {
    const { deps } = fakeReg({ platform: 'darwin' });
    const ipc = new IpcMain();
    registerExternalHandlers(ipc, { verbDeps: deps });
    expect(await ipc.invoke(event, 'shell:contextMenuStatus', [])).toBe(false);
    expect(await ipc.invoke(event, 'shell:unregisterContextMenu', [])).toEqual({ ok: false, error: 'windows_only' });
    expect(await ipc.invoke(event, 'shell:registerContextMenu', ['x'])).toEqual({ ok: false, error: 'windows_only' });
  });
});
