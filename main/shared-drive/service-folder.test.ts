/*
 * Checks the path helpers and record validators of the service folder on plain values, without
 * touching a disk. Two fixtures, a passport and a state document, are valid as they stand; the
 * refusal cases built on them spread a fixture and alter one field, so a wrong result points at a
 * single rule. The path cases use POSIX-style paths, and the record cases run through one table
 * that pairs a validator with a value and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import {
  canReadPassport,
  compareAt,
  isConfirm,
  isOffer,
  isParticipant,
  isPassport,
  isReservedPackageName,
  isStateFile,
  isTombstone,
  matterDirOf,
  serviceDirAbove,
  serviceDirOfMatterDir,
  isNewerFormat,
} from './service-folder';

/**
 * Sixty-four hex digits, the length of a SHA-256 in hex, reused wherever a fixture needs a
 * fingerprint.
 */
const FP = 'a'.repeat(64);
const passport = { v: 1, matterId: 'm-1', tableId: 't-1', restoredDir: 'Quorvane Restored', read: ['shared-v1'], write: ['shared-v1'] };
/**
 * The parts agree with one another: the publication's position equals the state's, epoch 1 and seq
 * 2, and the current document has its entry in docHistory. old.txt appears in the history alone,
 * which shows that a past document may stay there.
 */
const state = {
  v: 1,
  matterId: 'm-1',
  tableId: 't-1',
  at: { epoch: 1, seq: 2 },
  copiesDir: 'Quorvane (2)',
  docSeq: 2,
  documents: [{ docId: 'w1', docRel: 'Contracts/a.pdf', docN: 1 }],
  docHistory: [
    { docRel: 'Contracts/a.pdf', docN: 1 },
    { docRel: 'old.txt', docN: 2 },
  ],
  publications: [
    { docRel: 'Contracts/a.pdf', sourceHash: 'h', copyRel: 'Quorvane/a.pdf', kind: 'labels', copyFp: FP, copySize: 10, matterId: 'm-1', tableId: 't-1', at: { epoch: 1, seq: 2 } },
  ],
  stale: [],
  retired: [],
  manifest: [{ file: 'tables/t-1.json', sha256: FP }],
};

describe('the service folder and its names', () => {
  it('finds the service folder by its name in any case, and a matter folder only under a safe id', () => {
    expect(matterDirOf('/share/Keller', 'm-1')).toBe('/share/Keller/.quorvane-shared/m-1');
    expect(serviceDirOfMatterDir('/share/Keller/.QUORVANE-SHARED/m-1')).toBe('/share/Keller/.QUORVANE-SHARED');
    // The space makes the id unacceptable, so the result is null although the parent folder has
    // the right name.
    expect(serviceDirOfMatterDir('/share/Keller/.quorvane-shared/m 1')).toBeNull();
    expect(serviceDirAbove('/share/Keller/.quorvane-shared/m-1/participants/d.json')).toBe('/share/Keller/.quorvane-shared');
    expect(serviceDirAbove('/share/Keller/.quorvane-shared')).toBeNull();
    expect(serviceDirAbove('/share/Keller/claim.txt')).toBeNull();
    // Building a path throws where the lookups above return null. The rows cover an empty root, an
    // id climbing out with "..", an id with a slash and a root that is not a string.
    for (const [root, id] of [['', 'm-1'], ['/share', '../x'], ['/share', 'a/b'], [7, 'm']] as const) {
      expect(() => matterDirOf(root, id)).toThrow('shared_bad_matter_dir');
    }
  });

  // Case does not matter, and the place does: State.json at the top is reserved, while
  // tables/state.json is not. participants.txt shows that merely beginning like a reserved name is
  // not enough.
  it.each([
    ['State.json', true],
    ['Epochs/1.json', true],
    ['tables/state.json', false],
    ['participants.txt', false],
  ])('package path %s reserved: %s', (rel, reserved) => {
    expect(isReservedPackageName(rel)).toBe(reserved);
  });

  it('orders package positions by epoch, then seq', () => {
    // Epoch 2 with seq 0 ranks above epoch 1 with seq 9, so a higher seq cannot make up for an
    // older epoch.
    expect(compareAt({ epoch: 2, seq: 0 }, { epoch: 1, seq: 9 })).toBeGreaterThan(0);
    expect(compareAt({ epoch: 1, seq: 3 }, { epoch: 1, seq: 4 })).toBeLessThan(0);
    expect(compareAt({ epoch: 1, seq: 3 }, { epoch: 1, seq: 3 })).toBe(0);
  });
});

describe('record rules', () => {
  // Each row holds a label, the validator, the value and the expected answer. Near pairs mark the
  // borders: an empty participant name passes but an empty host does not, and an offer may leave
  // out withdrawn but not set it to false. The publication row moves seq to 3 against the state's
  // 2, so it would lie in the future.
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ['a passport', isPassport, passport, true],
    ['a passport of another face', isPassport, { ...passport, restoredDir: 'Other Restored' }, false],
    ['a participant with an empty name', isParticipant, { device: 'd-1', name: '', host: 'pc' }, true],
    ['a participant without a host', isParticipant, { device: 'd-1', name: 'A', host: '' }, false],
    ['a participant with a device id holding a slash', isParticipant, { device: 'd/1', name: 'A', host: 'pc' }, false],
    ['an offer', isOffer, { fromEpoch: 1, to: 'd-2', last: { epoch: 1, seq: 4 } }, true],
    ['an offer withdrawn: false', isOffer, { fromEpoch: 1, to: 'd-2', last: { epoch: 1, seq: 4 }, withdrawn: false }, false],
    ['a confirm of epoch 0', isConfirm, { epoch: 0, to: 'd-2' }, false],
    ['a tombstone with an empty byDevice', isTombstone, { matterId: 'm-1', at: 5, byDevice: '' }, true],
    ['a tombstone as an array', isTombstone, [{ matterId: 'm-1', at: 5, byDevice: '' }], false],
    ['a state document', isStateFile, state, true],
    ['a state whose publication is after the state', isStateFile, { ...state, publications: [{ ...state.publications[0], at: { epoch: 1, seq: 3 } }] }, false],
    ['a state whose document has no history entry', isStateFile, { ...state, docHistory: [{ docRel: 'old.txt', docN: 2 }] }, false],
    ['a state with two manifest files of one key', isStateFile, { ...state, manifest: [{ file: 'tables/a.json', sha256: FP }, { file: 'Tables/A.json', sha256: FP }] }, false],
    ['a state with a reserved manifest file', isStateFile, { ...state, manifest: [{ file: 'epochs/1.json', sha256: FP }] }, false],
    ['a state whose copies folder is not ours', isStateFile, { ...state, copiesDir: 'Copies' }, false],
    ['a state with a path leaving the folder', isStateFile, { ...state, stale: ['../x'] }, false],
  ])('%s', (_name, rule, value, ok) => {
    expect(rule(value)).toBe(ok);
  });

  it('tells a newer format apart, and a passport that needs a capability this build lacks', () => {
    expect(isNewerFormat({ ...passport, v: 2 })).toBe(true);
    expect(isNewerFormat(passport)).toBe(false);
    // One unknown entry in the read list is enough to refuse, even though shared-v1 is listed too.
    // The cast lets the test pass a value the parameter type may not accept.
    expect(canReadPassport({ ...passport, read: ['shared-v1', 'shared-v2'] } as never)).toBe(false);
  });
});
