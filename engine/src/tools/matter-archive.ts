// Matter archives: a matter's tables, review records and stored texts, with the main process's
// excerpt of the matter, in one passphrase-sealed file, and back again on another installation.
// The passphrase goes to the key derivation only: no answer, error text or file ever holds it.
import { lstatSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { DEFAULT_LIMITS } from '../documents/ooxml-package';
import { parseReview, reviewForDisk, type ReviewDoc } from '../session/review';
import { newSessionId } from '../session/store';
import { MappingTable } from '../session/table';
import { ensureOwnerOnlyDir, writeFileAtomic, writeFileExclusive } from '../store/fs';
import { reviewPath, tablePath, textsDir, validSessionId } from '../store/paths';
import { ARCHIVE_VERSION, openArchive, sealArchive } from '../store/sealed-archive';
import { absPath, strList } from './args';
import type { ToolAnswer } from './handlers';
import type { TextEngine } from './text-engine';

export const MIN_PASSPHRASE = 12;
const MAX_PASSPHRASE = 1024;
/** The largest archive file read, and the largest excerpt taken. */
const MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;
/**
 * This is compared with the string's length, so it counts UTF-16 units, not bytes in the file.
 */
const MAX_EXCERPT_CHARS = 16 * 1024 * 1024;
const MAX_TABLES = 10_000;

type ArchiveCode = 'invalid_input' | 'passphrase_short' | 'unreadable' | 'write_failed';

/**
 * The text comes from a fixed table and never from the request, so a passphrase or path cannot
 * slip into an answer. The Record type makes a new code without words a type error.
 */
function refuse(code: ArchiveCode): ToolAnswer {
  const words: Record<ArchiveCode, string> = {
    invalid_input: 'the request is not complete',
    passphrase_short: `the passphrase has fewer than ${MIN_PASSPHRASE} characters`,
    unreadable: 'wrong passphrase, or the archive is damaged',
    write_failed: 'the archive could not be written',
  };
  return { status: 'error', error_code: code, error: `${code}: ${words[code]}` };
}

/** A passphrase as a count of characters (code points), or null when it is no text. */
function passphraseOf(v: unknown): string | null {
  // The text comes back unchanged, neither trimmed nor normalised. Its length is measured by the
  // callers.
  return typeof v === 'string' ? v : null;
}

/**
 * Spreading a string walks its code points, so an emoji that takes two UTF-16 units counts once,
 * where `length` would count two.
 */
const chars = (s: string) => [...s].length;

/** A stored text's file name: plain, inside the session's texts folder. */
const TEXT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

function zipBytes(entries: [string, Buffer][]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const chunks: Buffer[] = [];
  // The listeners are attached before the first entry is added, so no chunk is lost and a stream
  // error rejects the promise.
  const done = new Promise<Buffer>((res, rej) => {
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => res(Buffer.concat(chunks)));
    zip.outputStream.on('error', rej);
  });
  const mtime = new Date();
  for (const [name, data] of entries) zip.addBuffer(data, name, { mtime });
  // This tells yazl that no more entries follow. Without it the output never ends and the promise
  // stays open.
  zip.end();
  return done;
}

/** A session's stored texts: the regular files of its texts folder. */
function storedTexts(dir: string, sid: string): [string, Buffer][] {
  const folder = textsDir(dir, sid);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    // A session without a texts folder is an ordinary case and simply adds no texts to the
    // archive.
    return [];
  }
  const out: [string, Buffer][] = [];
  for (const name of names) {
    // Import refuses a whole archive over one text name outside this pattern, so such files are
    // left out here and the export stays readable.
    if (!TEXT_NAME.test(name)) continue;
    const path = join(folder, name);
    // lstat does not follow links, so a symbolic link is no regular file here and the content it
    // points to stays out of the archive.
    if (!lstatSync(path).isFile()) continue;
    out.push([name, readFileSync(path)]);
  }
  return out;
}

export async function exportMatter(engine: TextEngine, args: Record<string, unknown>): Promise<ToolAnswer> {
  const passphrase = passphraseOf(args.passphrase);
  const out = absPath(args.out_path);
  if (passphrase === null || !out || typeof args.matter_json !== 'string' || args.matter_json.length > MAX_EXCERPT_CHARS || !Array.isArray(args.session_ids)) return refuse('invalid_input');
  // Both limits count code points: 11 characters answer "passphrase_short", 12 to 1024 pass, and
  // 1025 answer "invalid_input".
  if (chars(passphrase) > MAX_PASSPHRASE) return refuse('invalid_input');
  if (chars(passphrase) < MIN_PASSPHRASE) return refuse('passphrase_short');
  try {
    // The target folder is checked before any table is packed or sealed. It must exist already,
    // since it is not created here.
    if (!statSync(dirname(out)).isDirectory()) return refuse('write_failed');
  } catch {
    return refuse('write_failed');
  }
  const store = engine.store;
  // Duplicates are dropped, which keeps entry names unique; readZip refuses a ZIP with a repeated
  // name. Malformed ids vanish without a trace: they appear neither among the included nor among
  // the missing ones.
  const ids = [...new Set(strList(args.session_ids, MAX_TABLES))].filter(validSessionId);
  const included: string[] = [];
  const missing: string[] = [];
  const entries: [string, Buffer][] = [['matter.json', Buffer.from(args.matter_json, 'utf8')]];
  for (const sid of ids) {
    const session = store.get(sid);
    if (!session) {
      // A session the store does not know does not stop the export. The caller must read
      // missing_session_ids to learn that the archive is incomplete.
      missing.push(sid);
      continue;
    }
    included.push(sid);
    entries.push([`tables/${sid}/table.json`, Buffer.from(JSON.stringify(session.table.toJSON()), 'utf8')]);
    entries.push([`tables/${sid}/review.json`, Buffer.from(JSON.stringify(reviewForDisk(session.review)), 'utf8')]);
    for (const [name, bytes] of storedTexts(store.dir, sid)) entries.push([`tables/${sid}/texts/${name}`, bytes]);
  }
  // The head is built last because only now is it known which sessions were found, and then it is
  // put in front. It must not name a missing session, since import refuses an archive that lacks
  // the table of a listed id.
  entries.unshift(['archive.json', Buffer.from(JSON.stringify({ v: ARCHIVE_VERSION, session_ids: included }), 'utf8')]);
  let sealed: Buffer;
  try {
    sealed = await sealArchive(await zipBytes(entries), passphrase);
  } catch {
    return refuse('write_failed');
  }
  try {
    // Owner-only, and whole or not at all: the bytes go to a sibling that is renamed onto the name.
    writeFileAtomic(out, sealed, 0o600);
  } catch {
    return refuse('write_failed');
  }
  return { status: 'success', out_path: out, session_ids: included, missing_session_ids: missing, bytes: sealed.length };
}

/**
 * `table` and `review` stay raw JSON, because the id they are finally read under may be a new one.
 * `review` is undefined when the entry is absent or is not JSON.
 */
interface ArchiveTable {
  table: unknown;
  review: unknown;
  texts: Map<string, Buffer>;
}

interface ReadArchive {
  matterJson: string;
  sessionIds: string[];
  tables: Map<string, ArchiveTable>;
}

/** An entry name that could reach outside the archive's own tree refuses the whole archive. */
export function unsafeName(name: string): boolean {
  // Dots count only as a whole path segment: "tables/../x" is refused, while "a..b" passes.
  return name.includes('\\') || name.startsWith('/') || /^[A-Za-z]:/.test(name) || name.split('/').some((p) => p === '..' || p === '.') || name.includes('\u0000');
}

/** Every entry of the ZIP by name, within the Office packages' limits; null for anything else. */
function readZip(zip: Buffer): Promise<Map<string, Buffer> | null> {
  const limits = DEFAULT_LIMITS;
  return new Promise((res) => {
    // With lazyEntries the next entry comes only after readEntry is called, so one entry is
    // unpacked at a time. Each path below must either ask for the next entry or finish, or the
    // promise never settles.
    yauzl.fromBuffer(zip, { lazyEntries: true, validateEntrySizes: true, strictFileNames: true }, (err, z) => {
      if (err || !z) return res(null);
      if (z.entryCount > limits.maxEntries) return res(null);
      const out = new Map<string, Buffer>();
      let total = 0;
      let settled = false;
      const finish = (v: Map<string, Buffer> | null) => {
        // A stream or the ZIP may still report something after a refusal. The first outcome
        // stands, and the ZIP is closed once.
        if (settled) return;
        settled = true;
        z.close();
        res(v);
      };
      z.on('error', () => finish(null));
      z.on('end', () => finish(out));
      z.on('entry', (e: yauzl.Entry) => {
        const name = e.fileName;
        // A repeated name would let a later entry replace an earlier one, so the whole archive is
        // refused.
        if (unsafeName(name) || out.has(name)) return finish(null);
        if (name.endsWith('/')) return z.readEntry();
        // Only stored (0) and deflated (8) entries are accepted.
        if (e.isEncrypted() || (e.compressionMethod !== 0 && e.compressionMethod !== 8)) return finish(null);
        // The sizes declared in the directory are added up before anything is unpacked, so an
        // archive over the limits is refused without the work.
        total += e.uncompressedSize;
        if (e.uncompressedSize > limits.maxPartBytes || total > limits.maxTotalBytes) return finish(null);
        // Small entries may compress to any ratio, as the check starts above the floor. Math.max
        // keeps a compressed size of 0 from turning the limit into 0.
        if (e.uncompressedSize > limits.ratioFloorBytes && e.uncompressedSize > limits.maxRatio * Math.max(1, e.compressedSize)) return finish(null);
        z.openReadStream(e, (serr, stream) => {
          if (serr || !stream) return finish(null);
          const parts: Buffer[] = [];
          let size = 0;
          stream.on('data', (c: Buffer) => {
            size += c.length;
            // The declared size passed the limits, so the bytes that really arrive are held to it.
            // An entry that unpacks to more is cut off at once.
            if (size > e.uncompressedSize) {
              stream.destroy();
              finish(null);
            } else parts.push(c);
          });
          stream.on('error', () => finish(null));
          stream.on('end', () => {
            out.set(name, Buffer.concat(parts));
            z.readEntry();
          });
        });
      });
      z.readEntry();
    });
  });
}

function parseJson(bytes: Buffer | undefined): unknown {
  if (!bytes) return undefined;
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The archive's contents, or null when it cannot be opened with this passphrase or is not one of ours. */
async function readArchive(path: string, passphrase: string): Promise<ReadArchive | null> {
  let sealed: Buffer;
  try {
    const st = statSync(path);
    // The size is checked before reading, so an oversized file is never loaded into memory.
    if (!st.isFile() || st.size > MAX_ARCHIVE_BYTES) return null;
    sealed = readFileSync(path);
  } catch {
    return null;
  }
  const zip = await openArchive(sealed, passphrase);
  if (!zip) return null;
  const files = await readZip(zip);
  if (!files) return null;
  const head = parseJson(files.get('archive.json')) as { v?: unknown; session_ids?: unknown } | undefined;
  const matter = files.get('matter.json');
  if (!head || head.v !== ARCHIVE_VERSION || !Array.isArray(head.session_ids) || !matter) return null;
  const sessionIds = head.session_ids.filter(validSessionId);
  // One malformed or repeated id refuses the archive. Of three ids with one malformed, two are
  // left, and 2 is not 3.
  if (sessionIds.length !== head.session_ids.length || new Set(sessionIds).size !== sessionIds.length) return null;
  const tables = new Map<string, ArchiveTable>();
  for (const sid of sessionIds) {
    const table = parseJson(files.get(`tables/${sid}/table.json`));
    // The parse only proves that the table is readable. All tables pass before importMatter writes
    // the first one, so a broken table cannot leave half an import behind.
    if (!MappingTable.fromJSON(table, sid)) return null;
    tables.set(sid, { table, review: parseJson(files.get(`tables/${sid}/review.json`)), texts: new Map() });
  }
  for (const [name, bytes] of files) {
    const m = /^tables\/([^/]+)\/texts\/([^/]+)$/.exec(name);
    // Entries that are not texts are passed over here, so an extra entry elsewhere in the ZIP does
    // no harm.
    if (!m) continue;
    const t = tables.get(m[1]);
    // A text must belong to a session listed in the head and have a plain name, because writeTable
    // joins that name to a folder path.
    if (!t || !TEXT_NAME.test(m[2])) return null;
    t.texts.set(m[2], bytes);
  }
  return { matterJson: matter.toString('utf8'), sessionIds, tables };
}

/** A review record as it arrives here: under its id here, every document and copy marked imported. */
function importedReview(raw: unknown, sid: string): Record<string, unknown> | null {
  // A record that cannot be parsed gives null. The table is still imported, and the outcome then
  // says that the review was not persisted.
  const review = parseReview(raw, sid);
  if (!review) return null;
  for (const doc of review.documents as ReviewDoc[]) {
    doc.imported = true;
    for (const o of doc.outputs) if (o && typeof o === 'object') o.imported = true;
    for (const o of doc.first_pass_outputs) if (o && typeof o === 'object') (o as unknown as Record<string, unknown>).imported = true;
  }
  return reviewForDisk(review);
}

type TableOutcome = { old_session_id: string; status: 'imported' | 'renamed' | 'skipped'; session_id: string; doc_ids: Record<string, string>; review_persisted: boolean };

/** Writes one table under `sid`: its file created exclusively, then its review record and texts. */
function writeTable(engine: TextEngine, sid: string, t: ArchiveTable): { ok: true; reviewPersisted: boolean; docIds: string[] } | { ok: false; taken: boolean } {
  const store = engine.store;
  // The assertion rests on readArchive, which has already parsed this same JSON, though under the
  // archive's id.
  const table = MappingTable.fromJSON(t.table, sid)!;
  try {
    ensureOwnerOnlyDir(store.dir);
    // Exclusive creation claims the id: if the file exists, nothing is overwritten and the caller
    // learns that the name is taken. Other failures report `taken` as false, so they are not
    // retried under another id.
    writeFileExclusive(tablePath(store.dir, sid), JSON.stringify(table.toJSON()), 0o600);
  } catch (err) {
    return { ok: false, taken: (err as NodeJS.ErrnoException).code === 'EEXIST' };
  }
  const review = t.review === undefined ? null : importedReview(t.review, sid);
  const docIds = review ? (review.documents as { doc_id: string }[]).map((d) => d.doc_id) : [];
  // An archive without a review entry has nothing to lose and counts as persisted. One whose
  // review cannot be parsed starts as false and stays so, and its texts are not written either.
  let reviewPersisted = t.review === undefined;
  if (review) {
    try {
      // The texts are written before the record, so a failure among them leaves no record naming
      // texts that are not there. The table written above stays in either case.
      if (t.texts.size > 0) {
        ensureOwnerOnlyDir(join(store.dir, 'texts'));
        ensureOwnerOnlyDir(textsDir(store.dir, sid));
        for (const [name, bytes] of t.texts) writeFileAtomic(join(textsDir(store.dir, sid), name), bytes, 0o600);
      }
      writeFileAtomic(reviewPath(store.dir, sid), JSON.stringify(review), 0o600);
      reviewPersisted = true;
    } catch {
      reviewPersisted = false;
    }
  }
  return { ok: true, reviewPersisted, docIds };
}

export async function importMatter(engine: TextEngine, args: Record<string, unknown>): Promise<ToolAnswer> {
  const passphrase = passphraseOf(args.passphrase);
  const path = absPath(args.archive_path);
  // The minimum length is not applied here. A short passphrase simply fails to open the archive,
  // and only an empty one is refused beforehand.
  if (passphrase === null || passphrase === '' || chars(passphrase) > MAX_PASSPHRASE || !path) return refuse('invalid_input');
  const choice = args.on_collision;
  if (choice !== undefined && choice !== 'rename' && choice !== 'skip') return refuse('invalid_input');
  const read = await readArchive(path, passphrase);
  if (!read) return refuse('unreadable');
  const store = engine.store;
  const reserved = new Set(strList(args.reserved_session_ids, 100_000));
  // An id is taken when the caller reserves it, when its table file exists, or when the store can
  // return a session for it.
  const taken = (sid: string) => reserved.has(sid) || store.hasTableFile(sid) || store.get(sid) !== null;
  const colliding = read.sessionIds.filter(taken);
  const check = { status: 'success', archive_version: ARCHIVE_VERSION, matter_json: read.matterJson, collisions: colliding.length, session_ids: read.sessionIds };
  // Without a choice the call is only a check: it returns the excerpt, the ids and the number of
  // collisions, and writes nothing. The caller can then call again with "rename" or "skip".
  if (choice === undefined) return check;
  const tables: TableOutcome[] = [];
  for (const old of read.sessionIds) {
    const t = read.tables.get(old)!;
    // The test is made again for each table, because the store may have changed since the
    // collisions were counted.
    const collides = taken(old);
    if (collides && choice === 'skip') {
      tables.push({ old_session_id: old, status: 'skipped', session_id: old, doc_ids: {}, review_persisted: false });
      continue;
    }
    let sid = collides ? newSessionId() : old;
    // Under "rename" a taken name allows five more attempts, so six writes at most. Under "skip"
    // there is no retry: an id that was free a moment ago but is now taken ends as skipped.
    let written = writeTable(engine, sid, t);
    // A name taken meanwhile: a renamed table takes another fresh id; one that was free is now a collision.
    for (let tries = 0; !written.ok && written.taken && (collides || choice === 'rename') && tries < 5; tries++) {
      sid = newSessionId();
      written = writeTable(engine, sid, t);
    }
    if (!written.ok) {
      // Told to the caller as a table whose record did not arrive.
      tables.push({ old_session_id: old, status: 'skipped', session_id: old, doc_ids: {}, review_persisted: false });
      continue;
    }
    // Only the session id can change on import. Document ids are kept, so doc_ids maps each one to
    // itself, and it is empty when no review record could be read.
    tables.push({
      old_session_id: old,
      status: sid === old ? 'imported' : 'renamed',
      session_id: sid,
      doc_ids: Object.fromEntries(written.docIds.map((d) => [d, d])),
      review_persisted: written.reviewPersisted,
    });
  }
  // The number of collisions is the one counted before writing. What really happened to each table
  // stands in `tables`.
  return { ...check, tables };
}
