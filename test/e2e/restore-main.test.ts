// Restoring an AI answer into the matter its table belongs to, in the real application with its
// real engine and a fresh home folder: the guess names the matter, the restored file lands only in
// the matter's restored-answers folder and is recorded with its fingerprint, and a second restore
// of the same answer settles the first one.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
/**
 * The page's own global, used here inside functions that Playwright runs in the browser. The
 * declaration satisfies the type checker and puts nothing in scope for Node, so calling pii
 * outside page.evaluate or waitForFunction would throw.
 */
declare const pii: Pii;

let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let host: WindowHost;
let page: Page;
let docs: string;
let matterFolder: string;

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * A function and not a constant, because matterFolder has no value until the prepare step in
 * beforeAll has run.
 */
const restoredDir = () => join(matterFolder, 'Restored — real data');

/**
 * Reads the file again on each call, so an assertion sees what the application has written by then
 * and not an earlier state.
 */
function registry(): { matters: { id: string; restoredAnswers?: { id: string; path: string; fingerprint: string }[] }[] } {
  return JSON.parse(readFileSync(join(app.sandbox.home, '.pelmora', 'registry.json'), 'utf8'));
}

// The engine bundle comes first because its directory goes into the application's environment, and
// the page comes last because it needs both the running application and the window host.
beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  app = await startTestApp(
    { PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' },
    {
      entry: 'wiring-entry.ts',
      // Assigns matterFolder, which restoredDir relies on later, and seeds the registry with one
      // matter. The tests can then name m-acme without creating it through the application.
      prepare: (sb) => {
        matterFolder = join(sb.home, 'Documents', 'Quorvane', 'Matters', 'Acme');
        mkdirSync(matterFolder, { recursive: true });
        mkdirSync(join(sb.home, '.pelmora'), { recursive: true });
        const matter = {
          id: 'm-acme',
          name: 'Acme',
          folder: matterFolder,
          folderReal: matterFolder,
          createdAt: 1,
          archived: false,
          copyOriginals: false,
          pdfDefault: 'labels',
          pdfAsText: false,
          sessionId: 'tab-acme-0001',
          tablePending: true,
          attachedSessionIds: [],
        };
        writeFileSync(join(sb.home, '.pelmora', 'registry.json'), JSON.stringify({ v: 1, matters: [matter], items: [] }));
      },
    },
  );
  docs = join(app.sandbox.home, 'Docs');
  mkdirSync(docs, { recursive: true });
  // The note and the assistant's answer below stand for files the user dropped onto the window.
  await app.hand(docs);
  host = await startWindowHost();
  // An init script runs before the page's own scripts, so it has to be registered before openNext
  // loads the page.
  await host.context.addInitScript(() => localStorage.setItem('pii.onboarded', '1'));
  page = await host.openNext(app);
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
}, 90_000);

// The optional chaining covers a beforeAll that failed halfway: whatever was started is still
// stopped, and the rest is skipped.
afterAll(async () => {
  await host?.close();
  await app?.stop();
  engineBundle?.cleanup();
});

describe('restoring an answer into its matter', () => {
  // Both values pass from one test to the next: the first test sets session, the second sets
  // first, and the third restores again from it. The tests therefore have to run together and in
  // this order.
  let session = '';
  let first: Record<string, any>;
  const answer = () => join(docs, 'answer.txt');
  // The answer is read in Node and sent along as text. dest_dir and output_path deliberately point
  // into docs, so that the tests can show a matter's answer does not go where the page asks. extra
  // is spread last, which lets a caller add retry_of or replace an argument.
  const restore = (extra: Record<string, unknown>) =>
    page.evaluate(
      (a) => pii.engine.call('deanonymize_text', a),
      { text: readFileSync(answer(), 'utf8'), session_id: session, source_path: answer(), dest_dir: docs, output_path: join(docs, 'chosen-by-page.txt'), ...extra },
    );

  it('guesses the matter\'s table from mangled labels', async () => {
    const note = join(docs, 'note.txt');
    writeFileSync(note, 'Dear John Smith, please write to john.smith@example.com about the lease.\n');
    const anon = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p, matter_id: 'm-acme' }), note);
    expect(anon).toMatchObject({ status: 'success' });
    session = anon.session_id;
    // Each label is damaged in its own way, one by square brackets and lower case, the other by
    // inner spaces. The guess has to bring them back to <PERSON_1> and <EMAIL_1>.
    const guess = await page.evaluate(() => pii.restore.guess({ text: '[person_1] < EMAIL_1 >' }));
    expect(guess).toMatchObject({ ok: true, labels: ['<PERSON_1>', '<EMAIL_1>'], hasMatters: true });
    expect(guess.candidates[0]).toMatchObject({ sessionId: session, owner: { kind: 'matter', matterId: 'm-acme', name: 'Acme', restoredDir: restoredDir() } });
    const samples = await page.evaluate((sid) => pii.restore.samples(sid, ['<PERSON_1>', '<EMAIL_1>'], 2), session);
    expect(samples).toEqual({ ok: true, samples: [{ label: '<PERSON_1>', value: 'John Smith' }, { label: '<EMAIL_1>', value: 'john.smith@example.com' }] });
  });

  it('writes only into the matter\'s restored-answers folder and records the file\'s fingerprint', async () => {
    writeFileSync(answer(), 'Dear [person_1], write to < EMAIL_1 >.\n');
    // Taken after answer.txt is written, so the later comparison fails on a new file in docs, be
    // it chosen-by-page.txt or a restored copy.
    const docsBefore = readdirSync(docs).sort();
    first = await restore({});
    const expected = join(restoredDir(), 'answer_restored.txt');
    expect(first).toMatchObject({ status: 'success', output_path: expected, restored_record: { matter_id: 'm-acme' }, restored_owner: { matter_id: 'm-acme', name: 'Acme' }, restore_flow: expect.any(String) });
    expect(readFileSync(expected, 'utf8')).toContain('John Smith');
    expect(readdirSync(restoredDir())).toEqual(['answer_restored.txt']);
    expect(readdirSync(docs).sort()).toEqual(docsBefore);
    const records = registry().matters[0].restoredAnswers ?? [];
    // Comparing the whole array also proves that there is exactly one record. The fingerprint is
    // the SHA-256 of the file's bytes in hex.
    expect(records).toEqual([expect.objectContaining({ id: first.restored_record.id, path: expected, fingerprint: sha(readFileSync(expected)) })]);
  });

  it('deletes the unchanged first file with its record on a second restore, and keeps an edited one', async () => {
    // retry_of carries the restore_flow of the previous answer, which ties the two restores
    // together. The new file is numbered (2), although the first one is gone once the call has
    // returned.
    const second = await restore({ retry_of: first.restore_flow });
    expect(second).toMatchObject({ status: 'success', output_path: join(restoredDir(), 'answer_restored (2).txt') });
    expect(second).not.toHaveProperty('kept_previous');
    expect(existsSync(first.output_path)).toBe(false);
    expect((registry().matters[0].restoredAnswers ?? []).map((r) => r.id)).toEqual([second.restored_record.id]);

    // The edit changes the file's hash, so it no longer matches the recorded fingerprint. The
    // third restore then leaves the file alone, names it in kept_previous, and the registry ends
    // with two records.
    writeFileSync(second.output_path, 'edited by hand');
    const third = await restore({ retry_of: second.restore_flow });
    expect(third.kept_previous).toBe(second.output_path);
    expect(readFileSync(second.output_path, 'utf8')).toBe('edited by hand');
    expect(registry().matters[0].restoredAnswers).toHaveLength(2);
  });
});
