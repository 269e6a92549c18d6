// The messages of one page connection. The page's bridge speaks the same shapes.
import { isObj as isRecord } from '../../common/guards';

/** A key-down the window takes before the page: any of `keys`, with the modifiers as given. */
export interface KeyRule {
  keys: string[];
  /** Which modifier must be held: Ctrl, Cmd, or either. */
  mod: 'ctrl' | 'meta' | 'either' | 'none';
  /** Whether Alt may be held; false means Alt held makes it no match. */
  alt: boolean;
}

export interface InputIntercepts {
  keys: KeyRule[];
  /** Ctrl+wheel becomes a zoom request instead of the browser's own zoom. */
  wheelZoom: boolean;
}

export interface KeyInput {
  type: 'keyDown';
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

export interface PageSize {
  width: number;
  height: number;
  outerWidth: number;
  outerHeight: number;
}

export type PageEvent =
  | { name: 'hello'; url: string; size: PageSize; visible: boolean }
  | { name: 'ready' }
  | { name: 'load' }
  | { name: 'unload' }
  | { name: 'resize'; size: PageSize }
  | { name: 'visibility'; visible: boolean }
  | { name: 'key'; input: KeyInput }
  | { name: 'zoom-wheel'; direction: 'in' | 'out' }
  | { name: 'navigate'; url: string }
  | { name: 'open'; url: string };

export type PageMessage =
  | { t: 'req'; id: number; ch: string; args: unknown[] }
  | { t: 'send'; ch: string; args: unknown[] }
  | { t: 'evt'; evt: PageEvent }
  | { t: 'dlg'; id: number; result: unknown }
  | { t: 'plat'; id: number; op: string; args: unknown[] };

/** The only dialog drawn in the page: a message box, which grants nothing. Pickers have their own window. */
export type DialogKind = 'message';

export type MainMessage =
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: { name: string; message: string } }
  | { t: 'push'; ch: string; args: unknown[] }
  | { t: 'zoom'; factor: number }
  | { t: 'intercepts'; value: InputIntercepts }
  | { t: 'go'; url: string }
  | { t: 'dlg'; id: number; kind: DialogKind; opts: unknown }
  | { t: 'dlg-close'; id: number }
  /** A picker of the window is open elsewhere: the page is shaded and takes no input until it ends. */
  | { t: 'shade'; on: boolean }
  | { t: 'plat-res'; id: number; ok: boolean; value: unknown };

/** What the served bridge script is given before the page's first script runs. */
export interface BridgeBoot {
  /** The connection's path with its one-time token. */
  ws: string;
  /** The largest message the bridge sends; it answers larger requests itself with a closed error. */
  maxMessageBytes: number;
  platform: string;
  windowId: number;
  home: string;
  sep: string;
}

/** Checks the outer shape of a page's message; the fields of an event are checked where they are read. */
export function asPageMessage(v: unknown): PageMessage | null {
  if (!isRecord(v) || typeof v.t !== 'string') return null;
  switch (v.t) {
    case 'req':
      return Number.isSafeInteger(v.id) && typeof v.ch === 'string' && Array.isArray(v.args) ? (v as PageMessage) : null;
    case 'send':
      return typeof v.ch === 'string' && Array.isArray(v.args) ? (v as PageMessage) : null;
    case 'evt':
      return isRecord(v.evt) && typeof v.evt.name === 'string' ? (v as PageMessage) : null;
    case 'dlg':
      return Number.isSafeInteger(v.id) ? (v as PageMessage) : null;
    case 'plat':
      return Number.isSafeInteger(v.id) && typeof v.op === 'string' && Array.isArray(v.args) ? (v as PageMessage) : null;
    default:
      return null;
  }
}
