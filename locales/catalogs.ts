// The interface catalogues: flat maps from a dotted key to a text. English holds every key;
// the other languages translate its keys and may lack some, which then show in English.
import de from './de.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import it from './it.json';
import nl from './nl.json';
import ru from './ru.json';

export type Catalog = Readonly<Record<string, string>>;

export const CATALOGS: Readonly<Record<'en' | 'de' | 'fr' | 'it' | 'ru' | 'nl' | 'es', Catalog>> = Object.freeze({
  en,
  de,
  fr,
  it,
  ru,
  nl,
  es,
});
