// Entity types and placeholder tags, and the normal forms under which spellings of one value meet.
import { ENTITY_TYPES, entityTypesWhere, type EntityTypeRow } from '../../../common/entity-types';
import { TAG_TO_ENTITY_TYPE } from '../../../common/placeholder';
import { isSpaceUnit } from '../detect/units';

const TYPE_TO_TAG: ReadonlyMap<string, string> = new Map(
  (ENTITY_TYPES as readonly EntityTypeRow[]).flatMap((r) => [[r.type, r.tag] as const, ...(r.aliases ?? []).map((a) => [a, r.tag] as const)]),
);

/** The placeholder tag of an entity type or of one of its other names; a type without a tag of its own is its own tag. */
export function tagOfType(type: string): string {
  const tag = TYPE_TO_TAG.get(type);
  if (tag) return tag;
  const cleaned = type.toUpperCase().replace(/[^A-Z0-9_]/g, '_').replace(/^[^A-Z]+/, '');
  return cleaned || 'OTHER';
}

export function typeOfTag(tag: string): string {
  return Object.prototype.hasOwnProperty.call(TAG_TO_ENTITY_TYPE, tag) ? TAG_TO_ENTITY_TYPE[tag as keyof typeof TAG_TO_ENTITY_TYPE] : tag;
}

/** Trimmed, lower-cased, a trailing run of . , ; : removed, blanks folded: how labels' values compare. */
export function compareForm(value: string): string {
  const lower = value.toLowerCase();
  // Most values are words with single blanks between them and no mark at the end: their lower
  // case is their form already, and the replacements are spared.
  if (plainForm(lower)) return lower;
  return lower.trim().replace(/[.,;:]+$/, '').replace(/\s+/g, ' ');
}

/** Whether `s` has no white space but single blanks between other characters, and ends in none of . , ; : */
function plainForm(s: string): boolean {
  const n = s.length;
  if (n === 0) return true;
  // True at the start and after a blank: a blank there is one too many.
  let blank = true;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c === 32) {
      if (blank) return false;
      blank = true;
      continue;
    }
    if (isSpaceUnit(c)) return false;
    blank = false;
  }
  const last = s.charCodeAt(n - 1);
  return !blank && last !== 46 && last !== 44 && last !== 59 && last !== 58;
}

/** The page's value key: the type, "|", the text trimmed, lower-cased, blanks folded. */
export function valueKey(type: string, text: string): string {
  return `${type}|${text.trim().toLowerCase().replace(/\s+/g, ' ')}`;
}

const COMPACT_TYPES: ReadonlySet<string> = new Set(entityTypesWhere((r) => r.family === 'compact'));
const ADDRESS_TYPES: ReadonlySet<string> = new Set(entityTypesWhere((r) => r.family === 'address'));

/**
 * The family form of a value: spellings with the same family form share one placeholder number
 * ("DE89 3704…" and "DE893704…"; "Anna Weber" and "ANNA WEBER").
 */
export function familyForm(type: string, value: string): string {
  if (COMPACT_TYPES.has(type)) {
    const compact = value.replace(/[^\p{L}\p{N}]/gu, '').toUpperCase();
    if (type === 'PHONE_NUMBER') return compact.replace(/^00/, '').replace(/^0+/, '');
    return compact;
  }
  if (ADDRESS_TYPES.has(type)) return value.trim().toLowerCase();
  return compareForm(value);
}
