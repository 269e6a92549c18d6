// Numbers and credentials a person holds, read by their cue or their column's header.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { DEFAULT_DATE_SCOPE } from '../types';
import { tableColumnsRecognizer } from './table-columns';

const backend = new RulesBackend();
/**
 * Runs the whole rule set with no options and gives pairs of type and covered text, so a result
 * may come from whichever recogniser wins.
 */
const hidden = (text: string) => backend.detect(text, {}).map((s) => [s.type, text.slice(s.start, s.end)]);
/**
 * Runs the table recogniser alone. A value found here is owed to its column's header and cannot
 * come from a cue recogniser reading the same line.
 */
const cells = (text: string) => tableColumnsRecognizer.detect(text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE }).map((s) => [s.type, text.slice(s.start, s.end)]);

describe('a column headed by the number of a claim, policy, contract, client, member, employee or file', () => {
  // The tables come with commas, semicolons and Markdown pipes. The value is the whole cell,
  // blanks, hyphens and slashes included, as in "PX 5520184" and "ТД-118/2019".
  it.each([
    ['en', 'Claim reference,Claimant\nCLM-884127,Bridget Halloran\n', 'CLM-884127'],
    ['en', 'Policy ref;Holder\nPX 5520184;Joaquim Pereira\n', 'PX 5520184'],
    ['de', '| Vertrags-Nr. | Name |\n|---|---|\n| V-2291 | Torsten Schwiderski |\n', 'V-2291'],
    ['fr', '| N° de sinistre | Assuré |\n|---|---|\n| SIN-2025-11804 | Thierry Roussel |\n', 'SIN-2025-11804'],
    ['it', '| N. contratto | Dipendente |\n|---|---|\n| CTR-2018-044 | Roberto Zanardi |\n', 'CTR-2018-044'],
    ['es', 'Nº de póliza;Asegurado\nPOL-880412;Inmaculada Morales\n', 'POL-880412'],
    ['nl', '| Contractnummer | Naam |\n|---|---|\n| AK-2016-088 | Sjoerd Dijkstra |\n', 'AK-2016-088'],
    ['ru', '| Номер договора | ФИО |\n|---|---|\n| ТД-118/2019 | Захарченко Олег |\n', 'ТД-118/2019'],
  ])('%s: %s', (_lang, text, value) => {
    // Asks only that the number's cell is among the results, since the name column beside it may
    // give spans of its own.
    expect(cells(text)).toContainEqual(['ID_DOC', value]);
  });

  // These headers share a word with the ones above, "number" or "claims", but do not name a number
  // that belongs to a person.
  it.each([
    ['a court case number', 'Case number,Court\n2214073/2025,Employment Tribunal\n'],
    ['an invoice number', 'Invoice no.,Amount\nRE-2025-0931,8430.00\n'],
    ['a plain count', 'Number of claims,Year\n14,2024\n'],
  ])('no such column: %s', (_name, text) => {
    // Other types are filtered out first, so a span for the court's name, for example, would not
    // fail the row.
    expect(cells(text).filter(([type]) => type === 'ID_DOC')).toEqual([]);
  });
});

describe('columns of the insured, the claimant, their handler and their hospital', () => {
  // Names with a comma inside test the cell borders. In the comma table "HALLORAN, Bridget" is
  // quoted, and the expected value leaves the quotes out; in the semicolon table "MORALES PEÑA,
  // Inmaculada" needs none.
  it.each([
    ['en', 'Claimant,Adjuster,Treating hospital\n"HALLORAN, Bridget",R. Okonkwo,Leeds General Infirmary\n', [['PERSON', 'HALLORAN, Bridget'], ['PERSON', 'R. Okonkwo'], ['ORGANIZATION', 'Leeds General Infirmary']]],
    ['fr', '| Assuré | Établissement de soins |\n|---|---|\n| ROUSSEL Thierry | Clinique Pasteur |\n', [['PERSON', 'ROUSSEL Thierry'], ['ORGANIZATION', 'Clinique Pasteur']]],
    ['es', 'Asegurado;Centro sanitario;Tramitador\nMORALES PEÑA, Inmaculada;Hospital Clínico San Carlos;A. Urquijo\n', [['PERSON', 'MORALES PEÑA, Inmaculada'], ['ORGANIZATION', 'Hospital Clínico San Carlos'], ['PERSON', 'A. Urquijo']]],
    ['ru', '| Застрахованный | Медучреждение |\n|---|---|\n| Лыкова Наталья | Клиника «Авиценна» |\n', [['PERSON', 'Лыкова Наталья'], ['ORGANIZATION', 'Клиника «Авиценна»']]],
  ])('%s: %s', (_lang, text, values) => {
    // Looks for the pairs one by one, so neither the order of the columns nor further spans
    // matter.
    for (const v of values) expect(cells(text)).toContainEqual(v);
  });
});

describe('short numbers and credentials after their cue', () => {
  // Values as short as four digits ("4471", "8306") are expected here, so the cue has to carry the
  // decision. In the login rows the pair asserted is the user name, typed SECRET like a password;
  // the password beside it is not checked. The bracket after "HDH-0049317" stays outside the
  // value.
  it.each([
    ['de', 'Personalnr. 4471, Eintritt zum 1. April.', ['ID_DOC', '4471']],
    ['de', 'Pers.-Nr. 0817 laut Lohnabrechnung.', ['ID_DOC', '0817']],
    ['nl', 'Zijn personeelsnr. 7742 staat op de loonstrook.', ['ID_DOC', '7742']],
    ['de', 'Benutzer: jbrueckner.kanzlei / Passwort: Kalthoff#2025!', ['SECRET', 'jbrueckner.kanzlei']],
    ['en', 'the portal login is user kashworth pwd Gr3yfriars!88', ['SECRET', 'kashworth']],
    ['de', 'Die PIN: 8306 gilt für den Scanner.', ['SECRET', '8306']],
    ['nl', 'inlog: gebruiker fkuipers, wachtwoord Nijmegen!1969', ['SECRET', 'fkuipers']],
    ['en', 'She was treated there (patient record no. HDH-0049317) in March.', ['ID_DOC', 'HDH-0049317']],
    ['it', 'Numero di cartella clinica 77120, reparto di ortopedia.', ['ID_DOC', '77120']],
    ['es', 'Historia clínica nº 4471823 del servicio de urgencias.', ['ID_DOC', '4471823']],
    ['ru', 'Номер медицинской карты 11872, отделение травматологии.', ['ID_DOC', '11872']],
  ])('%s: %s', (_lang, text, value) => {
    expect(hidden(text)).toContainEqual(value);
  });

  // The same cue words followed by ordinary prose: "user must" and "Benutzer kann" must not turn
  // the next word into a user name.
  it.each([
    ['en', 'The user must change the password after the first login.'],
    ['de', 'Der Benutzer kann das Passwort selbst ändern.'],
  ])('%s: prose about users stays: %s', (_lang, text) => {
    // Stricter than the check above: no recogniser in the backend may mark anything in these
    // sentences.
    expect(hidden(text)).toEqual([]);
  });
});
