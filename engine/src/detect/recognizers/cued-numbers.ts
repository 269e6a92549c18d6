// Numbers that name a person or a contract only through the words before them: client, customer,
// employee, personnel, policy, claim, file, member and driving-licence numbers, in the seven
// languages. The value is a short code with a digit; a few words may stand between cue and value
// ("Schadennummer der Versicherung: AV-2024-0093317").
import { cuedValueRecognizer } from '../cued';

const PUBLIC_SERVICE_NUMBER = /^14[ -]?0\d{2,3}$/;

// A code of capitals and digits right after its cue: parts joined by hyphens, slashes, full stops or
// blanks; a last group of one digit or capital closes it at the end of its line or clause
// ("N° 1A 189 427 3356 8", "N° de contrat : 186 427 309 B").
const CODE = /^(?<v>(?=[\p{Lu}\d/ .-]*\d)[\p{Lu}\d](?:[\p{Lu}\d]|[/.-](?=[\p{Lu}\d])| (?=[\p{Lu}\d]{2,}(?![\p{Ll}]))| (?=[\p{Lu}\d](?![^\n.,;)]))){2,23})(?![\p{L}\p{N}])/u;

export const cuedNumbersRecognizer = cuedValueRecognizer({
  name: 'cued-numbers',
  type: 'ID_DOC',
  cues: {
    en: [
      // A solicitor's or a firm's number with its regulator ("SRA number 648213").
      'sra number', 'sra no', 'sra id',
      'client number', 'client no', 'client id', 'client ref', 'customer number', 'customer no', 'customer id', 'account number', 'account no', 'employee number', 'employee no', 'employee id',
      'staff number', 'staff no', 'payroll number', 'payroll no', 'personnel number', 'policy number', 'policy no', 'claim number', 'claim no', 'claim reference', 'file number', 'file no', 'member number',
      'membership number', 'patient number', 'patient id', 'hospital number', 'hospital no', 'patient record', 'patient record no', 'patient record number', 'medical record number', 'medical record no', 'mrn', 'collar number', 'collar no', 'badge number', 'warrant number', 'certificate number', 'certificate no',
      'driving licence', 'driving license', "driver's license", 'driver licence', 'licence number', 'license number', 'tenancy reference', 'deposit reference', 'booking reference', 'under reference',
      'employee numbers', 'client numbers', 'customer numbers', 'policy numbers', 'claim numbers', 'member numbers',
      // Nigeria's number of a bank's customer, on every account of the person ("BVN 22219384756").
      'bvn', 'bank verification number',
      // An insurer's policy named by the word alone ("Insurer: Buckeye Mutual, policy BHA-7730912").
      'policy',
      // A bank account written without its IBAN ("bank account 40-112233", "a/c no. 31926819").
      'bank account', 'bank account number', 'acct no', 'a/c no', 'a/c',
      // A member's record at a health plan or a club.
      'member record', 'member id', 'membership id',
    ],
    de: [
      'kundennummer', 'kunden-nr', 'kundennr', 'mandantennummer', 'mitgliedsnummer', 'personalnummer', 'personal-nr',
      // The personnel number written short, as a payslip or a chat does ("Personalnr. 4471", "Pers.-Nr. 0817").
      'personalnr', 'pers.-nr', 'pers.nr', 'pers-nr', 'mitarbeiter-nr', 'mitarbeiternr', 'mitarbeiternummer', 'policennummer', 'polizzennummer', 'polizzen-nr', 'polizze', 'versicherungsscheinnummer',
      'vertragsnummer', 'schadennummer', 'schaden-nr', 'schadensnummer', 'patientennummer', 'führerschein', 'führerscheinnummer', 'dienstnummer', 'kontonummer',
      'versichertennummer', 'versicherungsnummer', 'unter der nummer', 'krankenversichertennummer', 'kvnr', 'versicherten-nr', 'personalnummern', 'kundennummern', 'mitgliedsnummern', 'vertragsnummern', 'schadennummern',
      // A job centre's number of a household on benefits ("Bedarfsgemeinschaft Nr. 33504BG0091827").
      'bedarfsgemeinschaft', 'bg-nummer', 'bg-nr',
      // An account written without its IBAN ("Konto-Nr. 0123456789", "auf das Konto 0123456789").
      'konto-nr', 'kontonr', 'kto.-nr', 'kto-nr', 'konto', 'bankkonto',
    ],
    fr: [
      'numéro client', 'n° client', 'numéro de client', 'matricule', 'numéro de police', 'n° de police', 'numéro de contrat', 'n° de contrat', 'numéro de sinistre', 'n° de sinistre',
      'numéro de dossier', 'n° de dossier', 'dossier patient', 'n° de dossier patient', 'dossier médical', 'n° de dossier médical', "numéro d'adhérent", 'permis de conduire', 'numéro de permis', 'numéro allocataire',
      'numéros de client', 'numéros client', 'numéros de contrat', 'numéros de dossier', 'matricules', 'n° allocataire',
      // An insurer's policy and claim file, a mutual's member, a land title, the OHADA trade register.
      'police', 'dossier sinistre', 'numéro adhérent', 'titre foncier', 'rccm',
      // An account written without its IBAN.
      'numéro de compte', 'n° de compte', 'compte n°', 'compte bancaire',
      // Luxembourg's national identification number, an URSSAF contributor's account, Quebec's
      // enterprise number, a foreigner's residence card, a police receipt, a contract or card by its number sign.
      'matricule national', 'compte cotisant', 'numéro de cotisant', 'n° de cotisant', 'neq', 'carte de résident', 'titre de séjour', 'récépissé', 'contrat n°', 'carte n°',
      // An account, a firm or a file entered "under the number" ("un compte ouvert auprès du Crédit Agricole sous le numéro 81224510093").
      'sous le numéro', 'sous le n°',
    ],
    it: ['codice cliente', 'numero cliente', 'matricola', 'cartella clinica', 'numero di cartella', 'numero di cartella clinica', 'n. cartella', 'numero di polizza', 'polizza', 'numero sinistro', 'sinistro', 'numero pratica', 'patente', 'numero di patente', 'tessera', 'numero di tessera', 'numeri di polizza', 'numeri cliente', 'matricole', 'polizza fideiussoria',
      // An account written without its IBAN.
      'numero di conto', 'conto corrente', 'c/c',
      // A farm's herd code, which names its keeper; a certificate's number.
      'codice aziendale', 'codice allevamento', 'numero di certificato'],
    es: [
      'número de cliente', 'n.º de cliente', 'historia clínica', 'nº de historia clínica', 'número de historia clínica', 'número de empleado', 'n.º de empleado', 'número de póliza', 'póliza', 'número de siniestro', 'siniestro', 'número de expediente',
      'carnet de conducir', 'permiso de conducir', 'número de socio', 'número de contrato',
      'números de empleado', 'números de cliente', 'números de póliza', 'números de socio', 'carné profesional', 'carnet profesional', 'número profesional', 'número de placa',
      // A Guardia Civil officer's professional card.
      'tip',
      // An account written without its IBAN, as Latin America writes it.
      'número de cuenta', 'n.º de cuenta', 'cuenta bancaria', 'cuenta corriente', 'cuenta de ahorros',
      // Latin America's identity card without Spain's check letter ("DNI N° 41872093", "DNI 12.847.193")
      // and Peru's taxpayer number of a person or firm.
      'dni', 'ruc',
    ],
    nl: ['klantnummer', 'debiteurnummer', 'patiëntnummer', 'patiëntnr', 'personeelsnummer', 'personeelsnr', 'pers.nr', 'werknemersnummer', 'polisnummer', 'schadenummer', 'dossiernummer', 'lidnummer', 'rijbewijs', 'rijbewijsnummer', 'relatienummer', 'contractnummer', 'personeelsnummers', 'klantnummers', 'polisnummers', 'personeelsnr', 'ambtsnummer', 'vestigingsnummer', 'lidmaatschapsnummer',
      // A tenancy's number at a housing body, a patient's at a hospital, a Belgian estate agent's or syndic's licence, a mutual's member.
      'huurovereenkomstnummer', 'huurcontractnummer', 'huurdernummer', 'patiëntnummer', 'patientnummer', 'biv-nummer', 'aansluitingsnummer', 'inschrijvingsnummer', 'grondhuurnummer',
      // The immigration service's number of a foreign national.
      'v-nummer', 'vreemdelingennummer',
      // A device's serial number, a property's number for its valuation, a tenant's number, the ID number of a Caribbean identity card.
      'serienummer', 'woz-objectnummer', 'objectnummer', 'huurdersnummer', 'id-nummer',
      // A bicycle's frame number, which leads to its owner; a sworn interpreter's register number.
      'framenummer', 'tolknummer',
      // A report's number at a town's desk, which leads to who reported; a childcare location's register number;
      // the police's number of a seized good, which leads to its owner ("de hooivork is in beslag genomen (goednummer PL01-8812043)").
      'meldingsnummer', 'lrk-nummer', 'goednummer', 'goednr',
      // An account written without its IBAN, as Suriname and the islands write it ("op rekening 0072 418 936").
      'rekeningnummer', 'rekeningnr', 'bankrekeningnummer', 'bankrekening', 'op rekening', 'girorekening',
      // The identity card of Curaçao, Aruba and Bonaire by its own word; a training certificate's number.
      'sedula', 'certificaatnummer', 'certificaatnr',
      // An insurer's policy by the word alone ("verzekerd bij Ennia, polis IB-4471820").
      'polis'],
    ru: ['табельный номер', 'номер медицинской карты', 'медицинская карта', 'медицинской карты', 'номер договора', 'номер полиса', 'полис', 'номер клиента', 'лицевой счёт', 'лицевой счет', 'водительское удостоверение', 'в/у', 'номер страхового полиса', 'табельные номера', 'номера договоров', 'номер жетона', 'жетон', 'служебное удостоверение',
      // a settlement account, an advocate's certificate, a staff number abbreviated
      'р/с', 'р/сч', 'расчётный счёт', 'расчетный счет', 'счёт получателя', 'счет получателя', 'удостоверение адвоката', 'удостоверение', 'таб. №', 'таб. номер',
      // a personal account in its cases, a loan's contract, a Belarusian taxpayer's number
      'лицевому счёту', 'лицевому счету', 'лицевого счёта', 'лицевого счета', 'лицевом счёте', 'лицевом счете', 'лицевой счёт №', 'счёт №', 'счет №', 'на счёт', 'на счет',
      'кредитному договору', 'кредитного договора', 'кредитный договор', 'договору займа', 'договора займа', 'договор займа', 'договору потребительского займа', 'договора потребительского займа', 'договор потребительского займа', 'договору микрозайма', 'договора микрозайма',
      'унп', 'на счетах', 'счетах №',
      // Ukraine's register code of a firm and taxpayer number of a person, Kyrgyzstan's fourteen-digit taxpayer number
      'егрпоу', 'едрпоу', 'код егрпоу', 'код едрпоу', 'рнокпп', 'ипн', 'инн',
      // a motor insurance policy named by its kind, a diploma's and an expert's certificate's number
      'полис осаго', 'полиса осаго', 'полис каско', 'полиса каско', 'полис омс', 'полиса омс', 'диплом', 'диплома', 'аттестат', 'аттестата', 'квалификационный аттестат',
      // Ukraine's register code in its own letters, Azerbaijan's taxpayer number, Moldova's personal and firm numbers, Kyrgyzstan's personal number
      'єдрпоу', 'код єдрпоу', 'vöen', 'voen', 'idnp', 'idno', 'пин',
      // a personal or plot number by its kind, a social card's, a utility's client, a staff number written with its sign
      'идентификационный номер', 'идентификационный код', 'кадастровый номер', 'номер социальной карты', 'клиентский номер', 'табельный',
      // a vehicle's passport, a tour operator's register entry, the issuing office of a passport, a civil register's entry, a migrant's patent, a treasury account, a signature's certificate
      'паспорт транспортного средства', 'реестровый номер', 'код подразделения', 'актовая запись', 'патент', 'л/с', 'сертификат',
      // a military unit, which tells where a serviceman is
      'войсковая часть', 'войсковой части', 'войсковую часть'],
  },
  maxGap: 12,
  value: CODE,
  score: 0.85,
  caseless: true, several: true,
  later: { shape: /(?<![\p{L}\p{N}])(?=[\p{Lu}\d/-]*\d)(?:[\p{Lu}]{1,4}-)?\d[\d/-]{3,18}\d(?![\p{L}\p{N}])/gu, within: 48 },
  validate: (v, _text, cueText) => {
    const bare = v.replace(/[ /.-]/g, '');
    // A year or a bare date is no number of a person.
    if (bare.length < 3 || /^(?:19|20)\d{2}$/.test(bare) || /^\d{1,2}[./-]\d{1,2}[./-]\d{2,4}$/.test(v)) return false;
    // After "meldingsnummer", a Dutch council's service number, 14 and its area code ("14 020"),
    // is the desk one reports to, no report's own number; after other cues the shape is a file's.
    return !(PUBLIC_SERVICE_NUMBER.test(v) && cueText.toLowerCase() === 'meldingsnummer');
  },
});

// Numbers that follow their cue at once and never later in its sentence: a contract named by its
// other Russian word ("по контракту № UZ-RU/2024-37"), a receipt, a sick note, and a parcel's or a
// registered letter's tracking number, which leads to its sender and addressee. A number after the
// contract's date ("контракт от 03.03.2025 № 18/25") is read in document-numbers-ru.ts.
export const cuedNumbersAtOnceRecognizer = cuedValueRecognizer({
  name: 'cued-numbers-at-once',
  type: 'ID_DOC',
  cues: {
    en: ['tracking number', 'tracking no', 'tracking id'],
    de: ['sendungsnummer', 'sendungsverfolgungsnummer', 'trackingnummer'],
    fr: ['numéro de suivi', 'n° de suivi', 'accusé de réception n°', 'recommandé n°', 'recommandée n°'],
    it: ['numero di tracciamento', 'codice di tracciamento', 'numero di spedizione'],
    es: ['número de seguimiento', 'número de envío'],
    nl: ['zendingnummer', 'trackingnummer', 'track & trace', 'track-and-tracecode'],
    ru: [
      'контракт', 'контракта', 'контракту', 'контрактом', 'контракте', 'квитанция', 'квитанции', 'квитанцию', 'квитанцией',
      'листок нетрудоспособности', 'листка нетрудоспособности', 'листку нетрудоспособности', 'рпо', 'трек', 'трек-номер', 'трек-номером', 'шпи', 'почтовый идентификатор',
    ],
  },
  maxGap: 6,
  value: CODE,
  score: 0.85,
  caseless: true, several: true,
  validate: (v) => {
    const bare = v.replace(/[ /.-]/g, '');
    return bare.length >= 3 && !/^(?:19|20)\d{2}$/.test(bare) && !/^\d{1,2}[./-]\d{1,2}[./-]\d{2,4}$/.test(v);
  },
});
