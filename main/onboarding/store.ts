// The onboarding store: the record under the settings key `onboarding`, derived once from the
// registry so that a user who updates is not greeted as new, and changed only through here.
import { getSettings, saveSettings } from '../settings/store';
import { loadRegistry } from '../registry/store';
import {
  deriveOnboarding,
  homeState,
  normalizeOnboarding,
  onboardingFacts,
  validPatch,
  type HomeState,
  type OnboardingFacts,
  type OnboardingRecord,
} from './record';

export interface OnboardingIo {
  /** The stored record, normalised, or null when none was stored. */
  read(): OnboardingRecord | null;
  write(record: OnboardingRecord): void;
  /** The registry's facts (loading the registry); null when it is corrupt. */
  facts(): OnboardingFacts | null;
}

export type OnboardingAnswer = OnboardingRecord & { state: HomeState; hasMatter: boolean };

export interface OnboardingStore {
  get(): OnboardingAnswer;
  noteSaved(): void;
  /** Applies a valid patch; an invalid one changes nothing and gives false. */
  set(patch: unknown): boolean;
  matterCreated(): void;
}

export function createOnboardingStore(io: OnboardingIo): OnboardingStore {
  /** The record in force, and whether it is on record (stored before, or written just now). */
  function current(facts: OnboardingFacts | null): { record: OnboardingRecord; kept: boolean } {
    const stored = io.read();
    if (stored) return { record: stored, kept: true };
    const record = deriveOnboarding(facts?.historySavedCount ?? 0, facts?.registryHadMatter ?? false);
    // Without facts (a corrupt registry) a derived record would guess; it is used, not kept.
    if (!facts) return { record, kept: false };
    io.write(record);
    return { record, kept: true };
  }

  function change(apply: (r: OnboardingRecord) => Record<string, unknown>): void {
    const next = normalizeOnboarding(apply(current(io.facts()).record));
    if (next) io.write(next);
  }

  return {
    get() {
      const facts = io.facts();
      let { record, kept } = current(facts);
      const hasMatter = (facts?.matterCount ?? 0) > 0;
      if (hasMatter && !record.everHadMatter && kept) {
        record = { ...record, everHadMatter: true };
        io.write(record);
      }
      return { ...record, state: homeState(record, facts?.matterCount ?? 0), hasMatter };
    },
    noteSaved() {
      change((r) => ({ ...r, savedCount: r.savedCount + 1 }));
    },
    set(patch) {
      const valid = validPatch(patch);
      if (!valid) return false;
      change((r) => ({ ...r, ...valid }));
      return true;
    },
    matterCreated() {
      change((r) => ({ ...r, everHadMatter: true }));
    },
  };
}

/** The facts of the registry as it is now; null while it is corrupt or cannot be read. */
export function onboardingFactsNow(): OnboardingFacts | null {
  try {
    return onboardingFacts(loadRegistry());
  } catch {
    return null;
  }
}

const settingsIo: OnboardingIo = {
  read: () => normalizeOnboarding(getSettings().onboarding),
  write: (record) => void saveSettings({ onboarding: record }),
  facts: onboardingFactsNow,
};

/** The one store of the main process. */
export const onboardingStore: OnboardingStore = createOnboardingStore(settingsIo);
