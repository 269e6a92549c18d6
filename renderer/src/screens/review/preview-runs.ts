// The dry runs behind the review's previews: one `publish_document` dry run per kind, started a
// short wait after the last change so a burst of decisions makes one run, and only the latest
// request's answer kept. The records say which state of the decisions they were made for (their
// signature), so a late answer for older decisions is never shown as the current copy.
import { OFFICE_PREVIEW_MAX_CHARS, previewOf, type KeptValue, type PreviewFinding, type PreviewLabel, type TableRevision } from '../../lib/office-preview';

export const PREVIEW_WAIT_MS = 450;

export type OfficeKind = 'docx' | 'xlsx';

export type OfficeRecord =
  | { status: 'ready'; preview: { kind: string; bytes: Uint8Array; labels: PreviewLabel[]; kept: KeptValue[] }; findings: PreviewFinding[]; sig: string }
  | { status: 'failed'; sig: string };

export interface SplitLabel {
  start: number;
  end: number;
  placeholder: string;
  finding_id: string | null;
}

export type SplitRecord =
  | { sig: string; status: 'ready'; text: string; labels: SplitLabel[]; findings: PreviewFinding[] }
  | { sig: string; status: 'failed' }
  | { sig: string; status: 'large' };

export function officeKindOf(fileName: unknown): OfficeKind | null {
  const m = /\.(docx|xlsx)$/i.exec(String(fileName ?? '').trim());
  return m ? (m[1]!.toLowerCase() as OfficeKind) : null;
}

/** Above this many characters an Office document is neither previewed nor waited for. */
export function tooLargeToPreview(originalText: string): boolean {
  return originalText.length > OFFICE_PREVIEW_MAX_CHARS;
}

/** The state of the decisions a preview is made for, written once so two states compare as strings. */
export function previewSig(docId: string, payloadRevision: unknown, overrides: unknown, familyMoves: unknown): string {
  return JSON.stringify([docId, payloadRevision ?? null, overrides ?? null, familyMoves ?? null]);
}

/** What a dry run sends: the decisions, the family moves when there are some, and the accepted risks. */
export function dryRunArgs(o: { sessionId: string; docId: string; kind: 'labels' | 'labels_text'; overrides: unknown; familyMoves?: unknown; filePath?: unknown; accepted?: readonly string[] }): Record<string, unknown> {
  const preview = o.familyMoves !== undefined && o.familyMoves !== null ? { ...(o.overrides as Record<string, unknown>), family_moves: o.familyMoves } : o.overrides;
  const args: Record<string, unknown> = { session_id: o.sessionId, doc_id: o.docId, kinds: [o.kind], dry_run: true, overrides_preview: preview };
  if (typeof o.filePath === 'string' && o.filePath !== '') args.file_path = o.filePath;
  if (o.accepted && o.accepted.length > 0) args.allow_unremovable = [...o.accepted];
  return args;
}

/** The refusal code a diagnostic line gives for an answer that is not a staged preview. */
export function refusalCodeOf(answer: unknown): string {
  const a = answer as { error_code?: unknown; code?: unknown } | null;
  if (a && typeof a.error_code === 'string' && a.error_code !== '') return a.error_code;
  if (a && typeof a.code === 'string' && a.code !== '') return a.code;
  return 'no_preview';
}

/** The Office record of an answer, with the table revision it carries. */
export function officeRecordOf(answer: unknown, sig: string): { record: OfficeRecord; revision: TableRevision | null } {
  const p = previewOf(answer, 'labels');
  if (!p) return { record: { status: 'failed', sig }, revision: null };
  return { record: { status: 'ready', preview: p.preview, findings: p.findings, sig }, revision: p.revision };
}

function splitLabelsOf(list: unknown): SplitLabel[] {
  if (!Array.isArray(list)) return [];
  const out: SplitLabel[] = [];
  for (const l of list as Record<string, unknown>[]) {
    if (!l || typeof l !== 'object' || typeof l.start !== 'number' || typeof l.end !== 'number' || typeof l.placeholder !== 'string') continue;
    out.push({ start: l.start, end: l.end, placeholder: l.placeholder, finding_id: typeof l.finding_id === 'string' ? l.finding_id : null });
  }
  return out;
}

/** The split-text record of an answer: the copy's text decoded as UTF-8 and its labels, else failed. */
export function splitRecordOf(answer: unknown, sig: string): SplitRecord {
  const p = previewOf(answer, 'labels_text');
  if (!p) return { sig, status: 'failed' };
  const raw = ((answer as { previews?: { kind?: unknown; labels?: unknown }[] }).previews ?? []).find((x) => x && x.kind === 'labels_text');
  return { sig, status: 'ready', text: new TextDecoder('utf-8').decode(p.preview.bytes), labels: splitLabelsOf(raw?.labels), findings: p.findings };
}

/**
 * One kind of dry run: `schedule` (re)starts the wait, and after it calls `run`; the answer is
 * handed to `keep` only while no later request was scheduled. `cancel` clears a pending wait and
 * makes any answer in flight stale.
 */
export function latestRun(waitMs = PREVIEW_WAIT_MS) {
  let seq = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    schedule<A>(run: () => Promise<A>, keep: (answer: A, latest: boolean) => void, fail: (err: unknown) => void): void {
      clear();
      const mine = ++seq;
      timer = setTimeout(() => {
        timer = null;
        run().then(
          (a) => {
            if (mine === seq) keep(a, true);
          },
          (e) => {
            if (mine === seq) fail(e);
          },
        );
      }, waitMs);
    },
    cancel(): void {
      clear();
      seq += 1;
    },
    get seq() {
      return seq;
    },
  };
}

export interface BusyInput {
  finished: boolean;
  isPage: boolean;
  pageWaiting?: boolean;
  office: OfficeKind | null;
  hasPayload: boolean;
  loadError: boolean;
  risk: boolean;
  finishing: boolean;
  tooLarge: boolean;
  qvChrome: boolean;
  record: OfficeRecord | undefined;
  sig: string;
  /** The bytes the preview component last drew. */
  drawn: Uint8Array | null;
}

/** Whether a document still waits for its preview before it may be approved or written. */
export function officeBusyFor(x: BusyInput): boolean {
  if (x.finished) return false;
  if (x.isPage) return x.pageWaiting === true;
  if (!x.office || !x.hasPayload || x.loadError || x.risk || x.finishing || x.tooLarge) return false;
  const r = x.record;
  if (!r || r.sig !== x.sig || r.status === 'failed') return true;
  if (x.qvChrome && x.office === 'docx') return false;
  return r.preview.bytes !== x.drawn;
}

/** The preview finding with exactly an entity's span, for selecting it in the rendered copy. */
export function previewFindingAt(findings: readonly PreviewFinding[], start: number, end: number): PreviewFinding | null {
  return findings.find((f) => f.start === start && f.end === end) ?? null;
}

export type SavedSeg = { kind: 'plain'; text: string } | { kind: 'label'; text: string; placeholder: string; findingId: string | null };

/**
 * A saved text cut at its labels into plain and label pieces, labels in order of their start; a
 * label that overlaps the one before it, or runs past the text, is dropped.
 */
export function savedTextSegs(text: string, labels: readonly SplitLabel[]): SavedSeg[] {
  const sorted = [...labels].filter((l) => Number.isInteger(l.start) && Number.isInteger(l.end) && l.start >= 0 && l.end > l.start).sort((a, b) => a.start - b.start);
  const out: SavedSeg[] = [];
  let at = 0;
  for (const l of sorted) {
    if (l.start < at || l.end > text.length) continue;
    if (l.start > at) out.push({ kind: 'plain', text: text.slice(at, l.start) });
    out.push({ kind: 'label', text: text.slice(l.start, l.end), placeholder: l.placeholder, findingId: l.finding_id });
    at = l.end;
  }
  if (at < text.length) out.push({ kind: 'plain', text: text.slice(at) });
  return out;
}
