/*
 * Follows the record of a spawned engine through its life: written at spawn, parsed, cleared at
 * exit, and used to find and kill an engine left running. The record file is real and sits in a
 * temporary folder, while process queries and kills are faked, so no process is touched.
 * reapOrphanEngine takes the record's text as an argument, separate from the file on disk, which
 * lets a test make the two differ. The pure decision is tested alone first, then the steps around
 * it: logging, killing and deleting the record.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearSpawnRecordFor, parseSpawnRecord, reapDecision, reapOrphanEngine, writeSpawnRecord, type ReapDeps } from './child-record';
import type { Liveness } from '../../platform/process';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-rec-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, because dir changes for every test.
 */
const recordFile = () => join(dir, 'engine-child.json');

describe('the child record', () => {
  // null and [1] are valid JSON but not records, so they count as bad-json. A pid must be a
  // positive whole number, not text: on POSIX systems signalling 0 or a negative pid reaches a
  // process group instead of one process.
  it.each([
    [undefined, { ok: false, reason: 'no-record' }],
    ['', { ok: false, reason: 'no-record' }],
    ['{not json', { ok: false, reason: 'bad-json' }],
    ['null', { ok: false, reason: 'bad-json' }],
    ['[1]', { ok: false, reason: 'bad-json' }],
    ['{"pid":0}', { ok: false, reason: 'bad-pid' }],
    ['{"pid":-4}', { ok: false, reason: 'bad-pid' }],
    ['{"pid":1.5}', { ok: false, reason: 'bad-pid' }],
    ['{"pid":"12"}', { ok: false, reason: 'bad-pid' }],
    ['{"pid":4321,"startedAt":"2026-01-01T00:00:00.000Z"}', { ok: true, pid: 4321 }],
  ])('parses %j', (raw, expected) => {
    expect(parseSpawnRecord(raw)).toEqual(expected);
  });

  it('is written compact with pid and spawn time, and left out pid when there is none', () => {
    // Months count from zero in Date.UTC, so 0 is January. The exact string comparison fixes the
    // key order and the absence of spaces too.
    writeSpawnRecord(dir, 77, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    expect(readFileSync(recordFile(), 'utf8')).toBe('{"pid":77,"startedAt":"2026-01-02T03:04:05.006Z"}');
    writeSpawnRecord(dir, undefined, new Date(0));
    expect(readFileSync(recordFile(), 'utf8')).toBe('{"startedAt":"1970-01-01T00:00:00.000Z"}');
  });

  // Clearing for 11 must leave the record of 10 alone; otherwise the late exit of an old child
  // would erase the record of its successor.
  it('is removed at a child\'s exit only while it names that child', () => {
    writeSpawnRecord(dir, 10);
    clearSpawnRecordFor(dir, 11);
    expect(existsSync(recordFile())).toBe(true);
    clearSpawnRecordFor(dir, 10);
    expect(existsSync(recordFile())).toBe(false);
  });
});

describe('reapDecision', () => {
  // Meets every condition for a kill, so each refusing row changes a single field and shows that
  // this field alone is enough to refuse. The row with currentChildPid 51 shows that a different
  // running child does not protect pid 50.
  const base = { pid: 50, selfPid: 1, currentChildPid: undefined, liveness: 'alive' as Liveness, commandLine: '/usr/bin/node /x/engine/dist/server.bundle.mjs' };
  it.each([
    [{ pid: 1 }, { kill: false, reason: 'self' }],
    [{ currentChildPid: 50 }, { kill: false, reason: 'own-child' }],
    [{ liveness: 'dead' }, { kill: false, reason: 'dead' }],
    [{ liveness: 'eperm' }, { kill: false, reason: 'eperm' }],
    [{ commandLine: undefined }, { kill: false, reason: 'no-cmdline' }],
    [{ commandLine: 'vim notes.txt' }, { kill: false, reason: 'cmdline-mismatch' }],
    [{ currentChildPid: 51 }, { kill: true }],
    [{}, { kill: true }],
  ])('decides %j', (over, expected) => {
    expect(reapDecision({ ...base, ...over } as typeof base)).toEqual(expected);
  });
});

describe('reapOrphanEngine', () => {
  // The defaults describe an orphan that may be killed: alive, with an engine command line and no
  // current child. Overrides come last, so a test replaces just the answer it is about, and the
  // arrays record what the reap did.
  function deps(over: Partial<ReapDeps> = {}) {
    const lines: string[] = [];
    const killed: number[] = [];
    const events: number[] = [];
    const d: ReapDeps = {
      userData: dir,
      selfPid: 1,
      currentChildPid: () => undefined,
      log: (l) => lines.push(l),
      orphanReaped: () => events.push(1),
      liveness: () => 'alive',
      commandLine: async () => 'node /e/dist/server.bundle.mjs',
      // The comma expression notes the pid and then returns true, which reports the kill as
      // successful.
      kill: (pid) => (killed.push(pid), true),
      ...over,
    };
    return { d, lines, killed, events };
  }

  // Such a record can never lead to a process, so it is deleted. The log line carries no pid
  // because none could be read.
  it.each([
    ['{"pid": 0}', 'bad-pid'],
    ['garbage', 'bad-json'],
  ])('skips and deletes the record %j, killing nothing', async (raw, reason) => {
    writeFileSync(recordFile(), raw);
    const t = deps();
    await reapOrphanEngine(raw, t.d);
    expect(t.lines).toEqual([`[reap] skip (${reason})`]);
    expect(t.killed).toEqual([]);
    expect(existsSync(recordFile())).toBe(false);
  });

  // Having no record is the normal case and stays silent, unlike a record that cannot be used.
  it('does nothing without a record', async () => {
    const t = deps();
    await reapOrphanEngine(undefined, t.d);
    expect(t.lines).toEqual([]);
  });

  // The text passed in names the dead pid 40 while the file already names 99. Deleting the file
  // without comparing pids would lose the new child's record.
  it('keeps a fresh record that a new child wrote while the reap looked at a dead one', async () => {
    const t = deps({ liveness: () => 'dead', currentChildPid: () => 99 });
    writeSpawnRecord(dir, 99);
    await reapOrphanEngine('{"pid":40}', t.d);
    expect(t.lines).toEqual(['[reap] skip pid=40 (dead)']);
    expect(JSON.parse(readFileSync(recordFile(), 'utf8')).pid).toBe(99);
  });

  // None of these three shows that the recorded process is gone, so the record stays, in contrast
  // to the dead, unusable and killed cases.
  it.each([
    ['eperm', { liveness: () => 'eperm' as Liveness }],
    ['no-cmdline', { commandLine: async () => undefined }],
    ['self', { selfPid: 40 }],
  ])('leaves the record for %s', async (reason, over) => {
    writeSpawnRecord(dir, 40);
    const t = deps(over);
    await reapOrphanEngine('{"pid":40}', t.d);
    expect(t.lines).toEqual([`[reap] skip pid=40 (${reason})`]);
    expect(t.killed).toEqual([]);
    expect(existsSync(recordFile())).toBe(true);
  });

  // The default fakes lead through the whole path: one kill, one log line, one event, and the
  // record removed afterwards.
  it('kills the orphan alone, logs it and records the event', async () => {
    writeSpawnRecord(dir, 40);
    const t = deps();
    await reapOrphanEngine('{"pid":40}', t.d);
    expect(t.killed).toEqual([40]);
    expect(t.lines).toEqual(['[reap] killed orphan pid=40']);
    expect(t.events).toHaveLength(1);
    expect(existsSync(recordFile())).toBe(false);
  });

  // The promise must resolve even though the liveness query throws, and without an answer nothing
  // may be killed.
  it('ends quietly when a query throws', async () => {
    const t = deps({
      liveness: () => {
        throw new Error('boom');
      },
    });
    await expect(reapOrphanEngine('{"pid":40}', t.d)).resolves.toBeUndefined();
    expect(t.killed).toEqual([]);
  });
});
