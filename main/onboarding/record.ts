// The onboarding record's pure rules: the first record derived from what the registry shows,
// the facts read from it, which page patches are valid, and the Home screen's state.
import type { InstallFacts } from '../settings/store';
import { FLAGS, MAX_SAVED_COUNT, normalizeOnboarding, type OnboardingFlag, type OnboardingRecord } from '../settings/onboarding-record';
import { isObj as isRecord } from '../../common/guards';

export { FLAGS, MAX_SAVED_COUNT, normalizeOnboarding, type OnboardingFlag, type OnboardingRecord };

/** What the registry tells of earlier use: the same facts that decide the installation's version. */
export type OnboardingFacts = InstallFacts;

/** 1: nothing saved yet; 2: saved, guide still open; 4: guide folded. */
export type HomeState = 1 | 2 | 4;

/** The first record: a user who saved results before the record existed folds the guide one run later. */
export function deriveOnboarding(savedCount: unknown, hadMatter: boolean): OnboardingRecord {
  const n = typeof savedCount === 'number' && Number.isFinite(savedCount) ? Math.max(0, Math.floor(savedCount)) : 0;
  const existing = n >= 1;
  const out = { savedCount: existing ? 1 : 0, foldAt: existing ? 4 : 3 } as OnboardingRecord;
  for (const flag of FLAGS) out[flag] = false;
  out.everHadMatter = hadMatter === true;
  return out;
}

/** The registry's facts; null for a corrupt registry or one without its lists. */
export function onboardingFacts(registry: unknown): OnboardingFacts | null {
  if (!isRecord(registry) || !Array.isArray(registry.matters) || !Array.isArray(registry.items)) return null;
  const items = registry.items as unknown[];
  let historySavedCount = 0;
  let itemNamesMatter = false;
  for (const it of items) {
    if (!isRecord(it)) continue;
    if (it.status === 'saved') historySavedCount += 1;
    if (typeof it.matterId === 'string' && it.matterId !== '') itemNamesMatter = true;
  }
  const matterCount = registry.matters.length;
  return { historySavedCount, matterCount, registryHadMatter: matterCount > 0 || itemNamesMatter };
}

const FLAG_SET: ReadonlySet<string> = new Set(FLAGS);

/** The patch when every key and value is one the page may set, else null. */
export function validPatch(patch: unknown): Partial<OnboardingRecord> | null {
  if (!isRecord(patch)) return null;
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'savedCount') {
      if (!(typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_SAVED_COUNT)) return null;
    } else if (FLAG_SET.has(key)) {
      if (typeof value !== 'boolean') return null;
    } else return null;
  }
  return patch as Partial<OnboardingRecord>;
}

export function homeState(record: OnboardingRecord, matterCount: number): HomeState {
  if (matterCount > 0 || record.everHadMatter || record.skipped || record.savedCount >= record.foldAt) return 4;
  return record.savedCount >= 1 ? 2 : 1;
}
