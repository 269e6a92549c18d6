// Opening the application at login. A run from the repository has no installed program that the
// system could start, so the layer keeps the setting as state for the run, which the application
// reads back and tests inspect.

export interface LoginItemSettings {
  openAtLogin: boolean;
}

let current: LoginItemSettings = { openAtLogin: false };

export const loginItems = {
  set(settings: LoginItemSettings): void {
    current = { openAtLogin: settings.openAtLogin === true };
  },
  get(): LoginItemSettings {
    return { ...current };
  },
};
