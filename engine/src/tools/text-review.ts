// The tools over a session's review records: the review payload, publishing and syncing copies,
// completion, finished information, output records, table generations and never-hide values.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { applyEntities, residualCount } from '../anonymize/run';
import { encodeText } from '../documents/decode';
import { isHistoricalGeneration, RETIRED_MARKS, type RetiredMark } from '../../../common/review-records';
import { compareForm } from '../session/labels';
import { valueCount, type ReviewDoc, type ReviewEntity } from '../session/review';
import { type Session } from '../session/store';
import { validSessionId } from '../store/paths';
import { absPath, fail, str, strList } from './args';
import { type ToolAnswer } from './handlers';
import type { TextEngine } from './text-engine';
import { Refusal, sha256, type TextKind, sessionDoc, entitiesOf, currentOutputs } from './text-engine';
import { bookOutput, markPublished } from './copy-record';
import { outputPath, writeOrHoldCopy } from './text-copies';
import { stopRuns } from './text-anonymize';
import { detectionBackend } from '../detect/backend';

/**
 * Works from the stored text rather than the file on disk, because the entities' offsets are
 * positions in that text; original_text and anonymized_text therefore belong together even after
 * the source has moved on. The file itself is read just to compare its hash.
 */
export function getReviewPayload(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const found = sessionDoc(engine, args);
  if (found instanceof Refusal) return found.answer;
  const { session, doc } = found;
  // This answer comes before the stored text is read, so it still succeeds for a document whose
  // text is gone.
  if (args.carry_only === true) return { status: 'success', session_id: session.id, doc_id: doc.doc_id, rerun_gen: doc.rerun_gen ?? '' };
  const text = engine.store.readText(session, doc.text_file);
  // The test is for null alone: an empty stored text is a valid document and still gets its
  // payload.
  if (text === null) return fail('mapping_missing', 'the stored text of the document is gone', { session_id: session.id, doc_id: doc.doc_id });
  const entities = entitiesOf(engine, session, doc);
  return {
    status: 'success',
    session_id: session.id,
    doc_id: doc.doc_id,
    file_path: doc.file_path,
    file_name: doc.file_name,
    entities,
    original_text: text,
    anonymized_text: applyEntities(text, entities),
    session_kept: session.table.sessionKept,
    run_opts: doc.run_opts,
    table_revision: session.table.revision,
    keep_scope: '',
    ...(doc.batch_id ? { batch_id: doc.batch_id } : {}),
    ...(doc.hidden_here ? { hidden_here: doc.hidden_here } : {}),
    source_hash: doc.source_hash,
    // The file on disk differs from the one reviewed: no approval given now or before can stand.
    ...(sourceChanged(doc) ? { source_changed: true } : {}),
    native_text: true,
    rerun_gen: doc.rerun_gen ?? '',
    kept_unremovable: [],
    review_not_persisted: [],
  };
}

/** Whether the source file still reads but no longer hashes to what was reviewed; an unreadable one is left to the finish. */
function sourceChanged(doc: ReviewDoc): boolean {
  // Without a recorded hash or a path there is nothing to compare, so the document counts as
  // unchanged.
  if (!doc.source_hash || !doc.file_path) return false;
  try {
    // The hash is taken over the raw bytes, so a file saved again with other line endings or in
    // another encoding counts as changed even if it reads the same.
    return sha256(readFileSync(doc.file_path)) !== doc.source_hash;
  } catch {
    return false;
  }
}

/** The copy of a document as it stands from its stored text, with the labels' places in it. */
export function rebuild(
  engine: TextEngine,
  session: Session,
  doc: ReviewDoc,
  decided?: readonly (ReviewEntity & { finding_id: string })[],
): { output: string; labels: { placeholder: string; finding_id: string; start: number; end: number }[] } | null {
  const text = engine.store.readText(session, doc.text_file);
  if (text === null) return null;
  // Two positions run side by side: at counts in the stored text, len in the copy. For "Hi Anna!"
  // with a finding at 3 to 7 and the label <PERSON_1>, len goes to 3, the label is booked at 3 to
  // 13, at moves to 7, and the tail "!" ends the copy at 14.
  const labels: { placeholder: string; finding_id: string; start: number; end: number }[] = [];
  const parts: string[] = [];
  let at = 0;
  let len = 0;
  // Stored findings get their ids from their position: f0, f1 and so on. The dry run in
  // publishDocument numbers them the same way, and the two must stay alike for a label to point at
  // its finding.
  (decided ?? entitiesOf(engine, session, doc).map((e, i) => ({ ...e, finding_id: `f${i}` }))).forEach((e) => {
    // Findings have to come in ascending order of start. The walk only moves forward, so one that
    // begins before the end of the last one written is passed over and gets no label.
    if (e.start < at) return;
    const before = text.slice(at, e.start);
    parts.push(before, e.placeholder);
    len += before.length;
    labels.push({ placeholder: e.placeholder, finding_id: e.finding_id, start: len, end: len + e.placeholder.length });
    len += e.placeholder.length;
    at = e.end;
  });
  // The tail after the last finding; with no findings at is still 0 and the copy equals the stored
  // text.
  parts.push(text.slice(at));
  return { output: parts.join(''), labels };
}

/** The review's decisions applied: the findings to write, and the values left in place. */
export interface DecidedCopy {
  /**
   * Taken in place of the stored findings, not added to them; the offsets must be positions in the
   * stored text, in ascending order.
   */
  entities: readonly (ReviewEntity & { finding_id: string })[];
  /**
   * Handed on to the preview alone; it has no effect on the text that is built or written.
   */
  kept: readonly { text: string; finding_id: string; ordinal: number }[];
}

/**
 * Preview and real copy come from the same rebuild call, so what was previewed is what a publish
 * with the same decisions writes. After that the order is write, book the record, then mark the
 * document published.
 */
export function publishDocument(engine: TextEngine, args: Record<string, unknown>, decided?: DecidedCopy): ToolAnswer {
  const found = sessionDoc(engine, args);
  if (found instanceof Refusal) return found.answer;
  const { session, doc } = found;
  const kinds = strList(args.kinds);
  if (kinds.length === 0) return fail('kinds_required', 'no kind of copy was asked for');
  // Other kinds named beside labels_text are ignored, not refused; the request fails only when
  // labels_text is missing from the list.
  if (!kinds.includes('labels_text')) return fail('kind_not_applicable', 'a text document has only its text copy');
  const built = rebuild(engine, session, doc, decided?.entities);
  if (!built) return fail('mapping_missing', 'the stored text of the document is gone', { session_id: session.id, doc_id: doc.doc_id });
  const source = { path: doc.file_path, kind: doc.kind as TextKind, text: '', encoding: doc.encoding, bom: doc.bom, hash: doc.source_hash };
  // A dry run ends here, before a target is chosen, so no file and no record changes. The data
  // holds encoded bytes, but the labels' places count characters of the decoded string: an "ü"
  // before a label moves it by one, though it takes two bytes in UTF-8.
  if (args.dry_run === true) {
    const bytes = encodeText(built.output, doc.encoding, doc.bom);
    return {
      status: 'staged',
      session_id: session.id,
      doc_id: doc.doc_id,
      previews: [{ kind: 'labels_text', data: bytes.toString('base64'), labels: built.labels, kept: decided?.kept ?? [] }],
      preview_findings: (decided?.entities ?? entitiesOf(engine, session, doc).map((e, i) => ({ ...e, finding_id: `f${i}` }))).map((e) => ({ id: e.finding_id, type: e.type, text: e.text, start: e.start, end: e.end, placeholder: e.placeholder })),
      table_revision: session.table.revision,
    };
  }
  const dest = absPath(args.dest_dir);
  // A path used before wins, so publishing again goes to the same file. Otherwise the name comes
  // from the source: /a/letter.txt gives /a/letter_anonymized.txt, whatever the source's extension
  // was.
  let target = doc.output_path_original ?? join(dirname(doc.file_path), `${basename(doc.file_path, extname(doc.file_path))}_anonymized.txt`);
  // Both folders are resolved before comparing, so a trailing slash or a ".." does not make the
  // same folder look like a new one and lose the known target.
  if (dest && resolve(dirname(target)) !== resolve(dest)) {
    const chosen = outputPath(engine, {...source, path: doc.file_path }, { output_dir: dest, matter: true }, undefined);
    // outputPath gives either a path or a ready answer that explains the refusal; the latter goes
    // to the caller as it is.
    if (typeof chosen !== 'string') return chosen;
    target = chosen;
  }
  // The write comes before any change to the document, so a failure here leaves its output records
  // and its remembered path as they were.
  const written = writeOrHoldCopy(engine, args, session.id, doc.doc_id, 'labels_text', target, built.output, source);
  if (!written) return fail('output_dir_unavailable', 'could not write the copy');
  // One time value serves both the output record and the publication mark, so the two agree.
  const now = engine.now();
  bookOutput(session, doc, 'labels_text', target, { fingerprint: written.fingerprint, size: written.size }, now);
  doc.output_path_original = target;
  // Called last, when the document already carries the new record and path. An answer from it
  // replaces the success answer below.
  const unsaved = markPublished(engine, session, doc, args, now);
  if (unsaved) return unsaved;
  return {
    status: 'published',
    session_id: session.id,
    doc_id: doc.doc_id,
    outputs: currentOutputs(doc),
    output_path: target,
    retire_output_ids: [],
    table_revision: session.table.revision,
    ...(written.staged ? { staged_copies: [written.staged] } : {}),
  };
}

/** `copies`: the text of copies that are not plain text (an Office copy's text places), by document id. */
export function syncSession(engine: TextEngine, args: Record<string, unknown>, copies?: ReadonlyMap<string, string | null>): ToolAnswer {
  const sid = str(args.session_id);
  if (!validSessionId(sid)) return fail('invalid_input', 'session_id is required');
  const session = engine.store.get(sid);
  if (!session) return fail('mapping_missing', 'the session is not known', { session_id: sid });
  // doc_ids wins when both lists are given; with neither, every document of the session is
  // checked.
  const asked = Array.isArray(args.doc_ids) ? strList(args.doc_ids) : Array.isArray(args.check_doc_ids) ? strList(args.check_doc_ids) : session.review.documents.map((d) => d.doc_id);
  // A missing mode means mark. Any other mode reports the same findings but leaves the documents
  // untouched.
  const mark = args.mode === 'mark' || args.mode === undefined;
  // Values under three characters after trimming, such as "Li", are left out because they match
  // too easily by chance. The set keeps a text known twice from being counted twice.
  const values = [...new Set(session.table.knownValues().map((v) => v.text).filter((t) => t.trim().length >= 3))];
  const docs: Record<string, unknown>[] = [];
  const stale: string[] = [];
  let changed = false;
  for (const id of asked) {
    const doc = engine.store.doc(session, id);
    // An unknown id gets a failed entry of its own and the loop goes on, so one bad id does not
    // spoil the answer for the others.
    if (!doc) {
      docs.push({ doc_id: id, entity_count: 0, verified_clean: false, state: 'failed', error_code: 'doc_not_found' });
      continue;
    }
    const entities = entitiesOf(engine, session, doc);
    // The first output not retired is the one compared; a document without one falls back to its
    // first-pass copy.
    const live = currentOutputs(doc).find((o) => o.kind === 'labels_text' && !o.retired);
    const path = live?.path ?? doc.first_pass_outputs[0]?.path;
    let copy: string | null = null;
    // Asked with has, not get: an id present with null means its copy could not be read, and it
    // must end as output_missing instead of having its file read as UTF-8 below.
    if (copies?.has(id)) copy = copies.get(id) ?? null;
    else if (path) {
      try {
        copy = readFileSync(path, 'utf8');
      } catch {
        copy = null;
      }
    }
    if (copy === null) {
      docs.push({ doc_id: id, entity_count: entities.length, value_count: valueCount(entities), verified_clean: false, state: 'failed', error_code: 'output_missing' });
      continue;
    }
    const own = residualCount(copy, entities);
    // Values the session hides now, found through later documents, that this copy still shows.
    const later = values.filter((v) => containsWord(copy!, v)).length - own;
    // own covers the document's own findings, later the remaining session values: three values
    // showing with own at 1 leave 2. Being a difference, later can fall below zero, hence the test
    // for zero or less.
    const entry: Record<string, unknown> = { doc_id: id, entity_count: entities.length, value_count: valueCount(entities), verified_clean: own === 0 && later <= 0, residual_count: own, state: 'unchanged' };
    if (later > 0) {
      entry.state = doc.pending ? 'pending_review' : 'unchanged';
      stale.push(id);
      // A pending document is listed as stale but not marked. One that is marked already does not
      // set changed, so repeating the sync causes no further write.
      if (mark && !doc.outputs_stale && !doc.pending) {
        doc.outputs_stale = true;
        changed = true;
      }
    }
    docs.push(entry);
  }
  if (changed) engine.store.saveReview(session);
  return { status: 'success', session_id: sid, docs, stale_doc_ids: stale, retire_doc_ids: [] };
}

/**
 * An unknown session, an unknown document and a document without a completion all give the same
 * short answer; the reason for a refusal is not passed on.
 */
export function completion(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const found = sessionDoc(engine, args);
  if (found instanceof Refusal) return { ok: false, complete: false };
  const c = found.doc.completion;
  if (!c) return { ok: false, complete: false };
  return { ok: true, complete: c.complete, attempt_id: c.attempt_id ?? null, empty: c.empty === true, audit_ref: c.audit_ref ?? null, held: c.held === true, pending: c.pending === true };
}

/**
 * One call does one thing: drop comes before settle_pending, and a new completion is recorded when
 * neither is true. Each path that gets through ends in the same save.
 */
export function patchCompletion(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const found = sessionDoc(engine, args);
  if (found instanceof Refusal) return args.drop === true ? { ok: false, code: 'not_found' } : { ok: false, code: 'doc_not_found' };
  const { session, doc } = found;
  if (args.drop === true) {
    if (!doc.completion) return { ok: false, code: 'not_found' };
    delete doc.completion;
  } else if (args.settle_pending === true) {
    // With no completion there is nothing to settle, and the call still answers ok once the save
    // succeeds.
    if (doc.completion) doc.completion.pending = false;
  } else {
    const empty = args.empty_deliverable as { attempt_id?: unknown } | undefined;
    const attempt = str(empty?.attempt_id);
    // The attempt id is the one required part. A completion recorded here always has empty set to
    // true.
    if (!attempt) return { ok: false, code: 'invalid_input' };
    const ref = args.audit_ref as { file?: unknown; seq?: unknown } | null | undefined;
    // A reference that lacks a text file or a numeric seq is stored as null; it does not make the
    // call fail.
    const auditRef = ref && typeof ref.file === 'string' && typeof ref.seq === 'number' ? { file: ref.file, seq: ref.seq } : null;
    doc.completion = { complete: true, empty: true, attempt_id: attempt, audit_ref: auditRef, at: engine.now() };
  }
  const saved = engine.store.saveReview(session);
  return saved.ok ? { ok: true } : { ok: false, code: 'review_not_persisted' };
}

/**
 * Finds, for each value, its label in the table and the finished documents that contain it. Both
 * searches go through compareForm, so spellings that share a form count as one value.
 */
export function finishedInfo(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const sid = str(args.session_id);
  const session = validSessionId(sid) ? engine.store.get(sid) : null;
  if (!session) return { status: 'error', error_code: 'mapping_missing', error: 'mapping_missing' };
  const open = new Set(strList(args.open_doc_ids));
  const values = Array.isArray(args.values) ? args.values : [];
  const labels: { type: string; value: string; label: string | null }[] = [];
  const docsWith = new Set<string>();
  let finishedType: string | null = null;
  for (const v of values) {
    // Entries that are not objects are dropped, so labels can be shorter than values; callers
    // should match by type and value, not by index.
    if (!v || typeof v !== 'object') continue;
    const type = String((v as { type?: unknown }).type ?? '');
    const value = String((v as { value?: unknown }).value ?? '');
    const form = compareForm(value);
    let label: string | null = null;
    // The first label in mapping order stays, also when several labels have values with the same
    // form.
    for (const [l, val] of session.table.mapping) if (compareForm(val) === form) label ??= l;
    labels.push({ type, value, label });
    for (const d of session.review.documents) {
      // A document counts as finished when it is approved, not pending and not among those the
      // caller has open.
      if (open.has(d.doc_id) || d.pending || !d.approved) continue;
      const hit = d.entities.find((e) => compareForm(e.text) === form);
      if (hit) {
        docsWith.add(d.doc_id);
        // One type for the whole answer: the first hit over all values sets it and later hits
        // leave it alone.
        finishedType ??= hit.type;
      }
    }
  }
  return { status: 'success', labels, docs_with_value: [...docsWith], finished_type: finishedType };
}

/**
 * Each patch is judged on its own; a skipped one is reported with its reason and the rest still
 * apply. The review is saved once, after the last patch.
 */
export function patchOutputRecords(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const found = sessionDoc(engine, args);
  if (found instanceof Refusal) return found.answer;
  const { session, doc } = found;
  const patches = Array.isArray(args.patches) ? args.patches : [];
  const skipped: { id: string; reason: string }[] = [];
  for (const raw of patches) {
    if (!raw || typeof raw !== 'object') continue;
    const p = raw as Record<string, unknown>;
    const id = String(p.id ?? '');
    const rec = doc.outputs.find((o) => o.id === id);
    if (!rec) {
      skipped.push({ id, reason: `unknown_output: ${id}` });
      continue;
    }
    // The caller has to send back the fingerprint and time it saw. If the copy was published again
    // meanwhile they differ, and a mark meant for the old copy does not land on the new one.
    if (rec.fingerprint !== p.fingerprint || rec.published_at !== p.published_at) {
      skipped.push({ id, reason: 'changed' });
      continue;
    }
    // One action per patch, tried in this order. An unknown mark falls through to the branches
    // below and ends as invalid_input if none of them fits.
    if (typeof p.retired === 'string' && (RETIRED_MARKS as readonly string[]).includes(p.retired)) {
      const historical = isHistoricalGeneration(rec.checked_revision?.generation);
      // Pruning removes the record only when it was checked against a historical generation;
      // otherwise the record stays and carries the mark.
      if (p.prune === true && historical) doc.outputs = doc.outputs.filter((o) => o !== rec);
      else rec.retired = p.retired as RetiredMark;
    } else if (p.disclosed_add && typeof p.disclosed_add === 'object') {
      const add = p.disclosed_add as { at?: unknown; revision?: unknown; name?: unknown };
      if (typeof add.at !== 'number') {
        skipped.push({ id, reason: 'invalid_input' });
        continue;
      }
      rec.disclosed = [...(rec.disclosed ?? []), { at: add.at, revision: add.revision, name: typeof add.name === 'string' ? add.name : undefined }];
    } else if (p.disclosed_remove && typeof p.disclosed_remove === 'object') {
      const rm = p.disclosed_remove as { at?: unknown; name?: unknown };
      // Without a name, every entry with that time goes; with one, entries of the same time under
      // other names stay.
      rec.disclosed = (rec.disclosed ?? []).filter((d) => !(d.at === rm.at && (rm.name === undefined || d.name === rm.name)));
    } else if (typeof p.ack_replaced_at === 'number') {
      rec.ack_replaced_at = p.ack_replaced_at;
    } else {
      skipped.push({ id, reason: 'invalid_input' });
    }
  }
  const saved = engine.store.saveReview(session);
  if (!saved.ok) return fail('review_not_persisted', 'the review record could not be written');
  return { status: 'patched', outputs: doc.outputs, skipped };
}

export function renewGeneration(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const sid = str(args.session_id);
  const session = validSessionId(sid) ? engine.store.get(sid) : null;
  if (!session) return fail('mapping_missing', 'the session is not known');
  session.table.renewGeneration();
  const saved = engine.store.saveTable(session);
  return saved.ok ? { status: 'success', session_id: sid, table_revision: session.table.revision } : fail('mapping_not_persisted', 'the table could not be written');
}

/**
 * Gives an approved document that has no output record one built from its first-pass copy, so that
 * later checks have a fingerprint to compare with.
 */
export function baselineLegacy(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const sid = str(args.session_id);
  const session = validSessionId(sid) ? engine.store.get(sid) : null;
  if (!session) return fail('mapping_missing', 'the session is not known');
  const baselined: string[] = [];
  for (const doc of session.review.documents) {
    // The test for existing outputs also makes a second call harmless: what was baselined once is
    // passed over.
    if (doc.approved !== true || doc.outputs_stale === true || doc.pending === true || doc.imported === true || doc.outputs.length > 0) continue;
    const first = doc.first_pass_outputs[0];
    if (!first || !existsSync(first.path)) continue;
    let bytes: Buffer;
    try {
      // The file can vanish or be locked after the existence test, so a failed read passes over
      // this document and not the whole call.
      bytes = readFileSync(first.path);
    } catch {
      continue;
    }
    // The fingerprint describes the bytes on disk now. The revision is spread into a new object so
    // that the record does not share the table's own.
    doc.outputs.push({ id: 'labels_text', kind: 'labels_text', path: first.path, fingerprint: sha256(bytes), published_at: engine.now(), checked_revision: { ...session.table.revision }, copy_size: bytes.length });
    baselined.push(doc.doc_id);
  }
  if (baselined.length > 0 && !engine.store.saveReview(session).ok) return fail('review_not_persisted', 'the review record could not be written');
  return { status: 'success', session_id: sid, baselined };
}

/**
 * Deleting what is not there is a success with removed false, so a repeated call does no harm.
 */
export function deleteDocRecord(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const sid = str(args.session_id);
  const session = validSessionId(sid) ? engine.store.get(sid) : null;
  if (!session) return { status: 'success', removed: false, persisted: true };
  const docId = str(args.doc_id);
  const doc = docId ? engine.store.doc(session, docId) : undefined;
  if (!doc) return { status: 'success', removed: false, persisted: true };
  session.review.documents = session.review.documents.filter((d) => d !== doc);
  engine.store.removeDocText(session, doc.text_file);
  if (typeof doc.entities_file === 'string') engine.store.removeDocText(session, doc.entities_file);
  const saved = engine.store.saveReview(session);
  // removed speaks of the session in memory, persisted of the review on disk; a caller needs both
  // to know that the deletion will last.
  return { status: 'success', removed: true, persisted: saved.ok };
}

export function deleteMapping(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const sid = str(args.session_id);
  if (!validSessionId(sid)) return fail('invalid_input', 'session_id is required');
  // Runs are stopped before the delete, so that a run still under way does not write the session's
  // files back afterwards.
  stopRuns(engine, sid);
  // forget takes no session id; it clears what the detection engine holds, since real values of
  // the table must not stay in memory after it.
  detectionBackend().forget();
  try {
    engine.store.delete(sid);
  } catch {
    return fail('mapping_not_persisted', 'the table could not be removed');
  }
  return { status: 'success', session_id: sid, deleted: true };
}

export function clearMappings(engine: TextEngine): ToolAnswer {
  // Without a session id this is not limited to one session's runs.
  stopRuns(engine);
  detectionBackend().forget();
  const cleared = engine.store.clearMemory();
  return { status: 'success', cleared };
}

export function setNeverHide(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const sid = str(args.session_id);
  const session = validSessionId(sid) ? engine.store.get(sid) : null;
  const type = str(args.type);
  const value = str(args.value);
  if (!session) return fail('mapping_missing', 'the session is not known');
  // on must be a real boolean, so a text such as "false" is refused and not taken as true.
  if (!type || !value || typeof args.on !== 'boolean') return fail('invalid_input', 'type, value and on are required');
  session.table.setNeverHide(type, value, args.on);
  const saved = engine.store.saveTable(session);
  return saved.ok ? { status: 'ok', never_hide: session.table.activeNeverHide() } : fail('mapping_not_persisted', 'the table could not be written');
}

function containsWord(text: string, v: string): boolean {
  // v must not be empty; syncSession passes values of at least three characters. The search moves
  // on by one after a miss: in "Webers Weber" the hit at 0 fails on the "s", the one at 7 counts.
  for (let i = text.indexOf(v); i >= 0; i = text.indexOf(v, i + 1)) {
    // A letter or digit of any script on either side makes it part of a longer word. At the start
    // or end of the text the missing neighbour counts as a space.
    if (!/[\p{L}\p{N}]/u.test(text[i - 1] ?? ' ') && !/[\p{L}\p{N}]/u.test(text[i + v.length] ?? ' ')) return true;
  }
  return false;
}
