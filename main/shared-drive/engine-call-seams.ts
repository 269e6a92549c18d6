// Stand-in, replaced by the shared-drive storage of matters when it is built.
// What engine calls need of the shared-drive storage of matters, before that storage exists.
// The publication chains are real: they serialise one matter's producing calls whatever else is
// built. The issue check is the real one; until the operations exist no operation begins, so a
// producing call on a shared matter is still refused before the engine writes anything. The pure parts (staged-copy entries, settling confirmed documents)
// are the real rules.
import type { MatterRecord } from '../registry/records';
import { KeyQueue } from '../data/key-queue';
import { preIssueCheck, type IssueVerdict } from './package-writer';
import { stagedCopiesOf, withoutStaged, type StagedCopy } from './staged-copies';

export type { StagedCopy };

export type { IssueVerdict };

export interface DocRef {
  sessionId: string;
  docId: string;
}

export type PublicationOutcome =
  | { status: 'published'; confirmed: DocRef[] }
  | { status: 'pending'; reason: string; pending: DocRef[]; confirmed: DocRef[]; cause?: 'no_space' | 'unreachable' | 'in_use' }
  | { status: 'nothing' }
  | { status: 'abandoned' };

export type RecordOutcome<T> = { recorded: boolean; failed: false; value: T } | { recorded: boolean; failed: true; error: unknown };

export interface SharedPublishHooks {
  serializeMatter<T>(matterId: string, work: () => Promise<T>): Promise<T>;
  preIssueCheck(matter: MatterRecord): IssueVerdict | Promise<IssueVerdict>;
  beginOperation(matterIds: readonly string[], tool: string, sessions: readonly string[]): Promise<string | undefined>;
  recordOperation<T>(matterIds: readonly string[], opId: string, staged: readonly StagedCopy[], tail: () => Promise<T>): Promise<RecordOutcome<T>>;
  completeOperation(matterId: string): Promise<PublicationOutcome>;
  abandonOperation(matterId: string, opId: string): Promise<void>;
  settleConfirmed(matterId: string, confirmed: readonly DocRef[], settle: ((itemId: string) => Promise<{ left: readonly string[] }>) | undefined): Promise<number>;
  stagedCopiesOf(answer: unknown): StagedCopy[];
  withoutStaged<A>(answer: A): A;
}

// ---- publication chains ---------------------------------------------------------------------

const chains = new KeyQueue();

/** Runs the work after every earlier work of the matter's chain has ended, however that ended. */
export function serializeMatter<T>(matterId: string, work: () => Promise<T>): Promise<T> {
  return chains.run(matterId, work);
}

// ---- staged copies --------------------------------------------------------------------------

export { stagedCopiesOf, withoutStaged };

// ---- operations -----------------------------------------------------------------------------

export { preIssueCheck };

export async function beginOperation(_matterIds: readonly string[], _tool: string, _sessions: readonly string[]): Promise<string | undefined> {
  return undefined;
}

export async function recordOperation<T>(_matterIds: readonly string[], _opId: string, _staged: readonly StagedCopy[], tail: () => Promise<T>): Promise<RecordOutcome<T>> {
  try {
    return { recorded: true, failed: false, value: await tail() };
  } catch (error) {
    return { recorded: false, failed: true, error };
  }
}

export async function completeOperation(_matterId: string): Promise<PublicationOutcome> {
  return { status: 'nothing' };
}

export async function abandonOperation(_matterId: string, _opId: string): Promise<void> {}

/** Settles each confirmed document's replacements; answers how many replaced outputs are left. */
export async function settleConfirmed(
  _matterId: string,
  confirmed: readonly DocRef[],
  settle: ((itemId: string) => Promise<{ left: readonly string[] }>) | undefined,
): Promise<number> {
  if (!settle) return 0;
  let left = 0;
  for (const ref of confirmed) {
    try {
      const r = await settle(`${ref.sessionId}:${ref.docId}`);
      left += Array.isArray(r?.left) ? r.left.length : 0;
    } catch {
      // What cannot be settled now is retried with the matter's pending replacements.
    }
  }
  return left;
}

export const sharedPublishHooks: SharedPublishHooks = {
  serializeMatter,
  preIssueCheck,
  beginOperation,
  recordOperation,
  completeOperation,
  abandonOperation,
  settleConfirmed,
  stagedCopiesOf,
  withoutStaged,
};
