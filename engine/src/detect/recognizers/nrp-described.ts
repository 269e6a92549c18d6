// A person's people, race or faith as English files describe them in a phrase: after "describes
// himself as" ("as Black British"), before "heritage", "background" or "ancestry" ("of Nigerian
// heritage") and before "community" ("of the Gujarati Hindu community"). The words taken are a
// country's people, a faith, one of the peoples below, or a colour of skin before one of them
// ("Black British"), all with their capital: "of mixed background" or "the business community"
// say nothing of one.
import { DEMONYMS_EN } from '../gazetteer/demonyms-data';
import { joinedBySpace, tokensWithKeys, type Token } from '../tokens';

// Peoples that are no country's: the groups of South Asia, Africa and the Middle East that files name.
const PEOPLES_EN = [
  'gujarati', 'punjabi', 'tamil', 'bengali', 'sindhi', 'kashmiri', 'pashtun', 'hazara', 'baloch', 'kurdish', 'kurd', 'berber', 'amazigh', 'kabyle', 'arab', 'persian', 'assyrian', 'yazidi',
  'yoruba', 'igbo', 'hausa', 'fulani', 'wolof', 'bambara', 'soninke', 'tigrinya', 'oromo', 'amhara', 'kikuyu', 'akan', 'ashanti', 'roma', 'romani', 'traveller', 'aboriginal', 'māori', 'maori',
  'caribbean', 'african', 'asian', 'latino', 'latina', 'hispanic', 'sikh', 'hindu', 'muslim', 'jewish', 'catholic', 'christian', 'buddhist', 'jain', 'parsi',
];
// Colours of skin, which name a group only before a people's word ("Black British", "White Irish").
const COLOURS = new Set(['black', 'white', 'brown', 'mixed']);
const REFLEXIVES = ['himself', 'herself', 'themselves', 'themself'];
const BACKGROUND_WORDS = ['heritage', 'background', 'ancestry', 'extraction', 'community'];

let peoples: ReadonlySet<string> | null = null;
function peoplesOnce(): ReadonlySet<string> {
  if (!peoples) peoples = new Set([...DEMONYMS_EN.split('|').filter((w) => !w.includes(' ')), ...PEOPLES_EN]);
  return peoples;
}

function wordEnd(t: Token): number {
  return t.text.endsWith('.') ? t.end - 1 : t.end;
}

/** Whether token t is a capitalised people's or faith word. */
function peopleWord(t: Token | undefined): boolean {
  return t !== undefined && t.cap && !t.allCaps && peoplesOnce().has(t.bare);
}

/** The people's words said of a person in the phrases above, as [start, end] ranges. */
export function describedPeoples(text: string, tokens: readonly Token[], push: (r: [number, number], score: number) => void): void {
  // "describes himself as Black British", "identifies herself as Tamil": up to three words after "as".
  for (const i of tokensWithKeys(text, REFLEXIVES, false)) {
    const as = tokens[i + 1];
    if (!as || as.lower !== 'as' || tokens[i].text.endsWith('.') || !joinedBySpace(text, tokens[i], as)) continue;
    let k = i + 2;
    let last = -1;
    for (; k < tokens.length && k <= i + 4; k++) {
      const t = tokens[k];
      if (!joinedBySpace(text, tokens[k - 1], t) || !t.cap || t.allCaps) break;
      const colour = COLOURS.has(t.bare) && peopleWord(tokens[k + 1]);
      if (!colour && !peopleWord(t)) break;
      if (!colour) last = k;
      if (t.text.endsWith('.') || t.text.endsWith(',')) break;
    }
    if (last >= 0) push([tokens[i + 2].start, wordEnd(tokens[last])], 0.75);
  }
  // "of Nigerian heritage", "of Black Caribbean background", "the Gujarati Hindu community": the
  // capitalised people's words right before the noun.
  for (const i of tokensWithKeys(text, BACKGROUND_WORDS, false)) {
    let k = i - 1;
    while (k >= 0 && k >= i - 3 && !tokens[k].text.endsWith('.') && !tokens[k].text.endsWith(',') && joinedBySpace(text, tokens[k], tokens[k + 1]) && (peopleWord(tokens[k]) || (COLOURS.has(tokens[k].bare) && tokens[k].cap && k < i - 1))) k--;
    if (k === i - 1) continue;
    let first = k + 1;
    // A colour alone before the noun names none ("of White background" is read only with a people's word after it).
    while (first < i && COLOURS.has(tokens[first].bare) && !peopleWord(tokens[first + 1])) first++;
    if (first >= i || !peopleWord(tokens[i - 1])) continue;
    const lead = tokens[first - 1];
    // The phrase says it of someone: "of … heritage", "the … community", "their … background".
    if (!lead || !/^(?:of|the|their|his|her|a|an)$/u.test(lead.lower)) continue;
    push([tokens[first].start, wordEnd(tokens[i - 1])], 0.75);
  }
}
