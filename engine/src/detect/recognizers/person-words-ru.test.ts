/*
 * Runs Russian sentences through name detection at two depths: the whole backend, where a name
 * read once can count elsewhere in the text, and the person-name recogniser alone. Both helpers
 * turn spans back into the words they cover, so a test sees which words were found but not where.
 * Tables of words that must stay free stand beside tables of lookalikes that must still be names,
 * so a rule can be neither dropped nor widened unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { personNamesRecognizer } from './person-names';

const backend = new RulesBackend();

function persons(text: string): string[] {
  return backend
    .detect(text, { dateScope: { birth: true, general: false } })
    .filter((s) => s.type === 'PERSON')
    .map((s) => text.slice(s.start, s.end));
}

/**
 * Spans scored under 0.3 are dropped, so a word counts as no name here even if the recogniser
 * returns it with a lower score.
 */
function names(text: string): string[] {
  return personNamesRecognizer
    .detect(text, { language: 'ru', dateScope: { birth: true, general: false } })
    .filter((s) => s.score >= 0.3)
    .map((s) => text.slice(s.start, s.end));
}

describe('a capitalised adjective after a preposition of the locative is no given name', () => {
  it.each([
    ['a quarter of a town, read alone', 'Светлана, проживающая на Левом берегу, придёт.', 'Левом'],
    ['the same word after a name it spells a form of', 'Свидетель Лева Петров пояснил. Склад стоит на Левом берегу.', 'Левом'],
    ['after "в"', 'Свидетель Лева Петров пояснил. Встреча в Левом крыле здания.', 'Левом'],
  ])('%s', (_label, text, word) => {
    expect(persons(text)).not.toContain(word);
  });

  // "с" is no preposition of the locative, and "Олеге" ends in "-е", not as an adjective does;
  // either difference keeps the word a name.
  it.each([
    ['the instrumental after "с"', 'Свидетель Лева Петров пояснил. Я говорил с Левом вчера.', 'Левом'],
    ['the locative of a given name', 'Свидетель Олег Петров пояснил. Всё держится на Олеге одном.', 'Олеге'],
  ])('a name still: %s', (_label, text, word) => {
    expect(persons(text)).toContain(word);
  });

  it('is read by the recogniser itself, not only where a name spreads', () => {
    expect(names('Светлана, проживающая на Левом берегу, придёт.')).not.toContain('Левом');
  });
});

describe('a Russian role completed by a noun before the name', () => {
  it.each([
    ['a surname after the genitive', 'соглашение она подписала, так как сотрудник страховщика Рахимов сообщил ей', 'Рахимов'],
    ['a full name after the genitive', 'директор общества Жээнбеков Алмаз уволил клиента', 'Жээнбеков Алмаз'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  // "банка" and "полиции" have a role complement's ending and a capitalised word after them, so
  // that shape alone must not make a name.
  it.each([
    ['a firm\'s name after the genitive', 'сотрудник банка Тинькофф позвонил мне', 'Тинькофф'],
    ['a town after the genitive', 'сотрудник полиции Москвы приехал на место', 'Москвы'],
  ])('no name: %s', (_label, text, word) => {
    expect(names(text)).not.toContain(word);
  });
});

describe('a name after a role of a journey', () => {
  it.each([
    ['a Turkish given name after a guide, in the instrumental', 'Скриншоты переписки с гидом Эмре и с менеджером — 6 л.', 'Эмре'],
    ['a surname after a tour agent', 'договор подписала турагент Кондратьева, копия у меня', 'Кондратьева'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });
});
