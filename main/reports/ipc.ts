// The error-report channels of the page (the engine's own report is opened by the engine's
// module). They are thin: they check the arguments, gather what a capture needs and forward to the
// report store, answering as it answers (while no store exists: nothing waits, nothing is sent).
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { getCrumbs } from '../diag/log';
import { currentEnginePhase } from '../engine/status';
import { flag, idText, isRecord } from '../ipc/rules';
import { saveSettings } from '../settings/store';
import { sendToRenderer } from '../window';
import { markEngineShown, sendAutoAndAnnounce } from './engine-report';
import {
  ackAutoSent,
  autoSentThisSession,
  buildReport,
  captureReport,
  declineReport,
  drainLogsWriteFailure,
  drainStartLogWriteFailure,
  fromRendererInput,
  isValidReport,
  markOffered,
  nextOffer,
  previewBody,
  saveReportFile,
  sendRecordManual,
  sentBodyOf,
  type CaptureAction,
  type ErrorReport,
} from './index';
import { dialog } from '../../platform/dialogs';
import { FACE } from '../face';

export interface CaptureAnswer {
  id: string | null;
  action: CaptureAction;
  report: ErrorReport | null;
}

export interface ReportChannelDeps {
  capture: typeof captureReport;
  sendAuto(id: string, announce: (id: string) => void): Promise<unknown>;
  push(channel: string, ...args: unknown[]): void;
  enableAutoSend(): void;
  send: typeof sendRecordManual;
}

const defaultDeps: ReportChannelDeps = {
  capture: captureReport,
  sendAuto: sendAutoAndAnnounce,
  push: sendToRenderer,
  enableAutoSend: () => void saveSettings({ sendCrashReports: true }),
  send: sendRecordManual,
};

/** Builds and captures a report of a failure the page saw; pushes what the capture decided. */
export function captureFromPage(input: unknown, deps: ReportChannelDeps = defaultDeps, now: number = Date.now()): CaptureAnswer {
  drainLogsWriteFailure();
  drainStartLogWriteFailure();
  const i = isRecord(input) ? input : {};
  const userInitiated = flag(i.userInitiated);
  const immediate = flag(i.immediate);
  const report = buildReport(fromRendererInput(input, { enginePhase: currentEnginePhase(), events: getCrumbs(), at: now }));
  if (!isValidReport(report)) return { id: null, action: 'none', report: null };
  const { id, action } = deps.capture(report, { userInitiated, immediate });
  if (action === 'auto' && id) void deps.sendAuto(id, (sent) => deps.push('report:autoSent', sent)).catch(() => undefined);
  if (action === 'queue') deps.push('report:queued');
  return { id: id || null, action, report: action === 'offer_now' ? report : null };
}

/** Turns automatic sending on only for an enable flag that is exactly true, then sends the previewed body. */
export async function sendFromPage(id: unknown, digest: unknown, enable: unknown, deps: ReportChannelDeps = defaultDeps) {
  if (flag(enable)) deps.enableAutoSend();
  return deps.send(idText(id), idText(digest));
}

/** Writes the previewed body of an id and digest to a file the user picks; the path, or the empty text. */
export async function saveReport(id: unknown, digest: unknown, now: number = Date.now()): Promise<string> {
  const r = await dialog.showSaveDialog(null, { defaultPath: `${FACE.id}-error-report-${now}.json`, filters: [{ name: 'JSON', extensions: ['json'] }] });
  if (r.canceled || !r.filePath) return '';
  return saveReportFile(idText(id), idText(digest), r.filePath) ? r.filePath : '';
}

function guarded<R>(channel: string, empty: R, fn: () => R | Promise<R>): Promise<R> {
  return (async () => {
    try {
      return await fn();
    } catch (err) {
      console.error(`[${channel}]`, err instanceof Error ? err.name : typeof err);
      return empty;
    }
  })();
}

export function registerReportHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.handle('report:capture', (_e, input) => guarded('report:capture', { id: null, action: 'none', report: null } as CaptureAnswer, () => captureFromPage(input)));
  ipc.handle('report:next', () => guarded('report:next', null, () => nextOffer()));
  ipc.handle('report:offered', (_e, id) => guarded('report:offered', undefined, () => markOffered(idText(id))));
  ipc.handle('report:preview', (_e, id, note, email) => guarded('report:preview', null, () => previewBody(idText(id), idText(note), idText(email))));
  ipc.handle('report:send', (_e, id, digest, enable) =>
    guarded('report:send', { ok: false, reason: 'invalid' } as const, () => sendFromPage(id, digest, enable)),
  );
  ipc.handle('report:decline', (_e, id) => guarded('report:decline', undefined, () => declineReport(idText(id))));
  ipc.handle('report:save', (_e, id, digest) => guarded('report:save', '', () => saveReport(id, digest)));
  ipc.handle('report:sentBody', (_e, id) => guarded('report:sentBody', null, () => sentBodyOf(idText(id))));
  ipc.handle('report:autoSentList', () => guarded('report:autoSentList', [] as string[], () => autoSentThisSession()));
  ipc.handle('report:ackAutoSent', (_e, id) => guarded('report:ackAutoSent', undefined, () => ackAutoSent(idText(id))));
  ipc.handle('report:engineShown', (_e, id) => guarded('report:engineShown', undefined, () => markEngineShown(idText(id))));
}
