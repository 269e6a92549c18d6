// Stand-in, replaced by the shared-drive storage of matters when it is built.
// What engine calls need of the shared-drive storage of matters, before that storage exists.
// The publication chains are real: they serialise one matter's producing calls whatever else is
// built. The issue check is the real one; until the operations exist no operation begins, so a
// producing call on a shared matter is still refused before the engine writes anything. The pure parts (staged-copy entries, settling confirmed documents)
// are the real rules.
import type { MatterRecord } from '../registry/records';
import { isObj } from '../../common/guards';
import { KeyQueue } from '../data/key-queue';
import { preIssueCheck, type IssueVerdict } from './package-writer';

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

export interface StagedCopy {
  session_id: string;
  doc_id: string;
  kind: string;
  role?: string;
  staged: string;
  final_path: string;
  fingerprint: string;
  size: number;
}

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

const FINGERPRINT_RE = /^[0-9a-f]{64}$/;

function text(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

export function stagedCopiesOf(answer: unknown): StagedCopy[] {
  if (!isObj(answer) || !Array.isArray(answer.staged_copies)) return [];
  const out: StagedCopy[] = [];
  for (const e of answer.staged_copies) {
    if (!isObj(e)) continue;
    const { session_id, doc_id, kind, role, staged, final_path, fingerprint, size } = e;
    if (!text(session_id) || !text(doc_id) || !text(kind) || !text(staged) || !text(final_path)) continue;
    if (typeof fingerprint !== 'string' || !FINGERPRINT_RE.test(fingerprint)) continue;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) continue;
    if (role !== undefined && typeof role !== 'string') continue;
    const copy: StagedCopy = { session_id, doc_id, kind, staged, final_path, fingerprint, size };
    if (typeof role === 'string') copy.role = role;
    out.push(copy);
  }
  return out;
}

export function withoutStaged<A>(answer: A): A {
  if (!isObj(answer) || !('staged_copies' in answer)) return answer;
  const { staged_copies: _dropped, ...rest } = answer;
  return rest as A;
}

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
