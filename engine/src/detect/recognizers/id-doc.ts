// An identity document's number after its cue; no checksum the engine can test.
import { CODE_VALUE, cuedValueRecognizer } from '../cued';

export const idDocRecognizer = cuedValueRecognizer({
  name: 'id-doc',
  type: 'ID_DOC',
  cues: {
    en: ['id card', 'identity card', 'id number', 'id no', 'identity document', 'residence permit'],
    de: ['personalausweis', 'ausweis', 'ausweis nr', 'ausweisnummer', 'ausweis-nr', 'aufenthaltstitel'],
    fr: ["carte d'identité", 'pièce d’identité', "pièce d'identité", 'titre de séjour'],
    it: ["carta d'identità", "carta di identità", 'documento di identità'],
    es: ['documento de identidad', 'tarjeta de identidad'],
    nl: ['identiteitskaart', 'id-kaart', 'legitimatiebewijs', 'identiteitsbewijs', 'id-bewijs'],
    ru: ['удостоверение личности', 'вид на жительство', 'удостоверение'],
  },
  value: CODE_VALUE,
  score: 0.85,
});
