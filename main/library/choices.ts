// Document choices: an AI app opens a choice, the user ticks documents in a card its host draws,
// and the AI's long poll gets the Doc N numbers with a reading rule sized to its budget. Choices
// live in memory only. The card is drawn outside this computer, so it sees the names the AI sees.
import { randomBytes } from 'node:crypto';
import { SAVE_ONLY_RULE } from '../../common/library-tools';
import { ensureDocNumbers } from '../registry/numbering';
import { listsWithoutBytes } from '../registry/records';
import { getSettings } from '../settings/store';
import { admitLenient, libraryConsent, loadReg, type Admission, type Refusal } from './admission';
import type { ClientKind, LibraryCode } from './codes';
import { chosenTextOf, inventoryFileName, inventoryOf, type InventoryRow } from './inventory';
import { aiMatterNameOf, listMatters } from './matter-list';

export const POLL_MS = 45_000;
/**
 * Taken off the end of each waiting poll so the answer leaves before the caller's window closes:
 * 45,000 - 1,000 gives at most 44 s of waiting for a call that has just started.
 */
export const POLL_ANSWER_RESERVE_MS = 1000;
/**
 * How long after a waiting poll ends the next one still counts as on its way.
 */
export const GAP_MS = 10_000;
/**
 * 24 hours, counted from the opening and not from the last use.
 */
export const CHOICE_TTL_MS = 86_400_000;
export const MAX_CHOICES = 200;
export const CARD_MOUNT_MS = 60_000;
export const MAX_PURPOSE = 300;
/**
 * Checked against the raw length, before duplicates are dropped.
 */
export const MAX_PICK = 1000;
export const BUDGET_CLAUDE = 150_000;
export const BUDGET_OTHER = 60_000;
/**
 * Looked at between documents, so one slow document can overrun it.
 */
export const MEASURE_MS = 500;

type Status = 'open' | 'chosen' | 'no_card';
type Answer = Record<string, unknown> & { ok: true };
const refuse = (code: LibraryCode): Refusal => ({ ok: false, code });
/**
 * One object answers many calls, so it is frozen to keep a caller from changing it for the others.
 */
const NOT_FOUND: Refusal = Object.freeze({ ok: false, code: 'not_found' }) as Refusal;

/**
 * One parked getChoice call. The deadline is on the now() clock, and choiceSubmit sets dead on a
 * waiter that can no longer deliver the numbers.
 */
interface Waiter {
  wake(): void;
  deadline: number;
  signal: AbortSignal;
  dead: boolean;
}

/**
 * An empty matterId means no matter is set yet. chosenSizes runs parallel to chosen, with
 * undefined for a size that was not measured. At most one of pickedUp and sentInChat becomes the
 * delivery route: a poll took the numbers, or the chat message was granted them.
 */
interface Choice {
  id: string;
  matterId: string;
  fromCard: boolean;
  purpose: string;
  suggested: number[];
  status: Status;
  chosen: number[];
  chosenSizes: (number | undefined)[];
  chosenMatterName: string;
  createdAt: number;
  mounted: boolean;
  waiters: Set<Waiter>;
  pickedUp: boolean;
  sentInChat: boolean;
  lastEnd: number;
}

const choices = new Map<string, Choice>();
let now: () => number = Date.now;

/** For tests: a clock of their own, and no choice left from an earlier case. */
export function resetChoices(clock: () => number = Date.now): void {
  // The woken polls resume after the map is cleared, so they find their choice gone and answer
  // not_found.
  for (const c of choices.values()) wakeAll(c);
  choices.clear();
  now = clock;
}

function wakeAll(c: Choice): void {
  // wake removes its waiter from this set, so the loop walks a copy.
  for (const w of [...c.waiters]) w.wake();
}

function lookup(id: unknown): Choice | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  const c = choices.get(id);
  if (!c) return undefined;
  // Expiry is lazy: an old choice goes when someone asks for it or when chooseDocuments sweeps the
  // map.
  if (now() - c.createdAt >= CHOICE_TTL_MS) {
    choices.delete(id);
    wakeAll(c);
    return undefined;
  }
  return c;
}

/**
 * Compares the object and not just the id. Callers repeat this after an await, because the choice
 * may have been evicted or reset meanwhile.
 */
const current = (c: Choice): boolean => choices.get(c.id) === c;

/** A list of Doc N numbers: safe integers from 1, at most 1000, duplicates dropped in order. */
export function docNums(v: unknown): number[] | undefined {
  if (!Array.isArray(v) || v.length > MAX_PICK) return undefined;
  const out: number[] = [];
  for (const n of v) {
    // One bad entry refuses the whole list: [1, 0] gives undefined, while [3, 3] gives [3] and []
    // stays [].
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) return undefined;
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

/**
 * Tells the card whether a poll is likely to collect the choice. With no waiter, a poll that ended
 * 4 s ago still counts and one that ended 10 s ago does not.
 */
const pollExpected = (c: Choice): boolean => c.waiters.size > 0 || now() - c.lastEnd < GAP_MS;
const hostOf = (client: ClientKind): string => (client === 'claude' ? 'Claude' : client === 'chatgpt' ? 'ChatGPT' : '');
/**
 * A failing settings read or a value that is not text becomes an empty string, so the card view is
 * still answered.
 */
function langNow(): string {
  try {
    const l = (getSettings() as { uiLanguage?: unknown }).uiLanguage;
    return typeof l === 'string' ? l : '';
  } catch {
    return '';
  }
}

/** The matter's numbered inventory rows under a fresh Doc N assignment. */
async function matterRows(matterId: string): Promise<{ ok: true; name: string; full: Admission; rows: InventoryRow[] } | Refusal> {
  // Numbering comes first, because the admission and the rows below are both built from the
  // registry it returns.
  const numbered = await ensureDocNumbers(matterId);
  if (!numbered) return refuse('matter_not_available');
  const full = admitLenient(numbered, matterId);
  if (!full.ok) return full;
  // Rows without a number are left out, since the card and the submit address documents by Doc N
  // alone.
  return { ok: true, name: await aiMatterNameOf(full), full, rows: inventoryOf(numbered, full).filter((r) => r.docN >= 1) };
}

async function namedMatterRows(matterId: string): ReturnType<typeof matterRows> {
  const r = await matterRows(matterId);
  // Splits one refusal in two: a matter the registry does not hold becomes not_found, a known one
  // keeps matter_not_available. If loadReg gives nothing, the answer is not_found as well.
  if (!r.ok && r.code === 'matter_not_available' && !loadReg()?.matters.some((m) => m.id === matterId)) return NOT_FOUND;
  return r;
}

export async function chooseDocuments(matterIdArg: unknown, purpose: unknown, suggestedArg: unknown): Promise<Answer | Refusal> {
  // undefined, null and an empty string all mean that the card will pick the matter; any other
  // value that is not a string is refused.
  const given = matterIdArg !== undefined && matterIdArg !== null && matterIdArg !== '';
  if (given && typeof matterIdArg !== 'string') return NOT_FOUND;
  let total = 0;
  let suggested: number[] = [];
  const matterId = given ? (matterIdArg as string) : '';
  if (given) {
    const registry = loadReg();
    if (!registry) return refuse('matter_not_available');
    if (!registry.matters.some((m) => m.id === matterId)) return NOT_FOUND;
    const full = admitLenient(registry, matterId);
    if (!full.ok) return full;
    const rows = inventoryOf(registry, full);
    // Counts all inventory rows, including those without a Doc N, which a suggestion cannot name.
    total = rows.length;
    const numbered = new Set(rows.filter((r) => r.docN >= 1).map((r) => r.docN));
    // A malformed suggestion list becomes empty instead of failing the call; it only preselects.
    suggested = (docNums(suggestedArg) ?? []).filter((n) => numbered.has(n));
  } else {
    const c = libraryConsent();
    // With no matter there is no admission to ask, so the library consent is checked directly.
    if (!c.connected || !c.enabled) return refuse('matter_not_available');
  }
  // Called for its side effect: expired choices leave first, so the eviction below drops a live
  // one only when the map is really full.
  for (const id of [...choices.keys()]) lookup(id);
  // At 200 entries the oldest goes, leaving 199 and room for the new one. Its polls are woken and
  // answer not_found.
  while (choices.size >= MAX_CHOICES) {
    const oldest = [...choices.values()].reduce((a, b) => (b.createdAt < a.createdAt ? b : a));
    choices.delete(oldest.id);
    wakeAll(oldest);
  }
  let id = '';
  do id = `C-${randomBytes(5).toString('hex')}`;
  while (choices.has(id));
  const at = now();
  // lastEnd starts at the opening, so a poll counts as expected during the first 10 s even before
  // one has arrived.
  const c: Choice = {
    id,
    matterId,
    fromCard: !given,
    purpose: typeof purpose === 'string' ? purpose.slice(0, MAX_PURPOSE) : '',
    suggested,
    status: 'open',
    chosen: [],
    chosenSizes: [],
    chosenMatterName: '',
    createdAt: at,
    mounted: false,
    waiters: new Set(),
    pickedUp: false,
    sentInChat: false,
    lastEnd: at,
  };
  choices.set(id, c);
  const timer = setTimeout(() => {
    // Does nothing if the card was shown or the choice was replaced. no_card is final: a later
    // choiceView does not reopen it.
    if (current(c) && !c.mounted && c.status === 'open') {
      c.status = 'no_card';
      wakeAll(c);
    }
  }, CARD_MOUNT_MS);
  // A pending minute must not keep the process alive.
  timer.unref?.();
  return { ok: true, status: 'waiting_for_you', choice_id: id, documents_total: total };
}

const fmt = (n: number): string => n.toLocaleString('en-US');

export function readingMode(sizes: readonly (number | undefined)[], client: ClientKind): 'full' | 'selective' {
  // An unknown size could exceed any budget, so it counts as too much.
  if (sizes.some((s) => s === undefined)) return 'selective';
  const sum = sizes.reduce<number>((a, b) => a + (b ?? 0), 0);
  // The limit itself still fits: for ChatGPT a sum of 60,000 is full and 60,001 is selective.
  return sum <= (client === 'claude' ? BUDGET_CLAUDE : BUDGET_OTHER) ? 'full' : 'selective';
}

/**
 * The mode must come from readingMode for the same client, or the budget named in the text
 * contradicts it.
 */
export function readingRule(mode: 'full' | 'selective', client: ClientKind): string {
  const budget = fmt(client === 'claude' ? BUDGET_CLAUDE : BUDGET_OTHER);
  return [
    'Work from exactly these documents; do not use read_matter for this task.',
    mode === 'full'
      ? `Mode full: together they are within about ${budget} characters, so read each one in full with read_document (every part, follow next_cursor).`
      : `Mode selective: together they are over about ${budget} characters, or their sizes are not measured. Read in full the documents the task centres on (the one being answered, the contract and its amendments); know the others by their card or first part; then search_matter one argument at a time, in the documents' own words, read the passages that matter with their context, and read a document in full once it turns out to matter. No hits is not proof of absence.`,
    SAVE_ONLY_RULE,
    'End with one short report: what was read in full and what selectively, any chosen document nothing was taken from, any that could not be read; at most one "Possibly also relevant: Doc N (file name)" about a document the lawyer did not untick. Never list search terms.',
    'Save a card (save_document_card) for every document you open that has none.',
  ].join(' ');
}

function openAnswer(c: Choice): Answer {
  const out: Answer = { ok: true, status: 'open', documents: [] };
  // Only the matter id: its own name may carry real data.
  if (c.matterId !== '' && loadReg()?.matters.some((x) => x.id === c.matterId)) out.matter_id = c.matterId;
  return out;
}

/**
 * The order of the checks matters. A waiting poll learns sent_in_chat before it could see the
 * numbers, while a call that does not wait still gets them.
 */
function answerOf(c: Choice, waiting: boolean, client: ClientKind, aborted = false): Answer | Refusal {
  if (!current(c)) return NOT_FOUND;
  if (c.status === 'no_card') return { ok: true, status: 'no_card', documents: [] };
  if (waiting && c.sentInChat) return { ok: true, status: 'sent_in_chat', documents: [] };
  if (c.status === 'chosen') {
    // Handing out the numbers claims the choice, also for a call that does not wait; from then on
    // choiceFallback grants nothing.
    if (!c.sentInChat && !aborted) c.pickedUp = true;
    const mode = readingMode(c.chosenSizes, client);
    return { ok: true, status: 'chosen', matter_id: c.matterId, matter_name: c.chosenMatterName, documents: [...c.chosen], mode, reading: readingRule(mode, client) };
  }
  return openAnswer(c);
}

export interface PollCall {
  startedAt: number;
  deadlineAt?: number;
  client?: ClientKind;
  signal?: AbortSignal;
}

export async function getChoice(choiceId: unknown, wait: unknown, call: PollCall): Promise<Answer | Refusal> {
  // The earlier limit wins: with startedAt 0 and deadlineAt 30,000, a poll that begins at 0 waits
  // 29,000 ms after the reserve.
  const end = Math.min(call.startedAt + POLL_MS, call.deadlineAt ?? Infinity);
  const client: ClientKind = call.client ?? 'ai';
  const c = lookup(choiceId);
  if (!c) return NOT_FOUND;
  if (wait !== true) return answerOf(c, false, client);
  // Only an open choice can still change, so anything else is answered at once.
  if (c.status !== 'open' || c.sentInChat) return answerOf(c, true, client);
  const signal = call.signal ?? new AbortController().signal;
  const left = end - POLL_ANSWER_RESERVE_MS - now();
  let waiter: Waiter | undefined;
  if (left > 0 && !signal.aborted) {
    await new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The single way out for a wake, the timer and an abort. It undoes the other two, so no
      // timer or listener outlives the poll.
      const done = () => {
        if (timer) clearTimeout(timer);
        signal.removeEventListener('abort', done);
        c.waiters.delete(waiter!);
        resolve();
      };
      waiter = { wake: done, deadline: now() + left, signal, dead: false };
      c.waiters.add(waiter);
      timer = setTimeout(done, left);
      signal.addEventListener('abort', done, { once: true });
    });
  }
  c.lastEnd = now();
  // An aborted poll has no one to read its answer. It must return before answerOf, which would
  // mark the numbers as picked up and block the chat fallback.
  if (signal.aborted) return { ok: true, status: 'open', documents: [] };
  // The submit did not count this waiter and may have told the card that nobody picked up. It
  // therefore answers open, and the choice stays free for a later poll or the chat message.
  if (waiter?.dead) return current(c) ? openAnswer(c) : NOT_FOUND;
  return answerOf(c, true, client);
}

export async function choiceView(choiceId: unknown, client: ClientKind = 'ai'): Promise<Answer | Refusal> {
  const c = lookup(choiceId);
  if (!c) return NOT_FOUND;
  // Stops the minute timer from turning the choice into no_card.
  if (c.status === 'open') c.mounted = true;
  // A function, so status and pickup are read when the answer is built and not before the awaits.
  const base = (): Answer => ({
    ok: true,
    choice_id: c.id,
    lang: langNow(),
    host: hostOf(client),
    status: c.status,
    picked_up: c.pickedUp,
    sent_in_chat: c.sentInChat,
    poll_expected: pollExpected(c),
    purpose: c.purpose,
    matter_from_card: c.fromCard,
    chosen: [...c.chosen],
  });
  const empty = { matter_name: '', suggested: [], documents: [] };
  if (c.status === 'no_card') return { ...base(), ...empty };
  // The card can switch matters while a list loads. A result for the old matter is dropped and
  // loaded once more for the new one.
  for (let attempt = 0; attempt < 2; attempt++) {
    const matterId = c.matterId;
    if (matterId === '') {
      const list = await listMatters();
      if (c.matterId !== matterId) continue;
      if (!list.ok) return list;
      const rows = (list.matters as { matter_id: string; name: string; documents?: number; available: boolean; code?: string }[]).map((m) => ({
        matter_id: m.matter_id,
        name: m.name,
        documents: m.documents ?? 0,
        available: !(m.code === 'not_ready' || m.code === 'updating'),
      }));
      // Only the fact that more matters exist is passed on, not the cursor.
      return { ...base(), ...empty, matters: rows, ...(typeof list.next_cursor === 'string' ? { more_matters: true } : {}) };
    }
    const r = await matterRows(matterId);
    if (c.matterId !== matterId) continue;
    if (!r.ok) return r;
    return {
      ...base(),
      matter_id: matterId,
      matter_name: r.name,
      suggested: [...c.suggested],
      documents: r.rows.map((row) => ({
        doc_n: row.docN,
        file_name: inventoryFileName(row),
        updated: row.updated,
        available: row.available,
        ...(row.available ? {} : { reason: row.reason ?? 'needs_update' }),
      })),
    };
  }
  // Reached when the matter changed during both attempts; an empty list is better than documents
  // of a matter no longer set.
  return { ...base(), ...(c.matterId !== '' ? { matter_id: c.matterId } : {}), ...empty };
}

export async function choiceSetMatter(choiceId: unknown, matterId: unknown): Promise<Answer | Refusal> {
  const c = lookup(choiceId);
  if (!c || c.status !== 'open') return NOT_FOUND;
  if (matterId === null) {
    c.matterId = '';
    // Suggested numbers belong to one matter; Doc 3 elsewhere is another document.
    c.suggested = [];
    return { ok: true };
  }
  if (typeof matterId !== 'string' || matterId === '') return NOT_FOUND;
  const r = await namedMatterRows(matterId);
  if (!r.ok) return r;
  // Loading the matter took time, and a submit may have closed the choice meanwhile.
  if (!current(c) || c.status !== 'open') return NOT_FOUND;
  c.matterId = matterId;
  c.suggested = [];
  return { ok: true, matter_name: r.name };
}

/** Sizes of the picked rows in ascending Doc N, or the numbers that could not be measured. */
async function measureSet(full: Admission, rows: readonly InventoryRow[]): Promise<{ ok: true; sizes: (number | undefined)[] } | { ok: false; failed: number[] }> {
  const started = now();
  const noBytes = listsWithoutBytes(full.ctx.matter);
  const sizes: (number | undefined)[] = [];
  const failed: number[] = [];
  let sum = 0;
  for (let i = 0; i < rows.length; i++) {
    // The first document is measured whatever the clock says. When time runs out the rest stay
    // unmeasured, which leads to selective.
    if (i > 0 && now() - started > MEASURE_MS) break;
    const row = rows[i]!;
    let size: number | undefined;
    if (!noBytes) {
      const copy = row.group?.chosen;
      const ex = row.available && copy ? await chosenTextOf(full, copy) : undefined;
      if (!ex || !ex.ok) {
        failed.push(row.docN);
        continue;
      }
      size = ex.text.length;
    }
    // After a failure the sizes no longer matter; the loop goes on only to collect further failing
    // numbers.
    if (failed.length > 0) continue;
    sizes.push(size);
    if (size === undefined) break;
    sum += size;
    // Past the larger budget each client gets selective, so more reading changes nothing: 100,000
    // + 60,000 stops here and a third document stays undefined.
    if (sum > BUDGET_CLAUDE) break;
  }
  if (failed.length > 0) return { ok: false, failed: failed.sort((a, b) => a - b) };
  while (sizes.length < rows.length) sizes.push(undefined);
  return { ok: true, sizes };
}

export async function choiceSubmit(choiceId: unknown, docs: unknown): Promise<Answer | Refusal> {
  const c = lookup(choiceId);
  if (!c || c.status !== 'open' || c.matterId === '') return NOT_FOUND;
  const picked = docNums(docs);
  if (!picked || picked.length === 0) return NOT_FOUND;
  const matterId = c.matterId;
  const r = await matterRows(matterId);
  if (!r.ok) return r;
  // The rows were loaded across an await, so the choice must still be open and on the same matter
  // before they are used.
  if (!current(c) || c.status !== 'open' || c.matterId !== matterId) return NOT_FOUND;
  // Unavailable documents are left out, so picking one is reported as changed, just like an
  // unknown number.
  const byN = new Map(r.rows.filter((row) => row.available).map((row) => [row.docN, row]));
  const missing = picked.filter((n) => !byN.has(n)).sort((a, b) => a - b);
  if (missing.length > 0) return { ok: true, status: 'changed', changed: missing };
  const chosen = [...picked].sort((a, b) => a - b);
  const measured = await measureSet(r.full, chosen.map((n) => byN.get(n)!));
  if (!measured.ok) return { ok: true, status: 'changed', changed: measured.failed };
  // Measuring awaited again, hence the second check. No await follows, so status, numbers and
  // pickup change in one step that no other call can interrupt.
  if (!current(c) || c.status !== 'open' || c.matterId !== matterId) return NOT_FOUND;
  // Read before wakeAll empties the waiters, or a poll that was waiting would no longer count.
  const expected = pollExpected(c);
  c.status = 'chosen';
  c.chosen = chosen;
  c.chosenSizes = measured.sizes;
  c.chosenMatterName = r.name;
  let live = 0;
  // A waiter still in the set may be past its deadline with its timer not yet run; only one with
  // time left counts as a pickup.
  for (const w of c.waiters) {
    if (w.deadline > now() && !w.signal.aborted) live += 1;
    else w.dead = true;
  }
  if (live > 0) c.pickedUp = true;
  wakeAll(c);
  return { ok: true, status: 'chosen', documents: [...chosen], matter_name: r.name, picked_up: c.pickedUp, poll_expected: expected };
}

export function choiceFallback(choiceId: unknown): Answer | Refusal {
  const c = lookup(choiceId);
  if (!c) return NOT_FOUND;
  if (c.status !== 'chosen' || c.pickedUp || c.sentInChat) return { ok: true, granted: false };
  // Set in the same synchronous step as the check, so two calls cannot both be granted.
  c.sentInChat = true;
  return { ok: true, granted: true };
}

/** The matter of a live choice that has one; the open tool resolves its target by it. */
export function matterOfChoice(choiceId: unknown): string | undefined {
  const c = lookup(choiceId);
  return c && c.matterId !== '' ? c.matterId : undefined;
}
