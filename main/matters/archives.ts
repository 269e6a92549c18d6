// A whole matter as one passphrase-protected archive: the engine writes and reads the file and
// guards it with the passphrase; this module chooses what goes in, asks where it goes and which
// folder an imported matter gets, and writes the imported matter into the registry. The
// passphrase is handed to the engine only: it is never logged, kept or put in an answer.
import { randomUUID } from 'node:crypto';
import { basename, extname, join, resolve } from 'node:path';
import { isSessionIdShape } from '../../common/session-id';
import { isObj } from '../../common/guards';
import { withMatterLocks } from '../data/locks';
import { checkGiven } from '../grants';
import { withMatterAdmission } from '../registry/admission';
import { buildMatterExcerpt, importedMatterRows, parseMatterExcerpt, type ImportOutcome, type MatterExcerpt } from '../registry/matter-excerpts';
import type { MatterRecord } from '../registry/records';
import { loadRegistry, resetRegistryCache, type Registry } from '../registry/store';
import { FACE } from '../face';
import { afterCreated, commitVia } from './create';
import { getMattersIpcEnv } from './env';
import { newTableId, writeMarker } from './folders';
import { INDEX_KEY, MAX_NAME, folderNameOf, isAbsPath, isMatterId, logFail, matterLanded, matterName } from './rules';
import { bindableFolder } from './update';

export const ARCHIVE_TIMEOUT_MS = 30 * 60 * 1000;
export const MIN_PASSPHRASE = 12;
export const MAX_PASSPHRASE = 1024;
export const ARCHIVE_EXT = '.pii-session';
const IMPORT_OPT_KEYS: readonly string[] = ['onCollision'];
/** What an imported matter is called when neither its excerpt nor its file name gives a name. */
const FALLBACK_NAME = 'Imported matter';

export type MatterArchiveReason = 'cancelled' | 'passphrase' | 'not_found' | 'shared_reader' | 'unreadable' | 'collision' | 'folder' | 'failed';
export type ExportAnswer = { ok: true } | { ok: false; reason: MatterArchiveReason };
export type ImportAnswer = { ok: true; matterId: string; missingTables: number } | { ok: false; reason: MatterArchiveReason; count?: number };

const EXPORT = 'matters:export';
const IMPORT = 'matters:import';

function refuse<R extends MatterArchiveReason>(channel: string, reason: R, code?: string): { ok: false; reason: R } {
  if (code) logFail(channel, new Error(code));
  return { ok: false, reason };
}

function loaded(): Registry | null {
  resetRegistryCache();
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}

const isReaderOf = (m: MatterRecord) => m.shared?.role === 'reader';

/** The engine's failure code when it is a plain closed word, else "failed". */
export function engineCode(answer: unknown): string {
  const code = isObj(answer) ? answer.error_code : undefined;
  return typeof code === 'string' && /^[a-z_]{1,40}$/.test(code) ? code : 'failed';
}

function parsed(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  try {
    return JSON.parse(answer);
  } catch {
    return null;
  }
}

/** Every table id the registry names: each matter's own and attached tables, and each item's. */
export function namedSessions(registry: Registry): Set<string> {
  const out = new Set<string>();
  for (const m of registry.matters) {
    if (m.sessionId) out.add(m.sessionId);
    for (const t of m.attachedSessionIds ?? []) out.add(t);
  }
  for (const it of registry.items) if (it.sessionId) out.add(it.sessionId);
  return out;
}

/** The first of the name, "name (2)" … "name (999)", then a name with a random tail, that no matter has. */
export function freeName(registry: Registry, name: string, uuid: () => string = randomUUID): string {
  const taken = new Set(registry.matters.map((m) => m.name.trim().toLowerCase()));
  const free = (n: string) => !taken.has(n.trim().toLowerCase());
  if (free(name)) return name;
  // Cut by characters so the longest name with its number still fits the name limit.
  const head = [...name].slice(0, MAX_NAME - 6).join('');
  for (let n = 2; n <= 999; n++) {
    const candidate = `${head} (${n})`;
    if (free(candidate)) return candidate;
  }
  return `${[...name].slice(0, 80).join('')} ${uuid()}`;
}

/** `matters:export`: writes the matter into an archive at the place the user picks. */
export async function exportMatter(id: unknown, passphrase: unknown): Promise<ExportAnswer> {
  if (!isMatterId(id) || typeof passphrase !== 'string' || passphrase.length > MAX_PASSPHRASE) return refuse(EXPORT, 'failed', 'bad_arguments');
  if (passphrase.length < MIN_PASSPHRASE) return refuse(EXPORT, 'passphrase');
  const env = getMattersIpcEnv();
  if (!env?.callTool || !env.saveArchiveDialog) return refuse(EXPORT, 'failed', 'env_missing');
  const first = loaded();
  if (!first) return refuse(EXPORT, 'failed', 'registry_unreadable');
  const before = first.matters.find((m) => m.id === id);
  if (!before) return refuse(EXPORT, 'not_found');
  if (isReaderOf(before)) return refuse(EXPORT, 'shared_reader');
  const docs = env.knownFolders?.().documents ?? '';
  const fileName = folderNameOf(before.name) + ARCHIVE_EXT;
  // The dialog waits for the user before any admission is taken, so a long wait holds no lock.
  const picked = await env.saveArchiveDialog(docs ? join(docs, fileName) : fileName);
  if (picked === null || picked === '') return refuse(EXPORT, 'cancelled');
  if (!isAbsPath(picked)) return refuse(EXPORT, 'failed', 'bad_path');
  const callTool = env.callTool;
  return withMatterAdmission([id], async (): Promise<ExportAnswer> => {
    const registry = loaded();
    if (!registry) return refuse(EXPORT, 'failed', 'registry_unreadable');
    const matter = registry.matters.find((m) => m.id === id);
    if (!matter) return refuse(EXPORT, 'not_found');
    if (isReaderOf(matter)) return refuse(EXPORT, 'shared_reader');
    const { excerpt, sessionIds } = buildMatterExcerpt(registry, matter);
    const answer = parsed(await callTool('export_matter', { session_ids: sessionIds, matter_json: JSON.stringify(excerpt), out_path: resolve(picked), passphrase }, ARCHIVE_TIMEOUT_MS));
    if (isObj(answer) && answer.status === 'success') return { ok: true };
    const code = engineCode(answer);
    return refuse(EXPORT, code === 'passphrase_short' ? 'passphrase' : 'failed', code);
  });
}

/** `matters:pickArchive`: the archive the user chose, or null. */
export async function pickArchive(): Promise<string | null> {
  const open = getMattersIpcEnv()?.openArchiveDialog;
  if (!open) return null;
  const picked = await open();
  return isAbsPath(picked) ? picked : null;
}

type Collision = 'rename' | 'skip';

function collisionOf(opts: unknown): Collision | undefined | false {
  if (opts === undefined || opts === null) return undefined;
  if (!isObj(opts) || Array.isArray(opts) || Object.getPrototypeOf(opts) !== Object.prototype) return false;
  if (Object.keys(opts).some((k) => !IMPORT_OPT_KEYS.includes(k))) return false;
  const v = opts.onCollision;
  if (v === undefined) return undefined;
  return v === 'rename' || v === 'skip' ? v : false;
}

/** The outcome of each archive table the engine reports, with what may be trusted of it. */
function outcomesOf(tables: unknown[]): ImportOutcome[] {
  const out: ImportOutcome[] = [];
  for (const t of tables) {
    if (!isObj(t) || typeof t.old_session_id !== 'string') continue;
    const status = t.review_persisted === false ? 'failed' : t.status === 'imported' || t.status === 'renamed' || t.status === 'skipped' ? t.status : 'failed';
    const o: ImportOutcome = { old_session_id: t.old_session_id, status };
    if (isSessionIdShape(t.session_id)) o.session_id = t.session_id;
    if (isObj(t.doc_ids) && Object.values(t.doc_ids).every((v) => typeof v === 'string')) o.doc_ids = t.doc_ids as Record<string, string>;
    out.push(o);
  }
  return out;
}

/** The name of an archive without an excerpt: its file name when that is a matter name. */
function fallbackName(path: string): string {
  const file = basename(path);
  return matterName(file.slice(0, file.length - extname(file).length)) ?? FALLBACK_NAME;
}

function madeUpExcerpt(path: string, outcomes: readonly ImportOutcome[]): MatterExcerpt {
  const matter: MatterRecord = {
    id: 'v1',
    name: fallbackName(path),
    folder: '',
    createdAt: Date.now(),
    archived: false,
    copyOriginals: false,
    pdfDefault: 'labels',
    pdfAsText: false,
    sessionId: outcomes[0]?.old_session_id ?? newTableId(),
    attachedSessionIds: [],
  } as MatterRecord;
  return { v: 1, matter, items: [] };
}

/**
 * `matters:import`: checks the archive with its passphrase, asks about tables that exist here,
 * asks for the folder, then brings the tables in and writes the new matter.
 */
export async function importMatter(path: unknown, passphrase: unknown, opts?: unknown): Promise<ImportAnswer> {
  if (!isAbsPath(path) || typeof passphrase !== 'string' || passphrase.length < 1 || passphrase.length > MAX_PASSPHRASE) return refuse(IMPORT, 'failed', 'bad_arguments');
  const collision = collisionOf(opts);
  if (collision === false) return refuse(IMPORT, 'failed', 'bad_options');
  const env = getMattersIpcEnv();
  if (!env?.callTool || !env.chooseFolderDialog) return refuse(IMPORT, 'failed', 'env_missing');
  // Only an archive the user gave this run: the page names the path, the user's pick grants it.
  const given = checkGiven(path);
  if (!given.ok) return refuse(IMPORT, 'failed', 'not_granted');
  const archive = given.real;
  const callTool = env.callTool;
  const chooseFolder = env.chooseFolderDialog;
  const first = loaded();
  if (!first) return refuse(IMPORT, 'failed', 'registry_unreadable');

  const check = parsed(await callTool('import_matter', { archive_path: archive, passphrase, reserved_session_ids: [...namedSessions(first)] }, ARCHIVE_TIMEOUT_MS));
  if (!isObj(check) || check.status !== 'success') {
    const code = engineCode(check);
    return refuse(IMPORT, code === 'unreadable' ? 'unreadable' : 'failed', code);
  }
  let excerpt: MatterExcerpt | null = null;
  if (check.archive_version !== 1) {
    excerpt = parseMatterExcerpt(check.matter_json);
    if (!excerpt) return refuse(IMPORT, 'unreadable', 'excerpt_invalid');
  }
  const collisions = typeof check.collisions === 'number' && check.collisions > 0 ? check.collisions : 0;
  if (collisions > 0 && collision === undefined) return { ok: false, reason: 'collision', count: collisions };
  const tableIds = (Array.isArray(check.session_ids) ? check.session_ids : []).filter(isSessionIdShape);

  const root = env.mattersRoot?.() ?? env.knownFolders?.().documents ?? '';
  const picked = await chooseFolder(root);
  if (picked === null || picked === '') return refuse(IMPORT, 'cancelled');
  if (!isAbsPath(picked)) return refuse(IMPORT, 'folder', 'bad_folder');
  const folder = resolve(picked);
  const id = `m-${randomUUID()}`;
  if (bindableFolder(first, folder, id) === null) return refuse(IMPORT, 'folder', 'folder_refused');

  return withMatterLocks([INDEX_KEY, id, ...tableIds], async (): Promise<ImportAnswer> => {
    const fresh = loaded();
    if (!fresh) return refuse(IMPORT, 'failed', 'registry_unreadable');
    if (bindableFolder(fresh, folder, id) === null) return refuse(IMPORT, 'folder', 'folder_refused');
    const done = parsed(
      await callTool('import_matter', { archive_path: archive, passphrase, on_collision: collision ?? 'rename', reserved_session_ids: [...namedSessions(fresh)] }, ARCHIVE_TIMEOUT_MS),
    );
    if (!isObj(done) || done.status !== 'success' || !Array.isArray(done.tables)) {
      const code = engineCode(done);
      return refuse(IMPORT, code === 'unreadable' ? 'unreadable' : 'failed', code);
    }
    const outcomes = outcomesOf(done.tables);
    const source = excerpt ?? madeUpExcerpt(archive, outcomes);

    // From here the engine has written tables; a failure leaves them without a matter, and
    // start-up adopts such tables as History items.
    const registry = loaded();
    if (!registry) return refuse(IMPORT, 'failed', 'registry_unreadable');
    const real = bindableFolder(registry, folder, id);
    if (real === null) return refuse(IMPORT, 'folder', 'folder_refused');
    const wanted = excerpt ? (matterName(excerpt.matter.name) ?? fallbackName(archive)) : source.matter.name;
    const built = importedMatterRows(source, outcomes, {
      matterId: id,
      name: freeName(registry, wanted),
      folder,
      folderReal: real,
      mintSession: () => newTableId(),
      mintId: () => randomUUID(),
      takenItemIds: registry.items.map((it) => it.id),
    });
    const known = new Set(registry.items.map((it) => it.id));
    if (built.items.some((it) => known.has(it.id))) return refuse(IMPORT, 'failed', 'item_id_clash');
    const next: Registry = { ...registry, matters: [...registry.matters, built.matter], items: [...registry.items, ...built.items] };
    try {
      await commitVia(next);
    } catch (err) {
      logFail(IMPORT, err);
      if (matterLanded(id) !== 'yes') return { ok: false, reason: 'failed' };
    }
    try {
      writeMarker(folder, id);
    } catch (err) {
      logFail(`${IMPORT} marker`, err);
    }
    afterCreated(id);
    return { ok: true, matterId: id, missingTables: built.missingTables };
  });
}

/** The save dialog's filter: the face's product name and the archive's extension. */
export function archiveFilter(): { name: string; extensions: string[] } {
  return { name: `${FACE.productName} archive`, extensions: [ARCHIVE_EXT.slice(1)] };
}
