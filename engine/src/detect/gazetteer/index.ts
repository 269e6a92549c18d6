// Name, surname, city and street data of the seven languages, taken from the locale data of a
// well-kept fake-data package (its lists are real first names, surnames and places). Loaded
// once, on first use, into lower-cased sets.
import { GIVEN_NAMES } from './names-data';
import { byLastUnit } from '../units';
import { RU_CUT_NAMES_THAT_ARE_WORDS, RU_FAMILIAR_FORMS_THAT_ARE_WORDS, RU_GIVEN_NAMES, RU_NAMES_THAT_ARE_WORDS } from './ru-names-data';
import { DUTCH_FREQUENT_WORDS, DUTCH_GIVEN_NAMES, DUTCH_SURNAMES, DUTCH_WORDS } from './dutch-names-data';
import { LARGE, worldTowns } from './world-towns';
import { cs_CZ, de, de_AT, de_CH, en, en_GH, en_HK, en_IN, en_NG, es, fi, fr, fr_SN, hr, hu, id_ID, it, nl, pl, pt_BR, ro, ru, sv, tr, vi, yo_NG, zu_ZA } from '@faker-js/faker';

type Def = typeof en;
const LOCALES: readonly Def[] = [en, de, fr, it, es, nl, ru] as readonly Def[];
// Names of the people the seven languages' documents also speak of: Polish, Finnish, Turkish,
// South Asian, West and South African, Chinese, Vietnamese and more. Only their given names and
// surnames are read, and only those that are no ordinary word of the seven languages.
// Swiss and Austrian German come first: "Reto", "Urs", "Hansueli" and their surnames are theirs alone.
const NAME_LOCALES: readonly Def[] = [de_CH, de_AT, pl, fi, tr, en_IN, en_NG, en_GH, yo_NG, zu_ZA, fr_SN, id_ID, sv, hu, ro, cs_CZ, hr, pt_BR, en_HK, vi] as readonly Def[];

export interface Gazetteer {
  firstNames: ReadonlySet<string>;
  /** Given names of many origins beyond those of the seven languages' lists (none of them an ordinary word or a town). */
  moreFirstNames: ReadonlySet<string>;
  surnames: ReadonlySet<string>;
  /** Russian given names that are ordinary words too ("вера", "роза"), lower-cased. */
  ruNamesThatAreWords: ReadonlySet<string>;
  /** City names, lower-cased, whole (multi-word names included). */
  cities: ReadonlySet<string>;
  /** Longest city name in words, to bound the lookup. */
  maxCityWords: number;
  /** Whole street names as the data lists them ("ackerweg", "adalbertstr."). */
  streets: ReadonlySet<string>;
  /** Street type words that stand apart from the name ("rue", "via", "street", "улица"). */
  streetWords: ReadonlySet<string>;
  /** Of those, the English ones, which follow the name ("Baker Street"). */
  streetWordsAfter: ReadonlySet<string>;
  /** Street type endings glued to the name ("straße", "straat", "weg"). */
  streetEndings: readonly string[];
  /** Salutations and titles before a name. */
  titles: ReadonlySet<string>;
  /**
   * Ordinary words of the seven languages (function words, months, weekdays, common nouns,
   * verbs and adjectives, the nouns of legal writing), lower-cased: a capital letter on one of
   * them says little about a name or a place.
   */
  commonWords: ReadonlySet<string>;
  /** Of those, the grammar words only (articles, pronouns, prepositions, conjunctions, auxiliaries). */
  functionWords: ReadonlySet<string>;
  /** Country names in the seven languages, lower-cased, whole. */
  countries: ReadonlySet<string>;
}

function strings(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string');
  if (v && typeof v === 'object') return Object.values(v).flatMap(strings);
  return [];
}

function lowerSet(values: Iterable<string>, minLength = 2): Set<string> {
  const out = new Set<string>();
  for (const v of values) {
    const t = v.trim().toLowerCase();
    if (t.length >= minLength && !/\d/.test(t)) out.add(t);
  }
  return out;
}

// Endings of glued street names: the data's German and Dutch street names end in these, and
// the grammar of the two languages writes the type word into the name.
const GLUED_ENDINGS = [
  'straße', 'strasse', 'str.', 'weg', 'platz', 'allee', 'gasse', 'ring', 'damm', 'ufer', 'chaussee', 'steig', 'pfad', 'markt', 'wall', 'graben',
  'straat', 'laan', 'plein', 'gracht', 'kade', 'dijk', 'singel', 'plantsoen', 'park', 'hof', 'pad', 'steeg',
  // Flemish roads, quays and Antwerp's avenues ("Staatsbaan", "Lindendreef", "Van Meterenkaai", "Cogels-Osylei").
  'baan', 'dreef', 'kaai', 'lei',
  // Their diminutives name lanes and alleys too ("het Molenlaantje", "het Kerkstraatje").
  'laantje', 'straatje', 'steegje', 'pleintje', 'paadje', 'dijkje',
  // Frisian's road, dike, street, lane and path, as Friesland's villages name their streets ("Mûnewei", "Sédyk", "Tsjerkestrjitte").
  'wei', 'dyk', 'strjitte', 'leane', 'paad',
];

// Titles and salutations the data does not carry in every language.
const EXTRA_TITLES = [
  'mr', 'mr.', 'mrs', 'mrs.', 'ms', 'ms.', 'miss', 'dr', 'dr.', 'prof', 'prof.', 'sir', 'lady', 'lord',
  'herr', 'herrn', 'frau', 'hr.', 'fr.', 'dr.-ing.', 'ra', 'rae',
  // Austrian and Swiss degrees and offices written before a surname ("MMag. Matzka", "lic. iur. Gasser").
  'mag.', 'mmag.', 'dipl.-ing.', 'dkfm.', 'univ.-prof.', 'hon.-prof.', 'rain', 'lic.', 'iur.', 'mlaw', 'pd', 'priv.-doz.',
  // "maitre": Maître as letters and mails typed without the circumflex write it.
  'm.', 'mme', 'mme.', 'mlle', 'me', 'maître', 'maitre', 'monsieur', 'madame', 'mademoiselle',
  // A doctor or a professor by the word written out ("le docteur Aït-Hamou", "Professeure Lemaire"), Quebec's "Dre".
  'docteur', 'docteure', 'professeur', 'professeure', 'pr.', 'dre',
  // Their plurals, before several names joined by "et" ("Mmes Crittin Dayen et Kühnlein", "MM. Rochat et Golay").
  'mm.', 'mmes', 'mmes.', 'mesdames', 'messieurs',
  // A married or widowed name follows these ("Mme veuve Lacombe", "Sandrine Lebeau épouse Carpentier").
  'veuve', 'vve', 'épouse', 'ép.',
  'sig.', 'sig', 'sig.ra', 'sig.na', 'signor', 'signora', 'signore', 'dott.', 'dott.ssa', 'dottor', 'dottoressa', 'avv.', 'ing.', 'rag.', 'geom.', 'arch.',
  'sr.', 'sra.', 'srta.', 'don', 'doña', 'd.', 'dña.', 'señor', 'señora', 'señorita',
  // Chats write them in lower case, the dot often left out, and word lists read them without it ("la sra. Garriga").
  'sr', 'sra', 'srta', 'dña', 'sres', 'sras',
  'dhr.', 'dhr', 'mevr.', 'mevr', 'mw.', 'heer', 'mevrouw', 'meneer',
  // Dutch clergy and a Hindu priest before the surname ("ds. Van Lunteren", "pastoor Reijnders", "pandit Mahabier").
  'ds.', 'ds', 'dominee', 'pastoor', 'kapelaan', 'pandit',
  // A family named short by its surname ("Inlichtingen: fam. Sewdien").
  'fam.',
  // Indian and West African forms of address ("Shri Venkatesh Subramanian", "Smt. Lakshmi Narayanan", "Alhaji Musa Bello").
  'shri', 'shri.', 'smt', 'smt.', 'shrimati', 'kumari', 'thiru', 'thiru.', 'tmt.', 'alhaji', 'alhaja',
  // Police ranks of Nigeria and India before the officer's name ("DSP Halima Garba", "ASP Rajan Pillai").
  'dsp', 'asp', 'csp', 'acp', 'dcp', 'igp',
  'г-н', 'г-жа', 'господин', 'госпожа', 'гражданин', 'гражданка',
  // Their cases ("Директору г-ну Попеску"), and the Polish forms that Russian writes of Poles ("пани Малгожата", "пану Ковальскому").
  'г-ну', 'г-на', 'г-же', 'г-жи', 'господину', 'господина', 'госпоже', 'госпожи', 'пан', 'пана', 'пану', 'пани',
  // A maiden name follows these ("geb. Tjarks", "née Dupont").
  'geb.', 'geborene', 'née', 'урожд.', 'урождённая',
  // Salutations that open a letter or a mail: the name follows them.
  'hi', 'hello', 'hallo', 'bonjour', 'ciao', 'hola', 'hoi', 'salut', 'bonsoir', 'coucou',
  'dear', 'geehrte', 'geehrter', 'liebe', 'lieber', 'cher', 'chère', 'gentile', 'egregio', 'egregia', 'caro', 'cara',
  'estimado', 'estimada', 'querido', 'querida', 'geachte', 'beste', 'уважаемый', 'уважаемая', 'дорогой', 'дорогая',
  // Dutch greets by the time of day, or with "dag" ("Dag Wietske,"), which is a Scandinavian given name too;
  // "Lieve" stays out, a Flemish given name as often as a greeting.
  'dag', 'goedemorgen', 'goedemiddag', 'goedenavond',
];

// Frisian given names, which the Dutch and Flemish lists (drawn from Flanders) lack: "Wytske",
// "Hylke", "Geartsje", "Tjeerd".
const FRISIAN_GIVEN_NAMES = [
  'wytske|hylke|tjitske|durk|geartsje|wietske|tjeerd|sjoerdtje|hylkje|baukje|froukje|gerbrich|jantsje|rients|sytse|ype|tsjalle|lolke|feike|wopke|eelke|oene|jouke|hiltje|tsjitske',
  'doutzen|tjalling|fokje|grietje|oebele|reinder|sipke|wybren|ytsje|jetske|trijntje|akke|antsje|geesje|hinke|janke|klaske|liskje|rixt|sjoukje|tryntsje|willemke|jildou|gerke|ruerd',
  'haije|hessel|meindert|romke|sjirk|ulbe|wiebren|marrit|tsjerk|lieuwe|jurjen|gosse|hidde|hotze|idse|jarich|jitse|sjouke|taeke|teake|tjibbe|uilke|watse|wigle|wytse|ykje|ynze',
  'beitske|eeltsje|fetsje|geeske|jeltsje|lutske|martsje|neeltsje|pytsje|reinske|rinske|sjaukje|trienke|wybrich|anneke|aaltje|detje|hiske|jikke|maaike|sjoerdje|tietsje|wiepke',
].join('|');

// Given names of the Dutch born before the 1980s and their everyday forms, which the lists (drawn
// from recent births) lack: the grandparents, owners and neighbours a file names ("Henk", "Truus",
// "Cees", "Jan-Willem"). Aart and Dolf are left out: a chat writes "aart" and "dolf" as verbs in
// lower case ("hij aart naar zijn vader", "dolf het onderspit").
const OLDER_DUTCH_GIVEN_NAMES = [
  'henk|henkie|joop|jopie|truus|toos|bep|gonnie|riek|greetje|geertje|klaasje|jantje|hennie|gerrie|harrie|sjaak|sjef|bertus|cees|frits|gijsbert',
  'willemijn|hanneke|gerdien|eelco|mariëlle|annemiek|annemieke|jan-willem|dirk-jan',
].join('|');

// Women's given names of Dagestan and Chechnya that the Russian list lacks, common there and
// undeclined in documents ("дочь Патимат", "у Сапият"): "Хадижат", "Умукусум", "Написат".
const CAUCASUS_GIVEN_NAMES = 'патимат|сапият|асият|хадижат|загидат|написат|айшат|муслимат|умукусум|халимат|барият|аминат|салихат|разият|зарема|зайнаб|мадинат|хамис|шахризат|джамилат';

// Words that the data's word lists lack: articles, pronouns, prepositions, conjunctions and
// sentence openers of the seven languages, and the nouns of legal letters that stand capitalised
// in headings, at sentence starts and in German.
const FUNCTION_WORDS = `
a an the this that these those there here it its he she they we you i me my your his her our their them us who whom whose which what when where why how
and or but nor so yet if then than as at by for from in into of off on onto out over per to up upon via with within without about above after against
all any both each either every few many more most much neither no none not only other same some such own very also just still even however therefore
thus hence moreover furthermore meanwhile nevertheless nonetheless otherwise accordingly since until unless while whereas although though because
else please dear yours kind best regards sincerely faithfully yesterday today tomorrow tonight now later soon never always often sometimes again once twice
is are was were be been being am has have had having do does did done will would shall should can could may might must ought
der die das den dem des ein eine einer eines einem einen kein keine und oder aber sondern denn doch wenn weil dass ob als wie wo was wer wem wen
ich du er sie es wir ihr mir dir mich dich mein dein sein unser euer ihre ihrem ihren ihres ihm ihn uns euch sich man dies diese dieser dieses diesem diesen jener
auch noch nur schon sehr bereits nicht nie immer hier dort heute gestern morgen damit dazu dabei daher deshalb jedoch sowie bitte danke zwar
ist sind war waren wird werden wurde wurden hat haben hatte hatten kann können muss müssen soll sollen darf dürfen will wollen
zu zum zur von vom mit bei beim nach aus für über unter vor zwischen durch gegen ohne um an am auf in im ins seit bis ab
à au en dans de d' l' vers
aan om op te tegen na binnen buiten
le la les un une des du au aux ce cet cette ces il elle ils elles nous vous je tu on mon ma mes ton ta tes son sa ses notre votre leur leurs
et ou mais donc or ni car si que qui quoi dont où quand comme avec sans pour par sur sous dans entre chez vers depuis pendant selon ne pas plus
est sont était étaient sera seront a ont avait avaient être avoir fait peut doit cependant toutefois ainsi alors aussi déjà encore très bien
il lo gli i una uno del della dello dei degli delle al allo alla ai agli alle nel nella nei negli nelle sul sulla dal dalla col
e ed o ma però perché che chi cui dove quando come con senza per tra fra su sotto presso verso dopo prima durante secondo non più anche già ancora
è sono era erano sarà ha hanno aveva avevano essere avere può deve questo questa questi queste quello quella quelli quelle lui lei loro noi voi io
sua suo suoi sue vostro vostra ella egli essa ihnen ud uds вас вам вами ваш ваше вашего вашей
el los las un una unos unas del al y o u pero sino porque que quien quienes cual cuales donde cuando como con sin para por entre hacia desde durante
según sobre tras ante bajo no más también ya todavía muy es son era eran será ha han había habían ser estar puede debe este esta estos estas ese esa
esos esas aquel aquella ello ella ellos ellas nosotros vosotros usted ustedes yo su sus nuestro nuestra
de het een en of maar want dus omdat dat die dit deze wie wat waar wanneer hoe met zonder voor door naar bij uit over onder tussen tijdens sinds tot
niet geen meer ook al nog zeer zeer is zijn was waren wordt worden werd werden heeft hebben had hadden kan kunnen moet moeten zal zullen mag
ik jij je hij zij ze wij we jullie u hun haar ons onze mijn jouw uw
и или но а же что как где когда кто чем чтобы если потому поэтому также тоже уже ещё еще очень не нет да это этот эта эти тот та те
в во на с со к ко по за из от до для без под над при о об про через между после перед
я ты он она оно мы вы они его её ее их мой моя наш наша ваш ваша свой своя
everyone everybody everything anyone anybody anything someone somebody something nobody nothing
alles allem aller jeder jede jedes jedem jeden niemand jemand nichts etwas
tout tous toute toutes rien chacun chacune quelqu'un aucun aucune plusieurs quelques moi toi lui eux soi
tutto tutti tutta tutte niente nulla ognuno ciascuno qualcuno nessuno nessuna
todo todos toda todas nada nadie alguien cada cualquiera
iedereen niemand iemand niets iets alles
все всё всех всем всеми ничего никто никого кто-то каждый
`;

// Nouns of legal letters, months, weekdays, holidays and language names: capitalised in
// headings, in German and at sentence starts, and never a name or a place by themselves.
const OTHER_COMMON_WORDS = `
court courts tribunal tribunals judge justice claim claims claimant defendant applicant respondent appellant witness statement exhibit bundle
section sections article articles clause clauses paragraph paragraphs schedule schedules annex annexes appendix part parts chapter page pages
agreement contract lease tenancy deed will codicil probate estate executor executors trust company limited office council ministry department
street road avenue county state republic kingdom union europe european central
gericht landgericht amtsgericht oberlandesgericht bundesgerichtshof arbeitsgericht sozialgericht verwaltungsgericht finanzgericht richter richterin
klage klageschrift urteil beschluss vertrag vertrages mietvertrag kaufvertrag vollmacht anlage anlagen absatz ziffer seite kanzlei akte aktenzeichen
rechtsanwalt rechtsanwältin rechtsanwälte notar notarin mandant mandantin gegner gegnerin vermieter vermieterin mieter mieterin käufer verkäufer
tribunal cour conseil juge avocat avocate notaire maître article alinéa annexe contrat bail société madame monsieur mademoiselle objet
tribunale corte giudice avvocato avvocata notaio articolo comma allegato contratto società signor signora signore oggetto
juzgado tribunal audiencia juez abogado abogada notario artículo anexo contrato sociedad señor señora asunto
rechtbank gerechtshof hof rechter advocaat notaris artikel bijlage overeenkomst contract vennootschap
суд судья адвокат нотариус статья пункт приложение договор общество истец ответчик
january february march april may june july august september october november december
monday tuesday wednesday thursday friday saturday sunday
januar februar märz april mai juni juli august september oktober november dezember montag dienstag mittwoch donnerstag freitag samstag sonntag
janvier février mars avril mai juin juillet août septembre octobre novembre décembre lundi mardi mercredi jeudi vendredi samedi dimanche
gennaio febbraio marzo aprile maggio giugno luglio agosto settembre ottobre novembre dicembre lunedì martedì mercoledì giovedì venerdì sabato domenica
enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre lunes martes miércoles jueves viernes sábado domingo
januari februari maart april mei juni juli augustus september oktober november december maandag dinsdag woensdag donderdag vrijdag zaterdag zondag
kraft ordnung höhe bezug anspruch rechnung verbindung zukunft betrieb frage kopie vertretung sachen erwägung absprache abwesenheit anwesenheit
anlehnung bälde eile form folge kürze ruhe teilen zusammenarbeit abstimmung aussicht euro prozent textform schriftform raten summe person zweifel
fällen zahlung auftrag urlaub haft zeile abschnitt ziffer nummer punkt hinblick anbetracht ermangelung erwartung vorbereitung kenntnis empfang
gebrauch besitz verzug gefahr wahrheit worten ausnahme ergänzung erfüllung gänze hinsicht voraus vorfeld übrigen allgemeinen einzelnen ganzen grunde
monaten jahren tagen wochen stunden minuten zeit recht rechte pflicht sicht gründen anbetracht abrede sachen frist fristen sache weise
damen herren kollegen kolleginnen mitarbeiter colleagues sirs madam all team everyone mesdames messieurs signori señores señoras heren dames collega's
tel fax mob mobile email phone telefon téléphone telefono teléfono
toussaint noël pâques pentecôte christmas easter ostern weihnachten pfingsten natale pasqua navidad kerstmis pasen пасха рождество
english german french italian spanish dutch russian british european portuguese polish turkish swedish danish finnish norwegian czech greek
latin cyrillic arabic hebrew chinese japanese korean hindi unicode
deutsch englisch französisch italienisch spanisch niederländisch russisch anglais allemand français italien espagnol néerlandais russe
inglese tedesco francese italiano spagnolo olandese russo inglés alemán francés español holandés ruso engels duits frans italiaans spaans nederlands russisch
`;

// Words the data lists as given names that far more often begin a job's or a body's title
// ("General Practitioner", "General Counsel").
const NOT_GIVEN_NAMES = ['general'];

// The nations of the United Kingdom and the usual short names the data does not list.
const EXTRA_COUNTRIES = ['England', 'Wales', 'Scotland', 'Northern Ireland', 'Great Britain', 'Britain', 'Holland', 'Russland', 'Россия', 'Deutschland', 'Nederland'];

let cached: Gazetteer | null = null;
let dutchWordSet: Set<string> | null = null;

/** The words of the Dutch word list that its name lists do not hold, lower-cased ("kort", "gezellig"). */
export function dutchWords(): ReadonlySet<string> {
  dutchWordSet ??= new Set(DUTCH_WORDS.split('|'));
  return dutchWordSet;
}

let dutchFrequent: Set<string> | null = null;

/** The most frequent Dutch words, lower-cased: a chat's "dan" or "ben" is no given name. */
export function dutchFrequentWords(): ReadonlySet<string> {
  dutchFrequent ??= new Set(DUTCH_FREQUENT_WORDS.split('|'));
  return dutchFrequent;
}

export function gazetteer(): Gazetteer {
  if (cached) return cached;
  const firstNames = lowerSet(LOCALES.flatMap((d) => strings(d.person?.first_name)));
  for (const d of LOCALES) for (const n of strings((d.person as { middle_name?: unknown } | undefined)?.middle_name)) firstNames.add(n.toLowerCase());
  for (const w of NOT_GIVEN_NAMES) firstNames.delete(w);
  const surnames = lowerSet(LOCALES.flatMap((d) => strings(d.person?.last_name)));
  const cities = lowerSet(LOCALES.flatMap((d) => strings(d.location?.city_name)));
  for (const d of LOCALES) for (const n of strings(d.location?.state)) if (n.length > 3) cities.add(n.toLowerCase());
  let maxCityWords = 1;
  for (const c of cities) maxCityWords = Math.max(maxCityWords, c.split(/\s+/).length);
  const streets = lowerSet(LOCALES.flatMap((d) => strings((d.location as { street_name?: unknown } | undefined)?.street_name)));
  const streetWords = lowerSet(
    LOCALES.flatMap((d) => {
      const loc = d.location as { street_suffix?: unknown; street_prefix?: unknown } | undefined;
      return [...strings(loc?.street_suffix), ...strings(loc?.street_prefix)];
    }).filter((w) => !/\s/.test(w.trim()) && !w.startsWith(' ')),
  );
  const streetWordsAfter = lowerSet(strings((en.location as { street_suffix?: unknown }).street_suffix).filter((w) => !/\s/.test(w)));
  const functionWords = lowerSet(FUNCTION_WORDS.split(/\s+/), 1);
  for (const d of LOCALES) {
    const word = (d as { word?: { preposition?: unknown; conjunction?: unknown } }).word;
    for (const w of [...strings(word?.preposition), ...strings(word?.conjunction)]) if (!/\s/.test(w)) functionWords.add(w.toLowerCase());
  }
  const commonWords = lowerSet([...functionWords, ...OTHER_COMMON_WORDS.split(/\s+/)], 1);
  for (const d of LOCALES) {
    for (const w of strings((d as { word?: unknown }).word)) if (!/\s/.test(w)) commonWords.add(w.toLowerCase());
    for (const w of strings((d as { date?: unknown }).date)) commonWords.add(w.toLowerCase().replace(/\.$/, ''));
  }
  const countries = lowerSet([...LOCALES.flatMap((d) => strings(d.location?.country)), ...EXTRA_COUNTRIES]);
  const nameOnly = (n: string) => /^\p{L}[\p{L}'’-]+$/u.test(n) && n.length >= 3 && !commonWords.has(n) && !countries.has(n);
  for (const d of NAME_LOCALES) {
    for (const n of lowerSet(strings(d.person?.first_name), 3)) if (nameOnly(n)) firstNames.add(n);
    for (const n of lowerSet(strings(d.person?.last_name), 3)) if (nameOnly(n)) surnames.add(n);
  }
  // Russian given names of every origin in Russian use, in Cyrillic, and their familiar forms
  // ("Гульнара", "Шухрат", "Коля"): no word of another language's lists is written in Cyrillic.
  for (const n of RU_GIVEN_NAMES.split('|')) if (nameOnly(n)) firstNames.add(n);
  for (const n of CAUCASUS_GIVEN_NAMES.split('|')) if (nameOnly(n)) firstNames.add(n);
  // Given names of many origins from the given-name package, apart: ordinary words and towns
  // are left out, and the name rules read them only where a capital letter says little else.
  const moreFirstNames = new Set<string>();
  const towns = worldTowns().single;
  // Only the large towns are left out: many villages bear a given name ("Margaux").
  // Nor frequent Dutch words ("kamer", "bank"), which the seven languages' word lists lack.
  const frequentDutch = dutchFrequentWords();
  for (const n of GIVEN_NAMES.split('|')) if (nameOnly(n) && !cities.has(n) && !firstNames.has(n) && towns.get(n) !== LARGE && !frequentDutch.has(n)) moreFirstNames.add(n);
  // Dutch and Flemish given names and surnames the locale lists lack ("Thijs", "Peeters").
  for (const n of DUTCH_GIVEN_NAMES.split('|')) if (nameOnly(n) && !cities.has(n) && !firstNames.has(n) && towns.get(n) !== LARGE) moreFirstNames.add(n);
  for (const n of DUTCH_SURNAMES.split('|')) if (nameOnly(n) && !cities.has(n) && towns.get(n) !== LARGE) surnames.add(n);
  for (const n of FRISIAN_GIVEN_NAMES.split('|')) if (nameOnly(n) && !cities.has(n) && !firstNames.has(n) && !frequentDutch.has(n)) moreFirstNames.add(n);
  for (const n of OLDER_DUTCH_GIVEN_NAMES.split('|')) if (nameOnly(n) && !cities.has(n) && !firstNames.has(n) && !frequentDutch.has(n)) moreFirstNames.add(n);
  const titles = lowerSet([...LOCALES.flatMap((d) => strings(d.person?.prefix)).flatMap((t) => t.split(/\s+/)), ...EXTRA_TITLES], 1);
  cached = {
    firstNames,
    moreFirstNames,
    surnames,
    ruNamesThatAreWords: new Set(RU_NAMES_THAT_ARE_WORDS.split('|')),
    cities,
    maxCityWords: Math.min(maxCityWords, 5),
    streets,
    streetWords,
    streetWordsAfter,
    streetEndings: GLUED_ENDINGS,
    titles,
    commonWords,
    functionWords,
    countries,
  };
  return cached;
}

const CYRILLIC_FIRST = 0x400;
const CYRILLIC_LAST = 0x4ff;

// Case endings of Russian names and towns and the nominative endings they stand for, longest
// first: "Кузнецовой" is "Кузнецова", "Аркадию" "Аркадий", "Костроме" "Кострома".
const RU_ENDINGS: readonly [string, readonly string[]][] = [
  ['ского', ['ский']], ['скому', ['ский']], ['ским', ['ский']], ['ском', ['ский']], ['ской', ['ская']], ['скую', ['ская']],
  ['ого', ['ий', 'ой', 'ый']], ['ому', ['ий', 'ой', 'ый']], ['ым', ['', 'ый']], ['им', ['ий']], ['ом', ['']], ['ем', ['', 'й']],
  ['ей', ['я', 'а', 'ь']], ['ой', ['а', 'ая', 'ой']], ['ую', ['ая']], ['ею', ['ея', 'ей']], ['ии', ['ия', 'ий']], ['ию', ['ия', 'ий']], ['ией', ['ия']],
  ['ы', ['а']], ['и', ['а', 'я', 'ь']], ['у', ['', 'а']], ['ю', ['й', 'я']], ['я', ['й', 'ь']], ['е', ['', 'а', 'й']], ['а', ['']],
  // The dative of names in -ья and -ия: "Наталье", "Софье", "Зульфие".
  ['ье', ['ья']], ['ие', ['ия']],
];

/** Whether a lower-cased word is written in Cyrillic letters (by its first letter). */
export function cyrillic(lower: string): boolean {
  const c = lower.charCodeAt(0);
  return c >= CYRILLIC_FIRST && c <= CYRILLIC_LAST;
}

const NO_FORMS: readonly string[] = Object.freeze([]);
// Each word's forms are worked out once: the rules ask for the same words of a text again and
// again, for every list they look the forms up in. Emptied when it holds this many words.
const MAX_FORMS_KEPT = 1 << 16;
const formsKept = new Map<string, readonly string[]>();

/**
 * The nominative forms a lower-cased Russian word can stand for, when it is inflected; nothing
 * for other words. Each is a guess for a dictionary lookup, not a word to show.
 */
export function russianBaseForms(lower: string): readonly string[] {
  if (!cyrillic(lower)) return NO_FORMS;
  let forms = formsKept.get(lower);
  if (forms === undefined) {
    if (formsKept.size >= MAX_FORMS_KEPT) formsKept.clear();
    forms = baseFormsOf(lower);
    formsKept.set(lower, forms);
  }
  return forms;
}

// A word is tried only on the endings it may end with.
const RU_ENDINGS_BY_LAST = byLastUnit(RU_ENDINGS, (e) => e[0]);

function baseFormsOf(lower: string): readonly string[] {
  const out: string[] = [];
  for (const [ending, bases] of RU_ENDINGS_BY_LAST.get(lower.charCodeAt(lower.length - 1)) ?? []) {
    // A stem of two letters at least: "Зои" is "Зоя", "Оли" "Оля".
    if (lower.length < ending.length + (ending.length === 1 ? 2 : 3) || !lower.endsWith(ending)) continue;
    const stem = lower.slice(0, -ending.length);
    for (const b of bases) if (stem.length + b.length >= 3) out.push(stem + b);
  }
  return out.length === 0 ? NO_FORMS : Object.freeze(out);
}

/**
 * The spellings whose forms of `russianBaseForms` may hold `base`: each ending that makes a form
 * of `base`'s shape, put back on its stem. A word is among them whenever one of its forms is
 * `base`; not every one of them has it (the lengths are not asked), so each is checked with
 * `russianBaseForms`. A rule that looks for the forms of a few names asks these few spellings
 * instead of working out the forms of every word of a text.
 */
export function russianSpellingsWithForm(base: string): string[] {
  const out: string[] = [];
  for (const [ending, bases] of RU_ENDINGS) {
    for (const b of bases) if (base.endsWith(b)) out.push(base.slice(0, base.length - b.length) + ending);
  }
  return out;
}

// Russian surnames by their endings, in any case: Иванов, Иванова, Ивановым, Белозерский, Толоконникова.
const RU_SURNAME_SHAPE = /(?:ов|ев|ёв|ин|ын|ова|ева|ёва|ина|ына|ский|цкий|ская|цкая|ской|цкой|ского|цкого|скому|ским|ову|еву|ину|овым|евым|иным|овой|евой|иной|ове|еве|ине|ых|их)$/u;

let cutNamesThatAreWords: Set<string> | null = null;
let familiarFormsThatAreWords: Set<string> | null = null;

// The suffixes of familiar forms, with their case endings.
const RU_DIMINUTIVE = /(?:енька|енько|онька|очка|ечка|ушка|юшка|юша|уша|ик|ёк|к)(?:а|и|е|у|ой|ою|ей|ом|ем)?$/u;

/**
 * Whether a lower-cased Cyrillic word is a Russian given name in one of its forms: as written, in
 * another case ("маринки"), or, when `vocative`, cut short as one calls a person ("юль", "ксюш"
 * for "Юля", "Ксюша"). Names that are ordinary words too ("вера") never count; a cut form that is
 * an ordinary word too ("свет", "ром") counts only before the comma of an address ("Свет, ты где?",
 * not "про свет?"); a familiar form that is one ("полка") only when `capitalisedInside` says the
 * text writes it with a capital inside a sentence.
 */
export function russianGivenNameForm(lower: string, vocative = false, beforeComma = false, capitalisedInside = false): boolean {
  const g = gazetteer();
  if (!cyrillic(lower) || lower.length < 3 || g.commonWords.has(lower)) return false;
  // Chats write "ё" where the lists write "е" and the other way round ("серёж" of "Серёжа", "Сережа").
  if (lower.includes('ё') && russianGivenNameForm(lower.replace(/ё/g, 'е'), vocative, beforeComma, capitalisedInside)) return true;
  const named = (f: string) => g.firstNames.has(f) && !g.ruNamesThatAreWords.has(f) && !g.commonWords.has(f);
  if (named(lower) || russianBaseForms(lower).some(named)) return true;
  // A familiar form by its suffix, in any case: "Костенька" of "Костя", "Ашотик" of "Ашот", "Ванечки" of "Ваня", "Маринки" of "Марина".
  const dim = RU_DIMINUTIVE.exec(lower);
  if (dim && dim.index >= 3) {
    const stem = lower.slice(0, dim.index);
    // A form in -ка that is an ordinary word too ("полка", "галка", "маринка") counts only with a
    // capital inside a sentence ("трек у Маринки").
    familiarFormsThatAreWords ??= new Set(RU_FAMILIAR_FORMS_THAT_ARE_WORDS.split('|'));
    if (dim[0].startsWith('к') && !capitalisedInside && familiarFormsThatAreWords.has(stem + 'ка')) return false;
    // "Юлька" of "Юля", "Колька" of "Коля": the soft sign stands for the name's "я"; "Айгулечка" of
    // "Айгуль": the suffix takes the place of the name's soft sign.
    const soft = stem.endsWith('ь') ? stem.slice(0, -1) + 'я' : '';
    if (named(stem) || named(stem + 'а') || named(stem + 'я') || (soft !== '' && named(soft)) || (dim[0].length >= 4 && named(stem + 'ь'))) return true;
  }
  if (!vocative) return false;
  cutNamesThatAreWords ??= new Set(RU_CUT_NAMES_THAT_ARE_WORDS.split('|'));
  if (!beforeComma && cutNamesThatAreWords.has(lower)) return false;
  return named(lower + 'а') || named(lower + 'я') || (lower.endsWith('ь') && named(lower.slice(0, -1) + 'я'));
}

// Surnames of Ukrainian, Belarusian, Armenian, Georgian and Azerbaijani origin as Russian writes
// them, in any case: Бондаренко, Ковальчук(а), Данилюк, Хачатрян(у), Чхеидзе, Гогуашвили, Алиев-заде;
// and Tajikistan's official surnames in -зода, which never decline (Рахмонзода, Курбонализода).
// The endings are those that Russian ordinary words almost never have ("бурьян" has its soft sign).
const OTHER_SURNAME_SHAPE = /(?:енко|(?:[чщр]ук|юк|(?<![ьъ])ян|янц)(?:а|у|ом|е)?|дзе|швили|заде|зода)$/u;

/** Whether a lower-cased Cyrillic word has the shape of a Russian surname. */
export function russianSurnameShape(lower: string): boolean {
  return lower.length >= 5 && cyrillic(lower) && (RU_SURNAME_SHAPE.test(lower) || OTHER_SURNAME_SHAPE.test(lower));
}
