// What the matter page shows of the AI's own notes and document cards: as the AI sees them (with
// labels), or with the real values put back in memory through the engine's text restore. Values
// are put back only for notes and cards that still match the matter's table, never while the
// engine is red, and a note or card that changed while it was being restored is shown labelled.
import { isObj } from '../../common/guards';
import { aiNotesIpcEnv } from '../env/ai-link';
import { admitLenient, loadRegFresh } from '../library/admission';
import { inventoryFileName, inventoryOf } from '../library/inventory';
import { restoreText } from '../restore/text';
import { ensureAiStateSwept } from './ai-state';
import { deleteCard, listCards } from './cards';
import { lawyerEmptyTrash, lawyerNoteSnapshot, lawyerNotesList, lawyerNoteStillCurrent, lawyerTrashNote } from './notes-store';

/**
 * text is what the page shows and labelled is the card as stored; they can differ only once
 * restored is true. file_name likewise starts as the AI's name for the document and becomes the
 * real one on restore.
 */
export interface PageCard {
  document_id: string;
  doc_n: number;
  file_name: string;
  ai_file_name: string;
  text: string;
  labelled: string;
  current: boolean;
  restored: boolean;
}

/**
 * The real file names are kept beside the cards, not in them, so a labelled answer cannot carry
 * them to the page.
 */
interface CardsSnapshot {
  sessionId?: string;
  tableGeneration: string;
  cards: PageCard[];
  realNames: Map<string, string>;
}

type Restore = (sessionId: string, text: string) => Promise<{ ok: true; text: string } | { ok: false; error: string }>;

export interface AiNotesIpcDeps {
  restore: Restore;
  swept(): Promise<void>;
}

const defaultDeps = (): AiNotesIpcDeps => ({ restore: (sessionId, text) => restoreText(sessionId, text), swept: () => ensureAiStateSwept() });

/**
 * Undefined means the engine may be used. An environment that is not set, or one that throws,
 * counts as red with the cause "unknown", so doubt holds values back.
 */
function redCause(): string | undefined {
  try {
    const cause = aiNotesIpcEnv.isSet() ? aiNotesIpcEnv.get().engineRedCause() : 'unknown';
    return typeof cause === 'string' && cause !== '' ? cause : undefined;
  } catch {
    return 'unknown';
  }
}

/**
 * The options come from the page unchecked. A missing key or a string such as "yes" fails the
 * guard, and the caller refuses instead of reading it as true or false.
 */
const boolOpts = <K extends string>(v: unknown, ...keys: K[]): v is Record<K, boolean> => isObj(v) && !Array.isArray(v) && keys.every((k) => typeof (v as Record<string, unknown>)[k] === 'boolean');

/**
 * Reads the note, restores it if asked, then checks both the note and the engine again, because
 * either can change during the wait. Every early return hands back the labelled text at most.
 */
export async function aiNotesView(matterId: unknown, noteId: unknown, opts: unknown, deps: AiNotesIpcDeps = defaultDeps()): Promise<Record<string, unknown>> {
  if (!boolOpts(opts, 'trash', 'restore')) return { ok: false };
  await deps.swept();
  const snap = await lawyerNoteSnapshot(matterId, noteId, opts.trash);
  if (!snap.ok) return { ok: false };
  const base = { ok: true, title: snap.title, text: snap.text, stale: snap.stale };
  // Comes before the engine check, so a stale or empty note, or one without a session, is answered
  // without a red cause.
  if (snap.stale || snap.text === '' || !snap.sessionId) return base;
  // The cause is reported even when no restore was asked for.
  if (redCause()) return { ...base, red: redCause() };
  if (!opts.restore) return base;
  const restored = await deps.restore(snap.sessionId, snap.text);
  // The restored text belongs to the snapshot. If the note has changed since, that text is dropped
  // and the old labelled one is marked stale.
  if (!(await lawyerNoteStillCurrent(matterId, noteId, opts.trash, snap))) return { ...base, stale: true };
  const red = redCause();
  if (red) return { ...base, red };
  if (!restored.ok) return { ...base, restoreError: restored.error };
  return { ...base, restored: restored.text };
}

/**
 * Undefined means the matter cannot be shown and becomes a refusal; a matter without cards gives
 * an empty list instead. Nothing is cached between calls, which is what lets aiCardsList compare
 * two readings.
 */
function cardsSnapshot(matterId: string): CardsSnapshot | undefined {
  const registry = loadRegFresh();
  const matter = registry?.matters.find((m) => m.id === matterId);
  if (!registry || !matter) return undefined;
  const sessionId = typeof matter.sessionId === 'string' && matter.sessionId !== '' ? matter.sessionId : undefined;
  const stored = matter.aiAvailable === false ? [] : listCards(matterId);
  // Returns before the admission check, so a matter with no cards, or with its AI off, does not
  // depend on that check passing.
  if (stored.length === 0) return { ...(sessionId ? { sessionId } : {}), tableGeneration: '', cards: [], realNames: new Map() };
  const full = admitLenient(registry, matterId);
  if (!full.ok) return undefined;
  const rows = new Map(inventoryOf(registry, full).map((r) => [r.documentId, r]));
  const cards: PageCard[] = [];
  const realNames = new Map<string, string>();
  for (const card of stored) {
    const row = rows.get(card.document_id);
    // A card whose document is not in the matter's inventory is left out.
    if (!row) continue;
    const aiName = inventoryFileName(row);
    // Current needs both: the document is available, and its fingerprint is the one the card was
    // written for.
    cards.push({ document_id: card.document_id, doc_n: row.docN, file_name: aiName, ai_file_name: aiName, text: card.card, labelled: card.card, current: row.available && row.fingerprint === card.fingerprint, restored: false });
    realNames.set(card.document_id, row.realName);
  }
  // Ties on the number fall back to the document id. The order must be fixed, since snapshotKey
  // compares the cards in sequence.
  cards.sort((a, b) => a.doc_n - b.doc_n || (a.document_id < b.document_id ? -1 : a.document_id > b.document_id ? 1 : 0));
  const admittedSession = full.ctx.restoreSource.sessionId;
  return { ...(admittedSession ? { sessionId: admittedSession } : {}), tableGeneration: full.ctx.table.revision.generation, cards, realNames };
}

/**
 * Two readings count as equal when session, table generation and each card's id, number, labelled
 * text and currency agree. A card saved in between adds an entry and changes the key.
 */
const snapshotKey = (s: CardsSnapshot): string => JSON.stringify([s.sessionId ?? null, s.tableGeneration, s.cards.map((c) => [c.document_id, c.doc_n, c.labelled, c.current])]);

export async function aiCardsList(matterId: unknown, opts: unknown, deps: AiNotesIpcDeps = defaultDeps()): Promise<Record<string, unknown>> {
  if (!boolOpts(opts, 'asAiSees') || typeof matterId !== 'string' || matterId === '') return { ok: false };
  await deps.swept();
  const first = cardsSnapshot(matterId);
  if (!first) return { ok: false };
  const base = { ok: true, cards: first.cards };
  const toRestore = first.cards.filter((c) => c.current);
  if (opts.asAiSees || toRestore.length === 0 || !first.sessionId) return base;
  if (redCause()) return { ...base, red: redCause() };
  const texts = new Map<string, string>();
  let firstError: string | undefined;
  // One card after another. A failure does not stop the loop, but only the first error is kept.
  for (const card of toRestore) {
    const r = await deps.restore(first.sessionId, card.labelled);
    if (r.ok) texts.set(card.document_id, r.text);
    else firstError ??= r.error;
  }
  const again = cardsSnapshot(matterId);
  if (!again) return { ok: false };
  // Something changed during the restores, so the results are dropped and the fresh cards go out
  // with their labels.
  if (snapshotKey(again) !== snapshotKey(first)) return { ok: true, cards: again.cards };
  const red = redCause();
  if (red) return { ...base, red };
  // One failed card holds back the restored text of all of them, so the page gets one uniform
  // list.
  if (firstError !== undefined) return { ...base, restoreError: firstError };
  return {
    ok: true,
    cards: first.cards.map((c) => {
      const text = texts.get(c.document_id);
      // Outdated cards have no entry in texts and pass unchanged. An empty real name falls back to
      // the AI's name.
      return text === undefined ? c : { ...c, text, file_name: first.realNames.get(c.document_id) || c.ai_file_name, restored: true };
    }),
  };
}

type Handle = (channel: string, fn: (e: unknown, ...args: unknown[]) => unknown) => void;

/**
 * The handlers wait for the sweep before they touch stored notes or cards. For aiNotes:view and
 * aiCards:list that wait sits inside the called function, so a new handler has to add its own.
 */
export function registerAiNotesIpc(ipc: { handle: Handle }, deps: AiNotesIpcDeps = defaultDeps()): void {
  ipc.handle('aiNotes:list', async (_e, matterId) => {
    await deps.swept();
    return lawyerNotesList(matterId);
  });
  ipc.handle('aiNotes:view', (_e, matterId, noteId, opts) => aiNotesView(matterId, noteId, opts, deps));
  ipc.handle('aiNotes:trash', async (_e, matterId, noteId) => {
    await deps.swept();
    return lawyerTrashNote(matterId, noteId);
  });
  ipc.handle('aiNotes:emptyTrash', async (_e, matterId) => {
    await deps.swept();
    return lawyerEmptyTrash(matterId);
  });
  ipc.handle('aiCards:list', (_e, matterId, opts) => aiCardsList(matterId, opts, deps));
  ipc.handle('aiCards:delete', async (_e, matterId, documentId) => {
    if (typeof matterId !== 'string' || typeof documentId !== 'string') return false;
    await deps.swept();
    return deleteCard(matterId, documentId);
  });
}
