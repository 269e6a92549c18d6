// The library tools the main process answers: each published tool of common/ bound to its handler,
// its answer whitelist and its activity-journal rule. Only tools whose handler is built are bound;
// a published name without one answers as no tool at all until its handler lands.
import { PUBLISHED_TOOLS, OPEN_APP_TOOL, type PublishedTool } from '../../common/library-tools';
import type { ArgRecord, ClientKind } from './codes';
import { isRecord } from './codes';
import { revisionOfToken } from './cursors';
import { saveDocumentCard } from '../ai-link/cards';
import { notesTool } from '../ai-link/notes-tool';
import { openPelmora } from '../ai-link/open-app';
import { processFolder } from '../ai-link/folder-requests';
import { folderFallback, folderStatus, waitForFolder } from '../ai-link/folder-status';
import { saveToMatter } from '../ai-link/save-to-matter';
import { matterProgress } from './progress';
import { chooseDocuments, choiceFallback, choiceSetMatter, choiceSubmit, choiceView, getChoice } from './choices';
import { matterOverview } from './inventory';
import { getLabels, listMatters } from './matter-list';
import { readDocumentEx, readMatter } from './reading';
import { searchMatter } from './search';
import { viewPage } from './page-pictures';
import { SANITIZERS } from './sanitize';
import type { Sanitizer } from './sanitize-kit';

/**
 * What a handler learns about its call besides the arguments. wait_for_folder, folder_status and
 * folder_fallback receive it whole; the other entries of the handler table pick out fields or
 * ignore it.
 */
export interface LibraryCallContext {
  instanceId: string;
  client: ClientKind;
  signal: AbortSignal;
  cards: boolean;
  startedAt: number;
  deadlineAt?: number;
  prefetchShared(matterIds?: readonly string[]): Promise<void>;
}

/** `ok` true with the answer's fields, or `ok` false with a library code. */
export type LibraryHandler = (args: ArgRecord, ctx: LibraryCallContext) => Promise<unknown>;

export type JournalFields = Record<string, unknown>;

/**
 * The two bare words carry no fields function, so code that reads a rule must tell strings from
 * objects first.
 */
export type JournalRule =
  | 'unscoped'
  | 'consent'
  | {
      scope: 'matter' | 'document' | 'document-if-given';
      /** The journal's own fields of a line; none means no line. */
      fields(args: ArgRecord, answer: Record<string, unknown>): JournalFields | undefined;
    };

/**
 * bindTools creates an entry only when these three parts are present, so users of the map need no
 * check for a missing one.
 */
export interface LibraryToolEntry extends PublishedTool {
  handler: LibraryHandler;
  sanitize: Sanitizer;
  journal: JournalRule;
}

/**
 * Anything but a string becomes undefined instead of being converted, so a badly typed id, say 42,
 * does not reach the journal fields.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Accepts any value: something other than a list gives an empty result, and rows without a string
 * document_id or refused by keep are passed over. Order and repeats stay. With the overview's
 * test, a row d1 with a head and a row d2 without one give d1 alone.
 */
const documentIdsOf = (list: unknown, keep: (row: Record<string, unknown>) => boolean): string[] =>
  Array.isArray(list) ? list.filter((r): r is Record<string, unknown> => isRecord(r) && typeof r.document_id === 'string' && keep(r)).map((r) => r.document_id as string) : [];

/**
 * Compared with the action in the answer, not the one requested. For these four the notes rule
 * returns undefined, which means no line.
 */
const NOTE_MUTATIONS = new Set(['write', 'append', 'replace', 'delete']);

/**
 * A tool needs its rule to be callable: bindTools leaves out a name that has a handler but no
 * entry here.
 */
export const JOURNAL_RULES: Readonly<Record<string, JournalRule>> = {
  list_matters: 'unscoped',
  matter_overview: {
    scope: 'matter',
    // Lists just the documents whose head was part of the answer, not each one the overview names.
    fields: (args, answer) => ({ passId: str(args.pass_id), documents: documentIdsOf(answer.documents, (r) => typeof r.head === 'string') }),
  },
  search_matter: { scope: 'document-if-given', fields: (args) => ({ documentId: str(args.document_id) }) },
  read_document: {
    scope: 'document',
    // The part and revision come from the answer, so the line tells what was delivered rather than
    // what was asked for. A token that cannot be read gives an undefined revision.
    fields: (args, answer) => ({ documentId: str(args.document_id), part: answer.part, revision: revisionOfToken(answer.revision_token), passId: str(args.pass_id) }),
  },
  read_matter: { scope: 'matter', fields: (args, answer) => ({ passId: str(args.pass_id), documents: documentIdsOf(answer.locators, () => true) }) },
  get_labels: { scope: 'matter', fields: () => ({}) },
  matter_progress: { scope: 'matter', fields: (args, answer) => ({ action: str(args.action), passId: str(answer.pass_id) ?? str(args.pass_id) }) },
  view_page: {
    scope: 'document',
    fields: (args, answer) => ({ documentId: str(args.document_id), page: answer.page, revision: revisionOfToken(answer.revision_token), passId: str(args.pass_id) }),
  },
  // The notes store journals its own mutations.
  notes: { scope: 'matter', fields: (_args, answer) => (NOTE_MUTATIONS.has(answer.action as string) ? undefined : { action: answer.action, noteId: answer.note_id }) },
  save_to_matter: { scope: 'matter', fields: (_args, answer) => ({ answerId: answer.answer_id }) },
  save_document_card: { scope: 'matter', fields: (args) => ({ documentId: str(args.document_id) }) },
  process_folder: 'consent',
  wait_for_folder: 'unscoped',
  folder_status: 'unscoped',
  folder_fallback: 'unscoped',
  [OPEN_APP_TOOL]: 'unscoped',
  choose_documents: 'unscoped',
  get_choice: 'unscoped',
  choice_view: 'unscoped',
  choice_set_matter: 'unscoped',
  choice_submit: 'unscoped',
  choice_fallback: 'unscoped',
};

/** The handlers built so far, by tool name. */
export const HANDLERS: Readonly<Record<string, LibraryHandler>> = {
  // The entries map argument names to parameters and hand the values on as they came, without
  // checking types at this step.
  list_matters: (args) => listMatters(args.cursor),
  get_labels: (args) => getLabels(args.matter_id, args.cursor),
  matter_overview: (args, ctx) => matterOverview(args.matter_id, args.cursor, args.with_heads, { instanceId: ctx.instanceId, passId: args.pass_id, client: ctx.client }),
  read_document: (args, ctx) => readDocumentEx(args, { instanceId: ctx.instanceId, client: ctx.client }),
  read_matter: (args, ctx) => readMatter(args, { instanceId: ctx.instanceId, client: ctx.client }),
  search_matter: (args, ctx) => searchMatter(args.matter_id, args.query, args.document_id, args.cursor, { instanceId: ctx.instanceId }),
  view_page: (args, ctx) => viewPage(args.document_id, args.page, args.pass_id, { instanceId: ctx.instanceId, client: ctx.client }),
  save_document_card: (args) => saveDocumentCard(args.matter_id, args.document_id, args.revision_token, args.card),
  matter_progress: (args) => matterProgress(args.matter_id, args.action, args.pass_id, args.title),
  choose_documents: (args) => chooseDocuments(args.matter_id, args.purpose, args.suggested),
  // Alone among the choice tools it gets the start, the deadline and the abort signal, beside the
  // wait the caller asked for.
  get_choice: (args, ctx) => getChoice(args.choice_id, args.wait, { startedAt: ctx.startedAt, deadlineAt: ctx.deadlineAt, client: ctx.client, signal: ctx.signal }),
  choice_view: (args, ctx) => choiceView(args.choice_id, ctx.client),
  choice_set_matter: (args) => choiceSetMatter(args.choice_id, args.matter_id),
  choice_submit: (args) => choiceSubmit(args.choice_id, args.documents),
  // The async wrapper turns a plain value into the promise LibraryHandler requires, and a throw
  // into a rejection.
  choice_fallback: async (args) => choiceFallback(args.choice_id),
  notes: (args, ctx) => notesTool(args.matter_id, args.action, args, { client: ctx.client, instanceId: ctx.instanceId }),
  // Keyed by the constant, as in JOURNAL_RULES, so renaming the tool changes both tables together.
  [OPEN_APP_TOOL]: (args) => openPelmora({ choiceId: args.choice_id, requestId: args.request_id }),
  process_folder: async (args, ctx) => processFolder({ path: args.path, instanceId: ctx.instanceId, client: ctx.client, cards: ctx.cards }),
  wait_for_folder: (args, ctx) => waitForFolder(args.request_id, args.wait, ctx),
  folder_status: (args, ctx) => folderStatus(args.request_id, ctx.client, ctx),
  folder_fallback: (args, ctx) => folderFallback(args.request_id, ctx),
  // The record id reaches only the activity journal, never the AI.
  save_to_matter: async (args, ctx) => {
    const r = await saveToMatter({ matterId: args.matter_id, fileName: args.file_name, content: args.content, tableGeneration: args.table_generation, instanceId: ctx.instanceId, client: ctx.client });
    // The rename matters: the journal rule of save_to_matter reads answer_id, and without it the
    // line's answerId would be undefined. A failed result goes through unchanged.
    return r.ok ? { ok: true, status: r.status, saved_as: r.savedAs, answer_id: r.recordId } : r;
  },
};

/** Binds published tools to handlers; a tool without a handler is left out. */
export function bindTools(handlers: Readonly<Record<string, LibraryHandler>>): ReadonlyMap<string, LibraryToolEntry> {
  const bound = new Map<string, LibraryToolEntry>();
  for (const t of PUBLISHED_TOOLS) {
    // The own-property test keeps a tool named like a member of Object.prototype, such as
    // toString, from picking up that function as its handler.
    const handler = Object.hasOwn(handlers, t.name) ? handlers[t.name] : undefined;
    const sanitize = SANITIZERS[t.name];
    const journal = JOURNAL_RULES[t.name];
    // Skipped without an error; unboundTools is the way to notice.
    if (!handler || !sanitize || !journal) continue;
    bound.set(t.name, { ...t, handler, sanitize, journal });
  }
  return bound;
}

export const LIBRARY_TOOLS: ReadonlyMap<string, LibraryToolEntry> = bindTools(HANDLERS);

/** Published tools that no handler answers yet. */
export function unboundTools(tools: ReadonlyMap<string, LibraryToolEntry> = LIBRARY_TOOLS): string[] {
  // Works from the bound map, so a tool also shows up here when its sanitizer or journal rule is
  // missing although a handler exists.
  return PUBLISHED_TOOLS.map((t) => t.name).filter((n) => !tools.has(n));
}
