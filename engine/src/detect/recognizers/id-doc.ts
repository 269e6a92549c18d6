// An identity document's number after its cue; no checksum the engine can test.
import { CODE_VALUE, cuedValueRecognizer } from '../cued';

export const idDocRecognizer = cuedValueRecognizer({
  name: 'id-doc',
  type: 'ID_DOC',
  cues: {
    en: ['id card', 'id cards', 'identity card', 'identity cards', 'id number', 'id no', 'identity document', 'residence permit'],
    de: ['personalausweis', 'personalausweise', 'ausweis', 'ausweise', 'ausweis nr', 'ausweisnummer', 'ausweis-nr', 'aufenthaltstitel'],
    fr: ["carte d'identité", "cartes d'identité", 'cartes d’identité', 'carte d’identité', 'pièce d’identité', "pièce d'identité", 'titre de séjour'],
    it: ["carta d'identità", "carte d'identità", 'carta d’identità', "carta di identità", 'documento di identità'],
    es: ['documento de identidad', 'documentos de identidad', 'tarjeta de identidad'],
    nl: ['identiteitskaart', 'identiteitskaarten', 'id-kaart', 'legitimatiebewijs', 'identiteitsbewijs', 'id-bewijs'],
    ru: ['удостоверение личности', 'вид на жительство', 'удостоверение'],
  },
  value: CODE_VALUE,
  score: 0.85,
  caseless: true, several: true, before: true,
});
