/*
 * Exercises the computing steps of a recording review on small made-up inputs, with no speech
 * model or audio file. Timed words go through the transcript builder, and the segments it returns
 * feed the lookup of a value's times. The rest checks how export items find their text again, how
 * a format is told from leading bytes, and how samples are replaced by a beep. All times are in
 * seconds and all text ranges are half-open.
 */
import { describe, expect, it } from 'vitest';
import { formatOf } from './audio-decode';
import { buildTranscript, coverageGaps, placedAt, timesOf } from './recording';
import { beepRanges } from './wav-out';

const w = (text: string, start: number, end: number) => ({ text, start, end });

describe('the transcript of timed words', () => {
  it('puts each word in the stretch of speech it falls in, with its place in the text', () => {
    // The words arrive out of time order on purpose: the builder has to sort them itself.
    const { text, segments } = buildTranscript(
      [{ start: 0, end: 2 }, { start: 3, end: 5 }, { start: 6, end: 7 }],
      [w('later', 3.5, 4), w('Hello', 0.1, 0.5), w('there', 0.6, 1), w('late', 2.2, 2.4)],
      null,
    );
    // 'late' has its middle at 2.3, which is 0.3 after the first stretch and 0.7 before the
    // second.
    expect(text).toBe('Hello there late\nlater');
    // The word between two stretches joins the nearer one; the stretch without words stays, adding no line.
    expect(segments.map((s) => s.words.map((x) => x.text))).toEqual([['Hello', 'there', 'late'], ['later'], []]);
    // The offsets have to hold across the line break too, since values found in the text are timed
    // through them.
    for (const word of segments.flatMap((s) => s.words)) expect(text.slice(word.cs, word.ce)).toBe(word.text);
  });

  it('names each stretch after the speaker who talks most of it', () => {
    // In the first stretch speaker 1 talks for 1.5 seconds and speaker 0 for 0.5.
    const { segments } = buildTranscript([{ start: 0, end: 2 }, { start: 2.5, end: 4 }], [w('a', 0.1, 0.2), w('b', 3, 3.2)], [
      { start: 0, end: 1.5, speaker: 1 },
      { start: 1.5, end: 2, speaker: 0 },
      { start: 2.4, end: 4, speaker: 2 },
    ]);
    expect(segments.map((s) => s.speaker)).toEqual([1, 2]);
  });

  it.each([
    ['a word at each end', [w('a', 0, 0.4), w('b', 1.6, 2)], [{ start: 0.4, end: 1.6 }]],
    ['words covering the stretch', [w('a', 0, 1), w('b', 1.2, 2)], []],
    ['no words', [], [{ start: 0, end: 2 }]],
    ['a short hole only', [w('a', 0, 0.9), w('b', 1.2, 2)], []],
  ])('marks as a gap the speech without words: %s', (_n, words, gaps) => {
    // The default minimum of 0.5 applies, so the hole from 0.9 to 1.2 is too short to report.
    expect(coverageGaps([{ start: 0, end: 2 }], words)).toEqual(gaps);
  });

  it('times a value from the first to the last word it touches, and not a value outside the words', () => {
    const { text, segments } = buildTranscript([{ start: 0, end: 5 }], [w('call', 0, 0.5), w('John', 1, 1.4), w('Smith', 1.5, 2), w('now', 3, 3.3)], null);
    const at = text.indexOf('John Smith');
    expect(timesOf(segments, at, at + 'John Smith'.length)).toEqual({ t0: 1, t1: 2 });
    // One letter inside John takes the times of the whole word.
    expect(timesOf(segments, at + 2, at + 3)).toEqual({ t0: 1, t1: 1.4 });
    expect(timesOf(segments, text.length, text.length + 3)).toBeNull();
  });
});

describe('the export items', () => {
  const text = 'Ann met Bob, then Ann left';
  it.each([
    ['offsets that hold the text stay', { start: 8, end: 11, text: 'Bob' }, [8, 11]],
    ['shifted offsets move to the nearest place of the text', { start: 16, end: 19, text: 'Ann' }, [18, 21]],
    ['a text found nowhere keeps its offsets', { start: 0, end: 3, text: 'Eve' }, [0, 3]],
  ])('%s', (_n, item, [start, end]) => {
    // For the shifted item, Ann stands at 0 and at 18; from offset 16 the second is nearer, 2
    // against 16.
    expect(placedAt(text, item)).toMatchObject({ start, end });
  });
});

describe('reading a recording', () => {
  // Strings become their character codes and number arrays go in as raw bytes.
  const bytes = (...parts: (string | number[])[]) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  it.each([
    ['RIFF WAVE', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), 'wav'],
    ['FLAC', bytes('fLaC'), 'flac'],
    ['Ogg Opus', bytes('OggS', [0, 2], 'xxxxxxxxxxxxxxxxxxxxxxOpusHead'), 'opus'],
    ['Ogg Vorbis', bytes('OggS', [0, 2], 'xxxxxxxxxxxxxxxxxxxxxx', [1], 'vorbis'), 'vorbis'],
    ['MP3 with a tag', bytes('ID3'), 'mp3'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90]), 'mp3'],
    ['ADTS AAC', bytes([0xff, 0xf1, 0x50]), 'aac'],
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'mp4'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'webm'],
    ['text', bytes('hello there'), null],
  ])('knows %s by its first bytes', (_n, head, format) => {
    expect(formatOf(head)).toBe(format);
  });
});

describe('the beeped copy', () => {
  it.each(['tone', 'silence'] as const)('changes only the samples of the ranges with %s', (style) => {
    const src = Float32Array.from({ length: 16000 }, (_, i) => 0.1 * Math.sin(i / 7));
    const out = beepRanges(src, 16000, [[0.25, 0.5]], style);
    for (let i = 0; i < src.length; i++) {
      // At 16000 samples a second, 0.25 to 0.5 seconds is samples 4000 up to but not including
      // 8000.
      const inside = i >= 4000 && i < 8000;
      if (!inside) expect(out[i]).toBe(src[i]);
      else if (style === 'silence') expect(out[i]).toBe(0);
    }
    // The source peaks at 0.1, so a level above 0.25 can only come from the tone.
    if (style === 'tone') expect(Math.max(...out.subarray(4000, 8000))).toBeGreaterThan(0.25);
    // The input array must stay as it was.
    expect(src[4100]).toBeCloseTo(0.1 * Math.sin(4100 / 7));
  });

  // The cuts fall before, twice inside and after the beeped range.
  it.each([1000, 4321, 6000, 9000])('gives the same copy slice by slice as whole, cut at sample %i', (cut) => {
    const src = Float32Array.from({ length: 16000 }, (_, i) => 0.1 * Math.sin(i / 7));
    const whole = beepRanges(src, 16000, [[0.25, 0.5]], 'tone');
    // The last argument is the slice's first sample within the whole, which keeps both the range
    // and the tone's phase in step.
    const parts = [beepRanges(src.subarray(0, cut), 16000, [[0.25, 0.5]], 'tone', 0), beepRanges(src.subarray(cut), 16000, [[0.25, 0.5]], 'tone', cut)];
    expect(Float32Array.from([...parts[0]!, ...parts[1]!])).toEqual(whole);
  });
});
