// Names in a form's fields: "Achternaam: Öztürk", "Voornamen: Emre Can", "Nachname: Weber",
// "Prénom : Maëlys". The field's label says it is a name; the value fills the rest of its line.
import { cuedValueRecognizer } from '../cued';
import type { Recognizer } from '../types';

const CUES: Record<string, string[]> = {
    en: ['surname', 'last name', 'family name', 'first name', 'first names', 'given name', 'given names', 'forename', 'forenames', 'full name', 'maiden name', 'middle name'],
    de: ['nachname', 'familienname', 'vorname', 'vornamen', 'geburtsname', 'name, vorname'],
    fr: ['nom', 'nom de famille', 'prénom', 'prénoms', 'nom de naissance', "nom d'usage", 'nom et prénom', 'nom et prénoms', 'nom marital', 'nom patronymique', 'nom de jeune fille'],
    it: ['cognome', 'nome e cognome', 'cognome e nome'],
    es: ['apellido', 'apellidos', 'nombre y apellidos', 'primer apellido', 'segundo apellido'],
    nl: ['naam', 'achternaam', 'voornaam', 'voornamen', 'geslachtsnaam', 'familienaam', 'roepnaam', 'meisjesnaam'],
    ru: ['фамилия', 'имя', 'отчество', 'фио', 'ф.и.о'],
};
// A table's header row names its fields one after the other ("Nachname⇥Vorname⇥Abteilung"):
// a label after a label is no value.
const LABELS = new Set([...Object.values(CUES).flat(), 'name', 'nom', 'nome', 'nombre', 'naam', 'vollständiger name']);

const cued = cuedValueRecognizer({
  name: 'form-names',
  type: 'PERSON',
  cues: CUES,
  // One to four words of a name, and nothing else before the line's end, the table cell's bar, or
  // the wide gap before a form's next field ("Prénom : Nuno   né le 03/11/1988").
  value: /^(?<v>(?:(?:van|von|de|der|den|di|da|del|la|le|ter|ten)[ ])*[\p{Lu}][\p{L}\p{M}'’-]*(?:[ ](?:(?:van|von|de|der|den|di|da|del|la|le|ter|ten|y|i|'t)[ ])*[\p{Lu}][\p{L}\p{M}'’.-]*){0,3})(?:[ \t]*(?:\r?\n|$|\|)|[ ]{2,}|\t)/u,
  score: 0.8,
  // "Prénom(s) : ", "| Nom | ": a plural mark or a table's bars before the value.
  maxGap: 8,
});

// "| Naam | Functie | Telefoon |": the cell after a bare "Naam" in a table's header is the next column's label.
const NAME_HEADER_CELL = /(?:^|[^\p{L}])naam[ \t]*\|[ \t]*$/iu;

// Its cue words are a form's labels, not the identifier cues of the review.
export const formNamesRecognizer: Recognizer = {
  name: cued.name,
  types: cued.types,
  detect: (text, ctx) => cued.detect(text, ctx).filter((s) => !LABELS.has(text.slice(s.start, s.end).toLowerCase()) && !NAME_HEADER_CELL.test(text.slice(Math.max(0, s.start - 12), s.start))),
};
