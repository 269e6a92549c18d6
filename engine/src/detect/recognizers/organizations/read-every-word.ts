// The switch for reading every word: the rules that pass over words by their spelling read them
// all instead (for tests that compare both ways).
import { readEveryFirmSpan } from '../org-forms-ru';
import { readEveryCapitalForLetters } from '../org-ru-university-letters';
import { readEveryCapital } from '../org-hosts';
import { findSaintsByOpeners, readEveryPreposition } from '../org-heads-nl';

export let skipping = true;

/** Makes the rules that pass over words by their spelling read every word (for tests that compare both ways). */
export function readEveryWord(on: boolean): void {
  skipping = !on;
  readEveryCapital(on);
  findSaintsByOpeners(on);
  readEveryFirmSpan(on);
  readEveryPreposition(on);
  readEveryCapitalForLetters(on);
}
