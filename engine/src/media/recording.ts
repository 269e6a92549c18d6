// Recordings as provisional reviews: decoded, their speech found, transcribed by the pinned
// recogniser, their speakers separated, the values of the transcript found and timed by their
// words. The export writes the safe transcript and the beeped copy into the session's own folder;
// only publishing puts them beside the recording. Without a verified recogniser nothing runs and
// the answer says which model is missing: a transcript is never made up.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { anonymizePass } from '../anonymize/run';
import type { ReviewDoc, ReviewEntity } from '../session/review';
import { newDocId, type Session } from '../session/store';
import { ensureOwnerOnlyDir, writeFileAtomic } from '../store/fs';
import { textsDir } from '../store/paths';
import { absPath, fail, prefixOf, str, strList, dateScopeOf } from '../tools/args';
import { bookOutput, fileFacts, markPublished } from '../tools/copy-record';
import { copyPlace, dropPlace, stagedEntryOf, type CopyPlace, type StagedCopyEntry } from '../tools/shared-hold';
import type { ToolAnswer, ToolContext } from '../tools/handlers';
import { currentOutputs, entitiesOf, sessionDoc, Refusal, type TextEngine } from '../tools/text-engine';
import { getReviewPayload } from '../tools/text-review';
import { detectOptions } from '../tools/text-copies';
import { decodeRecording, isRecordingPath } from './audio-decode';
import { loadsInChild, parakeet, recognise, separateSpeakers, vadConfig, voiceActivity, type Span, type TimedWord } from './speech';
import { checkFile, exists, speechFiles, type SpeechFile, type SpeechFiles } from './speech-models';
import { writeBeepedCopy } from './wav-out';

/**
 * Sets recordings apart from the other documents of a session; the lookup and the discard both
 * match on it.
 */
export const AUDIO_KIND = 'audio';

/** A word of the transcript: its times and its place in the text. */
export interface Word extends TimedWord {
  /**
   * Half-open character range of the word in the transcript, so `text.slice(cs, ce)` is the word.
   * Both are 0 until buildTranscript lays out the text.
   */
  cs: number;
  ce: number;
}
/**
 * A stretch of speech with its words in order of start time. It may hold no words, and speaker 0
 * also stands for a stretch that no speaker turn overlaps.
 */
export interface Segment {
  start: number;
  end: number;
  speaker: number;
  words: Word[];
}
/**
 * Stored as JSON next to the transcript when the recording is transcribed. The payload needs it to
 * turn text offsets into times, and finalize takes the duration from it.
 */
export interface AudioRecord {
  audio_path: string;
  duration: number;
  /**
   * The caller's language argument as given, or empty; the recogniser is not told about it.
   */
  language: string;
  /**
   * Distinct speakers over the segments, at least 1, and fixed to 1 when the separation gave no
   * turns.
   */
  num_speakers: number;
  segments: Segment[];
  coverage_status: 'assessed';
  coverage_gaps: Span[];
  diar_engine: string;
  /**
   * True whenever no turns came back although the caller did not ask for exactly one speaker,
   * which includes the case where no separation model is installed.
   */
  diar_failed: boolean;
}

/** Where a recording's words come from: the recogniser, or a test's given words. */
export type WordSource = (samples: Float32Array, spans: readonly Span[], ctx: ToolContext) => Promise<TimedWord[]>;
/** The words a test gives for a file by its name, or undefined to use the recogniser. */
export type GivenWords = (path: string) => TimedWord[] | undefined;
export type CallLog = (tool: string, args: Record<string, unknown>) => void;

/**
 * Writing, reading and discarding all build the name here, so a change to it cuts stored reviews
 * off from their audio record.
 */
const audioFile = (docId: string) => `${docId}.audio.json`;
/**
 * The voice-activity and the recognition models share this one code; the detail tells them apart.
 */
const asrMissing = (detail: string) => fail('asr_model_missing', detail);
const diarMissing = (detail: string) => fail('diar_model_missing', detail);

/** The transcript of timed segments: one line per segment, words joined by spaces. */
export function buildTranscript(spans: readonly Span[], words: readonly TimedWord[], turns: readonly { start: number; end: number; speaker: number }[] | null): { text: string; segments: Segment[] } {
  // One segment per span, in the same order; spans are never merged or dropped.
  const segs: Segment[] = spans.map((s) => ({ start: s.start, end: s.end, speaker: 0, words: [] }));
  // Words without any span still need a segment to go into, because the placing below indexes
  // `segs[best]`. One segment then takes them all.
  if (segs.length === 0 && words.length > 0) segs.push({ start: words[0].start, end: words.at(-1)!.end, speaker: 0, words: [] });
  // Sorting by start puts the words of each segment in spoken order, and works on a copy, so the
  // caller's list keeps its order. Words with a time that is not finite must go: NaN fails both
  // comparisons below, counts as distance 0 and would land in the first segment.
  const sorted = [...words].filter((w) => w.text.trim() !== '' && Number.isFinite(w.start) && Number.isFinite(w.end)).sort((a, b) => a.start - b.start);
  for (const w of sorted) {
    // The middle of the word decides, so a word across an edge goes by where most of it lies. A
    // word from 1.8 to 2.6 has its middle at 2.2: 0.2 past a stretch ending at 2, and 0.8 before
    // one starting at 3, so it joins the first.
    const mid = (w.start + w.end) / 2;
    let best = 0;
    let dist = Infinity;
    segs.forEach((s, i) => {
      const d = mid < s.start ? s.start - mid : mid > s.end ? mid - s.end : 0;
      // Strictly smaller, so on a tie the earlier segment keeps the word.
      if (d < dist) [best, dist] = [i, d];
    });
    segs[best].words.push({ text: w.text.trim(), start: w.start, end: w.end, cs: 0, ce: 0 });
  }
  for (const s of segs) {
    // Without turns each segment keeps speaker 0.
    if (!turns || turns.length === 0) continue;
    const overlap = new Map<number, number>();
    for (const t of turns) {
      // The shared time of the segment and the turn; zero or less means they do not meet. Several
      // turns of one speaker add up, so two of 0.6 seconds beat another speaker's single second.
      const o = Math.min(s.end, t.end) - Math.max(s.start, t.start);
      if (o > 0) overlap.set(t.speaker, (overlap.get(t.speaker) ?? 0) + o);
    }
    // The sort is stable and the map keeps insertion order, so on a tie the speaker whose turn
    // came first in the list wins.
    s.speaker = [...overlap.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
  }
  // A stretch of speech without words stays a segment (it is what coverage points at) but adds no line.
  let text = '';
  for (const s of segs) {
    if (s.words.length === 0) continue;
    // The break goes before a line, not after it, so the text has no trailing newline and empty
    // segments leave no blank line.
    if (text !== '') text += '\n';
    s.words.forEach((w, i) => {
      if (i > 0) text += ' ';
      // Offsets are taken while the text grows, so they count the spaces and line breaks already
      // added: in 'Hello there' the words get 0 to 5 and 6 to 11. Any later change to the text
      // would make them wrong.
      w.cs = text.length;
      text += w.text;
      w.ce = text.length;
    });
  }
  return { text, segments: segs };
}

/** Stretches where voice activity heard speech and no word was recognised, half a second or longer. */
export function coverageGaps(spans: readonly Span[], words: readonly TimedWord[], min = 0.5): Span[] {
  const gaps: Span[] = [];
  const ws = [...words].sort((a, b) => a.start - b.start);
  for (const s of spans) {
    // The moment up to which this span is accounted for; it moves forward with each word that
    // reaches past it.
    let at = s.start;
    for (const w of ws) {
      // Skips words outside the span and words wholly inside time already covered, so the covered
      // point never moves back.
      if (w.end <= at || w.start >= s.end) continue;
      if (w.start - at >= min) gaps.push({ start: at, end: w.start });
      at = Math.max(at, w.end);
    }
    // The rest after the last word. For a span without words this is the whole span, if it is long
    // enough.
    if (s.end - at >= min) gaps.push({ start: at, end: s.end });
  }
  return gaps;
}

/** A value's times: from the first to the last word it touches in the transcript. */
export function timesOf(segments: readonly Segment[], start: number, end: number): { t0: number; t1: number } | null {
  let t0 = Infinity;
  let t1 = -Infinity;
  for (const s of segments) {
    for (const w of s.words) {
      // Ranges are half-open: a word ending exactly where the value starts is not touched. A value
      // covering part of a word takes the full time of that word, as there is no finer timing.
      if (w.ce <= start || w.cs >= end) continue;
      t0 = Math.min(t0, w.start);
      t1 = Math.max(t1, w.end);
    }
  }
  // The infinities survive only when no word was touched, as for a range past the end of the text.
  return Number.isFinite(t0) && Number.isFinite(t1) ? { t0, t1 } : null;
}

/**
 * Carries a recording from transcription to publishing or discard. Anonymize stores a transcript,
 * an audio record and a review entry; the payload reads them back; finalize writes the safe copies
 * and notes their paths in the entry; publish places what those paths name. The state between
 * calls lives in the text engine's store, so a call can pick up a review that an earlier one
 * saved.
 */
export class RecordingEngine {
  /**
   * The defaults switch the test hooks off: no given words, no call log, no forced failure.
   */
  constructor(
    readonly text: TextEngine,
    private readonly given: GivenWords = () => undefined,
    private readonly log: CallLog = () => undefined,
    private readonly discardFails: (path: string) => boolean = () => false,
  ) {}

  isRecording(args: Record<string, unknown>): boolean {
    const p = absPath(args.file_path);
    return !!p && isRecordingPath(p);
  }

  /** The recording's doc of a session, found by the arguments' session and doc or audio path. */
  private found(args: Record<string, unknown>): { session: Session; doc: ReviewDoc } | null {
    const sid = str(args.session_id);
    const session = sid ? this.text.store.get(sid) : null;
    if (!session) return null;
    const docId = str(args.doc_id);
    // The audio path wins over the file path. With a document id, neither is looked at: the id
    // alone decides, and an unknown id finds nothing even if the path would match.
    const path = absPath(args.audio_path) ?? absPath(args.file_path);
    // Named by its recording alone, the latest review of that recording is meant.
    const doc = [...session.review.documents].reverse().find((d) => d.kind === AUDIO_KIND && ((docId && d.doc_id === docId) || (!docId && path && d.file_path === path)));
    return doc ? { session, doc } : null;
  }

  /**
   * Decides whether a payload or publish call is handled here or goes on to the text review tools.
   */
  isRecordingDoc(args: Record<string, unknown>): boolean {
    return this.found(args) !== null;
  }

  /**
   * Null stands for a missing record and for one that does not parse. The payload refuses on it,
   * while finalize only reports a duration of 0.
   */
  private readAudio(session: Session, doc: ReviewDoc): AudioRecord | null {
    const raw = this.text.store.readText(session, audioFile(doc.doc_id));
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as AudioRecord;
    } catch {
      return null;
    }
  }

  /** The files the recogniser needs, or the refusal that names what is missing. */
  private async recogniserReady(files: SpeechFiles | null, args: Record<string, unknown>, given: boolean): Promise<ToolAnswer | null> {
    if (str(args.asr_engine) === 'whisper') return asrMissing('the Whisper recogniser is not available in this engine');
    if (!files) return asrMissing('no speech model folder was given');
    const vad = await checkFile(files.vad);
    if (vad !== 'ok') return asrMissing(`the voice-activity model is ${vad === 'mismatch' ? 'not the pinned file' : vad === 'no_pin' ? 'not pinned' : 'missing'}`);
    // Tried before any audio is decoded, so an unreadable model ends the call early.
    if (!(await loadsInChild('vad', vadConfig(files.vad)))) return asrMissing('the voice-activity model is not a model this engine reads');
    // Given words replace only the recognition. Voice activity still runs on the samples, so its
    // model is required either way.
    if (given) return null;
    // Stops at the first file that fails its check; the recogniser needs all four.
    for (const f of [files.encoder, files.decoder, files.joiner, files.tokens]) {
      const c = await checkFile(f);
      if (c !== 'ok') return asrMissing(`the speech recognition model is ${c === 'mismatch' ? 'not the pinned file' : c === 'no_pin' ? 'not published' : 'missing'}`);
    }
    return null;
  }

  /** The separation files to use; "skip" when none lie there, a refusal when they are incomplete or altered. */
  private async separationFiles(files: SpeechFiles | null, numSpeakers: number): Promise<{ seg: SpeechFile; emb: SpeechFile } | 'skip' | ToolAnswer> {
    // With one speaker asked for there is nothing to separate.
    if (numSpeakers === 1 || !files) return 'skip';
    const there = await Promise.all([files.seg, files.embV2, files.embV1].map((f) => exists(f)));
    // No model at all is accepted and the review goes on without speakers. Once one of the files
    // lies there, the set has to be usable, or the call is refused.
    if (!there.some(Boolean)) return 'skip';
    if ((await checkFile(files.seg)) !== 'ok') return diarMissing('the speaker segmentation model is missing or not the pinned file');
    // The first embedding model that matches its pin is used, V2 before V1, so an altered V2 file
    // still falls back to a good V1.
    for (const emb of [files.embV2, files.embV1]) if ((await checkFile(emb)) === 'ok') return { seg: files.seg, emb };
    return diarMissing('no speaker embedding model matches its pin');
  }

  /**
   * Checks the models first, then decodes, finds speech, recognises, separates speakers and
   * detects values. The session is opened only after the audio work is done, so a refusal up to
   * that point leaves nothing in the store.
   */
  async anonymize(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    // Relies on isRecording having accepted these arguments, which guarantees a path.
    const path = absPath(args.file_path)!;
    this.log('anonymize_file', args);
    if (!existsSync(path)) return fail('source_missing', 'the recording is not there');
    const files = speechFiles();
    const givenWords = this.given(path);
    const notReady = await this.recogniserReady(files, args, givenWords !== undefined);
    if (notReady) return notReady;
    // Anything but a whole number from 0 to 32 counts as 0, the same as no number given: 2.5, -1
    // and 40 all become 0.
    const numSpeakers = typeof args.num_speakers === 'number' && Number.isInteger(args.num_speakers) && args.num_speakers >= 0 && args.num_speakers <= 32 ? args.num_speakers : 0;
    const sep = await this.separationFiles(files, numSpeakers);
    // Only a refusal has a status; the pair of model files does not.
    if (typeof sep === 'object' && 'status' in sep) return sep;
    let words: WordSource;
    if (givenWords !== undefined) words = async () => givenWords;
    else {
      ctx.progress({ stage: 'transcribe', phase: 'loading', current: 0, total: 1 });
      let r;
      try {
        // Loaded before decoding, so a model that fails to load is reported without that work. The
        // files cannot be null here, since recogniserReady refuses that case.
        r = await parakeet(files!);
      } catch {
        return asrMissing('the speech recognition model could not be loaded');
      }
      // Goes through the spans one after another, so the words come out span by span and progress
      // can be reported in between.
      words = async (samples, spans, c) => {
        const out: TimedWord[] = [];
        for (let i = 0; i < spans.length; i++) {
          c.progress({ stage: 'transcribe', phase: 'transcribe', current: i, total: spans.length });
          out.push(...(await recognise(r, samples, spans[i])));
        }
        return out;
      };
    }
    ctx.progress({ stage: 'decode', phase: 'decode', current: 0, total: 1 });
    const decoded = await decodeRecording(path);
    // The file can vanish after the check above, so its absence has its own code here as well;
    // every other reason becomes a decoding failure.
    if (!decoded.ok) return fail(decoded.reason === 'source_missing' ? 'source_missing' : 'audio_decode_failed', decoded.detail);
    ctx.progress({ stage: 'vad', phase: 'vad', current: 0, total: 1 });
    let spans: Span[];
    try {
      spans = voiceActivity(decoded.samples, files!.vad);
    } catch {
      return asrMissing('the voice-activity model could not be loaded');
    }
    let heard: TimedWord[];
    try {
      heard = await words(decoded.samples, spans, ctx);
    } catch (e) {
      // The message is cut to 120 characters to keep the answer short.
      return fail('asr_failed', `recognition failed (${(e instanceof Error ? e.message : String(e)).slice(0, 120)})`);
    }
    let turns: { start: number; end: number; speaker: number }[] | null = null;
    let diarEngine = 'none';
    if (typeof sep === 'object') {
      ctx.progress({ stage: 'diarize', phase: 'diarize', current: 0, total: 1 });
      // Null is no refusal: the transcript is still built, with each segment under speaker 0.
      turns = await separateSpeakers(decoded.samples, sep as { seg: SpeechFile; emb: SpeechFile }, numSpeakers);
      if (turns) diarEngine = 'sherpa-onnx';
    }
    const diarFailed = numSpeakers !== 1 && turns === null;
    const { text, segments } = buildTranscript(spans, heard, turns);
    const speakers = new Set(segments.map((s) => s.speaker)).size;

    const store = this.text.store;
    const session = store.open(str(args.session_id));
    const docId = newDocId();
    ctx.progress({ stage: 'detect', phase: 'detect', current: 0, total: 1 });
    // Works on the session's own table, which later calls use to look up labels. Only the entities
    // are kept from this pass; the safe text is made in finalize from the items the caller sends.
    const pass = anonymizePass(text, session.table, { detect: detectOptions(this.text, session, args), prefix: prefixOf(args.prefix) });
    const entities = pass.entities;
    const audio: AudioRecord = {
      audio_path: path,
      duration: decoded.duration,
      language: str(args.language) ?? '',
      num_speakers: diarFailed ? 1 : Math.max(1, speakers),
      segments,
      coverage_status: 'assessed',
      coverage_gaps: coverageGaps(spans, heard),
      diar_engine: diarEngine,
      diar_failed: diarFailed,
    };
    // One reading of the clock serves both the creation time and the rerun mark.
    const now = this.text.now();
    const entry: ReviewDoc = {
      doc_id: docId,
      file_path: path,
      file_name: basename(path),
      kind: AUDIO_KIND,
      created_at: now,
      source_hash: await this.sourceHash(path),
      encoding: 'utf-8',
      bom: false,
      text_file: `${docId}.txt`,
      entities,
      chars: text.length,
      first_pass_outputs: [],
      outputs: [],
      pending: true,
      approved: false,
      provisional: args.provisional !== false,
      run_opts: { disabled_types: strList(args.disabled_types), date_scope: dateScopeOf(args.date_scope) },
      rerun_gen: `r${now.toString(36)}`,
    } as ReviewDoc;
    if (str(args.batch_id)) entry.batch_id = str(args.batch_id);
    // Both files are written before the entry joins the session, so a failed write adds no entry
    // pointing at a missing transcript.
    const saved = [store.writeText(session, entry.text_file, text), store.writeText(session, audioFile(docId), JSON.stringify(audio))];
    if (saved.some((s) => !s.ok)) return fail('review_not_persisted', 'the transcript could not be stored — nothing was kept');
    session.review.documents.push(entry);
    // A table that fails to save does not end the call; it shows as `mapping_persisted: false`. A
    // review that fails to save does.
    const tableSaved = store.saveTable(session);
    const reviewSaved = store.saveReview(session);
    if (!reviewSaved.ok) return fail('review_not_persisted', 'the review record could not be saved');
    ctx.progress({ stage: 'detect', phase: 'detect', current: 1, total: 1 });
    return {
      status: 'success',
      session_id: session.id,
      doc_id: docId,
      file_name: entry.file_name,
      provisional: entry.provisional,
      audio: { duration: decoded.duration },
      entity_count: entities.length,
      mapping_persisted: tableSaved.ok,
    };
  }

  /**
   * Streams the file, so a long recording is not read into memory at once. A read error resolves
   * as well instead of rejecting, so it does not stop the review.
   */
  private async sourceHash(path: string): Promise<string> {
    const { createHash } = await import('node:crypto');
    const { createReadStream } = await import('node:fs');
    return new Promise((resolve) => {
      const h = createHash('sha256');
      createReadStream(path)
        .on('data', (c) => h.update(c))
        .on('error', () => resolve(''))
        .on('end', () => resolve(h.digest('hex')));
    });
  }

  /** The payload of a recording's review: the text payload with the audio record and each value's times. */
  payload(args: Record<string, unknown>): ToolAnswer {
    const found = this.found(args);
    if (!found) return fail('doc_not_found', 'the recording is not in this session');
    // The ids found here replace the caller's, so a review named only by its recording gets the
    // text payload of the same document.
    const base = getReviewPayload(this.text, { ...args, session_id: found.session.id, doc_id: found.doc.doc_id });
    if (base.status === 'error') return base;
    const audio = this.readAudio(found.session, found.doc);
    if (!audio) return fail('mapping_missing', 'the stored transcript of the recording is gone', { session_id: found.session.id, doc_id: found.doc.doc_id });
    // Times are worked out anew on each call from the entity's offsets. A value that touches no
    // word simply has no `t0` and `t1`.
    const entities = entitiesOf(this.text, found.session, found.doc).map((e) => ({ ...e, ...(timesOf(audio.segments, e.start, e.end) ?? {}) }));
    // What the last finalize stored; the field stays out of the answer until there is one.
    const d = found.doc as ReviewDoc & { audio_export?: unknown };
    return {
      ...base,
      entities,
      audio,
      session_doc_count: found.session.review.documents.length,
      ...(d.audio_export !== undefined ? { audio_export: d.audio_export } : {}),
    };
  }

  /** The safe transcript and the beeped recording, written into the session's own folder. */
  async finalize(args: Record<string, unknown>): Promise<ToolAnswer> {
    this.log('finalize_audio_review', args);
    const found = this.found(args);
    if (!found) return fail('doc_not_found', 'the recording is not in this session');
    const { session, doc } = found;
    // Both copies are made unless the caller says false.
    const wantTranscript = args.want_transcript !== false;
    const wantAudio = args.want_audio !== false;
    // The caller's transcript, when sent, takes the place of the stored one, and the items'
    // offsets are read against it.
    const transcript = typeof args.transcript === 'string' ? args.transcript : this.text.store.readText(session, doc.text_file) ?? '';
    const items = Array.isArray(args.redactions) ? (args.redactions as Record<string, unknown>[]).filter((r) => r && typeof r === 'object') : [];
    // Keeps pairs of finite numbers whose end lies after the start; [3, 3] and [5, 2] are dropped.
    const ranges = Array.isArray(args.ranges) ? (args.ranges as unknown[]).filter((r): r is [number, number] => Array.isArray(r) && r.length === 2 && r.every((n) => typeof n === 'number' && Number.isFinite(n)) && r[1] > r[0]) : [];
    const style = args.style === 'silence' ? 'silence' : 'tone';
    // Seconds added on both sides of each range: 5 becomes 2, and a negative or missing value
    // becomes 0.
    const pad = typeof args.pad === 'number' && Number.isFinite(args.pad) && args.pad > 0 ? Math.min(2, args.pad) : 0;
    const dir = textsDir(this.text.store.dir, session.id);
    let outputPath = '';
    let audioOutputPath = '';
    // Counts the labels really put in, not the items sent, and stays 0 when no transcript is
    // wanted.
    let redacted = 0;
    if (wantTranscript) {
      const labels = new Map(entitiesOf(this.text, session, doc).map((e) => [e.text, e.placeholder]));
      // Offsets are checked against the transcript, moved to where their text stands, and only
      // then sorted, since the move can change their order.
      const spans = items
        .map((r) => ({ start: Number(r.start), end: Number(r.end), text: String(r.text ?? ''), type: String(r.type ?? 'OTHER') }))
        .filter((r) => Number.isInteger(r.start) && Number.isInteger(r.end) && r.start >= 0 && r.end > r.start && r.end <= transcript.length)
        .map((r) => placedAt(transcript, r))
        .sort((a, b) => b.start - a.start);
      let out = transcript;
      let last = Infinity;
      for (const r of spans) {
        if (r.end > last) continue;
        // The value's label in this table; a value the table does not hold keeps its type alone.
        const label = labels.get(r.text) ?? session.table.labelOfValue(r.type, r.text) ?? `<${r.type}>`;
        // Working from the back keeps the offsets still to come valid. In 'Ann met Bob' the label
        // for 8 to 11 goes in first, and 0 to 3 still holds Ann whatever the label's length.
        out = `${out.slice(0, r.start)}${label}${out.slice(r.end)}`;
        last = r.start;
        redacted++;
      }
      // The name depends on the document alone, so a second finalize writes to the same place and
      // discard can find the file.
      outputPath = join(dir, `${doc.doc_id}.transcript.txt`);
      if (!this.text.store.writeText(session, basename(outputPath), out).ok) return fail('finalize_write_failed', 'the transcript could not be written');
    }
    if (wantAudio) {
      audioOutputPath = join(dir, `${doc.doc_id}.bleeped.wav`);
      let written;
      try {
        ensureOwnerOnlyDir(dir);
        // Reads the recording from its original place again, so it must still be there. The padded
        // start is held at 0: the range 0.3 to 1 with a pad of 0.5 becomes 0 to 1.5.
        written = await writeBeepedCopy(doc.file_path, audioOutputPath, ranges.map(([a, b]) => [Math.max(0, a - pad), b + pad] as const), style);
      } catch {
        return fail('finalize_write_failed', 'the beeped recording could not be written');
      }
      if (!written.ok) return fail(written.reason === 'source_missing' ? 'source_missing' : 'audio_decode_failed', written.detail);
    }
    const d = doc as ReviewDoc & Record<string, unknown>;
    // Keeps the caller's choices with the transcript they refer to, so the payload can hand them
    // back. The items are stored as sent, including those that gave no label.
    d.audio_export = { text: transcript, style, items, decisions: Array.isArray(args.audio_decisions) ? args.audio_decisions : [], transcriptDecisions: Array.isArray(args.transcript_decisions) ? args.transcript_decisions : [] };
    // An empty path means the copy was not asked for, and publish then answers that it was not
    // written. Both paths are replaced each time, so a finalize for one kind clears the other.
    d.audio_outputs = { transcript: outputPath, bleeps: audioOutputPath };
    const tableSaved = this.text.store.saveTable(session);
    if (!this.text.store.saveReview(session).ok) return fail('review_not_persisted', 'the review record could not be saved');
    const audio = this.readAudio(session, doc);
    return {
      status: 'success',
      session_id: session.id,
      doc_id: doc.doc_id,
      output_path: outputPath,
      audio_output_path: audioOutputPath,
      entities_redacted: redacted,
      ranges_bleeped: wantAudio ? ranges.length : 0,
      mapping_persisted: tableSaved.ok,
      entity_count: entitiesOf(this.text, session, doc).length,
      duration_seconds: audio?.duration ?? 0,
    };
  }

  /** The written copies of the kinds asked for, placed beside the recording. */
  publish(args: Record<string, unknown>): ToolAnswer {
    const found = sessionDoc(this.text, args);
    if (found instanceof Refusal) return found.answer;
    const { session, doc } = found;
    const kinds = strList(args.kinds);
    if (kinds.length === 0) return fail('kinds_required', 'no kind of copy was asked for');
    // All kinds are checked before the first copy is made, so an unknown one leaves nothing to
    // undo.
    if (kinds.some((k) => k !== 'transcript' && k !== 'bleeps')) return fail('kind_not_applicable', 'a recording has a transcript and a beeped copy');
    const written = (doc as ReviewDoc & { audio_outputs?: { transcript?: string; bleeps?: string } }).audio_outputs ?? {};
    // 'call.wav' gives the stem 'call', and so 'call_anonymized.txt' and 'call_bleeped.wav'.
    const stem = basename(doc.file_path, extname(doc.file_path));
    const now = this.text.now();
    const places: CopyPlace[] = [];
    const staged: StagedCopyEntry[] = [];
    // A refusal part-way leaves no held copy behind: the host records none of them.
    const refused = (answer: ToolAnswer): ToolAnswer => {
      for (const p of places) dropPlace(p);
      return answer;
    };
    for (const kind of kinds) {
      const from = kind === 'transcript' ? written.transcript : written.bleeps;
      // A path on record is not enough; the file itself has to be there still.
      if (!from || !existsSync(from)) return refused(fail('output_missing', `the ${kind === 'transcript' ? 'transcript' : 'beeped recording'} was not written yet`, { session_id: session.id, doc_id: doc.doc_id }));
      const target = freeName(dirname(doc.file_path), stem, kind === 'transcript' ? '_anonymized.txt' : '_bleeped.wav', doc, kind);
      // Under a shared operation the copy goes into the operation's run, for the host to publish.
      const place = copyPlace(this.text.stagingDir, args, session.id, doc.doc_id, target);
      if (!place) return refused(fail('output_dir_unavailable', 'could not place the copy beside the recording'));
      // Noted before the write, so a copy that fails half-way is dropped with the others.
      places.push(place);
      try {
        writeFileAtomic(place.writeTo, readFileSync(from), 0o644);
      } catch {
        return refused(fail('output_dir_unavailable', 'could not place the copy beside the recording'));
      }
      // Measured where the bytes were written but booked under the target, as the two can differ
      // under a shared operation.
      const facts = fileFacts(place.writeTo);
      bookOutput(session, doc, kind, target, facts, now);
      const entry = stagedEntryOf(place, session.id, doc.doc_id, kind, facts);
      if (entry) staged.push(entry);
    }
    // Comes after all copies are booked; if it refuses, every place taken in this call is dropped.
    const unsaved = markPublished(this.text, session, doc, args, now);
    if (unsaved) return refused(unsaved);
    // The outputs are copied one by one, so changes to the answer's objects do not reach the
    // review record.
    return { status: 'published', session_id: session.id, doc_id: doc.doc_id, outputs: currentOutputs(doc).map((o) => ({ ...o })), table_revision: session.table.revision, ...(staged.length ? { staged_copies: staged } : {}) };
  }

  /** Removes the provisional review: its record, its entries in the table and its files. */
  discard(args: Record<string, unknown>): ToolAnswer {
    this.log('discard_audio_review', args);
    const sid = str(args.session_id);
    const path = absPath(args.audio_path);
    if (!sid || !path) return fail('invalid_input', 'session_id and audio_path are required');
    if (this.discardFails(path)) return fail('review_not_persisted', 'the review could not be removed');
    const session = this.text.store.get(sid);
    // Having nothing to discard is a success, so the call can be repeated without harm.
    if (!session) return { status: 'success', discarded: false };
    // Takes every review of this recording in the session, where a lookup by path means only the
    // latest.
    const docs = session.review.documents.filter((d) => d.kind === AUDIO_KIND && d.file_path === path);
    if (docs.length === 0) return { status: 'success', discarded: false };
    const others = session.review.documents.filter((d) => !docs.includes(d));
    const dir = textsDir(this.text.store.dir, session.id);
    for (const d of docs) {
      // `force` passes over files that are not there, such as the copies of a review that was
      // never finalized. Copies already published beside the recording are not in this list and
      // stay.
      for (const name of [d.text_file, audioFile(d.doc_id), `${d.doc_id}.transcript.txt`, `${d.doc_id}.bleeped.wav`]) rmSync(join(dir, name), { force: true });
    }
    session.review.documents = others;
    // A table that only this recording filled goes with it; a shared one keeps its entries.
    if (others.length === 0) {
      try {
        this.text.store.delete(session.id);
        return { status: 'success', discarded: true, table_discarded: true };
      } catch {
        return fail('mapping_not_persisted', 'the table could not be removed');
      }
    }
    if (!this.text.store.saveReview(session).ok) return fail('review_not_persisted', 'the review record could not be saved');
    return { status: 'success', discarded: true, table_discarded: false };
  }
}

/** An item whose offsets do not hold its text is moved to the nearest place that does. */
export function placedAt<T extends { start: number; end: number; text: string }>(text: string, r: T): T {
  // An empty text must return here: it matches at every position, and at the end of the text the
  // search below would find the same place forever.
  if (r.text === '' || text.slice(r.start, r.end) === r.text) return r;
  let best = -1;
  // Moves on by one character, not by the length of the text, so overlapping places are found too.
  for (let at = text.indexOf(r.text); at >= 0; at = text.indexOf(r.text, at + 1)) {
    // On equal distance the earlier place stays.
    if (best < 0 || Math.abs(at - r.start) < Math.abs(best - r.start)) best = at;
  }
  return best < 0 ? r : { ...r, start: best, end: best + r.text.length };
}

function freeName(dir: string, stem: string, tail: string, doc: ReviewDoc, kind: string): string {
  // A copy of this kind already booked in the same folder gives its path again, newest first, so
  // publishing twice replaces that copy instead of adding a numbered one.
  const own = [...doc.outputs].reverse().find((o) => o.kind === kind && dirname(o.path) === dir);
  if (own) return own.path;
  // The plain name comes first, then the number goes in before the ending: 'call_anonymized.txt',
  // then 'call_anonymized (2).txt'.
  for (let n = 1; n < 10_000; n++) {
    const p = join(dir, n === 1 ? `${stem}${tail}` : `${stem}${tail.replace(/(\.[a-z]+)$/, ` (${n})$1`)}`);
    if (!existsSync(p)) return p;
  }
  return join(dir, `${stem}${tail}`);
}
