// What the tests of the Dutch-only rules read: a Dutch sentence after a case makes the text Dutch,
// so that those rules run on it. Only tests import this file.
import { RulesBackend } from '../backend';
import { locationsRecognizer } from './locations';

/** A sentence of plain Dutch, long enough for a text it ends to read as Dutch. */
export const DUTCH_SENTENCE = ' Dit is een verklaring van de eigenaar en de huurder over de woning.';

const backend = new RulesBackend();

/** What the engine hides in `text` read as Dutch, each as "TYPE:value". */
export function hiddenInDutch(text: string): string[] {
  const whole = text + DUTCH_SENTENCE;
  return backend.detect(whole, {}).map((s) => `${s.type}:${whole.slice(s.start, s.end)}`);
}

/**
 * The places the locations recogniser finds in `text` read as Dutch, as the text they cover;
 * `ownLine` puts the Dutch sentence on a line of its own, after a text that ends in a line of a list.
 */
export function placesInDutch(text: string, ownLine = false): string[] {
  const whole = text + (ownLine ? `\n${DUTCH_SENTENCE.trimStart()}` : DUTCH_SENTENCE);
  return locationsRecognizer.detect(whole, { language: undefined, dateScope: { birth: true, general: false } }).map((s) => whole.slice(s.start, s.end));
}
