// The activity journal of a matter: one line for each library call an AI app made on it, written
// in the main process and read back for the matter page's "AI activity" view. Lines keep ids and
// codes only, never a query, a text, a file name, a path or an instance id in the clear; names
// are looked up in the registry when the view is built.
import { createHash } from 'node:crypto';
import { OPEN_APP_TOOL } from '../../common/library-tools';
import { aiLockKeys, isWipeRefusal, withMatterLocks } from '../data/locks';
import { loadRegistry, readRegistryFresh, type Registry } from '../registry/store';
import { ensureAiStateSwept } from './ai-state';
import { appendJournalLine, readJournalLines, reportOnce } from './journal-file';

export {
  JOURNAL_MAX_BYTES,
  JOURNAL_KEEP_BYTES,
  JOURNAL_READ_BYTES,
  activityDir,
  activityFile,
  appendJournalLine,
  readJournalLines,
  scheduleTrim,
  trimJournalNow,
} from './journal-file';

export const ACTIVITY_IDLE_MS = 30 * 60 * 1000;
export const ACTIVITY_MAX_GROUPS = 200;
export const ACTIVITY_MAX_ROWS = 300;
export const MAX_DOCS_PER_LINE = 100;
const MAX_PART = 1_000_000;
const MAX_ID = 512;

const MATTER_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
const GENERATION_RE = /^[A-Za-z0-9._:-]{1,128}$/;
const PASS_ID_RE = /^p-[0-9a-f]{8}$/;
const NOTE_ID_RE = /^n-[0-9a-f]{12}$/;
const TAG_RE = /^[0-9a-f]{16}$/;

/**
 * logActivity drops a call to a tool that is missing here, so a new tool leaves no trace until its
 * name is added. The list is wider than the view: actsOf turns only some of these tools into rows.
 */
export const ACTIVITY_TOOLS: ReadonlySet<string> = new Set([
  'list_matters', 'matter_overview', 'read_document', 'read_matter', 'search_matter', 'get_labels', 'matter_progress', 'view_page',
  'notes', 'save_to_matter', 'process_folder', 'wait_for_folder', 'folder_status', 'folder_fallback', OPEN_APP_TOOL,
  'choose_documents', 'get_choice', 'choice_view', 'choice_set_matter', 'choice_submit', 'choice_fallback', 'save_document_card',
]);

export const OUTCOMES: ReadonlySet<string> = new Set([
  'ok', 'saved', 'partial', 'asked', 'matter_not_available', 'not_found', 'needs_update', 'updating', 'too_large', 'rate_limited',
  'invalid_name', 'busy', 'internal', 'text_unavailable', 'not_ready', 'folder_not_allowed', 'other_labels', 'blackboxes_only',
  'audio', 'not_reviewed', 'imported',
]);

const ACTIONS: ReadonlySet<string> = new Set(['list', 'read', 'write', 'append', 'replace', 'delete', 'start', 'resume', 'status', 'finish']);
const SHOWN_OUTCOMES: ReadonlySet<string> = new Set(['ok', 'saved', 'partial', 'asked']);
const NOTE_MUTATIONS: ReadonlySet<string> = new Set(['write', 'append', 'replace', 'delete']);


const clientOf = (c: unknown): 'claude' | 'chatgpt' | 'ai' => (c === 'claude' || c === 'chatgpt' ? c : 'ai');

/** The tag an AI app instance is journaled under: never its id. */
export function instanceTag(instanceId: unknown): string | undefined {
  // Without a usable id the line carries no tag, and groupActivity falls back to grouping by
  // client.
  if (typeof instanceId !== 'string' || instanceId.length === 0 || instanceId.length > MAX_ID) return undefined;
  // The same id gives the same tag in each launch, so runs can be matched up without storing the
  // id. 16 hex digits keep 64 of the 256 bits, the shape TAG_RE expects.
  return createHash('sha256').update(`pelmora-ai-instance\u0000${instanceId}`, 'utf8').digest('hex').slice(0, 16);
}

// ---------------------------------------------------------------------------
// Call lines

export interface ActivityEvent {
  tool: string;
  client: string;
  instance: string;
  outcome: string;
  /**
   * The fields from here on are typed unknown: activityLineOf tests each one before copying it,
   * and ignores fields it has no rule for.
   */
  documentId?: unknown;
  documents?: unknown;
  part?: unknown;
  page?: unknown;
  revision?: unknown;
  passId?: unknown;
  answerId?: unknown;
  action?: unknown;
  noteId?: unknown;
  [field: string]: unknown;
}

/**
 * Ownership, names and lookup compare ids in this form, so it must stay the same for all three.
 * Document d1 of session s1 is s1:d1; without a session it is :d1.
 */
const docIdOf = (it: { sessionId?: unknown; docId: string }): string => `${typeof it.sessionId === 'string' ? it.sessionId : ''}:${it.docId}`;
const inRange = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_PART;

/** The line of a call for a matter, or none when the matter is unknown or has AI access off. */
export function activityLineOf(registry: Registry, matterId: string, at: number, e: ActivityEvent): Record<string, unknown> | undefined {
  const matter = registry.matters.find((m) => m.id === matterId);
  if (!matter || matter.aiAvailable === false) return undefined;
  const own = new Set(registry.items.filter((i) => i.matterId === matterId).map(docIdOf));
  const line: Record<string, unknown> = { at, kind: 'call', tool: e.tool, client: clientOf(e.client) };
  const tag = instanceTag(e.instance);
  if (tag) line.instance = tag;
  line.outcome = e.outcome;
  if (typeof e.documentId === 'string' && own.has(e.documentId)) line.document_id = e.documentId;
  if (Array.isArray(e.documents)) {
    // Ownership and repeats are settled before the cut, so foreign ids and duplicates use up none
    // of the 100 places. The Set keeps the order of first appearance.
    const docs = [...new Set(e.documents.filter((d): d is string => typeof d === 'string' && own.has(d)))].slice(0, MAX_DOCS_PER_LINE);
    if (docs.length > 0) line.documents = docs;
  }
  if (inRange(e.part)) line.part = e.part;
  if (inRange(e.page)) line.page = e.page;
  const r = e.revision as { generation?: unknown; counter?: unknown } | undefined;
  // Both halves must hold or the revision is left out whole. The object is rebuilt so that no
  // further property of the caller's value reaches the file.
  if (r && typeof r.generation === 'string' && GENERATION_RE.test(r.generation) && typeof r.counter === 'number' && Number.isSafeInteger(r.counter) && r.counter >= 0) {
    line.revision = { generation: r.generation, counter: r.counter };
  }
  if (typeof e.passId === 'string' && PASS_ID_RE.test(e.passId)) line.pass_id = e.passId;
  if (typeof e.answerId === 'string' && (matter.restoredAnswers ?? []).some((a) => a.id === e.answerId)) line.answer_id = e.answerId;
  if (typeof e.action === 'string' && ACTIONS.has(e.action)) line.action = e.action;
  if (typeof e.noteId === 'string' && NOTE_ID_RE.test(e.noteId)) line.note_id = e.noteId;
  return line;
}

let pending: Promise<void> = Promise.resolve();

/** Settles once every line queued so far is written or dropped. */
export function journalIdle(): Promise<void> {
  return pending;
}

/** Queues one call line and returns at once; never throws. */
export function logActivity(matterId: string, event: ActivityEvent): void {
  try {
    if (typeof matterId !== 'string' || !MATTER_ID_RE.test(matterId) || !ACTIVITY_TOOLS.has(event.tool) || !OUTCOMES.has(event.outcome)) return;
    // Taken before the wait for the locks, so the line carries the time of the call and not of the
    // write.
    const at = Date.now();
    // The registry is read inside the locks, so a matter that loses AI access while the call waits
    // gets no line.
    const step = withMatterLocks(aiLockKeys(matterId), () => {
      const registry = readRegistryFresh();
      if (registry === 'corrupt') return;
      const line = activityLineOf(registry, matterId, at, event);
      if (line) appendJournalLine(matterId, line);
    }).catch((err) => {
      // A wipe refusal drops the line without a report. Catching here keeps a failed step from
      // leaving pending rejected, which would make later journalIdle calls reject too.
      if (!isWipeRefusal(err)) reportOnce('write', err);
    });
    // The step has already been handed to withMatterLocks; only the waiting is chained here, not
    // the work.
    pending = pending.then(() => step);
  } catch {
    // Journaling never fails a call.
  }
}

/** The matter of a document id (session id, ":", doc id), or null. */
export function matterIdOfDocument(documentId: unknown): string | null {
  if (typeof documentId !== 'string' || documentId === '' || documentId.length > MAX_ID) return null;
  try {
    const reg = loadRegistry();
    if (reg === 'corrupt') return null;
    const item = reg.items.find((i) => docIdOf(i) === documentId);
    return typeof item?.matterId === 'string' && item.matterId !== '' ? item.matterId : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// The activity view

export interface ActivityRow {
  at: number;
  act: 'read' | 'viewed' | 'searched' | 'overview' | 'saved' | 'asked' | 'notes';
  /**
   * Absent for acts that concern no document or answer, null when the registry has no name for the
   * one that was used.
   */
  name?: string | null;
  page?: number;
}

export interface ActivityGroup {
  client: 'claude' | 'chatgpt' | 'ai';
  start: number;
  end: number;
  rows: ActivityRow[];
}

type Act = { act: ActivityRow['act']; doc?: string; answer?: string; page?: number };

/**
 * Turns one journal line into the acts to show, possibly none. The line comes from disk, so the
 * fields used are tested again. One read_matter call gives one act per document.
 */
function actsOf(line: Record<string, unknown>): Act[] {
  // Notes lines are judged by their action alone, so this comes before the outcome test.
  if (line.kind === 'notes') return typeof line.action === 'string' && NOTE_MUTATIONS.has(line.action) ? [{ act: 'notes' }] : [];
  if (typeof line.outcome !== 'string' || !SHOWN_OUTCOMES.has(line.outcome)) return [];
  switch (line.tool) {
    case 'read_document':
      return typeof line.document_id === 'string' ? [{ act: 'read', doc: line.document_id }] : [];
    case 'read_matter':
      return Array.isArray(line.documents)
        ? line.documents
            .filter((d): d is string => typeof d === 'string')
            .slice(0, MAX_DOCS_PER_LINE)
            .map((doc) => ({ act: 'read' as const, doc }))
        : [];
    case 'view_page':
      return typeof line.document_id === 'string' && inRange(line.page) ? [{ act: 'viewed', doc: line.document_id, page: line.page }] : [];
    case 'search_matter':
      return [{ act: 'searched' }];
    case 'matter_overview':
      return [{ act: 'overview' }];
    case 'save_to_matter':
      return (line.outcome === 'saved' || line.outcome === 'partial') && typeof line.answer_id === 'string' ? [{ act: 'saved', answer: line.answer_id }] : [];
    case 'process_folder':
      return line.outcome === 'asked' ? [{ act: 'asked' }] : [];
    default:
      return [];
  }
}

/**
 * Splits at both separators, so docs\a.pdf and docs/a.pdf both give a.pdf. NFC gives an accented
 * letter one form whether it was stored composed or decomposed.
 */
const lastComponent = (p: string): string => p.split(/[\\/]/).pop()!.normalize('NFC');

/** Groups journal lines into runs per AI app instance, newest first. */
export function groupActivity(lines: readonly Record<string, unknown>[], registry: Registry, matterId: string): ActivityGroup[] {
  const docNames = new Map<string, string>();
  for (const it of registry.items) if (it.matterId === matterId) docNames.set(docIdOf(it), lastComponent(it.sourceName || it.docId));
  const answerNames = new Map<string, string>();
  const matter = registry.matters.find((m) => m.id === matterId);
  for (const a of matter?.restoredAnswers ?? []) if (a.aiStatus !== 'committing' && typeof a.path === 'string') answerNames.set(a.id, lastComponent(a.path));
  const events = lines
    .filter((l) => (l.kind === 'call' || l.kind === 'notes') && typeof l.at === 'number' && Number.isFinite(l.at))
    .map((l, i) => {
      const client = clientOf(l.client);
      // The colon keeps the fallback key apart from a tag, which is hex digits only. Untagged
      // lines of one client therefore share a run.
      return { i, at: l.at as number, client, key: typeof l.instance === 'string' && TAG_RE.test(l.instance) ? l.instance : `client:${client}`, acts: actsOf(l) };
    })
    .sort((a, b) => a.at - b.at || a.i - b.i);
  const open = new Map<string, ActivityGroup>();
  const groups: ActivityGroup[] = [];
  for (const e of events) {
    let g = open.get(e.key);
    // With the last call at 0, one at 1,800,000 ms joins the group and one at 1,800,001 opens
    // another.
    if (!g || e.at - g.end > ACTIVITY_IDLE_MS) {
      g = { client: e.client, start: e.at, end: e.at, rows: [] };
      open.set(e.key, g);
      groups.push(g);
    }
    // Moves even when the event has no acts: reads at 0 and 50 minutes stay in one group if a
    // refused call came at 25.
    g.end = e.at;
    for (const a of e.acts) {
      const row: ActivityRow = { at: e.at, act: a.act };
      if (a.doc !== undefined) row.name = docNames.get(a.doc) ?? null;
      if (a.answer !== undefined) row.name = answerNames.get(a.answer) ?? null;
      if (a.page !== undefined) row.page = a.page;
      g.rows.push(row);
    }
    // Cutting only past 600 rows, back to 300, avoids a copy for each further event; the slice at
    // the end sets the exact limit.
    if (g.rows.length > 2 * ACTIVITY_MAX_ROWS) g.rows = g.rows.slice(-ACTIVITY_MAX_ROWS);
  }
  // Groups without rows go first, so they take none of the 200 places, and sorting before the cut
  // keeps the newest.
  return groups
    .filter((g) => g.rows.length > 0)
    .map((g) => ({ ...g, rows: g.rows.slice(-ACTIVITY_MAX_ROWS) }))
    .sort((a, b) => b.start - a.start)
    .slice(0, ACTIVITY_MAX_GROUPS);
}

/**
 * Null stands for a malformed id, a corrupt registry and an unknown matter alike. A matter whose
 * AI access is off is still answered.
 */
export function readActivity(matterId: unknown): { matterName: string; groups: ActivityGroup[] } | null {
  if (typeof matterId !== 'string' || !MATTER_ID_RE.test(matterId)) return null;
  const registry = readRegistryFresh();
  if (registry === 'corrupt') return null;
  const matter = registry.matters.find((m) => m.id === matterId);
  if (!matter) return null;
  return { matterName: matter.name, groups: groupActivity(readJournalLines(matterId), registry, matterId) };
}

/**
 * Waits for the launch sweep first, which resolves even after a failure. A null view and a thrown
 * error give the same answer, so the caller cannot tell them apart.
 */
export async function aiActivityList(matterId: unknown): Promise<{ ok: true; matterName: string; groups: ActivityGroup[] } | { ok: false }> {
  try {
    await ensureAiStateSwept();
    const view = readActivity(matterId);
    return view ? { ok: true, ...view } : { ok: false };
  } catch {
    return { ok: false };
  }
}

export function registerAiActivityIpc(ipc: { handle(channel: string, fn: (e: unknown, ...args: unknown[]) => unknown): void }): void {
  ipc.handle('aiActivity:list', (_e, matterId) => aiActivityList(matterId));
}
