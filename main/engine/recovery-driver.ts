// The recovery driver: owns the one timer of the back-off and carries out the reducer's actions.
import { type SpawnOrigin } from './gates';
import { type RecoveryState, createRecoveryState, type RestartAnswer, type RecoveryAction, decideRecovery } from './recovery-reducer';

export interface DriverDeps {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  executeRestart(pingTimeoutMs?: number): Promise<RestartAnswer>;
  onAction(action: RecoveryAction, cause: string, attempt: number): void;
  /** Paused, quitting, restarting, latched red or a repair holding the slot. */
  isGated(): boolean;
}

export class RecoveryDriver {
  state: RecoveryState = createRecoveryState();
  private timer: unknown = null;
  gen = 0;
  policyOwned = false;

  constructor(private readonly deps: DriverDeps) {}

  handleFailed(cause: string, canAutoReinstall: boolean, version: string, reachedReady: boolean): void {
    const r = decideRecovery(this.state, { type: 'failed', cause, canAutoReinstall, version, reachedReady, now: this.deps.now() });
    this.state = r.state;
    this.dispatch(r.action, cause);
  }

  private dispatch(action: RecoveryAction, cause: string): void {
    const attempt = this.state.consecutive >= 1 ? this.state.consecutive : 1;
    if (action.kind === 'wait') this.schedule(action.ms, action.ms, this.deps.now());
    this.deps.onAction(action, cause, attempt);
  }

  private schedule(ms: number, stepMs: number, armedAt: number): void {
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    const gen = this.gen;
    this.timer = this.deps.setTimeout(() => {
      void this.fire(gen, stepMs, armedAt);
    }, ms);
  }

  private async fire(gen: number, stepMs: number, armedAt: number): Promise<void> {
    this.timer = null;
    if (gen !== this.gen || this.deps.isGated()) return;
    const due = decideRecovery(this.state, { type: 'timer_due' });
    if (due.action.kind !== 'restart') return;
    let answer: RestartAnswer;
    try {
      answer = await this.deps.executeRestart(due.action.pingTimeoutMs);
    } catch {
      answer = 'failed';
    }
    if (gen !== this.gen || this.deps.isGated()) return;
    const r = decideRecovery(this.state, { type: 'retry_answer', answer, stepMs, elapsedMs: this.deps.now() - armedAt });
    this.state = r.state;
    // A refusal asks again without touching the window, which keeps its first deadline.
    if (r.action.kind === 'wait') this.schedule(r.action.ms, stepMs, armedAt);
  }

  cancel(): void {
    this.gen += 1;
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this.timer = null;
    this.state = createRecoveryState();
    this.policyOwned = false;
  }

  noteSpawned(origin: SpawnOrigin): void {
    if (origin !== 'policy') this.cancel();
    else this.policyOwned = true;
  }

  /** A ready reached by the policy's own restart keeps the counters, so a crash loop still ends. */
  noteReady(): void {
    if (!this.policyOwned) this.cancel();
  }

  hasTimer(): boolean {
    return this.timer !== null;
  }
}
