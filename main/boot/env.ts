// The boot steps' environment, set once at start-up before the steps run.

export interface BootStepsEnv {
  /** The deletion intents file. */
  tombstoneFile(): string;
  /** The History auto-delete period in days (the setting; 0 is off). */
  autoDeleteDays(): unknown;
  /** Brings reader matters' rows in line with their installed caches; optional. */
  reconcileReaderRows?(): Promise<unknown> | unknown;
}

export const BOOT_ENV_UNSET = 'boot-steps: env not set (setBootStepsEnv was not called)';

let env: BootStepsEnv | null = null;

export function setBootStepsEnv(next: BootStepsEnv | null): void {
  env = next;
}

export function bootStepsEnv(): BootStepsEnv {
  if (!env) throw new Error(BOOT_ENV_UNSET);
  return env;
}

/** Read without the check: its absence only skips the reader rows. */
export function readerRowsReconciler(): (() => Promise<unknown> | unknown) | undefined {
  const fn = env?.reconcileReaderRows;
  return fn ? () => fn.call(env) : undefined;
}
