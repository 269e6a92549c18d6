// The overlay's operations whose bodies come with the later review stretches, as one typed record
// so each lands in one place. Until its stretch lands, an entry does the harmless least: it
// changes nothing and answers what "nothing happened" means to its caller.
// Replaced by: the decision stretch (keep, never-hide, adding values), the title row and footer,
// the previews and document actions, the approval stretch (grants and restored approvals), the
// finish and the page review, each in its own module beside this one.
import type { RunResult } from '../../shell/nav';

export type FinishMode = 'finish' | 'approvedOnly' | 'retryRemaining';

export interface FinishOutcome {
  /** The finish wrote what it could and hands its result to the root. */
  done: boolean;
  result?: RunResult;
  /** What the job's check-again hook gave for the result, handed on with it. */
  checkAgain?: unknown;
}

export interface GrantAnswer {
  granted: boolean;
}

export interface ReviewStretches {
  /** Writes the approved documents (finish stretch). */
  finishRun(mode: FinishMode): Promise<FinishOutcome>;
  /** Prepares an approval grant tied to the document's identity (approval stretch). */
  prepareGrant(docId: string): Promise<GrantAnswer>;
  /** Re-grants the restored approvals whose identity still holds (approval stretch). */
  restoreReadyApprovals(): void;
  /** Locates the added terms in every document (finish stretch's locating). */
  runLocate(): void;
  /** Asks the page images and burn boxes of a page document (page review). */
  pumpBoxes(docId: string): void;
  /** Brings the kept-in-all values of each scope into the page documents' findings (page review). */
  syncPageKeeps(): void;
  /** Carries the added terms into the page documents' findings (page review). */
  syncPageTerms(): void;
}

export const DEFAULT_STRETCHES: Readonly<ReviewStretches> = Object.freeze({
  finishRun: async () => ({ done: false }),
  // Without the identity stretch an approval is the user's plain choice, as for a legacy grant.
  prepareGrant: async () => ({ granted: true }),
  restoreReadyApprovals: () => undefined,
  runLocate: () => undefined,
  pumpBoxes: () => undefined,
  // Without page documents in the review there are no findings to follow.
  syncPageKeeps: () => undefined,
  syncPageTerms: () => undefined,
});
