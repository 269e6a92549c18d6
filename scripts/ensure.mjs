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

// Linux's GNU tar reads no ZIP: the extraction there runs libarchive's bsdtar, as Windows' and
// macOS' own tar are. The tests unpack real archives with it.
function ensureBsdtar() {
  if (process.platform !== 'linux' || onPath(['bsdtar'])) return;
  const runner = rootRunner();
  const missing = "[setup] no bsdtar for the extraction tests: install Debian's libarchive-tools package";
  if (!runner) {
    console.error(missing);
    process.exit(1);
  }
  console.log("[setup] installing Debian's libarchive-tools for the extraction tests");
  const [cmd, ...pre] = runner;
  const ok = run(cmd, [...pre, 'update', '-qq']) && run(cmd, [...pre, 'install', '-y', '-qq', '--no-install-recommends', 'libarchive-tools']);
  if (!ok || !onPath(['bsdtar'])) {
    console.error(missing);
    process.exit(1);
  }
}

// The recognition tests read Debian's Russian text-recognition data, the file the download
// origin serves, so the pinned bytes are the ones the tests use.
const RUS_TESSDATA = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';
function ensureRusData() {
  if (process.platform !== 'linux' || existsSync(RUS_TESSDATA)) return;
  const runner = rootRunner();
  const missing = "[setup] no Russian recognition data for the recognition tests: install Debian's tesseract-ocr-rus package";
  if (!runner) {
    console.error(missing);
    process.exit(1);
  }
  console.log("[setup] installing Debian's tesseract-ocr-rus for the recognition tests");
  const [cmd, ...pre] = runner;
  const ok = run(cmd, [...pre, 'update', '-qq']) && run(cmd, [...pre, 'install', '-y', '-qq', '--no-install-recommends', 'tesseract-ocr-rus']);
  if (!ok || !existsSync(RUS_TESSDATA)) {
    console.error(missing);
    process.exit(1);
  }
}

// The photo tests write a location and an artist into a photo with exiftool, a reader and writer
// of metadata that is not this application's own.
function ensureExiftool() {
  if (process.platform !== 'linux' || onPath(['exiftool'])) return;
  const runner = rootRunner();
  const missing = "[setup] no exiftool for the photo tests: install Debian's libimage-exiftool-perl package";
  if (!runner) {
    console.error(missing);
    process.exit(1);
  }
  console.log("[setup] installing Debian's libimage-exiftool-perl for the photo tests");
  const [cmd, ...pre] = runner;
  const ok = run(cmd, [...pre, 'update', '-qq']) && run(cmd, [...pre, 'install', '-y', '-qq', '--no-install-recommends', 'libimage-exiftool-perl']);
  if (!ok || !onPath(['exiftool'])) {
    console.error(missing);
    process.exit(1);
  }
}

if (process.argv.includes('--browser')) {
  ensureBrowser();
  ensureBsdtar();
  ensureRusData();
  ensureExiftool();
}
if (stale()) {
  console.log('[setup] installing dependencies');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
