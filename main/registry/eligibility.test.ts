/*
 * Checks the copy rule through tables: a baseline set of facts that passes, and rows that override
 * a few of them and name the answer expected. The helpers build that baseline, so a row shows what
 * sets its case apart. The rule returns at its first failing check, so some rows break two facts
 * at once to hold the order of the checks. The last two blocks test the stamp comparison and the
 * AI gate for a whole matter, neither of which needs a copy.
 */
import { describe, expect, it } from 'vitest';
import type { OutputRecord } from './output-record';
import { aiReadable, eligibility, stampCurrent, type EligibilityInput } from './eligibility';
import { matter } from './test-fixtures';

const FP = 'a'.repeat(64);
/**
 * Used both as the table's revision and as the copy's stamp. The stamp may equal the table's
 * counter but not exceed it, so 5 against 5 passes, while a row that lowers the table to 4
 * withdraws the same copy.
 */
const REV = { generation: 'g1', counter: 5 };

function out(over: Partial<OutputRecord> = {}): OutputRecord {
  return { id: 'o1', kind: 'labels', path: '/m/case/a.docx', fingerprint: FP, published_at: 10, checked_revision: REV, ...over };
}

/**
 * The merge is shallow: `record: {}` drops `approved` instead of keeping the default, and an
 * explicit `fileFingerprint: undefined` replaces the matching one. Rows that change the copy go
 * through `out(...)` so that its other fields survive.
 */
function input(over: Partial<EligibilityInput> = {}): EligibilityInput {
  return { record: { approved: true }, output: out(), tableRevision: REV, fileFingerprint: FP, ...over };
}

describe('eligibility', () => {
  it('passes a current, approved, unchanged copy with its path', () => {
    expect(eligibility(input())).toEqual({ ok: true, path: '/m/case/a.docx' });
  });

  // Rows with two failing facts fix which check wins. A file that cannot be hashed answers
  // `missing` even under a foreign table generation, because bytes are tested before revisions; a
  // restored copy of an unapproved record answers `real_data`, because the kind is tested before
  // approval.
  it.each<[string, Partial<EligibilityInput>, string]>([
    ['no output, approved and stale', { output: null, record: { approved: true, outputs_stale: true } }, 'waiting_review'],
    ['no output, approved, not stale', { output: null }, 'legacy'],
    ['locked retirement with a fine file', { output: out({ retired: 'locked' }) }, 'retired'],
    ['shared matter retired for everyone', { shared: 'retired' }, 'retired'],
    ['restored copy of a document waiting for review', { output: out({ kind: 'restored' }), record: { approved: false } }, 'real_data'],
    ['original copy', { output: out({ kind: 'original' }) }, 'real_data'],
    ['record not approved', { record: { approved: false } }, 'waiting_review'],
    ['record lacking approved fails closed', { record: {} }, 'waiting_review'],
    ['pass in flight', { passInFlight: true }, 'updating'],
    ['renewal pending', { renewalPending: true }, 'updating'],
    ['imported output', { output: out({ imported: true }) }, 'not_here'],
    ['imported record', { record: { approved: true, imported: true } }, 'not_here'],
    ['file cannot be hashed, before any revision test', { fileFingerprint: null, tableRevision: { generation: 'other', counter: 1 } }, 'missing'],
    ['outside the matter folders', { outsideFolder: true }, 'missing'],
    ['black boxes not asked for, before the fingerprint test', { output: out({ kind: 'blackboxes' }), fileFingerprint: 'b'.repeat(64) }, 'blackboxes_only'],
    ['changed bytes', { fileFingerprint: 'b'.repeat(64) }, 'fingerprint'],
    ['replaced marker with matching bytes', { output: out({ checked_revision: { generation: 'replaced', counter: 1 } }) }, 'withdrawn'],
    ['text-unavailable marker', { output: out({ checked_revision: { generation: 'text-unavailable', counter: 1 } }) }, 'withdrawn'],
    ['outputs stale', { record: { approved: true, outputs_stale: true } }, 'waiting_review'],
    ['no table revision for a labels copy', { tableRevision: null }, 'withdrawn'],
    ['standalone labels copy without table revision', { tableRevision: null, standalone: true }, 'withdrawn'],
    ['another generation', { tableRevision: { generation: 'g2', counter: 9 } }, 'withdrawn'],
    ['stamp above the table counter', { tableRevision: { generation: 'g1', counter: 4 } }, 'withdrawn'],
    ['no stamp at all', { output: out({ checked_revision: null }) }, 'withdrawn'],
    ['shared and arriving', { shared: 'arriving' }, 'not_ready'],
    ['shared and stale', { shared: 'stale' }, 'not_ready'],
    ['shared black boxes not asked for', { shared: 'ready', output: out({ kind: 'blackboxes' }) }, 'blackboxes_only'],
    ['shared without a fingerprint', { shared: 'ready', fileFingerprint: undefined }, 'missing'],
    ['shared with changed bytes', { shared: 'ready', fileFingerprint: 'c'.repeat(64) }, 'fingerprint'],
  ])('%s: %s', (_name, over, reason) => {
    expect(eligibility(input(over))).toEqual({ ok: false, reason });
  });

  // These rows mark where the rule relaxes. A standalone copy may lack a table revision only when
  // its kind is `blackboxes`, and that kind must still be named in `want`. A ready shared copy
  // skips the stale, imported and revision checks, but its bytes must still match.
  it.each<[string, Partial<EligibilityInput>]>([
    ['standalone black-box copy without table revision', { tableRevision: null, standalone: true, output: out({ kind: 'blackboxes' }), want: ['blackboxes'] }],
    ['black boxes asked for', { output: out({ kind: 'blackboxes' }), want: ['blackboxes'] }],
    ['a later table counter keeps the stamp current', { tableRevision: { generation: 'g1', counter: 6 } }],
    ['shared ready copy with stale review and no revision', { shared: 'ready', record: { approved: true, outputs_stale: true }, tableRevision: null }],
    ['shared ready copy of an imported record still judged by its bytes', { shared: 'ready', output: out({ imported: true }) }],
  ])('eligible: %s', (_name, over) => {
    expect(eligibility(input(over)).ok).toBe(true);
  });
});

describe('stampCurrent', () => {
  // Counters compare only within one generation: `g2` with counter 1 is refused although 1 is
  // below 5. A null on either side is never current.
  it.each([
    [{ generation: 'g1', counter: 4 }, REV, true],
    [{ generation: 'g1', counter: 5 }, REV, true],
    [{ generation: 'g1', counter: 6 }, REV, false],
    [{ generation: 'g2', counter: 1 }, REV, false],
    [null, REV, false],
    [REV, null, false],
  ])('%j against %j is %s', (stamp, table, want) => {
    expect(stampCurrent(stamp, table)).toBe(want);
  });
});

describe('aiReadable', () => {
  // For the two deletion rows the presence of the field decides, not its value, and being the
  // publisher gives no exemption.
  it.each([
    ['a plain matter', matter(), true],
    ['an archived matter', matter({ archived: true }), false],
    ['a matter closed to AI', matter({ aiAvailable: false }), false],
    ['a reader matter without rows', matter({ shared: { role: 'reader', epoch: 1, seq: 0 } }), false],
    ['a reader matter with rows', matter({ shared: { role: 'reader', epoch: 1, seq: 0, rowsFrom: { epoch: 1, seq: 0 } } }), true],
    ['a matter being deleted for everyone', matter({ shared: { role: 'publisher', epoch: 1, seq: 0, deleting: { at: 5 } } }), false],
    ['a matter seen deleted', matter({ shared: { role: 'publisher', epoch: 1, seq: 0, deletedSeen: 5 } }), false],
  ])('%s: %s', (_name, m, want) => {
    expect(aiReadable(m)).toBe(want);
  });
});
