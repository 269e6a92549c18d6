// Hashing a large file off the main loop: 1 GiB through the worker-thread hasher the application
// uses, while a timer on the main loop measures how long the loop is ever held.
// Run with `npm run bench:hash`. The file is written into a temporary directory and removed.
// Budget, fixed before measuring: the main loop's longest pause stays under 50 ms (a window that
// repaints every 16 ms may skip at most a few frames), and the digest equals Node's own.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleForNode } from '../scripts/node-bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE_MIB = Number(process.env.BENCH_HASH_MIB ?? 1024);
const BUDGET_MS = 50;

const tmp = mkdtempSync(join(tmpdir(), 'qv-bench-hash-'));
try {
  // The hasher as the application bundles it: the worker must come with the bundle.
  const out = join(tmp, 'hasher.mjs');
  await bundleForNode(join(root, 'main', 'provisioning', 'hasher.ts'), out);
  const { hashStream, stopHasher } = await import(pathToFileURL(out).href);

  const file = join(tmp, 'big.bin');
  const block = randomBytes(1024 * 1024);
  const expected = createHash('sha256');
  const fd = openSync(file, 'w');
  for (let i = 0; i < SIZE_MIB; i += 1) {
    block[0] = i & 0xff;
    block[1] = (i >> 8) & 0xff;
    writeSync(fd, block);
    expected.update(block);
  }
  closeSync(fd);
  const want = expected.digest('hex');

  let longest = 0;
  let last = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
  }, 1);
  let bytes = 0;
  const t0 = performance.now();
  const got = await hashStream(file, (n) => {
    bytes += n;
  });
  const seconds = (performance.now() - t0) / 1000;
  clearInterval(tick);
  await stopHasher();

  const ok = got === want && bytes === SIZE_MIB * 1024 * 1024;
  console.log(`[bench:hash] ${SIZE_MIB} MiB in ${seconds.toFixed(2)} s (${(SIZE_MIB / seconds).toFixed(0)} MiB/s), bytes reported ${bytes}`);
  console.log(`[bench:hash] main loop longest pause ${longest.toFixed(1)} ms (budget ${BUDGET_MS} ms); digest ${ok ? 'matches' : 'DIFFERS'}`);
  if (!ok || longest > BUDGET_MS) process.exitCode = 1;
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
