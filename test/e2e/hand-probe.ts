// A command on stdin that hands files or folders to the running application as a drop onto its
// window does: `hand ["/abs/a.txt", "/abs/folder"]`. Tests that drive the engine from a page script
// stand for a user who dropped those files first; the page itself can never reach this.
import { createInterface } from 'node:readline';
import { grantHandedPaths } from '../../main/grants/sources';

createInterface({ input: process.stdin }).on('line', (line) => {
  const m = /^hand\s+(.*)$/s.exec(line.trim());
  if (!m) return;
  try {
    const paths = JSON.parse(m[1]!) as unknown;
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) throw new Error('a list of paths');
    grantHandedPaths(paths);
    console.log('[probe] done hand');
  } catch (err) {
    console.log(`[probe] failed hand: ${err instanceof Error ? err.message : String(err)}`);
  }
});
