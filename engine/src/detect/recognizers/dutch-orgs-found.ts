import { RulesBackend } from '../backend';

const backend = new RulesBackend();
// A Dutch sentence after the case makes the text Dutch, so the Dutch-only rules run on it.
const NL = ' Dit is een verklaring van de eigenaar en de huurder over de woning.';

/** The organisations found in `text` read as Dutch, as the text they cover (for tests). */
export function dutchOrganisations(text: string): string[] {
  const whole = text + NL;
  return backend
    .detect(whole, {})
    .filter((s) => s.type === 'ORGANIZATION')
    .map((s) => whole.slice(s.start, s.end));
}
