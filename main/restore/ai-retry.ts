// Restoring an AI-saved answer again with another table: the tables its AI draft fits, and the
// retry itself, which writes a new file into the matter that owns the chosen table, records it
// there and settles the earlier file (deleted with its record while unchanged, kept otherwise).
import { closeSync, fstatSync, fsyncSync, lstatSync, mkdirSync, openSync, unlinkSync, writeSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { createHash } from 'node:crypto';
import { restoreDraft as engineRestoreDraft, type DraftFormat, type RestoreDraftAnswer } from '../ai-link/restore-draft';
import { tablesDirForSession } from '../data/data-dir';
import { mainEngineRedCause } from '../engine/recovery';
import { restoreIpcEnv } from '../env/restore';
import { contentProof, insideGate, unlinkProven } from '../matters/unchanged-files';
import { withMatterAdmission } from '../registry/admission';
import { deletedTable } from '../registry/adoption';
import { answersGateOf, proofAnchorOf, restoredRootOf, sharedRecordNames } from '../registry/folders';
import { sharedPendingIntent, type MatterRecord } from '../registry/records';
import { loadRegistry, readRegistryFresh } from '../registry/store';
import { matterWriteDirOk } from '../registry/write-paths';
import { copyDraftAndAttach, DRAFT_LIMIT, readConfinedDraftBytes } from './drafts';
import { isSessionId, refused, restoreFailed, transportCode, type Refused } from './frame';
import { flowOf, rememberFlow } from './flows';
import { guess } from './guess';
import { restoreLog } from './log';
import { NEUTRAL_RESTORED_STEM, hasLabelToken, splitName, uniqueName } from './names';
import { addRestoredRecord, appendRestoredRecord, resolveRestoreDestination, settleRetry } from './records';
import { readerTableSource } from './table-sources';
import { aiRecordOf, type AiRecord } from './versions';

/**
 * Bounds the name search in retryLocked. A try that finds its name just taken picks another, and
 * running out of tries is answered with restore_write_failed.
 */
export const MAX_RETRY_NAME_TRIES = 50;

/**
 * One table offered for the retry, with its owner's name as label. The caller hands sessionId back
 * to aiRetry, which accepts it only if a newly computed list still holds it.
 */
export interface RetryTable {
  sessionId: string;
  label: string;
}

/**
 * What the retry needs from the engine, passed in so that a test can hold or fake it. A thrown
 * error and an answer with ok false both end as a refusal before a file is written.
 */
export interface AiRetryDeps {
  restoreDraft(table: { id: string; mappingFile: string; source?: { mapping_file: string; review_dir: string } }, text: string, format: DraftFormat): Promise<RestoreDraftAnswer>;
  redCause(): string | null;
}

function defaultDeps(): AiRetryDeps {
  return {
    restoreDraft: (table, text, format) => {
      // The environment is looked up at each call, not when the deps are built. The error thrown
      // without one is caught in retryLocked and becomes a refusal.
      const env = restoreIpcEnv.get();
      if (!env) throw new Error('engine not started (no environment)');
      return engineRestoreDraft((tool, args, ms) => env.callTool(tool, args, ms), table, text, format);
    },
    redCause: () => {
      try {
        return mainEngineRedCause();
      } catch {
        // A failed enquiry counts as a cause, so the retry refuses instead of going on with an
        // engine in an unknown state.
        return 'unknown';
      }
    },
  };
}

/**
 * Goes by the extension in any letter case: "Answer.DOCX" gives docx, while "answer.pdf" gives
 * null and makes the flow not retryable.
 */
const formatOf = (path: string): DraftFormat | null => {
  const ext = extname(path).toLowerCase();
  return ext === '.docx' ? 'docx' : ext === '.md' ? 'md' : ext === '.txt' ? 'txt' : null;
};

/** The AI answer behind a flow, with its confined draft, its AI app and a file format; else null. */
function retryable(token: unknown): (AiRecord & { draft: string; format: DraftFormat }) | null {
  const held = aiRecordOf(flowOf(token));
  if (!held || !held.draft || !held.record.from) return null;
  // The format follows the saved answer, not the draft. Drafts are named .md or .txt, so a .docx
  // answer is rebuilt as docx from a text draft.
  const format = formatOf(held.record.path);
  return format ? { ...held, draft: held.draft, format } : null;
}

/**
 * Null means that the guess failed; an empty list means that it worked but found no owner of the
 * two accepted kinds.
 */
async function tablesOf(text: string): Promise<RetryTable[] | null> {
  const g = await guess({ text });
  if (!g.ok) return null;
  // The cast relies on the filter before it: a name is read only from the owner kinds let through.
  return g.candidates.filter((c) => c.owner.kind === 'matter' || c.owner.kind === 'earlier').map((c) => ({ sessionId: c.sessionId, label: (c.owner as { name: string }).name }));
}

/**
 * Takes no admission, so the list is a snapshot for display. retryLocked computes it again before
 * it acts on the choice.
 */
export async function aiRetryTables(token: unknown): Promise<{ ok: true; tables: RetryTable[] } | Refused> {
  const held = retryable(token);
  if (!held) return refused('invalid');
  const bytes = readConfinedDraftBytes(held.draft, held.matter.id, DRAFT_LIMIT);
  if (!bytes) return refused('invalid');
  const tables = await tablesOf(bytes.toString('utf8'));
  return tables ? { ok: true, tables } : refused('failed');
}

/**
 * Tokens with a retry under way. aiRetry tests and adds with no await in between, so two calls for
 * one token cannot both enter.
 */
const running = new Set<string>();

/**
 * On failure, exists tells a taken name, where another name may work, from any other error, where
 * the caller gives up.
 */
type CreateOutcome = { ok: true; fileId: string | undefined } | { ok: false; exists: boolean };

/** Creates the file only when nothing is there, writes every byte and flushes it; a failed write is taken back. */
export function createExclusive(path: string, bytes: Buffer, withIdentity: boolean): CreateOutcome {
  let fd: number;
  try {
    // The x flag makes the open fail when the name is taken, so a file that appeared since the
    // name was chosen is not overwritten.
    fd = openSync(path, 'wx', 0o600);
  } catch (err) {
    return { ok: false, exists: (err as NodeJS.ErrnoException).code === 'EEXIST' };
  }
  let fileId: string | undefined;
  try {
    // Read as bigint because device and inode numbers above 2^53 would be rounded as plain
    // numbers, and two different files could then compare equal.
    const st = fstatSync(fd, { bigint: true });
    if (withIdentity) fileId = `${st.dev}:${st.ino}`;
    let at = 0;
    // One write may take fewer bytes than asked. If 6 of 10 go first, at becomes 6 and the next
    // round writes the remaining 4; an empty buffer skips the loop.
    while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
    fsyncSync(fd);
  } catch {
    // Has its own try so that a failing close does not skip the removal below.
    try {
      closeSync(fd);
    } catch {
      restoreFailed('restore:aiRetry', 'close');
    }
    try {
      // The path is looked up again because another file may stand there by now; one with a
      // different identity is left alone.
      const now = lstatSync(path, { bigint: true });
      if (fileId && `${now.dev}:${now.ino}` === fileId) unlinkSync(path);
    } catch {
      restoreFailed('restore:aiRetry', 'unlink');
    }
    return { ok: false, exists: false };
  }
  try {
    // The bytes are already flushed here, so a failing close is logged and the file still counts
    // as created.
    closeSync(fd);
  } catch {
    restoreFailed('restore:aiRetry', 'close');
  }
  return { ok: true, fileId };
}

function dirSafe(matter: MatterRecord, folder: string): boolean {
  try {
    // lstat does not follow links, so a link to a folder is refused even if its target would do. A
    // missing folder throws and gives false.
    const st = lstatSync(folder);
    return !st.isSymbolicLink() && st.isDirectory() && matterWriteDirOk(matter, folder);
  } catch {
    return false;
  }
}

export async function aiRetry(token: unknown, sessionId: unknown, deps: AiRetryDeps = defaultDeps()): Promise<{ ok: true; flow: string; keptPrevious?: string } | Refused> {
  // The session id later becomes part of a file name, so its form is checked before anything else
  // uses it.
  if (typeof token !== 'string' || !isSessionId(sessionId)) return refused('invalid');
  if (running.has(token)) return refused('busy');
  running.add(token);
  try {
    return await retryLocked(token, sessionId, deps);
  } catch (err) {
    return refused(transportCode(err));
  } finally {
    // Runs on success, refusal and error alike; without it the token would stay busy for the life
    // of the process.
    running.delete(token);
  }
}

async function retryLocked(token: string, sessionId: string, deps: AiRetryDeps): Promise<{ ok: true; flow: string; keptPrevious?: string } | Refused> {
  // This early look only tells which matters to admit. What it found is read again inside the
  // admission.
  const first = retryable(token);
  if (!first) return refused('invalid');
  const dest = resolveRestoreDestination(loadRegistry(), sessionId);
  let receivingId: string;
  if (dest.kind === 'matter') receivingId = dest.matterId;
  else if (dest.kind === 'ambiguous') {
    // The question is asked before the admission is taken, so waiting for an answer holds up no
    // other work on these matters.
    const env = restoreIpcEnv.get();
    const index = env?.askMatter ? await env.askMatter(dest.names) : undefined;
    // The answer must be a whole number pointing into matterIds. With two matters 0 and 1 pass,
    // while 2, -1, 1.5 and no answer all count as cancelled.
    if (index === undefined || index === null || !Number.isInteger(index) || index < 0 || index >= dest.matterIds.length) return refused('cancelled');
    receivingId = dest.matterIds[index];
  } else return refused('invalid');

  return withMatterAdmission([first.matter.id, receivingId], async () => {
    // The answer may have changed while waiting. If it now belongs to another matter, the
    // admission covers the wrong one, so the retry stops.
    const held = retryable(token);
    if (!held || held.matter.id !== first.matter.id) return refused('invalid');
    const bytes = readConfinedDraftBytes(held.draft, held.matter.id, DRAFT_LIMIT);
    if (!bytes) return refused('invalid');
    const tables = await tablesOf(bytes.toString('utf8'));
    if (!tables) return refused('failed');
    if (!tables.some((t) => t.sessionId === sessionId)) return refused('invalid');
    const registry = loadRegistry();
    const again = resolveRestoreDestination(registry, sessionId);
    // The matter chosen earlier must still own the table. If m-2 was picked from m-1 and m-2, it
    // passes while m-2 is among the owners and fails once only m-1 is left.
    const stillNamed = again.kind === 'matter' ? again.matterId === receivingId : again.kind === 'ambiguous' && again.matterIds.includes(receivingId);
    const receiving = registry !== 'corrupt' ? registry.matters.find((m) => m.id === receivingId) : undefined;
    if (!stillNamed || !receiving || !receiving.folder || registry === 'corrupt') return refused('invalid');
    if (sharedPendingIntent(receiving)) return refused('matter_finishing');
    if (deps.redCause()) return refused('engine_not_working:offline');
    if (deletedTable(registry, sessionId)) return refused('matter_deleted');

    // A source from readerTableSource takes precedence; otherwise the table is the session's own
    // JSON file in its tables folder.
    const source = readerTableSource(registry, sessionId);
    const mappingFile = source ? source.mapping_file : join(tablesDirForSession(registry, sessionId), `${sessionId}.json`);
    let restored: RestoreDraftAnswer;
    try {
      restored = await deps.restoreDraft({ id: sessionId, mappingFile, ...(source ? { source } : {}) }, bytes.toString('utf8'), held.format);
    } catch (err) {
      restoreFailed('restore:aiRetry', 'engine');
      return refused(transportCode(err));
    }
    if (!restored.ok) return refused(restored.code === 'not_ready' ? 'engine_not_working:offline' : restored.code === 'needs_update' ? 'no_mapping' : 'failed');

    const folder = restoredRootOf(receiving);
    // Checked before mkdirSync so that no folder is made where the matter may not write. dirSafe
    // checks again afterwards, because mkdirSync also accepts an existing link to a folder.
    if (!matterWriteDirOk(receiving, folder)) return refused('restore_dir_unwritable');
    try {
      mkdirSync(folder, { recursive: true });
    } catch {
      return refused('restore_dir_unwritable');
    }
    if (!dirSafe(receiving, folder)) return refused('restore_dir_unwritable');

    // A recorded base name containing a slash or backslash could lead out of the folder, so it is
    // passed over for the last part of the saved path.
    const earlierBase = held.record.aiBaseName && !/[\\/]/.test(held.record.aiBaseName) ? held.record.aiBaseName : basename(held.record.path);
    const { stem: rawStem, ext: rawExt } = splitName(earlierBase);
    const ext = (rawExt || extname(held.record.path)).toLowerCase();
    const stem = rawStem === '' || hasLabelToken(rawStem) ? NEUTRAL_RESTORED_STEM : rawStem;
    const shared = receiving.onSharedDrive === true;
    let target = '';
    let fileId: string | undefined;
    // Another process can take the name between choosing and creating it. Each round therefore
    // repeats the engine, folder and registry checks and asks for a name again.
    for (let tries = 0; tries < MAX_RETRY_NAME_TRIES && !target; tries++) {
      if (deps.redCause()) return refused('engine_not_working:offline');
      if (!dirSafe(receiving, folder)) return refused('restore_dir_unwritable');
      const current = loadRegistry();
      const fresh = current !== 'corrupt' ? current.matters.find((m) => m.id === receiving.id) : undefined;
      // On a shared drive a name that a record already uses counts as taken even if no file is
      // visible under it here.
      const named = shared && fresh ? sharedRecordNames(fresh) : undefined;
      const name = uniqueName(stem, ext, folder, (p) => {
        try {
          // lstat also finds a link whose target is gone, which would make the exclusive create
          // fail.
          lstatSync(p);
          return true;
        } catch {
          return named ? named(p) : false;
        }
      });
      const path = join(folder, name);
      const made = createExclusive(path, restored.bytes, !shared);
      if (made.ok) {
        target = path;
        fileId = made.fileId;
      } else if (!made.exists) return refused('restore_write_failed');
    }
    if (!target) return refused('restore_write_failed');

    const fingerprint = createHash('sha256').update(restored.bytes).digest('hex');
    // aiBaseName keeps the name before uniqueName changed it, so a further retry starts from the
    // plain name again.
    const record: Record<string, unknown> = {
      path: target,
      fingerprint,
      date: Date.now(),
      inputName: '',
      ...(fileId ? { fileId } : {}),
      from: held.record.from,
      aiResult: restored.partial ? 'partial' : 'saved',
      restoredLabels: restored.restoredLabels,
      ...(restored.leftLabels.length > 0 ? { leftLabels: restored.leftLabels } : {}),
      aiBaseName: `${stem}${ext}`,
    };
    let recordId: string | null;
    // Within one matter the new record points at the same draft. Another matter gets its own copy,
    // made from the bytes already read, so its record does not depend on a draft in the first
    // matter's folder.
    if (receiving.id === held.matter.id) recordId = await addRestoredRecord(receiving.id, { ...record, draftPath: held.draft });
    else recordId = (await copyDraftAndAttach(held.draft, held.matter.id, receiving.id, (copy) => ({ ...record, draftPath: copy }), appendRestoredRecord, bytes)).recordId;
    if (!recordId) {
      // No id does not prove that no record was stored, since the append may have failed after
      // writing. The registry is read fresh and searched by path and fingerprint before the new
      // file is removed.
      const fresh = readRegistryFresh();
      const found = fresh !== 'corrupt' ? fresh.matters.find((m) => m.id === receiving.id)?.restoredAnswers?.find((a) => a.path === target && a.fingerprint === fingerprint) : undefined;
      if (found) recordId = found.id;
      else {
        takeBack(fresh, receiving, target, fingerprint, fileId);
        return refused('restore_not_recorded');
      }
    }
    // The earlier file is settled only once the new one is written and recorded, so a failure
    // before this point leaves the earlier answer in place.
    const settled = await settleRetry(token, target);
    const flow = rememberFlow({ path: target, fingerprint, matterId: receiving.id, recordId, sessionId, ...(fileId ? { fileId } : {}), ...(shared ? { byContent: true } : {}) });
    return { ok: true, flow, ...(settled.kind === 'kept' ? { keptPrevious: settled.path } : {}) };
  });
}

/** A new file that no record names is taken back, but only while it is provably the one written. */
function takeBack(fresh: ReturnType<typeof readRegistryFresh>, matter: MatterRecord, path: string, fingerprint: string, fileId: string | undefined): void {
  if (fresh !== 'corrupt' && fresh.matters.some((m) => (m.restoredAnswers ?? []).some((a) => a.path === path))) return;
  try {
    // Removal needs proof: the same file identity, or on a shared drive a path inside the gate
    // with matching content. Without either the file stays.
    if (fileId) {
      const st = lstatSync(path, { bigint: true });
      if (`${st.dev}:${st.ino}` === fileId) unlinkSync(path);
    } else if (matter.onSharedDrive === true && insideGate(answersGateOf(matter), path) && contentProof(path, fingerprint, proofAnchorOf(matter)) === 'match') {
      unlinkProven(path);
    }
  } catch {
    restoreLog('retry take back', 'unlink');
  }
}
