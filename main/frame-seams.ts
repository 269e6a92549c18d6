// Start-up calls whose owners in the main process frame are not built yet. Each answers as the
// application would with that feature absent; its owner replaces the entry here when it lands:
//
//   media scheme (privileged declaration, handler)   -> main/media
//   module environments of the load group          -> main/env
//   engine recovery driver, currentEnginePhase      -> main/engine (recovery and status loop)
//   boot sequence and boot steps                   -> main/boot
//   work after the engine starts (listeners)        -> main/boot
//   tray, quit guard, launch at login, theme        -> main/tray

/** Declares the media scheme privileged; must run before the runtime is ready. */
export function declareMediaSchemePrivileged(): void {}

export function installMediaSchemeHandler(): void {}

export function injectLoadGroupEnvironments(): void {}

export function createEngineRecoveryDriver(): void {}

export function injectStartupEnvironments(): void {}

export function attachEngineReadyListeners(): void {}

export function attachRemainingEngineListeners(): void {}

let enginePhase = 'unknown';
/** The phase diagnostics and reports record until the status loop computes it. */
export function currentEnginePhase(): string {
  return enginePhase;
}
export function setEnginePhaseForSeam(phase: string): void {
  enginePhase = phase;
}

/** Asked before any quit; with no page work, engine work, download or lock tracked yet, a quit always passes. */
export function guardQuit(_context: string): boolean {
  return true;
}

export function createTray(): void {}

/** Clean-up of the sidecar store after the orphan reap; there is no store until provisioning exists. */
export function cleanSidecarStore(): void {}

export function applyLaunchAtStartup(_on: boolean): void {}


