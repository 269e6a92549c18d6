// The place a branch, a depot, a plant, a plot or a notary is of, in French, Spanish and Italian.
import { describe, expect, it } from 'vitest';
import { placesFound as places } from './places-found';

// Some cases need more than noun, link and name: "notaire public de Cluj-Napoca" has an adjective
// to step over, "Tanger et Agadir" a second place after the link's first, and "Morón don Eduardo"
// a name that must end before a small word.
describe('the place of a site or an office', () => {
  it.each([
    ['fr', 'Nous avons commandé deux chambres froides pour le nouveau dépôt de Had Soualem, livrables en mars.', ['Had Soualem']],
    ['fr', "Le client attend la mise en service pour référencer nos produits dans ses magasins de Tanger et Agadir.", ['Tanger', 'Agadir']],
    ['fr', "Madame, nous avons bien reçu votre lettre. Il existe un compte au Portugal à la Caixa Geral de Depósitos, agence de Vila Real, et nous attendons l'attestation.", ['Vila Real']],
    ['fr', "II. Les biens en Roumanie\n\nSelon l'attestation du notaire public de Cluj-Napoca, Maître Sorin Bălan, votre époux était propriétaire d'un appartement.", ['Cluj-Napoca']],
    ['fr', "Il a pris rendez-vous pour la signature de l'acte de vente de la parcelle de Penhoat.", ['Penhoat']],
    ['es', 'Adquirió el inmueble por escritura pasada ante el escribano de Morón don Eduardo Sanguinetti.', ['Morón']],
    ['es', 'Las dos familias tienen prados colindantes en la majada de Belbín desde hace años.', ['Belbín']],
  ])('%s: %s', (_l, text, want) => {
    const found = places(text);
    // Each place is looked for by itself, so other finds in the same sentence do not fail the
    // case.
    for (const w of want) expect(found).toContainEqual(w);
  });

  // These have the same noun and link as a real place, and only the word after them decides.
  // "Producción" and "Fabrication" end like abstract nouns, which placeName takes only when the
  // town list holds them; "Jean" has to be refused as a given name.
  it.each([
    ['fr', "Le notaire de Jean a signé l'acte hier et nous a envoyé la copie par la poste."],
    ['es', 'La planta de Producción cerró durante el verano y los trabajadores se quedaron en casa.'],
    ['fr', "L'usine de Fabrication ferme pendant les vacances et la direction nous a prévenus."],
  ])('takes no place from %s: %s', (_l, text) => {
    expect(places(text)).toEqual([]);
  });
});
