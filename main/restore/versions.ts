// A matter's restored answers for the page: the list, the version line (an answer marked as a newer
// version of an earlier one of the same matter), the description of an AI-saved answer behind a
// flow, opening such an answer again, and showing a shared-drive answer in its folder. Records an
// AI save still commits are invisible here.
import { basename, dirname, join } from 'node:path';
import { boundedLeftLabels, boundedRestoredLabels, ENGINE_TAGS } from '../../common/placeholder';
import { gatherInside, gatherStat } from '../shared-drive/limiter';
import { aiLockKeys, withMatterLocks } from '../data/locks';
import { tablesDirForSession } from '../data/data-dir';
import { answersGateOf } from '../registry/folders';
import { tagsOfMappingFile } from '../registry/mapping-tags';
import type { MatterRecord, RestoredAnswer } from '../registry/records';
import { commitRegistry, loadRegistry } from '../registry/store';
import { restoreIpcEnv } from '../env/restore';
import { isMatterId, isRecordId, isSessionId } from './frame';
import { draftConfined } from './drafts';
import { flowOf, forgetFlow, rememberFlow, type RestoreFlow } from './flows';
import { fileIdState, fingerprintOf } from './names';
import { inAnswersRoot } from './records';

/**
 * The record's own source field becomes client here, while from carries the name of the input. The
 * optional fields are left out altogether when they do not apply, so the page tests for their
 * presence.
 */
export interface RestoredEntry {
  id: string;
  name: string;
  from: string;
  at: number;
  path: string;
  client?: string;
  partial?: true;
}

/**
 * Only the status "committing" hides a record; one with another status or none counts as settled.
 * A matter without the list gives an empty array.
 */
const settled = (m: MatterRecord): RestoredAnswer[] => (m.restoredAnswers ?? []).filter((a) => a.aiStatus !== 'committing');
/**
 * Brings hashes to one form, so " SHA256:AB" and "ab" compare equal. Anything but a string gives
 * '', which callers must treat as no hash and not as a match.
 */
const normHash = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase().replace(/^sha256:/, '') : '');

/**
 * Reads the registry on each call. A malformed id, a corrupt registry and an unknown matter all
 * come out as undefined, so the readers below answer with nothing instead of throwing.
 */
function matterNamed(id: unknown): MatterRecord | undefined {
  if (!isMatterId(id)) return undefined;
  const r = loadRegistry();
  return r === 'corrupt' ? undefined : r.matters.find((m) => m.id === id);
}

/** Newest first; at equal dates the later-appended first. */
function newestFirst(list: readonly RestoredAnswer[]): RestoredAnswer[] {
  // The first map builds a new array, so the sort never reorders the registry's own list, whose
  // order breaks ties between equal dates.
  return list
    .map((a, i) => ({ a, i }))
    .sort((x, y) => y.a.date - x.a.date || y.i - x.i)
    .map((x) => x.a);
}

export function mattersRestored(matterId: unknown): RestoredEntry[] {
  const matter = matterNamed(matterId);
  if (!matter) return [];
  return newestFirst(settled(matter)).map((a) => ({
    id: a.id,
    name: basename(a.path),
    from: a.inputName ?? '',
    at: a.date,
    path: a.path,
    ...(a.from ? { client: a.from } : {}),
    ...(a.aiResult === 'partial' ? { partial: true as const } : {}),
  }));
}

/**
 * A strict order: with equal dates at positions 0 and 2, the first is earlier, and no answer is
 * earlier than itself. indexOf compares by identity, so both answers must be objects taken from
 * this very list.
 */
function earlier(list: readonly RestoredAnswer[], a: RestoredAnswer, b: RestoredAnswer): boolean {
  return a.date < b.date || (a.date === b.date && list.indexOf(a) < list.indexOf(b));
}

/**
 * Equal hashes settle it, but differing or absent hashes do not rule it out: the input names,
 * compared without regard to case, can still match.
 */
function sameSource(a: RestoredAnswer, b: RestoredAnswer): boolean {
  const ha = normHash(a.sourceHash);
  if (ha && ha === normHash(b.sourceHash)) return true;
  return !!a.inputName && !!b.inputName && a.inputName.toLowerCase() === b.inputName.toLowerCase();
}

/** Whether making `answer` the newer version of `older` would close a loop of version links. */
export function closesLoop(list: readonly RestoredAnswer[], answer: RestoredAnswer, older: RestoredAnswer): boolean {
  // Follows versionOf from the older answer. If B is already a version of A, making A a version of
  // B walks B, then A, and finds the loop. The seen set also ends the walk on a loop that lacks
  // the answer, and reports it. A link to an id not in the list ends the chain.
  const seen = new Set<string>();
  let at: RestoredAnswer | undefined = older;
  while (at) {
    if (at.id === answer.id || seen.has(at.id)) return true;
    seen.add(at.id);
    const next: string | undefined = at.versionOf;
    at = next ? list.find((r) => r.id === next) : undefined;
  }
  return false;
}

/**
 * current is the link already saved; preselect is that link or else a suggestion, which stays
 * unsaved until setVersionOf is called.
 */
export interface VersionChoices {
  current: string | null;
  preselect: string | null;
  choices: { id: string; name: string; folder: string; date: number; sameSource: boolean }[];
}

/**
 * Null means the answer cannot be looked up; an answer with nothing earlier to link to gives an
 * object with empty choices.
 */
export function versionChoices(matterId: unknown, answerId: unknown): VersionChoices | null {
  if (!isRecordId(answerId)) return null;
  const matter = matterNamed(matterId);
  if (!matter) return null;
  const list = settled(matter);
  const answer = list.find((a) => a.id === answerId);
  if (!answer) return null;
  // Offers just the links setVersionOf would accept, by the same order and loop checks.
  // Same-source answers come first, then the newer dates, then the later-appended.
  const picks = list
    .filter((r) => r.id !== answer.id && earlier(list, r, answer) && !closesLoop(list, answer, r))
    .map((r, i) => ({ r, i, same: sameSource(answer, r) }))
    .sort((x, y) => Number(y.same) - Number(x.same) || y.r.date - x.r.date || list.indexOf(y.r) - list.indexOf(x.r));
  const choices = picks.map(({ r, same }) => ({ id: r.id, name: basename(r.path), folder: dirname(r.path), date: r.date, sameSource: same }));
  // A saved link whose target is no longer among the choices shows as null, so the page never gets
  // a selection it cannot display.
  const current = answer.versionOf && choices.some((c) => c.id === answer.versionOf) ? answer.versionOf : null;
  const hash = normHash(answer.sourceHash);
  // Only an equal hash leads to a suggestion. A match by file name marks a choice as the same
  // source but does not preselect it.
  const stampMatch = hash ? newestFirst(picks.map((p) => p.r).filter((r) => normHash(r.sourceHash) === hash))[0] : undefined;
  return { current, preselect: current ?? stampMatch?.id ?? null, choices };
}

/**
 * An olderId of null removes the link. Every refusal and every failure comes back as false,
 * without a reason.
 */
export async function setVersionOf(matterId: unknown, answerId: unknown, olderId: unknown): Promise<boolean> {
  if (!isMatterId(matterId) || !isRecordId(answerId)) return false;
  if (olderId !== null && (!isRecordId(olderId) || olderId === answerId)) return false;
  try {
    // The registry is read again inside the locks, because the page chose from an earlier read.
    // The conditions are therefore checked anew on the state that gets written.
    return await withMatterLocks(aiLockKeys(matterId), async () => {
      const r = loadRegistry();
      if (r === 'corrupt') return false;
      const matter = r.matters.find((m) => m.id === matterId);
      // The whole list is needed here, not the settled part: it is written back below, and records
      // still committing would otherwise be dropped.
      const list = matter?.restoredAnswers ?? [];
      const answer = list.find((a) => a.id === answerId);
      if (!matter || !answer || answer.aiStatus === 'committing') return false;
      if (olderId !== null) {
        const older = list.find((a) => a.id === olderId);
        if (!older || older.aiStatus === 'committing' || !earlier(list, older, answer) || closesLoop(list, answer, older)) return false;
      }
      // The link already stands as asked, so success is reported without a registry write.
      if ((answer.versionOf ?? null) === olderId) return true;
      const next = list.map((a) => {
        if (a.id !== answerId) return a;
        // The old link is taken out of the copy first, so clearing it leaves no versionOf field
        // behind.
        const { versionOf: _v, ...rest } = a;
        return olderId === null ? (rest as RestoredAnswer) : { ...rest, versionOf: olderId as string };
      });
      await commitRegistry({ ...r, matters: r.matters.map((m) => (m.id === matterId ? { ...m, restoredAnswers: next } : m)) });
      return true;
    });
  } catch {
    return false;
  }
}

export interface AiRecord {
  matter: MatterRecord;
  record: RestoredAnswer;
  draft: string | null;
}

/** The matter and settled record behind a flow, while its file is still the one recorded; else null. */
export function aiRecordOf(flow: RestoreFlow | null): AiRecord | null {
  if (!flow || !flow.matterId || !flow.recordId) return null;
  const r = loadRegistry();
  if (r === 'corrupt') return null;
  const matter = r.matters.find((m) => m.id === flow.matterId);
  const record = matter ? settled(matter).find((a) => a.id === flow.recordId) : undefined;
  // The record may have been given another path since the flow was remembered; the flow then no
  // longer speaks for it.
  if (!matter || !record || record.path !== flow.path) return null;
  if (flow.confined && !inAnswersRoot(matter, flow.path)) return null;
  // Path and record can agree while the file on disk was replaced, so fingerprint and, where the
  // flow has one, file id are compared with the disk at each call.
  if (fingerprintOf(flow.path) !== flow.fingerprint) return null;
  if (flow.fileId && fileIdState(flow.path) !== flow.fileId) return null;
  const draft = typeof record.draftPath === 'string' && draftConfined(record.draftPath, matter.id) ? record.draftPath : null;
  return { matter, record, draft };
}

const RETRY_EXTS = /\.(docx|md|txt)$/i;

export interface AiAnswerView {
  matterId: string;
  matterName: string;
  recordId: string;
  name: string;
  path: string;
  kind: 'docx' | 'text';
  client?: string;
  partial: boolean;
  sessionId: string | null;
  restoredLabels: string[];
  left: string[];
  retry: boolean;
}

export function aiAnswer(token: unknown): AiAnswerView | null {
  const flow = flowOf(token);
  const held = aiRecordOf(flow);
  if (!flow || !held) return null;
  const { matter, record, draft } = held;
  // The flow's own session wins over the matter's; when neither is a valid id the view carries
  // null.
  const sessionId = flow.sessionId && isSessionId(flow.sessionId) ? flow.sessionId : isSessionId(matter.sessionId) ? matter.sessionId : null;
  let restoredLabels: string[] = [];
  let left: string[] = [];
  // Labels are given only for a record with a client. They are bounded by the tags of the
  // session's mapping file, or by the engine's tags when there is no session or the registry is
  // corrupt.
  if (record.from) {
    const r = loadRegistry();
    const tags = sessionId && r !== 'corrupt' ? tagsOfMappingFile(join(tablesDirForSession(r, sessionId), `${sessionId}.json`)) : [...ENGINE_TAGS];
    restoredLabels = boundedRestoredLabels(record.restoredLabels ?? [], tags);
    left = boundedLeftLabels(record.leftLabels ?? [], tags);
  }
  return {
    matterId: matter.id,
    matterName: matter.name,
    recordId: record.id,
    name: basename(record.path),
    path: record.path,
    kind: /\.docx$/i.test(record.path) ? 'docx' : 'text',
    ...(record.from ? { client: record.from } : {}),
    partial: record.aiResult === 'partial',
    sessionId,
    restoredLabels,
    left,
    retry: !!draft && !!record.from && RETRY_EXTS.test(record.path),
  };
}

/**
 * Opens a saved answer again under a new flow token. Matters on a shared drive are refused;
 * revealRecord takes just those.
 */
export function recordFlow(matterId: unknown, recordId: unknown): string | null {
  if (!isRecordId(recordId)) return null;
  const matter = matterNamed(matterId);
  if (!matter || matter.onSharedDrive === true) return null;
  const record = settled(matter).find((a) => a.id === recordId);
  if (!record || !record.from || !record.fileId) return null;
  if (!inAnswersRoot(matter, record.path) || fileIdState(record.path) !== record.fileId) return null;
  const token = rememberFlow({ path: record.path, fingerprint: record.fingerprint, matterId: matter.id, recordId: record.id, fileId: record.fileId, confined: true });
  // The flow must be remembered before aiRecordOf can test it through its token. If the test
  // fails, the token is forgotten, so no unusable flow stays behind.
  if (aiRecordOf(flowOf(token))) return token;
  forgetFlow(token);
  return null;
}

export async function revealRecord(matterId: unknown, recordId: unknown): Promise<boolean> {
  if (!isRecordId(recordId)) return false;
  const matter = matterNamed(matterId);
  if (!matter || matter.onSharedDrive !== true) return false;
  const record = settled(matter).find((a) => a.id === recordId);
  if (!record) return false;
  const gate = answersGateOf(matter);
  // Compared with true itself, so any other outcome of the check refuses the reveal.
  if ((await gatherInside(gate.root, record.path, gate.rootReal)) !== true) return false;
  // Asked of the drive under a deadline: a hung share must not hold the window's reveal.
  if ((await gatherStat(record.path)).kind !== 'file') return false;
  const env = restoreIpcEnv.get();
  if (!env?.showItemInFolder) return false;
  env.showItemInFolder(record.path);
  return true;
}
