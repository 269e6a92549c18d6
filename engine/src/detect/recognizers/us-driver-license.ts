// A US driver's license number after its cue.
import { CODE_VALUE, cuedValueRecognizer } from '../cued';

export const usDriverLicenseRecognizer = cuedValueRecognizer({
  name: 'us-driver-license',
  type: 'US_DRIVER_LICENSE',
  cues: { en: ["driver's license", 'driver license', 'drivers license', 'driver’s license', 'dl#', 'dl no'] },
  value: CODE_VALUE,
  score: 0.85,
  caseless: true, several: true, before: true,
});
