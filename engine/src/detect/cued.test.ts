/*
 * Checks the recognisers that depend on a cue word near the value, alone and through the whole
 * RulesBackend. One group compares the quick choice of cue words by first character with trying
 * them all, on random texts. The others are tables of short sentences in several languages, each
 * with the values expected or with none. Expected values are slices of the text at the span's
 * offsets, so a wrong start or end fails as surely as a missed value. The sentences that must
 * yield nothing matter as much as the others, for they hold back a cue or value pattern that is
 * made too wide.
 */
import { describe, expect, it } from 'vitest';
import { esDniRecognizer } from './recognizers/es-dni';
import { esNieRecognizer } from './recognizers/es-nie';
import { bsnValid, nlBsnRecognizer } from './recognizers/nl-bsn';
import { passportRecognizer } from './recognizers/passport';
import { RulesBackend } from './backend';
import { tryEveryCue } from './cued';
import { expectAsPlain, randomTexts } from './random-texts';
import { cuedNumbersRecognizer } from './recognizers/cued-numbers';
import { cuedOrganizationsRecognizer } from './recognizers/cued-organizations';
import { vehiclePlateRecognizers } from './recognizers/vehicle-plate';
import { DEFAULT_DATE_SCOPE, type Recognizer } from './types';
import { valuesFound } from '../../test/values';

/**
 * Runs the passport recogniser by itself, so no other recogniser can supply or displace a span.
 * The type is kept beside the text because one recogniser answers with both PASSPORT and
 * EU_PASSPORT.
 */
const found = (text: string) =>
  passportRecognizer.detect(text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE }).map((s) => [s.type, text.slice(s.start, s.end)]);

describe('cue words tried by the first character where they stand', () => {
  const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
  // Cues stand here in both cases because cuesByFirstUnit keeps one expression per code unit, so
  // "E" and "e" are separate entries that must both find "employer". The last row adds a letter
  // outside the first plane and its two halves alone; put side by side without a blank, the halves
  // form the whole letter again, and a lone half is a unit at which the cue may be asked for.
  it.each([
    ['cued-organizations', cuedOrganizationsRecognizer, ['employer', 'Employer:', 'EMPLOYED BY', 'works for', 'his solicitors are', 'His', 'chez', 'Chez', 'auprès de', 'in dienst bij', 'In', 'werkgever', 'работает в компании', 'Работает в', 'Brenner Logistik', 'Hollins & Pike', 'Centraal Beheer', '«Ромашка»']],
    ['cued-numbers', cuedNumbersRecognizer, ['account number', 'Account No.', 'client', 'Client ID:', 'на', 'На', 'договор', 'по договору', 'unter', 'X1234567', 'AB-12345', '4711', 'REF 2024/118']],
    ['passport', passportRecognizer, ['passport', 'Passport No.:', 'PASSPORT', 'паспорт', 'Паспорт', 'numéro', 'X1234567', 'PAA123456', 'серия 4510 123456']],
    ['vehicle-plate-cued', vehiclePlateRecognizers[1], ['Kennzeichen', 'kennzeichen:', 'plate', 'Plate no.', 'госномер', 'Госномер', 'M-XH 1958', '7KLM219', 'А123ВС 154']],
    ['cued-numbers beside letters outside the first plane', cuedNumbersRecognizer, ['account number', 'Client ID:', 'договор', 'X1234567', 'REF 2024/118', '𝐀', '\ud835', '\udc00', '4', 'é']],
  ] as [string, Recognizer, string[]][])('%s finds what trying every cue word finds', (_name, recognizer, values) => {
    // Letters whose case pairs are unusual (the long s, the Kelvin sign, a dotted capital I) stand where cues begin too.
    const pieces = [...values, ' ', ' ', ': ', '\n', '.', 'ſ', '\u212a', 'İ', 'the', 'x', '(', ')'];
    // The pieces are sometimes joined without a blank, so cues also stand right against other
    // letters. That exercises the wordBefore check, which stands in for the look-behind of the
    // whole expression when only the cues of one first unit are tried.
    const texts = randomTexts(pieces, { seed: 31, rounds: 800, most: 9, join: (draw) => (draw(4) ? ' ' : '') });
    // The lower bound keeps the comparison from passing emptily: two ways that both find nothing
    // would agree as well. A recogniser whose values no longer fit its cues fails here.
    expect(expectAsPlain(texts, tryEveryCue, (text) => recognizer.detect(text, ctx))).toBeGreaterThan(40);
  });
});

describe('values named by a cue word', () => {
  // In the second and third rows other words part the cue from its value, so the filler alone does
  // not reach it and the rest of the sentence has to be searched. The fourth row sets the limit of
  // that search: the full stop after "vor" ends the sentence, which is where laterValue cuts its
  // window, so AZ1234567 is left alone.
  it.each([
    ['right after the cue and its filler', 'Passport No.: X1234567 issued', [['PASSPORT', 'X1234567']]],
    ['a few words after the cue, in the same sentence', 'El pasaporte que nos envió (PAA123456) caduca pronto.', [['EU_PASSPORT', 'PAA123456']]],
    ['a French number later in the sentence', 'Son passeport, délivré en 2019, porte le numéro 12AB34567.', [['EU_PASSPORT', '12AB34567']]],
    ['not past the end of the sentence', 'Der Reisepass liegt vor. Aktenzeichen AZ1234567 folgt.', []],
    ['not a plain word or a year', 'The passport office in 2024 was closed for renovation works.', []],
  ])('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});

describe('Dutch citizen service numbers', () => {
  const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
  const bsn = (text: string) => valuesFound(nlBsnRecognizer, text, ctx);
  // The number 123456782 passes the eleven test: with weights 9 down to 2 and then -1 it sums to
  // 156 - 2 = 154, which is 14 × 11. Ending in 9 instead it sums to 147, which 11 does not divide,
  // so even a cue does not save it. The last row shows the reverse: a number that passes the test
  // is still not taken without a cue, as many invoice numbers would pass by chance.
  it.each([
    ['after its cue', 'BSN: 123456782', ['123456782']],
    ['a few words after its cue', 'Het BSN van uw moeder was 123456782.', ['123456782']],
    ['later in the cue\'s sentence, in brackets', 'Mijn BSN heb ik al aan de nieuwe praktijk gegeven (123456782), is dat erg?', ['123456782']],
    ['in the next sentence', 'Mijn BSN heb ik al gegeven. De factuur 123456782 is betaald.', []],
    ['written in groups', 'burgerservicenummer 1234.56.782', ['1234.56.782']],
    ['written in groups of three', 'BSN 123 456 782', ['123 456 782']],
    ['failing the eleven test', 'BSN 123456789', []],
    ['without a cue', 'Factuur 123456782 betaald.', []],
  ])('%s', (_name, text, expected) => {
    expect(bsn(text)).toEqual(expected);
  });
  // Nine zeros sum to 0, which 11 divides, so the test needs a refusal of its own for them. The
  // number 123456781 sums to 155 and fails by one.
  it('the eleven test', () => {
    expect([bsnValid('111222333'), bsnValid('123456782'), bsnValid('123456781'), bsnValid('000000000')]).toEqual([true, true, false, false]);
  });
});

describe('a Spanish DNI with a mistyped letter', () => {
  const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
  // The letter follows from the number modulo 23: 44556677 leaves 19, which stands for L, so Z is
  // a mistyped letter. The cue decides what becomes of it: beside "DNI" the value is kept at the
  // lower score 0.6, without a cue it is dropped.
  it.each([
    ['after its cue, lower', 'con DNI 44556677Z, nacida', [['ES_DNI', 0.6]]],
    ['without a cue, not at all', 'pedido 44556677Z enviado', []],
    ['a valid one', 'DNI 44556677L', [['ES_DNI', 1]]],
  ])('%s', (_name, text, expected) => {
    expect(esDniRecognizer.detect(text, ctx).map((s) => [s.type, s.score])).toEqual(expected);
  });
});

describe('how values stand around their cue', () => {
  const backend = new RulesBackend();
  // The whole backend runs here, so dates, people and places in the same sentences are left out
  // and the rows need to name only the numbers. No language is passed: the code at the head of
  // each row serves the test's title alone.
  const values = (text: string) =>
    backend
      .detect(text, { dateScope: DEFAULT_DATE_SCOPE })
      .filter((s) => s.type !== 'DATE_TIME' && s.type !== 'PERSON' && s.type !== 'LOCATION')
      .map((s) => [s.type, text.slice(s.start, s.end)]);
  // A lower-case code is read as if in capitals but returned as written, so the rows expect
  // "x1234567". In a list each further value must share the first one's shape, its length without
  // separators and whether it opens with a digit: X1234567 has the shape 8:l, so the list ends
  // before "12 others". In the last row the aside is passed over as filler; with its blanks and
  // "Nr." it takes 23 characters, just inside the default maxGap of 24.
  it.each([
    ['en', 'a code in lower case', 'Passport no. x1234567 issued', [['PASSPORT', 'x1234567']]],
    ['de', 'a code in lower case', 'Ausweisnummer: l01x00t47', [['ID_DOC', 'l01x00t47']]],
    ['en', 'a number in lower case', 'employee number emp-20931 left', [['ID_DOC', 'emp-20931']]],
    ['en', 'the cue after the value, in brackets', 'She showed X1234567 (passport number) at the desk', [['PASSPORT', 'X1234567']]],
    ['en', 'the cue after the value, "is my"', 'Z12345678 is my passport.', [['PASSPORT', 'Z12345678']]],
    ['de', 'the cue after the value', 'L01X00T47 ist die Ausweisnummer', [['ID_DOC', 'L01X00T47']]],
    ['en', 'several values after a plural cue', 'Passports: 533380006, 533380007 and 533380008', [['PASSPORT', '533380006'], ['PASSPORT', '533380007'], ['PASSPORT', '533380008']]],
    ['de', 'a German plural cue', 'Pässe: C01X00T47, C01X00T48', [['EU_PASSPORT', 'C01X00T47'], ['EU_PASSPORT', 'C01X00T48']]],
    ['fr', 'a French plural cue', 'Passeports : 12AB34567 et 13CD45678', [['EU_PASSPORT', '12AB34567'], ['EU_PASSPORT', '13CD45678']]],
    ['es', 'a Spanish plural cue', 'Pasaportes: PAA123456 y PAB654321.', [['EU_PASSPORT', 'PAA123456'], ['EU_PASSPORT', 'PAB654321']]],
    ['nl', 'a Dutch plural cue', 'Paspoorten: NWB7KL3R2, NXC8LM4S3', [['EU_PASSPORT', 'NWB7KL3R2'], ['EU_PASSPORT', 'NXC8LM4S3']]],
    ['it', 'an Italian plural cue', 'Passaporti: YA1234567, YB7654321', [['EU_PASSPORT', 'YA1234567'], ['EU_PASSPORT', 'YB7654321']]],
    ['ru', 'a Russian genitive cue', 'Номер паспорта 4510123456 выдан', [['PASSPORT', '4510123456']]],
    ['en', 'a list stops at a value of another shape', 'Passport numbers X1234567 and 12 others', [['PASSPORT', 'X1234567']]],
    ['de', 'the number with its word in brackets after the cue', 'seinen Reisepass (Nr. P01498823) abzugeben', [['EU_PASSPORT', 'P01498823']]],
    ['de', 'the number first in a longer aside', 'Reisepass (Nr. P01498823, gültig bis 2030)', [['EU_PASSPORT', 'P01498823']]],
    ['en', 'the number with its word in brackets after the cue', 'her passport (No. 123456789) was seized', [['PASSPORT', '123456789']]],
    ['nl', 'the number with its word in brackets after the cue', 'zijn paspoort (nr. NXK4R82F1) ingeleverd', [['EU_PASSPORT', 'NXK4R82F1']]],
    ['de', 'an aside before the number', 'Reisepass (gültig bis 2030) Nr. P01498823', [['EU_PASSPORT', 'P01498823']]],
  ])('%s: %s', (_l, _n, text, want) => {
    expect(values(text)).toEqual(want);
  });

  // Reading lower-case codes could turn prose into values, and these rows hold that back. The word
  // read so needs at least three digits and must not end like an ordinal, which stops "2nd". Only
  // that one word is put in capitals, so "12 ab heute" does not become a code made of several
  // words. Before a cue, too, a word without a digit, such as "missing", is no value.
  it.each([
    ['an ordinal in lower case', 'policy no. 2nd copy is lost'],
    ['words in lower case after the code', 'passport no. 12 ab heute'],
    ['a year before the cue', 'In 2024 passports were renewed.'],
    ['a word before the cue', 'the missing passport was found'],
    ['words in brackets after the number word', 'der Reisepass (Nr. siehe Anlage) fehlt'],
  ])('nothing: %s', (_n, text) => {
    expect(values(text)).toEqual([]);
  });
});

describe('a Spanish NIE with a mistyped letter', () => {
  const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
  // The opening Y counts as 1, so Y4429103 is taken as 14429103, which leaves 7 modulo 23 and
  // calls for F. K is therefore a mistyped letter, kept at 0.6 only with its cue, as with the DNI.
  it.each([
    ['after its cue, lower', 'con NIE Y4429103K, manifiesta', [['ES_NIE', 0.6]]],
    ['without a cue, not at all', 'pedido Y4429103K enviado', []],
    ['a valid one', 'NIE Y4429103F', [['ES_NIE', 1]]],
  ])('%s', (_name, text, expected) => {
    expect(esNieRecognizer.detect(text, ctx).map((s) => [s.type, s.score])).toEqual(expected);
  });
});

describe('numbers named by a cue word of their kind', () => {
  const backend = new RulesBackend();
  // Only ID_DOC spans are looked at, so a row says nothing about other types found in its
  // sentence. In the row with a British account, for example, the sort code is expected to be
  // absent from the ID_DOC values, whatever else may be made of it.
  const ids = (text: string) =>
    backend
      .detect(text, { dateScope: DEFAULT_DATE_SCOPE })
      .filter((s) => s.type === 'ID_DOC')
      .map((s) => text.slice(s.start, s.end));
  // Separators and leading zeros belong to the value, as in "0517" and "0100 041 0228 002", and so
  // do the letters of "РТО 031527". The insurer's card "80756 0001 4417 2290" is twenty characters
  // long with its blanks, the most that CODE_VALUE takes. Several rows pair with one in the table
  // below: "14 0217 88" goes on after its four-digit group and is kept as a report number, and "14
  // 0234" is kept because its cue names a client, while "14 0591" after "meldingsnummer" is a
  // council's service number.
  it.each([
    ['a Ukrainian register code in its own letters', 'Реквизиты: ЄДРПОУ 40817732, IBAN указан ниже', ['40817732']],
    ['an Azerbaijani taxpayer number', 'ООО «Каспий»\nVÖEN 1502938471\nг. Баку', ['1502938471']],
    ['a Moldovan personal number', 'от Русу Ирины, IDNP 2003017264519, проживающей', ['2003017264519']],
    ['a Kyrgyz personal number', 'за Токтогуловым (ПИН 21203198700417) право', ['21203198700417']],
    ['a Belarusian personal number', 'идентификационный номер 3120486M015PB4,', ['3120486M015PB4']],
    ['a plot code in groups', 'участок, идентификационный код 3-05-11-0042-0197, за', ['3-05-11-0042-0197']],
    ['a Latvian cadastral number in groups', 'кадастровый номер 0100 041 0228 002.', ['0100 041 0228 002']],
    ['a social card', 'номер социальной карты 2208641937, проживает', ['2208641937']],
    ['a staff number with its sign', 'мотористом, табельный № 0517, с', ['0517']],
    ['a vehicle passport', 'паспорт транспортного средства (электронный) № 164302008817426;', ['164302008817426']],
    ['a register entry with its letters', 'реестровый номер РТО 031527. Тур', ['РТО 031527']],
    ['a passport office code', 'код подразделения 230-017, зарегистрированный', ['230-017']],
    ['a treasury account', 'УФК по области (л/с 05711B53918)', ['05711B53918']],
    ['a Belgian plate after its cue', 'een Opel Astra met nummerplaat 1-RTX-553, ingeschreven', ['1-RTX-553']],
    ['a Belgian plate after the other cue', 'inschrijvingsplaat 2-LMB-104.', ['2-LMB-104']],
    ['a serial number', 'een laptop, serienummer QK7TR4M9, zwart', ['QK7TR4M9']],
    ['a tenant number', 'Huurdersnummer: HZ-0051937', ['HZ-0051937']],
    ['a Caribbean ID number', 'Uw cédula (ID-nummer 1981061207) hebben wij', ['1981061207']],
    ['an insurer\'s policy by the word alone', 'Insurer: Lakeside Mutual, policy LMA-5520418', ['LMA-5520418']],
    ['a French policy by its word and number', 'assurée auprès de Beneva, police numéro 7731-4420-09.', ['7731-4420-09']],
    ['a French policy whose number opens with capitals', 'assurée auprès de Beneva (police PH-4471290) depuis 2019.', ['PH-4471290']],
    ['a claim file', 'Mandant : Assurances du Jura, dossier sinistre JU-2024-220931, gestionnaire', ['JU-2024-220931']],
    ['a land title', 'objet du titre foncier n° 2291/TH ;', ['2291/TH']],
    ['an Italian surety policy', 'consegna polizza fideiussoria n. MI-552018-G rilasciata', ['MI-552018-G']],
    ['officers\' professional cards', 'por los Guardias Civiles con TIP R-40918-M y L-77213-P, se', ['R-40918-M', 'L-77213-P']],
    ['a bicycle\'s frame number', 'Eigenaar van de fiets (merk Gazelle, framenummer WGZ55102846) verklaart', ['WGZ55102846']],
    ['an interpreter\'s register number', 'met tolk Arabisch (tolknummer 30418) gesproken', ['30418']],
    ['a report at the town desk', 'gemeld bij de gemeente, meldingsnummer M25-04417. Ze komen', ['M25-04417']],
    ['a report number with words between', 'ik heb het meldingsnummer van de gemeente: MOR-2025-118406', ['MOR-2025-118406']],
    ['a report number that opens with 14', 'meldingsnummer 14 0217 88, behandeld door de wijkagent', ['14 0217 88']],
    ['a file number of the service number\'s shape', 'Son numéro de dossier 14-0123 est en cours.', ['14-0123']],
    ['a client number of the service number\'s shape', 'Please quote client ID 14-0567 on every letter.', ['14-0567']],
    ['a Dutch client number of the service number\'s shape', 'Bel de klantenservice, klantnummer 14 0234, voor vragen.', ['14 0234']],
    ["a childcare location's register number", 'Nijmegen · LRK-nummer 184720331 · KvK', ['184720331']],
    ['a military unit as the subject', 'Войсковая часть 52091 подтверждает', ['52091']],
    ['a military unit in full', 'проходит службу в войсковой части 71420, адрес', ['71420']],
    ['a list repeating its number sign', 'вклады на счетах № 40817810300012345678 и № 40817810600087654321, с процентами', ['40817810300012345678', '40817810600087654321']],
    ['a Surinamese account', 'Het loon wordt overgemaakt op rekening 0072 418 936 bij de bank.', ['0072 418 936']],
    ['a Dutch account by its number word', 'bankrekeningnummer 3104882 ten name van', ['3104882']],
    ['a French account', 'virement sur le compte bancaire n° 00012345678 ouvert', ['00012345678']],
    ['a Latin-American account', 'abonado en el número de cuenta 1920-44512-0-77 del banco', ['1920-44512-0-77']],
    ['an Italian current account', 'sul conto corrente 000012345678 presso la filiale', ['000012345678']],
    ['a British account with its sort code apart', 'paid to bank account 31926819, sort code 20-00-00', ['31926819']],
    ['a Luxembourg national number in groups', 'chauffeur-livreur, matricule national 1979 0522 481 73, partie saisie', ['1979 0522 481 73']],
    ["an URSSAF contributor's account", 'N° de compte cotisant : 137 000 4821 56', ['137 000 4821 56']],
    ["a Quebec firm's number in brackets", 'Rénovations Lapointe inc. (NEQ 1167429853), représentée', ['1167429853']],
    ['a residence card', "titulaire d'une carte de résident n° 6903124587 valable jusqu'au", ['6903124587']],
    ["a police receipt's number", "j'ai le récépissé n° 2025/000412.", ['2025/000412']],
    ['a contract by its number sign', 'Objet : contrat n° ICN-2024-088 – livraison', ['ICN-2024-088']],
    ["an insurer's card by its number sign", 'assurance de base : Groupe Mutuel, carte n° 80756 0001 4417 2290', ['80756 0001 4417 2290']],
  ])('%s', (_n, text, want) => {
    // The order counts as well as the texts: where a row names two values, they must come back in
    // the order in which they stand in the sentence.
    expect(ids(text)).toEqual(want);
  });

  // Each row has a word that is a cue elsewhere, or looks like one, beside something that is not
  // its number: a year, a price, a date, a term or plain words. "left a tip 20 dollars" stands
  // against the officers' "TIP R-40918-M" above, and "пин-код 4821" against "ПИН 21203198700417".
  // Whoever adds a cue or loosens a value pattern should expect these rows to fail first.
  it.each([
    ['a card PIN named as code', 'пин-код 4821 она знала'],
    ['an account paid for someone', 'betaald op rekening van de gemeente Paramaribo'],
    ['the year an account was opened', 'das Konto wurde 2019 eröffnet'],
    ['a certificate of a test with its date', 'Сертификат о тестировании от 20.01.2025 выдан центром.'],
    ['an article of a law', 'табельный учёт ведётся по ст. 91 ТК РФ'],
    ['a patent with its fee', 'патент на 3 месяца, 7 956 рублей в месяц'],
    ['a plate cue with words only', 'de nummerplaat was onleesbaar'],
    ['a police station', 'convoqué par la police de Brest le 3 mars'],
    ['a policy of a year', 'the policy 2024 review is due'],
    ['a tip of an amount', 'left a tip 20 dollars'],
    ['a frame number not given', 'het framenummer is onbekend'],
    ['a report number not yet given', 'het meldingsnummer volgt later per mail'],
    ["a council's service number", 'Bel de gemeente, meldingsnummer 14 020, voor een afspraak.'],
    ["a council's service number of a four-digit area code", 'meldingsnummer 14 0591 (gemeente Emmen)'],
    ["a council's service number written as one", 'Het meldingsnummer: 140592 voor vragen.'],
    ['a military unit named by words', 'в войсковой части тогда служил его брат'],
    ["a contract's price", 'Le contrat de 18 400 $ est signé.'],
    ["a receipt's date", 'Le récépissé du 12 mars 2025 est joint.'],
    ['a residence card by its term', 'une carte de résident de 10 ans'],
  ])('nothing: %s', (_n, text) => {
    // An empty list means no ID_DOC; a date or another type found in the sentence does not fail
    // the row.
    expect(ids(text)).toEqual([]);
  });
});
