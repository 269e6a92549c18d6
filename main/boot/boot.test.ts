/*
 * Boots a prepared data folder through the application's own steps, with a counting engine in
 * place of the real one and the bridge left out. The boot steps adopt and retire on disk first;
 * the engine start then runs in the background and hands over to the table work, which makes the
 * engine calls. The main test keeps the promises of both background parts and awaits them before
 * it looks at the engine's call list and the stored registry. The daily maintenance is checked
 * apart, by its console lines and by what it leaves on disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { item, matter } from '../registry/test-fixtures';
import { loadRegistry, resetRegistryCache } from '../registry/store';
import { handoutTransportOf, setHandoutEnv } from '../handout/env';
import { bootSteps, runBootSequence, runBootTableWork, runDailyMaintenance, runEngineStart, tableWorkDepsFor, type PostStartReport } from './index';
import { BOOT_ENV_UNSET, setBootStepsEnv } from './env';
import { HANDOUT_ENV_UNSET } from '../handout/env';
import { useBootFolder, REV, type BootFolder } from './test-support';

const sha = (s: string) => createHash('sha256').update(s).digest('hex');

/** An engine that counts every call and notes whether its "ready" had been emitted. */
class CountingEngine extends EventEmitter {
  running = false;
  ready = false;
  calls: { name: string; args: Record<string, unknown>; beforeReady: boolean }[] = [];
  /**
   * One answer of `atStart` per start, so its length also tells how often the engine was started.
   */
  seenAtStart: boolean[] = [];
  constructor(private readonly atStart: () => boolean) {
    super();
  }
  async start(): Promise<void> {
    this.seenAtStart.push(this.atStart());
    // The pause keeps the start unfinished for a while, so a tool call that does not wait for it
    // is recorded with `beforeReady` true.
    await new Promise((r) => setTimeout(r, 5));
    this.running = true;
    this.emit('spawned', { origin: 'other' });
    // Set before the event goes out: listeners run synchronously inside `emit`, and a call made
    // from one already counts as after "ready".
    this.ready = true;
    this.emit('ready', { origin: 'other' });
  }
  isRunning() {
    return this.running;
  }
  generation() {
    return 1;
  }
  startFailureTraced() {
    return false;
  }
  async callTool(name: string, args: Record<string, unknown> = {}) {
    this.calls.push({ name, args, beforeReady: !this.ready });
    if (name === 'patch_output_records') return { status: 'patched', outputs: [] };
    return { status: 'success', baselined: [] };
  }
  /**
   * Shares the one call list and does not look at `running`, so a call made too early is recorded
   * rather than refused.
   */
  async callToolIfRunning(name: string, args: Record<string, unknown> = {}) {
    return this.callTool(name, args);
  }
}

let f: BootFolder;
beforeEach(() => {
  f = useBootFolder();
});
afterEach(() => f.cleanup());

describe('boot on a prepared data folder', () => {
  it('adopts, retires and queues without any engine call, then sends the marks and renewals once the engine is up', async () => {
    // A table that no row names, with a revision: adopted and flagged for renewal.
    f.writeTable('sess-new', { revision: REV, documents: [{ doc_id: 'n1', source_path: '/docs/n1.txt' }] });
    f.writeReview('sess-new', [{ doc_id: 'n1' }]);
    // A matter whose copy the engine withdrew: retired at boot.
    const dir = join(f.root, 'Matters', 'Case', 'With labels');
    mkdirSync(dir, { recursive: true });
    const copy = join(dir, 'brief.docx');
    // These exact bytes matter: the row below carries their hash as the fingerprint, and the patch
    // expected later repeats it.
    writeFileSync(copy, 'old labels');
    f.writeTable('sess-1');
    f.writeReview('sess-1', [
      { doc_id: 'd1', approved: true, outputs: [{ id: 'labels', kind: 'labels', path: copy, fingerprint: sha('old labels'), published_at: 9, checked_revision: { generation: 'text-unavailable', counter: 0 } }] },
    ]);
    // The registry names only sess-1, which leaves sess-new as the table to adopt. Row ids join
    // session and document with a colon, as in `sess-1:d1`.
    f.writeRegistry({ matters: [matter({ id: 'm-1', sessionId: 'sess-1', folder: join(f.root, 'Matters', 'Case') })], items: [item({ id: 'sess-1:d1', sessionId: 'sess-1', matterId: 'm-1' })] });

    const retired = join(f.data, 'retired', 'sess-1', 'brief.docx');
    const engine = new CountingEngine(() => existsSync(retired));
    // The post-start patch takes its transport from this environment and throws without one.
    // Routing it to `callTool` puts the patch in the same list as the renewal, so their order can
    // be compared.
    setHandoutEnv({ handoutRoot: join(f.userData, 'handout'), transport: handoutTransportOf((tool, args) => engine.callTool(tool, args)) });
    // The sequence does not wait for the background work, so both promises are kept here for the
    // test to await.
    let tableWork: Promise<PostStartReport | undefined> | undefined;
    let engineStart: Promise<unknown> | undefined;
    const steps = {
      ...bootSteps(),
      startBridge: () => undefined,
      // Calls `runEngineStart` directly, because the step from `bootSteps` is bound to the
      // process's own engine and runs once per process.
      engineStart: () => {
        engineStart = runEngineStart({
          engine,
          awaitAdoptions: async () => undefined,
          awaitIntegrityPass: async () => undefined,
          nerPresent: () => true,
          nerVerdict: () => 'not_checked',
          repairBudgetAvailable: () => true,
          nerAutoRepairExhausted: () => false,
          mayAutoProvisionNer: () => false,
          autoProvisionNer: () => undefined,
          latchRed: () => undefined,
          flushBootTableWork: () => {
            tableWork = runBootTableWork(tableWorkDepsFor(engine));
          },
          startStatusLoop: () => undefined,
          bootStartFailed: () => undefined,
          pushStatus: () => undefined,
          diagError: () => undefined,
          log: () => undefined,
        });
      },
    };
    // Given steps skip the injection of the start-up environments, and the empty options replace
    // the default `onError` reporting.
    const result = await runBootSequence(steps, {});
    expect(result.abortedAt).toBeUndefined();
    expect(result.executed).toHaveLength(12);
    // Has to come first: `tableWork` is only assigned while the engine start runs, so reading it
    // earlier would give undefined.
    await engineStart;
    const report = await tableWork;

    // A single true means one start, made when the retired copy already lay in its new place.
    expect(engine.seenAtStart).toEqual([true]);
    expect(engine.calls.filter((c) => c.beforeReady)).toEqual([]);
    expect(engine.calls.map((c) => c.name)).toEqual(['patch_output_records', 'renew_table_generation']);
    expect(engine.calls[0].args).toEqual({
      session_id: 'sess-1',
      doc_id: 'd1',
      patches: [{ id: 'labels', fingerprint: sha('old labels'), published_at: 9, retired: 'stale' }],
    });
    expect(engine.calls[1].args).toEqual({ session_id: 'sess-new' });
    expect(report?.renewed).toEqual(['sess-new']);
    // Without this the load could answer from memory instead of from what was stored.
    resetRegistryCache();
    const r = loadRegistry();
    if (r === 'corrupt') throw new Error('corrupt');
    expect(r.items.map((i) => [i.id, i.status, i.needsRenewal])).toEqual([
      ['sess-1:d1', 'saved', undefined],
      ['sess-new:n1', 'saved', undefined],
    ]);
  });
});

describe('daily maintenance', () => {
  it('logs a failing reconcile and a failing hand-out sweep, each on its own line', async () => {
    setBootStepsEnv(null);
    setHandoutEnv(null);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    runDailyMaintenance();
    await new Promise((r) => setTimeout(r, 10));
    // The reconcile is called first but logs second: its rejection is handled in a later
    // microtask, while the sweep throws synchronously and is logged at once.
    expect(errors.mock.calls.map((c) => c[0])).toEqual([`[daily] sweepHandouts failed: ${HANDOUT_ENV_UNSET}`, `[daily] reconcile failed: ${BOOT_ENV_UNSET}`]);
    errors.mockRestore();
  });

  it('sweeps an unfinished hand-out', async () => {
    const root = join(f.userData, 'handout');
    // The folder stays empty; nothing in it says that the hand-out was completed.
    mkdirSync(join(root, 'h1'), { recursive: true });
    setHandoutEnv({ handoutRoot: root, transport: { patch: () => ({}) } });
    runDailyMaintenance();
    await new Promise((r) => setTimeout(r, 10));
    expect(existsSync(join(root, 'h1'))).toBe(false);
  });
});
