// The page's `window.pii.engine` in a real window, in front of the application's real engine
// child: a call goes through the engine-call pipeline and its answer is booked.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { appWindowForTests } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Stays undefined until the build in `beforeAll` has finished, so nothing may read it while the
 * module is still loading.
 */
let engine: { engineDir: string; cleanup(): void };

beforeAll(async () => {
  engine = await buildEngineBundle();
}, 120_000);
// The optional call covers a build that failed before `engine` was assigned.
afterAll(() => engine?.cleanup());

/**
 * `env` is a function here because the engine's folder is known only after `beforeAll`; a plain
 * object would read `engine.engineDir` from undefined at load.
 */
const win = appWindowForTests({ entry: 'wiring-entry.ts', env: () => ({ PII_ENGINE_DIR: engine.engineDir, PII_ENGINE_TEST_MODE: 'tools' }) });

describe('window.pii.engine.call', () => {
  it('reaches the engine through the pipeline, without the fields only the main process sets', async () => {
    const answer = await win.page.evaluate(() => pii.engine.call('test_echo', { keep: 'yes', shared_hold: { direct: [] }, shared_op: 'a'.repeat(24) }));
    expect(answer).toMatchObject({ status: 'ok', args: { keep: 'yes' } });
    // `toMatchObject` tolerates extra fields, so the exact key list is what shows that
    // `shared_hold` and `shared_op` were dropped on the way.
    expect(Object.keys(answer.args)).toEqual(['keep']);
  });

  it('gets the refusal for a tool the page may not call', async () => {
    // The refusal arrives as an ordinary resolved answer, not as a rejected promise, and carries
    // nothing besides these two fields.
    expect(await win.page.evaluate(() => pii.engine.call('patch_output_records', { session_id: 'sess1' }))).toEqual({ status: 'error', error: 'tool_not_allowed' });
  });

  it('anonymizes a file and the registry books its document', async () => {
    const file = join(win.app.sandbox.dir, 'Lease.txt');
    writeFileSync(file, 'Jane Roe rents the flat at Hauptstrasse 5 in Berlin from Acme Holdings GmbH.');
    await win.app.hand(file);
    const answer = await win.page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
    expect(answer).toMatchObject({ status: 'success' });
    expect(existsSync(answer.output_path)).toBe(true);
    // Reads the written copy itself, since a success status alone would not show that the name is
    // gone from it.
    expect(readFileSync(answer.output_path, 'utf8')).not.toContain('Jane Roe');
    const registry = readFileSync(join(win.app.sandbox.home, '.pelmora', 'registry.json'), 'utf8');
    // A search in the raw text, so the test depends on the `session:document` pair but not on
    // where the registry keeps it.
    expect(registry).toContain(`${answer.session_id}:${answer.doc_id}`);
    expect(await win.page.evaluate(() => pii.engine.activeJobs())).toEqual([]);
  });

  it("leaves an audit row for a restore, which the page's verification then covers", async () => {
    const file = join(win.app.sandbox.dir, 'Letter.txt');
    writeFileSync(file, 'Dear Jane Roe, Acme Holdings GmbH writes to you.');
    const out = join(win.app.sandbox.dir, 'answer-restored.txt');
    // The letter as dropped, the restored file's place as a save dialog answers it.
    await win.app.hand(file, out);
    const anon = await win.page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
    // The safe text goes back in as text, and the session id from the anonymization ties it to the
    // right labels.
    const safe = readFileSync(anon.output_path, 'utf8');
    const restored = await win.page.evaluate(([sid, text, o]) => pii.engine.call('deanonymize_text', { session_id: sid, text, output_path: o }), [anon.session_id, safe, out]);
    expect(restored.status).toBe('success');
    const dir = join(win.app.sandbox.userData, 'audit');
    // Every `.jsonl` file of the folder is read; `filter(Boolean)` drops the empty piece after a
    // closing newline, which `JSON.parse` would throw on.
    const rows = readdirSync(dir)
      .filter((n) => n.endsWith('.jsonl'))
      .flatMap((n) => readFileSync(join(dir, n), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)));
    // Each anonymization before it has its own row, which the main process wrote.
    expect(rows.map((r) => [r.action, r.sessionId, r.outcome])).toEqual([
      ['anonymize', expect.any(String), 'ok'],
      ['anonymize', anon.session_id, 'ok'],
      ['deanonymize', anon.session_id, 'ok'],
    ]);
    // The name chosen for the restored file must not reach the audit log.
    expect(JSON.stringify(rows)).not.toContain('answer-restored');
    // The total of 3 matches the three rows listed above.
    expect(await win.page.evaluate(() => pii.audit.verify())).toMatchObject({ ok: true, total: 3 });
  });
});
