// The answer whitelist of every library tool. A successful handler answer is rebuilt from the
// fields named here, each checked for type and bound; anything else is dropped, and a missing or
// wrong field rejects the whole answer, so a handler's fault never leaks a half-formed answer.
import { OPEN_APP_TOOL } from '../../common/library-tools';
import { isRecord } from './codes';
import {
  absent,
  cursorTail,
  either,
  isBoolean,
  isChoiceId,
  isCode,
  isCount,
  isImageData,
  isList,
  isLocatorKind,
  isNoteId,
  isNull,
  isNumber,
  isPositiveInt,
  isString,
  listOf,
  maybe,
  need,
  nonEmptyString,
  oneOf,
  opt,
  rebuildServedRange,
  reject,
  req,
  sanitizeItems,
  stringOfLength,
  whitelist,
  type Sanitizer,
} from './sanitize-kit';

/**
 * Longest card text the sanitizer lets through, in UTF-16 units and inclusive: a text of 800
 * passes `cardText`, one of 801 does not.
 */
export const CARD_MAX = 800;
/**
 * The codes a refused `process_folder` answer may carry. `processFolder` spreads the list into
 * `oneOf`, so a new refusal code has to be added here first; until then an answer using it is
 * rejected whole.
 */
export const FOLDER_CODES = ['matter_not_available', 'folder_not_allowed', 'busy', 'not_ready'] as const;
/**
 * Kept apart from `FOLDER_PHASES` because the two tools use different words: `in_review` passes
 * `wait_for_folder` but rejects a `folder_status` answer, which says `reviewing`.
 */
export const WAIT_STATUSES = ['waiting_for_you', 'in_review', 'ready', 'done_unreadable', 'stopped', 'sent_in_chat'] as const;
export const FOLDER_PHASES = ['waiting', 'reviewing', 'processing', 'ready', 'done_unreadable', 'stopped', 'gone'] as const;
/**
 * `get_choice` may report `sent_in_chat` as a status. The view's list below leaves it out, since
 * `choiceView` carries that fact in a boolean field of its own.
 */
export const CHOICE_STATUSES = ['open', 'chosen', 'sent_in_chat', 'no_card'] as const;
export const CHOICE_VIEW_STATUSES = ['open', 'chosen', 'no_card'] as const;

/**
 * The type test comes first so that `length` is read from a string only. An empty card passes.
 */
const cardText = (v: unknown) => typeof v === 'string' && v.length <= CARD_MAX;
/**
 * Built without the `nonEmpty` option that `choiceSubmit` passes, so a list with no document
 * numbers is still a valid answer while nothing is chosen.
 */
const positives = listOf(isPositiveInt);
/** The key a card is handed with its choice or folder request; the model never sees it. */
const cardKey = nonEmptyString;

/**
 * Each matter row is rebuilt from these six fields. `documents` and `code` may be left out of a
 * row, but one row lacking another field rejects the whole list, not just that row.
 */
const listMatters = whitelist((a) => {
  const out: Record<string, unknown> = {};
  cursorTail(a, out);
  out.matters = sanitizeItems(a.matters, [
    req('matter_id', isString),
    req('name', isString),
    maybe('documents', isNumber),
    req('updated', isNumber),
    req('available', isBoolean),
    maybe('code', isCode),
  ]);
  return out;
});

/**
 * `table_generation` is required twice, once for the answer and once in each document row, and
 * neither stands in for the other. A row's `reason` has to be a known code here, while
 * `choiceView` takes any string. One card over `CARD_MAX` costs the whole answer, so the limit
 * must also be kept where cards are stored.
 */
const matterOverview = whitelist((a) => {
  const out: Record<string, unknown> = { table_generation: need(a, 'table_generation', isString), plan: need(a, 'plan', isString) };
  opt(a, out, 'progress_recorded', isBoolean);
  cursorTail(a, out);
  out.documents = sanitizeItems(a.documents, [
    req('doc_n', isNumber),
    req('document_id', isString),
    req('file_name', isString),
    req('kind', isString),
    req('updated', isNumber),
    req('chars', isNumber),
    req('parts_total', isNumber),
    req('available', isBoolean),
    req('readable', isBoolean),
    maybe('reason', isCode),
    req('revision_token', isString),
    req('table_generation', isString),
    maybe('head', isString),
    maybe('locators', isLocatorKind),
    maybe('card', cardText),
  ]);
  return out;
});

/**
 * Serves both forms of the search answer. The generation and the cursor are common to them; the
 * presence of `document_id` picks the rest, so a matter-wide answer must not carry that field at
 * the top level.
 */
const searchMatter = whitelist((a) => {
  const out: Record<string, unknown> = { table_generation: need(a, 'table_generation', isString) };
  cursorTail(a, out);
  // An answer with a document id is judged only as the in-document form.
  if (!absent(a, 'document_id')) {
    out.document_id = need(a, 'document_id', isString);
    out.doc_n = need(a, 'doc_n', isNumber);
    out.file_name = need(a, 'file_name', isString);
    out.revision_token = need(a, 'revision_token', isString);
    out.locators = need(a, 'locators', isLocatorKind);
    out.hits = need(a, 'hits', isNumber);
    // Rows need only a part and a snippet, because the document is named once above them. Several
    // hits in one part give several rows with the same part number.
    out.results = sanitizeItems(a.results, [req('part', isNumber), req('snippet', isString)]);
    return out;
  }
  // Here every row names its own document and revision, since one page mixes documents.
  out.results = sanitizeItems(a.results, [
    req('doc_n', isNumber),
    req('document_id', isString),
    req('file_name', isString),
    req('hits', isNumber),
    req('first_part', isNumber),
    req('snippet', isString),
    req('revision_token', isString),
    req('locators', isLocatorKind),
  ]);
  // Counts the matches over all pages, so it can exceed the number of rows: 53 matched documents
  // give a first page of 50. For that reason the two are not compared.
  out.documents_matched = need(a, 'documents_matched', isNumber);
  // Required even when nothing was skipped; the handler then sends an empty list.
  out.skipped = sanitizeItems(a.skipped, [req('document_id', isString), req('code', isCode)]);
  return out;
});

const readDocument = whitelist((a) => {
  const out: Record<string, unknown> = {
    text: need(a, 'text', isString),
    part: need(a, 'part', isNumber),
    parts_total: need(a, 'parts_total', isNumber),
    revision_token: need(a, 'revision_token', isString),
    locators: need(a, 'locators', isLocatorKind),
  };
  cursorTail(a, out);
  opt(a, out, 'progress_recorded', isBoolean);
  return out;
});

/**
 * `locators` is a list with one kind per document here, because the text can span several
 * documents; `readDocument` has a single kind under the same name.
 */
const readMatter = whitelist((a) => {
  const out: Record<string, unknown> = {
    text: need(a, 'text', isString),
    skipped: sanitizeItems(a.skipped, [req('document_id', isString), req('code', isCode)]),
    locators: sanitizeItems(a.locators, [req('document_id', isString), req('locators', isLocatorKind)]),
  };
  cursorTail(a, out);
  opt(a, out, 'progress_recorded', isBoolean);
  return out;
});

const getLabels = whitelist((a) => {
  const out: Record<string, unknown> = { table_generation: need(a, 'table_generation', isString) };
  cursorTail(a, out);
  out.labels = sanitizeItems(a.labels, [req('label', isString), req('type', isString), maybe('same_as', isString)]);
  return out;
});

/**
 * Shared by the two forms of `matterProgress` that carry gaps, so a gap row looks the same in
 * both. `reason` is free text here, not a checked code.
 */
function sanitizeProgressGaps(gaps: unknown): Record<string, unknown>[] {
  return sanitizeItems(gaps, [req('document_id', isString), req('doc_n', isNumber), req('reason', isString)]);
}

/**
 * Written out instead of using `sanitizeItems` because each row holds a nested list, `served`,
 * whose ranges must themselves be rebuilt so that no unnamed field travels inside them.
 */
function sanitizeProgressDocuments(documents: unknown): Record<string, unknown>[] {
  // `reject` does not return, which is what lets the code after each of these checks treat the
  // value as a list or a record.
  if (!Array.isArray(documents)) reject();
  return documents.map((d) => {
    if (!isRecord(d)) reject();
    // Must precede the row literal, which calls `map` on `served`; a wrong type then ends as a
    // rejection like any other bad field, not as a TypeError.
    if (!Array.isArray(d.served)) reject();
    const row: Record<string, unknown> = {
      document_id: need(d, 'document_id', isString),
      doc_n: need(d, 'doc_n', isNumber),
      file_name: need(d, 'file_name', isString),
      available: need(d, 'available', isBoolean),
      served: d.served.map(rebuildServedRange),
      parts_total: need(d, 'parts_total', isNumber),
      parts_unserved: need(d, 'parts_unserved', listOf(isPositiveInt)),
    };
    opt(d, row, 'reason', isString);
    return row;
  });
}

/** Four answer forms, tried in order; the first whose shape matches decides. */
const matterProgress = whitelist((a) => {
  // A list of passes settles the form at once: any other top-level field beside it is dropped.
  // Within a row `note_id` has to be there, as null or as a note id.
  if (isList(a.passes)) {
    return {
      passes: sanitizeItems(a.passes, [
        req('pass_id', isString),
        maybe('title', isString),
        req('created_at', isNumber),
        req('status', isString),
        req('note_id', either(isNull, isNoteId)),
      ]),
    };
  }
  // A missing `pass_id` is neither null nor a string, so it does not count as "no pass" and the
  // detailed form below does not match.
  const passIdOrNull = a.pass_id === null || typeof a.pass_id === 'string';
  // Has to be tried before the form with `note_id`: an answer with both documents and gaps is
  // taken here, and a `note_id` on it is dropped.
  if (passIdOrNull && isString(a.table_generation) && isList(a.documents) && isList(a.gaps)) {
    return {
      pass_id: a.pass_id,
      table_generation: a.table_generation,
      documents: sanitizeProgressDocuments(a.documents),
      gaps: sanitizeProgressGaps(a.gaps),
    };
  }
  // The short form is taken only when nothing of a longer one is there. Otherwise a damaged long
  // answer could shrink to a plausible short one: with `status`, `pass_id`, `documents: []` and
  // `table_generation: 7`, the form above fails on the number, this one fails on the list, the
  // next one fails on the number again, and the answer is rejected.
  if (isString(a.status) && isString(a.pass_id) && !isList(a.documents) && !isList(a.gaps) && absent(a, 'table_generation') && absent(a, 'passes')) {
    return { pass_id: a.pass_id, status: a.status };
  }
  // Reached by an answer with gaps but no complete documents form. The generation it requires is
  // what the short form above forbids, so no answer fits both.
  if (isString(a.pass_id) && (a.note_id === null || isNoteId(a.note_id)) && isString(a.table_generation) && isList(a.gaps)) {
    return { pass_id: a.pass_id, note_id: a.note_id, table_generation: a.table_generation, gaps: sanitizeProgressGaps(a.gaps) };
  }
  return reject();
});

const viewPage = whitelist((a) => {
  const out: Record<string, unknown> = {
    document_id: need(a, 'document_id', isString),
    doc_n: need(a, 'doc_n', isPositiveInt),
    page: need(a, 'page', isPositiveInt),
    pages_total: need(a, 'pages_total', isPositiveInt),
    mime_type: need(a, 'mime_type', oneOf('image/jpeg', 'image/png')),
    data: need(a, 'data', isImageData),
    width: need(a, 'width', isPositiveInt),
    height: need(a, 'height', isPositiveInt),
    revision_token: need(a, 'revision_token', isString),
  };
  // Each number was checked alone by `need`, which also makes the casts valid; this adds the
  // relation between them. Page 2 of 2 passes, page 3 of 2 rejects.
  if ((out.page as number) > (out.pages_total as number)) reject();
  opt(a, out, 'progress_recorded', isBoolean);
  return out;
});

/**
 * The form is chosen by the action the answer itself states, and an action not listed rejects. An
 * action added to the notes handler therefore needs a case here before its answers get through.
 */
export const sanitizeNotes: Sanitizer = whitelist((a) => {
  switch (a.action) {
    case 'list':
      return {
        action: 'list',
        table_generation: need(a, 'table_generation', isString),
        notes: sanitizeItems(a.notes, [
          req('note_id', isNoteId),
          req('title', isString),
          req('table_generation', isString),
          req('stale', isBoolean),
          req('version', isPositiveInt),
          req('chars', isCount),
          req('created_at', isNumber),
          req('updated_at', isNumber),
          maybe('pass_id', isString),
        ]),
      };
    case 'read': {
      const out: Record<string, unknown> = {
        action: 'read',
        note_id: need(a, 'note_id', isNoteId),
        title: need(a, 'title', isString),
        version: need(a, 'version', isPositiveInt),
        table_generation: need(a, 'table_generation', isString),
        stale: need(a, 'stale', isBoolean),
        chars: need(a, 'chars', isCount),
        from: need(a, 'from', isCount),
        to: need(a, 'to', isCount),
        text: need(a, 'text', isString),
      };
      // The fields passed `need` as counts and a string, but `out` is typed as unknown values; the
      // cast only restores those types for the comparison.
      const { chars, from, to, text } = out as { chars: number; from: number; to: number; text: string };
      // `from` and `to` are offsets into the note with `to` exclusive, and the text must fill the
      // range exactly. With `chars` 100, `from` 10 and `to` 25 the text must have 15 UTF-16 units;
      // `from` equal to `to` goes with an empty text.
      if (!(from <= to && to <= chars) || text.length !== to - from) reject();
      cursorTail(a, out);
      return out;
    }
    // The three writing actions answer alike. Copying `a.action` needs no check of its own, as the
    // case labels limit it to these three strings.
    case 'write':
    case 'append':
    case 'replace': {
      const out: Record<string, unknown> = {
        action: a.action,
        note_id: need(a, 'note_id', isNoteId),
        version: need(a, 'version', isPositiveInt),
        chars: need(a, 'chars', isCount),
        table_generation: need(a, 'table_generation', isString),
      };
      opt(a, out, 'progress_recorded', isBoolean);
      return out;
    }
    case 'delete': {
      // Only a literal true passes: a deletion that did not move the note to the trash cannot be
      // reported as a successful answer.
      const out: Record<string, unknown> = { action: 'delete', note_id: need(a, 'note_id', isNoteId), trashed: need(a, 'trashed', (v) => v === true) };
      opt(a, out, 'progress_recorded', isBoolean);
      return out;
    }
    default:
      return reject();
  }
});

/**
 * Both outcomes must name what was saved; the name may have 1 to 256 characters.
 */
const saveToMatter = whitelist((a) => ({ status: need(a, 'status', oneOf('saved', 'partial')), saved_as: need(a, 'saved_as', stringOfLength(1, 256)) }));

const saveDocumentCard = whitelist((a) => ({ status: need(a, 'status', oneOf('saved')) }));

const processFolder = whitelist((a) => {
  // A refusal leaves with its code alone. Any other status goes on to the form below, where only
  // `waiting_for_you` passes.
  if (a.status === 'refused') return { status: 'refused', code: need(a, 'code', oneOf(...FOLDER_CODES)) };
  return {
    status: need(a, 'status', oneOf('waiting_for_you')),
    request_id: need(a, 'request_id', stringOfLength(1, 64)),
    next: need(a, 'next', nonEmptyString),
    card_key: need(a, 'card_key', cardKey),
  };
});

const waitForFolder = whitelist((a) => {
  const out: Record<string, unknown> = { status: need(a, 'status', oneOf(...WAIT_STATUSES)) };
  opt(a, out, 'matter_name', isString);
  return out;
});

const folderStatus = whitelist((a) => {
  const out: Record<string, unknown> = {
    lang: need(a, 'lang', isString),
    host: need(a, 'host', isString),
    phase: need(a, 'phase', oneOf(...FOLDER_PHASES)),
  };
  opt(a, out, 'path', isString);
  opt(a, out, 'matter_name', isString);
  // Each count may be missing on its own, and only those given appear in the result.
  for (const k of ['done', 'ready', 'total', 'unreadable', 'waiting_for_you']) opt(a, out, k, isNumber);
  // These flags have no default: leaving one out rejects the answer, so absence cannot be mistaken
  // for false.
  for (const k of ['run_done', 'claude_waiting', 'poll_expected', 'picked_up', 'sent_in_chat']) out[k] = need(a, k, isBoolean);
  return out;
});

/**
 * Used for both `folder_fallback` and `choice_fallback`; a change for one tool changes the other.
 */
const granted = whitelist((a) => ({ granted: need(a, 'granted', isBoolean) }));
const raised = whitelist((a) => ({ raised: need(a, 'raised', isBoolean) }));

const chooseDocuments = whitelist((a) => ({
  status: need(a, 'status', oneOf('waiting_for_you')),
  choice_id: need(a, 'choice_id', isChoiceId),
  documents_total: need(a, 'documents_total', isCount),
  card_key: need(a, 'card_key', cardKey),
}));

const getChoice = whitelist((a) => {
  const out: Record<string, unknown> = { status: need(a, 'status', oneOf(...CHOICE_STATUSES)) };
  opt(a, out, 'matter_id', isString);
  opt(a, out, 'matter_name', isString);
  // Required in every status, also when no choice has been made yet.
  out.documents = need(a, 'documents', positives);
  // A bad mode rejects whatever the status; a good one is kept only with a made choice.
  const extra: Record<string, unknown> = {};
  opt(a, extra, 'mode', oneOf('full', 'selective'));
  // Checked and held back like the mode: with status `open`, a valid `mode` of `full` and a
  // reading pass the checks but do not appear in the result.
  opt(a, extra, 'reading', isString);
  if (out.status === 'chosen') Object.assign(out, extra);
  return out;
});

/**
 * Unlike `getChoice`, which hands over the mode and the reading, this form carries the state a
 * card shows: the file names, the suggested and chosen numbers and the flags.
 */
const choiceView = whitelist((a) => {
  const out: Record<string, unknown> = {
    choice_id: need(a, 'choice_id', isChoiceId),
    lang: need(a, 'lang', isString),
    host: need(a, 'host', isString),
    status: need(a, 'status', oneOf(...CHOICE_VIEW_STATUSES)),
    picked_up: need(a, 'picked_up', isBoolean),
    sent_in_chat: need(a, 'sent_in_chat', isBoolean),
    poll_expected: need(a, 'poll_expected', isBoolean),
    purpose: need(a, 'purpose', isString),
    matter_name: need(a, 'matter_name', isString),
    matter_from_card: need(a, 'matter_from_card', isBoolean),
    suggested: need(a, 'suggested', positives),
    chosen: need(a, 'chosen', positives),
    documents: sanitizeItems(a.documents, [
      req('doc_n', isPositiveInt),
      req('file_name', isString),
      req('updated', isNumber),
      req('available', isBoolean),
      maybe('reason', isString),
    ]),
  };
  // The matters are optional as a whole, but once given, each row must be complete.
  if (!absent(a, 'matters')) {
    out.matters = sanitizeItems(a.matters, [req('matter_id', isString), req('name', isString), req('documents', isCount), req('available', isBoolean)]);
  }
  opt(a, out, 'more_matters', isBoolean);
  opt(a, out, 'matter_id', nonEmptyString);
  return out;
});

/**
 * The result may be an empty object, since the name is the only field and is optional.
 */
const choiceSetMatter = whitelist((a) => {
  const out: Record<string, unknown> = {};
  opt(a, out, 'matter_name', isString);
  return out;
});

const choiceSubmit = whitelist((a) => {
  // Both outcomes need at least one document number: a `changed` answer has to say which documents
  // changed, and a submitted choice cannot be empty.
  if (a.status === 'changed') return { status: 'changed', changed: need(a, 'changed', listOf(isPositiveInt, { nonEmpty: true })) };
  return {
    status: need(a, 'status', oneOf('chosen')),
    documents: need(a, 'documents', listOf(isPositiveInt, { nonEmpty: true })),
    matter_name: need(a, 'matter_name', isString),
    picked_up: need(a, 'picked_up', isBoolean),
    poll_expected: need(a, 'poll_expected', isBoolean),
  };
});

/** One whitelist per tool of the catalogue. */
export const SANITIZERS: Readonly<Record<string, Sanitizer>> = Object.freeze({
  list_matters: listMatters,
  matter_overview: matterOverview,
  search_matter: searchMatter,
  read_document: readDocument,
  read_matter: readMatter,
  get_labels: getLabels,
  matter_progress: matterProgress,
  view_page: viewPage,
  notes: sanitizeNotes,
  save_to_matter: saveToMatter,
  save_document_card: saveDocumentCard,
  process_folder: processFolder,
  wait_for_folder: waitForFolder,
  folder_status: folderStatus,
  folder_fallback: granted,
  [OPEN_APP_TOOL]: raised,
  choose_documents: chooseDocuments,
  get_choice: getChoice,
  choice_view: choiceView,
  choice_set_matter: choiceSetMatter,
  choice_submit: choiceSubmit,
  choice_fallback: granted,
}) as Readonly<Record<string, Sanitizer>>;
