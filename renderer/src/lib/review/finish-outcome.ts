// What a finished review hands to the Result screen: one outcome row per document (rewritten from
// the run's rows when the job brought them), the number of files processed, and the reading of
// the engine's answers to a finish's writes. Pure.
import { refusalKeyOf } from './constants';

export interface OutcomeRow {
  name: string;
  rel?: string;
  path?: string;
  docId?: string;
  status: string;
  error?: string;
  code?: string;
  entities?: number;
  outputPath?: string;
  textPath?: string;
  existingOutputs?: boolean;
  published?: boolean;
  sharedPending?: boolean;
  [field: string]: unknown;
}

export interface OutcomeDoc {
  readonly docId: string;
  readonly fileName: string;
  readonly filePath?: string;
  readonly rel?: string;
  /** The finding count of the run, when known. */
  readonly findings?: number | null;
  /** The copies the document had before this review. */
  readonly outputPath?: string;
  readonly textPath?: string;
}

export interface Rewritten {
  readonly savedPath: string;
  readonly textPath: string;
}

export interface OutcomeInput {
  readonly docs: readonly OutcomeDoc[];
  /** The rows the run brought, or none for a review opened on its own. */
  readonly jobRows: readonly OutcomeRow[] | null;
  readonly rewritten: ReadonlyMap<string, Rewritten>;
  readonly sharedPending: ReadonlySet<string>;
  readonly moved: ReadonlySet<string>;
  readonly removed: ReadonlySet<string>;
  /** Documents the finish listed as skipped / unfinished. */
  readonly skipped: ReadonlySet<string>;
  readonly unfinished: ReadonlySet<string>;
}

function withSaved(row: OutcomeRow, docId: string, x: OutcomeInput): OutcomeRow {
  const w = x.rewritten.get(docId);
  if (!w || w.savedPath === '') return row;
  const { textPath: _old, ...rest } = row;
  return { ...rest, outputPath: w.savedPath, ...(w.textPath !== '' ? { textPath: w.textPath } : {}), published: true, ...(x.sharedPending.has(docId) ? { sharedPending: true } : {}) };
}

function without(row: OutcomeRow, ...keys: string[]): OutcomeRow {
  const out = { ...row };
  for (const k of keys) delete out[k];
  return out;
}

/** The outcome rows of a finish, or null for a single document that was not skipped. */
export function outcomeRows(x: OutcomeInput): OutcomeRow[] | null {
  const byId = new Map(x.docs.map((d) => [d.docId, d] as const));
  if (x.jobRows && x.jobRows.length > 0) {
    return x.jobRows.map((r0) => {
      const id = typeof r0.docId === 'string' ? r0.docId : '';
      const d = byId.get(id);
      const r = r0.path === undefined && d?.filePath ? { ...r0, path: d.filePath } : { ...r0 };
      if (x.moved.has(id)) return { ...without(r, 'outputPath', 'textPath', 'published', 'existingOutputs', 'code'), status: 'skipped', error: 'review_moved_to_new_review' };
      if (x.skipped.has(id)) {
        if (x.removed.has(id)) return { ...without(r, 'code'), status: 'skipped', error: 'review_removed_by_user' };
        return { ...without(r, 'code'), status: 'failed', error: 'review_skipped_default_output' };
      }
      if (x.unfinished.has(id)) return { ...without(withSaved(r, id, x), 'outputPath', 'textPath'), status: 'unfinished' };
      return withSaved(r, id, x);
    });
  }
  if (x.docs.length <= 1 && !x.docs.some((d) => x.skipped.has(d.docId))) return null;
  return x.docs.map((d) => {
    const base: OutcomeRow = { name: d.fileName, ...(d.rel !== undefined ? { rel: d.rel } : {}), ...(d.filePath ? { path: d.filePath } : {}), docId: d.docId, status: 'found' };
    if (typeof d.findings === 'number') base.entities = d.findings;
    const stored: Partial<OutcomeRow> = d.outputPath ? { outputPath: d.outputPath, ...(d.textPath ? { textPath: d.textPath } : {}), existingOutputs: true } : {};
    if (x.moved.has(d.docId)) return { ...base, status: 'skipped', error: 'review_moved_to_new_review' };
    if (x.removed.has(d.docId)) return { ...base, ...stored, status: 'skipped', error: 'review_removed_by_user' };
    if (x.skipped.has(d.docId)) return { ...base, ...stored, status: 'failed', error: 'review_skipped_default_output' };
    const n = typeof d.findings === 'number' ? d.findings : 0;
    const row = withSaved({ ...base, ...stored, status: n > 0 ? 'found' : 'clean', entities: n }, d.docId, x);
    if (x.unfinished.has(d.docId) && !row.outputPath) return { ...without(row, 'outputPath', 'textPath'), status: 'unfinished' };
    return row;
  });
}

export const isSavedRow = (r: OutcomeRow): boolean => (r.status === 'found' || r.status === 'clean') && (r.published === true || r.existingOutputs === true);

/** The files processed: saved rows, or for a single document whether its copy stands. */
export function filesProcessed(rows: readonly OutcomeRow[] | null, x: OutcomeInput): number {
  if (rows) return rows.filter(isSavedRow).length;
  const open = x.docs.filter((d) => !x.skipped.has(d.docId));
  if (x.docs.length !== 1 || open.length !== 1) return 0;
  const d = open[0]!;
  const w = x.rewritten.get(d.docId);
  const out = w && w.savedPath !== '' ? w.savedPath : (d.outputPath ?? '');
  if (x.unfinished.has(d.docId) && out === '') return 0;
  return out !== '' ? 1 : 0;
}

/** The refusal keys at which a write stops the whole finish. */
export const STOP_KEYS: ReadonlySet<string> = new Set(['unknown_finish', 'changed', 'baseline_mismatch']);

export type WriteVerdict =
  | { kind: 'ok' }
  | { kind: 'stop'; key: string }
  | { kind: 'familyMove'; line: string }
  | { kind: 'previewOutdated' }
  | { kind: 'fail'; message: string; code: string };

export const isFailureAnswer = (a: unknown): boolean => {
  if (a === null || typeof a !== 'object') return true;
  const r = a as Record<string, unknown>;
  return r.status === 'error' || typeof r.error === 'string';
};

/** The checks of a write answer, in their order. */
export function writeVerdict(answer: unknown, fallback: string): WriteVerdict {
  if (!isFailureAnswer(answer)) return { kind: 'ok' };
  const a = (answer ?? {}) as Record<string, unknown>;
  const key = refusalKeyOf(a);
  if (STOP_KEYS.has(key)) return { kind: 'stop', key };
  const ec = typeof a.error_code === 'string' ? a.error_code : '';
  const text = typeof a.error === 'string' ? a.error : '';
  if (ec.startsWith('family_move_')) return { kind: 'familyMove', line: `${ec}: ${text}` };
  if (key === 'preview_outdated') return { kind: 'previewOutdated' };
  return { kind: 'fail', message: text.trim() !== '' ? text : fallback, code: key };
}

/** The ids sent with a document's writes: the finish's baseline when it has one, else the attempt alone. */
export function idsFor(finishId: string, hashes: ReadonlyMap<string, string>, baselineLess: ReadonlySet<string>, docId: string, attempt: string): Record<string, string> {
  const hash = hashes.get(docId);
  if (finishId !== '' && hash !== undefined && !baselineLess.has(docId)) return { finish_id: finishId, payload_hash: hash, attempt_id: attempt };
  return { attempt_id: attempt };
}
