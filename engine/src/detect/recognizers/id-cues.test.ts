/*
 * Holds the shared cue list to the recognisers in the registry, then checks the form of the list
 * itself and the two patterns that cueRegexes returns, one for phrases and one for abbreviations.
 */
import { describe, expect, it } from 'vitest';
import { ID_CUES, cuePhraseSource, cueRegexes } from '../../../../common/id-cues';
import { RECOGNIZERS } from '../registry';

// What the review's check spots count as a cue must include every cue word the engine's
// identifier recognisers read values after.
const identifierRecognizers = RECOGNIZERS.filter((r) => r.cues && !r.types.includes('SECRET'));

describe('ID cues', () => {
  it('cover every cue of the identifier recognisers, in every language', () => {
    // Without this floor, a filter that matched no recogniser would leave nothing to compare and
    // the test would pass.
    expect(identifierRecognizers.length).toBeGreaterThanOrEqual(10);
    const whole = new RegExp(`^(?:${ID_CUES.map(cuePhraseSource).join('|')})\\.?$`, 'iu');
    const missing: string[] = [];
    for (const r of identifierRecognizers) {
      for (const list of Object.values(r.cues!)) for (const cue of list ?? []) if (!whole.test(cue.trim())) missing.push(`${r.name}: ${cue}`);
    }
    // Misses are gathered first, so one failure names them all with their recognisers.
    expect(missing).toEqual([]);
  });

  it('holds lower-case phrases of single-blank words, each once', () => {
    for (const p of ID_CUES) expect(p).toBe(p.toLowerCase().trim().replace(/\s+/g, ' '));
    expect(new Set(ID_CUES).size).toBe(ID_CUES.length);
  });

  // "grid number" contains "id number" but not at a word's start, and the plural "id numbers" runs
  // on past the phrase.
  it.each([
    ['ID-Number: X', true],
    ['Id. number X', true],
    ['USt-IdNr.: DE1', true],
    ['idno 5', true],
    ['Passport No. 1', true],
    ['grid number', false],
    ['id numbers', false],
  ])('finds a cue in %j: %s', (text, found) => {
    // With a global pattern, test() starts at lastIndex, so a position left by an earlier row
    // could skip the cue.
    const { phrases } = cueRegexes();
    phrases.lastIndex = 0;
    expect(phrases.test(text)).toBe(found);
  });

  it.each([
    ['TIN 123', true],
    ['tin 123', false],
    ['ИНН 7707', true],
    ['XID 1', false],
  ])('finds an abbreviation in %j only as written: %s', (text, found) => {
    const { caps } = cueRegexes();
    caps.lastIndex = 0;
    expect(caps.test(text)).toBe(found);
  });
});
