// The usage runtime's environment as the application gives it: the face, the settings store, the
// user-data folder, the system browser and the platform's facts. Injected once at start-up.
import { app } from '../../platform/app';
import { FACE } from '../face';
import { getSettings, saveSettings } from '../settings/store';
import { openExternalSafe } from '../window/external-links';
import { setInstallStoreEnv } from './install';
import { setUsageEnv } from './runtime';

function systemLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return '';
  }
}

function regionCountry(): string {
  try {
    return new Intl.Locale(systemLocale()).maximize().region ?? '';
  } catch {
    return '';
  }
}

export function injectUsageEnvironment(): void {
  const folder = () => app.getPath('userData');
  setInstallStoreEnv({ folder, enabled: () => FACE.usageEndpoint !== '', platform: () => process.platform });
  setUsageEnv({
    faceEndpoint: FACE.usageEndpoint,
    productName: FACE.productName,
    appVersion: FACE.version,
    siteUrl: FACE.urls.site,
    welcomeUrl: FACE.urls.welcome,
    packaged: () => app.isPackaged,
    platform: () => process.platform,
    folder,
    settings: () => {
      const s = getSettings();
      return { usageStats: s.usageStats ?? null, usageAskedAt: s.usageAskedAt ?? null };
    },
    saveChoice: (patch) => void saveSettings(patch),
    openExternal: (url) => openExternalSafe(url),
    // This runtime's windows report no focus changes yet, so the active time stays unmeasured.
    onFocusChange: () => undefined,
    regionCountry,
    locale: systemLocale,
    endpointOverride: () => process.env.PII_USAGE_ENDPOINT,
    now: () => Date.now(),
  });
}
