/*
 * Checks how Dutch given names that are ordinary words too ("Ton", "Wil", "Frans") are told from
 * those words: by a cue before them, by a surname after them, or by the full name elsewhere in the
 * text. The name finders run over both the shared tokens of `tokensOf` and a fresh list from
 * `tokenize`, and both must give the same offsets or names. The last group holds the street-ending
 * test against a plain regular expression. Random texts come from fixed seeds, so a failing one
 * comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { tokenize, tokensOf } from '../tokens';
import { expectAlike, seededDraw, randomTexts } from '../random-texts';
import { dutchGivenNameWord, endsAsStreet, wordGivenNamesAfterCues, wordGivenNamesBeforeSurnames } from './person-names-nl-words';
import { valuesFound } from '../../../test/values';

describe('Dutch given names that are words, after a cue', () => {
  // Each text read twice: over the shared tokens, and over a token list of its own.
  it.each([
    ['after a form of address', 'Verder verklaart de heer Ton Lubbers dat hij instemt.', ['Ton Lubbers']],
    ['after a role in bold', '**Teammanager** Ton Smit heeft verklaard dat hij iets zag.', ['Ton Smit']],
    ['with a particle before an ordinary word', 'screenshots ontvangen van ouder Wil de Boer. Daarin', ['Wil de Boer']],
    ['after a label with a colon in bold', '**Betrokkene:** Mo Bennani, lidnummer 12', ['Mo Bennani']],
    ['a short one no list holds', 'De voorzitter Ad Hofstee opende de vergadering.', ['Ad Hofstee']],
    ['with the role after it, in a list', '## Samenstelling\n- Ad Hofstee, lid\n- Ton ter Haar, secretaris\n', ['Ad Hofstee', 'Ton ter Haar']],
    ['called by the given name later', 'mevrouw Wil Jansen kwam; later zei Wil dat het goed was. Wil kwam terug.', ['Wil Jansen', 'Wil']],
    ['a relative by the given name alone', 'Haar broer Ton woont in Doetinchem; volgens Ton klopt het.', ['Ton', 'Ton']],
    ['a relative by the full name', 'mijn zoon Job Lubbers belde', ['Job Lubbers']],
  ])('%s', (_name, text, want) => {
    // The whole list is compared, so order and repeats count: "Ton" must come twice for the
    // brother, while only one of the two later uses of "Wil" is expected after "Wil Jansen".
    for (const tokens of [tokensOf(text), tokenize(text)]) expect(wordGivenNamesAfterCues(text, tokens).map(([a, b]) => text.slice(a, b))).toEqual(want);
  });

  // Near misses of the cases above, each differing in little. "- Ad Hofstee, lid" is a name, but a
  // tab, a semicolon or a second blank before the role leaves nothing, and so does a line break
  // between "de heer" and "Ton".
  it.each([
    ['a body after a role', 'Zij is lid Raad van Toezicht en voorzitter Raad van Bestuur.'],
    ['a word before a town', 'De bewoner Van Utrecht verhuisde naar de heer Ton Amsterdam.'],
    ['a given name the lists hold, left to the other rules', 'de heer Karel Lubbers'],
    ['no surname after it', 'de heer Ton, die belde.'],
    ['a frequent word after a kin word', 'Mijn zus Wil je spreken, en oom Ben je kwijt.'],
    ['a role that is no kin word, without a surname', 'De voorzitter Ton opende.'],
    ['a line between cue and name', 'de heer\nTon Lubbers'],
    ['the word in lower case', 'de voorzitter ton smit'],
    ['a role after words inside a sentence', 'Het bestuur koos Ad Hofstee, lid van de raad.'],
    ['a role after a comma and a tab', 'Verslag\n- Ad Hofstee,\tlid\n'],
    ['a role after a semicolon', 'Verslag\n- Ad Hofstee; lid\n'],
    ['a role after a comma and two blanks', 'Verslag\n- Ad Hofstee,  lid\n'],
  ])('none: %s', (_name, text) => {
    for (const tokens of [tokensOf(text), tokenize(text)]) expect(wordGivenNamesAfterCues(text, tokens)).toEqual([]);
  });

  // The pieces pair each accepted form with close failures, such as "de heer Ton Smit" with "de
  // heer ton smit", so that a shortcut over the shared arrays that skips or admits too much shows
  // up as a difference.
  it('reads the same names from the shared tokens, whose case and bounds their arrays tell, as from a tokenization of its own', () => {
    // Cues before words in both cases and in capitals, and the roles after a list's names, with their comma or without.
    const texts = randomTexts(['de heer Ton Smit', 'voorzitter Ad Hofstee', 'de heer ton smit', 'voorzitter TON SMIT', 'broer Ton woont', 'broer ton', '\n- Ad Hofstee, lid', '\n- Ton ter Haar, secretaris', '\n- Ad Hofstee,lid', '\n- Ad Hofstee,  lid', '\n- Ad Hofstee,\tlid', '\n- Ad Hofstee;\nlid', 'lid Ton', 'kwam', 'en'], { seed: 733, rounds: 400, most: 6, join: (d) => [' ', '\n', '. '][d(3)] });
    // The floor of 100 keeps the comparison from passing on texts that give next to nothing.
    expect(expectAlike(texts, (text) => wordGivenNamesAfterCues(text, tokenize(text)), (text) => wordGivenNamesAfterCues(text, tokensOf(text)))).toBeGreaterThan(100);
  });
});

describe('Dutch given names that are words, before a listed surname', () => {
  // Reads the text both ways, demands equal results and returns one of them, so each case below
  // checks the agreement as well as its own names.
  const names = (text: string) => {
    const runs = [tokensOf(text), tokenize(text)].map((tokens) => wordGivenNamesBeforeSurnames(text, tokens).map(([a, b]) => text.slice(a, b)));
    expect(runs[1]).toEqual(runs[0]);
    return runs[0];
  };
  it.each([
    ['a listed surname after a label', 'Nieuw lid kascommissie: Ton Bakker.', ['Ton Bakker']],
    ['a Frisian surname ending a sentence', 'De kascommissie bestaat uit Ton Elzinga.', ['Ton Elzinga']],
    ['particles and a surname', 'Ton van der Meer kwam te laat; daarna zei Ton niets.', ['Ton van der Meer', 'Ton']],
    ['"Frans" before a listed surname', 'mail aan erfgenaam Frans Kuiper (Stadskanaal)', ['Frans Kuiper']],
    ['"Frans" before particles and a listed surname', 'De getuige Frans de Boer bevestigt dit.', ['Frans de Boer']],
  ])('%s', (_name, text, want) => {
    expect(names(text)).toEqual(want);
  });

  // "Frans" is a language as well as a name. "Frans Kuiper" is taken, yet the later "in het Frans"
  // is not, whereas "Ton" does come back alone after "Ton van der Meer" in the cases above.
  it.each([
    ['the language, alone or before another language', 'Hij spreekt Frans en Duits; wij spreken Frans Engels door elkaar.', []],
    ['the language after the person of that name', 'Frans Kuiper vertaalt; in het Frans zegt hij het zo.', ['Frans Kuiper']],
    ['the language before a word that is no surname', 'Cursus Frans van de Volksuniversiteit, Frans Brood en Frans-Vlaanderen.', []],
    ['the word in lower case', 'een ton Bakker-zand en 1 ton kramer', []],
    ['a town after the name word', 'Ton Amsterdam, Frans Guyana', []],
    // After a particle or a capital the word ends a surname, and a body is no surname.
    ['the last word of a surname before "van" and a body', 'De huisarts, dokter Van der Meer van Gezondheidscentrum Jubbega.', []],
    ['a body after the particles', 'Ton van de Gemeente kwam; Ton van Huis ook.', []],
  ])('%s', (_name, text, want) => {
    expect(names(text)).toEqual(want);
  });

  it('reads the same names from the shared tokens, whose case their flags tell, as from a tokenization of its own', () => {
    // The words in both cases and in capitals, before surnames, particles and other words.
    const texts = randomTexts(['Ton Bakker', 'ton Bakker', 'TON BAKKER', 'Frans Kuiper', 'frans kuiper', 'Job Elzinga', 'job Elzinga', 'Ton van der Meer', 'ton van der Meer', 'Ton.', 'kwam', 'en', 'zei', 'dat', '\n'], { seed: 311, rounds: 400, most: 8, join: (d) => [' ', ' ', ', ', '. '][d(4)] });
    let found = 0;
    for (const text of texts) {
      // `names` already compares the two readings as strings; its count feeds the floor at the
      // end.
      found += names(text).length;
      const want = wordGivenNamesBeforeSurnames(text, tokenize(text));
      // Compares offsets, not only the words cut out, so the right name found at the wrong place
      // fails too. The text goes along as the message because a random one can't be told from the
      // test's title.
      expect(wordGivenNamesBeforeSurnames(text, tokensOf(text)), JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(100);
  });
});

describe('a given name that is a word, alone after the full name', () => {
  const backend = new RulesBackend();
  const people = (text: string) => valuesFound(backend, text, {}, { type: 'PERSON' });
  const chat = [
    '14-06-2025 19:02 - Henk Mulder: Goedenavond Ton, even over de schutting.',
    '14-06-2025 19:10 - Ton de Graaf: hoi henk. dat is goed.',
    '14-06-2025 19:31 - Ingrid de Graaf: Ton doe even normaal.',
  ].join('\n');

  it('is found with its capital where the chat calls the person by it', () => {
    // Counts only values that are exactly "Ton": one from Henk's greeting and one from Ingrid's
    // line. The sender "Ton de Graaf" is a longer value and isn't counted.
    expect(people(chat).filter((p) => p === 'Ton')).toHaveLength(2);
  });

  // A frequent word opens sentences as often as it names someone ("Wil je koffie?", "Ben je thuis?").
  it.each([
    ['ton', true],
    ['job', true],
    ['wil', false],
    ['ben', false],
    ['dan', false],
    ['tafel', false],
  ])('%s may come back alone: %s', (word, expected) => {
    // The words are given in lower case, the form the lookup is asked with.
    expect(dutchGivenNameWord(word)).toBe(expected);
  });
});

describe('a name that ends in a street word', () => {
  // The plain reading: the letters before the end, then the street word after two of them.
  const plain = (text: string, start: number, end: number) => {
    // Walks back one UTF-16 unit at a time. Half of a surrogate pair is no letter by itself, so
    // "𝐀" stops the walk although the whole character is a letter. Past the text's end `text[k -
    // 1]` is undefined, which the test reads as the string "undefined" and accepts, so an end
    // beyond the text steps back into it.
    let k = end;
    while (k > start && /\p{L}/u.test(text[k - 1])) k--;
    // Two letters must stand before the street word, in the same run and after `start`:
    // "Galenstraat" passes, "Laan" alone does not. The case counts as well, so "Straat" fails. A
    // street word added to `endsAsStreet` has to be added here too, or the two readings can part.
    return /\p{L}{2}(?:straat|laan|plein|gracht|kade|singel|steeg|plantsoen|dreef)$/u.test(text.slice(k, end));
  };

  // The offsets are the name's, not the text's: in "Jan van Galenstraat 4" the name ends at 19,
  // before the house number. In the third case the start falls one letter inside "Hoochstraat",
  // and "ooch" still leaves enough letters before "straat".
  it.each([
    ['Jan van Galenstraat', 0, 19, true],
    ['Jan van Galenstraat 4', 0, 19, true],
    ['Pieter de Hoochstraat', 11, 21, true],
    ['de heer Van Straat', 8, 18, false],
    ['Herengrachtje', 0, 13, false],
    ['Jan Laan', 0, 8, false],
  ])('%s (%i–%i): %s', (text, start, end, want) => {
    expect(endsAsStreet(text, start, end)).toBe(want);
  });

  it.each([
    ['on random text, to its edges', ['straat', 'Galenstraat', 'laan', 'Laan', 'kade', 'dreef', 'plantsoen', 'ab', 'x', ' ', '-', '𝐀', 'é', 'ß', '\n', 'Ton'], 17, 5, 6],
    [
      'where names end in the last letters of the words but not in the words',
      ['Galenstraat', 'Zeedijkplein', 'kade', 'Dorpssteeg', 'at', 'an', 'in', 'ht', 'de', 'el', 'eg', 'en', 'ef', 'Ad', 'Jan', 'Katrien', 'Adele', 'Roel', 'Greg', 'Lief', 'Ruud', ' ', '𝐀', '\n'],
      29,
      11,
      5,
    ],
  ] as const)('reads as the plain reading %s', (_what, pieces, seed, drawSeed, most) => {
    // Two joins in three are meant to glue the pieces, which builds words at the limit: "ab" and
    // "straat" give "abstraat", a street, while "x" and "straat" give "xstraat", one letter short.
    // The spread copies the readonly tuple into a plain array.
    const texts = randomTexts([...pieces], { seed, rounds: 400, most, join: (d) => (d(3) === 0 ? ' ' : '') });
    const draw = seededDraw(drawSeed);
    let streets = 0;
    for (const text of texts) {
      for (let n = 0; n < 4; n++) {
        // The end may fall up to two places past the text, and the start anywhere up to the end,
        // so empty ranges and cuts inside a word are tried as well.
        const end = draw(text.length + 3);
        const start = draw(end + 1);
        const want = plain(text, start, end);
        if (want) streets++;
        expect(endsAsStreet(text, start, end), JSON.stringify([text, start, end])).toBe(want);
      }
    }
    // Without one street among the draws, a function that returned false for everything would
    // pass.
    expect(streets).toBeGreaterThan(0);
  });
});
