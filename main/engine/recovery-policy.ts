// The recovery policy over the engine's status: feeds each status to the reducer through the
// driver, and handles the model and sidecar causes it can repair without the user.
import { type SizeVerdict } from '../provisioning';
import { ClassifiedFailures, type ClassifiedFailure } from './classify';
import { type SpawnOrigin } from './gates';
import type { RestartOptions } from './host';
import type { RedLatch } from './red-latch';
import { retryEngine, type EngineStatus, type RetryHost } from './status';
import { RecoveryDriver } from './recovery-driver';
import { PING_TIMEOUT_VAR, type RestartAnswer, type RecoveryAction, decideFeedRecovery, backoffCtl, onEngineSpawned, redCauseOf } from './recovery-reducer';

export interface PolicyDeps {
  latch: Pick<RedLatch, 'get' | 'set' | 'clear'>;
  failures: ClassifiedFailures;
  /**
   * The generation number tells one spawned engine from the next; the policy uses it to count a
   * failure once per engine.
   */
  host: RetryHost & { generation(): number };
  /** The live status with an origin, through the status loop's live read. */
  liveStatus(origin: SpawnOrigin): Promise<EngineStatus>;
  paused(): boolean;
  quitting(): boolean;
  restarting(): boolean;
  callsInFlight(): number;
  repairSlotHeld(): boolean;
  provisioningNer(): boolean;
  provisionFailed(): boolean;
  detectionDownloadFailed(): boolean;
  sidecar: {
    version: string;
    verdict(): SizeVerdict | string;
    ready(): boolean;
    installedBefore(): boolean;
    budgetAvailable(): boolean;
    /**
     * Reports progress as a fraction from 0 to 1. The policy treats a rejection like the answer
     * "bad".
     */
    fullHash(onProgress: (fraction: number) => void): Promise<'ok' | 'bad'>;
    markDamaged(): void;
    noteHashOk(): void;
  };
  /** Starts the sidecar repair without waiting for it. */
  startRepair(cause: string): void;
  statusNow(): Promise<EngineStatus>;
  push(status: EngineStatus): void;
  /** Closes an evidence text to the latch's closed set. */
  latchEvidence(evidence: string): string;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Causes that lie in the model, not in the sidecar: hashing the sidecar's files would settle
 * nothing, and they are not handed to the back-off.
 */
const MODEL_CAUSES: ReadonlySet<string> = new Set(['model_missing', 'model_damaged']);

export function checkingPushDue(previousPct: number | null, pct: number): boolean {
  return previousPct !== pct;
}

export class RecoveryPolicy {
  readonly driver: RecoveryDriver;
  /**
   * The last cause fed and the engine it came from. It is emptied by a ready and by a spawn that
   * is not the policy's own, so the same cause can count again.
   */
  private lastFed: { cause: string; gen: number } | null = null;
  /**
   * Whether the current engine has been ready since its spawn. The reducer uses it to tell a crash
   * after ready from an engine that never came up.
   */
  private generationReachedReady = false;
  private checkingActive = false;
  private checkingPct: number | null = null;

  constructor(private readonly deps: PolicyDeps) {
    this.driver = new RecoveryDriver({
      now: deps.now,
      setTimeout: deps.setTimeout,
      clearTimeout: deps.clearTimeout,
      executeRestart: (ping) => this.executePolicyRestart(ping),
      onAction: (action, cause, attempt) => this.handlePolicyAction(action, cause, attempt),
      // The driver asks this when its timer fires and again after the restart has answered,
      // because a pause, a quit or a red latch may have come in between.
      isGated: () => deps.paused() || deps.quitting() || deps.restarting() || deps.latch.get() !== undefined || deps.repairSlotHeld(),
    });
  }

  reachedReady(): boolean {
    return this.generationReachedReady;
  }

  checking(): { active: boolean; pct: number | null } {
    return { active: this.checkingActive, pct: this.checkingPct };
  }

  /**
   * Runs after the driver has stored the reducer's new state, so the reset by `cancel` in the
   * "red" and "reinstall" branches is not overwritten. The actions "none" and "restart" need
   * nothing here; the driver carries out the restart itself.
   */
  handlePolicyAction(action: RecoveryAction, cause: string, attempt: number): void {
    try {
      switch (action.kind) {
        case 'none':
        case 'restart':
          return;
        case 'red': {
          // Window and timer go before the latch is set, so no countdown and no pending retry
          // outlives the red state.
          backoffCtl.clear();
          this.driver.cancel();
          this.deps.latch.set(action.cause, this.redFacts(action.cause));
          return;
        }
        case 'reinstall':
          // The pending retry is cancelled first, otherwise its timer could still come due once
          // the repair is under way.
          backoffCtl.clear();
          this.driver.cancel();
          this.deps.startRepair(cause);
          return;
        case 'wait':
          // Only records the window; the driver has already armed the timer for the same number of
          // milliseconds.
          backoffCtl.start(cause, attempt, action.ms, this.deps.now());
          return;
      }
    } catch {
      // A failed action leaves the engine as it is; the next failure is fed again.
    }
  }

  /**
   * Builds the latch's facts. A bad verdict on the files outranks what the engine reported, then
   * comes a missing component, then the last failure, but only if it has the same cause. With
   * cause "unknown" and a last failure of "unknown", "handshake", "exit:1" and code 1, those
   * details are kept; a last failure of another cause leaves "unknown" for both stage and
   * evidence.
   */
  private redFacts(cause: string): { stage: string; evidence: string; exitCode?: number } {
    const last: ClassifiedFailure | undefined = this.deps.failures.last();
    const same = last !== undefined && last.cause === cause;
    let evidence = 'unknown';
    if (this.deps.sidecar.verdict() === 'bad') evidence = 'integrity:bad';
    else if (cause === 'component_damaged' && !this.deps.sidecar.ready()) evidence = 'integrity:gone';
    else if (same && last.evidence) evidence = this.deps.latchEvidence(last.evidence);
    const facts: { stage: string; evidence: string; exitCode?: number } = { stage: same ? last.stage : 'unknown', evidence };
    // Tests the type and not the truth of the value, so an exit code of 0 is kept.
    if (same && typeof last.exitCode === 'number') facts.exitCode = last.exitCode;
    return facts;
  }

  /** The policy's guarded restart; a ping limit reaches only the engine this restart spawns. */
  async executePolicyRestart(pingTimeoutMs?: number): Promise<RestartAnswer> {
    const d = this.deps;
    try {
      // The limit is passed as text for this one spawn: 60000 becomes "60000". Without a limit the
      // options stay empty.
      const opts: RestartOptions = pingTimeoutMs !== undefined ? { env: { [PING_TIMEOUT_VAR]: String(pingTimeoutMs) } } : {};
      const r = await retryEngine(
        {
          hasActiveToolWork: () => d.host.hasActiveToolWork(),
          childPid: () => d.host.childPid(),
          status: () => d.liveStatus('policy'),
          restart: (origin, o) => d.host.restart(origin, o),
        },
        { paused: d.paused, callsInFlight: d.callsInFlight },
        'policy',
        opts,
      );
      // A refusal keeps its reason, so the reducer can tell "ask again later" from a restart that
      // failed.
      return r.ok ? 'ok' : r.reason;
    } catch {
      return 'failed';
    }
  }

  /**
   * The common gate of both feeds. A set latch comes first: it keeps the first cause from being
   * replaced by failures that follow from it.
   */
  private skipFeeds(): boolean {
    const d = this.deps;
    if (d.latch.get()) return true;
    if (d.repairSlotHeld() || d.provisioningNer()) return true;
    if (d.provisionFailed() || d.detectionDownloadFailed()) return true;
    return d.paused() || d.restarting() || d.quitting();
  }

  /**
   * Settles an ambiguous cause with a full hash of the sidecar's files before the policy sees it.
   * Answers whether a check ran; never throws.
   */
  async feedRecoveryHash(cause: string): Promise<boolean> {
    const d = this.deps;
    try {
      if (this.skipFeeds() || MODEL_CAUSES.has(cause)) return false;
      const last = d.failures.last();
      // A check runs only for the failure that was classified last, when that one asks for it. A
      // verdict that is already "bad" needs no hash to confirm it.
      if (!last || last.cause !== cause || !last.needsHash || d.sidecar.verdict() === 'bad') return false;
      this.checkingActive = true;
      this.checkingPct = 0;
      this.pushNow();
      let result: 'ok' | 'bad';
      try {
        result = await d.sidecar.fullHash((fraction) => {
          // Rounds down and clamps to 0 to 100, so 0.257 shows as 25. Further fractions within the
          // same percent push nothing, which keeps a long hash from flooding the page.
          const pct = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
          if (!checkingPushDue(this.checkingPct, pct)) return;
          this.checkingPct = pct;
          this.pushNow();
        });
      } catch {
        // Files that cannot be hashed count as damaged, so the check still ends in a decision.
        result = 'bad';
      }
      if (result === 'bad') d.sidecar.markDamaged();
      else d.sidecar.noteHashOk();
      const decided = result === 'bad' ? 'component_damaged' : cause;
      // Replaces the last failure, so that `redFacts` later finds one with the cause
      // "component_damaged" and takes over its stage.
      if (decided !== cause) d.failures.note({ cause: 'component_damaged', stage: last.stage, evidence: 'integrity:bad' });
      d.push({ phase: 'error', ready: false, cause: decided, stage: last.stage });
      return true;
    } catch {
      return false;
    } finally {
      // Runs on each way out, errors included, so the page does not stay on "checking".
      this.checkingActive = false;
      this.checkingPct = null;
    }
  }

  private pushNow(): void {
    void this.deps
      .statusNow()
      .then((s) => this.deps.push(s))
      .catch(() => undefined);
  }

  /** Feeds a cause to the driver at most once per engine generation. Never throws. */
  async feedRecoveryPolicy(cause: string): Promise<void> {
    const d = this.deps;
    try {
      if (this.skipFeeds()) return;
      const gen = d.host.generation();
      // The loop reports the same failure on tick after tick; without this check each tick would
      // count as another crash and use up the back-off at once. A different cause from the same
      // engine still goes through.
      if (this.lastFed && this.lastFed.cause === cause && this.lastFed.gen === gen) return;
      this.lastFed = { cause, gen };
      if (MODEL_CAUSES.has(cause)) return;
      const route = decideFeedRecovery({
        cause,
        verdict: d.sidecar.verdict(),
        ready: d.sidecar.ready(),
        installedBefore: d.sidecar.installedBefore(),
        budgetAvailable: d.sidecar.budgetAvailable(),
      });
      if (route.path === 'first_install') return;
      // Passes on the cause of the route, which need not be the one that was fed.
      this.driver.handleFailed(route.cause, route.canAuto, d.sidecar.version, this.generationReachedReady);
    } catch {
      // The next tick feeds again.
    }
  }

  /** The host's "spawned" event. */
  onSpawned(origin: SpawnOrigin): void {
    try {
      // A start that is not the policy's own begins anew, so the old failures are dropped. After
      // the policy's own restart they stay, as the crash loop is still being counted.
      if (origin !== 'policy') {
        this.deps.failures.clear();
        this.lastFed = null;
      }
      // Reset for every origin: the new engine has yet to prove itself, even if the one before had
      // been ready.
      this.generationReachedReady = false;
      const o = onEngineSpawned(origin, this.deps.latch);
      this.driver.noteSpawned(o);
    } catch {
      // The spawn itself stands.
    }
  }

  /** The status loop's ready edge. */
  onReadyEdge(): void {
    // With `lastFed` emptied, a crash after this ready is fed even if the same cause was fed
    // before. The driver keeps its counters if the restart was the policy's, so that crash counts
    // as the next attempt; the window itself is closed in either case.
    this.generationReachedReady = true;
    this.driver.noteReady();
    this.lastFed = null;
    backoffCtl.reset();
  }

  mainEngineRedCause(): string | null {
    return redCauseOf(this.deps.latch, this.deps.now());
  }

  /** The engine's Cancel and erasing all data: the failure is forgotten and the window reset. */
  clearEngineFailure(): void {
    // Clears the latch and the window, but not the driver's timer or counters.
    this.deps.latch.clear('wipe-cancel');
    backoffCtl.reset();
  }
}
