// A medical licence or registration number after its cue.
import { CODE_VALUE, cuedValueRecognizer } from '../cued';

export const medicalLicenseRecognizer = cuedValueRecognizer({
  name: 'medical-license',
  type: 'MEDICAL_LICENSE',
  cues: {
    en: ['medical license', 'medical licence', 'gmc number', 'npi', 'dea number', 'license no', 'licence no'],
    de: ['approbation', 'arztnummer', 'lanr'],
    fr: ['numéro rpps', 'rpps', 'adeli'],
    it: ['iscrizione albo', 'ordine dei medici'],
    es: ['número de colegiado', 'colegiado'],
    nl: ['big-nummer', 'big-registratie'],
  },
  value: CODE_VALUE,
  score: 0.85,
});
