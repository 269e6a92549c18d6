// The closed words of the shared-drive modules: for each module the code bases it may log (split
// into those the user can act on, successes and the rest) and the reasons a code may carry. The
// diagnostics write only these, and an error report may carry only these as shared facts.

export interface Vocabulary {
  /**
   * No base stands in more than one of the three lists of the same module, so within a module a
   * base has exactly one outcome class. Keep it that way when adding one.
   */
  actionable: readonly string[];
  /**
   * Required even when a module has no successes to log: such modules carry an explicit empty
   * array, as `overlap` and `sweep` do, because SHARED_BASES spreads all three lists without
   * checking for a missing one.
   */
  success: readonly string[];
  /**
   * Holds steps that started, wait or were dropped, such as `move_started` or `continue_waits`. A
   * base that fits neither of the other lists belongs here, since one that is in no list is absent
   * from SHARED_BASES as well.
   */
  other: readonly string[];
}

/**
 * Splits on runs of whitespace, so a list may wrap over several lines; the filter drops the empty
 * strings that leading or trailing blanks would produce. For example "a  b " gives "a" and "b".
 * Hyphens and underscores do not split, which keeps `rebind_held_copy-of` one word.
 */
const w = (s: string): string[] => s.split(/\s+/).filter(Boolean);

/**
 * The keys are the module names that callers hand to the log together with a base: the staged-copy
 * code logs `complete_failed`, `read_back_mismatch` and `completed_non_shared` under `publish`.
 * Renaming a base therefore means changing the caller and this table together. The same base may
 * appear under several modules, as `start_failed` does under `delete` and `handover`, so a base
 * alone does not tell which module logged it. The types forbid writes at compile time only, and
 * looking up a name that is not a key yields undefined at run time.
 */
export const VOCABULARY: Readonly<Record<string, Vocabulary>> = {
  collision: {
    actionable: w('move_folder_unreadable move_folder_failed move_folder_read_only move_folder_no_space move_engine_refused move_failed continue_refused continue_rolled_back continue_failed open_failed boot_failed'),
    success: w('move_done continue_done'),
    other: w('collision_conflict_copy move_started move_folder_taken move_engine_pending move_engine_unavailable reissue_waits continue_deleted continue_started continue_waits collision_waits'),
  },
  connect: {
    actionable: w('connect_failed connect_request_not_written participant_not_ensured check_waiting_failed new_here_refused new_here_failed'),
    success: w('connect_publisher_back connect_reader connect_requested stop_waiting new_here'),
    other: w('connect_deleted connect_publisher_back_waits stop_waiting_request_kept new_here_request_kept'),
  },
  delete: {
    actionable: w('remove_failed delete_failed finish_failed tombstone_not_written delete_unreachable delete_partial start_step_failed start_failed'),
    success: w('removed_for_me deleted_for_everyone'),
    other: w('remove_aborted_pending remove_not_committed cache_kept_for_successor cache_kept delete_tombstone_unknown delete_row_kept copy_unchecked'),
  },
  'first-publication': {
    actionable: w('answer_failed first_publication_read_only first_publication_failed first_publication_name_not_written first_publication_epoch_not_mine first_publication_seal_failed'),
    success: w('first_publication_done'),
    other: w('first_publication_deleted first_publication_no_keystore first_publication_not_creator first_publication_already_published first_publication_passport_other_table'),
  },
  handover: {
    actionable: w(
      'offer_failed offer_not_written withdraw_failed withdrawn_not_written accept_failed accept_not_written decline_not_written decline_failed ask_not_written confirm_failed confirm_not_written start_failed start_newer_epoch start_seal_failed start_epoch_not_written start_package_failed withdrawal_not_written acceptance_not_cleared participant_not_written step_failed open_step_failed finish_failed',
    ),
    success: w('offered withdrawn withdrawn_marked accepted declined asked_to_process offer_declined handed_over took_over'),
    other: w('confirm_other_successor confirm_waits_package start_no_keystore start_epoch_not_mine takeover_stopped_deleted acceptance_withdrawn acceptance_dropped'),
  },
  overlap: { actionable: w('walk_failed'), success: [], other: w('walk_unfinished overlap_found') },
  'own-participant': { actionable: w('pending_not_written'), success: [], other: w('participant_kept') },
  picker: { actionable: w('list_failed add_failed'), success: [], other: w('slow_folders added') },
  probe: {
    actionable: w('probe_step_failed probe_failed probe_open_failed probe_unreachable'),
    success: w('promoted_on_request probe_answered probe_reachable'),
    other: [],
  },
  publish: {
    actionable: w(
      'complete_failed read_back_mismatch operation_not_recorded copy_not_recorded record_not_written copy_not_placed operation_stopped package_failed not_issuing refused staged_copy_lost move_failed documents_lost attached_republish_failed settle_failed retry_failed retry_all_failed shared_publish_failed',
    ),
    success: w('completed_non_shared'),
    other: w('copy_not_named operation_abandoned abandon_not_recorded item_deleted'),
  },
  'reader-cache': {
    actionable: w('rows_conflict rows_reconcile_failed package_unreadable package_newer cache_install_failed open_observe_failed adopt_engine_unavailable adopt_newer_local adopt_unreadable adopt_write_failed adopt_unknown adopt_retry_failed'),
    success: w('installed rows_reconciled'),
    other: w('tombstone_seen refresh_refused refresh_dropped_wipe refresh_dropped_removed publisher_name_unread adopt_not_ready'),
  },
  rebind: {
    actionable: w('status_failed rebind_unreachable rebind_failed rebind_engine_unreadable rebind_engine_write_failed rebind_engine_invalid_input rebind_engine_unknown rebind_finish_failed rebind_boot_failed'),
    success: w('rebind_copy rebind_done'),
    other: w('rebind_no_marker rebind_foreign_passport rebind_deleted rebind_no_passport rebind_started rebind_held_deleted rebind_held_copy-of rebind_held_failed rebind_waits_for_drive rebind_baseline_pending rebind_engine_pending rebind_engine_unavailable'),
  },
  sweep: { actionable: w('tombstone_sweep_partial'), success: [], other: [] },
};

/**
 * Membership is an exact, case-sensitive match, so spellings that look alike are separate entries:
 * `newer-epoch` and `newer_epoch` are both listed, and so are `handing-over` and `handing_over`.
 * The first row holds system error codes. `io` is a word of its own beside `EIO`: the staged-copy
 * code reports it when a failed move carries no usable error code. A new reason must be added here
 * in precisely the form its caller passes.
 */
export const REASON_ALLOW: ReadonlySet<string> = new Set(
  w(`ENOENT EACCES EPERM EBUSY ENOSPC EDQUOT EROFS ETIMEDOUT ENETUNREACH EHOSTUNREACH ECONNREFUSED ECONNRESET ENETDOWN EHOSTDOWN EIO EPIPE ENOTCONN ECONNABORTED
  io error
  ok key handed-over handing-over newer-epoch newer-format marker-not-mine unreadable deleted deleting pending ambiguous
  newer read_only no_space unreachable failed invalid invalid_input write_failed in_use not_shared not_publisher not_reader unknown_device no_offer not_ready accepted confirmed none keystore busy unfinished stale newer_epoch handing_over marker table_unreadable registry_corrupt no_table copies_dir wiped table_missing missing incomplete lost absent overlaps folder exists pelmora_exists already_matter unavailable copy-of newer_local unknown refused adopted connected requested state_missing state_unreadable state_newer state_invalid state_incomplete not_found taken`),
);


/**
 * Derived from the table, so a module added there appears here without a second edit, in the order
 * in which the table lists it.
 */
export const SHARED_MODULES = Object.keys(VOCABULARY);

/** Every base a shared module may log, over all the modules. */
export const SHARED_BASES: ReadonlySet<string> = new Set(Object.values(VOCABULARY).flatMap((v) => [...v.actionable, ...v.success, ...v.other]));
