/*
 * Runs the inbox sweep and the restore against real files in a throwaway folder, with the clock
 * and the platform passed in. The hooks build an empty inbox and mappings folder before each test;
 * small helpers then place aged files, trash entries and review records, and the tests read the
 * folders back after the call. File ages and trash prefixes count back from one fixed time, so
 * limits can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { INBOX_DAY_MS, INBOX_TTL_MS, parseTrashName, pruneInbox, restoreFromInboxTrash, type InboxPlaces } from './inbox';

const NOW = 1_800_000_000_000;
let root: string;
let p: InboxPlaces;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-inbox-'));
  // With the platform fixed to linux, path keys keep their case whatever system runs the tests.
  p = { inbox: join(root, 'inbox'), mappings: join(root, 'mappings'), now: () => NOW, platform: 'linux' };
  mkdirSync(p.inbox);
  mkdirSync(p.mappings);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

function inboxFile(name: string, ageMs: number): string {
  const f = join(p.inbox, name);
  writeFileSync(f, name);
  // utimesSync takes seconds, while the sweep compares mtimeMs, hence the division.
  const t = (NOW - ageMs) / 1000;
  utimesSync(f, t, t);
  return f;
}
function trashFile(name: string): string {
  mkdirSync(join(p.inbox, '.trash'), { recursive: true });
  const f = join(p.inbox, '.trash', name);
  writeFileSync(f, name);
  return f;
}
/**
 * A trash folder that was never created counts as empty. Sorting makes the result independent of
 * the listing order.
 */
const trash = () => (existsSync(join(p.inbox, '.trash')) ? readdirSync(join(p.inbox, '.trash')).sort() : []);
/**
 * A string is written raw, which lets a test store broken JSON.
 */
const review = (name: string, rec: unknown) => writeFileSync(join(p.mappings, name), typeof rec === 'string' ? rec : JSON.stringify(rec));

describe('trash names', () => {
  it.each([
    ['1700000000000~brief.pdf', { trashedAt: 1700000000000, payload: 'brief.pdf' }],
    ['5~a~b', { trashedAt: 5, payload: 'a~b' }],
    ['0~brief.pdf', undefined],
    ['17a0~brief.pdf', undefined],
    ['~brief.pdf', undefined],
    ['1700000000000~', undefined],
    ['99999999999999999999~x', undefined],
    ['brief.pdf', undefined],
  ])('%s parses as %j', (name, want) => {
    // For a rejected name, want is undefined and the && passes it on; otherwise the name joins the
    // expected entry. Only the first tilde splits, so "5~a~b" keeps "a~b" as its payload.
    expect(parseTrashName(name)).toEqual(want && { name, ...want });
  });
});

describe('the inbox sweep', () => {
  it('keeps a file exactly 2 h old, trashes one a millisecond older under the time of the move, and never a folder', () => {
    inboxFile('fresh.pdf', INBOX_TTL_MS);
    // The cutoff is NOW - 7,200,000: an mtime equal to it stays, and this one, a millisecond
    // below, moves.
    inboxFile('old.pdf', INBOX_TTL_MS + 1);
    mkdirSync(join(p.inbox, 'sub'));
    // One second after the epoch is far past the limit, so only the sweep's isFile check keeps the
    // folder in place.
    utimesSync(join(p.inbox, 'sub'), 1, 1);
    pruneInbox(p);
    expect(readdirSync(p.inbox).sort()).toEqual(['.trash', 'fresh.pdf', 'sub']);
    expect(trash()).toEqual([`${NOW}~old.pdf`]);
  });

  it('deletes trash past seven days, keeps younger trash, and returns a protected file whatever its age', () => {
    const old = NOW - 7 * INBOX_DAY_MS - 1;
    trashFile(`${old}~gone.pdf`);
    // This prefix equals the deletion horizon, NOW - 604,800,000, and only smaller ones are
    // deleted.
    trashFile(`${NOW - 7 * INBOX_DAY_MS}~kept.pdf`);
    trashFile(`${old}~under-review.pdf`);
    review('review_s1.json', { documents: [{ source_file_path: join(p.inbox, 'under-review.pdf') }] });
    pruneInbox(p);
    expect(trash()).toEqual([`${NOW - 7 * INBOX_DAY_MS}~kept.pdf`]);
    expect(existsSync(join(p.inbox, 'under-review.pdf'))).toBe(true);
  });

  it('never trashes a file a review names, at the top or as its audio', () => {
    inboxFile('a.pdf', INBOX_DAY_MS);
    inboxFile('b.wav', INBOX_DAY_MS);
    review('review_s1.json', { source_file_path: join(p.inbox, 'a.pdf'), audio: { audio_path: join(p.inbox, 'b.wav') } });
    pruneInbox(p);
    expect(trash()).toEqual([]);
  });

  it('stops trashing and deleting while a malformed trash name is there, yet returns a protected file', () => {
    inboxFile('old.pdf', INBOX_DAY_MS);
    // A zero prefix is malformed. The sweep returns protected files before it checks for malformed
    // names, so needed.pdf comes back while old.pdf and ancient.pdf stay put.
    trashFile('0~bad.pdf');
    trashFile(`${NOW - 30 * INBOX_DAY_MS}~ancient.pdf`);
    trashFile(`${NOW - 30 * INBOX_DAY_MS}~needed.pdf`);
    review('review_s1.json', { source_file_path: join(p.inbox, 'needed.pdf') });
    pruneInbox(p);
    expect(existsSync(join(p.inbox, 'old.pdf'))).toBe(true);
    expect(existsSync(join(p.inbox, 'needed.pdf'))).toBe(true);
    expect(trash()).toEqual(['0~bad.pdf', `${NOW - 30 * INBOX_DAY_MS}~ancient.pdf`]);
  });

  it('moves nothing at all while one review record cannot be read', () => {
    inboxFile('old.pdf', INBOX_DAY_MS);
    trashFile(`${NOW - 30 * INBOX_DAY_MS}~ancient.pdf`);
    trashFile(`${NOW}~needed.pdf`);
    review('review_s1.json', { source_file_path: join(p.inbox, 'needed.pdf') });
    // One unparsable record leaves the protected set unknown, which ends the sweep before its
    // return step, so even needed.pdf, named by the readable record, stays in the trash.
    review('review_s2.json', '{not json');
    pruneInbox(p);
    expect(existsSync(join(p.inbox, 'old.pdf'))).toBe(true);
    expect(trash()).toEqual([`${NOW - 30 * INBOX_DAY_MS}~ancient.pdf`, `${NOW}~needed.pdf`]);
  });

  it('sweeps quietly with no inbox and no mappings folder', () => {
    rmSync(p.inbox, { recursive: true });
    rmSync(p.mappings, { recursive: true });
    expect(() => pruneInbox(p)).not.toThrow();
  });
});

describe('restoring before an engine call', () => {
  it('moves the newest of three trashed copies back', () => {
    trashFile('100~brief.pdf');
    trashFile('300~brief.pdf');
    trashFile('200~brief.pdf');
    // The highest prefix of all, but its payload differs, so 300 wins.
    trashFile('400~other.pdf');
    expect(restoreFromInboxTrash(join(p.inbox, 'brief.pdf'), p)).toBe(true);
    expect(trash()).toEqual(['100~brief.pdf', '200~brief.pdf', '400~other.pdf']);
    expect(existsSync(join(p.inbox, 'brief.pdf'))).toBe(true);
  });

  // Paths are functions because this table is built before beforeEach has set p and root.
  it.each([
    ['a path in a subfolder of the inbox', () => join(p.inbox, 'sub', 'brief.pdf')],
    ['a path outside the inbox', () => join(root, 'brief.pdf')],
    ['a file that still exists', () => inboxFile('brief.pdf', 0)],
    ['an empty path', () => ''],
  ])('answers false and moves nothing for %s', (_name, path) => {
    trashFile('100~brief.pdf');
    mkdirSync(join(p.inbox, 'sub'), { recursive: true });
    expect(restoreFromInboxTrash(path(), p)).toBe(false);
    expect(trash()).toEqual(['100~brief.pdf']);
  });

  it('restores despite a malformed trash name, and treats names differing in case as one on Windows', () => {
    trashFile('bad');
    trashFile('100~Brief.PDF');
    expect(restoreFromInboxTrash(join(p.inbox, 'brief.pdf'), p)).toBe(false);
    // The lower-cased keys match here. The linux call before it must leave the entry in place for
    // this one to find.
    expect(restoreFromInboxTrash(join(p.inbox, 'brief.pdf'), { ...p, platform: 'win32' })).toBe(true);
  });
});
