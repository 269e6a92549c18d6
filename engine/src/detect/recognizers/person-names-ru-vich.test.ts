/*
 * Checks that a surname in "-вич" found beside a given name and patronymic is found again later in
 * the text in another case, while a patronymic with the same ending is not taken for a surname.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';

function names(text: string): string[] {
  // Spans scored below 0.3 are dropped before their text is cut out, so a form found with less
  // certainty than that counts as not found.
  return personNamesRecognizer
    .detect(text, { language: 'ru', dateScope: { birth: true, general: false } })
    .filter((s) => s.score >= 0.3)
    .map((s) => text.slice(s.start, s.end));
}

describe('a surname in "-вич" found in full is found again in its cases', () => {
  it.each([
    ['written before the given name and patronymic', 'Короткевич Андрей Станиславович работал у нас. Прошу подписать письмо для Короткевича.', 'Короткевича'],
    ['written after them', 'Андрей Станиславович Короткевич работал у нас. Письмо для Короткевича готово.', 'Короткевича'],
    ['in the dative', 'Лукашевич Олег Петрович уволен. Лукашевичу выдали расчёт.', 'Лукашевичу'],
    ['in the instrumental', 'Короткевич Андрей Станиславович работал у нас. Договор с Короткевичем расторгнут.', 'Короткевичем'],
    ['in the locative', 'Лукашевич Олег Петрович уволен. В приказе о Лукашевиче всё указано.', 'Лукашевиче'],
  ])('%s', (_label, text, form) => {
    expect(names(text)).toContain(form);
  });

  it('leaves a patronymic after its given name no surname of its own', () => {
    // The surname here is "Иванов"; "Иванович" stands after its given name, so its dative must not
    // be looked for as a surname's form.
    expect(names('Иванов Иван Иванович подписал. Ивановичу передали.')).not.toContain('Ивановичу');
  });
});
