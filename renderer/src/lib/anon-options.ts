// The detection options behind the category buttons of the run options, and the path lookup that
// tolerates a path written with other separators or case.
import { ID_TYPES } from '../../../common/placeholder';

export interface AnonOption {
  readonly key: string;
  /** The English text of the locale key `anonopt.` + key. */
  readonly label: string;
  readonly group: string;
  readonly types: readonly string[];
}

const one = (key: string, label: string, group: string): AnonOption => Object.freeze({ key, label, group, types: Object.freeze([key]) });

/** The categories detection can be switched off by, in the order they are shown. */
export const ANON_OPTIONS: readonly AnonOption[] = Object.freeze([
  one('PERSON', 'Person names', 'PERSON'),
  one('NRP', 'Nationality / religion / politics', 'PERSON'),
  one('ORGANIZATION', 'Organizations', 'ORG'),
  one('LOCATION', 'Locations', 'LOCATION'),
  one('EMAIL_ADDRESS', 'Email addresses', 'COMM'),
  one('PHONE_NUMBER', 'Phone numbers', 'COMM'),
  one('URL', 'URLs', 'COMM'),
  one('IP_ADDRESS', 'IP addresses', 'COMM'),
  one('CREDIT_CARD', 'Credit cards', 'FINANCIAL'),
  one('IBAN_CODE', 'IBAN', 'FINANCIAL'),
  one('CRYPTO', 'Crypto wallets', 'FINANCIAL'),
  Object.freeze({ key: 'ID_DOC', label: 'ID documents', group: 'ID_DOC', types: ID_TYPES }),
  one('MEDICAL_LICENSE', 'Doctor and practice numbers', 'MEDICAL'),
  Object.freeze({ key: 'DATE', label: 'Dates', group: 'DATE', types: Object.freeze(['DATE_TIME']) }),
  one('SECRET', 'Passwords & secrets', 'SECRET'),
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
