import { describe, expect, it } from 'vitest';
import { dutchOrganisations as orgs } from './dutch-orgs-found';

describe('Dutch bodies named after their kind word', () => {
  it.each([
    ['a works council by its firm', 'Directie en medewerkers, en de Ondernemingsraad Nijhof Zuivel wensen sterkte.', 'Ondernemingsraad Nijhof Zuivel'],
    ['a local paper', 'Familieberichten uit Weekblad De West van vrijdag.', 'Weekblad De West'],
    ['a Hindu temple by its name', 'De ceremonie is in Mandir Shri Sanatan Dharm aan de weg.', 'Mandir Shri Sanatan Dharm'],
    ['an earthmover by its owners', 'De buis is aangelegd door Grondverzet Oude Egbrink uit het dorp.', 'Grondverzet Oude Egbrink'],
    ['a farm by the name in quotes', 'Cliënten exploiteren het melkveebedrijf "De Hoge Esch" aan de weg.', 'De Hoge Esch'],
  ])('%s', (_name, text, want) => {
    expect(orgs(text)).toContain(want);
  });

  it.each([
    ['a lower-case phrase in quotes after "bedrijf"', 'Het bedrijf "kort daarna" gedweild, schrijft de verzekeraar.'],
    ['the kind word before a lower-case word', 'De ondernemingsraad heeft ingestemd met het plan.'],
  ])('no body: %s', (_name, text) => {
    expect(orgs(text)).toEqual([]);
  });
});
