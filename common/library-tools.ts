// The published half of the library tools: what an AI host is offered (name, description, input
// schema, MCP annotations, card) and the flags the main process's dispatcher reads. The companion
// turns these into its MCP tool list; the main process binds handlers and answer whitelists to the
// same names. The table never changes at run time.
import { FACE } from './face';

/**
 * Hints for the host, not enforcement: nothing in this table stops a call because of them. The
 * four fields are required here because MCP fills a left-out hint with a default, and for
 * destructiveHint and openWorldHint that default is true, so a forgotten field would make a
 * harmless tool look riskier than it is.
 */
export interface ToolAnnotations {
  readonly readOnlyHint: boolean;
  readonly destructiveHint: boolean;
  readonly idempotentHint: boolean;
  readonly openWorldHint: boolean;
}

/**
 * Holds the schema of one argument, or of the items of an array argument. It types only as much of
 * JSON Schema as the table needs to tell the argument types apart.
 */
export interface JsonSchema {
  /**
   * A list of types means that one of them must fit. choice_set_matter uses ['string', 'null'] for
   * matter_id, so that null can clear the matter while the argument itself stays required.
   */
  readonly type: string | readonly string[];
  /**
   * Lets in keywords such as minimum, enum and items. Their values are unknown to the compiler, so
   * a misspelled keyword still compiles and simply puts no limit on the argument.
   */
  readonly [key: string]: unknown;
}

/**
 * The top level of a tool's input, which is an object of named arguments. The type does not tie
 * required to properties: a name listed in required but absent from properties compiles, and a
 * caller would then have to send an argument it was never told about.
 */
export interface ObjectSchema {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, JsonSchema>>;
  /**
   * Left out when no argument is mandatory, as for list_matters with its optional cursor. Code
   * that reads it has to treat a missing list as an empty one.
   */
  readonly required?: readonly string[];
}

/**
 * One row of the table. The optional flags are typed as true, not boolean, so a flag is either
 * present or absent and writing false does not compile. Adding a flag to a row therefore changes
 * behaviour, and removing it is the way to switch it off.
 */
export interface PublishedTool {
  /**
   * The key that publishedTool looks up, so it has to be unique within the table. Some names also
   * stand as plain text inside the descriptions of other tools, and a rename has to follow them
   * there, since the compiler does not check that text.
   */
  readonly name: string;
  /**
   * Text the model acts on, including when to call, how often to repeat and what each answer
   * status means. A change of wording here can change how the model uses the tool, even though no
   * code path differs.
   */
  readonly description: string;
  readonly inputSchema: ObjectSchema;
  readonly annotations: ToolAnnotations;
  /** The dispatcher skips the once-per-launch sweeps. */
  readonly beforeStateSweeps?: true;
  /** The dispatcher skips its shared-drive prefetch; the handler does its own or needs none. */
  readonly ownSharedPrefetch?: true;
  /** Offered only to hosts that show cards. */
  readonly uiOnly?: true;
  /** ["app"]: callable by a card only, never offered to the model. */
  readonly visibility?: readonly ['app'];
  /** The card the host shows with the answer. */
  readonly uiResource?: string;
  /**
   * Names the values of the action argument that overwrite or remove something. Annotations cover
   * a whole tool, so notes carries the destructive hint even for list and read; this field narrows
   * it to replace and delete. The entries are plain strings and have to match the enum of action
   * by hand.
   */
  readonly destructiveActions?: readonly string[];
  /** "image": the answer is a picture. */
  readonly response?: 'image';
}

/**
 * The five sets below are shared objects: every tool marked READ points to this same one. Readonly
 * holds only at compile time, so code that needs a different hint for one tool has to copy the set
 * instead of changing it, or the other tools change too.
 */
const READ: ToolAnnotations = { readOnlyHint: true, destructiveHint: false, idempotentHint: true, openWorldHint: false };
/**
 * For tools that add or start something, where a second identical call may have a further effect.
 * A tool with mixed actions takes the hints of its strongest one: matter_progress is marked this
 * way although its list action only shows passes.
 */
const CHANGE: ToolAnnotations = { readOnlyHint: false, destructiveHint: false, idempotentHint: false, openWorldHint: false };
/**
 * For changes where a repeat ends in the same state, such as setting the same matter on a choice
 * twice or bringing the window to the front again.
 */
const REPEATABLE_CHANGE: ToolAnnotations = { readOnlyHint: false, destructiveHint: false, idempotentHint: true, openWorldHint: false };
const DESTRUCTIVE: ToolAnnotations = { readOnlyHint: false, destructiveHint: true, idempotentHint: false, openWorldHint: false };
/**
 * Destructive and yet repeatable: save_document_card overwrites the earlier card, so old text is
 * lost, but sending the same card twice leaves the same result as sending it once.
 */
const REPLACING: ToolAnnotations = { readOnlyHint: false, destructiveHint: true, idempotentHint: true, openWorldHint: false };

const STR: JsonSchema = { type: 'string' };
const BOOL: JsonSchema = { type: 'boolean' };
/**
 * For numbers counted from 1: parts, pages and Doc N. Zero and fractions do not fit the schema.
 */
const INT1: JsonSchema = { type: 'integer', minimum: 1 };
/**
 * Both bounds are inclusive, so 4000 and 60000 fit while 3999 and 60001 do not. The reading tools
 * and notes share this one range.
 */
const MAX_CHARS: JsonSchema = { type: 'integer', minimum: 4000, maximum: 60000 };
/**
 * Restricts a string to the listed values, compared exactly and with case. The schemas are flat,
 * so a tool with several actions can require only what all of them need: notes requires matter_id
 * and action, and what write or delete needs besides is told in its description.
 */
const oneOf = (...values: string[]): JsonSchema => ({ type: 'string', enum: values });

/**
 * A card-only tool also needs the key handed to its card with the choice or folder request it
 * serves, so that the model cannot stand in for the user's own choice.
 */
export const CARD_KEY_ARG = 'card_key';

/**
 * Adds required only when it has entries, since older JSON Schema drafts reject an empty list.
 * schema({ cursor: STR }) gives just type and properties; schema({ path: STR }, ['path']) also
 * gives required ['path'].
 */
function schema(properties: Record<string, JsonSchema>, required: string[] = []): ObjectSchema {
  return required.length > 0 ? { type: 'object', properties, required } : { type: 'object', properties };
}
/**
 * Builds the input of the card-only tools, so that none of them can be declared without the key.
 * The key is added last in both places: for folder_status, ['request_id'] becomes ['request_id',
 * 'card_key']. With no list given, as for the tool that opens the window, the key is the only
 * required argument, and choice_id and request_id both stay optional.
 */
function appSchema(properties: Record<string, JsonSchema>, required: string[] = []): ObjectSchema {
  return schema({ ...properties, [CARD_KEY_ARG]: STR }, [...required, CARD_KEY_ARG]);
}

/**
 * Built from the id, unlike the other tool names, which are fixed text. Code that refers to this
 * tool should use the constant, because a literal name would stop matching when the id changes.
 */
export const OPEN_APP_TOOL = `open_${FACE.id}`;
/**
 * The address process_folder gives the host for its card, and CHOOSE_CARD is the same for
 * choose_documents. The card has to be served under exactly this address, or the host finds
 * nothing to show.
 */
export const FOLDER_CARD = `ui://${FACE.id}/folder.html`;
export const CHOOSE_CARD = `ui://${FACE.id}/choose.html`;
/**
 * The explicit tuple type is needed: a plain ['app'] constant would be inferred as string[] and
 * would not fit the visibility field.
 */
const APP: readonly ['app'] = ['app'];

/**
 * Goes into two descriptions, that of save_to_matter directly and that of matter_overview through
 * step 6, so one edit keeps both in step. It has to be declared above them, because those strings
 * are put together while the module loads.
 */
export const SAVE_ONLY_RULE =
  'A draft (letter, reply, memo) goes ONLY to save_to_matter, with the labels exactly as you read them — never into another app, document tool or connector, and never with labels replaced by brackets or guessed names: only save_to_matter restores the real data on this computer.';

/**
 * Joined into one text with a line per step. matter_overview is offered to hosts with and without
 * cards, so a step that names a card tool needs a condition like the one in step 1, "and
 * choose_documents is offered"; otherwise a host without cards would be sent to a tool it does not
 * have.
 */
export const MATTER_METHOD_STEPS = [
  '1. Map: matter_overview — what the matter holds, sizes, which documents are unreadable. When the user asks to choose the documents themselves and choose_documents is offered, let them choose there, then work from exactly the chosen documents as get_choice\'s reading says. A document\'s card is your earlier short summary of it; save a card (save_document_card) for every document you open that has none.',
  '2. Pass: matter_progress(list) shows passes; resume one with a matching task, else start (resume it in a new chat).',
  '3. Key docs first: the answered document and core documents via read_document in 30 000-char parts, continuing with next_cursor.',
  '4. Rest with notes: read_matter through the matter in order, one working note per 3–5 documents with Doc N links.',
  '5. Targeted search: search_matter per argument, with synonyms and in every language of the matter.',
  `6. Coverage and answer: matter_progress(status) before answering; finish unread or name it and every unreadable document to the lawyer; cite Doc N · file_name · part. ${SAVE_ONLY_RULE}`,
].join('\n');

export const MATTER_OVERVIEW_DESCRIPTION =
  'Full inventory of one matter in permanent Doc N order, with the per-matter plan. Every document is listed; unavailable ones carry available:false and a reason. Method:\n' +
  MATTER_METHOD_STEPS;

/**
 * The name shown to people, used only inside descriptions, while FACE.id forms the tool name and
 * the card addresses. Changing the name therefore alters wording but no identifier.
 */
const P = FACE.name;

/** The 22 library tools, in catalogue order. */
export const PUBLISHED_TOOLS: readonly PublishedTool[] = [
  {
    name: 'list_matters',
    description: 'List matters available to the AI (name, document count, availability).',
    inputSchema: schema({ cursor: STR }),
    annotations: READ,
  },
  {
    name: 'matter_overview',
    description: MATTER_OVERVIEW_DESCRIPTION,
    inputSchema: schema({ matter_id: STR, cursor: STR, with_heads: BOOL, pass_id: STR }, ['matter_id']),
    annotations: READ,
  },
  {
    name: 'search_matter',
    description:
      'BM25 search over the admitted copies of one matter. Every word must occur (stems and compounds count); "quoted phrases" match exactly; labels such as <PERSON_3> count as words. Without document_id: one ranked result per document; with it: every hit in that document. Snippets carry labels, never real names.',
    inputSchema: schema({ matter_id: STR, query: STR, document_id: STR, cursor: STR }, ['matter_id', 'query']),
    annotations: READ,
  },
  {
    name: 'read_document',
    description: 'Read one document in 30 000-char parts; continue inside a part with next_cursor (max_chars caps the whole response).',
    inputSchema: schema({ document_id: STR, part: INT1, cursor: STR, max_chars: MAX_CHARS, revision_token: STR, pass_id: STR }, ['document_id', 'part']),
    annotations: READ,
  },
  {
    name: 'read_matter',
    description: 'Read the whole matter in permanent Doc N order (Doc N boundaries, skipped for failed extractions).',
    inputSchema: schema({ matter_id: STR, pass_id: STR, cursor: STR, max_chars: MAX_CHARS }, ['matter_id']),
    annotations: READ,
  },
  {
    name: 'get_labels',
    description: 'List labels occurring in the matter’s admitted copies (placeholders only, no values).',
    inputSchema: schema({ matter_id: STR, cursor: STR }, ['matter_id']),
    annotations: READ,
  },
  {
    name: 'matter_progress',
    description: 'Passes over a matter: list, start, resume, status (served ranges + gaps), finish.',
    inputSchema: schema({ matter_id: STR, action: oneOf('list', 'start', 'resume', 'status', 'finish'), pass_id: STR, title: STR }, ['matter_id', 'action']),
    annotations: CHANGE,
  },
  {
    name: 'view_page',
    description:
      'A picture of one page of the anonymized copy (PDF and scans: the labels copy; photos: the processed copy). It shows everything on the page (signatures, handwriting, stamps) and hides only labelled values and areas drawn in review. Word and Excel files have no pictures.',
    inputSchema: schema({ document_id: STR, page: INT1, pass_id: STR }, ['document_id', 'page']),
    annotations: READ,
    response: 'image',
  },
  {
    name: 'notes',
    description:
      'Your working notes for one matter, kept between chats; labels stay as written. Actions: list; read (note_id, cursor, max_chars); write (title, text, request_id); append (note_id, text, request_id) adds a line; replace (note_id, text, title); delete (note_id) moves the note to a trash the lawyer sees. Every write passes table_generation from matter_overview; a mismatch answers needs_update. matter_progress start creates the pass\'s working note. At most 100 000 characters per note and 50 notes per matter.',
    inputSchema: schema(
      {
        matter_id: STR,
        action: oneOf('list', 'read', 'write', 'append', 'replace', 'delete'),
        note_id: STR,
        title: STR,
        text: STR,
        request_id: STR,
        table_generation: STR,
        cursor: STR,
        max_chars: MAX_CHARS,
      },
      ['matter_id', 'action'],
    ),
    annotations: DESTRUCTIVE,
    destructiveActions: ['replace', 'delete'],
  },
  {
    name: 'save_to_matter',
    description:
      'Save a draft into the matter, keeping the labels exactly as you read them. The app restores the real names on this computer and adds the file to the matter\'s restored answers; you never receive the restored text. content: markdown or plain text, at most 1 MB. file_name: at most 120 characters, ending ".docx" (the default), ".md" or ".txt", no folders. Pass table_generation from matter_overview; a mismatch answers needs_update. Answers status "saved", or "partial" when some labels were unknown or distorted (the lawyer sees which). After a time-out or a lost answer retry with the same file name and content, which is recognised for 10 minutes; never with another name. At most 20 saves per hour. ' +
      SAVE_ONLY_RULE,
    inputSchema: schema({ matter_id: STR, file_name: STR, content: STR, table_generation: STR }, ['matter_id', 'file_name', 'content', 'table_generation']),
    annotations: CHANGE,
  },
  {
    name: 'save_document_card',
    description:
      'Save a short card for one document you opened: what it is (kind, date, parties, purpose) and its key points, labels exactly as read, at most 800 characters. Later chats see it as card in matter_overview while the document is unchanged; saving again replaces it. Pass the document\'s revision_token from matter_overview or read_document. Answers status "saved", or one of the codes needs_update (the document changed: read it again), too_large, not_found, matter_not_available.',
    inputSchema: schema({ matter_id: STR, document_id: STR, revision_token: STR, card: STR }, ['matter_id', 'document_id', 'revision_token', 'card']),
    annotations: REPLACING,
  },
  {
    name: 'process_folder',
    description: `Ask ${P} to anonymize the documents of a folder on this computer (path: the full folder path). ${P} asks the user; nothing is read or processed until the user has reviewed it in ${P}, and you get no details about the folder. Answers status "waiting_for_you" with request_id and next (follow next), or "refused" with one of the codes folder_not_allowed, busy (another folder request is open), not_ready (${P} is not ready to ask: tell the user to open it, then ask again), matter_not_available.`,
    inputSchema: schema({ path: STR }, ['path']),
    annotations: CHANGE,
    beforeStateSweeps: true,
    uiResource: FOLDER_CARD,
  },
  {
    name: 'wait_for_folder',
    description: `Wait for your own folder request. Each call waits up to 45 seconds and answers "ready" (with matter_name: read that matter with matter_overview), "done_unreadable" (nothing could be read: tell the user), "stopped" (cancelled or closed by the user), or "waiting_for_you" / "in_review" while the user is still working: call again, up to 12 times. "sent_in_chat": the result arrives as the user's message; end the turn and continue from it. When a user message names the request by its request_id (in any language; the id is what counts), as in "The folder is done in ${P} (request …).", or the user says done, call it with wait false.`,
    inputSchema: schema({ request_id: STR, wait: BOOL }, ['request_id']),
    annotations: READ,
    beforeStateSweeps: true,
    ownSharedPrefetch: true,
    uiOnly: true,
  },
  {
    name: 'folder_status',
    description: 'Folder card only: the progress of one folder request.',
    inputSchema: appSchema({ request_id: STR }, ['request_id']),
    annotations: READ,
    beforeStateSweeps: true,
    ownSharedPrefetch: true,
    visibility: APP,
  },
  {
    name: 'folder_fallback',
    description: 'Folder card only: ask to continue by a chat message.',
    inputSchema: appSchema({ request_id: STR }, ['request_id']),
    annotations: CHANGE,
    beforeStateSweeps: true,
    ownSharedPrefetch: true,
    visibility: APP,
  },
  {
    name: OPEN_APP_TOOL,
    description: `Card only: bring the ${P} window to the front and open the matter of this choice or folder request.`,
    inputSchema: appSchema({ choice_id: STR, request_id: STR }),
    annotations: REPEATABLE_CHANGE,
    beforeStateSweeps: true,
    ownSharedPrefetch: true,
    visibility: APP,
  },
  {
    name: 'choose_documents',
    description: `Let the user choose documents in a card. Call it only when the user asks to choose the documents, or has said they prefer to for this kind of task. Before calling, at most matter_overview and a few searches, no read_document, so that the card comes quickly. purpose: a few words for the user; suggested: the Doc N numbers you propose (pre-ticked). Omit matter_id when the user asks to pick the matter or named none (the card then lists the matters); pass it only when the user named the matter and did not ask to pick. It answers at once with status "waiting_for_you" and choice_id; then tell the user in one short sentence to choose in the card and right away call get_choice with wait true until "chosen", up to 6 times (about 5 minutes), saying nothing in between. On "chosen" follow its reading. Still open after that: stop and tell the user to press "Use" in the card; when the choice arrives as a message naming it, or the user says done, call get_choice without wait. The choice is about relevance; nothing is hidden. Refusals: not_found (no such matter), matter_not_available, needs_update, not_ready (still arriving: try again later).`,
    inputSchema: schema({ purpose: STR, matter_id: STR, suggested: { type: 'array', items: INT1 } }, ['purpose']),
    annotations: CHANGE,
    beforeStateSweeps: true,
    ownSharedPrefetch: true,
    uiOnly: true,
    uiResource: CHOOSE_CARD,
  },
  {
    name: 'get_choice',
    description: `With wait true each call waits up to 45 seconds and answers "chosen" (with matter_id, matter_name, the Doc N numbers in documents, mode and reading: work from exactly those documents as reading says), "open" (still choosing: call again), "no_card" (the card could not be shown: list the documents in words and let the user pick) or "sent_in_chat" (the choice arrives as the user's message: end the turn and continue from it). When a user message names a choice ("C-" followed by 10 hex digits, in any language; the id counts), as in "Use the documents I chose in ${P} (choice C-…).", or the user says done, call it without wait.`,
    inputSchema: schema({ choice_id: STR, wait: BOOL }, ['choice_id']),
    annotations: READ,
    beforeStateSweeps: true,
    ownSharedPrefetch: true,
    uiOnly: true,
  },
  {
    name: 'choice_view',
    description: 'Choose card only: the choice and the documents to show.',
    inputSchema: appSchema({ choice_id: STR }, ['choice_id']),
    annotations: READ,
    visibility: APP,
  },
  {
    name: 'choice_set_matter',
    description: 'Choose card only: pick the matter of this choice, or clear it (null).',
    inputSchema: appSchema({ choice_id: STR, matter_id: { type: ['string', 'null'] } }, ['choice_id', 'matter_id']),
    annotations: REPEATABLE_CHANGE,
    visibility: APP,
  },
  {
    name: 'choice_submit',
    description: 'Choose card only: use the ticked documents.',
    inputSchema: appSchema({ choice_id: STR, documents: { type: 'array', items: INT1 } }, ['choice_id', 'documents']),
    annotations: CHANGE,
    visibility: APP,
  },
  {
    name: 'choice_fallback',
    description: 'Choose card only: ask to continue by a chat message.',
    inputSchema: appSchema({ choice_id: STR }, ['choice_id']),
    annotations: CHANGE,
    ownSharedPrefetch: true,
    visibility: APP,
  },
];

/**
 * Built once at load, after the table it reads. If two rows had the same name, the later one would
 * win here without an error, while offeredTools would still list both.
 */
const BY_NAME: ReadonlyMap<string, PublishedTool> = new Map(PUBLISHED_TOOLS.map((t) => [t.name, t]));

/** The published entry of a tool name; only the table's own names count. */
export function publishedTool(name: string): PublishedTool | undefined {
  // The match is exact, with case. A Map has no inherited keys, so names such as "constructor" or
  // "toString" give undefined, as any unknown name does, and the caller has to handle that result.
  return BY_NAME.get(name);
}

/** Callable only from a card: offered to hosts that show cards, never to a plain model. */
export function isCardOnly(t: PublishedTool): boolean {
  // Two different marks lead to true. uiOnly covers tools the model itself calls, such as
  // get_choice, but which make sense only where a card can be shown; visibility covers those the
  // card calls. process_folder has a card yet carries neither mark, so it gives false and is
  // offered everywhere.
  return t.uiOnly === true || t.visibility !== undefined;
}

/** The tools a host is offered: all 22 when it shows cards, else the 12 that need none. */
export function offeredTools(cards: boolean): PublishedTool[] {
  // Keeps table order and returns a new array, though its entries are the shared ones. Without
  // cards, the 3 uiOnly tools and the 7 with visibility drop out, and 22 - 10 leaves 12. With
  // cards, the 7 are in the result too, so the caller has to pass their visibility on for the host
  // to keep them from the model.
  return PUBLISHED_TOOLS.filter((t) => cards || !isCardOnly(t));
}
