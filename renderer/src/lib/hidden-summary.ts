// What a safe copy lost beyond the found values (comments, hidden sheets, metadata, package parts
// and the like), what it kept because the engine could not remove it, and the state of the
// engine's own check of the copy, read from one engine answer. Bad or missing fields count as
// absent; nothing here throws.
import { isRecord } from './risks';

/**
 * Values are unknown, so the compiler refuses to use a field as a number or a list until `num`,
 * `strs`, `obj` or a type check has narrowed it.
 */
type Rec = Record<string, unknown>;

/** An object that is not an array, else an empty one. */
export const obj = (v: unknown): Rec => (isRecord(v) ? v : {});
/** A finite number above 0, else 0. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
/** The text members of an array, in order. */
export const strs = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * Stands in the order in which `warningLines` adds them. A kind added here gets its type at once
 * but shows up in a summary only when that function also pushes it.
 */
export const WARNING_KINDS = ['vectorCropKept', 'formulasNoCache', 'formulasUncachedCleared', 'dropped', 'emptySheet'] as const;
export type WarningKind = (typeof WARNING_KINDS)[number];

/**
 * Follows the order in which the lines are added. The last two kinds, `packageParts` and
 * `annotations`, are added by `hiddenSummary` and not by `plainLines`. `sheetsRemoved` and
 * `sheets` exclude each other within one summary.
 */
export type PlainKind =
  | 'sheetsRemoved'
  | 'sheets'
  | 'hiddenText'
  | 'comments'
  | 'tracked'
  | 'notes'
  | 'cellsCleared'
  | 'pivots'
  | 'externalLinks'
  | 'formulasValued'
  | 'linksUnwrapped'
  | 'altText'
  | 'images'
  | 'crops'
  | 'embedded'
  | 'thumbnail'
  | 'customXml'
  | 'headersFooters'
  | 'headersFootersRewritten'
  | 'tablesSynced'
  | 'chartsRewritten'
  | 'labelRemoved'
  | 'protectionRemoved'
  | 'metadata'
  | 'otherDetails'
  | 'packageParts'
  | 'annotations';

export type HiddenLineKind = WarningKind | PlainKind;

export type DroppedItem = 'textBoxes' | 'slicers' | 'connections' | 'oleObjects' | 'chartShapes' | 'dynamicArrays' | 'altChunks';
export type OtherDetailItem = 'identifiers' | 'bookmarks' | 'fieldCodes' | 'hiddenDrawings' | 'scenarios' | 'validations' | 'names' | 'cfRules' | 'tableNotes';

/**
 * Which optional fields are set depends on the kind. `n` is above 0 when present, `list` is names
 * joined with commas, `items` goes with `dropped` and `otherDetails`, and `chars` goes with
 * `hiddenText`, where it may be 0. A line with nothing to tell is not made at all.
 */
export interface HiddenLine {
  readonly kind: HiddenLineKind;
  readonly n?: number;
  readonly list?: string;
  readonly items?: readonly string[];
  readonly chars?: number;
}

/**
 * `found` carries a count above 0, and `full` is present only when the answer gave a full count
 * above 0. `unchecked` stands for a copy whose check failed without a count or gave no entry.
 */
export type Residual =
  | { readonly kind: 'found'; readonly n: number; readonly parts: readonly string[]; readonly full?: number }
  | { readonly kind: 'unchecked' };

/**
 * The builders here return null in place of a summary with nothing in it, so `cleaned` may be
 * empty when one of the check fields is set.
 */
export interface HiddenSummary {
  readonly file: string;
  /**
   * Left out when unknown, never set to an empty string by the builders; `mergeHidden` matches by
   * file name when it is undefined.
   */
  readonly docId?: string;
  readonly cleaned: readonly HiddenLine[];
  readonly residual?: Residual;
  /** The engine's `kept_unremovable` list as it came. */
  readonly kept?: readonly unknown[];
  readonly remediated?: number;
}

/**
 * `parts` is the engine's own total and `byType` its breakdown. The two are read separately and
 * need not add up.
 */
export interface PackageReport {
  readonly parts: number;
  readonly byType: Readonly<Record<string, number>>;
  readonly label: boolean;
}

export function packageReport(hidden: unknown): PackageReport {
  const hc = obj(hidden);
  // The fallback applies when `package` is null or missing. A value of the wrong type, such as 4,
  // does not fall back but reads as an empty object.
  const p = obj(hc.package ?? hc.package_parts);
  const byType: Record<string, number> = {};
  for (const [k, v] of Object.entries(obj(p.by_type))) byType[k] = num(v);
  return { parts: num(p.parts_removed), byType, label: p.label_removed === true };
}

/** Part types each line already tells, so the catch-all line does not count them twice. */
export const OWN_LINE_GROUPS: Readonly<Partial<Record<HiddenLineKind, readonly string[]>>> = Object.freeze({
  thumbnail: ['thumbnail'],
  customXml: ['customXml'],
  dropped: ['chartUserShapes', 'sheetMetadata', 'aFChunk', 'slicer', 'slicerCache', 'connections', 'timeline', 'timelineCache'],
  pivots: ['pivotTable', 'pivotCacheDefinition', 'pivotCacheRecords'],
  comments: ['comments', 'vmlDrawing', 'commentsExtended', 'commentsIds', 'commentsExtensible', 'people', 'threadedComment', 'person'],
  externalLinks: ['externalLink'],
  embedded: ['oleObject', 'package', 'control', 'activeXControlBinary'],
});

/**
 * Strict on purpose of meaning: 1 or the text 'true' does not count as set.
 */
const flag = (v: unknown) => v === true;

/**
 * Lines that tell of something left imperfect in the copy. They are collected apart from the plain
 * ones so that they come first in `cleaned`.
 */
function warningLines(hc: Rec, pkg: PackageReport): HiddenLine[] {
  const out: HiddenLine[] = [];
  const inventory = obj(hc.inventory);
  const images = obj(hc.images);
  // Counts one for each warning with this code. A null or text member of the list is read through
  // `obj` and simply does not match.
  const crops = Array.isArray(images.warnings) ? images.warnings.filter((w) => obj(w).code === 'vector_crop_kept').length : 0;
  if (crops > 0) out.push({ kind: 'vectorCropKept', n: crops });
  const noCache = num(hc.formulas_without_cache);
  if (noCache > 0) out.push({ kind: 'formulasNoCache', n: noCache });
  const uncached = num(hc.formulas_uncached_cleared);
  if (uncached > 0) out.push({ kind: 'formulasUncachedCleared', n: uncached });
  const by = (t: string) => pkg.byType[t] ?? 0;
  // The order of this table is the order of `items`. The first four come from the inventory
  // counts, the last three from the removed package part types.
  const dropped: [DroppedItem, boolean][] = [
    ['textBoxes', num(inventory.text_boxes) > 0],
    ['slicers', num(inventory.slicers) > 0],
    ['connections', num(inventory.connections) > 0],
    ['oleObjects', num(inventory.ole_objects) > 0],
    ['chartShapes', by('chartUserShapes') > 0],
    ['dynamicArrays', by('sheetMetadata') > 0],
    ['altChunks', by('aFChunk') > 0],
  ];
  const items = dropped.filter(([, on]) => on).map(([w]) => w);
  if (items.length > 0) out.push({ kind: 'dropped', items });
  if (flag(hc.empty_sheet_added)) out.push({ kind: 'emptySheet' });
  return out;
}

function plainLines(hc: Rec, pkg: PackageReport): HiddenLine[] {
  const out: HiddenLine[] = [];
  const images = obj(hc.images);
  const by = (t: string) => pkg.byType[t] ?? 0;
  // Skips a count of 0, so a call below needs no test of its own for absent or malformed fields.
  const count = (kind: PlainKind, n: number) => {
    if (n > 0) out.push({ kind, n });
  };

  // The presence of the list decides, even when it is empty: an empty list means no sheets line,
  // and `hidden_sheets` is then not looked at.
  if (Array.isArray(hc.hidden_sheets_removed)) {
    const names = strs(hc.hidden_sheets_removed);
    if (names.length > 0) out.push({ kind: 'sheetsRemoved', n: names.length, list: names.join(', ') });
  } else {
    // The count comes from the filtered names, so ['Old', 3] gives n 1 and the list 'Old'.
    const names = strs(hc.hidden_sheets);
    if (names.length > 0) out.push({ kind: 'sheets', n: names.length, list: names.join(', ') });
  }
  const hiddenText = obj(hc.hidden_text_removed);
  if (num(hiddenText.runs) > 0) out.push({ kind: 'hiddenText', n: num(hiddenText.runs), chars: num(hiddenText.chars) });
  count('comments', num(hc.comments_removed));
  count('tracked', num(hc.tracked_deletions_removed));
  count('notes', num(hc.notes_removed));
  count('cellsCleared', num(hc.cells_cleared));
  count('pivots', num(hc.pivots_converted));
  count('externalLinks', num(hc.external_links_removed));
  count('formulasValued', num(hc.formulas_valued));
  // `num` turns a missing field into 0, never into undefined, so `||` is needed here; `??` would
  // stop at the first 0. The same holds for the embedded objects below.
  count('linksUnwrapped', num(hc.links_unwrapped) || num(hc.hyperlinks_removed));
  // These three fields are added up, not taken as alternatives: 1 and 2 with an unreadable third
  // give 3.
  count('altText', num(hc.alt_text_removed) + num(hc.alt_texts_removed) + num(hc.tooltips_removed));
  count('images', num(images.cleaned));
  count('crops', num(images.crops_applied));
  // A replaced count above 0 wins over the number of names, so 1 replaced with two names gives 1
  // and not 3.
  count('embedded', num(hc.ole_objects_replaced) || strs(hc.embeddings_removed).length);
  if (num(hc.thumbnail_removed) > 0 || by('thumbnail') > 0) out.push({ kind: 'thumbnail' });
  if (by('customXml') > 0) out.push({ kind: 'customXml' });
  count('headersFooters', num(hc.headers_footers_removed));
  count('headersFootersRewritten', num(hc.headers_footers_rewritten));
  count('tablesSynced', num(hc.tables_synced));
  count('chartsRewritten', num(hc.charts_rewritten));
  if (flag(hc.label_removed) || pkg.label) out.push({ kind: 'labelRemoved' });
  if (flag(hc.protection_removed)) out.push({ kind: 'protectionRemoved' });
  // A boolean settles the matter: false gives no line even when scrubbed fields are listed. The
  // field names are used when the flag is missing or not a boolean.
  if (typeof hc.metadata_removed === 'boolean') {
    if (hc.metadata_removed) out.push({ kind: 'metadata' });
  } else {
    const fields = strs(hc.metadata_scrubbed);
    if (fields.length > 0) out.push({ kind: 'metadata', list: fields.join(', ') });
  }
  const other: [OtherDetailItem, boolean][] = [
    ['identifiers', flag(hc.identity_removed)],
    ['bookmarks', num(hc.bookmarks_renamed) > 0],
    ['fieldCodes', num(hc.fields_unlinked) > 0],
    ['hiddenDrawings', num(hc.hidden_objects_removed) > 0],
    ['scenarios', num(hc.scenarios_removed) > 0],
    ['validations', num(hc.data_validations_removed) > 0],
    ['names', num(hc.defined_names_removed) > 0],
    ['cfRules', num(hc.cf_rules_removed) > 0],
    ['tableNotes', num(hc.table_comments_removed) > 0 || num(hc.name_comments_removed) > 0],
  ];
  const items = other.filter(([, on]) => on).map(([w]) => w);
  if (items.length > 0) out.push({ kind: 'otherDetails', items });
  return out;
}

/** The package parts that no line before it tells. */
function untoldParts(pkg: PackageReport, lines: readonly HiddenLine[]): number {
  let told = 0;
  // A line claims the full count of its part types, whatever its own n says. With 5 parts, 2 of
  // them comments, a comments line with n 1 still takes 2 off and leaves 3.
  for (const line of lines) for (const type of OWN_LINE_GROUPS[line.kind] ?? []) told += pkg.byType[type] ?? 0;
  // Can fall below 0 when the breakdown exceeds the total, so the caller has to test for a value
  // above 0.
  return pkg.parts - told;
}

/**
 * Reads the kept list first because it decides the residual: a failed check without a count is
 * called unchecked only if no kept list explains it.
 */
function checkState(answer: Rec): Pick<HiddenSummary, 'residual' | 'kept' | 'remediated'> {
  const out: { residual?: Residual; kept?: readonly unknown[]; remediated?: number } = {};
  if (Array.isArray(answer.kept_unremovable) && answer.kept_unremovable.length > 0) out.kept = answer.kept_unremovable;
  const remediated = num(answer.residual_remediated);
  if (remediated > 0) out.remediated = remediated;
  const rc = num(answer.residual_count);
  // Only an explicit false counts as a failed check; a missing `verified_clean` does not. A count
  // above 0 is reported even when the check says it passed.
  if (answer.verified_clean === false || rc > 0) {
    if (rc > 0) {
      const full = num(answer.residual_full_count);
      out.residual = full > 0 ? { kind: 'found', n: rc, parts: strs(answer.residual_parts), full } : { kind: 'found', n: rc, parts: strs(answer.residual_parts) };
    } else if (!out.kept) {
      // A failed check with nothing found and nothing kept to explain it: the copy was not verified.
      out.residual = { kind: 'unchecked' };
    }
  }
  return out;
}

/** One file's summary from an engine answer, or null when there is nothing to say about it. */
export function hiddenSummary(file: string, answer: unknown, docId?: string): HiddenSummary | null {
  try {
    const a = obj(answer);
    const hc = obj(a.hidden_content);
    const pkg = packageReport(hc);
    const cleaned = [...warningLines(hc, pkg), ...plainLines(hc, pkg)];
    // Has to run after both sets of lines are built, since what is left over depends on which
    // lines exist.
    const parts = untoldParts(pkg, cleaned);
    if (parts > 0) cleaned.push({ kind: 'packageParts', n: parts });
    const annotations = num(a.annotations_dropped);
    if (annotations > 0) cleaned.push({ kind: 'annotations', n: annotations });
    const state = checkState(a);
    if (cleaned.length === 0 && !state.residual && !state.kept && !state.remediated) return null;
    const id = typeof docId === 'string' && docId !== '' ? docId : typeof a.doc_id === 'string' && a.doc_id !== '' ? a.doc_id : undefined;
    // The id is spread in conditionally, so the key is absent and not undefined when neither the
    // caller nor the answer gives one.
    return { file: typeof file === 'string' ? file : '', ...(id !== undefined ? { docId: id } : {}), cleaned, ...state };
  } catch {
    return null;
  }
}

/** The fields of a sync entry that speak about the copy's check. */
const CHECK_FIELDS = ['verified_clean', 'residual_count', 'residual_full_count', 'residual_parts', 'residual_remediated', 'kept_unremovable'] as const;

/**
 * One document's summary after a later check: the lines of the run stay, the check's state and kept
 * list come from the check's entry, or read "not verified" when the check gave no entry.
 */
export function withVerification(run: HiddenSummary | null | undefined, file: string, docId: string | undefined, entry: unknown): HiddenSummary | null {
  try {
    let residual: Residual | undefined;
    let kept: readonly unknown[] | undefined;
    let remediated: number | undefined;
    if (isRecord(entry)) {
      const fields: Rec = {};
      // Copies just the check fields, so hidden content or annotations in the entry cannot add
      // lines to those of the run.
      for (const k of CHECK_FIELDS) if (k in entry) fields[k] = entry[k];
      // Null when the check passed with nothing to report. The residual and kept list then stay
      // unset, which is how a good later check clears the old ones.
      const fresh = hiddenSummary(file, fields, docId);
      residual = fresh?.residual;
      kept = fresh?.kept;
      remediated = fresh?.remediated;
      // The engine said why it did not check: that is not a finding.
      if (typeof entry.unchecked_reason === 'string' && entry.unchecked_reason !== '') residual = undefined;
    } else {
      residual = { kind: 'unchecked' };
      kept = run?.kept && run.kept.length > 0 ? run.kept : undefined;
    }
    // A fresh count is either above 0 or undefined, so an entry with 0 does not erase the count of
    // the run.
    remediated ??= run?.remediated;
    const cleaned = run?.cleaned ?? [];
    if (cleaned.length === 0 && !residual && !(kept && kept.length > 0) && !remediated) return null;
    const out: { -readonly [K in keyof HiddenSummary]: HiddenSummary[K] } = { file, cleaned };
    // The id comes from the argument alone; neither the one in the run nor the one in the entry is
    // used.
    if (docId !== undefined && docId !== '') out.docId = docId;
    if (residual) out.residual = residual;
    if (kept && kept.length > 0) out.kept = kept;
    if (remediated) out.remediated = remediated;
    return out;
  } catch {
    // On an error the earlier summary is returned as it was, so a bad entry does not lose what the
    // run reported.
    return run ?? null;
  }
}

/**
 * A null `summary` is a statement of its own: the matching old summary is to be removed.
 */
export interface FreshSummary {
  readonly docId?: string;
  readonly file: string;
  readonly summary: HiddenSummary | null;
}

/** The current summaries with fresh ones laid over them, one fresh entry for each old one at most. */
export function mergeHidden(current: readonly HiddenSummary[], fresh: readonly FreshSummary[]): HiddenSummary[] {
  try {
    const list = Array.isArray(fresh) ? fresh : [];
    const taken = new Set<number>();
    const out: HiddenSummary[] = [];
    for (const s of Array.isArray(current) ? current : []) {
      // An old summary with an id matches by id alone and never falls back to its name. One
      // without an id matches by name, even if the fresh entry has an id. Entries already used are
      // passed over, so two files of one name get one entry each.
      const at = list.findIndex((f, i) => !taken.has(i) && (s.docId !== undefined ? f.docId === s.docId : f.file === s.file));
      if (at < 0) {
        out.push(s);
        continue;
      }
      // Marked as used before the null test, so an entry that removes one summary cannot remove a
      // second.
      taken.add(at);
      const next = list[at]!.summary;
      if (next) out.push(next);
    }
    // Unused entries go to the end in their own order, while replaced summaries keep the place of
    // the old ones.
    list.forEach((f, i) => {
      if (!taken.has(i) && f.summary) out.push(f.summary);
    });
    return out;
  } catch {
    return Array.isArray(current) ? [...current] : [];
  }
}
