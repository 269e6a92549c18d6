// The tray menu as data: which items show, in which order, with which texts, and which are enabled.
import { fillSlot, trayUpdateLabel, type MainStrings } from '../texts';

/** The usage action id of each item, recorded before its action runs. */
export type TrayItemId = 'tray_open' | 'tray_update' | 'tray_anonymize' | 'tray_resume_review' | 'tray_resume' | 'tray_pause' | 'tray_quit';

export type TrayMenuEntry = { kind: 'separator' } | { kind: 'item'; id: TrayItemId; label: string; enabled: boolean };

export interface TrayMenuFacts {
  /** The ready update, or null while none is ready. */
  update: { label: string } | null;
  resumableReviews: number;
  paused: boolean;
  canPause: boolean;
}

/** Review draft kinds that the tray offers to resume. */
export const TRAY_RESUMABLE_KINDS: ReadonlySet<string> = new Set(['review', 'audio']);

export function countResumable(drafts: readonly { kind: unknown }[]): number {
  return drafts.filter((d) => typeof d.kind === 'string' && TRAY_RESUMABLE_KINDS.has(d.kind)).length;
}

const SEPARATOR: TrayMenuEntry = { kind: 'separator' };

function item(id: TrayItemId, label: string, enabled = true): TrayMenuEntry {
  return { kind: 'item', id, label, enabled };
}

export function trayMenuModel(t: MainStrings, f: TrayMenuFacts): TrayMenuEntry[] {
  const menu: TrayMenuEntry[] = [item('tray_open', t.trayOpen)];
  if (f.update) menu.push(item('tray_update', trayUpdateLabel(t, f.update.label)));
  menu.push(SEPARATOR, item('tray_anonymize', t.trayAnonymize));
  if (f.resumableReviews > 0) menu.push(item('tray_resume_review', fillSlot(t.trayResumeReview, 'n', f.resumableReviews)));
  menu.push(SEPARATOR);
  menu.push(f.paused ? item('tray_resume', t.trayResume) : item('tray_pause', t.trayPause, f.canPause));
  menu.push(SEPARATOR, item('tray_quit', t.trayQuit));
  return menu;
}

/** Extensions the tray's picker lists first; recordings are left to "all files". */
export const TRAY_PICKER_EXTENSIONS = ['pdf', 'docx', 'xlsx', 'eml', 'txt', 'md', 'csv', 'log', 'jpg', 'jpeg', 'png', 'webp', 'tiff', 'tif', 'bmp', 'heic', 'heif'] as const;

export function trayPickerFilters(t: MainStrings): { name: string; extensions: string[] }[] {
  return [
    { name: t.dlgDocuments, extensions: [...TRAY_PICKER_EXTENSIONS] },
    { name: t.dlgAllFiles, extensions: ['*'] },
  ];
}
