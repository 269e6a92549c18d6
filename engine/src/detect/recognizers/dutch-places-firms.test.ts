/*
 * Runs Dutch and Flemish sentences, and a few texts in other languages, through the detection
 * rules and compares the stretches of text that come back with the values each row names. A row
 * goes one of three ways: to a single recogniser through `places` or `orgs`, to the rules for text
 * left readable through `kept`, or to the whole engine through `hidden` and `ids`. Tables of what
 * must be found are followed by tables of near misses, often the same word in another setting, so
 * a rule made wider or narrower tends to break a row in one of the two. The tests share one
 * backend and one context and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { keptRanges } from '../keep';
import { locationsRecognizer } from './locations';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';
import { DUTCH_SENTENCE as NL } from './dutch-found';

/**
 * Gives no language, so the recognisers have only the text to tell them it is Dutch; that is why
 * the tests that use this add `NL` to their rows. The values are the same as those `placesInDutch`
 * passes, so both helpers ask the recogniser the same question.
 */
const ctx = { language: undefined, dateScope: { birth: true, general: false } };
/**
 * Asks the locations recogniser alone. A pass here says nothing about what the engine does with
 * the place once other recognisers compete for the same words; tests that need that go through
 * `hidden`. The text is passed as it is, so the caller adds `NL`.
 */
const places = (text: string) => valuesFound(locationsRecognizer, text, ctx);
/**
 * The same for organisations. The answer is a list of plain strings without a type, so a name that
 * could be either a person or a firm is better tested through `hidden`, which shows the type.
 */
const orgs = (text: string) => valuesFound(organizationsRecognizer, text, ctx);
/**
 * `keptRanges` gives pairs of offsets, the end not included, and they are turned into text so that
 * a row can be compared by eye. In "Het Ministerie van Financiën en Jansen" the pair 4 and 28
 * gives "Ministerie van Financiën". No language or context is passed, only the text.
 */
const kept = (text: string) => keptRanges(text).map(([a, b]) => text.slice(a, b));
/**
 * Built once and used by both `hidden` and `ids`, so the results hold only as long as `detect`
 * carries nothing over from one text to the next.
 */
const backend = new RulesBackend();
/**
 * Puts the type before the value, as `hiddenInDutch` does, but leaves adding the Dutch sentence to
 * the caller. The line-end tests need that: they change the line ends of the notice first and add
 * the sentence afterwards.
 */
const hidden = (text: string) => backend.detect(text, {}).map((s) => `${s.type}:${text.slice(s.start, s.end)}`);


// The tables here work in pairs. "Caya Frans Figaroa 21" is a street while "Caya Martina" is not,
// and "Pas 207 bus 3" after a town is an address while "Mevrouw Jansen 12 bus 3" is not. Whoever
// changes a rule for one side should look for its partner on the other.
describe('Dutch and Flemish places', () => {
  // Each row holds a title, a text and one place that must be found with exactly these bounds.
  // House letters, floors and letter boxes belong to the place: for "Oudenaardeplein 6 bus 2" a
  // result that stops at "Oudenaardeplein 6" does not pass. The two Tichelwerk rows differ in the
  // same way: the first wants the street with its number from the address field, the second wants
  // the bare name from the later sentence, which the hit "Tichelwerk 27" cannot stand in for.
  it.each([
    ['a village of a merged municipality', 'wonende te 9800 Deinze, deelgemeente Astene, Pontstraat 17.', 'Astene'],
    ['a village named a kern', 'De woning ligt in de kern Cothen van de gemeente.', 'Cothen'],
    ['a district', 'Ik kwam uit de richting van Woensel en reed door.', 'Woensel'],
    ['a station', 'ik haal je op bij station Voorburg, goed?', 'Voorburg'],
    ['a Flemish road in -baan', 'De woning te Zulte, Staatsbaan 88, wordt verhuurd.', 'Staatsbaan 88'],
    ['a Flemish avenue in -dreef', 'Zij woont aan de Lindendreef 4 te Brasschaat.', 'Lindendreef 4'],
    ['a Belgian letter box after the number', 'wonende te Lokeren, Oudenaardeplein 6 bus 2.', 'Oudenaardeplein 6 bus 2'],
    ['a house letter joined by a hyphen', 'Ik huur de ruimte aan de Kanaalweg 14-B sinds maart.', 'Kanaalweg 14-B'],
    ['a floor joined by a hyphen', 'Zij woont op de Van Woustraat 12-II boven de winkel.', 'Van Woustraat 12-II'],
    ['the ground floor joined by a hyphen', 'Het kantoor is verhuisd naar de Herengracht 3-hs in de stad.', 'Herengracht 3-hs'],
    ['a town of three words after its post code', 'Achterstraat 12, 3961 AH Wijk bij Duurstede', '3961 AH Wijk bij Duurstede'],
    ['a town with "op" after its post code', 'Markt 1, 4611 AB Bergen op Zoom', '4611 AB Bergen op Zoom'],
    ['the second street of a crossing', 'naar de kruising van de Kruisstraat en de Vredeoord te Eindhoven', 'Vredeoord'],
    ['a street named after a person, with its particle', 'De man rende richting het Van Heekplein en verdween.', 'Van Heekplein'],
    ['a town that is a word, after "uit"', 'De aannemer, Installatiebedrijf Verhagen uit Best, heeft niets hersteld.', 'Best'],
    ['a town that is a word, after "te"', 'Hij woont te Best en werkt daar ook.', 'Best'],
    ['a village after the seat of a firm', 'De stichting, gevestigd te Oosterzwaag-Noord, betaalde niet.', 'Oosterzwaag-Noord'],
    ['a village after an office', 'De advocaat, kantoorhoudende te Hemrik, verscheen niet.', 'Hemrik'],
    ['a street without a type word after its town', 'beiden thans wonende te Houten, Het Rond 31, hierna samen huurder.', 'Het Rond 31'],
    ['a street with a particle after its town', 'Verhuurder woont te Wijk bij Duurstede, Langs de Wal 9, hierna verhuurder.', 'Langs de Wal 9'],
    ['a market square without its number', 'Zij zaten in een café aan de Melkmarkt toen het gebeurde.', 'Melkmarkt'],
    ['a town a route passes', 'Hij zou zonder toestemming een omweg via Eersel hebben gereden.', 'Eersel'],
    ['a care team named by its town', 'Naima werkt in het team Bloemendaal en bezoekt cliënten in de wijk.', 'Bloemendaal'],
    ['a branch named by a town of Dutch shape', 'Hij had een rekening bij de bank, filiaal Lelydorp, en een spaarrekening.', 'Lelydorp'],
    ['a site named by its town', 'De heupprothese is geplaatst in het ziekenhuis, locatie Emmen, in 2022.', 'Emmen'],
    ['a Surinamese district', 'Hij woonde in bij zijn broer in Lelydorp, distrikt Wanica, tot zijn dood.', 'Wanica'],
    ['a resort of a district', 'Het perceel ligt in het ressort Koewarasan aan de weg.', 'Koewarasan'],
    ['a village after "nabij"', 'Een perceel weiland, gelegen nabij Toldijk aan de Rozenhoekseweg.', 'Toldijk'],
    ['a town after "rond"', 'Hij sprak met een accent, ik denk van rond Roeselare of Izegem, maar het is niet zeker.', 'Roeselare'],
    ['a site named by its town\'s part', 'De huisarts meldt dat moeder is verwezen naar GGZ Friesland, locatie Drachten-Noord. Zij kwam niet.', 'Drachten-Noord'],
    ['a town named with its river', 'Hij haalt Elif op van de muziekschool in Koog aan de Zaan op woensdag.', 'Koog aan de Zaan'],
    ['a street named with a title', 'Ik sprak haar op het kantoor aan de Dr. Holtroplaan en toen stond het vast.', 'Dr. Holtroplaan'],
    ['a street named with a given name', 'een notariskantoor aan de Henck Arronstraat in Paramaribo', 'Henck Arronstraat'],
    ['a street named with two words', 'het buurthuis aan de Oranje Nassaustraat kan helpen', 'Oranje Nassaustraat'],
    ['an Antwerp avenue', 'De gevel aan de kant van de Cogels-Osylei wordt hersteld.', 'Cogels-Osylei'],
    ['a birthplace in a register\'s aligned columns', 'Naam                   Doerga, Rakesh\nGeboorteplaats         Paramaribo\nGeboortedatum          17-08-1971', 'Paramaribo'],
    ['a town the gazetteer names by its centre, in a list', 'Aanwezig: Jan Smit, Almere, en Ria Kok, Katwijk, namens de huurders.', 'Almere'],
    ['a large town and its part, written apart', 'Uw broer belde mij gisteren vanuit Almere Poort over de grond.', 'Almere Poort'],
    ['a town before the last item of a list', 'Vanuit het depot reed u vooral naar Rijsel, Aken en Namen.', 'Aken'],
    ['a bank\'s office named by its town', 'een spaarrekening bij Crelan, kantoor Bellegem, en de woning', 'Bellegem'],
    ['a Flemish street of any ending before its letter box', 'Sofie Claeys, wonende te 8500 Kortrijk, Doorniksewijk 196 bus 2;', 'Doorniksewijk 196 bus 2'],
    ['a street that is a word, before its letter box', 'de heer Van Gorp, wonende te 2440 Geel, Pas 207 bus 3, eisende partij', 'Pas 207 bus 3'],
    ['a region after "in de"', 'Het bedrijf zat jarenlang in de Achterhoek, bij Winterswijk.', 'Achterhoek'],
    ['a Flemish region', 'Hij verhuisde na zijn pensioen naar de Kempen.', 'Kempen'],
    ['a Papiamentu street with its number', 'Ik woon aan de Kaya Kaktus 27 in Santa Maria sinds 2019.', 'Kaya Kaktus 27'],
    ['a lane named in the diminutive', 'De woningen aan het Molenlaantje worden in 2026 gerenoveerd.', 'Molenlaantje'],
    ['an alley named in the diminutive', 'Zij woont in het Kerkstraatje achter de markt.', 'Kerkstraatje'],
    ['a block of flats named in quotes', 'De lift in de flat "De Meeuwenhoek" stond negen dagen stil.', 'De Meeuwenhoek'],
    ['a housing complex named in quotes', 'Bewoners van het complex “Parkzicht” klagen over schimmel.', 'Parkzicht'],
    ['a Papiamentu street in Aruba\'s spelling', 'Het filiaal aan de Caya Frans Figaroa 21 in Noord sluit om zes uur.', 'Caya Frans Figaroa 21'],
    ['a street without a type word or a number after a verb of dwelling', 'De heer Bakker woont aan de Westzijde en komt af en toe langs.', 'Westzijde'],
    ['a canal after an office', 'De advocaat, kantoorhoudende aan de Keizersgracht, verscheen niet.', 'Keizersgracht'],
    ['a street of two words after a town and "aan de"', 'gevestigd te Paramaribo aan de Indira Gandhiweg 318, ingeschreven bij de Kamer', 'Indira Gandhiweg 318'],
    ['a street without a type word in an address field', 'Adres: Tichelwerk 27\nPostcode/plaats: 7555 PN Hengelo', 'Tichelwerk 27'],
    ['a street named with a given name in an address field', 'Adres: Vincent van Goghweg 88, 1506 JM Zaandam', 'Vincent van Goghweg 88'],
    ['a field\'s street with its letter box and the post code after it', 'Woonadres: De Trije 112 bus 3 8401 AB Gorredijk', 'De Trije 112 bus 3'],
    ['a field\'s street again, by its name alone', 'Adres: Tichelwerk 27\nDe achterdeur komt uit op het pad aan het Tichelwerk.', 'Tichelwerk'],
    ['a Frisian road after "de"', 'De glasbak bij de Foarwei wordt verplaatst naar het parkeerterrein.', 'Foarwei'],
    ['a Frisian street with its number', 'Zij woont aan de Tsjerkestrjitte 12 in Wommels.', 'Tsjerkestrjitte 12'],
    ['a Frisian dike', 'De ijsbaan ligt achter de Sédyk bij de vaart.', 'Sédyk'],
    ['a Frisian road with its number', 'Zij woont aan de Skoalwei 12 in Drachten.', 'Skoalwei 12'],
    ['a Frisian road of a long name after "op de"', 'De bus stopt op de Hegewei bij de kerk.', 'Hegewei'],
    // A name before "wei" that is a Dutch word though it is spelt as a Chinese syllable too.
    ['a Frisian ring road with its number', 'Zij woont aan de Ringwei 12 in Drachten.', 'Ringwei 12'],
    ['a Frisian long road with its number', 'Het erf ligt aan de Langwei 3 bij Hommerts.', 'Langwei 3'],
    ['a town after another and a slash', 'Een ouder echtpaar uit Houten/Bunnik zoekt gelijkvloers.', 'Bunnik'],
    ['a town after a slash between blanks', 'De familie woont in Deventer / Paramaribo en komt elk jaar samen.', 'Paramaribo'],
  ])('%s', (_name, text, place) => {
    // The line break keeps the added sentence apart from rows that end in a name without a full
    // stop. Without it, "Wijk bij Duurstede" would run straight on into the capitalised "Dit".
    // Other places in the text may be found as well: the Deinze row asks only for Astene.
    expect(places(`${text}\n${NL}`)).toContain(place);
  });

  // Near misses, in which the recogniser must find nothing whatever. A new row therefore can't
  // hold a second expression that is rightly a place, even if it has nothing to do with the case.
  // Several rows turn on one detail: "Huawei" and "Jianwei" end like the Frisian "Ringwei" and
  // "Langwei" of the table above, and "Kaya" is a street word there but part of a woman's name
  // here.
  it.each([
    ['a compass part of a town', 'De wijk Noord is mooi.'],
    ['an ordinary word after a place noun', 'Wij gaan richting Centrum met de bus.'],
    ['a capitalised noun as the first word', 'Kern Gezond is een programma.'],
    ['a corner of two ordinary words', 'De hoek van de Markt en de Kerk is mooi.'],
    ['a name after the preposition "via"', 'De aanmeldingen kwamen via Yasmina Hamdaoui binnen.'],
    ['a team named by no town', 'Zij werkt in het team Finance en bij het team Zorg.'],
    ['a police team named by a town\'s part', 'De melding is gedaan bij de politie, team Haarlemmermeer-Zuid, op maandag.'],
    ['a site named by an ordinary word', 'Het bedrijf heeft een filiaal Noord en een locatie Magazijn.'],
    ['a Turkish name that is a Papiamentu street word', 'Mijn buurvrouw Zeynep Kaya Demir heeft gebeld.'],
    ['a quoted remark in lower case after a building noun', 'Hij wees naar het pand "dat is van mij" en liep weg.'],
    ['a lane\'s diminutive as an ordinary word', 'Hij liep door het steegje achter de school naar het pleintje.'],
    ['a name that is Aruba\'s street word, without a number', 'De aanvraag van Caya Martina is gisteren binnengekomen.'],
    ['a person\'s name before a number and the word "bus"', 'Mevrouw Jansen 12 bus 3 werd niet gevonden.'],
    ['a post-office box in an address field', 'Adres: Postbus 2140\nVeendam'],
    ['a word after a slash that is no town', 'De bewoner en/of Huurder betaalt 24/7 de kosten.'],
    ['a Frisian street word inside an ordinary word', 'Het vee stond in de wei en de dyk was hoog.'],
    // One Chinese syllable before "wei" makes a given name or a firm, no Frisian road.
    ['a firm whose name ends in "wei", after "bij de"', 'Hij kocht zijn telefoon bij de Huawei winkel in het centrum.'],
    ['a firm ending in "wei" before a number', 'Mijn collega werkt al voor Huawei 5 jaar.'],
    ['a Chinese given name ending in "wei" after a preposition', 'Het dossier ligt nu bij Jianwei en daarna bij Zhiwei.'],
    ['an ordinary word after a verb of dwelling', 'Zij woont aan de overkant van het water.'],
    ['an address field\'s value in words', 'Adres: onbekend, laatst gezien in 2021\nVerder niets.'],
    ['a product\'s name with a capital inside and a number', 'Weggenomen: een laptop, merk Lenovo IdeaPad 5, grijs, en een tas.'],
    // Read two ways, the blanks after "Via" once made this row take longer than any run could wait.
    ['a street\'s type word before a table\'s run of blanks', `Nr | Schuldeiser${' '.repeat(24)}| Via${' '.repeat(80)}| Bedrag`],
  ])('no place: %s', (_name, text) => {
    // An empty list is asked for, so this also proves that `NL` gives no place of its own; if its
    // wording were changed to name a town, every row would fail. Here the sentence follows on the
    // same line, parted from the text by its own leading blank.
    expect(places(text + NL)).toEqual([]);
  });

  // A known town lets the villages beside it be read as a list. The first row has Deventer, and
  // with it Lettele and Bathmen are found; the fourth row has much the same Lettele and Bathmen
  // lines without Deventer, and nothing is found. The first row also has an indented line that
  // goes on with the relatives of the line before it, which must not add a place.
  it.each([
    ['a mourners\' list, one village known', 'Zij werd 79 jaar.\n\nDeventer: Bert en Trees Schuurman\nLettele: Riek Hulsman-Schuurman\nBathmen: Wim Schuurman †\n   en Gerda Schuurman-Pierik\nNeven en nichten\n', ['Deventer', 'Lettele', 'Bathmen']],
    ['labels before names', 'Aanwezig: Jan Smit\nBetreft: Anna de Vries\nNotulist: Karel Appel\n', []],
    ['one line alone', 'Lettele: Riek Hulsman-Schuurman\n', []],
    ['lines of villages no list holds', 'Lettele: Riek Hulsman\nBathmen: Wim Schuurman\n', []],
    // A known town among the lines makes them no mourners' list when the others are words or roles, or no line names a relative.
    ['labels and a role after a known town', 'Utrecht: Jan Smit\nNotulist: Karel Appel\nAfwezig: Kees Brands\n', []],
    ['an agenda after a known town', 'Zwolle: Opening\nBestuurszaken: Begroting\nRondvraag: Geen\n', []],
  ])('villages before their relatives\' names: %s', (_name, text, want) => {
    // Looks only at the wanted places and at the labels a wrong reading would turn into villages.
    // Utrecht and Zwolle are in neither group, so a row that wants an empty list passes whether or
    // not these towns are found. The comparison is by order and count: the villages must come in
    // the order of the text, each once.
    expect(places(text + NL).filter((p) => want.includes(p) || /^(?:Aanwezig|Betreft|Notulist|Lettele|Bathmen|Afwezig|Bestuurszaken|Rondvraag)$/.test(p))).toEqual(want);
  });

  // The same notice, its lines ended in each way a file may end them: the list is found the same
  // way, and a line that no list goes on from still parts it.
  const NOTICE = 'Zij werd 79 jaar.\n\nDeventer: Bert en Trees Schuurman\nLettele: Riek Hulsman-Schuurman\nBathmen: Wim Schuurman †\n   en Gerda Schuurman-Pierik\nNeven en nichten\n';
  // A sentence stands between the two village lines, so each is left as a line alone. Deventer is
  // a known town with relatives after it, and still the test wants no location at all: a town
  // before a colon counts here only as part of a list.
  const PARTED = 'Deventer: Bert en Trees\nZij werd 79 jaar.\nLettele: Riek Hulsman-Schuurman\n';
  // A line feed alone is missing because the table before this one uses it. The pair "\r\n" is the
  // case to watch: if it were read as two line ends, an empty line would seem to follow each line
  // of the notice and part the list. The other three are single characters that JavaScript regular
  // expressions also take as line ends.
  it.each([
    ['a carriage return alone', '\r'],
    ['a carriage return and a line feed', '\r\n'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
  ])('a mourners\' list whose lines end with %s', (_name, end) => {
    // The line ends are changed before `NL` is added, and `NL` has none, so the text holds one
    // kind only. The filter drops what the engine hides under other types, such as the names of
    // the relatives, which are not the subject here.
    const hiddenIn = (text: string) => hidden(text.replaceAll('\n', end) + NL).filter((h) => h.startsWith('LOCATION:'));
    // The values are the same for each kind of line end although the offsets are not. Deventer
    // starts at 19 when a line end is one character and at 21 with "\r\n", since two line ends
    // come before it. A rule that worked on a shortened copy of the text without mapping its
    // offsets back would cut out the wrong letters.
    expect(hiddenIn(NOTICE)).toEqual(['LOCATION:Deventer', 'LOCATION:Lettele', 'LOCATION:Bathmen']);
    // The counterpart of the line above: reading the new line ends must not mean skipping over
    // them. If the sentence in the middle were passed over, Deventer and Lettele would stand next
    // to each other and could be taken for a list.
    expect(hiddenIn(PARTED)).toEqual([]);
  });

  // Guards the running time as well as the result. A pattern that starts again at each blank and
  // reads to the end of the run would take about 200,000 times 200,000 divided by 2, or twenty
  // thousand million steps, and the test would run out of time. No time is measured in the test
  // itself.
  it('ends a mourners\' list at a long line of blanks and an empty line, reading the blanks once', () => {
    // The long run of blanks is a line of its own right after the last village, and a truly empty
    // line follows it. "Afwezig" comes after both and has the shape of a village line, a
    // capitalised word, a colon and a name, so only the end of the list keeps it out.
    const text = `Deventer: Bert en Trees\nLettele: Riek Hulsman-Schuurman\nBathmen: Wim Schuurman\n${' '.repeat(200_000)}\n\nAfwezig: Jan Jansen\n`;
    // The three villages before the blanks must still be found, so giving up on a text with a long
    // run is no way to pass. The text goes through the whole engine, which means a slow pattern in
    // another recogniser would show here too.
    expect(hidden(text + NL).filter((h) => h.startsWith('LOCATION:'))).toEqual(['LOCATION:Deventer', 'LOCATION:Lettele', 'LOCATION:Bathmen']);
  });

  // Run through the whole engine, because the question is what is left after its results are put
  // together: two places with only "aan de" between them must not come out as one.
  it.each([
    ['a street after the village', 'Hij woont te Jorwert aan de Buorren 7, al sinds 2010.', ['Jorwert', 'Buorren 7']],
    ['a street without a number after the village', 'Een perceel, gelegen nabij Toldijk aan de Rozenhoekseweg.', ['Toldijk', 'Rozenhoekseweg']],
  ])('a village and its street stay two places: %s', (_name, text, want) => {
    // Both sides are sorted, so the order in which the engine reports the two does not matter,
    // while their number does. One joined value such as "Jorwert aan de Buorren 7" fails, and so
    // does a street without its number.
    expect(hidden(text + NL).filter((h) => h.startsWith('LOCATION:')).sort()).toEqual(want.map((w) => `LOCATION:${w}`).sort());
  });

  // The lower-case "de" belongs to the sentence and the capitalised "Van" to the street, though
  // both are small grammar words. The capital is what tells them apart in this row.
  it.each([
    ['a grammar word before a street', 'Wij liepen over de Van Heekstraat.'],
  ])('a street\'s opener is a name word: %s', (_name, text) => {
    // The whole list is compared, so the start of the street is fixed from both sides: neither "de
    // Van Heekstraat" nor a bare "Heekstraat" passes.
    expect(places(text + NL)).toEqual(['Van Heekstraat']);
  });
});

// Sets a limit to the rule that a capitalised name with a number after a town can be a street,
// which the rows with "Houten, Het Rond 31" and "Wijk bij Duurstede, Langs de Wal 9" rely on.
describe('a street after its town', () => {
  // "Utrecht, Jan 12" has the same shape as those addresses: a town, a comma, a capitalised word
  // and a number. Here the words after the comma begin a new clause about a person.
  it('a given name and a number after a town are no street', () => {
    // Asks that one value is absent and not that the list is empty, because Utrecht is a town in
    // its own right and may be found.
    expect(places(`Hij woont in Utrecht, Jan 12 komt hij langs.${NL}`)).not.toContain('Jan 12');
  });
});

// The first table and the near misses ask the organisations recogniser alone. The rows that follow
// a cue, and the test of a person beside a firm, go through the whole engine, where the type given
// to a name matters too.
describe('Dutch and Flemish firms without a legal form after the name', () => {
  // The rows also fix where a firm's name begins. A capitalised kind word is part of it, as in
  // "Gezondheidscentrum Escamp", while the lower-case "verpleeghuis" and "nv" are left out and
  // "vzw" is kept. An article depends on its position: "bij De Surinaamsche Bank N.V." keeps "De",
  // but in "De Groene Schuur B.V. is" the article opens the sentence and the value starts at
  // "Groene". Check both rows when changing how articles are handled.
  it.each([
    ['a health centre', 'de huisarts, dokter Mahabier van Gezondheidscentrum Escamp, heeft gebeld.', 'Gezondheidscentrum Escamp'],
    ['a care home in lower case', 'Hij is overleden in verpleeghuis De Weyert in Nieuwleusen.', 'De Weyert'],
    ['an abbreviation inside the name', 'Reparaties door Installatiebedrijf Gebr. Hoefnagels.', 'Installatiebedrijf Gebr. Hoefnagels'],
    ['a hyphenated head', 'De schade is begroot door Schade-expertise Van Rijn.', 'Schade-expertise Van Rijn'],
    ['a Belgian form before the name, in lower case', 'Geen schenkingen aan vzw De Zonnebloem Leiedal.', 'vzw De Zonnebloem Leiedal'],
    ['a Belgian form before the name and sons after it', 'Geen lid van CommV Van Steenkiste & Zonen.', 'CommV Van Steenkiste & Zonen'],
    ['a quoted name after its kind', 'in de vennootschap "Notaris Vandenbroucke & Goossens", met zetel te Gent', 'Notaris Vandenbroucke & Goossens'],
    ['a capitalised article after the head', 'welkom aan mevrouw Sedney-Chin van Vastgoedbeheer De Gevel.', 'Vastgoedbeheer De Gevel'],
    ['a law firm named by its field', 'mr. Jeroen op de Beek (Hoekstra Arbeidsrecht, Den Haag) schreef ons.', 'Hoekstra Arbeidsrecht'],
    ['a law firm whose founder\'s name opens with particles', 'mr. Jeroen op de Beek (Op de Beek Arbeidsrecht, Den Haag) schreef ons.', 'Op de Beek Arbeidsrecht'],
    ['a trade after a surname with an apostrophe', 'Hij exploiteert de firma Van \'t Erve Grondverzet in Epe.', "Van 't Erve Grondverzet"],
    ['particles that make an ordinary word a name', 'De firma In \'t Veld Transporten belde gisteren.', "In 't Veld Transporten"],
    ['a school after its place', 'Yasmina gaat na de zomer naar het Zaanlands Lyceum.', 'Zaanlands Lyceum'],
    ['a partnership of doctors by its field', 'Orthopeed: dr. K. Bos, Maatschap Orthopedie Rijnland.', 'Maatschap Orthopedie Rijnland'],
    ['a practice with its field before the name', 'Psycholoog: L. Okafor, Praktijk voor Psychotherapie Van der Heijden.', 'Praktijk voor Psychotherapie Van der Heijden'],
    ['a coined name and its quarter', 'Burak heeft een re-integratietraject bij Werkfit Noord; de casemanager belt hem.', 'Werkfit Noord'],
    ['a coined name and its town', 'Meneer Oosterhout huurt de woning van Woonstad Rotterdam sinds 2019.', 'Woonstad Rotterdam'],
    ['an ordinary word after a care group', 'De revalidatie was bij Zorggroep Meander in de zomer.', 'Zorggroep Meander'],
    ['a housing body named with "Ons"', 'op verzoek van de stichting Woonstichting Ons Belang, gevestigd te Hoofddorp', 'Woonstichting Ons Belang'],
    ['home care with a capitalised article', 'De wijkverpleging van Thuiszorg Het Oosterkwartier komt dagelijks.', 'Thuiszorg Het Oosterkwartier'],
    ['a compound ending in -centrale', 'Hij verloor zijn baan bij Taxicentrale Schiphol-Rijk vorig jaar.', 'Taxicentrale Schiphol-Rijk'],
    ['a village hall', 'Zij fietste naar Dorpshuis De Boog voor de koffie.', 'Dorpshuis De Boog'],
    ['an estate agent after its owner', 'De koper meldde zich via Ter Weele Makelaardij uit Lochem.', 'Ter Weele Makelaardij'],
    ['a trade of machines after its owner', 'Hij vond nieuw werk bij Van Hool Bouwmachines in Lier.', 'Van Hool Bouwmachines'],
    ['a bank by its brand', 'De hypotheek loopt bij ING en de opstal is verzekerd bij Achmea.', 'Achmea'],
    ['a Surinamese bank by its brand', 'Uw vader had een rekening bij de Hakrinbank in Paramaribo.', 'Hakrinbank'],
    ['a Belgian social secretariat', 'De controlearts van Securex bevestigde de ongeschiktheid.', 'Securex'],
    ['a housing body with digits in its name', 'Verlies op een project in Oldenzaal voor Woonbedrijf Ieder1 door vertraging.', 'Woonbedrijf Ieder1'],
    ['a builder of a surname with "Te"', 'Grootste debiteur is Bouwbedrijf Te Lintelo uit Borne.', 'Bouwbedrijf Te Lintelo'],
    ['a foreign firm\'s branch', 'De leverancier Blum Benelux uit Houten deed een beroep op eigendomsvoorbehoud.', 'Blum Benelux'],
    ['a local bank named by its region', 'De vennootschap bankierde bij Rabobank Centraal Twente sinds 2015.', 'Rabobank Centraal Twente'],
    ['an office\'s kind after its coined name', 'Een analyse door Triplan Rekenbureau volgt nog.', 'Triplan Rekenbureau'],
    ['a building firm in -onderneming', 'De offerte van Bouwonderneming Van Roey-Janssens uit Rijkevorsel was duur.', 'Bouwonderneming Van Roey-Janssens'],
    ['a Belgian owners\' association', 'De syndicus van VME Residentie Kievitshof schreef ons.', 'VME Residentie Kievitshof'],
    ['a football club by its letters', 'Hij brengt Can op woensdag naar voetbal bij ZVV Zaandijk.', 'ZVV Zaandijk'],
    ['a hockey club by its letters', 'Zij speelt bij MHC Bloemendaal in de hoofdklasse.', 'MHC Bloemendaal'],
    ['a club of five letters', 'Mijn zoon traint sinds mei bij RKAVV Leidschendam.', 'RKAVV Leidschendam'],
    ['a Christian primary school by its letters', 'Dewi zit in groep 8 van CBS De Zaaier in Aalten.', 'CBS De Zaaier'],
    ['a special school by its letters, in a table cell', '| School | SBO De Klimop, groep 7 |', 'SBO De Klimop'],
    ['a Flemish hospital by its letters', 'Zij werd overgebracht naar het AZ Leiestreek, campus Kennedylaan.', 'AZ Leiestreek'],
    ['youth care after its coined name', 'Het gezin krijgt sinds januari hulp van Kompaan Jeugdhulp in Aalten.', 'Kompaan Jeugdhulp'],
    ['a courier after its coined name', 'De brief is bezorgd door een koerier van Kòrsou Express op 12 februari.', 'Kòrsou Express'],
    ['a regional health insurance fund by its letters', 'De eiser is aangesloten bij CM Kempen sinds 2010.', 'CM Kempen'],
    ['a Flemish care home by its letters', 'Zij werkt halftijds bij WZC Ter Leie in Deerlijk.', 'WZC Ter Leie'],
    ['a school\'s denomination before its kind word', 'Hij zat eerder op RK Basisschool Sint Jozef in Dieren.', 'RK Basisschool Sint Jozef'],
    ['the second of two schools joined by "en"', 'kinderen van OBS De Rozenhof en RK Basisschool Sint Jozef doen mee.', 'RK Basisschool Sint Jozef'],
    ['a band with its royal warrant', 'Bram speelt ook bij Koninklijke Harmonie Sint Cecilia Geleen.', 'Koninklijke Harmonie Sint Cecilia Geleen'],
    ['a shooting guild in lower case before its saint', 'Wiel is bestuurslid en ook lid van schutterij Sint-Martinus Genhout.', 'Sint-Martinus Genhout'],
    ['a music school by its town', 'Sanne studeert in Maastricht aan het Conservatorium Maastricht.', 'Conservatorium Maastricht'],
    ['an insurer after its coined name', 'Wij nemen contact op met haar aansprakelijkheidsverzekeraar, Univera Verzekeringen.', 'Univera Verzekeringen'],
    ['a Flemish welfare centre by its letters', 'Beide kinderen zijn aangemeld bij het CAW Oost-Vlaanderen voor begeleiding.', 'CAW Oost-Vlaanderen'],
    ['mental health care by its letters', 'Aan: GGz Centraal, locatie Ermelo, team Volwassenen', 'GGz Centraal'],
    ['a Flemish trade union by its letters', 'Zij heeft een uitkering aangevraagd bij het ACV, maar de RVA heeft nog niet beslist.', 'ACV'],
    ['a Belgian form in lower case before the name', 'Zij is sinds 2012 tewerkgesteld bij nv Vandewiele Textiel te Waregem.', 'Vandewiele Textiel'],
    ['a property firm by its owner', 'De huurovereenkomst met Vastgoed Groenewoud loopt nog tot 2027.', 'Vastgoed Groenewoud'],
    ['a capitalised article inside a sentence before a legal form', 'Het loon wordt overgemaakt bij De Surinaamsche Bank N.V. te Paramaribo.', 'De Surinaamsche Bank N.V.'],
    ['a sentence\'s own article before a legal form', 'De Groene Schuur B.V. is op 3 maart failliet verklaard.', 'Groene Schuur B.V.'],
    ['a Flemish school named by its saint in one word', 'Lucas zit in het tweede middelbaar aan het Sint-Jozef-Klein-Seminarie.', 'Sint-Jozef-Klein-Seminarie'],
    ['a Flemish college glued to its saint', 'Amber gaat na de zomer naar het Sint-Jozefscollege in Aalst.', 'Sint-Jozefscollege'],
  ])('%s', (_name, text, firm) => {
    // The value must match as a whole, but other firms in the text are allowed: the row with ING
    // and Achmea asks for Achmea only, and the row with two schools asks for the second. `NL`
    // makes the text Dutch, so the rules for Dutch run on it.
    expect(orgs(text + NL)).toContain(firm);
  });

  // These names are found by what leads up to them, such as "h.o.d.n.", "namens" or "huurwoning
  // van". The two Terpstra rows want the name without "B.V.", so a hit on the full name in the
  // first line is not enough and the second mention has to be found. One of them puts an owner
  // with the same surname before the firm, which must not spoil the second mention.
  it.each([
    ['a sole trader\'s firm after h.o.d.n.', 'Karel Mulder, h.o.d.n. Bouwservice Mulder, wonende te Leusden.', 'Bouwservice Mulder'],
    ['a trade name without a head word', 'Mulder handelt onder de naam Klussenier Mulder sinds 2019.', 'Klussenier Mulder'],
    ['a name opening with a capitalised article', 'Yvonne Slütter, werkzaam bij De Welle Jeugdhulp, komt wekelijks.', 'De Welle Jeugdhulp'],
    ['surnames joined by an ampersand after a particle', 'Mevrouw Heeremans behandelt het dossier namens Van Leeuwen & Smit sinds mei.', 'Van Leeuwen & Smit'],
    ['an office\'s kind in lower case before its name', 'De dagvaarding is uitgebracht door deurwaarderskantoor Van Leeuwen & Smit uit Haarlem.', 'Van Leeuwen & Smit'],
    ['a health insurer by its coined name', 'Vaste lasten: Zorgverzekeraar Anvera, premie per maand.', 'Zorgverzekeraar Anvera'],
    ['a landlord after the rented home', 'Woonsituatie: huurwoning van Zaanwonen, alleenstaand, één zoon.', 'Zaanwonen'],
    ['a liability insurer after its kind', 'Het verhaal loopt via haar aansprakelijkheidsverzekeraar Univera in Zwolle.', 'Univera'],
    ['a yacht yard by its place', 'De pallet was voor een klant, Jachtwerf Spaanse Water, met een pakbon.', 'Jachtwerf Spaanse Water'],
    ['a firm named again without its legal form, after its owner', 'Sietse Terpstra is bestuurder van Terpstra Brood en Banket B.V., gevestigd te Hoorn.\nDe aandelen in Terpstra Brood en Banket worden ingebracht.', 'Terpstra Brood en Banket'],
    ['a firm named again without its legal form', 'Doel: het besturen van Terpstra Brood en Banket B.V., gevestigd te Hoorn.\nDe aandelen in Terpstra Brood en Banket worden ingebracht.', 'Terpstra Brood en Banket'],
    ['a cooperative with its members\' liability', 'mevrouw Rouwhorst, als gevolmachtigde van Coöperatieve Rabobank U.A., hierna: de bank.', 'Coöperatieve Rabobank U.A.'],
    ['an island\'s supermarket by its Papiamentu kind word', 'Wij schrijven u namens Supermercado Kibaima over de huur.', 'Supermercado Kibaima'],
    ['an island\'s hardware shop by its owner', 'de koelcellen zijn verkocht aan Ferreteria Oduber in San Nicolas.', 'Ferreteria Oduber'],
  ])('after its cue: %s', (_name, text, firm) => {
    // The type is part of what is compared. "Van Leeuwen & Smit" consists of surnames, and hiding
    // it as a person would cover the same letters but fail here.
    expect(hidden(text + NL)).toContain(`ORGANIZATION:${firm}`);
  });

  // The settings in which a word or a few letters before a name make no firm. "CBS De Zaaier" is a
  // school in the table above, while "het CBS" alone is not wanted here; "AZ Leiestreek" is a
  // hospital, while the "AB" before Eindhoven belongs to a post code. A rule that takes capitals
  // followed by a place as a firm has to tell these apart.
  it.each([
    ['a national body', 'De politie heeft haar verwezen naar Slachtofferhulp Nederland.'],
    ['a given name before a town', 'Ik ga morgen met Pieter Utrecht bezoeken.'],
    ['an ordinary word before a quarter', 'Wij gingen met Station Noord mee.'],
    ['letters of a company form before a name', 'De vennootschap, een BV Holland genaamd, en het PV Zwolle.'],
    ['a court\'s case code', 'Zaaknummer CV EXPL 24-33120 van de kantonrechter.'],
    ['a post code\'s letters', 'Kantoor: Stationsplein 6, 5611 AB Eindhoven, tel. onbekend.'],
    ['the statistics office by its letters', 'Volgens het CBS is de werkloosheid in de regio gedaald.'],
    ['a heading of ordinary words before a field', 'Groene Energie\nDe gemeente wil meer zonnepanelen.'],
    ['a settlement agreement\'s letters before a name', 'De VSO Yıldırım is gisteren door beide partijen getekend.'],
    ['a Dutch form\'s letters in capitals before a name', 'De vennootschap is een NV Holland genaamd.'],
    ['a town named by its saint', 'Zij woont in Sint-Niklaas en werkt in Sint-Truiden.'],
  ])('no firm by its place: %s', (_name, text) => {
    // Nothing at all may be found, so a row can't mention a real firm in passing. It also shows
    // that `NL` gives no organisation.
    expect(orgs(text + NL)).toEqual([]);
  });

  // "Van" joins the parts of many Dutch surnames, so "Sedney-Chin van Vastgoedbeheer De Gevel"
  // could be read as one long name. The kind word "Vastgoedbeheer" has to stop the person before
  // it.
  it('a firm\'s head word ends the person before it, and the person is no firm', () => {
    // The whole engine is needed, since the person and the firm are of two types. Both checks read
    // this one result, so they speak of the same run.
    const found = hidden(`welkom aan mevrouw Sedney-Chin van Vastgoedbeheer De Gevel.${NL}`);
    // The value must end before "van" and must not include "mevrouw", so a person that runs on
    // into the firm fails.
    expect(found).toContain('PERSON:Sedney-Chin');
    // The other half of the boundary: the firm starts at its kind word and keeps the capitalised
    // article after it. The organisations table has this same sentence, but there no person
    // competes for the words.
    expect(found).toContain('ORGANIZATION:Vastgoedbeheer De Gevel');
  });
});

// Here the aim is turned round: these texts name courts, public bodies, statutes and references
// that a reader still needs, so the keep rules must cover them. The first tables ask those rules
// alone; a later one asks the whole engine whether the words indeed stay unhidden.
describe('Dutch and Flemish public bodies and statutes kept readable', () => {
  // The third column is the stretch that must stay readable in full, including a seat, region or
  // division, since "locatie Utrecht" would otherwise look like any other place. In the row of the
  // case number the two backslashes of the source are one in the text. The texts go in without
  // `NL`, so a keep rule must not depend on it.
  it.each([
    ['a justice of the peace in capitals', 'VREDEGERECHT VAN HET KANTON LOKEREN', 'VREDEGERECHT VAN HET KANTON LOKEREN'],
    ['a social service with its town', 'dat het OCMW Lokeren een afbetalingsplan zou steunen', 'OCMW Lokeren'],
    ['a federal service', 'de aangifte bij de Federale Overheidsdienst Financiën binnen vier maanden', 'Federale Overheidsdienst Financiën'],
    ['a police zone with its town in lower case', 'De melding ging naar de politiezone Gent en werd opgevolgd.', 'politiezone Gent'],
    ['a decree compound with its date', 'op grond van het Vlaams Woninghuurdecreet van 9 november 2018 is de huurder gehouden', 'Woninghuurdecreet van 9 november 2018'],
    ['a case number with a backslash', 'zaaknummer / rolnummer: 10987654 \\ CV EXPL 24-33120', '10987654 \\ CV EXPL 24-33120'],
    ['a bar association with its district', 'advocaat, ingeschreven bij de Orde van Advocaten in het arrondissement Gelderland sinds 2010', 'Orde van Advocaten in het arrondissement Gelderland'],
    ['a court with the place where it sits', 'De zitting is bij de rechtbank Midden-Nederland, locatie Utrecht, om half elf.', 'rechtbank Midden-Nederland, locatie Utrecht'],
    ['a court of appeal with its seat in brackets', 'Het gerechtshof Amsterdam (zittingsplaats Arnhem) wees arrest.', 'gerechtshof Amsterdam (zittingsplaats Arnhem)'],
    ['the national bar with its adjective', 'De deken van de Nederlandse Orde van Advocaten schreef ons.', 'Nederlandse Orde van Advocaten'],
    ['a Belgian court with its division', 'Aldus gewezen door de derde kamer van de arbeidsrechtbank Antwerpen, afdeling Turnhout, samengesteld uit', 'arbeidsrechtbank Antwerpen, afdeling Turnhout'],
    ['a Belgian court in capitals with its division', 'ARBEIDSRECHTBANK ANTWERPEN, AFDELING TURNHOUT', 'ARBEIDSRECHTBANK ANTWERPEN, AFDELING TURNHOUT'],
    ['a ministry of two fields', 'Het perceel staat bij het Ministerie van Justitie en Veiligheid te boek.', 'Ministerie van Justitie en Veiligheid'],
    ['a ministry of three fields', 'De subsidie komt van het Ministerie van Landbouw, Natuur en Voedselkwaliteit sinds 2020.', 'Ministerie van Landbouw, Natuur en Voedselkwaliteit'],
    ['the national insurer of pensions', 'Hij ontving een AOW-pensioen van de Sociale Verzekeringsbank tot zijn dood.', 'Sociale Verzekeringsbank'],
    ['a letter\'s own reference', 'Ons kenmerk: 2025-0081/RS', '2025-0081/RS'],
    ['the police with its local team', 'de wijkagent van de politie Limburg, basisteam Heerlen, de heer Meessen', 'politie Limburg, basisteam Heerlen'],
    ['the child protection board with its region and seat', 'Als informant is aangemerkt: de Raad voor de Kinderbescherming, regio Noord-Nederland, locatie Leeuwarden, hierna: de raad.', 'Raad voor de Kinderbescherming, regio Noord-Nederland, locatie Leeuwarden'],
    ['an inspectorate by its field', 'De schorsing wordt gemeld bij de Inspectie van het Onderwijs en het bestuur.', 'Inspectie van het Onderwijs'],
    ['the Frisian water board', 'de waterschapslasten van Wetterskip Fryslân aan te passen', 'Wetterskip Fryslân'],
    ['a youth-protection body with its region', 'Jeugdbescherming Gelderland, regio Achterhoek, vraagt verlenging.', 'Jeugdbescherming Gelderland, regio Achterhoek'],
    ['a municipal credit bank by its adjective', 'Intake bij de Gemeentelijke Kredietbank Zaanstad op 22 januari.', 'Gemeentelijke Kredietbank Zaanstad'],
    ['the civil code by its name alone', 'Dat volgt uit het Burgerlijk Wetboek en niet uit de akte.', 'Burgerlijk Wetboek'],
    ['a code named after its kind word', 'Op grond van het Wetboek van Burgerlijke Rechtsvordering kan dat.', 'Wetboek van Burgerlijke Rechtsvordering'],
    ['a code with its country', 'Op de overeenkomst is het Burgerlijk Wetboek van Suriname van toepassing.', 'Burgerlijk Wetboek van Suriname'],
    ['a Surinamese cantonal court with its canton and seat', 'De zaak is aanhangig bij het kantongerecht in het Eerste Kanton te Paramaribo sinds mei.', 'kantongerecht in het Eerste Kanton te Paramaribo'],
    ['the cantonal judge with the canton and seat', 'Geschillen worden voorgelegd aan de Kantonrechter in het Eerste Kanton te Paramaribo, tenzij.', 'Kantonrechter in het Eerste Kanton te Paramaribo'],
  ])('%s', (_name, text, body) => {
    // A kept range may be wider than the body, for instance by a word before it, but one single
    // range has to hold all of it. "rechtbank Midden-Nederland" and "locatie Utrecht" kept as two
    // ranges would fail.
    expect(kept(text).some((k) => k.includes(body))).toBe(true);
  });

  // "de gemeente X" is the town itself as often as its council.
  it.each([
    ['a municipality that is called', 'Ik heb de gemeente Schouwen-Duiveland gebeld.'],
    ['a place of work that is no court\'s seat', 'Mevrouw Jansen woont in Utrecht, locatie Zuilen is haar werkplek.'],
    ['a credit bank without the municipality\'s adjective', 'De aflossing loopt via Kredietbank Achterhoek sinds maart.'],
  ])('stays a place: %s', (_name, text) => {
    // No range may be kept, because a kept range would leave a place readable. The rows mirror the
    // table above: "Gemeentelijke Kredietbank Zaanstad" is kept but "Kredietbank Achterhoek" is
    // not, and "locatie" after a court counts while "locatie" after a town does not.
    expect(kept(text)).toEqual([]);
  });

  // Checks the outcome of keeping in the engine itself. "Achterhoek" is a place to be found in "in
  // de Achterhoek", but after the name of a youth-protection body it only says which division is
  // meant.
  it.each([
    ['a youth-protection body', 'Jeugdbescherming Gelderland, regio Achterhoek, vraagt verlenging.'],
    ['a police district', 'Verbalisant: agent De Vries, Politie Oost-Nederland, District Twente – basisteam Enschede-Noord.'],
  ])('a region naming a body\'s division stays readable: %s', (_name, text) => {
    // Looks for the region's name anywhere in a hidden value, so a wider one such as "regio
    // Achterhoek" is caught as well, whatever its type. Other findings, such as the officer's
    // name, do not count.
    expect(hidden(text + NL).filter((h) => /Achterhoek|Twente/.test(h))).toEqual([]);
  });
});

// The limit of the rows for ministries of two and three fields. In "Justitie en Veiligheid" the
// word after "en" is a second field of the ministry; here it is a person, who would stay readable
// if the range ran on.
it('a person after a ministry and "en" is no part of its name', () => {
  // Exactly one range is wanted, ending before "en". The added sentence speaks of an owner, a
  // tenant and a home, and must give no kept range itself.
  expect(kept(`Het Ministerie van Financiën en Jansen zijn partij.${NL}`)).toEqual(['Ministerie van Financiën']);
});

// A number has eleven digits: a birth date as year, month and day, a serial number of three digits
// and a check of two. The check is 97 less the remainder of the first nine digits divided by 97:
// 611102248 leaves 17, and 97 less 17 is 80, as in "61.11.02-248.80".
describe('Belgian national register numbers', () => {
  // Uses the engine where `places` and `orgs` use one recogniser, and names the type ID_DOC, since
  // the same digits might also be reported as something else. No Dutch sentence is added, so these
  // numbers must be found in short texts, one of them with a French cue.
  const ids = (text: string) => valuesFound(backend, text, {}, { type: 'ID_DOC' });
  // For a birth in 2000 or later a 2 is put before the nine digits when the check is worked out.
  // "04.02.17-092.10" shows it: 2040217092 leaves 87, which gives 10, while 040217092 leaves 19
  // and would give 78. A new row needs a check worked out in this way. The dots and the hyphen let
  // a number pass without a cue, as the second row shows.
  it.each([
    ['the written form after its cue', 'rijksregisternummer 61.11.02-248.80, echtgenote van', '61.11.02-248.80'],
    ['the written form alone', 'Zijn nummer: 58.03.14-127.13 staat op de kaart.', '58.03.14-127.13'],
    ['born in 2000 or later', 'de dochter, 04.02.17-092.10, woont thuis', '04.02.17-092.10'],
    ['eleven digits after their cue', 'INSZ: 87062106312', '87062106312'],
    ['a French cue', 'numéro de registre national 92.09.30-185.37', '92.09.30-185.37'],
  ])('%s', (_name, text, id) => {
    // The value is compared with its dots and hyphen as written, so a rule that strips them for
    // the check must still report the original stretch. The cue word is not part of the value.
    expect(ids(text)).toContain(id);
  });

  // The last row has the same digits as the INSZ row above, with a check that is right: 870621063
  // leaves 85, which gives 12. Only the missing cue makes the difference, because eleven bare
  // digits could as well be an order number. The first row differs from an accepted number by its
  // last digit alone, 81 for 80.
  it.each([
    ['a wrong check', 'rijksregisternummer 61.11.02-248.81'],
    ['a month that does not exist', 'rijksregisternummer 61.13.02-248.80'],
    ['eleven digits without a cue', 'Ordernummer 87062106312 is verzonden.'],
  ])('not one: %s', (_name, text) => {
    // Only the type ID_DOC is asked about, so the rows say nothing on whether the digits are
    // hidden as something else.
    expect(ids(text)).toEqual([]);
  });
});
