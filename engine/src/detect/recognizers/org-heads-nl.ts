// Dutch and Flemish firms, care homes, clubs and schools that name themselves without a legal
// form after it: the kind word before the owner's or the place's name ("Drogisterij Kaptein",
// "verpleeghuis De Weyert", "Gezondheidscentrum Escamp"), and the Belgian legal forms that stand
// before the name ("vzw De Zonnebloem", "CommV Van Steenkiste & Zonen").
import { ALL_CAPS, CAP, capitalBoundsFor, capitalsFor, capitalsShaped, tokenFactsFor, tokensOf, tokensWithKeys } from '../tokens';
import { textFacts } from '../text-facts';
import type { Span } from '../types';

export const BELGIAN_FORMS_BEFORE: readonly string[] = ['vzw', 'commv', 'bvba', 'cvba', 'comm.v', 'vof', 'asbl', 'sprl', 'srl', 'ivzw', 'esv'];

export const DUTCH_LEADING_HEADS: readonly string[] = [
  ...BELGIAN_FORMS_BEFORE,
  'drogisterij', 'slagerij', 'viswinkel', 'bloemisterij', 'kapsalon', 'schoonheidssalon', 'rijschool', 'fietsenwinkel', 'juwelier', 'supermarkt', 'groothandel', 'garagebedrijf', 'autobedrijf', 'taxibedrijf',
  'loodgietersbedrijf', 'schildersbedrijf', 'timmerbedrijf', 'klusbedrijf', 'dakdekkersbedrijf', 'hoveniersbedrijf', 'schoonmaakbedrijf', 'verhuisbedrijf', 'aannemersbedrijf', 'elektrotechniek',
  'verpleeghuis', 'verzorgingshuis', 'woonzorgcentrum', 'zorgcentrum', 'gezondheidscentrum', 'wijkcentrum', 'kinderopvang', 'kinderdagverblijf', 'peuterspeelzaal', 'fysiotherapiepraktijk',
  'dierenartspraktijk', 'verloskundigenpraktijk', 'psychologenpraktijk', 'sportvereniging', 'voetbalvereniging', 'tennisvereniging', 'hockeyclub', 'korfbalvereniging', 'muziekvereniging', 'harmonie', 'fanfare',
  'camping', 'hotel-restaurant', 'eetcafé', 'café', 'brasserie', 'cafetaria', 'snackbar', 'notariaat', 'deurwaarderskantoor', 'incassobureau', 'accountantskantoor', 'belastingadvieskantoor', 'assurantiekantoor',
  // Doctors and advisers in partnership name themselves by the partnership and their field ("Maatschap Orthopedie Rijnland").
  'maatschap',
  // Village halls, funeral homes, pension funds and housing bodies named by a word or a place
  // ("Dorpshuis De Boog", "Crematorium Westerveld", "Pensioenfonds Horeca & Catering").
  'dorpshuis', 'buurthuis', 'clubhuis', 'crematorium', 'uitvaartcentrum', 'uitvaartonderneming', 'uitvaartverzorging', 'pensioenfonds', 'woningbouwvereniging', 'woningstichting', 'wooncorporatie',
  'huurdersvereniging', 'bewonersvereniging', 'zorgboerderij', 'sportschool', 'dansschool', 'muziekschool', 'taalschool', 'kinderopvangorganisatie', 'thuiszorgorganisatie', 'zorginstelling',
  // A Belgian owners' association, and the local banks of a cooperative named by their region ("Rabobank Centraal Twente").
  'vme', 'rabobank',
  // Insurers, yards and staffing agencies by a coined name ("Zorgverzekeraar Anvera", "Jachtwerf Spaanse Water", "Uitzendbureau Flexpoint").
  'zorgverzekeraar', 'verzekeraar', 'jachtwerf', 'scheepswerf', 'uitzendbureau',
  // A marina by its coined name ("Jachthaven De Holle Poarte").
  'jachthaven',
  // Trades by their work or goods before the owner's or a coined name ("Liften Coopman", "Drogerij Nederland", "Verhuizingen Klein Brinke").
  'liften', 'drogerij', 'verhuizingen', 'hypotheekhuis', 'hypotheekhuys', 'keukenhuis', 'keukenhuys', 'snack', 'sleutelservice', 'landmeetbureau', 'dierenartsenpraktijk',
  // Music schools and the shooting guilds of the south by a saint or a place ("Conservatorium Maastricht", "Schutterij Sint-Martinus").
  'conservatorium', 'schutterij',
  // A property firm by its owner or a place ("Vastgoed Groenewoud").
  'vastgoed',
  // Shops of Aruba, Curaçao and Bonaire by their Papiamentu or Spanish kind word ("Supermercado Kibaima", "Ferreteria Oduber", "Botica Central").
  'supermercado', 'ferreteria', 'ferretería', 'botica', 'panaderia', 'panadería',
  // Estates that host events and firms by their name ("Landgoed Over-Holland"), and a school of
  // the islands by its Papiamentu word ("Skol Papa Godett").
  'landgoed', 'skol',
  // A parish by its saint or mystery, a home of sisters or brothers by its house name, a poulterer by its owner
  // ("Parochie Heilige Geest", "Huize Nazareth", "Poelier Brinkman"), and a school community by its name.
  'parochie', 'huize', 'poelier', 'scholengemeenschap',
  // Welfare bodies by their town or region ("Buurtbemiddeling Zaanstad", "VluchtelingenWerk Noord-Nederland", "Mentorschap Zuid").
  'buurtbemiddeling', 'vluchtelingenwerk', 'mentorschap',
  // A firm's works council, a local paper, a mosque or a Hindu temple, and an earthmover by the
  // name they bear after their kind ("Ondernemingsraad Nijhof Zuivel", "Weekblad De West",
  // "Moskee Nabi Mohammed", "Mandir Shri Sanatan Dharm", "Grondverzet Oude Egbrink").
  'ondernemingsraad', 'weekblad', 'dagblad', 'moskee', 'mandir', 'grondverzet',
  // Growers, vets and farm shops by their owner or their farm's name ("Kwekerij Zonneveld", "Dierenartsenpraktijk Berkelstreek", "Boerderijwinkel De Hoeve").
  'kwekerij', 'boomkwekerij', 'rozenkwekerij', 'dierenartsenpraktijk', 'boerderijwinkel',
];

// Schools, hospitals and care homes named by the letters of their kind and a name of any words
// ("CBS De Flambou", "SBO De Klimop", "AZ Sint-Jan", "WZC Ter Leie"): Christian, public and special
// primary schools, child centres, Flemish general and university hospitals and care homes, and the
// regional funds of the Christian health insurance ("CM Kempen").
// Not "VSO" or "SO", which are settlement agreements as often.
// Flemish welfare centres and Dutch mental health care by their region or a word ("CAW Oost-Vlaanderen", "GGz Centraal").
// Secondary schools and vocational colleges by their letters too: a regional college by its town
// ("ROC Tilburg"), a public, regional or Christian school community by its name ("OSG Sevenwolden").
export const DUTCH_KIND_LETTERS: readonly string[] = ['cbs', 'obs', 'pcbs', 'rkbs', 'kbs', 'gbs', 'sbo', 'ikc', 'az', 'uz', 'wzc', 'cm', 'caw', 'ggz', 'roc', 'osg', 'rsg', 'csg'];
// A school's denomination before its kind word is the name's ("RK Basisschool Sint Jozef", "PC Basisschool De Ark").
// The town's or the municipality's school in Flanders ("Stedelijke Basisschool", "Gemeentelijke
// Basisschool"), a free (Catholic) one ("Vrije Basisschool"), and the other denominations.
export const SCHOOL_DENOMINATION_BEFORE = /(?:^|[ (])(?:RK|R\.K\.|PC|P\.C\.|CNS|Openbare|Christelijke|Katholieke|Stedelijke|Gemeentelijke|Vrije|Islamitische|Protestants-Christelijke|Gereformeerde|Reformatorische|Evangelische)[ ]$/u;
export const DENOMINATED_SCHOOL_HEADS: ReadonlySet<string> = new Set(['basisschool', 'school', 'scholengemeenschap']);

// Dutch heads (and compound endings) after which a capitalised word is the name even when it is an
// ordinary word, since Dutch capitalises no noun inside a sentence ("Zorggroep Meander",
// "Woonstichting Ons Belang", "Thuiszorg Het Oosterkwartier").
export const DUTCH_HEADS_OF_ANY_NAME: ReadonlySet<string> = new Set([
  ...DUTCH_LEADING_HEADS.filter((h) => !BELGIAN_FORMS_BEFORE.includes(h) && !['café', 'camping', 'harmonie', 'fanfare', 'brasserie'].includes(h)),
  'stichting', 'woonstichting', 'woningcorporatie', 'zorggroep', 'thuiszorg', 'kliniek', 'huisartsenpraktijk', 'tandartspraktijk', 'vereniging', 'coöperatie', 'makelaardij', 'transportbedrijf',
  'bouwbedrijf', 'advocatenkantoor', 'notariskantoor', 'installatiebedrijf', 'adviesbureau', 'ingenieursbureau', 'architectenbureau', 'administratiekantoor', 'hogeschool', 'basisschool', 'dierenkliniek',
]);
export const DUTCH_GLUED_HEADS_OF_ANY_NAME: readonly string[] = ['bureau', 'kantoor', 'bedrijf', 'praktijk', 'centrum', 'dienst', 'groep', 'zorg', 'stichting', 'vereniging', 'centrale', 'fonds', 'kliniek', 'school', 'onderneming'];
// The small words a Dutch firm's or a home's name may open with after its head.
export const DUTCH_NAME_OPENERS: ReadonlySet<string> = new Set(['ons', 'onze', 'eigen', 'nieuw', 'oud']);

// The same kinds in lower case before a capitalised name: "in verpleeghuis De Weyert", "bij garage Van Dam".
export const DUTCH_KINDS_BEFORE_NAME: readonly string[] = [
  ...BELGIAN_FORMS_BEFORE,
  'verpleeghuis', 'verzorgingshuis', 'woonzorgcentrum', 'zorgcentrum', 'gezondheidscentrum', 'kinderopvang', 'kinderdagverblijf', 'basisschool', 'school', 'sportpark', 'sporthal', 'sportcomplex', 'zwembad', 'sportvereniging', 'voetbalvereniging',
  'drogisterij', 'bakkerij', 'slagerij', 'apotheek', 'kapsalon', 'garage', 'rijschool', 'camping', 'café', 'eetcafé', 'restaurant', 'hotel', 'firma', 'vennootschap', 'stichting', 'vereniging', 'praktijk', 'tandartspraktijk', 'huisartsenpraktijk', 'maatschap',
  // Offices and agencies a file names in passing: "door deurwaarderskantoor Van Leeuwen & Smit", "via uitzendbureau Flexpoint Zaanstreek".
  'deurwaarderskantoor', 'incassobureau', 'advocatenkantoor', 'notariskantoor', 'accountantskantoor', 'uitzendbureau', 'woningcorporatie', 'zorgverzekeraar', 'energieleverancier', 'hoveniersbedrijf', 'loodgietersbedrijf', 'aannemersbedrijf',
  // Clubs of a village in passing: "lid van schutterij Sint-Martinus Genhout", "speelt bij harmonie Sint Cecilia".
  'schutterij', 'harmonie', 'fanfare',
  // The kinds of association Dutch glues to "vereniging", a choir and a mosque's or a church's
  // board ("met moskeevereniging Al Fath", "muziekvereniging Excelsior", "zangkoor Cantate").
  'moskeevereniging', 'muziekvereniging', 'zangvereniging', 'toneelvereniging', 'schaakvereniging', 'tennisvereniging', 'hockeyvereniging', 'korfbalvereniging',
  'gymnastiekvereniging', 'handbalvereniging', 'volleybalvereniging', 'zwemvereniging', 'ijsvereniging', 'oranjevereniging', 'buurtvereniging', 'wijkvereniging', 'dorpsvereniging',
  'ondernemersvereniging', 'studentenvereniging', 'carnavalsvereniging', 'supportersvereniging', 'personeelsvereniging', 'huurdersvereniging', 'bewonersvereniging', 'speeltuinvereniging',
  'zangkoor', 'koor', 'muziekkorps', 'scoutinggroep', 'moskee', 'kerkgenootschap',
  // A congregation's clubs and choirs, named by a word of the Bible or a virtue ("de jeugdclub De Rank", "het kerkkoor Jubilate").
  'jeugdclub', 'jongerenclub', 'kinderclub', 'jeugdvereniging', 'vrouwenvereniging', 'mannenvereniging', 'ouderensoos', 'seniorensoos', 'kerkkoor', 'gospelkoor', 'mannenkoor', 'vrouwenkoor', 'kinderkoor',
  // Belgian files write a company's form in lower case before its name ("tewerkgesteld bij nv Vandewiele Textiel"); in capitals it is a Dutch form's letters.
  'nv', 'bv',
];

// Endings of Dutch compounds that open a firm's name ("Schade-expertise Van Rijn", "Klusservice Bos").
// "Taxicentrale Schiphol-Rijk", "Woonstichting Ons Belang", "Speeltuinvereniging De Hoop", "Zorgfonds Twente".
export const DUTCH_GLUED_LEADING: readonly string[] = ['expertise', 'service', 'bedrijven', 'winkel', 'handel', 'salon', 'centrale', 'stichting', 'vereniging', 'fonds', 'coöperatie', 'onderneming'];

// After its name: "Van Steenkiste & Zonen", "Martina & Zn.".
export const DUTCH_TRAILING_HEADS: readonly string[] = ['zonen', 'zn', 'dochters', 'gebroeders',
  // Law and advice firms named by their founder and their field ("Op de Beek Arbeidsrecht", "Hoekstra Letselschade").
  'arbeidsrecht', 'letselschade', 'familierecht', 'strafrecht', 'huurrecht', 'ondernemingsrecht', 'juristen', 'mediation', 'incasso', 'gerechtsdeurwaarders', 'belastingadviseurs', 'fiscalisten', 'administraties', 'hoveniers',
  // Trades after the owner's name ("Van 't Erve Grondverzet", "Bosman Schilderwerken"), schools after their place ("Zaanlands Lyceum").
  'grondverzet', 'transporten', 'schilderwerken', 'timmerwerken', 'tegelwerken', 'loodgieters', 'stukadoors', 'installaties', 'verhuizingen', 'metaalbouw', 'staalbouw', 'keukens', 'elektra', 'autoschade',
  'fysiotherapie', 'tandartsen', 'huisartsen', 'psychologen', 'orthodontie', 'kinderopvang', 'thuiszorg', 'schoonmaak', 'lyceum', 'gymnasium',
  // "Ter Weele Makelaardij", "Van Hool Bouwmachines", "Kuijpers Hoveniers".
  'makelaardij', 'bouwmachines', 'machines', 'machinehandel', 'autobedrijf', 'bouw', 'bouwbedrijf', 'vastgoed', 'projecten', 'uitvaartzorg',
  // A foreign firm's branch for the Low Countries ("Blum Benelux"), an auction house.
  'benelux', 'auctions', 'veilingen',
  // Youth care and couriers after their coined name ("De Welle Jeugdhulp", "Kòrsou Express"). Not
  // "Energie": a heading's "Groene Energie" names no firm.
  'jeugdhulp', 'jeugdzorg', 'express', 'koeriers',
  // An insurer after its coined name ("Univera Verzekeringen").
  'verzekeringen',
  // Advisers, architects and engineers after their founder's name ("Van der Linden Adviseurs", "Kloosterman Architecten").
  'adviseurs', 'architecten', 'ingenieurs',
  // A university after the person or the place it is named after ("Anton de Kom Universiteit").
  'universiteit',
  // A mosque or a Hindu temple after its name ("Ulu Moskee", "Shri Vishnu Mandir").
  'moskee', 'mandir',
  // A museum or a theatre after its own name ("Moluks Historisch Museum", "Atlas Theater").
  'museum', 'theater',
  // A welfare body after its coined name ("Travers Welzijn").
  'welzijn'];

// Sports clubs name themselves by the letters of their kind and their town or name ("VV Zuidhorn",
// "ZVV Zaandijk", "RKSV Nuenen", "MHC Bloemendaal"): letters ending in V for "vereniging", or a
// hockey, tennis or korfball club's, a football club's in FC ("KFC Muizen", "RFC Luik"). Not the legal forms and case codes that end in V too.
export const DUTCH_CLUB_LETTERS = /^(?:[A-Z]{0,4}V|M?HC|L?TC|KV|KC|ZC|SC|AC|[A-Z]{0,2}FC|VC)$/;
// Companies (BV, NV, CV), a report (PV), transport (OV), television, a car (EV) and the like.
export const NOT_CLUB_LETTERS: ReadonlySet<string> = new Set(['BV', 'NV', 'CV', 'TV', 'GV', 'EV', 'IV', 'UV', 'RV', 'OV', 'PV', 'LV', 'MV', 'WV', 'DV']);

/** Sports clubs named by their letters and a capitalised name after them. */
export function dutchClubsByLetters(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  // The letters begin with a capital and end in V or C: only capitals are read, and of them only
  // those of two to five characters so ending, without their token.
  const capitals = capitalsFor(tokens);
  const bounds = capitalBoundsFor(tokens);
  // Of the shared tokens' capitals, those all in capitals alone.
  const allCaps = capitalsShaped(tokens, ALL_CAPS);
  for (let q = 0, n = allCaps ? allCaps.length : capitals ? capitals.length : tokens.length; q < n; q++) {
    const x = allCaps ? allCaps[q] : q;
    if (bounds) {
      const length = bounds.ends[x] - bounds.starts[x];
      const last = text.charCodeAt(bounds.ends[x] - 1);
      if (length < 2 || length > 5 || (last !== 86 && last !== 67)) continue;
    }
    const i = capitals ? capitals[x] : x;
    if (i + 1 >= tokens.length) continue;
    const t = tokens[i];
    if (!t.allCaps || t.text.length < 2 || t.text.length > 5 || !DUTCH_CLUB_LETTERS.test(t.text) || NOT_CLUB_LETTERS.has(t.text)) continue;
    const name = tokens[i + 1];
    if (!name.cap || name.allCaps || name.start !== t.end + 1 || text.charCodeAt(t.end) !== 32 || name.bare.length < 3) continue;
    let last = name;
    const more = tokens[i + 2];
    if (more && more.cap && !more.allCaps && more.start === name.end + 1 && text.charCodeAt(name.end) === 32 && !name.text.endsWith('.')) last = more;
    out.push({ type: 'ORGANIZATION', start: t.start, end: last.text.endsWith('.') ? last.end - 1 : last.end, score: 0.7, source: 'organizations' });
  }
}

// Banks, insurers, health insurers, social secretariats and large firms of the Netherlands,
// Flanders and Suriname that files name by their brand alone ("een hypotheek bij ING", "verzekerd
// bij Achmea", "aangesloten bij Securex").
export const DUTCH_WELL_KNOWN_FIRMS: readonly string[] = [
  'ING', 'ABN AMRO', 'Rabobank', 'Rabo', 'SNS', 'SNS Bank', 'ASN Bank', 'RegioBank', 'Triodos', 'Triodos Bank', 'Knab', 'bunq', 'Van Lanschot', 'de Volksbank', 'NIBC', 'Obvion', 'Florius', 'MUNT Hypotheken',
  'Achmea', 'Centraal Beheer', 'Nationale-Nederlanden', 'Aegon', 'Interpolis', 'OHRA', 'FBTO', 'Univé', 'Allianz Nederland', 'Klaverblad', 'De Goudse', 'Anker Verzekeringen', 'Reaal',
  'Zilveren Kruis', 'VGZ', 'Menzis', 'DSW', 'ONVZ', 'Zorg en Zekerheid', 'Salland Zorgverzekeringen',
  'Monuta', 'DELA', 'Yarden', 'PostNL', 'Albert Heijn', 'Jumbo', 'Lidl', 'Aldi', 'Primera', 'Kruidvat', 'HEMA', 'Coolblue', 'KPN', 'Ziggo', 'Vattenfall', 'Eneco', 'Essent', 'Greenchoice',
  'Tempo-Team', 'Olympia Uitzendbureau', 'ArboNed', 'Arbo Unie', 'Zorg van de Zaak',
  'KBC', 'Belfius', 'BNP Paribas Fortis', 'Argenta', 'Crelan', 'AXA Belgium', 'AG Insurance', 'Ethias', 'Baloise Insurance', 'DVV', 'Securex', 'Acerta', 'Partena', 'Liantis', 'SD Worx',
  'Christelijke Mutualiteit', 'Solidaris', 'Helan', 'Partenamut', 'Bpost', 'bpost', 'Proximus', 'Telenet', 'Colruyt', 'Delhaize',
  'Hakrinbank', 'De Surinaamsche Bank', 'Finabank', 'Southern Commercial Bank', 'Assuria', 'Fatum', 'Staatsolie', 'Telesur', 'Digicel',
];

// Abbreviations inside a firm's name, whose full stop ends no sentence ("Installatiebedrijf Gebr. Hoefnagels",
// and the Spanish brothers of "Reformas Hnos. Quiñonero").
export const DUTCH_INNER_ABBREVIATIONS: ReadonlySet<string> = new Set(['gebr.', 'fa.', 'wed.', 'zn.', 'comm.v.', 'hnos.', 'hnas.']);

// A firm's kind word, then its name in quotes: 'de vennootschap "Notaris Vandenbroucke & Goossens"'.
// A farm or a nursery by the name on its gate: 'het melkveebedrijf "De Hoge Esch"'.
const QUOTE_KINDS = ['vennootschap', 'firma', 'onderneming', 'stichting', 'vereniging', 'vzw', 'handelsnaam', 'bedrijfsnaam', 'bedrijf', 'melkveebedrijf', 'akkerbouwbedrijf', 'veehouderij', 'boerderij', 'kwekerij', 'manege'];
const QUOTED_AFTER = /[ ]?[:]?[ ]?["“„'‘]([^"”“'’\n]{2,70})["”'’]/y;

export function quotedDutchFirms(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, QUOTE_KINDS, false)) {
    QUOTED_AFTER.lastIndex = tokens[i].end;
    const m = QUOTED_AFTER.exec(text);
    if (!m || !/^\p{Lu}/u.test(m[1])) continue;
    const end = QUOTED_AFTER.lastIndex - 1;
    out.push({ type: 'ORGANIZATION', start: end - m[1].length, end, score: 0.8, source: 'organizations' });
  }
}

// A firm or an agency with a coined name and its town, region or quarter ("bij Werkfit Noord", "huurt
// van Woonstad Rotterdam"): after a preposition inside a sentence, a capitalised word that no list
// of words, names or towns knows, then a town of the lists or a compass word.
const FIRM_PREPOSITIONS = ['bij', 'van', 'voor', 'door', 'met', 'via', 'naar'];
// Not "Nederland": a national name is a public body's as often ("Slachtofferhulp Nederland").
const COMPASS_WORDS = new Set(['noord', 'zuid', 'oost', 'west', 'centrum', 'brabant', 'limburg', 'friesland', 'twente', 'drenthe', 'groningen', 'gelderland', 'zeeland', 'utrecht', 'flevoland', 'overijssel']);

let flagsFirst = true;

/** Makes the firms named by their place read every preposition's words from their tokens (for tests that compare both ways). */
export function readEveryPreposition(on: boolean): void {
  flagsFirst = !on;
}

export function firmsNamedByPlace(text: string, known: (lower: string) => boolean, isTown: (lower: string) => boolean, out: Span[]): void {
  const tokens = tokensOf(text);
  // The case of the three words is read from the shared flags first: most prepositions stand
  // before a word in lower case, and are passed over without their tokens.
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, FIRM_PREPOSITIONS, false)) {
    if (flagsFirst && facts !== null && (i + 2 >= facts.count || (facts.flags[i] & CAP) !== 0 || (facts.flags[i + 1] & (CAP | ALL_CAPS)) !== CAP || (facts.flags[i + 2] & (CAP | ALL_CAPS)) !== CAP)) continue;
    const p = tokens[i];
    const name = tokens[i + 1];
    const place = tokens[i + 2];
    if (p.cap || !name || !place || !name.cap || name.allCaps || !place.cap || place.allCaps || name.bare.length < 4) continue;
    if (text.slice(p.end, name.start) !== ' ' || text.slice(name.end, place.start) !== ' ' || name.text.endsWith('.')) continue;
    if (known(name.bare) || isTown(name.bare)) continue;
    const placeKey = place.bare;
    if (!COMPASS_WORDS.has(placeKey) && !isTown(placeKey)) continue;
    // A third capitalised word makes a longer name that other rules read.
    const after = tokens[i + 3];
    if (after && after.cap && text.slice(place.end, after.start) === ' ') continue;
    out.push({ type: 'ORGANIZATION', start: name.start, end: place.text.endsWith('.') ? place.end - 1 : place.end, score: 0.7, source: 'organizations' });
  }
}

// Flemish Catholic schools name themselves by their saint in one hyphened word ("het
// Sint-Jozef-Klein-Seminarie", "het Sint-Jozefscollege", "het Heilig-Hartinstituut").
const SAINT_SCHOOL = /(?:Sint|Heilig|Onze-Lieve-Vrouw)-[\p{L}-]*?(?:college|instituut|seminarie|atheneum|lyceum|College|Instituut|Seminarie|Atheneum|Lyceum)(?![\p{L}\p{N}])/uy;
const SAINT_OPENERS = ['Sint-', 'Heilig-', 'Onze-Lieve-Vrouw-'];

let openersByHyphens = true;

/** Makes the saints' schools be looked for by their openers themselves (for tests that compare both ways). */
export function findSaintsByOpeners(on: boolean): void {
  openersByHyphens = !on;
}

/** Where each opener stands in `text`, in order, one list per opener of `SAINT_OPENERS`. */
function openerPlaces(text: string): number[][] {
  const places = SAINT_OPENERS.map((): number[] => []);
  if (!openersByHyphens) {
    SAINT_OPENERS.forEach((opener, k) => {
      for (let at = text.indexOf(opener); at >= 0; at = text.indexOf(opener, at + opener.length)) places[k].push(at);
    });
    return places;
  }
  // Each opener ends in a hyphen, found far faster than the opener itself: the openers are read
  // before each hyphen, in one walk for all of them (no opener begins with its own end, so its
  // places never overlap).
  const hyphens = textFacts(text).hyphens;
  for (let j = 0; j < hyphens.length; j++) {
    const h = hyphens[j];
    for (let k = 0; k < SAINT_OPENERS.length; k++) {
      const opener = SAINT_OPENERS[k];
      const at = h - opener.length + 1;
      if (at >= 0 && text.charCodeAt(h - 1) === opener.charCodeAt(opener.length - 2) && text.startsWith(opener, at)) places[k].push(at);
    }
  }
  return places;
}

export function saintSchools(text: string, out: Span[]): void {
  const places = openerPlaces(text);
  for (const list of places) {
    for (const at of list) {
      if (at > 0 && /[\p{L}\p{N}-]/u.test(text[at - 1])) continue;
      SAINT_SCHOOL.lastIndex = at;
      const m = SAINT_SCHOOL.exec(text);
      if (m) out.push({ type: 'ORGANIZATION', start: at, end: at + m[0].length, score: 0.75, source: 'organizations' });
    }
  }
}
