// The audit journal as the page reaches it through `window.pii.audit`, in the real application
// with its real engine: one row per anonymization, written by the main process, that the page's
// acknowledgement only finds again; a chain that verifies with its key sealed in the Secret Service
// (a fake `secret-tool` on the search path), and an export the user saves through the window's
// save dialog, read back with a CSV parser.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildEngineBundle } from '../../main/engine/test-support';
import { openPicker, pickerAccept, pickerGoTo, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
/**
 * Exists for the type checker only. The callbacks given to `page.evaluate` are sent to the page as
 * source text and run there, where `pii` resolves to `window.pii`; calling it in the test process
 * itself would throw a ReferenceError.
 */
declare const pii: Pii;

let scratch: string;
let keyring: string;
let app: TestApp;
let host: WindowHost;
let page: Page;
let engine: { engineDir: string; cleanup(): void };

/** A Secret Service of one secret, kept in a folder; `lookup` exits 1 silently when it holds none. */
function installFakeSecretTool(bin: string): void {
  // `keyring` must be set before this runs, because its path is written into the script text. The
  // single quotes around it in the script keep a path with spaces in one piece.
  mkdirSync(bin, { recursive: true });
  const tool = join(bin, 'secret-tool');
  writeFileSync(
    tool,
    `#!/bin/sh
case "$1" in
  lookup) [ -f '${keyring}/secret' ] || exit 1; cat '${keyring}/secret' ;;
  store) cat > '${keyring}/secret' ;;
  *) exit 2 ;;
esac
`,
  );
  // A newly written file has no execute bit, and a search along PATH passes over a file it may not
  // execute.
  chmodSync(tool, 0o755);
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'qv-e2e-audit-'));
  keyring = join(scratch, 'keyring');
  // The script's `store` writes through a shell redirection, which creates the file but not its
  // folder, so the folder has to exist beforehand.
  mkdirSync(keyring);
  const bin = join(scratch, 'bin');
  installFakeSecretTool(bin);
  // A home outside the temporary folder the application sees, where matters may be made.
  const home = join(scratch, 'home');
  mkdirSync(join(home, '.tmp'), { recursive: true });
  engine = await buildEngineBundle();
  // The fake tool's folder comes first on PATH so that it wins over a real `secret-tool` on the
  // machine, while the rest of PATH stays reachable.
  app = await startTestApp(
    {
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      HOME: home,
      USERPROFILE: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      TMPDIR: join(home, '.tmp'),
      TEMP: '',
      TMP: '',
      PII_ENGINE_DIR: engine.engineDir,
      PII_ENGINE_TEST_MODE: 'tools',
    },
    { entry: 'wiring-entry.ts' },
  );
  await app.waitFor(/\[main\] .* is running/);
  host = await startWindowHost();
  page = await host.openNext(app);
  // The bridge may have no status to give yet; `?.` turns that into another round of polling
  // instead of an error. Without this wait the first engine call could come before the engine is
  // ready.
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  // The window goes before the application, and the folders the application works in go last. The
  // `?.` and the check on `scratch` let this run when `beforeAll` failed halfway and some of these
  // were never assigned.
  await host?.close();
  await app?.stop();
  engine?.cleanup();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `app` is only assigned in `beforeAll`, after this
 * line has been evaluated.
 */
const auditDir = (): string => join(app.sandbox.userData, 'audit');

function journalRows(): Record<string, unknown>[] {
  // The name filter leaves out other files of the folder, such as `audit-key.bin`.
  // `filter(Boolean)` drops the empty piece after the last newline, which `JSON.parse` would
  // reject. A folder that does not exist makes `readdirSync` throw, so call this only after
  // something was recorded.
  return readdirSync(auditDir())
    .filter((n) => /^audit-\d{4}-\d{2}\.jsonl$/.test(n))
    .flatMap((n) => readFileSync(join(auditDir(), n), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)));
}

// The tests build on one another and must run in this order: the sequence numbers 1, 2 and 3 count
// rows across them, and the first one makes the `docs` folder the second writes into.
describe('the audit journal from the page', () => {
  it('writes one row for an anonymization, which the page acknowledges twice, and the chain verifies', async () => {
    const docs = join(scratch, 'docs');
    mkdirSync(docs);
    const contract = join(docs, 'contract.txt');
    writeFileSync(contract, 'The contract between John Smith and Anna Schmidt of Berlin.\n');
    await app.hand(contract);
    const run = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), contract);
    expect(run).toMatchObject({ status: 'success' });
    // The page claims 99 entities for a single short sentence, so a row that took over the page's
    // figure would fail the comparison with `run.entity_count` below.
    const input = { sessionId: run.session_id, itemId: `${run.session_id}:${run.doc_id}`, fileName: 'contract.txt', entities: 99, verifiedClean: true, attemptId: 'attempt-1', once: true };
    const first = await page.evaluate((i) => pii.audit.recordAnonymize(i), input);
    // The second acknowledgement points at another file and at seq 9. It must still get the first
    // answer back, so a reference sent by the page does not decide which row is found.
    const second = await page.evaluate((i) => pii.audit.recordAnonymize({ ...i, auditRef: { file: 'audit-2000-01.jsonl', seq: 9 } }), input);
    expect(first).toMatchObject({ ok: true, seq: 1, durable: true });
    expect(first.file).toMatch(/^audit-\d{4}-\d{2}\.jsonl$/);
    expect(second).toEqual(first);
    const rows = journalRows();
    // Three calls came from the page, one to the engine and two acknowledgements, yet they leave a
    // single row.
    expect(rows).toHaveLength(1);
    // The row holds what the engine answered, not what the page said.
    expect(rows[0]).toMatchObject({ action: 'anonymize', sessionId: run.session_id, entities: run.entity_count, outcome: 'ok', seq: 1 });
    // Nothing of the document's name reaches the journal.
    expect(JSON.stringify(rows)).not.toContain('contract');

    expect(await page.evaluate(() => pii.audit.verify())).toEqual({ ok: true, total: 1 });
    // The key went into the keystore, not into the file in the clear.
    expect(readFileSync(join(auditDir(), 'audit-key.bin')).subarray(0, 6).toString()).toBe('PELK1e');
    // The fake tool stores its input byte for byte and `$` matches only at the very end here, so
    // even a trailing newline after the 64 hex digits would fail.
    expect(readFileSync(join(keyring, 'secret'), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('exports a CSV through the save dialog whose cells survive a parser', async () => {
    const brief = join(scratch, 'docs', 'b.txt');
    writeFileSync(brief, 'Dear Max Mustermann, see you in Hamburg.\n');
    await app.hand(brief);
    const r = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), brief);
    expect(r).toMatchObject({ status: 'success' });
    const listed = await page.evaluate(() => pii.audit.list(2000));
    expect(listed.map((row: { seq: number }) => row.seq)).toEqual([2, 1]);

    const target = join(scratch, 'exports');
    mkdirSync(target);
    // Not awaited yet: the promise settles only once the dialog is answered, so waiting here would
    // block the steps below that answer it.
    const saved = page.evaluate(() => pii.audit.exportCsv());
    const picker = await openPicker(page);
    expect(await picker.locator('#qv-name').inputValue()).toMatch(/^quorvane-audit-\d+\.csv$/);
    await pickerGoTo(picker, target);
    await pickerAccept(picker);
    const path = await saved;
    expect(path).toMatch(new RegExp(`^${target}/quorvane-audit-\\d+\\.csv$`));

    const text = readFileSync(path, 'utf8');
    // Without options the parser returns plain arrays of strings: the header is `cells[0]`, the
    // first journal row `cells[1]`, and numbers are compared as text. It also throws when a row
    // has a different number of cells from the others.
    const cells = parse(text) as string[][];
    expect(cells[0]).toEqual(['seq', 'timestamp', 'action', 'outcome', 'sessionId', 'docRef', 'files', 'entities', 'appVersion', 'actor', 'hash']);
    const rows = journalRows();
    // The file runs from the oldest row to the newest, the reverse of what `list` returned above.
    expect(cells.slice(1).map((c) => c[0])).toEqual(['1', '2']);
    expect(cells[1]!.slice(2, 6)).toEqual(['anonymize', 'ok', rows[0]!.sessionId, rows[0]!.docRef]);
    expect(cells[2]![4]).toBe(r.session_id);
    expect(cells[2]![10]).toBe(rows[1]!.hash);
    // The journal keeps the time as a number, the export as an ISO string, so the expected cell is
    // converted before comparing.
    expect(cells[2]![1]).toBe(new Date(rows[1]!.ts as number).toISOString());
  });

  it('records a new matter by its reference only, and the chain still verifies', async () => {
    const created = await page.evaluate(() => pii.matters.create({ name: 'Roe v Acme', copyOriginals: false }));
    expect(created).toEqual({ id: expect.stringMatching(/^m-/) });
    const newest = (await page.evaluate(() => pii.audit.list()))[0];
    expect(newest).toMatchObject({ action: 'matter.create', outcome: 'ok', seq: 3, docRef: expect.stringMatching(/^h:[0-9a-f]{16}$/) });
    // Covers the whole journal, not just the newest row: neither part of the matter's name nor an
    // id beginning with `m-` may appear anywhere in it.
    expect(JSON.stringify(journalRows())).not.toMatch(/Roe|Acme|m-/);
    expect(await page.evaluate(() => pii.audit.verify())).toEqual({ ok: true, total: 3 });
  });

  it('tells the page once that the registry changed when a matter is made', async () => {
    // The counter lives on the page's global object because a callback running in the page cannot
    // reach variables of the test. It is installed before the matter is made, or the push could be
    // missed.
    await page.evaluate(() => {
      const w = globalThis as unknown as { registryPushes: number };
      w.registryPushes = 0;
      pii.onRegistryChanged(() => void w.registryPushes++);
    });
    await page.evaluate(() => pii.matters.create({ name: 'Doe lease', copyOriginals: false }));
    await page.waitForFunction(() => (globalThis as unknown as { registryPushes: number }).registryPushes > 0, null, { timeout: 3000 });
    // The wait above ends at the first push; this pause gives a surplus second one time to arrive
    // before the count is checked.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (globalThis as unknown as { registryPushes: number }).registryPushes)).toBe(1);
  });
});
