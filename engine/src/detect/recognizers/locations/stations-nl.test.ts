/*
 * Runs whole Dutch sentences through the shared helper and looks for one finding in what it
 * returns, written as its type, a colon and the exact text. Other findings in a sentence never
 * fail a case.
 */
import { describe, expect, it } from 'vitest';
import { hiddenInDutch as hidden } from '../dutch-found';


describe('central stations by their town', () => {
  it.each([
    ['a town of one word', 'Hij reist met de trein naar Leiden Centraal voor zijn werk.', 'LOCATION:Leiden Centraal'],
    ['a second station in the same sentence', 'Van Leiden Centraal gaat hij naar Amsterdam Centraal en terug.', 'LOCATION:Amsterdam Centraal'],
    ['a town that opens with its article', 'Hij stapt uit op Den Haag Centraal bij het perron.', 'LOCATION:Den Haag Centraal'],
    ['at the end of a sentence', 'De afspraak is bij de ingang van Utrecht Centraal.', 'LOCATION:Utrecht Centraal'],
  ])('%s', (_name, text, want) => {
    expect(hidden(text)).toContain(want);
  });

  // One blank and a capital after "Centraal", as in "Archief", stop the rule even behind a real
  // town.
  it.each([
    ['a name that goes on after it', 'Hij schrijft aan het Leiden Centraal Archief over de akte.', 'LOCATION:Leiden Centraal'],
    ['a word that is no town before it', 'Het Centraal Bureau voor de Statistiek publiceert de cijfers.', 'LOCATION:Centraal'],
  ])('no station: %s', (_name, text, unwanted) => {
    expect(hidden(text)).not.toContain(unwanted);
  });
});
