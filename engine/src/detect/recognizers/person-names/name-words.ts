// The words person names are read by: titles, roles, particles, cues and the other lists, the
// kind of each word worked out once per spelling, and what a word is taken for (a given name,
// a surname, a title, an ordinary word).
import { cyrillic, gazetteer, russianBaseForms, russianGivenNameForm, russianSurnameShape } from '../../gazetteer/index';
import { PATRONYMIC } from '../../names';
import { frenchNameWords, nameWordsOfAnyLanguage } from '../../gazetteer/name-words';
import { joinedBySpace, wordKind, type Token } from '../../tokens';
import { GERMAN_ROLES } from '../person-words-de';
import { FRENCH_ROLES } from '../person-words-fr';
import { GERMAN_BODY_WORDS, GERMAN_NOT_BODIES } from '../../keep-de';
import { RUSSIAN_ROLES, RUSSIAN_VEHICLE_MAKES, russianStateWord } from '../person-words-ru';
import { DUTCH_ROLES } from '../person-words-nl';
import { DENOMINATIONS } from '../org-churches-nl';
import { latinisedGivenName } from '../person-names-nl';

// "t" is the Dutch article of "van 't Hek" once the tokenizer has taken its apostrophe away.
export const PARTICLES = new Set(['von', 'van', 'de', 'der', 'den', 'di', 'da', 'del', 'della', 'dalla', 'dal', 'dei', 'lo', 'dos', 'das', 'do', 'du', 'des', 'le', 'la', 'ter', 'ten', 'zu', 'y', 'vom', "d'", 'mac', 'bin', 'ibn', 'af', 'zur', 'el', 'al', 'ben', 'abu', 'op', 't', 'het', 'te', 'ap', 'ní', 'nic', 'ó', 'uí', 'mhic', 'binti', 'bint']);
export const FROM_PARTICLES = new Set(['van', 'von', 'di', 'da']);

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

export const PLACE_PREPOSITIONS = new Set(['in', 'at', 'near', 'te', 'uit', 'aus', 'в', 'во', 'из']);

// The verb between a cue and its name: "Zeugin ist Elke Vogt", "the tenant is Mark Hale".
export const COPULAS = new Set(['ist', 'is', 'est', 'è', 'es', 'war', 'was']);

// The side or the rank in the family that French, Italian and Spanish write after a kin word.
export const KIN_QUALIFIERS = new Set([
  'paternel', 'paternelle', 'maternel', 'maternelle', 'aîné', 'aînée', 'ainé', 'ainée', 'cadet', 'cadette', 'puîné', 'puînée', 'benjamin', 'benjamine',
  'paterno', 'paterna', 'materno', 'materna', 'maggiore', 'minore', 'mayor', 'menor',
]);

/**
 * A surname of three letters after a role ("Водитель Цой пояснил", "свидетель Пак,"), as Korean
 * and Chinese surnames are written in Russian: the sentence goes on in lower case or its
 * punctuation follows, where an abbreviation or a heading would not.
 */
export function shortSurnameAfterRole(text: string, w: Token): boolean {
  return w.bare.length === 3 && w.cap && !w.allCaps && !w.text.endsWith('.') && /^(?:[ ]+[а-яё]|[,;:!?)]|\.(?:[ ]|$))/u.test(text.slice(w.end, w.end + 3));
}

// Professions in the plural that close a firm's name, never a person's ("Chambers" is a surname too).
export const FIRMS_PROFESSIONS = new Set(['solicitors', 'barristers', 'associates', 'partners', 'architects', 'surveyors', 'accountants', 'consultants', 'lawyers', 'attorneys', 'abogados', 'asociados', 'avvocati', 'associati', 'avocats', 'associés', 'rechtsanwälte', 'steuerberater', 'advocaten', 'notarissen', 'адвокаты']);
// The nouns that close an English job's title ("Chief Financial Officer", "Managing Director").
export const JOB_NOUNS = new Set(['officer', 'executive', 'director', 'manager', 'secretary', 'president', 'chairman', 'chairwoman', 'chairperson', 'treasurer', 'controller', 'counsel', 'accountant', 'analyst', 'administrator', 'coordinator', 'technologist', 'engineer', 'architect', 'economist', 'actuary']);
// Ranks of the courts and the police that stand before a surname alone.
export const RANKS = new Set(['judge', 'dj', 'ddj', 'hhj', 'recorder', 'inspector', 'sergeant', 'sgt', 'constable', 'pc', 'dc', 'ds', 'detective', 'superintendent', 'magistrate']);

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

export const OFFICE_ARTICLES = new Set(['le', 'la', 'les', 'il', 'el', 'het']);
// Honorifics that, in lower case, are no ordinary word of any of the languages ("me" is Maître's
// and a pronoun, "frau" a wife): the word after them is a name even where no list knows it.
export const PLURAL_HONORIFICS = new Set(['mm.', 'mmes', 'mmes.', 'mesdames', 'messieurs']);
export const UNAMBIGUOUS_LOWER_HONORIFICS = new Set(['m.', 'mme', 'mme.', 'mlle', 'mlle.', 'mr', 'mr.', 'mrs.', 'monsieur', 'madame', 'mademoiselle', 'sr.', 'sra.', 'srta.', 'sig.', 'sig.ra', 'dott.', 'dott.ssa']);
// A lawyer or a doctor addressed by the title in a letter typed in lower case ("copie a maitre
// lacombe", "le docteur garrigues"): the word after is the surname, but for the trades these titles
// also name ("maître nageur", "maître d'ouvrage", "docteur en droit").
export const PROFESSION_LOWER_HONORIFICS = new Set(['maitre', 'maître', 'docteur', 'docteure']);
export const PROFESSION_TITLE_TRADES = new Set(['nageur', 'nageuse', 'chien', 'chanteur', 'chanteuse', 'mot', 'queux', 'verrier', 'artisan', 'assistant', 'assistante', 'auxiliaire', 'ouvrier', 'ouvrière', 'cuisinier', 'tailleur', 'imprimeur', 'boulanger', 'pâtissier', 'charpentier', 'maçon', 'menuisier', 'nageurs', 'traitant']);

// Salutations: weaker than an honorific, since "Dear Colleagues" and "Liebe Kollegen" are no names.
export const SALUTATIONS = new Set([
  'dear', 'geehrte', 'geehrter', 'liebe', 'lieber', 'cher', 'chère', 'gentile', 'egregio', 'egregia', 'caro', 'cara', 'estimado', 'estimada',
  'querido', 'querida', 'geachte', 'beste', 'уважаемый', 'уважаемая', 'дорогой', 'дорогая', 'hi', 'hello', 'hallo', 'bonjour', 'ciao', 'hola', 'hoi', 'salut', 'bonsoir', 'coucou',
  'dag', 'goedemorgen', 'goedemiddag', 'goedenavond',
]);

// "I, Gareth Llewellyn, of …": the opening of a statement in the first person.
export const FIRST_PERSON = new Set(['I', 'Ich', 'Je', 'Io', 'Yo', 'Ik', 'Я']);
const FIRST_PERSON_LOWER = new Set([...FIRST_PERSON].map((w) => w.toLowerCase()));

export const g = () => gazetteer();

/** Whether `a` and `b` form a two-word cue: joined by a blank, or glued after a dot ("z.Hd."). */
export function pairCue(text: string, a: Token, b: Token): boolean {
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
export function afterAttention(text: string, tokens: Token[], i: number): number {
  const t = tokens[i];
  const second = tokens[i + 1];
  if (!second || !ATTENTION_CUES.get(t.bare)!.has(second.lower)) return -1;
  if (t.bare === 'c' ? second.start !== t.end + 1 || text.charCodeAt(t.end) !== 47 : !joinedBySpace(text, t, second)) return -1;
  return i + 2;
}

export const TITLE = 1;
export const ROLE = 2;
export const FIRST = 4;
export const SURNAME = 8;
export const PLAIN = 16;
export const GRAMMAR = 32;
export const PAIR_LAST = 64;
export const FIRST_PERSON_WORD = 128;
export const PAIR_FIRST = 256;
export const ATTENTION = 512;
// A given name of the longer list only: no name when the word stands in capitals ("WEST YORKSHIRE POLICE").
export const MORE_FIRST = 1024;
// A particle of a surname (`PARTICLES`), asked of a word's lower case.
export const PARTICLE = 2048;
// Lists the main walk asks of nearly every capitalised word, as bits of its kind too.
export const RANK = 1 << 12;
export const VEHICLE_MAKE = 1 << 13;
export const SAINT = 1 << 14;
export const STREET_TYPE_AFTER = 1 << 15;
export const DETERMINER = 1 << 16;
export const PLACE_PREPOSITION = 1 << 17;
export const DATE_WORD = 1 << 18;
export const COUNTRY = 1 << 19;
// A patronymic's ending ("Петрович", "Ивановной").
export const PATRONYMIC_WORD = 1 << 20;
// A dot inside the word, not at its end ("Sig.ra"). Lower-casing keeps each dot and lowers every
// letter to one unit or more, so a dot stands inside the lower case exactly where it stands inside the word.
const INNER_DOT = 1 << 21;
// A letter of a name from elsewhere (`FOREIGN_LETTERS`) in the lower case. Each of those letters
// lower-cases to one of them but "İ", which gives "i" and a combining dot: a word whose lower case
// holds that dot is read from its own letters.
const FOREIGN_LOWER = 1 << 22;
const COMBINING_DOT = 1 << 23;
// A word that moves the reading after a cue on by itself: a copula, a kin word's qualifier, "am" of a rank's court.
export const CUE_STEP = 1 << 24;
// A patronymic in the nominative, or its spoken form, that may stand for the person (`RU_PATRONYMIC_ALONE`).
export const PATRONYMIC_ALONE = 1 << 25;
// A given name's short form with its dot, read as an initial ("Th.", "Chr.": `ABBREVIATED_GIVEN_NAMES`).
export const ABBREVIATED_GIVEN = 1 << 26;
// "quartier" in any case: the walk asks whether the word before a capital is it, and reads that
// word's token only where its kind says so.
export const QUARTER_WORD = 1 << 27;

const PAIR_FIRSTS = new Set([...PAIR_CUES.values()].flatMap((v) => [...v]));

// What the lists say of each word, by its lower case, worked out once per spelling: a text has
// few distinct words, and each would otherwise be looked up in half a dozen lists at every token.
// The lists are read as bits of one table by key, so that a new spelling is one lookup (two when
// it ends in a full stop) instead of two dozen: the first text of a session has many thousand.
const IN_FIRST = 1;
const IN_MORE_FIRST = 2;
const IN_SURNAME = 4;
const IN_COMMON = 8;
const IN_FUNCTION = 16;
const IN_ROLE = 32;
const IN_PARTICLE = 64;
const IN_TITLE = 128;
const IN_FIRST_PERSON = 256;
const IN_DETERMINER = 512;
const IN_PLACE_PREPOSITION = 1024;
const IN_CUE_STEP = 2048;
const IN_ABBREVIATED_GIVEN = 4096;
const IN_PAIR_CUE = 8192;
const IN_PAIR_FIRST = 16384;
const IN_ATTENTION = 32768;
const IN_RANK = 1 << 16;
const IN_VEHICLE_MAKE = 1 << 17;
const IN_SAINT = 1 << 18;
const IN_STREET_AFTER = 1 << 19;
const IN_DATE_WORD = 1 << 20;
const IN_COUNTRY = 1 << 21;
let listBits: Map<string, number> | null = null;

function listsTable(): Map<string, number> {
  const { titles, firstNames, moreFirstNames, surnames, commonWords, functionWords, streetWordsAfter, countries } = g();
  const out = new Map<string, number>();
  const mark = (keys: Iterable<string>, bit: number) => {
    for (const k of keys) out.set(k, (out.get(k) ?? 0) | bit);
  };
  mark(firstNames, IN_FIRST);
  mark(moreFirstNames, IN_MORE_FIRST);
  mark(surnames, IN_SURNAME);
  mark(commonWords, IN_COMMON);
  mark(functionWords, IN_FUNCTION);
  mark(ROLES, IN_ROLE);
  mark(PARTICLES, IN_PARTICLE);
  mark(titles, IN_TITLE);
  for (const x of titles) if (x.endsWith('.')) mark([x.slice(0, -1)], IN_TITLE);
  mark(FIRST_PERSON_LOWER, IN_FIRST_PERSON);
  mark(DETERMINERS, IN_DETERMINER);
  mark(PLACE_PREPOSITIONS, IN_PLACE_PREPOSITION);
  mark(COPULAS, IN_CUE_STEP);
  mark(KIN_QUALIFIERS, IN_CUE_STEP);
  mark(ABBREVIATED_GIVEN_NAMES, IN_ABBREVIATED_GIVEN);
  mark(PAIR_CUES.keys(), IN_PAIR_CUE);
  mark(PAIR_FIRSTS, IN_PAIR_FIRST);
  mark(ATTENTION_CUES.keys(), IN_ATTENTION);
  mark(RANKS, IN_RANK);
  mark(VEHICLE_MAKES, IN_VEHICLE_MAKE);
  mark(SAINTS, IN_SAINT);
  mark(streetWordsAfter, IN_STREET_AFTER);
  mark(DATE_WORDS, IN_DATE_WORD);
  mark(countries, IN_COUNTRY);
  return out;
}

// What the lists say of a Russian word's nominative forms, by bits of the one table: each form is
// one lookup, however many lists ask about it. The word's own kind is kept per spelling (`kind`).
const FORM_ROLE = 1;
const FORM_FIRST = 2;
const FORM_SURNAME = 4;

function russianFormsKind(lower: string, lists: Map<string, number>): number {
  let v = 0;
  for (const f of russianBaseForms(lower)) {
    const bits = lists.get(f) ?? 0;
    if ((bits & IN_ROLE) !== 0) v |= FORM_ROLE;
    if ((bits & IN_FIRST) !== 0) v |= FORM_FIRST;
    if ((bits & IN_SURNAME) !== 0) v |= FORM_SURNAME;
  }
  if (russianSurnameShape(lower)) v |= FORM_SURNAME;
  return v;
}

function kindOfWord(lower: string): number {
  const { titles, firstNames } = g();
  listBits ??= listsTable();
  const bareKey = lower.endsWith('.') ? lower.slice(0, -1) : lower;
  // What the lists say of the word as written in lower case (`at`) and without its full stop (`in`).
  const at = listBits.get(lower) ?? 0;
  const inn = bareKey === lower ? at : (listBits.get(bareKey) ?? 0);
  let v = 0;
  if ((at & IN_TITLE) !== 0) v |= TITLE;
  // A title after an elided article or preposition: "all'avv. Sciuto", "dall'ing. Ferri", "l'arch.".
  const elided = /^[a-z]{1,5}['’](.+)$/.exec(lower);
  if (elided && elided[1].endsWith('.') && titles.has(elided[1])) v |= TITLE;
  const ru = cyrillic(bareKey);
  const forms = ru ? russianFormsKind(bareKey, listBits) : 0;
  // Nouns in -ь lose it in their cases ("при секретаре", "секретарём").
  // Nouns in -ец lose its vowel in their cases ("Продавца", "истцу").
  if ((inn & IN_ROLE) !== 0 || (ru && ((forms & FORM_ROLE) !== 0 || ROLES.has(bareKey.replace(/(?:е|я|ю|ём|ем)$/u, 'ь')) || ROLES.has(bareKey.replace(/ц(?:а|у|ом|е|ы|ов|ам|ами|ах)$/u, 'ец'))))) v |= ROLE;
  if (
    (inn & IN_FIRST) !== 0 ||
    // "Gerrit-Jan", "Anne-Sophie": given names joined by a hyphen.
    (bareKey.includes('-') && bareKey.split('-').every((p) => firstNames.has(p) || g().moreFirstNames.has(p))) ||
    (forms & FORM_FIRST) !== 0
  )
    v |= FIRST;
  else if ((inn & IN_MORE_FIRST) !== 0 || latinisedGivenName(bareKey)) v |= FIRST | MORE_FIRST;
  if ((inn & IN_SURNAME) !== 0 || (forms & FORM_SURNAME) !== 0) v |= SURNAME;
  if (ru && russianStateWord(bareKey)) v = (v & ~(FIRST | SURNAME)) | PLAIN;
  // A letter with its dot is an initial, whatever word the letter alone is ("A.", "И.").
  const initialOnly = lower.length === 2 && lower.charCodeAt(1) === 46;
  if ((inn & IN_COMMON) !== 0 && (v & (FIRST | SURNAME)) === 0 && !initialOnly) v |= PLAIN;
  // Grammar words are no names, except the particles that surnames write with a capital ("Dalla Valle").
  if ((inn & IN_FUNCTION) !== 0 && (inn & IN_PARTICLE) === 0 && !initialOnly) v |= GRAMMAR;
  if ((inn & IN_PAIR_CUE) !== 0) v |= PAIR_LAST;
  if ((inn & IN_PAIR_FIRST) !== 0) v |= PAIR_FIRST;
  if ((inn & IN_ATTENTION) !== 0) v |= ATTENTION;
  if ((at & IN_FIRST_PERSON) !== 0) v |= FIRST_PERSON_WORD;
  if ((at & IN_PARTICLE) !== 0) v |= PARTICLE;
  if ((inn & IN_RANK) !== 0) v |= RANK;
  if ((inn & IN_VEHICLE_MAKE) !== 0) v |= VEHICLE_MAKE;
  if ((inn & IN_SAINT) !== 0) v |= SAINT;
  if ((inn & IN_STREET_AFTER) !== 0) v |= STREET_TYPE_AFTER;
  if ((at & IN_DETERMINER) !== 0) v |= DETERMINER;
  const dot = lower.indexOf('.', 1);
  if (dot > 0 && dot < lower.length - 1) v |= INNER_DOT;
  if ((at & IN_PLACE_PREPOSITION) !== 0) v |= PLACE_PREPOSITION;
  if ((inn & IN_DATE_WORD) !== 0) v |= DATE_WORD;
  if ((inn & IN_COUNTRY) !== 0) v |= COUNTRY;
  // Every patronymic's ending closes on a Cyrillic letter: the expression is tried on those words alone.
  const last = bareKey.charCodeAt(bareKey.length - 1);
  if (last >= 0x430 && last <= 0x44f && PATRONYMIC.test(bareKey)) v |= PATRONYMIC_WORD;
  if (FOREIGN_LETTERS.test(lower)) v |= FOREIGN_LOWER;
  if (lower.includes('\u0307')) v |= COMBINING_DOT;
  if ((at & IN_CUE_STEP) !== 0 || bareKey === 'am') v |= CUE_STEP;
  // The expression's first letter is a Cyrillic one in lower case: the other words are not tried.
  const c0 = bareKey.charCodeAt(0);
  if (c0 >= 0x430 && c0 <= 0x451 && RU_PATRONYMIC_ALONE.test(bareKey)) v |= PATRONYMIC_ALONE;
  if ((at & IN_ABBREVIATED_GIVEN) !== 0) v |= ABBREVIATED_GIVEN;
  if (lower === 'quartier') v |= QUARTER_WORD;
  return v;
}

export const kind = wordKind((t) => kindOfWord(t.lower));
// The bits that open a reading of the main walk at any word, capitalised or not: the rest of the
// walk reads capitals that are no ordinary word only.
export const WALK_OPENERS = TITLE | ROLE | ATTENTION | PAIR_LAST | FIRST_PERSON_WORD;

// A public body's word after a particle ends the name: "Frau Kühnle vom Arbeitsgericht Mannheim",
// "Herr Opitz von der Stadt Halle" name the person and where she works.
// So do a Papiamentu street's type word and a congregation's denomination: "de heer Anthony van
// Kaya Flamboyan 24" names where he lives, "dominee Pinas van de Evangelische Broedergemeente" his church.
const BODY_HEADS = new Set([...GERMAN_BODY_WORDS, 'stadt', 'landkreis', 'kreis', 'bund', 'land', 'kanton', 'staatsanwaltschaft', 'polizei', 'krankenkasse', 'rentenversicherung', 'kaya', 'kaminda', ...DENOMINATIONS]);
const BODY_TAIL = /(?:gericht|gerichts|gerichtshof|amt|amts|amtes|behörde|polizei|präsidium|inspektion|ministerium|verwaltung|kammer|kasse)$/u;

export function publicBodyWord(t: Token): boolean {
  return t.cap && (BODY_HEADS.has(t.bare) || (t.bare.length > 6 && BODY_TAIL.test(t.bare) && !GERMAN_NOT_BODIES.has(t.bare)));
}

/** The words of a run but its particles: the run itself when it holds none, as most do. */
export function wordsOf(run: Token[]): Token[] {
  for (let k = 0; k < run.length; k++) if (particle(run[k])) return run.filter((w) => !particle(w));
  return run;
}

/** `particle(t)`, from the word's worked-out kind. */
export function particle(t: Token): boolean {
  return (kind(t) & PARTICLE) !== 0;
}

export function isFirst(t: Token): boolean {
  const k = kind(t);
  return (k & FIRST) !== 0 && !((k & MORE_FIRST) !== 0 && t.allCaps);
}

/**
 * A Russian given name that no ordinary word shares ("Коля", "Гульнара", not "Вера"): a capital
 * letter on it names a person even where a sentence begins.
 */
export function russianNameNoWord(t: Token): boolean {
  if (!cyrillic(t.bare) || t.bare.length < 3) return false;
  const words = g().ruNamesThatAreWords;
  return !words.has(t.bare) && !russianBaseForms(t.bare).some((f) => words.has(f)) && !g().commonWords.has(t.bare);
}

/** `PATRONYMIC.test(t.bare)`, from the word's worked-out kind. */
export function patronymicWord(t: Token): boolean {
  return (kind(t) & PATRONYMIC_WORD) !== 0;
}

export function isSurname(t: Token): boolean {
  return (kind(t) & SURNAME) !== 0;
}

/** An ordinary word that no name list knows: its capital letter says nothing of a name. */
export function plainWord(t: Token): boolean {
  return (kind(t) & PLAIN) !== 0;
}

export function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

export function isTitle(t: Token): boolean {
  return (kind(t) & TITLE) !== 0;
}

/** Words that are capitalised in names' neighbourhood but are never part of one. */
// "Marie-Hélène d'Aubigné": the particle glued to the surname by its apostrophe.
// Arabic names glue their article to the name after it: "al-Maktoum", "el-Sayed", "ash-Shami".
const GLUED_PARTICLE = /^(?:d['’]|(?:al|el|ul|as|ash|ad|ar|an|at|az|ed|es)-)\p{Lu}\p{Ll}/u;

export function nameWord(t: Token, text: string): boolean {
  return nameWordOfKind(t, text, kind(t));
}

/** `nameWord` for a word of kind `k` (`kind(t)`), read from the kinds' table where the caller has it. */
export function nameWordOfKind(t: Token, text: string, k: number): boolean {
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
export function grammarSurname(t: Token, text: string): boolean {
  if (!t.cap || t.allCaps || t.end - t.start < 3 || (kind(t) & (GRAMMAR | TITLE)) !== GRAMMAR || t.text.includes('.')) return false;
  const after = text.charCodeAt(t.end);
  return !(after >= 48 && after <= 57);
}

/** `cyrillic(t.bare)` from the text, without reading the word's string: lower-casing keeps a letter in the Cyrillic block or out of it. */
export function cyrillicAt(text: string, t: Token): boolean {
  const c = text.charCodeAt(t.start);
  return c >= 0x400 && c <= 0x4ff;
}

// Given names that Dutch deeds and letters shorten to more than one letter ("Th.A.M. Wassink",
// "Chr. Kromodihardjo", "Joh. de Vries"): each stands where an initial does.
const ABBREVIATED_GIVEN_NAMES = new Set(['th.', 'ch.', 'chr.', 'ph.', 'joh.', 'jac.', 'wm.', 'jos.', 'corn.', 'hendr.', 'gerh.', 'mich.']);

export function initial(t: Token): boolean {
  // The offsets give the word's length without reading its string, and a word ends in a dot
  // exactly when its key (`bare`, without the dot) is not its lower case, most often the very same string.
  const n = t.end - t.start;
  return t.cap && (n === 2 ? t.bare !== t.lower : n <= 6 && n > 2 && t.bare !== t.lower && ABBREVIATED_GIVEN_NAMES.has(t.lower));
}

// Months and weekdays of the seven languages: "Marie Lundi" is no name, "June Update" neither.
export const DATE_WORDS = new Set(
  `january february march april may june july august september october november december monday tuesday wednesday thursday friday saturday sunday
januar februar märz mai juni juli oktober dezember montag dienstag mittwoch donnerstag freitag samstag sonntag
janvier février mars avril juin juillet août septembre octobre novembre décembre lundi mardi mercredi jeudi vendredi samedi dimanche
gennaio febbraio marzo aprile maggio giugno luglio agosto settembre ottobre dicembre lunedì martedì mercoledì giovedì venerdì sabato domenica
enero febrero abril mayo junio julio septiembre noviembre diciembre lunes martes miércoles jueves viernes sábado domingo
januari februari maart mei augustus maandag dinsdag woensdag donderdag vrijdag zaterdag zondag`.split(/\s+/),
);

// The makes of cars and vans: the words after one name a model ("Renault Clio", "Škoda Octavia"), not a person.
export const VEHICLE_MAKES = new Set([
  'renault', 'peugeot', 'citroën', 'citroen', 'volkswagen', 'vw', 'opel', 'vauxhall', 'ford', 'fiat', 'seat', 'cupra', 'skoda', 'škoda', 'toyota', 'honda', 'nissan', 'mazda', 'kia', 'hyundai',
  'bmw', 'audi', 'mercedes', 'mercedes-benz', 'volvo', 'lada', 'dacia', 'suzuki', 'mitsubishi', 'tesla', 'porsche', 'mini', 'jaguar', 'lancia', 'alfa', 'chevrolet', 'subaru', 'smart', 'iveco', 'jeep', 'lexus', 'saab', 'uaz', 'gaz', 'шкода', 'рено', 'киа', 'хендай', 'тойота',
  ...RUSSIAN_VEHICLE_MAKES,
]);

// "San Michele", "Saint-Martin", "St. Anna": a saint's name is a church's or a place's.
export const SAINTS = new Set(['san', 'santa', 'santo', 'são', 'saint', 'sainte', 'st', 'ste', 'sankt', 'sint', 'sveti', 'святой', 'святого']);

// Kin and witness words before a lone given name or surname in German.
// Judges and the other people of a judgment or a decision named by the surname alone ("die Richterin Vukovic", "der Sachverständige Gleixner").
export const GERMAN_LONE_NAME_ROLES = new Set(['richter', 'richterin', 'einzelrichter', 'einzelrichterin', 'vorsitzende', 'vorsitzender', 'sachverständige', 'sachverständiger', 'sachverständigen', 'gutachter', 'gutachterin', 'staatsanwalt', 'staatsanwältin', 'kläger', 'klägerin', 'beklagte', 'beklagter', 'beklagten', 'geschädigte', 'geschädigter', 'betroffene', 'betroffenen', 'angeklagte', 'angeklagter', 'angeklagten', 'nachbarin', 'nachbar', 'mieterin', 'mieter', 'kassenwart', 'kassenwartin', 'betreuer', 'betreuerin',
  'oberrichter', 'oberrichterin', 'gerichtsschreiber', 'gerichtsschreiberin', 'gerichtspräsident', 'gerichtspräsidentin', 'bundesrichter', 'bundesrichterin', 'kantonsrichter', 'kantonsrichterin', 'bezirksrichter', 'bezirksrichterin', 'ersatzrichter', 'ersatzrichterin', 'hofrat', 'hofrätin',
  'polizeibeamte', 'polizeibeamter', 'polizeibeamtin', 'polizist', 'polizistin', 'pok', 'phk', 'pom', 'phm', 'pk', 'khk', 'kok', 'kom', 'pokin', 'phkin', 'khkin',
  'tante', 'onkel', 'oma', 'opa', 'cousin', 'cousine', 'neffe', 'nichte', 'schwager', 'schwägerin', 'zeuge', 'zeugin', 'zeugen', 'beschuldigte', 'beschuldigter', 'beschuldigten', 'unfallbeteiligte', 'unfallbeteiligter', 'fahrzeugführer', 'fahrzeugführerin',
  // A family or a couple named by its surname alone ("der Familie Mauroner", "die Eheleute Trautwein").
  'familie', 'eheleute', 'ehepaar',
  // The professions a law office writes to and of, by the surname alone ("beauftragte Rechtsanwalt Pusterhofer mit …").
  'rechtsanwalt', 'rechtsanwältin', 'anwalt', 'anwältin', 'notar', 'notarin', 'steuerberater', 'steuerberaterin', 'verteidiger', 'verteidigerin',
  'gerichtsvollzieher', 'gerichtsvollzieherin', 'insolvenzverwalter', 'insolvenzverwalterin', 'betreuer', 'betreuerin', 'kollege', 'kollegin']);
// Endings of German nouns that name no person ("Schadensersatz" aside, "Zahlung", "Wahrheit", "Aussage").
export const COURT_OF_RANK = /gericht$|gerichtshof$/u;
export const GERMAN_NOUN_ENDING = /(?:ung|heit|keit|schaft|tion|ismus|tät|nis|tum|ment|enz|anz|ik|ur|age|ei|ge|te|se|ze|en|ern|ungen|ungs|ers)$/u;

// Letters of Polish, Turkish, Czech, Croatian, Romanian and Hungarian names.
export const FOREIGN_LETTERS = /[ąćęłńśźżĄĆĘŁŃŚŹŻğıİşŞĞěřůĚŘŮčšžČŠŽťďňŤĎŇășțşĂȘȚđĐőűŐŰ]/u;

/** `FOREIGN_LETTERS.test(w.text)`, from the word's worked-out kind: most words hold none, and each is asked once per spelling. */
export function foreignLetters(w: Token): boolean {
  const k = kind(w);
  return (k & FOREIGN_LOWER) !== 0 || ((k & COMBINING_DOT) !== 0 && FOREIGN_LETTERS.test(w.text));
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
export function callMark(c: number): boolean {
  return c === 44 || c === 33 || c === 63;
}

/** Whether a Cyrillic word calls someone by a given name's form: before a comma, "!" or "?" ("Ксюш, ты с нами?"). */
export function calledAt(text: string, t: Token): boolean {
  const c = text.charCodeAt(t.end);
  if (!callMark(c)) return false;
  return (russianCalledKind(t) & (c === 44 ? CALLED_BEFORE_COMMA : CALLED)) !== 0;
}

// French words after which a lone given name is a person: the verbs and the pronouns before them.
export const FRENCH_VERBS_AFTER_NAME = new Set(['a', 'avait', 'aura', 'est', 'était', 'sera', 'va', 'allait', 'vient', 'venait', 'fait', 'dit', 'disait', 'pense', 'veut', 'voulait', 'peut', 'pouvait', 'doit', 'devait', 'travaille', 'habite', 'vit', 'arrive', 'part', 'me', 'te', 'lui', 'nous', 'vous', 'leur', 'm’a', "m'a", "t'a", 't’a', "l'a", 'l’a', "s'est", 's’est', "n'a", 'n’a', "n'est", 'n’est']);
export const INDEFINITE_BEFORE_NAME = new Set(['un', 'une']);

/**
 * A given name that French writes as no ordinary word, where the lists hold it as a word of another
 * language only ("Roger" is English "roger", no French word): in a French passage it is the name.
 * The dictionaries' given names that are words say which language's word it is.
 */
export function frenchLoneGivenName(t: Token): boolean {
  if (loneGivenName(t)) return true;
  const g0 = g();
  // In any language's list but not in French's: a word of another language only.
  return t.bare.length >= 3 && nameWordsOfAnyLanguage().has(t.bare) && !frenchNameWords().has(t.bare) && !g0.functionWords.has(t.bare) && !g0.cities.has(t.bare) && !g0.countries.has(t.bare) && (kind(t) & (TITLE | ROLE | GRAMMAR)) === 0;
}

/** A given name that no ordinary word, town or country shares. */
export function loneGivenName(t: Token): boolean {
  const g0 = g();
  return !plainWord(t) && t.bare.length >= 3 && !g0.commonWords.has(t.bare) && !g0.cities.has(t.bare) && !g0.countries.has(t.bare) && (kind(t) & (TITLE | ROLE | GRAMMAR)) === 0;
}
