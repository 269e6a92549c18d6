// The set-up step before `npm start` and `npm test`: installs the dependencies when node_modules is
// missing or older than the lock file. With `--browser` (the tests) it also makes sure a Chromium is
// there for the browser tests: found as the window finds one (PII_BROWSER, then the search path),
// else Debian's package installed when this machine lets us, else one clear line and a stop; and,
// on Linux, that bsdtar is there for the extraction tests, the same way.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function stale() {
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

function isExecutable(p) {
  try {
    if (!statSync(p).isFile()) return false;
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names) {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter((d) => d && isAbsolute(d));
  for (const name of names) for (const dir of dirs) if (isExecutable(join(dir, name))) return join(dir, name);
  return undefined;
}

function findBrowser() {
  const named = (process.env.PII_BROWSER ?? '').trim();
  if (named) {
    if (isAbsolute(named) ? isExecutable(named) : onPath([named])) return true;
  }
  return onPath(BROWSER_NAMES) !== undefined;
}

/** The command prefix that runs apt-get as root here, or undefined when nothing can. */
function rootRunner() {
  const aptGet = onPath(['apt-get']);
  if (!aptGet) return undefined;
  if (process.getuid?.() === 0) return [aptGet];
  const sudo = onPath(['sudo']);
  if (!sudo) return undefined;
  // -n: never wait for a password; a sudo that would ask counts as no way to install.
  const probe = spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore', timeout: 10_000 });
  return probe.status === 0 ? [sudo, '-n', aptGet] : undefined;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (r.status !== 0) process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
  return r.status === 0;
}

const MISSING = "[setup] no Chromium for the browser tests: install Debian's chromium package (apt-get install chromium) or name one in PII_BROWSER";

function ensureBrowser() {
  if (findBrowser()) return;
  const runner = rootRunner();
  if (!runner) {
    console.error(MISSING);
    process.exit(1);
  }
  console.log("[setup] installing Debian's chromium for the browser tests");
  const [cmd, ...pre] = runner;
  const ok = run(cmd, [...pre, 'update', '-qq']) && run(cmd, [...pre, 'install', '-y', '-qq', '--no-install-recommends', 'chromium']);
  if (!ok || !findBrowser()) {
    console.error(MISSING);
    process.exit(1);
  }
}

/**
 * On Linux, installs Debian's `packages` for the tests named by `purpose` unless `present()` says
 * what they bring is there already; stops with one line naming what is missing when they cannot be
 * installed.
 */
function ensureDebian({ present, packages, what, purpose }) {
  if (process.platform !== 'linux' || present()) return;
  const names = packages.join(', ');
  const missing = `[setup] no ${what} for the ${purpose}: install Debian's ${names} package${packages.length > 1 ? 's' : ''}`;
  const runner = rootRunner();
  if (!runner) {
    console.error(missing);
    process.exit(1);
  }
  console.log(`[setup] installing Debian's ${names} for the ${purpose}`);
  const [cmd, ...pre] = runner;
  const ok = run(cmd, [...pre, 'update', '-qq']) && run(cmd, [...pre, 'install', '-y', '-qq', '--no-install-recommends', ...packages]);
  if (!ok || !present()) {
    console.error(missing);
    process.exit(1);
  }
}

// The recognition tests read Debian's Russian text-recognition data, the file the download
// origin serves, so the pinned bytes are the ones the tests use.
const RUS_TESSDATA = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';

const TEST_PACKAGES = [
  // Linux's GNU tar reads no ZIP: the extraction there runs libarchive's bsdtar, as Windows' and
  // macOS' own tar are. The tests unpack real archives with it.
  { present: () => onPath(['bsdtar']), packages: ['libarchive-tools'], what: 'bsdtar', purpose: 'extraction tests' },
  { present: () => existsSync(RUS_TESSDATA), packages: ['tesseract-ocr-rus'], what: 'Russian recognition data', purpose: 'recognition tests' },
  // The photo tests write a location and an artist into a photo with exiftool, a reader and writer
  // of metadata that is not this application's own.
  { present: () => onPath(['exiftool']), packages: ['libimage-exiftool-perl'], what: 'exiftool', purpose: 'photo tests' },
  // The recording tests speak their own audio with espeak-ng and convert it with sox, and with
  // ffmpeg for the WebM, Opus and AAC files sox cannot write.
  { present: () => onPath(['espeak-ng']) && onPath(['sox']) && onPath(['ffmpeg']), packages: ['espeak-ng', 'sox', 'libsox-fmt-base', 'libsox-fmt-mp3', 'ffmpeg'], what: 'espeak-ng, sox and ffmpeg', purpose: 'recording tests' },
  // Each installation of the shared-records tests has a Secret Service of its own, in a D-Bus
  // session of its own.
  {
    present: () => onPath(['gnome-keyring-daemon']) && onPath(['secret-tool']) && onPath(['dbus-run-session']),
    packages: ['gnome-keyring', 'libsecret-tools', 'dbus'],
    what: 'keyring',
    purpose: 'shared-records tests',
  },
];

if (process.argv.includes('--browser')) {
  ensureBrowser();
  for (const need of TEST_PACKAGES) ensureDebian(need);
}
if (stale()) {
  console.log('[setup] installing dependencies');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
