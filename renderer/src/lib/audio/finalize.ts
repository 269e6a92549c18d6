// The audio review's export once its snapshot is taken: settle a pending deletion of the session,
// wait for the engine lane, have the engine write the outputs, apply the review, publish, record
// the audit row and clear the draft. Every outside step is handed in, so the order and the
// outcomes can be tested without a page; failures come back as an outcome, never thrown.
import type { EngineLane } from '../engine-lane';
import { errorCodeOf } from '../resolve-error';
import { sameAudioDecisions, sameRedactions, type BeepDecision, type RedactionItem } from './beep-decisions';
import { sameTranscriptDecisions, type TranscriptDecision } from './transcript-decisions';

export interface ExportSnapshot {
  readonly items: readonly RedactionItem[];
  readonly ranges: readonly (readonly [number, number])[];
  readonly text: string;
  readonly style: 'tone' | 'silence';
  readonly wantTranscript: boolean;
  readonly wantAudio: boolean;
  readonly decisions: readonly BeepDecision[];
  readonly transcriptDecisions: readonly TranscriptDecision[];
}

/** What the engine kept of the last finalize of this review, as the payload answers it. */
export interface StoredExport {
  readonly text?: unknown;
  readonly style?: unknown;
  readonly items?: unknown;
  readonly decisions?: unknown;
  readonly transcriptDecisions?: unknown;
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The engine may reuse its stored copy when exactly one output is wanted and nothing changed since. */
export function reusesSnapshot(s: ExportSnapshot, stored: StoredExport | null | undefined): boolean {
  if (s.wantTranscript === s.wantAudio || !stored || typeof stored !== 'object') return false;
  return (
    stored.text === s.text &&
    stored.style === s.style &&
    sameRedactions(s.items, list<RedactionItem>(stored.items)) &&
    sameAudioDecisions(s.decisions, list<BeepDecision>(stored.decisions)) &&
    sameTranscriptDecisions(s.transcriptDecisions, list<TranscriptDecision>(stored.transcriptDecisions))
  );
}

export function finalizeArgs(job: { sessionId: string; audioPath: string }, s: ExportSnapshot, reuse: boolean): Record<string, unknown> {
  return {
    session_id: job.sessionId,
    audio_path: job.audioPath,
    transcript: s.text,
    redactions: s.items,
    ranges: s.ranges,
    style: s.style,
    pad: 0,
    want_transcript: s.wantTranscript,
    want_audio: s.wantAudio,
    audio_decisions: s.decisions,
    transcript_decisions: s.transcriptDecisions,
    ...(reuse ? { reuse_snapshot: true } : {}),
  };
}

/** The folder of a path: everything before its last separator of either kind; empty without one. */
export function folderOf(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at < 0 ? '' : path.slice(0, at);
}

export interface AudioRunResult {
  readonly files: number;
  readonly items: number;
  readonly session: string;
  readonly outDir: string;
  readonly firstText: string;
  readonly audio: { readonly transcript: string; readonly wav: string; readonly ranges: number };
  readonly mappingUnsaved?: { readonly files: 1 };
}

export interface FinalizeJob {
  readonly sessionId: string;
  readonly docId: string;
  readonly audioPath: string;
  readonly fileName: string;
  readonly mappingPersisted: boolean;
}

export interface FinalizeDeps {
  readonly lane: Pick<EngineLane, 'acquire' | 'isBusy'>;
  readonly call: (tool: string, args: Record<string, unknown>) => Promise<Record<string, unknown>>;
  readonly publish: (sessionId: string, docId: string, kinds: readonly ('transcript' | 'bleeps')[]) => Promise<{ outputs: readonly { kind: string; path: string }[] }>;
  readonly settleDiscard: (sessionId: string) => Promise<void>;
  readonly recordAnon: (input: { fileName: string; sessionId: string; entities?: number; outcome: 'ok' | 'error' }) => void;
  readonly clearDraft: () => void;
  /** True once the user discarded the review or a newer export started. */
  readonly stale: () => boolean;
  /** The waiting label on or off. */
  readonly waiting: (on: boolean) => void;
  /** Called once the lane is granted, before the engine call. */
  readonly laneGranted?: () => void;
}

export type FinalizeOutcome =
  | { readonly kind: 'done'; readonly result: AudioRunResult }
  | { readonly kind: 'bail' }
  | { readonly kind: 'held'; readonly message: string; readonly code: string }
  | { readonly kind: 'failed'; readonly message: string; readonly code: string };

const EXPORT_FAILED = 'Export failed';
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const failedAnswer = (a: Record<string, unknown>) => (typeof a.error === 'string' && a.error !== '') || a.status === 'error';

export async function runFinalize(job: FinalizeJob, s: ExportSnapshot, stored: StoredExport | null | undefined, d: FinalizeDeps): Promise<FinalizeOutcome> {
  d.waiting(true);
  try {
    await d.settleDiscard(job.sessionId).catch(() => undefined);
    if (d.stale()) return { kind: 'bail' };
    d.waiting(d.lane.isBusy());
    const lease = await d.lane.acquire();
    try {
      if (d.stale()) return { kind: 'bail' };
      d.waiting(false);
      d.laneGranted?.();
      const answer = await d.call('finalize_audio_review', finalizeArgs(job, s, reusesSnapshot(s, stored)));
      if (failedAnswer(answer)) {
        if (text(answer.output_path) !== '') d.recordAnon({ fileName: job.fileName, sessionId: job.sessionId, outcome: 'error' });
        return { kind: 'failed', message: text(answer.error) || EXPORT_FAILED, code: answer.error_stage === 'engine_busy' ? 'engine_busy' : text(answer.error_code) };
      }
      let transcript = text(answer.output_path);
      let wav = text(answer.audio_output_path);
      const kinds: ('transcript' | 'bleeps')[] = [...(s.wantTranscript ? (['transcript'] as const) : []), ...(s.wantAudio ? (['bleeps'] as const) : [])];
      const applied = await d.call('apply_review_overrides', { session_id: job.sessionId, doc_id: job.docId, overrides: { remove: [], add: [] } });
      if (failedAnswer(applied)) return { kind: 'failed', message: text(applied.error) || EXPORT_FAILED, code: text(applied.error_code) };
      try {
        const pub = await d.publish(job.sessionId, job.docId, kinds);
        for (const o of pub.outputs) {
          if (typeof o.path !== 'string' || o.path === '') continue;
          if (o.kind === 'transcript') transcript = o.path;
          else if (o.kind === 'bleeps') wav = o.path;
        }
      } catch (e) {
        const code = errorCodeOf(e);
        const message = e instanceof Error && e.message !== '' ? e.message : '';
        if (code === 'waiting_for_approval') return { kind: 'held', message: message || code, code };
        return { kind: 'failed', message: message || EXPORT_FAILED, code };
      }
      const entities = typeof answer.entities_redacted === 'number' ? answer.entities_redacted : s.items.length;
      d.recordAnon({ fileName: job.fileName, sessionId: job.sessionId, entities, outcome: 'ok' });
      d.clearDraft();
      const ranges = typeof answer.ranges_bleeped === 'number' ? answer.ranges_bleeped : s.ranges.length;
      return {
        kind: 'done',
        result: {
          files: kinds.length > 0 ? 1 : 0,
          items: entities,
          session: job.sessionId,
          outDir: transcript === '' ? '' : folderOf(transcript),
          firstText: transcript,
          audio: { transcript, wav, ranges },
          ...(!job.mappingPersisted || answer.mapping_persisted === false ? { mappingUnsaved: { files: 1 as const } } : {}),
        },
      };
    } catch (e) {
      return { kind: 'failed', message: e instanceof Error && e.message !== '' ? e.message : EXPORT_FAILED, code: errorCodeOf(e) };
    } finally {
      lease.release();
    }
  } finally {
    d.waiting(false);
  }
}
