// The last boot step: the engine starts in the background, and once it runs, the table work that
// boot left is done. Boot itself makes no engine call. The post-start work runs at most once per
// process and only after this start succeeded; a later start of the engine in the same run does
// not run it, and what it would have done waits for the next start of the application.
import type { EngineToolResult } from '../engine/wire';
import { LONG_TOOL_TIMEOUT_MS } from '../engine/gates';
import { getHandoutEnv } from '../handout/env';
import { sweepDeletionIntents } from '../matters/deletion';
import {
  finishPendingCollisions,
  finishPendingHandovers,
  finishPendingRebinds,
  finishSharedDeletes,
  retryPendingAdopts,
  startConnectProbe,
  type FinishCounts,
} from '../shared-drive/boot-seams';
import { bootIntegrityDecision, bootPostStart, retryPendingRemovals, type PostStartDeps, type PostStartReport } from './post-start';
import { bootRetireStale } from './retire';
import { bootReconcile } from './steps';
import { messageOf } from '../../common/errors';

/** What the boot work needs of the engine host. */
export interface BootEngine {
  start(): Promise<void>;
  isRunning(): boolean;
  generation(): number;
  startFailureTraced(e: unknown): boolean;
  callTool(name: string, args?: Record<string, unknown>, timeoutMs?: number): Promise<EngineToolResult>;
  callToolIfRunning(name: string, args?: Record<string, unknown>, timeoutMs?: number, expectedGeneration?: number): Promise<EngineToolResult>;
}

export interface EngineStartDeps {
  engine: Pick<BootEngine, 'start' | 'startFailureTraced'>;
  /** Both boot adoptions of the detection models have settled. */
  awaitAdoptions(): Promise<unknown>;
  awaitIntegrityPass(): Promise<unknown>;
  /** True in an unpackaged run, else whether the detection sidecar is ready. */
  nerPresent(): boolean;
  /** Tells the component repair what was noted. */
  noteNerPresent?(present: boolean): void;
  nerVerdict(): string;
  repairBudgetAvailable(): boolean;
  nerAutoRepairExhausted(): boolean;
  mayAutoProvisionNer(): boolean;
  autoProvisionNer(): void;
  latchRed(cause: string, facts: { stage: string; evidence: string }): void;
  flushBootTableWork(): void;
  startStatusLoop(): void;
  /** Classifies the failed start, keeps it as the last classified failure and pushes its status. */
  bootStartFailed(error: unknown): void;
  /** The status without a classification, pushed when the classification itself failed. */
  pushStatus(status: { phase: 'error'; ready: false }): void;
  diagError(area: string, code: string): void;
  log(line: string): void;
}

let nerAtStart: boolean | undefined;

/** Whether the engine was last noted to have its detection component. */
export function engineHasNerComponent(): boolean | undefined {
  return nerAtStart;
}

export function noteEngineNerComponent(present: boolean): void {
  nerAtStart = present;
}

function quietly(work: () => unknown): void {
  try {
    const r = work();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // Each of these is best effort; the status loop reports what matters.
  }
}

/** Starts the engine once the detection models and the integrity pass have settled; never rejects. */
export async function runEngineStart(deps: EngineStartDeps): Promise<'started' | 'failed'> {
  try {
    await deps.awaitAdoptions();
    await deps.awaitIntegrityPass();
    const hasNer = deps.nerPresent();
    noteEngineNerComponent(hasNer);
    deps.noteNerPresent?.(hasNer);
    const verdict = deps.nerVerdict();
    const decision = bootIntegrityDecision(verdict, deps.repairBudgetAvailable());
    if (decision === 'repair' || decision === 'red_damaged') {
      deps.log(`[main] NER sidecar integrity ${verdict} \u2014 starting without it (${decision})`);
    }
    await deps.engine.start();
    if (decision === 'red_damaged') deps.latchRed('component_damaged', { stage: 'install', evidence: 'integrity:bad' });
    else if (deps.nerAutoRepairExhausted()) deps.latchRed('component_damaged', { stage: 'install', evidence: 'integrity:gone' });
    if (!hasNer && deps.mayAutoProvisionNer()) quietly(() => deps.autoProvisionNer());
    deps.flushBootTableWork();
    deps.startStatusLoop();
    return 'started';
  } catch (err) {
    quietly(() => deps.log(`[main] engine failed to start: ${messageOf(err)}`));
    quietly(() => {
      if (!deps.engine.startFailureTraced(err)) deps.diagError('engine', 'E_ENGINE_START');
    });
    try {
      deps.bootStartFailed(err);
    } catch {
      quietly(() => deps.pushStatus({ phase: 'error', ready: false }));
    }
    quietly(() => deps.startStatusLoop());
    return 'failed';
  }
}

// ---------------------------------------------------------------------------
// Post-start work

function sumCounts(list: readonly FinishCounts[]): FinishCounts {
  return list.reduce((a, b) => ({ finished: a.finished + (b?.finished ?? 0), pending: a.pending + (b?.pending ?? 0) }), { finished: 0, pending: 0 });
}

/** The post-start steps bound to this process's engine, stores and neighbours. */
export function postStartDepsFor(engine: Pick<BootEngine, 'isRunning' | 'callTool'>): PostStartDeps {
  return {
    engineRunning: () => engine.isRunning(),
    sweep: () => sweepDeletionIntents(),
    retryReplacements: () => retryPendingRemovals(),
    sendPatch: async (sessionId, docId, patches) => {
      const transport = getHandoutEnv()?.transport;
      if (!transport) throw new Error('no hand-out transport');
      return transport.patch(sessionId, docId, patches as never);
    },
    renew: (sessionId) => engine.callTool('renew_table_generation', { session_id: sessionId }, LONG_TOOL_TIMEOUT_MS),
    baseline: (sessionId) => engine.callTool('baseline_legacy_outputs', { session_id: sessionId }, LONG_TOOL_TIMEOUT_MS),
    retryAdopts: () => retryPendingAdopts(),
    retryRebinds: async () => {
      const rebinds = await finishPendingRebinds();
      const collisions = await finishPendingCollisions();
      const handovers = await finishPendingHandovers();
      return sumCounts([rebinds, collisions, handovers]);
    },
    afterRebinds: async () => {
      await bootReconcile();
      await bootRetireStale();
    },
  };
}

export interface TableWorkDeps {
  postStart(): Promise<PostStartReport>;
  finishSharedDeletes(): Promise<unknown>;
  startConnectProbe(): unknown;
}

/** The post-start work: the steps, then the shared deletions (not awaited) and the shared-drive probe. */
export async function runBootTableWork(deps: TableWorkDeps): Promise<PostStartReport | undefined> {
  let report: PostStartReport | undefined;
  try {
    report = await deps.postStart();
  } catch (err) {
    console.error(`[boot] post-start work failed: ${messageOf(err)}`);
  }
  quietly(() => deps.finishSharedDeletes());
  quietly(() => deps.startConnectProbe());
  return report;
}

export function tableWorkDepsFor(engine: Pick<BootEngine, 'isRunning' | 'callTool'>): TableWorkDeps {
  return {
    postStart: () => bootPostStart(postStartDepsFor(engine)),
    finishSharedDeletes: () => finishSharedDeletes(),
    startConnectProbe: () => startConnectProbe(),
  };
}
