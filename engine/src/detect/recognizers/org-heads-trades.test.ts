// Firms that their trade names before the owner's name or a word, in Quebec, Belgium, the Maghreb
// and Italy, the Italian heads after an article glued to "da" or "su", and the corporations of
// common land, pastures and water of the Alps.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

/**
 * One backend serves both tables, and each case hands it a fresh sentence.
 */
const backend = new RulesBackend();
/**
 * Cuts the found text out of the sentence by each span's own offsets, so the tests compare
 * boundaries as well as presence. Spans of other types are dropped before the comparison.
 */
const orgs = (text: string) =>
  backend
    .detect(text, { dateScope: { birth: true, general: true } })
    .filter((s) => s.type === 'ORGANIZATION')
    .map((s) => text.slice(s.start, s.end));

// An article glued on by an apostrophe must stay outside the span: "dall'Officina Meccanica Dal
// Cin" has to yield "Officina Meccanica Dal Cin".
describe('a firm named by its trade and its owner', () => {
  // A row checks one firm, so the sentence with both the Pro Loco and the Banda Musicale stands
  // twice, once for each name.
  it.each([
    ["l'entrepreneur habituel, Déneigement Lachance et Fils, du 4e Rang", 'Déneigement Lachance et Fils'],
    ['elle ne pouvait venir avant : Toitures Mont-Gabriel a refusé', 'Toitures Mont-Gabriel'],
    ['un seul traitement a été fait par Extermination Boréale en février', 'Extermination Boréale'],
    ['le fournisseur, Mazout Piraux, réclame une facture impayée', 'Mazout Piraux'],
    ['notre transitaire, Transit Benkirane, attend la mainlevée', 'Transit Benkirane'],
    ["la manutenzione della pressa dall'Officina Meccanica Dal Cin, come ogni anno", 'Officina Meccanica Dal Cin'],
    ["il furgone è arrivato sull'Autotrasporti Zanetti di ieri", 'Autotrasporti Zanetti'],
    ['la festa con la Pro Loco di Refrontolo e la Banda Musicale Castello di Collalto', 'Pro Loco di Refrontolo'],
    ['la festa con la Pro Loco di Refrontolo e la Banda Musicale Castello di Collalto', 'Banda Musicale Castello di Collalto'],
    ["le Consortage de l'alpage de Bréona, corporation de droit public, à La Sage", "Consortage de l'alpage de Bréona"],
    ["pour le compte de l'Amicale des éleveurs du Val d'Hérens.", "Amicale des éleveurs du Val d'Hérens"],
    ['sowie für die Agrargemeinschaft Nachbarschaft Oberallach deren Obmann', 'Agrargemeinschaft Nachbarschaft Oberallach'],
    ['Le fournisseur est Frigo Maghreb Équipements, dont le showroom est à Casablanca.', 'Frigo Maghreb Équipements'],
  ])('%s', (text, org) => {
    // Passes when one found string equals the expected one exactly; further organisations in the
    // same sentence do not fail the case.
    expect(orgs(text)).toContainEqual(org);
  });

  // The first item only labels the case in its title. The capital in "Transit par Lyon" comes from
  // the sentence's start, and "Erbengemeinschaft" has one as a German noun, so a capital alone
  // must not make a firm.
  it.each([
    ['a trade word in lower case', 'Le déneigement de la cour et le transit des colis sont à la charge du locataire.'],
    ['a trade word before a preposition', 'Transit par Lyon prévu demain matin.'],
    ['the Italian word for "from" before an ordinary noun', "è arrivato dall'ufficio del sindaco con la lettera."],
    ['a band without its kind', 'la banda del paese ha suonato in piazza.'],
    ['a friendly society in lower case', "l'amicale des pompiers a organisé un bal."],
    ['a community word alone', 'Die Erbengemeinschaft hat beschlossen, das Haus zu verkaufen.'],
    ['management in lower case', 'la gestion des déchets et les équipements sportifs de la commune.'],
  ])('takes no firm from %s', (_n, text) => {
    // Stricter than the check above: one organisation found anywhere in the sentence fails the
    // case.
    expect(orgs(text)).toEqual([]);
  });
});
