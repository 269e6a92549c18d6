/*
 * Runs the organizations recognizer alone, with Russian as the language, and compares the texts it
 * returns. The first group expects the form together with its quoted name, or a Latin name with
 * its form; the last expects the bare name from between the quotes. Positions are not compared,
 * only the exact wording.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

function orgs(text: string): string[] {
  return valuesFound(organizationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('the legal forms of Moldova, Ukraine and Azerbaijan in Russian-language documents', () => {
  it.each([
    ['a Moldovan sole enterprise', 'чеки ÎI «Ciobanu S. Service» прилагаю', 'ÎI «Ciobanu S. Service»'],
    ['a Moldovan firm of foreign capital', 'работала в ÎCS «Lukoil-Moldova» SRL кассиром', 'ÎCS «Lukoil-Moldova»'],
    ['a Moldovan advocate\'s office', 'адвокат (Cabinetul avocatului «Sîrbu Olga», Чеканы)', 'Cabinetul avocatului «Sîrbu Olga»'],
    ['a Moldovan advocates\' bureau', 'адвокат, Biroul asociat de avocați «LexPrim»', 'Biroul asociat de avocați «LexPrim»'],
    ['a Ukrainian municipal hospital', 'к кардиологу, КНП «Днепровская городская клиническая больница № 16», 3 этаж', 'КНП «Днепровская городская клиническая больница № 16»'],
    ['a Ukrainian municipal firm', 'воду отключает КП «Харьковводоканал» до вечера', 'КП «Харьковводоканал»'],
    ['an Azerbaijani company after its Latin name', 'ООО «Каспиан Марин Сервисез» (Caspian Marine Services MMC)', 'Caspian Marine Services MMC'],
  ])('%s', (_label, text, org) => {
    // The match is on the whole string, so in the "Lukoil-Moldova" case the span has to end at the
    // closing quote and leave "SRL" out.
    expect(orgs(text)).toContain(org);
  });

  it.each([
    ['Roman numerals before a quote', 'см. раздел II «Права сторон»', 'II «Права сторон»'],
  ])('no firm: %s', (_label, text, wrong) => {
    // Only this exact string is ruled out: "II" is in capitals before a quote, as a legal form
    // would be.
    expect(orgs(text)).not.toContain(wrong);
  });
});

describe('carriers and tour firms by the word for their trade', () => {
  it.each([
    ['an airline in the genitive', 'справка авиакомпании «Азур Эйр» о задержке рейса', 'Азур Эйр'],
    ['a tour operator opening a sentence', 'Туроператор «Санрайз Вояж» не ответил.', 'Санрайз Вояж'],
    ['a travel agent', 'договор с турагентом «Чернозём Тур» расторгнут', 'Чернозём Тур'],
    ['an internet provider', 'Интернет от провайдера «Дом.ру» отключили.', 'Дом.ру'],
  ])('%s', (_label, text, org) => {
    // The dot inside «Дом.ру» must not cut the name short.
    expect(orgs(text)).toContain(org);
  });
});
