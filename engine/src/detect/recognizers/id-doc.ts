// An identity document's number after its cue; no checksum the engine can test.
import { CODE_VALUE, cuedValueRecognizer } from '../cued';

export const idDocRecognizer = cuedValueRecognizer({
  name: 'id-doc',
  type: 'ID_DOC',
  cues: {
    // India's identity numbers are named by their card ("Aadhaar No. 4821 7730 5512", "PAN card ABCPR1234K").
    en: ['id card', 'id cards', 'identity card', 'identity cards', 'id number', 'id no', 'identity document', 'residence permit', 'aadhaar', 'aadhaar number', 'aadhaar no', 'pan card', 'pan no', 'national id'],
    de: ['personalausweis', 'personalausweise', 'ausweis', 'ausweise', 'ausweis nr', 'ausweisnummer', 'ausweis-nr', 'aufenthaltstitel'],
    fr: ["carte d'identité", "cartes d'identité", 'cartes d’identité', 'carte d’identité', 'pièce d’identité', "pièce d'identité", 'titre de séjour',
      // A foreigner's residence card or permit, by the names France, Belgium and Switzerland give them.
      'titres de séjour', 'carte de séjour', 'cartes de séjour', 'permis de séjour'],
    it: ["carta d'identità", "carte d'identità", 'carta d’identità', "carta di identità", 'documento di identità'],
    // Latin America names the identity card "cédula" ("cédula de ciudadanía No. 1.094.882.417"), Mexico the CURP.
    es: ['documento de identidad', 'documentos de identidad', 'tarjeta de identidad', 'cédula', 'cédula de ciudadanía', 'cédula de identidad', 'cédula de extranjería', 'carnet de identidad', 'curp'],
    nl: ['identiteitskaart', 'identiteitskaarten', 'id-kaart', 'id-kaarten', 'legitimatiebewijs', 'identiteitsbewijs', 'id-bewijs'],
    ru: ['удостоверение личности', 'вид на жительство', 'удостоверение'],
  },
  value: CODE_VALUE,
  // Above a number of a phone's shape that no phone cue names (0.85): the cue says what the number is ("carte de séjour n° 06 12 34 56 78").
  score: 0.9,
  caseless: true, several: true, before: true,
  // A card's number a few words on in its sentence, of a card's own shape: letters and six to nine
  // digits ("een foto van mijn ID-kaart van de nationale dienst (nr. ND 0447291)").
  later: { shape: /(?<![\p{L}\p{N}])[A-Z]{1,3}[ ]?\d{6,9}(?![\p{L}\p{N}])/gu, within: 64 },
});
