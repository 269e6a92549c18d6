// The form of a PDF's safe copy: labels burned in, black boxes, or the text copy alone. Decided
// per document from the window's choice, the matter's remembered default, or (outside a matter)
// the last choice for the same extension in this window.

export type PdfView = 'labels' | 'blackboxes';
export interface PdfSaveView {
  view: PdfView;
  text: boolean;
}

/** The matter's remembered choice, read once per review. */
export interface MatterView {
  loaded: boolean;
  def: PdfView | null;
  asText: boolean;
}
export const UNREAD_MATTER_VIEW: MatterView = Object.freeze({ loaded: false, def: null, asText: false }) as MatterView;

/** The choices the review holds for the window. */
export interface ViewChoices {
  docViews: ReadonlyMap<string, PdfView>;
  textChoices: ReadonlyMap<string, boolean>;
  matterView: MatterView;
  extViews: ReadonlyMap<string, PdfView>;
}

export const isPdfView = (v: unknown): v is PdfView => v === 'labels' || v === 'blackboxes';

/** The lower-cased extension after the last ".", letters and digits only; "" when none. */
export function extOf(fileName: string): string {
  const name = fileName.trim();
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]+$/.test(ext) ? ext : '';
}

/** An answer of `getPdfView` read into the matter view; anything unusable only marks it read. */
export function matterViewOf(answer: unknown): MatterView {
  const a = answer as { pdfDefault?: unknown; pdfAsText?: unknown } | null;
  if (a && typeof a === 'object' && isPdfView(a.pdfDefault) && typeof a.pdfAsText === 'boolean') return { loaded: true, def: a.pdfDefault, asText: a.pdfAsText };
  return { loaded: true, def: null, asText: false };
}

/** The view a document starts from when first shown. */
export function startViewOf(c: ViewChoices, fileName: string): PdfView {
  return c.matterView.def ?? c.extViews.get(extOf(fileName)) ?? 'labels';
}

/** The save view of a document; `textOk` says whether its text copy may be used. */
export function pdfSaveViewOf(c: ViewChoices, docId: string, fileName: string, textOk: boolean): PdfSaveView {
  const view = c.docViews.get(docId) ?? c.matterView.def ?? c.extViews.get(extOf(fileName)) ?? 'labels';
  const choice = c.textChoices.get(docId) ?? c.matterView.asText;
  return { view, text: view === 'labels' && choice && textOk };
}

/** The text flag stored with a matter's default when the window's choice is set to `view`. */
export function storedTextFlag(view: PdfView, matterView: MatterView): boolean {
  return view === 'labels' && matterView.loaded ? matterView.asText : false;
}
