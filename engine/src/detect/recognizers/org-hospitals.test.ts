/*
 * Runs sentences in seven languages through the whole rules backend and compares the exact text of
 * the organisations it reports. The first table wants a hospital together with the name, town or
 * number that tells it apart; the second wants nothing where the hospital's word stands without
 * one. Because the backend is called and not a single recognizer, an organisation reported by
 * another rule counts in both tables.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

const backend = new RulesBackend();
/**
 * Slicing by offsets shows where a span begins: for "l'hôpital Avicenne" the start moves two
 * characters past "l'", leaving "hôpital Avicenne".
 */
const orgs = (text: string) => backend.detect(text, {}).filter((s) => s.type === 'ORGANIZATION').map((s) => text.slice(s.start, s.end));

describe('hospitals and clinics are hidden as organisations', () => {
  // The rows also fix where a name ends. In "Klinikum Rechts der Isar, Station 4" the link "der"
  // is crossed because "Isar" follows, and the comma stops the name; in "Gelre ziekenhuis te
  // Apeldoorn" it stops at "te", which is no link.
  it.each([
    ['de', 'Sie wurde in das Klinikum Traunstein gebracht.', 'Klinikum Traunstein'],
    ['de', 'Sie ist ab Montag im Klinikum Rechts der Isar, Station 4.', 'Klinikum Rechts der Isar'],
    ['de', 'Bescheinigung vom Klinikum St. Georg anfordern', 'Klinikum St. Georg'],
    ['de', 'Im Josephs-Hospital Warendorf wurde sie behandelt.', 'Josephs-Hospital Warendorf'],
    ['de', 'Behandelt wurde sie im Kantonsspital Aarau.', 'Kantonsspital Aarau'],
    ['de', 'Sie wurde von der Rettung in die Klinik Favoriten gebracht.', 'Klinik Favoriten'],
    ['en', "She was taken to St James's University Hospital by ambulance.", "St James's University Hospital"],
    ['en', 'He was admitted to Leeds General Infirmary in June.', 'Leeds General Infirmary'],
    ['en', 'Records from Royal Devon and Exeter Hospital were sent.', 'Royal Devon and Exeter Hospital'],
    ['fr', 'Elle a été transportée au Centre hospitalier Alpes-Léman à Contamine.', 'Centre hospitalier Alpes-Léman'],
    ['fr', 'Il est au CHU de Rouen depuis lundi.', 'CHU de Rouen'],
    ['fr', "Transféré à l'hôpital Avicenne le soir même.", 'hôpital Avicenne'],
    ['it', "È stato portato all'Ospedale San Gerardo di Monza.", 'Ospedale San Gerardo di Monza'],
    ['es', 'es trasladado en ambulancia al Hospital General de Segovia.', 'Hospital General de Segovia'],
    ['es', 'Estuvo ingresado en el Hospital Universitario La Paz.', 'Hospital Universitario La Paz'],
    ['nl', 'Hij ligt in het Ziekenhuis Gelderse Vallei.', 'Ziekenhuis Gelderse Vallei'],
    ['nl', 'Ze is geopereerd in het Gelre ziekenhuis te Apeldoorn.', 'Gelre ziekenhuis'],
    ['nl', 'Daarna ging hij naar het Radboudumc.', 'Radboudumc'],
    ['ru', 'Он лежит в Городской клинической больнице № 40 уже неделю.', 'Городской клинической больнице № 40'],
    ['ru', 'её осматривали в Детской областной больнице «Солнечный берег» — ушиб.', 'Детской областной больнице «Солнечный берег»'],
    ['ru', 'потом переведут в НМИЦ онкологии имени Блохина на Каширке.', 'НМИЦ онкологии имени Блохина'],
    ['ru', 'стентирование в Пензенском областном кардиологическом диспансере им. А. Б. Сергеева.', 'Пензенском областном кардиологическом диспансере им. А. Б. Сергеева'],
    ['ru', 'передали скорой, везут в котельничскую црб', 'котельничскую црб'],
  ])('%s: %s', (_lang, text, hospital) => {
    // Compares whole strings in the list, so a bare "Klinikum" or a name with its comma would
    // fail.
    expect(orgs(text)).toContain(hospital);
  });

  // "НМИЦ" has the capitals of an acronym but no number, name or adjective beside it, so it yields
  // nothing; "clínica" and "clinica" in lower case are adjectives here.
  it.each([
    ['en', 'The hospital said he could go home on Friday.'],
    ['de', 'Das Krankenhaus hat die Unterlagen noch nicht geschickt.'],
    ['fr', "Il est sorti de l'hôpital mardi."],
    ['it', "L'ospedale ha dimesso il paziente."],
    ['ru', 'Его выписали из больницы в пятницу.'],
    ['ru', 'В НМИЦ пока не ответили, жду звонка.'],
    ['ru', 'до больницы имени никто не назвал'],
    ['es', 'Historia clínica nº 4471823 del servicio de urgencias.'],
    ['it', 'La cartella clinica è stata trasmessa al medico.'],
  ])('%s: the word alone stays: %s', (_lang, text) => {
    expect(orgs(text)).toEqual([]);
  });
});
