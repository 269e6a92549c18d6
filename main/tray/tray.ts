// The tray icon and its menu: created once, rebuilt whole on every refresh, refreshed 300 ms after
// the last of a burst of changes.
import { Menu, type Tray, type TrayIcon } from '../../platform/tray';
import type { MainStrings } from '../texts';
import { trayMenuModel, type TrayItemId, type TrayMenuFacts } from './menu';
import { messageOf } from '../../common/errors';

export const TRAY_REFRESH_DEBOUNCE_MS = 300;
/** The menu bar's icon edge on macOS; elsewhere the icon is used at its own size. */
export const MAC_TRAY_ICON_PX = 16;

export interface TrayDeps {
  makeTray(icon: TrayIcon): Tray;
  appIcon(): Uint8Array | null;
  platform: NodeJS.Platform;
  toolTip(): string;
  texts(): MainStrings;
  facts(): TrayMenuFacts;
  actions: Readonly<Record<TrayItemId, () => void>>;
  recordUsage(id: TrayItemId): void;
  showWindow(): void;
  log(line: string, detail: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class TrayController {
  private tray: Tray | null = null;
  private created = false;
  private timer: unknown;

  constructor(private readonly deps: TrayDeps) {}

  current(): Tray | null {
    return this.tray;
  }

  /** Once per run; a tray that cannot be made leaves the application without one. */
  create(): void {
    if (this.created) return;
    this.created = true;
    try {
      const png = this.deps.appIcon();
      const tray = this.deps.makeTray({ png, size: this.deps.platform === 'darwin' ? MAC_TRAY_ICON_PX : null });
      tray.setToolTip(this.deps.toolTip());
      this.tray = tray;
      this.refresh();
      tray.on('click', () => {
        try {
          this.deps.showWindow();
        } catch {
          // A click that cannot show the window does nothing.
        }
      });
    } catch (e) {
      this.tray = null;
      this.deps.log('[tray] failed to create:', messageOf(e));
    }
  }

  /** Rebuilds the menu now; a failure keeps the previous menu. */
  refresh(): void {
    const tray = this.tray;
    if (!tray) return;
    try {
      const entries = trayMenuModel(this.deps.texts(), this.deps.facts());
      const menu = Menu.buildFromTemplate(
        entries.map((e) =>
          e.kind === 'separator' ? { type: 'separator' as const } : { label: e.label, enabled: e.enabled, click: () => this.run(e.id) },
        ),
      );
      tray.setContextMenu(menu);
    } catch (e) {
      this.deps.log('[tray] failed to refresh:', messageOf(e));
    }
  }

  scheduleRefresh(): void {
    if (this.timer !== undefined) this.deps.clearTimeout(this.timer);
    this.timer = this.deps.setTimeout(() => {
      this.timer = undefined;
      this.refresh();
    }, TRAY_REFRESH_DEBOUNCE_MS);
  }

  /** The close-to-tray notice; nothing without a tray. */
  showBalloon(title: string, content: string): void {
    this.tray?.displayBalloon({ title, content });
  }

  private run(id: TrayItemId): void {
    try {
      this.deps.recordUsage(id);
    } catch {
      // Usage never stops an action.
    }
    try {
      this.deps.actions[id]();
    } catch (e) {
      this.deps.log('[tray] action failed:', messageOf(e));
    }
  }

  dispose(): void {
    if (this.timer !== undefined) this.deps.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
