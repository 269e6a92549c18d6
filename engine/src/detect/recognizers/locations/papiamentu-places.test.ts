/*
 * Checks the Papiamentu place rule through the whole rules backend, not by calling the rule alone.
 * Every sample gets the same Dutch sentence after it, and the returned spans are cut back out of
 * that joined text. The first table wants the exact place name among the hidden values, while the
 * second wants no location that holds the kind word.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';

const backend = new RulesBackend();
/**
 * Added after the sample, so offsets inside the sample stay as they are; the leading space keeps
 * the last word apart from "Dit".
 */
const NL = ' Dit is een brief van de coöperatie over de boten van de leden.';
const hidden = (text: string) => backend.detect(text + NL, {}).map((s) => `${s.type}:${(text + NL).slice(s.start, s.end)}`);
// The place's words hidden as one value, whatever type a name's rule gave the same words.
const hiddenWords = (text: string) => backend.detect(text + NL, {}).map((s) => (text + NL).slice(s.start, s.end));

describe('places of the islands by their Papiamentu kind word', () => {
  it.each([
    ['a beach', 'Sinds de verbouwing van de pier bij Playa Pabou liggen de boten aan een boei.', 'Playa Pabou'],
    ['an inlet', 'De vissers van Boka Sami brengen hun vangst naar de markt.', 'Boka Sami'],
    ['a hill with the small word inside its name', 'De nieuwe wijk op Seru Largu krijgt een bushalte.', 'Seru Largu'],
    ['a headland', 'De boot is bij Punta Blanku tegen de rotsen geslagen.', 'Punta Blanku'],
  ])('%s', (_name, text, place) => {
    expect(hiddenWords(text)).toContain(place);
  });

  it.each([
    ['the kind word in lower case', 'Wij gaan zondag naar de playa met de kinderen.'],
    ['the kind word alone before a lower-case word', 'Playa is het woord voor strand in het Papiaments.'],
  ])('no place: %s', (_name, text) => {
    // Other findings may pass, since only locations holding the kind word count. "playa" fails for
    // want of a capital, and "Playa is" because a lower-case word that is no joiner follows at
    // once.
    expect(hidden(text).filter((s) => /^LOCATION:.*[Pp]laya/.test(s))).toEqual([]);
  });
});
