// Tables: in a CSV file or a table pasted into a text (commas, semicolons, tabs or the bars of a
// Markdown table), a column whose header names a kind of personal data hides every cell below it
// as that type, and in a two-column table of labels and values ("| Date of birth | 1990-03-08 |")
// the label types its value. A cell alone may look harmless (an ISO date, a number in a range
// reserved for fiction); its header says what it is.
import { csvCells, type CsvCell } from '../../documents/csv';
import type { Recognizer, RecognizerContext, Span } from '../types';
import { isSpaceUnit } from '../units';

const SOURCE = 'table-columns';
// The header type of a column of dates since when: a date of the other dates' scope.
const SINCE_DATE = 'DATE_TIME_SINCE';
// A column headed by the date alone ("Datum", "Date"): a visitors' list, a log or a complaints'
// table dates each row, often by day and month only ("07-01"); other dates' scope.
const OTHER_DATE = 'DATE_TIME_OTHER';
// A column of references ("Kenmerk", "Reference"): a creditor's or a supplier's reference names
// the person's own file there, so its cells that hold a digit are hidden as numbers; a word or a
// dash in it is no reference.
const REFERENCE = 'ID_DOC_REFERENCE';

/** Header words (lower case, blanks and underscores as one blank) and the type of their column. */
const HEADERS: readonly [string, readonly string[]][] = [
  ['PERSON', [
    'name', 'full name', 'fullname', 'first name', 'firstname', 'given name', 'last name', 'lastname', 'surname', 'family name', 'forename', 'forenames', 'employee', 'employee name', 'client', 'client name', 'customer', 'customer name', 'contact', 'contact name', 'tenant', 'member', 'attendee', 'participant', 'patient', 'witness',
    'vorname', 'nachname', 'familienname', 'name, vorname', 'mitarbeiter', 'mitarbeiterin', 'mandant', 'kunde', 'teilnehmer', 'bearbeiter', 'ansprechpartner',
    'nom', 'prénom', 'nom de famille', 'nom complet', 'salarié', 'client', 'locataire', 'responsable', 'participant',
    'prénoms', 'nom et prénom', 'nom prénom', 'membre', 'adhérent', 'copropriétaire', 'propriétaire', 'témoin', 'conducteur', 'signataire', 'intervenant', 'destinataire', 'héritier', 'salariée',
    'nome', 'cognome', 'nome e cognome', 'cognome e nome', 'dipendente', 'cliente', 'partecipante', 'referente',
    'nombre', 'apellido', 'apellidos', 'nombre completo', 'nombre y apellidos', 'empleado', 'participante', 'responsable',
    'naam', 'voornaam', 'achternaam', 'volledige naam', 'medewerker', 'klant', 'deelnemer', 'huurder',
    'voornamen', 'roepnaam', 'geslachtsnaam', 'naam kind', 'leerling', 'ouder', 'contactpersoon', 'werknemer', 'cliënt', 'bewoner', 'eigenaar', 'aanwezige',
    'kinderen', 'naam partner', 'echtgenoot', 'echtgenote', 'getuige', 'erfgenaam', 'vrijwilliger', 'begeleider', 'verzoeker', 'aanvrager', 'bezoeker', 'naam lid',
    // A Dutch register writes the initials, the child and the parent or guardian in columns of their own.
    'voorletters', 'initialen', 'kind', 'naam ouder', 'ouder/verzorger', 'ouder / verzorger', 'ouders/verzorgers', 'verzorger', 'vader', 'moeder', 'patiënt', 'lid', 'behandelaar', 'aandeelhouder', 'vennoot', 'verhuurder', 'koper', 'verkoper', 'gemachtigde',
    // A church's or a town's register names the spouse in a column of its own.
    'gehuwd met', 'getrouwd met', 'weduwe van', 'weduwnaar van',
    'имя', 'фамилия', 'отчество', 'фио', 'ф.и.о', 'сотрудник', 'клиент', 'участник', 'ответственный',
    // An insurer's register names the insured, the claimant and the one who handles the claim.
    'claimant', 'insured', 'policyholder', 'policy holder', 'adjuster', 'claims handler', 'handler', 'versicherter', 'versicherte', 'versicherungsnehmer', 'sachbearbeiter', 'sachbearbeiterin',
    'assuré', 'assurée', 'souscripteur', 'gestionnaire', 'assicurato', 'assicurata', 'contraente', 'liquidatore', 'asegurado', 'asegurada', 'tomador', 'tramitador', 'tramitadora',
    'verzekerde', 'verzekeringnemer', 'schadebehandelaar', 'застрахованный', 'страхователь',
  ]],
  ['DATE_TIME', [
    'date of birth', 'dob', 'd.o.b', 'birth date', 'birthdate', 'born', 'birthday',
    'geburtsdatum', 'geb', 'geboren', 'geboren am',
    'date de naissance', 'né le', 'née le', 'naissance',
    'data di nascita', 'nato il', 'nata il',
    'fecha de nacimiento', 'nacimiento',
    'geboortedatum', 'geboren op', 'geb.datum', 'geb. datum',
    // A church register's dates of baptism, confession and marriage, often the year alone.
    'gedoopt', 'doopdatum', 'datum doop', 'belijdenis', 'datum belijdenis', 'huwelijksdatum', 'datum huwelijk', 'overlijdensdatum', 'datum overlijden',
    'дата рождения', 'д.р', 'г.р',
    // a relative's year of birth, a school's or a job's years in a form's table
    'год рождения', 'годы', 'годы учёбы', 'годы учебы', 'дата смерти',
  ]],
  // Since when someone belongs or works somewhere: other dates, hidden only when the user hides them.
  [SINCE_DATE, [
    'member since', 'since', 'joined', 'start date', 'date joined', 'employed since',
    'mitglied seit', 'seit', 'eintritt', 'eintrittsdatum', 'beschäftigt seit',
    'membre depuis', 'adhérent depuis', 'depuis', "date d'adhésion", "date d'entrée", "date d'embauche",
    'socio dal', 'iscritto dal', 'dal', 'data di assunzione', "data d'iscrizione",
    'miembro desde', 'socio desde', 'desde', 'fecha de alta', 'fecha de ingreso',
    'lid sinds', 'sinds', 'in dienst sinds', 'datum in dienst', 'in functie sinds', 'lid vanaf',
    'дата приёма', 'дата приема', 'в должности с', 'член с',
  ]],
  [OTHER_DATE, [
    'date', 'day', 'visit date', 'date of visit', 'datum', 'tag', 'besuchsdatum', 'jour', 'date de visite', 'giorno', 'data visita', 'fecha', 'día', 'fecha de visita',
    'dag', 'bezoekdatum', 'datum bezoek', 'дата', 'день', 'дата посещения', 'дата визита',
  ]],
  ['PHONE_NUMBER', [
    'phone', 'phone number', 'telephone', 'tel', 'mobile', 'mobile number', 'mobile phone', 'cell', 'cell phone', 'fax', 'contact number',
    'telefon', 'telefonnummer', 'handy', 'mobil', 'mobilnummer', 'rufnummer',
    'téléphone', 'tél', 'portable', 'mobile', 'numéro de téléphone',
    'telefono', 'cellulare', 'numero di telefono',
    'teléfono', 'móvil', 'celular', 'número de teléfono',
    'telefoon', 'telefoonnummer', 'mobiel', 'gsm',
    'телефон', 'мобильный', 'моб. телефон', 'тел',
  ]],
  ['EMAIL_ADDRESS', ['email', 'e-mail', 'email address', 'e-mail address', 'mail', 'e-mail-adresse', 'courriel', 'adresse e-mail', 'indirizzo email', 'correo', 'correo electrónico', 'e-mailadres', 'эл. почта', 'электронная почта', 'почта']],
  ['LOCATION', [
    'address', 'home address', 'street', 'postcode', 'post code', 'postal code', 'zip', 'zip code', 'city', 'town', 'place of birth', 'birthplace', 'site', 'location', 'branch', 'county',
    'adresse', 'anschrift', 'straße', 'plz', 'postleitzahl', 'ort', 'wohnort', 'stadt', 'geburtsort',
    'adresse', 'code postal', 'ville', 'lieu de naissance', 'domicile', 'commune', 'localité', 'lieu de résidence', 'npa', 'code postal et ville',
    // The post code and the street abbreviated or named by their French column words ("cp;localité", "rue;cp");
    // a header's last dot is dropped before it is looked up ("C.P.").
    'cp', 'c.p', 'rue',
    // The cadastre's place name of a plot: "Section | N° | Lieudit | Surface".
    'lieudit', 'lieu-dit', 'lieu dit', 'lieux-dits',
    'indirizzo', 'cap', 'città', 'comune', 'luogo di nascita', 'residenza', 'località', 'provincia', 'sede',
    'dirección', 'domicilio', 'código postal', 'ciudad', 'localidad', 'lugar de nacimiento', 'población', 'municipio', 'provincia',
    'adres', 'postcode', 'woonplaats', 'plaats', 'geboorteplaats', 'geb.plaats', 'geb. plaats', 'plaats van geboorte',
    'адрес', 'индекс', 'город', 'место рождения', 'место жительства',
    // Where a person lives or a branch stands, in a table of people or deliveries: "| Wie | Relatie | Waar |", "| Klant | Vestiging |".
    'waar', 'vestiging', 'vestigingsplaats', 'herkunftsort', 'heimatort', 'lieu', 'luogo', 'lugar',
  ]],
  ['ORGANIZATION', [
    'employer', 'company', 'company name', 'organisation', 'organization', 'firm', 'insurer', 'insurance company',
    'arbeitgeber', 'firma', 'unternehmen', 'versicherung', 'versicherer', 'employeur', 'société', 'entreprise', 'assureur', 'organisme', 'raison sociale', 'prestataire', 'fournisseur', 'cabinet', 'compagnie d\'assurance',
    'datore di lavoro', 'azienda', 'società', 'assicurazione', 'empleador', 'empresa', 'aseguradora', 'werkgever', 'bedrijf', 'verzekeraar',
    'организация', 'работодатель', 'компания', 'страховщик', 'место работы', 'учебное заведение', 'место учёбы', 'место учебы',
    // Where a person was treated.
    'hospital', 'treating hospital', 'clinic', 'krankenhaus', 'klinik', 'klinikum', 'behandelndes krankenhaus', 'hôpital', 'clinique', 'établissement de soins', 'établissement hospitalier',
    'ospedale', 'struttura sanitaria', 'clinica', 'centro sanitario', 'hospital', 'clínica', 'ziekenhuis', 'zorginstelling', 'больница', 'медучреждение', 'лечебное учреждение',
  ]],
  ['IBAN_CODE', ['iban', 'bank account', 'account number', 'kontonummer', 'bankverbindung', 'compte bancaire', 'rib', 'conto corrente', 'cuenta', 'cuenta bancaria', 'rekeningnummer', 'расчётный счёт', 'расчетный счет', 'счёт', 'счет']],
  ['NRP', [
    'nationality', 'citizenship', 'religion', 'faith', 'ethnicity', 'ethnic origin', 'ethnic group',
    'staatsangehörigkeit', 'nationalität', 'konfession', 'religionszugehörigkeit', 'bekenntnis',
    'nationalité', 'citoyenneté', 'confession', 'origine ethnique',
    'nazionalità', 'cittadinanza', 'religione', 'origine etnica',
    'nacionalidad', 'ciudadanía', 'religión', 'origen étnico',
    'nationaliteit', 'religie', 'geloof', 'etniciteit', 'afkomst',
    'гражданство', 'национальность', 'вероисповедание', 'религия',
  ]],
  ['SECRET', [
    'username', 'user name', 'user id', 'login', 'password', 'temporary password', 'initial password', 'pin',
    'benutzername', 'benutzerkennung', 'kennwort', 'passwort', 'initialpasswort', 'startpasswort',
    'identifiant', "nom d'utilisateur", 'mot de passe', 'mot de passe provisoire',
    'nome utente', 'password provvisoria',
    'usuario', 'nombre de usuario', 'contraseña', 'contraseña provisional',
    'gebruikersnaam', 'inlognaam', 'wachtwoord', 'tijdelijk wachtwoord',
    'логин', 'имя пользователя', 'пароль', 'временный пароль',
  ]],
  [REFERENCE, ['kenmerk', 'referentie', 'reference', 'référence', 'riferimento', 'referencia', 'referenz']],
  ['UK_NIN', ['ni number', 'ni no', 'nino', 'national insurance number', 'national insurance no']],
  ['ID_DOC', [
    'id', 'id number', 'employee number', 'employee no', 'employee id', 'staff number', 'customer number', 'customer no', 'client number', 'policy number', 'claim number', 'member number', 'passport', 'passport number', 'ssn', 'social security number', 'tax id',
    'passport no', 'national id', 'id card', 'id card number', 'driving licence', 'driving licence number', 'licence number', 'nhs number', 'patient number', 'policy no', 'claim no', 'membership number', 'badge number', 'registration', 'vehicle registration',
    'personalnummer', 'kundennummer', 'steuer-id', 'steuernummer', 'sozialversicherungsnummer', 'ausweisnummer', 'versicherungsnummer',
    'mitarbeiternummer', 'mitgliedsnummer', 'vertragsnummer', 'versicherungsscheinnummer', 'schadennummer', 'patientennummer', 'passnummer', 'reisepass', 'personalausweis', 'führerschein', 'führerscheinnummer', 'rentenversicherungsnummer', 'kennzeichen',
    'pers.-nr', 'pers.nr', 'pers-nr', 'personal-nr', 'persnr', 'kunden-nr', 'kd.-nr', 'kd-nr', 'kdnr', 'mitgl.-nr', 'mitglieds-nr', 'mitarbeiter-nr', 'ma-nr', 'vers.-nr', 'versicherungs-nr', 'vertrags-nr', 'akten-nr', 'schaden-nr', 'ausweis-nr', 'pass-nr',
    'matricule', 'numéro client', 'numéro de sécurité sociale', 'n° de sécurité sociale', 'nir',
    'n° client', 'n° allocataire', 'numéro allocataire', 'n° allocataire caf', 'n° de contrat', 'numéro de contrat', 'n° de police', 'n° de dossier', 'passeport', "carte d'identité", 'permis de conduire', 'immatriculation', 'n° sécurité sociale',
    'matricola', 'codice fiscale', 'codice cliente',
    'numero cliente', 'numero di polizza', 'polizza', 'passaporto', "carta d'identità", 'patente', 'targa', 'tessera sanitaria',
    'dni', 'nie', 'nif', 'número de empleado', 'número de cliente', 'nss',
    'pasaporte', 'número de póliza', 'póliza', 'matrícula', 'número de afiliación', 'número de la seguridad social', 'número de socio', 'dni/nie',
    'bsn', 'personeelsnummer', 'personeelsnr', 'klantnummer', 'werknemersnummer', 'vestigingsnummer',
    'paspoort', 'paspoortnummer', 'polisnummer', 'lidnummer', 'kenteken', 'rijbewijs', 'relatienummer', 'dossiernummer',
    'lidnr', 'klantnr', 'relatienr', 'registernummer', 'registernr', 'inschrijfnummer', 'inschrijvingsnummer', 'polisnr', 'dossiernr', 'debiteurnummer', 'debiteurnr', 'kvk', 'kvk-nummer', 'big-nummer', 'big-registratie', 'agb-code',
    'снилс', 'инн', 'табельный номер', 'паспорт',
    'номер паспорта', 'серия и номер паспорта', 'номер полиса', 'полис', 'госномер', 'номер договора',
    'таб. №', 'таб.№', 'таб. номер', 'табельный №', 'кадастровый номер', 'номер удостоверения', 'водительское удостоверение', 'в/у',
    // Registers of firms in Russia, Kazakhstan and Belarus head their numbers with the number's name.
    'огрн', 'огрнип', 'инн/кпп', 'бин', 'иин', 'бин/иин', 'иин/бин', 'унп',
  ]],
];

const HEADER_TYPE = new Map<string, string>();
for (const [type, words] of HEADERS) for (const w of words) if (!HEADER_TYPE.has(w)) HEADER_TYPE.set(w, type);

// The headers of a column of post codes alone. "CP" is also a French school's first class (cours
// préparatoire), whose column holds "oui" and "non": such a column hides only the cells that hold
// a digit, as every post code does ("75011", "G12 8QQ", "1012 AB").
const POSTCODE_HEADERS: ReadonlySet<string> = new Set([
  'postcode', 'post code', 'postal code', 'zip', 'zip code', 'plz', 'postleitzahl', 'code postal', 'npa', 'cp', 'c.p', 'cap', 'código postal', 'индекс',
]);

// The type each cell text was found to name: a document repeats its short cells (a town after
// each comma of an address, the same labels on every form), and a key costs five replacements.
const TYPE_OF_CELL = new Map<string, string | null>();
const TYPES_KEPT = 20_000;

/** The type a header cell names, or undefined. */
function headerType(cell: string): string | undefined {
  const known = TYPE_OF_CELL.get(cell);
  if (known !== undefined) return known ?? undefined;
  const type = typeOfCell(cell);
  if (TYPE_OF_CELL.size >= TYPES_KEPT) TYPE_OF_CELL.clear();
  TYPE_OF_CELL.set(cell, type ?? null);
  return type;
}

/** A header cell as the header words are written: lower case, one blank between words, no trailing dot. */
function headerKey(cell: string): string {
  return cell
    .replace(/[*_:#]+/g, ' ')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/\.$/, '');
}

function typeOfCell(cell: string): string | undefined {
  const key = headerKey(cell);
  if (key.length === 0 || key.length > 40) return undefined;
  // "IBAN (prélèvement)", "Mobile (private)": the words in brackets only qualify the header.
  return HEADER_TYPE.get(key) ?? HEADER_TYPE.get(key.replace(/\s*\([^)]*\)$/, '')) ?? (numberOfAHolder(key) ? 'ID_DOC' : undefined);
}

// A header that names the number of what a person holds or is: a word for a number ("number",
// "Nr.", "n°", "numero", "nº", "№") with a word for a claim, policy, contract, client, member,
// employee or file, in either order or in one compound ("Claim number", "N° de contrat", "Nº de
// póliza", "Contractnummer", "Номер договора"). A court's case numbers are public, so "case" is none.
const NUMBER_WORD = /(?:^|[\s(/-])(?:number|no|nr|num|id|ref|reference|nummer|numéro|numero|número|n°|nº|n\.º|n|№|номер)(?:[\s.)/:-]|$)|(?:nummer|nr)$/u;
const HOLDER_WORD = /(?:claim|polic|contract|client|customer|member|employee|staff|personnel|payroll|file|account|patient|schaden|vertrag|kunde|mitglied|mitarbeiter|personal|dossier|sinistre|contrat|adhérent|salari|membre|pratica|sinistro|polizz|contratt|socio|dipendente|fascicolo|pazient|expediente|siniestro|póliza|poliza|contrato|empleado|afiliad|paciente|schade|polis|klant|personeel|werknemer|patiënt|договор|полис|клиент|табельн|сотрудник)/u;

// A count of things is no number of one ("Number of claims", "Anzahl Verträge").
const COUNT_WORD = /\bnumber of\b|anzahl|aantal|nombre de|количество/u;

function numberOfAHolder(key: string): boolean {
  return key.length <= 32 && NUMBER_WORD.test(key) && HOLDER_WORD.test(key) && !COUNT_WORD.test(key);
}

/** Whether a header cell of a column of places names post codes alone. */
function postcodeHeader(cell: string): boolean {
  const key = headerKey(cell);
  return POSTCODE_HEADERS.has(key) || POSTCODE_HEADERS.has(key.replace(/\s*\([^)]*\)$/, ''));
}

/** Whether a cell holds a digit, as every post code does. */
function holdsDigit(cell: string): boolean {
  for (let i = 0; i < cell.length; i++) {
    const c = cell.charCodeAt(i);
    if (c >= 48 && c <= 57) return true;
  }
  return false;
}

/** Cells that hold no value: empty, a dash, "n/a", a Markdown rule. */
function noValue(cell: string): boolean {
  return /^(?:[\s\-–—.*_:|]*|n\/?a|none|keine?|néant|nessuno|ninguno|geen|нет)$/iu.test(cell.trim());
}

type Cell = CsvCell;

function cellsOf(text: string, from: number, to: number, delimiter: string): Cell[][] {
  return csvCells(text, from, to, delimiter) ?? [];
}

/** The value of a cell without its surrounding blanks and Markdown marks. */
function trimmed(text: string, c: Cell): [number, number] {
  let s = c.start;
  let e = c.end;
  while (s < e && /[\s*_]/.test(text[s])) s++;
  while (e > s && /[\s*_]/.test(text[e - 1])) e--;
  return [s, e];
}

const DELIMITERS = ['|', '\t', ';', ','] as const;

function count(line: string, d: string): number {
  let n = 0;
  for (let i = line.indexOf(d); i >= 0; i = line.indexOf(d, i + 1)) n++;
  return n;
}

const MARKDOWN_ROW = /^\s*\|.*\|\s*$/;

/**
 * The delimiter of a line that may begin a table: a Markdown row, or the most frequent of the
 * others; bars between blanks count among them ("Section | N° | Lieudit | Surface", a table pasted
 * from a register without its outer bars), two at least, so that a lone bar in a sentence does not.
 */
function delimiterOf(line: string): string | null {
  if (MARKDOWN_ROW.test(line)) return '|';
  let best: string | null = null;
  let most = 0;
  for (const d of DELIMITERS) {
    if (d === '|' && count(line, ' | ') < 2) continue;
    const n = count(line, d);
    if (n > most) {
      most = n;
      best = d;
    }
  }
  return best;
}

const SENTENCE_STOP = /\p{L}{5,}\.\s|[!?]\s/u;

/** Whether a cell holds a full stop, "!" or "?" with a blank after it: only then can it end a sentence. */
function hasStop(cell: string): boolean {
  for (let i = 0; i + 1 < cell.length; i++) {
    const c = cell.charCodeAt(i);
    if ((c === 46 || c === 33 || c === 63) && isSpaceUnit(cell.charCodeAt(i + 1))) return true;
  }
  return false;
}

// Five letters before a full stop end a sentence's word, not an abbreviation's.
const FIVE_LETTERS_BEFORE = /\p{L}{5}$/u;

/**
 * `SENTENCE_STOP.test(text.slice(from, to))`, read at the stretch's stops alone: the expression
 * tries every place of it, and reads each word's letters again from each of them.
 */
function sentenceStopIn(text: string, from: number, to: number): boolean {
  for (let i = from; i + 1 < to; i++) {
    const c = text.charCodeAt(i);
    if ((c !== 46 && c !== 33 && c !== 63) || !isSpaceUnit(text.charCodeAt(i + 1))) continue;
    if (c !== 46) return true;
    // Five letters of one or two units each stand within the ten units before the stop.
    if (i - from >= 5 && FIVE_LETTERS_BEFORE.test(text.slice(Math.max(from, i - 10), i))) return true;
  }
  return false;
}

/** Whether `text[from, to)` holds more than `n` words parted by blanks, counted without cutting it out. */
function moreWordsThan(text: string, from: number, to: number, n: number): boolean {
  let words = 0;
  let inWord = false;
  for (let i = from; i < to; i++) {
    if (isSpaceUnit(text.charCodeAt(i))) inWord = false;
    else if (!inWord) {
      inWord = true;
      if (++words > n) return true;
    }
  }
  return false;
}

/** The header cells of a line that may head a table: short labels, at least two, one naming a kind of data. */
function headerCells(line: string, d: string): string[] | null {
  // Most lines with a comma are sentences: a long part that is not blank says so before any split.
  for (let a = 0; a <= line.length; ) {
    let b = line.indexOf(d, a);
    if (b < 0) b = line.length;
    if (b - a > 40 && /\S/.test(line.slice(a, b))) return null;
    a = b + 1;
  }
  const labels = line.split(d).filter((c) => c.trim() !== '');
  if (labels.length < 2) return null;
  // A full stop after a short word is an abbreviation's ("Таб. №", "Geb. Datum"), not a sentence's.
  for (const c of labels) if (c.length > 40 || (hasStop(c) && SENTENCE_STOP.test(c)) || moreWordsThan(c, 0, c.length, 5)) return null;
  return labels.some((c) => headerType(c.replace(/^"|"$/g, '')) !== undefined) ? labels : null;
}

/**
 * Whether `headerCells(line, d)` finds a header, read along the line in one walk: only the labels
 * whose type is looked up are cut out, where the split, the trims and the checks of every label
 * would make several strings of each. The conditions are those of `headerCells`, all of which must hold.
 */
function headsTable(line: string, d: string): boolean {
  let labels = 0;
  let typed = false;
  for (let a = 0; a <= line.length; ) {
    let b = line.indexOf(d, a);
    if (b < 0) b = line.length;
    if (nonBlank(line, a, b)) {
      // A long part, a sentence's stop or more than five words: a line of prose.
      if (b - a > 40 || moreWordsThan(line, a, b, 5) || sentenceStopIn(line, a, b)) return false;
      labels++;
      if (!typed) {
        const cell = line.slice(a, b);
        typed = headerType(line.charCodeAt(a) === 34 || line.charCodeAt(b - 1) === 34 ? cell.replace(/^"|"$/g, '') : cell) !== undefined;
      }
    }
    a = b + 1;
  }
  return labels >= 2 && typed;
}

let skipping = true;

/** Makes the recogniser read every line the slow way (for tests that compare both ways). */
export function readEveryLine(on: boolean): void {
  skipping = !on;
}

/** Whether any unit of `text[from, to)` is one that `\S` matches. */
function nonBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpaceUnit(text.charCodeAt(i))) return true;
  return false;
}

/**
 * Where each delimiter next stands in a text, from a place on: the places asked for only grow,
 * so each delimiter is searched for once over the whole text, however many lines there are.
 */
function nextDelimiters(text: string): (k: number, from: number) => number {
  const at = [-1, -1, -1, -1];
  return (k, from) => {
    let p = at[k];
    if (p < from) {
      p = text.indexOf(DELIMITERS[k], from);
      at[k] = p = p < 0 ? Infinity : p;
    }
    return p;
  };
}

/**
 * Whether the line `text[ls, le)` can head no table, told without cutting it out: it holds no
 * bar (a Markdown row) and each delimiter it holds has a part longer than a header's label, as
 * the lines of prose do. Such a line has no delimiter, or one whose header cells are refused.
 */
function sentenceLine(text: string, ls: number, le: number, next: (k: number, from: number) => number): boolean {
  if (next(0, ls) < le) return false;
  for (let k = 1; k < DELIMITERS.length; k++) {
    let p = next(k, ls);
    if (p >= le) continue;
    for (let a = ls; ; ) {
      const b = p < le ? p : le;
      if (b - a > 40 && nonBlank(text, a, b)) break;
      // Every part is short or blank: this delimiter may part a header's labels.
      if (p >= le) return false;
      a = p + 1;
      p = next(k, a);
    }
  }
  return true;
}

/** The type a column's cells are found as: the narrower headers stand for the type they narrow. */
function typeOfHeader(header: string): string {
  return header === SINCE_DATE || header === OTHER_DATE ? 'DATE_TIME' : header === REFERENCE ? 'ID_DOC' : header;
}

export const tableColumnsRecognizer: Recognizer = {
  name: SOURCE,
  types: [...new Set(HEADERS.map(([t]) => typeOfHeader(t)))],
  detect(text: string, ctx?: RecognizerContext): Span[] {
    const out: Span[] = [];
    if (!/[|\t;,]/.test(text)) return out;
    const push = (header: string, c: Cell) => {
      if (noValue(c.value)) return;
      // A column of dates since when holds years and dates, and is hidden with the other dates only.
      if ((header === SINCE_DATE || header === OTHER_DATE) && (!ctx?.dateScope?.general || !holdsDigit(c.value))) return;
      if (header === REFERENCE && !holdsDigit(c.value)) return;
      const type = typeOfHeader(header);
      const [s, e] = trimmed(text, c);
      if (e - s >= 2) out.push({ type, start: s, end: e, score: 0.85, source: SOURCE });
    };
    const next = nextDelimiters(text);
    // Line by line, each line's end found as the walk reaches it: a long text has very many lines.
    for (let ls = 0; ls <= text.length; ) {
      let le = text.indexOf('\n', ls);
      if (le < 0) le = text.length;
      const following = le + 1;
      if (le - ls > 2000 || le - ls < 3 || (skipping && sentenceLine(text, ls, le, next))) {
        ls = following;
        continue;
      }
      const line = text.slice(ls, le);
      const d = delimiterOf(line);
      // A header's cells are short labels, not a sentence with commas; a Markdown table may be
      // one of labels and values, whatever its header.
      if (!d || (!(d === '|' && MARKDOWN_ROW.test(line)) && !(skipping ? headsTable(line, d) : headerCells(line, d) !== null))) {
        ls = following;
        continue;
      }
      const width = count(line, d);
      // The block: the following lines with as many delimiters (more only where quoted cells hold them).
      let blockEnd = le;
      let js = following;
      while (js <= text.length) {
        let je = text.indexOf('\n', js);
        if (je < 0) je = text.length;
        if (je === js) break;
        const row = text.slice(js, je);
        const n = count(row, d);
        if (n !== width && !(n > width && row.includes('"'))) break;
        blockEnd = je;
        js = je + 1;
      }
      const rows = cellsOf(text, ls, blockEnd, d);
      if (rows.length === 0) {
        ls = following;
        continue;
      }
      const header = rows[0].map((c) => headerType(c.value));
      const named = header.filter(Boolean).length;
      // "Name:⇥Anna Weber" over "Telefon:⇥…": a label with its colon begins a form's row of label
      // and value, so the labels below it are no names.
      const formRow = rows[0].some((c, k) => header[k] !== undefined && /:\s*$/.test(c.value));
      // A header row names at least one column and is no row of labels and values itself.
      if (named > 0 && !formRow && !(d === '|' && rows[0].filter((c) => !noValue(c.value)).length === 2 && named === 1 && rows.length === 1)) {
        const postcodes = rows[0].map((c, k) => header[k] === 'LOCATION' && postcodeHeader(c.value));
        for (const row of rows.slice(1)) {
          row.forEach((c, k) => {
            const type = header[k];
            if (type && !(postcodes[k] && !holdsDigit(c.value))) push(type, c);
          });
        }
      }
      // A table of labels and values: each row's first cell types the next ("| Mobile | 07700 900 982 |").
      for (const row of rows) {
        const filled = row.filter((c) => c.value.trim() !== '');
        if (filled.length !== 2) continue;
        const type = headerType(filled[0].value);
        if (type && !headerType(filled[1].value) && !(type === 'LOCATION' && postcodeHeader(filled[0].value) && !holdsDigit(filled[1].value))) push(type, filled[1]);
      }
      ls = js;
    }
    return out;
  },
};
