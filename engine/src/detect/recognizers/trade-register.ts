// Commercial register numbers with their register: German HRB/HRA (and the other registers of
// the local court), the Dutch KvK, the Italian REA, the French RCS with its town, the Spanish
// Registro Mercantil's sheet.
import { cuedValueRecognizer } from '../cued';
import { patternRecognizer } from '../pattern';
import type { Recognizer } from '../types';

/**
 * The places of `/HR[AB]|GnR|GsR|PR|VR/g`, read at each "R" that a plain search finds: a scan with
 * the expression reads every unit of a text in two-byte units far more slowly.
 */
function* registerLetters(text: string): Generator<number> {
  for (let r = text.indexOf('R', 1); r >= 0; r = text.indexOf('R', r + 1)) {
    const before = text.charCodeAt(r - 1);
    if (before === 72) {
      // H: HRA, HRB.
      const after = text.charCodeAt(r + 1);
      if (after === 65 || after === 66) yield r - 1;
    } else if (before === 80 || before === 86) yield r - 1;
    // P, V.
    else if ((before === 110 || before === 115) && r >= 2 && text.charCodeAt(r - 2) === 71) yield r - 2;
    // G and n or s.
  }
}

const registers = patternRecognizer({
  name: 'trade-register',
  types: ['ID_DOC'],
  rules: [
    // "HRB 187432 B", "HRA 1234", "GnR 77", "VR 4512": the register's letters, the number and the court's letter.
    { re: /(?<![\p{L}\p{N}])(?:HRB|HRA|GnR|PR|VR|GsR)[ \u00a0]?\d{2,7}(?:[ \u00a0][A-Z]{1,2}(?![\p{L}\p{N}]))?(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.9, hint: { re: /HR[AB]|GnR|GsR|PR|VR/g, at: 0, places: registerLetters } },
    // "FN 412345 k": the Austrian company register's number and its check letter.
    { re: /(?<![\p{L}\p{N}])FN[ \u00a0]?\d{3,6}[ \u00a0]?[a-z](?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.9, hint: { re: /FN/g, at: 0 } },
    // "RCS Paris B 123 456 789", "R.C.S. Lyon 809 299 456".
    { re: /(?<![\p{L}\p{N}])R\.?C\.?S\.?[ \u00a0](?:de[ \u00a0])?\p{Lu}[\p{L}-]+[ \u00a0](?:[AB][ \u00a0])?\d{3}[ \u00a0]?\d{3}[ \u00a0]?\d{3}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.9, hint: { re: /R\.?C\.?S/g, at: 0 } },
    // "REA MI-2094417", "R.E.A. n. RM 1234567".
    { re: /(?<![\p{L}\p{N}])(?<=R\.?E\.?A\.?(?: n\.| nr\.| n°)?[ \u00a0:]{1,3})[A-Z]{2}[- ]?\d{5,7}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.9, digitRunAfter: { at: [2, 3], lengths: [5, 6, 7], before: /[A-Z -]/ } },
    // "Hoja M-123456", "hoja B-98765" of the Registro Mercantil.
    { re: /(?<=[Hh]oja(?: n\.?º)?[ \u00a0])[A-Z]{1,2}-\d{3,6}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.85, digitRunAfter: { at: [2, 3], lengths: [3, 4, 5, 6], before: /-/ } },
  ],
});

const kvk = cuedValueRecognizer({
  name: 'trade-register-cued',
  type: 'ID_DOC',
  cues: {
    nl: ['kvk', 'kvk-nummer', 'kamer van koophandel', 'handelsregister', 'kvk nr'],
    de: ['handelsregister', 'registergericht', 'firmenbuch', 'firmenbuchnummer'],
    it: ['rea', 'r.e.a', 'registro delle imprese', 'camera di commercio'],
    es: ['registro mercantil'],
    en: ['registered number', 'companies house', 'company registration number', 'registration no'],
    // Luxembourg's register, whose numbers are a letter and up to six digits ("R.C.S. Luxembourg B 241583").
    fr: ['rcs', 'registre du commerce', 'rcs luxembourg', 'r.c.s. luxembourg', 'rcsl', 'registre de commerce et des sociétés de luxembourg'],
    ru: ['егрюл', 'егрип'],
  },
  maxGap: 40,
  value: /^(?:(?:onder|under|unter|sous le|sotto il|con el|bajo el)?\s*(?:nummer|number|numéro|numero|número|n\.?º?|nr\.?)?\s*:?\s*)?(?<v>(?=[A-Z0-9 -]*\d)[A-Z]{0,3}[ -]?\d[\d ]{3,10}\d(?: [A-Z])?)(?![\p{L}\p{N}])/u,
  score: 0.85,
});

export const tradeRegisterRecognizers: readonly Recognizer[] = [registers, kvk];
