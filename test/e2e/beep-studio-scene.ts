// A scene of the beep studio, bundled by the browser test and started inside the running window:
// a small stand-in for the review overlay that owns the beeps, the audio element and the seek
// counter, fed with a recording the test made, over the page's own style sheet.
import { createElement as h, useCallback, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BeepStudio } from '../../renderer/src/components/audio/BeepStudio';
import { coverageMarkerSpans, type Span } from '../../renderer/src/lib/audio/coverage';
import type { BeepRegion, BeepStyle } from '../../renderer/src/lib/audio/regions';
import type { TimedSegment } from '../../renderer/src/lib/audio/timeline';
import { I18nProvider } from '../../renderer/src/lib/i18n';

export interface BeepSceneInput {
  /** The recording, base64. */
  wav: string;
  duration: number;
  segments: TimedSegment[];
  regions: BeepRegion[];
  gaps: [number, number][];
}

export interface BeepSceneLog {
  regions: BeepRegion[];
  seeks: number[];
  added: [number, number, string][];
  style: BeepStyle;
  preview: boolean;
  closed: number;
  /** Mounts the studio afresh in a language, with the waveform or (no bytes) with the list. */
  mount(lang: string, withWaveform: boolean): void;
  /** While true the stand-in refuses new beeps, as the overlay does while it re-scans. */
  refuse: boolean;
  audio(): HTMLAudioElement;
  /** A seek from elsewhere in the overlay (the transcript, a gap row). */
  seek(t: number): void;
}

const input = (globalThis as { __beepSceneInput?: BeepSceneInput }).__beepSceneInput!;
const bytes = Uint8Array.from(atob(input.wav), (c) => c.charCodeAt(0));
const url = URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
const audio = document.createElement('audio');
audio.preload = 'auto';
audio.src = url;
document.body.appendChild(audio);
const gaps: Span[] = input.gaps.map(([t0, t1]) => ({ t0, t1 }));

const log: BeepSceneLog = {
  regions: input.regions,
  seeks: [],
  added: [],
  style: 'tone',
  preview: false,
  closed: 0,
  refuse: false,
  mount,
  audio: () => audio,
  seek: () => undefined,
};
(globalThis as { __beepScene?: BeepSceneLog }).__beepScene = log;

const byStart = (rs: BeepRegion[]) => [...rs].sort((a, b) => a.t0 - b.t0);

function Overlay({ withWaveform }: { withWaveform: boolean }) {
  const audioEl = useRef<HTMLAudioElement | null>(audio);
  const [regions, setRegionsState] = useState<BeepRegion[]>(log.regions);
  const [seekGen, setSeekGen] = useState(0);
  // The overlay's own copy of the bytes, one per opening.
  const [audioBuf] = useState(() => (withWaveform ? bytes.buffer.slice(0) : null));
  const [style, setStyle] = useState<BeepStyle>(log.style);
  const [preview, setPreview] = useState(log.preview);
  const next = useRef(1 + Math.max(-1, ...log.regions.filter((r) => r.origin === 'manual').map((r) => Number(r.id.slice(2)))));
  const setRegions = (f: (rs: BeepRegion[]) => BeepRegion[]) =>
    setRegionsState((rs) => {
      const out = byStart(f(rs));
      log.regions = out;
      return out;
    });
  const onAddRegion = useCallback((t0: number, t1: number, label: string) => {
    if (log.refuse) return '';
    const id = `m:${next.current++}`;
    log.added.push([t0, t1, label]);
    setRegions((rs) => [...rs, { id, t0, t1, origin: 'manual', label }]);
    return id;
  }, []);
  const onUpdateRegion = useCallback((id: string, t0: number, t1: number) => {
    setRegions((rs) => rs.map((r) => (r.id === id ? { ...r, t0, t1, ...(r.origin === 'auto' ? { edited: true } : {}) } : r)));
  }, []);
  const onDeleteRegion = useCallback((id: string) => setRegions((rs) => rs.filter((r) => r.id !== id)), []);
  const onSeek = useCallback((t: number) => {
    const at = Math.min(input.duration, Math.max(0, t));
    log.seeks.push(at);
    audio.currentTime = at;
    setSeekGen((g) => g + 1);
  }, []);
  log.seek = onSeek;
  return h(
    'div',
    { 'data-beep-scene': '', style: { padding: 24, maxWidth: 980, background: 'var(--bg)', minHeight: '100vh', boxSizing: 'border-box' } },
    h(BeepStudio, {
      audioEl,
      audioBuf,
      duration: input.duration,
      segments: input.segments,
      regions,
      onAddRegion,
      onUpdateRegion,
      onDeleteRegion,
      style,
      onStyle: (s) => {
        log.style = s;
        setStyle(s);
      },
      preview,
      onPreview: (on) => {
        log.preview = on;
        setPreview(on);
      },
      onSeek,
      seekGen,
      // As the overlay does: the markers are the parts of the gaps no beep covers yet.
      coverageSpans: coverageMarkerSpans(gaps, regions),
      onClose: () => {
        log.closed++;
      },
    }),
  );
}

let root: Root | null = null;
const host = document.createElement('div');
host.style.cssText = 'position:fixed;inset:0;z-index:9999;overflow:auto;background:var(--bg)';
document.body.appendChild(host);

function mount(lang: string, withWaveform: boolean): void {
  root?.unmount();
  root = createRoot(host);
  const settings = { get: async () => ({ uiLanguage: lang }), set: async () => ({}) };
  root.render(h(I18nProvider, { settings, key: `${lang}:${withWaveform}` }, h(Overlay, { withWaveform })));
}

mount('en', true);
