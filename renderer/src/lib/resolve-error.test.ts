/*
 * Pins how a raw failure becomes what the user reads and which button is offered. The first group
 * sends strings, Errors and answer objects through resolveError; the second tests the small
 * readers that pick a code, reason, cause or matter id out of such values; the last carries
 * resolved errors on to the label and handler for a given surface. Expected texts are the real
 * English sentences, so a change of wording fails here just as a change of logic does.
 * console.warn is replaced around each case, which keeps the output quiet and lets one case
 * compare the lines written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from './i18n';
import {
  errorCodeOf,
  fetchReasonOf,
  historyReadLine,
  isUserDecision,
  leadingCode,
  messageOf,
  refusalButton,
  refusalHandler,
  refusalMatterId,
  refusalOf,
  refusalStep,
  resolveError,
  sharedReasonOf,
  workWriteCause,
  type RefusalSurface,
  type ResolvedError,
} from './resolve-error';
import type { RefusalAction } from './refusals';

/**
 * Binds the real English catalogue, so the tables below compare finished sentences and not keys.
 */
const t = (key: string, vars?: Record<string, string | number>) => translate('en', key, vars);
/**
 * The prefix Electron puts before the message when a call to the main process is rejected. Codes
 * must be recognised behind it as well as at the start of a bare message.
 */
const WRAP = "Error invoking remote method 'engine:call': Error: ";
/**
 * The body wanted whenever the raw text is empty, too long, or looks like a program dump.
 */
const GENERIC_BODY = "That didn't work. Try again — if it keeps happening, restart the app.";
/**
 * Title and body only, because the rest depends on where the disk filled up: under a work write
 * the row ends in 'retry', true, true, elsewhere in 'none', false, false.
 */
const NO_SPACE = ['Not enough disk space', "There isn't enough free disk space for this. Free some up, then try again."];

let warn: ReturnType<typeof vi.spyOn>;
// A new spy for each case starts with no recorded calls, so the case that compares the written
// lines sees its own and no others.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

/**
 * Flattens a result into the order of the table's last column. Comparing refusal with true turns
 * an absent flag into false, so each row can state a plain boolean.
 */
const shown = (r: ResolvedError) => [r.title, r.body, r.action, r.retryable, r.refusal === true];

// Free text is shown as it stands only while it is short: 400 characters pass, 401 give the
// generic body. A Python traceback or one of its frame lines is replaced whatever its length, and
// values without usable text, such as 42 or an object whose message is a number, end at the same
// generic body.
describe('resolveError', () => {
  // Each row holds a name, the raw failure, a code the caller may supply separately, and the
  // wanted title, body, action, retryable and refusal flag. A cause refines a code without
  // replacing it: staging_swept with "(ENOSPC)" gets the disk text but keeps its retry and refusal
  // flag, while the same word outside parentheses leaves the code's own text. Rows that spread
  // NO_SPACE are cast because a spread string array does not fit the tuple type.
  it.each<[string, unknown, string | undefined, [string, string, RefusalAction, boolean, boolean]]>([
    ['a message of exactly 400 characters', 'x'.repeat(400), undefined, ['Something went wrong', 'x'.repeat(400), 'retry', true, false]],
    ['one of 401 characters', 'x'.repeat(401), undefined, ['Something went wrong', GENERIC_BODY, 'retry', true, false]],
    ['an engine latched red, behind the wrapper', new Error(`${WRAP}engine_not_working:offline`), undefined, ['Something went wrong', 'Can’t reach the Quorvane server to download what’s needed', 'retry', true, true]],
    ['a cause outside the list', new Error(`${WRAP}engine_not_working:melted`), undefined, ['Something went wrong', 'Quorvane can’t process documents right now', 'retry', true, true]],
    ['a blocked component off macOS', 'engine_not_working:component_blocked', undefined, ['Something went wrong', 'Quorvane can’t process documents — Windows security blocked part of the app', 'retry', true, true]],
    ['a tool call past its time limit', new Error('RPC timeout: tools/call'), undefined, ['This file took too long to process', 'Very large files can run past the time limit. Split the file into smaller parts and try again.', 'none', false, false]],
    ['a sidecar time-out, any case', 'SIDECAR TIMEOUT after 120 s', undefined, ['This file took too long to process', 'Very large files can run past the time limit. Split the file into smaller parts and try again.', 'none', false, false]],
    ['"RPC timeout" inside a longer word', 'xRPC timeouts', undefined, ['The engine restarted', 'The detection engine stopped and restarted, or took too long to respond. Try again.', 'retry', true, false]],
    ['an engine that exited', 'Engine exited with code 1', undefined, ['The engine restarted', 'The detection engine stopped and restarted, or took too long to respond. Try again.', 'retry', true, false]],
    ['a matter refusal with its id', 'in_folder_matter: m-12', undefined, ['This file is in a matter', "This file is in a matter's folder. Process it from that matter.", 'skip', false, true]],
    ['the same behind the wrapper', new Error(`${WRAP}in_folder_matter: m-12`), undefined, ['This file is in a matter', "This file is in a matter's folder. Process it from that matter.", 'skip', false, true]],
    ['a code without a file name', { error: 'gone' }, 'source_missing', ['The original file was moved', 'The original file was moved or renamed after it was processed. Put it back where it was, then try again.', 'retry', true, true]],
    ['a message naming the moved file', 'The original file Lease.docx was moved or renamed', undefined, ['The original file was moved', 'The original file Lease.docx was moved or renamed after it was processed. Put it back where it was, then try again.', 'retry', true, true]],
    ['a full disk under a work write', 'staging_swept: write failed (ENOSPC)', undefined, [...NO_SPACE, 'retry', true, true] as never],
    ['a full disk under a work write behind the wrapper', new Error(`${WRAP}staging_swept: write failed (ENOSPC: no space left on device)`), undefined, [...NO_SPACE, 'retry', true, true] as never],
    ['a denied work write', 'mapping_not_persisted: (EACCES)', undefined, ["Couldn't save Quorvane's work files", "Access was denied, or another program has the file open. Check access to Quorvane's data folder or close that program, then try again.", 'retry', true, true]],
    ['a work write with no cause', 'staging_swept: gone', undefined, ['The work was interrupted', "Quorvane's temporary work folder was cleared while this file was being processed. Nothing was written. Please try again.", 'retry', true, true]],
    ['ENOSPC outside parentheses does not count as the cause', 'staging_swept: ENOSPC', undefined, ['The work was interrupted', "Quorvane's temporary work folder was cleared while this file was being processed. Nothing was written. Please try again.", 'retry', true, true]],
    ['an output file in use', { error: 'locked' }, 'output_in_use', ['The result file is open in another program', 'A file with the same name is open in another program, such as Word or Excel, so the result couldn\'t be saved. Close it and try again.', 'retry', true, false]],
    ['an output folder on a full disk', { error: 'mkdir failed: ENOSPC' }, 'output_dir_unavailable', [...NO_SPACE, 'none', false, false] as never],
    ['an output write named by the message', 'output_write_failed: x', undefined, ["Couldn't write the result file", "The result file couldn't be written. Check that you can write to the folder you chose.", 'retry', true, false]],
    ['a shared matter finishing an update', { error: 'x', shared_reason: 'pending' }, 'shared_not_issuing', ['Something went wrong', 'This matter is finishing an update · Try again in a moment', 'retry', true, true]],
    ['a shared reason outside the table', 'shared_not_issuing:no-such-reason: nothing was written', undefined, ['Something went wrong', "Can't read the shared drive.", 'retry', true, true]],
    ['a shared reason in the message', 'shared_not_issuing:handed-over: this shared matter cannot be processed', undefined, ['Something went wrong', 'Someone else processes this matter now.', 'none', false, true]],
    ['the wipe, by its text', 'The engine is busy with another long-running operation (local data is being deleted). Nothing was processed.', undefined, ['The engine is busy', 'Another job was still using the engine, so this step didn’t run and nothing new was written. Wait for the other job to finish, then try again.', 'retry', true, false]],
    ['a busy answer the caller marks', {}, 'engine_busy', ['The engine is busy', 'Another job was still using the engine, so this step didn’t run and nothing new was written. Wait for the other job to finish, then try again.', 'retry', true, false]],
    ['a missing OCR model', 'RuntimeError: ocr_model_missing: det.onnx', undefined, ['Something went wrong', 'Quorvane can’t process documents — part of the app is broken', 'none', false, false]],
    ['a damaged model', 'failed: model_incomplete (2 files)', undefined, ['The detection model is damaged', 'Some of the detection model’s files are damaged or incomplete. Open Settings → System → Models and click “Repair” — the model downloads again (about 1.2 GB).', 'none', false, false]],
    ['a speech model missing', 'asr_model_missing: whisper', undefined, ['Speech model not ready', "The speech recognition model isn't fully downloaded. Open Audio and tap Repair to finish the download.", 'none', false, false]],
    ['a session that cannot grow', 'session_placeholder_conflict', undefined, ["Couldn't add the file to this matter", 'The matter\'s placeholder set changed while this file was being processed. Nothing was saved. Process the file on its own — it will get its own placeholders and its own restore session.', 'none', false, false]],
    ['a binary restore', 'binary_rejected', undefined, ['Nothing was restored', "This is a redacted or binary file — it can't be restored. Open or paste the text Claude gave you instead.", 'none', false, false]],
    ['a moved review', 'review_moved_to_new_review', undefined, ['Processing again — in a new review', 'Processing again — in a new review', 'none', false, false]],
    ['a full disk elsewhere', 'Errno 28: disk full', undefined, [...NO_SPACE, 'none', false, false] as never],
    ['a password-protected PDF', 'File is password-protected', undefined, ['This PDF is password-protected', "A password-protected PDF can't be opened for scanning. Open it, save a copy without the password, then drop that copy in.", 'none', false, false]],
    ['an unreadable PDF', 'PDFium: bad xref', undefined, ["Couldn't read this PDF", 'The file may be damaged or in a format that can\'t be read. Open it and save a fresh copy as PDF, then drop it in again.', 'none', false, false]],
    ['a Python dump', 'Traceback (most recent call last): boom', undefined, ['Something went wrong', GENERIC_BODY, 'retry', true, false]],
    ['a frame line of a dump', 'at line 12, in detect', undefined, ['Something went wrong', GENERIC_BODY, 'retry', true, false]],
    ['an empty failure', '', undefined, ['Something went wrong', GENERIC_BODY, 'retry', true, false]],
    ['a number', 42, undefined, ['Something went wrong', GENERIC_BODY, 'retry', true, false]],
    ['an object without text', { message: 3, error: null }, undefined, ['Something went wrong', GENERIC_BODY, 'retry', true, false]],
    ['a short free text', 'The printer is on fire', undefined, ['Something went wrong', 'The printer is on fire', 'retry', true, false]],
  ])('%s', (_name, raw, code, want) => {
    // The supplied code comes third, after the translator; no platform is passed, so the
    // blocked-component row gets the Windows sentence.
    expect(shown(resolveError(raw, t, code))).toEqual(want);
  });

  it('gives the macOS line for a blocked component on macOS', () => {
    // The platform is the sixth argument and is given here directly, so no bridge is needed.
    expect(resolveError(`${WRAP}engine_not_working:component_blocked`, t, undefined, undefined, undefined, 'darwin').body).toBe(
      'Quorvane can’t process documents — macOS security blocked part of the app',
    );
  });

  it('reads the platform from the bridge when not told', () => {
    // Stands in for the bridge, whose isMac is consulted when no platform argument is given.
    (globalThis as Record<string, unknown>).pii = { isMac: true };
    try {
      expect(resolveError('engine_not_working:component_blocked', t).body).toContain('macOS security');
    } finally {
      // Removed even when the expectation fails, since no hook in this suite clears it and later
      // calls without a platform would otherwise still read macOS.
      delete (globalThis as Record<string, unknown>).pii;
    }
  });

  it('tries the catalogue before every engine text', () => {
    // The message carries two known codes. The leading publish_failed must decide, or the user
    // would read about an unreachable server when a copy could not be saved.
    expect(resolveError(`${WRAP}publish_failed: engine_not_working:offline`, t).body).toBe("The copy couldn't be saved. Try again.");
  });

  // The title and the retry action stay the same for each reason; only the body varies. 'offline'
  // and 'disk' have sentences of their own, while 'checksum' gets the general one about the
  // unfinished download.
  it.each([
    ['offline', 'Can’t reach the Quorvane server to download what’s needed'],
    ['disk', 'Not enough disk space for Quorvane — free some up, then try again'],
    ['checksum', 'Scanned pages and images need a text recognition model that is downloaded once. The download did not finish. Check your internet connection and try again.'],
  ])('words a failed OCR model download by its fetch reason %s', (reason, body) => {
    const r = resolveError({ error: 'ocr_model_download_failed', fetch_reason: reason }, t);
    expect([r.title, r.body, r.action]).toEqual(["Couldn't download the text recognition model", body, 'retry']);
    // The same reason passed as the fourth argument, for a caller that holds only the code and a
    // reason kept from earlier, must give the same body as one inside the answer.
    expect(resolveError('ocr_model_download_failed', t, undefined, reason).body).toBe(body);
  });

  // The line names the code and not the matter, so m-1 does not appear in it. A shared refusal
  // adds its reason after a colon, with 'unknown' when the answer gave none, and the printer text
  // adds no line.
  it('writes one console line per recognised refusal, and none for other failures', () => {
    resolveError('in_folder_matter: m-1', t);
    resolveError({ error: 'x' }, t, 'shared_not_issuing');
    resolveError('The printer is on fire', t);
    expect(warn.mock.calls.map((c: unknown[]) => c[0])).toEqual(['[pelmora] refusal in_folder_matter', '[pelmora] refusal shared_not_issuing:unknown']);
  });

  it('never throws on an error whose message getter throws', () => {
    // Built on Error.prototype so that instanceof Error holds while reading the message throws. A
    // failure inside the error display would hide the original one, so the generic body is wanted
    // instead.
    const raw = Object.create(Error.prototype, { message: { get: () => { throw new Error('no'); } } });
    expect(resolveError(raw, t).body).toBe(GENERIC_BODY);
  });
});

describe('the readers', () => {
  // A string message comes before a string error field, and a field of another type is passed
  // over: message 5 with error 'e' gives 'e'. Null and arrays give an empty string, so callers can
  // go on with text operations.
  it.each<[unknown, string]>([
    [new Error('boom'), 'boom'],
    ['plain', 'plain'],
    [{ message: 'm', error: 'e' }, 'm'],
    [{ error: 'e' }, 'e'],
    [{ message: 5, error: 'e' }, 'e'],
    [null, ''],
    [[1], ''],
  ])('messageOf(%j) is %j', (raw, want) => {
    expect(messageOf(raw)).toBe(want);
  });

  // Only a string in the code property counts. A numeric code gives an empty string, and so does a
  // bare string, even one that spells an error code.
  it.each<[unknown, string]>([
    [Object.assign(new Error('x'), { code: 'ENOSPC' }), 'ENOSPC'],
    [{ code: 7 }, ''],
    ['ENOSPC', ''],
  ])('errorCodeOf(%j) is %j', (raw, want) => {
    expect(errorCodeOf(raw)).toBe(want);
  });

  // Leading spaces are skipped, then lower-case letters and underscores are taken until something
  // else appears: 'abc1' stops at the digit and gives 'abc', while the capital in 'Error' leaves
  // nothing.
  it.each([
    ['  staging_swept: x', 'staging_swept'],
    ['Error: x', ''],
    ['abc1', 'abc'],
    ['', ''],
  ])('leadingCode(%j) is %j', (text, want) => {
    expect(leadingCode(text)).toBe(want);
  });

  it('refusalOf prefers the given code, needs a "_" in a bare leading word, and knows the moved-file sentence', () => {
    // The code handed over by the caller beats the one at the start of the message.
    expect(refusalOf('publish_failed: x', 'in_matter')?.code).toBe('in_matter');
    // Without an underscore or a following colon the word could be ordinary text, so it is not
    // taken for a code; the next line adds the colon and it is.
    expect(refusalOf('handout')).toBeUndefined();
    expect(refusalOf('handout: m-1')?.code).toBe('handout');
    expect(refusalOf('mapping_missing')?.code).toBe('mapping_missing');
    // This sentence is recognised in the middle of a text, where no code leads.
    expect(refusalOf('oops The original file a.pdf was moved')?.code).toBe('source_missing');
    expect(refusalOf('nothing here')).toBeUndefined();
  });

  it('sharedReasonOf takes the kept reason, the answer\'s, then the message\'s, only when known', () => {
    expect(sharedReasonOf({ shared_reason: 'deleted' }, 'pending')).toBe('pending');
    // An unknown kept reason does not block the search: 'bogus' is dropped and the answer's
    // 'deleted' is used.
    expect(sharedReasonOf({ shared_reason: 'deleted' }, 'bogus')).toBe('deleted');
    expect(sharedReasonOf('shared_not_issuing:newer-format: x')).toBe('newer-format');
    // toString is inherited by every plain object, so a lookup that did not check for own keys
    // would accept it as a reason.
    expect(sharedReasonOf('shared_not_issuing:toString: x')).toBeUndefined();
  });

  // The error code must stand directly after an opening parenthesis and be a whole word, which is
  // why '(XENOSPC)' names no cause. Text may follow it, as in '(EDQUOT: quota)'. A used-up quota
  // counts as lack of space; a busy file counts as lack of access.
  it.each<[string, 'space' | 'access' | undefined]>([
    ['write failed (ENOSPC)', 'space'],
    ['write failed (EDQUOT: quota)', 'space'],
    ['open failed (EBUSY)', 'access'],
    ['(EPERM, operation not permitted)', 'access'],
    ['ENOSPC without brackets', undefined],
    ['(XENOSPC)', undefined],
  ])('workWriteCause(%j) is %j', (message, want) => {
    expect(workWriteCause(message)).toBe(want);
  });

  // The answer's own reason is tried first and the kept one second, and both must be known.
  // 'http_404' passes, but 'http_x' has no number, so the kept 'disk' is used; 'weird' gives
  // nothing.
  it.each<[unknown, string | undefined, string | undefined]>([
    [{ fetch_reason: 'http_404' }, undefined, 'http_404'],
    [{ fetch_reason: 'http_x' }, 'disk', 'disk'],
    [{}, 'size', 'size'],
    [{}, 'weird', undefined],
  ])('fetchReasonOf(%j, %j) is %j', (raw, kept, want) => {
    expect(fetchReasonOf(raw, kept)).toBe(want);
  });

  it('historyReadLine and isUserDecision read whole words', () => {
    expect(historyReadLine(new Error('load: registry_access_denied'))).toBe('history.readFailed.access');
    expect(historyReadLine('registry_unreadable (json)')).toBe('history.readFailed.body');
    // The underscore continues the word, so a longer code that merely begins with a known one is
    // not mistaken for it.
    expect(historyReadLine('registry_unreadable_x')).toBeUndefined();
    expect(isUserDecision(new Error('queue_removed_by_user: a.pdf'))).toBe(true);
    // A user decision is read only at the start of the message, so the same code after 'failed:'
    // does not count.
    expect(isUserDecision('failed: queue_removed_by_user')).toBe(false);
  });

  it('finds the matter a copies-folder refusal names', () => {
    expect(refusalMatterId(new Error(`${WRAP}copies_folder_not_plain: m-abc_1`))).toBe('m-abc_1');
    // What follows the code must have the form of a matter id; 'x' lacks the 'm-' beginning and
    // gives undefined.
    expect(refusalMatterId('copies_folder_not_plain: x')).toBeUndefined();
  });
});

describe('buttons and handlers per surface', () => {
  // The order matters: the expected labels and handlers below are compared with this list position
  // by position, so a new action needs an entry at the same place in both.
  const ACTIONS: readonly RefusalAction[] = ['retry', 'reprocess', 'process_new', 'confirm_source', 'skip', 'choose_session', 'choose_view', 'open_folder', 'none'];
  const SURFACES: readonly RefusalSurface[] = ['batch-row', 'anonymize-failure', 'review-card', 'result-row'];

  it('labels every action but none', () => {
    // 'none' has no label, which the callback turns into null so that it keeps its position in the
    // list.
    expect(ACTIONS.map((a) => (refusalButton(a) ? t(refusalButton(a)!) : null))).toEqual([
      'Try again',
      'Process again',
      'Process as new',
      'Use this file',
      'Skip this file',
      'Choose…',
      'Choose Labels or Black boxes',
      'Open folder',
      null,
    ]);
  });

  it.each(SURFACES)('maps the actions to handlers on %s', (surface) => {
    // Only 'skip' depends on the surface: a result row has no handler for it and gets 'none'. The
    // other eight actions map alike on all four surfaces.
    expect(ACTIONS.map((a) => refusalHandler(surface, a))).toEqual([
      'retry',
      'reprocess',
      'process-new',
      'confirm',
      surface === 'result-row' ? 'none' : 'skip',
      'open-picker',
      'choose-view',
      'open-folder',
      'none',
    ]);
  });

  // These three are resolved once, while the suite is being collected, and then shared by the rows
  // below, which pass them to refusalStep as input.
  const skip = resolveError('in_folder_matter: m-1', t);
  const folder = resolveError('copies_folder_not_plain: m-1', t);
  const unverified = resolveError('source_unverified', t);
  // The same resolved error can lead to different steps depending on what has happened since.
  // Opening the copies folder turns 'open-folder' into 'retry', and a refused rewrite turns
  // 'confirm' into 'reprocess', so the user is not offered a step that was already taken or
  // refused. A failure that was the user's own decision gets no button. On the review card a skip
  // gives no step here, although refusalHandler still maps that action to 'skip'.
  it.each<[string, Parameters<typeof refusalStep>[0], [string, string] | undefined]>([
    ['a skip on a Result row shows no button', { surface: 'result-row', resolved: skip }, undefined],
    ['a skip in a batch row', { surface: 'batch-row', resolved: skip }, ['skip', 'Skip this file']],
    ['a skip on the review card leaves it to the card\'s own control', { surface: 'review-card', resolved: skip }, undefined],
    ['the copies folder before it was opened', { surface: 'batch-row', resolved: folder }, ['open-folder', 'Open folder']],
    ['the copies folder after it was opened', { surface: 'batch-row', resolved: folder, folderOpened: true }, ['retry', 'Try again']],
    ['an unverified source', { surface: 'review-card', resolved: unverified }, ['confirm', 'Use this file']],
    ['an unverified source whose rewrite was refused', { surface: 'review-card', resolved: unverified, rewriteUnverified: true }, ['reprocess', 'Process again']],
    ['a user decision', { surface: 'batch-row', resolved: skip, decision: true }, undefined],
  ])('%s', (_name, input, want) => {
    const step = refusalStep(input);
    // The step carries a label key, translated here so the rows can show the button text; no step
    // stays undefined, meaning no button.
    expect(step ? [step.handler, t(step.label)] : undefined).toEqual(want);
  });
});
