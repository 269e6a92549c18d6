import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import { dutchPublicBodies } from './keep-nl';
import { bodyStartsForTests } from './keep';
import { loadCorpus } from '../../test/corpus/load';

const backend = new RulesBackend();
// The bodies the rules find in `text`, tried where the tokens say a body may begin, as detection
// does: they must be those a search of the whole text finds.
const bodiesIn = (text: string): string[] => {
  const searched: [number, number][] = [];
  const looked: [number, number][] = [];
  dutchPublicBodies(text, searched);
  dutchPublicBodies(text, looked, bodyStartsForTests(text).dutch);
  expect(looked, JSON.stringify(text)).toEqual(searched);
  return looked.map(([a, b]) => text.slice(a, b));
};
// The spans of the text that overlap the first occurrence of `value`.
const over = (text: string, value: string) => {
  const a = text.indexOf(value);
  const b = a + value.length;
  if (a < 0) throw new Error(`"${value}" is not in the text`);
  return backend.detect(text, {}).filter((s) => s.start < b && s.end > a).map((s) => `${s.type}:${text.slice(s.start, s.end)}`);
};

describe('a Dutch or Flemish public body named with its place', () => {
  it.each([
    ['a water board by its name', 'De werkgroep heeft met Waterschap Limburg gesproken over wateroverlast bij de beek.', 'Waterschap Limburg'],
    ['a water board with a linked name', 'Waterschap Rijn en IJssel heeft de sloot in 2019 verbreed.', 'Waterschap Rijn en IJssel'],
    ['a water board in running text', 'Volgens de legger van het waterschap Vechtstromen is het een schouwsloot.', 'waterschap Vechtstromen'],
    ['a province as a subsidy giver', 'De opdracht gaat door, mits de subsidie van de provincie Drenthe wordt toegekend.', 'provincie Drenthe'],
    ['a province in Frisian', 'De Provinsje Fryslân heeft de subsidie voor het fietspad verleend.', 'Provinsje Fryslân'],
    ["a town's council and its rules", 'Het OCMW volgt het reglement van de gemeenteraad van Zottegem van 18 december 2023.', 'gemeenteraad van Zottegem'],
    ['a letterhead', 'Gemeente Almere\nPostbus 200\n\nGeachte heer Jansen,\n\nWij hebben uw aanvraag ontvangen.', 'Gemeente Almere'],
    ['a letterhead in capitals beside its French name', 'COMMUNE DE SCHAERBEEK – GEMEENTE SCHAARBEEK\n\nOPENBAAR ONDERZOEK', 'GEMEENTE SCHAARBEEK'],
    ["a mayor's signature", 'Met vriendelijke groet,\n\nnamens de burgemeester van Emmen,\n\nmevrouw Hesselink', 'burgemeester van Emmen'],
    ["the board's signature", 'Hoogachtend,\n\nburgemeester en wethouders van Zaanstad,\n\nde secretaris', 'burgemeester en wethouders van Zaanstad'],
    ['a municipality as the subject', 'Het UWV en de gemeente Nijmegen hebben ook geschreven.', 'gemeente Nijmegen'],
    ['a municipality as the source', 'Er is een wachtlijst van zes maanden (volgens de gemeente Utrecht). Zij bieden toch.', 'gemeente Utrecht'],
  ])('%s stays readable: %s', (_, text, body) => {
    expect(over(text, body)).toEqual([]);
  });

  it.each([
    ['where someone lives', 'De heer Jansen, woonachtig in de gemeente Rotterdam, verklaart het volgende.', 'Rotterdam'],
    ['where someone is registered', 'Zij is sinds 2019 ingeschreven in de gemeente Utrecht en werkt daar.', 'Utrecht'],
    ['where someone was born', 'Hij is geboren in de provincie Drenthe en woont nu in het westen.', 'Drenthe'],
    ['where someone moved', 'In 2021 is het gezin verhuisd naar de gemeente Amsterdam, zegt de moeder.', 'Amsterdam'],
    ['what a report is about, in its heading', '# Voortgangsverslag inburgering – gemeente Utrecht\n\nDe cursist volgt de lessen.', 'Utrecht'],
  ])('the place that says %s stays hidden', (_, text, place) => {
    expect(over(text, place).length).toBeGreaterThan(0);
  });
});

describe('the Dutch bodies found by their words in the text', () => {
  // Each case spelt in the cases the rules know, at the text's edges, beside letters, digits and
  // dashes, and among other words that share the search's letters.
  it.each([
    ['Waterschap Vechtstromen heeft besloten.', ['Waterschap Vechtstromen']],
    ['Brief van het WATERSCHAP Rivierenland over de dijk.', ['WATERSCHAP Rivierenland']],
    ['Het Hoogheemraadschap van Delfland en het hoogheemraadschap Rijnland.', ['Hoogheemraadschap van Delfland', 'hoogheemraadschap Rijnland']],
    ['Provinsje Fryslân en de provincie Noord-Brabant, PROVINCIE UTRECHT.', ['Provinsje Fryslân', 'provincie Noord-Brabant', 'PROVINCIE UTRECHT']],
    ['In de gemeenteraad van Zottegem werd gestemd.', ['gemeenteraad van Zottegem']],
    ['De gemeenschap Gent en de wetenschap Leiden zijn geen besturen.', []],
    ['xProvincie Utrecht, 3Waterschap Aa en –Provincie Limburg.', []],
    ['woonachtig in de provincie Zeeland', []],
    ['COMMUNE DE SCHAERBEEK – GEMEENTE SCHAARBEEK\nVILLE DE BRUXELLES - STAD BRUSSEL\nx – STAD Gent is groot', ['GEMEENTE SCHAARBEEK', 'STAD BRUSSEL']],
    ['  Gemeente Almere\nnamens de burgemeester van Emmen,\n\tDe Gemeente Zwolle\n  Stad Gent – brief\n', ['Gemeente Almere', 'burgemeester van Emmen', 'Gemeente Zwolle']],
    ['Gemeenteraad van Zottegem', ['Gemeenteraad van Zottegem']],
    ['aterschap Aa en rovincie X', []],
    // A text whose lower case is not of its length is searched as it is written.
    ['İzmir en de Provincie Utrecht, het Waterschap Aa', ['Provincie Utrecht', 'Waterschap Aa']],
  ] as [string, string[]][])('%j', (text, bodies) => {
    expect(bodiesIn(text)).toEqual(bodies);
  });
});

describe('the Dutch bodies found where "gemeente" stands', () => {
  // Each text is read as it is and after a line whose lower case is longer, which makes the
  // search of the whole text read it as written instead of its lower case: both ways must find the
  // same bodies, and the tokens' places the same as the search.
  it.each([
    ['Het UWV en de gemeente Nijmegen heeft geschreven; volgens de gemeente Utrecht niet.', ['gemeente Nijmegen', 'gemeente Utrecht']],
    ['De Gemeente Zwolle heeft, de GEMEENTE Assen heeft, de gemeentelijke Almere heeft.', []],
    ['De gemeenteraad van Zottegem, de Gemeenteraad van Gent en de GEMEENTERAAD van Aalst.', ['gemeenteraad van Zottegem', 'Gemeenteraad van Gent']],
    ['Xgemeenteraad van Aalst, de gemeenteraadvan Gent, 3gemeente Lier heeft', []],
    ['COMMUNE DE SCHAERBEEK – GEMEENTE SCHAARBEEK\nCOMMUNE – Gemeente Evere\nAB - GEMEENTE JETTE', ['GEMEENTE SCHAARBEEK', 'GEMEENTE JETTE']],
    ['gemeente Tiel heeft het gezegd. Volgens de gemeente Ede, woonachtig in de gemeente Epe heeft', ['gemeente Ede']],
  ] as [string, string[]][])('%j', (text, bodies) => {
    expect(bodiesIn(text)).toEqual(bodies);
    expect(bodiesIn(`İ\n${text}`)).toEqual(bodies);
  });
});

describe('the Dutch bodies tried only where their words may begin', () => {
  // What the search of the text's lower case finds, against the bodies tried at the places the tokens give.
  const bothWays = (text: string) => bodiesIn(text).length;
  it.each([
    ['bodies by their words in every case', 'het Waterschap Vechtstromen, WATERSCHAP Rijn en IJssel, de provincie Utrecht, PROVINCIE Gelderland, Provinsje Fryslân', 5],
    ['bodies inside a word after a hyphen, an apostrophe or a letter before U+00C0', 'x-Waterschap Aa; d\'Provincie Utrecht; ªProvincie Zeeland; µHoogheemraadschap Delfland', 4],
    ['no body after an ASCII letter or a digit, nor one whose word is cut', 'xWaterschap Aa, 3Provincie Utrecht, aterschap Aa, Provincies Utrecht', 0],
    ['a council by its town, inside a word too', 'De gemeenteraad van Zottegem; x-Gemeenteraad van Gent; Xgemeenteraad van Aalst', 2],
    ['bodies on lines of their own, and beside the other language after a dash', '  Gemeente Almere\nnamens de burgemeester van Emmen,\n\tDe Gemeente Zwolle\nCollege van Burgemeester en Wethouders van Ede\nVILLE DE BRUXELLES - STAD BRUSSEL\nx-Gemeente Lelystad\n', 5],
    ['a municipality as subject and source, and beside its other language', 'de gemeente Nijmegen heeft; volgens de gemeente Utrecht; deelgemeente Ede heeft\nCOMMUNE DE JETTE – GEMEENTE JETTE\n', 3],
  ])('%s', (_label, text, count) => {
    expect(bothWays(text)).toBe(count);
  });

  it('find in every document of the corpus what the search finds', () => {
    let found = 0;
    for (const doc of loadCorpus()) found += bothWays(doc.text);
    expect(found).toBeGreaterThan(0);
  });
});
