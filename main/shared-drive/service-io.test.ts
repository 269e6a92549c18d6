/*
 * Runs the service folder's readers and writers against real files in a temporary directory, with
 * real signatures and keyrings held in memory. Each test builds its folder through the writers,
 * then damages or replaces single files directly and checks which reason the readers give. The
 * trust tests follow one path: an epoch record is written, readTrust turns pins into a chain of
 * keys, and offers, tombstones and packages are judged by that chain. Symbolic links are created
 * for real, so the platform must allow them.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { NO_KEYSTORE } from '../../platform/keystore';
import { createDeviceKey, type DeviceKey } from './device-key';
import { resetSharedDriveForTests } from './limiter';
import { matterDirOf } from './service-folder';
import {
  RENAME_PAUSES_MS,
  readOffer,
  readPackage,
  readTrustedConfirm,
  readParticipants,
  readServiceBytes,
  readTombstone,
  readTrust,
  removeOwnFile,
  writeEpochRecord,
  writeOwnParticipant,
  writePackage,
  writeServiceFile,
  writeSignedFile,
  type SharedPins,
} from './service-io';

/**
 * Reassigned before each test, so nothing may read them while the describe blocks are being
 * collected.
 */
let dir: string;
let root: string;
let matter: string;

/**
 * Each call has a keyring of its own, so two names give two unrelated signers. Use a name once per
 * test: a second call would find the stored file but hold a keyring that can't open it.
 */
function keyIn(name: string): DeviceKey {
  const ks = memoryKeyring();
  return createDeviceKey({ file: () => join(dir, name, 'device-key.json'), keystore: () => ks });
}
const pub = (k: DeviceKey): string => {
  const p = k.publicKey();
  if (!p.ok) throw new Error(p.reason);
  return p.publicKey;
};
/**
 * The first epoch starts at { epoch: 0, seq: 0 }, the lowest position isAt accepts. Key and
 * signature are left out because writeEpochRecord adds them.
 */
const epochRecord = (epoch: number, device: string) => ({ epoch, device, host: 'pc', sealed: 'c2VhbGVk', fingerprint: 'f'.repeat(64), startsAt: { epoch: epoch - 1, seq: 0 } });
const trusted = (t: Awaited<ReturnType<typeof readTrust>>) => {
  if (!t.ok) throw new Error(t.reason);
  return t.value;
};
const json = (p: string): Record<string, unknown> => JSON.parse(readFileSync(p, 'utf8')) as Record<string, unknown>;

// Only the share's root is created. matter is just a path at this point, so a test's first write
// also has to make the service folder and the matter folder.
beforeEach(() => {
  resetSharedDriveForTests();
  dir = mkdtempSync(join(tmpdir(), 'qv-sio-'));
  root = join(dir, 'share', 'Keller');
  mkdirSync(root, { recursive: true });
  matter = matterDirOf(root, 'm-1');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('writing into the service folder', () => {
  it('makes the folders it needs and replaces the file in one step, leaving no temporary file', async () => {
    const target = join(matter, 'participants', 'd-1.json');
    await writeServiceFile(target, '{"a":1}');
    await writeServiceFile(target, '{"a":2}');
    expect(readFileSync(target, 'utf8')).toBe('{"a":2}');
    // readdir also lists names that start with a dot, so a leftover temporary file would show up
    // here.
    expect(readdirSync(join(matter, 'participants'))).toEqual(['d-1.json']);
  });

  it('refuses a link below the service folder and writes nothing through it; a link above it is not its concern', async () => {
    const elsewhere = join(dir, 'elsewhere');
    mkdirSync(elsewhere);
    mkdirSync(matter, { recursive: true });
    // The link is the last folder of the chain, so the check stops the write before a temporary
    // file is opened; the empty listing below confirms it.
    symlinkSync(elsewhere, join(matter, 'participants'));
    await expect(writeServiceFile(join(matter, 'participants', 'd-1.json'), '{}')).rejects.toThrow('shared_link');
    expect(readdirSync(elsewhere)).toEqual([]);

    // The chain starts at the service folder itself, so a share that is mounted or linked from
    // elsewhere still works. Reading back through the real root shows where the file landed.
    const linkedRoot = join(dir, 'linked');
    symlinkSync(root, linkedRoot);
    await writeServiceFile(join(matterDirOf(linkedRoot, 'm-2'), 'passport.json'), '{}');
    expect(existsSync(join(root, '.quorvane-shared', 'm-2', 'passport.json'))).toBe(true);
  });

  it('refuses a target that is not below a service folder', async () => {
    await expect(writeServiceFile(join(root, 'claim.txt'), 'x')).rejects.toThrow('shared_outside_service_dir');
    expect(existsSync(join(root, 'claim.txt'))).toBe(false);
  });

  it('retries a busy rename with growing pauses and gives up after the last one, cleaning up', async () => {
    const target = join(matter, 'state.json');
    const pauses: number[] = [];
    // Three failures use up 3, 2 and 1, and the fourth attempt finds 0 and goes through, which
    // gives the pauses 25, 50 and 100.
    let busy = 3;
    // Only the rename and the waiting are replaced. The temporary file is really written and
    // really removed, so the listing at the end tests the actual cleanup.
    const calls = {
      rename: async (from: string, to: string) => {
        if (busy-- > 0) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
        const { rename } = await import('node:fs/promises');
        await rename(from, to);
      },
      sleep: async (ms: number) => void pauses.push(ms),
    };
    await writeServiceFile(target, 'one', calls);
    expect(pauses).toEqual([25, 50, 100]);
    expect(readFileSync(target, 'utf8')).toBe('one');

    pauses.length = 0;
    // More failures than there are pauses: attempts 0 to 5 each wait once, and attempt 6 has no
    // pause left and throws, so seven renames are tried in all.
    busy = 100;
    await expect(writeServiceFile(target, 'two', calls)).rejects.toThrow('busy');
    expect(pauses).toEqual([...RENAME_PAUSES_MS]);
    // The old content survives because the target is only ever touched by the rename.
    expect(readFileSync(target, 'utf8')).toBe('one');
    expect(readdirSync(matter)).toEqual(['state.json']);
  });

  it('removes its own file, counts a file already gone as removed, and never removes through a link', async () => {
    const target = join(matter, 'participants', 'd-1.json');
    await writeServiceFile(target, '{}');
    await removeOwnFile(target);
    // The folder is still there, so this second call reaches the lstat of the file itself and
    // treats its absence as success.
    await removeOwnFile(target);
    expect(existsSync(target)).toBe(false);
    const outside = join(dir, 'outside.json');
    writeFileSync(outside, 'keep');
    // Here the folders are real and the file itself is the link, which the chain check can't see;
    // the lstat before the unlink catches it.
    symlinkSync(outside, join(matter, 'participants', 'd-2.json'));
    await expect(removeOwnFile(join(matter, 'participants', 'd-2.json'))).rejects.toThrow('shared_link');
    expect(readFileSync(outside, 'utf8')).toBe('keep');
  });
});

describe('reading from the service folder', () => {
  it('reads a file only below a service folder, never through a link, and not beyond its cap', async () => {
    mkdirSync(join(matter, 'participants'), { recursive: true });
    writeFileSync(join(dir, 'secret.json'), '{}');
    symlinkSync(join(dir, 'secret.json'), join(matter, 'participants', 'd-1.json'));
    // The linked file holds two bytes, so the cap can't be the cause of this refusal.
    expect(await readServiceBytes(join(matter, 'participants', 'd-1.json'), 1024)).toEqual({ ok: false, reason: 'unreadable' });
    writeFileSync(join(matter, 'big.json'), 'x'.repeat(2000));
    // The size of 2000 is over the cap of 1024, so the read ends at the stat, before any content
    // is loaded.
    expect(await readServiceBytes(join(matter, 'big.json'), 1024)).toEqual({ ok: false, reason: 'unreadable' });
    expect(await readServiceBytes(join(matter, 'none.json'), 1024)).toEqual({ ok: false, reason: 'missing' });
    // The file doesn't exist, yet the answer is not missing: the location is judged first, without
    // looking at the disk.
    expect(await readServiceBytes(join(root, 'claim.txt'), 1024)).toEqual({ ok: false, reason: 'unreadable' });
  });

  it('lists participants: signed ones by their key, a forged or renamed one as invalid, an unsigned one without its answers', async () => {
    const a = keyIn('a');
    const b = keyIn('b');
    const pdir = join(matter, 'participants');
    expect(await writeOwnParticipant(matter, { device: 'd-a', name: 'Anna', host: 'pc-a', acceptsEpoch: 2 }, a)).toEqual({ signed: true });
    expect(await writeOwnParticipant(matter, { device: 'd-b', name: 'Ben', host: 'pc-b' }, b)).toEqual({ signed: true });
    // Without a keystore nothing can be signed, so the file is written without its hand-over
    // answer while the connect request stays.
    const none = createDeviceKey({ file: () => join(dir, 'c', 'device-key.json'), keystore: () => NO_KEYSTORE });
    expect(await writeOwnParticipant(matter, { device: 'd-c', name: 'Cleo', host: 'pc-c', acceptsOffer: 'o-1', connectRequest: 5 }, none)).toEqual({ signed: false });
    expect(json(join(pdir, 'd-c.json'))).toEqual({ device: 'd-c', name: 'Cleo', host: 'pc-c', connectRequest: 5 });
    // Someone with write access adds an acceptance to Cleo's unsigned file, and edits Anna's.
    writeFileSync(join(pdir, 'd-c.json'), JSON.stringify({ device: 'd-c', name: 'Cleo', host: 'pc-c', acceptsOffer: 'o-1' }));
    // File name and device agree here, so only the signature can expose the change: it was made
    // over d-a's record.
    writeFileSync(join(pdir, 'd-x.json'), JSON.stringify({ ...json(join(pdir, 'd-a.json')), device: 'd-x' }));
    // The bytes and the signature are intact; the record fails because its device d-b is not the
    // name of the file.
    writeFileSync(join(pdir, 'renamed.json'), readFileSync(join(pdir, 'd-b.json')));
    // Dot names are skipped without being reported, since a write in progress leaves such a file
    // for a moment. The name with a space is reported without being opened.
    writeFileSync(join(pdir, '.d-a.json.tmp'), 'half');
    writeFileSync(join(pdir, 'with space.json'), '{}');

    // With no pins, any record that verifies with the key it carries is accepted, and that key is
    // offered for pinning.
    const first = await readParticipants(matter, null);
    if (!first.ok) throw new Error(first.reason);
    expect(first.value.participants.map((p) => [p.record.device, p.signedBy !== null])).toEqual([
      ['d-a', true],
      ['d-b', true],
      ['d-c', false],
    ]);
    // The acceptance is still in the file on disk; the reader strips it because no signature backs
    // it.
    expect(first.value.participants[2]!.record).toEqual({ device: 'd-c', name: 'Cleo', host: 'pc-c' });
    expect(first.value.invalid).toEqual(['d-x.json', 'renamed.json', 'with space.json']);
    expect(first.value.firstSeen).toEqual({ 'd-a': pub(a), 'd-b': pub(b) });

    // Once pinned: Ben's file re-signed with a third key, or left unsigned, is not Ben's.
    const pins: SharedPins = { epoch: 1, key: pub(a), devices: { ...first.value.firstSeen } };
    const third = keyIn('third');
    // This file is correctly signed in itself, so it would pass without pins. Only the comparison
    // with the pinned key rejects it.
    await writeOwnParticipant(matter, { device: 'd-b', name: 'Ben', host: 'pc-b', acceptsEpoch: 2 }, third);
    const pinned = await readParticipants(matter, pins);
    if (!pinned.ok) throw new Error(pinned.reason);
    expect(pinned.value.invalid).toContain('d-b.json');
    writeFileSync(join(pdir, 'd-b.json'), JSON.stringify({ device: 'd-b', name: 'Ben', host: 'pc-b' }));
    const unsigned = await readParticipants(matter, pins);
    expect(unsigned.ok && unsigned.value.invalid).toContain('d-b.json');
  });

  it('treats a missing participants folder as empty and a folder reached through a link as unreadable', async () => {
    // The matter folder doesn't exist yet either; a missing folder anywhere in the chain reads as
    // an empty list.
    expect(await readParticipants(matter, null)).toEqual({ ok: true, value: { participants: [], invalid: [], firstSeen: {} } });
    mkdirSync(matter, { recursive: true });
    mkdirSync(join(dir, 'other'));
    symlinkSync(join(dir, 'other'), join(matter, 'participants'));
    // A link must not look like an empty list, or a redirected folder would seem to have no
    // participants.
    expect(await readParticipants(matter, null)).toEqual({ ok: false, reason: 'unreadable' });
  });
});

describe('the trusted chain of publishers', () => {
  it('follows a hand-over only through a confirm signed by the outgoing publisher that names the successor and its key', async () => {
    const a = keyIn('a');
    const b = keyIn('b');
    const mallory = keyIn('m');
    await writeEpochRecord(matter, epochRecord(1, 'd-a'), a);
    const pins: SharedPins = { epoch: 1, key: pub(a) };
    expect(await readTrust(matter, pins)).toMatchObject({ ok: true, value: { current: { epoch: 1, device: 'd-a' } } });

    // Mallory writes epoch 2 and a confirm of her own: neither counts.
    await writeEpochRecord(matter, epochRecord(2, 'd-m'), mallory);
    // The chain does not take this confirm because it is checked with the key of epoch 1. That
    // ends the walk without an error, so epoch 1 stays current.
    await writeSignedFile(join(matter, 'confirms', '1.json'), { epoch: 1, to: 'd-m', key: pub(mallory) }, mallory);
    const t1 = await readTrust(matter, pins);
    expect(t1.ok && t1.value.current.epoch).toBe(1);

    // A's confirm names B and B's key; B's record signed by B is then trusted.
    await writeEpochRecord(matter, epochRecord(2, 'd-b'), b);
    // All links have to hold together: the outgoing key signs the confirm, the confirm names d-b
    // and its key, and record 2 carries that same key and verifies with it.
    await writeSignedFile(join(matter, 'confirms', '1.json'), { epoch: 1, to: 'd-b', key: pub(b) }, a);
    const t2 = await readTrust(matter, pins);
    expect(t2.ok && [t2.value.current.device, t2.value.key]).toEqual(['d-b', pub(b)]);

    // Offers and confirms count only when the publisher of their epoch signed them.
    const offer = { fromEpoch: 1, to: 'd-b', last: { epoch: 1, seq: 4 }, id: 'o-1' };
    await writeSignedFile(join(matter, 'offers', '1.json'), offer, mallory);
    expect(await readOffer(matter, 1, trusted(t2))).toEqual({ ok: false, reason: 'invalid' });
    // The trust already stands at epoch 2, but its map keeps the key of epoch 1, so an offer from
    // that epoch can still be checked.
    await writeSignedFile(join(matter, 'offers', '1.json'), offer, a);
    expect(await readOffer(matter, 1, trusted(t2))).toMatchObject({ ok: true, value: offer });
    expect(await readTrustedConfirm(matter, 1, trusted(t2))).toMatchObject({ ok: true, value: { to: 'd-b' } });
    // An epoch below 1 is refused before any file is opened.
    expect(await readOffer(matter, 0, trusted(t2))).toEqual({ ok: false, reason: 'unreadable' });

    // The pinned record itself edited: nothing is trusted.
    const file = join(matter, 'epochs', '1.json');
    // Key and signature stay as they were while the host changes. The start of the chain fails, so
    // epoch 2 falls with it even though its own files are untouched.
    writeFileSync(file, JSON.stringify({ ...json(file), host: 'other' }));
    expect(await readTrust(matter, pins)).toEqual({ ok: false, reason: 'invalid' });
  });

  it('counts a tombstone only when the current publisher signed it, and only shows one without pins', async () => {
    const a = keyIn('a');
    const m = keyIn('m');
    await writeEpochRecord(matter, epochRecord(1, 'd-a'), a);
    const trust = await readTrust(matter, { epoch: 1, key: pub(a) });
    if (!trust.ok) throw new Error(trust.reason);
    await writeSignedFile(join(matter, 'tombstone.json'), { matterId: 'm-1', at: 5, byDevice: 'd-m' }, m);
    expect(await readTombstone(matter, 'm-1', trust.value)).toEqual({ ok: false, reason: 'invalid' });
    // Without trust only the shape and the matter id are checked, and verified: false tells the
    // caller not to act on it as proven.
    expect(await readTombstone(matter, 'm-1', null)).toMatchObject({ ok: true, value: { verified: false } });
    await writeSignedFile(join(matter, 'tombstone.json'), { matterId: 'm-1', at: 5, byDevice: 'd-a' }, a);
    expect(await readTombstone(matter, 'm-1', trust.value)).toMatchObject({ ok: true, value: { verified: true } });
    // The signature is good, but the record names m-1; the matter id is compared before the
    // signature.
    expect(await readTombstone(matter, 'm-2', trust.value)).toEqual({ ok: false, reason: 'invalid' });
  });

  it('reads a package only when its epoch signed the state, and as incomplete while a table is being replaced', async () => {
    const a = keyIn('a');
    await writeEpochRecord(matter, epochRecord(1, 'd-a'), a);
    const trust = await readTrust(matter, { epoch: 1, key: pub(a) });
    if (!trust.ok) throw new Error(trust.reason);
    const table = '{"rows":[]}';
    await writeServiceFile(join(matter, 'tables', 't-1.json'), table);
    const sha = createHash('sha256').update(table).digest('hex');
    const state = { v: 1, matterId: 'm-1', tableId: 't-1', at: { epoch: 1, seq: 1 }, copiesDir: 'Quorvane', docSeq: 0, documents: [], docHistory: [], publications: [], stale: [], retired: [], manifest: [{ file: 'tables/t-1.json', sha256: sha }] };
    // Written directly rather than through writePackage, so the test controls the manifest and can
    // let table and state drift apart.
    await writeSignedFile(join(matter, 'state.json'), state, a);
    const read = await readPackage(matter, { matterId: 'm-1' }, trust.value);
    expect(read.ok && read.value.files.get('tables/t-1.json')?.toString()).toBe(table);
    expect(await readPackage(matter, { matterId: 'm-1', tableId: 't-2' }, trust.value)).toEqual({ ok: false, reason: 'unreadable' });

    // The table now differs from the digest in the state, just as it does halfway through a
    // replacement, so the reader reports incomplete rather than broken.
    await writeServiceFile(join(matter, 'tables', 't-1.json'), '{"rows":[1]}');
    expect(await readPackage(matter, { matterId: 'm-1' }, trust.value)).toEqual({ ok: false, reason: 'incomplete' });
    // With needFiles false the tables are never opened, so the same folder reads fine.
    expect((await readPackage(matter, { matterId: 'm-1' }, trust.value, false)).ok).toBe(true);

    // A state another key signed, or one edited after signing, is never read.
    await writeSignedFile(join(matter, 'state.json'), state, keyIn('m'));
    // Leaving the files out matters here: the changed table is still in place, and the result must
    // come from the signature alone.
    expect(await readPackage(matter, { matterId: 'm-1' }, trust.value, false)).toEqual({ ok: false, reason: 'unreadable' });
    await writeSignedFile(join(matter, 'state.json'), state, a);
    const file = join(matter, 'state.json');
    // A docSeq of 9 with no documents still satisfies the state rules, so only the signature can
    // reject it.
    writeFileSync(file, JSON.stringify({ ...json(file), docSeq: 9 }));
    expect(await readPackage(matter, { matterId: 'm-1' }, trust.value, false)).toEqual({ ok: false, reason: 'unreadable' });
    // Text cut off in the middle counts as a write still under way, not as a bad record.
    writeFileSync(file, '{"v":1,"matterId":');
    expect(await readPackage(matter, { matterId: 'm-1' }, trust.value, false)).toEqual({ ok: false, reason: 'incomplete' });
    // The version is looked at before shape and signature, so an unsigned file with nothing but a
    // higher version is reported as newer.
    writeFileSync(file, JSON.stringify({ v: 2 }));
    expect(await readPackage(matter, { matterId: 'm-1' }, trust.value, false)).toEqual({ ok: false, reason: 'newer' });
  });
});

describe('writing a package', () => {
  // There is no manifest because writePackage computes it from the files it is given.
  const state = { v: 1 as const, matterId: 'm-1', tableId: 't-1', at: { epoch: 1, seq: 1 }, copiesDir: 'Quorvane', docSeq: 0, documents: [], docHistory: [], publications: [], stale: [], retired: [] };

  it('writes the tables, then a signed state whose manifest holds their digests, which reads back whole', async () => {
    const a = keyIn('a');
    await writeEpochRecord(matter, epochRecord(1, 'd-a'), a);
    const trust = await readTrust(matter, { epoch: 1, key: pub(a) });
    if (!trust.ok) throw new Error(trust.reason);
    // The map starts with t-1, but names are sorted by code unit, so review_t-1 comes first in the
    // manifest and again in the files read back.
    const files = new Map([['tables/t-1.json', Buffer.from('{"rows":[]}')], ['tables/review_t-1.json', Buffer.from('{}')]]);
    await writePackage(matter, files, state, a);
    expect((json(join(matter, 'state.json')).manifest as { file: string }[]).map((m) => m.file)).toEqual(['tables/review_t-1.json', 'tables/t-1.json']);
    const read = await readPackage(matter, { matterId: 'm-1', tableId: 't-1' }, trust.value);
    expect(read.ok && [...read.value.files.keys()]).toEqual(['tables/review_t-1.json', 'tables/t-1.json']);
  });

  // Each row breaks one rule and expects that rule's own code. In the second row both names are
  // portable, but they share one portable key and would be one file on a disk that ignores case.
  it.each<[string, Map<string, Buffer>, object, string]>([
    ['a reserved name', new Map([['State.json', Buffer.from('x')]]), {}, 'shared_reserved_name'],
    ['two names of one key', new Map([['tables/a.json', Buffer.from('x')], ['Tables/A.json', Buffer.from('y')]]), {}, 'shared_duplicate_package_file'],
    ['a name leaving the folder', new Map([['../x.json', Buffer.from('x')]]), {}, 'shared_bad_package_file'],
    ['a state of another matter', new Map(), { matterId: 'm-2' }, 'shared_bad_state'],
  ])('refuses %s and writes nothing', async (_name, files, over, code) => {
    // All these checks run before the first write, so neither the state nor the tables folder may
    // exist afterwards. No epoch record is needed, since writing doesn't consult the trust chain.
    await expect(writePackage(matter, files, { ...state, ...over }, keyIn('a'))).rejects.toThrow(code);
    expect(existsSync(join(matter, 'state.json'))).toBe(false);
    expect(existsSync(join(matter, 'tables'))).toBe(false);
  });
});

describe('the device key', () => {
  it('keeps the private key sealed and owner-only, the same across runs, and makes none without a keystore', () => {
    const ks = memoryKeyring();
    const file = join(dir, 'data', 'device-key.json');
    const k1 = createDeviceKey({ file: () => file, keystore: () => ks });
    const p1 = pub(k1);
    const stored = readFileSync(file, 'utf8');
    expect(stored).not.toMatch(/PRIVATE KEY/);
    expect(JSON.parse(stored)).toMatchObject({ v: 1, publicKey: p1 });
    // No permission bit for group or others may be set. Windows doesn't report these bits
    // meaningfully, so the check is left out there.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o077).toBe(0);
    // A new instance with the same file and keyring has nothing cached, so an equal public key
    // proves it was loaded from disk rather than made again.
    expect(pub(createDeviceKey({ file: () => file, keystore: () => ks }))).toBe(p1);
    // Another keystore cannot open it, and does not replace it either.
    expect(createDeviceKey({ file: () => file, keystore: () => memoryKeyring() }).publicKey()).toEqual({ ok: false, reason: 'key_unreadable' });
    // Replacing a key that can't be opened would change this device's identity for everyone who
    // pinned it, so the file must stay exactly the same.
    expect(readFileSync(file, 'utf8')).toBe(stored);
    expect(createDeviceKey({ file: () => join(dir, 'x.json'), keystore: () => NO_KEYSTORE }).publicKey()).toEqual({ ok: false, reason: 'no_keystore' });
  });
});
