/*
 * Checks through the whole organizations recognizer that a hyphenated "Банк" name comes back with
 * its case ending, and that lookalikes do not.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

function orgs(text: string): string[] {
  return valuesFound(organizationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('a bank named by a word or letter hyphened to "Банк"', () => {
  it.each([
    ['a letter before it, in the genitive', 'займ выдан на карту Т-Банка, которой у меня нет', 'Т-Банка'],
    ['a word before it, in the prepositional', 'вклад открыт в Хоум-Банке в 2019 году', 'Хоум-Банке'],
    ['in the nominative at a sentence\'s end', 'Кредит выдал Тинькофф-Банк.', 'Тинькофф-Банк'],
  ])('%s', (_label, text, bank) => {
    expect(orgs(text)).toContain(bank);
  });

  // Each fails at a different step: "интернет" starts in lower case, "ома" after "Банк" is no case
  // ending, and "12" leaves no letter before the hyphen.
  it.each([
    ['a word in lower case before the hyphen', 'это был интернет-Банк, а не отделение', 'интернет-Банк'],
    ['a longer word after "Банк"', 'игра Т-Банкомат вышла', 'Т-Банкомат'],
    ['a code before the hyphen', 'номер 12-Банк в реестре', '12-Банк'],
  ])('no bank: %s', (_label, text, word) => {
    // A longer value that merely contains the word fails too.
    expect(orgs(text).some((o) => o.includes(word))).toBe(false);
  });
});
