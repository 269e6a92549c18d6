// Two installations on their own homes and data folders, each with its own Secret Service keyring
// in a D-Bus session of its own, and a third without any keystore, all writing into one real
// shared folder. A record one of them signed is accepted by the other; the same record edited,
// re-signed by a stranger or copied under another device is refused; a seal only opens where it
// was made; and without a keystore the participant file goes out unsigned.
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, ROOT, type AppSandbox } from '../support/app-process';
import { bundleForNode } from '../support/bundle';

/**
 * The bundled entry that all three installations run; beforeAll has to build it before the first
 * install().
 */
const OUT = join(ROOT, '.tmp', 'e2e', 'shared-records', 'entry.mjs');
const share = mkdtempSync(join(tmpdir(), 'qv-e2e-records-'));
/**
 * beforeAll creates just the "Keller" folder. The levels below it come into being through the
 * installations' own writes.
 */
const matterDir = join(share, 'Keller', '.quorvane-shared', 'm-keller');

/**
 * One running process with its own home. ask() sends a command and resolves with its answer;
 * stop() ends the process and removes the home, so files in it must be read before that.
 */
interface Installation {
  sandbox: AppSandbox;
  child: ChildProcess;
  ask(cmd: Record<string, unknown>): Promise<any>;
  stop(): Promise<void>;
}

/** Starts one installation; with a keyring, inside a D-Bus session whose Secret Service is gnome-keyring. */
function install(name: string, withKeyring: boolean): Installation {
  const sandbox = makeSandbox(`qv-e2e-records-${name}-`);
  mkdirSync(sandbox.home, { recursive: true });
  // Quoted because the keyring variant passes this through sh, where a space in a path would split
  // it.
  const node = [process.execPath, OUT].map((a) => `'${a}'`).join(' ');
  // The password reaches the keyring daemon through its own pipe, so it does not read the command
  // stream on stdin, and its output is discarded so that it stays out of the answers. exec puts
  // node in the shell's place. Being detached gives each child a process group of its own, which
  // stop() relies on.
  const child = withKeyring
    ? spawn('dbus-run-session', ['--', 'sh', '-c', `printf %s keyring-${name} | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec ${node}`], { env: sandbox.env, stdio: ['pipe', 'pipe', 'pipe'], detached: true })
    : spawn(process.execPath, [OUT], { env: sandbox.env, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
  let out = '';
  const waiting: ((line: string) => void)[] = [];
  child.stdout!.on('data', (d: Buffer) => {
    // A chunk may end in the middle of a line. If '@@{"ok"' arrives first and ':true}' with a
    // newline later, the first part stays in out until the newline completes it. One chunk may
    // also hold several lines, hence the loop.
    out += d.toString('utf8');
    for (let i = out.indexOf('\n'); i >= 0; i = out.indexOf('\n')) {
      const line = out.slice(0, i);
      out = out.slice(i + 1);
      // Answers are matched to questions by order alone: the oldest waiting question takes the
      // next marked line.
      if (line.startsWith('@@')) waiting.shift()?.(line.slice(2));
    }
  });
  // Nobody reads stderr, but it has to be drained, or the child could block on a full pipe.
  child.stderr!.resume();
  // Registered at the start, so an exit that happens before stop() is called is not missed.
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  return {
    sandbox,
    child,
    // A command that fails over there still resolves, with an object holding error, and shows up
    // in the test's comparison. Rejection is for an answer that has not come within 30 seconds.
    ask: (cmd) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no answer to ${String(cmd.cmd)}`)), 30_000);
        // The waiter is queued before the command is written, so its place in the queue matches
        // the order of the commands.
        waiting.push((line) => {
          clearTimeout(timer);
          resolve(JSON.parse(line));
        });
        child.stdin!.write(`${JSON.stringify(cmd)}\n`);
      }),
    async stop() {
      // The end of stdin closes the child's line reader and lets it finish by itself. If it is
      // still there after 5 seconds, the negative pid kills the whole process group, session and
      // keyring daemon included as far as they belong to it.
      child.stdin!.end();
      const gone = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
      if (!gone && child.pid) process.kill(-child.pid, 'SIGKILL');
      // The home is removed only after the process has gone, so that it cannot write into a folder
      // being deleted.
      await exited;
      sandbox.cleanup();
    },
  };
}

let anna: Installation;
let ben: Installation;
let cleo: Installation;

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp', 'e2e', 'shared-records'), { recursive: true });
  await bundleForNode(join(ROOT, 'test', 'e2e', 'shared-records-entry.ts'), OUT);
  mkdirSync(join(share, 'Keller'), { recursive: true });
  anna = install('anna', true);
  ben = install('ben', true);
  cleo = install('cleo', false);
}, 60_000);

afterAll(async () => {
  // The optional call covers an installation that never started because beforeAll failed earlier.
  await Promise.all([anna, ben, cleo].map((i) => i?.stop()));
  rmSync(share, { recursive: true, force: true });
});

/**
 * Sends the full read command, so the answer also carries trust and epochHere. Without pins, trust
 * is null.
 */
const participants = (i: Installation, pins: unknown = null) => i.ask({ cmd: 'read', matterDir, pins });
const file = (device: string) => join(matterDir, 'participants', `${device}.json`);

describe('records in one shared folder written by two installations', () => {
  // Set by the first test and used as the pinned key in the later ones, which therefore cannot run
  // alone.
  let annaKey = '';

  it('signs what each writes with its own key, kept sealed in its own data folder', async () => {
    const a = await anna.ask({ cmd: 'key' });
    const b = await ben.ask({ cmd: 'key' });
    expect(a.ok && b.ok).toBe(true);
    expect(a.publicKey).not.toBe(b.publicKey);
    annaKey = a.publicKey;
    const stored = readFileSync(join(anna.sandbox.home, '.pelmora', 'shared-device-key.json'), 'utf8');
    expect(JSON.parse(stored)).toMatchObject({ v: 1, publicKey: annaKey });
    // A private key written out as PEM text would contain this word in its header line.
    expect(stored).not.toContain('PRIVATE');

    // The epoch record has to exist before the next test, where joining pins its number and the
    // key that signed it.
    expect(await anna.ask({ cmd: 'epoch', matterDir, device: 'd-anna', epoch: 1 })).toEqual({ ok: true });
    expect(await anna.ask({ cmd: 'participant', matterDir, device: 'd-anna', name: 'Anna', extra: { acceptsOffer: 'o-1' } })).toEqual({ signed: true });
    expect(await ben.ask({ cmd: 'participant', matterDir, device: 'd-ben', name: 'Ben' })).toEqual({ signed: true });
  }, 60_000);

  it("is accepted by the other installation, which trusts the publisher it joins; the publisher's seal opens only where it was made", async () => {
    const pins = await ben.ask({ cmd: 'join', matterDir });
    expect(pins).toEqual({ ok: true, value: { epoch: 1, key: annaKey } });
    const seen = await participants(ben, pins.value);
    // Anna's entry is compared in full, with her key and her answer. For Ben's own entry the
    // device and name are enough.
    expect(seen.participants.participants).toEqual([
      { device: 'd-anna', name: 'Anna', signedBy: annaKey, answers: 'o-1' },
      expect.objectContaining({ device: 'd-ben', name: 'Ben' }),
    ]);
    expect(seen.trust).toEqual({ epoch: 1, device: 'd-anna' });
    // The same epoch record is judged by two installations: Ben gets 'other-machine', Anna, who
    // made the seal, gets 'ok'.
    expect(seen.epochHere).toBe('other-machine');
    expect((await participants(anna)).epochHere).toBe('ok');
  }, 30_000);

  it('refuses the same record edited, re-signed with a stranger key, or copied under another device', async () => {
    const original = readFileSync(file('d-anna'), 'utf8');
    const record = JSON.parse(original) as Record<string, unknown>;
    // Besides the publisher's key, the pins tie the device d-anna to the key it is known by. The
    // re-signed record below depends on that entry.
    const pins = { epoch: 1, key: annaKey, devices: { 'd-anna': annaKey } };

    // The answer changes from o-1 to o-2 while the old signature stays, so the signature no longer
    // fits the content.
    writeFileSync(file('d-anna'), JSON.stringify({ ...record, acceptsOffer: 'o-2' }));
    expect((await participants(ben, pins)).participants.invalid).toEqual(['d-anna.json']);

    const stranger = generateKeyPairSync('ed25519');
    // Here the signature itself is valid. The old one is taken out, the stranger's public key
    // replaces key in the same position, and the JSON text of the rest is signed. What must cause
    // the refusal is that the key differs from the pinned one. Ed25519 takes null as the algorithm
    // because it fixes its own hash.
    const { sig: _sig, ...body }: Record<string, unknown> = { ...record, key: stranger.publicKey.export({ format: 'jwk' }).x };
    writeFileSync(file('d-anna'), JSON.stringify({ ...body, sig: sign(null, Buffer.from(JSON.stringify(body)), stranger.privateKey).toString('base64url') }));
    expect((await participants(ben, pins)).participants.invalid).toEqual(['d-anna.json']);

    // The true record goes back first, so that d-anna counts as valid again in the list below.
    writeFileSync(file('d-anna'), original);
    // Two ways of copying. d-mallory.json is an exact copy whose content still names d-anna, so
    // file name and device disagree. In d-zed.json they agree, but the device was changed after
    // signing.
    copyFileSync(file('d-anna'), file('d-mallory'));
    writeFileSync(file('d-zed'), JSON.stringify({ ...record, device: 'd-zed' }));
    const copied = await participants(ben, pins);
    expect(copied.participants.invalid).toEqual(['d-mallory.json', 'd-zed.json']);
    expect(copied.participants.participants.map((p: { device: string }) => p.device)).toEqual(['d-anna', 'd-ben']);
    // The last test reads the same folder, so the forged participant files are taken away again.
    rmSync(file('d-mallory'));
    rmSync(file('d-zed'));

    // An epoch record a stranger adds after the trusted one is not followed.
    const epochOne = JSON.parse(readFileSync(join(matterDir, 'epochs', '1.json'), 'utf8')) as Record<string, unknown>;
    // The copy keeps the remaining fields of epoch 1, takes number 2 and another device, and is
    // signed with the stranger's key. Its signature is sound, so only the signer gives it away.
    const { sig: _s, key: _k, ...epochBody }: Record<string, unknown> = { ...epochOne, epoch: 2, device: 'd-mallory' };
    const signedBody = { ...epochBody, key: stranger.publicKey.export({ format: 'jwk' }).x };
    writeFileSync(join(matterDir, 'epochs', '2.json'), JSON.stringify({ ...signedBody, sig: sign(null, Buffer.from(JSON.stringify(signedBody)), stranger.privateKey).toString('base64url') }));
    // Trust stays at epoch 1 although a higher number lies in the folder.
    expect((await participants(ben, pins)).trust).toEqual({ epoch: 1, device: 'd-anna' });
  }, 30_000);

  it('without a keystore writes an unsigned participant file that names its writer but answers nothing', async () => {
    expect(await cleo.ask({ cmd: 'key' })).toEqual({ ok: false, reason: 'no_keystore' });
    expect(await cleo.ask({ cmd: 'participant', matterDir, device: 'd-cleo', name: 'Cleo', extra: { acceptsOffer: 'o-1' } })).toEqual({ signed: false });
    // The exact comparison shows that the file has no key, no signature and no acceptsOffer,
    // although the command asked for o-1.
    expect(JSON.parse(readFileSync(file('d-cleo'), 'utf8'))).toEqual({ device: 'd-cleo', name: 'Cleo', host: expect.any(String) });
    const seen = await participants(anna, { epoch: 1, key: annaKey });
    // Anna still lists Cleo by name, with null for the signer. An unsigned file is neither dropped
    // nor counted as accepting an offer.
    expect(seen.participants.participants).toContainEqual({ device: 'd-cleo', name: 'Cleo', signedBy: null, answers: null });
    expect((await participants(cleo)).epochHere).toBe('no-keystore');
  }, 30_000);
});
