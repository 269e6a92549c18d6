// Which copies of a matter an AI app may read, and why the others may not. One admission answers
// for one matter from one registry snapshot; the copies it serves are read fresh from disk and
// re-confirmed against a fresh registry read just before an answer leaves, so only what the user
// approved, and still on disk as approved, ever reaches an AI app.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { readerOfSession, tablesDirForSession } from '../data/data-dir';
import { candidateOf } from '../handout/ops';
import { isCompanion, newPass, sha256FileChunked } from '../registry/doc-rows';
import { aiReadable, eligibility, type EligibilityReason } from '../registry/eligibility';
import { hasUnknownTextArea, locateMatterOutputs } from '../registry/matter-outputs';
import type { LocatedOutput } from '../registry/doc-rows';
import type { HandoutCandidate } from '../handout/create';
import { sharedPendingIntent, type MatterRecord } from '../registry/records';
import { readJsonFile, readTableRevision } from '../registry/review-records';
import { loadRegistry, readRegistryFresh, type Registry } from '../registry/store';
import { libraryConsent as settingsConsent } from '../settings/store';
import type { LibraryCode } from './codes';
import {
  boundPages,
  decodeUtf8Copy,
  docxLocated,
  emailLocated,
  extOf,
  isReadableOutput,
  pdfLocated,
  plainLocated,
  priorityOf,
  readReviewDocs,
  readTableValues,
  xlsxCompanionLocated,
  xlsxWorkbookLocated,
  type LocatedText,
  type Mark,
  type TableValues,
} from './located';
import { officeContentFpOf, officeExpectedContentFp } from './office-hook';

export type Refusal = { ok: false; code: LibraryCode };
/**
 * Refusals are returned as values, so callers branch on ok and pass the code on; none of the
 * admission checks signals a refusal by throwing.
 */
const refuse = (code: LibraryCode): Refusal => ({ ok: false, code });

export interface Revision {
  generation: string;
  counter: number;
}

/**
 * A missing revision on either side compares as different, even when both are missing, so unknown
 * never counts as unchanged.
 */
export const sameRevision = (a: Revision | null | undefined, b: Revision | null | undefined): boolean => !!a && !!b && a.generation === b.generation && a.counter === b.counter;

/** Whether the AI library is connected and switched on; a failing read counts as neither. */
export function libraryConsent(): { connected: boolean; enabled: boolean } {
  try {
    return settingsConsent();
  } catch {
    return { connected: false, enabled: false };
  }
}

/**
 * Asked on each admission, and confirmPerOutput admits again, so consent withdrawn while an answer
 * is being prepared is noticed before it leaves.
 */
const consentOk = (): boolean => {
  const c = libraryConsent();
  return c.connected && c.enabled;
};

/**
 * A corrupt registry and a failing read both become undefined, which admitLenient turns into
 * matter_not_available.
 */
export function loadReg(): Registry | undefined {
  try {
    const r = loadRegistry();
    return r === 'corrupt' ? undefined : r;
  } catch {
    return undefined;
  }
}

/**
 * Same contract as loadReg but through the fresh read. confirmPerOutput depends on it, since
 * comparing with an older registry could miss a copy withdrawn in the meantime.
 */
export function loadRegFresh(): Registry | undefined {
  try {
    const r = readRegistryFresh();
    return r === 'corrupt' ? undefined : r;
  } catch {
    return undefined;
  }
}

/**
 * One session's label table and review records as read during one admission. Items and review
 * lookups of that admission share it, so they agree on the same values.
 */
export interface SessionSnapshot extends TableValues {
  revision: Revision;
  reviews: Map<string, Record<string, unknown>>;
  tableFile: string;
  reviewDir: string;
}

/**
 * The outcome for one located copy, kept also when it is refused, because availabilityOf explains
 * a refusal from these entries. The reason is set only when eligible is false.
 */
export interface LocatedEntry {
  loc: LocatedOutput;
  candidate: HandoutCandidate;
  eligible: boolean;
  reason?: EligibilityReason | 'other_labels';
}

/**
 * A copy that passed eligibility, with what is needed to read it and confirm it later. It may
 * still have readable false: such a copy belongs to its document's group but is never chosen to be
 * served.
 */
export interface AdmittedItem {
  documentId: string;
  outputId: string;
  path: string;
  fingerprint: string;
  revision: Revision;
  kind: string;
  readable: boolean;
  published_at: number;
  sessionId: string;
  docId: string;
  tableFile: string;
  reviewDir: string;
  values: string[];
  docN: number;
  sourceExt: string;
  /**
   * Set only for a copy with an expected Office content fingerprint; it lets a file whose raw
   * bytes changed still count as the approved copy when its content matches.
   */
  contentFp?: string;
}

export interface Admission {
  ok: true;
  ctx: {
    matter: MatterRecord;
    table: { file: string; reviewDir: string; revision: Revision };
    restoreSource: { sessionId: string; tableSource?: { mappingFile: string; reviewDir: string } };
    items: AdmittedItem[];
  };
  locs: LocatedEntry[];
  sessions: Map<string, SessionSnapshot>;
  registry: Registry;
}

function snapshotOf(registry: Registry, sessionId: string, cache: Map<string, SessionSnapshot | null>): SessionSnapshot | undefined {
  // A cached null means the table was already found to have no revision, so has() is tested
  // instead of the value and the table isn't read again for each copy.
  if (cache.has(sessionId)) return cache.get(sessionId) ?? undefined;
  const reviewDir = tablesDirForSession(registry, sessionId);
  const tableFile = join(reviewDir, `${sessionId}.json`);
  const table = readJsonFile(tableFile);
  const revision = readTableRevision(table);
  const snap = revision ? { ...readTableValues(table), revision: { ...revision }, reviews: readReviewDocs(registry, sessionId), tableFile, reviewDir } : null;
  cache.set(sessionId, snap);
  return snap ?? undefined;
}

/**
 * Runs the gates from consent to matter to label table, returning the first refusal, then sorts
 * every located copy into locs and the servable ones into items as well. A matter that is unknown,
 * not readable by AI or asked for without consent gets the same code, so the answer doesn't reveal
 * which it was.
 */
export function admit(registry: Registry, matterId: unknown): Admission | Refusal {
  if (!consentOk()) return refuse('matter_not_available');
  const matter = typeof matterId === 'string' && matterId !== '' ? registry.matters.find((m) => m.id === matterId) : undefined;
  if (!matter || !aiReadable(matter)) return refuse('matter_not_available');
  if (sharedPendingIntent(matter)) return refuse('not_ready');
  const sessionId = matter.sessionId;
  if (typeof sessionId !== 'string' || sessionId === '') return refuse('needs_update');
  const cache = new Map<string, SessionSnapshot | null>();
  const reviewDir = tablesDirForSession(registry, sessionId);
  const tableFile = join(reviewDir, `${sessionId}.json`);
  const table = readJsonFile(tableFile);
  const reader = readerOfSession(registry, sessionId);
  // With a reader the table comes from elsewhere and may still arrive, so its absence is
  // not_ready; without one the matter itself needs an update.
  if (table === undefined) return refuse(reader ? 'not_ready' : 'needs_update');
  const revision = readTableRevision(table);
  if (!revision) return refuse('needs_update');
  // Puts the matter's own session in the cache first. Copies of other sessions are skipped below
  // before they reach snapshotOf, so the map returned at the end holds this one snapshot and no
  // null, which the cast there relies on.
  const own = snapshotOf(registry, sessionId, cache);
  if (!own) return refuse('needs_update');
  const pass = newPass(registry);
  const located = locateMatterOutputs(registry, matter.id, pass);
  // A matter that continues another also sees the earlier matter's copies. They pass the same
  // session and eligibility checks, and need a registry item in this matter to be served.
  const pred = typeof matter.continuedFrom === 'string' ? registry.matters.find((m) => m.id === matter.continuedFrom) : undefined;
  if (pred) located.push(...locateMatterOutputs(registry, pred.id, pass));
  const locs: LocatedEntry[] = [];
  const items: AdmittedItem[] = [];
  for (const loc of located) {
    const candidate = candidateOf(pass, loc);
    // A copy labelled under another session's table is recorded but not judged further, since this
    // matter's table does not describe its labels.
    if (loc.sessionId !== sessionId) {
      locs.push({ loc, candidate, eligible: false, reason: 'other_labels' });
      continue;
    }
    const verdict = eligibility(candidate);
    locs.push(verdict.ok ? { loc, candidate, eligible: true } : { loc, candidate, eligible: false, reason: verdict.reason });
    if (!verdict.ok) continue;
    const snap = snapshotOf(registry, loc.sessionId, cache);
    const regItem = registry.items.find((i) => i.matterId === matter.id && i.sessionId === loc.sessionId && i.docId === loc.docId);
    // Without a snapshot or a numbered registry item the copy stays eligible in locs but doesn't
    // become an item; for a readable one availabilityOf then answers needs_update.
    if (!snap || !regItem || typeof regItem.docN !== 'number') continue;
    const out = loc.output;
    const item: AdmittedItem = {
      documentId: `${loc.sessionId}:${loc.docId}`,
      outputId: out.id,
      path: verdict.path,
      fingerprint: out.fingerprint,
      revision: out.checked_revision ? { ...out.checked_revision } : { ...snap.revision },
      kind: out.kind,
      readable: isReadableOutput(out.kind, verdict.path),
      published_at: out.published_at,
      sessionId: loc.sessionId,
      docId: loc.docId,
      tableFile: snap.tableFile,
      reviewDir: snap.reviewDir,
      values: snap.values,
      docN: regItem.docN,
      sourceExt: extOf(typeof regItem.sourceName === 'string' ? regItem.sourceName.normalize('NFC') : ''),
    };
    const contentFp = officeExpectedContentFp(matter, verdict.path, out.fingerprint);
    if (contentFp !== undefined) item.contentFp = contentFp;
    items.push(item);
  }
  const restoreSource: Admission['ctx']['restoreSource'] = { sessionId };
  // Present only for a session with a reader, telling the restoring side which table file and
  // folder to use.
  if (reader) restoreSource.tableSource = { mappingFile: tableFile, reviewDir };
  return { ok: true, ctx: { matter, table: { file: tableFile, reviewDir, revision: { ...revision } }, restoreSource, items }, locs, sessions: cache as Map<string, SessionSnapshot>, registry };
}

export interface SaveAdmission {
  ok: true;
  adm: { matter: MatterRecord; sessionId: string; tableFile: string; tableSource?: { mappingFile: string; reviewDir: string }; generation: string };
}

/** Whether an AI draft may be saved into the matter now, and the table it is restored with. */
export function saveAdmission(registry: Registry, matterId: unknown): SaveAdmission | Refusal {
  if (!consentOk()) return refuse('matter_not_available');
  const matter = typeof matterId === 'string' && matterId !== '' ? registry.matters.find((m) => m.id === matterId) : undefined;
  if (!matter || !aiReadable(matter)) return refuse('matter_not_available');
  if (sharedPendingIntent(matter)) return refuse('not_ready');
  const sessionId = matter.sessionId;
  if (typeof sessionId !== 'string' || sessionId === '') return refuse('needs_update');
  const reviewDir = tablesDirForSession(registry, sessionId);
  const tableFile = join(reviewDir, `${sessionId}.json`);
  const table = readJsonFile(tableFile);
  const reader = readerOfSession(registry, sessionId);
  if (table === undefined) return refuse(reader ? 'not_ready' : 'needs_update');
  const revision = readTableRevision(table);
  if (!revision) return refuse('needs_update');
  return { ok: true, adm: { matter, sessionId, tableFile, ...(reader ? { tableSource: { mappingFile: tableFile, reviewDir } } : {}), generation: revision.generation } };
}

/**
 * Turns a missing registry or an error thrown while admitting into an ordinary refusal, so callers
 * never see an exception from it.
 */
export function admitLenient(registry: Registry | undefined, matterId: unknown): Admission | Refusal {
  if (!registry) return refuse('matter_not_available');
  try {
    return admit(registry, matterId);
  } catch {
    return refuse('matter_not_available');
  }
}

/**
 * The admitted copies of one document, best first in ok. Exactly one of chosen and refusal is set,
 * depending on whether any copy is readable.
 */
export interface DocumentGroup {
  documentId: string;
  position: number;
  docN: number;
  realName: string;
  updated: number;
  ok: AdmittedItem[];
  chosen?: AdmittedItem;
  refusal?: 'text_unavailable';
}

/**
 * Compares by code unit rather than by locale, so document order and the values hash do not depend
 * on the machine's language settings.
 */
const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Prefers the file name of the first copy that is not a companion. If there are only companions it
 * takes the registry's source name, then the first copy's own name, and an empty string when there
 * are no copies. Names are normalised to NFC so that composed and decomposed accents compare
 * equal.
 */
export function realNameOf(full: Admission, documentId: string, sorted: readonly AdmittedItem[]): string {
  const matter = full.ctx.matter;
  for (const it of sorted) if (!isCompanion(it.path, matter, it.docId)) return basename(it.path).normalize('NFC');
  const first = sorted[0];
  const regItem = first ? full.registry.items.find((i) => `${i.sessionId}:${i.docId}` === documentId) : undefined;
  // Backslashes are turned round first because basename on POSIX doesn't split on them:
  // C:\in\lease.docx would otherwise come back whole instead of as lease.docx.
  if (regItem && typeof regItem.sourceName === 'string' && regItem.sourceName !== '') return basename(regItem.sourceName.replace(/\\/g, '/')).normalize('NFC');
  return first ? basename(first.path).normalize('NFC') : '';
}

export function groupDocuments(full: Admission): DocumentGroup[] {
  const byDoc = new Map<string, AdmittedItem[]>();
  for (const it of full.ctx.items) {
    const list = byDoc.get(it.documentId);
    if (list) list.push(it);
    else byDoc.set(it.documentId, [it]);
  }
  const groups: DocumentGroup[] = [];
  let position = 0;
  for (const [documentId, list] of byDoc) {
    // Counts documents in the order their first item was admitted, before the final sort by docN,
    // so position and place in the returned list can differ.
    position++;
    // Lower priority numbers come first, and the original index settles ties, keeping admission
    // order among copies of the same kind.
    const ok = list.map((it, i) => ({ it, i })).sort((a, b) => priorityOf(a.it.kind) - priorityOf(b.it.kind) || a.i - b.i).map((x) => x.it);
    const chosen = ok.find((it) => it.readable);
    const docN = (chosen ?? ok[0])!.docN;
    if (typeof docN !== 'number') continue;
    // The newest publication time among the copies, but never earlier than the matter's creation;
    // missing times count as 0.
    const updated = Math.max(full.ctx.matter.createdAt ?? 0, ...ok.map((it) => (typeof it.published_at === 'number' ? it.published_at : 0)));
    const group: DocumentGroup = { documentId, position, docN, realName: realNameOf(full, documentId, ok), updated, ok };
    if (chosen) group.chosen = chosen;
    else group.refusal = 'text_unavailable';
    groups.push(group);
  }
  return groups.sort((a, b) => a.docN - b.docN || cmp(a.documentId, b.documentId));
}

const COPY_KINDS = ['labels', 'labels_text', 'transcript'];

/** Why a document without a servable copy cannot be read. */
export function availabilityOf(full: Admission, documentId: string): { available: false; reason: LibraryCode } {
  const entries = full.locs.filter((e) => `${e.loc.sessionId}:${e.loc.docId}` === documentId);
  // The order of the tests decides when several copies disagree. Passing states come first: a
  // document with one copy updating and another eligible is reported as updating, not as
  // needs_update.
  const reason = ((): LibraryCode => {
    if (entries.length === 0) return 'not_reviewed';
    // The document id begins with the session id, so the first entry's session stands for the
    // others.
    if (entries[0]!.loc.sessionId !== full.ctx.restoreSource.sessionId) return 'other_labels';
    const has = (r: string): boolean => entries.some((e) => e.reason === r);
    if (has('updating')) return 'updating';
    if (has('not_ready')) return 'not_ready';
    if (entries.some((e) => e.loc.output.imported === true) || has('not_here')) return 'imported';
    if (has('waiting_review')) return 'not_reviewed';
    if (entries.some((e) => e.loc.output.kind === 'audio' || /\.(mp3|wav|m4a|ogg|flac|aac|opus|wma|aif|aiff)$/i.test(e.loc.output.path))) return 'audio';
    // A labelled copy beside the black-box one means the document could be read once that copy is
    // current, so the answer moves on, for a withdrawn one to needs_update.
    if (has('blackboxes_only') && !entries.some((e) => COPY_KINDS.includes(e.loc.output.kind))) return 'blackboxes_only';
    const eligible = entries.filter((e) => e.eligible);
    // Eligible copies that no reader serves give text_unavailable. If at least one is readable,
    // the document was dropped later in admit, and an update is the answer.
    if (eligible.length > 0 && eligible.every((e) => !isReadableOutput(e.loc.output.kind, e.loc.output.path))) return 'text_unavailable';
    if (eligible.length > 0) return 'needs_update';
    if (has('missing')) return 'not_found';
    return 'needs_update';
  })();
  return { available: false, reason };
}

/**
 * Separates a document the matter has no copy of, which is not_found, from one with copies that
 * can't be served; availabilityOf alone would call the first not_reviewed.
 */
export function refusalFor(full: Admission, documentId: string): LibraryCode {
  return full.locs.some((e) => `${e.loc.sessionId}:${e.loc.docId}` === documentId) ? availabilityOf(full, documentId).reason : 'not_found';
}

const sha256Hex = (b: Buffer | string): string => createHash('sha256').update(b).digest('hex');

/** The labelled text of a PDF copy from its review record, when it still belongs to that copy. */
export function pdfTextOf(record: Record<string, unknown> | undefined, fingerprint: string): { ok: true; text: string } | Refusal {
  if (!record) return refuse('needs_update');
  // Checked before the text itself: one area with unknown text refuses the whole document, even
  // when labelled text is present.
  if (hasUnknownTextArea(record.areas)) return refuse('text_unavailable');
  const text = record.anonymized_text;
  if (typeof text !== 'string' || text === '') return refuse('text_unavailable');
  // A missing or malformed key becomes an empty object, whose undefined fingerprint can't match,
  // so the record is refused as needing an update.
  const key = typeof record.text_key === 'object' && record.text_key !== null ? (record.text_key as Record<string, unknown>) : {};
  if (key.fingerprint !== fingerprint) return refuse('needs_update');
  // A record without a text hash is accepted on the fingerprint alone. Once the field exists it
  // must be the text's hash, so an empty string is refused.
  if (key.text_sha256 === undefined) return { ok: true, text };
  return typeof key.text_sha256 === 'string' && key.text_sha256 === sha256Hex(text) ? { ok: true, text } : refuse('needs_update');
}

/**
 * Sorts a copy, so order doesn't matter and the caller's array is left alone: b, a and a, b both
 * hash the JSON of a, b. Duplicates are kept and do change the hash.
 */
export function valuesHashOf(values: readonly string[]): string {
  return sha256Hex(JSON.stringify([...values].sort(cmp)));
}

export interface Extraction extends LocatedText {
  ok: true;
  bytesHash: string;
  reviewText?: string;
  valuesHash?: string;
}

export type ReviewLookup = (documentId: string) => Record<string, unknown> | undefined;

const TEXT_EXT_SET = new Set(['txt', 'md', 'csv', 'log']);

/**
 * Reads the file once, then hashes and parses that same buffer, so the text returned comes from
 * exactly the bytes that were checked. The parser follows the copy's extension and, for text
 * copies, the source's extension.
 */
export async function extractFresh(item: AdmittedItem, reviewOf: ReviewLookup): Promise<Extraction | Refusal> {
  let bytes: Buffer;
  try {
    bytes = await readFile(item.path);
  } catch {
    return refuse('needs_update');
  }
  let bytesHash = sha256Hex(bytes);
  // When the raw hash differs but the Office content fingerprint matches, the stamped fingerprint
  // is reported in its place. currentFingerprintUncached makes the same substitution, and without
  // that the later confirmation would reject the copy.
  if (item.contentFp !== undefined && bytesHash !== item.fingerprint && (await officeContentFpOf(bytes)) === item.contentFp) bytesHash = item.fingerprint;
  if (bytesHash !== item.fingerprint) return refuse('needs_update');
  const ext = extOf(item.path);
  const done = (located: LocatedText | undefined, extra: Partial<Extraction> = {}): Extraction | Refusal =>
    located ? { ok: true, bytesHash, text: located.text, locators: located.locators, marks: located.marks as Mark[], ...extra } : refuse('text_unavailable');
  if (ext === 'docx') return done(await docxLocated(bytes));
  if (ext === 'xlsx') return done(await xlsxWorkbookLocated(bytes));
  if (TEXT_EXT_SET.has(ext)) {
    const text = decodeUtf8Copy(bytes);
    if (text === undefined) return refuse('text_unavailable');
    // Locating an email's parts uses the table's values, so their hash travels with the result and
    // a changed table invalidates the answer at confirmation.
    if (item.sourceExt === 'eml') return done(emailLocated(text, item.values), { valuesHash: valuesHashOf(item.values) });
    if (item.sourceExt === 'xlsx') return done(xlsxCompanionLocated(text));
    if (item.sourceExt === 'pdf') return done(pdfLocated(text, boundPages(reviewOf(item.documentId), text)));
    return done(plainLocated(text));
  }
  if (ext === 'pdf') {
    // A PDF's text is taken from its review record, not from the file's bytes; those were needed
    // only to prove the copy unchanged.
    const review = pdfTextOf(reviewOf(item.documentId), item.fingerprint);
    if (!review.ok) return review;
    return done(pdfLocated(review.text, boundPages(reviewOf(item.documentId), review.text)), { reviewText: review.text });
  }
  return refuse('text_unavailable');
}

/** The review lookup of an admission: each document's record from its session's snapshot. */
export function reviewLookupOf(full: Admission): ReviewLookup {
  return (documentId) => {
    // Splits at the first colon, so s1:d1 gives session s1 and document d1, and later colons stay
    // in the document id. An id without a colon finds nothing.
    const i = documentId.indexOf(':');
    return i < 0 ? undefined : full.sessions.get(documentId.slice(0, i))?.reviews.get(documentId.slice(i + 1));
  };
}

/**
 * What was handed out, kept until confirmPerOutput compares it with the present state. The two
 * optional fields are checked only when the extraction depended on them.
 */
export interface ServedRecord {
  outputId: string;
  fingerprint: string;
  revision: Revision;
  bytesHash: string;
  sessionId: string;
  docId: string;
  reviewText?: string;
  valuesHash?: string;
}

/**
 * Without a bytes hash the fingerprint stands in, which suits an item whose file was not read. The
 * revision is copied, so later changes to the item can't alter the record.
 */
export function servedOf(item: AdmittedItem, bytesHash: string = item.fingerprint): ServedRecord {
  return { outputId: item.outputId, fingerprint: item.fingerprint, revision: { ...item.revision }, bytesHash, sessionId: item.sessionId, docId: item.docId };
}

export function servedOfEx(item: AdmittedItem, ex: Extraction): ServedRecord {
  const rec = servedOf(item, ex.bytesHash);
  if (ex.reviewText !== undefined) rec.reviewText = ex.reviewText;
  if (ex.valuesHash !== undefined) rec.valuesHash = ex.valuesHash;
  return rec;
}

/** The copy's fingerprint read now, bypassing every cache; none when it cannot be read. */
export async function currentFingerprintUncached(path: string, stamped: string, contentFp?: string): Promise<string | undefined> {
  try {
    const hash = sha256FileChunked(path);
    // An unchanged hash skips the costlier Office check. If that check fails the raw hash is
    // returned, which then differs from the stamped one and counts as changed.
    if (contentFp === undefined || hash === stamped) return hash;
    return (await officeContentFpOf(readFileSync(path))) === contentFp ? stamped : hash;
  } catch {
    return undefined;
  }
}

/** One boolean per served record: still the same approved copy, bytes, values and review text. */
export async function confirmPerOutput(matterId: string, served: readonly ServedRecord[]): Promise<{ ok: true; oks: boolean[] } | Refusal> {
  // Admits the matter again from a fresh registry, so consent, eligibility and the label table are
  // all judged anew. If that admission fails the whole answer is refused; otherwise each record is
  // judged on its own.
  const fresh = loadRegFresh();
  if (!fresh) return refuse('needs_update');
  const full = admitLenient(fresh, matterId);
  if (!full.ok) return full;
  // An output id names a copy within its document only.
  const keyOf = (sessionId: string, docId: string, outputId: string): string => `${sessionId}\u0000${docId}\u0000${outputId}`;
  const byOutput = new Map(full.ctx.items.map((it) => [keyOf(it.sessionId, it.docId, it.outputId), it]));
  const servedStillCurrent = async (rec: ServedRecord): Promise<boolean> => {
    const it = byOutput.get(keyOf(rec.sessionId, rec.docId, rec.outputId));
    if (!it || it.fingerprint !== rec.fingerprint || !sameRevision(it.revision, rec.revision)) return false;
    const now = await currentFingerprintUncached(it.path, it.fingerprint, it.contentFp);
    // The file must match both what was served and what is approved now; a file that has become
    // unreadable counts as changed.
    if (now === undefined || now !== rec.bytesHash || now !== it.fingerprint) return false;
    if (rec.valuesHash !== undefined && rec.valuesHash !== valuesHashOf(full.sessions.get(rec.sessionId)?.values ?? [])) return false;
    if (rec.reviewText !== undefined) {
      // Fingerprint and file can be unchanged while the review record was edited, so the text is
      // derived again and compared in full.
      const review = pdfTextOf(full.sessions.get(rec.sessionId)?.reviews.get(rec.docId), it.fingerprint);
      if (!review.ok || review.text !== rec.reviewText) return false;
    }
    return true;
  };
  const oks: boolean[] = [];
  // One at a time and in order, so oks[i] belongs to served[i].
  for (const rec of served) oks.push(await servedStillCurrent(rec));
  return { ok: true, oks };
}
