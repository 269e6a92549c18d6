import { describe, expect, it } from 'vitest';
import { mailContextRecognizer } from './mail-context';

function names(text: string): string[] {
  return mailContextRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: false } }).map((s) => text.slice(s.start, s.end));
}

describe('names of signatures', () => {
  it.each([
    ['a surname with particles', 'Met vriendelijke groet,\n\nPieter van den Berg\nadvocaat', 'Pieter van den Berg'],
    ['a formal closing sentence', "Je vous prie d'agréer, Madame, Monsieur, l'expression de mes salutations distinguées.\n\nAurélien Vasseur-Lachaud\nAvocat", 'Aurélien Vasseur-Lachaud'],
    ['a Dutch formal closing', 'Hoogachtend,\n\nLiesbeth Kuijpers\n', 'Liesbeth Kuijpers'],
    ['a Spanish closing sentence', 'Sin otro particular, le saluda atentamente,\n\nMacarena Villalobos Ezcurra\nTel. 948 136 552', 'Macarena Villalobos Ezcurra'],
  ])('%s', (_n, text, name) => {
    expect(names(text)).toEqual([name]);
  });
});
