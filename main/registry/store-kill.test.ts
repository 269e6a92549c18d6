// A process killed in the middle of commits must leave a registry that loads, with every table it
// names still protected.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnPiped, type PipedChild } from '../../platform/process';
import { dataDir } from '../data/data-dir';
import { commitRegistry, loadRegistry, protectedIds, readProtection, resetRegistryCache, type Registry } from './store';
import { registryOf, useTestDataDir } from './test-env';

/**
 * The path goes into the writer's source through JSON.stringify, which escapes the backslashes of
 * a Windows path.
 */
const STORE = fileURLToPath(new URL('./store.ts', import.meta.url));

// Alternates between two registries of different sizes, so a torn write could not pass for either.
const WRITER = `
import { commitRegistry } from ${JSON.stringify(STORE)};
const matter = (i) => ({ id: 'm-' + i, name: 'Matter ' + i, folder: '/m/' + i, createdAt: i, archived: false,
  copyOriginals: false, pdfDefault: 'labels', pdfAsText: false, sessionId: 's-' + i, attachedSessionIds: [] });
const item = (i, round) => ({ id: 's-' + (i % 50) + ':d' + i, sessionId: 's-' + (i % 50) + (round % 2 ? 'x' : ''),
  docId: 'd' + i, matterId: 'm-' + (i % 50), sourceName: 'f' + i + '.docx', sourceDir: '/src', status: 'saved',
  createdAt: i, lastActivity: round });
const matters = Array.from({ length: 50 }, (_, i) => matter(i));
for (let round = 0; ; round++) {
  const items = Array.from({ length: round % 2 ? 6000 : 3000 }, (_, i) => item(i, round));
  await commitRegistry({ v: 1, matters, items, round });
  if (round === 0) process.stdout.write('committing\\n');
}
`;

describe('a writer killed mid-commit', () => {
  let work: string;
  let bundle: string;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'qv-registry-kill-'));
    writeFileSync(join(work, 'writer.mjs'), WRITER);
    bundle = join(work, 'writer.bundle.mjs');
    // The writer runs in a plain Node process, which gets one ready JavaScript file here instead
    // of having to load the TypeScript store and its imports. The bundle is built once and used by
    // each test that starts a writer.
    await build({
      entryPoints: [join(work, 'writer.mjs')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      outfile: bundle,
      logLevel: 'silent',
    });
  }, 60_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  function startWriter(env: NodeJS.ProcessEnv): { child: PipedChild; started: Promise<void>; exited: Promise<unknown> } {
    const child = spawnPiped(process.execPath, [bundle], { cwd: work, env });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Resolves once the first commit is complete, because the writer prints its word after round
    // 0. A kill after that point finds a whole registry already on disk. The exit handler rejects
    // only if the writer ends before that; once the promise is resolved, the later exit changes
    // nothing.
    const started = new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (b: Buffer) => {
        // Output is collected because a chunk may end in the middle of the word.
        out += b.toString();
        if (out.includes('committing')) resolve();
      });
      let err = '';
      child.stderr.on('data', (b: Buffer) => (err += b.toString()));
      child.once('exit', (code) => reject(new Error(`writer exited early (${code}): ${err}`)));
    });
    return { child, started, exited };
  }

  it.each([5, 23, 61, 140])('leaves a registry that loads when killed %i ms into its commits', async (delayMs) => {
    const env = useTestDataDir();
    // The environment is copied after the test data folder is set up, so that variables set by
    // that step reach the child.
    const writer = startWriter({ ...process.env });
    try {
      await writer.started;
      await new Promise((r) => setTimeout(r, delayMs));
      writer.child.kill('SIGKILL');
      // The registry is examined only after the process has gone, so no write can still be under
      // way.
      await writer.exited;
      // Makes the load below look at what the killed writer left on disk instead of a registry
      // remembered by this process.
      resetRegistryCache();
      const loaded = loadRegistry();
      expect(loaded).not.toBe('corrupt');
      const reg = loaded as Registry;
      // Even rounds write 3000 items and odd rounds 6000, so any other count would mean a mix of
      // two commits.
      expect([3000, 6000]).toContain(reg.items.length);
      const onDisk = readProtection();
      // Checks one direction only: an id named by the registry must be protected, while protected
      // ids that the registry does not name are accepted.
      expect(protectedIds(reg).filter((id) => !onDisk.has(id))).toEqual([]);
    } finally {
      // Both codes are null while the child runs. A child ended by a signal has a signalCode but
      // still no exitCode, so testing one alone would not do.
      if (writer.child.exitCode === null && writer.child.signalCode === null) writer.child.kill('SIGKILL');
      env.cleanup();
    }
  }, 60_000);

  // A writer's copy lives only while one write lasts, so where a kill lands cannot be chosen: these
  // writers leave their copy first and are then killed, or kept running.
  function startHolder(file: string): { child: PipedChild; ready: Promise<void>; exited: Promise<unknown> } {
    // With node -e, process.argv[1] is the first argument after the script, here the file. The
    // copy gets the child's own process id in its name and holds JSON that is cut off; the timer
    // then keeps the child alive.
    const script = `require('node:fs').writeFileSync(process.argv[1] + '.tmp-' + process.pid, '{"v":1,"matters":[');
      process.stdout.write('ready\\n'); setInterval(() => {}, 1e6);`;
    const child = spawnPiped(process.execPath, ['-e', script, file], { cwd: work, env: { ...process.env } });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const ready = new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (b: Buffer) => b.toString().includes('ready') && resolve());
      child.once('exit', (code) => reject(new Error(`holder exited early (${code})`)));
    });
    return { child, ready, exited };
  }

  it("removes the copies of killed writers at the next load and keeps a running writer's", async () => {
    const env = useTestDataDir();
    const holders: PipedChild[] = [];
    try {
      // A complete registry must exist first, so that the load has something sound to read beside
      // the unfinished copies.
      await commitRegistry(registryOf({}));
      const temps = () => readdirSync(dataDir()).filter((n) => n.includes('.tmp')).sort();
      for (const name of ['registry.json', 'protected-ids.json']) {
        const killed = startHolder(join(dataDir(), name));
        holders.push(killed.child);
        await killed.ready;
        killed.child.kill('SIGKILL');
        // Waits for the exit, since a process still shutting down could be taken for a running
        // writer.
        await killed.exited;
      }
      const running = startHolder(join(dataDir(), 'registry.json'));
      holders.push(running.child);
      await running.ready;
      // Two copies belong to killed holders, one for each file name, and the third to the holder
      // still running.
      expect(temps()).toHaveLength(3);
      resetRegistryCache();
      expect(loadRegistry()).not.toBe('corrupt');
      expect(temps()).toEqual([`registry.json.tmp-${running.child.pid}`]);
    } finally {
      for (const c of holders) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
      env.cleanup();
    }
  });

  it('loads after writers killed at many points of their commits, with no copy of theirs left', async () => {
    const env = useTestDataDir();
    try {
      const temps = () => readdirSync(dataDir()).filter((n) => n.includes('.tmp'));
      // All twelve writers use the same data folder one after another, so each also starts on what
      // the killed ones left. The delays run 0, 7, 14 and so on to 49 ms, then wrap around to 6,
      // 13, 20 and 27.
      for (let i = 0; i < 12; i++) {
        const writer = startWriter({ ...process.env });
        await writer.started;
        await new Promise((r) => setTimeout(r, (i * 7) % 50));
        writer.child.kill('SIGKILL');
        await writer.exited;
      }
      resetRegistryCache();
      expect(loadRegistry()).not.toBe('corrupt');
      expect(temps()).toEqual([]);
    } finally {
      env.cleanup();
    }
  }, 180_000);
});
