// The page's audit channels. None rejects: each answers its closed value.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { exportPrefix } from '../../common/face';
import { guardedHandler, isRecord } from '../ipc/rules';
import { verifyAuditChain } from './chain';
import { auditFolder, listAudit } from './journal';
import { acknowledgeAnonymizeRow, auditImpact, exportAuditCsv, type AnonymizeInput } from './recording';

const DEFAULT_LIST = 1000;
const MAX_LIST = 100_000;

/** The list's limit: a whole number of rows from 1, else the default. */
export function listLimit(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) return DEFAULT_LIST;
  return Math.min(v, MAX_LIST);
}

/**
 * `unknown_row`: the main process wrote no anonymize row for that document, so there is nothing to
 * acknowledge; `not_written`: the journal could not be read.
 */
export type RecordAnonymizeAnswer = { ok: true; file: string; seq: number; durable: boolean } | { ok: false; reason: 'unknown_row' | 'not_written' };

/** The page's acknowledgement of an anonymization: it completes the main process's row, never adds one. */
export function recordAnonymizeAnswer(input: unknown): RecordAnonymizeAnswer {
  const given: AnonymizeInput = isRecord(input) ? (input as AnonymizeInput) : {};
  const place = acknowledgeAnonymizeRow(given);
  return place ? { ok: true, file: place.file, seq: place.seq, durable: place.durable } : { ok: false, reason: 'unknown_row' };
}

/** Opening the folder answers "" when it opened, else one closed code. */
export type OpenFolderAnswer = '' | 'open_failed';

/**
 * The export answers the path it wrote, "" when the save dialog was cancelled, or "failed" when
 * the file could not be written there (a full disk, a folder gone, no permission): the page must
 * not take a failed write for a cancel and stay silent.
 */
export type ExportAnswer = string;
export const EXPORT_FAILED = 'failed';

export interface AuditIpcEnv {
  openPath(path: string): Promise<string>;
  pickExportTarget(defaultName: string): Promise<string>;
  now(): number;
}

// Until start-up gives the platform's folder opener and save dialog, nothing opens and no export is asked for.
const defaultEnv: AuditIpcEnv = {
  openPath: async () => 'not ready',
  pickExportTarget: async () => '',
  now: () => Date.now(),
};

let env: AuditIpcEnv = defaultEnv;

export function setAuditIpcEnv(next: Partial<AuditIpcEnv>): void {
  env = { ...defaultEnv, ...next };
}

export function registerAuditHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.handle('audit:recordAnonymize', guardedHandler('audit:recordAnonymize', { ok: false, reason: 'not_written' } as RecordAnonymizeAnswer, (_e, input) => recordAnonymizeAnswer(input)));
  ipc.handle('audit:list', guardedHandler('audit:list', [], (_e, limit) => listAudit(listLimit(limit))));
  ipc.handle('audit:impact', guardedHandler('audit:impact', { documents: 0, entities: 0 }, () => auditImpact()));
  ipc.handle('audit:verify', guardedHandler('audit:verify', { ok: false, total: 0 }, () => verifyAuditChain()));
  ipc.handle(
    'audit:openFolder',
    guardedHandler('audit:openFolder', 'open_failed' as OpenFolderAnswer, async (): Promise<OpenFolderAnswer> => ((await env.openPath(auditFolder())) === '' ? '' : 'open_failed')),
  );
  ipc.handle(
    'audit:export',
    guardedHandler('audit:export', EXPORT_FAILED as ExportAnswer, async (): Promise<ExportAnswer> => {
      const target = await env.pickExportTarget(`${exportPrefix('audit')}-${env.now()}.csv`);
      if (typeof target !== 'string' || target === '') return '';
      return exportAuditCsv(target) ? target : EXPORT_FAILED;
    }),
  );
}
