// A registration plate written right after the car it belongs to, its make and model ("Dacia
// Logan ABC 903", "Mercedes Vito CHR 417", "der Opel Corsa DO-WN 1991"): the make is the cue, so a
// plate of any country's shape is taken, letters and digits both in it. The make and model stay
// readable: a product's name is no one's.
import { tokensOf, tokensWithKeys } from '../tokens';
import { VEHICLE_MAKES } from './person-names/name-words';
import type { Recognizer, Span } from '../types';

const SOURCE = 'plates-by-car';
// The makes the name rules know, with the first words of two-word makes and the lorries' makes.
const MAKES = [...VEHICLE_MAKES, 'land', 'range', 'man', 'scania', 'daf'];
// The model: one to three words with a capital or a digit ("Logan", "Vito", "Transit Custom", "A4", "Romeo Giulia").
const MODEL = String.raw`(?:[ \u00a0]+(?:\p{Lu}[\p{L}\d-]*|\d[\p{L}\d-]*)){1,3}?`;
// A plate: groups of capitals and digits, both present, five to ten characters without its blanks.
const PLATE = String.raw`(?<v>(?=[A-Z\d -]*[A-Z])(?=[A-Z\d -]*\d)[A-Z\d]{1,4}(?:[ -][A-Z\d]{1,4}){1,2})`;
// An engine's or a trim's letters after the model's number are the model's ("E 220 CDI", "320 GTI").
const TRIMS = new Set(['CDI', 'TDI', 'TSI', 'TFSI', 'GTI', 'GTD', 'HDI', 'DCI', 'TDCI', 'CRDI', 'AMG', 'GT', 'RS', 'SW', 'ST', 'SE', 'SL', 'SLK', 'CLA', 'GLA', 'GLC', 'GLE', 'XDRIVE', 'TCE', 'MPI', 'VTEC', 'HEV', 'PHEV', 'EV', 'AWD', '4WD', '4X4']);
const AFTER_MAKE = new RegExp(String.raw`${MODEL},?[ \u00a0]+\(?${PLATE}(?![\p{L}\p{N}]|[-][\p{L}\p{N}])`, 'uy');

export const platesByCarRecognizer: Recognizer = {
  name: SOURCE,
  types: ['ID_DOC'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    const tokens = tokensOf(text);
    for (const i of tokensWithKeys(text, MAKES)) {
      const t = tokens[i];
      // The make with its capital ("Ford", "BMW"): "man" and "land" are words too.
      if (!/^\p{Lu}/u.test(text[t.start])) continue;
      AFTER_MAKE.lastIndex = t.end;
      const m = AFTER_MAKE.exec(text);
      if (!m) continue;
      const v = m.groups!.v;
      const bare = v.replace(/[ -]/g, '');
      if (bare.length < 5 || bare.length > 10 || v.split(/[ -]/).some((g) => TRIMS.has(g))) continue;
      const start = m.index + m[0].length - v.length;
      out.push({ type: 'ID_DOC', start, end: start + v.length, score: 0.8, source: SOURCE });
    }
    return out;
  },
};
