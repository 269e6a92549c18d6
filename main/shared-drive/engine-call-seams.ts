// What engine calls need of the shared-drive storage of matters: the per-matter publication
// chains, the issue check, and the operations that stage a producing call's copies and publish
// them to the matter's colleagues.
import type { MatterRecord } from '../registry/records';
import {
  abandonOperation,
  beginOperation,
  completeOperation,
  recordOperation,
  serializeMatter,
  settleConfirmed,
  type DocRef,
  type PublicationOutcome,
  type RecordOutcome,
} from './operations';
import { preIssueCheck, type IssueVerdict } from './package-writer';
import { stagedCopiesOf, withoutStaged, type StagedCopy } from './staged-copies';

export type { DocRef, IssueVerdict, PublicationOutcome, RecordOutcome, StagedCopy };
/**
 * These names come from three modules; adding one for engine calls means touching the imports,
 * this list and, if it belongs to publishing, the hooks below.
 */
export { abandonOperation, beginOperation, completeOperation, preIssueCheck, recordOperation, serializeMatter, settleConfirmed, stagedCopiesOf, withoutStaged };

export interface SharedPublishHooks {
  serializeMatter<T>(matterId: string, work: () => Promise<T>): Promise<T>;
  /**
   * The verdict may come directly or as a promise, so a caller must await it before reading it.
   */
  preIssueCheck(matter: MatterRecord): IssueVerdict | Promise<IssueVerdict>;
  /**
   * Can resolve to undefined, while recordOperation takes a plain string, so a caller has to check
   * for an id before it goes on to record.
   */
  beginOperation(matterIds: readonly string[], tool: string, sessions: readonly string[]): Promise<string | undefined>;
  recordOperation<T>(matterIds: readonly string[], opId: string, staged: readonly StagedCopy[], tail: () => Promise<T>): Promise<RecordOutcome<T>>;
  completeOperation(matterId: string): Promise<PublicationOutcome>;
  abandonOperation(matterId: string, opId: string): Promise<void>;
  /**
   * Without a settle step there is nothing to run and the count is 0.
   */
  settleConfirmed(matterId: string, confirmed: readonly DocRef[], settle: ((itemId: string) => Promise<{ left: readonly string[] }>) | undefined): Promise<number>;
  stagedCopiesOf(answer: unknown): StagedCopy[];
  withoutStaged<A>(answer: A): A;
}

/**
 * The type annotation makes the compiler compare each function with the interface, so a changed
 * signature in its own module fails here.
 */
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
