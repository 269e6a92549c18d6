// One file of an anonymization run: the engine request, the chunk loop of a large file, its
// finalization, and the reading of the answer into the run's outcome row, document entry, audit
// entry and hidden-content summary.
import { chunkRunFrac, chunkStepVerdict } from './engine-lane';
import { hiddenSummary, type HiddenSummary } from './hidden-summary';
import { auditHonesty, risksOf, type AuditFacts, type UnremovableRisk } from './risks';
import { engineError } from './result-rows';
import type { AuditDoc, RunDoc } from './batch-sync';
import type { RunOutcome } from './run-outcome';
import { detectionArgs, type RunSnapshot } from './run-snapshot';
import { normPath, resolveFileOutputDir, type EnsureDir, type QueueRow } from './run-rules';
import type { EngineCall } from './publish';
import { isImageFileName, outputFolderOf, savedCopyOf, sharedPendingCauseOf, textPathOf } from './matter/output-copy';

type Rec = Record<string, unknown>;
/**
 * Arrays fail this check on purpose: `obj` turns anything that fails it into an empty record, so
 * an engine answer that is a list, null or a bare string reads as having no fields instead of
 * throwing.
 */
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Anything but a finite number above zero becomes 0, so the run totals can be added to without a
 * check and never turn into NaN. A numeric string such as "3" also gives 0.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * The anchors make this a closed list: `http_404` passes, while `http_` or a sentence containing
 * "offline" does not. It is tested when the answer is read and again when the outcome row is
 * built, since an error that was thrown has not passed the first test.
 */
const FETCH_REASON = /^(offline|disk|checksum|size|unexpected_redirect|http_\d+)$/;
/** At most this many rounds when the engine does not say how many chunks a file has. */
export const UNKNOWN_CHUNK_LIMIT = 10000;

/** The run-wide values one file reads and adds to. */
export interface RunAcc {
  /**
   * Empty until an answer names a session. Each later row sends it as `session_id`, which keeps
   * the run in one session, and a newer id from the engine replaces it.
   */
  sharedSid: string;
  items: number;
  outDir: string;
  /**
   * Comes from the first row that has a text path, which need not be the row behind `firstSaved`.
   * `firstSavedText` is the one that belongs with `firstSaved`, and it stays empty when that row
   * has no text copy.
   */
  firstText: string;
  firstSaved: string;
  firstSavedText: string;
  chars: number;
  /**
   * Starts true and can only drop to false: one answer with `ner_ran: false` settles it for the
   * whole run, while an answer without the field changes nothing.
   */
  nerRan: boolean;
  docs: RunDoc[];
  hiddenList: HiddenSummary[];
  auditDocs: AuditDoc[];
  mappingUnsavedN: number;
  /** A one-shot consent list, used up by the first file that takes it. */
  consent: string[] | null;
}

export function newAcc(sharedSid = ''): RunAcc {
  return { sharedSid, items: 0, outDir: '', firstText: '', firstSaved: '', firstSavedText: '', chars: 0, nerRan: true, docs: [], hiddenList: [], auditDocs: [], mappingUnsavedN: 0, consent: null };
}

export interface FileStepInput {
  readonly row: QueueRow;
  readonly snap: RunSnapshot;
  readonly fallbackBatchId: string;
  readonly dest: string | null;
  readonly isRequest: boolean;
  readonly replacesByPath?: ReadonlyMap<string, readonly string[]>;
  readonly movedByPath?: ReadonlyMap<string, { readonly itemId: string; readonly sourceConfirmed?: boolean; readonly sourceHash?: string }>;
  readonly hiddenHere?: readonly string[];
}

export interface FileStepDeps {
  readonly call: EngineCall;
  readonly ensureDir: EnsureDir;
  readonly cancelled: () => boolean;
  /** Chunk mode on or off: progress then moves only inside the detection slice. */
  readonly onChunkMode?: (on: boolean) => void;
  /**
   * Takes an updater rather than a number, because the new fraction is worked out by
   * `chunkRunFrac` from the previous one, which only the owner of the progress state holds.
   */
  readonly onFileFrac?: (update: (previous: number) => number) => void;
}

export type FileFailure = Error & { code?: string; fetch_reason?: string; risks?: readonly UnremovableRisk[]; piiOrigin?: string };
export type FileStep = { readonly kind: 'outcome'; readonly outcome: RunOutcome } | { readonly kind: 'failure'; readonly error: FileFailure } | { readonly kind: 'stop' };

/** The `anonymize_file` request of one row, in the order the engine documents it. */
export function anonymizeArgs(input: FileStepInput, outputDir: string | undefined, acc: Pick<RunAcc, 'sharedSid' | 'consent'>): Rec {
  const { row, snap } = input;
  const det = detectionArgs(snap);
  const args: Rec = {
    file_path: row.path,
    language: det.language,
    disabled_types: det.disabled_types,
    date_scope: det.date_scope,
    batch_id: row.batchId || input.fallbackBatchId,
    provisional: true,
  };
  if (outputDir) args.output_dir = outputDir;
  if ('dictionary_ids' in det) args.dictionary_ids = det.dictionary_ids;
  if (snap.prefix.trim() !== '') args.prefix = snap.prefix.trim();
  if (acc.sharedSid !== '') args.session_id = acc.sharedSid;
  // A document can be run again only inside a known session, so without a shared session the row
  // goes out as an ordinary one with its batch id. Here `rerun_doc_id` takes the place of
  // `batch_id`; the two are not sent together.
  if (row.rerunDocId !== undefined && row.rerunDocId !== '' && acc.sharedSid !== '') {
    args.rerun_doc_id = row.rerunDocId;
    delete args.batch_id;
  }
  // A destination and `provisional` exclude each other: naming a matter removes the flag set
  // above. An empty string counts as no destination, just like null.
  if (input.dest) {
    args.matter_id = input.dest;
    delete args.provisional;
  }
  if (!input.isRequest) {
    // Both maps are looked up by the normalized path, so their keys must have been built with
    // `normPath` too, or the row silently loses its replacement and move details.
    const key = normPath(row.path);
    const replaces = input.replacesByPath?.get(key);
    if (replaces && replaces.length > 0) args.replaces_item_ids = [...replaces];
    const moved = input.movedByPath?.get(key);
    if (moved && input.dest) {
      args.moved_from = moved.itemId;
      // The hash travels only with a confirmed source. If the confirmation is missing or the hash
      // is blank, `moved_from` still goes out alone.
      if (moved.sourceConfirmed === true && nonBlank(moved.sourceHash)) {
        args.source_confirmed = true;
        args.source_hash = moved.sourceHash;
      }
    }
    if (input.hiddenHere && input.hiddenHere.length > 0) args.hidden_here = [...input.hiddenHere];
  }
  return args;
}

/**
 * With `withCode` false the answer's `error_code` is not copied onto the error; the chunk loop
 * uses this for a failed step. The fetch reason and risks are copied either way.
 */
function failureOf(answer: Rec, fallback: string, withCode = true): FileFailure {
  const e: FileFailure = engineError(answer.error, fallback);
  if (withCode && nonBlank(answer.error_code)) e.code = answer.error_code;
  if (typeof answer.fetch_reason === 'string' && FETCH_REASON.test(answer.fetch_reason)) e.fetch_reason = answer.fetch_reason;
  if (Array.isArray(answer.risks)) e.risks = answer.risks as UnremovableRisk[];
  return e;
}

/**
 * A non-blank `error` counts as a failure even when the status says otherwise, so this has to run
 * before an answer is read into the totals.
 */
const isError = (a: Rec): boolean => a.status === 'error' || nonBlank(a.error);

/**
 * An Error is passed on as the same object, so a `code` or other field attached to it survives
 * into the outcome row. A thrown string becomes the message.
 */
function thrown(e: unknown): FileFailure {
  if (e instanceof Error) return e as FileFailure;
  return Object.assign(new Error(typeof e === 'string' ? e : 'Anonymization failed'), {}) as FileFailure;
}

/** Runs one row. Appends to `acc`; answers its outcome, a failure, or "stop" when the run was cancelled. */
export async function anonymizeOne(input: FileStepInput, acc: RunAcc, deps: FileStepDeps): Promise<FileStep> {
  const { row, snap } = input;
  try {
    const dir = await resolveFileOutputDir(snap.outputDir, row.rel, deps.ensureDir);
    if (!dir.ok) return { kind: 'failure', error: Object.assign(new Error(dir.error), { code: dir.code }) };
    if (deps.cancelled()) return { kind: 'stop' };
    const args = anonymizeArgs(input, dir.dir, acc);
    // The row's own list wins and leaves the run's one-shot list for a later row. Otherwise the
    // run's list is taken and cleared before the engine is called, so it is spent even if that
    // call fails; a folder error or a stop above leaves it untouched.
    const consent = row.allowUnremovable && row.allowUnremovable.length > 0 ? [...row.allowUnremovable] : acc.consent;
    if (consent) {
      args.allow_unremovable = consent;
      if (!(row.allowUnremovable && row.allowUnremovable.length > 0)) acc.consent = null;
    }
    let answer: Rec = obj(await deps.call('anonymize_file', args));

    if (answer.status === 'chunked' && nonBlank(answer.session_id)) {
      const chunked = await runChunks(answer, input, acc, deps);
      if (chunked.kind !== 'answer') return chunked;
      answer = chunked.answer;
    } else if (nonBlank(answer.session_id)) {
      // The session is kept before the error check below, so even a failed answer that names one
      // sets the session for the rows after it.
      acc.sharedSid = answer.session_id;
    }
    if (isError(answer)) return { kind: 'failure', error: failureOf(answer, 'Anonymization failed') };
    return { kind: 'outcome', outcome: readAnswer(answer, input, acc) };
  } catch (e) {
    // A stop can itself make the pending call throw, so the flag is asked first; otherwise a
    // cancelled file would be reported as failed.
    if (deps.cancelled()) return { kind: 'stop' };
    return { kind: 'failure', error: thrown(e) };
  }
}

const obj = (v: unknown): Rec => (isRec(v) ? v : {});

async function runChunks(first: Rec, input: FileStepInput, acc: RunAcc, deps: FileStepDeps): Promise<FileStep | { kind: 'answer'; answer: Rec }> {
  const session = first.session_id as string;
  acc.sharedSid = session;
  const total = count(first.total_chunks);
  let processed = count(first.processed_chunks);
  // The margin lets a slightly wrong total pass but ends a loop that makes no progress. With 2
  // chunks the limit is 4: passes 0 to 4 may each ask for a chunk, and pass 5 fails.
  const limit = total > 0 ? total + 2 : UNKNOWN_CHUNK_LIMIT;
  const det = detectionArgs(input.snap);
  deps.onChunkMode?.(true);
  try {
    for (let pass = 0; ; pass += 1) {
      if (pass > limit) return { kind: 'failure', error: engineError(undefined, 'Large-file chunk processing did not converge') };
      const verdict = chunkStepVerdict({ cancelled: deps.cancelled(), processed, total });
      if (verdict === 'stop') return { kind: 'stop' };
      if (verdict === 'finalize') break;
      const req: Rec = { session_id: session, disabled_types: det.disabled_types, date_scope: det.date_scope };
      if ('dictionary_ids' in det) req.dictionary_ids = det.dictionary_ids;
      const step = obj(await deps.call('anonymize_next_chunk', req));
      if (isError(step)) return { kind: 'failure', error: failureOf(step, 'Large-file chunk processing failed', false) };
      const pct = typeof step.progress_pct === 'number' && Number.isFinite(step.progress_pct) ? step.progress_pct / 100 : 0;
      deps.onFileFrac?.((prev) => chunkRunFrac(prev, pct));
      // A step without a usable count is taken as one chunk done. A reported count is believed
      // even if it repeats, which is why the pass limit, not this number, guarantees an end.
      processed = typeof step.processed_chunks === 'number' && Number.isFinite(step.processed_chunks) && step.processed_chunks > 0 ? step.processed_chunks : processed + 1;
      if (step.status === 'complete') break;
    }
  } finally {
    // Runs on each way out of the loop, including a return or a throw, so progress cannot stay
    // stuck in chunk mode. Finalizing happens with the mode already off.
    deps.onChunkMode?.(false);
  }
  // A step that says `complete` leaves the loop without another verdict, so a stop made during
  // that last call is first noticed here, before the copy is finalized.
  if (deps.cancelled()) return { kind: 'stop' };
  const fin = obj(await deps.call('get_full_anonymized_text', { session_id: session }));
  if (isError(fin) || !nonBlank(fin.output_path)) return { kind: 'failure', error: failureOf(fin, 'Large-file finalize produced no output') };
  const sid = nonBlank(fin.session_id) ? fin.session_id : session;
  acc.sharedSid = sid;
  let docId = nonBlank(fin.doc_id) ? fin.doc_id : undefined;
  let payloadChars: number | undefined;
  try {
    const payload = obj(await deps.call('get_review_payload', { session_id: sid, ...(docId ? { doc_id: docId } : {}) }));
    if (!docId && nonBlank(payload.doc_id)) docId = payload.doc_id;
    if (typeof payload.original_text === 'string') payloadChars = payload.original_text.length;
  } catch {
    // The payload only fills gaps; the finalized copy stands without it.
  }
  // The review needs a document id, and by now both the finalized answer and the payload have
  // failed to give one. With review off, the file goes on without it.
  if (input.snap.review && !docId) {
    return {
      kind: 'failure',
      error: engineError(
        undefined,
        `Could not open the review panel for "${input.row.name}" (large-file payload unavailable). Nothing was finalized — retry, or turn off "Review before finishing" to skip review deliberately.`,
      ),
    };
  }
  // The finalized answer is reshaped to look like that of a small file, so `readAnswer` serves
  // both. A missing character count falls back to the length of the original text in the payload.
  return { kind: 'answer', answer: { ...fin, session_id: sid, ...(docId ? { doc_id: docId } : {}), chars_extracted: typeof fin.chars_extracted === 'number' ? fin.chars_extracted : payloadChars } };
}

/**
 * Adds to the run totals as it goes, so it must run exactly once per file, and only on an answer
 * that passed `isError`. A second call would count the file twice.
 */
function readAnswer(answer: Rec, input: FileStepInput, acc: RunAcc): RunOutcome {
  const { row } = input;
  if (answer.mapping_persisted === false) acc.mappingUnsavedN += 1;
  const docId = nonBlank(answer.doc_id) ? answer.doc_id : typeof answer.doc_id === 'number' ? String(answer.doc_id) : undefined;
  const hidden = hiddenSummary(row.name, answer, docId);
  if (hidden) acc.hiddenList.push(hidden);
  // Decides the status and the per-file figures, while the run total prefers `value_count`. With
  // `entity_count` 5 and `value_count` 2 the row shows 5 and `items` grows by 2.
  const entities = count(answer.entity_count);
  // The Result counts hidden values, one per label, as the review does; places when no such count comes.
  acc.items += typeof answer.value_count === 'number' ? count(answer.value_count) : entities;
  acc.chars += count(answer.chars_extracted);
  if (answer.ner_ran === false) acc.nerRan = false;
  const saved = savedCopyOf(answer) || undefined;
  const textPath = textPathOf(answer) || undefined;
  const outDir = outputFolderOf(answer);
  // The last folder wins, unlike the `first...` fields around it, which keep the value they got
  // first.
  if (outDir) acc.outDir = outDir;
  if (!acc.firstText && textPath) acc.firstText = textPath;
  const honesty: AuditFacts = auditHonesty(answer);
  const kept = Array.isArray(answer.kept_unremovable) ? answer.kept_unremovable.length : 0;
  const registryUnsaved = answer.registry_write_failed === true;
  const sessionId = nonBlank(answer.session_id) ? answer.session_id : acc.sharedSid;
  if (docId) {
    acc.docs.push({
      docId,
      filePath: row.path,
      fileName: row.name,
      sessionId,
      findings: entities,
      ...(row.rel ? { rel: row.rel } : {}),
      ...(Object.keys(honesty).length > 0 ? { firstPassAudit: honesty } : {}),
      ...(registryUnsaved ? { registryUnsaved: true } : {}),
    });
  }
  // Added even without a document id, whereas `docs` takes only files that have one, so the two
  // lists can differ in length and must not be matched by index.
  acc.auditDocs.push({
    ...(docId ? { docId } : {}),
    fileName: row.name,
    sessionId,
    entities,
    ...(typeof honesty.verifiedClean === 'boolean' ? { verifiedClean: honesty.verifiedClean } : {}),
    ...(typeof honesty.residualCount === 'number' ? { residualCount: honesty.residualCount } : {}),
  });
  if (!acc.firstSaved && saved) {
    acc.firstSaved = saved;
    acc.firstSavedText = textPath ?? '';
  }
  const pending = answer.shared_publication === 'pending';
  const cause = sharedPendingCauseOf(answer);
  const photo = isImageFileName(row.name);
  return {
    name: row.name,
    path: row.path,
    ...(row.rel ? { rel: row.rel } : {}),
    ...(docId ? { docId } : {}),
    status: entities > 0 ? 'found' : 'clean',
    entities,
    ...(kept > 0 ? { kept } : {}),
    ...(textPath ? { textPath } : {}),
    ...(saved ? { outputPath: saved } : {}),
    ...(pending ? { sharedPending: true, sharedCause: cause } : {}),
    ...(registryUnsaved ? { registryUnsaved: true } : {}),
    published: photo,
  };
}

/** A failed file of a batch as its outcome row. */
export function failureOutcome(row: QueueRow, error: FileFailure): RunOutcome {
  const base = { name: row.name, path: row.path, ...(row.rel ? { rel: row.rel } : {}) };
  // A refusal becomes a question only if `risksOf` accepts at least one risk. With an empty result
  // there is nothing to confirm, so the row fails under `unremovable_list_invalid` instead.
  if (error.code === 'unremovable_content') {
    const risks = risksOf({ risks: error.risks });
    if (risks.length > 0) return { ...base, status: 'needs_confirmation', risks, code: 'unremovable_content' };
  }
  const code = error.code === 'unremovable_content' ? 'unremovable_list_invalid' : error.code;
  return {
    ...base,
    status: 'failed',
    error: error.message,
    ...(code ? { code } : {}),
    ...(error.fetch_reason && FETCH_REASON.test(error.fetch_reason) ? { fetchReason: error.fetch_reason } : {}),
  };
}
