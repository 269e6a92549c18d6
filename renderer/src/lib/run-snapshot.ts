// The settings snapshot of one Anonymize run: where each field comes from (settings, custom-term
// lists, the screen's own controls, Home's per-run options), how a stored date scope and a typed
// label prefix are read, and the arguments the scan and the run send from it. Pure; never throws.

export interface DateScope {
  readonly birth: boolean;
  readonly general: boolean;
}

export interface RunSnapshot {
  readonly language: string;
  readonly disabledTypes: readonly string[];
  readonly dateScope: DateScope;
  /** Null lets the engine apply its own enabled lists; an empty list applies none. */
  readonly runDictIds: readonly string[] | null;
  readonly outputDir: string;
  readonly prefix: string;
  readonly review: boolean;
}

/** The screen's controls as a start reads them. */
export interface SnapshotState {
  readonly language: string;
  readonly disabledTypes: readonly string[];
  readonly runDictIds: readonly string[] | null;
  readonly outputDir: string;
  readonly prefix: string;
  readonly review: boolean;
}

/** Which controls the user changed on the screen since the last run. */
export interface Touched {
  readonly language?: boolean;
  readonly cat?: boolean;
  readonly dict?: boolean;
  readonly review?: boolean;
}

export interface DictList {
  readonly id?: unknown;
  readonly enabled?: unknown;
}

export const DEFAULT_DATE_SCOPE: DateScope = Object.freeze({ birth: true, general: false });
export const HOME_DATE_TYPES: readonly string[] = Object.freeze(['DATE_TIME']);
export const LANGS: readonly string[] = Object.freeze(['en', 'de', 'fr', 'es', 'it', 'pt', 'nl']);

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const strList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const uniq = (xs: readonly string[]): string[] => [...new Set(xs)];

export function dateScopeOf(settings: unknown): DateScope {
  const s = isRec(settings) ? settings : {};
  return {
    birth: typeof s.datesBirth === 'boolean' ? s.datesBirth : true,
    general: typeof s.datesGeneral === 'boolean' ? s.datesGeneral : false,
  };
}

export function storedDateScope(value: unknown): DateScope | undefined {
  if (!isRec(value) || typeof value.birth !== 'boolean' || typeof value.general !== 'boolean') return undefined;
  return { birth: value.birth, general: value.general };
}

export function datesCategoryOff(types: unknown): boolean {
  return strList(types).includes('DATE_TIME');
}

export function withoutDateTypes(types: readonly string[]): string[] {
  return strList(types).filter((t) => t !== 'DATE_TIME');
}

export function enabledDictIds(lists: unknown): string[] {
  if (!Array.isArray(lists)) return [];
  const out: string[] = [];
  for (const l of lists as unknown[]) if (isRec(l) && l.enabled === true && typeof l.id === 'string') out.push(l.id);
  return out;
}

const copyIds = (ids: readonly string[] | null): string[] | null => (ids === null ? null : strList(ids));

/** The screen's own fields with the default date scope: what a start has when the settings cannot be read. */
export function fromState(state: SnapshotState): RunSnapshot {
  return {
    language: state.language,
    disabledTypes: strList(state.disabledTypes),
    dateScope: { ...DEFAULT_DATE_SCOPE },
    runDictIds: copyIds(state.runDictIds),
    outputDir: state.outputDir,
    prefix: normalizePrefix(state.prefix) ?? '',
    review: state.review === true,
  };
}

/**
 * A start's snapshot: the screen's defaults, but always the screen's language. Review follows the
 * screen once the user set it there; until then the setting read now decides, so a start handed over
 * right after the setting changed does not run on the screen's older copy of it.
 */
export function buildStartSnapshot(settings: unknown, lists: unknown, state: SnapshotState, touched: Touched): RunSnapshot {
  return { ...buildActivationSnapshot(settings, lists, state, touched), language: state.language };
}

/** The screen's defaults when it becomes active: the settings unless the user changed a control. */
export function buildActivationSnapshot(settings: unknown, lists: unknown, state: SnapshotState, touched: Touched): RunSnapshot {
  const s = isRec(settings) ? settings : {};
  const lang = touched.language === true ? state.language : typeof s.language === 'string' && s.language !== '' ? s.language : 'en';
  return {
    language: lang,
    disabledTypes: touched.cat === true ? strList(state.disabledTypes) : strList(s.disabledTypes),
    dateScope: dateScopeOf(s),
    runDictIds: touched.dict === true ? copyIds(state.runDictIds) : enabledDictIds(lists),
    outputDir: state.outputDir,
    prefix: normalizePrefix(state.prefix) ?? '',
    review: touched.review === true ? state.review === true : s.skipReview !== true,
  };
}

/** Home's per-run options laid over a snapshot; the date category stays the snapshot's own. */
export function applyHomeOptions(snap: RunSnapshot, options: unknown): RunSnapshot {
  if (!isRec(options)) return snap;
  let next: RunSnapshot = snap;
  if (typeof options.language === 'string' && options.language !== '') next = { ...next, language: options.language };
  if (Array.isArray(options.disabledTypes)) {
    const own = snap.disabledTypes.filter((t) => t === 'DATE_TIME');
    next = { ...next, disabledTypes: uniq([...withoutDateTypes(strList(options.disabledTypes)), ...own]) };
  }
  if (options.runDictIds === null || Array.isArray(options.runDictIds)) next = { ...next, runDictIds: copyIds(options.runDictIds as string[] | null) };
  if (typeof options.prefix === 'string') next = { ...next, prefix: normalizePrefix(options.prefix) ?? '' };
  return next;
}

export interface RetryOverride {
  readonly disabledTypes: readonly string[];
  readonly runDictIds: readonly string[] | null;
  readonly dateScope: DateScope;
}

export function retryOverrideFrom(snap: RunSnapshot): RetryOverride {
  return {
    disabledTypes: strList(snap.disabledTypes),
    runDictIds: copyIds(snap.runDictIds),
    dateScope: storedDateScope(snap.dateScope) ?? { ...DEFAULT_DATE_SCOPE },
  };
}

export function retryScopeLive(armed: readonly string[] | null | undefined, paths: readonly string[]): boolean {
  if (!Array.isArray(armed) || armed.length === 0) return false;
  return paths.some((p) => armed.includes(p));
}

/** "D" and one to three digits, upper-cased; empty stays empty; anything else is invalid (null). */
export function normalizePrefix(input: unknown): string | null {
  const text = typeof input === 'string' ? input.trim() : '';
  if (text === '') return '';
  return /^[dD][0-9]{1,3}$/.test(text) ? text.toUpperCase() : null;
}

export function prefixFieldState(input: string): { shown: string; prefix: string; hint: boolean } {
  const p = normalizePrefix(input);
  return { shown: input, prefix: p ?? '', hint: p === null };
}

export function shouldApplyActivation(v: { seqAtRequest: number; seqNow: number }): boolean {
  return v.seqAtRequest === v.seqNow;
}

export function shouldSeedOutputDir(v: { first: boolean; editsAtRequest: number; editsNow: number }): boolean {
  return v.first && v.editsAtRequest === v.editsNow;
}

export function saveRunAsDefault(v: { makeDefault: boolean; resume: boolean; reprocess: boolean; homeOptions: boolean }): boolean {
  return v.makeDefault && !v.resume && !v.reprocess && !v.homeOptions;
}

export interface DefaultsWriters {
  readonly setSettings: (patch: Record<string, unknown>) => unknown;
  readonly saveList: (record: Record<string, unknown>) => unknown;
}

/**
 * "Make these my defaults": the run's left-out types become the setting, and when the run names
 * its lists, each list's own switch is set to whether the run uses it. A list already as wanted is
 * not written again. Failed writes are ignored.
 */
export function saveDefaultsFrom(snap: RunSnapshot, lists: readonly unknown[] | undefined, writers: DefaultsWriters): void {
  const quiet = (f: () => unknown) => {
    try {
      void Promise.resolve(f()).catch(() => undefined);
    } catch {
      // Nothing to undo.
    }
  };
  quiet(() => writers.setSettings({ disabledTypes: [...snap.disabledTypes] }));
  if (!Array.isArray(snap.runDictIds) || !lists) return;
  const on = new Set(snap.runDictIds);
  for (const l of lists) {
    if (!isRec(l) || typeof l.id !== 'string') continue;
    const enabled = on.has(l.id);
    if (l.enabled === enabled) continue;
    quiet(() => writers.saveList({ ...l, enabled }));
  }
}

/** The run options every detection call of a run shares; `dictionary_ids` only for a list. */
export function detectionArgs(snap: RunSnapshot): Record<string, unknown> {
  const args: Record<string, unknown> = {
    language: snap.language,
    disabled_types: [...snap.disabledTypes],
    date_scope: { ...(storedDateScope(snap.dateScope) ?? DEFAULT_DATE_SCOPE) },
  };
  if (Array.isArray(snap.runDictIds)) args.dictionary_ids = [...snap.runDictIds];
  return args;
}

export function redactRenderArgs(filePath: string, snap: RunSnapshot): Record<string, unknown> {
  return { file_path: filePath, ...detectionArgs(snap) };
}

// ---- reading the settings at a start ----------------------------------------------------------

export interface SnapshotReads {
  readonly settings: () => Promise<unknown>;
  readonly lists: () => Promise<unknown>;
}

export type StartRead = { readonly ok: true; readonly snap: RunSnapshot; readonly lists?: unknown[] } | { readonly ok: false; readonly snap: RunSnapshot };

/** Reads the settings and the lists together; unreadable settings refuse the start. */
export async function loadStartSnapshot(reads: SnapshotReads, state: SnapshotState, touched: Touched): Promise<StartRead> {
  const [settings, lists] = await Promise.all([reads.settings().then((v) => ({ v }), () => null), reads.lists().then((v) => ({ v }), () => null)]);
  if (!settings || !isRec(settings.v)) return { ok: false, snap: fromState(state) };
  if (!lists || !Array.isArray(lists.v)) return { ok: true, snap: buildStartSnapshot(settings.v, [], state, { ...touched, dict: true }) };
  return { ok: true, snap: buildStartSnapshot(settings.v, lists.v, state, touched), lists: lists.v as unknown[] };
}

/** The screen's defaults, or nothing when either read fails. */
export async function loadActivationSnapshot(reads: SnapshotReads, state: SnapshotState, touched: Touched): Promise<{ snap: RunSnapshot; lists: unknown[]; settings: Rec } | null> {
  try {
    const [settings, lists] = await Promise.all([reads.settings(), reads.lists()]);
    if (!isRec(settings) || !Array.isArray(lists)) return null;
    return { snap: buildActivationSnapshot(settings, lists, state, touched), lists, settings };
  } catch {
    return null;
  }
}
