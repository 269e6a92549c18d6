// The boot sequence: the steps that bring the stores into agreement with the disk before the
// window opens, in their fixed order. A failed step that only reads, or whose failure leaves
// nothing half done, is reported and the sequence goes on; a failed step that may write ends it there. A corrupt registry runs the reading steps only.

export const BOOT_ORDER = [
  'retentionMigration',
  'dataDir',
  'loadRegistry',
  'sweepTombstones',
  'adoptUnknown',
  'reconcile',
  'retireStale',
  'migrateDraftsV1',
  'pruneReviewDrafts',
  'sweepHandouts',
  'startBridge',
  'engineStart',
] as const;

export type BootStepName = (typeof BOOT_ORDER)[number];

export const READ_ONLY_STEPS: ReadonlySet<BootStepName> = new Set<BootStepName>([
  'retentionMigration',
  'dataDir',
  'loadRegistry',
  'startBridge',
  'engineStart',
]);

/**
 * Writing steps whose failure leaves nothing half done (adoption commits its new rows in one
 * atomic write, or none): a failure skips the step alone, so one bad table cannot keep every
 * later start from reaching the engine.
 */
export const SKIPPED_ON_FAILURE: ReadonlySet<BootStepName> = new Set<BootStepName>(['adoptUnknown']);

/** One function per step; each answers a value or a promise of one. */
export type BootSteps = Record<BootStepName, () => unknown>;

export interface BootSequenceOptions {
  /** True to start in corrupt mode. */
  corrupt?: boolean;
  onError?: (name: BootStepName, error: unknown, aborted: boolean) => void;
}

export interface BootSequenceResult {
  executed: BootStepName[];
  /** Present only when a writing step failed: its name. */
  abortedAt?: BootStepName;
}

/** Runs the steps of `BOOT_ORDER` one after another; never rejects because of a step. */
export async function runSteps(steps: BootSteps, opts: BootSequenceOptions = {}): Promise<BootSequenceResult> {
  const executed: BootStepName[] = [];
  let corrupt = opts.corrupt === true;
  for (const name of BOOT_ORDER) {
    if (corrupt && !READ_ONLY_STEPS.has(name)) continue;
    let answer: unknown;
    try {
      answer = await steps[name]();
    } catch (error) {
      const aborted = !READ_ONLY_STEPS.has(name) && !SKIPPED_ON_FAILURE.has(name);
      try {
        opts.onError?.(name, error, aborted);
      } catch {
        // Reporting a failure must not add one.
      }
      if (aborted) return { executed, abortedAt: name };
      executed.push(name);
      continue;
    }
    if (name === 'loadRegistry' && answer === 'corrupt') corrupt = true;
    executed.push(name);
  }
  return { executed };
}
