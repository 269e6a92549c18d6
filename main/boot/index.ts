// The boot sequence. Until the full list of boot steps exists, boot makes sure the data folder is
// there and starts the engine in the background; boot itself makes no engine call.
import { mkdirOwnerOnlySync } from '../../platform/fs';
import { dataDir } from '../data/data-dir';
import { diagError } from '../diag/log';
import { engine } from '../engine';

export interface BootStep {
  name: string;
  /** A read-only step's failure is reported and the sequence goes on; a writing step's failure ends it. */
  writes: boolean;
  run: () => Promise<void> | void;
}

function engineStart(): void {
  engine.start().catch((err: unknown) => {
    console.error(`[boot] engine start failed: ${err instanceof Error ? err.message : String(err)}`);
  });
}

export const BOOT_STEPS: BootStep[] = [
  { name: 'dataDir', writes: false, run: () => mkdirOwnerOnlySync(dataDir()) },
  { name: 'engineStart', writes: false, run: engineStart },
];

export async function runBootSequence(steps: readonly BootStep[] = BOOT_STEPS): Promise<{ ran: string[]; abortedAt?: string }> {
  const ran: string[] = [];
  for (const step of steps) {
    try {
      await step.run();
      ran.push(step.name);
    } catch (err) {
      const aborted = step.writes;
      console.error(`[boot] step ${step.name} failed: ${err instanceof Error ? err.message : String(err)}`);
      diagError('app', 'E_BOOT_STEP_FAILED', { step: step.name, aborted });
      if (aborted) return { ran, abortedAt: step.name };
    }
  }
  return { ran };
}
