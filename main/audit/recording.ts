// What leaves a row in the audit journal and what the page may ask of it: the engine tools that
// change or restore documents, each anonymization the engine answered (written by the main process
// as the answer passes the call pipeline; the page's acknowledgement only finds that row again),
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
    if (isAnonymizeRun(tool, args)) {
      recordAnonymizeRun(args, answer);
      return;
    }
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

/**
 * The calls whose answer is one document's anonymization: a first pass (a new file or one done
 * again) and the last step of a large file. A review's finishing write is the same document's,
 * not another run; a large file's first answer only starts it.
 */
function isAnonymizeRun(tool: string, args: unknown): boolean {
  if (isTool(tool, 'get_full_anonymized_text')) return true;
  if (!isTool(tool, 'anonymize_file')) return false;
  const review = isObj(args) ? args.review_session_id : undefined;
  return !(typeof review === 'string' && review.trim() !== '');
}

const baseName = (p: string): string => p.split(/[\\/]/).pop() ?? p;

/** This run's anonymize rows by the item and by the file name they were written for, newest kept. */
const MAX_RUN_ROWS = 20_000;
const runRowsByItem = new Map<string, RowPlace>();
const runRowsByName = new Map<string, RowPlace>();

function remember(map: Map<string, RowPlace>, key: string, place: RowPlace): void {
  map.delete(key);
  map.set(key, place);
  if (map.size > MAX_RUN_ROWS) map.delete(map.keys().next().value as string);
}

/** Forgets this run's rows; tests only. */
export function forgetRunRows(): void {
  runRowsByItem.clear();
  runRowsByName.clear();
}

function docIdOf(v: unknown): string | undefined {
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
}

/** What the engine's answer says of the copy: a copy with values left in it is not verified clean. */
function honestyOf(a: Obj): { verifiedClean?: boolean; residualCount?: number } {
  const kept = Array.isArray(a.kept_unremovable) ? a.kept_unremovable.length : 0;
  const residual = isNum(a.residual_count) && a.residual_count > 0 ? a.residual_count : undefined;
  const out: { verifiedClean?: boolean; residualCount?: number } = {};
  if (a.verified_clean === false || kept > 0 || residual !== undefined) out.verifiedClean = false;
  else if (a.verified_clean === true) out.verifiedClean = true;
  if (residual !== undefined) out.residualCount = residual;
  return out;
}

/** Writes the row of one anonymization the engine answered, and keeps its place for the page's acknowledgement. */
export function recordAnonymizeRun(args: unknown, answer: unknown): AuditPlace | null {
  try {
    const argObj = isObj(args) ? args : {};
    const a = isObj(answer) ? answer : {};
    if (a.status === 'chunked') return null;
    const outcome = outcomeOfAnswer(a);
    // The item is named as the registry names it; only a safe session id is written out as such.
    const session = strFrom(a.session_id, argObj.session_id);
    const sessionId = safeSessionId(session);
    const docId = docIdOf(a.doc_id) ?? docIdOf(argObj.rerun_doc_id);
    const filePath = typeof argObj.file_path === 'string' ? argObj.file_path : '';
    const itemId = session !== undefined && docId !== undefined ? `${session}:${docId}` : undefined;
    const entry = anonymizeRow({
      sessionId,
      itemId,
      fileName: baseName(filePath),
      ...(isNum(a.entity_count) ? { entities: a.entity_count } : {}),
      ...(outcome === 'ok' ? honestyOf(a) : {}),
      outcome,
    });
    const place = appendAuditRow(entry);
    if (place) {
      const at = { file: place.file, seq: place.seq };
      if (itemId !== undefined) remember(runRowsByItem, itemId, at);
      if (filePath !== '') remember(runRowsByName, baseName(filePath), at);
    }
    return place;
  } catch {
    return null;
  }
}

/** The newest anonymize row of the journal with this document reference, or null. */
function journalRowOf(docRef: string): RowPlace | null {
  for (const name of monthlyFileNames().reverse()) {
    let text: string;
    try {
      text = readFileSync(join(auditFolder(), name), 'utf8');
    } catch {
      continue;
    }
    let hit: RowPlace | null = null;
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      let row: unknown;
      try {
        row = JSON.parse(line);
      } catch {
        continue;
      }
      if (isObj(row) && row.action === 'anonymize' && row.docRef === docRef && Number.isInteger(row.seq)) hit = { file: name, seq: row.seq as number };
    }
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

/**
 * The page's acknowledgement of one document's anonymization: the place of the row the main
 * process wrote for that document (by its item, this run's or an earlier one's; without an item,
 * by the file name of this run's row), or null when there is none. It never writes a row.
 */
export function acknowledgeAnonymizeRow(input: AnonymizeInput): AuditPlace | null {
  try {
    ensureAuditInitialised();
    const sid = typeof input.sessionId === 'string' && input.sessionId !== '' ? input.sessionId : undefined;
    const itemId = typeof input.itemId === 'string' && input.itemId !== '' ? input.itemId : sid !== undefined && typeof input.docId === 'string' && input.docId !== '' ? `${sid}:${input.docId}` : undefined;
    const name = typeof input.fileName === 'string' && input.fileName !== '' ? baseName(input.fileName) : undefined;
    // An acknowledgement that names its document is answered by that document's row alone.
    const place = itemId !== undefined ? (runRowsByItem.get(itemId) ?? journalRowOf(idRefFor(itemId))) : name !== undefined ? (runRowsByName.get(name) ?? null) : null;
    return place ? { ...place, durable: headDurableThrough(place.seq) } : null;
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
