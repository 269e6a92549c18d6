// The engine's document, session and restore tools for text documents (txt, md, csv, log, eml).
// Every answer is what its callers in the main process and the page read; a failure is an
// answer with `status` "error" and a closed `error_code`, never a thrown error.
import '../compiled-expressions';
import { withNotSupported, type EngineToolHandlers, type ToolHandler } from './handlers';
import { TextEngine, type TextEngineOptions } from './text-engine';
import { anonymizeFile, fullText, nextChunk } from './text-anonymize';
import { baselineLegacy, clearMappings, completion, deleteDocRecord, deleteMapping, finishedInfo, getReviewPayload, patchCompletion, patchOutputRecords, publishDocument, renewGeneration, setNeverHide, syncSession } from './text-review';
import { deanonymizeText, detectText, guessTables, locateTerms, resolveRestoreSession, restoreSamples, restoreTextMemory } from './text-restore';

export type { TextEngineOptions };

/** Tools built over the same engine, which take the place of the text engine's own of the same name. */
export type ToolExtension = (get: () => TextEngine) => Record<string, ToolHandler>;

/** The tool table of the text engine, built on first call so that the environment is read then. */
export function createTextTools(options: TextEngineOptions | (() => TextEngineOptions), extensions: readonly ToolExtension[] = []): Record<string, ToolHandler> {
  let engine: TextEngine | null = null;
  const get = () => (engine ??= new TextEngine(typeof options === 'function' ? options() : options));
  const tools = {
    anonymize_file: (a, c) => anonymizeFile(get(), a, c),
    anonymize_next_chunk: (a, c) => nextChunk(get(), a, c),
    get_full_anonymized_text: (a, c) => fullText(get(), a, c),
    get_review_payload: async (a) => getReviewPayload(get(), a),
    publish_document: async (a) => publishDocument(get(), a),
    sync_session: async (a) => syncSession(get(), a),
    get_review_completion: async (a) => completion(get(), a),
    patch_review_completion: async (a) => patchCompletion(get(), a),
    finished_info: async (a) => finishedInfo(get(), a),
    patch_output_records: async (a) => patchOutputRecords(get(), a),
    renew_table_generation: async (a) => renewGeneration(get(), a),
    baseline_legacy_outputs: async (a) => baselineLegacy(get(), a),
    delete_doc_record: async (a) => deleteDocRecord(get(), a),
    delete_mapping: async (a) => deleteMapping(get(), a),
    clear_mappings: async () => clearMappings(get()),
    set_never_hide: async (a) => setNeverHide(get(), a),
    deanonymize_text: async (a) => deanonymizeText(get(), a),
    restore_text_memory: async (a) => restoreTextMemory(get(), a),
    restore_samples: async (a) => restoreSamples(get(), a),
    guess_tables: (a) => guessTables(get(), a),
    resolve_restore_session: (a) => resolveRestoreSession(get(), a),
    locate_terms: async (a) => locateTerms(get(), a),
    detect_text: async (a) => detectText(get(), a),
  } satisfies EngineToolHandlers;
  const all: Record<string, ToolHandler> = { ...tools };
  for (const extend of extensions) Object.assign(all, extend(get));
  return withNotSupported(all as EngineToolHandlers);
}

// The engine's start-up read, which a host that runs the tools itself may wait for as the engine's own start does.
export { warmUpDetection } from '../detect/warm-up';
export { useRecognizerThreads } from '../detect/recognizer-pool';
