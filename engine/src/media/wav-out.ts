// The beeped copy of a recording: a 1 kHz tone, or silence, over the given ranges, written as a
// 16-bit WAV at the recording's own rate and channels, slice by slice as it is decoded.
import { closeSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { readRecording, type AudioData, type ReadResult } from './audio-decode';

export const TONE_HZ = 1000;
const TONE_LEVEL = 0.3;
/** A 16-bit WAV holds at most 4 GiB of samples. */
const MAX_DATA_BYTES = 0xffffffff - 36;

/** A copy of the samples with each range replaced by the tone or by silence; `offset` is the first sample's index. */
export function beepRanges(samples: Float32Array, rate: number, ranges: readonly (readonly [number, number])[], style: 'tone' | 'silence', offset = 0): Float32Array {
  const out = Float32Array.from(samples);
  for (const [a, b] of ranges) {
    const from = Math.max(0, Math.floor(a * rate) - offset);
    const to = Math.min(out.length, Math.ceil(b * rate) - offset);
    for (let i = from; i < to; i++) out[i] = style === 'tone' ? TONE_LEVEL * Math.sin((2 * Math.PI * TONE_HZ * (i + offset)) / rate) : 0;
  }
  return out;
}

/** The 44-byte header of a 16-bit PCM WAV. */
export function wavHeader(rate: number, channels: number, dataBytes: number): Uint8Array {
  const bytes = new Uint8Array(44);
  const v = new DataView(bytes.buffer);
  const tag = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = s.charCodeAt(i);
  };
  tag(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  tag(36, 'data');
  v.setUint32(40, dataBytes, true);
  return bytes;
}

/** Interleaved 16-bit samples, scaled as the decoders scale 16-bit input, so such a sample comes back as the same value. */
function int16Of(channels: readonly Float32Array[], n: number): Uint8Array {
  const out = new Uint8Array(n * channels.length * 2);
  const v = new DataView(out.buffer);
  let at = 0;
  for (let i = 0; i < n; i++) {
    for (const c of channels) {
      const x = c[i] ?? 0;
      v.setInt16(at, Math.max(-32768, Math.min(32767, Math.round(x < 0 ? x * 32768 : x * 32767))), true);
      at += 2;
    }
  }
  return out;
}

/** Writes the beeped copy of a recording to `dest` (through a temporary file beside it). */
export async function writeBeepedCopy(source: string, dest: string, ranges: readonly (readonly [number, number])[], style: 'tone' | 'silence'): Promise<ReadResult & { frames?: number }> {
  const tmp = `${dest}.${process.pid}.part`;
  let fd: number | null = null;
  let rate = 0;
  let channels = 0;
  let frames = 0;
  let bytes = 0;
  let fault: string | null = null;
  try {
    fd = openSync(tmp, 'w', 0o600);
    writeSync(fd, new Uint8Array(44));
    const sink = (data: AudioData): boolean => {
      const ch = data?.channelData ?? [];
      if (ch.length === 0 || !ch[0] || ch[0].length === 0) return true;
      if (rate === 0) [rate, channels] = [data.sampleRate, ch.length];
      if (data.sampleRate !== rate || ch.length !== channels) {
        fault = 'the rate or the channels change inside the recording';
        return false;
      }
      const n = ch[0].length;
      const chunk = int16Of(ch.map((c) => beepRanges(c, rate, ranges, style, frames)), n);
      if (bytes + chunk.length > MAX_DATA_BYTES) {
        fault = 'the copy would be larger than a WAV holds';
        return false;
      }
      writeSync(fd!, chunk);
      bytes += chunk.length;
      frames += n;
      return true;
    };
    const read = await readRecording(source, sink);
    if (!read.ok) return read;
    if (fault) return { ok: false, reason: 'audio_decode_failed', detail: fault };
    if (frames === 0) return { ok: false, reason: 'audio_decode_failed', detail: 'no audio could be decoded' };
    writeSync(fd, wavHeader(rate, channels, bytes), 0, 44, 0);
    closeSync(fd);
    fd = null;
    renameSync(tmp, dest);
    return { ...read, frames };
  } finally {
    if (fd !== null) closeSync(fd);
    rmSync(tmp, { force: true });
  }
}
