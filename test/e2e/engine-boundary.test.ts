// The built application in front of its real engine, at the edges of what it is handed: a data
// folder of thousands of sessions, a session id that names another session's review record, an
// output folder under /proc, and the modes of what it writes.
import { lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataDir, mappingsDir } from '../../main/data/data-dir';
import { buildEngineBundle } from '../../main/engine/test-support';
import type { AppSandbox } from '../support/app-process';
import { appWindowForTests } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

const SESSIONS = 5000;

let engine: { engineDir: string; cleanup(): void };

const sessionId = (i: number) => `s${i.toString(16).padStart(20, '0')}`;

beforeAll(async () => {
  engine = await buildEngineBundle();
}, 120_000);
afterAll(() => engine?.cleanup());

/** Thousands of sessions no registry row names yet, each a table and its review record. */
function manySessions(sandbox: AppSandbox): void {
  const mappings = mappingsDir({ HOME: sandbox.home });
  mkdirSync(mappings, { recursive: true });
  for (let i = 0; i < SESSIONS; i++) {
    const sid = sessionId(i);
    const doc = { doc_id: `d${i}`, source_path: join(sandbox.dir, `doc-${i}.txt`), anonymized_at: 1_700_000_000_000 + i };
    writeFileSync(join(mappings, `${sid}.json`), JSON.stringify({ version: 1, session_id: sid, mapping: {}, metadata: { revision: { generation: 'g1', counter: 1 }, documents: [doc] } }));
    writeFileSync(join(mappings, `review_${sid}.json`), JSON.stringify({ version: 1, session_id: sid, documents: [{ doc_id: doc.doc_id }] }));
  }
}

const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  env: () => ({ PII_ENGINE_DIR: engine.engineDir, PII_ENGINE_TEST_MODE: 'tools' }),
  prepare: manySessions,
  timeoutMs: 120_000,
});

describe('a start over thousands of sessions', () => {
  it('adopts every one of them and starts the engine', async () => {
    await win.app.waitFor(/is running/, 60_000);
    const registry = JSON.parse(readFileSync(join(dataDir({ HOME: win.app.sandbox.home }), 'registry.json'), 'utf8')) as { items: { sessionId: string }[] };
    expect(new Set(registry.items.map((i) => i.sessionId)).size).toBe(SESSIONS);
    expect(win.app.output()).not.toMatch(/Maximum call stack/);
    expect(await win.page.evaluate(() => pii.engine.call('test_echo', { alive: true }))).toMatchObject({ status: 'ok' });
  });
});

describe('what the engine is handed', () => {
  it('refuses a session id that names another session\'s review record, and that record stays', async () => {
    const victim = sessionId(7);
    const record = join(mappingsDir({ HOME: win.app.sandbox.home }), `review_${victim}.json`);
    const before = readFileSync(record, 'utf8');
    const file = join(win.app.sandbox.dir, 'Brief.txt');
    writeFileSync(file, 'Jane Roe wrote to Acme Holdings GmbH.');
    await win.app.hand(file);
    const answer = await win.page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p.file, session_id: p.sid }), { file, sid: `review_${victim}` });
    expect(answer.status).toBe('error');
    expect(readFileSync(record, 'utf8')).toBe(before);
  });

  it('answers a closed code for an output folder under /proc, within seconds, and stays responsive', async () => {
    const file = join(win.app.sandbox.dir, 'Vertrag.txt');
    writeFileSync(file, 'Anna Berger, Hauptstraße 5, 10115 Berlin.');
    // As a user who picked the file and that folder would have handed them in.
    await win.app.hand(file, '/proc/self/fd');
    const started = Date.now();
    const answer = await win.page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p, output_dir: '/proc/self/fd/out' }), file);
    expect(answer).toMatchObject({ status: 'error', error_code: 'output_dir_unavailable' });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await win.page.evaluate(() => pii.engine.call('test_echo', {}))).toMatchObject({ status: 'ok' });
  });

  it('leaves every file and folder it wrote, tables of real values among them, closed to others', async () => {
    const file = join(win.app.sandbox.dir, 'Notiz.txt');
    writeFileSync(file, 'Anna Berger called Karl Brandt.');
    await win.app.hand(file);
    const a = await win.page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
    expect(a.status).toBe('success');
    const table = join(mappingsDir({ HOME: win.app.sandbox.home }), `${a.session_id}.json`);
    expect(readFileSync(table, 'utf8')).toContain('Anna Berger');
    // The data folder's tree was written by the test before the start, open to others: the start closed it.
    const open: string[] = [];
    const walk = (p: string) => {
      let st;
      try {
        st = lstatSync(p);
      } catch {
        return; // a temporary file renamed meanwhile
      }
      if (st.isSymbolicLink()) return;
      if ((st.mode & 0o077) !== 0) open.push(`${p} ${(st.mode & 0o777).toString(8)}`);
      if (st.isDirectory()) for (const n of readdirSync(p)) walk(join(p, n));
    };
    for (const root of [win.app.sandbox.userData, dataDir({ HOME: win.app.sandbox.home })]) walk(root);
    expect(open).toEqual([]);
  });
});
