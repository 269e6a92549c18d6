import { cuedValueRecognizer } from '../cued';

// The number follows a cue word; its issuing country chooses the type where the cue says it.
export const passportRecognizer = cuedValueRecognizer({
  name: 'passport',
  type: 'PASSPORT',
  types: ['PASSPORT', 'US_PASSPORT', 'UK_PASSPORT', 'EU_PASSPORT'],
  cues: {
    en: ['passport', 'passport no', 'passport number', 'u.s. passport', 'us passport', 'uk passport', 'british passport'],
    de: ['reisepass', 'reisepassnummer', 'pass-nr', 'passnummer'],
    fr: ['passeport', 'n° de passeport'],
    it: ['passaporto'],
    es: ['pasaporte'],
    nl: ['paspoort', 'paspoortnummer'],
    ru: ['паспорт', 'загранпаспорт'],
  },
  value: /^(?<v>(?=[A-Z0-9 ]*\d)[A-Z0-9]{1,4}(?: ?[A-Z0-9]{2,9}){0,2})(?![\p{L}\p{N}])/u,
  score: 0.9,
  validate: (value, _text, cue) => {
    const bare = value.replace(/ /g, '');
    if (bare.length < 6 || bare.length > 10) return false;
    const c = cue.toLowerCase();
    if (/u\.?s\.? /.test(c)) return 'US_PASSPORT';
    if (/uk |british/.test(c)) return 'UK_PASSPORT';
    if (/reisepass|pass-nr|passnummer|passeport|passaporto|pasaporte|paspoort/.test(c)) return 'EU_PASSPORT';
    return 'PASSPORT';
  },
});
