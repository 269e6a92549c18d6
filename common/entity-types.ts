// The one table of entity types: the placeholder tag, the type the engine reports, the family under
// which spellings of one value meet, whether a checksum proves it, and the recognisers that report
// it. The placeholder tags, the engine's list of types and the engine's per-type rules are made
// from this table; the engine's registry test fails when a recogniser reports a type not listed here.

/**
 * How spellings of one value meet under one placeholder number: `compact` keeps letters and
 * digits only, upper-cased (identifiers, numbers); `address` trims and lower-cases (mail
 * addresses, links); `words` folds case, blanks and trailing punctuation (names, places, dates).
 */
export type ValueFamily = 'compact' | 'address' | 'words';

export interface EntityTypeRow {
  readonly tag: string;
  readonly type: string;
  readonly family: ValueFamily;
  /** A checksum or check letter proves the value, so it wins an overlap against a mere shape. */
  readonly checked: boolean;
  /** The names of the engine's recognisers that report the type; none where only a model would. */
  readonly recognizers: readonly string[];
  /** Other names the engine also lists for the type. */
  readonly aliases?: readonly string[];
}

const row = <T extends string, Y extends string>(tag: T, type: Y, family: ValueFamily, recognizers: readonly string[], checked = false) =>
  ({ tag, type, family, checked, recognizers }) as const;

export const ENTITY_TYPES = [
  row('PERSON', 'PERSON', 'words', ['person-names', 'mail-context', 'conversation-names', 'german-article-names', 'table-columns', 'form-names', 'east-asian-names', 'latin-slavic-names', 'person-aliases', 'person-bracket-names', 'sikh-names', 'person-part-unknown', 'coordinated-names', 'person-lower-given-fr', 'quebec-ti-nicknames']),
  { ...row('ORG', 'ORGANIZATION', 'words', ['organizations', 'cued-organizations', 'org-firm-word', 'org-name-before-place', 'org-quoted-venues', 'org-hospitals', 'table-columns']), aliases: ['ORG'] },
  row('LOCATION', 'LOCATION', 'words', ['locations', 'table-columns', 'lower-case-addresses-fr']),
  row('NRP', 'NRP', 'words', ['nrp', 'table-columns']),
  row('EMAIL', 'EMAIL_ADDRESS', 'address', ['email', 'table-columns']),
  row('PHONE', 'PHONE_NUMBER', 'compact', ['phone', 'table-columns']),
  row('URL', 'URL', 'address', ['url']),
  row('IP', 'IP_ADDRESS', 'words', ['ip']),
  row('ID_DOC', 'ID_DOC', 'compact', ['id-doc', 'in-pan', 'ch-ahv', 'ie-pps', 'nl-bsn', 'be-national-number', 'ru-inn', 'kz-iin', 'ru-ogrn', 'ru-okpo', 'ru-snils', 'es-nss', 'es-cif', 'fr-siren', 'it-id-card', 'de-id-card', 'check-digit-numbers', 'vin', 'vin-cued', 'vehicle-plate', 'vehicle-plate-cued', 'trade-register', 'trade-register-cued', 'cued-numbers', 'cued-numbers-at-once', 'document-numbers-ru', 'plates-by-car', 'land-parcels', 'de-tax-number', 'ru-civil-certificate', 'ru-cadastral-number', 'ru-cadastral-shape', 'table-columns']),
  row('CREDIT_CARD', 'CREDIT_CARD', 'compact', ['credit-card'], true),
  row('IBAN', 'IBAN_CODE', 'compact', ['iban', 'iban-cued', 'table-columns'], true),
  row('CRYPTO', 'CRYPTO', 'compact', ['crypto'], true),
  row('US_SSN', 'US_SSN', 'compact', ['us-ssn', 'check-digit-numbers'], true),
  row('US_PASSPORT', 'US_PASSPORT', 'compact', ['passport']),
  row('US_DL', 'US_DRIVER_LICENSE', 'compact', ['us-driver-license']),
  row('UK_NHS', 'UK_NHS', 'compact', ['uk-nhs'], true),
  row('UK_NIN', 'UK_NIN', 'compact', ['uk-nin', 'table-columns'], true),
  row('UK_PASSPORT', 'UK_PASSPORT', 'compact', ['passport']),
  row('UK_CRN', 'UK_CRN', 'compact', ['uk-crn']),
  row('UK_DL', 'UK_DRIVING_LICENCE', 'compact', ['uk-driving-licence', 'check-digit-numbers'], true),
  row('EU_VAT', 'EU_VAT', 'compact', ['eu-vat'], true),
  row('EU_PASSPORT', 'EU_PASSPORT', 'compact', ['passport']),
  row('PASSPORT', 'PASSPORT', 'compact', ['passport', 'ru-passport']),
  row('DE_TAX', 'DE_TAX_ID', 'compact', ['de-tax-id'], true),
  row('DE_SSN', 'DE_SOCIAL_SECURITY', 'compact', ['de-social-security', 'check-digit-numbers'], true),
  row('FR_NIR', 'FR_NIR', 'compact', ['fr-nir'], true),
  row('FR_CNI', 'FR_CNI', 'compact', ['fr-cni']),
  row('IT_CF', 'IT_FISCAL_CODE', 'compact', ['it-fiscal-code'], true),
  row('IT_VAT', 'IT_VAT', 'compact', ['it-vat', 'check-digit-numbers'], true),
  row('ES_DNI', 'ES_DNI', 'compact', ['es-dni'], true),
  row('ES_NIE', 'ES_NIE', 'compact', ['es-nie'], true),
  row('CY_TIC', 'CY_TIC', 'compact', ['cy-tic']),
  row('CY_ID', 'CY_ID_CARD', 'compact', ['cy-id-card']),
  row('FI_HETU', 'FI_HETU', 'compact', ['fi-hetu'], true),
  row('FI_YID', 'FI_BUSINESS_ID', 'compact', ['fi-business-id'], true),
  row('MED_LIC', 'MEDICAL_LICENSE', 'compact', ['medical-license', 'check-digit-numbers']),
  row('DATE', 'DATE_TIME', 'words', ['date-time', 'table-columns']),
  row('SECRET', 'SECRET', 'words', ['secret-cued', 'secret-user', 'secret-prefix', 'secret-entropy', 'table-columns']),
] as const satisfies readonly EntityTypeRow[];

export type EngineTag = (typeof ENTITY_TYPES)[number]['tag'];

/** The entity types whose rows match, in the table's order. */
export function entityTypesWhere(keep: (row: EntityTypeRow) => boolean): string[] {
  return (ENTITY_TYPES as readonly EntityTypeRow[]).filter(keep).map((r) => r.type);
}

/** Every type the engine lists, each followed by its other names. */
export const LISTED_ENTITY_TYPES: readonly string[] = Object.freeze(
  (ENTITY_TYPES as readonly EntityTypeRow[]).flatMap((r) => [r.type, ...(r.aliases ?? [])]),
);
