// The steps of handing the publisher role to a colleague. The person steps: the publisher offers
// the role or withdraws the offer; the colleague accepts, declines or asks for the role. The steps
// no person starts: the publisher sees the colleague's signed answer and, after writing its
// confirm, turns reader; the colleague sees that confirm, takes the role, adopts the published
// tables and writes its own epoch record and first package. Each step makes its durable effects
// one after another, so a stop anywhere resumes at the next look.
import { wipeGuard, withMatterLock, type WipeGuard } from '../data/locks';
import { connectEnv, readerEnv } from '../env/shared';
import { withMatterAdmission } from '../registry/admission';
import { needsSharedRetry, type MatterRecord } from '../registry/records';
import type { HandoverIntent, SharedState, SuccessorIntent } from '../registry/record-shapes';
import { commitRegistry, type Registry } from '../registry/store';
import { reportSharedInternal, sharedLog } from './diagnostics';
import { sharedKeys } from './keys';
import { hostsHere, machineName } from './limiter';
import { retryPendingPublication, serializeMatter } from './operations';
import { preIssueCheck, writeSuccessorPackage, type IssueVerdict } from './package-writer';
import type { PublisherKey } from './publisher-key';
import { installedState, newerFormatSeen, refreshCache } from './reader-cache';
import { beginAdopt, resumeAdopt, withReaderRows } from './reader-rows';
import { canWritePassport, isSafeId, type StateFile } from './service-folder';
import { readEpochs, readPackage, readParticipants, readPassport, readTombstone, writeEpochRecord } from './service-io';
import {
  MODULE,
  afterAt,
  changedNow,
  cleanName,
  codeOf,
  commitSharedOf,
  copyAt,
  deviceId,
  dirOf,
  ensureOffer,
  makeOfferId,
  markWithdrawn,
  matterOf,
  nameOf,
  offerToMe,
  once,
  participantFailure,
  readConfirmOf,
  readOfferOf,
  loaded,
  sameAt,
  setAsks,
  setNote,
  setOfferEntry,
  text,
  tombstoneCheck,
  touched,
  trace,
  tracedProbe,
  trustOf,
  unfinishedReviews,
  without,
  withoutFields,
  wordOf,
  writeConfirm,
  writeFailedReason,
  writeLiveOffer,
  writeMine,
  type WriteFailure,
} from './handover-records';

/**
 * A refusal carries its reason as data, so the page can word it. The count comes only with the
 * reason 'unfinished', where it is the number of reviews that hold the offer back.
 */
export type StepAnswer<R extends string> = { ok: true } | { ok: false; reason: R; count?: number };

export type OfferReason =
  | 'failed' | 'busy' | 'not_shared' | 'deleted' | 'not_publisher' | 'unknown_device' | 'handing_over' | 'pending' | 'unfinished' | 'key' | 'marker' | 'newer_epoch' | 'unreadable' | WriteFailure;
export type WithdrawReason = 'failed' | 'stale' | 'none' | 'confirmed';
export type AcceptReason = 'failed' | 'busy' | 'not_shared' | 'not_reader' | 'deleted' | 'unreadable' | 'keystore' | 'no_offer' | 'stale' | 'newer' | 'not_ready' | WriteFailure;
export type DeclineReason = 'failed' | 'busy' | 'not_shared' | 'not_reader' | 'deleted' | 'unreadable' | 'no_offer' | 'stale' | 'accepted' | WriteFailure;
export type AskReason = 'failed' | 'not_shared' | 'not_reader' | 'deleted' | 'unreadable' | WriteFailure;

/**
 * 'waiting' means the same call can get further later without the publisher doing anything: the
 * colleague has not accepted yet, or the package needed for turning reader cannot be read. 'none'
 * means no handover is stored for the matter.
 */
export type ConfirmOutcome = 'confirmed' | 'declined' | 'waiting' | 'none' | 'deleted' | 'failed' | 'busy';
/**
 * 'pending' says the role is already taken in the registry but the tables are not fully adopted
 * yet; 'waiting' says this device is still a reader and the confirm, the offer or the installed
 * state is not there yet.
 */
export type StartOutcome = 'started' | 'pending' | 'waiting' | 'none' | 'deleted' | 'failed' | 'busy';

/**
 * An absent count is left out of the object instead of being stored as undefined, while a count of
 * 0 would be kept.
 */
const no = <R extends string>(reason: R, count?: number): StepAnswer<R> => (count === undefined ? { ok: false, reason } : { ok: false, reason, count });
const yes = { ok: true } as const;

/**
 * The environment's key is taken for a publisher key only if both methods used here are present.
 * With a missing or partial key the answer is null, and each step that would take the role stops
 * before it writes anything that depends on the key.
 */
function publisherKey(): PublisherKey | null {
  const k = connectEnv.get().key as Partial<PublisherKey> | undefined;
  return k && typeof k.checkEpochHere === 'function' && typeof k.makeSeal === 'function' ? (k as PublisherKey) : null;
}

/**
 * Narrows one snapshot of a matter to one with shared state and a source folder. The proof holds
 * for that snapshot alone, so code that calls matterOf again after an await has to test the new
 * record again.
 */
const sharedFolder = (m: MatterRecord | undefined): m is MatterRecord & { shared: SharedState; sourceRoot: string } => !!m?.shared && text(m.sourceRoot);

/** Each page step's answer is also a trace, "ok" or its reason. */
function traced<R extends string>(step: 'offer' | 'accept' | 'decline' | 'withdraw', answer: StepAnswer<R>): StepAnswer<R> {
  if (answer.ok) trace(step, 'ok');
  else trace(step, answer.reason, answer.reason === 'unfinished' ? answer.count : undefined);
  return answer;
}

// ---- offer ---------------------------------------------------------------------------------

const VERDICT_REASON: Readonly<Partial<Record<IssueVerdict, OfferReason>>> = {
  deleted: 'deleted',
  key: 'key',
  'marker-not-mine': 'marker',
  'newer-epoch': 'newer_epoch',
  'handed-over': 'newer_epoch',
  pending: 'pending',
  deleting: 'pending',
  'handing-over': 'handing_over',
};
/**
 * Verdicts missing from the table fall back to 'unreadable'. That includes 'ok', so a caller has
 * to rule out 'ok' first, as offerOnce does. For example 'deleting' becomes 'pending' and
 * 'handed-over' becomes 'newer_epoch'.
 */
export const verdictReason = (v: IssueVerdict): OfferReason => VERDICT_REASON[v] ?? 'unreadable';

export async function offer(matterId: unknown, toDevice: unknown): Promise<StepAnswer<OfferReason>> {
  return traced('offer', await offerUntraced(matterId, toDevice));
}

async function offerUntraced(matterId: unknown, toDevice: unknown): Promise<StepAnswer<OfferReason>> {
  // Both ids arrive as unknown values and are checked before either is used in a key, a queue name
  // or a record.
  if (!isSafeId(matterId) || !isSafeId(toDevice)) return no('failed');
  if (toDevice === deviceId()) return no('unknown_device');
  // Taken before the waiting for admission and the matter's queue, so the live checks further down
  // also cover the time spent waiting.
  const guard = wipeGuard();
  try {
    return await once(`offer:${matterId}`, no<OfferReason>('busy'), async () => {
      const m0 = matterOf(matterId);
      // Tries to finish a publication that was left open before the offer is judged. Its failure
      // is ignored here because offerOnce looks at the open op and the dirty package itself and
      // then answers 'pending'.
      if (m0 && needsSharedRetry(m0)) await retryPendingPublication(matterId).catch(() => undefined);
      return withMatterAdmission([matterId], () => serializeMatter(matterId, () => offerOnce(matterId, toDevice, guard)));
    });
  } catch (err) {
    sharedLog(MODULE, 'offer_failed', { reason: codeOf(err) ?? 'error', matterId });
    reportSharedInternal(err, { module: MODULE, base: 'offer_failed', role: 'publisher' });
    return no('failed');
  }
}

async function offerOnce(matterId: string, to: string, guard: WipeGuard): Promise<StepAnswer<OfferReason>> {
  const m = matterOf(matterId);
  if (!sharedFolder(m)) return no('not_shared');
  const s = m.shared;
  if (s.deletedSeen !== undefined) return no('deleted');
  if (s.role !== 'publisher') return no('not_publisher');
  // Offering again to the same colleague is harmless: the stored intent keeps its offer id, and
  // ensureOffer only sees to the offer in the folder. Another colleague, or a handover already in
  // its confirm phase, gets 'handing_over'.
  if (s.handover) {
    if (s.handover.phase === 'offer' && s.handover.to === to) return (await ensureOffer(m, s.handover, guard)) ? yes : no('failed');
    return no('handing_over');
  }
  // A successor on a publisher means its own takeover has not finished, so the role cannot be
  // passed on yet.
  if (s.successor || s.firstPublication === 'pending') return no('pending');
  const reg = loaded();
  if (!reg) return no('failed');
  const n1 = unfinishedReviews(reg, m);
  if (n1 > 0) return no('unfinished', n1);
  const again = matterOf(matterId);
  if (!sharedFolder(again)) return no('not_shared');
  // The offer names the published package as the last state of this epoch. With an op open or the
  // package dirty, that package may still be replaced, so the offer has to wait.
  if (again.shared.op !== undefined || again.shared.packageDirty === true) return no('pending');
  const reg2 = loaded();
  if (!reg2) return no('failed');
  const n2 = unfinishedReviews(reg2, again);
  if (n2 > 0) return no('unfinished', n2);
  const verdict = await preIssueCheck(again);
  // The verdict is taken before the folder's participants and package are read, so a matter that
  // may not issue at all ends here with the more exact reason.
  if (verdict !== 'ok') return no(verdictReason(verdict));
  const parts = await readParticipants(dirOf(again), again.shared.pins ?? null);
  if (!parts.ok) return no('unreadable');
  // A colleague can be offered the role only if its own participant file is in the folder, since
  // that file is where its answer will appear.
  const target = parts.value.participants.find((p) => p.record.device === to);
  if (!target) return no('unknown_device');
  const trust = await trustOf(again);
  if (!trust) return no('unreadable');
  const pkg = await readPackage(dirOf(again), { matterId, tableId: again.sessionId }, trust);
  // A package that cannot be read now is told apart from the other failures, which count as a
  // publication that is not finished.
  if (!pkg.ok) return no(pkg.reason === 'unreadable' || pkg.reason === 'newer' || pkg.reason === 'timeout' ? 'unreadable' : 'pending');
  const L = pkg.value.state.at;
  const cs = again.shared.committedSeq;
  // The package has to be exactly what this registry last committed. With epoch 3, committedSeq 7
  // and seq 7, a package at 3/7 passes. A seq of 8 gives 8 > 7 and a committedSeq of 6 differs
  // from 7, so both answer 'pending'. A committedSeq that is not a number is not compared.
  if (L.epoch !== again.shared.epoch || (typeof cs === 'number' && cs !== L.seq) || again.shared.seq > L.seq) return no('pending');
  const toName = nameOf(target.record);
  // The position is copied into the intent, so the offer, a later withdrawal and the reader state
  // after the confirm all refer to the same last package.
  const intent: HandoverIntent = { to, ...(toName ? { toName } : {}), offerId: makeOfferId(), epoch: again.shared.epoch, last: copyAt(L), phase: 'offer' };
  // The intent is committed before the offer is written. After a stop in between, the stored
  // intent is enough for ensureOffer to finish the job, while an offer without an intent would be
  // one that repairOffer withdraws.
  const committed = await commitSharedOf(matterId, guard, (st, now) => {
    // Several awaits lie between the checks above and this commit, so the conditions are tested
    // again on the state being changed. Returning null leaves it as it is and makes the offer
    // fail.
    if (st.role !== 'publisher' || st.handover || st.op || st.epoch !== intent.epoch || now.sessionId !== again.sessionId) return null;
    // The colleague is known from here on by the key that signed its file: only that key can accept.
    const pinned = st.pins?.devices?.[to];
    // A key already pinned for this device is kept, even if the file is now signed by another, and
    // where the matter has no pins at all none are started here.
    const pins = st.pins && target.signedBy && !pinned ? { ...st.pins, devices: { ...(st.pins.devices ?? {}), [to]: target.signedBy } } : st.pins;
    return { ...st, ...(pins ? { pins } : {}), handover: intent };
  });
  if (!committed) return no('failed');
  let failure: WriteFailure | null = null;
  if (!guard.live()) failure = 'failed';
  else {
    try {
      await writeLiveOffer(again, intent);
    } catch (err) {
      failure = writeFailedReason(err);
    }
  }
  if (failure) {
    // The intent is taken back so that a failed offer does not block the next one with
    // 'handing_over'. A fresh guard is used because the failure may be that the first one is no
    // longer live.
    await commitSharedOf(matterId, wipeGuard(), (st) => (st.handover?.phase === 'offer' && st.handover.to === to ? without(st, 'handover') : null));
    sharedLog(MODULE, 'offer_not_written', { reason: failure, matterId });
    changedNow(matterId);
    return no(failure);
  }
  setNote(matterId, null);
  touched(matterId);
  changedNow(matterId);
  sharedLog(MODULE, 'offered', { matterId });
  return yes;
}

// ---- withdraw ------------------------------------------------------------------------------

export async function withdraw(matterId: unknown, offerId: unknown): Promise<StepAnswer<WithdrawReason>> {
  return traced('withdraw', await withdrawUntraced(matterId, offerId));
}

async function withdrawUntraced(matterId: unknown, offerId: unknown): Promise<StepAnswer<WithdrawReason>> {
  if (!isSafeId(matterId)) return no('failed');
  // A malformed offer id cannot match any stored one, so it gets the same answer as an offer that
  // has been replaced.
  if (!isSafeId(offerId)) return no('stale');
  const guard = wipeGuard();
  try {
    return await withMatterAdmission([matterId], () =>
      serializeMatter(matterId, async (): Promise<StepAnswer<WithdrawReason>> => {
        const m = matterOf(matterId);
        const h = m?.shared?.handover;
        if (!m || !h) return no('none');
        // Once the phase is 'confirm', the confirm may already be in the folder and the colleague
        // may act on it, so the offer can no longer be taken back.
        if (h.phase === 'confirm') return no('confirmed');
        if (h.offerId !== offerId) return no('stale');
        // The intent goes first and the mark in the folder second. If the step stops between the
        // two, the offer is live with no intent behind it, which is the case repairOffer cleans
        // up.
        const ok = await commitSharedOf(matterId, guard, (st) => (st.handover?.phase === 'offer' && st.handover.offerId === offerId ? without(st, 'handover') : null));
        if (!ok) return no('failed');
        changedNow(matterId);
        // Uses the values read before the commit, because the registry no longer holds the intent
        // at this point.
        await markWithdrawn(m, { epoch: h.epoch, to: h.to, last: h.last, id: h.offerId });
        sharedLog(MODULE, 'withdrawn', { matterId });
        return yes;
      }),
    );
  } catch (err) {
    sharedLog(MODULE, 'withdraw_failed', { reason: codeOf(err) ?? 'error', matterId });
    return no('failed');
  }
}

// ---- accept and decline --------------------------------------------------------------------

export async function accept(matterId: unknown, offerId: unknown): Promise<StepAnswer<AcceptReason>> {
  return traced('accept', await acceptUntraced(matterId, offerId));
}

async function acceptUntraced(matterId: unknown, offerId: unknown): Promise<StepAnswer<AcceptReason>> {
  if (!isSafeId(matterId)) return no('failed');
  if (!isSafeId(offerId)) return no('stale');
  const guard = wipeGuard();
  try {
    // The key 'take:' is shared with decline and startIfConfirmed, so for one matter these three
    // do not run over each other, and the one that comes second answers 'busy'.
    return await once(`take:${matterId}`, no<AcceptReason>('busy'), () => serializeMatter(matterId, () => acceptOnce(matterId, offerId, guard)));
  } catch (err) {
    sharedLog(MODULE, 'accept_failed', { reason: codeOf(err) ?? 'error', matterId });
    reportSharedInternal(err, { module: MODULE, base: 'accept_failed', role: 'reader' });
    return no('failed');
  }
}

async function acceptOnce(matterId: string, offerId: string, guard: WipeGuard): Promise<StepAnswer<AcceptReason>> {
  const m = matterOf(matterId);
  if (!sharedFolder(m)) return no('not_shared');
  if (m.shared.role !== 'reader' || m.archived) return no('not_reader');
  const tomb = await tombstoneCheck(m, guard);
  if (tomb !== 'none') return no(tomb);
  // The takeover later needs this key to seal its epoch record. Accepting without it would let the
  // publisher give up a role this device could not take.
  if (!publisherKey()) return no('keystore');
  // N is the epoch being handed over. A first acceptance takes it from the matter, a repeated one
  // from its intent: a successor with epoch 5 gives N = 4, and the new intent below gets 4 + 1 = 5
  // again.
  const N = m.shared.successor ? m.shared.successor.epoch - 1 : m.shared.epoch;
  const o = await offerToMe(m, N);
  if (o === 'unreadable') return no('unreadable');
  if (o === 'none') return no('no_offer');
  if (o.id !== offerId) return no('stale');
  // A failed refresh does not end the step, because the comparison with the installed state below
  // decides whether this device is up to date.
  await refreshCache(m, guard.gen).catch(() => undefined);
  if (newerFormatSeen(matterId)) return no('newer');
  const again = matterOf(matterId);
  if (!sharedFolder(again)) return no('not_shared');
  const inst = installedState(again);
  if (!inst) return no('not_ready');
  // The installed state must equal the offer's last position. If the offer says 4/9, an installed
  // 4/8 is 'not_ready' because a package is still to come, and an installed 4/10 means the
  // publisher went on after offering, so the offer no longer holds.
  if (afterAt(o.last, inst.at)) return no('not_ready');
  if (afterAt(inst.at, o.last)) return no('no_offer');
  const epochs = await readEpochs(dirOf(again));
  if (!epochs.ok) return no('unreadable');
  // An epoch after N means that someone has already taken the role, whatever the offer says.
  if (epochs.value.records.some((r) => r.epoch > N)) return no('no_offer');
  const passport = await readPassport(dirOf(again));
  // A passport that cannot be read for other reasons does not stop the acceptance. One in a newer
  // format, or one this program may not write, does, since the successor would have to work with
  // it as publisher.
  if (!passport.ok && passport.reason === 'newer') return no('newer');
  if (passport.ok && !canWritePassport(passport.value)) return no('newer');
  const successor: SuccessorIntent = { epoch: N + 1, from: copyAt(o.last), offerId, phase: 'accepted' };
  // The intent is stored before the participant file is written, so a stop in between is repaired
  // by keepOrDropAcceptance, which writes the acceptance again. An intent in the phase 'starting'
  // is not overwritten, as the role has then been taken.
  const ok = await commitSharedOf(matterId, guard, (st) => (st.role === 'reader' && (!st.successor || st.successor.phase === 'accepted') ? { ...st, successor } : null));
  if (!ok) return no('failed');
  let failure: WriteFailure | null = null;
  let cause: unknown;
  if (!guard.live()) failure = 'failed';
  else {
    try {
      // One write removes an earlier refusal and request and sets the acceptance, so the file does
      // not say two things at once. The publisher compares both fields: epoch + 1 and the offer
      // id.
      await writeMine(again, (p) => ({ ...withoutFields(p, 'declinesOffer', 'processRequest'), acceptsEpoch: N + 1, acceptsOffer: offerId }));
    } catch (err) {
      failure = participantFailure(err);
      cause = err;
    }
  }
  if (failure) {
    // The intent is dropped again only while it is still 'accepted', and under a fresh guard, as
    // the first one may be what failed.
    await commitSharedOf(matterId, wipeGuard(), (st) => (st.successor?.phase === 'accepted' ? without(st, 'successor') : null));
    sharedLog(MODULE, 'accept_not_written', { reason: failure, matterId });
    reportSharedInternal(cause ?? new Error(failure), { module: MODULE, base: 'accept_not_written', reason: failure, role: 'reader' });
    changedNow(matterId);
    return no(failure);
  }
  setOfferEntry(matterId, null);
  touched(matterId);
  changedNow(matterId);
  sharedLog(MODULE, 'accepted', { matterId });
  return yes;
}

export async function decline(matterId: unknown, offerId: unknown): Promise<StepAnswer<DeclineReason>> {
  return traced('decline', await declineUntraced(matterId, offerId));
}

async function declineUntraced(matterId: unknown, offerId: unknown): Promise<StepAnswer<DeclineReason>> {
  if (!isSafeId(matterId)) return no('failed');
  if (!isSafeId(offerId)) return no('stale');
  const guard = wipeGuard();
  try {
    return await once(`take:${matterId}`, no<DeclineReason>('busy'), () =>
      serializeMatter(matterId, async (): Promise<StepAnswer<DeclineReason>> => {
        const m = matterOf(matterId);
        if (!sharedFolder(m)) return no('not_shared');
        if (m.shared.role !== 'reader') return no('not_reader');
        // An acceptance under way cannot be turned into a refusal here; taking it back is the work
        // of withdrawAcceptance.
        if (m.shared.successor) return no('accepted');
        const tomb = await tombstoneCheck(m, guard);
        if (tomb !== 'none') return no(tomb);
        // Unlike accepting, declining does not look at the installed state, since a colleague that
        // is behind can still say no.
        const o = await offerToMe(m, m.shared.epoch);
        if (o === 'unreadable') return no('unreadable');
        if (o === 'none') return no('no_offer');
        if (o.id !== offerId) return no('stale');
        let failure: WriteFailure | null = null;
        if (!guard.live()) failure = 'failed';
        else {
          try {
            // The refusal lives in the participant file alone and needs no change to the registry.
            // It carries the offer's id, so it does not count against a later offer.
            await writeMine(m, (p) => ({ ...withoutFields(p, 'acceptsEpoch', 'acceptsOffer', 'processRequest'), declinesOffer: offerId }));
          } catch (err) {
            failure = participantFailure(err);
          }
        }
        if (failure) {
          sharedLog(MODULE, 'decline_not_written', { reason: failure, matterId });
          return no(failure);
        }
        setOfferEntry(matterId, null);
        touched(matterId);
        sharedLog(MODULE, 'declined', { matterId });
        return yes;
      }),
    );
  } catch (err) {
    sharedLog(MODULE, 'decline_failed', { reason: codeOf(err) ?? 'error', matterId });
    return no('failed');
  }
}

// ---- asking for the role -------------------------------------------------------------------

export async function askToProcess(matterId: unknown): Promise<StepAnswer<AskReason>> {
  if (!isSafeId(matterId)) return no('failed');
  const guard = wipeGuard();
  try {
    const m = matterOf(matterId);
    if (!sharedFolder(m)) return no('not_shared');
    if (m.shared.role !== 'reader') return no('not_reader');
    const tomb = await tombstoneCheck(m, guard);
    if (tomb !== 'none') return no(tomb);
    if (!guard.live()) return no('failed');
    const at = connectEnv.get().now();
    // The request is the current time in this device's own participant file, and the other fields
    // stay as they were. A later acceptance or refusal removes it.
    await writeMine(m, (p) => ({ ...p, processRequest: at }));
    sharedLog(MODULE, 'asked_to_process', { matterId });
    return yes;
  } catch (err) {
    const reason = participantFailure(err);
    sharedLog(MODULE, 'ask_not_written', { reason, matterId });
    return no(reason);
  }
}

/** Takes back this device's acceptance before the matter is continued as a new one; never fails. */
export async function withdrawAcceptance(matterId: unknown): Promise<void> {
  if (!isSafeId(matterId)) return;
  try {
    const m = matterOf(matterId);
    const sc = m?.shared?.successor;
    // Only an acceptance not yet acted on can be taken back. In the phase 'starting' this device
    // is already publisher in its registry, so nothing is done.
    if (!sharedFolder(m) || m.shared.role !== 'reader' || sc?.phase !== 'accepted') return;
    // The flag is committed before the file is changed. If the write below fails,
    // keepOrDropAcceptance finds the flag and writes the refusal at a later look. With the flag
    // already set, just the write is tried again.
    if (sc.withdrawn !== true) {
      const ok = await commitSharedOf(matterId, wipeGuard(), (st) => (st.successor?.phase === 'accepted' ? { ...st, successor: { ...st.successor, withdrawn: true } } : null));
      if (!ok) return;
      changedNow(matterId);
    }
    // The refusal names the accepted offer, which lets the publisher drop its handover instead of
    // waiting for an answer.
    await writeMine(m, (p) => ({ ...withoutFields(p, 'acceptsEpoch', 'acceptsOffer'), declinesOffer: sc.offerId }));
    sharedLog(MODULE, 'acceptance_withdrawn', { matterId });
  } catch (err) {
    sharedLog(MODULE, 'withdrawal_not_written', { reason: participantFailure(err), matterId });
  }
}

// ---- confirming (the publisher) ---------------------------------------------------------------

export async function confirmIfAccepted(matterId: unknown): Promise<ConfirmOutcome> {
  const outcome = await confirmUntraced(matterId);
  if (isSafeId(matterId)) tracedProbe('confirm', matterId, outcome);
  return outcome;
}

async function confirmUntraced(matterId: unknown): Promise<ConfirmOutcome> {
  if (!isSafeId(matterId)) return 'failed';
  try {
    // A key of its own, apart from 'take:' and 'offer:', so that two looks at the same handover do
    // not both try to confirm it.
    return await once<ConfirmOutcome>(`give:${matterId}`, 'busy', () => {
      const guard = wipeGuard();
      return withMatterAdmission([matterId], () => serializeMatter(matterId, () => confirmOnce(matterId, guard)));
    });
  } catch (err) {
    sharedLog(MODULE, 'confirm_failed', { reason: codeOf(err) ?? 'error', matterId });
    reportSharedInternal(err, { module: MODULE, base: 'confirm_failed', role: 'publisher' });
    return 'failed';
  }
}

/**
 * Starts each time from what is already stored: the phase in the registry and the confirm in the
 * folder. The order is phase, confirm, package, role. A call that finds the phase 'confirm' skips
 * the colleague's answer, and one that finds the confirm written goes straight on to turning
 * reader.
 */
async function confirmOnce(matterId: string, guard: WipeGuard): Promise<ConfirmOutcome> {
  const m = matterOf(matterId);
  const h = m?.shared?.handover;
  if (!sharedFolder(m) || !h) return 'none';
  const tomb = await tombstoneCheck(m, guard);
  if (tomb === 'deleted') return 'deleted';
  if (tomb === 'unreadable') return 'failed';
  // The key the colleague's acceptance is signed with: the confirm hands the matter's trust on to it.
  let successorKey: string | null = null;
  const parts = await readParticipants(dirOf(m), m.shared.pins ?? null);
  if (!parts.ok) return 'failed';
  const theirs = parts.value.participants.find((p) => p.record.device === h.to);
  if (h.phase === 'offer') {
    // Comes before the answer is read, so an offer whose writing was cut short gets finished here.
    if (!(await ensureOffer(m, h, guard))) return 'failed';
    const file = theirs?.record;
    // A refusal counts only for this very offer; one left over from an earlier offer has another
    // id and is passed over.
    if (file && file.declinesOffer === h.offerId) {
      const ok = await commitSharedOf(matterId, guard, (st) => (st.handover?.phase === 'offer' && st.handover.to === h.to ? without(st, 'handover') : null));
      if (!ok) return 'failed';
      await markWithdrawn(m, { epoch: h.epoch, to: h.to, last: h.last, id: h.offerId });
      // The name in the colleague's current file goes before the one stored when the offer was
      // made.
      setNote(matterId, { kind: 'declined', name: nameOf(file) ?? cleanName(h.toName) });
      touched(matterId);
      changedNow(matterId);
      sharedLog(MODULE, 'offer_declined', { matterId });
      return 'declined';
    }
    // Epoch, offer id and signature must all be there. For a handover of epoch 4 the file has to
    // say acceptsEpoch 5 with the same offer id. Anything less is no answer yet and leaves the
    // offer open.
    if (!file || file.acceptsEpoch !== h.epoch + 1 || file.acceptsOffer !== h.offerId || !theirs?.signedBy) return 'waiting';
    // The phase moves on before the confirm is written. From this commit on withdraw answers
    // 'confirmed', so the offer cannot be taken back while its confirm is on the way to the
    // folder.
    const ok = await commitSharedOf(matterId, guard, (st) =>
      st.handover?.phase === 'offer' && st.handover.to === h.to && st.handover.offerId === h.offerId ? { ...st, handover: { ...st.handover, phase: 'confirm' } } : null,
    );
    if (!ok) return 'failed';
    changedNow(matterId);
  }
  const confirm = await readConfirmOf(m, h.epoch);
  // A confirm from an interrupted run is used as it stands, but one that names another device
  // stops the handover, as an epoch can have just one successor.
  if (confirm.ok && confirm.value.to !== h.to) {
    sharedLog(MODULE, 'confirm_other_successor', { matterId });
    return 'failed';
  }
  // Unreadable is not the same as absent: a confirm may be there, so none is written until the
  // folder gives a clear answer.
  if (!confirm.ok && (confirm.reason === 'unreadable' || confirm.reason === 'timeout')) return 'failed';
  if (!guard.live()) return 'failed';
  if (!confirm.ok) {
    // The key pinned at the offer, which the colleague's acceptance was verified with.
    successorKey = m.shared.pins?.devices?.[h.to] ?? (theirs?.record.acceptsOffer === h.offerId ? theirs.signedBy : null);
    // With neither a pin nor a signed acceptance of this offer there is no key to hand the trust
    // to, so the step waits for the file.
    if (!successorKey) return 'waiting';
    try {
      await writeConfirm(m, h.epoch, h.to, successorKey);
    } catch (err) {
      const reason = writeFailedReason(err);
      sharedLog(MODULE, 'confirm_not_written', { reason, matterId });
      reportSharedInternal(err, { module: MODULE, base: 'confirm_not_written', reason, role: 'publisher' });
      return 'failed';
    }
    // The confirm is read back before the role is given up, so this device turns reader only when
    // the folder really names the colleague.
    const back = await readConfirmOf(m, h.epoch);
    if (!back.ok || back.value.to !== h.to) return 'failed';
  }
  const trust = await trustOf(m);
  // The package is read before the role changes because its state supplies the rows this device
  // will have as a reader. Until it can be read, the matter keeps its confirm phase and the next
  // look continues here.
  const pkg = trust ? await readPackage(dirOf(m), { matterId, tableId: m.sessionId }, trust) : null;
  if (!pkg?.ok) {
    sharedLog(MODULE, 'confirm_waits_package', { matterId });
    return 'waiting';
  }
  const turned = await withMatterLock(matterId, async (): Promise<'ok' | 'failed' | 'deleted'> => {
    if (!guard.live()) return 'failed';
    const reg = loaded();
    // The registry is read again under the lock, since the awaits above left time for a deletion
    // or another change.
    const cur = reg?.matters.find((x) => x.id === matterId);
    if (!reg || !cur?.shared?.handover || cur.shared.handover.phase !== 'confirm') return 'failed';
    if (cur.shared.deletedSeen !== undefined) return 'deleted';
    // The reader state is built anew and not spread from the old one, so the handover, an op and
    // the other publisher fields fall away. After handing over epoch 4 at 4/9 the matter is a
    // reader at epoch 4, seq 9; the colleague's epoch 5 is not entered here.
    const hh = cur.shared.handover;
    // The pins stay: they are what this installation trusts, and the successor's epoch follows from them.
    const shared: SharedState = { role: 'reader', epoch: hh.epoch, seq: hh.last.seq, ...(hh.toName ? { publisherName: hh.toName } : {}), ...(cur.shared.pins ? { pins: cur.shared.pins } : {}) };
    const next: Registry = { ...reg, matters: reg.matters.map((x) => (x.id === matterId ? { ...x, shared } : x)) };
    const env = readerEnv.get();
    // The new role and the reader rows go into one commit, so a stop cannot leave a reader with a
    // publisher's rows.
    await commitRegistry(withReaderRows(next, matterId, pkg.value.state, env.now(), env.platform()));
    return 'ok';
  });
  if (turned !== 'ok') return turned;
  const now = matterOf(matterId);
  // The handover is already stored, so a failed refresh is ignored and does not change the answer.
  if (now) await refreshCache(now, guard.gen).catch(() => undefined);
  setAsks(matterId, null);
  touched(matterId);
  changedNow(matterId);
  sharedLog(MODULE, 'handed_over', { matterId });
  return 'confirmed';
}

// ---- starting (the colleague) -----------------------------------------------------------------

export async function startIfConfirmed(matterId: unknown): Promise<StartOutcome> {
  const outcome = await startUntraced(matterId);
  if (isSafeId(matterId)) tracedProbe('start', matterId, outcome);
  return outcome;
}

async function startUntraced(matterId: unknown): Promise<StartOutcome> {
  if (!isSafeId(matterId)) return 'failed';
  try {
    // Shares 'take:' with accept and decline, so a start does not run while this device is still
    // writing its answer.
    return await once<StartOutcome>(`take:${matterId}`, 'busy', () => {
      const guard = wipeGuard();
      return serializeMatter(matterId, () => startOnce(matterId, guard));
    });
  } catch (err) {
    sharedLog(MODULE, 'start_failed', { reason: codeOf(err) ?? 'error', matterId });
    return 'failed';
  }
}

/** The registry of the colleague that takes the role: its rows its own, publisher of the next epoch. */
export function toSuccessor(epoch: number, from: { epoch: number; seq: number }, offerId: string) {
  // Gives beginAdopt a function from one registry to the next. The published state is first bound
  // as reader rows and then turned into rows of this device's own, so both roles take in a package
  // by the same path.
  return (reg: Registry, matterId: string, state: StateFile): Registry => {
    const env = readerEnv.get();
    const bound = withReaderRows(reg, matterId, state, env.now(), env.platform());
    return {
      ...bound,
      matters: bound.matters.map((m) => {
        if (m.id !== matterId || !m.shared) return m;
        // The successor intent stays, now in the phase 'starting', and marks the takeover as
        // unfinished until finishStart removes it. The committedSeq of 0 tells finishStart that
        // the first package of this epoch is still to be written.
        const shared: SharedState = {
          role: 'publisher',
          epoch,
          seq: 0,
          committedSeq: 0,
          firstPublication: 'done',
          successor: { epoch, from: copyAt(from), offerId, phase: 'starting' },
          ...(m.shared.pins ? { pins: m.shared.pins } : {}),
        };
        // The higher of the two counters is kept, so numbers used on either side are not given out
        // again: 12 here and 15 in the package gives 15. A missing counter counts as 0.
        return { ...m, docSeq: Math.max(m.docSeq ?? 0, state.docSeq ?? 0), shared };
      }),
      items: bound.items.map((it) => {
        // Rows of other matters, and rows of this one without the shared mark, pass through
        // untouched.
        if (it.matterId !== matterId || it.sharedRow !== true) return it;
        const { sharedRow: _r, sharedCopies: _c, ...rest } = it;
        return rest as typeof it;
      }),
    };
  };
}

async function startOnce(matterId: string, guard: WipeGuard): Promise<StartOutcome> {
  const m = matterOf(matterId);
  if (!sharedFolder(m)) return 'none';
  const s = m.shared;
  // An archived matter goes on only with a takeover under way. A publisher without a successor
  // intent already holds the role for good and has nothing to start.
  if ((m.archived && !s.successor) || (s.role === 'publisher' && !s.successor)) return 'none';
  const tomb = await tombstoneCheck(m, guard);
  if (tomb === 'deleted') return 'deleted';
  if (tomb === 'unreadable') return 'failed';
  if (s.role === 'reader') {
    const N = s.successor ? s.successor.epoch - 1 : s.epoch;
    const confirm = await readConfirmOf(m, N);
    if (!confirm.ok) {
      if (confirm.reason === 'unreadable' || confirm.reason === 'timeout') return 'failed';
      // With no confirm yet, a device that accepted looks after its acceptance, while one that did
      // not has nothing to do.
      return s.successor ? keepOrDropAcceptance(m, N, guard) : 'none';
    }
    // The role went to another device, so an acceptance still kept here is pointless and is
    // dropped.
    if (confirm.value.to !== deviceId()) {
      if (s.successor) await dropAcceptance(m, guard);
      return 'none';
    }
    // The confirm says who takes over, while the offer says from which position and under which
    // id. Both are needed before the takeover can begin.
    const o = await readOfferOf(m, N);
    if (!o.ok) return o.reason === 'unreadable' || o.reason === 'timeout' ? 'failed' : 'waiting';
    if (o.value.to !== deviceId() || !isSafeId(o.value.id)) return 'waiting';
    const L = o.value.last;
    const offerId = o.value.id;
    const epochs = await readEpochs(dirOf(m));
    if (!epochs.ok) return 'failed';
    // Damaged epoch files count too, by the digits at the start of their names: with N = 4, an
    // invalid '5.json' gives 5 > 4 and stops the start. A name that does not begin with digits
    // counts as 0 and stops nothing.
    const newer = epochs.value.records.some((r) => r.epoch > N) || epochs.value.invalid.some((n) => Number(/^[0-9]+/.exec(n)?.[0] ?? 0) > N);
    if (newer) {
      sharedLog(MODULE, 'start_newer_epoch', { matterId });
      return 'failed';
    }
    await refreshCache(m, guard.gen).catch(() => undefined);
    const again = matterOf(matterId);
    const inst = again ? installedState(again) : undefined;
    // The tables are adopted only from exactly the state the publisher named as its last. Being
    // one package behind would lose its work, so the start waits.
    if (!inst || !sameAt(inst.at, L)) return 'waiting';
    // Checked while this device is still a reader, because beginAdopt already makes it publisher
    // in the registry.
    if (!publisherKey()) {
      sharedLog(MODULE, 'start_no_keystore', { matterId });
      return 'failed';
    }
    // From here on the registry says publisher, so a later call skips this whole block and resumes
    // in finishStart.
    const adopted = await beginAdopt(matterId, toSuccessor(N + 1, L, offerId), guard.gen);
    if (adopted === 'refused') return 'failed';
    changedNow(matterId);
  }
  return finishStart(matterId, guard);
}

/**
 * Each part first looks whether its effect already exists: adopted tables, then the epoch record,
 * then the first package. It can therefore be called again after a stop at any of them, and the
 * successor intent is removed last.
 */
export async function finishStart(matterId: string, guard: WipeGuard): Promise<StartOutcome> {
  let m = matterOf(matterId);
  if (!sharedFolder(m) || m.shared.role !== 'publisher' || m.shared.successor?.phase !== 'starting') return 'none';
  if (m.shared.adoptPending !== undefined) {
    if ((await resumeAdopt(matterId, guard.gen)) !== 'adopted') return 'pending';
    // Read again because the adoption has changed the record that the following steps use.
    m = matterOf(matterId);
    if (!sharedFolder(m) || !m.shared.successor) return 'none';
  }
  const key = publisherKey();
  if (!key) return 'failed';
  const tomb = await tombstoneCheck(m, guard);
  if (tomb === 'deleted') return 'deleted';
  if (tomb === 'unreadable') return 'failed';
  const sc = m.shared.successor!;
  const E = sc.epoch;
  const epochs = await readEpochs(dirOf(m));
  if (!epochs.ok) return 'failed';
  const mine = epochs.value.records.find((r) => r.epoch === E);
  if (mine) {
    // A record for this epoch may come from an earlier run here or from another device. Only if
    // the key recognises it for one of this machine's hosts does the start go on; otherwise the
    // epoch belongs to someone else.
    if (key.checkEpochHere(mine, hostsHere()) !== 'ok') {
      sharedLog(MODULE, 'start_epoch_not_mine', { matterId });
      return 'failed';
    }
  } else {
    // Nothing is written over a damaged record of the same epoch or behind a later one. For E = 5,
    // an invalid '5.json' or a valid record of epoch 6 ends the start.
    if (epochs.value.invalid.includes(`${E}.json`) || epochs.value.records.some((r) => r.epoch > E)) return 'failed';
    const device = deviceId();
    const host = machineName();
    const signer = sharedKeys()?.device;
    if (!isSafeId(device) || !text(host) || !signer) return 'failed';
    let seal;
    try {
      seal = key.makeSeal(host);
    } catch {
      sharedLog(MODULE, 'start_seal_failed', { matterId });
      return 'failed';
    }
    if (!guard.live()) return 'failed';
    try {
      // The record names the publisher's last position as its starting point, which ties the new
      // epoch to the package the tables were adopted from.
      await writeEpochRecord(dirOf(m), { epoch: E, device, host, sealed: seal.sealed, fingerprint: seal.fingerprint, startsAt: copyAt(sc.from) }, signer);
    } catch (err) {
      sharedLog(MODULE, 'start_epoch_not_written', { reason: writeFailedReason(err), matterId });
      return 'failed';
    }
  }
  // The deletion is looked for again after the epoch record and once more after the package, since
  // each write leaves time for a tombstone to appear.
  if (await stopIfDeleted(matterId, guard)) return 'deleted';
  m = matterOf(matterId);
  if (!sharedFolder(m) || !m.shared.successor) return 'none';
  // A committedSeq above 0 shows that the first package of this epoch is out, so a resumed start
  // does not write it twice. Missing and 0 both mean it is still to come.
  if (!((m.shared.committedSeq ?? 0) > 0)) {
    if (!guard.live()) return 'failed';
    try {
      // The live check is handed over as a function, so the writer can ask again during its work
      // and not just at the start.
      await withMatterLock(`shared-first:${matterId}`, () => writeSuccessorPackage(matterId, () => guard.live()));
    } catch (err) {
      const word = wordOf(err);
      sharedLog(MODULE, 'start_package_failed', { reason: word === 'error' ? 'io' : word, matterId });
      reportSharedInternal(err, { module: MODULE, base: 'start_package_failed', role: 'publisher' });
      return 'failed';
    }
  }
  if (await stopIfDeleted(matterId, guard)) return 'deleted';
  // Removing the intent ends the takeover. Until then startOnce leads back here, and offerOnce and
  // repairOffer hold off.
  const ok = await commitSharedOf(matterId, guard, (st) => (st.successor?.phase === 'starting' && st.role === 'publisher' && st.adoptPending === undefined ? without(st, 'successor') : null));
  if (!ok) return 'failed';
  setOfferEntry(matterId, null);
  setNote(matterId, { kind: 'nowProcess' });
  touched(matterId);
  changedNow(matterId);
  sharedLog(MODULE, 'took_over', { matterId });
  return 'started';
}

/** Stops a start that meets the matter's tombstone: the deletion is recorded, the successor dropped. */
export async function stopIfDeleted(matterId: string, _guard: WipeGuard): Promise<boolean> {
  const m = matterOf(matterId);
  if (!sharedFolder(m)) return false;
  const trust = await trustOf(m);
  if (!trust) return false;
  const t = await readTombstone(dirOf(m), matterId, trust);
  // Only a tombstone that was read and verified counts. One that cannot be read, or a matter
  // without trust, gives false, which here means not known to be deleted.
  if (!t.ok || !t.value.verified) return false;
  const fresh = wipeGuard();
  // Dropping the successor keeps later looks from resuming the start, and deletedSeen makes a new
  // offer answer 'deleted'.
  await commitSharedOf(matterId, fresh, (st) => ({ ...without(st, 'successor'), deletedSeen: t.value.tombstone.at }));
  changedNow(matterId);
  sharedLog(MODULE, 'takeover_stopped_deleted', { matterId });
  return true;
}

/** A colleague waiting for the confirm keeps its acceptance while the offer stands, else drops it. */
export async function keepOrDropAcceptance(m: MatterRecord, N: number, guard: WipeGuard): Promise<StartOutcome> {
  const sc = m.shared?.successor;
  if (!sc) return 'none';
  const o = await readOfferOf(m, N);
  // An offer that cannot be read proves nothing against the acceptance, so it is kept until the
  // next look.
  if (!o.ok) return 'waiting';
  const inst = installedState(m);
  // The offer must still be the one accepted: same device, same id, same last position, not
  // withdrawn. An installed state past that position also ends it: accepted from 4/9 and now at
  // 4/10 means the publisher went on. Having no installed state does not count against it.
  const stands = o.value.to === deviceId() && o.value.withdrawn !== true && o.value.id === sc.offerId && sameAt(o.value.last, sc.from) && !(inst && afterAt(inst.at, sc.from));
  if (!stands) {
    await dropAcceptance(m, guard);
    return 'none';
  }
  const parts = await readParticipants(dirOf(m), m.shared?.pins ?? null);
  if (!parts.ok) return 'waiting';
  const mine = parts.value.participants.find((p) => p.record.device === deviceId())?.record;
  if (sc.withdrawn === true) {
    // The registry says the acceptance was taken back, so the file is corrected if it still
    // accepts or does not yet refuse this offer. If it is already right, nothing is written.
    if ((mine?.acceptsOffer !== undefined || mine?.declinesOffer !== sc.offerId) && guard.live()) {
      await writeMine(m, (p) => ({ ...withoutFields(p, 'acceptsEpoch', 'acceptsOffer'), declinesOffer: sc.offerId })).catch((err) =>
        sharedLog(MODULE, 'withdrawal_not_written', { reason: participantFailure(err), matterId: m.id }),
      );
    }
    return 'waiting';
  }
  // Restores an acceptance that never reached the folder or was lost from it, for example after a
  // stop between the commit and the write in acceptOnce. A matching file is left alone, so
  // repeated looks cause no writes.
  if (!(mine?.acceptsEpoch === sc.epoch && mine.acceptsOffer === sc.offerId) && guard.live()) {
    await writeMine(m, (p) => ({ ...withoutFields(p, 'declinesOffer', 'processRequest'), acceptsEpoch: sc.epoch, acceptsOffer: sc.offerId })).catch((err) =>
      sharedLog(MODULE, 'accept_not_written', { reason: participantFailure(err), matterId: m.id }),
    );
  }
  return 'waiting';
}

/**
 * The registry is changed before the file, and only in the phase 'accepted', so a takeover that
 * has begun is not undone. If clearing the file fails, the failure is logged and the drop still
 * stands. No refusal is written, because the accepted offer no longer holds.
 */
export async function dropAcceptance(m: MatterRecord, guard: WipeGuard): Promise<void> {
  const ok = await commitSharedOf(m.id, guard, (st) => (st.successor?.phase === 'accepted' ? without(st, 'successor') : null));
  if (!ok) return;
  changedNow(m.id);
  await writeMine(m, (p) => withoutFields(p, 'acceptsEpoch', 'acceptsOffer')).catch((err) => sharedLog(MODULE, 'acceptance_not_cleared', { reason: participantFailure(err), matterId: m.id }));
  sharedLog(MODULE, 'acceptance_dropped', { matterId: m.id });
}

/** Marks a live offer withdrawn that no intent of this publisher stands behind any more. */
export function repairOffer(matterId: string): Promise<void> {
  return serializeMatter(matterId, async () => {
    const m = matterOf(matterId);
    const s = m?.shared;
    // A handover or successor intent means another step still answers for the offer, and a deleted
    // matter needs no repair.
    if (!sharedFolder(m) || !s || s.role !== 'publisher' || s.handover || s.successor || s.deletedSeen !== undefined) return;
    const o = await readOfferOf(m, s.epoch);
    if (!o.ok || o.value.withdrawn === true) return;
    // The mark is built from the offer as it stands in the folder, since no intent is left to take
    // the values from. An offer without an id is marked without one.
    await markWithdrawn(m, { epoch: o.value.fromEpoch, to: o.value.to, last: o.value.last, ...(o.value.id ? { id: o.value.id } : {}) });
  }).catch(() => undefined);
}
