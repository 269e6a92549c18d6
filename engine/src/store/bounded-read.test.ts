/*
 * Checks that readBoundedJsonFile hands back parsed JSON for a regular file within the limit and
 * undefined for the other paths tried, without throwing or waiting. The files are made at load
 * time in a temporary folder that is removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readBoundedJsonFile } from './fs';

const root = mkdtempSync(join(tmpdir(), 'qv-bounded-'));
writeFileSync(join(root, 'table.json'), JSON.stringify({ mapping: { '[PERSON_1]': 'Anna' } }));
// This comes to 210 bytes against the limit of 100 used below; table.json has 33.
writeFileSync(join(root, 'big.json'), JSON.stringify({ pad: 'x'.repeat(200) }));
writeFileSync(join(root, 'broken.json'), '{"mapping":');
mkdirSync(join(root, 'folder.json'));
const fifo = join(root, 'pipe.json');
/**
 * Worked out at load time, since skipIf needs it before the tests run; if mkfifo cannot be
 * started, the status is not 0.
 */
const haveFifo = process.platform !== 'win32' && spawnSync('mkfifo', [fifo]).status === 0;
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('a table file handed over by path', () => {
  it('is read when it is a regular file within the limit', () => {
    expect(readBoundedJsonFile(join(root, 'table.json'), 100)).toEqual({ mapping: { '[PERSON_1]': 'Anna' } });
  });

  it.each([
    ['larger than the limit', join(root, 'big.json')],
    ['not JSON', join(root, 'broken.json')],
    ['a folder', join(root, 'folder.json')],
    ['not there', join(root, 'missing.json')],
    ['an endless device', '/dev/zero'],
  ])('is none when %s', (_what, path) => {
    if (path === '/dev/zero' && process.platform === 'win32') return;
    expect(readBoundedJsonFile(path, 100)).toBeUndefined();
  });

  it.skipIf(!haveFifo)('is none at once for a pipe nobody writes to', () => {
    const started = Date.now();
    expect(readBoundedJsonFile(fifo, 100)).toBeUndefined();
    // Returning undefined after a long wait would pass the check above, so the time is checked
    // too.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
