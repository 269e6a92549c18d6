// The path arguments of every engine tool the page may name, each with what the engine does at
// that path. The main process checks each one before the call against what the user handed in
// this run; an argument that names a path and has no row here is refused, so a tool or a new path
// argument cannot reach the engine without being listed. A row per page-callable tool is required
// by the type below: a tool added to the table of engine tools without its row does not compile.
import type { ENGINE_TOOLS, EngineToolName } from './engine-tools';

/**
 * `source`: a file the engine reads. `doc_key`: a path the engine only compares with the documents
 * a session already holds; it opens nothing there. `output_folder`: a folder the engine writes a
 * copy into. `output_file`: the exact path the engine writes. `main_only`: set by the main process
 * alone (a matter's folders, a table's file); the page may not give it.
 */
export type PathArgKind = 'source' | 'doc_key' | 'output_folder' | 'output_file' | 'main_only';

/** A kind, or the kind for this call's arguments when the tool's mode decides it. */
export type PathArgRule = PathArgKind | ((args: Readonly<Record<string, unknown>>) => PathArgKind);

export type PathArgRow = Readonly<Record<string, PathArgRule>>;

type TraitsOf<K extends EngineToolName> = (typeof ENGINE_TOOLS)[K][number];

/** The tools the page may name: every tool without the `denied` trait. */
export type PageToolName = { [K in EngineToolName]: 'denied' extends TraitsOf<K> ? never : K }[EngineToolName];

// A review's finishing write names its document by the path it was read from; a first pass reads the file.
function readOrFinish(args: Readonly<Record<string, unknown>>): PathArgKind {
  return typeof args.review_session_id === 'string' && args.review_session_id.trim() !== '' ? 'doc_key' : 'source';
}

// The restore routing sets these from the registry and the pinned table; a page's value never counts.
const RESTORE_MAIN_ONLY = { dest_dir: 'main_only', output_name: 'main_only', table_source: 'main_only', table_sources: 'main_only' } as const;

export const ENGINE_TOOL_PATHS = {
  list_entities: {},
  anonymize_file: {
    file_path: readOrFinish,
    output_dir: 'output_folder',
    dest_dir: 'main_only',
    originals_dest_dir: 'main_only',
  },
  anonymize_next_chunk: { file_path: 'doc_key', output_dir: 'output_folder' },
  get_full_anonymized_text: { file_path: 'doc_key', output_dir: 'output_folder' },
  get_review_payload: { file_path: 'doc_key', hidden_boxes_file: 'doc_key' },
  publish_document: { file_path: 'doc_key', dest_dir: 'main_only', originals_dest_dir: 'main_only' },
  sync_session: { dest_dir: 'main_only' },
  get_review_completion: {},
  patch_review_completion: {},
  delete_mapping: {},
  clear_mappings: {},
  deanonymize_text: { ...RESTORE_MAIN_ONLY, file_path: 'source', source_path: 'source', output_path: 'output_file' },
  resolve_restore_session: { file_path: 'source', table_source: 'main_only' },
  locate_terms: { file_path: 'source' },
  detect_text: { file_path: 'source' },
  anonymize_docx: { file_path: 'source', output_dir: 'output_folder', output_path: 'output_file' },
  anonymize_text: { file_path: 'source', output_dir: 'output_folder', output_path: 'output_file' },
  scan_text: { file_path: 'source' },
  read_review_identity: { file_path: 'doc_key' },
  locate_findings: { file_path: 'doc_key' },
  area_text: { file_path: 'doc_key' },
  area_parts: { file_path: 'doc_key' },
  apply_review_overrides: { file_path: 'doc_key' },
  apply_tracked_changes: { file_path: 'source', output_path: 'output_file' },
  finish_begin: {},
  finish_baseline: {},
  finish_end: {},
  approve_candidate: {},
  redact_file: { file_path: 'source', output_dir: 'output_folder' },
  redact_render: { file_path: 'source' },
  redact_labels: { file_path: 'source' },
  redact_generation: {},
  redact_image: { file_path: 'source', output_dir: 'output_folder', output_path: 'output_file' },
  redact_audio: { file_path: 'source', audio_path: 'source', output_dir: 'output_folder', output_path: 'output_file' },
  prepare_image: { file_path: 'source' },
  detect_faces: { file_path: 'source' },
  finalize_audio_review: { file_path: 'source', audio_path: 'source', output_dir: 'output_folder', output_path: 'output_file' },
  discard_audio_review: { file_path: 'doc_key', audio_path: 'doc_key' },
  deanonymize_docx: { ...RESTORE_MAIN_ONLY, file_path: 'source', source_path: 'source', output_path: 'output_file' },
  deanonymize_xlsx: { ...RESTORE_MAIN_ONLY, file_path: 'source', source_path: 'source', output_path: 'output_file' },
  deanonymize_file: { ...RESTORE_MAIN_ONLY, file_path: 'source', source_path: 'source', output_path: 'output_file' },
  import_session: { file_path: 'source' },
  cleanup_cache: {},
} as const satisfies { readonly [K in PageToolName]: PathArgRow };

/** An argument name that says it holds a path; such an argument without a row is refused. */
export const PATH_ARG_NAME = /(?:^|_)(?:path|paths|dir|dirs|file|files|folder|folders|root|source|sources)$/;

/** The kind of one argument of a page call, or undefined when the tool's row does not list it. */
export function pathArgKind(tool: PageToolName, arg: string, args: Readonly<Record<string, unknown>>): PathArgKind | undefined {
  const row: PathArgRow = ENGINE_TOOL_PATHS[tool];
  if (!Object.prototype.hasOwnProperty.call(row, arg)) return undefined;
  const rule = row[arg]!;
  return typeof rule === 'function' ? rule(args) : rule;
}

export function isPageTool(name: string): name is PageToolName {
  return Object.prototype.hasOwnProperty.call(ENGINE_TOOL_PATHS, name);
}
