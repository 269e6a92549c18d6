// Engine host figures: spawn-to-ready of the real engine bundle, and the round trip of 1,000
// `list_entities` calls through the host (one after another, then all at once).
// Run with `npm run bench:engine` (builds first). Every folder points into a temporary directory.
import { mkdtempSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleForNode } from '../scripts/node-bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STARTS = Number(process.env.BENCH_STARTS ?? 10);
const CALLS = Number(process.env.BENCH_CALLS ?? 1000);

if (!existsSync(join(root, 'engine', 'dist', 'server.bundle.mjs'))) {
  console.error('[bench] engine/dist/server.bundle.mjs is missing: run node scripts/build.mjs first');
  process.exit(1);
}

const tmp = mkdtempSync(join(tmpdir(), 'qv-bench-engine-'));
const home = join(tmp, 'home');
const userData = join(tmp, 'userData');
mkdirSync(home, { recursive: true });
mkdirSync(userData, { recursive: true });

// The host is TypeScript; bundle it on its own so the bench runs the very code the app runs.
const hostOut = join(tmp, 'host.mjs');
await bundleForNode(join(root, 'main', 'engine', 'host.ts'), hostOut);
const { EngineHost, defaultSpawnDeps } = await import(pathToFileURL(hostOut).href);

const host = new EngineHost({
  ...defaultSpawnDeps(),
  userData: () => userData,
  // The resources folder is the repository root, so the engine is found as `engine/`.
  resourcesPath: () => root,
  appPath: () => root,
  cwd: () => root,
  isPackaged: () => false,
  env: () => ({ PATH: process.env.PATH, HOME: home, USERPROFILE: home, TMPDIR: process.env.TMPDIR }),
  productName: () => 'Quorvane',
  settings: () => ({}),
  dataDir: () => join(home, '.pelmora'),
  wipeBarrierActive: () => false,
  awaitProvisioning: async () => undefined,
  redLatch: () => ({ get: () => undefined }),
});

function stats(ms) {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  return { n: s.length, min: s[0], median: at(0.5), p90: at(0.9), max: s[s.length - 1], mean };
}
const fmt = (x) => `${x.toFixed(2)} ms`;

try {
  let spawnedAt = 0;
  host.on('spawned', () => (spawnedAt = performance.now()));
  const startToReady = [];
  const spawnToReady = [];
  for (let i = 0; i < STARTS; i++) {
    host.stop();
    const t0 = performance.now();
    await host.start();
    const t1 = performance.now();
    startToReady.push(t1 - t0);
    spawnToReady.push(t1 - spawnedAt);
  }
  await host.callTool('list_entities');

  const one = [];
  const seqStart = performance.now();
  for (let i = 0; i < CALLS; i++) {
    const t = performance.now();
    await host.callTool('list_entities');
    one.push(performance.now() - t);
  }
  const seqTotal = performance.now() - seqStart;

  const parStart = performance.now();
  await Promise.all(Array.from({ length: CALLS }, () => host.callTool('list_entities')));
  const parTotal = performance.now() - parStart;

  const sr = stats(spawnToReady);
  const st = stats(startToReady);
  const rt = stats(one);
  console.log(`[bench] engine spawn to ready (${sr.n} starts): median ${fmt(sr.median)}, p90 ${fmt(sr.p90)}, min ${fmt(sr.min)}, max ${fmt(sr.max)}`);
  console.log(`[bench] engine start() call to ready (${st.n} starts): median ${fmt(st.median)}, p90 ${fmt(st.p90)}`);
  console.log(`[bench] ${CALLS} list_entities one after another: total ${fmt(seqTotal)}; per call median ${fmt(rt.median)}, p90 ${fmt(rt.p90)}, max ${fmt(rt.max)}`);
  console.log(`[bench] ${CALLS} list_entities at once: total ${fmt(parTotal)} (${fmt(parTotal / CALLS)} per call)`);
} finally {
  host.stop();
  rmSync(tmp, { recursive: true, force: true });
}
