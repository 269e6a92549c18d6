// Start-up calls whose owners in the main process frame are not built yet. Each answers as the
// application would with that feature absent; its owner replaces the entry here when it lands:
//
//   media scheme (privileged declaration, handler)   -> main/media
//   module environments of the load group          -> main/env
//   engine recovery driver, currentEnginePhase      -> main/engine (recovery and status loop)
//   boot sequence and boot steps                   -> main/boot
//   work after the engine starts (listeners)        -> main/boot
//   tray, quit guard, launch at login, theme        -> main/tray
//   files from outside (argv paths, dispatch)       -> main/external
//   onboarding facts of the loaded registry         -> main/onboarding
import { existsSync } from 'node:fs';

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

const SUPPORTED_FROM_ARGV = new Set(['pdf', 'docx', 'xlsx', 'eml', 'txt', 'md', 'csv', 'log']);
const ANONYMIZE_SWITCH = '--pii-anonymize';

/** The existing paths of supported documents named after `--pii-anonymize`. */
export function extractFilePathsFromArgv(argv: readonly string[]): string[] {
  const at = argv.indexOf(ANONYMIZE_SWITCH);
  if (at === -1) return [];
  const out: string[] = [];
  for (const a of argv.slice(at + 1)) {
    if (a.startsWith('--')) continue;
    const ext = a.slice(a.lastIndexOf('.') + 1).toLowerCase();
    if (a.includes('.') && SUPPORTED_FROM_ARGV.has(ext) && existsSync(a)) out.push(a);
  }
  return out;
}

const pendingExternal: string[] = [];
/** Files from outside wait here until the page can take them. */
export function dispatchExternal(paths: readonly string[]): void {
  pendingExternal.push(...paths);
  console.log(`[main] ${paths.length} file(s) from outside waiting for the page`);
}
export function takePendingExternal(): string[] {
  return pendingExternal.splice(0);
}

/** The registry's onboarding facts; unknown (null) until the registry is loaded at boot. */
export function onboardingFactsNow(): null {
  return null;
}
