// The transcript side of the audio review: the engine's found values as the review keeps them,
// the keep and add decisions written per value, and where a clicked character is heard.
import { findOccurrences } from '../review/families';
import { reviewEntities, type ReviewEntity } from '../review/entities';
import { keepValueId, normTok } from './keys';
import { audioMatch, charToTime, flattenWords, tokenWindow, type TranscriptSegment } from './seek';
import { applyKeepDecisions, addsOfStore, decideValue, forgetValue, keepsOfStore, type AudioValueStore, type ValueDecision } from './value-store';

export interface TranscriptEntity extends ReviewEntity {
  t0?: number;
  t1?: number;
  occurrenceKey?: string;
}

export interface AddedSpan {
  text: string;
  type: string;
  start: number;
  end: number;
  occurrenceKey?: string;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The engine's entity list as transcript entities; times taken only when both ends are numbers. */
export function mapEntities(raw: unknown): TranscriptEntity[] {
  const list = Array.isArray(raw) ? raw : [];
  return reviewEntities(list).map((e) => {
    const r = list[e.idx] as Record<string, unknown>;
    const out: TranscriptEntity = { ...e };
    if (isNum(r.t0) && isNum(r.t1)) {
      out.t0 = r.t0;
      out.t1 = r.t1;
    }
    return out;
  });
}

export const hasRange = (e: { t0?: number; t1?: number }): boolean => isNum(e.t0) && isNum(e.t1) && e.t1 > e.t0;

export function keptSetOf(store: AudioValueStore, entities: readonly TranscriptEntity[]): Set<number> {
  return applyKeepDecisions(entities, keepsOfStore(store));
}

export interface ValueWrite {
  type: string;
  text: string;
  decision?: ValueDecision;
}

export interface ReviewValues {
  values: AudioValueStore;
  added: AddedSpan[];
  kept: Set<number>;
}

/**
 * Records the writes in order with the next sequence numbers, then rebuilds the added spans: spans
 * of written values go, except of values added in this call, and each added value is located again.
 */
export function writeValues(
  state: { text: string; entities: readonly TranscriptEntity[]; values: AudioValueStore; added: readonly AddedSpan[] },
  writes: readonly ValueWrite[],
  nextSeq: () => number,
): ReviewValues {
  let values: AudioValueStore = state.values;
  for (const w of writes) values = w.decision ? decideValue(values, w.type, w.text, w.decision, nextSeq()) : forgetValue(values, w.type, w.text);
  const kept = keptSetOf(values, state.entities);
  const addIds = new Set(writes.filter((w) => w.decision?.action === 'add').map((w) => keepValueId(w.type, w.text)));
  const written = new Set(writes.map((w) => keepValueId(w.type, w.text)));
  const added: AddedSpan[] = state.added.filter((a) => {
    const id = keepValueId(a.type, a.text);
    return !written.has(id) || addIds.has(id);
  });
  // Only values whose add the store still holds are located (an older decision may have won).
  const stillAdded = new Set(addsOfStore(values).map((a) => keepValueId(a.type, a.text)));
  for (const w of writes) {
    if (w.decision?.action !== 'add' || !stillAdded.has(keepValueId(w.type, w.text))) continue;
    for (const o of findOccurrences(state.text, w.text, state.entities, kept, added)) added.push({ text: w.text, type: w.type, start: o.start, end: o.end });
  }
  return { values, added, kept };
}

const sameValue = (a: { type: string; text: string }, b: { type: string; text: string }) => a.type === b.type && a.text.trim().toLowerCase() === b.text.trim().toLowerCase();

/** A click on a marked value: hidden again when all its occurrences are kept, else kept everywhere. */
export function toggleEntityWrites(entities: readonly TranscriptEntity[], kept: ReadonlySet<number>, clicked: TranscriptEntity): ValueWrite[] {
  const all = entities.filter((e) => sameValue(e, clicked));
  const allKept = all.length > 0 && all.every((e) => kept.has(e.idx));
  return [{ type: clicked.type, text: clicked.text, decision: allKept ? { action: 'add' } : { action: 'keep', kind: 'toggle' } }];
}

/** A rail toggle over entity indices: each distinct value written once, all hidden or all kept. */
export function familyToggleWrites(entities: readonly TranscriptEntity[], kept: ReadonlySet<number>, indices: readonly number[]): ValueWrite[] {
  const chosen = indices.map((i) => entities.find((e) => e.idx === i)).filter((e): e is TranscriptEntity => e !== undefined);
  if (chosen.length === 0) return [];
  const allKept = chosen.every((e) => kept.has(e.idx));
  const seen = new Set<string>();
  const out: ValueWrite[] = [];
  for (const e of chosen) {
    const id = keepValueId(e.type, e.text);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({ type: e.type, text: e.text, decision: allKept ? { action: 'add' } : { action: 'keep', kind: 'toggle' } });
  }
  return out;
}

/**
 * The time a clicked character is heard: through the words' character spans while the transcript
 * is the engine's own, else where the three words from the click are spoken; null when neither.
 */
export function seekTimeAt(text: string, originalText: string, segments: readonly TranscriptSegment[] | null | undefined, offset: number): number | null {
  if (text === originalText) return charToTime(flattenWords(segments), offset);
  const phrase = tokenWindow(text, offset);
  if (phrase === null) return null;
  const hit = audioMatch(phrase, segments)[0];
  return hit ? hit[0] : null;
}

/** Where the player goes for an entity: its own time, else where its text is spoken. */
export function entitySeekTime(e: TranscriptEntity, segments: readonly TranscriptSegment[] | null | undefined): number | null {
  if (hasRange(e)) return e.t0 as number;
  const hit = audioMatch(e.text, segments)[0];
  return hit ? hit[0] : null;
}

export interface UnplacedRow {
  id: string;
  text: string;
  type: string;
  locatable: boolean;
}

/**
 * The hidden values that cannot be placed on the audio: neither timed by the engine nor heard by
 * their words. Empty while no audio is wanted; sorted by where each first stands in the text.
 */
export function unplacedValues(
  entities: readonly TranscriptEntity[],
  kept: ReadonlySet<number>,
  added: readonly AddedSpan[],
  segments: readonly TranscriptSegment[] | null | undefined,
  wantAudio: boolean,
): UnplacedRow[] {
  if (!wantAudio) return [];
  const hidden = entities.filter((e) => !kept.has(e.idx));
  const candidates = [...hidden.map((e) => ({ text: e.text, type: e.type, timed: hasRange(e) })), ...added.map((a) => ({ text: a.text, type: a.type, timed: false }))];
  const first = new Map<string, (typeof candidates)[number]>();
  for (const c of candidates) {
    const id = `${c.type}|${normTok(c.text)}`;
    if (!first.has(id)) first.set(id, c);
  }
  const rows: { row: UnplacedRow; at: number; order: number }[] = [];
  for (const c of first.values()) {
    if (c.timed || audioMatch(c.text, segments).length > 0) continue;
    const norm = normTok(c.text);
    const starts = [...hidden, ...added].filter((o) => o.type === c.type && normTok(o.text) === norm && Number.isFinite(o.start)).map((o) => o.start);
    const at = starts.length > 0 ? Math.min(...starts) : Infinity;
    rows.push({ row: { id: `unplaced:${c.type}:${norm}`, text: c.text, type: c.type, locatable: starts.length > 0 }, at, order: rows.length });
  }
  return rows.sort((a, b) => (a.at === b.at ? a.order - b.order : a.at < b.at ? -1 : 1)).map((r) => r.row);
}
