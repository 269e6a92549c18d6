// The review's playback beyond the player itself: the device's sample rate, the recording's bytes
// for the waveform (only within its budgets), seeking, and the beep preview, which routes the
// player through a graph that mutes the recording inside a beep and lets a 1 kHz tone through.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { audioBytesOf, previewGains } from '../../lib/audio/region-edits';
import type { BeepStyle } from '../../lib/audio/regions';
import { wantWaveform } from '../../lib/audio/timeline';
import { readAudio } from './bridge';

type Ctx = AudioContext;
interface Graph {
  readonly ctx: Ctx;
  readonly programme: GainNode;
  readonly tone: GainNode;
}

const contextCtor = (): (new () => Ctx) | null => {
  const w = globalThis as unknown as { AudioContext?: new () => Ctx; webkitAudioContext?: new () => Ctx };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
};

export interface PlaybackInput {
  readonly player: RefObject<HTMLAudioElement | null>;
  readonly path: string;
  readonly mediaSize: number | null;
  readonly duration: number;
  /** The preview may run: in front, the beeped recording wanted, no stretch of the guide playing. */
  readonly previewAllowed: boolean;
  readonly preview: boolean;
  readonly setPreview: (on: boolean) => void;
  readonly ranges: readonly (readonly [number, number])[];
  readonly style: BeepStyle;
}

export interface Playback {
  readonly deviceRate: number | null;
  readonly audioBuf: ArrayBuffer | null;
  readonly seekGen: number;
  readonly seek: (t: number) => void;
}

export function usePlayback(input: PlaybackInput): Playback {
  const { player, path, mediaSize, duration, previewAllowed, preview, setPreview } = input;
  const [deviceRate, setDeviceRate] = useState<number | null>(null);
  const [audioBuf, setAudioBuf] = useState<ArrayBuffer | null>(null);
  const [seekGen, setSeekGen] = useState(0);
  const graph = useRef<Graph | null>(null);
  // The preview loop reads these on every frame, so a change needs no restart.
  const ranges = useRef(input.ranges);
  ranges.current = input.ranges;
  const style = useRef(input.style);
  style.current = input.style;

  useEffect(() => {
    const Ctor = contextCtor();
    if (!Ctor) return;
    try {
      const probe = new Ctor();
      setDeviceRate(probe.sampleRate);
      void probe.close().catch(() => undefined);
    } catch {
      // Without a rate the studio edits in its list.
    }
  }, []);

  // The whole recording is read once per file: a length or rate that changes but stays within the
  // budgets keeps the bytes already read, and another file never shows the last one's waveform.
  const want = mediaSize !== null && wantWaveform(duration, deviceRate, mediaSize);
  useEffect(() => {
    if (mediaSize === null) return;
    setAudioBuf(null);
    if (!want) return;
    let live = true;
    void readAudio(path).then((got) => {
      if (!live || !got) return;
      const buf = audioBytesOf(got.bytes);
      if (buf) setAudioBuf(buf);
    });
    return () => {
      live = false;
    };
  }, [path, mediaSize, want]);

  const seek = useCallback(
    (t: number) => {
      const el = player.current;
      if (!el) return;
      const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
      el.currentTime = Math.min(d, Math.max(0, Number.isFinite(t) ? t : 0));
      setSeekGen((g) => g + 1);
    },
    [player, duration],
  );

  const graphOf = useCallback((): Graph | null => {
    if (graph.current) return graph.current;
    const el = player.current;
    const Ctor = contextCtor();
    if (!el || !Ctor) return null;
    let ctx: Ctx | null = null;
    try {
      ctx = new Ctor();
      const programme = ctx.createGain();
      programme.gain.value = 1;
      ctx.createMediaElementSource(el).connect(programme).connect(ctx.destination);
      const tone = ctx.createGain();
      tone.gain.value = 0;
      const osc = ctx.createOscillator();
      osc.type = 'sine';
      osc.frequency.value = 1000;
      osc.connect(tone).connect(ctx.destination);
      osc.start();
      graph.current = { ctx, programme, tone };
      return graph.current;
    } catch {
      void ctx?.close().catch(() => undefined);
      return null;
    }
  }, [player]);

  useEffect(() => {
    if (!previewAllowed || !preview) return;
    const g = graphOf();
    if (!g) {
      setPreview(false);
      return;
    }
    if (g.ctx.state === 'suspended') void g.ctx.resume().catch(() => undefined);
    let raf = 0;
    const frame = () => {
      const gains = previewGains(player.current?.currentTime ?? 0, ranges.current, style.current);
      g.programme.gain.value = gains.programme;
      g.tone.gain.value = gains.tone;
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => {
      cancelAnimationFrame(raf);
      g.programme.gain.value = 1;
      g.tone.gain.value = 0;
    };
  }, [previewAllowed, preview, graphOf, player, setPreview]);

  useEffect(
    () => () => {
      void graph.current?.ctx.close().catch(() => undefined);
      graph.current = null;
    },
    [],
  );

  return { deviceRate, audioBuf, seekGen, seek };
}
