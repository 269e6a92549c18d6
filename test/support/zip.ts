// ZIP archives for tests, made by the system's own archiver from a map of paths to contents.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** A ZIP archive made by the system's own tool from a map of paths to contents. */
export function makeZip(files: Record<string, string | Buffer>): Buffer {
  const work = mkdtempSync(join(tmpdir(), 'qv-zip-'));
  try {
    const src = join(work, 'src');
    mkdirSync(src);
    for (const [rel, body] of Object.entries(files)) {
      const p = join(src, ...rel.split('/'));
      mkdirSync(dirname(p), { recursive: true });
      writeFileSync(p, body);
    }
    const out = join(work, 'a.zip');
    execFileSync('bsdtar', ['--format', 'zip', '-cf', out, '-C', src, '.']);
    return readFileSync(out);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

