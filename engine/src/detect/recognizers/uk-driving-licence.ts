// The UK driving licence number after its cue, with the shape of its birth date.
import { alnumUpper } from '../checksums';
import { cuedValueRecognizer } from '../cued';

/** UK driving licence: five letters of the surname (padded with 9), birth date digits, initials, check. */
export function ukLicenceShape(raw: string): boolean {
  const s = alnumUpper(raw);
  const m = /^[A-Z9]{5}(\d)(\d{2})(\d{2})(\d)[A-Z9]{2}\d[A-Z]{2}(?:\d{2})?$/.exec(s);
  if (!m) return false;
  const month = Number(m[2]) % 50;
  return month >= 1 && month <= 12;
}

export const ukDrivingLicenceRecognizer = cuedValueRecognizer({
  name: 'uk-driving-licence',
  type: 'UK_DRIVING_LICENCE',
  cues: { en: ['driving licence', 'driving license', 'licence number', 'dvla'] },
  value: /^(?<v>[A-Z9]{5}\d{6}[A-Z9]{2}\d[A-Z]{2}(?:\d{2})?)(?![\p{L}\p{N}])/u,
  score: 0.95,
  caseless: true, several: true, before: true,
  validate: (v) => ukLicenceShape(v),
});
