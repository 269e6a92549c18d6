// The hand-over socket's folder in the temp folder, as the built application uses it when its
// user-data path is too long for a socket path. Another local user (a process running under
// another uid) makes `quorvane-<uid>` first and listens in it for a second start's file list:
// the application refuses to start there, says so, and hands nothing over. A folder open to
// others and a link in the folder's place are refused the same way; the application's own
// private folder still carries a second start's files to the running copy.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSandbox, startApp, type AppSandbox, type RunningApp } from '../support/app-process';
import { watchOutput, type ChildOutput } from '../support/child-output';
import { sendToRunningInstance, socketPlaceFor } from '../../platform/single-instance';

/** The other user: the kernel runs a process under any uid root gives it, with or without an account. */
const OTHER_UID = 65534;
const asRoot = process.platform === 'linux' && process.getuid?.() === 0;

// The other user's listener: makes the folder first (when told), listens on the socket the
// application would use, and prints whatever reaches it.
const LISTENER = `
import { createServer } from 'node:net';
import { chmodSync, mkdirSync } from 'node:fs';
const [folder, socket, make] = process.argv.slice(2);
if (make === 'make') { mkdirSync(folder, { mode: 0o777 }); chmodSync(folder, 0o777); }
const server = createServer((c) => {
  let got = '';
  c.on('data', (b) => { got += b; });
  c.on('end', () => { console.log('RECEIVED ' + JSON.stringify(got)); c.end(); });
  c.on('error', () => undefined);
});
server.listen(socket, () => { chmodSync(socket, 0o777); console.log('LISTENING uid=' + process.getuid()); });
`;

interface Scene {
  sb: AppSandbox;
  tmp: string;
  folder: string;
  socket: string;
}

const running: RunningApp[] = [];
const listeners: { child: ChildProcess; out: ChildOutput }[] = [];
const sandboxes: AppSandbox[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((r) => r.kill()));
  await Promise.all(listeners.splice(0).map((l) => l.out.stop(2000)));
  for (const s of sandboxes.splice(0)) s.cleanup();
});

/** A sandbox whose user-data path is too long for a socket and whose temp folder is shared like /tmp. */
function scene(): Scene {
  const base = makeSandbox('qv-handover-');
  sandboxes.push(base);
  // The other user must reach the shared temp folder and read its listener script.
  chmodSync(base.dir, 0o711);
  const tmp = join(base.dir, 'tmp');
  mkdirSync(tmp);
  chmodSync(tmp, 0o1777);
  writeFileSync(join(base.dir, 'listener.mjs'), LISTENER, { mode: 0o644 });
  const sb: AppSandbox = { ...base, userData: join(base.dir, 'user-data-'.padEnd(110, 'x')), env: { ...base.env, TMPDIR: tmp } };
  const place = socketPlaceFor(sb.userData, 'linux', tmp);
  expect(place.folder).toBe(join(tmp, `quorvane-${process.getuid!()}`));
  return { sb, tmp, folder: place.folder!, socket: place.path };
}

/** The other user's listener, under its own uid, once it listens. */
async function otherUserListens(s: Scene, socketFolder: string, make: boolean): Promise<ChildOutput> {
  const child = spawn(process.execPath, [join(s.sb.dir, 'listener.mjs'), socketFolder, join(socketFolder, s.socket.slice(s.folder.length + 1)), make ? 'make' : 'use'], {
    uid: OTHER_UID,
    gid: OTHER_UID,
    cwd: s.tmp,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = watchOutput(child);
  listeners.push({ child, out });
  await out.waitFor(new RegExp(`LISTENING uid=${OTHER_UID}`), 10_000);
  return out;
}

function start(s: Scene, args: string[] = []): RunningApp {
  const app = startApp(s.sb, args);
  running.push(app);
  return app;
}

/** A second start's view: the lock names a live process that is not this one. */
function lockHeldBy(s: Scene, pid: number): void {
  mkdirSync(s.sb.userData, { recursive: true });
  writeFileSync(join(s.sb.userData, 'SingletonLock'), String(pid));
}

describe.skipIf(!asRoot)('the hand-over folder made first by another user (needs root on Linux to run a process as another uid)', () => {
  it('refuses a first start in that folder, says so, and leaves the other user\'s socket alone', async () => {
    const s = scene();
    const other = await otherUserListens(s, s.folder, true);
    const app = start(s);
    expect(await app.exited).toEqual({ code: 1, signal: null });
    expect(app.output()).toContain(`[app] start refused (socket_folder_foreign_owner): the folder ${s.folder}`);
    expect(app.output()).toContain('belongs to another user; nothing was handed over');
    expect(app.output()).not.toMatch(/is running/);
    expect(existsSync(join(s.sb.userData, 'SingletonLock'))).toBe(false);
    expect(existsSync(s.socket)).toBe(true);
    expect(other.output()).not.toContain('RECEIVED');
  });

  it.each<[string, (s: Scene) => Promise<ChildOutput>, string]>([
    ['made by another user', (s) => otherUserListens(s, s.folder, true), 'socket_folder_foreign_owner'],
    [
      'of this user but open to others',
      (s) => {
        mkdirSync(s.folder);
        chmodSync(s.folder, 0o777);
        return otherUserListens(s, s.folder, false);
      },
      'socket_folder_shared',
    ],
    [
      'a link to another user\'s folder',
      async (s) => {
        const theirs = join(s.tmp, 'theirs');
        const out = await otherUserListens(s, theirs, true);
        symlinkSync(theirs, s.folder);
        return out;
      },
      'socket_folder_link',
    ],
  ])('hands a second start\'s files to no socket in a folder %s', async (_name, prepare, reason) => {
    const s = scene();
    const other = await prepare(s);
    // The listener is alive and not this application: the start takes it for a running copy.
    lockHeldBy(s, listeners[listeners.length - 1]!.child.pid!);
    const secret = join(s.sb.dir, 'Vertrag Mandantin.pdf');
    writeFileSync(secret, '%PDF-1.4');
    const app = start(s, ['--pii-anonymize', secret]);
    expect(await app.exited).toEqual({ code: 1, signal: null });
    expect(app.output()).toContain(`[app] start refused (${reason})`);
    expect(app.output()).toContain('nothing was handed over');
    // The listener would have taken a hand-over: this one, sent by the test, arrives.
    expect(await sendToRunningInstance(s.socket, { argv: ['probe'], cwd: '' })).toBe(true);
    await other.waitFor(/RECEIVED .*probe/, 5_000);
    expect(other.output()).not.toContain('Vertrag');
  });
});

describe.skipIf(process.platform === 'win32')('the application\'s own hand-over folder in the temp folder', () => {
  it('is made owner-only and carries a second start\'s files to the running copy', async () => {
    const s = scene();
    const first = start(s);
    await first.waitFor(/is running/, 30_000);
    expect(existsSync(s.socket)).toBe(true);
    expect(statSync(s.folder).mode & 0o777).toBe(0o700);
    const doc = join(s.sb.dir, 'brief.txt');
    writeFileSync(doc, 'hello');
    const second = start(s, ['--pii-anonymize', doc]);
    expect(await second.exited).toEqual({ code: 0, signal: null });
    await first.waitFor(/second start with 1 file\(s\)/, 10_000);
  });
});
