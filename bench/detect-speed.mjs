// Plain-text throughput of this checkout's engine, and optionally of another checkout's (an older
// engine) on the very same text, each run in its own process in turn: A B A B …, medians quoted.
//   npm run bench:detect-speed -- [--old PATH] [--rounds N] [--mb N] [--per-doc]
// The first mix is read once more before the timed reads, as the first long text of a session:
// its rate is printed apart, beside the later reads of the same mix.
// The mixes are this checkout's plain-text corpus documents repeated to about N MB (10 by
// default): all of them, those dense in personal data and those of ordinary prose. They are
// joined into one large text, or with --per-doc each document is a file of its own, as a user
// hands them in one after another.
// A repeated mix is read again word for word, which no user does: a session of new texts
// follows, each mix's documents dealt into four long texts read one after another in one
// process, so that every text after the first is one the engine has never seen. Its first
// text and the next ones are printed apart.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleForNode } from '../scripts/node-bundle.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const argv = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
};
const oldRoot = opt('--old', null) && resolve(opt('--old', null));
const rounds = Math.max(1, Number(opt('--rounds', 3)));
const mb = Math.max(1, Number(opt('--mb', 10)));
const perDoc = argv.includes('--per-doc');
const DENSE_CHARS_PER_VALUE = 80;
const SESSION_TEXTS = 4;

if (oldRoot && !existsSync(join(oldRoot, 'engine', 'src', 'tools', 'text-tools.ts'))) {
  console.error(`[bench] ${oldRoot} holds no engine sources (engine/src/tools/text-tools.ts)`);
  process.exit(2);
}

/** Bundles the runner with the engine of `engineRoot`: its text tools and all they import. */
async function runnerFor(engineRoot, out) {
  const tools = join(engineRoot, 'engine', 'src', 'tools', 'text-tools.ts');
  await bundleForNode(
    { contents: "import { run } from './detect-speed-run'; await run(process.argv.slice(2));", resolveDir: here, sourcefile: 'speed-entry.ts', loader: 'ts' },
    out,
    { plugins: [{ name: 'engine-root', setup: (b) => b.onResolve({ filter: /engine\/src\/tools\/text-tools$/ }, () => ({ path: tools })) }] },
  );
  return out;
}

const tmp = mkdtempSync(join(tmpdir(), 'qv-bench-speed-'));
try {
  // The mixes come from this checkout's corpus and are written once: both engines read the same files.
  const loader = join(tmp, 'load.mjs');
  await bundleForNode(join(root, 'engine', 'test', 'corpus', 'load.ts'), loader, {
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(join(root, 'engine', 'test', 'corpus', 'load.ts')).href) },
  });
  const { loadCorpus } = await import(pathToFileURL(loader).href);
  const plain = loadCorpus().filter((d) => d.kind === 'txt' || d.kind === 'md');
  const dense = (d) => d.text.length / Math.max(1, d.values.length) < DENSE_CHARS_PER_VALUE;
  const mixes = [
    ['all plain text', plain],
    ['dense in values', plain.filter(dense)],
    ['ordinary prose', plain.filter((d) => !dense(d))],
  ].filter(([, docs]) => docs.length > 0);
  const files = mixes.map(([, docs], i) => {
    const text = docs.map((d) => d.text).join('\n\n');
    const times = Math.ceil((mb * 1024 * 1024) / Buffer.byteLength(text));
    if (perDoc) {
      const dir = join(tmp, `mix-${i}`);
      mkdirSync(dir);
      let n = 0;
      for (let k = 0; k < times; k++) for (const d of docs) writeFileSync(join(dir, `d${String(n++).padStart(6, '0')}.txt`), d.text);
      return dir;
    }
    const file = join(tmp, `mix-${i}.txt`);
    writeFileSync(file, text.repeat(times));
    return file;
  });

  // Each mix dealt into long texts of different documents, for the session of new texts.
  const sessions = mixes.map(([, docs], i) =>
    Array.from({ length: SESSION_TEXTS }, (_, k) => {
      const file = join(tmp, `session-${i}-${k}.txt`);
      writeFileSync(file, docs.filter((_, j) => j % SESSION_TEXTS === k).map((d) => d.text).join('\n\n'));
      return file;
    }),
  );

  const builds = [['new', await runnerFor(root, join(tmp, 'new.mjs'))]];
  if (oldRoot) builds.push(['old', await runnerFor(oldRoot, join(tmp, 'old.mjs'))]);
  // Each engine's recognising threads, where it has them: started from its own worker, as the engine does.
  const workers = new Map();
  for (const [build, engineRoot] of [['new', root], ['old', oldRoot]]) {
    const entry = engineRoot && join(engineRoot, 'engine', 'src', 'detect', 'recognizer-worker.ts');
    if (!entry || !existsSync(entry)) continue;
    const out = join(tmp, `${build}-recognizers.mjs`);
    await bundleForNode(entry, out);
    workers.set(build, out);
  }
  const envOf = (build) => ({ ...process.env, QV_BENCH_RECOGNIZER_WORKER: workers.get(build) ?? '' });
  const threads = new Map();
  const seen = new Map(builds.map(([b]) => [b, files.map(() => ({ rates: [], outputs: new Set() }))]));
  // The first long text of each process (the first mix, read before the engine had read anything), apart from the later reads of it.
  const firsts = new Map(builds.map(([b]) => [b, []]));
  // Per build and mix: the rates of the session's first text and of the texts after it.
  const sessionRates = new Map(builds.map(([b]) => [b, sessions.map(() => ({ first: [], next: [] }))]));
  for (let r = 0; r < rounds; r++) {
    for (const [build, bundle] of builds) {
      sessions.forEach((texts, i) => {
        const line = execFileSync(process.execPath, [bundle, ...texts], { encoding: 'utf8', maxBuffer: 1 << 20, env: envOf(build) });
        const figures = JSON.parse(line.trim().split('\n').pop());
        const rate = (fs) => fs.reduce((a, f) => a + f.bytes, 0) / 1024 / 1024 / fs.reduce((a, f) => a + f.seconds, 0);
        sessionRates.get(build)[i].first.push(rate([figures.first]));
        sessionRates.get(build)[i].next.push(rate(texts.slice(1).map((t) => figures[t])));
      });
    }
    for (const [build, bundle] of builds) {
      const line = execFileSync(process.execPath, [bundle, ...files], { encoding: 'utf8', maxBuffer: 1 << 20, env: envOf(build) });
      const figures = JSON.parse(line.trim().split('\n').pop());
      threads.set(build, figures.threads ?? 0);
      if (figures.first) firsts.get(build).push(figures.first.bytes / 1024 / 1024 / figures.first.seconds);
      files.forEach((f, i) => {
        const { bytes, seconds, output } = figures[f];
        seen.get(build)[i].rates.push(bytes / 1024 / 1024 / seconds);
        seen.get(build)[i].outputs.add(output);
      });
    }
  }
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  const cores = builds.map(([b]) => `${b} ${threads.get(b) ? `on its own thread and ${threads.get(b)} recognising threads` : 'on one thread'}`).join(', ');
  console.log(`Plain-text throughput, ${mb} MB a mix${perDoc ? ', one document a file' : ''}, median of ${rounds} processes each${oldRoot ? `, new against ${oldRoot}` : ''} (${cores})`);
  mixes.forEach(([label, docs], i) => {
    const cells = builds.map(([b]) => {
      const s = seen.get(b)[i];
      return `${b} ${median(s.rates).toFixed(2)} MB/s (${Math.min(...s.rates).toFixed(2)}–${Math.max(...s.rates).toFixed(2)}; copy ${[...s.outputs].join(' / ')})`;
    });
    const ratio = oldRoot ? `  new/old ${(median(seen.get('new')[i].rates) / median(seen.get('old')[i].rates)).toFixed(3)}` : '';
    console.log(`  ${`${label} (${docs.length} documents)`.padEnd(34)} ${cells.join('   ')}${ratio}`);
  });
  const later = (b) => median(seen.get(b)[0].rates);
  const firstCells = builds.filter(([b]) => firsts.get(b).length > 0).map(([b]) => `${b} ${median(firsts.get(b)).toFixed(2)} MB/s (first/later ${(median(firsts.get(b)) / later(b)).toFixed(3)})`);
  if (firstCells.length > 0) console.log(`  ${`first long text, ${mixes[0][0]}`.padEnd(34)} ${firstCells.join('   ')}`);
  console.log(`A session of ${SESSION_TEXTS} new long texts a mix (its documents dealt into them), read one after another: the first text, then the next ones`);
  mixes.forEach(([label], i) => {
    const cells = builds.map(([b]) => {
      const s = sessionRates.get(b)[i];
      return `${b} first ${median(s.first).toFixed(2)}, next ${median(s.next).toFixed(2)} MB/s (first/next ${(median(s.first) / median(s.next)).toFixed(3)})`;
    });
    const s = (b) => median(sessionRates.get(b)[i].next);
    const ratio = oldRoot ? `  next new/old ${(s('new') / s('old')).toFixed(3)}` : '';
    console.log(`  ${label.padEnd(34)} ${cells.join('   ')}${ratio}`);
  });
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
