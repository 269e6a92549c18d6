// The layer of the engine-call pipeline for matters on a shared drive. A producing call on such a
// matter runs inside the matter's publication chain, finishes an operation an earlier call left
// open, asks whether this computer may issue outputs now, and records an operation before the
// engine writes anything; the engine is told in `shared_hold` which documents' outputs come back
// staged for the main process to place. Calls that touch no shared matter pass straight through.
import { chunkJobsOf, chunkKeyOf } from '../registry/bookkeeping';
import { mattersOfSession } from '../registry/admission';
import { admittedSourceHashOf, noteAdmittedSourceHash } from '../registry/items';
import { isShared, type MatterRecord } from '../registry/records';
import { loadRegistry, registryMissing, sharedProfileMarker, type LoadedRegistry, type Registry } from '../registry/store';
import { sharedLog } from '../shared-drive/diagnostics';
import { type DocRef, type IssueVerdict, type PublicationOutcome, type SharedPublishHooks } from '../shared-drive/engine-call-seams';
import { isSharedProducerCall } from './tools';
import { isObj, nonEmpty } from '../../common/guards';
import { isTool } from '../../common/engine-tools';

type Obj = Record<string, unknown>;

function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export type DocPair = [sessionId: string, docId: string];

/**
 * The two pair lists never overlap. `sharedPairs` holds documents of shared matters. `direct`
 * holds documents of the touched sessions that have no matter, or whose matter is neither shared
 * nor involved. A document of an involved matter that is not shared goes into neither list.
 */
export interface SharedInvolvement {
  shared: string[];
  sessions: string[];
  direct: DocPair[];
  sharedPairs: DocPair[];
}

/**
 * `undefined` lets the call pass straight to the engine, while 'unresolved' makes `callAdmitted`
 * refuse it, so the two must not be merged.
 */
export type Involvement = SharedInvolvement | 'unresolved' | undefined;

export interface SharedContext {
  matterIds: string[];
  hooks: SharedPublishHooks;
  opId: string;
  /** Per matter, the documents an earlier operation confirmed while this call finished it. */
  earlier: Map<string, DocRef[]>;
}

// ---- confirmations travel with an answer inside the main process only ------------------------

export interface Confirmation {
  matterId: string;
  confirmed: DocRef[];
}

/**
 * Keyed by the identity of the answer object, so nothing is added to the answer's own fields. A
 * spread copy is a new key and starts without confirmations, which is why copies go through
 * `carryConfirmations`.
 */
const confirmationsOf = new WeakMap<object, Confirmation[]>();

export function sharedConfirmationsOf(answer: unknown): Confirmation[] {
  return isObj(answer) ? (confirmationsOf.get(answer) ?? []) : [];
}

function attachConfirmations<A>(answer: A, list: Confirmation[]): A {
  if (isObj(answer) && list.length > 0) confirmationsOf.set(answer, list);
  return answer;
}

/** A changed copy of an answer that keeps the confirmations of the original. */
export function carryConfirmations<A>(from: unknown, to: A): A {
  return attachConfirmations(to, sharedConfirmationsOf(from));
}

// ---- involvement ----------------------------------------------------------------------------

function registryUnknown(registry: LoadedRegistry | undefined): boolean {
  // A registry that could not be loaded, is corrupt or is missing counts as unknown, and so does a
  // failing check. This test must come first in `sharedInvolvementOf`, because the cast to
  // `Registry` there relies on it.
  if (registry === undefined || registry === 'corrupt') return true;
  try {
    return registryMissing();
  } catch {
    return true;
  }
}

/**
 * Only a definite 'absent' lets a call pass when the registry is unknown. If reading the marker
 * throws, the answer is false and the call ends up refused.
 */
function profileMarkerAbsent(): boolean {
  try {
    return sharedProfileMarker() === 'absent';
  } catch {
    return false;
  }
}

function isTableOfShared(registry: Registry, session: string): boolean {
  return registry.matters.some((m) => isShared(m) && (m.sessionId === session || m.attachedSessionIds.includes(session)));
}

/**
 * Collects the sessions and matters the arguments point to, then keeps the shared matters among
 * them. Without a readable registry the profile marker decides; with a registry that has no shared
 * matter, the argument lookup is skipped.
 */
export function sharedInvolvementOf(registry: LoadedRegistry | undefined, name: string, args: Obj): Involvement {
  if (!isSharedProducerCall(name, args)) return undefined;
  if (registryUnknown(registry)) return profileMarkerAbsent() ? undefined : 'unresolved';
  const reg = registry as Registry;
  const sharedIds = new Set(reg.matters.filter(isShared).map((m) => m.id));
  if (sharedIds.size === 0) return undefined;

  const involved = new Set<string>();
  const sessions = new Set<string>();
  const tables = new Set<string>();
  let unsure = false;

  // The id is taken as given, even if it names no shared matter; the later filter on `sharedIds`
  // drops it from the result.
  if (isTool(name, 'anonymize_file') && trimmed(args.matter_id)) involved.add(trimmed(args.matter_id));
  if (isTool(name, 'get_full_anonymized_text')) {
    const key = chunkKeyOf(args);
    const jobs = chunkJobsOf(key);
    // With no job known for the key, nothing tells which matter the text belongs to, so the call
    // is treated as unsure and not as unshared.
    if (jobs.length === 0) unsure = true;
    if (jobs.length > 1) {
      // A job touches a shared matter through its own matter id or through one of its tables or
      // aliases. With two jobs giving [true, false] the key is ambiguous and `unsure` is set;
      // [true, true] or [false, false] is not.
      const touches = jobs.map((j) => (nonEmpty(j.matterId) && sharedIds.has(j.matterId)) || [...j.tables, ...j.aliases].some((t) => isTableOfShared(reg, t)));
      if (touches.some(Boolean) && !touches.every(Boolean)) unsure = true;
    }
    if (key) sessions.add(key);
    for (const j of jobs) {
      // Aliases join `sessions` only, so they select documents but are not looked up in
      // `mattersOfSession`. Tables go through that lookup below and are added to `sessions` there.
      for (const a of j.aliases) sessions.add(a);
      for (const t of j.tables) tables.add(t);
      if (nonEmpty(j.matterId)) involved.add(j.matterId);
    }
    const sid = trimmed(args.session_id);
    // A session id that is no alias of a known job is treated as a table, so the matters of that
    // session are involved as well.
    if (sid && !jobs.some((j) => j.aliases.includes(sid))) tables.add(sid);
  } else {
    for (const field of [args.session_id, args.review_session_id]) {
      const t = trimmed(field);
      if (t) tables.add(t);
    }
  }
  for (const t of tables) {
    sessions.add(t);
    for (const m of mattersOfSession(reg, t)) involved.add(m);
  }

  // The cast holds because both uses start from `withSession`, which has already dropped items
  // without a session id.
  const pairOf = (it: { sessionId: string | null; docId: string }): DocPair => [it.sessionId as string, it.docId];
  const withSession = reg.items.filter((it) => nonEmpty(it.sessionId));
  // The widest answer: every shared matter and all their documents that have a session. With
  // shared matters A and B, an unknown chunk key makes the call run in the chains of both, and a
  // refusal for either one stops it.
  if (unsure) {
    return {
      shared: [...sharedIds].sort(),
      sessions: [...sessions],
      direct: [],
      sharedPairs: withSession.filter((it) => nonEmpty(it.matterId) && sharedIds.has(it.matterId)).map(pairOf),
    };
  }
  // The sort gives all calls the same nesting order in `callAdmitted`. Without it, one call
  // holding A and waiting for B could block another holding B and waiting for A.
  const shared = [...involved].filter((id) => sharedIds.has(id)).sort();
  if (shared.length === 0) return undefined;
  const touched = withSession.filter((it) => sessions.has(it.sessionId as string));
  return {
    shared,
    sessions: [...sessions],
    direct: touched.filter((it) => !nonEmpty(it.matterId) || (!sharedIds.has(it.matterId) && !involved.has(it.matterId))).map(pairOf),
    sharedPairs: touched.filter((it) => nonEmpty(it.matterId) && sharedIds.has(it.matterId)).map(pairOf),
  };
}

// ---- refusal --------------------------------------------------------------------------------

export type SharedVerdict = Exclude<IssueVerdict, 'ok'>;

export interface SharedRefusal {
  status: 'error';
  error_code: 'shared_not_issuing';
  shared_reason: SharedVerdict;
  error: string;
  retryable: boolean;
}

export function sharedRefusal(verdict: SharedVerdict, matterId?: string): SharedRefusal {
  try {
    sharedLog('publish', 'refused', { reason: verdict, ...(matterId ? { matterId } : {}) });
  } catch {
    // The refusal stands without its log line.
  }
  // Only 'unreadable' and 'pending' are marked retryable; any other verdict tells the caller that
  // repeating the call is no remedy.
  return {
    status: 'error',
    error_code: 'shared_not_issuing',
    shared_reason: verdict,
    error: `shared_not_issuing:${verdict}: this shared matter cannot be processed on this computer now — nothing was written`,
    retryable: verdict === 'unreadable' || verdict === 'pending',
  };
}

// ---- answers --------------------------------------------------------------------------------

export function withEarlier(outcome: PublicationOutcome, earlier: readonly DocRef[] | undefined): PublicationOutcome {
  // Earlier confirmations go in front: earlier [d1] and a published outcome with [d2] give [d1,
  // d2]. An abandoned outcome is returned unchanged, without them.
  if (!earlier || earlier.length === 0) return outcome;
  if (outcome.status === 'published' || outcome.status === 'pending') return { ...outcome, confirmed: [...earlier, ...outcome.confirmed] };
  // 'nothing' has to become 'published' here, because `sharedAnswer` reads confirmations only from
  // published and pending outcomes and would drop the earlier ones.
  if (outcome.status === 'nothing') return { status: 'published', confirmed: [...earlier] };
  return outcome;
}

export interface MatterOutcome {
  matterId: string;
  outcome: PublicationOutcome;
}

export function sharedAnswer<A>(hooks: Pick<SharedPublishHooks, 'withoutStaged'>, answer: A, outcomes: readonly MatterOutcome[]): A {
  const base = hooks.withoutStaged(answer);
  if (!isObj(base)) return base;
  // One abandoned matter decides for the whole answer. With A published and B abandoned the answer
  // says 'not_published' and carries no confirmations, not even those of A; the list of outcomes
  // from `finishSharedAnswer` still shows both.
  if (outcomes.some((o) => o.outcome.status === 'abandoned')) return { ...base, shared_publication: 'not_published' } as A;
  const live = outcomes.filter((o) => o.outcome.status === 'published' || o.outcome.status === 'pending');
  if (live.length === 0) return base;
  const out: Obj = { ...base, shared_publication: live.some((o) => o.outcome.status === 'pending') ? 'pending' : 'published' };
  // The answer has room for one cause, so the first pending matter that gives one wins, in the
  // order of `outcomes`.
  for (const o of live) {
    if (o.outcome.status === 'pending' && o.outcome.cause) {
      out.shared_pending_cause = o.outcome.cause;
      break;
    }
  }
  const confirmations: Confirmation[] = [];
  for (const o of live) {
    const confirmed = (o.outcome as { confirmed: DocRef[] }).confirmed;
    if (confirmed.length > 0) confirmations.push({ matterId: o.matterId, confirmed });
  }
  // Attached to `out`, the object that is returned; attaching to `base` before the spread would
  // lose them.
  return attachConfirmations(out as A, confirmations);
}

/** The operation's record, with the registry bookkeeping as its tail. */
export function recordShared<T>(ctx: SharedContext, answer: unknown, tail: () => Promise<T>) {
  // `tail` is handed on and not run here, so `recordOperation` decides whether and when the
  // registry bookkeeping happens.
  return ctx.hooks.recordOperation(ctx.matterIds, ctx.opId, ctx.hooks.stagedCopiesOf(answer), tail);
}

/** Completes each matter's operation and tells the answer whether its outputs were published. */
export async function finishSharedAnswer<A>(ctx: SharedContext, answer: A, recorded: boolean, stale: boolean): Promise<{ answer: A; outcomes: MatterOutcome[] }> {
  // A stale answer completes no operation and gets no `shared_publication` field; the empty list
  // tells the caller that no matter was handled.
  if (stale) return { answer: ctx.hooks.withoutStaged(answer), outcomes: [] };
  const outcomes: MatterOutcome[] = [];
  for (const matterId of ctx.matterIds) {
    // 'abandoned' is the starting value, so an operation that was not recorded is never completed
    // and is reported as not published. A completion that throws counts the same for its matter,
    // and the loop goes on with the next.
    let outcome: PublicationOutcome = { status: 'abandoned' };
    if (recorded) {
      try {
        outcome = withEarlier(await ctx.hooks.completeOperation(matterId), ctx.earlier.get(matterId));
      } catch {
        outcome = { status: 'abandoned' };
      }
    }
    outcomes.push({ matterId, outcome });
  }
  return { answer: sharedAnswer(ctx.hooks, answer, outcomes), outcomes };
}

// ---- the layer ------------------------------------------------------------------------------

export type InnerCall<R> = (name: string, args: Obj, sharedCtx: SharedContext | undefined) => Promise<R>;

/**
 * Reads the registry again on each call, since hooks awaited in between may have changed it. A
 * corrupt or unreadable registry and an unknown id all give undefined.
 */
function freshMatter(id: string): MatterRecord | undefined {
  try {
    const r = loadRegistry();
    return r === 'corrupt' ? undefined : r.matters.find((m) => m.id === id);
  } catch {
    return undefined;
  }
}

/**
 * Runs the inner call, wrapped in a shared operation when the call produces outputs of a shared
 * matter. Refusals are answers; an exception of the inner call passes once the operation is abandoned.
 */
export async function callAdmitted<R>(name: string, args: Obj, hooks: SharedPublishHooks | undefined, inner: InnerCall<R>): Promise<R | SharedRefusal> {
  if (isTool(name, 'publish_document') && args.dry_run === true) return inner(name, args, undefined);
  let registry: LoadedRegistry | undefined;
  try {
    registry = loadRegistry();
  } catch {
    registry = undefined;
  }
  const involvement = sharedInvolvementOf(registry, name, args);
  if (involvement === undefined) return inner(name, args, undefined);
  // Without hooks there is no way to run the operation, so a call on a shared matter is refused
  // and does not reach the engine.
  if (involvement === 'unresolved' || !hooks) return sharedRefusal('unreadable');
  const ids = involvement.shared;

  const body = async (): Promise<R | SharedRefusal> => {
    const earlier = new Map<string, DocRef[]>();
    for (const id of ids) {
      // A matter that cannot be read is skipped here too; the check loop below then refuses it as
      // 'unreadable'.
      if (freshMatter(id)?.shared?.op === undefined) continue;
      const done = await hooks.completeOperation(id);
      if (done.status === 'published' || done.status === 'pending') earlier.set(id, done.confirmed);
      // The fresh read decides, not the status of the completion: while an operation is still on
      // the record, a new one must not be opened over it.
      if (freshMatter(id)?.shared?.op !== undefined) return sharedRefusal('pending', id);
    }
    // Every matter is checked before `beginOperation`, so a refusal for the second matter leaves
    // no new operation open on the first.
    for (const id of ids) {
      const m = freshMatter(id);
      let verdict: IssueVerdict = 'unreadable';
      try {
        if (m) verdict = await hooks.preIssueCheck(m);
      } catch {
        verdict = 'unreadable';
      }
      if (verdict !== 'ok') return sharedRefusal(verdict, id);
    }
    let opId: string | undefined;
    try {
      opId = await hooks.beginOperation(ids, name, involvement.sessions);
    } catch {
      opId = undefined;
    }
    // With several matters the failure cannot be pinned to one, so the refusal names a matter only
    // when there is just one.
    if (!opId) return sharedRefusal('unreadable', ids.length === 1 ? ids[0] : undefined);
    const next: Obj = { ...args, shared_hold: { direct: involvement.direct, shared: involvement.sharedPairs }, shared_op: opId };
    // The inner call gets the copy `next`, so the source hash noted for `args` has to be noted
    // again for it.
    const hash = admittedSourceHashOf(args);
    if (hash !== undefined) noteAdmittedSourceHash(next, hash);
    try {
      // The `await` is needed: with a plain return, the `finally` block would abandon the
      // operation while the inner call is still running. That block runs after success as well,
      // and an error in it does not replace the result.
      return await inner(name, next, { matterIds: ids, hooks, opId, earlier });
    } finally {
      for (const id of ids) {
        try {
          await hooks.abandonOperation(id, opId);
        } catch {
          // An operation left behind is finished by the matter's next producing call.
        }
      }
    }
  };

  // Builds one chain inside the other. For ids [A, B] it enters A, then B, and only then runs
  // `body`, so every step there happens while both are held.
  const nest = (i: number): Promise<R | SharedRefusal> => (i === ids.length ? body() : hooks.serializeMatter(ids[i], () => nest(i + 1)));
  return nest(0);
}
