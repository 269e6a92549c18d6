/*
 * Drives the audit journal against a throwaway folder and checks both what its calls answer and
 * the exact bytes, names and modes they leave there. Each test works through the journal in `j`,
 * whose clock, keystore and log stand in for the real ones; rows go in by `appendAuditRow` and are
 * then read back from the files, or judged by the chain checks. The module keeps its secret and
 * head in memory, so a test that must prove something about the files calls `j.restart()` first.
 * File steps run through a logged `node:fs`, and the last group uses that log to check the order
 * of writes, flushes and renames.
 */
import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disk, namingFaults, unflushedAt } from '../../platform/fs-test-support';
import {
  GENESIS,
  appendAuditRow,
  auditSecret,
  canonicalCore,
  docRefFor,
  ensureAuditKey,
  entryHash,
  idRefFor,
  listAudit,
  loadHeadEx,
  orphanKeyName,
  readAllRows,
  readJsonlRows,
  resealPlainKey,
  rowVerifies,
  verifyAuditChain,
  verifyChain,
  withRetries,
  type AuditRow,
} from './index';
import { makeTestJournal, type TestJournal } from './test-support';

// Vitest lifts this call above the imports, so the factory loads its helper itself instead of
// using the imported names. Without the wrapper the `disk` events and planted failures would not
// touch the journal's own file steps.
vi.mock('node:fs', async (importOriginal) => (await import('../../platform/fs-test-support')).loggedFs(await importOriginal()));

/**
 * A test may put another journal here. It must clean up the one it replaces, because `afterEach`
 * sees only the last.
 */
let j: TestJournal;

beforeEach(() => {
  j = makeTestJournal();
});

// Some tests end with `failFlush` or `failRename` still set and rely on this reset to keep the
// failure out of the next test.
afterEach(() => {
  disk.reset();
  j.cleanup();
});

/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (p: string): number => statSync(p).mode & 0o777;
const lines = (p: string): AuditRow[] => readJsonlRows(p);

describe('the canonical text of a row', () => {
  it('is the fifteen length-prefixed pieces of the worked redact row', () => {
    // Absent members still take their place as "0:", so the sessionId, docRef and files missing
    // here give three of them between the action and "1:3". The length before each value keeps a
    // "|" or ":" inside a value from being read as a boundary.
    const row: AuditRow = { ts: 1700000000000, action: 'redact', entities: 3, outcome: 'ok', appVersion: '1.2.3', actor: 'local', seq: 5, schemaVersion: 4 };
    expect(canonicalCore(row)).toBe(['13:1700000000000', '6:redact', '0:', '0:', '0:', '1:3', '2:ok', '5:1.2.3', '5:local', '1:5', '0:', '0:', '1:4', '0:', '0:'].join('|'));
  });

  const base: AuditRow = { ts: 1, action: 'anonymize', outcome: 'ok', appVersion: 'v', actor: 'local', seq: 1 };
  // The expected texts are written out because stored hashes depend on them: a changed piece would
  // make existing rows of that schema fail. In the schema 3 case the version "1:3" stands before
  // the family moves "1:2", since later schemas only add at the end. In the last case "é😀" counts
  // 3, one unit for the letter and two for the surrogate pair.
  it.each<[string, AuditRow, string]>([
    ['a row of schema 1 has the ten base values only', { ...base }, '1:1|9:anonymize|0:|0:|0:|0:|2:ok|1:v|5:local|1:1'],
    ['schema 0 counts as 1', { ...base, schemaVersion: 0 }, '1:1|9:anonymize|0:|0:|0:|0:|2:ok|1:v|5:local|1:1'],
    ['schema 2 adds residual, clean and its version', { ...base, schemaVersion: 2, residualCount: 2, verifiedClean: false }, '1:1|9:anonymize|0:|0:|0:|0:|2:ok|1:v|5:local|1:1|1:2|5:false|1:2'],
    ['a present null clean is "null"', { ...base, schemaVersion: 2, verifiedClean: null }, '1:1|9:anonymize|0:|0:|0:|0:|2:ok|1:v|5:local|1:1|0:|4:null|1:2'],
    ['schema 3 adds family moves', { ...base, schemaVersion: 3, familyMoves: 2 }, '1:1|9:anonymize|0:|0:|0:|0:|2:ok|1:v|5:local|1:1|0:|0:|1:3|1:2'],
    [
      'schema 4 adds the attempt; numbers as JSON writes them; lengths in UTF-16 units',
      { ...base, schemaVersion: 4, attemptId: 'a:1', entities: 0.5, sessionId: 'é😀' },
      '1:1|9:anonymize|3:é😀|0:|0:|3:0.5|2:ok|1:v|5:local|1:1|0:|0:|1:4|0:|3:a:1',
    ],
  ])('%s', (_name, row, want) => {
    expect(canonicalCore(row)).toBe(want);
  });

  it('keys the hash with the secret as text, and covers every canonical member but nothing else', () => {
    const key = 'ab'.repeat(32);
    const row: AuditRow = { ...base, schemaVersion: 4, prevHash: GENESIS };
    const h = entryHash(GENESIS, row, key);
    expect(h).toMatch(/^[0-9a-f]{64}$/);
    // The HMAC key is the 64 characters of the hex text, not the 32 bytes they encode; the next
    // check fails if someone decodes them.
    expect(h).toBe(createHmac('sha256', Buffer.from(key, 'ascii')).update(`${GENESIS}\u001e${canonicalCore(row)}`).digest('hex'));
    expect(h).not.toBe(createHmac('sha256', Buffer.from(key, 'hex')).update(`${GENESIS}\u001e${canonicalCore(row)}`).digest('hex'));
    // Members outside the canonical text, such as the quarantine time, can be added to a stored
    // row without breaking its hash.
    expect(entryHash(GENESIS, { ...row, _quarantined_at: 5, docId: 'x' }, key)).toBe(h);
    for (const change of [{ ts: 2 }, { entities: 1 }, { attemptId: 'b' }, { verifiedClean: true }, { seq: 2 }] as Partial<AuditRow>[]) {
      expect(entryHash(GENESIS, { ...row, ...change }, key)).not.toBe(h);
    }
    expect(entryHash('x', row, key)).not.toBe(h);
  });
});

describe('appending', () => {
  it('starts a chain at seq 1 from the genesis value, owner-only, and saves the head', () => {
    const place = appendAuditRow({ action: 'redact', entities: 3, outcome: 'ok' });
    expect(place).toEqual({ file: 'audit-2025-03.jsonl', seq: 1, durable: true });
    const file = join(j.dir, 'audit-2025-03.jsonl');
    const [row] = lines(file);
    expect(row).toMatchObject({ action: 'redact', entities: 3, outcome: 'ok', ts: j.clock.now, appVersion: '1.2.3', actor: 'local', schemaVersion: 4, seq: 1, prevHash: GENESIS });
    // JSON keeps insertion order: entry members in the order of `ENTRY_FIELDS`, then those the
    // append sets, with `prevHash` and `hash` added last.
    expect(Object.keys(row!)).toEqual(['action', 'entities', 'outcome', 'ts', 'appVersion', 'actor', 'schemaVersion', 'seq', 'prevHash', 'hash']);
    expect(rowVerifies(row!, auditSecret())).toBe(true);
    const saved = JSON.parse(readFileSync(join(j.dir, 'head.json'), 'utf8'));
    // The seal is rebuilt by hand rather than through `headSeal`, so a change to its text or
    // separator shows here instead of passing on both sides.
    expect(saved).toEqual({ seq: 1, hash: row!.hash, file: 'audit-2025-03.jsonl', seal: createHmac('sha256', auditSecret()).update(['head', '1', row!.hash, 'audit-2025-03.jsonl'].join('\u001e')).digest('hex') });
    expect(modeOf(j.dir)).toBe(0o700);
    for (const name of readdirSync(j.dir)) expect(modeOf(join(j.dir, name)), name).toBe(0o600);
  });

  it('puts 23:59 on a month\'s last day and 00:00 of the next into two files of one chain', () => {
    // Months count from 0, so this is 31 January. Both times are local, as `monthlyName` reads
    // them; the two rows are a minute apart yet land in different files, while `prevHash` runs on
    // across them.
    const late = new Date(2025, 0, 31, 23, 59).getTime();
    const early = new Date(2025, 1, 1, 0, 0).getTime();
    expect(appendAuditRow({ action: 'anonymize', outcome: 'ok', ts: late })?.file).toBe('audit-2025-01.jsonl');
    expect(appendAuditRow({ action: 'anonymize', outcome: 'ok', ts: early })?.file).toBe('audit-2025-02.jsonl');
    const [a] = lines(join(j.dir, 'audit-2025-01.jsonl'));
    const [b] = lines(join(j.dir, 'audit-2025-02.jsonl'));
    expect(b!.prevHash).toBe(a!.hash);
    expect(verifyChain(readAllRows(), loadHeadEx().head.hash, auditSecret())).toEqual({ ok: true, total: 2 });
  });

  it('keeps only the audited members of an entry', () => {
    // The cast gets the two extra members past the type check, as a careless caller might.
    // `auditFields` copies by its own list, so they never reach the row.
    appendAuditRow({ action: 'anonymize', outcome: 'ok', verifiedClean: false, familyMoves: 2, ...({ path: '/secret/file.pdf', value: 'Anna' } as object) });
    const [row] = readAllRows();
    expect(row).not.toHaveProperty('path');
    expect(row).not.toHaveProperty('value');
    expect(row!.verifiedClean).toBe(false);
    expect(canonicalCore(row!)).toContain('|5:false|');
  });

  it('answers where a row went when the head cannot be saved, and chains the next row after it', () => {
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })?.durable).toBe(true);
    // A folder where the head's file should be: every save of the head fails.
    const head = join(j.dir, 'head.json');
    rmSync(head);
    mkdirSync(head);
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })).toEqual({ file: 'audit-2025-03.jsonl', seq: 2, durable: false });
    // Seq 3 comes from the head in memory, which moves on once the row is written, whether or not
    // the head file could be saved.
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })).toEqual({ file: 'audit-2025-03.jsonl', seq: 3, durable: false });
    const rows = readAllRows();
    expect(rows.map((r) => r.seq)).toEqual([1, 2, 3]);
    expect(verifyChain(rows, undefined, auditSecret()).ok).toBe(true);
  });

  it('answers null, writing nothing, when the audit folder cannot exist', () => {
    // The new audit folder would lie beneath a regular file, so creating it fails and the key
    // cannot be written, which disables appends. `blocker` has to live until the assertions are
    // done because its root holds that file.
    j.cleanup();
    const blocker = makeTestJournal();
    writeFileSync(join(blocker.root, 'plain-file'), 'x');
    j = makeTestJournal({ folder: join(blocker.root, 'plain-file', 'audit') });
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })).toBeNull();
    expect(j.logs.some((l) => l.startsWith('[audit] key write failed \u2014 audit appends disabled for this run: '))).toBe(true);
    blocker.cleanup();
  });

  it('ends a line that an interrupted write left open before it appends', () => {
    appendAuditRow({ action: 'redact', outcome: 'ok' });
    const file = join(j.dir, 'audit-2025-03.jsonl');
    // The fragment has no line feed. `appendLine` looks at the last byte and puts a line feed
    // first; otherwise the next row would be glued to the fragment and both would be lost to
    // `readJsonlRows`.
    writeFileSync(file, readFileSync(file, 'utf8') + '{"action":"red', { flag: 'w' });
    appendAuditRow({ action: 'deanonymize', outcome: 'ok' });
    expect(lines(file).map((r) => r.action)).toEqual(['redact', 'deanonymize']);
  });
});

describe('the key', () => {
  const envelope = (): Buffer => readFileSync(join(j.dir, 'audit-key.bin'));

  it('is written plain where nothing can seal, and sealed where the keystore can', () => {
    expect(ensureAuditKey()).toBe('first-run');
    expect(envelope().subarray(0, 6).toString()).toBe('PELK1p');
    expect(envelope().subarray(6).toString()).toBe(auditSecret());
    expect(auditSecret()).toMatch(/^[0-9a-f]{64}$/);
    j.cleanup();
    j = makeTestJournal({ sealing: true });
    expect(ensureAuditKey()).toBe('first-run');
    expect(envelope().subarray(0, 6).toString()).toBe('PELK1e');
    expect(envelope().includes(Buffer.from(auditSecret()))).toBe(false);
    const secret = auditSecret();
    // Without the restart `ensureAuditKey` would answer "ok" from the secret in memory and the
    // sealed envelope would never be read.
    j.restart();
    expect(ensureAuditKey()).toBe('ok');
    expect(auditSecret()).toBe(secret);
  });

  it('moves a plain key into the keystore once it can seal, keeping the secret', () => {
    ensureAuditKey();
    const secret = auditSecret();
    expect(resealPlainKey()).toBe('plain');
    j.keystore.available = true;
    expect(resealPlainKey()).toBe('sealed');
    expect(envelope().subarray(0, 6).toString()).toBe('PELK1e');
    j.restart();
    expect(ensureAuditKey()).toBe('ok');
    expect(auditSecret()).toBe(secret);
  });

  it.each([
    ['64 hex digits and a line feed', true],
    ['64 hex digits and a line feed, nothing to seal with', false],
  ])('takes a key file of earlier versions (%s) and rewrites it as an envelope', (_name, sealing) => {
    j.keystore.available = sealing;
    mkdirSync(j.dir, { recursive: true });
    // Upper case on purpose: the secret keys the hashes as text, so it must come back unchanged.
    // Lower-casing it would make every row written under it fail.
    const secret = 'AB'.repeat(32);
    writeFileSync(join(j.dir, 'audit-key.bin'), `${secret}\n`);
    expect(ensureAuditKey()).toBe('ok');
    expect(auditSecret()).toBe(secret);
    expect(envelope().subarray(0, 6).toString()).toBe(sealing ? 'PELK1e' : 'PELK1p');
  });

  it('moves an envelope that cannot be unsealed here aside, writes a new key and notes the loss', () => {
    mkdirSync(j.dir, { recursive: true });
    writeFileSync(join(j.dir, 'audit-key.bin'), Buffer.concat([Buffer.from('PELK1e'), Buffer.from('sealed elsewhere')]));
    const taken = orphanKeyName(j.clock.now);
    expect(taken).toBe('audit-key-20250301-093000.orphan.bin');
    // Takes the name for this second, so the moved key must get the "-1" suffix rather than
    // overwrite an earlier orphan.
    writeFileSync(join(j.dir, taken), 'an earlier orphan');
    expect(ensureAuditKey()).toBe('key-lost');
    expect(readFileSync(join(j.dir, 'audit-key-20250301-093000-1.orphan.bin'), 'utf8')).toBe('PELK1esealed elsewhere');
    expect(JSON.parse(readFileSync(join(j.dir, 'key-lost.json'), 'utf8'))).toEqual({ at: j.clock.now, reason: 'key-unreadable' });
    expect(envelope().subarray(6).toString()).toBe(auditSecret());
    // The second call reads no file; the loss is remembered for the whole run. Appends still work,
    // because the new key was written.
    expect(ensureAuditKey()).toBe('key-lost');
    expect(appendAuditRow({ action: 'redact', outcome: 'ok' })?.seq).toBe(1);
  });

  // The first case is exactly six bytes, too short to count as an envelope, so it is tried as a
  // bare key text and fails there. The others fail on the mode byte, on 63 digits instead of 64,
  // and on text that is not hex.
  it.each([
    ['six bytes of magic', Buffer.from('PELK1p')],
    ['an unknown mode', Buffer.from(`PELK1x${'a'.repeat(64)}`)],
    ['a plain payload that is not 64 hex digits', Buffer.from(`PELK1p${'a'.repeat(63)}`)],
    ['a legacy text that is not a key', Buffer.from('hello')],
  ])('counts %s as lost', (_name, bytes) => {
    mkdirSync(j.dir, { recursive: true });
    writeFileSync(join(j.dir, 'audit-key.bin'), bytes);
    expect(ensureAuditKey()).toBe('key-lost');
    expect(readdirSync(j.dir).filter((n) => n.endsWith('.orphan.bin'))).toHaveLength(1);
  });
});

describe('references and reading', () => {
  it('names a file by its base name under the key, and an id by its text', () => {
    const ref = docRefFor('/cases/smith/contract.pdf');
    expect(ref).toMatch(/^h:[0-9a-f]{16}$/);
    // The folder plays no part, so two different files named contract.pdf share one reference.
    expect(docRefFor('/other/contract.pdf')).toBe(ref);
    expect(docRefFor('contract.pdf')).toBe(ref);
    expect(idRefFor('contract.pdf')).toBe(ref);
    expect(docRefFor('/cases/smith/contract2.pdf')).not.toBe(ref);
    j.cleanup();
    j = makeTestJournal();
    // Each journal makes its own random key, so references cannot be matched between journals.
    expect(docRefFor('/cases/smith/contract.pdf')).not.toBe(ref);
  });

  it('lists newest first, rows of one millisecond in file order, skipping bad lines, up to the limit', () => {
    const t = j.clock.now;
    appendAuditRow({ action: 'a', outcome: 'ok', ts: t });
    appendAuditRow({ action: 'b', outcome: 'ok', ts: t + 5 });
    appendAuditRow({ action: 'c', outcome: 'ok', ts: t + 5 });
    appendAuditRow({ action: 'd', outcome: 'ok', ts: new Date(2024, 11, 3).getTime() });
    writeFileSync(join(j.dir, 'audit-2025-03.jsonl'), 'not json\n\n', { flag: 'a' });
    // A one-digit month does not match `MONTHLY_FILE`. Were the file read, its time of t + 99
    // would put "ignored" at the top of the list.
    writeFileSync(join(j.dir, 'audit-2025-3.jsonl'), JSON.stringify({ action: 'ignored', ts: t + 99 }) + '\n');
    expect(listAudit().map((r) => r.action)).toEqual(['b', 'c', 'a', 'd']);
    expect(listAudit(2).map((r) => r.action)).toEqual(['b', 'c']);
  });
});

describe('file steps', () => {
  // The number is the expected count of calls: EBUSY uses all three, EPERM succeeds on the second,
  // and ENOENT is thrown at once because waiting cannot help it.
  it.each([
    ['EBUSY', 3, true],
    ['EPERM', 2, false],
    ['ENOENT', 1, true],
  ])('retries %s up to three times', (code, tries, alwaysFails) => {
    let calls = 0;
    const step = () => {
      calls += 1;
      if (alwaysFails || calls < tries) throw Object.assign(new Error(code), { code });
      return 'done';
    };
    if (alwaysFails) expect(() => withRetries(step)).toThrow(code);
    else expect(withRetries(step)).toBe('done');
    expect(calls).toBe(tries);
  });

  it('leaves no temporary behind', () => {
    appendAuditRow({ action: 'a', outcome: 'ok' });
    expect(readdirSync(j.dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(existsSync(join(j.dir, 'head.json'))).toBe(true);
  });
});

describe('what reaches the disk before it is named', () => {
  const head = () => join(j.dir, 'head.json');
  const march = () => join(j.dir, 'audit-2025-03.jsonl');

  it('has each appended row on the disk before the head that names it', () => {
    appendAuditRow({ action: 'a', outcome: 'ok' });
    appendAuditRow({ action: 'b', outcome: 'ok' });
    // The journal's first start names the sealed genesis head; then each row's head follows.
    const headNamed = disk.events.flatMap((e, i) => (e.op === 'rename' && e.to === head() ? [i] : [])).slice(1);
    expect(headNamed).toHaveLength(2);
    // If a head could be named before its row was flushed, a power cut might leave a head pointing
    // at a row that is not there, which looks the same as a removed row.
    for (const i of headNamed) expect(unflushedAt(march(), i)).toBe(false);
    expect(namingFaults(head())).toEqual([]);
  });

  it('takes back a row it cannot flush, reports it unwritten, and goes on from the row before', () => {
    appendAuditRow({ action: 'a', outcome: 'ok' });
    const before = readFileSync(march(), 'utf8');
    disk.failFlush = (p) => p === march();
    // The failure comes before the head in memory moves on, so "c" below takes seq 2 and the chain
    // has no gap.
    expect(appendAuditRow({ action: 'b', outcome: 'ok' })).toBeNull();
    expect(readFileSync(march(), 'utf8')).toBe(before);
    expect(loadHeadEx().head.seq).toBe(1);
    disk.failFlush = () => false;
    expect(appendAuditRow({ action: 'c', outcome: 'ok' })?.seq).toBe(2);
    j.restart();
    expect(verifyAuditChain()).toMatchObject({ ok: true, total: 2 });
  });

  describe('a new key in place of one that cannot be read', () => {
    const keyFile = () => join(j.dir, 'audit-key.bin');
    const lost = Buffer.concat([Buffer.from('PELK1e'), Buffer.from('sealed elsewhere')]);
    // Runs after the outer `beforeEach`, so the unreadable key goes into the new journal's folder
    // before anything has loaded a key.
    beforeEach(() => {
      mkdirSync(j.dir, { recursive: true });
      writeFileSync(keyFile(), lost);
    });

    it('is flushed before it takes the name, with the lost key kept aside and the folder flushed after both, though the loss cannot be noted', () => {
      // The note of the loss is written last; its write must not be what flushes the key's names.
      disk.failRename = (_from, to) => to === join(j.dir, 'key-lost.json');
      expect(ensureAuditKey()).toBe('key-lost');
      expect(existsSync(join(j.dir, 'key-lost.json'))).toBe(false);
      expect(namingFaults(keyFile())).toEqual([]);
      const aside = disk.events.findIndex((e) => e.op === 'rename' && e.from === keyFile());
      expect(aside).toBeGreaterThanOrEqual(0);
      expect(disk.events.slice(aside + 1).some((e) => e.op === 'flush' && e.path === j.dir)).toBe(true);
    });

    it('leaves the lost key where it was, and no append, when the new one cannot be flushed', () => {
      // Only the folder can still be flushed, so the new key fails before any rename and the old
      // one keeps its name.
      disk.failFlush = (p) => p !== j.dir;
      expect(ensureAuditKey()).toBe('key-lost');
      expect(readFileSync(keyFile())).toEqual(lost);
      expect(readdirSync(j.dir).filter((n) => n !== 'audit-key.bin')).toEqual([]);
      // The fresh secret exists only in memory here; rows hashed under it could not be verified in
      // a later run, so none may be written.
      expect(appendAuditRow({ action: 'redact', outcome: 'ok' })).toBeNull();
    });
  });
});
