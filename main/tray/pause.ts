// Pausing the detection engine from the tray, to give its memory back, and resuming it.
import { PAUSED_STATUS, type EngineStatus } from '../engine/status';
import { messageOf } from '../../common/errors';

export { PAUSED_STATUS };

export interface PauseFacts {
  /** The engine phase the status loop saw last. */
  lastPhase: string;
  repairSlotHeld: boolean;
  downloadsRunning: number;
  rendererBusy: boolean;
  engineToolWork: boolean;
  paused: boolean;
}

export function canPauseNow(f: PauseFacts): boolean {
  if (f.lastPhase === 'repairing') return false;
  if (f.repairSlotHeld) return false;
  if (f.downloadsRunning > 0) return false;
  return f.lastPhase === 'ready' && !f.rendererBusy && !f.engineToolWork && !f.paused;
}

export interface PausableEngine {
  stop(): void;
  start(): Promise<void>;
  hasActiveToolWork(): boolean;
  /** Whether the engine host has already recorded this very start failure. */
  startFailureTraced(e: unknown): boolean;
}

export interface EnginePauseDeps {
  engine: PausableEngine;
  /** The engine gate: a quit or a restart under way. */
  gate: { readonly quitting: boolean; readonly restarting: boolean };
  facts(): Omit<PauseFacts, 'paused' | 'engineToolWork'>;
  /** Forgets that detection was ready at the last status. */
  clearNerReady(): void;
  stopModelLab(): void;
  pushStatus(status: EngineStatus): void;
  trayRefresh(): void;
  log(line: string, detail: string): void;
  diagError(area: string, code: string): void;
}

export class EnginePause {
  private paused = false;

  constructor(private readonly deps: EnginePauseDeps) {}

  isPaused(): boolean {
    return this.paused;
  }

  canPause(): boolean {
    try {
      return canPauseNow({ ...this.deps.facts(), engineToolWork: this.deps.engine.hasActiveToolWork(), paused: this.paused });
    } catch {
      return false;
    }
  }

  /** Checked again at the click: a job that began after the menu was built prevents the pause. */
  pause(): void {
    if (!this.canPause() || this.deps.engine.hasActiveToolWork()) {
      this.deps.trayRefresh();
      return;
    }
    this.paused = true;
    this.deps.clearNerReady();
    this.deps.engine.stop();
    try {
      this.deps.stopModelLab();
    } catch {
      // The lab starts again when it is next used either way.
    }
    this.deps.pushStatus({ ...PAUSED_STATUS });
    this.deps.trayRefresh();
  }

  /** A new engine child runs, so the pause is over; the engine is not started again here. */
  endPause(): void {
    this.paused = false;
  }

  /** Resolves once the engine has started, or its start has failed and been shown. */
  async resume(): Promise<void> {
    if (this.deps.gate.quitting) {
      this.deps.trayRefresh();
      return;
    }
    this.paused = false;
    if (this.deps.gate.restarting) {
      this.deps.trayRefresh();
      return;
    }
    this.deps.pushStatus({ phase: 'starting', ready: false });
    try {
      await this.deps.engine.start();
    } catch (e) {
      this.deps.log('[main] engine failed to start:', messageOf(e));
      if (!this.deps.engine.startFailureTraced(e)) this.deps.diagError('engine', 'E_ENGINE_START');
      this.deps.pushStatus({ phase: 'error', ready: false, message: messageOf(e) });
    }
    this.deps.trayRefresh();
  }
}
