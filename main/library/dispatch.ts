// One library tool call from start to answer: the instance check, the tool lookup, the card-only
// gate, the once-per-launch sweeps, the shared-drive prefetch, the handler, its whitelist and the
// journal line. It is the only place where a handler's result becomes something an AI app sees.
import { CARD_KEY_ARG, OPEN_APP_TOOL, isCardOnly } from '../../common/library-tools';
import { ensureAiSavesReconciled, ensureAiStateSwept } from '../ai-link/ai-state';
import { logActivity, matterIdOfDocument, type ActivityEvent as ActivityEntry } from '../ai-link/activity';
import { wasReported } from '../registry/reporting';
import { loadRegistry } from '../registry/store';
import { prefetchSharedFacts } from '../registry/doc-rows';
import { reportCaught } from '../reports';
import { cardKeys as defaultCardKeys, type CardKeys } from './card-keys';
import { LIBRARY_TOOLS, type LibraryCallContext, type LibraryToolEntry } from './catalogue';
import { isLibraryCode, isRecord, objOf, type ArgRecord, type ClientKind } from './codes';

/**
 * The limit is inclusive: 512 characters pass, 513 are answered with 400.
 */
export const MAX_INSTANCE_ID = 512;

/**
 * A refusal with a known code travels as 200 with `{code}`. The other statuses mean that the call
 * itself did not fit (400, 404) or that the app failed (500).
 */
export interface LibraryAnswer {
  status: 200 | 400 | 404 | 500;
  body: Record<string, unknown>;
}

export interface LibraryCallOptions {
  signal?: AbortSignal;
  cards?: boolean;
  deadlineAt?: number;
}

export interface LibraryDispatchDeps {
  tools: ReadonlyMap<string, LibraryToolEntry>;
  ensureAiStateSwept(): Promise<void>;
  ensureAiSavesReconciled(): Promise<void>;
  prefetch(matterIds?: readonly string[]): Promise<void>;
  matterIdOfDocument(documentId: unknown): string | undefined;
  logActivity(matterId: string, entry: ActivityEntry): void;
  reportBug(tool: string, err: unknown): void;
  isAlreadyReported(err: unknown): boolean;
  cardKeys: CardKeys;
  now(): number;
}

/**
 * A tool name enters a bug report only in this shape; anything else is reported as "unknown".
 */
const TOOL_FACT_RE = /^[a-z_]{1,64}$/;

/** Reports an app failure of the library under the tool's name; never throws. */
export function reportLibraryBug(tool: string, err: unknown): void {
  try {
    // A thrown value that is no Error is replaced by a fixed one, so its content does not reach
    // the report.
    const error = err instanceof Error ? err : new Error('library_malformed');
    reportCaught('ai_library', 'library_bug', error, { tool: TOOL_FACT_RE.test(tool) ? tool : 'unknown' });
  } catch {
    /* reporting never fails the call */
  }
}

/**
 * A registry that cannot be loaded or is corrupt ends the prefetch quietly, and the call goes on
 * to its handler.
 */
async function prefetchShared(matterIds?: readonly string[]): Promise<void> {
  let reg;
  try {
    reg = loadRegistry();
  } catch {
    return;
  }
  if (reg !== 'corrupt') await prefetchSharedFacts(reg, matterIds);
}

export function defaultDispatchDeps(): LibraryDispatchDeps {
  return {
    tools: LIBRARY_TOOLS,
    ensureAiStateSwept,
    ensureAiSavesReconciled,
    prefetch: prefetchShared,
    // Turns null into undefined, the only empty value the dependency's type allows.
    matterIdOfDocument: (documentId) => matterIdOfDocument(documentId) ?? undefined,
    logActivity,
    reportBug: reportLibraryBug,
    isAlreadyReported: wasReported,
    cardKeys: defaultCardKeys,
    now: Date.now,
  };
}

/**
 * One object shared by all 404 answers, so a caller must not change its body; `internal` builds a
 * new one each time.
 */
const NOT_FOUND: LibraryAnswer = { status: 404, body: { code: 'not_found' } };
const internal = (): LibraryAnswer => ({ status: 500, body: { code: 'internal' } });
/**
 * Stands in when the caller gives no signal. Its controller is kept nowhere, so it cannot fire and
 * handlers need no check for a missing signal.
 */
const NEVER = new AbortController().signal;

/**
 * A card-only tool answers as no tool at all unless the host shows cards; one callable by the card
 * alone also needs the key minted for the choice or folder request it names.
 */
function cardGateOpen(entry: LibraryToolEntry, args: ArgRecord, cards: boolean, keys: CardKeys): boolean {
  if (!isCardOnly(entry)) return true;
  if (!cards) return false;
  // Without a visibility the tool is open to any host with cards, and no key is asked for.
  if (!entry.visibility) return true;
  const key = args[CARD_KEY_ARG];
  // This tool may name a choice, a folder request or both. Each id given must match the key and at
  // least one is required; an id that is not a string counts as not given.
  if (entry.name === OPEN_APP_TOOL) {
    const choice = typeof args.choice_id === 'string';
    const folder = typeof args.request_id === 'string';
    if (!choice && !folder) return false;
    return (!choice || keys.check('choice', args.choice_id, key)) && (!folder || keys.check('folder', args.request_id, key));
  }
  // The kind of key follows from the tool's name, so a new keyed tool for choices needs the
  // `choice_` prefix or it will be checked as a folder tool.
  if (entry.name.startsWith('choice_')) return keys.check('choice', args.choice_id, key);
  return keys.check('folder', args.request_id, key);
}

/** The card of a new choice or folder request gets the key that its card-only calls must bring. */
function withCardKey(tool: string, result: Record<string, unknown>, keys: CardKeys): Record<string, unknown> {
  // The key is added to a copy before the whitelist runs, so the whitelist of the tool has to name
  // card_key for it to reach the card.
  if (tool === 'choose_documents' && typeof result.choice_id === 'string') return { ...result, card_key: keys.mint('choice', result.choice_id) };
  if (tool === 'process_folder' && result.status === 'waiting_for_you' && typeof result.request_id === 'string') {
    return { ...result, card_key: keys.mint('folder', result.request_id) };
  }
  return result;
}

/**
 * Works from the handler's own result, not the whitelisted body, so it can record ids that the
 * answer leaves out. No line is written when the rule gives no fields or no matter is found.
 */
function journal(entry: LibraryToolEntry, args: ArgRecord, result: Record<string, unknown>, base: { client: string; instance: string; outcome: string }, deps: LibraryDispatchDeps): void {
  try {
    const rule = entry.journal;
    if (rule === 'unscoped' || rule === 'consent') return;
    const fields = rule.fields(args, result);
    if (!fields) return;
    const byDocument = rule.scope === 'document' || (rule.scope === 'document-if-given' && typeof args.document_id === 'string');
    // With a document scope an unknown document gives no line at all; matter_id is not used as a
    // fallback.
    const matterId = byDocument ? deps.matterIdOfDocument(args.document_id) : typeof args.matter_id === 'string' ? args.matter_id : undefined;
    if (!matterId) return;
    // The later spreads win: outcome, client, instance and tool replace fields of the same name
    // from the rule.
    deps.logActivity(matterId, { ...fields, ...base, tool: entry.name });
  } catch {
    // A journal failure never changes the answer.
  }
}

export async function libraryCall(
  tool: string,
  rawArgs: unknown,
  instanceId: string,
  client: ClientKind,
  options: LibraryCallOptions = {},
  deps: LibraryDispatchDeps = defaultDispatchDeps(),
): Promise<LibraryAnswer> {
  // Taken before the sweeps and the prefetch, so time spent waiting on them counts towards the
  // call.
  const startedAt = deps.now();
  if (typeof instanceId !== 'string' || instanceId.length === 0 || instanceId.length > MAX_INSTANCE_ID) return { status: 400, body: { code: 'invalid_name' } };
  const entry = typeof tool === 'string' ? deps.tools.get(tool) : undefined;
  if (!entry) return NOT_FOUND;
  const cards = options.cards === true;
  const args = objOf(rawArgs);
  // Stands before the sweeps, so a refused card tool causes no work, and gives the same answer as
  // a failed lookup.
  if (!cardGateOpen(entry, args, cards, deps.cardKeys)) return NOT_FOUND;
  // Handlers and the journal get the arguments without the key.
  const { [CARD_KEY_ARG]: _key, ...handlerArgs } = args;
  const ctx: LibraryCallContext = {
    instanceId,
    client,
    signal: options.signal ?? NEVER,
    cards,
    startedAt,
    ...(typeof options.deadlineAt === 'number' && Number.isFinite(options.deadlineAt) ? { deadlineAt: options.deadlineAt } : {}),
    // For handlers whose entry sets ownSharedPrefetch: the dispatcher skips its own prefetch below
    // and they choose the matters and the moment.
    prefetchShared: (ids) => deps.prefetch(ids),
  };
  if (!entry.beforeStateSweeps) {
    await deps.ensureAiStateSwept();
    await deps.ensureAiSavesReconciled();
  }
  if (!entry.ownSharedPrefetch) {
    // matter_id goes before document_id. If neither leads to a matter, the prefetch is called
    // without ids.
    const scope =
      typeof handlerArgs.matter_id === 'string' ? handlerArgs.matter_id : typeof handlerArgs.document_id === 'string' ? deps.matterIdOfDocument(handlerArgs.document_id) : undefined;
    await deps.prefetch(scope ? [scope] : undefined);
  }
  try {
    const result = await entry.handler(handlerArgs, ctx);
    if (isRecord(result) && result.ok === true) {
      const clean = entry.sanitize(withCardKey(entry.name, result, deps.cardKeys));
      if (!clean.ok) {
        deps.reportBug(entry.name, new Error(`library_malformed_body:${entry.name}`));
        return internal();
      }
      // Only a save has finer outcomes: "partial" is journaled as "partial", while any other tool
      // that succeeds gets "ok".
      const outcome = entry.name === 'save_to_matter' && (result.status === 'saved' || result.status === 'partial') ? result.status : 'ok';
      // Runs after the whitelist has accepted the body, so an answer that turned into a 500 leaves
      // no line.
      journal(entry, handlerArgs, result, { client, instance: instanceId, outcome }, deps);
      return { status: 200, body: clean.value };
    }
    if (isRecord(result) && result.ok === false && isLibraryCode(result.code)) return { status: 200, body: { code: result.code } };
    // Reached by everything that is neither a success nor a refusal with a known code, for example
    // undefined, or `{ok: false}` without a code.
    deps.reportBug(entry.name, new Error(`library_malformed_code:${entry.name}`));
    return internal();
  } catch (err) {
    // The registry has already reported this error, so a second report would count one failure
    // twice.
    if (deps.isAlreadyReported(err)) return { status: 200, body: { code: 'matter_not_available' } };
    deps.reportBug(entry.name, err);
    return internal();
  }
}
