// Restoring Word and Excel files: the real values put back into every text place of a document
// an assistant gave back, the table named by the copy's stamp (or the one the caller pinned, or
// the one its labels point to). A restored file is always a new file under the name that routing
// gave; nothing is overwritten and no folder is made.
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { labelsIn, restoreSpans } from '../anonymize/restore';
import { closeOffice, officeKindOf, readOffice, writeRestored, type OfficeDoc, type OfficeKind } from '../documents/office';
import { PackageError } from '../documents/ooxml-package';
import { writeFileExclusive } from '../store/fs';
import { validSessionId } from '../store/paths';
import { absPath, fail, str } from './args';
import type { ToolAnswer } from './handlers';
import { officeFailure } from './office-tools';
import type { TextEngine } from './text-engine';
import { guessTables, mappingOf, resolveRestoreSession, restoreTextMemory, tableSources, textOf } from './text-restore';
import type { ToolExtension } from './text-tools';

/**
 * Extensions stand here without the dot and in lower case; `deanonymize_file` strips the dot and
 * lowers the case before it looks, so `Brief.TXT` is found as `txt`.
 */
const TEXT_RESTORE_KINDS = new Set(['txt', 'md', 'csv', 'log']);

/**
 * The code goes out under both `error` and `error_code`, so a caller may read either. `extra` is
 * spread last and would replace these fields if it carried the same keys.
 */
function restoreError(error: string, extra: Record<string, unknown> = {}): ToolAnswer {
  return { status: 'error', error, error_code: error, ...extra };
}

/** The restored file's path: the routed folder and name, else `<stem>_restored` beside the input, made unique. */
function restoreTarget(input: string, args: Record<string, unknown>): string | ToolAnswer {
  const dest = absPath(args.dest_dir);
  const named = str(args.output_name);
  // `basename` leaves `.` and `..` unchanged, so they are refused by name. The extra pattern
  // catches a backslash, which `basename` does not treat as a separator on POSIX systems.
  if (named !== undefined && (named !== basename(named) || named === '.' || named === '..' || /[\\/]/.test(named))) return fail('invalid_input', 'output_name must be a file name');
  const dir = dest ?? dirname(input);
  try {
    // `statSync` throws for a missing path and answers for a plain file, so both branches are
    // needed to give the one reason `no_folder`.
    if (!statSync(dir).isDirectory()) return restoreError('restore_write_failed', { reason: 'no_folder' });
  } catch {
    return restoreError('restore_write_failed', { reason: 'no_folder' });
  }
  // A routed name is not tested for an existing file here. A clash shows only at the write, which
  // the callers report with the reason `exists`.
  if (named) return join(dir, named);
  const ext = extname(input);
  const stem = basename(input, ext);
  // For `brief.docx` the tries are `brief_restored.docx`, then `brief_restored (2).docx`,
  // `brief_restored (3).docx` and so on; the first name not on disk wins.
  for (let n = 1; n < 10_000; n++) {
    const candidate = join(dir, n === 1 ? `${stem}_restored${ext}` : `${stem}_restored (${n})${ext}`);
    if (!existsSync(candidate)) return candidate;
  }
  // Reached only when all 9999 names were found taken, so this last one exists as well and the
  // outcome is left to the write.
  return join(dir, `${stem}_restored (9999)${ext}`);
}

type Pinned = { pinned: true; sessionId: string; mapping: ReadonlyMap<string, string> };

/**
 * Tool answers are open records, and a finished restore carries a `pinned` string of its own. The
 * strict `true` together with the Map test keeps such an answer from passing as a chosen table.
 */
const isPinned = (p: Pinned | ToolAnswer): p is Pinned => p.pinned === true && (p as Pinned).mapping instanceof Map;

/** The table a restore uses: the caller's, checked against the stamp when it was pinned from it; else the stamp's; else the one the labels point to. */
function pinTable(text: TextEngine, args: Record<string, unknown>, stampSession: string | null, labels: string[]): Pinned | ToolAnswer {
  let sid = str(args.session_id);
  // The stamp is compared only when the caller says its id was taken from a stamp. With any other
  // `pinned` value the caller's id wins over a different stamp without an error.
  if (sid && args.pinned === 'stamped' && stampSession !== null && stampSession !== sid) return restoreError('session_mismatch', { session_id: sid });
  if (!sid && stampSession) sid = stampSession;
  if (!sid) {
    const sources = tableSources(text, args);
    if (sources.length === 0) return restoreError('no_session');
    // Each table scores by how many of the text's labels it knows. With labels A, B and C, a table
    // holding A and B scores 2, one holding C scores 1, and one holding none drops out.
    const scored = sources
      .map(({ id, table }) => ({ id, overlap: labels.filter((l) => table.mapping.has(l)).length }))
      .filter((c) => c.overlap > 0)
      .sort((a, b) => b.overlap - a.overlap);
    if (scored.length === 0) return restoreError(sources.length === 1 ? 'no_mapping' : 'ambiguous_session');
    // The list is sorted by falling overlap, so comparing the first two is enough to see a tie: 3
    // and 3 is refused, 3 and 2 picks the first.
    if (scored.length > 1 && scored[0].overlap === scored[1].overlap) return restoreError('ambiguous_session');
    sid = scored[0].id;
  }
  // The chosen id replaces whatever `args` held, so the lookup reads the same table that is
  // reported back. Anything but a Map is an error answer and is passed on with the id added.
  const mapping = mappingOf(text, { ...args, session_id: sid });
  if (!(mapping instanceof Map)) return { ...(mapping as ToolAnswer), session_id: sid };
  return { pinned: true, sessionId: sid, mapping };
}

/**
 * Opens the document, hands it to `restoreRead` and closes it on every way out. A null `want`
 * accepts whichever Office kind the path has, while the single-kind tools refuse the other kind.
 */
async function restoreOffice(text: TextEngine, args: Record<string, unknown>, want: OfficeKind | null): Promise<ToolAnswer> {
  const path = absPath(args.file_path);
  if (!path) return fail('invalid_input', 'file_path must be an absolute path');
  const kind = officeKindOf(path);
  if (!kind || (want && kind !== want)) return fail('unsupported_kind', want ? `this tool restores .${want} files` : 'this file type cannot be restored');
  const read = await readOffice(path, undefined, { restore: true });
  if (!read.ok) return officeFailure(read.reason);
  const doc = read.doc;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // document while it was still being written, and a rejection would miss the `catch`.
    return await restoreRead(text, doc, path, args);
  } catch (err) {
    return err instanceof PackageError ? officeFailure(err.reason) : restoreError('restore_write_failed');
  } finally {
    closeOffice(doc);
  }
}

async function restoreRead(text: TextEngine, doc: OfficeDoc, path: string, args: Record<string, unknown>): Promise<ToolAnswer> {
  const pinned = pinTable(text, args, doc.stamp?.session_id ?? null, labelsIn(doc.text));
  if (!isPinned(pinned)) return pinned;
  // Each local sheet id must index an existing sheet: a workbook with three sheets accepts 0, 1
  // and 2, but not 3 or -1. The test comes before the target is chosen, so a refusal leaves no
  // file.
  if (doc.book && doc.localSheetIds.some((i) => !Number.isInteger(i) || i < 0 || i >= doc.book!.sheets.length)) return restoreError('xlsx_local_names_unresolvable', { session_id: pinned.sessionId });
  const r = restoreSpans(doc.text, pinned.mapping);
  const target = restoreTarget(path, args);
  if (typeof target !== 'string') return target;
  try {
    // The spans are offsets into `doc.text`. The writer's field is called `placeholder`, but here
    // it receives the real value that goes into the span.
    await writeRestored(
      doc,
      r.spans.map((s) => ({ start: s.start, end: s.end, placeholder: s.value })),
      target,
    );
  } catch (err) {
    if (err instanceof PackageError) return officeFailure(err.reason);
    return restoreError('restore_write_failed', { reason: (err as NodeJS.ErrnoException).code === 'EEXIST' ? 'exists' : 'write_failed' });
  }
  // Labels the table does not know, or that were distorted, do not stop the restore: the file is
  // written and the answer says `partial`, with both lists in it.
  const left = [...r.unknown, ...r.distorted];
  return {
    status: left.length > 0 ? 'partial' : 'success',
    session_id: pinned.sessionId,
    doc_id: doc.stamp?.doc_id || null,
    restored_path: target,
    output_path: target,
    restored_labels: r.restored,
    restored_count: r.spans.length,
    unknown: r.unknown,
    distorted_left: r.distorted,
    residual_placeholders: r.unknown,
    embedded_source_hash: doc.stamp?.source_hash || null,
    ...(str(args.pinned) ? { pinned: str(args.pinned) } : {}),
  };
}

/** A text file an assistant gave back, restored into a new file beside it or where routing says. */
async function restoreTextFile(text: TextEngine, args: Record<string, unknown>): Promise<ToolAnswer> {
  // The non-null assertion rests on `deanonymize_file`, the one caller, which has already refused
  // a path that is not absolute.
  const path = absPath(args.file_path)!;
  const content = await textOf(text, { file_path: path });
  if (typeof content !== 'string') return content;
  // Plain text brings no stamp, so null is passed: the table comes from the caller's id or from
  // the labels, and the mismatch test in `pinTable` cannot fire.
  const pinned = pinTable(text, args, null, labelsIn(content));
  if (!isPinned(pinned)) return pinned;
  const answer = restoreTextMemory(text, { ...args, session_id: pinned.sessionId, text: content });
  if (answer.status === 'error') return answer;
  const target = restoreTarget(path, args);
  if (typeof target !== 'string') return target;
  try {
    // The restored text holds real values, so the mode lets only the owner read and write the
    // file.
    writeFileExclusive(target, String(answer.text), 0o600);
  } catch (err) {
    return restoreError('restore_write_failed', { reason: (err as NodeJS.ErrnoException).code === 'EEXIST' ? 'exists' : 'write_failed' });
  }
  // The text is taken out of the answer, which then names the file instead of repeating the
  // restored values.
  const { text: _t, ...rest } = answer;
  return { ...rest, session_id: pinned.sessionId, restored_path: target, output_path: target, residual_placeholders: [...(answer.unknown as string[])], restored_count: (answer.restored_labels as string[]).length };
}

/**
 * On success the document is handed over open and the caller must close it; both callers do so in
 * `finally`.
 */
async function officeStamp(path: string): Promise<{ ok: true; doc: OfficeDoc } | { ok: false; answer: ToolAnswer }> {
  const read = await readOffice(path, undefined, { restore: true });
  if (!read.ok) return { ok: false, answer: officeFailure(read.reason) };
  return { ok: true, doc: read.doc };
}

export const restoreTools: ToolExtension = (get) => ({
  deanonymize_docx: (a) => restoreOffice(get(), a, 'docx'),
  deanonymize_xlsx: (a) => restoreOffice(get(), a, 'xlsx'),
  deanonymize_file: async (a) => {
    const path = absPath(a.file_path);
    if (!path) return fail('invalid_input', 'file_path must be an absolute path');
    // Office kinds are tested first, then the plain text extensions; whatever matches neither is
    // refused before the text engine is asked for.
    if (officeKindOf(path)) return restoreOffice(get(), a, null);
    if (TEXT_RESTORE_KINDS.has(extname(path).slice(1).toLowerCase())) return restoreTextFile(get(), a);
    return fail('unsupported_kind', 'this file type cannot be restored');
  },
  guess_tables: async (a) => {
    const path = absPath(a.file_path);
    // Text given by the caller wins over a file. Only an Office path without text goes on, because
    // only there can a stamp be read.
    if (typeof a.text === 'string' || !path || !officeKindOf(path)) return guessTables(get(), a);
    const read = await officeStamp(path);
    if (!read.ok) return read.answer;
    const { doc } = read;
    try {
      // `file_path` is cleared so that the guess works from the text just read out of the
      // document.
      const guess = await guessTables(get(), { ...a, file_path: undefined, text: doc.text });
      const candidates = Array.isArray(guess.candidates) ? [...(guess.candidates as Record<string, unknown>[])] : [];
      const stamp = doc.stamp;
      if (stamp) {
        // The stamped table stays a candidate even when the answer kept none of its labels.
        const known = tableSources(get(), a).find((s) => s.id === stamp.session_id);
        const i = candidates.findIndex((c) => c.session_id === stamp.session_id);
        // A stamped table already guessed is only marked. One that is known but not guessed is
        // added with zero coverage, and every label counts as unknown. If no source knows it, the
        // list stays as it is and just `stamp` names it.
        if (i >= 0) candidates[i] = { ...candidates[i], stamped: true };
        else if (known) candidates.push({ session_id: stamp.session_id, coverage: 0, unknown: (guess.labels as string[]).length, overlap: 0, anonymized_at: known.table.createdAt, stamped: true });
      }
      return { ...guess, candidates, stamp: stamp ? { session_id: stamp.session_id, source_hash: stamp.source_hash, doc_id: stamp.doc_id } : null };
    } finally {
      closeOffice(doc);
    }
  },
  resolve_restore_session: async (a) => {
    const path = absPath(a.file_path);
    if (typeof a.text === 'string' || !path || !officeKindOf(path)) return resolveRestoreSession(get(), a);
    const read = await officeStamp(path);
    if (!read.ok) return read.answer;
    const { doc } = read;
    try {
      const stamp = doc.stamp;
      const sources = tableSources(get(), a);
      const cached = absPath((a.table_source as { mapping_file?: unknown } | undefined)?.mapping_file);
      // The cached file must bear the stamp's id as its name: for a stamp `s1` only `s1.json`
      // counts, and it has to exist.
      const inCache = !!cached && basename(cached, '.json') === stamp?.session_id && existsSync(cached);
      // A stamp decides only if its id is well formed and a table for it can be found; otherwise
      // the labels in the text decide below.
      if (stamp && validSessionId(stamp.session_id) && (inCache || sources.some((s) => s.id === stamp.session_id))) {
        return { status: 'success', session_id: stamp.session_id, session_id_source: 'custom_xml', embedded_source_hash: stamp.source_hash || null };
      }
      const answer = await resolveRestoreSession(get(), { text: doc.text });
      return answer;
    } finally {
      closeOffice(doc);
    }
  },
});
