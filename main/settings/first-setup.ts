// Whether this start is the first set-up of the installed version: installed with the running
// major and minor version, no detection model has worked yet and none is pinned for the session.
import { FACE } from '../face';
import { isSessionModelInit } from '../provisioning';
import { getSettings, isFirstSetup } from './store';

export function firstSetupNow(): boolean {
  try {
    const s = getSettings();
    return isFirstSetup({ installedOn: s.installedOn, version: FACE.version, lastWorkingModel: s.lastWorkingModel, sessionModel: isSessionModelInit() ? 'pinned' : null });
  } catch {
    return false;
  }
}
