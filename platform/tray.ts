// The tray icon of the runtime layer. This runtime's window is a browser, which gives no tray host,
// so a tray here is its state: the icon, the tooltip, the menu and the balloons shown, which the
// application and its tests read, and whose icon and items can be clicked as a tray host would.
import { EventEmitter } from 'node:events';

export type MenuItemType = 'normal' | 'separator';

export interface MenuItemOptions {
  type?: MenuItemType;
  label?: string;
  enabled?: boolean;
  click?: () => void;
}

export interface MenuItem {
  readonly type: MenuItemType;
  readonly label: string;
  readonly enabled: boolean;
  readonly click: (() => void) | undefined;
}

export class Menu {
  private constructor(readonly items: readonly MenuItem[]) {}

  static buildFromTemplate(template: readonly MenuItemOptions[]): Menu {
    return new Menu(
      Object.freeze(
        template.map((o) =>
          Object.freeze({
            type: o.type ?? 'normal',
            label: o.type === 'separator' ? '' : (o.label ?? ''),
            enabled: o.type === 'separator' ? false : o.enabled !== false,
            click: o.type === 'separator' ? undefined : o.click,
          }),
        ),
      ),
    );
  }
}

/** The icon: PNG bytes (null for the runtime's own icon) and the edge in pixels it is drawn at. */
export interface TrayIcon {
  png: Uint8Array | null;
  /** Square edge in pixels; null draws the image at its own size. */
  size: number | null;
}

export interface BalloonOptions {
  title: string;
  content: string;
}

export interface TrayState {
  icon: { bytes: number; size: number | null };
  toolTip: string;
  menu: { type: MenuItemType; label: string; enabled: boolean }[];
  balloons: BalloonOptions[];
  destroyed: boolean;
}

/** Balloons kept for reading; older ones are dropped. */
const BALLOON_KEEP = 20;

const live = new Set<Tray>();

export class Tray extends EventEmitter<{ click: []; 'balloon-show': [BalloonOptions] }> {
  private icon: TrayIcon;
  private toolTip = '';
  private menu: Menu | null = null;
  private readonly balloons: BalloonOptions[] = [];
  private destroyed = false;

  constructor(icon: TrayIcon) {
    super();
    this.icon = { png: icon.png, size: icon.size };
    live.add(this);
  }

  setImage(icon: TrayIcon): void {
    this.assertLive();
    this.icon = { png: icon.png, size: icon.size };
  }

  setToolTip(text: string): void {
    this.assertLive();
    this.toolTip = String(text);
  }

  setContextMenu(menu: Menu | null): void {
    this.assertLive();
    this.menu = menu;
  }

  getContextMenu(): Menu | null {
    return this.menu;
  }

  displayBalloon(opts: BalloonOptions): void {
    this.assertLive();
    const balloon = { title: String(opts.title), content: String(opts.content) };
    this.balloons.push(balloon);
    if (this.balloons.length > BALLOON_KEEP) this.balloons.shift();
    // Without a tray host the notice still reaches whoever watches the console.
    console.log(`[tray] ${balloon.title}: ${balloon.content}`);
    this.emit('balloon-show', balloon);
  }

  destroy(): void {
    this.destroyed = true;
    this.menu = null;
    live.delete(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** A click on the icon, as the tray host reports it. */
  click(): void {
    if (!this.destroyed) this.emit('click');
  }

  /**
   * A click on the first enabled menu item with this label, as the tray host reports it; false
   * when the menu has no such item.
   */
  clickMenuItem(label: string): boolean {
    if (this.destroyed || !this.menu) return false;
    const item = this.menu.items.find((i) => i.type === 'normal' && i.label === label && i.enabled);
    if (!item) return false;
    item.click?.();
    return true;
  }

  state(): TrayState {
    return {
      icon: { bytes: this.icon.png?.byteLength ?? 0, size: this.icon.size },
      toolTip: this.toolTip,
      menu: (this.menu?.items ?? []).map((i) => ({ type: i.type, label: i.label, enabled: i.enabled })),
      balloons: this.balloons.map((b) => ({ ...b })),
      destroyed: this.destroyed,
    };
  }

  private assertLive(): void {
    if (this.destroyed) throw new Error('tray destroyed');
  }
}

/** The trays that exist now, oldest first. */
export function liveTrays(): Tray[] {
  return [...live];
}
