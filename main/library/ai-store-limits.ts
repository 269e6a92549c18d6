// The limits of the per-matter AI stores beside the library: the working notes an AI app keeps
// with the notes tool and the document cards it saves. The activity journal's own limits live
// with the journal (main/ai-link/activity.ts).

/** Matter ids used as folder names of the stores. */
export const STORE_MATTER_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
export const NOTE_ID_RE = /^n-[0-9a-f]{12}$/;
export const PASS_ID_RE = /^p-[0-9a-f]{8}$/;
/** Control characters a title or request id may not carry. */
export const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const NOTES_FORMAT = 2;
export const NOTE_DEFAULT_TITLE = 'Note';
export const NOTE_MAX_CHARS = 100_000;
export const NOTE_MAX_BYTES = 300_000;
export const NOTES_MAX = 50;
export const TRASH_MAX = 50;
export const NOTE_REQUESTS_KEPT = 100;
/** Titles are cut to this many code points; stored ones up to `NOTE_TITLE_STORED_MAX` are read. */
export const NOTE_TITLE_MAX = 120;
export const NOTE_TITLE_STORED_MAX = 240;
export const TITLE_ARG_MAX = 4096;
export const REQUEST_ID_MAX = 128;
export const GEN_MAX = 256;
export const INDEX_MAX_BYTES = 1024 * 1024;
export const VERSION_MAX = 2 ** 53 - 2;
export const NOTE_ID_DRAWS = 16;
export const NOTE_READ_BUDGET = { min: 4000, max: 60_000, default: 20_000 } as const;

export const CARD_MAX = 800;
export const DOC_ID_MAX = 512;
export const TOKEN_MAX = 4096;
export const CARD_FILE_MAX_BYTES = 64 * 1024;
