// The audio review frozen for its export: what is hidden in the transcript, which stretches are
// beeped, the user's departures from the automatic beeps and their value decisions.
import { buildAudioBleepDecisions, type RedactionItem } from './beep-decisions';
import type { ExportSnapshot } from './finalize';
import { assignRedactionKeys, keepRecordKeyOf, keepValueId } from './keys';
import { mergeRegions, padRegion, type BeepRegion, type BeepStyle } from './regions';
import type { TranscriptDecision } from './transcript-decisions';
import { applyKeepDecisions, seqOfValue, type AudioValueStore } from './value-store';
import type { WantedRegion } from './wanted';

export interface SpanOccurrence {
  readonly text: string;
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly t0?: number;
  readonly t1?: number;
  readonly occurrenceKey?: string;
}

export interface SnapshotInput {
  readonly text: string;
  readonly style: BeepStyle;
  readonly out: 'transcript' | 'audio' | 'both';
  /** The values detection found, in transcript order. */
  readonly entities: readonly SpanOccurrence[];
  /** The located occurrences of values the user added. */
  readonly added: readonly SpanOccurrence[];
  readonly values: AudioValueStore;
  readonly regions: readonly BeepRegion[];
  readonly wanted: readonly WantedRegion[];
  /**
   * Occurrence keys of deleted automatic beeps; deleteSeq holds the seq of a deletion under the
   * same key.
   */
  readonly detached: ReadonlySet<string>;
  readonly deleteSeq: ReadonlyMap<string, number>;
}

/**
 * Gives both times or neither, so an item never carries half a stretch.
 */
const timed = (o: SpanOccurrence) => (typeof o.t0 === 'number' && typeof o.t1 === 'number' ? { t0: o.t0, t1: o.t1 } : {});

/**
 * Works out text and sound separately: a keep takes a found value out of the hidden items and
 * drops the user's own region for it, while a deleted beep leaves its text hidden.
 */
export function snapshotExport(s: SnapshotInput): ExportSnapshot {
  const keeps = s.values.filter((r) => r.action === 'keep');
  const adds = s.values.filter((r) => r.action === 'add');
  // The idx carries an entity's position through, so kept can be asked by index below.
  const kept = applyKeepDecisions(
    s.entities.map((e, idx) => ({ idx, text: e.text, type: e.type })),
    keeps,
  );

  // Found values stay ahead of added ones, and the added ones are not filtered by keeps.
  const hidden = [...s.entities.filter((_, i) => !kept.has(i)), ...s.added];
  const hiddenKeys = assignRedactionKeys(hidden);
  const items: RedactionItem[] = hidden.map((o, i) => ({ text: o.text, type: o.type, start: o.start, end: o.end, key: hiddenKeys[i]!, ...timed(o) }));

  const keptIds = new Set(keeps.map((k) => keepValueId(k.type, k.text)));
  // A region needs both a type and a label to match a keep, so a manual beep with an empty label
  // is not dropped here.
  const effective = mergeRegions(s.regions, s.wanted, s.detached, (r) => !!r.type && !!r.label && keptIds.has(keepValueId(r.type, r.label)));
  const ranges: [number, number][] = [];
  const seen = new Set<string>();
  for (const r of effective) {
    // Tested before padding, which could turn an empty stretch into an audible beep; the negated
    // form also drops NaN times.
    if (!(r.t1 > r.t0)) continue;
    const pair = padRegion(r);
    // Two beeps count as one when their padded ends agree to the millisecond: 1.2341 and 1.2339
    // both read 1.234. The first pair is kept, unrounded.
    const sig = `${pair[0].toFixed(3)}:${pair[1].toFixed(3)}`;
    if (seen.has(sig)) continue;
    seen.add(sig);
    ranges.push(pair);
  }
  // Takes the merged regions rather than ranges, so a beep folded into an equal one above is still
  // passed on.
  const decisions = buildAudioBleepDecisions(effective, s.detached, s.deleteSeq);

  // The hidden keys have no entry for a kept value, so keys are assigned again over the full list,
  // whose first indexes match s.entities.
  const allKeys = assignRedactionKeys([...s.entities, ...s.added]);
  // A keep whose value is still hidden, for example because it is also among the added ones, gets
  // no value record below.
  const hiddenIds = new Set(items.map((it) => keepValueId(it.type, it.text)));
  const addedIds = new Set(s.added.map((a) => keepValueId(a.type, a.text)));
  const transcriptDecisions: TranscriptDecision[] = [
    ...s.entities.flatMap((e, i): TranscriptDecision[] =>
      kept.has(i) ? [{ key: allKeys[i]!, action: 'keep', type: e.type, value: e.text, start: e.start, end: e.end, seq: seqOfValue(s.values, e.type, e.text) }] : [],
    ),
    ...keeps.flatMap((k): TranscriptDecision[] => (hiddenIds.has(keepValueId(k.type, k.text)) ? [] : [{ key: keepRecordKeyOf(k), action: 'keep', type: k.type, value: k.text, seq: k.seq }])),
    ...s.added.map((a): TranscriptDecision => ({ text: a.text, type: a.type, action: 'add', start: a.start, end: a.end, seq: seqOfValue(s.values, a.type, a.text) })),
    ...adds.flatMap((r): TranscriptDecision[] => (addedIds.has(keepValueId(r.type, r.text)) ? [] : [{ text: r.text, type: r.type, action: 'add', seq: r.seq }])),
  ];

  return { items, ranges, text: s.text, style: s.style, wantTranscript: s.out !== 'audio', wantAudio: s.out !== 'transcript', decisions, transcriptDecisions };
}
