import { RulesBackend } from '../backend';
import { DUTCH_SENTENCE } from './dutch-found';

const backend = new RulesBackend();

/** The organisations found in `text` read as Dutch, as the text they cover (for tests). */
export function dutchOrganisations(text: string): string[] {
  const whole = text + DUTCH_SENTENCE;
  return backend
    .detect(whole, {})
    .filter((s) => s.type === 'ORGANIZATION')
    .map((s) => whole.slice(s.start, s.end));
}
