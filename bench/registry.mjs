// Registry figures: loading (read, parse, validate) and committing a registry of 2,000 matters and
// 50,000 items, the commit changing one item as the application's writers do.
// Run with `npm run bench:registry`. The data folder points into a temporary directory.
// Targets: a commit under 150 ms and a load under 300 ms (the slowest run counts).
import { mkdtempSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleForNode } from '../scripts/node-bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MATTERS = Number(process.env.BENCH_MATTERS ?? 2000);
const ITEMS = Number(process.env.BENCH_ITEMS ?? 50000);
/**
 * Needs at least one run: with no samples, stats returns undefined figures and fmt throws on them.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const COMMIT_LIMIT_MS = 150;
const LOAD_LIMIT_MS = 300;

const tmp = mkdtempSync(join(tmpdir(), 'qv-bench-registry-'));
const home = join(tmp, 'home');
const data = join(tmp, 'data');
mkdirSync(home, { recursive: true });
mkdirSync(data, { recursive: true });
// Set before the store is imported below, so a path it works out while loading already points into
// the temporary directory. The later statSync counts on registry.json landing in data.
process.env.HOME = home;
process.env.XDG_CONFIG_HOME = join(home, '.config');
process.env.PII_TARNEL_DATA_DIR = data;
delete process.env.PII_FACE_ID;

// The store is TypeScript; bundle it on its own so the bench runs the very code the app runs.
const storeOut = join(tmp, 'store.mjs');
await bundleForNode(join(root, 'main', 'registry', 'store.ts'), storeOut);
const store = await import(pathToFileURL(storeOut).href);

/**
 * Gives exactly len hex digits for a whole number from 0 up: hex(255, 8) is 000000ff, and a longer
 * number keeps its low digits.
 */
function hex(n, len) {
  return n.toString(16).padStart(len, '0').slice(-len);
}

// Records shaped like real ones: folder matters with roots and restored answers, items with hashes.
function makeMatter(i) {
  const folderMatter = i % 3 === 0;
  const base = `/home/user/Cases/Client ${i}`;
  const m = {
    id: `m-${hex(i, 8)}-0000-4000-8000-${hex(i, 12)}`,
    name: `Client ${i} v. Opponent ${i}`,
    folder: folderMatter ? `${base}/Quorvane` : base,
    createdAt: 1_700_000_000_000 + i,
    archived: i % 17 === 0,
    copyOriginals: false,
    pdfDefault: 'labels',
    pdfAsText: false,
    sessionId: `s${hex(i, 12)}`,
    attachedSessionIds: i % 5 === 0 ? [`a${hex(i, 12)}`] : [],
    docSeq: 25,
    restoredAnswers: [
      { id: `r-${i}`, path: `${base}/Restored \u2014 real data/answer-${i}.docx`, fingerprint: hex(i * 7, 64), date: 1_700_000_000_000 + i, from: 'claude' },
    ],
  };
  // Every third matter gets these extra fields, so the registry holds both record shapes.
  if (folderMatter) {
    m.sourceRoot = base;
    m.outputRoot = m.folder;
    m.folders = ['Correspondence', 'Pleadings/Drafts'];
  }
  return m;
}

function makeItem(i) {
  // Items are dealt to the matters in turn. With 2,000 matters, item 4001 goes to matter 1 with
  // docN 3. The session and matter ids repeat the formulas in makeMatter, so change both together
  // or items will point at matters that don't exist.
  const matter = i % MATTERS;
  const sessionId = `s${hex(matter, 12)}`;
  return {
    id: `${sessionId}:doc-${i}`,
    sessionId,
    docId: `doc-${i}`,
    matterId: `m-${hex(matter, 8)}-0000-4000-8000-${hex(matter, 12)}`,
    sourceName: `Letter to client ${i}.docx`,
    sourceDir: `/home/user/Cases/Client ${matter}/Correspondence`,
    status: i % 11 === 0 ? 'unfinished' : 'saved',
    createdAt: 1_700_000_000_000 + i,
    lastActivity: 1_700_000_100_000 + i,
    sourceHash: hex(i * 31, 64),
    docN: 1 + Math.floor(i / MATTERS),
  };
}

function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  // Picks a measured sample by rank, without interpolating. With 20 runs the median is s[10] and
  // p95 is s[19], which is the maximum; the two part only with more than 20 runs.
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

const fmt = (ms) => `${ms.toFixed(1)} ms`;

try {
  await store.commitRegistry({
    v: 1,
    matters: Array.from({ length: MATTERS }, (_, i) => makeMatter(i)),
    items: Array.from({ length: ITEMS }, (_, i) => makeItem(i)),
  });
  const bytes = statSync(join(data, 'registry.json')).size;

  const loads = [];
  for (let r = 0; r < RUNS; r++) {
    // Clears the store's cache before the clock starts, so the load timed here can't be answered
    // from the previous run.
    store.resetRegistryCache();
    const t0 = performance.now();
    const loaded = store.loadRegistry();
    loads.push(performance.now() - t0);
    if (loaded === 'corrupt') throw new Error('the registry loaded as corrupt');
  }

  const commits = [];
  for (let r = 0; r < RUNS; r++) {
    const current = store.loadRegistry();
    // The stride spreads the changed item over the list: with 50,000 items, run 1 changes item
    // 7919 and run 7 changes item 5433.
    const at = (r * 7919) % current.items.length;
    // Copies the array and replaces one record, leaving the loaded registry unmodified. This
    // happens before the clock starts, so the figure covers the commit alone.
    const items = current.items.slice();
    items[at] = { ...items[at], status: 'restored', lastActivity: Date.now() };
    const t0 = performance.now();
    await store.commitRegistry({ ...current, items });
    commits.push(performance.now() - t0);
  }

  const load = stats(loads);
  const commit = stats(commits);
  console.log(`[bench] registry of ${MATTERS} matters and ${ITEMS} items, ${(bytes / 1024 / 1024).toFixed(1)} MiB on disk, ${RUNS} runs each`);
  console.log(`[bench] load   median ${fmt(load.median)}  p95 ${fmt(load.p95)}  max ${fmt(load.max)}  (limit ${LOAD_LIMIT_MS} ms)`);
  console.log(`[bench] commit median ${fmt(commit.median)}  p95 ${fmt(commit.p95)}  max ${fmt(commit.max)}  (limit ${COMMIT_LIMIT_MS} ms)`);
  const over = [];
  if (load.max > LOAD_LIMIT_MS) over.push('load');
  if (commit.max > COMMIT_LIMIT_MS) over.push('commit');
  if (over.length > 0) {
    console.error(`[bench] over the limit: ${over.join(', ')}`);
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // finally block removes the temporary directory.
    process.exitCode = 1;
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
