import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

function orgs(text: string): string[] {
  return valuesFound(organizationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('the postal operator', () => {
  it.each([
    ['in the instrumental', 'направили претензию заказным письмом Почтой России; по долгу', 'Почтой России'],
    ['in the genitive, on its site', 'на сайте Почты России статус «вручено»', 'Почты России'],
    ['in a chat\'s lower case', 'почта России опять потеряла посылку', 'почта России'],
    ['at a sentence\'s end', 'Письмо отправлено Почтой России.', 'Почтой России'],
  ])('%s', (_label, text, org) => {
    expect(orgs(text)).toContain(org);
  });

  it.each([
    ['the post office of another country', 'письмо пришло почтой Германии', 'почтой Германии'],
    ['a longer word', 'электронпочты России нет', 'почты России'],
  ])('not %s', (_label, text, phrase) => {
    expect(orgs(text).some((o) => o.includes(phrase))).toBe(false);
  });
});
