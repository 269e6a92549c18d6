// A medical licence or registration number after its cue.
import { cuedValueRecognizer } from '../cued';

export const medicalLicenseRecognizer = cuedValueRecognizer({
  name: 'medical-license',
  type: 'MEDICAL_LICENSE',
  cues: {
    en: ['medical license', 'medical licence', 'gmc number', 'gmc no', 'gmc', 'nmc pin', 'nmc', 'npi', 'npi number', 'dea number', 'license no', 'licence no', 'licence', 'license', 'provider identifier', 'registration number'],
    de: ['approbation', 'arztnummer', 'lanr', 'bsnr', 'lebenslange arztnummer'],
    fr: ['numéro rpps', 'n° rpps', 'rpps', 'adeli', 'numéro adeli'],
    it: ['iscrizione albo', 'numero di iscrizione', 'ordine dei medici', 'albo'],
    es: ['número de colegiado', 'nº de colegiado', 'n.º de colegiado', 'colegiado', 'colegiada'],
    nl: ['big-nummer', 'big-registratie', 'big', 'agb-code'],
    ru: ['лицензия', 'номер лицензии', 'лицензии'],
  },
  // Codes of letters (Latin or Cyrillic) and digits, at least four digits in all; digits may be
  // grouped by thousands with a full stop, as Spain writes a bar's membership number ("colegiada n.º 14.882").
  value: /^(?<v>(?=(?:[\p{Lu}/ .-]*\d){4})[\p{Lu}\d](?:[\p{Lu}\d]|[/-](?=[\p{Lu}\d])|(?<=\d)\.(?=\d{3}(?!\d))){3,23})(?![\p{L}\p{N}])/u,
  score: 0.9,
  // A driving, software or marriage licence is none of a doctor's.
  notAfter: /(?:driver'?s?|driver’s|driving|software|product|marriage|tv|television|firearms?|liquor|premises|pilot'?s?|fishing)[ \t]*$/i,
  caseless: true, several: true, before: true,
});
