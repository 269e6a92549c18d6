/*
 * Checks that reference numbers, number plates and land plots are cut out of running text with
 * exact bounds, and that near misses yield nothing. Most tables pass one recogniser and a sentence
 * through valuesFound and compare the strings it gives with the wanted list, so order, repeats and
 * the blanks or stops inside a value all count. The last table runs the whole RulesBackend
 * instead, because it is about a value that turns up again away from its cue.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { DEFAULT_DATE_SCOPE } from '../types';
import { valuesFound } from '../../../test/values';
import { cuedNumbersAtOnceRecognizer, cuedNumbersRecognizer } from './cued-numbers';
import { landParcelsRecognizer } from './land-parcels';
import { medicalLicenseRecognizer } from './medical-license';
import { tableColumnsRecognizer } from './table-columns';
import { vehiclePlateRecognizers } from './vehicle-plate';

/**
 * One context serves rows in seven languages and names none of them, so a cue has to work without
 * the caller saying what language the text is in.
 */
const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
const options = { dateScope: { birth: true, general: true } };
/**
 * Cuts each reported span out of the source text, so a start or end that is off by one shows up as
 * a wrong string. Spans of every type come through, and the caller has to sift them.
 */
const hidden = (text: string) => new RulesBackend().detect(text, options).map((s) => text.slice(s.start, s.end));

describe('numbers right after a cue that takes no later value', () => {
  it.each([
    ['a contract by its other Russian word', 'Поставка по контракту № UZ-RU/2024-37 задерживается.', ['UZ-RU/2024-37']],
    ['a receipt, with a list after one cue', 'Приложения: квитанция № 0471; квитанции № 0472 и № 0473.', ['0471', '0472', '0473']],
    ['a sick note', 'Листок нетрудоспособности № 910278346157 открыт 19.02.2025.', ['910278346157']],
    ['a postal item in brackets', 'претензии истцов (РПО № 10938794051127), направленной', ['10938794051127']],
    ['a tracking number in English', 'The tracking number is RR123456785GB.', ['RR123456785GB']],
    ['a registered letter whose last group is one digit', 'LETTRE RECOMMANDÉE AVEC ACCUSÉ DE RÉCEPTION N° 1A 189 427 3356 8\n', ['1A 189 427 3356 8']],
    ['a Dutch tracking code', 'Uw zendingnummer: 3SABCD1234567.', ['3SABCD1234567']],
    // Near misses: a date and a year are no number; a contract's reference after its date is read by the rule of document nouns.
    ['a date after the cue', 'по контракту 03.03.2025 поставка', []],
    ['a year after the cue', 'по контракту 2024 года', []],
    ['the number after a date later in the sentence', 'контракт от 03.03.2025 № 18/25.', []],
    ['a word, no code', 'квитанция об оплате приложена', []],
  ])('%s', (_name, text, want) => {
    // The date and the year fit the shape of a code and fall only in validate: "2024" is a bare
    // year, and "03.03.2025" is caught by a test on the value with its stops, since "03032025"
    // without them would pass. "UZ-RU/2024-37" stays because the year is only part of it. Nothing
    // in validate would refuse "18/25", so that empty list depends on the number not being reached
    // from its cue: the gap limit is 6 and no "later" shape is set.
    expect(valuesFound(cuedNumbersAtOnceRecognizer, text, ctx)).toEqual(want);
  });
});

// Two recognisers share this table, so each row carries its own in the third column.
describe('identity, taxpayer, policy and bar numbers after their cues', () => {
  it.each([
    ["Peru's identity card without Spain's letter", 'identificada con DNI N° 41872093, con domicilio', cuedNumbersRecognizer, ['41872093']],
    ["Argentina's identity card grouped by dots", 'argentino, DNI 12.847.193, CUIT 20-28471936-1', cuedNumbersRecognizer, ['12.847.193']],
    ["Peru's taxpayer number", 'contra Textiles San Cristóbal, con RUC N° 20518734203, con domicilio', cuedNumbersRecognizer, ['20518734203']],
    ['a Dutch policy by the word alone', 'Mijn inboedel is verzekerd bij Ennia, polis IB-4471820.', cuedNumbersRecognizer, ['IB-4471820']],
    ["a health plan's member record", "Our client's identifiers: member record KMH 0048817302, date of birth", cuedNumbersRecognizer, ['KMH 0048817302']],
    ["Curaçao's identity card", 'Geboren: 19 juli 1983\nSedula nr.: 1983071904\nAdres:', cuedNumbersRecognizer, ['1983071904']],
    ["a training certificate's number", 'afgegeven op 14 mei 2024, certificaatnummer HT-24-06618.', cuedNumbersRecognizer, ['HT-24-06618']],
    ["a farm's herd code", 'marchiate con la marca auricolare, codice aziendale 051AR034. La mattina', cuedNumbersRecognizer, ['051AR034']],
    ["the police's number of a seized good", 'De hooivork is in beslag genomen (goednummer PL01-8812043). Aan Oosting', cuedNumbersRecognizer, ['PL01-8812043']],
    ['a contract number whose last group is one letter', "N° de contrat : 186 427 309 B\n   Agence : MAAF", cuedNumbersRecognizer, ['186 427 309 B']],
    ['a last letter that opens the next word is left out', 'N° de contrat : 186 427 309 Bis', cuedNumbersRecognizer, ['186 427 309']],
    ['an account entered under its number', 'un compte ouvert auprès du Crédit Agricole Centre Ouest sous le numéro 81224510093.', cuedNumbersRecognizer, ['81224510093']],
    ['a word after "sous le numéro"', 'enregistré sous le numéro indiqué plus haut', cuedNumbersRecognizer, []],
    ["a Spanish bar's member number grouped by thousands", 'Abogada, colegiada n.º 14.882 del ICAV', medicalLicenseRecognizer, ['14.882']],
    // Near misses: "polis" as a French word, a bar number of too few digits, a year after "DNI".
    ['a French adjective', 'Ils sont polis, bien intégrés.', cuedNumbersRecognizer, []],
    ['a decimal after the bar cue', 'colegiada n.º 14.5 del ICAV', medicalLicenseRecognizer, []],
    ['a year after the identity card cue', 'el DNI 2019 caducó', cuedNumbersRecognizer, []],
  ] as const)('%s', (_name, text, recognizer, want) => {
    // The grouped "12.847.193" is not taken for a date, because its middle part has three digits
    // where a date allows two. The two rows with "186 427 309" differ only in what follows the
    // last blank: "B" at the end of the line closes the code, while the "B" of "Bis" has a small
    // letter after it, so the blank is refused and the value ends at 309. "KMH 0048817302" keeps
    // its blank because a group of two or more capitals or digits follows.
    expect(valuesFound(recognizer, text, ctx)).toEqual(want);
  });
});

// A text can name both a tractor unit and its trailer, and the first row wants both plates, in the
// order they stand.
describe('plates of trailers and tractor units', () => {
  it.each([
    ['a Russian trailer after its tractor', 'тягач DAF XF, г/н 01KG 452 ABH, прицеп 01KG 7718 AB. Экспедитор', ['01KG 452 ABH', '01KG 7718 AB']],
    ['a Russian trailer written in groups', 'Водитель — Нурмагамбетов Е. С., прицеп АО 6621 74.', ['АО 6621 74']],
    ['a German semi-trailer', 'Sattelzugmaschine mit Auflieger WAW 7215K (PL)', ['WAW 7215K']],
    // Near misses: a trailer that was broken into, a trailer's year.
    ['no plate after the word', 'прицеп был вскрыт во время ночёвки', []],
    ['a year is no plate', 'ein Anhänger von 2019 stand dort', []],
  ])('%s', (_name, text, want) => {
    // Only the second entry of the exported list is run here, so reordering that list would point
    // these rows at another recogniser.
    expect(valuesFound(vehiclePlateRecognizers[1], text, ctx)).toEqual(want);
  });
});

// The wanted value is the whole designation, from the municipality or first division word to the
// last number, not the number alone. "Gemarkung Pfünz" belongs to it, but the "Grundbuch von
// Eichstätt" before it does not.
describe('plots of land by their designation in the land register', () => {
  it.each([
    ['Belgian with its division', 'gekend bij het kadaster als afdeling 12, sectie B, nr. 418C. De weide', ['afdeling 12, sectie B, nr. 418C']],
    ['Belgian with its municipality first', 'gekadastreerd volgens recent kadastraal uittreksel Waregem, 4e afdeling, sectie A, nr. 611K, met', ['Waregem, 4e afdeling, sectie A, nr. 611K']],
    ['Caribbean, the island before the section', 'verlenging erfpacht perceel Sint Eustatius sectie B nr. 1127 – fam.', ['Sint Eustatius sectie B nr. 1127']],
    ['Dutch with "nummer" and a sub-number', 'gekend ten kadaster sectie B, nummer 0227/00K, met', ['sectie B, nummer 0227/00K']],
    ['Dutch short form, two plots, then one alone', 'sloot tussen de percelen Delden K 1184 en Delden K 1187.\nUw perceel (K 1184) grenst', ['Delden K 1184', 'Delden K 1187', 'K 1184']],
    ['French', 'une parcelle cadastrée section ZH numéro 37, et', ['section ZH numéro 37']],
    ['German', 'im Grundbuch von Eichstätt, Gemarkung Pfünz, Flur 3, Flurstück 117/2 eingetragen', ['Gemarkung Pfünz, Flur 3, Flurstück 117/2']],
    ['Italian', 'censito al catasto al foglio 12, particella 345, sub. 7', ['foglio 12, particella 345, sub. 7']],
    ['a grammar word opening the sentence is no municipality', 'Het perceel ligt in het kadaster. De sectie B, nr. 12 is nat.', ['sectie B, nr. 12']],
    // Near misses: an office's section, a report's section, a plot's words far from any register word.
    ['a section of a firm', 'Teams-chat sectie arbeidsrecht, 18 leden', []],
    ['a section of a report without the register', 'Voir la section A, numéro 3 du rapport.', []],
    ['a letter and a number without a plot', 'Het dossier van Delden K 1184 ligt klaar.', []],
  ])('%s', (_name, text, want) => {
    // Pairs of rows show that the words around a plot decide: "Delden K 1184" counts after
    // "percelen" but not after "dossier van", and a French section with its number counts after
    // "cadastrée" but not in a report. The bare "K 1184" is wanted as a third value of its own,
    // next to the two full forms.
    expect(valuesFound(landParcelsRecognizer, text, ctx)).toEqual(want);
  });
});

// The two tables use different separators, pipes with a rule line under the header and plain
// semicolons.
describe('a column of references', () => {
  it.each([
    ['a Dutch debt overview', '| Nr | Schuldeiser | Kenmerk | Bedrag |\n|---|---|---|---|\n| 1 | Vattenfall | ZK 4471 9230 | € 12,00 |\n| 2 | Wehkamp | — | € 3,00 |\n| 3 | Kolkman | 2025/118 | € 4,00 |\n', ['ZK 4471 9230', '2025/118']],
    ['an English reference column with a word in it', 'Creditor;Reference;Amount\nAcme Water;AW-55120;12.00\nCity Gas;pending;3.00\n', ['AW-55120']],
  ])('%s', (_name, text, want) => {
    // Row numbers and amounts hold digits too but are not wanted, so the column's heading has to
    // pick the cells. Within that column the dash and "pending" give nothing, and "ZK 4471 9230"
    // comes back whole with its blanks.
    expect(valuesFound(tableColumnsRecognizer, text, ctx, { type: 'ID_DOC' })).toEqual(want);
  });

  // "Kenmerk" heads a column in the table above. Here the same word stands in a plain sentence
  // with no cells, so it must not set off the column rule, even with a well-formed code right
  // after it.
  it('leaves a reference in a sentence to the sentence', () => {
    expect(valuesFound(tableColumnsRecognizer, 'Ons kenmerk is WMO-2025-03318, zie bijlage.', ctx)).toEqual([]);
  });
});

// In both texts the second occurrence has no cue of its own, so finding it depends on the first.
describe('a code written in groups, found once by its cue', () => {
  it.each([
    ['is hidden where the text repeats it', 'N° de compte cotisant : 137 000 4821 56\nTALON\nCompte : 137 000 4821 56\n', ['137 000 4821 56', '137 000 4821 56']],
    ['is not repeated when its groups hold few digits', 'Kundennummer KD 4471, bitte.\nRaum KD 4471 ist frei.\n', ['KD 4471']],
  ])('%s', (_name, text, want) => {
    // The filter drops spans without a digit, such as a name the backend may also report, and
    // leaves the codes to compare. The value of twelve digits is wanted twice, once for each place
    // it stands; "KD 4471", with four, is wanted only at its cue, so that a room of the same name
    // stays readable.
    expect(hidden(text).filter((v) => /\d/.test(v))).toEqual(want);
  });
});
