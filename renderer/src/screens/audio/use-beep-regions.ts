// The review's beeps, held here alone: the automatic ones follow the values still hidden, the
// user's own moves, deletions and additions are kept across re-detection, each change takes a
// sequence number so the export and the draft can order it against the value decisions, and the
// beep sound. The draft reads the book and the sound and restores both through `restore`.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { keepValueId } from '../../lib/audio/keys';
import { addRegion, deleteRegion, EMPTY_BOOK, restoreBook, updateRegion, type NewRegion, type RegionBook, type RestoredBeeps } from '../../lib/audio/region-edits';
import { mergeRegions, padRegion, type BeepRegion, type BeepStyle } from '../../lib/audio/regions';
import type { TranscriptSegment } from '../../lib/audio/seek';
import type { AddedSpan, TranscriptEntity } from '../../lib/audio/transcript';
import type { AudioValueStore } from '../../lib/audio/value-store';
import { buildKeyedAutoWanted, type WantedRegion } from '../../lib/audio/wanted';

export interface BeepRegionsInput {
  readonly text: string;
  readonly entities: readonly TranscriptEntity[];
  readonly kept: ReadonlySet<number>;
  readonly added: readonly AddedSpan[];
  readonly values: AudioValueStore;
  /** Null until the payload arrived: no beeps are merged before then. */
  readonly segments: readonly TranscriptSegment[] | null;
  readonly nextSeq: () => number;
  /** Whether region changes are refused now (a re-scan or the export runs). */
  readonly refused: () => boolean;
}

export interface BeepRegions {
  readonly book: RegionBook;
  readonly regions: readonly BeepRegion[];
  readonly wanted: readonly WantedRegion[];
  /** The padded ranges the preview and the export beep. */
  readonly ranges: readonly [number, number][];
  /** Answers the new beep's id, or "" when refused. */
  readonly add: (r: NewRegion) => string;
  readonly update: (id: string, t0: number, t1: number) => void;
  readonly remove: (id: string) => void;
  /** Replaces the whole book. */
  readonly replace: (book: RegionBook) => void;
  /** Brings back a draft's or the last export's beeps (never refused). */
  readonly restore: (r: RestoredBeeps) => void;
  /** What the preview and the export beep with. */
  readonly style: BeepStyle;
  /** The overlay refuses a change while the export runs; a restore sets it as stored. */
  readonly setStyle: (style: BeepStyle) => void;
}

export function useBeepRegions(input: BeepRegionsInput): BeepRegions {
  const { text, entities, kept, added, values, segments, nextSeq } = input;
  const [book, setBook] = useState<RegionBook>(EMPTY_BOOK);
  const [style, setStyle] = useState<BeepStyle>('tone');
  // Bumped by a restore, so the restored beeps are merged with the wanted ones at once.
  const [restored, setRestored] = useState(0);
  // The handlers read the latest book and gate without being rebuilt at every change.
  const latest = useRef(book);
  latest.current = book;
  const refused = useRef(input.refused);
  refused.current = input.refused;

  const wanted = useMemo(() => (segments === null ? [] : buildKeyedAutoWanted(entities, kept, added, segments, text)), [entities, kept, added, segments, text]);
  const keptIds = useMemo(() => [...new Set(values.filter((v) => v.action === 'keep').map((v) => keepValueId(v.type, v.text)))].sort().join('\n'), [values]);

  useEffect(() => {
    if (segments === null) return;
    const ids = new Set(keptIds === '' ? [] : keptIds.split('\n'));
    const isKept = (r: BeepRegion) => !!r.type && !!r.label && ids.has(keepValueId(r.type, r.label));
    setBook((b) => ({ ...b, regions: mergeRegions(b.regions, wanted, b.detached, isKept) }));
  }, [wanted, keptIds, book.detached, segments, restored]);

  const commit = (next: RegionBook) => {
    latest.current = next;
    setBook(next);
  };

  const add = useCallback(
    (r: NewRegion): string => {
      if (refused.current()) return '';
      const out = addRegion(latest.current, r, nextSeq);
      commit(out.book);
      return out.id;
    },
    [nextSeq],
  );
  const update = useCallback(
    (id: string, t0: number, t1: number) => {
      if (refused.current() || !latest.current.regions.some((r) => r.id === id)) return;
      commit(updateRegion(latest.current, id, t0, t1, nextSeq()));
    },
    [nextSeq],
  );
  const remove = useCallback(
    (id: string) => {
      if (refused.current()) return;
      commit(deleteRegion(latest.current, id, nextSeq));
    },
    [nextSeq],
  );
  const replace = useCallback((next: RegionBook) => commit(next), []);
  const restore = useCallback(
    (r: RestoredBeeps) => {
      commit(restoreBook(latest.current, r, nextSeq));
      setRestored((n) => n + 1);
    },
    [nextSeq],
  );

  const ranges = useMemo(() => book.regions.filter((r) => r.t1 > r.t0).map((r) => padRegion(r)), [book.regions]);
  return { book, regions: book.regions, wanted, ranges, add, update, remove, replace, restore, style, setStyle };
}
