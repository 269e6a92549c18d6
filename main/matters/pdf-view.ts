// A matter's PDF view: the form its PDFs start with in the review (`pdfDefault`) and whether the
// text copy replaces the labelled PDF (`pdfAsText`). Read when a review of the matter opens,
// written under the matter's lock when the user picks a form for the matter.
import type { IpcMain } from '../../platform/ipc';
import { withMatterLocks } from '../data/locks';
import type { MatterRecord } from '../registry/records';
import { loadRegistry } from '../registry/store';
import { commitVia } from './create';
import { logFail } from './rules';

export interface PdfView {
  pdfDefault: MatterRecord['pdfDefault'];
  pdfAsText: boolean;
}

export type SetPdfViewAnswer = { ok: true } | { ok: false; error: 'unknown_matter' | 'invalid_value' };

/** A view the page may store: exactly a known default and a boolean text flag. */
export function isView(v: unknown): v is PdfView {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  return (o.pdfDefault === 'labels' || o.pdfDefault === 'blackboxes') && typeof o.pdfAsText === 'boolean';
}

const idOf = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

export function getPdfView(matterId: unknown): PdfView | null {
  const id = idOf(matterId);
  if (!id) return null;
  const registry = loadRegistry();
  if (registry === 'corrupt') return null;
  const m = registry.matters.find((x) => x.id === id);
  return m ? { pdfDefault: m.pdfDefault, pdfAsText: m.pdfAsText } : null;
}

export async function setPdfView(matterId: unknown, view: unknown): Promise<SetPdfViewAnswer> {
  const id = idOf(matterId);
  if (!id) return { ok: false, error: 'unknown_matter' };
  const v = view ?? {};
  if (!isView(v)) return { ok: false, error: 'invalid_value' };
  return withMatterLocks([id], async () => {
    const registry = loadRegistry();
    if (registry === 'corrupt') return { ok: false, error: 'unknown_matter' } as const;
    const m = registry.matters.find((x) => x.id === id);
    if (!m) return { ok: false, error: 'unknown_matter' } as const;
    if (m.pdfDefault === v.pdfDefault && m.pdfAsText === v.pdfAsText) return { ok: true } as const;
    const changed: MatterRecord = { ...m, pdfDefault: v.pdfDefault, pdfAsText: v.pdfAsText };
    // A failed commit rejects the call, so the review says the choice was not remembered.
    await commitVia({ ...registry, matters: registry.matters.map((x) => (x.id === id ? changed : x)) });
    return { ok: true } as const;
  });
}

export function registerPdfViewIpc(ipc: IpcMain): void {
  ipc.handle('matters:getPdfView', (_e, id) => {
    try {
      return getPdfView(id);
    } catch (err) {
      logFail('matters:getPdfView', err);
      return null;
    }
  });
  ipc.handle('matters:setPdfView', async (_e, id, view) => {
    try {
      return await setPdfView(id, view);
    } catch (err) {
      logFail('matters:setPdfView', err);
      throw err;
    }
  });
}
