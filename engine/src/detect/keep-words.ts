// The words the kept references are found by: public bodies' kind words and the endings of their
// compounds, statutes' and case files' cue words, the adjectives inside a body's name and the words
// joining its parts, in the seven languages.
import { GERMAN_BODY_ENDINGS, GERMAN_BODY_WORDS } from './keep-de';
import { DUTCH_BODY_ADJECTIVES, DUTCH_BODY_ENDINGS, DUTCH_BODY_WORDS } from './keep-nl';
import { RUSSIAN_BODY_CONNECTORS, RUSSIAN_BODY_CONTINUATIONS, RUSSIAN_BODY_WORDS, RUSSIAN_CENTRE, RUSSIAN_COURT_PLOT } from './keep-ru';

const AUTHORITY_WORDS_LIST = ['authority', 'autorità', 'autoridad', 'autorité'];
export const AUTHORITY_WORDS: ReadonlySet<string> = new Set(AUTHORITY_WORDS_LIST);

/** Words that name a public body by its kind, in the seven languages (lower case, no dot). */
export const BODY_WORDS = [
  // en
  // A police force's state command and a state's ministry ("Lagos State Command", "Ministry of Justice").
  'command', 'ministry',
  'court', 'courts', 'tribunal', 'tribunals', 'police', 'constabulary', 'prosecutor', 'prosecutors', 'prosecution', 'prosecutions', 'hmrc', 'revenue', 'ombudsman', 'registry', 'judiciary', 'inspectorate', 'headquarters', 'council', 'hmcts', 'cps', 'dvla', 'acas', 'jobcentre',
  // Regulators and authorities with their field before or after ("the Solicitors Regulation Authority",
  // "Autorità Garante della Concorrenza e del Mercato", "Autoridad Portuaria de Valencia").
  ...AUTHORITY_WORDS_LIST,
  // de
  'gericht', 'polizei', 'staatsanwaltschaft', 'finanzamt', 'jugendamt', 'standesamt', 'landratsamt', 'ordnungsamt', 'grundbuchamt', 'rechtsanwaltskammer', 'ärztekammer', 'krankenkasse', 'aok', 'rentenversicherung', 'bundesagentur', 'amtsgericht', 'landgericht', 'oberlandesgericht', 'bundesgerichtshof', 'arbeitsgericht', 'sozialgericht', 'verwaltungsgericht', 'finanzgericht', 'polizeipräsidium', 'polizeiinspektion', 'verkehrspolizeiinspektion', 'kriminalpolizei', 'bundespolizei', ...GERMAN_BODY_WORDS,
  // fr
  'tribunal', 'cour', 'parquet', 'gendarmerie', 'préfecture', 'commissariat', 'barreau', 'caisse', 'urssaf', 'cpam', 'brigade', 'greffe', 'conseil',
  'hôpitaux', 'mairie', 'sous-préfecture', 'ministère', 'rectorat', 'trésorerie', 'caf', 'carsat', 'msa', 'dgfip', 'ofii',
  // Offices by their holder, with the town they serve ("maire de Castello-di-Rostino", "préfet de l'Oise",
  // "juge de paix du premier canton de Namur"); the farmers' social insurer written out ("Mutualité
  // sociale agricole Sud Aquitaine"); a commune's administration and a judicial district ("administration
  // communale de Verviers", "arrondissement judiciaire de Liège"); a Swiss debt collection office.
  'maire', 'préfet', 'sous-préfet', 'procureur', 'juge', 'mutualité', 'administration', 'arrondissement', 'office',
  // A profession's order and its head ("bâtonnier de l'ordre des avocats de Rennes", "Ordre des médecins de la Gironde").
  'bâtonnier', 'ordre',
  // Belgian and Swiss: the city as a public body ("Ville de Liège"), justices of the peace, the register of legal persons,
  // a commune's public social welfare centre ("CPAS de Namur"); the region as a body ("Région Pays de la Loire").
  'ville', 'justice', 'rpm', 'cpas', 'région', 'tribunaux',
  // Wallonia's employment and training service and Belgium's unemployment office; Québec's local and
  // regional public health centres ("CLSC du Plateau-Mont-Royal", "CIUSSS du Centre-Sud").
  'forem', 'onem', 'clsc', 'cisss', 'ciusss',
  // it
  'tribunale', 'corte', 'procura', 'questura', 'carabinieri', 'prefettura', 'polizia', 'agenzia', 'inps', 'inail', 'ordine', 'giudice', 'comando', 'comune', 'catasto', 'provincia', 'camera', 'consiglio', 'ufficio', 'ats', 'asl', 'ausl', 'asst',
  // The labour inspectorate ("Ispettorato Territoriale del Lavoro di Cuneo"), a police unit by its
  // kind ("Nucleo Operativo e Radiomobile della Compagnia di Borgo San Lorenzo").
  'ispettorato', 'nucleo',
  // es
  'juzgado', 'audiencia', 'fiscalía', 'guardia', 'policía', 'hacienda', 'agencia', 'colegio', 'mutua', 'inspección', 'tesorería', 'subsector', 'ayuntamiento', 'comisaría', 'registro', 'dirección', 'delegación', 'consejería', 'diputación', 'ministerio', 'juzgados',
  // A Guardia Civil post by its town ("Puesto Principal de Cuéllar"); the councils and agencies of
  // Catalan, Galician and Valencian documents ("Ajuntament de Girona", "Concello de Lugo", "Axencia Tributaria de Galicia").
  'puesto', 'ajuntament', 'concello', 'consell', 'cabildo', 'axencia',
  // nl
  'rechtbank', 'gerechtshof', 'politie', 'belastingdienst', 'uwv', 'svb', 'kantongerecht', 'orde', 'raad', 'gemeente', 'marechaussee', 'loket',
  // The seat where a Dutch court sits ("Zittingsplaats 's-Hertogenbosch"), public registers and services.
  'zittingsplaats', 'ministerie', 'parket', 'arrondissementsparket', 'kadaster', 'rdw', 'cbr', 'ggd', 'veiligheidsregio', 'reclassering', 'kinderbescherming', 'kamer',
  ...DUTCH_BODY_WORDS,
  // ru
  'суд', 'суда', 'суде', 'судом', 'прокуратура', 'прокуратуры', 'полиция', 'полиции', 'гибдд', 'гаи', 'умвд', 'мвд', 'гувд', 'овд', 'фнс', 'инспекция', 'инспекции', 'управление', 'управления', 'росреестра', 'фонд', 'фонда', 'коллегия', 'палата', 'пфр', 'сфр',
  // the same bodies in the other cases: "направили жалобу в Государственную жилищную инспекцию"
  'суду', 'судами', 'прокуратуру', 'прокуратуре', 'прокуратурой', 'полицию', 'полицией', 'инспекцию', 'инспекцией', 'управлению', 'управлением', 'фонду', 'фондом', 'палату', 'палаты', 'палате', 'палатой',
  ...RUSSIAN_BODY_WORDS,
  ...RUSSIAN_COURT_PLOT,
  ...RUSSIAN_CENTRE,
];

/** Endings of German and Dutch compounds that name a public body ("Amtsgericht", "Polizeipräsidium"). */
export const BODY_ENDINGS = [...GERMAN_BODY_ENDINGS, ...DUTCH_BODY_ENDINGS, 'gericht', 'gerichts', 'gerichtes', 'gerichtshof', 'gerichtshofs', 'gerichtshofes', 'polizei', 'präsidium', 'inspektion', 'staatsanwaltschaft', 'finanzamt', 'kammer', 'krankenkasse', 'rechtbank', 'gerechtshof', 'politie'];

/** Words that begin a statute reference. */
export const STATUTE_WORDS = [
  'act', 'law', 'statute', 'regulation', 'regulations', 'directive',
  'gesetz', 'gesetzes', 'verordnung', 'richtlinie', 'bgb', 'zpo', 'tarifvertrag', 'tarifvertrags',
  'loi', 'décret', 'ordonnance', 'arrêté',
  'legge', 'decreto', 'd.lgs', 'dlgs', 'regolamento', 'direttiva',
  'ley', 'reglamento', 'directiva',
  'wet', 'besluit', 'verordening', 'richtlijn',
  // The codes named by their kind ("het Burgerlijk Wetboek", "het Wetboek van Strafrecht").
  'wetboek',
  'закон', 'закона', 'закону', 'законом', 'указ', 'указа', 'постановление', 'постановления', 'кодекс', 'кодекса', 'кодексу', 'кодексом', 'кодексе',
];

/** Words (lower case) that announce the reference of a court case or an official file. */
export const CASE_WORDS = [
  'case', 'citation', 'crime', 'ecli',
  'az', 'aktenzeichen', 'geschäftszeichen', 'tgb', 'tagebuchnummer',
  'rg', 'r.g', 'portalis', 'affaire', 'pv',
  // A Swiss debt collection's number ("Poursuite n° 25 114873 K").
  'poursuite',
  'prot', 'protocollo', 'n.r.g', 'ruolo',
  'procedimiento', 'autos', 'atestado', 'sentencia', 'diligencias',
  'zaaknummer', 'rolnummer', 'registratienummer', 'parketnummer',
  // A Dutch letter's own file reference and the addressee's ("Ons kenmerk: 2025-0081/RS", "Uw kenmerk").
  'kenmerk',
  // Russian: the file in its cases ("по делу № 2-341/2025", "в деле № А60-1234/2024") and the police's register of reports.
  'дело', 'дела', 'делу', 'деле', 'делом', 'протокол', 'протокола', 'протоколу', 'протоколе', 'кусп',
];

/** Lower-case words inside a body's name ("tribunal judiciaire de Lyon", "Ленинский районный суд"). */
export const BODY_ADJECTIVES = [
  'judiciaire', 'administratif', 'administrative', 'correctionnel', 'civil', 'civile', 'pénal', 'penale', 'ordinario', 'amministrativo', 'regionale', 'provinciale', 'territoriale', 'autonome', 'nationale', 'national', 'primaire', 'social', 'sociale', 'supremo', 'suprema', 'superior', 'constitucional', 'provincial', 'primera', 'instancia', 'instrucción', 'lo', 'mercantil', 'penal', 'laboral',
  'district', 'county', 'crown', 'high', 'supreme', 'magistrates', 'sheriff', 'employment', 'appeal', 'family', 'city', 'borough', 'parish',
  'municipale', 'locale', 'stradale', 'fabbricati', 'municipal', 'local', 'nacional', 'general', 'provinciales',
  // "Puesto Principal", "Nucleo Operativo", "Hospital Clínico Universitario", "Hospital Comarcal"
  'principal', 'operativo', 'investigativo', 'radiomobile', 'universitario', 'universitaria', 'clínico', 'comarcal', 'territorial', 'tributaria',
  'районный', 'районного', 'городской', 'городского', 'областной', 'областного', 'арбитражный', 'арбитражного', 'мировой', 'верховный', 'верховного', 'федеральной', 'налоговой', 'межрайонная', 'межрайонной', 'социального', 'пенсионный', 'страхования', 'адвокатов', 'нотариальная', 'службы', 'россии', 'рф', 'области', 'края', 'округа', 'району', 'республики', 'республике', 'городу', 'району',
  'juridisch', 'centrale', 'hoge', ...DUTCH_BODY_ADJECTIVES,
  // "tribunal de commerce de Cannes", "conseil de prud'hommes de Lyon", "Hôpitaux universitaires de Genève"
  'commerce', "prud'hommes", 'prud’hommes', 'instance', 'appel', 'cassation', 'comptes', 'universitaire', 'universitaires', 'hospitalier', 'hospitalière',
  'départemental', 'départementale', 'régional', 'municipal', 'municipale', 'finances', 'publiques', 'impôts', 'allocations', 'familiales', 'assises',
  ...RUSSIAN_BODY_CONTINUATIONS,
  // "Tribunal de première instance francophone de Bruxelles", "tribunal de l'entreprise de Liège", "justice de paix du canton d'Uccle"
  'première', 'francophone', 'néerlandophone', 'entreprise', 'travail', 'paix', 'canton', 'arrondissement',
  // "justice de paix du premier canton de Namur", "tribunaux du district judiciaire de Terrebonne"
  'premier', 'deuxième', 'second', 'troisième', 'quatrième', 'secours',
  // "tribunal de grande instance hors classe de Dakar", "Centre commun de la sécurité sociale", "centre communal d'action sociale"
  'grande', 'hors', 'classe', 'commun', 'communal', 'sécurité', 'action', 'pénitentiaire', 'hospitalo-universitaire', 'assurance', 'maladie',
  // "maire délégué de …", "Mutualité sociale agricole", "Office cantonal des poursuites", "administration communale de …"
  'délégué', 'déléguée', 'agricole', 'cantonal', 'cantonale', 'poursuites', 'faillites', 'communale',
  'avocats', 'médecins', 'pharmaciens', 'architectes', 'notaires', 'vétérinaires', 'infirmiers', 'experts-comptables', 'chirurgiens-dentistes', 'masseurs-kinésithérapeutes',
];

/** Words that join the parts of a body's name. */
export const CONNECTORS = [
  'of', 'at', 'for', 'and', 'de', 'du', 'des', "d'", 'la', 'le', 'les', 'di', 'del', 'della', 'dello', 'dei', 'degli', 'delle', 'van', 'voor', 'für', 'der', 'die', 'den', 'y', 'i', 'e', 'et',
  // Dutch names a body's field with its neuter article too ("de Inspectie van het Onderwijs").
  'het',
  'по', 'при', 'г', 'города', 'presso', 'il', 'n', 'nº', 'º', 'no', 'nr', 'sede', 'número', 'numero',
  ...RUSSIAN_BODY_CONNECTORS,
];
