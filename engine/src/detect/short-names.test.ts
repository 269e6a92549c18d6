/*
 * Runs short whole texts through one shared rules backend and checks which short forms of a given
 * name come out among the PERSON values. Two tables cover cuts of a name and two cover pet forms,
 * one of each pair listing forms that must be found and the other forms that must not. A row holds
 * its title, the text and the form looked for.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import { valuesFound } from '../../test/values';

const backend = new RulesBackend();
const hidden = (text: string) => valuesFound(backend, text, {}, { type: 'PERSON' });

/**
 * The first speaker's label writes "Sunita" in full, and the line under test is spoken by the
 * other.
 */
const CHAT = (line: string) => `[03-02-25 21:30:01] Sunita Jagesar: ik stuur zo de gegevens\n[03-02-25 21:33:09] Anjali Jagesar: goed. ${line}\n`;

describe('short forms of a given name written in full elsewhere', () => {
  // A cut drops at least two letters, so "Sunita" gives three or four. A Cyrillic cut starts at
  // four, which leaves "Макс" as the one length for "Максим".
  it.each([
    ['a chat cuts a speaker\'s name in lower case', CHAT('suni kun jij de notaris mailen?'), 'suni'],
    ['a chat cuts it with its capital', CHAT('Suni heeft de sleutel'), 'Suni'],
    ['prose cuts a name found in full', 'Getuige: Wesley Ramdin, neef van eiseres.\nWes bevestigt dat hij erbij was.', 'Wes'],
    ['a Russian given name cut to four letters', 'Свидетель: Максим Дорофеев, сосед.\nМакс подтвердил, что был дома.', 'Макс'],
    ['a name of another origin', 'The complainant, Mr Uchenna Okafor, was at home.\nHis brother says to ask Uche about the shop.', 'Uche'],
  ])('%s', (_name, text, cut) => {
    expect(hidden(text)).toContain(cut);
  });

  // "там" is three letters of "Тамара", below the Cyrillic minimum of four.
  it.each([
    ['a cut that is an ordinary word', 'Getuige: Daniëlle de Jong.\nDan komt zij morgen terug.', 'Dan'],
    ['a cut that is a large town, outside a chat', 'Witness: Parisa Ahmadi of Leeds.\nParis is where she studied.', 'Paris'],
    ['a cut of a given name read alone', 'Mevrouw,\nWesley belde gisteren.\nWes is een oude spelling.', 'Wes'],
    ['a Russian given name cut to a word of three letters in a chat', '[08.03.25, 14:02] Тамара Ильинична: соседи, подвал\n[08.03.25, 14:05] Лена: там вода стоит', 'там'],
  ])('no cut: %s', (_name, text, cut) => {
    expect(hidden(text)).not.toContain(cut);
  });
});

describe('pet forms of a given name written in full elsewhere', () => {
  // "Beppe" is no prefix of "Giuseppe", so these rows depend on the list of pet forms.
  it.each([
    ['an Italian pet form', 'Cliente: Giuseppe Ferraresi, operaio.\nBeppe è ancora ricoverato?', 'Beppe'],
    ['a Russian pet form', 'Присутствовали: Екатерина Белоусова, юрист.\nКатя, посмотри договор.', 'Катя'],
    ['a Dutch call name', 'Aanwezig: mevrouw Wilhelmina Brouwer.\nWillemien belt morgen terug.', 'Willemien'],
    ['a Spanish pet form', 'Asistentes: don Francisco Carrasco.\n¿Paco sigue de baja?', 'Paco'],
  ])('%s', (_name, text, pet) => {
    expect(hidden(text)).toContain(pet);
  });

  // The "Beppe" line is the one found above, here without "Giuseppe" before it.
  it.each([
    ['a pet form that is an ordinary word', 'Attendees: Mr William Hartley.\nThe bill was paid in March.', 'bill'],
    ["a pet form of a name the text never writes", 'Beppe è ancora ricoverato?', 'Beppe'],
  ])('none: %s', (_name, text, pet) => {
    expect(hidden(text)).not.toContain(pet);
  });
});
