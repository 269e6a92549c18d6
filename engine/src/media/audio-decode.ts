// Recordings read into 16 kHz mono samples, the one form voice activity and recognition take. The
// decoders are the audiojs WASM/JS packages (MIT), loaded on first use and streamed in slices so a
// long recording never sits in memory at its own rate; WebM and MP4 containers are read packet by
// packet with mediabunny, their Opus with opus-decoder and their MP3 with the MP3 decoder. AAC has
// no decoder in this build: the AAC decoder the registry offers (FAAD2) is GPL-licensed.
import { open, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { sherpa } from './sherpa';

export const SPEECH_RATE = 16_000;
export const RECORDING_EXTENSIONS: readonly string[] = ['mp3', 'wav', 'm4a', 'flac', 'ogg', 'opus', 'webm', 'aac'];
/** Longer recordings are refused rather than held: four hours is about 920 MB of samples. */
export const MAX_RECORDING_SECONDS = 4 * 3600;
const SLICE_BYTES = 1 << 20;

export function isRecordingPath(path: string): boolean {
  return RECORDING_EXTENSIONS.includes(extname(path).slice(1).toLowerCase());
}

export type DecodeFailure = 'source_missing' | 'audio_decode_failed';
export type Decoded = { ok: true; samples: Float32Array; duration: number; sourceRate: number; channels: number; format: string };
export type DecodeResult = Decoded | { ok: false; reason: DecodeFailure; detail: string };

type Format = 'wav' | 'mp3' | 'flac' | 'vorbis' | 'opus';
export interface AudioData {
  channelData: Float32Array[];
  sampleRate: number;
}
interface StreamDecoder {
  decode(chunk: Uint8Array): AudioData;
  flush?(): AudioData;
  free(): void;
}

/** The format of a recording by its first bytes, whatever its name says. */
export function formatOf(head: Uint8Array): Format | 'aac' | 'mp4' | 'webm' | null {
  const ascii = (at: number, n: number) => String.fromCharCode(...head.subarray(at, at + n));
  if (head.length >= 12 && (ascii(0, 4) === 'RIFF' || ascii(0, 4) === 'RF64') && ascii(8, 4) === 'WAVE') return 'wav';
  if (ascii(0, 4) === 'fLaC') return 'flac';
  if (ascii(0, 4) === 'OggS') {
    const first = ascii(0, Math.min(head.length, 200));
    if (first.includes('OpusHead')) return 'opus';
    if (first.includes('\u0001vorbis')) return 'vorbis';
    return null;
  }
  if (head.length >= 8 && ascii(4, 4) === 'ftyp') return 'mp4';
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm';
  if (ascii(0, 3) === 'ID3') return 'mp3';
  // A frame sync: MPEG audio layer I-III, or ADTS (layer bits 00) for raw AAC.
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return (head[1] & 0x06) === 0 ? 'aac' : 'mp3';
  return null;
}

async function decoderFor(format: Format): Promise<StreamDecoder> {
  switch (format) {
    case 'wav':
      return (await import('@audio/decode-wav')).decoder() as StreamDecoder;
    case 'mp3':
      return (await (await import('@audio/decode-mp3')).decoder()) as StreamDecoder;
    case 'flac':
      return (await (await import('@audio/decode-flac')).decoder()) as StreamDecoder;
    case 'vorbis':
      return (await (await import('@audio/decode-vorbis')).decoder()) as StreamDecoder;
    case 'opus':
      return (await (await import('@audio/decode-opus')).decoder()) as StreamDecoder;
  }
}

const failed = (detail: string): DecodeResult => ({ ok: false, reason: 'audio_decode_failed', detail });

/** Receives each decoded slice at the recording's own rate; answers false to stop reading. */
export type PcmSink = (data: AudioData) => boolean;
export type ReadResult = { ok: true; format: string } | { ok: false; reason: DecodeFailure; detail: string };

/** Reads a recording slice by slice into the sink, or says why it cannot be read. */
export async function readRecording(path: string, sink: PcmSink): Promise<ReadResult> {
  let size: number;
  try {
    const st = await stat(path);
    if (!st.isFile()) return { ok: false, reason: 'source_missing', detail: 'the recording is not a file' };
    size = st.size;
  } catch {
    return { ok: false, reason: 'source_missing', detail: 'the recording is not there' };
  }
  if (size === 0) return readFailed('the recording is empty');
  const fh = await open(path, 'r').catch(() => null);
  if (!fh) return { ok: false, reason: 'source_missing', detail: 'the recording cannot be opened' };
  let dec: StreamDecoder | null = null;
  let closed = false;
  try {
    const head = new Uint8Array(Math.min(size, 4096));
    await fh.read(head, 0, head.length, 0);
    const format = formatOf(head);
    if (format === 'aac') return readFailed('AAC audio has no decoder in this build');
    if (format === 'mp4' || format === 'webm') {
      closed = true;
      await fh.close().catch(() => undefined);
      return await readContainer(path, sink);
    }
    if (format === null) return readFailed('the file is not a recording this engine reads');
    dec = await decoderFor(format);
    const buf = new Uint8Array(SLICE_BYTES);
    for (let pos = 0; pos < size; ) {
      const { bytesRead } = await fh.read(buf, 0, buf.length, pos);
      if (bytesRead === 0) break;
      pos += bytesRead;
      if (!sink(dec.decode(buf.slice(0, bytesRead)))) return { ok: true, format };
    }
    if (dec.flush) sink(dec.flush());
    return { ok: true, format };
  } catch (e) {
    return readFailed(`the recording is damaged (${(e instanceof Error ? e.message : String(e)).slice(0, 120)})`);
  } finally {
    try {
      dec?.free();
    } catch {
      // Already gone.
    }
    if (!closed) await fh.close().catch(() => undefined);
  }
}

const readFailed = (detail: string): ReadResult => ({ ok: false, reason: 'audio_decode_failed', detail });

/** The whole recording as 16 kHz mono samples, or why it cannot be read. */
export async function decodeRecording(path: string): Promise<DecodeResult> {
  const out = new MonoAt16k();
  let tooLong = false;
  const read = await readRecording(path, (data) => {
    out.add(data);
    tooLong = out.seconds() > MAX_RECORDING_SECONDS;
    return !tooLong;
  });
  if (!read.ok) return read;
  if (tooLong) return failed('the recording is longer than four hours');
  let samples: Float32Array;
  try {
    samples = out.finish();
  } catch (e) {
    return failed(`the recording is damaged (${(e instanceof Error ? e.message : String(e)).slice(0, 120)})`);
  }
  if (samples.length === 0) return failed('no audio could be decoded');
  return { ok: true, samples, duration: samples.length / SPEECH_RATE, sourceRate: out.rate, channels: out.channels, format: read.format };
}

/** The audio track of a WebM or MP4 file, decoded packet by packet. */
async function readContainer(path: string, sink: PcmSink): Promise<ReadResult> {
  const mb = await import('mediabunny');
  const input = new mb.Input({ source: new mb.FilePathSource(path), formats: mb.ALL_FORMATS });
  let dec: StreamDecoder | null = null;
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) return readFailed('the file holds no audio track');
    const codec = track.codec;
    if (codec === 'aac') return readFailed('AAC audio has no decoder in this build');
    if (codec === 'opus') {
      const { OpusDecoder } = await import('opus-decoder');
      const opus = new OpusDecoder({ channels: Math.min(2, Math.max(1, track.numberOfChannels)) });
      await opus.ready;
      dec = { decode: (b) => opus.decodeFrame(b), free: () => opus.free() };
    } else if (codec === 'mp3') dec = await decoderFor('mp3');
    else return readFailed(`${codec ?? 'this'} audio in this container has no decoder in this build`);
    for await (const packet of new mb.EncodedPacketSink(track).packets()) {
      if (!sink(dec.decode(packet.data))) break;
    }
    return { ok: true, format: codec };
  } catch (e) {
    return readFailed(`the recording is damaged (${(e instanceof Error ? e.message : String(e)).slice(0, 120)})`);
  } finally {
    try {
      dec?.free();
    } catch {
      // Already gone.
    }
    input.dispose();
  }
}

/** Mixes each decoded slice down to mono and resamples it to 16 kHz as it arrives. */
class MonoAt16k {
  rate = 0;
  channels = 0;
  private resampler: { resample(s: Float32Array): Float32Array; flush(s: Float32Array): Float32Array } | null = null;
  private parts: Float32Array[] = [];
  private length = 0;

  add(data: AudioData | undefined): void {
    const ch = data?.channelData ?? [];
    if (ch.length === 0 || !ch[0] || ch[0].length === 0) return;
    if (this.rate === 0) {
      this.rate = data!.sampleRate;
      this.channels = ch.length;
      if (!(this.rate > 0)) throw new Error('no sample rate');
      if (this.rate !== SPEECH_RATE) this.resampler = new (sherpa().LinearResampler)(this.rate, SPEECH_RATE);
    } else if (data!.sampleRate !== this.rate) throw new Error('the sample rate changes inside the recording');
    const n = ch[0].length;
    const mono = new Float32Array(n);
    for (const c of ch) for (let i = 0; i < n; i++) mono[i] += c[i] ?? 0;
    if (ch.length > 1) for (let i = 0; i < n; i++) mono[i] /= ch.length;
    this.push(this.resampler ? this.resampler.resample(mono) : mono);
  }

  private push(s: Float32Array): void {
    if (s.length === 0) return;
    // The resampler may hand back a view of its own buffer.
    this.parts.push(Float32Array.from(s));
    this.length += s.length;
  }

  seconds(): number {
    return this.length / SPEECH_RATE;
  }

  finish(): Float32Array {
    if (this.resampler) this.push(this.resampler.flush(new Float32Array(0)));
    const all = new Float32Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      all.set(p, at);
      at += p.length;
    }
    this.parts = [];
    return all;
  }
}
