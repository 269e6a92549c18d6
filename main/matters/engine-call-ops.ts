// What engine calls need of the matter operations, before those exist: retiring outputs that a
// publication names and the deletion sweep. Until retirement is built
// no output is moved aside, so every answer keeps its fields and the retirement steps change
// nothing; a later pass of the real retirement picks up whatever is still named.
import { sweepDeletionIntents as sweepIntents } from './deletion';

export async function sweepDeletionIntents(): Promise<void> {
  await sweepIntents();
}

export async function retireAfterPublication(_args: Record<string, unknown>, answer: Record<string, unknown>, _bundle: unknown): Promise<Record<string, unknown>> {
  return answer;
}

export async function retireReplacedVersion(_args: Record<string, unknown>, _answer: Record<string, unknown>): Promise<void> {}

export async function retireMarkedStale(_sessionId: string, _args: Record<string, unknown>, _answer: unknown, _registry: unknown): Promise<void> {}
