// One found value of a document as the review works on it, made from the engine's entity list,
// and the engine type that a type picker stores for a chosen category.
import { CAT_ORDER, groupOf, type Category } from '../../../../common/placeholder';
import { ENTITY_TYPES, type EntityTypeRow } from '../../../../common/entity-types';

export interface ReviewEntity {
  text: string;
  type: string;
  start: number;
  end: number;
  score: number;
  placeholder?: string;
  /** The entry's position in the engine's list, gaps included: the value's id in every decision. */
  idx: number;
  /** "session": taken over from the session's table, found through another document. */
  origin?: string;
}

/** The review entities of an engine payload's `entities`, in engine order; superseded entries left out. */
export function reviewEntities(raw: unknown): ReviewEntity[] {
  if (!Array.isArray(raw)) return [];
  const out: ReviewEntity[] = [];
  raw.forEach((e: unknown, idx) => {
    if (e === null || e === undefined || typeof e !== 'object') return;
    const r = e as Record<string, unknown>;
    if (r.superseded_by !== undefined && r.superseded_by !== null) return;
    const entity: ReviewEntity = {
      text: r.text as string,
      type: r.type as string,
      start: r.start as number,
      end: r.end as number,
      score: r.score === undefined || r.score === null ? 1 : (r.score as number),
      idx,
    };
    if (r.placeholder !== undefined) entity.placeholder = r.placeholder as string;
    if (typeof r.origin === 'string') entity.origin = r.origin;
    out.push(entity);
  });
  return out;
}

const PICKER_TYPE: Readonly<Record<Category, string>> = {
  PERSON: 'PERSON',
  ORG: 'ORGANIZATION',
  LOCATION: 'LOCATION',
  COMM: 'EMAIL_ADDRESS',
  FINANCIAL: 'IBAN_CODE',
  ID_DOC: 'ID_DOC',
  MEDICAL: 'MEDICAL_LICENSE',
  DATE: 'DATE_TIME',
  SECRET: 'SECRET',
  OTHER: 'OTHER',
};

/**
 * The contact type a value's shape says: an e-mail address, a web address, an IP address or a
 * phone number; null when the shape says none of them.
 */
export function contactTypeOf(text: string): string | null {
  const v = text.trim();
  if (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)) return 'EMAIL_ADDRESS';
  if (/^(https?:\/\/|www\.)\S+$/i.test(v)) return 'URL';
  if (/^(\d{1,3}\.){3}\d{1,3}$/.test(v)) return 'IP_ADDRESS';
  const digits = v.replace(/\D/g, '').length;
  if (/^\+?[\d\s().\/-]+$/.test(v) && digits >= 5 && digits <= 16) return 'PHONE_NUMBER';
  return null;
}

/**
 * The engine type stored for a picked category; OTHER for anything else. A contact takes the type
 * its value's shape says (a phone number is never stored as an e-mail address).
 */
export function pickerTypeOf(category: string, text?: string): string {
  if (category === 'COMM' && typeof text === 'string') {
    const shaped = contactTypeOf(text);
    if (shaped) return shaped;
  }
  return Object.prototype.hasOwnProperty.call(PICKER_TYPE, category) ? PICKER_TYPE[category as Category] : 'OTHER';
}

/** The catalogue key that names an engine type, where the settings' category list names it. */
const TYPE_LABEL_KEY: Readonly<Record<string, string>> = {
  PERSON: 'anonopt.PERSON',
  NRP: 'anonopt.NRP',
  ORGANIZATION: 'anonopt.ORGANIZATION',
  LOCATION: 'anonopt.LOCATION',
  EMAIL_ADDRESS: 'anonopt.EMAIL_ADDRESS',
  PHONE_NUMBER: 'anonopt.PHONE_NUMBER',
  URL: 'anonopt.URL',
  IP_ADDRESS: 'anonopt.IP_ADDRESS',
  CREDIT_CARD: 'anonopt.CREDIT_CARD',
  IBAN_CODE: 'anonopt.IBAN_CODE',
  CRYPTO: 'anonopt.CRYPTO',
  ID_DOC: 'anonopt.ID_DOC',
  MEDICAL_LICENSE: 'anonopt.MEDICAL_LICENSE',
  DATE_TIME: 'anonopt.DATE',
  SECRET: 'anonopt.SECRET',
};

/**
 * The name of an engine type in a type list: its catalogue name, else its placeholder tag (the
 * national identifiers, whose names are their abbreviations, as the copy's labels show them).
 */
export function exactTypeLabel(t: (key: string) => string, type: string): string {
  const key = TYPE_LABEL_KEY[type];
  if (key) return t(key);
  return (ENTITY_TYPES as readonly EntityTypeRow[]).find((r) => r.type === type)?.tag ?? type;
}

/** Every type the engine reports, under its category, in the categories' display order. */
export function exactTypeGroups(): { cat: Category; types: string[] }[] {
  const types = (ENTITY_TYPES as readonly EntityTypeRow[]).map((r) => r.type);
  return CAT_ORDER.map((cat) => ({ cat, types: types.filter((ty) => groupOf(ty) === cat) })).filter((g) => g.types.length > 0);
}
