// The bridge script: loaded by the window before any script of the page, it connects the window's
// socket and exposes one frozen object as `window.pii`. The page never sees the socket.
import { buildApi } from './api';
import { DialogOverlay } from './overlay';
import { PageHooks, type Intercepts } from './page-hooks';
import { SocketTransport, type ControlMessage } from './transport';
import { DropPaths } from './drop';

interface Boot {
  ws: string;
  maxMessageBytes?: number;
  platform: string;
  windowId: number;
  home: string;
  sep: string;
}

// Given by the page server as the wrapper's parameter; absent when the script is loaded elsewhere.
declare const __qvBoot: Boot | undefined;

function start(boot: Boot): void {
  const win = window;
  const doc = win.document;
  // The socket's address is taken from the script's own start facts, once; the token in it is
  // good for one connection, so nothing the page finds later can open another.
  const transport = new SocketTransport(new URL(boot.ws, win.location.href).href.replace(/^http/, 'ws'), WebSocket, boot.maxMessageBytes);
  const post = (evt: Record<string, unknown>) => transport.post({ t: 'evt', evt });

  let nextPlat = 1;
  const platWaiting = new Map<number, (v: { ok: boolean; value: unknown }) => void>();
  const platform = (op: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextPlat++;
      platWaiting.set(id, (r) => (r.ok ? resolve(r.value) : reject(new Error(`${op} refused`))));
      transport.post({ t: 'plat', id, op, args });
    });

  const hooks = new PageHooks({ post, end: () => transport.close(), isMac: boot.platform === 'darwin' });
  const overlay = new DialogOverlay(doc, { answer: (id, result) => transport.post({ t: 'dlg', id, result }) });
  const drops = new DropPaths(win, (count, key) => platform('drop:paths', [key, count]));

  transport.onControl((m: ControlMessage) => {
    switch (m.t) {
      case 'zoom':
        return hooks.applyZoom(doc, Number(m.factor));
      case 'intercepts':
        return hooks.setIntercepts(m.value as Intercepts);
      case 'go':
        if (typeof m.url === 'string') win.location.assign(m.url);
        return;
      case 'dlg':
        return overlay.open(Number(m.id), String(m.kind), m.opts);
      case 'dlg-close':
        return overlay.close(Number(m.id));
      case 'shade':
        return overlay.shade(m.on === true);
      case 'plat-res': {
        const w = platWaiting.get(Number(m.id));
        platWaiting.delete(Number(m.id));
        w?.({ ok: m.ok === true, value: m.value });
        return;
      }
    }
  });
  transport.onClosed(() => {
    for (const w of platWaiting.values()) w({ ok: false, value: null });
    platWaiting.clear();
  });

  hooks.install(win);
  drops.install();

  const api = buildApi(transport, { platform: boot.platform, getPathForFile: (file) => drops.pathOf(file) });
  Object.defineProperty(win, 'pii', { value: api, writable: false, configurable: false, enumerable: true });
}

if (typeof __qvBoot === 'object' && __qvBoot !== null) {
  start(__qvBoot);
  // The script tag carried a one-time nonce; it has no use left, and the page need not see it.
  document.currentScript?.remove();
}
