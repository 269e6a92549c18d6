// What the cards share: elements made from text nodes only (everything shown comes from documents
// or folders outside), the JSON answer of a tool result, and the pieces both cards show.
import type { App } from '@modelcontextprotocol/ext-apps';

export type Rec = Record<string, unknown>;

export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Rec = {}, ...kids: (Node | string | null)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (k.startsWith('on') && typeof v === 'function') node.addEventListener(k.slice(2), v as EventListener);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  for (const kid of kids) if (kid !== null) node.append(kid);
  return node;
}

/** The JSON answer of a tool result; an unreachable application answers plain text, taken as none. */
export function answerOf(result: { content?: unknown }): Rec | null {
  const first = Array.isArray(result.content) ? result.content[0] : undefined;
  if (!isRec(first) || typeof first.text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(first.text);
    return isRec(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export const line = (text: string, cls = 'note'): HTMLElement => el('p', { class: cls }, text);

/** Replaces everything the card shows. */
export function showIn(root: HTMLElement, ...kids: (Node | null)[]): void {
  root.replaceChildren(...kids.filter((k): k is Node => k !== null));
}

/** One notice at a time: a new one takes the place of the last. */
export function noticeIn(root: HTMLElement, text: string): void {
  const next = line(text, 'notice');
  next.setAttribute('data-card', 'notice');
  next.setAttribute('role', 'status');
  const old = root.querySelector('[data-card="notice"]');
  if (old) old.replaceWith(next);
  else root.append(next);
}

/** The link that brings the application forward; `unanswered` runs when it does not answer. */
export function openAppButton(label: string, open: () => Promise<Rec | null>, unanswered: () => void): HTMLElement {
  return el('button', {
    type: 'button',
    class: 'link',
    'data-card': 'open',
    onclick: async () => {
      const answer = await open();
      if (!answer || typeof answer.raised !== 'boolean') unanswered();
    },
  }, label);
}

/** A message the host did not take, with a button that copies it for the user to paste. */
export function pasteBox(message: string, copyLabel: string, copiedLabel: string): HTMLElement {
  return el('div', { class: 'paste' }, el('code', { 'data-card': 'message' }, message), el('button', {
    type: 'button',
    class: 'link',
    onclick: async (e: Event) => {
      try {
        await navigator.clipboard.writeText(message);
        (e.target as HTMLElement).textContent = copiedLabel;
      } catch {
        // Selecting the text by hand still works.
      }
    },
  }, copyLabel));
}

/** Connects the card to its host and follows the host's light or dark theme; `unreached` runs when the host does not answer. */
export function connectToHost(app: App, unreached: () => void): void {
  const follow = (theme: string | undefined) => {
    if (theme) document.documentElement.dataset.theme = theme;
  };
  app.onhostcontextchanged = (ctx) => follow(ctx.theme);
  void app.connect().then(() => follow(app.getHostContext()?.theme)).catch(unreached);
}
