// Turns whatever a screen got back (a rejected call's error, an answer with status "error", a
// refusal code) into one title, one body and at most one next step. An ordered list of rules
// decides; the first that matches wins; free text reaches the user only when it is short, is no
// program dump and matches no rule.
import { closedEngineCause } from '../../../common/engine-causes';
import { causeLineKey, causePlatform, type CausePlatform } from './engine-causes';
import {
  DECISION_ERRORS,
  REFUSALS,
  REFUSAL_IN_MESSAGE,
  SHARED_FALLBACK,
  SHARED_NOT_ISSUING,
  WORK_WRITE_REFUSALS,
  isFetchReason,
  isRefusalCode,
  isSharedReason,
  type RefusalAction,
  type RefusalEntry,
} from './refusals';

export type Translate = (key: string, vars?: Readonly<Record<string, string | number>>) => string;

export interface ResolvedError {
  readonly title: string;
  readonly body: string;
  /** A "Try again" makes sense: exactly when the action is `retry`. */
  readonly retryable: boolean;
  readonly action: RefusalAction;
  /** Present only when the failure is a closed refusal rather than a failure of the work. */
  readonly refusal?: true;
}

/** The longest message shown as it stands. */
export const MAX_SHOWN_MESSAGE = 400;

const RAW_DUMP = /traceback|line \d+, in |file\s*"|\.py['"]|exception:/i;

// ---- the readers -------------------------------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

/** The message of an error, a text itself, an answer's `message` or else `error`; otherwise empty. */
export function messageOf(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  if (raw instanceof Error) return typeof raw.message === 'string' ? raw.message : '';
  if (!isObject(raw)) return '';
  if (typeof raw.message === 'string') return raw.message;
  if (typeof raw.error === 'string') return raw.error;
  return '';
}

/** The `code` of an error or answer when it is a text. */
export function errorCodeOf(raw: unknown): string {
  return isObject(raw) && typeof raw.code === 'string' ? raw.code : '';
}

/** After trimming, the longest leading run of a-z and `_`. */
export function leadingCode(text: unknown): string {
  if (typeof text !== 'string') return '';
  return /^[a-z_]*/.exec(text.trim())![0];
}

export interface FoundRefusal extends RefusalEntry {
  readonly code: string;
}

const found = (code: string): FoundRefusal => ({ code, ...REFUSALS[code]! });

const SOURCE_MOVED = /The original file (.+?) was moved/;

/** The catalogue entry a message or code names, with its code. */
export function refusalOf(message: string, code?: string): FoundRefusal | undefined {
  if (code !== undefined) {
    const lead = leadingCode(code);
    if (isRefusalCode(lead)) return found(lead);
  }
  const lead = leadingCode(message);
  if (lead.includes('_') && isRefusalCode(lead)) return found(lead);
  const inside = REFUSAL_IN_MESSAGE.exec(message);
  if (inside) return found(inside[1]!);
  if (SOURCE_MOVED.test(message)) return found('source_missing');
  return undefined;
}

/** The first shared-matter reason the failure carries: the kept one, the answer's, or the message's. */
export function sharedReasonOf(raw: unknown, kept?: string): string | undefined {
  if (isSharedReason(kept)) return kept;
  if (isObject(raw) && isSharedReason(raw.shared_reason)) return raw.shared_reason as string;
  const m = /^shared_not_issuing:([A-Za-z_-]+)/.exec(messageOf(raw).trim());
  return m && isSharedReason(m[1]) ? m[1] : undefined;
}

/** The operating system's cause a work-write message names in parentheses. */
export function workWriteCause(message: string): 'space' | 'access' | undefined {
  if (/\((?:[^()]*\W)?(?:ENOSPC|EDQUOT)(?:\W[^()]*)?\)/.test(message)) return 'space';
  if (/\((?:[^()]*\W)?(?:EPERM|EACCES|EBUSY)(?:\W[^()]*)?\)/.test(message)) return 'access';
  return undefined;
}

/** The first download failure reason of the answer and the kept one that is a known reason. */
export function fetchReasonOf(raw: unknown, kept?: string): string | undefined {
  if (isObject(raw) && isFetchReason(raw.fetch_reason)) return raw.fetch_reason as string;
  return isFetchReason(kept) ? kept : undefined;
}

/** Whether a text holds a word: bounded by anything but letters, digits and `_`. */
function holdsWord(text: string, word: string): boolean {
  return new RegExp(`(?<![A-Za-z0-9_])${word}(?![A-Za-z0-9_])`).test(text);
}

function beginsWithWord(text: string, word: string): boolean {
  return new RegExp(`^${word}(?![A-Za-z0-9_])`).test(text);
}

/** The line of a History list that failed to load, or nothing. */
export function historyReadLine(error: unknown): string | undefined {
  const message = messageOf(error);
  if (holdsWord(message, 'registry_access_denied')) return 'history.readFailed.access';
  if (holdsWord(message, 'registry_unreadable')) return 'history.readFailed.body';
  return undefined;
}

/** An outcome the user chose rather than a failure. */
export function isUserDecision(error: unknown): boolean {
  return DECISION_ERRORS.has(leadingCode(messageOf(error)));
}

// ---- the rules -----------------------------------------------------------------------------------

const done = (title: string, body: string, action: RefusalAction, refusal = false): ResolvedError =>
  refusal ? { title, body, retryable: action === 'retry', action, refusal: true } : { title, body, retryable: action === 'retry', action };

function refusalLine(code: string): void {
  try {
    console.warn(`[pelmora] refusal ${code}`);
  } catch {
    // A console that cannot write loses the line only.
  }
}

const lower = (s: string) => s.toLowerCase();
const NO_SPACE_TEXT = (m: string) => lower(m).includes('no space left') || lower(m).includes('enospc') || lower(m).includes('errno 28');

/** Message-only rules: a rule's family names both keys, `.title` and `.body`. */
type Rule = readonly [test: (m: string, code: string | undefined) => boolean, family: string, action: RefusalAction];

const BEGINS: readonly Rule[] = (
  [
    ['asr_model_missing', 'err.asrModelMissing', 'none'],
    ['diar_model_missing', 'err.diarModelMissing', 'none'],
    ['diar_algo_failed', 'err.diarAlgoFailed', 'none'],
    ['whisper_offline', 'err.whisperOffline', 'none'],
    ['audio_decode_failed', 'err.audioDecodeFailed', 'none'],
    ['asr_failed', 'err.asrFailed', 'retry'],
    ['chunks_not_processed', 'err.chunksNotProcessed', 'retry'],
    ['parent_session_deleted', 'err.sessionNotExtendable', 'none'],
    ['parent_session_changed', 'err.sessionNotExtendable', 'none'],
    ['session_placeholder_conflict', 'err.sessionNotExtendable', 'none'],
    ['finalize_write_failed', 'err.finalizeWriteFailed', 'retry'],
  ] as const
).map(([word, fam, action]) => [(m: string) => beginsWithWord(m, word), fam, action] as const);

const OUTPUT_CODES = ['output_dir_unavailable', 'output_write_failed', 'output_in_use'] as const;

/**
 * Resolves a failure for the screen that shows it. `code` is an answer's `error_code` or a code the
 * caller sets; `fetchReason` and `sharedReason` are reasons the caller kept. Never throws.
 */
export function resolveError(
  raw: unknown,
  t: Translate,
  code?: string,
  fetchReason?: string,
  sharedReason?: string,
  platform: CausePlatform = causePlatform(),
): ResolvedError {
  let message: string;
  try {
    message = messageOf(raw).trim();
  } catch {
    message = '';
  }
  const given = typeof code === 'string' && code !== '' ? code : undefined;

  // 1. A shared matter that does not issue on this computer.
  if ((given !== undefined && leadingCode(given) === 'shared_not_issuing') || leadingCode(message) === 'shared_not_issuing') {
    const reason = sharedReasonOf(raw, sharedReason);
    const row = reason !== undefined ? SHARED_NOT_ISSUING[reason]! : SHARED_FALLBACK;
    refusalLine(`shared_not_issuing:${reason ?? 'unknown'}`);
    return done(t('err.generic.title'), t(row.body), row.action, true);
  }

  // 2. The catalogue.
  const entry = refusalOf(message, given);
  if (entry) {
    refusalLine(entry.code);
    if (entry.code === 'source_missing') {
      const name = SOURCE_MOVED.exec(message)?.[1];
      const body = name ? t(entry.body, { name }) : t('err.sourceMissing.noNameBody');
      return done(t(entry.title), body, 'retry', true);
    }
    // A work file's write names the operating system's cause however the code was found, so a
    // full disk reads as one even behind the platform's wrapper.
    if (WORK_WRITE_REFUSALS.has(entry.code)) {
      const cause = workWriteCause(message);
      if (cause === 'space') return done(t('err.noSpace.title'), t('err.noSpace.body'), 'retry', true);
      if (cause === 'access') return done(t('err.workAccess.title'), t('err.workAccess.body'), 'retry', true);
    }
    return done(t(entry.title), t(entry.body), entry.action, true);
  }

  const fam = (family: string, action: RefusalAction) => done(t(`${family}.title`), t(`${family}.body`), action);

  // 3. Output files.
  const outputCode = given ?? OUTPUT_CODES.find((w) => beginsWithWord(message, w));
  if (outputCode !== undefined) {
    if (outputCode.startsWith('output_') && NO_SPACE_TEXT(message)) return fam('err.noSpace', 'none');
    if (outputCode === 'output_in_use') return fam('err.outputInUse', 'retry');
    if (outputCode === 'output_dir_unavailable') return fam('err.outputDirUnavailable', 'none');
    if (outputCode === 'output_write_failed') return fam('err.outputWriteFailed', 'retry');
  }

  // 4-9. Models and the engine's own restarts.
  if (holdsWord(message, 'model_incomplete')) return fam('err.modelIncomplete', 'none');
  if (given === 'ocr_model_missing' || message.includes('RuntimeError: ocr_model_missing: ')) {
    return done(t('err.generic.title'), t('engine.cause.component_damaged.line'), 'none');
  }
  if (holdsWord(message, 'ocr_model_download_failed')) {
    const reason = fetchReasonOf(raw, fetchReason);
    const body = reason === 'offline' ? 'engine.cause.offline.line' : reason === 'disk' ? 'engine.cause.no_space.line' : 'err.ocrModelDownload.body';
    return done(t('err.ocrModelDownload.title'), t(body), 'retry');
  }
  if (message === 'repair_locked') return fam('err.repairLocked', 'retry');
  if (message === 'engine_restart_failed') return fam('err.engineRestartFailed', 'retry');
  if (message === 'model_load_failed') return fam('err.modelLoadFailed', 'retry');

  // 10-18. Speech, chunks and sessions, by the message's first word.
  for (const [test, family, action] of BEGINS) if (test(message, given)) return fam(family, action);

  // 19-25. Busy engines and restores.
  const m = lower(message);
  if (given === 'engine_busy' || message === 'engine_busy' || m.includes('engine is busy with another long-running operation')) {
    return fam('err.engineBusy', 'retry');
  }
  if (message === 'no_mapping' || m.includes('no mapping found') || m.includes('mapping not found')) return fam('err.noMapping', 'none');
  if (message === 'ambiguous_session') return fam('err.ambiguous', 'none');
  if (message === 'binary_rejected') return done(t('deanon.partial.noopTitle'), t('deanon.binaryRejected'), 'none');
  if (message === 'review_skipped_default_output') return fam('err.reviewSkipped', 'none');
  if (message === 'review_moved_to_new_review') return done(t('result.row.movedToReview'), t('result.row.movedToReview'), 'none');
  if (message === 'no_session' || m.includes('no session_id available')) return fam('err.noSession', 'none');

  // 26. A call past its time limit.
  if (/\b(?:rpc|sidecar) timeout\b/i.test(message)) return fam('err.timeout', 'none');

  // 27. An engine latched red or backing off.
  const notWorking = /(?<![A-Za-z0-9_])engine_not_working:([a-z_]+)/.exec(message);
  if (notWorking) {
    const cause = closedEngineCause(notWorking[1]);
    return done(t('err.generic.title'), t(causeLineKey(cause, platform)), 'retry', true);
  }

  // 28-31. The engine went away, disks, PDFs.
  if (['engine exited', 'engine not started', 'sidecar exited', 'rpc timeout'].some((s) => m.includes(s))) return fam('err.engineGone', 'retry');
  if (message === 'no_space' || NO_SPACE_TEXT(message)) return fam('err.noSpace', 'none');
  if (m.includes('incorrect password') || m.includes('requires a password') || /password(?:-|\s)?(?:protected|required)/i.test(message)) {
    return fam('err.pdfPassword', 'none');
  }
  if (m.includes('failed to read pdf') || m.includes('pdfium') || m.includes('failed to load document')) return fam('err.pdfRead', 'none');

  // 32-33. Anything else: the message itself when it can be shown.
  if (message === '' || message.length > MAX_SHOWN_MESSAGE || RAW_DUMP.test(message)) return fam('err.generic', 'retry');
  return done(t('err.generic.title'), message, 'retry');
}

// ---- one button per surface ------------------------------------------------------------------

export type HandlerKind = 'retry' | 'reprocess' | 'process-new' | 'confirm' | 'skip' | 'open-picker' | 'choose-view' | 'open-folder' | 'none';

export type RefusalSurface = 'batch-row' | 'anonymize-failure' | 'review-card' | 'result-row';

const BUTTONS: Readonly<Record<RefusalAction, string | undefined>> = Object.freeze({
  retry: 'review.docErr.retry',
  reprocess: 'refusal.reprocess',
  process_new: 'refusal.processAsNew',
  confirm_source: 'refusal.confirmSource',
  skip: 'review.docErr.skip',
  choose_session: 'refusal.chooseSession',
  choose_view: 'refusal.chooseView',
  open_folder: 'result.openFolder',
  none: undefined,
});

/** The locale key of an action's one button, or nothing for `none`. */
export function refusalButton(action: RefusalAction): string | undefined {
  return BUTTONS[action];
}

const HANDLERS: Readonly<Record<RefusalAction, HandlerKind>> = Object.freeze({
  retry: 'retry',
  reprocess: 'reprocess',
  process_new: 'process-new',
  confirm_source: 'confirm',
  skip: 'skip',
  choose_session: 'open-picker',
  choose_view: 'choose-view',
  open_folder: 'open-folder',
  none: 'none',
});

/** What pressing an action's button does on a surface; a Result row never skips. */
export function refusalHandler(surface: RefusalSurface, action: RefusalAction): HandlerKind {
  if (action === 'skip' && surface === 'result-row') return 'none';
  return HANDLERS[action] ?? 'none';
}

export interface RefusalStepInput {
  readonly surface: RefusalSurface;
  readonly resolved: ResolvedError;
  /** The failure is an outcome the user chose (`isUserDecision`). */
  readonly decision?: boolean;
  /** This surface already opened the copies folder for this failure. */
  readonly folderOpened?: boolean;
  /** Review card: the document's rewrite while finishing was itself refused as unverified. */
  readonly rewriteUnverified?: boolean;
}

export interface RefusalStep {
  readonly handler: Exclude<HandlerKind, 'none'>;
  readonly label: string;
}

/**
 * The one button a surface shows for a resolved failure, or nothing. The review card offers its
 * own "Skip this file" control, so a skip has no refusal button there.
 */
export function refusalStep(input: RefusalStepInput): RefusalStep | undefined {
  let action: RefusalAction = input.decision ? 'none' : input.resolved.action;
  if (action === 'open_folder' && input.folderOpened) action = 'retry';
  if (input.surface === 'review-card' && action === 'confirm_source' && input.rewriteUnverified) action = 'reprocess';
  const handler = refusalHandler(input.surface, action);
  if (handler === 'none') return undefined;
  if (input.surface === 'review-card' && handler === 'skip') return undefined;
  const label = refusalButton(action);
  return label === undefined ? undefined : { handler, label };
}

/** The matter id a copies-folder refusal names after its code and ": ". */
export function refusalMatterId(raw: unknown): string | undefined {
  const m = /(?:^|[\s(:])copies_folder_not_plain: (m-[A-Za-z0-9_-]+)/.exec(messageOf(raw));
  return m?.[1];
}
