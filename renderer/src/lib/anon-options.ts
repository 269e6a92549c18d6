// The detection options behind the category buttons of the run options, and the path lookup that
// tolerates a path written with other separators or case.

export const ID_TYPES: readonly string[] = Object.freeze([
  'ID_DOC', 'US_SSN', 'US_PASSPORT', 'US_DRIVER_LICENSE', 'UK_NHS', 'UK_NIN', 'UK_PASSPORT', 'UK_CRN', 'UK_DRIVING_LICENCE', 'EU_VAT', 'EU_PASSPORT', 'PASSPORT',
  'DE_TAX_ID', 'DE_SOCIAL_SECURITY', 'FR_NIR', 'FR_CNI', 'IT_FISCAL_CODE', 'IT_VAT', 'ES_DNI', 'ES_NIE', 'CY_TIC', 'CY_ID_CARD', 'FI_HETU', 'FI_BUSINESS_ID',
]);

export interface AnonOption {
  readonly key: string;
  readonly group: string;
  readonly types: readonly string[];
}

const one = (key: string, group: string): AnonOption => ({ key, group, types: [key] });

/** Shown by the locale texts `anonopt.` + key, in this order. */
export const ANON_OPTIONS: readonly AnonOption[] = Object.freeze([
  one('PERSON', 'PERSON'),
  one('NRP', 'PERSON'),
  one('ORGANIZATION', 'ORG'),
  one('LOCATION', 'LOCATION'),
  one('EMAIL_ADDRESS', 'COMM'),
  one('PHONE_NUMBER', 'COMM'),
  one('URL', 'COMM'),
  one('IP_ADDRESS', 'COMM'),
  one('CREDIT_CARD', 'FINANCIAL'),
  one('IBAN_CODE', 'FINANCIAL'),
  one('CRYPTO', 'FINANCIAL'),
  { key: 'ID_DOC', group: 'ID_DOC', types: ID_TYPES },
  one('MEDICAL_LICENSE', 'MEDICAL'),
  { key: 'DATE', group: 'DATE', types: ['DATE_TIME'] },
  one('SECRET', 'SECRET'),
]);

/** An option is off when every one of its types is switched off. */
export function optionOff(option: AnonOption, disabled: readonly string[]): boolean {
  return option.types.every((t) => disabled.includes(t));
}

export function toggleOption(option: AnonOption, disabled: readonly string[]): string[] {
  if (optionOff(option, disabled)) return disabled.filter((t) => !option.types.includes(t));
  return [...disabled, ...option.types.filter((t) => !disabled.includes(t))];
}

/** The exact key first, else the first key equal with slashes alike and ignoring case. */
export function ofPath<V>(map: Readonly<Record<string, V>> | null | undefined, path: string): V | undefined {
  if (!map || typeof path !== 'string') return undefined;
  if (Object.prototype.hasOwnProperty.call(map, path)) return map[path];
  const want = path.replace(/\\/g, '/').toLowerCase();
  for (const k of Object.keys(map)) if (k.replace(/\\/g, '/').toLowerCase() === want) return map[k];
  return undefined;
}
