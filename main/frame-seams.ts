// Start-up calls whose owners in the main process frame are not built yet. Each answers as the
// application would with that feature absent; its owner replaces the entry here when it lands:
//
//   module environments of the load group          -> main/env
//   boot sequence and boot steps                   -> main/boot
//   work after the engine starts (listeners)        -> main/boot

export function injectLoadGroupEnvironments(): void {}

export function injectStartupEnvironments(): void {}

export function attachEngineReadyListeners(): void {}

export function attachRemainingEngineListeners(): void {}


/** Clean-up of the sidecar store after the orphan reap; there is no store until provisioning exists. */
export function cleanSidecarStore(): void {}


