// Content of an Office file or picture that the engine could not remove without breaking the file:
// the strict reading of its risk records, the texts that describe one, the short kind a result
// row names it by, and whether an engine answer says its copy passed the engine's own check.
// Everything here reads engine answers defensively and never throws.

export const RISK_CODES = ['package_unrepairable', 'image_unsanitizable', 'xlsx_chart_unresolvable'] as const;
export type RiskCode = (typeof RISK_CODES)[number];

/** The short kinds a result row groups kept items by. */
export type KeptKind = 'embedded' | 'picture' | 'chart' | 'headerFooter' | 'table' | 'validation' | 'part' | 'workbook';

const WHATS = {
  embedded_object: 'embedded',
  picture: 'picture',
  chart: 'chart',
  header_footer: 'headerFooter',
  table: 'table',
  validation: 'validation',
  package_part: 'part',
  workbook: 'workbook',
} as const satisfies Record<string, KeptKind>;

export type RiskWhat = keyof typeof WHATS;
export const RISK_WHATS: readonly RiskWhat[] = Object.freeze(Object.keys(WHATS) as RiskWhat[]);

export const RISK_REASONS = [
  'unrepairable_reference',
  'unresolvable_reference',
  'duplicate_column_name',
  'unparseable_table_ref',
  'unread_source',
  'element_not_written',
  'bad_crop',
  'heif_unsupported',
  'wdp_picture',
  'unknown_format',
  'svg_unreadable',
  'tile_crop',
  'decode_failed',
] as const;
export type RiskReason = (typeof RISK_REASONS)[number];

export const RISK_KEYS: ReadonlySet<string> = new Set(['id', 'code', 'what', 'reason', 'ordinal', 'sheet_ordinal', 'unanonymized_text', 'extent']);
const EXTENT_KEYS: ReadonlySet<string> = new Set(['sheets_kept', 'names_kept']);

export interface RiskExtent {
  readonly sheets_kept?: number;
  readonly names_kept?: number;
}

/** One risk as the engine names it; its `id` goes back to the engine when the user accepts it. */
export interface UnremovableRisk {
  readonly id: string;
  readonly code: RiskCode;
  readonly what: RiskWhat;
  readonly reason: RiskReason;
  readonly ordinal: number;
  readonly sheet_ordinal?: number;
  readonly unanonymized_text: boolean;
  readonly extent?: RiskExtent;
}

type Rec = Record<string, unknown>;

export const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const has = (r: Rec, k: string) => Object.prototype.hasOwnProperty.call(r, k);
const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T => typeof v === 'string' && (list as readonly string[]).includes(v);
const intAtLeast = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min;

function validExtent(v: unknown): boolean {
  if (!isRecord(v)) return false;
  return Object.keys(v).every((k) => EXTENT_KEYS.has(k) && intAtLeast(v[k], 0));
}

/** A risk record that passes every rule and carries no key outside the known eight. */
export function validRisk(record: unknown): record is UnremovableRisk {
  try {
    if (!isRecord(record)) return false;
    const { id, code, what, reason } = record;
    if (typeof id !== 'string' || !oneOf(RISK_CODES, code) || !oneOf(RISK_WHATS, what) || !oneOf(RISK_REASONS, reason)) return false;
    const prefix = `${code}|${what}|${reason}|`;
    if (!id.startsWith(prefix) || !/^[0-9a-f]{12}$/.test(id.slice(prefix.length))) return false;
    if (!intAtLeast(record.ordinal, 1)) return false;
    if (has(record, 'sheet_ordinal') && !intAtLeast(record.sheet_ordinal, 1)) return false;
    if (typeof record.unanonymized_text !== 'boolean') return false;
    if (has(record, 'extent') && !validExtent(record.extent)) return false;
    return Object.keys(record).every((k) => RISK_KEYS.has(k));
  } catch {
    return false;
  }
}

function copyRisk(r: UnremovableRisk): UnremovableRisk {
  const out: { -readonly [K in keyof UnremovableRisk]: UnremovableRisk[K] } = {
    id: r.id,
    code: r.code,
    what: r.what,
    reason: r.reason,
    ordinal: r.ordinal,
    unanonymized_text: r.unanonymized_text,
  };
  if (has(r as unknown as Rec, 'sheet_ordinal')) out.sheet_ordinal = r.sheet_ordinal;
  if (has(r as unknown as Rec, 'extent')) out.extent = { ...r.extent };
  return out;
}

/** All of a failure's risks, copied, or none at all when any one entry is not valid. */
export function risksOf(value: unknown): UnremovableRisk[] {
  try {
    if (!isRecord(value) || !Array.isArray(value.risks) || value.risks.length === 0) return [];
    if (!value.risks.every(validRisk)) return [];
    return (value.risks as UnremovableRisk[]).map(copyRisk);
  } catch {
    return [];
  }
}

export function isUnremovableCode(code: unknown): boolean {
  return code === 'unremovable_content';
}

/** The title key of a kind of item. */
export function riskWhatKey(what: unknown): string {
  return oneOf(RISK_WHATS, what) ? `unremovable.item.${what}` : 'unremovable.item.unknown';
}

/** The key of a reason's sentence, or nothing for a reason this page has no words for. */
export function riskReasonKey(reason: unknown): string | undefined {
  return oneOf(RISK_REASONS, reason) ? `unremovable.reason.${reason}` : undefined;
}

export function keptKind(what: unknown): KeptKind {
  return oneOf(RISK_WHATS, what) ? WHATS[what] : 'part';
}

export interface RiskDescription {
  readonly titleKey: string;
  readonly titleVars: Readonly<Record<string, number>>;
  readonly reasonKey?: string;
  readonly showNote: boolean;
  readonly isWorkbook: boolean;
}

/** What a list of risks prints for one entry; entries of a kept list are read as loosely as they came. */
export function describeRisk(risk: unknown): RiskDescription {
  const r = isRecord(risk) ? risk : {};
  const n = typeof r.ordinal === 'number' && Number.isFinite(r.ordinal) ? r.ordinal : 0;
  const onSheet = r.what === 'chart' && intAtLeast(r.sheet_ordinal, 1);
  const titleKey = onSheet ? 'unremovable.item.chartSheet' : riskWhatKey(r.what);
  const titleVars: Record<string, number> = onSheet ? { n, sheet: r.sheet_ordinal as number } : { n };
  const reasonKey = riskReasonKey(r.reason);
  const base = { titleKey, titleVars, showNote: r.unanonymized_text === true, isWorkbook: r.what === 'workbook' };
  return reasonKey === undefined ? base : { ...base, reasonKey };
}

/** Whether an engine answer says its copy passed the engine's check, and what it left. */
export interface AuditFacts {
  readonly verifiedClean?: boolean;
  readonly residualCount?: number;
}

/**
 * A copy with anything kept or left behind never reads as verified clean, whatever the answer's
 * own flag says; an answer that says nothing about its check leaves the fact out.
 */
export function auditHonesty(answer: unknown): AuditFacts {
  try {
    const a = isRecord(answer) ? answer : {};
    const kept = Array.isArray(a.kept_unremovable) ? a.kept_unremovable.length : 0;
    const rc = a.residual_count;
    const residual = typeof rc === 'number' && Number.isFinite(rc) && rc > 0 ? rc : undefined;
    let verifiedClean: boolean | undefined;
    if (a.verified_clean === false || kept > 0 || residual !== undefined) verifiedClean = false;
    else if (a.verified_clean === true) verifiedClean = true;
    const out: { verifiedClean?: boolean; residualCount?: number } = {};
    if (verifiedClean !== undefined) out.verifiedClean = verifiedClean;
    if (residual !== undefined) out.residualCount = residual;
    return out;
  } catch {
    return {};
  }
}
