/*
 * Sends Russian sentences through the whole organisations recognizer and compares the values it
 * returns with exact phrases. A branch is only built around a firm already found after its kind
 * word, or before the savings bank's name, so the full recognizer is run and not the branch step
 * alone. The first table wants the region, the kind word and the firm as one value; the second
 * wants the phrase left out.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

function orgs(text: string): string[] {
  return valuesFound(organizationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('a branch or division named by its region', () => {
  // In "Башкирском отделении № 8598 ПАО Сбербанк" the start moves back to the adjective, " № 8598"
  // is stepped over, and the savings bank is matched from there. "Филиал АО …" has no adjective
  // and passes by its own capital.
  it.each([
    ['an insurer\'s branch in a letter\'s head', 'В Краснодарский филиал САО «Ресо-Гарантия»\nот Иванова', 'Краснодарский филиал САО «Ресо-Гарантия»'],
    ['a savings bank\'s numbered division', 'на счёт кооператива в Башкирском отделении № 8598 ПАО Сбербанк, БИК 048073601', 'Башкирском отделении № 8598 ПАО Сбербанк'],
    ['a regional bank of the savings bank', 'договоры заключены с Сибирским банком ПАО Сбербанк (8 мест)', 'Сибирским банком ПАО Сбербанк'],
    ['a hyphened region, in the genitive of the bank', 'ведомостями Центрально-Чернозёмного банка ПАО Сбербанк за май', 'Центрально-Чернозёмного банка ПАО Сбербанк'],
    ['the savings bank in the genitive', 'подтверждается ведомостями Якутского отделения Сбербанка', 'Якутского отделения Сбербанка'],
    ['a branch by its own capital', 'в отделение банка (Филиал АО «Банк ЦентрКредит» в г. Астана)', 'Филиал АО «Банк ЦентрКредит»'],
    ['advocates before their quoted name', 'адвокат Селезнёв К. И., Московская коллегия адвокатов «Защита и право», г. Москва', 'Московская коллегия адвокатов «Защита и право»'],
  ])('%s', (_label, text, org) => {
    expect(orgs(text)).toContain(org);
  });

  // "Новый" opens its sentence and lacks a region's ending such as "-ский", so the lower-case
  // "филиал" is passed over. "Московский филиал" gets past that check but has no firm after it.
  it.each([
    ['a division without its region', 'пенсия зачисляется в отделении ПАО Сбербанк по месту жительства', 'отделении ПАО Сбербанк'],
    ['the savings bank alone', 'счёт № 40817810 в ПАО Сбербанк', 'ПАО Сбербанк'],
    ['an ordinary adjective opening the sentence', 'Новый филиал ООО «Ромашка» открыт в мае.', 'Новый филиал ООО «Ромашка»'],
    ['a central bank, which names no firm after it', 'по данным Центрального банка Российской Федерации', 'Центрального банка Российской Федерации'],
    ['a region\'s college of advocates without a name', 'ордер Новосибирской областной коллегии адвокатов № 112', 'Новосибирской областной коллегии адвокатов'],
    ['a branch with no firm after it', 'Московский филиал закрыт с 1 июня.', 'Московский филиал'],
  ])('stays readable: %s', (_label, text, phrase) => {
    // Only the whole phrase is ruled out: a shorter value inside it, such as the firm without
    // "Новый филиал", may still be found.
    expect(orgs(text)).not.toContain(phrase);
  });
});
