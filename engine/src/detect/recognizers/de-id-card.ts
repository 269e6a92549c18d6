// The German identity card and passport number: nine characters of the alphabet the authority
// uses and a check digit (weights 7, 3, 1), after its cue.
import { cuedValueRecognizer } from '../cued';

const ALPHABET = /^[CFGHJKLMNPRTVWXYZ0-9]{9}\d$/;

export function deIdCardValid(raw: string): boolean {
  const s = raw.toUpperCase();
  if (!ALPHABET.test(s) || !/\d/.test(s.slice(0, 9))) return false;
  const w = [7, 3, 1];
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    const c = s.charCodeAt(i);
    sum += (c <= 57 ? c - 48 : c - 55) * w[i % 3];
  }
  return sum % 10 === Number(s[9]);
}

// A card's printed number: a letter of the authority's alphabet first, and two digits or more.
const PRINTED = /^[CFGHJKLMNPRTVWXYZ](?=(?:[^0-9]*[0-9]){2})[CFGHJKLMNPRTVWXYZ0-9]{8}$/;

export const deIdCardRecognizer = cuedValueRecognizer({
  name: 'de-id-card',
  type: 'ID_DOC',
  cues: { de: ['personalausweis', 'personalausweise', 'ausweis', 'ausweise', 'reisepässe', 'pässe', 'ausweisnummer', 'ausweis-nr', 'ausweisnr', 'reisepass', 'pass-nr', 'passnummer', 'dokumentennummer', 'personalausweis-nr', 'personalausweisnummer', 'personalausweis-nummer', 'reisepass-nr', 'reisepassnummer', 'ausweis-nummer', 'ausweisnr.'], en: ['identity card', 'id card', 'passport'] },
  // The card shows its number without the check digit ("LZ6311T47"); the machine-readable zone adds it.
  value: /^(?<v>[CFGHJKLMNPRTVWXYZ0-9]{9}\d?)(?![\p{L}\p{N}])/u,
  score: 0.95,
  caseless: true, several: true, before: true,
  later: { shape: /(?<![\p{L}\p{N}])[CFGHJKLMNPRTVWXYZ0-9]{9}\d(?![\p{L}\p{N}])/gu, within: 40 },
  // A passport's number of nine characters is the passport recogniser's.
  validate: (v, _text, cue) => (v.length === 10 ? deIdCardValid(v) : PRINTED.test(v.toUpperCase()) && /ausweis/iu.test(cue) && !/pass/iu.test(cue)),
});
