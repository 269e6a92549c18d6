// A file written ahead and flushed in the background is made new, owner-only, and only where
// nothing is: never over a file that is there, nor into the file a link points at.
import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeFileFlushedLater } from './fs';

const root = mkdtempSync(join(tmpdir(), 'qv-ahead-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const bytes = Buffer.from('Anruf von Thomas Müller\n'.repeat(50));

describe('writeFileFlushedLater', () => {
  it('writes the bytes whole to a new owner-only file and answers that they reached the disk', async () => {
    const path = join(root, 'new.text');
    expect(await writeFileFlushedLater(path, bytes)).toBe(true);
    expect(readFileSync(path)).toEqual(bytes);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it.skipIf(process.platform === 'win32').each([
    ['a file that is there', (path: string) => writeFileSync(path, 'kept')],
    ['a link to a file', (path: string) => symlinkSync(join(root, 'linked-target'), path)],
  ])('refuses %s and changes nothing of it', (what, make) => {
    writeFileSync(join(root, 'linked-target'), 'kept');
    const path = join(root, `${what.replace(/\W+/g, '-')}.text`);
    make(path);
    expect(() => writeFileFlushedLater(path, bytes)).toThrow(expect.objectContaining({ code: 'EEXIST' }));
    expect(readFileSync(path, 'utf8')).toBe('kept');
    expect(readFileSync(join(root, 'linked-target'), 'utf8')).toBe('kept');
  });
});
