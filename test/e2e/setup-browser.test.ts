// The set-up step of the tests on a machine without a Chromium: it installs Debian's package when
// apt-get can run as root, and otherwise stops at once with one line. apt-get, sudo and the browser
// are small scripts in a temporary folder that is the whole search path.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';

/**
 * Runs `scripts/ensure.mjs` as a child process and judges it by its exit code, its two output
 * streams and the files it leaves. Before each case a new temporary folder becomes both the search
 * path and the home, and the case fills it with small shell scripts before calling `ensure`. The
 * fake apt-get and sudo append their arguments to a log in that folder, which `aptCalls` reads
 * back to show what ran and in which order.
 */
const MISSING = "[setup] no Chromium for the browser tests: install Debian's chromium package (apt-get install chromium) or name one in PII_BROWSER";
const INSTALLING = "[setup] installing Debian's chromium for the browser tests";

let bin: string;
let calls: string;

beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'qv-setup-'));
  calls = join(bin, 'calls.log');
  // The other tests' programs (bsdtar, exiftool, the keyring's, the recording tests') are looked
  // for the same way; these cases are about the browser.
  if (process.platform === 'linux') for (const name of ['bsdtar', 'exiftool', 'gnome-keyring-daemon', 'secret-tool', 'dbus-run-session', 'espeak-ng', 'sox', 'ffmpeg']) script(name, 'exit 0');
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/**
 * Writing over an existing name replaces that program, which the libarchive case uses to swap its
 * apt-get. The mode is set separately because a newly written file is not executable.
 */
function script(name: string, body: string): void {
  writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
  chmodSync(join(bin, name), 0o755);
}

/** An apt-get that records its arguments; `install` puts a browser on the search path unless told to fail. */
function fakeAptGet(opts: { fail?: 'update' | 'install' } = {}): void {
  // The failure line stands before the one that creates the browser, so a failing install leaves
  // no file behind. With `fail: 'install'`, update still exits 0 and install exits 100. chmod is
  // called by its full path because the search path holds nothing but the temporary folder.
  script(
    'apt-get',
    [
      `echo "$@" >> '${calls}'`,
      opts.fail ? `case "$1" in ${opts.fail}) echo "E: broken mirror" >&2; exit 100;; esac` : '',
      `case "$1" in install) printf '#!/bin/sh\\n' > '${bin}/chromium'; /bin/chmod 755 '${bin}/chromium';; esac`,
      'exit 0',
    ].join('\n'),
  );
}

/** A password-less sudo: runs what it is given. */
function fakeSudo(): void {
  // A call through sudo leaves two log lines: `sudo -n apt-get update -qq` is logged whole, then
  // the fake apt-get adds `update -qq`. A leading `-n` is dropped so that `exec` starts the
  // program itself.
  script('sudo', `echo "sudo $@" >> '${calls}'\n[ "$1" = "-n" ] && shift\nexec "$@"`);
}

function ensure(args: string[], env: NodeJS.ProcessEnv = {}) {
  const started = Date.now();
  // Node is started by its full path, since the given PATH does not contain it. `env` replaces the
  // parent's environment, so a browser installed on the machine is not found through PATH. A run
  // cut off after 20 seconds has a null status and fails the exit code checks.
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'ensure.mjs'), ...args], {
    cwd: ROOT,
    env: { PATH: bin, HOME: bin, ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { code: r.status, out: r.stdout, err: r.stderr, ms: Date.now() - started };
}

/**
 * No log file means no call was made. Trimming removes the last newline, which would otherwise add
 * an empty entry.
 */
const aptCalls = () => (existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : []);

describe('the browser for the tests', () => {
  it('is installed with apt-get, after an update, and said so in one line', () => {
    fakeAptGet();
    fakeSudo();
    const r = ensure(['--browser']);
    expect(r.code).toBe(0);
    expect(r.out.trim()).toBe(INSTALLING);
    expect(r.err).toBe('');
    // Without the sudo lines the list is the same whether the tests run as root or not.
    const apt = aptCalls().filter((l) => !l.startsWith('sudo'));
    expect(apt).toEqual(['update -qq', 'install -y -qq --no-install-recommends chromium']);
    expect(existsSync(join(bin, 'chromium'))).toBe(true);
  });

  // The preparations are functions because `bin` is not set until `beforeEach` has run; the test
  // calls them itself.
  it.each([
    ['no apt-get and no sudo', () => undefined],
    ['an apt-get whose update fails', () => (fakeAptGet({ fail: 'update' }), fakeSudo())],
    ['an apt-get whose install fails', () => (fakeAptGet({ fail: 'install' }), fakeSudo())],
  ])('stops within seconds with one line when there is %s', (_name, prepare) => {
    prepare();
    const r = ensure(['--browser']);
    expect(r.code).toBe(1);
    // Only the last line is compared, as other messages, such as apt-get's own error, may come
    // before it.
    expect(r.err.trim().split('\n').at(-1)).toBe(MISSING);
    expect(r.ms).toBeLessThan(5000);
    expect(existsSync(join(bin, 'chromium'))).toBe(false);
  });

  it('prints nothing but the one line when nothing can install', () => {
    const r = ensure(['--browser']);
    expect(r.out).toBe('');
    expect(r.err).toBe(MISSING + '\n');
  });

  it.each<[string, () => NodeJS.ProcessEnv]>([
    ['a Chromium on the search path', () => (script('chromium-browser', 'exit 0'), {})],
    ['PII_BROWSER naming an executable by its path', () => (script('my-chrome', 'exit 0'), { PII_BROWSER: join(bin, 'my-chrome') })],
    ['PII_BROWSER naming a program on the search path', () => (script('my-chrome', 'exit 0'), { PII_BROWSER: 'my-chrome' })],
  ])('installs nothing when there is %s', (_name, prepare) => {
    const env = prepare();
    // An apt-get that would work is present and logs its calls, so the empty list shows that it
    // was left alone.
    fakeAptGet();
    const r = ensure(['--browser'], env);
    expect(r.code).toBe(0);
    expect(r.out + r.err).toBe('');
    expect(aptCalls()).toEqual([]);
  });

  it('does not count a PII_BROWSER that is no executable file', () => {
    // Written without `script`, so the file exists but has no execute permission.
    writeFileSync(join(bin, 'not-a-browser'), 'text');
    const r = ensure(['--browser'], { PII_BROWSER: join(bin, 'not-a-browser') });
    expect(r.code).toBe(1);
    expect(r.err.trim()).toBe(MISSING);
  });

  it.runIf(process.platform === 'linux')('installs libarchive-tools for the extraction tests when no bsdtar is on the search path, and said so', () => {
    rmSync(join(bin, 'bsdtar'));
    // With a browser present, bsdtar is the only program left to install.
    script('chromium', 'exit 0');
    script('apt-get', [`echo "$@" >> '${calls}'`, `case "$1" in install) printf '#!/bin/sh\\n' > '${bin}/bsdtar'; /bin/chmod 755 '${bin}/bsdtar';; esac`, 'exit 0'].join('\n'));
    fakeSudo();
    const r = ensure(['--browser']);
    expect(r.code).toBe(0);
    expect(r.out.trim()).toBe("[setup] installing Debian's libarchive-tools for the extraction tests");
    expect(aptCalls().filter((l) => !l.startsWith('sudo'))).toEqual(['update -qq', 'install -y -qq --no-install-recommends libarchive-tools']);
    // The first run put bsdtar back, so it is removed again. The new apt-get fails on any call,
    // which leads to the closing message.
    rmSync(join(bin, 'bsdtar'));
    script('apt-get', 'exit 100');
    const failed = ensure(['--browser']);
    expect(failed.code).toBe(1);
    expect(failed.err.trim().split('\n').at(-1)).toBe("[setup] no bsdtar for the extraction tests: install Debian's libarchive-tools package");
  });

  it('is not looked for by the start-up set-up, which installs nothing for the window', () => {
    fakeAptGet();
    fakeSudo();
    // Without `--browser` the missing browser is no failure: the exit code is 0 and the ready
    // apt-get is not called.
    const r = ensure([]);
    expect(r.code).toBe(0);
    expect(r.out + r.err).toBe('');
    expect(aptCalls()).toEqual([]);
  });
});
