// Restoring real values: from a session's mapping or a table file, guessing which tables fit an
// answer, samples of labels, and locating terms and detecting values in a given text.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { detectionBackend } from '../detect/backend';
import { labelsIn, restoreText } from '../anonymize/restore';
import { MappingTable } from '../session/table';
import { readBoundedJsonFile, writeFileExclusive } from '../store/fs';
import { validSessionId } from '../store/paths';
import { locateTerm } from '../../../common/term-match';
import { absPath, dateScopeOf, fail, languageOf, str, strList } from './args';
import { type ToolAnswer } from './handlers';
import type { TextEngine } from './text-engine';
import { Refusal } from './text-engine';
import { readSource } from './text-copies';

/** The mapping of a session, or of a table file that lives elsewhere (a shared reader's cache). */
export function mappingOf(engine: TextEngine, args: Record<string, unknown>): ReadonlyMap<string, string> | ToolAnswer {
  const source = args.table_source as { mapping_file?: unknown } | undefined;
  const file = source && typeof source === 'object' ? absPath(source.mapping_file) : undefined;
  // A `table_source` object takes precedence over the session: when its file is missing or does
  // not parse as a table, the answer is an error, with no fallback to the mapping that the store
  // holds for `session_id`.
  if (source && typeof source === 'object') {
    if (!file || !existsSync(file)) return { status: 'error', error: 'table_source_missing', error_code: 'table_source_missing' };
    const raw = readBoundedJsonFile(file);
    const t = MappingTable.fromJSON(raw, str(args.session_id) ?? 'xxxx');
    if (!t) return { status: 'error', error: 'table_source_unreadable', error_code: 'table_source_unreadable' };
    return t.mapping;
  }
  const sid = str(args.session_id);
  const session = validSessionId(sid) ? engine.store.get(sid) : null;
  if (!session) return { status: 'error', error: 'no_mapping', error_code: 'no_mapping' };
  return session.table.mapping;
}

/**
 * Restores in memory and writes nothing. Unknown or distorted labels do not stop it: one such
 * label turns the status to `partial`, and the text still comes back with the rest restored.
 */
export function restoreTextMemory(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  if (typeof args.text !== 'string') return fail('invalid_input', 'text is required');
  const mapping = mappingOf(engine, args);
  // `mappingOf` returns either a mapping or a finished error answer. The `Map` check tells them
  // apart, so a mapping of another class would be returned here as if it were an answer.
  if (!(mapping instanceof Map)) return mapping as ToolAnswer;
  const r = restoreText(args.text, mapping);
  return {
    status: r.unknown.length > 0 || r.distorted.length > 0 ? 'partial' : 'success',
    session_id: str(args.session_id) ?? null,
    text: r.text,
    restored_labels: r.restored,
    unknown: r.unknown,
    distorted_left: r.distorted,
  };
}

/**
 * Runs `restoreTextMemory` first and writes its text only when `output_path` gives a usable path;
 * otherwise the text itself is the answer. A `partial` result is written too and keeps that
 * status, since only `error` ends the call early.
 */
export function deanonymizeText(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const answer = restoreTextMemory(engine, args);
  if (answer.status === 'error') return answer;
  const out = absPath(args.output_path);
  if (!out) return answer;
  // The restored text holds the real values: only its owner may read it. It is a new file: its
  // folder must exist already, and no file is ever replaced.
  try {
    writeFileExclusive(out, String(answer.text), 0o600);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return { status: 'error', error: 'restore_write_failed', error_code: 'restore_write_failed', reason: code === 'EEXIST' ? 'exists' : code === 'ENOENT' ? 'no_folder' : 'write_failed' };
  }
  // Once the file is written, the restored text is taken out of the answer, so the caller gets the
  // path in its place.
  const { text: _t, ...rest } = answer;
  return { ...rest, output_path: out, restored_path: out, residual_placeholders: [...(answer.unknown as string[])] };
}

/**
 * A string in `text` wins over `file_path`, even an empty one. A `Refusal` from reading the file
 * is unwrapped to its answer, so callers need only check whether they got a string.
 */
export async function textOf(engine: TextEngine, args: Record<string, unknown>): Promise<string | ToolAnswer> {
  if (typeof args.text === 'string') return args.text;
  const path = absPath(args.file_path);
  if (!path) return fail('invalid_input', 'text or file_path is required');
  const source = await readSource(engine, path);
  return source instanceof Refusal ? source.answer : source.text;
}

/**
 * Collects the candidate tables: first the store's sessions, then table files named by the caller.
 * Entries that are malformed, unreadable or already listed are passed over without an error, but
 * they still count towards the 200 looked at.
 */
export function tableSources(engine: TextEngine, args: Record<string, unknown>): { id: string; table: MappingTable }[] {
  const out: { id: string; table: MappingTable }[] = [];
  for (const id of engine.store.listIds()) {
    const s = engine.store.get(id);
    if (s) out.push({ id, table: s.table });
  }
  const extra = Array.isArray(args.table_sources) ? args.table_sources.slice(0, 200) : [];
  for (const src of extra) {
    const file = src && typeof src === 'object' ? absPath((src as { mapping_file?: unknown }).mapping_file) : undefined;
    if (!file) continue;
    const id = basename(file, '.json');
    // The file's name without `.json` is its session id. The store's own table wins over a file
    // with the same id, and of two such files the first readable one wins; checking here also
    // spares reading the duplicate.
    if (!validSessionId(id) || out.some((o) => o.id === id)) continue;
    const t = MappingTable.fromJSON(readBoundedJsonFile(file), id);
    if (t) out.push({ id, table: t });
  }
  return out;
}

export async function guessTables(engine: TextEngine, args: Record<string, unknown>): Promise<ToolAnswer> {
  const text = await textOf(engine, args);
  if (typeof text !== 'string') return text;
  const labels = labelsIn(text);
  const candidates: Record<string, unknown>[] = [];
  if (labels.length > 0) {
    for (const { id, table } of tableSources(engine, args)) {
      // With 4 labels in the text and 3 of them in a table, that table gets overlap 3, unknown 1
      // and coverage 0.75. Tables sharing no label are left out.
      const overlap = labels.filter((l) => table.mapping.has(l)).length;
      if (overlap === 0) continue;
      candidates.push({ session_id: id, coverage: overlap / labels.length, unknown: labels.length - overlap, overlap, anonymized_at: table.createdAt });
    }
  }
  // Best coverage comes first, and between equals the larger `anonymized_at`.
  // `resolveRestoreSession` takes the first entry, so this order decides its result.
  candidates.sort((a, b) => (b.coverage as number) - (a.coverage as number) || (b.overlap as number) - (a.overlap as number) || (b.anonymized_at as number) - (a.anonymized_at as number));
  return { status: 'success', labels, candidates };
}

export async function resolveRestoreSession(engine: TextEngine, args: Record<string, unknown>): Promise<ToolAnswer> {
  // `table_sources` is not passed on, so the session found is one the store holds. A failed read
  // yields no candidates and ends as `restore_session_unresolved` as well.
  const guess = await guessTables(engine, {file_path: args.file_path, text: args.text });
  const best = Array.isArray(guess.candidates) ? (guess.candidates[0] as { session_id?: string; coverage?: number } | undefined) : undefined;
  if (!best?.session_id) return { status: 'error', error: 'restore_session_unresolved', error_code: 'restore_session_unresolved' };
  // A text copy carries no stamp; the labels it holds point to its table.
  return { status: 'success', session_id: best.session_id, session_id_source: 'labels', coverage: best.coverage };
}

export function restoreSamples(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const mapping = mappingOf(engine, args);
  if (!(mapping instanceof Map)) return mapping as ToolAnswer;
  // Only a whole number from 1 up is accepted, capped at 200: 500 becomes 200, while 0 or 2.5
  // falls back to 20.
  const max = typeof args.max === 'number' && Number.isInteger(args.max) && args.max >= 1 ? Math.min(args.max, 200) : 20;
  // Filtering comes before the cut, so labels missing from the mapping use up no places; it also
  // makes the `!` on the lookup below hold.
  const samples = strList(args.labels, 500)
    .filter((l) => mapping.has(l))
    .slice(0, max)
    .map((label) => ({ label, value: mapping.get(label)! }));
  return { status: 'success', samples };
}

export function locateTerms(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const sid = str(args.session_id);
  const session = validSessionId(sid) ? engine.store.get(sid) : null;
  if (!session) return fail('mapping_missing', 'the session is not known');
  const terms = (Array.isArray(args.terms) ? args.terms : [])
    .filter((t): t is { text: string; type?: unknown } => !!t && typeof t === 'object' && typeof (t as { text?: unknown }).text === 'string' && (t as { text: string }).text.trim() !== '')
    .slice(0, 1000);
  const out: Record<string, unknown> = { status: 'success' };
  // A document that is unknown or whose text cannot be read gets an empty list, the same as one
  // without matches.
  for (const docId of strList(args.doc_ids, 10_000)) {
    const doc = engine.store.doc(session, docId);
    const text = doc ? engine.store.readText(session, doc.text_file) : null;
    const places: Record<string, unknown>[] = [];
    if (text !== null) {
      for (const t of terms) {
        // The page's own matcher, so that both sides find the same places.
        for (const p of locateTerm(text, t.text)) {
          // `text` is what the document holds at that place, and `term` is what was asked for, so
          // the caller can tie a place to its term.
          places.push({ text: text.slice(p.start, p.end), start: p.start, end: p.end, ...(typeof t.type === 'string' ? { type: t.type } : {}), term: t.text });
        }
      }
    }
    // Places were gathered term by term; sorting puts them in document order. Overlapping places
    // of different terms are all kept.
    places.sort((a, b) => (a.start as number) - (b.start as number));
    out[docId] = places;
  }
  return out;
}

/**
 * Needs no session: of the engine it uses just the `minScore` setting, and nothing is stored.
 */
export function detectText(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  if (typeof args.text !== 'string') return fail('invalid_input', 'text is required');
  const spans = detectionBackend().detect(args.text, {
    dateScope: dateScopeOf(args.date_scope),
    disabledTypes: new Set(strList(args.disabled_types)),
    language: languageOf(args.language),
    minScore: engine.minScore,
  });
  // Offsets index into the given text, so each slice is the value found. Scores are rounded to two
  // decimals, 0.876 to 0.88.
  return { status: 'success', entities: spans.map((s) => ({ type: s.type, start: s.start, end: s.end, score: Math.round(s.score * 100) / 100, text: (args.text as string).slice(s.start, s.end) })) };
}
