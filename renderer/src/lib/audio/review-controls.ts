// Two small rules of the audio review: when Space plays or pauses the recording, and what an output
// choice changes besides itself.
import type { OutputChoice } from './screen';

export interface KeyLike {
  readonly code: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

/** Whether the element takes typed text: an input, a text area, a select or anything content-editable. */
export function isEditable(el: Element | null | undefined): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if ((el as HTMLElement).isContentEditable) return true;
  const holder = el.closest('[contenteditable]');
  return !!holder && holder.getAttribute('contenteditable') !== 'false';
}

/** Space toggles the player only outside typing, with a source, and when the player's own controls do not have the focus. */
export function spaceTogglesPlayer(e: KeyLike, focus: Element | null, player: HTMLMediaElement | null): boolean {
  if (e.code !== 'Space' || e.repeat || e.ctrlKey || e.metaKey || e.altKey) return false;
  if (!player || !player.currentSrc) return false;
  if (focus === player || isEditable(focus)) return false;
  return true;
}

export interface OutputState {
  readonly outSel: OutputChoice;
  readonly preview: boolean;
  readonly studioOpen: boolean;
}

/** The state after choosing an output, with whether the guided listening stops; null while exporting. */
export function chooseOutput(s: OutputState, choice: OutputChoice, exporting: boolean): (OutputState & { stopGuide: boolean }) | null {
  if (exporting) return null;
  if (choice === 'transcript') return { outSel: choice, preview: false, studioOpen: false, stopGuide: true };
  return { ...s, outSel: choice, stopGuide: false };
}
