// The beep studio's timeline: a horizontally scrolling strip with the waveform, a ruler, the beeps
// as boxes, the speakers' turns, markers of unclear speech and the playhead. The canvas is never
// wider than the view, so an hour-long recording costs no more to draw than a minute.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { useT, useTn } from '../../lib/i18n';
import { nearestCoverageSeekTime, projectCoverageMarkers, type CoverageMarker, type MarkerSpan } from '../../lib/audio/coverage';
import type { BeepRegion } from '../../lib/audio/regions';
import {
  clampScroll,
  clock,
  CULL_MARGIN,
  drawnRegion,
  followScroll,
  FOLLOW_BACK,
  MARKER_HIT_H,
  MARKER_INK_H,
  movedStart,
  rulerTicks,
  slicePeaks,
  snapTime,
  stretchedEnd,
  stretchedStart,
  timelineWidth,
  visibleRange,
  WAVE_H,
  zoomAnchor,
  zoomedScroll,
  ZOOM_WHEEL_STEP,
  type PeakStrip,
  type SpeakerBand,
} from '../../lib/audio/timeline';
import { catStyle } from '../../lib/review/cat-style';
import type { Theme } from '../theme';
import { OWN_WHEEL_ZOOM_ATTR } from '../../../../common/page-attrs';

/**
 * Plain colour values and not CSS variables, because a canvas context cannot resolve var(). The
 * boxes, bands and playhead take their colours from here too, so they match the drawn wave.
 */
interface Palette {
  centre: string;
  peak: string;
  rulerMark: string;
  rulerText: string;
  playhead: string;
  manualFill: string;
  manualBorder: string;
  /**
   * Indexed by speaker number modulo the length: with six colours, speaker 6 gets the first one
   * again.
   */
  speakers: readonly string[];
}

const PALETTES: Record<Theme, Palette> = {
  light: {
    centre: '#d3d8e0',
    peak: '#56657e',
    rulerMark: '#98a1b0',
    rulerText: '#6a7280',
    playhead: '#e0443e',
    manualFill: '#fff1cf',
    manualBorder: '#b97f00',
    speakers: ['#3451d1', '#0f7b6c', '#b25e09', '#7a4fd4', '#b4233c', '#1c7fb3'],
  },
  dark: {
    centre: '#3a414d',
    peak: '#93a6c6',
    rulerMark: '#5d6676',
    rulerText: '#9aa3b2',
    playhead: '#ff6b62',
    manualFill: '#3e3216',
    manualBorder: '#f0b93a',
    speakers: ['#8ea2ff', '#4fd1bb', '#f0a455', '#b89cff', '#ff8a9e', '#6cc4f0'],
  },
};

const RULER_H = 16;
const BAND_H = 4;
/**
 * Used both for the width of the grip elements, which show the resize cursor, and for judging a
 * press in onBoxDown. The two must agree, or the cursor would promise a different drag from the
 * one that starts.
 */
const GRIP_PX = 6;
/**
 * A box must be wider than this to carry its label; a narrower one keeps it as a tooltip only.
 */
const LABEL_MIN_PX = 34;
const UNMEASURED_VIEW_PX = 700;

/**
 * The beeps, the selection, the time and the scale all belong to the parent. The component reports
 * what the user asks for through the callbacks and draws the result only when it comes back as
 * props.
 */
export interface WaveformProps {
  strip: PeakStrip;
  duration: number;
  pxPerSec: number;
  regions: readonly BeepRegion[];
  selectedId: string | null;
  currentTime: number;
  playing: boolean;
  seekGen: number;
  snapPoints: readonly number[];
  speakerBands: readonly SpeakerBand[];
  coverageSpans?: readonly MarkerSpan[] | null;
  coverageRowCount?: number;
  onSeek: (t: number) => void;
  /**
   * Null clears the selection, which is what a plain press on the empty timeline does.
   */
  onSelect: (id: string | null) => void;
  onUpdateRegion: (id: string, t0: number, t1: number) => void;
  onAddRegion: (t0: number, t1: number) => void;
  onZoomStep: (factor: number) => void;
  /**
   * Changes with each wheel step, including one that cannot change the scale any further, so that
   * the zoom effect still runs and forgets the pointer position.
   */
  zoomEpoch: number;
  theme?: Theme;
}

/**
 * What was fixed at the press. Each pointer move computes the new range from these values and not
 * from the last result, so snapping and clamping do not add up over a long drag. A stretch keeps
 * the opposite edge, a move keeps the length.
 */
type Drag =
  | { kind: 'move'; id: string; t0: number; length: number; pressT: number }
  | { kind: 'left'; id: string; t1: number }
  | { kind: 'right'; id: string; t0: number }
  | { kind: 'draw'; from: number };

/** Seconds, rounded to hundredths, without trailing zeros. */
const secondsText = (s: number) => String(Math.round(s * 100) / 100);

export function Waveform(props: WaveformProps) {
  const { strip, duration, pxPerSec: scale, regions, selectedId, currentTime, playing, seekGen, snapPoints, speakerBands, onZoomStep, zoomEpoch } = props;
  const coverageSpans = props.coverageSpans ?? null;
  const theme = props.theme ?? 'light';
  const pal = PALETTES[theme];
  const t = useT();
  const tn = useTn();

  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [viewW, setViewW] = useState(0);
  const [scrollLeft, setScrollLeft] = useState(0);
  // The start of the drawing and the current time, in that order. Drawing to the left makes the
  // second the smaller one, so the rendering takes the minimum and the absolute difference.
  const [ghost, setGhost] = useState<[number, number] | null>(null);
  // Keeps the dragged beep's box in the page even when the drag carries it out of the visible
  // range.
  const [dragId, setDragId] = useState<string | null>(null);

  // The latest inputs, for handlers and frames that outlive the render they were made in.
  const live = useRef(props);
  live.current = props;
  // The scroll position the code last set or accepted. onScroll compares against it to tell the
  // user's scrolling from its own.
  const wanted = useRef(0);
  // True after the user has scrolled by hand. Following the playhead rests until the playhead is
  // back in the view or a seek arrives.
  const suspended = useRef(false);
  // The id of the pending scroll frame, with 0 for none.
  const frame = useRef(0);
  // The time under the pointer and its distance from the left edge of the view, stored by the
  // wheel handler and used up by the next run of the zoom effect.
  const pointerAnchor = useRef<{ time: number; x: number } | null>(null);
  const lastScale = useRef(scale);
  // Starts at the current number, so mounting does not count as a seek.
  const lastSeekGen = useRef(seekGen);

  const W = timelineWidth(duration, scale);
  // Before the first measure, a modest view: never a canvas or a box list as long as the recording.
  const view = viewW > 0 ? viewW : UNMEASURED_VIEW_PX;
  // The canvas is as wide as the shorter of timeline and view, and at least 1 px. A timeline of
  // 72,000 px in a view of 1000 px gets a canvas of 1000 px.
  const cssW = Math.max(1, Math.min(W, view));
  const hasMarkers = coverageSpans !== null && coverageSpans.length > 0;
  const waveTop = hasMarkers ? RULER_H + 2 + MARKER_HIT_H : RULER_H + 2;
  // The 30 px cover the 18 px above the wave and the 4 px speaker bands below it, and leave 8 px
  // to spare. The marker strip adds its own height, the same amount by which it pushes waveTop
  // down.
  const height = WAVE_H + 30 + (hasMarkers ? MARKER_HIT_H : 0);

  // A layout effect, so the real width is in place before the first paint and the assumed 700 px
  // are not seen.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setViewW(el.clientWidth);
    measure();
    // The observer also notices a panel that changes its width while the window does not; the
    // resize event is the fallback where it is missing.
    if (typeof ResizeObserver === 'function') {
      const ro = new ResizeObserver(measure);
      ro.observe(el);
      return () => ro.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Every scroll made by the code goes through here. wanted is set before the element moves, so
  // the scroll event that follows is recognised as the code's own. The state is set at once as
  // well, so canvas and boxes need not wait for that event.
  const applyScroll = useCallback((x: number) => {
    const el = scroller.current;
    if (!el) return;
    const target = clampScroll(x, el.scrollWidth - el.clientWidth);
    wanted.current = target;
    el.scrollLeft = target;
    setScrollLeft(target);
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // A browser may round the position it was given, so a difference of up to 1 px is not taken
    // for the user's hand. Anything larger suspends the following of the playhead.
    if (Math.abs(el.scrollLeft - wanted.current) > 1) {
      suspended.current = true;
      wanted.current = el.scrollLeft;
    }
    // At most one state update per frame, however many scroll events arrive. The frame reads the
    // position when it runs, so it uses the latest one.
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (scroller.current) setScrollLeft(scroller.current.scrollLeft);
    });
  };

  // Zoom keeps a time in place: the one under the pointer after Ctrl+wheel, else the playhead or the centre.
  useLayoutEffect(() => {
    const old = lastScale.current;
    lastScale.current = scale;
    // A wheel step at a zoom limit ends here: the epoch rose but the scale did not. The stored
    // pointer position has to go, or the next zoom by button would hold that old spot in place.
    if (old === scale) {
      pointerAnchor.current = null;
      return;
    }
    const el = scroller.current;
    if (!el) return;
    const sl = el.scrollLeft;
    // A position stored by the wheel wins. Otherwise the anchor is worked out with the old scale,
    // because the scroll position still belongs to it.
    const anchor = pointerAnchor.current ?? zoomAnchor(live.current.currentTime, sl, el.clientWidth, old);
    pointerAnchor.current = null;
    applyScroll(zoomedScroll(anchor.time, anchor.x, scale));
  }, [scale, zoomEpoch, applyScroll]);

  // Attached by hand and not as an onWheel prop, since React registers its wheel listeners as
  // passive and preventDefault would have no effect there. Without it, Ctrl and the wheel would
  // also zoom the whole page.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // A plain wheel is left to the browser.
      if (!e.ctrlKey) return;
      e.preventDefault();
      const box = el.getBoundingClientRect();
      const s = live.current.pxPerSec;
      const x = e.clientX - box.left;
      // Must be stored before the zoom step is asked for, because it needs the scale and scroll
      // position from before the change. With 500 px scrolled, the pointer 250 px into the view
      // and 100 px/s, the time is 7.5 s.
      pointerAnchor.current = { time: (el.scrollLeft + x) / s, x };
      // The two directions are reciprocal factors, so one step in and one step out cancel each
      // other unless a limit lies between them.
      onZoomStep(e.deltaY < 0 ? ZOOM_WHEEL_STEP : 1 / ZOOM_WHEEL_STEP);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [onZoomStep]);

  // Following the playhead while the audio plays, unless the user scrolled away by hand.
  useEffect(() => {
    const el = scroller.current;
    if (!playing || !el) return;
    const x = currentTime * scale;
    const sl = el.scrollLeft;
    const w = el.clientWidth;
    // While suspended the view does not scroll at all. The playhead coming into view ends the
    // suspension, and following starts again with the next change of time.
    if (suspended.current) {
      if (x >= sl && x <= sl + w) suspended.current = false;
      return;
    }
    // Null means that the view can stay where it is.
    const next = followScroll(sl, w, x);
    if (next !== null) applyScroll(next);
  }, [currentTime, playing, scale, applyScroll]);

  // A seek through the overlay shows the playhead; the studio takes the new time a frame later.
  useEffect(() => {
    // Only a rising number counts. The last one is stored before the early return, so each seek is
    // handled once.
    const rose = seekGen > lastSeekGen.current;
    lastSeekGen.current = seekGen;
    if (!rose) return;
    // A seek is a wish to see the new place, so it overrides an earlier scroll by hand.
    suspended.current = false;
    // Child effects run before those of the parent, so the studio has not yet put the new time
    // into state here. A frame later live holds it.
    const id = requestAnimationFrame(() => {
      const el = scroller.current;
      if (!el) return;
      const x = live.current.currentTime * live.current.pxPerSec;
      // A playhead already in the view moves nothing. Otherwise the view is set so that the
      // playhead stands FOLLOW_BACK of its width from the left edge, as far as the ends of the
      // timeline allow.
      if (x < el.scrollLeft || x > el.scrollLeft + el.clientWidth) applyScroll(x - FOLLOW_BACK * el.clientWidth);
    });
    return () => cancelAnimationFrame(id);
  }, [seekGen, applyScroll]);

  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext?.('2d');
    // An environment without a 2D context draws no wave; the boxes, the ruler and the gestures do
    // not depend on it.
    if (!c || !ctx) return;
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    // The bitmap has device pixels while the drawing below counts in CSS pixels. Assigning the
    // size resets the context, so the transform and the line styles must be set after it. At a
    // ratio of 2 a canvas 1000 px wide gets 2000 columns of pixels.
    c.width = Math.round(cssW * ratio);
    c.height = Math.round(WAVE_H * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, cssW, WAVE_H);
    const mid = WAVE_H / 2;
    ctx.lineWidth = 1;
    ctx.strokeStyle = pal.centre;
    ctx.beginPath();
    ctx.moveTo(0, mid);
    ctx.lineTo(cssW, mid);
    ctx.stroke();
    const cols = Math.ceil(cssW);
    // Only the peaks under the view are taken, one pair for each CSS pixel, starting at the scroll
    // position rounded to a whole pixel.
    const { mins, maxs } = slicePeaks(strip, Math.round(scrollLeft), scale, cols);
    ctx.strokeStyle = pal.peak;
    ctx.beginPath();
    for (let k = 0; k < cols; k++) {
      // Each column is one vertical line. Clamping with 0 ties it to the centre line, so a stretch
      // that lies wholly above zero does not float. y grows downwards: a peak of 1 reaches y = 1
      // and one of -1 reaches WAVE_H - 1, which leaves a pixel free at either edge. The added 0.5
      // puts the 1 px line on the middle of a pixel, so it stays sharp.
      ctx.moveTo(k + 0.5, mid - Math.max(0, maxs[k]!) * (mid - 1));
      ctx.lineTo(k + 0.5, mid - Math.min(0, mins[k]!) * (mid - 1));
    }
    ctx.stroke();
  }, [strip, scale, cssW, W, pal, scrollLeft]);

  // The visible times widened by a margin. Ticks, boxes and bands outside this range are not
  // built, which keeps the page small for a long recording.
  const [vt0, vt1] = visibleRange(scrollLeft, view, scale, CULL_MARGIN);
  const ticks = useMemo(() => rulerTicks(vt0, vt1, duration, scale), [vt0, vt1, duration, scale]);

  const projection = useMemo(
    () => (hasMarkers ? projectCoverageMarkers(coverageSpans!, scale, W, vt0 * scale, Math.min(W, vt1 * scale), scrollLeft, Math.min(W, scrollLeft + view)) : null),
    [hasMarkers, coverageSpans, scale, W, vt0, vt1, scrollLeft, view],
  );

  // The content box moves with the scrolling, so its left edge already contains the scroll offset:
  // scrolled by 500 px it lies at -500, and a pointer at 250 is 750 px into the timeline, 7.5 s at
  // 100 px/s. The result is held between 0 and the duration, also for a pointer far outside.
  const timeAt = (clientX: number) => {
    const box = content.current?.getBoundingClientRect();
    const left = box ? box.left : 0;
    return Math.min(live.current.duration, Math.max(0, (clientX - left) / live.current.pxPerSec));
  };
  const snap = (v: number) => snapTime(v, live.current.snapPoints, live.current.pxPerSec);

  // Once a drag has begun, the whole window follows it, so it goes on outside the timeline.
  const follow = (drag: Drag) => {
    // Registered once per drag and kept over many renders, so it reads the props through live and
    // would otherwise work with the scale, duration and callbacks of the press.
    const move = (e: PointerEvent) => {
      const p = live.current;
      const now = timeAt(e.clientX);
      if (drag.kind === 'draw') setGhost([drag.from, now]);
      else if (drag.kind === 'move') {
        // The distance is measured from the time that was pressed, so the beep keeps its place
        // under the pointer and does not jump to it with its start. The end is the start plus the
        // fixed length.
        const s = movedStart(drag.t0, now - drag.pressT, drag.length, p.duration, snap);
        p.onUpdateRegion(drag.id, s, s + drag.length);
      } else if (drag.kind === 'left') p.onUpdateRegion(drag.id, stretchedStart(now, drag.t1, snap), drag.t1);
      else p.onUpdateRegion(drag.id, drag.t0, stretchedEnd(now, drag.t0, p.duration, snap));
    };
    // Ends the drag for a release and for a cancel alike and takes all three listeners away, or
    // later pointer moves would go on changing the beep.
    const up = (e: PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      setDragId(null);
      if (drag.kind === 'draw') {
        setGhost(null);
        // A cancelled drawing adds nothing, and neither does one for which drawnRegion gives no
        // range. Moves and stretches were already reported step by step, so the last reported
        // range stands even after a cancel.
        const made = e.type === 'pointerup' ? drawnRegion(drag.from, timeAt(e.clientX)) : null;
        if (made) live.current.onAddRegion(made[0], made[1]);
      }
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  const onEmptyDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const at = timeAt(e.clientX);
    // Shift starts a new beep and leaves the selection and the playhead alone. The ghost begins
    // without width and grows with the pointer.
    if (e.shiftKey) {
      e.preventDefault();
      setGhost([at, at]);
      follow({ kind: 'draw', from: at });
      return;
    }
    props.onSelect(null);
    props.onSeek(at);
  };

  const onBoxDown = (e: ReactPointerEvent<HTMLDivElement>, r: BeepRegion) => {
    // Comes before the check of the button, so a right press on a beep does not reach the timeline
    // either. Without it a press on a beep would also clear the selection and seek.
    e.stopPropagation();
    if (e.button !== 0) return;
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A synthetic press has no pointer to capture; the window listeners follow it all the same.
    }
    props.onSelect(r.id);
    setDragId(r.id);
    // The grips are judged by where the press lands on the box, so its border counts too.
    const box = e.currentTarget.getBoundingClientRect();
    // On a box from 100 to 200 px, a press at 103 takes the left grip, one at 197 the right, and
    // one between them moves the beep. The left edge is tested first, so a box narrower than 6 px
    // is stretched from the left wherever it is pressed. Without a measured width the pressed
    // element's data-grip decides.
    const grip = box.width > 0 && e.clientX - box.left < GRIP_PX ? 'left' : box.width > 0 && box.right - e.clientX < GRIP_PX ? 'right' : (e.target as HTMLElement).dataset?.grip;
    if (grip === 'left') follow({ kind: 'left', id: r.id, t1: r.t1 });
    else if (grip === 'right') follow({ kind: 'right', id: r.id, t0: r.t0 });
    else follow({ kind: 'move', id: r.id, t0: r.t0, length: r.t1 - r.t0, pressT: timeAt(e.clientX) });
  };

  // The selected and the dragged beep are kept wherever they are; removing the box in the middle
  // of a drag would take away the element that captured the pointer.
  const boxes = regions.filter((r) => r.id === selectedId || r.id === dragId || (r.t1 >= vt0 && r.t0 <= vt1));
  const bands = speakerBands.filter((b) => b.t1 >= vt0 && b.t0 <= vt1);
  // Keeps a press on a marker from reaching the timeline, which would clear the selection and seek
  // to the pointer before the click seeks to the gap.
  const stopPress = (e: ReactPointerEvent) => e.stopPropagation();

  // A marker made of several spans is announced by its number of rows and an approximate time, a
  // single one by its time and length. A gap of 0.4 s from 2.2 s on gives 0:02 and 0.4.
  const markerName = (m: CoverageMarker) =>
    m.sourceCount > 1 ? tn('audrev.marker.group', m.rowIds.length, { time: clock(Math.round(m.seekTime)) }) : t('audrev.marker.label', { time: clock(Math.round(m.seekTime)), seconds: secondsText(m.seconds) });

  const onDensity = (e: ReactMouseEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // A click from the keyboard has a detail of 0 and no useful position, so the playhead takes
    // the pointer's place. A button without a measured width is treated the same, which also
    // avoids dividing by zero.
    const fromKeys = e.detail === 0 || !(box.width > 0);
    // The button spans the whole timeline, so the share of its width is the share of the duration:
    // 250 px into 1000 px of a 60 s recording is 15 s.
    const target = fromKeys ? currentTime : Math.min(duration, Math.max(0, ((e.clientX - box.left) / box.width) * duration));
    const at = nearestCoverageSeekTime(coverageSpans ?? [], target);
    if (at !== null) props.onSeek(at);
  };

  // The canvas is placed at scrollLeft, so it travels with the view while everything else keeps
  // its place on the timeline. Above it lie the boxes at level 1, the selected one at 2, the ghost
  // at 3 and the playhead at 4. Ghost and playhead take no pointer events, so a press goes through
  // them to what is below.
  return (
    <div ref={scroller} className="pii-scroll" data-waveform {...{ [OWN_WHEEL_ZOOM_ATTR]: '' }} onScroll={onScroll} style={{ overflowX: 'auto', overflowY: 'hidden', position: 'relative', width: '100%' }}>
      <div
        ref={content}
        data-waveform-content
        onPointerDown={onEmptyDown}
        // Nothing may stick out (the last tick's label): the scroll range is the timeline's width.
        style={{ position: 'relative', width: Math.max(W, viewW), height, overflow: 'hidden', cursor: 'crosshair', userSelect: 'none', touchAction: 'none' }}
      >
        <div data-ruler style={{ position: 'absolute', left: 0, top: 0, height: RULER_H, width: W }}>
          {ticks.map((tick) => (
            <div key={tick} data-tick={tick} style={{ position: 'absolute', left: tick * scale, top: 0, height: RULER_H }}>
              <div style={{ position: 'absolute', left: 0, top: 0, width: 1, height: 6, background: pal.rulerMark }} />
              <span style={{ position: 'absolute', left: 2, top: 4, font: '9px ui-monospace, monospace', color: pal.rulerText, whiteSpace: 'nowrap' }}>{clock(tick)}</span>
            </div>
          ))}
        </div>

        {hasMarkers && projection && (
          <div
            data-coverage-marker-strip
            data-coverage-regime={projection.mode}
            role={projection.mode === 'discrete' ? 'group' : undefined}
            aria-label={projection.mode === 'discrete' ? t('audrev.marker.summaryDiscrete', { n: props.coverageRowCount ?? 0 }) : undefined}
            style={{ position: 'absolute', left: 0, top: RULER_H + 2, width: W, height: MARKER_HIT_H }}
          >
            {projection.mode === 'discrete' ? (
              projection.markers.map((m) => (
                <button
                  key={m.key}
                  type="button"
                  data-coverage-marker={m.seekTime}
                  aria-label={markerName(m)}
                  title={markerName(m)}
                  onPointerDown={stopPress}
                  onClick={() => props.onSeek(m.seekTime)}
                  style={{ position: 'absolute', left: m.hitLeftPx, width: m.hitWidthPx, top: 0, height: MARKER_HIT_H, padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
                >
                  <span
                    style={{
                      position: 'absolute',
                      left: m.visualLeftPx - m.hitLeftPx,
                      width: m.visualWidthPx,
                      top: 4,
                      height: MARKER_INK_H,
                      boxSizing: 'border-box',
                      background: 'color-mix(in srgb, var(--warn) 65%, transparent)',
                      border: '1px solid var(--warn)',
                      borderRadius: 2,
                    }}
                  />
                </button>
              ))
            ) : (
              <button
                type="button"
                data-coverage-density
                aria-label={t('audrev.marker.summaryDensity', { n: props.coverageRowCount ?? 0 })}
                title={t('audrev.marker.summaryDensity', { n: props.coverageRowCount ?? 0 })}
                onPointerDown={stopPress}
                onClick={onDensity}
                style={{ position: 'absolute', inset: 0, padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
              >
                {projection.densityColumns.map((c) => {
                  const h = Math.max(1, c.occupancy * MARKER_INK_H);
                  return (
                    <span
                      key={c.leftPx}
                      style={{ position: 'absolute', left: c.leftPx, width: c.widthPx, top: 12 - h, height: h, background: 'color-mix(in srgb, var(--warn) 65%, transparent)', pointerEvents: 'none' }}
                    />
                  );
                })}
              </button>
            )}
          </div>
        )}

        <canvas ref={canvas} data-waveform-canvas style={{ position: 'absolute', left: scrollLeft, top: waveTop, width: cssW, height: WAVE_H, display: 'block' }} />

        {boxes.map((r) => {
          // Even a beep of no length is 3 px wide, enough to see and press. The box starts at the
          // true t0, so the extra width lies to its right.
          const width = Math.max(3, (r.t1 - r.t0) * scale);
          const selected = r.id === selectedId;
          // Automatic beeps wear the colours of their category; null stands for a manual one,
          // which takes the manual colours of the palette.
          const cat = r.origin === 'auto' ? catStyle(theme, r.type ?? '') : null;
          const border = cat ? cat.color : pal.manualBorder;
          return (
            <div
              key={r.id}
              data-beep-box={r.id}
              data-selected={selected ? '' : undefined}
              title={r.label}
              onPointerDown={(e) => onBoxDown(e, r)}
              style={{
                position: 'absolute',
                left: r.t0 * scale,
                top: waveTop,
                width,
                height: WAVE_H,
                boxSizing: 'border-box',
                background: cat ? cat.bg : pal.manualFill,
                border: selected ? `2px solid ${pal.playhead}` : `1px solid ${border}`,
                opacity: 0.72,
                borderRadius: 3,
                cursor: 'grab',
                overflow: 'hidden',
                zIndex: selected ? 2 : 1,
              }}
            >
              {width > LABEL_MIN_PX && (
                <span style={{ position: 'absolute', left: 8, top: 3, font: 'bold 9.5px ui-monospace, monospace', color: border, whiteSpace: 'nowrap', pointerEvents: 'none' }}>{r.label}</span>
              )}
              <div data-grip="left" style={{ position: 'absolute', left: 0, top: 0, width: GRIP_PX, height: '100%', cursor: 'ew-resize' }} />
              <div data-grip="right" style={{ position: 'absolute', right: 0, top: 0, width: GRIP_PX, height: '100%', cursor: 'ew-resize' }} />
            </div>
          );
        })}

        <div
          data-draw-ghost
          style={{
            position: 'absolute',
            top: waveTop,
            height: WAVE_H,
            left: ghost ? Math.min(ghost[0], ghost[1]) * scale : 0,
            width: ghost ? Math.abs(ghost[1] - ghost[0]) * scale : 0,
            background: pal.manualBorder,
            opacity: 0.25,
            pointerEvents: 'none',
            zIndex: 3,
          }}
        />

        {bands.map((b, i) => (
          <div
            key={`${b.t0}:${i}`}
            data-speaker-band={b.speaker}
            style={{
              position: 'absolute',
              top: waveTop + WAVE_H,
              height: BAND_H,
              left: b.t0 * scale,
              width: Math.max(1, (b.t1 - b.t0) * scale),
              background: pal.speakers[b.speaker % pal.speakers.length],
              opacity: 0.5,
            }}
          />
        ))}

        <div
          data-playhead
          style={{ position: 'absolute', top: waveTop - 4, height: WAVE_H + 8, left: currentTime * scale, width: 2, background: pal.playhead, pointerEvents: 'none', zIndex: 4 }}
        />
      </div>
    </div>
  );
}
