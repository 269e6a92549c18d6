// The page's start: the face's theme sheet and mark on the document, then the root inside the
// translation provider.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../../assets/page.css';
import { QV_THEME_CSS } from '../../../assets/qv-theme';
import { installThemeChoice } from '../components/theme';
import { FACE } from '../lib/face';
import { I18nProvider } from '../lib/i18n';
import { installReportListeners } from '../lib/report-state';
import { App } from './App';
import { ErrorBoundary } from './ErrorBoundary';
import { EngineReportHost, ReportHost, ReportToastHost } from './reports';

export const ROOT_ELEMENT_ID = 'app';

let handlersInstalled = false;

/** Page errors and unhandled rejections go to the diagnostic log with their name only. */
export function installRendererErrorHandlers(win: Window = window): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  const log = (code: string, name: unknown, fallback: string) => {
    try {
      const diag = (globalThis as { pii?: { diag?: { error?: (a: string, c: string, x: unknown) => void } } }).pii?.diag;
      diag?.error?.('app', code, { name: typeof name === 'string' && name !== '' ? name : fallback });
    } catch {
      // The log never fails the page.
    }
  };
  win.addEventListener('error', (e) => log('E_RENDER_ERROR', (e.error as { name?: unknown } | undefined)?.name, 'Error'));
  win.addEventListener('unhandledrejection', (e) => log('E_RENDER_REJECTION', (e.reason as { name?: unknown } | undefined)?.name, 'Rejection'));
}

/** Puts the face's theme sheet after the page's own and marks the document with the face. */
export function installTheme(doc: Document = document): void {
  if (!doc.head.querySelector('style[data-qv-theme]')) {
    const style = doc.createElement('style');
    style.setAttribute('data-qv-theme', '');
    style.textContent = QV_THEME_CSS;
    doc.head.appendChild(style);
  }
  doc.documentElement.setAttribute('data-face', FACE.id);
}

/** Starts the page in the element `app`; answers the root, or nothing when the element is missing. */
export function startPage(doc: Document = document): Root | undefined {
  installRendererErrorHandlers();
  void installReportListeners();
  installTheme(doc);
  installThemeChoice(async () => {
    const s = (await (globalThis as { pii?: { settings?: { get?: () => Promise<unknown> } } }).pii?.settings?.get?.()) as { theme?: unknown } | undefined;
    return s?.theme;
  }, doc);
  const el = doc.getElementById(ROOT_ELEMENT_ID);
  if (!el) return undefined;
  const root = createRoot(el);
  root.render(
    <StrictMode>
      <I18nProvider>
        <ErrorBoundary>
          <App />
        </ErrorBoundary>
        {/* Beside the root, so that a report window still opens when the screen tree has failed. */}
        <ReportHost />
        <EngineReportHost />
        <ReportToastHost />
      </I18nProvider>
    </StrictMode>,
  );
  return root;
}
