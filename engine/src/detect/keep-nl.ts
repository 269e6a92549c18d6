// The public bodies and statutes of Dutch and Flemish documents that stay readable: Belgian courts
// and services by their kind words ("vredegerecht van het kanton Lokeren", "het OCMW Lokeren",
// "de Federale Overheidsdienst Financiën"), Dutch authorities ("Centraal Justitieel
// Incassobureau"), a Belgian service named with its town ("politiezone Gent"), and statutes
// whose kind ends the compound ("Woninghuurdecreet", "Participatiewet", "Bouwbesluit").
export const DUTCH_BODY_WORDS: readonly string[] = [
  'vredegerecht', 'politierechtbank', 'arbeidsrechtbank', 'ondernemingsrechtbank', 'hof', 'politiezone', 'ocmw', 'fod', 'overheidsdienst', 'rijksdienst', 'rva', 'riziv', 'rsz', 'vdab', 'actiris', 'kruispuntbank',
  'deurwaarder', 'griffie', 'provincie', 'waterschap', 'hoogheemraadschap', 'omgevingsdienst', 'cjib', 'ind', 'duo', 'afm', 'acm', 'nza', 'igj', 'belastingkantoor', 'stadsdeel', 'stadsbestuur', 'districtshuis',
  // The national insurer of pensions and child benefit, and a municipality's office of civil affairs
  // ("de Sociale Verzekeringsbank", "het Centraal Bureau voor Burgerzaken", "afdeling Burgerzaken").
  'verzekeringsbank', 'burgerzaken',
  // The child protection board ("de Raad voor de Kinderbescherming, regio Noord-Nederland").
  'kinderbescherming',
  // The inspectorates, the Frisian water board, the certified youth-protection bodies of a province and
  // the municipalities' credit banks ("de Inspectie van het Onderwijs", "Wetterskip Fryslân",
  // "Jeugdbescherming Gelderland, regio Achterhoek", "de Gemeentelijke Kredietbank Zaanstad").
  'inspectie', 'wetterskip', 'jeugdbescherming', 'kredietbank',
  // The cantonal judge, whom Surinamese contracts and Dutch letters name as the court ("de Kantonrechter in het Eerste Kanton te Paramaribo").
  'kantonrechter',
  // The Belgian justice of the peace, the disputes and complaints boards and the national registers
  // ("de vrederechter van het kanton Waregem", "de Geschillencommissie Kinderopvang", "het
  // Landelijk Register Kinderopvang", "het Centraal Testamentenregister").
  'vrederechter', 'geschillencommissie', 'klachtenloket', 'register', 'testamentenregister',
];

// Kind words that name a body with a capital only ("Hof van Beroep", not "op het hof").
export const DUTCH_CAPITAL_ONLY: readonly string[] = ['hof', 'provincie', 'waterschap', 'stadsdeel', 'deurwaarder', 'griffie', 'ind', 'duo', 'inspectie', 'kredietbank', 'register'];

export const DUTCH_BODY_ADJECTIVES: readonly string[] = ['landelijk', 'nederlandse', 'kanton', 'beroep', 'cassatie', 'eerste', 'aanleg', 'federale', 'vlaamse', 'justitieel', 'centraal', 'sociale', 'gemeentelijke'];

export const DUTCH_BODY_ENDINGS: readonly string[] = ['vredegerecht', 'rechtbank', 'overheidsdienst', 'rijksdienst'];

// Dutch statute compounds: "Woninghuurdecreet", "Participatiewet", "Bouwbesluit", "Vreemdelingenbesluit".
export const DUTCH_STATUTE_ENDING = /(?:decreet|wet|besluit|wetboek|verordening)$/u;

// The district or the seat of a Dutch body written after its name: "Orde van Advocaten in het
// arrondissement Gelderland", "rechtbank Midden-Nederland, locatie Utrecht", "(zittingsplaats Arnhem)".
const DUTCH_TOWN = String.raw`(?:'s-)?\p{Lu}[\p{L}'’-]+(?:[ ]\p{Lu}[\p{L}'’-]+)?`;
// A Belgian court names its division by its seat ("arbeidsrechtbank Antwerpen, afdeling Turnhout"),
// the police its local team ("de politie Limburg, basisteam Heerlen").
export const DUTCH_SEAT_AFTER = new RegExp(String.raw`(?:[ ]in[ ]het[ ](?:arrondissement|ressort)[ ]${DUTCH_TOWN}|,?[ ](?:locatie|zittingsplaats|zittingslocatie|afdeling|AFDELING|LOCATIE|basisteam|district|regio)[ ]${DUTCH_TOWN}|[ ]\((?:locatie|zittingsplaats|zittingslocatie|afdeling)[ ]${DUTCH_TOWN}\))(?![\p{L}\p{N}])`, 'uy');

// A Surinamese cantonal court's canton and seat: "het kantongerecht in het Eerste Kanton te Paramaribo".
export const SURINAMESE_CANTON_AFTER = new RegExp(String.raw`[ ]in[ ]het[ ](?:[Ee]erste|[Tt]weede|[Dd]erde)[ ][Kk]anton(?:[ ]te[ ]${DUTCH_TOWN})?(?![\p{L}\p{N}])`, 'uy');
export const CANTON_COURTS: ReadonlySet<string> = new Set(['kantongerecht', 'kantonrechter']);
