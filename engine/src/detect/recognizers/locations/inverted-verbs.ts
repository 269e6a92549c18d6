// A question or an inverted clause opens with its verb right before the subject's pronoun ("Kent u
// een zekere …", "Weet je …", "Kennt ihr …"); a town's name in that place is the verb.
import { joinedBySpace, sentenceInitial, type Token } from '../../tokens';

const SUBJECT_PRONOUNS = new Set(['u', 'je', 'jij', 'jullie', 'hij', 'zij', 'ze', 'wij', 'we', 'ik', 'du', 'ihr', 'sie', 'wir', 'er', 'es', 'vous', 'tu', 'nous', 'you', 'they']);

/** Whether the word at token i opens its sentence and a subject's pronoun follows it. */
export function verbBeforePronoun(text: string, tokens: readonly Token[], i: number): boolean {
  const next = tokens[i + 1];
  return next !== undefined && (!next.cap || next.text === 'Sie') && SUBJECT_PRONOUNS.has(next.lower) && joinedBySpace(text, tokens[i], next) && sentenceInitial(text, tokens[i]);
}
