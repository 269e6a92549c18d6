// Phrases that announce an identity, passport, tax, registration, company, VAT, social-security
// or licence number, in the seven interface languages. The review's check spots look for a still
// readable identity-like token right after one; the engine's identifier recognisers read their
// values after cue words, and each of those is listed here too, so both sides agree on what a cue is.

/** Lower case, words separated by single blanks; grouped by language: en, de, fr, it, ru, nl, es. */
export const ID_CUES: readonly string[] = Object.freeze([
  // English
  'id number', 'id no', 'id card number', 'id card no', 'identity number', 'identity card number', 'identity card no',
  'identification number', 'passport number', 'passport no', 'tax id', 'tax number', 'tax identification number', 'reg no',
  'registration number', 'registration no', 'company number', 'company no', 'vat number', 'vat no', 'social security number',
  'national insurance number', 'licence number', 'license number', 'licence no', 'license no',
  'id card', 'identity card', 'identity document', 'residence permit', 'aadhaar', 'aadhaar number', 'aadhaar no', 'pan card', 'pan no', 'national id', 'passport', 'u.s. passport', 'us passport', 'uk passport',
  'british passport', 'social security', 'tax identification code', 'tic', 'cypriot id', 'cyprus id', 'cyprus identity card',
  'companies house', 'registered number', 'registered no', 'company registration no', 'company reg no', 'crn', 'registered in england', 'registered in scotland', 'registered in northern ireland', 'registered in england and wales', 'sra number', 'sra no', 'sra id', 'registered in england and wales with number', 'registered in england and wales under number', 'registered in england with number', 'registered in england under number', 'with company number', 'under company number', 'with registered number', 'partnership number', 'llp number', 'driving licence', 'driving license', 'dvla',
  "driver's license", 'driver’s license', 'driver license', 'drivers license', 'dl#', 'dl no', 'medical license', 'medical licence',
  'gmc number', 'npi', 'dea number',
  // German
  'ausweisnummer', 'ausweis nr', 'personalausweisnummer', 'personalausweis nr', 'personalausweis nummer', 'ausweis nummer', 'reisepassnummer', 'reisepass nr', 'passnummer',
  'pass nr', 'steuernummer', 'steuer nr', 'steuer id', 'steuer idnr', 'steueridentifikationsnummer', 'handelsregisternummer',
  'registernummer', 'register nr', 'ust idnr', 'ust id', 'sozialversicherungsnummer',
  'personalausweis', 'aufenthaltstitel', 'reisepass', 'rentenversicherungsnummer', 'versicherungsnummer', 'rv nummer', 'sv nummer',
  'approbation', 'arztnummer', 'lanr',
  // French
  'numéro d’identité', "numéro d'identité", 'numéro de passeport', 'passeport n°', 'numéro fiscal', 'numéro d’identification fiscale',
  "numéro d'identification fiscale", 'numéro d’immatriculation', "numéro d'immatriculation", 'numéro de tva', 'numéro de sécurité sociale',
  'numéro d’identification', "numéro d'identification",
  'carte d’identité', "carte d'identité", 'carte nationale d’identité', "carte nationale d'identité", 'pièce d’identité', "pièce d'identité",
  'titre de séjour', 'titres de séjour', 'carte de séjour', 'cartes de séjour', 'permis de séjour', 'cni', 'passeport', 'n° de passeport', 'numéro rpps', 'rpps', 'adeli',
  // Italian
  'numero di identità', 'numero di identificazione', 'carta d’identità n', "carta d'identità n", 'numero di passaporto', 'passaporto n',
  'codice fiscale', 'partita iva', 'numero di registrazione',
  'carta d’identità', "carta d'identità", 'carta di identità', 'documento di identità', 'passaporto', 'iscrizione albo', 'ordine dei medici',
  // Russian
  'номер паспорта', 'паспорт №', 'паспорт серии', 'идентификационный номер', 'регистрационный номер', 'номер удостоверения', 'налоговый номер',
  'паспорт', 'загранпаспорт', 'удостоверение личности', 'вид на жительство',
  // Dutch
  'identiteitsnummer', 'paspoortnummer', 'burgerservicenummer', 'btw nummer', 'kvk nummer', 'registratienummer', 'fiscaal nummer',
  'paspoort', 'identiteitskaart', 'id kaart', 'id kaarten', 'legitimatiebewijs', 'bsn', 'sofinummer', 'sofi nummer', 'big nummer', 'big registratie',
  // Spanish
  'número de identidad', 'número de identificación', 'número de pasaporte', 'pasaporte n', 'número de registro', 'número fiscal',
  'número de identificación fiscal',
  'pasaporte', 'documento de identidad', 'tarjeta de identidad', 'cédula', 'cédula de ciudadanía', 'cédula de identidad', 'cédula de extranjería', 'carnet de identidad', 'curp', 'número de colegiado', 'colegiado',
  // Read by the engine's recognisers of national, vehicle, register, licence and contract numbers
  // English
  'vin', 'chassis', 'chassis number', 'vehicle identification number', 'frame number', 'id cards', 'identity cards',
  'passports', 'passport nos', 'passport numbers', 'travel document', 'travel document number', 'gmc no', 'gmc', 'nmc pin', 'nmc', 'npi number',
  'licence', 'license', 'provider identifier', 'registration', 'number plate', 'licence plate', 'license plate', 'vrm', 'plate', 'plate no', 'plate number', 'tag number',
  'company registration number', 'client number', 'client no', 'client id', 'client ref', 'customer number', 'customer no', 'customer id',
  'account number', 'account no', 'employee number', 'employee no', 'employee id', 'staff number', 'staff no', 'payroll number', 'personnel number',
  'policy number', 'policy no', 'claim number', 'claim no', 'claim reference', 'file number', 'file no', 'member number', 'membership number',
  'patient number', 'patient id', 'hospital number', 'collar number', 'collar no', 'badge number', 'warrant number', 'certificate number',
  'certificate no', 'driver licence', 'tenancy reference', 'deposit reference', 'booking reference', 'under reference',
  'hospital no', 'employee numbers', 'client numbers', 'customer numbers', 'policy numbers', 'claim numbers', 'member numbers',
  'payroll no', 'bvn', 'bank verification number', 'policy',
  // German
  'fin', 'fahrgestellnummer', 'fahrzeug-identifizierungsnummer', 'fahrzeugidentifikationsnummer',
  'reisedokument', 'ausweis', 'bsnr', 'lebenslange arztnummer', 'rvnr', 'rv-nr', 'svnr', 'kennzeichen', 'amtl. kennzeichen', 'amtliches kennzeichen',
  'st nr', 'stnr', 'versichertennummer', 'krankenversichertennummer', 'kvnr', 'versicherten nr',
  'dokumentennummer', 'reisepässe', 'pässe', 'passnummern', 'personalausweise', 'ausweise',
  'kfz-kennzeichen', 'pkw', 'lkw', 'kfz', 'kraftrad', 'motorrad', 'registergericht', 'firmenbuch', 'firmenbuchnummer', 'kundennummer', 'kunden-nr', 'kundennr', 'mandantennummer',
  'mitgliedsnummer', 'personalnummer', 'personal-nr', 'personalnr', 'pers.-nr', 'pers.nr', 'pers-nr', 'mitarbeiter-nr', 'mitarbeiternr', 'mitarbeiternummer', 'unter der nummer', 'policennummer', 'polizzennummer', 'polizzen nr', 'polizze', 'versicherungsscheinnummer', 'vertragsnummer',
  'schadennummer', 'schaden-nr', 'schadensnummer', 'patientennummer', 'führerschein', 'führerscheinnummer', 'dienstnummer', 'kontonummer',
  'personalnummern', 'kundennummern', 'mitgliedsnummern', 'vertragsnummern', 'schadennummern', 'bedarfsgemeinschaft', 'bg-nummer', 'bg-nr',
  // French
  'numéro de série', 'numéro de châssis', 'châssis', 'passeports', 'numéros de passeport', "cartes d'identité", 'cartes d’identité',
  'document de voyage', 'n° rpps', 'numéro adeli', 'immatriculé', 'immatriculée', "plaque d'immatriculation", 'immatriculation', 'rcs',
  'registre du commerce', 'numéro client', 'n° client', 'numéro de client', 'matricule', 'numéro de police', 'n° de police', 'numéro de contrat',
  'n° de contrat', 'numéro de sinistre', 'n° de sinistre', 'numéro de dossier', 'n° de dossier', "numéro d'adhérent", 'permis de conduire',
  'numéro de permis', 'numéro allocataire', 'numéros de client', 'numéros client', 'numéros de contrat', 'numéros de dossier', 'matricules', 'n° allocataire',
  'police', 'dossier sinistre', 'numéro adhérent', 'titre foncier', 'rccm',
  'rcs luxembourg', 'r.c.s. luxembourg', 'rcsl', 'registre de commerce et des sociétés de luxembourg', 'matricule national', 'compte cotisant', 'numéro de cotisant',
  'n° de cotisant', 'neq', 'carte de résident', 'récépissé', 'contrat n°', 'carte n°',
  // Italian
  'telaio', 'numero di telaio', 'passaporti', "carte d'identità",
  'documento di viaggio', 'numero di iscrizione', 'albo', 'targa', 'targato', 'targata', 'rea', 'r.e.a', 'registro delle imprese',
  'camera di commercio', 'codice cliente', 'numero cliente', 'matricola', 'numero di polizza', 'polizza', 'numero sinistro', 'sinistro',
  'numero pratica', 'patente', 'numero di patente', 'tessera', 'numero di tessera', 'numeri di polizza', 'numeri cliente', 'matricole', 'polizza fideiussoria',
  // Russian
  'vin-код', 'номер кузова', 'паспорта', 'паспорт рф', 'паспорт гражданина рф', 'паспорт гражданина российской федерации', 'паспортные данные', 'серия',
  'паспорт гражданина', 'удостоверение', 'лицензия', 'номер лицензии', 'лицензии', 'госномер', 'гос. номер', 'государственный регистрационный знак',
  'регистрационный знак', 'г/н', 'грз', 'егрюл', 'егрип', 'табельный номер', 'номер договора', 'номер полиса', 'полис', 'номер клиента',
  'лицевой счёт', 'лицевой счет', 'водительское удостоверение', 'в/у', 'номер страхового полиса', 'табельные номера', 'номера договоров', 'номер жетона', 'жетон', 'служебное удостоверение',
  'р/с', 'р/сч', 'расчётный счёт', 'расчетный счет', 'счёт получателя', 'счет получателя', 'удостоверение адвоката', 'таб. №', 'таб. номер',
  'свидетельство о рождении', 'свидетельство о смерти', 'свидетельство о браке', 'свидетельство о расторжении брака', 'свидетельство об установлении отцовства', 'свидетельство о перемене имени',
  'свидетельства о рождении', 'свидетельства о смерти', 'свидетельства о браке', 'свидетельства о расторжении брака', 'свидетельству о рождении', 'свидетельством о рождении',
  'кадастровый номер', 'кадастровым номером', 'кадастрового номера', 'кадастровый №', 'кад. №', 'кадастровый',
  'лицевому счёту', 'лицевому счету', 'лицевого счёта', 'лицевого счета', 'лицевом счёте', 'лицевом счете', 'лицевой счёт №', 'счёт №', 'счет №', 'на счёт', 'на счет', 'на счетах', 'счетах №',
  'кредитному договору', 'кредитного договора', 'кредитный договор', 'договору займа', 'договора займа', 'договор займа', 'договору потребительского займа', 'договора потребительского займа',
  'договор потребительского займа', 'договору микрозайма', 'договора микрозайма', 'унп', 'егрпоу', 'едрпоу', 'код егрпоу', 'код едрпоу', 'рнокпп', 'ипн', 'инн',
  'окпо', 'код окпо', 'код по окпо', 'okpo',
  'иин', 'бин', 'иин/бин', 'индивидуальный идентификационный номер', 'бизнес-идентификационный номер', 'жсн', 'бсн',
  'гос. рег. знак', 'гос. рег. знаком', 'г.р.з.', 'государственным регистрационным знаком', 'регистрационным знаком',
  'полис осаго', 'полиса осаго', 'полис каско', 'полиса каско', 'полис омс', 'полиса омс', 'диплом', 'диплома', 'аттестат', 'аттестата', 'квалификационный аттестат',
  'єдрпоу', 'код єдрпоу', 'vöen', 'voen', 'idnp', 'idno', 'пин', 'идентификационный код', 'номер социальной карты', 'клиентский номер', 'табельный',
  'паспорт транспортного средства', 'реестровый номер', 'код подразделения', 'актовая запись', 'патент', 'л/с', 'сертификат',
  'войсковая часть', 'войсковой части', 'войсковую часть',
  // Dutch
  'chassisnummer', 'voertuigidentificatienummer', 'paspoorten', 'paspoortnummers', 'identiteitskaarten',
  'reisdocument', 'identiteitsbewijs', 'id-bewijs', 'big', 'agb-code', 'kenteken', 'kentekenplaat', 'kvk', 'kamer van koophandel', 'handelsregister',
  'kvk nr', 'klantnummer', 'debiteurnummer', 'personeelsnummer', 'werknemersnummer', 'polisnummer', 'schadenummer', 'dossiernummer', 'lidnummer',
  'rijbewijs', 'rijbewijsnummer', 'relatienummer', 'contractnummer', 'personeelsnummers', 'klantnummers', 'polisnummers', 'personeelsnr', 'ambtsnummer', 'vestigingsnummer', 'lidmaatschapsnummer',
  'huurovereenkomstnummer', 'huurcontractnummer', 'huurdernummer', 'patiëntnummer', 'patientnummer', 'biv-nummer', 'aansluitingsnummer', 'inschrijvingsnummer', 'grondhuurnummer', 'v-nummer', 'vreemdelingennummer',
  'nummerplaat', 'inschrijvingsplaat', 'serienummer', 'woz-objectnummer', 'objectnummer', 'huurdersnummer', 'id-nummer', 'framenummer', 'tolknummer', 'meldingsnummer', 'goednummer', 'goednr', 'lrk-nummer',
  // Spanish
  'bastidor', 'número de bastidor', 'pasaportes', 'documentos de identidad',
  'documento de viaje', 'nº de colegiado', 'n.º de colegiado', 'colegiada', 'matrícula', 'matriculado', 'registro mercantil', 'número de cliente',
  'n.º de cliente', 'número de empleado', 'n.º de empleado', 'número de póliza', 'póliza', 'número de siniestro', 'siniestro',
  'número de expediente', 'carnet de conducir', 'permiso de conducir', 'número de socio', 'número de contrato',
  'números de empleado', 'números de cliente', 'números de póliza', 'números de socio', 'carné profesional', 'carnet profesional', 'número profesional', 'número de placa', 'tip',
  // Bank accounts written without their IBAN, in the six Latin-script languages
  'bank account', 'bank account number', 'acct no', 'a/c no', 'a/c', 'konto-nr', 'kontonr', 'kto.-nr', 'kto-nr', 'konto', 'bankkonto',
  'numéro de compte', 'n° de compte', 'compte n°', 'compte bancaire', 'numero di conto', 'conto corrente', 'c/c',
  'número de cuenta', 'n.º de cuenta', 'cuenta bancaria', 'cuenta corriente', 'cuenta de ahorros',
  'rekeningnummer', 'rekeningnr', 'bankrekeningnummer', 'bankrekening', 'op rekening', 'girorekening',
  // An account's word before a mistyped IBAN, in the seven languages.
  'account', 'iban', 'compte', 'conto', 'cuenta', 'rekening', 'счёт', 'счет', 'счёта', 'счета', 'счёту', 'счету',
  // A patient's record by its cue, in the seven languages.
  // A contract, receipt, sick note or tracking number by its cue; Latin America's identity card and taxpayer numbers.
  'контракт', 'контракта', 'контракту', 'контрактом', 'контракте', 'квитанция', 'квитанции', 'квитанцию', 'квитанцией',
  'листок нетрудоспособности', 'листка нетрудоспособности', 'листку нетрудоспособности', 'рпо', 'трек', 'трек-номер', 'трек-номером', 'шпи', 'почтовый идентификатор',
  'tracking number', 'tracking no', 'tracking id', 'sendungsnummer', 'sendungsverfolgungsnummer', 'trackingnummer', 'numéro de suivi', 'n° de suivi',
  'accusé de réception n°', 'recommandé n°', 'recommandée n°', 'numero di tracciamento', 'codice di tracciamento', 'numero di spedizione',
  'número de seguimiento', 'número de envío', 'dni', 'ruc', 'polis', 'zendingnummer', 'track & trace', 'track-and-tracecode',
  'тягач', 'прицеп', 'полуприцеп', 'trailer', 'anhänger', 'auflieger', 'sattelauflieger', 'remorque', 'semi-remorque', 'rimorchio', 'semirimorchio',
  'remolque', 'semirremolque', 'aanhanger', 'oplegger', 'member record', 'member id', 'membership id', 'sedula', 'certificaatnummer', 'certificaatnr',
  'codice aziendale', 'codice allevamento', 'numero di certificato', 'sous le numéro', 'sous le n°',
  'patient record', 'patient record no', 'patient record number', 'medical record number', 'medical record no', 'mrn', 'dossier patient', 'n° de dossier patient', 'dossier médical', 'n° de dossier médical', 'cartella clinica', 'numero di cartella', 'numero di cartella clinica', 'n. cartella', 'historia clínica', 'nº de historia clínica', 'número de historia clínica', 'patiëntnr', 'номер медицинской карты', 'медицинская карта', 'медицинской карты',
]);

/** Upper-case abbreviations that announce an identity or tax number, matched with case. */
export const ID_CUES_CAPS: readonly string[] = Object.freeze(['ID', 'TIN', 'NIF', 'NIE', 'DNI', 'CIF', 'BSN', 'KVK', 'SIRET', 'SIREN', 'ИНН', 'СНИЛС', 'ОГРН']);

/** A text with . * + ? ^ $ { } ( ) | [ ] and backslash escaped, to stand literally in a pattern. */
export function esc(text: string): string {
  // In the replacement, `$&` stands for the matched character, so each special one gains a
  // backslash before it: `r.e.a` becomes `r\.e\.a`, whose dots no longer match just any character.
  // The set holds only characters with a meaning in pattern syntax, and that matters because
  // `cueRegexes` compiles with the `u` flag, under which a needless escape such as `\-` or `\#`
  // outside a class is a syntax error. Hyphens and slashes, as in `vin-код` or `c/c`, therefore
  // pass through bare. The result fits outside square brackets only, since inside them a bare
  // hyphen can form a range.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One phrase: its words literally, joined by an optional full stop and any run of blanks or hyphens. */
export function cuePhraseSource(phrase: string): string {
  // Words are escaped before they are joined; escaping afterwards would turn the joiner into
  // literal text. `steuer nr` becomes `steuer\.?[\s-]*nr`, which reads "steuer nr", "steuer. nr",
  // "steuer-nr" and "steuernr", and also the two words on either side of a line break, as `\s`
  // covers those. Only a blank in the phrase is loosened this way: the hyphen of `kfz-kennzeichen`
  // has to stand in the text as written. In `[\s-]` the hyphen must stay last, because the `u`
  // flag rejects a class escape used as the start of a range. An empty phrase would give an empty
  // pattern that matches at zero width, so the list must hold none.
  return phrase.split(' ').map(esc).join('\\.?[\\s-]*');
}

/**
 * Null until `cueRegexes` first runs, then kept for as long as the module is loaded. Nothing
 * resets it, and nothing needs to: both phrase lists are frozen, so the patterns cannot fall out
 * of step with them. Should the lists ever become changeable at run time, this value would have to
 * be cleared on each change, or the old cues would stay in force.
 */
let built: { phrases: RegExp; caps: RegExp } | null = null;

/** The two cue patterns, built once: the phrases ignoring case, the abbreviations with case. */
export function cueRegexes(): { phrases: RegExp; caps: RegExp } {
  // Building waits for the first call, so merely importing the module for `esc` or a list does not
  // pay for sorting and compiling several hundred phrases. The variable is assigned only after
  // both expressions have compiled; if a phrase made one of them throw, it would stay null and the
  // next call would try again, so a caller never receives a half-built pair.
  if (!built) {
    // The copy is needed because `sort` works in place and would throw on the frozen list. Longest
    // first matters because a pattern takes the first alternative that fits, not the longest. In
    // "passport number 123", `passport` (8 characters) would succeed at once if it came first, and
    // the match would end before "number"; sorted, `passport number` (15) is tried earlier and the
    // match ends right before the value. Lengths are compared before `cuePhraseSource` runs, so
    // the added escapes and joiners do not disturb the order. A phrase listed twice merely adds an
    // alternative that changes no match.
    const alts = [...ID_CUES].sort((a, b) => b.length - a.length).map(cuePhraseSource);
    // The lookbehind refuses a cue that follows a letter or digit, so `tic` is not found at the
    // end of "politic"; the lookahead refuses one that runs on into a letter, so `tip` is not
    // found in "tips", while a digit may follow directly. Both use `\p{L}` rather than `\b`, which
    // does not see Cyrillic letters as word characters, and `\p` needs the `u` flag. In "reg no.
    // 12" the match takes in the stop; in "reg no.AB12" it gives the stop back and ends after
    // "no". The abbreviations need no sorting, as none begins another, and "id" in lower case is
    // left to the phrases.
    built = {
      phrases: new RegExp(`(?<![\\p{L}\\p{N}])(?:${alts.join('|')})\\.?(?!\\p{L})`, 'giu'),
      caps: new RegExp(`(?<![\\p{L}\\p{N}])(?:${ID_CUES_CAPS.map(esc).join('|')})(?!\\p{L})`, 'gu'),
    };
  }
  // Callers share the same two objects, and the `g` flag makes each one remember a position in
  // `lastIndex`. After `test` or `exec` finds `vin` in "vin 123", the position is 3, and a `test`
  // on "vin 9" would start there and answer false. Set `lastIndex` to 0 before using either method
  // on a new text, or use `matchAll`, which works on a copy but starts at the position it finds,
  // or `replace`, which starts from 0 by itself. Leaving a loop over `exec` early also leaves the
  // position behind for the next caller.
  return built;
}
