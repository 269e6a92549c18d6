// How far an AI app's folder request has come, for the AI's long poll and for the folder card:
// derived from the request's record, the registry rows of its run and, once every file has
// settled, the library's own view of what an AI may read. The final result reaches the AI once:
// either a wait picks it up or the card is granted the chat message.
import { getSettings } from '../settings/store';
import { admitLenient, availabilityOf, groupDocuments, loadReg } from '../library/admission';
import { aiMatterNameOf } from '../library/matter-list';
import { ensureDocNumbers } from '../registry/numbering';
import type { Registry } from '../registry/store';
import { committedFolderRecordIds, endFolderRecord, folderRecord, type FolderRecord } from './folder-requests';
import { sourceKey } from './folder-rules';

export const POLL_MS = 45_000;
/**
 * Bridges the pause between two long polls: a wait that ended 9 seconds ago still counts as one to
 * expect, one that ended 10 seconds ago does not.
 */
export const GAP_MS = 10_000;
export const TICK_MS = 1_500;
/**
 * The library is consulted only with this much time left. In a full 45-second budget, numbering
 * and prefetch must therefore finish within the first 35 seconds.
 */
export const ADMIT_RESERVE_MS = 10_000;
const MAX_CARDS = 40;

export type FolderPhase = 'waiting' | 'reviewing' | 'processing' | 'ready' | 'done_unreadable' | 'stopped' | 'gone';
/**
 * "gone" ends a wait too, but is left out here so that it never counts as a result picked up or
 * granted to the chat.
 */
const FINAL: ReadonlySet<FolderPhase> = new Set(['ready', 'done_unreadable', 'stopped']);
/**
 * Library reasons that keep a document pending; any other reason makes an unreadable file
 * terminal.
 */
export const PENDING_REASONS: ReadonlySet<string> = new Set(['not_reviewed', 'updating', 'not_ready']);

/**
 * "settled" is an intermediate state: the registry has finished with the file, but the library has
 * not yet said whether an AI may read it. classify turns it into one of the other three.
 */
type FileState = 'pending' | 'settled' | 'readable' | 'terminal';

/**
 * counts is present only when the phase was derived from registry rows; quickPhase leaves it out.
 */
export interface FolderInfo {
  phase: FolderPhase;
  path?: string;
  matterName?: string;
  runDone: boolean;
  counts?: { done: number; ready: number; total: number; unreadable: number; waitingForYou: number };
}

/**
 * waits is the number of long polls running now, and lastEnd is when the latest one stopped.
 * pickedUp and sentInChat exclude each other: each is set only after checking that the other is
 * still false.
 */
interface CardState {
  waits: number;
  pickedUp: boolean;
  sentInChat: boolean;
  lastEnd: number;
}

const cards = new Map<string, CardState>();

function cardOf(r: FolderRecord): CardState {
  let c = cards.get(r.id);
  if (c) return c;
  // Starting lastEnd at the answer time makes a poll expected for the first GAP_MS after the user
  // answers, before any wait has run.
  c = { waits: 0, pickedUp: false, sentInChat: false, lastEnd: r.answeredAt };
  cards.set(r.id, c);
  // Drops the oldest cards first, but only those whose record no longer exists. The map can stay
  // above MAX_CARDS while the records live, because losing a live card would forget that its
  // result was delivered.
  if (cards.size > MAX_CARDS) {
    for (const id of [...cards.keys()]) {
      if (cards.size <= MAX_CARDS) break;
      if (id !== r.id && !folderRecord(id)) cards.delete(id);
    }
  }
  return c;
}

export interface FolderCall {
  startedAt: number;
  deadlineAt?: number;
  signal: AbortSignal;
  prefetchShared(matterIds?: readonly string[]): Promise<void>;
}

/**
 * Lives for one call. admitted limits the costly library check to one per call, and held keeps its
 * "processing" answer for the later ticks of the same wait.
 */
interface Budget {
  until: number;
  signal: AbortSignal;
  prefetch(matterIds: readonly string[]): Promise<void>;
  admitted: boolean;
  held?: FolderInfo;
}

function budgetOf(call: FolderCall): Budget {
  // The earlier limit wins: with a start at 0 and a deadline at 30,000 the budget ends at 30,000,
  // not 45,000.
  const until = Math.min(call.startedAt + POLL_MS, call.deadlineAt ?? Infinity);
  return { until, signal: call.signal, prefetch: (ids) => call.prefetchShared(ids), admitted: false };
}

/**
 * Uses the record alone, so it also serves as the fallback when the full phase did not come in
 * time. A committed request is reported as "processing" here, even if its files are done.
 */
export function quickPhase(r: FolderRecord | null): FolderInfo {
  if (!r) return { phase: 'gone', runDone: false };
  const base = { path: r.path, runDone: r.runDone };
  if (r.outcome === 'ended') return { phase: 'stopped', ...base };
  if (r.outcome === 'open') return { phase: !r.state || r.state === 'asking' ? 'waiting' : 'reviewing', ...base };
  return { phase: 'processing', ...base };
}

/**
 * The three arrays run parallel to the record's sources: index i means the same file in each, and
 * classify relies on that.
 */
interface Rows {
  states: FileState[];
  waiting: boolean[];
  docIds: (string | null)[];
  matterName?: string;
  registry?: Registry;
}

/**
 * Matches each source to its registry row by normalized path. Without a matter or a registry there
 * is nothing to match, so a file is pending while the run goes on or it awaits the user, and
 * terminal otherwise.
 */
function ownRows(r: FolderRecord): Rows {
  const reg = r.matterId ? loadReg() : undefined;
  if (!r.matterId || !reg) {
    return {
      states: r.sources.map((s) => (!r.runDone || r.awaiting.has(s) ? 'pending' : 'terminal')),
      waiting: r.sources.map((s) => r.awaiting.has(s)),
      docIds: r.sources.map(() => null),
    };
  }
  const rows = new Map<string, (typeof reg.items)[number]>();
  for (const it of reg.items) {
    // The same source may also have rows from other runs; only this matter's rows from this
    // request's batches count.
    if (it.matterId !== r.matterId || typeof it.batchId !== 'string' || !r.batches.has(it.batchId)) continue;
    if (typeof it.sourceDir !== 'string' || typeof it.sourceName !== 'string' || it.sourceName === '') continue;
    // Trailing separators are cut so the join yields one slash. On Windows "C:\Work\" and "A.pdf"
    // become "c:/work/a.pdf", the same key the source path gets.
    const key = sourceKey(`${it.sourceDir.replace(/[\\/]+$/, '')}/${it.sourceName}`);
    const prev = rows.get(key);
    // Keeps the newest row per source. A missing createdAt counts as 0, and on a tie the later row
    // in the registry wins.
    if (!prev || (it.createdAt ?? 0) >= (prev.createdAt ?? 0)) rows.set(key, it);
  }
  const states: FileState[] = [];
  const waiting: boolean[] = [];
  const docIds: (string | null)[] = [];
  for (const s of r.sources) {
    const row = rows.get(sourceKey(s));
    const awaiting = r.awaiting.has(s);
    docIds.push(row ? `${row.sessionId ?? ''}:${row.docId}` : null);
    waiting.push(awaiting || row?.status === 'unfinished');
    // Awaiting the user outranks whatever the row says. A missing or failed row becomes terminal
    // only once the run is done; until then the file stays pending.
    if (awaiting) states.push('pending');
    else if (!row) states.push(r.runDone ? 'terminal' : 'pending');
    else if (row.rerunPending) states.push('pending');
    else if (row.status === 'failed') states.push(r.runDone ? 'terminal' : 'pending');
    else if (row.status === 'unfinished') states.push('pending');
    else states.push('settled');
  }
  return { states, waiting, docIds, registry: reg };
}

/** The matter's name only as the library shows it to an AI: a name that gives a person away is masked. */
async function aiNameOf(admitted: Parameters<typeof aiMatterNameOf>[0] | null): Promise<string | undefined> {
  if (!admitted) return undefined;
  try {
    return await aiMatterNameOf(admitted);
  } catch {
    // The fallback uses the id rather than the matter's real name, so a failed lookup cannot
    // reveal a name that would have been masked.
    return `Matter ${admitted.ctx.matter.id}`;
  }
}

/**
 * Settles the "settled" files by the library's view. A chosen document is readable; for others the
 * availability reason decides between pending and terminal. If the matter is not admitted, they
 * stay pending until the run is done.
 */
async function classify(r: FolderRecord, rows: Rows): Promise<Rows> {
  if (!rows.states.includes('settled')) return rows;
  const adm = admitLenient(rows.registry, r.matterId);
  const admitted = adm.ok === true ? adm : null;
  const matterName = await aiNameOf(admitted);
  const readable = new Set(admitted ? groupDocuments(admitted).filter((g) => g.chosen).map((g) => g.documentId) : []);
  // Works on copies, so the caller's rows keep their values.
  const states = [...rows.states];
  const waiting = [...rows.waiting];
  states.forEach((st, i) => {
    if (st !== 'settled') return;
    const doc = rows.docIds[i] ?? '';
    if (readable.has(doc)) states[i] = 'readable';
    else if (!admitted) states[i] = r.runDone ? 'terminal' : 'pending';
    else {
      const reason = availabilityOf(admitted, doc).reason;
      // A file not yet reviewed is also marked as waiting, so that infoOf counts it in
      // waitingForYou.
      if (reason === 'not_reviewed') waiting[i] = true;
      states[i] = PENDING_REASONS.has(reason) ? 'pending' : 'terminal';
    }
  });
  return { ...rows, states, waiting, ...(matterName !== undefined ? { matterName } : {}) };
}

/**
 * A settled file counts as ready but keeps the phase at "processing". For example, one readable,
 * one terminal and one pending file give ready 1, unreadable 1, done 2 of 3, and "processing".
 */
function infoOf(r: FolderRecord, rows: Rows): FolderInfo {
  const total = r.sources.length;
  const ready = rows.states.filter((s) => s === 'readable' || s === 'settled').length;
  const unreadable = rows.states.filter((s) => s === 'terminal').length;
  const waitingForYou = rows.states.filter((s, i) => s === 'pending' && rows.waiting[i]).length;
  const busy = rows.states.some((s) => s === 'pending' || s === 'settled');
  return {
    phase: busy ? 'processing' : ready > 0 ? 'ready' : 'done_unreadable',
    path: r.path,
    runDone: r.runDone,
    ...(rows.matterName !== undefined ? { matterName: rows.matterName } : {}),
    counts: { done: ready + unreadable, ready, total, unreadable, waitingForYou },
  };
}

/**
 * Calls for the same matter share one numbering run while it is in flight.
 */
const numbering = new Map<string, Promise<unknown>>();

/**
 * Goes from cheap to costly: the record, then the registry rows, and the library only when no file
 * is pending and at least one is settled.
 */
async function phaseOf(id: string, budget: Budget): Promise<FolderInfo> {
  const r = folderRecord(id);
  if (!r || r.outcome !== 'committed') return quickPhase(r);
  const rows = ownRows(r);
  const cheap = infoOf(r, rows);
  if (rows.states.includes('pending') || !rows.states.includes('settled') || !r.matterId) return cheap;
  // The check already ran in this call, so its held answer is reused. Without one, the phase is
  // reported as "processing" rather than final, since settled files are not yet confirmed.
  if (budget.admitted) return budget.held ?? { ...cheap, phase: 'processing' };
  budget.admitted = true;
  const matterId = r.matterId;
  let n = numbering.get(matterId);
  if (!n) {
    // The catch comes before the finally, so a numbering failure does not reject the shared
    // promise, and the entry is removed either way so that a later call can start afresh.
    n = ensureDocNumbers(matterId).catch(() => undefined).finally(() => numbering.delete(matterId));
    numbering.set(matterId, n);
  }
  await n;
  await budget.prefetch([matterId]).catch(() => undefined);
  if (budget.until - Date.now() < ADMIT_RESERVE_MS || budget.signal.aborted) return { ...cheap, phase: 'processing' };
  // The record and rows are read again because the request may have ended or its files changed
  // during the awaits above.
  const again = folderRecord(id);
  if (!again || again.outcome !== 'committed') return quickPhase(again);
  const info = infoOf(again, await classify(again, ownRows(again)));
  // Only an unfinished answer is held; a final one ends the wait at once.
  if (info.phase === 'processing') budget.held = info;
  return info;
}

/** The phase when it comes before the budget's end and the abort; nothing otherwise. */
function boundedPhase(id: string, budget: Budget): Promise<FolderInfo | null> {
  return new Promise((done) => {
    let settled = false;
    // Timer, abort and result compete; the first one wins and clears up, and later calls do
    // nothing. The losing phaseOf is not cancelled, its result is just dropped.
    const finish = (v: FolderInfo | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      budget.signal.removeEventListener('abort', onAbort);
      done(v);
    };
    const onAbort = () => finish(null);
    const timer = setTimeout(() => finish(null), Math.max(0, budget.until - Date.now()));
    budget.signal.addEventListener('abort', onAbort);
    // An abort that happened earlier fires no event, so it is checked by hand. This must follow
    // the timer's creation, because finish clears it.
    if (budget.signal.aborted) return finish(null);
    phaseOf(id, budget).then(finish, () => finish(null));
  });
}

const hostOf = (client: string): string => (client === 'claude' ? 'Claude' : client === 'chatgpt' ? 'ChatGPT' : '');

function uiLang(): string {
  try {
    const l = (getSettings() as { uiLanguage?: unknown }).uiLanguage;
    return typeof l === 'string' ? l : '';
  } catch {
    return '';
  }
}

/**
 * Only reads the card's flags: showing a final phase here does not count as the AI having received
 * it.
 */
export async function folderStatus(requestId: unknown, client: string, call: FolderCall): Promise<Record<string, unknown>> {
  const budget = budgetOf(call);
  const base = { ok: true, lang: uiLang(), host: hostOf(client) };
  const r = folderRecord(requestId);
  if (!r) return { ...base, phase: 'gone', run_done: false, claude_waiting: false, poll_expected: false, picked_up: false, sent_in_chat: false };
  const info = (await boundedPhase(r.id, budget)) ?? quickPhase(folderRecord(r.id));
  const card = cardOf(r);
  const now = Date.now();
  return {
    ...base,
    phase: info.phase,
    ...(info.path !== undefined ? { path: info.path } : {}),
    ...(info.matterName !== undefined ? { matter_name: info.matterName } : {}),
    ...(info.counts
      ? { done: info.counts.done, ready: info.counts.ready, total: info.counts.total, unreadable: info.counts.unreadable, waiting_for_you: info.counts.waitingForYou }
      : {}),
    run_done: info.runDone,
    claude_waiting: card.waits > 0,
    poll_expected: card.waits > 0 || now - card.lastEnd < GAP_MS,
    picked_up: card.pickedUp,
    sent_in_chat: card.sentInChat,
  };
}

function waitAnswer(info: FolderInfo): Record<string, unknown> {
  const name = info.matterName !== undefined ? { matter_name: info.matterName } : {};
  switch (info.phase) {
    case 'waiting':
      return { ok: true, status: 'waiting_for_you' };
    case 'ready':
      return { ok: true, status: 'ready', ...name };
    case 'done_unreadable':
      return { ok: true, status: 'done_unreadable', ...name };
    case 'stopped':
      return { ok: true, status: 'stopped' };
    default:
      return { ok: true, status: 'in_review' };
  }
}

function deliver(info: FolderInfo, card: CardState, aborted: boolean): Record<string, unknown> {
  if (info.phase === 'gone') return { ok: false, code: 'not_found' };
  // An aborted call has nobody left to read the answer, so the result stays available for another
  // wait or for the chat message.
  if (FINAL.has(info.phase) && !card.sentInChat && !aborted) card.pickedUp = true;
  return waitAnswer(info);
}

const SENT = { ok: true, status: 'sent_in_chat' };

export async function waitForFolder(requestId: unknown, wait: unknown, call: FolderCall & { instanceId: string }): Promise<Record<string, unknown>> {
  const budget = budgetOf(call);
  const r = folderRecord(requestId);
  // Only the instance that asked waits for its request; another one learns nothing of it.
  if (!r || r.instanceId !== call.instanceId) return { ok: false, code: 'not_found' };
  const card = cardOf(r);
  // A single look without joining the long poll: waits is untouched, so the card does not show the
  // AI as waiting, yet a final result is still marked as picked up.
  if (wait === false) {
    const info = (await boundedPhase(r.id, budget)) ?? quickPhase(folderRecord(r.id));
    return deliver(info, card, budget.signal.aborted);
  }
  if (card.sentInChat) return SENT;
  card.waits++;
  let counting = true;
  // Runs on abort and again in the finally block; the counting flag keeps waits from being lowered
  // twice. It also tells the loop below that the call was aborted.
  const stopCounting = () => {
    if (!counting) return;
    counting = false;
    card.waits--;
    card.lastEnd = Date.now();
  };
  budget.signal.addEventListener('abort', stopCounting, { once: true });
  try {
    if (budget.signal.aborted) {
      stopCounting();
      return { ok: true, status: 'in_review' };
    }
    let last: FolderInfo | null = null;
    // Answers from the last known state without marking the result as picked up.
    const fromLast = () => waitAnswer(last ?? quickPhase(folderRecord(r.id)));
    for (;;) {
      const info = await boundedPhase(r.id, budget);
      if (!counting) return fromLast();
      // The card may have been granted the chat message during the await, so this is checked
      // before any result is delivered.
      if (card.sentInChat) return SENT;
      if (info) {
        last = info;
        if (info.phase === 'gone' || FINAL.has(info.phase)) return deliver(info, card, budget.signal.aborted);
      }
      const left = budget.until - Date.now();
      if (left <= 0) return fromLast();
      // The last sleep is shortened to what remains, so the wait does not overrun its budget by a
      // tick.
      await sleep(Math.min(TICK_MS, left), budget.signal);
      if (!counting) return fromLast();
    }
  } finally {
    budget.signal.removeEventListener('abort', stopCounting);
    stopCounting();
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    const t = setTimeout(finish, ms);
    function finish() {
      clearTimeout(t);
      signal.removeEventListener('abort', finish);
      done();
    }
    // An abort ends the sleep early by resolving, not rejecting, so the loop needs no catch.
    signal.addEventListener('abort', finish, { once: true });
  });
}

export async function folderFallback(requestId: unknown, call: FolderCall): Promise<Record<string, unknown>> {
  const budget = budgetOf(call);
  const r = folderRecord(requestId);
  if (!r) return { ok: false, code: 'not_found' };
  const card = cardOf(r);
  if (card.pickedUp || card.sentInChat) return { ok: true, granted: false };
  const info = (await boundedPhase(r.id, budget)) ?? quickPhase(folderRecord(r.id));
  // Both flags are checked again because a wait may have picked the result up during the await. No
  // await stands between this check and the line that sets sentInChat, so the two routes cannot
  // both claim it.
  if (!FINAL.has(info.phase) || card.pickedUp || card.sentInChat) return { ok: true, granted: false };
  card.sentInChat = true;
  return { ok: true, granted: true };
}

/** The window's page is gone: a committed request whose files still pend can no longer finish. */
export function endCommittedFolderRequests(): void {
  for (const id of committedFolderRecordIds()) {
    // The try sits inside the loop so that one failing record does not keep the others from being
    // judged.
    try {
      const r = folderRecord(id);
      if (!r) continue;
      const rows = ownRows(r);
      // Pending files end the record at once. Settled ones need the library's view first, which
      // comes asynchronously; if all files are terminal the record is left as it is.
      if (rows.states.includes('pending')) endFolderRecord(id);
      else if (rows.states.includes('settled')) {
        // Not awaited, so the caller returns before this is decided. The second handler swallows a
        // failure, which would otherwise surface as an unhandled rejection.
        void classify(r, rows).then(
          (c) => c.states.includes('pending') && endFolderRecord(id),
          () => undefined,
        );
      }
    } catch {
      // One record that cannot be judged stays as it is.
    }
  }
}

/** Forgets every card; for tests. */
export function resetFolderCards(): void {
  cards.clear();
}
