// One row of the Sessions list, built from a session's mapping table and its review record: what
// the session holds, how far its review is, and the safe copies each document has.
import { basename, join } from 'node:path';
import { isHistoricalRaw } from '../registry/output-record';
import { SAFE_ID_RE } from '../registry/records';
import { isObj, nonEmpty } from '../../common/guards';

type Obj = Record<string, unknown>;
function nonBlank(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}
/**
 * Both calls are synchronous and report failure by throwing. The error's code matters for the
 * review file, where ENOENT is told apart from other failures.
 */
export interface RowIo {
  stat(path: string): { mtimeMs: number };
  read(path: string): string;
}

export interface RecordedOutput {
  kind: string;
  path: string;
}

/**
 * outputPath and textPath come from layout2Copy and are absent for other layouts. recorded is
 * absent, not empty, when no usable record exists, and outputsStale appears only when true.
 */
export interface SessionRowDoc {
  docId: string;
  filePath: string;
  fileName: string;
  outputPath?: string;
  textPath?: string;
  recorded?: RecordedOutput[];
  published: boolean;
  outputsStale?: true;
}

export type SessionStatus = 'approved' | 'pending' | 'redacted';

export interface SessionStatusFields {
  entityCount: number;
  approved: boolean;
  status: SessionStatus;
  outputDir: string;
  docs: SessionRowDoc[];
  hasRedacted: boolean;
  outputBase: string;
  outputsStale: boolean;
  syncDue: boolean;
}

/** A row carries the status fields; the two checks are null while they have not been made. */
export interface SessionRow extends Omit<SessionStatusFields, 'outputsStale' | 'syncDue'> {
  id: string;
  createdMs: number;
  /**
   * Fixed values: sessionRowOf gives its rows no expiry.
   */
  expiresMs: 0;
  expired: false;
  docCount: number;
  files: string[];
  poolSize: number;
  placeholderTypes: string[];
  /**
   * null means that the review file could not be read or understood, which is not the same as a
   * false result.
   */
  outputsStale: boolean | null;
  syncDue: boolean | null;
}

export type SessionRowResult = { row: SessionRow } | { error: true };

/** The entity types named by a table's placeholders: "<D2_PERSON_3>" and "<PERSON_1>" are both PERSON. */
export function placeholderTypes(mapping: unknown): string[] {
  if (!isObj(mapping)) return [];
  // The set removes duplicates and keeps the order in which types first appear in the mapping.
  const types = new Set<string>();
  for (const key of Object.keys(mapping)) {
    let k = key;
    if (k.startsWith('<')) k = k.slice(1);
    if (k.endsWith('>')) k = k.slice(0, -1);
    const parts = k.split('_');
    // A key without an underscore has no number to remove and so names no type.
    if (parts.length < 2) continue;
    parts.pop();
    // The prefix goes only if something is left after it: "D2_PERSON_3" becomes PERSON, but "D7_1"
    // has already lost its number and stays D7.
    if (parts.length > 1 && /^D\d+$/.test(parts[0]!)) parts.shift();
    const type = parts.join('_');
    if (type !== '') types.add(type);
  }
  return [...types];
}

/** Whether a document was ever published: approved, or holding a live output record. */
export function publishedRecord(doc: unknown): boolean {
  // A pending document is unpublished even when it is also marked approved.
  if (!isObj(doc) || doc.pending === true) return false;
  if (doc.approved === true) return true;
  const outputs = Array.isArray(doc.outputs) ? doc.outputs : [];
  // Unlike recordedOf, this check does not look at the retired field, and it requires an id and a
  // fingerprint. The two can therefore disagree about the same record.
  return outputs.some(
    (o) => isObj(o) && typeof o.id === 'string' && typeof o.path === 'string' && typeof o.fingerprint === 'string' && !isHistoricalRaw(o),
  );
}

/**
 * Lists the records that are neither retired nor historical, reduced to kind and path. Whether the
 * kind fits the extension is not checked here; the register of produced outputs does that.
 */
export function recordedOf(doc: unknown): RecordedOutput[] {
  const outputs = isObj(doc) && Array.isArray(doc.outputs) ? doc.outputs : [];
  const out: RecordedOutput[] = [];
  for (const o of outputs) {
    if (!isObj(o) || typeof o.kind !== 'string' || !nonEmpty(o.path) || o.retired !== undefined || isHistoricalRaw(o)) continue;
    out.push({ kind: o.kind, path: o.path });
  }
  return out;
}

function endsPdf(v: unknown): boolean {
  return typeof v === 'string' && v.toLowerCase().endsWith('.pdf');
}

/** The copy paths of a document of layout 2 or 3; an empty object for other layouts or no copy. */
export function layout2Copy(doc: unknown): { outputPath?: string; textPath?: string } {
  if (!isObj(doc) || (doc.layout !== 2 && doc.layout !== 3)) return {};
  const outputs = Array.isArray(doc.outputs) ? doc.outputs : [];
  const slotOrder = new Map<string, number>();
  // A slot is the part of the id before "#", so "lab#1" and "lab#2" share one. A record without a
  // text id gets a slot of its own, made from its position.
  const slotOf = (o: unknown, i: number): string => {
    const id = isObj(o) ? o.id : undefined;
    return typeof id === 'string' ? (id.split('#')[0] ?? '') : `#${i}`;
  };
  // Slots are numbered over all outputs, before retired and historical ones are filtered out. A
  // slot whose first record was retired thus keeps its early rank for a later live record.
  outputs.forEach((o, i) => {
    const slot = slotOf(o, i);
    if (!slotOrder.has(slot)) slotOrder.set(slot, slotOrder.size);
  });
  const candidates = outputs
    .map((o, i) => ({ o, i, slot: slotOrder.get(slotOf(o, i)) ?? 0 }))
    .filter((c): c is { o: Obj; i: number; slot: number } => isObj(c.o) && c.o.retired === undefined && !isHistoricalRaw(c.o));
  // Searches one kind at a time, so an earlier kind in the list wins whatever the slots. Within a
  // kind the earliest slot wins, then the latest publication.
  const pick = (kinds: readonly string[]): string | undefined => {
    for (const kind of kinds) {
      let best: { o: Obj; i: number; slot: number } | undefined;
      for (const c of candidates) {
        if (c.o.kind !== kind) continue;
        const at = typeof c.o.published_at === 'number' ? c.o.published_at : -Infinity;
        const bestAt = best && typeof best.o.published_at === 'number' ? best.o.published_at : -Infinity;
        // An undated record counts as minus infinity and loses to a dated one in its slot. On
        // equal times the later array entry wins, because of ">=".
        if (!best || c.slot < best.slot || (c.slot === best.slot && at >= bestAt)) best = c;
      }
      // A blank path on the best record moves the search to the next kind, not to the second-best
      // record.
      if (best && nonBlank(best.o.path)) return best.o.path;
    }
    return undefined;
  };
  // Any one of the three source names ending in .pdf is enough, in any letter case.
  const pdf = endsPdf(doc.source_file_path) || endsPdf(doc.source_filename) || endsPdf(doc.source_path);
  const areas = Array.isArray(doc.areas) ? doc.areas : [];
  // When the text state of any area is unknown, the text copy is left out even if one is recorded.
  // Only a labelled or, failing that, a blackbox copy is returned.
  if (pdf && areas.some((a) => isObj(a) && a.textState === 'unknown')) {
    const outputPath = pick(['labels', 'blackboxes']);
    return outputPath ? { outputPath } : {};
  }
  const textPath = pick(['labels_text', 'transcript']) ?? (nonBlank(doc.output_path_original) ? doc.output_path_original : undefined);
  // Outside that PDF case a text copy is required: a document with only a labelled copy yields no
  // paths at all.
  if (!textPath) return {};
  // Falls back from the live labelled copy to the stored original path and then to the text copy,
  // so outputPath is set whenever textPath is.
  const outputPath = pick(['labels']) ?? (nonBlank(doc.docx_output_path_original) ? doc.docx_output_path_original : textPath);
  return { outputPath, textPath };
}

function docEntry(doc: Obj): SessionRowDoc {
  const filePath = typeof doc.source_file_path === 'string' ? doc.source_file_path : '';
  // source_path only helps to find a file name; it is not copied to filePath, which stays empty
  // without source_file_path.
  const sourcePath = filePath || (typeof doc.source_path === 'string' ? doc.source_path : '');
  const entry: SessionRowDoc = {
    docId: typeof doc.doc_id === 'string' ? doc.doc_id : '',
    filePath,
    fileName: nonEmpty(doc.source_filename) ? doc.source_filename : sourcePath ? basename(sourcePath) : '',
    ...layout2Copy(doc),
    published: false,
  };
  const recorded = recordedOf(doc);
  if (recorded.length > 0) entry.recorded = recorded;
  entry.published = publishedRecord(doc);
  if (doc.outputs_stale === true) entry.outputsStale = true;
  return entry;
}

function countPlaceholders(mapping: unknown): number {
  return isObj(mapping) ? Object.keys(mapping).length : 0;
}

/**
 * Chooses between three cases: review documents, a redaction session without them, and neither.
 * Review documents come first, so a redaction session that has them is shown as approved or
 * pending, not as redacted.
 */
export function sessionStatusFields(mapping: unknown, metadata: unknown, reviewDocuments: readonly unknown[]): SessionStatusFields {
  const meta = isObj(metadata) ? metadata : {};
  const redaction = meta.origin === 'redact';
  const docs = reviewDocuments.filter(isObj);
  if (docs.length > 0) {
    // Inside the length check because every is true for an empty list, which would make a session
    // without documents approved.
    const approved = docs.every((d) => d.approved === true);
    let entityCount = 0;
    for (const d of docs) {
      // The loose comparison treats a missing superseded_by and a null one alike; entities with
      // any other value are not counted.
      for (const e of Array.isArray(d.entities) ? d.entities : []) if (isObj(e) && e.superseded_by == null) entityCount++;
    }
    const first = docs[0]!;
    // Only the first document is asked. The table's own folder steps in for redaction sessions
    // alone.
    const outputDir = nonEmpty(first.output_dir) ? first.output_dir : redaction && nonEmpty(meta.output_dir) ? meta.output_dir : '';
    const base = docs.find((d) => nonEmpty(d.output_base_dir));
    return {
      entityCount,
      approved,
      status: approved ? 'approved' : 'pending',
      outputDir,
      docs: docs.map(docEntry),
      hasRedacted: redaction,
      outputBase: base ? (base.output_base_dir as string) : '',
      outputsStale: docs.some((d) => d.outputs_stale === true),
      syncDue: docs.some((d) => d.sync_due === true),
    };
  }
  if (redaction) {
    return {
      entityCount: countPlaceholders(mapping),
      approved: false,
      status: 'redacted',
      outputDir: nonEmpty(meta.output_dir) ? meta.output_dir : '',
      docs: [],
      hasRedacted: true,
      outputBase: '',
      outputsStale: false,
      syncDue: false,
    };
  }
  // A session with neither review documents nor a redaction origin is pending with zero entities,
  // even if its table holds placeholders.
  return { entityCount: 0, approved: false, status: 'pending', outputDir: '', docs: [], hasRedacted: false, outputBase: '', outputsStale: false, syncDue: false };
}

/**
 * known tells an absent review, whose state is certain, from one that exists but cannot be used.
 * Both have an empty document list, so the list alone would not show the difference.
 */
interface ReviewRead {
  documents: unknown[];
  known: boolean;
}

function readReview(folder: string, sessionId: string, io: RowIo): ReviewRead {
  let text: string;
  try {
    text = io.read(join(folder, `review_${sessionId}.json`));
  } catch (err) {
    // Only a missing file is a known state; a permission error, for instance, leaves it unknown.
    return { documents: [], known: (err as NodeJS.ErrnoException)?.code === 'ENOENT' };
  }
  try {
    const parsed = JSON.parse(text) as unknown;
    if (!isObj(parsed) || !Array.isArray(parsed.documents)) return { documents: [], known: false };
    return { documents: parsed.documents, known: true };
  } catch {
    return { documents: [], known: false };
  }
}

export function sessionRowOf(folder: string, sessionId: string, io: RowIo): SessionRowResult {
  // Must come before the id is joined into file names, so that an unsuitable id never reaches the
  // disk.
  if (typeof sessionId !== 'string' || !SAFE_ID_RE.test(sessionId)) return { error: true };
  const tableFile = join(folder, `${sessionId}.json`);
  let table: Obj;
  let mtimeMs: number;
  try {
    // A failure of stat, read or parsing gives an error row. listSessions counts these and rejects
    // only if no row could be built.
    mtimeMs = io.stat(tableFile).mtimeMs;
    const parsed = JSON.parse(io.read(tableFile)) as unknown;
    if (!isObj(parsed)) return { error: true };
    table = parsed;
  } catch {
    return { error: true };
  }
  // A bad review does not fail the row: it costs the review details and turns the two checks to
  // null.
  const review = readReview(folder, sessionId, io);
  const reviewDocs = review.documents.filter(isObj);
  const metadata = isObj(table.metadata) ? table.metadata : {};
  // null and an empty list differ: a table that lists no documents counts 0, while a table without
  // a list takes the number of review documents.
  const tableDocs = Array.isArray(metadata.documents) ? metadata.documents : null;
  const status = sessionStatusFields(table.mapping, metadata, reviewDocs);
  const reviewNames = reviewDocs.map((d) => d.source_filename).filter(nonEmpty);
  // Names come from one source only. A single review name is enough to set the table's paths
  // aside, so files can be shorter than docCount.
  const files =
    reviewNames.length > 0 ? reviewNames : (tableDocs ?? []).map((d) => (isObj(d) && nonEmpty(d.source_path) ? basename(d.source_path) : ''));
  // Seconds in the table, milliseconds in the row. A missing or non-finite value is replaced by
  // the file's modification time, which is in milliseconds already.
  const timestamp = table.timestamp;
  return {
    row: {
      id: sessionId,
      createdMs: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp * 1000 : mtimeMs,
      expiresMs: 0,
      expired: false,
      docCount: tableDocs ? tableDocs.length : reviewDocs.length,
      files: files.filter(nonEmpty),
      poolSize: countPlaceholders(table.mapping),
      entityCount: status.entityCount,
      approved: status.approved,
      status: status.status,
      outputDir: status.outputDir,
      docs: status.docs,
      hasRedacted: status.hasRedacted,
      outputBase: status.outputBase,
      placeholderTypes: placeholderTypes(table.mapping),
      outputsStale: review.known ? status.outputsStale : null,
      syncDue: review.known ? status.syncDue : null,
    },
  };
}
