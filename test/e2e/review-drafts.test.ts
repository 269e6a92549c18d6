// The review-draft store as the page reaches it through `window.pii.reviewDraft`, against the
// real files: what a save keeps, the owner-only folder and file, an empty draft's removal, the
// size cap, and what start-up does to drafts of the earlier version and to orphaned ones.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * 28 characters long, the 26 letters and two digits; the listing test builds its own fingerprints
 * to the same length.
 */
const FINGERPRINT = 'abcdefghijklmnopqrstuvwxyz01';

/** The key of one review scope of a session. */
function scopeKey(session: string, fingerprint = FINGERPRINT): string {
  // The three digits give the session's length, which shows where the session ends and the
  // fingerprint begins. For "sess01" the key starts with "~1006sess01", and the fingerprint
  // follows.
  return `~1${String(session.length).padStart(3, '0')}${session}${fingerprint}`;
}

let home: string;
let draftsDir: string;
let v1Dir: string;
let app: TestApp;
let host: WindowHost;
let page: Page;

/**
 * Has no explicitApproved field, so the first test can see that reading fills it in. The fixed
 * updatedAt shows whether the move keeps the old time.
 */
const v1Draft = { v: 1, kept: [], added: [{ text: 'Anna Berger', type: 'PERSON' }], approved: ['doc-a'], updatedAt: 1_000 };

/**
 * Sets the file's age through its modification time, after writing, because writing would reset
 * it. The updatedAt inside is 5 for each of them, so the files differ in age by file time alone.
 */
function placeDraft(name: string, ageDays: number): void {
  const file = join(draftsDir, name);
  writeFileSync(file, JSON.stringify({ v: 1, kept: [], added: [{ text: name, type: 'PERSON' }], approved: [], updatedAt: 5 }), { mode: 0o600 });
  const at = new Date(Date.now() - ageDays * DAY_MS);
  utimesSync(file, at, at);
}

// Everything is on disk before the app starts, because moving old drafts and pruning orphans
// happen at start-up. Files placed later would go through neither.
beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-drafts-home-'));
  const data = join(home, '.pelmora');
  draftsDir = join(data, 'review-drafts-v2');
  v1Dir = join(home, '.quorvane', 'review-drafts');
  // Left open by something else: the store makes it owner-only again.
  mkdirSync(draftsDir, { recursive: true });
  // Set separately because the mode given to mkdir is cut by the process's umask, while chmod sets
  // exactly this one.
  chmodSync(draftsDir, 0o755);
  mkdirSync(v1Dir, { recursive: true, mode: 0o700 });
  writeFileSync(join(v1Dir, 'legacyS.json'), JSON.stringify(v1Draft));
  // A bystander in the old folder: the move has to leave it where it is.
  writeFileSync(join(v1Dir, 'notes.txt'), 'not a draft');
  // One session with a work item: its old draft is not an orphan.
  const item = {
    id: 'ownedS:doc-1',
    sessionId: 'ownedS',
    docId: 'doc-1',
    matterId: null,
    sourceName: 'brief.txt',
    sourceDir: home,
    status: 'unfinished',
    createdAt: Date.now() - 60 * DAY_MS,
    lastActivity: Date.now() - 60 * DAY_MS,
  };
  // The item is 60 days old itself, so what spares its draft is that the registry names the
  // session, not that the session is recent.
  writeFileSync(join(data, 'registry.json'), JSON.stringify({ v: 1, matters: [], items: [item] }), { mode: 0o600 });
  // The ages of 31 and 29 days lie on either side of the 30-day limit.
  placeDraft('orphanOld.json', 31);
  // Same session, but inside a scope key, "~1009orphanOld" and the fingerprint, so the owner has
  // to be read out of the key.
  placeDraft(`${scopeKey('orphanOld')}.json`, 31);
  placeDraft('orphanYoung.json', 29);
  // Well past the limit, so only its owner can keep it.
  placeDraft('ownedS.json', 40);
  placeDraft('halfWritten.json.tmp', 31);

  app = await startTestApp({ HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config') });
  // Waits for the app to report that it is running before a window is opened on it.
  await app.waitFor(/\[main\] .* is running/);
  host = await startWindowHost();
  page = await host.openNext(app);
});

afterAll(async () => {
  await host?.close();
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

function modeOf(path: string): number {
  // The mask drops the file-type bits and leaves the permissions: 0o100600 becomes 0o600.
  return statSync(path).mode & 0o777;
}

describe('start-up', () => {
  it('moves a draft of the earlier version into the store, where the page reads it', async () => {
    const got = await page.evaluate(() => pii.reviewDraft.get('legacyS'));
    expect(got).toEqual({ ...v1Draft, explicitApproved: [] });
    // The draft has left the old folder, so it was moved and not just copied.
    expect(readdirSync(v1Dir)).toEqual(['notes.txt']);
    expect(modeOf(join(draftsDir, 'legacyS.json'))).toBe(0o600);
    expect(JSON.parse(readFileSync(join(draftsDir, '.migrated-v1.json'), 'utf8'))).toEqual({ complete: true, copied: ['legacyS.json'] });
  });

  // Age or a missing owner alone decides nothing: of the drafts, those that are both orphaned and
  // over the limit go. The first entry of each row serves only as the test's title.
  it.each([
    ['an orphan older than 30 days', 'orphanOld.json', false],
    ['an orphaned scope draft older than 30 days', `${scopeKey('orphanOld')}.json`, false],
    ['a half-written file older than 30 days', 'halfWritten.json.tmp', false],
    ['an orphan younger than 30 days', 'orphanYoung.json', true],
    ['an old draft of a session the registry names', 'ownedS.json', true],
    ['the migration journal', '.migrated-v1.json', true],
  ])('prunes by ownership and age: %s', (_what, name, kept) => {
    expect(existsSync(join(draftsDir, name))).toBe(kept);
  });
});

describe('save and read', () => {
  // Builds an approval identity for a given document. The field "extra" is there to be dropped on
  // saving.
  const identity = (docId: string) => ({
    docId,
    sourceHash: 'sha256:1f2e',
    tableRevision: { generation: 'g-1', counter: 3, extra: 'dropped' },
    decisionFingerprint: 'a'.repeat(64),
    outputSelection: { kinds: ['text'], pdfView: 'labels', text: true },
    class: 'pdf',
    opened: true,
  });

  it('keeps the known fields, narrows the approval identities to approved documents, and drops the rest', async () => {
    const key = scopeKey('sess01');
    // What should be lost: the 7, as it is not text; the added entry without a type; the note and
    // secretNote. Of the identities, doc-3 goes because it is not approved, and the one under
    // doc-2 because it names doc-9. Only doc-1's remains.
    const draft = {
      kept: ['PERSON|Anna Berger', 7],
      added: [{ text: 'Kanzlei Roth', type: 'ORG', note: 'dropped' }, { text: 'no type' }],
      approved: ['doc-1', 'doc-2'],
      explicitApproved: ['doc-1'],
      docs: ['doc-1', 'doc-2', 'doc-3'],
      approvalIdentity: { 'doc-1': identity('doc-1'), 'doc-3': identity('doc-3'), 'doc-2': identity('doc-9') },
      attemptScope: 'attempt-0001',
      secretNote: 'the page sent this by mistake',
      updatedAt: 1,
    };
    // Taken before the save, to show that the store sets updatedAt itself and does not keep the 1
    // the page sent.
    const before = Date.now();
    expect(await page.evaluate(([k, d]) => pii.reviewDraft.save(k, d), [key, draft] as const)).toEqual({ ok: true });
    const got = (await page.evaluate((k) => pii.reviewDraft.get(k), key)) as Pii;
    // The time cannot be known in advance, so it is split off and checked on its own, and the rest
    // can be compared exactly.
    const { updatedAt, ...rest } = got;
    expect(rest).toEqual({
      v: 1,
      kept: ['PERSON|Anna Berger'],
      added: [{ text: 'Kanzlei Roth', type: 'ORG' }],
      approved: ['doc-1', 'doc-2'],
      explicitApproved: ['doc-1'],
      docs: ['doc-1', 'doc-2', 'doc-3'],
      approvalIdentity: {
        'doc-1': {
          docId: 'doc-1',
          sourceHash: 'sha256:1f2e',
          tableRevision: { generation: 'g-1', counter: 3 },
          decisionFingerprint: 'a'.repeat(64),
          outputSelection: { kinds: ['text'], pdfView: 'labels', text: true },
          class: 'pdf',
          opened: true,
        },
      },
      attemptScope: 'attempt-0001',
    });
    expect(updatedAt).toBeGreaterThanOrEqual(before);
    // Looks into the file itself, because get could also hide a field that had been written.
    expect(readFileSync(join(draftsDir, `${key}.json`), 'utf8')).not.toContain('secretNote');
  });

  it('writes the folder and the file owner-only and leaves no temporary file', async () => {
    expect(await page.evaluate(() => pii.reviewDraft.save('permS', { approved: ['doc-1'] }))).toEqual({ ok: true });
    // The set-up left this folder at 0o755, so the app has tightened it since.
    expect(modeOf(draftsDir)).toBe(0o700);
    expect(modeOf(join(draftsDir, 'permS.json'))).toBe(0o600);
    // The half-written file from the set-up was pruned at start-up, so any .tmp file here would
    // come from a save.
    expect(readdirSync(draftsDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  // None of these holds a decision. In the last one, "PERSON|Anna" and "PERSON| anna " count as
  // the same value, since case and outer spaces are ignored, so nothing differs from the baseline.
  it.each([
    ['nothing at all', {}],
    ['only the scope documents', { docs: ['doc-1'] }],
    ['equal kept and baseline sets', { kept: ['PERSON|Anna'], keptAllBaseline: ['PERSON| anna '] }],
  ])('removes the file for an empty draft (%s) and then reads null', async (_what, empty) => {
    const key = 'emptyS';
    // A real draft is saved first, so that the empty one has a file to remove.
    expect(await page.evaluate((k) => pii.reviewDraft.save(k, { approved: ['doc-1'] }), key)).toEqual({ ok: true });
    expect(existsSync(join(draftsDir, `${key}.json`))).toBe(true);
    expect(await page.evaluate(([k, d]) => pii.reviewDraft.save(k, d), [key, empty] as const)).toEqual({ ok: true });
    expect(existsSync(join(draftsDir, `${key}.json`))).toBe(false);
    expect(await page.evaluate((k) => pii.reviewDraft.get(k), key)).toBeNull();
  });

  it('refuses a draft over 4 MiB and keeps the earlier one byte for byte', async () => {
    const key = 'bigS';
    expect(await page.evaluate((k) => pii.reviewDraft.save(k, { approved: ['doc-1'] }), key)).toEqual({ ok: true });
    const file = join(draftsDir, `${key}.json`);
    const earlier = readFileSync(file, 'utf8');
    // The kept entry alone has 4,194,304 letters after its seven-character prefix, which puts it
    // just over the limit whatever the rest of the draft adds.
    const answer = await page.evaluate((k) => pii.reviewDraft.save(k, { approved: ['doc-1'], kept: ['PERSON|' + 'x'.repeat(4 * 1024 * 1024)] }), key);
    expect(answer).toEqual({ ok: false, reason: 'too_large' });
    expect(readFileSync(file, 'utf8')).toBe(earlier);
    expect(await page.evaluate((k) => pii.reviewDraft.get(k).then((d: Pii) => d.approved), key)).toEqual(['doc-1']);
  });

  // In the second key the digits say 9 but the session has 6 characters. Taking nine would give
  // "sess01abc" and leave 25 characters for the fingerprint instead of 28.
  it.each([
    ['a path out of the folder', '../escape'],
    ['a composite key with wrong length digits', `~1009sess01${FINGERPRINT}`],
    ['a fingerprint with an upper-case letter', scopeKey('sess01', FINGERPRINT.toUpperCase())],
  ])('refuses %s and writes nothing', async (_what, key) => {
    // Sorted here and below, because the order in which a folder is read is not fixed.
    const names = readdirSync(draftsDir).sort();
    expect(await page.evaluate((k) => pii.reviewDraft.save(k, { approved: ['doc-1'] }), key)).toEqual({ ok: false, reason: 'invalid_key' });
    expect(await page.evaluate((k) => pii.reviewDraft.get(k), key)).toBeNull();
    expect(readdirSync(draftsDir).sort()).toEqual(names);
    // "../escape" would land one level above the drafts folder, where comparing the folder's names
    // cannot see it.
    expect(existsSync(join(draftsDir, '..', 'escape.json'))).toBe(false);
  });

  it('clears a draft on request', async () => {
    expect(await page.evaluate(() => pii.reviewDraft.save('clearS', { approved: ['doc-1'] }))).toEqual({ ok: true });
    expect(await page.evaluate(() => pii.reviewDraft.clear('clearS'))).toEqual({ ok: true });
    expect(existsSync(join(draftsDir, 'clearS.json'))).toBe(false);
    expect(await page.evaluate(() => pii.reviewDraft.get('clearS'))).toBeNull();
  });
});

describe('listing', () => {
  it('lists one entry per session, its newest, and the scopes of a session newest first', async () => {
    // Two scopes of one session, which differ only in their fingerprints.
    const older = scopeKey('listS', 'a'.repeat(28));
    const newer = scopeKey('listS', 'b'.repeat(28));
    // The pause of 20 ms gives the two drafts different times, so it is certain which is the
    // newest. The second one carries an audio field, which makes it an audio draft.
    await page.evaluate(([a, b]) => pii.reviewDraft.save(a, { approved: ['doc-1'], docs: ['doc-1'] }).then(() => new Promise((r) => setTimeout(r, 20))).then(() => pii.reviewDraft.save(b, { approved: ['doc-2'], docs: ['doc-2'], audio: { clips: [] } })), [older, newer] as const);
    // Earlier tests left drafts of other sessions in the store, so the list is narrowed to this
    // one.
    const listed = ((await page.evaluate(() => pii.reviewDraft.list())) as { id: string; kind: string; updatedAt: number }[]).filter((e) => e.id === 'listS');
    // One entry for two drafts, and its kind is that of the newer.
    expect(listed).toEqual([{ id: 'listS', kind: 'audio', updatedAt: expect.any(Number) }]);
    // The audio draft is not a review scope; only the review one is offered to the page.
    expect(await page.evaluate(() => pii.reviewDraft.scopes('listS'))).toEqual([{ key: older, docs: ['doc-1'] }]);
    // A session id that is not valid gives an empty list, not an error.
    expect(await page.evaluate(() => pii.reviewDraft.scopes('../listS'))).toEqual([]);
  });
});
