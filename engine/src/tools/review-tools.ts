// The review's tools for every kind of document: the decisions stored per document, the
// finish that checks each write against the baseline the user approved (and stops with a change
// list when the copy would differ), the dry run and the rewrite that apply the decisions, and
// the identity a review approval is tied to. A kind plugs in by its writer; the checks are the same.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { officeKindOf } from '../documents/office';
import { canonicalJson, decide, mergedPageRecord, ordinalOf, pageAsText, parseOverrides, type Decided, type Decision, type KeptValue, type Overrides, type OverridesError, type PageArea, type PageDecision } from '../session/decisions';
import { locateTerm } from '../../../common/term-match';
import type { ReviewDoc } from '../session/review';
import type { Session } from '../session/store';
import { MappingTable } from '../session/table';
import { valueKey } from '../session/labels';
import { validSessionId } from '../store/paths';
import { withRetirement } from './publish-retire';
import { absPath, fail, str } from './args';
import type { ToolAnswer, ToolContext } from './handlers';
import { officeOf, officeTools } from './office-tools';
import { pdfOf } from './pdf-tools';
import { reviewRewrite as textRewrite, stopRuns } from './text-anonymize';
import { entitiesOf, Refusal, sessionDoc, type TextEngine } from './text-engine';
import { publishDocument as textPublish } from './text-review';
import type { ToolExtension } from './text-tools';

/** What a document's write would be: its findings after the decisions, and the values left in place. */
interface Production {
  entities: Decided[];
  kept: KeptValue[];
  text: string;
  movesApplied: Decision['movesApplied'];
  /** The areas a page document's record draws (none for the text form). */
  areas: PageArea[];
}

interface Baseline {
  payloadHash: string;
  overrides: Overrides | null;
  /** Its decisions are in the session's table (applied since the finish began). */
  committed?: boolean;
  key: string;
  entities: Decided[];
  candidate?: { id: string; key: string; entities: Decided[]; stale?: boolean };
}

interface Finish {
  id: string;
  sessionId: string;
  docCount: number;
  docs: Map<string, Baseline>;
  /**
   * The finish's documents in the order they are written, each with the decisions it will apply:
   * the first write (never baselined) and then every baselined one. A document is baselined on the
   * table as the writes before it will leave it, so what they add (labels, values kept everywhere,
   * moves) is not taken for a change since the user approved it.
   */
  order: { docId: string; overrides: Overrides | null; committed: boolean }[];
}

const sha = (s: string) => createHash('sha256').update(s).digest('hex');

/** The part of a production the user approves: every label with its place. */
function productionKey(entities: readonly Decided[]): string {
  return sha(JSON.stringify(entities.map((e) => [e.start, e.end, e.placeholder])));
}

function refusal(code: string, detail: string, extra: Record<string, unknown> = {}): ToolAnswer {
  return { status: 'error', error_code: code, code, error: `${code}: ${detail}`, ...extra };
}

/** The differences between the approved findings and the ones a write would make now. */
export function changeList(before: readonly Decided[], after: readonly Decided[], docId: string): Record<string, unknown>[] {
  const at = (e: Decided) => `${e.start}:${e.end}`;
  const was = new Map(before.map((e) => [at(e), e] as const));
  const now = new Map(after.map((e) => [at(e), e] as const));
  const out: Record<string, unknown>[] = [];
  const place = { kind: 'labels_text', body: [] as unknown[] };
  for (const e of after) {
    const old = was.get(at(e));
    // A value the session hides through its other documents names no document of its own.
    if (!old) out.push({ value: e.text, label: e.placeholder, kindAddedOrRemoved: 'added', ...(e.origin === 'session' ? {} : { source: docId }), place });
    else if (old.placeholder !== e.placeholder) out.push({ value: old.placeholder, label: e.placeholder, place });
  }
  for (const e of before) if (!now.has(at(e))) out.push({ value: e.placeholder, label: e.text, kindAddedOrRemoved: 'removed', place });
  return out;
}

export class ReviewEngine {
  private readonly finishes = new Map<string, Finish>();

  constructor(readonly text: TextEngine) {}

  /**
   * The document's production under the given decisions. The table is a copy unless `commit`:
   * a dry run or a check never changes the session. Values the session hides since the first
   * pass (found through its other documents) are hidden here too.
   */
  production(session: Session, doc: ReviewDoc, ov: Overrides | null, commit: boolean, onto?: MappingTable): Production | OverridesError | 'text_unavailable' {
    const text = this.text.store.readText(session, doc.text_file);
    if (text === null) return 'text_unavailable';
    const table = onto ?? (commit ? session.table : MappingTable.fromJSON(session.table.toJSON(), session.id)!);
    const stored = entitiesOf(this.text, session, doc);
    // A page document's record says what changed against the decisions stored before it.
    const asText = ov?.page ? pageAsText(ov.page, ov.family_moves, text, stored, this.pageBase(doc), table.sessionKept, locateTerm) : ov;
    const d = decide(text, stored, asText, table, typeof doc.prefix === 'string' ? doc.prefix : '');
    if (typeof d === 'string') return d;
    const keptTexts = new Set(d.kept.map((k) => k.text));
    const sessionKept = new Set(table.sessionKept);
    const extra: Decided[] = [];
    let n = 0;
    for (const [label, value] of table.mapping) {
      const type = table.types.get(label) ?? '';
      if (value.trim().length < 3 || keptTexts.has(value) || sessionKept.has(valueKey(type, value))) continue;
      for (let i = text.indexOf(value); i >= 0; i = text.indexOf(value, i + value.length)) {
        const end = i + value.length;
        if (/[\p{L}\p{N}]/u.test(text[i - 1] ?? ' ') || /[\p{L}\p{N}]/u.test(text[end] ?? ' ')) continue;
        if (d.entities.some((e) => e.start < end && i < e.end) || extra.some((e) => e.start < end && i < e.end)) continue;
        extra.push({ text: value, type, start: i, end, score: 1, placeholder: label, origin: 'session', finding_id: `s${n++}` });
      }
    }
    const entities = [...d.entities, ...extra].sort((a, b) => a.start - b.start);
    return { entities, kept: d.kept, text, movesApplied: d.movesApplied, areas: ov?.page?.areas ?? [] };
  }

  /** The page decisions stored for a document's findings by id ("hide" where none is stored). */
  pageBase(doc: ReviewDoc): Map<string, PageDecision> {
    return this.storedOverrides(doc)?.page?.decisions ?? new Map();
  }

  /** Source and table still the ones the review was made on; a refusal otherwise. */
  private staleness(session: Session, doc: ReviewDoc, approved: unknown): ToolAnswer | null {
    const rev = approved as { generation?: unknown } | undefined;
    if (rev && typeof rev.generation === 'string' && rev.generation !== session.table.revision.generation) return refusal('review_outdated', 'the table changed since this review was approved — nothing was written');
    let bytes: Buffer | null = null;
    try {
      bytes = readFileSync(doc.file_path);
    } catch {
      bytes = null;
    }
    if (bytes && createHash('sha256').update(bytes).digest('hex') !== doc.source_hash) return refusal('review_outdated', 'the original file changed since it was reviewed — nothing was written');
    return null;
  }

  /** The finish checks of one write: a known finish, the approved payload, and the same production. */
  private finishCheck(args: Record<string, unknown>, doc: ReviewDoc, prod: Production, site: 'rewrite' | 'publish'): ToolAnswer | null {
    const fid = str(args.finish_id);
    if (!fid) return null;
    const finish = this.finishes.get(fid);
    if (!finish) return refusal('unknown_finish', 'this finish is no longer known — nothing was written');
    const base = finish.docs.get(doc.doc_id);
    if (!base) return null;
    const hash = str(args.payload_hash);
    if (hash && hash !== base.payloadHash) return refusal('baseline_mismatch', 'the decisions differ from the ones approved — nothing was written');
    const key = productionKey(prod.entities);
    if (key === base.key) return null;
    const candidate = { id: `cand-${randomBytes(8).toString('hex')}`, key, entities: prod.entities };
    base.candidate = candidate;
    return refusal('changed', 'the copy would differ from the one approved — check the changes', { candidate_id: candidate.id, change_list: changeList(base.entities, prod.entities, doc.doc_id), site });
  }

  /**
   * Inside a finish, a baselined document whose review went stale (its original or its table
   * changed since the decisions were stored) is never published: the finish gets a change list
   * to show, and approving it takes the review over to the current table.
   */
  private staleInFinish(args: Record<string, unknown>, session: Session, doc: ReviewDoc): ToolAnswer | null {
    const base = this.finishes.get(str(args.finish_id) ?? '')?.docs.get(doc.doc_id);
    if (!base) return null;
    let sourceChanged = false;
    try {
      sourceChanged = createHash('sha256').update(readFileSync(doc.file_path)).digest('hex') !== doc.source_hash;
    } catch {
      sourceChanged = true;
    }
    const prod = sourceChanged ? null : this.production(session, doc, this.storedOverrides(doc), false);
    const entities = prod && typeof prod !== 'string' ? prod.entities : base.entities;
    const list = changeList(base.entities, entities, doc.doc_id);
    if (sourceChanged) list.unshift({ place: { kind: 'source' } });
    else if (list.length === 0) list.push({ place: { kind: 'labels_text' } });
    const candidate = { id: `cand-${randomBytes(8).toString('hex')}`, key: productionKey(entities), entities, stale: true };
    base.candidate = candidate;
    return refusal('changed', 'the review is no longer current — check the changes', { candidate_id: candidate.id, change_list: list, site: 'publish' });
  }

  finishBegin(args: Record<string, unknown>): ToolAnswer {
    const sid = str(args.session_id);
    if (!validSessionId(sid)) return fail('invalid_input', 'session_id is required');
    const id = `fin-${randomBytes(10).toString('hex')}`;
    const order: Finish['order'] = [];
    // The first write is not baselined, but what it will apply shapes the table the others are written on.
    const lead = args.lead && typeof args.lead === 'object' ? (args.lead as Record<string, unknown>) : null;
    const leadPayload = lead?.payload && typeof lead.payload === 'object' ? (lead.payload as Record<string, unknown>) : null;
    const leadId = str(lead?.doc_id);
    if (leadId && leadPayload) {
      const ov = parseOverrides(leadPayload.overrides);
      if (typeof ov !== 'string') order.push({ docId: leadId, overrides: ov, committed: false });
    }
    this.finishes.set(id, { id, sessionId: sid, docCount: Number.isInteger(args.doc_count) ? (args.doc_count as number) : 0, docs: new Map(), order });
    return { status: 'success', finish_id: id };
  }

  /**
   * The session's table as the finish's writes before `docId` will leave it: a copy, with the
   * decisions of each earlier document not yet applied laid on it in writing order.
   */
  private tableBefore(finish: Finish, session: Session, docId: string): MappingTable | OverridesError | 'text_unavailable' {
    const table = MappingTable.fromJSON(session.table.toJSON(), session.id)!;
    for (const step of finish.order) {
      if (step.docId === docId) break;
      if (step.committed) continue;
      const earlier = this.text.store.doc(session, step.docId);
      if (!earlier) continue;
      const done = this.production(session, earlier, step.overrides, true, table);
      if (typeof done === 'string') return done;
    }
    return table;
  }

  /** A document's decisions are now in the table: the finishes of its session stop laying them on. */
  private committed(sessionId: string, docId: string): void {
    for (const finish of this.finishes.values()) {
      if (finish.sessionId !== sessionId) continue;
      for (const step of finish.order) if (step.docId === docId) step.committed = true;
    }
  }

  finishBaseline(args: Record<string, unknown>): ToolAnswer {
    const finish = this.finishes.get(str(args.finish_id) ?? '');
    if (!finish) return { ok: false, code: 'unknown_finish' };
    const payload = args.payload && typeof args.payload === 'object' ? (args.payload as Record<string, unknown>) : null;
    const sid = str(payload?.sessionId) ?? finish.sessionId;
    const found = sessionDoc(this.text, { session_id: sid, doc_id: args.doc_id });
    if (found instanceof Refusal || !payload) return { ok: false, code: 'production_refused' };
    const { session, doc } = found;
    const identity = args.identity as { sourceHash?: unknown; tableRevision?: { generation?: unknown } } | undefined;
    if (identity && typeof identity === 'object') {
      if (typeof identity.sourceHash === 'string' && identity.sourceHash !== '' && identity.sourceHash !== doc.source_hash) return { ok: false, code: 'identity_stale' };
      const g = identity.tableRevision?.generation;
      if (typeof g === 'string' && g !== session.table.revision.generation) return { ok: false, code: 'identity_stale' };
    }
    const ov = parseOverrides(payload.overrides);
    if (typeof ov === 'string') return { ok: false, code: 'production_refused' };
    const step = finish.order.find((s) => s.docId === doc.doc_id);
    if (step) Object.assign(step, { overrides: ov, committed: false });
    else finish.order.push({ docId: doc.doc_id, overrides: ov, committed: false });
    const onto = this.tableBefore(finish, session, doc.doc_id);
    if (typeof onto === 'string') return { ok: false, code: 'production_refused' };
    const prod = this.production(session, doc, ov, false, onto);
    if (typeof prod === 'string') return { ok: false, code: 'production_refused' };
    const payloadHash = sha(canonicalJson(payload));
    finish.docs.set(doc.doc_id, { payloadHash, overrides: ov, key: productionKey(prod.entities), entities: prod.entities });
    return { ok: true, payload_hash: payloadHash };
  }

  finishEnd(args: Record<string, unknown>): ToolAnswer {
    const removed = this.finishes.delete(str(args.finish_id) ?? '');
    return { ok: true, ended: removed };
  }

  approveCandidate(args: Record<string, unknown>): ToolAnswer {
    const finish = this.finishes.get(str(args.finish_id) ?? '');
    if (!finish) return { ok: false, code: 'unknown_finish' };
    const base = finish.docs.get(str(args.doc_id) ?? '');
    if (!base || !base.candidate || base.candidate.id !== str(args.candidate_id)) return { ok: false, code: 'stale_candidate' };
    const found = sessionDoc(this.text, { session_id: finish.sessionId, doc_id: args.doc_id });
    if (found instanceof Refusal) return { ok: false, code: 'stale_candidate' };
    const { session, doc } = found;
    try {
      if (createHash('sha256').update(readFileSync(doc.file_path)).digest('hex') !== doc.source_hash) return { ok: false, code: 'source_changed' };
    } catch {
      return { ok: false, code: 'source_missing' };
    }
    // The candidate holds only while the document would still be written that way.
    const prod = this.production(session, doc, base.overrides, false);
    if (typeof prod === 'string') return { ok: false, code: prod };
    const key = productionKey(prod.entities);
    if (key !== base.candidate.key) {
      const candidate = { id: `cand-${randomBytes(8).toString('hex')}`, key, entities: prod.entities };
      const list = changeList(base.entities, prod.entities, doc.doc_id);
      base.candidate = candidate;
      return { ok: false, code: 'changed', candidate_id: candidate.id, change_list: list, site: 'rewrite' };
    }
    if (base.candidate.stale) {
      // The user approved the copy as the current table makes it: the review now stands on that table.
      doc.review_basis = { generation: session.table.revision.generation, source_hash: doc.source_hash };
      if (!this.text.store.saveReview(session).ok) return { ok: false, code: 'review_not_persisted' };
    }
    base.key = key;
    base.entities = prod.entities;
    delete base.candidate;
    return { ok: true, table_revision: session.table.revision };
  }

  applyOverrides(args: Record<string, unknown>): ToolAnswer {
    const found = sessionDoc(this.text, args);
    if (found instanceof Refusal) return found.answer;
    const { session, doc } = found;
    const ov = parseOverrides(args.overrides);
    if (typeof ov === 'string') return refusal(ov, 'the decisions could not be read — nothing was saved');
    const stale = this.staleness(session, doc, args.approved_revision);
    if (stale) return stale;
    if (ov) {
      const dry = this.production(session, doc, ov, false);
      if (typeof dry === 'string') return refusal(dry, 'the decisions could not be applied — nothing was saved');
      const stop = this.finishCheck(args, doc, dry, 'rewrite');
      if (stop) return stop;
    } else if (str(args.finish_id) && !this.finishes.has(str(args.finish_id)!)) return refusal('unknown_finish', 'this finish is no longer known — nothing was saved');
    // A page record is stored with the decisions it leaves in force, so the next one changes from there.
    const record = ov?.page ? mergedPageRecord(ov.page, this.pageBase(doc), args.overrides as Record<string, unknown>) : ((args.overrides ?? null) as unknown);
    let applied: Decision['movesApplied'] = [];
    if (ov) {
      const prod = this.production(session, doc, ov, true);
      if (typeof prod === 'string') return refusal(prod, 'the decisions could not be applied — nothing was saved');
      applied = prod.movesApplied;
    }
    doc.review_overrides = record;
    doc.review_basis = { generation: session.table.revision.generation, source_hash: doc.source_hash };
    const tableSaved = this.text.store.saveTable(session);
    const reviewSaved = this.text.store.saveReview(session);
    if (!tableSaved.ok || !reviewSaved.ok) return refusal('review_not_persisted', 'the review record could not be saved — nothing was written');
    this.committed(session.id, doc.doc_id);
    return { status: 'success', session_id: session.id, doc_id: doc.doc_id, table_revision: session.table.revision, ...(ov?.family_moves ? { family_moves_applied: applied } : {}) };
  }

  /** The review's decisions of a document, as stored by `apply_review_overrides`. */
  storedOverrides(doc: ReviewDoc): Overrides | null {
    const ov = parseOverrides(doc.review_overrides);
    return typeof ov === 'string' ? null : ov;
  }

  async rewrite(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const sid = str(args.review_session_id)!;
    const session = this.text.store.get(sid);
    if (!session) return fail('mapping_missing', 'the session is not known');
    const path = absPath(args.file_path);
    const doc = session.review.documents.find((d) => d.file_path === path) ?? (str(args.doc_id) ? this.text.store.doc(session, str(args.doc_id)!) : undefined);
    if (!doc) return fail('doc_not_found', 'the document is not in this session', { session_id: sid });
    const basis = doc.review_basis as { generation?: string } | undefined;
    const stale = this.staleness(session, doc, basis);
    if (stale) return { ...stale, session_id: sid, doc_id: doc.doc_id };
    const prod = this.production(session, doc, this.storedOverrides(doc), false);
    if (prod === 'text_unavailable') return refusal('text_unavailable', 'the stored text of the document is gone', { session_id: sid, doc_id: doc.doc_id });
    if (typeof prod === 'string') return refusal(prod, 'the stored decisions could not be applied');
    const stop = this.finishCheck(args, doc, prod, 'rewrite');
    if (stop) return { ...stop, session_id: sid, doc_id: doc.doc_id };
    if (officeKindOf(`x.${doc.kind}`)) return officeOf(this.text).reviewRewrite(session, doc, prod.entities, ctx, args);
    if (doc.kind === 'pdf') return pdfOf(this.text).reviewRewrite(session, doc, prod.entities, ctx, prod.areas, args);
    return textRewrite(this.text, args, ctx, prod.entities);
  }

  async publish(args: Record<string, unknown>): Promise<ToolAnswer> {
    const found = sessionDoc(this.text, args);
    if (found instanceof Refusal) return found.answer;
    const { session, doc } = found;
    const dry = args.dry_run === true;
    // A reviewed document is written only while its table and original are the ones the review
    // was made on, whatever the kind: a stale labelled copy never goes out beside a refused text copy.
    const basis = doc.review_basis as { generation?: string } | undefined;
    if (!dry && basis) {
      const stale = this.staleness(session, doc, basis);
      if (stale) return { ...(this.staleInFinish(args, session, doc) ?? stale), session_id: session.id, doc_id: doc.doc_id };
    }
    let ov: Overrides | null;
    if (dry && args.overrides_preview !== undefined) {
      const parsed = parseOverrides(args.overrides_preview);
      if (typeof parsed === 'string') return refusal(parsed, 'the decisions could not be read');
      ov = parsed;
    } else ov = this.storedOverrides(doc);
    const prod = this.production(session, doc, ov, false);
    if (prod === 'text_unavailable') return refusal('text_unavailable', 'the stored text of the document is gone', { session_id: session.id, doc_id: doc.doc_id });
    if (typeof prod === 'string') return refusal(prod, 'the decisions could not be applied');
    if (!dry) {
      const stop = this.finishCheck(args, doc, prod, 'publish');
      if (stop) return { ...stop, session_id: session.id, doc_id: doc.doc_id };
    }
    const { entities, kept } = prod;
    if (officeKindOf(`x.${doc.kind}`)) return officeOf(this.text).publish(session, doc, entities, args, kept);
    if (doc.kind === 'pdf') return pdfOf(this.text).publish(session, doc, entities, args, prod.areas);
    const text = prod.text;
    return textPublish(this.text, args, { entities, kept: kept.map((k) => ({ text: k.text, finding_id: k.finding_id, ordinal: ordinalOf(text, k.text, k.start) })) });
  }

  /**
   * A PDF's payload carries its findings for the page review, each with the decision stored for
   * it (the base the page's next record changes from), and the areas stored with them.
   */
  pagePayload(answer: ToolAnswer, args: Record<string, unknown>): ToolAnswer {
    if (answer.status === 'error' || args.carry_only === true) return answer;
    const found = sessionDoc(this.text, args);
    if (found instanceof Refusal || found.doc.kind !== 'pdf') return answer;
    const { session, doc } = found;
    const base = this.pageBase(doc);
    const stored = this.storedOverrides(doc)?.page;
    const findings = entitiesOf(this.text, session, doc).map((e, i) => {
      const id = `f${i}`;
      const decision = base.get(id) ?? 'hide';
      return { id, idx: i, type: e.type, text: e.text, span: { start: e.start, end: e.end }, source: e.origin === 'added' ? 'added' : 'auto', decision };
    });
    return { ...answer, findings, areas: stored?.areas ?? [] };
  }

  readIdentity(args: Record<string, unknown>): ToolAnswer {
    const found = sessionDoc(this.text, args);
    if (found instanceof Refusal) return { ok: false, code: found.answer.error_code ?? 'doc_not_found' };
    const { session, doc } = found;
    const revision = session.table.revision;
    const carry = doc.rerun_carry_open === true;
    if (!doc.source_hash) return { ok: false, code: 'no_source_hash', table_revision: revision, ...(carry ? { rerun_carry_open: true } : {}) };
    if (!revision || typeof revision.generation !== 'string') return { ok: false, code: 'no_revision' };
    return { ok: true, source_hash: doc.source_hash, table_revision: { generation: revision.generation, counter: revision.counter }, ...(carry ? { rerun_carry_open: true } : {}) };
  }

  discardStandalone(args: Record<string, unknown>): ToolAnswer {
    const sid = str(args.session_id);
    const session = validSessionId(sid) ? this.text.store.get(sid) : null;
    if (!session || args.standalone !== true) return { status: 'success', table_discarded: false };
    const docId = str(args.doc_id);
    // Only a table that no other document of the session uses may go.
    if (session.review.documents.some((d) => d.doc_id !== docId)) return { status: 'success', table_discarded: false };
    try {
      stopRuns(this.text, session.id);
      this.text.store.delete(session.id);
    } catch {
      return { status: 'error', error_code: 'mapping_not_persisted', error: 'mapping_not_persisted: the table could not be removed', table_discarded: false };
    }
    return { status: 'success', table_discarded: true };
  }
}

const engines = new WeakMap<TextEngine, ReviewEngine>();
export function reviewOf(text: TextEngine): ReviewEngine {
  let r = engines.get(text);
  if (!r) engines.set(text, (r = new ReviewEngine(text)));
  return r;
}

export const reviewTools: ToolExtension = (get) => {
  const r = () => reviewOf(get());
  const office = officeTools(get);
  return {
    anonymize_file: async (a, c) => (str(a.review_session_id) ? r().rewrite(a, c) : office.anonymize_file(a, c)),
    publish_document: (a) => withRetirement(get(), a, () => r().publish(a)),
    get_review_payload: async (a, c) => r().pagePayload(await office.get_review_payload(a, c), a),
    apply_review_overrides: async (a) => r().applyOverrides(a),
    finish_begin: async (a) => r().finishBegin(a),
    finish_baseline: async (a) => r().finishBaseline(a),
    finish_end: async (a) => r().finishEnd(a),
    approve_candidate: async (a) => r().approveCandidate(a),
    read_review_identity: async (a) => r().readIdentity(a),
    discard_standalone_table: async (a) => r().discardStandalone(a),
    // This engine downloads no runtime components, so there is nothing of its own to clear.
    cleanup_cache: async () => ({ status: 'success', cleared: [] }),
  };
};
