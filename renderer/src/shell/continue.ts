// Continuing a session's review from History, the matter page or a result: the session row read
// back, its documents split into the review scopes stored with its drafts, one overlay per scope
// that still holds unfinished work.
import { splitReviewScopes } from '../lib/review-scopes';
import { reviewOverlayId, reviewTitle, type Overlay, type ReviewDoc, type ReviewJob } from './nav';

export interface SessionDoc {
  readonly docId: string | number;
  readonly fileName?: string;
  readonly filePath?: string;
  readonly published?: unknown;
  readonly outputsStale?: unknown;
  readonly [field: string]: unknown;
}

export interface SessionRow {
  readonly id: string;
  readonly docs?: readonly SessionDoc[];
  readonly outputBase?: unknown;
  readonly outputDir?: unknown;
  readonly [field: string]: unknown;
}

export interface ContinueBridge {
  listSessions(): Promise<unknown>;
  scopes(sessionId: string): Promise<unknown>;
}

/** A document is finished when it was published and its outputs are not stale. */
export function isFinishedDoc(d: SessionDoc): boolean {
  return d.published === true && d.outputsStale !== true;
}

export function jobFromRow(row: SessionRow, matterId?: string | null): ReviewJob {
  return {
    sessionId: row.id,
    docs: (row.docs ?? []).map((d) => ({ ...d }) as ReviewDoc),
    ...(typeof matterId === 'string' && matterId !== '' ? { matterId } : {}),
    ...(typeof row.outputBase === 'string' && row.outputBase !== '' ? { outputBase: row.outputBase } : {}),
    ...(typeof row.outputDir === 'string' && row.outputDir !== '' ? { outDir: row.outputDir } : {}),
  };
}

export type ContinuePlan =
  | { readonly kind: 'overlays'; readonly overlays: Overlay[]; readonly focusId: string; readonly named: boolean }
  | { readonly kind: 'matter'; readonly matterId: string }
  | { readonly kind: 'history' };

/** What continuing a job opens, given the scopes stored for its session; pure. */
export function planReviews(job: ReviewJob, stored: readonly (readonly (string | number)[])[], focusDoc: string | number | undefined, focusSeq: number): ContinuePlan {
  const docs = job.docs as readonly SessionDoc[];
  const unfinished = docs.filter((d) => !isFinishedDoc(d));
  const focus = focusDoc !== undefined ? docs.find((d) => String(d.docId) === String(focusDoc)) : undefined;
  if ((focus && isFinishedDoc(focus)) || unfinished.length === 0) {
    return typeof job.matterId === 'string' && job.matterId !== '' ? { kind: 'matter', matterId: job.matterId } : { kind: 'history' };
  }
  const groups = splitReviewScopes(
    docs.map((d) => d.docId),
    stored,
  ).filter((g) => g.some((id) => unfinished.some((d) => String(d.docId) === id)));
  const overlays: Overlay[] = groups.map((g) => {
    const groupDocs = docs.filter((d) => g.includes(String(d.docId))) as ReviewDoc[];
    const holdsFocus = focusDoc !== undefined && g.includes(String(focusDoc));
    return {
      id: reviewOverlayId(job.sessionId, groupDocs.map((d) => d.docId)),
      kind: 'review',
      review: { ...job, docs: groupDocs },
      origin: 'history',
      title: reviewTitle(groupDocs),
      ...(holdsFocus ? { focusDoc: { docId: focusDoc!, seq: focusSeq } } : {}),
    };
  });
  const first = overlays.find((o) => o.focusDoc !== undefined) ?? overlays[0]!;
  return { kind: 'overlays', overlays, focusId: first.id, named: focusDoc !== undefined };
}

/** The stored scopes of a session: lists of document ids, newest first; a failure counts as none. */
export async function storedScopes(bridge: ContinueBridge, sessionId: string): Promise<string[][]> {
  try {
    const answer = await bridge.scopes(sessionId);
    if (!Array.isArray(answer)) return [];
    return answer
      .map((s) => (s && typeof s === 'object' ? (s as { docs?: unknown }).docs : undefined))
      .filter((d): d is unknown[] => Array.isArray(d))
      .map((d) => d.map(String));
  } catch {
    return [];
  }
}

/** The session row of an id, or nothing; a failed read counts as nothing. */
export async function sessionRow(bridge: ContinueBridge, sessionId: string): Promise<SessionRow | undefined> {
  const list = await bridge.listSessions();
  if (!Array.isArray(list)) return undefined;
  return list.find((r): r is SessionRow => !!r && typeof r === 'object' && (r as { id?: unknown }).id === sessionId);
}
