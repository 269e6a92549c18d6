// A D-Bus session bus of its own with gnome-keyring's Secret Service unlocked on it, so that an
// application process given its address seals with a real keystore that no other test shares.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface KeyringSession {
  /** For the application's DBUS_SESSION_BUS_ADDRESS. */
  address: string;
  stop(): Promise<void>;
}

export async function startKeyringSession(dir: string): Promise<KeyringSession> {
  const home = join(dir, 'keyring-home');
  mkdirSync(home, { recursive: true });
  const env = { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: join(home, '.local', 'share') };
  const bus: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
  const exited = new Promise<void>((r) => bus.on('exit', () => r()));
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('no session bus')), 10_000);
    bus.stdout!.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const nl = out.indexOf('\n');
      if (nl >= 0) {
        clearTimeout(timer);
        resolve(out.slice(0, nl).trim());
      }
    });
    bus.on('exit', () => reject(new Error('session bus ended')));
  });
  // The daemon unlocks (and on first use makes) the login keyring, then serves the bus; it ends with the bus.
  const unlock = spawnSync('gnome-keyring-daemon', ['--unlock', '--components=secrets'], { env: { ...env, DBUS_SESSION_BUS_ADDRESS: address }, input: 'keyring-password', timeout: 10_000, stdio: ['pipe', 'ignore', 'ignore'] });
  if (unlock.status !== 0) {
    bus.kill('SIGTERM');
    await exited;
    throw new Error('gnome-keyring did not start');
  }
  return {
    address,
    async stop() {
      if (bus.exitCode === null && bus.signalCode === null) bus.kill('SIGTERM');
      await exited;
    },
  };
}
