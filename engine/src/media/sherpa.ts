// The speech runtime (sherpa-onnx, with its own ONNX Runtime in the per-platform package), loaded on
// first use so an engine that never opens a recording never loads it.
import { createRequire } from 'node:module';

export interface SpeechSegment {
  /**
   * A position in samples, not seconds: voiceActivity divides it by the speech rate, so at 16 kHz
   * a start of 8000 means 0.5 s.
   */
  start: number;
  samples: Float32Array;
}
export interface SherpaVad {
  acceptWaveform(samples: Float32Array): void;
  isEmpty(): boolean;
  /**
   * Reading the front segment leaves it queued; the drain loop in voiceActivity ends only because
   * pop follows each read.
   */
  front(enableExternalBuffer?: boolean): SpeechSegment;
  pop(): void;
  flush(): void;
}
export interface OfflineResult {
  text: string;
  tokens?: string[];
  /**
   * Seconds from the start of the stream, so recognise adds the span's own start. Where durations
   * are absent, a token ends at the next token's time.
   */
  timestamps?: number[];
  durations?: number[];
}
export interface OfflineStream {
  acceptWaveform(wave: { samples: Float32Array; sampleRate: number }): void;
}
export interface OfflineRecognizer {
  createStream(): OfflineStream;
  decodeAsync(stream: OfflineStream): Promise<unknown>;
  getResult(stream: OfflineStream): OfflineResult;
}
export interface DiarizationSegment {
  start: number;
  end: number;
  speaker: number;
}
export interface SpeakerDiarization {
  sampleRate: number;
  /**
   * Optional: separateSpeakers awaits this when present and otherwise falls back to the blocking
   * process call.
   */
  processAsync?(samples: Float32Array): Promise<DiarizationSegment[]>;
  process(samples: Float32Array): DiarizationSegment[];
}
export interface Sherpa {
  Vad: new (config: Record<string, unknown>, bufferSeconds: number) => SherpaVad;
  LinearResampler: new (from: number, to: number) => { resample(s: Float32Array): Float32Array; flush(s: Float32Array): Float32Array };
  OfflineRecognizer: { createAsync(config: Record<string, unknown>): Promise<OfflineRecognizer> };
  OfflineSpeakerDiarization: new (config: Record<string, unknown>) => SpeakerDiarization;
}

const requireHere = createRequire(import.meta.url);
let lib: Sherpa | null = null;

export function sherpa(): Sherpa {
  // Assigned only once the require succeeds, so after a failed load the next call tries again.
  return (lib ??= requireHere('sherpa-onnx-node') as Sherpa);
}
