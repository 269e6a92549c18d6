// The baselines of a finish of several documents: what each document will be written from is
// recorded with the engine first, so that a later write whose result no longer matches what the
// user approved is refused with a change list. The first publishing document is never baselined:
// it is the finish's first write, checked by the page's own identity gate.
import { canonicalJson } from '../../../../common/approval-identity';

/**
 * `baselineKindOf` does not return `none`; a plan document can carry it to be treated as
 * publishing nothing.
 */
export type BaselineKind = 'pdf' | 'office' | 'image' | 'audio' | 'text' | 'none';

/**
 * Entries must be lower case, since the extension is lowered before the lookup.
 */
const IMAGE = new Set(['jpg', 'jpeg', 'png', 'webp', 'tiff', 'tif', 'bmp', 'heic', 'heif']);
const AUDIO = new Set(['mp3', 'wav', 'm4a', 'flac', 'ogg', 'opus', 'webm', 'aac']);

/**
 * Takes the last extension after trimming: `Scan.PDF ` gives `pdf`, while `a.docx.bak` gives `bak`
 * and falls through to `text`. An unknown or missing extension is also `text`, which makes the
 * document a publisher.
 */
export function baselineKindOf(fileName: string): BaselineKind {
  const m = /\.([A-Za-z0-9]+)$/.exec(String(fileName ?? '').trim());
  const ext = m ? m[1]!.toLowerCase() : '';
  if (ext === 'pdf') return 'pdf';
  if (ext === 'docx' || ext === 'xlsx') return 'office';
  if (IMAGE.has(ext)) return 'image';
  if (AUDIO.has(ext)) return 'audio';
  return 'text';
}

export interface PlanDocument {
  readonly docId: string;
  readonly kind: BaselineKind;
}

/**
 * Decides who counts as a publisher, and so which document becomes the first write. A new kind
 * counts as publishing unless it is added here.
 */
const noPublisher = (k: BaselineKind) => k === 'image' || k === 'audio' || k === 'none';

/** The publishers that are not complete, in order. */
export function publishersOf(docs: readonly PlanDocument[], complete: ReadonlySet<string> | readonly string[]): string[] {
  // Arrays are turned into a set once, so the filter below does not search the list again for each
  // document.
  const done = complete instanceof Set ? complete : new Set(complete as readonly string[]);
  return docs.filter((d) => !done.has(d.docId) && !noPublisher(d.kind)).map((d) => d.docId);
}

/** The documents to baseline: every publisher but the first (none with at most one publisher). */
export function baselinePlan(docs: readonly PlanDocument[], completion: { complete: ReadonlySet<string> | readonly string[] }): string[] {
  const pubs = publishersOf(docs, completion.complete);
  // Completed documents are already gone when the first is cut off. For `a`, `b`, `c` with `a`
  // complete, `b` becomes the first write and just `c` is baselined.
  return pubs.length <= 1 ? [] : pubs.slice(1);
}

export interface TableRevision {
  readonly generation: string;
  readonly counter: number;
}

/**
 * Sent to the engine as the payload and compared as canonical JSON in `resumePlan`. A field added
 * here takes part in that comparison and can cause documents to be baselined again on resume.
 */
export interface FrozenPayload {
  readonly sessionId: string;
  readonly docId: string;
  readonly filePath: string;
  readonly sourceHash: string;
  readonly overrides: unknown;
  readonly kinds: readonly string[];
  readonly pdfView: 'labels' | 'blackboxes' | null;
  readonly approvedRevision: TableRevision | null;
  readonly allowUnremovable?: unknown;
}

/**
 * Accepts a non-empty generation with an integer counter from 0 up; a counter of -1, 1.5 or `'1'`
 * gives null. Just the two known fields are copied, so extra ones do not reach the payload
 * comparison.
 */
export function validRevision(v: unknown): TableRevision | null {
  const r = v as { generation?: unknown; counter?: unknown } | null;
  if (!r || typeof r !== 'object' || typeof r.generation !== 'string' || r.generation === '' || !Number.isInteger(r.counter) || (r.counter as number) < 0) return null;
  return { generation: r.generation, counter: r.counter as number };
}

/**
 * Normalises the input so that equal decisions give equal payloads: missing texts become empty, an
 * unknown view becomes null, and `allowUnremovable` is left out when undefined. `kinds` is copied,
 * but `overrides` is held by reference, so changing that object later changes the payload too.
 */
export function frozenPayloadOf(input: {
  sessionId: string;
  docId: string;
  filePath?: string | null;
  sourceHash?: string | null;
  overrides: unknown;
  kinds: readonly string[];
  pdfView?: 'labels' | 'blackboxes' | null;
  approvedRevision?: unknown;
  allowUnremovable?: unknown;
}): FrozenPayload {
  return {
    sessionId: input.sessionId,
    docId: input.docId,
    filePath: input.filePath ?? '',
    sourceHash: input.sourceHash ?? '',
    overrides: input.overrides,
    kinds: [...input.kinds],
    pdfView: input.pdfView === 'labels' || input.pdfView === 'blackboxes' ? input.pdfView : null,
    approvedRevision: validRevision(input.approvedRevision),
    ...(input.allowUnremovable !== undefined ? { allowUnremovable: input.allowUnremovable } : {}),
  };
}

/**
 * A rejection is treated as a transport failure while baselining. A refusal by the engine is
 * expected as a normal answer with `ok: false`.
 */
export type Call = (tool: string, args: Record<string, unknown>) => Promise<unknown>;

export interface BaselineArgs {
  readonly docs: readonly PlanDocument[];
  readonly completion: { complete: ReadonlySet<string> | readonly string[] };
  /**
   * A planned document without an entry here is still sent, with a null payload.
   */
  readonly payloads: ReadonlyMap<string, FrozenPayload>;
  readonly identities: ReadonlyMap<string, unknown>;
  readonly sessionId: string;
  readonly call: Call;
  /**
   * Polled before and after each engine call of the baseline run. It does not abort a call under
   * way; the answer is awaited and then dropped.
   */
  readonly cancelled: () => boolean;
  readonly onProgress: (n: number, total: number) => void;
  readonly onBegin?: (finishId: string) => void;
  /**
   * Planned documents listed here are not sent to the engine; they are reported in `baselineLess`.
   */
  readonly skip?: ReadonlySet<string>;
}

/**
 * Success with an empty `finishId` means no finish was begun. `baselineLess` lists documents that
 * go on without a hash, and `apply` is set by `baselineThenApply` alone.
 */
export type BaselineResult =
  | { ok: true; finishId: string; hashes: Map<string, string>; baselineLess: string[]; apply?: unknown }
  | { ok: false; code: string; phase?: 'begin' | 'baseline'; docId?: string; error?: unknown };

const CANCELLED = { ok: false as const, code: 'cancelled' };
/**
 * Arrays and primitives become null, so the callers handle a malformed answer in the same branch
 * as a missing one.
 */
const rec = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/**
 * Sends the plan one document at a time and stops at the first failure; that result does not carry
 * the hashes gathered so far. `kept` is copied, but `baselineLess` is appended to in place, so the
 * caller must pass an array it can give away. An empty plan returns the kept hashes as they are.
 */
export async function baselineEach(a: BaselineArgs, finishId: string, plan: readonly string[], kept: ReadonlyMap<string, string>, baselineLess: string[]): Promise<BaselineResult> {
  const hashes = new Map(kept);
  const total = plan.length;
  for (let n = 0; n < plan.length; n++) {
    const docId = plan[n]!;
    if (a.cancelled()) return CANCELLED;
    a.onProgress(n + 1, total);
    const identity = a.identities.get(docId);
    let answer: unknown;
    try {
      answer = await a.call('finish_baseline', { finish_id: finishId, doc_id: docId, payload: a.payloads.get(docId) ?? null, ...(identity ? { identity } : {}) });
    } catch (error) {
      // Cancellation wins over the error, so a call that breaks after the user cancelled is not
      // reported as an engine failure.
      return a.cancelled() ? CANCELLED : { ok: false, code: 'ipc', phase: 'baseline', docId, error };
    }
    if (a.cancelled()) return CANCELLED;
    const r = rec(answer);
    // The one refusal that does not end the run: the document goes on without a baseline. It must
    // be tested before the general check below, which would turn it into a failure.
    if (r && r.ok === false && r.code === 'production_refused') {
      baselineLess.push(docId);
      continue;
    }
    if (!r || r.ok !== true) return { ok: false, code: r && typeof r.code === 'string' && r.code !== '' ? r.code : 'baseline_unavailable', phase: 'baseline', docId };
    // The document gets an entry even when the answer lacks a hash, so `resumePlan` still sees it
    // as baselined.
    hashes.set(docId, typeof r.payload_hash === 'string' ? r.payload_hash : '');
  }
  if (a.cancelled()) return CANCELLED;
  return { ok: true, finishId, hashes, baselineLess };
}

/**
 * Plans, begins the finish, then hands over to `baselineEach`. Skipped documents are taken out
 * after planning, so skipping one does not change which document is the first write.
 */
export async function runFinishBaselines(a: BaselineArgs): Promise<BaselineResult> {
  const planned = baselinePlan(a.docs, a.completion);
  const baselineLess = planned.filter((id) => a.skip?.has(id));
  const plan = planned.filter((id) => !a.skip?.has(id));
  // Stands before the first cancellation check, so an empty plan succeeds even when cancelled.
  // `baselineThenApply` therefore checks again itself.
  if (plan.length === 0) return { ok: true, finishId: '', hashes: new Map(), baselineLess };
  if (a.cancelled()) return CANCELLED;
  let answer: unknown;
  try {
    // The first write is not baselined, but the engine lays its decisions under the others' baselines.
    const leadId = publishersOf(a.docs, a.completion.complete)[0];
    // Uses the same publisher list as the plan, so the lead is exactly the document that
    // `baselinePlan` cut off. Without a payload for it the field is left out.
    const lead = leadId !== undefined && a.payloads.has(leadId) ? { lead: { doc_id: leadId, payload: a.payloads.get(leadId) } } : {};
    answer = await a.call('finish_begin', { session_id: a.sessionId, doc_count: a.docs.length, ...lead });
  } catch (error) {
    return a.cancelled() ? CANCELLED : { ok: false, code: 'ipc', phase: 'begin', error };
  }
  const r = rec(answer);
  const finishId = r && typeof r.finish_id === 'string' ? r.finish_id : '';
  // Reported before the cancellation check, so the caller learns the id of a finish the engine has
  // already begun even if the run ends here.
  if (finishId !== '') a.onBegin?.(finishId);
  if (a.cancelled()) return CANCELLED;
  if (finishId === '') return { ok: false, code: 'unknown_finish', phase: 'begin' };
  return baselineEach(a, finishId, plan, new Map(), baselineLess);
}

export async function rebaselineInFinish(
  a: BaselineArgs & { finishId: string; keep: readonly string[]; rebaseline: readonly string[]; hashes: ReadonlyMap<string, string>; baselineLess: readonly string[] },
): Promise<BaselineResult> {
  if (a.cancelled()) return CANCELLED;
  const kept = new Map<string, string>();
  // An id in `keep` without a hash is dropped silently: it is neither kept nor baselined again.
  // `resumePlan` puts an id in `keep` just when it has a hash.
  for (const id of a.keep) if (a.hashes.has(id)) kept.set(id, a.hashes.get(id)!);
  return baselineEach(a, a.finishId, a.rebaseline, kept, [...a.baselineLess]);
}

/**
 * Runs the baselines and then the first write, handing the engine's answer back uninspected in
 * `apply`. A rejected apply call is not caught here, unlike the baseline calls, so callers must
 * handle the rejection as well as `ok: false`.
 */
export async function baselineThenApply(a: BaselineArgs & { applyArgs: Record<string, unknown>; beforeApply?: () => void }): Promise<BaselineResult> {
  const r = await runFinishBaselines(a);
  if (!r.ok) return r;
  if (a.cancelled()) return CANCELLED;
  // Runs after the last cancellation check; from here on a cancel no longer stops the write.
  a.beforeApply?.();
  const apply = await a.call('apply_review_overrides', a.applyArgs);
  return { ...r, apply };
}

export interface StoppedForResume {
  readonly hashes: ReadonlyMap<string, string>;
  readonly payloads: ReadonlyMap<string, FrozenPayload>;
  readonly baselineLess: readonly string[];
  readonly resume?: { docId: string } | null;
}

/** Which publishers of a resumed finish keep their stopped baseline and which are baselined again. */
export function resumePlan(stopped: StoppedForResume, publishers: readonly string[], payloads: ReadonlyMap<string, FrozenPayload>): { keep: string[]; rebaseline: string[] } {
  const keep: string[] = [];
  const rebaseline: string[] = [];
  const less = new Set(stopped.baselineLess);
  for (const id of publishers) {
    // Documents without a baseline go into neither list, so they stay without one on resume.
    if (less.has(id)) continue;
    const hash = stopped.hashes.get(id);
    // The document to resume at keeps its hash even if its payload has changed. Any other needs a
    // hash and equal payloads on both sides; if one is missing, it is baselined again.
    if (hash !== undefined && stopped.resume?.docId === id) keep.push(id);
    else if (hash !== undefined && stopped.payloads.has(id) && payloads.has(id) && canonicalJson(stopped.payloads.get(id)) === canonicalJson(payloads.get(id))) keep.push(id);
    else rebaseline.push(id);
  }
  return { keep, rebaseline };
}

export type BaselineLine = 'none' | 'identityMismatch' | 'checkInterrupted' | 'engine' | 'checkFailed';

/**
 * Maps a failure code to whether `withdraw` is set and which line is shown. Unknown codes share
 * the default with `baseline_unavailable`, so a new engine code sets `withdraw` unless it gets its
 * own case.
 */
export function baselineFailureAction(code: string): { withdraw: boolean; line: BaselineLine } {
  switch (code) {
    case 'cancelled':
      return { withdraw: false, line: 'none' };
    case 'identity_stale':
      return { withdraw: true, line: 'identityMismatch' };
    case 'unknown_finish':
      return { withdraw: false, line: 'checkInterrupted' };
    case 'ipc':
      return { withdraw: false, line: 'engine' };
    default:
      return { withdraw: true, line: 'checkFailed' };
  }
}

/** The error line of a failed baseline run: a locale key with its parameters, or null for none. */
export function baselineErrorKey(line: BaselineLine, resumed: boolean, file: string): { key: string; params?: Record<string, string> } | null {
  switch (line) {
    case 'identityMismatch':
      return { key: 'review.identityMismatch' };
    case 'checkFailed':
      return { key: resumed ? 'finish.checkFailedResumed' : 'finish.checkFailed', params: { file } };
    case 'checkInterrupted':
      return { key: resumed ? 'finish.checkInterruptedResumed' : 'finish.checkInterrupted' };
    // Covers `none` and `engine`: both give null, so a caller that wants a text for an engine
    // failure must supply it.
    default:
      return null;
  }
}

/** After this long on one checking line, the elapsed seconds join it. */
export const BASELINE_TICK_MS = 25_000;
export const BASELINE_STAGES: ReadonlySet<string> = new Set(['read', 'ocr', 'detect', 'render', 'redact', 'fetchocr', 'fetchface', 'open', 'write', 'check']);

/** The visible checking text: the line, the seconds once kept, and the engine's stage text. */
export function baselineVisibleLine(line: string | null, elapsedS: number | null, stageText: string | null): string | null {
  if (line === null || line === '') return null;
  const parts = [line];
  // Tested against null, so 0 still shows as `0 s`. Fractions are floored and negative values are
  // raised to 0.
  if (elapsedS !== null) parts.push(`${Math.max(0, Math.floor(elapsedS))} s`);
  if (stageText) parts.push(stageText);
  return parts.join(' · ');
}
