// The audio review's draft: the record the autosave stores, whether it holds any decision, and
// the two ways back into a review, from a draft (this version's or an earlier one's) and from the
// engine's snapshot of the last export when no draft is left. Pure: the overlay applies the answer.
import { findOccurrences } from '../review/families';
import { assignRedactionKeys, keepValueId } from './keys';
import type { OutputChoice } from './screen';
import type { BeepRegion, BeepStyle } from './regions';
import type { AddedSpan, TranscriptEntity } from './transcript';
import { restoreAudioBaseline, restoreValueDecisions } from './transcript-decisions';
import { addsOfStore, decideValue, type AudioValueStore, type KeepKind } from './value-store';

type Loose = Record<string, unknown>;

export interface DraftKey {
  text: string;
  type: string;
  start: number;
  end: number;
  key: string;
}

export interface TunedBeep {
  key: string;
  timeKey?: string;
  t0: number;
  t1: number;
  seq?: number;
}

export interface ManualBeep {
  t0: number;
  t1: number;
  label: string;
  type?: string;
  id: string;
  seq?: number;
}

export interface AudioReviewDraft {
  removed: string[];
  keys: DraftKey[];
  values?: AudioValueStore;
  deleteSeq?: Record<string, number>;
  tuned?: TunedBeep[];
  added: { text: string; type: string }[];
  style: BeepStyle;
  detached: string[];
  out: OutputChoice;
  text?: string;
  ranges?: ManualBeep[];
  entities?: { text: string; type: string; start: number; end: number }[];
}

/** What the overlay holds that a draft records. */
export interface DraftSource {
  readonly originalText: string;
  readonly text: string;
  readonly entities: readonly TranscriptEntity[];
  readonly added: readonly AddedSpan[];
  readonly values: AudioValueStore;
  readonly deleteSeq: ReadonlyMap<string, number>;
  readonly style: BeepStyle;
  readonly detached: ReadonlySet<string>;
  readonly out: OutputChoice;
  readonly regions: readonly BeepRegion[];
}

const isObj = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const isOut = (v: unknown): v is OutputChoice => v === 'transcript' || v === 'audio' || v === 'both';
const isStyle = (v: unknown): v is BeepStyle => v === 'tone' || v === 'silence';
const sigOf = (e: { start: number; end: number; type: string; text: string }) => `${e.start}:${e.end}:${e.type}:${e.text}`;

export function buildAudioDraft(s: DraftSource): AudioReviewDraft {
  const occurrences = [...s.entities, ...s.added];
  const keys = assignRedactionKeys(occurrences.map((o) => ({ type: o.type, text: o.text, start: o.start, end: o.end, occurrenceKey: o.occurrenceKey })));
  const draft: AudioReviewDraft = {
    removed: [],
    keys: occurrences.map((o, i) => ({ text: o.text, type: o.type, start: o.start, end: o.end, key: keys[i]! })),
    added: addsOfStore(s.values),
    style: s.style,
    detached: [...s.detached],
    out: s.out,
  };
  if (s.values.length > 0) draft.values = s.values.map((r) => ({ ...r }));
  if (s.deleteSeq.size > 0) draft.deleteSeq = Object.fromEntries(s.deleteSeq);
  const tuned = s.regions.filter((r) => r.origin === 'auto' && r.edited && nonEmpty(r.occurrenceKey));
  if (tuned.length > 0) {
    draft.tuned = tuned.map((r) => ({ key: r.occurrenceKey!, ...(nonEmpty(r.timeKey) ? { timeKey: r.timeKey } : {}), t0: r.t0, t1: r.t1, ...(isNum(r.seq) ? { seq: r.seq } : {}) }));
  }
  const manual = s.regions.filter((r) => r.origin === 'manual');
  if (manual.length > 0) {
    draft.ranges = manual.map((r) => ({ t0: r.t0, t1: r.t1, label: r.label, ...(r.type ? { type: r.type } : {}), id: r.id, ...(isNum(r.seq) ? { seq: r.seq } : {}) }));
  }
  if (s.text !== s.originalText) {
    draft.text = s.text;
    draft.entities = s.entities.map((e) => ({ text: e.text, type: e.type, start: e.start, end: e.end }));
  }
  return draft;
}

const DECISION_LISTS = ['removed', 'removedKeys', 'keptValues', 'withdrawn', 'keeps', 'values', 'tuned', 'added', 'detached', 'ranges'] as const;

/** True when the draft holds no decision; its keys and deletion numbers do not count. */
export function audioDraftEmpty(draft: unknown, jobOut: OutputChoice): boolean {
  const d = isObj(draft) ? draft : {};
  if ([...DECISION_LISTS, 'entities'].some((f) => listOf(d[f]).length > 0)) return false;
  if (d.style !== undefined && d.style !== 'tone') return false;
  if (d.out !== undefined && d.out !== jobOut) return false;
  return d.text === undefined;
}

/** Whether a restored draft is worth the banner: the beep sound alone is not. */
export function draftShowsBanner(draft: unknown, jobOut: OutputChoice): boolean {
  const d = isObj(draft) ? draft : {};
  if (DECISION_LISTS.some((f) => listOf(d[f]).length > 0)) return true;
  if (isOut(d.out) && d.out !== jobOut) return true;
  return typeof d.text === 'string' || Array.isArray(d.entities);
}

/** A draft kept under the bare session id belongs to this recording only in a one-recording session of no batch. */
export function legacyAudioDraftOwned(payload: { batchId?: unknown; sessionDocCount?: unknown }): boolean {
  const batch = payload.batchId;
  return (batch === undefined || batch === null || batch === '') && payload.sessionDocCount === 1;
}

/** Type, "|", the text trimmed, lower-cased and with each whitespace run as one space. */
export function guardKey(type: string, text: string): string {
  return `${type}|${text.trim().toLowerCase().replace(/[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/gu, ' ')}`;
}

const keepKind = (k: unknown): KeepKind => (k === 'withdrawn' || k === 'edited' ? k : 'toggle');

/** Everything a draft gives back; absent fields leave the overlay's state as it is. */
export interface RestoredReview {
  text: string;
  entities: TranscriptEntity[];
  values: AudioValueStore;
  added: AddedSpan[];
  deleteSeq: Map<string, number>;
  maxSeq: number;
  style?: BeepStyle;
  detached?: string[];
  tuned: BeepRegion[];
  manuals: { t0: number; t1: number; label: string; type?: string; id?: string; seq?: number }[];
  out?: OutputChoice;
  banner: boolean;
}

const tunedRegion = (t: { key: string; t0: number; t1: number; timeKey?: unknown; seq?: unknown }): BeepRegion => ({
  id: `a:${t.key}`,
  t0: t.t0,
  t1: t.t1,
  origin: 'auto',
  label: '',
  occurrenceKey: t.key,
  ...(nonEmpty(t.timeKey) ? { timeKey: t.timeKey } : {}),
  ...(isNum(t.seq) ? { seq: t.seq } : {}),
  edited: true,
});

function validEntity(v: unknown): v is { text: string; type: string; start: number; end: number } {
  return isObj(v) && typeof v.text === 'string' && typeof v.type === 'string' && Number.isInteger(v.start) && Number.isInteger(v.end) && (v.start as number) >= 0 && (v.end as number) > (v.start as number);
}

/**
 * The review a draft describes, over the payload's transcript and found values (which carry their
 * keys). Malformed entries are skipped one by one; an unreadable draft gives back the payload's state.
 */
export function restoreAudioDraft(draft: unknown, base: { text: string; entities: readonly TranscriptEntity[] }, jobOut: OutputChoice): RestoredReview {
  const d = isObj(draft) ? draft : {};
  const text = typeof d.text === 'string' ? d.text : base.text;

  let entities: TranscriptEntity[] = base.entities.map((e) => ({ ...e }));
  let fromDraft = false;
  if (Array.isArray(d.entities)) {
    const valid = d.entities.filter(validEntity);
    if (d.entities.length === 0 || valid.length > 0) {
      fromDraft = true;
      entities = valid.map((e, idx) => ({ text: e.text, type: e.type, start: e.start, end: e.end, score: 1, placeholder: '', idx }));
    }
  }

  let values: AudioValueStore = [];
  let maxSeq = 0;
  const seen = (n: number) => {
    if (n > maxSeq) maxSeq = n;
  };
  const hasValues = Array.isArray(d.values);
  if (hasValues) {
    const entries = (d.values as unknown[]).filter(isObj).map((v, i) => [v, i] as const);
    entries.sort(([a, i], [b, j]) => (isNum(a.seq) ? a.seq : 0) - (isNum(b.seq) ? b.seq : 0) || i - j);
    for (const [v] of entries) {
      if (!nonEmpty(v.text) || !nonEmpty(v.type)) continue;
      const seq = isNum(v.seq) ? v.seq : 0;
      seen(seq);
      values = decideValue(values, v.type, v.text, v.action === 'add' ? { action: 'add' } : { action: 'keep', kind: keepKind(v.kind) }, seq);
    }
  } else {
    const pairs = (v: unknown) => listOf(v).filter((x): x is Loose => isObj(x) && nonEmpty(x.text) && nonEmpty(x.type));
    for (const a of pairs(d.added)) values = decideValue(values, a.type as string, a.text as string, { action: 'add' }, 0);
    for (const k of pairs(d.keeps)) values = decideValue(values, k.type as string, k.text as string, { action: 'keep', kind: keepKind(k.kind) }, 0);
    for (const k of pairs(d.withdrawn)) values = decideValue(values, k.type as string, k.text as string, { action: 'keep', kind: 'withdrawn' }, 0);
    for (const k of pairs(d.keptValues)) values = decideValue(values, k.type as string, k.text as string, { action: 'keep', kind: 'edited' }, 0);
  }

  // Each added value where it stands, never over a found value or an earlier addition.
  const located: AddedSpan[] = [];
  const none = new Set<number>();
  for (const a of addsOfStore(values)) {
    for (const o of findOccurrences(text, a.text, entities, none, located)) located.push({ text: a.text, type: a.type, start: o.start, end: o.end });
  }

  const saved = new Map<string, string>();
  for (const k of listOf(d.keys)) {
    if (isObj(k) && nonEmpty(k.key)) saved.set(`${k.start}:${k.end}:${k.type}:${k.text}`, k.key);
  }
  const occurrences = [...entities, ...located];
  const keys = assignRedactionKeys(
    occurrences.map((o, i) => ({
      type: o.type,
      text: o.text,
      start: o.start,
      end: o.end,
      occurrenceKey: saved.get(sigOf(o)) ?? (i < entities.length && !fromDraft ? entities[i]!.occurrenceKey : undefined),
    })),
  );
  entities = entities.map((e, i) => ({ ...e, occurrenceKey: keys[i] }));
  const keyedAdds = located.map((a, i) => ({ ...a, occurrenceKey: keys[entities.length + i] }));

  if (!hasValues) {
    // Drafts of earlier versions named their kept found values by occurrence key or by value key.
    const removedKeys = listOf(d.removedKeys).filter(nonEmpty);
    const keepOf = (e: TranscriptEntity) => (values = decideValue(values, e.type, e.text, { action: 'keep', kind: 'toggle' }, 0));
    if (removedKeys.length > 0) {
      const listed = new Set(removedKeys);
      for (const e of entities) if (listed.has(e.occurrenceKey ?? '')) keepOf(e);
    } else {
      const removed = new Set(listOf(d.removed).filter(nonEmpty).map((k) => foldGuard(k)));
      for (const e of entities) if (removed.has(guardKey(e.type, e.text))) keepOf(e);
    }
  }

  const stillAdded = new Set(addsOfStore(values).map((a) => keepValueId(a.type, a.text)));
  const added = keyedAdds.filter((a) => stillAdded.has(keepValueId(a.type, a.text)));

  const deleteSeq = new Map<string, number>();
  if (isObj(d.deleteSeq)) for (const [k, n] of Object.entries(d.deleteSeq)) if (isNum(n)) (deleteSeq.set(k, n), seen(n));
  const tuned = listOf(d.tuned)
    .filter((t): t is Loose => isObj(t) && nonEmpty(t.key) && isNum(t.t0) && isNum(t.t1) && t.t0 < t.t1)
    .map((t) => {
      if (isNum(t.seq)) seen(t.seq);
      return tunedRegion(t as { key: string; t0: number; t1: number });
    });
  const manuals = listOf(d.ranges)
    .filter((r): r is Loose => isObj(r) && isNum(r.t0) && isNum(r.t1) && r.t0 < r.t1)
    .map((r) => {
      if (isNum(r.seq)) seen(r.seq);
      return { t0: r.t0 as number, t1: r.t1 as number, label: typeof r.label === 'string' ? r.label : '', ...(typeof r.type === 'string' ? { type: r.type } : {}), ...(nonEmpty(r.id) ? { id: r.id } : {}), ...(isNum(r.seq) ? { seq: r.seq } : {}) };
    });
  const detached = listOf(d.detached).filter(nonEmpty);

  return {
    text,
    entities,
    values,
    added,
    deleteSeq,
    maxSeq,
    ...(isStyle(d.style) ? { style: d.style } : {}),
    ...(detached.length > 0 ? { detached } : {}),
    tuned,
    manuals,
    ...(isOut(d.out) ? { out: d.out } : {}),
    banner: draftShowsBanner(d, jobOut),
  };
}

/** A stored value key ("TYPE|text") folded as the guard key folds a found value. */
function foldGuard(key: string): string {
  const bar = key.indexOf('|');
  return bar < 0 ? key : guardKey(key.slice(0, bar), key.slice(bar + 1));
}

/**
 * The review as it was exported, from the engine's snapshot and today's found values: exported
 * redactions and new detections hidden, kept occurrences back as found values, additions back.
 * The output choice stays the job's and no banner follows.
 */
export function restoreExportedReview(snapshot: unknown, base: { text: string; entities: readonly TranscriptEntity[] }): RestoredReview {
  const snap = isObj(snapshot) ? snapshot : {};
  const text = typeof snap.text === 'string' ? snap.text : base.text;
  // Today's values are found in the transcript the engine holds; one whose text no longer stands
  // at its place in the exported transcript cannot be marked there.
  const found = base.entities.filter((e) => text.slice(e.start, e.end) === e.text);
  const baseline = restoreAudioBaseline({ items: snap.items ?? [], decisions: snap.decisions, transcriptDecisions: snap.transcriptDecisions }, found);
  const addedAt = new Set(baseline.addedIdxs);
  const kept = baseline.all.filter((_, i) => !addedAt.has(i));
  const entities: TranscriptEntity[] =
    baseline.all.length === 0
      ? base.entities.map((e) => ({ ...e }))
      : kept.map((o, idx) => ({ text: o.text, type: o.type, start: o.start, end: o.end, score: 1, placeholder: '', idx, occurrenceKey: o.key, ...(isNum(o.t0) && isNum(o.t1) ? { t0: o.t0, t1: o.t1 } : {}) }));
  const { values, maxSeq: storeSeq } = restoreValueDecisions(snap.transcriptDecisions);
  const stillAdded = new Set(addsOfStore(values).map((a) => keepValueId(a.type, a.text)));
  const added: AddedSpan[] = baseline.addedIdxs
    .map((i) => baseline.all[i]!)
    .filter((o) => text.slice(o.start, o.end) === o.text && stillAdded.has(keepValueId(o.type, o.text)))
    .map((o) => ({ text: o.text, type: o.type, start: o.start, end: o.end, occurrenceKey: o.key }));
  let maxSeq = storeSeq;
  for (const n of baseline.deleteSeq.values()) maxSeq = Math.max(maxSeq, n);
  for (const b of [...baseline.tuned, ...baseline.manuals]) if (isNum(b.seq)) maxSeq = Math.max(maxSeq, b.seq);
  return {
    text,
    entities,
    values,
    added,
    deleteSeq: new Map(baseline.deleteSeq),
    maxSeq,
    ...(isStyle(snap.style) ? { style: snap.style } : {}),
    ...(baseline.detached.length > 0 ? { detached: baseline.detached } : {}),
    tuned: baseline.tuned.map(tunedRegion),
    manuals: baseline.manuals.map((m) => ({ t0: m.t0, t1: m.t1, label: '', id: m.manualId, ...(isNum(m.seq) ? { seq: m.seq } : {}) })),
    banner: false,
  };
}

/** The payload's found values with their keys: each offers the key its occurrence had in the last export. */
export function keyPayloadEntities(entities: readonly TranscriptEntity[], audioExport: unknown): TranscriptEntity[] {
  const items = isObj(audioExport) ? listOf(audioExport.items).filter(isObj) : [];
  const offered = (e: TranscriptEntity) => {
    const it = items.find((x) => x.start === e.start && x.end === e.end && x.type === e.type && x.text === e.text);
    return it && typeof it.key === 'string' ? it.key : undefined;
  };
  const keys = assignRedactionKeys(entities.map((e) => ({ type: e.type, text: e.text, start: e.start, end: e.end, occurrenceKey: offered(e) })));
  return entities.map((e, i) => ({ ...e, occurrenceKey: keys[i] }));
}
