// What the cards share: elements made from text nodes only (everything shown comes from documents
// or folders outside), and the JSON answer of a tool result.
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
