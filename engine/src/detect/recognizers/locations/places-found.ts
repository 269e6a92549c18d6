// What the tests of the place rules read: the places the whole engine hides in a text, with both
// date scopes on, as the text they cover. Only tests import this file.
import { RulesBackend } from '../../backend';

const backend = new RulesBackend();

/** The places the engine hides in `text`, each as the text it covers, in text order. */
export function placesFound(text: string): string[] {
  return backend
    .detect(text, { dateScope: { birth: true, general: true } })
    .filter((s) => s.type === 'LOCATION')
    .map((s) => text.slice(s.start, s.end));
}
