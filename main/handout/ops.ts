// The page's hand-out operations: check which copies may be handed out, hand them out through the
// file manager, the clipboard or a drag, open a matter's own safe copy, and acknowledge that a copy
// in an AI app was replaced. Every operation answers a closed form; none throws to the page.
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import {
  docOf,
  listingFingerprint,
  locate,
  newPass,
  outsideFolder,
  prefetchSharedFacts,
  reviewDocs,
  sha256FileChunked,
  sharedVerdictOf,
  tableRevision,
  type LocatedOutput,
  type Pass,
} from '../registry/doc-rows';
import { eligibility, type EligibilityReason } from '../registry/eligibility';
import { isShared, listsWithoutBytes, type MatterRecord, type WorkItem } from '../registry/records';
import { ackReplaced, trackOutputs } from '../registry/review-records';
import { loadRegistry, type Registry } from '../registry/store';
import {
  REAL_DATA_KINDS,
  currentOutputs,
  gatedRecordOf,
  toOutput,
  type OutputRecord,
} from '../registry/output-record';
import { requireMattersIpcEnv, sessionActive } from '../matters/env';
import { hashShared } from '../shared-drive/limiter';
import { sharedReaderHooks, type VerdictCheck } from '../shared-drive/storage-seams';
import { MANIFEST, createHandout, type HandoutCandidate, type Manifest, type Refusal } from './create';
import { withHandoutAdmission } from './env';

/**
 * A longer list is refused as a whole, not cut down to this length.
 */
export const MAX_OUTPUTS = 10_000;
/**
 * The kinds handoutOpen accepts when the caller did not ask for blackboxes.
 */
export const OPENABLE: readonly string[] = ['labels', 'labels_text', 'transcript'];

const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The length counts UTF-16 units: 512 passes, 513 does not. The empty text fails too, so a ref is
 * truthy once it has passed.
 */
export function isRef(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 1 && v.length <= 512 && !CONTROL.test(v);
}

/**
 * One bad id rejects the whole list. The limit counts the list as sent, before prepareHandout
 * drops duplicates.
 */
function validIds(v: unknown): v is string[] {
  return Array.isArray(v) && v.length >= 1 && v.length <= MAX_OUTPUTS && v.every(isRef);
}

export type Want = { ok: true; want?: string[] } | { ok: false };

/**
 * Only a real boolean counts. An absent option, {} and { blackboxes: false } mean no special want,
 * while { blackboxes: 1 } or an array is not ok, so the caller refuses instead of falling back to
 * the default. Other keys are ignored.
 */
export function wantOf(opts: unknown): Want {
  if (opts === undefined || opts === null) return { ok: true };
  if (typeof opts !== 'object' || Array.isArray(opts)) return { ok: false };
  const b = (opts as { blackboxes?: unknown }).blackboxes;
  if (b === true) return { ok: true, want: ['blackboxes'] };
  if (b === false || b === undefined) return { ok: true };
  return { ok: false };
}

function matterOf(registry: Registry, id: string | null | undefined): MatterRecord | undefined {
  return id ? registry.matters.find((m) => m.id === id) : undefined;
}

function isReader(m: MatterRecord | undefined): boolean {
  return m?.shared?.role === 'reader';
}

/**
 * Builds a new object without the three fields, so the candidate carries the rest and the located
 * output stays unchanged.
 */
function handedOutputOf(output: OutputRecord): OutputRecord {
  const { disclosed: _d, ack_replaced_at: _a, copy_size: _c, ...rest } = output;
  return rest;
}

/** The facts of one located output that eligibility and the hand-out take. */
export function candidateOf(
  pass: Pass,
  located: Pick<LocatedOutput, 'item' | 'sessionId' | 'docId' | 'record' | 'output' | 'outs'>,
  want?: string[],
  check: VerdictCheck = 'list',
): HandoutCandidate {
  const { item, sessionId, output } = located;
  const matter = matterOf(pass.reg, item.matterId);
  // Kinds in REAL_DATA_KINDS get neither a shared verdict nor a listing fingerprint; eligibility
  // sees null for the latter.
  const realData = REAL_DATA_KINDS.includes(output.kind);
  const shared = realData ? undefined : sharedVerdictOf(pass.reg, item, output, check);
  const candidate: HandoutCandidate = {
    sessionId,
    docId: located.docId,
    record: located.record,
    output: handedOutputOf(output),
    tableRevision: tableRevision(pass, sessionId),
    standalone: !item.matterId,
    passInFlight: sessionActive(sessionId),
    renewalPending: pass.renewing.has(sessionId),
    outsideFolder: isReader(matter) ? false : outsideFolder(matter, item, output, located.outs),
    fileFingerprint: realData ? null : listingFingerprint(matter, output, shared),
  };
  // The optional facts are set only when they apply, so the key is absent rather than present with
  // undefined.
  if (item.matterId) candidate.matterId = item.matterId;
  // Kept on the candidate because refreshOf has nothing but the candidate from which to rebuild
  // the same request.
  if (want) candidate.want = want;
  if (shared !== undefined) candidate.shared = shared;
  if (isReader(matter)) candidate.noDisclosure = true;
  return candidate;
}

/** The live facts of a candidate, read again from the registry and the review record on disk. */
export function refreshOf(candidate: HandoutCandidate): HandoutCandidate | null {
  // Loads the registry again and starts a new pass, so nothing is taken from the pass that built
  // the candidate except its ids and its want. A null answer means that the output can no longer
  // be found or read: corrupt registry, item or document gone, or no usable output with that id.
  const registry = loadRegistry();
  if (registry === 'corrupt') return null;
  const item = registry.items.find((it) => it.sessionId === candidate.sessionId && it.docId === candidate.docId);
  if (!item) return null;
  const pass = newPass(registry);
  const doc = docOf(reviewDocs(pass, candidate.sessionId), candidate.docId);
  if (!doc || !Array.isArray(doc.outputs)) return null;
  // The entries are checked by hand because the stored list may hold null or other non-objects;
  // toOutput then decides whether the match is usable.
  const raw = doc.outputs.find((o) => o !== null && typeof o === 'object' && (o as { id?: unknown }).id === candidate.output.id);
  const output = toOutput(raw);
  if (!output) return null;
  const outs = currentOutputs(doc);
  // The matter comes from the item as it is now, so a changed matterId shows up in the new
  // candidate. The verdict check is 'state' here, where the first look uses 'list'.
  return candidateOf(pass, { item, sessionId: candidate.sessionId, docId: candidate.docId, record: gatedRecordOf(item, doc), output, outs }, candidate.want, 'state');
}

/**
 * Each matter is named once, however many of its outputs were found. Ids that were not located and
 * items without a matter add nothing.
 */
function matterIdsOf(found: Iterable<LocatedOutput | null>): string[] {
  const ids = new Set<string>();
  for (const l of found) if (l?.item.matterId) ids.add(l.item.matterId);
  return [...ids];
}

export interface CheckEntry {
  id: string;
  ok: boolean;
  reason?: EligibilityReason;
}

/**
 * Gives one entry per id in the order asked, duplicates included: a, b, a gives three entries.
 * Unusable arguments give the empty list, while a corrupt registry still answers each id, as
 * missing.
 */
export async function handoutCheck(ids: unknown, opts?: unknown): Promise<CheckEntry[]> {
  const want = wantOf(opts);
  if (!validIds(ids) || !want.ok) return [];
  const registry = loadRegistry();
  if (registry === 'corrupt') return ids.map((id) => ({ id, ok: false, reason: 'missing' }));
  const pass = newPass(registry);
  const found = locate(registry, ids, pass);
  // candidateOf is synchronous and cannot wait for shared facts, so they are fetched before the
  // first candidate is built.
  await prefetchSharedFacts(registry, matterIdsOf(found.values()));
  return ids.map((id): CheckEntry => {
    const loc = found.get(id);
    if (!loc) return { id, ok: false, reason: 'missing' };
    const verdict = eligibility(candidateOf(pass, loc, want.want));
    return verdict.ok ? { id, ok: true } : { id, ok: false, reason: verdict.reason };
  });
}

/**
 * All or nothing: a folder and paths exist only when no id was refused. A failure names the
 * refused ids, or carries an error code when no single id is to blame.
 */
export type PrepareResult =
  | { ok: true; refused: []; folder: string; paths: string[] }
  | { ok: false; refused: Refusal[]; error?: string };

/**
 * The common path of show, copy and drag: locate, judge each output, create the copies, then read
 * their paths from the manifest.
 */
export async function prepareHandout(ids: unknown, opts?: unknown): Promise<PrepareResult> {
  const want = wantOf(opts);
  if (!validIds(ids) || !want.ok) return { ok: false, refused: [], error: 'invalid' };
  // A repeated id would otherwise yield a second copy: a, a, b becomes a, b, in first-seen order.
  const distinct = [...new Set(ids)];
  const registry = loadRegistry();
  if (registry === 'corrupt') return { ok: false, refused: distinct.map((id) => ({ id, reason: 'missing' })) };
  const pass = newPass(registry);
  const found = locate(registry, distinct, pass);
  await prefetchSharedFacts(registry, matterIdsOf(found.values()));
  const refused: Refusal[] = [];
  const candidates: HandoutCandidate[] = [];
  // The loop goes on after a refusal, so the page learns of every refused id in one answer.
  for (const id of distinct) {
    const loc = found.get(id);
    if (!loc) {
      refused.push({ id, reason: 'missing' });
      continue;
    }
    const candidate = candidateOf(pass, loc, want.want);
    const verdict = eligibility(candidate);
    if (!verdict.ok) refused.push({ id, reason: verdict.reason });
    else candidates.push(candidate);
  }
  if (refused.length > 0) return { ok: false, refused };
  // Items without a matter give no id here, so a hand-out made only of those asks admission with
  // an empty list.
  const matterIds = [...new Set(candidates.map((c) => c.matterId).filter((m): m is string => !!m))];
  // refreshOf goes along so that createHandout can read the live facts again; the candidates were
  // judged before admission was granted.
  const created = await withHandoutAdmission(matterIds, () => createHandout(candidates, { refresh: refreshOf }));
  // Refusals per id win over the general reason, which is passed on as the error only when no id
  // is named.
  if (!created.ok) return created.refused && created.refused.length > 0 ? { ok: false, refused: created.refused } : { ok: false, refused: [], error: created.reason };
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(created.folder, MANIFEST), 'utf8')) as Manifest;
  } catch {
    return { ok: false, refused: [], error: 'handout_failed' };
  }
  const paths = Array.isArray(manifest.copies) ? manifest.copies.map((c) => join(created.folder, c.destName)) : [];
  // With three candidates and two copies in the manifest the hand-out fails as a whole. As
  // validIds demands at least one id, success also means at least one path.
  if (paths.length !== candidates.length) return { ok: false, refused: [], error: 'handout_failed' };
  return { ok: true, refused: [], folder: created.folder, paths };
}

export interface HandoutAnswer {
  ok: boolean;
  refused: Refusal[];
  error?: string;
}

/**
 * Matches lower-case codes such as clipboard_failed. A message with spaces, capitals or slashes
 * does not match and is logged as plain 'error', which keeps file paths out of the console.
 */
const CODE = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;

function logFailure(channel: string, err: unknown): void {
  const message = err instanceof Error ? err.message : '';
  const code = message.length <= 64 && CODE.test(message) ? message : 'error';
  console.error(`[matters-ipc] ${channel} failed ${code}`);
}

const FAILED: HandoutAnswer = { ok: false, refused: [], error: 'handout_failed' };

function answerOf(p: Extract<PrepareResult, { ok: false }>): HandoutAnswer {
  return p.error !== undefined ? { ok: false, refused: p.refused, error: p.error } : { ok: false, refused: p.refused };
}

export async function handoutShowInFolder(ids: unknown, opts?: unknown): Promise<HandoutAnswer> {
  try {
    // Asked for before the copies are made, so that a throw here leaves no hand-out folder behind.
    const env = requireMattersIpcEnv();
    const p = await prepareHandout(ids, opts);
    if (!p.ok) return answerOf(p);
    // The first path is enough to bring up the folder, and prepareHandout guarantees that there is
    // one.
    env.showItemInFolder(p.paths[0]!);
    return { ok: true, refused: [] };
  } catch (err) {
    logFailure('handout:showInFolder', err);
    return { ...FAILED };
  }
}

export async function handoutCopy(ids: unknown, opts?: unknown): Promise<HandoutAnswer> {
  try {
    const env = requireMattersIpcEnv();
    const p = await prepareHandout(ids, opts);
    if (!p.ok) return answerOf(p);
    // Anything but exactly true counts as failure and ends in the catch below as handout_failed.
    if (env.copyFileList(p.paths) !== true) throw new Error('clipboard_failed');
    return { ok: true, refused: [] };
  } catch (err) {
    logFailure('handout:copy', err);
    return { ...FAILED };
  }
}

/**
 * The caller gets no answer, so a refusal or failure shows only as a console line.
 */
export async function handoutStartDrag(sender: unknown, ids: unknown, opts?: unknown): Promise<void> {
  try {
    const env = requireMattersIpcEnv();
    if (!sender || typeof env.startDrag !== 'function') throw new Error('no_drag');
    // Checked before prepareHandout, so a hidden window costs no copies.
    if (env.windowVisible(sender) !== true) {
      console.error('[matters-ipc] handout:startDrag hidden');
      return;
    }
    const p = await prepareHandout(ids, opts);
    if (!p.ok) throw new Error(p.error ?? 'refused');
    env.startDrag(sender, p.paths, env.dragIcon());
  } catch (err) {
    logFailure('handout:startDrag', err);
  }
}

// ---------------------------------------------------------------------------
// Opening a matter's own copy

async function sameContent(matter: MatterRecord, path: string, fingerprint: string): Promise<boolean> {
  // A second chance for a file whose hash differs from the recorded one. It applies only to office
  // files in a shared matter, and a missing hook or missing expected value counts as different.
  const hooks = sharedReaderHooks();
  if (!isShared(matter) || !hooks) return false;
  try {
    if (!hooks.isOffice(path)) return false;
    const expected = hooks.expected(matter, path, fingerprint);
    return expected !== null && hooks.same(path, expected);
  } catch {
    return false;
  }
}

/** Whether the bytes that would open are the recorded ones: true, or the reason they are not. */
export async function openedBytesCurrent(
  registry: Registry,
  item: WorkItem,
  matter: MatterRecord | undefined,
  candidate: HandoutCandidate,
): Promise<true | EligibilityReason> {
  const { output } = candidate;
  if (matter && listsWithoutBytes(matter)) {
    const hash = await hashShared(output.path);
    // An equal hash settles it without the content comparison. A null hash is never the same and
    // skips that comparison too.
    const same = hash === output.fingerprint || (hash !== null && (await sameContent(matter, output.path, output.fingerprint)));
    if (isReader(matter)) {
      // A reader's copy must be 'ready' first. If eligibility finds no other objection, the answer
      // is still 'not_ready', so this branch cannot return true.
      if (candidate.shared !== 'ready') {
        const v = eligibility(candidate);
        return v.ok ? 'not_ready' : v.reason;
      }
      return sharedVerdictOf(registry, item, output, 'serve') === 'ready' || same ? true : 'fingerprint';
    }
    // When the content is the same under another hash, the recorded fingerprint is put in, so the
    // difference in bytes alone does not refuse the file. Otherwise eligibility judges the hash
    // just read.
    const v = eligibility({ ...candidate, fileFingerprint: same ? output.fingerprint : hash });
    return v.ok ? true : v.reason;
  }
  let fingerprint: string | null;
  try {
    // A file that cannot be hashed goes on with null, and eligibility picks the reason.
    fingerprint = sha256FileChunked(output.path);
  } catch {
    fingerprint = null;
  }
  const v = eligibility({ ...candidate, fileFingerprint: fingerprint });
  return v.ok ? true : v.reason;
}

export async function handoutOpen(id: unknown, opts?: unknown): Promise<CheckEntry> {
  const answerId = typeof id === 'string' ? id : '';
  const missing: CheckEntry = { id: answerId, ok: false, reason: 'missing' };
  try {
    const want = wantOf(opts);
    if (!isRef(id) || !want.ok) return missing;
    const registry = loadRegistry();
    if (registry === 'corrupt') return missing;
    const pass = newPass(registry);
    const loc = locate(registry, [id], pass).get(id);
    if (!loc) return missing;
    const kind = loc.output.kind;
    // Asking for blackboxes narrows the choice to that one kind: a 'labels' output opens without
    // the option but is refused with it.
    const kindFits = want.want ? kind === 'blackboxes' : OPENABLE.includes(kind);
    if (!kindFits) return { id, ok: false, reason: REAL_DATA_KINDS.includes(kind) ? 'real_data' : 'blackboxes_only' };
    await prefetchSharedFacts(registry, loc.item.matterId ? [loc.item.matterId] : []);
    const candidate = candidateOf(pass, loc, want.want);
    const verdict = eligibility(candidate);
    if (!verdict.ok) return { id, ok: false, reason: verdict.reason };
    const matter = matterOf(registry, loc.item.matterId);
    // Here the facts from the listing are not enough, so the file is hashed again just before it
    // opens.
    if (want.want || (matter && (isShared(matter) || matter.onSharedDrive === true))) {
      const current = await openedBytesCurrent(registry, loc.item, matter, candidate);
      if (current !== true) return { id, ok: false, reason: current };
    }
    const error = await requireMattersIpcEnv().openPath(verdict.path);
    // A non-empty text from openPath is its error message; the page gets only the reason
    // 'missing'.
    if (typeof error === 'string' && error !== '') return { id, ok: false, reason: 'missing' };
    return { id, ok: true };
  } catch (err) {
    logFailure('handout:open', err);
    return missing;
  }
}

export async function handoutAckReplaced(id: unknown): Promise<boolean> {
  try {
    if (!isRef(id)) return false;
    const registry = loadRegistry();
    if (registry === 'corrupt') return false;
    const pass = newPass(registry);
    const loc = locate(registry, [id], pass).get(id);
    // A reader of a shared matter cannot acknowledge, and gets the same false as for an unknown
    // id.
    if (!loc || isReader(matterOf(registry, loc.item.matterId))) return false;
    // ackReplaced receives only the output id, so the session, document and table revision are
    // recorded first.
    trackOutputs([{ sessionId: loc.sessionId, docId: loc.docId, output: loc.output, tableRevision: tableRevision(pass, loc.sessionId) }]);
    // Awaited inside the try, so that a rejection also becomes false.
    return await ackReplaced(loc.output.id);
  } catch {
    return false;
  }
}
