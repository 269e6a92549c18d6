/*
 * Exercises the retirement of stale output copies on files in a test folder, with file-system
 * calls logged and failures injected. candidate() builds what retireStale judges, same() answers
 * with an unchanged live record, and transport collects the stamps in sent. A test then checks
 * three things together: the result bucket that holds the output's id, whether the file moved, and
 * which stamp went out. The last two groups call the hand-out helpers and moveAcrossVolumes
 * directly. The disk log and the hand-out environment are shared module state, so they are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { disk } from '../../platform/fs-test-support';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { setHandoutEnv } from '../handout/env';
import { MANIFEST } from '../handout/create';
import { NO_TRANSPORT, deleteIdentityCopies, handoutReferenceState, moveAcrossVolumes, retireStale, type LiveEntry, type RetireCandidate, type RetirePatch } from './retire-outputs';

// Vitest hoists this call above the imports, so the module under test and this file get the same
// logged node:fs. The factory imports its helper itself because the top-level imports have not run
// yet at that point.
vi.mock('node:fs', async (importOriginal) => (await import('../../platform/fs-test-support')).loggedFs(await importOriginal()));

const sha = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * The table's current revision in each candidate. The default output was checked against another
 * generation, which makes it stale; an output checked against REV itself is current.
 */
const REV = { generation: 'g1', counter: 2 };

let d: TestDataDir;
let outDir: string;
let sent: { sessionId: string; docId: string; patches: RetirePatch[] }[];
/**
 * Looks up sent at the moment of the call, so it keeps working although beforeEach assigns a new
 * array for each test.
 */
const transport = {
  patch(sessionId: string, docId: string, patches: RetirePatch[]) {
    sent.push({ sessionId, docId, patches });
    return { status: 'patched' };
  },
};

beforeEach(() => {
  d = useTestDataDir();
  outDir = join(d.root, 'matter', 'With labels');
  mkdirSync(outDir, { recursive: true });
  sent = [];
});
afterEach(() => {
  disk.reset();
  setHandoutEnv(null);
  d.cleanup();
});

function copyFile(name: string, text = `copy ${name}`, dir = outDir): string {
  const p = join(dir, name);
  writeFileSync(p, text);
  return p;
}

/** A withdrawn copy of an approved document, unchanged on disk. */
function candidate(name: string, over: Partial<RetireCandidate> & { outputOver?: Partial<RetireCandidate['output']>; text?: string } = {}): RetireCandidate {
  const text = over.text ?? `copy ${name}`;
  // A path given in outputOver turns off the default write. The caller must then create the file,
  // or leave it absent to test a missing or relative path.
  const path = over.outputOver?.path ?? copyFile(name, text);
  const { outputOver, text: _t, ...rest } = over;
  // The recorded fingerprint and fileFingerprint are both the hash of text, so the copy counts as
  // unchanged until a test rewrites the file and passes another hash. The remaining overrides come
  // last and replace whole fields, while outputOver merges into the output.
  return {
    sessionId: 'sess-1',
    docId: 'd1',
    matterId: 'm-1',
    record: { approved: true },
    output: { id: `labels-${name}`, kind: 'labels', path, fingerprint: sha(text), published_at: 100, checked_revision: { generation: 'replaced', counter: 0 }, ...outputOver },
    tableRevision: REV,
    fileFingerprint: sha(text),
    want: ['blackboxes'],
    ...rest,
  };
}

/** The live entry as the candidate saw it. */
const same = (c: RetireCandidate): LiveEntry => ({ fingerprint: c.output.fingerprint, published_at: c.output.published_at, newerOwnsPath: false });

describe('retiring stale copies', () => {
  // The base case that later tests vary: live record unchanged, bytes unchanged, rename works, no
  // hand-out folder set. Only the stamp's prune flag differs in several of them. The stamp repeats
  // the id, fingerprint and published_at of the output it refers to.
  it('moves a withdrawn unchanged copy into the session folder of "retired" and stamps it for pruning', async () => {
    const c = candidate('a.docx');
    const r = await retireStale([c], { readRecord: same, transport });
    const to = join(d.data, 'retired', 'sess-1', 'a.docx');
    expect(r.moved).toEqual([{ id: c.output.id, to }]);
    expect(existsSync(c.output.path)).toBe(false);
    expect(readFileSync(to, 'utf8')).toBe('copy a.docx');
    expect(sent).toEqual([{ sessionId: 'sess-1', docId: 'd1', patches: [{ id: c.output.id, fingerprint: c.output.fingerprint, published_at: 100, retired: 'stale', prune: true }] }]);
  });

  it('gives a second copy of the same name a free name', async () => {
    const first = candidate('a.docx');
    const otherDir = join(d.root, 'matter', 'older');
    mkdirSync(otherDir, { recursive: true });
    // The second file has to come from another folder, since two files named a.docx cannot share
    // outDir. They meet only in retired/sess-1, where the later one becomes "a (2).docx".
    const second = candidate('a.docx', { outputOver: { id: 'labels-2', path: copyFile('a.docx', 'copy a.docx', otherDir) } });
    const r = await retireStale([first, second], { readRecord: same, transport });
    expect(r.moved.map((m) => m.to)).toEqual([join(d.data, 'retired', 'sess-1', 'a.docx'), join(d.data, 'retired', 'sess-1', 'a (2).docx')]);
  });

  it('stamps a text-unavailable copy without pruning, since it is not historical', async () => {
    const c = candidate('t.txt', { outputOver: { checked_revision: { generation: 'text-unavailable', counter: 0 } } });
    await retireStale([c], { readRecord: same, transport });
    expect(sent[0].patches[0]).toEqual({ id: c.output.id, fingerprint: c.output.fingerprint, published_at: 100, retired: 'stale' });
  });

  // These two codes are taken to mean that the file is in use. The output is stamped locked and
  // not stale, which lets a later pass pick it up again, and prune is left out because the copy
  // still stands in the matter's folder.
  it.each(['EBUSY', 'EPERM'])('stamps a copy whose move fails with %s as locked and leaves it in place', async (code) => {
    const c = candidate('open.docx');
    const r = await retireStale([c], {
      readRecord: same,
      transport,
      rename: () => {
        throw Object.assign(new Error('busy'), { code });
      },
    });
    expect(r.locked).toEqual([c.output.id]);
    expect(existsSync(c.output.path)).toBe(true);
    expect(sent[0].patches[0]).toMatchObject({ retired: 'locked' });
    expect(sent[0].patches[0].prune).toBeUndefined();
  });

  it('sets one candidate aside when its rename fails for another reason, and still moves the next', async () => {
    const stuck = candidate('stuck.docx');
    const next = candidate('next.docx');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = await retireStale([stuck, next], {
      readRecord: same,
      transport,
      rename: (from, to) => {
        // Fails for the first path only and does a real rename for the other. EACCES is not
        // treated as a lock: the output goes to unverifiable and gets no stamp, so its record
        // stays as it was.
        if (from === stuck.output.path) throw Object.assign(new Error('denied'), { code: 'EACCES' });
        renameSync(from, to);
      },
    });
    expect(r.unverifiable).toEqual([stuck.output.id]);
    expect(r.moved.map((m) => m.id)).toEqual([next.output.id]);
    expect(existsSync(stuck.output.path)).toBe(true);
    expect(sent.map((s) => s.patches[0].id)).toEqual([next.output.id]);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('[retire]') && String(c[0]).includes('EACCES'))).toBe(true);
    log.mockRestore();
  });

  it('sets candidates aside when their retired folder cannot be made, leaving their copies and stamps alone', async () => {
    mkdirSync(join(d.data, 'retired'), { recursive: true });
    // A plain file under the session's name makes it impossible to create the folder
    // retired/sess-1. The second candidate belongs to sess-2 and has a folder of its own, so it
    // shows that the failure stays with one session.
    writeFileSync(join(d.data, 'retired', 'sess-1'), 'not a folder');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const a = candidate('a.docx');
    const b = candidate('b.docx', { sessionId: 'sess-2' });
    const r = await retireStale([a, b], { readRecord: same, transport });
    log.mockRestore();
    expect(r.unverifiable).toEqual([a.output.id]);
    expect(r.moved).toEqual([{ id: b.output.id, to: join(d.data, 'retired', 'sess-2', 'b.docx') }]);
    expect(existsSync(a.output.path)).toBe(true);
    expect(sent.map((s) => s.sessionId)).toEqual(['sess-2']);
  });

  it('moves a locked copy once it is free', async () => {
    // An earlier locked stamp does not exclude an output from retirement. The new stamp says stale
    // and may prune, as for a copy moved at the first try.
    const c = candidate('was-open.docx', { outputOver: { retired: 'locked' } });
    const r = await retireStale([c], { readRecord: same, transport });
    expect(r.moved.map((m) => m.id)).toEqual([c.output.id]);
    expect(sent[0].patches[0]).toMatchObject({ retired: 'stale', prune: true });
  });

  it('moves a copy across volumes, verified, stamped without pruning', async () => {
    const c = candidate('far.docx');
    const r = await retireStale([c], {
      readRecord: same,
      transport,
      rename: () => {
        // EXDEV is the code a rename gives between two volumes, and it switches to copying,
        // checking and removing. The candidate is the same kind as in the base case, so the
        // missing prune comes from this route alone.
        throw Object.assign(new Error('cross-device'), { code: 'EXDEV' });
      },
    });
    expect(r.moved).toHaveLength(1);
    expect(existsSync(c.output.path)).toBe(false);
    expect(readFileSync(r.moved[0].to, 'utf8')).toBe('copy far.docx');
    expect(sent[0].patches[0]).toEqual({ id: c.output.id, fingerprint: c.output.fingerprint, published_at: 100, retired: 'stale' });
  });

  it('keeps a copy the user changed, unstamped, and withdraws only its unchanged hand-out copies', async () => {
    const root = join(d.root, 'handout');
    setHandoutEnv({ handoutRoot: root, transport });
    const c = candidate('edited.docx');
    writeFileSync(c.output.path, 'the user typed here');
    // These five values identify one publication of one output. A manifest entry must carry them
    // for its file to count as a copy of that output; destName then names the file inside the
    // hand-out folder.
    const identity = { outputId: c.output.id, sessionId: 'sess-1', docId: 'd1', fingerprint: c.output.fingerprint, published_at: 100 };
    // h1 holds the bytes as published and is deleted. h2 holds other text, so its file stays and
    // the output's id is reported in changedCopies.
    for (const [folder, text] of [['h1', 'copy edited.docx'], ['h2', 'changed in the AI folder']]) {
      mkdirSync(join(root, folder), { recursive: true });
      writeFileSync(join(root, folder, 'edited.docx'), text);
      writeFileSync(join(root, folder, MANIFEST), JSON.stringify({ v: 1, complete: true, copies: [{ ...identity, destName: 'edited.docx' }] }));
    }
    // fileFingerprint is the hash of the edited text and differs from the recorded one. That alone
    // sends the output to keptChanged, and no stamp is sent.
    const r = await retireStale([{ ...c, fileFingerprint: sha('the user typed here') }], { readRecord: same, transport });
    expect(r.keptChanged).toEqual([c.output.id]);
    expect(r.changedCopies).toEqual([c.output.id]);
    expect(readFileSync(c.output.path, 'utf8')).toBe('the user typed here');
    expect(existsSync(join(root, 'h1', 'edited.docx'))).toBe(false);
    expect(existsSync(join(root, 'h2', 'edited.docx'))).toBe(true);
    expect(sent).toEqual([]);
  });

  it('prunes an output of another document that shares the id of one whose hand-out copy changed', async () => {
    const root = join(d.root, 'handout');
    setHandoutEnv({ handoutRoot: root, transport });
    const first = candidate('one.txt', { outputOver: { id: 'labels_text' } });
    const otherDir = join(d.root, 'matter', 'two');
    mkdirSync(otherDir, { recursive: true });
    // Same session and same output id as the first, but document d2. Only d1 has a changed
    // hand-out copy, so only d1 loses its prune flag. Tracking changed copies by output id alone
    // would wrongly hold back the prune of d2 as well.
    const second = candidate('two.txt', { docId: 'd2', outputOver: { id: 'labels_text', path: copyFile('two.txt', 'copy two.txt', otherDir) } });
    const identity = { outputId: 'labels_text', sessionId: 'sess-1', docId: 'd1', fingerprint: first.output.fingerprint, published_at: 100 };
    mkdirSync(join(root, 'h1'), { recursive: true });
    writeFileSync(join(root, 'h1', 'one.txt'), 'changed in the AI folder');
    writeFileSync(join(root, 'h1', MANIFEST), JSON.stringify({ v: 1, complete: true, copies: [{ ...identity, destName: 'one.txt' }] }));
    const r = await retireStale([first, second], { readRecord: same, transport });
    expect(r.moved.map((m) => m.to)).toEqual([join(d.data, 'retired', 'sess-1', 'one.txt'), join(d.data, 'retired', 'sess-1', 'two.txt')]);
    expect(sent.map((s) => [s.docId, s.patches[0].prune])).toEqual([
      ['d1', undefined],
      ['d2', true],
    ]);
  });

  it.each([
    ['the recorded size', 'same size!', 'moved'],
    ['another size', 'longer than before', 'keptChanged'],
  ])('judges a shared-drive copy with %s by its size alone', async (_label, onDisk, bucket) => {
    const c = candidate('s.docx', { text: 'same size!' });
    // "SAME SIZE!" has the recorded 10 bytes but other content and still moves; "longer than
    // before" has 18 and is kept. fileFingerprint is set to the recorded value in both rows, so
    // nothing but the size can decide.
    writeFileSync(c.output.path, onDisk === 'same size!' ? 'SAME SIZE!' : onDisk);
    const r = await retireStale([{ ...c, bySize: { size: 'same size!'.length }, fileFingerprint: c.output.fingerprint }], { readRecord: same, transport });
    expect((r as unknown as Record<string, unknown[]>)[bucket]).toHaveLength(1);
  });

  it('releases a path that a newer entry owns without touching the file', async () => {
    const c = candidate('shared-path.docx');
    // The live record says that a newer entry now uses this path. Moving the file would take the
    // newer output's copy away, so only the old entry is stamped.
    const r = await retireStale([c], { readRecord: () => ({ ...same(c), newerOwnsPath: true }), transport });
    expect(r.released).toEqual([c.output.id]);
    expect(existsSync(c.output.path)).toBe(true);
    expect(sent[0].patches[0]).toMatchObject({ retired: 'stale' });
  });

  it('skips a copy the engine published again after the candidate was built', async () => {
    const c = candidate('republished.docx');
    // The live entry was published at 200 and the candidate at 100, so the candidate describes an
    // older publication. Neither the file nor the record may be changed on the strength of it.
    const r = await retireStale([c], { readRecord: () => ({ ...same(c), published_at: 200 }), transport });
    expect(r.skipped).toEqual([c.output.id]);
    expect(existsSync(c.output.path)).toBe(true);
    expect(sent).toEqual([]);
  });

  it('stamps a copy whose file is gone', async () => {
    // The path is absolute but nothing was written there. It must be absolute, because a relative
    // path would end in notStale before the missing file mattered.
    const c = candidate('gone.docx', { outputOver: { path: join(outDir, 'never-written.docx') } });
    const r = await retireStale([c], { readRecord: same, transport });
    expect(r.missing).toEqual([c.output.id]);
    expect(sent[0].patches[0]).toMatchObject({ retired: 'stale', prune: true });
  });

  it('sends no prune while a hand-out manifest cannot be read', async () => {
    const root = join(d.root, 'handout');
    mkdirSync(join(root, 'h1'), { recursive: true });
    // With an unreadable manifest it cannot be ruled out that a hand-out folder still refers to
    // this output, so the entry must not be marked for pruning.
    writeFileSync(join(root, 'h1', MANIFEST), '{broken');
    setHandoutEnv({ handoutRoot: root, transport });
    const c = candidate('a.docx');
    // No transport is passed here: the stamp reaches sent through the one given to setHandoutEnv,
    // which retireStale falls back on.
    await retireStale([c], { readRecord: same });
    expect(sent[0].patches[0].prune).toBeUndefined();
  });

  // Each row changes one thing about an otherwise stale candidate. All of them end in notStale,
  // with no stamp sent.
  it.each([
    ['a current copy with its record', { outputOver: { checked_revision: REV } }],
    ['an original', { outputOver: { kind: 'original' } }],
    ['a restored copy', { outputOver: { kind: 'restored' } }],
    ['an imported entry', { outputOver: { imported: true as const } }],
    ['an entry with a relative path', { outputOver: { path: 'relative/a.docx' } }],
    ['a withdrawn copy waiting for review', { record: { approved: false } }],
  ])('leaves %s alone', async (_label, over) => {
    const c = candidate('keep.docx', over as Partial<RetireCandidate>);
    const r = await retireStale([c], { readRecord: same, transport });
    expect(r.notStale).toEqual([c.output.id]);
    expect(sent).toEqual([]);
  });

  it('touches nothing without a record reader', async () => {
    const c = candidate('a.docx');
    // Without readRecord there is no way to tell whether the output was published again since, so
    // it is skipped and not assumed to be current.
    const r = await retireStale([c], { transport });
    expect(r.skipped).toEqual([c.output.id]);
    expect(existsSync(c.output.path)).toBe(true);
  });

  it('fails before touching anything without a transport', async () => {
    const c = candidate('a.docx');
    // Neither the call nor the hand-out environment supplies a transport. The check has to come
    // before the first move, or a copy would be moved with no means of recording it.
    await expect(retireStale([c], { readRecord: same })).rejects.toThrow(NO_TRANSPORT);
    expect(existsSync(c.output.path)).toBe(true);
  });

  it('ends the pass when a stamp cannot be sent, keeping what was done', async () => {
    const a = candidate('a.docx');
    const b = candidate('b.docx');
    const failing = {
      // The file is moved first and stamped afterwards, one candidate at a time. The rejected
      // stamp therefore leaves a.docx in the retired folder and b.docx untouched, and the error
      // reaches the caller.
      patch: () => Promise.reject(new Error('engine not started (no live engine child)')),
    };
    await expect(retireStale([a, b], { readRecord: same, transport: failing })).rejects.toThrow('engine not started');
    expect(existsSync(join(d.data, 'retired', 'sess-1', 'a.docx'))).toBe(true);
    expect(existsSync(b.output.path)).toBe(true);
  });
});

describe('hand-out copies of an output', () => {
  // The roots are given as functions because this table is built when the tests are collected,
  // before beforeEach has assigned d.
  it.each([
    ['no root', () => [join(d.root, 'nope')], 'none'],
    ['a manifest listing it', () => {
      const root = join(d.root, 'h');
      mkdirSync(join(root, 'x'), { recursive: true });
      writeFileSync(join(root, 'x', MANIFEST), JSON.stringify({ copies: [{ outputId: 'o', sessionId: 's', docId: 'd', fingerprint: 'f', published_at: 1 }] }));
      return [root];
    }, 'referenced'],
    ['a folder without a manifest', () => {
      const root = join(d.root, 'h');
      mkdirSync(join(root, 'x'), { recursive: true });
      return [root];
    }, 'none'],
  ])('answers the reference state with %s', (_label, roots, want) => {
    expect(handoutReferenceState(roots(), { outputId: 'o', sessionId: 's', docId: 'd', fingerprint: 'f', published_at: 1 })).toBe(want);
  });

  it('keeps a hand-out copy that is not a regular file and reports it changed', () => {
    const root = join(d.root, 'h');
    // Creates a folder where the manifest promises a file. It has no bytes to compare with the
    // fingerprint, so it is treated like a changed copy.
    mkdirSync(join(root, 'x', 'a.docx'), { recursive: true });
    writeFileSync(join(root, 'x', MANIFEST), JSON.stringify({ copies: [{ outputId: 'o', sessionId: 's', docId: 'd', fingerprint: 'f', published_at: 1, destName: 'a.docx' }] }));
    expect(deleteIdentityCopies([root], { outputId: 'o', sessionId: 's', docId: 'd', fingerprint: 'f', published_at: 1 })).toEqual(['o']);
    expect(existsSync(join(root, 'x', 'a.docx'))).toBe(true);
  });
});

describe('moving across volumes', () => {
  it('refuses a copy that does not match its record and leaves the source', () => {
    const src = copyFile('x.docx', 'bytes');
    const dest = join(d.root, 'x-moved.docx');
    // The copy's hash is compared with the expected one before the source is removed. On a
    // mismatch the answer is false and no file is left at the destination.
    expect(moveAcrossVolumes(src, dest, sha('other bytes'))).toBe(false);
    expect(existsSync(src)).toBe(true);
    expect(existsSync(dest)).toBe(false);
  });

  it('has the copy and its name on the disk before the source goes', () => {
    const src = copyFile('z.docx', 'bytes');
    const dest = join(d.root, 'z-moved.docx');
    expect(moveAcrossVolumes(src, dest, sha('bytes'))).toBe(true);
    // Gives the position of the first matching event, or -1 when there is none.
    const step = (op: string, path: string) => disk.events.findIndex((e) => e.op === op && 'path' in e && e.path === path);
    // Written, flushed, its folder flushed, and only then the source removed.
    const order = [step('write', dest), step('flush', dest), step('flush', dirname(dest)), step('remove', src)];
    // Checked before the order, because a step that did not happen gives -1 and could still fit
    // into an ascending list.
    expect(order.every((i) => i >= 0)).toBe(true);
    // If the source went before both flushes, a power cut could leave neither file. Flushing the
    // folder is what secures the new name, not only the bytes.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(readFileSync(dest, 'utf8')).toBe('bytes');
  });

  it('keeps the source and removes the copy when the copy cannot be flushed', () => {
    const src = copyFile('w.docx', 'bytes');
    const dest = join(d.root, 'w-moved.docx');
    // Only the flush of the destination fails. Its bytes match the fingerprint, so the flush alone
    // is the reason for the refusal.
    disk.failFlush = (p) => p === dest;
    expect(moveAcrossVolumes(src, dest, sha('bytes'))).toBe(false);
    expect(readFileSync(src, 'utf8')).toBe('bytes');
    expect(existsSync(dest)).toBe(false);
  });

  it('never removes a destination that was already there', () => {
    const src = copyFile('y.docx', 'bytes');
    // The source matches its hash, so the occupied name is the only obstacle. Cleaning up after a
    // failure must apply only to a file that this call created, or it would delete someone else's.
    const dest = copyFile('taken.docx', 'someone else');
    expect(moveAcrossVolumes(src, dest, sha('bytes'))).toBe(false);
    expect(readFileSync(dest, 'utf8')).toBe('someone else');
  });
});
