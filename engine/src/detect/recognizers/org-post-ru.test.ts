/*
 * Runs the organisations recognizer on Russian text and compares the strings it finds, to pin down
 * when the words for post and Russia together name the postal operator and when they are ordinary
 * words.
 */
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
    ['opening a chat\'s message', 'Почта России опять потеряла посылку', 'Почта России'],
    ['at a sentence\'s end', 'Письмо отправлено Почтой России.', 'Почтой России'],
  ])('%s', (_label, text, org) => {
    // The match is exact, case ending and capitals included, without the full stop after "Почтой
    // России."; other organisations may stand beside it.
    expect(orgs(text)).toContain(org);
  });

  it.each([
    ['the post office of another country', 'письмо пришло почтой Германии', 'почтой Германии'],
    ['a longer word', 'электронпочты России нет', 'почты России'],
    ['the country\'s post in general', 'История почты России насчитывает три века.', 'почты России'],
    ['the posts of two countries', 'почта России и Казахстана доставляет письма медленно', 'почта России'],
  ])('not %s', (_label, text, phrase) => {
    // Looks inside each find, so a longer span holding the phrase fails too, as does one starting
    // within "электронпочты".
    expect(orgs(text).some((o) => o.includes(phrase))).toBe(false);
  });
});
