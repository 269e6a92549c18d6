// A person known by one name only, which the writer marks so: "one Tunde (surname unknown)",
// "un certain Karim (nom inconnu)", "ein Mann namens Jonas (Nachname unbekannt)". The note says
// the word before it is a person's name, whether or not any list knows it.
import { gazetteer } from '../gazetteer/index';
import { tokensOf, tokensWithKeys } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'person-part-unknown';
const UNKNOWN = ['unknown', 'inconnu', 'unbekannt', 'sconosciuto', 'ignoto', 'desconocido', 'desconocidos'];
// The name before the bracket and the part of the name the bracket says is unknown.
const BEFORE = /(?<![\p{L}\p{M}])(\p{Lu}[\p{Ll}\p{M}'’-]+)[ \u00a0]\((?:surname|last name|family name|first name|given name|nom|nom de famille|prénom|nachname|familienname|vorname|cognome|nome|apellidos?|nombre)[ \u00a0]$/iu;

export const personPartUnknownRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text) {
    const out: Span[] = [];
    const at = tokensWithKeys(text, UNKNOWN);
    if (at.length === 0) return out;
    const tokens = tokensOf(text);
    const g = gazetteer();
    for (const i of at) {
      const t = tokens[i];
      const m = BEFORE.exec(text.slice(Math.max(0, t.start - 60), t.start));
      if (!m || text[t.end] !== ')' || g.commonWords.has(m[1].toLowerCase()) || g.titles.has(m[1].toLowerCase())) continue;
      const start = t.start - m[0].length;
      out.push({ type: 'PERSON', start, end: start + m[1].length, score: 0.85, source: SOURCE });
    }
    return out;
  },
};
