// The system theme source. Windows read it to pick their background; the page follows `updated`.
import { EventEmitter } from 'node:events';

export type ThemeSource = 'light' | 'dark' | 'system';

function systemPrefersDark(env: NodeJS.ProcessEnv = process.env): boolean {
  // Desktops without a portal to ask are treated as light unless the user's GTK theme says dark.
  const gtk = env.GTK_THEME ?? '';
  return /:dark$/i.test(gtk) || /-dark$/i.test(gtk);
}

class NativeTheme extends EventEmitter {
  private source: ThemeSource = 'system';

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(next: ThemeSource) {
    const value: ThemeSource = next === 'light' || next === 'dark' ? next : 'system';
    if (value === this.source) return;
    this.source = value;
    this.emit('updated');
  }

  get shouldUseDarkColors(): boolean {
    if (this.source === 'system') return systemPrefersDark();
    return this.source === 'dark';
  }
}

export const nativeTheme = new NativeTheme();
