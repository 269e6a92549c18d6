// Runs the layering check over the source folders that exist.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['platform', 'main', 'shared', 'bridge', 'renderer', 'components', 'locales', 'engine', 'common'].filter((f) => existsSync(join(root, f)));
const bin = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
try {
  execFileSync(process.execPath, [bin, '--config', '.dependency-cruiser.cjs', ...folders], { cwd: root, stdio: 'inherit' });
} catch {
  process.exit(1);
}
