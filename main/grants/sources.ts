// Where grants come from: the pickers of this run's dialogs and the drops onto the window (heard
// from the runtime layer), files handed over from outside (start-up), and the folders that are
// always the page's to use: the application's own and those of the matters in the registry.
import { existsSync, lstatSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { app } from '../../platform/app';
import { onDialogPicked } from '../../platform/dialogs';
import { onDroppedPaths } from '../../platform/window';
import { dataDir, faceDotDir, homeDir, mappingsDir, sharedCacheRoot } from '../data/data-dir';
import { draftsDir, draftsDirV1 } from '../review-drafts/store';
import { loadRegistry, REGISTRY_FILE } from '../registry/store';
import { settingsPath } from '../settings/store';
import { producedOutputs } from '../sessions/produced-outputs';
import { docOf, newPass, reviewDocs } from '../registry/doc-rows';
import { REAL_DATA_KINDS, currentOutputs } from '../registry/output-record';
import { isRecordingPath } from '../media/grants';
import { grantHanded, grantPath, setGrantRoots, setGuardedPaths, setProducedCopies, setRecordedOutputs, setRecordedRecordings } from './index';

const MATTER_FOLDER_KEYS = ['folder', 'folderReal', 'sourceRoot', 'sourceRootReal', 'outputRoot', 'outputRootReal'] as const;

/** The application's own folders and the folders of every matter in the registry. */
export function ownFolders(): string[] {
  return [...withoutWholeDisk([app.getPath('userData'), dataDir(), faceDotDir()]), ...matterFolders()];
}

/** A folder setting that names the home folder or a disk's root would give the page every file. */
function withoutWholeDisk(roots: readonly string[]): string[] {
  const home = resolve(homeDir());
  return roots.map((r) => resolve(r)).filter((r) => r !== home && dirname(r) !== r);
}

/** Hears the pickers and drops, and reads the always-granted folders at each check. */
export function connectGrantSources(): void {
  onDialogPicked(({ kind, paths }) => {
    for (const p of paths) {
      if (kind === 'save') grantPath(p);
      else grantHanded(p);
    }
  });
  onDroppedPaths((paths) => {
    for (const p of paths) grantHanded(p);
  });
  setGrantRoots(ownFolders);
  setGuardedPaths(guardedPaths);
  setProducedCopies(producedCopy);
  setRecordedOutputs(recordedOutput);
  setRecordedRecordings(recordedRecording);
}

/** The real path of a safe copy the engine produced this run, while it still is the file that was made. */
export function producedCopy(path: string): string | null {
  const recorded = producedOutputs.targetOf(path);
  if (recorded === null) return null;
  const now = realpathSync.native(path);
  return producedOutputs.norm(now) === recorded ? now : null;
}

/**
 * The real path of a safe copy that a document of the registry holds as a current output (a copy
 * of real values never counts), so the text copy of an earlier run can be shown and copied again.
 */
export function recordedOutput(path: string): string | null {
  const registry = loadRegistry();
  if (registry === 'corrupt') return null;
  const want = resolve(path);
  const pass = newPass(registry);
  for (const it of registry.items ?? []) {
    if (typeof it.sessionId !== 'string' || it.sessionId === '' || typeof it.docId !== 'string') continue;
    for (const out of currentOutputs(docOf(reviewDocs(pass, it.sessionId), it.docId))) {
      if (REAL_DATA_KINDS.includes(out.kind) || out.retired !== undefined || typeof out.path !== 'string' || out.path === '' || resolve(out.path) !== want) continue;
      // A link put in the copy's place since would lead to a file no run made, real values included.
      return realInPlace(path, out.path);
    }
  }
  return null;
}

/**
 * What the page may never read or write through a file channel, even inside the application's own
 * folders: the settings file (it names the program started as the window's browser), that
 * browser's profile, the registry (its own channels check every change) and the audit journal
 * with its key.
 */
export function guardedPaths(): string[] {
  const settings = settingsPath();
  const registry = join(dataDir(), REGISTRY_FILE);
  return [settings, `${settings}.tmp`, join(app.getPath('userData'), 'browser'), registry, ...labelStores()];
}

/**
 * Where the real values and the record of what was done are kept: the label tables with their
 * review records (and the shared matters' cached tables), the review drafts, the audit journal
 * and the engine's own log folder beside it. Only their own channels read them, each for one
 * table or one answer; a file channel would hand the page the whole table.
 */
export function labelStores(): string[] {
  return [mappingsDir(), sharedCacheRoot(), draftsDir(), draftsDirV1(), join(app.getPath('userData'), 'audit'), join(faceDotDir(), 'audit')];
}

/** Files named on the command line or by a second start. */
export function grantHandedPaths(paths: readonly string[]): void {
  for (const p of paths) grantHanded(p);
}

/**
 * The folders of every matter in the registry (its own, a folder matter's source and copies
 * folders), without the application's own: where an engine tool may read a matter's files and
 * write its copies. None when the registry cannot be read.
 */
export function matterFolders(): string[] {
  const registry = loadRegistry();
  if (registry === 'corrupt') return [];
  const roots: string[] = [];
  for (const m of registry.matters ?? []) {
    for (const k of MATTER_FOLDER_KEYS) {
      const v = m[k];
      if (typeof v === 'string' && v !== '') roots.push(v);
    }
  }
  return withoutWholeDisk(roots);
}

/**
 * The original of a work item in the registry, when the path names one: a file the user handed in
 * when the item was made, so that a later run can read it again (a run done again from History, a
 * review's page pictures). It answers the file's real path while the file in that place is still a
 * plain file under its recorded name: a link put there since, even to a file beside it, leads to a
 * file the user never gave. An original no longer there is answered as recorded, so the run
 * reports it missing. Null when the path names none, when something else stands in its place or
 * when the registry cannot be read.
 */
export function recordedOriginal(path: string): string | null {
  const registry = loadRegistry();
  if (registry === 'corrupt') return null;
  const want = resolve(path);
  for (const it of registry.items ?? []) {
    if (typeof it.sourceName !== 'string' || it.sourceName === '' || typeof it.sourceDir !== 'string' || it.sourceDir === '') continue;
    const original = resolve(join(it.sourceDir, it.sourceName));
    if (original === want) return originalInPlace(original);
  }
  return null;
}

function originalInPlace(original: string): string | null {
  try {
    lstatSync(original);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? original : null;
  }
  try {
    const real = realInPlace(original, original);
    return real !== null && statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * The real path of the file at the path while the recorded place holds it under its own name;
 * null when the name there is a link, even to a file beside it. Throws when either cannot be read.
 */
function realInPlace(path: string, recorded: string): string | null {
  const real = realpathSync.native(path);
  return real === join(realpathSync.native(dirname(recorded)), basename(recorded)) ? real : null;
}

/**
 * The real path of a recording that a work item of the registry names as its original: the user
 * handed it in when the item was made, and its review may be reopened and played in a later run.
 * The file must still be the one in that place: a link put there since, even to another recording
 * or to one beside it, is refused, as it leads to a file the user never gave.
 */
export function recordedRecording(path: string): string | null {
  const original = isRecordingPath(path) ? recordedOriginal(path) : null;
  // The original comes back as its real path once checked in its place; one no longer there has nothing to play.
  return original !== null && existsSync(original) ? original : null;
}
