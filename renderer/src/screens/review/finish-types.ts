// The finish's record of the overlay (the cells and operations it reads and calls) and the values
// one run keeps, with the texts its failures show when the engine gives none.
import type { MutableRefObject } from 'react';
import type { ApprovalIdentity } from '../../../../common/approval-identity';
import type { FamilyMove } from '../../../../common/review-draft';
import type { HiddenSummary } from '../../lib/hidden-summary';
import type { RecordAnonymize } from '../../lib/publish';
import type { FrozenPayload } from '../../lib/review/finish-baselines';
import type { FinishMode } from '../../lib/review/finish-plan';
import type { KeepState } from '../../lib/review/keep';
import type { LocateState } from '../../lib/review/locate-state';
import type { EngineCall } from '../../lib/review/opening';
import type { ReviewPayload } from '../../lib/review/payload';
import type { PdfSaveView } from '../../lib/review/page-view';
import type { FinishedViewRecord } from '../../lib/review/draft';
import type { ReviewDoc, ReviewJob } from '../../shell/nav';
import type { Approvals, LegacyGrant } from './approve-grants';
import type { BatchMoves } from './moves-root';
import type { FinishState, StoppedFinish } from './finish-state';
import type { useDocActions } from './doc-actions';

/** The document actions' cells the finish writes: codes, failed modes, risks, sources confirmed. */
export type DocActs = ReturnType<typeof useDocActions>;

export const APPLY_FAILED = 'Could not save your review edits — safe files were NOT written.';
export const WRITE_FAILED = 'Could not write the safe file for this document.';
export const REWRITE_FAILED = 'Re-anonymize failed';
export const LOAD_FAILED = 'Could not load the review for this document.';
/**
 * This text and the next open with a snake-case code and a colon before the readable part, unlike
 * the plain sentences above them.
 */
export const TEXT_UNAVAILABLE = 'text_unavailable: this file has no text copy — choose Labels or Black boxes';
export const NOT_PERSISTED = 'review_not_persisted: the review record could not be saved — nothing was written';

/**
 * The finished-elsewhere hook stores entries of this same shape with items at 0, so a count of 0
 * can belong to a document that was found finished in the registry.
 */
export interface FinishedEntry {
  items: number;
  outPath: string;
  outDir: string;
}

/**
 * Readonly here fixes the reference to each cell, not its contents: a run that awaits must read
 * `.current` again afterwards, while plain values such as docs and job stay as they were when the
 * record was built. Documents are keyed in two ways, by number in some cells and by string id in
 * others, and the two must not be mixed.
 */
export interface FinishCtx {
  readonly job: ReviewJob;
  readonly docs: readonly ReviewDoc[];
  readonly call: EngineCall;
  readonly fs: FinishState;
  readonly draftKey: string;
  readonly auditToken: string;
  /**
   * Holds one slot per position rather than a map by id, and a slot can be null, so test it before
   * use.
   */
  readonly payloadsRef: MutableRefObject<(ReviewPayload | null)[]>;
  /**
   * Takes the whole next array, not one slot: a change to a single document has to carry the other
   * slots over.
   */
  setPayloads(next: (ReviewPayload | null)[]): void;
  /**
   * Keyed by number, as are the save errors below, while the finalized and refused cells use
   * strings.
   */
  readonly docErrsRef: MutableRefObject<Map<number, string>>;
  setDocErrs(next: Map<number, string>): void;
  readonly saveErrsRef: MutableRefObject<Set<number>>;
  setSaveErrs(next: Set<number>): void;
  /**
   * Approval by position; the explicit approvals in the next cell are a set of strings, so a
   * lookup in one cannot reuse the key of the other.
   */
  readonly approvedRef: MutableRefObject<boolean[]>;
  readonly explicitApprovedRef: MutableRefObject<Set<string>>;
  readonly mountSeedRef: MutableRefObject<Set<string>>;
  readonly skippedRef: MutableRefObject<Set<string>>;
  readonly removedDocsRef: MutableRefObject<Set<string>>;
  /**
   * Can be null, so the document actions need a check before each use.
   */
  readonly actsRef: MutableRefObject<DocActs | null>;
  readonly finalizedRef: MutableRefObject<Map<string, FinishedEntry>>;
  readonly refusedRef: MutableRefObject<Set<string>>;
  readonly keepRef: MutableRefObject<Map<string, KeepState>>;
  readonly termsRef: MutableRefObject<{ key: string; text: string; type: string }[]>;
  readonly locRef: MutableRefObject<LocateState>;
  setLoc(next: LocateState): void;
  readonly movesRef: MutableRefObject<FamilyMove[]>;
  readonly freshTermsRef: MutableRefObject<Map<string, Set<string>>>;
  readonly approvalIdentityRef: MutableRefObject<Map<string, ApprovalIdentity>>;
  readonly legacyRef: MutableRefObject<Map<string, LegacyGrant>>;
  readonly grantTokenRef: MutableRefObject<Map<string, number>>;
  readonly finishedViewRef: MutableRefObject<Map<string, FinishedViewRecord>>;
  readonly restoredViewsRef: MutableRefObject<Map<string, FinishedViewRecord>>;
  readonly attemptScopeRef: MutableRefObject<string>;
  readonly restoredScopeRef: MutableRefObject<boolean>;
  readonly adoptedRef: MutableRefObject<boolean>;
  readonly finishStartedRef: MutableRefObject<boolean>;
  readonly aliveRef: MutableRefObject<boolean>;
  readonly hydratedRef: MutableRefObject<boolean>;
  readonly draftFinalizedRef: MutableRefObject<boolean>;
  readonly latestDraftRef: MutableRefObject<Record<string, unknown> | null>;
  /** The draft as it stands now. */
  buildNow(): Record<string, unknown>;
  /** Saves a draft; true when it landed. */
  saveDraft(draft: Record<string, unknown>): Promise<boolean>;
  /**
   * Resolves to an unknown value, so unlike saveDraft it gives the caller no typed answer on
   * whether it succeeded.
   */
  clearDraft(): Promise<unknown>;
  cancelAutosave(): void;
  /** Leaves documents out of every later draft. */
  leaveDraft(ids: readonly string[]): void;
  readonly approvals: Approvals;
  settle(p: ReviewPayload): void;
  /**
   * Asynchronous and nullable; a run has a field of the same type, where the answer can be kept
   * for later steps.
   */
  familyMoves(): Promise<BatchMoves | null>;
  /** The page save record of a PDF, or null without page findings. */
  pageSaveRecord(docId: string, familyMoves?: unknown): unknown | null;
  pageSaveView(docId: string, fileName: string): PdfSaveView;
  /** Whether a page document holds an area whose text state is unknown. */
  pageAreaUnknown(docId: string): boolean;
  closingHeld(): 'finish' | 'discard' | null;
  setTab(i: number): void;
  setNotice(n: { key: string; n?: number; params?: Record<string, string> } | null): void;
  noticeKey(): string | null;
  bumpKeyLabels(): void;
  readonly record: RecordAnonymize;
  /**
   * The object and each of its functions may be absent, so a call needs optional chaining at both
   * levels.
   */
  readonly diag: { event?: (...a: unknown[]) => void; error?: (...a: unknown[]) => void } | undefined;
  readonly sessions: { list?: () => Promise<unknown> } | undefined;
  readonly copyFileText?: (path: string, opts?: unknown) => Promise<unknown>;
  readonly usage?: (name: string) => void;
  /** The first face's copy-to-clipboard choice, taken once. */
  takeCopyChoice(): string | null;
}

/**
 * Unlike the context, these fields are writable, because a run changes them as it goes. The sets
 * skipped, unfinished, loadFailed and riskBlocked hold numbers; the other sets and the map keys
 * are strings.
 */
export interface Run {
  mode: FinishMode;
  items: number;
  savedNow: number;
  movesCommitted: boolean;
  reachedEnd: boolean;
  outDir: string;
  firstText: string;
  usedFinishId: string;
  skipped: Set<number>;
  unfinished: Set<number>;
  /**
   * This map, finishId, hashes, baselineLess and frozen have counterparts in StoppedFinish. Two
   * differ in form: frozen matches payloads there, and baselineLess is a Set here but an array
   * there, so it must be converted when passed between them.
   */
  attempts: Map<string, string>;
  finishId: string;
  hashes: Map<string, string>;
  baselineLess: Set<string>;
  frozen: Map<string, FrozenPayload>;
  /**
   * The unanswered flag is optional and separate from passed: a check with passed false may or may
   * not carry it, so read both to tell the cases apart.
   */
  rewritten: Map<string, { check: { docId: string; passed: boolean; unanswered?: boolean }; savedPath: string; textPath: string }>;
  rewriteUnsaved: Set<string>;
  /**
   * A lookup has three results: true, false, or undefined for an id that was never entered. A
   * plain truth test merges the last two.
   */
  registryNow: Map<string, boolean>;
  sharedPending: Map<string, string>;
  freshHidden: { file: string; summary: HiddenSummary }[];
  publishable: Set<string>;
  /**
   * Null when there is no stopped finish to continue. The StoppedFinish has a nullable resume of
   * its own, so a value here does not yet prove that resume details exist.
   */
  resume: StoppedFinish | null;
  /**
   * The answer is untyped and must be narrowed before use; docId ties it to one document, so
   * compare that first.
   */
  firstApply: { docId: string; answer: unknown } | null;
  gateUsed: boolean;
  gateArmed: boolean;
  loadFailed: Set<number>;
  scope: Set<string>;
  auditedSkip: Set<string>;
  familyMoves: BatchMoves | null;
  riskBlocked: Set<number>;
}
