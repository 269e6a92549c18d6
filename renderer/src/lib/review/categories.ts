// How many of the detection options a run's switched-off entity types turn off: an option is off
// only when every type it stands for is switched off.
import { ANON_OPTIONS, optionOff } from '../anon-options';

/** How many of the switchable categories are off: those all of whose types are disabled. */
export function categoriesOff(disabled: readonly string[]): { off: number; total: number } {
  const list = Array.isArray(disabled) ? disabled : [];
  return { off: ANON_OPTIONS.filter((o) => optionOff(o, list)).length, total: ANON_OPTIONS.length };
}

/** The switched-off types an empty result's line counts: those of its own run, not today's settings. */
export function lineSourceForEmpty(result: { readonly disabledTypes?: unknown } | null | undefined): string[] {
  const list = result?.disabledTypes;
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
}

/** A text longer than n becomes its first n − 2 characters and "…". */
export function short(text: string, n = 28): string {
  return text.length > n ? `${text.slice(0, n - 2)}…` : text;
}
