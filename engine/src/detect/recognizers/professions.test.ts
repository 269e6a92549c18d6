/*
 * Sends sentences through the whole rules backend, keeps the PERSON values and asks that the full
 * name after a Spanish or French word for a lawyer be among them.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { valuesFound } from '../../../test/values';

const backend = new RulesBackend();
const names = (text: string) => valuesFound(backend, text, {}, { type: 'PERSON' });

describe('a lawyer named after the word for the profession', () => {
  it.each([
    ['Puede contactar con la letrada Ainhoa Mendizabal en el despacho.', 'Ainhoa Mendizabal'],
    ["Contactez l'avocate Gwenaëlle Kerjean avant lundi.", 'Gwenaëlle Kerjean'],
  ])('%s', (text, name) => {
    expect(names(text)).toContain(name);
  });
});
