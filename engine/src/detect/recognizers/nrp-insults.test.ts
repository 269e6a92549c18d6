// A people's or faith's word thrown at a person as an insult, quoted after a verb of calling or shouting.
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE } from '../types';
import { nrpRecognizer } from './nrp';
import { valuesFound } from '../../../test/values';

/**
 * The recognizer gets no language, so the code at the head of a row only labels the test and the
 * verbs have to be told apart by their words alone.
 */
const found = (text: string) => valuesFound(nrpRecognizer, text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE });

describe('a people quoted as an insult', () => {
  // QUOTED_WORD captures one word, so "ecuatoriano de mierda" gives only "ecuatoriano". In "« sale
  // Arabe »" the optional adjective group consumes "sale", and "Arabe" is lower-cased for the
  // lookup but reported as written.
  it.each([
    ['es', 'uno de los cuales le gritó "ecuatoriano de mierda, vuélvete a tu país" y empujó a su compañero', ['ecuatoriano']],
    ['es', 'empujó a su compañero llamándole "moro" delante de todos.', ['moro']],
    ['es', 'Añade que a él también le llamaron "gitano" en tono de burla.', ['gitano']],
    ['fr', "Il l'a traité de « sale Arabe » devant les clients.", ['Arabe']],
    ['it', 'Il vicino gli ha dato del «marocchino» davanti a tutti.', ['marocchino']],
  ])('%s: %s', (_l, text, values) => {
    expect(found(text)).toEqual(values);
  });

  // The last row holds "dato", which is an insult verb; "l'ordine" is none of the words allowed
  // before the quote, so the match fails.
  it.each([
    ['an insult without a people', 'La víctima manifiesta que le llamaron "hijo de puta".'],
    ['a cry for help', 'el testigo gritó "¡policía!" varias veces.'],
    ['a people word not quoted', 'le gritó que era ecuatoriano y se fue.'],
    ['a verb of giving before a quoted word', "Le chef a dato l'ordine «subito» a tutti."],
  ])('takes nothing from %s', (_n, text) => {
    expect(found(text)).toEqual([]);
  });
});
