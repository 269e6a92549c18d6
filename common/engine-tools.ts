// The one table of engine tools: every tool the main process or the page may name, with the traits
// that the call pipeline, the engine host and the registry act on. The page's deny list, the long
// tools, the tools that run while detection is broken, the producers of files and the tools whose
// failures are document failures are made from it; the engine answers "not_supported" for each
// tool here that it has no handler for, and its handler table accepts no name that is not here.

/**
 * `file`: writes a safe copy or a published document that the registry records as an output;
 * `long`: gets the long outer time limit; `latch_exempt`: reads or restores what is already on
 * disk, so it runs while detection is broken; `denied`: only the main process runs it, the page
 * may never name it; `document`: a failure is about one document and reported as such.
 */
export type EngineToolTrait = 'file' | 'long' | 'latch_exempt' | 'denied' | 'document';

// Each row keeps its traits in its type, so that tables made from this one can be checked against them.
const t = <const T extends readonly EngineToolTrait[]>(...traits: T): T => Object.freeze(traits);

export const ENGINE_TOOLS = {
  list_entities: t('latch_exempt'),
  anonymize_file: t('file', 'long', 'document'),
  anonymize_next_chunk: t('long', 'document'),
  get_full_anonymized_text: t('file', 'long', 'document'),
  get_review_payload: t('document'),
  publish_document: t('file', 'long', 'document'),
  sync_session: t('long', 'document'),
  get_review_completion: t('document'),
  patch_review_completion: t('long', 'document'),
  finished_info: t('denied', 'document'),
  patch_output_records: t('long', 'denied', 'document'),
  renew_table_generation: t('long', 'denied'),
  baseline_legacy_outputs: t('long', 'denied'),
  delete_doc_record: t('long', 'denied'),
  delete_mapping: t(),
  clear_mappings: t(),
  set_never_hide: t('denied', 'document'),
  deanonymize_text: t('long', 'latch_exempt', 'document'),
  restore_text_memory: t('latch_exempt', 'denied', 'document'),
  restore_samples: t('latch_exempt', 'denied', 'document'),
  guess_tables: t('latch_exempt', 'denied', 'document'),
  resolve_restore_session: t('latch_exempt', 'document'),
  locate_terms: t('document'),
  detect_text: t('document'),
  anonymize_docx: t('document'),
  anonymize_text: t('document'),
  scan_text: t('document'),
  read_review_identity: t('document'),
  locate_findings: t('long', 'document'),
  area_text: t('document'),
  area_parts: t('document'),
  apply_review_overrides: t('long', 'document'),
  apply_tracked_changes: t('document'),
  discard_standalone_table: t('long', 'denied', 'document'),
  rebase_matter_paths: t('denied', 'document'),
  adopt_published_table: t('denied', 'document'),
  export_matter: t('long', 'denied', 'document'),
  import_matter: t('long', 'denied', 'document'),
  finish_begin: t('long', 'document'),
  finish_baseline: t('long', 'document'),
  finish_end: t('document'),
  approve_candidate: t('long', 'document'),
  redact_file: t('long', 'document'),
  redact_render: t('long', 'document'),
  redact_labels: t('document'),
  redact_generation: t('document'),
  redact_image: t('long', 'document'),
  redact_audio: t('document'),
  prepare_image: t('long', 'document'),
  detect_faces: t('long', 'document'),
  finalize_audio_review: t('long', 'document'),
  discard_audio_review: t('long', 'document'),
  deanonymize_docx: t('long', 'latch_exempt', 'document'),
  deanonymize_xlsx: t('long', 'latch_exempt', 'document'),
  deanonymize_file: t('long', 'latch_exempt', 'document'),
  library_restore_draft: t('latch_exempt', 'denied', 'document'),
  import_session: t('long'),
  resolve_path: t('denied'),
  find_file: t('denied'),
  install_model_from_download: t('denied'),
  cleanup_cache: t(),
} as const satisfies Record<string, readonly EngineToolTrait[]>;

export type EngineToolName = keyof typeof ENGINE_TOOLS;

export const ENGINE_TOOL_NAMES: readonly EngineToolName[] = Object.freeze(Object.keys(ENGINE_TOOLS) as EngineToolName[]);

/** The tools that have a trait, in the table's order. */
export function toolsWith(trait: EngineToolTrait): EngineToolName[] {
  return ENGINE_TOOL_NAMES.filter((name) => (ENGINE_TOOLS[name] as readonly EngineToolTrait[]).includes(trait));
}

/** A set of tool names that the compiler checks against the table. */
export function toolSet(...names: EngineToolName[]): ReadonlySet<string> {
  return new Set<string>(names);
}

/** Whether a name on the wire is this tool; the compiler checks the tool against the table. */
export function isTool(name: string, tool: EngineToolName): boolean {
  return name === tool;
}
