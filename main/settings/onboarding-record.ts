// The shape of the onboarding record kept under the settings key `onboarding`. The settings store
// normalises it on every read and save; the onboarding store builds on the same normaliser.
import { isObj as isRecord } from '../../common/guards';

export const MAX_SAVED_COUNT = 99;

export const FLAGS = [
  'skipped',
  'quietHintClosed',
  'bridgeDismissed',
  'bridgeShown',
  'aiLineClosed',
  'matterAiLineClosed',
  'modelLineClosed',
  'everHadMatter',
] as const;

export type OnboardingFlag = (typeof FLAGS)[number];

export type OnboardingRecord = { savedCount: number; foldAt: 3 | 4 } & Record<OnboardingFlag, boolean>;

/** The record, or null for anything that is not a record. */
export function normalizeOnboarding(value: unknown): OnboardingRecord | null {
  if (!isRecord(value)) return null;
  const raw = value.savedCount;
  const count = typeof raw === 'number' && Number.isFinite(raw) ? Math.floor(raw) : 0;
  const out = {
    savedCount: Math.min(MAX_SAVED_COUNT, Math.max(0, count)),
    // A record stored before `foldAt` existed belongs to a new user.
    foldAt: value.foldAt === 4 ? 4 : 3,
  } as OnboardingRecord;
  for (const flag of FLAGS) out[flag] = value[flag] === true;
  return out;
}
