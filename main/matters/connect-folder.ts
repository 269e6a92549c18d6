// Connecting a folder the user already has as a folder matter: its originals stay where they are
// and the copies go into a marked copies folder, by default inside the folder. The checks keep a
// folder matter from nesting with another matter, from lying over a colleague's matter, from
// reaching into the application's own data and from ever writing copies over the originals.
// Everything that decides and writes runs under the locks, from the fresh registry read to the
// commit; only the slow walks of a shared drive run before them.
import { randomUUID } from 'node:crypto';
import { lstatSync, mkdirSync, readdirSync, realpathSync, rmdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { checkGiven } from '../grants';
import { noteShareAlias } from '../shared-drive/limiter';
import { dataDir, mappingsDir } from '../data/data-dir';
import { withMatterLocks } from '../data/locks';
import { FACE } from '../face';
import { isCopiesFolderName, isShared, waitingConnect, type MatterRecord } from '../registry/records';
import { loadRegistry, type Registry } from '../registry/store';
import { folderMatterOriginOf } from '../registry/write-paths';
import { afterCreated, commitVia } from './create';
import { getMattersIpcEnv } from './env';
import { MATTER_MARKER, clearOrphanedMarker, folderVerdict, markerOwner, newTableId, realFolder, removeMarkerOf, writeMarker } from './folders';
import { matterFolderRefusal, type MatterFolderRefusal } from './folder-limits';
import { INDEX_KEY, canon, folderNameOf, isAbsPath, isGenericFolder, isMatterId, isPlainObject, logFail, matterLanded, matterName, sameMatterName } from './rules';

export type OutputChoice = 'pelmora' | 'pelmora2' | 'documents';
export const OUTPUT_CHOICES: readonly OutputChoice[] = ['pelmora', 'pelmora2', 'documents'];

export type ConnectFolderError =
  | 'invalid'
  | 'overlaps'
  | 'already_matter'
  | 'colleague_matter'
  | 'exists'
  | 'pelmora_exists'
  | 'read_only'
  | 'no_space'
  | 'failed';

/** A refusal's extras: the matter or folder it names, or the closed reason a folder may not be a matter's. */
export interface RefusalExtra {
  matterId?: string;
  folderName?: string;
  reason?: MatterFolderRefusal;
}

export type ConnectAnswer = { id: string } | ({ error: ConnectFolderError } & RefusalExtra);

export interface ContinueAs {
  id: string;
  sessionId: string;
  /** The whole next registry for the continuation, or nothing to refuse. */
  compose(registry: Registry, matter: MatterRecord): Registry | null | undefined;
}

export interface NewHere {
  /** The matter the new one replaces in this computer's registry. */
  replace?: string;
  /** A dry run: every check passes and nothing is written. */
  continueCheck?: boolean;
  continueAs?: ContinueAs;
}

/** Options only the main process's own callers set; the page's request never carries them. */
export interface ConnectOptions {
  fromSharedDrive?: boolean;
  newHere?: NewHere;
  /** Asked once, just before anything is written; false refuses. */
  guard?: () => boolean | Promise<boolean>;
}

const MAX_MARKER_LEVELS = 64;
const MAX_MADE_LEVELS = 256;
const MAX_NUMBERED = 99;
const SERVICE_FOLDER = `.${FACE.id}-shared`.toLowerCase();

const refuse = (error: ConnectFolderError, extra: RefusalExtra = {}): ConnectAnswer => ({ error, ...extra });

function errnoOf(err: unknown): string {
  return (err as NodeJS.ErrnoException)?.code ?? '';
}

function within(inner: string, outer: string): boolean {
  return inner === outer || inner.startsWith(outer.endsWith('/') ? outer : `${outer}/`);
}

/** Either path lies inside the other (canonical forms). */
function nests(a: string, b: string): boolean {
  const x = canon(a);
  const y = canon(b);
  return within(x, y) || within(y, x);
}

function realOrSelf(p: string): string {
  try {
    return realpathSync(p);
  } catch {
    return p;
  }
}

/** Whether any form of a folder lies inside, or contains, the data folder or the engine mappings folder. */
export function touchesAppData(forms: readonly string[]): boolean {
  const own: string[] = [];
  for (const d of [dataDir(), mappingsDir()]) {
    const abs = resolve(d);
    own.push(abs, realFolder(abs));
  }
  return forms.some((f) => typeof f === 'string' && f !== '' && own.some((d) => nests(f, d)));
}

function isFsRoot(p: string): boolean {
  return dirname(p) === p;
}

type CandidateState = 'absent' | 'empty' | 'taken';

/** Nothing there, a real empty directory, or anything else (a file, a link, a full or unreadable folder). */
function candidateState(p: string): CandidateState {
  let st;
  try {
    st = lstatSync(p);
  } catch (err) {
    return errnoOf(err) === 'ENOENT' ? 'absent' : 'taken';
  }
  if (!st.isDirectory()) return 'taken';
  try {
    return readdirSync(p).length === 0 ? 'empty' : 'taken';
  } catch {
    return 'taken';
  }
}

/** The copies-folder candidates of a choice, in the order they are tried. */
export function copiesCandidates(choice: OutputChoice, source: string, name: string, mattersRoot: string | null): string[] {
  const numbered = (parent: string, base: string) => Array.from({ length: MAX_NUMBERED - 1 }, (_, i) => join(parent, `${base} (${i + 2})`));
  if (choice === 'pelmora') return [join(source, FACE.folderName)];
  if (choice === 'pelmora2') return numbered(source, FACE.folderName);
  if (!mattersRoot) return [];
  const base = folderNameOf(name);
  return [join(mattersRoot, base), ...numbered(mattersRoot, base)];
}

/**
 * A marker file in the folder or any of its ancestors, up to 64 folders. A marker naming a matter
 * this registry no longer lists (a wiped profile, a crash before the commit) is taken away first.
 */
function markerAbove(registry: Registry, folder: string): boolean {
  let at = folder;
  for (let i = 0; i < MAX_MARKER_LEVELS; i++) {
    try {
      lstatSync(join(at, MATTER_MARKER));
      if (!clearOrphanedMarker(registry, at, realFolder(at))) return true;
    } catch (err) {
      // A marker that cannot be looked at may still be there.
      if (errnoOf(err) !== 'ENOENT' && errnoOf(err) !== 'ENOTDIR') return true;
    }
    const up = dirname(at);
    if (up === at) break;
    at = up;
  }
  return false;
}

export type ColleagueAnswer = null | { matterId?: string };

/** A colleague's matter in a source folder: a service folder with a passport, or on a shared drive a copies folder of a matter unknown here. */
export function colleagueMatterIn(registry: Registry, source: string, onShared: boolean): ColleagueAnswer {
  let entries;
  try {
    entries = readdirSync(source, { withFileTypes: true });
  } catch {
    return null;
  }
  for (const e of entries) {
    if (e.name.toLowerCase() !== SERVICE_FOLDER || !e.isDirectory()) continue;
    const service = join(source, e.name);
    let inner;
    try {
      inner = readdirSync(service);
    } catch {
      return {};
    }
    for (const id of inner) {
      if (!isMatterId(id)) continue;
      try {
        if (statSync(join(service, id, 'passport.json')).isFile()) return { matterId: id };
      } catch (err) {
        const code = errnoOf(err);
        if (code !== 'ENOENT' && code !== 'ENOTDIR') return { matterId: id };
      }
    }
  }
  if (!onShared) return null;
  for (const e of entries) {
    if (!isCopiesFolderName(e.name) || !e.isDirectory()) continue;
    const owner = markerOwner(join(source, e.name));
    if (owner === null) continue;
    if (owner === '' || !isMatterId(owner)) return {};
    if (!registry.matters.some((m) => m.id === owner)) return { matterId: owner };
  }
  return null;
}

function onSharedDrive(real: string): boolean {
  try {
    return getMattersIpcEnv()?.onSharedDriveOf?.(real) === true;
  } catch {
    return false;
  }
}

/** A colleague's matter at a folder, for the AI folder requests; null also when the path or registry cannot be used. */
export function colleagueMatterAt(path: unknown): ColleagueAnswer {
  try {
    if (!isAbsPath(path)) return null;
    const registry = loadRegistry();
    if (registry === 'corrupt') return null;
    const abs = resolve(path);
    return colleagueMatterIn(registry, abs, onSharedDrive(realOrSelf(abs)));
  } catch {
    return null;
  }
}

/** The participant name for a shared-drive marker: control characters as spaces, trimmed, at most 120 characters. */
export function markerByName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const by = name.replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, 120).trim();
  return by === '' ? undefined : by;
}

function creatorByName(): string | undefined {
  try {
    return markerByName(getMattersIpcEnv()?.creatorName?.());
  } catch {
    return undefined;
  }
}

/** The seal that lets this computer prove later that it made the matter; none when the keystore cannot make one. */
export function creatorSeal(): string | undefined {
  const env = getMattersIpcEnv();
  let key;
  try {
    key = env?.publisherKey?.();
  } catch {
    key = null;
  }
  if (!key) return undefined;
  try {
    if (!key.canSeal()) {
      console.warn('[matters-ipc] creator seal skipped: no_keystore');
      return undefined;
    }
    const host = env?.machineName?.() ?? '';
    const seal = key.makeCreatorSeal(host);
    return typeof seal === 'string' && seal !== '' ? seal : undefined;
  } catch (err) {
    console.warn(`[matters-ipc] creator seal skipped: ${err instanceof Error && err.message === 'no_keystore' ? 'no_keystore' : 'seal_failed'}`);
    return undefined;
  }
}

/** The folders this call made on the copies folder's path, and the marker it wrote, to take back. */
class Made {
  readonly folders: string[] = [];
  marked = false;

  constructor(
    readonly copies: string,
    readonly id: string,
  ) {}

  undo(): void {
    try {
      if (this.marked) removeMarkerOf(this.copies, this.id);
    } catch {
      // A marker that cannot be removed stays; a later connect there is refused, never misled.
    }
    for (const f of [...this.folders].reverse()) {
      try {
        if (readdirSync(f).length === 0) rmdirSync(f);
      } catch {
        // Only empty folders go; the rest stays.
      }
    }
  }
}

/** Creates the folder, and with `parents` its missing parents, noting each level it made; throws the first failure. */
function makeCopiesFolder(folder: string, parents: boolean, made: Made): void {
  if (!parents) {
    mkdirSync(folder);
    made.folders.push(folder);
    return;
  }
  const missing: string[] = [];
  let at = folder;
  for (let i = 0; i < MAX_MADE_LEVELS; i++) {
    try {
      lstatSync(at);
      break;
    } catch (err) {
      if (errnoOf(err) !== 'ENOENT') throw err;
    }
    missing.push(at);
    const up = dirname(at);
    if (up === at) break;
    at = up;
  }
  for (const level of missing.reverse()) {
    try {
      mkdirSync(level);
      made.folders.push(level);
    } catch (err) {
      // A parent that came into being meanwhile is fine; the copies folder itself is not.
      if (errnoOf(err) !== 'EEXIST' || level === folder) throw err;
    }
  }
}

function writeFailure(err: unknown, documents: boolean): ConnectFolderError {
  if (documents) return 'failed';
  const code = errnoOf(err);
  if (code === 'EEXIST') return 'pelmora_exists';
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'no_space';
  return 'read_only';
}

/** The continuation's own copies folder that the shared-drive code already made: the first copies-folder name whose marker names it. */
function ownCopiesFolder(source: string, id: string): string | null {
  let names: string[];
  try {
    names = readdirSync(source).filter((n) => isCopiesFolderName(n)).sort();
  } catch {
    return null;
  }
  for (const n of names) if (markerOwner(join(source, n)) === id) return join(source, n);
  return null;
}

function replaceable(m: MatterRecord | undefined, id: string, newHere: NewHere): boolean {
  if (!m) return false;
  if (newHere.continueAs) return m.continuePending?.id === id;
  if (newHere.continueCheck) return isShared(m) && m.shared?.role === 'reader' && m.continuePending === undefined;
  return waitingConnect(m);
}

/** Whether the folder is the source folder of the matter the new one replaces, as the registry records it. */
function replacedSource(newHere: NewHere | undefined, folder: string): boolean {
  if (!newHere?.replace) return false;
  const reg = loadRegistry();
  const m = reg === 'corrupt' ? undefined : reg.matters.find((x) => x.id === newHere.replace);
  return typeof m?.sourceRoot === 'string' && m.sourceRoot !== '' && canon(resolve(m.sourceRoot)) === canon(folder);
}

interface Request {
  source: string;
  name: string;
  choice: OutputChoice;
}

function checkRequest(request: unknown, newHere: NewHere | undefined): Request | null {
  if (!isPlainObject(request) || !isAbsPath(request.path)) return null;
  const name = matterName(request.name);
  if (name === null) return null;
  const asked = request.outputChoice;
  if (asked !== undefined && !(OUTPUT_CHOICES as readonly unknown[]).includes(asked)) return null;
  const choice: OutputChoice = newHere ? 'pelmora2' : ((asked as OutputChoice | undefined) ?? 'pelmora');
  return { source: resolve(request.path), name, choice };
}

/** `matters:connectFolder`: binds the user's folder to a new folder matter with its marked copies folder. */
export async function connectFolder(request: unknown, options: ConnectOptions = {}): Promise<ConnectAnswer> {
  const { newHere, guard } = options;
  const req = checkRequest(request, newHere);
  if (!req) return refuse('invalid');
  const { name, choice } = req;
  const lexical = req.source;
  let real: string;
  try {
    if (!statSync(lexical).isDirectory()) return refuse('invalid');
    real = realpathSync(lexical);
  } catch {
    return refuse('invalid');
  }
  const forms = [lexical, real];
  if (forms.some((f) => isFsRoot(f) || isGenericFolder(f)) || touchesAppData(forms)) return refuse('invalid');
  // The folder becomes a place the page writes in: only one the user gave, never a hidden, configuration or application folder.
  // A matter made in place of one this registry holds takes the folder from that row, not from the page.
  const refused = matterFolderRefusal(lexical, undefined, (p) => checkGiven(p).ok || replacedSource(newHere, p));
  if (refused) {
    console.error(`[matters-ipc] matters:connectFolder refused a folder (${refused})`);
    return refuse('invalid', { reason: refused });
  }
  noteShareAlias(lexical, real);
  const env = getMattersIpcEnv();
  const onShared = options.fromSharedDrive === true || onSharedDrive(real);
  if (onShared) {
    let walk: { ok: boolean; folder?: string } | null = null;
    try {
      walk = (await env?.overlapWalk?.(lexical, real)) ?? null;
    } catch {
      walk = null;
    }
    // A walk that cannot be made cannot show the folder clean.
    if (!walk || walk.ok !== true) return refuse('overlaps', typeof walk?.folder === 'string' && walk.folder !== '' ? { folderName: walk.folder } : {});
  }
  const continueAs = newHere?.continueAs;
  const id = continueAs?.id ?? `m-${randomUUID()}`;
  const at = Date.now();
  const tableId = continueAs?.sessionId ?? newTableId(new Date(at));
  if (!isMatterId(id)) return refuse('failed');
  const ownFolder = continueAs ? ownCopiesFolder(lexical, id) : null;
  const replaceId = newHere?.replace;
  const keys = [INDEX_KEY, id, tableId, ...(replaceId ? [replaceId] : [])];

  return withMatterLocks(keys, async (): Promise<ConnectAnswer> => {
    const loaded = loadRegistry();
    if (loaded === 'corrupt') return refuse('failed');
    const registry = loaded;
    if (replaceId !== undefined) {
      if (!replaceable(registry.matters.find((m) => m.id === replaceId), id, newHere ?? {})) return refuse('failed');
    } else if (continueAs) {
      return refuse('failed');
    }
    if (forms.some((f) => folderMatterOriginOf(registry, f)?.kind === 'copy')) return refuse('invalid');
    for (const m of registry.matters) {
      if (m.id === replaceId) continue;
      const roots = [m.folder, m.folderReal, m.sourceRoot, m.sourceRootReal].filter((r): r is string => typeof r === 'string' && r !== '');
      for (const r of roots) {
        const abs = resolve(r);
        if ([abs, realFolder(abs)].some((root) => forms.some((f) => nests(f, root)))) return refuse('already_matter', { matterId: m.id });
      }
    }
    if (forms.some((f) => markerAbove(registry, f))) return refuse('invalid');
    try {
      if (lstatSync(lexical).isSymbolicLink()) return refuse('invalid');
    } catch {
      return refuse('invalid');
    }
    if (!newHere) {
      const colleague = colleagueMatterIn(registry, lexical, onShared);
      if (colleague) return refuse('colleague_matter', colleague.matterId ? { matterId: colleague.matterId } : {});
    }
    if (registry.matters.some((m) => m.id !== replaceId && sameMatterName(m.name, name))) return refuse('exists');

    const documents = choice === 'documents';
    const candidates = copiesCandidates(choice, lexical, name, documents ? (env?.mattersRoot?.() ?? null) : null);
    let copies: string | null = null;
    let state: CandidateState | 'own' = 'absent';
    if (ownFolder && candidates.some((c) => canon(c) === canon(ownFolder)) && markerOwner(ownFolder) === id) {
      copies = ownFolder;
      state = 'own';
    } else {
      for (const c of candidates) {
        if (documents && [c, realFolder(c)].some((cf) => forms.some((f) => nests(cf, f)))) return refuse('invalid');
        // A copies folder left by a matter this registry no longer lists holds nothing but its marker.
        if (markerOwner(c) !== null) clearOrphanedMarker(registry, c, realFolder(c));
        const s = candidateState(c);
        if (s === 'taken') continue;
        if (documents && folderVerdict(registry, c, replaceId ?? null) !== 'ok') continue;
        copies = c;
        state = s;
        break;
      }
    }
    if (copies === null) return refuse(documents ? 'failed' : 'pelmora_exists');
    if (newHere?.continueCheck) return { id: '' };
    if (continueAs && state !== 'own') return refuse('failed');
    const seal = creatorSeal();
    if (guard) {
      let allowed = false;
      try {
        allowed = (await guard()) === true;
      } catch {
        allowed = false;
      }
      if (!allowed) return refuse('invalid');
    }

    const made = new Made(copies, id);
    if (state === 'absent') {
      try {
        makeCopiesFolder(copies, documents, made);
      } catch (err) {
        made.undo();
        return refuse(writeFailure(err, documents));
      }
    }
    let copiesReal: string;
    try {
      if (lstatSync(copies).isSymbolicLink()) throw new Error('link');
      copiesReal = realpathSync(copies);
    } catch {
      made.undo();
      return refuse('failed');
    }
    // The copies must never hold the originals, and lie where the choice puts them.
    const copyForms = [copies, copiesReal];
    const around = copyForms.some((cf) => forms.some((f) => within(canon(f), canon(cf))));
    const misplaced = documents ? copyForms.some((cf) => forms.some((f) => within(canon(cf), canon(f)))) : !within(canon(copiesReal), canon(real));
    if (around || misplaced) {
      made.undo();
      return refuse('invalid');
    }
    if (state !== 'own') {
      try {
        writeMarker(copies, id, onShared ? creatorByName() : undefined);
        made.marked = true;
      } catch (err) {
        made.undo();
        return refuse(writeFailure(err, documents));
      }
    }

    const matter: MatterRecord = {
      id,
      name,
      folder: copies,
      folderReal: copiesReal,
      createdAt: at,
      archived: false,
      aiAvailable: true,
      copyOriginals: false,
      pdfDefault: 'labels',
      pdfAsText: false,
      sessionId: tableId,
      tablePending: true,
      attachedSessionIds: [],
      sourceRoot: lexical,
      sourceRootReal: real,
      outputRoot: copies,
      outputRootReal: copiesReal,
      ...(onShared ? { onSharedDrive: true } : {}),
      ...(options.fromSharedDrive === true ? { addedFromSharedDrive: true } : {}),
      ...(seal !== undefined ? { creatorSeal: seal } : {}),
    };
    let next: Registry | null | undefined;
    if (continueAs) {
      try {
        next = continueAs.compose(registry, matter);
      } catch {
        next = null;
      }
      if (!next) {
        made.undo();
        return refuse('failed');
      }
    } else if (replaceId !== undefined) {
      next = {
        ...registry,
        matters: [...registry.matters.filter((m) => m.id !== replaceId), matter],
        items: registry.items.filter((it) => it.matterId !== replaceId),
      };
    } else {
      next = { ...registry, matters: [...registry.matters, matter] };
    }
    try {
      await commitVia(next);
    } catch (err) {
      logFail('matters:connectFolder', err);
      const landed = matterLanded(id);
      if (landed === 'no') made.undo();
      if (landed !== 'yes') return refuse('failed');
    }
    afterCreated(id);
    return { id };
  });
}

/** The page's request: only the folder, the name and the copies-folder choice travel. */
export function pageConnectRequest(request: unknown): unknown {
  if (!isPlainObject(request)) return request;
  const out: Record<string, unknown> = { path: request.path, name: request.name };
  if (request.outputChoice !== undefined) out.outputChoice = request.outputChoice;
  return out;
}
