// A process killed outright in the middle of a settings write must leave a file that loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { spawnPiped, type PipedChild } from '../../platform/process';
import { getSettings, initSettings, settingsOrigin } from './store';

let root: string;
let loop: string;
/**
 * Holds the write loops that are still running. The exit handler takes each one out, so the
 * teardown kills only what a timed-out or failed case left behind.
 */
const children = new Set<PipedChild>();

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'settings-kill-'));
  const entry = join(root, 'write-loop.ts');
  // The generated entry lies in the temporary folder, where a relative import of the store would
  // not resolve, so the script gets an absolute path.
  const storePath = fileURLToPath(new URL('./store.ts', import.meta.url));
  // Large records make every write take long enough for the kill to land inside one.
  writeFileSync(
    entry,
    `import { initSettings, saveSettings } from ${JSON.stringify(storePath)};
initSettings({ userDataDir: process.argv[2] });
const pad = 'x'.repeat(400_000);
let i = 0;
saveSettings({ counter: i, pad });
process.stdout.write('ready\\n');
for (;;) saveSettings({ counter: ++i, pad: pad + i });
`,
  );
  loop = join(root, 'write-loop.mjs');
  // Bundling turns the TypeScript store into one file that plain Node can run from the temporary
  // folder. The banner defines `require`, which ES modules lack, for bundled code that still calls
  // it.
  buildSync({
    entryPoints: [entry],
    outfile: loop,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
  });
});

afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

/**
 * Resolves only when SIGKILL ended the child. A loop that stops by itself rejects with its
 * collected output, so a crashed script cannot pass for a kill.
 */
function runUntilKilled(userData: string, afterReadyMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const home = join(root, 'home');
    const child = spawnPiped(process.execPath, [loop, userData], {
      cwd: root,
      env: { PATH: process.env.PATH, HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
    });
    children.add(child);
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString('utf8');
      // The loop prints "ready" after its first save has returned, so the delay counts from the
      // start of the endless writes, not from process start.
      if (out.includes('ready')) setTimeout(() => child.kill('SIGKILL'), afterReadyMs);
    });
    child.stderr.on('data', (b: Buffer) => (out += b.toString('utf8')));
    child.on('exit', (_code, signal) => {
      children.delete(child);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`write loop ended on its own: ${out}`));
    });
  });
}

describe('a kill in the middle of a write', () => {
  it.each([3, 11, 27, 45, 70, 120])('after %i ms of writing leaves the last settings loadable', async (ms) => {
    const userData = join(root, `user-${ms}`);
    await runUntilKilled(userData, ms);

    // Parsed before the store opens the folder, so the counter compared below comes from what the
    // killed process left.
    const text = readFileSync(join(userData, 'settings.json'), 'utf8');
    const raw = JSON.parse(text) as Record<string, unknown>;
    expect(typeof raw.counter).toBe('number');

    initSettings({ userDataDir: userData });
    try {
      const s = getSettings();
      expect(settingsOrigin()).toBe('current');
      expect(s.counter).toBe(raw.counter);
      expect(readdirSync(userData).filter((n) => n.includes('.corrupt-'))).toEqual([]);
    } finally {
      // The store keeps its folder between calls, so it is pointed elsewhere even when an
      // expectation fails.
      initSettings({ userDataDir: join(root, 'idle') });
    }
  });
});
