// Given names after an article, as southern German, Austrian and Swiss speech names people and
// letters and chats write it down: "sein Bub der Florian", "mit dem Urs", "die Gerti Meiler aus
// Großalbershof", and in a chat's lower case "der korbi". A lone given name in German prose is
// otherwise read only after a title, a role or the full name found earlier.
import { gazetteer } from '../gazetteer/index';
import { LARGE, worldTowns } from '../gazetteer/world-towns';
import { nameWordsOfAnyLanguage } from '../gazetteer/name-words';
import { joinedBySpace, tokenIndexOf, tokensOf, type Token } from '../tokens';
import type { Recognizer, RecognizerContext, Span } from '../types';
import { chatMessageBodies, shortenedName } from './conversation-names';
import { GERMAN_NOUN_ENDINGS } from './locations/towns';
import { passageLanguages } from './passage-languages';
import { GERMAN_ROLES } from './person-words-de';
import { ROLES } from './person-names/name-words';

const SOURCE = 'german-article-names';

// The articles, and the prepositions fused with one, that stand before a person's given name.
const ARTICLES = ['der', 'die', 'dem', 'den', 'vom', 'beim', 'zum', 'zur', 'ein', 'eine', 'einen', 'einem', 'einer'];

// Given names that are German nouns too, which an article stands before as often: "der Kai" is
// the quay, "die Iris" the eye's, "die Mark" the old money, "der Christ" a believer.
const NOUNS_THAT_ARE_NAMES = new Set([
  'kai', 'heide', 'linde', 'iris', 'flora', 'viola', 'jasmin', 'golf', 'gloria', 'fortuna', 'venus', 'mars', 'luna', 'aurora', 'nova', 'alma', 'stella', 'mark', 'tara',
  'jade', 'fee', 'christ', 'islam', 'inka', 'maya', 'erika', 'engel', 'adler', 'falke', 'fink', 'stern', 'sonne', 'dom', 'eden', 'amor', 'kaiser', 'könig', 'prinz', 'graf',
  'name',
  // Cars, which accident reports name with an article ("der Mercedes des Fahrers", "einen Lada").
  'mercedes', 'lada', 'kia', 'dacia', 'tesla', 'mini', 'alfa', 'porsche', 'ferrari', 'lancia', 'jaguar', 'smart', 'seat', 'skoda', 'opel', 'audi', 'honda', 'mazda', 'volvo', 'fiat', 'dodge', 'lincoln', 'austin', 'morgan', 'bentley', 'jeep', 'cupra',
]);

/** Given names that English, French, Spanish or Dutch write as ordinary words ("rose", "bill"). */
function wordsToo(lower: string): boolean {
  return nameWordsOfAnyLanguage().has(lower);
}

// Endings of Bavarian, Austrian and Swiss surnames that no German noun has, after a stem of three
// letters at least ("Grasegger", "Hinterhuber", "Obermoser"): after an article such a word is a
// person's, in a chat's lower case too ("der grasegger"). "-feder", "-leder" and "-ieder" end nouns ("Sprungfeder", "Wildleder", "Gefieder").
const SOUTHERN_SURNAME = /^\p{L}{3,}(?:egger|(?<![fli])eder|huber|hofer|maier|mayer|meier|moser|leitner|gruber|wimmer|lechner|bichler|pichler|thaler|kofler|rieder|wieser|steiner|hauser|müller)$/u;

/** Whether a word has a southern surname's shape and is no ordinary word. */
function southernSurname(lower: string): boolean {
  // Every ending ends in "r": most words are passed over before the pattern is tried.
  return lower.length >= 7 && lower.charCodeAt(lower.length - 1) === 114 && SOUTHERN_SURNAME.test(lower) && !gazetteer().commonWords.has(lower) && !gazetteer().cities.has(lower);
}

// The short forms that southern German makes of given names end so ("Resi", "Gerti", "Moni").
const SHORT_FORM = /^\p{L}{3,6}i$/u;

/**
 * Whether a word is a given name and nothing else the lists know: no ordinary word, town,
 * country or noun. Of the given names of many origins, only the short forms count: that list
 * holds German nouns too ("Stelle", "Reise").
 */
function givenNameOnly(lower: string): boolean {
  const g = gazetteer();
  if (lower.length < 3 || !(g.firstNames.has(lower) || (g.moreFirstNames.has(lower) && SHORT_FORM.test(lower)))) return false;
  return !g.commonWords.has(lower) && !g.titles.has(lower) && !g.cities.has(lower) && !g.countries.has(lower) && worldTowns().single.get(lower) !== LARGE && !wordsToo(lower) && !NOUNS_THAT_ARE_NAMES.has(lower);
}

/** Whether the token after a given name is its surname: a surname of the lists, or a capitalised word that reads as none of the rest. */
function surnameAfter(text: string, tokens: readonly Token[], k: number): boolean {
  const t = tokens[k];
  const s = tokens[k + 1];
  if (!s || !s.cap || s.allCaps || !joinedBySpace(text, t, s) || s.bare.length < 3 || text[s.end] === '-') return false;
  const g = gazetteer();
  if (g.commonWords.has(s.bare) || g.titles.has(s.bare) || g.countries.has(s.bare) || g.cities.has(s.bare)) return false;
  if (g.surnames.has(s.bare)) return true;
  // An unknown word is a surname only where the sentence goes on in lower case or ends after it.
  const after = tokens[k + 2];
  const next = text[s.end];
  return !GERMAN_NOUN_ENDINGS.test(s.bare) && (next === ',' || next === '.' || next === ')' || (after !== undefined && !after.cap && joinedBySpace(text, s, after)));
}

const ROLE_WORDS: ReadonlySet<string> = new Set([...GERMAN_ROLES, ...ROLES]);
// The endings of German nouns for a person's job or part ("Geschäftsführer", "Bauleiterin", "Agent"),
// which stand before a given name as often as a surname does.
const AGENT_NOUN = /(?:er|erin|in|or|ent|ant|eur|ist|ling)$/u;

/**
 * Whether the token at k is a surname and the next a given name after it ("Loidl Ferdl"): the
 * given name one of the lists or a short form, the surname no ordinary word, town, role or noun.
 */
function surnameBeforeName(text: string, tokens: readonly Token[], k: number): boolean {
  const s = tokens[k];
  const n = tokens[k + 1];
  if (!n || !n.cap || n.allCaps || !joinedBySpace(text, s, n) || text[n.end] === '-' || s.bare.length < 3 || s.allCaps) return false;
  // A capitalised word after the given name makes it a role's and a full name ("der Geschäftsführer Ralf Menkens").
  const after = tokens[k + 2];
  if (after && after.cap && joinedBySpace(text, n, after)) return false;
  if (!(givenNameOnly(n.bare) || shortenedName(n.bare)) || nounAfter(text, tokens, k + 1)) return false;
  const g = gazetteer();
  if (g.firstNames.has(s.bare) || g.commonWords.has(s.bare) || g.titles.has(s.bare) || g.cities.has(s.bare) || g.countries.has(s.bare) || ROLE_WORDS.has(s.bare)) return false;
  return g.surnames.has(s.bare) || (!GERMAN_NOUN_ENDINGS.test(s.bare) && !AGENT_NOUN.test(s.bare));
}

/** A surname of the lists that is no ordinary word, given name, town, country or title. */
function listedSurnameOnly(lower: string): boolean {
  const g = gazetteer();
  return lower.length >= 4 && g.surnames.has(lower) && !g.commonWords.has(lower) && !g.firstNames.has(lower) && !g.cities.has(lower) && !g.countries.has(lower) && !g.titles.has(lower) && !ROLE_WORDS.has(lower);
}

/** Whether a noun follows the name, which the name then only qualifies ("der Helvetia Versicherungen", "die Florian Geyer Schule"). */
function nounAfter(text: string, tokens: readonly Token[], k: number): boolean {
  const s = tokens[k + 1];
  return s !== undefined && s.cap && joinedBySpace(text, tokens[k], s) && (gazetteer().commonWords.has(s.bare) || GERMAN_NOUN_ENDINGS.test(s.bare) || /(?:schule|straße|strasse|weg|platz|haus|heim|verein)$/u.test(s.bare));
}

export const germanArticleNamesRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text: string, ctx: RecognizerContext): Span[] {
    const index = tokenIndexOf(text);
    if (!ARTICLES.some((a) => index.has(a))) return [];
    const langs = passageLanguages(text, ctx.language);
    if (!langs.has('de')) return [];
    const tokens = tokensOf(text);
    const bodies = chatMessageBodies(text);
    // A chat's message runs from its body's start to its line's end: there only are names in lower case read.
    const inMessage = (pos: number): boolean => {
      let lo = 0;
      let hi = bodies.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (bodies[mid] <= pos) lo = mid + 1;
        else hi = mid;
      }
      if (lo === 0) return false;
      const end = text.indexOf('\n', bodies[lo - 1]);
      return end < 0 || pos < end;
    };
    const out: Span[] = [];
    for (const a of ARTICLES) {
      for (const i of index.get(a) ?? []) {
        const t = tokens[i + 1];
        if (!t || !joinedBySpace(text, tokens[i], t) || t.allCaps || text[t.end] === '-' || t.text.endsWith('.')) continue;
        // Every name found here begins at the word after the article: outside the German passages of a mixed text none is read.
        if (langs.mixed && langs.at(t.start) !== 'de') continue;
        if (t.cap) {
          // A surname before the given name, as Bavaria and Austria say it ("vom Loidl Ferdl", "der Huber Sepp").
          const surnameFirst = surnameBeforeName(text, tokens, i + 1);
          if (surnameFirst) {
            out.push({ type: 'PERSON', start: t.start, end: tokens[i + 2].end, score: 0.6, source: SOURCE });
            continue;
          }
          // A chat names colleagues and neighbours by their surname after the article too ("ob der Lindemann kommt").
          const chatSurname = bodies.length > 0 && listedSurnameOnly(t.bare) && inMessage(t.start);
          if (!(givenNameOnly(t.bare) || shortenedName(t.bare) || southernSurname(t.bare) || chatSurname) || nounAfter(text, tokens, i + 1)) continue;
          const surname = surnameAfter(text, tokens, i + 1);
          if (surname && nounAfter(text, tokens, i + 2)) continue;
          const end = surname ? tokens[i + 2].end : t.end;
          out.push({ type: 'PERSON', start: t.start, end, score: 0.6, source: SOURCE });
        } else if (bodies.length > 0 && ((gazetteer().firstNames.has(t.bare) && givenNameOnly(t.bare)) || shortenedName(t.bare) || southernSurname(t.bare)) && inMessage(t.start)) {
          out.push({ type: 'PERSON', start: t.start, end: t.end, score: 0.6, source: SOURCE });
        }
      }
    }
    return out;
  },
};
