// The beep studio: the panel of a recording's review in which the user plays the recording, picks
// the beep sound, previews the beeps and adds, moves, stretches, nudges and deletes them on the
// waveform, or in the beep list when the recording cannot be drawn. It keeps only its own view
// (zoom, selection, playhead); every change of a beep is asked of the overlay that owns the list.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { MarkerSpan } from '../../lib/audio/coverage';
import { NUDGE_S, nudged, placedRange, type BeepRegion, type BeepStyle } from '../../lib/audio/regions';
import {
  buildPeakStrip,
  canZoomIn,
  clampPxPerSec,
  fitScale,
  fmt,
  PLAYHEAD_STEP_S,
  snapPointsOf,
  speakerBandsOf,
  steppedZoom,
  zoomIn,
  zoomOut,
  type PeakStrip,
  type TimedSegment,
} from '../../lib/audio/timeline';
import { useT } from '../../lib/i18n';
import { X } from '../icons';
import { useTheme } from '../theme';
import { Chip, chipColour, RegionList } from './RegionList';
import { Waveform } from './Waveform';

/**
 * The hint counts as seen only when this entry holds exactly '1', which toggleHint writes when the
 * hint is closed. Changing the key makes the hint open by itself again for users who had already
 * closed it.
 */
export const GESTURES_SEEN_KEY = 'pii.audrev.beepGesturesSeen.v1';
const HINT_ID = 'audrev-beep-gestures';
/**
 * Stands in for the body's width while clientWidth is 0 or missing, so that fitScale is not handed
 * a width of zero.
 */
const UNMEASURED_BODY_PX = 700;

export interface BeepStudioProps {
  /**
   * Owned by the caller. The studio plays and pauses it and reads its time, but it does not set
   * currentTime itself: a jump goes out through onSeek.
   */
  audioEl: RefObject<HTMLAudioElement | null>;
  /**
   * The encoded bytes of the recording. While they are null the body shows the beep list in place
   * of the waveform.
   */
  audioBuf: ArrayBuffer | null;
  duration: number;
  segments: readonly TimedSegment[];
  regions: readonly BeepRegion[];
  /**
   * Returns the id of the new beep, which the studio then selects. An empty id leaves the
   * selection as it was.
   */
  onAddRegion: (t0: number, t1: number, label: string) => string;
  onUpdateRegion: (id: string, t0: number, t1: number) => void;
  onDeleteRegion: (id: string) => void;
  style: BeepStyle;
  onStyle: (style: BeepStyle) => void;
  preview: boolean;
  onPreview: (on: boolean) => void;
  onSeek: (t: number) => void;
  /**
   * A counter that stands for seeks made outside the playhead loop. Here a change makes the studio
   * read the element's time again; Waveform scrolls to the playhead only when the number has
   * risen.
   */
  seekGen: number;
  /**
   * Null or undefined draws no marker strip. Several spans may carry the same rowId and then count
   * as one gap in the summary.
   */
  coverageSpans?: readonly MarkerSpan[] | null;
  onClose: () => void;
}

/**
 * Decides what the body shows: 'ready' the waveform, 'decoding' a spinner, and both 'none' and
 * 'failed' the beep list. The strip exists only in 'ready', so the zoom and hint buttons are tied
 * to that state too. The kind is also written to data-timeline-state.
 */
type TimelineState = { kind: 'none' } | { kind: 'decoding' } | { kind: 'ready'; strip: PeakStrip } | { kind: 'failed' };

/**
 * Only the part of the Web Audio interface used here. close is optional, so the code must cope
 * with a context that lacks it.
 */
type AudioContextCtor = new () => { decodeAudioData(bytes: ArrayBuffer): Promise<{ sampleRate: number; getChannelData(n: number): Float32Array }>; close?: () => Promise<void> };

/**
 * Looks the constructor up at call time, first under the standard name and then under the prefixed
 * one. Null means that neither exists, which the decoding effect turns into the 'failed' state.
 */
function audioContextCtor(): AudioContextCtor | null {
  const w = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

const iconButton: CSSProperties = {
  minWidth: 28,
  height: 28,
  padding: '0 8px',
  borderRadius: 7,
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  color: 'var(--text-2)',
  fontSize: 13,
  fontFamily: 'inherit',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
};

/**
 * Changes the look only; the disabled attribute on the button is what stops the click.
 */
const disabledLook = (disabled: boolean): CSSProperties => (disabled ? { opacity: 0.45, cursor: 'not-allowed' } : {});

export function BeepStudio(props: BeepStudioProps) {
  const { audioEl, audioBuf, duration, segments, regions, onUpdateRegion, onDeleteRegion, onSeek, seekGen } = props;
  const t = useT();
  const theme = useTheme();

  const [timeline, setTimeline] = useState<TimelineState>({ kind: 'none' });
  // A factor on top of the fitting scale, not pixels per second. Keeping the factor lets a resized
  // window change the scale without touching the user's zoom; 1 is the floor, where zooming out is
  // switched off.
  const [zoom, setZoom] = useState(1);
  // Rises with each wheel step, even one that leaves the scale unchanged at a zoom limit.
  // Waveform's zoom effect needs that extra run to drop the pointer position it stored; otherwise
  // a later button zoom would be anchored at a stale spot.
  const [zoomEpoch, setZoomEpoch] = useState(0);
  // May name a beep that is not in the list, either just added or already gone. Use current below
  // for anything that needs the beep itself.
  const [selected, setSelected] = useState<string | null>(null);
  const [time, setTime] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [bodyW, setBodyW] = useState(UNMEASURED_BODY_PX);
  const [hintOpen, setHintOpen] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  // Once set it stays set while the studio is mounted, so a later audioBuf is not decoded and the
  // user keeps the list. It is a ref because the effect must read it without running again when it
  // changes.
  const failed = useRef(false);
  // The time last put into state. The frame loop compares against this ref rather than the time
  // state, so the loop's effect does not have to restart at each step of the playhead.
  const lastTime = useRef(0);
  const hintClosed = useRef(false);
  // Makes the look into storage a single one per mount, even if the timeline leaves 'ready' and
  // comes back with another buffer.
  const hintChecked = useRef(false);

  // Decoding happens here, on a copy: the overlay keeps its bytes for the next opening.
  useEffect(() => {
    if (failed.current) return;
    if (!audioBuf) {
      setTimeline({ kind: 'none' });
      return;
    }
    const Ctor = audioContextCtor();
    let ctx: InstanceType<AudioContextCtor>;
    try {
      // Thrown inside the try so that a missing constructor and one that throws end in the same
      // failed state.
      if (!Ctor) throw new Error('no_audio_context');
      ctx = new Ctor();
    } catch {
      failed.current = true;
      setTimeline({ kind: 'failed' });
      return;
    }
    // Belongs to this run of the effect alone. The cleanup clears it, so a decode that finishes
    // after the buffer changed or the studio closed can no longer overwrite the newer state.
    let alive = true;
    setTimeline({ kind: 'decoding' });
    // Starting from a resolved promise turns a synchronous throw of slice or decodeAudioData into
    // a rejection, which the handler below receives. The copy is needed because decodeAudioData
    // detaches the buffer it is given, which would leave the caller with an empty one.
    Promise.resolve()
      .then(() => ctx.decodeAudioData(audioBuf.slice(0)))
      .then(
        (decoded) => {
          // Only the first channel is drawn; a stereo recording shows its channel 0.
          if (alive) setTimeline({ kind: 'ready', strip: buildPeakStrip(decoded.getChannelData(0), decoded.sampleRate) });
        },
        () => {
          if (!alive) return;
          failed.current = true;
          setTimeline({ kind: 'failed' });
        },
      )
      .finally(() => {
        // Runs after success, after failure and after the studio has closed, since each open
        // context holds audio resources. If close is missing, the optional call skips the catch as
        // well, so nothing is called on undefined.
        ctx.close?.().catch(() => undefined);
      });
    return () => {
      alive = false;
    };
  }, [audioBuf]);

  useEffect(() => {
    // The || also replaces a measured 0, not just a missing element. The result feeds fitScale, so
    // a resize changes the scale of the waveform at the same zoom factor.
    const measure = () => setBodyW(body.current?.clientWidth || UNMEASURED_BODY_PX);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // The playhead follows the overlay's audio element; small moves are not worth a render.
  useEffect(() => {
    const el = audioEl.current;
    if (!el) return;
    // The element may already be playing when the studio opens, and no 'play' event would come for
    // that, so its state is read once before the listeners are attached.
    setPlaying(!el.paused);
    lastTime.current = el.currentTime || 0;
    setTime(lastTime.current);
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    el.addEventListener('play', onPlay);
    el.addEventListener('pause', onPause);
    let raf = 0;
    // Runs once per frame for as long as the studio is mounted, paused or not, so a position
    // changed without playing still reaches the screen. The absolute difference lets jumps
    // backwards through as well as forwards.
    const tick = () => {
      const now = el.currentTime || 0;
      if (Math.abs(now - lastTime.current) > PLAYHEAD_STEP_S) {
        lastTime.current = now;
        setTime(now);
      }
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(raf);
      el.removeEventListener('play', onPlay);
      el.removeEventListener('pause', onPause);
    };
  }, [audioEl]);

  // A seek shows at once, not at the next step of the loop.
  useEffect(() => {
    const el = audioEl.current;
    if (!el) return;
    // The ref is moved together with the state, so the loop measures its next step from the new
    // position and does not repeat the same update.
    lastTime.current = el.currentTime || 0;
    setTime(lastTime.current);
  }, [seekGen, audioEl]);

  const ready = timeline.kind === 'ready';

  useEffect(() => {
    // Waits for the waveform, because the hint explains gestures that the list does not offer.
    if (!ready || hintChecked.current) return;
    hintChecked.current = true;
    if (hintClosed.current) return;
    let seen = false;
    try {
      seen = localStorage.getItem(GESTURES_SEEN_KEY) === '1';
    } catch {
      // Unreadable storage: the hint counts as not yet seen.
    }
    if (!seen) setHintOpen(true);
  }, [ready]);

  // Closing the hint, not opening it, is what marks it as seen. A hint left open when the studio
  // goes away therefore opens by itself again next time. The ref remembers the closing for this
  // mount even when storage refuses the write.
  const toggleHint = () => {
    if (!hintOpen) {
      setHintOpen(true);
      return;
    }
    setHintOpen(false);
    hintClosed.current = true;
    try {
      localStorage.setItem(GESTURES_SEEN_KEY, '1');
    } catch {
      // A failed write only means the hint may open again next time.
    }
  };

  const fit = fitScale(bodyW, duration);
  // Derived on each render from the measured width, the zoom factor and the duration; it is the
  // one pixels-per-second value that Waveform uses for drawing and for turning pointer positions
  // into times.
  const scale = clampPxPerSec(fit, zoom, duration);
  // Memoised because the playhead renders the studio many times a second while the segments stay
  // the same.
  const snapPoints = useMemo(() => snapPointsOf(segments, duration), [segments, duration]);
  const speakerBands = useMemo(() => speakerBandsOf(segments), [segments]);
  // Counts distinct rows, not spans: three spans with the row ids a, a and b give 2.
  const coverageRowCount = useMemo(() => new Set((props.coverageSpans ?? []).map((s) => s.rowId)).size, [props.coverageSpans]);

  const manualLabel = t('audrev.beep.manual');
  // Shared by the add button and by drawing on the waveform. The new id is selected at once,
  // possibly before the beep arrives in regions; until then current is undefined and no selection
  // bar shows.
  const add = useCallback(
    (t0: number, t1: number) => {
      const id = props.onAddRegion(t0, t1, manualLabel);
      if (id) setSelected(id);
    },
    [props.onAddRegion, manualLabel],
  );
  // Must keep its identity between renders, since Waveform attaches its wheel listener again
  // whenever this changes. The updater form lets several wheel events before one render build on
  // each other instead of all starting from the same zoom.
  const onZoomStep = useCallback((factor: number) => {
    setZoom((z) => steppedZoom(z, factor));
    setZoomEpoch((e) => e + 1);
  }, []);

  const addAtPlayhead = () => {
    // Takes the time from the element and not from state, which can lag behind by up to
    // PLAYHEAD_STEP_S.
    const [t0, t1] = placedRange(audioEl.current?.currentTime ?? 0, duration);
    add(t0, t1);
  };

  // Does not touch the playing state: the element's own play and pause events set it, so the
  // button also follows a recording that is started or stopped elsewhere.
  const playPause = () => {
    const el = audioEl.current;
    if (!el) return;
    if (el.paused) {
      try {
        // The wrapper copes with a play that returns no promise; the catch keeps a refused start
        // from surfacing as an unhandled rejection.
        Promise.resolve(el.play()).catch(() => undefined);
      } catch {
        // A refused start leaves the recording paused; there is nothing more to do.
      }
    } else el.pause();
  };

  // Looked up afresh on each render, so when the owner removes the beep the selection bar and the
  // highlight vanish with it, without an effect to clear the id.
  const current = selected === null ? undefined : regions.find((r) => r.id === selected);
  // delta is signed seconds: the minus buttons pass -NUDGE_S, the plus buttons NUDGE_S. nudged
  // returns both edges, and the owner gets the full new range even though one edge was asked to
  // move.
  const nudge = (edge: 'start' | 'end', delta: number) => {
    if (!current) return;
    const [t0, t1] = nudged(current, edge, delta, duration);
    onUpdateRegion(current.id, t0, t1);
  };

  // An exact comparison, so zoomOut and steppedZoom have to land on precisely 1 at the floor for
  // the button to switch off.
  const zoomOutOff = zoom === 1;
  const zoomInOff = !canZoomIn(fit, zoom, duration);

  // The body element stays mounted in all four timeline states, because its ref is what the width
  // is measured from; only its content changes. The selection bar sits outside it and so serves
  // the waveform and the list alike.
  return (
    <section data-beep-studio data-timeline-state={timeline.kind} style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12, borderRadius: 12, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <button
          type="button"
          data-beep-play
          title={t('audrev.beep.play')}
          aria-label={t('audrev.beep.play')}
          onClick={playPause}
          style={{ width: 32, height: 32, borderRadius: '50%', border: 'none', background: 'var(--accent)', color: 'var(--on-accent)', fontSize: 12, cursor: 'pointer', flex: 'none' }}
        >
          {playing ? '❚❚' : '▶'}
        </button>
        <span data-beep-readout style={{ fontFamily: 'ui-monospace, monospace', fontSize: 12, color: 'var(--text-2)', whiteSpace: 'nowrap' }}>
          {fmt(time)} / {fmt(duration)}
        </span>
        <select
          data-beep-style
          aria-label={t('audrev.bleepSound')}
          title={t('audrev.bleepSound')}
          value={props.style}
          onChange={(e) => props.onStyle(e.target.value === 'silence' ? 'silence' : 'tone')}
          style={{ ...iconButton, padding: '0 6px' }}
        >
          <option value="tone">{t('audrev.bleep.tone')}</option>
          <option value="silence">{t('audrev.bleep.silence')}</option>
        </select>
        <button
          type="button"
          data-beep-preview
          aria-pressed={props.preview}
          title={t('audrev.preview.tip')}
          onClick={() => props.onPreview(!props.preview)}
          style={{
            ...iconButton,
            ...(props.preview ? { background: 'var(--accent-tint)', borderColor: 'var(--accent-border)', color: 'var(--accent-text)' } : {}),
          }}
        >
          {`🔊 ${t('audrev.preview.title')} ${props.preview ? '●' : '○'}`}
        </button>
        <button type="button" data-beep-add onClick={addAtPlayhead} style={iconButton}>
          {`＋ ${t('audrev.beep.add')}`}
        </button>
        {ready && (
          <>
            <button
              type="button"
              data-zoom-out
              aria-label={t('redact.zoomOut')}
              title={t('redact.zoomOut')}
              disabled={zoomOutOff}
              onClick={() => setZoom(zoomOut)}
              style={{ ...iconButton, ...disabledLook(zoomOutOff) }}
            >
              −
            </button>
            <button type="button" data-zoom-in aria-label={t('redact.zoomIn')} title={t('redact.zoomIn')} disabled={zoomInOff} onClick={() => setZoom(zoomIn)} style={{ ...iconButton, ...disabledLook(zoomInOff) }}>
              ＋
            </button>
            <button
              type="button"
              data-gestures-toggle
              aria-label={t(hintOpen ? 'audrev.beep.gestures.hide' : 'audrev.beep.gestures.show')}
              title={t(hintOpen ? 'audrev.beep.gestures.hide' : 'audrev.beep.gestures.show')}
              aria-controls={HINT_ID}
              aria-expanded={hintOpen}
              onClick={toggleHint}
              style={{ ...iconButton, ...(hintOpen ? { background: 'var(--surface-2)' } : {}) }}
            >
              ?
            </button>
          </>
        )}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-beep-close
          aria-label={t('review.cancel')}
          title={t('review.cancel')}
          onClick={props.onClose}
          style={{ ...iconButton, minWidth: 28, padding: 0, border: 'none', background: 'transparent' }}
        >
          <X size={11} />
        </button>
      </div>

      {hintOpen && ready && (
        <div id={HINT_ID} data-gestures-hint role="note" style={{ fontSize: 12, color: 'var(--info-text)', background: 'var(--info-tint)', border: '1px solid var(--info-border)', borderRadius: 8, padding: '7px 10px' }}>
          {t('audrev.beep.gestures')}
        </div>
      )}

      <div ref={body} data-beep-body style={{ minWidth: 0 }}>
        {timeline.kind === 'ready' ? (
          <Waveform
            strip={timeline.strip}
            duration={duration}
            pxPerSec={scale}
            regions={regions}
            selectedId={current ? current.id : null}
            currentTime={time}
            playing={playing}
            seekGen={seekGen}
            snapPoints={snapPoints}
            speakerBands={speakerBands}
            coverageSpans={props.coverageSpans ?? null}
            coverageRowCount={coverageRowCount}
            onSeek={onSeek}
            onSelect={setSelected}
            onUpdateRegion={onUpdateRegion}
            onAddRegion={add}
            onZoomStep={onZoomStep}
            zoomEpoch={zoomEpoch}
            theme={theme}
          />
        ) : timeline.kind === 'decoding' ? (
          <div data-beep-building style={{ display: 'flex', alignItems: 'center', gap: 8, height: 76, color: 'var(--text-muted)', fontSize: 12.5 }}>
            <span
              aria-hidden="true"
              className="pii-spin"
              style={{ width: 12, height: 12, borderRadius: '50%', border: '2px solid currentColor', borderRightColor: 'transparent', boxSizing: 'border-box', display: 'inline-block' }}
            />
            {t('audrev.beep.building')}
          </div>
        ) : (
          <RegionList regions={regions} selectedId={current ? current.id : null} onSelect={setSelected} onSeek={onSeek} onDelete={onDeleteRegion} fmt={fmt} />
        )}
      </div>

      {current && (
        <div data-beep-selection style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap', fontSize: 12.5, padding: '8px 10px', borderRadius: 9, background: 'var(--surface-2)' }}>
          <Chip color={chipColour(theme, current)} />
          <strong data-beep-selection-label style={{ maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {current.label}
          </strong>
          <span data-beep-selection-times style={{ fontFamily: 'ui-monospace, monospace', fontSize: 12, color: 'var(--text-2)' }}>
            {`${fmt(current.t0)} – ${fmt(current.t1)} (${(current.t1 - current.t0).toFixed(2)}s)`}
          </span>
          {(['start', 'end'] as const).map((edge) => (
            <span key={edge} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <span style={{ color: 'var(--text-3)' }}>{t(edge === 'start' ? 'audrev.beep.start' : 'audrev.beep.end')}</span>
              <button type="button" data-nudge={`${edge}-`} title={t('audrev.beep.nudgeTip')} onClick={() => nudge(edge, -NUDGE_S)} style={iconButton}>
                −
              </button>
              <button type="button" data-nudge={`${edge}+`} title={t('audrev.beep.nudgeTip')} onClick={() => nudge(edge, NUDGE_S)} style={iconButton}>
                ＋
              </button>
            </span>
          ))}
          <span style={{ flex: 1 }} />
          <button
            type="button"
            data-beep-delete
            onClick={() => {
              // current is the beep of this render, so clearing the selection afterwards cannot
              // change which id is deleted. The list's own delete button leaves selected alone and
              // relies on current finding nothing once the beep is gone.
              onDeleteRegion(current.id);
              setSelected(null);
            }}
            style={{ ...iconButton, color: 'var(--danger-text)', borderColor: 'var(--danger-border)', background: 'var(--danger-tint)' }}
          >
            {t('audrev.beep.delete')}
          </button>
        </div>
      )}
    </section>
  );
}
