// The AI library's large work while the main loop stays free: ranking a search over many
// documents, and reading and hashing a PDF copy of the largest size a page picture reads.
// Run with `npm run bench:library`. Files are written into a temporary directory and removed.
// Budget, fixed before measuring: the main loop's longest pause stays under 100 ms in both, and
// the hash equals Node's own.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setImmediate as yieldNow } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleForNode } from '../scripts/node-bundle.mjs';

/**
 * Measures how long the main loop is held while two library modules do heavy work. Each module is
 * bundled from TypeScript into a temporary directory and imported from there, so the code measured
 * is the application's own. A search over generated documents runs first, then a read and hash of
 * a large file, each between starting and stopping a loop watch. Either part can set the shared
 * failure flag, which becomes the exit code after the directory is removed.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DOCS = Number(process.env.BENCH_LIBRARY_DOCS ?? 300);
const PDF_MIB = Number(process.env.BENCH_LIBRARY_MIB ?? 256);
const BUDGET_MS = 100;

/**
 * Ticks every millisecond and keeps the widest gap between ticks, less the 1 ms expected: ticks at
 * 10 ms and 61 ms give a pause of 50 ms. The returned function ends the timer, which would
 * otherwise keep the process alive.
 */
function watchLoop() {
  let longest = 0;
  let last = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
  }, 1);
  return () => {
    clearInterval(tick);
    return longest;
  };
}

const WORDS = ['Kauf', 'Miete', 'Kaufvertrag', 'Mietvertrag', 'Zahlung', 'contract', 'lease', 'tenant', 'landlord', 'договор', 'overeenkomst', 'contrat', '<PERSON_3>', 'Arbeitsvertrag', 'payment', 'deposit'];

const tmp = mkdtempSync(join(tmpdir(), 'qv-bench-library-'));
let failed = false;
try {
  const bm25File = join(tmp, 'bm25.mjs');
  await bundleForNode(join(root, 'main', 'library', 'bm25.ts'), bm25File);
  const { indexOf, tokenize, parseQuery, rankDocuments } = await import(pathToFileURL(bm25File).href);
  let seed = 1;
  // The fixed starting seed makes the documents the same on each run. The first draw is 1103527590
  // / 2^31, about 0.514, which picks word 8 of 16, "landlord".
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const docs = [];
  for (let d = 0; d < DOCS; d++) {
    const parts = [];
    for (let n = 0; n < 4000; n++) parts.push(WORDS[Math.floor(rand() * WORDS.length)] + (rand() < 0.1 ? String(n) : ''));
    docs.push({ id: `s1:d${d}`, text: parts.join(' ') });
  }
  const stop = watchLoop();
  const t0 = performance.now();
  const indexed = [];
  for (const d of docs) {
    // Indexing one document is a single synchronous step, so the loop gets a turn between
    // documents for the watch to tick.
    if (indexed.length > 0) await yieldNow();
    indexed.push({ id: d.id, index: indexOf(tokenize(d.text)) });
  }
  const matches = await rankDocuments(indexed, parseQuery('vertrag zahlung "lease tenant"'), () => yieldNow());
  const seconds = (performance.now() - t0) / 1000;
  const longest = stop();
  console.log(`[bench:library] search over ${DOCS} documents of ~${Math.round(docs[0].text.length / 1000)}k characters in ${seconds.toFixed(2)} s, ${matches.length} matches`);
  console.log(`[bench:library] main loop longest pause ${longest.toFixed(1)} ms (budget ${BUDGET_MS} ms)`);
  if (longest > BUDGET_MS) failed = true;

  const picturesFile = join(tmp, 'pictures.mjs');
  await bundleForNode(join(root, 'main', 'library', 'page-pictures.ts'), picturesFile);
  const { readHashed } = await import(pathToFileURL(picturesFile).href);
  const file = join(tmp, 'big.pdf');
  const block = randomBytes(1024 * 1024);
  const expected = createHash('sha256');
  const fd = openSync(file, 'w');
  for (let i = 0; i < PDF_MIB; i++) {
    // Stamping the block number makes neighbouring blocks differ. The expected hash takes the same
    // bytes before the next pass changes them.
    block[0] = i & 0xff;
    writeSync(fd, block);
    expected.update(block);
  }
  closeSync(fd);
  // Started only now, so the synchronous writes above don't count as pauses.
  const stopRead = watchLoop();
  const t1 = performance.now();
  const read = await readHashed(file, PDF_MIB * 1024 * 1024);
  const readSeconds = (performance.now() - t1) / 1000;
  const readLongest = stopRead();
  // A missing result counts as a mismatch instead of throwing.
  const same = read?.hash === expected.digest('hex');
  console.log(`[bench:library] read and hashed ${PDF_MIB} MiB in ${readSeconds.toFixed(2)} s; hash ${same ? 'matches' : 'DIFFERS'}`);
  console.log(`[bench:library] main loop longest pause ${readLongest.toFixed(1)} ms (budget ${BUDGET_MS} ms)`);
  if (!same || readLongest > BUDGET_MS) failed = true;
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
