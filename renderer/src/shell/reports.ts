// Stand-in for the page's report window, its hosts and feedback until they are built (the state
// they share is in lib/report-state). Nothing can be offered yet, so every control that would send
// a report stays hidden, as it does for a face without an inbox, and the report calls answer nothing.
import type { ReportOffer } from '../lib/report-state';

export type { ReportOffer };

/** Whether the page can show and send reports; controls that need them are hidden otherwise. */
export function reportsAvailable(): boolean {
  return false;
}

/** The engine report offer of a cause, opened in the report window; nothing until reports exist. */
export async function requestEngineReport(_cause: string): Promise<ReportOffer | null> {
  return null;
}

/** Offers a page failure as a report; nothing until reports exist. */
export async function captureRendererError(
  _kind: 'renderer_error' | 'renderer_rejection' | 'render_crash',
  _failure: unknown,
  _options: { immediate?: boolean } = {},
): Promise<{ id: string | null; action: string; report?: ReportOffer['report'] } | null> {
  return null;
}

/** The report window over an offer; there is no window until reports exist. */
export function ReportWindow(_props: { offer: ReportOffer; onClose: () => void }): null {
  return null;
}
