import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCorpus } from '../../test/corpus/load';
import { RulesBackend } from '../detect/backend';
import { warmUpDetection } from './warm-up';

const SCOPE = { dateScope: { birth: true, general: true } };

describe('the start-up read', () => {
  // The read works in a temporary folder of its own: here one inside a folder of this test's, to see that it goes.
  const saved = process.env.TMPDIR;
  const own = mkdtempSync(join(tmpdir(), 'qv-warm-test-'));
  beforeAll(() => {
    process.env.TMPDIR = own;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
    rmSync(own, { recursive: true, force: true });
  });

  it('leaves what later documents are found to hold as it was', async () => {
    // Documents of every language, read before the start-up read and after it by backends of their own.
    const docs = loadCorpus().filter((d) => !d.heldBack && (d.kind === 'txt' || d.kind === 'md')).filter((_d, i) => i % 25 === 0);
    expect(new Set(docs.map((d) => d.name.split('-')[0])).size).toBeGreaterThanOrEqual(5);
    const before = docs.map((d) => new RulesBackend().detect(d.text, SCOPE));
    await warmUpDetection();
    const after = docs.map((d) => new RulesBackend().detect(d.text, SCOPE));
    expect(after).toEqual(before);
    // Its document, copies, table and review went with its folder.
    expect(readdirSync(own)).toEqual([]);
  });

  it('is read once, however often it is asked for', () => {
    expect(warmUpDetection()).toBe(warmUpDetection());
  });
});
