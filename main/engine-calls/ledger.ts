// What the main process knows about the engine calls running now: how many are inside the
// pipeline, which jobs have been dispatched, and which sessions and documents they use. Deleting
// a table, removing a document, erasing all data, retrying the engine and quitting read it.
// Every change is one synchronous step on the one event loop; releases are idempotent, so two
// clean-up paths of one call never drop another call's hold.
import { fillSlot } from '../texts';

export interface ActiveJob {
  tool: string;
  label: string;
  sessionId?: string;
  file?: string;
}

interface DocHold {
  sessionId?: string;
  docId?: string;
  fileKey?: string;
}

let inFlight = 0;
const active: ActiveJob[] = [];
const sessionHolds = new Map<string, number>();
const docHolds: DocHold[] = [];

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A path as a hold key: slashes only, no trailing slash, and on Windows without case. */
export function fileKey(path: string, platform: NodeJS.Platform | string = process.platform): string {
  let k = path.replace(/\\/g, '/');
  while (k.length > 1 && k.endsWith('/')) k = k.slice(0, -1);
  return platform === 'win32' ? k.toLowerCase() : k;
}

/** The last segment of a path, split at either kind of slash. */
export function lastSegment(path: unknown): string {
  const p = text(path);
  if (!p) return '';
  const parts = p.split(/[\\/]/).filter((s) => s !== '');
  return parts.length ? parts[parts.length - 1] : '';
}

/** The job's label: the tool and, in brackets, the file name or else the document id. */
export function engineCallLabel(tool: string, args: Record<string, unknown> | undefined): string {
  const file = lastSegment(args?.file_path);
  if (file) return `${tool} (${file})`;
  const doc = text(args?.doc_id);
  if (doc) return `${tool} (${doc})`;
  return tool;
}

// ---- the in-flight count --------------------------------------------------------------------

export function enterPipeline(): void {
  inFlight += 1;
}

export function leavePipeline(): void {
  if (inFlight > 0) inFlight -= 1;
}

export function engineCallsInFlight(): number {
  return inFlight;
}

// ---- active jobs ----------------------------------------------------------------------------

export function engineCallStarted(tool: string, label: string, sessionId?: string, file?: string): void {
  if (!tool) return;
  const job: ActiveJob = { tool, label: label || tool };
  if (sessionId) job.sessionId = sessionId;
  if (file) job.file = file;
  active.push(job);
}

export function engineCallEnded(tool: string, label?: string, sessionId?: string): void {
  if (!tool) return;
  const wanted = label || tool;
  const session = sessionId || undefined;
  let at = active.findIndex((j) => j.tool === tool && j.label === wanted && j.sessionId === session);
  if (at < 0) at = active.findIndex((j) => j.tool === tool && j.label === wanted);
  if (at < 0) at = active.findIndex((j) => j.tool === tool);
  if (at >= 0) active.splice(at, 1);
}

export function activeJobList(): { tool: string; label: string }[] {
  return active.map((j) => ({ tool: j.tool, label: j.label }));
}

/** The files being processed now, each once, in the order they first appear. */
export function activeJobFiles(): string[] {
  const out: string[] = [];
  for (const j of active) if (j.file && !out.includes(j.file)) out.push(j.file);
  return out;
}

export function activeJobCount(): number {
  return active.length;
}

// ---- holds ----------------------------------------------------------------------------------

export type Release = () => void;

function once(fn: () => void): Release {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

const NOTHING: Release = () => undefined;

export function holdSessionActivity(sessionId: unknown): Release {
  if (typeof sessionId !== 'string' || sessionId === '') return NOTHING;
  sessionHolds.set(sessionId, (sessionHolds.get(sessionId) ?? 0) + 1);
  return once(() => {
    const n = (sessionHolds.get(sessionId) ?? 0) - 1;
    if (n > 0) sessionHolds.set(sessionId, n);
    else sessionHolds.delete(sessionId);
  });
}

export function sessionInFlight(sessionId: unknown): boolean {
  if (typeof sessionId !== 'string' || sessionId === '') return false;
  return sessionHolds.has(sessionId) || active.some((j) => j.sessionId === sessionId);
}

export function holdDocActivity(sessionId?: unknown, docId?: unknown, filePath?: unknown, platform: NodeJS.Platform | string = process.platform): Release {
  const doc = text(docId);
  const file = text(filePath);
  if (!doc && !file) return NOTHING;
  const hold: DocHold = {};
  const session = text(sessionId);
  if (session) hold.sessionId = session;
  if (doc) hold.docId = doc;
  if (file) hold.fileKey = fileKey(file, platform);
  docHolds.push(hold);
  return once(() => {
    const at = docHolds.indexOf(hold);
    if (at >= 0) docHolds.splice(at, 1);
  });
}

export function docInFlight(sessionId?: unknown, docId?: unknown, filePath?: unknown, platform: NodeJS.Platform | string = process.platform): boolean {
  const session = text(sessionId);
  const doc = text(docId);
  const file = text(filePath);
  const key = file ? fileKey(file, platform) : '';
  return docHolds.some((h) => {
    if (doc && h.docId === doc && (!session || !h.sessionId || h.sessionId === session)) return true;
    return key !== '' && h.fileKey === key;
  });
}

/** Empties the ledger; for tests, which share one process. */
export function resetLedgerForTests(): void {
  inFlight = 0;
  active.length = 0;
  sessionHolds.clear();
  docHolds.length = 0;
}

// ---- the cancel warning ---------------------------------------------------------------------

export function cancelWarningJobs(jobs: unknown): string[] {
  if (!Array.isArray(jobs)) return [];
  const out: string[] = [];
  for (const j of jobs) {
    const label = j !== null && typeof j === 'object' ? text((j as { label?: unknown }).label) : '';
    if (label && !out.includes(label)) out.push(label);
  }
  return out;
}

export function shouldWarnCancel(jobs: unknown): boolean {
  return Array.isArray(jobs) && jobs.length > 1;
}

export interface CancelTexts {
  cancelJobsTitle: string;
  cancelJobsBody: string;
  cancelJobsStop: string;
  cancelJobsKeep: string;
}

export interface WarningBox {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** Shows a native warning not attached to a window; answers the index of the chosen button. */
export type WarningDialog = (box: WarningBox) => Promise<number>;

export async function confirmCancelJobs(jobs: unknown, dialog: WarningDialog | undefined, texts: CancelTexts): Promise<boolean> {
  if (!shouldWarnCancel(jobs)) return true;
  if (!dialog) return false;
  const body = fillSlot(texts.cancelJobsBody, 'jobs', cancelWarningJobs(jobs).join(', '));
  try {
    const chosen = await dialog({
      title: texts.cancelJobsTitle,
      message: texts.cancelJobsTitle,
      detail: body,
      buttons: [texts.cancelJobsStop, texts.cancelJobsKeep],
      defaultId: 1,
      cancelId: 1,
    });
    return chosen === 0;
  } catch {
    return false;
  }
}
