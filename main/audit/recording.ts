// What leaves a row in the audit journal and what the page may ask of it: the engine tools that
// change or restore documents, the page's anonymizations (once per finishing attempt when asked),
// the registry's lifecycle rows, pruning, and the CSV export.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { stringify } from 'csv-stringify/sync';
import { replaceChosenFileSync } from '../../platform/fs';
import { getSettings } from '../settings/store';
import { fileTypeOf, usageNote } from '../usage';
import { SAFE_SID } from '../ipc/rules';
import { ensureAuditInitialised } from './chain';
import {
  ALL_ROWS,
  ATTEMPT_ID,
  MONTHLY_FILE,
  appendAudit,
  appendAuditRow,
  auditEnv,
  auditFolder,
  docRefFor,
  idRefFor,
  listAudit,
  loadHeadEx,
  monthlyFileNames,
  saveHead,
  state,
  type AuditEntry,
  type AuditPlace,
  type AuditRow,
} from './journal';
import { isTool } from '../../common/engine-tools';

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// ---- engine tools -----------------------------------------------------------------------------

type AuditedAction = 'redact' | 'deanonymize';

export const AUDITED: Readonly<Record<string, AuditedAction>> = {
  redact_file: 'redact',
  redact_image: 'redact',
  finalize_audio_review: 'redact',
  deanonymize_docx: 'deanonymize',
  deanonymize_xlsx: 'deanonymize',
  deanonymize_text: 'deanonymize',
};

const PATH_ARGS = ['file_path', 'path', 'input_path', 'source_path', 'audio_path'] as const;
const PATH_LIKE = /[/\\].*\.[A-Za-z0-9]{1,6}$/;

export function pathFromArgs(args: unknown): string | undefined {
  if (!isObj(args)) return undefined;
  for (const k of PATH_ARGS) {
    const v = args[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  for (const v of Object.values(args)) if (typeof v === 'string' && PATH_LIKE.test(v)) return v;
  return undefined;
}

function strFrom(...values: unknown[]): string | undefined {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

function numFrom(answer: Obj, keys: readonly string[]): number | undefined {
  for (const k of keys) if (typeof answer[k] === 'number') return answer[k] as number;
  return undefined;
}

const ROW_COUNT = ['entity_count', 'entities', 'items', 'restored_count', 'count', 'redacted_instances', 'regions_masked', 'instances', 'terms_count', 'ranges_bleeped'];
const EVENT_COUNT = ['restored_count', 'entity_count', 'entities', 'items', 'count', 'redacted_instances', 'regions_masked', 'instances'];
const AUDIO_LENGTH = ['duration_seconds', 'duration_s', 'audio_duration_seconds', 'duration'];

/** A session id fit to be written: anything else never reaches a row. */
export function safeSessionId(v: unknown): string | undefined {
  return typeof v === 'string' && SAFE_SID.test(v) ? v : undefined;
}

function outcomeOfAnswer(answer: Obj): 'ok' | 'error' {
  return answer.status === 'error' || Boolean(answer.error) ? 'error' : 'ok';
}

/** Rounds to one decimal, halves up. */
function oneDecimal(n: number): number {
  return Math.floor(n * 10 + 0.5) / 10;
}

function noteUsage(tool: string, path: string | undefined, answer: Obj): void {
  const n = numFrom(answer, EVENT_COUNT);
  const action = AUDITED[tool];
  if (action === 'deanonymize') {
    usageNote('restore_done', { source: isTool(tool, 'deanonymize_text') ? 'paste' : 'file', labels_restored: n });
  } else if (isTool(tool, 'redact_file')) {
    usageNote('copy_saved', { mode: 'boxes', file_type: fileTypeOf(path), findings_hidden: n });
  } else if (isTool(tool, 'redact_image')) {
    usageNote('photo_processed', { faces: n });
  } else if (isTool(tool, 'finalize_audio_review')) {
    const seconds = numFrom(answer, AUDIO_LENGTH);
    const fields: Record<string, number | undefined> = { names_bleeped: n };
    if (seconds !== undefined && seconds > 0) fields.minutes = oneDecimal(seconds / 60);
    usageNote('audio_processed', fields);
  }
}

/** Records the row (and usage event) of an audited engine tool that returned an answer. */
export function recordEngineAudit(tool: string, args: unknown, answer: unknown): void {
  try {
    const action = AUDITED[tool];
    if (!action) return;
    const a = isObj(answer) ? answer : {};
    if (isTool(tool, 'finalize_audio_review') && !(typeof a.audio_output_path === 'string' && a.audio_output_path !== '')) return;
    const path = pathFromArgs(args);
    const outcome = outcomeOfAnswer(a);
    if (outcome === 'ok') noteUsage(tool, path, a);
    const argObj = isObj(args) ? args : {};
    const entry: AuditEntry = {
      action,
      sessionId: safeSessionId(strFrom(argObj.session_id, argObj.review_session_id, a.session_id)),
      docRef: path !== undefined ? docRefFor(path) : undefined,
      entities: numFrom(a, ROW_COUNT),
      outcome,
    };
    appendAudit(entry);
  } catch {
    // Best effort: the engine call's answer stands whatever happens here.
  }
}

// ---- the page's anonymizations ------------------------------------------------------------------

export interface AnonymizeInput {
  sessionId?: unknown;
  itemId?: unknown;
  fileName?: unknown;
  docId?: unknown;
  entities?: unknown;
  verifiedClean?: unknown;
  residualCount?: unknown;
  familyMoves?: unknown;
  outcome?: unknown;
  attemptId?: unknown;
  once?: unknown;
  auditRef?: unknown;
}

export function attemptIdOf(v: unknown): string | undefined {
  return typeof v === 'string' && ATTEMPT_ID.test(v) ? v : undefined;
}

/** The page's outcome word: "ok" when absent or empty; any other word but "ok" is not a success. */
function pageOutcome(v: unknown): 'ok' | 'error' {
  return v === undefined || v === null || v === '' || v === 'ok' ? 'ok' : 'error';
}

export function anonymizeRow(input: AnonymizeInput): AuditEntry {
  const entry: AuditEntry = { action: 'anonymize', outcome: pageOutcome(input.outcome) };
  const sid = safeSessionId(input.sessionId);
  if (sid !== undefined) entry.sessionId = sid;
  if (typeof input.itemId === 'string' && input.itemId !== '') entry.docRef = idRefFor(input.itemId);
  else if (typeof input.fileName === 'string') entry.docRef = docRefFor(input.fileName);
  if (isNum(input.entities)) entry.entities = input.entities;
  if (typeof input.verifiedClean === 'boolean') entry.verifiedClean = input.verifiedClean;
  if (isNum(input.residualCount)) entry.residualCount = input.residualCount;
  if (Number.isInteger(input.familyMoves) && (input.familyMoves as number) > 0) entry.familyMoves = input.familyMoves;
  return entry;
}

export interface RowPlace {
  file: string;
  seq: number;
}

function matchesAttempt(row: AuditRow, attemptId: string, seq: number | undefined): boolean {
  return row.action === 'anonymize' && row.outcome === 'ok' && row.attemptId === attemptId && (seq === undefined || row.seq === seq);
}

function scanFile(name: string, attemptId: string, seq: number | undefined): RowPlace | null {
  if (!MONTHLY_FILE.test(name)) return null;
  let text: string;
  try {
    text = readFileSync(join(auditFolder(), name), 'utf8');
  } catch {
    return null;
  }
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let row: unknown;
    try {
      row = JSON.parse(line);
    } catch {
      continue;
    }
    if (isObj(row) && matchesAttempt(row as AuditRow, attemptId, seq)) return { file: name, seq: (row as AuditRow).seq as number };
  }
  return null;
}

/** The place of an attempt's "ok" anonymize row: the given place first, then newest month first. */
export function findAttemptRow(attemptId: unknown, place?: RowPlace | null): RowPlace | null {
  const id = attemptIdOf(attemptId);
  if (id === undefined) return null;
  if (place) {
    const hit = scanFile(place.file, id, place.seq);
    if (hit) return hit;
  }
  for (const name of monthlyFileNames().reverse()) {
    const hit = scanFile(name, id, undefined);
    if (hit) return hit;
  }
  return null;
}

/** Whether the saved head covers the row of that `seq`. */
export function headDurableThrough(seq: number): boolean {
  try {
    ensureAuditInitialised();
    if (state.appendsDisabled || !state.headPersistAllowed) return false;
    const loaded = loadHeadEx();
    if (loaded.state === 'ok' && loaded.head.seq >= seq) return true;
    if (state.head && state.head.seq >= seq) return saveHead(state.head.seq, state.head.hash, state.head.file);
    return false;
  } catch {
    return false;
  }
}

function placeOf(v: unknown): RowPlace | null {
  if (!isObj(v)) return null;
  return typeof v.file === 'string' && Number.isInteger(v.seq) ? { file: v.file, seq: v.seq as number } : null;
}

/**
 * Records one document's anonymization. With `once` and an attempt id, an existing row of that
 * attempt is answered instead of a second one; lookup and append run in one uninterrupted step.
 */
export function recordAnonymizeAuditRef(input: AnonymizeInput): AuditPlace | null {
  try {
    ensureAuditInitialised();
    const attemptId = attemptIdOf(input.attemptId);
    if (input.once === true && attemptId !== undefined && pageOutcome(input.outcome) === 'ok') {
      const found = findAttemptRow(attemptId, placeOf(input.auditRef));
      // The row is there: it is answered, never written twice, whether or not the head covers it yet.
      if (found) return { ...found, durable: headDurableThrough(found.seq) };
    }
    const entry = anonymizeRow(input);
    if (attemptId !== undefined) entry.attemptId = attemptId;
    return appendAuditRow(entry);
  } catch {
    return null;
  }
}

// ---- registry rows ------------------------------------------------------------------------------

export type RegistryAction = 'matter.create' | 'matter.delete' | 'item.remove';
const REGISTRY_ACTIONS: ReadonlySet<string> = new Set<RegistryAction>(['matter.create', 'matter.delete', 'item.remove']);

/** Appends a lifecycle row; true when it is in the journal. */
export function recordRegistryAudit(action: string, id: unknown): boolean {
  if (typeof id !== 'string' || id === '' || !REGISTRY_ACTIONS.has(action)) return false;
  try {
    return appendAudit({ action, docRef: idRefFor(id), outcome: 'ok' });
  } catch {
    return false;
  }
}

// ---- queries ----------------------------------------------------------------------------------

/** The summary of successful anonymizations: how many documents, and how many items were hidden. */
export function auditImpact(): { documents: number; entities: number } {
  let documents = 0;
  let entities = 0;
  for (const r of listAudit(ALL_ROWS)) {
    if (r.action !== 'anonymize' || r.outcome !== 'ok') continue;
    documents += 1;
    if (isNum(r.entities)) entities += r.entities;
  }
  return { documents, entities };
}

const DAY_MS = 86_400_000;

/** Deletes the monthly files last written before the retention's cut-off. */
export function pruneAudit(): void {
  let days = Number(getSettings().auditRetentionDays);
  if (!Number.isFinite(days) || days === 0) days = 365;
  days = Math.max(1, days);
  const cutoff = auditEnv().now() - days * DAY_MS;
  let dir: string;
  let names: string[];
  try {
    dir = auditFolder();
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!MONTHLY_FILE.test(name)) continue;
    try {
      if (statSync(join(dir, name)).mtimeMs < cutoff) rmSync(join(dir, name));
    } catch {
      // Next file.
    }
  }
}

export const CSV_HEADER = ['seq', 'timestamp', 'action', 'outcome', 'sessionId', 'docRef', 'files', 'entities', 'appVersion', 'actor', 'hash'] as const;
const EXPORT_ROWS = 100_000;
/** A spreadsheet runs a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell that a spreadsheet shows as text, never runs. */
export function neutralised(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

function cell(v: unknown): string {
  if (v === undefined || v === null) return '';
  return neutralised(typeof v === 'number' ? String(v) : String(v));
}

export function auditCsv(rows: readonly AuditRow[]): string {
  const records: string[][] = [[...CSV_HEADER]];
  for (const r of rows) {
    const at = new Date(r.ts as number);
    if (typeof r.ts !== 'number' || Number.isNaN(at.getTime())) throw new RangeError('row without a valid time');
    records.push([cell(r.seq), at.toISOString(), cell(r.action), cell(r.outcome), cell(r.sessionId), cell(r.docRef), cell(r.files), cell(r.entities), cell(r.appVersion), cell(r.actor), cell(r.hash)]);
  }
  return stringify(records, { quoted: true, quoted_empty: true, record_delimiter: 'unix', eof: false });
}

/** Writes the newest rows, oldest first, as CSV to the path; a failed write leaves an earlier file there whole. */
export function exportAuditCsv(target: string): boolean {
  try {
    const rows = listAudit(EXPORT_ROWS).reverse();
    replaceChosenFileSync(target, auditCsv(rows));
    return true;
  } catch {
    return false;
  }
}
