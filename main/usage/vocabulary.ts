// The closed vocabulary of usage events and the rules that decide what of a caller's fields may
// leave the machine: counts, booleans and closed lower-case words only, never a name, a path or a
// value found in a document. Everything here is a pure function of its arguments.

export type UsageLevel = 'on' | 'basic';
export type UsageChoice = 'on' | 'basic' | 'off';
export type UsageValue = string | number | boolean;
export type UsageFields = Record<string, unknown>;
export type CleanFields = Record<string, UsageValue>;

/**
 * The prefixes tell the three kinds of id apart, and the hex part must be lower case. The first
 * two are checked by buildEvent before an "on" event, the third by cleanFields.
 */
export const IDENT_RE = /^qvi_[0-9a-f]{32}$/;
export const SESSION_RE = /^qvas_[0-9a-f]{16}$/;
export const DOWNLOAD_VID_RE = /^qvu_[0-9a-f]{32}$/;
/**
 * One leading letter plus up to 39 more characters, so 40 at most.
 */
export const KEY_RE = /^[a-z][a-z0-9_]{0,39}$/;
/**
 * The shape a string value must have to leave: 1 to 32 characters with no capitals, spaces, dots
 * or hyphens, which keeps out free text such as sentences and paths.
 */
export const CHOICE_RE = /^[a-z][a-z0-9_]{0,31}$/;
/**
 * Needed because a version has dots and a leading digit and so can't pass CHOICE_RE; accepted
 * under from_version alone.
 */
export const VERSION_RE = /^\d{1,4}\.\d{1,4}\.\d{1,4}(?:-[a-z0-9.]{1,20})?$/;
export const MAX_FIELDS = 24;

/**
 * Keys a caller may not supply. The block matters most for those buildEvent writes conditionally:
 * without it, a caller's cookieless would survive on an "on" event and a caller's is_test on a
 * packaged one.
 */
export const BASE_KEYS: ReadonlySet<string> = new Set([
  'event_type', 'visitor_id', 'session_id', 'timestamp', 'page_url', 'page_title', 'v_type', 'v_version',
  'device_type', 'os', 'os_version', 'arch', 'app_version', 'locale', 'is_test', 'cookieless',
]);

/**
 * Matched anywhere inside a key, not as whole words, so short pieces reach far: "ip" also drops
 * "grip". Check a new field's key against this list, because a hit drops it silently.
 */
const NEVER_PIECES = ['name', 'path', 'folder', 'text', 'content', 'value', 'email', 'mail', 'key', 'user', 'host', 'computer', 'term', 'label_map', 'mapping', 'title', 'url', 'address', 'country', 'ip'];

/** Whether a key names something that must never leave, whatever its value. */
function neverKey(key: string): boolean {
  // "file" counts only at the end, so files_added passes while profile does not.
  return NEVER_PIECES.some((p) => key.includes(p)) || key.endsWith('file');
}

type Page = 'setup' | 'home' | 'app' | 'review' | 'restore' | 'matter' | 'settings' | 'help';

/** Each event: the page word of its `page_url`, and the fields kept at "basic" (absent: "on" only). */
const EVENTS: Readonly<Record<string, { page: Page; basic?: readonly string[] }>> = {
  app_installed: { page: 'setup' },
  model_download_finished: { page: 'setup', basic: ['seconds', 'ok', 'error_code'] },
  app_first_run: { page: 'home', basic: [] },
  app_opened: { page: 'home', basic: [] },
  app_closed: { page: 'home', basic: ['session_seconds'] },
  app_updated: { page: 'app', basic: ['from_version'] },
  document_added: { page: 'home' },
  detection_finished: { page: 'review', basic: ['pages', 'duration_ms', 'findings_total', 'people', 'organizations', 'addresses', 'numbers', 'other'] },
  review_done: { page: 'review' },
  copy_saved: { page: 'review', basic: ['mode', 'findings_hidden'] },
  copy_copied: { page: 'review' },
  restore_done: { page: 'restore' },
  audio_processed: { page: 'app' },
  photo_processed: { page: 'app' },
  matter_created: { page: 'matter' },
  matter_opened: { page: 'matter' },
  connector_enabled: { page: 'settings' },
  connector_read: { page: 'app' },
  connector_draft_saved: { page: 'app' },
  setting_changed: { page: 'settings' },
  error_shown: { page: 'app', basic: ['code', 'screen'] },
  crash: { page: 'app', basic: ['code'] },
  support_opened: { page: 'help' },
  fix_card_used: { page: 'review' },
  undo_used: { page: 'review' },
  view_switched: { page: 'review' },
  area_drawn: { page: 'review' },
  tag_clicked: { page: 'review' },
  screen_viewed: { page: 'app', basic: ['screen', 'from'] },
  screen_left: { page: 'app' },
  ui_action: { page: 'app', basic: ['action', 'screen', 'via'] },
  tip_opened: { page: 'app' },
  finding_edit: { page: 'review' },
  area_moved: { page: 'review' },
  onboarding_step: { page: 'setup' },
  matter_updated: { page: 'matter' },
  connector_disconnected: { page: 'settings' },
  usage_choice: { page: 'setup', basic: ['choice', 'first', 'from'] },
  engine_call: { page: 'app' },
  session_summary: { page: 'home' },
};

export const USAGE_EVENTS: readonly string[] = Object.freeze(Object.keys(EVENTS));

/**
 * Each name here also has a row in EVENTS. Keep it so when adding one, since buildEvent returns
 * null for a name without a row.
 */
export const RENDERER_EVENTS: ReadonlySet<string> = new Set([
  'app_first_run', 'document_added', 'review_done', 'copy_copied', 'matter_opened', 'support_opened', 'error_shown',
  'fix_card_used', 'undo_used', 'view_switched', 'area_drawn', 'tag_clicked', 'screen_viewed', 'screen_left',
  'ui_action', 'tip_opened', 'finding_edit', 'area_moved', 'onboarding_step',
]);

/**
 * Object.hasOwn keeps inherited names such as "constructor" from passing as events, which makes
 * the later EVENTS[name]! lookups sound.
 */
function known(name: unknown): name is string {
  return typeof name === 'string' && Object.hasOwn(EVENTS, name);
}

/** The level a stored choice records at; off, undecided and anything else record nothing. */
export function recordLevel(stats: unknown): UsageLevel | null {
  return stats === 'on' || stats === 'basic' ? stats : null;
}

/** A requested choice; true and false count as "on" and "off". */
export function choiceOf(v: unknown): UsageChoice | null {
  // Compared strictly, so 1, "true" or "ON" give null, which is distinct from "off".
  if (v === true || v === 'on') return 'on';
  if (v === 'basic') return 'basic';
  if (v === false || v === 'off') return 'off';
  return null;
}

export function allowedAt(name: unknown, level: unknown): boolean {
  if (!known(name)) return false;
  if (level === 'on') return true;
  // An empty list and no list differ: app_opened with [] is allowed at "basic" without fields,
  // document_added without a list is not allowed there at all.
  return level === 'basic' && EVENTS[name]!.basic !== undefined;
}

export function basicFieldsOf(name: string): readonly string[] | undefined {
  return known(name) ? EVENTS[name]!.basic : undefined;
}

/**
 * Filters by key first, then by value, and returns a fresh object that the caller may change.
 * Anything but a plain record of fields gives an empty result instead of an error, and a failing
 * field is skipped without stopping the rest.
 */
export function cleanFields(fields: unknown): CleanFields {
  const out: CleanFields = {};
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return out;
  let taken = 0;
  for (const [key, value] of Object.entries(fields as Record<string, unknown>)) {
    // Checked before each field, so later good fields are cut off in the order the caller wrote
    // them.
    if (taken >= MAX_FIELDS) break;
    if (!KEY_RE.test(key) || BASE_KEYS.has(key) || neverKey(key)) continue;
    let keep = false;
    // Needs its own rule: the prefix of 4 plus 32 hex digits makes 36 characters, over the 32 that
    // CHOICE_RE allows. As this branch comes first, no other kind of value passes under the key.
    if (key === 'download_vid') keep = typeof value === 'string' && DOWNLOAD_VID_RE.test(value);
    else if (typeof value === 'number') keep = Number.isFinite(value);
    else if (typeof value === 'boolean') keep = true;
    else if (typeof value === 'string') keep = CHOICE_RE.test(value) || (key === 'from_version' && VERSION_RE.test(value));
    if (!keep) continue;
    out[key] = value as UsageValue;
    // Raised only for kept fields, so refused ones don't use up the limit.
    taken += 1;
  }
  return out;
}

export interface BuildEnv {
  level: unknown;
  ident: string;
  session: string;
  appVersion: string;
  platform: string;
  osVersion: string;
  arch: string;
  locale: string;
  packaged: boolean;
  pageBase: string;
}

export type UsageEvent = Record<string, UsageValue>;

/**
 * Allows no path and no trailing slash, because buildEvent appends "/" and the page word itself.
 */
const PAGE_BASE_RE = /^https:\/\/app\.[a-z0-9.-]+$/;

export function usageOs(platform: unknown): 'mac' | 'windows' {
  return platform === 'darwin' ? 'mac' : 'windows';
}

/**
 * Returns null, never a partial event, when the name, level, page base, ids or time fail. The
 * caller's fields are cleaned first, then narrowed by level, and the envelope is written over them
 * last.
 */
export function buildEvent(name: unknown, fields: unknown, env: BuildEnv, now: number): UsageEvent | null {
  if (typeof name !== 'string' || (env.level !== 'on' && env.level !== 'basic') || !allowedAt(name, env.level)) return null;
  if (typeof env.pageBase !== 'string' || !PAGE_BASE_RE.test(env.pageBase)) return null;
  const on = env.level === 'on';
  // The ids are checked at "on" only, since a "basic" event never contains them and a malformed
  // one must not stop it.
  if (on && (!IDENT_RE.test(env.ident) || !SESSION_RE.test(env.session))) return null;
  // toISOString throws on an invalid date, so NaN or infinity has to end here.
  if (!Number.isFinite(now)) return null;
  const cleaned = cleanFields(fields);
  let kept: CleanFields = cleaned;
  if (on) {
    // Deleting is harmless to the caller, because kept is the new object made by cleanFields and
    // not the fields passed in.
    if (name !== 'app_installed') delete kept.download_vid;
  } else {
    kept = {};
    // Copies in the order of the event's list, not the caller's. For app_closed, session_seconds
    // survives and whatever else was passed is dropped.
    for (const k of EVENTS[name]!.basic ?? []) if (Object.hasOwn(cleaned, k)) kept[k] = cleaned[k]!;
  }
  // Key order is part of the result: caller fields, then event_type, then the envelope in the
  // order of the assignments below.
  const event: UsageEvent = { ...kept, event_type: name };
  if (on) {
    event.visitor_id = env.ident;
    event.session_id = env.session;
  }
  event.timestamp = new Date(now).toISOString();
  event.page_url = `${env.pageBase}/${EVENTS[name]!.page}`;
  event.v_type = 'qva';
  event.v_version = env.appVersion;
  event.device_type = 'desktop';
  event.os = usageOs(env.platform);
  event.os_version = env.osVersion;
  event.arch = env.arch;
  event.app_version = env.appVersion;
  event.locale = env.locale;
  // Present only when true; a packaged app's events lack the key instead of carrying false.
  if (!env.packaged) event.is_test = true;
  if (!on) event.cookieless = true;
  return event;
}

/** The page base of usage events from the face's web-site address, or the empty text. */
export function appPageBase(site: unknown): string {
  if (typeof site !== 'string') return '';
  let host = site.trim().replace(/^https?:\/\//i, '');
  host = host.split(/[/?#]/)[0]!.toLowerCase().replace(/^www\./, '');
  // Needs a dot and a last part of letters only, so localhost, a host with a port and a numeric
  // address all give the empty text. buildEvent then refuses that base and nothing is built.
  if (!/^(?:[a-z0-9-]+\.)+[a-z]{2,}$/.test(host)) return '';
  return `https://app.${host}`;
}

export type UsageFileType = 'docx' | 'pdf' | 'xlsx' | 'eml' | 'txt' | 'audio' | 'photo' | 'other';

const TYPE_OF_EXT: Readonly<Record<string, UsageFileType>> = {
  docx: 'docx', doc: 'docx', pdf: 'pdf', xlsx: 'xlsx', xls: 'xlsx', csv: 'xlsx', eml: 'eml', msg: 'eml', txt: 'txt', md: 'txt',
  mp3: 'audio', wav: 'audio', m4a: 'audio', ogg: 'audio', flac: 'audio', mp4: 'audio',
  jpg: 'photo', jpeg: 'photo', png: 'photo', heic: 'photo', webp: 'photo', tif: 'photo', tiff: 'photo',
};

/** The usage word of a file's type, from the last one to five letters or digits after a final dot. */
export function fileTypeOf(name: unknown): UsageFileType {
  if (typeof name !== 'string') return 'other';
  // Only the last extension counts: "a.tar.gz" yields "gz", which is not in the table and becomes
  // "other". The rest of the name is never returned.
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name.trim());
  return (m && Object.hasOwn(TYPE_OF_EXT, m[1]!.toLowerCase()) && TYPE_OF_EXT[m[1]!.toLowerCase()]) || 'other';
}

/**
 * The first five are what secondRung can return, the last five what firstRung can. Each type adds
 * to one of the first group and to at most one of the second, so a sum over all ten may count a
 * finding twice.
 */
const FAMILIES = ['people', 'organizations', 'addresses', 'numbers', 'other', 'emails', 'phones', 'dates', 'money', 'ids'] as const;
type Family = (typeof FAMILIES)[number];

const has = (t: string, ...pieces: string[]) => pieces.some((p) => t.includes(p));

/**
 * Pieces match anywhere in the type and the first hit wins, so CARD_EXPIRY_DATE is a date, not an
 * id. Bare ID is matched only whole or as an ending, as two letters would otherwise hit inside
 * longer words.
 */
function firstRung(t: string): Family | null {
  if (has(t, 'EMAIL')) return 'emails';
  if (has(t, 'PHONE', 'FAX', 'MOBILE')) return 'phones';
  if (has(t, 'DATE', 'BIRTH', 'DOB')) return 'dates';
  if (has(t, 'MONEY', 'AMOUNT', 'CURRENCY', 'PRICE')) return 'money';
  if (has(t, 'IBAN', 'ACCOUNT', 'CARD', 'SSN', 'PASSPORT', 'TAX', 'LICENCE', 'LICENSE', 'NATIONAL_ID') || t === 'ID' || t.endsWith('_ID')) return 'ids';
  return null;
}

function secondRung(t: string): Family {
  if (has(t, 'PERSON', 'NAME', 'PEOPLE')) return 'people';
  if (has(t, 'ORG', 'COMPANY', 'FIRM')) return 'organizations';
  // Must stay ahead of the address test, or EMAIL_ADDRESS would count as a postal address through
  // its second word.
  if (has(t, 'EMAIL')) return 'other';
  if (has(t, 'ADDRESS', 'LOCATION', 'STREET', 'CITY', 'PLACE', 'GPE', 'LOC')) return 'addresses';
  if (has(t, 'PHONE', 'NUMBER', 'IBAN', 'ACCOUNT', 'CARD', 'SSN', 'PASSPORT', 'TAX', 'ID', 'CODE', 'ZIP', 'POSTAL', 'DATE', 'MONEY', 'AMOUNT')) return 'numbers';
  return 'other';
}

/**
 * Engine answers may arrive as JSON text or as an object. Text that doesn't parse becomes
 * undefined, which the isRecord checks in the callers then turn away.
 */
function parsed(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  try {
    return JSON.parse(answer);
  } catch {
    return undefined;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Reduces an engine answer to counts and one file-type word; null unless it reports success with a
 * numeric entity_count. With all three optional fields the result has 3 + 10 + 3 = 16 entries,
 * below MAX_FIELDS.
 */
export function detectionFields(answer: unknown, fileName: unknown, durationMs: number): CleanFields | null {
  const a = parsed(answer);
  if (!isRecord(a) || a.status !== 'success' || typeof a.entity_count !== 'number') return null;
  const counts: Record<Family, number> = Object.fromEntries(FAMILIES.map((f) => [f, 0])) as Record<Family, number>;
  if (isRecord(a.by_type)) {
    for (const [type, raw] of Object.entries(a.by_type)) {
      // A count that is not a finite number adds 0, so one bad entry can't turn a family's total
      // into NaN.
      const n = finite(raw) ? raw : 0;
      const t = type.toUpperCase();
      const first = firstRung(t);
      if (first) counts[first] += n;
      counts[secondRung(t)] += n;
    }
  }
  const out: CleanFields = {
    file_type: fileTypeOf(fileName),
    duration_ms: Math.max(0, Math.round(finite(durationMs) ? durationMs : 0)),
    findings_total: a.entity_count,
  };
  // Families without findings are written as 0, so the keys stay the same from one result to the
  // next.
  for (const f of FAMILIES) out[f] = counts[f];
  if (typeof a.chars_extracted === 'number') out.chars = a.chars_extracted;
  if (typeof a.processing_time_ms === 'number') out.engine_ms = a.processing_time_ms;
  // pages is preferred and page_count is the fallback; with neither, the key is left out instead
  // of being set to 0.
  const pages = finite(a.pages) ? a.pages : finite(a.page_count) ? a.page_count : undefined;
  if (pages !== undefined) out.pages = pages;
  return out;
}

export type SizeBucket = '' | 'lt_1mb' | 'mb_1_10' | 'mb_10_50' | 'gt_50mb';

export function sizeBucket(bytes: unknown): SizeBucket {
  if (!finite(bytes) || bytes < 0) return '';
  // Each bucket includes its lower bound and excludes its upper one: 10 MiB exactly is mb_10_50.
  // Negative and non-finite sizes have already returned the empty word.
  const mib = bytes / 1_048_576;
  if (mib < 1) return 'lt_1mb';
  if (mib < 10) return 'mb_1_10';
  if (mib < 50) return 'mb_10_50';
  return 'gt_50mb';
}

export function toolWord(tool: unknown): string {
  // Accepts 2 to 41 characters but returns at most 32, so the word also fits CHOICE_RE. Two long
  // names that differ only after the 32nd character give the same word.
  return typeof tool === 'string' && /^[a-z][a-z0-9_]{1,40}$/.test(tool) ? tool.slice(0, 32) : '';
}

export function engineCallFields(tool: unknown, answer: unknown, durationMs: number): CleanFields | null {
  const word = toolWord(tool);
  if (!word) return null;
  const p = parsed(answer);
  // An answer that isn't a record counts as an empty one, so the call is still reported with its
  // tool and time, and ok is true.
  const a = isRecord(p) ? p : {};
  // Any error field other than undefined, null or false means failure, even an empty string or 0.
  const ok = !(a.status === 'error' || (a.error !== undefined && a.error !== null && a.error !== false));
  const out: CleanFields = { tool: word, ms: Math.max(0, Math.round(finite(durationMs) ? durationMs : 0)), ok };
  if (!ok) {
    const code = typeof a.error_code === 'string' ? a.error_code : typeof a.code === 'string' ? a.code : '';
    const lower = code.toLowerCase();
    // The code goes out only if it is one closed word: FILE_LOCKED becomes file_locked, while a
    // message with spaces is dropped and only ok: false remains.
    if (CHOICE_RE.test(lower)) out.error_code = lower;
  }
  if (finite(a.page_count)) out.pages = a.page_count;
  // Runs after page_count so that it overwrites it when both are given.
  if (finite(a.pages)) out.pages = a.pages;
  if (finite(a.total_chunks)) out.total_chunks = a.total_chunks;
  return out;
}

export function snakeWord(text: unknown): string {
  if (typeof text !== 'string') return '';
  // Capitals must be split before lower-casing, which would erase the boundary: audioReview
  // becomes audio_Review, then audio_review. A run of capitals is not split, so HTMLView gives
  // htmlview. A result over 32 characters or with other letters gives the empty text.
  const w = text
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/[-\s.]+/g, '_')
    .toLowerCase()
    .replace(/^_+|_+$/g, '');
  return CHOICE_RE.test(w) ? w : '';
}

/**
 * Looked for anywhere in the lower-cased setting name, and before SETTING_WORDS, so an entry there
 * can't bring a vetoed setting back.
 */
const SETTING_NEVER = ['email', 'mail', 'dir', 'path', 'folder', 'label', 'name', 'text', 'key', 'token', 'term', 'dict', 'user', 'host', 'url', 'address', 'stamp', 'ident', 'usage'];
/**
 * Both language rows are needed together: uiLanguage takes the word "language", so the setting
 * really called language has to go out under another one.
 */
const SETTING_WORDS: Readonly<Record<string, string>> = {
  nerThreshold: 'sensitivity',
  skipReview: 'skip_review',
  uiLanguage: 'language',
  language: 'detection_language',
  historyAutoDeleteDays: 'auto_delete',
};

export interface SettingChange {
  setting: string;
  choice: UsageValue;
}

/** One record per changed setting; settings whose name could carry something personal are left out. */
export function settingChanges(changed: unknown): SettingChange[] {
  if (!isRecord(changed)) return [];
  const out: SettingChange[] = [];
  for (const [key, value] of Object.entries(changed)) {
    const lower = key.toLowerCase();
    if (SETTING_NEVER.some((p) => lower.includes(p))) continue;
    const setting = Object.hasOwn(SETTING_WORDS, key) ? SETTING_WORDS[key]! : snakeWord(key);
    if (!setting) continue;
    // Stands for any value that can't be sent as it is, such as a list, null or free text: the
    // change is recorded, its content is not.
    let choice: UsageValue = 'changed';
    if (typeof value === 'boolean' || finite(value)) choice = value;
    else if (typeof value === 'string') {
      // Lets hyphenated choices through: en-US becomes en_us. Text with spaces, slashes or dots
      // still fails and stays "changed".
      const word = value.toLowerCase().replace(/-/g, '_');
      if (CHOICE_RE.test(word)) choice = word;
    }
    out.push({ setting, choice });
  }
  return out;
}

/**
 * The source of both the type and the zeroed object, so a new counter is added here and then fed
 * by COUNTED or countSession.
 */
export const SESSION_COUNTERS = ['documents_added', 'documents_confirmed', 'copies_saved', 'copies_copied', 'restores', 'detections', 'screens_viewed', 'ui_actions', 'errors_shown'] as const;
export type SessionCounters = Record<(typeof SESSION_COUNTERS)[number], number>;

/**
 * Gives a new object on each call, which matters because countSession changes its argument in
 * place.
 */
export function emptySession(): SessionCounters {
  return Object.fromEntries(SESSION_COUNTERS.map((k) => [k, 0])) as SessionCounters;
}

/**
 * document_added is missing on purpose of the rule below: it adds a batch size, while these events
 * add exactly one.
 */
const COUNTED: Readonly<Record<string, keyof SessionCounters>> = {
  review_done: 'documents_confirmed',
  copy_saved: 'copies_saved',
  copy_copied: 'copies_copied',
  restore_done: 'restores',
  detection_finished: 'detections',
  screen_viewed: 'screens_viewed',
  ui_action: 'ui_actions',
  error_shown: 'errors_shown',
};

export function countSession(counters: SessionCounters, name: unknown, fields: unknown): void {
  if (name === 'document_added') {
    // A batch of 3 adds 3; a missing or non-finite batch_size counts as one document.
    const n = isRecord(fields) && finite(fields.batch_size) ? fields.batch_size : 1;
    counters.documents_added += n;
    return;
  }
  // Events without a counter, such as crash, are ignored silently.
  if (typeof name === 'string' && Object.hasOwn(COUNTED, name)) counters[COUNTED[name]!] += 1;
}

/**
 * Exact matches only; any other client gives the empty text, so an unknown name is never passed
 * on.
 */
export function connectorClient(client: unknown): '' | 'claude_desktop' | 'chatgpt_desktop' {
  if (client === 'claude') return 'claude_desktop';
  if (client === 'chatgpt') return 'chatgpt_desktop';
  return '';
}
