// Starts the built application on prepared data folders and looks at what its boot did.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { spawnPiped } from '../../platform/process';
import { makeSandbox, ROOT, type AppSandbox } from '../../test/support/app-process';
import { bundleForNode } from '../../test/support/bundle';
import { watchOutput } from '../../test/support/child-output';
import { untilValue } from '../../test/support/poll';

/**
 * The bundle goes under the repository's own .tmp folder, not into a sandbox, so the one build
 * made before the tests serves every start() in them.
 */
const PROBE = join(ROOT, '.tmp', 'boot', 'probe.bundle.mjs');
/**
 * Hex SHA-256 of the text's UTF-8 bytes. staleCopy uses it so that the fingerprint in the review
 * record matches the bytes it writes to disk.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex');

// The folder is made before the bundler writes into it. Bundling gets a limit of 60 seconds here,
// apart from the time of the tests.
beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp', 'boot'), { recursive: true });
  await bundleForNode(join(ROOT, 'main', 'boot', 'test-support', 'probe-entry.ts'), PROBE);
}, 60_000);

interface Probe {
  output(): string;
  waitFor(re: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  send(line: string): void;
  stop(): Promise<void>;
}

/**
 * Whatever start() and folder() create is listed here, so a test that fails halfway still has its
 * processes and folders cleared. splice(0) empties the lists, and the next test begins with none.
 */
const running: Probe[] = [];
const sandboxes: AppSandbox[] = [];
afterEach(async () => {
  // The processes are stopped and awaited before any sandbox is cleaned up; a running application
  // could otherwise still be writing into a folder that is being removed.
  await Promise.all(running.splice(0).map((p) => p.stop()));
  for (const s of sandboxes.splice(0)) s.cleanup();
});

/**
 * Runs the bundle with the same Node executable as the tests, on the sandbox's user data folder
 * and environment. The data folder must be prepared before this call, because boot reads it
 * straight away.
 */
function start(sb: AppSandbox): Probe {
  const child = spawnPiped(process.execPath, [PROBE, `--user-data-dir=${sb.userData}`], { cwd: ROOT, env: sb.env, detached: false });
  const watched = watchOutput(child);
  const probe: Probe = {
    output: watched.output,
    // The newline ends the command, so callers pass the bare word, such as "facts".
    send: (line) => child.stdin.write(`${line}\n`),
    // A boot that fails ends the probe: what it printed last still counts.
    waitFor: (re, timeoutMs) => watched.waitFor(re, timeoutMs, { failOnExit: false }),
    stop: () => watched.stop(3000),
  };
  running.push(probe);
  return probe;
}

/**
 * Polls until the probe returns something other than undefined. Conditions are therefore written
 * as "true : undefined": a plain false would count as a value and end the wait at once.
 */
const until = <T>(probe: () => T | undefined, what: string, timeoutMs = 15_000) => untilValue(probe, timeoutMs, what);

/** A sandbox with its data folder at the default place in the home folder. */
function folder() {
  // Registered for cleanup before anything is written into it, so a failure further down does not
  // leave the sandbox behind.
  const sb = makeSandbox('qv-boot-');
  sandboxes.push(sb);
  const data = join(sb.home, '.pelmora');
  const mappings = join(data, 'mappings');
  // The recursive call creates the data folder as well. No registry.json is made, so a test that
  // does not call registry() boots without one.
  mkdirSync(mappings, { recursive: true });
  mkdirSync(sb.userData, { recursive: true });
  return {
    sb,
    data,
    mappings,
    write(path: string, value: unknown) {
      mkdirSync(join(path, '..'), { recursive: true });
      // A string is written as it stands and anything else as JSON. That is how the corrupt
      // registry test can put down text that does not parse.
      writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
      return path;
    },
    // Metadata passed in replaces the default as a whole and is not merged with it, so a caller
    // that adds documents has to give the revision again.
    table(sessionId: string, metadata: Record<string, unknown> = { revision: { generation: 'g1', counter: 1 } }) {
      // The helpers reach write() through "this", so call them on the object, as in f.table(...);
      // pulled out by destructuring they would fail.
      this.write(join(mappings, `${sessionId}.json`), { version: 1, session_id: sessionId, created_at: 1, mapping: {}, metadata });
    },
    review(sessionId: string, documents: unknown[]) {
      this.write(join(mappings, `review_${sessionId}.json`), { version: 1, session_id: sessionId, documents });
    },
    registry(value: unknown) {
      this.write(join(data, 'registry.json'), value);
    },
    readJson(path: string): any {
      return JSON.parse(readFileSync(path, 'utf8'));
    },
    diag(): { area: string; event: string; ctx?: Record<string, unknown> }[] {
      // A log that does not exist yet reads as no events.
      const file = join(sb.userData, 'logs', 'diag-current.jsonl');
      if (!existsSync(file)) return [];
      // Splitting an empty file gives one empty string, which JSON.parse would throw on; the
      // filter drops it.
      return readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
    },
    engineChild: () => join(sb.userData, 'engine-child.json'),
  };
}

function matterRecord(id: string, sessionId: string, folderPath: string) {
  return { id, name: 'Case', folder: folderPath, createdAt: 1, archived: false, copyOriginals: false, pdfDefault: 'labels', pdfAsText: false, sessionId, attachedSessionIds: [] };
}

function itemRecord(sessionId: string, docId: string, matterId: string | null) {
  // The id joins session and document with a colon, as in "sess-stale:d1", the same form the audit
  // rows use for an item.
  return { id: `${sessionId}:${docId}`, sessionId, docId, matterId, sourceName: 'brief.txt', sourceDir: '/docs', status: 'saved', createdAt: 1, lastActivity: 2 };
}

/** A matter whose one copy the engine withdrew; the copy is still in the matter's folder. */
function staleCopy(f: ReturnType<typeof folder>) {
  const matterDir = join(f.sb.home, 'Documents', 'Matters', 'Case');
  const copy = f.write(join(matterDir, 'With labels', 'brief.txt'), 'labelled text');
  f.table('sess-stale');
  // The table above carries revision g1 with counter 1, while this output was checked against
  // "text-unavailable" with counter 0, so the two do not agree. The path and fingerprint do match
  // the file on disk.
  f.review('sess-stale', [
    {
      doc_id: 'd1',
      approved: true,
      outputs: [{ id: 'labels_text', kind: 'labels_text', path: copy, fingerprint: sha('labelled text'), published_at: 5, checked_revision: { generation: 'text-unavailable', counter: 0 } }],
    },
  ]);
  f.registry({ v: 1, matters: [matterRecord('m-1', 'sess-stale', matterDir)], items: [itemRecord('sess-stale', 'd1', 'm-1')] });
  // The retired place is built from the session id and the file name; the "With labels" folder is
  // not part of it.
  return { copy, retired: join(f.data, 'retired', 'sess-stale', 'brief.txt') };
}

describe('boot of the application', () => {
  it('boots an empty data folder through every step and starts the engine', async () => {
    const f = folder();
    const app = start(f.sb);
    await app.waitFor(/is running/);
    await until(() => (existsSync(f.engineChild()) ? true : undefined), 'engine child');
    app.send('facts');
    // The answer is matched as literal JSON text, so the order of the keys counts too.
    await app.waitFor(/\[probe\] facts \{"bridge":true,"engineRunning":true\}/);
    expect(f.diag().filter((e) => e.ctx?.code === 'E_BOOT_STEP_FAILED')).toEqual([]);
    expect(app.output()).not.toMatch(/\[boot\] step/);
    // Nothing to adopt or mark: the registry is not written.
    expect(existsSync(join(f.data, 'registry.json'))).toBe(false);
  });

  it('with a corrupt registry runs only the reading steps: no step writes, and the bridge and engine still start', async () => {
    const f = folder();
    const registryPath = join(f.data, 'registry.json');
    f.write(registryPath, '{"v":1,"matters":[');
    // Leftovers that a writing step could act on: pending deletions, a table no registry names and
    // an unfinished handout. The checks below expect the deletions file and the handout to be
    // still there after boot.
    const intents = f.write(join(f.sb.userData, 'pending-review-deletions.json'), { tables: ['x'], docs: [] });
    f.table('sess-unknown');
    f.review('sess-unknown', [{ doc_id: 'd1' }]);
    const handout = f.write(join(f.sb.userData, 'handout', 'h-old', 'copy.txt'), 'handed out, never finished');
    const app = start(f.sb);
    await app.waitFor(/is running/);
    await until(() => (existsSync(f.engineChild()) ? true : undefined), 'engine child');
    app.send('facts');
    await app.waitFor(/\[probe\] facts \{"bridge":true,"engineRunning":true\}/);
    // Compared as raw text, so even a repaired or reformatted registry would fail the test.
    expect(readFileSync(registryPath, 'utf8')).toBe('{"v":1,"matters":[');
    expect(f.readJson(intents)).toEqual({ tables: ['x'], docs: [] });
    expect(existsSync(handout)).toBe(true);
    expect(existsSync(join(f.data, 'review-drafts-v2'))).toBe(false);
    expect(f.diag().filter((e) => e.ctx?.code === 'E_BOOT_STEP_FAILED')).toEqual([]);
  });

  it('goes on past a copy the retired folder cannot take: the copy stays, the later steps and the engine run', async () => {
    const f = folder();
    const { copy } = staleCopy(f);
    // A file where the retired folder must go: the retirement sets this one copy aside.
    f.write(join(f.data, 'retired'), 'not a folder');
    const app = start(f.sb);
    await app.waitFor(/is running/);
    await until(() => (existsSync(f.engineChild()) ? true : undefined), 'engine child');
    // The single copy is reported as set aside, while the next check makes sure the step as a
    // whole did not fail.
    expect(app.output()).toMatch(/\[retire\] labels_text of sess-stale\/d1 set aside: /);
    expect(app.output()).not.toMatch(/\[boot\] step retireStale failed/);
    expect(f.diag().filter((e) => e.ctx?.code === 'E_BOOT_STEP_FAILED')).toEqual([]);
    expect(existsSync(copy)).toBe(true);
    app.send('facts');
    await app.waitFor(/\[probe\] facts \{"bridge":true,"engineRunning":true\}/);
  });

  it('adopts the documents of a table that no registry row names as History rows', async () => {
    const f = folder();
    // The source path is expected to come back split, "/docs" as sourceDir and "letter.txt" as
    // sourceName; the batch id comes from the review file.
    f.table('sess-found', { revision: { generation: 'g1', counter: 2 }, documents: [{ doc_id: 'd1', source_path: '/docs/letter.txt' }] });
    f.review('sess-found', [{ doc_id: 'd1', batch_id: 'b1' }]);
    const app = start(f.sb);
    await app.waitFor(/is running/);
    const registry = await until(() => (existsSync(join(f.data, 'registry.json')) ? f.readJson(join(f.data, 'registry.json')) : undefined), 'registry');
    expect(registry.items).toEqual([
      expect.objectContaining({ id: 'sess-found:d1', matterId: null, status: 'saved', sourceName: 'letter.txt', sourceDir: '/docs', batchId: 'b1' }),
    ]);
  });

  it('retires a stale copy at boot and marks its record once the engine is up', async () => {
    const f = folder();
    const { copy, retired } = staleCopy(f);
    const app = start(f.sb);
    await app.waitFor(/is running/);
    // Checked without polling, so the copy must already have been moved when the application
    // reports that it is running.
    expect(existsSync(copy)).toBe(false);
    expect(readFileSync(retired, 'utf8')).toBe('labelled text');
    const review = join(f.mappings, 'review_sess-stale.json');
    // The mark arrives later, so the review file is read again until the first output carries it.
    const outputs = await until(() => {
      const o = f.readJson(review).documents[0].outputs;
      return o[0]?.retired === 'stale' ? o : undefined;
    }, 'the retired mark in the review record', 30_000);
    expect(outputs).toEqual([expect.objectContaining({ id: 'labels_text', path: copy, retired: 'stale' })]);
    // Marked by the engine, not by boot: the item keeps its copy's record and is not failed.
    const registry = f.readJson(join(f.data, 'registry.json'));
    expect(registry.items[0].status).toBe('saved');
  });
});
