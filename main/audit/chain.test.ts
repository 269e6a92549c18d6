/*
 * Drives the audit journal through its public functions on a real folder and checks what
 * verification reports. Most tests follow one path: append rows or write a fixture, alter the
 * month files, head or key on disk, restart the journal so that the next call works from the disk,
 * then compare the verdict, the files and the log lines. The shared `j` holds the folder, clock
 * and logs of the running test and is rebuilt before each one. The sections cover verification,
 * heads not sealed by the key, start-up recovery, erased data, and the migration from unkeyed
 * hashes, which is also killed at each of its steps.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { disk, namingFaults } from '../../platform/fs-test-support';
import { bundleForNode } from '../../test/support/bundle';
import { runToEnd } from '../../test/support/processes';
import {
  GENESIS,
  appendAuditRow,
  auditSecret,
  bySeq,
  canonicalCore,
  entryHash,
  entryHashLegacy,
  initAuditSubsystem,
  jsonlOf,
  legacyChainIntact,
  loadHeadEx,
  migrateLegacyAuditChain,
  monthlyName,
  planHeadRecovery,
  postWipeAuditFixup,
  readAllRows,
  saveHead,
  readJsonlRows,
  setMigrationProbe,
  verifyAuditChain,
  verifyChain,
  type AuditRow,
  type MigrationStep,
} from './index';
import { makeTestJournal, type TestJournal } from './test-support';

// Vitest hoists this call above the imports, so the factory loads its helper by a dynamic import;
// a name imported at the top could not be relied on here. The wrapped `node:fs` feeds `disk`,
// which the migration tests use to read the order of renames and to make a flush fail.
vi.mock('node:fs', async (importOriginal) => (await import('../../platform/fs-test-support')).loggedFs(await importOriginal()));

/**
 * The helpers below read `j` when they are called, so they work on the running test's journal.
 * Calling one while the cases are being collected would find it undefined.
 */
let j: TestJournal;

beforeEach(() => {
  j = makeTestJournal();
});

// The disk faults and the migration probe outlive a single test. Clearing them here covers a test
// that fails halfway, for example before it lifts its own `failFlush`.
afterEach(() => {
  disk.reset();
  setMigrationProbe(null);
  j.cleanup();
});

const MARCH = 'audit-2025-03.jsonl';
const monthly = (name = MARCH): string => join(j.dir, name);
/**
 * Replaces the whole month file and recomputes no hash. A row left out of the list is thereby cut,
 * and a changed field stays under its old hash.
 */
const writeRows = (rows: AuditRow[], name = MARCH): void => writeFileSync(monthly(name), jsonlOf(rows));
/**
 * Leaves out the head's other fields, such as `file` and `seal`, so that `toEqual` can compare the
 * position alone.
 */
const head = (): { seq: number; hash: string } => {
  const { seq, hash } = JSON.parse(readFileSync(join(j.dir, 'head.json'), 'utf8'));
  return { seq, hash };
};
/** A head written by hand, as anyone without the key can: seq and hash only. */
const writeHeadByHand = (seq: number, hash: string): void => writeFileSync(join(j.dir, 'head.json'), JSON.stringify({ seq, hash }));

/** Appends n rows, one minute apart, and answers them as written. */
function appendRows(n: number, action = 'redact'): AuditRow[] {
  // The clock moves before the append, so the first row is already a minute past the starting
  // time. `entities` counts from 0 in each call, while `seq` goes on from the rows already there.
  for (let i = 0; i < n; i += 1) {
    j.clock.now += 60_000;
    appendAuditRow({ action, outcome: 'ok', entities: i });
  }
  // Answers the whole journal, not just the n new rows. `twoMonths` depends on this: its second
  // call appends three rows and returns all five.
  return bySeq(readAllRows());
}

/** A row of the chain under the current key, as the append would write it. */
function forgedRow(seq: number, prevHash: string, extra: Partial<AuditRow> = {}): AuditRow {
  // `extra` is spread before `prevHash`, so it may override the time or the seq but not the link.
  // The hash is taken last, over the finished row, which makes the row valid under the current
  // key.
  const row: AuditRow = { action: 'anonymize', outcome: 'ok', ts: j.clock.now, appVersion: '1.2.3', actor: 'local', schemaVersion: 4, seq, ...extra, prevHash };
  row.hash = entryHash(prevHash, row, auditSecret());
  return row;
}

describe('verifying a prepared journal', () => {
  type Case = [string, (rows: AuditRow[]) => void, Record<string, unknown>];
  // Each case spoils a journal of three rows. `brokenAt` is the seq of the row where the check
  // stops: with row 2 removed, row 3 follows row 1 and the gap is reported at 3; with the count of
  // row 2 changed, its old hash no longer fits and the answer is 2.
  const cases: Case[] = [
    ['an intact chain', () => undefined, { ok: true, total: 3 }],
    ['a removed row', (r) => writeRows([r[0]!, r[2]!]), { ok: false, total: 2, reason: 'seq-gap', brokenAt: 3 }],
    ['a row whose link was changed', (r) => writeRows([r[0]!, r[1]!, { ...r[2]!, prevHash: r[0]!.hash }]), { ok: false, total: 3, reason: 'broken-link', brokenAt: 3 }],
    ['a changed count', (r) => writeRows([r[0]!, { ...r[1]!, entities: 99 }, r[2]!]), { ok: false, total: 3, reason: 'hash-mismatch', brokenAt: 2 }],
    ['a head naming no row', () => writeHeadByHand(3, 'f'.repeat(64)), { ok: false, total: 3, reason: 'head_seal_invalid' }],
    ['a missing head over rows', () => rmSync(join(j.dir, 'head.json')), { ok: false, total: 3, reason: 'head_missing' }],
    ['a head that is not JSON', () => writeFileSync(join(j.dir, 'head.json'), '{"seq":'), { ok: false, total: 3, reason: 'head_corrupt' }],
    ['an emptied journal whose head names a row', () => rmSync(monthly()), { ok: false, total: 0, reason: 'month_missing' }],
    ['an empty journal with no head', () => rmSync(j.dir, { recursive: true }), { ok: true, total: 0 }],
  ];
  it.each(cases)('%s', (_name, spoil, want) => {
    const rows = appendRows(3);
    spoil(rows);
    // The restart makes verification start from the spoiled files instead of what the appends left
    // in memory. `toEqual` also rejects surplus fields, so an intact chain may not carry a
    // `reason` or a `brokenAt`.
    j.restart();
    expect(verifyAuditChain()).toEqual({ ...want, keyUnsealed: true });
  });

  // Rows 1 and 2 are written under the first key, rows 3 and 4 under the one that replaces the
  // unreadable key file. Verification therefore starts at 3 and counts two rows before it that it
  // cannot check.
  it('answers rows kept from a lost key, then rows of the new one, as an unverifiable prefix', () => {
    appendRows(2);
    writeFileSync(join(j.dir, 'audit-key.bin'), 'garbage');
    j.restart();
    j.clock.now += 1000;
    appendRows(2);
    const lostAt = JSON.parse(readFileSync(join(j.dir, 'key-lost.json'), 'utf8')).at;
    j.restart();
    expect(verifyAuditChain()).toMatchObject({ ok: false, total: 4, reason: 'prefix-unverifiable', verifiedFrom: 3, unverifiableCount: 2, keyLostAt: lostAt });
  });

  // These cases call `verifyChain` directly on rows built in memory. Rows under the `c` key cannot
  // verify under the `d` key, which stands for a lost key without touching any file.
  it.each<[string, (key: string) => AuditRow[], Record<string, unknown>]>([
    ['no row verifies', () => chainOf(3, 'c'.repeat(64)), { ok: false, total: 3, reason: 'prefix-unverifiable', unverifiableCount: 3 }],
    [
      'an unverifiable run, a good row, then a changed one',
      (key) => {
        const old = chainOf(2, 'c'.repeat(64));
        const good = chainAfter(old[1]!, 2, key);
        // Changed after the hash was taken, so row 4 no longer verifies. The result is a hash
        // mismatch at row 1, not an unverifiable prefix: one good row in the middle does not
        // excuse the rows before it when the run breaks again before the end.
        good[1]!.entities = 7;
        return [...old, ...good];
      },
      { ok: false, total: 4, reason: 'hash-mismatch', brokenAt: 1 },
    ],
  ])('verifyChain: %s', (_name, build, want) => {
    const key = 'd'.repeat(64);
    const rows = build(key);
    // The head hash passed in is that of the last row, so a disagreement with the head cannot be
    // the cause of the verdict.
    expect(verifyChain(rows, rows[rows.length - 1]!.hash, key)).toEqual(want);
  });
});

/** A chain of n rows under a key, from the genesis value. */
function chainOf(n: number, key: string): AuditRow[] {
  return chainAfter(null, n, key);
}

/**
 * Continues after `prev`, or starts at seq 1 from the genesis value when it is null: after a row
 * with seq 2 the next gets 3. It uses neither the journal nor its clock, so the case tables may
 * call it during collection. The times restart at the same base on each call, so only `seq` gives
 * the order across two joined chains.
 */
function chainAfter(prev: AuditRow | null, n: number, key: string): AuditRow[] {
  const out: AuditRow[] = [];
  let before = prev;
  for (let i = 0; i < n; i += 1) {
    const row: AuditRow = { action: 'redact', outcome: 'ok', ts: 1_700_000_000_000 + i, appVersion: '1', actor: 'local', schemaVersion: 4, seq: (before?.seq ?? 0) + 1 };
    row.prevHash = before?.hash ?? GENESIS;
    row.hash = entryHash(row.prevHash, row, key);
    out.push(row);
    before = row;
  }
  return out;
}

describe('rows cut and heads written without the key', () => {
  const FEBRUARY = 'audit-2025-02.jsonl';
  const headPath = (): string => join(j.dir, 'head.json');

  /** Two rows in February, three in March, as a journal of this version writes them. */
  function twoMonths(): AuditRow[] {
    // Months count from 0 in `Date`, so 1 is February and 2 is March. Noon, well inside the month,
    // keeps the rows a minute apart in the intended file.
    j.clock.now = new Date(2025, 1, 27, 12).getTime();
    appendRows(2);
    j.clock.now = new Date(2025, 2, 3, 12).getTime();
    return appendRows(3);
  }

  type Attack = [string, (rows: AuditRow[]) => void, Record<string, unknown>];
  // The five rows have seq 1 and 2 in February and 3 to 5 in March. `r.slice(2, 3)` is row 3
  // alone, so writing it to the March file cuts rows 4 and 5 and leaves a chain whose links and
  // hashes still fit. What is left to show the cut is the head.
  const attacks: Attack[] = [
    [
      'the two newest rows cut and head.json rewritten by hand',
      (r) => {
        writeRows(r.slice(2, 3));
        writeHeadByHand(3, r[2]!.hash!);
      },
      { ok: false, total: 3, reason: 'head_seal_invalid' },
    ],
    [
      'the two newest rows cut and the old seal put on a rewritten head',
      (r) => {
        // Read before the head is overwritten. This seal was made for the head at seq 5, so it
        // does not fit a head that names seq 3, even though that row and its hash are real.
        const old = JSON.parse(readFileSync(headPath(), 'utf8'));
        writeRows(r.slice(2, 3));
        writeFileSync(headPath(), JSON.stringify({ seq: 3, hash: r[2]!.hash, file: MARCH, seal: old.seal }));
      },
      { ok: false, total: 3, reason: 'head_seal_invalid' },
    ],
    ['the two newest rows cut, head.json left', (r) => writeRows(r.slice(2, 3)), { ok: false, total: 3, reason: 'rows_cut' }],
    ['the newest month file deleted, head.json left', () => rmSync(monthly()), { ok: false, total: 2, reason: 'month_missing' }],
    [
      'the newest month file and head.json deleted',
      () => {
        rmSync(monthly());
        rmSync(headPath());
      },
      { ok: false, total: 2, reason: 'head_missing' },
    ],
    [
      'every month file and head.json deleted, the key kept',
      () => {
        // The mark `head-sealed.json` stays in the folder here, and the empty journal counts as
        // damaged. With the mark gone too, a key without rows or head is taken as a journal not
        // yet used, as a later test shows.
        rmSync(monthly());
        rmSync(monthly(FEBRUARY));
        rmSync(headPath());
      },
      { ok: false, total: 0, reason: 'head_missing' },
    ],
    [
      'every month file deleted and head.json left unreadable',
      () => {
        rmSync(monthly());
        rmSync(monthly(FEBRUARY));
        writeFileSync(headPath(), 'x');
      },
      { ok: false, total: 0, reason: 'head_corrupt' },
    ],
  ];

  it.each(attacks)('%s verifies as damaged, and stays so after the next start appends', (_name, spoil, want) => {
    const rows = bySeq(twoMonths());
    // Guards the fixture: the cases pick rows by index, and another numbering would make them cut
    // something else.
    expect(rows.map(seqOfRow)).toEqual([1, 2, 3, 4, 5]);
    spoil(rows);
    j.restart();
    expect(verifyAuditChain()).toEqual({ ...want, keyUnsealed: true });
    // The application goes on writing; the damage must not be sealed over.
    j.clock.now += 60_000;
    // An append after the damage must not turn the verdict to ok. If it saved a newly sealed head
    // over the shortened chain, the next start would find nothing wrong.
    appendAuditRow({ action: 'redact', outcome: 'ok' });
    j.restart();
    expect(verifyAuditChain().ok).toBe(false);
  });

  // The forged head agrees with the two rows kept, so the absent seal is the sole sign. The append
  // still writes row 3 after the highest row, but answers `durable: false` and leaves the head
  // file byte for byte as it was.
  it('keeps a head it may not trust as it was found for the whole run', () => {
    const rows = appendRows(4);
    writeRows(rows.slice(0, 2));
    writeHeadByHand(2, rows[1]!.hash!);
    const forged = readFileSync(headPath(), 'utf8');
    j.restart();
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })).toEqual({ file: MARCH, seq: 3, durable: false });
    expect(j.logs).toContain('[audit] head.json not sealed by the key over a non-empty journal \u2014 fail-closed (no self-heal)');
    expect(readFileSync(headPath(), 'utf8')).toBe(forged);
  });

  it('seals the head of a journal written before heads were sealed on its first start, and from then on a rewritten head shows', () => {
    const rows = appendRows(3);
    // As an earlier version left it: the same rows and key, an unsealed head, no mark.
    writeHeadByHand(3, rows[2]!.hash!);
    // Removing the mark is what separates this from a forged head: an unsealed head is accepted
    // and sealed once while no mark exists. After that the same kind of handwritten head is
    // refused, as the second half checks.
    rmSync(join(j.dir, 'head-sealed.json'));
    j.restart();
    expect(verifyAuditChain()).toEqual({ ok: true, total: 3, keyUnsealed: true });
    expect(j.logs).toContain('[audit] sealed the head of a journal written before heads were sealed');
    expect(JSON.parse(readFileSync(headPath(), 'utf8'))).toMatchObject({ seq: 3, hash: rows[2]!.hash, file: MARCH, seal: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(existsSync(join(j.dir, 'head-sealed.json'))).toBe(true);
    writeRows(rows.slice(0, 1));
    writeHeadByHand(1, rows[0]!.hash!);
    j.restart();
    expect(verifyAuditChain()).toMatchObject({ ok: false, reason: 'head_seal_invalid' });
  });

  it('seals an earlier version\'s head that disagrees with its rows as found, and still reports the disagreement', () => {
    const rows = appendRows(3);
    // The head has the right seq but a hash that no row has. Sealing it as found keeps the
    // disagreement visible: the reason is `head-mismatch`, where moving the head to the last row
    // would have hidden it.
    writeHeadByHand(3, 'f'.repeat(64));
    rmSync(join(j.dir, 'head-sealed.json'));
    j.restart();
    expect(verifyAuditChain()).toEqual({ ok: false, total: 3, reason: 'head-mismatch', keyUnsealed: true });
    expect(j.logs).toContain('[audit] sealed the head of a journal written before heads were sealed (the chain does not verify against it: head-mismatch)');
    expect(rows).toHaveLength(3);
  });

  it('takes an earlier version\'s key without rows or head as a journal not yet used, and expects a head from then on', () => {
    appendRows(1);
    // Leaves the key alone in the folder, without the mark. The start then writes a sealed head at
    // seq 0, so deleting that head afterwards is reported although there are still no rows.
    for (const name of readdirSync(j.dir)) if (name !== 'audit-key.bin') rmSync(join(j.dir, name));
    j.restart();
    expect(verifyAuditChain()).toEqual({ ok: true, total: 0, keyUnsealed: true });
    expect(loadHeadEx()).toMatchObject({ state: 'ok', head: { seq: 0, hash: GENESIS } });
    rmSync(headPath());
    j.restart();
    expect(verifyAuditChain()).toMatchObject({ ok: false, total: 0, reason: 'head_missing' });
  });

  it('gives a new journal a sealed genesis head, so that its first start already counts', () => {
    initAuditSubsystem();
    expect(verifyAuditChain()).toEqual({ ok: true, total: 0, keyUnsealed: true });
    expect(loadHeadEx()).toMatchObject({ state: 'ok', head: { seq: 0, hash: GENESIS }, seal: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });
});

/**
 * A `const` declared below the tests that use it. This works because their bodies run after the
 * module has been evaluated; using it in a case table further up would throw.
 */
const seqOfRow = (r: AuditRow): number | undefined => r.seq;

describe('start-up recovery', () => {
  it('moves a head one row behind forward and saves it', () => {
    const rows = appendRows(3);
    // `saveHead` writes a properly sealed head, so this one is trusted but old, as when a run
    // stops between writing row 3 and saving the head. Row 3 links to row 2 and verifies, so
    // recovery may step forward to it.
    saveHead(2, rows[1]!.hash!, MARCH);
    j.restart();
    initAuditSubsystem();
    expect(j.logs).toContain('[audit] head advanced 1 step(s) to seq 3 (lagging head)');
    expect(head()).toEqual({ seq: 3, hash: rows[2]!.hash });
    expect(verifyAuditChain().ok).toBe(true);
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })?.seq).toBe(4);
  });

  it('quarantines a row that a failed write left at a seq of the chain', () => {
    const rows = appendRows(2);
    // The fork has the same seq and the same `prevHash` as the real second row and a valid hash of
    // its own. The head decides between them: it names the hash of `rows[1]`, so the fork is the
    // one that has to go.
    const fork = forgedRow(2, rows[0]!.hash!, { entities: 41 });
    writeRows([rows[0]!, fork, rows[1]!]);
    // Sets the repair time apart from the rows' own times, so the checks on `_quarantined_at` and
    // `at` prove that the time of the move was recorded.
    j.clock.now += 5000;
    j.restart();
    initAuditSubsystem();
    expect(j.logs).toContain('[audit] chain repair: moved 1 fork row(s) to quarantine');
    expect(readJsonlRows(monthly()).map((r) => r.hash)).toEqual([rows[0]!.hash, rows[1]!.hash]);
    expect(readJsonlRows(join(j.dir, 'audit-quarantine.jsonl'))).toEqual([{ ...fork, _quarantined_at: j.clock.now }]);
    const events = JSON.parse(readFileSync(join(j.dir, 'chain-repair.json'), 'utf8'));
    expect(events).toEqual([{ at: j.clock.now, reason: 'duplicate-seq', seq: 2, quarantined: 1, appVersion: '1.2.3' }]);
    expect(verifyAuditChain()).toEqual({ ok: true, total: 2, quarantined: { count: 1, at: j.clock.now, reason: 'duplicate-seq' }, keyUnsealed: true });
    // A second start finds nothing more to move and never doubles the quarantine.
    j.restart();
    initAuditSubsystem();
    expect(readJsonlRows(join(j.dir, 'audit-quarantine.jsonl'))).toHaveLength(1);
  });

  it('counts no quarantined row that fails to verify, and ignores a repair record that disagrees', () => {
    const rows = appendRows(2);
    const fork = forgedRow(2, rows[0]!.hash!, { entities: 41 });
    // The second entry is a copy with `entities` changed from 41 to 5 under the old hash, so it
    // does not verify and the count is 1. The repair record claims 2, so it is set aside and its
    // time, 9, does not appear in the answer.
    writeFileSync(join(j.dir, 'audit-quarantine.jsonl'), jsonlOf([{ ...fork, _quarantined_at: 1 }, { ...fork, entities: 5, _quarantined_at: 1 }]));
    writeFileSync(join(j.dir, 'chain-repair.json'), JSON.stringify([{ at: 9, reason: 'duplicate-seq', seq: 2, quarantined: 2 }]));
    j.restart();
    expect(verifyAuditChain()).toMatchObject({ ok: true, quarantined: { count: 1 } });
    expect(verifyAuditChain().quarantined).not.toHaveProperty('at');
    expect(j.logs).toContain('[audit] chain-repair.json inconsistent with quarantine \u2014 ignored (explanatory only)');
  });

  it('leaves the head where it is when it has two valid children', () => {
    const rows = appendRows(1);
    // Both rows with seq 2 follow row 1 and verify under the key, and the head still stands at 1.
    // Nothing tells which is the real one, so the head stays and all three rows remain in the
    // file.
    writeRows([rows[0]!, forgedRow(2, rows[0]!.hash!, { entities: 1 }), forgedRow(2, rows[0]!.hash!, { entities: 2 })]);
    j.restart();
    initAuditSubsystem();
    expect(j.logs).toContain('[audit] two valid children at seq 2 \u2014 head NOT moved (ambiguous)');
    expect(head()).toEqual({ seq: 1, hash: rows[0]!.hash });
    expect(readJsonlRows(monthly())).toHaveLength(3);
  });

  // Rebuilding the head from the rows would make a cut at the end of the journal look whole. The
  // rows therefore continue at seq 3, linked to row 2, but no head is written and verification
  // keeps reporting it.
  it('never heals a missing head over rows: appends go on from the highest row but are not durable', () => {
    const rows = appendRows(2);
    rmSync(join(j.dir, 'head.json'));
    j.restart();
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })).toEqual({ file: MARCH, seq: 3, durable: false });
    expect(j.logs).toContain('[audit] head.json missing over a non-empty journal \u2014 fail-closed (no self-heal)');
    expect(existsSync(join(j.dir, 'head.json'))).toBe(false);
    expect(readJsonlRows(monthly())[2]!.prevHash).toBe(rows[1]!.hash);
    expect(verifyAuditChain().reason).toBe('head_missing');
  });

  // The single row is built under the same key that the plan receives, so it verifies. The
  // `fail-closed` answer comes from the absent head alone.
  it.each([
    ['no rows and no head', [], null, { kind: 'no-entries' }],
    ['no rows and a head', [], { seq: 0, hash: GENESIS }, { kind: 'ok' }],
    ['rows without a head', chainOf(1, 'e'.repeat(64)), null, { kind: 'fail-closed' }],
  ])('plans head recovery: %s', (_n, rows, h, want) => {
    expect(planHeadRecovery(rows as AuditRow[], h, 'e'.repeat(64))).toEqual(want);
  });

  // The sweep goes by the chain file's name in front of the suffix, not by `.tmp` alone, so a
  // foreign temporary in the same folder survives.
  it('sweeps the temporaries of cut-short writes at start', () => {
    appendRows(1);
    writeFileSync(join(j.dir, 'head.json.0badc0de.tmp'), '{}');
    writeFileSync(join(j.dir, 'notes.tmp'), 'not ours');
    j.restart();
    initAuditSubsystem();
    expect(readdirSync(j.dir).filter((n) => n.endsWith('.tmp'))).toEqual(['notes.tmp']);
  });
});

// Most of these tests do not restart after erasing, because what the running process still holds
// in memory is part of the case.
describe('after all data was erased', () => {
  it('starts a new chain under a new key when the whole folder went', () => {
    appendRows(2);
    const oldKey = auditSecret();
    rmSync(j.dir, { recursive: true });
    expect(postWipeAuditFixup()).toBe('reinit');
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })?.seq).toBe(1);
    expect(auditSecret()).not.toBe(oldKey);
  });

  it('writes the key back from memory when rows survived without it, and the chain goes on', () => {
    appendRows(2);
    rmSync(join(j.dir, 'audit-key.bin'));
    expect(postWipeAuditFixup()).toBe('key-restored');
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })?.seq).toBe(3);
    j.restart();
    expect(verifyAuditChain()).toMatchObject({ ok: true, total: 3 });
  });

  // Differs from the test above by the restart, which drops the key from memory. A new key could
  // not continue the old rows, so appends answer null until that is settled.
  it('blocks appends when rows survived without their key and none is in memory', () => {
    appendRows(1);
    rmSync(join(j.dir, 'audit-key.bin'));
    j.restart();
    expect(postWipeAuditFixup()).toBe('blocked');
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })).toBeNull();
  });

  it('keeps a journal whose key survived, and removes chain files left without rows', () => {
    appendRows(1);
    expect(postWipeAuditFixup()).toBe('kept');
    rmSync(monthly());
    // The key is still in memory here, yet the answer is `reinit` and not `key-restored`, since no
    // rows are left that need it. The old head and mark go and new ones are written, while the
    // foreign file stays.
    rmSync(join(j.dir, 'audit-key.bin'));
    writeFileSync(join(j.dir, 'keep-me.txt'), 'not a chain file');
    expect(postWipeAuditFixup()).toBe('reinit');
    expect(readdirSync(j.dir).sort()).toEqual(['audit-key.bin', 'head-sealed.json', 'head.json', 'keep-me.txt']);
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })?.seq).toBe(1);
  });
});

// ---- the legacy chain -----------------------------------------------------------------------

/** A journal as versions before keyed rows wrote it: unkeyed hashes, over two months. */
function writeLegacyJournal(): AuditRow[] {
  mkdirSync(j.dir, { recursive: true });
  // The second and third times are a minute apart on either side of local midnight, so a split by
  // anything but the local month could put a row in the wrong file. January gets two rows,
  // February one and March one.
  const times = [new Date(2025, 0, 30, 10).getTime(), new Date(2025, 0, 31, 23, 59).getTime(), new Date(2025, 1, 1, 0, 0).getTime(), new Date(2025, 2, 2, 8).getTime()];
  const rows: AuditRow[] = [];
  let prev = GENESIS;
  times.forEach((ts, i) => {
    const row: AuditRow = { action: i % 2 ? 'anonymize' : 'deanonymize', sessionId: `sess-${i}`, entities: i, outcome: 'ok', ts, appVersion: '0.9.0', actor: 'local', seq: i + 1, prevHash: prev };
    // The legacy hash takes no key, unlike `entryHash`. Anyone can recompute it, which is why the
    // migration has to check the old chain before it rekeys the rows.
    row.hash = entryHashLegacy(prev, row);
    prev = row.hash;
    rows.push(row);
  });
  const months = new Map<string, AuditRow[]>();
  for (const r of rows) months.set(monthlyName(r.ts!), [...(months.get(monthlyName(r.ts!)) ?? []), r]);
  for (const [name, list] of months) writeFileSync(join(j.dir, name), jsonlOf(list));
  writeFileSync(join(j.dir, 'head.json'), JSON.stringify({ seq: rows.length, hash: prev }));
  // The key of the installation, plain, as a computer without a keystore holds it.
  writeFileSync(join(j.dir, 'audit-key.bin'), `PELK1p${'7a'.repeat(32)}`);
  return rows;
}

/** What the migration must keep of every row: its canonical text, in seq order. */
const contentOf = (rows: AuditRow[]): string[] => bySeq(rows).map((r) => canonicalCore(r));

describe('the legacy migration', () => {
  it('rekeys an intact unkeyed chain, month by month, and then verifies', () => {
    const legacy = writeLegacyJournal();
    // Confirms that the fixture is a valid legacy chain, so a failure further down points to the
    // migration and not to the test data.
    expect(legacyChainIntact(legacy, legacy[3]!.hash!)).toBe(true);
    initAuditSubsystem();
    expect(j.logs).toContain('[audit] migrated 4 legacy entries to the keyed chain');
    const rows = readAllRows();
    expect(contentOf(rows)).toEqual(contentOf(legacy));
    expect(readdirSync(j.dir).filter((n) => n.endsWith('.jsonl')).sort()).toEqual(['audit-2025-01.jsonl', 'audit-2025-02.jsonl', MARCH]);
    expect(verifyAuditChain()).toMatchObject({ ok: true, total: 4 });
    expect(loadHeadEx().head).toEqual({ seq: 4, hash: bySeq(rows)[3]!.hash, file: MARCH });
    expect(existsSync(join(j.dir, 'legacy-migration.json'))).toBe(false);
  });

  it('has each rekeyed month on the disk before it takes its name, and every month named before the head', () => {
    writeLegacyJournal();
    // Drops the events recorded while the fixture was written, so the order below is that of the
    // migration's own writes.
    disk.reset();
    initAuditSubsystem();
    const months = ['audit-2025-01.jsonl', 'audit-2025-02.jsonl', MARCH].map((n) => join(j.dir, n));
    for (const m of months) expect(namingFaults(m)).toEqual([]);
    // Answers the position of the first rename onto the path, or -1 without one. A head that was
    // never renamed into place thus fails the comparison, as no month can come before -1.
    const named = (p: string) => disk.events.findIndex((e) => e.op === 'rename' && e.to === p);
    expect(Math.max(...months.map(named))).toBeLessThan(named(join(j.dir, 'head.json')));
  });

  it('keeps the unkeyed months whole when one cannot be flushed, and finishes at the next start', () => {
    const legacy = writeLegacyJournal();
    const february = join(j.dir, 'audit-2025-02.jsonl');
    const before = readFileSync(february, 'utf8');
    // The trailing dot matches February's temporary names, which extend the file's own name, and
    // leaves the other months alone. The months are taken in order, so March is not reached and
    // keeps its unkeyed row.
    disk.failFlush = (p) => p.startsWith(`${february}.`);
    initAuditSubsystem();
    expect(j.logs.some((l) => l.startsWith('[audit] legacy chain migration failed') && l.includes('EIO'))).toBe(true);
    expect(readFileSync(february, 'utf8')).toBe(before);
    expect(readFileSync(monthly(), 'utf8')).toBe(jsonlOf([legacy[3]!]));
    disk.failFlush = () => false;
    j.restart();
    initAuditSubsystem();
    expect(contentOf(readAllRows())).toEqual(contentOf(legacy));
    expect(verifyAuditChain()).toMatchObject({ ok: true, total: 4 });
  });

  // Row 2 has a changed count under its old hash. Rekeying it would give the changed row a valid
  // new hash and hide the change, so the old hash must still be there after the start.
  it('leaves a changed unkeyed chain as it is', () => {
    const legacy = writeLegacyJournal();
    writeFileSync(join(j.dir, 'audit-2025-01.jsonl'), jsonlOf([legacy[0]!, { ...legacy[1]!, entities: 50 }]));
    initAuditSubsystem();
    expect(readJsonlRows(join(j.dir, 'audit-2025-01.jsonl'))[1]!.hash).toBe(legacy[1]!.hash);
    expect(verifyAuditChain().ok).toBe(false);
  });

  describe('cut short by a crash', () => {
    const writer = join(process.cwd(), '.tmp', 'audit', 'migration-writer.mjs');
    // Filled by the first test of this block and read by the crash runs after it, so their order
    // matters. When a crash run is executed alone the list is empty, and `?? ''` reduces the check
    // to the step number.
    let steps: string[] = [];

    // The crash runs need a separate process that can be killed for real. Bundling once gives
    // plain Node a single file to start for all of them.
    beforeAll(async () => {
      await bundleForNode(join(process.cwd(), 'main', 'audit', 'migration-writer.ts'), writer);
    });

    it('has the steps the crash runs stop at', () => {
      writeLegacyJournal();
      const seen: string[] = [];
      setMigrationProbe((step: MigrationStep, name?: string) => seen.push(name ? `${step} ${name}` : step));
      migrateLegacyAuditChain();
      steps = seen;
      expect(seen).toEqual([
        'marked',
        'file-temp audit-2025-01.jsonl',
        'file-written audit-2025-01.jsonl',
        'file-temp audit-2025-02.jsonl',
        'file-written audit-2025-02.jsonl',
        'file-temp audit-2025-03.jsonl',
        'file-written audit-2025-03.jsonl',
        'head-saved',
        'done',
      ]);
    });

    // The 9 is written out because the cases are made during collection, when `steps` is still
    // empty. It must equal the length of the list above: a step added to the migration needs both
    // changed, or the last one is not tried.
    it.each(Array.from({ length: 9 }, (_v, i) => i))('leaves a journal the next start migrates or verifies, killed at step %i', (k) => {
      const legacy = writeLegacyJournal();
      const r = runToEnd(process.execPath, [writer, j.dir, String(k)], 15_000);
      // The signal shows that the writer was killed and did not end by itself, and the probe line
      // shows that it had reached step k. The captured output serves as the failure message.
      expect(r.signal, r.stdout + r.stderr).toBe('SIGKILL');
      expect(r.stdout).toContain(`[probe] ${k} ${steps[k] ?? ''}`);
      // The next start, in this process.
      j.restart();
      initAuditSubsystem();
      const rows = readAllRows();
      // Holds for each step, from 0, where the migration has only been marked, to 8, where it is
      // done. A journal left with some months rekeyed and others not must end with the same
      // content, no marker and no temporaries, and take row 5 next.
      expect(contentOf(rows)).toEqual(contentOf(legacy));
      expect(verifyAuditChain()).toMatchObject({ ok: true, total: 4 });
      expect(existsSync(join(j.dir, 'legacy-migration.json'))).toBe(false);
      expect(readdirSync(j.dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
      expect(appendAuditRow({ action: 'redact', outcome: 'ok' })?.seq).toBe(5);
    });
  });
});
