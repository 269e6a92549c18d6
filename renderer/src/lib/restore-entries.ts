// The Restore screen's rules for one answer: which files cannot be restored, where a text file's
// restored copy is asked for, how an engine answer becomes the entry's result, and the opening
// of an AI-saved answer. Pure, except the two bridge readers at the end.
import { leftLabels } from './office-preview';
import type { RestoreGuess } from './restore-card';

/**
 * Entries are lower case without a dot; a lookup must bring its extension into that form first.
 */
export const BINARY_EXTS: ReadonlySet<string> = new Set(['pdf', 'png', 'jpg', 'jpeg', 'webp', 'tif', 'tiff', 'bmp', 'heic', 'heif']);
export const STAMP_CHANGED: ReadonlySet<string> = new Set(['restore_stamp_changed', 'session_mismatch']);
/**
 * The freeze is shallow and the object is shared, so its two arrays must not be changed in place.
 */
export const NO_TABLES: RestoreGuess = Object.freeze({ ok: true, labels: [], candidates: [], hasMatters: true }) as RestoreGuess;
export const RESTORED_SUFFIX = '_restored';
export const CANNOT_READ = 'Could not read the file as text.';
export const DEANON_FAILED = 'Deanonymize failed';

export type AiClient = 'claude' | 'chatgpt' | 'ai';

/**
 * `text` and `docx` hold file content and are set only once the file has been read back. `left`
 * lists labels that remain in the restored file, and `unverified` marks a result whose content
 * could not be confirmed.
 */
export interface RestoreDone {
  sessionId: string;
  restoredLabels: string[];
  left: string[];
  text?: string;
  docx?: Uint8Array;
  path?: string;
  kind?: 'text' | 'docx' | 'xlsx';
  record?: { matterId: string; id: string };
  flow?: string;
  keptPrevious?: string;
  xlsxRestored?: number;
  ownerName: string | null;
  unverified?: boolean;
  savedPath?: string;
  ai?: { client?: AiClient; partial: boolean };
}

/**
 * Takes what follows the last dot, so `a.tar.GZ` gives `gz`. A leading dot starts no extension:
 * `.hidden` gives an empty text.
 */
export const extOf = (name: string): string => {
  const base = lastPart(name);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
};

/**
 * Splits on both separators, so Windows and POSIX paths work alike; a path ending in a separator
 * gives an empty text.
 */
export function lastPart(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * A separator at index 0 counts as no folder, so `/a.txt` gives an empty text just as `a.txt`
 * does.
 */
export function folderPart(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i > 0 ? path.slice(0, i) : '';
}

/**
 * Judges the extension first, so a caller can ask before reading the file. Without a text only the
 * extension counts.
 */
export function restoreBlockReason(ext: string, text?: string | null): 'binary_ext' | 'binary_content' | null {
  if (BINARY_EXTS.has(ext.toLowerCase())) return 'binary_ext';
  if (typeof text !== 'string') return null;
  // One NUL character is enough to treat the content as binary.
  if (text.includes('\u0000')) return 'binary_content';
  let all = 0;
  let bad = 0;
  // Iterating a string goes by code point, so a character stored as a surrogate pair counts once
  // in the total.
  for (const ch of text) {
    all += 1;
    if (ch === '\uFFFD') bad += 1;
  }
  // Blocks only above 1%: two replacement characters in 100 do, one does not. An empty text
  // passes, and the check on `all` avoids dividing by zero.
  return all > 0 && bad / all > 0.01 ? 'binary_content' : null;
}

/** The path a text file's restored copy is asked for: "_restored" before the extension, or appended. */
export function outputPathFor(path: string): string {
  const base = lastPart(path);
  const dot = base.lastIndexOf('.');
  // Cutting by length keeps the folder's separators exactly as they came, including the last one.
  const folder = path.slice(0, path.length - base.length);
  return dot > 0 ? `${folder}${base.slice(0, dot)}${RESTORED_SUFFIX}${base.slice(dot)}` : `${path}${RESTORED_SUFFIX}`;
}

const strs = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
/**
 * Arrays are excluded, since `typeof` calls them objects too.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The result an engine restore answer gives, before the file is read back. */
export function doneOfAnswer(answer: Record<string, unknown>, chosen: string, kind: 'text' | 'docx' | 'xlsx'): RestoreDone {
  // `restored_path` wins over `output_path`. An empty text counts as absent, so the result then
  // carries no path.
  const path = typeof answer.restored_path === 'string' && answer.restored_path ? answer.restored_path : typeof answer.output_path === 'string' && answer.output_path ? answer.output_path : undefined;
  // Both ids are required; with only one of them the result has no record.
  const rec = isObj(answer.restored_record) && typeof answer.restored_record.matter_id === 'string' && typeof answer.restored_record.id === 'string' ? { matterId: answer.restored_record.matter_id, id: answer.restored_record.id } : undefined;
  const summary = kind === 'xlsx' && isObj(answer.xlsx_summary) ? answer.xlsx_summary : undefined;
  // A workbook with a summary takes its remaining labels from there. Other kinds, and a workbook
  // without a summary, use the answer's top-level lists.
  const left = summary ? leftLabels(strs(summary.unknown), strs(summary.distorted_left)) : leftLabels(strs(answer.distorted_left), strs(answer.residual_placeholders));
  const owner = isObj(answer.restored_owner) && typeof answer.restored_owner.name === 'string' && answer.restored_owner.name !== '' ? answer.restored_owner.name : null;
  // Optional fields are spread in only when they have a value, so an absent one is no key at all
  // rather than an undefined one. A workbook always gets a count, 0 when the summary gives none.
  return {
    sessionId: typeof answer.session_id === 'string' && answer.session_id !== '' ? answer.session_id : chosen,
    restoredLabels: strs(answer.restored_labels),
    left,
    ...(answer.status === 'unverified' ? { unverified: true } : {}),
    ...(path ? { path } : {}),
    kind,
    ...(rec ? { record: rec } : {}),
    ...(typeof answer.restore_flow === 'string' ? { flow: answer.restore_flow } : {}),
    ...(typeof answer.kept_previous === 'string' && answer.kept_previous ? { keptPrevious: answer.kept_previous } : {}),
    ...(kind === 'xlsx' ? { xlsxRestored: summary && typeof summary.restored === 'number' ? summary.restored : 0 } : {}),
    ownerName: owner,
  };
}

export function fromKey(client: unknown): string | null {
  return client === 'claude' ? 'aiSave.from.claude' : client === 'chatgpt' ? 'aiSave.from.chatgpt' : client === 'ai' ? 'aiSave.from.ai' : null;
}

/**
 * Empty parts are removed before joining, so an unknown client or a missing owner leaves no stray
 * separator.
 */
export function aiHeaderOf(path: string, ownerName: string | null | undefined, client: unknown, t: (k: string) => string): { title: string; sub: string } {
  const key = fromKey(client);
  return { title: lastPart(path), sub: [key ? t(key) : '', ownerName ?? ''].filter((s) => s !== '').join(' · ') };
}

// ---- AI-saved answers ----------------------------------------------------------------------

type Fn = (...args: any[]) => Promise<any>;
/**
 * Each call may be absent. Without `aiAnswer` there is no entry, without `read` the entry is
 * unverified, and without `aiRetry` a retry fails.
 */
export interface RestoreBridge {
  aiAnswer?: Fn;
  read?: Fn;
  aiRetry?: Fn;
}

export interface AiEntry {
  done: RestoreDone;
  retry: boolean;
}

/**
 * Works in two steps with different outcomes on failure. If the answer's details cannot be had,
 * the result is null; if only the file cannot be read, the entry is still returned, marked
 * unverified.
 */
export async function aiSavedEntry(restore: RestoreBridge | undefined, flow: string): Promise<AiEntry | null> {
  let view: Record<string, unknown> | null;
  try {
    view = restore?.aiAnswer ? await restore.aiAnswer(flow) : null;
  } catch {
    return null;
  }
  if (!isObj(view)) return null;
  // Any kind other than `docx` is handled as text, which also decides how the bytes are stored
  // below.
  const kind = view.kind === 'docx' ? 'docx' : 'text';
  const client = view.client === 'claude' || view.client === 'chatgpt' || view.client === 'ai' ? (view.client as AiClient) : undefined;
  const done: RestoreDone = {
    sessionId: typeof view.sessionId === 'string' ? view.sessionId : '',
    restoredLabels: strs(view.restoredLabels),
    left: strs(view.left),
    path: typeof view.path === 'string' ? view.path : '',
    kind,
    record: { matterId: String(view.matterId ?? ''), id: String(view.recordId ?? '') },
    flow,
    ownerName: typeof view.matterName === 'string' ? view.matterName : null,
    ai: { ...(client ? { client } : {}), partial: view.partial === true },
  };
  try {
    const read = restore?.read ? await restore.read(flow) : null;
    // The bytes are used only on an explicit `ok: true` with a `Uint8Array`. The default decoder
    // does not throw on malformed UTF-8 but puts in U+FFFD, so such a text is still shown.
    if (isObj(read) && read.ok === true && read.data instanceof Uint8Array) {
      if (kind === 'docx') done.docx = read.data;
      else done.text = new TextDecoder('utf-8').decode(read.data);
    } else done.unverified = true;
  } catch {
    done.unverified = true;
  }
  return { done, retry: view.retry === true };
}

/**
 * Runs the retry, then loads the entry under the flow the retry returned, which need not be the
 * one passed in. A rejected call becomes an `ok: false` result instead of a throw.
 */
export async function aiRetryEntry(restore: RestoreBridge | undefined, flow: string, sessionId: string): Promise<{ ok: true; entry: AiEntry; keptPrevious?: string } | { ok: false; error: string }> {
  let answer: Record<string, unknown>;
  try {
    answer = restore?.aiRetry ? await restore.aiRetry(flow, sessionId) : { ok: false, error: 'failed' };
  } catch {
    return { ok: false, error: 'failed' };
  }
  // The bridge's own error text is passed on when there is one; any other malformed answer becomes
  // `failed`.
  if (!isObj(answer) || answer.ok !== true || typeof answer.flow !== 'string') return { ok: false, error: isObj(answer) && typeof answer.error === 'string' ? answer.error : 'failed' };
  const entry = await aiSavedEntry(restore, answer.flow);
  // A retry that succeeded but whose answer cannot be opened is also reported as `failed`.
  if (!entry) return { ok: false, error: 'failed' };
  return { ok: true, entry, ...(typeof answer.keptPrevious === 'string' ? { keptPrevious: answer.keptPrevious } : {}) };
}
