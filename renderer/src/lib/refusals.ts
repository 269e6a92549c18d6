// The page's tables of refusal codes: the catalogue of closed codes the main process and the
// engine answer with, each with its title, body and one next step, and the smaller code sets of
// particular flows. Texts are locale keys; resolving a failure against these is resolve-error's.
import { ENGINE_CAUSES, type EngineCause } from '../../../common/engine-causes';

/** The one next step a refusal offers. */
export type RefusalAction =
  | 'retry'
  | 'reprocess'
  | 'process_new'
  | 'confirm_source'
  | 'skip'
  | 'choose_session'
  | 'choose_view'
  | 'open_folder'
  | 'none';

export interface RefusalEntry {
  readonly title: string;
  readonly body: string;
  readonly action: RefusalAction;
}

/** `staging_swept` → `stagingSwept`: the first word kept, every later word capitalised. */
export function camelCode(code: string): string {
  return code.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
}

/** The entry whose keys follow from the code. */
function byRule(code: string, action: RefusalAction): readonly [string, RefusalEntry] {
  const base = `err.${camelCode(code)}`;
  return [code, { title: `${base}.title`, body: `${base}.body`, action }];
}

function withKeys(code: string, title: string, body: string, action: RefusalAction): readonly [string, RefusalEntry] {
  return [code, { title, body, action }];
}

/** Keys of a family: `err.x` gives `err.x.title` and `err.x.body`. */
function family(code: string, base: string, action: RefusalAction): readonly [string, RefusalEntry] {
  return withKeys(code, `${base}.title`, `${base}.body`, action);
}

const ROWS: readonly (readonly [string, RefusalEntry])[] = [
  // Writes that did not complete and can simply be run again.
  byRule('staging_swept', 'retry'),
  byRule('review_outputs_stale', 'retry'),
  byRule('source_missing', 'retry'),
  byRule('restore_dir_unwritable', 'retry'),
  byRule('restore_write_failed', 'retry'),
  byRule('preview_outdated', 'retry'),
  family('mapping_not_persisted', 'err.noSpace', 'retry'),
  family('review_not_persisted', 'err.noSpace', 'retry'),
  family('stamp_failed', 'err.publishFailed', 'retry'),
  byRule('publish_failed', 'retry'),
  withKeys('text_copy_missing', 'err.publishFailed.title', 'review.page.sidecarTextDropped', 'retry'),
  byRule('wipe_in_progress', 'retry'),
  byRule('stale_generation', 'retry'),
  byRule('invalid_review_decisions', 'retry'),
  // What a step needs is gone: the file must be processed again.
  byRule('review_outdated', 'reprocess'),
  byRule('source_changed', 'reprocess'),
  byRule('mapping_missing', 'reprocess'),
  withKeys('imported_copy', 'matter.state.notHere', 'err.labelsCopyNeedsReview.body', 'reprocess'),
  byRule('output_missing', 'reprocess'),
  byRule('labels_copy_needs_review', 'reprocess'),
  family('table_discarded', 'err.mappingMissing', 'process_new'),
  byRule('source_unverified', 'confirm_source'),
  // Files this path never processes.
  byRule('in_folder_matter', 'skip'),
  family('in_matter', 'err.inFolderMatter', 'skip'),
  byRule('pelmora_copy', 'skip'),
  family('handout', 'err.pelmoraCopy', 'skip'),
  byRule('original_missing', 'skip'),
  byRule('not_in_matter_folder', 'skip'),
  byRule('path_too_long', 'skip'),
  byRule('text_too_large', 'skip'),
  family('doc_not_found', 'err.cannotSaveHere', 'skip'),
  family('kinds_required', 'err.cannotSaveHere', 'skip'),
  family('unsupported_kind', 'err.cannotSaveHere', 'skip'),
  family('kind_not_applicable', 'err.cannotSaveHere', 'skip'),
  byRule('restore_session_unresolved', 'choose_session'),
  byRule('session_mismatch', 'choose_session'),
  byRule('text_unavailable', 'choose_view'),
  byRule('copies_folder_not_plain', 'open_folder'),
  // Failures that repeat every time, states only another computer or time resolves, and review
  // states the user changes by hand.
  withKeys('sidecar_outdated', 'err.generic.title', 'err.redact.sidecarOutdated', 'none'),
  byRule('package_unrepairable', 'none'),
  family('docx_embedding_unrepairable', 'err.packageUnrepairable', 'none'),
  family('xlsx_local_names_unresolvable', 'err.xlsxNamesUnresolvable', 'none'),
  byRule('xlsx_chart_unresolvable', 'none'),
  byRule('image_unsanitizable', 'none'),
  byRule('file_damaged', 'none'),
  // A hide-list pattern that runs too long fails again until the user simplifies it in Custom terms.
  byRule('custom_pattern_too_slow', 'none'),
  byRule('unremovable_content', 'none'),
  family('unremovable_list_invalid', 'err.unremovableInvalid', 'none'),
  byRule('family_move_type_mismatch', 'none'),
  family('family_move_invalid_batch', 'err.familyMoveInvalid', 'none'),
  family('family_move_reservations_unavailable', 'err.familyMoveReservations', 'none'),
  byRule('restore_not_recorded', 'none'),
  withKeys('shared_reader', 'err.generic.title', 'shared.reader.processesAnon', 'none'),
  withKeys('matter_finishing', 'err.generic.title', 'shared.finishing', 'none'),
  byRule('audio_ranges_missing', 'none'),
  family('waiting_for_approval', 'err.waitingApproval', 'none'),
];

export const REFUSALS: Readonly<Record<string, RefusalEntry>> = Object.freeze(Object.fromEntries(ROWS));

const REFUSAL_CODES: ReadonlySet<string> = new Set(Object.keys(REFUSALS));

export function isRefusalCode(code: unknown): code is string {
  return typeof code === 'string' && REFUSAL_CODES.has(code);
}

/**
 * A catalogue code inside a longer message: at the start, or behind a blank, "(" or ":", and
 * followed directly by ":". Longer codes first, so that no code stops at a shorter one's end.
 */
export const REFUSAL_IN_MESSAGE = new RegExp(
  `(?:^|[\\s(:])(${[...REFUSAL_CODES].sort((a, b) => b.length - a.length).join('|')}):`,
);

// ---- shared matters that do not issue on this computer --------------------------------------

export interface SharedRefusal {
  readonly body: string;
  readonly action: 'retry' | 'none';
}

export const SHARED_NOT_ISSUING: Readonly<Record<string, SharedRefusal>> = Object.freeze({
  key: { body: 'err.shared.notHere', action: 'none' },
  'marker-not-mine': { body: 'err.shared.notHere', action: 'none' },
  'handed-over': { body: 'err.shared.otherProcesses', action: 'none' },
  'newer-epoch': { body: 'err.shared.otherProcesses', action: 'none' },
  'handing-over': { body: 'err.shared.handingOver', action: 'none' },
  deleting: { body: 'err.shared.deleting', action: 'none' },
  deleted: { body: 'err.shared.deleted', action: 'none' },
  unreadable: { body: 'err.shared.cantRead', action: 'retry' },
  ambiguous: { body: 'err.shared.cantRead', action: 'retry' },
  pending: { body: 'shared.finishing', action: 'retry' },
  'newer-format': { body: 'err.shared.newer', action: 'none' },
});

/** What a missing or unlisted reason reads as. */
export const SHARED_FALLBACK: SharedRefusal = Object.freeze({ body: 'err.shared.cantRead', action: 'retry' });

export function isSharedReason(v: unknown): v is string {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(SHARED_NOT_ISSUING, v);
}

// ---- the other code sets ---------------------------------------------------------------------

/** Work files whose write failed; the operating system's cause in the message decides their words. */
export const WORK_WRITE_REFUSALS: ReadonlySet<string> = new Set(['staging_swept', 'review_not_persisted', 'mapping_not_persisted']);

export const ENGINE_NOT_WORKING_CAUSES: readonly EngineCause[] = ENGINE_CAUSES;

/** Download failure reasons as the engine names them, besides `http_` and a status. */
export const FETCH_REASONS: ReadonlySet<string> = new Set(['offline', 'disk', 'checksum', 'size', 'unexpected_redirect']);

export function isFetchReason(v: unknown): v is string {
  return typeof v === 'string' && (FETCH_REASONS.has(v) || /^http_\d+$/.test(v));
}

/** Outcomes the user chose: never shown as failures, never given a button. */
export const DECISION_ERRORS: ReadonlySet<string> = new Set([
  'queue_removed_by_user',
  'review_removed_by_user',
  'review_skipped_default_output',
  'unremovable_declined',
]);

// ---- making a matter of a folder -------------------------------------------------------------

export type FolderAction =
  | 'open_matter'
  | 'dismiss'
  | 'open_folder'
  | 'save_in_pelmora2'
  | 'save_in_documents'
  | 'choose_folder'
  | 'rename'
  | 'retry';

export interface FolderRefusal {
  readonly line: string;
  readonly action: FolderAction;
  readonly button: string;
}

const TRY_AGAIN = 'history.tryAgain';
const CHOOSE_ANOTHER = 'folderMatter.chooseAnother';

export const FOLDER_REFUSALS: Readonly<Record<string, FolderRefusal>> = Object.freeze({
  in_matter: { line: 'folderMatter.alreadyMatter', action: 'open_matter', button: 'folderMatter.openIt' },
  in_folder_matter: { line: 'folderMatter.fileInMatter', action: 'open_matter', button: 'folderMatter.openIt' },
  pelmora_copy: { line: 'folderMatter.pelmoraCopy', action: 'open_matter', button: 'folderMatter.openMatter' },
  handout: { line: 'folderMatter.pelmoraCopy', action: 'dismiss', button: 'folderMatter.ok' },
  copies_folder_not_plain: { line: 'err.copiesFolderNotPlain.body', action: 'open_folder', button: 'result.openFolder' },
  pelmora_exists: { line: 'folderMatter.pelmoraExists', action: 'save_in_pelmora2', button: 'folderMatter.saveInPelmora2' },
  read_only: { line: 'folderMatter.readOnlyLine', action: 'save_in_documents', button: 'folderMatter.saveInDocs' },
  invalid: { line: 'folderMatter.invalid', action: 'choose_folder', button: CHOOSE_ANOTHER },
  exists: { line: 'newMatter.err.exists', action: 'rename', button: 'folderMatter.rename' },
  failed: { line: 'folderMatter.failed', action: 'retry', button: TRY_AGAIN },
  colleague_matter: { line: 'folderMatter.colleagueMatter', action: 'choose_folder', button: CHOOSE_ANOTHER },
  overlaps: { line: 'folderMatter.overlapsIn', action: 'choose_folder', button: CHOOSE_ANOTHER },
  overlaps_unchecked: { line: 'folderMatter.overlapsUnchecked', action: 'retry', button: TRY_AGAIN },
});

const own = (table: object, code: unknown): code is string =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code);

/** The folder answer's entry; a code without one has no line. */
export function folderRefusal(code: unknown): FolderRefusal | undefined {
  return own(FOLDER_REFUSALS, code) ? FOLDER_REFUSALS[code] : undefined;
}

// ---- copying one file into a matter ------------------------------------------------------------

export interface ImportRefusal {
  readonly line: string;
  readonly action: 'retry' | 'none';
  /** Only the retry rows have a button. */
  readonly button?: string;
}

const importNone = (line: string): ImportRefusal => ({ line, action: 'none' });
const importRetry: ImportRefusal = Object.freeze({ line: 'import.failed', action: 'retry', button: TRY_AGAIN });

export const IMPORT_REFUSALS: Readonly<Record<string, ImportRefusal>> = Object.freeze({
  path_too_long: importNone('matter.pathTooLong'),
  pelmora_copy: importNone('folderMatter.pelmoraCopy'),
  handout: importNone('folderMatter.pelmoraCopy'),
  read_only: importNone('matter.readOnly'),
  left_out: importNone('import.leftOut'),
  in_matter: importNone('folderMatter.fileInMatter'),
  unsupported: importNone('import.unsupported'),
  not_a_file: importNone('import.unsupported'),
  missing: importNone('import.missing'),
  not_granted: importNone('import.notGiven'),
  invalid_folder: importNone('import.invalidFolder'),
  invalid: importRetry,
  failed: importRetry,
});

/** The entry of a file that was not copied; an unlisted code reads as `failed`. */
export function importRefusal(code: unknown): ImportRefusal {
  return own(IMPORT_REFUSALS, code) ? IMPORT_REFUSALS[code]! : IMPORT_REFUSALS.failed!;
}

// ---- putting a History item into a new matter -----------------------------------------------

export interface BridgeRefusal {
  readonly line: string;
  readonly action: 'dismiss' | 'rename' | 'retry';
  readonly button: string;
}

export const BRIDGE_REFUSALS: Readonly<Record<string, BridgeRefusal>> = Object.freeze({
  not_found: { line: 'bridge.err.notFound', action: 'dismiss', button: 'folderMatter.ok' },
  already_in_matter: { line: 'bridge.err.inMatter', action: 'dismiss', button: 'folderMatter.ok' },
  exists: { line: 'newMatter.err.exists', action: 'rename', button: 'folderMatter.rename' },
  locked: { line: 'move.busy', action: 'retry', button: TRY_AGAIN },
  failed: { line: 'folderMatter.failed', action: 'retry', button: TRY_AGAIN },
});

/** The entry of an item that was not put into a new matter; an unlisted code reads as `failed`. */
export function bridgeRefusal(code: unknown): BridgeRefusal {
  return own(BRIDGE_REFUSALS, code) ? BRIDGE_REFUSALS[code]! : BRIDGE_REFUSALS.failed!;
}
