/*
 * Checks the rules on names, paths, references and project links mostly as tables of inputs and
 * expected results. The generic-folder cases need a data folder and an environment, which are set
 * up before each test and taken down after. The last group commits or damages a registry file and
 * asks matterLanded what it can conclude from it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commitRegistry } from '../registry/store';
import { registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matter } from '../registry/test-fixtures';
import { setMattersIpcEnv } from './env';
import { canon, folderNameOf, isAbsPath, isGenericFolder, isRef, logFail, matterLanded, matterName, projectUrl, sameMatterName } from './rules';
import { testMattersEnv } from './test-env';

describe('matter names', () => {
  // Reserved Windows device names are refused in any letter case and with an extension, so con.txt
  // fails like CON, while com0 is not reserved and passes. The length limit sits between 120 and
  // 121 characters. A colon inside a name is kept, yet '<>' leaves nothing usable and gives null.
  it.each([
    ['  Acme v Smith  ', 'Acme v Smith'],
    ['a:b', 'a:b'],
    ['CON', null],
    ['con.txt', null],
    ['lpt1.notes', null],
    ['COM9', null],
    ['com0', 'com0'],
    ['...', null],
    ['   ', null],
    ['x'.repeat(120), 'x'.repeat(120)],
    ['x'.repeat(121), null],
    ['tab\tinside', null],
    ['<>', null],
    [42, null],
  ])('%j cleans to %j', (given, want) => {
    expect(matterName(given)).toBe(want);
  });

  // The folder name is stricter than the matter name: a:b is a valid name, but its folder becomes
  // 'a b'. Runs of blanks shrink to one, so 'Smith / Jones?' ends as 'Smith Jones'.
  it.each([
    ['a:b', 'a b'],
    ['Smith / Jones?', 'Smith Jones'],
    ['trailing dots...', 'trailing dots'],
    ['many   \t blanks', 'many blanks'],
    ['Q*"x"|y', 'Q x y'],
  ])('the folder of %j is %j', (name, folder) => {
    expect(folderNameOf(name)).toBe(folder);
  });

  it('compares names after trimming and without letter case', () => {
    expect(sameMatterName(' ACME v Smith', 'acme V smith  ')).toBe(true);
    expect(sameMatterName('Acme', 'Acme 2')).toBe(false);
  });
});

describe('paths and references', () => {
  // The platform is an argument, so the Windows cases run on any system. Paths with a device
  // prefix such as \\?\ or \\.\ are refused although they are absolute, while an ordinary network
  // share passes.
  it.each([
    ['/a/b', 'linux', true],
    ['a/b', 'linux', false],
    ['', 'linux', false],
    ['/a\u0001b', 'linux', false],
    ['/' + 'x'.repeat(4096), 'linux', false],
    ['//?/x', 'linux', false],
    ['C:\\Docs', 'win32', true],
    ['\\\\server\\share', 'win32', true],
    ['\\\\?\\C:\\Docs', 'win32', false],
    ['\\\\.\\pipe\\x', 'win32', false],
    ['Docs', 'win32', false],
  ])('%j on %s is absolute: %s', (p, platform, want) => {
    expect(isAbsPath(p, platform)).toBe(want);
  });

  it.each([
    ['s:d', true],
    ['', false],
    ['x'.repeat(513), false],
    ['a\u007fb', false],
    [5, false],
  ])('reference %j: %s', (v, want) => {
    expect(isRef(v)).toBe(want);
  });

  // Only https and claude links pass. A user name in the address is refused even without a
  // password.
  it.each([
    ['https://claude.ai/project/1', true],
    ['claude://project/1', true],
    ['http://claude.ai/project/1', false],
    ['https://me:pw@claude.ai/p', false],
    ['https://me@claude.ai/p', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('project link %j: %s', (v, ok) => {
    expect(projectUrl(v) !== null).toBe(ok);
  });

  it('canonical forms drop trailing slashes and fold case on Windows only', () => {
    expect(canon('/A/b/')).toBe('/A/b');
    // Only the end of the result is matched, so whatever may precede the drive letter doesn't
    // affect the test.
    expect(canon('C:\\A\\B\\', 'win32')).toMatch(/c:\/a\/b$/);
  });
});

describe('generic folders', () => {
  let dir: TestDataDir;
  beforeEach(() => {
    dir = useTestDataDir();
    testMattersEnv(dir.root);
  });
  afterEach(() => {
    setMattersIpcEnv(null);
    dir.cleanup();
  });

  // The folders are given as functions because the table is built before beforeEach has made dir.
  // The test root plays the home folder. The last case guards against comparing bare prefixes:
  // tmpx begins like tmp but is not inside it.
  it.each([
    ['the home folder', (r: string) => r, true],
    ['the home folder with a trailing slash', (r: string) => `${r}/`, true],
    ['the documents folder', (r: string) => join(r, 'Documents'), true],
    ['the downloads folder', (r: string) => join(r, 'Downloads'), true],
    ['a folder inside a temporary folder', (r: string) => join(r, 'tmp', 'x', 'y'), true],
    ['the root', () => '/', true],
    ['a folder inside the documents folder', (r: string) => join(r, 'Documents', 'Case'), false],
    ['a sibling whose name begins like the temporary folder', (r: string) => join(r, 'tmpx'), false],
  ])('%s: %s', (_n, folder, want) => {
    expect(isGenericFolder(folder(dir.root))).toBe(want);
  });

  it('fails with the closed code before the environment is set', () => {
    // Undoes the environment that beforeEach has just set.
    setMattersIpcEnv(null);
    expect(() => isGenericFolder('/x')).toThrow('matters_ipc_env_unset');
  });
});

describe('the failure log', () => {
  // A message that is itself a short code is logged as it stands. The second message contains a
  // path, so it must shrink to 'error', and so must a thrown object without a message.
  it.each([
    [new Error('wipe_in_progress'), 'wipe_in_progress'],
    [new Error('ENOENT: no such file, open /home/anna/secret.docx'), 'error'],
    ['registry_corrupt', 'registry_corrupt'],
    [{ odd: true }, 'error'],
  ])('logs %j as %s and never the path', (err, code) => {
    // The mock records the call and also keeps the expected failures out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logFail('matters:create', err);
    expect(spy).toHaveBeenCalledWith(`[matters-ipc] matters:create failed: ${code}`);
    spy.mockRestore();
  });
});

describe('the commit outcome check', () => {
  let dir: TestDataDir;
  beforeEach(() => (dir = useTestDataDir()));
  afterEach(() => dir.cleanup());

  // 'no' needs proof: a readable registry without the matter, or no file at all. A file that can't
  // be parsed or has the wrong shape proves neither outcome, so the answer is 'undecided'.
  it.each([
    ['landed: the file lists the matter', async () => commitRegistry(registryOf({ matters: [matter({ id: 'm-new' })] })), 'yes'],
    ['absent: the file has no such matter', async () => commitRegistry(registryOf({ matters: [matter({ id: 'm-old' })] })), 'no'],
    ['absent: no file at all', async () => undefined, 'no'],
    ['undecided: the file does not parse', async () => writeFileSync(join(dir.data, 'registry.json'), '{"v":1,'), 'undecided'],
    ['undecided: the file has a bad shape', async () => writeFileSync(join(dir.data, 'registry.json'), '{"v":2}'), 'undecided'],
  ])('%s', async (_n, arrange, want) => {
    // Run inside the test and not while the table is built, since the steps write into the folder
    // that beforeEach creates.
    await arrange();
    expect(matterLanded('m-new')).toBe(want);
  });
});
