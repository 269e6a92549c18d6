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
import { loadRegistry, protectedIds, readProtection, resetRegistryCache, type Registry } from './store';
import { useTestDataDir } from './test-env';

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
    await build({
      entryPoints: [join(work, 'writer.mjs')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      outfile: bundle,
      logLevel: 'silent',
    });
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  function startWriter(env: NodeJS.ProcessEnv): { child: PipedChild; started: Promise<void>; exited: Promise<unknown> } {
    const child = spawnPiped(process.execPath, [bundle], { cwd: work, env });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const started = new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (b: Buffer) => {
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
    const writer = startWriter({ ...process.env });
    try {
      await writer.started;
      await new Promise((r) => setTimeout(r, delayMs));
      writer.child.kill('SIGKILL');
      await writer.exited;
      resetRegistryCache();
      const loaded = loadRegistry();
      expect(loaded).not.toBe('corrupt');
      const reg = loaded as Registry;
      expect([3000, 6000]).toContain(reg.items.length);
      const onDisk = readProtection();
      expect(protectedIds(reg).filter((id) => !onDisk.has(id))).toEqual([]);
    } finally {
      if (writer.child.exitCode === null && writer.child.signalCode === null) writer.child.kill('SIGKILL');
      env.cleanup();
    }
  });

  it('leaves no temporary copy of the registry behind once the next run has loaded it', async () => {
    const env = useTestDataDir();
    try {
      const temps = () => readdirSync(dataDir()).filter((n) => n.includes('.tmp'));
      let seen = 0;
      // Each writer is killed at another point of its commits; a kill during a write leaves its copy.
      for (let i = 0; i < 80 && seen < 2; i++) {
        const writer = startWriter({ ...process.env });
        await writer.started;
        await new Promise((r) => setTimeout(r, (i * 7) % 50));
        writer.child.kill('SIGKILL');
        await writer.exited;
        seen = temps().length;
      }
      // The kills must have left copies for the load to remove, or this proves nothing.
      expect(seen).toBeGreaterThanOrEqual(1);
      resetRegistryCache();
      expect(loadRegistry()).not.toBe('corrupt');
      expect(temps()).toEqual([]);
    } finally {
      env.cleanup();
    }
  }, 60_000);
});
