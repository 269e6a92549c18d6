import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomicSync, writeFileAtomic, mkdirOwnerOnlySync } from './fs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-fs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('atomic writes', () => {
  it('replaces the file and leaves no temporary sibling', async () => {
    const f = join(dir, 'a.json');
    writeFileSync(f, 'old');
    writeFileAtomicSync(f, 'new', { mode: 0o600 });
    expect(readFileSync(f, 'utf8')).toBe('new');
    if (process.platform !== 'win32') expect(statSync(f).mode & 0o777).toBe(0o600);
    await writeFileAtomic(f, 'newer');
    expect(readFileSync(f, 'utf8')).toBe('newer');
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  it('keeps the old file when the write cannot happen', () => {
    const f = join(dir, 'missing', 'a.json');
    expect(() => writeFileAtomicSync(f, 'x')).toThrow();
    const g = join(dir, 'b.json');
    writeFileSync(g, 'old');
    expect(() => writeFileAtomicSync(g, 'x', { tmpPath: join(dir, 'nope', 't') })).toThrow();
    expect(readFileSync(g, 'utf8')).toBe('old');
  });

  it('creates owner-only folders', () => {
    const d = join(dir, 'x', 'y');
    mkdirOwnerOnlySync(d);
    if (process.platform !== 'win32') expect(statSync(d).mode & 0o777).toBe(0o700);
  });
});
