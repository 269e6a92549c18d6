/*
 * Runs the collecting of retirement candidates, the boot step and the retry of locked copies
 * against real files. A fresh boot folder is made before each test, and `seed` writes a table, a
 * review record and a registry into it that agree on session, document and matter, so a test
 * changes just the one fact it is about. Results are checked in the answer, on the disk and in
 * `bootPatchQueue`. That queue is module state shared by the tests, so those expecting it empty
 * need earlier entries cleared in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { item, matter } from '../registry/test-fixtures';
import { loadRegistry, type Registry } from '../registry/store';
import { setHandoutEnv } from '../handout/env';
import { bootPatchQueue, bootRetireStale, collectRetireCandidates, retryLockedRetirement } from './retire';
import { useBootFolder, REV, type BootFolder } from './test-support';
import { prefetchStats } from '../shared-drive/limiter';

/**
 * Gives the digest in the same hex form as the candidate's file fingerprint, so the two can be
 * compared as strings.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex');

let f: BootFolder;
let copies: string;
beforeEach(() => {
  f = useBootFolder();
  copies = join(f.root, 'Matters', 'Case', 'With labels');
  mkdirSync(copies, { recursive: true });
});
afterEach(() => f.cleanup());

/**
 * Writes the file and returns its path with the matching fingerprint; spread into `output`, the
 * pair records a copy that is unchanged on disk.
 */
function copy(name: string, text = `copy ${name}`): { path: string; fingerprint: string } {
  const path = join(copies, name);
  writeFileSync(path, text);
  return { path, fingerprint: sha(text) };
}

/**
 * The default checked revision differs from the table's, which is what lets the boot test below
 * see the copy retired as stale.
 */
function output(over: Record<string, unknown>) {
  return { id: 'labels', kind: 'labels', published_at: 10, checked_revision: { generation: 'replaced', counter: 0 }, ...over };
}

function loaded(): Registry {
  const r = loadRegistry();
  if (r === 'corrupt') throw new Error('corrupt');
  return r;
}

/**
 * Puts the outputs under one approved document. The overrides are spread last, so they win over
 * the ids set here.
 */
function seed(outputs: unknown[], itemOver: Record<string, unknown> = {}, matterOver: Record<string, unknown> = {}) {
  f.writeTable('sess-1');
  f.writeReview('sess-1', [{ doc_id: 'd1', approved: true, outputs }]);
  f.writeRegistry({
    matters: [matter({ id: 'm-1', sessionId: 'sess-1', folder: join(f.root, 'Matters', 'Case'), ...matterOver })],
    items: [item({ id: 'sess-1:d1', sessionId: 'sess-1', docId: 'd1', matterId: 'm-1', ...itemOver })],
  });
}

describe('retirement candidates', () => {
  it('makes one candidate per recorded copy with the file as found now', () => {
    const a = copy('a.docx');
    // The third entry has no fingerprint and no publication time, so it is dropped by itself and
    // two of the three outputs become candidates.
    seed([output({ ...a }), output({ id: 'bb', kind: 7, path: '/gone.pdf', fingerprint: 'x', retired: 'stale', copy_size: 4 }), { id: 'broken', path: '/x' }]);
    const cands = collectRetireCandidates(loaded(), f.mappings, () => true);
    expect(cands).toHaveLength(2);
    expect(cands[0]).toMatchObject({
      sessionId: 'sess-1',
      docId: 'd1',
      matterId: 'm-1',
      record: { approved: true },
      output: { id: 'labels', kind: 'labels', path: a.path, checked_revision: { generation: 'replaced', counter: 0 } },
      tableRevision: REV,
      fileFingerprint: a.fingerprint,
      want: ['blackboxes'],
    });
    // A copy retired for good is not read again, and an unknown kind reads as "labels".
    expect(cands[1]).toMatchObject({ output: { kind: 'labels', retired: 'stale' }, fileFingerprint: null });
    // This matter is not on a shared drive, so the copy was hashed and carries no size marker.
    expect(cands[0].bySize).toBeUndefined();
  });

  it('judges copies of a matter on a shared drive by size', async () => {
    const a = copy('a.docx', 'twelve bytes');
    // The text is 12 characters of plain ASCII, so the recorded size of 12 equals the size on
    // disk.
    seed([output({ ...a, copy_size: 12 })], {}, { onSharedDrive: true });
    // The size comes from the fact cache, which the boot step fills before judging.
    await prefetchStats([a.path]);
    const [c] = collectRetireCandidates(loaded(), f.mappings, () => true);
    expect(c.bySize).toEqual({ size: 12 });
    // With equal sizes the recorded fingerprint is handed back as the file's own, without hashing
    // the content.
    expect(c.fileFingerprint).toBe(a.fingerprint);
  });

  it.each([
    ['a session the filter refuses', () => seed([output(copy('a.docx'))]), () => false],
    [
      'a table without a revision',
      () => {
        seed([output(copy('a.docx'))]);
        // Has to follow `seed`, which writes a table of its own; this one replaces it and carries
        // no revision to judge against.
        f.writeTable('sess-1', {});
      },
      () => true,
    ],
    ['a shared row', () => seed([output(copy('a.docx'))], { sharedRow: true }), () => true],
  ])('leaves out %s', (_label, prepare, accept) => {
    prepare();
    expect(collectRetireCandidates(loaded(), f.mappings, accept)).toEqual([]);
  });
});

describe('the retirement step of boot', () => {
  it('moves a stale copy and queues its stamp instead of calling the engine', async () => {
    const a = copy('a.docx');
    seed([output({ ...a })]);
    const r = await bootRetireStale();
    expect(r?.moved).toHaveLength(1);
    expect(existsSync(a.path)).toBe(false);
    expect(existsSync(join(f.data, 'retired', 'sess-1', 'a.docx'))).toBe(true);
    // The queue holds one entry per document, carrying the fingerprint and publication time of the
    // copy the stamp belongs to.
    expect(bootPatchQueue).toEqual([
      { sessionId: 'sess-1', docId: 'd1', patches: [{ id: 'labels', fingerprint: a.fingerprint, published_at: 10, retired: 'stale', prune: true }] },
    ]);
  });

  it('leaves sessions awaiting a generation renewal out', async () => {
    const a = copy('a.docx');
    seed([output({ ...a })], { needsRenewal: true });
    // With its only session refused there are no candidates, and the step answers undefined rather
    // than an empty result.
    expect(await bootRetireStale()).toBeUndefined();
    expect(existsSync(a.path)).toBe(true);
    expect(bootPatchQueue).toEqual([]);
  });

  it('sets a copy aside when the retired folder cannot be made, and the step completes', async () => {
    const a = copy('a.docx');
    seed([output({ ...a })]);
    // A plain file at this path makes creating the folder fail, so the copy has nowhere to go and
    // must stay where it is.
    writeFileSync(join(f.data, 'retired'), 'a file where the folder goes');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = await bootRetireStale();
    log.mockRestore();
    expect(r?.unverifiable).toHaveLength(1);
    expect(existsSync(a.path)).toBe(true);
    expect(bootPatchQueue).toEqual([]);
  });
});

describe('retrying a locked retirement', () => {
  it('moves a copy that is no longer locked', async () => {
    const a = copy('a.docx');
    seed([output({ ...a, retired: 'locked' })]);
    const sent: unknown[] = [];
    // The retry takes its transport from this environment instead of the boot queue. The comma
    // expression notes the patch and then answers as an engine that applied it.
    setHandoutEnv({ handoutRoot: join(f.userData, 'handout'), transport: { patch: (s, d, p) => (sent.push(p), { status: 'patched', outputs: [] }) } });
    expect(await retryLockedRetirement('m-1')).toEqual({ ok: true });
    expect(existsSync(a.path)).toBe(false);
    expect(sent).toHaveLength(1);
  });

  // The second case has a copy that was never stamped locked, so the output filter drops it and
  // nothing is left to retry.
  it.each([
    ['an unknown matter', 'm-none', {}, 'gone'],
    ['a matter without locked copies', 'm-1', {}, 'none'],
    ['a reader matter', 'm-1', { shared: { role: 'reader', epoch: 1, seq: 0 } }, 'none'],
  ])('answers for %s', async (_label, id, matterOver, reason) => {
    seed([output({ ...copy('a.docx') })], {}, matterOver);
    expect(await retryLockedRetirement(id)).toEqual({ ok: false, reason });
  });

  it('answers "outside" for a locked copy outside the matter\'s folder, and leaves it', async () => {
    mkdirSync(join(f.root, 'elsewhere'), { recursive: true });
    const path = join(f.root, 'elsewhere', 'a.docx');
    writeFileSync(path, 'x');
    // The file exists, so it is its place that decides: it is counted as outside, never becomes a
    // candidate, and is therefore not moved.
    seed([output({ path, fingerprint: sha('x'), retired: 'locked' })]);
    setHandoutEnv({ handoutRoot: join(f.userData, 'handout'), transport: { patch: () => ({ status: 'patched' }) } });
    expect(await retryLockedRetirement('m-1')).toEqual({ ok: false, reason: 'outside' });
    expect(existsSync(path)).toBe(true);
  });

  it('answers "failed" for a registry it cannot read', async () => {
    // An unclosed bracket is not valid JSON, so the registry reads as corrupt, and that is
    // answered before the matter is looked up.
    writeFileSync(f.file('registry.json'), '[');
    expect(await retryLockedRetirement('m-1')).toEqual({ ok: false, reason: 'failed' });
  });
});
