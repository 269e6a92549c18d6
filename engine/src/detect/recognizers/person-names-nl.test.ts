/*
 * Runs Dutch, Flemish and Surinamese names through the name rules and compares the strings found,
 * with near misses of the same shape beside most groups of hits. Texts enter at three depths:
 * straight into one rule function that returns [start, end] ranges, through `names` into the
 * person-name recognizer, or through `hidden` into a whole rules backend. A group that fails at
 * one depth can hold at another, as other rules may find the same name. Two switches imported here
 * change how names are read for later calls too, so a test that sets one by hand must set it back.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { tokenize, tokensOf } from '../tokens';
import { calledNames, capitalParticleSurnames, clanSurnames, frisianNames, initialsWithCallName, latinisedGivenName, readFrisianNamesPlainly } from './person-names-nl';
import { expectAlike, expectAsPlain, randomTexts } from '../random-texts';
import { personNamesRecognizer, readNamesByCompanyPlainly } from './person-names';
import { valuesFound } from '../../../test/values';

/**
 * Asks the person-name recognizer alone, without the backend around it. The language is passed as
 * undefined, so the text itself has to show that it is Dutch; that is why several groups below put
 * plain Dutch sentences in front of their rows.
 */
function names(text: string): string[] {
  // The floor of 0.3 lies well under the 0.6 that the tests on "en" and "uit" take as sure. A name
  // in this list may therefore be a weak find; a test about sureness has to read the scores
  // itself.
  return valuesFound(personNamesRecognizer, text, { language: undefined, dateScope: { birth: true, general: false } }, { least: 0.3 });
}

/**
 * One backend serves every `hidden` call and the direct `detect` call further down, so the tests
 * also rely on a text leaving nothing behind in it for the next one.
 */
const backend = new RulesBackend();
/**
 * Keeps PERSON values alone. A word missing from this list is not hidden as a person, which says
 * nothing of spans of another type over it.
 */
const hidden = (text: string) => valuesFound(backend, text, {}, { type: 'PERSON' });

describe('Latinised Dutch given names', () => {
  // The words go in lower case, as the function is asked about a bare word and not a token.
  // "bernardina" against "dana" and "theodorus" against "status" show that the ending alone must
  // not decide.
  it.each([
    ['hendrikus', true],
    ['theodorus', true],
    ['wilhelmus', true],
    ['franciscus', true],
    ['gerardina', true],
    // An ordinary word or a short stem is none.
    ['status', false],
    ['campus', false],
    ['bernardina', true],
    ['dana', false],
  ])('%s → %s', (word, expected) => {
    expect(latinisedGivenName(word)).toBe(expected);
  });

  it.each([
    ['after a witness label, with a particle', 'Getuige: Wilhelmus Theodorus van Ommeren\n', 'Wilhelmus Theodorus van Ommeren'],
    ['before a surname the lists know', 'Verder was Gerardus Kolkman aanwezig.', 'Gerardus Kolkman'],
    ['two Latin forms before particles', 'comparant Franciscus Jacobus de Graaf, wonende', 'Franciscus Jacobus de Graaf'],
  ])('%s', (_name, text, name) => {
    // On an array `toContain` asks for an element equal to the whole string. "Franciscus Jacobus"
    // without "de Graaf", or a span that runs on into "wonende", would fail the row; other names
    // found beside it would not.
    expect(names(text)).toContain(name);
  });
});

describe('surnames opened by a capitalised particle', () => {
  // These rows call the rule itself, so a surname that another rule of the recognizer finds cannot
  // make them pass. Where a given name or initials stand in front, they belong to the range: "Kees
  // Ter Horst" and "H. Ter Horst", not the surname alone. A form of address stays outside it:
  // "Mevrouw Op den Kamp" gives "Op den Kamp".
  it.each([
    ['a list after a colon', "Aanmeldingen tot nu toe: Van 't Wout, In 't Veld, Tahiri en Nieuwenhuis.", ["Van 't Wout", "In 't Veld"]],
    ['after a form of address', 'Mevrouw Op den Kamp belde; ook de heer Uit den Bogaard was er.', ['Op den Kamp', 'Uit den Bogaard']],
    ['one particle inside a sentence', 'Ik sprak gisteren met Ter Horst en met Van Dijk over de zaak.', ['Ter Horst', 'Van Dijk']],
    ['a given name before it, in a list', '- Kees Ter Horst, collega in ons kantoor, regelt de stukken.', ['Kees Ter Horst']],
    ['initials before it, on a line of their own', 'UITGEGEVEN VOOR AFSCHRIFT\nH. Ter Horst\n', ['H. Ter Horst']],
    ['two initials before an article', 'Getekend door G.J. Van der Meulen en W. Ten Cate.', ['G.J. Van der Meulen', 'W. Ten Cate']],
    ['"Te" after a person\'s word', 'Die is in 2016 gekocht van de familie Te Lintelo. Ook mevrouw Te Riele kwam.', ['Te Lintelo', 'Te Riele']],
    ['"Te" after initials', 'Namens de verhuurder tekende A.M. Te Kiefte.', ['A.M. Te Kiefte']],
  ])('%s', (_name, text, want) => {
    // The ranges are cut from the text with an exclusive end, so a range that took the full stop
    // after "Te Kiefte" would give "A.M. Te Kiefte." and miss the wanted string.
    const got = capitalParticleSurnames(text, tokensOf(text)).map(([a, b]) => text.slice(a, b));
    for (const w of want) expect(got).toContain(w);
  });

  // Several rows mirror a hit above with one thing changed. "mevrouw Te Riele" is a surname, but
  // "mevrouw Te Zwolle" is none, since a town follows "Te"; "met Ter Horst" is one, but "in Ter
  // Apel" is none. A change that loosens the particle rule is likely to show here first.
  it.each([
    ['a preposition opening a sentence', 'Van Utrecht reden we door. In de Efteling was het druk.'],
    ['a town that opens with its particle', 'Het asielzoekerscentrum in Ter Apel is vol.'],
    ['a street named after a person', 'Zij woont aan de Van Goghstraat.'],
    ['"In" and "Op" alone before a capital', 'Het gebeurde In Zwolle en Op Texel, zegt hij.'],
    ['"Te" opening a sentence or a heading\'s town', 'Te Laat Betaalde Facturen. Wonende Te Zwolle, mevrouw Te Zwolle niet.'],
  ])('no surname: %s', (_name, text) => {
    expect(capitalParticleSurnames(text, tokensOf(text))).toEqual([]);
  });

  // `tokensOf` gives the token list shared for a text and `tokenize` a fresh one, and the rule may
  // take its quick path through the flags on the first alone. Both paths must agree on case, hence
  // "Van Dijk", "van Dijk" and "VAN DIJK" among the pieces.
  it('reads the same surnames from the shared tokens, whose case their flags tell, as from a tokenization of its own', () => {
    // The particles in both cases and in capitals, before surnames, articles and other particles.
    const texts = randomTexts(['Van Dijk', 'van Dijk', 'VAN DIJK', "Van 't Wout", 'Ter Horst', 'ter Horst', 'Te Riele', 'mevrouw Te Riele', 'De Vries', 'de Vries', 'Van der Meulen', 'Kees', 'H.', 'met', 'en', 'Ter.'], { seed: 4099, rounds: 400, most: 6, join: (d) => [' ', ' ', ', ', '\n'][d(4)] });
    // The returned count has to pass 100, so two readings that agree because they find next to
    // nothing do not pass. The fixed seed keeps the texts the same from run to run; a change to
    // the pieces or the rounds can move the count.
    expect(expectAlike(texts, (text) => capitalParticleSurnames(text, tokenize(text)), (text) => capitalParticleSurnames(text, tokensOf(text)))).toBeGreaterThan(100);
  });
});

describe('names given by a verb of calling or "ene"', () => {
  // The ranges hold the name without its cue: "die hij Mo noemde" gives "Mo", and "een zekere
  // Dirk" gives "Dirk".
  it.each([
    ['a short name before "noemde"', 'De man werd door een vriend, die hij Mo noemde, opgewacht in een grijze auto.', 'Mo'],
    ['a nickname a person gives himself', 'Een jongen die zich Rocky noemt stond bij de ingang.', 'Rocky'],
    ['a surname after "ene"', 'Volgens de buren woonde er ene Bakker op nummer 12.', 'Bakker'],
    ['a given name after "een zekere"', 'Het geld ging naar een zekere Dirk uit de buurt.', 'Dirk'],
  ])('%s', (_name, text, name) => {
    expect(calledNames(text, tokensOf(text)).map(([a, b]) => text.slice(a, b))).toContain(name);
  });

  // Each row takes one part of a cue away or changes it. "er ene Bakker" names someone but "de ene
  // Kant" counts; "een zekere Dirk" names someone but "zekere Kennis" lacks the article; "die hij
  // Mo noemde" has the relative that "Hij Noemde" lacks.
  it.each([
    ['"de ene" as a numeral', 'Aan de ene Kant staat de kast, aan de andere het bed.'],
    ['"zekere" without its article', 'Hij had zekere Kennis van zaken.'],
    ['a verb of calling without a relative', 'Hij Noemde het een fout.'],
  ])('no name: %s', (_name, text) => {
    expect(calledNames(text, tokensOf(text))).toEqual([]);
  });
});

describe('Dutch and Flemish names the name lists lack', () => {
  // A call name in brackets must come back inside one span with what stands on both sides, as in
  // "M.E. (Maaike) Sluijter"; three separate finds would not satisfy the row. The title "drs." and
  // the role "notaris" stay outside the name.
  it.each([
    ['a call name in brackets', 'Voorzitter: Hendrikus (Henk) Brouwer\n', 'Hendrikus (Henk) Brouwer'],
    ['a call name after initials', 'Leidinggevende: drs. M.E. (Maaike) Sluijter\n', 'M.E. (Maaike) Sluijter'],
    ['a call name before particles', 'Aanwezig waren Johannes (Hans) Pietersen en Maria (Ria) de Groot.', 'Maria (Ria) de Groot'],
    ['Flemish particles with a capital', 'Het vonnis werd uitgesproken door de vrederechter, bijgestaan door Greet De Smet, griffier.', 'Greet De Smet'],
    ['two capitalised particles', 'Ook Koen Van den Broeck kwam.', 'Koen Van den Broeck'],
    ['a role before a surname that opens with its particles', 'Het testament ligt bij notaris Van der Meulen te Dalfsen.', 'Van der Meulen'],
    ['an unknown given name before a known surname, opening the sentence', 'Het is niet zo dat de stichting de huur heeft betaald. Trijntje Visser kwam ook.', 'Trijntje Visser'],
  ])('%s', (_name, text, name) => {
    expect(names(text)).toContain(name);
  });

  // "De Bank Van Breda" has the shape of "Greet De Smet", and "(Euro) Totaal" that of "(Henk)
  // Brouwer". The words in front of the particle and the bracket have to tell them apart, and the
  // whole list must be empty.
  it.each([
    ['a bracket after an ordinary word', 'Het bedrag (Euro) Totaal is hoog.'],
    ['a bank named with a capitalised particle', 'De Bank Van Breda betaalt uit.'],
  ])('no name: %s', (_name, text) => {
    expect(names(text)).toEqual([]);
  });

  // The first line gives the surname with a cue and the second repeats it in lower case with none.
  // "ter horst staat om 10.15" can be found only because "Ter Horst" was read before it, so this
  // tests the spreading of a find and not a name rule.
  it.each([
    ['a capitalised particle', 'Komt de getuige, mevrouw Ter Horst van de planning?\nter horst staat om 10.15 bij de ingang.', 'ter horst'],
    ['particles with an apostrophe', "De werkgever wordt bijgestaan door mr. van 't Wout.\nvan 't wout vroeg om uitstel.", "van 't wout"],
  ])('a surname with its particles is found again in lower case: %s', (_name, text, again) => {
    expect(hidden(text)).toContain(again);
  });

  // Here the surname was written with a lower-case particle and its last word is an ordinary one
  // as well ("wit" is white, "berg" is mountain). It is found again as first spelled, while the
  // form wholly in lower case stays a word.
  it.each([
    ['after a preposition', 'Rekening t.n.v. F.M. de Wit.\nBel maar aan bij de Wit, 2 hoog.', 'de Wit', 'de wit'],
    ['two particles', 'Getuige: mevrouw J. van der Berg.\nDe brief van der Berg kwam later.', 'van der Berg', 'van der berg'],
  ])('a surname with its particles in lower case is found again as written: %s', (_name, text, again, lower) => {
    // The added line puts the lower-case form into the same text, for instance "De muur is de wit
    // geschilderd.". One run thus shows both sides: the surname is known by then, and still "de
    // wit" is left alone.
    const found = hidden(text + `\nDe muur is ${lower} geschilderd.`);
    expect(found).toContain(again);
    expect(found).not.toContain(lower);
  });

  it('a surname whose last word is an ordinary one is not found again in lower case', () => {
    // "de boer" is also "the farmer", so the second line must keep its words although the first
    // made "De Boer" a name. Compare "ter horst" above, which is found again in lower case.
    const found = hidden('Gisteren belde de heer De Boer over de oogst.\nik ga morgen met de boer op pad.');
    expect(found).toContain('De Boer');
    expect(found).not.toContain('de boer');
  });

  it.each([
    ['English', 'The witness Robert (Bob) Miller said so. Later Bob was at home.', 'Bob'],
    ['Dutch', 'Getuige: Rosalie (Roos) Jansen.\nRoos zei dat zij thuis was.', 'Roos'],
  ])('a call name in brackets that is an ordinary word too is found again with its capital: %s', (_n, text, call) => {
    // "Bob" has to come back as a value of its own. The span "Robert (Bob) Miller" is another
    // element and does not count, so the second sentence must have been read through the call
    // name.
    expect(hidden(text)).toContain(call);
    // A second run adds, for example, "Een bob is geen naam.". The filter drops the finds with a
    // capital, which are right and stay in the list, and leaves just the lower-case ones, of which
    // there must be none.
    expect(hidden(`${text} Een ${call.toLowerCase()} is geen naam.`).filter((v) => v === call.toLowerCase())).toEqual([]);
  });

  it('a call name is found again alone, and a capitalised particle is never spread as a given name', () => {
    // Two words are set up to be repeated: "Henk", first in brackets and then alone, and "Van",
    // first in "Van der Meulen" and then in "Van harte welkom". The first must spread and the
    // second must not, or every sentence opening with "Van" would lose a word.
    const text = 'Voorzitter: Hendrikus (Henk) Brouwer\n- Henk sluit de vergadering.\nnotaris Van der Meulen tekent. Van harte welkom.';
    const found = hidden(text);
    expect(found).toContain('Henk');
    // The comparison is with the bare "Van", so the rightly found "Van der Meulen" does not break
    // it.
    expect(found).not.toContain('Van');
  });
});

describe('Dutch names by the company they keep', () => {
  // Two Dutch sentences without a name, put before a row. They give the recognizer Dutch to judge
  // by and keep the row's first word from opening the text, while the closing full stop and blank
  // still let it open a sentence.
  const LETTER = 'Verder gaat alles goed hier. Ik ga op donderdag nog steeds naar de koffieochtend. ';
  it.each([
    ['a name before "uit" and a town', 'En Truus uit Brouwershaven komt volgende week logeren.', 'Truus'],
    ['an unknown name joined to a known one', 'Kun jij de buren een kaartje geven? Hennie en Dirk van nummer 19.', 'Hennie'],
    ['a known name joined to an unknown one', 'Ook kwamen Dirk en Hennie van nummer 19.', 'Hennie'],
    ['a known name alone after a preposition', 'Veel liefs, ook aan Rogier en de kinderen.', 'Rogier'],
    ['a known given name opening a sentence', 'Zoals besproken stuur ik je het voorstel. Hester van de regio tekent namens de directie.', 'Hester'],
  ])('%s', (_name, text, name) => {
    expect(names(LETTER + text)).toContain(name);
  });

  // The near misses keep the company and change the word: "Truus uit Brouwershaven" is a person
  // and "Kaas uit Gouda" a product. "Wil" and "Ben" are given names too, but before "je" they open
  // a question.
  it.each([
    ['a firm before "uit" and its town', 'Bouwbedrijf Hendriks uit Tilburg komt morgen.', 'Bouwbedrijf'],
    ['a product from a town', 'De Kaas uit Gouda is lekker.', 'Kaas'],
    ['a month after a preposition', 'Het bedrag voor Januari is betaald.', 'Januari'],
    ['a verb opening a question', 'Het voorstel is klaar. Wil je dat doen?', 'Wil'],
    ['an auxiliary opening a question', 'Het voorstel is klaar. Ben je thuis?', 'Ben'],
  ])('no name: %s', (_name, text, word) => {
    // Asks about the one word and not for an empty list, since a row may hold a real name as well,
    // such as "Hendriks" after "Bouwbedrijf".
    expect(names(LETTER + text)).not.toContain(word);
  });
});

describe('Dutch names in lower case after a kin word', () => {
  // A chat line whose text breaks off at "maar ", so that a row goes on inside a sentence in lower
  // case. A capital can then give no help, and the kin word has to carry the find.
  const CHAT = '14-04-2025 08:16 - Anita: doe ik. het is niet zo erg, maar ';
  it.each([
    ['a grandmother\'s name', 'hoe is het met oma truus?', 'truus'],
    ['an aunt\'s name', 'heb je tante dinie nog gezien', 'dinie'],
    ['a brother after "mn"', 'mn broer sjoerd komt ook', 'sjoerd'],
    ['a family by its surname', 'de familie wijnbergen heeft gebeld', 'wijnbergen'],
    ['a son-in-law', 'haar schoonzoon rutger regelt het', 'rutger'],
    ['a wife after "mijn vrouw"', 'ik heb het met mijn vrouw els besproken', 'els'],
    ['a wife after "m\'n vrouw"', "m'n vrouw anja zegt dat het goed is", 'anja'],
    ['a husband after "mijn man"', 'ik zei tegen mijn man gerrit dat het klaar was', 'gerrit'],
    ['a husband after "m\'n man"', "m'n man kees is ziek", 'kees'],
    ['a husband after "mn man"', 'mn man piet haalt de sleutel', 'piet'],
  ])('%s', (_name, text, name) => {
    expect(names(CHAT + text)).toContain(name);
  });

  // The same words before a capitalised name in a letter.
  it.each([
    ['an uncle', 'Gisteren kwam oom Gerlof nog langs met de auto.', 'Gerlof'],
    ['a son', 'Zijn zoon Tijmen werkt nu ook in het bedrijf.', 'Tijmen'],
  ])('before a capital: %s', (_name, text, name) => {
    expect(names(`Verder gaat alles goed hier. Ik ga op donderdag nog steeds naar de koffieochtend. ${text}`)).toContain(name);
  });

  // "man" is a husband only after "mijn", "m'n" or "mn": "mijn man gerrit" names him, "die man
  // peter" does not. Even after "mijn man" the next word must be known as a name, or "gaapt" would
  // be hidden as one.
  it.each([
    ['a verb after the kin word', 'mijn zus gaat niet mee'],
    ['an adverb after the kin word', 'en de buurman ook niet'],
    ['a town after the kin word', 'mijn oom utrecht vindt hij mooi'],
    ['a verb after "mijn man"', 'mijn man heeft pech gehad met de auto'],
    ['a word of no list after "mijn man"', 'mijn man gaapt de hele dag'],
    ['a name after "man" with no "mijn"', 'die man peter ken ik niet'],
  ])('no name: %s', (_name, text) => {
    // The whole list must be empty, and the lead-in is part of the text. The sender "Anita"
    // therefore must not come from this recognizer either, or all six rows fail together.
    expect(names(CHAT + text)).toEqual([]);
  });

  it('a name ending a sentence leaves its full stop readable', () => {
    // The sentence goes on in lower case after the stop, so no capital marks the new sentence. The
    // value must be "fleur"; "fleur." with its stop is another string and fails.
    const text = `${CHAT}en zijn vriendin fleur. daarna gaan we.`;
    expect(hidden(text)).toContain('fleur');
  });
});

describe('Dutch, Flemish and Surinamese names of particular shapes', () => {
  // Some rows hold a name and its look-alike together. In "Sanne te Brake, wonende te Ruurlo" the
  // first "te" opens a surname and the second a place, and the span must end at "Brake". "Chr."
  // and "Th.A.M." show that an initial may be longer than one letter.
  it.each([
    ['a Surinamese Chinese surname after a given name', 'Zij sprak met mevrouw Marlène Tjon A Fong over de verklaring.', 'Marlène Tjon A Fong'],
    ['the same surname after initials', 'Orthopeed dr. K. Tjon A Fong zag geen indicatie voor een operatie.', 'K. Tjon A Fong'],
    ['a double surname opened by the joined one', 'mevrouw Jacqueline Tjon A Fong-Kartosen woont op hetzelfde adres.', 'Jacqueline Tjon A Fong-Kartosen'],
    ['a given name shortened to more than one letter', 'Notaris mr. Chr. Kromodihardjo in de Keizerstraat kan dit doen.', 'Chr. Kromodihardjo'],
    ['initials opened by such a shortened name', 'bij testament verleden voor mr. Th.A.M. Wassink, destijds notaris', 'Th.A.M. Wassink'],
    ['a surname of the east opened by "te"', 'gelegateerd aan haar kleindochter Sanne te Brake, wonende te Ruurlo', 'Sanne te Brake'],
    ['the same particle with a capital inside a double name', 'mevrouw Wilhelmina Hendrika Te Brake-Klein Gunnewiek, geboren te Zelhem', 'Wilhelmina Hendrika Te Brake-Klein Gunnewiek'],
    ['a call name in quotes', 'Een van de monteurs, de heer Sebastiaan "Bas" Kamphuis, werkt nu elders.', 'Sebastiaan "Bas" Kamphuis'],
    ['a call name in curly quotes', 'Mevrouw Hendrika “Riek” Jansen belde gisteren.', 'Hendrika “Riek” Jansen'],
    ['a surname that is a grammar word, after particles', 'Onze consulent, mevrouw Baukje van der Meer, heeft u bezocht.', 'Baukje van der Meer'],
    ['the same surname at a sentence\'s start', 'Piet van der Meer belde over de afspraak.', 'Piet van der Meer'],
    ['a given name that is a surname too, opening a sentence before a verb', 'Het gezin woont in Belsele. Lucas zit in het tweede middelbaar.', 'Lucas'],
    ['initials, a particle and an ordinary word as a signature\'s surname', 'Waarvan door mij is opgemaakt dit proces-verbaal.\n\nR. ter Horst\n', 'R. ter Horst'],
  ])('%s', (_name, text, name) => {
    expect(hidden(text)).toContain(name);
  });

  it.each([
    ['a town after "te" stays the town', 'De heer Pieter Jansen te Utrecht en mr. Bakker te Zwolle verschenen.', ['Pieter Jansen', 'Bakker']],
    ['a grammar word after a particle in a sentence is no surname', 'Mevrouw Bakker reed van de Meer naar huis.', ['Bakker']],
  ])('%s', (_name, text, names) => {
    // `names` is the row's wanted list here and hides the helper of that name. The exact
    // comparison matters: a span running on to "Pieter Jansen te Utrecht", or an added "de Meer",
    // would pass a test for one contained value but fails this one.
    expect(hidden(text)).toEqual(names);
  });
});

describe('Dutch proper nouns that no list knows', () => {
  // Dutch prose before a row, without a capital but the first. The housing corporation and the
  // bank after it come back as PERSON values, although neither is a person: the rule goes by an
  // unknown capitalised word in its surroundings.
  const NL = 'Het is niet zo dat de stichting de huur heeft betaald, en ook niet dat de verhuurder dat wist. ';
  it.each([
    ['a housing corporation', 'De sleutel haal ik op bij Vechtwonen aan de balie.', 'Vechtwonen'],
    ['a bank', 'De rekening staat bij Keytrade op haar naam.', 'Keytrade'],
  ])('%s', (_name, text, word) => {
    expect(hidden(NL + text)).toContain(word);
  });

  // What keeps a word readable is its place or its neighbours: a heading's mark, a bold label, a
  // table's header, "merk" or a make before it, or an article before a body. "bij Keytrade" has
  // none of these and is hidden.
  it.each([
    ['a heading', '## Ziekmelding\n\nOp 3 maart meldt zij zich ziek.', 'Ziekmelding'],
    ['a label in bold', '**Personeelsnummer:** P-20417\n', 'Personeelsnummer'],
    ['a header of a table', 'Naam,Roepnaam,Woonplaats\nJan,Jan,Ede\n', 'Roepnaam'],
    ['a car\'s model', 'Hij rijdt in een Kia Niro naar zijn werk.', 'Niro'],
    ['a make of a machine', 'In de bakkerij staat een steenoven, merk Miwe, uit 2016.', 'Miwe'],
    ['a car\'s make alone', 'De sleutel van onze Toyota lag in de gang.', 'Toyota'],
    ['a car\'s make and model after a role', 'Betrokkene 1: Dirk Hoekstra (bestuurder Volkswagen Golf), wonende te Drachten.', 'Volkswagen Golf'],
    ['a model after a make that a product word opens', 'Weggenomen: een horloge, merk Seiko Presage, met inscriptie.', 'Presage'],
    ['a body after its article', 'Bij geschillen beslist de Huurcommissie over de huurprijs.', 'Huurcommissie'],
    ['a statute after its article', 'Op grond van artikel 1728 van het oud Burgerlijk Wetboek is de huurder gehouden.', 'Wetboek'],
  ])('stays readable: %s', (_name, text, word) => {
    // The line break between lead-in and row is needed, because "## Ziekmelding", the bold label
    // and the table's header must open a line to be read as such.
    expect(hidden(`${NL}\n${text}`)).not.toContain(word);
  });

  it('a word read for its capital alone is not looked for again elsewhere', () => {
    // The same word stands once after "bij", where its capital counts, and once in a heading. A
    // name such as "Henk" would be looked for again; a word known by its capital alone is too weak
    // a find for that.
    const text = `${NL}De rekening staat bij Keytrade.\n## Keytrade\nnotities`;
    // Goes to `detect` directly to count spans, and without a filter on type, so a second span
    // over the heading's word would count whatever it was called.
    const found = backend.detect(text, {}).filter((s) => text.slice(s.start, s.end) === 'Keytrade');
    expect(found).toHaveLength(1);
  });
});

describe('Surinamese clan surnames and given names in brackets', () => {
  // The linking word ("A" or "Sie") belongs to the surname, and initials or a given name before it
  // join the range. "de heer Lie A Ling" has neither and gives the surname alone. The exact lists
  // also require the order of the text.
  it.each([
    ['a clan surname after an initial', 'vanaf rekening NL41INGB9161404454 ten name van J. Tjon A Fong.', ['J. Tjon A Fong']],
    ['a married name joined to it', 'mevrouw Jacqueline Tjon A Fong-Kartosen en de heer Lie A Ling', ['Jacqueline Tjon A Fong-Kartosen', 'Lie A Ling']],
    ['a clan linked by "Sie"', 'De getuige R.M. Tjon Sie Fat verklaarde het volgende.', ['R.M. Tjon Sie Fat']],
  ])('%s', (_name, text, want) => {
    const got = clanSurnames(text, tokensOf(text)).map(([a, b]) => text.slice(a, b));
    expect(got).toEqual(want);
  });

  // "A" is an English article and a letter for plans as well, so a capital on both sides of it is
  // not enough. In the other row "Lie" and "Chin" stand alone, and without the link a clan word is
  // no surname.
  it.each([
    ['an English "A" after a capital', 'Chapter Ho A Study of Rivers; Plan A Fong is no name.'],
    ['a clan word without its link', 'Mevrouw Lie belde met Chin over de zaak.'],
  ])('no clan surname: %s', (_name, text) => {
    expect(clanSurnames(text, tokensOf(text))).toEqual([]);
  });

  // This function takes the text without tokens. The title stays outside ("mr." before "A.M.
  // (Annemiek) Ter Haar"), and the particle is taken in either case.
  it.each([
    ['initials, a call name and a particle', 'Buurman G.J. (Gert-Jan) van Leeuwaarden van nummer 116 klaagde.', ['G.J. (Gert-Jan) van Leeuwaarden']],
    ['after a title, a capitalised particle', 'namens mr. A.M. (Annemiek) Ter Haar en H. (Henk) Bos', ['A.M. (Annemiek) Ter Haar', 'H. (Henk) Bos']],
  ])('%s', (_name, text, want) => {
    expect(initialsWithCallName(text).map(([a, b]) => text.slice(a, b))).toEqual(want);
  });

  // Both rows have a dot, a bracketed word and a capital after it, as "H. (Henk) Bos" has. What
  // they lack is an initial right before the bracket: a number stands there, "7" or "12.3.".
  it.each([
    ['a bracketed word after an abbreviation', 'Zie art. 7 (Huurprijs) Van toepassing is de wet.'],
    ['a bracket after a date', 'Op 12.3. (Maandag) Jansen belde.'],
  ])('no name in brackets: %s', (_name, text) => {
    expect(initialsWithCallName(text)).toEqual([]);
  });
});

describe('Dutch names by their shapes', () => {
  it.each([
    ['a partner\'s name after a hyphen and particles', 'Geachte heer De Wit-van der Meer, uw brief is ontvangen.', 'De Wit-van der Meer'],
    ['a partner\'s name after initials', 'Aan mevrouw drs. A.C.M. van der Linden-de Groot, Utrecht.', 'A.C.M. van der Linden-de Groot'],
    ['a surname opened by the article', "Geachte heer 't Hart, hierbij ontvangt u de stukken.", "'t Hart"],
    ['a surname opened by the article after an initial', "Namens de verhuurder tekende J. 't Lam op 3 mei.", "J. 't Lam"],
    ['a greeting by "Dag"', 'Dag Wietske, fijn dat je belde over de woning.', 'Wietske'],
    ['a Frisian given name and a married name', 'Partijen: Sjoerd Hoekstra en Baukje Bouma-Terpstra, wonende te Sneek.', 'Baukje Bouma-Terpstra'],
    ['a Frisian surname by its ending', 'gesprek gehad met iemand van personeelszaken, Wytske Sikkema. Ze zeiden', 'Wytske Sikkema'],
    ['initials before a lower-case particle on a signature line', 'te Zwolle op 15 februari 2025.\n\nD. ten Voorde\nAmbtsnummer 806214', 'D. ten Voorde'],
    ['a child named with its age beside a listed name', 'Zij heeft twee kinderen, Elif (13) en Can (9), die naar school gaan.', 'Can'],
  ])('%s', (_name, text, want) => {
    expect(names(text)).toContain(want);
  });

  // The first row keeps "Piet" in its list, so it cannot pass because the text was not read at
  // all. "Bijlage A. van de Overeenkomst" looks like an initial with a particle, and "Fase (2)"
  // like a child with its age.
  it.each([
    ['loan words of a Frisian ending', 'Het thema van de avond, het schema en de cinema; Piet vond het plasma.', ['Piet']],
    ['the article of a place', "Zij woont in 't Zand en werkt in 't Harde.", []],
    ['numbered parts in brackets and an annex\'s letter', 'Zie Bijlage A. van de Overeenkomst en artikel 3 (2) en lid (4), Fase (2) en Stap (3).', []],
  ])('no more than the names: %s', (_name, text, want) => {
    expect(names(text)).toEqual(want);
  });
});

// The part before the hyphen decides: "Wijbenga-Smit" counts but "Plasma-Wijbenga" does not. An
// empty list is the answer of this function alone; the recognizer as a whole does find "Baukje
// Bouma-Terpstra", as the group on shapes above shows.
describe('Frisian surnames after given names or initials', () => {
  // Each text read twice: over the shared tokens' capitals, and over a token list of its own.
  it.each([
    ['an ending of the list', 'gesprek met Wytske Sikkema over de woning.', ['Wytske Sikkema']],
    ['after initials, before the sentence\'s full stop', 'Namens de verhuurder J. Hoekstra.', ['J. Hoekstra']],
    ['after initials written together', 'de heer T.J. Haitsma komt', ['T.J. Haitsma']],
    ['with a full stop and a new sentence', 'met Anna Hoekstra. Daarna', ['Anna Hoekstra']],
    ['an ending no list holds the word for', 'met Anna Abcstra gesproken', ['Anna Abcstra']],
    ['a partner\'s name after a hyphen', 'met Anna Wijbenga-Smit gesproken', ['Anna Wijbenga-Smit']],
    ['the Frisian name second after the hyphen', 'Partijen: Baukje Bouma-Terpstra en Sjoerd.', []],
    ['a loan word before the hyphen', 'getekend door Piet Cinema-Hoekstra zelf', []],
    ['a loan word of the ending', 'met Anna Orchestra gesproken', []],
    ['a loan word before a partner\'s name', 'met Anna Plasma-Wijbenga gesproken', []],
    ['too short before the ending', 'met Anna Ebsma gesproken', []],
    ['in capitals', 'Ik zag Anna HOEKSTRA daar', []],
    ['with nothing before it', 'Hoekstra belde op maandag', []],
  ])('%s', (_name, text, want) => {
    for (const tokens of [tokensOf(text), tokenize(text)]) expect(frisianNames(text, tokens).map(([a, b]) => text.slice(a, b))).toEqual(want);
  });

  it('finds the same names through the spellings\' kinds as by the pattern and the lists alone', () => {
    // Endings, hyphens, dots, loan words, and capitals whose lower case is longer than they are ("İ").
    const pieces = ['Anna', 'S.', 'Hoekstra', 'Haitsma', 'Sikkema.', 'Wijbenga-Smit', 'Bouma-Terpstra', 'Plasma-Wijbenga', 'Orchestra', 'İlsema', 'Straßsma', 'Ebsma', 'HOEKSTRA', 'Tjepkema-De-Vries', 'Wijbengas', 'Dijkstra\'s', 'met', 'en', ',', '.', '\n'];
    // A draw of 0 out of 0 to 4 joins two pieces by a hyphen and the other draws by a blank. This
    // makes compounds no one listed, such as "Orchestra-Hoekstra", where a shortcut by endings is
    // likeliest to part from the pattern.
    const texts = randomTexts(pieces, { seed: 97, rounds: 400, most: 10, join: (draw) => (draw(5) ? ' ' : '-') });
    expect(expectAsPlain(texts, readFrisianNamesPlainly, (text) => frisianNames(text, tokensOf(text)))).toBeGreaterThan(20);
  });
});

describe('Dutch names by the company they keep, read from the shared flags', () => {
  // The cues among names and words in both cases, in capitals, and at a text's edges.
  const LETTER = 'Verder gaat alles goed hier. Ik ga op donderdag nog steeds naar de koffieochtend. ';
  const pieces = ['met', 'Met', 'aan', 'door', 'en', 'En', 'uit', 'Uit', 'Sjoerd', 'sjoerd', 'Hennie', 'Dirk', 'DIRK', 'Truus', 'Rogier', 'Hattem', 'Tilburg', 'Bouwbedrijf', 'de', 'kinderen', 'gebeld', '.', ','];
  // Texts with an even index get the Dutch lead-in and the odd ones stay bare. The bare ones put
  // cues such as "uit" at the very start or end, where the token before or after a cue does not
  // exist.
  const texts = randomTexts(pieces, { seed: 1203, rounds: 400, most: 8, join: (draw) => (draw(6) ? ' ' : ', ') }).map((t, k) => (k % 2 === 0 ? LETTER + t : t));

  it('are those a read of the tokens around every cue finds', () => {
    expect(expectAsPlain(texts, readNamesByCompanyPlainly, (text) => personNamesRecognizer.detect(text, {} as never))).toBeGreaterThan(100);
  });

  // Other rules read these words too, less sure: the company read here makes the name as sure as 0.6.
  const surest = (text: string, word: string) => Math.max(0, ...personNamesRecognizer.detect(LETTER + text, {} as never).filter((s) => (LETTER + text).slice(s.start, s.end) === word).map((s) => s.score));
  // The last column tells whether the word reaches 0.6, not whether it is found: a row with false
  // may still find it weakly. Case must be right on both sides of the cue, so "Sjoerd en Rogier"
  // is sure, while "Sjoerd En", "sjoerd en" and "SJOERD en" are not.
  it.each([
    ['after "en" and a given name the lists know', 'Ik heb ook Sjoerd en Rogier gebeld.', 'Rogier', true],
    ['before "en" and a given name the lists know', 'Ik heb ook Rogier en Sjoerd gebeld.', 'Rogier', true],
    ['before "uit" and a town', 'Gisteren kwam Kwakkel uit Tilburg langs.', 'Kwakkel', true],
    ['after a capitalised "En"', 'Ik heb ook Sjoerd En Rogier gebeld.', 'Rogier', false],
    ['after a known given name in lower case', 'Ik heb ook sjoerd en Rogier gebeld.', 'Rogier', false],
    ['after a known given name in capitals', 'Ik heb ook SJOERD en Rogier gebeld.', 'Rogier', false],
    ['before "uit" and a town in lower case', 'Gisteren kwam Kwakkel uit tilburg langs.', 'Kwakkel', false],
    ['before a capitalised "Uit"', 'Gisteren kwam Kwakkel Uit Tilburg langs.', 'Kwakkel', false],
    ['after a capitalised word that makes a longer name', 'Toen kwam Bouwbedrijf Wubbo uit Tilburg langs.', 'Wubbo', false],
  ])('beside "en" or "uit", %s', (_name, text, word, sure) => {
    // Each row runs by both readings, the plain one over the tokens and the quick one over the
    // flags, so a case check that only one of them makes shows up here with the reading named in
    // the message.
    for (const plain of [true, false]) {
      readNamesByCompanyPlainly(plain);
      // The switch outlives this test. Without the `finally`, a failed expectation would leave the
      // plain reading on, and the tests after it would no longer touch the quick path.
      try {
        // A word that is not found scores 0 and so counts as not sure. The span must be the word
        // exactly: if "Bouwbedrijf Wubbo" is found as one name, "Wubbo" alone still has no score
        // from it.
        expect(surest(text, word) >= 0.6, `read plainly: ${plain}`).toBe(sure);
      } finally {
        readNamesByCompanyPlainly(false);
      }
    }
  });
});

describe('Dutch names in the Dutch passage of a text that mixes languages', () => {
  const EN = 'Dear all,\n\nThank you for the update. I will forward it to the team and to the landlord, and we will come back to you with the dates for the visit.\n\n';
  const NL = 'Verder gaat alles goed hier. Ik ga op donderdag nog steeds naar de koffieochtend. En Truus uit Brouwershaven komt volgende week logeren, ook voor het verjaardagsfeest van Hennie en Dirk.\n';

  // Both orders are needed: a language judged from the opening alone, or from the end alone, would
  // get one of them right and lose the names in the other.
  it.each([
    ['after an English mail', EN + NL],
    ['before an English mail', NL + '\n' + EN],
  ])('%s', (_name, text) => {
    expect(names(text)).toEqual(expect.arrayContaining(['Truus', 'Hennie']));
  });
});

describe('given names of older Dutch generations', () => {
  // The lists are compared whole, in order of first find. "Jan-Willem" must be one value and not
  // two, and "Cees Bakker" must not bring "Cees" along as a second one.
  it.each([
    ['a grandfather by his given name', 'Ik heb gisteren met Henk gebeld over de schuur van de vereniging.', ['Henk']],
    ['a neighbour by her everyday form', 'De brief over de heg is getekend door Truus en haar zoon.', ['Truus']],
    ['a given name with its surname', 'De erfgrens is volgens de heer Cees Bakker in 1990 verschoven.', ['Cees Bakker']],
    ['a joined given name', 'Het bestuur heeft Jan-Willem gevraagd de sleutels terug te geven.', ['Jan-Willem']],
  ])('%s', (_name, text, want) => {
    // Two rules may find the same name: each name is asked once.
    expect([...new Set(names(text))]).toEqual(want);
  });

  // "Wil" is a given name and the verb "want". This row has no lead-in, so the word opens the
  // whole text, and its capital says nothing.
  it.each([
    ['a verb at the sentence start', 'Wil jij morgen de aannemer bellen over de schuur?'],
  ])('no person: %s', (_name, text) => {
    expect(names(text)).toEqual([]);
  });

  // Older names that are also verbs stay out of the lists: a chat's lower-case words are read as names.
  it.each([
    ['the past of "delven"', '[05-10-2025 08:14] kees: ons team dolf gisteren het onderspit tegen de buren van tuin 12', 'dolf'],
    ['"aarten"', '[05-10-2025 08:20] Ans: dat jong aart echt naar zijn opa, net zo koppig', 'aart'],
  ])('a verb in a chat stays readable: %s', (_name, text, verb) => {
    // Asks about the verb alone, because the chat's sender ("kees", "Ans") may rightly be hidden
    // in the same line.
    expect(hidden(text)).not.toContain(verb);
  });
});
