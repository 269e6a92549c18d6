// A Dutch firm's or home's own name after its kind word, which the text goes on to use alone:
// "Woonstichting De Veste" … "een regeling met De Veste", "Zorgcentrum De Lindenhof" … "in De
// Lindenhof". Only a name that opens with its article: the article and the capital say it is
// the name, where a bare word after the kind word may be a town or a word of the sentence.
import { gazetteer } from '../gazetteer/index';
import { worldTowns } from '../gazetteer/world-towns';
import { DUTCH_GLUED_HEADS_OF_ANY_NAME, DUTCH_HEADS_OF_ANY_NAME } from './org-heads-nl';

// Or two words joined by "en", which no town or sentence writes so ("Kindercentrum Lyts en Grut" … "naar Lyts en Grut").
const AFTER_HEAD = /^(\p{Lu}\p{Ll}+)[ ]((?:De|Het|'t|’t)[ ]\p{Lu}[\p{Ll}'’-]+(?:[ ]\p{Lu}[\p{Ll}'’-]+)?|\p{Lu}[\p{Ll}'’-]+[ ]en[ ]\p{Lu}[\p{Ll}'’-]+)$/u;

/** The name after a Dutch kind word of a firm's or a home's whole name ("De Veste" of "Woonstichting De Veste"), or null. */
export function dutchNameAfterKind(value: string): string | null {
  const m = AFTER_HEAD.exec(value);
  if (!m) return null;
  // The kind word alone or glued to the end of a compound ("Kindercentrum", "Zorgcentrum").
  const head = m[1].toLowerCase();
  if (!DUTCH_HEADS_OF_ANY_NAME.has(head) && !DUTCH_GLUED_HEADS_OF_ANY_NAME.some((h) => head.length > h.length + 3 && head.endsWith(h))) return null;
  // "Stichting De Nederlanden": a name that is a country or a town is the place's as often.
  const g = gazetteer();
  const words = m[2].toLowerCase().split(' ');
  const rest = words.slice(1).join(' ');
  const towns = worldTowns();
  if (g.countries.has(rest) || g.cities.has(rest) || towns.single.has(rest) || towns.multi.get(words[0])?.some((e) => e.words.join(' ') === words.join(' '))) return null;
  return m[2];
}
