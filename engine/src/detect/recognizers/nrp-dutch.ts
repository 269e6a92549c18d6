// A people's or a faith's word said of a person in a Dutch clause: the predicate after "is" ("hij
// is Turks", "mijn moeder was Surinaams"), and a faith named after another predicate of the same
// clause ("zij is van Javaanse afkomst en hindoe"). Dutch writes the predicate without the "-e" of
// the adjective before a noun ("de Turkse huurder"), so the word is the list's adjective without it.
import { NATIONALITY_NL } from '../gazetteer/nationality-words-data';
import { tokensWithKeys, type Token } from '../tokens';

// A person, then a verb of being: the adjective after it is said of that person.
const PERSON_BEING = /(?<![\p{L}])(?:hij|zij|ze|ik|jij|je|u|vader|moeder|man|vrouw|zoon|dochter|broer|zus|partner|cliënt|cliënte|betrokkene|verdachte|aangever|aangeefster|eiser|eiseres|gedaagde|verzoeker|verzoekster)[ \t]+(?:is|was|ben|bent)[ \t]+(?:zelf[ \t]+|half[ \t]+)?$/iu;
// The clause ends with the word, or goes on with another predicate.
const CLAUSE_AFTER = /^(?:[ \t]*(?:[.,;:!?)]|\r?\n|$)|[ \t]+(?:en|maar|of|van|sinds)(?![\p{L}]))/u;
// A verb of being, then a predicate and "en" in the same clause, before the faith's word.
const BEING_AND = /(?<![\p{L}])(?:is|was|ben|bent|zijn|waren)[ \t][^.;:!?\n]{1,48}[ \t]en[ \t]+$/iu;

let predicates: ReadonlySet<string> | null = null;
// The search keys, made once for the faiths' list they were made from.
let keys: { religions: ReadonlySet<string>; list: readonly string[] } | null = null;
/** The predicative forms: "turks" of "turkse", "surinaams" of "surinaamse". */
function predicativeForms(): ReadonlySet<string> {
  if (!predicates) predicates = new Set(NATIONALITY_NL.split('|').filter((w) => w.length > 5 && w.endsWith('se')).map((w) => w.slice(0, -1)));
  return predicates;
}

/** Dutch predicates of a people or a faith said of a person. */
export function dutchPredicates(text: string, tokens: readonly Token[], religions: ReadonlySet<string>, push: (r: [number, number], score: number) => void): void {
  const forms = predicativeForms();
  if (keys?.religions !== religions) keys = { religions, list: [...forms, ...religions] };
  for (const i of tokensWithKeys(text, keys.list)) {
    const t = tokens[i];
    const end = t.text.endsWith('.') ? t.end - 1 : t.end;
    const word = t.bare;
    const form = forms.has(word);
    const nationality = t.cap && form;
    // A word found by its key that is no predicative form is a faith's word.
    const faith = !nationality && (!form || religions.has(word));
    if (!nationality && !faith) continue;
    const before = text.slice(Math.max(0, t.start - 64), t.start);
    if (!CLAUSE_AFTER.test(text.slice(end, end + 12))) continue;
    if (nationality ? PERSON_BEING.test(before) : BEING_AND.test(before)) push([t.start, end], 0.75);
  }
}
