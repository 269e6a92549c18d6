// Runs the layering check over the source folders that exist.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['platform', 'main', 'bridge', 'renderer', 'locales', 'assets', 'engine', 'common', 'companion'].filter((f) => existsSync(join(root, f)));
const bin = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
let failed = false;
try {
  execFileSync(process.execPath, [bin, '--config', '.dependency-cruiser.cjs', ...folders], { cwd: root, stdio: 'inherit' });
} catch {
  failed = true;
}

// What the import graph cannot show, read from the files themselves: a child process reached
// through a require of its own (createRequire included), and a home folder worked out without the
// runtime layer. Both belong to platform/ alone.
const TEXT_RULES = [
  { name: 'child-processes-through-platform', re: /require\s*\(\s*['"](?:node:)?child_process['"]|createRequire\b/, says: 'starts child processes only through platform/' },
  { name: 'home-through-platform', re: /\bhomedir\b|process\.env\.(?:HOME|USERPROFILE)\b/, says: 'asks platform/ for the home folder' },
];
function sourcesIn(dir) {
  const out = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) out.push(...sourcesIn(rel));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/(?:^|[/-])test-(?:env|support|deps)\b/.test(rel)) out.push(rel);
  }
  return out;
}
for (const dir of ['main']) {
  for (const file of sourcesIn(dir)) {
    const text = readFileSync(join(root, file), 'utf8');
    for (const rule of TEXT_RULES) {
      if (rule.re.test(text)) {
        console.error(`  error ${rule.name}: ${file} ${rule.says}`);
        failed = true;
      }
    }
  }
}
// common/ runs in every process, so it takes no npm package: each one brings the needs of some
// environment. A package that needs none may be named here once one is wanted.
const COMMON_PACKAGES = new Set();
for (const file of sourcesIn('common')) {
  const text = readFileSync(join(root, file), 'utf8');
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]/g)) {
    const spec = m[1] ?? m[2];
    if (spec.startsWith('.') || COMMON_PACKAGES.has(spec)) continue;
    console.error(`  error common-takes-no-package: ${file} imports ${spec}`);
    failed = true;
  }
}
// A source file grows past about 600 lines only with its reason in its header; one far past it
// without a reason is split along its sections instead.
const LONG_FILE_LINES = 1000;
for (const dir of folders) {
  for (const file of sourcesIn(dir)) {
    const text = readFileSync(join(root, file), 'utf8');
    if (text.split('\n').length <= LONG_FILE_LINES) continue;
    const header = text.match(/^(?:\/\/[^\n]*\n)+/)?.[0] ?? '';
    if (!/\b(?:lines|longer)\b/.test(header)) {
      console.error(`  error long-file: ${file} is over ${LONG_FILE_LINES} lines and its header gives no reason`);
      failed = true;
    }
  }
}
if (failed) process.exit(1);
