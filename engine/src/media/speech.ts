// Voice activity, recognition and speaker separation over 16 kHz mono samples, each with the
// sherpa-onnx runtime and only with files that passed their pins. A model that fails to load
// counts as missing; nothing here ever makes up speech.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { SPEECH_RATE } from './audio-decode';
import { sherpa, type OfflineRecognizer, type SpeakerDiarization } from './sherpa';
import type { SpeechFile, SpeechFiles } from './speech-models';

export interface Span {
  start: number;
  end: number;
}
export interface TimedWord {
  text: string;
  start: number;
  end: number;
}

const WINDOW = 512;
const requireHere = createRequire(import.meta.url);

// The runtime ends its whole process when a file is not a model it can read, so each set of files
// is first loaded once in a short-lived child of its own; only a set that loaded there is loaded here.
const PROBE = `const s = require(process.argv[1]); const [kind, config] = JSON.parse(process.argv[2]);
if (kind === 'vad') new s.Vad(config, 1);
else if (kind === 'asr') new s.OfflineRecognizer(config);
else new s.OfflineSpeakerDiarization(config);
process.exit(0);`;
const probes = new Map<string, Promise<boolean>>();

export type ProbeKind = 'vad' | 'asr' | 'diar';

/** Whether the runtime loads this configuration, tried in a child process; once per configuration. */
export function loadsInChild(kind: ProbeKind, config: Record<string, unknown>): Promise<boolean> {
  const key = JSON.stringify([kind, config]);
  let p = probes.get(key);
  if (!p) {
    p = new Promise<boolean>((resolve) => {
      let lib: string;
      try {
        lib = requireHere.resolve('sherpa-onnx-node');
      } catch {
        resolve(false);
        return;
      }
      execFile(process.execPath, ['-e', PROBE, lib, key], { timeout: 300_000, maxBuffer: 1 << 20, windowsHide: true }, (err) => resolve(!err));
    });
    probes.set(key, p);
    void p.then((ok) => {
      if (!ok) probes.delete(key);
    });
  }
  return p;
}

export function vadConfig(vad: SpeechFile): Record<string, unknown> {
  return {
    sileroVad: { model: vad.path, threshold: 0.5, minSilenceDuration: 0.25, minSpeechDuration: 0.25, maxSpeechDuration: 20, windowSize: WINDOW },
    sampleRate: SPEECH_RATE,
    numThreads: 1,
    debug: 0,
  };
}

export function parakeetConfig(files: Pick<SpeechFiles, 'encoder' | 'decoder' | 'joiner' | 'tokens'>): Record<string, unknown> {
  return {
    featConfig: { sampleRate: SPEECH_RATE, featureDim: 80 },
    modelConfig: {
      transducer: { encoder: files.encoder.path, decoder: files.decoder.path, joiner: files.joiner.path },
      tokens: files.tokens.path,
      modelType: 'nemo_transducer',
      numThreads: 2,
      provider: 'cpu',
      debug: 0,
    },
    decodingMethod: 'greedy_search',
  };
}

export function diarConfig(files: { seg: SpeechFile; emb: SpeechFile }, numSpeakers: number): Record<string, unknown> {
  return {
    segmentation: { pyannote: { model: files.seg.path }, numThreads: 1, debug: 0 },
    embedding: { model: files.emb.path, numThreads: 1, debug: 0 },
    clustering: numSpeakers > 0 ? { numClusters: numSpeakers } : { numClusters: -1, threshold: 0.5 },
    minDurationOn: 0.3,
    minDurationOff: 0.5,
  };
}

/** The stretches of speech, in seconds, as the Silero model finds them. */
export function voiceActivity(samples: Float32Array, vad: SpeechFile): Span[] {
  const det = new (sherpa().Vad)(vadConfig(vad), 30);
  const spans: Span[] = [];
  const drain = () => {
    while (!det.isEmpty()) {
      const seg = det.front(false);
      spans.push({ start: seg.start / SPEECH_RATE, end: (seg.start + seg.samples.length) / SPEECH_RATE });
      det.pop();
    }
  };
  for (let i = 0; i < samples.length; i += WINDOW) {
    det.acceptWaveform(samples.subarray(i, Math.min(samples.length, i + WINDOW)));
    drain();
  }
  det.flush();
  drain();
  // Segments cut at the longest length join again when they touch.
  const joined: Span[] = [];
  for (const s of spans) {
    const last = joined.at(-1);
    if (last && s.start - last.end < 0.02) last.end = Math.max(last.end, s.end);
    else joined.push({ ...s });
  }
  return joined;
}

let recognizer: { key: string; r: Promise<OfflineRecognizer> } | null = null;

/** The Parakeet transducer over the verified files, made once per process and set of files. */
export function parakeet(files: Pick<SpeechFiles, 'encoder' | 'decoder' | 'joiner' | 'tokens'>): Promise<OfflineRecognizer> {
  const key = [files.encoder, files.decoder, files.joiner, files.tokens].map((f) => `${f.path}:${f.pin}`).join('|');
  if (recognizer?.key !== key) {
    const config = parakeetConfig(files);
    const r = loadsInChild('asr', config).then((ok) => {
      if (!ok) throw new Error('the recogniser files are not a model');
      return sherpa().OfflineRecognizer.createAsync(config);
    });
    recognizer = { key, r };
    r.catch(() => {
      if (recognizer?.r === r) recognizer = null;
    });
  }
  return recognizer.r;
}

/**
 * The words of one stretch of speech with their times: the tokens' times from the transducer,
 * joined into words where a token starts with the word mark.
 */
export async function recognise(r: OfflineRecognizer, samples: Float32Array, span: Span): Promise<TimedWord[]> {
  const from = Math.max(0, Math.floor(span.start * SPEECH_RATE));
  const to = Math.min(samples.length, Math.ceil(span.end * SPEECH_RATE));
  const stream = r.createStream();
  stream.acceptWaveform({ samples: samples.subarray(from, to), sampleRate: SPEECH_RATE });
  await r.decodeAsync(stream);
  const res = r.getResult(stream);
  const tokens = res.tokens ?? [];
  const times = res.timestamps ?? [];
  const words: TimedWord[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const tok = tokens[i] ?? '';
    const t = span.start + (times[i] ?? 0);
    const dur = res.durations?.[i];
    const end = span.start + (dur !== undefined && dur > 0 ? (times[i] ?? 0) + dur : (times[i + 1] ?? span.end - span.start));
    const startsWord = tok.startsWith('\u2581') || tok.startsWith(' ') || words.length === 0;
    const piece = tok.replace(/^[\u2581 ]+/, '');
    if (piece === '') continue;
    if (startsWord) words.push({ text: piece, start: t, end: Math.min(span.end, Math.max(t, end)) });
    else {
      const w = words.at(-1)!;
      w.text += piece;
      w.end = Math.min(span.end, Math.max(w.end, end));
    }
  }
  return words;
}

/** Speaker turns over the whole recording, or null when separation could not run. */
export async function separateSpeakers(samples: Float32Array, files: { seg: SpeechFile; emb: SpeechFile }, numSpeakers: number): Promise<{ start: number; end: number; speaker: number }[] | null> {
  let sd: SpeakerDiarization;
  try {
    const config = diarConfig(files, numSpeakers);
    if (!(await loadsInChild('diar', config))) return null;
    sd = new (sherpa().OfflineSpeakerDiarization)(config);
    const turns = sd.processAsync ? await sd.processAsync(samples) : sd.process(samples);
    return Array.isArray(turns) ? turns.map((t) => ({ start: t.start, end: t.end, speaker: t.speaker })) : null;
  } catch {
    return null;
  }
}
