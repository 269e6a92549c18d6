// Builds what is stale: the main process, the bridge script, the engine, the AI apps' companion and
// the page.
// `--force` rebuilds everything.
import { createWriteStream, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { bundleForNode } from './node-bundle.mjs';
import { CARD_INPUTS, buildCards } from './cards.mjs';
import { MODULE_LISTS, keepModuleList, moduleListPath } from './licenses.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

function newest(paths) {
  let max = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      const base = p.split(/[\\/]/).pop();
      if (base === 'node_modules' || base === 'dist') return;
      for (const e of readdirSync(p)) walk(join(p, e));
    } else if (st.mtimeMs > max) max = st.mtimeMs;
  };
  for (const p of paths) walk(join(root, p));
  return max;
}

function isStale(output, inputs) {
  if (force) return true;
  const out = join(root, output);
  if (!existsSync(out)) return true;
  return newest([...inputs, 'package-lock.json', 'scripts/build.mjs', 'scripts/node-bundle.mjs']) > statSync(out).mtimeMs;
}

const nodeTargets = [
  {
    name: 'main',
    entry: 'main/index.ts',
    out: 'dist/main.bundle.mjs',
    inputs: ['main', 'platform', 'common', 'locales'],
  },
  {
    name: 'engine',
    entry: 'engine/src/server.ts',
    out: 'engine/dist/server.bundle.mjs',
    inputs: ['engine/src', 'common'],
  },
  {
    // The threads that read large files' recognisers; the engine starts them from beside itself.
    name: 'engine-recognizers',
    entry: 'engine/src/detect/recognizer-worker.ts',
    out: 'engine/dist/recognizer-worker.bundle.mjs',
    inputs: ['engine/src', 'common'],
  },
  {
    // The program an AI app starts; it carries the whole MCP SDK, so it runs from this one file.
    name: 'companion',
    entry: 'companion/main.ts',
    out: 'mcp-adapter/server.mjs',
    inputs: ['companion', 'common', ...CARD_INPUTS, 'scripts/cards.mjs'],
    // The cards it serves are built into it, so the one file is all an AI app needs.
    options: async () => ({ external: [], define: { __CARDS__: JSON.stringify(await buildCards(root)) } }),
  },
];


// Each bundle's module list is kept beside the outputs: the page's licence list is made from them.
mkdirSync(join(root, MODULE_LISTS), { recursive: true });
const listLacking = (name) => !existsSync(moduleListPath(root, name));

for (const t of nodeTargets) {
  if (!existsSync(join(root, t.entry)) || (!isStale(t.out, t.inputs) && !listLacking(t.name))) continue;
  const options = typeof t.options === 'function' ? await t.options() : t.options;
  const result = await bundleForNode(join(root, t.entry), join(root, t.out), { sourcemap: 'linked', metafile: true, ...options });
  keepModuleList(root, t.name, result.metafile);
  console.log(`[build] ${t.name} -> ${t.out}`);
}

if (existsSync(join(root, 'bridge/index.ts')) && (isStale('dist/bridge.js', ['bridge', 'common']) || listLacking('bridge'))) {
  const result = await esbuild.build({
    entryPoints: [join(root, 'bridge/index.ts')],
    outfile: join(root, 'dist/bridge.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
    metafile: true,
  });
  keepModuleList(root, 'bridge', result.metafile);
  console.log('[build] bridge -> dist/bridge.js');
}

// The Claude Desktop extension file: its manifest and the companion bundle, zipped. Claude Desktop
// starts the companion with its own Node runtime from the unpacked folder.
{
  const key = process.env.PII_FACE_ID || 'pelmora';
  const out = `dist-mcpb/${key}-library.mcpb`;
  if (existsSync(join(root, 'mcp-adapter/server.mjs')) && (isStale(out, ['companion', 'common']) || newest(['mcp-adapter']) > statSync(join(root, out)).mtimeMs)) {
    const { ZipFile } = await import('yazl');
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const manifest = {
      manifest_version: '0.2',
      name: `${key}-library`,
      display_name: 'Quorvane matters',
      version: pkg.version,
      description: 'Reads the safe copies of your matters, with personal data replaced by placeholders.',
      author: { name: 'Quorvane' },
      server: { type: 'node', entry_point: 'server/server.mjs', mcp_config: { command: 'node', args: ['${__dirname}/server/server.mjs'] } },
    };
    mkdirSync(join(root, 'dist-mcpb'), { recursive: true });
    const zip = new ZipFile();
    zip.addBuffer(Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`), 'manifest.json', { mtime: new Date(0) });
    zip.addFile(join(root, 'mcp-adapter/server.mjs'), 'server/server.mjs', { mtime: new Date(0) });
    zip.end();
    const tmp = join(root, `${out}.tmp`);
    await new Promise((resolve, reject) => zip.outputStream.pipe(createWriteStream(tmp)).on('close', resolve).on('error', reject));
    renameSync(tmp, join(root, out));
    console.log(`[build] extension -> ${out}`);
  }
}

// The picker window's own page: a realm apart from the page's, on the picker's own origin.
if (existsSync(join(root, 'bridge/picker/index.ts')) && (isStale('dist/picker.js', ['bridge/picker']) || listLacking('picker'))) {
  const result = await esbuild.build({
    entryPoints: [join(root, 'bridge/picker/index.ts')],
    outfile: join(root, 'dist/picker.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
    metafile: true,
  });
  keepModuleList(root, 'picker', result.metafile);
  console.log('[build] picker -> dist/picker.js');
}

// The page carries the licence list of every bundle, so a changed module list builds it again.
if (existsSync(join(root, 'renderer/index.html')) && isStale('dist/renderer/index.html', ['renderer', 'locales', 'assets', 'common', 'vite.config.ts', 'scripts/licenses.mjs', MODULE_LISTS])) {
  const { build } = await import('vite');
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  console.log('[build] page -> dist/renderer');
}
