import { cuedValueRecognizer } from '../cued';

// The number follows a cue word; its issuing country chooses the type where the cue says it.
export const passportRecognizer = cuedValueRecognizer({
  name: 'passport',
  type: 'PASSPORT',
  types: ['PASSPORT', 'US_PASSPORT', 'UK_PASSPORT', 'EU_PASSPORT'],
  cues: {
    en: ['passport', 'passports', 'passport no', 'passport nos', 'passport number', 'passport numbers', 'u.s. passport', 'us passport', 'uk passport', 'british passport', 'travel document', 'travel document number'],
    de: ['reisepass', 'reisepässe', 'pässe', 'reisepassnummer', 'passnummern', 'pass-nr', 'passnummer', 'reisedokument'],
    fr: ['passeport', 'passeports', 'numéros de passeport', 'n° de passeport', 'numéro de passeport', 'document de voyage'],
    it: ['passaporto', 'passaporti', 'numero di passaporto', 'documento di viaggio'],
    es: ['pasaporte', 'pasaportes', 'número de pasaporte', 'documento de viaje'],
    nl: ['paspoort', 'paspoorten', 'paspoortnummer', 'paspoortnummers', 'reisdocument'],
    ru: ['паспорт', 'паспорта', 'загранпаспорт', 'паспорт гражданина'],
  },
  value: /^(?<v>(?=[A-Z0-9 ]*\d)[A-Z0-9]{1,4}(?: ?[A-Z0-9]{2,9}){0,2})(?![\p{L}\p{N}])/u,
  score: 0.9,
  caseless: true, several: true, before: true,
  // Passport numbers have few shapes: letters then six to eight digits ("PAA123456", "X1234567"),
  // two digits, two letters, five digits (French), or nine characters mixing letters and digits.
  later: {
    shape: /(?<![\p{L}\p{N}])(?:[A-Z]{1,3}\d{6,8}|\d{2}[A-Z]{2}\d{5}|(?=[A-Z0-9]{9}(?![\p{L}\p{N}]))(?=[A-Z0-9]*\d[A-Z0-9]*\d)(?=[A-Z0-9]*[A-Z])[A-Z0-9]{9}|\d{9})(?![\p{L}\p{N}])/gu,
    within: 48,
  },
  validate: (value, _text, cue) => {
    const bare = value.replace(/ /g, '');
    if (bare.length < 6 || bare.length > 10) return false;
    const c = cue.toLowerCase();
    if (/u\.?s\.? /.test(c)) return 'US_PASSPORT';
    if (/uk |british/.test(c)) return 'UK_PASSPORT';
    if (/reisepass|pässe|pass-nr|passnummer|passeport|passaport|pasaporte|paspoort/.test(c)) return 'EU_PASSPORT';
    return 'PASSPORT';
  },
});
