// The town written right after a firm or an address, even where the town is an ordinary word or a surname.
import { describe, expect, it } from 'vitest';
import { placesFound as places } from './places-found';
import type { Span } from '../../types';
import { seatsAfterFirms } from './firm-seats';

describe("a firm's or an address's town right after it", () => {
  // These cases go through `placesFound` with text alone, unlike the later ones, which hand
  // ready-made spans to `seatsAfterFirms`. The language tag only labels the test.
  it.each([
    ['nl', 'De eiser heeft sinds 1 juli nieuw werk gevonden bij Van Hool Bouwmachines in Lier, zodat hij geen schade aantoont.', 'Lier'],
    ['nl', 'De nieuwe sensor wordt gemaakt door Prodrive Technologies B.V. in Son. De eerste stuks komen in juni.', 'Son'],
    ['nl', 'De vergadering is bij Notariaat Westland aan de Zwartendijk 51 in Monster. De notaris stuurt de stukken.', 'Monster'],
    ['de', 'Die Fahrzeuge wurden von der Firma Abschleppdienst Kreuzer, Roth, geborgen.', 'Roth'],
    ['de', 'Gläubigerin: Westfälische Mobilfunk Service GmbH, vertreten durch Inkasso Rheinruhr Kleinschmidt & Partner, Essen\nSchuldner: Dennis Wolniak', 'Essen'],
  ])('%s: %s', (_l, text, town) => {
    expect(places(text)).toContainEqual(town);
  });

  // Marks the first occurrence of `value`, so the value must be in the text and must not appear
  // earlier in another role; a missing one would start at -1.
  const span = (text: string, type: string, value: string): Span => {
    const start = text.indexOf(value);
    return { type, start, end: start + value.length, score: 0.8, source: 'test' };
  };
  // "Gründung" and "Dienst" fit the pattern after " in " and fall only at the town lookup. "Horst"
  // fails earlier: a blank and a capital follow it, which the pattern's lookahead does not accept.
  it.each([
    ['a firm in formation', 'Die Bäckerei Schmidt GmbH in Gründung zahlt.', 'Bäckerei Schmidt GmbH'],
    ['a given name after the comma', 'Kreuzer GmbH, Horst Meier und andere', 'Kreuzer GmbH'],
    ['an ordinary word after "in"', 'Van Hool Bouwmachines in Dienst genomen.', 'Van Hool Bouwmachines'],
  ])('adds no town after %s', (_n, text, firm) => {
    expect(seatsAfterFirms(text, [span(text, 'ORGANIZATION', firm)]).map((s) => text.slice(s.start, s.end))).toEqual([firm]);
  });

  // "Monster" follows a PERSON span, a type that is passed over. "Son" does follow a firm, but the
  // next span starts before the candidate's end, so it is dropped. That check looks only at the
  // following span, hence the list in text order.
  it('adds no town after a person, nor where a span stands already', () => {
    const text = 'Ze sprak met Jan Horst in Monster en met Prodrive in Son.';
    const spans = [span(text, 'PERSON', 'Jan Horst'), span(text, 'ORGANIZATION', 'Prodrive'), span(text, 'PERSON', 'Son')];
    expect(seatsAfterFirms(text, spans)).toEqual(spans);
  });
});
