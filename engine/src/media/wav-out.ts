// The beeped copy of a recording: a 1 kHz tone, or silence, over the given ranges, written as a
// 16-bit mono WAV.

export const TONE_HZ = 1000;
const TONE_LEVEL = 0.3;

/** A copy of the samples with each range replaced by the tone or by silence. */
export function beepRanges(samples: Float32Array, rate: number, ranges: readonly (readonly [number, number])[], style: 'tone' | 'silence'): Float32Array {
  const out = Float32Array.from(samples);
  for (const [a, b] of ranges) {
    const from = Math.max(0, Math.floor(a * rate));
    const to = Math.min(out.length, Math.ceil(b * rate));
    for (let i = from; i < to; i++) out[i] = style === 'tone' ? TONE_LEVEL * Math.sin((2 * Math.PI * TONE_HZ * i) / rate) : 0;
  }
  return out;
}

/** 16-bit PCM mono WAV bytes of the samples. */
export function encodeWav16(samples: Float32Array, rate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(bytes.buffer);
  const tag = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = s.charCodeAt(i);
  };
  tag(0, 'RIFF');
  v.setUint32(4, 36 + samples.length * 2, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  tag(36, 'data');
  v.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) v.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), true);
  return bytes;
}
