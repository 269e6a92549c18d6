// Which command a key press means in a review, and which document a review overlay opens on.

export type ReviewKeyCommand = 'finish' | 'approve' | 'prevTab' | 'nextTab';

export interface HeldModifiers {
  ctrl?: boolean;
  meta?: boolean;
  alt?: boolean;
}

/** The command of a key press; Shift is not considered, and nothing counts in a text input. */
export function reviewKeyAction(key: string, mods: HeldModifiers, inTextInput: boolean): ReviewKeyCommand | null {
  if (inTextInput) return null;
  const ctrlOrCmd = mods.ctrl === true || mods.meta === true;
  if (ctrlOrCmd && !mods.alt && key === 'Enter') return 'finish';
  if (ctrlOrCmd || mods.alt) return null;
  if (key === 'a' || key === 'A') return 'approve';
  if (key === '[') return 'prevTab';
  if (key === ']') return 'nextTab';
  return null;
}

/** Whether a key's target is a text input: an input, text area or select, or inside an editable element. */
export function isTextInputTarget(target: EventTarget | null): boolean {
  const el = target as (Element & { isContentEditable?: boolean }) | null;
  if (!el || typeof el.closest !== 'function') return false;
  if (/^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) return true;
  return el.isContentEditable === true || el.closest('[contenteditable=""], [contenteditable="true"]') !== null;
}

/** The index of the document a review opens on. */
export function openingTab(
  docs: readonly { docId: string; findings?: number | null }[],
  focusDoc: string | null | undefined,
  hidden: ReadonlySet<string>,
): number {
  if (docs.length === 0) return 0;
  let at = focusDoc ? docs.findIndex((d) => d.docId === focusDoc) : -1;
  if (at < 0) {
    at = docs.findIndex((d) => (d.findings ?? 0) > 0);
    if (at < 0) at = 0;
  }
  if (hidden.has(docs[at]!.docId)) {
    const shown = docs.findIndex((d) => !hidden.has(d.docId));
    if (shown >= 0) at = shown;
  }
  return at;
}
