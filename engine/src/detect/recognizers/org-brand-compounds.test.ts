/*
 * Checks that a brand before a hyphen is found as a firm without the noun glued to it, and that
 * the same letters inside a longer word, compound or address are not. A last group covers bank
 * brands standing alone.
 */
import { describe, expect, it } from 'vitest';
import { dutchOrganisations as orgs } from './dutch-orgs-found';

describe('a brand glued to a noun by a hyphen', () => {
  // "bunq" tests the one lower-case first letter the compound rule lets through, "b"; other brands
  // must open with a capital.
  it.each([
    ['a bank before "-rekening"', 'Er staat nog geld op de SNS-rekening van mijn moeder.', 'SNS'],
    ['a provider before "-abonnement"', 'Ik heb mijn KPN-abonnement opgezegd.', 'KPN'],
    ['a German noun in capitals after it', 'Das Geld liegt auf dem ING-Konto der Mutter.', 'ING'],
    ['a brand in lower case', 'De bunq-pas is geblokkeerd sinds maandag.', 'bunq'],
  ])('%s', (_name, text, want) => {
    expect(orgs(text)).toContain(want);
  });

  // In "anti-ING-petitie" the walk back from the second hyphen stops at the first one, and a
  // hyphen before the brand rules it out. "INGang" is looked up whole, so its first three letters
  // do not count.
  it.each([
    ['the end of a longer compound', 'Zij stuurde een anti-ING-petitie rond in de buurt.'],
    ['part of an address', 'Mail naar info@sns-bank.example voor vragen over de lening.'],
    ['a word that only begins like a brand', 'De INGang-code staat op de deur van de woning.'],
  ])('no firm: %s', (_name, text) => {
    expect(orgs(text).filter((o) => /^(?:ING|SNS)$/.test(o))).toEqual([]);
  });
});

// These sentences hold no hyphen, so brandCompounds adds nothing here and the brand must come from
// another rule.
describe('the large Dutch banks by their brand alone', () => {
  it.each([
    ['the full brand', 'Over de rekening bij de Rabobank: er staat nog geld op.', 'Rabobank'],
    ['its short form', 'Die rekening bij de Rabo is opgeheven, zegt mijn zus.', 'Rabo'],
  ])('%s', (_name, text, want) => {
    expect(orgs(text)).toContain(want);
  });
});
