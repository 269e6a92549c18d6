/*
 * Checks on real files how a copies folder's marker is read, upgraded and replaced, and how the
 * first passport and epoch record are made. Each test starts from a new temporary folder, so the
 * two path variables carry no files from one test to the next. Marker failures are thrown as
 * errors, whereas the passport and epoch steps return a result with a reason, and the assertions
 * follow that split.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { NO_KEYSTORE } from '../../platform/keystore';
import { createDeviceKey } from './device-key';
import { resetSharedDriveForTests } from './limiter';
import { ensurePassport, makeEpochRecord, markerAt, rewriteMarker, writeNewMarker, type MarkerCalls } from './membership-files';
import { createPublisherKey } from './publisher-key';
import { matterDirOf } from './service-folder';
import { readEpochs } from './service-io';

/**
 * Spelled out rather than imported, so a changed MATTER_MARKER makes these tests fail instead of
 * following along.
 */
const MARKER = '.quorvane-matter.json';
let dir: string;
let copies: string;
/**
 * Parses the file directly instead of through markerAt, which trims the name and would hide what
 * was really written.
 */
const marker = () => JSON.parse(readFileSync(join(copies, MARKER), 'utf8')) as Record<string, unknown>;

beforeEach(() => {
  resetSharedDriveForTests();
  dir = mkdtempSync(join(tmpdir(), 'qv-members-'));
  copies = join(dir, 'Keller', 'Quorvane');
  mkdirSync(copies, { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the matter marker', () => {
  // A string in the last column is the expected error message, an object the expected return
  // value. Version 7 comes back as it stands because markerAt does not judge `v`. In the last row
  // the padding alone fills 65536 bytes, so the JSON around it crosses the limit and valid JSON is
  // still refused.
  it.each<[string, string, unknown]>([
    ['a marker after a byte-order mark', '\uFEFF{"v":1,"id":"m-1","by":"  Anna  "}', { v: 1, id: 'm-1', by: 'Anna' }],
    ['a marker of version 7', '{"v":7,"id":"m-1"}', { v: 7, id: 'm-1' }],
    ['a marker whose id is a number', '{"v":1,"id":5}', 'marker_unreadable'],
    ['an array', '[{"v":1,"id":"m-1"}]', 'marker_unreadable'],
    ['half a marker', '{"v":1,', 'marker_unreadable'],
    ['a marker over 64 KiB', JSON.stringify({ v: 1, id: 'm-1', pad: 'x'.repeat(65536) }), 'marker_unreadable'],
  ])('%s', async (_name, text, expected) => {
    writeFileSync(join(copies, MARKER), text);
    if (typeof expected === 'string') await expect(markerAt(copies)).rejects.toMatchObject({ code: 'EMARKER', message: expected });
    else expect(await markerAt(copies)).toEqual(expected);
  });

  it('is absent without a file and unreadable when it is a link', async () => {
    expect(await markerAt(copies)).toBeNull();
    writeFileSync(join(dir, 'elsewhere.json'), '{"v":1,"id":"m-1"}');
    // The link's target is a valid marker, so the refusal can only come from the link itself:
    // lstat does not follow it and reports no regular file.
    symlinkSync(join(dir, 'elsewhere.json'), join(copies, MARKER));
    await expect(markerAt(copies)).rejects.toMatchObject({ message: 'marker_unreadable' });
  });

  it('rewrites version 1 as version 2 once, keeping or filling in who made the matter', async () => {
    writeFileSync(join(copies, MARKER), '{"v":1,"id":"m-1"}');
    await rewriteMarker(copies, 'm-1', 'n'.repeat(200));
    expect(marker()).toEqual({ v: 2, id: 'm-1', by: 'n'.repeat(120) });
    // A version 2 marker makes rewriteMarker return before it writes, so the fallback name Ben is
    // not used.
    writeFileSync(join(copies, MARKER), '{"v":2,"id":"m-1","by":"Anna"}');
    await rewriteMarker(copies, 'm-1', 'Ben');
    expect(marker()).toEqual({ v: 2, id: 'm-1', by: 'Anna' });
    // With neither a stored name nor a fallback, `by` is left out of the JSON rather than written
    // empty.
    writeFileSync(join(copies, MARKER), '{"v":1,"id":"m-1"}');
    await rewriteMarker(copies, 'm-1');
    expect(marker()).toEqual({ v: 2, id: 'm-1' });
    // The marker is already version 2 here, yet another matter's id is still refused, because the
    // id is compared before the version.
    await expect(rewriteMarker(copies, 'm-2')).rejects.toMatchObject({ message: 'marker_not_mine' });
    rmSync(join(copies, MARKER));
    await expect(rewriteMarker(copies, 'm-1')).rejects.toMatchObject({ message: 'marker_missing' });
  });

  it('waits out a busy marker five times, and gives up at the sixth leaving the old marker and no temporary file', async () => {
    writeFileSync(join(copies, MARKER), '{"v":1,"id":"m-1"}');
    const pauses: number[] = [];
    let busy = 5;
    const calls: MarkerCalls = {
      rename: async (from, to) => {
        // The count drops on each call: from 5, five calls throw and the sixth really renames.
        if (busy-- > 0) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
        await rename(from, to);
      },
      // Records the pause without waiting, so the test can add up the delays: 25 + 50 + 100 + 200
      // + 400 = 775.
      sleep: async (ms) => void pauses.push(ms),
    };
    await writeNewMarker(copies, 'm-1', 'Anna\u0007Keller', 2, calls);
    expect(pauses.reduce((a, b) => a + b, 0)).toBe(775);
    expect(marker()).toEqual({ v: 2, id: 'm-1', by: 'Anna Keller' });
    // Six failures use up the five pauses; the sixth error finds no pause left and is rethrown as
    // it came.
    busy = 6;
    await expect(writeNewMarker(copies, 'm-2', '', 2, calls)).rejects.toThrow('busy');
    expect(marker()).toEqual({ v: 2, id: 'm-1', by: 'Anna Keller' });
    // The listing would show a leftover temporary file, since replaceMarker creates it in this
    // same folder.
    expect(readdirSync(copies)).toEqual([MARKER]);
  });
});

describe('the first publication files', () => {
  it('writes the passport once and refuses one of another table', async () => {
    const m = matterDirOf(join(dir, 'Keller'), 'm-1');
    expect(await ensurePassport(m, 'm-1', 't-1')).toEqual({ ok: true });
    expect(JSON.parse(readFileSync(join(m, 'passport.json'), 'utf8'))).toEqual({ v: 1, matterId: 'm-1', tableId: 't-1', restoredDir: 'Quorvane Restored', read: ['shared-v1'], write: ['shared-v1'] });
    expect(await ensurePassport(m, 'm-1', 't-1')).toEqual({ ok: true });
    // Only the table id is compared with the passport found, and a mismatch returns before
    // anything is written.
    expect(await ensurePassport(m, 'm-1', 't-2')).toEqual({ ok: false, reason: 'other_table' });
  });

  it('makes an epoch record sealed here, counts our own earlier one as made, and refuses one of another computer', async () => {
    const m = matterDirOf(join(dir, 'Keller'), 'm-1');
    const ks = memoryKeyring();
    const here = { deviceId: 'd-a', host: 'pc', publisherKey: createPublisherKey(ks, { machine: () => 'pc', hosts: () => ['pc'] }), deviceKey: createDeviceKey({ file: () => join(dir, 'a', 'k.json'), keystore: () => ks }) };
    expect(await makeEpochRecord(m, 1, { epoch: 0, seq: 0 }, here)).toEqual({ ok: true });
    const first = readFileSync(join(m, 'epochs', '1.json'), 'utf8');
    expect(await makeEpochRecord(m, 1, { epoch: 0, seq: 0 }, here)).toEqual({ ok: true });
    // The second call finds the record of epoch 1, has it checked by the publisher key and returns
    // before sealing, so the text must stay identical.
    expect(readFileSync(join(m, 'epochs', '1.json'), 'utf8')).toBe(first);
    const epochs = await readEpochs(m);
    // Array equality also fixes the order of the keys. A failed read yields false here and fails
    // the assertion. makeEpochRecord passes on the first six fields, but not `key` and `sig`.
    expect(epochs.ok && Object.keys(epochs.value.records[0]!)).toEqual(['epoch', 'device', 'host', 'sealed', 'fingerprint', 'startsAt', 'key', 'sig']);

    const ks2 = memoryKeyring();
    // Machine and host names stay the same and only the keys and device id differ, so a matching
    // host is not enough to own a record.
    const there = { ...here, deviceId: 'd-b', publisherKey: createPublisherKey(ks2, { machine: () => 'pc', hosts: () => ['pc'] }), deviceKey: createDeviceKey({ file: () => join(dir, 'b', 'k.json'), keystore: () => ks2 }) };
    expect(await makeEpochRecord(m, 1, { epoch: 0, seq: 0 }, there)).toEqual({ ok: false, reason: 'not_own' });
    const none = { ...here, publisherKey: createPublisherKey(NO_KEYSTORE), deviceKey: createDeviceKey({ file: () => join(dir, 'c', 'k.json'), keystore: () => NO_KEYSTORE }) };
    // Epoch 2 has no record yet, so the call gets as far as needing keys. A failing seal and a
    // missing keystore while writing both give this reason.
    expect(await makeEpochRecord(m, 2, { epoch: 1, seq: 3 }, none)).toEqual({ ok: false, reason: 'keystore' });
    expect(existsSync(join(m, 'epochs', '2.json'))).toBe(false);
    // The unusable file occupies epoch 3's name, and makeEpochRecord reports it instead of
    // overwriting it.
    writeFileSync(join(m, 'epochs', '3.json'), '{"epoch":2}');
    expect(await makeEpochRecord(m, 3, { epoch: 2, seq: 0 }, here)).toEqual({ ok: false, reason: 'invalid' });
  });
});
