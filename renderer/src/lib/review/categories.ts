// How many of the detection options a run's switched-off entity types turn off: an option is off
// only when every type it stands for is switched off.
import { ID_TYPES } from '../../../../common/placeholder';

export const DETECTION_OPTIONS: readonly (readonly string[])[] = Object.freeze([
  ['PERSON'],
  ['NRP'],
  ['ORGANIZATION'],
  ['LOCATION'],
  ['EMAIL_ADDRESS'],
  ['PHONE_NUMBER'],
  ['URL'],
  ['IP_ADDRESS'],
  ['CREDIT_CARD'],
  ['IBAN_CODE'],
  ['CRYPTO'],
  ID_TYPES,
  ['MEDICAL_LICENSE'],
  ['DATE_TIME'],
  ['SECRET'],
]);

export function categoriesOff(disabled: readonly string[]): { off: number; total: number } {
  const set = new Set(disabled);
  return { off: DETECTION_OPTIONS.filter((types) => types.every((t) => set.has(t))).length, total: DETECTION_OPTIONS.length };
}

/** A text longer than n becomes its first n − 2 characters and "…". */
export function short(text: string, n = 28): string {
  return text.length > n ? `${text.slice(0, n - 2)}…` : text;
}
