// What boot work leaves alone: tables and documents awaiting deletion, and the matters and
// sessions that the shared-matter reader keeps in line itself.
import { listTableSessions } from '../registry/review-records';
import type { MatterRecord, WorkItem } from '../registry/records';
import type { Registry } from '../registry/store';
import { readIntents } from '../matters/deletion';
import { bootStepsEnv } from './env';
import { isObj } from '../../common/guards';

/** Session ids that boot work accepts: they name files, so nothing looser. */
export { SESSION_ID_RE } from '../../common/session-id';
import { SESSION_ID_RE } from '../../common/session-id';

export function isSessionId(v: unknown): v is string {
  return typeof v === 'string' && SESSION_ID_RE.test(v);
}

export interface PendingDoc {
  s: string;
  d: string;
}

export interface PendingDeletes {
  tables: Set<string>;
  docs: PendingDoc[];
  /** True when the session's table is pending, or (given a document) that document is. */
  has(sessionId: string, docId?: string): boolean;
}

export function pendingFrom(tablesRaw: readonly unknown[], docsRaw: readonly unknown[]): PendingDeletes {
  const tables = new Set(tablesRaw.filter((t): t is string => typeof t === 'string'));
  const docs: PendingDoc[] = [];
  for (const e of docsRaw) if (isObj(e) && typeof e.s === 'string' && typeof e.d === 'string') docs.push({ s: e.s, d: e.d });
  const docKeys = new Set(docs.map((e) => `${e.s}\u0000${e.d}`));
  return {
    tables,
    docs,
    has(sessionId, docId) {
      if (tables.has(sessionId)) return true;
      return docId !== undefined && docKeys.has(`${sessionId}\u0000${docId}`);
    },
  };
}

/** The pending deletes as the intents file holds them now. */
export function pendingDeletes(): PendingDeletes {
  const intents = readIntents(bootStepsEnv().tombstoneFile());
  return pendingFrom(intents.tables, intents.docs);
}

export interface ReaderScope {
  matters: Set<string>;
  sessions: Set<string>;
}

function isReader(m: MatterRecord): boolean {
  return m.shared?.role === 'reader';
}

/** A matter with a shared intent under way: its finisher, not boot, decides about its rows. */
function sharedIntentPending(m: MatterRecord): boolean {
  return (
    m.rebindPending !== undefined ||
    m.outputMovePending !== undefined ||
    m.continuePending !== undefined ||
    m.shared?.adoptPending !== undefined ||
    m.shared?.successor !== undefined
  );
}

export function readerScope(registry: Registry): ReaderScope {
  const scope: ReaderScope = { matters: new Set(), sessions: new Set() };
  for (const m of registry.matters) {
    if (isReader(m)) {
      scope.matters.add(m.id);
      scope.sessions.add(m.sessionId);
      for (const s of m.attachedSessionIds) scope.sessions.add(s);
    } else if (sharedIntentPending(m)) {
      scope.matters.add(m.id);
    }
  }
  return scope;
}

export function readerOwned(scope: ReaderScope, item: WorkItem): boolean {
  if (item.sharedRow === true) return true;
  if (typeof item.matterId === 'string' && scope.matters.has(item.matterId)) return true;
  return typeof item.sessionId === 'string' && scope.sessions.has(item.sessionId);
}

/** The tables of the mappings folder that boot may act on; an unreadable folder has none. */
export function tablesOfFolder(folder: string): string[] {
  return listTableSessions(folder).filter(isSessionId);
}

/** Every session the registry names: matters' own and attached tables, and items' sessions. */
export function knownSessions(registry: Registry): Set<string> {
  const known = new Set<string>();
  for (const m of registry.matters) {
    known.add(m.sessionId);
    for (const s of m.attachedSessionIds) known.add(s);
  }
  for (const it of registry.items) if (typeof it.sessionId === 'string') known.add(it.sessionId);
  return known;
}
