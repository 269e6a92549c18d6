// Person names: a title, a role or a cue word before capitalised words, given names and surnames
// of the gazetteer, Russian names with their patronymics, and every later mention of a name found
// once. One file, longer than the others: each rule reads the names the rules before it found.
import { cyrillic, dutchFrequentWords, dutchWords, gazetteer, russianBaseForms, russianGivenNameForm, russianSurnameShape } from '../gazetteer/index';
import { capitalIndexes } from '../capitals';
import { LARGE, worldTowns } from '../gazetteer/world-towns';
import { PATRONYMIC } from '../names';
import { countBelow, countBelowFrom, firstTokenFrom } from '../sorted';
import { ALL_CAPS, blanksJoin, CAP, capitalBoundsFor, capitalsFor, joinedBySpace, kindReader, positionsOfKey, rememberedKey, sentenceInitial, tokenFactsFor, tokenIndexOf, tokenKinds, tokensOf, tokensOfKind, tokensWithKeys, wordKind, type RememberedKey, type Token, type TokenFacts } from '../tokens';
import type { Recognizer, Span } from '../types';
import { textFacts } from '../text-facts';
import { coveredBySome } from '../covering';
import { matchesNear, wholeTextMatches } from '../pattern';
import { mailNames } from './mail-context';
import { russianFormerSurnames } from './ru-maiden-names';
import { russianSurnamesAfterMaidenCues } from './ru-maiden-cues';
import { hyphenedHonorificNames } from './ru-hyphened-honorifics';
import { turkicPatronymicNames } from './ru-turkic-patronymics';
import { russianSonOfNames } from './ru-son-of-names';
import { turkicHonorificNames } from './ru-turkic-honorifics';
import { FAMILY, familyKind, russianFamilySurnames } from './ru-family-surnames';
import { russianUnlistedGivenNames, SURNAME_FIRST, unlistedNameKind } from './ru-unlisted-given-names';
import { russianCallNames } from './ru-call-names';
import { russianNamesWithSurnameInitial, russianSurnamesAfterPrepositions } from './ru-name-tails';
import { GERMAN_ROLES } from './person-words-de';
import { FRENCH_LONE_NAME_ROLES, FRENCH_ROLES } from './person-words-fr';
import { GERMAN_BODY_WORDS, GERMAN_COURT_RANKS, GERMAN_NOT_BODIES } from '../keep-de';
import { ladaBeforeModel, RUSSIAN_ROLES, RUSSIAN_VEHICLE_MAKES, russianAdjectiveAfterLocative, russianPlaceAdjective, russianRoleComplement, russianSkAdjectiveShape, russianStateWord, russianStormBefore, russianSubjectOfPast, russianPairSubjectOfPast } from './person-words-ru';
import { DUTCH_KIN_AND_FRIENDS, DUTCH_ROLES } from './person-words-nl';
import { DENOMINATIONS } from './org-churches-nl';
import { articleSurnames, calledNames, frisianNames, initialsBeforeParticles, namesWithAges, capitalParticleSurnames, clanSurnames, extendPartnerNames, initialsWithCallName, latinisedGivenName } from './person-names-nl';
import { endsAsStreet, wordGivenNamesAfterCues, wordGivenNamesBeforeSurnames } from './person-names-nl-words';
import { dutchLowerNamesBesideKin } from './person-names-nl-kin';
import { dutchTownGivenNames } from './person-names-nl-towns';
import { marriedDoubleSurnames } from './person-names-nl-married';
import { dutchNameTails, fieldOfBody } from './person-names-nl-tails';
import { firmHeadWord } from './organizations';
import { afterPointedQuarter, quarterOfPersonName } from './locations/named-places';
import { keptRanges } from '../keep';
import { addedIn, passageLanguages, readsIn, type PassageLanguages } from './passage-languages';

// "t" is the Dutch article of "van 't Hek" once the tokenizer has taken its apostrophe away.
const PARTICLES = new Set(['von', 'van', 'de', 'der', 'den', 'di', 'da', 'del', 'della', 'dalla', 'dal', 'dei', 'lo', 'dos', 'das', 'do', 'du', 'des', 'le', 'la', 'ter', 'ten', 'zu', 'y', 'vom', "d'", 'mac', 'bin', 'ibn', 'af', 'zur', 'el', 'al', 'ben', 'abu', 'op', 't', 'het', 'te', 'ap', 'ní', 'nic', 'ó', 'uí', 'mhic', 'binti', 'bint']);
const FROM_PARTICLES = new Set(['van', 'von', 'di', 'da']);

// Words for the parties of a case and the people of a file; a name follows them ("Mandant:
// Jürgen Schäfer", "Client: …", "юрист Зарубин").
export const ROLES: ReadonlySet<string> = new Set([
  'client', 'claimant', 'defendant', 'plaintiff', 'witness', 'applicant', 'respondent', 'tenant', 'landlord', 'employee', 'employer', 'deceased',
  'executor', 'executrix', 'testator', 'beneficiary', 'earner', 'attendee', 'chair', 'chairman', 'secretary',
  'mandant', 'mandantin', 'kläger', 'klägerin', 'beklagter', 'beklagte', 'zeuge', 'zeugin', 'antragsteller', 'antragstellerin', 'mieter', 'mieterin', 'erblasser', 'erblasserin',
  'vermieter', 'vermieterin', 'sachbearbeiter', 'sachbearbeiterin', 'vorsitzender', 'vorsitzende', 'protokollführer', 'protokollführerin',
  'cliente', 'clienta', 'demandeur', 'demanderesse', 'défendeur', 'défenderesse', 'témoin', 'requérant', 'requérante', 'bailleur', 'locataire', 'soussigné', 'soussignée',
  'ricorrente', 'resistente', 'attore', 'convenuto', 'convenuta', 'testimone', 'defunto', 'defunta', 'presidente', 'segretario', 'segretaria', 'amministratore', 'sottoscritto', 'sottoscritta',
  'demandante', 'demandado', 'demandada', 'testigo', 'arrendatario', 'arrendataria', 'arrendador', 'arrendadora', 'fiador', 'fiadora',
  'cliënt', 'cliënte', 'eiser', 'eiseres', 'gedaagde', 'getuige', 'huurder', 'verhuurder', 'ondergetekende', 'voorzitter', 'secretaris',
  'клиент', 'истец', 'истица', 'ответчик', 'ответчица', 'свидетель', 'заявитель', 'доверитель', 'адвокат', 'юрист', 'нотариус', 'судья', 'председатель', 'секретарь',
  'signed', 'unterschrift', 'gez', 'signé', 'firmato', 'getekend', 'подпись',
  // Relatives, neighbours and colleagues: "my sister, Walburga Eckstaller", "mein Vater, Alois …".
  'father', 'mother', 'son', 'daughter', 'brother', 'sister', 'husband', 'wife', 'partner', 'uncle', 'aunt', 'niece', 'nephew', 'cousin', 'grandson', 'granddaughter', 'neighbour', 'neighbor', 'colleague',
  'vater', 'mutter', 'sohn', 'tochter', 'bruder', 'schwester', 'ehemann', 'ehefrau', 'partnerin', 'onkel', 'tante', 'nichte', 'neffe', 'enkel', 'enkelin', 'cousine', 'nachbar', 'nachbarin', 'kollege', 'kollegin', 'lebensgefährte', 'lebensgefährtin',
  'père', 'mère', 'fils', 'fille', 'frère', 'sœur', 'mari', 'épouse', 'époux', 'consorts', 'compagnon', 'compagne', 'oncle', 'nièce', 'neveu', 'voisin', 'voisine', 'collègue',
  'padre', 'madre', 'figlio', 'figlia', 'fratello', 'sorella', 'marito', 'moglie', 'compagno', 'compagna', 'zio', 'zia', 'nipote', 'vicino', 'vicina', 'collega',
  'hijo', 'hija', 'hermano', 'hermana', 'marido', 'esposo', 'esposa', 'tío', 'tía', 'sobrino', 'sobrina', 'vecino', 'vecina', 'compañero', 'compañera',
  'vader', 'moeder', 'zoon', 'dochter', 'broer', 'zus', 'zuster', 'echtgenoot', 'echtgenote', 'oom', 'neef', 'nicht', 'buurman', 'buurvrouw',
  'отец', 'мать', 'сын', 'дочь', 'брат', 'сестра', 'муж', 'жена', 'супруг', 'супруга', 'дядя', 'тётя', 'племянник', 'племянница', 'сосед', 'соседка', 'коллега', 'помощник', 'помощница',
  // Trades and offices: "a contractor, Piotr Zieliński", "der Gutachter Jens Wessel".
  'contractor', 'surveyor', 'plumber', 'builder', 'architect', 'doctor', 'nurse', 'manager', 'director', 'accountant', 'solicitor', 'barrister', 'agent', 'officer',
  'engineer', 'inspector', 'adviser', 'advisor', 'consultant', 'assistant', 'caretaker', 'receptionist', 'mediator', 'valuer', 'notary', 'lawyer', 'attorney', 'owner', 'buyer', 'seller', 'vendor', 'purchaser',
  'handwerker', 'architekt', 'arzt', 'ärztin', 'verwalter', 'verwalterin', 'hausmeister', 'hausmeisterin', 'sachverständiger', 'gutachter', 'gutachterin', 'notar', 'notarin', 'richter', 'richterin',
  'makler', 'maklerin', 'verkäufer', 'verkäuferin', 'käufer', 'käuferin', 'geschäftsführer', 'geschäftsführerin', 'inhaber', 'inhaberin', 'mitarbeiter', 'mitarbeiterin', 'rechtsanwalt', 'rechtsanwältin',
  'gérant', 'gérante', 'expert', 'experte', 'avocat', 'avocate', 'notaire', 'architecte', 'médecin', 'gardien', 'gardienne', 'directeur', 'directrice', 'propriétaire', 'vendeur', 'acheteur', 'employé', 'employée', 'artisan', 'huissier', 'garagiste',
  'geometra', 'perito', 'notaio', 'architetto', 'medico', 'titolare', 'proprietario', 'proprietaria', 'tecnico', 'direttore', 'direttrice', 'dipendente', 'venditore', 'acquirente', 'avvocato', 'avvocata',
  'notario', 'notaria', 'arquitecto', 'médico', 'administrador', 'administradora', 'propietario', 'propietaria', 'gerente', 'directora', 'vendedor', 'comprador', 'empleado', 'empleada', 'abogado', 'abogada', 'letrado', 'letrada', 'procurador', 'procuradora',
  'aannemer', 'arts', 'beheerder', 'eigenaar', 'makelaar', 'notaris', 'werknemer', 'planner', 'taxateur', 'deurwaarder', 'advocaat',
  'директор', 'подрядчик', 'эксперт', 'оценщик', 'врач', 'управляющий', 'собственник', 'продавец', 'покупатель', 'работник', 'сотрудник', 'инженер',
  // More relatives, friends and jobs of English, Spanish and Italian files ("her cousin Aarav",
  // "el camarero del bar, D. Yeray Santana", "il perito incaricato è il dott. …").
  'friend', 'boyfriend', 'girlfriend', 'fiancé', 'fiancée', 'flatmate', 'housemate', 'landlady', 'stepfather', 'stepmother', 'grandfather', 'grandmother', 'grandma', 'grandpa', 'mum', 'dad', 'mom',
  'supervisor', 'hygienist', 'dentist', 'locum', 'therapist', 'physiotherapist', 'pharmacist', 'midwife', 'carer', 'driver', 'technician', 'paralegal', 'trainee', 'electrician', 'mechanic', 'cleaner', 'nanny', 'tutor', 'teacher', 'headteacher',
  'cuñado', 'cuñada', 'suegro', 'suegra', 'primo', 'nieto', 'nieta', 'abuelo', 'abuela', 'novio', 'novia', 'amigo', 'amiga', 'jefe', 'jefa', 'socio', 'socia',
  'camarero', 'camarera', 'dependiente', 'dependienta', 'repartidor', 'repartidora', 'conductor', 'conductora', 'enfermero', 'enfermera', 'fisioterapeuta', 'profesor', 'profesora',
  'cognato', 'cognata', 'suocero', 'suocera', 'cugino', 'cugina', 'nonno', 'nonna', 'amico', 'amica', 'fidanzato', 'fidanzata', 'conducente', 'negoziante', 'commesso', 'commessa',
  'infermiere', 'infermiera', 'fisioterapista', 'ingegnere', 'insegnante', 'maestra', 'maestro',
  'painter', 'decorator', 'roofer', 'gardener', 'locksmith', 'pintor', 'pintora', 'fontanero', 'electricista', 'albañil', 'carpintero', 'mecánico', 'cerrajero',
  'idraulico', 'elettricista', 'muratore', 'imbianchino', 'falegname', 'meccanico',
  // Words that give a name: "named", "namens", "nommée", "di nome", "llamado", "genaamd".
  'named', 'namens', 'nommé', 'nommée', 'prénommé', 'prénommée', 'chiamato', 'chiamata', 'llamado', 'llamada', 'genaamd', 'имени',
  // Dutch gives it by the verb too: "mijn commandant heette Kahsay", "zij heet Amira".
  'heette', 'heet',
  // The person a letter is sent to or copied to: "cc: Ingrid Sowerby", "Attn: …", "вниманию Петрова".
  'cc', 'attn', 'fao', 'вниманию',
  // A letter's sender and addressee: "Remitente:\nMacarena Villalobos Ezcurra".
  'remitente', 'destinatario', 'destinataria', 'expéditeur', 'expéditrice', 'destinataire', 'absender', 'absenderin', 'empfänger', 'empfängerin',
  'mittente', 'afzender', 'geadresseerde', 'recipient', 'addressee', 'отправитель', 'получатель', 'адресат',
  // Russian trades: "прораба Евстигнеева", "бригадир Сомов".
  // Ranks of the police and the courts before a name ("PC Hamish McAllister", "hoofdagent Gijs van Leeuwen").
  'pc', 'dc', 'ds', 'sgt', 'sergeant', 'constable', 'detective', 'superintendent', 'chief', 'clerk', 'registrar', 'judge', 'dj', 'ddj', 'hhj', 'recorder',
  'pok', 'phk', 'khk', 'pk', 'pm', 'kommissar', 'kommissarin', 'polizeiobermeister', 'polizeihauptmeister', 'polizeikommissar', 'polizeikommissarin', 'kriminalkommissar', 'justizbeschäftigte', 'urkundsbeamtin', 'urkundsbeamter', 'rechtspfleger', 'rechtspflegerin',
  'adjudant', 'gendarme', 'brigadier', 'lieutenant', 'capitaine', 'commissaire', 'greffier', 'greffière', 'président', 'présidente', 'magistrat', 'conseiller', 'conseillère',
  'agente', 'ispettore', 'ispettrice', 'maresciallo', 'appuntato', 'brigadiere', 'carabiniere', 'sovrintendente', 'ass', 'cancelliere', 'ctu',
  'cabo', 'sargento', 'teniente', 'inspector', 'inspectora', 'subinspector', 'instructor', 'magistrada', 'magistrado', 'juez', 'jueza', 'secretario', 'secretaria',
  'hoofdagent', 'wachtmeester', 'brigadier', 'inspecteur', 'agent', 'griffier', 'rechter', 'officier',
  'лейтенант', 'капитан', 'майор', 'сержант', 'полковник', 'подполковник', 'старшина', 'прапорщик', 'судья', 'секретарь', 'помощник',
  'семья', 'прораб', 'бригадир', 'мастер', 'менеджер', 'бухгалтер', 'водитель', 'сторож', 'охранник', 'инспектор', 'участковый', 'следователь', 'дознаватель', 'представитель', 'арендатор', 'арендодатель',
  ...GERMAN_ROLES,
  ...FRENCH_ROLES,
  ...RUSSIAN_ROLES,
  ...DUTCH_ROLES,
]);

const PLACE_PREPOSITIONS = new Set(['in', 'at', 'near', 'te', 'uit', 'aus', 'в', 'во', 'из']);

// The verb between a cue and its name: "Zeugin ist Elke Vogt", "the tenant is Mark Hale".
const COPULAS = new Set(['ist', 'is', 'est', 'è', 'es', 'war', 'was']);

// The side or the rank in the family that French, Italian and Spanish write after a kin word.
const KIN_QUALIFIERS = new Set([
  'paternel', 'paternelle', 'maternel', 'maternelle', 'aîné', 'aînée', 'ainé', 'ainée', 'cadet', 'cadette', 'puîné', 'puînée', 'benjamin', 'benjamine',
  'paterno', 'paterna', 'materno', 'materna', 'maggiore', 'minore', 'mayor', 'menor',
]);

/**
 * A surname of three letters after a role ("Водитель Цой пояснил", "свидетель Пак,"), as Korean
 * and Chinese surnames are written in Russian: the sentence goes on in lower case or its
 * punctuation follows, where an abbreviation or a heading would not.
 */
function shortSurnameAfterRole(text: string, w: Token): boolean {
  return w.bare.length === 3 && w.cap && !w.allCaps && !w.text.endsWith('.') && /^(?:[ ]+[а-яё]|[,;:!?)]|\.(?:[ ]|$))/u.test(text.slice(w.end, w.end + 3));
}

// Professions in the plural that close a firm's name, never a person's ("Chambers" is a surname too).
const FIRMS_PROFESSIONS = new Set(['solicitors', 'barristers', 'associates', 'partners', 'architects', 'surveyors', 'accountants', 'consultants', 'lawyers', 'attorneys', 'abogados', 'asociados', 'avvocati', 'associati', 'avocats', 'associés', 'rechtsanwälte', 'steuerberater', 'advocaten', 'notarissen', 'адвокаты']);
// The nouns that close an English job's title ("Chief Financial Officer", "Managing Director").
const JOB_NOUNS = new Set(['officer', 'executive', 'director', 'manager', 'secretary', 'president', 'chairman', 'chairwoman', 'chairperson', 'treasurer', 'controller', 'counsel', 'accountant', 'analyst', 'administrator', 'coordinator', 'technologist', 'engineer', 'architect', 'economist', 'actuary']);
// Ranks of the courts and the police that stand before a surname alone.
const RANKS = new Set(['judge', 'dj', 'ddj', 'hhj', 'recorder', 'inspector', 'sergeant', 'sgt', 'constable', 'pc', 'dc', 'ds', 'detective', 'superintendent', 'magistrate']);

// Determiners: a capitalised word after one is a noun, even when it is also a given name ("nach dem Tod").
const DETERMINERS = new Set(['der', 'die', 'das', 'dem', 'den', 'des', 'ein', 'eine', 'einer', 'einem', 'einen', 'the', 'a', 'an', 'le', 'la', 'les', 'un', 'une', 'il', 'lo', 'gli', 'el', 'los', 'las', 'het', 'een']);

// Two-word cues whose second word a name follows ("represented by", "vertreten durch", "в лице").
const PAIR_CUES = new Map<string, ReadonlySet<string>>([
  ['by', new Set(['represented', 'signed', 'witnessed', 'prepared', 'drafted', 'instructed', 'chaired', 'attended', 'accompanied', 'written', 'sent', 'issued', 'approved', 'reviewed', 'conducted', 'interviewed', 'examined', 'treated', 'seen', 'visited', 'supervised', 'employed', 'led', 'reported', 'raised', 'assessed', 'inspected', 'countersigned', 'authorised', 'authorized'])],
  ['of', new Set(['statement', 'affidavit', 'declaration', 'estate', 'attention'])],
  // Whom a letter is for: "z. Hd.", "t.a.v.".
  ['hd', new Set(['z'])],
  ['händen', new Set(['zu'])],
  ['v', new Set(['t.a'])],
  ['durch', new Set(['vertreten', 'vertreter', 'vertreterin', 'gefertigt'])],
  ['von', new Set(['gefertigt', 'geprüft', 'unterzeichnet'])],
  ['par', new Set(['représenté', 'représentée', 'représentés', 'signé', 'signée'])],
  ['da', new Set(['rappresentato', 'rappresentata', 'firmato', 'firmata'])],
  ['por', new Set(['representado', 'representada', 'firmado', 'firmada'])],
  ['door', new Set(['vertegenwoordigd', 'opgesteld', 'ondertekend'])],
  ['лице', new Set(['в'])],
  ['as', new Set(['name', 'himself', 'herself'])],
]);

const OFFICE_ARTICLES = new Set(['le', 'la', 'les', 'il', 'el', 'het']);
// Honorifics that, in lower case, are no ordinary word of any of the languages ("me" is Maître's
// and a pronoun, "frau" a wife): the word after them is a name even where no list knows it.
const PLURAL_HONORIFICS = new Set(['mm.', 'mmes', 'mmes.', 'mesdames', 'messieurs']);
const UNAMBIGUOUS_LOWER_HONORIFICS = new Set(['m.', 'mme', 'mme.', 'mlle', 'mlle.', 'mr', 'mr.', 'mrs.', 'monsieur', 'madame', 'mademoiselle', 'sr.', 'sra.', 'srta.', 'sig.', 'sig.ra', 'dott.', 'dott.ssa']);

// Salutations: weaker than an honorific, since "Dear Colleagues" and "Liebe Kollegen" are no names.
const SALUTATIONS = new Set([
  'dear', 'geehrte', 'geehrter', 'liebe', 'lieber', 'cher', 'chère', 'gentile', 'egregio', 'egregia', 'caro', 'cara', 'estimado', 'estimada',
  'querido', 'querida', 'geachte', 'beste', 'уважаемый', 'уважаемая', 'дорогой', 'дорогая', 'hi', 'hello', 'hallo', 'bonjour', 'ciao', 'hola', 'hoi', 'salut', 'bonsoir', 'coucou',
  'dag', 'goedemorgen', 'goedemiddag', 'goedenavond',
]);

// "I, Gareth Llewellyn, of …": the opening of a statement in the first person.
const FIRST_PERSON = new Set(['I', 'Ich', 'Je', 'Io', 'Yo', 'Ik', 'Я']);
const FIRST_PERSON_LOWER = new Set([...FIRST_PERSON].map((w) => w.toLowerCase()));

const g = () => gazetteer();

/** Whether `a` and `b` form a two-word cue: joined by a blank, or glued after a dot ("z.Hd."). */
function pairCue(text: string, a: Token, b: Token): boolean {
  if (!PAIR_CUES.get(b.bare)!.has(a.bare)) return false;
  return joinedBySpace(text, a, b) || (b.start === a.end && a.text.endsWith('.'));
}

// Cues whose own second word stands before the name: "c/o", "à l'attention de", "all'attenzione
// di", "a la atención de", "for the attention of".
const ATTENTION_CUES = new Map<string, ReadonlySet<string>>([
  ['c', new Set(['o'])],
  ["l'attention", new Set(['de', 'du', "d'"])],
  ['l’attention', new Set(['de', 'du', "d'"])],
  ['attention', new Set(['de', 'of'])],
  ['atención', new Set(['de', 'del'])],
  ["all'attenzione", new Set(['di', 'del', 'della', 'dello'])],
  ['all’attenzione', new Set(['di', 'del', 'della', 'dello'])],
  ['attenzione', new Set(['di', 'del', 'della', 'dello'])],
]);

/** The token after an attention cue's second word at token i, or -1. */
function afterAttention(text: string, tokens: Token[], i: number): number {
  const t = tokens[i];
  const second = tokens[i + 1];
  if (!second || !ATTENTION_CUES.get(t.bare)!.has(second.lower)) return -1;
  if (t.bare === 'c' ? second.start !== t.end + 1 || text.charCodeAt(t.end) !== 47 : !joinedBySpace(text, t, second)) return -1;
  return i + 2;
}

// Lookups of inflected Russian words, kept between calls: names repeat across a document.
const russianLookups = new Map<string, number>();
const FIRST_BIT = 1;
const SURNAME_BIT = 2;

function russianKind(lower: string): number {
  let v = russianLookups.get(lower);
  if (v === undefined) {
    v = 0;
    const { firstNames, surnames } = g();
    for (const f of russianBaseForms(lower)) {
      if (firstNames.has(f)) v |= FIRST_BIT;
      if (surnames.has(f)) v |= SURNAME_BIT;
    }
    if (russianSurnameShape(lower)) v |= SURNAME_BIT;
    if (russianLookups.size > 20000) russianLookups.clear();
    russianLookups.set(lower, v);
  }
  return v;
}

const TITLE = 1;
const ROLE = 2;
const FIRST = 4;
const SURNAME = 8;
const PLAIN = 16;
const GRAMMAR = 32;
const PAIR_LAST = 64;
const FIRST_PERSON_WORD = 128;
const PAIR_FIRST = 256;
const ATTENTION = 512;
// A given name of the longer list only: no name when the word stands in capitals ("WEST YORKSHIRE POLICE").
const MORE_FIRST = 1024;
// A particle of a surname (`PARTICLES`), asked of a word's lower case.
const PARTICLE = 2048;
// Lists the main walk asks of nearly every capitalised word, as bits of its kind too.
const RANK = 1 << 12;
const VEHICLE_MAKE = 1 << 13;
const SAINT = 1 << 14;
const STREET_TYPE_AFTER = 1 << 15;
const DETERMINER = 1 << 16;
const PLACE_PREPOSITION = 1 << 17;
const DATE_WORD = 1 << 18;
const COUNTRY = 1 << 19;
// A patronymic's ending ("Петрович", "Ивановной").
const PATRONYMIC_WORD = 1 << 20;
// A dot inside the word, not at its end ("Sig.ra"). Lower-casing keeps each dot and lowers every
// letter to one unit or more, so a dot stands inside the lower case exactly where it stands inside the word.
const INNER_DOT = 1 << 21;
// A letter of a name from elsewhere (`FOREIGN_LETTERS`) in the lower case. Each of those letters
// lower-cases to one of them but "İ", which gives "i" and a combining dot: a word whose lower case
// holds that dot is read from its own letters.
const FOREIGN_LOWER = 1 << 22;
const COMBINING_DOT = 1 << 23;
// A word that moves the reading after a cue on by itself: a copula, a kin word's qualifier, "am" of a rank's court.
const CUE_STEP = 1 << 24;
// A patronymic in the nominative, or its spoken form, that may stand for the person (`RU_PATRONYMIC_ALONE`).
const PATRONYMIC_ALONE = 1 << 25;
// A given name's short form with its dot, read as an initial ("Th.", "Chr.": `ABBREVIATED_GIVEN_NAMES`).
const ABBREVIATED_GIVEN = 1 << 26;

const PAIR_FIRSTS = new Set([...PAIR_CUES.values()].flatMap((v) => [...v]));

// What the lists say of each word, by its lower case, worked out once per spelling: a text has
// few distinct words, and each would otherwise be looked up in half a dozen lists at every token.
let titlesBeforeDot: Set<string> | null = null;

function kindOfWord(lower: string): number {
  const { titles, firstNames, surnames, commonWords, functionWords } = g();
  if (!titlesBeforeDot) {
    titlesBeforeDot = new Set();
    for (const x of titles) if (x.endsWith('.')) titlesBeforeDot.add(x.slice(0, -1));
  }
  const bareKey = lower.endsWith('.') ? lower.slice(0, -1) : lower;
  let v = 0;
  if (titles.has(lower) || titlesBeforeDot.has(lower)) v |= TITLE;
  // A title after an elided article or preposition: "all'avv. Sciuto", "dall'ing. Ferri", "l'arch.".
  const elided = /^[a-z]{1,5}['’](.+)$/.exec(lower);
  if (elided && elided[1].endsWith('.') && titles.has(elided[1])) v |= TITLE;
  const ru = cyrillic(bareKey);
  // Nouns in -ь lose it in their cases ("при секретаре", "секретарём").
  // Nouns in -ец lose its vowel in their cases ("Продавца", "истцу").
  if (ROLES.has(bareKey) || (ru && (russianBaseForms(bareKey).some((f) => ROLES.has(f)) || ROLES.has(bareKey.replace(/(?:е|я|ю|ём|ем)$/u, 'ь')) || ROLES.has(bareKey.replace(/ц(?:а|у|ом|е|ы|ов|ам|ами|ах)$/u, 'ец'))))) v |= ROLE;
  if (
    firstNames.has(bareKey) ||
    // "Gerrit-Jan", "Anne-Sophie": given names joined by a hyphen.
    (bareKey.includes('-') && bareKey.split('-').every((p) => firstNames.has(p) || g().moreFirstNames.has(p))) ||
    (ru && (russianKind(bareKey) & FIRST_BIT) !== 0)
  )
    v |= FIRST;
  else if (g().moreFirstNames.has(bareKey) || latinisedGivenName(bareKey)) v |= FIRST | MORE_FIRST;
  if (surnames.has(bareKey) || (ru && (russianKind(bareKey) & SURNAME_BIT) !== 0)) v |= SURNAME;
  if (ru && russianStateWord(bareKey)) v = (v & ~(FIRST | SURNAME)) | PLAIN;
  // A letter with its dot is an initial, whatever word the letter alone is ("A.", "И.").
  const initialOnly = lower.length === 2 && lower.charCodeAt(1) === 46;
  if (commonWords.has(bareKey) && (v & (FIRST | SURNAME)) === 0 && !initialOnly) v |= PLAIN;
  // Grammar words are no names, except the particles that surnames write with a capital ("Dalla Valle").
  if (functionWords.has(bareKey) && !PARTICLES.has(bareKey) && !initialOnly) v |= GRAMMAR;
  if (PAIR_CUES.has(bareKey)) v |= PAIR_LAST;
  if (PAIR_FIRSTS.has(bareKey)) v |= PAIR_FIRST;
  if (ATTENTION_CUES.has(bareKey)) v |= ATTENTION;
  if (FIRST_PERSON_LOWER.has(lower)) v |= FIRST_PERSON_WORD;
  if (PARTICLES.has(lower)) v |= PARTICLE;
  if (RANKS.has(bareKey)) v |= RANK;
  if (VEHICLE_MAKES.has(bareKey)) v |= VEHICLE_MAKE;
  if (SAINTS.has(bareKey)) v |= SAINT;
  if (g().streetWordsAfter.has(bareKey)) v |= STREET_TYPE_AFTER;
  if (DETERMINERS.has(lower)) v |= DETERMINER;
  const dot = lower.indexOf('.', 1);
  if (dot > 0 && dot < lower.length - 1) v |= INNER_DOT;
  if (PLACE_PREPOSITIONS.has(lower)) v |= PLACE_PREPOSITION;
  if (DATE_WORDS.has(bareKey)) v |= DATE_WORD;
  if (g().countries.has(bareKey)) v |= COUNTRY;
  if (PATRONYMIC.test(bareKey)) v |= PATRONYMIC_WORD;
  if (FOREIGN_LETTERS.test(lower)) v |= FOREIGN_LOWER;
  if (lower.includes('\u0307')) v |= COMBINING_DOT;
  if (COPULAS.has(lower) || KIN_QUALIFIERS.has(lower) || bareKey === 'am') v |= CUE_STEP;
  // The expression's first letter is a Cyrillic one in lower case: the other words are not tried.
  const c0 = bareKey.charCodeAt(0);
  if (c0 >= 0x430 && c0 <= 0x451 && RU_PATRONYMIC_ALONE.test(bareKey)) v |= PATRONYMIC_ALONE;
  if (ABBREVIATED_GIVEN_NAMES.has(lower)) v |= ABBREVIATED_GIVEN;
  return v;
}

const kind = wordKind((t) => kindOfWord(t.lower));
// The bits that open a reading of the main walk at any word, capitalised or not: the rest of the
// walk reads capitals that are no ordinary word only.
const WALK_OPENERS = TITLE | ROLE | ATTENTION | PAIR_LAST | FIRST_PERSON_WORD;

// A public body's word after a particle ends the name: "Frau Kühnle vom Arbeitsgericht Mannheim",
// "Herr Opitz von der Stadt Halle" name the person and where she works.
// So do a Papiamentu street's type word and a congregation's denomination: "de heer Anthony van
// Kaya Flamboyan 24" names where he lives, "dominee Pinas van de Evangelische Broedergemeente" his church.
const BODY_HEADS = new Set([...GERMAN_BODY_WORDS, 'stadt', 'landkreis', 'kreis', 'bund', 'land', 'kanton', 'staatsanwaltschaft', 'polizei', 'krankenkasse', 'rentenversicherung', 'kaya', 'kaminda', ...DENOMINATIONS]);
const BODY_TAIL = /(?:gericht|gerichts|gerichtshof|amt|amts|amtes|behörde|polizei|präsidium|inspektion|ministerium|verwaltung|kammer|kasse)$/u;

function publicBodyWord(t: Token): boolean {
  return t.cap && (BODY_HEADS.has(t.bare) || (t.bare.length > 6 && BODY_TAIL.test(t.bare) && !GERMAN_NOT_BODIES.has(t.bare)));
}

/** The words of a run but its particles: the run itself when it holds none, as most do. */
function wordsOf(run: Token[]): Token[] {
  for (let k = 0; k < run.length; k++) if (particle(run[k])) return run.filter((w) => !particle(w));
  return run;
}

/** `particle(t)`, from the word's worked-out kind. */
function particle(t: Token): boolean {
  return (kind(t) & PARTICLE) !== 0;
}

function isFirst(t: Token): boolean {
  const k = kind(t);
  return (k & FIRST) !== 0 && !((k & MORE_FIRST) !== 0 && t.allCaps);
}

/**
 * A Russian given name that no ordinary word shares ("Коля", "Гульнара", not "Вера"): a capital
 * letter on it names a person even where a sentence begins.
 */
function russianNameNoWord(t: Token): boolean {
  if (!cyrillic(t.bare) || t.bare.length < 3) return false;
  const words = g().ruNamesThatAreWords;
  return !words.has(t.bare) && !russianBaseForms(t.bare).some((f) => words.has(f)) && !g().commonWords.has(t.bare);
}

/** `PATRONYMIC.test(t.bare)`, from the word's worked-out kind. */
function patronymicWord(t: Token): boolean {
  return (kind(t) & PATRONYMIC_WORD) !== 0;
}

function isSurname(t: Token): boolean {
  return (kind(t) & SURNAME) !== 0;
}

/** An ordinary word that no name list knows: its capital letter says nothing of a name. */
function plainWord(t: Token): boolean {
  return (kind(t) & PLAIN) !== 0;
}

function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isTitle(t: Token): boolean {
  return (kind(t) & TITLE) !== 0;
}

/** Words that are capitalised in names' neighbourhood but are never part of one. */
// "Marie-Hélène d'Aubigné": the particle glued to the surname by its apostrophe.
// Arabic names glue their article to the name after it: "al-Maktoum", "el-Sayed", "ash-Shami".
const GLUED_PARTICLE = /^(?:d['’]|(?:al|el|ul|as|ash|ad|ar|an|at|az|ed|es)-)\p{Lu}\p{Ll}/u;

function nameWord(t: Token, text: string): boolean {
  return nameWordOfKind(t, text, kind(t));
}

/** `nameWord` for a word of kind `k` (`kind(t)`), read from the kinds' table where the caller has it. */
function nameWordOfKind(t: Token, text: string, k: number): boolean {
  if (!t.cap) {
    // Most words in lower case are no name: the pattern is tried only where an apostrophe stands
    // second or a hyphen third or fourth, read from the text rather than the word's string.
    const c = text.charCodeAt(t.start + 1);
    return (c === 39 || c === 0x2019 || text.charCodeAt(t.start + 2) === 45 || text.charCodeAt(t.start + 3) === 45) && GLUED_PARTICLE.test(t.text);
  }
  // "NW1", "A4": a word glued to digits is a code.
  const after = text.charCodeAt(t.end);
  const before = text.charCodeAt(t.start - 1);
  if ((after >= 48 && after <= 57) || (before >= 48 && before <= 57)) return false;
  if ((k & TITLE) !== 0) return false;
  // An initial is one even when its letter is a grammar word ("А." of "М. А. Колесникова", "Y.").
  if (initial(t)) return true;
  if ((k & GRAMMAR) !== 0) return false;
  // An initial ("A.") or a word of letters (the tokenizer gives only letters, marks, "'", "-" and a dot).
  const n = t.end - t.start;
  if (n < 2) return false;
  if (n === 2) return true;
  // No dot inside the word, only at its end: the spelling's kind says.
  return (k & INNER_DOT) === 0;
}

/** A capitalised grammar word of letters alone, not glued to digits ("Meer" of "van der Meer"). */
function grammarSurname(t: Token, text: string): boolean {
  if (!t.cap || t.allCaps || t.end - t.start < 3 || (kind(t) & (GRAMMAR | TITLE)) !== GRAMMAR || t.text.includes('.')) return false;
  const after = text.charCodeAt(t.end);
  return !(after >= 48 && after <= 57);
}

/** `cyrillic(t.bare)` from the text, without reading the word's string: lower-casing keeps a letter in the Cyrillic block or out of it. */
function cyrillicAt(text: string, t: Token): boolean {
  const c = text.charCodeAt(t.start);
  return c >= 0x400 && c <= 0x4ff;
}

/**
 * A lone name that no list knows after a German kin or witness word ("Tante Vreni", "Onkel Reto",
 * "die Zeugin Pospischil wartete"): a capitalised word that is no ordinary word, town or noun of
 * German's noun endings, before punctuation, "und" or a word in lower case.
 */
function loneAfterGermanRole(text: string, role: Token, w: Token, ofRankCourt = false): boolean {
  const german = GERMAN_LONE_NAME_ROLES.has(role.bare);
  // A label's colon opens no sentence: "Der Gerichtsschreiber: Oehrli".
  const labelled = german && /^:[ \t]*$/.test(text.slice(role.end, w.start));
  if (!(german || (FRENCH_LONE_NAME_ROLES.has(role.bare) && !role.cap)) || !w.cap || w.allCaps || w.bare.length < 3 || (sentenceInitial(text, w) && !labelled)) return false;
  // After a police rank written short ("POK Weißenborn") a small town's name is the officer's surname.
  const rank = role.allCaps && role.bare.length <= 5;
  if ((kind(w) & (PLAIN | GRAMMAR | TITLE | ROLE)) !== 0 || g().commonWords.has(w.bare) || g().cities.has(w.bare) || (worldTowns().single.has(w.bare) && !(rank && worldTowns().single.get(w.bare) !== LARGE)) || g().countries.has(w.bare)) return false;
  // After "Richter am Amtsgericht" only the holder's name stands, whatever its ending ("Dellbrügge").
  if (german && GERMAN_NOUN_ENDING.test(w.bare) && !ofRankCourt) return false;
  // The name may end its line too ("Sachbearbeitung: POK Brandl"), or its function follow in brackets ("Oberrichterin Grütter (Referentin)").
  // French sets a blank before a semicolon, a colon, "!" and "?" ("auprès des consorts Delmas ;").
  return /^(?:[,.;:)!?]|[ \u00a0\u202f][;:!?]|[ ]und[ ]|[ ]\p{Ll}|[ ]\(\p{L}|[ \t]*\r?\n|\s*$)/u.test(text.slice(endOf(w), endOf(w) + 5));
}

/**
 * "Frau Jelena⏎Vuković": a given name ending its line after a form of address or a role, and
 * the surname opening the next line (after an indent or a quote's "> "), as a wrapped line or an
 * address block writes them. Returns the surname's token index, or -1.
 */
function surnameOnNextLine(text: string, tokens: Token[], j: number): number {
  const given = tokens[j];
  const next = tokens[j + 1];
  if (!next || !isFirst(given) || given.allCaps) return -1;
  let p = endOf(given);
  while (p < next.start && (text.charCodeAt(p) === 32 || text.charCodeAt(p) === 9)) p++;
  if (text.charCodeAt(p) === 13) p++;
  if (text.charCodeAt(p) !== 10) return -1;
  for (p++; p < next.start; p++) {
    const c = text.charCodeAt(p);
    if (c !== 32 && c !== 9 && c !== 62) return -1;
  }
  if (!next.cap || next.allCaps || next.bare.length < 3 || !nameWord(next, text) || plainWord(next) || initial(next)) return -1;
  if ((kind(next) & (TITLE | ROLE | GRAMMAR | DATE_WORD | STREET_TYPE_AFTER | COUNTRY | PARTICLE)) !== 0) return -1;
  const g0 = g();
  if (g0.commonWords.has(next.bare) || g0.cities.has(next.bare) || g0.countries.has(next.bare) || worldTowns().single.has(next.bare)) return -1;
  // A word the text also writes in lower case is its ordinary word.
  const at = tokenIndexOf(text).get(next.bare);
  if (at && at.some((n) => !tokens[n].cap)) return -1;
  // The surname ends its line or its clause; a capitalised word after it opens a sentence or a
  // heading ("Frau Anna⏎Vielen Dank"), unless the lists know the surname.
  const after = text.slice(endOf(next), endOf(next) + 3);
  if (/^(?:[,.;)!?]|[ \t]*\r?\n|\s*$|[ ]\p{Ll})/u.test(after)) return j + 1;
  return isSurname(next) && !/^[ ]?\d/u.test(after) ? j + 1 : -1;
}

/** The one to three name words that open a line and end with token `last`, or none. */
function signatureBefore(text: string, tokens: Token[], last: number): Token[] {
  let k = last;
  while (k > 0 && last - k < 2 && joinedBySpace(text, tokens[k - 1], tokens[k]) && (nameWord(tokens[k - 1], text) || particle(tokens[k - 1]))) k--;
  if (!itemBegins(text, tokens[k].start)) return [];
  const run = tokens.slice(k, last + 1);
  const words = wordsOf(run);
  if (words.length === 0 || words.some((w) => !nameWord(w, text) || plainWord(w) || (kind(w) & ROLE) !== 0 || g().cities.has(w.bare) || w.allCaps)) return [];
  // A word alone is a name the lists know ("Verkündet, Vorsitzende Richterin" is a court's note),
  // or any surname before a rank that ends the line ("Weinzierl, KHK").
  if (words.length === 1 && !isSurname(words[0]) && !isFirst(words[0]) && !(rankEndsLine(text, tokens[last + 1]) && unlistedSurname(words[0]))) return [];
  return run;
}

/** A rank of the police's written short, alone after a signature's comma to the line's end. */
function rankEndsLine(text: string, rank: Token | undefined): boolean {
  return rank !== undefined && rank.allCaps && rank.bare.length <= 5 && GERMAN_LONE_NAME_ROLES.has(rank.bare) && /^[ \t]*(?:\r?\n|$)/.test(text.slice(rank.end, rank.end + 3));
}

/** A capitalised word that may be a surname no list holds: no ordinary word, town or German noun. */
function unlistedSurname(w: Token): boolean {
  return w.cap && !w.allCaps && w.bare.length >= 3 && !g().commonWords.has(w.bare) && !g().cities.has(w.bare) && !worldTowns().single.has(w.bare) && !GERMAN_NOUN_ENDING.test(w.bare);
}

/** A word in lower case that may be a surname: letters only, no ordinary word, title, role or town. */
function lowerName(t: Token): boolean {
  const g0 = g();
  // A sentence's full stop may follow the name ("je préviens m. benhamou.").
  return /^\p{Ll}[\p{L}'’-]{2,}\.?$/u.test(t.text) && (kind(t) & (PLAIN | GRAMMAR | TITLE | ROLE)) === 0 && !g0.commonWords.has(t.bare) && !g0.cities.has(t.bare) && !g0.countries.has(t.bare);
}

// Given names that Dutch deeds and letters shorten to more than one letter ("Th.A.M. Wassink",
// "Chr. Kromodihardjo", "Joh. de Vries"): each stands where an initial does.
const ABBREVIATED_GIVEN_NAMES = new Set(['th.', 'ch.', 'chr.', 'ph.', 'joh.', 'jac.', 'wm.', 'jos.', 'corn.', 'hendr.', 'gerh.', 'mich.']);

function initial(t: Token): boolean {
  // The offsets give the word's length without reading its string, and a word ends in a dot
  // exactly when its key (`bare`, without the dot) is not its lower case, most often the very same string.
  const n = t.end - t.start;
  return t.cap && (n === 2 ? t.bare !== t.lower : n <= 6 && n > 2 && t.bare !== t.lower && ABBREVIATED_GIVEN_NAMES.has(t.lower));
}

// Words that number a document's annexes by a letter ("Приложение Б.", "Appendix B.", "Anlage K."):
// the letter after them is no initial. English "schedule" is a verb too, so only its capital counts.
const ANNEX_WORDS = new Set([
  'приложение', 'приложения', 'приложении', 'приложению', 'приложением', 'приложениях', 'прил',
  'anlage', 'anlagen', 'annex', 'annexe', 'annexes', 'appendix', 'appendices', 'exhibit', 'bijlage', 'bijlagen',
  'allegato', 'allegati', 'anexo', 'anexos',
]);
const CAPITAL_ANNEX_WORDS = new Set(['schedule', 'schedules']);

/** Whether token i is a letter right after an annex's word ("Приложение Б."): the word is none of a name. */
function afterAnnexWord(text: string, tokens: Token[], i: number): boolean {
  const t = tokens[i];
  // The length first: a letter with its dot or alone, most tokens are longer.
  if (t.end - t.start > 2 || !(initial(t) || bareInitial(t))) return false;
  const before = tokens[i - 1];
  return (ANNEX_WORDS.has(before.bare) || (before.cap && CAPITAL_ANNEX_WORDS.has(before.bare))) && joinedBySpace(text, before, t);
}

/**
 * Whether token i is a letter that numbers an annex ("Приложение Б. Там"). Before a surname it is
 * an initial ("Приложение Б. Иванов подписал", "allegato B. Rossi"), unless given names follow
 * the surname: then the name is whole without it.
 */
function annexLetter(text: string, tokens: Token[], i: number): boolean {
  if (!afterAnnexWord(text, tokens, i)) return false;
  const after = tokens[i + 1];
  if (after === undefined || !isSurname(after) || !joinedBySpace(text, tokens[i], after)) return true;
  const given = tokens[i + 2];
  return given !== undefined && isFirst(given) && joinedBySpace(text, after, given);
}

// Registers a firm is entered in, written with a dot after each letter (lower case, no dots).
const REGISTER_LETTERS = new Set(['rcs', 'rm', 'rpm', 'rcsl', 'rseg']);

function registerLetters(run: Token[]): boolean {
  let letters = run[0].text.charAt(0);
  for (let k = 1; k < run.length && initial(run[k]) && run[k].start === run[k - 1].end; k++) letters += run[k].text.charAt(0);
  return REGISTER_LETTERS.has(letters.toLowerCase());
}

/** Whether token i is an initial written together with the one before or after it ("P.M."). */
function gluedInitials(text: string, tokens: Token[], i: number): boolean {
  const t = tokens[i];
  if (!initial(t)) return false;
  const next = tokens[i + 1];
  const prev = tokens[i - 1];
  return (next !== undefined && initial(next) && joinedInitials(text, t, next)) || (prev !== undefined && initial(prev) && joinedInitials(text, prev, t));
}

/** Two initials written together, or joined by a hyphen as French writes a double given name's ("J.-P. Martin"). */
function joinedInitials(text: string, a: Token, b: Token): boolean {
  return b.start === a.end || (b.start === a.end + 1 && text.charCodeAt(a.end) === 45);
}

/** A capital letter alone, as British writing gives initials without their dot ("Mr A Gillespie", "Judge M Dunlop"). */
function bareInitial(t: Token): boolean {
  // The length from the offsets first: most words are longer, and their strings are not read.
  if (t.end - t.start !== 1) return false;
  const c = t.text.charCodeAt(0);
  return (c >= 65 && c <= 90) || (t.cap && c > 127);
}

/** `text.slice(from, to) === ', '`, without making the string. */
function commaBlank(text: string, from: number, to: number): boolean {
  return to - from === 2 && text.charCodeAt(from) === 44 && text.charCodeAt(from + 1) === 32;
}

function span(start: number, end: number, score: number): Span {
  return { type: 'PERSON', start, end, score, source: 'person-names' };
}

/** "van 't Hek": the article after a particle, its apostrophe between the two tokens. */
function dutchArticle(text: string, a: Token, b: Token): boolean {
  if (b.end - b.start !== 1 || b.text !== 't' || !(particle(a) || a.lower === 'in') || b.start !== a.end + 2) return false;
  const q = text.charCodeAt(a.end + 1);
  return text.charCodeAt(a.end) === 32 && (q === 39 || q === 0x2019);
}

/** Whether a title or a role stands just before token `i` ("Mr", "Ms", "Judge"). */
function titledBefore(text: string, tokens: Token[], i: number): boolean {
  const p = tokens[i - 1];
  return p !== undefined && joinedBySpace(text, p, tokens[i]) && (kind(p) & (TITLE | ROLE)) !== 0 && !SALUTATIONS.has(p.lower);
}

/**
 * An ordinary word is a surname right after a given name that is no ordinary word itself
 * ("Amandine Rocher", "Julie Boulanger"): never a word in capitals, a title, a month or a weekday.
 */
function surnameAfterGiven(text: string, tokens: Token[], run: Token[], t: Token): boolean {
  if (run.length !== 1 || t.allCaps || (kind(t) & (GRAMMAR | TITLE)) !== 0) return false;
  const first = run[0];
  const k = kind(first);
  if ((k & FIRST) === 0 || (k & MORE_FIRST) !== 0 || first.allCaps || g().commonWords.has(first.bare) || g().cities.has(first.bare) || DATE_WORDS.has(first.bare)) return false;
  if ((kind(t) & (DATE_WORD | STREET_TYPE_AFTER | COUNTRY)) !== 0) return false;
  // A word the text also writes in lower case is its ordinary word ("Grace Period" beside "the period").
  const at = tokenIndexOf(text).get(t.bare);
  return !at || !at.some((n) => !tokens[n].cap);
}

// Months and weekdays of the seven languages: "Marie Lundi" is no name, "June Update" neither.
const DATE_WORDS = new Set(
  `january february march april may june july august september october november december monday tuesday wednesday thursday friday saturday sunday
januar februar märz mai juni juli oktober dezember montag dienstag mittwoch donnerstag freitag samstag sonntag
janvier février mars avril juin juillet août septembre octobre novembre décembre lundi mardi mercredi jeudi vendredi samedi dimanche
gennaio febbraio marzo aprile maggio giugno luglio agosto settembre ottobre dicembre lunedì martedì mercoledì giovedì venerdì sabato domenica
enero febrero abril mayo junio julio septiembre noviembre diciembre lunes martes miércoles jueves viernes sábado domingo
januari februari maart mei augustus maandag dinsdag woensdag donderdag vrijdag zaterdag zondag`.split(/\s+/),
);

/** A word in lower case that ends a name run it follows: no particle, no "in", no article glued to a surname. */
function endsNameRun(text: string, t: Token, k = kind(t)): boolean {
  return !t.cap && t.end - t.start > 1 && (k & PARTICLE) === 0 && !(t.end - t.start === 2 && t.lower === 'in') && !nameWordOfKind(t, text, k);
}

/**
 * Whether the name run from `t`, its first word, can take no word after it, by `t`'s own dot or
 * by the text up to `next`: the run's words are joined by blanks, initials also glued or by a
 * hyphen ("J.-P."), "van 't" by its apostrophe, and a call name by its bracket or quote. A tab
 * parts a table's cells.
 */
function runEndsAfter(text: string, t: Token, next: Token): boolean {
  // A sentence's dot ends the run after its word, unless the word is an initial or a given name's short form.
  if (text.charCodeAt(t.end - 1) === 46 && t.end - t.start > 2 && !initial(t)) return true;
  const gap = next.start - t.end;
  if (gap > 2) return true;
  if (gap === 0) return false;
  const c = text.charCodeAt(t.end);
  if (c !== 32 && c !== 0xa0 && c !== 45) return true;
  if (gap === 1) return false;
  const d = text.charCodeAt(t.end + 1);
  return !(d === 32 || d === 9 || d === 0xa0 || d === 39 || d === 0x2019 || CALL_NAME_OPENERS.has(d));
}

/**
 * Whether a capital that the lists give as no given name is passed over: its name run is the word
 * alone, and no reading of a lone word takes it. Those are a list's surname before ", " and a
 * capitalised given name or initials ("Lefèvre, Camille", "Vries, J."), and a Cyrillic word
 * calling someone or a patronymic alone ("Ксюш,", "Петрович"); the others want a given name.
 */
function passedCapital(text: string, tokens: Token[], i: number): boolean {
  const t = tokens[i];
  if (cyrillicAt(text, t) && !t.allCaps && (calledAt(text, t) || (kind(t) & PATRONYMIC_ALONE) !== 0)) return false;
  const next = tokens[i + 1];
  if (next === undefined || endsNameRun(text, next)) return true;
  // A letter in lower case that is no particle ends a run of one word too: only a run of two name
  // words goes on with the joiner "i" ("Jordi Puig i Ferrer").
  if (!next.cap && next.end - next.start === 1 && !particle(next)) return true;
  return runEndsAfter(text, t, next) && !commaBlank(text, t.end, next.start);
}

/**
 * Whether a run of two name words or more is one that none of the main walk's readings scores: it
 * opens no line or cell, and each word is a capital that the lists give as no given name, surname
 * or patronymic, no particle or initial, without the letters of a name from elsewhere ('Supreme
 * Court', 'Terms And Conditions'). The cut of such a run keeps two of its words at least, and each
 * reading of two wants a word the lists know, a particle, an initial or such letters.
 */
function idleRun(text: string, run: Token[]): boolean {
  if (run.length < 2 || itemBegins(text, run[0].start)) return false;
  for (const w of run) if (!w.cap || (kind(w) & (FIRST | SURNAME | PATRONYMIC_WORD | PARTICLE)) !== 0 || initial(w) || bareInitial(w) || foreignLetters(w)) return false;
  return true;
}

let readEveryCapital = false;

/** Makes the main walk read every capital through to its end, and every name run from its first word (for tests that compare both ways). */
export function readEveryCapitalPlainly(on: boolean): void {
  readEveryCapital = on;
}

/**
 * The run of name words from token i on: capitalised words joined by single blanks, with the
 * particles of surnames between them, at most four name words. A trailing dot of the last word is a
 * sentence end, not part of the name. Unless `afterCue`, an ordinary word ends the run.
 */
function nameRun(text: string, tokens: Token[], i: number, afterCue = false, kinds: Int32Array = tokenKinds(kind, tokens)): Token[] {
  // A word in lower case opens a run as a name word only ("d'Aubigné"), or after a cue as a particle
  // too: most words after a role or a cue are such ("the tenant has", "le bailleur a").
  if (!readEveryCapital && !afterCue && !tokens[i].cap && !nameWordOfKind(tokens[i], text, kinds[i])) return [];
  if (i > 0 && annexLetter(text, tokens, i)) return [];
  const run: Token[] = [];
  let j = i;
  let words = 0;
  // Four name words at most; the particles between them ("Bartolomé de la Fuente Arias") do not count.
  while (j < tokens.length && words < 4 && run.length < 7) {
    const t = tokens[j];
    // Most runs end at a word in lower case that is no particle: of the readings below only the
    // particles, the joiners "i" and "in" (and "t" of "van 't"), and an article glued to a
    // surname ("d'Aubigné") take one, so such a word of two letters or more ends the run at once.
    if (run.length > 0 && endsNameRun(text, t, kinds[j])) break;
    // "Приложения Б. Там": the annex's word and its letter are none of a name.
    if (run.length > 0 && j + 1 < tokens.length && afterAnnexWord(text, tokens, j + 1)) break;
    // "R.J. de Bruijn": initials written together are one name word each.
    const glued = run.length > 0 && ((initial(t) && initial(tokens[j - 1]) && joinedInitials(text, tokens[j - 1], t)) || dutchArticle(text, tokens[j - 1], t));
    // A call name in brackets between the given names and the surname ("Hendrikus (Henk) Brouwer").
    if (run.length > 0 && callNameAt(text, tokens, j)) {
      run.push(t);
      j++;
      continue;
    }
    const afterCallName = run.length > 1 && run[run.length - 1] === tokens[j - 1] && t.start === tokens[j - 1].end + 2 && CALL_NAME_CLOSERS.has(text.charCodeAt(t.start - 2)) && callNameAt(text, tokens, j - 1);
    if (run.length > 0 && !glued && !afterCallName && !joinedBySpace(text, tokens[j - 1], t)) break;
    // A tab parts the cells of a table.
    if (run.length > 0 && text.charCodeAt(tokens[j - 1].end) === 9) break;
    // An initial glued to another is one, even when its letter alone is a title ("J.W.M." holds "M.").
    if (gluedInitials(text, tokens, j)) {
      run.push(t);
      words++;
      j++;
      continue;
    }
    // A bare initial after a title or role, or after another initial, before a name word.
    const next0 = tokens[j + 1];
    if (bareInitial(t) && (run.length > 0 ? bareInitial(run[run.length - 1]) || initial(run[run.length - 1]) : titledBefore(text, tokens, j)) && next0 && joinedBySpace(text, t, next0) && (nameWord(next0, text) || bareInitial(next0))) {
      run.push(t);
      j++;
      continue;
    }
    // After a name's particles an ordinary word is its surname too ("Sibylle von der Heide").
    const afterParticle = run.length > 0 && (kinds[j - 1] & PARTICLE) !== 0 && !run[run.length - 1].cap && run.some((w) => !particle(w) && !initial(w));
    // So is a grammar word that Dutch capitalises there, which it never does in a sentence ("Piet van der Meer", "Anke ter Weer").
    if ((nameWordOfKind(t, text, kinds[j]) || (afterParticle && grammarSurname(t, text))) && (afterCue || (kinds[j] & PLAIN) === 0 || afterParticle || surnameAfterGiven(text, tokens, run, t)) && !(afterParticle && publicBodyWord(t))) {
      run.push(t);
      if ((kinds[j] & PARTICLE) === 0) words++;
      // The dot and the length from the text and the offsets, without reading the word's string.
      if (text.charCodeAt(t.end - 1) === 46 && t.end - t.start > 2 && !initial(t)) break;
      j++;
      continue;
    }
    const next = tokens[j + 1];
    // After a given name and a surname a particle says where from or of which firm ("Aukje
    // Tolsma van Bouwkundig Adviesbureau", "Fiorenzo Castagnedi di Marano").
    // Spanish and Portuguese surnames hold "de" often enough to keep it ("Carmen García de Castro").
    // Initials are no such name: "E.C. van den Heuvel" goes on.
    // Portuguese surnames hold "da" before a surname that names no town ("Anselmo Ferreira da Costa").
    const portugueseDa = t.lower === 'da' && !t.cap && next !== undefined && next.cap && !next.allCaps && isSurname(next) && !g().cities.has(next.bare) && !worldTowns().single.has(next.bare);
    if (words >= 2 && FROM_PARTICLES.has(t.lower) && !isFirst(run[run.length - 1]) && !particle(run[run.length - 1]) && !initial(run[run.length - 1]) && !portugueseDa) break;
    // The word's length from its offsets: most words are told from the short joiners below
    // without reading their strings.
    const short = t.end - t.start;
    // After a title a name may begin with its particles ("Madame de la Roche").
    // Catalan joins two surnames with "i" ("Jordi Puig i Ferrer").
    const joiner = short === 1 && t.text === 'i' && (words >= 2 || (afterCue && words === 1 && next !== undefined && next.cap));
    // "in" is a particle only before "'t" ("L. in 't Veld").
    const inT = short === 2 && t.lower === 'in' && next !== undefined && dutchArticle(text, t, next);
    // Surinamese Chinese surnames join their parts with a capital "A" ("Tjon A Fong", "Lie A Ling").
    const linkA = short === 1 && t.text === 'A' && run.length > 0 && run[run.length - 1].cap && !particle(run[run.length - 1]) && !initial(run[run.length - 1]) && next !== undefined && next.cap && !next.allCaps && next.bare.length >= 2;
    // "dokter Mahabier van Gezondheidscentrum Escamp": a particle before a firm's head says of which firm.
    // "te" opens a surname of the east ("Sanne te Brake") but says where one lives as often ("Jansen te Utrecht").
    const townAfterTe = short === 2 && t.lower === 'te' && next !== undefined && (g().cities.has(next.bare) || worldTowns().single.get(next.bare) === LARGE || (run.length > 0 && !isFirst(run[run.length - 1]) && !t.cap));
    // "Arganda del Rey y Valdemoro": two towns joined by "and" are a list of places, no double surname.
    // Not when the first town is a surname after the person's given name ("Carmen Soria y Castro").
    if (run.length > 0 && t.end - t.start === 1 && TOWN_JOINERS.has(t.text)) {
      const town = townsAround(tokens, j);
      if (town >= 0 && town <= i) break;
    }
    if ((run.length > 0 || afterCue) && ((kinds[j] & PARTICLE) !== 0 || joiner || inT || linkA) && !townAfterTe && next && (joinedBySpace(text, t, next) || dutchArticle(text, t, next)) && (nameWord(next, text) || particle(next) || (!t.cap && grammarSurname(next, text) && run.some((w) => !particle(w) && !initial(w)))) && !firmHeadWord(next) && !publicBodyWord(next)) {
      run.push(t);
      j++;
      continue;
    }
    break;
  }
  while (run.length > 0 && particle(run[run.length - 1])) run.pop();
  // Initials alone are a reference's letters ("R.G."), not a name.
  if (run.length > 1 && run.every((w) => initial(w) || particle(w)) && run[1].start === run[0].end) return [];
  // Nor are a register's letters before its town ("R.C.S. Quimper", "R.M. Lyon").
  if (run.length > 2 && initial(run[0]) && run[1].start === run[0].end && registerLetters(run)) return [];
  if (run.some(bareInitial) && run.every((w) => bareInitial(w) || initial(w) || particle(w))) return [];
  return run;
}

const TOWN_JOINERS = new Set(['y', 'i', 'e']);

/** Whether tokens[from..to] (inclusive) spell a town of the gazetteer, of one word or several. */
function townSpelled(tokens: Token[], from: number, to: number): boolean {
  if (from < 0 || to >= tokens.length || from > to) return false;
  if (from === to) return tokens[from].cap && (g().cities.has(tokens[from].bare) || worldTowns().single.has(tokens[from].bare));
  if (!tokens[from].cap) return false;
  const words = tokens.slice(from, to + 1).map((w) => w.bare);
  if (g().cities.has(words.join(' '))) return true;
  return (worldTowns().multi.get(words[0]) ?? []).some((c) => c.words.length === words.length && c.words.every((x, n) => x === words[n]));
}

/**
 * A town the gazetteer knows by its first word, with the qualifier its people write after it
 * ("Arganda del Rey", "Alcalá de Henares"): a particle and capitalised words.
 */
function townWithQualifier(tokens: Token[], from: number, to: number): boolean {
  if (from < 0 || to - from < 2 || !townSpelled(tokens, from, from) || !particle(tokens[from + 1]) || tokens[from + 1].cap) return false;
  let k = from + 1;
  while (k < to && particle(tokens[k]) && !tokens[k].cap) k++;
  if (k === from + 1) return false;
  for (; k <= to; k++) if (!tokens[k].cap || particle(tokens[k])) return false;
  return true;
}

/**
 * Where the town begins that ends before the joiner at token j, when a town begins after the
 * joiner too; -1 otherwise. The longest town before is taken.
 */
function townsAround(tokens: Token[], j: number): number {
  // The word after the joiner first: it must open a town, which most words do not.
  const after = tokens[j + 1];
  if (after === undefined || !after.cap || !(g().cities.has(after.bare) || worldTowns().single.has(after.bare) || worldTowns().multi.has(after.bare))) return -1;
  let before = -1;
  for (let n = 4; n >= 1 && before < 0; n--) if (townSpelled(tokens, j - n, j - 1) || townWithQualifier(tokens, j - n, j - 1)) before = j - n;
  if (before < 0) return -1;
  for (let n = 1; n <= 4; n++) if (townSpelled(tokens, j + 1, j + n)) return before;
  return -1;
}

// A call name stands in brackets or in quotes: "Hendrikus (Henk) Brouwer", 'Sebastiaan "Bas" Kamphuis'.
const CALL_NAME_OPENERS = new Set([40, 34, 0x201c, 0x201e, 0x2018]);
const CALL_NAME_CLOSERS = new Set([41, 34, 0x201d, 0x2019]);

/**
 * Whether token j is a call name in brackets inside a name, a name word and its surname after
 * it: "Hendrikus (Henk) Brouwer", "M.E. (Maaike) Sluijter".
 */
function callNameAt(text: string, tokens: Token[], j: number): boolean {
  const t = tokens[j];
  const prev = tokens[j - 1];
  const next = tokens[j + 1];
  if (!next || t.start !== prev.end + 2 || text.charCodeAt(prev.end) !== 32 || !CALL_NAME_OPENERS.has(text.charCodeAt(prev.end + 1))) return false;
  if (!CALL_NAME_CLOSERS.has(text.charCodeAt(t.end)) || text.charCodeAt(t.end + 1) !== 32 || next.start !== t.end + 2) return false;
  if (!t.cap || t.allCaps || t.bare.length < 2 || (kind(t) & (PLAIN | GRAMMAR | TITLE | ROLE)) !== 0) return false;
  // "né à Ponte de Lima (Portugal) le 17 octobre": a country in brackets follows its town.
  if (gazetteer().countries.has(t.bare)) return false;
  return (isFirst(prev) || initial(prev)) && ((nameWord(next, text) && !plainWord(next)) || particle(next));
}

/**
 * Cuts a run after its surname: given names first, then the known surnames ("García López"),
 * or one unknown word as the surname. German nouns after a name are capitalised too. A Russian
 * name keeps its patronymic and the surname after it, in any order of the three.
 */
/** A capitalised Cyrillic word that may be a surname of its own shape: no ordinary word, town, role, state or place word. */
function shortRussianSurname(w: Token): boolean {
  if (!cyrillic(w.bare) || w.allCaps || w.bare.length < 3 || PATRONYMIC.test(w.bare)) return false;
  return (kind(w) & (PLAIN | GRAMMAR | ROLE | TITLE | DATE_WORD | COUNTRY | VEHICLE_MAKE)) === 0 && !g().cities.has(w.bare) && !/(?:ск|цк)(?:ий|ая|ое|ого|ой|ом|ую|им)$/u.test(w.bare);
}

function trimRun(run: Token[]): Token[] {
  if (run.length <= 2) return run;
  // A Cyrillic abbreviation before initials and a surname is an office's, not the name's ("Директору ОП С. П. Вершинину").
  if (run[0].allCaps && !initial(run[0]) && cyrillic(run[0].bare) && initial(run[1])) {
    let j = 1;
    while (j < run.length && initial(run[j])) j++;
    if (j < run.length && !run[j].allCaps) return trimRun(run.slice(1));
  }
  // Initials and the surname after them ("Е. А. Колесникова", "R. J. Weber").
  let lead = 0;
  while (lead < run.length && (initial(run[lead]) || bareInitial(run[lead]))) lead++;
  if (lead > 0 && lead < run.length) {
    // The particles after the initials open the surname ("P.L. de Jong", "H. van 't Wout").
    let end = lead;
    while (end + 1 < run.length && (particle(run[end]) || (run[end].lower === 'in' && run[end + 1].text === 't'))) end++;
    // A Russian surname goes on with the given name, and the patronymic, that a list writes after
    // it ("Б. Иванов Пётр", "Б. Иванов Пётр Сергеевич"): one person, not two. A given name before
    // another capital opens the next name ("Б. Иванов Пётр Сидоров") or a car's ("Лада Веста").
    const given = run[end + 1];
    const afterGiven = run[end + 2];
    if (end === lead && given !== undefined && cyrillic(run[end].bare) && isSurname(run[end]) && isFirst(given) && !given.allCaps && cyrillic(given.bare) && (afterGiven === undefined || patronymicWord(afterGiven))) {
      end += afterGiven === undefined ? 1 : 2;
    }
    return run.slice(0, end + 1);
  }
  let p = -1;
  for (let k = 1; k < run.length; k++) if (patronymicWord(run[k])) p = k;
  if (p > 0) {
    let end = p + 1 < run.length && isSurname(run[p + 1]) ? p + 2 : p + 1;
    // After a given name and the patronymic a short surname the lists lack is the name's own
    // ("Зинаида Павловна Коваль", "Ирина Владимировна Кравец").
    if (end === p + 1 && p === 1 && p + 1 < run.length && isFirst(run[0]) && shortRussianSurname(run[p + 1])) end = p + 2;
    // A Russian name has three words at most: a capitalised word before the surname and the given
    // name is the sentence's ("Пришёл Гусев Сергей Аркадьевич").
    return run.slice(end === p + 1 ? Math.max(0, p - 2) : 0, end);
  }
  // A particle is no surname of its own, whatever the lists say of "van" or "de".
  const surnameWord = (w: Token) => isSurname(w) && !particle(w);
  let k = 1;
  while (k < run.length && (isFirst(run[k]) || particle(run[k]) || (k + 1 < run.length && run[k].start === run[k - 1].end + 2)) && !surnameWord(run[k])) k++;
  if (k >= run.length) return run;
  if (surnameWord(run[k])) {
    k++;
    while (k < run.length && (isSurname(run[k]) || (particle(run[k]) && k + 1 < run.length))) k++;
  } else {
    k++;
    // "Yolanda Císcar Martí": a given name and two surnames the lists lack.
    if (k === run.length - 1 && k === 2 && isFirst(run[0]) && !isFirst(run[k]) && !initial(run[k]) && !run[k].allCaps && !g().cities.has(run[k].bare) && !g().countries.has(run[k].bare)) k++;
  }
  // Spanish and Latin American names carry two surnames: one more name word after a known
  // surname, when given names open the run ("Wilmer Esteban Quintero Arango").
  if (k === run.length - 1 && k >= 3 && isFirst(run[0]) && isSurname(run[k - 1]) && !initial(run[k]) && !run[k].allCaps && !g().cities.has(run[k].bare) && !g().countries.has(run[k].bare)) k++;
  // Somali, Arabic and Ethiopian names chain given names, the father's among them, before a family
  // name no list holds ("Yusuf Abdi Warsame"): the third word is the name's unless it is an ordinary word, a town or a noun.
  if (k === 2 && run.length === 3 && isFirst(run[0]) && isFirst(run[1]) && !isFirst(run[2]) && !isSurname(run[2]) && !plainWord(run[2]) && !initial(run[2]) && !run[2].allCaps && !g().cities.has(run[2].bare) && !g().countries.has(run[2].bare) && !GERMAN_NOUN_ENDING.test(run[2].bare)) k++;
  // A second surname joined by "i" or "y" ("Puig i Ferrer", "Ortega y Gasset").
  while (k + 1 < run.length && (run[k].text === 'i' || run[k].text === 'y' || run[k].text === 'A')) k += 2;
  // Initials after the surname are its given names ("Шестопалова В. И.").
  while (k < run.length && initial(run[k])) k++;
  const out = run.slice(0, k);
  while (out.length > 0 && particle(out[out.length - 1])) out.pop();
  return out;
}

// The makes of cars and vans: the words after one name a model ("Renault Clio", "Škoda Octavia"), not a person.
const VEHICLE_MAKES = new Set([
  'renault', 'peugeot', 'citroën', 'citroen', 'volkswagen', 'vw', 'opel', 'vauxhall', 'ford', 'fiat', 'seat', 'cupra', 'skoda', 'škoda', 'toyota', 'honda', 'nissan', 'mazda', 'kia', 'hyundai',
  'bmw', 'audi', 'mercedes', 'mercedes-benz', 'volvo', 'lada', 'dacia', 'suzuki', 'mitsubishi', 'tesla', 'porsche', 'mini', 'jaguar', 'lancia', 'alfa', 'chevrolet', 'subaru', 'smart', 'iveco', 'jeep', 'lexus', 'saab', 'uaz', 'gaz', 'шкода', 'рено', 'киа', 'хендай', 'тойота',
  ...RUSSIAN_VEHICLE_MAKES,
]);

// "San Michele", "Saint-Martin", "St. Anna": a saint's name is a church's or a place's.
const SAINTS = new Set(['san', 'santa', 'santo', 'são', 'saint', 'sainte', 'st', 'ste', 'sankt', 'sint', 'sveti', 'святой', 'святого']);

/** Whether a saint's word stands right before the token at `i`; `kinds` are the tokens' kinds (`tokenKinds`). */
function afterSaint(text: string, tokens: Token[], kinds: Int32Array, i: number): boolean {
  return i > 0 && (kinds[i - 1] & SAINT) !== 0 && joinedBySpace(text, tokens[i - 1], tokens[i]);
}

/** Only blanks (or a bracket or comma) between `pos` and the end of its line. */
function lineEndAfter(text: string, pos: number): boolean {
  for (let i = pos; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return true;
    if (c === 40 || c === 44) return true;
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

function endOf(t: Token): number {
  // A word ends in a dot exactly when its key is not its lower case (see `initial`).
  return t.bare !== t.lower && t.end - t.start > 2 ? t.end - 1 : t.end;
}

/** The gap after a cue word before its name: blanks, a colon or comma, markdown emphasis. */
function cueGap(text: string, from: number, to: number, lineBreak: boolean): boolean {
  if (to - from > 12) return false;
  let colon = false;
  let breaks = 0;
  let digits = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 58) colon = true;
    else if (c === 10) breaks++;
    // A numbered label: "Getuige 1: Bayu Santoso", "Witness 2: …".
    else if (c >= 48 && c <= 57 && !colon) digits++;
    else if (c !== 32 && c !== 9 && c !== 44 && c !== 45 && c !== 42 && c !== 95 && c !== 13 && c !== 0x2014 && c !== 0xa0) return false;
  }
  if (digits > 2 || (digits > 0 && !colon)) return false;
  // A name on the line after a label ("Cliente:\nXoán Piñeiro").
  return breaks === 0 || (lineBreak && colon && breaks === 1);
}

/** A name's surname: its last word, or for a Russian name the word that is no given name or patronymic. */
function surnameOf(words: Token[]): Token | undefined {
  // The words but particles and initials are the named ones, walked without making their list.
  let last: Token | undefined;
  let patronymic = false;
  for (const w of words) {
    if (particle(w) || initial(w)) continue;
    last = w;
    if (patronymicWord(w)) patronymic = true;
  }
  if (!patronymic) return last;
  // A patronymic follows its given name; a word of its shape elsewhere is a surname in "-вич"
  // ("Короткевич Андрей Станиславович", "Андрей Станиславович Короткевич").
  let afterGiven = false;
  for (const w of words) {
    if (particle(w) || initial(w)) continue;
    if (!isFirst(w) && (!patronymicWord(w) || !afterGiven)) return w;
    afterGiven = isFirst(w);
  }
  return undefined;
}

// The words that open a party's defined name in brackets: "(the “Tenant”)", "(nachstehend „Mieter“)".
const DEFINED_TERM_OPENERS = ['the', 'hereinafter', 'nachfolgend', 'nachstehend', 'ci-après', 'seguito', 'adelante', 'hierna', 'далее'];

/**
 * The name before a bracket that names a party ("Nkechi Obiora-Whitfield (the “Tenant”)",
 * "Hartmut Quandel (Vermieter)"): the capitalised words that end just before " (".
 */
function partyBefore(text: string, tokens: Token[], open: number): Token[] {
  const at = tokens[open].start;
  let b = at - 1;
  while (b >= 0 && (text.charCodeAt(b) === 34 || text.charCodeAt(b) === 0x201c || text.charCodeAt(b) === 0x201e)) b--;
  if (text.charCodeAt(b) !== 40 || text.charCodeAt(b - 1) !== 32 || open === 0) return [];
  if (tokens[open - 1].end !== b - 1) return [];
  return runEndingAt(text, tokens, open - 1);
}

/** The name words that end with token k, read backwards: capitalised words and the particles between them. */
function runEndingAt(text: string, tokens: Token[], last: number): Token[] {
  let k = last;
  const run: Token[] = [];
  while (k >= 0 && run.length < 6) {
    const t = tokens[k];
    if (run.length > 0 && !joinedBySpace(text, t, run[0])) break;
    if (nameWord(t, text) && !plainWord(t)) run.unshift(t);
    else if (run.length > 0 && particle(t) && k > 0 && nameWord(tokens[k - 1], text)) run.unshift(t);
    else break;
    k--;
  }
  const words = wordsOf(run);
  return words.length >= 2 || (words.length === 1 && (isFirst(words[0]) || isSurname(words[0]))) ? run : [];
}

// Labels of the lists of people at a meeting: "Aanwezig: Hendrikje Stegeman (voorzitter), Derk ten Hove, …".
const LIST_LABELS = [
  'present', 'attendees', 'attending', 'apologies', 'absent', 'participants', 'aanwezig', 'afwezig', 'anwesend', 'abwesend', 'teilnehmer', 'teilnehmende',
  'présents', 'présentes', 'absents', 'excusés', 'presenti', 'assenti', 'partecipanti', 'presentes', 'ausentes', 'asistentes', 'присутствовали', 'отсутствовали', 'участники',
  // The other lists of a Russian protocol: the invited, the speakers, the members, those responsible.
  'приглашены', 'приглашённые', 'приглашенные', 'слушали', 'выступили', 'докладчик', 'докладчики', 'ответственные', 'ответственный', 'исполнители', 'члены', 'ознакомлены', 'понятые',
];

const LABEL_QUALIFIER = /(?:[ ]\p{Ll}[\p{Ll}.]*){1,3}(?=[ *]*:)/uy;

/** Every name of a list after its label, one between each pair of commas, up to the line's end. */
function namesOfLists(text: string, tokens: Token[], keep: (run: Token[], score: number) => void): void {
  for (const i of tokensWithKeys(text, LIST_LABELS, false)) {
    let p = tokens[i].end;
    // A few lower-case words may qualify the label on its line: "Afwezig met kennisgeving:", "Absent with apologies:".
    LABEL_QUALIFIER.lastIndex = p;
    if (LABEL_QUALIFIER.test(text)) p = LABEL_QUALIFIER.lastIndex;
    while (text.charCodeAt(p) === 42 || text.charCodeAt(p) === 32) p++;
    if (text.charCodeAt(p) !== 58) continue;
    let lineEnd = text.indexOf('\n', p);
    if (lineEnd < 0) lineEnd = text.length;
    // Each item begins after the label or a comma; a title's own branch reads the names after it.
    for (let j = i + 1; j < tokens.length && tokens[j].start < lineEnd; j++) {
      const gapStart = tokens[j - 1].end;
      const gap = text.slice(gapStart, tokens[j].start);
      if (j !== i + 1 && !gap.includes(',')) continue;
      if (isTitle(tokens[j])) continue;
      const run = nameRun(text, tokens, j);
      const words = wordsOf(run);
      if (words.length >= 2 || (words.length === 1 && (isFirst(words[0]) || isSurname(words[0])))) keep(run, 0.8);
    }
  }
}

/**
 * Russian lists people by the surname alone ("операторы Рочев, Пыжова и Кокорин", "Ответственные:
 * Петров, Сидоров, Козлова"): two surnames of their shape or of the lists, or more, joined by
 * commas or "и", are each a person. Adjectives in -ский, -ых are left out: "Кировский и Ленинский
 * районы", "Красных и Белых" are as often places or words.
 */
// What the lists and the shape say of a word as an item of such a list (a bit of `walkedKind`).
const LIST_ITEM = 1;
function listItemOf(t: Token): number {
  const k = kind(t);
  return cyrillic(t.bare) && t.bare.length >= 4 && (k & SURNAME) !== 0 && (k & (PLAIN | FIRST | ROLE | TITLE | COUNTRY | DATE_WORD)) === 0 && !PATRONYMIC.test(t.bare) && !g().cities.has(t.bare) && !/(?:ск|цк)(?:ий|ая|ое|ого|ой|ом|ую|им|ие|их)$|[ыи]х$/u.test(t.bare) ? LIST_ITEM : 0;
}

function russianSurnameLists(text: string, tokens: Token[], keep: (run: Token[], score: number, loneIsSurname?: boolean) => void): void {
  const items = tokenKinds(walkedKind, tokens);
  // A capitalised word of the lists in a case of its own ("Петров", not "ПЕТРОВ").
  const item = (j: number): boolean => j < tokens.length && (items[j] & LIST_ITEM) !== 0 && tokens[j].cap && !tokens[j].allCaps;
  // A list opens with an item: only the words of the walked kinds are read, from the first token after the last list on.
  const walked = tokensOfKind(walkedKind, tokens, WALKED);
  for (let x = 0, after = 0; x < walked.length; x++) {
    const i = walked[x];
    if (i < after || !item(i) || tokens[i].text.endsWith('.')) continue;
    const list = [tokens[i]];
    let j = i + 1;
    while (j < tokens.length) {
      const gap = text.slice(list[list.length - 1].end, tokens[j].start);
      if (gap === ', ' && item(j)) list.push(tokens[j]);
      else if (gap === ' ' && tokens[j].bare === 'и' && item(j + 1) && text.slice(tokens[j].end, tokens[j + 1].start) === ' ') list.push(tokens[++j]);
      else break;
      j++;
      if (list[list.length - 1].text.endsWith('.')) break;
    }
    if (list.length < 2) continue;
    for (const t of list) keep([t], 0.75, true);
    after = j;
  }
}

// Surname endings that Russian words and places never have: "-енко", "-швили", "-дзе".
// Tatar and Bashkir surnames from a name in "-улла" (Хабибуллин, Насибуллиной) are no ordinary word either.
const RU_STRONG_SURNAME = /^[а-яё]{2,}(?:енко|швили|дзе|уллин(?:а|у|ым|ой|е|ых)?)$/u;

/**
 * A surname of Ukrainian or Georgian shape alone, wherever a sentence names it ("долг по расписке
 * Левченко", "договор с Гогуашвили"): no ordinary word or place has such an ending.
 */
// Notes and chats write them in lower case too, and Armenian surnames with them ("скан от мкртчян",
// "позвоню бондаренко"); the nouns of peoples that end so stay ordinary words ("дворян", "египтян").
const RU_ARMENIAN_SURNAME = /^[а-яё]{3,}[бвгджзклмнпрстфхцчшщ]ян$/u;
const RU_PEOPLE_NOUNS_IN_YAN = new Set(['дворян', 'северян', 'славян', 'стремян', 'древлян', 'землян', 'киевлян', 'римлян', 'египтян', 'островитян', 'инопланетян', 'израильтян', 'марсиан', 'горян']);

// A Russian greeting names the person it greets after its comma, before the mark that ends it:
// "Добрый день, Мартиньш!", "Здравствуйте, Ольга Петровна,". Groups greeted so are no names.
export const RU_GREETING_NAME = /(?<![\p{L}])(?:[Дд]обрый[ \u00a0](?:день|вечер)|[Дд]оброе[ \u00a0]утро|[Зз]дравствуйте|[Пп]ривет|[Пп]риветствую)[ \u00a0]?,[ \u00a0]([А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:[ \u00a0][А-ЯЁ][а-яё]+){0,2})(?=[ \u00a0]?[!,.?])/gu;
const RU_GREETED_GROUPS = new Set(['коллеги', 'друзья', 'господа', 'все', 'всем', 'партнёры', 'партнеры', 'уважаемые', 'дорогие', 'соседи', 'родители', 'участники', 'жильцы', 'собственники', 'ребята', 'девочки', 'мальчики', 'дамы']);

// The look-behind of the greeting's start is checked in code. Every greeting's second to fourth
// letters are one of the hint's (Добрый, Здравствуйте, Привет): it is tried only where they stand.
const russianGreetings = wholeTextMatches(RU_GREETING_NAME, undefined, { hint: { re: /обр|дра|рив/gu, at: 1 } });
const RU_GREETING_AT = new RegExp(RU_GREETING_NAME.source, 'uy');
// Those letters stand inside one word; which spellings hold them is a bit of `walkedKind`.
const GREETING_HINTS = ['обр', 'дра', 'рив'];
const HOLDS_GREETING = 1 << 10;
function greetingLettersOf(t: Token): number {
  return GREETING_HINTS.some((h) => t.lower.includes(h)) ? HOLDS_GREETING : 0;
}

/**
 * The greetings' matches in text order, as the expression's own loop over the text finds them:
 * tried only a letter before their letters inside the words that hold them, which most texts
 * lack, instead of scanning the whole text for the letters.
 */
export function* russianGreetingMatches(text: string): Generator<RegExpExecArray> {
  const tokens = tokensOf(text);
  const kinds = tokenKinds(walkedKind, tokens);
  const walked = tokensOfKind(walkedKind, tokens, WALKED);
  const places: number[] = [];
  for (let x = 0; x < walked.length; x++) {
    const i = walked[x];
    if ((kinds[i] & HOLDS_GREETING) === 0) continue;
    const t = tokens[i];
    // A word whose lower case is not as long as the word keeps no offsets to find its letters by.
    if (t.lower.length !== t.end - t.start) {
      yield* russianGreetings(text);
      return;
    }
    for (const h of GREETING_HINTS) for (let p = t.lower.indexOf(h); p >= 0; p = t.lower.indexOf(h, p + 1)) if (t.start + p >= 1) places.push(t.start + p - 1);
  }
  if (places.length === 0) return;
  places.sort((a, b) => a - b);
  yield* matchesNear(text, places, { sticky: RU_GREETING_AT, lineStarts: false, reach: 0 });
}

function russianGreetedNames(text: string, out: Span[]): void {
  for (const m of russianGreetingMatches(text)) {
    const first = m[1].split(/[ \u00a0]/)[0].toLowerCase();
    if (RU_GREETED_GROUPS.has(first) || g().titles.has(first)) continue;
    const start = m.index + m[0].length - m[1].length;
    out.push(span(start, start + m[1].length, 0.7));
  }
}

// The last letters of those endings (о, и, е, н), to pass over the other words unread.
const RU_STRONG_LAST = new Set([0x43e, 0x438, 0x435, 0x43d]);

// What the shape and the lists say of a word as such a surname (bits of `walkedKind`): in lower
// case, in a capital's case, and whether it is no ordinary word or town.
const STRONG_IN_LOWER_CASE = 2;
const STRONG_SHAPE = 4;
const NO_WORD_OR_TOWN = 8;
function strongSurnameOf(t: Token): number {
  const w = t.bare;
  if (w.length < 6) return 0;
  const strong = RU_STRONG_SURNAME.test(w);
  let v = strong ? STRONG_SHAPE : 0;
  if (RU_STRONG_LAST.has(w.charCodeAt(w.length - 1)) && (strong || (RU_ARMENIAN_SURNAME.test(w) && !RU_PEOPLE_NOUNS_IN_YAN.has(w))) && !g().commonWords.has(w)) v |= STRONG_IN_LOWER_CASE;
  if (!g().commonWords.has(w) && !g().cities.has(w)) v |= NO_WORD_OR_TOWN;
  return v;
}

function russianStrongSurnamesAlone(text: string, tokens: Token[], keep: (run: Token[], score: number, loneIsSurname?: boolean) => void): void {
  const kinds = tokenKinds(walkedKind, tokens);
  const walked = tokensOfKind(walkedKind, tokens, WALKED);
  for (let x = 0; x < walked.length; x++) {
    const i = walked[x];
    const k = kinds[i];
    if (i < 1 || (k & (STRONG_IN_LOWER_CASE | STRONG_SHAPE)) === 0) continue;
    const t = tokens[i];
    if (!t.cap && !t.allCaps && (k & STRONG_IN_LOWER_CASE) !== 0) {
      keep([t], 0.6, true);
      continue;
    }
    if (!t.cap || t.allCaps || (k & STRONG_SHAPE) === 0 || sentenceInitial(text, t)) continue;
    if ((k & NO_WORD_OR_TOWN) === 0) continue;
    keep([t], 0.75, true);
  }
}

/** Whether only blanks, a bullet or a list number stand between the line's start and `pos`. */
function itemBegins(text: string, pos: number): boolean {
  let i = pos - 1;
  while (i >= 0 && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9)) i--;
  // "- ", "* ", "• ", "3. ", "3) ", "| " (a table's cell).
  const c = text.charCodeAt(i);
  // Every cell of a table begins after a bar, not only the first.
  if (c === 124) return true;
  if (c === 45 || c === 42 || c === 0x2022) i--;
  else if (c === 46 || c === 41) {
    let d = i - 1;
    while (d >= 0 && text.charCodeAt(d) >= 48 && text.charCodeAt(d) <= 57) d--;
    if (d < i - 1) i = d;
  }
  while (i >= 0 && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9)) i--;
  return i < 0 || text.charCodeAt(i) === 10 || text.charCodeAt(i) === 13;
}

/**
 * A surname before a given name in a list: a known surname, or any name word when a table's cell
 * ends there (a bar, a tab or a column of blanks), which a heading's German noun does not ("Umsatz Johann").
 */
function surnameFirstCell(text: string, surname: Token, end: number): boolean {
  if (isSurname(surname)) return true;
  if (plainWord(surname)) return false;
  const c = text.charCodeAt(end);
  return c === 9 || /^[ \t]*\||^ {3}/.test(text.slice(end, end + 4));
}

/** Whether only blanks, a comma or semicolon, or a table's bar stand between `pos` and the line's end. */
function itemEnds(text: string, pos: number): boolean {
  let i = pos;
  while (i < text.length && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9 || text.charCodeAt(i) === 44 || text.charCodeAt(i) === 59)) i++;
  if (text.charCodeAt(i) === 124) return true;
  // A column of a table laid out with blanks: a tab, or three blanks or more before the next cell.
  if (i - pos >= 3 && /^[ \t]+$/.test(text.slice(pos, i))) return true;
  if (text.charCodeAt(pos) === 9 && i > pos) return true;
  return i >= text.length || text.charCodeAt(i) === 10 || text.charCodeAt(i) === 13;
}

// What follows "Surname, Given" in a commercial register's entry: the town, then the birth date
// after its star or "geb." ("Demirci, Serkan, Osnabrück, *08.02.1986").
const REGISTER_PERSON_TAIL = /^,[ ](?:\p{Lu}[^\n,;*]{1,36},[ ])?(?:\*[ ]?\d|geb\.[ ]?\d|geboren[ ]am[ ]\d)/u;

// Kin and witness words before a lone given name or surname in German.
// Judges and the other people of a judgment or a decision named by the surname alone ("die Richterin Vukovic", "der Sachverständige Gleixner").
const GERMAN_LONE_NAME_ROLES = new Set(['richter', 'richterin', 'einzelrichter', 'einzelrichterin', 'vorsitzende', 'vorsitzender', 'sachverständige', 'sachverständiger', 'sachverständigen', 'gutachter', 'gutachterin', 'staatsanwalt', 'staatsanwältin', 'kläger', 'klägerin', 'beklagte', 'beklagter', 'beklagten', 'geschädigte', 'geschädigter', 'betroffene', 'betroffenen', 'angeklagte', 'angeklagter', 'angeklagten', 'nachbarin', 'nachbar', 'mieterin', 'mieter', 'kassenwart', 'kassenwartin', 'betreuer', 'betreuerin',
  'oberrichter', 'oberrichterin', 'gerichtsschreiber', 'gerichtsschreiberin', 'gerichtspräsident', 'gerichtspräsidentin', 'bundesrichter', 'bundesrichterin', 'kantonsrichter', 'kantonsrichterin', 'bezirksrichter', 'bezirksrichterin', 'ersatzrichter', 'ersatzrichterin', 'hofrat', 'hofrätin',
  'polizeibeamte', 'polizeibeamter', 'polizeibeamtin', 'polizist', 'polizistin', 'pok', 'phk', 'pom', 'phm', 'pk', 'khk', 'kok', 'kom', 'pokin', 'phkin', 'khkin',
  'tante', 'onkel', 'oma', 'opa', 'cousin', 'cousine', 'neffe', 'nichte', 'schwager', 'schwägerin', 'zeuge', 'zeugin', 'zeugen', 'beschuldigte', 'beschuldigter', 'beschuldigten', 'unfallbeteiligte', 'unfallbeteiligter', 'fahrzeugführer', 'fahrzeugführerin',
  // A family or a couple named by its surname alone ("der Familie Mauroner", "die Eheleute Trautwein").
  'familie', 'eheleute', 'ehepaar']);
// Endings of German nouns that name no person ("Schadensersatz" aside, "Zahlung", "Wahrheit", "Aussage").
const COURT_OF_RANK = /gericht$|gerichtshof$/u;
const GERMAN_NOUN_ENDING = /(?:ung|heit|keit|schaft|tion|ismus|tät|nis|tum|ment|enz|anz|ik|ur|age|ei|ge|te|se|ze|en|ern|ungen|ungs|ers)$/u;

// Letters of Polish, Turkish, Czech, Croatian, Romanian and Hungarian names.
export const FOREIGN_LETTERS = /[ąćęłńśźżĄĆĘŁŃŚŹŻğıİşŞĞěřůĚŘŮčšžČŠŽťďňŤĎŇășțşĂȘȚđĐőűŐŰ]/u;

/** `FOREIGN_LETTERS.test(w.text)`, from the word's worked-out kind: most words hold none, and each is asked once per spelling. */
export function foreignLetters(w: Token): boolean {
  const k = kind(w);
  return (k & FOREIGN_LOWER) !== 0 || ((k & COMBINING_DOT) !== 0 && FOREIGN_LETTERS.test(w.text));
}

// What follows a person in a list of the people of a report: an address, a birth date, a phone.
const ADDRESS_AFTER_NAME = /^,[ ](?:geb\.|geboren|born|né|née|nato|nata|nacido|nacida|Tel\.|\d{4,5}[ ]\p{Lu}|[\p{Lu}][\p{L}-]*(?:straße|strasse|str\.|gasse|weg|platz|allee|ring|damm|ufer|chaussee|steig|laan|straat)[ ]\d)/u;

/** Whether the words read as a sentence's: an ordinary word or a grammar word among them. */
function sentenceInitialWords(words: Token[]): boolean {
  return words.some((w) => (kind(w) & (PLAIN | GRAMMAR | TITLE | ROLE)) !== 0 || g().cities.has(w.bare) || g().countries.has(w.bare));
}

/**
 * A list or table of people writes each name alone on its line or in its cell ("Wei Zhang",
 * "- Siddharth Iyer"): two or three name words, opened by a given name the lists know or ended
 * by a known surname, and no ordinary word. `run` is the name run from `i` (`nameRun`).
 */
function namesAloneOnLines(text: string, tokens: Token[], i: number, run: Token[]): Token[] {
  // Two name words at least: a run of one is most runs, and its line is not looked at.
  if (run.length < 2 || !itemBegins(text, tokens[i].start)) return [];
  const words = wordsOf(run);
  if (words.length < 2 || words.length > 3) return [];
  if (words.some((w) => w.allCaps && w.bare.length > 3)) return [];
  // "2. Rajesh Venkataraman, Hauptplatz 4, 2320 Schwechat": a list item of a person and their
  // address or birth date; the words need no list to know them.
  if (!itemEnds(text, endOf(run[run.length - 1]))) return ADDRESS_AFTER_NAME.test(text.slice(run[run.length - 1].end, run[run.length - 1].end + 40)) && !sentenceInitialWords(words) ? run : [];
  // A known given name first, or a given name and a known surname, or a surname and a known given name ("Lopes Carla").
  if (!isFirst(words[0]) && !(words.length === 2 && (isSurname(words[1]) || (isFirst(words[1]) && surnameFirstCell(text, words[0], endOf(run[run.length - 1])))))) return [];
  const g0 = g();
  if (words.some((w) => g0.cities.has(w.bare) || g0.countries.has(w.bare))) return [];
  return run;
}

// The words that open a role set after a name: "Angharad Beddoe, our accounts manager".
const APPOSITION_OPENERS = new Set([
  'our', 'the', 'your', 'my', 'his', 'her', 'their', 'a', 'an', 'unser', 'unsere', 'unserer', 'ihr', 'ihre', 'der', 'die',
  'notre', 'votre', 'son', 'sa', 'le', 'la', 'nostro', 'nostra', 'vostro', 'vostra', 'il', 'nuestro', 'nuestra', 'su', 'el',
  'onze', 'ons', 'uw', 'de', 'het', 'наш', 'наша', 'ваш', 'ваша',
]);

/**
 * The name before a comma that a role follows, opened by a possessive or an article, with at
 * most two words between ("Angharad Beddoe, our accounts manager", "Ype de Haan, onze jurist").
 */
function appositionBefore(text: string, tokens: Token[], role: number): Token[] {
  let j = role;
  while (j > role - 3 && j > 0 && !tokens[j - 1].cap && joinedBySpace(text, tokens[j - 1], tokens[j])) {
    j--;
    if (APPOSITION_OPENERS.has(tokens[j].lower)) break;
  }
  if (!APPOSITION_OPENERS.has(tokens[j].lower) || j < 1) return [];
  const name = tokens[j - 1];
  if (text.charCodeAt(name.end) !== 44 || text.charCodeAt(name.end + 1) !== 32 || tokens[j].start !== name.end + 2) return [];
  return runEndingAt(text, tokens, j - 1);
}

// The words between the parties of a case ("Rouxel-Kerbrat c/ Garage Le Bihan", "Smith v Jones").
const CASE_SEPARATORS = ['c', 'v', 'vs', 'versus', 'gegen', 'contre', 'contro', 'tegen', 'против'];
// The articles before a noun of prose, in the languages whose separators are prepositions too.
const ARTICLES_BEFORE_NOUN = new Set(['die', 'der', 'das', 'den', 'dem', 'des', 'ein', 'eine', 'einer', 'einen', 'eines', 'la', 'le', 'les', 'un', 'une', 'het', 'een', 'il', 'lo', 'gli']);

/** The parties on both sides of a case caption's separator, when they read as names. */
function casePartiesAround(text: string, tokens: Token[], keep: (run: Token[], score: number) => void): void {
  const partyAt = (sepStart: number, sepEnd: number, sepToken: number, prose = false) => {
    if (text.charCodeAt(sepStart - 1) !== 32 || text.charCodeAt(sepEnd) !== 32) return;
    const before = sepToken >= 0 ? sepToken - 1 : lastTokenBefore(tokens, sepStart);
    if (before >= 0 && tokens[before].end === sepStart - 1) {
      const left = runEndingAt(text, tokens, before);
      // After an article the words before "gegen" are prose's nouns ("die Überweisung der Rente gegen Quittung").
      const opener = left.length > 0 ? tokens[before - left.length] : undefined;
      if (prose && opener !== undefined && !opener.cap && ARTICLES_BEFORE_NOUN.has(opener.lower) && joinedBySpace(text, opener, left[0])) return;
      if (left.length > 0) keep(left, 0.7);
    }
    const after = sepToken >= 0 ? sepToken + 1 : lastTokenBefore(tokens, sepEnd + 2);
    if (after < tokens.length && after >= 0 && tokens[after].start === sepEnd + 1) {
      // A party may be a firm named with an ordinary word ("c/ Garage Le Bihan").
      const right = nameRun(text, tokens, after, true);
      const words = wordsOf(right);
      if (words.length >= 2 && words.some((w) => !plainWord(w))) keep(right, 0.7);
      // One word is a party's surname when no ordinary word or town ("Dupont c/ Martin", "SDC Les Lilas c/ Benoît").
      else if (right.length === 1 && words.length === 1 && !plainWord(words[0]) && !firmHeadWord(words[0]) && words[0].bare.length >= 3 && !g().commonWords.has(words[0].bare) && !g().cities.has(words[0].bare) && !g().countries.has(words[0].bare)) keep(right, 0.7);
    }
  };
  for (const i of tokensWithKeys(text, CASE_SEPARATORS)) {
    const t = tokens[i];
    if (t.bare === 'c') {
      if (text.charCodeAt(t.end) === 47) partyAt(t.start, t.end + 1, i);
    } else if (t.bare === 'v' || t.bare === 'vs') partyAt(t.start, t.end, i);
    // "gegen", "contre", "tegen" are prepositions of prose too: a caption's party after them is
    // capitalised, where prose goes on with an article ("die Pfändung der Forderung gegen die Bank").
    else if (!t.cap && (t.bare === 'versus' || tokens[i + 1]?.cap === true)) partyAt(t.start, t.end, i, t.bare !== 'versus');
  }
  for (let at = text.indexOf('./.'); at >= 0; at = text.indexOf('./.', at + 3)) partyAt(at, at + 3, -1);
}

/**
 * A letter or a message signed with a given name alone on its line, under a closing line that
 * ends in a comma ("Je t'embrasse bien fort,\n\nJacqueline", "Cordialement,\nLudivine").
 */
function signedGivenNames(text: string, tokens: Token[], out: Span[]): void {
  const capitals = capitalsFor(tokens);
  const bounds = capitalBoundsFor(tokens);
  const n = capitals ? capitals.length : tokens.length;
  for (let x = 0; x < n; x++) {
    const i = capitals ? capitals[x] : x;
    if (i < 1) continue;
    // Alone on its line first, from the offsets alone: that is rare, and the name lists are large to look in.
    const start = bounds ? bounds.starts[x] : tokens[i].start;
    const end = bounds ? bounds.ends[x] : tokens[i].end;
    let a = start - 1;
    while (a >= 0 && (text.charCodeAt(a) === 32 || text.charCodeAt(a) === 9)) a--;
    if (a >= 0 && text.charCodeAt(a) !== 10) continue;
    let b = end;
    while (b < text.length && (text.charCodeAt(b) === 32 || text.charCodeAt(b) === 9 || text.charCodeAt(b) === 13)) b++;
    if (b < text.length && text.charCodeAt(b) !== 10) continue;
    const t = tokens[i];
    if (!t.cap || t.allCaps) continue;
    if (!isFirst(t) || g().commonWords.has(t.bare) || g().cities.has(t.bare)) continue;
    // Back over at most one blank line to the closing line's comma.
    let c = a - 1;
    for (let lines = 0; c >= 0 && lines < 2; ) {
      const ch = text.charCodeAt(c);
      if (ch === 10) lines++;
      else if (ch !== 32 && ch !== 9 && ch !== 13) break;
      c--;
    }
    if (c >= 0 && text.charCodeAt(c) === 44 && tokens[i - 1].end === c) out.push(span(t.start, t.end, 0.7));
  }
}

// A judge's rank after the surname in English judgments: "Fordham J", "Singh LJ", "Arden and Moylan LJJ".
const JUDGE_SUFFIXES = new Set(['J', 'LJ', 'JJ', 'LJJ', 'MR']);
// Their lower case, the keys of the tokens that can be one of them.
const JUDGE_SUFFIX_KEYS = [...JUDGE_SUFFIXES].map((s) => s.toLowerCase());

// The local part of a person's mail address, read back from its "@": an initial or a given name,
// a dot, hyphen or underscore, and the surname.
const PERSONAL_LOCAL_PART = /(?<![\p{L}\p{N}._%+-])(\p{Ll}+)[._-](\p{Ll}{3,})$/u;
const LOWER_LETTER = /^\p{Ll}$/u;
const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;

/** The character (a code point, one or two units, not reaching back before `from`) that ends at `end`. */
function charEndingAt(text: string, end: number, from: number): string {
  const u = text.charCodeAt(end - 1);
  return u >= 0xdc00 && u <= 0xdfff && end - 2 >= from && (text.charCodeAt(end - 2) & 0xfc00) === 0xd800 ? text.slice(end - 2, end) : text.slice(end - 1, end);
}

/** Whether the character ending at `end` is a lower-case letter: its length in units, or 0. */
function lowerLetterBefore(text: string, end: number, from: number): number {
  const u = text.charCodeAt(end - 1);
  if (u < 128) return u >= 97 && u <= 122 ? 1 : 0;
  const c = charEndingAt(text, end, from);
  return LOWER_LETTER.test(c) ? c.length : 0;
}

/**
 * The given part and the surname of a personal address's local part before the "@" at `at`
 * ("g.lechner@"), as `PERSONAL_LOCAL_PART` reads the 40 characters before it, or null. The
 * expression would be tried at each of them; read back from the "@", the surname is the run of
 * lower-case letters before it, the given part the run before its dot, so only one start is tried.
 */
export function personalLocalPart(text: string, at: number, plain = false): [string, string] | null {
  const from = Math.max(0, at - 40);
  if (plain) {
    const m = PERSONAL_LOCAL_PART.exec(text.slice(from, at));
    return m ? [m[1], m[2]] : null;
  }
  let b = at;
  let letters = 0;
  for (let n = lowerLetterBefore(text, b, from); b > from && n > 0; n = lowerLetterBefore(text, b, from)) {
    b -= n;
    letters++;
  }
  if (letters < 3 || b <= from) return null;
  const sep = text.charCodeAt(b - 1);
  if (sep !== 46 && sep !== 95 && sep !== 45) return null;
  let a = b - 1;
  for (let n = lowerLetterBefore(text, a, from); a > from && n > 0; n = lowerLetterBefore(text, a, from)) a -= n;
  if (a === b - 1) return null;
  if (a > from) {
    const u = text.charCodeAt(a - 1);
    if (u === 46 || u === 95 || u === 37 || u === 43 || u === 45 || LETTER_OR_DIGIT.test(charEndingAt(text, a, from))) return null;
  }
  return [text.slice(a, b - 1), text.slice(b, at)];
}

/**
 * "g.lechner@…" beside "der Lechner schreibt": the surname of a person's mail address names that
 * person wherever the text writes it with its capital, as a chat or a note does without a title.
 */
function surnamesOfAddresses(text: string, tokens: Token[], keep: (run: Token[], score: number, loneIsSurname?: boolean) => void): void {
  // The text's "@" are found once for every rule that reads addresses.
  const ats = textFacts(text).ats;
  if (ats.length === 0) return;
  const g0 = g();
  const done = new Set<string>();
  for (let j = 0; j < ats.length; j++) {
    const at = ats[j];
    // An "@" that opens the text (a chat's mention) has no local part; the addresses after it are still read.
    if (at === 0) continue;
    // The local part ends in a lower-case letter: an ASCII character before "@" that is none
    // (a digit, a dot, a blank) is no personal address, and the pattern is not tried on it.
    const before = text.charCodeAt(at - 1);
    if (before < 128 && !(before >= 97 && before <= 122)) continue;
    if (!/^[\p{L}\p{N}]/u.test(text.slice(at + 1, at + 3))) continue;
    const m = personalLocalPart(text, at);
    if (!m) continue;
    const [head, surname] = m;
    if (done.has(surname) || !(head.length === 1 || g0.firstNames.has(head) || g0.moreFirstNames.has(head))) continue;
    done.add(surname);
    if (g0.commonWords.has(surname) || g0.firstNames.has(surname) || g0.cities.has(surname) || g0.functionWords.has(surname)) continue;
    for (const n of tokenIndexOf(text).get(surname) ?? []) {
      const w = tokens[n];
      if (w.cap && !w.allCaps && (kind(w) & (PLAIN | GRAMMAR | TITLE | ROLE)) === 0) keep([w], 0.75, true);
    }
  }
}

// The ranks under a judge's signature in a German judgment ("Dellbrügge⏎Richter am Amtsgericht"),
// and under a lawyer's, a notary's or a bailiff's in their letters ("Osterkamp⏎Rechtsanwalt").
const SIGNATURE_RANKS = ['richter', 'richterin', 'vorsitzende', 'vorsitzender', 'oberrichter', 'oberrichterin', 'präsident', 'präsidentin', 'vizepräsident', 'vizepräsidentin', 'einzelrichter', 'einzelrichterin',
  'rechtsanwalt', 'rechtsanwältin', 'notar', 'notarin', 'steuerberater', 'steuerberaterin', 'rechtspfleger', 'rechtspflegerin', 'gerichtsvollzieher', 'gerichtsvollzieherin', 'obergerichtsvollzieher', 'obergerichtsvollzieherin', 'fürsprecher', 'fürsprecherin'];

/** The name alone on the line above a judge's rank that opens its line. */
function judgesAboveTheirRank(text: string, tokens: Token[], keep: (run: Token[], score: number, loneIsSurname?: boolean) => void): void {
  for (const i of tokensWithKeys(text, SIGNATURE_RANKS, false)) {
    const rank = tokens[i];
    if (!rank.cap || i === 0 || !itemBegins(text, rank.start)) continue;
    // The rank's line is the rank's alone, or its court's ("Richter am Amtsgericht", "Vorsitzende Richterin am Landgericht").
    // A letterhead goes on with the speciality after a middle dot or a comma ("Rechtsanwalt · Fachanwalt für Strafrecht").
    if (!/^(?:[ ](?:Richter|Richterin))?(?:[ ]am[ ]\p{Lu}\p{L}+)?(?:[ ]?[·,][ ][^\n]{0,60})?[ \t]*(?:\r?\n|$)/u.test(text.slice(rank.end, rank.end + 100))) continue;
    let k = i - 1;
    if (!/^[ \t]*\r?\n$/.test(text.slice(tokens[k].end, rank.start))) continue;
    let first = k;
    while (first > 0 && k - first < 2 && joinedBySpace(text, tokens[first - 1], tokens[first])) first--;
    if (!itemBegins(text, tokens[first].start)) continue;
    const run = tokens.slice(first, k + 1);
    if (run.some((w) => !(signedSurname(w) || isSurname(w) || isFirst(w)) || (kind(w) & (TITLE | ROLE | PLAIN | GRAMMAR)) !== 0)) continue;
    keep(run, 0.8, true);
  }
}

// The pronouns a person joins at a sentence's start ("Anja und ich haben", "Moritz and I").
const JOINED_PRONOUNS = /^[ ](?:und|and|et|e|y|en|и)[ ](?:ich|wir|mein|meine|er|sie|I|me|my|moi|je|mon|ma|io|mio|mia|yo|mi|ik|mijn|я|мой|моя)(?![\p{L}])/u;

/** A given name opening a sentence and joined to a pronoun: a person, not the sentence's first word. */
function withPronoun(text: string, tokens: Token[], i: number): boolean {
  const t = tokens[i];
  return !plainWord(t) && JOINED_PRONOUNS.test(text.slice(endOf(t), endOf(t) + 12));
}

/** A signer's surname no list holds: no ordinary word, town or abstract German noun ("Kostenentscheidung"). */
function signedSurname(w: Token): boolean {
  return w.cap && !w.allCaps && w.bare.length >= 3 && !g().commonWords.has(w.bare) && !g().cities.has(w.bare) && !worldTowns().single.has(w.bare) && !/(?:ung|heit|keit|schaft|tion|tät|nis|ismus|gründe|sachen)$/u.test(w.bare);
}

/** "as Fordham J put it": the surname before a judge's rank, when it is no ordinary word ("Schedule J"). */
function judgesByPostNominal(text: string, tokens: Token[], keep: (run: Token[], score: number, loneIsSurname?: boolean) => void): void {
  const g0 = g();
  for (const i of tokensWithKeys(text, JUDGE_SUFFIX_KEYS)) {
    if (i < 1) continue;
    const t = tokens[i];
    if (!JUDGE_SUFFIXES.has(t.text.endsWith('.') ? t.text.slice(0, -1) : t.text) || text.charCodeAt(t.start - 1) !== 32) continue;
    const after = text.charCodeAt(t.end);
    if (!(Number.isNaN(after) || after === 32 || after === 44 || after === 46 || after === 59 || after === 58 || after === 41 || after === 10 || after === 13 || t.text.endsWith('.'))) continue;
    const p = tokens[i - 1];
    if (p.end !== t.start - 1 || !p.cap || p.allCaps || p.bare.length < 3 || g0.commonWords.has(p.bare) || g0.functionWords.has(p.bare) || isTitle(p) || (kind(p) & ROLE) !== 0) continue;
    keep([p], 0.75, true);
  }
}

// The words that join two given names before one surname ("Malik et Sabrina Ouali").
const GIVEN_JOINERS = new Set(['et', 'and', 'und', 'e', 'y', 'en', 'и']);

// The places where the names found start and end, marked in one array as long as the text, reused
// from text to text: a few writes a name where a set of them is slow to build for every text.
const SURE_NAME_START = 1;
const NAME_START = 2;
const NAME_END = 4;
let placeMarks = new Uint8Array(0);

function marksOf(text: string, out: readonly Span[]): Uint8Array {
  if (placeMarks.length <= text.length) placeMarks = new Uint8Array(text.length + 1024);
  const marks = placeMarks.subarray(0, text.length + 1);
  marks.fill(0);
  for (const s of out) {
    marks[s.start] |= s.score >= 0.65 ? SURE_NAME_START | NAME_START : NAME_START;
    marks[s.end] |= NAME_END;
  }
  return marks;
}

/**
 * A given name joined by "and" to a name found in full shares its surname ("Malik et Sabrina
 * Ouali", "Hans und Maria Weber"), even where it opens the sentence.
 */
function givenNamesJoinedToNames(text: string, tokens: Token[], out: Span[]): void {
  if (out.length === 0) return;
  const marks = marksOf(text, out);
  // Only where a joiner stands: a joiner's key is itself.
  const facts = tokenFactsFor(tokens);
  for (const j of tokensWithKeys(text, GIVEN_JOINERS)) {
    const i = j - 1;
    if (i < 0 || i + 2 >= tokens.length) continue;
    // Most joiners open no name found: the next word's start from the shared offsets tells.
    if ((marks[facts ? facts.starts[i + 2] : tokens[i + 2].start] & SURE_NAME_START) === 0) continue;
    const t = tokens[i];
    const joiner = tokens[i + 1];
    if (!GIVEN_JOINERS.has(joiner.text)) continue;
    if (!t.cap || t.allCaps || !isFirst(t) || g().commonWords.has(t.bare) || g().cities.has(t.bare)) continue;
    if (!joinedBySpace(text, t, joiner) || !joinedBySpace(text, joiner, tokens[i + 2]) || !isFirst(tokens[i + 2])) continue;
    out.push(span(t.start, t.end, 0.7));
  }
  russianGivenNamesJoinedAfter(text, tokens, out);
}

/**
 * A Russian given name after "и" that joins it to a given name found alone is a name too ("дочери
 * Сарюна и Туяна — в школе"): two given names joined so name two persons.
 */
function russianGivenNamesJoinedAfter(text: string, tokens: Token[], out: Span[]): void {
  // Most texts hold no "и": the names found are then not indexed at all.
  const joiners = tokensWithKeys(text, RU_AND);
  if (joiners.length === 0) return;
  const found = out.length;
  const marks = marksOf(text, out);
  let sureness: Map<number, number> | null = null;
  const facts = tokenFactsFor(tokens);
  for (const j of joiners) {
    const i = j - 1;
    if (i < 0 || j + 1 >= tokens.length) continue;
    // Most joiners follow no name found: the word's end from the shared offsets tells.
    if ((marks[facts ? facts.ends[i] : tokens[i].end] & NAME_END) === 0) continue;
    const a = tokens[i];
    const b = tokens[j + 1];
    // The name before "и" is the given name alone.
    if ((marks[a.start] & NAME_START) === 0 || (marks[b.start] & NAME_START) !== 0 || !a.cap || !b.cap || b.allCaps || !isFirst(a) || !isFirst(b) || g().commonWords.has(b.bare) || g().cities.has(b.bare)) continue;
    if (!joinedBySpace(text, a, tokens[j]) || !joinedBySpace(text, tokens[j], b)) continue;
    // "Мария и Анна Петровы": the name rules read a surname after it.
    const after = tokens[j + 2];
    if (after && after.cap && !b.text.endsWith('.') && joinedBySpace(text, b, after)) continue;
    // The name after "и" is as sure as the surest found that ends where the one before it does:
    // the scores by end are gathered at the first name so joined.
    if (sureness === null) {
      sureness = new Map();
      for (let k = 0; k < found; k++) sureness.set(out[k].end, Math.max(out[k].score, sureness.get(out[k].end) ?? 0));
    }
    out.push(span(b.start, b.text.endsWith('.') ? b.end - 1 : b.end, Math.min(0.7, sureness.get(a.end) ?? 0)));
  }
}
const RU_AND = ['и'];

/** The index of the last token that starts before `pos`, or -1. */
function lastTokenBefore(tokens: Token[], pos: number): number {
  return firstTokenFrom(tokens, pos) - 1;
}

/** `joinAroundSurnames`'s marks of the characters that spans cover, by the number of its call. */
let covered = new Int32Array(0);
let coverStamp = 0;

/**
 * A name found once makes its surname a name wherever it stands, and the given names or
 * initials written before it there belong to it ("Gareth Llewellyn" where only "Mr Llewellyn"
 * was sure, "Д. С. Толоконникова").
 */
function joinAroundSurnames(text: string, tokens: Token[], out: Span[], surnames: Map<string, number>): void {
  if (surnames.size === 0) return;
  const index = tokenIndexOf(text);
  // The characters the spans found so far cover, stamped with this call's number in a buffer kept
  // between calls: a mention is asked for once or twice at each surname, and a mark is one read.
  // (A character is covered when a span begins at or before it and ends after it.)
  if (coverStamp === 0x7fffffff) {
    covered.fill(0);
    coverStamp = 0;
  }
  const stamp = ++coverStamp;
  if (covered.length < text.length) covered = new Int32Array(Math.max(text.length, covered.length * 2));
  // A loop rather than `fill`: a span is a few characters, fewer than a call of `fill` is worth.
  for (let i = 0; i < out.length; i++) for (let p = out[i].start, end = out[i].end; p < end; p++) covered[p] = stamp;
  const inside = (pos: number): boolean => covered[pos] === stamp;
  // A Russian surname stands in every case in one text ("Закиров", "Закирова", "Закирову"): its
  // other forms there are found by their stem.
  const forms = new Map<string, readonly string[]>();
  const formsOf = (key: string): readonly string[] => {
    const stem = russianSurnameStem(key);
    if (stem === null) return [key];
    let list = forms.get(stem);
    if (list === undefined) forms.set(stem, (list = russianSurnameForms(index, stem)));
    return list.length > 0 ? list : [key];
  };
  const facts = tokenFactsFor(tokens);
  for (const [key, score] of surnames) for (const form of formsOf(key)) {
    const at = index.get(form);
    if (!at) continue;
    // Notes and chats write a surname found in the text in lower case too ("у ломакиной паспорт просрочен"):
    // a Russian one of a surname's shape that no ordinary word shares. Every token of the list is
    // spelt `form`, so that is asked once.
    const smallSurname = cyrillic(form) && russianSurnameShape(form) && !g().commonWords.has(form);
    for (const k of at) {
      // The case from the shared table: a token in lower case is looked at only for a small surname.
      if (facts ? (facts.flags[k] & CAP) === 0 : !tokens[k].cap) {
        if (smallSurname && !inside(tokens[k].start)) out.push(span(tokens[k].start, endOf(tokens[k]), Math.min(score, 0.6)));
        continue;
      }
      if (k === 0) continue;
      const s = tokens[k];
      let from = k;
      while (from > 0 && k - from < 4) {
        const w = tokens[from - 1];
        // Initials written together ("H.M. Verschuuren-Klomp") are joined without a blank.
        if (!joinedBySpace(text, w, tokens[from]) && !dutchArticle(text, w, tokens[from]) && !(initial(w) && initial(tokens[from]) && joinedInitials(text, w, tokens[from]))) break;
        // A title with its dot may be an initial ("M. Bruggink"), but nothing before it is the name's
        // ("Licenciement de M. Loïc Trémel"), unless an initial or a title stands there ("J. M. Smith", "Mr M. Jones").
        if (isTitle(w) && w.text.length > 1 && !(from >= 2 && (initial(tokens[from - 2]) || isTitle(tokens[from - 2])))) {
          if (initial(w)) from--;
          break;
        }
        // A word with its full stop ends the sentence before ("… de Barranco. John Smith").
        if (text.charCodeAt(w.end - 1) === 46 && w.end - w.start > 2 && !isTitle(w) && !/^(?:\p{Lu}\.)+$/u.test(w.text)) break;
        // Particles stand between the given names and the surname, never before a given name
        // ("die Personalakte von Tomasz Szymański").
        if (from < k && particle(w) && isFirst(tokens[from]) && !isSurname(tokens[from])) break;
        // A Russian sentence's first word before a surname is a verb or a noun, unless the lists know it ("Подписал Иванов А. Б.").
        if (cyrillicAt(text, w) && !isFirst(w) && !isSurname(w) && !initial(w) && sentenceInitial(text, w)) break;
        if ((from >= 2 && annexLetter(text, tokens, from - 1)) || afterAnnexWord(text, tokens, from)) break;
        // A role or rank before the surname is no given name ("der Zeuge Huber", "POK Meixner").
        if (initial(w) || (bareInitial(w) && !((w.text === 'A' || w.text === 'I') && sentenceInitial(text, w))) || particle(w) || (nameWord(w, text) && !plainWord(w) && w.allCaps === s.allCaps && (kind(w) & ROLE) === 0 && !g().countries.has(w.bare))) from--;
        else break;
      }
      // Particles stay only after a title, where they begin the surname ("Madame de la Roche").
      const titled = from > 0 && isTitle(tokens[from - 1]) && joinedBySpace(text, tokens[from - 1], tokens[from]);
      // A capitalised particle opens the surname itself ("Van 't Westeinde verscheen", "De Vries").
      if (!titled && !(from < k && tokens[from].cap && particle(tokens[from]) && tokens[from].bare.length > 1)) while (from < k && particle(tokens[from])) from++;
      // Initials after the surname belong to it too ("Шестопалова В. И.").
      let to = k;
      while (to + 1 < tokens.length && to - k < 2 && initial(tokens[to + 1]) && joinedBySpace(text, tokens[to], tokens[to + 1])) to++;
      const end = to > k ? tokens[to].end : endOf(s);
      if (from === k) {
        if (!inside(s.start) || to > k) out.push(span(s.start, end, Math.min(score, 0.6)));
        continue;
      }
      // A given name that a title or another name already covers belongs to that span; the
      // words after it still join the surname ("H." found after "mr.", then "M. Verschuuren").
      while (from < k && inside(tokens[from].start) && initial(tokens[from])) from++;
      if (inside(tokens[from].start)) continue;
      out.push(span(tokens[from].start, end, score));
    }
  }
}

// A patronymic in the nominative, or its spoken form, standing for the person ("Петрович", "Степаныч", "Петровна").
const RU_PATRONYMIC_ALONE = /^[а-яё]{3,}(?:ович|евич|ьич|ыч|овна|евна|ична|инична)$/u;

// What a Cyrillic word alone says of a person, worked out once per spelling: a given name's form
// that calls someone (see `russianGivenNameForm`), before a comma or before "!" and "?". Each is
// asked of the first token of its spelling only (a patronymic standing for the person is a bit of `kind`).
const CALLED_BEFORE_COMMA = 2;
const CALLED = 4;
const russianCalledKind = wordKind((t) => (russianGivenNameForm(t.bare, true, true) ? CALLED_BEFORE_COMMA : 0) | (russianGivenNameForm(t.bare, true, false) ? CALLED : 0));

/** Whether a mark after a Cyrillic word may make it call someone: a comma, "!" or "?". */
function callMark(c: number): boolean {
  return c === 44 || c === 33 || c === 63;
}

/** Whether a Cyrillic word calls someone by a given name's form: before a comma, "!" or "?" ("Ксюш, ты с нами?"). */
function calledAt(text: string, t: Token): boolean {
  const c = text.charCodeAt(t.end);
  if (!callMark(c)) return false;
  return (russianCalledKind(t) & (c === 44 ? CALLED_BEFORE_COMMA : CALLED)) !== 0;
}

// The case endings of Russian surnames, longest first; a surname in "-вич" or "-ич" takes "-ем" in the instrumental ("Короткевичем").
const RU_SURNAME_ENDINGS = ['ого', 'ому', 'ыми', 'ими', 'ой', 'ою', 'ом', 'ем', 'ым', 'им', 'ую', 'ая', 'ий', 'ый', 'ых', 'их', 'а', 'у', 'е', 'ы', 'и', 'ю', 'я'];
const RU_SURNAME_CASE = new RegExp(`(?:${RU_SURNAME_ENDINGS.join('|')})$`, 'u');

/**
 * The words of a text's index whose surname stem is `stem`, in the order the text first writes
 * them. Each is the stem with one of the case endings or none, so those few spellings are looked
 * up rather than every word of the text.
 */
export function russianSurnameForms(index: ReadonlyMap<string, readonly number[]>, stem: string): string[] {
  const found: { form: string; first: number }[] = [];
  // Each spelling of the stem is asked by the slot it keeps from text to text: most are in the
  // table already, and a key the table lacks is looked up again only once new spellings came in.
  for (const k of stemForms(stem)) {
    const at = positionsOfKey(index, k);
    if (at !== undefined) found.push({ form: k.key, first: at[0] });
  }
  return found.sort((a, b) => a.first - b.first).map((f) => f.form);
}

// The spellings of each stem asked about, kept between texts: they depend on the stem alone.
const formsByStem = new Map<string, RememberedKey[]>();

/** The stem with each case ending or none whose stem is `stem` again, as keys of the index. */
function stemForms(stem: string): RememberedKey[] {
  let forms = formsByStem.get(stem);
  if (forms === undefined) {
    forms = [];
    for (const ending of STEM_AND_ENDINGS) if (russianSurnameStem(stem + ending) === stem) forms.push(rememberedKey(stem + ending));
    if (formsByStem.size >= 4096) formsByStem.clear();
    formsByStem.set(stem, forms);
  }
  return forms;
}

const STEM_AND_ENDINGS = ['', ...RU_SURNAME_ENDINGS];

/** A Russian surname's stem, the same in all its cases ("закирову" and "закирова" give "закиров"), or null. */
export function russianSurnameStem(lower: string): string | null {
  if (!cyrillic(lower)) return null;
  const stem = lower.replace(RU_SURNAME_CASE, '');
  return stem.length >= 4 ? stem : null;
}

/** A surname that is an ordinary word, found again wherever its particles stand before it ("von der Heide"). */
function withParticlesAgain(text: string, tokens: Token[], out: Span[], found: ReadonlyMap<string, string[]>): void {
  const index = tokenIndexOf(text);
  for (const [key, particles] of found) {
    for (const k of index.get(key) ?? []) {
      const from = k - particles.length;
      if (!tokens[k].cap || from < 0) continue;
      let ok = true;
      // "van 't Westeinde": the apostrophe of the article stands between the particle and "t".
      for (let p = 0; p < particles.length && ok; p++) ok = tokens[from + p].lower === particles[p] && (joinedBySpace(text, tokens[from + p], tokens[from + p + 1]) || dutchArticle(text, tokens[from + p], tokens[from + p + 1]));
      if (ok) out.push(span(tokens[from].start, endOf(tokens[k]), 0.7));
    }
  }
}

/** A given name, then the surname's particles with a capital, then the surname ("Greet De Smet", "Koen Van den Broeck"). */
function flemishParticles(run: Token[]): boolean {
  if (run.length < 3 || !run[1].cap || run[1].bare.length < 2) return false;
  for (let x = 1; x < run.length - 1; x++) if (!particle(run[x])) return false;
  return true;
}

// The languages of the text last read, for the rules that hold in one language only.
let langOf: { text: string; langs: PassageLanguages } | null = null;

function langsOf(text: string): PassageLanguages {
  if (langOf?.text !== text) langOf = { text, langs: passageLanguages(text) };
  return langOf.langs;
}

/**
 * Dutch writes its nouns in lower case, so after a role ("trainer Henk", "je tante Truus") a
 * capitalised word inside a sentence is a name even when no list knows it, unless it is a town,
 * an ordinary or frequent word, a title or a country.
 */
function dutchLone(text: string, w: Token, evenFirst = false): boolean {
  if (!w.cap || w.allCaps || w.bare.length < 3 || cyrillic(w.bare) || (!evenFirst && sentenceInitial(text, w))) return false;
  // The passage's language before the lists: most capitals of a text that mixes languages stand outside its Dutch passages.
  if ((kind(w) & (TITLE | ROLE | GRAMMAR)) !== 0 || !dutchText(text, w.start)) return false;
  const g0 = g();
  return !(g0.commonWords.has(w.bare) || g0.cities.has(w.bare) || g0.titles.has(w.lower) || g0.countries.has(w.bare) || worldTowns().single.has(w.bare) || dutchFrequentWords().has(w.bare));
}

// French words after which a lone given name is a person: the verbs and the pronouns before them.
const FRENCH_VERBS_AFTER_NAME = new Set(['a', 'avait', 'aura', 'est', 'était', 'sera', 'va', 'allait', 'vient', 'venait', 'fait', 'dit', 'disait', 'pense', 'veut', 'voulait', 'peut', 'pouvait', 'doit', 'devait', 'travaille', 'habite', 'vit', 'arrive', 'part', 'me', 'te', 'lui', 'nous', 'vous', 'leur', 'm’a', "m'a", "t'a", 't’a', "l'a", 'l’a', "s'est", 's’est', "n'a", 'n’a', "n'est", 'n’est']);
const INDEFINITE_BEFORE_NAME = new Set(['un', 'une']);

/** A given name that no ordinary word, town or country shares. */
function loneGivenName(t: Token): boolean {
  const g0 = g();
  return !plainWord(t) && t.bare.length >= 3 && !g0.commonWords.has(t.bare) && !g0.cities.has(t.bare) && !g0.countries.has(t.bare) && (kind(t) & (TITLE | ROLE | GRAMMAR)) === 0;
}

/** Whether the text reads as French at a position. */
function frenchText(text: string, pos: number): boolean {
  return langsOf(text).at(pos) === 'fr';
}

/**
 * A given name opening a Dutch sentence before a word in lower case ("Hester van de regio tekent",
 * "Marga stuurt het voorstel"), when no Dutch word is spelt so: Dutch gives an ordinary word its
 * capital there, a name has it anyway.
 */
function dutchSentenceName(text: string, tokens: Token[], i: number): boolean {
  const t = tokens[i];
  const next = tokens[i + 1];
  if (!next || next.cap || t.bare.length < 3 || !joinedBySpace(text, t, next) || !/^\p{Ll}/u.test(next.text)) return false;
  if (dutchWords().has(t.bare) || dutchFrequentWords().has(t.bare) || PARTICLES.has(t.bare) || (kind(t) & (TITLE | ROLE | GRAMMAR | PLAIN)) !== 0) return false;
  return dutchText(text, t.start);
}

// Prepositions a person is named after in Dutch: "aan", "met", "bij", "voor", "door", "tegen", "naast", "zonder".
const DUTCH_NAME_PREPOSITIONS = ['aan', 'met', 'bij', 'voor', 'door', 'tegen', 'naast', 'zonder'];

/** Whether the text reads as Dutch at a position, or has a Dutch passage. */
function dutchText(text: string, pos?: number): boolean {
  const langs = langsOf(text);
  return pos === undefined ? langs.has('nl') : langs.at(pos) === 'nl';
}

let plainCompany = false;

/** Makes `dutchNamesByCompany` read the tokens around every cue (for tests that compare both ways). */
export function readNamesByCompanyPlainly(on: boolean): void {
  plainCompany = on;
}

/**
 * Dutch names the lists lack by the company they keep: joined by "en" to a given name the lists
 * know ("Hennie en Dirk", "Dirk en Hennie"), or before "uit" and a town ("Truus uit
 * Brouwershaven", "Joke uit Hattem").
 */
function dutchNamesByCompany(text: string, tokens: Token[], out: Span[]): void {
  if (!dutchText(text)) return;
  const g0 = g();
  const known = (t: Token) => t.cap && !t.allCaps && isFirst(t) && !g0.commonWords.has(t.bare) && !dutchFrequentWords().has(t.bare);
  // A capitalised word before the name makes it part of a longer one ("Bouwbedrijf Hendriks uit Tilburg"), unless it opens the sentence ("En Truus uit …").
  const longer = (j: number) => j > 0 && tokens[j - 1].cap && joinedBySpace(text, tokens[j - 1], tokens[j]) && (kind(tokens[j - 1]) & (GRAMMAR | PLAIN)) === 0;
  // "ook aan Rogier en de kinderen", "met Sjoerd gebeld": a known name alone after a preposition, when it is no Dutch word or town.
  const words = dutchWords();
  // The case of the words around each cue from the shared flags first: most cues stand among
  // words in lower case, of other languages too ("en el", "door the"), and no token is read for them.
  const flags = plainCompany ? null : (tokenFactsFor(tokens)?.flags ?? null);
  for (const i of tokensWithKeys(text, DUTCH_NAME_PREPOSITIONS, false)) {
    if (flags !== null && ((flags[i] & CAP) !== 0 || (flags[i + 1] & (CAP | ALL_CAPS)) !== CAP)) continue;
    const p = tokens[i];
    const w = tokens[i + 1];
    const after = tokens[i + 2];
    if (p.cap || !w || !w.cap || w.allCaps || !joinedBySpace(text, p, w) || (after && after.cap && joinedBySpace(text, w, after))) continue;
    if (w.bare.length < 3 || !(isFirst(w) || isSurname(w)) || words.has(w.bare) || PARTICLES.has(w.bare)) continue;
    if (!dutchLone(text, w) || g0.surnames.has(w.bare) && !isFirst(w) && g0.streetWordsAfter.has(w.bare)) continue;
    out.push(span(w.start, endOf(w), 0.55));
  }
  for (const i of tokensWithKeys(text, ['en', 'uit'], false)) {
    // Every reading below needs both words beside it capitalised: a name, a known given name or a town.
    if (flags !== null && ((flags[i] & CAP) !== 0 || (flags[i - 1] & CAP) === 0 || (flags[i + 1] & CAP) === 0)) continue;
    const t = tokens[i];
    const left = tokens[i - 1];
    const right = tokens[i + 1];
    if (t.cap || !left || !right || !joinedBySpace(text, left, t) || !joinedBySpace(text, t, right)) continue;
    if (t.bare === 'en') {
      if (known(right) && !isFirst(left) && dutchLone(text, left, true) && !longer(i - 1)) out.push(span(left.start, endOf(left), 0.6));
      else if (known(left) && !isFirst(right) && dutchLone(text, right) && !(tokens[i + 2]?.cap && joinedBySpace(text, right, tokens[i + 2]))) out.push(span(right.start, endOf(right), 0.6));
    } else if (!isFirst(left) && dutchLone(text, left) && right.cap && (g0.cities.has(right.bare) || worldTowns().single.has(right.bare)) && !longer(i - 1)) {
      out.push(span(left.start, endOf(left), 0.6));
    }
  }
}


/** A name in lower case after a Dutch kin word, when it is no Dutch word, town or title ("oma truus"). */
function dutchLowerNamesAfterKin(text: string, tokens: Token[], out: Span[]): void {
  const at = tokensWithKeys(text, DUTCH_KIN_AND_FRIENDS, false);
  const husbands = tokensWithKeys(text, HUSBAND, false);
  if ((at.length === 0 && husbands.length === 0) || !dutchText(text)) return;
  const g0 = g();
  const words = dutchWords();
  for (const i of at) {
    const kin = tokens[i];
    const w = tokens[i + 1];
    if (!w || w.cap || !joinedBySpace(text, kin, w) || !/^\p{Ll}{3,}\.?$/u.test(w.text)) continue;
    if (words.has(w.bare) || dutchFrequentWords().has(w.bare) || g0.commonWords.has(w.bare) || g0.functionWords.has(w.bare) || g0.titles.has(w.bare) || g0.cities.has(w.bare) || g0.countries.has(w.bare) || (kind(w) & ROLE) !== 0) continue;
    out.push(span(w.start, endOf(w), 0.6));
  }
  // "man" is too common a word to be a kin word, but after "mijn" it is one's husband, and a
  // given name of the lists that is no Dutch word names him ("mijn man peter", "m'n man kees").
  for (const i of husbands) {
    const mine = tokens[i - 1];
    const w = tokens[i + 1];
    if (!mine || !w || mine.cap || tokens[i].cap || w.cap || !MINE.has(mine.lower) || !joinedBySpace(text, mine, tokens[i]) || !joinedBySpace(text, tokens[i], w) || !/^\p{Ll}{3,}\.?$/u.test(w.text)) continue;
    if (!isFirst(w) || words.has(w.bare) || dutchFrequentWords().has(w.bare) || g0.commonWords.has(w.bare) || g0.functionWords.has(w.bare) || g0.cities.has(w.bare)) continue;
    out.push(span(w.start, endOf(w), 0.6));
  }
}

const HUSBAND = ['man'];
const MINE = new Set(['mijn', "m'n", 'm’n', 'mn']);

const ARTICLES_BEFORE_BODIES = new Set(['de', 'het', 'een']);
const STATUTE_CITES = new Set(['artikel', 'artikelen', 'art', 'wet', 'besluit', 'decreet']);

/**
 * Whether a word opens a line, a heading, a label or a cell: only blanks and marks ("## ", "**",
 * "> ") before it on its line, or a table's bar, tab, comma or semicolon right before it.
 */
function cellStart(text: string, pos: number): boolean {
  const glued = text.charCodeAt(pos - 1);
  if (glued === 44 || glued === 59) return true;
  let i = pos - 1;
  while (i >= 0) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 35 || c === 42 || c === 95 || c === 62 || c === 34) i--;
    else break;
  }
  const c = text.charCodeAt(i);
  return i < 0 || c === 124 || c === 9 || c === 59 || c === 10 || c === 13;
}

// A make or a model is named after these ("merk Miwe", "type Diosna").
const PRODUCT_WORDS = new Set(['merk', 'type', 'model', 'fabrikaat', 'app', 'programma', 'systeem']);

/** The score of a proper noun no other rule reads; a name this weak is not looked for again elsewhere. */
export const WEAK_NAME_SCORE = 0.35;

/**
 * Non-zero where the lists bar a spelling from the weak proper nouns below: too short, a Dutch,
 * ordinary, grammar or date word, a title, country or town (of either list), a car's make.
 */
const properNounBarred = wordKind((t) => {
  const k = t.bare;
  const g0 = g();
  if (k.length < 4 || dutchWords().has(k) || dutchFrequentWords().has(k) || g0.commonWords.has(k) || g0.functionWords.has(k) || g0.titles.has(k) || g0.countries.has(k) || g0.cities.has(k) || DATE_WORDS.has(k)) return 1;
  if ((kind(t) & (TITLE | ROLE | GRAMMAR | PLAIN)) !== 0 || VEHICLE_MAKES.has(k) || worldTowns().single.has(k) || worldTowns().multi.has(k)) return 1;
  return 0;
});

const CAPITAL_THEN_LOWER = /^\p{Lu}\p{Ll}+$/u;
// The answers of `capitalThenLower` by spelling: a text asks the same few thousand spellings again
// and again. Emptied when full, so that it holds the spellings of the last texts read only.
const capitalThenLowerOf = new Map<string, boolean>();
const CAPITAL_THEN_LOWER_KEPT = 1 << 15;

/** Whether a word is a capital and letters in lower case only, but for a dot at its end ("Crelan", "Crelan."). */
export function capitalThenLower(word: string): boolean {
  let v = capitalThenLowerOf.get(word);
  if (v === undefined) {
    if (capitalThenLowerOf.size >= CAPITAL_THEN_LOWER_KEPT) capitalThenLowerOf.clear();
    v = CAPITAL_THEN_LOWER.test(word.endsWith('.') ? word.slice(0, -1) : word);
    capitalThenLowerOf.set(word, v);
  }
  return v;
}

/**
 * Dutch writes only proper nouns with a capital inside a sentence: a capitalised word there that
 * no Dutch word list, town, country, title, month or name rule knows still names someone or
 * something of the file ("Vechtwonen", "Crelan"). Read weakly, so that every other reading wins;
 * not after a car's make ("Kia Niro"), nor a word the text also writes in lower case.
 */
function dutchProperNouns(text: string, tokens: Token[], out: Span[]): void {
  if (!dutchText(text)) return;
  const g0 = g();
  const words = dutchWords();
  const index = tokenIndexOf(text);
  // The names found already, and the public bodies kept readable: a word inside either is theirs.
  // Few capitals get as far as asking, so the bounds are sorted at the first question, of the
  // names found before this rule.
  const found = out.length;
  let starts: Int32Array | null = null;
  let ends: Int32Array | null = null;
  const inside = (pos: number) => {
    if (starts === null || ends === null) {
      const kept = keptRanges(text);
      starts = new Int32Array(found + kept.length);
      ends = new Int32Array(found + kept.length);
      for (let s = 0; s < found; s++) {
        starts[s] = out[s].start;
        ends[s] = out[s].end;
      }
      for (let r = 0; r < kept.length; r++) {
        starts[found + r] = kept[r][0];
        ends[found + r] = kept[r][1];
      }
      starts.sort();
      ends.sort();
    }
    return countBelow(starts, pos + 1) > countBelow(ends, pos + 1);
  };
  const capitals = capitalIndexes(tokens);
  // The capitals' starts, to jump over another language's passage without reading its tokens.
  const capitalStarts = capitalBoundsFor(tokens)?.starts ?? Int32Array.from(capitals, (i) => tokens[i].start);
  const langs = langsOf(text);
  // The case and the lists' verdict from the shared tables, by the token's place: most capitals
  // end there, and their token is not read.
  const facts = tokenFactsFor(tokens);
  const barred = kindReader(properNounBarred, tokens);
  // Whether the text writes a spelling in lower case somewhere, asked once per spelling.
  const inLowerCase = new Map<string, boolean>();
  for (let c = 0; c < capitals.length; c++) {
    const i = capitals[c];
    const start = capitalStarts[c];
    if (langs.mixed && langs.at(start) !== 'nl') {
      // The capitals before the next Dutch passage are passed over.
      c = Math.max(c, countBelow(capitalStarts, langs.from('nl', start)) - 1);
      continue;
    }
    if (i === 0 || (facts !== null ? (facts.flags[i] & ALL_CAPS) !== 0 : tokens[i].allCaps) || barred(i) !== 0) continue;
    const t = tokens[i];
    if (!capitalThenLower(t.text) || sentenceInitial(text, t)) continue;
    const k = t.bare;
    const prev = tokens[i - 1];
    // Nor the make itself ("onze Toyota"), nor a model after the make that a product word opens ("merk Seiko Presage").
    if (VEHICLE_MAKES.has(prev.bare) || (i > 1 && (VEHICLE_MAKES.has(tokens[i - 2].bare) || PRODUCT_WORDS.has(tokens[i - 2].bare))) || SAINTS.has(prev.bare) || PRODUCT_WORDS.has(prev.bare)) continue;
    // After an article the word names a thing or a body ("de Huurcommissie", "het Kadaster"); a table's cell opens like a sentence.
    if ((!prev.cap && ARTICLES_BEFORE_BODIES.has(prev.bare) && joinedBySpace(text, prev, t)) || cellStart(text, t.start)) continue;
    if (inside(t.start) || firmHeadWord(t) || firmHeadWord(prev) || (tokens[i + 1] !== undefined && firmHeadWord(tokens[i + 1])) || fieldOfBody(tokens, i)) continue;
    // A word among ordinary capitalised words is a title's or a body's ("Vlaamse Codex Fiscaliteit", "Slachtofferhulp Nederland").
    const next = tokens[i + 1];
    const plainNeighbour = (w: Token | undefined, joined: boolean) => w !== undefined && joined && w.cap && (words.has(w.bare) || g0.commonWords.has(w.bare) || g0.countries.has(w.bare) || g0.cities.has(w.bare) || worldTowns().single.has(w.bare));
    if (plainNeighbour(prev, joinedBySpace(text, prev, t)) || plainNeighbour(next, next !== undefined && joinedBySpace(text, t, next))) continue;
    let lowerToo = inLowerCase.get(k);
    if (lowerToo === undefined) inLowerCase.set(k, (lowerToo = (index.get(k) ?? []).some((n) => !tokens[n].cap)));
    if (lowerToo) continue;
    // A statute's name after its article ("artikel 1728 van het oud Burgerlijk Wetboek").
    let statute = false;
    for (let b = i - 1; b >= 0 && b >= i - 7 && !statute; b--) statute = STATUTE_CITES.has(tokens[b].bare);
    if (statute) continue;
    out.push(span(t.start, endOf(t), WEAK_NAME_SCORE));
  }
}

/** The places of the Dutch proper nouns `tokens` give alone, no name found before them: for the tests that hold the shared tables' shortcut against a copy of the tokens. */
export function dutchProperNounsOf(text: string, tokens: Token[]): Array<[number, number]> {
  const out: Span[] = [];
  dutchProperNouns(text, tokens, out);
  return out.map((s) => [s.start, s.end]);
}

/**
 * Whether the token `j` after a cue reads as nothing the cue could name, from the shared facts
 * alone: a word in lower case that no step after a cue passes over (`CUE_STEP`), that cannot
 * complete a Russian role (a Cyrillic letter in lower case first) and that is no name word in
 * lower case (an apostrophe second, a hyphen third or fourth): the name run from it is empty.
 * Most cues are such ("the tenant has", "le bailleur a").
 */
function quietAfterCue(text: string, facts: TokenFacts, kinds: Int32Array, j: number): boolean {
  if ((facts.flags[j] & CAP) !== 0 || (kinds[j] & CUE_STEP) !== 0) return false;
  const at = facts.starts[j];
  const c = text.charCodeAt(at);
  if (c >= 0x430 && c <= 0x451) return false;
  const second = text.charCodeAt(at + 1);
  return second !== 39 && second !== 0x2019 && text.charCodeAt(at + 2) !== 45 && text.charCodeAt(at + 3) !== 45;
}

// The tokens where a reading of the main walk may start, kept in one buffer written over for each text.
let openingsBuffer = new Int32Array(1024);

/** Whether the main walk reads on at a token of kind `k`: a title, a cue, or a capital that is no ordinary word. */
function opensWalk(k: number, cap: boolean): boolean {
  return (k & WALK_OPENERS) !== 0 || ((k & PLAIN) === 0 && cap);
}

// The capitals whose own readings the walk tries before `passedCapital`: given names, ranks, makes and saints.
const READ_BEFORE_PASSING = FIRST | RANK | VEHICLE_MAKE | SAINT;

/**
 * `passedCapital` for the capital at `i`, from the shared facts alone, where they tell: true only
 * where it is true, false where it is not or where the token's own strings would tell (a Cyrillic
 * word that may call someone or stands before a capital that blanks alone join to it, "in" or a
 * word in lower case with an apostrophe or hyphen near its start, a given name's short form with
 * its dot).
 */
function passedByFacts(text: string, facts: TokenFacts, kinds: Int32Array, i: number): boolean {
  const { starts, ends, flags } = facts;
  const start = starts[i];
  const end = ends[i];
  const c0 = text.charCodeAt(start);
  const cyrillicWord = c0 >= 0x400 && c0 <= 0x4ff;
  // A Cyrillic capital may call someone (before a comma, "!" or "?") or be a patronymic alone,
  // and its other readings want a capital joined to it ("Лада Веста", "Кан О. Л."): it is passed
  // only when it is neither, and then as a Latin one but before such a capital.
  if (cyrillicWord && (i + 1 >= facts.count || ((flags[i] & ALL_CAPS) === 0 && ((kinds[i] & PATRONYMIC_ALONE) !== 0 || callMark(text.charCodeAt(end)))))) return false;
  if (i + 1 >= facts.count) return true;
  const next = i + 1;
  const from = starts[next];
  if ((flags[next] & CAP) === 0 && (kinds[next] & PARTICLE) === 0) {
    const n = ends[next] - from;
    // A letter alone, or a word that `endsNameRun` ends the run at: of two letters it is any but
    // "in" (read from the units: a word in lower case opens with "i" there, "n" or "N" after it).
    if (n === 1) return true;
    const c1 = text.charCodeAt(from + 1);
    if ((n > 2 || !(text.charCodeAt(from) === 105 && (c1 | 32) === 110)) && c1 !== 39 && c1 !== 0x2019 && text.charCodeAt(from + 2) !== 45 && text.charCodeAt(from + 3) !== 45) return true;
  }
  // Before a capital that blanks alone part from it, a Cyrillic word may be "Лада" before its model or a short surname before initials.
  if (cyrillicWord && (flags[next] & CAP) !== 0 && blanksJoin(text, end, from)) return false;
  // `runEndsAfter`: a dot ends the run after a word that is no given name's short form, then `commaBlank`.
  if (text.charCodeAt(end - 1) === 46 && end - start > 2) return (kinds[i] & ABBREVIATED_GIVEN) === 0 && !(from - end === 2 && text.charCodeAt(end) === 44 && text.charCodeAt(end + 1) === 32);
  const gap = from - end;
  if (gap > 2) return true;
  if (gap === 0) return false;
  const c = text.charCodeAt(end);
  if (c !== 32 && c !== 0xa0 && c !== 45) return !(gap === 2 && c === 44 && text.charCodeAt(end + 1) === 32);
  if (gap === 1) return false;
  const d = text.charCodeAt(end + 1);
  return !(d === 32 || d === 9 || d === 0xa0 || d === 39 || d === 0x2019 || CALL_NAME_OPENERS.has(d));
}

/**
 * Whether the walk reads nothing at the token `i` of kind `k`, from the shared facts alone: a
 * cue in lower case that is no title or attention cue, and quiet after it (`quietAfterCue`) or no
 * cue there at all (a pair's second word after no first, "of", "by"; a first person's word, which
 * is one with its capital only). A role besides stands before no bracket's end (`partyBefore`), with
 * no comma and blank before it or the three words before it (where `appositionBefore` would find
 * its name's end). Most cues of prose are such ("the tenant has", "the end of").
 */
function quietCue(text: string, facts: TokenFacts, kinds: Int32Array, i: number, k: number): boolean {
  if ((k & (TITLE | ATTENTION)) !== 0 || (facts.flags[i] & CAP) !== 0) return false;
  const role = (k & ROLE) !== 0;
  if (role) {
    if (text.charCodeAt(facts.ends[i]) === 41) return false;
    for (let j = Math.max(0, i - 3); j <= i; j++) {
      const s = facts.starts[j];
      if (text.charCodeAt(s - 1) === 32 && text.charCodeAt(s - 2) === 44) return false;
    }
  }
  const cue = role || ((k & PAIR_LAST) !== 0 && i > 0 && (kinds[i - 1] & PAIR_FIRST) !== 0);
  return !cue || i + 1 >= facts.count || quietAfterCue(text, facts, kinds, i + 1);
}

/**
 * The positions of the tokens where the main walk reads on (`opensWalk`), in text order, listed
 * in one tight loop over the kinds and the shared facts: the walk touches no other token. Nor
 * does it touch a capital that it would pass over at once (`passedCapital`), as most capitals of
 * prose are: one that opens no reading of its own before that test and that the facts pass.
 */
function walkOpenings(text: string, tokens: Token[], kinds: Int32Array): Int32Array {
  if (openingsBuffer.length < tokens.length + 1) openingsBuffer = new Int32Array(Math.max(tokens.length + 1, openingsBuffer.length * 2));
  const out = openingsBuffer;
  let n = 0;
  const facts = tokenFactsFor(tokens);
  if (facts === null) {
    for (let i = 0; i < tokens.length; i++) if (opensWalk(kinds[i], tokens[i].cap)) out[n++] = i;
    return out.subarray(0, n);
  }
  const flags = facts.flags;
  // First the tokens that may open a reading at all, a cue's kind or a capital that is no ordinary
  // word, listed without a branch per token: a third of the tokens are such, in no order that a
  // branch's prediction follows. Each is written over the buffer's next place and counted where it is one.
  let m = 0;
  for (let i = 0; i < kinds.length; i++) {
    const k = kinds[i];
    const c = (k & WALK_OPENERS) | (~k & PLAIN & ((flags[i] & CAP) * PLAIN));
    out[m] = i;
    m += (c | -c) >>> 31;
  }
  // Then those the walk reads on at, kept in place: the list is read ahead of where it is written.
  for (let x = 0; x < m; x++) {
    const i = out[x];
    const k = kinds[i];
    if ((k & WALK_OPENERS) !== 0) {
      if (!quietCue(text, facts, kinds, i, k)) out[n++] = i;
    } else if ((k & READ_BEFORE_PASSING) !== 0 || !passedByFacts(text, facts, kinds, i)) out[n++] = i;
  }
  return out.subarray(0, n);
}

export const personNamesRecognizer: Recognizer = {
  name: 'person-names',
  types: ['PERSON'],
  detect(text: string): Span[] {
    const tokens = tokensOf(text);
    const out: Span[] = [];
    // Surnames of the names found with context, by their word key, with the score to spread them at.
    const surnames = new Map<string, number>();
    // Surnames that are ordinary words, by their word key, with the particles they are written after.
    const particleSurnames = new Map<string, string[]>();
    // A lone word after an honorific is a surname; after a salutation it may be a given name.
    const keep = (run: Token[], score: number, loneIsSurname = false) => {
      // "Ashcombe Pryce Solicitors": a firm's name ends in its profession in the plural, a person's never.
      if (run.length > 1 && FIRMS_PROFESSIONS.has(run[run.length - 1].bare)) return;
      out.push(span(run[0].start, endOf(run[run.length - 1]), score));
      if (score < 0.65) return;
      let named = 0;
      for (const w of run) if (!particle(w) && !initial(w)) named++;
      const last = surnameOf(run);
      if (last) {
        // An ordinary word, a town or a given name after particles is a surname only with them
        // ("von der Heide", "ter Horst").
        const at = run.indexOf(last);
        let p = at;
        while (p > 0 && particle(run[p - 1]) && !run[p - 1].cap) p--;
        if (p < at && (plainWord(last) || isFirst(last) || g().cities.has(last.bare) || worldTowns().single.has(last.bare))) {
          particleSurnames.set(last.bare, run.slice(p, at).map((w) => w.lower));
          return;
        }
      }
      if (!last || last.bare.length < 3 || plainWord(last)) return;
      if (named < 2 && !(loneIsSurname || !isFirst(last))) return;
      const had = surnames.get(last.bare);
      if (had === undefined || had < 0.7) surnames.set(last.bare, 0.7);
    };
    // The walk reads a token's object only where one of its readings can start (`walkOpenings`).
    const kinds = tokenKinds(kind, tokens);
    const facts = tokenFactsFor(tokens);
    const openings = walkOpenings(text, tokens, kinds);
    for (let o = 0, i = -1; ; ) {
      // The next opening after `i`: a reading that took several words has moved `i` past those
      // among them. Reading plainly, every next token, asked itself.
      if (readEveryCapital) i++;
      else {
        while (o < openings.length && openings[o] <= i) o++;
        i = o < openings.length ? openings[o] : tokens.length;
      }
      if (i >= tokens.length) break;
      const k = kinds[i];
      if (readEveryCapital && !opensWalk(k, tokens[i].cap)) continue;
      const t = tokens[i];
      // A title or salutation: the name words after it are a name ("Frau Dr. Weber").
      // An initial glued to another is none ("P.M. van Dongen", though "M." is one alone), and
      // "HR", "DR" in capitals without a dot are acronyms, not the titles "Hr." and "Dr.".
      // Nor is a lone lower-case letter without its dot ("d" of "D."), least of all one glued to a
      // number ("art. 257d CO": the article's letter, then the code's).
      if (k & TITLE && !gluedInitials(text, tokens, i) && !(t.allCaps && t.text.length <= 3 && !t.text.endsWith('.') && !g().titles.has(t.lower)) && !(t.text.length === 1 && !t.cap) && !isDigitCode(text.charCodeAt(t.start - 1))) {
        let j = i + 1;
        // The ordinal mark of a Spanish title ("D.ª", "Dª") is glued to it.
        if (j < tokens.length && tokens[j].start === t.end && (tokens[j].text === 'ª' || tokens[j].text === 'º')) j++;
        while (j < tokens.length && isTitle(tokens[j]) && !gluedInitials(text, tokens, j) && joinedBySpace(text, tokens[j - 1], tokens[j])) j++;
        // "Monsieur le Directeur", "Madame la Présidente": an article in lower case after a title opens an office, not a name.
        if (j < tokens.length && !tokens[j].cap && OFFICE_ARTICLES.has(tokens[j].text)) continue;
        // "гражданин Российской Федерации Оганесян": the state a citizen belongs to stands between.
        j = afterRussianState(text, tokens, j);
        if (j < tokens.length && joinedBySpace(text, tokens[j - 1], tokens[j])) {
          const honorific = !SALUTATIONS.has(tokens[j - 1].lower);
          const run = nameRun(text, tokens, j, honorific, kinds);
          // Each line's part is a span of its own: a line may be a cell or a paragraph of its own.
          const wrapped = run.length === 1 && honorific ? surnameOnNextLine(text, tokens, j) : -1;
          if (wrapped > 0) keep([tokens[wrapped]], 0.9, true);
          if (run.length > 0) {
            keep(run, 0.9, honorific);
            i = j + run.length - 1;
            // "Mmes Crittin Dayen et Kühnlein", "MM. Rochat, Golay et Pittet": a plural honorific
            // names every person of the list after it.
            if (PLURAL_HONORIFICS.has(t.lower)) {
              for (let e = i + 1; e + 1 < tokens.length && (tokens[e].lower === 'et' || text.slice(tokens[e - 1].end, tokens[e].start) === ', '); ) {
                const from = tokens[e].lower === 'et' ? e + 1 : e;
                if (!joinedBySpace(text, tokens[from - 1], tokens[from]) && from !== e) break;
                const more = nameRun(text, tokens, from, true, kinds);
                if (more.length === 0) break;
                keep(more, 0.9, true);
                i = from + more.length - 1;
                e = i + 1;
              }
            }
            continue;
          }
          // A chat or a quick note writes the form of address and the name in lower case ("frau kowalczyk").
          const lone = tokens[j];
          // A title that the lists write with its dot is, in lower case without it, an ordinary word of
          // another language: the Dutch "ir." is the Spanish verb in "tienen que ir hasta Lorca".
          if (!t.cap && !t.text.endsWith('.') && !g().titles.has(t.lower)) continue;
          // After an honorific that is no ordinary word ("m. benhamou", "mme lacroix"), a surname the
          // lists lack is one too, so long as it is no ordinary word, town or country.
          if (honorific && !t.cap && !lone.cap && lowerName(lone) && (isSurname(lone) || isFirst(lone) || (UNAMBIGUOUS_LOWER_HONORIFICS.has(t.lower) && !particle(lone) && !lone.text.includes('-')))) {
            out.push(span(lone.start, endOf(lone), 0.7));
            i = j;
          } else if (honorific && !t.cap && !lone.cap) {
            // With its particles in lower case too ("mme dos santos", "m. de la fontaine").
            let e = j;
            while (e < tokens.length && e - j < 2 && particle(tokens[e]) && !tokens[e].cap && tokens[e + 1] && joinedBySpace(text, tokens[e], tokens[e + 1])) e++;
            const last = tokens[e];
            if (e > j && last && !last.cap && lowerName(last) && isSurname(last)) {
              out.push(span(lone.start, endOf(last), 0.7));
              i = e;
            }
          }
        }
        continue;
      }
      // A party word or a cue, an optional colon or verb, then a name ("Zeugin ist Elke Vogt",
      // "Client: Mikko Virtanen", "represented by Anna Kowalski", "I, Gareth Llewellyn, of").
      const attention = (k & ATTENTION) !== 0 ? afterAttention(text, tokens, i) : -1;
      const cue =
        attention > 0 ||
        (k & ROLE) !== 0 ||
        ((k & PAIR_LAST) !== 0 && i > 0 && (kind(tokens[i - 1]) & PAIR_FIRST) !== 0 && pairCue(text, tokens[i - 1], t)) ||
        ((k & FIRST_PERSON_WORD) !== 0 && FIRST_PERSON.has(t.text) && text.charCodeAt(t.end) === 44);
      if ((k & ROLE) !== 0 && text.charCodeAt(t.end) === 41) {
        // The role may be a job of several words: "Deepa Chaudhary (HR Business Partner)".
        let open = i;
        while (open > 0 && i - open < 3 && text.charCodeAt(tokens[open].start - 1) !== 40 && joinedBySpace(text, tokens[open - 1], tokens[open]) && (tokens[open - 1].cap || tokens[open - 1].allCaps)) open--;
        const run = partyBefore(text, tokens, open);
        if (run.length > 0) keep(run, 0.75);
      }
      // "Aydemir, Justizobersekretärin": a signature's name and the office after it, opening its line.
      if ((k & ROLE) !== 0 && t.cap && i > 0 && commaBlank(text, tokens[i - 1].end, t.start)) {
        const run = signatureBefore(text, tokens, i - 1);
        if (run.length > 0) keep(run, 0.7);
      }
      if ((k & ROLE) !== 0 && !t.cap && i > 1) {
        const run = appositionBefore(text, tokens, i);
        if (run.length > 0) keep(run, 0.75);
      }
      if (cue && i + 1 < tokens.length && (readEveryCapital || attention > 0 || facts === null || !quietAfterCue(text, facts, kinds, i + 1))) {
        let j = attention > 0 ? attention : i + 1;
        // "Richterin am Amtsgericht Hinterstoißer": the rank's court stands between the rank and the name.
        const ofRankCourt = j + 2 < tokens.length && tokens[j].bare === 'am' && GERMAN_COURT_RANKS.has(t.bare) && COURT_OF_RANK.test(tokens[j + 1].bare);
        if (ofRankCourt) j += 2;
        if (j >= tokens.length) continue;
        if (COPULAS.has(tokens[j].lower) && joinedBySpace(text, tokens[j - 1], tokens[j])) j++;
        // "La tante paternelle, Serena,", "son fils aîné, Lucas": the side or rank of the family after a kin word.
        else if (KIN_QUALIFIERS.has(tokens[j].lower) && joinedBySpace(text, tokens[j - 1], tokens[j]) && j + 1 < tokens.length && commaBlank(text, tokens[j].end, tokens[j + 1].start)) j++;
        // The noun that completes a Russian role stands before the name; a word no list or shape
        // says is a name may be a firm's there ("сотрудник банка Тинькофф").
        const completed = (k & ROLE) !== 0 && !t.cap && j === i + 1 && russianRoleComplement(text, tokens, j);
        if (completed) j++;
        // A rank after the role stands before the name too ("Sachbearbeiter: POK Anderl Meixner").
        while (j + 1 < tokens.length && (kind(tokens[j]) & ROLE) !== 0 && tokens[j].cap && joinedBySpace(text, tokens[j], tokens[j + 1])) j++;
        // A title after the cue reads the name itself, on the next round.
        // A car's make and model after the cue is a vehicle's ("bestuurder Volkswagen Golf"), no name.
        const vehicle = j + 1 < tokens.length && (kind(tokens[j]) & VEHICLE_MAKE) !== 0 && tokens[j + 1].cap && joinedBySpace(text, tokens[j], tokens[j + 1]);
        if (j < tokens.length && !vehicle && !isTitle(tokens[j]) && cueGap(text, tokens[j - 1].end, tokens[j].start, j === i + 1)) {
          const whole = nameRun(text, tokens, j, false, kinds);
          // A name alone on its line after a label is whole ("Cliente:\nXoán Piñeiro Castiñeira").
          const run = whole.length > 0 && lineEndAfter(text, whole[whole.length - 1].end) ? whole : trimRun(whole);
          const wrapped = run.length === 1 && run[0] === tokens[j] ? surnameOnNextLine(text, tokens, j) : -1;
          if (wrapped > 0) keep([tokens[wrapped]], 0.8, true);
          const words = wordsOf(run);
          // "Chief Executive Officer", "Chief Technology Officer": a job's title, not a name after the rank.
          const jobTitle = words.some((w) => w.cap && JOB_NOUNS.has(w.bare));
          // Russian names a person after a role by a surname or a nickname the lists lack ("мастер Степаныч").
          // A heading in capitals is no cue and name ("ПОДПИСИ СТОРОН").
          const russianLone = words.length === 1 && run.length === 1 && cyrillic(words[0].bare) && !(words[0].allCaps && t.allCaps) && !sentenceInitial(text, words[0]) && !g().commonWords.has(words[0].bare) && !g().cities.has(words[0].bare) && (words[0].bare.length >= 4 || shortSurnameAfterRole(text, words[0])) && !/(?:ск|цк)(?:ий|ая|ое|ого|ой|ом)$/u.test(words[0].bare);
          // A capitalised rank names a person by the surname alone ("District Judge Whitworth", "Inspector Morse").
          const rankLone = words.length === 1 && run.length === 1 && t.cap && (!t.allCaps || t.text.length <= 3) && RANKS.has(t.bare) && joinedBySpace(text, t, words[0]) && !words[0].allCaps && words[0].bare.length >= 3 && !g().commonWords.has(words[0].bare) && !g().cities.has(words[0].bare);
          // A surname that opens with its capitalised particles ("notaris Van der Meulen").
          const particledLone = words.length === 1 && run.length > 1 && run[0].cap && run.slice(0, -1).every((w) => particle(w)) && dutchLone(text, words[0], true);
          if (jobTitle) {
            // Nor is the rank a given name before it.
            i = j + run.length - 1;
            continue;
          }
          if (words.length >= 2 || (words.length === 1 && (isSurname(words[0]) || isFirst(words[0]))) || (russianLone && !completed) || rankLone || particledLone || (words.length === 1 && run.length === 1 && dutchLone(text, words[0])) || (run.length === 1 && loneAfterGermanRole(text, t, words[0], ofRankCourt))) {
            keep(run, 0.8);
            i = j + run.length - 1;
            continue;
          }
        }
      }
      // "le quartier Victor Hugo": a given name and a surname after "quartier" name the quarter,
      // unless a person's verb follows ("dans ce quartier Jean Martin habite").
      const honours = i > 0 && t.cap ? quarterOfPersonName(text, tokens, i - 1) : 0;
      if (honours > 0) {
        i = honours;
        continue;
      }
      // "notre quartier Natal": after "ce", "cet", "notre" or "votre" and "quartier" a capitalised word is the quarter's.
      if (!t.cap || (k & PLAIN) !== 0 || afterSaint(text, tokens, kinds, i) || (i > 1 && honours === 0 && afterPointedQuarter(text, tokens, i))) continue;
      // A rank before a name is none of it ("Judge Whitworth"), even where the lists know it as a given name.
      if ((k & RANK) !== 0 && i + 1 < tokens.length && tokens[i + 1].cap && joinedBySpace(text, t, tokens[i + 1])) continue;
      // "Lada" is a make of the list; its Russian forms are looked for in Cyrillic words only.
      if ((k & VEHICLE_MAKE) !== 0 || ((k & SAINT) !== 0 && !t.allCaps) || (cyrillicAt(text, t) && ladaBeforeModel(text, tokens, i))) {
        // Skip the model's words, or the saint's of a church or a place, up to the sentence's end
        // ("въехал в Ладу Весту. Лада Петровна вышла").
        while (i + 1 < tokens.length && tokens[i + 1].cap && !tokens[i].text.endsWith('.') && joinedBySpace(text, tokens[i], tokens[i + 1])) i++;
        continue;
      }
      // A short surname the lists lack before two initials ("Кан О. Л.", "Цой А. В."), when no
      // surname follows the initials ("Судья Е. А. Колесникова").
      if (i + 2 < tokens.length && cyrillicAt(text, t) && !t.allCaps && t.bare.length >= 2 && (k & (TITLE | ROLE | GRAMMAR)) === 0 && initial(tokens[i + 1]) && initial(tokens[i + 2]) && joinedBySpace(text, t, tokens[i + 1]) && joinedBySpace(text, tokens[i + 1], tokens[i + 2])) {
        const after = tokens[i + 3];
        // Opening a list's item or a table's cell, it is one too, even an ordinary word ("- Гончар О. Д., бывший руководитель").
        if (!(after && after.cap && joinedBySpace(text, tokens[i + 2], after)) && (!sentenceInitial(text, t) || itemBegins(text, t.start))) {
          keep([t, tokens[i + 1], tokens[i + 2]], 0.75);
          i += 2;
          continue;
        }
      }
      // A capital no list gives as a given name whose run is the word alone, a word that no reading
      // below takes alone: most capitals of prose are such.
      if (!readEveryCapital && (k & FIRST) === 0 && passedCapital(text, tokens, i)) continue;
      // The name run from here serves both readings below: a name alone on its line, else one in a sentence.
      const whole = nameRun(text, tokens, i, false, kinds);
      if (!readEveryCapital && idleRun(text, whole)) continue;
      const alone = namesAloneOnLines(text, tokens, i, whole);
      if (alone.length > 0) {
        keep(alone, 0.75);
        i += alone.length - 1;
        continue;
      }
      const run = trimRun(whole);
      if (run.length === 0) continue;
      const words = wordsOf(run);
      if (words.length >= 2) {
        const first = words[0];
        const last = words[words.length - 1];
        const firstKnown = isFirst(first);
        const lastKnown = isSurname(last) || isFirst(last);
        const patronymic = words.some(patronymicWord);
        // A particle in lower case between a given name or initials and a capitalised word
        // ("Ilse van Dam", "A.J. van Dongen", "Ruud de Wit") is the Dutch and German way of a surname.
        const particled = run.some((w, x) => x > 0 && x < run.length - 1 && !w.cap && particle(w) && w.lower !== 't');
        // After an article a capitalised word is a noun ("nach dem Tod des Vaters"), unless both words are names.
        // Spanish and Italian "a" is a preposition before a name ("expediente a Rubén Gimeno Sanchis").
        const romanceA = tokens[i - 1]?.text === 'a' && (kind(first) & (FIRST | MORE_FIRST)) === FIRST && !g().commonWords.has(first.bare);
        const afterArticle = i > 0 && (kinds[i - 1] & DETERMINER) !== 0 && joinedBySpace(text, tokens[i - 1], first) && !romanceA;
        let score = 0;
        if (patronymic) score = 0.95;
        else if (firstKnown && lastKnown) score = 0.95;
        // French "un"/"une" before a given name says "a certain" ("le type, un Antoine Ribeiro, a mesuré").
        else if (afterArticle && firstKnown && INDEFINITE_BEFORE_NAME.has(tokens[i - 1].text) && frenchText(text, first.start) && !plainWord(last) && !g().commonWords.has(last.bare) && !g().cities.has(last.bare)) score = 0.7;
        else if (afterArticle) score = 0;
        else if (firstKnown && particled) score = 0.8;
        // In Dutch text a given name the lists lack before a particle and a surname ("Ruud van der Sloot").
        else if (particled && words.length === 2 && dutchLone(text, first, true) && dutchLone(text, last, true)) score = 0.7;
        // Flemish writes the particles with a capital ("Greet De Smet", "Koen Van den Broeck").
        else if (words.length === 2 && flemishParticles(run) && !firmHeadWord(first) && (firstKnown || dutchLone(text, first)) && (lastKnown || dutchLone(text, last, true))) score = 0.75;
        else if (firstKnown) score = sentenceInitial(text, first) ? 0.55 : 0.7;
        else if (initial(first) && (isSurname(last) || particled || !sentenceInitial(text, first))) score = 0.75;
        else if (isSurname(first) && isFirst(words[1])) score = 0.8; // "Иванов Иван", "WEBER Anna"
        // Catalan surnames joined by "i" ("Adrià Pons i Vidal"): the joiner is found only in names.
        else if (words.length >= 3 && run.some((w) => w.text === 'i') && (isSurname(last) || isSurname(words[1]) || firstKnown)) score = 0.8;
        // A surname and its initials ("Юсуповой Д. Р.", "Weber A.").
        else if (isSurname(first) && words.slice(1).every((w) => initial(w))) score = 0.8;
        // An unknown given name before a known surname, inside a sentence.
        // Not across a particle: "Abogados de Navarra" is of a place.
        // Nor before a street's type word ("Pendle Lane").
        // A Russian heading in capitals has words of a surname's shape ("ЦЕНА И ПОРЯДОК РАСЧЁТОВ").
        else if (words.length === 2 && run.length === 2 && isSurname(last) && !sentenceInitial(text, first) && !(first.allCaps && last.allCaps && cyrillic(last.bare)) && !g().cities.has(first.lower) && !g().streetWordsAfter.has(last.bare)) score = 0.65;
        // Dutch: at a sentence's start too, when the first word is no Dutch word ("Sjoukje Hellinga belde").
        else if (words.length === 2 && run.length === 2 && isSurname(last) && !first.allCaps && !last.allCaps && !dutchWords().has(first.bare) && dutchLone(text, first, true) && !g().streetWordsAfter.has(last.bare)) score = 0.6;
        // Letters that no word of the seven languages holds name a person from elsewhere
        // ("Grażyna Wróblewska", "Nilüfer Şahin"), unless the sentence says it is a place.
        if (score === 0 && !afterArticle && words.length <= 3 && words.some(foreignLetters) && !sentenceInitialWords(words) && !(i > 0 && PLACE_PREPOSITIONS.has(tokens[i - 1].lower))) score = 0.7;
        if (score > 0) {
          keep(run, score);
          i = tokens.indexOf(run[run.length - 1], i);
          continue;
        }
      }
      // "Roger a refait la cuisine", "Roger te fait dire": a given name alone before a French verb or
      // the pronoun before one is a person, at the start of a sentence too.
      if (words.length === 1 && run.length === 1 && isFirst(t) && !t.allCaps && i + 1 < tokens.length && FRENCH_VERBS_AFTER_NAME.has(tokens[i + 1].text) && joinedBySpace(text, t, tokens[i + 1]) && loneGivenName(t) && frenchText(text, t.start)) {
        out.push(span(t.start, endOf(t), 0.7));
        continue;
      }
      // "Lefèvre, Camille" as a list or table writes it: the cell or line ends after the given name.
      if (words.length === 1 && i + 1 < tokens.length && commaBlank(text, t.end, tokens[i + 1].start) && isFirst(tokens[i + 1]) && tokens[i + 1].cap) {
        const after = text[tokens[i + 1].end] ?? '\n';
        // A register's entry goes on with the town and the birth date ("Ostendorf, Heiner, Bad Essen, *27.11.1970").
        // A file's title closes it with a quote, a bracket or a dash ("„Wojcik, Agnieszka – Klage“").
        if (/["';\t\n\r|“”»)]/.test(after) || /^ [–—-] /.test(text.slice(tokens[i + 1].end, tokens[i + 1].end + 3)) || REGISTER_PERSON_TAIL.test(text.slice(tokens[i + 1].end, tokens[i + 1].end + 48))) {
          out.push(span(t.start, tokens[i + 1].end, 0.75));
          i++;
          continue;
        }
      }
      // "Vries, J. de", "Berg, M.A. van den", "Weber, A.": a list's surname, its initials and the
      // particles that follow them, ending the line or cell.
      if (words.length === 1 && i + 1 < tokens.length && commaBlank(text, t.end, tokens[i + 1].start) && initial(tokens[i + 1])) {
        let j = i + 1;
        while (j + 1 < tokens.length && initial(tokens[j + 1]) && (tokens[j + 1].start === tokens[j].end || joinedBySpace(text, tokens[j], tokens[j + 1]))) j++;
        while (j + 1 < tokens.length && particle(tokens[j + 1]) && !tokens[j + 1].cap && joinedBySpace(text, tokens[j], tokens[j + 1])) j++;
        if (/^[ \t]*(?:["';\t\n\r|(]|$)/.test(text.slice(tokens[j].end, tokens[j].end + 3))) {
          out.push(span(t.start, tokens[j].end, 0.75));
          i = j;
          continue;
        }
      }
      // A single first name counts when it cannot be a sentence's first word and is followed by
      // no capitalised word (which the branch above would have read).
      // "nach dem Tod", "in London": after an article or a place's preposition a lone given name is none.
      // The tests of the neighbours below bear on a given name alone only.
      const loneGiven = words.length === 1 && isFirst(t);
      const determined = loneGiven && i > 0 && (((kind(tokens[i - 1]) & (DETERMINER | PLACE_PREPOSITION)) !== 0 && joinedBySpace(text, tokens[i - 1], t)) || russianAdjectiveAfterLocative(text, t.start, t.end));
      // "Pendle Lane", "Chester Road": a street's type word after its name is none either.
      const streetType = loneGiven && i > 0 && (k & STREET_TYPE_AFTER) !== 0 && tokens[i - 1].cap && joinedBySpace(text, tokens[i - 1], t);
      // Russian calls a person by the name cut short ("Ксюш, ты с нами?"), or by the patronymic alone ("а Петрович в отпуске").
      if (words.length === 1 && cyrillicAt(text, t) && !t.allCaps && !isFirst(t) && (calledAt(text, t) || ((kind(t) & PATRONYMIC_ALONE) !== 0 && !sentenceInitial(text, t)))) {
        out.push(span(t.start, endOf(t), 0.6));
        continue;
      }
      // "Baker Street": nor is the name before it.
      const streetName = loneGiven && i + 1 < tokens.length && tokens[i + 1].cap && (kind(tokens[i + 1]) & STREET_TYPE_AFTER) !== 0 && joinedBySpace(text, t, tokens[i + 1]);
      // "Art. 336c OR", "Abs. 2": an abbreviation with its dot before a number cites a norm.
      // The dot is read where the word's letters end in the text, which its lower case may outgrow ("İ").
      const letters = text.charCodeAt(t.end - 1) === 46 ? t.end - 1 : t.end;
      const cites = loneGiven && text.charCodeAt(letters) === 46 && /^\.[ \u00a0]?\d/.test(text.slice(letters, letters + 3));
      // A given name that is a surname too names a person either way where it opens a Dutch sentence before a verb ("Lucas zit in het tweede middelbaar").
      const dutchOpening = loneGiven && sentenceInitial(text, t) && dutchSentenceName(text, tokens, i);
      // So does a Russian given name that is a surname's form too before a verb in the past tense of one person ("у метро Марина уснула").
      // Or two of them joined by "и" before a plural one ("Вчера Марина и Галина ушли").
      const pastSubject = loneGiven && isSurname(t) && cyrillicAt(text, t) && (russianSubjectOfPast(text, t, tokens[i + 1]) || russianPairSubjectOfPast(text, tokens, i, isFirst));
      // "Ураган Ирина прошёл": after the word for a storm the name is the storm's, no person's.
      const storm = loneGiven && cyrillicAt(text, t) && russianStormBefore(text, tokens, i);
      if (loneGiven && !storm && !t.allCaps && (!isSurname(t) || dutchOpening || pastSubject) && !determined && !streetType && !streetName && !cites && (!sentenceInitial(text, t) || russianNameNoWord(t) || dutchOpening || withPronoun(text, tokens, i)) && !g().cities.has(t.lower) && !g().commonWords.has(t.bare) && !afterSaint(text, tokens, kinds, i)) {
        out.push(span(t.start, endOf(t), 0.45));
      }
    }
    signedGivenNames(text, tokens, out);
    judgesByPostNominal(text, tokens, keep);
    judgesAboveTheirRank(text, tokens, keep);
    surnamesOfAddresses(text, tokens, keep);
    givenNamesJoinedToNames(text, tokens, out);
    addedIn(langsOf(text), 'nl', out, () => {
      dutchNamesByCompany(text, tokens, out);
      dutchLowerNamesAfterKin(text, tokens, out);
      if (dutchText(text)) for (const [a, b] of dutchLowerNamesBesideKin(text, tokens)) out.push(span(a, b, 0.6));
      for (const [a, b] of dutchTownGivenNames(text, tokens)) out.push(span(a, b, 0.8));
      if (dutchText(text)) for (const [a, b] of wordGivenNamesBeforeSurnames(text, tokens)) out.push(span(a, b, 0.7));
      if (dutchText(text)) for (const [a, b] of marriedDoubleSurnames(text, tokens, langsOf(text).mixed ? langsOf(text).runs('nl') : undefined)) out.push(span(a, b, 0.75));
    });
    for (const [a, b] of capitalParticleSurnames(text, tokens)) out.push(span(a, b, 0.7));
    for (const [a, b] of calledNames(text, tokens)) out.push(span(a, b, 0.7));
    for (const [a, b] of wordGivenNamesAfterCues(text, tokens)) out.push(span(a, b, 0.7));
    for (const [a, b] of clanSurnames(text, tokens)) out.push(span(a, b, 0.75));
    for (const [a, b] of initialsWithCallName(text)) out.push(span(a, b, 0.8));
    addedIn(langsOf(text), 'nl', out, () => dutchProperNouns(text, tokens, out));
    casePartiesAround(text, tokens, keep);
    namesOfLists(text, tokens, keep);
    russianSurnameLists(text, tokens, keep);
    russianStrongSurnamesAlone(text, tokens, keep);
    russianGreetedNames(text, out);
    for (const i of tokensWithKeys(text, DEFINED_TERM_OPENERS)) {
      const run = partyBefore(text, tokens, i);
      if (run.length > 0) keep(run, 0.75);
    }
    // The names of a mail's headers and its signature are sure too.
    for (const m of mailNames(text)) {
      const words = text.slice(m.start, m.end).trim().split(/\s+/);
      const last = words[words.length - 1].toLowerCase();
      if (words.length >= 2 && last.length >= 3 && !g().commonWords.has(last) && !surnames.has(last)) surnames.set(last, 0.7);
    }
    nicknamesAfterCues(text, out);
    joinAroundSurnames(text, tokens, out, surnames);
    if (particleSurnames.size > 0) withParticlesAgain(text, tokens, out, particleSurnames);
    for (const [a, b] of articleSurnames(text, tokens)) out.push(span(a, b, 0.75));
    addUncovered(out, [frisianNames(text, tokens), initialsBeforeParticles(text, tokens), namesWithAges(text, tokens)], [0.75, 0.75, 0.7]);
    if (dutchText(text)) addedIn(langsOf(text), 'nl', out, () => dutchNameTails(text, tokens, out, langsOf(text).mixed ? readsIn(langsOf(text), 'nl') : undefined, (pos) => langsOf(text).from('nl', pos)));
    extendPartnerNames(text, out);
    // A name that ends in a street's glued type word is the street named after the person.
    for (const s of out) if (endsAsStreet(text, s.start, s.end)) s.type = 'LOCATION';
    const kept = withoutRussianPlaceAdjectives(text, tokens, out);
    if (text.includes('(')) russianFormerSurnames(text, kept, span);
    russianSurnamesAfterMaidenCues(text, tokens, kept, span);
    turkicPatronymicNames(text, tokens, kept, span);
    russianSonOfNames(text, tokens, kept, span);
    turkicHonorificNames(text, tokens, kept, span);
    hyphenedHonorificNames(text, kept, span);
    const walked = tokenKinds(walkedKind, tokens);
    const walkedAt = tokensOfKind(walkedKind, tokens, WALKED);
    russianFamilySurnames(text, tokens, walked, walkedAt, kept, span);
    russianUnlistedGivenNames(text, tokens, walked, walkedAt, kept, span);
    russianCallNames(text, tokens, kept, span);
    russianNamesWithSurnameInitial(text, kept, span);
    russianSurnamesAfterPrepositions(text, tokens, kept, span);
    return kept;
  },
};

/**
 * Adds each range of the lists, in turn, at its list's score where no span covers it whole, those
 * added before it among them: the rules that give them read the tokens only, so the spans found
 * before are asked once for all of them (`coveredBySome`), and the few added since one by one.
 */
export function addUncovered(out: Span[], lists: readonly (readonly [number, number])[][], scores: readonly number[]): void {
  const starts: number[] = [];
  const ends: number[] = [];
  for (const list of lists) for (const [a, b] of list) starts.push(a), ends.push(b);
  if (starts.length === 0) return;
  const found = out.length;
  const covered = coveredBySome(out, starts, ends);
  let q = 0;
  for (let l = 0; l < lists.length; l++) {
    for (const [a, b] of lists[l]) {
      if (covered[q++]) continue;
      let added = false;
      for (let k = found; k < out.length && !added; k++) added = out[k].start <= a && out[k].end >= b;
      if (!added) out.push(span(a, b, scores[l]));
    }
  }
}

// The words that give a person's nickname: "on l'appelle Dédé", "qu'il appelait Pawel ou « le
// Grand »", "surnommé Jeannot", "alias Coco", "nicknamed Smudge", "apodado el Rubio". No list holds
// such names, so the capital letter or the quotes after the cue say where the name is.
export const NICKNAME_CUE = /(?<![\p{L}])(?:surnomm(?:é|ée|és|ées)|alias|se faisant appeler|qu['’](?:il|elle|on|ils|elles)[ ](?:l['’])?(?:appelait|appelle|appelaient|appellent|surnommait|surnomme)|(?:on|tout le monde|ils|elles)[ ]l['’](?:appelle|appelait|appellent|appelaient|surnomme|surnommait)|nicknamed|apodad[oa]|dett[oa])[ \u00a0]+/giu;
// The name after the cue: in quotes, or one or two capitalised words after an optional article.
const NICKNAME = /(?:[«"“][ \u00a0]?((?:(?:le|la|el|il|the)[ ])?\p{Lu}[\p{L}\p{M}'’.-]*(?:[ ]\p{L}[\p{L}\p{M}'’.-]*){0,2})[ \u00a0]?[»"”]|((?:(?:le|la|el|il|the)[ ])?\p{Lu}[\p{L}\p{M}'’-]+(?:[ ]\p{Lu}[\p{L}\p{M}'’-]+)?))/uy;
const NICKNAME_OR = /[ ](?:ou|or|o)[ ]/uy;
// Tried only up to 16 characters before one of the stems every cue holds ("tout le monde l'appelle"),
// the look-behind of its start checked in code.
const NICKNAME_STEMS = ['surnomm', 'alias', 'appel', 'nicknamed', 'apodad', 'dett'];
const nicknameCues = wholeTextMatches(NICKNAME_CUE, undefined, { anchor: new RegExp(NICKNAME_STEMS.join('|'), 'giu'), anchorReach: 16 });
const NICKNAME_CUE_AT = new RegExp(NICKNAME_CUE.source, 'iuy');

// Which spellings hold a stem (bits of `walkedKind`): a stem is letters only, so it stands inside
// one word. The case-blind expression reads "ſ" (a long s) as "s", which the lower case keeps as
// it is: a word holding one sends the text to the scan of the whole text.
const HOLDS_STEM = 16;
const LONG_S = 32;
function nicknameStemOf(t: Token): number {
  return (NICKNAME_STEMS.some((stem) => t.lower.includes(stem)) ? HOLDS_STEM : 0) | (t.lower.includes('ſ') ? LONG_S : 0);
}

// A Cyrillic word with the ending of a place's adjective ("Ленинский", "Кировской"), which
// `russianPlaceAdjective` reads further (a bit of `walkedKind`).
const SK_ADJECTIVE = 64;

// What the walks over every token ask of a word (an item of a list of surnames, a surname of
// strong shape, a nickname cue's stem, a place's adjective, a family's surname in the plural, a
// surname and an unlisted given name, a greeting's letters), worked out once per spelling in one table: each text's
// kinds are then read from its tokens once for the walks, not once for each. The bits of the
// last two are theirs (bits 7 to 9), the others' below them.
const walkedKind = wordKind((t) => listItemOf(t) | strongSurnameOf(t) | nicknameStemOf(t) | (cyrillic(t.bare) && russianSkAdjectiveShape(t.bare) ? SK_ADJECTIVE : 0) | familyKind(t) | unlistedNameKind(t) | greetingLettersOf(t));
// Every bit that one of the walks below opens on: the tokens of any of them are listed once a text
// (`tokensOfKind`), few in most texts, and each walk reads its own among them.
const WALKED = LIST_ITEM | STRONG_IN_LOWER_CASE | STRONG_SHAPE | HOLDS_STEM | LONG_S | SK_ADJECTIVE | HOLDS_GREETING | FAMILY | SURNAME_FIRST;

/**
 * The matches of the nickname cues in text order, as the expression's own loop over the text
 * finds them: tried only near the stems inside the words that hold one, which most texts lack,
 * instead of scanning the whole text for the stems.
 */
export function* nicknameCueMatches(text: string): Generator<RegExpExecArray> {
  const tokens = tokensOf(text);
  const kinds = tokenKinds(walkedKind, tokens);
  const walked = tokensOfKind(walkedKind, tokens, WALKED);
  const places: number[] = [];
  for (let x = 0; x < walked.length; x++) {
    const i = walked[x];
    if ((kinds[i] & (HOLDS_STEM | LONG_S)) === 0) continue;
    const t = tokens[i];
    // A word whose lower case is not as long as the word keeps no offsets to find its stems by.
    if ((kinds[i] & LONG_S) !== 0 || t.lower.length !== t.end - t.start) {
      yield* nicknameCues(text);
      return;
    }
    for (const stem of NICKNAME_STEMS) for (let p = t.lower.indexOf(stem); p >= 0; p = t.lower.indexOf(stem, p + 1)) places.push(t.start + p);
  }
  if (places.length === 0) return;
  places.sort((a, b) => a - b);
  yield* matchesNear(text, places, { sticky: NICKNAME_CUE_AT, lineStarts: false, reach: 16 });
}

function nicknamesAfterCues(text: string, out: Span[]): void {
  for (const m of nicknameCueMatches(text)) {
    let at = m.index + m[0].length;
    // Two names joined by "ou": "qu'il appelait Pawel ou « le Grand »".
    for (let n = 0; n < 2; n++) {
      NICKNAME.lastIndex = at;
      const name = NICKNAME.exec(text);
      if (!name) break;
      const value = name[1] ?? name[2];
      const start = at + name[0].indexOf(value);
      const first = value.replace(/^(?:le|la|el|il|the)[ ]/, '').split(' ')[0].toLowerCase();
      // A place or an ordinary word in capitals after "alias" is no nickname ("alias Paris").
      if (!g().cities.has(first) && !(g().commonWords.has(first) && name[1] === undefined && !value.includes(' ')) && !isTitleWord(first)) out.push(span(start, start + value.length, 0.75));
      at += name[0].length;
      NICKNAME_OR.lastIndex = at;
      const or = NICKNAME_OR.exec(text);
      if (!or) break;
      at += or[0].length;
    }
  }
}

function isTitleWord(lower: string): boolean {
  return g().titles.has(lower);
}

/** The token after the name of a state at `j` ("Российской Федерации", "Республики Казахстан"), or `j`. */
function afterRussianState(text: string, tokens: readonly Token[], j: number): number {
  let k = j;
  // A state's adjective before its noun ("Кыргызской Республики").
  if (k + 1 < tokens.length && tokens[k].cap && /(?:ск|цк)(?:ой|ая)$/u.test(tokens[k].bare) && russianStateWord(tokens[k + 1].bare) && joinedBySpace(text, tokens[k], tokens[k + 1])) k++;
  while (k < tokens.length && tokens[k].cap && russianStateWord(tokens[k].bare) && (k === j || joinedBySpace(text, tokens[k - 1], tokens[k]))) k++;
  // The republic's own name after its word ("Республики Татарстан").
  if (k > j && /^республик/u.test(tokens[k - 1].bare) && k < tokens.length && tokens[k].cap && joinedBySpace(text, tokens[k - 1], tokens[k])) k++;
  return k < tokens.length && k > j && joinedBySpace(text, tokens[k - 1], tokens[k]) ? k : j;
}

let plainPlaceAdjectives = false;

/** Makes `withoutRussianPlaceAdjectives` read each span's tokens (for tests that compare both ways). */
export function readPlaceAdjectivesPlainly(on: boolean): void {
  plainPlaceAdjectives = on;
}

/** Drops the names that hold a Russian adjective of a place or a body ("Краснодарского края"). */
export function withoutRussianPlaceAdjectives(text: string, tokens: readonly Token[], out: Span[]): Span[] {
  const facts = tokenFactsFor(tokens);
  const kinds = tokenKinds(walkedKind, tokens);
  const startOf = (i: number): number => (facts !== null ? facts.starts[i] : tokens[i].start);
  if (plainPlaceAdjectives) return out.filter((s) => !placeAdjectiveIn(text, tokens, kinds, s));
  // The capitalised words of the adjective's ending, which most texts hold few of: a span is read
  // only where one of them starts inside it, the first found by a search over their starts.
  const walked = tokensOfKind(walkedKind, tokens, WALKED);
  const marked: number[] = [];
  for (let x = 0; x < walked.length; x++) {
    const i = walked[x];
    if ((kinds[i] & SK_ADJECTIVE) !== 0 && (facts !== null ? (facts.flags[i] & CAP) !== 0 : tokens[i].cap)) marked.push(i);
  }
  if (marked.length === 0) return out;
  const starts = Int32Array.from(marked, startOf);
  // The spans come mostly in text order: the search gallops on from the last span's answer.
  let last = 0;
  // Each word's verdict, asked once however many spans hold it: 1 an adjective of a place, 2 none.
  const verdicts = new Uint8Array(marked.length);
  let kept: Span[] | null = null;
  for (let k = 0; k < out.length; k++) {
    const s = out[k];
    let drop = false;
    let m = last > 0 && starts[last - 1] >= s.start ? countBelow(starts, s.start) : countBelowFrom(starts, s.start, last);
    last = m;
    // A span without a Cyrillic letter holds no Cyrillic word (no other letter lower-cases to one).
    if (m < starts.length && starts[m] < s.end && cyrillicLetterIn(text, s.start, s.end)) {
      for (; m < starts.length && starts[m] < s.end && !drop; m++) {
        if (verdicts[m] === 0) verdicts[m] = russianPlaceAdjective(text, tokens, marked[m]) ? 1 : 2;
        drop = verdicts[m] === 1;
      }
    }
    if (drop) kept ??= out.slice(0, k);
    else if (kept) kept.push(s);
  }
  return kept ?? out;
}

/** Whether a token of the span is a Russian adjective of a place, read token by token. */
function placeAdjectiveIn(text: string, tokens: readonly Token[], kinds: Int32Array, s: Span): boolean {
  if (!cyrillicLetterIn(text, s.start, s.end)) return false;
  for (let i = firstTokenFrom(tokens, s.start); i < tokens.length && tokens[i].start < s.end; i++) if ((kinds[i] & SK_ADJECTIVE) !== 0 && tokens[i].cap && russianPlaceAdjective(text, tokens, i)) return true;
  return false;
}

function cyrillicLetterIn(text: string, from: number, to: number): boolean {
  for (let c = from; c < to; c++) {
    const u = text.charCodeAt(c);
    if (u >= 0x400 && u <= 0x4ff) return true;
  }
  return false;
}
