// Unclear speech in the review: the stretches the recogniser could not transcribe become rows of
// the rail's "Other checks" until a beep covers them or the user marks them fine, and the guided
// listening plays each pending one and waits for that verdict.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { AudioWorkRow, RailAudioReview } from '../../components/review/ReviewRail';
import {
  buildGapRows,
  coverageUiState,
  coverageMarkerSpans,
  coverageVerdict,
  gapSpans,
  guideRailState,
  nextGuideState,
  unclearBeepSpans,
  type GapRow,
  type GuideEvent,
  type GuideState,
  type MarkerSpan,
} from '../../lib/audio/coverage';
import type { NewRegion } from '../../lib/audio/region-edits';
import type { BeepRegion } from '../../lib/audio/regions';
import type { UnplacedRow } from '../../lib/audio/transcript';

/** How close to a stretch's end playback counts as having reached it. */
const END_SLACK_S = 0.001;

export interface CoverageRecord {
  readonly coverage_status?: unknown;
  readonly coverage_gaps?: unknown;
  readonly diar_engine?: unknown;
}

export interface GuideInput {
  readonly audio: CoverageRecord | null;
  readonly regions: readonly BeepRegion[];
  readonly player: RefObject<HTMLAudioElement | null>;
  /** The player has an address and no media error. */
  readonly audioReady: boolean;
  readonly active: boolean;
  readonly unplaced: readonly UnplacedRow[];
  readonly unclearLabel: string;
  readonly addRegion: (r: NewRegion) => string;
  /** Placing a beep from the rail is refused now (export, editor, re-scan). */
  readonly beepRefused: () => boolean;
  /** Opens the beep studio unless that is refused now. */
  readonly openStudio: () => void;
  readonly seek: (t: number) => void;
  readonly locateUnplaced: (row: UnplacedRow) => void;
  readonly addUnplacedBeep: (row: UnplacedRow) => void;
}

export interface Guide {
  readonly state: GuideState;
  /** A stretch is being played as recorded: the beep preview waits. */
  readonly playing: boolean;
  readonly coverageSpans: readonly MarkerSpan[] | null;
  readonly rail: Omit<RailAudioReview, 'onDismissLost'>;
  readonly stop: () => void;
  /** The rows marked fine, which the draft keeps. */
  readonly fineIds: ReadonlySet<string>;
  /** A re-scan asks every stretch again (none); a restore brings the draft's back. */
  readonly setFine: (ids: Iterable<string>) => void;
}

const pendingOf = (rows: readonly GapRow[]) => rows.filter((r) => r.status === 'pending');
const idOf = (row: AudioWorkRow) => ('id' in row ? row.id : '');

export function useGuide(input: GuideInput): Guide {
  const { audio, regions, player, audioReady, active } = input;
  const [guide, setGuide] = useState<GuideState>({ kind: 'idle' });
  const [fineIds, setFineIds] = useState<ReadonlySet<string>>(new Set());
  const latest = useRef(input);
  latest.current = input;
  const state = useRef(guide);
  state.current = guide;

  const send = useCallback((e: GuideEvent) => {
    const next = nextGuideState(state.current, e);
    state.current = next;
    setGuide(next);
  }, []);

  const verdict = useMemo(() => coverageVerdict({ coverageStatus: audio?.coverage_status, coverageGaps: audio?.coverage_gaps, diarEngine: audio?.diar_engine }), [audio]);
  const spans = useMemo(() => gapSpans(audio?.coverage_gaps, verdict), [audio, verdict]);
  const view = useMemo(() => coverageUiState(verdict.state, spans), [verdict, spans]);
  const gapRows = useMemo(() => buildGapRows(spans ?? [], fineIds, regions), [spans, fineIds, regions]);
  const coverageSpans = useMemo(() => (spans === null ? null : coverageMarkerSpans(spans, regions)), [spans, regions]);
  const rows = useRef(gapRows);
  rows.current = gapRows;

  const stop = useCallback(() => {
    const s = state.current.kind;
    if (s === 'playing' || s === 'awaiting') latest.current.player.current?.pause();
    send({ type: 'STOP' });
  }, [send]);

  // Playing a stretch: from its start to its end, then wait there for the verdict.
  const playingId = guide.kind === 'playing' ? `${guide.id}@${guide.t0}:${guide.t1}` : '';
  useEffect(() => {
    const g = state.current;
    if (g.kind !== 'playing') return;
    const el = player.current;
    if (!el) {
      send({ type: 'STOP' });
      return;
    }
    let live = true;
    let raf = 0;
    const reached = () => {
      if (!live) return;
      live = false;
      cancelAnimationFrame(raf);
      el.pause();
      const len = el.duration;
      el.currentTime = Number.isFinite(len) && len > 0 ? Math.min(g.t1, len) : g.t1;
      send({ type: 'REACHED_END' });
    };
    const watch = () => {
      if (!live) return;
      if (el.ended || el.currentTime >= g.t1 - END_SLACK_S) reached();
      else raf = requestAnimationFrame(watch);
    };
    el.pause();
    el.currentTime = Math.max(0, g.t0);
    el.addEventListener('ended', reached);
    Promise.resolve()
      .then(() => el.play())
      .then(
        () => {
          if (live) raf = requestAnimationFrame(watch);
        },
        () => {
          if (live) send({ type: 'STOP' });
        },
      );
    return () => {
      live = false;
      cancelAnimationFrame(raf);
      el.removeEventListener('ended', reached);
    };
    // The stretch itself is the trigger; the machine holds its times.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playingId, send]);

  // A stretch that left the rows (a beep covers it now, or the coverage changed) ends its turn.
  useEffect(() => {
    const g = state.current;
    if (g.kind !== 'playing' && g.kind !== 'awaiting') return;
    if (gapRows.some((r) => r.id === g.id)) return;
    player.current?.pause();
    send({ type: 'INVALIDATED', pending: pendingOf(gapRows), audioReady });
  }, [gapRows, audioReady, player, send]);

  useEffect(() => {
    if (!active) stop();
  }, [active, stop]);

  const pendingExcept = (id: string) => pendingOf(rows.current).filter((r) => r.id !== id);
  const awaiting = (id: string) => state.current.kind === 'awaiting' && state.current.id === id;

  const onToggle = () => {
    const s = state.current.kind;
    if (s === 'playing' || s === 'awaiting') {
      stop();
      return;
    }
    latest.current.openStudio();
    send({ type: 'START', pending: pendingOf(rows.current), audioReady: latest.current.audioReady });
  };
  const onPlaceBeep = (row: AudioWorkRow) => {
    const id = idOf(row);
    const g = state.current;
    if (g.kind !== 'awaiting' || g.id !== id || latest.current.beepRefused()) return;
    if (latest.current.addRegion({ t0: g.t0, t1: g.t1, label: latest.current.unclearLabel }) !== '') send({ type: 'DECIDE', pendingAfter: pendingExcept(id) });
  };
  const onFine = (row: AudioWorkRow) => {
    const id = idOf(row);
    if (!awaiting(id)) return;
    const after = pendingExcept(id);
    setFineIds((f) => new Set([...f, id]));
    send({ type: 'DECIDE', pendingAfter: after });
  };
  const onReviewAgain = (row: AudioWorkRow) => {
    const id = idOf(row);
    setFineIds((f) => {
      const n = new Set(f);
      n.delete(id);
      return n;
    });
    stop();
  };
  const bleepUnclear = () => {
    if (latest.current.beepRefused()) return;
    stop();
    for (const s of unclearBeepSpans(spans, latest.current.regions, rows.current)) latest.current.addRegion({ t0: s.t0, t1: s.t1, label: latest.current.unclearLabel });
  };
  const asUnplaced = (row: AudioWorkRow) => latest.current.unplaced.find((u) => row.kind === 'unplaced' && u.id === row.id);

  const pending = gapRows.some((r) => r.status === 'pending');
  const railState = guideRailState(guide, view, audioReady, gapRows);
  const rail: Omit<RailAudioReview, 'onDismissLost'> = {
    coverage: view,
    unknownSpeakers: verdict.unknownSpeakers,
    rows: [...input.unplaced.map((u) => ({ kind: 'unplaced' as const, ...u })), ...gapRows],
    ...(pending ? { onBleepUnclear: bleepUnclear } : {}),
    guide: { state: railState, awaitingId: guide.kind === 'awaiting' ? guide.id : null, onToggle, onPlaceBeep, onFine, onReviewAgain },
    onOpenStudio: () => latest.current.openStudio(),
    onLocateUnplaced: (row) => {
      stop();
      const u = asUnplaced(row);
      if (u) latest.current.locateUnplaced(u);
    },
    onAddBeep: (row) => {
      stop();
      const u = asUnplaced(row);
      if (u) latest.current.addUnplacedBeep(u);
    },
    onSeekGap: (row) => {
      stop();
      latest.current.openStudio();
      if (row.kind === 'gap' && typeof row.t0 === 'number') latest.current.seek(row.t0);
    },
  };
  return {
    state: guide,
    playing: guide.kind === 'playing',
    coverageSpans,
    rail,
    stop,
    fineIds,
    setFine: (ids) => setFineIds(new Set(ids)),
  };
}
