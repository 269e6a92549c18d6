// The frame of the restore channels: argument rules and limits, the closed error codes, how an
// engine answer or a transport failure becomes one of them, the one warning line, and a registry
// snapshot that counts an unreadable registry as an empty one.
import { isAbsolute } from 'node:path';
import { isObj } from '../../common/guards';
import { loadRegistry, type Registry } from '../registry/store';

export const MAX_TEXT = 10_000_000;
export const MAX_LABELS = 500;
export const MAX_SAMPLES = 200;
export const GUESS_TIMEOUT_MS = 60_000;
export const MAX_DETECT = 200;
export const DETECT_TIMEOUT_MS = 15_000;
export const DETECT_EXTS: ReadonlySet<string> = new Set(['txt', 'md', 'csv', 'log', 'eml', 'docx']);
export const MAX_FILE_BYTES = 52_428_800;

export type RestoreIpcError =
  | 'invalid'
  | 'failed'
  | 'cancelled'
  | 'busy'
  | 'changed'
  | 'missing'
  | 'too_large'
  | 'matter_deleted'
  | 'matter_finishing'
  | 'restore_dir_unwritable'
  | 'restore_write_failed'
  | 'restore_not_recorded'
  | 'not_ready'
  | 'needs_update'
  | 'no_mapping';

/** A closed code, or an engine or transport code that the normalisation below let through. */
export type RestoreErrorCode = RestoreIpcError | (string & {});
export type Refused = { ok: false; error: RestoreErrorCode };
export const refused = (error: RestoreErrorCode): Refused => ({ ok: false, error });

const MATTER_ID = /^[A-Za-z0-9_-]{1,128}$/;
const SESSION_ID = /^[A-Za-z0-9_-]{4,128}$/;
export const LABEL = /^<[A-Za-z0-9_]{1,80}>$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const DEVICE = /^[\\/]{2}[?.][\\/]/;

export const isMatterId = (v: unknown): v is string => typeof v === 'string' && MATTER_ID.test(v);
export const isSessionId = (v: unknown): v is string => typeof v === 'string' && SESSION_ID.test(v);
export const isRecordId = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= 256;
export const isLabel = (v: unknown): v is string => typeof v === 'string' && LABEL.test(v);
export const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;

export function isAbsInput(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 1 && v.length <= 4096 && !CONTROL.test(v) && !DEVICE.test(v) && isAbsolute(v);
}

const ENGINE_CODE = /^[A-Za-z][A-Za-z0-9_:.-]{0,80}$/;

/** The code of an engine answer that failed. */
export function engineCode(answer: unknown): RestoreErrorCode {
  if (isObj(answer) && typeof answer.error === 'string' && ENGINE_CODE.test(answer.error)) {
    if (answer.error === 'table_source_missing' || answer.error === 'table_source_unreadable') return 'not_ready';
    if (answer.error === 'table_source_mismatch') return 'needs_update';
    return answer.error;
  }
  return 'failed';
}

const TRANSPORT = [/^engine_not_working:[A-Za-z_]+/i, /^engine[A-Za-z ]*not started[A-Za-z ()]*/i, /^RPC timeout/i];

/** The leading part of a transport failure's message that may reach the page, else "failed". */
export function transportCode(err: unknown): RestoreErrorCode {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  for (const re of TRANSPORT) {
    const m = re.exec(message);
    if (m) return m[0].trimEnd();
  }
  return 'failed';
}

export function restoreFailed(channel: string, code: string): void {
  console.warn(`[restore] ${channel} failed: ${code}`);
}

/** The registry as the read-only channels see it: unreadable counts as empty. */
export function registrySnapshot(): Registry {
  try {
    const r = loadRegistry();
    if (r !== 'corrupt') return r;
  } catch {
    // Counted as empty below.
  }
  return { v: 1, matters: [], items: [] } as Registry;
}
