/*
 * Checks which Dutch bodies are found by a kind word, and where their names begin and end. The
 * tables move from names that must be found, through sentences that must yield nothing, to the two
 * difficult edges: an open event that follows a name, and a lawyer's name that runs into the
 * firm's. All of them pass one sentence to the same helper and compare the strings it returns.
 */
import { describe, expect, it } from 'vitest';
import { dutchOrganisations as orgs } from './dutch-orgs-found';

describe('Dutch bodies named after their kind word', () => {
  // Several names consist of everyday words ("Beter Wonen", "Kleine Wereld"), so the kind word
  // before them has to be evidence enough. In the quoted case the name alone is expected, without
  // "melkveebedrijf" or the quotation marks.
  it.each([
    ['a works council by its firm', 'Directie en medewerkers, en de Ondernemingsraad Nijhof Zuivel wensen sterkte.', 'Ondernemingsraad Nijhof Zuivel'],
    ['a local paper', 'Familieberichten uit Weekblad De West van vrijdag.', 'Weekblad De West'],
    ['a Hindu temple by its name', 'De ceremonie is in Mandir Shri Sanatan Dharm aan de weg.', 'Mandir Shri Sanatan Dharm'],
    ['an earthmover by its owners', 'De buis is aangelegd door Grondverzet Oude Egbrink uit het dorp.', 'Grondverzet Oude Egbrink'],
    ['a grower by its owner', 'De planten komen van Kwekerij Zonneveld uit het dorp.', 'Kwekerij Zonneveld'],
    ['a vets\' practice by its name', 'De kat is behandeld bij Dierenartsenpraktijk Berkelstreek in het dorp.', 'Dierenartsenpraktijk Berkelstreek'],
    ['a farm shop by its farm', 'De eieren komen van Boerderijwinkel De Hoeve aan de dijk.', 'Boerderijwinkel De Hoeve'],
    ['a grower by its owner and an ordinary word', 'De rozen komen van Kwekerij Zonneveld Rozen uit het dorp.', 'Kwekerij Zonneveld Rozen'],
    ['a health service of everyday words joined by "&"', 'Zij werd gezien door de arts van Arbodienst Mens & Werk in maart.', 'Arbodienst Mens & Werk'],
    ['a foundation of two everyday words', 'Wij kopen bij Stichting Beter Wonen een huis.', 'Stichting Beter Wonen'],
    ['a nursery of two everyday words', 'De kinderen gaan naar Kinderopvang Kleine Wereld in het dorp.', 'Kinderopvang Kleine Wereld'],
    ['an association of an opener and an everyday word', 'Hij is lid van Vereniging Eigen Huis.', 'Vereniging Eigen Huis'],
    ['a farm by the name in quotes', 'Cliënten exploiteren het melkveebedrijf "De Hoge Esch" aan de weg.', 'De Hoge Esch'],
  ])('%s', (_name, text, want) => {
    expect(orgs(text)).toContain(want);
  });

  // Capitals alone do not settle these cases: "Kwekerij Open Dag" has the same shape as "Kwekerij
  // Zonneveld Rozen", yet it announces an event. The quoted "kort daarna" is no name because it
  // opens in lower case.
  it.each([
    ['a lower-case phrase in quotes after "bedrijf"', 'Het bedrijf "kort daarna" gedweild, schrijft de verzekeraar.'],
    ['the kind word before a lower-case word', 'De ondernemingsraad heeft ingestemd met het plan.'],
    ['a grower named in lower case', 'De kwekerij aan de dijk is gesloten door de eigenaar.'],
    ['a grower\'s open day', 'Zaterdag is de Kwekerij Open Dag, met koffie en plantjes.'],
    ['a grower\'s open days', 'Tijdens de Kwekerij Open Dagen is alles afgeprijsd.'],
    ['a farm shop\'s open day', 'Kom naar de Boerderijwinkel Open Dag in mei.'],
    ['a school\'s open evening', 'Op de Basisschool Open Avond krijgt u een rondleiding.'],
    ['a school\'s open morning', 'Op de Basisschool Open Ochtend krijgt u een rondleiding.'],
    ['a nursery\'s open weekend', 'Tijdens het Kinderopvang Open Weekend is alles gratis.'],
    ['a grower\'s open Saturday', 'Kom naar de Kwekerij Open Zaterdag in mei.'],
    ['a school\'s open house', 'Op zaterdag is er Basisschool Open Huis van tien tot twaalf.'],
  ])('no body: %s', (_name, text) => {
    expect(orgs(text)).toEqual([]);
  });

  // The open event after a body's own name is none of the name.
  it.each([
    ['a school\'s open house', 'Basisschool De Regenboog Open Huis op 12 maart.', ['Basisschool De Regenboog']],
    ['a nursery\'s open morning in lower case', 'Kinderopvang Het Kasteeltje open ochtend is op woensdag.', ['Kinderopvang Het Kasteeltje']],
    ['a foundation named so', 'Stichting Open Huis helpt daklozen.', ['Stichting Open Huis']],
    ['a foundation\'s open day after its name', 'Stichting De Brug Open Dag is op zaterdag.', ['Stichting De Brug']],
    ['an association\'s open evening after its name', 'Vereniging Dorpsbelang Open Avond in het dorpshuis.', ['Vereniging Dorpsbelang']],
  ])('a body before its open event: %s', (_name, text, want) => {
    // The full list is compared, so the event must neither lengthen the name nor appear as a
    // second find. "Stichting Open Huis" keeps its words because nothing else there could be the
    // foundation's name, whereas "Stichting De Brug Open Dag" stops at "Brug".
    expect(orgs(text)).toEqual(want);
  });

  // A lawyer's name, then "van" and the firm: the firm's name begins after the preposition.
  it.each([
    ['after initials and a particle', 'De werkgever werd bijgestaan door mr. C.E. van Oosterhout van Kleyn Oosterhout Arbeidsrecht te Leiden.', ['Kleyn Oosterhout Arbeidsrecht']],
    ['a firm whose name opens with its capitalised particle', 'namens mr. S. van Wijngaarden van Van Wijngaarden Advocaten te Breda', ['Van Wijngaarden Advocaten']],
    ['a firm whose name holds a lower-case particle', 'Het rapport is opgesteld door Jansen van Dijk Letselschade uit Breda.', ['Jansen van Dijk Letselschade']],
  ])('a firm after its lawyer: %s', (_name, text, want) => {
    // The filter keeps only values that end in one of the three field words, so a separate find of
    // the lawyer does not matter. A wrong join such as "Oosterhout van Kleyn Oosterhout
    // Arbeidsrecht" ends the same way, passes the filter and fails the comparison.
    expect(orgs(text).filter((o) => / (?:Arbeidsrecht|Advocaten|Letselschade)$/.test(o))).toEqual(want);
  });
});
