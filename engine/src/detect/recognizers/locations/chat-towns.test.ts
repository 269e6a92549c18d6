/*
 * Runs whole texts through RulesBackend, so each result is the outcome of its rules together and
 * not of one function. Most cases put a single line into a short chat, in one of two message
 * layouts, and look for a town in the result or for its absence; one runs plain prose to show that
 * the chat setting matters.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';

const backend = new RulesBackend();
/**
 * Cutting the text by the span's offsets makes the boundaries count as well: a find that kept the
 * question mark of "Veenendaal?" would not match.
 */
const hidden = (text: string) => backend.detect(text, {}).map((s) => `${s.type}:${text.slice(s.start, s.end)}`);
// A short exchange of an installer's team, the line under test in the middle.
const chat = (line: string) => ['03-03-2025 07:02 - Dennis: Morgen', '03-03-2025 07:02 - Dennis: Bus 4 start niet', `03-03-2025 07:05 - Ilse: ${line}`, '03-03-2025 07:06 - Youssef: Prima'].join('\n');

describe('towns named bare in chat messages', () => {
  // A large town counts anywhere in the message, while Scherpenzeel needs the stop after it. In
  // "Ede-Oost" the part after the hyphen lifts the town to the large kind, whatever its size in
  // the list.
  it.each([
    ['a large town in a question', 'Wie heeft vandaag Veenendaal?', 'Veenendaal'],
    ['a large town after a word that is no place preposition', 'Ja. Na Amersfoort', 'Amersfoort'],
    ['a small town ending its clause', 'Nieuwbouw Scherpenzeel. Blok C', 'Scherpenzeel'],
    ['a town and its part after a hyphen', 'Tankstation Ede-Oost. Kwart voor acht', 'Ede-Oost'],
  ])('%s', (_name, line, town) => {
    expect(hidden(chat(line))).toContain(`LOCATION:${town}`);
  });

  // "Ede" without a part has three letters, under the minimum of four; "Scherpenzeel" is followed
  // by another word; "haren" in the same line rules out "Haren".
  it.each([
    ['a given name that a town bears', 'Vraag het aan Ede morgen', 'Ede'],
    ['a small town inside its clause', 'Scherpenzeel doet het morgen wel', 'Scherpenzeel'],
    ['a town the text writes in lower case too', 'Haal de kast in Haren want mijn haren zijn nat', 'Haren'],
  ])('no town: %s', (_name, line, word) => {
    expect(hidden(chat(line))).not.toContain(`LOCATION:${word}`);
  });

  it('reads no bare town outside a chat', () => {
    expect(hidden('Het bedrijf heeft vandaag Veenendaal en de klanten daar bezocht.\nDe monteur belt morgen.')).not.toContain('LOCATION:Veenendaal');
  });
});

describe('lower-case words after a place preposition in a chat', () => {
  const frenchChat = (line: string) => ['[12:01] Marie Dubois: salut', `[12:02] Paul Martin: ${line}`, '[12:03] Marie Dubois: ok'].join('\n');
  // "à" leads to a place, so a word such as "tous" is held back only by the word lists, not by its
  // position.
  it.each([
    ['a pronoun a Spanish town bears', 'merci à tous !', 'tous'],
    ['another quantifier', 'bonne journée à toutes', 'toutes'],
    ['a German pronoun', 'danke an alle und bis morgen', 'alle'],
  ])('no town: %s', (_name, line, word) => {
    expect(hidden(frenchChat(line))).not.toContain(`LOCATION:${word}`);
  });

  it('still finds a town written in lower case after its preposition', () => {
    expect(hidden(frenchChat('on part de vénissieux à 8h'))).toContain('LOCATION:vénissieux');
  });
});
