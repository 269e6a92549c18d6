// The identifiers of people and firms added for long, real-world documents: each kind found after
// its cue (or alone, where its shape or check digits are distinctive), in the languages it
// concerns, and the look-alikes that are none.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

/**
 * Built once when the file loads and shared by the cases below, so each expectation assumes that
 * the answer for a text does not depend on the texts read before it. The cases go through the
 * backend rather than a single recognizer: where two kinds could claim the same characters, the
 * type it reports for them is what is tested.
 */
const backend = new RulesBackend();
/**
 * Both kinds of date are switched on, so a year or a full date can come back as a span of its own.
 * That matters to the negative cases: a number that is no identifier may still be reported as a
 * date, and the last test of this file relies on it.
 */
const SCOPE = { birth: true, general: true };

/**
 * Gives the type of a span that covers the whole of value in text, or null when there is none. In
 * 'ОГРН 1180723622892, …' the value starts at 5 and is 13 characters long, so a span must start at
 * 5 or before and end at 18 or after to count.
 */
function hidden(text: string, value: string): string | null {
  // Takes the first occurrence, compared character for character. In a new row the value must not
  // occur earlier in the text by chance, and its spaces, letter case and alphabet must match: a
  // Latin letter in place of a Cyrillic one of the same look is not found.
  const at = text.indexOf(value);
  // Catches a mistyped row. Without it a missing value would give -1, no span could start that
  // early, and the result would be null, which the tables of look-alikes below would count as a
  // pass.
  if (at < 0) throw new Error(`${value} not in ${text}`);
  // Ends are exclusive, so a span that fits exactly ends at at + value.length. A wider span passes
  // as well, so the rows do not pin exact borders. A shorter one fails: the cadastral number with
  // its registration record would not be found if the span stopped before "-69/071/2023-3". When
  // several spans cover the value, the first in the returned order decides.
  const s = backend.detect(text, { dateScope: SCOPE }).find((x) => x.start <= at && x.end >= at + value.length);
  // The search gives undefined when no span fits; it becomes null here because toBeNull does not
  // accept undefined.
  return s ? s.type : null;
}

// The two tables below belong together: several values refused in the second are accepted ones of
// the first with the last digit changed, such as B52720257 and B52720258. A check made too loose
// shows up in the second table, one made too strict in the first.
describe('national identifiers', () => {
  // The language in the first column only labels the test and is never handed to detect, so the
  // texts must be recognised without being told their language. The phone-shaped rows form a
  // contrast: 0612345678 is ID_DOC after "permis de séjour" but PHONE_NUMBER after "Tél.", even
  // with a residence card named later in the same text.
  it.each([
    ['ru', 'INN of a person', 'Истец, ИНН 267607032546, проживает в Казани.', '267607032546', 'ID_DOC'],
    ['ru', 'INN of a firm', 'ООО «УралСтройИнвест» (ИНН 7741719480)', '7741719480', 'ID_DOC'],
    ['ru', 'OGRN', 'ОГРН 1180723622892, адрес: Москва', '1180723622892', 'ID_DOC'],
    ['ru', 'SNILS', 'СНИЛС 103-348-741 29', '103-348-741 29', 'ID_DOC'],
    ['ru', 'OKPO of a firm', 'Реквизиты: ОКПО 12345678, ИНН 7707083893.', '12345678', 'ID_DOC'],
    ['ru', 'OKPO of a sole trader after "код по"', 'ИП Юсупова Д. Р., код по ОКПО 0112345678, адрес', '0112345678', 'ID_DOC'],
    ['ru', 'Kyrgyz OKPO after a colon', 'ИНН 01204199410075, ОКПО: 04187725', '04187725', 'ID_DOC'],
    ['ru', 'Kyrgyz bank account after "р/с"', 'Банк: ОАО «Айыл Банк», р/с 1350100012345678', '1350100012345678', 'ID_DOC'],
    ['ru', 'Kyrgyz bank account after "расчётный счёт"', 'расчётный счёт 1280016012345678 в ЗАО «Демир Банк»', '1280016012345678', 'ID_DOC'],
    ['ru', 'Kazakh IIN of a person', 'Индивидуальный предприниматель Искакова А. Н., ИИН 850312435259, действующая', '850312435259', 'ID_DOC'],
    ['ru', 'Kazakh BIN of a firm', 'ТОО «Алтын Жол Логистик», БИН 150440013273, в лице директора', '150440013273', 'ID_DOC'],
    ['ru', 'SNILS without its cue', 'Ответчик: 591-525-472 10.', '591-525-472 10', 'ID_DOC'],
    ['ru', 'passport series and number', 'паспорт серия 4510 № 123456 выдан ОВД', '4510 № 123456', 'PASSPORT'],
    ['ru', 'passport after "паспорт РФ"', 'Паспорт РФ 4510 123456, выдан', '4510 123456', 'PASSPORT'],
    ['ru', 'passport data with a grouped series', 'Паспортные данные: 45 10 123456', '45 10 123456', 'PASSPORT'],
    ['ru', 'cadastral number after an abbreviated cue', 'жилой дом (КН 69:15:0221502:214) в деревне', '69:15:0221502:214', 'ID_DOC'],
    ['ru', 'cadastral number with its registration record', 'номер регистрации 69:40:0200135:1042-69/071/2023-3.', '69:40:0200135:1042-69/071/2023-3', 'ID_DOC'],
    ['ru', 'birth certificate in another case, "серии" before it', 'копия свидетельства о рождении серии IV-ИК № 784512; справка', 'IV-ИК № 784512', 'ID_DOC'],
    ['fr', 'residence card', "Il est titulaire d'une carte de séjour n° 7503124587 valable dix ans.", '7503124587', 'ID_DOC'],
    ['fr', 'residence permit', 'Son permis de séjour numéro C4512873 a expiré.', 'C4512873', 'ID_DOC'],
    ['fr', 'residence title', 'Titre de séjour : 9912345678, délivré par la préfecture.', '9912345678', 'ID_DOC'],
    ['fr', 'two residence cards', 'cartes de séjour 7503124587 et 7503124588 remises', '7503124588', 'ID_DOC'],
    // Numbers of a phone's shape that the identity cue before them names a document's.
    ['fr', 'a residence card of a mobile\'s shape', 'carte de séjour numéro 06 12 34 56 78 valable', '06 12 34 56 78', 'ID_DOC'],
    ['fr', 'a residence permit of a phone\'s shape', 'permis de séjour : 0612345678.', '0612345678', 'ID_DOC'],
    ['fr', 'a residence title of a phone\'s shape', 'Son titre de séjour n° 01 45 67 89 12 expire en mars.', '01 45 67 89 12', 'ID_DOC'],
    ['de', 'an identity card of a phone\'s shape', 'Personalausweis 0612345678 vorgelegt', '0612345678', 'ID_DOC'],
    ['ru', 'a certificate of a phone\'s shape', 'Жумагулов Данияр;удостоверение 048317725;ТОО «Петропавловск Агро»', '048317725', 'ID_DOC'],
    // A phone cue still says phone.
    ['fr', 'a phone after its cue beside a residence card', 'Tél. 0612345678, carte de séjour 7512345678', '0612345678', 'PHONE_NUMBER'],
    ['de', 'tax number with slashes', 'Steuernummer: 93/815/08152', '93/815/08152', 'ID_DOC'],
    ['de', 'tax number after "St.-Nr."', 'St.-Nr. 21/815/08150, Finanzamt', '21/815/08150', 'ID_DOC'],
    ['de', 'tax number in the nationwide form', 'Steuernummer 9181081508155', '9181081508155', 'ID_DOC'],
    ['de', 'Swiss social insurance number after its cue', 'AHV-Nr. des Verstorbenen: 756.1234.5678.97', '756.1234.5678.97', 'ID_DOC'],
    ['fr', 'Swiss social insurance number alone', 'Employé: Arben Osmani, 756.9876.5432.17, Chur', '756.9876.5432.17', 'ID_DOC'],
    ['de', 'health insurance number', 'Krankenversichertennummer: A123456780', 'A123456780', 'ID_DOC'],
    ['es', 'social security number', 'número de afiliación a la Seguridad Social 28/05251926/92, declaró', '28/05251926/92', 'ID_DOC'],
    ['es', 'CIF of a firm', 'la mercantil Reformas Turia, S.L., con CIF B52720257, con domicilio', 'B52720257', 'ID_DOC'],
    ['fr', 'SIREN after the register', 'immatriculée au RCS de Lyon sous le numéro 809 299 456, dont le siège', '809 299 456', 'ID_DOC'],
    ['fr', 'SIRET', 'SIRET 809 299 456 88193', '809 299 456 88193', 'ID_DOC'],
    ['fr', "a Luxembourg firm's register number", 'Hoffmann Sàrl (R.C.S. Luxembourg B 241583), établie à Bertrange', 'B 241583', 'ID_DOC'],
    ['fr', 'the same register written out', 'inscrite au registre de commerce et des sociétés de Luxembourg sous le numéro B 214 587, représentée', 'B 214 587', 'ID_DOC'],
    ['it', 'electronic identity card', "identificato con carta d'identità n. CA12345AB, ha confermato", 'CA12345AB', 'ID_DOC'],
    ['it', 'electronic identity card alone', 'documento CA12345AB rilasciato dal Comune', 'CA12345AB', 'ID_DOC'],
    ['de', 'identity card after "Ausweis Nr."', 'Ausweis Nr.: LP80G7PNT8', 'LP80G7PNT8', 'ID_DOC'],
    ['de', 'identity card after "Personalausweis"', 'er wies sich mit Personalausweis Nr. LWT5GGYT17 aus', 'LWT5GGYT17', 'ID_DOC'],
    ['de', 'pension number after "RVNR"', 'RVNR 65 071183 D 509', '65 071183 D 509', 'DE_SOCIAL_SECURITY'],
    ['de', 'pension number with its check digit apart', 'Versicherungsnummer 65 170839 J 00 3 (DRV Bund)', '65 170839 J 00 3', 'DE_SOCIAL_SECURITY'],
    ['en', 'UK company number with a letter prefix', 'The Defendant (company number SC482715) manages', 'SC482715', 'UK_CRN'],
    ['en', 'company number after "Registered no."', 'Harbour Lettings Ltd. Registered no. 04512987. VAT no. 123', '04512987', 'UK_CRN'],
    ['en', 'an overseas company\'s number', 'Company registration number FC031442, branch in London', 'FC031442', 'UK_CRN'],
    ['en', 'a Scottish firm\'s footer', 'Registered in Scotland SC412873. Registered office: 4 Queen St', 'SC412873', 'UK_CRN'],
    ['en', 'a solicitor\'s or firm\'s regulator number', 'We are regulated by the Solicitors Regulation Authority (SRA number 648213).', '648213', 'ID_DOC'],
    ['en', 'a partnership\'s number after "with number"', 'a limited liability partnership registered in England and Wales with number OC402718 acting as manager', 'OC402718', 'UK_CRN'],
    ['en', 'a company number after "under company number"', 'registered in England under company number 11847203, whose office', '11847203', 'UK_CRN'],
    ['it', 'an association\'s codice fiscale of eleven digits', "l'associazione sportiva (C.F. 95028140168) con sede in Albino", '95028140168', 'IT_VAT'],
  ])('%s: %s', (_l, _kind, text, value, type) => {
    // Compares the exact type, so a value hidden under another label fails too. The eleven-digit
    // codice fiscale of an association, for instance, must come out as IT_VAT, and a British
    // company number as UK_CRN, not as the general ID_DOC.
    expect(hidden(text, value)).toBe(type);
  });

  // INN: the first nine digits of 7741719481 times 2, 4, 10, 3, 5, 9, 4, 6 and 8 add up to 253,
  // which is 23 times 11, so the last digit would have to be 0. SNILS: 103348741 weighted 9 down
  // to 1 gives 130, which leaves 29 modulo 101, not 30. The IIN with month 13 has a correct check
  // digit (222 modulo 11 is 2), so the month alone must refuse it; keep that digit right when
  // editing the row. 809299456 passes Luhn with a sum of 50 and lacks only the cue.
  it.each([
    ['ten digits that fail the INN check, without a cue', 'Заказ 7741719481 отправлен.', '7741719481'],
    ['nine digits with a Luhn check but no cue', 'Invoice 809299456 is due.', '809299456'],
    ['a SNILS shape with a wrong check', 'Артикул 103-348-741 30.', '103-348-741 30'],
    ['a CIF shape with a wrong control digit', 'Lote B52720258 entregado.', 'B52720258'],
    ['a Swiss social insurance shape with a wrong check digit', 'Referenz 756.1234.5678.98 erhalten.', '756.1234.5678.98'],
    ['an IIN after its cue with a wrong check digit', 'ИИН 850312435257, действующая', '850312435257'],
    ['an IIN after its cue with a month that does not exist', 'ИИН 851312435252 указан', '851312435252'],
    ['a loan taken at its cost, no number after the cue', 'по договору займа от 09.08.2024 за 2024 год', '2024'],
  ])('no identifier: %s', (_n, text, value) => {
    // Looser than the null checks further down: the value may be left alone or reported under
    // another type, and only ID_DOC is ruled out. The loan row needs this room, since its first
    // 2024 is the year inside 09.08.2024, which can be reported as a date.
    expect(hidden(text, value)).not.toBe('ID_DOC');
  });
});

// A plate is short and its shape is easily met by chance, so the accepted rows vary what supports
// it: a cue such as "Kennzeichen" or "targa", a kind of vehicle ("Pkw"), a make before the
// brackets, or a shape that is taken alone, as in YK19 XZT.
describe('vehicles and registers', () => {
  // The letter that closes a register number is part of the value in "HRB 187432 B" and "FN 412345
  // k", so a span that ends at the last digit fails these rows. The Russian plates come with their
  // groups joined and apart, and the region's digits at the end must be covered in both forms.
  it.each([
    ['en', 'British plate alone', 'Vehicle 1 was YK19 XZT, grey.', 'YK19 XZT'],
    ['en', 'VIN', 'VIN: SAJAA06E58G123456', 'SAJAA06E58G123456'],
    ['en', 'American plate after its state', 'Vehicle: 2021 Honda Accord, gray, Ohio plate JHT 4821, VIN', 'JHT 4821'],
    ['en', 'plate number of one block', 'the pickup, plate no. 7KLM219, left the lot', '7KLM219'],
    ['de', 'plate after its cue', 'Das Kennzeichen des Unfallgegners ist K-LM 4821.', 'K-LM 4821'],
    ['de', 'FIN', 'FIN: WVWA9KD01J2KP9KX9', 'WVWA9KD01J2KP9KX9'],
    ['fr', 'plate alone', 'une moto immatriculée EX-715-TZ a été vue', 'EX-715-TZ'],
    ['it', 'plate after targa', 'Fiat Panda targa FG 482 KL, telaio ZFA31200000123456', 'FG 482 KL'],
    ['it', 'moped plate after targa', 'scooter targa EX 71523', 'EX 71523'],
    ['es', 'plate after matrícula', 'Seat Ibiza, matrícula 4821 KLM, bastidor VSSZZZ6JZ9R123456', '4821 KLM'],
    ['es', 'frame number', 'matrícula 4821 KLM, bastidor VSSZZZ6JZ9R123456', 'VSSZZZ6JZ9R123456'],
    ['nl', 'Dutch plate', 'een Volkswagen Golf, kenteken K-123-XZ, chassisnummer', 'K-123-XZ'],
    ['de', 'plate after the kind of vehicle', 'Fahrer des Pkw TS-KS 418 war', 'TS-KS 418'],
    ['de', 'German plate in brackets after the car\'s make', 'der von ihm genutzte Opel Corsa (DO-WN 1991) gehört seiner Mutter', 'DO-WN 1991'],
    ['de', 'Austrian plate after its cue', 'Pkw VW Golf, Kennzeichen W-48215K, grau', 'W-48215K'],
    ['ru', 'Russian plate', 'государственный регистрационный знак А123ВС 154, VIN', 'А123ВС 154'],
    ['ru', 'Russian plate with its groups apart, after an abbreviated cue', 'Škoda Octavia, гос. рег. знак Т 571 КВ 750, VIN', 'Т 571 КВ 750'],
    ['ru', 'Russian plate with its groups apart, alone', 'автомобиль Hyundai Solaris О 092 ХР 799 стоял у дома', 'О 092 ХР 799'],
    ['de', 'commercial register', 'eingetragen im Handelsregister unter HRB 187432 B,', 'HRB 187432 B'],
    ['de', 'commercial register after its court', 'Ostendorf Beteiligungs UG, Bad Essen (Amtsgericht Osnabrück HRB 209944)', 'HRB 209944'],
    ['de', 'Austrian company register', 'eingetragen im Firmenbuch des Handelsgerichts Wien zu FN 412345 k.', 'FN 412345 k'],
    ['nl', 'KvK number', 'ingeschreven bij de Kamer van Koophandel onder nummer 17098765,', '17098765'],
    ['it', 'REA number', 'REA MI-2094417', 'MI-2094417'],
  ])('%s: %s', (_l, _kind, text, value) => {
    // The expected type is fixed, since plates, frame numbers and register numbers are all
    // reported as ID_DOC. A row with another type would need a fifth column, as in the first table
    // of the blocks before and after this one.
    expect(hidden(text, value)).toBe('ID_DOC');
  });

  // The first two values have the seventeen characters of a VIN, but the hash is in lower case,
  // and the word has no digit and contains O, a letter VINs do not use. "Plate 4" has a cue word
  // in the sense of a picture. "DIN-EN 1090" is built much like "DO-WN 1991" in the table above,
  // which is accepted with a car's make before it.
  it.each([
    ['a lower-case hash of seventeen characters', 'commit 3f9a0c1d2e4b5a6c7 merged', '3f9a0c1d2e4b5a6c7'],
    ['a word in capitals', 'ABSOLUTELYNOTAVIN is a word', 'ABSOLUTELYNOTAVIN'],
    ['a figure of an expert\'s report', 'Plate 4 shows the wound on the left forearm.', '4'],
    ['a standard\'s letters and number with no car near', 'Die Schweißnähte entsprechen DIN-EN 1090 und wurden geprüft.', 'DIN-EN 1090'],
  ])('no vehicle number: %s', (_n, text, value) => {
    // No type whatever may cover the value, so being hidden as a date or a phone number fails as
    // well. The check speaks of the whole value only: a span over "1090" alone would still give
    // null.
    expect(hidden(text, value)).toBeNull();
  });
});

// Here the cue decides: a value such as 1042 or 00417 has no shape of its own and is an identifier
// only because of the words near it. The rows therefore vary what stands between cue and value: a
// colon, "No.", the bars of a table, bold marks, a few words or a line break.
describe('numbers after their cue', () => {
  // In the NIE row Y counts as 1, and 14429103 modulo 23 is 7, which stands for F, not K; after
  // its cue the number is still expected as ES_NIE. In the staff table the cue heads a column and
  // the value opens the next line, so a line break must not end the cue's reach there. "Licence:
  // 12AB34567" and "driver license D1234567" differ by the word before the cue, and that word
  // changes the expected type.
  it.each([
    ['en', 'employee number', 'Ms Kowalska (employee no. EMP-20931) was dismissed', 'EMP-20931', 'ID_DOC'],
    ['es', 'Colombian identity card with dotted groups', 'identificado con cédula de ciudadanía No. 1.094.882.417, nacido en Salento', '1.094.882.417', 'ID_DOC'],
    ['es', 'Mexican CURP', 'CURP: QUOJ850314HQRNSR09, con domicilio en', 'QUOJ850314HQRNSR09', 'ID_DOC'],
    ['en', 'Aadhaar number', 'Aadhaar No. 4821 7730 5512 of the tenant', '4821 7730 5512', 'ID_DOC'],
    ['en', 'PAN card', 'her PAN card ABCPR1234K is attached', 'ABCPR1234K', 'ID_DOC'],
    ['en', 'policy number', 'Insurer: Castleford Mutual, policy no. CMI-7784512-03.', 'CMI-7784512-03', 'ID_DOC'],
    ['en', 'certificate number', 'the ACAS certificate number is R123456/24/68, keep it', 'R123456/24/68', 'ID_DOC'],
    ['en', 'table row', '| Employee number | 004812 |', '004812', 'ID_DOC'],
    ['de', 'personnel number in bold', '**Personalnummer:** P-20417', 'P-20417', 'ID_DOC'],
    ['de', 'claim number a few words after its cue', 'Schadennummer der Versicherung: AV-2024-0093317.', 'AV-2024-0093317', 'ID_DOC'],
    ['de', 'Austrian policy number, its letters glued to the digits', 'Haftpflichtversicherung: Steirische Wechselseitige, Polizzennummer PV-4471902-3', 'PV-4471902-3', 'ID_DOC'],
    ['de', 'a job centre\'s household number', 'Widerspruch, Bedarfsgemeinschaft Nr. 33504BG0091827, Leistungsberechtigte: Frau K.', '33504BG0091827', 'ID_DOC'],
    ['de', 'insurance number after "lautet"', 'Meine Versicherungsnummer lautet HR-0031948572. Unser Vermieter', 'HR-0031948572', 'ID_DOC'],
    ['fr', 'matricule', 'Matricule : MAT-00731', 'MAT-00731', 'ID_DOC'],
    ['it', 'matricola in a table', '| Matricola | 000482 |', '000482', 'ID_DOC'],
    ['it', 'policy', 'assicurazione Partenope, polizza n. PA-00981273', 'PA-00981273', 'ID_DOC'],
    ['es', 'employee number', 'Número de empleado: E-40128', 'E-40128', 'ID_DOC'],
    ['nl', 'personnel number', '| Personeelsnummer | 100457 |', '100457', 'ID_DOC'],
    ['nl', 'a foreign national\'s number at the immigration service', 'Naam: Tesfay Haile\nV-nummer: 2941736508\nUw kenmerk: IND/AS/2025/3318', '2941736508', 'ID_DOC'],
    ['ru', 'personnel number', 'Табельный номер: 00417', '00417', 'ID_DOC'],
    ['es', "a police officer's professional card", 'ante el Policía Nacional con carné profesional 118.447, que actúa', '118.447', 'ID_DOC'],
    ['ru', "a police officer's badge", 'инспектор ДПС, номер жетона 770415, составил', '770415', 'ID_DOC'],
    ['ru', 'a settlement account after its abbreviation', 'ИНН 667114523883\nр/с 40802810116540012873\nв Уральском банке', '40802810116540012873', 'ID_DOC'],
    ['ru', 'a settlement account written out', 'расчётный счёт 40702810663020004417 в АО «Альфа-Банк»', '40702810663020004417', 'ID_DOC'],
    ['ru', 'a motor insurance policy named by its kind, with its series', 'Страховщик: ПАО СК «Росгосстрах», полис ОСАГО № ХХХ 0418263597', 'ХХХ 0418263597', 'ID_DOC'],
    ['ru', 'a diploma\'s number in two groups', 'теплоэнергетика, диплом № 105424 0318677 |', '105424 0318677', 'ID_DOC'],
    ['ru', 'an expert\'s certificate', 'квалификационный аттестат эксперта № СТЭ-036-00914, стаж', 'СТЭ-036-00914', 'ID_DOC'],
    ['ru', 'a personal account in the dative', 'Задолженность по лицевому счёту № 5402117806 на 1 января', '5402117806', 'ID_DOC'],
    ['ru', 'a loan contract\'s number', 'задолженность по договору займа № УР-0098417 от 09.08.2024', 'УР-0098417', 'ID_DOC'],
    ['ru', 'a credit contract\'s number', 'по кредитному договору № КД-4417/25-МО от 10.04.2025', 'КД-4417/25-МО', 'ID_DOC'],
    ['ru', 'an account a party is paid to', 'путём перечисления на счёт Продавца № 40817810238052147763 в банке', '40817810238052147763', 'ID_DOC'],
    ['ru', 'a Ukrainian firm\'s register code', 'ООО «Комплекс», код ЕГРПОУ 41827305, в лице директора', '41827305', 'ID_DOC'],
    ['ru', 'a Kyrgyz taxpayer number of fourteen digits', 'ОсОО «Ала-Тоо» (ИНН 02104201910254), офис которого', '02104201910254', 'ID_DOC'],
    ['ru', 'a Belarusian taxpayer number', 'Полесские Сыры\nУНП 694550903\nг. Пинск', '694550903', 'ID_DOC'],
    ['ru', 'a cadastral number', 'помещение (кадастровый номер 66:41:0313010:4172) принадлежит', '66:41:0313010:4172', 'ID_DOC'],
    ['ru', 'a death certificate', 'Свидетельство о смерти: I-ОД № 812406, выдано', 'I-ОД № 812406', 'ID_DOC'],
    ['ru', "an advocate's certificate", 'адвокат Кравчук О. С., удостоверение № 1042, ордер', '1042', 'ID_DOC'],
    ['ru', 'a staff number in a table', 'Таб. №;ФИО;Должность\n000417;Абрамян Гаяне Сергеевна;бухгалтер\n', '000417', 'ID_DOC'],
    ['en', "a Nigerian bank customer's verification number", 'to an account in the name of Adebayo Lawal, BVN 22219384756, domiciled at', '22219384756', 'ID_DOC'],
    ['en', 'a payroll number after "no."', '**Payroll no.:** MPC-04418  \n**Case handler:**', 'MPC-04418', 'ID_DOC'],
    ['es', 'a NIE with a mistyped letter after its cue', 'D. Youssef El Amrani, con NIE Y4429103K, manifiesta', 'Y4429103K', 'ES_NIE'],
    ['en', 'GMC number', 'Dr Tendai Moyo, GMC number 7012345.', '7012345', 'MEDICAL_LICENSE'],
    ['de', 'LANR', '**LANR:** 123456701', '123456701', 'MEDICAL_LICENSE'],
    ['de', 'an identity card\'s printed number after a hyphenated cue', 'Personalausweis-Nr. LZ6311T47, ausgestellt von der Stadt Passau', 'LZ6311T47', 'ID_DOC'],
    ['de', 'an identity card\'s number with its check digit', 'Ausweisnummer: T220001293', 'T220001293', 'ID_DOC'],
    ['fr', 'RPPS', '- N° RPPS : 10101234567', '10101234567', 'MEDICAL_LICENSE'],
    ['it', 'register of doctors', '| Iscrizione albo | MI-41257 |', 'MI-41257', 'MEDICAL_LICENSE'],
    ['es', 'colegiado', '- Número de colegiado: 08-31877', '08-31877', 'MEDICAL_LICENSE'],
    ['nl', 'BIG number', '| BIG-nummer | 19012345601 |', '19012345601', 'MEDICAL_LICENSE'],
    ['ru', 'licence', '- Лицензия № ЛО-35-01-002187', 'ЛО-35-01-002187', 'MEDICAL_LICENSE'],
    ['en', 'licence after "Licence:"', 'Licence: 12AB34567', '12AB34567', 'MEDICAL_LICENSE'],
    ['en', "a driver's licence is no doctor's", 'driver license D1234567', 'D1234567', 'US_DRIVER_LICENSE'],
    ['en', 'provider identifier', 'provider identifier: 1234567893', '1234567893', 'MEDICAL_LICENSE'],
    ['en', 'plural passport cue', 'Passports: 533380006', '533380006', 'PASSPORT'],
    ['en', 'travel document', 'travel document X1234567 issued', 'X1234567', 'PASSPORT'],
    ['nl', 'passport', 'Nederlands paspoort nr. NWB7KL3R2', 'NWB7KL3R2', 'EU_PASSPORT'],
  ])('%s: %s', (_l, _kind, text, value, type) => {
    // The label counts as much as the find. Passport cues lead to two types, PASSPORT for "travel
    // document X1234567" and EU_PASSPORT for "Nederlands paspoort nr. NWB7KL3R2", so a change in
    // which of them is reported shows up here even when the value stays hidden.
    expect(hidden(text, value)).toBe(type);
  });

  // The words "missing" and "MUSTERMANN" follow a cue but hold no digit. 12345678 is accepted
  // right after "ОКПО" in the first table, but not without a cue, nor when "не присвоен; заказ"
  // stands between. 123456789 does follow that cue, but has nine digits where the accepted rows
  // have eight or ten. 12.5 is a decimal, unlike the dotted groups of 1.094.882.417.
  it.each([
    ['a year after a cue', 'policy number 2024 is not yet issued', '2024'],
    ['a word after a cue', 'the employee number is missing', 'missing'],
    ['a word in capitals after an identity card\'s cue', 'Der Personalausweis MUSTERMANN war nur ein Muster.', 'MUSTERMANN'],
    ['a decimal after an identity card\'s cue', 'la cédula 12.5 del reglamento', '12.5'],
    ['eight digits with no cue', 'Всего за период 12345678 рублей.', '12345678'],
    ['nine digits after the statistics cue', 'ОКПО 123456789 указан неверно', '123456789'],
    ['a number apart from the statistics cue', 'код ОКПО не присвоен; заказ 12345678 оплачен', '12345678'],
    ['the term of a residence card', 'une carte de séjour de 10 ans', '10'],
  ])('nothing: %s', (_n, text, value) => {
    // Since general dates are switched on, null also requires that 2024 after "policy number" is
    // not taken for a date. The term "10 ans" must likewise stay visible, both as a number of the
    // card and as a span of time.
    expect(hidden(text, value)).toBeNull();
  });

  // With other dates hidden, the year after "en" is a date; the card's cue makes no number of it.
  it('reads the year a residence card was issued as a date, no identifier', () => {
    // The two ways to fail mean different things: null would leave the year visible, while ID_DOC
    // would mean that "carte de séjour" had claimed it as the card's number. The result depends on
    // general being true in SCOPE.
    expect(hidden('Il a obtenu sa carte de séjour en 2019 à Lyon.', '2019')).toBe('DATE_TIME');
  });
});
