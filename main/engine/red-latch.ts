// The red latch: the engine's first unrecoverable failure of a run. While it is set, engine
// tools are refused with "engine_not_working:<cause>"; a spawn, a cancel or a wipe clears it.

export interface RedLatchState {
  cause: string;
  stage: string;
  evidence: string;
  sidecarVersion?: string;
  exitCode?: number;
}

export interface RedLatchFacts {
  stage?: string;
  evidence?: string;
  sidecarVersion?: string;
  exitCode?: number;
  /** The failure already sent its own report; latch and record without the listeners. */
  noReport?: boolean;
}

export interface RedLatchEffects {
  endStartLog(): void;
  recordFailure(entry: { cause: string; stage: string; evidence: string; sidecarVersion?: string }): void;
  diagError(cause: string, evidence: string): void;
  listenerFailed(): void;
}

type Listener = (state: RedLatchState) => void;

export class RedLatch {
  private state: RedLatchState | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(private effects: RedLatchEffects) {}

  setEffects(effects: RedLatchEffects): void {
    this.effects = effects;
  }

  get(): RedLatchState | undefined {
    return this.state;
  }

  set(cause: string, facts: RedLatchFacts = {}): RedLatchState {
    if (this.state) return this.state;
    const s: RedLatchState = {
      cause,
      stage: facts.stage || 'unknown',
      evidence: facts.evidence || 'unknown',
    };
    if (facts.sidecarVersion) s.sidecarVersion = facts.sidecarVersion;
    if (typeof facts.exitCode === 'number') s.exitCode = facts.exitCode;
    this.state = s;
    this.guard(() => this.effects.endStartLog());
    this.guard(() =>
      this.effects.recordFailure({ cause: s.cause, stage: s.stage, evidence: s.evidence, ...(s.sidecarVersion ? { sidecarVersion: s.sidecarVersion } : {}) }),
    );
    this.guard(() => this.effects.diagError(s.cause, s.evidence));
    if (facts.noReport !== true) {
      for (const l of [...this.listeners]) {
        try {
          l(s);
        } catch {
          this.guard(() => this.effects.listenerFailed());
        }
      }
    }
    return s;
  }

  clear(_reason: string): void {
    this.state = undefined;
  }

  onRedTransition(cb: Listener): () => void {
    // A wrapper per registration, so one function registered twice is removed one at a time.
    const entry: Listener = (s) => cb(s);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private guard(f: () => void): void {
    try {
      f();
    } catch {
      // The latch holds whatever its records do.
    }
  }
}
