// Publishing one document's deliverable copies through the engine, and the audit row of an
// anonymization with its one retry. Shared by every screen that writes safe copies.
import { canPublish, REPLACEMENTS_LEFT_EVENT, isPhotoName } from './run-rules';
import { AUDIT_WRITE_FAILED_EVENT } from './run-rules';

export type PublishKind = 'labels' | 'labels_text' | 'blackboxes' | 'transcript' | 'bleeps';
export type EngineCall = (tool: string, args: Record<string, unknown>) => Promise<unknown>;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** How a PDF is saved: its view, and whether only its text copy is written. */
export interface PdfPublishView {
  readonly view: 'labels' | 'blackboxes';
  readonly text: boolean;
}

/**
 * The kinds a file's publication writes: none for photos; for a PDF the black-box copy alone, the
 * text copy alone, or both label copies, as it is saved; both label copies for Office files; else
 * the text copy.
 */
export function publishKindsFor(fileName: string, pdf?: PdfPublishView | null): PublishKind[] {
  if (isPhotoName(fileName)) return [];
  const m = /\.([A-Za-z0-9]+)$/.exec(String(fileName ?? '').trim());
  const ext = m ? m[1]!.toLowerCase() : '';
  if (ext === 'pdf') {
    if (pdf?.view === 'blackboxes') return ['blackboxes'];
    if (pdf?.text) return ['labels_text'];
    return ['labels', 'labels_text'];
  }
  if (ext === 'docx' || ext === 'xlsx') return ['labels', 'labels_text'];
  return ['labels_text'];
}

export interface OutputRecord {
  readonly id?: string;
  readonly kind?: string;
  readonly path?: string;
  readonly retired?: unknown;
  readonly checked_revision?: { readonly generation?: unknown } | null;
  readonly published_at?: unknown;
}

const WITHDRAWN = new Set(['view-superseded', 'replaced']);

/**
 * The best live copy of each kind, and of the text copy: among one kind the copy whose slot (the
 * id before "#") comes first in the list wins, within a slot the newest, at equal times the later.
 * A retired or withdrawn copy never wins, but its slot keeps its place in line.
 */
export function pathsFromOutputs(outputs: unknown, kinds?: readonly string[]): { outputPath: string; textPath: string } {
  if (!Array.isArray(outputs)) return { outputPath: '', textPath: '' };
  const line = new Map<string, number>();
  const best = new Map<string, { path: string; place: number; at: number }>();
  outputs.forEach((raw, i) => {
    if (!isRec(raw)) return;
    const o = raw as OutputRecord;
    const head = typeof o.id === 'string' ? o.id.split('#')[0]! : '';
    const slot = head !== '' ? head : `#${i}`;
    if (!line.has(slot)) line.set(slot, i);
    const place = line.get(slot)!;
    if (typeof o.path !== 'string' || o.path.trim() === '' || typeof o.kind !== 'string') return;
    if (o.retired !== undefined && o.retired !== null) return;
    const generation = isRec(o.checked_revision) ? o.checked_revision.generation : undefined;
    if (typeof generation === 'string' && WITHDRAWN.has(generation)) return;
    if (kinds && !kinds.includes(o.kind)) return;
    const as = o.kind === 'transcript' ? 'labels_text' : o.kind;
    const at = typeof o.published_at === 'number' && Number.isFinite(o.published_at) ? o.published_at : 0;
    const cur = best.get(as);
    if (!cur || place < cur.place || (place === cur.place && at >= cur.at)) best.set(as, { path: o.path, place, at });
  });
  const textPath = best.get('labels_text')?.path ?? '';
  const outputPath = best.get('labels')?.path ?? best.get('blackboxes')?.path ?? textPath;
  return { outputPath, textPath };
}

export interface PublishResult {
  readonly outputs: readonly OutputRecord[];
  readonly shared?: boolean;
  readonly sharedPending?: string;
  readonly registryWriteFailed?: boolean;
}

export type PublishError = Error & { code: string; answer?: unknown; shared_reason?: string; outputs?: readonly OutputRecord[] };

function fail(message: string, code: string, extra: Partial<PublishError> = {}): PublishError {
  return Object.assign(new Error(message), { code, ...extra }) as PublishError;
}

const SHARED_CAUSES = new Set(['no_space', 'unreachable', 'in_use']);

export interface PublishOpts {
  readonly finishIds?: { readonly finish_id?: string; readonly payload_hash?: string; readonly attempt_id?: string };
  readonly sourceConfirmed?: boolean;
  readonly replaceView?: boolean;
}

/** Publishes one document's copies; throws a closed code when it is not allowed or nothing usable came back. */
export async function publishOutputs(
  call: EngineCall,
  sessionId: string,
  docId: string,
  kinds: readonly PublishKind[],
  skipReview: boolean,
  explicitApproved: readonly string[] | ReadonlySet<string> | null | undefined,
  opts: PublishOpts = {},
  win: { dispatchEvent(e: Event): boolean } | undefined = typeof window === 'undefined' ? undefined : window,
): Promise<PublishResult> {
  if (!canPublish(docId, explicitApproved, { skipReview })) throw fail('review_not_approved', 'review_not_approved');
  const request: Rec = { session_id: sessionId, doc_id: docId, kinds: [...kinds] };
  if (skipReview) request.review_skipped_by_user = true;
  if (opts.finishIds) {
    for (const k of ['finish_id', 'payload_hash', 'attempt_id'] as const) if (typeof opts.finishIds[k] === 'string') request[k] = opts.finishIds[k];
  }
  if (opts.sourceConfirmed === true) request.source_confirmed_by_user = true;
  if (opts.replaceView === true) request.replace_view = true;
  const answer = await call('publish_document', request);
  const a = isRec(answer) ? answer : {};
  if (a.status === 'published' && typeof a.replaced_left === 'number' && a.replaced_left > 0) {
    try {
      win?.dispatchEvent(new CustomEvent(REPLACEMENTS_LEFT_EVENT, { detail: { left: a.replaced_left } }));
    } catch {
      // The banner re-reads its count on its own later.
    }
  }
  const outputs = Array.isArray(a.outputs) ? (a.outputs.filter(isRec) as OutputRecord[]) : [];
  if (a.status === 'published' && outputs.length > 0) {
    if (kinds.includes('labels_text') && !outputs.some((o) => o.kind === 'labels_text')) {
      // The copy that was written still travels with the refusal, so it is never shown as unwritten.
      throw fail('text_copy_missing: Text copy not made — update the app components', 'text_copy_missing', { outputs });
    }
    const out: { -readonly [K in keyof PublishResult]: PublishResult[K] } = { outputs };
    if (a.shared_publication !== undefined && a.shared_publication !== null) out.shared = true;
    if (a.shared_publication === 'pending') out.sharedPending = typeof a.shared_pending_cause === 'string' && SHARED_CAUSES.has(a.shared_pending_cause) ? a.shared_pending_cause : '';
    if (a.registry_write_failed === true) out.registryWriteFailed = true;
    return out;
  }
  const text = typeof a.error === 'string' && a.error.trim() !== '' ? a.error : 'publish_failed';
  const extra: Partial<PublishError> = {};
  if (opts.finishIds?.finish_id && a.code === 'changed') extra.answer = answer;
  if (typeof a.shared_reason === 'string') extra.shared_reason = a.shared_reason;
  throw fail(text, text, extra);
}

export interface AnonAuditEntry {
  readonly fileName: string;
  readonly docId?: string;
  readonly sessionId?: string;
  readonly entities?: number;
  readonly verifiedClean?: boolean;
  readonly residualCount?: number;
  /** The finishing attempt this row belongs to: a row already written for it is not written again. */
  readonly attemptId?: string;
  readonly outcome: 'ok' | 'error';
}

export type RecordAnonymize = ((entry: Rec) => Promise<unknown>) | undefined;
export const AUDIT_RETRY_MS = 300;

/**
 * Acknowledges one anonymize row, which the main process wrote when the engine answered; a throw
 * is tried once more after 300 ms, a refusal is not. A failure the engine never ran (refused
 * before it) has no row to acknowledge, and that is no failure of the journal. Settles when the
 * row was found or `onFail` ran; never rejects.
 */
export async function recordAnonAcked(
  record: RecordAnonymize,
  entry: AnonAuditEntry,
  onFail: () => void,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  if (typeof record !== 'function') return onFail();
  const sent: Rec = { ...entry };
  if (entry.sessionId && entry.docId) sent.itemId = `${entry.sessionId}:${entry.docId}`;
  if (typeof entry.attemptId === 'string' && entry.attemptId !== '') sent.once = true;
  const written = (answer: unknown) => isRec(answer) && (answer.ok === true || (entry.outcome === 'error' && answer.reason === 'unknown_row'));
  try {
    if (!written(await record(sent))) onFail();
    return;
  } catch {
    await wait(AUDIT_RETRY_MS);
  }
  try {
    if (!written(await record(sent))) onFail();
  } catch {
    onFail();
  }
}

/** The failure callback of one audited operation: the page hears it under the operation's token. */
export function auditFailFor(token: string, win: { dispatchEvent(e: Event): boolean } | undefined = typeof window === 'undefined' ? undefined : window): () => void {
  return () => {
    console.warn('[audit] record failed');
    try {
      win?.dispatchEvent(new CustomEvent(AUDIT_WRITE_FAILED_EVENT, { detail: { token } }));
    } catch {
      // Nothing else can be told.
    }
  };
}
