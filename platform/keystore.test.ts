// The keystore over the system tools, each replaced by a small fake on the search path that keeps
// its store in a folder and writes down the arguments it was started with.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createKeystore, type Keystore } from './keystore';

/**
 * Set anew before each test, so no test sees another's stored key or argument log.
 */
let root: string;
let bin: string;
let store: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-keystore-'));
  bin = join(root, 'bin');
  store = join(root, 'store');
  mkdirSync(bin);
  mkdirSync(store);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * The arguments are logged before the script body runs, so a call that then fails is recorded too.
 * The execute bit is needed for the keystore to start the file by name.
 */
function tool(name: string, script: string): void {
  const p = join(bin, name);
  writeFileSync(p, `#!/bin/sh\nSTORE='${store}'\necho "$*" >> "$STORE/argv.log"\n${script}\n`);
  chmodSync(p, 0o755);
}

/** Secret Service: `lookup` prints the stored secret or exits 1 silently; `store` reads it from stdin. */
function fakeSecretTool(): void {
  // The marker file makes every call exit 1 with text on stderr. The keystore reads that as no
  // answer, while the silent exit 1 of an empty `lookup` means no key is stored yet.
  tool(
    'secret-tool',
    `if [ -f "$STORE/no-service" ]; then echo "Cannot autolaunch D-Bus without X11 \\$DISPLAY" >&2; exit 1; fi
case "$1" in
  lookup) [ -f "$STORE/secret" ] || exit 1; cat "$STORE/secret" ;;
  store) cat > "$STORE/secret" ;;
  *) exit 2 ;;
esac`,
  );
}

/** Keychain: `find-generic-password` exits 44 when nothing is stored; `-i` reads the add command from stdin. */
function fakeSecurity(): void {
  // The key is cut from the end of the command line read on stdin. A line without a lowercase hex
  // key there leaves an empty `secret`, and the keystore's read-back then fails.
  tool(
    'security',
    `case "$1" in
  find-generic-password) [ -f "$STORE/secret" ] || exit 44; cat "$STORE/secret" ;;
  -i) read -r line; echo "$line" >> "$STORE/commands.log"; echo "$line" | sed -n 's/.* -w \\([0-9a-f]*\\)$/\\1/p' > "$STORE/secret" ;;
  *) exit 1 ;;
esac`,
  );
}

/**
 * PowerShell: "protects" by scrambling the text under a checksum line, and unprotects only what
 * it protected and nobody changed; the script it is given names which of the two.
 */
function fakePowershell(): void {
  // `$4` is the script after `-Command`. `*Unprotect*` must be matched first, because both scripts
  // also contain `ProtectedData`. The `tr` mapping is its own inverse ("probe" becomes "cebor" and
  // back), so one command serves both ways.
  tool(
    'powershell.exe',
    `input=$(cat)
rot='tr A-Za-z0-9 N-ZA-Mn-za-m5-90-4'
case "$4" in
  *Unprotect*)
    printf '%s' "$input" | base64 -d > "$STORE/blob" || exit 1
    sum=$(head -n 1 "$STORE/blob")
    tail -n +2 "$STORE/blob" | $rot > "$STORE/plain"
    [ "$sum" = "DPAPI $(sha256sum < "$STORE/plain" | cut -c1-64)" ] || exit 1
    base64 -w0 < "$STORE/plain" ;;
  *Protect*)
    printf '%s' "$input" | base64 -d > "$STORE/plain"
    { echo "DPAPI $(sha256sum < "$STORE/plain" | cut -c1-64)"; $rot < "$STORE/plain"; } | base64 -w0 ;;
  *) exit 1 ;;
esac`,
  );
}

/**
 * The fakes' folder comes first on the path; the system folders supply `cat`, `sed` and the like.
 * The clock is read on each call, so a test can move it through the object it passed.
 */
function keystoreFor(platform: NodeJS.Platform, clock = { now: 0 }): Keystore {
  return createKeystore({ service: 'Quorvane', platform, env: { PATH: `${bin}:/usr/bin:/bin` }, now: () => clock.now });
}

const SECRET = '0123456789abcdef'.repeat(4);

describe.each<[NodeJS.Platform, () => void]>([
  ['linux', fakeSecretTool],
  ['darwin', fakeSecurity],
  ['win32', fakePowershell],
])('on %s', (platform, install) => {
  // Runs after the outer `beforeEach`, which makes the folder the fake is written into.
  beforeEach(install);

  it('seals a text that only the store turns back, in this run and the next', () => {
    const ks = keystoreFor(platform);
    expect(ks.canSeal()).toBe(true);
    const sealed = ks.seal(SECRET);
    if (!sealed.ok) throw new Error('not sealed');
    expect(sealed.sealed.includes(Buffer.from(SECRET))).toBe(false);
    expect(ks.unseal(sealed.sealed)).toEqual({ ok: true, text: SECRET });
    // A second keystore has no cached key, so this one has to get it from the store.
    expect(keystoreFor(platform).unseal(sealed.sealed)).toEqual({ ok: true, text: SECRET });
  });

  it('refuses bytes it did not seal', () => {
    const ks = keystoreFor(platform);
    const sealed = ks.seal(SECRET);
    if (!sealed.ok) throw new Error('not sealed');
    const changed = Buffer.from(sealed.sealed);
    // Flips one bit of the sealed body's last byte, which breaks the GCM tag or, on Windows, the
    // fake's checksum.
    changed[changed.length - 1] ^= 0x01;
    expect(ks.unseal(changed).ok).toBe(false);
    // Six bytes are too short for the master-key format (at least 33) and pass DPAPI's length
    // check, where the wrong magic refuses them.
    expect(ks.unseal(Buffer.from('PELK1p')).ok).toBe(false);
  });

  it('keeps every secret out of the tools\' argument lists', () => {
    const ks = keystoreFor(platform);
    const sealed = ks.seal(SECRET);
    expect(sealed.ok).toBe(true);
    const argv = readFileSync(join(store, 'argv.log'), 'utf8');
    expect(argv).not.toContain(SECRET);
    // On Linux and macOS this file holds the master key, which must stay out of the arguments as
    // well. Trimming drops the newline `sed` adds, which could otherwise hide a match.
    if (existsSync(join(store, 'secret')) && platform !== 'win32') expect(argv).not.toContain(readFileSync(join(store, 'secret'), 'utf8').trim());
  });
});

describe('where no store answers', () => {
  it.each<[string, NodeJS.Platform, () => void]>([
    ['no secret-tool at all', 'linux', () => undefined],
    ['a secret-tool without a Secret Service', 'linux', () => {
      fakeSecretTool();
      writeFileSync(join(store, 'no-service'), '');
    }],
    ['no security tool', 'darwin', () => undefined],
    ['no PowerShell', 'win32', () => undefined],
    ['a platform without a keystore', 'aix', () => undefined],
  ])('%s: cannot seal', (_name, platform, install) => {
    install();
    const ks = keystoreFor(platform);
    expect(ks.canSeal()).toBe(false);
    expect(ks.seal(SECRET)).toEqual({ ok: false, reason: 'cannot_seal' });
  });

  it('asks again a while later, so that a store that comes back in a run is used', () => {
    fakeSecretTool();
    writeFileSync(join(store, 'no-service'), '');
    const clock = { now: 0 };
    const ks = keystoreFor('linux', clock);
    expect(ks.canSeal()).toBe(false);
    rmSync(join(store, 'no-service'));
    // The clock still stands at 0, inside the 30-second wait, so the earlier failure is repeated
    // without running the tool.
    expect(ks.canSeal()).toBe(false);
    clock.now += 60_000;
    expect(ks.canSeal()).toBe(true);
  });

  it('cannot turn back what was sealed under a master key the store no longer holds', () => {
    fakeSecretTool();
    const sealed = keystoreFor('linux').seal(SECRET);
    if (!sealed.ok) throw new Error('not sealed');
    // A new keystore must look the key up, finds none and, when unsealing, makes no replacement:
    // the result is `failed`, not `cannot_unseal`, since the store did answer.
    rmSync(join(store, 'secret'));
    expect(keystoreFor('linux').unseal(sealed.sealed)).toEqual({ ok: false, reason: 'failed' });
  });
});
