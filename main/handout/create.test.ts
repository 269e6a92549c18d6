/*
 * Runs createHandout and sweepHandouts on real temporary folders, with a spy in place of the
 * registry transport and a node:fs that logs its operations. A request takes candidates, asks
 * refresh for their live state, copies the files, records one disclosure per copy and names the
 * result in a manifest. It succeeds as a whole or leaves no folder and no standing disclosure. The
 * environment and the disk log are module state, so they are set or cleared around each test.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { disk, writtenInPlaceFaults } from '../../platform/fs-test-support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutputPatch } from '../registry/review-records';
import { FREE_HEADROOM, MANIFEST, SEVEN_DAYS_MS, createHandout, sweepHandouts, type CreateOptions, type HandoutCandidate } from './create';
import { HANDOUT_ENV_UNSET, setHandoutEnv } from './env';

// Vitest lifts this call above the imports, so the code under test receives the logging version
// too. The support module is imported inside the factory because the top-level imports are not
// ready at that point. The original module is passed in, so files are still really written.
vi.mock('node:fs', async (importOriginal) => (await import('../../platform/fs-test-support')).loggedFs(await importOriginal()));

let dir: string;
let root: string;
let src: string;
let patch: ReturnType<typeof vi.fn<(sid: string, did: string, patches: OutputPatch[]) => Promise<unknown>>>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-handout-'));
  root = join(dir, 'handout');
  src = join(dir, 'case');
  mkdirSync(src);
  // The status 'patched' is what counts as a confirmed disclosure; a test that needs a failure
  // replaces this answer.
  patch = vi.fn(async () => ({ status: 'patched' }));
  // The hand-out root is only named here, not created, so the first hand-out has to make it and a
  // sweep may find it absent.
  setHandoutEnv({ handoutRoot: root, transport: { patch } });
});
afterEach(() => {
  // Clears the event log and any flush failure a test has set, which would otherwise break the
  // copies of the next one.
  disk.reset();
  setHandoutEnv(null);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Serves as both the revision an output was checked at and the table's present revision, so a
 * default candidate counts as checked against the current table.
 */
const REV = { generation: 'g1', counter: 2 };
const sha = (t: string) => createHash('sha256').update(t).digest('hex');

/**
 * Writes a real source file and describes it as an output ready to hand out, with both
 * fingerprints taken from the text written. The overrides replace whole top-level fields: {
 * record: { approved: false } } swaps the entire record. The subfolder goes into the text and the
 * ids, so two files called a.docx stay distinct: the one in 'other' gets the id o-othera.docx.
 */
function candidate(name: string, over: Partial<HandoutCandidate> = {}, sub = ''): HandoutCandidate {
  const folder = join(src, sub);
  // The recursive option matters when no subfolder is given: src already exists then, and a plain
  // mkdirSync would throw.
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  const text = `safe copy ${sub}/${name}`;
  writeFileSync(path, text);
  return {
    sessionId: 's1',
    docId: `d-${sub}${name}`,
    matterId: 'm1',
    record: { approved: true },
    output: { id: `o-${sub}${name}`, kind: 'labels', path, fingerprint: sha(text), published_at: 50, checked_revision: REV },
    tableRevision: REV,
    standalone: false,
    passInFlight: false,
    renewalPending: false,
    outsideFolder: false,
    fileFingerprint: sha(text),
    ...over,
  };
}

/**
 * Never reset between tests, so two hand-outs made at the same fixed time still get different
 * folder names.
 */
let uuids = 0;
function opts(over: Partial<CreateOptions> = {}): CreateOptions {
  // By default the live state equals the candidate, the clock stands at 1000 and space is ample.
  // The clock explains the createdAt of 1000 and the folder names beginning with 1000- in the
  // assertions.
  return { refresh: (c) => c, now: () => 1_000, uuid: () => `u${++uuids}`, freeBytes: () => 1e12, ...over };
}

function handoutFolders(): string[] {
  return existsSync(root) ? readdirSync(root) : [];
}

describe('createHandout', () => {
  it('copies every output, records a disclosure naming each copy, and writes a complete manifest', async () => {
    const a = candidate('a.docx');
    const b = candidate('a.docx', {}, 'other');
    const r = await createHandout([a, b], opts());
    if (!r.ok) throw new Error(r.reason);
    // In the sorted list 'a (2).docx' precedes 'a.docx' because a space sorts before a full stop;
    // the order says nothing about which was copied first.
    expect(readdirSync(r.folder).sort()).toEqual([MANIFEST, 'a (2).docx', 'a.docx']);
    expect(readFileSync(join(r.folder, 'a (2).docx'), 'utf8')).toBe('safe copy other/a.docx');
    const manifest = JSON.parse(readFileSync(join(r.folder, MANIFEST), 'utf8'));
    // Pins the exact set of fields and their order in the file, which toMatchObject on the next
    // line would not do, as it ignores extra fields.
    expect(Object.keys(manifest)).toEqual(['v', 'complete', 'sessionId', 'matterId', 'createdAt', 'outputs', 'copies']);
    expect(manifest).toMatchObject({ v: 1, complete: true, sessionId: 's1', matterId: 'm1', createdAt: 1000, outputs: [a.output.id, b.output.id] });
    expect(manifest.copies[1]).toEqual({ outputId: b.output.id, sessionId: 's1', docId: b.docId, destName: 'a (2).docx', fingerprint: b.output.fingerprint, published_at: 50 });
    expect(r.folder).toMatch(/[/\\]1000-u\d+$/);
    expect(r.delivered).toEqual([a.output.id, b.output.id]);
    // The third argument of each call is the list of patches, and its first entry carries the
    // disclosure. The names sent must be those given in the folder, with the (2), and not the
    // source names.
    const sent = patch.mock.calls.map((c) => c[2][0]!.disclosed_add);
    expect(sent).toEqual([
      { at: 1000, revision: REV, name: 'a.docx' },
      { at: 1000, revision: REV, name: 'a (2).docx' },
    ]);
  });

  it('one ineligible output among three fails the whole request and leaves no folder', async () => {
    // The refused output stands between two good ones, so an implementation that skipped it or
    // stopped after the first would be caught. Only the output at fault is listed as refused.
    const r = await createHandout([candidate('a.docx'), candidate('b.docx', { record: { approved: false } }), candidate('c.docx')], opts());
    expect(r).toEqual({ ok: false, reason: 'handout_failed', refused: [{ id: 'o-b.docx', reason: 'waiting_review' }] });
    expect(handoutFolders()).toEqual([]);
    expect(patch).not.toHaveBeenCalled();
  });

  it('refuses an output whose source changes between the copy and the re-check', async () => {
    const a = candidate('a.docx');
    // refresh serves as a hook into the middle of the run: it overwrites the source, then returns
    // the candidate unchanged. The recorded fingerprint still belongs to the old text, so the
    // re-check finds a mismatch.
    const r = await createHandout([a], opts({ refresh: (c) => (writeFileSync(c.output.path, 'edited'), c) }));
    expect(r).toEqual({ ok: false, reason: 'handout_failed', refused: [{ id: 'o-a.docx', reason: 'fingerprint' }] });
    expect(handoutFolders()).toEqual([]);
  });

  // The last case returns the time as the string '50' where the number 50 is expected, which is
  // treated like having no usable time at all.
  it.each([
    ['a refresh that answers nothing', () => null],
    ['a refresh that throws', () => {
      throw new Error('gone');
    }],
    ['a refresh without a publication time', (c: HandoutCandidate) => ({ ...c, output: { ...c.output, published_at: '50' } })],
  ])('%s refuses the output as updating', async (_n, refresh) => {
    const r = await createHandout([candidate('a.docx')], opts({ refresh }));
    expect(r).toEqual({ ok: false, reason: 'handout_failed', refused: [{ id: 'o-a.docx', reason: 'updating' }] });
  });

  it('refuses when the live record was republished meanwhile', async () => {
    // Sixty-four characters is the length of a SHA-256 in hex, so the value is well formed and
    // merely different. The file is untouched; the live record alone has moved on.
    const r = await createHandout([candidate('a.docx')], opts({ refresh: (c) => ({ ...c, output: { ...c.output, fingerprint: 'f'.repeat(64) } }) }));
    expect(r.ok === false && r.refused).toEqual([{ id: 'o-a.docx', reason: 'fingerprint' }]);
  });

  it('withdraws the disclosures already recorded when a later one is not confirmed', async () => {
    // Fails only the disclosure of b.docx. By then a.docx has been recorded, and its later removal
    // is still answered as patched.
    patch.mockImplementation(async (_s, _d, patches) => (patches[0]!.id === 'o-b.docx' && patches[0]!.disclosed_add ? { status: 'error' } : { status: 'patched' }));
    const r = await createHandout([candidate('a.docx'), candidate('b.docx')], opts());
    expect(r).toEqual({ ok: false, reason: 'handout_failed' });
    const removals = patch.mock.calls.map((c) => c[2][0]!).filter((p) => p.disclosed_remove);
    // A single removal is expected: b.docx was never confirmed, so there is nothing to withdraw
    // for it. The time and name repeat those of the disclosure, which is how the entry to remove
    // is told apart.
    expect(removals).toEqual([{ id: 'o-a.docx', fingerprint: expect.any(String), published_at: 50, disclosed_remove: { at: 1000, name: 'a.docx' } }]);
    expect(handoutFolders()).toEqual([]);
  });

  it('records no disclosure for a matter read from a colleague', async () => {
    const r = await createHandout([candidate('a.docx', { noDisclosure: true })], opts());
    expect(r.ok).toBe(true);
    expect(patch).not.toHaveBeenCalled();
  });

  // The bound is inclusive. The text 'safe copy /a.docx' has 17 bytes, so free space of 17 plus
  // the headroom is enough, and one byte less gives no_space.
  it.each([
    [0, true],
    [-1, false],
  ])('free space %i bytes beyond the file sizes and the headroom: handed out %s', async (delta, ok) => {
    const a = candidate('a.docx');
    const size = readFileSync(a.output.path).length;
    const r = await createHandout([a], opts({ freeBytes: () => size + FREE_HEADROOM + delta }));
    expect(r.ok ? 'ok' : r.reason).toBe(ok ? 'ok' : 'no_space');
  });

  it('answers no_space when the free space is unknown', async () => {
    expect(await createHandout([candidate('a.docx')], opts({ freeBytes: () => null }))).toEqual({ ok: false, reason: 'no_space' });
  });

  it('a full disk while writing answers no_space, withdraws and removes the folder', async () => {
    let writes = 0;
    const writeFile = (p: string, t: string) => {
      // The first write succeeds and the second reports a full disk. The calls checked below start
      // with disclosed_add, so this failure comes after the disclosure was recorded and it has to
      // be withdrawn.
      if (++writes === 2) throw Object.assign(new Error('full'), { code: 'ENOSPC' });
      writeFileSync(p, t);
    };
    const r = await createHandout([candidate('a.docx')], opts({ writeFile }));
    expect(r).toEqual({ ok: false, reason: 'no_space' });
    // Takes the last key of each patch, which relies on the disclosure field being placed after
    // the id, fingerprint and publication time.
    expect(patch.mock.calls.map((c) => Object.keys(c[2][0]!).pop())).toEqual(['disclosed_add', 'disclosed_remove']);
    expect(handoutFolders()).toEqual([]);
  });

  it('has every copy on the disk before the manifest names the hand-out; a copy that cannot be flushed fails it and leaves nothing', async () => {
    const r = await createHandout([candidate('a.docx'), candidate('b.docx')], opts());
    if (!r.ok) throw new Error(r.reason);
    // The manifest gets its final name by a rename, so this event marks the moment the hand-out
    // becomes named; the flush of each copy must have a lower index.
    const named = disk.events.findIndex((e) => e.op === 'rename' && e.to === join(r.folder, MANIFEST));
    for (const name of ['a.docx', 'b.docx']) {
      const copy = join(r.folder, name);
      expect(writtenInPlaceFaults(copy)).toEqual([]);
      expect(disk.events.findIndex((e) => e.op === 'flush' && e.path === copy)).toBeLessThan(named);
    }
    // Forgets the disclosures of the first, successful hand-out, so the last assertion speaks of
    // the failing one alone.
    patch.mockClear();
    disk.failFlush = (p) => p.endsWith('b.docx');
    expect(await createHandout([candidate('a.docx'), candidate('b.docx')], opts())).toEqual({ ok: false, reason: 'handout_failed' });
    // What remains is the first hand-out: a failed request removes its own folder and does not
    // sweep earlier ones. As no disclosure was sent, the flush comes before that step.
    expect(handoutFolders()).toEqual([basename(r.folder)]);
    expect(patch).not.toHaveBeenCalled();
  });

  it('throws its closed messages without an environment or a refresh', async () => {
    // createHandout reports these errors by rejecting its promise, while sweepHandouts is
    // synchronous and throws directly, hence the two forms of assertion.
    await expect(createHandout([candidate('a.docx')], {} as CreateOptions)).rejects.toThrow('a refresh callback is required');
    setHandoutEnv(null);
    await expect(createHandout([candidate('a.docx')], opts())).rejects.toThrow(HANDOUT_ENV_UNSET);
    expect(() => sweepHandouts()).toThrow(HANDOUT_ENV_UNSET);
  });
});

describe('sweepHandouts', () => {
  // Makes a hand-out folder by hand. Without the second argument it has no manifest at all; with
  // it, the given fields override those of a complete one. No creation time is filled in, so a
  // test must supply it.
  function folder(name: string, manifest?: Record<string, unknown>): string {
    const p = join(root, name);
    mkdirSync(p, { recursive: true });
    if (manifest) writeFileSync(join(p, MANIFEST), JSON.stringify({ v: 1, complete: true, sessionId: 's1', matterId: null, outputs: [], copies: [], ...manifest }));
    return p;
  }

  it('a second complete hand-out of the same matter removes the first at once; another matter keeps its own', async () => {
    const first = await createHandout([candidate('a.docx')], opts({ now: () => 5_000 }));
    const other = await createHandout([candidate('b.docx', { matterId: 'm2' })], opts({ now: () => 5_000 }));
    const second = await createHandout([candidate('c.docx')], opts({ now: () => 4_000 }));
    if (!first.ok || !other.ok || !second.ok) throw new Error('not made');
    // The later hand-out wins by creation order even though the clock stepped back.
    expect(second.swept).toEqual([first.folder]);
    // Cuts the root and its separator off the full paths, as handoutFolders lists bare names.
    expect(handoutFolders().sort()).toEqual([other.folder, second.folder].map((f) => f.slice(root.length + 1)).sort());
  });

  it('removes by age, completeness and group, and nothing else', () => {
    const now = 10 * SEVEN_DAYS_MS;
    // One millisecond past seven days is removed, while exactly seven days is kept. The folders
    // without a matter have different sessions, so none goes merely for being the older of a
    // group.
    const old = folder('old', { createdAt: now - SEVEN_DAYS_MS - 1, sessionId: 'a' });
    const edge = folder('edge', { createdAt: now - SEVEN_DAYS_MS, sessionId: 'b' });
    const bare = folder('bare');
    const unfinished = folder('unfinished', { createdAt: now, complete: false, sessionId: 'c' });
    // These two share a matter but not a session, and both are recent. The older one goes, so the
    // matter decides the group and the session does not split it.
    const older = folder('older', { createdAt: now - 10, matterId: 'm', sessionId: 'x' });
    const newer = folder('newer', { createdAt: now - 5, matterId: 'm', sessionId: 'y' });
    // Has no manifest, just like the folder 'bare' that is removed, so only the exclude option
    // keeps it.
    const kept = folder('excluded');
    writeFileSync(join(root, 'note.txt'), 'not a hand-out');
    const outside = join(dir, 'outside');
    mkdirSync(outside);
    // The link points to a real folder outside the root. It must not be reported as removed, and
    // its target must still exist afterwards.
    symlinkSync(outside, join(root, 'link'));
    const removed = sweepHandouts({ now: () => now, exclude: kept });
    expect(removed.sort()).toEqual([bare, old, older, unfinished].sort());
    expect([edge, newer, kept, outside, join(root, 'note.txt')].every(existsSync)).toBe(true);
  });

  it('dates a folder without a creation time by its modification time', () => {
    const now = 20 * SEVEN_DAYS_MS;
    const p = folder('undated', { createdAt: 'soon' });
    const t = new Date(now - SEVEN_DAYS_MS - 60_000);
    // Set after the manifest is written, because adding a file to a folder renews the folder's
    // modification time. The extra minute beyond seven days leaves room for coarse file system
    // times.
    utimesSync(p, t, t);
    expect(sweepHandouts({ now: () => now })).toEqual([p]);
  });

  it('answers an empty list when the root does not exist', () => {
    expect(sweepHandouts()).toEqual([]);
  });
});
