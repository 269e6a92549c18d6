// System notifications of the runtime layer. This runtime's window is a browser, which gives no
// notification host, so a notification here is its state: the ones on show, with their title and
// body, which the application and its tests read, and which can be clicked as a host would.
import { EventEmitter } from 'node:events';

export interface NotificationOptions {
  title: string;
  body: string;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
}

const onShow = new Map<number, Notification>();
let nextId = 1;
let supported = true;

export class Notification extends EventEmitter<{ show: []; click: []; close: [] }> {
  readonly id = nextId++;
  readonly title: string;
  readonly body: string;

  /** Whether this system shows notifications at all. */
  static isSupported(): boolean {
    return supported;
  }

  constructor(opts: NotificationOptions) {
    super();
    this.title = String(opts.title ?? '');
    this.body = String(opts.body ?? '');
  }

  show(): void {
    if (!supported) throw new Error('notifications are not supported here');
    if (onShow.has(this.id)) return;
    onShow.set(this.id, this);
    this.emit('show');
  }

  close(): void {
    if (!onShow.delete(this.id)) return;
    this.emit('close');
  }
}

/** The notifications on show, oldest first. */
export function shownNotifications(): ShownNotification[] {
  return [...onShow.values()].map((n) => ({ id: n.id, title: n.title, body: n.body }));
}

/** Clicks a notification on show, as the system would; false when there is none of that id. */
export function clickNotification(id: number): boolean {
  const n = onShow.get(id);
  if (!n) return false;
  n.emit('click');
  return true;
}

/** For a system without notifications (and its tests). */
export function setNotificationsSupported(on: boolean): void {
  supported = on;
}
