// Stand-in for the page's error reports and feedback until their module, which replaces this file, is built.
// Nothing can be offered yet, so every control that would send a report stays hidden, as it does
// for a face without an inbox, and the report calls answer nothing.
import type { SetupFailureClass } from '../lib/setup-failure';

/** A report offer as the main process answers it: its record id and the report as built. */
export interface ReportOffer {
  readonly id: string;
  readonly report: { readonly kind?: unknown; readonly cause?: unknown; readonly [key: string]: unknown };
}

/** Whether the page can show and send reports; controls that need them are hidden otherwise. */
export function reportsAvailable(): boolean {
  return false;
}

/** The engine report offer of a cause, opened in the report window; nothing until reports exist. */
export async function requestEngineReport(_cause: string): Promise<ReportOffer | null> {
  return null;
}

/** Files a set-up failure report the user asked for; nothing until reports exist. */
export async function captureSetupFailure(_cls: SetupFailureClass): Promise<{ id: string | null; action: string; report?: ReportOffer['report'] } | null> {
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
